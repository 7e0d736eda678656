/*
 * Exercises the routes that register and remove push devices, through a test app rebuilt for each
 * test with two players logged in. Requests go in through t.call, and the push_devices table is
 * then read directly, so a test sees what was stored as well as what was answered. Bad input is
 * split in two groups: bodies the request schema turns away with 400, and well-formed ones the
 * handler refuses with a fail result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserKeys, vapidKeys } from '../notify/testing';
import { testApp, type TestApp } from './testing';
import { BAD_ENDPOINT, BAD_KEYS } from './push-devices';

let t: TestApp;
let p2: string;
let p3: string;
/**
 * Made once and shared by the tests, so the key the route returns can be compared with the one the
 * app was started with.
 */
const vapid = vapidKeys();
beforeEach(async () => {
  t = await testApp(vapid);
  // Promise.all keeps the order of its input, so p2 is punter1, whose user id is 2, and p3 is
  // punter2, with id 3. The variables follow the ids, not the account names.
  [p2, p3] = await Promise.all(['punter1@demo.test', 'punter2@demo.test'].map((e) => t.login(e)));
});
afterEach(() => t.close());

/**
 * Sorted by id because the tests compare whole arrays, where position counts.
 */
const devices = () =>
  t.db.selectFrom('push_devices').select(['user_id', 'kind', 'address']).orderBy('id').execute();

const endpoint = 'https://push.example.com/send/abc123';
/**
 * One valid set of keys. The refusal cases spread it and spoil a single field, so only that field
 * can cause the refusal.
 */
const keys = browserKeys().keys;

describe('push registrations', () => {
  it('keeps one row per device, owned by whoever registered it last, and removes only its own', async () => {
    await t.call('POST', '/push_reg/web/', { endpoint, keys }, p2);
    await t.call('POST', '/push_reg/', { push_reg_id: 'fcm-token:1' }, p2);
    await t.call('POST', '/push_reg/web/', { endpoint, keys }, p3);
    // The web row still sorts first although player 3 registered it last: the takeover changes the
    // owner of the existing row and adds none.
    expect(await devices()).toEqual([
      { user_id: 3, kind: 'web', address: endpoint },
      { user_id: 2, kind: 'fcm', address: 'fcm-token:1' },
    ]);
    // Player 2 no longer holds that browser's subscription: taking it back changes nothing.
    await t.call('DELETE', '/push_reg/web/', { endpoint }, p2);
    expect(await devices()).toHaveLength(2);
    await t.call('DELETE', '/push_reg/web/', { endpoint }, p3);
    await t.call('DELETE', '/push_reg/', { push_reg_id: 'fcm-token:1' }, p2);
    expect(await devices()).toEqual([]);
  });

  it('forgets the registration a logout names, with the session', async () => {
    await t.call('POST', '/push_reg/web/', { endpoint, keys }, p2);
    await t.call('POST', '/push_reg/', { push_reg_id: 'tok-2' }, p2);
    await t.call('POST', '/push_reg/', { push_reg_id: 'tok-3' }, p3);
    // Another player's token named in a logout stays theirs.
    await t.call('POST', '/logout/', { endpoint, push_reg_id: 'tok-3' }, p2);
    // Only the browser's row is gone. The logout did not name tok-2, so that stays registered to
    // player 2.
    expect(await devices()).toEqual([
      { user_id: 2, kind: 'fcm', address: 'tok-2' },
      { user_id: 3, kind: 'fcm', address: 'tok-3' },
    ]);
    expect((await t.call('GET', '/user/', undefined, p2)).status).toBe(401);
  });

  // Each bad key trips a different check in keysProblem. This one starts with the right byte, 4,
  // but has 64 bytes instead of 65; the next has 65 bytes but starts with 2. Both fit the schema's
  // 100 characters, so the handler is what refuses them.
  const short = Buffer.alloc(64, 4).toString('base64url');
  const compressed = Buffer.concat([Buffer.from([2]), Buffer.alloc(64, 1)]).toString('base64url');
  it.each([
    ['plain http', { endpoint: 'http://push.example.com/x', keys }, BAD_ENDPOINT],
    ['a number for a host', { endpoint: 'https://10.0.0.5/x', keys }, BAD_ENDPOINT],
    ['localhost', { endpoint: 'https://localhost:8443/x', keys }, BAD_ENDPOINT],
    ['credentials', { endpoint: 'https://u:p@push.example.com/x', keys }, BAD_ENDPOINT],
    ['not a URL', { endpoint: 'https:// push', keys }, BAD_ENDPOINT],
    [
      'a point off the curve',
      {
        endpoint,
        keys: {
          ...keys,
          p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
        },
      },
      BAD_KEYS,
    ],
    ['a short public key', { endpoint, keys: { ...keys, p256dh: short } }, BAD_KEYS],
    ['a key not uncompressed', { endpoint, keys: { ...keys, p256dh: compressed } }, BAD_KEYS],
    [
      'a long auth secret',
      { endpoint, keys: { ...keys, auth: Buffer.alloc(17).toString('base64url') } },
      BAD_KEYS,
    ],
  ])('refuses a web subscription with %s and stores nothing', async (_what, body, message) => {
    // The refusal comes back as a result with a message for the player, so the body is compared,
    // not the status.
    expect((await t.call('POST', '/push_reg/web/', body, p2)).body).toEqual({ result: 'fail', message });
    expect(await devices()).toEqual([]);
  });

  // These fail the schema before the handler runs: the address is 25 + 2048 = 2073 characters
  // against a limit of 2048, and the secret holds a space, a plus and a slash.
  it.each([
    ['an endpoint too long', { endpoint: `https://push.example.com/${'a'.repeat(2048)}`, keys }],
    ['keys that are not base64url', { endpoint, keys: { ...keys, auth: 'a b+c/d' } }],
    ['no keys', { endpoint }],
  ])('answers 400 to %s', async (_what, body) => {
    expect((await t.call('POST', '/push_reg/web/', body, p2)).status).toBe(400);
  });

  it('refuses a phone token with markup or spaces, and anyone without a session', async () => {
    expect((await t.call('POST', '/push_reg/', { push_reg_id: '<b> x' }, p2)).status).toBe(400);
    // The token here is well formed, so the 401 can only come from the missing session.
    expect((await t.call('POST', '/push_reg/', { push_reg_id: 'tok' })).status).toBe(401);
    expect((await t.call('GET', '/push/vapid/')).status).toBe(401);
  });

  it('gives the logged-in player the public VAPID key, and null while Web Push is off', async () => {
    expect((await t.call('GET', '/push/vapid/', undefined, p2)).body).toEqual({
      public_key: vapid.VAPID_PUBLIC_KEY,
    });
    // A second app, started without VAPID keys. The afterEach hook closes only t, so the finally
    // block must close this one even when an assertion fails.
    const off = await testApp();
    try {
      const token = await off.login('punter1@demo.test');
      expect((await off.call('GET', '/push/vapid/', undefined, token)).body).toEqual({ public_key: null });
    } finally {
      await off.close();
    }
  });
});
