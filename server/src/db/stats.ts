import { sql } from 'kysely';
import { tally, type PlayerFacts, type PlayerResults, type SettledBook } from '../domain/badges';
import { bookOfTotals, MILLI, type SideTotals } from '../domain/book';
import { outcomeOfRow, type MatchOutcome } from '../domain/outcome';
import { bookResult, settlingOf } from '../domain/settlement';
import { sideTotals } from './bet-terms';
import { friendCount } from './graph';
import type { Db } from './index';
import { notHouse } from './reach';
import { ensureWallet, totalPointsM } from './wallets';

/** The player record's totals: league points (open matches included), matches played and bets placed. */
export async function playerTotals(
  db: Db,
  userId: number,
): Promise<{ amount: number; matches: number; bets: number }> {
  await ensureWallet(db, { userId, groupId: 0, mcId: 0 }, Date.now());
  const row = await db
    .selectFrom('bets')
    .select([sql<number>`count(*)`.as('bets'), sql<number>`count(distinct mc_id)`.as('matches')])
    .where('user_id', '=', userId)
    .where('status', '!=', 'rejected')
    .executeTakeFirstOrThrow();
  return {
    amount: (await totalPointsM(db, userId, 0)) / MILLI,
    matches: Number(row.matches),
    bets: Number(row.bets),
  };
}

/**
 * The settled match contexts the player had accepted bets on, oldest settlement first, each with
 * its book's result (a tie that stands as a dead heat; a void match, where nothing was played
 * for, is left out). A context settles when its match ends; the time is the
 * player's own settlement entry, or the last bet when the result moved nothing.
 */
export async function settledBooks(db: Db, userId: number): Promise<SettledBook[]> {
  const rows = await db
    .selectFrom('bets as b')
    .innerJoin('match_contexts as c', 'c.id', 'b.mc_id')
    .innerJoin('matches as m', 'm.id', 'c.match_id')
    .select([
      'b.mc_id',
      'c.win',
      'm.outcome',
      'b.team',
      'b.back',
      sql<number>`sum(b.stake)`.as('stake'),
      sql<number>`sum(b.stake * b.rate_m)`.as('win_m'),
      sql<number>`max(coalesce(b.decided_at, b.created_at))`.as('last_bet'),
    ])
    .where('b.user_id', '=', userId)
    .where('b.status', '=', 'accepted')
    .where('c.finished', '=', 1)
    .where((eb) => eb.or([eb('c.win', 'in', [1, 2]), eb('m.outcome', '=', 'tie')]))
    .groupBy(['b.mc_id', 'c.win', 'm.outcome', 'b.team', 'b.back'])
    .execute();
  if (rows.length === 0) return [];
  const entries = await db
    .selectFrom('wallets as w')
    .innerJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(['w.mc_id', sql<number>`min(e.created_at)`.as('at')])
    .where('w.user_id', '=', userId)
    .where('w.mc_id', '!=', 0)
    .where('e.kind', 'in', ['result', 'return'])
    .groupBy('w.mc_id')
    .execute();
  const settledAt = new Map(entries.map((e) => [e.mc_id, Number(e.at)]));
  const byContext = new Map<number, { ended: MatchOutcome; totals: SideTotals[]; lastBet: number }>();
  for (const r of rows) {
    const ended = outcomeOfRow(r);
    if (!ended) continue;
    const c = byContext.get(r.mc_id) ?? { ended, totals: [], lastBet: 0 };
    c.totals.push(sideTotals(r));
    c.lastBet = Math.max(c.lastBet, Number(r.last_bet));
    byContext.set(r.mc_id, c);
  }
  return [...byContext.entries()]
    .map(([mcId, c]) => ({
      mcId,
      resultM: bookResult(bookOfTotals(c.totals), settlingOf(c.ended)),
      settledAt: settledAt.get(mcId) ?? c.lastBet,
    }))
    .sort((a, b) => a.settledAt - b.settledAt || a.mcId - b.mcId);
}

/** What the badges are decided on. */
export async function playerFacts(db: Db, userId: number): Promise<PlayerFacts> {
  const bets = await db
    .selectFrom('bets')
    .select(sql<number>`coalesce(decided_at, created_at)`.as('at'))
    .where('user_id', '=', userId)
    .where('status', '=', 'accepted')
    .orderBy('at')
    .limit(10)
    .execute();
  const group = await db
    .selectFrom('group_members')
    .select(sql<number | null>`min(joined_at)`.as('at'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    betTimes: bets.map((b) => Number(b.at)),
    firstGroupAt: group?.at == null ? undefined : Number(group.at),
    settled: await settledBooks(db, userId),
  };
}

/** The record's social and result counts. */
export async function playerRecord(
  db: Db,
  userId: number,
): Promise<PlayerResults & { friend_count: number }> {
  return { friend_count: await friendCount(db, userId), ...tally(await settledBooks(db, userId)) };
}

export interface RankedPlayer {
  id: number;
  display_name: string;
  display_image: string;
  wallet: number;
}

export const RANKING_LIMIT = 100;

/**
 * Players ranked by their points in the league (group 0) or a group, open match contexts
 * included: the players named in `only`, or everyone but the players in `hidden`.
 */
export async function ranking(
  db: Db,
  groupId: number,
  who: { only: readonly number[] } | { hidden: readonly number[] },
): Promise<RankedPlayer[]> {
  if ('only' in who && who.only.length === 0) return [];
  let query = db
    .selectFrom('users as u')
    .leftJoin('wallets as w', (j) => j.onRef('w.user_id', '=', 'u.id').on('w.group_id', '=', groupId))
    .leftJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(['u.id', 'u.name', 'u.display_image', sql<number>`coalesce(sum(e.amount_m), 0)`.as('points')])
    .where(notHouse('u.id'));
  if ('only' in who) query = query.where('u.id', 'in', who.only);
  else if (who.hidden.length > 0) query = query.where('u.id', 'not in', who.hidden);
  const rows = await query
    .groupBy('u.id')
    .orderBy('points', 'desc')
    .orderBy('u.id')
    .limit(RANKING_LIMIT)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    display_name: r.name,
    display_image: r.display_image,
    wallet: Number(r.points) / MILLI,
  }));
}
