// Live fan-out: one publish to N subscribers of one channel over loopback, time until every
// subscriber has the message (median, p99) and server memory per subscriber, beside a
// minimal node:http broadcaster in the same run; then how a fan-out to 5,000 subscribers
// slows the server's other requests (health-route p99 during the fan-out beside idle). The
// server and the subscribers each run in a child process (this file, in another role), so
// their memory and event loops are apart. Last, 10,000 subscribers through Redis: on one
// instance, and spread over two (the publish made on the first).
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, createServer, request, type ServerResponse } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const SIZES = [1_000, 10_000];
const ROUNDS = 25;
const CHANNEL = 'user-bets-2';

type Msg = Record<string, unknown>;
const now = () => process.hrtime.bigint(); // CLOCK_MONOTONIC: comparable across processes

function spawnRole(role: string, env: Record<string, string> = {}): ChildProcess {
  return fork(SELF, [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, FANOUT_ROLE: role, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function next(child: ChildProcess, type: string): Promise<Msg> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`child exited (${code}) before "${type}"`));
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

// ---- roles ----

async function serveOurs(): Promise<void> {
  const { assembleServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { devSenders } = await import('../server/src/mail/outbox');
  // Every subscriber here is one client on one token; the per-client caps would refuse them.
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    STREAMS_PER_TOKEN: '100000',
    STREAMS_PER_ADDRESS: '100000',
    REDIS_URL: process.env.FANOUT_REDIS ?? '',
    REDIS_PREFIX: 'bench:',
  });
  const { app, hub, cluster } = await assembleServer(config, ':memory:', {
    senders: devSenders(Date.now, () => {}),
  });
  while (cluster.redis() === 'down') await new Promise((r) => setTimeout(r, 20));
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  const login = await app.inject({
    method: 'POST',
    url: '/login/',
    payload: { email: 'punter1@demo.test', password: config.demoPassword },
  });
  const token = (login.json() as { access_token: string }).access_token;
  const port = (app.server.address() as { port: number }).port;
  serverLoop(`http://127.0.0.1:${port}/sub/${CHANNEL}?access_token=${token}`, (seq) =>
    hub.publish(CHANNEL, { data_type: 'bench', seq, text: 'Four runs off the last ball!' }),
  );
}

async function serveBaseline(): Promise<void> {
  const clients = new Set<ServerResponse>();
  let id = 0;
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.write(': open\n\n');
    clients.add(res);
    req.on('close', () => clients.delete(res));
  });
  await new Promise<void>((r) => server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, r));
  const port = (server.address() as { port: number }).port;
  serverLoop(`http://127.0.0.1:${port}/sub/${CHANNEL}`, (seq) => {
    const frame = `id: ${++id}\ndata: data_type=bench&seq=${seq}&text=Four%20runs%20off%20the%20last%20ball!\n\n`;
    for (const res of clients) res.write(frame);
  });
}

function serverLoop(url: string, publish: (seq: number) => void): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (m: Msg) => {
    if (m.type === 'mem') {
      gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send?.({ type: 'mem', rss, heap: heapUsed + external });
    } else if (m.type === 'publish') {
      const t0 = now();
      publish(Number(m.seq));
      process.send?.({ type: 'published', t0: String(t0) });
    } else if (m.type === 'storm') {
      // A ball every `everyMs`, as a busy match would publish them.
      let seq = Number(m.from);
      const last = seq + Number(m.count);
      const lag = monitorEventLoopDelay({ resolution: 1 });
      lag.enable();
      const timer = setInterval(() => {
        publish(seq++);
        if (seq >= last) {
          clearInterval(timer);
          lag.disable();
          process.send?.({ type: 'storm-done', lagP99: lag.percentile(99) / 1e6, lagMax: lag.max / 1e6 });
        }
      }, Number(m.everyMs));
    }
  });
  process.send?.({ type: 'ready', url });
}

async function subscribe(url: string, n: number): Promise<void> {
  const got = new Map<number, number>();
  const u = new URL(url);
  const connectOne = () =>
    new Promise<void>((resolve, reject) => {
      let last = 0;
      const req = request(
        { host: u.hostname, port: u.port, path: u.pathname + u.search, agent: false },
        (res) => {
          res.setEncoding('utf8');
          let opened = false;
          res.on('data', (chunk: string) => {
            if (!opened) {
              opened = true;
              resolve();
            }
            for (const m of chunk.matchAll(/seq=(\d+)/g)) {
              const seq = Number(m[1]);
              if (seq <= last) continue;
              last = seq;
              const count = (got.get(seq) ?? 0) + 1;
              got.set(seq, count);
              if (count === n) process.send?.({ type: 'all', seq, t: String(now()) });
            }
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  for (let i = 0; i < n; i += 250) {
    await Promise.all(Array.from({ length: Math.min(250, n - i) }, connectOne));
  }
  process.send?.({ type: 'connected' });
}

// ---- orchestration ----

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function measure(role: 'ours' | 'baseline', n: number) {
  const server = spawnRole(role);
  const { url } = (await next(server, 'ready')) as { url: string };
  const ask = async (type: string, extra: Msg = {}) => {
    const reply = next(server, type === 'publish' ? 'published' : type);
    server.send({ type, ...extra });
    return reply;
  };
  await new Promise((r) => setTimeout(r, 300));
  const mem0 = await ask('mem');
  const subs = spawnRole('subs', { FANOUT_URL: url, FANOUT_N: String(n) });
  await next(subs, 'connected');
  await new Promise((r) => setTimeout(r, 300));
  const mem1 = await ask('mem');
  const times: number[] = [];
  for (let seq = 1; seq <= ROUNDS + 3; seq++) {
    const all = next(subs, 'all');
    const { t0 } = await ask('publish', { seq });
    const { t } = await all;
    if (seq > 3) times.push(Number(BigInt(String(t)) - BigInt(String(t0))) / 1e6);
  }
  subs.kill();
  server.kill();
  times.sort((a, b) => a - b);
  const perSub = (key: string) => (Number(mem1[key]) - Number(mem0[key])) / n;
  return { median: pct(times, 50), p99: pct(times, 99), rss: perSub('rss'), heap: perSub('heap') };
}

const HEALTH_SUBS = 5_000;
const STORM = { count: 20, everyMs: 250 };

/**
 * GET /healthz every millisecond until `stop` says so, without waiting for answers (a
 * closed loop would send only one request into each stall and hide it); the latencies in ms.
 */
async function probe(url: string, stop: () => boolean): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const u = new URL(url);
  const times: number[] = [];
  const pending: Array<Promise<void>> = [];
  while (!stop()) {
    const t0 = performance.now();
    pending.push(
      new Promise<void>((resolve, reject) => {
        const req = request({ agent, host: u.hostname, port: u.port, path: '/healthz' }, (res) => {
          res.resume();
          res.on('end', () => {
            times.push(performance.now() - t0);
            resolve();
          });
        });
        req.on('error', reject);
        req.end();
      }),
    );
    await new Promise((r) => setTimeout(r, 1));
  }
  await Promise.all(pending);
  agent.destroy();
  return times.sort((a, b) => a - b);
}

async function healthDuringFanout() {
  const server = spawnRole('ours');
  const { url } = (await next(server, 'ready')) as { url: string };
  const subs = spawnRole('subs', { FANOUT_URL: url, FANOUT_N: String(HEALTH_SUBS) });
  await next(subs, 'connected');
  await new Promise((r) => setTimeout(r, 300));
  const warm = performance.now() + 1_000;
  await probe(url, () => performance.now() > warm);
  const idleEnd = performance.now() + 3_000;
  const idle = await probe(url, () => performance.now() > idleEnd);
  let storming = true;
  const done = next(server, 'storm-done').then((m) => {
    storming = false;
    return m;
  });
  server.send({ type: 'storm', from: 1_000, ...STORM });
  const busy = await probe(url, () => !storming);
  const { lagP99, lagMax } = await done;
  subs.kill();
  server.kill();
  return { idle, busy, lagP99: Number(lagP99), lagMax: Number(lagMax) };
}

const CLUSTER_SUBS = 10_000;

/**
 * One publish on the first instance to CLUSTER_SUBS subscribers spread evenly over `count`
 * instances (through Redis; without a URL, one instance's own hub).
 */
async function measureCluster(redisUrl: string, count: number) {
  const servers = Array.from({ length: count }, () => spawnRole('ours', { FANOUT_REDIS: redisUrl }));
  const urls = await Promise.all(servers.map((s) => next(s, 'ready').then((m) => String(m.url))));
  const subs = urls.map((url) =>
    spawnRole('subs', { FANOUT_URL: url, FANOUT_N: String(CLUSTER_SUBS / count) }),
  );
  await Promise.all(subs.map((s) => next(s, 'connected')));
  await new Promise((r) => setTimeout(r, 300));
  const first = servers[0]!;
  const times: number[] = [];
  for (let seq = 1; seq <= ROUNDS + 3; seq++) {
    const all = Promise.all(subs.map((s) => next(s, 'all')));
    const published = next(first, 'published');
    first.send({ type: 'publish', seq });
    const { t0 } = await published;
    const last = (await all).map((m) => BigInt(String(m.t))).reduce((a, b) => (a > b ? a : b));
    if (seq > 3) times.push(Number(last - BigInt(String(t0))) / 1e6);
  }
  for (const child of [...subs, ...servers]) child.kill();
  times.sort((a, b) => a - b);
  return { median: pct(times, 50), p99: pct(times, 99) };
}

export async function clusterFanout(): Promise<void> {
  const { haveRedisServer, startOwnRedis } = await import('../server/src/cluster/testing');
  if (!haveRedisServer) {
    console.log('  fan-out between instances: skipped (no redis-server on PATH)');
    return;
  }
  const redis = await startOwnRedis();
  try {
    console.log(`  ${CLUSTER_SUBS} subscribers through Redis, ${ROUNDS} publishes (ms until all have it)`);
    const alone = await measureCluster('', 1);
    const one = await measureCluster(redis.url, 1);
    const two = await measureCluster(redis.url, 2);
    const row = (name: string, r: typeof one) =>
      `  ${name.padEnd(32)} median ${r.median.toFixed(2).padStart(7)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms`;
    console.log(row('one instance, no Redis', alone));
    console.log(row('one instance through Redis', one));
    console.log(row('two instances, half each', two));
    console.log(
      `  p99 two instances / one through Redis: ${(two.p99 / one.p99).toFixed(2)}x (goal at most 1x)`,
    );
    console.log(
      `  p99 two instances / one without Redis: ${(two.p99 / alone.p99).toFixed(2)}x (goal at most 1x)`,
    );
  } finally {
    await redis.close();
  }
}

export default async function fanout(): Promise<void> {
  console.log(
    `  one publish to N subscribers, ${ROUNDS} publishes each (ms until all have it; server memory per subscriber)`,
  );
  for (const n of SIZES) {
    const base = await measure('baseline', n);
    const ours = await measure('ours', n);
    const row = (name: string, r: typeof ours) =>
      `  N=${String(n).padStart(6)} ${name.padEnd(9)} median ${r.median.toFixed(2).padStart(7)} ms  p99 ${r.p99
        .toFixed(2)
        .padStart(
          7,
        )} ms  RSS ${(r.rss / 1024).toFixed(1).padStart(5)} KiB/sub  heap ${(r.heap / 1024).toFixed(1).padStart(5)} KiB/sub`;
    console.log(row('baseline', base));
    console.log(row('ours', ours));
    console.log(
      `  N=${String(n).padStart(6)} ratio     median ${(ours.median / base.median).toFixed(2)}x  p99 ${(ours.p99 / base.p99).toFixed(2)}x  heap ${(ours.heap / base.heap).toFixed(2)}x`,
    );
  }
  const { idle, busy, lagP99, lagMax } = await healthDuringFanout();
  const line = (name: string, t: number[]) =>
    `  /healthz ${name.padEnd(30)} median ${pct(t, 50).toFixed(2).padStart(6)} ms  p99 ${pct(t, 99)
      .toFixed(2)
      .padStart(6)} ms  (${t.length} requests)`;
  console.log(
    `  health route while ${HEALTH_SUBS} subscribers get a publish every ${STORM.everyMs} ms (${STORM.count} publishes)`,
  );
  console.log(line('idle', idle));
  console.log(line(`during the fan-out`, busy));
  console.log(
    `  server event-loop delay during the fan-out: p99 ${lagP99.toFixed(2)} ms, max ${lagMax.toFixed(2)} ms`,
  );
  console.log(
    `  /healthz p99 during / idle: ${(pct(busy, 99) / pct(idle, 99)).toFixed(2)}x (goal at most 3x)`,
  );
  await clusterFanout();
}

const role = process.env.FANOUT_ROLE;
if (role === 'ours') void serveOurs();
else if (role === 'baseline') void serveBaseline();
else if (role === 'subs') void subscribe(process.env.FANOUT_URL ?? '', Number(process.env.FANOUT_N));
