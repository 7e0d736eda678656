/*
 * Creates three tables that each hold pairs of users: an unordered pair for a friendship, a
 * directed one for a request or a block. Each primary key prevents duplicates and serves look-ups
 * from its first column, and an extra index serves the second. Deleting a user removes their rows
 * on either side.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

// Who knows whom: friendships, friend requests and blocks. Social features read these to decide
// who sees what; the profile routes write them.
export const socialGraph: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // One row per friendship, stored once with the smaller id first.
    await db.schema
      .createTable('friendships')
      .addColumn('user_a', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_b', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['user_a', 'user_b'])
      .addCheckConstraint('friendships_ordered', sql`user_a < user_b`)
      .execute();
    // Users 3 and 7 are stored as (3, 7), so the friends of 7 must be sought in both columns. The
    // primary key cannot find rows by user_b alone.
    await db.schema.createIndex('friendships_by_b').on('friendships').columns(['user_b', 'user_a']).execute();

    // Direction counts here: (3, 7) and (7, 3) are different requests and may both exist.
    await db.schema
      .createTable('friend_requests')
      .addColumn('from_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('to_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('friend_requests_pk', ['from_id', 'to_id'])
      .execute();
    await db.schema.createIndex('friend_requests_to').on('friend_requests').columns(['to_id']).execute();

    await db.schema
      .createTable('blocks')
      .addColumn('blocker_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
      .execute();
    // Answers who has blocked a given user.
    await db.schema.createIndex('blocks_by_blocked').on('blocks').columns(['blocked_id']).execute();
  },
};
