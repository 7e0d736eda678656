/*
 * Drives nativePush with a fake plugin that records listeners and lets a test fire platform events
 * by hand. The tests register a login or a tap handler and check which handler received what.
 * Handlers are looked up when an event arrives, not when a listener is added, so the order of
 * registering and firing decides the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativePush, type PushPlugin } from './push';

// Vitest hoists this above the imports, so push.ts loads without the real plugin; the empty object
// is enough because the tests pass their own plugin to nativePush.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));

type Listener = (data: Record<string, unknown>) => void;

/** The platform plugin, with the listeners the app added and a way to fire them. */
function fakePlugin(granted = true) {
  const listeners: Array<[string, Listener]> = [];
  const plugin = {
    addListener: vi.fn(async (event: string, fn: Listener) => {
      listeners.push([event, fn]);
      return { remove: async () => {} };
    }),
    requestPermissions: vi.fn(async () => ({ receive: granted ? 'granted' : 'denied' })),
    register: vi.fn(async () => {}),
  };
  const fire = (event: string, data: Record<string, unknown>) => {
    for (const [name, fn] of listeners) if (name === event) fn(data);
  };
  return { plugin: plugin as unknown as PushPlugin, calls: plugin, listeners, fire };
}

describe('native push registration', () => {
  it('adds its listeners once however often players log in, and hands events to the latest login', async () => {
    const fake = fakePlugin();
    const service = nativePush(fake.plugin);
    const first = vi.fn();
    const second = vi.fn();
    await service.registerAndroid('1', first);
    await service.registerAndroid('1', second);
    expect(fake.listeners.map(([name]) => name)).toEqual([
      'registration',
      'registrationError',
      'pushNotificationReceived',
      'pushNotificationActionPerformed',
    ]);
    expect(fake.calls.register).toHaveBeenCalledTimes(2);
    fake.fire('registration', { value: 'reg-1' });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[{ event: 'registered', regid: 'reg-1' }]]);
  });

  it('shows a notification once after a logout and a second login', async () => {
    const fake = fakePlugin();
    const service = nativePush(fake.plugin);
    const shown = vi.fn();
    const options = { badge: true, sound: true, alert: true };
    await service.registerApn(options, shown);
    await service.registerApn(options, shown);
    fake.fire('pushNotificationReceived', { body: 'Match starts', badge: 2, data: { sound: 'ping.caf' } });
    // registerApn clears the Android handler, so this registration event reaches nobody and adds
    // no second call.
    fake.fire('registration', { value: 'apn-token' });
    expect(shown.mock.calls).toEqual([[{ alert: 'Match starts', sound: 'ping.caf', badge: 2 }]]);
  });

  it('hands a tapped notification data to the start-up handler, before any login', () => {
    const fake = fakePlugin();
    const opened = vi.fn();
    // onOpened starts listening without being awaited; the fake stores its listeners
    // synchronously, before its promises settle, so firing straight afterwards already reaches the
    // handler.
    nativePush(fake.plugin).onOpened(opened);
    fake.fire('pushNotificationActionPerformed', { notification: { data: { url: '#mc/2' } } });
    expect(opened.mock.calls).toEqual([[{ url: '#mc/2' }]]);
    expect(fake.calls.register).not.toHaveBeenCalled();
  });

  it('reports a refused permission, and registers nothing', async () => {
    const fake = fakePlugin(false);
    // The listeners are already added when permission is denied; start throws before it gets to
    // register.
    await expect(nativePush(fake.plugin).registerAndroid('1', vi.fn())).rejects.toThrow(/refused/);
    expect(fake.calls.register).not.toHaveBeenCalled();
  });
});
