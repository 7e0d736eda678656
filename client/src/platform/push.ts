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
  /** Told the data of a notification the player tapped (the phone apps; the web worker does its own). */
  onOpened(fn: (data: Record<string, unknown>) => void): void;
}

const browser: PushService = {
  registerAndroid: () => Promise.reject(new Error('push notifications are not available in a browser')),
  registerApn: () => Promise.reject(new Error('push notifications are not available in a browser')),
  async setBadge(count) {
    // The Badging API, where the browser has it.
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    await nav.setAppBadge?.(count);
  },
  onOpened: () => {},
};

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The part of the platform push plugin the app uses. */
export type PushPlugin = Pick<typeof PushNotifications, 'addListener' | 'requestPermissions' | 'register'>;

/**
 * The push service over the platform plugin. Its listeners are added once per run: each login
 * registers again, and a second set would alert every notification and post every registration
 * twice. They hand what arrives to the handler of the latest registration.
 */
export function nativePush(plugin: PushPlugin): PushService {
  let onAndroid: ((e: AndroidPushEvent) => void) | null = null;
  let onApn: ((n: ApnNotification) => void) | null = null;
  let onOpen: ((data: Record<string, unknown>) => void) | null = null;
  let listening: Promise<unknown> | null = null;

  const listen = (): Promise<unknown> =>
    (listening ??= Promise.all([
      plugin.addListener('registration', (t) => onAndroid?.({ event: 'registered', regid: t.value })),
      plugin.addListener('registrationError', (e) => onAndroid?.({ event: 'error', message: e.error })),
      plugin.addListener('pushNotificationReceived', (n) => {
        if (onAndroid) {
          onAndroid({ event: 'message', payload: { ...n.data, title: n.title, body: n.body } });
          return;
        }
        const data = (n.data ?? {}) as Record<string, unknown>;
        const badge = Number(n.badge ?? data.badge);
        onApn?.({
          alert: textOf(n.body) ?? textOf(data.alert),
          sound: textOf(data.sound),
          badge: Number.isFinite(badge) && (n.badge ?? data.badge) !== undefined ? badge : undefined,
        });
      }),
      plugin.addListener('pushNotificationActionPerformed', (a) =>
        onOpen?.((a.notification.data ?? {}) as Record<string, unknown>),
      ),
    ]).catch((error: unknown) => {
      listening = null; // not listening after all: the next registration tries again
      throw error;
    }));

  const start = async (): Promise<void> => {
    await listen();
    const perm = await plugin.requestPermissions();
    if (perm.receive !== 'granted') throw new Error('push permission refused');
    await plugin.register();
  };

  // The sender id lives in the native project's push configuration, not in a runtime call.
  return {
    async registerAndroid(_senderId, onEvent) {
      onAndroid = onEvent;
      onApn = null;
      await start();
    },
    async registerApn(_options, onNotification) {
      onApn = onNotification;
      onAndroid = null;
      await start();
    },
    setBadge: browser.setBadge,
    onOpened(fn) {
      onOpen = fn;
      // At start-up, so a tap that launched the app is heard; registering waits for a login.
      listen().catch(() => undefined);
    },
  };
}

let native: PushService | null = null;

let service: PushService | null = null;

export const push = {
  service(): PushService {
    if (service) return service;
    if (!isNative()) return browser;
    return (native ??= nativePush(PushNotifications));
  },
  /** Replaces the service (tests); null restores the platform's own. */
  use(next: PushService | null): void {
    service = next;
  },
};
