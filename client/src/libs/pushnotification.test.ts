/*
 * Drives the push registration and its notification handlers against a fake push service, with
 * device name, sound and HTTP mocked as modules. The service mocks and the order log are shared by
 * all tests, so beforeEach empties them and installs the service and dialogs again. Handlers are
 * called directly with an event, except the one for tapped notices, which is taken from what the
 * code registered with the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { platformName } from '../platform/device';
import { dialogs } from '../platform/dialogs';
import { push, type PushService } from '../platform/push';
import { playSound } from '../platform/sound';
import { http } from '../toolkit/http';
import { history } from '../toolkit/history';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import {
  openTappedNotices,
  PNonNotification,
  PNonNotificationAPN,
  startPushRegistration,
} from './pushnotification';

// Vitest hoists vi.mock above the imports, so pushnotification.ts already gets these mocks when it
// loads.
vi.mock('../platform/device', () => ({ platformName: vi.fn(() => 'web') }));
vi.mock('../platform/sound', () => ({ playSound: vi.fn() }));
vi.mock('../toolkit/http', () => ({ http: { request: vi.fn(async () => ({})) } }));

/**
 * One log for alert, sound and badge, so that their order across three separate modules can be
 * compared in a single assertion. It is emptied in place because the mocks close over this array.
 */
const order: string[] = [];
const service = {
  registerAndroid: vi.fn(async () => {}),
  registerApn: vi.fn(async () => {}),
  setBadge: vi.fn(async (n: number) => {
    order.push(`badge ${n}`);
  }),
  onOpened: vi.fn(),
} satisfies PushService;

beforeEach(() => {
  order.length = 0;
  // Forgets recorded calls but keeps implementations. Without it, the call counts and the
  // mock.calls[0] lookup below would see calls from earlier tests.
  vi.clearAllMocks();
  push.use(service);
  dialogs.use({
    alert: (text) => order.push(`alert ${text}`),
    startIndicator: () => {},
    stopIndicator: () => {},
  });
  vi.mocked(playSound).mockImplementation((file) => void order.push(`sound ${file}`));
  config.push_sender_id = '123456789';
});

afterEach(() => {
  push.use(null);
  dialogs.use(null);
});

describe('startPushRegistration', () => {
  // The lookup is exact and case-sensitive, which is why both spellings of android have a row.
  it.each(['android', 'Android', 'amazon-fireos'])('registers %s with the sender id', async (name) => {
    vi.mocked(platformName).mockReturnValue(name);
    await startPushRegistration();
    expect(service.registerAndroid).toHaveBeenCalledWith('123456789', PNonNotification);
    expect(service.registerApn).not.toHaveBeenCalled();
  });

  // A name outside the Android set takes the APN branch, so even web registers there.
  it.each(['ios', 'web'])('registers %s with badge, sound and alert', async (name) => {
    vi.mocked(platformName).mockReturnValue(name);
    await startPushRegistration();
    expect(service.registerApn).toHaveBeenCalledWith(
      { badge: true, sound: true, alert: true },
      PNonNotificationAPN,
    );
    expect(service.registerAndroid).not.toHaveBeenCalled();
  });

  // Covers both ways to fail: a rejected promise from the service and a synchronous throw before
  // the service's register method is reached. Both end in the same catch, so the login caller sees
  // a normal return.
  it('swallows errors of the push service', async () => {
    vi.mocked(platformName).mockReturnValue('ios');
    service.registerApn.mockRejectedValueOnce(new Error('refused'));
    await expect(startPushRegistration()).resolves.toBeUndefined();
    vi.mocked(platformName).mockImplementationOnce(() => {
      throw new Error('no device');
    });
    await expect(startPushRegistration()).resolves.toBeUndefined();
  });
});

describe('PNonNotification', () => {
  // Nothing is awaited before the assertions, so the request must go out within the handler call
  // itself.
  it('reports a registration id to the game server', () => {
    PNonNotification({ event: 'registered', regid: 'reg-1' });
    expect(http.request).toHaveBeenCalledTimes(1);
    expect(http.request).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'POST', path: '/push_reg/', body: { push_reg_id: 'reg-1' } }),
    );
  });

  // The message row carries a regid inside its payload to show that the event kind is checked
  // first.
  it.each([
    ['a registration with an empty id', { event: 'registered', regid: '' }],
    ['a message', { event: 'message', payload: { regid: 'x' } }],
    ['an error', { event: 'error', message: 'x' }],
  ] as const)('sends nothing for %s', (_what, e) => {
    PNonNotification(e);
    expect(http.request).not.toHaveBeenCalled();
  });
});

describe('PNonNotificationAPN', () => {
  it('shows the alert, plays the sound and sets the badge, in that order', async () => {
    PNonNotificationAPN({ alert: 'Match starts', sound: 'ping.caf', badge: 3 });
    await Promise.resolve();
    expect(order).toEqual(['alert Match starts', 'sound ping.caf', 'badge 3']);
  });

  // Zero is a real badge value: the handler tests for a finite number, not for truthiness, so 0
  // still reaches setBadge.
  it('does only what the notification carries', () => {
    PNonNotificationAPN({ badge: 0 });
    expect(order).toEqual(['badge 0']);
  });
});

describe('a tapped notification', () => {
  // A route must start with # and hold only word characters, slashes and hyphens. The # is cut off
  // before navigating, so #home/chat/4 becomes home/chat/4.
  it.each([
    ['its route, when logged in', 'tok', '#home/chat/4', ['home/chat/4']],
    ['nothing when logged out', null, '#home/chat/4', []],
    ['nothing for an address out of the app', 'tok', 'https://evil.test/', []],
    ['nothing without a route', 'tok', undefined, []],
  ])('opens %s', (_what, token, url, routes) => {
    const navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
    if (token) store.set(KEY.access_token, token);
    else store.remove(KEY.access_token);
    openTappedNotices();
    // openTappedNotices only registers a callback, so the test fetches that callback and calls it
    // as a tap would.
    const handler = vi.mocked(service.onOpened).mock.calls[0]?.[0];
    handler?.(url === undefined ? {} : { url });
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(routes);
    navigate.mockRestore();
  });
});
