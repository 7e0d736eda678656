import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { checkpointElsewhere } from './checkpoint';
import { isDatabaseUrl } from '../config';
import { resilientPool } from './pool';
import { holdsConnection } from './prepared';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type { Database } from './schema';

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

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * PostgreSQL's bigint (ids, times, money in thousandths, count(*)) and numeric (what sum() of a
 * bigint gives) arrive as text; we read them as numbers, as SQLite gives them. A value past
 * 2^53 cannot be one exactly: it fails loudly rather than come back a little wrong.
 */
export function wholeNumber(text: string): number {
  const value = Number(text);
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new RangeError(`database number ${text} is beyond what this server counts exactly`);
  }
  return value;
}

const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return wholeNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface DbOptions {
  /** Connections in the PostgreSQL pool. */
  pool?: number;
  /**
   * SQLite: copy the write-ahead log into the file from a worker thread of its own (see
   * checkpoint.ts). For a long-running server under load; tests and tools leave it off.
   */
  backgroundCheckpoints?: boolean;
}

// The driver behind each SQLite database, for the prepared path of bets (see prepared.ts).
const sqliteOf = new WeakMap<Db, SQLite.Database>();

/**
 * A transaction in which the prepared queries (see prepared.ts) run on the driver directly on
 * SQLite: the path of every bet uses this. On PostgreSQL it is an ordinary transaction.
 */
export function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const sqlite = sqliteOf.get(db);
  return db
    .transaction()
    .execute((trx) => (sqlite ? holdsConnection(trx, sqlite, () => work(trx)) : work(trx)));
}

/**
 * An SQLite file (or ':memory:'), or a PostgreSQL database when given a postgres:// URL.
 *
 * On SQLite, better-sqlite3 is one synchronous connection, so Kysely serialises every query
 * and transaction on it: a check-then-write inside db.transaction() cannot interleave. On
 * PostgreSQL the pool's transactions run side by side, across server instances too, so the
 * rows a transaction checks are locked (see lockRows in ./dialect).
 */
export function openDb(target: string, options: DbOptions = {}): Db {
  if (isDatabaseUrl(target)) {
    const pool = new pg.Pool({ connectionString: target, max: options.pool ?? 10, types: numberTypes });
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: resilientPool(pool, console.error) }),
    });
  }
  const file = target;
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  cacheStatements(sqlite);
  if (options.backgroundCheckpoints) checkpointElsewhere(sqlite, file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  sqliteOf.set(db, sqlite);
  return db;
}

/** A round trip to the database: resolves when it answers. */
export async function pingDb(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
