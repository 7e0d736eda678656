/*
 * Answers whether the caller's own wallets in a group check out. The route first requires
 * membership, then has the ledger check run on that user's wallets in the group, and flattens the
 * breaks found per wallet into one list with a text for each reason.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { MILLI } from '../domain/book';
import { BREAK_TEXT } from '../domain/ledger';
import { isoTime } from '../domain/live';
import { checkWallets } from '../db/ledger';
import { requireMember } from './contexts';
import { idParams } from './schemas';

/** Whether the player's wallets in a group (its main wallet and those of its matches) are intact. */
export const ledgerRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  app.get<{ Params: { gpid: string } }>(
    '/wallet/:gpid/verify/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      await requireMember(db, groupId, req.userId);
      const checks = await checkWallets(db, { userId: req.userId, groupId });
      // A break may come without an entry; its time, amount and description are then sent as empty
      // strings, as is a match id of 0.
      const breaks = checks.flatMap((c) =>
        c.breaks.map((b) => ({
          wallet_id: c.walletId,
          mc_id: c.mcId === 0 ? '' : c.mcId,
          entry_id: b.entryId ?? '',
          reason: b.reason,
          text: BREAK_TEXT[b.reason],
          created_at: b.entry ? isoTime(b.entry.created_at) : '',
          amount: b.entry ? b.entry.amount_m / MILLI : '',
          desc: b.entry?.description ?? '',
        })),
      );
      return {
        verified: breaks.length === 0,
        wallets: checks.length,
        entries: checks.reduce((n, c) => n + c.entries, 0),
        breaks,
      };
    },
  );
};
