import type { PushDevice } from '../db/push-devices';

/** What a device shows: plain text only (the app's own route to open), no addresses of anyone. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app route to open, in hash form ("#mc/12"). */
  url: string;
  /** The notification's tag: a newer one with the same tag replaces an older on the device. */
  tag: string;
  /** Collapses waiting messages of the same topic in the push service (per match, per room). */
  topic: string;
}

/** How one send ended: `gone` means the service no longer knows the device, so it is dropped. */
export type SendResult = 'sent' | 'gone' | 'failed';

export interface PushDriver {
  readonly kind: PushDevice['kind'];
  send(device: PushDevice, message: PushMessage): Promise<SendResult>;
}

export interface PushLog {
  info(msg: string): void;
  warn(msg: string): void;
}

// Causes remembered at most; past that, nothing new is logged.
const CAUSES = 200;

/** Logs a cause the first time it is seen: a service that keeps failing fills no log. */
export function onceLog(log: PushLog): (cause: string) => void {
  const seen = new Set<string>();
  return (cause) => {
    if (seen.has(cause) || seen.size >= CAUSES) return;
    seen.add(cause);
    log.warn(cause);
  };
}

/** A request's time-out: a slow push service never holds a send slot for long. */
export const REQUEST_TIMEOUT_MS = 10_000;
