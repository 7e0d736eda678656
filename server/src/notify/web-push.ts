import webpush from 'web-push';
import type { Config } from '../config';
import type { PushDevice } from '../db/push-devices';
import { onceLog, REQUEST_TIMEOUT_MS, type PushDriver, type PushLog, type PushMessage } from './types';

// How long the push service keeps a message for a device that is offline.
const TTL_S = 24 * 3600;

/**
 * The installed web app's driver: the payload is encrypted to the subscription's keys and the
 * request signed with our VAPID key (both by `web-push`); we send it ourselves, so the time-out
 * holds and no redirect is followed.
 */
export function webPushDriver(vapid: NonNullable<Config['vapid']>, log: PushLog): PushDriver {
  const warn = onceLog(log);
  return {
    kind: 'web',
    async send(device: PushDevice, message: PushMessage) {
      if (!device.p256dh || !device.auth) return 'gone';
      let request: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        request = webpush.generateRequestDetails(
          { endpoint: device.address, keys: { p256dh: device.p256dh, auth: device.auth } },
          // What the worker shows; the topic travels as a header.
          JSON.stringify({ title: message.title, body: message.body, url: message.url, tag: message.tag }),
          { vapidDetails: vapid, TTL: TTL_S, topic: message.topic, contentEncoding: 'aes128gcm' },
        );
      } catch {
        // Keys nothing can be encrypted to: the subscription is of no use.
        return 'gone';
      }
      let res: Response;
      try {
        res = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body ? new Uint8Array(request.body) : undefined,
          redirect: 'manual',
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (err) {
        warn(
          `web push not delivered: ${err instanceof Error ? err.name : 'error'} (${new URL(device.address).host})`,
        );
        return 'failed';
      }
      await res.body?.cancel();
      if (res.status === 404 || res.status === 410) return 'gone';
      if (res.ok) return 'sent';
      warn(`web push refused: HTTP ${res.status} (${new URL(device.address).host})`);
      return 'failed';
    },
  };
}
