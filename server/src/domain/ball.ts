/** The kinds of extra a scorer records; wides and no-balls are not legal deliveries. */
export type ExtraKind = 'wide' | 'noball' | 'bye' | 'legbye' | 'penalty';

export const EXTRA_KINDS: readonly ExtraKind[] = ['wide', 'noball', 'bye', 'legbye', 'penalty'];

/**
 * One delivery as a scorer enters it (or the simulator plays it, or a recorded match holds it):
 * the one shape every source of balls hands to the scoring path.
 */
export interface ScoredBall {
  /** Runs off the bat (a no-ball's too). */
  bat: number;
  /** Extra runs by kind: a wide's 1 and any run off it, a no-ball's 1, byes, leg-byes, penalty runs. */
  extras?: Partial<Record<ExtraKind, number>>;
  /** The batter out, and how (caught, bowled, run out, ...). */
  wicket?: { playerOut: string; kind: string };
  /** The feed's words for this ball (the simulator's commentary, a scorer's note); made from the ball when absent. */
  comment?: string;
}
