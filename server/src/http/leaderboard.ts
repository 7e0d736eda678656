/*
 * Serves two rankings that differ in whom they include and who may look: one for the players of a
 * match context, one for a group's punters. Each route checks access first, then collects player
 * ids and hands them to ranking as its only filter.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { isMember, punterIds } from '../db/groups';
import { contextPlayerIds } from '../db/wallets';
import { ranking } from '../db/stats';
import { errors } from '../errors';
import { visibleContext } from './contexts';
import { idParams } from './schemas';

export const leaderboardRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  // Everyone who moved points into this match context.
  app.get<{ Params: { id: string } }>(
    '/leaderboard/:id/',
    { schema: { params: idParams('id') } },
    async (req) => {
      // Runs first, so a context the player may not see ends the request before any ranking is
      // read.
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      // The ranking is made under the context's group, narrowed to the players of this one match
      // context.
      return ranking(db, c.group_id, { only: await contextPlayerIds(db, c.id) });
    },
  );

  // The group's punters; its members only may look.
  app.get<{ Params: { gpid: string } }>(
    '/leaderboard_group/:gpid/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      // Thrown before the punters are read, so an outsider learns nothing about the group.
      if (!(await isMember(db, groupId, req.userId))) throw errors.forbidden();
      return ranking(db, groupId, { only: await punterIds(db, groupId) });
    },
  );
};
