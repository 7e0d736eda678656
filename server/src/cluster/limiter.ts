import { createHash } from 'node:crypto';
import { shared, type RedisLink } from './redis';

/**
 * Counters that expire: what every request limit is built on. Each call is one atomic step on
 * the store, so requests racing each other (on one instance or several) cannot all pass a
 * check that each of them alone would fail. In memory for one process; in Redis when
 * instances share it; in the database (see limit-counts) when they share only that.
 */
export interface LimitStore {
  /**
   * Takes one use of the key when fewer than `max` were taken in its window (a window starts at
   * its first use and lasts `windowMs`): 0 then. Else takes nothing and gives the milliseconds
   * until the window ends.
   */
  take(key: string, max: number, windowMs: number): Promise<number>;
  /** Gives back one use taken in the key's current window (a use that turned out not to be one). */
  giveBack(key: string): Promise<void>;
  /** Once the key has `atLeast` uses taken, its window ends `ms` from now instead (a lock-out). */
  holdWhenFull(key: string, atLeast: number, ms: number): Promise<void>;
  clear(...keys: string[]): Promise<void>;
}

/** How keys are stored where they outlive the process: they hold e-mail and client addresses. */
export const hashedKey = (key: string) => createHash('sha256').update(key).digest('base64url');

// Entries are swept once a map holds this many keys, so a flood of keys cannot grow it for ever.
const SWEEP_AT = 10_000;

export function memoryLimitStore(now: () => number): LimitStore {
  const entries = new Map<string, { n: number; until: number }>();
  const live = (key: string, t: number) => {
    const e = entries.get(key);
    return e && e.until > t ? e : undefined;
  };
  return {
    async take(key, max, windowMs) {
      const t = now();
      const e = live(key, t);
      if (e) {
        if (e.n >= max) return e.until - t;
        e.n += 1;
        return 0;
      }
      if (entries.size >= SWEEP_AT) for (const [k, old] of entries) if (old.until <= t) entries.delete(k);
      entries.set(key, { n: 1, until: t + windowMs });
      return 0;
    },
    async giveBack(key) {
      const e = live(key, now());
      if (e && e.n > 0) e.n -= 1;
    },
    async holdWhenFull(key, atLeast, ms) {
      const t = now();
      const e = live(key, t);
      if (e && e.n >= atLeast) e.until = t + ms;
    },
    async clear(...keys) {
      for (const key of keys) entries.delete(key);
    },
  };
}

// Each script is one step: nothing runs between its check and its change, and a key never
// lives without its expiry.
const TAKE = `local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n >= tonumber(ARGV[1]) then return math.max(1, redis.call('PTTL', KEYS[1])) end
redis.call('INCR', KEYS[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0`;
const GIVE_BACK = `if tonumber(redis.call('GET', KEYS[1]) or '0') > 0 then redis.call('DECR', KEYS[1]) end
return 0`;
const HOLD_WHEN_FULL = `if tonumber(redis.call('GET', KEYS[1]) or '0') >= tonumber(ARGV[1]) then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
end
return 0`;

/** Fixed windows, each key a counter with its expiry. */
export function redisLimitStore(link: RedisLink): LimitStore {
  const k = (key: string) => `${link.prefix}limit:${hashedKey(key)}`;
  const { cmd } = link;
  const run = (script: string, key: string, ...args: number[]) =>
    shared(
      cmd.eval(script, { keys: [k(key)], arguments: args.map((a) => String(Math.max(1, Math.round(a)))) }),
    );
  return {
    async take(key, max, windowMs) {
      return Number(await run(TAKE, key, max, windowMs));
    },
    async giveBack(key) {
      await run(GIVE_BACK, key);
    },
    async holdWhenFull(key, atLeast, ms) {
      await run(HOLD_WHEN_FULL, key, atLeast, ms);
    },
    async clear(...keys) {
      if (keys.length > 0) await shared(cmd.del(keys.map(k)));
    },
  };
}
