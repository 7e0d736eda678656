import type { Kysely, Migration } from 'kysely';

export const betEvents: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('bet_events')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('bet_id', 'integer', (c) => c.notNull().references('bets.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('rate_text', 'text')
      .addColumn('amount_m', 'integer')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('bet_events_bet').on('bet_events').columns(['bet_id', 'id']).execute();
  },
};
