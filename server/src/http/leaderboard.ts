import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app';
import { isMember } from '../db/groups';
import { ranking } from '../db/stats';
import { errors } from '../errors';
import { idParams, visibleContext } from './matches';

export const leaderboardRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  // Everyone who moved points into this match context.
  app.get<{ Params: { id: string } }>(
    '/leaderboard/:id/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const players = await db.selectFrom('wallets').select('user_id').where('mc_id', '=', c.id).execute();
      return ranking(db, c.group_id, { only: players.map((p) => p.user_id) });
    },
  );

  // The group's punters; its members only may look.
  app.get<{ Params: { gpid: string } }>(
    '/leaderboard_group/:gpid/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      if (!(await isMember(db, groupId, req.userId))) throw errors.forbidden();
      const members = await db
        .selectFrom('group_members')
        .select('user_id')
        .where('group_id', '=', groupId)
        .where('role', '=', 'punter')
        .execute();
      return ranking(db, groupId, { only: members.map((m) => m.user_id) });
    },
  );
};
