import { sql, type Kysely, type Migration } from 'kysely';
import { rekeyChain, type OldEntry } from '../../domain/ledger';
import { dialectOf } from '../dialect';
import { ledgerKey } from '../ledger';

export const ledgerKeyed: Migration = {
  // One transaction on SQLite too (PostgreSQL runs each migration in one): a stop halfway through
  // leaves the ledger as it was, and one commit is much faster than one for each entry.
  up: (db: Kysely<unknown>) => (db.isTransaction ? keyLedger(db) : db.transaction().execute(keyLedger)),
};

async function keyLedger(db: Kysely<unknown>): Promise<void> {
  const int = dialectOf(db).intType;
  await db.schema
    .alterTable('wallet_entries')
    .addColumn('seq', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('wallets')
    .addColumn('ledger_seq', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('wallets')
    .addColumn('ledger_seal', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // The chains written so far are keyed now, wallet by wallet: this runs once, as the database
  // is upgraded, so what it trusts is the ledger as the previous version left it.
  const { rows: wallets } = await sql<{ id: number; ledger_head: string; balance_m: number | null }>`
      select w.id, w.ledger_head, b.balance_m from wallets w
      left join wallet_balances b on b.wallet_id = w.id order by w.id`.execute(db);
  for (const w of wallets) {
    const { rows } = await sql<OldEntry>`select id, wallet_id, amount_m, kind, description, mc_id,
        created_at, prev_hash, hash from wallet_entries where wallet_id = ${w.id} order by id`.execute(db);
    const chain = rekeyChain(ledgerKey(db), w.id, rows, {
      head: w.ledger_head,
      balanceM: Number(w.balance_m ?? 0),
    });
    for (const e of chain.entries) {
      await sql`update wallet_entries set seq = ${e.seq}, prev_hash = ${e.prev_hash}, hash = ${e.hash}
          where id = ${e.id}`.execute(db);
    }
    const h = chain.head;
    await sql`update wallets set ledger_head = ${h.ledger_head}, ledger_seq = ${h.ledger_seq},
        ledger_seal = ${h.ledger_seal} where id = ${w.id}`.execute(db);
  }
  // Two entries in one place of a chain is a fork: the database refuses it.
  await db.schema
    .createIndex('wallet_entries_seq')
    .on('wallet_entries')
    .columns(['wallet_id', 'seq'])
    .unique()
    .execute();
}
