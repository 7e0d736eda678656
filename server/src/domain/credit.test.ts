/*
 * Tests how typed credit fields are read and how a bookie's update is judged against a member's
 * limit, free points and held points. Inputs are whole points, while the money figures and the
 * resulting change are in thousandths.
 */
import { describe, expect, it } from 'vitest';
import { decideCredit, parsePoints, playLimitOf, transferRoom } from './credit';

const K = 1000;

describe('credit updates', () => {
  it.each([
    ['', { kind: 'blank' }],
    [null, { kind: 'blank' }],
    ['  ', { kind: 'blank' }],
    [' 7 ', { kind: 'points', points: 7 }],
    ['0', { kind: 'points', points: 0 }],
    [12, { kind: 'points', points: 12 }],
    ['+5', { kind: 'bad' }],
    ['0x10', { kind: 'bad' }],
    [-1, { kind: 'bad' }],
  ])('reads %j as %j', (raw, want) => {
    expect(parsePoints(raw)).toEqual(want);
  });

  // Credit 1000 with 600 held in open matches: free 400 as granted, 700 after a win of 300,
  // 100 after a loss of 300.
  it.each([
    [400, '', '400', true],
    [400, '', '401', false],
    [400, '100', '500', true],
    [700, '', '401', false],
    [100, '', '100', true],
    [100, '', '101', false],
  ])('with %i free, adding %j and removing %j is allowed: %s', (free, add, remove, ok) => {
    // Removal is capped by both the free points and the credit limit less the 600 held. With 700
    // free the second cap still stops at 400; with 100 free the first one binds.
    const money = { creditLimitM: 1000 * K, playLimitM: null, freeM: free * K, heldM: 600 * K };
    expect(decideCredit(money, { add, remove, limit: '' }).ok).toBe(ok);
  });

  it('leaves the playing limit with the credit limit until one is set', () => {
    const money = { creditLimitM: 1000 * K, playLimitM: null, heldM: 600 * K };
    expect(playLimitOf(money)).toBe(1000 * K);
    expect(transferRoom(money)).toBe(400 * K);
    // 500 − 600 is negative, so the room is clamped to 0.
    expect(transferRoom({ ...money, playLimitM: 500 * K })).toBe(0);
    // A typed '0' sets a limit of 0, whereas a blank would leave null, meaning no change.
    const set = decideCredit({ ...money, freeM: 0 }, { add: '', remove: '', limit: '0' });
    expect(set).toEqual({ ok: true, change: { addM: 0, removeM: 0, playLimitM: 0 } });
  });
});
