/*
 * Tests the arithmetic that turns bets into a result per winning team, first for one bet, then for
 * a player's book, the bookie's mirrored book, the graph and the preview of accepting a bet.
 * Amounts inside a book are integer milli-points, while stakes are whole points and graph points
 * are converted back to points. Expected values are mostly written as literals or sums, so a sign
 * mistake on either side of a book shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptPreview,
  betBook,
  betGraph,
  bookAfterAccept,
  EMPTY_BOOK,
  MILLI,
  type Book,
  type Team,
  bookOf,
  bookOfTotals,
  bookieBook,
  exposure,
  outcome,
  type BetTerms,
} from './book';

/**
 * The product of a decimal rate and 1000 can land just off a whole number; rounding keeps rateM an
 * integer, which the exact comparisons below depend on.
 */
const bet = (team: 1 | 2, back: boolean, rate: number, stake: number): BetTerms => ({
  team,
  back,
  rateM: Math.round(rate * 1000),
  stake,
});

describe('book', () => {
  it.each([
    // team, back, rate, stake, if team 1 wins, if team 2 wins (points)
    [1, true, 0.8, 100, 80, -100],
    [1, false, 0.82, 100, -82, 100],
    [2, true, 1.22, 100, -100, 122],
    [2, false, 1.25, 100, 100, -125],
  ] as const)('team %i back=%s at %d for %i', (team, back, rate, stake, if1, if2) => {
    const b = bet(team, back, rate, stake);
    expect(outcome(b, 1) / 1000).toBe(if1);
    expect(outcome(b, 2) / 1000).toBe(if2);
  });

  it('sums a player book and mirrors it for the bookie', () => {
    const one = bookOf([bet(1, true, 0.8, 100), bet(2, true, 1.22, 50)]);
    // If team 1 wins, the first bet gains 80,000 and the second loses its 50,000 stake; if team 2
    // wins, 100,000 is lost and 50 × 1,220 = 61,000 gained.
    expect(one).toEqual({ team1: 80_000 - 50_000, team2: -100_000 + 61_000 });
    const two = betBook(bet(1, false, 0.813, 3));
    expect(two).toEqual({ team1: -2439, team2: 3000 });
    expect(bookieBook([one, two])).toEqual({ team1: -(30_000 - 2439), team2: -(-39_000 + 3000) });
  });

  it('gives the same book from side totals as from the bets one by one', () => {
    const bets = [bet(1, true, 0.8, 100), bet(1, true, 0.75, 40), bet(2, false, 1.25, 10)];
    // The two bets on team 1 have different rates, so the row carries the summed stake × rate,
    // 80,000 + 30,000 = 110,000, instead of a single rate.
    const totals = [
      { team: 1, back: true, stake: 140, winM: 100 * 800 + 40 * 750 },
      { team: 2, back: false, stake: 10, winM: 10 * 1250 },
    ] as const;
    expect(bookOfTotals(totals)).toEqual(bookOf(bets));
  });

  it('exposure is the worst case as a loss, never a gain', () => {
    expect(exposure({ team1: 5, team2: -7 })).toBe(7);
    expect(exposure({ team1: 5, team2: 2 })).toBe(0);
  });

  it('graphs the running book on top of the wallet at each bet', () => {
    // The book accumulates but the wallet is taken afresh from each bet. At the second point team
    // 1 stands at 50 − 10 = 40, giving 1,540, and team 2 at −100 + 20 = −80, giving 1,420.
    const points = betGraph([
      { ...bet(1, true, 0.5, 100), label: '1.2', walletM: 1_000_000 },
      { ...bet(2, true, 2, 10), label: '3.4', walletM: 1_500_000 },
    ]);
    expect(points).toEqual([
      { label: '1.2', team1: 1050, team2: 900, wallet: 1000 },
      { label: '3.4', team1: 1540, team2: 1420, wallet: 1500 },
    ]);
  });
});

describe('acceptPreview', () => {
  // India is team 1, Australia team 2; a book of India +840 / Australia −1,000 (in points).
  const book = { team1: 840_000, team2: -1_000_000 };
  const bet = (team: Team, back: boolean, rate: number, stake: number): BetTerms => ({
    team,
    back,
    rateM: Math.round(rate * MILLI),
    stake,
  });
  it.each<[string, Book, BetTerms, number | null, Book, [boolean, boolean]]>([
    // A punter backing India at 0.8 for 1,000: the bookie pays 800 if India wins, takes 1,000 if not.
    ['back team 1', book, bet(1, true, 0.8, 1000), null, { team1: 40_000, team2: 0 }, [false, false]],
    ['back team 2', book, bet(2, true, 1.2, 100), 100, { team1: 940_000, team2: -1_120_000 }, [false, true]],
    ['lay team 1', book, bet(1, false, 0.8, 500), 0, { team1: 1_240_000, team2: -1_500_000 }, [false, true]],
    [
      'lay team 2',
      EMPTY_BOOK,
      bet(2, false, 1.5, 200),
      300,
      { team1: -200_000, team2: 300_000 },
      [false, false],
    ],
    [
      'empty book, alarm 0',
      EMPTY_BOOK,
      bet(1, true, 2, 10),
      0,
      { team1: -20_000, team2: 10_000 },
      [true, false],
    ],
    [
      'a loss equal to the alarm',
      EMPTY_BOOK,
      bet(1, true, 2, 10),
      20,
      { team1: -20_000, team2: 10_000 },
      [false, false],
    ],
  ])('%s', (_name, now, terms, alarm, after, [over1, over2]) => {
    // An alarm of 0 must stay distinct from null: 0 flags any loss, null flags none, so a
    // truthiness test here would merge the two.
    const alarmM = alarm === null ? null : alarm * MILLI;
    // The comparison is strict, so a loss of 20,000 against an alarm of 20 points is not flagged.
    // In 'back team 2' the loss of 1,120,000 passes the 100,000 alarm.
    expect(acceptPreview(now, terms, alarmM)).toEqual({ now, after, over: { team1: over1, team2: over2 } });
    expect(bookAfterAccept(now, terms)).toEqual(after);
  });

  it('leaves the book as it is for a bet that no longer waits', () => {
    // Without a bet the alarm is still applied to the current book: −1,000,000 lies beyond
    // −500,000, so team 2 is flagged.
    expect(acceptPreview(book, null, 500_000)).toEqual({
      now: book,
      after: book,
      over: { team1: false, team2: true },
    });
  });
});
