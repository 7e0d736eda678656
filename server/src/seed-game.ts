import type { Kysely } from 'kysely';
import { MILLI } from './domain/book';
import { ladderTexts } from './domain/rates';
import { favouriteRate, winChance } from './domain/sim';
import { countMatches, insertContext, insertMatch, leagueContextsMissingIn, matchById } from './db/matches';
import type { Database } from './db/schema';
import { ensureWallet, grantGroupCredit } from './db/wallets';
import { playBall, playState } from './sim/ball';

type Q = Kysely<Database>;

export interface Fixture {
  tournament: string;
  name: string;
  team1: [name: string, code: string];
  team2: [name: string, code: string];
  startsAt: number;
  live: boolean;
  seed: number;
}

export const TOURNAMENT = 'T20 World Series 2026';
const HOUR = 3_600_000;

export function demoFixtures(now: number): Fixture[] {
  const rows: Array<[string, Fixture['team1'], Fixture['team2'], number, boolean]> = [
    ['Match 7', ['India', 'ind'], ['Australia', 'aus'], -1, true],
    ['Match 8', ['England', 'eng'], ['South Africa', 'sa'], -2, true],
    ['Match 9', ['New Zealand', 'nz'], ['Pakistan', 'pak'], 3, false],
    ['Match 10', ['Sri Lanka', 'sl'], ['West Indies', 'wi'], 27, false],
  ];
  return rows.map(([name, team1, team2, hours, live], i) => ({
    tournament: TOURNAMENT,
    name,
    team1,
    team2,
    startsAt: now + hours * HOUR,
    live,
    seed: 7 + i,
  }));
}

/** A match with a league context and one context per group, all at the model's opening rates. */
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

/** Balls already bowled in the seeded live matches, so their screens open on a game in progress. */
const SEEDED_BALLS: Record<number, number> = { 7: 57, 8: 88 };

export interface DemoPlayers {
  bookie: number;
  punters: readonly number[];
  group: number;
}

export const DEMO_GROUP_CREDIT_M = 500_000 * MILLI;

/** The demo league: two live and two upcoming matches, league points and Demo Group wallets. */
export async function seedGame(db: Q, players: DemoPlayers, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const f of demoFixtures(now)) {
      const { matchId } = await createMatch(trx, f, [players.group], now);
      const balls = SEEDED_BALLS[f.seed] ?? 0;
      for (let i = 0; i < balls; i++) await playBall(trx, matchId, now - (balls - i) * 30_000);
    }
    for (const userId of [players.bookie, ...players.punters]) {
      await ensureWallet(trx, { userId, groupId: 0, mcId: 0 }, now);
    }
    for (const userId of players.punters) {
      await grantGroupCredit(trx, userId, players.group, DEMO_GROUP_CREDIT_M, now);
    }
  });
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
  return { tournament: TOURNAMENT, name: `Match ${n + 7}`, team1, team2, startsAt, live, seed: 1000 + n };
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
