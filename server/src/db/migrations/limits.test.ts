/*
 * Checks what the migrations from 014_limits on do to phone numbers stored as a country code and a
 * mobile part: rows go in first, the remaining migrations run, then three tables are read back.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { databaseBefore } from './testing';

it('moves numbers stored under another split of their digits to the one they are dialled as', async () => {
  const { db, migrateToLatest, close } = await databaseBefore('014_limits');
  // Country and mobile joined give the number dialled: 9 + 19812345671 is 919812345671, expected
  // back as 91 + 9812345671.
  await sql`insert into users (name, email, country, mobile, mobile_verified, created_at) values
    ('A', 'a@x', '9', '19812345671', 1, 1), ('B', 'b@x', '91', '98765', 0, 1), ('C', 'c@x', '', '', 0, 1)`.execute(
    db,
  );
  // One phone verified under three splits; a number too short to be one stays as it is.
  await sql`insert into verified_mobiles (country, mobile, verified_at) values
    ('9', '19812345671', 5), ('91', '9812345671', 3), ('919', '812345671', 7), ('91', '98765', 1)`.execute(
    db,
  );
  await sql`insert into otps (country, mobile, code_hash, salt, address_hash, expires_at, created_at)
    values ('919', '812345671', 'h', 's', 'a', 2, 1)`.execute(db);
  // Kysely's migrator returns a failure in `error` instead of throwing it; unchecked, a failed
  // migration would show only as wrong rows below.
  expect((await migrateToLatest()).error).toBeUndefined();

  const users = await db
    .selectFrom('users')
    .select(['email', 'country', 'mobile'])
    .orderBy('email')
    .execute();
  expect(users).toEqual([
    { email: 'a@x', country: '91', mobile: '9812345671' },
    { email: 'b@x', country: '91', mobile: '98765' },
    { email: 'c@x', country: '', mobile: '' },
  ]);
  const verified = await db
    .selectFrom('verified_mobiles')
    .select(['country', 'mobile', 'verified_at'])
    .orderBy('mobile')
    .execute();
  // The three splits merge into one row that keeps the latest time: 7 out of 5, 3 and 7.
  expect(verified).toEqual([
    { country: '91', mobile: '9812345671', verified_at: 7 },
    { country: '91', mobile: '98765', verified_at: 1 },
  ]);
  expect(await db.selectFrom('otps').select(['country', 'mobile']).execute()).toEqual([
    { country: '91', mobile: '9812345671' },
  ]);
  await close();
});
