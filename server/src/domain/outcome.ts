import type { Team } from './book';

/**
 * How a match ended. A tie decided by a super over names its winner; a tie that stands has
 * none. A match with no result (rain, bad light) and one abandoned before a ball are both
 * void for every bet.
 */
export type MatchOutcome =
  | { kind: 'won'; winner: Team }
  | { kind: 'tie'; superOver: Team | null }
  | { kind: 'no_result' }
  | { kind: 'abandoned' };

export type OutcomeKind = MatchOutcome['kind'];
