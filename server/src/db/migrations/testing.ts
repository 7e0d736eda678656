import { Migrator, type Migration } from 'kysely';
import { freshDatabase } from '../../../test-support/databases';
import { openDb, type Db } from '../index';
import { migrations } from './index';

/**
 * A fresh database migrated up to just before `name`, for a test to fill with rows of the old
 * shape; `migrateToLatest` then runs the migration under test and those after it.
 */
export async function databaseBefore(name: string) {
  const database = await freshDatabase(false);
  const db: Db = openDb(database.target);
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: async (): Promise<Record<string, Migration>> => Object.fromEntries(migrations),
    },
  });
  const before = migrations.findIndex(([n]) => n === name) - 1;
  await migrator.migrateTo(migrations[before]![0]);
  return {
    db,
    migrateToLatest: () => migrator.migrateToLatest(),
    async close() {
      await db.destroy();
      await database.drop();
    },
  };
}
