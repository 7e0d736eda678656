/*
 * Drives runAdmin with argument arrays, as the shell would, and looks at the returned code and
 * text, at the mails, at what the player then gets from the HTTP routes, and at the database rows.
 * Requests are made through the HTTP routes first, because approve-group and refuse work only on a
 * waiting request. The app, the outbox and the admin commands share one test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../db/accounts';
import { groupRequestsOf, pendingRequests } from '../db/groups';
import { devSenders } from '../mail/outbox';
import { hashPassword } from '../secrets';
import { testApp, type TestApp } from '../http/testing';
import { runAdmin, type AdminDeps } from './commands';

// Seeded: 1 the Demo Group's bookie, 2 and 3 its punters.
let t: TestApp;
let deps: AdminDeps;
let mails: () => Array<{ to: string; text: string }>;
// Built anew before each test, so no group, mail or audit row carries over from one test to the
// next.
beforeEach(async () => {
  t = await testApp();
  const senders = devSenders(
    () => t.clock.now,
    () => {},
  );
  // The outbox is read at each call, so a test sees the mails sent after this setup.
  mails = () => senders.outbox?.list() ?? [];
  deps = { db: t.db, senders, link: 'http://localhost/', now: () => t.clock.now };
});
afterEach(() => t.close());

/**
 * Adds a player straight to the database, logs them in and returns the token for later calls. They
 * come after the three seeded players, so the first one made in a test has id 4, the id that the
 * groupRequestsOf checks use.
 */
async function player(email: string): Promise<string> {
  const passwordHash = await hashPassword('secret12');
  await createUser(t.db, { name: 'Asha', email, passwordHash, emailVerified: true }, 0);
  const token = await t.login(email, 'secret12');
  await t.call('POST', '/play_instructions/', {}, token);
  return token;
}

describe('approving a new group', () => {
  it('opens the requested group with the requester as bookie, with its matches, and mails them', async () => {
    const token = await player('asha@demo.test');
    // The name is sent with blanks around it. approveGroup trims both the request's name and its
    // own argument before it compares them, so "Asha XI" still finds this request.
    await t.call('POST', '/create_group/', { group_name: ' Asha XI ' }, token);
    const done = await runAdmin(deps, ['approve-group', 'Asha XI']);
    expect(done).toMatchObject({ code: 0, out: expect.stringMatching(/"Asha XI" .* Asha as its bookie/) });
    expect(mails()[0]).toMatchObject({
      to: 'asha@demo.test',
      text: expect.stringMatching(/you are its bookie/),
    });
    expect((await t.call('GET', '/usertype/', undefined, token)).body).toMatchObject({ bookie: true });
    const [group] = (await t.call('GET', '/group/', undefined, token)).body as unknown as Array<{
      id: number;
    }>;
    // The new group shows both live matches at once, because the approval itself runs
    // ensureGroupContexts.
    const live = await t.call('GET', `/group/${group?.id}/matches/?live=1&upcoming=0`, undefined, token);
    expect(live.body).toHaveLength(2);
    expect(await groupRequestsOf(t.db, 4)).toEqual([expect.objectContaining({ status: 'approved' })]);
    // The second approval is refused although the case differs: the name is taken now.
    expect((await runAdmin(deps, ['approve-group', 'asha xi'])).code).toBe(1);
  });

  it('lets a player into a group with an empty wallet, and mails them', async () => {
    const token = await player('asha@demo.test');
    await t.call('POST', '/request_group/', { group_name: 'Demo Group' }, token);
    // The upper-case address finds the player because approveMember lower-cases it before the
    // lookup.
    expect((await runAdmin(deps, ['approve-member', 'Demo Group', 'ASHA@demo.test'])).code).toBe(0);
    expect(mails()[0]).toMatchObject({
      to: 'asha@demo.test',
      text: expect.stringMatching(/member of "Demo Group"/),
    });
    // Joining brings no points: balance and limits are all 0 until the bookie gives credit.
    expect((await t.call('GET', '/wallet/?mc=&group_id=1', undefined, token)).body).toMatchObject({
      balance: 0,
      credit_limit: 0,
      limit: 0,
    });
    const bookie = await t.login('bookie@demo.test');
    const members = (await t.call('GET', '/group_users/', undefined, bookie)).body as unknown as unknown[];
    expect(members.at(-1)).toMatchObject({ name: 'Asha', balance: 0 });
    expect(await groupRequestsOf(t.db, 4)).toEqual([expect.objectContaining({ status: 'approved' })]);
  });

  // Code 1 is a refusal by a command, code 2 a line that runAdmin could not use. The blank name is
  // empty once trimmed, "demo group" clashes with "Demo Group" because case is ignored, and the
  // bookie is refused for running the group before membership is looked at.
  it.each([
    [['approve-group', 'Nobody Asked'], 1, /No one has asked/],
    [['approve-group', '  '], 1, /cannot be blank/],
    [['approve-group', 'demo group'], 1, /exists already/],
    [['approve-member', 'No Such Group', 'punter1@demo.test'], 1, /No group is named/],
    [['approve-member', 'Demo Group', 'nobody@demo.test'], 1, /No player has/],
    [['approve-member', 'Demo Group', 'punter1@demo.test'], 1, /already/],
    [['approve-member', 'Demo Group', 'bookie@demo.test'], 1, /runs "Demo Group"/],
    [['approve-member', 'Demo Group'], 2, /takes a group name and an e-mail/],
    [['launch'], 2, /Unknown command "launch"/],
  ])('%j is refused with code %i and changes nothing', async (args, code, out) => {
    // Both tables are read before and after the command, so a refusal that had already written a
    // group or a member would fail the test.
    const groups = await t.db.selectFrom('groups').select('id').execute();
    const members = await t.db.selectFrom('group_members').selectAll().execute();
    expect(await runAdmin(deps, args)).toEqual({ code, out: expect.stringMatching(out) });
    expect(await t.db.selectFrom('groups').select('id').execute()).toEqual(groups);
    expect(await t.db.selectFrom('group_members').selectAll().execute()).toEqual(members);
    expect(mails()).toEqual([]);
  });

  it('lists the commands and the waiting requests', async () => {
    expect((await runAdmin(deps, ['help'])).out).toMatch(
      /approve-group NAME[\s\S]*approve-member GROUP EMAIL/,
    );
    const token = await player('asha@demo.test');
    await t.call('POST', '/create_group/', { group_name: 'Asha XI' }, token);
    // A request of kind create is printed as "start", and two blanks part the columns, hence the
    // {2}.
    expect((await runAdmin(deps, ['requests'])).out).toMatch(/start {2}"Asha XI" {2}Asha <asha@demo.test>/);
  });
});

describe('operators and refusals', () => {
  // Ordered by id, so the rows can be compared in the order they were written.
  const audit = () => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

  it('grants and revokes the desk, audited as the command line, and refuses what is so already', async () => {
    expect(await runAdmin(deps, ['grant-operator', 'PUNTER1@demo.test'])).toMatchObject({ code: 0 });
    expect(await runAdmin(deps, ['grant-operator', 'punter1@demo.test'])).toEqual({
      code: 1,
      out: expect.stringMatching(/is an operator already/),
    });
    expect(await runAdmin(deps, ['revoke-operator', 'punter1@demo.test'])).toMatchObject({ code: 0 });
    expect(await runAdmin(deps, ['revoke-operator', 'punter1@demo.test'])).toEqual({
      code: 1,
      out: expect.stringMatching(/is not an operator/),
    });
    expect(await runAdmin(deps, ['grant-operator', 'nobody@demo.test'])).toEqual({
      code: 1,
      out: expect.stringMatching(/No player has/),
    });
    expect((await runAdmin(deps, ['grant-operator'])).code).toBe(2);
    // Only the two real changes leave a row: the repeated grant, the repeated revoke, the unknown
    // address and the missing argument add none. The actor is 0 because deps carries no actorId.
    expect(await audit()).toEqual([
      expect.objectContaining({
        actor_id: 0,
        actor_name: 'Command line',
        action: 'operator.grant',
        subject: 'player 2',
        before_json: '{"operator":false}',
        after_json: '{"operator":true}',
      }),
      expect.objectContaining({ action: 'operator.revoke', before_json: '{"operator":true}' }),
    ]);
  });

  it('refuses a request by its id: marked refused, the player notified and mailed the reason', async () => {
    const token = await player('asha@demo.test');
    await t.call('POST', '/create_group/', { group_name: 'Asha XI' }, token);
    const id = (await pendingRequests(t.db))[0]?.id ?? 0;
    // An id without a reason is a usage fault, so the request still waits for the next call.
    expect((await runAdmin(deps, ['refuse', String(id)])).code).toBe(2);
    // The reason arrives as separate words, as the shell splits it, and runAdmin joins them with
    // blanks into "The name is taken."
    const done = await runAdmin(deps, ['refuse', String(id), 'The', 'name', 'is', 'taken.']);
    expect(done).toEqual({
      code: 0,
      out: expect.stringMatching(/refused[\s\S]*Mail sent to asha@demo.test/),
    });
    expect(await groupRequestsOf(t.db, 4)).toEqual([expect.objectContaining({ status: 'refused' })]);
    expect(mails()[0]?.text).toMatch(/start "Asha XI" was refused: The name is taken\./);
    // The player gets the reason twice, in the mail and as a notification.
    const notices = (await t.call('GET', '/notification/', undefined, token)).body;
    expect(JSON.stringify(notices)).toMatch(/was refused: The name is taken\./);
    expect(await runAdmin(deps, ['refuse', String(id), 'Again'])).toEqual({
      code: 1,
      out: expect.stringMatching(/was refused already/),
    });
    // A refused request is no longer pending, so approving by the same name finds nothing to
    // approve.
    expect((await runAdmin(deps, ['approve-group', 'Asha XI'])).code).toBe(1);
    // One row in all: the call without a reason, the second refusal and the failed approval are
    // not audited.
    expect(await audit()).toEqual([
      expect.objectContaining({
        action: 'request.refuse',
        subject: `request ${id}`,
        after_json: JSON.stringify({ status: 'refused', reason: 'The name is taken.' }),
      }),
    ]);
  });
});
