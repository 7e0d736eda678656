/*
 * Lets an operator open or close betting on a league match and override its rates. Both routes
 * check the path id and the body by schema, then hand the operator's id, the numeric match id and
 * the body's values to a league control. The answer is the match as that control returns it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import type { Team } from '../domain/book';
import { overrideLeagueRates, setLeagueBetting } from '../game/league-controls';
import { DESK_API, operatorOnly } from './operator';
import { idParams } from './schemas';

// The league's book of a match at the desk: its betting switch and its rates.

type Id = { Params: { id: string } };

export const deskLeagueRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, now = Date.now }) => {
  const deps = { db, hub, now };
  const preHandler = operatorOnly(db);
  const params = idParams('id');

  app.post<Id & { Body: { open: boolean } }>(
    `${DESK_API}/matches/:id/betting`,
    {
      preHandler,
      schema: {
        params,
        body: { type: 'object', required: ['open'], properties: { open: { type: 'boolean' } } },
      },
    },
    async (req) => ({
      match: await setLeagueBetting(deps, req.userId, Number(req.params.id), req.body.open),
    }),
  );

  // back travels as text and is passed on unparsed, so this route settles its length, at most 20
  // characters, but not whether it is a usable rate.
  app.post<Id & { Body: { fav: Team; back: string } }>(
    `${DESK_API}/matches/:id/rates`,
    {
      preHandler,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['fav', 'back'],
          properties: { fav: { type: 'integer', enum: [1, 2] }, back: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req) => ({
      match: await overrideLeagueRates(deps, req.userId, Number(req.params.id), req.body.fav, req.body.back),
    }),
  );
};
