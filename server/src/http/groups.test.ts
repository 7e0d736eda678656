/*
 * Exercises the group routes end to end: listing, roles, the trial group, and requests to join or
 * start a group. A new test app is built before each test and closed after it, and nearly every
 * step goes through `t.call` with an access token. Tests that need someone without a group make a
 * newcomer. Effects that a response does not show are read from the database or the outbox, and
 * time passes only where a test moves `t.clock.now`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../db/accounts';
import { groupRequestsOf, insertGroup, TRIAL_GROUP, TRIAL_MESSAGES } from '../db/groups';
import { ensureTrialGroup, GROUP_REQUEST_REFUSALS } from './groups';
import { hashPassword } from '../secrets';
import { testApp, type TestApp } from './testing';

// Seeded: 1 the Demo Group's bookie, 2 and 3 its punters, each credited 500,000 points there.
let t: TestApp;
/**
 * Access token of the seeded player with id 2, which is why the request tests below look up rows
 * for user 2.
 */
let punter: string;
beforeEach(async () => {
  t = await testApp();
  punter = await t.login('punter1@demo.test');
});
afterEach(() => t.close());

/** A player in no group, logged in. */
async function newcomer(): Promise<{ token: string; id: number }> {
  // The address is fixed, so a test calls this once at most; the mail test also picks its messages
  // out of the outbox by it.
  const email = 'new@demo.test';
  const passwordHash = await hashPassword('secret12');
  const id = await createUser(
    t.db,
    { name: 'New Player', email, passwordHash, emailVerified: true, birthDate: '1990-01-01' },
    0,
  );
  const token = await t.login(email, 'secret12');
  await t.call('POST', '/play_instructions/', {}, token);
  return { token, id };
}

describe('the player groups', () => {
  it("lists a punter's groups with the owner and the group wallet", async () => {
    const res = await t.call('GET', '/group/', undefined, punter);
    expect(res.status).toBe(200);
    // The exact one-element array also proves that no second group is listed. The count of 3 is
    // the bookie plus two punters, and the balance is in points because the route divides the
    // stored amount by MILLI.
    expect(res.body).toEqual([
      expect.objectContaining({
        id: 1,
        group_name: 'Demo Group',
        display_name: 'Demo Bookie',
        balance: 500_000,
        user_count: 3,
        group_desc: '',
      }),
    ]);
  });

  it('counts only the main group wallet, as the wallet screen does', async () => {
    // Moves 1,000 points out of the group wallet into match context 2, so both screens must show
    // 500,000 - 1,000 = 499,000. A total that added the match wallet back in would still read
    // 500,000.
    await t.call('POST', '/matchcontext/2/transfer/', { amount: '1000' }, punter);
    const [group] = (await t.call('GET', '/group/', undefined, punter)).body as unknown as Array<{
      balance: number;
    }>;
    const wallet = await t.call('GET', '/wallet/?mc=&group_id=1', undefined, punter);
    expect(group?.balance).toBe(499_000);
    expect(wallet.body).toMatchObject({ group_name: 'Demo Group', balance: 499_000 });
  });

  it('answers an empty list to a player in no group', async () => {
    const { token } = await newcomer();
    expect((await t.call('GET', '/group/', undefined, token)).body).toEqual([]);
  });

  it("keeps a group's wallet and matches from players outside it", async () => {
    const { token } = await newcomer();
    // Each address is tried by an outsider and by a member, so the 403 is shown to come from
    // membership and not from a bad address.
    for (const url of ['/wallet/?mc=&group_id=1', '/group/1/matches/?live=1&upcoming=0']) {
      expect((await t.call('GET', url, undefined, token)).status).toBe(403);
      expect((await t.call('GET', url, undefined, punter)).status).toBe(200);
    }
  });

  it.each([
    ['bookie@demo.test', true],
    ['punter1@demo.test', false],
  ])('tells %s whether they are a bookie: %s', async (email, bookie) => {
    const token = await t.login(email);
    expect((await t.call('GET', '/usertype/', undefined, token)).body).toEqual({ result: true, bookie });
  });
});

describe("the player's role where a screen must choose", () => {
  // Punter One (id 2) also runs a group of their own: a bookie there, a punter in Demo Group and the league.
  it.each([
    ['punter1@demo.test', '/group_details/1/', 'punter'],
    ['bookie@demo.test', '/group_details/1/', 'bookie'],
    ['punter1@demo.test', '/group_details/OWN/', 'bookie'],
    ['punter1@demo.test', '/matchcontext/2/', 'punter'],
    ['bookie@demo.test', '/matchcontext/2/', 'bookie'],
    ['bookie@demo.test', '/matchcontext/1/', 'punter'],
  ])('%s at %s: %s', async (email, url, role) => {
    // Inserted for every row, though only the OWN row visits it. Its id is known only at run time,
    // hence the placeholder in the table. In the other rows it checks that running one group does
    // not make punter1 a bookie elsewhere.
    const own = await insertGroup(t.db, { name: 'Audit Club', bookieId: 2 }, 0);
    const res = await t.call('GET', url.replace('OWN', String(own)), undefined, await t.login(email));
    expect(res.status).toBe(200);
    expect(res.body.role).toBe(role);
  });
});

describe('the trial group', () => {
  // The routes do not open the trial group when `nodeEnv` is `test`, so it is absent until a test
  // calls `ensureTrialGroup`.
  it('refuses everyone while no trial group is open', async () => {
    const res = await t.call('GET', '/trial/', undefined, punter);
    expect(res.body).toEqual({ result: 'error', message: TRIAL_MESSAGES.none });
  });

  it('lets a newcomer in once, with its starting points and its matches', async () => {
    const gid = await ensureTrialGroup(t.db, t.clock.now);
    // A second call finds the open group and returns its id instead of opening another.
    expect(await ensureTrialGroup(t.db, t.clock.now)).toBe(gid);
    const { token } = await newcomer();
    // Joining again must succeed with the same group id but must not credit again: the wallet
    // below still holds 100,000 after two calls, not 200,000.
    for (let i = 0; i < 2; i++) {
      expect((await t.call('GET', '/trial/', undefined, token)).body).toEqual({ result: 'success', gid });
    }
    const wallet = await t.call('GET', `/wallet/?mc=&group_id=${gid}`, undefined, token);
    expect(wallet.body).toMatchObject({ group_name: TRIAL_GROUP.name, balance: 100_000 });
    expect((await t.call('GET', '/user/', undefined, token)).body.user_type).toBe('punter');

    const live = await t.call('GET', `/group/${gid}/matches/?live=1&upcoming=0`, undefined, token);
    const rows = live.body as unknown as Array<{ mcid: number; team1_name: string }>;
    const leagueRows = (await t.call('GET', '/matches/?live=1&upcoming=0', undefined, token))
      .body as unknown as Array<{ mcid: number; team1_name: string }>;
    // Compared by team name and in order, because a match has a separate context id in each group.
    expect(rows.map((r) => r.team1_name)).toEqual(leagueRows.map((r) => r.team1_name));
    // The lists were just shown to run in the same order, so index 0 is the same match in both,
    // and its odds must agree. Empty lists would pass the comparison above but fail here, as there
    // would be no context id to ask for.
    const mc = await t.call('GET', `/matchcontext/${rows[0]?.mcid}/`, undefined, token);
    const league = await t.call('GET', `/matchcontext/${leagueRows[0]?.mcid}/`, undefined, token);
    expect(mc.body).toMatchObject({ auto_accept_bets: true, defaults: true, group_id: gid });
    expect(mc.body.team1_odds).toBe(league.body.team1_odds);
  });

  it('runs matches created later unattended as well', async () => {
    const gid = await ensureTrialGroup(t.db, t.clock.now);
    // The trial group is opened first so that the new match gets a context there as well as in the
    // demo group. Reading both shows that automatic acceptance and default odds belong to the
    // trial group's context, not to the match as a whole.
    const created = await t.call('POST', '/__dev/match');
    const contexts = created.body.contexts as Array<{ mcid: number; group_id: number }>;
    const trial = contexts.find((c) => c.group_id === gid);
    const demo = contexts.find((c) => c.group_id === 1);
    const bookie = await t.login('bookie@demo.test');
    const read = async (mcid: number | undefined, token: string) =>
      (await t.call('GET', `/matchcontext/${mcid}/`, undefined, token)).body;
    const { token } = await newcomer();
    // The newcomer joins before the read, so the trial context is fetched by one of its members.
    await t.call('GET', '/trial/', undefined, token);
    expect(await read(trial?.mcid, token)).toMatchObject({ auto_accept_bets: true, defaults: true });
    expect(await read(demo?.mcid, bookie)).toMatchObject({ auto_accept_bets: false, defaults: false });
  });

  it('keeps a bookie out, since their screens are the console of their own group', async () => {
    // With the group open, the refusal can only be the one for bookies; otherwise the message for
    // a missing trial group could hide it.
    await ensureTrialGroup(t.db, t.clock.now);
    const bookie = await t.login('bookie@demo.test');
    expect((await t.call('GET', '/trial/', undefined, bookie)).body).toEqual({
      result: 'error',
      message: TRIAL_MESSAGES.bookie,
    });
  });
});

describe('requests to join or start a group', () => {
  // The fourth column is the stored group id: a join resolves the name to group 1, while a create
  // has no group yet and keeps null.
  it.each([
    ['/request_group/', 'join', 'Demo Group', 1, /join the group "Demo Group"/],
    ['/create_group/', 'create', 'Ace XI', null, /start the group "Ace XI"/],
  ])('%s records the name as typed and mails the player once', async (url, kind, name, groupId, mail) => {
    const { token, id } = await newcomer();
    // The repeat is also answered with success, but it is not a fresh record, so `takeRequest`
    // skips the mail. One row and one message must remain after two posts.
    for (let i = 0; i < 2; i++) {
      const res = await t.call('POST', url, { group_name: name }, token);
      expect(res).toEqual({ status: 200, body: { result: 'success' } });
    }
    expect(await groupRequestsOf(t.db, id)).toEqual([
      { kind, group_name: name, group_id: groupId, status: 'pending' },
    ]);
    const mails = t.outbox().filter((m) => m.to === 'new@demo.test' && m.kind === 'mail');
    expect(mails).toHaveLength(1);
    expect(mails[0]?.text).toMatch(mail);
  });

  // The first name is typed in lower case, yet the refusal carries the stored spelling, so the
  // lookup ignores case and the message uses the group's own name. An unknown name is echoed as
  // typed.
  it.each([
    ['a group the player is in', 'demo group', GROUP_REQUEST_REFUSALS.member('Demo Group')],
    ['a group that does not exist', 'No Such XI', GROUP_REQUEST_REFUSALS.noSuchGroup('No Such XI')],
  ])('refuses to join %s, with a message, and mails nothing', async (_what, name, message) => {
    const res = await t.call('POST', '/request_group/', { group_name: name }, punter);
    expect(res).toEqual({ status: 200, body: { result: 'fail', message } });
    expect(await groupRequestsOf(t.db, 2)).toEqual([]);
    expect(t.outbox().filter((m) => m.to === 'punter1@demo.test')).toEqual([]);
  });

  it('refuses requests past the hourly limit until the hour is over', async () => {
    const limit = t.config.groupRequestsPerHour;
    // Each index gives a different name, so every accepted request leaves its own row. Indexes 0
    // to limit - 1 pass and index limit is refused; the quota is claimed before anything is
    // recorded, so exactly limit rows remain.
    const send = (i: number) => t.call('POST', '/create_group/', { group_name: `Club ${i}` }, punter);
    for (let i = 0; i < limit; i++) expect((await send(i)).body).toEqual({ result: 'success' });
    expect((await send(limit)).body).toEqual({ result: 'fail', message: GROUP_REQUEST_REFUSALS.tooMany });
    expect(await groupRequestsOf(t.db, 2)).toHaveLength(limit);
    // another player has their own quota
    const other = await t.login('punter2@demo.test');
    const res = await t.call('POST', '/create_group/', { group_name: 'Club X' }, other);
    expect(res.body).toEqual({ result: 'success' });
    // Moves the clock by 3,600,000 ms, the full length of the quota window.
    t.clock.now += 3600_000;
    expect((await send(limit + 1)).body).toEqual({ result: 'success' });
  });

  // A missing name, an empty one and one of 101 characters break the body schema, so they get a
  // 400 before the handler runs. Refusals made inside the handler come back as status 200 with a
  // `fail` result.
  it.each([{}, { group_name: '' }, { group_name: 'x'.repeat(101) }])(
    'refuses %j and records nothing',
    async (body) => {
      const res = await t.call('POST', '/create_group/', body, punter);
      expect(res.status).toBe(400);
      expect(await groupRequestsOf(t.db, 2)).toEqual([]);
    },
  );
});
