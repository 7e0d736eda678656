/*
 * Checks when a session token stops working and what then happens to the event streams opened with
 * it. Each test gets a new app that listens on a real port, because the streams are read with
 * `fetch` and have to stay open while other requests run. `stream` watches one connection in the
 * background and `mine` probes the token, so a test can compare both for two sessions of one
 * player.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
let base: string;

beforeEach(async () => {
  // Ten per address fits the last test: eight streams on one token and two on another reach it.
  t = await testApp({ STREAMS_PER_ADDRESS: '10' });
  // Port 0 lets the system pick a free port, so the address can only be read back after listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(() => t.close());

/** Opens player 2's bet stream and answers whether it has been ended by the server. */
async function stream(token: string) {
  const res = await fetch(`${base}/sub/user-bets-2?access_token=${token}`);
  const reader = res.body!.getReader();
  await reader.read(); // the opening comment
  let ended = false;
  // Reads on in the background until the stream closes; a read that fails, as on a cut connection,
  // counts as ended too. Cancelling also finishes this loop, so ask `ended()` before `cancel()`.
  const done = (async () => {
    while (!(await reader.read()).done);
    ended = true;
  })().catch(() => (ended = true));
  return {
    status: res.status,
    async ended() {
      // A stream that closes within 300 ms answers as soon as it does; one still open after that
      // answers false, so each expected false costs the full wait.
      await Promise.race([done, new Promise((r) => setTimeout(r, 300))]);
      return ended;
    },
    cancel: () => reader.cancel(),
  };
}

/**
 * The status of the player's own record tells whether a token holds: 200 while it does, 401 once
 * it is gone.
 */
const mine = (token: string) => t.call('GET', '/user/', undefined, token).then((r) => r.status);

describe('sessions', () => {
  it('logout ends the token and its streams, and no other session', async () => {
    const phone = await t.login('punter1@demo.test');
    const laptop = await t.login('punter1@demo.test');
    const [onPhone, onLaptop] = [await stream(phone), await stream(laptop)];
    expect((await t.call('POST', '/logout/', {}, phone)).body).toEqual({ result: 'success' });
    expect(await onPhone.ended()).toBe(true);
    expect(await onLaptop.ended()).toBe(false);
    expect([await mine(phone), await mine(laptop)]).toEqual([401, 200]);
    // A token that has been logged out is refused even for a second logout.
    expect((await t.call('POST', '/logout/', {}, phone)).status).toBe(401);
    await onLaptop.cancel();
  });

  it('a password change ends the other sessions and their streams, not the one asking', async () => {
    const here = await t.login('punter1@demo.test');
    const elsewhere = await t.login('punter1@demo.test');
    const [s1, s2] = [await stream(here), await stream(elsewhere)];
    const body = {
      old_password: t.config.demoPassword,
      new_password1: 'n3w!-pass',
      new_password2: 'n3w!-pass',
    };
    expect((await t.call('POST', '/user/update_password/', body, here)).body.result).toBe('success');
    expect(await s2.ended()).toBe(true);
    expect(await s1.ended()).toBe(false);
    expect([await mine(here), await mine(elsewhere)]).toEqual([200, 401]);
    await s1.cancel();
  });

  it('deleting the account ends every session and stream of the player', async () => {
    const [here, elsewhere] = [await t.login('punter1@demo.test'), await t.login('punter1@demo.test')];
    const [s1, s2] = [await stream(here), await stream(elsewhere)];
    const res = await t.call('POST', '/account/delete/', { password: t.config.demoPassword }, here);
    expect(res.body.result).toBe('success');
    expect([await s1.ended(), await s2.ended()]).toEqual([true, true]);
    expect([await mine(here), await mine(elsewhere)]).toEqual([401, 401]);
  });

  it('a password reset ends every session and stream of the player', async () => {
    const token = await t.login('punter1@demo.test');
    expect(await mine(token)).toBe(200);
    const s = await stream(token);
    await t.call('POST', '/forget_password/', { email: 'punter1@demo.test' });
    // The reset token exists only in the link that was sent, so it is taken from the first message
    // in the outbox.
    const link = new URL(t.outbox()[0]!.link!).searchParams.get('token') ?? '';
    await t.app.inject({
      method: 'POST',
      url: '/reset_password/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: link,
        password1: 'fresh-pass',
        password2: 'fresh-pass',
      }).toString(),
    });
    expect(await s.ended()).toBe(true);
    expect(await mine(token)).toBe(401);
  });

  it('end after the idle time, while use keeps them going', async () => {
    const busy = await t.login('punter1@demo.test');
    const idle = await t.login('punter2@demo.test');
    const day = 24 * 3600_000;
    // The busy token is used once a day for 40 days, so its idle gap never exceeds one day, while
    // the other goes unused for the whole 40. Without renewal on use the busy one would run out as
    // well.
    for (let i = 0; i < 40; i++) {
      t.clock.now += day;
      expect(await mine(busy)).toBe(200);
    }
    expect(await mine(idle)).toBe(401);
  });

  it('cap the open streams per token, and per address', async () => {
    const token = await t.login('punter1@demo.test');
    const open = [];
    // Eight streams fill the token's own cap, so the ninth gets 429 although the address still has
    // room for two.
    for (let i = 0; i < 8; i++) open.push(await stream(token));
    expect(open.every((s) => s.status === 200)).toBe(true);
    const ninth = await fetch(`${base}/sub/user-bets-2?access_token=${token}`);
    expect(ninth.status).toBe(429);
    expect(await ninth.json()).toMatchObject({ message: expect.stringContaining('Too many') });
    // A closed stream frees its place.
    await open.pop()!.cancel();
    // Gives the server a moment to notice the closed connection and free the place.
    await new Promise((r) => setTimeout(r, 50));
    open.push(await stream(token));
    expect(open.at(-1)!.status).toBe(200);

    const other = await t.login('punter1@demo.test');
    // Eight streams on the first token and these two make ten, the address cap. The next one is
    // refused although its own token holds only two.
    open.push(await stream(other), await stream(other));
    expect((await fetch(`${base}/sub/user-bets-2?access_token=${other}`)).status).toBe(429);
    for (const s of open) await s.cancel();
  });
});
