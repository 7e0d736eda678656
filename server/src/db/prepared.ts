import SQLite from 'better-sqlite3';
import {
  sql,
  type Compilable,
  type CompiledQuery,
  type InsertQueryBuilder,
  type InsertResult,
  type Kysely,
} from 'kysely';
import { dialectOf, type Dialect } from './dialect';
import type { Database } from './schema';

type Q = Kysely<Database>;

// Queries on the path of every bet are built and compiled once, not per request: each is a
// query builder written with named slots in place of its values, compiled on first use, and
// later run with the values bound by name. Inside a transaction that holds the SQLite
// connection (see holdsConnection) the compiled statement runs on the driver directly; anywhere
// else, and on any other database, the compiled query goes through Kysely as usual.

const SLOT = '\u0000slot:';

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter: the slot it comes from, or the constant it always is. */
  binds: Array<{ slot: string } | { value: unknown }>;
}

/**
 * A prepared query's own statement on one SQLite connection. A reader runs in raw mode: the
 * driver hands rows over as arrays, which costs about half of having it name every column of
 * every row, and they are named here. Prepared past the connection's statement cache, whose
 * statements Kysely shares and must not see in raw mode.
 */
interface Own {
  statement: SQLite.Statement;
  /** The columns a reader answers, in order; null for a statement that answers no rows. */
  names: string[] | null;
}

function own(sqlite: SQLite.Database, text: string): Own {
  const statement = SQLite.prototype.prepare.call(sqlite, text) as SQLite.Statement;
  if (!statement.reader) return { statement, names: null };
  statement.raw(true);
  return { statement, names: statement.columns().map((c) => c.name) };
}

function named<R>(names: readonly string[], values: readonly unknown[]): R {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
  return row as R;
}

/** The driver handle of each transaction that holds the only SQLite connection. */
const handles = new WeakMap<Q, SQLite.Database>();

/**
 * Marks `trx` as holding `sqlite`'s one connection for the length of `work`: Kysely runs
 * nothing else on it meanwhile, so statements may go to the driver directly.
 */
export async function holdsConnection<T>(
  trx: Q,
  sqlite: SQLite.Database,
  work: () => Promise<T>,
): Promise<T> {
  handles.set(trx, sqlite);
  try {
    return await work();
  } finally {
    handles.delete(trx);
  }
}

/** A statement without values (a savepoint), on the driver directly where that is safe. */
export function runText(q: Q, text: string): Promise<unknown> {
  const sqlite = handles.get(q);
  if (!sqlite) return sql.raw(text).execute(q);
  return settled(() => sqlite.prepare(text).run());
}

export interface Prepared<A, R> {
  all(q: Q, args: A): Promise<R[]>;
  first(q: Q, args: A): Promise<R | undefined>;
}

/** The query `build` makes, compiled once per dialect (the placeholders differ), with values bound by name. */
function compiler<A extends object, R>(build: (q: Q, slots: A) => Compilable<R>) {
  const compiledFor = new Map<Dialect, Compiled<R>>();
  const slots = new Proxy({}, { get: (_t, name) => SLOT + String(name) }) as A;
  const compile = (q: Q): Compiled<R> => {
    const query = build(q, slots).compile();
    const binds = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(SLOT) ? { slot: p.slice(SLOT.length) } : { value: p },
    );
    return { query, binds };
  };
  return (q: Q): Compiled<R> => {
    const dialect = dialectOf(q);
    let compiled = compiledFor.get(dialect);
    if (!compiled) compiledFor.set(dialect, (compiled = compile(q)));
    return compiled;
  };
}

/** The values of `args` in the order the compiled query takes them. */
function valuesOf(compiled: Compiled<unknown>, args: object): unknown[] {
  const named = args as Record<string, unknown>;
  const { binds } = compiled;
  const values = new Array<unknown>(binds.length);
  for (let i = 0; i < binds.length; i++) {
    const b = binds[i] as Compiled<unknown>['binds'][number];
    values[i] = 'slot' in b ? named[b.slot] : b.value;
  }
  return values;
}

/** Each prepared statement's own statement per connection. */
function ownStatements() {
  const owned = new WeakMap<SQLite.Database, Own>();
  return (sqlite: SQLite.Database, text: string): Own => {
    let mine = owned.get(sqlite);
    if (!mine) owned.set(sqlite, (mine = own(sqlite, text)));
    return mine;
  };
}

/**
 * `build` must read each value from `slots` by name (spreading or passing `slots` whole
 * finds no names).
 */
export function prepared<A extends object, R>(build: (q: Q, slots: A) => Compilable<R>): Prepared<A, R> {
  const compiledOn = compiler(build);
  const statementOn = ownStatements();
  const viaKysely = (q: Q, compiled: Compiled<R>, args: A): Promise<R[]> =>
    q.executeQuery<R>({ ...compiled.query, parameters: valuesOf(compiled, args) }).then((r) => r.rows);
  // Not async functions: on SQLite the rows are there at once, and each async layer on the path
  // of every bet costs a promise and a turn of its own.
  return {
    all(q, args) {
      const compiled = compiledOn(q);
      const sqlite = handles.get(q);
      if (!sqlite) return viaKysely(q, compiled, args);
      try {
        const { statement, names } = statementOn(sqlite, compiled.query.sql);
        const values = valuesOf(compiled, args);
        if (!names) {
          statement.run(values);
          return NO_ROWS as unknown as Promise<R[]>;
        }
        return Promise.resolve((statement.all(values) as unknown[][]).map((v) => named<R>(names, v)));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    first(q, args) {
      const compiled = compiledOn(q);
      const sqlite = handles.get(q);
      if (!sqlite) return viaKysely(q, compiled, args).then((rows) => rows[0]);
      try {
        const { statement, names } = statementOn(sqlite, compiled.query.sql);
        const values = valuesOf(compiled, args);
        if (!names) {
          statement.run(values);
          return NO_ROW;
        }
        const row = statement.get(values) as unknown[] | undefined;
        return Promise.resolve(row && named<R>(names, row));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

// Shared settled answers of statements that answer no rows.
const NO_ROWS: Promise<readonly never[]> = Promise.resolve(Object.freeze([]));
const NO_ROW = Promise.resolve(undefined);

/** What `run` answers, at once or later, as a promise; a throw becomes a rejection. */
function settled<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

export interface PreparedInsert<A> {
  /** Inserts and answers the new row's id. */
  run(q: Q, args: A): Promise<number>;
}

/**
 * An insert (written without `returning`; slots as for `prepared`) that answers the new row's
 * id. On SQLite that is the driver's last rowid: a `returning` clause there costs about half as
 * much again as the insert itself. PostgreSQL says it with `returning`.
 */
export function preparedInsert<A extends object, T extends keyof Database>(
  build: (q: Q, slots: A) => InsertQueryBuilder<Database, T, InsertResult>,
): PreparedInsert<A> {
  const plain = compiler(build);
  const returning = compiler((q: Q, slots: A) => build(q, slots).returning(sql<number>`id`.as('id')));
  const statementOn = ownStatements();
  return {
    run(q, args) {
      if (dialectOf(q).insertedId === 'returning') {
        const compiled = returning(q);
        const parameters = valuesOf(compiled, args);
        return q.executeQuery<{ id: number }>({ ...compiled.query, parameters }).then(({ rows }) => {
          if (!rows[0]) throw new Error('row not written');
          return rows[0].id;
        });
      }
      const compiled = plain(q);
      const parameters = valuesOf(compiled, args);
      const query = compiled.query;
      const sqlite = handles.get(q);
      if (!sqlite) {
        return q.executeQuery({ ...query, parameters }).then(({ insertId }) => {
          if (insertId === undefined) throw new Error('row not written');
          return Number(insertId);
        });
      }
      return settled(() => Number(statementOn(sqlite, query.sql).statement.run(parameters).lastInsertRowid));
    },
  };
}
