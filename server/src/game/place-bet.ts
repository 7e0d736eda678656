import { REFUSAL } from '../../../common/refusals';
import { betRefusal, decideBet, parseStake, sentRate, type BetRefusal } from '../domain/betting';
import type { Team } from '../domain/book';
import { presentBet, withTimeLeft } from '../domain/bet-view';
import { betHeard, newBetMessages, publishAll, type Publication } from '../domain/live';
import { rateThousandths } from '../domain/rates';
import { oversText } from '../domain/sim';
import { playerCard } from '../db/accounts';
import type { PlayerCard } from '../db/memo';
import { seenText } from '../db/bet-events';
import { insertBet, type BetDetail } from '../db/bets';
import { placeLeagueBet, placesLeagueBets } from '../db/league-bet';
import { betContextById, bookieOf, maySee } from '../db/matches';
import { betFunds } from '../db/totals';
import { lockWallet } from '../db/wallets';
import { errors } from '../errors';
import { tellDecision } from './decisions';
import { offsetMove } from './rates';
import type { GameDeps } from './deps';
import { betTransaction } from './transactions';
import type { Db } from '../db/index';
import { countBets } from '../metrics';

const OWN_BOOK: BetRefusal = {
  message: 'A bookie does not bet on their own book.',
  refusal: REFUSAL.ownBook,
};

const NO_MOVES: readonly Publication[] = [];

/** A bet as the player sent it: the team, back (1) or lay (2), and the stake and rate as typed. */
export interface BetAsk {
  mc: number;
  team: Team;
  back: boolean;
  amount: string | number;
  rate: string | number;
}

interface OnBook {
  mc: number;
  /** Whether the book is a group's (its bookie's) rather than the league's. */
  group: boolean;
}

export type Placed = OnBook & ({ refused: BetRefusal } | { betId: number; accepted: boolean });

/**
 * Places one bet: checked, stored and, when it is taken at once, moving a group book's offset,
 * all in one transaction; the player, the book and the bookie are told after the commit.
 * 404 for a book that does not exist, 403 for one the player may not see.
 */
export async function placeBet(deps: GameDeps, userId: number, ask: BetAsk): Promise<Placed> {
  const { db, hub } = deps;
  const at = deps.now();
  const timeoutMs = deps.config.betTimeoutS * 1000;
  const player = await playerCard(db, userId);
  if (!player) throw errors.unauthorized();
  // Every check reads inside the transaction, so parallel bets of one player see each other.
  const placed = await leagueBetOr(deps, { userId, ask, player, at }, async (trx) => {
    // Held to the commit: bets on one context take turns, as on SQLite, so none is taken at a
    // rate another has just moved, and the context is not settled under it. (On PostgreSQL only
    // a group's bets come here: a league bet holds the context's guard shared instead.)
    const c = await betContextById(trx, ask.mc, 'noKeyUpdate');
    if (!c) throw errors.notFound();
    if (!(await maySee(trx, c, userId))) throw errors.forbidden();
    const group = c.group_id !== 0;
    const bookie = await bookieOf(trx, c);
    const answer = { c, group, bookie };
    if (bookie === userId) return { ...answer, refused: OWN_BOOK };
    const wallet = { userId, groupId: c.group_id, mcId: c.id };
    // Held, so another bet of the player's (on any server) waits to see this one.
    await lockWallet(trx, wallet);
    const { balanceM, held } = await betFunds(trx, wallet, at - timeoutMs);
    const decision = decideBet(
      {
        rates: c,
        // A chase that ended level waits for its result: its rates no longer say anything.
        stopBets: c.stop_bets !== 0 || c.match.awaiting === 1,
        finished: c.finished === 1 || c.match.status === 'finished',
        group,
        autoAccept: c.auto_accept === 1,
      },
      { team: ask.team, back: ask.back, sentRate: ask.rate, amount: ask.amount },
      held,
      balanceM,
    );
    if (decision.kind === 'refused') return { ...answer, refused: decision };
    // One object, stored and then told: its id is the stored row's.
    const bet: BetDetail = {
      id: 0,
      mc_id: c.id,
      user_id: userId,
      team: ask.team,
      back: ask.back ? 1 : 0,
      rate_text: decision.rateText,
      rate_m: decision.terms.rateM,
      stake: decision.terms.stake,
      overs: oversText(c.match.balls),
      status: decision.status,
      created_at: at,
      decided_at: decision.status === 'accepted' ? at : null,
      seen_text: seenText(ask.rate),
      auto_accepted: decision.status === 'accepted' ? 1 : 0,
      display_name: player.name,
      display_image: player.display_image,
      team_name: ask.team === 1 ? c.match.team1_name : c.match.team2_name,
      team_code: ask.team === 1 ? c.match.team1_code : c.match.team2_code,
    };
    bet.id = await insertBet(trx, bet);
    const moves =
      decision.status === 'accepted' && group ? await offsetMove(trx, c.id, decision.terms) : NO_MOVES;
    return { ...answer, bet, moves };
  });

  const { c, group, bookie } = placed;
  if ('refused' in placed) return { mc: c.id, group, refused: placed.refused };
  const { bet } = placed;
  const accepted = bet.status === 'accepted';
  countBets('placed');
  if (accepted) countBets('accepted');
  // Most bets have nobody watching them live: their messages are not built at all then.
  if (betHeard(hub, { punterId: userId, mcId: c.id, bookieId: bookie })) {
    const fields = presentBet(bet);
    // A waiting bet says how long it has left, so the bookie's screen counts it down on its own clock.
    const told = bet.status === 'pending' ? withTimeLeft(fields, bet.created_at, at, timeoutMs) : fields;
    publishAll(hub, newBetMessages(told, userId, bookie));
    if (accepted) tellDecision(hub, fields, userId, bookie);
  }
  publishAll(hub, placed.moves);
  return { mc: c.id, group, betId: bet.id, accepted };
}

/**
 * A league bet on PostgreSQL is checked and stored in one call (db/league-bet.ts), after the ask
 * is parsed here; any other bet is placed by `work`, in a bet's transaction.
 */
async function leagueBetOr<T>(
  deps: GameDeps,
  { userId, ask, player, at }: { userId: number; ask: BetAsk; player: PlayerCard; at: number },
  work: (trx: Db) => Promise<T>,
) {
  const { db } = deps;
  if (!placesLeagueBets(db, ask.mc)) return betTransaction(db, work);
  const sent = sentRate(ask.rate);
  // A number too large for thousandths is no rate of any book's.
  const rateM = Number.isFinite(sent) && Math.abs(sent) < 1e12 ? rateThousandths(String(sent)) : null;
  const stake = parseStake(ask.amount);
  const a = await placeLeagueBet(db, {
    mcId: ask.mc,
    userId,
    team: ask.team,
    back: ask.back,
    sent: rateM === null ? null : sent,
    rateM,
    stake,
    at,
    cutoff: at - deps.config.betTimeoutS * 1000,
    seen: seenText(ask.rate),
  });
  // A group's book: from now on its bets go the other way at once.
  if (a.outcome === 'group') return betTransaction(db, work);
  if (a.outcome === 'missing') throw errors.notFound();
  const answer = { c: { id: ask.mc }, group: false, bookie: undefined };
  if (a.outcome !== 'accepted') return { ...answer, refused: betRefusal(a.outcome, false) };
  const bet: BetDetail = {
    id: a.id,
    mc_id: ask.mc,
    user_id: userId,
    team: ask.team,
    back: ask.back ? 1 : 0,
    rate_text: a.rateText,
    rate_m: rateM ?? 0,
    stake: stake ?? 0,
    overs: a.overs,
    status: 'accepted',
    created_at: at,
    decided_at: at,
    seen_text: seenText(ask.rate),
    auto_accepted: 1,
    display_name: player.name,
    display_image: player.display_image,
    team_name: a.teamName,
    team_code: a.teamCode,
  };
  return { ...answer, bet, moves: NO_MOVES };
}
