import { resultFor, type Book, type Team } from './book';

export interface Holding {
  userId: number;
  /** The player's book from accepted bets only. */
  book: Book;
  /** The match-context wallet before the result is paid. */
  balanceM: number;
}

export interface Payout {
  userId: number;
  /** The book's result for the winner, paid into the match-context wallet. */
  resultM: number;
  /** What the match-context wallet then holds and returns to the wallet it came from. */
  closingM: number;
  /** Group books: what the bookie collects from (or deposits to) this punter. */
  collectedM: number;
  depositedM: number;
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
