/*
 * Checks initialOf against a table: trimming, accents, characters outside the basic plane kept
 * whole, and empty, null or numeric names.
 */
import { describe, expect, it } from 'vitest';
import { initialOf } from './avatar';

describe('initialOf', () => {
  it.each([
    ['asha', 'A'],
    ['  bilal khan', 'B'],
    ['\u00e9mile', '\u00c9'],
    ['🏏 Strikers', '🏏'],
    ['𝒜lpha', '𝒜'],
    ['', ''],
    [null, ''],
    [42, '4'],
  ])('%j starts with %j', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});
