import type { Kysely, Migration } from 'kysely';

export const deskFixtures: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // 1 for a match an operator runs from the desk: the simulator neither starts nor plays it.
    await db.schema
      .alterTable('matches')
      .addColumn('desk', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
