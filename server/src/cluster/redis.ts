import { createClient } from 'redis';
import { errors } from '../errors';

// Retries back off to at most this, for as long as it takes.
const MAX_RETRY_MS = 2000;

function makeClient(url: string, queueWhileDown: boolean) {
  return createClient({
    url,
    disableOfflineQueue: !queueWhileDown,
    socket: {
      connectTimeout: 3000,
      reconnectStrategy: (retries: number) => Math.min(50 * 2 ** retries, MAX_RETRY_MS),
    },
  });
}

export type RedisClient = ReturnType<typeof makeClient>;

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

/** The two connections an instance keeps to Redis, and whether both are up. */
export interface RedisLink {
  /** Limits, leases and publishing. Fails at once while Redis is unreachable, never queues. */
  cmd: RedisClient;
  /** Subscriptions only (a subscribed connection takes no other commands); resubscribes itself. */
  sub: RedisClient;
  /** Put before every key and channel name. */
  prefix: string;
  reachable(): boolean;
  /** Told when the link goes down or comes back. */
  onChange(fn: (up: boolean) => void): void;
  close(): Promise<void>;
}

/** Where the URL names a password, it is not repeated in messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(a REDIS_URL that is not a URL)';
  }
}

/**
 * Connects both; an unreachable Redis neither stops start-up nor crashes the process: the
 * clients go on trying, health says "down" and what needs Redis answers 503 meanwhile.
 */
export function connectRedis(url: string, prefix: string, log: Logger): RedisLink {
  const shown = redactUrl(url);
  const cmd = makeClient(url, false);
  // Subscriptions asked for while down wait for the connection instead of failing.
  const sub = makeClient(url, true);
  const listeners: Array<(up: boolean) => void> = [];
  let wasUp = false;
  let closing = false;
  const check = () => {
    const up = cmd.isReady && sub.isReady;
    if (up === wasUp || closing) return;
    wasUp = up;
    if (up) log.info(`Redis at ${shown} is reachable`);
    else log.warn(`Redis at ${shown} is unreachable; retrying`);
    for (const fn of listeners) fn(up);
  };
  // A single message per outage, not one per retry.
  let lastError = '';
  for (const client of [cmd, sub]) {
    client.on('error', (err: unknown) => {
      const text = err instanceof Error ? err.message : String(err);
      if (text !== lastError) log.error(`Redis at ${shown}: ${text}`);
      lastError = text;
      check();
    });
    client.on('ready', () => {
      lastError = '';
      check();
    });
    client.on('end', check);
    client.on('reconnecting', check);
    client.connect().catch((err: unknown) => {
      if (!closing) log.error(`Redis at ${shown} could not be reached: ${String(err)}`);
    });
  }
  return {
    cmd,
    sub,
    prefix,
    reachable: () => cmd.isReady && sub.isReady,
    onChange: (fn) => void listeners.push(fn),
    async close() {
      closing = true;
      await Promise.all(
        [cmd, sub].map((c) => (c.isReady ? c.close().catch(() => c.destroy()) : c.isOpen && c.destroy())),
      );
    },
  };
}

// A Redis that takes commands but answers none must not hold requests for ever.
const COMMAND_MS = 2000;

/** A Redis command whose failure, or silence past COMMAND_MS, the caller answers as "try again later" (503). */
export async function shared<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const silent = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from Redis within ${COMMAND_MS} ms`)), COMMAND_MS);
  });
  try {
    return await Promise.race([work, silent]);
  } catch (err) {
    throw Object.assign(
      errors.unavailable('The server cannot reach its shared store. Please try again in a moment.'),
      { cause: err },
    );
  } finally {
    clearTimeout(timer);
  }
}
