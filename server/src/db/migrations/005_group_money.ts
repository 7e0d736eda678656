import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const groupMoney: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // Until the bookie sets a playing limit, a member's limit follows the credit limit.
    await db.schema
      .alterTable('wallets')
      .addColumn('play_limit_set', int, (c) => c.notNull().defaultTo(0))
      .execute();

    // A match context is settled once: one settlement row per member and match context.
    await db.schema
      .createIndex('settlements_once')
      .on('settlements')
      .columns(['mc_id', 'user_id'])
      .unique()
      .execute();

    // Every punter has a group wallet from the day they join; its id keys the bookie's credit updates.
    await sql`insert into wallets (user_id, group_id, mc_id, created_at)
      select m.user_id, m.group_id, 0, m.joined_at from group_members m
      where m.role = 'punter' and not exists (
        select 1 from wallets w where w.user_id = m.user_id and w.group_id = m.group_id and w.mc_id = 0)`.execute(
      db,
    );
  },
};
