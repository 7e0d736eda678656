/*
 * Exercises the bookie's controls over a group book: rates, favourite, stopping and starting bets,
 * default mode and offset. Each test posts to the control routes, then reads the context back to
 * see what was stored. Two of them also spy on the hub to check which live updates went out and in
 * what order. A new app is made before each test, so the tests do not rely on one another's
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './testing';

// Demo Group context 2 plays match 1, whose league context is 1.
let t: TestApp;
let bookie: string;
let punter: string;
beforeEach(async () => {
  t = await testApp();
  bookie = await t.login('bookie@demo.test');
  punter = await t.login('punter1@demo.test');
});
afterEach(() => t.close());

const post = (url: string, body: object, token = bookie) => t.call('POST', url, body, token);
/**
 * Fetches the context anew on each call, so an assertion sees the state after the latest post.
 */
const context = async () => (await t.call('GET', '/matchcontext/2/', undefined, bookie)).body;

describe('bookie controls', () => {
  // The last column tells whether the bookie may make the same call. It is false for context 1,
  // the league's, which this bookie does not run.
  it.each([
    ['/odds/', { mc: 2, t: 1, f: 1, v: '0.5' }, true],
    ['/alloddsupdate/', { mc: 2, team1: '0.8', team1_not: '0.82', team2: '1.22', team2_not: '1.25' }, true],
    ['/setfav/', { mc: 2, fav: 1 }, true],
    ['/suspend_bets/', { mcid: 2 }, true],
    ['/start_bets/', { mcid: 2 }, true],
    ['/auto_accept_bets/', { mcid: 2, value: true }, true],
    ['/setdefault/', { mc: 2, defaults: true }, true],
    ['/setoffset/', { mc: 2, offsetValue: '0.01' }, true],
    ['/odds/', { mc: 1, t: 1, f: 1, v: '0.5' }, false],
  ])('%s is refused to anyone but the group bookie', async (url, body, ownBook) => {
    // The punter sends the very body that succeeds for the bookie, so the 403 comes from who is
    // asking and not from bad input.
    const byPunter = await post(url, body, punter);
    expect(byPunter.status).toBe(403);
    if (ownBook) expect((await post(url, body)).body).toMatchObject({ result: 'success' });
    else expect((await post(url, body)).status).toBe(403);
  });

  it('changes one rate or all four and publishes only what changed', async () => {
    const publish = vi.spyOn(t.hub, 'publish');
    // Ids and choices sent as text are accepted like numbers, and the rate is stored with three
    // decimals: 1.3 becomes 1.300.
    await post('/odds/', { mc: '2', t: '2', f: '0', v: '1.3' });
    expect((await context()).team2_notodds).toBe('1.300');
    await post('/alloddsupdate/', {
      mc: 2,
      team1: '0.800',
      team1_not: '0.820',
      team2: '1.220',
      team2_not: '1.300',
    });
    // The second post repeats 1.300 for team2_not, which is already in force, so it publishes
    // three updates and not four. With the one from the first post that makes four in all.
    const sent = publish.mock.calls.map(([, r]) => `${r.utype}=${r.ucontent}`);
    expect(sent).toEqual(['team2notodds=1.300', 'team1odds=0.800', 'team1notodds=0.820', 'team2odds=1.220']);
    expect((await post('/odds/', { mc: 2, t: 1, f: 1, v: '0' })).body).toMatchObject({ result: 'fail' });
  });

  it('names the favourite and stops and starts betting, live', async () => {
    // Picks whichever team is not the favourite now, so that the post is a real change.
    const other =
      (await context()).fav === 'India' ? { fav: 2, name: 'Australia' } : { fav: 1, name: 'India' };
    const publish = vi.spyOn(t.hub, 'publish');
    await post('/setfav/', { mc: 2, fav: other.fav });
    await post('/suspend_bets/', { mcid: 2 });
    expect(await context()).toMatchObject({ fav: other.name, stop_bets: true });
    expect((await t.call('GET', '/bookiecalculator/2/', undefined, bookie)).body).toMatchObject({
      stop_bets: true,
      enableDefault: true,
    });
    await post('/start_bets/', { mcid: 2 });
    // Updates go out on a channel named after the context, in the order of the three posts.
    expect(publish.mock.calls.map(([c, r]) => [c, r.utype, r.ucontent, r.umo])).toEqual([
      ['matchcontext-2', `team${other.fav}fav`, other.name, 1],
      ['matchcontext-2', 'stop_bets', '', 1],
      ['matchcontext-2', 'start_bets', '', 1],
    ]);
  });

  it('follows the league in default mode and refuses rate changes until it is switched off', async () => {
    // Gives the group a rate of its own first, so that matching the league afterwards shows the
    // switch took effect.
    await post('/odds/', { mc: 2, t: 1, f: 1, v: '5' });
    await post('/setdefault/', { mc: 2, defaults: true });
    const league = (await t.call('GET', '/matchcontext/1/', undefined, punter)).body;
    expect(await context()).toMatchObject({ defaults: true, team1_odds: league.team1_odds, fav: league.fav });
    expect((await post('/odds/', { mc: 2, t: 1, f: 1, v: '5' })).body).toMatchObject({
      message: 'On defaults',
    });
    await post('/setdefault/', { mc: 2, defaults: false });
    // The same post that was refused in default mode goes through once the mode is off.
    expect((await post('/odds/', { mc: 2, t: 1, f: 1, v: '5' })).body).toMatchObject({ result: 'success' });
  });

  it.each([
    ['0.015', 'success', '0.015'],
    ['', 'fail', '0'],
    ['-1', 'fail', '0'],
  ])('takes the offset %j: %s', async (offsetValue, result, stored) => {
    // Empty text is refused, not read as zero. After either failure the offset still reads 0.
    expect((await post('/setoffset/', { mc: 2, offsetValue })).body.result).toBe(result);
    expect((await context()).offset).toBe(stored);
  });
});
