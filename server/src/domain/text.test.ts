import { describe, expect, it } from 'vitest';
import { groupRoomName } from './chat';
import { excerpt } from './notices';
import { checkText, cleanText, type CheckedText, type TextRule } from './text';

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

const line = { label: 'Name', max: 20 };

describe('a one-line text', () => {
  it.each([
    ['a plain name, trimmed', '  Asha  ', 'Asha'],
    ['one form for one spelling', 'Mu\u0308ller', 'M\u00fcller'],
    ['scripts and emoji', 'क्रिकेट 🏏', 'क्रिकेट 🏏'],
    ['a joined emoji', '👩\u200D👩\u200D👧', '👩\u200D👩\u200D👧'],
    ['blank stays blank for the caller to judge', '   ', ''],
  ])('keeps %s', (_what, raw, value) => {
    expect(cleanText(raw, line)).toEqual({ ok: true, value });
  });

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
  ])('refuses %s with a message', (_what, raw, message) => {
    const check = cleanText(raw, line);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.message).toContain(message);
  });

  it('refuses a blank text only when the field is required', () => {
    expect(cleanText('  ', { ...line, required: true })).toEqual({
      ok: false,
      message: 'Name cannot be blank',
    });
    expect(cleanText('\u200B', { ...line, required: true })).toMatchObject({ ok: false });
  });
});
