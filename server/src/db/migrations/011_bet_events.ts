/*
 * Creates the log of what happened to each bet, many rows per bet, deleted along with it.
 */
import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const betEvents: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // rate_text and amount_m may be null, for events that carry no rate or amount.
    await dialectOf(db)
      .withId(db.schema.createTable('bet_events'))
      .addColumn('bet_id', int, (c) => c.notNull().references('bets.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('rate_text', 'text')
      .addColumn('amount_m', int)
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    // Reads one bet's events in id order.
    await db.schema.createIndex('bet_events_bet').on('bet_events').columns(['bet_id', 'id']).execute();
  },
};
