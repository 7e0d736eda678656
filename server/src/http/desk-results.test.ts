/*
 * Exercises ending a match and correcting its result from the desk, with a new test app, an
 * operator and a punter for each test. The first test follows two matches through to the audit
 * log, comparing the state before and after each step. The others check that a refused request
 * gets the right status and leaves no audit entry or change behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auditEntries, setOperator } from '../db/audit';
import { testApp, type TestApp } from './testing';

// Seeded: player 1 the Demo Group's bookie, 2 a punter. Match 1 is live, match 3 upcoming.
const LIVE = 1;
const UPCOMING = 3;

let t: TestApp;
let operator: string;
let punter: string;
beforeEach(async () => {
  t = await testApp();
  await setOperator(t.db, 1, true);
  operator = await t.login('bookie@demo.test');
  punter = await t.login('punter1@demo.test');
});
afterEach(() => t.close());

/**
 * Sends as the operator unless another token is given. Passing undefined would fall back to the
 * operator too, so a call without a token has to use t.call directly.
 */
const post = (match: number, what: 'end' | 'correct', body: object, token = operator) =>
  t.call('POST', `/desk/api/matches/${match}/${what}`, body, token);

describe('ending a match from the desk', () => {
  it('abandons an upcoming match, ends a live one, corrects it, and logs each before → after', async () => {
    // An upcoming match can be abandoned without having started; with no winner, win stays 0.
    const abandoned = await post(UPCOMING, 'end', { outcome: 'abandoned' });
    expect(abandoned.status).toBe(200);
    expect(abandoned.body.match).toMatchObject({
      id: UPCOMING,
      status: 'finished',
      outcome: 'abandoned',
      win: 0,
    });

    // A tie decided by a super over keeps the outcome tie, and win holds the team that took the
    // super over: super_over 2 gives win 2.
    const ended = await post(LIVE, 'end', { outcome: 'tie', super_over: 2 });
    expect(ended.body.match).toMatchObject({ status: 'finished', outcome: 'tie', win: 2 });
    // The league's betting reads closed once the match has ended. The league and the group each
    // have their own mc_id for the same match.
    expect(ended.body.match).toMatchObject({
      league: { mc_id: 1, betting_open: false },
      groups: [{ id: 1, mc_id: 2 }],
    });
    // Correcting replaces the whole result: tie with win 2 becomes won with win 1, and no trace of
    // the super over is left in win.
    const corrected = await post(LIVE, 'correct', { outcome: 'won', winner: 1 });
    expect(corrected.body.match).toMatchObject({ status: 'finished', outcome: 'won', win: 1 });
    // The league screen reads the new result.
    expect((await t.call('GET', '/matchcontext/1/', undefined, punter)).body).toMatchObject({ win: 'India' });

    // Entries come newest first, the reverse of the steps above. For match 1 the state before the
    // correction equals the state after the end, so the log forms an unbroken chain.
    const audit = (await auditEntries(t.db, 10)).map((e) => [
      e.action,
      e.subject,
      JSON.parse(e.before_json),
      JSON.parse(e.after_json),
    ]);
    expect(audit).toEqual([
      [
        'match.correct',
        'match 1',
        { status: 'finished', outcome: 'tie', win: 2 },
        { status: 'finished', outcome: 'won', win: 1 },
      ],
      [
        'match.end',
        'match 1',
        { status: 'live', outcome: '', win: 0 },
        { status: 'finished', outcome: 'tie', win: 2 },
      ],
      [
        'match.end',
        'match 3',
        { status: 'upcoming', outcome: '', win: 0 },
        { status: 'finished', outcome: 'abandoned', win: 0 },
      ],
    ]);
  });

  // The 400 rows are wrong in themselves, whatever the match: a bad value, or fields that do not
  // go together. The 404 row names an unknown match. The 409 rows are well formed but do not suit
  // the match's present state. Keeping the table const lets the end and correct values fit the
  // type that post asks for.
  it.each([
    ['won without a winner', LIVE, 'end', { outcome: 'won' }, 400, /which team won/],
    ['a winner of a tie', LIVE, 'end', { outcome: 'tie', winner: 1 }, 400, /Only a match won/],
    ['a super over of a win', LIVE, 'end', { outcome: 'won', winner: 1, super_over: 2 }, 400, /Only a tie/],
    ['an outcome not known', LIVE, 'end', { outcome: 'draw' }, 400, /outcome/],
    ['a third team', LIVE, 'end', { outcome: 'tie', super_over: 3 }, 400, /super_over/],
    ['no such match', 99, 'end', { outcome: 'no_result' }, 404, /no such match/],
    [
      'a result for a match not started',
      UPCOMING,
      'end',
      { outcome: 'won', winner: 1 },
      409,
      /only be abandoned/,
    ],
    [
      'a correction of a match not ended',
      LIVE,
      'correct',
      { outcome: 'won', winner: 1 },
      409,
      /has not ended/,
    ],
  ] as const)('refuses %s', async (_name, match, what, body, status, message) => {
    const res = await post(match, what, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    // An empty log also relies on setOperator in the setup writing no entry of its own.
    expect(await auditEntries(t.db, 10)).toEqual([]);
  });

  it('refuses to end a match twice, or to correct it to the result it has', async () => {
    await post(LIVE, 'end', { outcome: 'no_result' });
    // A different result for an ended match is still refused here; the message sends the operator
    // to the correct route instead.
    const again = await post(LIVE, 'end', { outcome: 'won', winner: 2 });
    expect(again).toMatchObject({
      status: 409,
      body: { message: expect.stringMatching(/correct its result/) },
    });
    const same = await post(LIVE, 'correct', { outcome: 'no_result' });
    expect(same).toMatchObject({ status: 409, body: { message: 'The match already has this result.' } });
    // The one entry is the first end. Neither the second end nor the correction that changes
    // nothing is logged.
    expect(await auditEntries(t.db, 10)).toHaveLength(1);
  });

  it('is for operators only', async () => {
    expect((await post(LIVE, 'end', { outcome: 'no_result' }, punter)).status).toBe(403);
    expect((await t.call('POST', `/desk/api/matches/${LIVE}/correct`, { outcome: 'no_result' })).status).toBe(
      401,
    );
    // Read from the table itself, to show that the refused calls left the match live.
    expect(
      (await t.db.selectFrom('matches').select('status').where('id', '=', LIVE).executeTakeFirst())?.status,
    ).toBe('live');
  });
});
