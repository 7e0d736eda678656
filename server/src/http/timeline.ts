import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { presentBet } from '../domain/bet-view';
import { MILLI } from '../domain/book';
import { isoTime } from '../domain/live';
import { eventsOf } from '../db/bet-events';
import { betById } from '../db/bets';
import { bookieOf, contextById } from '../db/matches';
import { errors } from '../errors';
import { lapseIfDue } from '../game/decisions';
import type { GameDeps } from '../game/deps';
import { idParams } from './schemas';

/** A bet's story: only its punter and the bookie of its group may read it (league bets have none). */
export const timelineRoutes: FastifyPluginAsync<AppDeps> = async (
  app,
  { db, hub, config, now = Date.now },
) => {
  const deps: GameDeps = { db, hub, config, now };
  app.get<{ Params: { id: string } }>(
    '/bet/:id/timeline/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const id = Number(req.params.id);
      let bet = await betById(db, id);
      if (!bet) throw errors.notFound();
      const c = await contextById(db, bet.mc_id);
      const bookie = c ? await bookieOf(db, c) : undefined;
      if (bet.user_id !== req.userId && bookie !== req.userId) throw errors.forbidden();
      // A bet past its time lapses first, so its story is up to date.
      if (await lapseIfDue(deps, bet)) bet = (await betById(db, id)) ?? bet;
      return {
        ...presentBet(bet),
        status: bet.status,
        events: (await eventsOf(db, bet, (c?.group_id ?? 0) !== 0)).map((e) => ({
          kind: e.kind,
          rate: e.rate_text ?? '',
          amount: e.amount_m === null ? '' : e.amount_m / MILLI,
          note: e.note,
          at: isoTime(e.created_at),
        })),
      };
    },
  );
};
