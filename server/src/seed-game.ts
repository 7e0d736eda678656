/*
 * Fills a database with demo matches and the wallets to bet on them, inside one transaction, so a
 * failure part-way leaves none of it behind. Fixtures are placed relative to `now`, and the live
 * ones are then advanced through the same `playBall` the simulator uses. Wallets and group credit
 * follow once the matches exist.
 */
import type { Kysely } from 'kysely';
import { MILLI } from './domain/book';
import type { Database } from './db/schema';
import { ensureWallet, grantGroupCredit } from './db/wallets';
import { createMatch, TOURNAMENT, type Fixture } from './game/matches';
import { playBall } from './sim/ball';

type Q = Kysely<Database>;

const HOUR = 3_600_000;

export function demoFixtures(now: number): Fixture[] {
  const rows: Array<[string, Fixture['team1'], Fixture['team2'], number, boolean]> = [
    ['Match 7', ['India', 'ind'], ['Australia', 'aus'], -1, true],
    ['Match 8', ['England', 'eng'], ['South Africa', 'sa'], -2, true],
    ['Match 9', ['New Zealand', 'nz'], ['Pakistan', 'pak'], 3, false],
    ['Match 10', ['Sri Lanka', 'sl'], ['West Indies', 'wi'], 27, false],
  ];
  // Seeds follow row order: 7, 8, 9, 10. They also pick the entry in `SEEDED_BALLS`, so reordering
  // the rows changes which match gets which balls.
  return rows.map(([name, team1, team2, hours, live], i) => ({
    tournament: TOURNAMENT,
    name,
    team1,
    team2,
    startsAt: now + hours * HOUR,
    live,
    seed: 7 + i,
    simulated: true,
  }));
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
      // Balls are backdated 30 seconds apart: with 57, the first falls 28.5 minutes before `now`
      // and the last 30 seconds before. They must run one after another, since each reads the
      // generator state the previous one stored.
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
