import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../http/testing';
import { insertBet } from './bets';
import { playerRecord, settledBooks } from './stats';

// Seeded: player 2 is a punter; match contexts 1 to 8 exist, none finished.
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

type Bet = [team: 1 | 2, back: 0 | 1, stake: number, rate: number, status?: 'accepted' | 'rejected'];

/** A context settled for `win` (0: not settled), or for how its match ended when `outcome` says. */
async function book(mc: number, win: 0 | 1 | 2, bets: Bet[], outcome?: 'tie' | 'no_result') {
  if (win || outcome)
    await t.db.updateTable('match_contexts').set({ finished: 1, win }).where('id', '=', mc).execute();
  if (outcome) {
    const c = await t.db
      .selectFrom('match_contexts')
      .select('match_id')
      .where('id', '=', mc)
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('matches')
      .set({ status: 'finished', outcome })
      .where('id', '=', c.match_id)
      .execute();
  }
  for (const [team, back, stake, rate, status = 'accepted'] of bets) {
    await insertBet(t.db, {
      mc_id: mc,
      user_id: 2,
      team,
      back,
      rate_text: rate.toFixed(3),
      rate_m: rate * 1000,
      stake,
      overs: '1.1',
      status,
      created_at: mc,
      decided_at: mc,
    });
  }
}

describe('results of settled matches', () => {
  it('reads each settled book for its winner and leaves out the rest', async () => {
    await book(1, 1, [[1, 1, 100, 1.5]]); // backed the winner: +150
    await book(3, 2, [[1, 1, 100, 1.5]]); // backed the loser: -100
    await book(5, 1, [
      [1, 1, 100, 1],
      [1, 0, 100, 1],
    ]); // backed and laid alike: 0
    await book(7, 2, [[2, 0, 100, 2]]); // laid the winner: -200
    await book(2, 1, [[1, 1, 100, 2, 'rejected']]); // no accepted bet: not played
    await book(4, 0, [[1, 1, 100, 2]]); // not settled yet
    await book(8, 0, [[1, 1, 100, 1.5]], 'tie'); // a tie that stands: half won, half lost, +25
    await book(6, 0, [[1, 1, 100, 1.5]], 'no_result'); // void: nothing played for

    expect((await settledBooks(t.db, 2)).map((b) => [b.mcId, b.resultM])).toEqual([
      [1, 150_000],
      [3, -100_000],
      [5, 0],
      [7, -200_000],
      [8, 25_000],
    ]);
    // The seeded punters are friends.
    expect(await playerRecord(t.db, 2)).toEqual({ friend_count: 1, wins: 2, losses: 2, draws: 1 });
  });
});
