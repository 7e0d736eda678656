import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect';

export const pushDevices: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const d = dialectOf(db);
    // Where a player's notifications go: a browser's push subscription ('web': its endpoint and
    // keys) or a phone app's token ('fcm'). One row per endpoint or token, owned by whoever
    // registered it last on that device.
    await d
      .withId(db.schema.createTable('push_devices'))
      .addColumn('user_id', d.intType, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text')
      .addColumn('auth', 'text')
      .addColumn('updated_at', d.intType, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();
    await sql`insert into push_devices (user_id, kind, address, updated_at)
      select user_id, 'fcm', push_reg_id, updated_at from push_regs`.execute(db);
    await db.schema.dropTable('push_regs').execute();

    // A notice is pushed once, by whichever instance claims it first; those stored before
    // pushing existed count as pushed, so turning it on sends nothing old.
    await db.schema.alterTable('notifications').addColumn('pushed_at', d.intType).execute();
    await sql`update notifications set pushed_at = created_at`.execute(db);
    await db.schema
      .createIndex('notifications_unpushed')
      .on('notifications')
      .column('created_at')
      .where(sql.ref('pushed_at'), 'is', null)
      .execute();
  },
};
