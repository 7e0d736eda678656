import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import { dialectOf } from './dialect';
import type { MatchRow } from './matches';
import type { Database } from './schema';
import type { ReplaysTable } from './schema-replay';

type Q = Kysely<Database>;

export type ReplayRow = Selectable<ReplaysTable>;

export async function insertReplay(q: Q, r: Insertable<ReplaysTable>): Promise<number> {
  const { id } = await q.insertInto('replays').values(r).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The replay, held until the transaction ends, so that one ball is never played twice. */
export async function replayForPlay(q: Q, id: number): Promise<ReplayRow | undefined> {
  return q
    .selectFrom('replays')
    .selectAll()
    .where('id', '=', id)
    .$call(dialectOf(q).lockRows('update'))
    .executeTakeFirst();
}

export async function updateReplay(q: Q, id: number, set: Updateable<ReplaysTable>): Promise<void> {
  await q.updateTable('replays').set(set).where('id', '=', id).execute();
}

/** Whether a recorded match is playing this match now (its balls come from the file). */
export async function isReplaying(q: Q, matchId: number): Promise<boolean> {
  const row = await q
    .selectFrom('replays')
    .select('id')
    .where('match_id', '=', matchId)
    .where('status', '=', 'playing')
    .executeTakeFirst();
  return row !== undefined;
}

/** The replays with a ball due by `now`, oldest first. */
export async function dueReplayIds(q: Q, now: number): Promise<number[]> {
  const rows = await q
    .selectFrom('replays')
    .select('id')
    .where('status', '=', 'playing')
    .where('next_at', '<=', now)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export type ReplayListing = Pick<
  ReplayRow,
  'id' | 'match_id' | 'speed' | 'played' | 'total' | 'status' | 'note'
> &
  Pick<MatchRow, 'name' | 'team1_name' | 'team2_name'>;

/** Every replay with its match's names, newest first. */
export async function listReplays(q: Q, limit = 100): Promise<ReplayListing[]> {
  return q
    .selectFrom('replays as r')
    .innerJoin('matches as m', 'm.id', 'r.match_id')
    .select(['r.id', 'r.match_id', 'r.speed', 'r.played', 'r.total', 'r.status', 'r.note'])
    .select(['m.name', 'm.team1_name', 'm.team2_name'])
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}
