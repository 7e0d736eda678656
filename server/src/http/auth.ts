import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
} from 'fastify';
import type { Db } from '../db/index';
import type { Config } from '../config';
import { createSession, keptSessionUserId, sessionUserId } from '../db/accounts';
import { errors } from '../errors';
import { newToken, sha256 } from '../secrets';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every route needs the `access_token` header unless it says 'none'; 'query' reads `?access_token=`. */
    auth?: 'none' | 'query';
  }
  interface FastifyRequest {
    /** The logged-in player, set by the app-wide auth hook before any handler runs. */
    userId: number;
    /** The SHA-256 of the token the player came with ('' on open routes). */
    sessionHash: string;
  }
}

const DAY_MS = 24 * 3600_000;
// How stale a session's last-use time may get before it is written again.
const TOUCH_MS = 3600_000;

export interface SessionCheck {
  db: Db;
  config: Pick<Config, 'sessionIdleDays'>;
  now?: () => number;
}

type AuthMode = FastifyContextConfig['auth'];

function tokenOf(req: FastifyRequest, mode: AuthMode): string | undefined {
  const raw =
    mode === 'query'
      ? (req.query as Record<string, unknown> | undefined)?.access_token
      : req.headers['access_token'];
  return typeof raw === 'string' && raw.length > 0 && raw.length <= 200 ? raw : undefined;
}

function userIdForHash(
  { db, config, now = Date.now }: SessionCheck,
  hash: string,
): Promise<number | undefined> {
  return sessionUserId(db, hash, now(), config.sessionIdleDays * DAY_MS, TOUCH_MS);
}

export async function userIdForToken(
  check: SessionCheck,
  token: string | undefined,
): Promise<number | undefined> {
  return token ? userIdForHash(check, sha256(token)) : undefined;
}

function signedIn(req: FastifyRequest, hash: string, userId: number | undefined): number {
  if (userId === undefined) throw errors.unauthorized();
  req.userId = userId;
  req.sessionHash = hash;
  return userId;
}

/** The player, at once when their session is kept in memory (as on nearly every request). */
function authenticate(req: FastifyRequest, check: SessionCheck, mode: AuthMode): number | Promise<number> {
  const token = tokenOf(req, mode);
  if (token === undefined) throw errors.unauthorized();
  const hash = sha256(token);
  const { db, config, now = Date.now } = check;
  const kept = keptSessionUserId(db, hash, now(), config.sessionIdleDays * DAY_MS, TOUCH_MS);
  if (kept !== null) return signedIn(req, hash, kept);
  return userIdForHash(check, hash).then((userId) => signedIn(req, hash, userId));
}

/**
 * A route's onRequest guard from `check`, which throws or rejects to refuse. A callback hook,
 * not an async one: a check answered from memory costs no promise.
 */
export function guardOf(
  route: RouteOptions,
  check: (req: FastifyRequest) => unknown,
): (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void {
  return (req, _reply, done) => {
    // Read when asked: a plugin's own onRoute hook may still set the route's config.
    if ((route.config as FastifyContextConfig | undefined)?.auth === 'none') return done();
    let outcome: unknown;
    try {
      outcome = check(req);
    } catch (err) {
      return done(err as Error);
    }
    if (outcome instanceof Promise) outcome.then(() => done(), done);
    else done();
  };
}

/**
 * Protection is the default: every route, plugins' routes included, gets an onRequest guard
 * that answers 401 unless its config says `auth: 'none'`, and sets req.userId otherwise. Each
 * route has a guard of its own, so a request costs no lookup of the route's options.
 * Handlers read req.userId, or call requireUser (which also works outside the hook).
 */
export function installAuth(app: FastifyInstance, check: SessionCheck): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionHash', '');
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().includes('OPTIONS')) return;
    const guard = guardOf(route, (req) =>
      authenticate(req, check, (route.config as FastifyContextConfig | undefined)?.auth),
    );
    route.onRequest = route.onRequest ? [...[route.onRequest].flat(), guard] : guard;
  });
}

export async function requireUser(req: FastifyRequest, check: SessionCheck): Promise<{ id: number }> {
  if (req.userId > 0) return { id: req.userId };
  return { id: await authenticate(req, check, req.routeOptions.config.auth) };
}

/** A new session: the token goes to the player once, only its hash is kept. */
export async function startSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await createSession(db, sha256(token), userId, now);
  return token;
}
