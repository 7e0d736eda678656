import type { Kysely } from 'kysely';
import { bookAfterAccept, bookOfTotals, bookieBook, type Book } from '../domain/book';
import { decisionMessages, publishAll, type BetFields } from '../domain/live';
import { recordBetEvent, recordBetEvents } from '../db/bet-events';
import { acceptedTotalsByPlayer, betById, decide, lapseDue, type BetRow } from '../db/bets';
import { betTerms } from '../db/bet-terms';
import { bookieOf, contextById } from '../db/matches';
import { noticeBetDecided } from '../db/notifications';
import type { Database } from '../db/schema';
import type { GameDeps } from './deps';
import { offsetMove } from './rates';
import { gameTransaction, verdictTransaction } from './transactions';
import { presentBet } from '../domain/bet-view';
import { hasLapsed } from '../domain/betting';
import { countBets } from '../metrics';
import { startSweep } from './sweep';

type Q = Kysely<Database>;

const LAPSE_NOTE = 'Not decided in time';

/** Every decision of a bet (accepted, rejected, lapsed) is told here, once: punter, book and bookie. */
export function tellDecision(
  hub: GameDeps['hub'],
  bet: BetFields,
  punterId: number,
  bookieId?: number,
): void {
  publishAll(hub, decisionMessages(bet, punterId, bookieId));
}

async function announce(deps: GameDeps, betId: number): Promise<void> {
  const bet = await betById(deps.db, betId);
  if (!bet || bet.status === 'pending') return;
  const c = await contextById(deps.db, bet.mc_id);
  tellDecision(deps.hub, presentBet(bet), bet.user_id, c ? await bookieOf(deps.db, c) : undefined);
  await noticeBetDecided(deps.db, betId, deps.now());
}

/** The bookie's book on a match context: the other side of every accepted bet on it. */
export async function bookieBookOf(q: Q, mcId: number): Promise<Book> {
  const byPlayer = await acceptedTotalsByPlayer(q, mcId);
  return bookieBook([...byPlayer.values()].map(bookOfTotals));
}

/**
 * The bookie's verdict on a pending bet, with the offset move of an acceptance, in one
 * transaction; an acceptance answers the book it leaves. Null, and nothing changes, when the
 * bet was decided already.
 */
export async function judgeBet(
  deps: GameDeps,
  betId: number,
  verdict: 'accepted' | 'rejected',
): Promise<{ book?: Book } | null> {
  const judged = await verdictTransaction(deps.db, async (trx) => {
    const found = await betById(trx, betId);
    if (!found) return null;
    // The context, then the bet: the order settlement takes them in, so neither waits on the other.
    await contextById(trx, found.mc_id, 'noKeyUpdate');
    const bet = await betById(trx, betId, 'update');
    if (!bet) return null;
    // Read before the verdict lands, so the book after is the one the accept preview showed.
    const before = verdict === 'accepted' ? await bookieBookOf(trx, bet.mc_id) : null;
    if (!(await decide(trx, betId, verdict, deps.now()))) return null;
    await recordBetEvent(trx, betId, verdict, { note: 'By the bookie' }, deps.now());
    if (!before) return { moves: [] };
    const terms = betTerms(bet);
    return { moves: await offsetMove(trx, bet.mc_id, terms), book: bookAfterAccept(before, terms) };
  });
  if (judged === null) return null;
  countBets(verdict);
  await announce(deps, betId);
  publishAll(deps.hub, judged.moves);
  return judged.book ? { book: judged.book } : {};
}

/** Lapses a bet whose time is up when someone looks before the sweep has; told once either way. */
export async function lapseIfDue(deps: GameDeps, bet: BetRow): Promise<boolean> {
  if (bet.status !== 'pending' || !hasLapsed(bet.created_at, deps.now(), deps.config.betTimeoutS)) {
    return false;
  }
  const lapsed = await gameTransaction(deps.db, async (trx) => {
    if (!(await decide(trx, bet.id, 'lapsed', deps.now()))) return false;
    await recordBetEvent(trx, bet.id, 'lapsed', { note: LAPSE_NOTE }, deps.now());
    return true;
  });
  if (!lapsed) return false;
  countBets('lapsed');
  await announce(deps, bet.id);
  return true;
}

/** Lapses every undecided bet whose time is up and tells each; answers their ids. */
export async function sweepLapsed(deps: GameDeps): Promise<number[]> {
  const now = deps.now();
  const ids = await gameTransaction(deps.db, async (trx) => {
    const due = await lapseDue(trx, now - deps.config.betTimeoutS * 1000, now);
    await recordBetEvents(trx, due, 'lapsed', { note: LAPSE_NOTE }, now);
    return due;
  });
  countBets('lapsed', ids.length);
  for (const id of ids) await announce(deps, id);
  return ids;
}

/** Lapses the bets past their time every `everyMs`, while `mayRun` says so. */
export function startLapseSweep(
  deps: GameDeps,
  everyMs: number,
  report: (err: unknown) => void,
  mayRun?: () => boolean,
): () => Promise<void> {
  return startSweep(() => sweepLapsed(deps), everyMs, report, mayRun);
}
