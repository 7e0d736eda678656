import type { Kysely } from 'kysely';
import type { Publication } from '../domain/live';
import { commentary, nextDelivery, rngFrom, scoredBallOf } from '../domain/sim';
import { matchById, updateMatch } from '../db/matches';
import type { Database } from '../db/schema';
import { scoreBall } from '../game/scoring';
import { concludeMatch } from '../game/settle';

type Q = Kysely<Database>;

/**
 * One simulated delivery of a live match, drawn from the match's own generator and scored
 * through the one scoring path. A chase that ends level goes to a super over, drawn too.
 */
export async function playBall(q: Q, matchId: number, now: number): Promise<Publication[]> {
  const m = await matchById(q, matchId);
  if (!m || m.status !== 'live' || m.awaiting === 1) return [];
  const rng = rngFrom(m.rng);
  const delivery = nextDelivery(rng);
  const ball = scoredBallOf(delivery, commentary(delivery.event, rng));
  const { pubs, state } = await scoreBall(q, m.id, ball, now, { event: delivery.event });
  if (state.awaiting === 'result') {
    const superOver = rng.next() < 0.5 ? 1 : 2;
    pubs.push(...(await concludeMatch(q, m.id, { kind: 'tie', superOver }, now)));
  }
  await updateMatch(q, m.id, { rng: rng.state() });
  return pubs;
}
