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

/**
 * The outcome a finished match row records (`outcome`, `win`); null before it ended. A winner
 * without an outcome is a win, as every match ended before outcomes were kept.
 */
export function outcomeOfRow(row: { outcome: string; win: number }): MatchOutcome | null {
  const side = row.win === 1 || row.win === 2 ? row.win : null;
  switch (row.outcome) {
    case '':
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

/** An ending as an operator sends it (snake_case, as on the wire). */
export interface EndingRequest {
  outcome: OutcomeKind;
  winner?: number | null;
  super_over?: number | null;
}

const side = (n: number | null | undefined): Team | null => (n === 1 || n === 2 ? n : null);

/** The outcome an operator asked for, or what is wrong with the request. */
export function outcomeOfRequest(r: EndingRequest): { outcome: MatchOutcome } | { error: string } {
  const winner = side(r.winner);
  if (r.outcome !== 'won' && winner !== null) return { error: 'Only a match won has a winner.' };
  if (r.outcome !== 'tie' && side(r.super_over) !== null) {
    return { error: 'Only a tie has a super over.' };
  }
  switch (r.outcome) {
    case 'won':
      return winner ? { outcome: { kind: 'won', winner } } : { error: 'Say which team won: winner 1 or 2.' };
    case 'tie':
      return { outcome: { kind: 'tie', superOver: side(r.super_over) } };
    default:
      return { outcome: { kind: r.outcome } };
  }
}

/**
 * Why a match in this state cannot end this way, or null when it can: only a live match ends,
 * except that an upcoming one may be abandoned before a ball is bowled.
 */
export function endingRefusal(status: string, o: MatchOutcome): string | null {
  if (status === 'finished') return 'This match has ended already: correct its result instead.';
  if (status === 'upcoming' && o.kind !== 'abandoned') {
    return 'This match has not started: it can only be abandoned.';
  }
  return null;
}
