/*
 * Sends requests into an app configured with two allowed origins and checks the headers a browser
 * relies on for cross-origin calls. Ordinary calls go to the health route, preflights to routes of
 * the API without a token. One app serves the whole run, since no test changes its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ CORS_ORIGINS: 'capacitor://localhost, https://tossaro.test' });
});
afterAll(() => t.close());

const APP = 'capacitor://localhost';

describe('cross-origin calls', () => {
  it.each([
    ['an allowed origin is echoed back', APP, APP],
    ['another allowed origin', 'https://tossaro.test', 'https://tossaro.test'],
    ['any other origin is told nothing', 'https://evil.test', undefined],
    ['a call with no origin needs nothing', undefined, undefined],
  ])('%s', async (_what, origin, echoed) => {
    // Without an origin the header is left out altogether, which is how a same-origin or
    // non-browser call arrives.
    const res = await t.app.inject({ url: '/healthz', headers: origin ? { origin } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(echoed);
    // Expected even where no origin is echoed: otherwise a cache could hand one origin's answer to
    // another.
    expect(res.headers.vary).toBe('Origin');
  });

  it('answers a preflight before the route asks for a token', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/bet/',
      headers: { origin: APP, 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'content-type, access_token',
      'access-control-max-age': '600',
      'content-length': '0',
    });
    // The answer to a preflight is a page's too: the same hardening headers.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['with no origin', { 'access-control-request-method': 'POST' }],
    ['with no method asked for', { origin: APP }],
  ])('refuses a preflight %s', async (_what, headers) => {
    // Each case lacks one of the two headers the hook demands, so either absence alone must give
    // the 400.
    const res = await t.app.inject({ method: 'OPTIONS', url: '/bet/', headers });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('Invalid Preflight Request');
  });

  it('gives a disallowed origin a preflight answer that allows it nothing', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/user/',
      headers: { origin: 'https://evil.test', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    // The status is still 204; the missing header is what makes the browser block the call.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
