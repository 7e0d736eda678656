import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import { openDb } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { databaseUrl, startCluster, stopCluster, type Cluster } from './postgres-cluster';

/**
 * Before the PostgreSQL half of the tests: the server at TEST_DATABASE_URL, else a throwaway
 * cluster, and a migrated template database that each test copies.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined;
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    cluster = await startCluster();
    url = cluster.url;
  }
  const template = `tossaro_template_${process.pid}`;
  const server = openDb(url, { pool: 1 });
  await sql`drop database if exists ${sql.id(template)}`.execute(server);
  await sql`create database ${sql.id(template)}`.execute(server);
  const db = openDb(databaseUrl(url, template), { pool: 1 });
  await migrate(db);
  await db.destroy();
  project.provide('postgresUrl', url);
  project.provide('postgresTemplate', template);
  return async () => {
    await sql`drop database if exists ${sql.id(template)} with (force)`.execute(server);
    await server.destroy();
    if (cluster) stopCluster(cluster.dir);
  };
}
