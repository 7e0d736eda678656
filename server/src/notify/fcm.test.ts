import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import type { PushDevice } from '../db/push-devices';
import { fcmDriver } from './fcm';
import { standIn, type Received } from './testing';

/**
 * A real key pair: the driver signs with the private half, and the first test checks that
 * signature with the public half.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  type: 'service_account',
  client_email: 'pusher@tossaro-test.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};
const message = {
  title: 'Match settled',
  body: 'Australia won',
  url: '#history/2',
  tag: 'match-7',
  topic: 'match-7',
};
const device = (token: string): PushDevice => ({
  id: 1,
  user_id: 2,
  kind: 'fcm',
  address: token,
  p256dh: null,
  auth: null,
  updated_at: 0,
});

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.splice(0)) await c();
});

/** A stand-in of the token URL and the send API; `answer` decides the send's reply. */
async function setUp(answer: (r: Received) => { status: number; json?: unknown } = () => ({ status: 200 })) {
  // The token request gets the same good answer in all tests; `answer` decides only about the
  // sends.
  const s = await standIn((r) =>
    r.path === '/token'
      ? { status: 200, json: { access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' } }
      : answer(r),
  );
  closers.push(s.close);
  const fcm = loadConfig({
    FCM_PROJECT_ID: 'tossaro-test',
    FCM_SERVICE_ACCOUNT: JSON.stringify(account),
    FCM_ENDPOINT: `${s.url}/v1/projects/tossaro-test/messages:send`,
    FCM_TOKEN_URL: `${s.url}/token`,
  }).fcm;
  if (!fcm) throw new Error('no FCM settings');
  const logged: string[] = [];
  // An object rather than a number, so a test can change `now` after the driver has been given its
  // clock function.
  const clock = { now: Date.UTC(2026, 0, 1) };
  const driver = fcmDriver(
    fcm,
    { info: (m) => logged.push(m), warn: (m) => logged.push(m) },
    () => clock.now,
  );
  // Both filter the recorded requests at the moment they are called, so a later call also counts
  // later requests.
  const sends = () => s.received.filter((r) => r.path !== '/token');
  const tokens = () => s.received.filter((r) => r.path === '/token');
  return { s, driver, logged, clock, sends, tokens };
}

describe('the phone apps driver', () => {
  it('signs in with the service account and sends the message with its Bearer token', async () => {
    const { s, driver, sends, tokens } = await setUp();
    expect(await driver.send(device('tok-1'), message)).toBe('sent');
    const [asked] = tokens();
    const form = new URLSearchParams(asked?.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // The assertion is a JWT: three base64url parts joined by dots. The defaults stand in for
    // missing parts, which then fail the checks below.
    const [head = '', claims = '', sig = ''] = (form.get('assertion') ?? '').split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, number | string>;
    // JWT times are in seconds, so the clock's milliseconds are divided by 1000: iat is 1767225600
    // and exp an hour later, 1767229200.
    expect(c).toEqual({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${s.url}/token`,
      iat: Date.UTC(2026, 0, 1) / 1000,
      exp: Date.UTC(2026, 0, 1) / 1000 + 3600,
    });
    // The signature covers the encoded header and claims with the dot between them, not the
    // decoded JSON.
    expect(verify('sha256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(sig, 'base64url'))).toBe(
      true,
    );

    const [sent] = sends();
    expect(sent?.path).toBe('/v1/projects/tossaro-test/messages:send');
    expect(sent?.headers.authorization).toBe('Bearer access-1');
    // The topic becomes the collapse key for Android and for APNs, while the tag goes into the
    // data and the Android notification.
    expect(JSON.parse(sent?.body.toString() ?? '')).toEqual({
      message: {
        token: 'tok-1',
        notification: { title: 'Match settled', body: 'Australia won' },
        data: { url: '#history/2', tag: 'match-7' },
        android: { collapse_key: 'match-7', notification: { tag: 'match-7' } },
        apns: { headers: { 'apns-collapse-id': 'match-7' } },
      },
    });
  });

  it('keeps the access token until shortly before it runs out', async () => {
    const { driver, clock, tokens } = await setUp();
    // Two sends at once, before any token is there: they must share one token request, or the
    // count below would be 2.
    await Promise.all([driver.send(device('a'), message), driver.send(device('b'), message)]);
    // 1,800 of the token's 3,600 seconds have passed, so the third send still uses the first
    // token.
    clock.now += 30 * 60_000;
    await driver.send(device('c'), message);
    expect(tokens()).toHaveLength(1);
    // Now the full 3,600 seconds are over, and the next send must fetch a second token.
    clock.now += 30 * 60_000;
    await driver.send(device('d'), message);
    expect(tokens()).toHaveLength(2);
  });

  // UNREGISTERED in the error details means 'gone' even on a 400, while 500 and 429 say nothing
  // about the device and give 'failed'.
  it.each([
    [
      'an unregistered token',
      404,
      { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      'gone',
    ],
    [
      'UNREGISTERED on another status',
      400,
      { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } },
      'gone',
    ],
    ['a server error', 500, { error: { status: 'INTERNAL' } }, 'failed'],
    ['a quota answer', 429, { error: { status: 'RESOURCE_EXHAUSTED' } }, 'failed'],
  ])(
    'reads %s (%i) as %s, and logs a cause once, without token or key',
    async (_what, status, json, result) => {
      const { driver, logged } = await setUp(() => ({ status, json }));
      expect(await driver.send(device('tok-secret'), message)).toBe(result);
      // The same failure again: a cause is logged the first time only, so two failed sends leave
      // one line. A device that is gone leaves none.
      await driver.send(device('tok-secret'), message);
      expect(logged).toHaveLength(result === 'failed' ? 1 : 0);
      // 'PRIVATE' would show up if the PEM key, with its header line, got into the log.
      expect(logged.join()).not.toMatch(/tok-secret|access-1|PRIVATE/);
    },
  );
});

describe('the phone apps settings', () => {
  it('take the service account as JSON or as the path of its file, and go together', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fcm-'));
    const file = join(dir, 'account.json');
    writeFileSync(file, JSON.stringify(account));
    // The same variable holds either the JSON itself or a path; here it is the path.
    const fromFile = loadConfig({ FCM_PROJECT_ID: 'p1', FCM_SERVICE_ACCOUNT: file }).fcm;
    expect(fromFile?.account.clientEmail).toBe(account.client_email);
    // With no FCM_ENDPOINT set, the send address is built from the project id.
    expect(fromFile?.endpoint).toBe('https://fcm.googleapis.com/v1/projects/p1/messages:send');
    expect(loadConfig({}).fcm).toBeUndefined();
    // With neither setting push is simply off, but one without the other is an error.
    expect(() => loadConfig({ FCM_PROJECT_ID: 'p1' })).toThrow(/go together/);
    const broken = { ...account, private_key: 'not a key' };
    // The $ pins the end of the message, so the text of the faulty key cannot follow it.
    expect(() => loadConfig({ FCM_PROJECT_ID: 'p1', FCM_SERVICE_ACCOUNT: JSON.stringify(broken) })).toThrow(
      /not a PEM key$/,
    );
  });
});
