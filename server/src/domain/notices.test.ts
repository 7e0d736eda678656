/*
 * Pins the wording players read: Indian digit grouping of points, and the bet phrase inside a
 * lapse notice.
 */
import { describe, expect, it } from 'vitest';
import { notices, pointsText } from './notices';

describe('figures in notices', () => {
  it.each([
    [999, '999 points'],
    [47000, '47,000 points'],
    [100000, '1,00,000 points'],
    [1234567.5, '12,34,567.5 points'],
  ])('%s reads %s', (n, text) => expect(pointsText(n)).toBe(text));

  it('a bet notice names its stake in points, grouped', () => {
    const terms = { mcId: 3, stake: 47000, teamName: 'India', back: false, rateText: '0.85' };
    // Matched from "lay" on, since betLapsed capitalises the "your" before it.
    expect(notices.betLapsed(terms).content).toContain('lay bet of 47,000 points on India at 0.85');
  });
});
