import { sql, type Kysely } from 'kysely';
import { betBook, EMPTY_BOOK, type Book } from '../domain/book';
import { betTerms } from './bet-terms';
import type { Database } from './schema';
import { prepared } from './prepared';
import type { BetStatus } from './schema-game';
import type { WalletKey } from './wallet-key';

type Q = Kysely<Database>;

// Running totals: a wallet's balance and a player's book per match context, kept beside the
// entries and bets they sum so that a bet's checks read one row each, however long the
// history. The entries and bets stay the truth; checkTotals compares, repairTotals recomputes.

/** Runs `work` in the caller's transaction, or in one of its own when there is none. */
export function atomically<T>(q: Q, work: (trx: Q) => Promise<T>): Promise<T> {
  return q.isTransaction ? work(q) : q.transaction().execute(work);
}

/** Adds one entry's amount to its wallet's balance (called only where entries are written). */
export async function addToBalance(q: Q, walletId: number, amountM: number): Promise<void> {
  await q
    .insertInto('wallet_balances')
    .values({ wallet_id: walletId, balance_m: amountM })
    .onConflict((oc) =>
      oc
        .column('wallet_id')
        .doUpdateSet((eb) => ({ balance_m: eb('wallet_balances.balance_m', '+', amountM) })),
    )
    .execute();
}

export async function storedBalanceM(q: Q, walletId: number): Promise<number> {
  const row = await q
    .selectFrom('wallet_balances')
    .select('balance_m')
    .where('wallet_id', '=', walletId)
    .executeTakeFirst();
  return row?.balance_m ?? 0;
}

/** What a status change needs of a bet. */
export interface BetStake {
  mc_id: number;
  user_id: number;
  team: number;
  back: number;
  stake: number;
  rate_m: number;
}

const BUCKET: Partial<Record<BetStatus, 'accepted' | 'pending'>> = {
  accepted: 'accepted',
  pending: 'pending',
};

const bookOfBet = (b: BetStake): Book => betBook(betTerms(b));

/**
 * The change of one bet's status on its player's book: out of the bucket it was counted in,
 * into the one it now counts in (rejected and lapsed bets count in neither). `from` is null
 * for a new bet.
 */
export function bookChange(bet: BetStake, from: BetStatus | null, to: BetStatus): BookRow {
  const book = bookOfBet(bet);
  const out = from === null ? undefined : BUCKET[from];
  const into = BUCKET[to];
  // Spelt out, column by column: a bet's own change is worked out on the path of every bet.
  const accepted = (into === 'accepted' ? 1 : 0) - (out === 'accepted' ? 1 : 0);
  const pending = (into === 'pending' ? 1 : 0) - (out === 'pending' ? 1 : 0);
  // (+ 0 turns the -0 of a product with nothing to move into 0.)
  return {
    accepted_team1_m: accepted * book.team1 + 0,
    accepted_team2_m: accepted * book.team2 + 0,
    pending_team1_m: pending * book.team1 + 0,
    pending_team2_m: pending * book.team2 + 0,
    pending_bets: pending,
  };
}

const BOOK_COLUMNS = [
  'accepted_team1_m',
  'accepted_team2_m',
  'pending_team1_m',
  'pending_team2_m',
  'pending_bets',
] as const;

const bookUpsert = prepared((q, c: Database['book_totals']) =>
  q
    .insertInto('book_totals')
    .values({
      mc_id: c.mc_id,
      user_id: c.user_id,
      ...Object.fromEntries(BOOK_COLUMNS.map((k) => [k, c[k]])),
    } as Database['book_totals'])
    .onConflict((oc) =>
      oc
        .columns(['mc_id', 'user_id'])
        .doUpdateSet((eb) =>
          Object.fromEntries(BOOK_COLUMNS.map((k) => [k, eb(`book_totals.${k}`, '+', c[k])])),
        ),
    ),
);

const UNMOVED = Promise.resolve();

/**
 * Moves one bet on its player's book; every status change of a bet goes through here. Not an
 * async function: on the path of every bet, it costs no promise of its own.
 */
export function moveOnBook(q: Q, bet: BetStake, from: BetStatus | null, to: BetStatus): Promise<unknown> {
  const c = bookChange(bet, from, to) as Database['book_totals'];
  if (c.pending_bets === 0 && c.accepted_team1_m === 0 && c.accepted_team2_m === 0) {
    if (c.pending_team1_m === 0 && c.pending_team2_m === 0) return UNMOVED;
  }
  c.mc_id = bet.mc_id;
  c.user_id = bet.user_id;
  return bookUpsert.all(q, c);
}

const bookRow = prepared((q, a: { mcId: number; userId: number }) =>
  q
    .selectFrom('book_totals')
    .select(BOOK_COLUMNS)
    .where('mc_id', '=', a.mcId)
    .where('user_id', '=', a.userId),
);

// Undecided bets placed at or before the cutoff that nobody has lapsed yet: they no longer
// count as held. The partial index on undecided bets keeps this to those few rows.
const staleBets = prepared((q, a: { mcId: number; userId: number; cutoff: number }) =>
  q
    .selectFrom('bets')
    .select(['mc_id', 'user_id', 'team', 'back', 'stake', 'rate_m'])
    .where('mc_id', '=', a.mcId)
    .where('user_id', '=', a.userId)
    .where(sql<boolean>`status = 'pending'`)
    .where('created_at', '<=', a.cutoff),
);

export type BookRow = Omit<Database['book_totals'], 'mc_id' | 'user_id'>;

const NO_CHANGE: BookRow = {
  accepted_team1_m: 0,
  accepted_team2_m: 0,
  pending_team1_m: 0,
  pending_team2_m: 0,
  pending_bets: 0,
};

/** Accepted bets plus, when `pendingSince` is given, the undecided ones placed after it. */
export function heldOf(row: BookRow | undefined, stale: readonly BetStake[], withPending: boolean): Book {
  if (!row) return EMPTY_BOOK;
  if (!withPending) return { team1: row.accepted_team1_m, team2: row.accepted_team2_m };
  let team1 = row.accepted_team1_m + row.pending_team1_m;
  let team2 = row.accepted_team2_m + row.pending_team2_m;
  for (const b of stale) {
    const book = bookOfBet(b);
    team1 -= book.team1;
    team2 -= book.team2;
  }
  return { team1, team2 };
}

/** What a player holds on a book, read from the running totals. */
export async function heldBook(q: Q, mcId: number, userId: number, pendingSince?: number): Promise<Book> {
  const row = await bookRow.first(q, { mcId, userId });
  const stale =
    pendingSince === undefined || !row || row.pending_bets === 0
      ? []
      : await staleBets.all(q, { mcId, userId, cutoff: pendingSince });
  return heldOf(row, stale, pendingSince !== undefined);
}

const fundsRow = prepared((q, k: WalletKey) =>
  q
    .selectFrom('wallets as w')
    .innerJoin('wallet_balances as b', 'b.wallet_id', 'w.id')
    .leftJoin('book_totals as t', (j) =>
      j.onRef('t.mc_id', '=', 'w.mc_id').onRef('t.user_id', '=', 'w.user_id'),
    )
    .select([
      'b.balance_m',
      't.accepted_team1_m',
      't.accepted_team2_m',
      't.pending_team1_m',
      't.pending_team2_m',
      't.pending_bets',
    ])
    .where('w.user_id', '=', k.userId)
    .where('w.group_id', '=', k.groupId)
    .where('w.mc_id', '=', k.mcId),
);

/**
 * A bet's two checks in one read: the points in the player's wallet for the book, and what they
 * hold on it with the undecided bets placed after `pendingSince`.
 */
export async function betFunds(
  q: Q,
  k: WalletKey,
  pendingSince: number,
): Promise<{ balanceM: number; held: Book }> {
  const row = await fundsRow.first(q, k);
  if (!row) return { balanceM: 0, held: await heldBook(q, k.mcId, k.userId, pendingSince) };
  const book =
    row.pending_bets === null
      ? undefined
      : {
          accepted_team1_m: row.accepted_team1_m ?? 0,
          accepted_team2_m: row.accepted_team2_m ?? 0,
          pending_team1_m: row.pending_team1_m ?? 0,
          pending_team2_m: row.pending_team2_m ?? 0,
          pending_bets: row.pending_bets,
        };
  const stale =
    !book || book.pending_bets === 0
      ? []
      : await staleBets.all(q, { mcId: k.mcId, userId: k.userId, cutoff: pendingSince });
  return { balanceM: row.balance_m, held: heldOf(book, stale, true) };
}

// The sums recomputed from the truth.

const outcomeSql = (team: 1 | 2) =>
  sql<number>`case when team = ${sql.lit(team)}
      then case when back = 1 then stake * rate_m else -stake * rate_m end
      else case when back = 1 then -stake * 1000 else stake * 1000 end end`;
const summed = (status: 'accepted' | 'pending', team: 1 | 2) =>
  sql<number>`coalesce(sum(case when status = ${sql.lit(status)} then ${outcomeSql(team)} end), 0)`;

function actualBalances(q: Q) {
  return q
    .selectFrom('wallets as w')
    .leftJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(['w.id as wallet_id', sql<number>`coalesce(sum(e.amount_m), 0)`.as('balance_m')])
    .groupBy('w.id');
}

function actualBooks(q: Q) {
  return q
    .selectFrom('bets')
    .select([
      'mc_id',
      'user_id',
      summed('accepted', 1).as('accepted_team1_m'),
      summed('accepted', 2).as('accepted_team2_m'),
      summed('pending', 1).as('pending_team1_m'),
      summed('pending', 2).as('pending_team2_m'),
      sql<number>`count(case when status = 'pending' then 1 end)`.as('pending_bets'),
    ])
    .where('status', 'in', ['accepted', 'pending'])
    .groupBy(['mc_id', 'user_id']);
}

export interface TotalsMismatch {
  /** "wallet 12" or "book 3/7" (match context / player). */
  what: string;
  stored: string;
  actual: string;
}

/** Every running total that differs from the sum of what it totals (none when all is well). */
export async function checkTotals(q: Q): Promise<TotalsMismatch[]> {
  const wrong: TotalsMismatch[] = [];
  const storedBalances = new Map(
    (await q.selectFrom('wallet_balances').selectAll().execute()).map((r) => [r.wallet_id, r.balance_m]),
  );
  for (const r of await actualBalances(q).execute()) {
    const stored = storedBalances.get(r.wallet_id) ?? 0;
    storedBalances.delete(r.wallet_id);
    if (stored !== Number(r.balance_m)) {
      wrong.push({ what: `wallet ${r.wallet_id}`, stored: String(stored), actual: String(r.balance_m) });
    }
  }
  for (const [id, stored] of storedBalances) {
    if (stored !== 0) wrong.push({ what: `wallet ${id}`, stored: String(stored), actual: 'none' });
  }
  const text = (r: BookRow) => BOOK_COLUMNS.map((c) => Number(r[c])).join(' ');
  const zero = text(NO_CHANGE);
  const storedBooks = new Map(
    (await q.selectFrom('book_totals').selectAll().execute()).map((r) => [
      `${r.mc_id}/${r.user_id}`,
      text(r),
    ]),
  );
  for (const r of await actualBooks(q).execute()) {
    const key = `${r.mc_id}/${r.user_id}`;
    const stored = storedBooks.get(key) ?? zero;
    storedBooks.delete(key);
    if (stored !== text(r)) wrong.push({ what: `book ${key}`, stored, actual: text(r) });
  }
  for (const [key, stored] of storedBooks) {
    if (stored !== zero) wrong.push({ what: `book ${key}`, stored, actual: zero });
  }
  return wrong;
}

/** Recomputes every running total from the entries and bets, in one transaction. */
export async function repairTotals(q: Kysely<Database>): Promise<void> {
  await q.transaction().execute(async (trx) => {
    await trx.deleteFrom('wallet_balances').execute();
    await trx
      .insertInto('wallet_balances')
      .columns(['wallet_id', 'balance_m'])
      .expression(actualBalances(trx))
      .execute();
    await trx.deleteFrom('book_totals').execute();
    await trx
      .insertInto('book_totals')
      .columns(['mc_id', 'user_id', ...BOOK_COLUMNS])
      .expression(actualBooks(trx))
      .execute();
  });
}
