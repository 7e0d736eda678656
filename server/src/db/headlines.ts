import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { shownTo, unblocked } from './reach';
import type { Database } from './schema';
import type { Visibility } from './schema-home';

type Q = Kysely<Database>;

export const HEADLINE_PAGE = 50;
export const COMMENT_PAGE = 100;

// Each side of a friendship is looked up through its own index.
const friendsOf = (viewer: number) =>
  sql`select user_b from friendships where user_a = ${viewer}
    union select user_a from friendships where user_b = ${viewer}`;

const friendsOfFriends = (viewer: number) =>
  sql`select user_b from friendships where user_a in (${friendsOf(viewer)})
    union select user_a from friendships where user_b in (${friendsOf(viewer)})`;

/**
 * Who may read a headline: its author at any visibility; the author's friends from 1; the
 * friends of the author's friends from 2; nobody across a block, whichever side made it, nor
 * anyone but the author once it is hidden.
 */
function readableBy(viewer: number): Expression<SqlBool> {
  return sql<SqlBool>`(
    h.user_id = ${viewer}
    or (h.visibility >= 1 and h.user_id in (${friendsOf(viewer)}))
    or (h.visibility >= 2 and h.user_id in (${friendsOfFriends(viewer)}))
  ) and ${unblocked(viewer, 'h.user_id')} and ${shownTo(viewer, 'h')}`;
}

function headlineRows(q: Q, viewer: number) {
  return q
    .selectFrom('headlines as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .select([
      'h.id',
      'h.user_id',
      'h.content',
      'h.created_at',
      'h.updated_at',
      'u.name as display_name',
      'u.display_image',
      sql<number>`(select count(*) from headline_likes l where l.headline_id = h.id)`.as('like_count'),
      // What the reader's comment list shows: comments across a block, or hidden, are neither listed nor counted.
      sql<number>`(select count(*) from headline_comments c
        where c.headline_id = h.id and ${unblocked(viewer, 'c.user_id')}
          and ${shownTo(viewer, 'c')})`.as('comment_count'),
      sql<number>`case when exists (select 1 from headline_likes l
        where l.headline_id = h.id and l.user_id = ${viewer}) then 1 else 0 end`.as('liked'),
    ])
    .where(readableBy(viewer));
}

export type HeadlineRow = Awaited<ReturnType<typeof timeline>>[number];

/** The headlines the player may read, newest first. */
export async function timeline(q: Q, viewer: number, limit = HEADLINE_PAGE) {
  return headlineRows(q, viewer).orderBy('h.id', 'desc').limit(limit).execute();
}

/** One headline, when the player may read it. */
export async function readableHeadline(q: Q, id: number, viewer: number): Promise<HeadlineRow | undefined> {
  return headlineRows(q, viewer).where('h.id', '=', id).executeTakeFirst();
}

export async function insertHeadline(
  q: Q,
  userId: number,
  content: string,
  visibility: Visibility,
  now: number,
): Promise<number> {
  const row = await q
    .insertInto('headlines')
    .values({ user_id: userId, content, visibility, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A like, or its undoing when the player already liked it; answers whether it is liked now. */
export async function toggleLike(q: Q, headlineId: number, userId: number, now: number): Promise<boolean> {
  const removed = await q
    .deleteFrom('headline_likes')
    .where('headline_id', '=', headlineId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await q
    .insertInto('headline_likes')
    .values({ headline_id: headlineId, user_id: userId, created_at: now })
    .execute();
  return true;
}

export async function likeCount(q: Q, headlineId: number): Promise<number> {
  const row = await q
    .selectFrom('headline_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('headline_id', '=', headlineId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertComment(
  q: Q,
  headlineId: number,
  userId: number,
  comment: string,
  now: number,
): Promise<void> {
  await q
    .insertInto('headline_comments')
    .values({ headline_id: headlineId, user_id: userId, comment, created_at: now })
    .execute();
}

/**
 * The latest comments, oldest of them first; none by a player blocked either way with the reader,
 * none hidden unless the reader wrote it.
 */
export async function commentsOn(q: Q, headlineId: number, viewer: number, limit = COMMENT_PAGE) {
  const rows = await q
    .selectFrom('headline_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.comment', 'c.created_at', 'u.name as display_name', 'u.display_image'])
    .where('c.headline_id', '=', headlineId)
    .where(unblocked(viewer, 'c.user_id'))
    .where(shownTo(viewer, 'c'))
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}
