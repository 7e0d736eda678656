import type { Kysely } from 'kysely';
import type { ContextRow, Listing, MatchRow } from './matches';
import type { Database } from './schema';

// What the operators' desk reads and changes beyond a single match or context.

type Q = Kysely<Database>;

/** The most matches one list of the desk shows. */
export const DESK_LIST_LIMIT = 100;

/** Matches in one state: finished ones newest start first, the others soonest first. */
export function matchesIn(q: Q, status: Listing, limit = DESK_LIST_LIMIT): Promise<MatchRow[]> {
  return q
    .selectFrom('matches')
    .selectAll()
    .where('status', '=', status)
    .orderBy('starts_at', status === 'finished' ? 'desc' : 'asc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Desk fixtures whose start time has come, soonest first (the demo's matches keep their own schedule). */
export async function dueMatchIds(q: Q, now: number): Promise<number[]> {
  const rows = await q
    .selectFrom('matches')
    .select('id')
    .where('status', '=', 'upcoming')
    .where('desk', '=', 1)
    .where('starts_at', '<=', now)
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export type DeskContext = ContextRow & { group_name: string | null };

/** Every context of these matches with its group's name (null for the league), oldest first. */
export async function contextsOfMatches(q: Q, matchIds: readonly number[]): Promise<DeskContext[]> {
  if (matchIds.length === 0) return [];
  return q
    .selectFrom('match_contexts as c')
    .leftJoin('groups as g', 'g.id', 'c.group_id')
    .selectAll('c')
    .select('g.name as group_name')
    .where('c.match_id', 'in', matchIds)
    .orderBy('c.id')
    .execute();
}

/** Every group with its bookie's name, by name. */
export function groupsWithBookies(q: Q) {
  return q
    .selectFrom('groups as g')
    .innerJoin('users as u', 'u.id', 'g.bookie_id')
    .select(['g.id', 'g.name', 'u.name as bookie_name'])
    .orderBy('g.name')
    .orderBy('g.id')
    .execute();
}

/** Which of these group ids exist. */
export async function existingGroupIds(q: Q, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await q.selectFrom('groups').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

/** Whether a context holds anything of a player's: a bet or a wallet (points moved in). */
export async function contextInUse(q: Q, mcId: number): Promise<boolean> {
  const bet = await q.selectFrom('bets').select('id').where('mc_id', '=', mcId).limit(1).executeTakeFirst();
  if (bet) return true;
  const wallet = await q
    .selectFrom('wallets')
    .select('id')
    .where('mc_id', '=', mcId)
    .limit(1)
    .executeTakeFirst();
  return wallet !== undefined;
}

export async function deleteContext(q: Q, mcId: number): Promise<void> {
  await q.deleteFrom('match_contexts').where('id', '=', mcId).execute();
}
