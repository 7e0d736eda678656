import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { acceptPreview, MILLI } from '../domain/book';
import { alarmOf, setAlarm } from '../db/book-alarms';
import { betById } from '../db/bets';
import { bookieOf, contextById } from '../db/matches';
import { errors } from '../errors';
import { bookieBookOf } from '../game/decisions';
import { betTerms } from '../db/bet-terms';
import { bookieContext } from './contexts';
import { idParams, typedOrNull } from './schemas';

// Whole points, and small enough that its thousandths stay an exact integer.
const MAX_ALARM = 1_000_000_000;
export const BAD_ALARM =
  'Enter the alarm as whole points, from 0 to 1,00,00,00,000, or leave it empty for none.';

/** The typed alarm in milli-points; null for none (empty); undefined when it is not a whole number in range. */
export function alarmInput(raw: string | number | null): number | null | undefined {
  const text = raw === null ? '' : String(raw).trim().replace(/,/g, '');
  if (text === '') return null;
  if (!/^\d+$/.test(text)) return undefined;
  const points = Number(text);
  return points <= MAX_ALARM ? points * MILLI : undefined;
}

const points = (m: number) => m / MILLI;
const alarmText = (m: number | null) => (m === null ? '' : points(m));

/**
 * The bookie's look ahead at a waiting bet, GET /bet/{id}/preview/: the book now and if accepted,
 * each result flagged when it would lose more than the book's alarm; and the alarm itself,
 * GET and POST /matchcontext/{id}/alarm/. Only the group's bookie reads or sets them.
 */
export const bookPreviewRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, now = Date.now }) => {
  app.get<{ Params: { id: string } }>(
    '/bet/:id/preview/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const bet = await betById(db, Number(req.params.id));
      if (!bet) throw errors.notFound();
      const c = await contextById(db, bet.mc_id);
      if (!c || (await bookieOf(db, c)) !== req.userId) throw errors.forbidden();
      const alarmM = await alarmOf(db, c.id);
      const pending = bet.status === 'pending';
      const p = acceptPreview(await bookieBookOf(db, c.id), pending ? betTerms(bet) : null, alarmM);
      return {
        id: bet.id,
        mc: c.id,
        pending,
        team1_name: c.match.team1_name,
        team2_name: c.match.team2_name,
        now_team1: points(p.now.team1),
        now_team2: points(p.now.team2),
        after_team1: points(p.after.team1),
        after_team2: points(p.after.team2),
        over_team1: p.over.team1,
        over_team2: p.over.team2,
        alarmed: p.over.team1 || p.over.team2,
        alarm: alarmText(alarmM),
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/matchcontext/:id/alarm/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await bookieContext(db, Number(req.params.id), req.userId);
      return { mc: c.id, alarm: alarmText(await alarmOf(db, c.id)) };
    },
  );

  app.post<{ Params: { id: string }; Body: { alarm: string | number | null } }>(
    '/matchcontext/:id/alarm/',
    {
      schema: {
        params: idParams('id'),
        body: { type: 'object', required: ['alarm'], properties: { alarm: typedOrNull } },
      },
    },
    async (req) => {
      const c = await bookieContext(db, Number(req.params.id), req.userId);
      const alarmM = alarmInput(req.body.alarm);
      if (alarmM === undefined) return { result: 'fail', message: BAD_ALARM };
      await setAlarm(db, c.id, alarmM, now());
      return { result: 'success', mc: c.id, alarm: alarmText(alarmM) };
    },
  );
};
