/*
 * Exercises the limits on codes, logins and mails through real requests. The first groups start
 * one app per test with small limits set by environment, keep it in the shared `t` and move its
 * clock by hand to end a window or a lock. The last group sends parallel bursts to one or two full
 * servers on a single database, with the uses counted there or in Redis, and compares what was
 * answered and sent with the configured limits. A use must be claimed before its work is done for
 * those exact counts to hold.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testDialect } from '../../test-support/databases';
import { assembleServer } from '../app';
import { haveRedis, testPrefix, testRedis } from '../cluster/testing';
import { loadConfig } from '../config';
import type { Db } from '../db/index';
import { devFacebookVerifier } from '../mail/facebook';
import { devSenders } from '../mail/outbox';
import type { Senders } from '../mail/types';
import { limitHashing } from '../secrets';
import { testApp, type TestApp } from './testing';

let t: TestApp;
afterEach(() => t.close());

/**
 * Resolves to the JSON body alone, since a refused code is told by its `result` and not by the
 * HTTP status.
 */
const otp = (body: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/otp/', payload: body, headers }).then((r) => r.json());

describe('client address behind proxies', () => {
  it.each([
    ['a hop count', '1', '10.0.0.1'],
    ['the proxy address', '127.0.0.1', '10.0.0.1'],
    ['a range of proxies', '127.0.0.0/8', '10.0.0.1'],
  ])('trusts %s, never the left-most forwarded value', async (_what, setting) => {
    // The injected request comes from loopback, which each setting trusts as one proxy, so the
    // client is the right-most forwarded address.
    t = await testApp({ TRUST_PROXY: setting, OTP_LIMIT_PER_ADDRESS: '3' });
    const answers = [];
    for (let i = 0; i < 5; i++) {
      const spoofed = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` };
      // The numbers run from 9876543210 to 9876543214, so no number is asked twice and the
      // per-number limit plays no part.
      answers.push((await otp({ country: '91', mobile: `98765432${10 + i}` }, spoofed)).result);
    }
    expect(answers).toEqual(['success', 'success', 'success', 'fail', 'fail']);
  });

  it('refuses a setting that is neither a count nor addresses', async () => {
    await expect(testApp({ TRUST_PROXY: 'yes please' })).rejects.toThrow(/TRUST_PROXY/);
    // The refused start leaves no app behind, but the hook after each test calls `t.close()`, so a
    // plain app is opened for it.
    t = await testApp();
  });
});

describe('code requests', () => {
  it('count every spelling of a number as that one number and send to its E.164 form', async () => {
    t = await testApp({ OTP_LIMIT_PER_NUMBER: '3' });
    // Leading zeros, a plus, spaces, a hyphen and a repeated country code must all fall away
    // before the number is used as the key. With a limit of 3, the fourth spelling is refused only
    // if all four share one count.
    const spellings = [
      { country: '91', mobile: '9876543210' },
      { country: '091', mobile: '09876543210' },
      { country: '+0091', mobile: '98765 43210' },
      { country: '91', mobile: '+91 98765-43210' },
    ];
    const answers = [];
    for (const body of spellings) answers.push(await otp(body));
    expect(answers.map((a) => a.result)).toEqual(['success', 'success', 'success', 'fail']);
    expect(answers[3]).toEqual({ result: 'fail', message: expect.stringContaining('Too many codes') });
    expect(new Set(t.outbox().map((m) => m.to))).toEqual(new Set(['+919876543210']));

    // A code asked for under one spelling verifies under another, and registration sees it.
    const code = t.outbox()[0]!.code!;
    const verified = await t.call('POST', '/otp/verify/', { country: '0091', mobile: '09876543210', code });
    expect(verified.body.result).toBe('success');
    const player = {
      name: 'Ravi',
      email: 'ravi@x.test',
      password: 'pw-long-enough',
      birth_date: '1990-01-01',
      country: '+91',
      mobile: '098765 43210',
    };
    expect((await t.call('POST', '/register/', { ...player, referrer: '' })).body.result).toBe('success');
    // The newest message comes first in the outbox: the three texts were sent earlier, yet index 0
    // now holds the mail with the link.
    const link = t.outbox()[0]!.link!.replace('http://localhost', '');
    await t.app.inject({ method: 'GET', url: link });
    const token = await t.login('ravi@x.test', 'pw-long-enough');
    // The profile gives the number without country code, leading zero or space, though it was
    // registered as 098765 43210.
    expect((await t.call('GET', '/user/', undefined, token)).body).toMatchObject({ mobile: '9876543210' });
  });

  it('cannot be spread over splits of one dialled number', async () => {
    t = await testApp();
    // Each pair joins to the same digits, 919812345671. If a wrong split were accepted under a key
    // of its own, one phone could get three times its limit.
    const splits = [
      { country: '91', mobile: '9812345671' },
      { country: '9', mobile: '19812345671' },
      { country: '919', mobile: '812345671' },
    ];
    const answers = [];
    for (let round = 0; round < 5; round++) for (const body of splits) answers.push(await otp(body));
    // Five rounds of three splits make 15 requests: the 5 with country 91 are texted, the 10
    // others are refused for their form and not for a limit.
    expect(t.outbox().map((m) => m.to)).toEqual(Array(5).fill('+919812345671'));
    expect(answers.filter((a) => a.result === 'fail')).toEqual(
      Array(10).fill({
        result: 'fail',
        message: expect.stringMatching(/valid mobile number.*not a country code/),
      }),
    );
  });

  it.each([
    { country: '91', mobile: '123' },
    { country: '91', mobile: '98765432101234567' },
    { country: '91', mobile: '5876543210' }, // a fixed line: no text reaches it
    { country: '44', mobile: '07700 900123' }, // a range kept for drama, never dialled
    { country: '91', mobile: '+44 7911 123456' }, // another country's number
  ])('refuses %j with a message the player can read', async (body) => {
    t = await testApp();
    const res = await t.call('POST', '/otp/', body);
    // A refused number is an ordinary answer with status 200; the failure is in the body, where
    // the player's message is.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      result: 'fail',
      message: expect.stringContaining('valid mobile number for +'),
    });
    expect(t.outbox()).toHaveLength(0);
  });

  it('says so when the code cannot be sent', async () => {
    t = await testApp();
    // The sender is replaced after the app has started, so this works because the route looks up
    // `send` at the time of the call.
    t.senders.sms.send = () => Promise.reject(new Error('provider down'));
    expect(await otp({ country: '91', mobile: '9876543210' })).toEqual({
      result: 'fail',
      message: expect.stringContaining('could not be sent'),
    });
  });
});

describe('logins', () => {
  it('lock an account out for a while after repeated failures, even with the right password', async () => {
    t = await testApp({ LOGIN_FAILS_PER_ACCOUNT: '3', LOGIN_LOCKOUT_S: '120' });
    const login = (password: string, email = 'punter1@demo.test') =>
      t.call('POST', '/login/', { email, password }).then((r) => r.body);
    // The third wrong try is still judged and gets the ordinary message; the lock it starts shows
    // from the fourth call on.
    for (let i = 0; i < 3; i++) expect((await login('wrong')).message).toBe('Invalid email or password.');
    // The wait left is the whole 120 000 ms, which `minutes` rounds up to 2 minutes.
    expect(await login(t.config.demoPassword)).toEqual({
      result: 'fail',
      message: 'Too many failed logins. Please wait 2 minutes and try again.',
    });
    // Another account from the same address is not locked.
    expect((await login(t.config.demoPassword, 'punter2@demo.test')).result).toBe('success');
    // Two minutes is well short of the 15-minute window of the tries, so the login succeeds
    // because the lock's end also ends the count.
    t.clock.now += 120_000;
    expect((await login(t.config.demoPassword)).result).toBe('success');
  });

  it('and password changes likewise stop taking guesses at the old password', async () => {
    t = await testApp({ LOGIN_FAILS_PER_ACCOUNT: '2' });
    const token = await t.login('punter1@demo.test');
    const change = (old_password: string) =>
      t
        .call(
          'POST',
          '/user/update_password/',
          { old_password, new_password1: 'new-pass', new_password2: 'new-pass' },
          token,
        )
        .then((r) => r.body.message);
    expect(await change('guess1')).toBe('The old password is not correct.');
    expect(await change('guess2')).toBe('The old password is not correct.');
    // Two wrong guesses fill the limit of 2, so this third call is refused before its correct
    // password can tell the caller anything.
    expect(await change(t.config.demoPassword)).toContain('Too many wrong passwords');
  });

  it('lock an address out after failures across accounts', async () => {
    t = await testApp({ LOGIN_FAILS_PER_ADDRESS: '4' });
    // Four different e-mails fail once each, so no single account nears a lock; what fills up is
    // the count of the address they share.
    for (let i = 0; i < 4; i++) await t.call('POST', '/login/', { email: `x${i}@y.test`, password: 'p' });
    const res = await t.call('POST', '/login/', {
      email: 'punter1@demo.test',
      password: t.config.demoPassword,
    });
    expect(res.body.message).toContain('Too many failed logins');
  });

  it('refuse at once, without queueing, when too many password hashes wait', async () => {
    t = await testApp({ HASH_CONCURRENCY: '1', HASH_QUEUE: '1' });
    const body = { email: 'punter1@demo.test', password: 'wrong' };
    // With one hash running and one place in the queue, two of the four parallel logins are judged
    // and two refused. The messages are sorted because which request gets a place is not the
    // point.
    const answers = await Promise.all(Array.from({ length: 4 }, () => t.call('POST', '/login/', body)));
    expect(answers.map((a) => a.body.message).sort()).toEqual([
      'Invalid email or password.',
      'Invalid email or password.',
      'The server is busy. Please try again in a moment.',
      'The server is busy. Please try again in a moment.',
    ]);
    limitHashing(t.config.hashConcurrency, t.config.hashQueue);
  });
});

describe('mails on request', () => {
  it('cap reset mails per address and per e-mail in an hour, known address or not', async () => {
    t = await testApp({ MAIL_LIMIT_PER_EMAIL: '2', MAIL_LIMIT_PER_ADDRESS: '3' });
    const ask = (email: string) => t.call('POST', '/forget_password/', { email }).then((r) => r.body);
    expect((await ask('punter1@demo.test')).result).toBe('success');
    expect((await ask('punter1@demo.test')).result).toBe('success');
    // The address quota is claimed first and still has its third use, but the e-mail quota
    // refuses, so that address use is given back.
    expect(await ask('punter1@demo.test')).toEqual({
      result: 'fail',
      message: 'Too many emails asked for. Please wait an hour and try again.',
    });
    // This takes the third address use, which is free only because the refused mail returned it;
    // the next request finds the address spent.
    expect((await ask('nobody@demo.test')).result).toBe('success');
    expect((await ask('nobody2@demo.test')).result).toBe('fail');
    // Four requests succeeded or were capped by e-mail, yet two mails went out: an unknown e-mail
    // is answered with success but sent nothing, so the answer does not tell whether an account
    // exists.
    expect(t.outbox()).toHaveLength(2);
    t.clock.now += 3600_000;
    expect((await ask('punter1@demo.test')).result).toBe('success');
  });
});

/**
 * What a deployment runs on one database (a file on SQLite): two instances sharing Redis when given;
 * without Redis a database takes one instance only, so the burst goes to it alone.
 */
async function instancesOn(env: NodeJS.ProcessEnv) {
  let target: string;
  let drop: () => Promise<void>;
  if (testDialect() === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'tossaro-bursts-'));
    target = join(dir, 'shared.sqlite');
    drop = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    ({ target, drop } = await freshDatabase());
  }
  const config = loadConfig({
    NODE_ENV: 'test',
    PUBLIC_URL: 'http://localhost',
    LOG_LEVEL: 'silent',
    ...env,
  });
  // Made once, outside the loop, so that the instances share it along with the configuration and
  // the database.
  const serverKey = randomBytes(32);
  const instances: Array<{ app: FastifyInstance; db: Db; senders: Senders }> = [];
  for (let i = 0; i < (env.REDIS_URL ? 2 : 1); i++) {
    // Each instance has its own outbox, which is why `sent` has to join them before anything is
    // counted.
    const senders = devSenders(Date.now, () => {});
    const { app, db } = await assembleServer(config, target, {
      senders,
      serverKey,
      fb: devFacebookVerifier(),
    });
    instances.push({ app, db, senders });
  }
  return {
    config,
    /** The i-th request goes to the instances in turn, from one of two client addresses. */
    async send(
      i: number,
      url: string,
      payload: object,
      { remoteAddress = i % 4 < 2 ? '10.0.0.1' : '10.0.0.2', token = '' } = {},
    ) {
      const headers = token ? { access_token: token } : {};
      const res = await instances[i % instances.length]!.app.inject({
        method: 'POST',
        url,
        payload,
        remoteAddress,
        headers,
      });
      return res.json() as { result: string; message?: string; access_token?: string };
    },
    sent: (kind: 'sms' | 'mail') =>
      instances.flatMap((x) => x.senders.outbox?.list() ?? []).filter((m) => m.kind === kind),
    // Each app stops before its connections are destroyed, and the database is dropped last, when
    // no instance uses it any more.
    async close() {
      for (const x of instances) {
        await x.app.close();
        await x.db.destroy();
      }
      await drop();
    },
  };
}

let redis: { url: string; close(): Promise<void> } | undefined;
// The table below gives `env` as a function because it is built while the tests are collected,
// before this hook has set `redis`.
beforeAll(async () => {
  if (haveRedis) redis = await testRedis();
});
afterAll(() => redis?.close());

// Each burst is sent at once, spread over the instances, and counted where the limits are kept.
describe.each([
  { store: 'the database', env: () => ({}), skip: false },
  { store: 'Redis', env: () => ({ REDIS_URL: redis!.url, REDIS_PREFIX: testPrefix() }), skip: !haveRedis },
])('parallel bursts on the instances of one database, counted in $store', ({ env, skip }) => {
  let pair: Awaited<ReturnType<typeof instancesOn>>;
  afterEach(() => pair?.close());
  // Starts every request before awaiting one, so claims overlap; awaiting them in turn would not
  // show a limit that is read first and written later.
  const burst = (n: number, request: (i: number) => ReturnType<typeof pair.send>) =>
    Promise.all(Array.from({ length: n }, (_, i) => request(i)));

  it.skipIf(skip)('text one number no more codes than its limit, from any address', async () => {
    pair = await instancesOn(env());
    const answers = await burst(200, (i) => pair.send(i, '/otp/', { country: '91', mobile: '9812345671' }));
    // The length is exact, so the test fails on a code too many and also on a use lost between the
    // parallel claims.
    expect(pair.sent('sms')).toHaveLength(pair.config.otpPerNumber);
    expect(answers.filter((a) => a.result === 'success')).toHaveLength(pair.config.otpPerNumber);
  });

  it.skipIf(skip)('text one address no more codes than its limit, whatever the numbers', async () => {
    pair = await instancesOn(env());
    // Padding gives each request its own number, such as 9800000007 for 7, and the fixed address
    // replaces the alternating one, leaving the address limit to decide.
    await burst(100, (i) =>
      pair.send(
        i,
        '/otp/',
        { country: '91', mobile: `98${String(i).padStart(8, '0')}` },
        { remoteAddress: '10.0.0.9' },
      ),
    );
    expect(pair.sent('sms')).toHaveLength(pair.config.otpPerAddress);
  });

  it.skipIf(skip)('judge no more guesses at a password than the lock-out allows', async () => {
    // The queue has room for the whole burst; otherwise some logins would be answered as busy and
    // fit neither of the two groups counted below.
    pair = await instancesOn({ ...env(), HASH_QUEUE: '200' });
    const email = 'punter1@demo.test';
    // The right password goes last, when the earlier guesses should have claimed the tries; it
    // must be refused like the rest.
    const answers = await burst(100, (i) =>
      pair.send(i, '/login/', { email, password: i === 99 ? pair.config.demoPassword : `guess-${i}` }),
    );
    const judged = answers.filter((a) => a.message === 'Invalid email or password.');
    expect(judged).toHaveLength(pair.config.loginFailsPerAccount);
    expect(answers.filter((a) => a.access_token !== undefined)).toEqual([]);
    // Judged and refused answers add up to 100, so no request got any other reply.
    expect(answers.filter((a) => /Too many failed logins/.test(a.message ?? ''))).toHaveLength(
      100 - pair.config.loginFailsPerAccount,
    );
  });

  it.skipIf(skip)('judge no more guesses at the old password of a password change', async () => {
    pair = await instancesOn({ ...env(), HASH_QUEUE: '200' });
    const login = { email: 'punter1@demo.test', password: pair.config.demoPassword };
    // The token comes from the first instance but is then sent to each of them, so a login must
    // hold across the instances.
    const token = (await pair.send(0, '/login/', login)).access_token!;
    const answers = await burst(60, (i) =>
      pair.send(
        i,
        '/user/update_password/',
        {
          old_password: i === 59 ? login.password : `guess-${i}`,
          new_password1: 'n3w-pass!',
          new_password2: 'n3w-pass!',
        },
        { token },
      ),
    );
    expect(answers.filter((a) => a.message === 'The old password is not correct.')).toHaveLength(
      pair.config.loginFailsPerAccount,
    );
    // Request 59 carries the correct old password, so a success here would mean it was judged
    // beyond the limit.
    expect(answers.filter((a) => a.result === 'success')).toEqual([]);
  });

  it.skipIf(skip)('mail one e-mail no more than its limit', async () => {
    pair = await instancesOn(env());
    const answers = await burst(60, (i) => pair.send(i, '/forget_password/', { email: 'punter1@demo.test' }));
    // The requests come from two addresses but name one account, so the e-mail quota sets the
    // total, and each success stands for one mail sent.
    expect(pair.sent('mail')).toHaveLength(pair.config.mailsPerEmail);
    expect(answers.filter((a) => a.result === 'success')).toHaveLength(pair.config.mailsPerEmail);
  });
});
