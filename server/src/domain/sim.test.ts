import { calculateFavRates } from './rates';
import { describe, expect, it } from 'vitest';
import {
  favouriteRate,
  nextDelivery,
  oversText,
  rngFrom,
  scoredBallOf,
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

describe('simulated play', () => {
  it('repeats a match exactly from the same seed', () => {
    const play = (seed: number) => {
      const rng = rngFrom(seed);
      return Array.from({ length: 50 }, () => nextDelivery(rng).event);
    };
    expect(play(42)).toEqual(play(42));
    expect(play(42)).not.toEqual(play(43));
  });

  it('writes the over and the ball of it', () => {
    expect(oversText(5)).toBe('0.5');
    expect(oversText(13)).toBe('2.1');
  });

  it.each([
    [
      { event: 'Wide Ball', runs: 1, legal: false, wicket: false },
      { bat: 0, extras: { wide: 1 } },
    ],
    [
      { event: 'No Ball', runs: 1, legal: false, wicket: false },
      { bat: 0, extras: { noball: 1 } },
    ],
    [
      { event: 'Leg Bye', runs: 1, legal: true, wicket: false },
      { bat: 0, extras: { legbye: 1 } },
    ],
    [
      { event: 'Bye', runs: 1, legal: true, wicket: false },
      { bat: 0, extras: { bye: 1 } },
    ],
    [{ event: 'Sixer', runs: 6, legal: true, wicket: false }, { bat: 6 }],
    [{ event: 'Not Out', runs: 0, legal: true, wicket: false }, { bat: 0 }],
    [
      { event: 'Wicket (Stump)', runs: 0, legal: true, wicket: true },
      { bat: 0, wicket: { playerOut: 'The batter', kind: 'stumped' } },
    ],
  ])('draws %o as the scorer would enter it', (d, ball) => {
    expect(scoredBallOf(d, 'words')).toEqual({ ...ball, comment: 'words' });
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
