import type SQLite from 'better-sqlite3';
import { sql, type Compilable, type CompiledQuery, type Kysely } from 'kysely';
import { isPostgres } from './dialect';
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
export async function runText(q: Q, text: string): Promise<void> {
  const sqlite = handles.get(q);
  if (sqlite) sqlite.prepare(text).run();
  else await sql.raw(text).execute(q);
}

export interface Prepared<A, R> {
  all(q: Q, args: A): Promise<R[]>;
  first(q: Q, args: A): Promise<R | undefined>;
}

/**
 * `build` must read each value from `slots` by name (spreading or passing `slots` whole
 * finds no names).
 */
export function prepared<A extends object, R>(build: (q: Q, slots: A) => Compilable<R>): Prepared<A, R> {
  // Compiled per dialect: the placeholders differ.
  const compiledFor = new Map<boolean, Compiled<R>>();
  const slots = new Proxy({}, { get: (_t, name) => SLOT + String(name) }) as A;
  const compile = (q: Q): Compiled<R> => {
    const query = build(q, slots).compile();
    const binds = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(SLOT) ? { slot: p.slice(SLOT.length) } : { value: p },
    );
    return { query, binds };
  };
  const bind = (c: Compiled<R>, args: A) => {
    const named = args as Record<string, unknown>;
    return c.binds.map((b) => ('slot' in b ? named[b.slot] : b.value));
  };
  const all = async (q: Q, args: A): Promise<R[]> => {
    const pg = isPostgres(q);
    let compiled = compiledFor.get(pg);
    if (!compiled) compiledFor.set(pg, (compiled = compile(q)));
    const parameters = bind(compiled, args);
    const sqlite = handles.get(q);
    if (sqlite) {
      const statement = sqlite.prepare(compiled.query.sql);
      if (statement.reader) return statement.all(parameters) as R[];
      statement.run(parameters);
      return [];
    }
    return (await q.executeQuery<R>({ ...compiled.query, parameters })).rows;
  };
  return { all, first: async (q, args) => (await all(q, args))[0] };
}
