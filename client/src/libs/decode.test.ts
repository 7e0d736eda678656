/*
 * Pins down how a message line of key=value pieces is decoded: first by hand-picked lines with
 * their fields, then by lines that must be refused whole, and last by comparing the decoder with a
 * slow, simple one on thousands of generated lines.
 */
import { describe, expect, it } from 'vitest';
import { decode } from './decode';

const fields = (text: string) => {
  const message = decode(text);
  return message === null ? null : { ...message };
};

describe('decode', () => {
  // Pieces are split before escapes are read, so %26 gives an & inside a value and starts no new
  // piece. Only the first = divides key from value, a repeated key keeps its last value, and a
  // bare + is a space while %2B is a plus.
  it.each([
    ['data_type=match_feed&text=Four+runs', { data_type: 'match_feed', text: 'Four runs' }],
    ['v=A%26B', { v: 'A&B' }],
    ['v=50%25', { v: '50%' }],
    ['a=1&a=2', { a: '2' }],
    ['img=http%3A%2F%2Fx.test%2Fp.png?v=3', { img: 'http://x.test/p.png?v=3' }],
    ['img=/p.png?v=3&b=1', { img: '/p.png?v=3', b: '1' }],
    ['q=say+%22hi%22', { q: 'say "hi"' }],
    ['q=x%22%26evil%3D1', { q: 'x"&evil=1' }],
    ['q=a%0Ab%5C', { q: 'a\nb\\' }],
    ['p=1%2B1', { p: '1+1' }],
    ['p=++%2B+%41%42', { p: '  + AB' }],
    ['p=%2b%3d%3f%3a', { p: '+=?:' }],
    ['k=', { k: '' }],
    ['=v', { '': 'v' }],
    ['my+key%21=x', { 'my key!': 'x' }],
    ['name=Caf%C3%A9&bat=%F0%9F%8F%8F&r=%E2%82%B9', { name: 'Café', bat: '🏏', r: '₹' }],
    ['raw=Café', { raw: 'Café' }],
  ])('%s', (text, expected) => {
    expect(fields(text)).toEqual(expected);
  });

  // One bad piece spoils the whole message: 'a=1&b=50%' gives null, not the good field a.
  it.each([
    ['empty message', ''],
    ['empty piece between', 'a=1&&b=2'],
    ['trailing &', 'a=1&'],
    ['leading &', '&a=1'],
    ['piece without =', 'a=1&b&c=3'],
    ['no = at all', 'hello'],
    ['% at the end', 'a=1&b=50%'],
    ['% with one hex digit', 'a=%4'],
    ['% with non-hex digits', 'a=%zz'],
    ['bad escape in a key', 'a%g1=1'],
    ['stray continuation byte', 'a=%80'],
    ['truncated sequence', 'a=%E2%82'],
    ['overlong encoding', 'a=%C0%80'],
    ['encoded surrogate', 'a=%ED%A0%80'],
    ['beyond U+10FFFF', 'a=%F4%90%80%80'],
    ['invalid lead byte', 'a=%FF'],
  ])('ignores a message with %s', (_name, text) => {
    expect(decode(text)).toBeNull();
  });

  it('keeps prototype keys as plain fields', () => {
    const message = decode('__proto__=x&constructor=y&toString=z');
    expect(message).not.toBeNull();
    expect(Object.keys(message ?? {})).toEqual(['__proto__', 'constructor', 'toString']);
    // On an ordinary object, assigning a string to __proto__ is silently ignored and the field
    // would be lost.
    expect(message?.['__proto__']).toBe('x');
    expect('valueOf' in (message ?? {})).toBe(false);
  });
});

// The plain reading of the rules, to check the fast decoder against on many generated lines.
function reference(text: string): Record<string, string> | null {
  if (text === '') return null;
  const out: Record<string, string> = {};
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) return null;
    try {
      // Plus signs are replaced before the escapes are decoded; the other way round, 1%2B1 would
      // end as '1 1'.
      const read = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      out[read(piece.slice(0, eq))] = read(piece.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return out;
}

it('agrees with the plain reading of the rules on generated lines', () => {
  // Whole characters, cut-off escapes and forbidden sequences, which also join up: %C3 is an error
  // alone but gives é when %A9 follows, and %4 before 9 becomes the letter I.
  const atoms = [
    'a',
    'b',
    'Z',
    '9',
    '&',
    '=',
    '+',
    '%',
    ' ',
    'é',
    '%41',
    '%2b',
    '%26',
    '%3D',
    '%25',
    '%C3%A9',
    '%E2%82%AC',
    '%F0%9F%8F%8F',
    '%C3',
    '%A9',
    '%ED%A0%80',
    '%E0%9F%BF',
    '%F4%8F%BF%BF',
    '%G1',
    '%4',
  ];
  let seed = 7;
  const next = (n: number) => {
    // A fixed seed gives the same lines on every run, so a failure can be repeated. The product
    // may exceed what a number holds exactly, but it is rounded the same way each time.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  let decoded = 0;
  for (let round = 0; round < 5000; round++) {
    let text = '';
    // Counts down to 0 inclusive, so a line has 1 to 12 atoms and is never empty.
    for (let i = next(12); i >= 0; i--) text += atoms[next(atoms.length)];
    const expected = reference(text);
    if (expected) decoded++;
    expect(fields(text), text).toEqual(expected);
  }
  // Guards against a run in which nearly every line is invalid and the two decoders merely agree
  // on null.
  expect(decoded).toBeGreaterThan(100);
});
