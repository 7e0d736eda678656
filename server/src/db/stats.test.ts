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

async function book(mc: number, win: 0 | 1 | 2, bets: Bet[]) {
  if (win) await t.db.updateTable('match_contexts').set({ finished: 1, win }).where('id', '=', mc).execute();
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

    expect((await settledBooks(t.db, 2)).map((b) => [b.mcId, b.resultM])).toEqual([
      [1, 150_000],
      [3, -100_000],
      [5, 0],
      [7, -200_000],
    ]);
    // The seeded punters are friends.
    expect(await playerRecord(t.db, 2)).toEqual({ friend_count: 1, wins: 1, losses: 2, draws: 1 });
  });
});
