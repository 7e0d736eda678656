/*
 * Follows a finished match from its outcome to the money paid. settlingOf turns an outcome into a
 * way of settling, and settle applies that to the holdings. The cases hold both sides to one
 * balance: what the punters gain, the bookie loses.
 */
import { describe, expect, it } from 'vitest';
import { settle, settlingOf, type Settling } from './settlement';

describe('settlement', () => {
  // If team 1 wins, the books add up to 80_000 - 250_000 + 0 = -170_000, so the bookie gains
  // 170_000. User 2's balance equals the loss exactly and closes at 0.
  const holdings = [
    { userId: 1, book: { team1: 80_000, team2: -100_000 }, balanceM: 500_000 },
    { userId: 2, book: { team1: -250_000, team2: 300_000 }, balanceM: 250_000 },
    { userId: 3, book: { team1: 0, team2: 0 }, balanceM: 7_000 },
  ];

  const win = (winner: 1 | 2): Settling => ({ kind: 'win', winner });
  it.each([
    [win(1), [580_000, 0, 7_000], 170_000],
    [win(2), [400_000, 550_000, 7_000], -200_000],
    // the mean of each book's two results
    [{ kind: 'dead_heat' }, [490_000, 275_000, 7_000], -15_000],
    [{ kind: 'void' }, [500_000, 250_000, 7_000], 0],
  ] as const)('%j pays each book and the bookie the rest', (how, closing, bookie) => {
    const { payouts, bookieResultM } = settle(holdings, how);
    expect(payouts.map((p) => p.closingM)).toEqual(closing);
    // toBe tells 0 from -0, so the void case relies on settle computing 0 - total rather than
    // -total.
    expect(bookieResultM).toBe(bookie);
    expect(payouts.reduce((s, p) => s + p.resultM, 0) + bookieResultM).toBe(0);
    expect(payouts.reduce((s, p) => s + p.collectedM - p.depositedM, 0)).toBe(bookie);
  });

  it('records collected for a losing punter and deposited for a winning one', () => {
    const [one, two] = settle(holdings, win(1)).payouts;
    expect(one).toMatchObject({ collectedM: 0, depositedM: 80_000 });
    expect(two).toMatchObject({ collectedM: 250_000, depositedM: 0 });
  });

  it('rounds the half thousandth of a dead heat down, and the bookie still takes the other side', () => {
    // Both sums are odd: -3 / 2 = -1.5 goes down to -2, and 1 / 2 = 0.5 down to 0. The bookie's 2
    // negates these rounded results.
    const odd = [
      { userId: 1, book: { team1: 3, team2: -6 }, balanceM: 10 },
      { userId: 2, book: { team1: -1, team2: 2 }, balanceM: 10 },
    ];
    const { payouts, bookieResultM } = settle(odd, { kind: 'dead_heat' });
    expect(payouts.map((p) => p.resultM)).toEqual([-2, 0]);
    expect(bookieResultM).toBe(2);
  });

  // A tie becomes a win only when superOver names a side; null leaves it a dead heat.
  it.each([
    [
      { kind: 'won', winner: 2 },
      { kind: 'win', winner: 2 },
    ],
    [
      { kind: 'tie', superOver: 1 },
      { kind: 'win', winner: 1 },
    ],
    [{ kind: 'tie', superOver: null }, { kind: 'dead_heat' }],
    [{ kind: 'no_result' }, { kind: 'void' }],
    [{ kind: 'abandoned' }, { kind: 'void' }],
  ] as const)('a match ending %j settles as %j', (outcome, how) => {
    expect(settlingOf(outcome)).toEqual(how);
  });
});
