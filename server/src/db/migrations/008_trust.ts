import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const trust: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const int = dialectOf(db).intType;
    // Sessions end after a while without use.
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', int, (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update sessions set last_used_at = created_at`.execute(db);

    // Phone numbers in one spelling: no '+' or leading zeros in the country, none in the
    // national number. Where two spellings of one phone were verified, one row stays.
    const country = sql.raw(`ltrim(country, '+0')`);
    const mobile = sql.raw(`ltrim(mobile, '0')`);
    if (dialectOf(db).name === 'postgres') {
      // No UPDATE OR IGNORE: first drop the spellings another row of the phone keeps (one
      // already in the new spelling, else the first one stored), then rewrite the rest.
      const spelled = (t: string) =>
        sql.raw(`ltrim(${t}.country, '+0') = ${t}.country and ltrim(${t}.mobile, '0') = ${t}.mobile`);
      await sql`delete from verified_mobiles v using verified_mobiles o
        where ltrim(o.country, '+0') = ltrim(v.country, '+0') and ltrim(o.mobile, '0') = ltrim(v.mobile, '0')
          and o.ctid != v.ctid and not (${spelled('v')}) and (${spelled('o')} or o.ctid < v.ctid)`.execute(
        db,
      );
      await sql`update verified_mobiles set country = ${country}, mobile = ${mobile}`.execute(db);
    } else {
      await sql`update or ignore verified_mobiles set country = ${country}, mobile = ${mobile}`.execute(db);
      await sql`delete from verified_mobiles where country != ${country} or mobile != ${mobile}`.execute(db);
    }
    await sql`update otps set country = ${country}, mobile = ${mobile}`.execute(db);
    await sql`update users set country = ${country}, mobile = ${mobile}`.execute(db);
  },
};
