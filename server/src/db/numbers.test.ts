/*
 * Checks that figures the database hands over as text become JavaScript numbers, and that whole
 * numbers too large to be exact are refused. wholeNumber is tried on its own first; then a row
 * with large amounts goes through a real database and is read back through a count, a sum, a
 * maximum and a plain select.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { repairTotals } from './totals';
import { testApp, type TestApp } from '../http/testing';
import { dialectOf } from './dialect';
import { wholeNumber } from './index';

describe('numbers from the database', () => {
  it.each([
    ['0', 0],
    ['-1500', -1500],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['2.5', 2.5],
  ])('reads %s as %d', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });

  // The first is 2^53 + 1, which Number would round to 9007199254740992: an amount that is off by
  // one must raise an error, not pass unnoticed.
  it.each(['9007199254740993', '-9007199254740993', '123456789012345678901234567890'])(
    'refuses %s, which no number holds exactly',
    (text) => {
      expect(() => wholeNumber(text)).toThrow(RangeError);
    },
  );

  let t: TestApp | undefined;
  // This runs after the table cases too, which open no app and leave `t` undefined.
  afterEach(() => t?.close());

  it('gives counts, sums, maxima and money past 2^31 back as numbers', async () => {
    t = await testApp();
    const big = 5_000_000_000_000; // five thousand million points, in thousandths
    await t.db
      .insertInto('wallet_entries')
      // Straight in, past the ledger: only the numbers' round trip is under test here.
      .values({
        wallet_id: 1,
        seq: 0,
        amount_m: big,
        kind: 'grant',
        description: 'x',
        mc_id: 0,
        created_at: big,
        prev_hash: '',
        hash: '',
      })
      .execute();
    await repairTotals(t.db);
    const row = await t.db
      .selectFrom('wallet_entries')
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`sum(amount_m)`.as('total'),
        sql<number>`max(created_at)`.as('latest'),
      ])
      .where('wallet_id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: expect.any(Number), total: expect.any(Number), latest: big });
    // Holds only if wallet 1 already had entries with a positive sum before this one went in.
    expect(row.total).toBeGreaterThan(big);
    const entry = await t.db
      .selectFrom('wallet_entries')
      .select(['id', 'amount_m'])
      .where('amount_m', '=', big)
      .executeTakeFirstOrThrow();
    expect(entry).toEqual({ id: expect.any(Number), amount_m: big });
    if (dialectOf(t.db).name === 'postgres') {
      await expect(sql`select 9007199254740993::bigint as n`.execute(t.db)).rejects.toThrow(RangeError);
    }
  });
});
