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

export const OUTCOME_KINDS: readonly OutcomeKind[] = ['won', 'tie', 'no_result', 'abandoned'];

/** The side the match's books are paid for: the winner, or the super over's; 0 for none. */
export function winningSide(o: MatchOutcome): Team | 0 {
  if (o.kind === 'won') return o.winner;
  if (o.kind === 'tie') return o.superOver ?? 0;
  return 0;
}

/** The outcome a finished match row records (`outcome`, `win`); null before it ended. */
export function outcomeOfRow(row: { outcome: string; win: number }): MatchOutcome | null {
  const side = row.win === 1 || row.win === 2 ? row.win : null;
  switch (row.outcome) {
    case 'won':
      return side ? { kind: 'won', winner: side } : null;
    case 'tie':
      return { kind: 'tie', superOver: side };
    case 'no_result':
    case 'abandoned':
      return { kind: row.outcome };
    default:
      return null;
  }
}

export function sameOutcome(a: MatchOutcome, b: MatchOutcome): boolean {
  return a.kind === b.kind && winningSide(a) === winningSide(b);
}

/** A void match: every bet on it stands at nothing and every point goes back. */
export const isVoid = (o: MatchOutcome): boolean => o.kind === 'no_result' || o.kind === 'abandoned';

export interface TeamNames {
  team1_name: string;
  team2_name: string;
}

/** How players read the result: "India won", "Match tied", "Tied: India won the super over", ... */
export function outcomeText(o: MatchOutcome, m: TeamNames): string {
  const name = (t: Team) => (t === 1 ? m.team1_name : m.team2_name);
  switch (o.kind) {
    case 'won':
      return `${name(o.winner)} won`;
    case 'tie':
      return o.superOver ? `Tied: ${name(o.superOver)} won the super over` : 'Match tied';
    case 'no_result':
      return 'No result';
    case 'abandoned':
      return 'Abandoned';
  }
}
