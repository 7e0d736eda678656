import { sql, type Kysely, type Migration } from 'kysely';
import { checkedDigits } from '../../domain/phone';
import { dialectOf } from '../dialect';

interface Split {
  country: string;
  mobile: string;
}

/** Each stored number whose digits, as dialled, are a valid mobile number in another split. */
async function resplit(db: Kysely<unknown>, table: string): Promise<Array<[Split, Split]>> {
  const { rows } = await sql<Split>`select distinct country, mobile from ${sql.table(table)}
    where mobile != ''`.execute(db);
  const moves: Array<[Split, Split]> = [];
  for (const old of rows) {
    const checked = checkedDigits(old.country, old.mobile);
    if (checked && (checked.country !== old.country || checked.mobile !== old.mobile)) {
      moves.push([old, checked]);
    }
  }
  return moves;
}

const matches = ({ country, mobile }: Split) => sql`country = ${country} and mobile = ${mobile}`;

export const limits: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // The request limits' counters, for instances that share the database but no Redis.
    await db.schema
      .createTable('limit_counts')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('uses', int, (c) => c.notNull())
      .addColumn('ends_at', int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('limit_counts_ends').on('limit_counts').column('ends_at').execute();

    // Numbers were kept as the two parts typed, so one phone could sit under several splits
    // ('9' and '19812345671' for '91' and '9812345671'). Each moves to the one split its
    // digits have as dialled; one whose digits are no valid number stays as it was.
    for (const table of ['users', 'otps']) {
      for (const [old, checked] of await resplit(db, table)) {
        await sql`update ${sql.table(table)} set country = ${checked.country}, mobile = ${checked.mobile}
          where ${matches(old)}`.execute(db);
      }
    }
    // A phone verified under two splits keeps one row, with the later verification.
    for (const [old, checked] of await resplit(db, 'verified_mobiles')) {
      await sql`update verified_mobiles set verified_at = (
          select max(verified_at) from verified_mobiles where ${matches(old)} or ${matches(checked)})
        where ${matches(checked)}`.execute(db);
      await sql`delete from verified_mobiles where ${matches(old)}
        and exists (select 1 from verified_mobiles where ${matches(checked)})`.execute(db);
      await sql`update verified_mobiles set country = ${checked.country}, mobile = ${checked.mobile}
        where ${matches(old)}`.execute(db);
    }
  },
};
