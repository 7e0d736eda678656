import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app';

export const healthRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  app.get('/healthz', { config: { auth: 'none' } }, async () => {
    await sql`select 1`.execute(db);
    return { status: 'ok' };
  });
};
