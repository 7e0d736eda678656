import { sql, type Kysely, type Migration } from 'kysely';

export const trust: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Sessions end after a while without use.
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update sessions set last_used_at = created_at`.execute(db);

    // Phone numbers in one spelling: no '+' or leading zeros in the country, none in the
    // national number. Where two spellings of one phone were verified, one row stays.
    const country = sql.raw(`ltrim(country, '+0')`);
    const mobile = sql.raw(`ltrim(mobile, '0')`);
    await sql`update or ignore verified_mobiles set country = ${country}, mobile = ${mobile}`.execute(db);
    await sql`delete from verified_mobiles where country != ${country} or mobile != ${mobile}`.execute(db);
    await sql`update otps set country = ${country}, mobile = ${mobile}`.execute(db);
    await sql`update users set country = ${country}, mobile = ${mobile}`.execute(db);
  },
};
