import type { Kysely, Migration } from 'kysely';

const user = 'users.id';

// The social home: headlines with likes and comments, notifications, chat rooms and favourites.
export const social: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('headlines')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('visibility', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('headlines_by_user').on('headlines').columns(['user_id', 'id']).execute();

    await db.schema
      .createTable('headline_likes')
      .addColumn('headline_id', 'integer', (c) => c.notNull().references('headlines.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('headline_likes_pk', ['headline_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('headline_comments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('headline_id', 'integer', (c) => c.notNull().references('headlines.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('headline_comments_by_headline')
      .on('headline_comments')
      .columns(['headline_id', 'id'])
      .execute();

    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('actor_id', 'integer', (c) => c.references(user).onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('link', 'text')
      .addColumn('dedupe_key', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('notifications_once', ['user_id', 'dedupe_key'])
      .execute();
    await db.schema
      .createIndex('notifications_by_user')
      .on('notifications')
      .columns(['user_id', 'id'])
      .execute();

    await db.schema
      .createTable('chat_rooms')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('pair_key', 'text', (c) => c.unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('last_line_at', 'integer')
      .execute();

    await db.schema
      .createTable('chat_members')
      .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('joined_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_members_pk', ['room_id', 'user_id'])
      .execute();
    await db.schema.createIndex('chat_members_by_user').on('chat_members').columns(['user_id']).execute();

    await db.schema
      .createTable('chat_lines')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('chat_lines_by_room').on('chat_lines').columns(['room_id', 'id']).execute();

    await db.schema
      .createTable('favourites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('favourite_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'favourite_id'])
      .execute();
  },
};
