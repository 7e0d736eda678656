import type { Kysely } from 'kysely';
import { verifyChain, type ChainBreak } from '../domain/ledger';
import type { Database } from './schema';

type Q = Kysely<Database>;

export interface WalletCheck {
  walletId: number;
  userId: number;
  groupId: number;
  mcId: number;
  entries: number;
  breaks: Array<ChainBreak & { entry?: { amount_m: number; description: string; created_at: number } }>;
}

/** Checks the chains of the wallets chosen (all of them without a filter), in wallet order. */
export async function checkWallets(
  q: Q,
  filter: { userId?: number; groupId?: number } = {},
): Promise<WalletCheck[]> {
  let wallets = q.selectFrom('wallets').select(['id', 'user_id', 'group_id', 'mc_id', 'ledger_head']);
  if (filter.userId !== undefined) wallets = wallets.where('user_id', '=', filter.userId);
  if (filter.groupId !== undefined) wallets = wallets.where('group_id', '=', filter.groupId);
  const checks: WalletCheck[] = [];
  for (const w of await wallets.orderBy('id').execute()) {
    const entries = await q
      .selectFrom('wallet_entries')
      .select([
        'id',
        'wallet_id',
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
    checks.push({
      walletId: w.id,
      userId: w.user_id,
      groupId: w.group_id,
      mcId: w.mc_id,
      entries: entries.length,
      breaks: verifyChain(entries, w.ledger_head).map((b) => {
        const e = b.entryId === null ? undefined : byId.get(b.entryId);
        return e
          ? { ...b, entry: { amount_m: e.amount_m, description: e.description, created_at: e.created_at } }
          : b;
      }),
    });
  }
  return checks;
}
