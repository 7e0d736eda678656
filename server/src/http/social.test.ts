/*
 * Tests the timeline, posts, likes and comments through their routes: who may read a headline,
 * what the timeline shows, how a like toggles and which texts are refused. Every test starts from
 * a new app with the seeded data, so ids such as headline 3 can be written out. Friendships and
 * blocks are put straight into the database, and the effect is then read back through `list`.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { addFriendship } from '../db/graph';
import { block, newPlayer, type Player } from './social-testing';
import { UNREADABLE_POST } from './social';
import { testApp, type TestApp } from './testing';

// Seeded: players 1 bookie, 2 and 3 punters (friends); headlines 1 (the bookie's, only him),
// 2 (punter 2's, friends, liked by 3, two comments) and 3 (punter 3's, friends of friends).
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const list = async (token: string) =>
  (await t.call('GET', '/headline/', undefined, token)).body as unknown as Array<Record<string, unknown>>;

/**
 * The answer comes back unchecked; a test that depends on the post being stored has to look at
 * `result` itself.
 */
async function post(token: string, content: string, visibility: string) {
  return t.call('POST', '/post/', { result: '', content, visibility }, token);
}

describe('who reads a headline', () => {
  let people: Record<'author' | 'friend' | 'fof' | 'stranger', Player>;
  let ids: Record<string, number>;
  beforeEach(async () => {
    people = {
      author: await newPlayer(t, 'Author'),
      friend: await newPlayer(t, 'Friend'),
      fof: await newPlayer(t, 'Far Friend'),
      stranger: await newPlayer(t, 'Stranger'),
    };
    // The friendships form a chain, author to friend to fof, so fof is two steps from the author
    // and the stranger is tied to nobody.
    await addFriendship(t.db, people.author.id, people.friend.id, 0);
    await addFriendship(t.db, people.friend.id, people.fof.id, 0);
    ids = {};
    // One post for each visibility: 0 is for the author alone, 1 adds friends and 2 adds friends
    // of friends.
    for (const v of ['0', '1', '2']) {
      expect((await post(people.author.token, `seen at ${v}`, v)).body).toMatchObject({ result: 'success' });
      // The answer to a post carries no id, so it is taken from the top of the author's timeline,
      // where the newest headline stands.
      ids[v] = (await list(people.author.token))[0]?.id as number;
    }
  });

  // Each row holds the reader, the visibility and whether the post is read. Every step away from
  // the author needs one level more, and even level 2 does not reach the stranger.
  it.each([
    ['author', '0', true],
    ['author', '1', true],
    ['author', '2', true],
    ['friend', '0', false],
    ['friend', '1', true],
    ['friend', '2', true],
    ['fof', '0', false],
    ['fof', '1', false],
    ['fof', '2', true],
    ['stranger', '0', false],
    ['stranger', '1', false],
    ['stranger', '2', false],
  ] as const)('the %s of a post at visibility %s reads it: %s', async (who, v, sees) => {
    const { token } = people[who];
    const seen = (await list(token)).map((h) => h.content);
    expect(seen.includes(`seen at ${v}`)).toBe(sees);
    // Liking and reading the comments go with reading the headline.
    const status = sees ? 200 : 404;
    // The refusal is a 404, the same as for a headline that does not exist.
    expect((await t.call('GET', `/headline/${ids[v]}/comment/`, undefined, token)).status).toBe(status);
    expect((await t.call('POST', `/headline/${ids[v]}/like/`, {}, token)).status).toBe(status);
    const comment = await t.call('POST', `/headline/${ids[v]}/comment/`, { comment: 'hi' }, token);
    expect(comment.status).toBe(status);
  });

  it.each([
    ['the author blocked the friend', 'author', 'friend'],
    ['the friend blocked the author', 'friend', 'author'],
  ] as const)('nothing is read across a block (%s)', async (_what, blocker, blocked) => {
    // The helper only adds the block and does not touch the friendship set up above, so this shows
    // that a block outweighs a friendship, whichever side made it.
    await block(t, people[blocker].id, people[blocked].id);
    // Without the block the friend would see two of the three posts here, those at visibility 1
    // and 2.
    expect((await list(people.friend.token)).map((h) => h.content)).toEqual([]);
    // The refusal says what happened and what to do, for the reader's stale timeline.
    expect(await t.call('POST', `/headline/${ids['1']}/like/`, {}, people.friend.token)).toMatchObject({
      status: 404,
      body: { error: 'not_found', message: UNREADABLE_POST },
    });
  });
});

describe('the timeline', () => {
  it('answers the headline fields, newest first, with the counts and the reader\u2019s like', async () => {
    const p2 = await t.login('punter1@demo.test');
    const p3 = await t.login('punter2@demo.test');
    // Headline 1 is for the bookie alone, so player 2 gets only 3 and 2.
    expect((await list(p2)).map((h) => h.id)).toEqual([3, 2]);
    // Read as player 3, who liked headline 2; it stands second, behind the player's own headline
    // 3.
    const [, mine] = await list(p3);
    expect(mine).toEqual({
      id: 2,
      user_id: 2,
      display_name: 'Punter One',
      display_image: '',
      content: 'Backing India tonight. Who is with me?',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      updated_at: expect.any(String),
      liked: true,
      like_count: 1,
      comment_count: 2,
    });
  });

  it('keeps only the newest page', async () => {
    const p = await newPlayer(t, 'Chatty');
    // The posts run from 0 to 54, so a page of the newest 50 starts at `post 54` and leaves the
    // five oldest out.
    for (let i = 0; i < 55; i++) await post(p.token, `post ${i}`, '0');
    const page = await list(p.token);
    expect(page).toHaveLength(50);
    expect(page[0]?.content).toBe('post 54');
  });
});

describe('likes and comments', () => {
  it('a second like takes the first back', async () => {
    const p2 = await t.login('punter1@demo.test');
    // The same request both likes and takes back; which one it does depends only on what is
    // stored.
    const like = () => t.call('POST', '/headline/3/like/', {}, p2);
    expect((await like()).body).toEqual({ result: 'success', liked: true, like_count: 1 });
    // The timeline is read after each toggle, since its mark and count must agree with what the
    // like answered.
    expect((await list(p2))[0]).toMatchObject({ id: 3, liked: true, like_count: 1 });
    expect((await like()).body).toEqual({ result: 'success', liked: false, like_count: 0 });
    expect((await list(p2))[0]).toMatchObject({ liked: false, like_count: 0 });
  });

  it('stores a comment as the player wrote it, under the player\u2019s own name', async () => {
    const p2 = await t.login('punter1@demo.test');
    // The name sent here is not the player's and must be ignored, and so must the picture. The e
    // followed by a separate accent has to come back as the single composed letter.
    const body = {
      display_image: 'x.png',
      display_name: 'Someone Else',
      comment: 'Cafe\u0301 later?',
      created_at: '',
      updated_at: '',
    };
    expect((await t.call('POST', '/headline/3/comment/', body, p2)).body).toEqual({ result: 'success' });
    const comments = (await t.call('GET', '/headline/3/comment/', undefined, p2)).body;
    expect(comments).toEqual([
      {
        id: expect.any(Number),
        user_id: 2,
        display_image: '',
        display_name: 'Punter One',
        comment: 'Caf\u00e9 later?',
        created_at: expect.any(String),
        updated_at: expect.any(String),
      },
    ]);
    expect((await list(p2))[0]).toMatchObject({ id: 3, comment_count: 1 });
  });

  it('lists the comments oldest first and hides, and counts no more, those across a block', async () => {
    const p2 = await t.login('punter1@demo.test');
    const texts = async () =>
      (
        (await t.call('GET', '/headline/2/comment/', undefined, p2)).body as unknown as Array<{
          comment: string;
        }>
      ).map((c) => c.comment);
    expect(await texts()).toEqual([
      'Australia have the better attack, I am laying India.',
      'We will see at the toss!',
    ]);
    // The count comes from the timeline and the texts from the comment route, so the two can be
    // checked against each other before and after the block.
    const count = async () => (await list(p2)).find((h) => h.id === 2)?.comment_count;
    expect(await count()).toBe(2);
    // Player 3 wrote the older of the two comments, so one is left, and the count must fall from 2
    // to 1 with the list.
    await block(t, 2, 3);
    expect(await texts()).toEqual(['We will see at the toss!']);
    expect(await count()).toBe(1);
  });
});

describe('refused texts', () => {
  // The texts of 2001 and 1001 characters are one past the limit of their kind.
  it.each([
    ['/post/', { content: '   ', visibility: '1' }, 'Write something before you post.'],
    ['/post/', { content: 'x'.repeat(2001), visibility: '1' }, 'A post can hold at most 2000 characters.'],
    [
      '/post/',
      { content: 'bell\u0007', visibility: '1' },
      'Your post holds a control character; remove it and try again.',
    ],
    ['/headline/3/comment/', { comment: '' }, 'Comment cannot be blank'],
    ['/headline/3/comment/', { comment: 'y'.repeat(1001) }, 'A comment can hold at most 1000 characters.'],
  ])('%s %j is refused with a message and nothing is stored', async (url, body, message) => {
    const p2 = await t.login('punter1@demo.test');
    const before = await list(p2);
    const res = await t.call('POST', url, body, p2);
    // A text the player can correct is answered with status 200 and `fail`, so the client can show
    // the message; the malformed requests further down get 400 instead.
    expect(res).toEqual({ status: 200, body: { result: 'fail', message } });
    // Comparing whole timelines also catches a comment stored by mistake, since it would raise
    // `comment_count`.
    expect(await list(p2)).toEqual(before);
  });

  it.each([
    ['a visibility out of range', '/post/', { content: 'hi', visibility: '3' }],
    ['a headline id that is not digits', '/headline/2x/like/', {}],
  ])('answers 400 to %s', async (_what, url, body) => {
    const p2 = await t.login('punter1@demo.test');
    expect((await t.call('POST', url, body, p2)).status).toBe(400);
  });

  it('answers a text past the raw limit with 400 and the limit in words', async () => {
    const p2 = await t.login('punter1@demo.test');
    // One character past the raw limit, which is checked before the post's own limit of 2000. That
    // is why this gets a 400 and not a `fail`.
    const res = await t.call('POST', '/post/', { content: 'x'.repeat(20_001), visibility: '1' }, p2);
    expect(res).toMatchObject({
      status: 400,
      body: { message: 'This text is too long: it can hold at most 20000 characters.' },
    });
  });

  it('posts with "only you" when no visibility is sent, with the text normalised', async () => {
    const p = await newPlayer(t, 'Quiet');
    // The outer spaces go and the Windows line break becomes a plain one, while the break itself
    // stays.
    const res = await t.call('POST', '/post/', { result: '', content: '  line one\r\nline two ' }, p.token);
    expect(res.body).toEqual({ result: 'success', content: 'line one\nline two', visibility: '0' });
    const friend = await newPlayer(t, 'Pal');
    await addFriendship(t.db, p.id, friend.id, 0);
    // At visibility 1 the friend would read this post, so the empty list shows that the default
    // kept it private.
    expect(await list(friend.token)).toEqual([]);
  });
});
