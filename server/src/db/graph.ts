import type { Db } from './index';

// The social graph's reads and writes, shared by every feature that asks who knows whom.

function pair(a: number, b: number): { user_a: number; user_b: number } {
  return a < b ? { user_a: a, user_b: b } : { user_a: b, user_b: a };
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  if (a === b) return false;
  const p = pair(a, b);
  const row = await db
    .selectFrom('friendships')
    .select('user_a')
    .where('user_a', '=', p.user_a)
    .where('user_b', '=', p.user_b)
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids of a player's friends. */
export async function friendIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('friendships')
    .select('user_b as id')
    .where('user_a', '=', userId)
    .union(db.selectFrom('friendships').select('user_a as id').where('user_b', '=', userId))
    .execute();
  return rows.map((r) => r.id);
}

export async function friendCount(db: Db, userId: number): Promise<number> {
  return (await friendIds(db, userId)).length;
}

export async function addFriendship(db: Db, a: number, b: number, now: number): Promise<void> {
  if (a === b) return;
  await db
    .insertInto('friendships')
    .values({ ...pair(a, b), created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeFriendship(db: Db, a: number, b: number): Promise<void> {
  const p = pair(a, b);
  await db.deleteFrom('friendships').where('user_a', '=', p.user_a).where('user_b', '=', p.user_b).execute();
}

/** Whether `blocker` has blocked `other`. */
export async function hasBlocked(db: Db, blocker: number, other: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blocker)
    .where('blocked_id', '=', other)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether either player has blocked the other: neither may then reach the other. */
export async function blockedEitherWay(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Every player who blocked `userId` or whom `userId` blocked. */
export async function blockedIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', userId)
    .union(db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', userId))
    .execute();
  return rows.map((r) => r.id);
}
