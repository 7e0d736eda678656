/*
 * Pins the exact text the format helpers give, mostly through tables that pair one input with its
 * result. Ordinary values stand beside the odd ones a server answer may hold, such as empty texts,
 * null and texts that are no number or date. Results that depend on the clock or the zone are held
 * steady by a fixed present moment, by dates built from local parts, or by patterns in place of
 * exact text.
 */
import { describe, expect, it } from 'vitest';
import {
  entryDate,
  floorIndian,
  indian,
  isSet,
  localDateTime,
  pictureUrl,
  rateText,
  relativeTime,
  signedIndian,
} from './format';

describe('formats', () => {
  // Grouping takes the last three digits, then pairs: 1234567 gives 12,34,567. A text passes
  // through untouched, so '1234567' gains no commas.
  it.each([
    [1234567, '12,34,567'],
    [100000, '1,00,000'],
    [1000, '1,000'],
    [999, '999'],
    [-1234567.12345, '-12,34,567.123'],
    [0.0005, '0.001'],
    ['1234567', '1234567'],
    ['n/a', 'n/a'],
  ])('indian(%j) is %j', (value, text) => {
    expect(indian(value)).toBe(text);
  });

  // Numeric texts are floored like numbers, but '' must come back as it is, since Number('') would
  // make it 0.
  it.each([
    [-1500.5, '-1,501'],
    [-0.5, '-1'],
    [2500.99, '2,500'],
    ['-0.5', '-1'],
    ['', ''],
    ['abc', 'abc'],
  ])('floorIndian(%j) is %j', (value, text) => {
    expect(floorIndian(value)).toBe(text);
  });

  // The sign is chosen after flooring: -0.5 becomes -1 and shows a minus, while 0.4 becomes 0 and
  // shows none.
  it.each([
    [840, '+840'],
    [-1000, '\u22121,000'],
    [150000.9, '+1,50,000'],
    [-0.5, '\u22121'],
    [0, '0'],
    [0.4, '0'],
    [Number.NaN, ''],
  ])('signedIndian(%j) is %j', (value, text) => {
    expect(signedIndian(value)).toBe(text);
  });

  it.each([
    [1.5, '1.500'],
    [0.8196, '0.820'],
    [1 / 3, '0.333'],
  ])('rateText(%j) is %j', (value, text) => {
    expect(rateText(value)).toBe(text);
  });

  it('counts a flag as set unless false, 0, empty, null or absent', () => {
    expect([false, 0, '', null, undefined].map(isSet)).toEqual([false, false, false, false, false]);
    expect([true, 1, '0', 'false', {}].map(isSet)).toEqual([true, true, true, true, true]);
  });

  // The moment 26 hours back is over one day, and 26 / 24 truncates to 1, which the formatter
  // words as 'yesterday'. Thirty seconds is below the smallest step, a minute.
  it.each([
    ['2024-01-01T11:55:00Z', '5 minutes ago'],
    ['2024-01-01T11:59:30Z', 'just now'],
    ['2024-01-01T09:00:00Z', '3 hours ago'],
    ['2023-12-31T10:00:00Z', 'yesterday'],
    ['not a date', ''],
  ])('relativeTime(%j) is %j', (when, text) => {
    expect(relativeTime(when, new Date('2024-01-01T12:00:00Z'))).toBe(text);
  });
});

describe('localDateTime', () => {
  it.each([[''], [null], [undefined], ['not a date'], ['2026-13-45']])('%j is not a date', (value) => {
    expect(localDateTime(value)).toBeNull();
  });

  it('gives the date and the time of a moment in the forms the device shows', () => {
    expect(localDateTime('2026-12-24T09:30:00Z')).toEqual({
      date: expect.stringMatching(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/),
      time: expect.stringMatching(/^\d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/),
    });
  });
});

describe('entryDate', () => {
  // Months count from 0, so 2 is March. The dates are made from local parts and shown in the local
  // zone, so the texts hold on a machine in any zone.
  it.each([
    [new Date(2024, 2, 5, 15, 7).toISOString(), 'Mar 5, 3:07 PM'],
    [new Date(2024, 11, 25, 0, 0).getTime(), 'Dec 25, 12:00 AM'],
    ['not a date', ''],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (when, shown) => {
    expect(entryDate(when)).toBe(shown);
  });
});

describe('pictureUrl', () => {
  // Ends with a slash on purpose: it is dropped before joining, so the result has one slash and
  // not two.
  const server = 'https://game.example:8443/';
  it.each([
    ['/uploads/ab12.jpg', 'https://game.example:8443/uploads/ab12.jpg'],
    ['/images/logo.svg', 'https://game.example:8443/images/logo.svg'],
    ['images/badges/first_bet.svg', 'images/badges/first_bet.svg'],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['//elsewhere.example/p.png', '//elsewhere.example/p.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    [null, null],
    [7, 7],
  ])('%j is drawn from %j', (value, url) => {
    expect(pictureUrl(value, server)).toBe(url);
  });
});
