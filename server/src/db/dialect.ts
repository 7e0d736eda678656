import { PostgresAdapter, type CreateTableBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';

// The few places where SQLite and PostgreSQL need different SQL ask here, so that every
// migration and query is written once with its exceptions in plain sight.

// Any Kysely will do: migrations see Kysely<unknown>, queries Kysely<Database>.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Whole numbers: money in thousandths, times in ms and ids pass 2^31, so on PostgreSQL every
 * integer column is a bigint (read back as a number, see the pool's type parsers). SQLite's
 * integer is 64-bit already.
 */
export function intType(db: AnyDb): 'integer' | 'bigint' {
  return isPostgres(db) ? 'bigint' : 'integer';
}

/**
 * Adds the table's `id`, handed out by the database: SQLite's autoincrement rowid (never
 * reused), PostgreSQL's identity column.
 */
export function withId<T extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * How a transaction holds the rows it checks until it commits, on PostgreSQL, where several
 * connections (and server instances) write at once:
 * - `update`: nobody else may lock or change the row (a wallet about to be spent, a context
 *   being settled);
 * - `noKeyUpdate`: the row may change and must not change under us, but rows that only refer
 *   to it may still be written (a context whose rates a bet is judged against and may move);
 * - `keyShare`: the row must not be settled or removed meanwhile, while others may still
 *   change it (a context points are moved into).
 * SQLite has one connection and serialises every write transaction, so there it is a no-op.
 */
export type RowLock = 'update' | 'noKeyUpdate' | 'keyShare';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select, whatever it reads
type AnySelect = SelectQueryBuilder<any, any, any>;

export function lockRows(db: AnyDb, lock: RowLock | undefined, of?: string) {
  return <QB extends AnySelect>(qb: QB): QB => {
    if (!lock || !isPostgres(db)) return qb;
    // `of` names the one table of a join whose rows are held.
    if (lock === 'update') return qb.forUpdate(of) as QB;
    if (lock === 'noKeyUpdate') return qb.forNoKeyUpdate(of) as QB;
    return qb.forKeyShare(of) as QB;
  };
}
