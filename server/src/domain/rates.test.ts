/*
 * Pins the rate arithmetic to exact texts. A typed rate is normalised, turned into a ladder and
 * rounded for display only at the end, so the reciprocals come from unrounded numbers; later
 * tables cover rounding and unusable input.
 */
import { describe, expect, it } from 'vitest';
import { calculateFavRates, ladderTexts, leadingNumber, normaliseRate, rateText } from './rates';

describe('ladder', () => {
  // typed, v, step, l1, b2, l2
  it.each([
    ['0.10', '0.100', 0.01, '0.110', '9.091', '10.000'],
    ['0.29', '0.290', 0.01, '0.300', '3.333', '3.448'],
    ['0.30', '0.300', 0.01, '0.310', '3.226', '3.333'],
    ['0.31', '0.310', 0.02, '0.330', '3.030', '3.226'],
    ['0.50', '0.500', 0.02, '0.520', '1.923', '2.000'],
    ['0.80', '0.800', 0.02, '0.820', '1.220', '1.250'],
    ['0.81', '0.810', 0.03, '0.840', '1.190', '1.235'],
    ['0.95', '0.950', 0.03, '0.980', '1.020', '1.053'],
    ['1.00', '1.000', 0.01, '1.010', '0.990', '1.000'],
    ['1.15', '1.150', 0.01, '1.160', '0.862', '0.870'],
    ['0.805', '0.805', 0.02, '0.825', '1.212', '1.242'],
    ['4.31', '4.310', 0.01, '4.320', '0.231', '0.232'],
    ['4.81', '4.810', 0.02, '4.830', '0.207', '0.208'],
  ])('%s gives l1 %s', (typed, v, step, l1, b2, l2) => {
    expect(normaliseRate(typed)).toBe(v);
    // The step follows the floored double: 4.31 * 100 falls just under 431, so it counts as 30
    // hundredths and steps 0.01, while 0.31 steps 0.02.
    const ladder = calculateFavRates(Number(v));
    expect(ladder.l1 - ladder.b1).toBeCloseTo(step, 9);
    expect([ladder.l1, ladder.b2, ladder.l2].map(rateText)).toEqual([l1, b2, l2]);
  });

  it('assigns the favourite the back and lay rates and the other team the reciprocals', () => {
    expect(ladderTexts(1, 0.8)).toEqual({
      team1_odds: '0.800',
      team1_notodds: '0.820',
      team2_odds: '1.220',
      team2_notodds: '1.250',
    });
    expect(ladderTexts(2, 0.8)).toEqual({
      team1_odds: '1.220',
      team1_notodds: '1.250',
      team2_odds: '0.800',
      team2_notodds: '0.820',
    });
  });
});

describe('rate text', () => {
  // 0.8125 is an exact tie in binary and rounds up; 0.8055 is stored slightly below its tie and
  // rounds down.
  it.each([
    [0.8125, '0.813'],
    [0.8055, '0.805'],
    [1 / 0.82, '1.220'],
    [1 / 4.31, '0.232'],
  ])('%d reads %s', (n, text) => expect(rateText(n)).toBe(text));

  // Bounds apply after rounding: 0.0004 becomes 0.000, under MIN_RATE, and 5000 is over MAX_RATE.
  it.each([
    ['0.80abc', '0.800'],
    [' 1.5 ', '1.500'],
    ['0', null],
    ['0.0004', null],
    ['-0.5', null],
    ['', null],
    ['abc', null],
    ['5000', null],
  ])('a sent rate %j is %j', (raw, text) => expect(normaliseRate(raw)).toBe(text));

  it('reads the leading number only', () => {
    expect(leadingNumber('.5x')).toBe(0.5);
    expect(Number.isNaN(leadingNumber('x1'))).toBe(true);
  });
});
