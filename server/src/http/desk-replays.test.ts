/*
 * Exercises the desk's replay routes through a new test app for each test, with player 1 made an
 * operator. The tests cover what starting a replay writes, the larger body limit, refused
 * requests, who may call, and the block on scoring a replayed match by hand. They also read the
 * tables directly, because a refusal must leave no rows behind as well as answer with the right
 * status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setOperator } from '../db/audit';
import { t20File } from '../domain/match-file.fixtures';
import { testApp, type TestApp } from './testing';

// Seeded: 1 the Demo Group's bookie, 2 and 3 its punters.
let t: TestApp;
let operator: string;
beforeEach(async () => {
  t = await testApp();
  await setOperator(t.db, 1, true);
  operator = await t.login('bookie@demo.test');
});
afterEach(() => t.close());

describe('the desk replays a recorded match', () => {
  it("refuses a scorer's ball by hand on a match a file is playing", async () => {
    const started = await t.call('POST', '/desk/api/replays', { file: t20File(), speed: 1 }, operator);
    const matchId = started.body.match_id as number;
    // Three ways to score by hand are tried in turn. They answer 409, not 400, because the request
    // clashes with the kind of match and not with a schema.
    for (const [path, body] of [
      ['ball', { bat: 4 }],
      ['undo', undefined],
      ['end-innings', undefined],
    ] as const) {
      const refused = await t.call('POST', `/desk/api/matches/${matchId}/${path}`, body, operator);
      expect(refused).toMatchObject({
        status: 409,
        body: { message: expect.stringContaining('recorded match') },
      });
    }
    // The statuses alone would not show that nothing was written. The log is empty of the replay's
    // own balls too, so the test depends on none having been played yet.
    expect(await t.db.selectFrom('ball_log').selectAll().where('match_id', '=', matchId).execute()).toEqual(
      [],
    );
  });

  it('starts a replay in the league and the groups asked for, audited, and lists it', async () => {
    const started = await t.call(
      'POST',
      '/desk/api/replays',
      { file: t20File(), speed: 4, groups: [1] },
      operator,
    );
    expect(started).toMatchObject({ status: 200, body: { match_id: expect.any(Number) } });
    const matchId = started.body.match_id as number;
    const contexts = await t.db
      .selectFrom('match_contexts')
      .select('group_id')
      .where('match_id', '=', matchId)
      .execute();
    // Group 1 was asked for and two contexts exist: 0 is the league, which a replay gets without
    // naming it.
    expect(contexts.map((c) => c.group_id)).toEqual([0, 1]);
    expect(await t.db.selectFrom('audit_log').selectAll().executeTakeFirst()).toMatchObject({
      actor_id: 1,
      action: 'replay.start',
      subject: `match ${matchId}`,
    });
    // The list is read right after the start, so 0 of the file's 235 steps are played. The name is
    // put together from both teams and the match's own name.
    expect((await t.call('GET', '/desk/api/replays', undefined, operator)).body).toEqual({
      replays: [
        {
          id: 1,
          match_id: matchId,
          name: 'India v Australia, Match 3',
          speed: 4,
          played: 0,
          total: 235,
          status: 'playing',
          note: '',
        },
      ],
    });
  });

  it('takes a file larger than other routes may send', async () => {
    // The 2 MiB note takes the body past Fastify's default limit of 1 MiB, so a 200 shows that the
    // route's own limit is in force.
    const padded = { ...t20File(), meta: { data_version: '1', note: 'x'.repeat(2 * 1024 * 1024) } };
    expect((await t.call('POST', '/desk/api/replays', { file: padded, speed: 1 }, operator)).status).toBe(
      200,
    );
    // The note alone is 5,242,880 + 4,096 = 5,246,976 characters. The JSON around it pushes the
    // body over the route's limit, and Fastify answers 413 before the handler runs.
    const over = { ...t20File(), meta: { note: 'x'.repeat(5 * 1024 * 1024 + 4096) } };
    expect((await t.call('POST', '/desk/api/replays', { file: over, speed: 1 }, operator)).status).toBe(413);
  });

  // The first and last rows fit the schema and are refused by startReplay, so their messages are
  // compared exactly. Speed 0 fails in the schema, whose wording belongs to the validator, so just
  // the field's name is looked for.
  it.each<[string, object, number, string]>([
    [
      'a file that does not fit',
      { file: { info: { teams: ['India'] } }, speed: 1 },
      400,
      'The file does not fit: info.teams must name two teams.',
    ],
    [
      'a speed out of range',
      { file: {}, speed: 0 },
      400,
      expect.stringMatching(/speed/) as unknown as string,
    ],
    [
      'a group that does not exist',
      { file: t20File(), speed: 1, groups: [99] },
      400,
      'There is no group 99.',
    ],
  ])('refuses %s and starts nothing', async (_, body, status, message) => {
    expect(await t.call('POST', '/desk/api/replays', body, operator)).toMatchObject({
      status,
      body: { message },
    });
    expect(await t.db.selectFrom('replays').select('id').execute()).toEqual([]);
  });

  it('is for operators only', async () => {
    const punter = await t.login('punter1@demo.test');
    // The POST body is valid on purpose: Fastify validates before preHandler, so a bad body could
    // answer 400 before the operator check is reached.
    for (const [method, body] of [
      ['POST', { file: t20File(), speed: 1 }],
      ['GET', undefined],
    ] as const) {
      expect((await t.call(method, '/desk/api/replays', body, punter)).status).toBe(403);
      expect((await t.call(method, '/desk/api/replays', body)).status).toBe(401);
    }
    expect(await t.db.selectFrom('replays').select('id').execute()).toEqual([]);
  });
});
