// Bet placement throughput: POST /bet/ from 50 players at once against the reference server
// (SQLite file, one process), beside an authenticated route doing one plain insert, in the
// same run. The server runs in a child process (this file, in another role); this process
// drives it with 50 fetch loops over keep-alive connections. BENCH_SECONDS shortens the run.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PLAYERS = 50;

interface Setup {
  url: string;
  tokens: string[];
  mc: number;
  rate: string;
}

async function serve(): Promise<void> {
  const { sql } = await import('kysely');
  const { assembleServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { createUser } = await import('../server/src/db/accounts');
  const { startSession } = await import('../server/src/http/auth');
  const { devSenders } = await import('../server/src/mail/outbox');
  const dir = mkdtempSync(join(tmpdir(), 'tossaro-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  process.on('SIGTERM', () => process.exit(0));
  const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', SIM_SPEED: '0' });
  const { app, db } = await assembleServer(config, join(dir, 'bench.sqlite'), {
    senders: devSenders(Date.now, () => {}),
  });
  await sql`create table bench_rows (id integer primary key, user_id integer not null, at integer not null)`.execute(
    db,
  );
  // The baseline: authenticated like every route, then one insert.
  app.post('/bench/insert/', async (req) => {
    await db
      .insertInto('bench_rows' as never)
      .values({ user_id: req.userId, at: Date.now() } as never)
      .execute();
    return { result: 'success' };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const mc = 1;
  const tokens: string[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const id = await createUser(
      db,
      { name: `Bench ${i}`, email: `bench${i}@demo.test`, passwordHash: null },
      0,
    );
    const token = await startSession(db, id, Date.now());
    const moved = await app.inject({
      method: 'POST',
      url: `/matchcontext/${mc}/transfer/`,
      headers: { access_token: token },
      payload: { amount: '1000000' },
    });
    if (moved.json<{ result: string }>().result !== 'success') throw new Error('transfer failed');
    tokens.push(token);
  }
  const context = await app.inject({
    url: `/matchcontext/${mc}/`,
    headers: { access_token: tokens[0] ?? '' },
  });
  const rate = context.json<{ team1_odds: string }>().team1_odds;
  process.send?.({ url, tokens, mc, rate } satisfies Setup);
}

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  refused: number;
}

async function drive(url: string, tokens: string[], body: string): Promise<Figures> {
  const times: number[] = [];
  let refused = 0;
  const end = performance.now() + SECONDS * 1000;
  const player = async (token: string) => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', access_token: token },
        body,
      });
      const answer = (await res.json()) as { result?: unknown };
      if (res.status !== 200) throw new Error(`${url}: status ${res.status}`);
      if (answer.result === 'fail') refused++;
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(tokens.map(player));
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.max(0, Math.ceil(times.length * q) - 1)] ?? NaN;
  return { rate: times.length / SECONDS, p50: at(0.5), p99: at(0.99), refused };
}

export default async function betsBench(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BETS_BENCH_ROLE: 'server' },
  });
  const s = await new Promise<Setup>((resolve) => child.once('message', (m) => resolve(m as Setup)));
  try {
    const plain = await drive(`${s.url}/bench/insert/`, s.tokens, '{}');
    const bet = JSON.stringify({ mc: String(s.mc), t: '1', f: '1', a: '1', o: s.rate });
    const bets = await drive(`${s.url}/bet/`, s.tokens, bet);
    console.log(`  ${PLAYERS} players at once, ${SECONDS} s each, SQLite file in WAL mode, one process`);
    for (const [name, f] of [
      ['plain insert', plain],
      ['POST /bet/', bets],
    ] as const) {
      console.log(
        `  ${name.padEnd(13)} ${f.rate.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(2).padStart(6)} ms` +
          `  p99 ${f.p99.toFixed(2).padStart(6)} ms${f.refused ? `  (${f.refused} refused)` : ''}`,
      );
    }
    console.log(
      `  bets: ${(bets.rate / plain.rate).toFixed(2)}x the plain route's rate (target at least 0.25), ` +
        `p99 ${(bets.p99 / plain.p99).toFixed(2)}x its p99 (target within 2x)`,
    );
  } finally {
    child.kill();
  }
}

if (process.env.BETS_BENCH_ROLE === 'server') void serve();
