import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import type { EntryKind } from './schema-game';

type Q = Kysely<Database>;

/**
 * What settling a match context moved, wallet by wallet and kind by kind: the sum of its result
 * and return entries. Earlier settlings were each reversed in full, so this is the newest one.
 */
export async function settledNets(
  q: Q,
  mcId: number,
): Promise<Array<{ walletId: number; kind: EntryKind; amountM: number }>> {
  const rows = await q
    .selectFrom('wallet_entries')
    .select(['wallet_id', 'kind', sql<number>`sum(amount_m)`.as('amount_m')])
    .where('mc_id', '=', mcId)
    .where('kind', 'in', ['result', 'return'])
    .groupBy(['wallet_id', 'kind'])
    .orderBy('wallet_id')
    .orderBy('kind')
    .execute();
  return rows
    .map((r) => ({ walletId: r.wallet_id, kind: r.kind, amountM: Number(r.amount_m) }))
    .filter((r) => r.amountM !== 0);
}
