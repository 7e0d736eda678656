import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const moderation: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const d = dialectOf(db);
    // A player's report of something another player wrote; one per reporter and item.
    await d
      .withId(db.schema.createTable('reports'))
      .addColumn('reporter_id', d.intType, (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', d.intType, (c) => c.notNull())
      .addColumn('author_id', d.intType, (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('created_at', d.intType, (c) => c.notNull())
      .addColumn('decided_at', d.intType)
      .addUniqueConstraint('reports_once', ['reporter_id', 'kind', 'item_id'])
      .execute();
    await db.schema.createIndex('reports_by_status').on('reports').columns(['status', 'id']).execute();
    await db.schema.createIndex('reports_by_item').on('reports').columns(['kind', 'item_id']).execute();
    // When an operator hid the item: from then on only its author sees it.
    for (const table of ['headlines', 'headline_comments', 'chat_lines']) {
      await db.schema.alterTable(table).addColumn('hidden_at', d.intType).execute();
    }
    await db.schema.alterTable('users').addColumn('profile_hidden_at', d.intType).execute();
    // Suspended from `suspended_at`; until `suspended_until`, or for good when that is null.
    await db.schema.alterTable('users').addColumn('suspended_at', d.intType).execute();
    await db.schema.alterTable('users').addColumn('suspended_until', d.intType).execute();
    await db.schema
      .alterTable('users')
      .addColumn('suspend_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};
