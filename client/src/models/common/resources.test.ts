/*
 * Checks the e-mail rule, the validation and requests of the account records, and the settings
 * fetch, with no network in use. Before each test a spy replaces http.request and files its
 * options in `sent`, while a dialogs stub files alert texts in `alerts`; the tests then compare
 * those two lists with what a table row expects. Both lists start empty each time, so a length or
 * an exact list speaks for one test alone. Rows hold factories instead of records, so each model
 * is built inside its own test, after the spies are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../../platform/dialogs';
import { http, type RequestOptions } from '../../toolkit/http';
import type { Model } from '../../toolkit/model';
import {
  Authentication,
  ChangePassword,
  Mobile,
  OTP,
  Play_Instructions,
  Registration,
  UserFB,
} from './account';
import { validateEmail } from './rules';
import { fetchSettingsValues } from './settings';
import { dayOf } from '../../../../common/birth-date';

let sent: RequestOptions[];
let alerts: string[];

beforeEach(() => {
  sent = [];
  alerts = [];
  // Only the alert text matters here; the indicator functions are empty so that code showing a
  // busy state can still call them.
  dialogs.use({ alert: (t) => alerts.push(t), startIndicator: () => {}, stopIndicator: () => {} });
  // Answers every request with an empty object; a test that needs another answer overrides this
  // for one call.
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    sent.push(opts);
    return {} as never;
  });
});
// The spy and the stub sit on shared module objects, so both are undone after each test.
afterEach(() => {
  vi.restoreAllMocks();
  dialogs.use(null);
});

describe('validateEmail', () => {
  // The pattern is unanchored and needs one at sign with a non-blank on both sides. 'a @ b c@d'
  // passes through its second at sign, and 'a@@' passes because the last at sign counts as the
  // non-blank after the first. '@@' fails: the first has nothing before it, the second nothing
  // after it.
  it.each([
    ['a@b', true],
    ['player@example.com', true],
    ['  x@y  ', true],
    ['no at sign', false],
    ['@start', false],
    ['end@', false],
    ['a @b', false],
    ['a@ b', false],
    ['a @ b c@d', true],
    ['@', false],
    ['', false],
    ['a\t@b', false],
    ['@@', false],
    ['a@@', true],
  ])('%j -> %s', (text, passes) => {
    expect(validateEmail(text)).toBe(passes);
  });
});

describe('validation before saving', () => {
  // Passes every registration rule, so a row that spreads it and blanks one field can only fail on
  // that field.
  const full = { name: 'Asha', email: 'asha@example.com', password: 'pw', birth_date: '1990-05-01' };
  // An undefined message means the save must go through. Rows with several faults pin the order of
  // the rules: a registration with no name, a bad e-mail and a blank password reports the name
  // alone. Today's date as date of birth stays under 18 whenever the test runs.
  it.each<[string, () => Model<object>, string | undefined]>([
    ['Mobile, blank number', () => new Mobile({ country: '91', mobile: '' }), 'Mobile cannot be blank'],
    ['Mobile, spaces are not blank', () => new Mobile({ country: '91', mobile: '   ' }), undefined],
    ['OTP, blank code', () => new OTP({ country: '91', mobile: '9', code: '' }), 'OTP cannot be blank'],
    [
      'login, everything blank',
      () => new Authentication({ email: '', password: '' }),
      'Email cannot be blank',
    ],
    ['login, no at sign', () => new Authentication({ email: 'asha', password: '' }), 'Invalid email'],
    [
      'login, blank password',
      () => new Authentication({ email: 'a@b', password: '' }),
      'Password cannot be blank',
    ],
    ['login, password of spaces', () => new Authentication({ email: 'a@b', password: ' ' }), undefined],
    [
      'register, blank name first',
      () => new Registration({ email: 'bad', password: '' }),
      'Name cannot be blank',
    ],
    ['register, blank email', () => new Registration({ ...full, email: '' }), 'Email cannot be blank'],
    ['register, invalid email', () => new Registration({ ...full, email: 'asha@ example' }), 'Invalid email'],
    [
      'register, blank password',
      () => new Registration({ ...full, password: '' }),
      'Password cannot be blank',
    ],
    [
      'register, no date of birth',
      () => new Registration({ ...full, birth_date: '' }),
      'Enter your date of birth.',
    ],
    [
      'register, under 18',
      () => new Registration({ ...full, birth_date: dayOf(new Date()) }),
      'You must be 18 or over to play Tossaro.',
    ],
    ['register, complete', () => new Registration(full), undefined],
  ])('%s', async (_name, make, message) => {
    const success = vi.fn();
    const failure = vi.fn();
    await make().save({ success, failure });
    if (message === undefined) {
      expect(sent).toHaveLength(1);
      expect(alerts).toEqual([]);
    } else {
      // Exactly one alert and no request: validation stops at its first message, before anything
      // is sent.
      expect(alerts).toEqual([message]);
      expect(sent).toEqual([]);
      // A refused save runs neither callback, so a caller can't count on `failure` to undo what it
      // did before saving.
      expect(success).not.toHaveBeenCalled();
      expect(failure).not.toHaveBeenCalled();
    }
  });
});

describe('what the account resources send', () => {
  it.each<[string, () => Model<object>, string, object]>([
    [
      'code request',
      () => new Mobile({ country: '91', mobile: '98' }),
      '/otp/',
      { country: '91', mobile: '98' },
    ],
    [
      'code check',
      () => new OTP({ country: '91', mobile: '98', code: '123456' }),
      '/otp/verify/',
      { country: '91', mobile: '98', code: '123456' },
    ],
    [
      'login',
      () => new Authentication({ email: 'a@b', password: 'p' }),
      '/login/',
      { email: 'a@b', password: 'p' },
    ],
    [
      'Facebook login carries an empty access_token beside fbtoken',
      () => new UserFB({ fbtoken: 'FB-1' }),
      '/user/fb/',
      { access_token: '', fbtoken: 'FB-1' },
    ],
    [
      'registration without a stored number sends an empty mobile',
      () =>
        new Registration({ name: 'A', email: 'a@b', password: 'p', birth_date: '1990-05-01', country: '91' }),
      '/register/',
      {
        name: 'A',
        email: 'a@b',
        password: 'p',
        birth_date: '1990-05-01',
        mobile: '',
        country: '91',
        referrer: '',
      },
    ],
    [
      'password change sends both new fields as typed, even when they differ',
      () => new ChangePassword({ old_password: 'old', new_password1: 'one ', new_password2: 'two' }),
      '/user/update_password/',
      { old_password: 'old', new_password1: 'one ', new_password2: 'two' },
    ],
    ['terms acceptance', () => new Play_Instructions(), '/play_instructions/', {}],
  ])('%s', async (_name, make, path, body) => {
    await make().save();
    expect(sent).toHaveLength(1);
    // A partial match, since the options carry more than the method and path.
    expect(sent[0]).toMatchObject({ method: 'POST', path });
    // Strict equality also fails on extra or undefined keys, so defaults such as the empty
    // `referrer` must really be in the body.
    expect(sent[0].body).toStrictEqual(body);
  });
});

describe('settings fetch', () => {
  it('hands over the answer object as it arrived, without defaults', async () => {
    // Replaces the shared fake for one call, so it has to record the options itself or `sent`
    // would stay empty.
    vi.mocked(http.request).mockImplementationOnce(async (opts) => {
      sent.push(opts);
      return { sound: 1 } as never;
    });
    const seen: unknown[] = [];
    await fetchSettingsValues((answer) => seen.push(answer));
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/settings/' });
    // A resource request brings its own (empty) failure step, so the default one never runs.
    expect(typeof sent[0].failure).toBe('function');
    // The fetch also writes the switchless flags to the store, but none of them may appear in the
    // answer handed over.
    expect(seen).toEqual([{ sound: 1 }]);
  });

  it('runs nothing after a failed request', async () => {
    // A failed request resolves to undefined instead of rejecting; the fetch's object check then
    // skips the callback.
    vi.mocked(http.request).mockResolvedValueOnce(undefined);
    const seen: unknown[] = [];
    await fetchSettingsValues((answer) => seen.push(answer));
    expect(seen).toEqual([]);
  });
});
