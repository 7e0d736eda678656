// A crowd on one hot league match: CROWD_WATCHERS live streams per instance (1,250) on the match
// screen's channels, CROWD_PLAYERS players (200) betting on its league book as fast as they are
// answered, each at the rate its own stream last told it, and a ball every CROWD_BALL_MS (2,000)
// bowled by the match simulator's own scoring (the dev ball route), which reprices the league
// after each over and wicket. Across one, two and four instances on one PostgreSQL database (a
// throwaway cluster, or a new database at TEST_DATABASE_URL) and a redis-server of our own, the
// sides taking turns, CROWD_SECONDS (60) each. It prints bets/s and their p99, the time from a
// ball's score and new rates being handed to the live hub to the first and the last watcher
// having them (and the ball's own request time, which waits for the book's lock), and each
// instance's CPU and memory. Instances log as served (`info`, to nowhere). Every server, watcher
// and player runs in a child process (this file, in another role).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const WATCHERS = Number(process.env.CROWD_WATCHERS ?? 1250);
// Each player waits for its answer: 50 of them could not load four instances on the shared guard.
const PLAYERS = Number(process.env.CROWD_PLAYERS ?? 200);
const SECONDS = Number(process.env.CROWD_SECONDS ?? 60);
const BALL_MS = Number(process.env.CROWD_BALL_MS ?? 2000);
const SIDES = [1, 2, 4];
const TURNS = 2;
// Streams one watcher process holds, and the processes the players' bets come from.
const PER_WATCHER_PROCESS = 2500;
const BETTOR_PROCESSES = 4;
const TRANSFER_POINTS = '10000';

type Msg = Record<string, unknown>;
const now = () => process.hrtime.bigint(); // CLOCK_MONOTONIC: comparable across processes
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function spawnRole(role: string, env: Record<string, string>): ChildProcess {
  return fork(SELF, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CROWD_ROLE: role, ...env },
    // An instance's request log goes nowhere, but is written as in service.
    stdio: ['ignore', role === 'instance' ? 'ignore' : 'inherit', 'inherit', 'ipc'],
  });
}

function next(child: ChildProcess, type: string): Promise<Msg> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a ${type} child exited (${code})`));
    const onMsg = (m: Msg) => {
      if (m.type !== type) return;
      child.off('message', onMsg);
      child.off('exit', onExit);
      resolve(m);
    };
    child.on('message', onMsg);
    child.once('exit', onExit);
  });
}

function ask(child: ChildProcess, type: string, extra: Msg = {}): Promise<Msg> {
  const reply = next(child, type);
  child.send({ type, ...extra });
  return reply;
}

/** One JSON request over `agent`; the answer's body and how long it took (ms). */
function call(
  url: string,
  path: string,
  { body, token, agent }: { body?: unknown; token?: string; agent?: Agent } = {},
): Promise<{ ms: number; body: Record<string, unknown> }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const headers: Record<string, string> = token ? { access_token: token } : {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = request(
      { host: u.hostname, port: u.port, path, method: body === undefined ? 'GET' : 'POST', headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if (res.statusCode !== 200) return reject(new Error(`${path}: ${res.statusCode} ${text}`));
          resolve({ ms: performance.now() - t0, body: JSON.parse(text) as Record<string, unknown> });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Opens one live stream; `onText` gets every chunk as it comes. */
function stream(url: string, onText: (text: string) => void): Promise<void> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path: u.pathname + u.search, agent: false },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`a stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        res.once('data', () => resolve());
        res.on('data', onText);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const RATE = /utype=team[12](?:not)?odds&/;
const SCORE = /utype=/;

// ---- roles ----

/** One instance; with CROWD_SETUP it also makes the players and a watcher account per instance. */
async function serveInstance(): Promise<void> {
  const { assembleServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { devSenders } = await import('../server/src/mail/outbox');
  const { createUser } = await import('../server/src/db/accounts');
  const { startSession } = await import('../server/src/http/auth');
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'info',
    SIM_SPEED: '0',
    DATA_DIR: process.env.CROWD_DIR ?? '',
    REDIS_URL: process.env.CROWD_REDIS ?? '',
    REDIS_PREFIX: 'crowd:',
    // The watchers of one process share an account and an address.
    STREAMS_PER_TOKEN: '1000000',
    STREAMS_PER_ADDRESS: '1000000',
  });
  const { app, db, hub, cluster } = await assembleServer(config, process.env.CROWD_DB ?? '', {
    senders: devSenders(Date.now, () => {}),
  });
  // When the game layer hands a ball's first score and first rate message to the hub: where
  // the time to the watchers starts (the ball's own request may first wait for the book).
  const handed = { score: 0n, rate: 0n };
  const publish = hub.publish.bind(hub);
  hub.publish = (channel, record) => {
    if (channel.startsWith('matchcontext-')) {
      const text = `utype=${String(record.utype)}&`;
      if (handed.score === 0n && SCORE.test(text)) handed.score = now();
      if (handed.rate === 0n && RATE.test(text)) handed.rate = now();
    }
    publish(channel, record);
  };
  while (cluster.redis() === 'down') await sleep(20);
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 8192 });
  process.on('message', (m: Msg) => {
    if (m.type === 'usage') {
      const { user, system } = process.cpuUsage();
      process.send?.({ type: 'usage', cpu: user + system, rss: process.memoryUsage().rss });
    } else if (m.type === 'handed') {
      process.send?.({ type: 'handed', score: String(handed.score), rate: String(handed.rate) });
      handed.score = handed.rate = 0n;
    }
  });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const account = async (name: string) => {
    const id = await createUser(
      db,
      { name, email: `${name}@crowd.test`, passwordHash: null, termsAccepted: true, birthDate: '1990-01-01' },
      0,
    );
    return { id, token: await startSession(db, id, Date.now()) };
  };
  const accounts = async (prefix: string, n: number) => {
    const out = [];
    for (let i = 0; i < n; i++) out.push(await account(`${prefix}${i}`));
    return out;
  };
  const setup = process.env.CROWD_SETUP
    ? { players: await accounts('player', PLAYERS), watchers: await accounts('watcher', Math.max(...SIDES)) }
    : {};
  process.send?.({ type: 'ready', url, ...setup });
}

interface Seen {
  score: bigint;
  rate: bigint;
}

/** CROWD_N streams on the match screen's channels; per ball, when each had its score and its rates. */
async function watch(): Promise<void> {
  const url = process.env.CROWD_URL ?? '';
  const n = Number(process.env.CROWD_N);
  const seen: Seen[] = [];
  const connectOne = async () => {
    const s: Seen = { score: 0n, rate: 0n };
    seen.push(s);
    await stream(url, (text) => {
      if (s.score === 0n && SCORE.test(text)) s.score = now();
      if (s.rate === 0n && RATE.test(text)) s.rate = now();
    });
  };
  for (let i = 0; i < n; i += 250)
    await Promise.all(Array.from({ length: Math.min(250, n - i) }, connectOne));
  process.on('message', (m: Msg) => {
    if (m.type === 'epoch') {
      for (const s of seen) s.score = s.rate = 0n;
      process.send?.({ type: 'epoch' });
    } else if (m.type === 'report') {
      const since = (key: keyof Seen) => {
        const t0 = BigInt(String(m[key]));
        return seen.filter((s) => t0 > 0n && s[key] >= t0).map((s) => Number(s[key] - t0) / 1e6);
      };
      process.send?.({ type: 'report', score: since('score'), rate: since('rate') });
    }
  });
  process.send?.({ type: 'connected' });
}

interface BetFigures {
  times: number[];
  refused: number;
}

/** Players betting one after another each, at the rate the stream of their process last told. */
async function bet(): Promise<void> {
  const job = JSON.parse(process.env.CROWD_JOB ?? '{}') as {
    url: string;
    streamUrl: string;
    tokens: string[];
    mc: number;
    rate: string;
    seconds: number;
  };
  let rate = job.rate;
  await stream(job.streamUrl, (text) => {
    const moved = /utype=team1odds&ucontent=([^&\n]*)/.exec(text);
    if (moved) rate = decodeURIComponent(moved[1]!);
  });
  const agent = new Agent({ keepAlive: true, maxSockets: job.tokens.length });
  const figures: BetFigures = { times: [], refused: 0 };
  process.send?.({ type: 'started' });
  const end = performance.now() + job.seconds * 1000;
  await Promise.all(
    job.tokens.map(async (token) => {
      while (performance.now() < end) {
        const body = { mc: String(job.mc), t: '1', f: '1', a: '1', o: rate };
        const answer = await call(job.url, '/bet/', { body, token, agent });
        figures.times.push(answer.ms);
        if (answer.body.result === 'fail') figures.refused++;
      }
    }),
  );
  agent.destroy();
  process.send?.({ type: 'bets', ...figures }, () => process.exit(0));
}

// ---- orchestration ----

interface Instance {
  child: ChildProcess;
  url: string;
}

interface Setup {
  players: Array<{ token: string }>;
  watchers: Array<{ id: number; token: string }>;
}

/** What the shared services did in a turn: Redis CPU and commands, PostgreSQL commits, rows written and WAL bytes. */
interface Shared {
  redisCpu: number;
  redisCommands: number;
  pgCommits: number;
  pgRows: number;
  pgWal: number;
}

/** Reads the shared services' counters; answer the difference of two readings. */
async function sharedCounters(redisUrl: string, dbUrl: string): Promise<Shared> {
  const { createClient } = await import('redis');
  const { default: pg } = await import('pg');
  const redis = createClient({ url: redisUrl });
  await redis.connect();
  const info = `${await redis.info('cpu')}\n${await redis.info('stats')}`;
  await redis.close();
  const field = (name: string) => Number(new RegExp(`^${name}:([0-9.]+)`, 'm').exec(info)?.[1] ?? NaN);
  const client = new pg.Client({ connectionString: dbUrl });
  await client.connect();
  const { rows } = await client.query<{ c: string; w: string; wal: string }>(
    "select xact_commit as c, tup_inserted + tup_updated + tup_deleted as w, pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0') as wal from pg_stat_database where datname = current_database()",
  );
  await client.end();
  return {
    redisCpu: field('used_cpu_user') + field('used_cpu_sys'),
    redisCommands: field('total_commands_processed'),
    pgCommits: Number(rows[0]?.c),
    pgRows: Number(rows[0]?.w),
    pgWal: Number(rows[0]?.wal),
  };
}

interface TurnFigures {
  bets: number[];
  refused: number;
  seconds: number;
  ballMs: number[];
  /** Per ball: every watcher's time to its score; per rate change, to its rates. */
  score: number[][];
  rate: number[][];
  missed: number;
  watchers: number;
  cpu: number[];
  rss: number[];
  /** Per second of the turn. */
  shared: Shared;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

async function turn(
  instances: Instance[],
  setup: Setup,
  seconds: number,
  services: { redis: string; db: string },
): Promise<TurnFigures> {
  const [first] = instances;
  // A fresh hot match each turn, so no turn plays into the end of a match.
  const match = await call(first!.url, '/__dev/match', { body: {} });
  const mc = Number(match.body.mcid);
  await Promise.all(
    setup.players.map(({ token }) =>
      call(first!.url, `/matchcontext/${mc}/transfer/`, { body: { amount: TRANSFER_POINTS }, token }),
    ),
  );
  const context = await call(first!.url, `/matchcontext/${mc}/`, { token: setup.players[0]!.token });
  const odds = () => String(context.body.team1_odds);
  const channels = (userId: number) => `feed-${mc}/user-bets-${userId}/matchcontext-${mc}`;
  const watchers: ChildProcess[] = [];
  for (const [i, inst] of instances.entries()) {
    const { id, token } = setup.watchers[i]!;
    const streamUrl = `${inst.url}/sub/${channels(id)}?access_token=${token}`;
    for (let left = WATCHERS; left > 0; left -= PER_WATCHER_PROCESS) {
      const n = Math.min(left, PER_WATCHER_PROCESS);
      watchers.push(spawnRole('watchers', { CROWD_URL: streamUrl, CROWD_N: String(n) }));
    }
  }
  await Promise.all(watchers.map((w) => next(w, 'connected')));
  const bettors = Array.from({ length: BETTOR_PROCESSES }, (_, b) => {
    const inst = instances[b % instances.length]!;
    const tokens = setup.players.map((p) => p.token).filter((_, i) => i % BETTOR_PROCESSES === b);
    const streamUrl = `${inst.url}/sub/matchcontext-${mc}?access_token=${tokens[0] ?? ''}`;
    const job = { url: inst.url, streamUrl, tokens, mc, rate: odds(), seconds };
    return spawnRole('bettors', { CROWD_JOB: JSON.stringify(job) });
  });
  await Promise.all(bettors.map((b) => next(b, 'started')));
  const betsDone = Promise.all(bettors.map((b) => next(b, 'bets'))) as Promise<unknown> as Promise<
    Array<BetFigures & Msg>
  >;
  const usage0 = await Promise.all(instances.map((i) => ask(i.child, 'usage')));
  const shared0 = await sharedCounters(services.redis, services.db);
  const wall0 = performance.now();

  const figures: TurnFigures = {
    ...{ bets: [], refused: 0, seconds, ballMs: [], score: [], rate: [], missed: 0 },
    ...{ watchers: WATCHERS * instances.length, cpu: [], rss: [], shared: shared0 },
  };
  let last = odds();
  // What a ball's messages reached, gathered just before the next ball (or at the end).
  const gather = async (moved: boolean) => {
    const { score: scoreAt, rate: rateAt } = await ask(first!.child, 'handed');
    const since = { score: scoreAt, rate: rateAt };
    const reports = (await Promise.all(watchers.map((w) => ask(w, 'report', since)))) as Array<
      Msg & { score: number[]; rate: number[] }
    >;
    const score = reports.flatMap((r) => r.score);
    figures.score.push(score);
    figures.missed += figures.watchers - score.length;
    if (!moved) return;
    const rate = reports.flatMap((r) => r.rate);
    figures.rate.push(rate);
    figures.missed += figures.watchers - rate.length;
  };
  let pending: boolean | null = null;
  for (let k = 0; performance.now() - wall0 < seconds * 1000 - BALL_MS / 2; k++) {
    const at = wall0 + k * BALL_MS;
    if (performance.now() < at) await sleep(at - performance.now());
    if (pending !== null) await gather(pending);
    // Nothing handed before this ball counts for it.
    await Promise.all([...watchers.map((w) => ask(w, 'epoch')), ask(first!.child, 'handed')]);
    const ball = await call(first!.url, `/__dev/mc/${mc}/ball`, { body: {} });
    figures.ballMs.push(ball.ms);
    pending = String(ball.body.team1_odds) !== last;
    last = String(ball.body.team1_odds);
    if (ball.body.status === 'finished') break;
  }
  await sleep(BALL_MS / 2);
  if (pending !== null) await gather(pending);
  const bets = await betsDone;
  const wall = (performance.now() - wall0) * 1000;
  const usage1 = await Promise.all(instances.map((i) => ask(i.child, 'usage')));
  const shared1 = await sharedCounters(services.redis, services.db);
  const perSecond = (key: keyof Shared) => ((shared1[key] - shared0[key]) * 1e6) / wall;
  figures.shared = {
    redisCpu: perSecond('redisCpu'),
    redisCommands: perSecond('redisCommands'),
    pgCommits: perSecond('pgCommits'),
    pgRows: perSecond('pgRows'),
    pgWal: perSecond('pgWal'),
  };
  figures.cpu = usage1.map((u, i) => (Number(u.cpu) - Number(usage0[i]!.cpu)) / wall);
  figures.rss = usage1.map((u) => Number(u.rss));
  figures.bets = bets.flatMap((b) => b.times);
  figures.refused = bets.reduce((n, b) => n + b.refused, 0);
  for (const w of [...watchers, ...bettors]) w.kill();
  return figures;
}

function report(count: number, turns: TurnFigures[]): { rate: number; lastRate: number } {
  const seconds = turns.reduce((n, t) => n + t.seconds, 0);
  const bets = sorted(turns.flatMap((t) => t.bets));
  const refused = turns.reduce((n, t) => n + t.refused, 0);
  const per = (key: 'score' | 'rate') => {
    const changes = turns.flatMap((t) => t[key]).filter((xs) => xs.length > 0);
    return {
      n: changes.length,
      first: sorted(changes.map((xs) => Math.min(...xs))),
      last: sorted(changes.map((xs) => Math.max(...xs))),
      all: sorted(changes.flat()),
    };
  };
  const score = per('score');
  const rate = per('rate');
  const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
  const watchers = turns[0]?.watchers ?? 0;
  const rateLast = pct(rate.last, 99);
  console.log(`  ${count} instance${count > 1 ? 's' : ''}, ${watchers} watchers, ${PLAYERS} players:`);
  console.log(
    `    bets ${(bets.length / seconds).toFixed(0).padStart(6)}/s answered (${((bets.length - refused) / seconds).toFixed(0)}/s taken, ` +
      `${refused} refused: the rate moved)  p50 ${ms(pct(bets, 50))}  p99 ${ms(pct(bets, 99))}`,
  );
  console.log(
    `    score handed to the hub -> watcher (${score.n} balls)        first p50/p99 ${ms(pct(score.first, 50))} ${ms(pct(score.first, 99))}  last p50/p99 ${ms(pct(score.last, 50))} ${ms(pct(score.last, 99))}  every watcher p99 ${ms(pct(score.all, 99))}`,
  );
  console.log(
    `    rates handed to the hub -> watcher (${rate.n} changes)  first p50/p99 ${ms(pct(rate.first, 50))} ${ms(pct(rate.first, 99))}  last p50/p99 ${ms(pct(rate.last, 50))} ${ms(rateLast)}  every watcher p99 ${ms(pct(rate.all, 99))}` +
      (count === 4 ? ' (goal: last at most 50 ms)' : ''),
  );
  const ballMs = sorted(turns.flatMap((t) => t.ballMs));
  const missed = turns.reduce((n, t) => n + t.missed, 0);
  console.log(`    the ball's own request p50 ${ms(pct(ballMs, 50))}; messages a watcher missed: ${missed}`);
  const cpu = turns[0]!.cpu.map((_, i) => turns.reduce((n, t) => n + t.cpu[i]!, 0) / turns.length);
  const rss = turns[0]!.rss.map((_, i) => Math.max(...turns.map((t) => t.rss[i]!)));
  console.log(
    `    per instance: CPU ${cpu.map((c) => `${(c * 100).toFixed(0)}%`).join(' / ')} of a core, ` +
      `RSS ${rss.map((r) => `${(r / 2 ** 20).toFixed(0)} MiB`).join(' / ')}`,
  );
  const mean = (key: keyof Shared) => turns.reduce((n, t) => n + t.shared[key], 0) / turns.length;
  console.log(
    `    shared: Redis ${(mean('redisCpu') * 100).toFixed(0)}% of a core, ${mean('redisCommands').toFixed(0)} commands/s; ` +
      `PostgreSQL ${mean('pgCommits').toFixed(0)} commits/s, ${mean('pgRows').toFixed(0)} rows written/s, ` +
      `${(mean('pgWal') / 2 ** 20).toFixed(1)} MiB WAL/s`,
  );
  return { rate: bets.length / seconds, lastRate: rateLast };
}

export default async function crowd(): Promise<void> {
  const { havePostgres, NO_POSTGRES, scratchPostgres } =
    await import('../server/test-support/scratch-postgres');
  const { haveRedisServer, startOwnRedis } = await import('../server/src/cluster/testing');
  if (!havePostgres || !haveRedisServer) {
    const missing = [!havePostgres && NO_POSTGRES, !haveRedisServer && 'no redis-server on PATH'];
    console.log(`  the crowd: skipped (${missing.filter(Boolean).join('; ')})`);
    return;
  }
  const database = await scratchPostgres();
  const redis = await startOwnRedis();
  const dir = mkdtempSync(join(tmpdir(), 'tossaro-crowd-'));
  const instances: Instance[] = [];
  try {
    const env = { CROWD_DB: database.url, CROWD_REDIS: redis.url, CROWD_DIR: dir };
    // The first makes the accounts; the others then find the database ready.
    const start = async (extra: Record<string, string> = {}) => {
      const child = spawnRole('instance', { ...env, ...extra });
      const ready = await next(child, 'ready');
      instances.push({ child, url: String(ready.url) });
      return ready as Msg & Partial<Setup>;
    };
    const setup = (await start({ CROWD_SETUP: '1' })) as Msg & Setup;
    for (let i = 1; i < Math.max(...SIDES); i++) await start();
    console.log(
      `  ${WATCHERS} watchers per instance, ${PLAYERS} players betting on one league match, a ball every ${BALL_MS} ms, ` +
        `${SECONDS} s per side in ${TURNS} turns; PostgreSQL and Redis on this machine`,
    );
    const byCount = new Map<number, TurnFigures[]>(SIDES.map((c) => [c, []]));
    for (let t = 0; t < TURNS; t++) {
      for (const count of SIDES)
        byCount.get(count)!.push(
          await turn(instances.slice(0, count), setup, SECONDS / TURNS, {
            redis: redis.url,
            db: database.url,
          }),
        );
    }
    const results = SIDES.map((count) => report(count, byCount.get(count)!));
    const one = results[0]!;
    const two = results[1]!;
    console.log(
      `  bets/s on one instance ${one.rate.toFixed(0)} (goal at least 3,000); two / one ${(two.rate / one.rate).toFixed(2)}x (goal at least 1.8x)`,
    );
  } finally {
    for (const { child } of instances) child.kill();
    await Promise.all(
      instances.map(({ child }) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : 0)),
    );
    await redis.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const role = process.env.CROWD_ROLE;
if (role === 'instance') void serveInstance();
else if (role === 'watchers') void watch();
else if (role === 'bettors') void bet();
