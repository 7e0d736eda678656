import type { Generated } from 'kysely';

export type ReplayStatus = 'playing' | 'done' | 'stopped';

/** A recorded match being played as a live one, ball by ball. */
export interface ReplaysTable {
  id: Generated<number>;
  match_id: number;
  /** The balls to play, in order, each with its innings (JSON; see game/replay). */
  balls_json: string;
  /** How the recorded match ended (a MatchOutcome as JSON), concluded after the last ball. */
  outcome_json: string;
  /** A feed line said just before the match ends (the super overs' scores), or ''. */
  closing: Generated<string>;
  total: number;
  /** Balls played so far. */
  played: Generated<number>;
  /** Balls a second. */
  speed: number;
  /** When the next ball is due (ms). */
  next_at: number;
  status: Generated<ReplayStatus>;
  /** Why a replay stopped before its end; '' otherwise. */
  note: Generated<string>;
  created_at: number;
}
