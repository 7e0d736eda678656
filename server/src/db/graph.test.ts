/*
 * Runs the social graph's functions against a real, migrated database, a new one for each test.
 * Setting one up also queues its teardown in a shared list, which the hook after each test
 * empties, so a failed assertion leaves nothing open. The tests name players by literal ids: a, b
 * and c are 1, 2 and 3.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../test-support/databases';
import { openDb, type Db } from './index';
import { migrate } from './migrate';
import {
  addFriendship,
  areFriends,
  blockedEitherWay,
  blockedIds,
  friendIds,
  friendState,
  removeFriendship,
  requestFriendship,
  toggleBlock,
} from './graph';

const opened: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taking the entries out with splice keeps a later test from closing the same database twice.
  for (const close of opened.splice(0)) await close();
});

async function freshDb(): Promise<Db> {
  const database = await freshDatabase();
  const db = openDb(database.target);
  opened.push(async () => {
    // The connections close first, since PostgreSQL refuses to drop a database still in use.
    await db.destroy();
    await database.drop();
  });
  await migrate(db);
  // Inserted one at a time, so that the ids follow the order of the names.
  for (const name of ['a', 'b', 'c']) {
    await db
      .insertInto('users')
      .values({ name, email: `${name}@x.test`, password_hash: null, fb_id: null, created_at: 1 })
      .execute();
  }
  return db;
}

describe('social graph', () => {
  it('keeps one friendship whichever side adds it, and removes it from either side', async () => {
    const db = await freshDb();
    await addFriendship(db, 2, 1, 5);
    // Both calls write user_a 1 and user_b 2, the smaller id first, so this one conflicts with the
    // row already there.
    await addFriendship(db, 1, 2, 6);
    expect(await areFriends(db, 1, 2)).toBe(true);
    expect(await friendIds(db, 1)).toEqual([2]);
    expect(await friendIds(db, 2)).toEqual([1]);
    await removeFriendship(db, 2, 1);
    expect(await areFriends(db, 1, 2)).toBe(false);
  });

  it('a block counts from both sides for reaching, not for who blocked', async () => {
    const db = await freshDb();
    await db.insertInto('blocks').values({ blocker_id: 1, blocked_id: 3, created_at: 1 }).execute();
    expect(await blockedEitherWay(db, 3, 1)).toBe(true);
    expect(await blockedEitherWay(db, 1, 2)).toBe(false);
    expect(await blockedIds(db, 3)).toEqual([1]);
  });

  it('a block ends the friendship and the requests both ways; unblocking brings none of them back', async () => {
    const db = await freshDb();
    await addFriendship(db, 1, 2, 1);
    await requestFriendship(db, 3, 1, { autoAccept: false, now: 1 });
    expect(await friendState(db, 1, 3)).toBe('incoming');
    expect(await toggleBlock(db, 1, 3, 3)).toBe(true);
    expect(await toggleBlock(db, 1, 2, 3)).toBe(true);
    expect([await friendState(db, 1, 2), await friendState(db, 1, 3)]).toEqual(['none', 'none']);
    expect(await toggleBlock(db, 1, 3, 4)).toBe(false);
    // Blocking deleted the request of 3 to 1, and lifting the block only removes the block's row.
    expect(await friendState(db, 3, 1)).toBe('none');
  });
});
