import { http } from '../toolkit/http';
import { Model } from '../toolkit/model';

export interface PushRegistrationFields {
  /** The device's registration id from the push service. */
  push_reg_id: string;
}

/** Reports the device's push registration id to the game server; no defaults. */
export class PushNotificationModel extends Model<PushRegistrationFields> {
  path(): string {
    return '/push_reg/';
  }
}

/** A browser's push subscription as the Push API gives it (`PushSubscription#toJSON`). */
export interface WebSubscriptionFields {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Answer {
  result?: unknown;
  message?: unknown;
}

/** The server's VAPID public key, or null when it sends no Web Push. */
export async function fetchVapidKey(): Promise<string | null> {
  const answer = await http.request<{ public_key?: unknown }>({ method: 'GET', path: '/push/vapid/' });
  const key = answer?.public_key;
  return typeof key === 'string' && /^[A-Za-z0-9_-]{80,100}$/.test(key) ? key : null;
}

/** Registers the browser's subscription; answers the server's refusal in words, or null. */
export async function saveWebSubscription(sub: WebSubscriptionFields): Promise<string | null> {
  const answer = await http.request<Answer>({ method: 'POST', path: '/push_reg/web/', body: sub });
  if (answer?.result === 'success') return null;
  return typeof answer?.message === 'string' ? answer.message : 'Notifications could not be turned on.';
}

export async function removeWebSubscription(endpoint: string): Promise<void> {
  await http.request({ method: 'DELETE', path: '/push_reg/web/', body: { endpoint } });
}
