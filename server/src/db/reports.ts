import { sql, type Kysely } from 'kysely';
import { notices } from '../domain/notices';
import type { ReportKind, ReportReason, ReportStatus, Suspension } from '../domain/reports';
import { isRoomMember } from './chat';
import { readableHeadline } from './headlines';
import { hasBlocked } from './graph';
import { isHouse, shownTo, unblocked } from './reach';
import type { Database } from './schema';

type Q = Kysely<Database>;

export const REPORT_PAGE = 100;
/** Lines shown either side of a reported chat line. */
export const LINES_AROUND = 3;

export interface NewReport {
  reporterId: number;
  kind: ReportKind;
  itemId: number;
  authorId: number;
  reason: ReportReason;
  text: string;
}

/** Stores the report; false when this player has reported this item before. */
export async function insertReport(q: Q, r: NewReport, now: number): Promise<boolean> {
  const res = await q
    .insertInto('reports')
    .values({
      reporter_id: r.reporterId,
      kind: r.kind,
      item_id: r.itemId,
      author_id: r.authorId,
      reason: r.reason,
      text: r.text,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'kind', 'item_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * The author of an item the viewer can see now, by the same rules as the lists that show it;
 * undefined for one they cannot (gone, hidden, across a block, a room they are not in).
 */
export async function visibleAuthor(
  q: Q,
  kind: ReportKind,
  id: number,
  viewer: number,
): Promise<number | undefined> {
  switch (kind) {
    case 'headline':
      return (await readableHeadline(q, id, viewer))?.user_id;
    case 'comment': {
      const c = await q
        .selectFrom('headline_comments as c')
        .select(['c.user_id', 'c.headline_id'])
        .where('c.id', '=', id)
        .where(unblocked(viewer, 'c.user_id'))
        .where(shownTo(viewer, 'c'))
        .executeTakeFirst();
      return c && (await readableHeadline(q, c.headline_id, viewer)) ? c.user_id : undefined;
    }
    case 'chat': {
      const l = await q
        .selectFrom('chat_lines as l')
        .select(['l.user_id', 'l.room_id'])
        .where('l.id', '=', id)
        .where(shownTo(viewer, 'l'))
        .executeTakeFirst();
      return l && (await isRoomMember(q, l.room_id, viewer)) ? l.user_id : undefined;
    }
    case 'profile': {
      const u = await q.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
      if (!u || (await isHouse(q, id)) || (id !== viewer && (await hasBlocked(q, id, viewer))))
        return undefined;
      return u.id;
    }
  }
}

export function reportById(q: Q, id: number) {
  return q.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
}

export type ReportRow = NonNullable<Awaited<ReturnType<typeof reportById>>>;

/** The queue: open reports oldest first (the longest waiting on top), decided ones newest first. */
export function reportsByStatus(q: Q, status: ReportStatus, limit = REPORT_PAGE) {
  return q
    .selectFrom('reports')
    .selectAll()
    .where('status', '=', status)
    .orderBy('id', status === 'open' ? 'asc' : 'desc')
    .limit(limit)
    .execute();
}

/** How many reports each item has, by "kind:id". */
export async function reportCounts(
  q: Q,
  items: ReadonlyArray<{ kind: ReportKind; item_id: number }>,
): Promise<Map<string, number>> {
  if (items.length === 0) return new Map();
  const rows = await q
    .selectFrom('reports')
    .select(['kind', 'item_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where(
      'item_id',
      'in',
      items.map((i) => i.item_id),
    )
    .groupBy(['kind', 'item_id'])
    .execute();
  return new Map(rows.map((r) => [`${r.kind}:${r.item_id}`, Number(r.n)]));
}

/** Closes the report, when still open; false when it was decided before. */
export async function decideReport(q: Q, id: number, status: ReportStatus, now: number): Promise<boolean> {
  const res = await q
    .updateTable('reports')
    .set({ status, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Every open report of the item is acted on at once: hiding it answers them all. */
export async function actionReportsOf(q: Q, kind: ReportKind, itemId: number, now: number): Promise<void> {
  await q
    .updateTable('reports')
    .set({ status: 'actioned', decided_at: now })
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('status', '=', 'open')
    .execute();
}

const ITEM_TABLE = {
  headline: 'headlines',
  comment: 'headline_comments',
  chat: 'chat_lines',
} as const;

/** When the item was hidden; null while it shows; undefined when it is not there. */
export async function hiddenAt(q: Q, kind: ReportKind, id: number): Promise<number | null | undefined> {
  if (kind === 'profile') {
    const u = await q.selectFrom('users').select('profile_hidden_at').where('id', '=', id).executeTakeFirst();
    return u && u.profile_hidden_at;
  }
  const row = await q
    .selectFrom(ITEM_TABLE[kind])
    .select('hidden_at')
    .where('id', '=', id)
    .executeTakeFirst();
  return row && row.hidden_at;
}

export async function hideItem(q: Q, kind: ReportKind, id: number, now: number): Promise<void> {
  if (kind === 'profile') {
    await q.updateTable('users').set({ profile_hidden_at: now }).where('id', '=', id).execute();
    return;
  }
  await q.updateTable(ITEM_TABLE[kind]).set({ hidden_at: now }).where('id', '=', id).execute();
}

/**
 * Takes back the notice that quoted a comment to the post's author: a hidden comment must not
 * go on showing in the alerts of the very player it may be aimed at.
 */
export async function dropCommentNotice(q: Q, commentId: number): Promise<void> {
  const c = await q
    .selectFrom('headline_comments as c')
    .innerJoin('headlines as h', 'h.id', 'c.headline_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.user_id', 'c.comment', 'h.user_id as post_author', 'u.name'])
    .where('c.id', '=', commentId)
    .executeTakeFirst();
  if (!c) return;
  await q
    .deleteFrom('notifications')
    .where('user_id', '=', c.post_author)
    .where('actor_id', '=', c.user_id)
    .where('content', '=', notices.commented(c.name, c.comment).content)
    .execute();
}

// What the desk shows of each kind of item, whoever may see it.

export function headlineContext(q: Q, id: number) {
  return q
    .selectFrom('headlines as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .select(['h.id', 'h.content', 'h.created_at', 'h.hidden_at', 'u.name as author_name'])
    .where('h.id', '=', id)
    .executeTakeFirst();
}

export function commentContext(q: Q, id: number) {
  return q
    .selectFrom('headline_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.comment as content',
      'c.created_at',
      'c.hidden_at',
      'c.headline_id',
      'u.name as author_name',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
}

const chatLineContext = (q: Q) =>
  q
    .selectFrom('chat_lines as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.room_id', 'l.content', 'l.created_at', 'l.hidden_at', 'u.name as author_name']);

export function chatContext(q: Q, id: number) {
  return chatLineContext(q).where('l.id', '=', id).executeTakeFirst();
}

/** The lines either side of one, oldest first, hidden ones included (the desk sees everything). */
export async function linesAround(q: Q, roomId: number, lineId: number, n = LINES_AROUND) {
  const before = await chatLineContext(q)
    .where('l.room_id', '=', roomId)
    .where('l.id', '<', lineId)
    .orderBy('l.id', 'desc')
    .limit(n)
    .execute();
  const after = await chatLineContext(q)
    .where('l.room_id', '=', roomId)
    .where('l.id', '>', lineId)
    .orderBy('l.id')
    .limit(n)
    .execute();
  return { before: before.reverse(), after };
}

export function roomNames(q: Q, roomId: number) {
  return q
    .selectFrom('chat_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.name'])
    .where('m.room_id', '=', roomId)
    .orderBy('m.joined_at')
    .orderBy('u.id')
    .execute()
    .then((rows) => rows.map((r) => r.name));
}

export function profileContext(q: Q, userId: number) {
  return q
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.display_image', 'p.location', 'p.nickname', 'u.profile_hidden_at'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

// Suspensions.

export async function suspensionOf(q: Q, userId: number): Promise<Suspension | undefined> {
  const u = await q
    .selectFrom('users')
    .select(['suspended_at', 'suspended_until', 'suspend_reason'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u || u.suspended_at === null) return undefined;
  return { until: u.suspended_until, reason: u.suspend_reason };
}

export async function setSuspension(q: Q, userId: number, s: Suspension | null, now: number): Promise<void> {
  await q
    .updateTable('users')
    .set(
      s
        ? { suspended_at: now, suspended_until: s.until, suspend_reason: s.reason }
        : { suspended_at: null, suspended_until: null, suspend_reason: '' },
    )
    .where('id', '=', userId)
    .execute();
}

/** Whether someone else in the room is suspended at `now` (for a time not yet past, or for good). */
export async function suspendedInRoom(q: Q, roomId: number, userId: number, now: number): Promise<boolean> {
  const row = await q
    .selectFrom('chat_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('u.id')
    .where('m.room_id', '=', roomId)
    .where('m.user_id', '!=', userId)
    .where('u.suspended_at', 'is not', null)
    .where(sql<boolean>`(u.suspended_until is null or u.suspended_until > ${now})`)
    .executeTakeFirst();
  return row !== undefined;
}
