/*
 * Checks the two ways cleanText treats what a player types, chosen by the rule's written flag. A
 * written text loses its junk silently and keeps line breaks and tabs, while a one-line text is
 * refused with a message naming the trouble. Both return the NFC, trimmed form when they accept.
 * The group room name and the excerpt helper are checked alongside.
 */
import { describe, expect, it } from 'vitest';
import { groupRoomName } from './chat';
import { excerpt } from './notices';
import { cleanText, type CheckedText, type TextRule } from './text';

/**
 * The small max lets short literals reach the limit.
 */
const rule: TextRule = { label: 'note', max: 10, written: true, blank: 'Empty.' };
/**
 * A black flag, five tag letters and a cancel tag: seven code points but fourteen UTF-16 units.
 * With the "!" added it fits a max of 10 only because code points are counted.
 */
const ENGLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';

describe('a player text', () => {
  // Junk is dropped before the blank test, so a direction mark, a Hangul filler and a byte order
  // mark leave just the filler, which counts as invisible. Control characters are refused rather
  // than dropped, except tab and line feed; carriage returns are folded to line feeds before that
  // test. Joiners are not in the junk classes, so emoji and Indian scripts keep them.
  it.each<[string, string, CheckedText]>([
    ['kept as written', 'hello', { ok: true, value: 'hello' }],
    ['trimmed', '  hi \n', { ok: true, value: 'hi' }],
    ['in NFC', 'e\u0301', { ok: true, value: '\u00e9' }],
    ['with its line breaks folded to \\n', 'a\r\nb\rc', { ok: true, value: 'a\nb\nc' }],
    ['with its line and paragraph separators as \\n', 'a\u2028b\u2029c', { ok: true, value: 'a\nb\nc' }],
    ['with a tab', 'a\tb', { ok: true, value: 'a\tb' }],
    ['counted in characters, not UTF-16 units', '🏏'.repeat(10), { ok: true, value: '🏏'.repeat(10) }],
    ['with a regional flag, tags and all', `${ENGLAND}!`, { ok: true, value: `${ENGLAND}!` }],
    [
      'with joined emoji and joiners of Indian scripts',
      '👩\u200D👩 क्\u200Dष',
      { ok: true, value: '👩\u200D👩 क्\u200Dष' },
    ],
    ...[
      ['a right-to-left override', '\u202E'],
      ['a left-to-right mark', '\u200E'],
      ['an isolate', '\u2066'],
      ['a lone high surrogate', '\uD83C'],
      ['a lone low surrogate', '\uDFCF'],
      ['a byte order mark', '\uFEFF'],
      ['a stray tag character', '\u{E0041}'],
    ].map(
      ([what, junk]) =>
        [`stripped of ${what}`, `o${junk}k${junk}`, { ok: true, value: 'ok' }] as [
          string,
          string,
          CheckedText,
        ],
    ),
    ['refused when empty', ' \n ', { ok: false, message: 'Empty.' }],
    ['refused when nothing but junk and fillers', '\u200E\u3164\uFEFF', { ok: false, message: 'Empty.' }],
    [
      'refused when too long',
      'abcdefghijk',
      { ok: false, message: 'A note can hold at most 10 characters.' },
    ],
    ...['\u0000', '\u0008', '\u001b', '\u007f', '\u0085'].map(
      (c) =>
        [
          `refused with the control U+${c.charCodeAt(0).toString(16)}`,
          `a${c}b`,
          { ok: false, message: 'Your note holds a control character; remove it and try again.' },
        ] as [string, string, CheckedText],
    ),
  ])('is %s', (_what, raw, expected) => {
    expect(cleanText(raw, rule)).toEqual(expected);
  });
});

describe('names and quotes', () => {
  // Three names are written out; with five, the other two become a count.
  it.each([
    [['A'], 'A'],
    [['A', 'B', 'C'], 'A, B, C'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C and 2 more'],
  ])('a group room of %j is called %s', (names, name) => {
    expect(groupRoomName(names)).toBe(name);
  });

  it('quotes the start of a long text on one line', () => {
    expect(excerpt('short')).toBe('short');
    // The ellipsis counts towards the limit: "two lines x" is 11 characters and the mark makes 12.
    // The line feed becomes a space.
    expect(excerpt(`two\nlines ${'x'.repeat(80)}`, 12)).toBe('two lines x…');
  });
});

/**
 * Without written, cleanText takes the one-line path; without required, a blank text passes as ''.
 */
const line = { label: 'Name', max: 20 };

describe('a one-line text', () => {
  it.each([
    ['a plain name, trimmed', '  Asha  ', 'Asha'],
    ['one form for one spelling', 'Mu\u0308ller', 'M\u00fcller'],
    ['scripts and emoji', 'क्रिकेट 🏏', 'क्रिकेट 🏏'],
    ['a joined emoji', '👩\u200D👩\u200D👧', '👩\u200D👩\u200D👧'],
    ['a regional flag', `${ENGLAND} fan`, `${ENGLAND} fan`],
    ['a non-joiner of an Indian script', 'स्\u200Cत्री', 'स्\u200Cत्री'],
    ['blank stays blank for the caller to judge', '   ', ''],
  ])('keeps %s', (_what, raw, value) => {
    expect(cleanText(raw, line)).toEqual({ ok: true, value });
  });

  // Junk is looked for in the raw text, before trimming. JavaScript's trim also strips U+FEFF and
  // U+2029, so a byte order mark at the start or a paragraph separator at the end would otherwise
  // vanish and the name would pass. The flag with no cancel tag does not match the flag pattern,
  // so its tag letters count as hidden. Zero-width spaces are in no junk class and fall to the
  // later test for a visible character.
  it.each([
    ['a NUL', 'Asha\u0000', 'control characters'],
    ['a line break', 'Asha\r\nAdmin', 'line breaks'],
    ['a tab', 'As\tha', 'tabs'],
    ['an escape', '\u001B[31mAsha', 'control characters'],
    ['a C1 control', 'Asha\u0085', 'control characters'],
    ['a right-to-left override', 'gnp\u202Eexe.txt', 'direction'],
    ['an isolate', '\u2067Asha', 'direction'],
    ['a lone high surrogate', 'Asha\uD83C', 'broken character'],
    ['a lone low surrogate', '\uDFCFAsha', 'broken character'],
    ['only zero-width spaces', '\u200B\u200B', 'visible character'],
    ['only a Hangul filler', '\u3164', 'visible character'],
    ['only combining marks', '\u0301\u0301', 'visible character'],
    ['too many characters', 'x'.repeat(21), 'at most 20'],
    ['a right-to-left mark', 'Asha\u200F', 'direction'],
    ['an Arabic letter mark', '\u061CAsha', 'direction'],
    ['a left-to-right mark', 'Asha\u200E', 'direction'],
    ['a line separator', 'Asha\u2028Admin', 'line breaks'],
    ['a paragraph separator', 'Asha\u2029', 'line breaks'],
    ['a byte order mark', '\uFEFFAsha', 'hidden'],
    ['tag characters', 'Asha\u{E0041}\u{E0064}', 'hidden'],
    ['tags that end no flag', '\u{1F3F4}\u{E0067}\u{E0062}', 'hidden'],
    ['an interlinear annotation', '\uFFF9Asha\uFFFAadmin\uFFFB', 'hidden'],
  ])('refuses %s with a message', (_what, raw, message) => {
    const check = cleanText(raw, line);
    // This must stand outside the if below, which narrows the type: an accepted text would skip
    // the message check and pass unnoticed.
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.message).toContain(message);
  });

  it('refuses a blank text only when the field is required', () => {
    expect(cleanText('  ', { ...line, required: true })).toEqual({
      ok: false,
      message: 'Name cannot be blank',
    });
    // trim leaves U+200B in place, so this text is not '' and is refused for having no visible
    // character, whether or not the field is required.
    expect(cleanText('\u200B', { ...line, required: true })).toMatchObject({ ok: false });
  });
});
