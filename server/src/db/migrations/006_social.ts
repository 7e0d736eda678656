/*
 * Creates the tables for headlines, their likes and comments, notifications, chat and favourites.
 * Headlines and chat rooms come before the tables that reference them. Rows that belong to a user,
 * a headline or a room go with it by cascade. Tables read as lists get an index ending in id, so
 * one owner's rows come back in insertion order, while pure links between two things use the pair
 * as their primary key.
 */
import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

/**
 * The target of the foreign keys to users below; the table must exist before this migration runs.
 */
const user = 'users.id';

// The social home: headlines with likes and comments, notifications, chat rooms and favourites.
export const social: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    await dialectOf(db)
      .withId(db.schema.createTable('headlines'))
      .addColumn('user_id', int, (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('visibility', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('updated_at', int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('headlines_by_user').on('headlines').columns(['user_id', 'id']).execute();

    // The primary key allows one like per user and headline, so a repeated like fails unless the
    // insert handles the conflict. Comments have their own id instead, and a user can leave
    // several on one headline.
    await db.schema
      .createTable('headline_likes')
      .addColumn('headline_id', int, (c) => c.notNull().references('headlines.id').onDelete('cascade'))
      .addColumn('user_id', int, (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('headline_likes_pk', ['headline_id', 'user_id'])
      .execute();

    await dialectOf(db)
      .withId(db.schema.createTable('headline_comments'))
      .addColumn('headline_id', int, (c) => c.notNull().references('headlines.id').onDelete('cascade'))
      .addColumn('user_id', int, (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('headline_comments_by_headline')
      .on('headline_comments')
      .columns(['headline_id', 'id'])
      .execute();

    // A unique constraint treats nulls as distinct, so notifications without a dedupe_key never
    // collide, while a second one with the same key for the same user is refused. actor_id may be
    // null too, but when it is set, deleting that actor also deletes the notification.
    await dialectOf(db)
      .withId(db.schema.createTable('notifications'))
      .addColumn('user_id', int, (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('actor_id', int, (c) => c.references(user).onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('link', 'text')
      .addColumn('dedupe_key', 'text')
      .addColumn('created_at', int, (c) => c.notNull())
      .addUniqueConstraint('notifications_once', ['user_id', 'dedupe_key'])
      .execute();
    await db.schema
      .createIndex('notifications_by_user')
      .on('notifications')
      .columns(['user_id', 'id'])
      .execute();

    // pair_key is unique but may be null, so many rooms can go without one while two rooms can
    // never share one. last_line_at is null in a room until a time is written to it.
    await dialectOf(db)
      .withId(db.schema.createTable('chat_rooms'))
      .addColumn('pair_key', 'text', (c) => c.unique())
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('last_line_at', int)
      .execute();

    await db.schema
      .createTable('chat_members')
      .addColumn('room_id', int, (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
      .addColumn('user_id', int, (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('joined_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_members_pk', ['room_id', 'user_id'])
      .execute();
    // The primary key leads with room_id, so finding the rooms of one user needs this index.
    await db.schema.createIndex('chat_members_by_user').on('chat_members').columns(['user_id']).execute();

    // Lines reference the user and not the membership, so removing someone from chat_members
    // leaves their lines in the room.
    await dialectOf(db)
      .withId(db.schema.createTable('chat_lines'))
      .addColumn('room_id', int, (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
      .addColumn('user_id', int, (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('chat_lines_by_room').on('chat_lines').columns(['room_id', 'id']).execute();

    // Directed, unlike a friendship: user 3 can have 7 as a favourite without the reverse.
    await db.schema
      .createTable('favourites')
      .addColumn('user_id', int, (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('favourite_id', int, (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'favourite_id'])
      .execute();
  },
};
