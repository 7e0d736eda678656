import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openDb } from './index';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('copies what was written into the database file, off the connection that wrote it', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tossaro-checkpoint-'));
  const file = join(dir, 'c.sqlite');
  const db = openDb(file, { backgroundCheckpoints: true });
  await sql`create table t (x text)`.execute(db);
  const before = statSync(file).size;
  for (let i = 0; i < 200; i++) await sql`insert into t values (${'x'.repeat(4000)})`.execute(db);
  await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 500_000);
  await db.destroy();
  const again = openDb(file);
  const { rows } = await sql<{ n: number }>`select count(*) as n from t`.execute(again);
  expect(rows[0]?.n).toBe(200);
  await again.destroy();
});
