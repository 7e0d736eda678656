/*
 * Adds a hash chain to the wallet entries. Each entry stores its own hash and that of the entry
 * before it in the same wallet, and the wallet stores the latest one as ledger_head.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { GENESIS, unkeyedEntryHash } from '../../domain/ledger';

interface OldEntry {
  id: number;
  wallet_id: number;
  amount_m: number;
  kind: string;
  description: string;
  mc_id: number;
  created_at: number;
}

export const ledger: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('wallet_entries')
      .addColumn('prev_hash', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('wallet_entries')
      .addColumn('hash', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // A wallet without entries keeps GENESIS as its head, as the loops below only touch wallets
    // that have some.
    await db.schema
      .alterTable('wallets')
      .addColumn('ledger_head', 'text', (c) => c.notNull().defaultTo(GENESIS))
      .execute();

    // The entries written before the chain existed are chained now, wallet by wallet in entry order.
    const { rows } = await sql<OldEntry>`select id, wallet_id, amount_m, kind, description, mc_id, created_at
      from wallet_entries order by wallet_id, id`.execute(db);
    // The last hash per wallet so far. For entries 4 and 9 of one wallet, 4 follows GENESIS and 9
    // follows the hash of 4.
    const heads = new Map<number, string>();
    for (const e of rows) {
      const prev = heads.get(e.wallet_id) ?? GENESIS;
      const hash = unkeyedEntryHash(e, prev);
      await sql`update wallet_entries set prev_hash = ${prev}, hash = ${hash} where id = ${e.id}`.execute(db);
      heads.set(e.wallet_id, hash);
    }
    for (const [walletId, head] of heads) {
      await sql`update wallets set ledger_head = ${head} where id = ${walletId}`.execute(db);
    }
  },
};
