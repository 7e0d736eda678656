import type { Kysely } from 'kysely';
import { notices, ROUTE_LINK, type BetTerms } from '../domain/notices';
import { userName } from './accounts';
import { betSide } from './bet-terms';
import { betById } from './bets';
import { blockedEitherWay, type FriendEvent } from './graph';
import { contextById, bookieOf } from './matches';
import { unblocked } from './reach';
import type { Database } from './schema';

type Q = Kysely<Database>;

export interface Notice {
  /** Who reads it. */
  userId: number;
  /** Whose name and picture it shows; absent for the service's own notices. */
  actorId?: number | null;
  content: string;
  /** An in-app route in hash form ("#mc/12"). */
  link?: string | null;
  /** The same key for the same recipient is stored once, so an event told twice notifies once. */
  key?: string | null;
}

export const NOTIFICATION_PAGE = 50;
const MAX_CONTENT = 500;

/**
 * Stores a notice for its recipient; answers whether it was stored. Nobody is told of their own
 * doings, nor of those of a player blocked either way.
 */
export async function notify(q: Q, n: Notice, now: number): Promise<boolean> {
  if (n.link && !ROUTE_LINK.test(n.link)) throw new Error(`not an in-app link: ${n.link}`);
  const actor = n.actorId ?? null;
  if (actor !== null && (actor === n.userId || (await blockedEitherWay(q, actor, n.userId)))) return false;
  const res = await q
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      actor_id: actor,
      content: [...n.content].slice(0, MAX_CONTENT).join(''),
      link: n.link ?? null,
      dedupe_key: n.key ?? null,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The player's notices, newest first, without those of players blocked either way since. */
export async function notificationsOf(q: Q, userId: number, limit = NOTIFICATION_PAGE) {
  return q
    .selectFrom('notifications as n')
    .leftJoin('users as a', 'a.id', 'n.actor_id')
    .select(['n.id', 'n.content', 'n.link', 'n.created_at', 'n.actor_id', 'a.name', 'a.display_image'])
    .where('n.user_id', '=', userId)
    .where((eb) => eb.or([eb('n.actor_id', 'is', null), unblocked(userId, 'n.actor_id')]))
    .orderBy('n.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Tells the punter that a group bet was accepted, rejected or lapsed. Safe to call after any
 * decision path, more than once: league bets, undecided bets and a bet already told are left alone.
 */
export async function noticeBetDecided(q: Q, betId: number, now: number): Promise<void> {
  const bet = await betById(q, betId);
  if (!bet || bet.status === 'pending') return;
  const c = await contextById(q, bet.mc_id);
  if (!c || c.group_id === 0) return;
  const terms: BetTerms = {
    mcId: c.id,
    stake: bet.stake,
    teamName: bet.team_name,
    back: betSide(bet).back,
    rateText: bet.rate_text,
  };
  const bookie = await bookieOf(q, c);
  const bookieName = bookie === undefined ? undefined : await userName(q, bookie);
  const text =
    bet.status === 'lapsed' || bookieName === undefined
      ? notices.betLapsed(terms)
      : bet.status === 'accepted'
        ? notices.betAccepted(bookieName, terms)
        : notices.betRejected(bookieName, terms);
  await notify(
    q,
    { userId: bet.user_id, actorId: bet.status === 'lapsed' ? null : bookie, ...text, key: `bet:${bet.id}` },
    now,
  );
}

export type SettledNotice = 'settled' | 'voided' | 'corrected';

/**
 * Tells the players of a settled match context how it ended: those with an accepted bet; when it
 * is void or corrected, also everyone who moved points into it and the group's bookie. A settling
 * is told once; each correction (known by its time) once more.
 */
export async function noticeSettled(
  q: Q,
  mcId: number,
  kind: SettledNotice,
  result: string,
  now: number,
): Promise<void> {
  const c = await contextById(q, mcId);
  if (!c) return;
  const m = c.match;
  const text = notices[kind](c.id, `${m.name}, ${m.team1_name} v ${m.team2_name},`, result);
  const players = new Set(
    (
      await q
        .selectFrom('bets')
        .select('user_id')
        .distinct()
        .where('mc_id', '=', mcId)
        .where('status', '=', 'accepted')
        .execute()
    ).map((r) => r.user_id),
  );
  if (kind !== 'settled') {
    const holders = await q.selectFrom('wallets').select('user_id').where('mc_id', '=', mcId).execute();
    for (const h of holders) players.add(h.user_id);
    const bookie = await bookieOf(q, c);
    if (bookie !== undefined) players.add(bookie);
  }
  const key = kind === 'corrected' ? `corrected:${mcId}:${now}` : `settled:${mcId}`;
  for (const userId of players) await notify(q, { userId, ...text, key }, now);
}

/**
 * Tells the other player what a friendship move of `actorId` did: a request (or being added by a
 * player whose requests are taken up at once) or the acceptance of their own request. Each kind is
 * told once per pair, so asking and taking back over and over does not flood the other player.
 */
export async function noticeFriendship(
  q: Q,
  event: FriendEvent,
  actorId: number,
  userId: number,
  now: number,
): Promise<void> {
  if (event === undefined) return;
  const name = (await userName(q, actorId)) ?? '';
  const text =
    event === 'accepted' ? notices.friendAccepted(name, actorId) : notices.friendRequest(name, actorId);
  const kind = event === 'accepted' ? 'friend-accepted' : 'friend-request';
  await notify(q, { userId, actorId, ...text, key: `${kind}:${actorId}` }, now);
}

/**
 * Takes back the request notices between two players once no request stands between them
 * (withdrawn, turned down, ended or cut by a block): a notice must not offer what is gone.
 */
export async function dropFriendRequestNotices(q: Q, a: number, b: number): Promise<void> {
  await q
    .deleteFrom('notifications')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', b), eb('dedupe_key', '=', `friend-request:${a}`)]),
        eb.and([eb('user_id', '=', a), eb('dedupe_key', '=', `friend-request:${b}`)]),
      ]),
    )
    .execute();
}
