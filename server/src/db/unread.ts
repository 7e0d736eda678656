import { sql, type Kysely } from 'kysely';
import { unblocked } from './reach';
import type { Database } from './schema';

type Q = Kysely<Database>;

export const ALERTS = 'alerts';
export const roomScope = (roomId: number) => `room:${roomId}`;

/** Counts stop here: the badge shows "99+" past it, so nothing more needs counting. */
export const UNREAD_CAP = 100;

export interface Unread {
  alerts: number;
  chat: number;
}

const mark = (userId: number, scope: unknown) =>
  sql<number>`coalesce((select rm.seen_id from read_marks rm where rm.user_id = ${userId} and rm.scope = ${scope}), 0)`;

/** Notices and other players' chat lines the player has not seen, the same ones the lists show. */
export async function unreadOf(q: Q, userId: number): Promise<Unread> {
  const alerts = await q
    .selectFrom((eb) =>
      eb
        .selectFrom('notifications as n')
        .select('n.id')
        .where('n.user_id', '=', userId)
        .where('n.id', '>', mark(userId, ALERTS))
        .where((w) => w.or([w('n.actor_id', 'is', null), unblocked(userId, 'n.actor_id')]))
        .limit(UNREAD_CAP)
        .as('a'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  const chat = await q
    .selectFrom((eb) =>
      eb
        .selectFrom('chat_lines as l')
        .innerJoin('chat_members as m', (j) =>
          j.onRef('m.room_id', '=', 'l.room_id').on('m.user_id', '=', userId),
        )
        .select('l.id')
        .where('l.user_id', '<>', userId)
        .where('l.id', '>', mark(userId, sql`'room:' || l.room_id`))
        .where(unblocked(userId, 'l.user_id'))
        .where('l.hidden_at', 'is', null)
        .limit(UNREAD_CAP)
        .as('c'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return { alerts: Number(alerts.n), chat: Number(chat.n) };
}

/** Marks everything in the scope as read up to `seenId`; a mark never moves back. */
export async function markRead(q: Q, userId: number, scope: string, seenId: number): Promise<void> {
  await q
    .insertInto('read_marks')
    .values({ user_id: userId, scope, seen_id: seenId })
    .onConflict((oc) =>
      oc.columns(['user_id', 'scope']).doUpdateSet({
        seen_id: sql`case when excluded.seen_id > read_marks.seen_id then excluded.seen_id else read_marks.seen_id end`,
      }),
    )
    .execute();
}

/** The newest notice of the player and the newest line of a room: what "all read" means now. */
export async function newestNotice(q: Q, userId: number): Promise<number> {
  const row = await q
    .selectFrom('notifications')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export async function newestLine(q: Q, roomId: number): Promise<number> {
  const row = await q
    .selectFrom('chat_lines')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('room_id', '=', roomId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
