import type { Insertable, Kysely, Selectable } from 'kysely';
import { dialectOf } from './dialect';
import type { MatchRow } from './matches';
import type { Database } from './schema';
import type { BallLogTable } from './schema-game';

type Q = Kysely<Database>;

export type BallStep = Selectable<BallLogTable>;

/**
 * The match, held until the transaction ends (PostgreSQL; SQLite has one writer): two scorers,
 * or a scorer and a replay, apply their balls one after the other, each to the state the last left.
 */
export async function matchForScoring(q: Q, id: number): Promise<MatchRow | undefined> {
  return q
    .selectFrom('matches')
    .selectAll()
    .where('id', '=', id)
    .$call(dialectOf(q).lockRows('update'))
    .executeTakeFirst();
}

/** Appends a step at the match's next place. */
export async function addStep(q: Q, step: Omit<Insertable<BallLogTable>, 'seq'>): Promise<void> {
  const row = await q
    .selectFrom('ball_log')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('match_id', '=', step.match_id)
    .executeTakeFirst();
  await q
    .insertInto('ball_log')
    .values({ ...step, seq: Number(row?.seq ?? 0) + 1 })
    .execute();
}

/** The newest steps that stand, newest first. */
export async function recentSteps(q: Q, matchId: number, limit: number): Promise<BallStep[]> {
  return q
    .selectFrom('ball_log')
    .selectAll()
    .where('match_id', '=', matchId)
    .where('undone_at', 'is', null)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
}

/** The newest step not taken back. */
export async function lastStep(q: Q, matchId: number): Promise<BallStep | undefined> {
  return (await recentSteps(q, matchId, 1))[0];
}

/** A step taken back: marked, and its event and feed lines gone from what the match screens load. */
export async function takeBack(q: Q, step: BallStep, now: number): Promise<void> {
  await q.updateTable('ball_log').set({ undone_at: now }).where('id', '=', step.id).execute();
  const events = idsOf(step.event_ids);
  const feeds = idsOf(step.feed_ids);
  if (events.length > 0) {
    await q
      .deleteFrom('match_events')
      .where('match_id', '=', step.match_id)
      .where('id', 'in', events)
      .execute();
  }
  if (feeds.length > 0) {
    await q
      .deleteFrom('match_feeds')
      .where('match_id', '=', step.match_id)
      .where('id', 'in', feeds)
      .execute();
  }
}

function idsOf(json: string): number[] {
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed) ? parsed.filter((n): n is number => Number.isInteger(n)) : [];
}
