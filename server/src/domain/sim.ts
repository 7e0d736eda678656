import type { ExtraKind, ScoredBall } from './ball';
import type { Team } from './book';

/** A T20 innings: what a fixture plays unless it says otherwise. */
export const BALLS_PER_INNINGS = 120;
export const WICKETS = 10;

/** A small seeded generator; its whole state is one 32-bit number, so a match can store it. */
export interface Rng {
  next(): number;
  state(): number;
}

export function rngFrom(seed: number): Rng {
  let s = seed >>> 0;
  return {
    next() {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
    state: () => s,
  };
}

export interface Delivery {
  /** The event text shown in the events table. */
  event: string;
  runs: number;
  legal: boolean;
  wicket: boolean;
}

// [event, weight, runs, legal, wicket]
const DELIVERIES: ReadonlyArray<[string, number, number, boolean, boolean]> = [
  ['Zero Run', 300, 0, true, false],
  ['One Run', 300, 1, true, false],
  ['Two Runs', 80, 2, true, false],
  ['Three Runs', 10, 3, true, false],
  ['Boundary', 110, 4, true, false],
  ['Five Runs', 2, 5, true, false],
  ['Sixer', 50, 6, true, false],
  ['Wide Ball', 30, 1, false, false],
  ['No Ball', 10, 1, false, false],
  ['Leg Bye', 15, 1, true, false],
  ['Bye', 10, 1, true, false],
  ['1st Bouncer', 15, 0, true, false],
  ['2nd Bouncer', 5, 0, true, false],
  ['Not Out', 10, 0, true, false],
  ['Wicket (Catch)', 25, 0, true, true],
  ['Wicket (Bowled)', 12, 0, true, true],
  ['Wicket (Run Out)', 6, 0, true, true],
  ['Wicket (Stump)', 3, 0, true, true],
];
const TOTAL_WEIGHT = DELIVERIES.reduce((s, d) => s + d[1], 0);

export function nextDelivery(rng: Rng): Delivery {
  let pick = rng.next() * TOTAL_WEIGHT;
  for (const [event, weight, runs, legal, wicket] of DELIVERIES) {
    pick -= weight;
    if (pick < 0) return { event, runs, legal, wicket };
  }
  return { event: 'Zero Run', runs: 0, legal: true, wicket: false };
}

const LINES: Record<string, readonly string[]> = {
  'Zero Run': ['Full and straight, defended back to the bowler.', 'Beaten outside off, no run.'],
  'One Run': ['Worked off the pads for a single.', 'Pushed to cover, they jog through for one.'],
  'Two Runs': ['Driven into the gap, they come back for two.', 'Clipped square, quick running gets two.'],
  'Three Runs': ['Chased down just short of the rope, three taken.'],
  Boundary: ['FOUR! Driven through the covers, no stopping that.', 'FOUR! Pulled hard to the fence.'],
  'Five Runs': ['Overthrows! The ball runs away for five.'],
  Sixer: ['SIX! Launched over long-on into the stands.', 'SIX! Picked up and deposited over midwicket.'],
  'Wide Ball': ['Sprays it down leg, wide called.'],
  'No Ball': ['Overstepped, no ball, free hit coming.'],
  'Leg Bye': ['Off the pad, they scamper a leg bye.'],
  Bye: ['Keeper misses it, they take a bye.'],
  '1st Bouncer': ['Short and sharp, ducked under. First bouncer of the over.'],
  '2nd Bouncer': ['Another short one, that is the second bouncer of the over.'],
  'Not Out': ['Big appeal for lbw, not out says the umpire.'],
  'Wicket (Catch)': ['OUT! Skied and taken in the deep.', 'OUT! Edged and caught behind.'],
  'Wicket (Bowled)': ['OUT! Bowled him, the stumps are shattered.'],
  'Wicket (Run Out)': ['OUT! Direct hit, run out by a yard.'],
  'Wicket (Stump)': ['OUT! Down the track, missed, stumped.'],
};

export function commentary(event: string, rng: Rng): string {
  const lines = LINES[event] ?? ['Play goes on.'];
  return lines[Math.floor(rng.next() * lines.length)] ?? lines[0] ?? '';
}

const WICKET_KINDS: Record<string, string> = {
  'Wicket (Catch)': 'caught',
  'Wicket (Bowled)': 'bowled',
  'Wicket (Run Out)': 'run out',
  'Wicket (Stump)': 'stumped',
};

/** A drawn delivery as the scoring path takes every ball, its commentary line as the comment. */
export function scoredBallOf(d: Delivery, comment: string): ScoredBall {
  const extra = (kind: ExtraKind): ScoredBall => ({ bat: 0, extras: { [kind]: d.runs }, comment });
  if (!d.legal) return extra(d.event === 'No Ball' ? 'noball' : 'wide');
  if (d.event === 'Bye') return extra('bye');
  if (d.event === 'Leg Bye') return extra('legbye');
  const ball: ScoredBall = { bat: d.runs, comment };
  if (d.wicket) ball.wicket = { playerOut: 'The batter', kind: WICKET_KINDS[d.event] ?? 'other' };
  return ball;
}

export interface PlayState {
  innings: 1 | 2;
  batting: Team;
  runs: number;
  wickets: number;
  /** Legal balls bowled in this innings. */
  balls: number;
  /** Runs the side batting second needs, set when the first innings ends. */
  target: number | null;
  /** Legal balls an innings may last: six times the fixture's overs. */
  maxBalls: number;
}

export function other(team: Team): Team {
  return team === 1 ? 2 : 1;
}

/** "12.3": completed overs and balls of the one in progress. */
export function oversText(balls: number): string {
  return `${Math.floor(balls / 6)}.${balls % 6}`;
}

/** "IND v AUS": short enough for the wallet screens, which hide descriptions of 20 characters or more. */
export function matchLabel(m: { team1_code: string; team2_code: string }): string {
  return `${m.team1_code.toUpperCase()} v ${m.team2_code.toUpperCase()}`;
}

const logistic = (x: number): number => 1 / (1 + Math.exp(-x));
const PAR_SCORE = 150;
const RUNS_PER_BALL = 1.35;

/** The chance that team 1 wins, from the score alone. */
export function winChance(state: PlayState): number {
  const left = state.maxBalls - state.balls;
  const resources = Math.pow(Math.max(0, WICKETS - state.wickets) / WICKETS, 0.4);
  let battingWins: number;
  if (state.innings === 1) {
    const rate = (state.runs + RUNS_PER_BALL * 12) / (state.balls + 12);
    const projected = state.runs + left * rate * resources;
    battingWins = logistic((projected - PAR_SCORE) / 22);
  } else {
    const need = (state.target ?? 1) - state.runs;
    if (need <= 0) battingWins = 1;
    else if (left === 0 || state.wickets >= WICKETS) battingWins = 0;
    else battingWins = logistic((left * RUNS_PER_BALL * resources - need) / (2 + 1.5 * Math.sqrt(left)));
  }
  return state.batting === 1 ? battingWins : 1 - battingWins;
}

/** The favourite and its back rate: the fair price less a margin, in whole hundredths. */
export function favouriteRate(team1Chance: number): { fav: Team; b1: number } {
  const fav: Team = team1Chance >= 0.5 ? 1 : 2;
  const p = Math.min(0.99, Math.max(0.5, fav === 1 ? team1Chance : 1 - team1Chance));
  const b1 = Math.max(0.01, Math.round(((1 - p) / p) * 0.92 * 100) / 100);
  return { fav, b1 };
}
