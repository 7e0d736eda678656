import type { Kysely, Selectable } from 'kysely';
import type { AuditLogTable, Database } from './schema';

type Q = Kysely<Database>;

export type AuditRow = Selectable<AuditLogTable>;

export interface AuditEntry {
  /** The operator, or 0 for the command line. */
  actorId: number;
  action: string;
  subject: string;
  /** The record before and after (null when there was none); stored as JSON. */
  before: unknown;
  after: unknown;
}

/**
 * Writes one operator action, in the caller's transaction so that the change and its record
 * stand or fall together. The actor's name is copied: the record outlives a renamed player.
 */
export async function recordAudit(q: Q, e: AuditEntry, now: number): Promise<void> {
  const actor =
    e.actorId === 0
      ? { name: 'Command line' }
      : await q.selectFrom('users').select('name').where('id', '=', e.actorId).executeTakeFirst();
  await q
    .insertInto('audit_log')
    .values({
      actor_id: e.actorId,
      actor_name: actor?.name ?? `Player ${e.actorId}`,
      action: e.action,
      subject: e.subject,
      before_json: JSON.stringify(e.before ?? null),
      after_json: JSON.stringify(e.after ?? null),
      created_at: now,
    })
    .execute();
}

/** The newest entries first, `limit` of them, older than `beforeId` when given. */
export async function auditEntries(q: Q, limit: number, beforeId?: number): Promise<AuditRow[]> {
  let query = q.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  return query.execute();
}

export async function isOperator(q: Q, userId: number): Promise<boolean> {
  const row = await q.selectFrom('users').select('operator').where('id', '=', userId).executeTakeFirst();
  return row?.operator === 1;
}

export async function setOperator(q: Q, userId: number, on: boolean): Promise<void> {
  await q
    .updateTable('users')
    .set({ operator: on ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}
