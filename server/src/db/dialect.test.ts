/*
 * Checks the locking clause that a dialect adds to a select, by compiling one small query against
 * a Kysely instance of each database kind and comparing the SQL text. The queries are never
 * executed, so no table t has to exist.
 */
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dialectOf, type RowLock } from './dialect';

// Compiling needs no connection: a pool that is never asked for one will do.
const postgres = new Kysely<{ t: { id: number } }>({
  dialect: new PostgresDialect({ pool: {} as ConstructorParameters<typeof PostgresDialect>[0]['pool'] }),
});
const sqlite = new Kysely<{ t: { id: number } }>({
  dialect: new SqliteDialect({ database: new SQLite(':memory:') }),
});

/**
 * The function lockRows returns is applied to the builder by $call; with no lock it hands the
 * builder back unchanged.
 */
const locked = (db: typeof postgres, lock: RowLock | undefined, of?: string) =>
  db.selectFrom('t').select('id').$call(dialectOf(db).lockRows(lock, of)).compile().sql;

describe('the dialect adapter', () => {
  it('tells the two databases apart', () => {
    expect(dialectOf(postgres).name).toBe('postgres');
    expect(dialectOf(sqlite).name).toBe('sqlite');
  });

  it.each([
    ['update', undefined, 'for update'],
    ['noKeyUpdate', undefined, 'for no key update'],
    ['keyShare', undefined, 'for key share'],
    ['update', 't', 'for update of "t"'],
  ] as const)('PostgreSQL holds %s rows (of %s) with "%s"', (lock, of, clause) => {
    // The $ anchor makes the clause the last thing in the query: a plain "for update" would not
    // match if an "of" and a table name followed it.
    expect(locked(postgres, lock, of)).toMatch(new RegExp(`${clause}$`));
  });

  it.each<RowLock | undefined>(['update', 'noKeyUpdate', 'keyShare', undefined])(
    'SQLite, one writer, adds no lock for %s',
    (lock) => {
      expect(locked(sqlite, lock)).toBe('select "id" from "t"');
    },
  );

  it('PostgreSQL locks a select only when asked', () => {
    expect(locked(postgres, undefined)).toBe('select "id" from "t"');
  });
});
