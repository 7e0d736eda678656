import { randomBytes } from 'node:crypto';
import { dialectOf } from '../db/dialect';
import type { Db } from '../db/index';
import { retryBusy } from '../db/retry';
import type { Lease } from './lease';
import type { Logger } from './redis';

export const ALONE_ONLY =
  'Another instance is running on this database. Instances that share a database must share one Redis: ' +
  'give all of them the same REDIS_URL (and REDIS_PREFIX), or stop the other one first.';

export interface PresenceOptions {
  /**
   * The Redis this instance shares its hub, limits and revocations through, as every instance
   * on it knows it (see redisIdentity); null without one, '' when it could not be read.
   */
  redis: string | null;
  /** How long a row lasts unrenewed: a dead instance's row stops counting within about this. */
  leaseMs: number;
  log: Logger;
  /** How long start-up waits for the row of an instance that may have died (default leaseMs + 1 s). */
  waitMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Instances on one PostgreSQL server may run on machines whose clocks differ, so their rows are
// timed by the database's clock; instances on one SQLite file share one machine's.
const clock = (db: Db, plusMs = 0) => dialectOf(db).clockMs(plusMs);

/** Two instances that would not hear each other: either has no Redis, or each has its own. */
export function strangers(a: string | null, b: string | null): boolean {
  return a === null || b === null || (a !== '' && b !== '' && a !== b);
}

/**
 * Writes this instance's row unless that would make it a stranger to one already running.
 * Rows whose time ran out are dead instances' and go first.
 */
async function claim(db: Db, token: string, redis: string | null, leaseMs: number): Promise<boolean> {
  return retryBusy(() =>
    db.transaction().execute(async (trx) => {
      // One claim at a time, else two could each find the other absent. (On SQLite the delete
      // takes the write lock first.)
      await dialectOf(trx).lockTable(trx, 'instances');
      await trx.deleteFrom('instances').where('until_ms', '<', clock(trx)).execute();
      const others = await trx.selectFrom('instances').select('redis').where('token', '!=', token).execute();
      if (others.some((o) => strangers(redis, o.redis))) return false;
      const until_ms = clock(trx, leaseMs);
      await trx
        .insertInto('instances')
        .values({ token, redis, until_ms })
        .onConflict((oc) => oc.column('token').doUpdateSet({ until_ms }))
        .execute();
      return true;
    }),
  );
}

/**
 * This instance among those on one database, renewed while it runs; held() while its row is
 * in date by this process's own clock. Throws ALONE_ONLY when another instance is running that
 * this one cannot share its state with. Without a shared Redis, this is the game lease.
 */
export async function joinInstances(
  db: Db,
  { redis, leaseMs, log, waitMs = leaseMs + 1000 }: PresenceOptions,
): Promise<Lease> {
  const token = randomBytes(16).toString('base64url');
  const end = Date.now() + waitMs;
  let told = false;
  // Held from before the winning claim was sent, as after a renewal.
  let sent = performance.now();
  while (!(await claim(db, token, redis, leaseMs))) {
    // A row still in date may be an instance that just died: its row runs out unrenewed.
    if (Date.now() > end) throw new Error(ALONE_ONLY);
    if (!told)
      log.warn('another instance is recorded on this database; waiting to see whether it still runs');
    told = true;
    await sleep(200);
    sent = performance.now();
  }
  let until = sent + leaseMs;
  let closed = false;
  let busy = false;
  let lost = false;

  const renew = async () => {
    if (busy || closed) return;
    busy = true;
    const sent = performance.now();
    try {
      const renewed = await db
        .updateTable('instances')
        .set({ until_ms: clock(db, leaseMs) })
        .where('token', '=', token)
        .executeTakeFirst();
      // A row that ran out (the database was away) and was cleared is written again, if that
      // still makes no strangers.
      const ok = Number(renewed.numUpdatedRows) === 1 || (await claim(db, token, redis, leaseMs));
      if (closed) return;
      if (ok) until = sent + leaseMs;
      else until = 0;
      if (!ok && !lost) log.error(`another instance took this one's place on the database: ${ALONE_ONLY}`);
      if (ok && lost) log.info('this instance is recorded on its database again');
      lost = !ok;
    } catch {
      // The database away: held() runs out by the clock, and requests answer 503 meanwhile.
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void renew(), Math.max(50, Math.floor(leaseMs / 3)));
  timer.unref();

  return {
    held: () => !closed && performance.now() < until,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      // Gone at once, so an instance started next need not wait for the row to run out.
      await db
        .deleteFrom('instances')
        .where('token', '=', token)
        .execute()
        .catch(() => {});
    },
  };
}
