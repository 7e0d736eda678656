import { asText } from './form';

/**
 * How a finished match ended, as the server says it: `outcome` is 'won', 'tie', 'no_result' or
 * 'abandoned' ('' before the end, and from a server that only named winners), `result` the same
 * in words, `win` the name of the side the books were paid for ('' when none).
 */
export interface Ending {
  team1_name: string;
  team2_name: string;
  win: string;
  outcome: string;
  result: string;
}

/** The ending fields of a server record, as text. */
export function endingOf(r: Partial<Record<keyof Ending, unknown>>): Ending {
  return {
    team1_name: asText(r.team1_name),
    team2_name: asText(r.team2_name),
    win: asText(r.win),
    outcome: asText(r.outcome),
    result: asText(r.result),
  };
}

export const isVoid = (e: Pick<Ending, 'outcome'>): boolean =>
  e.outcome === 'no_result' || e.outcome === 'abandoned';

/**
 * The words of an ending that is not a plain win ("Match tied", "Tied: India won the super
 * over", "No result", "Abandoned"); '' for a win and before the end, where screens name the winner.
 */
export function endingWords(e: Pick<Ending, 'outcome' | 'result'>): string {
  return e.outcome === '' || e.outcome === 'won' ? '' : e.result;
}

/**
 * What a book came to: the figure of the side paid (a super over's winner too), the mean of the
 * two in a tie that stands (each bet half won, half lost), nothing when the match was void; null
 * while nothing is decided.
 */
export function endedFigure(e: Ending, book: { team1: number; team2: number }): number | null {
  if (isVoid(e)) return 0;
  if (e.win !== '' && e.win === e.team1_name) return book.team1;
  if (e.win !== '' && e.win === e.team2_name) return book.team2;
  if (e.outcome === 'tie') return Math.floor((book.team1 + book.team2) / 2);
  return null;
}

/** The result in a sentence's first words: "India won", "Match tied", "No result". */
export function endingSentence(e: Pick<Ending, 'outcome' | 'result' | 'win'>): string {
  return endingWords(e) || (e.win === '' ? '' : `${e.win} won`);
}
