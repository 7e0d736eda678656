/*
 * Follows bets through the app's routes from placing to decision, checking the answers, both
 * sides' books and the live messages. A league bet is accepted at once, while a group bet waits
 * for the bookie until it is accepted, rejected or lapsed, unless auto-accept is on. Time moves by
 * stepping `t.clock.now`, so the five-second limit can be tested to the millisecond. A punter has
 * to transfer points into a match context before betting there, which is why most tests begin with
 * `fund`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createUser } from '../db/accounts';
import { sweepLapsed } from '../game/decisions';
import { startSession } from './auth';
import { testApp, watch, type TestApp } from './testing';

// Seeded: players 1 bookie, 2 and 3 punters; Demo Group 1. Match 1 is live with league context 1
// and Demo Group context 2.
const LEAGUE = 1;
const GROUP = 2;

let t: TestApp;
let punter: string;
let bookie: string;
beforeEach(async () => {
  // The lapse tests depend on this value: they step the clock to 4,999 and 5,000 ms after a bet.
  t = await testApp({ BET_TIMEOUT_S: '5' });
  punter = await t.login('punter1@demo.test');
  bookie = await t.login('bookie@demo.test');
});
afterEach(() => t.close());

/**
 * Returned as text, because `bet` sends it back as the quoted rate `o`.
 */
async function rateOf(mc: number, field = 'team1_odds', token = punter): Promise<string> {
  const { body } = await t.call('GET', `/matchcontext/${mc}/`, undefined, token);
  return String(body[field]);
}

async function fund(mc: number, amount: string, token = punter) {
  return t.call('POST', `/matchcontext/${mc}/transfer/`, { amount }, token);
}

/**
 * `extra` is spread last and so overrides the defaults. Without an `o`, the current back rate of
 * the chosen team is quoted, even when `extra` asks for a lay with f '2'; the refusal test for a
 * lay at the back rate relies on that.
 */
async function bet(mc: number, a: string, extra: Record<string, string> = {}, token = punter) {
  const o = extra.o ?? (await rateOf(mc, extra.t === '2' ? 'team2_odds' : 'team1_odds', token));
  return t.call('POST', '/bet/', { mc: String(mc), t: '1', f: '1', a, o, ...extra }, token);
}

describe('placing a bet', () => {
  it('takes a league bet at once and shows it as the last bet and in the book', async () => {
    await fund(LEAGUE, '1000');
    const o = await rateOf(LEAGUE);
    const placed = await bet(LEAGUE, '100');
    expect(placed.body).toMatchObject({ mc: LEAGUE, group: false });
    const id = placed.body.result as number;
    expect(typeof id).toBe('number');

    const status = await t.call('GET', `/bet/${id}/`, undefined, punter);
    expect(status.body).toMatchObject({
      processed: true,
      accepted: true,
      timeout: false,
      odds: o,
      stakes: 100,
    });
    const last = await t.call('GET', `/bet/${LEAGUE}/last/`, undefined, punter);
    expect(last.body).toMatchObject({ id, team_name: 'India', team_win: true });
    const book = await t.call('GET', `/userbook/${LEAGUE}/`, undefined, punter);
    // Backing team 1 wins stake times rate and loses the stake otherwise: 100 at 0.456 gives 45.6
    // and -100. The rounding to three decimals removes floating-point noise, which toEqual would
    // not forgive.
    expect(book.body).toEqual({
      team1: Math.round(100 * Number(o) * 1000) / 1000,
      team2: -100,
      team1_name: 'India',
      team2_name: 'Australia',
    });
  });

  it('answers the last bet with empty fields when there is none', async () => {
    const last = await t.call('GET', `/bet/${LEAGUE}/last/`, undefined, punter);
    expect(last.status).toBe(200);
    expect(last.body).toMatchObject({ id: '', team_name: '', accepted: '' });
  });

  it.each([
    ['a stale rate', { o: '0.001' }],
    ['a lay at the back rate', { f: '2' }],
  ])('refuses %s with code 7', async (_what, extra) => {
    // With ample points in the match, the refusal must come from the rate and not from the
    // balance.
    await fund(LEAGUE, '1000');
    const { status, body } = await bet(LEAGUE, '10', extra);
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 'fail', code: 7, refusal: 'rate_moved', group: false, mc: LEAGUE });
  });

  it('refuses with code 7 while betting is stopped', async () => {
    await fund(LEAGUE, '1000');
    await t.call('POST', `/__dev/mc/${LEAGUE}/betting`, { stop: true });
    expect((await bet(LEAGUE, '10')).body).toMatchObject({ result: 'fail', code: 7 });
  });

  it('refuses a bet whose worst case exceeds the match balance, without code 7', async () => {
    await fund(LEAGUE, '100');
    // The worst case of a back bet is losing its stake, so 101 is one point too many for a balance
    // of 100, while exactly 100 is still taken below.
    const { body } = await bet(LEAGUE, '101');
    expect(body).toMatchObject({ result: 'fail', refusal: 'low_points', group: false });
    expect(body.code).toBeUndefined();
    expect((await bet(LEAGUE, '100')).body.result).not.toBe('fail');
    // The first bet already holds the whole balance.
    expect((await bet(LEAGUE, '1')).body.result).toBe('fail');
  });

  // The 60-digit stake consists of digits only, yet it must be refused as a bad stake and not as
  // one the balance cannot cover.
  it.each(['', '0', '-5', '2.5', 'abc', '1'.repeat(60)])('refuses the stake %j with a message', async (a) => {
    await fund(LEAGUE, '1000');
    expect((await bet(LEAGUE, a)).body).toMatchObject({
      result: 'fail',
      refusal: 'bad_stake',
      message: expect.stringMatching(/whole number/),
    });
  });

  it('refuses a bet on a finished match with a message and no code', async () => {
    await fund(LEAGUE, '1000');
    // Read before the match is finished and passed on as `o`, so that `bet` does not ask for a
    // rate after the end.
    const o = await rateOf(LEAGUE);
    await t.call('POST', `/__dev/mc/${LEAGUE}/finish`, { win: 1 });
    const { body } = await bet(LEAGUE, '10', { o });
    expect(body).toMatchObject({ result: 'fail', refusal: 'finished', message: 'This match is over.' });
    expect(body.code).toBeUndefined();
  });

  it('answers 403 for a group book the player is not a member of', async () => {
    // The birth date gets this player past the age gate, which would also answer 403 and hide what
    // is tested here.
    const id = await createUser(
      t.db,
      { name: 'Stranger', email: 'x@demo.test', passwordHash: null, birthDate: '1990-01-01' },
      t.clock.now,
    );
    // The account has no password to log in with, so the session is created directly.
    const stranger = await startSession(t.db, id, t.clock.now);
    const res = await t.call('POST', '/bet/', { mc: GROUP, t: 1, f: 1, a: '1', o: '1' }, stranger);
    expect(res.status).toBe(403);
  });
});

describe('group bets', () => {
  beforeEach(async () => {
    // Checked here so that a failed transfer shows up as such and not as a puzzling refusal in a
    // later test.
    expect((await fund(GROUP, '10000')).body.result).toBe('success');
  });

  it('waits for the bookie, who accepts once; a second accept changes nothing', async () => {
    const id = (await bet(GROUP, '100')).body.result as number;
    expect((await t.call('GET', `/bet/${id}/`, undefined, punter)).body).toMatchObject({ processed: false });
    const pending = await t.call('GET', `/matchcontext/${GROUP}/bets/`, undefined, bookie);
    expect(pending.body).toEqual([expect.objectContaining({ id, display_name: 'Punter One' })]);
    // The bookie's countdown: what is left of the 5 s, never more.
    const [waiting] = pending.body as unknown as Array<{ left_ms: number }>;
    expect(waiting?.left_ms).toBeGreaterThan(0);
    expect(waiting?.left_ms).toBeLessThanOrEqual(5000);

    const first = await t.call('GET', `/bet/${id}/accept/`, undefined, bookie);
    expect(first.body).toMatchObject({ result: GROUP, accepted: true });
    const book = (await t.call('GET', `/userbook/${GROUP}/`, undefined, punter)).body;
    // The second decision is the opposite one, and it still gets the first outcome back. The book
    // is compared before and after to show that no points moved either.
    const again = await t.call('GET', `/bet/${id}/reject/`, undefined, bookie);
    expect(again.body).toMatchObject({ result: GROUP, accepted: true });
    expect((await t.call('GET', `/userbook/${GROUP}/`, undefined, punter)).body).toEqual(book);
    const bookieBook = (await t.call('GET', `/userbook/${GROUP}/`, undefined, bookie)).body;
    // The bookie holds the other side of the group's only bet, so the two books mirror each other:
    // 90 and -100 for the punter means -90 and 100 for the bookie.
    expect(bookieBook).toMatchObject({ team1: -Number(book.team1), team2: -Number(book.team2) });
  });

  it('lets only the bookie decide and see the waiting bets', async () => {
    const id = (await bet(GROUP, '100')).body.result as number;
    const other = await t.login('punter2@demo.test');
    expect((await t.call('GET', `/bet/${id}/accept/`, undefined, punter)).status).toBe(403);
    expect((await t.call('GET', `/bet/${id}/`, undefined, other)).status).toBe(403);
    expect((await t.call('GET', `/matchcontext/${GROUP}/bets/`, undefined, punter)).status).toBe(403);
    // The refused accept must have left the bet undecided, not merely answered 403.
    expect((await t.call('GET', `/bet/${id}/`, undefined, punter)).body).toMatchObject({ processed: false });
  });

  it('lapses an undecided bet after the time-out, and a late accept does nothing', async () => {
    const id = (await bet(GROUP, '100')).body.result as number;
    // One millisecond short of the limit the bet is still open; the next step reaches exactly
    // 5,000 ms, and that already counts as lapsed.
    t.clock.now += 4_999;
    expect((await t.call('GET', `/bet/${id}/`, undefined, punter)).body).toMatchObject({ timeout: false });
    t.clock.now += 1;
    expect((await t.call('GET', `/bet/${id}/`, undefined, punter)).body).toMatchObject({
      timeout: true,
      accepted: false,
    });
    // A late accept is no error: it answers with the bet as it stands, and the book below stays at
    // zero.
    expect((await t.call('GET', `/bet/${id}/accept/`, undefined, bookie)).body).toMatchObject({
      accepted: false,
    });
    expect((await t.call('GET', `/userbook/${GROUP}/`, undefined, punter)).body).toMatchObject({
      team1: 0,
      team2: 0,
    });
  });

  it('refuses the bookie a bet on their own book, with its reason', async () => {
    const { body } = await bet(GROUP, '1', {}, bookie);
    expect(body).toMatchObject({ result: 'fail', refusal: 'own_book', group: true, mc: GROUP });
    expect(body.code).toBeUndefined();
  });

  it('counts a waiting bet in the risk check until it lapses', async () => {
    // The waiting bet holds all 10,000 points, so even a stake of 1 is refused. Once the clock
    // passes the limit the points are free again, without the bookie deciding or the test calling
    // the sweep.
    expect((await bet(GROUP, '10000')).body.result).not.toBe('fail');
    expect((await bet(GROUP, '1')).body).toMatchObject({ result: 'fail', group: true });
    t.clock.now += 5_000;
    expect((await bet(GROUP, '1')).body.result).not.toBe('fail');
  });

  it('accepts at once with auto-accept on and moves the rates by the offset', async () => {
    // The offset counts in thousandths, so 20 lowers the favourite's rate by 0.02, for example
    // from 0.900 to 0.880.
    await t.db
      .updateTable('match_contexts')
      .set({ auto_accept: 1, offset_m: 20, fav: 1 })
      .where('id', '=', GROUP)
      .execute();
    // Must be read before the bet, since auto-accept moves the rate while the bet is being placed.
    const before = Number(await rateOf(GROUP));
    watch(t.hub, ['bookie-bets-1']);
    const publish = vi.spyOn(t.hub, 'publish');
    const id = (await bet(GROUP, '100')).body.result as number;
    expect((await t.call('GET', `/bet/${id}/`, undefined, punter)).body).toMatchObject({ accepted: true });
    // The console lists the new bet as decided, so it offers no Accept or Reject.
    expect(publish).toHaveBeenCalledWith(
      'bookie-bets-1',
      expect.objectContaining({ data_type: 'bet', id, processed: 1, accepted: 1 }),
    );
    expect(Number(await rateOf(GROUP))).toBeCloseTo(before - 0.02, 9);
    expect(publish).toHaveBeenCalledWith(`matchcontext-${GROUP}`, {
      utype: 'team1odds',
      ucontent: (before - 0.02).toFixed(3),
      umo: 1,
      mcid: GROUP,
    });
  });
});

describe('live messages of a bet', () => {
  it('tells the punter, the book and the bookie of a new bet, and the punter and bookie of its acceptance', async () => {
    await fund(GROUP, '1000');
    // One watcher, of the book's list only: every channel of the bet is told all the same.
    const book = watch(t.hub, [`mc-bets-${GROUP}`]);
    // The spy records each call and still lets the real publish run, so the watcher above receives
    // its frame as well.
    const publish = vi.spyOn(t.hub, 'publish');
    const id = (await bet(GROUP, '100')).body.result as number;
    const sent = publish.mock.calls.map(([channel, record]) => [channel, record.data_type]);
    expect(sent).toEqual([
      ['user-bets-2', 'bet'],
      [`mc-bets-${GROUP}`, 'bet'],
      ['bookie-bets-1', 'bet'],
    ]);
    expect(book.frames).toEqual([expect.stringContaining(`data_type=bet&id=${id}&`)]);
    const record = publish.mock.calls[0]?.[1];
    // `accepted` is null while undecided, as distinct from a refusal, and `left_ms` is the full
    // 5,000 because the test clock has not moved since the bet was placed.
    expect(record).toMatchObject({
      id,
      display_name: 'Punter One',
      team_win: 1,
      accepted: null,
      bets: 100,
      left_ms: 5000,
    });

    // Drops the messages of the placing, so that the list below holds those of the acceptance
    // alone.
    publish.mockClear();
    await t.call('GET', `/bet/${id}/accept/`, undefined, bookie);
    // An acceptance goes to the punter and the bookie but not to the book's list, unlike a
    // rejection or a lapse, which go to all three.
    expect(publish.mock.calls.map(([channel, r]) => [channel, r.data_type, r.accepted])).toEqual([
      ['user-bets-2', 'bet-accepted', 1],
      ['bookie-bets-1', 'bet-accepted', 1],
    ]);
  });
});

describe('decisions against the punter', () => {
  beforeEach(async () => {
    await fund(GROUP, '1000');
  });

  // Keeps just the fields that tell the outcomes apart. Rejected and lapsed bets are both
  // processed with `accepted` null; only `timeout` separates them.
  const told = (publish: MockInstance<TestApp['hub']['publish']>) =>
    publish.mock.calls.map(([channel, r]) => [channel, r.data_type, r.processed, r.accepted, r.timeout]);

  it('tells the punter, the book and the bookie of a rejection, once', async () => {
    const id = (await bet(GROUP, '100')).body.result as number;
    // Set up after the bet is placed, so its own 'bet' messages stay out of the list. The second
    // reject below must add nothing to it.
    const publish = vi.spyOn(t.hub, 'publish');
    await t.call('GET', `/bet/${id}/reject/`, undefined, bookie);
    await t.call('GET', `/bet/${id}/reject/`, undefined, bookie);
    expect(told(publish)).toEqual([
      ['user-bets-2', 'bet-rejected', 1, null, null],
      [`mc-bets-${GROUP}`, 'bet-rejected', 1, null, null],
      ['bookie-bets-1', 'bet-rejected', 1, null, null],
    ]);
  });

  it('lapses a bet by the sweep when its time is up, and tells it once', async () => {
    const id = (await bet(GROUP, '100')).body.result as number;
    const publish = vi.spyOn(t.hub, 'publish');
    // `now` is a function that reads the clock on every call, so the steps made after this line
    // reach the sweep.
    const deps = { db: t.db, hub: t.hub, config: t.config, now: () => t.clock.now };
    t.clock.now += 4_999;
    expect(await sweepLapsed(deps)).toEqual([]);
    t.clock.now += 1;
    // The sweep returns the ids it has just lapsed. Running it again gives an empty list, which
    // shows that a bet is lapsed, and told, a single time.
    expect(await sweepLapsed(deps)).toEqual([id]);
    expect(await sweepLapsed(deps)).toEqual([]);
    expect((await t.call('GET', `/bet/${id}/`, undefined, punter)).body).toMatchObject({ timeout: true });
    expect((await t.call('GET', `/matchcontext/${GROUP}/bets/`, undefined, bookie)).body).toEqual([]);
    expect(told(publish)).toEqual([
      ['user-bets-2', 'bet-lapsed', 1, null, 1],
      [`mc-bets-${GROUP}`, 'bet-lapsed', 1, null, 1],
      ['bookie-bets-1', 'bet-lapsed', 1, null, 1],
    ]);
  });

  it('lapses a bet nobody looks at, by the sweep the app runs', async () => {
    // A second app that sweeps by itself. The shared afterEach closes only `t`, so this one is
    // closed in the finally block even when an expectation fails.
    const swept = await testApp({ BET_TIMEOUT_S: '5' }, 10_000, 10);
    try {
      const token = await swept.login('punter1@demo.test');
      await swept.call('POST', `/matchcontext/${GROUP}/transfer/`, { amount: '1000' }, token);
      const o = (await swept.call('GET', `/matchcontext/${GROUP}/`, undefined, token)).body.team1_odds;
      const placed = await swept.call('POST', '/bet/', { mc: GROUP, t: 1, f: 1, a: '10', o }, token);
      // The spy has to be in place before the clock jumps, or the sweep could publish the lapse
      // unseen.
      const publish = vi.spyOn(swept.hub, 'publish');
      swept.clock.now += 5_000;
      // The sweep runs in its own time, not in answer to a call, so the expectation is retried
      // until the message has appeared.
      await vi.waitFor(() =>
        expect(publish).toHaveBeenCalledWith(
          'user-bets-2',
          expect.objectContaining({ data_type: 'bet-lapsed', id: placed.body.result }),
        ),
      );
    } finally {
      await swept.close();
    }
  });

  it('tells a lapse found on reading once, and the sweep then finds nothing', async () => {
    const id = (await bet(GROUP, '100')).body.result as number;
    const publish = vi.spyOn(t.hub, 'publish');
    t.clock.now += 5_000;
    // The first read finds the time used up, lapses the bet and publishes it; the second read
    // finds it already lapsed and stays silent.
    await t.call('GET', `/bet/${id}/`, undefined, punter);
    await t.call('GET', `/bet/${id}/`, undefined, punter);
    expect(await sweepLapsed({ db: t.db, hub: t.hub, config: t.config, now: () => t.clock.now })).toEqual([]);
    // Three entries are one lapse, told once each to the punter, the book and the bookie. A
    // repeated lapse would make six.
    expect(told(publish).map(([, kind]) => kind)).toEqual(['bet-lapsed', 'bet-lapsed', 'bet-lapsed']);
  });
});

describe('two accepts at once', () => {
  it('moves the rate by the offset for each of them', async () => {
    await fund(GROUP, '10000');
    await t.db.updateTable('match_contexts').set({ offset_m: 20, fav: 1 }).where('id', '=', GROUP).execute();
    const before = Number(await rateOf(GROUP));
    const ids = [];
    // Placed one after the other and left waiting, so that only the accepts below run side by
    // side.
    for (let i = 0; i < 2; i++) ids.push((await bet(GROUP, '100')).body.result as number);
    const answers = await Promise.all(
      ids.map((id) => t.call('GET', `/bet/${id}/accept/`, undefined, bookie)),
    );
    expect(answers.map((a) => a.body.accepted)).toEqual([true, true]);
    // Two accepts at 0.02 each make 0.04. If both started from the same old rate and one overwrote
    // the other, the drop would be just 0.02.
    expect(Number(await rateOf(GROUP))).toBeCloseTo(before - 0.04, 9);
  });
});

describe('many bets at once', () => {
  it('never lets parallel bets of one player spend more than the balance', async () => {
    await fund(LEAGUE, '1000');
    // Read once and shared by all the bets, so the parallel calls contain nothing but the placing
    // itself.
    const o = await rateOf(LEAGUE);
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        t.call('POST', '/bet/', { mc: LEAGUE, t: 1, f: 1, a: '100', o }, punter),
      ),
    );
    // Each bet risks its stake of 100, so exactly ten of the forty fit into 1,000. If the balance
    // check and the storing of a bet could interleave with another bet's, more than ten would
    // pass.
    expect(answers.filter((r) => r.body.result !== 'fail')).toHaveLength(10);
    const book = (await t.call('GET', `/userbook/${LEAGUE}/`, undefined, punter)).body;
    // The book confirms the count of answers: ten accepted bets lose 10 * 100 if team 2 wins.
    expect(book.team2).toBe(-1000);
  });
});
