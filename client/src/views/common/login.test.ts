// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPushRegistration } from '../../libs/pushnotification';
import { facebook } from '../../platform/facebook';
import { http } from '../../toolkit/http';
import { main } from '../../toolkit/layout';
import { leaks } from '../../toolkit/view';
import { LoginView } from './login';
import { SignupView } from './signup';
import { field, harness, settle, show, tap, type, type Harness } from './testing';

// The factory replaces the whole module, and vitest hoists this call above the imports, so the
// views under test get the mock too and no test here starts real push registration.
vi.mock('../../libs/pushnotification', () => ({ startPushRegistration: vi.fn() }));

let h: Harness;

beforeEach(() => {
  // Installed before a screen is shown, so the 1000 ms step after a login runs only when a test
  // advances the clock.
  vi.useFakeTimers();
  h = harness();
  http.reset();
  leaks.reset();
  // Clears the recorded calls and the throwing implementation one test installs, since the mock is
  // shared by the whole file.
  vi.mocked(startPushRegistration).mockReset();
});
afterEach(() => {
  // The open screen has to be closed before the leak report is read; whatever is still listed
  // after that was left behind by the screen.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  // Takes out the service a Facebook test put in, so the next test does not inherit it.
  facebook.use(null);
  http.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shows a new login screen, fills both fields and taps the button. It returns before any answer
 * has arrived, so replies are set up before the call and settle() is awaited after it.
 */
function login(email: string, password: string): void {
  show(new LoginView());
  type('email', email);
  type('password', password);
  tap('login');
}

describe('login screen', () => {
  it('prefills the e-mail typed last time', () => {
    localStorage.setItem('user_email', 'asha@example.com');
    show(new LoginView());
    expect(field('email').value).toBe('asha@example.com');
  });

  // The blank password stops the record before a request goes out, but the view has stored the
  // e-mail by then.
  it('keeps the typed e-mail even when validation refuses the attempt', async () => {
    login('asha@example.com', '');
    await settle();
    expect(h.alerts).toEqual(['Password cannot be blank']);
    expect(h.sent).toEqual([]);
    expect(localStorage.getItem('user_email')).toBe('asha@example.com');
  });

  it('a refusal shows its message and stores nothing but the e-mail', async () => {
    // The reply carries an access_token beside the 'fail' result, so the test shows that the
    // result is checked before anything is stored.
    h.reply('/login/', {
      result: 'fail',
      message: 'Invalid username/password combination.',
      access_token: 'x',
    });
    login('asha@example.com', 'wrong');
    await settle();
    // Goes past the 1000 ms delay, so a navigation scheduled in spite of the refusal would show up
    // in h.routes.
    vi.advanceTimersByTime(2000);
    expect(h.alerts).toEqual(['Invalid username/password combination.']);
    expect(Object.keys(localStorage)).toEqual(['user_email']);
    expect(h.routes).toEqual([]);
    expect(startPushRegistration).not.toHaveBeenCalled();
  });

  it('a failed request shows its own alert first', async () => {
    // An undefined reply makes the request fail. The expected text has no full stop, which tells
    // the view's own failure alert from the server's message in the test above.
    h.reply('/login/', undefined);
    login('asha@example.com', 'pw');
    await settle();
    expect(h.alerts).toEqual(['Invalid username/password combination']);
    expect(h.routes).toEqual([]);
  });

  it('a new player goes to the terms at once, with session, push and settings set up', async () => {
    h.reply('/login/', { access_token: 'TOKEN', user_id: 7, new_user: true });
    // One value of each kind: the number 0 and the empty text are stored as 'false', the boolean
    // true as 'true'.
    h.reply('/settings/', { music: 0, sound: true, vibration: '' });
    login('asha@example.com', 'pw');
    await settle();
    expect(h.routes).toEqual(['home/instructions']);
    expect(localStorage.getItem('access_token')).toBe('TOKEN');
    // The server sent the number 7; the store holds it as text.
    expect(localStorage.getItem('user_id')).toBe('7');
    expect(http.defaults().headers.access_token).toBe('TOKEN');
    expect(startPushRegistration).toHaveBeenCalledTimes(1);
    expect(h.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /login/', 'GET /settings/']);
    expect(['music', 'sound', 'vibration'].map((k) => localStorage.getItem(k))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  // None of these values marks a new player, not even the text 'true'. With no birth date asked
  // for either, the gate is null and the lobby opens through the delayed step; 999 ms and then 1
  // ms more pin the delay to exactly 1000.
  it.each([[false], [0], ['true'], [null]])(
    'new_user %j waits 1000 ms, then opens the lobby',
    async (flag) => {
      h.reply('/login/', { access_token: 'T', user_id: '7', new_user: flag });
      login('asha@example.com', 'pw');
      await settle();
      vi.advanceTimersByTime(999);
      expect(h.routes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(h.routes).toEqual(['play/group']);
    },
  );

  it.each([[1], ['1']])('new_user %j counts as new', async (flag) => {
    h.reply('/login/', { access_token: 'T', user_id: '7', new_user: flag });
    login('asha@example.com', 'pw');
    await settle();
    expect(h.routes).toEqual(['home/instructions']);
  });

  // The mock throws at once instead of returning a rejected promise. The login sequence catches
  // that around the push call, so the settings request and the navigation that come after it still
  // happen.
  it('goes on when starting push registration throws', async () => {
    vi.mocked(startPushRegistration).mockImplementation(() => {
      throw new Error('no push here');
    });
    h.reply('/login/', { access_token: 'T', user_id: '7', new_user: true });
    login('asha@example.com', 'pw');
    await settle();
    expect(h.routes).toEqual(['home/instructions']);
    expect(h.sent.map((r) => r.path)).toContain('/settings/');
  });

  // Each row gives the typed e-mail, the requests expected and the alerts expected. The empty
  // e-mail ends at the prompt with nothing sent; the filled one is sent, and the server's own
  // message is shown instead of the built-in text.
  it.each([
    ['', [], ['Please enter an email']],
    ['asha@example.com', [['/resend_verification/', { email: 'asha@example.com' }]], ['Link on its way.']],
  ])('resend verification with the e-mail "%s"', async (email, sent, alerts) => {
    h.reply('/resend_verification/', { result: 'success', message: 'Link on its way.' });
    show(new LoginView());
    type('email', email);
    tap('resend_verification');
    await settle();
    expect(h.sent.map((r) => [r.path, r.body])).toEqual(sent);
    expect(h.alerts).toEqual(alerts);
    expect(h.routes).toEqual([]);
  });

  it('SIGNUP opens the registration form', () => {
    show(new LoginView());
    tap('signup');
    expect(h.routes).toEqual(['register']);
  });
});

describe('Facebook login', () => {
  // Installs a Facebook service whose login and token steps the test supplies, so either can be
  // made to fail. The returned array fills up later, with one list of permissions for each login
  // call, so it is read after the tap.
  function service(login: () => Promise<unknown>, token: () => Promise<string>) {
    const calls: string[][] = [];
    facebook.use({
      login: (permissions) => {
        calls.push(permissions);
        return login();
      },
      getAccessToken: token,
    });
    return calls;
  }

  it.each([
    // A player who has not accepted the terms yet is shown them first, as at an e-mail login.
    [true, 'home/instructions'],
    [false, 'home'],
  ])(
    'sends the service token with an empty access_token, installs the session, and a new player %s opens %s later',
    async (newUser, next) => {
      const calls = service(
        () => Promise.resolve({}),
        () => Promise.resolve('FB-TOKEN'),
      );
      h.reply('/user/fb/', { access_token: 'SESSION', user_id: 12, new_user: newUser });
      show(new SignupView());
      tap('facebook');
      await settle();
      expect(calls).toEqual([['public_profile', 'email', 'user_friends']]);
      // No session exists yet when this request is built, hence the empty access_token beside the
      // token from the service.
      expect(h.sent.map((r) => [r.path, r.body])).toEqual([
        ['/user/fb/', { access_token: '', fbtoken: 'FB-TOKEN' }],
      ]);
      expect(localStorage.getItem('access_token')).toBe('SESSION');
      expect(localStorage.getItem('user_id')).toBe('12');
      expect(http.defaults().headers.access_token).toBe('SESSION');
      expect(startPushRegistration).not.toHaveBeenCalled();
      // Even a new player waits here, unlike after an e-mail login, where the terms open at once;
      // both rows move only when the 1000 ms have passed.
      expect(h.routes).toEqual([]);
      vi.advanceTimersByTime(1000);
      expect(h.routes).toEqual([next]);
      // No failure step of its own: a failure after this login keeps the player where they are.
      expect(http.defaults().failure).toBeNull();
    },
  );

  // The two failures are caught at different steps: a failed login by the handler beside
  // fbLoginSuccess, a missing token inside it. Each row expects exactly one alert, so neither
  // failure may be reported twice.
  it.each([
    [
      'login fails',
      () => Promise.reject(new Error('network down')),
      () => Promise.resolve('x'),
      'Error While Logging - Check Internet Connectionnetwork down',
    ],
    [
      'no token',
      () => Promise.resolve({}),
      () => Promise.reject(new Error('not logged in')),
      'Could not get access token: not logged in',
    ],
  ])('%s: alert and nothing sent', async (_name, login, token, alert) => {
    service(login, token);
    show(new SignupView());
    tap('facebook');
    await settle();
    expect(h.alerts).toEqual([alert]);
    expect(h.sent).toEqual([]);
  });
});
