import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppDeps } from '../app';
import { decideBet, hasLapsed, offsetBackRate } from '../domain/betting';
import {
  betGraph,
  bookOfTotals,
  bookieBook,
  MILLI,
  type BetTerms,
  type Book,
  type Team,
} from '../domain/book';
import {
  acceptedMessages,
  isoTime,
  newBetMessages,
  publishAll,
  type BetFields,
  type Publication,
} from '../domain/live';
import { ladderTexts, rateField } from '../domain/rates';
import { oversText } from '../domain/sim';
import {
  acceptedInOrder,
  acceptedTotalsByPlayer,
  betById,
  betsOn,
  decide,
  heldTotals,
  insertBet,
  lastBetOf,
  type BetDetail,
} from '../db/bets';
import type { Database } from '../db/schema';
import { bookieOf, contextById, maySee, type Context } from '../db/matches';
import { noticeBetDecided } from '../db/notifications';
import { balanceHistory, findWallet, walletBalanceM } from '../db/wallets';
import { errors } from '../errors';
import { changeRates } from '../sim/rates';
import { bookieContext, idParams, teamImage, visibleContext } from './matches';

type Q = Kysely<Database>;

export function presentBet(b: BetDetail): BetFields {
  return {
    id: b.id,
    display_name: b.display_name,
    display_image: b.display_image,
    mc_id: b.mc_id,
    team_name: b.team_name,
    team_display_image: teamImage(b.team_code),
    team_win: b.back === 1,
    overs: b.overs,
    odds: b.rate_text,
    bets: b.stake,
    stakes: b.stake,
    processed: b.status !== 'pending',
    accepted: b.status === 'accepted',
    timeout: b.status === 'lapsed',
    created_at: isoTime(b.created_at),
    updated_at: isoTime(b.decided_at ?? b.created_at),
  };
}

const NO_BET: Record<keyof BetFields, string> = {
  id: '',
  display_name: '',
  display_image: '',
  mc_id: '',
  team_name: '',
  team_display_image: '',
  team_win: '',
  overs: '',
  odds: '',
  bets: '',
  stakes: '',
  processed: '',
  accepted: '',
  timeout: '',
  created_at: '',
  updated_at: '',
};

interface Refusal {
  message: string;
  code?: 7;
}

const OWN_BOOK = 'A bookie does not bet on their own book.';

const termsOf = (b: BetDetail): BetTerms => ({
  team: b.team as Team,
  back: b.back === 1,
  rateM: b.rate_m,
  stake: b.stake,
});

/** After an accepted group bet the book's offset moves the favourite's back rate against it. */
async function offsetMove(q: Q, c: Context, bet: BetTerms): Promise<Publication[]> {
  if (c.fav !== 1 && c.fav !== 2) return [];
  if (c.defaults) return [];
  const fav: Team = c.fav;
  const moved = offsetBackRate(Number(c[rateField(fav, true)]), fav, bet, c.offset_m);
  return moved === null ? [] : changeRates(q, c.id, { rates: ladderTexts(fav, moved) });
}

interface BetBody {
  mc: number;
  t: number;
  f: number;
  a: string;
  o: string;
}

const betBody = {
  type: 'object',
  required: ['mc', 't', 'f', 'a', 'o'],
  properties: {
    mc: { type: 'integer', minimum: 1 },
    t: { type: 'integer', enum: [1, 2] },
    f: { type: 'integer', enum: [1, 2] },
    a: { type: 'string', maxLength: 40 },
    o: { type: 'string', maxLength: 40 },
  },
} as const;

export const betRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, config, now = Date.now }) => {
  const timeoutMs = config.betTimeoutS * 1000;

  /** The bet, lapsed first when its time is up; 403 unless it is the player's or on the player's book. */
  async function visibleBet(id: number, userId: number): Promise<{ bet: BetDetail; bookie?: number }> {
    let bet = await betById(db, id);
    if (!bet) throw errors.notFound();
    const c = await contextById(db, bet.mc_id);
    const bookie = c ? await bookieOf(db, c) : undefined;
    if (bet.user_id !== userId && bookie !== userId) throw errors.forbidden();
    if (bet.status === 'pending' && hasLapsed(bet.created_at, now(), config.betTimeoutS)) {
      await decide(db, id, 'lapsed', now());
      await noticeBetDecided(db, id, now());
      bet = (await betById(db, id)) ?? bet;
    }
    return { bet, bookie };
  }

  app.post<{ Body: BetBody }>('/bet/', { schema: { body: betBody } }, async (req) => {
    const { mc, t, f, a, o } = req.body;
    const userId = req.userId;
    const at = now();
    // Every check reads inside the transaction, so parallel bets of one player see each other.
    const placed = await db.transaction().execute(async (trx) => {
      const c = await contextById(trx, mc);
      if (!c) throw errors.notFound();
      if (!(await maySee(trx, c, userId))) throw errors.forbidden();
      const group = c.group_id !== 0;
      const bookie = await bookieOf(trx, c);
      const answer = { c, group, bookie };
      if (bookie === userId) return { ...answer, refused: { message: OWN_BOOK } as Refusal };
      const balance = await walletBalanceM(trx, { userId, groupId: c.group_id, mcId: c.id });
      const held = bookOfTotals(await heldTotals(trx, c.id, userId, at - timeoutMs));
      const decision = decideBet(
        {
          rates: c,
          stopBets: c.stop_bets === 1,
          finished: c.finished === 1 || c.match.status === 'finished',
          group,
          autoAccept: c.auto_accept === 1,
        },
        { team: t as Team, back: f === 1, sentRate: o, amount: a },
        held,
        balance,
      );
      if (decision.kind === 'refused') return { ...answer, refused: decision as Refusal };
      const row = {
        mc_id: c.id,
        user_id: userId,
        team: t,
        back: f === 1 ? 1 : 0,
        rate_text: decision.rateText,
        rate_m: decision.terms.rateM,
        stake: decision.terms.stake,
        overs: oversText(c.match.balls),
        status: decision.status,
        created_at: at,
        decided_at: decision.status === 'accepted' ? at : null,
      } as const;
      const id = await insertBet(trx, row);
      const moves = decision.status === 'accepted' && group ? await offsetMove(trx, c, decision.terms) : [];
      const player = await trx
        .selectFrom('users')
        .select(['name', 'display_image'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const bet: BetDetail = {
        ...row,
        id,
        display_name: player.name,
        display_image: player.display_image,
        team_name: t === 1 ? c.match.team1_name : c.match.team2_name,
        team_code: t === 1 ? c.match.team1_code : c.match.team2_code,
      };
      return { ...answer, bet, moves };
    });

    const { c, group, bookie } = placed;
    if ('refused' in placed) {
      const { message, code } = placed.refused;
      return { result: 'fail', message, ...(code ? { code } : {}), group, mc: c.id };
    }
    const { bet } = placed;
    const fields = presentBet(bet);
    publishAll(hub, newBetMessages(fields, userId, bookie));
    if (bet.status === 'accepted') publishAll(hub, acceptedMessages(fields, userId, bookie));
    publishAll(hub, placed.moves);
    return { result: bet.id, mc: c.id, group, accepted: bet.status === 'accepted' };
  });

  app.get<{ Params: { id: string } }>('/bet/:id/', { schema: { params: idParams('id') } }, async (req) =>
    presentBet((await visibleBet(Number(req.params.id), req.userId)).bet),
  );

  app.get<{ Params: { id: string } }>(
    '/bet/:id/last/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const bet = await lastBetOf(db, c.id, req.userId);
      return bet ? presentBet(bet) : NO_BET;
    },
  );

  /** Accepting or rejecting twice, or after the bet lapsed, changes nothing and answers the same. */
  const decideRoute =
    (verdict: 'accepted' | 'rejected') => async (req: { params: { id: string }; userId: number }) => {
      const { bet, bookie } = await visibleBet(Number(req.params.id), req.userId);
      if (bookie !== req.userId) throw errors.forbidden();
      const c = await contextById(db, bet.mc_id);
      if (!c) throw errors.notFound();
      const moves = await db.transaction().execute(async (trx) => {
        if (!(await decide(trx, bet.id, verdict, now()))) return null;
        return verdict === 'accepted' ? offsetMove(trx, c, termsOf(bet)) : [];
      });
      if (moves !== null) {
        await noticeBetDecided(db, bet.id, now());
        const decided = await betById(db, bet.id);
        if (decided && verdict === 'accepted')
          publishAll(hub, acceptedMessages(presentBet(decided), bet.user_id, bookie));
        publishAll(hub, moves);
      }
      const final = await betById(db, bet.id);
      return { result: bet.mc_id, id: bet.id, accepted: final?.status === 'accepted' };
    };
  app.get<{ Params: { id: string } }>(
    '/bet/:id/accept/',
    { schema: { params: idParams('id') } },
    decideRoute('accepted'),
  );
  app.get<{ Params: { id: string } }>(
    '/bet/:id/reject/',
    { schema: { params: idParams('id') } },
    decideRoute('rejected'),
  );

  // The bets waiting for the bookie on this book.
  app.get<{ Params: { id: string } }>(
    '/matchcontext/:id/bets/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await bookieContext(db, Number(req.params.id), req.userId);
      const pending = await betsOn(db, c.id, { status: 'pending' });
      const live = [];
      for (const b of pending) {
        if (hasLapsed(b.created_at, now(), config.betTimeoutS)) {
          await decide(db, b.id, 'lapsed', now());
          await noticeBetDecided(db, b.id, now());
        } else live.push(presentBet(b));
      }
      return live;
    },
  );

  // The player's own bets; for the group's bookie, every bet on the book.
  app.get<{ Params: { id: string } }>(
    '/matchcontext/:id/mybets/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const bookie = await bookieOf(db, c);
      const bets = await betsOn(db, c.id, bookie === req.userId ? {} : { userId: req.userId });
      return bets.map(presentBet);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/matchcontext/:id/betgraph/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const bets = await acceptedInOrder(db, c.id, req.userId);
      const history = await balanceHistory(
        db,
        await findWallet(db, { userId: req.userId, groupId: c.group_id, mcId: c.id }),
      );
      // The wallet as it stood when each bet was taken (settlement entries come later).
      const walletAt = (t: number) => history.reduce((w, [at, balance]) => (at <= t ? balance : w), 0);
      return betGraph(
        bets.map((b) => ({
          team: b.team as Team,
          back: b.back === 1,
          rateM: b.rate_m,
          stake: b.stake,
          label: b.overs,
          walletM: walletAt(b.decided_at ?? b.created_at),
        })),
      ).map((p) => ({ ...p, team1_name: c.match.team1_name, team2_name: c.match.team2_name }));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/userbook/:id/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const bookie = await bookieOf(db, c);
      let book: Book;
      if (bookie === req.userId) {
        const byPlayer = await acceptedTotalsByPlayer(db, c.id);
        book = bookieBook([...byPlayer.values()].map(bookOfTotals));
      } else {
        book = bookOfTotals(await heldTotals(db, c.id, req.userId));
      }
      return {
        team1: book.team1 / MILLI,
        team2: book.team2 / MILLI,
        team1_name: c.match.team1_name,
        team2_name: c.match.team2_name,
      };
    },
  );
};
