import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { checkpointElsewhere } from './checkpoint';
import { holdsConnection } from './prepared';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type { Database } from './schema';
export { migrate } from './migrate';

const STATEMENT_CACHE_SIZE = 500;

// Kysely asks the driver to prepare every query afresh; preparing is a large share of a
// short query's cost, so statements are kept by their SQL text. Reuse is safe because
// better-sqlite3 runs each statement to completion before the next one starts.
function cacheStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

// better-sqlite3 is one synchronous connection, so Kysely serialises every query and
// transaction on it: a check-then-write inside db.transaction() cannot interleave.
const sqliteOf = new WeakMap<Db, SQLite.Database>();

/**
 * A transaction in which the prepared queries (see prepared.ts) run on the driver directly:
 * the path of every bet uses this.
 */
export function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const sqlite = sqliteOf.get(db);
  return db
    .transaction()
    .execute((trx) => (sqlite ? holdsConnection(trx, sqlite, () => work(trx)) : work(trx)));
}

export function openDb(file: string): Db {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  cacheStatements(sqlite);
  checkpointElsewhere(sqlite, file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  sqliteOf.set(db, sqlite);
  return db;
}
