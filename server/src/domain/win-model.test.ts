/*
 * Checks the win model in three independent ways: against a direct recursion over single
 * deliveries, against matches simulated ball by ball, and against properties any fair chance must
 * have, such as falling as more runs are needed. Chases go through the shared model's `chase`,
 * whole match states through `winChance`, and fresh models are built only to try altered delivery
 * tables. The simulated matches draw from a seeded generator, so a run gives the same shares each
 * time.
 */
import { describe, expect, it } from 'vitest';
import { playOut } from './scoring';
import {
  DELIVERY_CHANCES,
  matchStart,
  nextDelivery,
  rngFrom,
  WICKETS,
  WIN_MODEL,
  winChance,
  type PlayState,
} from './sim';
import { createWinModel } from './win-model';

/**
 * Taken off its object, so `chase` must not depend on `this`; the one `createWinModel` returns
 * closes over its tables instead.
 */
const chase = WIN_MODEL.chase;
const sum = (pick: (o: (typeof DELIVERY_CHANCES)[number]) => boolean): number =>
  DELIVERY_CHANCES.filter(pick).reduce((s, o) => s + o.chance, 0);

/** The chase as a plain recursion over the next delivery, written apart from the model's tables. */
function chaseByRecursion(): (need: number, wicketsLeft: number, ballsLeft: number) => number {
  const memo = new Map<string, number>();
  const v = (need: number, k: number, b: number): number => {
    // Tested before the resources run out, so reaching the target with the last ball or wicket
    // counts as a win.
    if (need <= 0) return 1;
    if (k === 0 || b === 0) return need === 1 ? 0.5 : 0;
    const key = `${need}/${k}/${b}`;
    const seen = memo.get(key);
    if (seen !== undefined) return seen;
    let p = 0;
    for (const o of DELIVERY_CHANCES) {
      // The recursion ends only because each delivery uses a ball, takes a wicket or scores; one
      // doing none would ask for the same key before it is stored. From 5 needed with 2 wickets
      // and 6 balls, a one-run wide leads to 4/2/6 and a scoreless legal wicket to 5/1/5.
      p += o.chance * v(need - o.runs, k - (o.wicket ? 1 : 0), b - (o.legal ? 1 : 0));
    }
    memo.set(key, p);
    return p;
  };
  return v;
}

/** Team 1's share of wins (ties by the coin) over simulated matches from `from`. */
function playedOut(from: PlayState, matches: number, seed: number): number {
  // One generator serves all the matches and the coin for ties, so matches differ while the seed
  // fixes the whole sequence.
  const rng = rngFrom(seed);
  let team1 = 0;
  for (let i = 0; i < matches; i++) {
    // Each match restarts from the same object, so `playOut` must hand back a new state rather
    // than alter the one it gets.
    let state = from;
    for (;;) {
      const r = playOut(state, nextDelivery(rng), () => (rng.next() < 0.5 ? 1 : 2));
      if (r.winner !== undefined) {
        if (r.winner === 1) team1++;
        break;
      }
      state = r.state;
    }
  }
  return team1 / matches;
}

describe('the chase', () => {
  // Any run wins; a scoreless ball leaves one needed and none to bowl, which is the super over's
  // half.
  const lastBallSingle = sum((o) => o.runs >= 1) + 0.5 * sum((o) => o.runs === 0);

  it.each([
    ['the target is reached', 0, 5, 30, 1],
    ['the target is passed', -4, 1, 1, 1],
    ['no balls are left, short by two', 2, 5, 0, 0],
    ['all out, short by two', 2, 0, 30, 0],
    ['no balls are left, one short: the super over', 1, 5, 0, 0.5],
    ['all out, one short: the super over', 1, 0, 30, 0.5],
    ['needing one off the last ball (a wide wins it too)', 1, 3, 1, lastBallSingle],
  ])('when %s', (_what, need, wicketsLeft, ballsLeft, chance) => {
    expect(chase(need, wicketsLeft, ballsLeft)).toBeCloseTo(chance, 12);
  });

  it('is the recursion over the next delivery, wides and no-balls included', () => {
    const v = chaseByRecursion();
    // The comparison is of absolute difference, so needs far out of reach only show that both
    // chances are practically zero.
    for (const need of [1, 2, 5, 13, 30, 61])
      for (const k of [1, 2, 10])
        for (const b of [1, 2, 6, 12]) expect(chase(need, k, b)).toBeCloseTo(v(need, k, b), 12);
  });

  it('gets harder with every run needed and easier with every wicket or ball in hand', () => {
    for (const b of [1, 6, 60, 120]) {
      for (let k = 1; k <= WICKETS; k++) {
        for (let need = 1; need < 250; need += 7) {
          const here = chase(need, k, b);
          // Within rounding: equal chances may differ in the last bit.
          expect(chase(need + 1, k, b)).toBeLessThanOrEqual(here + 1e-12);
          // Skipped at full wickets because the model caps wickets at that number, so one more
          // would compare a chance with itself.
          if (k < WICKETS) expect(chase(need, k + 1, b)).toBeGreaterThanOrEqual(here - 1e-12);
          expect(chase(need, k, b + 1)).toBeGreaterThanOrEqual(here - 1e-12);
        }
      }
    }
    // Strictly, where it is still open.
    expect(chase(60, 5, 60)).toBeGreaterThan(chase(61, 5, 60));
    // A model giving one constant chance would pass the loops above, but not these strict
    // comparisons.
    expect(chase(60, 6, 60)).toBeGreaterThan(chase(60, 5, 60));
  });
});

describe('a table of deliveries', () => {
  it('is not changed by a delivery that changes nothing (a dead ball bowled again)', () => {
    // Added without rescaling: if the others total 1, the list totals 1.3, and the model divides
    // the rest by 1.3 - 0.3 = 1.
    const dead = { runs: 0, legal: false, wicket: false, chance: 0.3 };
    const plain = createWinModel(DELIVERY_CHANCES, WICKETS);
    const withDead = createWinModel([...DELIVERY_CHANCES, dead], WICKETS);
    for (const [need, k, b] of [
      [1, 1, 1],
      [12, 3, 6],
      [40, 10, 24],
    ] as const)
      expect(withDead.chase(need, k, b)).toBeCloseTo(plain.chase(need, k, b), 12);
  });

  it.each([
    ['a negative run', [{ runs: -1, legal: true, wicket: false, chance: 1 }]],
    ['nothing that moves the innings on', [{ runs: 0, legal: false, wicket: false, chance: 1 }]],
  ])('is refused with %s', (_what, outcomes) => {
    // The table is checked while the model is built, before any chance is asked for; in the second
    // case 1 - 1 leaves no chance to scale by.
    expect(() => createWinModel(outcomes, WICKETS)).toThrow();
  });
});

describe('the first innings', () => {
  const first = matchStart(1);

  it('holds all the runs still to come', () => {
    const toCome = Array.from(WIN_MODEL.runsToCome(WICKETS, 120));
    expect(toCome.reduce((s, p) => s + p, 0)).toBeCloseTo(1, 12);
    // With no wickets or no balls left, the single entry at index 0 says that zero further runs
    // are certain.
    expect(Array.from(WIN_MODEL.runsToCome(0, 120))).toEqual([1]);
    expect(Array.from(WIN_MODEL.runsToCome(4, 0))).toEqual([1]);
  });

  it('rises with the runs made and falls with the wickets lost', () => {
    for (let runs = 0; runs < 200; runs += 10) {
      // Here `wickets` and `balls` count those already used, unlike the arguments of `chase`,
      // which count those left.
      const here = winChance({ ...first, runs, wickets: 4, balls: 60 });
      expect(winChance({ ...first, runs: runs + 1, wickets: 4, balls: 60 })).toBeGreaterThan(here);
      expect(winChance({ ...first, runs, wickets: 5, balls: 60 })).toBeLessThan(here);
    }
  });

  it('is the same for either side batting first', () => {
    const s: PlayState = { ...first, runs: 77, wickets: 3, balls: 50 };
    // The chance is always team 1's, so swapping the batting side turns 0.6 into 0.4.
    expect(winChance({ ...s, batting: 2 })).toBeCloseTo(1 - winChance(s), 12);
  });

  // Seeded, so the played-out share is a fixed number; the margin is about four standard errors.
  it.each([
    ['a T20 at the start', first, 4000],
    ['a T20 at 70 for 5 after ten overs', { ...first, runs: 70, wickets: 5, balls: 60 }, 4000],
    [
      'a five-over match at 30 for 1 after two',
      { ...first, runs: 30, wickets: 1, balls: 12, maxBalls: 30 },
      4000,
    ],
    [
      'a five-over chase needing 20 off 12',
      { ...first, innings: 2, batting: 2, runs: 31, wickets: 2, balls: 18, target: 51, maxBalls: 30 },
      4000,
    ],
  ] satisfies Array<[string, PlayState, number]>)(
    'agrees with matches played out: %s',
    (_what, state, matches) => {
      // For an even match the standard error is sqrt(0.25 / 4000), about 0.008; playing fewer
      // matches would call for a wider margin.
      expect(Math.abs(playedOut(state, matches, 7) - winChance(state))).toBeLessThan(0.03);
    },
  );
});
