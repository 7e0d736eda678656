/*
 * Drives the scorer's desk routes over HTTP against a running test app, covering play, refusals
 * and who may call. Before each test a new app is opened, the seeded bookie is made an operator,
 * and a match is created; the token and match id sit in module variables that the tests and the
 * path helper read. The first test is one long sequence in which each request builds on the score
 * left by the one before, so its steps cannot be reordered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auditEntries, setOperator } from '../db/audit';
import { createMatch } from '../game/matches';
import { deskFixture } from '../game/testing';
import { testApp, type TestApp } from './testing';

let t: TestApp;
let operator: string;
let matchId: number;
beforeEach(async () => {
  t = await testApp();
  const bookie = await t.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'bookie@demo.test')
    .executeTakeFirstOrThrow();
  await setOperator(t.db, bookie.id, true);
  operator = await t.login('bookie@demo.test');
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the outer variable.
  ({ matchId } = await createMatch(t.db, deskFixture(t.clock.now), [], t.clock.now));
});
afterEach(() => t.close());

/**
 * The default id is evaluated at each call, so it picks up the match made for the current test.
 */
const at = (path: string, id = matchId) => `/desk/api/matches/${id}/${path}`;

describe('the scorer at the desk', () => {
  it('scores, lists, undoes, ends the innings and revises the target, each audited', async () => {
    const four = await t.call('POST', at('ball'), { bat: 4, comment: '  Cut hard.  ' }, operator);
    expect(four).toMatchObject({
      status: 200,
      body: { state: { runs: 4, balls: 1, over: '0.1', awaiting: null } },
    });
    const out = await t.call(
      'POST',
      at('ball'),
      { bat: 1, extras: { noball: 1 }, wicket: { player_out: 'Smith', kind: 'run out' } },
      operator,
    );
    // The no-ball adds 1 for the bat and 1 extra, so 4 becomes 6. It is not a legal delivery, so
    // the count stays at 1 ball and the over at 0.1. The newest ball comes first, and without a
    // comment the text is built from the ball itself.
    expect(out.body).toMatchObject({
      state: { runs: 6, wickets: 1, balls: 1 },
      balls: [
        {
          seq: 2,
          innings: 1,
          over: '0.1',
          text: 'No ball. 1 run. OUT! Smith, run out.',
          runs: 2,
          legal: false,
          wicket: true,
        },
        { seq: 1, innings: 1, over: '0.1', text: 'Cut hard.', runs: 4, legal: true, wicket: false },
      ],
    });
    // Undo and end-innings take no body, or an empty one.
    const undone = await t.app.inject({
      method: 'POST',
      url: at('undo'),
      headers: { access_token: operator },
    });
    expect(undone.statusCode).toBe(200);
    // Taking back ball 2 removes its 2 runs and its wicket together: 6 goes back to 4, and 1
    // wicket to 0.
    expect(undone.json()).toMatchObject({ state: { runs: 4, wickets: 0 }, balls: [{ seq: 1 }] });
    const ended = await t.call('POST', at('end-innings'), {}, operator);
    // The first innings closed on 4, so the side batting second needs 4 + 1 = 5.
    expect(ended.body).toMatchObject({ state: { innings: 2, batting: 2, target: 5 } });
    const revised = await t.call('POST', at('target'), { target: 4, overs: 5 }, operator);
    // Five overs of six balls give the new limit of 30.
    expect(revised.body).toMatchObject({ state: { target: 4, max_balls: 30 } });
    // The exact comparison holds the read route to the same view that a scoring step answers with.
    expect((await t.call('GET', at('balls'), undefined, operator)).body).toEqual({
      state: revised.body.state,
      balls: revised.body.balls,
    });

    // Entries arrive newest first; reversing them lets the indexes below follow the order of the
    // requests.
    const audit = (await auditEntries(t.db, 10)).reverse();
    expect(audit.map((e) => [e.action, e.subject])).toEqual([
      ['ball.score', `match ${matchId}`],
      ['ball.score', `match ${matchId}`],
      ['ball.undo', `match ${matchId}`],
      ['innings.end', `match ${matchId}`],
      ['target.revise', `match ${matchId}`],
    ]);
    // The before side holds the bare state, while the after side holds the request's values with
    // the resulting state nested beside them.
    expect(JSON.parse(audit[0]!.before_json)).toMatchObject({ runs: 0, balls: 0 });
    expect(JSON.parse(audit[0]!.after_json)).toMatchObject({ ball: { bat: 4 }, state: { runs: 4 } });
    expect(JSON.parse(audit[4]!.after_json)).toMatchObject({ target: 4, overs: 5, state: { target: 4 } });
  });

  // The fifth column is optional and is compared only when given. The first four rows break the
  // body schema; the later ones have a valid shape and are refused by the text check or the
  // scoring rules, so their messages are checked too.
  it.each<[string, string, object | undefined, number, string?]>([
    ['runs past 7', 'ball', { bat: 8 }, 400],
    ['an extra past 7', 'ball', { bat: 0, extras: { wide: 8 } }, 400],
    ['an unknown dismissal', 'ball', { bat: 0, wicket: { player_out: 'Smith', kind: 'timed out' } }, 400],
    [
      'a batter name too long',
      'ball',
      { bat: 0, wicket: { player_out: 'x'.repeat(61), kind: 'bowled' } },
      400,
    ],
    [
      'a blank batter',
      'ball',
      { bat: 0, wicket: { player_out: '  ', kind: 'bowled' } },
      400,
      'cannot be blank',
    ],
    ['a wide and a no-ball', 'ball', { bat: 0, extras: { wide: 1, noball: 1 } }, 400, 'not both'],
    ['a target in the first innings', 'target', { target: 100, overs: 10 }, 400, 'first innings'],
    ['nothing to undo', 'undo', {}, 409, 'no ball to take back'],
  ])('refuses %s', async (_what, path, body, status, message) => {
    const r = await t.call('POST', at(path), body, operator);
    expect(r.status).toBe(status);
    if (message) expect(String(r.body.message)).toContain(message);
  });

  it('answers 404 for no such match and 409 for one that is not live', async () => {
    expect((await t.call('POST', at('ball', 9999), { bat: 1 }, operator)).status).toBe(404);
    expect((await t.call('GET', at('balls', 9999), undefined, operator)).status).toBe(404);
    const upcoming = await t.db
      .selectFrom('matches')
      .select('id')
      .where('status', '=', 'upcoming')
      .executeTakeFirstOrThrow();
    const r = await t.call('POST', at('ball', upcoming.id), { bat: 1 }, operator);
    expect(r).toMatchObject({ status: 409, body: { error: 'not_live', message: 'This match is not live.' } });
  });

  it('is for operators only', async () => {
    const punter = await t.login('punter1@demo.test');
    expect((await t.call('POST', at('ball'), { bat: 1 })).status).toBe(401);
    expect((await t.call('POST', at('ball'), { bat: 1 }, punter)).status).toBe(403);
    expect((await t.call('GET', at('balls'), undefined, punter)).status).toBe(403);
    // The empty list also shows that neither refused POST above recorded a ball.
    expect((await t.call('GET', at('balls'), undefined, operator)).body).toMatchObject({ balls: [] });
  });
});
