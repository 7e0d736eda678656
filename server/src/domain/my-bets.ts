import { MILLI, type Team } from './book';
import { outcomeOfRow } from './outcome';
import { betResult, settlingOf } from './settlement';
import type { StoredBet } from './bet-view';

/** Where a bet of the player's stands: waiting for the bookie, decided, or settled with the match. */
export type MyBetState =
  | 'waiting'
  | 'accepted'
  | 'rejected'
  | 'lapsed'
  | 'won'
  | 'lost'
  /** Settled by the dead-heat rule: the match tied and no super over decided it. */
  | 'tied'
  /** Void: the match had no result or was abandoned. */
  | 'no_result'
  | 'abandoned';

export interface MyBetFacts extends Pick<StoredBet, 'status' | 'created_at' | 'stake' | 'back'> {
  team: number;
  rate_m: number;
  /** The match context's settlement: finished 1 and the winning team (0 until decided, or none). */
  finished: number;
  win: number;
  /** How the match ended ('' before). */
  outcome: string;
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
 * never shows a bet waiting at 0 s. An accepted bet on a settled book is won or lost by what it paid
 * (tied in a tie that stands, void when the match had no result).
 */
export function standing(b: MyBetFacts, now: number, timeoutMs: number): MyBetStanding {
  if (b.status === 'pending') {
    const leftMs = b.created_at + timeoutMs - now;
    if (leftMs <= 0) return { state: 'lapsed', result: null, seconds_left: null };
    return { state: 'waiting', result: null, seconds_left: Math.ceil(leftMs / 1000) };
  }
  const ended = b.status === 'accepted' && b.finished === 1 ? outcomeOfRow(b) : null;
  if (ended) {
    const how = settlingOf(ended);
    const paid = betResult(
      { team: b.team as Team, back: b.back === 1, rateM: b.rate_m, stake: b.stake },
      how,
    );
    const state =
      how.kind === 'void'
        ? (ended.kind as 'no_result' | 'abandoned')
        : how.kind === 'dead_heat'
          ? 'tied'
          : paid >= 0
            ? 'won'
            : 'lost';
    return { state, result: paid / MILLI, seconds_left: null };
  }
  return { state: b.status, result: null, seconds_left: null };
}
