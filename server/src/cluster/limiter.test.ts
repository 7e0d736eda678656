import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../errors';
import { createLockout, createQuota } from '../http/limits';
import { memoryLimitStore, redisLimitStore, type LimitStore } from './limiter';
import { connectRedis, type Logger, type RedisLink } from './redis';
import { haveRedis, haveRedisServer, startOwnRedis, testPrefix, testRedis, until } from './testing';

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let redis: { url: string; close(): Promise<void> } | undefined;
const links: RedisLink[] = [];
async function link(prefix: string, url = redis!.url): Promise<RedisLink> {
  const l = connectRedis(url, prefix, quiet);
  links.push(l);
  await until('Redis', () => l.reachable());
  return l;
}
beforeAll(async () => {
  if (haveRedis) redis = await testRedis();
});
afterAll(async () => {
  await Promise.all(links.map((l) => l.close()));
  await redis?.close();
});

interface Case {
  name: string;
  /** Two stores that should see the same counts, and how to let time pass. */
  make(): Promise<{ a: LimitStore; b: LimitStore; pass(ms: number): Promise<void> }>;
}

const cases: Case[] = [
  {
    name: 'in memory',
    async make() {
      const clock = { now: 1_000_000 };
      const store = memoryLimitStore(() => clock.now);
      return { a: store, b: store, pass: async (ms) => void (clock.now += ms) };
    },
  },
  {
    name: 'in Redis, across two instances',
    async make() {
      const prefix = testPrefix();
      return {
        a: redisLimitStore(await link(prefix)),
        b: redisLimitStore(await link(prefix)),
        pass: (ms) => sleep(ms),
      };
    },
  },
];

describe.each(cases)('limit store $name', ({ name, make }) => {
  const needsRedis = name.includes('Redis') && !haveRedis;

  it.skipIf(needsRedis)('counts in a window that starts at its first count and ends after it', async () => {
    const { a, b, pass } = await make();
    expect([await a.count('k', 300), await b.count('k', 300), await a.count('k', 300)]).toEqual([1, 2, 3]);
    expect(await b.peek('k')).toBe(3);
    expect(await a.peek('other')).toBe(0);
    await pass(400);
    expect(await b.peek('k')).toBe(0);
    expect(await a.count('k', 300)).toBe(1);
  });

  it.skipIf(needsRedis)('holds a key for its time, and clears keys at once', async () => {
    const { a, b, pass } = await make();
    await a.hold('lock', 300);
    const left = await b.remaining('lock');
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(300);
    expect(await b.remaining('never')).toBe(0);
    await pass(400);
    expect(await a.remaining('lock')).toBe(0);
    await a.hold('lock', 10_000);
    await a.count('n', 10_000);
    await b.clear('lock', 'n');
    expect([await a.remaining('lock'), await a.peek('n')]).toEqual([0, 0]);
  });

  it.skipIf(needsRedis)('locks a key out after `max` failures, whichever instance saw them', async () => {
    const { a, b, pass } = await make();
    const [onA, onB] = [a, b].map((s) => createLockout(s, 'login', 3, 10_000, 300));
    await onA!.fail('asha');
    await onB!.fail('asha');
    expect(await onA!.waitFor('asha')).toBe(0);
    await onA!.fail('asha');
    expect(await onB!.waitFor('asha')).toBeGreaterThan(0);
    expect(await onB!.waitFor('ravi')).toBe(0);
    await pass(400);
    // The failures that made the lock were spent on it: the key starts again from none.
    expect(await onA!.waitFor('asha')).toBe(0);
    await onB!.fail('asha');
    expect(await onA!.waitFor('asha')).toBe(0);
    await onA!.clear('asha');
  });

  it.skipIf(needsRedis)('allows `max` uses per window in all, then refuses until it ends', async () => {
    const { a, b, pass } = await make();
    const [onA, onB] = [a, b].map((s) => createQuota(s, 'mail', 2, 300));
    expect([
      await onA!.take('x'),
      await onB!.take('x'),
      await onA!.allows('x'),
      await onB!.take('x'),
    ]).toEqual([true, true, false, false]);
    expect(await onA!.allows('y')).toBe(true);
    await pass(400);
    expect(await onB!.take('x')).toBe(true);
  });
});

describe.skipIf(!haveRedisServer)('a limit store whose Redis goes away', () => {
  it('refuses with 503 meanwhile and works again once Redis is back', async () => {
    const own = await startOwnRedis();
    try {
      const l = await link(testPrefix(), own.url);
      const store = redisLimitStore(l);
      expect(await store.count('k', 60_000)).toBe(1);
      await own.stop();
      await until('the outage to be seen', () => !l.reachable());
      const refused = await store.count('k', 60_000).catch((err: unknown) => err);
      expect(refused).toBeInstanceOf(HttpError);
      expect(refused).toMatchObject({ status: 503 });
      await own.start();
      await until('Redis to be back', () => l.reachable());
      // A server started afresh has lost its counts; it counts from there.
      expect(await store.count('k', 60_000)).toBe(1);
    } finally {
      await own.close();
    }
  });
});
