/*
 * Checks the session half of the in-process cache: a kept session is answered without its loader,
 * a forgotten one is loaded again, and a read overtaken by a forget is not stored. The cases share
 * one handle and so one cache, which is why each uses token hashes of its own.
 */
import { describe, expect, it } from 'vitest';
import { forgetSession, forgetSessionsOf, rememberedSession } from './memo';
import type { Db } from './index';

/**
 * Only its identity matters, as the key the cache is kept under; no query runs on it.
 */
const db = {} as Db;
const load = (userId: number) => async () => ({ userId, lastUsedAt: 0 });

describe('remembered sessions', () => {
  it('are read once, and read again once forgotten', async () => {
    let reads = 0;
    const counted = async () => (reads++, { userId: 7, lastUsedAt: 0 });
    await rememberedSession(db, 'a', counted);
    await rememberedSession(db, 'a', counted);
    expect(reads).toBe(1);
    forgetSession(db, 'a');
    await rememberedSession(db, 'a', counted);
    expect(reads).toBe(2);
  });

  it('forget all of a player but the one kept', async () => {
    for (const [hash, user] of [
      ['p1', 1],
      ['p2', 1],
      ['q1', 2],
    ] as const) {
      await rememberedSession(db, hash, load(user));
    }
    forgetSessionsOf(db, 1, 'p2');
    // Finds nothing, so a session that still comes back can only have come from the cache.
    const gone = async () => undefined;
    expect(await rememberedSession(db, 'p1', gone)).toBeUndefined();
    expect(await rememberedSession(db, 'p2', gone)).toEqual({ userId: 1, lastUsedAt: 0 });
    expect(await rememberedSession(db, 'q1', gone)).toEqual({ userId: 2, lastUsedAt: 0 });
  });

  it('do not keep what a read found while the session was being ended', async () => {
    let finish: () => void = () => {};
    const slow = () =>
      new Promise<{ userId: number; lastUsedAt: number }>(
        (r) => (finish = () => r({ userId: 9, lastUsedAt: 0 })),
      );
    const reading = rememberedSession(db, 's', slow);
    // Bumps the revision the pending read started from: its caller still gets the result, but it
    // is not kept.
    forgetSessionsOf(db, 9);
    finish();
    expect(await reading).toEqual({ userId: 9, lastUsedAt: 0 });
    expect(await rememberedSession(db, 's', async () => undefined)).toBeUndefined();
  });
});
