/*
 * Runs the simulator and league against a fresh test app per test, checking play to a result,
 * matches it must leave alone, stopping, and instances not allowed to play. `simSpeed` is 0
 * throughout, so no timer starts and balls come only from explicit `tick()` calls, which keeps the
 * tests in control of the pace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMatch } from '../game/matches';
import { deskFixture } from '../game/testing';
import { testApp, type TestApp } from '../http/testing';
import { startGame } from './index';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

describe('the running game', () => {
  it('plays the live matches to a result, settles them and brings on the next match', async () => {
    const publish = vi.spyOn(t.hub, 'publish');
    const game = startGame({
      db: t.db,
      hub: t.hub,
      config: { betTimeoutS: 5, simSpeed: 0 },
      now: () => t.clock.now,
    });
    try {
      // The cap makes a match that never ends fail the checks below instead of looping forever.
      // One tick plays at most one ball per live match, and the loop leaves early once matches 1
      // and 2 are both over.
      for (let i = 0; i < 600; i++) {
        const live = await t.db
          .selectFrom('matches')
          .select('id')
          .where('id', 'in', [1, 2])
          .where('status', '=', 'live')
          .execute();
        if (live.length === 0) break;
        await game.tick();
      }
    } finally {
      await game.stop();
    }
    const matches = await t.db.selectFrom('matches').select(['id', 'status', 'win']).orderBy('id').execute();
    expect(matches.slice(0, 2)).toEqual([
      { id: 1, status: 'finished', win: expect.any(Number) },
      { id: 2, status: 'finished', win: expect.any(Number) },
    ]);
    // The two upcoming matches went live (and may have played on); two new ones are scheduled.
    expect(matches.slice(2, 4).map((m) => m.status)).not.toContain('upcoming');
    expect(matches.slice(4).map((m) => m.status)).toEqual(['upcoming', 'upcoming']);
    // Each publish call carries a channel and a record; this keeps the channels that got a stop.
    // `arrayContaining` lets further stops pass, since the matches started later may have ended as
    // well.
    const stops = publish.mock.calls.filter(([, r]) => r.utype === 'stop').map(([c]) => c);
    expect(stops).toEqual(
      expect.arrayContaining(['matchcontext-1', 'matchcontext-2', 'matchcontext-3', 'matchcontext-4']),
    );
    const contexts = await t.db
      .selectFrom('match_contexts')
      .select(['finished', 'win'])
      .where('match_id', 'in', [1, 2])
      .execute();
    expect(contexts.every((c) => c.finished === 1 && c.win > 0)).toBe(true);
    // Every ball went through the scoring path: one ball log step per ball event.
    const steps = await t.db.selectFrom('ball_log').select('id').where('match_id', '=', 1).execute();
    // Events with the content `Break` are left out, as they are not deliveries and have no step in
    // the ball log.
    const balls = await t.db
      .selectFrom('match_events')
      .select('id')
      .where('match_id', '=', 1)
      .where('content', '!=', 'Break')
      .execute();
    expect(steps.length).toBe(balls.length);
    expect(balls.length).toBeGreaterThan(120);
  });

  it('leaves a match it did not schedule to its own scorer', async () => {
    const { matchId } = await createMatch(t.db, deskFixture(t.clock.now), [], t.clock.now);
    const game = startGame({
      db: t.db,
      hub: t.hub,
      config: { betTimeoutS: 5, simSpeed: 0 },
      now: () => t.clock.now,
    });
    // The simulator passes over live matches whose `simulated` flag is not 1, so these ticks must
    // leave the new match at zero.
    for (let i = 0; i < 3; i++) await game.tick();
    await game.stop();
    const m = await t.db
      .selectFrom('matches')
      .select(['runs', 'balls'])
      .where('id', '=', matchId)
      .executeTakeFirstOrThrow();
    expect(m).toEqual({ runs: 0, balls: 0 });
    const seeded = await t.db
      .selectFrom('matches')
      .select('balls')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // Match 1 is seeded with 57 balls, so a higher count proves the ticks did play and the zeros
    // above are not from an idle simulator.
    expect(seeded.balls).toBeGreaterThan(57);
  });

  it('stops once the tick under way has ended, and plays no ball after', async () => {
    const game = startGame({
      db: t.db,
      hub: t.hub,
      config: { betTimeoutS: 5, simSpeed: 0 },
      now: () => t.clock.now,
    });
    const balls = async () => (await t.db.selectFrom('match_events').select('id').execute()).length;
    const before = await balls();
    let ended = false;
    // Not awaited, so `stop()` is called while the tick is still looking up the live matches. The
    // loop then sees the stopped flag before its first ball, which is why the count stays the
    // same, yet `stop()` still waits for that tick to end.
    void game.tick().then(() => (ended = true));
    await game.stop();
    expect(ended).toBe(true);
    // A tick asked for after stopping still looks up the matches, but returns before playing one.
    await game.tick();
    expect(await balls()).toBe(before);
  });

  it('plays nothing on an instance that does not hold the game', async () => {
    const publish = vi.spyOn(t.hub, 'publish');
    const game = startGame({
      db: t.db,
      hub: t.hub,
      config: { betTimeoutS: 5, simSpeed: 0 },
      now: () => t.clock.now,
      // A false answer makes `tick` return before it reads any match, so nothing reaches the hub
      // even though live matches are there.
      mayRun: () => false,
    });
    await game.tick();
    await game.stop();
    expect(publish).not.toHaveBeenCalled();
  });
});
