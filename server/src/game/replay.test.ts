/*
 * Plays recorded match files through the replay player on a test app and checks what ends up
 * stored: the replay row, the match, its feed and the audit log. Each test stores a replay first,
 * then drives it by calling `tick` and moving the app's fake clock, because the player is started
 * without its timer. A ball is due only when the clock has reached the row's `next_at`, so the
 * order of ticks and clock steps decides what is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { file, noResultFile, shortenedFile, t20File, tieFile } from '../domain/match-file.fixtures';
import { readMatchFile } from '../domain/match-file';
import { matchById } from '../db/matches';
import { startGame } from '../sim/index';
import { testApp, type TestApp } from '../http/testing';
import { startReplays, storeReplay, type ReplayPlayer } from './replay';
import { gameTransaction } from './transactions';

let t: TestApp;
let player: ReplayPlayer;
// `now` reads the clock on every call, so a test that moves `t.clock.now` moves the player's time
// too.
beforeEach(async () => {
  t = await testApp();
  player = startReplays({ db: t.db, hub: t.hub, config: t.config, now: () => t.clock.now, timer: false });
});
afterEach(async () => {
  await player.stop();
  await t.close();
});

/**
 * Goes straight to `storeReplay`, so `startReplay`'s checks of speed and groups do not run here.
 * The first ball is due at the current clock time: a tick plays it without moving the clock.
 */
async function store(f: unknown, speed = 1, groupIds: number[] = []) {
  const r = readMatchFile(f);
  if (!r.ok) throw new Error(r.message);
  return gameTransaction(t.db, (trx) =>
    storeReplay(trx, { match: r.match, speed, groupIds, actorId: 0 }, t.clock.now),
  );
}

const replayRow = (id: number) =>
  t.db.selectFrom('replays').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Ticks a second of the fake clock at a time until the replay has no more to play. */
async function playOut(replayId: number, limit = 400) {
  // A tick plays at most one ball of a replay. At speed 1 the next is due 1000 ms later, so each
  // pass plays one. The limit ends a replay that never finishes: its row then still says 'playing'
  // and the caller's expectation fails.
  for (let i = 0; i < limit && (await replayRow(replayId)).status === 'playing'; i++) {
    await player.tick();
    t.clock.now += 1000;
  }
  return replayRow(replayId);
}

describe('a replay', () => {
  it('goes live at once, plays every ball of the file and ends with its result', async () => {
    const { replayId, matchId } = await store(t20File(), 1, [1]);
    const live = await matchById(t.db, matchId);
    expect(live).toMatchObject({ status: 'live', team1_name: 'India', team2_name: 'Australia', overs: 20 });
    const contexts = await t.db
      .selectFrom('match_contexts')
      .select(['id', 'group_id'])
      .where('match_id', '=', matchId)
      .execute();
    expect(contexts.map((c) => c.group_id)).toEqual([0, 1]);

    const publish = vi.spyOn(t.hub, 'publish');
    // `played` counts deliveries of both innings, wides included, while the match's `balls` counts
    // the legal ones of the current innings: 18.3 overs is 18 × 6 + 3 = 111.
    expect(await playOut(replayId)).toMatchObject({ status: 'done', played: 235, total: 235 });
    // The screens heard each ball and the end, on the league's context and the group's.
    const heard = (utype: string) => publish.mock.calls.filter(([, r]) => r.utype === utype).map(([c]) => c);
    expect(new Set(heard('stop'))).toEqual(new Set(contexts.map((c) => `matchcontext-${c.id}`)));
    expect(heard('team2runs').length).toBeGreaterThan(100);
    // Australia chased 178 down in 18.3 overs without losing a wicket.
    expect(await matchById(t.db, matchId)).toMatchObject({
      status: 'finished',
      outcome: 'won',
      win: 2,
      innings: 2,
      runs: 178,
      wickets: 0,
      balls: 111,
      target: 178,
    });
    const audit = await t.db.selectFrom('audit_log').selectAll().execute();
    expect(audit).toEqual([
      expect.objectContaining({ actor_id: 0, action: 'replay.start', subject: `match ${matchId}` }),
    ]);
  });

  it('plays at its speed, and the simulator leaves its match alone', async () => {
    const { replayId, matchId } = await store(t20File(), 2);
    const game = startGame({
      db: t.db,
      hub: t.hub,
      config: { betTimeoutS: 5, simSpeed: 0 },
      now: () => t.clock.now,
    });
    try {
      await game.tick();
      await player.tick();
      // At speed 2 the next ball is due 1000 / 2 = 500 ms after the first: at 400 ms the tick
      // plays nothing, at 500 ms it is due exactly.
      t.clock.now += 400;
      await player.tick();
      expect((await replayRow(replayId)).played).toBe(1);
      t.clock.now += 100;
      await player.tick();
      await game.tick();
    } finally {
      await game.stop();
    }
    expect((await replayRow(replayId)).played).toBe(2);
    // Two wides: no legal ball yet, 6 runs.
    expect(await matchById(t.db, matchId)).toMatchObject({ runs: 6, balls: 0 });
  });

  it('plays nothing on an instance that does not hold the game', async () => {
    const { replayId } = await store(t20File());
    const idle = startReplays({
      db: t.db,
      hub: t.hub,
      config: t.config,
      now: () => t.clock.now,
      timer: false,
      mayRun: () => false,
    });
    // The stored ball is already due, so only `mayRun` keeps this tick from playing it.
    await idle.tick();
    await idle.stop();
    expect((await replayRow(replayId)).played).toBe(0);
  });

  it('stops when its match was ended on the desk', async () => {
    const { replayId, matchId } = await store(t20File());
    await player.tick();
    await t.db.updateTable('matches').set({ status: 'finished' }).where('id', '=', matchId).execute();
    // Without this step no ball would be due, and the player would not look at the match at all.
    t.clock.now += 1000;
    await player.tick();
    expect(await replayRow(replayId)).toMatchObject({
      status: 'stopped',
      played: 1,
      note: 'The match was no longer live.',
    });
  });

  it('stops, saying why, when the scoring path refuses its ball', async () => {
    const { replayId, matchId } = await store(t20File());
    // The refusal rolls back the ball's transaction, so `played` stays 0; the note is stored
    // afterwards by a separate update. The tick itself still resolves, as the player catches and
    // logs the error.
    await t.db.updateTable('matches').set({ awaiting: 1 }).where('id', '=', matchId).execute();
    await player.tick();
    expect(await replayRow(replayId)).toMatchObject({
      status: 'stopped',
      played: 0,
      note: 'The chase ended level: end the match with its result.',
    });
  });

  // With no balls the total is 0, so the first tick goes straight to the result. In the tie, level
  // scores leave the chase one short of its target: 10 against 11.
  it.each([
    ['a tie decided by the super over', tieFile(), { outcome: 'tie', win: 1, runs: 10, target: 11 }],
    [
      'a chase shortened by rain, at its revised target',
      shortenedFile(),
      { outcome: 'won', win: 2, runs: 20, balls: 14, target: 20, overs: 3 },
    ],
    [
      'a no result before a ball was bowled',
      file(20, { result: 'no result' }, []),
      { outcome: 'no_result', runs: 0 },
    ],
    [
      'a no result, with the balls bowled before the rain',
      noResultFile(),
      { outcome: 'no_result', innings: 1, runs: 8, balls: 13 },
    ],
  ])('ends %s as the file says', async (what, f, ended) => {
    const { replayId, matchId } = await store(f);
    expect(await playOut(replayId)).toMatchObject({ status: 'done' });
    expect(await matchById(t.db, matchId)).toMatchObject({ status: 'finished', ...ended });
    const feed = await t.db
      .selectFrom('match_feeds')
      .select('content')
      .where('match_id', '=', matchId)
      .execute();
    const superOver = feed.filter((l) => l.content.startsWith('Super over:')).map((l) => l.content);
    // The expected line is chosen by the case's title, so rewording 'a tie' there changes what is
    // checked here.
    expect(superOver).toEqual(what.startsWith('a tie') ? ['Super over: India 6/0, Australia 7/0.'] : []);
  });
});
