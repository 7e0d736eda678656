/*
 * Serves a player's wallets: reading one, showing what can be moved into a match context, and
 * moving it. A wallet is named by user, group and match context, where 0 stands for none, so 0/0
 * is the league wallet. Routes that name a context first load it through visibleContext with the
 * caller's id and take the group from that row, not from the request. Amounts are kept in
 * thousandths and divided by MILLI on the way out.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { MILLI } from '../domain/book';
import { matchLabel } from '../domain/sim';
import { groupName, isMember } from '../db/groups';
import type { Db } from '../db/index';
import { balanceM, ensureWallet, findWallet, sourceOf, walletLimits } from '../db/wallets';
import { TRANSFER_MESSAGES, transferIn } from '../game/transfer';
import type { WalletKey } from '../db/wallet-key';
import { errors } from '../errors';
import { visibleContext } from './contexts';
import { idParam, idParams, typedValue } from './schemas';

/** A wallet as the screens read it; the league's main wallet is opened (with its grant) on first sight. */
async function presentWallet(db: Db, k: WalletKey, now: number) {
  // Just the league wallet is created by a read; a group's or a context's wallet is looked up and
  // not opened here.
  const id = k.groupId === 0 && k.mcId === 0 ? await ensureWallet(db, k, now) : await findWallet(db, k);
  const limits = await walletLimits(db, id);
  return {
    group_name: await groupName(db, k.groupId),
    balance: (await balanceM(db, id)) / MILLI,
    limit: limits.playLimitM / MILLI,
    credit_limit: limits.creditLimitM / MILLI,
    currency: 'points',
    mc_id: k.mcId === 0 ? '' : k.mcId,
    group_id: k.groupId,
  };
}

interface WalletQuery {
  mc?: string;
  group_id?: string;
}

/**
 * Callers send both parameters and leave one empty, as in ?mc=&group_id=1, so an empty string has
 * to pass the schema beside a real id.
 */
const emptyOrId = { anyOf: [{ type: 'string', maxLength: 0 }, idParam] } as const;

export const walletRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, now = Date.now }) => {
  // One of mc (a match context's wallet) or group_id (a group's wallet); neither is the league wallet.
  app.get<{ Querystring: WalletQuery }>(
    '/wallet/',
    {
      schema: {
        querystring: { type: 'object', properties: { mc: emptyOrId, group_id: emptyOrId } },
      },
    },
    async (req) => {
      const userId = req.userId;
      // An empty mc is falsy and falls through to group_id. When both are filled in, mc wins and
      // group_id is not read.
      if (req.query.mc) {
        const c = await visibleContext(db, Number(req.query.mc), userId);
        return presentWallet(db, { userId, groupId: c.group_id, mcId: c.id }, now());
      }
      const groupId = req.query.group_id ? Number(req.query.group_id) : 0;
      // Group 0 is the league, which needs no membership; for any other group the check must come
      // before the wallet is read.
      if (groupId !== 0 && !(await isMember(db, groupId, userId))) throw errors.forbidden();
      return presentWallet(db, { userId, groupId, mcId: 0 }, now());
    },
  );

  // What the player can move into this match context: the wallet its points come from.
  app.get<{ Params: { id: string } }>(
    '/matchcontext/:id/wallet/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const k = { userId: req.userId, groupId: c.group_id, mcId: c.id };
      // mc_id has to follow the spread: the source wallet is not a context's own, so presentWallet
      // gives it an empty mc_id, which the context's id replaces here.
      return {
        ...(await presentWallet(db, sourceOf(k), now())),
        mc_id: c.id,
        mc_balance: (await balanceM(db, await findWallet(db, k))) / MILLI,
      };
    },
  );

  app.post<{ Params: { id: string }; Body: { amount?: string | number } }>(
    '/matchcontext/:id/transfer/',
    {
      schema: {
        params: idParams('id'),
        // No length cap here: a long typed amount gets the message, not a failed request.
        body: { type: 'object', properties: { amount: typedValue } },
      },
    },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      // A refusal is an ordinary answer with result 'fail' and a message for the player, not an
      // HTTP error.
      const fail = (message: string) => ({ result: 'fail', message, mc_id: c.id });
      if (c.finished) return fail(TRANSFER_MESSAGES.finished);
      // A missing amount is passed on as an empty string, so transferIn refuses it with the same
      // message as an empty field.
      const moved = await transferIn(
        db,
        { userId: req.userId, groupId: c.group_id, mcId: c.id },
        req.body.amount ?? '',
        matchLabel(c.match),
        now(),
      );
      if (!moved.ok) return fail(moved.message);
      return { result: 'success', mc_id: c.id, balance: moved.balanceM / MILLI };
    },
  );
};
