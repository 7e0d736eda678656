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

/** Bets of one team and side summed: outcomes are linear in stake and stake·rate. */
export interface SideTotals {
  team: Team;
  back: boolean;
  /** Sum of stakes, whole points. */
  stake: number;
  /** Sum of stake·rate, milli-points. */
  winM: number;
}

/** Back T at r, stake s: +s·r if T wins, −s if not. Lay T at r: −s·r if T wins, +s if not. */
function sideOutcome(t: SideTotals, winner: Team): number {
  const teamWins = t.team === winner;
  const stake = t.stake * MILLI;
  if (t.back) return teamWins ? t.winM : -stake;
  return teamWins ? -t.winM : stake;
}

function totalsOf(bet: BetTerms): SideTotals {
  return { team: bet.team, back: bet.back, stake: bet.stake, winM: bet.stake * bet.rateM };
}

export function outcome(bet: BetTerms, winner: Team): number {
  return sideOutcome(totalsOf(bet), winner);
}

export function betBook(bet: BetTerms): Book {
  return { team1: outcome(bet, 1), team2: outcome(bet, 2) };
}

/** The book of bets already summed by team and side (as the database hands them over). */
export function bookOfTotals(totals: Iterable<SideTotals>): Book {
  let book = EMPTY_BOOK;
  for (const t of totals) book = addBooks(book, { team1: sideOutcome(t, 1), team2: sideOutcome(t, 2) });
  return book;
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

/** The bookie's book with one more punter bet accepted: the bookie holds its other side. */
export function bookAfterAccept(bookie: Book, bet: BetTerms): Book {
  const punter = betBook(bet);
  return { team1: bookie.team1 - punter.team1, team2: bookie.team2 - punter.team2 };
}

export interface AcceptPreview {
  now: Book;
  /** The book if the bet is accepted; the same as now for a bet that is no longer waiting. */
  after: Book;
  /** Per result: accepting would leave a loss beyond the alarm there. */
  over: { team1: boolean; team2: boolean };
}

/**
 * What accepting a waiting bet does to the bookie's book, and which results would then lose more
 * than the alarm (milli-points; null sets none, 0 flags any loss at all).
 */
export function acceptPreview(bookie: Book, bet: BetTerms | null, alarmM: number | null): AcceptPreview {
  const after = bet ? bookAfterAccept(bookie, bet) : bookie;
  const past = (v: number) => alarmM !== null && v < -alarmM;
  return { now: bookie, after, over: { team1: past(after.team1), team2: past(after.team2) } };
}
