import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { pingDb } from '../db/index';

// A database that hangs counts as down rather than holding the probe.
const DB_CHECK_MS = 2000;

async function databaseUp(db: AppDeps['db']): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DB_CHECK_MS);
  });
  try {
    return await Promise.race([pingDb(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const healthRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, cluster }) => {
  // HEAD too: load balancers probe with it, and HEAD is not exposed for GET routes by default.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/healthz',
    config: { auth: 'none' },
    handler: async (_req, reply) => {
      const database = (await databaseUp(db)) ? 'up' : 'down';
      const redis = cluster.redis();
      const ok = database === 'up' && redis !== 'down';
      // 503 takes an instance out of a load balancer's rotation until what it needs is back.
      // Which instance runs the once-only work (bet lapses, the simulator) is worth seeing too.
      const gameLease = cluster.gameLease.held() ? 'held' : 'standby';
      return reply
        .status(ok ? 200 : 503)
        .send({ status: ok ? 'ok' : 'unavailable', database, redis, gameLease });
    },
  });
};
