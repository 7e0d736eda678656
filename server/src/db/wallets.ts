import { sql, type Kysely } from 'kysely';
import { MILLI } from '../domain/book';
import { entryHash, GENESIS, headSeal } from '../domain/ledger';
import { playLimitOf, type CreditChange, type MemberMoney } from '../domain/credit';
import { dialectOf, type RowLock } from './dialect';
import { ledgerKey } from './ledger';
import type { Database } from './schema';
import type { EntryKind } from './schema-game';
import { prepared } from './prepared';
import { addToBalance, atomically, storedBalanceM } from './totals';
import type { WalletKey } from './wallet-key';

type Q = Kysely<Database>;

/** Every player's first league points, granted on first use. */
export const LEAGUE_GRANT_M = 1_000_000 * MILLI;

export async function findWallet(q: Q, k: WalletKey): Promise<number | undefined> {
  const row = await q
    .selectFrom('wallets')
    .select('id')
    .where('user_id', '=', k.userId)
    .where('group_id', '=', k.groupId)
    .where('mc_id', '=', k.mcId)
    .executeTakeFirst();
  return row?.id;
}

/**
 * The wallet, created empty when missing; a new league main wallet gets the starting grant.
 * Two servers making the same wallet at once make one, and grant once.
 */
export async function ensureWallet(q: Q, k: WalletKey, now: number): Promise<number> {
  const found = await findWallet(q, k);
  if (found !== undefined) return found;
  // A wallet is never seen without its seal or its grant.
  const made = await atomically(q, async (trx) => {
    const row = await trx
      .insertInto('wallets')
      .values({ user_id: k.userId, group_id: k.groupId, mc_id: k.mcId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'group_id', 'mc_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) return undefined;
    await trx
      .updateTable('wallets')
      .set({ ledger_seal: headSeal(ledgerKey(trx), row.id, 0, GENESIS) })
      .where('id', '=', row.id)
      .execute();
    if (k.groupId === 0 && k.mcId === 0) {
      await addEntry(trx, row.id, LEAGUE_GRANT_M, 'grant', 'Welcome points', 0, now);
    }
    return row.id;
  });
  return made ?? ((await findWallet(q, k)) as number);
}

const UNLOCKED = Promise.resolve();

/**
 * Holds a wallet until the transaction ends, before its balance is checked and spent: another
 * connection spending from it waits and then sees this spending. (SQLite: one writer anyway.)
 */
export function lockWallet(q: Q, k: WalletKey | number, lock: RowLock = 'update'): Promise<unknown> {
  // Not an async function: on SQLite, on the path of every bet, it costs no promise of its own.
  if (!dialectOf(q).locksRows) return UNLOCKED;
  let query = q.selectFrom('wallets').select('id');
  query =
    typeof k === 'number'
      ? query.where('id', '=', k)
      : query.where('user_id', '=', k.userId).where('group_id', '=', k.groupId).where('mc_id', '=', k.mcId);
  return query.$call(dialectOf(q).lockRows(lock)).execute();
}

/**
 * The one place wallet entries are written. Each entry is chained to the one before it by a hash
 * keyed with the server key, and the wallet keeps the newest hash and the count under its seal,
 * so a changed or removed entry shows (domain/ledger); the wallet's running balance moves with each.
 */
export async function addEntry(
  q: Q,
  walletId: number,
  amountM: number,
  kind: EntryKind,
  description: string,
  mcId: number,
  now: number,
): Promise<void> {
  await atomically(q, async (trx) => {
    const key = ledgerKey(trx);
    // The head is held until the entry is in: another entry of the wallet, from any connection
    // or instance, waits and then chains onto this one rather than beside it.
    const head = await trx
      .selectFrom('wallets')
      .select(['ledger_head', 'ledger_seq'])
      .where('id', '=', walletId)
      .$call(dialectOf(trx).lockRows('noKeyUpdate'))
      .executeTakeFirstOrThrow();
    const fields = {
      wallet_id: walletId,
      seq: head.ledger_seq + 1,
      amount_m: amountM,
      kind,
      description,
      mc_id: mcId,
      created_at: now,
    };
    const hash = entryHash(key, fields, head.ledger_head);
    await trx
      .insertInto('wallet_entries')
      .values({ ...fields, prev_hash: head.ledger_head, hash })
      .execute();
    await trx
      .updateTable('wallets')
      .set({
        ledger_head: hash,
        ledger_seq: fields.seq,
        ledger_seal: headSeal(key, walletId, fields.seq, hash),
      })
      .where('id', '=', walletId)
      .execute();
    await addToBalance(trx, walletId, amountM);
  });
}

export async function balanceM(q: Q, walletId: number | undefined): Promise<number> {
  return walletId === undefined ? 0 : storedBalanceM(q, walletId);
}

const balanceByKey = prepared((q, k: WalletKey) =>
  q
    .selectFrom('wallets as w')
    .innerJoin('wallet_balances as b', 'b.wallet_id', 'w.id')
    .select('b.balance_m')
    .where('w.user_id', '=', k.userId)
    .where('w.group_id', '=', k.groupId)
    .where('w.mc_id', '=', k.mcId),
);

/** One query, 0 when the wallet does not exist. */
export async function walletBalanceM(q: Q, k: WalletKey): Promise<number> {
  const row = await balanceByKey.first(q, k);
  return row?.balance_m ?? 0;
}

/** The wallet a match context's points come from and return to. */
export function sourceOf(k: WalletKey): WalletKey {
  return { ...k, mcId: 0 };
}

/**
 * Holds a match context while points go in, so it is not settled under them; answers whether
 * it is still open (false for one that does not exist).
 */
export async function holdOpenContext(q: Q, mcId: number): Promise<boolean> {
  const c = await q
    .selectFrom('match_contexts')
    .select('finished')
    .where('id', '=', mcId)
    .$call(dialectOf(q).lockRows('keyShare'))
    .executeTakeFirst();
  return c !== undefined && !c.finished;
}

/**
 * Moves points from one wallet into another as two entries, and keeps the transfer's record.
 * The caller holds the source wallet and has checked its balance.
 */
export async function moveIn(
  q: Q,
  move: { key: WalletKey; from: number; to: number; amountM: number; label: string },
  now: number,
): Promise<void> {
  const { key, from, to, amountM, label } = move;
  await addEntry(q, from, -amountM, 'transfer', `To ${label}`, key.mcId, now);
  await addEntry(q, to, amountM, 'transfer', 'From the wallet', key.mcId, now);
  await q
    .insertInto('transfers')
    .values({
      user_id: key.userId,
      mc_id: key.mcId,
      from_wallet_id: from,
      to_wallet_id: to,
      amount_m: amountM,
      created_at: now,
    })
    .execute();
}

/** A match context wallet's balance moments: every entry's time and the running balance after it. */
export async function balanceHistory(q: Q, walletId: number | undefined): Promise<Array<[number, number]>> {
  if (walletId === undefined) return [];
  const rows = await q
    .selectFrom('wallet_entries')
    .select(['amount_m', 'created_at'])
    .where('wallet_id', '=', walletId)
    .orderBy('id')
    .execute();
  let running = 0;
  return rows.map((r) => [r.created_at, (running += r.amount_m)]);
}

export async function walletLimits(
  q: Q,
  walletId: number | undefined,
): Promise<{ creditLimitM: number; playLimitM: number }> {
  if (walletId === undefined) return { creditLimitM: 0, playLimitM: 0 };
  const row = await limitsRow(q, walletId);
  return { creditLimitM: row.creditLimitM, playLimitM: playLimitOf(row) };
}

async function limitsRow(q: Q, walletId: number) {
  const row = await q
    .selectFrom('wallets')
    .select(['credit_limit_m', 'play_limit_m', 'play_limit_set'])
    .where('id', '=', walletId)
    .executeTakeFirst();
  return {
    creditLimitM: row?.credit_limit_m ?? 0,
    playLimitM: row?.play_limit_set ? row.play_limit_m : null,
  };
}

/** A member's group money, from their main group wallet. */
export async function memberMoney(q: Q, walletId: number): Promise<MemberMoney> {
  const owner = await q
    .selectFrom('wallets')
    .select(['user_id', 'group_id'])
    .where('id', '=', walletId)
    .executeTakeFirstOrThrow();
  const held = await q
    .selectFrom('wallets as w')
    .innerJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(sql<number>`coalesce(sum(e.amount_m), 0)`.as('m'))
    .where('w.user_id', '=', owner.user_id)
    .where('w.group_id', '=', owner.group_id)
    .where('w.mc_id', '!=', 0)
    .executeTakeFirst();
  return {
    ...(await limitsRow(q, walletId)),
    freeM: await balanceM(q, walletId),
    heldM: Number(held?.m ?? 0),
  };
}

export const CREDIT_ENTRY = { add: 'Credit added', remove: 'Credit removed' } as const;

/** Applies a judged credit update to a member's group wallet: the limits and, for credit, entries. */
export async function applyCredit(q: Q, walletId: number, change: CreditChange, now: number): Promise<void> {
  const netM = change.addM - change.removeM;
  await q
    .updateTable('wallets')
    .set((eb) => ({
      credit_limit_m: eb('credit_limit_m', '+', netM),
      ...(change.playLimitM === null ? {} : { play_limit_m: change.playLimitM, play_limit_set: 1 }),
    }))
    .where('id', '=', walletId)
    .execute();
  if (change.addM > 0) await addEntry(q, walletId, change.addM, 'credit', CREDIT_ENTRY.add, 0, now);
  if (change.removeM > 0) await addEntry(q, walletId, -change.removeM, 'credit', CREDIT_ENTRY.remove, 0, now);
}

/** The bookie's grant to a member: raises the credit limit and credits the group wallet. */
export async function grantGroupCredit(
  q: Q,
  userId: number,
  groupId: number,
  amountM: number,
  now: number,
): Promise<void> {
  const id = await ensureWallet(q, { userId, groupId, mcId: 0 }, now);
  await applyCredit(q, id, { addM: amountM, removeM: 0, playLimitM: null }, now);
}

/** Newest first, at most `limit`: the entries of one wallet. */
export async function entriesOf(q: Q, walletId: number | undefined, limit: number) {
  if (walletId === undefined) return [];
  return q
    .selectFrom('wallet_entries')
    .select(['id', 'amount_m', 'description', 'created_at'])
    .where('wallet_id', '=', walletId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** A player's points in the league or a group: the main wallet plus what sits in its open match contexts. */
export async function totalPointsM(q: Q, userId: number, groupId: number): Promise<number> {
  const row = await q
    .selectFrom('wallet_entries')
    .innerJoin('wallets', 'wallets.id', 'wallet_entries.wallet_id')
    .select(sql<number>`coalesce(sum(wallet_entries.amount_m), 0)`.as('total'))
    .where('wallets.user_id', '=', userId)
    .where('wallets.group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Everyone who moved points into this match context. */
export async function contextPlayerIds(q: Q, mcId: number): Promise<number[]> {
  const rows = await q.selectFrom('wallets').select('user_id').where('mc_id', '=', mcId).execute();
  return rows.map((r) => r.user_id);
}

/** The wallets that fund this match context, by player. */
export async function contextWallets(q: Q, mcId: number): Promise<Map<number, number>> {
  const rows = await q.selectFrom('wallets').select(['id', 'user_id']).where('mc_id', '=', mcId).execute();
  return new Map(rows.map((w) => [w.user_id, w.id]));
}
