/*
 * Reads and writes a player's name, picture, profile text and badges across the users, profiles
 * and player_badges tables. Saving the profile or the picture runs in a transaction and calls
 * forgetPlayer only after it commits, so a write that throws skips that call. Badge writes do not
 * make it.
 */
import { forgetPlayer } from './memo';
import type { Db } from './index';

export interface ProfileText {
  name: string;
  location: string;
  nickname: string;
}

export async function profileOf(db: Db, userId: number): Promise<{ location: string; nickname: string }> {
  const row = await db
    .selectFrom('profiles')
    .select(['location', 'nickname'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A player without a profiles row reads as blank text, not as an error.
  return row ?? { location: '', nickname: '' };
}

export async function saveProfile(db: Db, userId: number, p: ProfileText, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ name: p.name }).where('id', '=', userId).execute();
    // The first save inserts the row; later ones conflict on user_id and overwrite it.
    await trx
      .insertInto('profiles')
      .values({ user_id: userId, location: p.location, nickname: p.nickname, updated_at: now })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ location: p.location, nickname: p.nickname, updated_at: now }),
      )
      .execute();
  });
  forgetPlayer(db, userId);
}

/** Sets the player's picture and answers the one it replaces. */
export async function replaceDisplayImage(db: Db, userId: number, image: string): Promise<string> {
  const replaced = await db.transaction().execute(async (trx) => {
    // Read before the update, which would otherwise have overwritten the value to return.
    const old = await trx
      .selectFrom('users')
      .select('display_image')
      .where('id', '=', userId)
      .executeTakeFirst();
    await trx.updateTable('users').set({ display_image: image }).where('id', '=', userId).execute();
    return old?.display_image ?? '';
  });
  forgetPlayer(db, userId);
  return replaced;
}

/** Records the badges won that are not yet recorded; a badge is recorded once. */
export async function awardBadges(
  db: Db,
  userId: number,
  won: ReadonlyArray<{ code: string; at: number }>,
  now: number,
): Promise<void> {
  // An insert with no rows is not valid SQL.
  if (won.length === 0) return;
  // A conflicting row stays untouched, keeping its first earned_at and awarded_at.
  await db
    .insertInto('player_badges')
    .values(won.map((w) => ({ user_id: userId, badge: w.code, earned_at: w.at, awarded_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function badgesOf(db: Db, userId: number) {
  // Badges with equal earned_at are ordered by code, so the list is stable.
  return db
    .selectFrom('player_badges')
    .select(['badge', 'earned_at', 'awarded_at'])
    .where('user_id', '=', userId)
    .orderBy('earned_at')
    .orderBy('badge')
    .execute();
}
