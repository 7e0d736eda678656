/*
 * Checks Latest by making steps in request order and calling them in another, as answers may
 * arrive; the values that got through are the ones shown.
 */
import { describe, expect, it } from 'vitest';
import { Latest } from './latest';

describe('the stale-answer rule', () => {
  // Requests 1..n are sent in order; answers arrive in the order given; which ones are shown.
  it.each([
    { arrive: [1, 2, 3], shown: [1, 2, 3] },
    { arrive: [3, 2, 1], shown: [3] },
    { arrive: [2, 1, 3], shown: [2, 3] },
    { arrive: [1, 3, 2], shown: [1, 3] },
  ])('answers arriving as $arrive show $shown', ({ arrive, shown }) => {
    const latest = new Latest();
    const seen: number[] = [];
    const steps = [1, 2, 3].map((n) => latest.step(() => seen.push(n)));
    // Tickets count from 1, the array from 0. For 2, 1, 3: step 2 sets shown to 2, step 1 is
    // dropped, step 3 runs.
    for (const n of arrive) steps[n - 1]();
    expect(seen).toEqual(shown);
  });

  it('drops every answer in flight once the screen moved on, and shows the next request again', () => {
    const latest = new Latest();
    const seen: string[] = [];
    const early = latest.step((a: string) => seen.push(a));
    latest.supersede();
    const next = latest.step((a: string) => seen.push(a));
    early('stale');
    next('fresh');
    expect(seen).toEqual(['fresh']);
  });
});
