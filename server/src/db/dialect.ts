import {
  PostgresAdapter,
  sql,
  type CreateTableBuilder,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';

// What SQLite and PostgreSQL do differently, in one object per database kind: every migration
// and query is written once and asks its database's dialect for the part that differs.

// Any Kysely will do: migrations see Kysely<unknown>, queries Kysely<Database>.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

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

export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /**
   * Whole numbers: money in thousandths, times in ms and ids pass 2^31, so on PostgreSQL every
   * integer column is a bigint (read back as a number, see the pool's type parsers). SQLite's
   * integer is 64-bit already.
   */
  readonly intType: 'integer' | 'bigint';
  /**
   * Adds the table's `id`, handed out by the database: SQLite's autoincrement rowid (never
   * reused), PostgreSQL's identity column.
   */
  withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>;
  /**
   * Whether a transaction must lock the rows it checks. Where it need not, a lock that is a
   * query of its own (see lockWallet) is not sent at all.
   */
  readonly locksRows: boolean;
  /** The select, holding its rows with `lock` (`of` names the one table of a join that is held). */
  lockRows(lock: RowLock | undefined, of?: string): <QB extends AnySelect>(qb: QB) => QB;
  /** Holds a whole table until the transaction ends (SQLite: the first write takes the file). */
  lockTable(trx: AnyDb, table: string): Promise<void>;
  /** The database's clock in ms, plus `plusMs`: instances on several machines share PostgreSQL's. */
  clockMs(plusMs?: number): RawBuilder<number>;
  /**
   * Whether writes that arrive together may share one transaction, each in a savepoint (see
   * batch.ts): SQLite commits are most of a write's cost. On PostgreSQL the writes lock rows,
   * and a batch holding many books' rows could deadlock with another instance's.
   */
  readonly sharesTransactions: boolean;
  /**
   * How an insert answers its new row's id: SQLite's driver says the last rowid (a `returning`
   * clause there costs about half as much again as the insert), PostgreSQL needs `returning`.
   */
  readonly insertedId: 'lastRowid' | 'returning';
}

const keep = <QB extends AnySelect>(qb: QB): QB => qb;

const SQLITE: Dialect = {
  name: 'sqlite',
  intType: 'integer',
  withId: (table) => table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
  locksRows: false,
  lockRows: () => keep,
  lockTable: async () => {},
  clockMs: (plusMs = 0) => sql<number>`${Date.now() + plusMs}`,
  sharesTransactions: true,
  insertedId: 'lastRowid',
};

const POSTGRES: Dialect = {
  name: 'postgres',
  intType: 'bigint',
  withId: (table) => table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity()),
  locksRows: true,
  lockRows(lock, of) {
    if (!lock) return keep;
    return <QB extends AnySelect>(qb: QB): QB => {
      if (lock === 'update') return qb.forUpdate(of) as QB;
      if (lock === 'noKeyUpdate') return qb.forNoKeyUpdate(of) as QB;
      return qb.forKeyShare(of) as QB;
    };
  },
  async lockTable(trx, table) {
    await sql`lock table ${sql.table(table)} in exclusive mode`.execute(trx);
  },
  clockMs: (plusMs = 0) => sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint + ${plusMs}`,
  sharesTransactions: false,
  insertedId: 'returning',
};

/** The dialect of the database `db` (or a transaction on it) talks to. */
export function dialectOf(db: AnyDb): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? POSTGRES : SQLITE;
}
