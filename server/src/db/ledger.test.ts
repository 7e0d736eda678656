import SQLite from 'better-sqlite3';
import { Migrator, sql, type Migration } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repairTotals } from './totals';
import { runAdmin } from '../admin/commands';
import { testApp } from '../http/testing';
import { createUser } from './accounts';
import { migrations } from './migrations/index';
import { openDb, type Db } from './index';
import { migrate } from './migrate';
import { addEntry, ensureWallet } from './wallets';

let dir: string;
let file: string;
let db: Db;
let entryIds: number[];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ledger-'));
  file = join(dir, 'tossaro.sqlite');
  db = openDb(file);
  await migrate(db);
  const userId = await createUser(db, { name: 'Asha', email: 'asha@demo.test', passwordHash: null }, 1);
  // The league wallet opens with its grant: entries 1 to 3.
  const wallet = await ensureWallet(db, { userId, groupId: 0, mcId: 0 }, 1);
  await addEntry(db, wallet, -5_000, 'transfer', 'To IND v AUS', 7, 2);
  await addEntry(db, wallet, 2_500, 'return', 'IND v AUS settled', 7, 3);
  entryIds = (await db.selectFrom('wallet_entries').select('id').orderBy('id').execute()).map((e) => e.id);
  await db.destroy();
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** Edits the database file behind the server's back, as someone with the file could. */
function tamper(statement: string, ...params: number[]): void {
  const raw = new SQLite(file);
  raw.prepare(statement).run(...params);
  raw.close();
}

async function verify() {
  db = openDb(file);
  return runAdmin({ db, senders: { mail: { send: async () => {} } }, link: '', now: Date.now }, [
    'verify-ledger',
  ]);
}

describe('the ledger check', () => {
  it('finds an intact ledger verified', async () => {
    expect(await verify()).toEqual({ code: 0, out: '1 wallets, 3 entries checked: the ledger is verified.' });
  });

  it.each([
    [
      'an amount edited in the file',
      'update wallet_entries set amount_m = 9999000 where id = ?',
      1,
      /entry \d+ \(1970-01-01T00:00:00.002Z, 9999 points, "To IND v AUS"\): changed after it was written/,
    ],
    [
      'an entry removed from the middle',
      'delete from wallet_entries where id = ?',
      1,
      /entry \d+ \(.*"IND v AUS settled"\): the entry before it was removed or changed/,
    ],
    [
      'the newest entry removed',
      'delete from wallet_entries where id = ?',
      2,
      /entry \d+ \(.*"To IND v AUS"\): entries after it were removed/,
    ],
  ])('reports %s with the entry', async (_what, statement, index, report) => {
    const entryId = entryIds[index] ?? 0;
    tamper(statement, entryId);
    const { code, out } = await verify();
    expect(code).toBe(1);
    expect(out).toMatch(/^wallet \d+ \(player \d+, league, main\): /);
    expect(out).toMatch(report);
    expect(out).toMatch(/: 1 break\.$/);
  });
});

describe('chaining the entries written before the chain', () => {
  it('backfills every wallet so the old entries verify, and new ones chain on', async () => {
    const old = openDb(':memory:');
    const provider = {
      getMigrations: async (): Promise<Record<string, Migration>> => Object.fromEntries(migrations),
    };
    await new Migrator({ db: old, provider }).migrateTo('011_bet_events');
    await sql`insert into users (name, email, created_at) values ('Old', 'old@demo.test', 1)`.execute(old);
    await sql`insert into wallets (user_id, group_id, mc_id, created_at) values (1, 0, 0, 1), (1, 3, 0, 1)`.execute(
      old,
    );
    await sql`insert into wallet_entries (wallet_id, amount_m, kind, description, mc_id, created_at)
      values (1, 100, 'grant', 'a', 0, 1), (2, 7, 'credit', 'b', 0, 2), (1, -50, 'transfer', 'c', 4, 3)`.execute(
      old,
    );
    await migrate(old);
    await addEntry(old, 1, 10, 'return', 'd', 4, 4);
    const out = await runAdmin(
      { db: old, senders: { mail: { send: async () => {} } }, link: '', now: Date.now },
      ['verify-ledger'],
    );
    expect(out).toEqual({ code: 0, out: '2 wallets, 4 entries checked: the ledger is verified.' });
    await old.destroy();
  });
});

describe('the wallet screen check', () => {
  it("answers verified for a member's wallets, and the entry where a chain breaks", async () => {
    const t = await testApp();
    try {
      const punter = await t.login('punter1@demo.test');
      expect((await t.call('POST', '/matchcontext/2/transfer/', { amount: '100' }, punter)).body.result).toBe(
        'success',
      );
      const ok = await t.call('GET', '/wallet/1/verify/', undefined, punter);
      expect(ok.body).toMatchObject({ verified: true, breaks: [] });
      expect(ok.body.wallets).toBeGreaterThanOrEqual(2);
      const last = await t.db
        .selectFrom('wallet_entries')
        .select(['id', 'wallet_id'])
        .where('description', '=', 'From the wallet')
        .executeTakeFirstOrThrow();
      await t.db.updateTable('wallet_entries').set({ amount_m: 1 }).where('id', '=', last.id).execute();
      // The running totals follow the edit, so only the ledger can tell.
      await repairTotals(t.db);
      const broken = await t.call('GET', '/wallet/1/verify/', undefined, punter);
      expect(broken.body).toMatchObject({
        verified: false,
        breaks: [{ entry_id: last.id, reason: 'changed', amount: 0.001, desc: 'From the wallet', mc_id: 2 }],
      });
      const other = await t.login('punter2@demo.test');
      expect((await t.call('GET', '/wallet/1/verify/', undefined, other)).body).toMatchObject({
        verified: true,
      });
      const stranger = await t.call('GET', '/wallet/99/verify/', undefined, punter);
      expect(stranger.status).toBe(403);
    } finally {
      await t.close();
    }
  });
});
