/*
 * Tests which notices players receive, and that each event is told once, by acting through HTTP
 * and then reading `/notification/` as the player concerned. A few tests call `notify` directly to
 * check its answer and its refusals. Group bets stay undecided until the bookie answers, the time
 * runs out or the match ends, and each of those outcomes has its own notice. Punter 2 starts with
 * two seeded notices, so tests on that player either count them in or filter by link.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notify } from '../db/notifications';
import { block, newPlayer } from './social-testing';
import { testApp, type TestApp } from './testing';

// Seeded: players 1 bookie, 2 and 3 punters of the Demo Group; headline 3 is punter 3's, readable
// by punter 2; punter 2 already holds two notices (a like and a comment on headline 2).
// Match context 2 is the Demo Group's book on the live Match 7.
let t: TestApp;
let p2: string;
let p3: string;
let bookie: string;
beforeEach(async () => {
  // A short limit of five seconds, so a small step of the clock is enough to make a group bet
  // lapse.
  t = await testApp({ BET_TIMEOUT_S: '5' });
  [p2, p3, bookie] = await Promise.all(
    ['punter1@demo.test', 'punter2@demo.test', 'bookie@demo.test'].map((e) => t.login(e)),
  );
});
afterEach(() => t.close());

type Row = Record<string, unknown>;
const notices = async (token: string) =>
  (await t.call('GET', '/notification/', undefined, token)).body as unknown as Row[];

/**
 * Leaves a back bet of 100 on team 1 waiting for the bookie and returns its id. The transfer comes
 * first because the stake is taken from the context's own wallet.
 */
async function groupBet(token = p2): Promise<number> {
  await t.call('POST', '/matchcontext/2/transfer/', { amount: '1000' }, token);
  const o = String((await t.call('GET', '/matchcontext/2/', undefined, token)).body.team1_odds);
  const res = await t.call('POST', '/bet/', { mc: 2, t: 1, f: 1, a: '100', o }, token);
  return res.body.result as number;
}

describe('notices of the social home', () => {
  it('tells the author of a like and a comment, newest first, with a link to the headlines', async () => {
    await t.call('POST', '/headline/3/like/', {}, p2);
    await t.call('POST', '/headline/3/comment/', { comment: 'Great finish indeed' }, p2);
    // The comment was made last and so comes first. `rest` being empty shows that each action told
    // the author once and that punter 3 began with no notices.
    const [comment, like, ...rest] = await notices(p3);
    expect(rest).toEqual([]);
    expect(comment).toEqual({
      id: expect.any(Number),
      display_name: 'Punter One',
      display_image: '',
      content: 'Punter One commented on your post: "Great finish indeed"',
      created_at: expect.any(String),
      updated_at: expect.any(String),
      link: '#home/headlines',
    });
    expect(like).toMatchObject({ content: 'Punter One liked your post.', link: '#home/headlines' });
  });

  it('tells a like once, however often it is taken back and given again', async () => {
    // The same call gives and takes back a like, so three calls are like, unlike, like: two likes
    // given, but a single notice.
    for (let i = 0; i < 3; i++) await t.call('POST', '/headline/3/like/', {}, p2);
    expect((await notices(p3)).map((n) => n.content)).toEqual(['Punter One liked your post.']);
  });

  it('tells nobody of their own doings', async () => {
    await t.call('POST', '/headline/3/like/', {}, p3);
    await t.call('POST', '/headline/3/comment/', { comment: 'me again' }, p3);
    expect(await notices(p3)).toEqual([]);
  });

  it('drops the notices of a player once a block stands between the two', async () => {
    expect(await notices(p2)).toHaveLength(2);
    await block(t, 2, 3);
    expect(await notices(p2)).toEqual([]);
    // The block also stops new notices: `notify` reports with false that nothing was stored, and
    // does not throw.
    expect(await notify(t.db, { userId: 2, actorId: 3, content: 'x' }, 0)).toBe(false);
  });

  it('stores a keyed notice once and refuses a link that is not an in-app route', async () => {
    const p = await newPlayer(t, 'Listener');
    // The key is what makes a notice unique for its player. The first call stores it and answers
    // true; the second, with a later time, answers false.
    const notice = { userId: p.id, content: 'Hello', link: '#profile/2', key: 'hello' };
    expect(await notify(t.db, notice, 1)).toBe(true);
    expect(await notify(t.db, notice, 2)).toBe(false);
    // No `actorId` was given, so the notice appears under the app's own name and logo.
    expect(await notices(p.token)).toEqual([
      expect.objectContaining({
        display_name: 'Tossaro',
        display_image: 'images/logo.svg',
        link: '#profile/2',
      }),
    ]);
    // The key is cleared so that the refusal can only come from the link. A bad link throws, while
    // a duplicate merely answers false.
    await expect(
      notify(t.db, { ...notice, key: null, link: 'https://elsewhere.test/' }, 3),
    ).rejects.toThrow();
  });

  it('answers an entry without a link without the field', async () => {
    const p = await newPlayer(t, 'Plain');
    await notify(t.db, { userId: p.id, content: 'No link here' }, 1);
    // The field has to be absent altogether; a null `link` would still show up among the keys.
    expect(Object.keys((await notices(p.token))[0] ?? {})).not.toContain('link');
  });
});

describe('notices of group bets', () => {
  // In the title `%ss` is the verdict followed by an "s", giving "accepts" and "rejects". The
  // expected text stops at "at" because the rate comes next.
  it.each([
    ['accept', 'Demo Bookie accepted your back bet of 100 points on India at'],
    ['reject', 'Demo Bookie rejected your back bet of 100 points on India at'],
  ])('tells the punter when the bookie %ss, once', async (verdict, text) => {
    const id = await groupBet();
    await t.call('GET', `/bet/${id}/${verdict}/`, undefined, bookie);
    // The verdict is sent twice on purpose: the repeat must not tell the punter again.
    await t.call('GET', `/bet/${id}/${verdict}/`, undefined, bookie);
    // The link to the group's book sets the new notice apart from the two seeded ones.
    const fresh = (await notices(p2)).filter((n) => n.link === '#mc/2');
    expect(fresh).toEqual([expect.objectContaining({ display_name: 'Demo Bookie' })]);
    expect(String(fresh[0]?.content)).toContain(text);
  });

  it('tells the punter when a bet lapses', async () => {
    const id = await groupBet();
    // Six seconds exceed the limit of five. The bet is then read twice, and the second read must
    // not add another notice.
    t.clock.now += 6_000;
    expect((await t.call('GET', `/bet/${id}/`, undefined, p2)).body).toMatchObject({ timeout: true });
    await t.call('GET', `/bet/${id}/`, undefined, p2);
    const fresh = (await notices(p2)).filter((n) => n.link === '#mc/2');
    // Nobody decided this bet, so the notice comes from the app and not from the bookie.
    expect(fresh).toEqual([
      expect.objectContaining({
        display_name: 'Tossaro',
        content: expect.stringMatching(/^Your back bet of 100 points on India at .* lapsed/),
      }),
    ]);
  });

  it('tells nobody of a league bet, decided at once', async () => {
    await t.call('POST', '/matchcontext/1/transfer/', { amount: '1000' }, p2);
    const o = String((await t.call('GET', '/matchcontext/1/', undefined, p2)).body.team1_odds);
    await t.call('POST', '/bet/', { mc: 1, t: 1, f: 1, a: '100', o }, p2);
    // Still the two seeded notices: a league bet does not wait for a bookie, so there is no
    // verdict to tell.
    expect(await notices(p2)).toHaveLength(2);
  });

  it('tells each player with a taken bet that the match is settled, linking to the history', async () => {
    const id = await groupBet();
    await t.call('GET', `/bet/${id}/accept/`, undefined, bookie);
    // This bet is left waiting, and the clock is not moved, so it is still open when the match
    // ends and has not lapsed.
    await groupBet(p3);
    await t.call('POST', '/__dev/mc/2/finish', { win: 2 });
    const [settled] = await notices(p2);
    expect(settled).toMatchObject({
      content:
        'Match 7, India v Australia, is over and settled: Australia won. Your book is in your history.',
      link: '#history/2',
    });
    // Punter 3's bet was never taken: the match end refused it, told once like a bookie's refusal.
    await t.call('POST', '/__dev/mc/2/finish', { win: 2 });
    // Read after the match was finished a second time, so the single refusal below also shows that
    // repeating the finish tells nobody twice.
    const told = await notices(p3);
    // The history link goes with a taken bet, and punter 3 had none.
    expect(told.map((n) => n.link)).not.toContain('#history/2');
    expect(told.filter((n) => n.link === '#mc/2')).toEqual([
      expect.objectContaining({
        display_name: 'Demo Bookie',
        content: expect.stringMatching(/^Demo Bookie rejected your back bet of 100 points on India at /),
      }),
    ]);
  });
});
