/*
 * Tests the search for a single bet that levels a book. The first table checks the chosen side,
 * stake and guaranteed result; the second checks the reason given when nothing is offered. Books
 * are written in points and converted, but guaranteed results are in milli-points.
 */
import { describe, expect, it } from 'vitest';
import { hedgeFor } from './hedge';
import type { RateTexts } from './rates';

const rates = (t1: string, t1not: string, t2: string, t2not: string): RateTexts => ({
  team1_odds: t1,
  team1_notodds: t1not,
  team2_odds: t2,
  team2_notodds: t2not,
});
// Points to milli-points.
const book = (team1: number, team2: number) => ({ team1: team1 * 1000, team2: team2 * 1000 });

describe('evening out a book', () => {
  it.each([
    // what, book if 1 wins / if 2 wins (points), rates, bet offered, kept whatever happens (milli)
    [
      'backed team 2 early, now the favourite: lay it',
      book(-1000, 2000),
      rates('1.800', '1.850', '0.541', '0.550'),
      { team: 2, back: false, stake: 1935, rateM: 550 },
      935_000,
    ],
    [
      'backed the favourite team 1: lay it back (the lay beats backing team 2 on a tie)',
      book(800, -1000),
      rates('0.800', '0.820', '1.220', '1.250'),
      { team: 1, back: false, stake: 989, rateM: 820 },
      -11_000,
    ],
    [
      'laid team 2: backing team 2 keeps more than laying team 1',
      book(400, -500),
      rates('0.800', '0.900', '1.220', '1.250'),
      { team: 2, back: true, stake: 405, rateM: 1220 },
      -5_900,
    ],
    [
      'only the back rate of the other team is open',
      book(800, -1000),
      rates('0.800', '0.000', '1.220', '1.250'),
      { team: 2, back: true, stake: 811, rateM: 1220 },
      -11_000,
    ],
  ] as const)('%s', (_what, b, r, terms, kept) => {
    // In the first case the gap of 3,000,000 over a swing of 550 + 1,000 gives about 1,935.5.
    // Stake 1,935 leaves a spread of 750 and 1,936 leaves 800, so 1,935 wins although 1,936 would
    // keep 200 more. Closeness picks the stake; the guaranteed result only decides between the two
    // sides.
    const answer = hedgeFor(b, r, true);
    expect(answer).toMatchObject({ kind: 'hedge', hedge: { terms, guaranteedM: kept } });
    // Narrows the union for the compiler; a different kind has already failed the assertion above.
    if (answer.kind !== 'hedge') return;
    const { after } = answer.hedge;
    // No whole stake one point either side leaves the two results closer.
    const spread = Math.abs(after.team1 - after.team2);
    expect(spread).toBeLessThan(terms.rateM + 1000);
    expect(Math.min(after.team1, after.team2)).toBe(kept);
  });

  it.each([
    ['no accepted bets', null, rates('0.800', '0.820', '1.220', '1.250'), true, 'no-book'],
    ['a book already even', book(50, 50), rates('0.800', '0.820', '1.220', '1.250'), true, 'even'],
    [
      'a gap no whole stake narrows',
      { team1: 300, team2: 0 },
      rates('0.800', '0.820', '1.220', '1.250'),
      true,
      'even',
    ],
    ['rates at 0 on both ways out', book(800, -1000), rates('0.800', '0', '', '1.250'), true, 'no-rate'],
    ['betting stopped', book(800, -1000), rates('0.800', '0.820', '1.220', '1.250'), false, 'closed'],
  ] as const)('offers nothing for %s', (_what, b, r, open, reason) => {
    // For the gap of 300, laying one point on team 1 gives −520 and 1,000, a wider spread, so the
    // answer is 'even'. 'no-rate' needs both usable sides closed: here laying team 1 and backing
    // team 2.
    expect(hedgeFor(b, r, open)).toEqual({ kind: 'none', reason });
  });
});
