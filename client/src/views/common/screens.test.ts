// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonController } from '../../controllers/common';
import { http } from '../../toolkit/http';
import { leaks } from '../../toolkit/view';
import { main } from '../../toolkit/layout';
import { ProfileEditView } from '../profile/edit';
import type { View } from '../../toolkit/view';
import { ChangePasswordView } from './change_password';
import { LoginView } from './login';
import { MobileView } from './mobile';
import { OTPView } from './otp';
import { RegisterView } from './register';
import { ResetPasswordView } from './reset';
import { field, harness, settle, show, tap, type, type Harness } from './testing';

/**
 * Replaced before each test, so recorded requests, alerts and routes do not carry over.
 */
let h: Harness;

beforeEach(() => {
  h = harness();
  leaks.reset();
});
afterEach(() => {
  // The screen is closed first, since the empty list below is expected of a closed screen. Mocks
  // are restored last, and the next harness() spies on the real functions again.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  vi.restoreAllMocks();
});

describe('mobile-number screen', () => {
  // The length rules load on their own, so the screen answers a tap after them.
  async function answered(): Promise<void> {
    // Waits for an alert or a request, whichever the tap leads to; settle() then lets the steps
    // after an answer run, such as the move to the code screen. A tap that led to neither would
    // time out here.
    await vi.waitFor(() => expect(h.alerts.length + h.sent.length).toBeGreaterThan(0));
    await settle();
  }

  it('stores the country and number even when the request is refused', async () => {
    show(new MobileView());
    (field('country') as unknown as HTMLSelectElement).value = '44';
    type('mobile', '');
    tap('otp');
    await answered();
    expect(h.alerts).toEqual(['Mobile cannot be blank']);
    expect(h.sent).toEqual([]);
    // Both values are stored even though the number is refused: country is '44', and mobile is ''
    // rather than the null an unset key would give.
    expect(localStorage.getItem('country')).toBe('44');
    expect(localStorage.getItem('mobile')).toBe('');
  });

  it('requests the code and opens the code screen', async () => {
    show(new MobileView());
    type('mobile', '9876543210');
    tap('otp');
    await answered();
    // No country was chosen and the storage is empty, so '91' is the screen's default.
    expect(h.sent.map((r) => [r.path, r.body])).toEqual([['/otp/', { country: '91', mobile: '9876543210' }]]);
    expect(h.routes).toEqual(['otp']);
  });

  it.each([
    [{ result: 'fail', message: 'Enter a valid mobile number.' }, 'Enter a valid mobile number.'],
    [{ result: 'fail' }, 'The code could not be sent. Please try again.'],
  ])('a refused code request (%j) says why and stays', async (answer, alert) => {
    // The request itself succeeds here; it is the result in the answer that refuses. Without a
    // message the screen uses its own words.
    h.reply('/otp/', answer);
    show(new MobileView());
    type('mobile', '9876543210');
    tap('otp');
    await answered();
    expect(h.alerts).toEqual([alert]);
    expect(h.routes).toEqual([]);
  });

  // A null alert means the number passes. For +91, 98765 has 5 digits and 98765 43210 12345 has
  // 15, and both are stopped before a request. For +44, 07700 900123 passes with its leading 0 and
  // its space.
  it.each([
    ['91', '98765', 'Enter a valid mobile number for +91: this one has too few digits.'],
    ['91', '98765 43210 12345', 'Enter a valid mobile number for +91: this one has too many digits.'],
    ['44', '07700 900123', null],
    ['61', '412 345 678', null],
  ])('a number for +%s of %s digits is judged by its length first', async (country, mobile, alert) => {
    show(new MobileView());
    (field('country') as unknown as HTMLSelectElement).value = country;
    type('mobile', mobile);
    tap('otp');
    await answered();
    expect(h.alerts).toEqual(alert === null ? [] : [alert]);
    // The body carries the number as typed, so '412 345 678' keeps its spaces.
    expect(h.sent.map((r) => r.body)).toEqual(alert === null ? [{ country, mobile }] : []);
    expect(localStorage.getItem('mobile')).toBe(mobile);
  });

  it('offers India first and a numeric number field', () => {
    show(new MobileView());
    const select = field('country') as unknown as HTMLSelectElement;
    expect(select.options[0].textContent).toBe('India (+91)');
    expect(select.options.length).toBeGreaterThan(10);
    expect(field('mobile').getAttribute('inputmode')).toBe('numeric');
  });
});

describe('code verification screen', () => {
  it('shows the number being verified', () => {
    localStorage.setItem('country', '91');
    localStorage.setItem('mobile', '98765');
    show(new OTPView());
    expect(field('mobile_number').textContent).toBe('(+91 98765)');
  });

  it('on success marks the number verified, thanks the player and opens login', async () => {
    localStorage.setItem('country', '91');
    localStorage.setItem('mobile', '98765');
    h.reply('/otp/verify/', { result: 'success' });
    show(new OTPView());
    type('otp', '123456');
    tap('confirmed');
    await settle();
    // Only the code comes from the form; country and mobile come from storage.
    expect(h.sent[0].body).toEqual({ country: '91', mobile: '98765', code: '123456' });
    expect(localStorage.getItem('mobile_verified')).toBe('true');
    expect(h.alerts).toEqual(['Thank you for verifying your number.']);
    expect(h.routes).toEqual(['login']);
  });

  it('on any other result shows the server message and stays', async () => {
    h.reply('/otp/verify/', { result: 'fail', message: 'Wrong code' });
    show(new OTPView());
    type('otp', '000000');
    tap('confirmed');
    await settle();
    expect(h.alerts).toEqual(['Wrong code']);
    expect(h.routes).toEqual([]);
    // getItem gives null for a key never set, so this shows that no value at all was written, not
    // even 'false'.
    expect(localStorage.getItem('mobile_verified')).toBeNull();
  });

  it('resend without a stored number is refused and sends nothing', async () => {
    show(new OTPView());
    expect(field('mobile_number').textContent).toBe('');
    tap('resend');
    await settle();
    expect(h.alerts).toEqual(['Mobile cannot be blank']);
    expect(h.sent).toEqual([]);
  });

  // On success the screen has its own wording and leaves the server's 'OTP sent' aside; on a
  // refusal the server's message is shown.
  it.each([
    [{ result: 'success', message: 'OTP sent' }, 'OTP has been resent'],
    [{ result: 'fail', message: 'Too many codes requested.' }, 'Too many codes requested.'],
  ])('resend answered %j alerts what happened', async (answer, alert) => {
    localStorage.setItem('country', '91');
    localStorage.setItem('mobile', '98765');
    h.reply('/otp/', answer);
    show(new OTPView());
    tap('resend');
    await settle();
    expect(h.sent.map((r) => r.path)).toEqual(['/otp/']);
    expect(h.alerts).toEqual([alert]);
  });
});

describe('registration form', () => {
  // Leaves out mobile and country, which the screen fills from storage or its default.
  function fill(): void {
    type('name', 'Asha');
    type('email', 'asha@example.com');
    type('password', 'secret');
    type('birth_date', '1990-05-01');
    type('referrer', 'Ravi');
  }

  it('sends the stored number, which the player cannot edit', async () => {
    localStorage.setItem('mobile', '98765');
    h.reply('/register/', { result: 'success' });
    show(new RegisterView());
    expect(field('mobile').readOnly).toBe(true);
    fill();
    tap('register');
    await settle();
    // toEqual checks the whole body. Only mobile was stored, so the country '91' is the default.
    expect(h.sent[0].body).toEqual({
      name: 'Asha',
      email: 'asha@example.com',
      password: 'secret',
      birth_date: '1990-05-01',
      mobile: '98765',
      country: '91',
      referrer: 'Ravi',
    });
    expect(h.alerts).toEqual(['Please check your email for a verification email.']);
    expect(h.routes).toEqual(['login']);
  });

  it('offers India, and the country of a number verified elsewhere, chosen', () => {
    localStorage.setItem('country', '44');
    show(new RegisterView());
    const select = field('country') as unknown as HTMLSelectElement;
    // India stays on offer beside the stored country: with '44' stored the list has two entries,
    // and the second is chosen.
    expect([...select.options].map((o) => o.textContent)).toEqual(['India (+91)', 'United Kingdom (+44)']);
    expect(select.value).toBe('44');
  });

  // The result 'pending' is neither a success nor a refusal with a message, and the form then
  // stays without an alert.
  it.each([
    [{ result: 'fail', message: 'Email already registered' }, ['Email already registered'], []],
    [{ result: 'pending' }, [], []],
  ])('answer %j', async (answer, alerts, routes) => {
    h.reply('/register/', answer);
    show(new RegisterView());
    fill();
    tap('register');
    await settle();
    // With no stored number the form still goes out, with mobile as ''.
    expect(h.sent[0].body).toMatchObject({ mobile: '' });
    expect(h.alerts).toEqual(alerts);
    expect(h.routes).toEqual(routes);
  });
});

describe('password reset', () => {
  it('asks for an e-mail before sending anything', async () => {
    show(new ResetPasswordView());
    tap('forget_password');
    await settle();
    expect(h.alerts).toEqual(['Please enter an email']);
    expect(h.sent).toEqual([]);
  });

  it('sends the text unchecked and returns to login', async () => {
    show(new ResetPasswordView());
    type('forget_email', 'not-an-email');
    tap('forget_password');
    await settle();
    // An empty field is refused, but text that is no address goes to the server as typed. No reply
    // is set for the path, so the harness answers {}, which counts as success.
    expect(h.sent.map((r) => [r.path, r.body])).toEqual([['/forget_password/', { email: 'not-an-email' }]]);
    expect(h.alerts).toEqual(['You will recieve a password reset email.']);
    expect(h.routes).toEqual(['login']);
  });
});

describe('password change popup', () => {
  function fill(old: string, one: string, two: string): void {
    type('oldpass', old);
    type('newpass1', one);
    type('newpass2', two);
  }

  it('refuses a blank field', async () => {
    show(new ChangePasswordView());
    fill('old', '', 'x');
    tap('change_password');
    await settle();
    expect(h.alerts).toEqual(['Please enter all fields']);
    expect(h.sent).toEqual([]);
  });

  // A refusal's message is shown only when a field comes with it, as in 'Too short.' for
  // new_password1. With a message alone or a field alone the alert is 'Enter correct password'.
  it.each([
    [{ result: 'success' }, 'Password changed!', ['profile']],
    [{ result: 'fail' }, 'Enter correct password', []],
    [{ result: 'fail', message: 'The old password is not correct.' }, 'Enter correct password', []],
    [{ result: 'fail', message: 'Too short.', field: 'new_password1' }, 'Too short.', []],
    [{ result: 'fail', field: 'new_password1' }, 'Enter correct password', []],
  ])('answer %j', async (answer, alert, routes) => {
    h.reply('/user/update_password/', answer);
    show(new ChangePasswordView());
    fill('old', 'one', 'two');
    tap('change_password');
    await settle();
    // The two new passwords differ, 'one' and 'two', and are sent so: the popup does not compare
    // them.
    expect(h.sent[0].body).toEqual({ old_password: 'old', new_password1: 'one', new_password2: 'two' });
    expect(h.alerts).toEqual([alert]);
    expect(h.routes).toEqual(routes);
  });

  it('is a dialog whose close icon leads to the profile', () => {
    show(new ChangePasswordView());
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    tap('cancel');
    expect(h.routes).toEqual(['profile']);
  });
});

describe('forms on a phone', () => {
  // Each form, a field to type in, and the request its step sends.
  const forms: Array<[string, () => View<object>, string, string]> = [
    ['mobile number', () => new MobileView(), 'mobile', '/otp/'],
    ['code', () => new OTPView(), 'otp', '/otp/verify/'],
    ['login', () => new LoginView(), 'password', '/login/'],
    ['registration', () => new RegisterView(), 'referrer', '/register/'],
    ['password reset', () => new ResetPasswordView(), 'forget_email', '/forget_password/'],
    ['password change', () => new ChangePasswordView(), 'newpass2', '/user/update_password/'],
    ['profile edit', () => new ProfileEditView(), 'updatedNickname', '/user/update_profile/'],
  ];

  // The table is built when the tests are collected, before harness() has run, so it holds
  // functions that make a view and not views.
  it.each(forms)(
    'the %s form sends once on Enter, and stays on the page',
    async (_name, make, typed, path) => {
      localStorage.setItem('mobile', '98765');
      show(make());
      for (const input of document.querySelectorAll<HTMLInputElement>('input:not([readonly])')) {
        // An input of type date keeps only a yyyy-mm-dd value and would turn 'a@b' into an empty
        // one. Readonly inputs are skipped and keep what the screen put there.
        input.value =
          input.type === 'password' ? 'long-enough' : input.type === 'date' ? '1990-05-01' : 'a@b';
      }
      const form = field(typed).form;
      // Dispatched by hand in place of the Enter key. It must be cancelable, or preventDefault()
      // would have no effect and defaultPrevented would stay false.
      const submit = new Event('submit', { bubbles: true, cancelable: true });
      form?.dispatchEvent(submit);
      await settle();
      expect(submit.defaultPrevented).toBe(true);
      expect(h.sent[0]?.path).toBe(path);
      expect(h.sent.filter((r) => r.path === path)).toHaveLength(1);
      // Browsers submit a form with several text fields on Enter only if it has a submit button,
      // which the event dispatched above does not prove.
      expect(form?.querySelector('[type="submit"]')).not.toBeNull();
    },
  );

  // A null in the last column expects no inputmode attribute, since getAttribute gives null for
  // one that is missing.
  it.each([
    [() => new MobileView(), 'mobile', 'tel-national', 'numeric'],
    [() => new OTPView(), 'otp', 'one-time-code', 'numeric'],
    [() => new LoginView(), 'email', 'email', 'email'],
    [() => new LoginView(), 'password', 'current-password', null],
    [() => new RegisterView(), 'name', 'name', null],
    [() => new RegisterView(), 'email', 'email', 'email'],
    [() => new RegisterView(), 'password', 'new-password', null],
    [() => new ResetPasswordView(), 'forget_email', 'email', 'email'],
    [() => new ChangePasswordView(), 'oldpass', 'current-password', null],
    [() => new ChangePasswordView(), 'newpass1', 'new-password', null],
    [() => new ChangePasswordView(), 'newpass2', 'new-password', null],
  ])('field %#: #%s autofills as %s', (make, id, autocomplete, inputmode) => {
    show(make());
    expect([field(id).getAttribute('autocomplete'), field(id).getAttribute('inputmode')]).toEqual([
      autocomplete,
      inputmode,
    ]);
  });
});

describe('onboarding controller', () => {
  // Reads the class of #app afresh on each call, so a check sees the one that is current after the
  // last screen.
  const backdrop = (): string => document.getElementById('app')?.className ?? '';

  it('shows each screen straight in the main area with its backdrop; help keeps the last one', () => {
    const c = new CommonController();
    c.register();
    expect(backdrop()).toBe('email-auth');
    expect(document.getElementById('wheader')).toBeNull();
    c.login();
    expect(backdrop()).toBe('signup-screen-wrapper');
    // Help sets no backdrop of its own, so the class set by login() is still there.
    c.help();
    expect(backdrop()).toBe('signup-screen-wrapper');
    expect(document.querySelector('h1')?.textContent).toBe('Help Page');
  });

  it('logout asks the server to forget the token, then removes it and nothing else', () => {
    for (const key of ['access_token', 'user_id', 'user_email', 'mobile_verified', 'sound']) {
      localStorage.setItem(key, 'v');
    }
    let tokenAtSend: string | null = null;
    // Takes the place of the harness's recorder for one request, so it has to push to h.sent
    // itself. It notes the token at the moment of the request, because logout() removes it
    // afterwards.
    vi.mocked(http.request).mockImplementationOnce(async (opts) => {
      tokenAtSend = localStorage.getItem('access_token');
      h.sent.push(opts);
      return undefined;
    });
    new CommonController().logout();
    expect(h.sent).toEqual([
      expect.objectContaining({ method: 'POST', path: '/logout/', endsSession: true }),
    ]);
    expect(tokenAtSend).toBe('v');
    // Nothing is awaited in this test: the removal and the move to login happen within logout()
    // and do not wait for the answer.
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(['user_id', 'user_email', 'mobile_verified', 'sound'].map((k) => localStorage.getItem(k))).toEqual(
      ['v', 'v', 'v', 'v'],
    );
    expect(h.routes).toEqual(['login']);
  });

  it('logout with no session sends nothing', () => {
    new CommonController().logout();
    expect(h.sent).toEqual([]);
    expect(h.routes).toEqual(['login']);
  });

  it('puts stored text into fields as text, never as markup', () => {
    // Set into the page as markup, this text would end the value attribute and add an img element
    // with the id injected.
    localStorage.setItem('mobile', '"><img src=x id=injected>');
    show(new RegisterView());
    expect(document.getElementById('injected')).toBeNull();
    expect(field('mobile').value).toBe('"><img src=x id=injected>');
  });
});
