import type { Kysely } from 'kysely';
import { matchLabel } from '../domain/sim';
import type { Publication } from '../domain/live';
import { outcomeOfRow, sameOutcome, winningSide, type MatchOutcome } from '../domain/outcome';
import { settledNets } from '../db/corrections';
import { contextRowForSettling, reverseSettlements } from '../db/group-money';
import { contextsOfMatch, matchById, updateContext, type MatchRow } from '../db/matches';
import type { Database } from '../db/schema';
import { addEntry } from '../db/wallets';
import { errors, HttpError } from '../errors';
import { settleMatch } from './settle';

type Q = Kysely<Database>;

export const notEndable = (message: string) => new HttpError(409, 'conflict', message);

/**
 * Undoes one context's settlement without touching what was written: an opposite entry for
 * everything its settling moved in each wallet, opposite settlement rows, and the context open
 * to be settled again.
 */
async function reverseContext(q: Q, mcId: number, m: MatchRow, now: number): Promise<void> {
  const c = await contextRowForSettling(q, mcId);
  if (!c?.finished) return;
  const why = `${matchLabel(m)}: settlement reversed, result corrected`;
  for (const net of await settledNets(q, c.id)) {
    await addEntry(q, net.walletId, -net.amountM, net.kind, why, c.id, now);
  }
  await reverseSettlements(q, c, now);
  await updateContext(q, c.id, { finished: 0, win: 0 });
}

/**
 * A finished match's result put right: every context's settlement is reversed and settled again
 * for the new outcome, and every player of it is told. Refused for a match that has not ended or
 * already has this result.
 */
export async function correctResult(
  q: Q,
  matchId: number,
  outcome: MatchOutcome,
  now: number,
): Promise<Publication[]> {
  const m = await matchById(q, matchId);
  if (!m) throw errors.notFound('There is no such match.');
  if (m.status !== 'finished') throw notEndable('This match has not ended: end it rather than correct it.');
  const before = outcomeOfRow(m);
  if (before && sameOutcome(before, outcome)) throw notEndable('The match already has this result.');
  // Claimed from the result it had: of two corrections at once, the second finds it changed.
  const ended = { outcome: outcome.kind, win: winningSide(outcome) };
  const claimed = await q
    .updateTable('matches')
    .set(ended)
    .where('id', '=', matchId)
    .where('outcome', '=', m.outcome)
    .where('win', '=', m.win)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) throw notEndable('The result was changed meanwhile: look again.');
  for (const c of await contextsOfMatch(q, matchId)) await reverseContext(q, c.id, m, now);
  return settleMatch(q, { ...m, ...ended }, outcome, now, true);
}
