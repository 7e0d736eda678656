import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notify } from '../db/notifications';
import { block, newPlayer } from './social-testing';
import { testApp, type TestApp } from './testing';

// Seeded: players 1 bookie, 2 and 3 punters; chat room 1 is the punters' room with lines by 2, 3, 2;
// punter 2 holds two notices.
let t: TestApp;
let p2: string;
let p3: string;
beforeEach(async () => {
  t = await testApp();
  [p2, p3] = await Promise.all(['punter1@demo.test', 'punter2@demo.test'].map((e) => t.login(e)));
});
afterEach(() => t.close());

const unread = async (token: string) => (await t.call('GET', '/unread/', undefined, token)).body;

describe('unread counts', () => {
  it('counts notices and other players’ lines until they are seen, and counts new ones after', async () => {
    expect(await unread(p2)).toEqual({ alerts: 2, chat: 1 });
    expect(await unread(p3)).toMatchObject({ chat: 2 });

    expect((await t.call('POST', '/unread/seen/', { alerts: true }, p2)).body).toEqual({
      result: 'success',
      alerts: 0,
      chat: 1,
    });
    await t.call('POST', '/unread/seen/', { room: '1' }, p2);
    expect(await unread(p2)).toEqual({ alerts: 0, chat: 0 });

    // Own lines never count; the other player's do, and a new notice does.
    await t.call('POST', '/chatroom/1/', { content: 'mine' }, p2);
    await t.call('POST', '/chatroom/1/', { content: 'theirs' }, p3);
    await notify(t.db, { userId: 2, content: 'news' }, t.clock.now);
    expect(await unread(p2)).toEqual({ alerts: 1, chat: 1 });
    // p3 reading the room leaves p2's count alone.
    await t.call('POST', '/unread/seen/', { room: 1 }, p3);
    expect(await unread(p2)).toEqual({ alerts: 1, chat: 1 });
  });

  it('leaves out players blocked either way, as the lists do', async () => {
    await notify(t.db, { userId: 2, content: 'from the service' }, t.clock.now);
    await block(t, 3, 2);
    // Both seeded notices and the room's line are punter 3's; the service's notice still counts.
    expect(await unread(p2)).toEqual({ alerts: 1, chat: 0 });
  });

  it('refuses a room the player is not in, and malformed marks', async () => {
    const stranger = await newPlayer(t, 'Stranger Danger');
    const res = await t.call('POST', '/unread/seen/', { room: 1 }, stranger.token);
    expect(res.body).toMatchObject({ result: 'fail', message: 'This chat is not available.' });
    expect(await unread(p2)).toMatchObject({ chat: 1 });
    for (const body of [{}, { room: 'x' }, { alerts: false }, { alerts: true, room: 1 }])
      expect((await t.call('POST', '/unread/seen/', body, p2)).status, JSON.stringify(body)).toBe(400);
    expect((await t.call('GET', '/unread/')).status).toBe(401);
  });
});
