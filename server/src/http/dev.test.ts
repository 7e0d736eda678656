import { describe, expect, it } from 'vitest';
import { testApp } from './testing';

describe('dev routes', () => {
  it('exist only outside production', async () => {
    const prod = await testApp({ NODE_ENV: 'production' });
    expect((await prod.call('GET', '/__dev/outbox')).status).toBe(404);
    expect((await prod.call('GET', '/__dev/fb/login')).status).toBe(404);
    await prod.close();
  });

  it('list sent messages newest first', async () => {
    const t = await testApp();
    await t.call('POST', '/otp/', { country: '91', mobile: '9123456780' });
    await t.call('POST', '/forget_password/', { email: 'punter1@demo.test' });
    const res = await t.app.inject({ method: 'GET', url: '/__dev/outbox' });
    // The mail was requested second and so comes first. It carries a link and no code, while the
    // text message carries a six-digit code.
    const [mail, sms] = res.json() as Array<Record<string, unknown>>;
    expect(mail).toMatchObject({
      to: 'punter1@demo.test',
      kind: 'mail',
      code: null,
      link: expect.stringContaining('/reset_password/?token='),
    });
    expect(sms).toMatchObject({
      to: '+919123456780',
      kind: 'sms',
      code: expect.stringMatching(/^\d{6}$/),
      at: expect.any(String),
    });
    await t.close();
  });

  it('the sign-in page issues a token the Facebook login accepts', async () => {
    const t = await testApp();
    const page = await t.app.inject({ method: 'GET', url: '/__dev/fb/login?return=/index.html' });
    expect(page.body).toContain('value="/index.html"');
    // The form encoding turns + into a space and %3Cb%3E into <b>, so the name sent is "Mira <b>".
    // The last check expects it back from the JSON route unchanged, with no HTML escaping.
    const done = await t.app.inject({
      method: 'POST',
      url: '/__dev/fb/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=Mira+%3Cb%3E&email=mira%40fb.test&return=%2Findex.html',
    });
    // The token is handed over as a data attribute of the page, so the test takes it from the
    // markup.
    const fbtoken = /data-fbtoken="([\w-]+)"/.exec(done.body)?.[1] ?? '';
    expect(done.body).toContain('src="/__dev/fb/login.js"');
    const login = await t.call('POST', '/user/fb/', { access_token: '', fbtoken });
    expect(login.body.user_id).toEqual(expect.any(Number));
    const me = await t.call('GET', '/user/', undefined, String(login.body.access_token));
    expect(me.body.display_name).toBe('Mira <b>');
    await t.close();
  });

  // Browsers drop tabs and newlines from a URL and read a backslash as a slash, so "/", a tab and
  // "/host" end up as "//host", which names another site. An encoded %2F stays part of the path
  // and is accepted.
  it.each([
    ['/play#login', 200],
    ['http://localhost:80/app', 200],
    ['http://evil.test/', 400],
    ['//evil.test/', 400],
    ['/\\evil.test', 400],
    ['javascript:alert(1)', 400],
    ['/\t/evil.example/steal', 400],
    ['/\n/evil.example/steal', 400],
    ['\t//evil.example/', 400],
    ['/%2F/evil.example/', 200],
    // Paths that resolve to "//host", which the browser then reads as another host.
    ['/.//evil.example/x', 400],
    ['/a/..//evil.example', 400],
    ['http://localhost:80//evil.example', 400],
    ['/./\\evil.example', 400],
  ])('a return address %s gives %i', async (back, status) => {
    const t = await testApp();
    // The host header decides what counts as this site, so the absolute localhost address in the
    // table matches it.
    const headers = { host: 'localhost:80' };
    const page = await t.app.inject({
      method: 'GET',
      url: `/__dev/fb/login?return=${encodeURIComponent(back)}`,
      headers,
    });
    const done = await t.app.inject({
      method: 'POST',
      url: '/__dev/fb/login',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name: 'Mira', email: 'mira@fb.test', return: back }).toString(),
    });
    // The page and the form submission must each check the address, because a form can be posted
    // without loading the page first.
    expect([page.statusCode, done.statusCode]).toEqual([status, status]);
    if (status !== 200) expect(done.body).not.toContain('data-fbtoken');
    await t.close();
  });

  it('send a return address to this site only, in the form the browser will follow', async () => {
    const t = await testApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/__dev/fb/login?return=%2F%09%2Fevil.example%2Fsteal',
      headers: { host: 'localhost:80' },
    });
    expect(res.statusCode).toBe(400);
    const ok = await t.app.inject({ method: 'GET', url: '/__dev/fb/login?return=%2Fplay%3Fa%3D1%23login' });
    // The query and the fragment both survive the check, so the player returns to the same view.
    expect(ok.body).toContain('value="/play?a=1#login"');
    await t.close();
  });

  it.each([
    ['another machine', 404, { remoteAddress: '203.0.113.9' }],
    ['this machine through a proxy', 404, { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['this machine over IPv6', 200, { remoteAddress: '::1' }],
    ['this machine', 200, {}],
  ])('answer %s with %i', async (_who, status, how) => {
    // Trusting one proxy makes the forwarded header count as the caller's address. An injected
    // request comes from this machine by default, so in the second row the header alone causes the
    // refusal.
    const t = await testApp({ TRUST_PROXY: '1' });
    for (const url of ['/__dev/outbox', '/__dev/fb/login']) {
      expect((await t.app.inject({ method: 'GET', url, ...how })).statusCode).toBe(status);
    }
    await t.close();
  });
});

// Every spelling the router decodes to a dev route; the guard must see the route, not the text.
const SPELLINGS = ['/__dev', '/%5F%5Fdev', '/%5f_dev', '/_%5Fdev', '/%5F%5F%64%65%76'];

describe('the dev routes from another machine', () => {
  it.each(SPELLINGS)('answer 404 however the path is spelt: %s', async (prefix) => {
    const t = await testApp();
    const away = { remoteAddress: '203.0.113.9' };
    const outbox = await t.app.inject({ method: 'GET', url: `${prefix}/outbox`, ...away });
    const token = await t.app.inject({
      method: 'POST',
      url: `${prefix}/fb/token`,
      payload: { name: 'Eve', email: 'eve@evil.test' },
      ...away,
    });
    const match = await t.app.inject({ method: 'POST', url: `${prefix}/match`, ...away });
    const ball = await t.app.inject({ method: 'POST', url: `${prefix}/mc/1/ball`, ...away });
    // Both reads and changes are covered, across the outbox, sign-in and simulator routes, so a
    // guard attached to just one group would show up here.
    expect([outbox.statusCode, token.statusCode, match.statusCode, ball.statusCode]).toEqual([
      404, 404, 404, 404,
    ]);
    expect(token.body).not.toContain('fbtoken');
    // The same spelling from this machine reaches the route: the guard, not the spelling, refused.
    expect((await t.app.inject({ method: 'GET', url: `${prefix}/outbox` })).statusCode).toBe(200);
    await t.close();
  });
});
