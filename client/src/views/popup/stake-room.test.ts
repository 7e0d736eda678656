/*
 * Checks the stake arithmetic of the bet slip with plain numbers, without view or server. The room
 * table also ties two functions together: the stake that stakeRoom allows must leave no shortfall,
 * and one point more must leave some. The quick stakes are then checked against the caps that such
 * a room yields.
 */
import { describe, expect, it } from 'vitest';
import { PRESET_STAKES } from './bet-rules';
import { presetStakes, shortfall, stakeRoom } from './stake-room';

const even = { team1: 0, team2: 0 };

describe('stake room', () => {
  it.each([
    ['a back bet risks its stake', { t: '1', f: '1', rate: 0.8 }, even, 10000, 10000],
    ['a lay bet risks stake times rate', { t: '1', f: '2', rate: 2.5 }, even, 10000, 4000],
    [
      'a book already losing on the other team leaves less',
      { t: '1', f: '1', rate: 0.8 },
      { team1: 500, team2: -3000 },
      10000,
      7000,
    ],
    [
      'a book winning on the other team leaves more',
      { t: '2', f: '1', rate: 1.2 },
      { team1: 2000, team2: -1000 },
      10000,
      12000,
    ],
    ['nothing moved in', { t: '1', f: '1', rate: 0.8 }, even, 0, 0],
    ['no rate', { t: '1', f: '1', rate: 0 }, even, 10000, 0],
  ])('%s', (_what, slip, book, balance, room) => {
    expect(stakeRoom(slip, book, balance)).toBe(room);
    // At rate 0 the room is 0 because no bet can be sized, not because points are lacking, so the
    // boundary check is left out. For the lay at 2.5, 4000 risks exactly 10000, while 4001 risks
    // 10002.5 and is 3 short after rounding up.
    if (slip.rate > 0) {
      expect(shortfall(slip, book, balance, room)).toBe(0);
      expect(shortfall(slip, book, balance, room + 1)).toBeGreaterThan(0);
    }
  });

  it('a stake past the room needs the difference of its worst result moved in', () => {
    expect(shortfall({ t: '1', f: '1', rate: 0.8 }, even, 10000, 25000)).toBe(15000);
    // A lay on team 2 loses 2000 × 1.25 = 2500 if that team wins; 1000 is in the match, so 1500 is
    // missing.
    expect(shortfall({ t: '2', f: '2', rate: 1.25 }, even, 1000, 2000)).toBe(1500);
  });
});

describe('quick stakes', () => {
  it.each([
    [10000, ['200', '500', '1,000', '2,000', '5,000', '10,000']],
    [7342, ['200', '500', '1,000', '2,000', '5,000', '7,342']],
    [250, ['100', '200', '250']],
    [60, ['60']],
    [0, []],
  ])('up to %d', (cap, labels) => {
    expect(presetStakes(cap).map((p) => p.label)).toEqual(labels);
  });

  it('for a player who can stake plenty, are the usual six', () => {
    expect(presetStakes(1e9)).toEqual(PRESET_STAKES);
  });

  it('put the plain number in the field', () => {
    expect(presetStakes(10000).at(-1)).toEqual({ value: '10000', label: '10,000' });
  });
});
