import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app';

export const healthRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  // HEAD too: load balancers probe with it, and HEAD is not exposed for GET routes by default.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/healthz',
    config: { auth: 'none' },
    handler: async () => {
      await sql`select 1`.execute(db);
      return { status: 'ok' };
    },
  });
};
