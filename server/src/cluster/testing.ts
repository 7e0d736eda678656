import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Tests that need Redis: REDIS_URL when set, else a redis-server of their own. */
export const haveRedisServer = spawnSync('redis-server', ['--version']).status === 0;
export const haveRedis = Boolean(process.env.REDIS_URL) || haveRedisServer;

export const NO_REDIS =
  'skipped: no Redis for these tests (install redis-server, or set REDIS_URL to a Redis they may use)';

if (!haveRedis) console.warn(NO_REDIS);

/** A fresh key prefix, so tests sharing one Redis never see each other's keys. */
export const testPrefix = () => `test-${randomBytes(6).toString('hex')}:`;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface OwnRedis {
  url: string;
  /** Stops the server (as an outage would); start() brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Freezes the server (connected, answering nothing) and thaws it. */
  pause(): void;
  resume(): void;
  /** Stops it and removes its folder. */
  close(): Promise<void>;
}

/** A redis-server on a free port in its own temporary folder, nothing saved. */
export async function startOwnRedis(): Promise<OwnRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'tossaro-redis-'));
  const port = await freePort();
  let child: ChildProcess | undefined;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir];
      const p = spawn('redis-server', [...args, '--save', '', '--appendonly', 'no', '--daemonize', 'no'], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      child = p;
      let out = '';
      p.stdout.setEncoding('utf8');
      p.stdout.on('data', (chunk: string) => {
        out += chunk;
        if (out.includes('Ready to accept connections')) resolve();
      });
      p.once('exit', (code) => reject(new Error(`redis-server exited (${code}): ${out.slice(-500)}`)));
    });
  const stop = async () => {
    const p = child;
    child = undefined;
    if (!p || p.exitCode !== null) return;
    p.kill('SIGCONT');
    await new Promise<void>((resolve) => {
      p.once('exit', () => resolve());
      p.kill('SIGKILL');
    });
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    stop,
    start,
    pause: () => void child?.kill('SIGSTOP'),
    resume: () => void child?.kill('SIGCONT'),
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** REDIS_URL when set (closing it does nothing), else a server of our own. */
export async function testRedis(): Promise<{ url: string; close(): Promise<void> }> {
  const url = process.env.REDIS_URL;
  if (url) return { url, close: async () => {} };
  return startOwnRedis();
}

/** Polls `check` until it holds (or `ms` pass, then throws with `what`). */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A server process of the tests' own, as a cluster on one machine runs them. */
export interface Instance {
  name: string;
  url: string;
  child: ChildProcess;
  call(method: string, path: string, body?: object, token?: string): Promise<{ status: number; body: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of many shapes, checked by each test
  login(email: string): Promise<string>;
}

export const INSTANCE_PASSWORD = 'demo1234';
const started: ChildProcess[] = [];

/**
 * Starts `server/src/main.ts` with `env` over the test settings (no simulator, short lease and
 * bet timeout); resolves once it listens, rejects with its output when it exits first.
 */
export async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      LEASE_MS: '2000',
      BET_TIMEOUT_S: '2',
      SIM_SPEED: '0',
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: INSTANCE_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  for (const s of [child.stdout!, child.stderr!]) {
    s.setEncoding('utf8');
    s.on('data', (chunk: string) => (out += chunk));
  }
  child.stderr!.pipe(process.stderr);
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const m = /listening on http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`instance ${name} exited (${code}): ${out}`)));
  });
  const call: Instance['call'] = async (method, path, body, token) => {
    const res = await fetch(url + path, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { access_token: token } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  return {
    name,
    url,
    child,
    call,
    async login(email) {
      const { body } = await call('POST', '/login/', { email, password: INSTANCE_PASSWORD });
      if (typeof body.access_token !== 'string') throw new Error(`login failed: ${JSON.stringify(body)}`);
      return body.access_token;
    },
  };
}

/** Kills every instance the tests started that still runs. */
export function killInstances(): void {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
}
