/*
 * Brings a database to the latest schema by running the listed migrations it has not recorded yet,
 * and throws when that fails.
 */
import { Migrator, type Migration } from 'kysely';
import type { Db } from './index';
import { migrations } from './migrations/index';

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: async (): Promise<Record<string, Migration>> => Object.fromEntries(migrations),
    },
  });
  // Kysely returns a failure here instead of throwing it; unchecked, the caller would carry on
  // with an outdated schema.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const what = failed ? ` (${failed.migrationName})` : '';
    throw new Error(
      `database migration failed${what}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
