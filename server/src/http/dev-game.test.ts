/*
 * Exercises the dev simulator routes and checks their effects through the ordinary player routes,
 * the hub and the database. Each test opens its own seeded app and signs in two punters and a
 * bookie, whose tokens the small helpers use. The checks follow a match from listing, through
 * balls and rates, to settlement, and watch what is published to each of its contexts. Spies on
 * the hub are set just before the action under test, so earlier traffic does not count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUser } from '../db/accounts';
import { mayRead } from './channels';
import { ensureGroupContexts } from '../game/matches';
import { testApp, type TestApp } from './testing';

// Seeded: match 1 (India v Australia, live) has league context 1 and Demo Group context 2;
// match 2 is live (3, 4); matches 3 and 4 are upcoming (5, 6 and 7, 8).
let t: TestApp;
let p1: string;
let p2: string;
let bookie: string;
beforeEach(async () => {
  t = await testApp();
  // Promise.all keeps the order of its input, so each token lands in the matching variable
  // although the logins run together.
  [p1, p2, bookie] = await Promise.all(
    ['punter1@demo.test', 'punter2@demo.test', 'bookie@demo.test'].map((e) => t.login(e)),
  );
});
afterEach(() => t.close());

const get = async (url: string, token = p1) => (await t.call('GET', url, undefined, token)).body;
/**
 * The empty mc asks for the wallet outside any match; group 0 stands for the league.
 */
const mainWallet = async (group: number, token: string) =>
  Number((await get(`/wallet/?mc=&group_id=${group}`, token)).balance);

/**
 * Reads the rate now on offer and sends the same text back with the bet. A refused bet answers
 * 'fail' in place of a number, which the cast hides; the last bet of the settlement test relies on
 * that.
 */
async function betAt(mc: number, a: string, token: string) {
  const o = String((await get(`/matchcontext/${mc}/`, token)).team1_odds);
  const res = await t.call('POST', '/bet/', { mc, t: 1, f: 1, a, o }, token);
  return { id: res.body.result as number, rate: Number(o) };
}

describe('match lists', () => {
  it.each([
    ['/matches/?live=1&upcoming=0', [1, 3], 'live'],
    ['/matches/?live=0&upcoming=1', [5, 7], 'upcoming'],
    ['/group/1/matches/?live=1&upcoming=0', [2, 4], 'live'],
  ])('%s lists its match contexts', async (url, mcids, data) => {
    const rows = (await t.call('GET', url, undefined, p1)).body as unknown as Array<Record<string, unknown>>;
    // Sorting without a comparator compares as text, which gives the right order here because the
    // ids have one digit.
    expect(rows.map((r) => r.mcid).sort()).toEqual(mcids);
    expect(rows[0]).toMatchObject({ data, tournament: expect.any(String), match_time: expect.any(String) });
  });

  it.each([
    ['/league_matches/', 3],
    ['/group_matches/1/', 4],
  ])('%s names each past match by the match context its book opens', async (url, mcid) => {
    // Context 3 belongs to match 2, and ending it ends the match for both books: the league list
    // then shows it as 3 and the group's list as 4.
    await t.call('POST', '/__dev/mc/3/finish', { win: 2 });
    const rows = (await t.call('GET', url, undefined, p1)).body as unknown as Array<Record<string, unknown>>;
    expect(rows).toEqual([
      expect.objectContaining({ id: mcid, mc_id: mcid, match_id: 2, win: 'South Africa' }),
    ]);
  });

  it("keeps a group's matches and channels to its members", async () => {
    // This user joins no group, so the league feed is open to them and context 2 is not. User 2 is
    // a punter in the group and may read its context but not its bets channel, which user 1, the
    // bookie, may.
    const id = await createUser(t.db, { name: 'Stranger', email: 'x@demo.test', passwordHash: null }, 0);
    expect((await t.call('GET', '/group/1/matches/?live=1&upcoming=0', undefined, p1)).status).toBe(200);
    expect(await mayRead(t.db, id, 'feed-1')).toBe(true);
    expect(await mayRead(t.db, id, 'matchcontext-2')).toBe(false);
    expect(await mayRead(t.db, 2, 'matchcontext-2')).toBe(true);
    expect(await mayRead(t.db, 2, 'mc-bets-2')).toBe(false);
    expect(await mayRead(t.db, 1, 'mc-bets-2')).toBe(true);
  });
});

describe('simulator controls', () => {
  it('plays a ball into the events, the feed and the score of every context of the match', async () => {
    const publish = vi.spyOn(t.hub, 'publish');
    const ball = await t.call('POST', '/__dev/mc/1/ball');
    expect(ball.status).toBe(200);
    const [event] = (await get('/matchcontext/1/events/')) as unknown as Array<Record<string, unknown>>;
    const feeds = (await get('/matchcontext/1/feeds/')) as unknown as Array<Record<string, unknown>>;
    expect(feeds).toHaveLength(11);
    // One ball played through context 1 has to reach both contexts with the same event and feed
    // ids, because play belongs to the match. That is also why the overs for both are read from
    // context 1.
    for (const mc of [1, 2]) {
      expect(publish).toHaveBeenCalledWith(
        `feed-${mc}`,
        expect.objectContaining({ data_type: 'match_event', id: event?.id, content: event?.content }),
      );
      expect(publish).toHaveBeenCalledWith(
        `feed-${mc}`,
        expect.objectContaining({ data_type: 'match_feed', id: feeds[0]?.id, content: feeds[0]?.content }),
      );
      expect(publish).toHaveBeenCalledWith(`matchcontext-${mc}`, {
        utype: 'team1overs',
        ucontent: (await get('/matchcontext/1/')).overs,
        mcid: mc,
      });
    }
  });

  it('sets and publishes rates, mirrored into group contexts in default mode', async () => {
    // Puts context 2 in default mode, without which it would not take over the league's rates.
    await t.db.updateTable('match_contexts').set({ defaults: 1 }).where('id', '=', 2).execute();
    const publish = vi.spyOn(t.hub, 'publish');
    const res = await t.call('POST', '/__dev/mc/1/rates', { team1_odds: '0.9', team2_notodds: '1.1111' });
    expect(res.body).toMatchObject({ team1_odds: '0.900', team2_notodds: '1.111' });
    // Comparing the whole call list fixes the number and the order: both changes for context 1,
    // then the same two for context 2. Rates go out in their normalised form, so '0.9' is
    // published as '0.900'.
    expect(publish.mock.calls).toEqual(
      [1, 2].flatMap((mc) => [
        [`matchcontext-${mc}`, { utype: 'team1odds', ucontent: '0.900', umo: 1, mcid: mc }],
        [`matchcontext-${mc}`, { utype: 'team2notodds', ucontent: '1.111', umo: 1, mcid: mc }],
      ]),
    );
    expect((await get('/matchcontext/2/')).team1_odds).toBe('0.900');
    expect((await t.call('POST', '/__dev/mc/1/rates', { team1_odds: '0' })).status).toBe(400);
  });
});

describe('finishing a match', () => {
  it('settles every book into its wallets and tells each match context', async () => {
    await t.call('POST', '/matchcontext/1/transfer/', { amount: '1000' }, p1);
    // This punter places no league bet, so the finish must bring the 500 back and leave exactly
    // 1,000,000.
    await t.call('POST', '/matchcontext/1/transfer/', { amount: '500' }, p2);
    const league = await betAt(1, '100', p1);
    await t.call('POST', '/matchcontext/2/transfer/', { amount: '1000' }, p1);
    await t.call('POST', '/matchcontext/2/transfer/', { amount: '1000' }, p2);
    const taken = await betAt(2, '200', p1);
    // A group bet waits for the bookie to accept it, whereas the league bet above stands without
    // that step.
    await t.call('GET', `/bet/${taken.id}/accept/`, undefined, bookie);
    const waiting = await betAt(2, '300', p2);

    const publish = vi.spyOn(t.hub, 'publish');
    const done = await t.call('POST', '/__dev/mc/1/finish', { win: 1 });
    expect(done.body).toMatchObject({ finished: true, win: 'India' });
    // The bet still waiting is refused and told like any refusal, before its book stops.
    const refused = expect.objectContaining({ data_type: 'bet-rejected', id: waiting.id, processed: 1 });
    // The order matters as well as the content: the league stops first, then the waiting bet is
    // refused on its three channels, then the group's context stops.
    expect(publish.mock.calls).toEqual([
      [
        'matchcontext-1',
        { utype: 'stop', ucontent: 'India', umo: 1, mcid: 1, outcome: 'won', result: 'India won' },
      ],
      ['user-bets-3', refused],
      ['mc-bets-2', refused],
      ['bookie-bets-1', refused],
      [
        'matchcontext-2',
        { utype: 'stop', ucontent: 'India', umo: 1, mcid: 2, outcome: 'won', result: 'India won' },
      ],
    ]);

    // Winnings are stake times rate, rounded to three decimals. At a rate of 0.9, a stake of 100
    // wins 90, and the wallet ends at 1,000,090 because the stake comes back too.
    const won = Math.round(100 * league.rate * 1000) / 1000;
    expect(await mainWallet(0, p1)).toBeCloseTo(1_000_000 + won, 6);
    expect(await mainWallet(0, p2)).toBe(1_000_000);
    const groupWon = Math.round(200 * taken.rate * 1000) / 1000;
    expect(await mainWallet(1, p1)).toBeCloseTo(500_000 + groupWon, 6);
    expect(await mainWallet(1, p2)).toBe(500_000);
    // What the punter wins, the bookie loses, and this balance may go below zero.
    expect(await mainWallet(1, bookie)).toBeCloseTo(-groupWon, 6);
    expect((await get('/wallet/?mc=1&group_id=')).balance).toBe(0);
    expect(await get(`/bet/${waiting.id}/`, p2)).toMatchObject({ processed: true, accepted: false });
    const settled = await t.db.selectFrom('settlements').selectAll().execute();
    // Amounts are kept in thousandths. Rows come from the group's book alone, for the winning
    // punter and the bookie; the other punter's single bet was refused and leaves none.
    expect(settled).toEqual([
      expect.objectContaining({ mc_id: 2, user_id: 2, collected_m: 0, deposited_m: groupWon * 1000 }),
      expect.objectContaining({ mc_id: 2, user_id: 1, collected_m: 0, deposited_m: groupWon * 1000 }),
    ]);

    expect(await get('/matchcontext/1/')).toMatchObject({ finished: true, win: 'India' });
    const past = (await t.call('GET', '/league_matches/', undefined, p1)).body as unknown as unknown[];
    expect(past).toEqual([expect.objectContaining({ mc_id: 1, win: 'India', team1_name: 'India' })]);
    expect((await betAt(1, '1', p1)).id).toBe('fail');

    publish.mockClear();
    // A second finish naming the other side must change nothing: no message goes out and the first
    // winner stands.
    await t.call('POST', '/__dev/mc/1/finish', { win: 2 });
    expect(publish).not.toHaveBeenCalled();
    expect(await get('/matchcontext/1/')).toMatchObject({ win: 'India' });
  });
});

describe('a group created later', () => {
  it('gets its own context on each match not yet finished, once', async () => {
    const { id } = await t.db
      .insertInto('groups')
      .values({ name: 'Late Group', bookie_id: 3, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.call('POST', '/__dev/mc/1/finish', { win: 1 });
    const made = await ensureGroupContexts(t.db, id, 0);
    // The call returns context ids, so they are traced back to their matches. Match 1 was finished
    // beforehand, which leaves 2, 3 and 4.
    const matches = await t.db
      .selectFrom('match_contexts')
      .select('match_id')
      .where('id', 'in', made)
      .execute();
    expect(matches.map((m) => m.match_id).sort()).toEqual([2, 3, 4]);
    // Repeating the call creates nothing, so it can be run again without doubling contexts.
    expect(await ensureGroupContexts(t.db, id, 0)).toEqual([]);
  });
});
