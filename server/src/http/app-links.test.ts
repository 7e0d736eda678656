/*
 * Checks the two well-known files that tie mailed links to the phone apps, from the environment
 * settings to the served JSON. Each request starts an app with just the settings under test, and
 * the last group calls loadConfig directly because a bad setting must fail before any app exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { testApp, type TestApp } from './testing';

/**
 * Gives 32 two-digit hex bytes joined by colons: 00, 07, 0e and so on up to 31 * 7 = 217, which is
 * d9 and still fits two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

let t: TestApp | undefined;
afterEach(() => t?.close());

async function get(env: NodeJS.ProcessEnv, url: string) {
  t = await testApp(env);
  return t.app.inject({ method: 'GET', url });
}

describe('the files that let the phone apps open mailed links', () => {
  it.each([
    ['/.well-known/assetlinks.json'],
    ['/.well-known/apple-app-site-association'],
    ['/.well-known/nothing-else'],
  ])('%s is not found while the app is not set up', async (url) => {
    const res = await get({}, url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('app.tossaro');
  });

  it('Android: our package with the configured certificates', async () => {
    // One value carries two fingerprints, split by a comma and a space. Both must come out in
    // upper case, and the repeated one is kept.
    const res = await get(
      { ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT}` },
      '/.well-known/assetlinks.json',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.tossaro',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  it.each([
    ['http://localhost', ['/verify_email/*', '/reset_password/*']],
    ['https://example.com/tossaro/', ['/tossaro/verify_email/*', '/tossaro/reset_password/*']],
  ])('iOS with PUBLIC_URL %s: only the mailed links open the app', async (publicUrl, paths) => {
    const res = await get(
      { APPLE_TEAM_ID: 'AB12CD34EF', PUBLIC_URL: publicUrl },
      '/.well-known/apple-app-site-association',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({
      applinks: {
        details: [{ appIDs: ['AB12CD34EF.app.tossaro'], components: paths.map((p) => ({ '/': p })) }],
      },
    });
  });

  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: FINGERPRINT.replace(/:/g, '') }, 'ANDROID_CERT_SHA256'],
    [{ APPLE_TEAM_ID: 'team' }, 'APPLE_TEAM_ID'],
  ])('a malformed setting %j stops the start', (env, name) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the faulty
    // setting.
    expect(() => loadConfig(env)).toThrow(name);
  });
});
