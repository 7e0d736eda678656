import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const instances: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The instances serving from this database, each renewing its row while it runs, and the
    // Redis each shares its state through: all must share one (see cluster/presence.ts).
    await db.schema
      .createTable('instances')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('redis', 'text')
      .addColumn('until_ms', dialectOf(db).intType, (c) => c.notNull())
      .execute();
  },
};
