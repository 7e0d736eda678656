/*
 * Reads and writes a player's on/off settings, turning the table's 0/1 integers into booleans and
 * back, with one list of flags driving both the types and the conversions.
 */
import type { Db } from './index';

export const SETTING_FLAGS = [
  'music',
  'sound',
  'vibration',
  'privacy',
  'challenge',
  'chat',
  'money',
  'auto_add_friends',
] as const;
export type SettingFlag = (typeof SETTING_FLAGS)[number];
export type SettingsRecord = Record<SettingFlag, boolean>;

export async function settingsOf(db: Db, userId: number): Promise<SettingsRecord> {
  const row = await db.selectFrom('settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) {
    await db
      .insertInto('settings')
      .values({ user_id: userId })
      .onConflict((oc) => oc.doNothing())
      .execute();
    // Read again rather than built here, so the values are the column defaults, or those of a row
    // another call inserted first.
    return settingsOf(db, userId);
  }
  return Object.fromEntries(SETTING_FLAGS.map((f) => [f, row[f] === 1])) as SettingsRecord;
}

export async function saveSettings(db: Db, userId: number, changes: Partial<SettingsRecord>): Promise<void> {
  const values = Object.fromEntries(
    SETTING_FLAGS.filter((f) => typeof changes[f] === 'boolean').map((f) => [f, changes[f] ? 1 : 0]),
  );
  // The update below changes only an existing row, so one is made first.
  await settingsOf(db, userId);
  if (Object.keys(values).length > 0) {
    await db.updateTable('settings').set(values).where('user_id', '=', userId).execute();
  }
}
