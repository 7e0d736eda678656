import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRedis, type Logger, type RedisLink } from './redis';
import { NO_REDIS, haveRedis, testPrefix, testRedis, until } from './testing';
import type { Frame } from '../push/frames';
import type { Hub, Subscriber } from '../push/hub';
import { createRedisHub } from './redis-hub';

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

function collector(): Subscriber & { got: string[]; ended: boolean } {
  const s = {
    mode: 'lines' as const,
    got: [] as string[],
    ended: false,
    // One write may carry several messages, a line each; heartbeats are empty lines.
    write: (frame: Frame) => void s.got.push(...frame.text.split('\n').filter(Boolean)),
    end: () => void (s.ended = true),
  };
  return s;
}

let redis: { url: string; close(): Promise<void> };
const links: RedisLink[] = [];
const hubs: Hub[] = [];

async function instance(prefix: string): Promise<{ hub: Hub; link: RedisLink }> {
  const link = connectRedis(redis.url, prefix, quiet);
  await until('Redis', () => link.reachable());
  const hub = createRedisHub(link, quiet);
  links.push(link);
  hubs.push(hub);
  return { hub, link };
}

describe.skipIf(!haveRedis)(`the hub between instances${haveRedis ? '' : ` (${NO_REDIS})`}`, () => {
  beforeAll(async () => {
    redis = await testRedis();
  });
  afterAll(async () => {
    for (const hub of hubs) hub.close();
    await Promise.all(links.map((l) => l.close()));
    await redis.close();
  });

  it('gives every stream on every instance each channel’s messages in one order', async () => {
    const prefix = testPrefix();
    const [a, b] = [await instance(prefix), await instance(prefix)];
    const subs = [collector(), collector(), collector()];
    a.hub.subscribe(['feed-1'], subs[0]!);
    b.hub.subscribe(['feed-1', 'feed-2'], subs[1]!);
    b.hub.subscribe(['feed-2'], subs[2]!);
    await Promise.all([a.hub.ready(['feed-1']), b.hub.ready(['feed-1', 'feed-2'])]);
    for (let i = 0; i < 40; i++)
      (i % 2 ? a : b).hub.publish(i % 3 ? 'feed-1' : 'feed-2', { n: i, from: i % 2 });
    const feed1 = Array.from({ length: 40 }, (_, i) => i).filter((i) => i % 3);
    await until('every message', () => subs[1]!.got.length === 40 && subs[0]!.got.length === feed1.length);
    await until('feed-2 on its own stream', () => subs[2]!.got.length === 40 - feed1.length);
    const ns = (got: string[]) => got.map((line) => Number(new URLSearchParams(line).get('n')));
    // One order for all, the same on both instances.
    expect(ns(subs[0]!.got)).toEqual(ns(subs[1]!.got).filter((n) => n % 3));
    expect(ns(subs[2]!.got)).toEqual(ns(subs[1]!.got).filter((n) => n % 3 === 0));
    // Each instance's own publishes keep their order.
    expect(ns(subs[1]!.got).filter((n) => n % 2)).toEqual(Array.from({ length: 20 }, (_, i) => 2 * i + 1));
  });

  it('holds one Redis subscription per instance and channel, from the first stream to the last', async () => {
    const prefix = testPrefix();
    const [a, b] = [await instance(prefix), await instance(prefix)];
    const channel = `${prefix}live:chatroom-7`;
    const count = async () => Number((await a.link.cmd.pubSubNumSub(channel))[channel] ?? 0);
    const offA = [collector(), collector(), collector()].map((s) => a.hub.subscribe(['chatroom-7'], s));
    const offB = b.hub.subscribe(['chatroom-7'], collector());
    await Promise.all([a.hub.ready(['chatroom-7']), b.hub.ready(['chatroom-7'])]);
    expect(await count()).toBe(2);
    offA[0]!();
    offA[1]!();
    offB();
    await until('b to let go', async () => (await count()) === 1);
    offA[2]!();
    await until('a to let go', async () => (await count()) === 0);
  });
});
