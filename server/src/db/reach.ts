import { sql, type Expression, type SqlBool } from 'kysely';

/** No block stands between the viewer and the player in `column`, whichever side made it. */
export function unblocked(viewer: number, column: string): Expression<SqlBool> {
  const other = sql.ref(column);
  return sql<SqlBool>`not exists (select 1 from blocks b
    where (b.blocker_id = ${viewer} and b.blocked_id = ${other})
      or (b.blocker_id = ${other} and b.blocked_id = ${viewer}))`;
}
