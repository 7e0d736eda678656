import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/index';
import { migrate } from '../db/migrate';
import type { Lease } from './lease';
import { ALONE_ONLY, joinInstances } from './presence';
import { until } from './testing';

const quiet = { info() {}, warn() {}, error() {} };
const LEASE_MS = 300;

let db: Db | undefined;
const joined: Lease[] = [];
afterEach(async () => {
  for (const lease of joined.splice(0)) await lease.close();
  await db?.destroy();
  db = undefined;
});

async function join(shared: boolean, waitMs = 0): Promise<Lease> {
  const lease = await joinInstances(db!, { shared, leaseMs: LEASE_MS, log: quiet, waitMs });
  joined.push(lease);
  return lease;
}

describe('instances recorded on one database', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['refuse one without Redis beside one without', false, false, false],
    ['refuse one with Redis beside one without', false, true, false],
    ['refuse one without Redis beside one with', true, false, false],
    ['take one with Redis beside one with', true, true, true],
  ])('%s', async (_what, first, second, joins) => {
    db = openDb(':memory:');
    await migrate(db);
    await join(first);
    const next = join(second);
    if (joins) await expect(next).resolves.toMatchObject({});
    else await expect(next).rejects.toThrow(ALONE_ONLY);
  });

  it('lets the next one in at once when the first leaves', async () => {
    db = openDb(':memory:');
    await migrate(db);
    await (await join(false)).close();
    expect((await join(false)).held()).toBe(true);
  });

  it('stands the game down on one whose record ran out and went to another', async () => {
    db = openDb(':memory:');
    await migrate(db);
    const first = await join(false);
    expect(first.held()).toBe(true);
    // Its record cleared (it ran out while the database was away) and another took its place.
    await db.deleteFrom('instances').execute();
    const second = await join(false);
    await until('the first to stand down', () => !first.held());
    expect(second.held()).toBe(true);
  });
});
