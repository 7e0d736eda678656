import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import { errors } from '../errors';
import { guardOf } from './auth';

// A player plays only once they have accepted the terms of use. Until then the routes that
// sign in and out, read the player's own record and settings, register for push and accept the
// terms answer; every other route with a session refuses, with a message to read.
// Leaving (deleting the account, taking one's data) is open before the terms as well.
export const BEFORE_TERMS = new Set([
  '/logout/',
  '/push_reg/',
  '/user/',
  '/user/update_password/',
  '/user/birth_date/',
  '/settings/',
  '/play_instructions/',
  '/account/delete/',
  '/account/data/',
]);

// Acceptance is never taken back, so once seen it is kept for the life of the process.
const accepted = new WeakMap<Db, Set<number>>();

/** Whether the player has accepted the terms of use. */
export async function termsAccepted(db: Db, userId: number): Promise<boolean> {
  let seen = accepted.get(db);
  if (seen?.has(userId)) return true;
  const row = await db
    .selectFrom('users')
    .select('terms_accepted')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (row?.terms_accepted !== 1) return false;
  if (!seen) accepted.set(db, (seen = new Set()));
  seen.add(userId);
  return true;
}

/** Refuses a player who has not accepted the terms of use; at once for one known to have. */
export function requireTerms(db: Db, userId: number): void | Promise<void> {
  if (accepted.get(db)?.has(userId)) return;
  return termsAccepted(db, userId).then((ok) => {
    if (!ok) throw errors.termsNotAccepted();
  });
}

/**
 * Guards every route that needs a session and is not in `open` with `check`, which throws (or
 * rejects) to refuse; a route added later is guarded unless it is named there. Installed after
 * the session guard (and any gate before it), which it runs behind.
 */
export function installGate(
  app: FastifyInstance,
  open: ReadonlySet<string>,
  check: (userId: number) => void | Promise<void>,
): void {
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().includes('OPTIONS') || open.has(route.url)) return;
    const guard = guardOf(route, (req) => check(req.userId));
    route.onRequest = route.onRequest ? [...[route.onRequest].flat(), guard] : guard;
  });
}

export function installTermsGate(app: FastifyInstance, db: Db): void {
  installGate(app, BEFORE_TERMS, (userId) => requireTerms(db, userId));
}
