import type { Kysely } from 'kysely';
import type { ScoredBall } from '../domain/ball';
import type { Publication } from '../domain/live';
import { applyDelivery, other } from '../domain/sim';
import { matchById, updateMatch } from '../db/matches';
import type { Database } from '../db/schema';
import { playState } from './matches';
import { finishMatch } from './settle';

type Q = Kysely<Database>;

// Stands in for the scoring path until it lands: applies a ball to the match's score only.

export async function scoreBall(
  q: Q,
  matchId: number,
  ball: ScoredBall,
  now: number,
): Promise<Publication[]> {
  const m = await matchById(q, matchId);
  if (!m || m.status !== 'live') throw new Error('not live');
  const extras = ball.extras ?? {};
  const runs = ball.bat + Object.values(extras).reduce((s, n) => s + n, 0);
  const legal = !extras.wide && !extras.noball;
  const before = playState(m);
  const r = applyDelivery(before, { event: '', runs, legal, wicket: !!ball.wicket }, () => 1);
  const s = r.state;
  await updateMatch(q, matchId, {
    innings: s.innings,
    batting: s.batting,
    runs: s.runs,
    wickets: s.wickets,
    balls: s.balls,
    target: s.target,
  });
  const level = s.runs === (s.target ?? 0) - 1;
  return r.kind === 'won' && !level ? finishMatch(q, matchId, r.winner, now) : [];
}

export async function endInnings(q: Q, matchId: number, _now: number): Promise<Publication[]> {
  const m = await matchById(q, matchId);
  if (!m || m.innings !== 1) return [];
  await updateMatch(q, matchId, {
    innings: 2,
    batting: other(m.batting === 2 ? 2 : 1),
    runs: 0,
    wickets: 0,
    balls: 0,
    target: m.runs + 1,
  });
  return [];
}
