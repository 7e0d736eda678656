import type { Insertable, Kysely, Selectable } from 'kysely';
import type { RateTexts } from '../domain/rates';
import { groupBookieId, isMember } from './groups';
import { prepared } from './prepared';
import type { Database } from './schema';
import type { MatchContextsTable, MatchesTable } from './schema-game';

type Q = Kysely<Database>;

export type MatchRow = Selectable<MatchesTable>;
export type ContextRow = Selectable<MatchContextsTable>;
/** A match context with the match it plays. */
export interface Context extends ContextRow {
  match: MatchRow;
}

export async function insertMatch(q: Q, m: Insertable<MatchesTable>): Promise<number> {
  const { id } = await q.insertInto('matches').values(m).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertContext(q: Q, c: Insertable<MatchContextsTable>): Promise<number> {
  const { id } = await q.insertInto('match_contexts').values(c).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function matchById(q: Q, id: number): Promise<MatchRow | undefined> {
  return q.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
}

const contextWithMatch = prepared((q, a: { id: number }) =>
  q
    .selectFrom('match_contexts as c')
    .innerJoin('matches as m', 'm.id', 'c.match_id')
    .selectAll('m')
    .select([
      'c.id as c_id',
      'c.group_id as c_group_id',
      'c.team1_odds as c_team1_odds',
      'c.team1_notodds as c_team1_notodds',
      'c.team2_odds as c_team2_odds',
      'c.team2_notodds as c_team2_notodds',
      'c.fav as c_fav',
      'c.stop_bets as c_stop_bets',
      'c.defaults as c_defaults',
      'c.auto_accept as c_auto_accept',
      'c.offset_m as c_offset_m',
      'c.finished as c_finished',
      'c.win as c_win',
      'c.created_at as c_created_at',
    ])
    .where('c.id', '=', a.id),
);

/** One query: bet placement reads this on every bet. */
export async function contextById(q: Q, id: number): Promise<Context | undefined> {
  const row = await contextWithMatch.first(q, { id });
  if (!row) return undefined;
  const { c_id, c_group_id, c_team1_odds, c_team1_notodds, c_team2_odds, c_team2_notodds, ...rest } = row;
  const {
    c_fav,
    c_stop_bets,
    c_defaults,
    c_auto_accept,
    c_offset_m,
    c_finished,
    c_win,
    c_created_at,
    ...match
  } = rest;
  return {
    id: c_id,
    match_id: match.id,
    group_id: c_group_id,
    team1_odds: c_team1_odds,
    team1_notodds: c_team1_notodds,
    team2_odds: c_team2_odds,
    team2_notodds: c_team2_notodds,
    fav: c_fav,
    stop_bets: c_stop_bets,
    defaults: c_defaults,
    auto_accept: c_auto_accept,
    offset_m: c_offset_m,
    finished: c_finished,
    win: c_win,
    created_at: c_created_at,
    match,
  };
}

export async function contextsOfMatch(q: Q, matchId: number): Promise<ContextRow[]> {
  return q.selectFrom('match_contexts').selectAll().where('match_id', '=', matchId).orderBy('id').execute();
}

export async function leagueContextOf(q: Q, matchId: number): Promise<ContextRow | undefined> {
  return q
    .selectFrom('match_contexts')
    .selectAll()
    .where('match_id', '=', matchId)
    .where('group_id', '=', 0)
    .executeTakeFirst();
}

export type Listing = 'live' | 'upcoming' | 'finished';

/**
 * The match contexts of the league (group 0) or a group whose match is in one of these states;
 * finished ones newest first.
 */
export async function listContexts(
  q: Q,
  groupId: number,
  states: readonly Listing[],
  limit = 500,
): Promise<Context[]> {
  if (states.length === 0) return [];
  const rows = await q
    .selectFrom('match_contexts as c')
    .innerJoin('matches as m', 'm.id', 'c.match_id')
    .selectAll('c')
    .select('m.id as mid')
    .where('c.group_id', '=', groupId)
    .where('m.status', 'in', states)
    .orderBy('m.starts_at', states.includes('finished') ? 'desc' : 'asc')
    .orderBy('c.id')
    .limit(limit)
    .execute();
  const matches = new Map<number, MatchRow>();
  const ids = [...new Set(rows.map((r) => r.mid))];
  if (ids.length > 0) {
    for (const m of await q.selectFrom('matches').selectAll().where('id', 'in', ids).execute()) {
      matches.set(m.id, m);
    }
  }
  return rows.flatMap(({ mid, ...c }) => {
    const match = matches.get(mid);
    return match ? [{ ...c, match }] : [];
  });
}

export async function liveMatches(q: Q): Promise<MatchRow[]> {
  return q.selectFrom('matches').selectAll().where('status', '=', 'live').orderBy('id').execute();
}

export async function updateRates(q: Q, mcId: number, rates: Partial<RateTexts>): Promise<void> {
  if (Object.keys(rates).length === 0) return;
  await q.updateTable('match_contexts').set(rates).where('id', '=', mcId).execute();
}

export type ContextFlags = Partial<
  Pick<ContextRow, 'fav' | 'stop_bets' | 'defaults' | 'auto_accept' | 'offset_m' | 'finished' | 'win'>
>;

export async function updateContext(q: Q, mcId: number, flags: ContextFlags): Promise<void> {
  await q.updateTable('match_contexts').set(flags).where('id', '=', mcId).execute();
}

export async function updateMatch(
  q: Q,
  id: number,
  set: Partial<Omit<Selectable<MatchesTable>, 'id'>>,
): Promise<void> {
  await q.updateTable('matches').set(set).where('id', '=', id).execute();
}

export const EVENT_LIMIT = 6;
export const FEED_LIMIT = 11;

export async function addEvent(
  q: Q,
  e: { match_id: number; team_name: string; overs: string; content: string; created_at: number },
): Promise<number> {
  const { id } = await q.insertInto('match_events').values(e).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function addFeed(
  q: Q,
  f: { match_id: number; display_name: string; display_image: string; content: string; created_at: number },
): Promise<number> {
  const { id } = await q.insertInto('match_feeds').values(f).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Newest first, as the screens show them. */
export async function recentEvents(q: Q, matchId: number, limit = EVENT_LIMIT) {
  return q
    .selectFrom('match_events')
    .selectAll()
    .where('match_id', '=', matchId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function recentFeeds(q: Q, matchId: number, limit = FEED_LIMIT) {
  return q
    .selectFrom('match_feeds')
    .selectAll()
    .where('match_id', '=', matchId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Members of the group (bookie included) may see its match contexts; anyone may see the league's. */
export async function maySee(q: Q, c: ContextRow, userId: number): Promise<boolean> {
  return c.group_id === 0 || isMember(q, c.group_id, userId);
}

export async function bookieOf(q: Q, c: ContextRow): Promise<number | undefined> {
  return c.group_id === 0 ? undefined : groupBookieId(q, c.group_id);
}
