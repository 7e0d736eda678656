import { describe, expect, it } from 'vitest';
import type { LimitStore } from './limiter';

/** Two stores that should see the same counts, as two instances do, and how to let time pass. */
export interface StorePair {
  a: LimitStore;
  b: LimitStore;
  pass(ms: number): Promise<void>;
}

/** What every limit store must do, alone and with another instance taking from the same keys. */
export function limitStoreTests(name: string, make: () => Promise<StorePair>, skip = false): void {
  describe.skipIf(skip)(`limit store ${name}`, () => {
    it('takes `max` uses in a window that starts at the first, then refuses until it ends', async () => {
      const { a, b, pass } = await make();
      expect([await a.take('k', 2, 300), await b.take('k', 2, 300)]).toEqual([0, 0]);
      const wait = await a.take('k', 2, 300);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(300);
      expect(await b.take('other', 2, 300)).toBe(0);
      await pass(400);
      expect(await b.take('k', 2, 300)).toBe(0);
    });

    it('never lets more than `max` of a parallel burst through, whichever instance takes', async () => {
      const { a, b } = await make();
      const waits = await Promise.all(
        Array.from({ length: 100 }, (_, i) => (i % 2 ? a : b).take('burst', 5, 60_000)),
      );
      expect(waits.filter((w) => w === 0)).toHaveLength(5);
    });

    it('gives a use back, holds a full key for its lock, and clears keys', async () => {
      const { a, b, pass } = await make();
      await a.take('k', 2, 10_000);
      await a.holdWhenFull('k', 2, 300); // not full: its window stays
      await b.take('k', 2, 10_000);
      await b.giveBack('k');
      expect(await a.take('k', 2, 10_000)).toBe(0);
      await b.holdWhenFull('k', 2, 300);
      expect(await a.take('k', 2, 10_000)).toBeLessThanOrEqual(300);
      await pass(400);
      expect(await a.take('k', 2, 10_000)).toBe(0);
      await a.giveBack('never'); // nothing to give back: no use appears from it
      expect(await a.take('never', 1, 10_000)).toBe(0);
      await b.clear('k', 'never');
      expect([await a.take('k', 1, 10_000), await a.take('never', 1, 10_000)]).toEqual([0, 0]);
    });
  });
}
