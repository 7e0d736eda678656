import { sql, type Kysely, type Migration } from 'kysely';

export const matchOutcome: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // How a finished match ended ('won', 'tie', 'no_result', 'abandoned'); '' until then. Every
    // match finished before this column was won: `win` names the side.
    await db.schema
      .alterTable('matches')
      .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`update matches set outcome = 'won' where status = 'finished'`.execute(db);
  },
};
