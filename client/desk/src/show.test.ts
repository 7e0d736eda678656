/*
 * Pins down the texts the desk's screens build from match and audit records. Matches come from the
 * shared match() fixture, Lions as team 1 and Tigers as team 2, with single fields replaced per
 * case. The audit cases run whole entries through auditRow, which covers the comparing of before
 * and after as well as the wording.
 */
import { describe, expect, it } from 'vitest';
import { auditRow, fromLocalInput, outcomeText, scoreText, toLocalInput } from './show';
import { match } from './testing';

describe('what the desk shows', () => {
  it.each([
    [{ outcome: 'won', win: 2 }, 'Tigers won'],
    [{ outcome: 'tie', win: 1 }, 'Tie, Lions won the super over'],
    [{ outcome: 'tie', win: 0 }, 'Tie (stands)'],
    [{ outcome: 'no_result', win: 0 }, 'No result: every bet void'],
    [{ outcome: 'abandoned', win: 0 }, 'Abandoned: every bet void'],
  ] as const)('a match that ended %j reads "%s"', (ending, text) => {
    expect(outcomeText(match({ status: 'finished', ...ending }))).toBe(text);
  });

  it('the score names the batting side, the overs and a target', () => {
    const m = match();
    // 33 balls are 5 full overs and 3 more, hence 5.3; batting 2 picks the second team's code.
    expect(scoreText(m, { ...m.score, batting: 2, runs: 45, wickets: 2, balls: 33, target: 160 })).toBe(
      'TIG 45/2 (5.3 ov), target 160',
    );
    expect(scoreText(m, { ...m.score, batting: 0 })).toBe('');
  });

  it('a local date-time input gives back the moment it was made from, to the minute', () => {
    // Built from local parts, month 11 being December, so the expected text does not depend on the
    // machine's time zone.
    const at = new Date(2026, 11, 25, 9, 5).getTime();
    expect(toLocalInput(at)).toBe('2026-12-25T09:05');
    expect(fromLocalInput(toLocalInput(at))).toBe(at);
    expect(fromLocalInput('tomorrow')).toBeNaN();
  });

  it('an audit entry shows only what changed, before and after', () => {
    const row = auditRow({
      id: 3,
      actor_name: '',
      action: 'rates.override',
      subject: 'match 7',
      before: { fav: 1, back: '0.820', open: true },
      after: { fav: 2, back: '0.900', open: true },
      created_at: Date.UTC(2026, 0, 5, 10, 0),
    });
    // The open field is equal on both sides and so drops out.
    expect(row).toMatchObject({
      actor: 'command line',
      before: 'fav: 1, back: 0.820',
      after: 'fav: 2, back: 0.900',
    });
    // With null on one side there are no two records to compare, so the other side is shown whole.
    expect(
      auditRow({ ...row, actor_name: 'Op', before: null, after: { id: 9 }, created_at: 0 }),
    ).toMatchObject({
      before: '—',
      after: 'id: 9',
    });
  });

  it('nested records are compared field by field, and recorded moments read as dates', () => {
    const row = auditRow({
      id: 4,
      actor_name: 'Op',
      action: 'ball.score',
      subject: 'match 7',
      before: { runs: 10, state: { over: '1.2', wickets: 1 } },
      after: { runs: 10, state: { over: '1.3', wickets: 1 }, starts_at: Date.UTC(2026, 0, 5, 10, 0) },
      created_at: 0,
    });
    expect(row.before).toBe('state.over: 1.2');
    // The pattern stops after the day, leaving the time of day open.
    expect(row.after).toMatch(/^state\.over: 1\.3, starts_at: Jan 5, /);
  });

  it('a state before is set beside the same state inside what came after', () => {
    const row = auditRow({
      id: 5,
      actor_name: 'Op',
      action: 'ball.score',
      subject: 'match 7',
      before: { runs: 4, balls: 1, over: '0.1' },
      after: { ball: { bat: 4 }, state: { runs: 8, balls: 2, over: '0.2' } },
      created_at: 0,
    });
    // None of before's fields is at the top of after, but after.state has all three, so before is
    // compared as if it lay under state.
    expect(row.before).toBe('state.runs: 4, state.balls: 1, state.over: 0.1');
    expect(row.after).toBe('ball.bat: 4, state.runs: 8, state.balls: 2, state.over: 0.2');
  });
});
