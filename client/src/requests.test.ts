// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogService } from './platform/dialogs';
import { dialogs } from './platform/dialogs';
import { NOTICE_MS, notice } from './platform/notice';
import {
  installRequestPolicy,
  NO_CONNECTION,
  OFFLINE,
  offlineHandler,
  onlineHandler,
  resetNetworkState,
  startedOffline,
  TIMED_OUT,
  UNREADABLE,
} from './requests';
import { login_ajax } from './session';
import { freshRun } from './test-dom';
import { history, Router } from './toolkit/history';
import { http } from './toolkit/http';
import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';

let calls: string[];
const fake: DialogService = {
  alert: (text) => calls.push(`alert ${text}`),
  startIndicator: (title, message) => calls.push(`start ${title}/${message}`),
  stopIndicator: () => calls.push('stop'),
};

// Answers the requests in the order the test chooses.
let pending: Array<(r: Response) => void>;
/**
 * Resolves the oldest waiting fetch, then advances the fake clock by 0 ms so the promise steps
 * behind the answer run before the test goes on. At least one request must be waiting, or the call
 * on the shifted value throws.
 */
async function answer(status = 200, body = '{}'): Promise<void> {
  pending.shift()!(new Response(body, { status }));
  await vi.advanceTimersByTimeAsync(0);
}
/**
 * Carries its own failure step, so a failed answer would show no notice and the indicator tests
 * see only the indicator.
 */
const get = (): Promise<unknown> => http.request({ method: 'GET', path: '/x/', failure: () => undefined });

const login = vi.fn();
const lobby = vi.fn();

beforeEach(() => {
  freshRun();
  vi.useFakeTimers();
  calls = [];
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>((resolve) => pending.push(resolve))),
  );
  dialogs.use(fake);
  // onSend starts the indicator only while show_test is not 'true', and stop_loading set to 'true'
  // suppresses it, so both flags begin at 'false'.
  store.set(KEY.show_test, 'false');
  store.set(KEY.stop_loading, 'false');
  login.mockClear();
  lobby.mockClear();
  new Router([
    ['login', login],
    ['play/group', lobby],
  ]);
  history.start();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  dialogs.use(null);
});

describe('activity indicator', () => {
  it('two requests in flight: one indicator, stopped 100 ms after the first answer', async () => {
    installRequestPolicy();
    void get();
    void get();
    expect(calls).toEqual(['start Please wait/Loading']);
    // The first answer sets the 100 ms timer while the second request is still open; show_test
    // stays 'true' until it fires, so the request sent at 99 ms finds the indicator already on.
    await answer();
    await vi.advanceTimersByTimeAsync(99);
    void get(); // within the 100 ms: does not restart it
    expect(calls).toEqual(['start Please wait/Loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['start Please wait/Loading', 'stop']);
    expect(store.get(KEY.show_test)).toBe('false');
    // Both late answers find show_test 'false' and set no timer, so no second stop is recorded.
    await answer();
    await answer();
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['start Please wait/Loading', 'stop']);
  });

  it('stop_loading "true" keeps it off and stops one that is showing', async () => {
    installRequestPolicy();
    void get();
    store.set(KEY.stop_loading, 'true');
    void get();
    expect(calls).toEqual(['start Please wait/Loading', 'stop']);
    expect(store.get(KEY.show_test)).toBe('false');
    void get();
    await answer();
    await answer();
    await answer();
    await vi.advanceTimersByTimeAsync(200);
    // Each send under stop_loading calls stop again (two sends here, two stops), so only the
    // starts are counted.
    expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it('without a dialog service no indicator is used, and a failure still tells the player', async () => {
    // Must come before installRequestPolicy, which looks for a dialog service once and leaves out
    // the send and success hooks when there is none.
    dialogs.use(null);
    installRequestPolicy();
    void http.request({ method: 'GET', path: '/x/' });
    expect(store.get(KEY.show_test)).toBe('false');
    await answer(500, '{"message":"Something went wrong."}');
    expect(notice.current()).toBe('Something went wrong.');
  });
});

/**
 * Builds the rejected promise at the moment fetch is called; one made along with the test table
 * would count as an unhandled rejection before a test used it.
 */
const reject = (error: Error) => () => Promise.reject(error);

describe('failure policy', () => {
  // status -> token kept? notice? (the caller's own step always runs, and then tells instead)
  it.each([
    ['401', 401, '{"message":"A valid access token is required."}', false, null],
    [
      '403 with the server message',
      403,
      '{"error":"forbidden","message":"You may not do that."}',
      true,
      'You may not do that.',
    ],
    [
      '404',
      404,
      '{"message":"This post is no longer available."}',
      true,
      'This post is no longer available.',
    ],
    [
      '400 from validation',
      400,
      '{"message":"querystring/q must NOT have more than 100 characters"}',
      true,
      'querystring/q must NOT have more than 100 characters',
    ],
    [
      '502 with a page, not JSON',
      502,
      '<html>Bad gateway</html>',
      true,
      'Something went wrong (error 502). Please try again.',
    ],
    [
      '503 whose message is not text',
      503,
      '{"message":{"x":1}}',
      true,
      'Something went wrong (error 503). Please try again.',
    ],
    ['200 that is not JSON', 200, '<html>', true, UNREADABLE],
  ])('%s: token kept %s, notice %s', async (_name, status, body, kept, told) => {
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'tok');
    login_ajax();
    installRequestPolicy();
    history.navigate('play/group');
    // The first pass leaves the telling to the policy, the second gives the request its own step.
    // On the 401 row the first pass has already dropped the token and moved to login, so the
    // second checks that things stay that way. notice.reset keeps the first pass's note from being
    // taken for one of the second.
    for (const own of [false, true]) {
      notice.reset();
      const step = vi.fn();
      void http.request({ method: 'GET', path: '/x/', ...(own ? { failure: step } : {}) });
      await answer(status, body);
      if (own) expect(step).toHaveBeenCalledTimes(1);
      expect(store.get(KEY.access_token)).toBe(kept ? 'tok' : null);
      expect(history.current()).toBe(kept ? 'play/group' : 'login');
      expect(notice.current()).toBe(own ? null : told);
    }
  });

  it.each([
    ['no network', reject(new TypeError('Failed to fetch')), NO_CONNECTION],
    [
      'a template the app does not have',
      null,
      'Part of this screen is missing from the app. Please update the app.',
    ],
  ])('%s keeps the session and the screen and says what to do', async (_name, reply, told) => {
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'tok');
    login_ajax();
    installRequestPolicy();
    history.navigate('play/group');
    if (reply) {
      vi.stubGlobal('fetch', vi.fn(reply));
      await http.request({ method: 'GET', path: '/x/' });
    } else http.failRead();
    expect(store.get(KEY.access_token)).toBe('tok');
    expect(history.current()).toBe('play/group');
    expect(notice.current()).toBe(told);
  });

  it('a request with no answer for 30 s is a failure that keeps the session', async () => {
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'tok');
    // This fetch settles only when its signal aborts, so the failure can come only from the 30 000
    // ms default that installRequestPolicy sets: nothing at 29 999 ms, the note one millisecond
    // later. The rejection is a plain Error, yet it must be told as a time-out and not as a lost
    // connection.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('abort'))),
          ),
      ),
    );
    installRequestPolicy();
    void http.request({ method: 'GET', path: '/x/' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(notice.current()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.current()).toBe(TIMED_OUT);
    expect(store.get(KEY.access_token)).toBe('tok');
  });

  it('one note at a time: the newest replaces it, and it goes by itself', async () => {
    installRequestPolicy();
    void http.request({ method: 'GET', path: '/a/' });
    void http.request({ method: 'GET', path: '/b/' });
    await answer(404, '{"message":"First."}');
    await vi.advanceTimersByTimeAsync(3000);
    await answer(403, '{"message":"Second."}');
    expect(document.querySelectorAll('.notice:not([hidden])')).toHaveLength(1);
    expect(notice.current()).toBe('Second.');
    // The second note gets its full NOTICE_MS from its own start, 3000 ms after the first; a timer
    // still running from the first would hide it 3000 ms early.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    expect(notice.current()).toBe('Second.');
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.current()).toBeNull();
  });
});

describe('logout revocation', () => {
  it.each([
    ['an error status', 500],
    ['a refused token', 401],
  ])('%s: the indicator stops, and the session logged in since is left alone', async (_name, status) => {
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'old');
    login_ajax();
    installRequestPolicy();
    const failed = vi.fn();
    void http.request({ method: 'POST', path: '/logout/', endsSession: true, failure: failed });
    // Another login happens while the logout is still unanswered. With endsSession, onFailure
    // stops the indicator and then returns, so even a 401 must not touch the new token.
    store.set(KEY.access_token, 'new');
    await answer(status);
    await vi.advanceTimersByTimeAsync(100);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(store.get(KEY.access_token)).toBe('new');
    expect(login).not.toHaveBeenCalled();
    expect(calls).toEqual(['start Please wait/Loading', 'stop']);
  });
});

describe('offline', () => {
  beforeEach(() => {
    // The offline and rerun flags are module variables and outlive a test.
    resetNetworkState();
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'tok');
    installRequestPolicy();
    history.navigate('play/group');
    lobby.mockClear();
  });

  it('going offline keeps the screen and says so until the network is back; a note over it gives way to it', async () => {
    offlineHandler();
    expect(history.current()).toBe('play/group');
    expect(notice.current()).toBe(OFFLINE);
    // While offline is set, tellFailure drops network failures, so the held note is not replaced
    // by NO_CONNECTION.
    vi.stubGlobal('fetch', vi.fn(reject(new TypeError('offline'))));
    await http.request({ method: 'GET', path: '/x/' });
    expect(notice.current()).toBe(OFFLINE);
    // A status message may still cover the held note; once its NOTICE_MS is over the held one
    // returns, and it is still there a minute later.
    notice.show('Not found.');
    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    expect(notice.current()).toBe(OFFLINE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notice.current()).toBe(OFFLINE);
    onlineHandler();
    expect(notice.current()).toBeNull();
    // Only startedOffline asks for a rerun; a plain loss of network leaves the screen as it was.
    expect(lobby).not.toHaveBeenCalled();
    expect(store.get(KEY.access_token)).toBe('tok');
  });

  it('a launch without a network builds its screen again once, when the network is back', () => {
    startedOffline();
    expect(notice.current()).toBe(OFFLINE);
    onlineHandler();
    expect(lobby).toHaveBeenCalledTimes(1);
    expect(notice.current()).toBeNull();
    // onlineHandler clears the rerun flag before it rebuilds the screen, so this second outage
    // leaves the count at 1.
    offlineHandler();
    onlineHandler();
    expect(lobby).toHaveBeenCalledTimes(1);
  });
});
