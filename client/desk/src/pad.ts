import type { BallSent } from './types';

// The scorer's pad: the runs button tapped, with the extra and the wicket chosen beside it, as one
// delivery the server scores.

export type ExtraChoice = '' | 'wide' | 'noball' | 'bye' | 'legbye' | 'penalty';

export interface PadInput {
  runs: number;
  extra: ExtraChoice;
  wicket: boolean;
  playerOut: string;
  kind: string;
  comment: string;
}

/** Penalty runs are awarded five at a time. */
export const PENALTY_RUNS = 5;

export const RUNS = [0, 1, 2, 3, 4, 6] as const;

export const WICKET_KINDS = ['bowled', 'caught', 'lbw', 'run out', 'stumped', 'hit wicket', 'other'] as const;

/**
 * The delivery, or the message that says what is missing. The runs tapped are off the bat, except
 * on a wide (run beyond the wide's one), a bye and a leg-bye (the byes run).
 */
export function padBall(p: PadInput): BallSent | string {
  if (!Number.isInteger(p.runs) || p.runs < 0) return 'Choose the runs.';
  const ball: BallSent = { bat: p.runs };
  switch (p.extra) {
    case 'wide':
      ball.bat = 0;
      ball.extras = { wide: 1 + p.runs };
      break;
    case 'noball':
      ball.extras = { noball: 1 };
      break;
    case 'bye':
      ball.bat = 0;
      ball.extras = { bye: p.runs };
      break;
    case 'legbye':
      ball.bat = 0;
      ball.extras = { legbye: p.runs };
      break;
    case 'penalty':
      ball.extras = { penalty: PENALTY_RUNS };
      break;
    default:
      break;
  }
  if (p.wicket) {
    const out = p.playerOut.trim();
    if (out === '') return 'Name the batter out.';
    if (p.kind === '') return 'Choose how the batter is out.';
    ball.wicket = { player_out: out, kind: p.kind };
  }
  const comment = p.comment.trim();
  if (comment !== '') ball.comment = comment;
  return ball;
}

/** The words on the pad's runs buttons for the extra chosen. */
export function runsHint(extra: ExtraChoice): string {
  switch (extra) {
    case 'wide':
      return 'Wide: 1, plus the runs tapped (run beyond the wide).';
    case 'noball':
      return 'No-ball: 1, plus the runs tapped off the bat.';
    case 'bye':
      return 'Byes: the runs tapped.';
    case 'legbye':
      return 'Leg-byes: the runs tapped.';
    case 'penalty':
      return `Penalty: ${PENALTY_RUNS} runs, plus the runs tapped off the bat.`;
    default:
      return 'Runs off the bat.';
  }
}
