import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from './index';
import { notHouse } from './reach';

/** A LIKE pattern that finds `text` anywhere, every character taken as itself (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

// Either letter case: lower() on both sides, as PostgreSQL's LIKE minds the case and SQLite's does not.
function contains(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/** Players whose name holds the text, names that start with it first, leaving out the players in `hidden`. */
export async function searchPlayers(db: Db, text: string, hidden: readonly number[], limit: number) {
  let query = db
    .selectFrom('users')
    .select(['id', 'name', 'display_image'])
    .where(contains('name', containsPattern(text)))
    .where(notHouse('users.id'));
  if (hidden.length > 0) query = query.where('id', 'not in', hidden);
  const prefix = containsPattern(text).slice(1); // without the leading %: starts with
  return query
    .orderBy(sql`case when ${contains('name', prefix)} then 0 else 1 end`)
    .orderBy('name')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Matches whose teams, name or tournament hold the text, each with the match context the viewer
 * opens for it: the league's, else one of the viewer's groups'. Live first, then the next to come,
 * then the latest played.
 */
export async function searchMatches(db: Db, text: string, viewer: number, limit: number) {
  const pattern = containsPattern(text);
  const openable = db
    .selectFrom('match_contexts as c')
    .select('c.id')
    .where('c.match_id', '=', sql<number>`m.id`)
    .where((w) =>
      w.or([
        w('c.group_id', '=', 0),
        w('c.group_id', 'in', w.selectFrom('group_members').select('group_id').where('user_id', '=', viewer)),
      ]),
    )
    .orderBy('c.group_id')
    .limit(1);
  const rows = await db
    .selectFrom('matches as m')
    .select([
      'm.id',
      'm.team1_name',
      'm.team1_code',
      'm.team2_name',
      'm.team2_code',
      'm.starts_at',
      'm.status',
    ])
    .select(openable.as('mcid'))
    .where((eb) => eb.exists(openable))
    .where((eb) =>
      eb.or([
        contains('m.team1_name', pattern),
        contains('m.team2_name', pattern),
        contains('m.name', pattern),
        contains('m.tournament', pattern),
      ]),
    )
    .orderBy(sql`case m.status when 'live' then 0 when 'upcoming' then 1 else 2 end`)
    .orderBy(sql`case when m.status = 'finished' then -m.starts_at else m.starts_at end`)
    .orderBy('m.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, mcid: Number(r.mcid) }));
}
