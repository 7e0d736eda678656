import type { Insertable, Kysely, Selectable } from 'kysely';
import type { RateField, RateTexts } from '../domain/rates';
import { guardContext } from './context-guard';
import { dialectOf, type RowLock } from './dialect';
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

const contextRow = prepared((q, a: { id: number }) =>
  q.selectFrom('match_contexts').selectAll().where('id', '=', a.id),
);
const matchRow = prepared((q, a: { id: number }) =>
  q.selectFrom('matches').selectAll().where('id', '=', a.id),
);

/**
 * Holds the context row until the transaction ends: PostgreSQL only (SQLite has one writer).
 * A lock to change it takes the context's guard first, as every change of a context does.
 */
async function lockContext(q: Q, id: number, lock: RowLock): Promise<void> {
  if (lock !== 'keyShare') await guardContext(q, id);
  await q
    .selectFrom('match_contexts')
    .select('id')
    .where('id', '=', id)
    .$call(dialectOf(q).lockRows(lock))
    .execute();
}

/**
 * Two lookups by key, prepared. With `lock`, the context row (not its match) is held until the
 * transaction ends, and read after the lock is taken.
 */
export async function contextById(q: Q, id: number, lock?: RowLock): Promise<Context | undefined> {
  if (lock && dialectOf(q).locksRows) await lockContext(q, id, lock);
  const c = await contextRow.first(q, { id });
  const match = c && (await matchRow.first(q, { id: c.match_id }));
  return c && match ? { ...c, match } : undefined;
}

/** What placing a bet reads of its context and match. */
export interface BetContext extends Pick<
  ContextRow,
  'id' | 'group_id' | RateField | 'stop_bets' | 'finished' | 'auto_accept'
> {
  match: Pick<
    MatchRow,
    'status' | 'balls' | 'awaiting' | 'team1_name' | 'team1_code' | 'team2_name' | 'team2_code'
  >;
}

// Read on every bet: one prepared lookup by key of only the columns a bet needs.
const betContextRow = prepared((q, a: { id: number }) =>
  q
    .selectFrom('match_contexts as c')
    .innerJoin('matches as m', 'm.id', 'c.match_id')
    .select([
      'c.id',
      'c.group_id',
      'c.team1_odds',
      'c.team1_notodds',
      'c.team2_odds',
      'c.team2_notodds',
      'c.stop_bets',
      'c.finished',
      'c.auto_accept',
      'm.status',
      'm.balls',
      'm.awaiting',
      'm.team1_name',
      'm.team1_code',
      'm.team2_name',
      'm.team2_code',
    ])
    .where('c.id', '=', a.id),
);

/** A context as a bet on it needs it; `lock` as for contextById. */
export async function betContextById(q: Q, id: number, lock?: RowLock): Promise<BetContext | undefined> {
  if (lock && dialectOf(q).locksRows) await lockContext(q, id, lock);
  const r = await betContextRow.first(q, { id });
  if (!r) return undefined;
  // Spelt out: an object rest or spread of this many fields costs more than the lookup.
  return {
    id: r.id,
    group_id: r.group_id,
    team1_odds: r.team1_odds,
    team1_notodds: r.team1_notodds,
    team2_odds: r.team2_odds,
    team2_notodds: r.team2_notodds,
    stop_bets: r.stop_bets,
    finished: r.finished,
    auto_accept: r.auto_accept,
    match: {
      status: r.status,
      balls: r.balls,
      awaiting: r.awaiting,
      team1_name: r.team1_name,
      team1_code: r.team1_code,
      team2_name: r.team2_name,
      team2_code: r.team2_code,
    },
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

/** The live matches the simulator plays: not those an operator runs from the desk, nor replays. */
export async function liveMatches(q: Q): Promise<MatchRow[]> {
  return q
    .selectFrom('matches')
    .selectAll()
    .where('status', '=', 'live')
    .where('simulated', '=', 1)
    .orderBy('id')
    .execute();
}

export async function updateRates(q: Q, mcId: number, rates: Partial<RateTexts>): Promise<void> {
  if (Object.keys(rates).length === 0) return;
  await guardContext(q, mcId);
  await q.updateTable('match_contexts').set(rates).where('id', '=', mcId).execute();
}

export type ContextFlags = Partial<
  Pick<ContextRow, 'fav' | 'stop_bets' | 'defaults' | 'auto_accept' | 'offset_m' | 'finished' | 'win'>
>;

export async function updateContext(q: Q, mcId: number, flags: ContextFlags): Promise<void> {
  await guardContext(q, mcId);
  await q.updateTable('match_contexts').set(flags).where('id', '=', mcId).execute();
}

export async function updateMatch(
  q: Q,
  id: number,
  set: Partial<Omit<Selectable<MatchesTable>, 'id'>>,
): Promise<void> {
  await q.updateTable('matches').set(set).where('id', '=', id).execute();
}

/** An upcoming match goes live, starting now; false when it was not upcoming (any more). */
export async function markLive(q: Q, id: number, now: number): Promise<boolean> {
  const res = await q
    .updateTable('matches')
    .set({ status: 'live', starts_at: now })
    .where('id', '=', id)
    .where('status', '=', 'upcoming')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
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

// The league's answers need no query: shared settled promises, as every bet asks.
const LEAGUE_SEEN = Promise.resolve(true);
const NO_BOOKIE = Promise.resolve(undefined);

/** Members of the group (bookie included) may see its match contexts; anyone may see the league's. */
export function maySee(q: Q, c: Pick<ContextRow, 'group_id'>, userId: number): Promise<boolean> {
  return c.group_id === 0 ? LEAGUE_SEEN : isMember(q, c.group_id, userId);
}

export function bookieOf(q: Q, c: Pick<ContextRow, 'group_id'>): Promise<number | undefined> {
  return c.group_id === 0 ? NO_BOOKIE : groupBookieId(q, c.group_id);
}

export async function countMatches(q: Q): Promise<number> {
  const { count } = await q
    .selectFrom('matches')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** The league's contexts (with their rates) of unfinished matches a group has no context of yet. */
export async function leagueContextsMissingIn(q: Q, groupId: number) {
  return q
    .selectFrom('match_contexts as l')
    .innerJoin('matches as m', 'm.id', 'l.match_id')
    .select(['l.match_id', 'l.team1_odds', 'l.team1_notodds', 'l.team2_odds', 'l.team2_notodds', 'l.fav'])
    .where('l.group_id', '=', 0)
    .where('m.status', '!=', 'finished')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('match_contexts as g')
            .select('g.id')
            .whereRef('g.match_id', '=', 'l.match_id')
            .where('g.group_id', '=', groupId),
        ),
      ),
    )
    .execute();
}

/** The next of the simulator's matches to go live, soonest first (a desk fixture waits for its time). */
export async function nextUpcomingMatchId(q: Q): Promise<number | undefined> {
  const row = await q
    .selectFrom('matches')
    .select('id')
    .where('status', '=', 'upcoming')
    .where('simulated', '=', 1)
    .orderBy('starts_at')
    .executeTakeFirst();
  return row?.id;
}

/** When the last scheduled match starts (0 with none). */
export async function lastStart(q: Q): Promise<number> {
  const row = await q
    .selectFrom('matches')
    .select((eb) => eb.fn.max('starts_at').as('at'))
    .executeTakeFirst();
  return Number(row?.at ?? 0);
}
