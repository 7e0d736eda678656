// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonController } from '../../controllers/common';
import { SettingsController } from '../../controllers/settings';
import { PUSH_TEXT } from '../../libs/webpush';
import { dialogs } from '../../platform/dialogs';
import { webPush, type WebPushService } from '../../platform/web-push';
import { freshRun, tap } from '../../test-dom';
import { http, type RequestOptions } from '../../toolkit/http';
import { KEY } from '../../toolkit/keys';
import { main } from '../../toolkit/layout';
import { store } from '../../toolkit/store';
import { leaks } from '../../toolkit/view';

const VAPID = 'B'.repeat(87);
/**
 * Also the value expected under KEY.push_endpoint once the switch has been turned on.
 */
const ENDPOINT = 'https://push.example.com/send/abc';
const KEYS = { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) };

let sent: RequestOptions[];
/**
 * Keyed by method and path, as in "GET /push/vapid/"; a test changes an entry to make the server
 * behave differently.
 */
let answers: Record<string, unknown>;
let permission: NotificationPermission;
/**
 * What the next permission prompt will answer, while permission is what the browser holds now.
 * Asking copies this one into the other.
 */
let asked: NotificationPermission;
let subscribed: boolean;
/**
 * Clears the shared flag, so current gives null from then on, as a browser does after dropping its
 * subscription.
 */
const unsubscribe = vi.fn(() => {
  subscribed = false;
  return Promise.resolve(true);
});
const fake: WebPushService = {
  supported: () => true,
  // Reads the variable at call time, so a value set in beforeEach or by a test takes effect
  // although the fake is built only once.
  permission: () => permission,
  requestPermission: vi.fn(() => Promise.resolve((permission = asked))),
  subscribe: vi.fn(() => {
    subscribed = true;
    return Promise.resolve({ endpoint: ENDPOINT, keys: KEYS, unsubscribe });
  }),
  // Follows the subscribed flag, which outlives a closed view; that is how a reopened screen can
  // find push still on.
  current: () => Promise.resolve(subscribed ? { endpoint: ENDPOINT, keys: KEYS, unsubscribe } : null),
};

/**
 * Runs ten turns of the microtask queue, enough for the promise chains here because the fakes
 * resolve at once, without timers. A longer chain of awaits may need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const checked = () => document.getElementById('webpush')?.getAttribute('aria-checked');
const row = () => document.getElementById('st-push-row');

beforeEach(() => {
  freshRun();
  sent = [];
  answers = { 'GET /push/vapid/': { public_key: VAPID }, 'POST /push_reg/web/': { result: 'success' } };
  permission = 'default';
  asked = 'granted';
  subscribed = false;
  vi.spyOn(http, 'request').mockImplementation((opts) => {
    sent.push(opts);
    // A request without an entry, such as the settings fetch, is answered with an empty object,
    // which leaves the sound and vibration switches off.
    return Promise.resolve(answers[`${opts.method} ${opts.path}`] ?? {}) as never;
  });
  vi.spyOn(dialogs, 'alert').mockImplementation(() => {});
  webPush.use(fake);
});

afterEach(() => {
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  webPush.use(null);
  // The fake's vi.fn functions are made once for the whole file, so their calls would pile up
  // across tests and break the check for exactly one permission request.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

async function openSettings() {
  new SettingsController().main();
  await settle();
}

describe('notifications in Settings', () => {
  it('shows no switch where the browser cannot take pushes', async () => {
    // The copy changes only supported; the view then returns before it removes the hidden
    // attribute from the row.
    webPush.use({ ...fake, supported: () => false });
    await openSettings();
    expect(row()?.hidden).toBe(true);
  });

  it('asks for nothing on opening; a tap asks, subscribes with the server key and registers', async () => {
    await openSettings();
    expect(row()?.hidden).toBe(false);
    expect(checked()).toBe('false');
    expect(fake.requestPermission).not.toHaveBeenCalled();
    tap('#webpush');
    await settle();
    expect(fake.requestPermission).toHaveBeenCalledTimes(1);
    expect(fake.subscribe).toHaveBeenCalledWith(VAPID);
    // Only the endpoint and keys may be sent; the subscription's unsubscribe function must not end
    // up in the body.
    expect(sent.find((r) => r.path === '/push_reg/web/')?.body).toEqual({ endpoint: ENDPOINT, keys: KEYS });
    expect(checked()).toBe('true');
    expect(store.get(KEY.push_endpoint)).toBe(ENDPOINT);
    // Opened again, the switch shows it on.
    main.current()?.close();
    await openSettings();
    expect(checked()).toBe('true');
  });

  it.each([
    ['the player says no', () => (asked = 'denied'), PUSH_TEXT.blocked],
    [
      'the server sends no push',
      () => (answers['GET /push/vapid/'] = { public_key: null }),
      PUSH_TEXT.unavailable,
    ],
    [
      'the server refuses the subscription',
      () => (answers['POST /push_reg/web/'] = { result: 'fail', message: 'Not a push service.' }),
      'Not a push service.',
    ],
  ])('tells why and stays off when %s', async (_what, arrange, text) => {
    // Runs after beforeEach has set the defaults and before the screen opens, so the changed
    // answer or permission holds for the whole test.
    arrange();
    await openSettings();
    tap('#webpush');
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith(text);
    expect(checked()).toBe('false');
    // In the third case the browser has already subscribed when the server refuses, since the
    // request carries the endpoint, so that subscription must be dropped again.
    expect(subscribed).toBe(false);
    expect(store.get(KEY.push_endpoint)).toBeNull();
  });

  it('turns off: the server forgets the subscription and the browser drops it', async () => {
    await openSettings();
    tap('#webpush');
    // The first change has to finish before the second tap, because a tap on a busy switch is
    // ignored.
    await settle();
    tap('#webpush');
    await settle();
    expect(sent.at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/push_reg/web/',
      body: { endpoint: ENDPOINT },
    });
    expect(unsubscribe).toHaveBeenCalled();
    expect(checked()).toBe('false');
  });

  it('has a logout name the device registrations, so the server forgets them with the session', () => {
    store.set(KEY.access_token, 'tok');
    store.set(KEY.push_endpoint, ENDPOINT);
    store.set(KEY.push_reg_id, 'fcm-1');
    new CommonController().logout();
    // Checked without waiting: the request must leave during the logout call itself, with both
    // registrations read before the store is cleared.
    expect(sent.find((r) => r.path === '/logout/')?.body).toEqual({
      endpoint: ENDPOINT,
      push_reg_id: 'fcm-1',
    });
    expect(store.get(KEY.push_endpoint)).toBeNull();
  });
});
