import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freshDatabase, testDialect, type TestDatabase } from '../../../test-support/databases';
import { openDb, type Db } from '../index';
import { migrate } from '../migrate';

// With the sweep's own index gone, what reads undecided bets (the sweep every second, a bet's
// check of a player's stale bets, a book's end) and a book's or a player's bets must still find
// them through an index, never by reading the whole table.
const READS = {
  sweep: "update bets set status = 'lapsed', decided_at = 9 where status = 'pending' and created_at <= 5",
  'stale bets of a player': `select stake from bets
    where mc_id = 1 and user_id = 2 and status = 'pending' and created_at <= 5`,
  "a book's end":
    "update bets set status = 'rejected', decided_at = 9 where status = 'pending' and mc_id = 1",
  "a book's bets": 'select id from bets where mc_id = 1 order by id desc limit 500',
  "a player's bets on a book": 'select id from bets where mc_id = 1 and user_id = 2 order by id desc limit 1',
  "a player's history": 'select id from bets where user_id = 2 and id < 100 order by id desc limit 20',
};

let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  database = await freshDatabase();
  db = openDb(database.target);
  await migrate(db);
  // An empty table is cheapest read whole: PostgreSQL is told to prefer any index it has.
  if (testDialect() === 'postgres') await sql`set enable_seqscan = off`.execute(db);
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
});

it.each(Object.entries(READS))('%s reads the bets through an index', async (_, text) => {
  const postgres = testDialect() === 'postgres';
  const plan = await sql
    .raw<Record<string, string>>(`${postgres ? 'explain' : 'explain query plan'} ${text}`)
    .execute(db);
  const steps = plan.rows.map((r) => (postgres ? r['QUERY PLAN'] : r.detail) ?? '').join('\n');
  expect(steps).toMatch(/index/i);
  expect(steps).not.toMatch(postgres ? /Seq Scan on bets/ : /SCAN bets$/m);
});
