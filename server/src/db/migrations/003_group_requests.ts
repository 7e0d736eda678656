import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const groupRequests: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    await db.schema
      .alterTable('groups')
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // Requests to join a group by name or to start one; the service's admin works through them.
    await dialectOf(db)
      .withId(db.schema.createTable('group_requests'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('group_name', 'text', (c) => c.notNull())
      .addColumn('group_id', int, (c) => c.references('groups.id').onDelete('set null'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('created_at', int, (c) => c.notNull())
      .addUniqueConstraint('group_requests_once', ['user_id', 'kind', 'group_name'])
      .execute();

    await db.schema
      .createTable('trial_groups')
      .addColumn('group_id', int, (c) => c.primaryKey().references('groups.id').onDelete('cascade'))
      .addColumn('credit_m', int, (c) => c.notNull())
      .execute();

    // A trial group has no bookie at the desk: its match contexts follow the league's rates and
    // accept bets at once, whoever creates them.
    if (dialectOf(db).name === 'postgres') {
      // PostgreSQL sets the two flags on the row as it goes in; its WHEN may not hold a query.
      await sql`create function trial_contexts_unattended() returns trigger language plpgsql as $$
        begin
          if exists (select 1 from trial_groups where group_id = new.group_id) then
            new.defaults := 1;
            new.auto_accept := 1;
          end if;
          return new;
        end $$`.execute(db);
      await sql`create trigger trial_contexts_unattended before insert on match_contexts
        for each row execute function trial_contexts_unattended()`.execute(db);
      return;
    }
    await sql`create trigger trial_contexts_unattended after insert on match_contexts
      for each row when new.group_id in (select group_id from trial_groups)
      begin
        update match_contexts set defaults = 1, auto_accept = 1 where id = new.id;
      end`.execute(db);
  },
};
