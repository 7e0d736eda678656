// Login throughput (bound by scrypt) and GET /user/ with a valid token, each beside a bare
// Fastify route returning a constant, as ratios. The servers run in a child process (this
// file, in another role); this process drives them over keep-alive connections.
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

/**
 * Time given to each target. The targets run one after another, so three of them take about 15
 * seconds.
 */
const SECONDS = 5;

interface Target {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  concurrency: number;
}

/**
 * The child's role. The server modules are imported inside the function, so the driving process
 * never loads them.
 */
async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { assembleServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { devSenders } = await import('../server/src/mail/outbox');
  // Sixteen logins of one account at once: each holds a try of the lock-out until it is judged.
  const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', LOGIN_FAILS_PER_ACCOUNT: '64' });
  const { app } = await assembleServer(config, ':memory:', { senders: devSenders(Date.now, () => {}) });
  // Port 0 lets the system pick a free port, which is read back from the socket's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const plain = Fastify({ logger: false });
  plain.get('/const', async () => ({ result: 'success' }));
  await plain.listen({ port: 0, host: '127.0.0.1' });
  const port = (s: typeof app) => (s.server.address() as { port: number }).port;
  const login = await app.inject({
    method: 'POST',
    url: '/login/',
    payload: { email: 'punter1@demo.test', password: config.demoPassword },
  });
  // Sent only after both servers listen and the login has answered, so this message is also the
  // ready signal the parent waits for.
  process.send?.({
    ours: `http://127.0.0.1:${port(app)}`,
    plain: `http://127.0.0.1:${port(plain)}`,
    token: (login.json() as { access_token: string }).access_token,
    password: config.demoPassword,
  });
}

/**
 * Drives one target with t.concurrency workers, each sending its next request only when the last
 * has ended. A request begun just before the end still finishes and is counted.
 */
async function load(t: Target): Promise<{ rate: number; p99: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: t.concurrency });
  const u = new URL(t.url);
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const t0 = performance.now();
      const req = request(
        { agent, host: u.hostname, port: u.port, path: u.pathname, method: t.method, headers: t.headers },
        (res) => {
          // The body has to be consumed, or 'end' would not fire and the socket would not return
          // to the agent for reuse.
          res.resume();
          res.on('end', () => {
            // The first settlement wins, so the resolve below does nothing after this reject, and
            // one bad status fails the whole load through Promise.all.
            if (res.statusCode !== 200) reject(new Error(`${t.name}: status ${res.statusCode}`));
            times.push(performance.now() - t0);
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end(t.body);
    });
  const worker = async () => {
    while (performance.now() < end) await once();
  };
  await Promise.all(Array.from({ length: t.concurrency }, worker));
  agent.destroy();
  times.sort((a, b) => a - b);
  // Nearest rank: with 200 times, ceil(198) - 1 takes index 197. With none the index is -1, which
  // reads undefined and becomes NaN.
  return { rate: times.length / SECONDS, p99: times[Math.ceil(times.length * 0.99) - 1] ?? NaN };
}

export default async function loginBench(): Promise<void> {
  // Forks this same file; tsx lets the child run TypeScript, and the added variable selects the
  // server role.
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOGIN_BENCH_ROLE: 'server' },
  });
  const info = await new Promise<{ ours: string; plain: string; token: string; password: string }>(
    (resolve) => child.once('message', (m) => resolve(m as never)),
  );
  try {
    const json = { 'content-type': 'application/json' };
    const targets: Target[] = [
      { name: 'constant route', method: 'GET', url: `${info.plain}/const`, concurrency: 32 },
      {
        name: 'POST /login/',
        method: 'POST',
        url: `${info.ours}/login/`,
        headers: json,
        body: JSON.stringify({ email: 'punter1@demo.test', password: info.password }),
        concurrency: 16,
      },
      {
        name: 'GET /user/',
        method: 'GET',
        url: `${info.ours}/user/`,
        headers: { access_token: info.token },
        concurrency: 32,
      },
    ];
    const results = [];
    // Awaited one by one, so the targets don't compete with each other for the processor.
    for (const t of targets) results.push({ t, r: await load(t) });
    // The ratios divide by the first result, so the constant route must stay first in targets.
    const base = results[0]!.r;
    console.log(
      `  ${SECONDS} s each, keep-alive connections (threadpool ${process.env.UV_THREADPOOL_SIZE ?? 4} for scrypt)`,
    );
    for (const { t, r } of results) {
      console.log(
        `  ${t.name.padEnd(15)} ${r.rate.toFixed(0).padStart(7)} req/s  p99 ${r.p99.toFixed(2).padStart(7)} ms  ` +
          `(${(r.rate / base.rate).toFixed(3)}x the constant route's rate, c=${t.concurrency})`,
      );
    }
  } finally {
    // The child's servers would keep it running, so it is killed even when a load throws.
    child.kill();
  }
}

// The role is set only in the child's environment, so importing this file from the runner starts
// no server.
if (process.env.LOGIN_BENCH_ROLE === 'server') void serve();
