/*
 * Exercises the scoring steps against a real test app and its database: balls, closed innings,
 * revised targets and undo. Each test sets a match at a chosen score through deskMatch, applies
 * steps inside a transaction, then checks the match row, feeds, events, league rates and returned
 * publications. Some tests also log in a punter and place bets over HTTP, to see that the book
 * really refuses them. The helpers read the shared app and its clock at the moment they are
 * called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScoredBall } from '../domain/ball';
import type { Publication } from '../domain/live';
import {
  leagueContextOf,
  recentEvents,
  recentFeeds,
  updateMatch,
  updateRates,
  type MatchRow,
} from '../db/matches';
import { testApp, type TestApp } from '../http/testing';
import { createMatch } from './matches';
import { deskFixture } from './testing';
import { moveLeagueRates } from './rates';
import { endInnings, reviseTarget, scoreBall, undoLastBall } from './scoring';
import { gameTransaction } from './transactions';

/**
 * Replaced before every test, so no score, bet or log row carries over; helpers must use it inside
 * a test, not while the file loads.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

type PlayColumns = Partial<Pick<MatchRow, 'innings' | 'batting' | 'runs' | 'wickets' | 'balls' | 'target'>>;

/** A live desk match between India and Australia with a league and a Demo Group context. */
async function deskMatch(play: PlayColumns = {}) {
  const group = await t.db.selectFrom('groups').select('id').executeTakeFirstOrThrow();
  // The tests rely on the order of contexts: the league's comes first, then the group's.
  const { matchId, contexts } = await createMatch(t.db, deskFixture(t.clock.now), [group.id], t.clock.now);
  // An empty change is skipped, as an update needs at least one column to set.
  if (Object.keys(play).length > 0) await updateMatch(t.db, matchId, play);
  return { id: matchId, contexts };
}

/**
 * A scoring step makes several writes that belong together, so each helper call gets a transaction
 * of its own and has committed by the time the test reads the result.
 */
const inTrx = <T>(work: (trx: TestApp['db']) => Promise<T>) => gameTransaction(t.db, work);
const ball = (id: number, b: ScoredBall) => inTrx((q) => scoreBall(q, id, b, t.clock.now));
const undo = (id: number) => inTrx((q) => undoLastBall(q, id, t.clock.now));
const match = (id: number) =>
  t.db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Newest first, so index 0 is the line said last.
 */
const feeds = async (id: number) => (await recentFeeds(t.db, id, 50)).map((f) => f.content);
/**
 * The four rates and then the favourite; index 0, which several tests read, is team1_odds.
 */
const leagueRates = async (id: number) => {
  const l = await leagueContextOf(t.db, id);
  return l && [l.team1_odds, l.team1_notodds, l.team2_odds, l.team2_notodds, l.fav];
};
const out = (kind: string) => ({ playerOut: 'Smith', kind });
/**
 * Score messages are named by utype; event and feed messages have none and fall back to data_type.
 */
const utypes = (pubs: Publication[], channel: string) =>
  pubs.filter((p) => p.channel === channel).map((p) => p.record.utype ?? p.record.data_type);

describe('a ball scored on a live match', () => {
  it('moves the score, the events and the feed of every context, and reprices only when it should', async () => {
    const { id, contexts } = await deskMatch();
    // A marker rate shows whether a ball repriced the league.
    const league = contexts[0]!;
    // Each ball is paired with whether it should reprice the league. The wicket does, and so does
    // the last ball, which is the sixth legal one because the wide does not count.
    const over: Array<[ScoredBall, boolean]> = [
      [{ bat: 1 }, false],
      [{ bat: 0, extras: { wide: 1 } }, false],
      [{ bat: 4 }, false],
      [{ bat: 0, wicket: out('bowled') }, true],
      [{ bat: 0, extras: { legbye: 2 } }, false],
      [{ bat: 6 }, false],
      [{ bat: 0, comment: 'Beaten all ends up.' }, true],
    ];
    let last: Publication[] = [];
    for (const [b, reprices] of over) {
      // Set again before every ball, since a repricing overwrites it and the next ball would then
      // seem to reprice too.
      await updateRates(t.db, league, { team1_odds: '9.99' });
      last = (await ball(id, b)).pubs;
      expect((await leagueRates(id))?.[0] !== '9.99', JSON.stringify(b)).toBe(reprices);
    }
    // 1 + 1 wide + 4 + 0 + 2 leg byes + 6 + 0 makes 14, from seven deliveries of which six are
    // legal.
    expect(await match(id)).toMatchObject({ innings: 1, batting: 1, runs: 14, wickets: 1, balls: 6 });
    const events = (await recentEvents(t.db, id, 10)).map((e) => `${e.overs} ${e.content}`);
    // The wide carries 0.1 like the ball before it, because the label counts legal balls bowled.
    expect(events.reverse()).toEqual([
      '0.1 One Run',
      '0.1 Wide Ball',
      '0.2 Boundary',
      '0.3 Wicket (Bowled)',
      '0.4 Leg Bye',
      '0.5 Sixer',
      '1.0 Zero Run',
    ]);
    expect((await feeds(id)).slice(0, 3)).toEqual([
      'End of over 1: India 14/1.',
      '1.0 Beaten all ends up.',
      '0.5 SIX!',
    ]);
    for (const mc of contexts) {
      expect(utypes(last, `matchcontext-${mc}`)).toEqual(
        expect.arrayContaining(['team1runs', 'team1wickets', 'team1overs']),
      );
      // The last ball gives one event and two feed lines: its own commentary and the end of the
      // over.
      expect(utypes(last, `feed-${mc}`)).toEqual(['match_event', 'match_feed', 'match_feed']);
    }
  });

  it('refuses a ball that cannot be, and any ball on a match that is not live', async () => {
    const { id } = await deskMatch();
    await expect(ball(id, { bat: 1, extras: { wide: 1 } })).rejects.toMatchObject({ status: 400 });
    // The impossible ball had to be tried while the match was live: scoreBall checks the match
    // before the ball, so here it would get 409 instead of 400.
    await updateMatch(t.db, id, { status: 'upcoming' });
    await expect(ball(id, { bat: 1 })).rejects.toMatchObject({ status: 409, id: 'not_live' });
    await expect(ball(9999, { bat: 1 })).rejects.toMatchObject({ status: 404 });
    // Refusals come before any write, so the log stays empty.
    expect(await t.db.selectFrom('ball_log').select('id').where('match_id', '=', id).execute()).toEqual([]);
  });
});

describe('the chase', () => {
  // Ten short of the target with 20 balls left; each case overrides just the columns that bring
  // its ending within one ball.
  const chase = { innings: 2, batting: 2, runs: 90, wickets: 3, balls: 100, target: 100 };
  // The four endings: 96 + 4 reaches 100 and wins; a tenth wicket at 90 loses; 90 + 2 on ball 120
  // loses; 98 + 1 on ball 120 is 99, one below the target, and so level.
  it.each<[string, PlayColumns, ScoredBall, { status: string; win: number; awaiting: number }]>([
    [
      'won as soon as the target is passed',
      { runs: 96 },
      { bat: 4 },
      { status: 'finished', win: 2, awaiting: 0 },
    ],
    [
      'lost all out short',
      { wickets: 9 },
      { bat: 0, wicket: out('caught') },
      { status: 'finished', win: 1, awaiting: 0 },
    ],
    ['lost when the overs run out', { balls: 119 }, { bat: 2 }, { status: 'finished', win: 1, awaiting: 0 }],
    [
      'level: the match waits for its result',
      { runs: 98, balls: 119 },
      { bat: 1 },
      { status: 'live', win: 0, awaiting: 1 },
    ],
  ])('%s', async (_what, play, b, want) => {
    const { id, contexts } = await deskMatch({ ...chase, ...play });
    const { state, pubs } = await ball(id, b);
    expect(await match(id)).toMatchObject(want);
    expect(state).toMatchObject({ status: want.status, awaiting: want.awaiting ? 'result' : null });
    const finished = await t.db
      .selectFrom('match_contexts')
      .select(['finished', 'win'])
      .where('id', 'in', contexts)
      .execute();
    // A decided match finishes every context with the same winner, while a level one leaves them
    // all unfinished with win 0.
    expect(finished.every((c) => c.finished === (want.win ? 1 : 0) && c.win === want.win)).toBe(true);
    expect(pubs.some((p) => p.record.utype === 'stop')).toBe(want.win > 0);
    if (want.awaiting) {
      expect((await feeds(id))[0]).toBe('Scores level! The match waits for its result.');
      await expect(ball(id, { bat: 1 })).rejects.toMatchObject({ status: 409 });
      await expect(inTrx((q) => endInnings(q, id, t.clock.now))).rejects.toMatchObject({ status: 409 });
      // Nobody bets on rates the level finish has made meaningless.
      const punter = await t.login('punter1@demo.test');
      const league = contexts[0]!;
      await t.call('POST', `/matchcontext/${league}/transfer/`, { amount: '100' }, punter);
      // The bet quotes the rate the book holds right now, so a stale rate is not the reason it
      // fails.
      const o = (await leagueRates(id))?.[0];
      const bet = { mc: String(league), t: '1', f: '1', a: '10', o };
      expect((await t.call('POST', '/bet/', bet, punter)).body).toMatchObject({ result: 'fail', code: 7 });
      // The ball that levelled it can still be taken back.
      expect((await undo(id)).state).toMatchObject({ runs: 98, balls: 119, awaiting: null });
    }
  });

  it('is decided where it stands when the scorer ends it, after the first innings the scorer ended', async () => {
    const { id } = await deskMatch({ runs: 45, wickets: 3, balls: 50 });
    const broke = await inTrx((q) => endInnings(q, id, t.clock.now));
    // The target is one more than the first innings made: 45 + 1 = 46.
    expect(broke.state).toMatchObject({ innings: 2, batting: 2, runs: 0, target: 46 });
    expect((await feeds(id)).slice(0, 2)).toEqual([
      'Innings break: India made 45. Australia need 46 to win.',
      "India's innings is closed at 45/3.",
    ]);
    // Six runs against a target of 46, so closing this innings gives the match to the side that
    // batted first.
    await ball(id, { bat: 6 });
    const ended = await inTrx((q) => endInnings(q, id, t.clock.now));
    expect(ended.state.status).toBe('finished');
    expect(await match(id)).toMatchObject({ status: 'finished', win: 1 });
  });

  it('takes a revised target for a shortened chase, and refuses one that makes no sense', async () => {
    const { id } = await deskMatch({ ...chase, runs: 60, balls: 60, target: 150 });
    const revise = (target: number, overs: number) =>
      inTrx((q) => reviseTarget(q, id, { target, overs }, t.clock.now));
    // Ten overs are the 60 balls already bowled, which would leave none to chase with.
    await expect(revise(120, 10)).rejects.toMatchObject({ status: 400 });
    // The side already has 60 runs, so this target would be met before another ball.
    await expect(revise(60, 15)).rejects.toMatchObject({ status: 400 });
    expect((await revise(120, 15)).state).toMatchObject({ target: 120, max_balls: 90 });
    expect((await feeds(id))[0]).toBe('Revised target: Australia need 120 to win in 15 overs.');
    // One more ball makes 61 off 90. The match ends there only if the revised 15 overs count;
    // under the original 20 the chase would go on.
    await updateMatch(t.db, id, { balls: 89 });
    await ball(id, { bat: 1 });
    expect(await match(id)).toMatchObject({ status: 'finished', win: 1 });
  });
});

describe('undo', () => {
  it('puts back the score, the feed and the rates, ball after ball across the innings break', async () => {
    const lastWicket = { innings: 1, batting: 1, runs: 80, wickets: 9, balls: 50, target: null } as const;
    const { id, contexts } = await deskMatch(lastWicket);
    const m = await match(id);
    // Undo reprices from the restored state, so the rates it is compared with must come from the
    // same calculation, not from those the match was created with.
    await inTrx((q) => moveLeagueRates(q, m, { ...lastWicket, maxBalls: 120 }));
    const rates = await leagueRates(id);
    const feedsBefore = await feeds(id);

    // Two runs and the no-ball make 83, and the ball count stays at 50 because a no-ball is not
    // legal.
    await ball(id, { bat: 2, extras: { noball: 1 } });
    // The tenth wicket ends the innings at 83 after 51 balls, which is over 8.3, and sets a target
    // of 84. Ball and break are stored as one step.
    await ball(id, { bat: 0, wicket: out('lbw') });
    expect(await match(id)).toMatchObject({ innings: 2, batting: 2, target: 84 });
    expect((await recentEvents(t.db, id, 1))[0]).toMatchObject({ overs: '8.3', content: 'Break' });
    await ball(id, { bat: 4 });
    expect(await leagueRates(id)).not.toEqual(rates);

    const undone = await undo(id);
    expect(undone.state).toMatchObject({ innings: 2, batting: 2, runs: 0, balls: 0, target: 84 });
    // A single undo takes back both the wicket and the innings break it caused, so the first side
    // is batting again with no target.
    const back = await undo(id);
    expect(back.state).toMatchObject({
      innings: 1,
      batting: 1,
      runs: 83,
      wickets: 9,
      balls: 50,
      target: null,
    });
    expect(utypes(back.pubs, `matchcontext-${contexts[1]}`)).toEqual(
      expect.arrayContaining(['team1runs', 'currentbatting']),
    );
    expect((await undo(id)).state).toMatchObject({ runs: 80, wickets: 9, balls: 50 });
    // Three balls were logged and three taken back, so no step is left standing.
    await expect(undo(id)).rejects.toMatchObject({ status: 409 });

    expect(await match(id)).toMatchObject(lastWicket);
    expect(await leagueRates(id)).toEqual(rates);
    const correction = 'Correction: the last ball is taken back.';
    // The lines of the undone balls are gone, while each undo leaves its own correction in the
    // feed. Corrections carry no event, so the events end up empty.
    expect(await feeds(id)).toEqual([correction, correction, correction, ...feedsBefore]);
    expect(await recentEvents(t.db, id)).toEqual([]);
    // The steps taken back stay in the log, marked.
    const log = await t.db
      .selectFrom('ball_log')
      .select(['seq', 'undone_at'])
      .where('match_id', '=', id)
      .orderBy('seq')
      .execute();
    expect(log).toEqual([1, 2, 3].map((seq) => ({ seq, undone_at: t.clock.now })));
  });

  it('takes back a revised target, and refuses a finished match', async () => {
    const { id } = await deskMatch({ innings: 2, batting: 2, runs: 10, balls: 12, target: 100 });
    await inTrx((q) => reviseTarget(q, id, { target: 80, overs: 10 }, t.clock.now));
    // The overs come back along with the target, since the log keeps both in the state before: 20
    // overs are 120 balls.
    expect((await undo(id)).state).toMatchObject({ target: 100, max_balls: 120 });
    expect((await feeds(id))[0]).toBe('Correction: the revised target is taken back.');
    // One short of the target, so the next run finishes the match, and a finished match refuses
    // undo even though its last ball is in the log.
    await updateMatch(t.db, id, { runs: 99 });
    await ball(id, { bat: 1 });
    await expect(undo(id)).rejects.toMatchObject({ status: 409 });
    expect(await match(id)).toMatchObject({ status: 'finished', runs: 100 });
  });
});

/**
 * Fits a second innings alone: innings and batting are fixed at 2, and the rest is read from the
 * row.
 */
const stateOf = async (id: number) => {
  const row = await match(id);
  return {
    innings: 2 as const,
    batting: 2 as const,
    runs: row.runs,
    wickets: row.wickets,
    balls: row.balls,
    target: row.target,
    maxBalls: row.overs * 6,
  };
};

describe('a match all but decided', () => {
  it('closes the league book past what the rates can price, and opens it again when a ball is taken back', async () => {
    // Australia need 1 off the last seven balls with every wicket in hand: they all but have it.
    const m = await deskMatch({ innings: 2, batting: 2, runs: 151, wickets: 0, balls: 113, target: 152 });
    // Read afresh on each call, because the rates and stop_bets change between the steps below.
    const league = async () => (await leagueContextOf(t.db, m.id))!;
    const punter = await t.login('punter1@demo.test');
    await t.call('POST', `/matchcontext/${(await league()).id}/transfer/`, { amount: '1000' }, punter);
    const layAustralia = async () =>
      t.call(
        'POST',
        '/bet/',
        { mc: String((await league()).id), t: '2', f: '2', a: '10', o: (await league()).team2_notodds },
        punter,
      );

    // A dot ball ends the over, and the league is repriced.
    const closed = await ball(m.id, { bat: 0 });
    // The house's own closing is stored as 2, apart from an operator's 1, so that it can later
    // lift its own and leave the other alone.
    expect((await league()).stop_bets).toBe(2);
    expect(closed.pubs.map((p) => p.record.utype)).toContain('stop_bets');
    expect((await layAustralia()).body).toMatchObject({ result: 'fail' });

    const opened = await undo(m.id);
    // Undo reprices too, but the book was already closed and stays so, and no second message goes
    // out.
    expect(opened.pubs.map((p) => p.record.utype)).not.toContain('stop_bets');
    // The model still calls it all but decided from the state put back: the book stays closed.
    expect((await league()).stop_bets).toBe(2);

    // Where the match comes back within what the rates price, the house opens the book.
    await updateMatch(t.db, m.id, { runs: 60, wickets: 3, balls: 60 });
    // moveLeagueRates prices the state it is handed, so the one just stored is spelled out here:
    // 92 needed from 60 balls with seven wickets left.
    const back = await inTrx(async (q) =>
      moveLeagueRates(q, m, {
        innings: 2,
        batting: 2,
        runs: 60,
        wickets: 3,
        balls: 60,
        target: 152,
        maxBalls: 120,
      }),
    );
    expect(back.map((p) => p.record.utype)).toContain('start_bets');
    expect((await league()).stop_bets).toBe(0);

    // An operator's suspension is theirs: the house neither opens nor overrides it.
    await t.db
      .updateTable('match_contexts')
      .set({ stop_bets: 1 })
      .where('id', '=', (await league()).id)
      .execute();
    const played = await stateOf(m.id);
    // One run needed from six balls, again a chase all but won, priced while the operator's stop
    // is in place: the 1 must not turn into the house's 2.
    await inTrx(async (q) => moveLeagueRates(q, m, { ...played, runs: 151, balls: 114 }));
    expect((await league()).stop_bets).toBe(1);
  });
});
