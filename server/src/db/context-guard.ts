import { sql, type Kysely } from 'kysely';
import { dialectOf } from './dialect';

// Kysely<unknown> in migrations, Kysely<Database> elsewhere: the guard reads no table.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/*
 * The guard of a match context, on PostgreSQL: a lock of the transaction's (held to the commit)
 * kept by the database's lock manager, not on the context's row. A league bet holds it shared,
 * so bets on one context never wait for one another; whatever changes what such a bet reads or
 * sweeps its bets (its rates, betting stopped or the house closed, settling, a reversal) holds
 * it exclusive. An exclusive request waits for the bets already in, and bets that come after it
 * queue behind it (the lock manager serves requests in order, so a stream of bets never starves
 * a settling); they then read what it committed. A shared lock of the row itself would not do
 * that: its lockers jump the queue of a waiting writer, and each one writes the row.
 *
 * Keyed by the context's id, folded into the lock's 32-bit half (a clash of two contexts would
 * only make them take turns). The same key is spelt out in the league bet's function (migration
 * 031): a change of it needs a migration that makes that function again.
 */
export const GUARD_SPACE = 7_153;
const KEY_RANGE = 2_147_483_648;

export const guardKey = (mcId: number): number => mcId % KEY_RANGE;

const UNGUARDED = Promise.resolve();

/**
 * Holds the context's guard exclusive until the transaction ends, before its row is locked or
 * changed (see the lock order in game/transactions.ts). SQLite has one writer: nothing to do.
 */
export function guardContext(q: AnyDb, mcId: number): Promise<unknown> {
  if (!dialectOf(q).locksRows) return UNGUARDED;
  return sql`select pg_advisory_xact_lock(${GUARD_SPACE}, ${guardKey(mcId)}::int)`.execute(q);
}
