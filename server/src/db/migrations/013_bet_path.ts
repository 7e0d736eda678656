import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const betPath: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Each commit writes every index page its bets touched. An index that leads with the player
    // puts the bets of a busy book on as many pages as there are players betting, so there is
    // one such index, not two: the player's bets by book (with the rowid, newest last), and the
    // book's bets in the order they came, which a new bet only ever appends to.
    await db.schema.dropIndex('bets_player').execute();
    await db.schema.dropIndex('bets_by_player').execute();
    await db.schema.createIndex('bets_on_book').on('bets').columns(['mc_id', 'id']).execute();
    await db.schema.createIndex('bets_of_player').on('bets').columns(['user_id', 'mc_id', 'id']).execute();
    // What a bet's first events say (the rate the player saw, a decision made at once) is kept
    // on the bet itself rather than in rows of their own. Older bets keep those rows.
    await db.schema.alterTable('bets').addColumn('seen_text', 'text').execute();
    await db.schema
      .alterTable('bets')
      .addColumn('auto_accepted', dialectOf(db).intType, (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
