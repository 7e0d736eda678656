import { randomBytes } from 'node:crypto';
import { openDb } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { databaseUrl, onServer, postgresBin, startCluster, stopCluster } from './postgres-cluster';

// A migrated PostgreSQL database for tests and benchmarks that run server processes of their
// own: on the server at TEST_DATABASE_URL, else on a throwaway cluster.

export const NO_POSTGRES =
  'no PostgreSQL (install postgresql, or set TEST_DATABASE_URL to a server where databases may be made)';

/** Whether scratchPostgres can give a database; TEST_DB=sqlite says not to. */
export const havePostgres =
  process.env.TEST_DB !== 'sqlite' && (Boolean(process.env.TEST_DATABASE_URL) || postgresBin() !== undefined);

export interface ScratchDatabase {
  url: string;
  /** Drops the database (and stops the cluster if one was started for it). */
  close(): Promise<void>;
}

export async function scratchPostgres(): Promise<ScratchDatabase> {
  const cluster = process.env.TEST_DATABASE_URL ? undefined : await startCluster();
  const serverUrl = process.env.TEST_DATABASE_URL ?? cluster!.url;
  // Made here, never from outside input, so the name can stand in the statement.
  const name = `tossaro_s${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `create database ${name}`);
  const url = databaseUrl(serverUrl, name);
  const db = openDb(url, { pool: 1 });
  try {
    await migrate(db);
  } finally {
    await db.destroy();
  }
  return {
    url,
    async close() {
      if (cluster) return stopCluster(cluster.dir);
      await onServer(serverUrl, `drop database if exists ${name} with (force)`);
    },
  };
}
