/*
 * Creates the replays table with its index on status. A match has at most one row, since match_id
 * is unique, and a row inserted with only its required columns starts with none played, in status
 * 'playing', with empty closing and note texts.
 */
import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const replays: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const d = dialectOf(db);
    // A recorded match played as a live one: its balls, how far it has got and how fast it goes.
    await d
      .withId(db.schema.createTable('replays'))
      .addColumn('match_id', d.intType, (c) => c.notNull().unique())
      .addColumn('balls_json', 'text', (c) => c.notNull())
      .addColumn('outcome_json', 'text', (c) => c.notNull())
      .addColumn('closing', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('played', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('speed', 'double precision', (c) => c.notNull())
      .addColumn('next_at', d.intType, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('playing'))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', d.intType, (c) => c.notNull())
      .execute();
    // Lets rows be picked by status, such as those still 'playing', without reading the whole
    // table.
    await db.schema.createIndex('replays_status').on('replays').column('status').execute();
  },
};
