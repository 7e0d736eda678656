// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogService } from './platform/dialogs';
import { dialogs } from './platform/dialogs';
import { installRequestPolicy, offlineHandler } from './requests';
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
async function answer(status = 200, body = '{}'): Promise<void> {
  pending.shift()!(new Response(body, { status }));
  await vi.advanceTimersByTimeAsync(0);
}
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
    await answer();
    await vi.advanceTimersByTimeAsync(99);
    void get(); // within the 100 ms: does not restart it
    expect(calls).toEqual(['start Please wait/Loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['start Please wait/Loading', 'stop']);
    expect(store.get(KEY.show_test)).toBe('false');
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
    expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it('without a dialog service no indicator is used, but a failure still logs the player out', async () => {
    dialogs.use(null);
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'tok');
    installRequestPolicy();
    void get();
    expect(store.get(KEY.show_test)).toBe('false');
    await answer(500);
    expect(store.get(KEY.access_token)).toBeNull();
    expect(history.current()).toBe('login');
  });
});

describe('failure rule', () => {
  it.each([
    ['an error status', 503, '{}'],
    ['a body that is not JSON', 200, '<html>'],
  ])('%s removes the token and runs the gate; the indicator stops 100 ms later', async (_n, status, body) => {
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'tok');
    installRequestPolicy();
    void get();
    await answer(status, body);
    expect(store.get(KEY.access_token)).toBeNull();
    expect(login).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['start Please wait/Loading']);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(['start Please wait/Loading', 'stop']);
  });

  it('a request with no answer for 30 s is a failure', async () => {
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'tok');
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
    void get();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(store.get(KEY.access_token)).toBe('tok');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.get(KEY.access_token)).toBeNull();
    expect(history.current()).toBe('login');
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
  it('runs the gate first, then says "You are offline!"', () => {
    const order: string[] = [];
    lobby.mockImplementation(() => order.push('play/group'));
    dialogs.use({ ...fake, alert: (text) => order.push(text) });
    store.set(KEY.mobile_verified, 'true');
    store.set(KEY.access_token, 'tok');
    offlineHandler();
    expect(order).toEqual(['play/group', 'You are offline!']);
  });
});
