import { calculateFavRates } from './rates';
import { describe, expect, it } from 'vitest';
import {
  applyDelivery,
  favouriteRate,
  nextDelivery,
  oversText,
  rngFrom,
  winChance,
  type PlayState,
} from './sim';

const start: PlayState = {
  innings: 1,
  batting: 1,
  runs: 0,
  wickets: 0,
  balls: 0,
  target: null,
  maxBalls: 120,
};
const dot = { event: 'Zero Run', runs: 0, legal: true, wicket: false };
const six = { event: 'Sixer', runs: 6, legal: true, wicket: false };
const wide = { event: 'Wide Ball', runs: 1, legal: false, wicket: false };
const out = { event: 'Wicket (Bowled)', runs: 0, legal: true, wicket: true };
const never = (): 1 => {
  throw new Error('no tie here');
};

describe('simulated play', () => {
  it('repeats a match exactly from the same seed', () => {
    const play = (seed: number) => {
      const rng = rngFrom(seed);
      return Array.from({ length: 50 }, () => nextDelivery(rng).event);
    };
    expect(play(42)).toEqual(play(42));
    expect(play(42)).not.toEqual(play(43));
  });

  it('counts only legal balls towards the over', () => {
    const r = applyDelivery({ ...start, balls: 5 }, wide, never);
    expect(r).toMatchObject({ kind: 'play', state: { balls: 5, runs: 1 } });
    expect(oversText(5)).toBe('0.5');
    expect(oversText(13)).toBe('2.1');
  });

  it.each([
    ['ten wickets', { ...start, runs: 99, wickets: 9, balls: 40 }, out, 100],
    ['twenty overs', { ...start, runs: 153, balls: 119 }, six, 160],
  ])('ends the first innings after %s and sets the target', (_what, state, d, target) => {
    expect(applyDelivery(state, d, never)).toMatchObject({
      kind: 'innings_break',
      state: { innings: 2, batting: 2, runs: 0, wickets: 0, balls: 0, target },
    });
  });

  it.each([
    ['the chase reaches the target', { runs: 95, balls: 60 }, six, 2],
    ['the chasers are all out short', { runs: 50, wickets: 9, balls: 60 }, out, 1],
    ['the overs run out short', { runs: 90, balls: 119 }, dot, 1],
  ])('decides the match when %s', (_what, s, d, winner) => {
    const state: PlayState = { innings: 2, batting: 2, wickets: 0, target: 100, maxBalls: 120, ...s };
    expect(applyDelivery(state, d, never)).toMatchObject({ kind: 'won', winner });
  });

  it('settles a tie with the super over', () => {
    const state: PlayState = {
      innings: 2,
      batting: 2,
      runs: 99,
      wickets: 0,
      balls: 119,
      target: 100,
      maxBalls: 120,
    };
    expect(applyDelivery(state, dot, () => 2)).toMatchObject({ kind: 'won', winner: 2 });
  });
});

describe('win chance and rates', () => {
  it('favours the side ahead of the game', () => {
    const chasing: PlayState = {
      innings: 2,
      batting: 2,
      runs: 140,
      wickets: 2,
      balls: 100,
      target: 150,
      maxBalls: 120,
    };
    expect(winChance(chasing)).toBeLessThan(0.2);
    expect(winChance({ ...chasing, wickets: 9, runs: 100 })).toBeGreaterThan(0.8);
    expect(winChance({ ...start, runs: 80, balls: 36 })).toBeGreaterThan(0.6);
  });

  it.each([
    [0.5, 1, 0.98],
    [0.8, 1, 0.24],
    [0.25, 2, 0.32],
    [1, 1, 0.01],
  ] as const)('a chance of %d makes team %i favourite at %d', (p, fav, b1) => {
    expect(favouriteRate(p)).toEqual({ fav, b1 });
  });

  it('keeps every one of the four rates on the house side, up to the rates cap', () => {
    // Back at r: +r if the team wins, -1 if not; lay at r: -r if it wins, +1 if not.
    const back = (r: number, q: number) => q * r - (1 - q);
    const lay = (r: number, q: number) => 1 - q - q * r;
    for (let i = 0; i <= 490; i++) {
      const p = 0.5 + i / 1000;
      const { b1, l1, b2, l2 } = calculateFavRates(favouriteRate(p).b1);
      const returns = [back(b1, p), lay(l1, p), back(b2, 1 - p), lay(l2, 1 - p)];
      for (const r of returns) expect(r, `chance ${p}`).toBeLessThanOrEqual(1e-9);
    }
  });
});
