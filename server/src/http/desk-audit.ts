import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { auditEntries } from '../db/audit';
import { DESK_API, operatorOnly } from './operator';
import { idParam } from './schemas';

// The audit log at the desk, newest first, a page at a time.

export const AUDIT_PAGE = 50;

/** A stored record back to JSON; one that does not parse is shown as its text. */
function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

export const deskAuditRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  app.get<{ Querystring: { before?: string } }>(
    `${DESK_API}/audit`,
    {
      preHandler: operatorOnly(db),
      schema: { querystring: { type: 'object', properties: { before: idParam } } },
    },
    async (req) => {
      const before = req.query.before === undefined ? undefined : Number(req.query.before);
      const rows = await auditEntries(db, AUDIT_PAGE, before);
      return {
        entries: rows.map((r) => ({
          id: r.id,
          actor_name: r.actor_name,
          action: r.action,
          subject: r.subject,
          before: parsed(r.before_json),
          after: parsed(r.after_json),
          created_at: r.created_at,
        })),
      };
    },
  );
};
