import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { contextUpdate, publishAll } from '../domain/live';
import { normaliseRate, RATE_FIELDS, type RateTexts } from '../domain/rates';
import { contextById, contextsOfMatch, updateContext } from '../db/matches';
import type { Db } from '../db/index';
import { errors } from '../errors';
import { scheduleMatch } from '../game/matches';
import { moveRates } from '../game/rates';
import { endMatch } from '../game/settle';
import type { SimDeps } from '../sim/deps';
import { playOne } from '../sim/simulator';
import { presentContext } from './contexts';
import { idNumber, idParams } from './schemas';

type RatesBody = Partial<Record<keyof RateTexts, string>> & { fav?: number };

const rateProps = Object.fromEntries(RATE_FIELDS.map((f) => [f, { type: 'string', maxLength: 20 }]));

const open = { auth: 'none' } as const;

type Routes = (app: FastifyInstance, game: SimDeps & { hub: AppDeps['hub'] }) => void;

async function context(db: Db, id: string) {
  const c = await contextById(db, Number(id));
  if (!c) throw errors.notFound();
  return c;
}

/** A match context as the dev routes answer it: the match's play and the book's rates and state. */
async function state(db: Db, id: number) {
  const c = await context(db, String(id));
  const { team1_odds, team1_notodds, team2_odds, team2_notodds, fav, stop_bets, finished, win } =
    await presentContext(db, c, 0);
  return {
    result: 'success',
    mcid: c.id,
    match_id: c.match_id,
    status: c.match.status,
    runs: c.match.runs,
    wickets: c.match.wickets,
    balls: c.match.balls,
    innings: c.match.innings,
    ...{ team1_odds, team1_notodds, team2_odds, team2_notodds, fav, stop_bets, finished, win },
  };
}

// One match context's play: a ball, its rates, its end, its betting.
const play: Routes = (app, game) => {
  const { db, hub } = game;
  app.post<{ Params: { id: string } }>(
    '/__dev/mc/:id/ball',
    { config: open, schema: { params: idParams('id') } },
    async (req) => {
      const c = await context(db, req.params.id);
      if (c.match.status === 'finished') return { result: 'fail', message: 'This match is over.' };
      await playOne(game, c.match_id);
      return state(db, c.id);
    },
  );

  app.post<{ Params: { id: string }; Body: RatesBody }>(
    '/__dev/mc/:id/rates',
    {
      config: open,
      schema: {
        params: idParams('id'),
        body: { type: 'object', properties: { ...rateProps, fav: { type: 'integer', enum: [1, 2] } } },
      },
    },
    async (req) => {
      const c = await context(db, req.params.id);
      const rates: Partial<RateTexts> = {};
      for (const field of RATE_FIELDS) {
        const raw = req.body[field];
        if (raw === undefined) continue;
        const text = normaliseRate(raw);
        if (text === null) throw errors.badRequest(`${field} must be a rate greater than 0.`);
        rates[field] = text;
      }
      const fav = req.body.fav === 1 || req.body.fav === 2 ? req.body.fav : undefined;
      await moveRates(game, c.id, { rates, fav });
      return state(db, c.id);
    },
  );

  app.post<{ Params: { id: string }; Body: { win: number } }>(
    '/__dev/mc/:id/finish',
    {
      config: open,
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          required: ['win'],
          properties: { win: { type: 'integer', enum: [1, 2] } },
        },
      },
    },
    async (req) => {
      const c = await context(db, req.params.id);
      const winner = req.body.win === 2 ? 2 : 1;
      await endMatch(game, c.match_id, winner);
      return state(db, c.id);
    },
  );

  // Stops or restarts betting on one match context, as its bookie would.
  app.post<{ Params: { id: string }; Body: { stop: boolean } }>(
    '/__dev/mc/:id/betting',
    {
      config: open,
      schema: {
        params: idParams('id'),
        body: { type: 'object', required: ['stop'], properties: { stop: { type: 'boolean' } } },
      },
    },
    async (req) => {
      const c = await context(db, req.params.id);
      await updateContext(db, c.id, { stop_bets: req.body.stop ? 1 : 0 });
      publishAll(hub, [contextUpdate(c.id, req.body.stop ? 'stop_bets' : 'start_bets', '')]);
      return state(db, c.id);
    },
  );
};

const streams: Routes = (app, { hub }) => {
  // Every open stream, or with {user_id} only that player's (so tests running beside keep theirs).
  app.post<{ Body: { user_id?: number } | undefined }>(
    '/__dev/streams/close',
    {
      config: open,
      schema: {
        body: { type: ['object', 'null'], properties: { user_id: idNumber } },
      },
    },
    async (req) => {
      const userId = req.body?.user_id;
      if (userId === undefined) return { result: 'success', closed: hub.endAll() };
      const before = hub.subscriberCount();
      hub.endStreams(userId);
      return { result: 'success', closed: before - hub.subscriberCount() };
    },
  );
};

const matches: Routes = (app, { db, now }) => {
  // A fresh live match with a league context and one per group, for tests that need their own.
  app.post('/__dev/match', { config: open }, async () => {
    const created = await scheduleMatch(db, async () => now(), true, now());
    const contexts = await contextsOfMatch(db, created.matchId);
    return {
      result: 'success',
      match_id: created.matchId,
      mcid: contexts.find((c) => c.group_id === 0)?.id,
      contexts: contexts.map((c) => ({ mcid: c.id, group_id: c.group_id })),
    };
  });
};

/**
 * Simulator controls for tests and demos, by match context id (dev mode only):
 * POST /__dev/mc/{mcid}/ball, /rates, /finish {win}, /betting {stop}, POST /__dev/match, and
 * POST /__dev/streams/close, which ends every open live stream (or one player's) as a server
 * restart would.
 */
export const devGameRoutes: FastifyPluginAsync<AppDeps> = async (
  app,
  { config, db, hub, now = Date.now },
) => {
  if (!config.dev) return;
  for (const routes of [play, streams, matches]) routes(app, { db, hub, config, now });
};
