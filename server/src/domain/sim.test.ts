/*
 * Checks the match simulator from the seeded draw of a delivery to the ball handed to scoring,
 * then the pricing built on the same deliveries. winChance gives team 1's chance from a play
 * state, and favouriteRate turns such a chance into a favourite and a back rate.
 */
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
      // Each run needs its own generator, because every draw advances the state it holds.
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

  // Runs from an extra move out of bat into extras under their own kind, while a wicket takes its
  // kind from the event text.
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
    // Team 2 needs 10 from 20 balls with eight wickets left, so team 1's chance is low. The next
    // check changes that to 50 needed with one wicket left.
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

  // At 0.8 the fair rate is 0.2 / 0.8 = 25 hundredths, and 25 * 0.92 gives 23. At 0.25 team 2 has
  // 0.75: fair is 33.3, the margin leaves 30, and the ladder loop raises it to 31. A chance of 1
  // is capped at 0.99, and the floor of one hundredth applies.
  it.each([
    [0.5, 1, 0.92],
    [0.8, 1, 0.23],
    [0.25, 2, 0.31],
    [1, 1, 0.01],
  ] as const)('a chance of %d makes team %i favourite at %d', (p, fav, b1) => {
    expect(favouriteRate(p)).toEqual({ fav, b1 });
  });
});
