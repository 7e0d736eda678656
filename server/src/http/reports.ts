/*
 * Takes a player's report and stores it for one reported item. The schema limits the kind, reason
 * and raw text length first; the handler then looks up the item's author, cleans the text and
 * inserts the row. An item with no visible author is thrown as not found, while the other refusals
 * return a fail result with a message.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { insertReport, visibleAuthor } from '../db/reports';
import { REPORT_KINDS, REPORT_MESSAGES, REPORT_REASONS, reportText } from '../domain/reports';
import type { ReportKind, ReportReason } from '../domain/reports';
import { RAW_TEXT_LIMIT } from '../domain/text';
import { errors } from '../errors';
import { idValue } from './schemas';

interface ReportBody {
  kind: ReportKind;
  id: number | string;
  reason: ReportReason;
  text?: string;
}

const fail = (message: string) => ({ result: 'fail', message });

/** A player reports a headline, comment, chat line or profile of another player to the operators. */
export const reportRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, now = Date.now }) => {
  app.post<{ Body: ReportBody }>(
    '/report/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'id', 'reason'],
          properties: {
            kind: { type: 'string', enum: REPORT_KINDS },
            id: idValue,
            reason: { type: 'string', enum: REPORT_REASONS },
            text: { type: 'string', maxLength: RAW_TEXT_LIMIT },
          },
        },
      },
    },
    async (req) => {
      const { kind, reason } = req.body;
      // The id may arrive as digits. The schema allows at most 15 of them, which a number holds
      // exactly.
      const itemId = Number(req.body.id);
      const author = await visibleAuthor(db, kind, itemId, req.userId);
      if (author === undefined) throw errors.notFound(REPORT_MESSAGES.gone);
      // Checked after the lookup, since only the author found there tells whose item it is.
      if (author === req.userId) return fail(REPORT_MESSAGES.own);
      const text = reportText(reason, req.body.text);
      if (!text.ok) return fail(text.message);
      const report = { reporterId: req.userId, kind, itemId, authorId: author, reason, text: text.value };
      // A repeat is recognised by the insert's own result, with no lookup beforehand.
      if (!(await insertReport(db, report, now()))) return fail(REPORT_MESSAGES.twice);
      return { result: 'success', message: REPORT_MESSAGES.thanks };
    },
  );
};
