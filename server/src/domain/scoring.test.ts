/*
 * Plays single balls against fixed score sheets and checks the state, the ball's facts and how the
 * innings ends. Legality and scoring are separate steps: checkBall judges the ball first, then
 * applyBall adds it up and hands over to closeInnings once wickets, balls or the target end the
 * innings. Later groups call closeInnings and reviseTarget directly, as when the scorer ends an
 * innings or shortens the chase.
 */
import { describe, expect, it } from 'vitest';
import type { ScoredBall } from './ball';
import { applyBall, checkBall, closeInnings, reviseTarget, whyNotPlayable, type ScoreSheet } from './scoring';

/**
 * 27 legal balls are 4.3 overs. Tests share this sheet, which works because applyBall builds a new
 * state and leaves its argument alone.
 */
const first: ScoreSheet = {
  innings: 1,
  batting: 1,
  runs: 40,
  wickets: 2,
  balls: 27,
  target: null,
  maxBalls: 120,
  awaiting: false,
};
/**
 * Ten runs short of the target with 20 balls left, so the chase is still open until a case
 * overrides some fields.
 */
const chase: ScoreSheet = { ...first, innings: 2, batting: 2, runs: 90, wickets: 3, balls: 100, target: 100 };
const out = (kind: string) => ({ playerOut: 'Kohli', kind });

describe('a ball applied to the state of play', () => {
  // From 40/2 after 4.3 overs.
  it.each<
    [string, ScoredBall, { runs: number; wickets: number; balls: number; legal: boolean; event: string }]
  >([
    ['a dot ball', { bat: 0 }, { runs: 40, wickets: 2, balls: 28, legal: true, event: 'Zero Run' }],
    ['a four', { bat: 4 }, { runs: 44, wickets: 2, balls: 28, legal: true, event: 'Boundary' }],
    ['a six', { bat: 6 }, { runs: 46, wickets: 2, balls: 28, legal: true, event: 'Sixer' }],
    [
      'a wide',
      { bat: 0, extras: { wide: 1 } },
      { runs: 41, wickets: 2, balls: 27, legal: false, event: 'Wide Ball' },
    ],
    [
      'a wide run for two more',
      { bat: 0, extras: { wide: 3 } },
      { runs: 43, wickets: 2, balls: 27, legal: false, event: 'Wide Ball' },
    ],
    [
      'a no-ball hit for four',
      { bat: 4, extras: { noball: 1 } },
      { runs: 45, wickets: 2, balls: 27, legal: false, event: 'No Ball' },
    ],
    [
      'two byes',
      { bat: 0, extras: { bye: 2 } },
      { runs: 42, wickets: 2, balls: 28, legal: true, event: 'Bye' },
    ],
    [
      'a leg-bye',
      { bat: 0, extras: { legbye: 1 } },
      { runs: 41, wickets: 2, balls: 28, legal: true, event: 'Leg Bye' },
    ],
    [
      'five penalty runs on a dot ball',
      { bat: 0, extras: { penalty: 5 } },
      { runs: 45, wickets: 2, balls: 28, legal: true, event: 'Penalty' },
    ],
    [
      'a catch',
      { bat: 0, wicket: out('caught') },
      { runs: 40, wickets: 3, balls: 28, legal: true, event: 'Wicket (Catch)' },
    ],
    [
      'a run out going for the second',
      { bat: 1, wicket: out('run out') },
      { runs: 41, wickets: 3, balls: 28, legal: true, event: 'Wicket (Run Out)' },
    ],
    [
      'a run out off a wide',
      { bat: 0, extras: { wide: 1 }, wicket: out('run out') },
      { runs: 41, wickets: 3, balls: 27, legal: false, event: 'Wicket (Run Out)' },
    ],
    [
      'a batter stumped reaching for a wide',
      { bat: 0, extras: { wide: 1 }, wicket: out('stumped') },
      { runs: 41, wickets: 3, balls: 27, legal: false, event: 'Wicket (Stump)' },
    ],
    [
      'extras of zero (a plain dot)',
      { bat: 0, extras: { wide: 0, noball: 0, bye: 0 } },
      { runs: 40, wickets: 2, balls: 28, legal: true, event: 'Zero Run' },
    ],
  ])('%s', (_what, ball, want) => {
    // applyBall does not validate for itself, so each row first proves that its ball meets that
    // precondition.
    expect(checkBall(ball)).toBeNull();
    const r = applyBall(first, ball);
    expect(r.state).toMatchObject({ runs: want.runs, wickets: want.wickets, balls: want.balls, innings: 1 });
    // The sheet starts at 40, so subtracting it gives the ball's own runs: 45 after a no-ball hit
    // for four means 5.
    expect(r.ball).toMatchObject({ runs: want.runs - 40, legal: want.legal, event: want.event });
    expect(r.ball.wicket).toBe(want.wickets === 3);
    expect(r.ending).toBeNull();
  });

  it('tells the over only on its sixth legal ball', () => {
    // 29 balls are 4.5 overs. A wide leaves the count at 29 and the over open; a legal ball makes
    // 30, which divides by six and completes over 5.
    const end = { ...first, balls: 29 };
    expect(applyBall(end, { bat: 0, extras: { wide: 1 } })).toMatchObject({
      overEnded: null,
      ball: { over: '4.5' },
    });
    expect(applyBall(end, { bat: 1 })).toMatchObject({ overEnded: 5, ball: { over: '5.0' } });
    expect(applyBall(first, { bat: 1 }).overEnded).toBeNull();
  });

  it('makes the feed words from the ball unless the scorer wrote some', () => {
    expect(applyBall(first, { bat: 4, extras: { noball: 1 } }).ball.text).toBe('No ball. FOUR!');
    // The wide count is the total for the ball, so 3 is worded as three in all, not as one plus
    // three.
    expect(applyBall(first, { bat: 0, extras: { wide: 3 } }).ball.text).toBe('Wide, 3 runs in all.');
    expect(applyBall(first, { bat: 0, wicket: out('lbw') }).ball.text).toBe('OUT! Kohli, lbw.');
    expect(applyBall(first, { bat: 2, comment: 'Into the gap.' }).ball.text).toBe('Into the gap.');
  });

  // Each row gives a fragment of the message it expects, which shows that the intended rule
  // refused the ball and not another one checked earlier.
  it.each<[string, ScoredBall, string]>([
    ['wide and no-ball', { bat: 0, extras: { wide: 1, noball: 1 } }, 'not both'],
    ['a wide hit', { bat: 2, extras: { wide: 1 } }, 'A wide is not hit'],
    ['byes off a wide', { bat: 0, extras: { wide: 1, bye: 1 } }, 'count as wides'],
    ['byes and leg-byes', { bat: 0, extras: { bye: 1, legbye: 1 } }, 'not both'],
    ['bat runs and byes', { bat: 1, extras: { legbye: 1 } }, 'do not come off one ball'],
    ['negative runs', { bat: -1 }, 'whole numbers'],
    ['part of a run', { bat: 0, extras: { bye: 1.5 } }, 'whole numbers'],
    ['caught off a no-ball', { bat: 0, extras: { noball: 1 }, wicket: out('caught') }, 'only a run out'],
    ['stumped off a no-ball', { bat: 0, extras: { noball: 1 }, wicket: out('stumped') }, 'only a run out'],
    [
      'caught off a wide',
      { bat: 0, extras: { wide: 1 }, wicket: out('caught') },
      'a stumping or a hit wicket',
    ],
  ])('refuses %s', (_what, ball, message) => {
    expect(checkBall(ball)).toContain(message);
  });
});

describe('the end of an innings', () => {
  // Each row closes on 99 runs, by 99 + 0 or 93 + 6, so one expectation with target 100 fits them
  // all. overEnded stays null even when ball 120 or ball 30 completes an over, because the innings
  // has changed.
  it.each<[string, ScoreSheet, ScoredBall]>([
    ['ten wickets', { ...first, runs: 99, wickets: 9, balls: 40 }, { bat: 0, wicket: out('bowled') }],
    ['the last over', { ...first, runs: 93, balls: 119 }, { bat: 6 }],
    ['the last over of a shorter match', { ...first, runs: 93, balls: 29, maxBalls: 30 }, { bat: 6 }],
  ])('after %s sets the target and sends the other side in', (_what, state, ball) => {
    expect(applyBall(state, ball)).toMatchObject({
      ending: { kind: 'innings_break', firstScore: 99 },
      overEnded: null,
      state: { innings: 2, batting: 2, runs: 0, wickets: 0, balls: 0, target: 100, maxBalls: state.maxBalls },
    });
  });

  // Overrides are laid over the chase, whose target is 100. Reaching 100 wins at once, even off a
  // wide; an innings that runs out on 99 is level, and on 98 or fewer the side that batted first
  // wins.
  it.each<[string, Partial<ScoreSheet>, ScoredBall, object]>([
    [
      'won as soon as the target is reached, overs to spare',
      { runs: 96 },
      { bat: 4 },
      { kind: 'won', winner: 2 },
    ],
    ['won off a wide', { runs: 99 }, { bat: 0, extras: { wide: 1 } }, { kind: 'won', winner: 2 }],
    ['lost all out short', { wickets: 9 }, { bat: 0, wicket: out('stumped') }, { kind: 'won', winner: 1 }],
    ['lost when the overs run out short', { runs: 97, balls: 119 }, { bat: 1 }, { kind: 'won', winner: 1 }],
    ['level off the last ball', { runs: 98, balls: 119 }, { bat: 1 }, { kind: 'level' }],
    [
      'level with the last wicket',
      { runs: 99, wickets: 9 },
      { bat: 0, wicket: out('caught') },
      { kind: 'level' },
    ],
  ])('the chase: %s', (_what, s, ball, ending) => {
    const r = applyBall({ ...chase, ...s }, ball);
    expect(r.ending).toEqual(ending);
    // Only a level chase sets awaiting, and that flag is what makes whyNotPlayable turn down
    // further balls.
    expect(r.state.awaiting).toBe(r.ending?.kind === 'level');
    if (r.state.awaiting) expect(whyNotPlayable(r.state)).toContain('ended level');
  });

  it('closes an innings the scorer ends: the break, or the chase decided where it stands', () => {
    expect(closeInnings(first)).toMatchObject({
      ending: { kind: 'innings_break', firstScore: 40 },
      state: { innings: 2, batting: 2, target: 41, balls: 0 },
    });
    // With 90 on the board the chase is more than one short of 100, so team 1 wins; 99 is exactly
    // one short and therefore level.
    expect(closeInnings(chase).ending).toEqual({ kind: 'won', winner: 1 });
    expect(closeInnings({ ...chase, runs: 99 })).toMatchObject({
      ending: { kind: 'level' },
      state: { awaiting: true },
    });
  });
});

describe('a revised target', () => {
  it('sets the runs and overs of the chase', () => {
    // 18 overs become 108 balls, which leaves 8 after the 100 already bowled.
    expect(reviseTarget(chase, 95, 18)).toEqual({ ...chase, target: 95, maxBalls: 108 });
  });

  // The limits are strict: a target of 90 equals the runs already made and is refused, and 16
  // overs allow 96 balls when 100 are bowled. A refusal is a string, where success would be a
  // sheet.
  it.each([
    ['in the first innings', first, 120, 15, 'first innings'],
    ['at or below the runs scored', chase, 90, 18, 'more than the 90 runs'],
    ['with no ball left to bowl', chase, 120, 16, 'leave a ball'],
  ])('is refused %s', (_what, s, target, overs, message) => {
    expect(reviseTarget(s, target, overs)).toContain(message);
  });
});
