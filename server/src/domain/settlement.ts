import { betBook, resultFor, type BetTerms, type Book, type Team } from './book';
import { isVoid, winningSide, type MatchOutcome } from './outcome';

/**
 * How a match context's books are paid once the match is over: for a winner (a tie decided by a
 * super over counts as a win for its winner), as a dead heat (a tie that stands), or void (no
 * result, abandoned: every bet stands at nothing).
 */
export type Settling = { kind: 'win'; winner: Team } | { kind: 'dead_heat' } | { kind: 'void' };

export function settlingOf(o: MatchOutcome): Settling {
  if (isVoid(o)) return { kind: 'void' };
  const side = winningSide(o);
  return side === 0 ? { kind: 'dead_heat' } : { kind: 'win', winner: side };
}

/**
 * A book's result in milli-points. A tie that stands settles by the dead-heat rule: half of each
 * stake wins at its rate and half loses, so every bet (back or lay, on either side) and so every
 * book pays the mean of its two results. Books stay meaningful that way (the player's result lies
 * between the two figures the screen showed all match), where voiding would undo a bet that was
 * fairly priced for a tie. An odd sum leaves half a thousandth, which is rounded down: the book's
 * side is minus the sum of the punters' results, so bookie and punters still cancel exactly.
 */
export function bookResult(book: Book, s: Settling): number {
  if (s.kind === 'win') return resultFor(book, s.winner);
  if (s.kind === 'void') return 0;
  return Math.floor((book.team1 + book.team2) / 2);
}

/** What one accepted bet won or lost. */
export const betResult = (bet: BetTerms, s: Settling): number => bookResult(betBook(bet), s);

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
  /** The book's result, paid into the match-context wallet. */
  resultM: number;
  /** What the match-context wallet then holds and returns to the wallet it came from. */
  closingM: number;
}

export interface Settlement {
  payouts: Payout[];
  /** The bookie's side: minus the sum of the punters' results. */
  bookieResultM: number;
}

export function settle(holdings: readonly Holding[], how: Settling): Settlement {
  let total = 0;
  const payouts = holdings.map((h) => {
    const resultM = bookResult(h.book, how);
    total += resultM;
    return {
      userId: h.userId,
      resultM,
      closingM: h.balanceM + resultM,
      collectedM: resultM < 0 ? -resultM : 0,
      depositedM: resultM > 0 ? resultM : 0,
    };
  });
  return { payouts, bookieResultM: 0 - total };
}

/** The bookie's own row: everything collected from and deposited to the punters of the book. */
export function bookieSettlement(rows: readonly SettlementRow[]): SettlementRow {
  return rows.reduce(
    (sum, r) => ({ collectedM: sum.collectedM + r.collectedM, depositedM: sum.depositedM + r.depositedM }),
    { collectedM: 0, depositedM: 0 },
  );
}
