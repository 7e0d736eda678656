import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import type { BetStatus } from './schema-game';

/** One of the player's bets with its match and group, as My bets lists it. */
export interface MyBetRow {
  id: number;
  mc_id: number;
  team: number;
  back: number;
  rate_text: string;
  rate_m: number;
  stake: number;
  overs: string;
  status: BetStatus;
  created_at: number;
  decided_at: number | null;
  group_id: number;
  group_name: string | null;
  tournament: string;
  match_name: string;
  team1_name: string;
  team2_name: string;
  team1_code: string;
  team2_code: string;
  match_status: 'upcoming' | 'live' | 'finished';
  /** How the match ended ('' before). */
  outcome: string;
  finished: number;
  win: number;
  stop_bets: number;
  team1_odds: string;
  team1_notodds: string;
  team2_odds: string;
  team2_notodds: string;
}

/**
 * The player's bets over every match context, newest first, `limit` of them from below the bet
 * `before` (all when null). The player's bets are found through their index by player.
 */
export async function myBets(
  q: Kysely<Database>,
  userId: number,
  before: number | null,
  limit: number,
): Promise<MyBetRow[]> {
  let query = q
    .selectFrom('bets as b')
    .innerJoin('match_contexts as c', 'c.id', 'b.mc_id')
    .innerJoin('matches as m', 'm.id', 'c.match_id')
    .leftJoin('groups as g', 'g.id', 'c.group_id')
    .select([
      'b.id',
      'b.mc_id',
      'b.team',
      'b.back',
      'b.rate_text',
      'b.rate_m',
      'b.stake',
      'b.overs',
      'b.status',
      'b.created_at',
      'b.decided_at',
      'c.group_id',
      'g.name as group_name',
      'm.tournament',
      'm.name as match_name',
      'm.team1_name',
      'm.team2_name',
      'm.team1_code',
      'm.team2_code',
      'm.status as match_status',
      'm.outcome',
      'c.finished',
      'c.win',
      'c.stop_bets',
      'c.team1_odds',
      'c.team1_notodds',
      'c.team2_odds',
      'c.team2_notodds',
    ])
    .where('b.user_id', '=', userId);
  if (before !== null) query = query.where('b.id', '<', before);
  return query.orderBy('b.id', 'desc').limit(limit).execute();
}

/** The match contexts among `mcIds` on which the player holds accepted bets, with what those bets sum to. */
export async function acceptedSums(
  q: Kysely<Database>,
  userId: number,
  mcIds: number[],
): Promise<Array<{ mc_id: number; team: number; back: number; stake: number; win_m: number }>> {
  if (mcIds.length === 0) return [];
  // Sums come back as text from PostgreSQL, so every figure is read through Number.
  const rows = await q
    .selectFrom('bets')
    .select([
      'mc_id',
      'team',
      'back',
      sql<number>`sum(stake)`.as('stake'),
      sql<number>`sum(stake * rate_m)`.as('win_m'),
    ])
    .where('user_id', '=', userId)
    .where('mc_id', 'in', mcIds)
    .where('status', '=', 'accepted')
    .groupBy(['mc_id', 'team', 'back'])
    .execute();
  return rows.map((r) => ({
    mc_id: Number(r.mc_id),
    team: Number(r.team),
    back: Number(r.back),
    stake: Number(r.stake),
    win_m: Number(r.win_m),
  }));
}
