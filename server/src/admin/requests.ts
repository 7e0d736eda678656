/*
 * Turns down one waiting group request for an admin. The reason is cleaned first and the request
 * looked up next, so bad input ends the call before anything is written. The status change, the
 * in-app notice and the audit entry then share one transaction.
 */
import { recordAudit } from '../db/audit';
import { refuseRequest, requestById } from '../db/groups';
import { notify } from '../db/notifications';
import { cleanText, type TextRule } from '../domain/text';
import { actorOf, refuse, tell, type AdminDeps, type AdminResult } from './kit';

/** The reason a refused player reads. */
export const REASON_RULE: TextRule = {
  label: 'Reason',
  max: 300,
  required: true,
  blank: 'Give the player a reason.',
};

/**
 * Kind `create` with group `Reds` gives `start "Reds"`; any other kind reads as a wish to join.
 */
const asked = (kind: string, group: string) => (kind === 'create' ? `start "${group}"` : `join "${group}"`);

/** Refuses a waiting request: it is marked refused, and the player is told why in the app and by mail. */
export async function refuseRequestBy(deps: AdminDeps, id: number, rawReason: string): Promise<AdminResult> {
  const reason = cleanText(rawReason, REASON_RULE);
  if (!reason.ok) return refuse(reason.message);
  const r = await requestById(deps.db, id);
  if (!r) return refuse(`No request has the id ${id} (see: requests).`);
  const what = asked(r.kind, r.group_name);
  const content = `Your request to ${what} was refused: ${reason.value}`;
  const now = deps.now();
  const done = await deps.db.transaction().execute(async (trx) => {
    // The request was read outside this transaction and may have been decided since, so this
    // update has the last word: a falsy answer leaves before the notice and the audit entry are
    // written.
    if (!(await refuseRequest(trx, id))) return false;
    await notify(trx, { userId: r.user_id, content, key: `request-refused-${id}` }, now);
    await recordAudit(
      trx,
      {
        actorId: actorOf(deps),
        action: 'request.refuse',
        subject: `request ${id}`,
        before: { status: 'pending', kind: r.kind, group_name: r.group_name, user_id: r.user_id },
        after: { status: 'refused', reason: reason.value },
      },
      now,
    );
    return true;
  });
  if (!done) return refuse(`The request of ${r.name} to ${what} was ${r.status} already.`);
  const lines = [`The request of ${r.name} to ${what} is refused.`];
  if (r.email) {
    // Mailed after the transaction, so no mail announces a refusal that was rolled back.
    lines.push(
      await tell(deps, {
        to: r.email,
        subject: 'Your Tossaro group request',
        text: `Hello ${r.name},\n\n${content}\n`,
      }),
    );
  } else lines.push(`${r.name} has no e-mail address; no mail sent.`);
  return { ok: true, lines };
}
