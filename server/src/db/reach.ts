import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from './schema';

/** No block stands between the viewer and the player in `column`, whichever side made it. */
export function unblocked(viewer: number, column: string): Expression<SqlBool> {
  const other = sql.ref(column);
  return sql<SqlBool>`not exists (select 1 from blocks b
    where (b.blocker_id = ${viewer} and b.blocked_id = ${other})
      or (b.blocker_id = ${other} and b.blocked_id = ${viewer}))`;
}

/** An item an operator hid (in `table`, by its `user_id`) is still there for its author alone. */
export const shownTo = (viewer: number, table: string): Expression<SqlBool> =>
  sql<SqlBool>`(${sql.ref(`${table}.hidden_at`)} is null or ${sql.ref(`${table}.user_id`)} = ${viewer})`;

// The house account runs the trial groups and is the counterparty of their settlements; it
// cannot log in and is no player: never listed, found, befriended or messaged. A deleted
// account's placeholder keeps its money records the same way, and is no player either.
const HOUSE_IDS = sql`(select g.bookie_id from groups g inner join trial_groups t on t.group_id = g.id
  union select u.id from users u where u.deleted_at is not null)`;

/** The account in `column` is a player, not the house nor a deleted account. */
export function notHouse(column: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} not in ${HOUSE_IDS}`;
}

/** Whether the account is the house or a deleted account. */
export async function isHouse(q: Kysely<Database>, userId: number): Promise<boolean> {
  const { rows } = await sql<{ one: number }>`select 1 as one where ${userId} in ${HOUSE_IDS}`.execute(q);
  return rows.length > 0;
}
