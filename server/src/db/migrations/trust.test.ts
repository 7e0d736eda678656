/*
 * Writes rows to a database that stands before 008_trust, migrates it to the latest and checks
 * what became of them.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databaseBefore } from './testing';

describe('the trust migration', () => {
  it('gives old sessions a last use and old numbers their one spelling', async () => {
    const { db, migrateToLatest, close } = await databaseBefore('008_trust');
    await sql`insert into users (name, email, country, mobile, created_at) values ('A', 'a@x', '+091', '098765', 1)`.execute(
      db,
    );
    await sql`insert into sessions (token_hash, user_id, created_at) values ('h', 1, 42)`.execute(db);
    // The first two rows are one number spelled two ways: without leading zeros both read 91 and
    // 987654. Three rows must therefore end as two, while the third becomes 44 and 7700.
    await sql`insert into verified_mobiles (country, mobile, verified_at) values ('091', '0987654', 1), ('91', '987654', 2), ('0044', '07700', 3)`.execute(
      db,
    );
    expect((await migrateToLatest()).error).toBeUndefined();

    expect(await db.selectFrom('sessions').select(['created_at', 'last_used_at']).execute()).toEqual([
      { created_at: 42, last_used_at: 42 },
    ]);
    expect(await db.selectFrom('users').select(['country', 'mobile']).execute()).toEqual([
      { country: '91', mobile: '98765' },
    ]);
    const verified = await db.selectFrom('verified_mobiles').select(['country', 'mobile']).execute();
    // The select sets no order, so the rows are sorted by country before they are compared.
    expect(verified.sort((a, b) => a.country.localeCompare(b.country))).toEqual([
      { country: '44', mobile: '7700' },
      { country: '91', mobile: '987654' },
    ]);
    await close();
  });
});
