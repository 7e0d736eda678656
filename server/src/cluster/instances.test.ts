// Two server processes on one database and one Redis, as a cluster on one machine runs them:
// one PostgreSQL database when PostgreSQL is at hand, else one SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { havePostgres, scratchPostgres, type ScratchDatabase } from '../../test-support/scratch-postgres';
import { openDb, type Db } from '../db/index';
import { checkTotals } from '../db/totals';
import { addBooks, betBook, EMPTY_BOOK, exposure, type Team } from '../domain/book';
import {
  NO_REDIS,
  haveRedis,
  haveRedisServer,
  killInstances,
  startInstance,
  startOwnRedis,
  testPrefix,
  testRedis,
  until,
  type Instance,
} from './testing';

const GROUP = 2; // the demo group's context of live match 1
const BOOKIE = 1;
const PUNTER = 2;
const LEAGUE = 1; // the league's context of live match 1: bets there are taken at once
const DATABASE = havePostgres
  ? 'one PostgreSQL database'
  : `one SQLite file (${process.env.TEST_DB === 'sqlite' ? 'TEST_DB=sqlite' : 'no PostgreSQL here'})`;

/**
 * Set in `beforeAll` and read when `startOne` or `openDatabase` is called. `postgres` stays
 * undefined when PostgreSQL is not at hand, and both then fall back to the SQLite file in `dir`.
 */
let redis: { url: string; close(): Promise<void> };
let dir: string;
let postgres: ScratchDatabase | undefined;
/**
 * Both instances must get the same prefix: the value by which they recognise a shared Redis is
 * stored under it, so two prefixes on one server count as two different Redises.
 */
const prefix = testPrefix();

const startOne = (name: string) =>
  startInstance(name, {
    DATA_DIR: dir,
    DATABASE_URL: postgres?.url ?? '',
    REDIS_URL: redis.url,
    REDIS_PREFIX: prefix,
  });

/** What both instances use, opened from the test to check what they stored. */
const openDatabase = (): Db => openDb(postgres?.url ?? join(dir, 'tossaro.sqlite'), { pool: 1 });

/** A live stream in line mode: its decoded messages so far, and whether the server ended it. */
async function stream(on: Instance, channel: string, token: string) {
  // The data handler keeps filling this array after the function has returned, so callers see
  // later messages through the same reference.
  const lines: Array<Record<string, string>> = [];
  let ended = false;
  // Settles when the response headers arrive, not when the body ends, since a live stream stays
  // open. A failed connection rejects instead.
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    const req = request(`${on.url}/sub/${channel}?mode=stream&access_token=${token}`, resolve);
    req.on('error', reject);
    req.end();
  });
  expect(res.statusCode).toBe(200);
  // Holds the unfinished line between chunks. If `id=5&data` arrives first and `_type=bet\n` after
  // it, the first chunk yields no line and the second completes `id=5&data_type=bet`.
  let rest = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    // Each line is parsed as a query string, so every value is a string; that is why `about` turns
    // the bet's number into text before comparing.
    for (const line of parts) if (line) lines.push(Object.fromEntries(new URLSearchParams(line)));
  });
  res.on('end', () => (ended = true));
  // `end` covers a stream the server finished properly, `close` also one whose connection broke.
  // The test's own `close()` sets the flag as well, so check `ended()` before calling it.
  res.on('close', () => (ended = true));
  return {
    lines,
    // A function, because a plain property would keep the value `ended` had when the object was
    // made.
    ended: () => ended,
    close: () => res.destroy(),
    /** The messages about one bet. */
    about: (betId: number) => lines.filter((l) => l.id === String(betId)),
  };
}

async function placeBet(on: Instance, token: string): Promise<number> {
  // The current odds are fetched first because the bet must name them; both calls go to the same
  // instance.
  const ctx = await on.call('GET', `/matchcontext/${GROUP}/`, undefined, token);
  const { body } = await on.call(
    'POST',
    '/bet/',
    { mc: String(GROUP), t: '1', f: '1', a: '10', o: String(ctx.body.team1_odds) },
    token,
  );
  // A refused bet can still answer with status 200, so the type of `result` decides: a number is
  // the new bet's id. Throwing here shows the server's answer instead of a later wait running out.
  if (typeof body.result !== 'number') throw new Error(`bet refused: ${JSON.stringify(body)}`);
  return body.result;
}

// The tests in this block share one pair of processes and one database, so what one test stores is
// still there for the next. The takeover test has to stay last: it kills an instance that nothing
// starts again.
describe.skipIf(!haveRedis)(`two instances on ${DATABASE}${haveRedis ? '' : ` (${NO_REDIS})`}`, () => {
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    // Redis, the folder and the database have to be in place before `startOne` is called, as it
    // builds each process's settings from them.
    redis = await testRedis();
    dir = mkdtempSync(join(tmpdir(), 'tossaro-cluster-'));
    if (havePostgres) postgres = await scratchPostgres();
    // Both at once: one seeds the database, the other waits and finds it ready.
    [a, b] = await Promise.all([startOne('a'), startOne('b')]);
    const leases = () =>
      Promise.all([a, b].map(async (i) => (await i.call('GET', '/healthz')).body.gameLease));
    // An instance can answer requests before the lease is taken, so the tests wait until one of
    // them reports it.
    await until('one to take the game lease', async () => (await leases()).includes('held'));
    // Funds the group wallet once for the whole block: the tests below place eight bets of 10
    // through `placeBet`.
    const punter = await a.login('punter1@demo.test');
    expect(
      (await a.call('POST', `/matchcontext/${GROUP}/transfer/`, { amount: '1000' }, punter)).body.result,
    ).toBe('success');
  }, 60_000);

  // The processes go first, as they still use Redis, the database and the folder. The optional
  // calls keep the clean-up working when `beforeAll` failed halfway and left some of these unset.
  afterAll(async () => {
    killInstances();
    await redis?.close();
    await postgres?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('report the database and Redis as up, and one of them running the game', async () => {
    const health = await Promise.all([a, b].map((i) => i.call('GET', '/healthz')));
    for (const h of health) {
      expect(h).toMatchObject({ status: 200, body: { status: 'ok', database: 'up', redis: 'up' } });
    }
    // Either instance may have won the lease, so the answers are sorted: `held` comes before
    // `standby` whichever of them has it.
    expect(health.map((h) => h.body.gameLease).sort()).toEqual(['held', 'standby']);
  });

  it('carry a bet placed on one to a stream opened on the other', async () => {
    // Both streams are opened on b before a takes the bet, so the messages have to cross from one
    // process to the other.
    const bookieOnB = await stream(b, `bookie-bets-${BOOKIE}`, await b.login('bookie@demo.test'));
    const punterOnB = await stream(b, `user-bets-${PUNTER}`, await b.login('punter1@demo.test'));
    const id = await placeBet(a, await a.login('punter1@demo.test'));
    await until(
      'the bet on both streams',
      () => bookieOnB.about(id).length > 0 && punterOnB.about(id).length > 0,
    );
    // Compares the whole list, not just its first message, so a bet delivered twice would fail
    // here.
    expect(bookieOnB.about(id)).toEqual([
      expect.objectContaining({ data_type: 'bet', mc_id: String(GROUP) }),
    ]);
    bookieOnB.close();
    punterOnB.close();
  });

  it('decide a bet once when one accepts it and the other rejects it at the same time', async () => {
    const punter = await a.login('punter1@demo.test');
    const live = await stream(b, `user-bets-${PUNTER}`, await b.login('punter1@demo.test'));
    const [bookieA, bookieB] = await Promise.all([a.login('bookie@demo.test'), b.login('bookie@demo.test')]);
    // A few rounds, so that each instance gets to lose the race.
    const verdicts = new Map<number, boolean>();
    for (let round = 0; round < 4; round++) {
      const id = await placeBet(a, punter);
      // Sent together to different processes, so no lock inside one process can settle the race;
      // the stored bet has to.
      const answers = await Promise.all([
        a.call('GET', `/bet/${id}/accept/`, undefined, bookieA),
        b.call('GET', `/bet/${id}/reject/`, undefined, bookieB),
      ]);
      // Read back from both instances, which must agree. The test does not fix who wins: the
      // stored `accepted` becomes the verdict that both answers are held against.
      const seen = await Promise.all([a, b].map((i) => i.call('GET', `/bet/${id}/`, undefined, punter)));
      expect(seen[0]!.body).toEqual(seen[1]!.body);
      expect(seen[0]!.body).toMatchObject({ processed: true, timeout: false });
      const { accepted } = seen[0]!.body as { accepted: boolean };
      // Whichever lost the race answers with the verdict that stands.
      for (const answer of answers) expect(answer).toMatchObject({ status: 200, body: { accepted } });
      verdicts.set(id, accepted);
    }
    // Told once: a later bet's message comes after anything either instance published about these.
    const next = await placeBet(a, punter);
    await until('the next bet', () => live.about(next).length > 0);
    for (const [id, accepted] of verdicts) {
      // The exact list and order matter: a bet that was accepted must show `bet`, then
      // `bet-accepted`, and nothing else. A second verdict or a repeat from the losing instance
      // would make the list longer.
      expect(live.about(id).map((l) => l.data_type)).toEqual([
        'bet',
        accepted ? 'bet-accepted' : 'bet-rejected',
      ]);
    }
    live.close();
  });

  it('end a logged-out session’s stream on the other instance', async () => {
    const token = await a.login('punter1@demo.test');
    // A second session of the same player, to show that logging out one session leaves the
    // player's other streams open.
    const other = await a.login('punter1@demo.test');
    const [mine, kept] = await Promise.all([
      stream(b, `user-bets-${PUNTER}`, token),
      stream(b, `user-bets-${PUNTER}`, other),
    ]);
    expect((await a.call('POST', '/logout/', {}, token)).body).toEqual({ result: 'success' });
    // The logout reaches b through Redis, so the end of the stream is waited for rather than
    // expected at once.
    await until('the stream to end', () => mine.ended());
    expect(kept.ended()).toBe(false);
    // b drops its cached look-up of the session before it ends the streams, so once the stream has
    // ended the token must be refused here too.
    expect((await b.call('GET', '/user/', undefined, token)).status).toBe(401);
    kept.close();
  });

  it('never let one player’s parallel bets on both spend more than the balance', async () => {
    const token = await a.login('punter2@demo.test');
    const moved = await a.call('POST', `/matchcontext/${LEAGUE}/transfer/`, { amount: '100' }, token);
    expect(moved.body.result).toBe('success');
    const ctx = await a.call('GET', `/matchcontext/${LEAGUE}/`, undefined, token);
    // Each risks 3 points should team 2 win: 300 asked of 100, so 33 fit and the rest must not.
    const bet = { mc: String(LEAGUE), t: '1', f: '1', a: '3', o: String(ctx.body.team1_odds) };
    // Odd numbers go to b and even ones to a, so each instance gets 50 of the 100 bets at about
    // the same time.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => (i % 2 ? b : a).call('POST', '/bet/', bet, token)),
    );
    // Bets that do not fit are refused with status 200 as well; any other status would mean the
    // race caused an error.
    expect(answers.filter((x) => x.status !== 200)).toEqual([]);
    const taken = answers.filter((x) => typeof x.body.result === 'number');
    // 33 bets risk 99 of the 100 points; a 34th would make it 102.
    expect(taken.length).toBe(33);
    // Both instances took some: the race was between them, not queued on one.
    expect(new Set(answers.flatMap((x, i) => (typeof x.body.result === 'number' ? [i % 2] : [])))).toEqual(
      new Set([0, 1]),
    );

    // The test opens the database itself, so the checks below rest on what was stored and not on
    // what either server reports.
    const db = openDatabase();
    try {
      const user = (
        await db
          .selectFrom('users')
          .select('id')
          .where('email', '=', 'punter2@demo.test')
          .executeTakeFirstOrThrow()
      ).id;
      const wallet = await db
        .selectFrom('wallets')
        .select('id')
        .where('user_id', '=', user)
        .where('group_id', '=', 0)
        .where('mc_id', '=', LEAGUE)
        .executeTakeFirstOrThrow();
      const entries = await db
        .selectFrom('wallet_entries')
        .select('amount_m')
        .where('wallet_id', '=', wallet.id)
        .execute();
      const balance = await db
        .selectFrom('wallet_balances')
        .select('balance_m')
        .where('wallet_id', '=', wallet.id)
        .executeTakeFirstOrThrow();
      // The running balance must equal the sum of the wallet's entries; an update lost between the
      // two processes would make them differ.
      expect(balance.balance_m).toBe(entries.reduce((sum, e) => sum + Number(e.amount_m), 0));
      const bets = await db
        .selectFrom('bets')
        .select(['team', 'back', 'stake', 'rate_m'])
        .where('user_id', '=', user)
        .where('mc_id', '=', LEAGUE)
        .where('status', 'in', ['accepted', 'pending'])
        .execute();
      // As many bets must be stored as the answers confirmed: none lost, and none kept that the
      // player was told was refused.
      expect(bets.length).toBe(33);
      // The books are added up before the exposure is taken, so the result is the risk of all the
      // bets together, not of each alone.
      const book = bets.reduce(
        (sum, x) =>
          addBooks(
            sum,
            betBook({ team: x.team as Team, back: x.back === 1, stake: x.stake, rateM: x.rate_m }),
          ),
        EMPTY_BOOK,
      );
      expect(exposure(book)).toBeLessThanOrEqual(balance.balance_m);
      // 33 bets of 3 points risk 99 points, and a point counts as 1000 in these amounts. The exact
      // figure also guards the check above, which an empty book could pass.
      expect(exposure(book)).toBe(99_000);
      // `checkTotals` lists the running totals that drifted from the rows they summarise, so an
      // empty list means that none did.
      expect(await checkTotals(db)).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the connection does not outlive the test.
      await db.destroy();
    }
  });

  it('let the other take the game over when the lease holder dies, and lapse the waiting bets', async () => {
    // Which instance won the lease differs from run to run, so the roles are taken from the health
    // answers. Sign-in, stream and bets all use the survivor.
    const aHolds = (await a.call('GET', '/healthz')).body.gameLease === 'held';
    const [holder, other] = aHolds ? [a, b] : [b, a];
    const punter = await other.login('punter1@demo.test');
    const live = await stream(other, `user-bets-${PUNTER}`, punter);
    const ids = [await placeBet(other, punter), await placeBet(other, punter)];
    // SIGKILL leaves the process no chance to run its closing hooks, so the lease is not given
    // back. The other instance can take it only once it has run out, hence the longer wait.
    holder.child.kill('SIGKILL');
    await until(
      'the other to take the game lease',
      async () => (await other.call('GET', '/healthz')).body.gameLease === 'held',
      10_000,
    );
    // Nobody looks at the bets: only the sweep, now on the other, can lapse them.
    await until(
      'both lapses',
      () => ids.every((id) => live.about(id).some((l) => l.data_type === 'bet-lapsed')),
      10_000,
    );
    // `timeout: true` is what tells a lapsed bet from one a bookie rejected, which is also not
    // accepted but has `timeout: false`.
    for (const id of ids) {
      expect((await other.call('GET', `/bet/${id}/`, undefined, punter)).body).toMatchObject({
        timeout: true,
        accepted: false,
      });
    }
    live.close();
  }, 30_000);
});

/**
 * `env` holds just the database settings; each test adds the Redis ones. `close` removes what was
 * created, and is called after the instances are killed.
 */
interface Store {
  env: Record<string, string>;
  close(): Promise<void>;
}

/** A database for instances of a test's own: a folder's SQLite file, and PostgreSQL when at hand. */
const STORES: Array<[string, () => Promise<Store>]> = [
  [
    'one SQLite folder',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'tossaro-alone-'));
      return {
        env: { DATA_DIR: folder, DATABASE_URL: '' },
        close: async () => rmSync(folder, { recursive: true, force: true }),
      };
    },
  ],
  ...(havePostgres
    ? ([
        [
          'one PostgreSQL database',
          async () => {
            // The folder is needed beside PostgreSQL too: without a key in the settings, the
            // server key is loaded from the data folder, and instances sharing it find the same
            // one.
            const folder = mkdtempSync(join(tmpdir(), 'tossaro-alone-'));
            const database = await scratchPostgres();
            return {
              env: { DATA_DIR: folder, DATABASE_URL: database.url },
              async close() {
                await database.close();
                rmSync(folder, { recursive: true, force: true });
              },
            };
          },
        ],
      ] as Array<[string, () => Promise<Store>]>)
    : []),
];

describe.each(STORES)('instances on %s', (_name, makeStore) => {
  let store: Store | undefined;
  let own: { url: string; close(): Promise<void> } | undefined;
  // Each test here starts its own instances, unlike the block above. They are killed before their
  // Redis and store are taken away, and the variables are cleared so that a later test without a
  // Redis does not close an old one again.
  afterEach(async () => {
    killInstances();
    await own?.close();
    await store?.close();
    store = own = undefined;
  });

  const gameLease = async (on: Instance) => (await on.call('GET', '/healthz')).body.gameLease;

  it('refuse a second one beside one without Redis, with Redis or without, until the first is gone', async () => {
    store = await makeStore();
    const alone = { ...store.env, REDIS_URL: '' };
    const a = await startInstance('a', alone);
    expect(await gameLease(a)).toBe('held');
    if (haveRedis) own = await testRedis();
    // Both starts are meant to fail, so `allSettled` collects each outcome, where `Promise.all`
    // would stop at the first rejection. The instance with Redis is refused as well, because the
    // one already running has none to share.
    const second = await Promise.allSettled([
      startInstance('b', alone),
      ...(own ? [startInstance('c', { ...store.env, REDIS_URL: own.url, REDIS_PREFIX: testPrefix() })] : []),
    ]);
    for (const refused of second) {
      expect(refused).toMatchObject({
        status: 'rejected',
        reason: { message: expect.stringMatching(/must share one Redis/) },
      });
    }
    // The refused starts must not have cost the running instance its record, on which its game
    // lease depends when there is no Redis.
    expect(await gameLease(a)).toBe('held');
    // Killed, it leaves its record behind; unrenewed, that runs out and the next one starts.
    a.child.kill('SIGKILL');
    expect(await gameLease(await startInstance('b', alone))).toBe('held');
  }, 60_000);

  it.skipIf(!haveRedis)(
    'refuse one whose Redis is not the one the running ones share',
    async () => {
      store = await makeStore();
      own = await testRedis();
      // Varies only the prefix and keeps the same Redis server, so the prefix alone decides
      // whether an instance belongs with the others.
      const on = (prefix: string) => ({ ...store!.env, REDIS_URL: own!.url, REDIS_PREFIX: prefix });
      const shared = testPrefix();
      // Started together, they agree on which Redis they share.
      const both = await Promise.all([startInstance('a', on(shared)), startInstance('b', on(shared))]);
      // Under its own prefix the third instance finds or leaves a different identity value, so it
      // is turned away although the server's address is the same.
      await expect(startInstance('c', on(testPrefix()))).rejects.toThrow(/must share one Redis/);
      for (const i of both) expect((await i.call('GET', '/healthz')).status).toBe(200);
    },
    60_000,
  );

  // Needs a Redis server the test can start and stop by itself, since stopping it is part of the
  // test.
  it.skipIf(!haveRedisServer)(
    'with their Redis down, refuse on one a session logged out on the other meanwhile',
    async () => {
      store = await makeStore();
      const redisOfTheirs = await startOwnRedis();
      // Handed to `own` at once, so `afterEach` closes it even if the test fails before or after
      // the stop.
      own = redisOfTheirs;
      const env = { ...store.env, REDIS_URL: redisOfTheirs.url, REDIS_PREFIX: testPrefix() };
      const [a, b] = await Promise.all([startInstance('a', env), startInstance('b', env)]);
      const token = await a.login('punter1@demo.test');
      const other = await a.login('punter1@demo.test');
      // Both sessions read once on b, so that b has them at hand.
      for (const t of [token, other]) expect((await b.call('GET', '/user/', undefined, t)).status).toBe(200);

      await redisOfTheirs.stop();
      // Each instance notices the lost connection in its own time. Logging out before b knows
      // would test a different case, so both have to report it first.
      await until('both to find Redis down', async () =>
        (await Promise.all([a, b].map((i) => i.call('GET', '/healthz')))).every(
          (h) => h.body.redis === 'down',
        ),
      );
      // Read on b meanwhile, too: nothing b reads while it cannot hear revocations is kept.
      expect((await b.call('GET', '/user/', undefined, token)).status).toBe(200);
      // The logout cannot be told to b: b reads the session again instead of trusting what it had.
      expect((await a.call('POST', '/logout/', {}, token)).body).toEqual({ result: 'success' });
      expect((await b.call('GET', '/user/', undefined, token)).status).toBe(401);
      // The other session must still work: without Redis, b goes back to the database for each
      // session and does not refuse them all.
      expect((await b.call('GET', '/user/', undefined, other)).status).toBe(200);
    },
    30_000,
  );
});
