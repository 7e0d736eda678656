/*
 * Holds tasks open through stored resolvers, so the test decides when a place in the gate comes
 * free and can observe the limit, the queue and the refusal.
 */
import { describe, expect, it } from 'vitest';
import { createGate } from './gate';

describe('gate', () => {
  it('runs at most its limit at once, the rest in order, and refuses past its queue', async () => {
    const gate = createGate(2, 2, () => new Error('busy'));
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: Array<() => void> = [];
    const task = (n: number) =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((r) => releases.push(r));
        order.push(n);
        running--;
      });
    const done = [1, 2, 3, 4].map(task);
    // Tasks 1 and 2 hold the places, 3 and 4 fill the queue, so the fifth finds no room.
    await expect(task(5)).rejects.toThrow('busy');
    while (order.length < 4) {
      // Yielding a turn lets a finished task hand its place on before the next resolver is taken.
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    await Promise.all(done);
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4]);
    // A failing task gives its place back.
    await expect(gate.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await gate.run(async () => 'ok')).toBe('ok');
  });
});
