import { describe, expect, it } from 'vitest';
import { groupRoomName } from './chat';
import { excerpt } from './notices';
import { checkText, type CheckedText, type TextRule } from './text';

const rule: TextRule = { max: 5, what: 'note', blank: 'Empty.' };

describe('a player text', () => {
  it.each<[string, string, CheckedText]>([
    ['kept as written', 'hello', { ok: true, text: 'hello' }],
    ['trimmed', '  hi \n', { ok: true, text: 'hi' }],
    ['in NFC', 'e\u0301', { ok: true, text: '\u00e9' }],
    ['with its line breaks folded to \\n', 'a\r\nb\rc', { ok: true, text: 'a\nb\nc' }],
    ['with a tab', 'a\tb', { ok: true, text: 'a\tb' }],
    ['counted in characters, not UTF-16 units', '🏏🏏🏏🏏🏏', { ok: true, text: '🏏🏏🏏🏏🏏' }],
    ['refused when empty', ' \n ', { ok: false, message: 'Empty.' }],
    ['refused when too long', 'abcdef', { ok: false, message: 'A note can hold at most 5 characters.' }],
    ...['\u0000', '\u0008', '\u001b', '\u007f', '\u0085'].map(
      (c) =>
        [
          `refused with the control U+${c.charCodeAt(0).toString(16)}`,
          `a${c}b`,
          { ok: false, message: 'Your note holds a control character; remove it and try again.' },
        ] as [string, string, CheckedText],
    ),
  ])('is %s', (_what, raw, expected) => {
    expect(checkText(raw, rule)).toEqual(expected);
  });
});

describe('names and quotes', () => {
  it.each([
    [['A'], 'A'],
    [['A', 'B', 'C'], 'A, B, C'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C and 2 more'],
  ])('a group room of %j is called %s', (names, name) => {
    expect(groupRoomName(names)).toBe(name);
  });

  it('quotes the start of a long text on one line', () => {
    expect(excerpt('short')).toBe('short');
    expect(excerpt(`two\nlines ${'x'.repeat(80)}`, 12)).toBe('two lines x…');
  });
});
