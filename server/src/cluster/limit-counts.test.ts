/*
 * Runs the shared limit store contract on the database store, with two separately opened handles
 * on one database standing for two instances. Both stores read one hand-moved clock, so windows
 * end without any real waiting. Handles and clean-up steps are collected as they are made and
 * undone after the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { freshDatabase, testDialect } from '../../test-support/databases';
import { limitStoreTests } from './limiter-contract';
import { openDb, type Db } from '../db/index';
import { databaseLimitStore } from './limit-counts';
import { migrate } from '../db/migrate';

const opened: Db[] = [];
const dropped: Array<() => Promise<void>> = [];
afterAll(async () => {
  // Connections close before the databases under them are dropped or their directory is removed.
  await Promise.all(opened.map((db) => db.destroy()));
  for (const drop of dropped) await drop();
});

/** One database, as two instances open it: two pools on PostgreSQL, two connections to one SQLite file. */
async function sharedDatabase(): Promise<[Db, Db]> {
  let target: string;
  if (testDialect() === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'tossaro-limits-'));
    dropped.push(async () => rmSync(dir, { recursive: true, force: true }));
    target = join(dir, 'shared.sqlite');
  } else {
    const database = await freshDatabase();
    dropped.push(database.drop);
    target = database.target;
  }
  const [one, two] = [openDb(target), openDb(target)];
  opened.push(one, two);
  // Migrating through one handle is enough, since the other opens the same database.
  await migrate(one);
  return [one, two];
}

limitStoreTests('in the database, across two instances', async () => {
  const clock = { now: 1_000_000 };
  const [one, two] = await sharedDatabase();
  return {
    a: databaseLimitStore(one, () => clock.now),
    b: databaseLimitStore(two, () => clock.now),
    // Passing 400 ms moves now from 1,000,000 to 1,000,400 for both stores at once.
    pass: async (ms) => void (clock.now += ms),
  };
});
