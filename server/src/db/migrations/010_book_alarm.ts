import type { Kysely, Migration } from 'kysely';

export const bookAlarm: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The loss a bookie will take on one result of a book before an accept is flagged; no row, no alarm.
    await db.schema
      .createTable('book_alarms')
      .addColumn('mc_id', 'integer', (c) =>
        c.primaryKey().references('match_contexts.id').onDelete('cascade'),
      )
      .addColumn('alarm_m', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
  },
};
