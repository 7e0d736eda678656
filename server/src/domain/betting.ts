import { addBooks, betBook, exposure, MILLI, type BetTerms, type Book, type Team } from './book';
import { rateField, rateThousandths, type RateTexts } from './rates';
import { RATE_MOVED_CODE, REFUSAL, type RefusalCode } from '../../../common/refusals';

export const MAX_STAKE = 1_000_000_000;

export const MESSAGES = {
  oddsMoved: 'Your bid could not be accepted since odds were being updated!',
  groupLowPoints:
    'Your bet could not be accepted as you don’t have enough points for playing this! Please request your admin.',
  leagueLowPoints: 'NOT ENOUGH POINTS TO PLACE BET? PLEASE BUY POINTS.',
  badStake: 'Enter a whole number of points greater than 0.',
  finished: 'This match is over.',
} as const;

/** A typed stake: whole points above 0, surrounding blanks ignored; null otherwise. */
export function parseStake(raw: string | number): number | null {
  const text = String(raw).trim();
  if (!/^\d{1,10}$/.test(text)) return null;
  const stake = Number(text);
  return stake > 0 && stake <= MAX_STAKE ? stake : null;
}

export interface BookState {
  rates: RateTexts;
  stopBets: boolean;
  finished: boolean;
  group: boolean;
  autoAccept: boolean;
}

export interface BetAsk {
  team: Team;
  back: boolean;
  /** The rate as the player saw it. */
  sentRate: string | number;
  amount: string | number;
}

/** A refused bet: the text the player reads, the reason the client acts on and, for a moved rate, the old code. */
export interface BetRefusal {
  message: string;
  refusal: RefusalCode;
  code?: typeof RATE_MOVED_CODE;
}

export type Decision =
  | ({ kind: 'refused' } & BetRefusal)
  | { kind: 'placed'; terms: BetTerms; rateText: string; status: 'accepted' | 'pending' };

/** The rate a player sent, as a number (NaN when it is none). */
export function sentRate(raw: string | number): number {
  return Number(String(raw).trim());
}

/** A refusal of a bet as the player reads it; `group` says whose book it is on. */
export function betRefusal(refusal: Exclude<RefusalCode, 'own_book'>, group: boolean): BetRefusal {
  if (refusal === REFUSAL.finished) return { refusal, message: MESSAGES.finished };
  if (refusal === REFUSAL.rateMoved) return { refusal, code: RATE_MOVED_CODE, message: MESSAGES.oddsMoved };
  if (refusal === REFUSAL.badStake) return { refusal, message: MESSAGES.badStake };
  return { refusal, message: group ? MESSAGES.groupLowPoints : MESSAGES.leagueLowPoints };
}

/**
 * Stale rate or stopped betting first (code 7), then the stake, then the risk check:
 * the worst case after this bet, undecided bets counted as taken, must fit the balance.
 */
export function decideBet(state: BookState, ask: BetAsk, heldBook: Book, balanceM: number): Decision {
  const refused = (refusal: Exclude<RefusalCode, 'own_book'>): Decision => ({
    kind: 'refused',
    ...betRefusal(refusal, state.group),
  });
  if (state.finished) return refused(REFUSAL.finished);
  const current = state.rates[rateField(ask.team, ask.back)];
  const sent = sentRate(ask.sentRate);
  if (state.stopBets || !(Number(current) > 0) || sent !== Number(current)) {
    return refused(REFUSAL.rateMoved);
  }
  const stake = parseStake(ask.amount);
  if (stake === null) return refused(REFUSAL.badStake);
  const terms: BetTerms = { team: ask.team, back: ask.back, rateM: rateThousandths(current), stake };
  if (exposure(addBooks(heldBook, betBook(terms))) > balanceM) return refused(REFUSAL.lowPoints);
  const status = !state.group || state.autoAccept ? 'accepted' : 'pending';
  return { kind: 'placed', terms, rateText: current, status };
}

/** An undecided group bet lapses once its time is up. */
export function hasLapsed(createdAt: number, now: number, timeoutS: number): boolean {
  return now - createdAt >= timeoutS * 1000;
}

/**
 * After an accepted bet the favourite's back rate moves by the offset, against the side bet:
 * money on the favourite shortens it, money against it lengthens it.
 */
export function offsetBackRate(favBack: number, fav: Team, bet: BetTerms, offsetM: number): number | null {
  if (offsetM <= 0 || !(favBack > 0)) return null;
  const forFav = (bet.team === fav) === bet.back;
  const moved = (Math.round(favBack * MILLI) + (forFav ? -offsetM : offsetM)) / MILLI;
  return Math.max(0.01, moved);
}
