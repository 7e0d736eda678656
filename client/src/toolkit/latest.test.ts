import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest';

describe('LatestAnswer', () => {
  it.each([
    ['in order', [1, 2, 3], [1, 2, 3]],
    ['newest first', [3, 2, 1], [3]],
    ['a late older answer after a newer one', [2, 1, 3], [2, 3]],
    ['the middle one first', [2, 3, 1], [2, 3]],
    ['the same answer twice', [1, 1, 2], [1, 2]],
  ])('answers arriving %s: only those newer than the last one used are used', (_name, arrivals, used) => {
    const latest = new LatestAnswer();
    const seen: number[] = [];
    const steps = new Map([1, 2, 3].map((n) => [n, latest.guard((value: number) => seen.push(value))]));
    for (const n of arrivals) steps.get(n)?.(n);
    expect(seen).toEqual(used);
  });

  it('numbers requests apart for each guard, so two screens never share an order', () => {
    const a = new LatestAnswer();
    const b = new LatestAnswer();
    expect([a.next(), a.next(), b.next()]).toEqual([1, 2, 1]);
    expect(b.accept(1)).toBe(true);
    expect(a.accept(1)).toBe(true);
    expect(a.accept(1)).toBe(false);
  });
});
