import type { Generated } from 'kysely';

// Money columns ending in _m are thousandths of a point (integers, so sums stay exact).

export interface MatchesTable {
  id: Generated<number>;
  tournament: string;
  name: string;
  team1_name: string;
  /** Logo code: the client draws images/teams/<code>.svg. */
  team1_code: string;
  team2_name: string;
  team2_code: string;
  starts_at: number;
  status: 'upcoming' | 'live' | 'finished';
  innings: Generated<number>;
  /** The side batting now, 1 or 2. */
  batting: Generated<number>;
  runs: Generated<number>;
  wickets: Generated<number>;
  /** Legal balls bowled in this innings. */
  balls: Generated<number>;
  target: number | null;
  /** 0 until decided. */
  win: Generated<number>;
  /** The simulator's generator state. */
  rng: number;
  /** Overs per innings. */
  overs: Generated<number>;
  /** How it ended once finished: 'won', 'tie', 'no_result' or 'abandoned' (see domain/outcome); '' before. */
  outcome: Generated<string>;
  /** 1 while a chase that ended level waits for the operator to name the result. */
  awaiting: Generated<number>;
  /** 1 for a match the simulator plays. */
  simulated: Generated<number>;
  created_at: number;
}

export interface MatchContextsTable {
  id: Generated<number>;
  match_id: number;
  /** 0 is the league. */
  group_id: number;
  team1_odds: string;
  team1_notodds: string;
  team2_odds: string;
  team2_notodds: string;
  /** 0 when no favourite is set. */
  fav: Generated<number>;
  /** 0 open; 1 stopped by its bookie or an operator; 2 closed by the house while the match is all but decided. */
  stop_bets: Generated<number>;
  defaults: Generated<number>;
  auto_accept: Generated<number>;
  offset_m: Generated<number>;
  finished: Generated<number>;
  win: Generated<number>;
  created_at: number;
}

export interface MatchEventsTable {
  id: Generated<number>;
  match_id: number;
  team_name: string;
  overs: string;
  content: string;
  created_at: number;
}

export interface MatchFeedsTable {
  id: Generated<number>;
  match_id: number;
  display_name: string;
  display_image: string;
  content: string;
  created_at: number;
}

export type BallStepKind = 'ball' | 'innings_end' | 'target';

/** One scoring step of a match, newest last; the last one not taken back can be. */
export interface BallLogTable {
  id: Generated<number>;
  match_id: number;
  /** 1, 2, ... within the match, steps taken back included. */
  seq: number;
  kind: BallStepKind;
  innings: number;
  /** "3.4" after the step. */
  overs: string;
  text: string;
  runs: number;
  legal: number;
  wicket: number;
  /** What the scorer entered (the ball, or the revised target) as JSON. */
  ball_json: string;
  /** The state of play before the step, as JSON (see game/scoring). */
  before_json: string;
  /** JSON arrays of the match_events and match_feeds rows the step wrote. */
  event_ids: string;
  feed_ids: string;
  undone_at: number | null;
  created_at: number;
}

export type BetStatus = 'pending' | 'accepted' | 'rejected' | 'lapsed';

export interface BetsTable {
  id: Generated<number>;
  mc_id: number;
  user_id: number;
  team: number;
  /** 1 backs the team, 0 lays it. */
  back: number;
  rate_text: string;
  rate_m: number;
  stake: number;
  overs: string;
  status: BetStatus;
  created_at: number;
  decided_at: number | null;
  /** The rate as the player sent it, kept short; null on bets older than this column. */
  seen_text: string | null;
  /** 1 when the server decided the bet as it was placed (the league, or a book on auto-accept). */
  auto_accepted: Generated<number>;
}

export interface WalletsTable {
  id: Generated<number>;
  user_id: number;
  /** 0 for the league. */
  group_id: number;
  /** 0 for the player's main wallet in the league or group; else the match context it funds. */
  mc_id: number;
  credit_limit_m: Generated<number>;
  play_limit_m: Generated<number>;
  /** 1 once the bookie has set the playing limit; until then the credit limit is the playing limit. */
  play_limit_set: Generated<number>;
  created_at: number;
  /** The hash of the wallet's newest entry, so a removed last entry is noticed too. */
  ledger_head: Generated<string>;
  /** How many entries the chain holds: the newest entry's seq. */
  ledger_seq: Generated<number>;
  /** The server key's seal over the id, ledger_seq and ledger_head (see domain/ledger). */
  ledger_seal: Generated<string>;
}

export type EntryKind = 'grant' | 'credit' | 'transfer' | 'result' | 'return';

/** A wallet's balance is always the sum of its entries. */
export interface WalletEntriesTable {
  id: Generated<number>;
  wallet_id: number;
  amount_m: number;
  kind: EntryKind;
  description: string;
  mc_id: number;
  created_at: number;
  /** The entry's place in its wallet's chain, from 1; one entry per place. */
  seq: number;
  /** The hash of the wallet's entry before this one: the entries form a chain. */
  prev_hash: string;
  /** HMAC-SHA256 with the server key over this entry's fields and prev_hash (see domain/ledger). */
  hash: string;
}

/** Kept equal to the sum of the wallet's entries, in the same transaction as each entry. */
export interface WalletBalancesTable {
  wallet_id: number;
  balance_m: number;
}

/**
 * A player's bets on one match context summed by outcome (the result if team 1 or team 2 wins),
 * accepted and undecided apart; kept equal to the bets in the transaction of each status change.
 */
export interface BookTotalsTable {
  mc_id: number;
  user_id: number;
  accepted_team1_m: number;
  accepted_team2_m: number;
  pending_team1_m: number;
  pending_team2_m: number;
  /** How many undecided bets the pending sums hold. */
  pending_bets: number;
}

export interface TransfersTable {
  id: Generated<number>;
  user_id: number;
  mc_id: number;
  from_wallet_id: number;
  to_wallet_id: number;
  amount_m: number;
  created_at: number;
}

/** What a group's bookie collected from or deposited to a punter when a match context settled. */
export interface SettlementsTable {
  id: Generated<number>;
  group_id: number;
  mc_id: number;
  user_id: number;
  collected_m: number;
  deposited_m: number;
  created_at: number;
  /** Each settling of the context is a round, from 0; a corrected result adds two (reversal, settling). */
  round: Generated<number>;
  /** 1 on a row that reverses the round before it (its amounts are the opposite). */
  reversal: Generated<number>;
}

/** A bookie's alarm on one book: the loss on a result past which an accept is flagged. */
export interface BookAlarmsTable {
  mc_id: number;
  alarm_m: number;
  updated_at: number;
}

export interface GameTables {
  matches: MatchesTable;
  match_contexts: MatchContextsTable;
  match_events: MatchEventsTable;
  match_feeds: MatchFeedsTable;
  bets: BetsTable;
  wallets: WalletsTable;
  wallet_entries: WalletEntriesTable;
  wallet_balances: WalletBalancesTable;
  book_totals: BookTotalsTable;
  transfers: TransfersTable;
  settlements: SettlementsTable;
  book_alarms: BookAlarmsTable;
  ball_log: BallLogTable;
}
