import type { Kysely } from 'kysely';
import type { BallView, ScoreView } from '../../../common/desk';
import type { ScoredBall } from '../domain/ball';
import { publishAll } from '../domain/live';
import { recordAudit } from '../db/audit';
import { matchForScoring, recentSteps } from '../db/ball-log';
import { matchById } from '../db/matches';
import type { Database } from '../db/schema';
import { errors } from '../errors';
import type { GameDeps } from './deps';
import {
  endInnings,
  reviseTarget,
  scoreBall,
  scoreState,
  sheetOf,
  undoLastBall,
  type Scored,
} from './scoring';
import { gameTransaction } from './transactions';
import { isReplaying } from '../db/replays';

type Q = Kysely<Database>;

export type { BallView, ScoreView };

export const BALLS_SHOWN = 30;

/** The match's state of play and its last steps that stand. */
export async function scoreView(q: Q, matchId: number): Promise<ScoreView> {
  const m = await matchById(q, matchId);
  if (!m) throw errors.notFound('There is no such match.');
  const steps = await recentSteps(q, m.id, BALLS_SHOWN);
  return {
    state: scoreState(m, sheetOf(m)),
    balls: steps.map((s) => ({
      seq: s.seq,
      innings: s.innings,
      over: s.overs,
      text: s.text,
      runs: s.runs,
      legal: s.legal === 1,
      wicket: s.wicket === 1,
    })),
  };
}

/** What an operator does to the score of a match. */
export type ScorerAction =
  | { action: 'ball.score'; ball: ScoredBall }
  | { action: 'ball.undo' }
  | { action: 'innings.end' }
  | { action: 'target.revise'; target: number; overs: number };

function run(q: Q, matchId: number, a: ScorerAction, now: number): Promise<Scored> {
  switch (a.action) {
    case 'ball.score':
      return scoreBall(q, matchId, a.ball, now);
    case 'ball.undo':
      return undoLastBall(q, matchId, now);
    case 'innings.end':
      return endInnings(q, matchId, now);
    case 'target.revise':
      return reviseTarget(q, matchId, { target: a.target, overs: a.overs }, now);
  }
}

/**
 * An operator's scoring step: done, audited with the state before and after in the same
 * transaction, and published once it is stored. Answers the desk's view of the match after it.
 */
export async function scoreAsOperator(
  deps: Pick<GameDeps, 'db' | 'hub' | 'now'>,
  actorId: number,
  matchId: number,
  a: ScorerAction,
): Promise<ScoreView> {
  const now = deps.now();
  const { pubs, view } = await gameTransaction(deps.db, async (trx) => {
    const m = await matchForScoring(trx, matchId);
    if (!m) throw errors.notFound('There is no such match.');
    // A step by hand would put the file's next balls on a match they no longer fit.
    if (await isReplaying(trx, matchId)) {
      throw errors.conflict('A recorded match is playing here: its balls come from the file.');
    }
    const before = scoreState(m, sheetOf(m));
    const { pubs, state } = await run(trx, matchId, a, now);
    const { action, ...entered } = a;
    await recordAudit(
      trx,
      { actorId, action, subject: `match ${matchId}`, before, after: { ...entered, state } },
      now,
    );
    return { pubs, view: await scoreView(trx, matchId) };
  });
  publishAll(deps.hub, pubs);
  return view;
}
