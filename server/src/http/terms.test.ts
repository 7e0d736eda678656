/*
 * Checks that a player who has not accepted the terms is kept out of the game, and let in once
 * they accept. The app and the newcomer are created once and shared by all the tests, so no test
 * may accept the terms for the newcomer; the one that needs acceptance creates a player of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../db/accounts';
import { hashPassword } from '../secrets';
import { testApp, type TestApp } from './testing';

// A new player is logged in but has not accepted the terms of use yet.
let t: TestApp;
let newcomer: string;
beforeAll(async () => {
  t = await testApp();
  const email = 'newcomer@terms.test';
  await createUser(
    t.db,
    { name: 'Newcomer', email, passwordHash: await hashPassword('secret12'), emailVerified: true },
    0,
  );
  newcomer = await t.login(email, 'secret12');
});
afterAll(() => t.close());

/**
 * Written as method and route pattern, the way the sweep below builds its names. A new route with
 * a session must either refuse the newcomer or be listed here.
 */
const OPEN_BEFORE_TERMS = [
  'POST /logout/',
  'POST /push_reg/',
  'DELETE /push_reg/',
  'GET /user/',
  'POST /user/update_password/',
  'GET /settings/',
  'POST /settings/',
  'POST /play_instructions/',
  'POST /user/birth_date/',
  'POST /account/delete/',
  'GET /account/data/',
];
const refusal = { error: 'terms_not_accepted', message: 'Accept the terms of use to play.' };

describe('before the terms are accepted', () => {
  it('every route with a session but the account, settings and terms ones refuses, with a message', async () => {
    // Taken from the app's own route table, so a route added later is covered without a change
    // here.
    const routes = t.app.routeTable.filter(
      (r) => r.method !== 'HEAD' && r.method !== 'OPTIONS' && r.auth !== 'none',
    );
    const answered: string[] = [];
    for (const r of routes) {
      const name = `${r.method} ${r.url}`;
      if (OPEN_BEFORE_TERMS.includes(name)) continue;
      // Turns a pattern into a real path: `/headline/:id/like/` becomes `/headline/1/like/`, and a
      // trailing `*` becomes a stream name.
      const url = r.url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'user-bets-1');
      const res = await t.app.inject({
        method: r.method as 'GET',
        url: r.auth === 'query' ? `${url}?access_token=${newcomer}` : url,
        headers: { access_token: newcomer },
        payload: {},
      });
      // The error code is compared too, since a 403 for some other reason would prove nothing
      // about the terms. Offenders are collected, so one failure names them all.
      if (res.statusCode !== 403 || res.json().error !== refusal.error)
        answered.push(`${name} -> ${res.statusCode}`);
    }
    expect(answered).toEqual([]);
    // Keeps the sweep from passing merely because the table came back empty or nearly so.
    expect(routes.length).toBeGreaterThan(OPEN_BEFORE_TERMS.length);
  });

  // These share the url `/user/` with the player's own record. The gate goes by url and lets that
  // one through, so the refusal has to come from behind it.
  it.each([
    ['the people search', '/user/?favourite=0&q=punter'],
    ['the favourites', '/user/?favourite=1&q='],
  ])('%s refuses too, though the own record answers', async (_what, url) => {
    expect(await t.call('GET', url, undefined, newcomer)).toEqual({ status: 403, body: refusal });
  });

  it('the own record and the settings answer, the record saying the terms wait', async () => {
    expect(await t.call('GET', '/user/', undefined, newcomer)).toMatchObject({
      status: 200,
      body: { display_name: 'Newcomer', new_user: true },
    });
    expect((await t.call('GET', '/settings/', undefined, newcomer)).status).toBe(200);
  });
});

describe('accepting the terms', () => {
  it('opens the game from the next request on, and the record and the login say so', async () => {
    const player = { email: 'later@terms.test', password: 'secret12' };
    await createUser(
      t.db,
      {
        name: 'Later',
        email: player.email,
        passwordHash: await hashPassword(player.password),
        emailVerified: true,
        birthDate: '1990-01-01',
      },
      0,
    );
    const token = await t.login(player.email, player.password);
    // The same token is refused here and accepted below, so accepting the terms needs no new
    // login.
    expect((await t.call('GET', '/matches/', undefined, token)).status).toBe(403);
    expect(await t.call('POST', '/play_instructions/', {}, token)).toEqual({
      status: 200,
      body: { result: 'success' },
    });
    expect((await t.call('GET', '/matches/', undefined, token)).status).toBe(200);
    expect((await t.call('GET', '/user/', undefined, token)).body).toMatchObject({ new_user: false });
    expect((await t.call('POST', '/login/', player)).body).toMatchObject({ new_user: false });
  });

  it('is already done for the seeded demo players', async () => {
    const token = await t.login('punter1@demo.test');
    // The timeline lies behind the gate, so a 200 shows that the terms count as accepted.
    expect((await t.call('GET', '/headline/', undefined, token)).status).toBe(200);
    expect((await t.call('GET', '/user/', undefined, token)).body).toMatchObject({ new_user: false });
  });
});
