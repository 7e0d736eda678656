import { sql, type Kysely, type Migration } from 'kysely';

export const groupRequests: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('groups')
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // Requests to join a group by name or to start one; the service's admin works through them.
    await db.schema
      .createTable('group_requests')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('group_name', 'text', (c) => c.notNull())
      .addColumn('group_id', 'integer', (c) => c.references('groups.id').onDelete('set null'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('group_requests_once', ['user_id', 'kind', 'group_name'])
      .execute();

    await db.schema
      .createTable('trial_groups')
      .addColumn('group_id', 'integer', (c) => c.primaryKey().references('groups.id').onDelete('cascade'))
      .addColumn('credit_m', 'integer', (c) => c.notNull())
      .execute();

    // A trial group has no bookie at the desk: its match contexts follow the league's rates and
    // accept bets at once, whoever creates them.
    await sql`create trigger trial_contexts_unattended after insert on match_contexts
      for each row when new.group_id in (select group_id from trial_groups)
      begin
        update match_contexts set defaults = 1, auto_accept = 1 where id = new.id;
      end`.execute(db);
  },
};
