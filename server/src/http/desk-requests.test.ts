/*
 * Exercises the desk's group requests and its audit log, with a new desk app for each test that
 * starts with two requests waiting: Asha's to create a group and Ben's to join one. The request
 * tests decide these through the routes and then look for the effects elsewhere: the waiting list,
 * the groups, the audit log, the player's notice and the mail outbox. The paging test writes its
 * own audit entries first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordAudit } from '../db/audit';
import { DESK_API } from './operator';
import { deskApp, type Desk } from './desk-testing';

let d: Desk;
beforeEach(async () => {
  d = await deskApp();
});
afterEach(() => d.t.close());

/**
 * Calls a desk route with the operator's token, so the tests give just the path after the desk's
 * prefix.
 */
const desk = (method: 'GET' | 'POST', path: string, body?: object) =>
  d.t.call(method, DESK_API + path, body, d.operator);
/**
 * The ids still pending, in the order listed. Comparing the whole list shows both that a decided
 * request has left and that the other one stayed.
 */
const waiting = async () =>
  ((await desk('GET', '/requests')).body.requests as Array<{ id: number }>).map((r) => r.id);

describe('group requests at the desk', () => {
  it('are listed, and approved by the same work as the admin commands, audited with the operator', async () => {
    expect((await desk('GET', '/requests')).body.requests).toEqual([
      expect.objectContaining({
        id: d.requests.create,
        kind: 'create',
        group_name: 'Asha XI',
        user: expect.objectContaining({ name: 'Asha', email: 'asha@social.test' }),
      }),
      expect.objectContaining({
        id: d.requests.join,
        kind: 'join',
        group_name: 'Demo Group',
        user: expect.objectContaining({ name: 'Ben' }),
      }),
    ]);
    // The create request is approved before the join request; the order of the audit entries
    // checked below follows from this.
    const opened = await desk('POST', `/requests/${d.requests.create}/approve`);
    expect(opened.body.lines).toEqual([
      expect.stringMatching(/"Asha XI" .* Asha as its bookie/),
      'Mail sent to asha@social.test.',
    ]);
    const joined = await desk('POST', `/requests/${d.requests.join}/approve`);
    expect(joined.body.lines).toEqual([
      expect.stringMatching(/Ben is now a member of "Demo Group"/),
      expect.any(String),
    ]);
    expect(await waiting()).toEqual([]);
    const groups = (await desk('GET', '/groups')).body.groups;
    expect(groups).toContainEqual(expect.objectContaining({ name: 'Asha XI', bookie_name: 'Asha' }));
    // Newest first, so the join approved last leads. The actor is Punter Two, the operator who
    // decided, and not the player who asked.
    const entries = (await desk('GET', '/audit')).body.entries;
    expect(entries).toEqual([
      expect.objectContaining({
        actor_name: 'Punter Two',
        action: 'request.approve',
        subject: `request ${d.requests.join}`,
        after: expect.objectContaining({ member: true }),
      }),
      expect.objectContaining({
        action: 'request.approve',
        subject: `request ${d.requests.create}`,
        before: expect.objectContaining({ status: 'pending', group_name: 'Asha XI' }),
      }),
    ]);
    // A request is decided once. Approving it again answers 409 with its state, so a repeated
    // click does not open a second group.
    expect(await desk('POST', `/requests/${d.requests.create}/approve`)).toMatchObject({
      status: 409,
      body: { message: 'This request was approved already.' },
    });
  });

  it('are refused with a reason the player reads in the app and in a mail', async () => {
    // The spaces around the reason are deliberate: the notice, the mail and the audit entry below
    // must each carry the trimmed text.
    const refused = await desk('POST', `/requests/${d.requests.join}/refuse`, {
      reason: ' The group is full. ',
    });
    expect(refused.body.lines).toEqual([
      expect.stringMatching(/request of Ben to join "Demo Group" is refused/),
      'Mail sent to ben@social.test.',
    ]);
    expect(await waiting()).toEqual([d.requests.create]);
    // Signs in as Ben, since the notice has to be readable by the player himself and not just by
    // the desk.
    const ben = await d.t.login('ben@social.test', 'secret12');
    const [notice] = (await d.t.call('GET', '/notification/', undefined, ben)).body as unknown as Array<{
      content: string;
    }>;
    expect(notice?.content).toBe('Your request to join "Demo Group" was refused: The group is full.');
    expect(d.t.outbox()).toContainEqual(
      expect.objectContaining({
        to: 'ben@social.test',
        text: expect.stringMatching(/was refused: The group is full\./),
      }),
    );
    expect((await desk('GET', '/audit')).body.entries).toEqual([
      expect.objectContaining({
        action: 'request.refuse',
        before: expect.objectContaining({ status: 'pending' }),
        after: { status: 'refused', reason: 'The group is full.' },
      }),
    ]);
    // A refusal is final in both directions: neither a second refusal nor a late approval goes
    // through.
    expect((await desk('POST', `/requests/${d.requests.join}/refuse`, { reason: 'Again' })).status).toBe(409);
    expect((await desk('POST', `/requests/${d.requests.join}/approve`)).status).toBe(409);
  });

  // An unknown id gives 404. A reason of three spaces passes the schema and fails the text rule,
  // while a missing one fails the schema; both give 400. The :create mark is filled in inside the
  // test, because this table is built before beforeEach has set d.
  it.each([
    ['/requests/999/approve', undefined, 404],
    ['/requests/999/refuse', { reason: 'No' }, 404],
    ['/requests/:create/refuse', { reason: '   ' }, 400],
    ['/requests/:create/refuse', {}, 400],
  ])('%s %j answers %i and decides nothing', async (path, body, status) => {
    const res = await desk('POST', path.replace(':create', String(d.requests.create)), body);
    expect(res.status).toBe(status);
    // Both requests must still be waiting, in their first order, after any of these refusals.
    expect(await waiting()).toEqual([d.requests.create, d.requests.join]);
  });
});

describe('the audit log', () => {
  it('pages back 50 entries at a time, newest first, with before and after as JSON', async () => {
    // The loop index doubles as the entry's time, so match 55 is the newest. With 55 entries the
    // first page holds matches 55 down to 6 and leaves five over. The quote, the accent and the
    // angle bracket in s check that the JSON comes back unchanged.
    for (let i = 1; i <= 55; i++) {
      await recordAudit(
        d.t.db,
        {
          actorId: 3,
          action: 'match.edit',
          subject: `match ${i}`,
          before: { n: i - 1 },
          after: { n: i, s: 'é"<' },
        },
        i,
      );
    }
    const first = (await desk('GET', '/audit')).body.entries as Array<{ id: number; subject: string }>;
    expect(first).toHaveLength(50);
    expect(first[0]).toEqual({
      id: expect.any(Number),
      actor_name: 'Punter Two',
      action: 'match.edit',
      subject: 'match 55',
      before: { n: 54 },
      after: { n: 55, s: 'é"<' },
      created_at: 55,
    });
    // The last entry of the first page, match 6, is the cursor. before excludes the cursor itself,
    // so the next page starts at match 5 with no entry repeated or skipped.
    const rest = (await desk('GET', `/audit?before=${first.at(-1)?.id}`)).body.entries as Array<{
      subject: string;
    }>;
    expect(rest.map((e) => e.subject)).toEqual(['match 5', 'match 4', 'match 3', 'match 2', 'match 1']);
    expect((await desk('GET', '/audit?before=abc')).status).toBe(400);
  });
});
