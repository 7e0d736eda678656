import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { AppDeps } from '../app';
import { MILLI } from '../domain/book';
import { isMember } from '../db/groups';
import type { Db } from '../db/index';
import { errors } from '../errors';
import { idParams, visibleContext } from './matches';

/** Players ranked by their points in the league (group 0) or a group, open match contexts included. */
async function ranking(db: Db, groupId: number, players: number[]) {
  if (players.length === 0) return [];
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('wallets as w', (j) => j.onRef('w.user_id', '=', 'u.id').on('w.group_id', '=', groupId))
    .leftJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(['u.id', 'u.name', 'u.display_image', sql<number>`coalesce(sum(e.amount_m), 0)`.as('points')])
    .where('u.id', 'in', players)
    .groupBy('u.id')
    .orderBy('points', 'desc')
    .orderBy('u.id')
    .limit(100)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    display_name: r.name,
    display_image: r.display_image,
    wallet: Number(r.points) / MILLI,
  }));
}

export const leaderboardRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  // Everyone who moved points into this match context.
  app.get<{ Params: { id: string } }>(
    '/leaderboard/:id/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const players = await db.selectFrom('wallets').select('user_id').where('mc_id', '=', c.id).execute();
      return ranking(
        db,
        c.group_id,
        players.map((p) => p.user_id),
      );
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
      return ranking(
        db,
        groupId,
        members.map((m) => m.user_id),
      );
    },
  );
};
