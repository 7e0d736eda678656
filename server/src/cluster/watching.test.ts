/*
 * Checks both ways of telling who has a chat room open: from one hub's own streams, and through
 * Redis keys that two instances share. The Redis case runs only when haveRedis is set; beforeAll
 * then gets the server, and each instance connects through link(), which records the connection
 * for afterAll to close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHub } from '../push/hub';
import { connectRedis, type Logger, type RedisLink } from './redis';
import { haveRedis, testPrefix, testRedis, until } from './testing';
import { localWatching, redisWatching } from './watching';

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
const stream = { mode: 'sse' as const, write: () => {}, end: () => {} };

let redis: { url: string; close(): Promise<void> } | undefined;
const links: RedisLink[] = [];
/**
 * Waits until the link is reachable because hold() writes its keys at once only then; otherwise
 * they would wait for the next refresh. Instances that should see each other must pass the same
 * prefix, since it starts every key.
 */
async function link(prefix: string): Promise<RedisLink> {
  const l = connectRedis(redis?.url ?? '', prefix, quiet);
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

describe('who has a chat room open', () => {
  it('in one process: the players with a stream on the room', async () => {
    const hub = createHub();
    const stop = hub.subscribe(['chatroom-4', 'feed-1'], stream, { userId: 7, session: 's' });
    const w = localWatching(hub);
    expect(await w.watching('chatroom-4', [7, 8])).toEqual(new Set([7]));
    stop();
    expect(await w.watching('chatroom-4', [7, 8])).toEqual(new Set());
    hub.close();
  });

  it.skipIf(!haveRedis)(
    'across instances: held while a stream is open, kept alive, gone when it ends',
    async () => {
      const prefix = testPrefix();
      // Neither hub gets a subscriber, so whatever B reports must have come through Redis.
      const [hubA, hubB] = [createHub(), createHub()];
      const a = redisWatching(await link(prefix), hubA, { ttlMs: 400, everyMs: 100 });
      const b = redisWatching(await link(prefix), hubB, { ttlMs: 400, everyMs: 100 });
      const release = a.hold(7, ['chatroom-4', 'feed-1']);
      // Raises the count on the chatroom-4 key from 1 to 2 without writing it again.
      const second = a.hold(7, ['chatroom-4']);
      await until('seen from B', async () => (await b.watching('chatroom-4', [7, 8])).has(7));
      // Refreshed past its time to live while the stream stays open.
      await new Promise((r) => setTimeout(r, 600));
      expect(await b.watching('chatroom-4', [7, 8])).toEqual(new Set([7]));
      // hold() drops channels that are not chat rooms, so feed-1 never got a key.
      expect(await b.watching('feed-1', [7])).toEqual(new Set());
      // One of two streams ending leaves the room open; the last one closes it.
      release();
      await new Promise((r) => setTimeout(r, 150));
      expect(await b.watching('chatroom-4', [7])).toEqual(new Set([7]));
      second();
      await until('gone from B', async () => !(await b.watching('chatroom-4', [7])).has(7));
      a.close();
      b.close();
      hubA.close();
      hubB.close();
    },
  );
});
