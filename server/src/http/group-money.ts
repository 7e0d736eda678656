import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { MILLI } from '../domain/book';
import { playLimitOf } from '../domain/credit';
import { isoTime } from '../domain/live';
import { outcomeOfRow, outcomeText } from '../domain/outcome';
import { matchLabel } from '../domain/sim';
import { membersRunBy, memberWallet, settlementsOf } from '../db/group-money';
import { groupBookieId, runsAGroup } from '../db/groups';
import { entriesOf, findWallet, memberMoney } from '../db/wallets';
import { changeCredit } from '../game/credit';
import { errors } from '../errors';
import { requireMember } from './contexts';
import { idParams, idValue, typedOrNull } from './schemas';

/** How many entries the wallet screen's tables get, newest first. */
export const ENTRY_PAGE = 50;

const points = (m: number) => m / MILLI;

/** A signed amount as the two columns of an entry row. */
const columns = (amountM: number) => ({
  credit: amountM > 0 ? points(amountM) : 0,
  debit: amountM < 0 ? points(-amountM) : 0,
});

interface CreditBody {
  gu: string | number;
  a?: string | number | null;
  r?: string | number | null;
  l?: string | number | null;
}

/** One punter's row of the money centre. */
function presentMember(m: Awaited<ReturnType<typeof membersRunBy>>[number]) {
  return {
    id: m.wallet_id,
    mc: '',
    name: m.name,
    email: m.email ?? '',
    displayimage: m.display_image,
    percentage: '',
    limit: points(
      playLimitOf({
        creditLimitM: m.credit_limit_m,
        playLimitM: m.play_limit_set ? m.play_limit_m : null,
      }),
    ),
    balance: points(Number(m.balance_m ?? 0)),
  };
}

/**
 * The money of group play: the bookie's member list and credit updates, and each member's
 * own wallet entries and settlements.
 */
export const groupMoneyRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, now = Date.now }) => {
  // Every punter of the groups the player runs; a player who runs none may not look.
  app.get('/group_users/', async (req) => {
    const members = await membersRunBy(db, req.userId);
    if (members.length === 0 && !(await runsAGroup(db, req.userId))) throw errors.forbidden();
    return members.map(presentMember);
  });

  // The punters of one group, for its bookie only: the money centre of that group.
  app.get<{ Params: { gpid: string } }>(
    '/group_users/:gpid/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      const bookieId = await groupBookieId(db, groupId);
      if (bookieId === undefined) throw errors.notFound();
      if (bookieId !== req.userId) throw errors.forbidden();
      return (await membersRunBy(db, req.userId, groupId)).map(presentMember);
    },
  );

  // The bookie's credit update for one member: gu keys the member's group wallet.
  app.post<{ Body: CreditBody }>(
    '/wallet/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['gu'],
          properties: {
            gu: idValue,
            a: typedOrNull,
            r: typedOrNull,
            l: typedOrNull,
          },
        },
      },
    },
    async (req) => {
      const walletId = Number(req.body.gu);
      const member = await memberWallet(db, walletId);
      if (!member) throw errors.notFound();
      if (member.bookie_id !== req.userId) throw errors.forbidden();
      const ask = { add: req.body.a, remove: req.body.r, limit: req.body.l };
      const outcome = await changeCredit(db, walletId, ask, now());
      if (!outcome.ok) return { result: 'fail', message: outcome.message, gu: walletId };
      const money = await memberMoney(db, walletId);
      return {
        result: 'success',
        gu: walletId,
        credit_limit: points(money.creditLimitM),
        limit: points(playLimitOf(money)),
        balance: points(money.freeM),
      };
    },
  );

  // The player's own group wallet entries.
  app.get<{ Params: { gpid: string } }>(
    '/wallet/:gpid/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      await requireMember(db, groupId, req.userId);
      const wallet = await findWallet(db, { userId: req.userId, groupId, mcId: 0 });
      return (await entriesOf(db, wallet, ENTRY_PAGE)).map((e) => ({
        created_at: isoTime(e.created_at),
        ...columns(e.amount_m),
        desc: e.description,
      }));
    },
  );

  // The player's settlements in the group: what the bookie collected from and deposited to them.
  app.get<{ Params: { gpid: string } }>(
    '/settlement/:gpid/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      await requireMember(db, groupId, req.userId);
      return (await settlementsOf(db, req.userId, groupId, ENTRY_PAGE)).map((s) => ({
        created_at: isoTime(s.created_at),
        credit: points(s.collected_m),
        debit: points(s.deposited_m),
        desc: settlementWords(s),
      }));
    },
  );
};

/** What a settlement row was: the result it paid, or its reversal by a corrected result. */
function settlementWords(s: Awaited<ReturnType<typeof settlementsOf>>[number]): string {
  const label = matchLabel(s);
  if (s.reversal === 1) return `${label}, settlement reversed: result corrected`;
  if (s.superseded) return `${label}, settled before a correction`;
  const ended = outcomeOfRow(s);
  const codes = { team1_name: s.team1_code.toUpperCase(), team2_name: s.team2_code.toUpperCase() };
  return ended ? `${label}, ${outcomeText(ended, codes)}` : label;
}
