/*
 * Checks the security headers on real responses and how HEAD requests are routed. One app serves
 * all the tests here: the header tests fetch from it over a loopback port, while the HEAD tests
 * inject requests directly. The expected content policy is built from the client's own page, so
 * header and page cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenHash } from './headers';
import { testApp, type TestApp } from './testing';

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await testApp();
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has started.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => t.close());

/**
 * Turns a policy into a map from directive to sorted values, so order and spacing do not matter:
 * `img-src b a;` becomes `img-src` with `a b`, and the empty piece after the semicolon is dropped.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values.sort().join(' ')]),
  );

/** The policy the page carries in its own meta tag, with no extra origins configured. */
function pageMetaPolicy(): string {
  // Reads the page source, where the placeholders are still unfilled, and fills them here. If the
  // tag is not found the result is an empty policy, which fails the comparison.
  const html = readFileSync(new URL('../../../client/index.html', import.meta.url), 'utf8');
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  return meta.replace('%VITE_CONNECT_SRC%', '').replace('%FIRST_SCREEN_HASH%', firstScreenHash());
}

async function headersOf(path: string): Promise<Headers> {
  const token = await t.login('punter1@demo.test');
  const controller = new AbortController();
  // `fetch` resolves once the headers arrive, so the abort that follows ends the live stream
  // without waiting for its body.
  const res = await fetch(`${base}${path.replace('TOKEN', token)}`, { signal: controller.signal });
  controller.abort();
  return res.headers;
}

describe('security headers', () => {
  it.each([
    ['the page', '/'],
    ['an API answer', '/healthz'],
    ['a refusal', '/user/'],
    ['a live stream', '/sub/user-bets-2?access_token=TOKEN'],
  ])('are on %s', async (_what, path) => {
    const h = await headersOf(path);
    expect(h.get('x-content-type-options')).toBe('nosniff');
    expect(h.get('referrer-policy')).toBe('no-referrer');
    expect(h.get('x-frame-options')).toBe('DENY');
    const policy = directives(h.get('content-security-policy') ?? '');
    expect(policy.get('frame-ancestors')).toBe("'none'");
    // The same policy as the page's meta tag, which cannot say who may frame it.
    policy.delete('frame-ancestors');
    expect(policy).toEqual(directives(pageMetaPolicy()));
  });

  it('leave the stricter policy of the mailed-link pages in place', async () => {
    const h = await headersOf('/reset_password/?token=nope');
    expect(h.get('content-security-policy')).toContain("default-src 'none'");
    expect(h.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('methods', () => {
  it('a HEAD request never runs a route that changes data', async () => {
    // `/trial/` is a GET route that joins the player to a group, so a HEAD twin of it would change
    // data. The requests below carry a valid token, so a 404 means no such route rather than a
    // refused login.
    const heads = t.app.routeTable.filter((r) => r.method === 'HEAD').map((r) => r.url);
    expect(heads.filter((url) => /accept|reject|trial/.test(url))).toEqual([]);
    const token = await t.login('bookie@demo.test');
    for (const url of ['/bet/1/accept/', '/bet/1/reject/', '/trial/']) {
      const res = await t.app.inject({ method: 'HEAD', url, headers: { access_token: token } });
      expect(res.statusCode).toBe(404);
    }
    expect((await t.app.inject({ method: 'HEAD', url: '/healthz' })).statusCode).toBe(200);
  });
});
