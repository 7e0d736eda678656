/*
 * Checks that the trial group's house account stays out of the players' sight in lists, profiles,
 * friend requests, favourites and chat. Each test gets a fresh app, makes sure the trial group
 * exists and takes the house's id from that group's row. Then an ordinary punter asks for the
 * house by id or by name. The refusals must read like those for a player who does not exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertLine, pairRoom } from '../db/chat';
import { TRIAL_GROUP } from '../db/groups';
import { ensureTrialGroup } from './groups';
import { newPlayer, type Player } from './social-testing';
import { testApp, type TestApp } from './testing';

// The house runs the trial group: an account of the server's own that no player may reach.
let t: TestApp;
let fan: Player;
let p1: string;
let house: number;
beforeEach(async () => {
  t = await testApp();
  // The group must exist before its row is read, since the house's id is its bookie_id.
  const group = await ensureTrialGroup(t.db, t.clock.now);
  const row = await t.db
    .selectFrom('groups')
    .select('bookie_id')
    .where('id', '=', group)
    .executeTakeFirstOrThrow();
  house = row.bookie_id;
  // A player whose name holds the house's: the house is left out by who it is, not by name.
  fan = await newPlayer(t, `${TRIAL_GROUP.houseName} Fan`);
  p1 = await t.login('punter1@demo.test');
});
afterEach(() => t.close());

type Row = Record<string, unknown>;
/**
 * The lists checked here carry the player's id as id, whatever else their rows hold.
 */
const ids = (rows: unknown) => (rows as Row[]).map((r) => r.id);

describe('the house account', () => {
  it.each([
    ['the global leaderboard', '/leaderboard_global/'],
    ['the search', `/search/?q=${TRIAL_GROUP.houseName}&t=1`],
    ['the people search', `/user/?favourite=0&q=${TRIAL_GROUP.houseName}`],
  ])('is not in %s, where a player of that name is', async (_where, url) => {
    const found = ids((await t.call('GET', url, undefined, p1)).body);
    // Finding the fan proves that the list has rows and the name matches; without it an empty
    // answer would pass the next check.
    expect(found).toContain(fan.id);
    expect(found).not.toContain(house);
  });

  it.each([
    ['/user/:id/', 'GET', { result: 'fail', message: 'This profile is not available.' }],
    ['/friend_request/', 'POST', { result: 'fail', message: 'This profile is not available.' }],
    ['/friend_accept/', 'POST', { result: 'fail', message: 'This profile is not available.' }],
    ['/friendChat/', 'POST', { result: 'fail', message: 'There is no such player.' }],
    ['/favourite/', 'POST', { result: 'fail', message: 'There is no such player.' }],
  ] as const)('%s refuses it as a player who is not there', async (url, method, answer) => {
    // The GET takes the house's id in its path, while the POST routes take it as friendId in the
    // body.
    const res =
      method === 'GET'
        ? await t.call('GET', url.replace(':id', String(house)), undefined, p1)
        : await t.call('POST', url, { friendId: house }, p1);
    // These refusals are ordinary answers with status 200; the failure is told in the body.
    expect(res).toMatchObject({ status: 200, body: answer });
  });

  it('leaves the recent chats, with a room opened with it before it was kept out', async () => {
    // The room and its line are written straight to the database, because the routes refuse to
    // open a chat with the house. Player 2 is the punter who then asks for the list.
    const room = await pairRoom(t.db, 2, house, 0);
    await insertLine(t.db, room, 2, 'anyone there?', 1);
    const recent = ids((await t.call('GET', '/chat_list/', undefined, p1)).body);
    // Player 3 is still listed, so the house is missing from a list that does have entries.
    expect(recent).toContain(3);
    expect(recent).not.toContain(house);
  });

  it('cannot be added to a chat room, and no room is opened with it', async () => {
    const res = await t.call('POST', '/chatroom/1/', { user: house }, p1);
    expect(res.body).toMatchObject({ result: 'fail', message: 'There is no such player.', chatroom_id: 1 });
    // Looks for the house in every room, which covers both room 1 and a pair room opened by
    // mistake.
    const rooms = await t.db
      .selectFrom('chat_members')
      .select('room_id')
      .where('user_id', '=', house)
      .execute();
    expect(rooms).toEqual([]);
  });
});
