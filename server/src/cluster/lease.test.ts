/*
 * Runs real lease instances against one Redis and checks who counts as holder while the holder
 * lives, closes, dies or is displaced. Each test draws its own key prefix, so instances compete
 * only within their test, and the first instance holds the lease before a rival appears. Links and
 * leases gather in one list that the closing hook works through before Redis itself is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redisLease, type Lease } from './lease';
import { connectRedis, type Logger, type RedisLink } from './redis';
import { NO_REDIS, haveRedis, testPrefix, testRedis, until } from './testing';

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * With a turn every 100 ms, a live holder can miss several renewals in a row before 600 ms run
 * out.
 */
const TTL = 600;

let redis: { url: string; close(): Promise<void> };
const open: Array<{ link: RedisLink; lease: Lease }> = [];

/** An instance: its own connections and its own try at the lease. */
async function instance(prefix: string) {
  const link = connectRedis(redis.url, prefix, quiet);
  // redisLease makes its first try as soon as it is created, so the link has to be up by then.
  await until('Redis', () => link.reachable());
  const lease = redisLease(link, 'game', { ttlMs: TTL, everyMs: 100 });
  open.push({ link, lease });
  return { link, lease };
}

describe.skipIf(!haveRedis)(`the game lease in Redis${haveRedis ? '' : ` (${NO_REDIS})`}`, () => {
  beforeAll(async () => {
    redis = await testRedis();
  });
  afterAll(async () => {
    // The lease goes first because its release needs a working connection. Closing one that a test
    // already closed returns at once.
    for (const { lease, link } of open) await lease.close().then(() => link.close());
    await redis.close();
  });

  it('is held by one instance at a time and passes on at once when its holder closes', async () => {
    const prefix = testPrefix();
    const a = await instance(prefix);
    await until('a to take the lease', () => a.lease.held());
    const b = await instance(prefix);
    // Ten looks 50 ms apart span about five of b's tries at the key.
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 50));
      expect([a.lease.held(), b.lease.held()]).toEqual([true, false]);
    }
    await a.lease.close();
    expect(a.lease.held()).toBe(false);
    // Released, not left to run out: well before the lease's own time.
    await until('b to take the lease', () => b.lease.held(), TTL / 2);
  });

  it('moves to another instance when its holder dies without a word, never held twice', async () => {
    const prefix = testPrefix();
    const a = await instance(prefix);
    await until('a to take the lease', () => a.lease.held());
    const b = await instance(prefix);
    // Dead: its connections gone, so it can neither renew nor release.
    a.link.cmd.destroy();
    a.link.sub.destroy();
    let both = false;
    await until(
      'b to take over',
      () => {
        if (a.lease.held() && b.lease.held()) both = true;
        return b.lease.held();
      },
      TTL * 5,
    );
    // a counts its time from before it sent the last renewal, Redis from when that arrived, so a
    // stops first.
    expect(both).toBe(false);
    expect(a.lease.held()).toBe(false);
  });

  it('is not taken back by a holder whose lease ran out and went to another', async () => {
    const prefix = testPrefix();
    const a = await instance(prefix);
    await until('a to take the lease', () => a.lease.held());
    // Another instance takes the key over (as if a's renewals had stopped reaching Redis).
    await a.link.cmd.set(`${prefix}lease:game`, 'someone else', {
      expiration: { type: 'PX', value: 10_000 },
    });
    // a's next turn finds a foreign token, gets 0 from the renewal script and drops its claim.
    await until('a to see it lost the lease', () => !a.lease.held());
    expect(await a.link.cmd.get(`${prefix}lease:game`)).toBe('someone else');
  });
});
