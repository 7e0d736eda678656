/*
 * Registers the HTTP routes through which a bet is placed, read, accepted or rejected, and through
 * which a book's bets and totals are read. Five route groups share one dependency object, built
 * when the plugin loads, and leave the betting rules to the game and database modules, so the
 * handlers mostly check access and shape answers. Reading a bet by its id and judging it go
 * through the same loader, which checks existence, then access, then expiry. Book totals are held
 * in thousandths of a point and divided by MILLI on the way out.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { BET_FIELD_TYPES, SIDE, type PlaceBetBody } from '../../../common/bet';
import { REFUSAL, type PlaceBetAnswer } from '../../../common/refusals';
import { betGraph, MILLI, type Book, type Team } from '../domain/book';
import type { BetFields } from '../domain/live';
import { acceptedInOrder, betById, betsOn, lastBetOf, type BetDetail } from '../db/bets';
import { bookieOf, contextById } from '../db/matches';
import { balanceHistory, findWallet } from '../db/wallets';
import { betTerms } from '../db/bet-terms';
import { heldBook } from '../db/totals';
import { errors } from '../errors';
import { presentBet, withTimeLeft } from '../domain/bet-view';
import { bookieBookOf, judgeBet, lapseIfDue } from '../game/decisions';
import type { GameDeps } from '../game/deps';
import { placeBet } from '../game/place-bet';
import { bookieContext, visibleContext } from './contexts';
import { idNumber, idParams, typedValue } from './schemas';

/**
 * Answered when the player has no bet on the context, so the client gets the same keys with blank
 * values instead of null or an error. Typing it by the keys of BetFields makes a newly added field
 * a compile error here until it is listed.
 */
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

/** As the schema leaves it: the ids and choices are numbers by then. */
type BetBody = PlaceBetBody & { mc: number; t: number; f: number };

const betBody = {
  type: 'object',
  required: ['mc', 't', 'f', 'a', 'o'],
  properties: {
    mc: idNumber,
    t: { type: 'integer', enum: [1, 2] },
    f: { type: 'integer', enum: Object.values(SIDE) },
    // No length caps: a long typed stake or rate gets a message, not a failed request.
    a: typedValue,
    o: typedValue,
  },
} as const;

// Answer schemas of the busiest routes: serialised by a compiled writer, not JSON.stringify,
// which drops what the schema leaves out, so every field of the answer is listed.
const placedAnswer = {
  type: 'object',
  properties: {
    result: { type: ['integer', 'string'] },
    message: { type: 'string' },
    refusal: { type: 'string', enum: Object.values(REFUSAL) },
    code: { type: 'integer' },
    mc: { type: 'integer' },
    group: { type: 'boolean' },
    accepted: { type: 'boolean' },
  } satisfies Record<keyof PlaceBetAnswer, object>,
} as const;

const betFields = Object.fromEntries(Object.entries(BET_FIELD_TYPES).map(([k, type]) => [k, { type }]));
/**
 * Marking every field required makes the serialiser throw when a bet lacks one; an optional field
 * would silently vanish from the answer.
 */
const betAnswer = { type: 'object', required: Object.keys(betFields), properties: betFields };
/**
 * Refusals are returned with status 200 as well, so placedAnswer has to cover both shapes. Thrown
 * errors carry other statuses and bypass it.
 */
const placeSchema = { body: betBody, response: { 200: placedAnswer } };
const betSchema = { params: idParams('id'), response: { 200: betAnswer } };

type Routes = (app: FastifyInstance, deps: GameDeps) => void;

/** The bet, lapsed first when its time is up; 403 unless it is the player's or on the player's book. */
async function visibleBet(
  deps: GameDeps,
  id: number,
  userId: number,
): Promise<{ bet: BetDetail; bookie?: number }> {
  const { db } = deps;
  let bet = await betById(db, id);
  if (!bet) throw errors.notFound();
  const c = await contextById(db, bet.mc_id);
  // A bet whose context cannot be found has no bookie, which leaves it visible to its player
  // alone.
  const bookie = c ? await bookieOf(db, c) : undefined;
  // Access is settled before the lapse below, so a stranger's request ends here without changing
  // the bet.
  if (bet.user_id !== userId && bookie !== userId) throw errors.forbidden();
  // A lapse changes the stored row, so the copy read above is stale and is fetched again; the old
  // copy serves only if that second read finds nothing.
  if (await lapseIfDue(deps, bet)) bet = (await betById(db, id)) ?? bet;
  return { bet, bookie };
}

const placing: Routes = (app, deps) => {
  app.post<{ Body: BetBody }>('/bet/', { schema: placeSchema }, async (req): Promise<PlaceBetAnswer> => {
    const { mc, t, f, a, o } = req.body;
    const placed = await placeBet(deps, req.userId, {
      mc,
      team: t as Team,
      back: f === SIDE.back,
      amount: a,
      rate: o,
    });
    // Both outcomes carry group, so it is taken before the check on refused narrows the type.
    const { group } = placed;
    if ('refused' in placed) {
      const { message, refusal, code } = placed.refused;
      // A zero or absent code is left out of the answer altogether.
      return { result: 'fail', message, refusal, ...(code ? { code } : {}), group, mc: placed.mc };
    }
    return { result: placed.betId, mc: placed.mc, group, accepted: placed.accepted };
  });
};

const reading: Routes = (app, deps) => {
  app.get<{ Params: { id: string } }>('/bet/:id/', { schema: betSchema }, async (req) =>
    presentBet((await visibleBet(deps, Number(req.params.id), req.userId)).bet),
  );

  // Here the id names a match context, not a bet as in the route above.
  app.get<{ Params: { id: string } }>(
    '/bet/:id/last/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(deps.db, Number(req.params.id), req.userId);
      const bet = await lastBetOf(deps.db, c.id, req.userId);
      return bet ? presentBet(bet) : NO_BET;
    },
  );
};

const verdicts: Routes = (app, deps) => {
  /** Accepting or rejecting twice, or after the bet lapsed, changes nothing and answers the same. */
  const decideRoute =
    (verdict: 'accepted' | 'rejected') => async (req: { params: { id: string }; userId: number }) => {
      // This also lets through the player who placed the bet, hence the stricter check that
      // follows. Where the context has no bookie, that check fails for everybody, so such a bet
      // cannot be judged here. An overdue bet has already been through lapseIfDue by the time
      // judgeBet runs.
      const { bet, bookie } = await visibleBet(deps, Number(req.params.id), req.userId);
      if (bookie !== req.userId) throw errors.forbidden();
      const judged = await judgeBet(deps, bet.id, verdict);
      // The answer reports the stored status, not the verdict asked for: rejecting a bet that was
      // accepted earlier still answers accepted: true.
      const final = await betById(deps.db, bet.id);
      const book = judged?.book;
      // The result field holds the match context id, unlike the answer to placing a bet, where it
      // holds the bet id.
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
};

const bookLists: Routes = (app, deps) => {
  const { db } = deps;
  // The bets waiting for the bookie on this book.
  app.get<{ Params: { id: string } }>(
    '/matchcontext/:id/bets/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await bookieContext(db, Number(req.params.id), req.userId);
      const pending = await betsOn(db, c.id, { status: 'pending' });
      // Overdue bets are lapsed in passing and kept out of this list, so the bookie is offered
      // only bets that can still be judged. The timeout is configured in seconds and multiplied to
      // match the millisecond clock: 30 becomes 30000.
      const live = [];
      for (const b of pending)
        if (!(await lapseIfDue(deps, b)))
          live.push(withTimeLeft(presentBet(b), b.created_at, deps.now(), deps.config.betTimeoutS * 1000));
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
      // An empty filter asks for the whole book. On a context without a bookie the comparison
      // fails, so everyone gets just their own bets.
      const bets = await betsOn(db, c.id, bookie === req.userId ? {} : { userId: req.userId });
      return bets.map(presentBet);
    },
  );
};

const bookFigures: Routes = (app, { db }) => {
  app.get<{ Params: { id: string } }>(
    '/matchcontext/:id/betgraph/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const bets = await acceptedInOrder(db, c.id, req.userId);
      // The lookup below keeps the last entry not later than the given time, so it relies on this
      // history running from oldest to newest. With entries [10, 5000], [20, 4000] and [30, 4500],
      // a bet taken at 25 gets 4000 and one taken at 5 gets 0.
      const history = await balanceHistory(
        db,
        await findWallet(db, { userId: req.userId, groupId: c.group_id, mcId: c.id }),
      );
      // The wallet as it stood when each bet was taken (settlement entries come later).
      const walletAt = (t: number) => history.reduce((w, [at, balance]) => (at <= t ? balance : w), 0);
      // A bet without a decision time is matched to the wallet by its creation time. Both team
      // names are then added to each point of the graph.
      return betGraph(
        bets.map((b) => ({
          ...betTerms(b),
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
      // The same address answers by role: the bookie gets the book as bookieBookOf works it out,
      // anyone else the one held under their own user id.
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

/**
 * The clock defaults to the system's; a caller can pass its own now to control when bets run out
 * of time.
 */
export const betRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, config, now = Date.now }) => {
  const deps: GameDeps = { db, hub, config, now };
  for (const routes of [placing, reading, verdicts, bookLists, bookFigures]) routes(app, deps);
};
