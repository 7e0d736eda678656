import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { updateUser } from '../db/accounts';

export const instructionRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  // Accepting the terms: from now on the login answers new_user false.
  app.post('/play_instructions/', { schema: { body: { type: 'object' } } }, async (req) => {
    await updateUser(db, req.userId, { terms_accepted: 1 });
    return { result: 'success' };
  });
};
