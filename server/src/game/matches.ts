import type { Kysely } from 'kysely';
import { ladderTexts } from '../domain/rates';
import { favouriteRate, winChance, type PlayState } from '../domain/sim';
import {
  countMatches,
  insertContext,
  insertMatch,
  leagueContextsMissingIn,
  matchById,
  markLive,
  type MatchRow,
} from '../db/matches';
import { allGroupIds } from '../db/groups';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import { publishAll, type Publication } from '../domain/live';
import type { GameDeps } from './deps';
import { moveLeagueRates } from './rates';
import { gameTransaction } from './transactions';

type Q = Kysely<Database>;

export interface Fixture {
  tournament: string;
  name: string;
  team1: [name: string, code: string];
  team2: [name: string, code: string];
  startsAt: number;
  live: boolean;
  seed: number;
  /** Overs per innings; the table's default when absent. */
  overs?: number;
  /** Played by the simulator (the demo's schedule); a desk fixture or a replay is scored by its own source. */
  simulated?: boolean;
  /** An operator's fixture, run from the desk rather than by the simulator. */
  desk?: boolean;
}

export const TOURNAMENT = 'T20 World Series 2026';

/** The state of play a match row holds, as the match model reads it. */
export function playState(
  m: Pick<MatchRow, 'innings' | 'batting' | 'runs' | 'wickets' | 'balls' | 'target' | 'overs'>,
): PlayState {
  return {
    innings: m.innings === 2 ? 2 : 1,
    batting: m.batting === 2 ? 2 : 1,
    runs: m.runs,
    wickets: m.wickets,
    balls: m.balls,
    target: m.target,
    maxBalls: m.overs * 6,
  };
}

/**
 * A match with a league context and a context for each of `groupIds` (the demo's scheduling
 * passes every group, the desk the ones its operator picked), all at the model's opening rates.
 */
export async function createMatch(q: Q, f: Fixture, groupIds: readonly number[], now: number) {
  const matchId = await insertMatch(q, {
    tournament: f.tournament,
    name: f.name,
    team1_name: f.team1[0],
    team1_code: f.team1[1],
    team2_name: f.team2[0],
    team2_code: f.team2[1],
    starts_at: f.startsAt,
    status: f.live ? 'live' : 'upcoming',
    target: null,
    rng: f.seed,
    ...(f.overs === undefined ? {} : { overs: f.overs }),
    simulated: f.simulated ? 1 : 0,
    desk: f.desk ? 1 : 0,
    created_at: now,
  });
  const match = await matchById(q, matchId);
  if (!match) throw new Error('match vanished');
  const { fav, b1 } = favouriteRate(winChance(playState(match)));
  const contexts: number[] = [];
  for (const groupId of [0, ...groupIds]) {
    contexts.push(
      await insertContext(q, {
        match_id: matchId,
        group_id: groupId,
        ...ladderTexts(fav, b1),
        fav,
        created_at: now,
      }),
    );
  }
  return { matchId, contexts };
}

const ROTATION: ReadonlyArray<[string, string]> = [
  ['India', 'ind'],
  ['Australia', 'aus'],
  ['England', 'eng'],
  ['South Africa', 'sa'],
  ['New Zealand', 'nz'],
  ['Pakistan', 'pak'],
  ['Sri Lanka', 'sl'],
  ['West Indies', 'wi'],
];

/** The next fixture of the series, for a match created after the seeded ones. */
export async function nextFixture(q: Q, startsAt: number, live: boolean): Promise<Fixture> {
  const n = await countMatches(q);
  const pick = (i: number): [string, string] => ROTATION[i % ROTATION.length] ?? ['India', 'ind'];
  // An offset of 1 to 7 places never pairs a team with itself.
  const team1 = pick(n);
  const team2 = pick(n + 1 + (Math.floor(n / ROTATION.length) % (ROTATION.length - 1)));
  const name = `Match ${n + 7}`;
  return { tournament: TOURNAMENT, name, team1, team2, startsAt, live, seed: 1000 + n, simulated: true };
}

/**
 * Gives a group its own context on every match not yet finished (for a group created after
 * those matches), at the league context's current rates. Answers the new contexts' ids.
 */
export async function ensureGroupContexts(q: Q, groupId: number, now: number): Promise<number[]> {
  const missing = await leagueContextsMissingIn(q, groupId);
  const ids: number[] = [];
  for (const l of missing) ids.push(await insertContext(q, { ...l, group_id: groupId, created_at: now }));
  return ids;
}

/**
 * Schedules the series' next match, at the time `startsAt` reads in the same transaction, with
 * a context for every group; answers the new match and its contexts.
 */
export function scheduleMatch(db: Db, startsAt: (q: Q) => Promise<number>, live: boolean, now: number) {
  return gameTransaction(db, async (trx) => {
    const f = await nextFixture(trx, await startsAt(trx), live);
    return createMatch(trx, f, await allGroupIds(trx), now);
  });
}

/**
 * An upcoming match goes live now, at the model's opening league rates (default-mode group
 * contexts follow); answers its live updates, or null when the match is not upcoming.
 */
export async function startMatchIn(q: Q, matchId: number, now: number): Promise<Publication[] | null> {
  const m = await matchById(q, matchId);
  // Conditional, so that of two starts at once (an operator and the start-time sweep) one does it.
  if (!m || !(await markLive(q, matchId, now))) return null;
  return moveLeagueRates(q, m, playState(m));
}

/** The same in a transaction of its own, published after it. */
export async function startMatch(deps: Pick<GameDeps, 'db' | 'hub' | 'now'>, matchId: number): Promise<void> {
  const pubs = await gameTransaction(deps.db, (trx) => startMatchIn(trx, matchId, deps.now()));
  publishAll(deps.hub, pubs ?? []);
}
