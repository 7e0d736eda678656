import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { offsetBackRate } from '../domain/betting';
import type { BetTerms, Team } from '../domain/book';
import { decisionMessages, publishAll, type BetFields, type Publication } from '../domain/live';
import { ladderTexts, rateField } from '../domain/rates';
import { betById, decide, lapseDue, type BetRow } from '../db/bets';
import type { Db } from '../db/index';
import { retryBusy } from '../db/retry';
import { bookieOf, contextById } from '../db/matches';
import { noticeBetDecided } from '../db/notifications';
import type { Database } from '../db/schema';
import type { Hub } from '../push/hub';
import { changeRates } from '../sim/rates';
import { presentBet } from '../domain/bet-view';
import { hasLapsed } from '../domain/betting';

type Q = Kysely<Database>;

export interface DecisionDeps {
  db: Db;
  hub: Pick<Hub, 'publish'>;
  config: Pick<Config, 'betTimeoutS'>;
  now: () => number;
}

export const termsOf = (b: BetRow): BetTerms => ({
  team: b.team as Team,
  back: b.back === 1,
  rateM: b.rate_m,
  stake: b.stake,
});

/**
 * After an accepted group bet the book's offset moves the favourite's back rate against it.
 * The context is read in the caller's transaction, so accepts one after another each move
 * from the rate the last one left.
 */
export async function offsetMove(q: Q, mcId: number, bet: BetTerms): Promise<Publication[]> {
  const c = await contextById(q, mcId);
  if (!c || c.group_id === 0 || c.defaults) return [];
  if (c.fav !== 1 && c.fav !== 2) return [];
  const fav: Team = c.fav;
  const moved = offsetBackRate(Number(c[rateField(fav, true)]), fav, bet, c.offset_m);
  return moved === null ? [] : changeRates(q, c.id, { rates: ladderTexts(fav, moved) });
}

/** Every decision of a bet (accepted, rejected, lapsed) is told here, once: punter, book and bookie. */
export function tellDecision(
  hub: DecisionDeps['hub'],
  bet: BetFields,
  punterId: number,
  bookieId?: number,
): void {
  publishAll(hub, decisionMessages(bet, punterId, bookieId));
}

async function announce(deps: DecisionDeps, betId: number): Promise<void> {
  const bet = await betById(deps.db, betId);
  if (!bet || bet.status === 'pending') return;
  const c = await contextById(deps.db, bet.mc_id);
  tellDecision(deps.hub, presentBet(bet), bet.user_id, c ? await bookieOf(deps.db, c) : undefined);
  await noticeBetDecided(deps.db, betId, deps.now());
}

/**
 * The bookie's verdict on a pending bet, with the offset move of an acceptance, in one
 * transaction. False, and nothing changes, when the bet was decided already.
 */
export async function judgeBet(
  deps: DecisionDeps,
  betId: number,
  verdict: 'accepted' | 'rejected',
): Promise<boolean> {
  const moves = await retryBusy(() =>
    deps.db.transaction().execute(async (trx) => {
      const bet = await betById(trx, betId);
      if (!bet || !(await decide(trx, betId, verdict, deps.now()))) return null;
      return verdict === 'accepted' ? offsetMove(trx, bet.mc_id, termsOf(bet)) : [];
    }),
  );
  if (moves === null) return false;
  await announce(deps, betId);
  publishAll(deps.hub, moves);
  return true;
}

/** Lapses a bet whose time is up when someone looks before the sweep has; told once either way. */
export async function lapseIfDue(deps: DecisionDeps, bet: BetRow): Promise<boolean> {
  if (bet.status !== 'pending' || !hasLapsed(bet.created_at, deps.now(), deps.config.betTimeoutS)) {
    return false;
  }
  if (!(await decide(deps.db, bet.id, 'lapsed', deps.now()))) return false;
  await announce(deps, bet.id);
  return true;
}

/** Lapses every undecided bet whose time is up and tells each; answers their ids. */
export async function sweepLapsed(deps: DecisionDeps): Promise<number[]> {
  const now = deps.now();
  const ids = await lapseDue(deps.db, now - deps.config.betTimeoutS * 1000, now);
  for (const id of ids) await announce(deps, id);
  return ids;
}

/**
 * Sweeps every `everyMs` while `mayRun` says so (one instance of several sweeps); the
 * returned stop waits for a sweep in progress.
 */
export function startLapseSweep(
  deps: DecisionDeps,
  everyMs: number,
  report: (err: unknown) => void,
  mayRun: () => boolean = () => true,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const timer = setInterval(() => {
    if (busy || !mayRun()) return;
    busy = true;
    running = sweepLapsed(deps)
      .catch(report)
      .finally(() => {
        busy = false;
      });
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
