/*
 * Creates the tables of the betting game: matches, each group's context for a match, match events
 * and feeds, bets, wallets with their entries, transfers and settlements. Tables are created
 * before those that reference them, since PostgreSQL refuses a foreign key to a table that does
 * not exist yet; the users table must already be there. Later migrations alter some of these
 * tables and drop some of these indexes by name, so renaming one here would break them.
 */
import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const game: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // The score starts at zero with innings and batting at 1, while target stays null until one is
    // written. Columns without a default, such as status and rng, must be given on insert.
    await dialectOf(db)
      .withId(db.schema.createTable('matches'))
      .addColumn('tournament', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('team1_name', 'text', (c) => c.notNull())
      .addColumn('team1_code', 'text', (c) => c.notNull())
      .addColumn('team2_name', 'text', (c) => c.notNull())
      .addColumn('team2_code', 'text', (c) => c.notNull())
      .addColumn('starts_at', int, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('innings', int, (c) => c.notNull().defaultTo(1))
      .addColumn('batting', int, (c) => c.notNull().defaultTo(1))
      .addColumn('runs', int, (c) => c.notNull().defaultTo(0))
      .addColumn('wickets', int, (c) => c.notNull().defaultTo(0))
      .addColumn('balls', int, (c) => c.notNull().defaultTo(0))
      .addColumn('target', int)
      .addColumn('win', int, (c) => c.notNull().defaultTo(0))
      .addColumn('rng', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    // Finds the matches of one status in order of their start.
    await db.schema.createIndex('matches_status').on('matches').columns(['status', 'starts_at']).execute();

    // The unique constraint holds one context per match and group. Deleting a match removes its
    // contexts and, through them, their bets. group_id has no foreign key, so deleting a group
    // does not cascade here.
    await dialectOf(db)
      .withId(db.schema.createTable('match_contexts'))
      .addColumn('match_id', int, (c) => c.notNull().references('matches.id').onDelete('cascade'))
      .addColumn('group_id', int, (c) => c.notNull())
      .addColumn('team1_odds', 'text', (c) => c.notNull())
      .addColumn('team1_notodds', 'text', (c) => c.notNull())
      .addColumn('team2_odds', 'text', (c) => c.notNull())
      .addColumn('team2_notodds', 'text', (c) => c.notNull())
      .addColumn('fav', int, (c) => c.notNull().defaultTo(0))
      .addColumn('stop_bets', int, (c) => c.notNull().defaultTo(0))
      .addColumn('defaults', int, (c) => c.notNull().defaultTo(0))
      .addColumn('auto_accept', int, (c) => c.notNull().defaultTo(0))
      .addColumn('offset_m', int, (c) => c.notNull().defaultTo(0))
      .addColumn('finished', int, (c) => c.notNull().defaultTo(0))
      .addColumn('win', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull())
      .addUniqueConstraint('match_contexts_one_per_group', ['match_id', 'group_id'])
      .execute();
    // The unique constraint's index leads with match_id, so a look-up by group alone needs its
    // own.
    await db.schema.createIndex('match_contexts_group').on('match_contexts').column('group_id').execute();

    for (const table of ['match_events', 'match_feeds'] as const) {
      let t = dialectOf(db)
        .withId(db.schema.createTable(table))
        .addColumn('match_id', int, (c) => c.notNull().references('matches.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull());
      // Kysely builders are immutable: addColumn returns a new one, so without assigning it back
      // to t the two extra columns would be lost. Nothing is sent to the database before execute.
      t =
        table === 'match_events'
          ? t
              .addColumn('team_name', 'text', (c) => c.notNull())
              .addColumn('overs', 'text', (c) => c.notNull())
          : t
              .addColumn('display_name', 'text', (c) => c.notNull())
              .addColumn('display_image', 'text', (c) => c.notNull());
      await t.execute();
      await db.schema.createIndex(`${table}_match`).on(table).columns(['match_id', 'id']).execute();
    }

    // rate_m is in thousandths: migration 009 counts a winning back as stake * rate_m and a losing
    // one as -stake * 1000, so a stake of 100 at rate_m 900 gives 90000 or -100000 milli-points. A
    // back of 1 is a back bet and other values count as a lay. decided_at may be null, for a bet
    // still undecided.
    await dialectOf(db)
      .withId(db.schema.createTable('bets'))
      .addColumn('mc_id', int, (c) => c.notNull().references('match_contexts.id').onDelete('cascade'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('team', int, (c) => c.notNull())
      .addColumn('back', int, (c) => c.notNull())
      .addColumn('rate_text', 'text', (c) => c.notNull())
      .addColumn('rate_m', int, (c) => c.notNull())
      .addColumn('stake', int, (c) => c.notNull())
      .addColumn('overs', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('decided_at', int)
      .execute();
    // Serves one player's bets on one context in id order, until migration 013 replaces it.
    await db.schema.createIndex('bets_player').on('bets').columns(['mc_id', 'user_id', 'id']).execute();
    // Covers the book sums read on every bet, so they never touch the table rows.
    await db.schema
      .createIndex('bets_book')
      .on('bets')
      .columns(['mc_id', 'user_id', 'team', 'back', 'status', 'created_at', 'stake', 'rate_m'])
      .execute();
    await db.schema.createIndex('bets_status').on('bets').columns(['status', 'created_at']).execute();

    // Migration 005 stores a member's group wallet with mc_id 0, a value that a foreign key to
    // match_contexts would reject. The unique constraint lets (7, 2, 0) and (7, 2, 5) stand side
    // by side as user, group and context, but refuses a second (7, 2, 0).
    await dialectOf(db)
      .withId(db.schema.createTable('wallets'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('group_id', int, (c) => c.notNull())
      .addColumn('mc_id', int, (c) => c.notNull())
      .addColumn('credit_limit_m', int, (c) => c.notNull().defaultTo(0))
      .addColumn('play_limit_m', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull())
      .addUniqueConstraint('wallets_one_each', ['user_id', 'group_id', 'mc_id'])
      .execute();
    await db.schema.createIndex('wallets_mc').on('wallets').column('mc_id').execute();

    // A wallet's balance is the sum of amount_m over its entries, which is how migration 009 first
    // fills wallet_balances.
    await dialectOf(db)
      .withId(db.schema.createTable('wallet_entries'))
      .addColumn('wallet_id', int, (c) => c.notNull().references('wallets.id').onDelete('cascade'))
      .addColumn('amount_m', int, (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('mc_id', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('wallet_entries_wallet')
      .on('wallet_entries')
      .columns(['wallet_id', 'id'])
      .execute();

    // The wallet references have no onDelete, so where foreign keys are enforced a wallet named in
    // a transfer cannot be deleted while that transfer remains.
    await dialectOf(db)
      .withId(db.schema.createTable('transfers'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mc_id', int, (c) => c.notNull())
      .addColumn('from_wallet_id', int, (c) => c.notNull().references('wallets.id'))
      .addColumn('to_wallet_id', int, (c) => c.notNull().references('wallets.id'))
      .addColumn('amount_m', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();

    // Nothing here stops a second settlement of the same member and context; migration 005 adds
    // the unique index for that.
    await dialectOf(db)
      .withId(db.schema.createTable('settlements'))
      .addColumn('group_id', int, (c) => c.notNull())
      .addColumn('mc_id', int, (c) => c.notNull())
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('collected_m', int, (c) => c.notNull())
      .addColumn('deposited_m', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('settlements_group').on('settlements').columns(['group_id', 'id']).execute();
  },
};
