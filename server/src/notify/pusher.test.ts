/*
 * Follows pushes from a stored notice or chat line to the text a browser can read, with a local
 * HTTP server in place of the push service. Before each test three players log in and each gets a
 * subscribed browser whose private key stays here. A test acts through the API or the store, then
 * calls `pushed`, which drains the pusher and decrypts what arrived. The received list grows
 * within a test, so later counts include earlier messages unless the test empties it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notify } from '../db/notifications';
import { saveDevice } from '../db/push-devices';
import { newPlayer } from '../http/social-testing';
import { testApp, type TestApp } from '../http/testing';
import { browserKeys, openMessage, standIn } from './testing';

// Seeded: players 1 bookie, 2 and 3 punters of the Demo Group; match context 1 is the league's
// and 2 the Demo Group's book on the live Match 7.
type Service = Awaited<ReturnType<typeof standIn>>;
let t: TestApp;
let service: Service;
let status = 201;
let p2: string;
let p3: string;
let bookie: string;
/**
 * By player id: the key pairs `pushed` decrypts with, as the store gets only the public key and
 * the auth secret.
 */
const browsers = new Map<number, ReturnType<typeof browserKeys>>();

beforeEach(async () => {
  status = 201;
  service = await standIn(() => ({ status }));
  const vapid = await import('./testing').then((m) => m.vapidKeys());
  t = await testApp({ BET_TIMEOUT_S: '5', ...vapid });
  [p2, p3, bookie] = await Promise.all(
    ['punter1@demo.test', 'punter2@demo.test', 'bookie@demo.test'].map((e) => t.login(e)),
  );
  browsers.clear();
  for (const id of [1, 2, 3]) await subscribe(id);
});
afterEach(async () => {
  await t.close();
  await service.close();
});

/** A browser of the player's, subscribed at the local push service under /p/<id>. */
async function subscribe(userId: number) {
  const b = browserKeys();
  browsers.set(userId, b);
  // Straight into the store: the route takes only https push services, this one is plain http.
  await saveDevice(t.db, userId, { kind: 'web', endpoint: `${service.url}/p/${userId}`, ...b.keys }, 0);
}

/** What each player's browser received, decrypted with its own keys. */
async function pushed(): Promise<Array<{ to: number; topic: unknown; message: Record<string, string> }>> {
  // Scans at once rather than at the next poll, and returns only after the queued sends have
  // ended, including the dropping of dead devices.
  await t.push.drain();
  return service.received.map((r) => {
    const to = Number(r.path.split('/').pop());
    const keys = browsers.get(to);
    if (!keys) throw new Error(`no browser for ${to}`);
    return {
      to,
      topic: r.headers.topic,
      message: JSON.parse(openMessage(r.body, keys)) as Record<string, string>,
    };
  });
}

/**
 * Puts 1000 into the group's book, then stakes 100 at the odds just read from that book, and
 * returns the new bet's id.
 */
async function groupBet(token = p2): Promise<number> {
  await t.call('POST', '/matchcontext/2/transfer/', { amount: '1000' }, token);
  const o = String((await t.call('GET', '/matchcontext/2/', undefined, token)).body.team1_odds);
  return (await t.call('POST', '/bet/', { mc: 2, t: 1, f: 1, a: '100', o }, token)).body.result as number;
}

describe('pushes of group bets', () => {
  it.each([
    [
      'accepted',
      (id: number) => t.call('GET', `/bet/${id}/accept/`, undefined, bookie),
      /accepted your back bet/,
    ],
    [
      'rejected',
      (id: number) => t.call('GET', `/bet/${id}/reject/`, undefined, bookie),
      /rejected your back bet/,
    ],
    [
      'lapsed',
      async (id: number) => {
        // Six seconds on the app's clock, past the five of BET_TIMEOUT_S, without waiting; after
        // that the test only reads the bet.
        t.clock.now += 6_000;
        await t.call('GET', `/bet/${id}/`, undefined, p2);
      },
      /lapsed/,
    ],
  ])('tell the punter a bet %s, once', async (_kind, decide, text) => {
    const id = await groupBet();
    // Placing a bet pushes to nobody, the bookie included, so what comes later stems from the
    // decision.
    expect(await pushed()).toEqual([]);
    await decide(id);
    await decide(id);
    const got = await pushed();
    expect(got).toEqual([
      {
        to: 2,
        topic: `bet-${id}`,
        message: { title: 'Your bet', body: expect.stringMatching(text), url: '#mc/2', tag: `bet-${id}` },
      },
    ]);
    expect(await pushed()).toHaveLength(1);
  });

  it('keep to the money setting', async () => {
    await t.call('POST', '/settings/', { money: false }, p2);
    const id = await groupBet();
    await t.call('GET', `/bet/${id}/accept/`, undefined, bookie);
    expect(await pushed()).toEqual([]);
  });

  it('drop a browser its push service no longer knows, and keep one that failed for now', async () => {
    // A 500 counts as failed, so the device row stays; the 410 below counts as gone, and the row
    // is deleted within the same queued job that `pushed` waits for.
    status = 500;
    await t.call('GET', `/bet/${await groupBet()}/accept/`, undefined, bookie);
    await pushed();
    expect(
      await t.db.selectFrom('push_devices').select('user_id').where('user_id', '=', 2).execute(),
    ).toHaveLength(1);
    status = 410;
    await t.call('GET', `/bet/${await groupBet()}/reject/`, undefined, bookie);
    await pushed();
    expect(
      await t.db.selectFrom('push_devices').select('user_id').where('user_id', '=', 2).execute(),
    ).toEqual([]);
  });
});

describe('pushes of a settled match', () => {
  it('tell each player who bet once per match, collapsed under the match', async () => {
    // Punter 1 bets in the league and in the group on Match 7; the bookie takes the group bet.
    await t.call('POST', '/matchcontext/1/transfer/', { amount: '1000' }, p2);
    const o = String((await t.call('GET', '/matchcontext/1/', undefined, p2)).body.team1_odds);
    await t.call('POST', '/bet/', { mc: 1, t: 1, f: 1, a: '100', o }, p2);
    // A second bet by the same player on the same match, through another context; the single entry
    // expected below shows that both end in one message.
    const id = await groupBet();
    await t.call('GET', `/bet/${id}/accept/`, undefined, bookie);
    await pushed();
    // Emptied in place, since the server goes on adding to this same array; this removes the
    // message about the accepted bet.
    service.received.length = 0;
    await t.call('POST', '/__dev/mc/2/finish', { win: 2 });
    const got = await pushed();
    const matchId = (
      await t.db.selectFrom('match_contexts').select('match_id').where('id', '=', 2).executeTakeFirstOrThrow()
    ).match_id;
    expect(got).toEqual([
      {
        to: 2,
        topic: `match-${matchId}`,
        message: {
          title: 'Match settled',
          body: expect.stringContaining('Australia won'),
          url: expect.stringMatching(/^#history\/[12]$/),
          tag: `match-${matchId}`,
        },
      },
    ]);
  });

  it('keep to the money setting', async () => {
    await t.call('GET', `/bet/${await groupBet()}/accept/`, undefined, bookie);
    await pushed();
    service.received.length = 0;
    // Turned off only now, after the accepted bet was pushed, so what counts is the setting when
    // the match is settled, not when the bet was made.
    await t.call('POST', '/settings/', { money: false }, p2);
    await t.call('POST', '/__dev/mc/2/finish', { win: 1 });
    expect(await pushed()).toEqual([]);
  });
});

describe('pushes of friend requests', () => {
  it('tell the other player once, and keep to the chat setting', async () => {
    const asker = await newPlayer(t, 'Asker');
    await t.call('POST', '/friend_request/', { friendId: 3 }, asker.token);
    await t.call('POST', '/friend_request/', { friendId: 3 }, asker.token);
    expect(await pushed()).toEqual([
      {
        to: 3,
        topic: `friend-${asker.id}`,
        message: {
          title: 'Friend request',
          body: expect.stringContaining('Asker'),
          url: expect.any(String),
          tag: `friend-${asker.id}`,
        },
      },
    ]);
    // Player 2 is the one asked next, and the count of one below is still the first request's
    // message.
    await t.call('POST', '/settings/', { chat: false }, p2);
    const other = await newPlayer(t, 'Other');
    await t.call('POST', '/friend_request/', { friendId: 2 }, other.token);
    expect(await pushed()).toHaveLength(1);
  });
});

describe('pushes of notices', () => {
  it('leave out what was stored too long before anyone could push it, and notices of other kinds', async () => {
    const old = { userId: 2, content: 'Old news', link: '#profile/3', key: 'friend-request:3' };
    // Eleven minutes old, one past the ten-minute limit `FRESH_MS`.
    await notify(t.db, old, t.clock.now - 11 * 60_000);
    await notify(
      t.db,
      { userId: 2, content: 'A like', link: '#home/headlines', key: 'like:1:3' },
      t.clock.now,
    );
    expect(await pushed()).toEqual([]);
    // Same key as the old notice, but new and for player 3: it gets through, so age and not its
    // kind held the first one back.
    await notify(t.db, { ...old, userId: 3, content: 'Fresh' }, t.clock.now);
    expect((await pushed()).map((p) => p.message.body)).toEqual(['Fresh']);
  });
});

describe('pushes of chat lines', () => {
  async function room(): Promise<number> {
    const res = await t.call('POST', '/friendChat/', { friendId: '3' }, p2);
    return Number(res.body.chatroom_id);
  }

  it('tell the other members without the room open, once per line', async () => {
    const r = await room();
    // The line break becomes a space, while the angle brackets stay as typed since the text is
    // shown plain.
    await t.call('POST', `/chatroom/${r}/`, { content: 'Good <luck>\ntoday' }, p2);
    expect(await pushed()).toEqual([
      {
        to: 3,
        topic: `chat-${r}`,
        message: { title: 'Punter One', body: 'Good <luck> today', url: `#home/chat/${r}`, tag: `chat-${r}` },
      },
    ]);
  });

  it('tell nobody who has the room open, nor one who turned chat off', async () => {
    const r = await room();
    // Stands for an open chat screen of player 3: a subscriber on the room's channel that discards
    // what it is sent.
    const stop = t.hub.subscribe(
      [`chatroom-${r}`],
      { mode: 'sse', write: () => {}, end: () => {} },
      { userId: 3, session: 's' },
    );
    await t.call('POST', `/chatroom/${r}/`, { content: 'Watching?' }, p2);
    expect(await pushed()).toEqual([]);
    // Comes only after `pushed` has waited for the lookup of who is watching; from here on the
    // chat setting alone holds the message back.
    stop();
    await t.call('POST', '/settings/', { chat: false }, p3);
    await t.call('POST', `/chatroom/${r}/`, { content: 'Now?' }, p2);
    expect(await pushed()).toEqual([]);
  });
});
