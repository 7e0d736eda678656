/*
 * Creates the account tables: users, what hangs on them (sessions, tokens, push registrations,
 * settings) and groups with their members. A table is created before those that reference it, so
 * users comes first and groups precedes group_members. Integer columns take their type from the
 * dialect, and flags are stored as 0 or 1.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const accounts: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // A unique column accepts any number of nulls, so many users can lack an email or fb_id; an
    // empty string, by contrast, could be stored only once.
    await dialectOf(db)
      .withId(db.schema.createTable('users'))
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('display_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('referrer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email_verified', int, (c) => c.notNull().defaultTo(0))
      .addColumn('mobile_verified', int, (c) => c.notNull().defaultTo(0))
      .addColumn('terms_accepted', int, (c) => c.notNull().defaultTo(0))
      .addColumn('fb_id', 'text', (c) => c.unique())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    // A foreign key brings no index of its own; this one serves lookups by user and the cascade
    // when a user is deleted.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // Tied to a number, not to a user, and without a unique constraint on it, so one number can
    // have several codes at once.
    await dialectOf(db)
      .withId(db.schema.createTable('otps'))
      .addColumn('country', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('address_hash', 'text', (c) => c.notNull())
      .addColumn('tries', int, (c) => c.notNull().defaultTo(0))
      .addColumn('used', int, (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    // The time comes last so that one number's codes can be narrowed to a recent span within the
    // index.
    await db.schema
      .createIndex('otps_number')
      .on('otps')
      .columns(['country', 'mobile', 'created_at'])
      .execute();
    await db.schema.createIndex('otps_address').on('otps').columns(['address_hash', 'created_at']).execute();

    // The key is the pair: the same mobile under two countries makes two rows, and a repeat for
    // one pair conflicts.
    await db.schema
      .createTable('verified_mobiles')
      .addColumn('country', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('verified_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('verified_mobiles_pk', ['country', 'mobile'])
      .execute();

    await db.schema
      .createTable('email_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('used_at', int)
      .execute();

    // Keyed by the registration alone: a user may have several, but each belongs to one user at a
    // time.
    await db.schema
      .createTable('push_regs')
      .addColumn('push_reg_id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('updated_at', int, (c) => c.notNull())
      .execute();

    // Names and types cannot be bound as parameters, hence raw text, which is not escaped: pass
    // fixed names only. flag('privacy', 0) gives the column privacy with default 0.
    const flag = (name: string, on = 1) => sql.raw(`${name} ${int} not null default ${on}`);
    // One row per user; inserting just the user_id turns everything on except privacy and
    // auto_add_friends.
    await sql`create table settings (
      user_id ${sql.raw(int)} primary key references users(id) on delete cascade,
      ${flag('music')}, ${flag('sound')}, ${flag('vibration')},
      ${flag('privacy', 0)},
      ${flag('challenge')}, ${flag('chat')}, ${flag('money')},
      ${flag('auto_add_friends', 0)}
    )`.execute(db);

    // bookie_id has no cascade, unlike the other references to users: where foreign keys are
    // enforced, a user cannot be deleted while a group names them as bookie.
    await dialectOf(db)
      .withId(db.schema.createTable('groups'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('bookie_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('groups_bookie').on('groups').column('bookie_id').execute();

    await db.schema
      .createTable('group_members')
      .addColumn('group_id', int, (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('punter'))
      .addColumn('joined_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
      .execute();
    // The primary key starts with group_id, so it does not help to find the groups of one user.
    await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();
  },
};
