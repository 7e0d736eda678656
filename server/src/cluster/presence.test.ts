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

async function join(redis: string | null, waitMs = 0): Promise<Lease> {
  const lease = await joinInstances(db!, { redis, leaseMs: LEASE_MS, log: quiet, waitMs });
  joined.push(lease);
  return lease;
}

describe('instances recorded on one database', () => {
  it.each<[string, string | null, string | null, boolean]>([
    ['refuse one without Redis beside one without', null, null, false],
    ['refuse one with Redis beside one without', null, 'r1', false],
    ['refuse one without Redis beside one with', 'r1', null, false],
    ['refuse one with another Redis beside one with', 'r1', 'r2', false],
    ['take one with the same Redis beside one with', 'r1', 'r1', true],
    ['take one whose Redis did not answer beside one with', 'r1', '', true],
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
    await (await join(null)).close();
    expect((await join(null)).held()).toBe(true);
  });

  it('stands the game down on one whose record ran out and went to another', async () => {
    db = openDb(':memory:');
    await migrate(db);
    const first = await join(null);
    expect(first.held()).toBe(true);
    // Its record cleared (it ran out while the database was away) and another took its place.
    await db.deleteFrom('instances').execute();
    const second = await join(null);
    await until('the first to stand down', () => !first.held());
    expect(second.held()).toBe(true);
  });
});
