import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const bookAlarm: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // The loss a bookie will take on one result of a book before an accept is flagged; no row, no alarm.
    await db.schema
      .createTable('book_alarms')
      .addColumn('mc_id', int, (c) => c.primaryKey().references('match_contexts.id').onDelete('cascade'))
      .addColumn('alarm_m', int, (c) => c.notNull())
      .addColumn('updated_at', int, (c) => c.notNull())
      .execute();
  },
};
