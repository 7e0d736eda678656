import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleContext } from '../game/settle';
import { testApp, type TestApp } from './testing';

// Several requests at once, as from several servers on one database: on PostgreSQL each runs
// in a transaction of its own, side by side, so only the rows they hold keep the money right.
// Seeded: player 2 (punter1) has 1,000,000 league points and 500,000 in the Demo Group;
// match 1 is live with league context 1 and Demo Group context 2.

let t: TestApp;
let bookie: string;
let punter: string;
beforeEach(async () => {
  t = await testApp({ DB_POOL: '8' });
  [bookie, punter] = await Promise.all(['bookie@demo.test', 'punter1@demo.test'].map((e) => t.login(e)));
});
afterEach(() => t.close());

const times = <T>(n: number, make: () => Promise<T>) => Promise.all(Array.from({ length: n }, make));

/** Player 2's balances, each the sum of its entries, in points by group/mc. */
async function balances() {
  const rows = await t.db
    .selectFrom('wallets as w')
    .leftJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(['w.group_id', 'w.mc_id', sql<number>`coalesce(sum(e.amount_m), 0)`.as('m')])
    .where('w.user_id', '=', 2)
    .groupBy(['w.id', 'w.group_id', 'w.mc_id'])
    .execute();
  return Object.fromEntries(rows.map((r) => [`${r.group_id}/${r.mc_id}`, Number(r.m) / 1000]));
}

const transfer = (mc: number, amount: string) =>
  t.call('POST', `/matchcontext/${mc}/transfer/`, { amount }, punter);

describe('money under parallel requests', () => {
  it('spends a wallet once: of six transfers of 400,000 from 1,000,000, two go through', async () => {
    const answers = await times(6, () => transfer(1, '400000'));
    expect(answers.filter((a) => a.body.result === 'success')).toHaveLength(2);
    expect(await balances()).toMatchObject({ '0/0': 200_000, '0/1': 800_000 });
  });

  it('takes one of four group bets sent at once at one rate: it moves the rate, the rest hear so', async () => {
    await transfer(2, '10000');
    await t.db
      .updateTable('match_contexts')
      .set({ auto_accept: 1, offset_m: 20, fav: 1 })
      .where('id', '=', 2)
      .execute();
    const rate = async () =>
      Number((await t.call('GET', '/matchcontext/2/', undefined, punter)).body.team1_odds);
    const before = await rate();
    // Each bet is sent at the rate it saw; a bet that finds the rate moved is refused with code 7.
    const bets = await times(4, () =>
      t.call('POST', '/bet/', { mc: 2, t: 1, f: 1, a: '100', o: before.toFixed(3) }, punter),
    );
    expect(bets.map((b) => b.status)).toEqual([200, 200, 200, 200]);
    expect(bets.filter((b) => b.body.accepted === true)).toHaveLength(1);
    expect(bets.filter((b) => b.body.code === 7)).toHaveLength(3);
    expect(await rate()).toBeCloseTo(before - 0.02, 9);
  });

  it('lets a removal of credit spend the group wallet once', async () => {
    const members = (await t.call('GET', '/group_users/', undefined, bookie)).body as unknown as Array<{
      id: number;
    }>;
    const gu = String(members[0]?.id);
    const removals = await times(4, () =>
      t.call('POST', '/wallet/', { gu, a: '', r: '300000', l: '' }, bookie),
    );
    expect(removals.filter((r) => r.body.result === 'success')).toHaveLength(1);
    expect(await balances()).toMatchObject({ '1/0': 200_000 });
  });

  it('settles a match context once when two settle it together, and takes no transfer after', async () => {
    await transfer(1, '1000');
    const rate = String((await t.call('GET', '/matchcontext/1/', undefined, punter)).body.team1_odds);
    await t.call('POST', '/bet/', { mc: 1, t: 1, f: 1, a: '100', o: rate }, punter);
    const settle = () =>
      t.db.transaction().execute((trx) => settleContext(trx, 1, { kind: 'won', winner: 2 }, t.clock.now));
    const [a, b, late] = await Promise.all([settle(), settle(), transfer(1, '500')]);
    expect([a, b].filter((told) => told !== null)).toHaveLength(1);
    const results = await t.db
      .selectFrom('wallet_entries')
      .select(['kind', sql<number>`count(*)`.as('n')])
      .where('mc_id', '=', 1)
      .where('kind', 'in', ['result', 'return'])
      .groupBy('kind')
      .orderBy('kind')
      .execute();
    // One result (the lost 100) into the context wallet; one return out of it, one into the league wallet.
    expect(results.map((r) => [r.kind, Number(r.n)])).toEqual([
      ['result', 1],
      ['return', 2],
    ]);
    // Before the settlement or refused after it, the late transfer's points are back home.
    expect(late.body.result === 'success' || late.body.message === 'This match is over.').toBe(true);
    expect(await balances()).toMatchObject({ '0/0': 999_900, '0/1': 0 });
  });
});
