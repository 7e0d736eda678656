import { endedFigure, isVoid, type Ending } from '../common/ending';

/** Said beside the result when the player had no accepted bet on the match. */
export const NO_BETS_IN_PLAY = 'You had no bets in play on this match.';

/** How the match ended, with the player's floored book. */
export interface MatchResult extends Ending {
  team1: number;
  team2: number;
}

/** Said in place of a figure when the match was void. */
export const BETS_VOID = 'Every bet was void: your points were returned.';

export interface ResultLine {
  text: string;
  tone: 'gain' | 'loss' | 'none';
}

/** The larger line of the match-complete popup, from how it ended and the floored book. */
export function resultLine(r: MatchResult): ResultLine {
  if (isVoid(r)) return { text: BETS_VOID, tone: 'none' };
  const points = endedFigure(r, r);
  if (points === null) return { text: '0', tone: 'none' };
  return points > 0
    ? { text: `Winning ${points}`, tone: 'gain' }
    : { text: `Losing ${points}`, tone: 'loss' };
}
