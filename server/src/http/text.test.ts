import { describe, expect, it } from 'vitest';
import { cleanText } from './text';
import { testApp } from './testing';

const rule = { label: 'Name', max: 20 };

describe('typed text', () => {
  it.each([
    ['a plain name, trimmed', '  Asha  ', 'Asha'],
    ['one form for one spelling', 'Mu\u0308ller', 'M\u00fcller'],
    ['scripts and emoji', 'क्रिकेट 🏏', 'क्रिकेट 🏏'],
    ['a joined emoji', '👩\u200D👩\u200D👧', '👩\u200D👩\u200D👧'],
    ['blank stays blank for the caller to judge', '   ', ''],
  ])('keeps %s', (_what, raw, value) => {
    expect(cleanText(raw, rule)).toEqual({ ok: true, value });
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
  ])('refuses %s with a message', (_what, raw, message) => {
    const check = cleanText(raw, rule);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.message).toContain(message);
  });

  it('is applied to account names and e-mails, and to group names', async () => {
    const t = await testApp();
    const player = {
      name: 'Asha',
      email: 'a@b',
      password: 'pw-long-enough',
      mobile: '',
      country: '',
      referrer: '',
    };
    const cases: Array<[string, object, string]> = [
      ['/register/', { ...player, name: 'Asha\u202E' }, 'direction'],
      ['/register/', { ...player, name: '\u200B' }, 'visible'],
      ['/register/', { ...player, email: 'a@b\u0000c' }, 'control'],
      ['/register/', { ...player, email: 'a\u200B@b' }, 'Invalid email'],
    ];
    for (const [url, body, message] of cases) {
      expect((await t.call('POST', url, body)).body).toMatchObject({
        result: 'fail',
        message: expect.stringContaining(message),
      });
    }
    // A junk spelling is never a second account of the same address.
    expect((await t.call('POST', '/register/', player)).body.result).toBe('success');
    const login = await t.call('POST', '/login/', { email: 'a@b\u0000', password: 'pw' });
    expect(login.body.result).toBe('fail');

    // A Facebook name that cannot be shown is not taken over.
    const fbtoken = t.fb.issue!({ name: 'Mira\u202Eevil', email: 'mira@fb.test' });
    const fb = await t.call('POST', '/user/fb/', { access_token: '', fbtoken });
    const me = await t.call('GET', '/user/', undefined, String(fb.body.access_token));
    expect(me.body.display_name).toBe('Player');

    const token = await t.login('punter1@demo.test');
    for (const url of ['/request_group/', '/create_group/']) {
      for (const [group_name, message] of [
        ['Ace\nCricket', 'line breaks'],
        ['\u200B ', 'visible'],
        [' ', 'cannot be blank'],
      ]) {
        const res = await t.call('POST', url, { group_name }, token);
        expect(res.body).toMatchObject({ result: 'fail', message: expect.stringContaining(message) });
      }
    }
    await t.close();
  });
});
