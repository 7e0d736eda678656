import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index';
import { createSession, sessionUserId } from '../db/accounts';
import { errors } from '../errors';
import { newToken, sha256 } from './secrets';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every route needs the `access_token` header unless it says 'none'; 'query' reads `?access_token=`. */
    auth?: 'none' | 'query';
  }
  interface FastifyRequest {
    /** The logged-in player, set by the app-wide auth hook before any handler runs. */
    userId: number;
  }
}

function tokenOf(req: FastifyRequest): string | undefined {
  const raw =
    req.routeOptions.config.auth === 'query'
      ? (req.query as Record<string, unknown> | undefined)?.access_token
      : req.headers['access_token'];
  return typeof raw === 'string' && raw.length > 0 && raw.length <= 200 ? raw : undefined;
}

export async function userIdForToken(db: Db, token: string | undefined): Promise<number | undefined> {
  return token ? sessionUserId(db, sha256(token)) : undefined;
}

/**
 * Protection is the default: an onRequest hook answers 401 for every route, plugins'
 * routes included, unless its config says `auth: 'none'`, and sets req.userId otherwise.
 * Handlers read req.userId, or call requireUser (which also works outside the hook).
 */
export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('userId', 0);
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || req.is404 || req.routeOptions.config.auth === 'none') return;
    const userId = await userIdForToken(db, tokenOf(req));
    if (userId === undefined) throw errors.unauthorized();
    req.userId = userId;
  });
}

export async function requireUser(req: FastifyRequest, db: Db): Promise<{ id: number }> {
  if (req.userId > 0) return { id: req.userId };
  const userId = await userIdForToken(db, tokenOf(req));
  if (userId === undefined) throw errors.unauthorized();
  req.userId = userId;
  return { id: userId };
}

/** A new session: the token goes to the player once, only its hash is kept. */
export async function startSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await createSession(db, sha256(token), userId, now);
  return token;
}
