import { randomBytes } from 'node:crypto';
import type { Logger, RedisLink } from './redis';

/** Work that must run on one instance at a time runs only while this instance holds the lease. */
export interface Lease {
  /** Whether this instance holds it now. */
  held(): boolean;
  /** Gives it up (on shutdown), so another instance takes over at once. */
  close(): Promise<void>;
}

// Renews only while the value is still our token: a lease that lapsed and went to another
// instance is not taken back.
const RENEW = `if redis.call('GET', KEYS[1]) == ARGV[1] then
  return redis.call('PEXPIRE', KEYS[1], ARGV[2])
end
return 0`;
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then
  return redis.call('DEL', KEYS[1])
end
return 0`;

export interface LeaseOptions {
  /** How long the lease lasts unrenewed: a dead holder's work moves on within about this. */
  ttlMs: number;
  /** How often the holder renews and the others try to take it (default a third of ttlMs). */
  everyMs?: number;
  log?: Logger;
}

/**
 * A lease in Redis: SET NX PX with a random token, renewed by its holder. The holder counts
 * itself the holder only until the lease would end by its own clock, measured from before
 * its last successful renewal was sent, so two instances never both think they hold it.
 */
export function redisLease(link: RedisLink, name: string, { ttlMs, everyMs, log }: LeaseOptions): Lease {
  const key = `${link.prefix}lease:${name}`;
  const token = randomBytes(16).toString('base64url');
  const period = everyMs ?? Math.max(50, Math.floor(ttlMs / 3));
  let until = 0;
  let closed = false;
  let busy = false;

  const held = () => !closed && performance.now() < until;

  const turn = async () => {
    if (busy || closed) return;
    busy = true;
    const sent = performance.now();
    try {
      const had = held();
      const ok = had
        ? Number(await link.cmd.eval(RENEW, { keys: [key], arguments: [token, String(ttlMs)] })) === 1
        : (await link.cmd.set(key, token, { condition: 'NX', expiration: { type: 'PX', value: ttlMs } })) ===
          'OK';
      if (closed) return;
      if (ok) until = sent + ttlMs;
      else if (had) until = 0;
      if (ok && !had) log?.info(`took the ${name} lease`);
      if (!ok && had) log?.warn(`lost the ${name} lease`);
    } catch {
      // Unreachable: held() runs out by the clock; the link reports the outage.
    } finally {
      busy = false;
    }
  };

  void turn();
  const timer = setInterval(() => void turn(), period);
  timer.unref();

  return {
    held,
    async close() {
      if (closed) return;
      const had = held();
      closed = true;
      clearInterval(timer);
      if (had && link.cmd.isReady) {
        await link.cmd.eval(RELEASE, { keys: [key], arguments: [token] }).catch(() => {});
      }
    },
  };
}
