import { resultFor, type Book, type Team } from './book';

export interface Holding {
  userId: number;
  /** The player's book from accepted bets only. */
  book: Book;
  /** The match-context wallet before the result is paid. */
  balanceM: number;
}

/** What a group's bookie collected from and deposited to one member when a book settled. */
export interface SettlementRow {
  collectedM: number;
  depositedM: number;
}

export interface Payout extends SettlementRow {
  userId: number;
  /** The book's result for the winner, paid into the match-context wallet. */
  resultM: number;
  /** What the match-context wallet then holds and returns to the wallet it came from. */
  closingM: number;
}

export interface Settlement {
  payouts: Payout[];
  /** The bookie's side: minus the sum of the punters' results. */
  bookieResultM: number;
}

export function settle(holdings: readonly Holding[], winner: Team): Settlement {
  let total = 0;
  const payouts = holdings.map((h) => {
    const resultM = resultFor(h.book, winner);
    total += resultM;
    return {
      userId: h.userId,
      resultM,
      closingM: h.balanceM + resultM,
      collectedM: resultM < 0 ? -resultM : 0,
      depositedM: resultM > 0 ? resultM : 0,
    };
  });
  return { payouts, bookieResultM: -total };
}

/** The bookie's own row: everything collected from and deposited to the punters of the book. */
export function bookieSettlement(rows: readonly SettlementRow[]): SettlementRow {
  return rows.reduce(
    (sum, r) => ({ collectedM: sum.collectedM + r.collectedM, depositedM: sum.depositedM + r.depositedM }),
    { collectedM: 0, depositedM: 0 },
  );
}
