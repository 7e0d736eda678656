import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { databaseUrl, onServer as onAnyServer } from './postgres-cluster';

// The tests run once per database: the Vitest project names its dialect in TEST_DIALECT.

export type TestDialect = 'sqlite' | 'postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server where the tests may create and drop databases. */
    postgresUrl: string;
    /** A migrated database there, copied for each test. */
    postgresTemplate: string;
  }
}

export function testDialect(): TestDialect {
  return process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';
}

const onServer = (statement: string) => onAnyServer(inject('postgresUrl'), statement);

export interface TestDatabase {
  /** What openDb opens. */
  target: string;
  /** Removes it once closed. */
  drop(): Promise<void>;
}

/**
 * A database of its own for one test: SQLite in memory, or a new PostgreSQL database, a copy
 * of the migrated template or, for migration tests, empty. Migrating it again is a no-op.
 */
export async function freshDatabase(migrated = true): Promise<TestDatabase> {
  if (testDialect() === 'sqlite') return { target: ':memory:', drop: async () => {} };
  // Names are made here, never from outside input, so they can stand in the statement.
  const name = `tossaro_t${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(
    migrated ? `create database ${name} template ${inject('postgresTemplate')}` : `create database ${name}`,
  );
  return {
    target: databaseUrl(inject('postgresUrl'), name),
    drop: () => onServer(`drop database if exists ${name} with (force)`),
  };
}
