// Bet placement throughput: POST /bet/ from 50 players at once against the reference server
// (SQLite file in WAL mode, one process) as served, with the default logging, beside two bare
// baselines: plain node:http servers with prepared statements and no framework, one doing the
// authenticated insert alone, the other all of a bet's work (token, balance read, insert,
// balance update) with one commit each. The same server with logging silent is measured beside.
// Each server runs in a child process of its own (this file, in another role); client processes
// drive them over 50 keep-alive connections, so the client is never the limit. Then the growth
// line: what one player's 50th and 5,000th bet on one book cost, one at a time. BENCH_SECONDS
// shortens the run, BENCH_CLIENTS sets the number of client processes (twice as many change no
// figure).
import { fork } from 'node:child_process';
import { hash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../server/src/db/index';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PLAYERS = 50;
const WORKERS = Number(process.env.BENCH_CLIENTS ?? 5);
const GROWTH_BETS = 5000;
const ROUNDS = 4;

export interface Setup {
  url: string;
  tokens: string[];
  /** A player with no bets yet, for the growth line. */
  lone: string;
  body: string;
  /** When set, each token's own bet (on a context of its own) in place of `body`. */
  bodies?: string[];
}

function scratchDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tossaro-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  process.on('SIGTERM', () => process.exit(0));
  return dir;
}

async function serveOurs(): Promise<void> {
  const { assembleServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { devSenders } = await import('../server/src/mail/outbox');
  const dir = scratchDir();
  // The level a server runs at unless told otherwise; its lines go to a pipe the bench drains.
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: process.env.BETS_BENCH_LOG ?? 'info',
    SIM_SPEED: '0',
  });
  const { app, db } = await assembleServer(config, join(dir, 'bench.sqlite'), {
    senders: devSenders(Date.now, () => {}),
    backgroundCheckpoints: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.(await benchPlayers(app, db));
}

/**
 * PLAYERS players (and a lone one) with a session each and points in match context 1; with
 * `spread`, points in those contexts too and a bet for each player on one of them in turn.
 */
export async function benchPlayers(app: FastifyInstance, db: Db, spread: number[] = []): Promise<Setup> {
  const { createUser } = await import('../server/src/db/accounts');
  const { startSession } = await import('../server/src/http/auth');
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const mc = 1;
  const tokens: string[] = [];
  for (let i = 0; i <= PLAYERS; i++) {
    const id = await createUser(
      db,
      {
        name: `Bench ${i}`,
        email: `bench${i}@demo.test`,
        passwordHash: null,
        termsAccepted: true,
        // Players of age: the game's routes refuse anyone without a date of birth.
        birthDate: '1990-01-01',
      },
      0,
    );
    const token = await startSession(db, id, Date.now());
    for (const into of new Set([mc, ...spread])) {
      const moved = await app.inject({
        method: 'POST',
        url: `/matchcontext/${into}/transfer/`,
        headers: { access_token: token },
        payload: { amount: '100000' },
      });
      if (moved.json<{ result: string }>().result !== 'success') throw new Error('transfer failed');
    }
    tokens.push(token);
  }
  const betOn = async (on: number) => {
    const context = await app.inject({
      url: `/matchcontext/${on}/`,
      headers: { access_token: tokens[0] ?? '' },
    });
    const rate = context.json<{ team1_odds: string }>().team1_odds;
    return JSON.stringify({ mc: String(on), t: '1', f: '1', a: '1', o: rate });
  };
  const body = await betOn(mc);
  const spreadBodies = await Promise.all(spread.map(betOn));
  const lone = tokens.pop() ?? '';
  const bodies = spread.length ? tokens.map((_, i) => spreadBodies[i % spread.length]!) : undefined;
  return { url, tokens, lone, body, ...(bodies ? { bodies } : {}) };
}

// The same one-shot hash as the server's: the floor takes every shortcut the server takes.
const sha256 = (text: string) => hash('sha256', text, 'hex');

type BareDb = import('better-sqlite3').Database;
/** Places one player's bet and answers its JSON. */
type BareBet = (userId: number, bet: Record<string, string>) => string;

/**
 * A bare server: authenticates by token, hands the bet to `bare.serve` and answers JSON; the
 * database is an SQLite file in WAL mode with the players' sessions and `schema` besides;
 * `make` prepares the bet's work once the sessions are in.
 */
async function serveBareWith(name: string, schema: string, make: (sqlite: BareDb) => BareBet): Promise<void> {
  const { default: SQLite } = await import('better-sqlite3');
  const dir = scratchDir();
  const sqlite = new SQLite(join(dir, `${name}.sqlite`));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.exec(`
    create table sessions (token_hash text primary key, user_id integer not null, last_used_at integer not null);
    create table bets (id integer primary key, mc_id integer not null, user_id integer not null,
      team integer not null, back integer not null, rate_text text not null, stake integer not null,
      created_at integer not null);
    ${schema}`);
  const session = sqlite.prepare<[string], { user_id: number }>(
    'select user_id from sessions where token_hash = ?',
  );
  const tokens: string[] = [];
  const addSession = sqlite.prepare('insert into sessions values (?, ?, 0)');
  for (let i = 0; i <= PLAYERS; i++) {
    const token = `bare-${i}-${Math.random()}`;
    addSession.run(sha256(token), i + 1);
    tokens.push(token);
  }
  const serve = make(sqlite);
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const token = req.headers['access_token'];
      const row = typeof token === 'string' ? session.get(sha256(token)) : undefined;
      res.setHeader('content-type', 'application/json; charset=utf-8');
      if (!row) {
        res.statusCode = 401;
        res.end('{"result":"fail"}');
        return;
      }
      const b = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, string>;
      res.end(serve(row.user_id, b));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const lone = tokens.pop() ?? '';
  process.send?.({ url, tokens, lone, body: JSON.stringify({ mc: '1', t: '1', f: '1', a: '1', o: '1.5' }) });
}

const INSERT_BET =
  'insert into bets (mc_id, user_id, team, back, rate_text, stake, created_at) values (?, ?, ?, ?, ?, ?, ?)';
const betValues = (userId: number, b: Record<string, string>) =>
  [Number(b.mc), userId, Number(b.t), Number(b.f), String(b.o), Number(b.a), Date.now()] as const;
const placedJson = (id: number | bigint, b: Record<string, string>) =>
  JSON.stringify({ result: Number(id), mc: Number(b.mc), group: false, accepted: true });

/** The floor: authenticate by token, insert one row, answer JSON; nothing else. */
const serveBare = () =>
  serveBareWith('bare', '', (sqlite) => {
    const insert = sqlite.prepare(INSERT_BET);
    return (userId, b) => placedJson(insert.run(...betValues(userId, b)).lastInsertRowid, b);
  });

/**
 * All of a bet's work, bare: the token, then in one transaction of its own (one commit per bet)
 * the player's balance read and checked, the insert and the balance taken down.
 */
const serveBareWork = () =>
  serveBareWith(
    'work',
    'create table balances (user_id integer primary key, balance_m integer not null);',
    (sqlite) => {
      sqlite.exec('insert into balances select user_id, 1000000000000 from sessions');
      const insert = sqlite.prepare(INSERT_BET);
      const balance = sqlite.prepare<[number], { balance_m: number }>(
        'select balance_m from balances where user_id = ?',
      );
      const spend = sqlite.prepare('update balances set balance_m = balance_m - ? where user_id = ?');
      const place = sqlite.transaction((userId: number, b: Record<string, string>) => {
        const stakeM = Number(b.a) * 1000;
        if ((balance.get(userId)?.balance_m ?? 0) < stakeM) return '{"result":"fail"}';
        const { lastInsertRowid } = insert.run(...betValues(userId, b));
        spend.run(stakeM, userId);
        return placedJson(lastInsertRowid, b);
      });
      return (userId, b) => place.immediate(userId, b);
    },
  );

interface Load {
  path: string;
  port: number;
  tokens: string[];
  /** The bet each token places, in the order of `tokens`. */
  bodies: string[];
  seconds: number;
}

export interface Figures {
  count: number;
  refused: number;
  times: number[];
}

/** One bet request at a time per token, each over its own kept-alive connection. */
function post(
  agent: Agent,
  l: { path: string; port: number; body: string },
  token: string,
): Promise<[number, boolean]> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port: l.port,
        path: l.path,
        method: 'POST',
        headers: { 'content-type': 'application/json', access_token: token },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`${l.path}: status ${res.statusCode}`));
          const answer = JSON.parse(Buffer.concat(chunks).toString()) as { result?: unknown };
          resolve([performance.now() - t0, answer.result === 'fail']);
        });
      },
    );
    req.on('error', reject);
    req.end(l.body);
  });
}

async function loadWorker(l: Load): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: l.tokens.length });
  const times: number[] = [];
  let refused = 0;
  const end = performance.now() + l.seconds * 1000;
  await Promise.all(
    l.tokens.map(async (token, i) => {
      const one = { path: l.path, port: l.port, body: l.bodies[i] ?? '' };
      while (performance.now() < end) {
        const [ms, fail] = await post(agent, one, token);
        times.push(ms);
        if (fail) refused++;
      }
    }),
  );
  agent.destroy();
  return { count: times.length, refused, times };
}

export interface Result {
  rate: number;
  p50: number;
  p99: number;
  refused: number;
}

/** Every player's connection busy for `seconds`; answers each request's time. */
export async function saturate(s: Setup, seconds: number): Promise<Figures> {
  const u = new URL(s.url);
  const mine = (w: number) => (_: unknown, i: number) => i % WORKERS === w;
  const bodies = s.bodies ?? s.tokens.map(() => s.body);
  const figures = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const load: Load = {
        path: '/bet/',
        port: Number(u.port),
        tokens: s.tokens.filter(mine(w)),
        bodies: bodies.filter(mine(w)),
        seconds,
      };
      const client = fork(fileURLToPath(import.meta.url), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, BETS_BENCH_ROLE: 'client', BETS_BENCH_LOAD: JSON.stringify(load) },
      });
      return new Promise<Figures>((resolve, reject) => {
        client.once('message', (m) => resolve(m as Figures));
        client.once('error', reject);
        client.once('exit', (code) => (code ? reject(new Error(`a client exited with ${code}`)) : undefined));
      });
    }),
  );
  return {
    count: figures.reduce((n, f) => n + f.count, 0),
    refused: figures.reduce((n, f) => n + f.refused, 0),
    times: figures.flatMap((f) => f.times),
  };
}

export function summary(runs: Figures[], seconds: number): Result {
  const times = runs.flatMap((f) => f.times).sort((a, b) => a - b);
  const at = (q: number) => times[Math.max(0, Math.ceil(times.length * q) - 1)] ?? NaN;
  return {
    rate: times.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    refused: runs.reduce((n, f) => n + f.refused, 0),
  };
}

/** One player's bets one after another; answers the median cost around the 50th and the 5,000th. */
async function growth(s: Setup): Promise<{ early: number; late: number }> {
  const u = new URL(s.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const l = { path: '/bet/', port: Number(u.port), body: s.body };
  const times: number[] = [];
  for (let i = 0; i < GROWTH_BETS; i++) {
    const [ms, fail] = await post(agent, l, s.lone);
    if (fail) throw new Error(`bet ${i + 1} of the growth line was refused`);
    times.push(ms);
  }
  agent.destroy();
  const median = (from: number, to: number) => {
    const w = times.slice(from, to).sort((a, b) => a - b);
    return w[Math.floor(w.length / 2)] ?? NaN;
  };
  return { early: median(25, 75), late: median(GROWTH_BETS - 50, GROWTH_BETS) };
}

type Role = 'ours' | 'silent' | 'bare' | 'work';

interface Started {
  child: ReturnType<typeof fork>;
  setup: Setup;
  /** Lines the server has written to its standard output so far. */
  lines(): number;
}

async function start(role: Role): Promise<Started> {
  // BENCH_PROFILE=<folder> writes a CPU profile of our server (as served) there.
  const profile = process.env.BENCH_PROFILE;
  const ours = role === 'ours' || role === 'silent';
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(profile && role === 'ours' ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
    ],
    env: {
      ...process.env,
      BETS_BENCH_ROLE: ours ? 'ours' : role,
      BETS_BENCH_LOG: role === 'silent' ? 'silent' : 'info',
    },
    // A server's log goes to a pipe, as under a service manager; the bench reads and counts it.
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let lines = 0;
  child.stdout?.on('data', (chunk: Buffer) => {
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines++;
  });
  const setup = await new Promise<Setup>((resolve) => child.once('message', (m) => resolve(m as Setup)));
  return { child, setup, lines: () => lines };
}

export const line = (name: string, f: Result) =>
  `  ${name.padEnd(34)} ${f.rate.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(2).padStart(6)} ms` +
  `  p99 ${f.p99.toFixed(2).padStart(6)} ms${f.refused ? `  (${f.refused} refused)` : ''}`;

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

export default async function betsBench(): Promise<void> {
  const sides = {
    bare: await start('bare'),
    work: await start('work'),
    ours: await start('ours'),
    silent: await start('silent'),
  };
  const names = Object.keys(sides) as Array<keyof typeof sides>;
  try {
    // The servers take turns, so a busy machine slows them alike; the first turn warms up.
    for (const name of names) await saturate(sides[name].setup, 1);
    const turn = SECONDS / ROUNDS;
    const runs = Object.fromEntries(names.map((n) => [n, [] as Figures[]])) as Record<Role, Figures[]>;
    let logged = 0;
    for (let i = 0; i < ROUNDS; i++) {
      for (const name of names) {
        const before = sides[name].lines();
        runs[name].push(await saturate(sides[name].setup, turn));
        if (name === 'ours') logged += sides[name].lines() - before;
      }
    }
    const [bare, work, ours, silent] = names.map((n) => summary(runs[n], SECONDS)) as [
      Result,
      Result,
      Result,
      Result,
    ];
    const g = await growth(sides.ours.setup);
    console.log(
      `  ${PLAYERS} players at once over ${PLAYERS} connections, ${SECONDS} s each in ${ROUNDS} turns, ` +
        `SQLite file in WAL mode, one process`,
    );
    console.log(line('bare: token + insert', bare));
    console.log(line('bare: all of a bet, a commit each', work));
    console.log(line('POST /bet/ as served', ours));
    console.log(line('POST /bet/, log silent', silent));
    console.log(
      `  as served (log at info, ${(logged / (ours.rate * SECONDS)).toFixed(2)} lines a request, ` +
        `to a pipe): ${ratio(ours.rate, bare.rate)} the bare token + insert (goal at least 0.7), ` +
        `p99 ${ratio(ours.p99, bare.p99)} its p99 (goal at most 2); ` +
        `${ratio(ours.rate, work.rate)} the bare server doing all of a bet's work (goal at least 1.0); ` +
        `${ours.rate.toFixed(0)} bets/s (goal at least 2000)`,
    );
    console.log(
      `  log silent: ${ratio(silent.rate, bare.rate)} the bare token + insert, p99 ${ratio(silent.p99, bare.p99)}; ` +
        `${ratio(silent.rate, work.rate)} all of a bet's work; as served ${ratio(ours.rate, silent.rate)} of silent`,
    );
    console.log(
      `  growth: bet 50 of one player on one book ${g.early.toFixed(3)} ms, bet ${GROWTH_BETS} ` +
        `${g.late.toFixed(3)} ms: ${(g.late / g.early).toFixed(2)}x (goal at most 1.2)`,
    );
  } finally {
    for (const name of names) sides[name].child.kill();
  }
}

if (process.env.BETS_BENCH_ROLE === 'client') {
  void loadWorker(JSON.parse(process.env.BETS_BENCH_LOAD ?? '{}') as Load).then((f) =>
    process.send?.(f, () => process.exit(0)),
  );
} else if (process.env.BETS_BENCH_ROLE === 'ours') {
  void serveOurs();
} else if (process.env.BETS_BENCH_ROLE === 'bare') {
  void serveBare();
} else if (process.env.BETS_BENCH_ROLE === 'work') {
  void serveBareWork();
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  void betsBench();
}
