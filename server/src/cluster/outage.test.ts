/*
 * Takes the database or Redis away from running instances and checks that requests get 503
 * meanwhile and are served again afterwards. The smaller tests drive an in-process app; the last
 * starts two separate instances and keeps them under load through a PostgreSQL restart. What a
 * test starts goes into variables shared by the file, and the hook after each test tears down
 * whatever was set. Most steps wait for a visible state before the next one, since outages and
 * recoveries take time to be noticed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  databaseUrl,
  onServer,
  postgresBin,
  startCluster,
  startServer,
  stopCluster,
  stopServer,
  type Cluster,
} from '../../test-support/postgres-cluster';
import { openDb } from '../db/index';
import { checkTotals } from '../db/totals';
import { testApp, type TestApp } from '../http/testing';
import { connectRedis } from './redis';
import {
  haveRedisServer,
  killInstances,
  startInstance,
  startOwnRedis,
  testPrefix,
  until,
  type Instance,
  type OwnRedis,
} from './testing';

let t: TestApp | undefined;
let own: OwnRedis | undefined;
let pgCluster: Cluster | undefined;
let dir: string | undefined;
afterEach(async () => {
  // Instances and the app go before the Redis and PostgreSQL servers they use, and the data
  // directory goes last.
  killInstances();
  await t?.close();
  await own?.close();
  if (pgCluster) stopCluster(pgCluster.dir);
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that the next test's teardown does not close the same things again.
  t = own = pgCluster = dir = undefined;
});

/**
 * Resolves once the response headers arrive, leaving the body unread, so a stream that stays open
 * can be returned and watched.
 */
function open(url: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, resolve);
    req.on('error', reject);
    req.end();
  });
}

const health = async () => {
  const res = await t!.app.inject({ method: 'GET', url: '/healthz' });
  return { status: res.statusCode, body: res.json() as Record<string, string> };
};

describe('a database out of reach', () => {
  it.each(['ECONNREFUSED', 'SQLITE_BUSY', '57P01'])('answers 503, not 500, for %s', async (code) => {
    t = await testApp();
    const token = await t.login('punter1@demo.test');
    // Set after the login, so only the request under test meets the failing query.
    vi.spyOn(t.db, 'selectFrom').mockImplementation(() => {
      throw Object.assign(new Error('out of reach'), { code });
    });
    expect(await t.call('GET', '/user/', undefined, token)).toEqual({
      status: 503,
      body: { error: 'unavailable', message: 'The service is unavailable, try again later.' },
    });
    vi.restoreAllMocks();
  });

  it('answers 503 and says which part is down when the database is', async () => {
    t = await testApp();
    expect(await health()).toEqual({
      status: 200,
      body: { status: 'ok', database: 'up', redis: 'off', gameLease: 'held' },
    });
    // Closing the app's own handle makes its queries fail while the app keeps running.
    await t.db.destroy();
    expect(await health()).toMatchObject({ status: 503, body: { status: 'unavailable', database: 'down' } });
    // The handle is already destroyed, so a further destroy during teardown is made to do nothing.
    t.db.destroy = async () => {};
  });
});

describe.skipIf(!haveRedisServer)('an instance whose Redis goes away and comes back', () => {
  it('answers 503 meanwhile, ends its streams, and serves again once Redis is back', async () => {
    own = await startOwnRedis();
    const prefix = testPrefix();
    t = await testApp({ REDIS_URL: own.url, REDIS_PREFIX: prefix, LEASE_MS: '300' });
    await until('Redis up', async () => (await health()).status === 200);
    // Streams are opened over a real socket; port 0 lets the system pick a free one, read back on
    // the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    const token = await t.login('punter1@demo.test');
    const sub = () => open(`${base}/sub/user-bets-2?mode=stream&access_token=${token}`);
    const before = await sub();
    expect(before.statusCode).toBe(200);
    let ended = false;
    // The body must be consumed for the response to finish, so resume() discards it and lets close
    // fire.
    before.on('close', () => (ended = true)).resume();

    await own.stop();
    await until('health to say so', async () => (await health()).status === 503);
    expect((await health()).body).toMatchObject({ status: 'unavailable', database: 'up', redis: 'down' });
    // Waits for the old stream to end before opening another, so the 503 below belongs to a new
    // request.
    await until('the open stream to end', () => ended);
    const refused = await sub();
    expect(refused.statusCode).toBe(503);
    // Draining the unread body lets the connection be released.
    refused.resume();
    const login = await t.call('POST', '/login/', {
      email: 'punter1@demo.test',
      password: t.config.demoPassword,
    });
    expect(login).toMatchObject({ status: 503, body: { error: 'unavailable' } });
    // What needs no shared state goes on.
    expect((await t.call('GET', '/user/', undefined, token)).status).toBe(200);

    await own.start();
    await until('health to be back', async () => (await health()).status === 200, 15_000);
    expect(
      (await t.call('POST', '/login/', { email: 'punter1@demo.test', password: t.config.demoPassword })).body,
    ).toMatchObject({
      result: 'success',
    });
    const after = await sub();
    expect(after.statusCode).toBe(200);
    let text = '';
    after.setEncoding('utf8').on('data', (c: string) => (text += c));
    let afterEnded = false;
    after.on('close', () => (afterEnded = true));
    // Status 200 alone would not show that messages flow again; this one has to arrive through the
    // reopened stream.
    t.hub.publish('user-bets-2', { data_type: 'bet', id: 42 });
    await until('the message', () => text.includes('id=42'));
    // The revocations of other instances are heard again, too.
    const other = connectRedis(own.url, prefix, { info() {}, warn() {}, error() {} });
    try {
      await until('the other instance', () => other.reachable());
      // Sent over a separate link with the same prefix, as another instance would. User 2 matches
      // the user-bets-2 stream, which was just shown to be delivering, so its end follows from
      // this message.
      await other.cmd.publish(`${prefix}control:revoked`, JSON.stringify({ from: 'other', userId: 2 }));
      await until('the revoked stream to end', () => afterEnded);
    } finally {
      await other.close();
    }
  }, 30_000);
});

describe.skipIf(!haveRedisServer)('an instance whose Redis stops answering', () => {
  it('refuses logins with 503 instead of holding them, and serves again once it answers', async () => {
    own = await startOwnRedis();
    t = await testApp({ REDIS_URL: own.url, REDIS_PREFIX: testPrefix() });
    await until('Redis up', async () => (await health()).status === 200);
    const login = () =>
      t!.call('POST', '/login/', { email: 'punter1@demo.test', password: t!.config.demoPassword });
    own.pause();
    // Redis is resumed only after this line, so a login that waited for its answer would hang here
    // instead of giving 503.
    expect(await login()).toMatchObject({ status: 503, body: { error: 'unavailable' } });
    own.resume();
    await until('logins again', async () => (await login()).status === 200);
  }, 20_000);
});

const LEAGUE = 1; // the league's context of live match 1: bets there are taken at once

// A server of its own to restart: not one at TEST_DATABASE_URL, and not when told to keep to SQLite.
const restartable = process.env.TEST_DB !== 'sqlite' && postgresBin() !== undefined;

describe.skipIf(!haveRedisServer || !restartable)(
  'two instances under load through a PostgreSQL restart',
  () => {
    it('fail only the requests the restart cut, with 503, keep running, and take bets again after it', async () => {
      pgCluster = await startCluster();
      await onServer(pgCluster.url, 'create database tossaro');
      const database = databaseUrl(pgCluster.url, 'tossaro');
      own = await startOwnRedis();
      dir = mkdtempSync(join(tmpdir(), 'tossaro-restart-'));
      const env = {
        DATA_DIR: dir,
        DATABASE_URL: database,
        REDIS_URL: own.url,
        REDIS_PREFIX: testPrefix(),
        SIM_SPEED: '10',
      };
      const both = await Promise.all([startInstance('a', env), startInstance('b', env)]);
      // The token comes from the first instance but is used on both.
      const token = await both[0]!.login('punter1@demo.test');
      const moved = await both[0]!.call(
        'POST',
        `/matchcontext/${LEAGUE}/transfer/`,
        { amount: '100000' },
        token,
      );
      // The load starts only once this transfer into the league's context has gone through.
      expect(moved.body.result).toBe('success');
      // Bets without a pause on both, several at a time, each at the rate just read (the
      // simulator moves it), so that the restart finds connections inside transactions as
      // well as between them.
      const answers: Array<{ on: Instance; status: number; id?: number; at: number }> = [];
      let loading = true;
      const record = (on: Instance, status: number, id?: number) =>
        answers.push({ on, status, id, at: Date.now() });
      const worker = async (on: Instance) => {
        while (loading) {
          // An instance that died answers nothing again: status 0, and this worker stops.
          const ctx = await on
            .call('GET', `/matchcontext/${LEAGUE}/`, undefined, token)
            .catch(() => ({ status: 0, body: null }));
          record(on, ctx.status);
          if (ctx.status === 0) return;
          // A refused read is logged and tried again at once, which keeps requests coming
          // throughout the outage.
          if (ctx.status !== 200) continue;
          const bet = { mc: String(LEAGUE), t: '1', f: '1', a: '1', o: String(ctx.body.team1_odds) };
          const { status, body } = await on
            .call('POST', '/bet/', bet, token)
            .catch(() => ({ status: 0, body: null }));
          // A numeric result is the new bet's id. Any other answer, even one with status 200, is
          // logged without an id and does not count as a bet taken.
          record(on, status, typeof body?.result === 'number' ? body.result : undefined);
          if (status === 0) return;
        }
      };
      // Eight workers per instance, sixteen in all, run in the background while the steps below
      // stop and start the server.
      const load = Promise.all(both.flatMap((on) => Array.from({ length: 8 }, () => worker(on))));
      // The stop waits until each instance has taken a bet, so it falls in the middle of working
      // load.
      await until('bets under way on both', () =>
        both.every((on) => answers.some((x) => x.on === on && x.id)),
      );
      stopServer(pgCluster);
      // Noted after the stop, so a 503 counts only when it was logged later than this.
      const down = Date.now();
      await until('bets refused on both', () =>
        both.every((on) => answers.some((x) => x.on === on && x.status === 503 && x.at > down)),
      );
      startServer(pgCluster);
      // Bets taken before the outage have earlier times and cannot satisfy the wait below.
      const up = Date.now();
      await until(
        'bets taken again on both',
        () => both.every((on) => answers.some((x) => x.on === on && x.id && x.at > up)),
        20_000,
      );
      loading = false;
      // Each worker finishes its current round first, so the log no longer grows while it is
      // checked.
      await load;

      // A child's exit code stays null for as long as it has not exited.
      for (const on of both) expect(on.child.exitCode, `instance ${on.name} still running`).toBeNull();
      // Both statuses must occur and no other may: a 500, or the 0 of a broken connection, fails
      // here.
      expect(new Set(answers.map((x) => x.status))).toEqual(new Set([200, 503]));
      for (const on of both)
        expect((await on.call('GET', '/healthz')).body).toMatchObject({ database: 'up' });

      // Every bet it answered for was stored, and what the cut transactions began left no trace.
      const db = openDb(database, { pool: 1 });
      try {
        const ids = answers.flatMap((x) => (x.id ? [x.id] : []));
        const stored = await db.selectFrom('bets').select('id').where('id', 'in', ids).execute();
        // The query returns a row once however often its id is listed, so equal counts also mean
        // that no id was answered twice.
        expect(stored.length).toBe(ids.length);
        expect(await checkTotals(db)).toEqual([]);
      } finally {
        await db.destroy();
      }
    }, 90_000);
  },
);
