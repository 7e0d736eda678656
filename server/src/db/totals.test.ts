/*
 * Checks that stored balances and books stay equal to the entries and bets they sum: first as
 * arithmetic on one bet, then through a test app's database, then on a database file taken through
 * the migrations. The middle group writes bets with insertBet, moves them with decide, lapseDue
 * and rejectPending, and compares heldBook with what bookOf works out from the bets themselves.
 * checkTotals gives the verdict, an empty list meaning no drift, and is itself tested on totals
 * put wrong on purpose. The last group inserts its rows directly and starts the server twice on
 * one file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assembleServer } from '../app';
import { loadConfig } from '../config';
import { bookOf, type Team } from '../domain/book';
import { testApp, type TestApp } from '../http/testing';
import { devSenders } from '../mail/outbox';
import { decide, insertBet, lapseDue, rejectPending } from './bets';
import { openDb } from './index';
import { migrations } from './migrations/index';
import type { BetStatus } from './schema-game';
import { bookChange, checkTotals, heldBook, repairTotals } from './totals';
import { addEntry, balanceM, ensureWallet } from './wallets';

// Seeded: player 2 is a punter; match context 2 is a group book.
const MC = 2;
const PLAYER = 2;

/**
 * Rates are in thousandths: 1500 is stored as rate_m 1500 and rate_text '1.50'.
 */
type Bet = [team: Team, back: 0 | 1, stake: number, rateM: number, status: BetStatus, createdAt: number];

/**
 * A decided bet takes its placing time as decided_at; a pending one has null there.
 */
const row = ([team, back, stake, rateM, status, createdAt]: Bet) => ({
  mc_id: MC,
  user_id: PLAYER,
  team,
  back,
  rate_text: (rateM / 1000).toFixed(2),
  rate_m: rateM,
  stake,
  overs: '1.1',
  status,
  created_at: createdAt,
  decided_at: status === 'pending' ? null : createdAt,
});

describe('a status change on the book', () => {
  const bet = row([1, 1, 10, 2000, 'pending', 0]);
  // Back team 1 at 2.00 for 10: +20 points if team 1 wins, −10 if team 2 does.
  it.each([
    [null, 'accepted', { accepted_team1_m: 20_000, accepted_team2_m: -10_000, pending_bets: 0 }],
    [null, 'pending', { pending_team1_m: 20_000, pending_team2_m: -10_000, pending_bets: 1 }],
    [null, 'rejected', {}],
    [
      'pending',
      'accepted',
      {
        accepted_team1_m: 20_000,
        accepted_team2_m: -10_000,
        pending_team1_m: -20_000,
        pending_team2_m: 10_000,
      },
    ],
    ['pending', 'lapsed', { pending_team1_m: -20_000, pending_team2_m: 10_000, pending_bets: -1 }],
    ['pending', 'rejected', { pending_team1_m: -20_000, pending_team2_m: 10_000, pending_bets: -1 }],
  ] as const)('from %s to %s moves %o', (from, to, moved) => {
    const change = bookChange(bet, from, to);
    // Each case names only the columns that move and the rest are 0. The pending-to-accepted case
    // leaves out pending_bets, so its -1 is supplied here.
    const expected = {
      accepted_team1_m: 0,
      accepted_team2_m: 0,
      pending_team1_m: 0,
      pending_team2_m: 0,
      pending_bets: from === 'pending' && to === 'accepted' ? -1 : 0,
      ...moved,
    };
    // toEqual tells -0 from 0, so this also holds bookChange to adding 0 to its products.
    expect(change).toEqual(expected);
  });
});

describe('running totals', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(() => t.close());

  // Totals are in thousandths of a point. The first bet brings 100 × 1500 = 150000 if team 1 wins
  // and costs 100000 if team 2 does; the second, laid on team 2, brings 40000 or costs 90000. The
  // accepted book is therefore 190000 and -190000.
  const bets: Bet[] = [
    [1, 1, 100, 1500, 'accepted', 100],
    [2, 0, 40, 2250, 'accepted', 200],
    [1, 0, 30, 1800, 'pending', 300], // undecided, past its time at 350
    [2, 1, 50, 3000, 'pending', 400], // undecided, still in time
    [1, 1, 70, 1200, 'rejected', 500],
  ];
  const terms = (list: Bet[]) =>
    list.map(([team, back, stake, rateM]) => ({ team, back: back === 1, stake, rateM }));

  it('hold accepted bets and the undecided ones still in time, as the bets sum', async () => {
    for (const b of bets) await insertBet(t.db, row(b));
    const [a1, a2, p1, p2] = bets as [Bet, Bet, Bet, Bet];
    expect(await heldBook(t.db, MC, PLAYER)).toEqual(bookOf(terms([a1, a2])));
    // The bet placed at 300 is past the cutoff and is subtracted; the one at 400 stays, giving
    // 190000 - 50000 = 140000 and -190000 + 150000 = -40000.
    expect(await heldBook(t.db, MC, PLAYER, 350)).toEqual(bookOf(terms([a1, a2, p2])));
    // No bet is as old as cutoff 0, so both undecided ones count: 86000 and -10000.
    expect(await heldBook(t.db, MC, PLAYER, 0)).toEqual(bookOf(terms([a1, a2, p1, p2])));
    expect(await heldBook(t.db, MC, 3, 0)).toEqual({ team1: 0, team2: 0 });
  });

  it('follow every decision: accept, lapse, reject at the end', async () => {
    const ids = [];
    for (const b of bets) ids.push(await insertBet(t.db, row(b)));
    await decide(t.db, ids[2] ?? 0, 'accepted', 600);
    // The bet is no longer pending, so a second decision must be refused; had it moved the book
    // again, the checks at the end would show it.
    expect(await decide(t.db, ids[2] ?? 0, 'rejected', 600)).toBe(false);
    await insertBet(t.db, row([1, 1, 5, 1100, 'pending', 700]));
    await insertBet(t.db, row([2, 1, 6, 1100, 'pending', 900]));
    // With the cutoff at 800, the bet placed at 900 stays undecided for rejectPending, and the one
    // at 300 is spared because it is already accepted.
    expect(await lapseDue(t.db, 800, 1000)).toHaveLength(2); // the one at 400 and the one at 700
    expect(await rejectPending(t.db, MC, 1100)).toHaveLength(1);
    const [a1, a2, p1] = bets as [Bet, Bet, Bet];
    // Cutoff 0 would count any undecided amount left behind, so this also shows that the pending
    // columns are back to nothing.
    expect(await heldBook(t.db, MC, PLAYER, 0)).toEqual(bookOf(terms([a1, a2, p1])));
    expect(await checkTotals(t.db)).toEqual([]);
  });

  it('keep each balance equal to its entries', async () => {
    const w = await ensureWallet(t.db, { userId: PLAYER, groupId: 0, mcId: 5 }, 0);
    await addEntry(t.db, w, 2500, 'transfer', 'From the wallet', 5, 0);
    await addEntry(t.db, w, -700, 'result', 'Lost', 5, 0);
    expect(await balanceM(t.db, w)).toBe(1800);
  });

  it('are found out when they drift, and recomputed', async () => {
    await insertBet(t.db, row(bets[0] as Bet));
    const w = await ensureWallet(t.db, { userId: PLAYER, groupId: 0, mcId: 0 }, 0);
    await t.db.updateTable('wallet_balances').set({ balance_m: 1 }).where('wallet_id', '=', w).execute();
    // The true figure is -100000, the loss on the 100-point back if team 2 wins.
    await t.db.updateTable('book_totals').set({ accepted_team2_m: 0 }).execute();
    // A stored book with no bets behind it, which checkTotals can find only among the rows left
    // over after its comparison.
    await t.db
      .insertInto('book_totals')
      .values({ mc_id: 3, user_id: 3, pending_bets: 1 } as never)
      .execute();
    const drifted = await checkTotals(t.db);
    expect(drifted.map((d) => d.what).sort()).toEqual(['book 2/2', 'book 3/3', `wallet ${w}`]);
    await repairTotals(t.db);
    expect(await checkTotals(t.db)).toEqual([]);
    // This shows only that the planted 1 is gone; the check above compares the balance with its
    // entries.
    expect(await balanceM(t.db, w)).not.toBe(1);
  });
});

describe('the totals of an existing database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tossaro-totals-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are filled in by the migration and mended at start-up', async () => {
    const file = join(dir, 'old.sqlite');
    const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', SIM_SPEED: '0' });
    // A database of the previous version, with money and bets in it.
    const old = openDb(file);
    const migrator = new Migrator({
      db: old,
      provider: { getMigrations: async () => Object.fromEntries(migrations) },
    });
    // Stopping at this migration leaves the later ones to run at start-up, on a file that already
    // holds rows.
    await migrator.migrateTo('008_trust');
    const first = await writeOldRows(file, old);
    await first.close();

    const s = await assembleServer(config, file, { senders: devSenders(Date.now, () => {}) });
    expect(await checkTotals(s.db)).toEqual([]);
    // The accepted and the pending bet together give 15000 + 20000 = 35000 for team 1 and -10000 -
    // 50000 = -60000 for team 2.
    expect(await heldBook(s.db, MC, PLAYER, 0)).toEqual(bookOf(first.terms));
    // A total put wrong while the server was down is recomputed when it starts again.
    await s.db.updateTable('book_totals').set({ accepted_team1_m: 12345 }).execute();
    await s.app.close();
    await s.db.destroy();
    // The accepted bet makes the true figure 10 × 1500 = 15000, so a start that left 12345 in
    // place would fail the next check.
    const again = await assembleServer(config, file, { senders: devSenders(Date.now, () => {}) });
    expect(await checkTotals(again.db)).toEqual([]);
    await again.app.close();
    await again.db.destroy();
  });
});

/** Rows as the previous version wrote them: plain inserts, no totals. */
async function writeOldRows(file: string, db: ReturnType<typeof openDb>) {
  await db
    .insertInto('users')
    .values([1, 2].map((id) => ({ id, name: `P${id}`, email: `p${id}@x.test`, created_at: 0 }) as never))
    .execute();
  await db
    .insertInto('matches')
    .values({
      id: 1,
      tournament: 'T',
      name: 'M',
      team1_name: 'A',
      team1_code: 'a',
      team2_name: 'B',
      team2_code: 'b',
      starts_at: 0,
      status: 'live',
      rng: 1,
      created_at: 0,
    } as never)
    .execute();
  // Context 1 gets group 0, the league, and context 2 gets group 1, so MC is a group book here
  // too.
  await db
    .insertInto('match_contexts')
    .values(
      [1, 2].map((id) => ({
        id,
        match_id: 1,
        group_id: id - 1,
        team1_odds: '1.5',
        team1_notodds: '1.6',
        team2_odds: '2.5',
        team2_notodds: '2.6',
        created_at: 0,
      })) as never,
    )
    .execute();
  await db
    .insertInto('wallets')
    .values({ id: 1, user_id: PLAYER, group_id: 0, mc_id: MC, created_at: 0 })
    .execute();
  // The entries sum to 3800, which the balance filled in later must equal.
  await db
    .insertInto('wallet_entries')
    .values([
      {
        wallet_id: 1,
        amount_m: 5000,
        kind: 'transfer',
        description: 'in',
        mc_id: MC,
        created_at: 0,
      },
      {
        wallet_id: 1,
        amount_m: -1200,
        kind: 'result',
        description: 'out',
        mc_id: MC,
        created_at: 0,
      },
      // A database from before the ledger: its entries have no hash columns yet.
    ] as never)
    .execute();
  const list: Bet[] = [
    [1, 1, 10, 1500, 'accepted', 1],
    [2, 0, 20, 2500, 'pending', 2],
    [1, 0, 30, 1600, 'lapsed', 3],
  ];
  await db.insertInto('bets').values(list.map(row)).execute();
  // The lapsed bet counts in neither bucket, so only the first two make up the expected book.
  return {
    terms: list.slice(0, 2).map(([team, back, stake, rateM]) => ({ team, back: back === 1, stake, rateM })),
    // The caller closes this connection before the server opens the same file.
    close: () => db.destroy(),
    file,
  };
}
