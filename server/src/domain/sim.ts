import type { ExtraKind, ScoredBall } from './ball';
import type { Team } from './book';
import { ladderStep } from './rates';
import { createWinModel, type BallOutcome } from './win-model';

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

/** Every kind of delivery with the chance the simulator bowls it. */
export const DELIVERY_CHANCES: readonly BallOutcome[] = DELIVERIES.map(([, weight, runs, legal, wicket]) => ({
  runs,
  legal,
  wicket,
  chance: weight / TOTAL_WEIGHT,
}));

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

/** Before the first ball of a match, `batting` batting first. */
export function matchStart(batting: Team, maxBalls: number = BALLS_PER_INNINGS): PlayState {
  return { innings: 1, batting, runs: 0, wickets: 0, balls: 0, target: null, maxBalls };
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

/** The chances are worked out from the same deliveries the simulator bowls, so they are fair for its play. */
export const WIN_MODEL = createWinModel(DELIVERY_CHANCES, WICKETS);

/** The chance that team 1 wins (a tie counting half: the super over is a coin toss). */
export function winChance(state: PlayState): number {
  return WIN_MODEL.team1Chance(state);
}

/**
 * The surest chance the rates can price: the favourite's back rate has no step below 0.01. Past
 * it the rates would stand still while the match is all but over, and laying the other side at
 * 100 would be close to a free point: the league closes its book there instead.
 */
export const PRICED_CHANCE = 0.99;

/** Whether the model calls the match all but decided, past what the rates can price. */
export function pastPricing(team1Chance: number): boolean {
  return Math.max(team1Chance, 1 - team1Chance) > PRICED_CHANCE;
}

/** The house's margin on the favourite's back rate. */
const MARGIN = 0.92;

/**
 * The favourite and its back rate, in whole hundredths: the fair price less the margin. The
 * ladder puts the lay rate a fixed step above the back rate, so a margin wider than that step
 * would put the lay rate (and the other side's back rate, its reciprocal) below the fair price
 * and give points away on those bets: the back rate is then raised, staying below the fair
 * price, until the lay rate stands above it, so all four rates keep the house's side.
 */
export function favouriteRate(team1Chance: number): { fav: Team; b1: number } {
  const fav: Team = team1Chance >= 0.5 ? 1 : 2;
  const p = Math.min(PRICED_CHANCE, Math.max(0.5, fav === 1 ? team1Chance : 1 - team1Chance));
  const fair = ((1 - p) / p) * 100;
  let b = Math.max(1, Math.floor(fair * MARGIN + 1e-9));
  while (b + ladderStep(b / 100) * 100 <= fair && b + 1 < fair) b++;
  return { fav, b1: b / 100 };
}
