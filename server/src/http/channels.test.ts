/*
 * Tests who may read a push channel, both by asking mayRead directly and through the /sub/ stream.
 * One app serves all the cases, and the table of authorisers is shared module state. The second
 * test replaces the check for 'feed-' and leaves it refusing, so the cases that expect feed-1 and
 * feed-2 to be readable have to run before it.
 */
import { MAX_STREAM_CHANNELS } from '../../../common/channels';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';
import { mayRead, setChannelAuthoriser } from './channels';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('channel authorisation', () => {
  // Seeded ids: 1 bookie, 2 and 3 punters; match context 1 is a league context (anyone may
  // follow it) and 2 the Demo Group's context of the same match; chat room 1 is the punters'.
  it.each([
    [2, 'user-bets-2', true],
    [2, 'user-bets-3', false],
    [1, 'bookie-bets-1', true],
    [2, 'bookie-bets-1', false],
    [1, 'mc-bets-1', false],
    [2, 'feed-1', true],
    [2, 'matchcontext-1', true],
    [2, 'feed-2', true],
    [1, 'mc-bets-2', true],
    [2, 'mc-bets-2', false],
    [2, 'chatroom-1', true],
    [1, 'chatroom-1', false],
    [2, 'chatroom-2', false],
    [2, 'user-bets-', false],
    [2, 'user-bets-2x', false],
    [2, 'nothing-2', false],
    [2, 'bets-2', false],
  ])('player %i reading %s: %s', async (userId, channel, allowed) => {
    expect(await mayRead(t.db, userId, channel)).toBe(allowed);
  });

  it('hands a prefix to the authoriser registered for it, with the id as a number', async () => {
    const seen: unknown[] = [];
    setChannelAuthoriser('feed-', ({ userId, id }) => {
      seen.push([userId, id]);
      return id === 7;
    });
    expect(await mayRead(t.db, 2, 'feed-7')).toBe(true);
    expect(await mayRead(t.db, 2, 'feed-8')).toBe(false);
    expect(seen).toEqual([
      [2, 7],
      [2, 8],
    ]);
    setChannelAuthoriser('feed-', () => false);
    expect(() => setChannelAuthoriser('made-up-', () => true)).toThrow();
  });

  // The second path joins a channel the player may read with one he may not: a single refusal
  // closes the whole request. The last one repeats an allowed channel once more than the limit, so
  // the count alone causes the 400.
  it.each([
    ['/sub/user-bets-3', 403],
    ['/sub/user-bets-2/user-bets-3', 403],
    ['/sub/whatever-2', 403],
    [`/sub/${Array.from({ length: MAX_STREAM_CHANNELS + 1 }, () => 'user-bets-2').join('/')}`, 400],
  ])('the stream refuses %s with %i', async (path, status) => {
    const token = await t.login('punter1@demo.test');
    const res = await t.app.inject({ method: 'GET', url: `${path}?access_token=${token}` });
    expect(res.statusCode).toBe(status);
  });
});
