import type { BetFields } from './bet';

/**
 * Live messages: one flat record each, told apart by `data_type` (or, for a match context's
 * changes, by `utype`). A flag counts as set when its text is not empty, so false travels as ''.
 */
export const LIVE_KIND = {
  /** A new bet, on the punter's, the book's and the bookie's channels. */
  bet: 'bet',
  betAccepted: 'bet-accepted',
  /** Rejected by the bookie. */
  betRejected: 'bet-rejected',
  /** Left undecided past its time, with `timeout` set. */
  betLapsed: 'bet-lapsed',
  /** A commentary line on the feed channel. */
  matchFeed: 'match_feed',
  /** A ball event on the feed channel. */
  matchEvent: 'match_event',
} as const;

export type LiveKind = (typeof LIVE_KIND)[keyof typeof LIVE_KIND];

/** A bet message: the bet's fields, its flags as '1' or ''. */
export type LiveBet = { data_type: LiveKind } & {
  [K in keyof BetFields]: BetFields[K] extends boolean ? 1 | null : BetFields[K];
};

/** A change of a match context (a rate, the favourite, betting stopped, the score), on its context channel. */
export interface ContextChange {
  utype: string;
  ucontent: string;
  /** Set on the changes the bookie's console acts on (rates, favourite, betting state); absent on the score. */
  umo?: 1;
  /** The match context it concerns, so one stream following several matches can tell them apart. */
  mcid: number;
  /** On 'stop': how the match ended ('won', 'tie', 'no_result', 'abandoned'), and that in words. */
  outcome?: string;
  result?: string;
}

/** A commentary line (match_feed). */
export interface FeedFields {
  id: number;
  content: string;
  display_name: string;
  display_image: string;
  created_at: string;
}

/** A ball event (match_event). */
export interface EventFields {
  id: number;
  team_name: string;
  overs: string;
  content: string;
  created_at: string;
}

/** A chat line, as a room's history and its live channel both carry it. */
export interface ChatLineFields {
  id: number;
  display_name: string;
  display_image: string;
  content: string;
  created_at: string;
  updated_at: string;
}
