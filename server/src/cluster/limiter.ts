import { createHash } from 'node:crypto';
import { shared, type RedisLink } from './redis';

/**
 * Counters that expire: what every request limit is built on. In memory for one process;
 * in Redis when instances share the limits.
 */
export interface LimitStore {
  /** Counts one more in the key's window (a window starts at its first count); the new count. */
  count(key: string, windowMs: number): Promise<number>;
  /** The count in the key's current window; 0 when none. */
  peek(key: string): Promise<number>;
  /** Sets the key for `ms` (a lock). */
  hold(key: string, ms: number): Promise<void>;
  /** Milliseconds before the key ends; 0 when it is not set. */
  remaining(key: string): Promise<number>;
  clear(...keys: string[]): Promise<void>;
}

// Entries are swept once a map holds this many keys, so a flood of keys cannot grow it for ever.
const SWEEP_AT = 10_000;

export function memoryLimitStore(now: () => number): LimitStore {
  const entries = new Map<string, { n: number; until: number }>();
  const live = (key: string, t: number) => {
    const e = entries.get(key);
    return e && e.until > t ? e : undefined;
  };
  const set = (key: string, n: number, until: number, t: number) => {
    if (entries.size >= SWEEP_AT) for (const [k, e] of entries) if (e.until <= t) entries.delete(k);
    const e = { n, until };
    entries.set(key, e);
    return e;
  };
  return {
    async count(key, windowMs) {
      const t = now();
      const e = live(key, t) ?? set(key, 0, t + windowMs, t);
      return ++e.n;
    },
    async peek(key) {
      return live(key, now())?.n ?? 0;
    },
    async hold(key, ms) {
      const t = now();
      set(key, 1, t + ms, t);
    },
    async remaining(key) {
      const t = now();
      const e = live(key, t);
      return e ? e.until - t : 0;
    },
    async clear(...keys) {
      for (const key of keys) entries.delete(key);
    },
  };
}

// One step, so a crash between counting and setting the expiry cannot leave a key for ever.
const COUNT = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

/**
 * Fixed windows with INCR and PEXPIRE. Keys are hashed: they hold e-mail and client
 * addresses, which have no business sitting in Redis as they are.
 */
export function redisLimitStore(link: RedisLink): LimitStore {
  const k = (key: string) => `${link.prefix}limit:${createHash('sha256').update(key).digest('base64url')}`;
  const { cmd } = link;
  return {
    async count(key, windowMs) {
      return Number(await shared(cmd.eval(COUNT, { keys: [k(key)], arguments: [String(windowMs)] })));
    },
    async peek(key) {
      return Number((await shared(cmd.get(k(key)))) ?? 0);
    },
    async hold(key, ms) {
      await shared(cmd.set(k(key), '1', { expiration: { type: 'PX', value: Math.max(1, Math.round(ms)) } }));
    },
    async remaining(key) {
      return Math.max(0, Number(await shared(cmd.pTTL(k(key)))));
    },
    async clear(...keys) {
      if (keys.length > 0) await shared(cmd.del(keys.map(k)));
    },
  };
}
