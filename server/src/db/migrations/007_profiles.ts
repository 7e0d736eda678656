import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

// What a player says about themself beyond the name, the badges once won, and the look-ups
// that profiles and search make by player.
export const profiles: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    await db.schema
      .createTable('profiles')
      .addColumn('user_id', int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', int, (c) => c.notNull())
      .execute();

    // A badge is kept once won, even if what earned it later changes (a group left).
    await db.schema
      .createTable('player_badges')
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('badge', 'text', (c) => c.notNull())
      .addColumn('earned_at', int, (c) => c.notNull())
      .addColumn('awarded_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('player_badges_pk', ['user_id', 'badge'])
      .execute();

    // A player's bets and groups are read by player for records and badges.
    await db.schema
      .createIndex('bets_by_player')
      .on('bets')
      .columns(['user_id', 'status', 'mc_id'])
      .execute();
    await db.schema
      .createIndex('group_members_by_player')
      .on('group_members')
      .columns(['user_id', 'joined_at'])
      .execute();
  },
};
