/*
 * Tests the `/mybets/` list through HTTP: whose bets it shows, its paging, the state of each bet
 * and the even out offer. Before each test both punters move points into the league and the group
 * context, because bets are paid from there. `bet` places a bet at the current rate and returns
 * its id, and `mine` reads the list back. Time passes only where a test moves `t.clock.now`, which
 * is what makes the seconds left exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MY_BETS_PAGE } from './mybets';
import { testApp, type TestApp } from './testing';

// Seeded: players 1 bookie, 2 and 3 punters; Demo Group 1. Match 1 is live with league context 1
// and Demo Group context 2.
const LEAGUE = 1;
const GROUP = 2;

let t: TestApp;
let punter: string;
let other: string;
let bookie: string;
beforeEach(async () => {
  t = await testApp({ BET_TIMEOUT_S: '60' });
  punter = await t.login('punter1@demo.test');
  other = await t.login('punter2@demo.test');
  bookie = await t.login('bookie@demo.test');
  for (const token of [punter, other]) {
    await t.call('POST', `/matchcontext/${LEAGUE}/transfer/`, { amount: '10000' }, token);
    await t.call('POST', `/matchcontext/${GROUP}/transfer/`, { amount: '10000' }, token);
  }
});
afterEach(() => t.close());

/**
 * Reads the rate first and sends it back unchanged, because a bet at a rate that has since moved
 * can be refused. `f` is 1 for a back bet and 2 for a lay, each with its own rate field. The
 * answer's `result` is the new bet's id, or "fail".
 */
async function bet(mc: number, a: string, token = punter, f = 1) {
  const field = f === 1 ? 'team1_odds' : 'team1_notodds';
  const o = String((await t.call('GET', `/matchcontext/${mc}/`, undefined, token)).body[field]);
  const placed = await t.call('POST', '/bet/', { mc, t: 1, f, a, o }, token);
  expect(placed.body.result).not.toBe('fail');
  return placed.body.result as number;
}

async function mine(query = '', token = punter) {
  const res = await t.call('GET', `/mybets/${query}`, undefined, token);
  expect(res.status).toBe(200);
  return res.body as unknown as Array<Record<string, unknown>>;
}

describe('my bets', () => {
  it("lists only the player's own bets over the league and groups, newest first", async () => {
    const league = await bet(LEAGUE, '100');
    // Another player's bet in the same context, which must not appear in the list below.
    await bet(LEAGUE, '50', other);
    const group = await bet(GROUP, '200');
    const list = await mine();
    expect(list.map((b) => b.id)).toEqual([group, league]);
    expect(list[0]).toMatchObject({ mc_id: GROUP, group_name: 'Demo Group', stakes: 200, team_win: true });
    expect(list[1]).toMatchObject({ mc_id: LEAGUE, group_id: 0, group_name: 'League', data: 'live' });
    expect(list.every((b) => typeof b.team1_name === 'string' && b.team1_name !== '')).toBe(true);
  });

  it('pages newest first with ?before=, and refuses a before that is no id', async () => {
    const ids: number[] = [];
    // With a page of 20 this places 22 bets: the first page holds `ids[21]` down to `ids[2]`, and
    // the next holds `ids[1]` and `ids[0]`.
    for (let i = 0; i < MY_BETS_PAGE + 2; i++) ids.push(await bet(LEAGUE, '1'));
    const first = await mine();
    expect(first.map((b) => b.id)).toEqual(ids.slice(2).reverse());
    const next = await mine(`?before=${String(first.at(-1)?.id)}`);
    expect(next.map((b) => b.id)).toEqual([ids[1], ids[0]]);
    // `before` excludes the id itself, so asking before the oldest bet gives an empty page, not an
    // error.
    expect(await mine(`?before=${ids[0]}`)).toEqual([]);
    for (const bad of ['abc', '-1', '1%20or%201=1'])
      expect((await t.call('GET', `/mybets/?before=${bad}`, undefined, punter)).status).toBe(400);
    expect((await t.call('GET', '/mybets/')).status).toBe(401);
  });

  it('tells waiting, lapsed, rejected and accepted bets, with the time left of a waiting one', async () => {
    const waiting = await bet(GROUP, '100');
    expect((await mine())[0]).toMatchObject({ id: waiting, state: 'waiting', seconds_left: 60 });
    // 14.5 of the 60 seconds are left, shown as 15. The next step brings the total to 60.5, past
    // the limit.
    t.clock.now += 45_500;
    expect((await mine())[0]).toMatchObject({ state: 'waiting', seconds_left: 15 });
    t.clock.now += 15_000;
    expect((await mine())[0]).toMatchObject({ state: 'lapsed', seconds_left: null });

    const rejected = await bet(GROUP, '100');
    const accepted = await bet(GROUP, '100');
    await t.call('GET', `/bet/${rejected}/reject/`, undefined, bookie);
    await t.call('GET', `/bet/${accepted}/accept/`, undefined, bookie);
    const states = Object.fromEntries((await mine()).map((b) => [b.id, b.state]));
    expect(states).toMatchObject({ [waiting]: 'lapsed', [rejected]: 'rejected', [accepted]: 'accepted' });
  });

  it('settles accepted bets as won or lost with the amount, and offers even out only on an open book', async () => {
    const back = await bet(LEAGUE, '100');
    const lay = await bet(LEAGUE, '100', punter, 2);
    // Read after both bets, so the amounts checked below count on league bets leaving the rates
    // where they were.
    const rates = (await t.call('GET', `/matchcontext/${LEAGUE}/`, undefined, punter)).body;
    // A back and a lay of one team at different rates leave the book uneven.
    expect(rates.team1_odds).not.toBe(rates.team1_notodds);
    // If team 1 wins, the book gains 100 times the difference of the two rates; if it loses, the
    // two stakes cancel to 0. The offer belongs to the match, so both bets show it.
    expect((await mine()).map((b) => b.even_out)).toEqual([true, true]);

    await t.call('POST', `/__dev/mc/${LEAGUE}/finish`, { win: 1 });
    const settled = Object.fromEntries((await mine()).map((b) => [b.id, b]));
    expect(settled[back]).toMatchObject({ state: 'won', even_out: false });
    // The result is the gain without the stake: 100 times the rate for the back. The lay loses 100
    // times its own rate, not just its stake.
    expect(settled[back].result).toBeCloseTo(100 * Number(rates.team1_odds), 6);
    expect(settled[lay]).toMatchObject({ state: 'lost' });
    expect(settled[lay].result).toBeCloseTo(-100 * Number(rates.team1_notodds), 6);
  });
});
