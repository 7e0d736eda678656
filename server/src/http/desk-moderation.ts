/*
 * Lists players' reports by status and lets an operator dismiss a report, hide what it reported,
 * and suspend or unsuspend a player. The report actions run first and then read the report again,
 * so the answer shows the state they left. The player actions answer with the values just applied
 * and do not read the player back. The four actions share one set of deps and take the operator's
 * id as the actor.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { reportById, reportsByStatus } from '../db/reports';
import { cleanText } from '../domain/text';
import { REPORT_STATUSES, SUSPEND_REASON_RULE, type ReportStatus } from '../domain/reports';
import { errors } from '../errors';
import {
  dismissReport,
  hideReported,
  suspendPlayer,
  unsuspendPlayer,
  type ModerationDeps,
} from '../game/moderation';
import { presentReports } from '../game/report-view';
import { DESK_API, operatorOnly } from './operator';
import { idParams } from './schemas';

// The moderation queue: players' reports with their items, and what an operator does about them.

type Id = { Params: { id: string } };

/**
 * until must be present even when it is null: leaving it out is refused, so a forgotten field
 * cannot turn into a suspension without end.
 */
interface SuspendBody {
  until: number | null;
  reason: string;
}

export const deskModerationRoutes: FastifyPluginAsync<AppDeps> = async (
  app,
  { db, cluster, now = Date.now },
) => {
  const deps: ModerationDeps = { db, revocations: cluster.revocations, now };
  const preHandler = operatorOnly(db);
  const params = idParams('id');

  /** The report as the queue shows it after an action. */
  const reportAnswer = async (id: number) => {
    // Reads the row afresh, so call this after the action has finished. presentReports works on
    // lists, hence the one report is wrapped and unwrapped.
    const r = await reportById(db, id);
    if (!r) throw errors.notFound(`No report has the id ${id}.`);
    const [report] = await presentReports(db, [r], now());
    return { report };
  };

  // Without a status the open reports are listed: the schema fills in the default, and the
  // fallback in the handler gives the same result for the optional type.
  app.get<{ Querystring: { status?: ReportStatus } }>(
    `${DESK_API}/reports`,
    {
      preHandler,
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', enum: REPORT_STATUSES, default: 'open' } },
        },
      },
    },
    async (req) => ({
      reports: await presentReports(db, await reportsByStatus(db, req.query.status ?? 'open'), now()),
    }),
  );

  app.post<Id>(`${DESK_API}/reports/:id/dismiss`, { preHandler, schema: { params } }, async (req) => {
    // Awaited before the report is read, or the answer could still show it undismissed. If the
    // action throws, no report is sent.
    await dismissReport(deps, req.userId, Number(req.params.id));
    return reportAnswer(Number(req.params.id));
  });

  app.post<Id>(`${DESK_API}/reports/:id/hide`, { preHandler, schema: { params } }, async (req) => {
    await hideReported(deps, req.userId, Number(req.params.id));
    return reportAnswer(Number(req.params.id));
  });

  app.post<Id & { Body: SuspendBody }>(
    `${DESK_API}/players/:id/suspend`,
    {
      preHandler,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['until', 'reason'],
          properties: {
            // ms since the epoch; null suspends for good.
            until: { type: ['integer', 'null'], minimum: 0 },
            reason: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (req) => {
      // The schema bounds the raw text; the rule then judges the cleaned text. The cleaned value
      // is both what suspendPlayer receives and what the answer shows.
      const reason = cleanText(req.body.reason, SUSPEND_REASON_RULE);
      if (!reason.ok) throw errors.badRequest(reason.message);
      const id = Number(req.params.id);
      await suspendPlayer(deps, req.userId, id, { until: req.body.until, reason: reason.value });
      return { player: { id, suspended: { until: req.body.until, reason: reason.value } } };
    },
  );

  // The answer keeps the shape of the suspend route, with null for suspended, so a caller can read
  // the same field after either action.
  app.post<Id>(`${DESK_API}/players/:id/unsuspend`, { preHandler, schema: { params } }, async (req) => {
    const id = Number(req.params.id);
    await unsuspendPlayer(deps, req.userId, id);
    return { player: { id, suspended: null } };
  });
};
