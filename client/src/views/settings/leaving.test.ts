// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { facebook } from '../../platform/facebook';
import { files } from '../../platform/files';
import { KEY } from '../../toolkit/keys';
import { main } from '../../toolkit/layout';
import { store } from '../../toolkit/store';
import { leaks } from '../../toolkit/view';
import { BirthDateView } from '../common/birth_date';
import { harness, settle, show, tap, type, type Harness } from '../common/testing';
import { SettingsView } from './general';
import { DeleteAccountView } from './leaving';

let h: Harness;
beforeEach(() => {
  h = harness();
  // A token in the store lets each test see whether the session was ended or kept.
  store.set(KEY.access_token, 'tok');
});
afterEach(() => {
  // The view has to be closed before the leak report is read, since the report is expected to be
  // empty only after that.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  files.use(null);
  facebook.use(null);
  vi.restoreAllMocks();
});

/**
 * A function rather than a value, so each call filters the requests sent so far: none after the
 * first tap, one after the second.
 */
const deletions = () => h.sent.filter((r) => r.path === '/account/delete/').map((r) => r.body);

describe('deleting the account', () => {
  it('asks the password, then ends logged out at the login screen with a notice', async () => {
    h.reply('/user/', { password_set: true });
    h.reply('/account/delete/', { result: 'success', message: 'Your account is deleted.' });
    show(new DeleteAccountView());
    await settle();
    // With the field still empty, confirm alerts and returns before it sends anything.
    tap('leave_confirm');
    await settle();
    expect(h.alerts).toEqual(['Please enter your password']);
    expect(deletions()).toEqual([]);
    type('leave_password', 'demo1234');
    tap('leave_confirm');
    await settle();
    // The view passes only the password; the token it left out goes out as an empty string.
    expect(deletions()).toEqual([{ password: 'demo1234', fbtoken: '' }]);
    expect(store.get(KEY.access_token)).toBeNull();
    expect(h.routes).toEqual(['login']);
    // Read from the end because the earlier password prompt is still in the list. The view shows
    // its own constant here, not the message of the answer.
    expect(h.alerts.at(-1)).toBe('Your account is deleted.');
  });

  it('keeps the player where they are when the server refuses', async () => {
    // No answer is set for the user fetch: the view's record starts with password_set true, so the
    // password path applies.
    h.reply('/account/delete/', { result: 'fail', message: 'The password is not correct.' });
    show(new DeleteAccountView());
    await settle();
    type('leave_password', 'wrong');
    tap('leave_confirm');
    await settle();
    expect(h.alerts).toEqual(['The password is not correct.']);
    expect(store.get(KEY.access_token)).toBe('tok');
    expect(h.routes).toEqual([]);
  });

  it('confirms an account without a password by a fresh Facebook sign-in', async () => {
    // Only an explicit false makes the view render again without the password field; its asked
    // flag keeps that second render from fetching the user again.
    h.reply('/user/', { password_set: false });
    h.reply('/account/delete/', { result: 'success' });
    // What login resolves to is ignored; the token sent is the one getAccessToken gives
    // afterwards.
    facebook.use({ login: async () => ({}), getAccessToken: async () => 'fresh-fb' });
    show(new DeleteAccountView());
    await settle();
    expect(document.getElementById('leave_password')).toBeNull();
    tap('leave_confirm');
    await settle();
    expect(deletions()).toEqual([{ password: '', fbtoken: 'fresh-fb' }]);
    expect(h.routes).toEqual(['login']);
  });
});

describe('downloading the data', () => {
  it('fetches the file and hands it to the device as JSON', async () => {
    const saved: Array<[string, string]> = [];
    // The void operator drops the number push returns, so the promise resolves to undefined.
    files.use({ save: async (name, text) => void saved.push([name, text]) });
    h.reply('/account/data/', { account: { name: 'Asha' } });
    show(new SettingsView());
    tap('downloadData');
    await settle();
    // Contained rather than equal, because the settings screen also fetches its flags when it
    // renders.
    expect(h.sent.map((r) => [r.method, r.path])).toContainEqual(['GET', '/account/data/']);
    expect(saved.map(([name]) => name)).toEqual(['tossaro-data.json']);
    // Parsed before comparing, so the indentation of the saved file is not pinned.
    expect(JSON.parse(saved[0]![1])).toEqual({ account: { name: 'Asha' } });
  });

  it('saves nothing when the fetch failed', async () => {
    const save = vi.fn();
    files.use({ save });
    // An undefined answer is how a failed fetch reaches downloadMyData, which then returns before
    // it saves.
    h.reply('/account/data/', undefined);
    show(new SettingsView());
    tap('downloadData');
    await settle();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the date-of-birth question', () => {
  it.each([
    ['', 'Enter your date of birth.'],
    ['2999-01-01', 'Enter a real date of birth.'],
  ])('refuses %j before sending', async (date, message) => {
    show(new BirthDateView());
    type('birth_date', date);
    tap('birth_save');
    await settle();
    expect(h.alerts).toEqual([message]);
    // An empty list shows both that the date was refused locally and that opening the screen sends
    // nothing by itself.
    expect(h.sent).toEqual([]);
  });

  it('ends the session on an under-18 answer', async () => {
    h.reply('/user/birth_date/', {
      result: 'fail',
      message: 'You must be 18 or over to play Tossaro.',
      under_age: true,
    });
    show(new BirthDateView());
    type('birth_date', '2020-01-01');
    tap('birth_save');
    await settle();
    expect(h.alerts).toEqual(['You must be 18 or over to play Tossaro.']);
    // Unlike a refused deletion, which leaves token and route alone, this failure must remove the
    // token and lead to the login.
    expect(store.get(KEY.access_token)).toBeNull();
    expect(h.routes).toEqual(['login']);
  });

  it('leads on to the lobby once the date is taken', async () => {
    h.reply('/user/birth_date/', { result: 'success' });
    show(new BirthDateView());
    type('birth_date', '1990-05-01');
    tap('birth_save');
    await settle();
    // Comparing the whole list proves that exactly one request went out, with the date as typed.
    expect(h.sent.map((r) => r.body)).toEqual([{ birth_date: '1990-05-01' }]);
    expect(h.routes).toEqual(['play/group']);
  });
});
