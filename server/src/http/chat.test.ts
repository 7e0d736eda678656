/*
 * Exercises the chat routes over an app built anew for each test: membership, history, sending,
 * adding people, blocks, search, favourites and the featured match. Three seeded players log in
 * first, and the token passed with a request decides who acts. The fresh state makes ids
 * predictable: the next line stored is 4 and the next room opened is 2. Live lines are observed by
 * subscribing a listener to the hub, without opening a stream.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mayRead } from './channels';
import type { Subscriber } from '../push/hub';
import { block, newPlayer, type Player } from './social-testing';
import { testApp, type TestApp } from './testing';

// Seeded: players 1 bookie, 2 and 3 punters; chat room 1 is the punters' one-to-one room with
// three lines (2, 3, 2).
let t: TestApp;
let p2: string;
let p3: string;
let bookie: string;
beforeEach(async () => {
  t = await testApp();
  // Promise.all keeps the order of its input, so each token lands in the variable of its own
  // player.
  [p2, p3, bookie] = await Promise.all(
    ['punter1@demo.test', 'punter2@demo.test', 'bookie@demo.test'].map((e) => t.login(e)),
  );
});
afterEach(() => t.close());

type Row = Record<string, unknown>;
/**
 * The cast to rows is unchecked: a refusal is an object, and a test that maps over one fails with
 * a type error.
 */
const get = async (url: string, token: string) =>
  (await t.call('GET', url, undefined, token)).body as unknown as Row[];

/** Collects what the hub publishes on a channel, as the lines the stream would carry. */
function listen(channel: string): string[] {
  const seen: string[] = [];
  const sub: Subscriber = { mode: 'lines', write: (frame) => void seen.push(frame.text), end: () => {} };
  t.hub.subscribe([channel], sub);
  return seen;
}

describe('room membership', () => {
  it.each([
    ['GET', '/chatroom/1/', undefined],
    ['GET', '/chatroom/1/participants/', undefined],
    ['POST', '/chatroom/1/', { content: 'let me in' }],
    ['POST', '/chatroom/1/', { user: 1 }],
  ] as const)(
    '%s %s is for members only, refused in an answer that keeps the session',
    async (method, url, body) => {
      const refusal = { status: 200, body: { result: 'fail', message: 'This chat is not available.' } };
      // The refusal comes with status 200 on purpose, so both the status and the body are pinned
      // here.
      expect(await t.call(method, url, body, bookie)).toMatchObject(refusal);
      // Room 99 does not exist, yet the answer equals the one an outsider gets for room 1, so the
      // two cases cannot be told apart.
      expect(await t.call(method, url.replace('/1/', '/99/'), body, p2)).toMatchObject(refusal);
      // The same request by a member goes through, which shows that membership, not the shape of
      // the request, caused the refusals above.
      expect((await t.call(method, url, body, p2)).body).not.toMatchObject({ result: 'fail' });
    },
  );

  it('the room channel is for members only', async () => {
    expect(await mayRead(t.db, 2, 'chatroom-1')).toBe(true);
    expect(await mayRead(t.db, 1, 'chatroom-1')).toBe(false);
    const res = await t.app.inject({ method: 'GET', url: `/sub/chatroom-1?access_token=${bookie}` });
    expect(res.statusCode).toBe(403);
  });
});

describe('a chat room', () => {
  it('answers its history oldest first, marking the reader\u2019s own lines', async () => {
    const lines = await get('/chatroom/1/', p3);
    // The lines were written by 2, 3 and 2, so for reader 3 they come out as others, mine, others.
    expect(lines.map((l) => [l.content, l.type])).toEqual([
      ['Are you on Match 7?', 'others'],
      ['Yes, laid India at the open.', 'mine'],
      ['Brave. Good luck!', 'others'],
    ]);
    expect(lines[0]).toEqual({
      id: 1,
      display_name: 'Punter One',
      display_image: '',
      content: 'Are you on Match 7?',
      created_at: expect.any(String),
      updated_at: expect.any(String),
      type: 'others',
    });
  });

  it('pages the history: the latest lines, then those before a line', async () => {
    // With the three seeded lines the room now holds 63, more than one page.
    for (let i = 0; i < 60; i++) await t.call('POST', '/chatroom/1/', { content: `n${i}` }, p2);
    const page = await get('/chatroom/1/', p2);
    // A page holds 50 lines, so this one runs from n10 to n59.
    expect(page).toHaveLength(50);
    expect(page.at(-1)?.content).toBe('n59');
    // The line named by before, n10, is itself left out. What remains is 13 lines: the three
    // seeded ones and n0 to n9.
    const older = await get(`/chatroom/1/?before=${String(page[0]?.id)}`, p2);
    expect(older.map((l) => l.content).slice(0, 3)).toEqual([
      'Are you on Match 7?',
      'Yes, laid India at the open.',
      'Brave. Good luck!',
    ]);
    expect(older.at(-1)?.content).toBe('n9');
  });

  it('publishes a line once, with the sender, after storing it', async () => {
    const seen = listen('chatroom-1');
    const res = await t.call('POST', '/chatroom/1/', { content: 'Six & out?' }, p3);
    expect(res.body).toEqual({ result: 'success' });
    expect(seen).toHaveLength(1);
    // The frame is form-encoded text, so the ampersand in the content must survive the round trip
    // and the numbers come back as strings. It carries user_id where the history has type, since
    // one frame goes to all listeners and "mine" depends on who reads.
    const live = Object.fromEntries(new URLSearchParams((seen[0] ?? '').trim()));
    expect(live).toEqual({
      id: '4',
      display_name: 'Punter Two',
      display_image: '',
      content: 'Six & out?',
      created_at: expect.any(String),
      updated_at: expect.any(String),
      user_id: '3',
    });
    expect((await get('/chatroom/1/', p2)).at(-1)).toMatchObject({
      id: 4,
      content: 'Six & out?',
      type: 'others',
    });
  });

  // The second text is one character over the limit of 1000, and the third holds an escape
  // character.
  it.each([
    [{ content: '' }, 'Chat cannot be blank'],
    [{ content: 'z'.repeat(1001) }, 'A message can hold at most 1000 characters.'],
    [{ content: 'esc\u001b[31m' }, 'Your message holds a control character; remove it and try again.'],
  ])('refuses %j with a message, publishing nothing', async (body, message) => {
    // Listening starts before the request, so an empty list afterwards means that nothing was
    // published.
    const seen = listen('chatroom-1');
    expect((await t.call('POST', '/chatroom/1/', body, p2)).body).toEqual({ result: 'fail', message });
    expect(seen).toEqual([]);
  });

  it('lists its participants as people', async () => {
    // A person is listed with members 0, whereas a group room gives its head count. The
    // chatroom_id is the room the list was asked for.
    expect(await get('/chatroom/1/participants/', p2)).toEqual([
      expect.objectContaining({ id: 2, display_name: 'Punter One', members: 0, chatroom_id: 1 }),
      expect.objectContaining({ id: 3, display_name: 'Punter Two', members: 0, chatroom_id: 1 }),
    ]);
  });
});

describe('adding people', () => {
  it('adding to a one-to-one room opens one group room of the three, then grows it', async () => {
    const add = (room: number, user: number, token = p2) =>
      t.call('POST', `/chatroom/${room}/`, { user }, token);
    // Room 1 belongs to the pair 2 and 3, so bringing in player 1 opens room 2 for all three.
    const first = await add(1, 1);
    expect(first.body).toEqual({ result: 'success', chatroom_id: 2 });
    // The one-to-one room keeps its two members, so its history is not shown to the third player.
    expect((await get('/chatroom/1/participants/', p2)).map((p) => p.id)).toEqual([2, 3]);
    expect((await get('/chatroom/2/participants/', bookie)).map((p) => p.id)).toEqual([1, 2, 3]);
    // The same three again: the same room, not a new one.
    expect((await add(1, 1, p3)).body).toEqual({ result: 'success', chatroom_id: 2 });
    // An existing member: nothing changes.
    expect((await add(2, 3)).body).toEqual({ result: 'success', chatroom_id: 2 });
    const newcomer = await newPlayer(t, 'Newcomer');
    // Room 2 is already a group, so it takes the newcomer in place and keeps its id.
    expect((await add(2, newcomer.id)).body).toEqual({ result: 'success', chatroom_id: 2 });
    expect(await mayRead(t.db, newcomer.id, 'chatroom-2')).toBe(true);
    const recent = await get('/chat_list/', newcomer.token);
    // The count of 4 includes the reader, but the name lists only the other three.
    expect(recent).toEqual([
      expect.objectContaining({
        id: 2,
        chatroom_id: 2,
        members: 4,
        display_name: 'Demo Bookie, Punter One, Punter Two',
      }),
    ]);
  });

  it('refuses a player who does not exist', async () => {
    // The answer repeats the id of the room that was asked, since no other room was opened.
    expect((await t.call('POST', '/chatroom/1/', { user: 999 }, p2)).body).toEqual({
      result: 'fail',
      message: 'There is no such player.',
      chatroom_id: 1,
    });
  });
});

describe('blocks', () => {
  let outsider: Player;
  beforeEach(async () => {
    outsider = await newPlayer(t, 'Outsider');
  });

  it('a blocked player cannot open a room with the blocker, nor favour them', async () => {
    await block(t, outsider.id, 2);
    for (const url of ['/friendChat/', '/favourite/']) {
      // Both routes get the same body. Only friendId is required by either of them, so the extra
      // fields do no harm.
      const res = await t.call('POST', url, { result: null, chatroom_id: '', friendId: outsider.id }, p2);
      expect(res.body).toMatchObject({ result: 'fail', message: 'You cannot chat with this player.' });
    }
    // "outs" would match Outsider by name, so the empty list is due to the block: search hides
    // such players as well.
    expect(await get(`/user/?favourite=0&q=outs`, p2)).toEqual([]);
  });

  it('a blocked player can no longer write to the blocker, nor be added beside them', async () => {
    // The room is opened and written to before the block, so the test covers a room that already
    // exists, not the refusal to open one.
    const room = (await t.call('POST', '/friendChat/', { chatroom_id: '', friendId: outsider.id }, p2)).body
      .chatroom_id;
    await t.call('POST', `/chatroom/${String(room)}/`, { content: 'hello' }, p2);
    await block(t, outsider.id, 2);
    // Subscribed after the first line was sent, so only the refused one could show up here.
    const seen = listen(`chatroom-${String(room)}`);
    const write = await t.call('POST', `/chatroom/${String(room)}/`, { content: 'still there?' }, p2);
    expect(write.body).toEqual({ result: 'fail', message: 'You cannot chat with this player.' });
    expect(seen).toEqual([]);
    // Nor does the room show on either side's recent list.
    expect((await get('/chat_list/', p2)).map((r) => r.chatroom_id)).toEqual([1]);
    // Player 3 has no part in the block. The refusal comes from player 2, who sits in room 1 and
    // would end up beside the outsider.
    const added = await t.call('POST', '/chatroom/1/', { user: outsider.id }, p3);
    expect(added.body).toMatchObject({ result: 'fail', chatroom_id: 1 });
  });
});

describe('people, favourites and rooms to follow', () => {
  it('finds people by part of the name, without the player, each with the room there is to open', async () => {
    // The query matches in the middle of the name and regardless of case. Punter One would match
    // too, but is the one asking.
    const found = await get('/user/?favourite=0&q=' + encodeURIComponent('UNTER'), p2);
    expect(found).toEqual([
      {
        id: 3,
        display_name: 'Punter Two',
        display_image: '',
        created_at: expect.any(String),
        updated_at: expect.any(String),
        members: 0,
        chatroom_id: 1,
      },
    ]);
    // A search is a read: no room is opened for a person shown, only when a chat is.
    const rooms = () => t.db.selectFrom('chat_rooms').select('id').execute();
    // Comparing the rooms before and after the search proves that it wrote none.
    const before = await rooms();
    // An empty chatroom_id says that there is no room with this person yet.
    expect((await get('/user/?favourite=0&q=demo', p2))[0]).toMatchObject({ id: 1, chatroom_id: '' });
    expect(await rooms()).toEqual(before);
    const opened = (await t.call('POST', '/friendChat/', { chatroom_id: '', friendId: 1 }, p2)).body;
    expect(opened).toEqual({ result: 'success', chatroom_id: expect.any(Number) });
    // After the chat is opened, the same search gives the id of the new room.
    expect((await get('/user/?favourite=0&q=demo', p2))[0]?.chatroom_id).toBe(opened.chatroom_id);
  });

  // In an SQL LIKE pattern % and _ are wildcards, so unescaped they would list every player. An
  // empty query likewise finds nobody instead of everybody.
  it.each([
    ['a wildcard', '%'],
    ['an underscore', '_'],
    ['nothing', ''],
  ])('matches %s only as written', async (_what, q) => {
    expect(await get(`/user/?favourite=0&q=${encodeURIComponent(q)}`, p2)).toEqual([]);
  });

  it('keeps favourites, once each, narrowed by name, until taken back', async () => {
    const favourite = async (friendId: number, remove?: boolean) =>
      (await t.call('POST', '/favourite/', { result: null, friendId, remove }, p2)).body;
    expect(await get('/user/?favourite=1&q=', p2)).toEqual([]);
    // Player 3 is added twice: both calls succeed, and the list below still shows 3 only once.
    for (const friendId of [1, 3, 3]) {
      expect(await favourite(friendId)).toEqual({
        result: 'success',
        favourite: true,
        favouriteBool: 'UNFAVOURITE',
      });
    }
    expect((await get('/user/?favourite=1&q=', p2)).map((p) => p.id)).toEqual([1, 3]);
    expect((await get('/user/?favourite=1&q=two', p2)).map((p) => p.id)).toEqual([3]);
    expect(await get('/user/3/', p2)).toMatchObject({ favourite: true, favouriteBool: 'UNFAVOURITE' });
    // Player 2 is the one asking, and nobody can be their own favourite.
    expect(await favourite(2)).toMatchObject({ result: 'fail' });

    // Taking one back twice leaves it taken back.
    for (let i = 0; i < 2; i++) {
      expect(await favourite(3, true)).toEqual({
        result: 'success',
        favourite: false,
        favouriteBool: 'FAVOURITE',
      });
    }
    expect((await get('/user/?favourite=1&q=', p2)).map((p) => p.id)).toEqual([1]);
    expect(await get('/user/3/', p2)).toMatchObject({ favourite: false, favouriteBool: 'FAVOURITE' });
  });

  it('leaves the player record as it was without people parameters', async () => {
    // The same path without a query answers the player's own record, not a list of people.
    const record = (await t.call('GET', '/user/', undefined, p2)).body;
    expect(record).toMatchObject({ id: 2, email: 'punter1@demo.test', user_type: 'punter' });
  });

  it('puts forward the league match in play that started first, then none once all are over', async () => {
    // Seeded: Match 8 (league context 3) started before Match 7 (league context 1).
    expect((await t.call('GET', '/featured/', undefined, p2)).body).toEqual({ id: 3 });
    // Finishing context 3 takes it out of play, so context 1 moves up. Once that is finished too,
    // the id is an empty string.
    await t.call('POST', '/__dev/mc/3/finish', { win: 1 });
    expect((await t.call('GET', '/featured/', undefined, p2)).body).toEqual({ id: 1 });
    await t.call('POST', '/__dev/mc/1/finish', { win: 1 });
    expect((await t.call('GET', '/featured/', undefined, p2)).body).toEqual({ id: '' });
  });
});
