import { sharedTransaction } from '../db/batch';
import type { Db } from '../db/index';
import { retryBusy } from '../db/retry';

/*
 * Every use case of the game runs its writes in one of the transactions below, and takes its row
 * locks (held to the commit on PostgreSQL; SQLite has one writer anyway) in this order, never back:
 *
 *   0. the match           a scoring step (a ball, an undo) holds it, so steps on one match
 *                          follow one another; it reprices and settles contexts after
 *   1. the context's guard a league bet holds it shared, so league bets on one context never
 *                          wait for one another; every change of the context (its rates,
 *                          betting stopped, the house closing, settling, a reversal) holds it
 *                          exclusive, before its row, so none of those lands under a league bet
 *                          and no league bet lands on a book being settled (db/context-guard.ts)
 *   2. the match context   a group bet, a verdict, an offset move and a transfer share it;
 *                          settling holds it alone, so none of those lands on a book being
 *                          settled (a group bet keeps its bookie's book whole this way)
 *   3. the bets            a verdict holds the bet it decides; settling, the ones still waiting
 *   4. the wallet          before its balance is checked and spent (a bet, a transfer, credit)
 *   5. the wallet's head   inside every ledger entry, so entries chain one after another
 *
 * A use case that needs only later locks starts further down the list (credit starts at 4; a
 * lapse, at 3; a league bet takes 1 and then its player's wallet). A new bet's own row is new,
 * so nobody waits on it.
 */

/**
 * A bet: shared with the bets arriving at the same time, so a burst of them commits together
 * (a league bet on PostgreSQL is one call of its own instead: db/league-bet.ts).
 */
export function betTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return sharedTransaction(db, work);
}

/** A verdict on a bet: run afresh when another process's write got in first. */
export function verdictTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return retryBusy(() => db.transaction().execute(work));
}

/** Every other change of the game: one plain transaction. */
export function gameTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}
