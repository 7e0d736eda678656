import { outcome, MILLI, type Team } from './book';
import type { StoredBet } from './bet-view';

/** Where a bet of the player's stands: waiting for the bookie, decided, or settled with the match. */
export type MyBetState = 'waiting' | 'accepted' | 'rejected' | 'lapsed' | 'won' | 'lost';

export interface MyBetFacts extends Pick<StoredBet, 'status' | 'created_at' | 'stake' | 'back'> {
  team: number;
  rate_m: number;
  /** The match context's settlement: finished 1 and the winning team (0 until decided). */
  finished: number;
  win: number;
}

export interface MyBetStanding {
  state: MyBetState;
  /** Points won (positive) or lost (negative) once settled; null before. */
  result: number | null;
  /** Whole seconds until a waiting bet lapses; null for a decided one. */
  seconds_left: number | null;
}

/**
 * A waiting bet past its time counts as lapsed even before the sweep records it, so the list
 * never shows a bet waiting at 0 s. An accepted bet on a settled book is won or lost by what it paid.
 */
export function standing(b: MyBetFacts, now: number, timeoutMs: number): MyBetStanding {
  if (b.status === 'pending') {
    const leftMs = b.created_at + timeoutMs - now;
    if (leftMs <= 0) return { state: 'lapsed', result: null, seconds_left: null };
    return { state: 'waiting', result: null, seconds_left: Math.ceil(leftMs / 1000) };
  }
  if (b.status === 'accepted' && b.finished === 1 && (b.win === 1 || b.win === 2)) {
    const paid = outcome(
      { team: b.team as Team, back: b.back === 1, rateM: b.rate_m, stake: b.stake },
      b.win,
    );
    return { state: paid >= 0 ? 'won' : 'lost', result: paid / MILLI, seconds_left: null };
  }
  return { state: b.status, result: null, seconds_left: null };
}
