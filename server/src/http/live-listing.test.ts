/*
 * Checks over HTTP that live rows of the league and group lists agree with the match's own screen,
 * and that upcoming rows carry no score. One app and one login serve the whole file, so changes
 * made by the first test remain for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
let punter: string;
beforeAll(async () => {
  t = await testApp();
  punter = await t.login('punter1@demo.test');
});
afterAll(() => t.close());

const list = async (path: string) =>
  (await t.call('GET', path, undefined, punter)).body as unknown as Array<Record<string, unknown>>;

describe('match list rows', () => {
  it('carry the score, favourite and rates of a live match, as its match screen has them', async () => {
    await t.call('POST', '/__dev/mc/1/rates', { fav: 2 });
    await t.call('POST', '/__dev/mc/1/ball');
    for (const path of ['/matches/?live=1&upcoming=0', '/group/1/matches/?live=1&upcoming=0']) {
      const rows = await list(path);
      // An empty list would let the loop below pass without comparing anything.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        const mc = (await t.call('GET', `/matchcontext/${String(row.mcid)}/`, undefined, punter)).body;
        const fields = ['runs', 'wickets', 'overs', 'currentbatting', 'fav', 'team1_odds', 'team2_odds'];
        expect(row).toMatchObject(Object.fromEntries(fields.map((f) => [f, mc[f]])));
      }
    }
    const first = (await list('/matches/?live=1&upcoming=0')).find((r) => r.mcid === 1);
    // The rates call set `fav` to 2, which a row shows as the second team's name.
    expect(first?.fav).toBe(first?.team2_name);
  });

  it('leave a match not yet started without a score', async () => {
    const rows = await list('/matches/?live=0&upcoming=1');
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).not.toHaveProperty('runs');
  });
});
