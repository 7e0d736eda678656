/*
 * Checks the arithmetic that turns one favourite back rate into four rates, and then which request
 * commitRate makes of a typed rate. The first group works on plain numbers and texts; the second
 * runs against a fake server and looks at both the returned kind and what was sent. Many inputs
 * sit on a step boundary or on a decimal that a double can't hold exactly, since that is where a
 * changed calculation would show first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs, fakeServer } from '../views/mc/test-kit';
import { rateText } from '../toolkit/format';
import {
  calculate_fav_rates,
  commitRate,
  hundredths,
  ladderStep,
  ladderTexts,
  leadingNumber,
  RATE_REFUSAL,
} from './odds';

// Worked row: 0.80 has 80 hundredths, so the step is 0.02 and the lay rate 0.820; the other team
// gets 1/0.82 = 1.220 and 1/0.80 = 1.250. The step is 0.01 up to 30 hundredths, 0.02 up to 80 and
// 0.03 above. Hundredths are cut, not rounded, so 0.29 counts as 28.
describe('odds ladder', () => {
  // typed, v, hundredths, step, l1, b2, l2
  it.each([
    ['0.10', '0.100', 10, 0.01, '0.110', '9.091', '10.000'],
    ['0.29', '0.290', 28, 0.01, '0.300', '3.333', '3.448'],
    ['0.30', '0.300', 30, 0.01, '0.310', '3.226', '3.333'],
    ['0.31', '0.310', 31, 0.02, '0.330', '3.030', '3.226'],
    ['0.50', '0.500', 50, 0.02, '0.520', '1.923', '2.000'],
    ['0.80', '0.800', 80, 0.02, '0.820', '1.220', '1.250'],
    ['0.81', '0.810', 81, 0.03, '0.840', '1.190', '1.235'],
    ['0.95', '0.950', 95, 0.03, '0.980', '1.020', '1.053'],
    ['1.00', '1.000', 0, 0.01, '1.010', '0.990', '1.000'],
    ['1.15', '1.150', 14, 0.01, '1.160', '0.862', '0.870'],
    ['0.805', '0.805', 80, 0.02, '0.825', '1.212', '1.242'],
    ['4.31', '4.310', 30, 0.01, '4.320', '0.231', '0.232'],
  ])('%s gives v %s, hundredths %i, step %d, then %s %s %s', (typed, v, h, step, l1, b2, l2) => {
    expect(rateText(leadingNumber(typed))).toBe(v);
    const b1 = Number(v);
    expect(hundredths(b1)).toBe(h);
    expect(ladderStep(b1)).toBe(step);
    const [rb1, rl1, rb2, rl2] = calculate_fav_rates(b1).map(rateText);
    expect([rb1, rl1, rb2, rl2]).toEqual([v, l1, b2, l2]);
  });

  // 0.8125 is exactly 13/16 in binary, a real tie; 0.8055 is stored slightly below its decimal
  // value.
  it('rounds on the exact double: a true tie goes up, a value just below the tie goes down', () => {
    expect(rateText(leadingNumber('0.8125'))).toBe('0.813');
    expect(rateText(leadingNumber('0.8055'))).toBe('0.805');
  });

  // The whole part is dropped before the step is chosen, and 4.31 leaves slightly under 0.31,
  // hence 30 and the smaller step. A negative rate such as -0.5 gets the widest step.
  it.each([
    [4.31, 30, 0.01],
    [4.81, 80, 0.02],
    [-0.5, -50, 0.03],
  ])('reads %d as %i hundredths, so its step is %d', (b1, h, step) => {
    expect(hundredths(b1)).toBe(h);
    expect(ladderStep(b1)).toBe(step);
  });

  // Both cases hold the same four numbers; changing the favourite only swaps the teams' pairs.
  it('places the ladder by the favourite', () => {
    expect(ladderTexts(0.8, 1)).toEqual({
      team1_odds: '0.800',
      team1_notodds: '0.820',
      team2_odds: '1.220',
      team2_notodds: '1.250',
    });
    expect(ladderTexts(0.8, 2)).toEqual({
      team1_odds: '1.220',
      team1_notodds: '1.250',
      team2_odds: '0.800',
      team2_notodds: '0.820',
    });
  });

  // Leading spaces and trailing letters are ignored, and text without a number gives NaN, which
  // toBe does match with NaN.
  it.each([
    ['0.81abc', 0.81],
    ['  .5', 0.5],
    ['-2', -2],
    ['0.', 0],
    ['', NaN],
    ['abc', NaN],
  ])('takes the leading number of %j', (text, n) => {
    expect(leadingNumber(text)).toBe(n);
  });
});

describe('sending a committed rate', () => {
  beforeEach(() => vi.restoreAllMocks());

  // The match is given as the text '42', yet the bodies below expect the number 42.
  const field = (team: 1 | 2, side: 1 | 0) => ({ mc: '42', team, side });

  it('runs the ladder for the favourite back rate and sends all four, nothing to /odds/', async () => {
    const server = fakeServer({});
    const result = commitRate(field(1, 1), '0.81', { defaults: false, fav: 1 });
    expect(result).toEqual({ kind: 'all', texts: expect.objectContaining({ team1_odds: '0.810' }) });
    expect(server.sent).toEqual([
      {
        method: 'POST',
        path: '/alloddsupdate/',
        query: undefined,
        body: { mc: 42, team1: '0.810', team1_not: '0.840', team2: '1.190', team2_not: '1.235' },
      },
    ]);
  });

  // The ladder needs the favourite's own back rate. Each row misses that in one way: the wrong
  // team, the lay side, or no favourite at all.
  it.each([
    ['the other team back rate', field(1, 1), 2 as const, { mc: 42, t: 1, f: 1, v: '0.500' }],
    ['a lay rate of the favourite', field(1, 0), 1 as const, { mc: 42, t: 1, f: 0, v: '0.500' }],
    ['any rate with no favourite', field(2, 1), null, { mc: 42, t: 2, f: 1, v: '0.500' }],
  ])('sends %s alone to /odds/', (_name, f, fav, body) => {
    const server = fakeServer({});
    commitRate(f, '0.5', { defaults: false, fav });
    expect(server.sent.map((s) => [s.path, s.body])).toEqual([['/odds/', body]]);
  });

  it('sends nothing in default mode', () => {
    const server = fakeServer({});
    expect(commitRate(field(1, 1), '0.81', { defaults: true, fav: 1 })).toEqual({ kind: 'ignored' });
    expect(server.sent).toEqual([]);
  });

  // '0.0004' is above zero but comes to 0.000 at three decimals, so it is refused along with zero,
  // negative and unreadable input.
  it.each(['', '0.', '0.0004', '-1', 'abc'])('refuses %j with a message and sends nothing', (text) => {
    const server = fakeServer({});
    const alerts = fakeDialogs();
    expect(commitRate(field(1, 1), text, { defaults: false, fav: 1 })).toEqual({ kind: 'refused' });
    expect(alerts).toEqual([RATE_REFUSAL]);
    expect(server.sent).toEqual([]);
  });
});
