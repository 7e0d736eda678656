import { dialectOf } from './dialect';
import { transaction, type Db } from './index';
import { runText } from './prepared';
import { backoffMs, isBusy, TRIES } from './retry';

// Group commit. Committing is most of a short write's cost (the log pages it writes), so
// writes that arrive together share one transaction and one commit. Each runs in a savepoint
// of its own, one after another in arrival order, so each sees the ones before it exactly as
// with transactions of their own, and a failure undoes only its own writes. Every caller is
// answered after the commit. A write that another process's commit got ahead of (several
// processes on one file) is put back for a later batch, which reads what the other wrote.

interface Waiting {
  work: (trx: Db) => Promise<unknown>;
  settle: (outcome: { ok: true; value: unknown } | { ok: false; error: unknown }) => void;
  tries: number;
}

interface Queue {
  waiting: Waiting[];
  scheduled: boolean;
}

const queues = new WeakMap<Db, Queue>();

async function flush(db: Db, q: Queue): Promise<void> {
  const batch = q.waiting.splice(0);
  const outcomes: Array<Parameters<Waiting['settle']>[0]> = [];
  try {
    await transaction(db, async (trx) => {
      for (const w of batch) {
        await runText(trx, 'savepoint shared_write');
        try {
          outcomes.push({ ok: true, value: await w.work(trx) });
        } catch (error) {
          await runText(trx, 'rollback to shared_write');
          outcomes.push({ ok: false, error });
        }
        await runText(trx, 'release shared_write');
      }
    });
  } catch (error) {
    // The commit failed: nothing of the batch was written.
    for (const w of batch) settleOrRetry(db, q, w, { ok: false, error });
    return;
  } finally {
    q.scheduled = false;
    if (q.waiting.length > 0) schedule(db, q);
  }
  batch.forEach((w, i) => settleOrRetry(db, q, w, outcomes[i] ?? { ok: false, error: new Error('not run') }));
}

function settleOrRetry(db: Db, q: Queue, w: Waiting, outcome: Parameters<Waiting['settle']>[0]): void {
  if (outcome.ok || !isBusy(outcome.error) || w.tries >= TRIES) return w.settle(outcome);
  w.tries++;
  setTimeout(() => {
    q.waiting.push(w);
    if (!q.scheduled) schedule(db, q);
  }, backoffMs(w.tries));
}

function schedule(db: Db, q: Queue): void {
  q.scheduled = true;
  // After the requests already read from the sockets have queued theirs.
  setImmediate(() => void flush(db, q));
}

/**
 * Runs `work` in a transaction shared with the writes arriving at the same time. On PostgreSQL
 * each runs alone: there the writes lock the rows they check, and a batch holding the rows of
 * many books could deadlock with another instance's batch taking them in another order.
 */
export function sharedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (!dialectOf(db).sharesTransactions) return transaction(db, work);
  let q = queues.get(db);
  if (!q) {
    q = { waiting: [], scheduled: false };
    queues.set(db, q);
  }
  const queue = q;
  return new Promise<T>((resolve, reject) => {
    queue.waiting.push({
      work,
      settle: (o) => (o.ok ? resolve(o.value as T) : reject(o.error)),
      tries: 1,
    });
    if (!queue.scheduled) schedule(db, queue);
  });
}
