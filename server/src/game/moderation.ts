import type { Revocations } from '../cluster/revocations';
import { endSessionsOf, userById } from '../db/accounts';
import { recordAudit } from '../db/audit';
import type { Db } from '../db/index';
import { notify } from '../db/notifications';
import { isHouse } from '../db/reach';
import {
  actionReportsOf,
  decideReport,
  dropCommentNotice,
  hiddenAt,
  hideItem,
  reportById,
  setSuspension,
  suspensionOf,
  type ReportRow,
} from '../db/reports';
import { hiddenNotice, suspendedAt, type Suspension } from '../domain/reports';
import { errors } from '../errors';
import { itemText } from './report-view';

// What an operator decides about reports and players; each decision is audited in its transaction.

export interface ModerationDeps {
  db: Db;
  revocations: Revocations;
  now: () => number;
}

const noReport = (id: number) => errors.notFound(`No report has the id ${id}.`);
const reportSubject = (r: ReportRow) => `report ${r.id}`;
const itemSubject = (r: ReportRow) => `${r.kind} ${r.item_id}`;
const playerSubject = (id: number) => `user ${id}`;

/** The report, still open, read inside the transaction that decides it. */
async function openReport(q: Db, id: number): Promise<ReportRow> {
  const r = await reportById(q, id);
  if (!r) throw noReport(id);
  if (r.status !== 'open') throw errors.conflict(`Report ${id} was ${r.status} already.`);
  return r;
}

/** Nothing to act on in the report: it is closed as dismissed. */
export async function dismissReport(deps: ModerationDeps, actorId: number, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const r = await openReport(trx, id);
    const at = deps.now();
    await decideReport(trx, r.id, 'dismissed', at);
    await recordAudit(
      trx,
      {
        actorId,
        action: 'report.dismiss',
        subject: reportSubject(r),
        before: { status: r.status },
        after: { status: 'dismissed' },
      },
      at,
    );
  });
}

/**
 * Hides the reported item from everyone but its author, who is told; every open report of the
 * item is answered by it.
 */
export async function hideReported(deps: ModerationDeps, actorId: number, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const r = await openReport(trx, id);
    const was = await hiddenAt(trx, r.kind, r.item_id);
    if (was === undefined) throw errors.conflict(`The reported ${r.kind} is no longer there.`);
    const at = deps.now();
    if (was === null) {
      await hideItem(trx, r.kind, r.item_id, at);
      if (r.kind === 'comment') await dropCommentNotice(trx, r.item_id);
      const text = await itemText(trx, r.kind, r.item_id);
      await notify(
        trx,
        { userId: r.author_id, ...hiddenNotice(r.kind, r.item_id, text ?? '', r.reason) },
        at,
      );
    }
    await actionReportsOf(trx, r.kind, r.item_id, at);
    await recordAudit(
      trx,
      {
        actorId,
        action: 'item.hide',
        subject: itemSubject(r),
        before: { hidden: was !== null, report: r.id },
        after: { hidden: true, report: r.id },
      },
      at,
    );
  });
}

const suspensionRecord = (s: Suspension | undefined, now: number) =>
  suspendedAt(s, now) ? { suspended: true, until: s.until, reason: s.reason } : { suspended: false };

async function player(q: Db, id: number) {
  const user = await userById(q, id);
  if (!user || (await isHouse(q, id))) throw errors.notFound(`No player has the id ${id}.`);
  return user;
}

/**
 * Suspends a player until `until` (ms) or for good (null): they cannot log in, and every
 * session and live stream of theirs ends on every instance.
 */
export async function suspendPlayer(
  deps: ModerationDeps,
  actorId: number,
  id: number,
  s: Suspension,
): Promise<void> {
  const at = deps.now();
  if (id === actorId) throw errors.conflict('You cannot suspend yourself.');
  if (s.until !== null && s.until <= at)
    throw errors.badRequest('The end of a suspension must be in the future.');
  await deps.db.transaction().execute(async (trx) => {
    await player(trx, id);
    const before = suspensionRecord(await suspensionOf(trx, id), at);
    await setSuspension(trx, id, s, at);
    await recordAudit(
      trx,
      {
        actorId,
        action: 'player.suspend',
        subject: playerSubject(id),
        before,
        after: suspensionRecord(s, at),
      },
      at,
    );
  });
  // After the commit, on the server's own handle (the session memo is keyed by it): a stream that
  // ends makes its client reconnect, which must already be refused.
  await endSessionsOf(deps.db, id);
  deps.revocations.revoke({ userId: id });
}

export async function unsuspendPlayer(deps: ModerationDeps, actorId: number, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    await player(trx, id);
    const at = deps.now();
    const before = suspensionRecord(await suspensionOf(trx, id), at);
    if (!before.suspended) throw errors.conflict(`Player ${id} is not suspended.`);
    await setSuspension(trx, id, null, at);
    await recordAudit(
      trx,
      {
        actorId,
        action: 'player.unsuspend',
        subject: playerSubject(id),
        before,
        after: { suspended: false },
      },
      at,
    );
  });
}
