/*
 * Follows a fixture through the desk's API: created, edited while upcoming, then started by hand
 * or by the clock. Changes are checked in the API's answers, and for most steps in the newest
 * audit entry as well. Time comes from the test app's clock, which tests move by hand, so due
 * times are exact to the millisecond. The last test runs the simulator beside the operator's
 * fixtures to show that it leaves them alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureWallet } from '../db/wallets';
import { nextUpcomingMatchId } from '../db/matches';
import { startDueFixtures } from '../game/fixtures';
import { startGame } from '../sim/index';
import { DESK_API } from './operator';
import { deskApp, fixtureBody, type Desk } from './desk-testing';

let d: Desk;
beforeEach(async () => {
  d = await deskApp();
});
afterEach(() => d.t.close());

const HOUR = 3_600_000;
const desk = (method: 'GET' | 'POST' | 'PUT', path: string, body?: object) =>
  d.t.call(method, DESK_API + path, body, d.operator);
/**
 * Creates a fixture from the standard body with the given fields replaced, and fails at once with
 * the server's answer when it is refused. Tests for refusals therefore post directly instead of
 * calling this.
 */
const create = async (change: Record<string, unknown> = {}) => {
  const res = await desk('POST', '/matches', fixtureBody(d.t, change));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.match as {
    id: number;
    league: { mc_id: number; rates: object };
    groups: Array<{ mc_id: number }>;
  };
};
/** The newest audit entry. */
const lastAudit = async () => ((await desk('GET', '/audit')).body.entries as unknown[])[0];
/**
 * Counts the stored matches, seeded ones included, so tests compare two counts instead of
 * expecting a fixed number.
 */
const countMatches = async () => (await d.t.db.selectFrom('matches').select('id').execute()).length;

describe('fixtures', () => {
  it('are created upcoming, with a league context and only the groups picked, and audited', async () => {
    // Spaces around the name and capitals in the code are sent on purpose: the answer must hold
    // "Netherlands" and "ned".
    const match = await create({ team1: { name: ' Netherlands ', code: 'NED' }, overs: 10 });
    expect(match).toMatchObject({
      tournament: 'Desk Cup',
      team1: { name: 'Netherlands', code: 'ned' },
      status: 'upcoming',
      overs: 10,
      league: { betting_open: true },
      groups: [{ id: 1, name: 'Demo Group' }],
    });
    // An empty list of groups is valid and leaves the match with its league context alone, the row
    // with group_id 0.
    const alone = await create({ groups: [] });
    expect(alone.groups).toEqual([]);
    const contexts = await d.t.db
      .selectFrom('match_contexts')
      .select('group_id')
      .where('match_id', '=', alone.id)
      .execute();
    expect(contexts).toEqual([{ group_id: 0 }]);
    // The app has no picture for this side: it shows the neutral badge.
    const shown = await d.t.call('GET', `/matchcontext/${match.league.mc_id}/`, undefined, d.punter);
    expect(shown.body).toMatchObject({
      team1_display_image: 'images/team-badge.svg',
      team2_display_image: 'images/teams/ind.svg',
    });
    // The newest entry belongs to the second fixture, the one without groups, hence its id and the
    // empty list in the record.
    const entry = await lastAudit();
    expect(entry).toMatchObject({
      actor_name: 'Punter Two',
      action: 'match.create',
      subject: `match ${alone.id}`,
      before: null,
      after: { name: 'Final', team1: { code: 'ned' }, groups: [] },
    });
  });

  it.each([
    [{ tournament: '  ' }, /Tournament/],
    [{ name: 'x'.repeat(101) }, /Match name can be at most 100/],
    [{ team1: { name: 'x'.repeat(41), code: 'ned' } }, /Team 1's name can be at most 40/],
    [{ team2: { name: 'India', code: 'i' } }, /Team 2's code is 2 to 4/],
    [{ team2: { name: 'India', code: 'in-d' } }, /Team 2's code is 2 to 4/],
    [{ team2: { name: 'netherlands', code: 'nl' } }, /must differ/],
    [{ team2: { name: 'Holland', code: 'ned' } }, /must differ/],
    [{ overs: 0 }, /from 1 to 50/],
    [{ overs: 51 }, /from 1 to 50/],
    [{ starts_at: 'tomorrow' }, /starts_at/],
    [{ starts_at: 5 }, /start time/],
    [{ groups: [1, 99] }, /No group has the id 99/],
    [{ team1: { name: 'Netherlands' } }, /code/],
  ])('%j is refused with a message and creates nothing', async (change, message) => {
    const before = await countMatches();
    const res = await desk('POST', '/matches', fixtureBody(d.t, change));
    // The message is matched as well as the status, so a case cannot pass by being refused over
    // some other field.
    expect(res).toMatchObject({
      status: 400,
      body: { error: 'bad_request', message: expect.stringMatching(message) },
    });
    expect(await countMatches()).toBe(before);
  });

  it('are edited while upcoming: fields, overs and groups; a group with points there keeps its context', async () => {
    // The match goes through three edits: the group is taken off, put back, and then cannot be
    // taken off because a wallet exists there.
    const match = await create({ groups: [1] });
    const edited = await desk(
      'PUT',
      `/matches/${match.id}`,
      fixtureBody(d.t, { name: 'Semi-final', overs: 5, groups: [] }),
    );
    expect(edited.body.match).toMatchObject({ name: 'Semi-final', overs: 5, groups: [] });
    // Shorter innings: the model prices the match again.
    expect((edited.body.match as typeof match).league.rates).not.toEqual(match.league.rates);
    // The standard body also brings back the name "Final" and the standard overs, which is why
    // later checks expect that name again.
    const back = await desk('PUT', `/matches/${match.id}`, fixtureBody(d.t, { groups: [1] }));
    const [group] = (back.body.match as typeof match).groups;
    expect(group).toBeDefined();
    // A wallet alone is enough to hold the group's context in place; no bet has to be laid. The id
    // is read after the group was put back, so it is that of the present context.
    await ensureWallet(d.t.db, { userId: 2, groupId: 1, mcId: group?.mc_id ?? 0 }, d.t.clock.now);
    const kept = await desk('PUT', `/matches/${match.id}`, fixtureBody(d.t, { groups: [] }));
    expect(kept).toMatchObject({
      status: 409,
      body: { message: expect.stringMatching(/"Demo Group" has bets or points/) },
    });
    // Read back from the server to show that the refused edit left the group on the match.
    expect((await desk('GET', `/matches/${match.id}`)).body.match).toMatchObject({
      groups: [{ id: 1 }],
      name: 'Final',
    });
    // The refusal adds no entry, so the newest is still the edit before it, from "Semi-final"
    // without groups to "Final" with group 1.
    const entry = await lastAudit();
    expect(entry).toMatchObject({
      action: 'match.edit',
      before: { name: 'Semi-final', groups: [] },
      after: { name: 'Final', groups: [1] },
    });
  });

  it.each([
    ['PUT', '/matches/1', 409, /upcoming match can be edited: this one is live/],
    ['PUT', '/matches/999', 404, /No match has the id 999/],
    ['POST', '/matches/1/start', 409, /upcoming match can be started/],
    ['POST', '/matches/999/start', 404, /No match/],
    ['GET', '/matches/999', 404, /No match/],
  ] as const)('%s %s answers %i', async (method, path, status, message) => {
    // The PUT cases carry a valid body, so it is the match's state or absence that refuses them
    // and not a bad field.
    const res = await desk(method, path, method === 'PUT' ? fixtureBody(d.t) : undefined);
    expect(res).toMatchObject({ status, body: { message: expect.stringMatching(message) } });
  });

  it('go live when started, at the opening rates, and are listed so', async () => {
    const match = await create();
    // Moves the league's rates away from the opening ones, so that the check after the start can
    // tell whether they were put back.
    await desk('POST', `/matches/${match.id}/rates`, { fav: 2, back: '0.100' });
    // A minute passes before the start, and starts_at must then show the moment of starting and
    // not the time that was planned.
    d.t.clock.now += 60_000;
    const started = await desk('POST', `/matches/${match.id}/start`);
    expect(started.body.match).toMatchObject({
      status: 'live',
      starts_at: d.t.clock.now,
      league: { rates: match.league.rates },
    });
    const live = (await desk('GET', '/matches?status=live')).body.matches as Array<{ id: number }>;
    expect(live.map((m) => m.id)).toContain(match.id);
    const upcoming = (await desk('GET', '/matches?status=upcoming')).body.matches as Array<{ id: number }>;
    expect(upcoming.map((m) => m.id)).not.toContain(match.id);
    // A second start is refused and must not be audited: the entry read next is still that of the
    // first.
    expect((await desk('POST', `/matches/${match.id}/start`)).status).toBe(409);
    const entry = await lastAudit();
    expect(entry).toMatchObject({
      action: 'match.start',
      before: { status: 'upcoming' },
      after: { status: 'live', starts_at: d.t.clock.now },
    });
  });

  it('go live by themselves once their start time has come, audited as the server', async () => {
    const match = await create({ starts_at: d.t.clock.now + 4 * HOUR });
    const deps = { db: d.t.db, hub: d.t.hub, now: () => d.t.clock.now };
    // One millisecond short of the start time, the sweep must start nothing.
    d.t.clock.now += 4 * HOUR - 1;
    // The seeded Match 9 (due at three hours) keeps the demo's own schedule.
    expect(await startDueFixtures(deps)).toEqual([]);
    // Now the clock equals starts_at exactly, and that already counts as due.
    d.t.clock.now += 1;
    expect(await startDueFixtures(deps)).toEqual([match.id]);
    // A match that has gone live is not picked up again, so repeating the sweep at the same time
    // does no harm.
    expect(await startDueFixtures(deps)).toEqual([]);
    expect((await desk('GET', `/matches/${match.id}`)).body.match).toMatchObject({ status: 'live' });
    // Nobody is signed in for this start, so the entry carries the name used for actions without
    // an operator.
    const entry = await lastAudit();
    expect(entry).toMatchObject({ actor_name: 'Command line', subject: `match ${match.id}` });
  });

  it("are the operator's: the simulator neither plays them nor starts them early", async () => {
    const live = await create();
    await desk('POST', `/matches/${live.id}/start`);
    // Due in one minute, ahead of the seeded match due at three hours: going by time alone, this
    // would be the next match to start.
    const soon = await create({ starts_at: d.t.clock.now + 60_000 });
    const game = startGame({
      db: d.t.db,
      hub: d.t.hub,
      config: { betTimeoutS: 5, simSpeed: 0 },
      now: () => d.t.clock.now,
    });
    const balls = async (id: number) =>
      (await desk('GET', `/matches/${id}`)).body.match as { score: { balls: number } };
    // Match 1 is seeded and belongs to the simulator; its ball count is the yardstick for whether
    // the ticks played anything.
    const seeded = (await balls(1)).score.balls;
    try {
      for (let i = 0; i < 3; i++) await game.tick();
    } finally {
      // Stopped even when a tick throws, so that the game is not left running when the app is
      // closed after the test.
      await game.stop();
    }
    // This has to grow, or the zero balls of the operator's match below would prove nothing.
    expect((await balls(1)).score.balls).toBeGreaterThan(seeded);
    expect((await balls(live.id)).score.balls).toBe(0);
    expect(await nextUpcomingMatchId(d.t.db)).not.toBe(soon.id);
  });
});
