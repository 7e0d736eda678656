import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const ballLog: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const d = dialectOf(db);
    const int = d.intType;
    // Every scoring step of a match (a ball, an innings the scorer ended, a revised target), with
    // the state of play before it and the event and feed lines it wrote, so the last one can be
    // taken back. Steps taken back stay, marked.
    await d
      .withId(db.schema.createTable('ball_log'))
      .addColumn('match_id', int, (c) => c.notNull().references('matches.id').onDelete('cascade'))
      .addColumn('seq', int, (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('innings', int, (c) => c.notNull())
      .addColumn('overs', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('runs', int, (c) => c.notNull())
      .addColumn('legal', int, (c) => c.notNull())
      .addColumn('wicket', int, (c) => c.notNull())
      .addColumn('ball_json', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull())
      .addColumn('event_ids', 'text', (c) => c.notNull())
      .addColumn('feed_ids', 'text', (c) => c.notNull())
      .addColumn('undone_at', int)
      .addColumn('created_at', int, (c) => c.notNull())
      .addUniqueConstraint('ball_log_seq', ['match_id', 'seq'])
      .execute();
    // 1 while a chase that ended level waits for the operator to name the result.
    await db.schema
      .alterTable('matches')
      .addColumn('awaiting', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // 1 for the matches the simulator plays; a desk fixture or a replay is scored by its own source.
    // Every match so far came from the simulator's schedule.
    await db.schema
      .alterTable('matches')
      .addColumn('simulated', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update matches set simulated = 1`.execute(db);
  },
};
