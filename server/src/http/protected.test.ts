import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

// Routes that must answer without a session: account creation and login, the mailed
// links and the files that let the phone apps open them, health, uploaded pictures (drawn by <img>, which sends no token), the client's files
// and the dev tools.
const PUBLIC = new Set([
  '/otp/',
  '/otp/verify/',
  '/register/',
  '/login/',
  '/user/fb/',
  '/forget_password/',
  '/resend_verification/',
  '/verify_email/',
  '/reset_password/',
  '/healthz',
  // Open to the network's own scrapers only: the route checks the address (http/metrics.ts).
  '/metrics',
  '/.well-known/assetlinks.json',
  '/.well-known/apple-app-site-association',
  '/uploads/:name',
  '/account/delete',
  '/account/delete/confirm',
  '/account/data/mailed',
  '/',
  '/*',
]);

function concrete(url: string): string {
  return url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'user-bets-1');
}

describe('every protected route', () => {
  const routes = () => t.app.routeTable.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');

  it('knows the routes of every plugin', () => {
    const urls = routes().map((r) => r.url);
    expect(urls).toEqual(expect.arrayContaining(['/user/', '/settings/', '/play_instructions/', '/sub/*']));
  });

  it('answers 401 without a token and with a made-up one', async () => {
    const refused: string[] = [];
    for (const route of routes().filter((r) => r.auth !== 'none')) {
      const url = concrete(route.url);
      for (const headers of [{}, { access_token: 'not-a-session' }]) {
        const query =
          route.auth === 'query' && 'access_token' in headers ? '?access_token=not-a-session' : '';
        const res = await t.app.inject({
          method: route.method as 'GET',
          url: url + query,
          headers,
          payload: {},
        });
        if (res.statusCode !== 401) refused.push(`${route.method} ${route.url} -> ${res.statusCode}`);
      }
    }
    expect(refused).toEqual([]);
  });

  it('leaves open only account entry points, mailed links and dev tools', () => {
    const open = routes()
      .filter((r) => r.auth === 'none')
      .map((r) => r.url)
      .filter((url) => !PUBLIC.has(url) && !url.startsWith('/__dev/'));
    expect(open).toEqual([]);
  });
});
