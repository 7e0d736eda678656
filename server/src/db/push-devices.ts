import type { Selectable } from 'kysely';
import type { Db } from './index';
import type { PushDevicesTable } from './schema';

export type PushDevice = Selectable<PushDevicesTable>;

export type NewDevice =
  { kind: 'fcm'; token: string } | { kind: 'web'; endpoint: string; p256dh: string; auth: string };

/** Registers a device for the player; one registered before by another player moves to this one. */
export async function saveDevice(db: Db, userId: number, device: NewDevice, now: number): Promise<void> {
  const row =
    device.kind === 'fcm'
      ? { kind: device.kind, address: device.token, p256dh: null, auth: null }
      : { kind: device.kind, address: device.endpoint, p256dh: device.p256dh, auth: device.auth };
  const changes = { user_id: userId, kind: row.kind, p256dh: row.p256dh, auth: row.auth, updated_at: now };
  await db
    .insertInto('push_devices')
    .values({ ...row, user_id: userId, updated_at: now })
    .onConflict((oc) => oc.column('address').doUpdateSet(changes))
    .execute();
}

/** Removes the player's own registration of that endpoint or token; another player's stays. */
export async function removeDevice(db: Db, userId: number, address: string): Promise<boolean> {
  const res = await db
    .deleteFrom('push_devices')
    .where('address', '=', address)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** Forgets an endpoint or token the push service no longer knows. */
export async function dropDevice(db: Db, address: string): Promise<void> {
  await db.deleteFrom('push_devices').where('address', '=', address).execute();
}

export async function devicesOf(db: Db, userIds: readonly number[]): Promise<PushDevice[]> {
  if (userIds.length === 0) return [];
  return db.selectFrom('push_devices').selectAll().where('user_id', 'in', userIds).orderBy('id').execute();
}

/** Notices stored since `since` that no instance has taken to push yet, oldest first. */
export async function unpushedNotices(db: Db, since: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'actor_id', 'content', 'link', 'dedupe_key', 'created_at'])
    .where('pushed_at', 'is', null)
    .where('created_at', '>=', since)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Takes notices to push; answers the ids this caller got (another instance may have taken some). */
export async function claimNotices(db: Db, ids: readonly number[], now: number): Promise<Set<number>> {
  const got = new Set<number>();
  for (const id of ids) {
    const res = await db
      .updateTable('notifications')
      .set({ pushed_at: now })
      .where('id', '=', id)
      .where('pushed_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) > 0) got.add(id);
  }
  return got;
}

/** The players among `userIds` whose flag is on (a player without a settings row has the defaults: on). */
export async function flagOn(
  db: Db,
  userIds: readonly number[],
  flag: 'chat' | 'money',
): Promise<Set<number>> {
  if (userIds.length === 0) return new Set();
  const off = await db
    .selectFrom('settings')
    .select('user_id')
    .where('user_id', 'in', userIds)
    .where(flag, '=', 0)
    .execute();
  const offIds = new Set(off.map((r) => r.user_id));
  return new Set(userIds.filter((id) => !offIds.has(id)));
}
