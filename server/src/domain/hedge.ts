import { addBooks, betBook, MILLI, type BetTerms, type Book, type Team } from './book';
import { MAX_STAKE } from './betting';
import { rateField, rateThousandths, type RateTexts } from './rates';

/** The one bet that leaves (nearly) the same result whichever team wins. */
export interface Hedge {
  terms: BetTerms;
  /** The rate as the screens show it, to send back with the bet. */
  rateText: string;
  /** The book after the bet, milli-points. */
  after: Book;
  /** The worse of the two results after the bet: what the player keeps whatever happens. */
  guaranteedM: number;
}

export type HedgeAnswer =
  { kind: 'hedge'; hedge: Hedge } | { kind: 'none'; reason: 'no-book' | 'even' | 'closed' | 'no-rate' };

/**
 * Backing T at r moves (result if T wins − result if the other wins) by s·(r + 1); laying T
 * moves it by the same against T. So the gap closes by laying the better-off team or backing the
 * other one; of those two the bet that keeps more whatever happens is offered. Stakes are whole
 * points: the one of the two nearest whole stakes that leaves the two results closest is taken.
 * `book` is null when the player holds no accepted bet here.
 */
export function hedgeFor(book: Book | null, rates: RateTexts, open: boolean): HedgeAnswer {
  if (book === null) return { kind: 'none', reason: 'no-book' };
  if (book.team1 === book.team2) return { kind: 'none', reason: 'even' };
  if (!open) return { kind: 'none', reason: 'closed' };
  const better: Team = book.team1 > book.team2 ? 1 : 2;
  const other: Team = better === 1 ? 2 : 1;
  const gapM = Math.abs(book.team1 - book.team2);
  let best: Hedge | null = null;
  let sawRate = false;
  for (const [team, back] of [
    [better, false],
    [other, true],
  ] as const) {
    const rateText = rates[rateField(team, back)];
    const rateM = Number(rateText) > 0 ? rateThousandths(rateText) : 0;
    if (rateM <= 0) continue;
    sawRate = true;
    const exact = gapM / (rateM + MILLI);
    let pick: Hedge | null = null;
    for (const stake of new Set([Math.floor(exact), Math.ceil(exact)])) {
      if (stake < 1 || stake > MAX_STAKE) continue;
      const terms: BetTerms = { team, back, rateM, stake };
      const after = addBooks(book, betBook(terms));
      const h: Hedge = { terms, rateText, after, guaranteedM: Math.min(after.team1, after.team2) };
      // A bet that leaves the results further apart than now evens nothing out.
      if (spread(h) < gapM && (!pick || closer(h, pick))) pick = h;
    }
    if (pick && (!best || pick.guaranteedM > best.guaranteedM)) best = pick;
  }
  if (best) return { kind: 'hedge', hedge: best };
  // A gap smaller than half a point's swing is as even as whole stakes can make it.
  return { kind: 'none', reason: sawRate ? 'even' : 'no-rate' };
}

const spread = (h: Hedge) => Math.abs(h.after.team1 - h.after.team2);

function closer(a: Hedge, b: Hedge): boolean {
  return spread(a) < spread(b) || (spread(a) === spread(b) && a.guaranteedM > b.guaranteedM);
}

export const HEDGE_NOTES: Record<Exclude<HedgeAnswer, { kind: 'hedge' }>['reason'], string> = {
  'no-book': 'No accepted bets on this match yet.',
  even: 'Your book is already even.',
  closed: 'Betting is stopped.',
  'no-rate': 'No rate to even out at.',
};
