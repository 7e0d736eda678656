import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../http/testing';
import { sharedTransaction } from './batch';
import { openDb, type Db } from './index';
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

describe.skipIf(process.env.TEST_DIALECT === 'postgres')(
  'writes sharing one commit on a file another process writes too',
  () => {
    it('run again, after the other’s write, when it got in between their read and their write', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tossaro-batch-'));
      const file = join(dir, 'shared.sqlite');
      const [mine, theirs] = [openDb(file), openDb(file)];
      try {
        await sql`create table counts (n integer not null)`.execute(mine);
        await sql`insert into counts values (0)`.execute(mine);
        const read = async (q: Db) =>
          Number((await sql<{ n: number }>`select n from counts`.execute(q)).rows[0]?.n);
        let runs = 0;
        const seen = await sharedTransaction(mine, async (trx) => {
          runs++;
          const before = await read(trx);
          // The other writes after this read: only a fresh run can write on what it read.
          if (runs === 1) await sql`update counts set n = n + 10`.execute(theirs);
          await sql`update counts set n = ${before + 1}`.execute(trx);
          return before;
        });
        expect({ runs, seen, now: await read(mine) }).toEqual({ runs: 2, seen: 10, now: 11 });
      } finally {
        await mine.destroy();
        await theirs.destroy();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
