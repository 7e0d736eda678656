/*
 * Checks that the settings endpoint stores the flags it is sent and refuses malformed bodies
 * without touching what is stored. Each test starts with a new app and a fresh login of the same
 * player.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
let p1: string;
beforeEach(async () => {
  t = await testApp();
  p1 = await t.login('punter1@demo.test');
});
afterEach(() => t.close());

describe('settings', () => {
  const all = {
    id: null,
    music: true,
    sound: false,
    vibration: true,
    privacy: false,
    challenge: true,
    chat: false,
    money: true,
    auto_add_friends: false,
  };

  it('stores the eight flags the settings screen sends', async () => {
    expect((await t.call('POST', '/settings/', all, p1)).status).toBe(200);
    // `id` goes out as null and does not come back, so it is removed before comparing.
    const { id: _id, ...flags } = all;
    expect((await t.call('GET', '/settings/', undefined, p1)).body).toEqual(flags);
  });

  it.each([
    [{ sound: 'yes' }],
    [{ sound: 'true' }],
    [{ sound: 1 }],
    [{ sound: null }],
    [{ volume: true }],
    [{ ...all, beep: false }],
  ])('refuses %j and keeps what was stored', async (body) => {
    // In the `beep` case, valid flags sent beside an unknown one must not be saved either.
    const before = (await t.call('GET', '/settings/', undefined, p1)).body;
    expect((await t.call('POST', '/settings/', body, p1)).status).toBe(400);
    expect((await t.call('GET', '/settings/', undefined, p1)).body).toEqual(before);
  });
});
