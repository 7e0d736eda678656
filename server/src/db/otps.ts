/*
 * Keeps the one-time codes of phone numbers and the record of which numbers are verified. A code
 * is stored as hash and salt and found again as the newest of its number; the id of that row is
 * then what claiming a try and marking the number verified take. Numbers are matched as exact
 * text, so callers must pass one spelling throughout.
 */
import type { Selectable } from 'kysely';
import type { Db } from './index';
import type { OtpsTable } from './schema';

import type { PhoneNumber } from '../domain/phone';

export async function insertOtp(
  db: Db,
  otp: Pick<
    OtpsTable,
    'country' | 'mobile' | 'code_hash' | 'salt' | 'address_hash' | 'expires_at' | 'created_at'
  >,
): Promise<void> {
  await db.insertInto('otps').values(otp).execute();
}

/** Only the newest code of a number counts: asking again replaces the code sent before. */
export function latestOtp(
  db: Db,
  { country, mobile }: PhoneNumber,
): Promise<Selectable<OtpsTable> | undefined> {
  // Use and expiry are not filtered here: the newest row comes back as it stands, `expires_at`
  // included.
  return db
    .selectFrom('otps')
    .selectAll()
    .where('country', '=', country)
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Claims one try atomically, so parallel guesses cannot exceed the limit; undefined once spent. */
export async function claimOtpTry(db: Db, id: number, maxTries: number): Promise<number | undefined> {
  // Check and increment are one statement. From 0 tries with `maxTries` 3 the calls answer 1, 2
  // and 3; the fourth matches no row.
  const row = await db
    .updateTable('otps')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst();
  return row?.tries;
}

/**
 * One transaction, so a code is not spent without its number being recorded. Verifying a number
 * again only renews `verified_at`.
 */
export async function markNumberVerified(db: Db, id: number, { country, mobile }: PhoneNumber, now: number) {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('otps').set({ used: 1 }).where('id', '=', id).execute();
    await trx
      .insertInto('verified_mobiles')
      .values({ country, mobile, verified_at: now })
      .onConflict((oc) => oc.columns(['country', 'mobile']).doUpdateSet({ verified_at: now }))
      .execute();
    await trx
      .updateTable('users')
      .set({ mobile_verified: 1 })
      .where('country', '=', country)
      .where('mobile', '=', mobile)
      .execute();
  });
}

export async function isNumberVerified(db: Db, { country, mobile }: PhoneNumber): Promise<boolean> {
  const row = await db
    .selectFrom('verified_mobiles')
    .select('verified_at')
    .where('country', '=', country)
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return row !== undefined;
}
