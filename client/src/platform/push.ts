import { PushNotifications } from '@capacitor/push-notifications';
import { isNative } from './native';

// What the platform push service reports on Android, by kind.
export type AndroidPushEvent =
  | { event: 'registered'; regid: string }
  | { event: 'message'; payload: Record<string, unknown> }
  | { event: 'error'; message: string };

// A notification delivered while the app runs (the other platforms).
export interface ApnNotification {
  alert?: string;
  sound?: string;
  badge?: number;
}

export interface PushService {
  registerAndroid(senderId: string, onEvent: (e: AndroidPushEvent) => void): Promise<void>;
  registerApn(
    options: { badge: boolean; sound: boolean; alert: boolean },
    onNotification: (n: ApnNotification) => void,
  ): Promise<void>;
  setBadge(count: number): Promise<void>;
}

const browser: PushService = {
  registerAndroid: () => Promise.reject(new Error('push notifications are not available in a browser')),
  registerApn: () => Promise.reject(new Error('push notifications are not available in a browser')),
  async setBadge(count) {
    // The Badging API, where the browser has it.
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    await nav.setAppBadge?.(count);
  },
};

async function start(): Promise<void> {
  const perm = await PushNotifications.requestPermissions();
  if (perm.receive !== 'granted') throw new Error('push permission refused');
  await PushNotifications.register();
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The sender id lives in the native project's push configuration, not in a runtime call.
const native: PushService = {
  async registerAndroid(_senderId, onEvent) {
    await PushNotifications.addListener('registration', (t) =>
      onEvent({ event: 'registered', regid: t.value }),
    );
    await PushNotifications.addListener('registrationError', (e) =>
      onEvent({ event: 'error', message: e.error }),
    );
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      onEvent({ event: 'message', payload: { ...n.data, title: n.title, body: n.body } }),
    );
    await start();
  },
  async registerApn(_options, onNotification) {
    await PushNotifications.addListener('pushNotificationReceived', (n) => {
      const data = (n.data ?? {}) as Record<string, unknown>;
      const badge = Number(n.badge ?? data.badge);
      onNotification({
        alert: textOf(n.body) ?? textOf(data.alert),
        sound: textOf(data.sound),
        badge: Number.isFinite(badge) && (n.badge ?? data.badge) !== undefined ? badge : undefined,
      });
    });
    await start();
  },
  setBadge: browser.setBadge,
};

let service: PushService | null = null;

export const push = {
  service(): PushService {
    return service ?? (isNative() ? native : browser);
  },
  /** Replaces the service (tests); null restores the platform's own. */
  use(next: PushService | null): void {
    service = next;
  },
};
