// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { popupService, returnPage, tokenFrom } from './facebook';

// An address counts only when it starts with the return page's URL, so a different host or the
// login path gives null even with fbtoken=abc in its query. An empty token is treated like a
// missing one.
describe('the token on the return page', () => {
  const back = 'http://app.test/templates/common/fb_return.html';
  it.each([
    [`${back}?fbtoken=abc`, 'abc'],
    [`${back}#fbtoken=abc`, 'abc'],
    [`${back}?fbtoken=`, null],
    [back, null],
    ['http://evil.test/templates/common/fb_return.html?fbtoken=abc', null],
    ['http://app.test/__dev/fb/login?return=x&fbtoken=abc', null],
  ])('%s -> %s', (href, token) => {
    expect(tokenFrom(href, back)).toBe(token);
  });
});

describe('browser sign-in popup', () => {
  // Just the parts of a window the service touches: it polls closed and location.href, and calls
  // close() once it has finished.
  interface FakePopup {
    closed: boolean;
    location: { href: string };
    close(): void;
  }
  let popup: FakePopup;
  let opened: string[];

  beforeEach(() => {
    // Fake timers must be in place before login() runs, since that call starts the polling
    // interval and notes its start time.
    vi.useFakeTimers();
    opened = [];
    // Made afresh for each test because close() flips closed for good. The blank address does not
    // start with the return page's URL, so a poll finds no token in it.
    popup = {
      closed: false,
      location: { href: 'about:blank' },
      close() {
        this.closed = true;
      },
    };
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return popup as unknown as Window;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the sign-in page with the return page and hands back the token it returns', async () => {
    const service = popupService(window);
    const login = service.login(['email']);
    // login() opens the window before it returns its promise, so the address is already recorded
    // here without an await.
    const address = new URL(opened[0]);
    expect(address.pathname).toBe('/__dev/fb/login');
    const back = address.searchParams.get('return') ?? '';
    expect(back).toBe(returnPage(window.location.href));
    popup.location.href = `${back}?fbtoken=T-1`;
    // Polls come every 250 ms, so 300 ms covers exactly one.
    vi.advanceTimersByTime(300);
    await expect(login).resolves.toBeDefined();
    expect(popup.closed).toBe(true);
    await expect(service.getAccessToken()).resolves.toBe('T-1');
  });

  it('takes the token from a message of the sign-in window only', async () => {
    const service = popupService(window);
    const login = service.login(['email']);
    const origin = new URL(opened[0]).origin;
    const send = (data: unknown, source: unknown, from: string): void => {
      window.dispatchEvent(new MessageEvent('message', { data, origin: from, source: source as Window }));
    };
    // Each of the first three messages fails one check: the source window, the origin, then the
    // type. The first accepted message settles the login and removes the listener, so REAL being
    // stored shows the earlier ones were passed over.
    send({ type: 'fbtoken', fbtoken: 'FORGED' }, window, origin);
    send({ type: 'fbtoken', fbtoken: 'FORGED' }, popup, 'http://evil.test');
    send({ type: 'other', fbtoken: 'X' }, popup, origin);
    send({ type: 'fbtoken', fbtoken: 'REAL' }, popup, origin);
    await expect(login).resolves.toBeDefined();
    await expect(service.getAccessToken()).resolves.toBe('REAL');
    expect(popup.closed).toBe(true);
  });

  it('rejects when the window is closed without a token', async () => {
    const service = popupService(window);
    const login = service.login(['email']);
    // The next poll finds no token and a closed window, which ends the login with an error. No
    // token is stored, so getAccessToken() rejects too.
    popup.closed = true;
    vi.advanceTimersByTime(300);
    await expect(login).rejects.toThrow('sign-in was not completed');
    await expect(service.getAccessToken()).rejects.toThrow();
  });
});
