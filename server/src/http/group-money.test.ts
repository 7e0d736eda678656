/*
 * Drives the bookie's control of group credit, playing limits and settlement through the HTTP
 * routes, then checks the results against the wallet entries themselves. Each test starts from a
 * fresh seeded app with the bookie and both punters logged in, and the helpers read those shared
 * tokens when called. Answers from the routes are in points, while ledger sums are in thousandths
 * of a point, so 700 points appear as 700_000. Comparing ledger snapshots taken before and after
 * an action shows what moved, or that nothing did.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../db/accounts';
import { addMember, insertGroup } from '../db/groups';
import { settleContext } from '../game/settle';
import { startSession } from './auth';
import { testApp, type TestApp } from './testing';

// Seeded: 1 the Demo Group's bookie, 2 and 3 its punters with 500,000 points of credit each.
// Match 1 is live with league context 1 and Demo Group context 2.
const GROUP_MC = 2;

let t: TestApp;
let bookie: string;
let p1: string;
let p2: string;
/**
 * Punter One's key in the group, as POST /wallet/ expects it in `gu`; it names a group wallet, not
 * a user.
 */
let gu1: number;
beforeEach(async () => {
  t = await testApp();
  [bookie, p1, p2] = await Promise.all(
    ['bookie@demo.test', 'punter1@demo.test', 'punter2@demo.test'].map((e) => t.login(e)),
  );
  // The list comes in joining order, so its first row is Punter One. This local hides the
  // `members` helper declared below.
  const members = (await t.call('GET', '/group_users/', undefined, bookie)).body as unknown as Member[];
  gu1 = Number(members[0]?.id);
});
afterEach(() => t.close());

interface Member {
  id: number;
  name: string;
  limit: number;
  balance: number;
}

const members = async () =>
  (await t.call('GET', '/group_users/', undefined, bookie)).body as unknown as Member[];
/**
 * Blank fields mean no change, so a test passes just the fields it is about; the spread comes last
 * so that they replace the blanks, `gu` included.
 */
const update = (body: Record<string, unknown>, token = bookie) =>
  t.call('POST', '/wallet/', { gu: String(gu1), a: '', r: '', l: '', ...body }, token);
const transfer = (amount: string, token = p1, mc = GROUP_MC) =>
  t.call('POST', `/matchcontext/${mc}/transfer/`, { amount }, token);
const wallet = async (token = p1) => (await t.call('GET', '/wallet/?mc=&group_id=1', undefined, token)).body;

/** Every wallet entry summed, and every wallet balance as the sum of its entries (by user/group/mc). */
async function ledger() {
  // The left join keeps wallets that have no entries yet, and coalesce gives them 0 instead of
  // null, so two snapshots can be compared whole.
  const rows = await t.db
    .selectFrom('wallets as w')
    .leftJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(['w.user_id', 'w.group_id', 'w.mc_id', sql<number>`coalesce(sum(e.amount_m), 0)`.as('m')])
    .groupBy('w.id')
    .execute();
  return Object.fromEntries(rows.map((r) => [`${r.user_id}/${r.group_id}/${r.mc_id}`, Number(r.m)]));
}

/** A second group, run by a new bookie, and that bookie's token. */
async function otherBookie(): Promise<string> {
  const id = await createUser(
    t.db,
    { name: 'Other Bookie', email: 'o@demo.test', passwordHash: null, termsAccepted: true },
    0,
  );
  await insertGroup(t.db, { name: 'Other Group', bookieId: id }, 0);
  // The user has no password hash, so the session is started directly instead of through a login.
  return startSession(t.db, id, t.clock.now);
}

describe('who may touch group money', () => {
  it.each([
    // Another bookie sees their own (empty) list, never this group's members.
    ['GET', '/group_users/', 200, 403, 200],
    ['POST', '/wallet/', 200, 403, 403],
    ['GET', '/wallet/1/', 200, 200, 403],
    ['GET', '/settlement/1/', 200, 200, 403],
  ] as const)('%s %s: bookie %i, punter %i, another group’s bookie %i', async (method, url, ...want) => {
    // The order must match the three statuses in each table row: own bookie, punter, other bookie.
    const callers = [bookie, p1, await otherBookie()];
    const body = method === 'POST' ? { gu: String(gu1), a: '1', r: '', l: '' } : undefined;
    const got = [];
    for (const token of callers) got.push((await t.call(method, url, body, token)).status);
    expect(got).toEqual(want);
    expect((await t.call('GET', '/group_users/', undefined, callers[2])).body).toEqual([]);
  });

  it('answers 404 for a member key that names no punter’s group wallet', async () => {
    // A well-formed key that matches nothing gives 404, while one that is not a number gives 400.
    expect((await update({ gu: '99999' })).status).toBe(404);
    expect((await update({ gu: 'x' })).status).toBe(400);
  });
});

describe("one group's money centre", () => {
  it('lists only the punters of the group in its route, for its bookie only', async () => {
    // The Demo bookie runs a second group, which Punter Two also joins.
    const other = await insertGroup(t.db, { name: 'Second Group', bookieId: 1 }, 0);
    // User 3 is Punter Two, now a member of both groups, so a list that ignored the group in the
    // route would show the wrong names.
    await addMember(t.db, other, 3, 0);
    const names = async (gpid: number) =>
      ((await t.call('GET', `/group_users/${gpid}/`, undefined, bookie)).body as unknown as Member[]).map(
        (m) => m.name,
      );
    expect(await names(1)).toEqual(['Punter One', 'Punter Two']);
    expect(await names(other)).toEqual(['Punter Two']);
    // Belonging to the group is not enough: Punter Two is a member here but does not run it.
    expect((await t.call('GET', `/group_users/${other}/`, undefined, p2)).status).toBe(403);
    expect((await t.call('GET', '/group_users/1/', undefined, await otherBookie())).status).toBe(403);
    expect((await t.call('GET', '/group_users/99999/', undefined, bookie)).status).toBe(404);
  });
});

describe('the money centre and the credit update', () => {
  it('lists the punters in the order they joined with their limit and free points', async () => {
    expect(await members()).toEqual([
      {
        id: gu1,
        mc: '',
        name: 'Punter One',
        email: 'punter1@demo.test',
        displayimage: expect.any(String),
        percentage: '',
        limit: 500_000,
        balance: 500_000,
      },
      expect.objectContaining({ name: 'Punter Two', limit: 500_000, balance: 500_000 }),
    ]);
  });

  it('adds and removes credit as entries and sets the playing limit; blank fields change nothing', async () => {
    // Credit goes 500,000 + 1,000 = 501,000, then 501,000 - 250 = 500,750. The playing limit of
    // 2,000 is kept separately and does not reduce the balance. Spaces around a number are
    // accepted.
    expect((await update({ a: '1000' })).body).toMatchObject({ result: 'success', credit_limit: 501_000 });
    expect((await update({ r: ' 250 ', l: '2000' })).body).toMatchObject({
      result: 'success',
      credit_limit: 500_750,
      limit: 2000,
      balance: 500_750,
    });
    expect((await update({})).body).toMatchObject({ result: 'success', credit_limit: 500_750, limit: 2000 });
    expect(await wallet()).toMatchObject({ credit_limit: 500_750, limit: 2000, balance: 500_750 });
    const entries = (await t.call('GET', '/wallet/1/', undefined, p1)).body as unknown as object[];
    // Newest first: the removal is listed before the addition made earlier.
    expect(entries.slice(0, 2)).toEqual([
      { created_at: expect.any(String), credit: 0, debit: 250, desc: 'Credit removed' },
      { created_at: expect.any(String), credit: 1000, debit: 0, desc: 'Credit added' },
    ]);
  });

  it.each([
    ['a', '-5', /ADD CREDIT/],
    ['a', '2.5', /ADD CREDIT/],
    ['a', 2.5, /ADD CREDIT/],
    ['r', 'abc', /REMOVE CREDIT/],
    ['l', '1e3', /CHANGE PLAYING LIMIT/],
    ['l', '12345678901', /CHANGE PLAYING LIMIT/],
    ['a', '999999999', /cannot pass/],
  ])('refuses %s = %j with a message and changes nothing', async (key, value, message) => {
    const before = await ledger();
    // The bad value travels with valid ones, which must not be applied either: a bad `r` is sent
    // along with 10 points of credit and a limit of 5. Refusals still answer 200, so the body
    // carries the failure.
    const res = await update({ a: '10', l: '5', [key]: value });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ result: 'fail', message: expect.stringMatching(message) });
    expect(await ledger()).toEqual(before);
    expect(await wallet()).toMatchObject({ credit_limit: 500_000, limit: 500_000 });
  });

  it('never removes credit below what the member holds in open matches', async () => {
    // Holding 400,000 of 500,000 in a match leaves 100,000 free: removing 100,001 fails, and
    // removing exactly 100,000 brings the free balance to 0.
    expect((await transfer('400000')).body.result).toBe('success');
    const refused = await update({ r: '100001' });
    expect(refused.body).toMatchObject({
      result: 'fail',
      message: expect.stringMatching(/at most 100000 points/),
    });
    expect((await update({ r: '100000' })).body).toMatchObject({
      result: 'success',
      credit_limit: 400_000,
      balance: 0,
    });
  });
});

describe('the playing limit', () => {
  it('follows the credit limit until the bookie sets one, then caps what is held in open matches', async () => {
    await update({ a: '100' });
    expect((await members())[0]).toMatchObject({ limit: 500_100 });
    await update({ l: '1000' });
    expect((await transfer('600')).body.result).toBe('success');
    // 600 already held plus 401 makes 1,001, one point over the limit of 1,000.
    const refused = await transfer('401');
    expect(refused.body).toMatchObject({
      result: 'fail',
      message: expect.stringMatching(/playing limit .* 1000 points/),
    });
    // Another open match of the same group counts against the same limit.
    expect((await transfer('401', p1, 4)).body.result).toBe('fail');
    // 600 + 400 across the two matches is exactly 1,000, so the limit itself is still allowed.
    expect((await transfer('400', p1, 4)).body.result).toBe('success');
    // Points in the league are not group points.
    expect((await transfer('5000', p1, 1)).body.result).toBe('success');
  });
});

describe('settling a group match', () => {
  async function placeAndAccept(token: string, amount: string, team: 1 | 2) {
    // The odds are read from the context just before betting, so the bet is offered at the rate
    // currently shown.
    const mc = (await t.call('GET', `/matchcontext/${GROUP_MC}/`, undefined, token)).body;
    const placed = await t.call(
      'POST',
      '/bet/',
      { mc: GROUP_MC, t: team, f: 1, a: amount, o: mc[`team${team}_odds`] },
      token,
    );
    await t.call('GET', `/bet/${placed.body.result}/accept/`, undefined, bookie);
  }

  it('pays each book into its group wallet, the bookie the opposite, sums to zero, once', async () => {
    await transfer('1000', p1);
    await transfer('1000', p2);
    await placeAndAccept(p1, '100', 1);
    await placeAndAccept(p2, '300', 2);
    // Taken after the transfers and bets, so the differences below come from settling alone.
    const before = await ledger();

    await t.call('POST', `/__dev/mc/${GROUP_MC}/finish`, { win: 1 });
    const after = await ledger();
    const change = (key: string) => (after[key] ?? 0) - (before[key] ?? 0);
    // Covers the bookie's group wallet and both punters' group and match wallets. Settling just
    // moves points among these, so their changes must cancel out.
    const groupChange = ['1/1/0', '2/1/0', '3/1/0', `2/1/${GROUP_MC}`, `3/1/${GROUP_MC}`].map(change);
    expect(groupChange.reduce((a, b) => a + b, 0)).toBe(0);
    expect(after[`2/1/${GROUP_MC}`]).toBe(0);
    // Punter Two backed the losing team with 300 of the 1,000 moved in, so 700 points come back.
    expect(change('3/1/0')).toBe(700_000);
    // Taking the returned 1,000 points off Punter One's change leaves the winnings. The bookie
    // gains Punter Two's 300 less those winnings.
    expect(change('1/1/0')).toBe(300_000 - (change('2/1/0') - 1_000_000));

    const rows = async (token: string) =>
      (await t.call('GET', '/settlement/1/', undefined, token)).body as unknown as Array<
        Record<string, unknown>
      >;
    const won = (change('2/1/0') - 1_000_000) / 1000;
    // Rows read from the bookie's side: a punter's win is a debit and a loss is a credit. The
    // bookie's own row gathers both.
    expect(await rows(p1)).toEqual([
      { created_at: expect.any(String), credit: 0, debit: won, desc: 'IND v AUS, IND won' },
    ]);
    expect(await rows(p2)).toEqual([expect.objectContaining({ credit: 300, debit: 0 })]);
    expect(await rows(bookie)).toEqual([expect.objectContaining({ credit: 300, debit: won })]);

    // Finishing again with the other winner must not pay out twice: settleContext answers null for
    // a context already settled, and the ledger stays as it was.
    await t.call('POST', `/__dev/mc/${GROUP_MC}/finish`, { win: 2 });
    expect(
      await t.db.transaction().execute((trx) => settleContext(trx, GROUP_MC, { kind: 'won', winner: 2 }, 0)),
    ).toBeNull();
    expect(await ledger()).toEqual(after);
    expect(await rows(bookie)).toHaveLength(1);
  });
});

describe('group details', () => {
  it('names the group for its members only', async () => {
    expect((await t.call('GET', '/group_details/1/', undefined, p2)).body).toMatchObject({
      group_name: 'Demo Group',
      display_name: 'Demo Bookie',
      bookie: false,
    });
    expect((await t.call('GET', '/group_details/1/', undefined, await otherBookie())).status).toBe(403);
  });
});
