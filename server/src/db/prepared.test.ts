/*
 * Runs the same steps through prepared queries twice, once on the plain connection and once inside
 * transactions, and expects equal answers. The queries are defined once for the whole file, so
 * what they compiled is reused from case to case, while each case gets a new, migrated database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../../test-support/databases';
import { openDb, transaction, type Db } from './index';
import { migrate } from './migrate';
import { prepared, preparedInsert } from './prepared';

// Inside a bet's transaction on SQLite the prepared queries run on the driver directly; anywhere
// else they go through the query builder. Both ways must answer the same.

const byEmail = prepared((q, a: { email: string }) =>
  q.selectFrom('users').select(['id', 'name', 'fb_id']).where('email', '=', a.email),
);
const named = prepared((q, a: { prefix: string }) =>
  q.selectFrom('users').select(['name']).where('name', 'like', a.prefix).orderBy('id'),
);
const rename = prepared((q, a: { id: number; name: string }) =>
  q.updateTable('users').set({ name: a.name }).where('id', '=', a.id),
);
/**
 * `created_at` is a constant rather than a slot, so this also covers a parameter that is the same
 * on every run.
 */
const addUser = preparedInsert((q, a: { name: string; email: string }) =>
  q.insertInto('users').values({ name: a.name, email: a.email, created_at: 0 }),
);

describe('a prepared query', () => {
  let database: TestDatabase;
  let db: Db;
  beforeEach(async () => {
    database = await freshDatabase();
    db = openDb(database.target);
    await migrate(db);
  });
  afterEach(async () => {
    // The connections are closed before the database under them is dropped.
    await db.destroy();
    await database.drop();
  });

  // The table is built before any `beforeEach` has run, so `db` is read inside the functions, when
  // it is set.
  it.each([
    ['outside a transaction', <T>(work: (q: Db) => Promise<T>) => work(db)],
    ['inside a shared one', <T>(work: (q: Db) => Promise<T>) => transaction(db, work)],
  ])('answers the same %s: a row, none, a list, a write and a new id', async (_, run) => {
    const id = await run((q) => addUser.run(q, { name: 'Prep One', email: 'prep1@demo.test' }));
    // Same compiled insert, other values: had the first ones stuck, the list below would not show
    // both names.
    await run((q) => addUser.run(q, { name: 'Prep Two', email: 'prep2@demo.test' }));
    expect(await run((q) => byEmail.first(q, { email: 'prep1@demo.test' }))).toEqual({
      id,
      name: 'Prep One',
      fb_id: null,
    });
    expect(await run((q) => byEmail.first(q, { email: 'nobody@demo.test' }))).toBeUndefined();
    // A write goes through `all` as well; its answer is not used, and the next query shows its
    // effect.
    await run((q) => rename.all(q, { id, name: 'Prep Renamed' }));
    expect(await run((q) => named.all(q, { prefix: 'Prep%' }))).toEqual([
      { name: 'Prep Renamed' },
      { name: 'Prep Two' },
    ]);
    expect(await run((q) => named.all(q, { prefix: 'Nobody%' }))).toEqual([]);
  });
});
