import type { Kysely, Migration } from 'kysely';
import { intType } from '../dialect';

export const instances: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The instances serving from this database, each renewing its row while it runs: one
    // without a shared Redis must be alone here (see cluster/presence.ts).
    await db.schema
      .createTable('instances')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('shared', intType(db), (c) => c.notNull())
      .addColumn('until_ms', intType(db), (c) => c.notNull())
      .execute();
  },
};
