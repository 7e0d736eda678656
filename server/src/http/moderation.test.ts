/*
 * Tests reporting, hiding, suspension and the chat limits through HTTP, against a fresh app and
 * database for each test. Reports go in with a player's token, while everything the moderators do
 * goes through `desk`, which sends the operator's token. Most tests follow one path: file a
 * report, read its id from the open queue, decide it, then look again as the players concerned and
 * in `audit_log`. The ids rest on the seeded rows, and the tokens are set before each test, so
 * table rows must reach for them late. Expected refusals come in two forms: a 200 whose result is
 * "fail" with a message, or a plain 400, 401, 404 or 409.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setOperator } from '../db/audit';
import type { Subscriber } from '../push/hub';
import { DESK_API } from './operator';
import { block, newPlayer } from './social-testing';
import { testApp, type TestApp } from './testing';

// Seeded: player 1 the bookie; 2 and 3 punters and friends. Player 2 wrote headline 2, comment 2
// (on it) and chat line 1 (room 1, with 3); player 3 wrote headline 3 and comment 1.
let t: TestApp;
let p2: string;
let p3: string;
let operator: string;
beforeEach(async () => {
  t = await testApp();
  [p2, p3] = await Promise.all(['punter1@demo.test', 'punter2@demo.test'].map((e) => t.login(e)));
  const op = await newPlayer(t, 'Opal');
  // The token was issued before this call, so operator rights must also reach a session that is
  // already open. The tests that compare the whole audit log count on this setup leaving no entry
  // in it.
  await setOperator(t.db, op.id, true);
  operator = op.token;
});
afterEach(() => t.close());

type Row = Record<string, unknown>;
/**
 * The cast checks neither status nor shape, so this fits only calls that are expected to answer
 * with a list. `seenBy` looks at the status itself where a refusal is possible.
 */
const list = async (url: string, token: string) =>
  (await t.call('GET', url, undefined, token)).body as unknown as Row[];
const report = (token: string, body: object) => t.call('POST', '/report/', body, token);
const desk = (method: 'GET' | 'POST', path: string, body?: object) =>
  t.call(method, DESK_API + path, body, operator);
/**
 * Open reports only: an empty queue may mean that nothing was stored or that everything has been
 * decided.
 */
const queue = async () => (await desk('GET', '/reports?status=open')).body.reports as Row[];
/**
 * The JSON columns come back as raw strings, so the order of keys matters in the expectations
 * below.
 */
const audit = () =>
  t.db.selectFrom('audit_log').select(['action', 'subject', 'before_json', 'after_json']).execute();

describe('reports', () => {
  it('takes a report once per item and player, with its reason', async () => {
    const first = await report(p3, { kind: 'headline', id: 2, reason: 'spam' });
    expect(first.body).toEqual({ result: 'success', message: 'Thanks, we will look at it.' });
    // The id is now a string and the reason differs, yet it is still the same report: neither the
    // spelling of the id nor a new reason gets a player a second one.
    const again = await report(p3, { kind: 'headline', id: '2', reason: 'abuse' });
    expect(again.body).toEqual({ result: 'fail', message: 'You have reported this already.' });
    // Another player's report of the same item counts beside it.
    const other = await newPlayer(t, 'Other');
    // The new player becomes a friend of the post's author first, because reporting a post the
    // reporter may not read answers 404.
    await t.db.insertInto('friendships').values({ user_a: 2, user_b: other.id, created_at: 0 }).execute();
    expect(
      (await report(other.token, { kind: 'headline', id: 2, reason: 'other', text: 'Rude.' })).body.result,
    ).toBe('success');
    // `toMatchObject` also compares the length of an array, so two entries prove that the repeated
    // report left no row. The older report comes first, and both carry the count for the whole
    // item, 2.
    expect(await queue()).toMatchObject([
      {
        kind: 'headline',
        item_id: 2,
        reason: 'spam',
        text: '',
        reports_on_item: 2,
        reporter: { id: 3 },
        author: { id: 2, name: 'Punter One', suspended: null },
        item: { text: 'Backing India tonight. Who is with me?', hidden: false },
      },
      { reason: 'other', text: 'Rude.', reports_on_item: 2 },
    ]);
  });

  // The second column is a function because the table is built before `beforeEach` has run, when
  // no token exists yet. Broken rules answer 200 with "fail", things the player cannot see or that
  // do not exist answer 404, and values outside the known kinds and reasons answer 400. An
  // undefined message means the wording is not checked.
  it.each([
    [
      'own item',
      (p) => [p.p2, { kind: 'headline', id: 2, reason: 'spam' }],
      200,
      'You cannot report your own post, comment, message or profile.',
    ],
    [
      '"other" without words',
      (p) => [p.p3, { kind: 'comment', id: 2, reason: 'other', text: '  ' }],
      200,
      'Say what is wrong with it.',
    ],
    [
      'words past 500',
      (p) => [p.p3, { kind: 'comment', id: 2, reason: 'abuse', text: 'x'.repeat(501) }],
      200,
      undefined,
    ],
    [
      'a post the player may not read',
      (p) => [p.p3, { kind: 'headline', id: 1, reason: 'spam' }],
      404,
      undefined,
    ],
    [
      'a room the player is not in',
      (p) => [p.bookie, { kind: 'chat', id: 1, reason: 'spam' }],
      404,
      undefined,
    ],
    ['no such profile', (p) => [p.p3, { kind: 'profile', id: 999, reason: 'spam' }], 404, undefined],
    ['an unknown kind', (p) => [p.p3, { kind: 'bet', id: 1, reason: 'spam' }], 400, undefined],
    ['an unknown reason', (p) => [p.p3, { kind: 'chat', id: 1, reason: 'boring' }], 400, undefined],
  ] as Array<[string, (p: Record<string, string>) => [string, object], number, string | undefined]>)(
    'refuses %s',
    async (_what, make, status, message) => {
      const [token, body] = make({ p2, p3, bookie: await t.login('bookie@demo.test') });
      const res = await report(token, body);
      expect(res.status).toBe(status);
      if (status === 200) expect(res.body.result).toBe('fail');
      if (message) expect(res.body.message).toBe(message);
      // Whichever way it was refused, the report must not reach the operator's queue.
      expect(await queue()).toEqual([]);
    },
  );
});

describe('hiding', () => {
  /** What player `token` sees of player 2's items, list by list. */
  async function seenBy(token: string) {
    // The post is looked up in the timeline, so once it is hidden both `headline` and
    // `comment_count` show it: false and undefined.
    const timeline = await list('/headline/', token);
    const post2 = timeline.find((h) => h.id === 2);
    const comments = await t.call('GET', '/headline/2/comment/', undefined, token);
    const profile = (await t.call('GET', '/user/2/', undefined, token)).body;
    // "gone" keeps a post whose comments are refused apart from a readable post that has none,
    // which would give an empty list.
    return {
      headline: post2 !== undefined,
      comments: comments.status === 200 ? (comments.body as unknown as Row[]).map((c) => c.id) : 'gone',
      comment_count: post2?.comment_count,
      lines: (await list('/chatroom/1/', token)).map((l) => l.id),
      nickname: profile.nickname,
      picture: profile.display_image,
    };
  }

  it('takes each kind of item away from everyone but its author, who is told', async () => {
    // A nickname is set first so that its removal shows: one that was empty from the start would
    // look the same before and after.
    await t.call('POST', '/user/update_profile/', { name: 'Punter One', nickname: 'Slogger' }, p2);
    const headlines = await list('/headline/', p3);
    const before = await seenBy(p3);
    expect(before).toMatchObject({
      headline: true,
      comments: [1, 2],
      comment_count: 2,
      lines: [1, 2, 3],
      nickname: 'Slogger',
    });
    // The author's own view is kept whole and compared after each round of hiding, so a change in
    // any field, the comment count included, fails the test.
    const authorBefore = await seenBy(p2);
    for (const [kind, id] of [
      ['comment', 2],
      ['chat', 1],
      ['profile', 2],
    ] as const) {
      await report(p3, { kind, id, reason: 'abuse' });
    }
    // The queue is read once, before the loop, so deciding a report does not disturb the
    // iteration. It holds the three reports just filed.
    for (const r of await queue())
      expect((await desk('POST', `/reports/${String(r.id)}/hide`)).status).toBe(200);
    expect(await seenBy(p3)).toMatchObject({
      headline: true,
      comments: [1],
      comment_count: 1,
      lines: [2, 3],
      nickname: '',
      picture: '',
    });
    expect(await seenBy(p2)).toEqual(authorBefore);
    // The post itself last: with it go its comments.
    await report(p3, { kind: 'headline', id: 2, reason: 'spam' });
    // The three earlier reports are decided by now, so the first open one is the report of the
    // post.
    const [post] = await queue();
    expect((await desk('POST', `/reports/${String(post?.id)}/hide`)).body).toMatchObject({
      report: { status: 'actioned', item: { hidden: true } },
    });
    expect(await seenBy(p3)).toMatchObject({ headline: false, comments: 'gone' });
    // Exactly one fewer: hiding the post must not take other headlines from the timeline.
    expect((await list('/headline/', p3)).length).toBe(headlines.length - 1);
    expect(await seenBy(p2)).toEqual(authorBefore);
    const told = (await list('/notification/', p2)).map((n) => n.content);
    expect(told).toEqual(
      expect.arrayContaining([
        'Your post "Backing India tonight. Who is with me?" was hidden by the moderators: it was reported as spam. Only you can see it now.',
        'Your chat message "Are you on Match 7?" was hidden by the moderators: it was reported as abuse. Only you can see it now.',
      ]),
    );
    // The entries follow the order of hiding, which is the order of reporting, with the post last.
    // The subject is the item's kind and id, not the report's id.
    expect((await audit()).filter((a) => a.action === 'item.hide').map((a) => a.subject)).toEqual([
      'comment 2',
      'chat 1',
      'profile 2',
      'headline 2',
    ]);
    // A hidden item cannot be reported again by those who no longer see it.
    expect((await report(p3, { kind: 'chat', id: 1, reason: 'spam' })).status).toBe(404);
  });

  it('answers every open report of the item at once; a decided report is not decided again', async () => {
    await report(p3, { kind: 'chat', id: 1, reason: 'abuse' });
    const [first] = await queue();
    // Written straight into the table because player 1 is not in room 1, so the route would answer
    // this report with 404.
    await t.db
      .insertInto('reports')
      .values({ reporter_id: 1, kind: 'chat', item_id: 1, author_id: 2, reason: 'spam', created_at: 0 })
      .execute();
    await desk('POST', `/reports/${String(first?.id)}/hide`);
    expect(await queue()).toEqual([]);
    // The decision was made on the item, and a later dismissal must not reverse it: 409 for a
    // decided report, 404 for an id that was never given.
    expect((await desk('POST', `/reports/${String(first?.id)}/dismiss`)).status).toBe(409);
    expect((await desk('POST', '/reports/999/hide')).status).toBe(404);
  });

  it('a hidden comment leaves the alerts of the post’s author too', async () => {
    const quoted =
      'Punter Two commented on your post: "Australia have the better attack, I am laying India."';
    const alerts = async () => (await list('/notification/', p2)).map((n) => n.content);
    expect(await alerts()).toContain(quoted);
    // Here player 2 reports player 3's comment on player 2's own post, so the reporter is also the
    // one whose alert quotes it.
    await report(p2, { kind: 'comment', id: 1, reason: 'abuse' });
    const [r] = await queue();
    await desk('POST', `/reports/${String(r?.id)}/hide`);
    expect(await alerts()).not.toContain(quoted);
    // Player 3 wrote comment 1 and goes on seeing it, so both ids remain in this list.
    expect((await list('/headline/2/comment/', p3)).map((c) => c.id)).toEqual([1, 2]);
  });

  it('a dismissed report leaves the item as it was, audited', async () => {
    await report(p3, { kind: 'headline', id: 2, reason: 'spam' });
    const [r] = await queue();
    expect((await desk('POST', `/reports/${String(r?.id)}/dismiss`)).body).toMatchObject({
      report: { status: 'dismissed' },
    });
    expect(await queue()).toEqual([]);
    expect((await desk('GET', '/reports?status=dismissed')).body.reports).toMatchObject([{ id: r?.id }]);
    expect((await seenBy(p3)).headline).toBe(true);
    // The comparison is exact, so filing the report must leave no audit entry of its own. Unlike a
    // hide, a dismissal names the report as its subject, since the item did not change.
    expect(await audit()).toEqual([
      {
        action: 'report.dismiss',
        subject: `report ${String(r?.id)}`,
        before_json: '{"status":"open"}',
        after_json: '{"status":"dismissed"}',
      },
    ]);
  });

  it('shows a chat line with the room and the lines around it, a comment with its post', async () => {
    await report(p3, { kind: 'chat', id: 2 - 0, reason: 'spam' }).then(async () => {
      // Player 3 wrote line 2: player 2 reports it.
    });
    await report(p2, { kind: 'chat', id: 2, reason: 'spam' });
    await report(p3, { kind: 'comment', id: 2, reason: 'spam' });
    expect(await queue()).toMatchObject([
      {
        kind: 'chat',
        item: {
          text: 'Yes, laid India at the open.',
          room: { id: 1, members: ['Punter One', 'Punter Two'] },
          lines: [{ id: 1 }, { id: 2, reported: true }, { id: 3, reported: false }],
        },
      },
      {
        kind: 'comment',
        item: { text: 'We will see at the toss!', post: { id: 2, author_name: 'Punter One' } },
      },
    ]);
  });
});

describe('suspension', () => {
  // `until` is a time in milliseconds, or null for a suspension without end.
  const suspend = (until: number | null, reason = 'Abusive messages') =>
    desk('POST', '/players/2/suspend', { until, reason });

  it('refuses login with the reason and until when, and ends the sessions and streams', async () => {
    const ended: string[] = [];
    const sub: Subscriber = { mode: 'lines', write: () => {}, end: () => void ended.push('stream') };
    t.hub.subscribe(['user-bets-2'], sub, { userId: 2, session: 'x' });
    // Months count from 0 in `Date.UTC`, so this is 8 January 2026, 12:30, as the login message
    // spells it out.
    const until = Date.UTC(2026, 0, 8, 12, 30);
    expect((await suspend(until)).status).toBe(200);
    expect(ended).toEqual(['stream']);
    for (const [method, url, body] of [
      ['POST', '/post/', { content: 'still here', visibility: '2' }],
      ['POST', '/chatroom/1/', { content: 'hello' }],
      ['POST', '/headline/3/comment/', { comment: 'hi' }],
      ['POST', '/bet/', { mc_id: 1, team: 1, amount: 10 }],
    ] as const) {
      // The old token no longer counts as a session, hence 401 on each of these writes. The url is
      // passed along so that a failure names the route.
      expect((await t.call(method, url, body, p2)).status, url).toBe(401);
    }
    const login = await t.call('POST', '/login/', {
      email: 'punter1@demo.test',
      password: t.config.demoPassword,
    });
    expect(login.body).toEqual({
      result: 'fail',
      message: 'Your account is suspended until 8 Jan 2026, 12:30 UTC: Abusive messages',
    });
    // A wrong password learns nothing of the suspension.
    const wrong = await t.call('POST', '/login/', { email: 'punter1@demo.test', password: 'not it' });
    expect(wrong.body.message).toBe('Invalid email or password.');
    // The end is exclusive: at the very millisecond of `until` the player may log in again.
    t.clock.now = until;
    await t.login('punter1@demo.test');
  });

  it('for good until lifted, each step audited before and after', async () => {
    await suspend(null, 'Cheating');
    const login = await t.call('POST', '/login/', {
      email: 'punter1@demo.test',
      password: t.config.demoPassword,
    });
    expect(login.body.message).toBe('Your account is suspended for good: Cheating');
    // Five days pass to show that a null `until` does not run out: the lift that follows still
    // finds a suspension and answers 200, where a second one gets 409.
    t.clock.now += 5 * 86_400_000;
    expect((await desk('POST', '/players/2/unsuspend')).status).toBe(200);
    await t.login('punter1@demo.test');
    expect((await desk('POST', '/players/2/unsuspend')).status).toBe(409);
    expect(await audit()).toEqual([
      {
        action: 'player.suspend',
        subject: 'user 2',
        before_json: '{"suspended":false}',
        after_json: '{"suspended":true,"until":null,"reason":"Cheating"}',
      },
      {
        action: 'player.unsuspend',
        subject: 'user 2',
        before_json: '{"suspended":true,"until":null,"reason":"Cheating"}',
        after_json: '{"suspended":false}',
      },
    ]);
  });

  // Leaving `until` out is refused rather than read as null, so a forgotten field cannot suspend a
  // player for good.
  it.each([
    ['a time already past', { until: Date.UTC(2025, 0, 1), reason: 'x' }, 400],
    ['no reason', { until: null, reason: '  ' }, 400],
    ['no until', { reason: 'x' }, 400],
  ])('refuses %s', async (_what, body, status) => {
    expect((await desk('POST', '/players/2/suspend', body)).status).toBe(status);
    // The body is valid here, so the 404 comes from the unknown player alone.
    expect((await desk('POST', '/players/999/suspend', { until: null, reason: 'x' })).status).toBe(404);
    // Player 2 can still log in, so the refused request has suspended nobody.
    await t.login('punter1@demo.test');
  });
});

describe('chat across a block or a suspension', () => {
  // The block is wrapped in a function because `t` is only assigned in `beforeEach`, after this
  // table is built.
  it.each([
    ['2 blocked 3', () => block(t, 2, 3), 'You cannot chat with this player.'],
    ['3 blocked 2', () => block(t, 3, 2), 'You cannot chat with this player.'],
  ])('%s: neither can write to the other', async (_what, cut, message) => {
    await cut();
    // Both sides get the same words whichever of them made the block, so the answer does not tell
    // who did.
    for (const token of [p2, p3]) {
      expect((await t.call('POST', '/chatroom/1/', { content: 'hello' }, token)).body).toEqual({
        result: 'fail',
        message,
      });
    }
  });

  it('nobody writes to a suspended player, nor opens a chat with them', async () => {
    await desk('POST', '/players/3/suspend', { until: null, reason: 'Spam' });
    const message = 'This player is suspended; you cannot chat with them.';
    expect((await t.call('POST', '/chatroom/1/', { content: 'hello' }, p2)).body).toEqual({
      result: 'fail',
      message,
    });
    expect((await t.call('POST', '/friendChat/', { friendId: 3 }, p2)).body).toMatchObject({
      result: 'fail',
      message,
    });
    // The suspended player gets 401 instead of the message, because the suspension has ended their
    // session.
    expect((await t.call('POST', '/chatroom/1/', { content: 'hello' }, p3)).status).toBe(401);
  });
});
