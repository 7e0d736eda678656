import { describe, expect, it } from 'vitest';
import { settle } from './settlement';

describe('settlement', () => {
  const holdings = [
    { userId: 1, book: { team1: 80_000, team2: -100_000 }, balanceM: 500_000 },
    { userId: 2, book: { team1: -250_000, team2: 300_000 }, balanceM: 250_000 },
    { userId: 3, book: { team1: 0, team2: 0 }, balanceM: 7_000 },
  ];

  it.each([
    [1, [580_000, 0, 7_000], 170_000],
    [2, [400_000, 550_000, 7_000], -200_000],
  ] as const)('team %i winning pays each book and the bookie the rest', (winner, closing, bookie) => {
    const { payouts, bookieResultM } = settle(holdings, winner);
    expect(payouts.map((p) => p.closingM)).toEqual(closing);
    expect(bookieResultM).toBe(bookie);
    expect(payouts.reduce((s, p) => s + p.resultM, 0) + bookieResultM).toBe(0);
    expect(payouts.reduce((s, p) => s + p.collectedM - p.depositedM, 0)).toBe(bookie);
  });

  it('records collected for a losing punter and deposited for a winning one', () => {
    const [one, two] = settle(holdings, 1).payouts;
    expect(one).toMatchObject({ collectedM: 0, depositedM: 80_000 });
    expect(two).toMatchObject({ collectedM: 250_000, depositedM: 0 });
  });
});
