import { isNative } from './native';

// The browser's Push API, for the installed web app: permission, and the subscription held by
// the offline shell's service worker.

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  unsubscribe(): Promise<boolean>;
}

export interface WebPushService {
  /** The browser can take push messages (a service worker and the Push API, a secure page). */
  supported(): boolean;
  permission(): NotificationPermission;
  /** Asks the player; only ever called on a tap. */
  requestPermission(): Promise<NotificationPermission>;
  subscribe(vapidKey: string): Promise<WebPushSubscription>;
  current(): Promise<WebPushSubscription | null>;
}

function fromKey(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function wrap(sub: PushSubscription): WebPushSubscription {
  const json = sub.toJSON();
  return {
    endpoint: sub.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
    unsubscribe: () => sub.unsubscribe(),
  };
}

// The offline shell registers the worker only in a built web app; until it is active there is
// nothing to subscribe with.
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return navigator.serviceWorker.getRegistration();
}

const browser: WebPushService = {
  // The phone apps have their own push service (platform/push).
  supported: () =>
    !isNative() &&
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window,
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  async subscribe(vapidKey) {
    const reg = await registration();
    if (!reg) throw new Error('no service worker');
    const sub = await reg.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: fromKey(vapidKey),
    });
    return wrap(sub);
  },
  async current() {
    const sub = await (await registration())?.pushManager.getSubscription();
    return sub ? wrap(sub) : null;
  },
};

let service: WebPushService | null = null;

export const webPush = {
  service: (): WebPushService => service ?? browser,
  /** Replaces the service (tests); null restores the browser's own. */
  use(next: WebPushService | null): void {
    service = next;
  },
};
