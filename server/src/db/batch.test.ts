import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../http/testing';
import { sharedTransaction } from './batch';
import { addEntry, balanceM, ensureWallet } from './wallets';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

// PostgreSQL runs each write in a transaction of its own (see sharedTransaction): nothing is shared there.
describe.skipIf(process.env.TEST_DIALECT === 'postgres')('writes sharing one commit', () => {
  it('run in arrival order, each seeing the ones before, and a failure undoes only its own', async () => {
    const w = await ensureWallet(t.db, { userId: 2, groupId: 0, mcId: 3 }, 0);
    const add = (m: number) => (trx: typeof t.db) => addEntry(trx, w, m, 'transfer', 'x', 3, 0);
    const [first, failed, seen] = await Promise.allSettled([
      sharedTransaction(t.db, add(1000)),
      sharedTransaction(t.db, async (trx) => {
        await add(500)(trx);
        throw new Error('refused');
      }),
      sharedTransaction(t.db, (trx) => balanceM(trx, w)),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(failed).toMatchObject({ status: 'rejected', reason: new Error('refused') });
    expect(seen).toEqual({ status: 'fulfilled', value: 1000 });
    expect(await balanceM(t.db, w)).toBe(1000);
  });

  it('let bets placed at once see each other: the second finds the balance held', async () => {
    const punter = await t.login('punter1@demo.test');
    await t.call('POST', '/matchcontext/1/transfer/', { amount: '150' }, punter);
    const o = String((await t.call('GET', '/matchcontext/1/', undefined, punter)).body.team1_odds);
    const bet = () => t.call('POST', '/bet/', { mc: '1', t: '1', f: '1', a: '100', o }, punter);
    const answers = await Promise.all([bet(), bet()]);
    expect(answers.map((a) => a.body.result === 'fail')).toEqual([false, true]);
  });
});
