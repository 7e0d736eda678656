import type { Kysely, Migration } from 'kysely';

export const matchOvers: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Overs per innings of a fixture: 20 for every match made before a fixture could say otherwise.
    await db.schema
      .alterTable('matches')
      .addColumn('overs', 'integer', (c) => c.notNull().defaultTo(20))
      .execute();
  },
};
