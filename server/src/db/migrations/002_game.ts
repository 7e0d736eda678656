import type { Kysely, Migration } from 'kysely';

export const game: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('matches')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('tournament', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('team1_name', 'text', (c) => c.notNull())
      .addColumn('team1_code', 'text', (c) => c.notNull())
      .addColumn('team2_name', 'text', (c) => c.notNull())
      .addColumn('team2_code', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('innings', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('batting', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('runs', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wickets', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('balls', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('target', 'integer')
      .addColumn('win', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rng', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('matches_status').on('matches').columns(['status', 'starts_at']).execute();

    await db.schema
      .createTable('match_contexts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('match_id', 'integer', (c) => c.notNull().references('matches.id').onDelete('cascade'))
      .addColumn('group_id', 'integer', (c) => c.notNull())
      .addColumn('team1_odds', 'text', (c) => c.notNull())
      .addColumn('team1_notodds', 'text', (c) => c.notNull())
      .addColumn('team2_odds', 'text', (c) => c.notNull())
      .addColumn('team2_notodds', 'text', (c) => c.notNull())
      .addColumn('fav', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stop_bets', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('defaults', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('auto_accept', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('offset_m', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('finished', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('win', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('match_contexts_one_per_group', ['match_id', 'group_id'])
      .execute();
    await db.schema.createIndex('match_contexts_group').on('match_contexts').column('group_id').execute();

    for (const table of ['match_events', 'match_feeds'] as const) {
      let t = db.schema
        .createTable(table)
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('match_id', 'integer', (c) => c.notNull().references('matches.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull());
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

    await db.schema
      .createTable('bets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mc_id', 'integer', (c) => c.notNull().references('match_contexts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('team', 'integer', (c) => c.notNull())
      .addColumn('back', 'integer', (c) => c.notNull())
      .addColumn('rate_text', 'text', (c) => c.notNull())
      .addColumn('rate_m', 'integer', (c) => c.notNull())
      .addColumn('stake', 'integer', (c) => c.notNull())
      .addColumn('overs', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('decided_at', 'integer')
      .execute();
    await db.schema.createIndex('bets_player').on('bets').columns(['mc_id', 'user_id', 'id']).execute();
    // Covers the book sums read on every bet, so they never touch the table rows.
    await db.schema
      .createIndex('bets_book')
      .on('bets')
      .columns(['mc_id', 'user_id', 'team', 'back', 'status', 'created_at', 'stake', 'rate_m'])
      .execute();
    await db.schema.createIndex('bets_status').on('bets').columns(['status', 'created_at']).execute();

    await db.schema
      .createTable('wallets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('group_id', 'integer', (c) => c.notNull())
      .addColumn('mc_id', 'integer', (c) => c.notNull())
      .addColumn('credit_limit_m', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('play_limit_m', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('wallets_one_each', ['user_id', 'group_id', 'mc_id'])
      .execute();
    await db.schema.createIndex('wallets_mc').on('wallets').column('mc_id').execute();

    await db.schema
      .createTable('wallet_entries')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('wallet_id', 'integer', (c) => c.notNull().references('wallets.id').onDelete('cascade'))
      .addColumn('amount_m', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('mc_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('wallet_entries_wallet')
      .on('wallet_entries')
      .columns(['wallet_id', 'id'])
      .execute();

    await db.schema
      .createTable('transfers')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mc_id', 'integer', (c) => c.notNull())
      .addColumn('from_wallet_id', 'integer', (c) => c.notNull().references('wallets.id'))
      .addColumn('to_wallet_id', 'integer', (c) => c.notNull().references('wallets.id'))
      .addColumn('amount_m', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('settlements')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('group_id', 'integer', (c) => c.notNull())
      .addColumn('mc_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('collected_m', 'integer', (c) => c.notNull())
      .addColumn('deposited_m', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('settlements_group').on('settlements').columns(['group_id', 'id']).execute();
  },
};
