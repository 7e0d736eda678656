import type { DialectAdapter, Kysely } from 'kysely';
import { verifyChain, type ChainBreak } from '../domain/ledger';
import type { Database } from './schema';

type Q = Kysely<Database>;
// The migration that keys old chains sees Kysely<unknown>.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The server key travels with the database handle, so that every writer of entries (a route, the
// game, a migration) chains with it without each caller passing it along. A handle's
// transactions share its adapter, which is what it is kept by.
const keys = new WeakMap<DialectAdapter, Buffer>();

/** Chains this database's wallet entries with `key` (the server key). */
export function useLedgerKey(db: AnyDb, key: Buffer): void {
  keys.set(db.getExecutor().adapter, key);
}

export function ledgerKey(q: AnyDb): Buffer {
  const key = keys.get(q.getExecutor().adapter);
  if (!key) throw new Error('the ledger has no server key: call useLedgerKey on the database first');
  return key;
}

export interface WalletCheck {
  walletId: number;
  userId: number;
  groupId: number;
  mcId: number;
  entries: number;
  breaks: Array<ChainBreak & { entry?: { amount_m: number; description: string; created_at: number } }>;
}

/** Checks the chains and balances of the wallets chosen (all of them without a filter), in wallet order. */
export async function checkWallets(
  q: Q,
  filter: { userId?: number; groupId?: number } = {},
): Promise<WalletCheck[]> {
  const key = ledgerKey(q);
  let wallets = q
    .selectFrom('wallets as w')
    .leftJoin('wallet_balances as b', 'b.wallet_id', 'w.id')
    .select(['w.id', 'w.user_id', 'w.group_id', 'w.mc_id', 'w.ledger_head', 'w.ledger_seq', 'w.ledger_seal'])
    .select('b.balance_m');
  if (filter.userId !== undefined) wallets = wallets.where('w.user_id', '=', filter.userId);
  if (filter.groupId !== undefined) wallets = wallets.where('w.group_id', '=', filter.groupId);
  const checks: WalletCheck[] = [];
  for (const w of await wallets.orderBy('w.id').execute()) {
    const entries = await q
      .selectFrom('wallet_entries')
      .select([
        'id',
        'wallet_id',
        'seq',
        'amount_m',
        'kind',
        'description',
        'mc_id',
        'created_at',
        'prev_hash',
        'hash',
      ])
      .where('wallet_id', '=', w.id)
      .orderBy('id')
      .execute();
    const byId = new Map(entries.map((e) => [e.id, e]));
    const head = { ...w, wallet_id: w.id, balance_m: w.balance_m ?? 0 };
    checks.push({
      walletId: w.id,
      userId: w.user_id,
      groupId: w.group_id,
      mcId: w.mc_id,
      entries: entries.length,
      breaks: verifyChain(key, entries, head).map((b) => {
        const e = b.entryId === null ? undefined : byId.get(b.entryId);
        return e
          ? { ...b, entry: { amount_m: e.amount_m, description: e.description, created_at: e.created_at } }
          : b;
      }),
    });
  }
  return checks;
}
