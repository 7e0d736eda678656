/*
 * Checks what deleting an account removes, what it must keep, and what players may learn about one
 * another. Each test starts from a freshly seeded app with a bookie and two punters logged in, and
 * works through the HTTP routes as they would. Bets are placed first where money matters, then the
 * account is deleted, and the match is ended last, so that settling runs over the placeholder left
 * behind. The database is read directly for what the routes do not show, with the ledger checks
 * repeated before and after settling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORMER_PLAYER } from '../db/leaving';
import { checkWallets } from '../db/ledger';
import { checkTotals } from '../db/totals';
import { bookieBookOf } from '../game/decisions';
import { endMatch } from '../game/settle';
import { testApp, type TestApp } from './testing';

// Seeded: 1 the Demo Group's bookie, 2 and 3 its punters (friends, with posts and chat lines).
// Match 1 is live: league context 1, Demo Group context 2.
const LEAGUE = 1;
const GROUP = 2;
const PASSWORD = 'demo1234';

let t: TestApp;
let bookie: string;
let p1: string;
let p2: string;
beforeEach(async () => {
  t = await testApp();
  // The logins run together, but Promise.all keeps the order of the addresses, so each token lands
  // in the variable of its own player.
  [bookie, p1, p2] = await Promise.all(
    ['bookie@demo.test', 'punter1@demo.test', 'punter2@demo.test'].map((e) => t.login(e)),
  );
});
afterEach(() => t.close());

/**
 * Places a bet on team 1 and answers its id. Points go into the context's wallet first, because
 * stakes are paid from there, and the odds are read just before so that the bet offers the current
 * rate.
 */
async function bet(mc: number, a: string, token: string): Promise<number> {
  await t.call('POST', `/matchcontext/${mc}/transfer/`, { amount: '5000' }, token);
  const { body: rates } = await t.call('GET', `/matchcontext/${mc}/`, undefined, token);
  const placed = await t.call('POST', '/bet/', { mc, t: 1, f: 1, a, o: rates.team1_odds }, token);
  // A refusal carries 'fail' in the same field, so this stops a test at the bet that did not go
  // through instead of at some later check.
  expect(typeof placed.body.result).toBe('number');
  return placed.body.result as number;
}

const statusOf = async (id: number) =>
  (await t.db.selectFrom('bets').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/** Every wallet's chain and balance verify, every running total matches, and the book sums. */
async function moneyHolds(): Promise<void> {
  // Breaks are gathered from every wallet into one list, so a failure prints the broken entries
  // themselves and not just a count.
  expect((await checkWallets(t.db)).flatMap((c) => c.breaks)).toEqual([]);
  expect(await checkTotals(t.db)).toEqual([]);
}

const ids = (rows: unknown) => (rows as Array<Record<string, unknown>>).map((r) => r.id);

describe('a player deletes their account', () => {
  it('keeps their money records under a placeholder that every wallet and book still verifies', async () => {
    const taken = await bet(GROUP, '100', p1);
    await t.call('GET', `/bet/${taken}/accept/`, undefined, bookie);
    const waiting = await bet(GROUP, '50', p1);
    await bet(LEAGUE, '100', p1);
    // Taken while the 50 is still waiting, so the comparison after the deletion shows that
    // rejecting that bet, and blanking its player, leaves the bookie's accepted book as it was.
    const before = await bookieBookOf(t.db, GROUP);

    // The wrong password goes first: the right one succeeding straight after shows that the failed
    // attempt left the account and its session in place.
    expect(await t.call('POST', '/account/delete/', { password: 'wrong-one' }, p1)).toMatchObject({
      body: { result: 'fail', message: 'The password is not correct.' },
    });
    expect(await t.call('POST', '/account/delete/', { password: PASSWORD }, p1)).toEqual({
      status: 200,
      body: { result: 'success', message: 'Your account is deleted.' },
    });

    expect(await statusOf(taken)).toBe('accepted');
    expect(await statusOf(waiting)).toBe('rejected');
    expect(await bookieBookOf(t.db, GROUP)).toEqual(before);
    // The row itself must survive under its id, since bets, wallets and settlements still refer to
    // it; just the personal fields are cleared.
    const user = await t.db.selectFrom('users').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      name: FORMER_PLAYER,
      email: null,
      mobile: '',
      fb_id: null,
      password_hash: null,
      display_image: '',
      deleted_at: t.clock.now,
    });
    await moneyHolds();
    // Ends match 1 with team 1 as winner, settling both of its contexts while one of their players
    // is already a placeholder.
    await endMatch({ db: t.db, hub: t.hub, config: t.config, now: () => t.clock.now }, 1, 1);
    await moneyHolds();
    const settled = await t.db.selectFrom('settlements').selectAll().where('user_id', '=', 2).execute();
    // The player had bets in the league and in the group, yet one row is right: settlement rows
    // are written where a bookie takes the other side, which the league context does not have.
    expect(settled).toHaveLength(1);
  });

  it('ends every session, and the login; the same e-mail can sign up again', async () => {
    // A second session of the same player, as from another device, to show that deletion ends more
    // than the session that asked for it.
    const other = await t.login('punter1@demo.test');
    await t.call('POST', '/account/delete/', { password: PASSWORD }, p1);
    for (const token of [p1, other])
      expect((await t.call('GET', '/user/', undefined, token)).status).toBe(401);
    const login = await t.call('POST', '/login/', { email: 'punter1@demo.test', password: PASSWORD });
    expect(login.body).toMatchObject({ result: 'fail', message: 'Invalid email or password.' });
    // The old row's e-mail is null by now, so the address no longer belongs to an account and
    // registering makes a new player.
    const again = await t.call('POST', '/register/', {
      name: 'Punter Again',
      email: 'punter1@demo.test',
      password: 'pw-long-enough',
      birth_date: '1990-01-01',
      mobile: '9000000001',
      country: '91',
    });
    expect(again.body.result).toBe('success');
  });

  it('removes what was theirs alone, and the placeholder is no player anyone meets', async () => {
    await t.call('POST', '/account/delete/', { password: PASSWORD }, p1);
    // Friendships are checked from both columns, because the leaver can stand on either side of a
    // pair.
    for (const [table, column] of [
      ['headlines', 'user_id'],
      ['headline_comments', 'user_id'],
      ['chat_lines', 'user_id'],
      ['settings', 'user_id'],
      ['sessions', 'user_id'],
      ['friendships', 'user_a'],
      ['friendships', 'user_b'],
    ] as const) {
      const left = await t.db.selectFrom(table).select(column).where(column, '=', 2).execute();
      expect(left, `${table}.${column}`).toEqual([]);
    }
    // Looked up by the number the player had, since a verified number left behind would outlive
    // the account it was verified for.
    const verified = await t.db
      .selectFrom('verified_mobiles')
      .selectAll()
      .where('mobile', '=', '9000000001')
      .execute();
    expect(verified).toEqual([]);
    // Looks where a player could come up by name or by rank. The first two search for the
    // placeholder name itself, which would match the kept row if deleted accounts were not left
    // out.
    for (const url of [
      `/search/?q=${encodeURIComponent(FORMER_PLAYER)}&t=1`,
      `/user/?favourite=0&q=${encodeURIComponent(FORMER_PLAYER)}`,
      '/leaderboard_global/',
      '/leaderboard_group/1/',
      '/chat_list/',
    ]) {
      expect(ids((await t.call('GET', url, undefined, p2)).body), url).not.toContain(2);
    }
    // Punter 2 was a friend of the deleted player, so these requests are refused because the
    // account is gone and not because the two are strangers.
    for (const [url, body] of [
      ['/friend_request/', { friendId: 2 }],
      ['/friendChat/', { friendId: 2 }],
    ] as const) {
      expect((await t.call('POST', url, body, p2)).body.result, url).toBe('fail');
    }
    expect((await t.call('GET', '/user/2/', undefined, p2)).body.result).toBe('fail');
  });
});

describe('a bookie deletes their account', () => {
  it('closes the group: no new bets, waiting ones rejected, members told; taken ones settle', async () => {
    // One bet is accepted and one left waiting, from different punters, so that each outcome of
    // closing the group can be seen separately.
    const taken = await bet(GROUP, '100', p1);
    await t.call('GET', `/bet/${taken}/accept/`, undefined, bookie);
    const waiting = await bet(GROUP, '40', p2);
    await t.call('POST', '/account/delete/', { password: PASSWORD }, bookie);

    expect(await statusOf(waiting)).toBe('rejected');
    // Fresh odds and a small stake, from a punter who moved 5000 points in and staked 100, keep a
    // stale rate or an empty wallet from being the reason for the refusal.
    const { body: rates } = await t.call('GET', `/matchcontext/${GROUP}/`, undefined, p1);
    const refused = await t.call(
      'POST',
      '/bet/',
      { mc: GROUP, t: 1, f: 1, a: '10', o: rates.team1_odds },
      p1,
    );
    expect(refused.body.result).toBe('fail');
    const notices = await t.call('GET', '/notification/', undefined, p2);
    // The whole answer is searched as text, so the test depends on the wording reaching the member
    // and not on the shape of the notice.
    expect(JSON.stringify(notices.body)).toContain('Demo Group is closed');
    await moneyHolds();

    await endMatch({ db: t.db, hub: t.hub, config: t.config, now: () => t.clock.now }, 1, 1);
    await moneyHolds();
    const rows = await t.db.selectFrom('settlements').selectAll().where('mc_id', '=', GROUP).execute();
    // Contains, not equals: settling also writes a row for the bookie's side of the book.
    expect(rows.map((r) => r.user_id)).toContain(2);
  });
});

describe('an account without a password', () => {
  it('confirms with a fresh Facebook sign-in of the same account', async () => {
    // Signing in with this token creates an account that has an e-mail but no password, so a
    // password cannot confirm its deletion.
    const fbtoken = t.fb.issue!({ name: 'Fb Fan', email: 'fan@fb.test' });
    const signed = await t.call('POST', '/user/fb/', { fbtoken });
    const token = String(signed.body.access_token);
    // A token that is valid in itself but belongs to somebody else; it must not confirm the
    // deletion of this account.
    const stranger = t.fb.issue!({ name: 'Other', email: 'other@fb.test' });
    expect((await t.call('POST', '/account/delete/', { password: PASSWORD }, token)).body.result).toBe(
      'fail',
    );
    expect((await t.call('POST', '/account/delete/', { fbtoken: stranger }, token)).body.result).toBe('fail');
    // Issued anew for the same identity, so the match with the account is what lets it through.
    const fresh = t.fb.issue!({ name: 'Fb Fan', email: 'fan@fb.test' });
    expect((await t.call('POST', '/account/delete/', { fbtoken: fresh }, token)).body.result).toBe('success');
    expect((await t.call('GET', '/user/', undefined, token)).status).toBe(401);
  });
});

describe('the player data', () => {
  it('holds the own record, money, bets with their timeline and words; others by name only', async () => {
    const taken = await bet(GROUP, '100', p1);
    await t.call('GET', `/bet/${taken}/accept/`, undefined, bookie);
    // Injected directly because the download's headers and raw text are checked as well as its
    // parsed content.
    const res = await t.app.inject({ method: 'GET', url: '/account/data/', headers: { access_token: p1 } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="tossaro-data.json"');
    const data = res.json();
    expect(data.account).toMatchObject({ id: 2, name: 'Punter One', email: 'punter1@demo.test' });
    expect(data.account).not.toHaveProperty('password_hash');
    expect(data.friends).toEqual(['Punter Two']);
    expect(data.wallets.length).toBeGreaterThan(0);
    expect(data.wallets.flatMap((w: { entries: unknown[] }) => w.entries).length).toBeGreaterThan(0);
    const placed = data.bets.find((b: { id: number }) => b.id === taken);
    expect(placed).toMatchObject({ status: 'accepted', stake: 100 });
    expect(placed.timeline.map((e: { kind: string }) => e.kind)).toContain('accepted');
    // Summed because the seed need not give this player one of each kind; at least one of the
    // three lists has to hold something.
    expect(data.posts.length + data.comments.length + data.chat_lines.length).toBeGreaterThan(0);
    const others = await t.db.selectFrom('users').select(['email', 'mobile']).where('id', '!=', 2).execute();
    for (const o of others) {
      // Empty values are skipped, since every string contains the empty string and the check would
      // fail for a player without a number.
      if (o.email) expect(res.body).not.toContain(o.email);
      if (o.mobile) expect(res.body).not.toContain(o.mobile);
    }
  });
});

describe('what other players read', () => {
  it("never holds another player's e-mail or mobile number", async () => {
    // Opening the chat as punter 2 gives a room shared with punter 1, whose lines and participants
    // are then among the reads below.
    const { body: room } = await t.call('POST', '/friendChat/', { friendId: 2 }, p2);
    const roomId = String((room as Record<string, unknown>).chatroom_id ?? 1);
    // Each path is paired with the token it is read with. The two group user lists are read as the
    // bookie and the rest as punter 2, so no reader is the owner of the details looked for.
    const reads: Array<[string, string]> = [
      ['/search/?q=Punter&t=1', p2],
      ['/user/?favourite=0&q=Punter', p2],
      ['/user/2/', p2],
      ['/friends/2/', p2],
      ['/badges/2/', p2],
      ['/leaderboard_global/', p2],
      ['/leaderboard_group/1/', p2],
      [`/leaderboard/${GROUP}/`, p2],
      ['/headline/', p2],
      ['/chat_list/', p2],
      [`/chatroom/${roomId}/`, p2],
      [`/chatroom/${roomId}/participants/`, p2],
      ['/group_details/1/', p2],
      ['/group_users/', bookie],
      ['/group_users/1/', bookie],
    ];
    for (const [url, token] of reads) {
      const res = await t.app.inject({ method: 'GET', url, headers: { access_token: token } });
      // The status is checked first, because a refused read would hold no personal details either
      // and would pass for the wrong reason.
      expect(res.statusCode, url).toBe(200);
      // The raw text is searched, not chosen fields, so a detail nested anywhere in the answer is
      // caught.
      expect(res.body, url).not.toContain('punter1@demo.test');
      expect(res.body, url).not.toContain('9000000001');
    }
  });
});
