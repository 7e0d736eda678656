/*
 * Checks how standing turns an accepted bet and its match's recorded ending into a state and a
 * result in points.
 */
import { describe, expect, it } from 'vitest';
import { standing } from './my-bets';

describe('where an accepted bet stands once its match has ended', () => {
  // Back team 1 for 100 at 0.800: +80 if it wins, -100 if not.
  const bet = { status: 'accepted' as const, created_at: 0, stake: 100, back: 1, team: 1, rate_m: 800 };
  // A tie that stands gives -10, halfway between +80 and -100; a tie with win 2 is a plain loss.
  it.each([
    [0, 0, '', 'accepted', null],
    [1, 1, 'won', 'won', 80],
    [1, 2, 'tie', 'lost', -100],
    [1, 0, 'tie', 'tied', -10],
    [1, 0, 'no_result', 'no_result', 0],
    [1, 0, 'abandoned', 'abandoned', 0],
  ])('finished %i, win %i, %s: %s %s', (finished, win, outcome, state, result) => {
    expect(standing({ ...bet, finished, win, outcome }, 0, 1000)).toMatchObject({ state, result });
  });
});
