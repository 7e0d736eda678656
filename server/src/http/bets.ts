import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { decideBet } from '../domain/betting';
import { betGraph, MILLI, type Book, type Team } from '../domain/book';
import { newBetMessages, publishAll, type BetFields } from '../domain/live';
import { oversText } from '../domain/sim';
import { acceptedInOrder, betById, betsOn, insertBet, lastBetOf, type BetDetail } from '../db/bets';
import { seenText } from '../db/bet-events';
import { betContextById, bookieOf, contextById, maySee } from '../db/matches';
import { balanceHistory, findWallet, lockWallet } from '../db/wallets';
import { playerCard } from '../db/accounts';
import { sharedTransaction } from '../db/batch';
import { betFunds, heldBook } from '../db/totals';
import { errors } from '../errors';
import { presentBet, withTimeLeft } from '../domain/bet-view';
import { bookieBookOf, judgeBet, lapseIfDue, offsetMove, tellDecision, type DecisionDeps } from './decisions';
import { bookieContext, visibleContext } from './contexts';
import { idNumber, idParams, typedValue } from './schemas';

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

interface BetBody {
  mc: number;
  t: number;
  f: number;
  a: string | number;
  o: string | number;
}

const betBody = {
  type: 'object',
  required: ['mc', 't', 'f', 'a', 'o'],
  properties: {
    mc: idNumber,
    t: { type: 'integer', enum: [1, 2] },
    f: { type: 'integer', enum: [1, 2] },
    // No length caps: a long typed stake or rate gets a message, not a failed request.
    a: typedValue,
    o: typedValue,
  },
} as const;

// Answer schemas of the busiest routes: serialised by a compiled writer, not JSON.stringify.
const placedAnswer = {
  type: 'object',
  properties: {
    result: { type: ['integer', 'string'] },
    message: { type: 'string' },
    code: { type: 'integer' },
    mc: { type: 'integer' },
    group: { type: 'boolean' },
    accepted: { type: 'boolean' },
  },
} as const;

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
const flag = { type: 'boolean' } as const;
const betFields: Record<keyof BetFields, { type: string }> = {
  id: whole,
  display_name: text,
  display_image: text,
  mc_id: whole,
  team_name: text,
  team_display_image: text,
  team_win: flag,
  overs: text,
  odds: text,
  bets: whole,
  stakes: whole,
  processed: flag,
  accepted: flag,
  timeout: flag,
  created_at: text,
  updated_at: text,
};
const betAnswer = { type: 'object', required: Object.keys(betFields), properties: betFields };
const placeSchema = { body: betBody, response: { 200: placedAnswer } };
const betSchema = { params: idParams('id'), response: { 200: betAnswer } };

export const betRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, config, now = Date.now }) => {
  const timeoutMs = config.betTimeoutS * 1000;
  const deps: DecisionDeps = { db, hub, config, now };

  /** The bet, lapsed first when its time is up; 403 unless it is the player's or on the player's book. */
  async function visibleBet(id: number, userId: number): Promise<{ bet: BetDetail; bookie?: number }> {
    let bet = await betById(db, id);
    if (!bet) throw errors.notFound();
    const c = await contextById(db, bet.mc_id);
    const bookie = c ? await bookieOf(db, c) : undefined;
    if (bet.user_id !== userId && bookie !== userId) throw errors.forbidden();
    if (await lapseIfDue(deps, bet)) bet = (await betById(db, id)) ?? bet;
    return { bet, bookie };
  }

  app.post<{ Body: BetBody }>('/bet/', { schema: placeSchema }, async (req) => {
    const { mc, t, f, a, o } = req.body;
    const userId = req.userId;
    const at = now();
    const player = await playerCard(db, userId);
    if (!player) throw errors.unauthorized();
    // Every check reads inside the transaction, so parallel bets of one player see each other.
    const placed = await sharedTransaction(db, async (trx) => {
      // Held to the commit: bets on one context take turns, as on SQLite, so none is taken at a
      // rate another has just moved, and the context is not settled under it.
      const c = await betContextById(trx, mc, 'noKeyUpdate');
      if (!c) throw errors.notFound();
      if (!(await maySee(trx, c, userId))) throw errors.forbidden();
      const group = c.group_id !== 0;
      const bookie = await bookieOf(trx, c);
      const answer = { c, group, bookie };
      if (bookie === userId) return { ...answer, refused: { message: OWN_BOOK } as Refusal };
      const wallet = { userId, groupId: c.group_id, mcId: c.id };
      // Held, so another bet of the player's (on any server) waits to see this one.
      await lockWallet(trx, wallet);
      const { balanceM, held } = await betFunds(trx, wallet, at - timeoutMs);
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
        balanceM,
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
        seen_text: seenText(o),
        auto_accepted: decision.status === 'accepted' ? 1 : 0,
      } as const;
      const id = await insertBet(trx, row);
      const moves =
        decision.status === 'accepted' && group ? await offsetMove(trx, c.id, decision.terms) : [];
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
    const told = bet.status === 'pending' ? withTimeLeft(fields, bet.created_at, at, timeoutMs) : fields;
    publishAll(hub, newBetMessages(told, userId, bookie));
    if (bet.status === 'accepted') tellDecision(hub, fields, userId, bookie);
    publishAll(hub, placed.moves);
    return { result: bet.id, mc: c.id, group, accepted: bet.status === 'accepted' };
  });

  app.get<{ Params: { id: string } }>('/bet/:id/', { schema: betSchema }, async (req) =>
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
      const judged = await judgeBet(deps, bet.id, verdict);
      const final = await betById(db, bet.id);
      const book = judged?.book;
      return {
        result: bet.mc_id,
        id: bet.id,
        accepted: final?.status === 'accepted',
        // The bookie's book this accept left, as its preview foretold.
        ...(book ? { team1: book.team1 / MILLI, team2: book.team2 / MILLI } : {}),
      };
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
      for (const b of pending)
        if (!(await lapseIfDue(deps, b)))
          live.push(withTimeLeft(presentBet(b), b.created_at, now(), timeoutMs));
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
        book = await bookieBookOf(db, c.id);
      } else {
        book = await heldBook(db, c.id, req.userId);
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
