import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const leaving: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // The date of birth as YYYY-MM-DD, the date alone; null until the player gives it.
    await db.schema.alterTable('users').addColumn('birth_date', 'text').execute();
    // When the player deleted their account: the row stays as the anonymous holder of their
    // money records, which other players' books and the ledger depend on.
    await db.schema.alterTable('users').addColumn('deleted_at', int).execute();
    // The few deleted accounts are left out of every listing: found without reading every player.
    await db.schema
      .createIndex('users_deleted')
      .on('users')
      .column('deleted_at')
      .where(sql.ref('deleted_at'), 'is not', null)
      .execute();
    // When the group closed (its bookie left): no new bets or match contexts; open books settle.
    await db.schema.alterTable('groups').addColumn('closed_at', int).execute();
  },
};
