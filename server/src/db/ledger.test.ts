/*
 * Exercises the hash chain over wallet entries: what the check reports when stored rows are
 * altered, how older databases are carried onto the chain, and whether writes landing together
 * still form one chain. The tampering tests share one database file, which is written and closed
 * before each test, edited through the bare driver, then reopened and checked by the admin
 * command. The upgrade tests stop the migrations partway, insert rows by hand and run the rest.
 * The last two groups start a whole app and also ask over HTTP. A ledger key belongs to one open
 * database handle, so it is set again after each reopening.
 */
import SQLite from 'better-sqlite3';
import { Migrator, sql, type Migration } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repairTotals } from './totals';
import { KEY_HINT, runAdmin } from '../admin/commands';
import { GENESIS, unkeyedEntryHash, type OldEntry } from '../domain/ledger';
import { freshDatabase } from '../../test-support/databases';
import { testApp } from '../http/testing';
import { createUser } from './accounts';
import { migrations } from './migrations/index';
import { openDb, type Db } from './index';
import { checkWallets, useLedgerKey } from './ledger';
import { migrate } from './migrate';
import { addEntry, applyCredit, ensureWallet } from './wallets';

const KEY = Buffer.alloc(32, 5);

let dir: string;
let file: string;
let db: Db;
/**
 * Ids in writing order: [0] the opening grant, [1] the transfer out, [2] the return. The edits
 * below pick their victim by this position.
 */
let entryIds: number[];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ledger-'));
  file = join(dir, 'tossaro.sqlite');
  db = openDb(file);
  useLedgerKey(db, KEY);
  await migrate(db);
  const userId = await createUser(db, { name: 'Asha', email: 'asha@demo.test', passwordHash: null }, 1);
  // The league wallet opens with its grant: entries 1 to 3.
  const wallet = await ensureWallet(db, { userId, groupId: 0, mcId: 0 }, 1);
  // Amounts are in thousandths of a point: -5_000 takes 5 points out and 2_500 brings 2.5 back.
  // The last argument is the time in milliseconds, which is why a report on this entry shows
  // 00:00:00.002Z.
  await addEntry(db, wallet, -5_000, 'transfer', 'To IND v AUS', 7, 2);
  await addEntry(db, wallet, 2_500, 'return', 'IND v AUS settled', 7, 3);
  entryIds = (await db.selectFrom('wallet_entries').select('id').orderBy('id').execute()).map((e) => e.id);
  // Closed here so that an edit has the file to itself; verify opens it anew.
  await db.destroy();
});
afterEach(async () => {
  await db.destroy();
  // The whole directory goes, because SQLite in WAL mode can keep side files next to the database.
  rmSync(dir, { recursive: true, force: true });
});

/** Edits the database file behind the server's back, as someone with the file but not the key could. */
function tamper(edit: (raw: SQLite.Database) => void): void {
  // The driver is opened directly, so no ledger code runs: hashes, head and balance stay as they
  // were unless the edit changes them itself.
  const raw = new SQLite(file);
  edit(raw);
  raw.close();
}

const adminDeps = (q: Db) => ({
  db: q,
  senders: { mail: { send: async () => {} } },
  link: '',
  now: Date.now,
});

/**
 * Leaves the reopened handle in the shared `db`, where afterEach closes it. A test that calls this
 * twice must destroy the first handle itself, or it stays open.
 */
async function verify(key = KEY) {
  db = openDb(file);
  useLedgerKey(db, key);
  return runAdmin(adminDeps(db), ['verify-ledger']);
}

/** Rewrites every entry's chain as the unkeyed hash would, head included: all a forger can do without the key. */
function rechainUnkeyed(raw: SQLite.Database): void {
  // One chain runs through all rows whatever their wallet, which is right only because this file
  // holds a single wallet. The rows are read after the edit, so the new hashes cover the altered
  // amount.
  let prev = GENESIS;
  for (const e of raw.prepare('select * from wallet_entries order by id').all() as OldEntry[]) {
    const hash = unkeyedEntryHash(e, prev);
    raw.prepare('update wallet_entries set prev_hash = ?, hash = ? where id = ?').run(prev, hash, e.id);
    prev = hash;
  }
  // After the loop `prev` is the hash of the last entry, which is what the head must hold for the
  // chain to look complete.
  raw.prepare('update wallets set ledger_head = ?').run(prev);
}

describe('the ledger check', () => {
  it('finds an intact ledger verified, and refuses it under another key', async () => {
    expect(await verify()).toEqual({ code: 0, out: '1 wallets, 3 entries checked: the ledger is verified.' });
    await db.destroy();
    const elsewhere = await verify(Buffer.alloc(32, 6));
    expect(elsewhere.code).toBe(1);
    expect(elsewhere.out.split('\n').at(-1)).toBe(KEY_HINT);
  });

  // Each row gives the test's title, the edit and the report expected. The edits are functions
  // because `entryIds` is filled only in beforeEach, after this table has been built.
  it.each<[string, (raw: SQLite.Database) => void, RegExp]>([
    [
      'an amount edited in the file',
      (raw) => raw.prepare('update wallet_entries set amount_m = 9999000 where id = ?').run(entryIds[1]),
      /entry \d+ \(1970-01-01T00:00:00.002Z, 9999 points, "To IND v AUS"\): changed after it was written/,
    ],
    [
      'an amount edited with the whole chain and the balance recomputed without the key',
      (raw) => {
        raw.prepare('update wallet_entries set amount_m = 9999000 where id = ?').run(entryIds[1]);
        // Must follow the amount edit, since it hashes what the rows hold now. It also replaces
        // the hashes of untouched entries, so the report already names the first one, "Welcome
        // points".
        rechainUnkeyed(raw);
        raw
          .prepare('update wallet_balances set balance_m = (select sum(amount_m) from wallet_entries)')
          .run();
      },
      /entry \d+ \(.*"Welcome points"\): changed after it was written/,
    ],
    [
      'an entry removed from the middle',
      (raw) => raw.prepare('delete from wallet_entries where id = ?').run(entryIds[1]),
      /entry \d+ \(.*"IND v AUS settled"\): the entry before it was removed or changed/,
    ],
    [
      'the newest entry removed',
      (raw) => raw.prepare('delete from wallet_entries where id = ?').run(entryIds[2]),
      /entry \d+ \(.*"To IND v AUS"\): entries after it were removed/,
    ],
    [
      'the newest entry removed, the head and the balance moved back',
      (raw) => {
        // With the entry gone, the count drops from 3 to 2, the head becomes the second entry's
        // hash and the balance loses the 2500 the entry had added. Chain, count and sum then agree
        // with each other, and the forgery has to show in the record of the newest entry.
        raw.prepare('delete from wallet_entries where id = ?').run(entryIds[2]);
        raw
          .prepare(
            `update wallets set ledger_seq = ledger_seq - 1,
              ledger_head = (select hash from wallet_entries where id = ?)`,
          )
          .run(entryIds[1]);
        raw.prepare('update wallet_balances set balance_m = balance_m - 2500').run();
      },
      /entry \d+ \(.*"To IND v AUS"\): the record of the newest entry was rewritten/,
    ],
    [
      'the balance bets spend from edited',
      (raw) => raw.prepare('update wallet_balances set balance_m = balance_m + 500000').run(),
      /entry \d+ \(.*"IND v AUS settled"\): the balance bets spend from is not the sum of the entries/,
    ],
  ])('reports %s with the entry', async (_what, edit, report) => {
    tamper(edit);
    const { code, out } = await verify();
    expect(code).toBe(1);
    // Without the m flag, ^ matches only the start of the output, so the wallet's line must come
    // first. Group 0 reads as "league" and match context 0 as "main".
    expect(out).toMatch(/^wallet \d+ \(player \d+, league, main\): /);
    expect(out).toMatch(report);
  });
});

const provider = {
  getMigrations: async (): Promise<Record<string, Migration>> => Object.fromEntries(migrations),
};
/**
 * Runs the migrations up to and including the named one, so that rows can be put in at an older
 * stage.
 */
const migrateTo = (q: Db, name: string) => new Migrator({ db: q, provider }).migrateTo(name);

/**
 * Wallet 1 gets "a" and "c" (100 - 50 = 50) and wallet 2 gets "b" (7). "b" lies between the other
 * two by id, so an upgrade that chained entries across wallets would be caught.
 */
const oldRows = async (old: Db) => {
  await sql`insert into users (name, email, created_at) values ('Old', 'old@demo.test', 1)`.execute(old);
  await sql`insert into wallets (user_id, group_id, mc_id, created_at) values (1, 0, 0, 1), (1, 3, 0, 1)`.execute(
    old,
  );
  await sql`insert into wallet_entries (wallet_id, amount_m, kind, description, mc_id, created_at)
      values (1, 100, 'grant', 'a', 0, 1), (2, 7, 'credit', 'b', 0, 2), (1, -50, 'transfer', 'c', 4, 3)`.execute(
    old,
  );
};

let dropOld: (() => Promise<void>) | undefined;
afterEach(async () => {
  await dropOld?.();
  // Cleared so that a later test without an older database does not drop this one again.
  dropOld = undefined;
});

/** A database from before the chain, with entries in two wallets; the caller closes it. */
async function olderDatabase(): Promise<Db> {
  const database = await freshDatabase(false);
  // Noted before the migrations and inserts run, so the database is dropped even when one of them
  // fails.
  dropOld = database.drop;
  const old = openDb(database.target);
  await migrateTo(old, '011_bet_events');
  await oldRows(old);
  return old;
}

describe('an older database, upgraded', () => {
  it('chains and keys the entries written before, so they verify, and new ones chain on', async () => {
    // Before the chain, then before the key: both upgrades run in turn.
    const old = await olderDatabase();
    // The sums of the entries from oldRows, which the check compares with these balances.
    await sql`insert into wallet_balances (wallet_id, balance_m) values (1, 50), (2, 7)`.execute(old);
    useLedgerKey(old, KEY);
    await migrate(old);
    await addEntry(old, 1, 10, 'return', 'd', 4, 4);
    expect(await runAdmin(adminDeps(old), ['verify-ledger'])).toEqual({
      code: 0,
      out: '2 wallets, 4 entries checked: the ledger is verified.',
    });
    await old.destroy();
  });

  it('keeps a break made before the upgrade where it was, and mends a fork that lost nothing', async () => {
    const old = await olderDatabase();
    await migrateTo(old, '013_bet_path');
    // Totals are taken before the edit: wallet 2 keeps a balance of 7 while its entry then says 1.
    // That gives the "balance" break besides "changed"; repairing afterwards would hide it.
    await repairTotals(old);
    await sql`update wallet_entries set amount_m = 1 where description = 'b'`.execute(old);
    // Entry "c" written at once with "a", onto the same empty head.
    const c = await sql<OldEntry>`select * from wallet_entries where description = 'c'`.execute(old);
    const forked = unkeyedEntryHash(c.rows[0]!, GENESIS);
    await sql`update wallet_entries set prev_hash = ${GENESIS}, hash = ${forked} where description = 'c'`.execute(
      old,
    );
    // The head follows "c", which leaves "a" as a side branch that no entry points back to. Both
    // entries are still there with their amounts, so wallet 1 is expected to come out with no
    // breaks.
    await sql`update wallets set ledger_head = ${forked} where id = 1`.execute(old);
    useLedgerKey(old, KEY);
    await migrate(old);
    const checks = await checkWallets(old);
    expect(checks.map((w) => w.breaks.map((b) => [b.entry?.description, b.reason]))).toEqual([
      [],
      [
        ['b', 'changed'],
        ['b', 'balance'],
      ],
    ]);
    await old.destroy();
  });

  it('will not carry a ledger over without the server key, and leaves it as it was', async () => {
    const old = await olderDatabase();
    await repairTotals(old);
    await expect(migrate(old)).rejects.toThrow(/no server key/);
    // The same database is tried again with the key: the refused attempt must have left it fit to
    // upgrade and verify.
    useLedgerKey(old, KEY);
    await migrate(old);
    expect((await runAdmin(adminDeps(old), ['verify-ledger'])).code).toBe(0);
    await old.destroy();
  });
});

describe('entries written at once', () => {
  it('chain one after another, with nothing broken, whatever connection writes them', async () => {
    const t = await testApp({ DB_POOL: '8' });
    try {
      const punter = await t.login('punter1@demo.test');
      const { id: userId } = await t.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'punter1@demo.test')
        .executeTakeFirstOrThrow();
      const wallet = await ensureWallet(t.db, { userId, groupId: 1, mcId: 0 }, 0);
      // Settlements and credit updates landing on one wallet together, each in its own transaction.
      await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          i % 2 === 0
            ? addEntry(t.db, wallet, 1000 + i, 'return', `Match ${i} settled`, 0, i)
            : t.db
                .transaction()
                .execute((trx) => applyCredit(trx, wallet, { addM: 500, removeM: 0, playLimitM: null }, i)),
        ),
      );
      const entries = await t.db
        .selectFrom('wallet_entries')
        .select(['prev_hash', 'seq'])
        .where('wallet_id', '=', wallet)
        .execute();
      // Two entries chained onto the same head would share a prev_hash and make the set smaller
      // than the list.
      expect(new Set(entries.map((e) => e.prev_hash)).size).toBe(entries.length);
      // The rows come in no set order, and a plain sort would compare as text and put 10 before 2.
      // Sorted as numbers, they must run from 1 without a gap or a repeat.
      expect(entries.map((e) => e.seq).sort((a, b) => a - b)).toEqual(entries.map((_, i) => i + 1));
      expect((await checkWallets(t.db, { userId, groupId: 1 })).flatMap((c) => c.breaks)).toEqual([]);
      const screen = await t.call('GET', '/wallet/1/verify/', undefined, punter);
      expect(screen.body).toMatchObject({ verified: true, breaks: [] });
    } finally {
      await t.close();
    }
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
      // At least the group wallet and the match wallet the transfer paid into.
      expect(ok.body.wallets).toBeGreaterThanOrEqual(2);
      const last = await t.db
        .selectFrom('wallet_entries')
        .select(['id', 'wallet_id'])
        .where('description', '=', 'From the wallet')
        .executeTakeFirstOrThrow();
      // One thousandth of a point, which the answer below shows as 0.001.
      await t.db.updateTable('wallet_entries').set({ amount_m: 1 }).where('id', '=', last.id).execute();
      // The running totals follow the edit, so only the chain can tell.
      await repairTotals(t.db);
      const broken = await t.call('GET', '/wallet/1/verify/', undefined, punter);
      expect(broken.body).toMatchObject({
        verified: false,
        breaks: [{ entry_id: last.id, reason: 'changed', amount: 0.001, desc: 'From the wallet', mc_id: 2 }],
      });
      // Another player's check covers that player's own wallets, so the break in punter1's does
      // not show here.
      const other = await t.login('punter2@demo.test');
      expect((await t.call('GET', '/wallet/1/verify/', undefined, other)).body).toMatchObject({
        verified: true,
      });
      // Still punter1, asking about a group they are not in: the answer is a refusal, not an empty
      // verified result.
      const stranger = await t.call('GET', '/wallet/99/verify/', undefined, punter);
      expect(stranger.status).toBe(403);
    } finally {
      await t.close();
    }
  });
});
