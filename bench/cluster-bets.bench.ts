// Bet placement on PostgreSQL and Redis: POST /bet/ from 50 players at once against one server
// instance, then spread over two instances of the same database, in turns (a busy machine slows
// both alike). Each instance runs in a child process of its own (this file, in another role);
// the load comes from the saturating clients of the bets benchmark. The database is a throwaway
// PostgreSQL cluster (or a new database on the server at TEST_DATABASE_URL), Redis a
// redis-server of our own. BENCH_SECONDS sets the time of each side. The instances log as served,
// one line per request at info through the asynchronous destination, into /dev/null (a collector
// reading them would cost the server the same writes); BENCH_LOG_LEVEL=silent measures without.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { line, saturate, summary, type Figures, type Setup } from './bets.bench';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const ROUNDS = 4;
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
/** What the issue set out to reach on one hot league context. */
const GOALS = { scale: 1.8, oneInstance: 3000 };

/** One instance on CB_DB and CB_REDIS; with CB_PLAYERS it also makes the players and their sessions. */
async function serveInstance(): Promise<void> {
  // An exit of its own, so a CPU profile is written.
  if (process.env.BENCH_PROFILE) process.once('SIGTERM', () => process.exit(0));
  const { assembleServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { devSenders } = await import('../server/src/mail/outbox');
  const { benchPlayers } = await import('./bets.bench');
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL,
    SIM_SPEED: '0',
    DATA_DIR: process.env.CB_DIR ?? '',
    REDIS_URL: process.env.CB_REDIS ?? '',
    REDIS_PREFIX: 'bench:',
  });
  const { app, db, cluster } = await assembleServer(config, process.env.CB_DB ?? '', {
    senders: devSenders(Date.now, () => {}),
  });
  while (cluster.redis() === 'down') await new Promise((r) => setTimeout(r, 20));
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  if (!process.env.CB_PLAYERS) return void process.send?.({ url });
  // The league's contexts of the matches still open to bets, for the spread-out side.
  const open = await db
    .selectFrom('match_contexts as c')
    .innerJoin('matches as m', 'm.id', 'c.match_id')
    .select('c.id')
    .where('c.group_id', '=', 0)
    .where('m.status', '!=', 'finished')
    .orderBy('c.id')
    .execute();
  process.send?.(
    await benchPlayers(
      app,
      db,
      open.map((c) => c.id),
    ),
  );
}

function startInstance(env: Record<string, string>): { child: ChildProcess; ready: Promise<Setup> } {
  // BENCH_PROFILE=<folder> writes a CPU profile of each instance there.
  const profile = process.env.BENCH_PROFILE;
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    env: { ...process.env, CLUSTER_BETS_ROLE: 'instance', ...env },
    // The request lines go nowhere; a failure still shows.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = new Promise<Setup>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Setup));
    child.once('exit', (code) => reject(new Error(`an instance exited (${code}) before it was ready`)));
  });
  return { child, ready };
}

/** Half the players on each instance, at the same time. */
async function saturateBoth(setup: Setup, otherUrl: string, seconds: number): Promise<Figures> {
  const halves = [0, 1].map((h) => ({
    ...setup,
    url: h === 0 ? setup.url : otherUrl,
    tokens: setup.tokens.filter((_, i) => i % 2 === h),
  }));
  const figures = await Promise.all(halves.map((s) => saturate(s, seconds)));
  return {
    count: figures.reduce((n, f) => n + f.count, 0),
    refused: figures.reduce((n, f) => n + f.refused, 0),
    times: figures.flatMap((f) => f.times),
  };
}

export default async function clusterBets(): Promise<void> {
  const { havePostgres, NO_POSTGRES, scratchPostgres } =
    await import('../server/test-support/scratch-postgres');
  const { haveRedisServer, startOwnRedis } = await import('../server/src/cluster/testing');
  if (!havePostgres || !haveRedisServer) {
    const missing = [!havePostgres && NO_POSTGRES, !haveRedisServer && 'no redis-server on PATH'];
    console.log(`  bets on one and two instances: skipped (${missing.filter(Boolean).join('; ')})`);
    return;
  }
  const database = await scratchPostgres();
  const redis = await startOwnRedis();
  const dir = mkdtempSync(join(tmpdir(), 'tossaro-bench-'));
  const children: ChildProcess[] = [];
  try {
    const env = { CB_DB: database.url, CB_REDIS: redis.url, CB_DIR: dir };
    // The first makes the players; the second then finds the database ready.
    const first = startInstance({ ...env, CB_PLAYERS: '1' });
    children.push(first.child);
    const setup = await first.ready;
    const second = startInstance(env);
    children.push(second.child);
    const other = (await second.ready).url;

    console.log(
      `  ${setup.tokens.length} players at once, ${SECONDS} s each side in ${ROUNDS} turns, ` +
        `one PostgreSQL database and one Redis, logging at ${LOG_LEVEL}` +
        (LOG_LEVEL === 'info' ? ' (as served: one line per request)' : ''),
    );
    const contexts = new Set(setup.bodies?.map((b) => (JSON.parse(b) as { mc: string }).mc)).size;
    const sides: Array<[string, Setup, boolean]> = [
      ['all on one league match context', { ...setup, bodies: undefined }, true],
      [`spread over ${contexts} match contexts`, setup, false],
    ];
    for (const [name, s, hot] of sides) {
      await saturate(s, 1);
      await saturateBoth(s, other, 1);
      const turn = SECONDS / ROUNDS;
      const oneRuns: Figures[] = [];
      const twoRuns: Figures[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        oneRuns.push(await saturate(s, turn));
        twoRuns.push(await saturateBoth(s, other, turn));
      }
      const one = summary(oneRuns, SECONDS);
      const two = summary(twoRuns, SECONDS);
      console.log(`  ${name}:`);
      console.log(line('one instance', one) + (hot ? `  (goal at least ${GOALS.oneInstance})` : ''));
      console.log(line('two instances', two));
      console.log(
        `  two instances: ${(two.rate / one.rate).toFixed(2)}x the bets/s of one ` +
          `(goal at least ${hot ? GOALS.scale : 1}), p99 ${(two.p99 / one.p99).toFixed(2)}x`,
      );
    }
  } finally {
    for (const child of children) child.kill();
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : 0)));
    await redis.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.CLUSTER_BETS_ROLE === 'instance') void serveInstance();
