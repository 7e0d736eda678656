/*
 * Puts the memory and Redis limit stores through the same contract, then checks how the Redis one
 * behaves while its server is down. The contract runs need only a shared Redis, while the outage
 * test starts a server of its own that it can stop. Links from both kinds of test are collected in
 * one list and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../errors';
import { memoryLimitStore, redisLimitStore } from './limiter';
import { limitStoreTests } from './limiter-contract';
import { connectRedis, type Logger, type RedisLink } from './redis';
import { haveRedis, haveRedisServer, startOwnRedis, testPrefix, testRedis, until } from './testing';

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let redis: { url: string; close(): Promise<void> } | undefined;
const links: RedisLink[] = [];
/**
 * The default is evaluated only when no url is passed, so the outage test can run without the
 * shared Redis.
 */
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

limitStoreTests('in memory', async () => {
  const clock = { now: 1_000_000 };
  // One store serves as both a and b, because its counts live in a map inside that one object.
  const store = memoryLimitStore(() => clock.now);
  return { a: store, b: store, pass: async (ms) => void (clock.now += ms) };
});

limitStoreTests(
  'in Redis, across two instances',
  async () => {
    const prefix = testPrefix();
    return {
      a: redisLimitStore(await link(prefix)),
      b: redisLimitStore(await link(prefix)),
      // Redis expires keys by its own clock, so here the time has to pass for real.
      pass: (ms) => sleep(ms),
    };
  },
  !haveRedis,
);

describe.skipIf(!haveRedisServer)('a limit store whose Redis goes away', () => {
  it('refuses with 503 meanwhile and works again once Redis is back', async () => {
    const own = await startOwnRedis();
    try {
      const l = await link(testPrefix(), own.url);
      const store = redisLimitStore(l);
      expect(await store.take('k', 1, 60_000)).toBe(0);
      await own.stop();
      await until('the outage to be seen', () => !l.reachable());
      // The catch turns the rejection into a value to inspect; a take that went through would give
      // a number and fail the next check.
      const refused = await store.take('k', 1, 60_000).catch((err: unknown) => err);
      expect(refused).toBeInstanceOf(HttpError);
      expect(refused).toMatchObject({ status: 503 });
      await own.start();
      await until('Redis to be back', () => l.reachable());
      // A server started afresh has lost its counts; it counts from there.
      expect(await store.take('k', 1, 60_000)).toBe(0);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await own.close();
    }
  });
});
