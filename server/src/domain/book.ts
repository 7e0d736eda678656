// Money is counted in thousandths of a point, so stakes times three-decimal rates stay exact integers.
export const MILLI = 1000;

export type Team = 1 | 2;

export interface BetTerms {
  team: Team;
  /** true backs the team, false lays it. */
  back: boolean;
  /** The rate taken, in thousandths. */
  rateM: number;
  /** Whole points staked. */
  stake: number;
}

/** A player's net result in milli-points if team 1 or team 2 wins. */
export interface Book {
  team1: number;
  team2: number;
}

export const EMPTY_BOOK: Book = { team1: 0, team2: 0 };

/** Back T at r, stake s: +s·r if T wins, −s if not. Lay T at r: −s·r if T wins, +s if not. */
export function outcome(bet: BetTerms, winner: Team): number {
  const teamWins = bet.team === winner;
  const win = bet.stake * bet.rateM;
  const stake = bet.stake * MILLI;
  if (bet.back) return teamWins ? win : -stake;
  return teamWins ? -win : stake;
}

export function betBook(bet: BetTerms): Book {
  return { team1: outcome(bet, 1), team2: outcome(bet, 2) };
}

export function addBooks(a: Book, b: Book): Book {
  return { team1: a.team1 + b.team1, team2: a.team2 + b.team2 };
}

export function bookOf(bets: Iterable<BetTerms>): Book {
  let book = EMPTY_BOOK;
  for (const bet of bets) book = addBooks(book, betBook(bet));
  return book;
}

/** The bookie holds the other side of every punter's book. */
export function bookieBook(punterBooks: Iterable<Book>): Book {
  let sum = EMPTY_BOOK;
  for (const book of punterBooks) sum = addBooks(sum, book);
  return { team1: -sum.team1, team2: -sum.team2 };
}

/** The most the book can lose (0 when it cannot lose). */
export function exposure(book: Book): number {
  return Math.max(0, -Math.min(book.team1, book.team2));
}

export function resultFor(book: Book, winner: Team): number {
  return winner === 1 ? book.team1 : book.team2;
}

export interface GraphBet extends BetTerms {
  label: string;
  /** The match-context wallet when the bet was taken, in milli-points. */
  walletM: number;
}

export interface GraphPoint {
  label: string;
  /** Points held if team 1 (team 2) wins, as of this bet: wallet plus book. */
  team1: number;
  team2: number;
  wallet: number;
}

/** One point per accepted bet, in time order: the running book on top of the wallet. */
export function betGraph(bets: readonly GraphBet[]): GraphPoint[] {
  let book = EMPTY_BOOK;
  return bets.map((bet) => {
    book = addBooks(book, betBook(bet));
    return {
      label: bet.label,
      team1: (bet.walletM + book.team1) / MILLI,
      team2: (bet.walletM + book.team2) / MILLI,
      wallet: bet.walletM / MILLI,
    };
  });
}
