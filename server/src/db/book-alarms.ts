import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Q = Kysely<Database>;

/** The book's alarm in milli-points, or null when the bookie set none. */
export async function alarmOf(q: Q, mcId: number): Promise<number | null> {
  const row = await q
    .selectFrom('book_alarms')
    .select('alarm_m')
    .where('mc_id', '=', mcId)
    .executeTakeFirst();
  return row ? row.alarm_m : null;
}

/** Sets the book's alarm, or clears it with null. */
export async function setAlarm(q: Q, mcId: number, alarmM: number | null, now: number): Promise<void> {
  if (alarmM === null) {
    await q.deleteFrom('book_alarms').where('mc_id', '=', mcId).execute();
    return;
  }
  await q
    .insertInto('book_alarms')
    .values({ mc_id: mcId, alarm_m: alarmM, updated_at: now })
    .onConflict((oc) => oc.column('mc_id').doUpdateSet({ alarm_m: alarmM, updated_at: now }))
    .execute();
}
