/** Said beside the result when the player had no accepted bet on the match. */
export const NO_BETS_IN_PLAY = 'You had no bets in play on this match.';

export interface MatchResult {
  team1_name: string;
  team2_name: string;
  /** The winner's name; empty while undecided. */
  win: string;
  team1: number;
  team2: number;
}

export interface ResultLine {
  text: string;
  tone: 'gain' | 'loss' | 'none';
}

/** The larger line of the match-complete popup, from the winner and the floored book. */
export function resultLine(r: MatchResult): ResultLine {
  let points: number | null = null;
  if (r.win !== '' && r.win === r.team1_name) points = r.team1;
  else if (r.win !== '' && r.win === r.team2_name) points = r.team2;
  if (points === null) return { text: '0', tone: 'none' };
  return points > 0
    ? { text: `Winning ${points}`, tone: 'gain' }
    : { text: `Losing ${points}`, tone: 'loss' };
}
