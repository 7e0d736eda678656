// Live fan-out: one publish to N subscribers of one channel over loopback, time until every
// subscriber has the message (median, p99) and server memory per subscriber, beside a
// minimal node:http broadcaster in the same run, publishes taking turns; then how a fan-out to
// 5,000 subscribers slows the server's other requests (health-route p99 during the fan-out
// beside idle). The servers and the subscribers each run in child processes (this file, in
// another role), so their memory and event loops are apart; the subscribers of a side are
// spread over FANOUT_CLIENTS processes (4), so that reading them is not what is measured. Last,
// 5,000 subscribers through Redis: on one instance, spread over two and over four (the publish
// made on the first), the sides taking turns.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, createServer, request, type ServerResponse } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
// Subscribers, and messages per publish: the last is a rate change, four rates in one turn.
const SIZES = [
  [1_000, 1],
  [5_000, 1],
  [10_000, 1],
  [5_000, 4],
] as const;
const ROUNDS = 25;
const CHANNEL = 'user-bets-2';
const CLIENTS = Number(process.env.FANOUT_CLIENTS ?? 4);

type Msg = Record<string, unknown>;
const now = () => process.hrtime.bigint(); // CLOCK_MONOTONIC: comparable across processes

function spawnRole(role: string, env: Record<string, string> = {}): ChildProcess {
  return fork(SELF, [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, FANOUT_ROLE: role, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

export function next(child: ChildProcess, type: string): Promise<Msg> {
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

/** `n` subscribers to `url` in `processes` client processes; resolves once all are connected. */
async function subscribers(url: string, n: number, processes = CLIENTS): Promise<ChildProcess[]> {
  const subs = Array.from({ length: processes }, (_, i) =>
    spawnRole('subs', {
      FANOUT_URL: url,
      FANOUT_N: String(Math.floor(n / processes) + (i < n % processes ? 1 : 0)),
    }),
  );
  await Promise.all(subs.map((s) => next(s, 'connected')));
  return subs;
}

/** When the last of these client processes had message `seq` on every one of its subscribers. */
async function lastHas(subs: ChildProcess[]): Promise<bigint> {
  const all = await Promise.all(subs.map((s) => next(s, 'all')));
  return all.map((m) => BigInt(String(m.t))).reduce((a, b) => (a > b ? a : b));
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
    REDIS_PREFIX: process.env.FANOUT_PREFIX || 'bench:',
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
  serverLoop(`http://127.0.0.1:${port}/sub/${CHANNEL}?access_token=${token}`, (_seq, part) =>
    hub.publish(CHANNEL, { data_type: 'bench', ...part, text: 'Four runs off the last ball!' }),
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
  serverLoop(`http://127.0.0.1:${port}/sub/${CHANNEL}`, (_seq, part) => {
    const [key, value] = Object.entries(part)[0]!;
    const frame = `id: ${++id}\ndata: data_type=bench&${key}=${value}&text=Four%20runs%20off%20the%20last%20ball!\n\n`;
    for (const res of clients) res.write(frame);
  });
}

/**
 * `publish` is called once per message; a publish of several messages (as a rate change is)
 * makes them one after another in one turn, the last one carrying the sequence number.
 */
function serverLoop(
  url: string,
  publishOne: (seq: number, part: { seq: number } | { part: number }) => void,
): void {
  const publish = (seq: number, messages = 1) => {
    for (let part = 1; part < messages; part++) publishOne(seq, { part });
    publishOne(seq, { seq });
  };
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (m: Msg) => {
    if (m.type === 'mem') {
      gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send?.({ type: 'mem', rss, heap: heapUsed + external });
    } else if (m.type === 'publish') {
      const t0 = now();
      publish(Number(m.seq), Number(m.messages ?? 1));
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

interface Side {
  /** The servers; the publish is made on the first. */
  servers: ChildProcess[];
  subs: ChildProcess[];
  times: number[];
}

/** One publish on the side's first server; ms until its last subscriber has it. */
async function publishOnce(side: Side, seq: number, messages: number): Promise<number> {
  const first = side.servers[0]!;
  const all = lastHas(side.subs);
  const published = next(first, 'published');
  first.send({ type: 'publish', seq, messages });
  const { t0 } = await published;
  return Number((await all) - BigInt(String(t0))) / 1e6;
}

/** Every side gets each publish in turn, so a busy moment slows them alike; three to warm up. */
async function takeTurns(sides: Side[], messages = 1): Promise<void> {
  for (let seq = 1; seq <= ROUNDS + 3; seq++) {
    for (const side of sides) {
      const ms = await publishOnce(side, seq, messages);
      if (seq > 3) side.times.push(ms);
    }
  }
  for (const side of sides) side.times.sort((a, b) => a - b);
}

function stop(sides: Side[]): void {
  for (const side of sides) for (const child of [...side.subs, ...side.servers]) child.kill();
}

const memory = (server: ChildProcess) => {
  const reply = next(server, 'mem');
  server.send({ type: 'mem' });
  return reply;
};

async function measure(n: number, messages = 1) {
  const roles = ['baseline', 'ours'] as const;
  const servers = roles.map((role) => spawnRole(role));
  const urls = await Promise.all(servers.map((s) => next(s, 'ready').then((m) => String(m.url))));
  await new Promise((r) => setTimeout(r, 300));
  const mem0 = await Promise.all(servers.map(memory));
  const sides: Side[] = [];
  for (const [i, server] of servers.entries()) {
    sides.push({ servers: [server], subs: await subscribers(urls[i]!, n), times: [] });
  }
  await new Promise((r) => setTimeout(r, 300));
  const mem1 = await Promise.all(servers.map(memory));
  await takeTurns(sides, messages);
  stop(sides);
  return sides.map(({ times }, i) => {
    const perSub = (key: string) => (Number(mem1[i]![key]) - Number(mem0[i]![key])) / n;
    return { median: pct(times, 50), p99: pct(times, 99), rss: perSub('rss'), heap: perSub('heap') };
  }) as [Figures, Figures];
}

interface Figures {
  median: number;
  p99: number;
  rss: number;
  heap: number;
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
  const subs = await subscribers(url, HEALTH_SUBS);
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
  stop([{ servers: [server], subs, times: [] }]);
  return { idle, busy, lagP99: Number(lagP99), lagMax: Number(lagMax) };
}

const CLUSTER_SUBS = 5_000;

/**
 * CLUSTER_SUBS subscribers spread evenly over `count` instances of ours (through Redis, under a
 * prefix of the side's own; without a URL, one instance's own hub) or one bare broadcaster.
 * Every side has the same CLIENTS client processes, spread over its instances.
 */
async function clusterSide(
  role: 'ours' | 'baseline',
  count: number,
  redisUrl = '',
  prefix = '',
): Promise<Side> {
  const env = { FANOUT_REDIS: redisUrl, FANOUT_PREFIX: prefix };
  const servers = Array.from({ length: count }, () => spawnRole(role, env));
  const urls = await Promise.all(servers.map((s) => next(s, 'ready').then((m) => String(m.url))));
  const perInstance = Math.max(1, Math.floor(CLIENTS / count));
  const subs = (
    await Promise.all(urls.map((url) => subscribers(url, CLUSTER_SUBS / count, perInstance)))
  ).flat();
  return { servers, subs, times: [] };
}

export async function clusterFanout(): Promise<void> {
  const { haveRedisServer, startOwnRedis } = await import('../server/src/cluster/testing');
  if (!haveRedisServer) {
    console.log('  fan-out between instances: skipped (no redis-server on PATH)');
    return;
  }
  const redis = await startOwnRedis();
  const sides: Side[] = [];
  try {
    const names = [
      'bare broadcaster, one process',
      'one instance, no Redis',
      'one instance through Redis',
      'two instances, half each',
      'four instances, a quarter each',
    ];
    sides.push(await clusterSide('baseline', 1));
    sides.push(await clusterSide('ours', 1));
    for (const count of [1, 2, 4]) sides.push(await clusterSide('ours', count, redis.url, `bench${count}:`));
    await new Promise((r) => setTimeout(r, 300));
    await takeTurns(sides);
    console.log(
      `  ${CLUSTER_SUBS} subscribers, ${ROUNDS} publishes on the first instance, sides in turns (ms until the last has it)`,
    );
    for (const [i, side] of sides.entries()) {
      console.log(
        `  ${names[i]!.padEnd(32)} median ${pct(side.times, 50).toFixed(2).padStart(7)} ms  p99 ${pct(
          side.times,
          99,
        )
          .toFixed(2)
          .padStart(7)} ms`,
      );
    }
    const p99 = (i: number) => pct(sides[i]!.times, 99);
    console.log(`  p99 one instance (no Redis) / bare: ${(p99(1) / p99(0)).toFixed(2)}x (goal at most 1.1x)`);
    console.log(`  p99 one instance through Redis / bare: ${(p99(2) / p99(0)).toFixed(2)}x`);
    console.log(
      `  p99 two instances / one through Redis: ${(p99(3) / p99(2)).toFixed(2)}x (goal at most 1x)`,
    );
    console.log(`  p99 over four instances: ${p99(4).toFixed(2)} ms (goal at most 50 ms)`);
  } finally {
    stop(sides);
    await redis.close();
  }
}

export default async function fanout(): Promise<void> {
  console.log(
    `  one publish to N subscribers (in ${CLIENTS} client processes), ${ROUNDS} publishes each, in turns ` +
      `(ms until all have it; server memory per subscriber)`,
  );
  for (const [n, messages] of SIZES) {
    const [base, ours] = await measure(n, messages);
    if (messages > 1) console.log(`  a rate change: ${messages} messages in one turn, the time to the last`);
    const row = (name: string, r: Figures) =>
      `  N=${String(n).padStart(6)} ${name.padEnd(9)} median ${r.median.toFixed(2).padStart(7)} ms  p99 ${r.p99
        .toFixed(2)
        .padStart(
          7,
        )} ms  RSS ${(r.rss / 1024).toFixed(1).padStart(5)} KiB/sub  heap ${(r.heap / 1024).toFixed(1).padStart(5)} KiB/sub`;
    console.log(row('baseline', base));
    console.log(row('ours', ours));
    console.log(
      `  N=${String(n).padStart(6)} ratio     median ${(ours.median / base.median).toFixed(2)}x  p99 ${(ours.p99 / base.p99).toFixed(2)}x  heap ${(ours.heap / base.heap).toFixed(2)}x` +
        (n === 5_000 && messages === 1 ? ' (goal: p99 at most 1.1x)' : ''),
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
