/*
 * Tests the Web Push driver alone, without an app or database: the tests send to a local server
 * and look at the result, the request received and what was logged. The subscription's keys are
 * made here, so the body can be decrypted and compared with the message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import type { PushDevice } from '../db/push-devices';
import { browserKeys, openMessage, standIn, vapidClaims, vapidKeys } from './testing';
import type { PushLog } from './types';
import { webPushDriver } from './web-push';

const message = {
  title: 'Your bet',
  body: 'Accepted <b>100</b>',
  url: '#mc/2',
  tag: 'bet-9',
  topic: 'bet-9',
};
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no server is closed again after the next
  // test.
  for (const c of closers.splice(0)) await c();
});

function setUp(status = 201) {
  const env = vapidKeys();
  const vapid = loadConfig(env).vapid;
  if (!vapid) throw new Error('no VAPID settings');
  const logged: string[] = [];
  const log: PushLog = { info: (m) => logged.push(m), warn: (m) => logged.push(m) };
  return { env, driver: webPushDriver(vapid, log), logged, status };
}

async function service(status: number) {
  const s = await standIn(() => ({ status }));
  closers.push(s.close);
  return s;
}

const device = (endpoint: string, sub: ReturnType<typeof browserKeys>): PushDevice => ({
  id: 1,
  user_id: 2,
  kind: 'web',
  address: endpoint,
  ...sub.keys,
  updated_at: 0,
});

describe('the Web Push driver', () => {
  it('sends the payload encrypted to the subscription, signed with our VAPID key', async () => {
    const { env, driver } = setUp();
    const s = await service(201);
    const sub = browserKeys();
    expect(await driver.send(device(`${s.url}/push/abc`, sub), message)).toBe('sent');
    const [got] = s.received;
    if (!got) throw new Error('nothing received');
    expect(got.path).toBe('/push/abc');
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(got.headers.topic).toBe('bet-9');
    expect(Number(got.headers.ttl)).toBeGreaterThan(0);
    // The topic travels as a header only, so the decrypted body must lack it.
    const { topic: _topic, ...shown } = message;
    expect(JSON.parse(openMessage(got.body, sub))).toEqual(shown);
    const { claims, k } = vapidClaims(got.headers.authorization);
    expect(k).toBe(env.VAPID_PUBLIC_KEY);
    // `aud` is the service's origin, without the path /push/abc.
    expect(claims).toMatchObject({ aud: s.url, sub: env.VAPID_SUBJECT });
    const exp = Number(claims.exp) * 1000;
    expect(exp).toBeGreaterThan(Date.now());
    expect(exp).toBeLessThanOrEqual(Date.now() + 24 * 3600_000);
    // Someone else's keys cannot read it.
    expect(() => openMessage(got.body, browserKeys())).toThrow();
  });

  it.each([
    [404, 'gone'],
    [410, 'gone'],
    [500, 'failed'],
    [429, 'failed'],
  ])('reads an answer %i as %s, and logs a failure once without the address', async (status, result) => {
    // Each case has a fresh driver and log, so the count below covers just its own two sends.
    const { driver, logged } = setUp();
    const s = await service(status);
    const d = device(`${s.url}/push/secret-subscription-id`, browserKeys());
    expect(await driver.send(d, message)).toBe(result);
    await driver.send(d, message);
    // Two sends with the same failure leave one line; a device that is gone leaves none.
    expect(logged).toHaveLength(result === 'failed' ? 1 : 0);
    expect(logged.join()).not.toContain('secret-subscription-id');
  });

  it('fails, without throwing, when the push service cannot be reached', async () => {
    const { driver } = setUp();
    // Started and closed at once, to get a port where nothing listens any more.
    const s = await service(201);
    await s.close();
    // Already closed above, so it is taken off the list for `afterEach`.
    closers.length = 0;
    expect(await driver.send(device(`${s.url}/push/x`, browserKeys()), message)).toBe('failed');
  });
});
