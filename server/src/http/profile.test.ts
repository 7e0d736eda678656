/*
 * Exercises friendship, friend notices, blocking, profile texts, pictures and badges through the
 * HTTP routes of a test app. Before each test a new app and data folder are made and the two
 * punters log in, so no test sees another's changes. Requests go through the small get, list and
 * post helpers, which keep only the body; t.call is used directly where the status matters. Some
 * checks read the database or the upload folder, because the answers alone would not show a
 * leftover row or file.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegFixture, jpegOfHtml, pngBomb, pngFixture, pngOf } from '../domain/picture.fixtures';
import { blockedEitherWay } from '../db/graph';
import { testApp, type TestApp } from './testing';

// Seeded: 1 Demo Bookie, 2 Punter One, 3 Punter Two; all three in the Demo Group.
let t: TestApp;
/**
 * New for each test, which lets the picture test list the whole uploads folder and expect exactly
 * one file.
 */
let dataDir: string;
/**
 * Tokens, not ids: p1 belongs to player 2 and p2 to player 3. A friendId of 3 sent with p1
 * therefore means the other punter.
 */
let p1: string;
let p2: string;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tossaro-profile-'));
  t = await testApp({ DATA_DIR: dataDir });
  // Promise.all keeps the order of its input, whichever login ends first, so the tokens cannot
  // swap.
  [p1, p2] = await Promise.all(['punter1@demo.test', 'punter2@demo.test'].map((e) => t.login(e)));
});
afterEach(() => t.close());

type Row = Record<string, unknown>;
const get = async (url: string, token: string) => (await t.call('GET', url, undefined, token)).body;
/**
 * The body is typed as one object, but these routes answer arrays, hence the double cast. A
 * refusal would arrive as an object, and an array method such as map would then throw.
 */
const list = async (url: string, token: string) => (await get(url, token)) as unknown as Row[];
const post = async (url: string, body: object, token: string) =>
  (await t.call('POST', url, body, token)).body;
/**
 * Both button labels for player `id` as the token's owner sees them, friend label first. The same
 * pair of players can read differently from each side.
 */
const labels = async (id: number, token: string) => {
  const r = await get(`/user/${id}/`, token);
  return [r.friendBool, r.blockBool];
};

describe('friends', () => {
  it('a request, once accepted, puts each player in the other one’s friends', async () => {
    // The seeded punters start as friends: part first.
    await post('/unfriend/', { friendId: 3 }, p1);
    expect(await labels(3, p1)).toEqual(['ADD FRIEND', 'BLOCK']);
    // The result is the label the button shows next, not a report of what was done; so UNFRIEND
    // further down means the two are now friends.
    expect(await post('/friend_request/', { friendId: 3 }, p1)).toMatchObject({ result: 'REQUESTED' });
    expect(await labels(3, p1)).toEqual(['REQUESTED', 'BLOCK']);
    // One pending request, seen from the other end: the asker reads REQUESTED, the asked player
    // ACCEPT FRIEND.
    expect(await labels(2, p2)).toEqual(['ACCEPT FRIEND', 'BLOCK']);
    expect((await list('/friend_requests/', p2)).map((r) => r.id)).toEqual([2]);

    expect(await post('/friend_accept/', { friendId: 2 }, p2)).toMatchObject({ result: 'UNFRIEND' });
    expect((await list('/friends/2/', p1)).map((f) => f.display_name)).toEqual(['Punter Two']);
    expect((await list('/friends/3/', p1)).map((f) => f.display_name)).toEqual(['Punter One']);
    expect(await list('/friend_requests/', p2)).toEqual([]);
    expect(await get('/user/', p1)).toMatchObject({ friend_count: 1 });
    expect(await get('/user/3/', p1)).toMatchObject({ friend_count: 1, friendBool: 'UNFRIEND' });

    // The client may send back its old `result`, here null; the schema lets any value through and
    // the route does not read it.
    expect(await post('/unfriend/', { result: null, friendId: 3 }, p1)).toMatchObject({
      result: 'ADD FRIEND',
    });
    expect(await list('/friends/3/', p2)).toEqual([]);
  });

  it('a request the other way round, or a player who adds friends automatically, makes friends at once', async () => {
    await post('/friend_request/', { friendId: 3 }, p1);
    expect(await post('/friend_request/', { friendId: 2 }, p2)).toMatchObject({ result: 'UNFRIEND' });
    await post('/unfriend/', { friendId: 3 }, p1);

    // The punters were parted just above and player 3 has asked for nothing, so the UNFRIEND below
    // comes from this setting alone.
    await t.call('POST', '/settings/', { auto_add_friends: true }, p2);
    expect(await post('/friend_request/', { friendId: 3 }, p1)).toMatchObject({ result: 'UNFRIEND' });
  });

  it('unfriend takes back a request; accepting it afterwards changes nothing', async () => {
    await post('/friend_request/', { friendId: 3 }, p1);
    expect(await post('/unfriend/', { friendId: 3 }, p1)).toMatchObject({ result: 'ADD FRIEND' });
    expect(await list('/friend_requests/', p2)).toEqual([]);
    // Accepting with nothing pending still answers the current state's label, and the message
    // tells the client why nothing moved.
    expect(await post('/friend_accept/', { friendId: 2 }, p2)).toMatchObject({
      result: 'ADD FRIEND',
      message: 'There is no friend request from this player',
    });
    expect(await list('/friends/2/', p1)).toEqual([]);
  });

  // A friendId that breaks the schema is a failed request, 400. A well-formed id that belongs to
  // nobody, 99, gets 200 with a refusal in the body.
  it.each([
    ['/friend_request/', { friendId: 'x' }, 400],
    ['/friend_request/', {}, 400],
    ['/friend_request/', { friendId: 99 }, 200],
    ['/block/', { friendId: 99 }, 200],
  ])('%s with %j answers %i', async (url, body, status) => {
    expect((await t.call('POST', url, body, p1)).status).toBe(status);
  });
});

describe('friend notices', () => {
  // Keeps only notices that mention a friend request, so others the player may have do not disturb
  // the exact comparisons. Both the "sent you" and the "accepted your" texts match the filter.
  const friendNotices = async (token: string) =>
    (await list('/notification/', token))
      .filter((n) => String(n.content).includes('friend request'))
      .map((n) => [n.display_name, n.content, n.link]);

  it('a request tells the other player once; an accept tells the one who asked', async () => {
    await post('/unfriend/', { friendId: 3 }, p1);
    await post('/friend_request/', { friendId: 3 }, p1);
    // Taking the request back and asking again does not tell the other player twice.
    await post('/unfriend/', { friendId: 3 }, p1);
    // Two more requests: one after the withdrawal and one while that is still pending. Neither may
    // add a second notice.
    await post('/friend_request/', { friendId: 3 }, p1);
    await post('/friend_request/', { friendId: 3 }, p1);
    expect(await friendNotices(p2)).toEqual([
      ['Punter One', 'Punter One sent you a friend request.', '#profile/2'],
    ]);
    // Asking creates nothing for the asker; player 2 hears only once the other side accepts, as
    // checked next.
    expect(await friendNotices(p1)).toEqual([]);

    await post('/friend_accept/', { friendId: 2 }, p2);
    expect(await friendNotices(p1)).toEqual([
      ['Punter Two', 'Punter Two accepted your friend request.', '#profile/3'],
    ]);
    // Still the one request notice: accepting neither removes it nor adds another for the player
    // who accepted.
    expect(await friendNotices(p2)).toHaveLength(1);
  });

  // `who` picks the side that sends the call. The first two rows use the same route, once from
  // player 2 taking the request back and once from player 3 turning it down.
  it.each([
    ['withdrawn by the one who asked', '/unfriend/', 'asker'],
    ['turned down by the other', '/unfriend/', 'asked'],
    // blocked and unblocked again: the notice was hidden, and must not come back
    ['cut by a block', '/block/', 'asker'],
  ] as const)('a request %s takes its notice away', async (_how, url, who) => {
    await post('/unfriend/', { friendId: 3 }, p1);
    await post('/friend_request/', { friendId: 3 }, p1);
    // Shows that the notice was there, without which the empty list at the end would prove
    // nothing.
    expect(await friendNotices(p2)).toHaveLength(1);
    // friendId names the other player, so it changes along with the token.
    if (who === 'asker') await post(url, { friendId: 3 }, p1);
    else await post(url, { friendId: 2 }, p2);
    // /block/ is a toggle, so this second call unblocks. With the block gone, an empty list means
    // the notice was removed and not merely hidden.
    if (url === '/block/') await post(url, { friendId: 3 }, p1);
    expect(await friendNotices(p2)).toEqual([]);
  });

  it.each([
    ['a request the other way round', 'accepted your friend request.', false],
    ['a player who adds friends automatically', 'sent you a friend request.', true],
  ])('%s tells the other player once', async (_case, text, auto) => {
    await post('/unfriend/', { friendId: 3 }, p1);
    // Each case needs its own start: either player 3 accepts everyone, or player 3 has already
    // asked, which makes player 2's request below count as the acceptance.
    if (auto) await t.call('POST', '/settings/', { auto_add_friends: true }, p2);
    else await post('/friend_request/', { friendId: 2 }, p2);
    expect(await post('/friend_request/', { friendId: 3 }, p1)).toMatchObject({ result: 'UNFRIEND' });
    // Matching on the ending picks out the expected text, and comparing with a one-element list
    // fails if it was told twice.
    expect((await friendNotices(p2)).filter((n) => String(n[1]).endsWith(text))).toEqual([
      ['Punter One', `Punter One ${text}`, '#profile/2'],
    ]);
  });
});

describe('blocking', () => {
  it('ends the friendship, hides the blocker from the blocked player, and is undone by a second tap', async () => {
    await post('/friend_request/', { friendId: 3 }, p1);
    await post('/friend_accept/', { friendId: 2 }, p2);
    expect(await post('/block/', { result: null, friendId: 3 }, p1)).toMatchObject({ result: 'UNBLOCK' });
    // Player 2 blocked player 3, yet the ids are passed the other way round: the check must hold
    // in either order.
    expect(await blockedEitherWay(t.db, 3, 2)).toBe(true);
    expect(await labels(3, p1)).toEqual(['ADD FRIEND', 'UNBLOCK']);
    expect(await list('/friends/2/', p1)).toEqual([]);

    // The blocked player reads a refusal, never an error status that would end the session.
    const refusal = { result: 'fail', message: 'This profile is not available.' };
    // Player 99 does not exist and must give the very same answer as the blocker, or a blocked
    // player could tell the two cases apart.
    for (const url of ['/user/2/', '/friends/2/', '/badges/2/', '/user/99/']) {
      const res = await t.call('GET', url, undefined, p2);
      // The url is part of the compared value, so a failure names the route it came from.
      expect([url, res.status, res.body]).toEqual([url, 200, refusal]);
    }
    // /block/ is in the list too: the blocked player gets the refusal, and no block of their own
    // is set.
    for (const url of ['/friend_request/', '/friend_accept/', '/unfriend/', '/block/']) {
      const res = await t.call('POST', url, { friendId: 2 }, p2);
      expect([url, res.status, res.body]).toEqual([url, 200, refusal]);
    }
    // None of the four refused calls may have lifted the block.
    expect(await blockedEitherWay(t.db, 3, 2)).toBe(true);
    // The blocker can still see the other player, so this refusal has its own message and a friend
    // label in place of the general one.
    expect(await post('/friend_request/', { friendId: 3 }, p1)).toMatchObject({
      result: 'ADD FRIEND',
      message: 'Unblock this player to add them as a friend',
    });
    const board = (await list('/leaderboard_global/', p2)).map((r) => r.id);
    // The blocker is left out of the blocked player's ranking. Finding player 1 there shows that
    // the list is not simply empty.
    expect(board).not.toContain(2);
    expect(board).toContain(1);

    // BLOCK is the label for the next tap, so it means the block is gone; the database check and
    // the readable profile confirm it.
    expect(await post('/block/', { friendId: 3 }, p1)).toMatchObject({ result: 'BLOCK' });
    expect(await blockedEitherWay(t.db, 3, 2)).toBe(false);
    expect((await t.call('GET', '/user/2/', undefined, p2)).status).toBe(200);
  });
});

describe('profile texts', () => {
  // The name goes in as a plain e followed by the combining accent U+0301, with spaces around it,
  // and must come back trimmed with a single é.
  it('saves name, location and nickname, composed and trimmed', async () => {
    const res = await post(
      '/user/update_profile/',
      { result: '', name: ' Cafe\u0301 ', loc: 'Pune', nickname: '' },
      p1,
    );
    expect(res).toEqual({ result: 'success', display_name: 'Café', loc: 'Pune', nickname: '' });
    expect(await get('/user/2/', p2)).toMatchObject({ display_name: 'Café', loc: 'Pune', nickname: '' });
    expect(await get('/user/', p1)).toMatchObject({ display_name: 'Café', loc: 'Pune', nickname: '' });
    // An empty location overwrites the stored one: '' clears a text, it does not mean "leave as it
    // is".
    await post('/user/update_profile/', { name: 'Café', loc: '', nickname: 'Googly' }, p1);
    expect(await get('/user/', p1)).toMatchObject({ loc: '', nickname: 'Googly' });
  });

  // The long texts are one over their limits, 101 for 100 and 41 for 40. The others cover what a
  // length check lets through: zero-width spaces, line breaks, direction marks and half of a
  // surrogate pair.
  it.each([
    [{ name: '  ' }, 'Name cannot be blank'],
    [{ name: '\u200B\u200B' }, 'Name must contain a visible character.'],
    [{ name: 'x'.repeat(101) }, 'Name can be at most 100 characters long.'],
    [{ name: 'Ann', nickname: 'n'.repeat(41) }, 'Nickname can be at most 40 characters long.'],
    [{ name: 'Ann\nAdmin' }, 'Name cannot contain line breaks, tabs or control characters.'],
    [{ name: 'Ann', loc: 'evil\u202Egnp.exe' }, 'Location cannot contain text direction controls.'],
    [{ name: 'Ann\u200F' }, 'Name cannot contain text direction controls.'],
    [{ name: 'Ann\uD800' }, 'Name contains a broken character.'],
  ])('refuses %j: %s', async (body, message) => {
    expect(await post('/user/update_profile/', body, p1)).toEqual({ result: 'fail', message });
    // Two rows pair the valid name Ann with a bad nickname or location. The old name staying shows
    // that one bad field stops the whole save.
    expect(await get('/user/', p1)).toMatchObject({ display_name: 'Punter One' });
  });
});

describe('profile pictures', () => {
  const upload = (bytes: Buffer | string, token = p1) =>
    post('/upload_image/', { result: '', imageData: Buffer.from(bytes).toString('base64') }, token);

  const damaged = 'The picture file is damaged';
  // Each picture is given as a function, so it is built inside its own test and may be async. The
  // 16384×16384 one declares 268,435,456 pixels against a limit of 40 million; the 2 MB one is a
  // real JPEG with 2,097,152 zero bytes added, so it is over by the JPEG's own length.
  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    ['a text file', () => Buffer.from('just words'), 'The picture must be a JPEG or PNG image'],
    [
      'a page saved as .jpg',
      () => Buffer.from('<svg onload=alert(1)>'),
      'The picture must be a JPEG or PNG image',
    ],
    ['a PNG header over other bytes', () => Buffer.from('\x89PNG\r\n\x1a\n<script>', 'latin1'), damaged],
    ['a PNG of garbage pixel data', () => pngOf(4, 4, Buffer.from('garbage '.repeat(8))), damaged],
    ['a JPEG whose scan data is HTML', jpegOfHtml, damaged],
    ['a PNG declaring 16384×16384 pixels', pngBomb, 'The picture must be at most 40 megapixels'],
    [
      'a picture over 2 MB',
      async () => Buffer.concat([await jpegFixture(), Buffer.alloc(2 * 1024 * 1024)]),
      'The picture must be at most 2 MB',
    ],
    ['nothing', () => Buffer.alloc(0), 'Choose a picture to upload'],
  ])('refuses %s and keeps the old picture', async (_what, bytes, message) => {
    expect(await upload(await bytes())).toEqual({ result: 'fail', message });
    // The seeded player has no picture, so '' here means that nothing was stored for them.
    expect(await get('/user/', p1)).toMatchObject({ display_image: '' });
  });

  it('refuses text that is not base64', async () => {
    expect(await post('/upload_image/', { imageData: '!!not base64!!' }, p1)).toMatchObject({
      result: 'fail',
    });
  });

  it.each([
    ['JPEG', jpegFixture, 'image/jpeg', /^\/uploads\/[0-9a-f]{32}\.jpg$/],
    ['PNG', pngFixture, 'image/png', /^\/uploads\/[0-9a-f]{32}\.png$/],
  ])(
    'stores a %s without its metadata and serves it to everyone as a picture',
    async (_kind, fixture, type, path) => {
      const bytes = await fixture();
      const res = await upload(bytes);
      expect(res).toMatchObject({ result: 'success', display_image: expect.stringMatching(path) });
      const image = String(res.display_image);
      expect(await get('/user/2/', p2)).toMatchObject({ display_image: image });

      // Requested without a token, as an image element in a page would do it.
      const served = await t.app.inject({ method: 'GET', url: image });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // rawPayload is the undecoded response, so the search covers metadata blocks as well as
      // pixel data.
      expect(served.rawPayload.includes(Buffer.from('Alice'))).toBe(false);
      expect(served.rawPayload.includes(Buffer.from('secret'))).toBe(false);

      // A new picture replaces the old file.
      const next = String((await upload(bytes)).display_image);
      // An exact listing: the first file is gone and no .part file from the writing step is left
      // behind.
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([next.slice('/uploads/'.length)]);
      expect((await t.app.inject({ method: 'GET', url: image })).statusCode).toBe(404);
    },
  );

  // The second address lacks the 32 hex digits of a stored name, and %2e%2e%2f is ../ in
  // percent-encoding.
  it.each(['/uploads/../db.sqlite', '/uploads/abc.jpg', '/uploads/%2e%2e%2fx.png'])(
    'serves no other file: %s',
    async (url) => {
      // Either status will do, since what matters is that no file is served.
      expect([400, 404]).toContain((await t.app.inject({ method: 'GET', url })).statusCode);
    },
  );
});

describe('record and badges', () => {
  it('a won league bet counts as a win and earns its badges, each once, kept once won', async () => {
    // The test clock is moved by hand, here by one minute and again before the match is finished.
    t.clock.now += 60_000;
    await t.call('POST', '/matchcontext/1/transfer/', { amount: '1000' }, p1);
    // The odds are read just before the bet and sent back with it as the same text.
    const o = String((await get('/matchcontext/1/', p1)).team1_odds);
    expect((await t.call('POST', '/bet/', { mc: 1, t: 1, f: 1, a: '100', o }, p1)).body.result).toEqual(
      expect.any(Number),
    );
    t.clock.now += 60_000;
    await t.call('POST', '/__dev/mc/1/finish', { win: 1 });
    expect(await get('/user/', p1)).toMatchObject({ wins: 1, losses: 0, draws: 0, bets: 1 });
    expect(await get('/user/2/', p2)).toMatchObject({ wins: 1, losses: 0, draws: 0 });

    const badges = async () => (await list('/badges/2/', p2)).map((b) => [b.id, b.name, b.desc]);
    const won = [
      ['first_group', 'Team Player', 'Joined a first group'],
      ['first_bet', 'First Bet', 'Placed a first bet'],
      ['first_win', 'First Win', 'Won a first match'],
    ];
    // Read twice on purpose: reading is what awards badges, so the second call must find them
    // already won and add none.
    expect(await badges()).toEqual(won);
    expect(await badges()).toEqual(won);
    expect(await list('/badges/2/', p1)).toContainEqual(
      expect.objectContaining({
        display_image: 'images/badges/first_win.svg',
        created_at: expect.any(String),
      }),
    );

    // Without a group the facts no longer earn first_group, so seeing it again shows that the list
    // comes from the stored rows.
    await t.db.deleteFrom('group_members').where('user_id', '=', 2).execute();
    expect(await badges()).toEqual(won);
    const rows = await t.db.selectFrom('player_badges').select('badge').where('user_id', '=', 2).execute();
    // Counted in the table, because repeated awards would leave extra rows there.
    expect(rows).toHaveLength(3);
  });
});
