/*
 * Drives the wallet and transfer routes over HTTP as one signed-in player, then reads the ledger
 * straight from the database, so a right answer with wrong entries still fails. An app and a login
 * are set up before each test and the app is closed after it. The tests count on the same opening
 * balances: 1,000,000 points in the league wallet (0/0) and 500,000 in the wallet of group 1
 * (1/0).
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
let punter: string;
beforeEach(async () => {
  t = await testApp();
  punter = await t.login('punter1@demo.test');
});
afterEach(() => t.close());

/** Every wallet's balance as the sum of its entries, by (group, mc). */
async function sums(userId: number) {
  // The left join keeps a wallet that has no entries, and coalesce turns its null sum into 0.
  // Entries are in thousandths of a point: a sum of 2,500,000 in context 1 comes out as '0/1':
  // 2500.
  const rows = await t.db
    .selectFrom('wallets as w')
    .leftJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(['w.group_id', 'w.mc_id', sql<number>`coalesce(sum(e.amount_m), 0)`.as('m')])
    .where('w.user_id', '=', userId)
    .groupBy('w.id')
    .execute();
  return Object.fromEntries(rows.map((r) => [`${r.group_id}/${r.mc_id}`, Number(r.m) / 1000]));
}

describe('wallets and transfers', () => {
  it('moves points from the league wallet into a match context as entries', async () => {
    const before = await t.call('GET', '/matchcontext/1/wallet/', undefined, punter);
    expect(before.body).toMatchObject({ balance: 1_000_000, mc_id: 1, group_name: '' });
    expect((await t.call('GET', '/matchcontext/1/', undefined, punter)).body.ub).toBe(false);

    const moved = await t.call('POST', '/matchcontext/1/transfer/', { amount: '2500' }, punter);
    expect(moved.body).toEqual({ result: 'success', mc_id: 1, balance: 2500 });
    // Both sides of the move are checked: 1,000,000 - 2,500 = 997,500 stays in the league wallet.
    expect(await sums(2)).toMatchObject({ '0/0': 997_500, '0/1': 2500 });
    expect((await t.call('GET', '/matchcontext/1/', undefined, punter)).body.ub).toBe(true);
    const wallet = await t.call('GET', '/wallet/?mc=1&group_id=', undefined, punter);
    expect(wallet.body).toMatchObject({ balance: 2500, group_name: '', mc_id: 1, group_id: 0 });
  });

  it.each([
    ['', /whole number/],
    ['0', /whole number/],
    ['12abc', /whole number/],
    ['1000001', /does not hold/],
  ])('refuses a transfer of %j and moves nothing', async (amount, message) => {
    const res = await t.call('POST', '/matchcontext/1/transfer/', { amount }, punter);
    expect(res.body).toMatchObject({ result: 'fail', mc_id: 1, message: expect.stringMatching(message) });
    // toEqual, not toMatchObject: an extra '0/1' key would fail, so a refused transfer may not
    // even leave an empty wallet behind.
    expect(await sums(2)).toEqual({ '0/0': 1_000_000, '1/0': 500_000 });
  });

  it('funds a group match from the group wallet the bookie credited', async () => {
    const group = await t.call('GET', '/wallet/?mc=&group_id=1', undefined, punter);
    expect(group.body).toMatchObject({ group_name: 'Demo Group', balance: 500_000, credit_limit: 500_000 });
    await t.call('POST', '/matchcontext/2/transfer/', { amount: '1000' }, punter);
    // Context 2 belongs to group 1, so its points come out of 1/0 and the league wallet stays
    // whole.
    expect(await sums(2)).toMatchObject({ '1/0': 499_000, '1/2': 1000, '0/0': 1_000_000 });
    const mc = await t.call('GET', '/wallet/?mc=2&group_id=', undefined, punter);
    expect(mc.body).toMatchObject({ group_name: 'Demo Group', balance: 1000, group_id: 1 });
  });

  it("keeps other players' and groups' wallets closed", async () => {
    // The punter (user 2) is given no membership in this group, hence the 403 below.
    const id = await t.db
      .insertInto('groups')
      .values({ name: 'Elsewhere', bookie_id: 3, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await t.call('GET', `/wallet/?mc=&group_id=${id.id}`, undefined, punter)).status).toBe(403);
    // Decodes to "1 or 1", which the query schema refuses as an id before the handler runs.
    expect((await t.call('GET', '/wallet/?mc=1%20or%201&group_id=', undefined, punter)).status).toBe(400);
  });

  it('gives a new player the league grant on first sight', async () => {
    const user = await t.call('GET', '/user/', undefined, punter);
    expect(user.body).toMatchObject({ amount: 1_000_000, matches: 0, bets: 0 });
  });
});
