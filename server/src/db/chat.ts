/*
 * Stores and reads the chat: rooms, their members and lines, the people search and favourites. A
 * room with a pair key belongs to two players and is found by that key; one whose key is null is a
 * group and is found by its exact set of members. Both kinds are created through the same helper
 * when no match exists. Writing a line also stamps its room, and that stamp decides whether a pair
 * room is listed as recent and where a room sorts. Block, house and hidden-line rules come from
 * the reach conditions, added to each query that needs them.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';
import { notHouse, shownTo, unblocked } from './reach';
import type { Database } from './schema';

type Q = Kysely<Database>;

export const LINE_PAGE = 50;
export const RECENT_PAGE = 30;
export const PEOPLE_PAGE = 20;
/** A group room stops taking people here. */
export const ROOM_CAP = 50;

/**
 * `created_at` depends on the query: in room member lists it is when the player joined the room,
 * in findPeople it is the user row's own `created_at`.
 */
export interface Person {
  id: number;
  name: string;
  display_image: string;
  created_at: number;
}

/**
 * The smaller id goes first, so both orders give one key: (7, 3) and (3, 7) are both `3:7`. Stored
 * rooms are looked up by this text, so changing the format would lose them.
 */
const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

export async function isRoomMember(q: Q, roomId: number, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('chat_members')
    .select('user_id')
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export function roomById(q: Q, id: number) {
  return q.selectFrom('chat_rooms').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The members, earliest first. */
export function roomMembers(q: Q, roomId: number): Promise<Person[]> {
  // Reads one row past the cap, so an overfull room shows as 51 members instead of looking exactly
  // full.
  return q
    .selectFrom('chat_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.name', 'u.display_image', 'm.joined_at as created_at'])
    .where('m.room_id', '=', roomId)
    .orderBy('m.joined_at')
    .orderBy('u.id')
    .limit(ROOM_CAP + 1)
    .execute();
}

/**
 * A null `pair` makes a group room. `last_line_at` starts null, which keeps a new pair room out of
 * recentRooms until insertLine sets it. The room goes in first because the member rows need its
 * id; pass a transaction as `q` if both inserts must stand or fall together.
 */
async function newRoom(q: Q, pair: string | null, members: readonly number[], now: number): Promise<number> {
  const { id } = await q
    .insertInto('chat_rooms')
    .values({ pair_key: pair, created_at: now, last_line_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await q
    .insertInto('chat_members')
    .values(members.map((user_id) => ({ room_id: id, user_id, joined_at: now })))
    .execute();
  return id;
}

/** The one room of two players, opened the first time either asks for it. */
export async function pairRoom(q: Q, a: number, b: number, now: number): Promise<number> {
  const key = pairKey(a, b);
  const found = await q.selectFrom('chat_rooms').select('id').where('pair_key', '=', key).executeTakeFirst();
  return found?.id ?? newRoom(q, key, [a, b], now);
}

/** The one-to-one rooms the player already has with any of `others`, by the other's id; none is opened. */
export async function pairRoomsWith(
  q: Q,
  userId: number,
  others: readonly number[],
): Promise<Map<number, number>> {
  // An empty list would build `in ()`, which PostgreSQL rejects.
  if (others.length === 0) return new Map();
  const rows = await q
    .selectFrom('chat_rooms')
    .select(['id', 'pair_key'])
    .where(
      'pair_key',
      'in',
      others.map((o) => pairKey(userId, o)),
    )
    .execute();
  // Rows carry only the key, so each other player's key is built again to find their room. For
  // player 5 and others 2 and 9 the keys are `2:5` and `5:9`; if only the second exists, the map
  // holds just 9.
  const byKey = new Map(rows.map((r) => [r.pair_key, r.id]));
  const rooms = new Map<number, number>();
  for (const o of others) {
    const id = byKey.get(pairKey(userId, o));
    if (id !== undefined) rooms.set(o, id);
  }
  return rooms;
}

/** The group room of exactly these players, opened when there is none. */
export async function groupRoom(q: Q, members: readonly number[], now: number): Promise<number> {
  // Repeats must go first, because the query compares member counts with this length: [4, 4, 7]
  // has to count as 2.
  const unique = [...new Set(members)];
  // Both counts are needed for an exact match. Looking for {4, 7}, a room of {4, 7, 9} fails the
  // first with 3 members, and {4, 8} passes it but has only one wanted member. If several rooms
  // match, the lowest id wins. A room that someone joins later no longer matches its old set.
  const found = await q
    .selectFrom('chat_members as m')
    .innerJoin('chat_rooms as r', 'r.id', 'm.room_id')
    .select('m.room_id')
    .where('r.pair_key', 'is', null)
    .groupBy('m.room_id')
    .having(sql<SqlBool>`count(*) = ${unique.length}`)
    .having(
      sql<SqlBool>`sum(case when m.user_id in (${sql.join(unique)}) then 1 else 0 end) = ${unique.length}`,
    )
    .orderBy('m.room_id')
    .executeTakeFirst();
  return found?.room_id ?? newRoom(q, null, unique, now);
}

export async function joinRoom(q: Q, roomId: number, userId: number, now: number): Promise<void> {
  // A row that conflicts is left as it stands, with its first `joined_at`, and no error is raised.
  await q
    .insertInto('chat_members')
    .values({ room_id: roomId, user_id: userId, joined_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Whether a block stands between the player and anyone in the room. */
export async function blockedInRoom(q: Q, roomId: number, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('chat_members as m')
    .select('m.user_id')
    .where('m.room_id', '=', roomId)
    .where('m.user_id', '!=', userId)
    .where((eb) => eb.not(unblocked(userId, 'm.user_id')))
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertLine(q: Q, roomId: number, userId: number, content: string, now: number) {
  const { id } = await q
    .insertInto('chat_lines')
    .values({ room_id: roomId, user_id: userId, content, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // recentRooms reads this stamp, so a line inserted without it would leave a pair room unlisted
  // or a room sorted too low.
  await q.updateTable('chat_rooms').set({ last_line_at: now }).where('id', '=', roomId).execute();
  return id;
}

const lineRows = (q: Q) =>
  q
    .selectFrom('chat_lines as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.user_id', 'l.content', 'l.created_at', 'u.name as display_name', 'u.display_image']);

/**
 * Taken from the query's own result, so a column added to lineRows reaches this type and lineById
 * too.
 */
export type LineRow = Awaited<ReturnType<typeof linesOf>>[number];

/**
 * A page of the lines `viewer` may read, oldest first: the latest ones, or those before line
 * `before`. A hidden line is left out for all but its writer.
 */
export async function linesOf(q: Q, roomId: number, viewer: number, before?: number, limit = LINE_PAGE) {
  let query = lineRows(q).where('l.room_id', '=', roomId).where(shownTo(viewer, 'l'));
  if (before !== undefined) query = query.where('l.id', '<', before);
  // Descending order makes the limit keep the newest lines; the reverse then puts them in reading
  // order. With ids 1 to 120 and a limit of 50, this answers 71 to 120, and `before` = 71 then
  // gives 21 to 70.
  const rows = await query.orderBy('l.id', 'desc').limit(limit).execute();
  return rows.reverse();
}

export async function lineById(q: Q, id: number): Promise<LineRow | undefined> {
  // Looks up by id alone; there is no viewer here, so the hidden-line condition of linesOf is not
  // applied.
  return lineRows(q).where('l.id', '=', id).executeTakeFirst();
}

export interface RecentRoom {
  id: number;
  pair: boolean;
  created_at: number;
  last_line_at: number | null;
  members: Person[];
}

/**
 * The player's rooms, latest talk first: every group room, and the one-to-one rooms where
 * something was said and no block stands between the two. A room with the house in it (opened
 * before the house was kept out of the people search) is left out.
 */
export async function recentRooms(q: Q, userId: number, limit = RECENT_PAGE): Promise<RecentRoom[]> {
  // The join on `me` keeps only the player's own rooms. The house test covers both kinds of room,
  // while the block test sits inside the pair branch, so a group stays listed despite a block. A
  // group with no lines yet sorts by its creation time.
  const rooms = await q
    .selectFrom('chat_rooms as r')
    .innerJoin('chat_members as me', (j) => j.onRef('me.room_id', '=', 'r.id').on('me.user_id', '=', userId))
    .select(['r.id', 'r.pair_key', 'r.created_at', 'r.last_line_at'])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('chat_members as h')
            .select('h.user_id')
            .whereRef('h.room_id', '=', 'r.id')
            .where((w) => w.not(notHouse('h.user_id'))),
        ),
      ),
    )
    .where((eb) =>
      eb.or([
        eb('r.pair_key', 'is', null),
        eb.and([
          eb('r.last_line_at', 'is not', null),
          eb.not(
            eb.exists(
              eb
                .selectFrom('chat_members as o')
                .select('o.user_id')
                .whereRef('o.room_id', '=', 'r.id')
                .where('o.user_id', '!=', userId)
                .where((w) => w.not(unblocked(userId, 'o.user_id'))),
            ),
          ),
        ]),
      ]),
    )
    .orderBy(sql`coalesce(r.last_line_at, r.created_at)`, 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
  if (rooms.length === 0) return [];
  // One query fetches the members of all listed rooms, already in joining order; the filter below
  // keeps that order within each room. The player is among them.
  const members = await q
    .selectFrom('chat_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.room_id', 'u.id', 'u.name', 'u.display_image', 'm.joined_at as created_at'])
    .where(
      'm.room_id',
      'in',
      rooms.map((r) => r.id),
    )
    .orderBy('m.joined_at')
    .orderBy('u.id')
    .execute();
  return rooms.map((r) => ({
    id: r.id,
    pair: r.pair_key !== null,
    created_at: r.created_at,
    last_line_at: r.last_line_at,
    members: members.filter((m) => m.room_id === r.id).map(({ room_id: _, ...p }) => p),
  }));
}

/**
 * Adding the same favourite again keeps the first `created_at`, which findPeople sorts by.
 */
export async function addFavourite(q: Q, userId: number, favouriteId: number, now: number): Promise<void> {
  await q
    .insertInto('favourites')
    .values({ user_id: userId, favourite_id: favouriteId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeFavourite(q: Q, userId: number, favouriteId: number): Promise<void> {
  await q
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('favourite_id', '=', favouriteId)
    .execute();
}

export async function isFavourite(q: Q, userId: number, otherId: number): Promise<boolean> {
  const row = await q
    .selectFrom('favourites')
    .select('favourite_id')
    .where('user_id', '=', userId)
    .where('favourite_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** `%`, `_` and the escape itself are matched as they are. */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Players by name (case-insensitive, anywhere in the name), or the player's favourites
 * narrowed by name; never the player, never across a block.
 */
export async function findPeople(
  q: Q,
  userId: number,
  { text, favourites }: { text: string; favourites: boolean },
  limit = PEOPLE_PAGE,
): Promise<Person[]> {
  let query = q
    .selectFrom('users as u')
    .select(['u.id', 'u.name', 'u.display_image', 'u.created_at'])
    .where('u.id', '!=', userId)
    .where(unblocked(userId, 'u.id'))
    .where(notHouse('u.id'));
  // The inner join drops everyone who is not a favourite. Its ordering is added first, so the
  // latest favourite leads and name and id only break ties.
  if (favourites) {
    query = query
      .innerJoin('favourites as f', (j) =>
        j.onRef('f.favourite_id', '=', 'u.id').on('f.user_id', '=', userId),
      )
      .orderBy('f.created_at', 'desc');
  }
  // Empty text adds no condition, so everyone passing the filters above is listed by page. Both
  // sides are lowercased, and a typed `50%` becomes `%50\%%`, matching a literal percent sign.
  if (text !== '') query = query.where(sql<SqlBool>`lower(u.name) like ${likePattern(text)} escape '\\'`);
  return query.orderBy('u.name').orderBy('u.id').limit(limit).execute();
}
