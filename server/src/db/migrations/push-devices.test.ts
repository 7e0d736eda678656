/*
 * Fills a database migrated to just before 029_push_devices, runs the remaining migrations and
 * checks what became of the old rows.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { databaseBefore } from './testing';

it('carries the phone tokens over and counts the notices before it as pushed', async () => {
  const { db, migrateToLatest, close } = await databaseBefore('029_push_devices');
  await sql`insert into users (name, email, created_at) values ('A', 'a@x', 1), ('B', 'b@x', 1)`.execute(db);
  await sql`insert into push_regs (push_reg_id, user_id, updated_at) values ('tok-a', 1, 5), ('tok-b', 2, 7)`.execute(
    db,
  );
  await sql`insert into notifications (user_id, content, created_at) values (1, 'old news', 3)`.execute(db);
  expect((await migrateToLatest()).error).toBeUndefined();

  const devices = await db
    .selectFrom('push_devices')
    .select(['user_id', 'kind', 'address', 'p256dh', 'auth', 'updated_at'])
    .orderBy('address')
    .execute();
  // The copy from push_regs sets neither p256dh nor auth, so both stay null on an 'fcm' row.
  expect(devices).toEqual([
    { user_id: 1, kind: 'fcm', address: 'tok-a', p256dh: null, auth: null, updated_at: 5 },
    { user_id: 2, kind: 'fcm', address: 'tok-b', p256dh: null, auth: null, updated_at: 7 },
  ]);
  // The notice takes its own created_at, 3, as pushed_at; a null here would leave it among the
  // unpushed ones.
  expect(await db.selectFrom('notifications').select('pushed_at').execute()).toEqual([{ pushed_at: 3 }]);
  await close();
});
