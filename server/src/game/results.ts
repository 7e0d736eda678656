import { recordAudit } from '../db/audit';
import { matchById, type MatchRow } from '../db/matches';
import { publishAll, type Publication } from '../domain/live';
import { endingRefusal, type MatchOutcome } from '../domain/outcome';
import { errors } from '../errors';
import { correctResult, notEndable } from './correction';
import type { GameDeps } from './deps';
import { deskMatch, type DeskMatch } from './result-view';
import { concludeMatch } from './settle';
import { gameTransaction } from './transactions';

type Db = GameDeps['db'];

const ending = (m: MatchRow) => ({ status: m.status, outcome: m.outcome, win: m.win });

/**
 * An operator's ending or correction of a match, in one transaction with its audit entry (how the
 * match stood before and after); the live messages go out after the commit.
 */
async function operatorResult(
  deps: GameDeps,
  actorId: number,
  matchId: number,
  action: 'match.end' | 'match.correct',
  work: (trx: Db, m: MatchRow, now: number) => Promise<Publication[]>,
): Promise<DeskMatch> {
  const now = deps.now();
  const { pubs, view } = await gameTransaction(deps.db, async (trx) => {
    const m = await matchById(trx, matchId);
    if (!m) throw errors.notFound('There is no such match.');
    const pubs = await work(trx, m, now);
    const after = await matchById(trx, matchId);
    const view = await deskMatch(trx, matchId);
    if (!after || !view) throw errors.notFound('There is no such match.');
    const subject = `match ${matchId}`;
    await recordAudit(trx, { actorId, action, subject, before: ending(m), after: ending(after) }, now);
    return { pubs, view };
  });
  publishAll(deps.hub, pubs);
  return view;
}

/** Ends a live match (or abandons one not yet started) and settles it. */
export function endByOperator(deps: GameDeps, actorId: number, matchId: number, outcome: MatchOutcome) {
  return operatorResult(deps, actorId, matchId, 'match.end', async (trx, m, now) => {
    const refusal = endingRefusal(m.status, outcome);
    if (refusal) throw notEndable(refusal);
    return concludeMatch(trx, matchId, outcome, now);
  });
}

/** Puts right the result of a finished match: its settlement reversed and done again. */
export function correctByOperator(deps: GameDeps, actorId: number, matchId: number, outcome: MatchOutcome) {
  return operatorResult(deps, actorId, matchId, 'match.correct', (trx, _m, now) =>
    correctResult(trx, matchId, outcome, now),
  );
}
