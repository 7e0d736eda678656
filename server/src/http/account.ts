/*
 * Lets a signed-in player delete their account or download their data. The delete route loads the
 * user, asks for proof of who is calling, and then hands over to leave, which deletes the account
 * before it drops the picture and revokes the sessions. Both routes work on req.userId, so no
 * account id is taken from the request body.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppDeps } from '../deps';
import { userById } from '../db/accounts';
import { playerData } from '../db/player-data';
import { errors } from '../errors';
import { deleteAccount } from '../game/delete-account';
import { ownPassword } from './accounts';
import { accountLimits } from './limits';
import { dropPicture } from './pictures';

export const ACCOUNT_DELETED = 'Your account is deleted.';

/**
 * Deletes the account (see deleteAccount), removes its picture from the store, and ends every
 * session of the player on every instance, their live streams with them.
 */
export async function leave(deps: AppDeps, userId: number): Promise<boolean> {
  const { db, hub, config, now = Date.now } = deps;
  const gone = await deleteAccount({ db, hub, config, now }, userId);
  if (!gone) return false;
  // The picture name comes from deleteAccount's result, so the store is touched after the deletion
  // has gone through.
  await dropPicture(config.dataDir, gone.picture);
  deps.cluster.revocations.revoke({ userId });
  return true;
}

/** The player's data as a JSON file to save; 404 for an account that is not there. */
export async function sendData(deps: AppDeps, reply: FastifyReply, userId: number): Promise<FastifyReply> {
  const data = await playerData(deps.db, userId, (deps.now ?? Date.now)());
  if (!data) throw errors.notFound();
  return reply
    .header('content-disposition', 'attachment; filename="tossaro-data.json"')
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(data, null, 2));
}

const fail = (message: string) => ({ result: 'fail', message });

interface DeleteBody {
  password?: string;
  fbtoken?: string;
}

export const accountDeletionRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db, fb } = deps;
  const limits = accountLimits(deps.config, deps.cluster.limits);

  // Confirmed with the password, or for an account without one, a fresh Facebook sign-in.
  app.post<{ Body: DeleteBody }>(
    '/account/delete/',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            password: { type: 'string', maxLength: 1024 },
            fbtoken: { type: 'string', maxLength: 4096 },
          },
        },
      },
    },
    async (req) => {
      const user = await userById(db, req.userId);
      if (!user || user.deleted_at !== null) throw errors.unauthorized();
      if (user.password_hash !== null) {
        // Tries are counted under a key with its own prefix, apart from those of a password
        // change, which uses password-change. An absent password is judged as an empty string.
        const check = await ownPassword(
          limits,
          `account-delete:${user.id}`,
          req.body.password ?? '',
          user.password_hash,
        );
        // Besides the two words, check can be an object whose refusal text says how long to wait
        // after too many wrong tries.
        if (check !== 'right')
          return fail(check === 'wrong' ? 'The password is not correct.' : check.refusal);
      } else {
        const profile = req.body.fbtoken ? await fb.verify(req.body.fbtoken) : null;
        // An accepted token is not enough: its profile must be the one linked to this account. An
        // account with no fb_id is refused here.
        if (!profile || user.fb_id === null || profile.id !== user.fb_id) {
          return fail('Sign in with Facebook again to confirm.');
        }
      }
      await leave(deps, user.id);
      return { result: 'success', message: ACCOUNT_DELETED };
    },
  );

  app.get('/account/data/', async (req, reply) => sendData(deps, reply, req.userId));
};
