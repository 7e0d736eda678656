import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const operators: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const d = dialectOf(db);
    await db.schema
      .alterTable('users')
      .addColumn('operator', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // What operators did, kept for good: who (0 is the command line), what, to what, and the
    // record before and after as JSON.
    await d
      .withId(db.schema.createTable('audit_log'))
      .addColumn('actor_id', d.intType, (c) => c.notNull())
      .addColumn('actor_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull())
      .addColumn('after_json', 'text', (c) => c.notNull())
      .addColumn('created_at', d.intType, (c) => c.notNull())
      .execute();
  },
};
