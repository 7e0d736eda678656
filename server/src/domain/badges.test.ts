import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BADGES, badgeImage, earnedBadges, tally, type PlayerFacts, type SettledBook } from './badges';

const books = (...results: number[]): SettledBook[] =>
  results.map((resultM, i) => ({ mcId: i + 1, resultM, settledAt: 100 + i }));

const facts = (p: Partial<PlayerFacts>): PlayerFacts => ({ betTimes: [], settled: [], ...p });

describe('badges', () => {
  it.each([
    ['nothing done', facts({}), []],
    [
      'one bet and a group',
      facts({ betTimes: [5], firstGroupAt: 2 }),
      [
        ['first_bet', 5],
        ['first_group', 2],
      ],
    ],
    [
      'ten bets',
      facts({ betTimes: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }),
      [
        ['first_bet', 1],
        ['ten_bets', 10],
      ],
    ],
    ['a loss, then a win', facts({ settled: books(-1, 5) }), [['first_win', 101]]],
    ['wins broken by a draw', facts({ settled: books(1, 1, 0, 1) }), [['first_win', 100]]],
    [
      'three wins in a row',
      facts({ settled: books(-1, 1, 1, 1, 1) }),
      [
        ['first_win', 101],
        ['win_streak', 103],
      ],
    ],
  ])('%s', (_what, f, won) => {
    expect(earnedBadges(f).map((b) => [b.code, b.at])).toEqual(won);
  });

  it('counts a book that paid out as a win, one that paid in as a loss, and one that came to nothing as a draw', () => {
    expect(tally(books(5, -5, 0, 1))).toEqual({ wins: 2, losses: 1, draws: 1 });
  });
});

describe('badge pictures', () => {
  // The client ships its images folder as it stands; a badge without a file is a broken picture.
  it.each(BADGES.map((b) => [b.code]))('%s has a drawn picture in the client', (code) => {
    const svg = readFileSync(resolve('client', badgeImage(code)), 'utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 64 64"/);
  });
});
