// Notifications for the installed web app: turned on by the player's tap (never on load), with
// the server's VAPID key; the subscription is registered with the server and taken back on
// logout or when turned off.
import { fetchVapidKey, removeWebSubscription, saveWebSubscription } from '../models/push';
import { webPush } from '../platform/web-push';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';

export type WebPushState = 'unsupported' | 'blocked' | 'off' | 'on';

export const PUSH_TEXT = {
  blocked: 'Notifications are blocked for this app. Allow them in the browser settings, then try again.',
  unavailable: 'Notifications are not available on this server.',
  failed: 'Notifications could not be turned on. Please try again.',
} as const;

export async function webPushState(): Promise<WebPushState> {
  const service = webPush.service();
  if (!service.supported()) return 'unsupported';
  if (service.permission() === 'denied') return 'blocked';
  if (service.permission() !== 'granted') return 'off';
  const sub = await service.current().catch(() => null);
  return sub && sub.endpoint === store.get(KEY.push_endpoint) ? 'on' : 'off';
}

/** Asks, subscribes and registers; answers null when on, else what to tell the player. */
export async function turnOnWebPush(): Promise<string | null> {
  const service = webPush.service();
  if (!service.supported()) return PUSH_TEXT.unavailable;
  const permission = await service.requestPermission().catch(() => 'denied' as const);
  if (permission !== 'granted') return PUSH_TEXT.blocked;
  const key = await fetchVapidKey();
  if (!key) return PUSH_TEXT.unavailable;
  try {
    const sub = await service.subscribe(key);
    const refused = await saveWebSubscription({ endpoint: sub.endpoint, keys: sub.keys });
    if (refused !== null) {
      await sub.unsubscribe().catch(() => false);
      return refused;
    }
    store.set(KEY.push_endpoint, sub.endpoint);
    return null;
  } catch {
    return PUSH_TEXT.failed;
  }
}

/** Stops this browser's notifications: the server forgets the subscription and the browser drops it. */
export async function turnOffWebPush(): Promise<void> {
  const sub = await webPush
    .service()
    .current()
    .catch(() => null);
  const endpoint = sub?.endpoint ?? store.get(KEY.push_endpoint);
  store.remove(KEY.push_endpoint);
  if (endpoint) await removeWebSubscription(endpoint);
  await sub?.unsubscribe().catch(() => false);
}

/** What the logout names, so the server forgets this device's registration with the session. */
export function pushRegistrationForLogout(): { push_reg_id?: string; endpoint?: string } {
  const device: { push_reg_id?: string; endpoint?: string } = {};
  const token = store.get(KEY.push_reg_id);
  const endpoint = store.get(KEY.push_endpoint);
  if (token) device.push_reg_id = token;
  if (endpoint) device.endpoint = endpoint;
  store.remove(KEY.push_reg_id);
  store.remove(KEY.push_endpoint);
  return device;
}
