import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { freshDatabase } from '../../test-support/databases';
import { assembleServer } from '../app';
import { loadConfig, type Config } from '../config';
import type { Db } from '../db/index';
import { checkTotals } from '../db/totals';
import { devFacebookVerifier } from '../mail/facebook';
import { devSenders } from '../mail/outbox';
import type { FacebookVerifier, OutboxEntry, Senders } from '../mail/types';
import type { Pusher } from '../notify/index';
import type { Hub } from '../push/hub';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  hub: Hub;
  fb: FacebookVerifier;
  config: Config;
  clock: { now: number };
  /** The dev senders; a test may swap one out to make sending fail. */
  senders: Senders;
  /** Push notifications; `drain()` sends what is waiting now. */
  push: Pusher;
  outbox(): OutboxEntry[];
  /** Logs a seeded or registered player in and returns the session token. */
  login(email: string, password?: string): Promise<string>;
  /** JSON request with an optional token; returns status and parsed body. */
  call(
    method: InjectOptions['method'],
    url: string,
    body?: object,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * A fresh server in dev mode on a database of its own (SQLite in memory, or PostgreSQL under
 * the PostgreSQL test run) with the demo players, a fake clock and the dev outbox.
 * `lapseSweepMs` is how often the app looks for bets past their time (on the fake clock).
 */
export async function testApp(
  env: NodeJS.ProcessEnv = {},
  heartbeatMs = 10_000,
  lapseSweepMs?: number,
): Promise<TestApp> {
  const config = loadConfig({
    NODE_ENV: 'test',
    PUBLIC_URL: 'http://localhost',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const clock = { now: Date.UTC(2026, 0, 1) };
  const now = () => clock.now;
  const senders = devSenders(now, () => {});
  const database = await freshDatabase();
  const { app, db, hub, fb, push } = await assembleServer(config, database.target, {
    now,
    senders,
    hubOptions: { heartbeatMs },
    fb: devFacebookVerifier(),
    lapseSweepMs,
    serverKey: randomBytes(32),
  });

  const call: TestApp['call'] = async (method, url, body, token) => {
    const res = await app.inject({
      method,
      url,
      headers: token ? { access_token: token } : {},
      ...(body ? { payload: body } : {}),
    });
    let parsed: Record<string, unknown>;
    try {
      parsed = res.json();
    } catch {
      parsed = { text: res.body };
    }
    return { status: res.statusCode, body: parsed };
  };

  return {
    app,
    db,
    hub,
    fb,
    config,
    clock,
    senders,
    push,
    outbox: () => senders.outbox?.list() ?? [],
    call,
    async login(email, password = config.demoPassword) {
      const { body } = await call('POST', '/login/', { email, password });
      if (typeof body.access_token !== 'string')
        throw new Error(`login of ${email} failed: ${JSON.stringify(body)}`);
      return body.access_token;
    },
    async close() {
      await app.close();
      // Every test also checks that the running totals still equal what they sum.
      // (A test that took the database away itself has nothing left to check.)
      const drifted = await checkTotals(db).catch(() => []);
      await db.destroy();
      await database.drop();
      if (drifted.length > 0) throw new Error(`running totals drifted: ${JSON.stringify(drifted)}`);
    },
  };
}

/**
 * A stream on `channels`, as a watcher's screen would hold one: what it is sent, in order.
 * A bet is told live only while somebody watches one of its channels.
 */
export function watch(hub: Hub, channels: readonly string[]): { frames: string[]; stop: () => void } {
  const frames: string[] = [];
  const stop = hub.subscribe(channels, {
    mode: 'lines',
    write: (frame) => frames.push(frame.text),
    end() {},
  });
  return { frames, stop };
}
