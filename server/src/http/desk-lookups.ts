import type { FastifyPluginAsync } from 'fastify';
import { SHIPPED_TEAM_CODES, teamPicture } from '../../../common/teams';
import type { AppDeps } from '../deps';
import { userName } from '../db/accounts';
import { groupsWithBookies } from '../db/desk';
import { DESK_API, operatorOnly } from './operator';

// What the desk's forms offer: who is signed in, the groups a fixture can give a context, the
// team pictures the app ships (a fixture may use another code: the app draws a neutral badge).

export const deskLookupRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  const preHandler = operatorOnly(db);

  app.get(`${DESK_API}/me`, { preHandler }, async (req) => ({
    id: req.userId,
    name: (await userName(db, req.userId)) ?? '',
  }));

  app.get(`${DESK_API}/groups`, { preHandler }, async () => ({ groups: await groupsWithBookies(db) }));

  app.get(`${DESK_API}/teams`, { preHandler }, async () => ({
    teams: SHIPPED_TEAM_CODES.map((code) => ({ code, picture: teamPicture(code) })),
  }));
};
