import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

// One bet's result in milli-points if team 1 (team 2) wins: back T at r, stake s is +s·r when T
// wins and −s when not; a lay is the opposite.
const outcome = (team: 1 | 2) =>
  sql.raw(`case when team = ${team}
      then case when back = 1 then stake * rate_m else -stake * rate_m end
      else case when back = 1 then -stake * 1000 else stake * 1000 end end`);

export const runningTotals: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // Each wallet's balance, kept beside its entries so a check reads one row.
    await db.schema
      .createTable('wallet_balances')
      .addColumn('wallet_id', int, (c) => c.primaryKey().references('wallets.id').onDelete('cascade'))
      .addColumn('balance_m', int, (c) => c.notNull())
      .execute();
    await sql`insert into wallet_balances (wallet_id, balance_m)
      select w.id, coalesce(sum(e.amount_m), 0) from wallets w
      left join wallet_entries e on e.wallet_id = w.id group by w.id`.execute(db);

    // A player's book on one match context: accepted and undecided bets summed by outcome.
    await db.schema
      .createTable('book_totals')
      .addColumn('mc_id', int, (c) => c.notNull().references('match_contexts.id').onDelete('cascade'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('accepted_team1_m', int, (c) => c.notNull().defaultTo(0))
      .addColumn('accepted_team2_m', int, (c) => c.notNull().defaultTo(0))
      .addColumn('pending_team1_m', int, (c) => c.notNull().defaultTo(0))
      .addColumn('pending_team2_m', int, (c) => c.notNull().defaultTo(0))
      .addColumn('pending_bets', int, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('book_totals_pk', ['mc_id', 'user_id'])
      .execute();
    const summed = (status: string, team: 1 | 2) =>
      sql`coalesce(sum(case when status = ${sql.lit(status)} then ${outcome(team)} end), 0)`;
    await sql`insert into book_totals
      (mc_id, user_id, accepted_team1_m, accepted_team2_m, pending_team1_m, pending_team2_m, pending_bets)
      select mc_id, user_id, ${summed('accepted', 1)}, ${summed('accepted', 2)},
        ${summed('pending', 1)}, ${summed('pending', 2)}, count(case when status = 'pending' then 1 end)
      from bets where status in ('accepted', 'pending') group by mc_id, user_id`.execute(db);

    // The book sums now come from the totals, so a bet no longer needs the wide index that
    // served them. Undecided bets are few: partial indexes find them (those of a player past
    // their time, and all past their time for the sweep) without reading decided ones, and a
    // league bet, taken at once, adds nothing to them.
    await db.schema.dropIndex('bets_book').execute();
    await db.schema.dropIndex('bets_status').execute();
    await sql`create index bets_pending on bets (mc_id, user_id, created_at) where status = 'pending'`.execute(
      db,
    );
    await sql`create index bets_pending_due on bets (created_at) where status = 'pending'`.execute(db);
  },
};
