import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const resultCorrections: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // A corrected result reverses a context's settlement rows with opposite rows and settles
    // again: each pass is a round of its own (0 the first settlement), and a reversing row says so.
    await db.schema
      .alterTable('settlements')
      .addColumn('round', int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('settlements')
      .addColumn('reversal', int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.dropIndex('settlements_once').execute();
    await db.schema
      .createIndex('settlements_once')
      .on('settlements')
      .columns(['mc_id', 'user_id', 'round'])
      .unique()
      .execute();
  },
};
