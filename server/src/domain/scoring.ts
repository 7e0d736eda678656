import type { ScoredBall } from './ball';
import type { Team } from './book';
import { other, oversText, scoredBallOf, WICKETS, type Delivery, type PlayState } from './sim';

/**
 * The state of play as the scorer keeps it: the innings in progress and whether the chase
 * has ended level, when the match waits for the operator to name its result.
 */
export interface ScoreSheet extends PlayState {
  awaiting: boolean;
}

/** How a ball (or the scorer) ended an innings, when it did. */
export type Ending =
  { kind: 'innings_break'; firstScore: number } | { kind: 'won'; winner: Team } | { kind: 'level' };

/** What a ball was, once applied: the numbers the ball log keeps and the words the screens show. */
export interface BallFacts {
  /** Every run the ball added: off the bat, extras and penalty. */
  runs: number;
  legal: boolean;
  wicket: boolean;
  /** The events table's text ("Boundary", "Wide Ball", "Wicket (Catch)"). */
  event: string;
  /** The feed's words: the ball's own comment, or made from the ball. */
  text: string;
  /** "3.4": the over and ball this delivery counts as. */
  over: string;
}

export interface Applied {
  state: ScoreSheet;
  ball: BallFacts;
  /** The over this ball completed (1 for the first), when play goes on in the same innings. */
  overEnded: number | null;
  ending: Ending | null;
}

/** Wickets that still fall on a wide (the keeper can stump a batter who left the crease reaching for it). */
const OFF_A_WIDE = new Set(['run out', 'stumped', 'hit wicket']);
/** …and on a no-ball, where only a run out counts; every other dismissal needs a legal ball. */
const OFF_A_NO_BALL = new Set(['run out']);

const count = (n: number | undefined): number => (n !== undefined && n > 0 ? n : 0);

/** Why this ball cannot have happened, in words a scorer can act on; null when it can. */
export function checkBall(ball: ScoredBall): string | null {
  const e = ball.extras ?? {};
  const counts = [ball.bat, ...Object.values(e)];
  if (!counts.every((n) => n === undefined || (Number.isInteger(n) && n >= 0))) {
    return 'Runs are whole numbers, 0 or more.';
  }
  const [wide, noball, bye, legbye] = [count(e.wide), count(e.noball), count(e.bye), count(e.legbye)];
  if (wide && noball) return 'A ball is a wide or a no-ball, not both.';
  if (wide && ball.bat > 0) return 'A wide is not hit: enter the runs run as wide runs.';
  if (wide && (bye || legbye)) return 'Runs run off a wide count as wides.';
  if (bye && legbye) return 'A ball gives byes or leg-byes, not both.';
  if (ball.bat > 0 && (bye || legbye)) return 'Runs off the bat and byes do not come off one ball.';
  const kind = ball.wicket?.kind;
  if (kind !== undefined && wide && !OFF_A_WIDE.has(kind)) {
    return 'On a wide only a run out, a stumping or a hit wicket counts.';
  }
  if (kind !== undefined && noball && !OFF_A_NO_BALL.has(kind)) return 'On a no-ball only a run out counts.';
  return null;
}

/** Whether more can be scored in this state; why not, otherwise. */
export function whyNotPlayable(s: ScoreSheet): string | null {
  if (s.awaiting) return 'The chase ended level: end the match with its result.';
  if (s.innings === 2 && (s.wickets >= WICKETS || s.balls >= s.maxBalls)) return 'This innings is over.';
  return null;
}

const RUN_EVENTS = ['Zero Run', 'One Run', 'Two Runs', 'Three Runs', 'Boundary', 'Five Runs', 'Sixer'];
const WICKET_EVENTS: Record<string, string> = {
  caught: 'Wicket (Catch)',
  bowled: 'Wicket (Bowled)',
  'run out': 'Wicket (Run Out)',
  stumped: 'Wicket (Stump)',
  lbw: 'Wicket (LBW)',
  'hit wicket': 'Wicket (Hit Wicket)',
};

function eventOf(ball: ScoredBall): string {
  const e = ball.extras ?? {};
  if (ball.wicket) return WICKET_EVENTS[ball.wicket.kind] ?? 'Wicket';
  if (count(e.wide)) return 'Wide Ball';
  if (count(e.noball)) return 'No Ball';
  if (ball.bat > 0) return RUN_EVENTS[ball.bat] ?? `${ball.bat} Runs`;
  if (count(e.bye)) return 'Bye';
  if (count(e.legbye)) return 'Leg Bye';
  if (count(e.penalty)) return 'Penalty';
  return 'Zero Run';
}

const runs = (n: number, what = 'run') => `${n} ${what}${n === 1 ? '' : 's'}`;

/** The feed's words for a ball the scorer gave no comment: "No ball, SIX!", "OUT! Smith, caught." */
export function describeBall(ball: ScoredBall): string {
  const e = ball.extras ?? {};
  const parts: string[] = [];
  const wide = count(e.wide);
  if (wide) parts.push(wide === 1 ? 'Wide.' : `Wide, ${runs(wide)} in all.`);
  if (count(e.noball)) parts.push('No ball.');
  if (ball.bat === 4) parts.push('FOUR!');
  else if (ball.bat === 6) parts.push('SIX!');
  else if (ball.bat > 0) parts.push(`${runs(ball.bat)}.`);
  if (count(e.bye)) parts.push(`${runs(count(e.bye), 'bye')}.`);
  if (count(e.legbye)) parts.push(`${runs(count(e.legbye), 'leg bye')}.`);
  if (count(e.penalty)) parts.push(`${runs(count(e.penalty), 'penalty run')}.`);
  if (ball.wicket) parts.push(`OUT! ${ball.wicket.playerOut}, ${ball.wicket.kind}.`);
  return parts.length > 0 ? parts.join(' ') : 'No run.';
}

/** The chasing innings is over: won outright only by reaching the target, which play decides. */
function chaseEnd(s: PlayState): Ending {
  const target = s.target ?? 1;
  if (s.runs >= target) return { kind: 'won', winner: s.batting };
  return s.runs === target - 1 ? { kind: 'level' } : { kind: 'won', winner: other(s.batting) };
}

/** The first innings closed: the other side bats, needing one more than was made. */
function secondInnings(s: ScoreSheet): ScoreSheet {
  return {
    innings: 2,
    batting: other(s.batting),
    runs: 0,
    wickets: 0,
    balls: 0,
    target: s.runs + 1,
    maxBalls: s.maxBalls,
    awaiting: false,
  };
}

/** The innings ends here (all out, overs done, or the scorer says so); answers the state after. */
export function closeInnings(s: ScoreSheet): { state: ScoreSheet; ending: Ending } {
  if (s.innings === 1)
    return { state: secondInnings(s), ending: { kind: 'innings_break', firstScore: s.runs } };
  const ending = chaseEnd(s);
  return { state: { ...s, awaiting: ending.kind === 'level' }, ending };
}

/**
 * One ball applied. A wide is its wide runs and no legal ball; a no-ball its one run and the runs
 * off the bat, no legal ball either; byes and leg-byes are legal balls; penalty runs go to the
 * batting side on whatever ball they come. The chase is won the moment the target is reached.
 * The caller has checked the ball (checkBall) and the state (whyNotPlayable).
 */
export function applyBall(s: ScoreSheet, ball: ScoredBall): Applied {
  const e = ball.extras ?? {};
  const legal = !count(e.wide) && !count(e.noball);
  const total =
    ball.bat + count(e.wide) + count(e.noball) + count(e.bye) + count(e.legbye) + count(e.penalty);
  const wicket = ball.wicket !== undefined;
  const next: ScoreSheet = {
    ...s,
    runs: s.runs + total,
    wickets: s.wickets + (wicket ? 1 : 0),
    balls: s.balls + (legal ? 1 : 0),
  };
  const facts: BallFacts = {
    runs: total,
    legal,
    wicket,
    event: eventOf(ball),
    text: ball.comment ?? describeBall(ball),
    over: oversText(next.balls),
  };
  const inningsOver = next.wickets >= WICKETS || next.balls >= next.maxBalls;
  const chaseWon = next.innings === 2 && next.runs >= (next.target ?? 1);
  if (inningsOver || chaseWon) {
    const { state, ending } = closeInnings(next);
    return { state, ball: facts, overEnded: null, ending };
  }
  const overEnded = legal && next.balls % 6 === 0 ? next.balls / 6 : null;
  return { state: next, ball: facts, overEnded, ending: null };
}

/**
 * A target revised for a shortened chase: the runs needed and the overs of the second innings.
 * Answers the new state, or why it makes no sense.
 */
export function reviseTarget(s: ScoreSheet, target: number, overs: number): ScoreSheet | string {
  if (s.innings !== 2) return 'The target is set when the first innings ends: revise it in the chase.';
  if (!Number.isInteger(target) || target <= s.runs) {
    return `The target must be more than the ${runs(s.runs)} already scored.`;
  }
  if (!Number.isInteger(overs) || overs * 6 <= s.balls) {
    return `The overs must leave a ball to bowl: ${oversText(s.balls)} overs are bowled.`;
  }
  return { ...s, target, maxBalls: overs * 6 };
}

/**
 * One of the simulator's own deliveries played out with no database, as the benchmarks and the
 * model's checks play whole matches: the scorer's rules, and a chase that ends level decided by
 * `superOver` (the simulator's coin toss). Answers the state after, or the winner once decided.
 */
export function playOut(
  s: PlayState,
  d: Delivery,
  superOver: () => Team,
): { state: PlayState; winner?: undefined } | { winner: Team } {
  const { state, ending } = applyBall({ ...s, awaiting: false }, scoredBallOf(d, ''));
  if (ending?.kind === 'won') return { winner: ending.winner };
  if (ending?.kind === 'level') return { winner: superOver() };
  const { awaiting: _awaiting, ...play } = state;
  return { state: play };
}
