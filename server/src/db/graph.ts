import type { Db } from './index';
import type { FriendState } from '../domain/friendship';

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

// Friend requests: one open request per direction; accepting or taking back removes it.

export async function hasRequested(db: Db, from: number, to: number): Promise<boolean> {
  const row = await db
    .selectFrom('friend_requests')
    .select('from_id')
    .where('from_id', '=', from)
    .where('to_id', '=', to)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addFriendRequest(db: Db, from: number, to: number, now: number): Promise<void> {
  if (from === to) return;
  await db
    .insertInto('friend_requests')
    .values({ from_id: from, to_id: to, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Removes the open requests between two players, whichever way they go. */
export async function removeFriendRequests(db: Db, a: number, b: number): Promise<void> {
  await db
    .deleteFrom('friend_requests')
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]),
        eb.and([eb('from_id', '=', b), eb('to_id', '=', a)]),
      ]),
    )
    .execute();
}

/** How `other` stands with `viewer`: friends, asked by the viewer, asking the viewer, or none. */
export async function friendState(db: Db, viewer: number, other: number): Promise<FriendState> {
  if (viewer === other) return 'self';
  if (await areFriends(db, viewer, other)) return 'friends';
  if (await hasRequested(db, viewer, other)) return 'requested';
  if (await hasRequested(db, other, viewer)) return 'incoming';
  return 'none';
}

export async function addBlock(db: Db, blocker: number, blocked: number, now: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blocker, blocked_id: blocked, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeBlock(db: Db, blocker: number, blocked: number): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blocker).where('blocked_id', '=', blocked).execute();
}

export interface PlayerLink {
  id: number;
  display_name: string;
  display_image: string;
  /** When the friendship or the request began. */
  since: number;
}

const LIST_LIMIT = 500;

/** A player's friends, oldest friendship first, leaving out the players in `hidden`. */
export async function friendsOf(db: Db, userId: number, hidden: readonly number[]): Promise<PlayerLink[]> {
  const links = db
    .selectFrom('friendships')
    .select(['user_b as id', 'created_at'])
    .where('user_a', '=', userId)
    .unionAll(
      db.selectFrom('friendships').select(['user_a as id', 'created_at']).where('user_b', '=', userId),
    )
    .as('f');
  let query = db
    .selectFrom(links)
    .innerJoin('users as u', 'u.id', 'f.id')
    .select(['u.id', 'u.name as display_name', 'u.display_image', 'f.created_at as since']);
  if (hidden.length > 0) query = query.where('u.id', 'not in', hidden);
  return query.orderBy('f.created_at').orderBy('u.id').limit(LIST_LIMIT).execute();
}

/** The players asking `userId` to be friends, oldest first, leaving out the players in `hidden`. */
export async function incomingRequests(
  db: Db,
  userId: number,
  hidden: readonly number[],
): Promise<PlayerLink[]> {
  let query = db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.from_id')
    .select(['u.id', 'u.name as display_name', 'u.display_image', 'r.created_at as since'])
    .where('r.to_id', '=', userId);
  if (hidden.length > 0) query = query.where('u.id', 'not in', hidden);
  return query.orderBy('r.created_at').orderBy('u.id').limit(LIST_LIMIT).execute();
}

// The friendship moves, each in one transaction, each answering the new state and what happened
// (so that a notice can follow it).

/** "requested": a request now waits; "accepted": a waiting request was taken up; "added": the other adds friends automatically. */
export type FriendEvent = 'requested' | 'accepted' | 'added' | undefined;

/** Asks `to` to be friends; a request the other way, or `to` adding friends automatically, makes friends. */
export async function requestFriendship(
  db: Db,
  from: number,
  to: number,
  opts: { autoAccept: boolean; now: number },
): Promise<{ state: FriendState; event: FriendEvent }> {
  return db.transaction().execute(async (trx) => {
    const state = await friendState(trx, from, to);
    if (state === 'friends' || state === 'requested' || state === 'self') return { state, event: undefined };
    if (state === 'incoming' || opts.autoAccept) {
      await removeFriendRequests(trx, from, to);
      await addFriendship(trx, from, to, opts.now);
      return { state: 'friends', event: state === 'incoming' ? 'accepted' : 'added' };
    }
    await addFriendRequest(trx, from, to, opts.now);
    return { state: 'requested', event: 'requested' };
  });
}

/** Accepts the request `from` sent `to`; nothing changes when there is none. */
export async function acceptFriendship(
  db: Db,
  to: number,
  from: number,
  now: number,
): Promise<{ state: FriendState; event: FriendEvent }> {
  return db.transaction().execute(async (trx) => {
    const state = await friendState(trx, to, from);
    if (state !== 'incoming') return { state, event: undefined };
    await removeFriendRequests(trx, to, from);
    await addFriendship(trx, to, from, now);
    return { state: 'friends', event: 'accepted' };
  });
}

/** Ends a friendship, takes back a request or turns one down: afterwards the two are strangers. */
export async function endFriendship(db: Db, a: number, b: number): Promise<FriendState> {
  if (a === b) return 'self';
  await db.transaction().execute(async (trx) => {
    await removeFriendship(trx, a, b);
    await removeFriendRequests(trx, a, b);
  });
  return 'none';
}

/** Blocks or unblocks; a block also ends the friendship and every request between the two. */
export async function toggleBlock(db: Db, blocker: number, other: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await hasBlocked(trx, blocker, other)) {
      await removeBlock(trx, blocker, other);
      return false;
    }
    await addBlock(trx, blocker, other, now);
    await removeFriendship(trx, blocker, other);
    await removeFriendRequests(trx, blocker, other);
    return true;
  });
}
