import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const readMarks: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // How far each player has read: 'alerts' up to a notification id, 'room:<id>' up to a chat line id.
    const int = dialectOf(db).intType;
    await db.schema
      .createTable('read_marks')
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('seen_id', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('read_marks_pk', ['user_id', 'scope'])
      .execute();
  },
};
