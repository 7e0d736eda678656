import { sql } from 'kysely';
import { hashedKey, type LimitStore } from './limiter';
import type { Db } from '../db/index';

// Ended windows are swept now and then, so keys that never come back do not pile up.
const SWEEP_EVERY = 1000;

/**
 * The limits in the database every instance shares, when they share no Redis. Each call is
 * one statement: an upsert takes the key's row (PostgreSQL locks it, SQLite runs one
 * statement at a time), so racing requests see each other's uses.
 */
export function databaseLimitStore(db: Db, now: () => number): LimitStore {
  let takes = 0;
  const sweep = async (t: number) => {
    takes = (takes + 1) % SWEEP_EVERY;
    if (takes === 0) await db.deleteFrom('limit_counts').where('ends_at', '<=', t).execute();
  };
  return {
    async take(key, max, windowMs) {
      const t = now();
      const key_hash = hashedKey(key);
      await sweep(t);
      const taken = await db
        .insertInto('limit_counts')
        .values({ key_hash, uses: 1, ends_at: t + windowMs })
        .onConflict((oc) =>
          oc
            .column('key_hash')
            // A window that has ended starts again with this use.
            .doUpdateSet({
              uses: sql`case when limit_counts.ends_at <= ${t} then 1 else limit_counts.uses + 1 end`,
              ends_at: sql`case when limit_counts.ends_at <= ${t} then excluded.ends_at else limit_counts.ends_at end`,
            })
            .where((eb) => eb.or([eb('limit_counts.ends_at', '<=', t), eb('limit_counts.uses', '<', max)])),
        )
        .returning('uses')
        .executeTakeFirst();
      if (taken) return 0;
      const row = await db
        .selectFrom('limit_counts')
        .select('ends_at')
        .where('key_hash', '=', key_hash)
        .executeTakeFirst();
      return Math.max(1, (row?.ends_at ?? t) - t);
    },
    async giveBack(key) {
      await db
        .updateTable('limit_counts')
        .set((eb) => ({ uses: eb('uses', '-', 1) }))
        .where('key_hash', '=', hashedKey(key))
        .where('ends_at', '>', now())
        .where('uses', '>', 0)
        .execute();
    },
    async holdWhenFull(key, atLeast, ms) {
      const t = now();
      await db
        .updateTable('limit_counts')
        .set({ ends_at: t + ms })
        .where('key_hash', '=', hashedKey(key))
        .where('ends_at', '>', t)
        .where('uses', '>=', atLeast)
        .execute();
    },
    async clear(...keys) {
      if (keys.length === 0) return;
      await db.deleteFrom('limit_counts').where('key_hash', 'in', keys.map(hashedKey)).execute();
    },
  };
}
