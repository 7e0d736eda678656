/*
 * Pins the timing and verdicts of ConfirmFlow, which polls for a bet's status, shows the bet,
 * marks the outcome and leaves for the match. The harness parks each poll's answer callback in a
 * queue and records the effects in `events` and `quiet`. A test starts the flow, moves the fake
 * clock to produce polls, answers them oldest first and checks what was recorded, and in what
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { betFlag, ConfirmFlow, type BetStatus, type Mark } from './confirm-flow';

interface Harness {
  flow: ConfirmFlow;
  /** Answers the oldest poll still waiting. */
  answer(status: BetStatus): void;
  waiting(): number;
  polls: number;
  events: string[];
  quiet: boolean[];
}

function harness(): Harness {
  const pending: Array<(s: BetStatus) => void> = [];
  const h: Harness = {
    flow: undefined as unknown as ConfirmFlow,
    // With no poll waiting this does nothing, so an answer needs the clock to have reached a poll
    // first.
    answer: (status) => pending.shift()?.(status),
    waiting: () => pending.length,
    polls: 0,
    events: [],
    quiet: [],
  };
  // Built after `h` because the callbacks write into it; the cast above only fills the slot until
  // now.
  h.flow = new ConfirmFlow(
    {
      poll: (answer) => {
        h.polls += 1;
        pending.push(answer);
      },
      quiet: (on) => h.quiet.push(on),
      show: (s) => h.events.push(`show ${String(s.team_name)}`),
      mark: (m: Mark | null) => h.events.push(`mark ${m}`),
      leave: (mc) => h.events.push(`leave ${mc}`),
    },
    {
      // The global timers are looked up at each call, so the flow runs on the fake clock set
      // before each test.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      // One call serves both kinds of timer, as timeouts and intervals share their ids.
      clearTimer: (id) => clearTimeout(id),
    },
  );
  return h;
}

/**
 * Neither timed out nor processed, so this answer shows the bet and lets polling go on; tests
 * spread deciding fields over it.
 */
const pendingBet = {
  team_name: 'India',
  odds: '0.8',
  stakes: 500,
  timeout: false,
  processed: false,
  mc_id: 4,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bet confirmation decisions', () => {
  it('polls every 200 ms without waiting for answers, quietly', () => {
    const h = harness();
    h.flow.start();
    expect(h.quiet).toEqual([true]);
    expect(h.polls).toBe(0);
    vi.advanceTimersByTime(1000);
    // The first poll comes after 200 ms, not at the start, and none is answered here: 1000 / 200
    // gives 5.
    expect(h.polls).toBe(5);
    expect(h.events).toEqual([]);
  });

  it('shows the first answer once, decides on processed: LOADING 3 s, DONE 1 s, then the match once', () => {
    const h = harness();
    h.flow.start();
    // Polls at 200, 400 and 600 ms, one for each answer up to the verdict.
    vi.advanceTimersByTime(600);
    h.answer(pendingBet);
    h.answer({ ...pendingBet, team_name: 'Other' });
    expect(h.events).toEqual(['show India']);
    h.answer({ ...pendingBet, processed: 1, accepted: '1' });
    expect(h.events).toEqual(['show India', 'mark loading']);
    expect(h.quiet).toEqual([true, false]);
    const pollsAtVerdict = h.polls;
    vi.advanceTimersByTime(2999);
    expect(h.events.at(-1)).toBe('mark loading');
    vi.advanceTimersByTime(1);
    expect(h.events.at(-1)).toBe('mark done');
    // Late answers of polls already in flight change nothing.
    h.answer({ ...pendingBet, timeout: true });
    vi.advanceTimersByTime(999);
    expect(h.events.at(-1)).toBe('mark done');
    vi.advanceTimersByTime(1);
    expect(h.events).toEqual(['show India', 'mark loading', 'mark done', 'leave 4']);
    vi.advanceTimersByTime(10_000);
    expect(h.polls).toBe(pollsAtVerdict);
    expect(h.events.filter((e) => e.startsWith('leave'))).toHaveLength(1);
  });

  // A timeout is marked after 1 s of loading, a processed bet after 3 s. The second case sets both
  // flags, and its 1 s shows that the timeout wins.
  it.each([
    ['timeout', { timeout: true }, 1000, 'denied'],
    ['timeout tested before processed', { timeout: 1, processed: true, accepted: true }, 1000, 'denied'],
    ['processed and refused', { processed: true, accepted: false }, 3000, 'denied'],
    ['accepted as the text "true" is not accepted', { processed: true, accepted: 'true' }, 3000, 'denied'],
    ['processed as the text "true" keeps polling', { processed: 'true' }, null, null],
  ] as const)('%s', (_name, fields, loadingMs, verdict) => {
    const h = harness();
    h.flow.start();
    vi.advanceTimersByTime(200);
    h.answer({ ...pendingBet, ...fields });
    if (loadingMs === null) {
      expect(h.events).toEqual(['show India']);
      vi.advanceTimersByTime(200);
      // The first poll was answered, so the one waiting is new: polling has not stopped.
      expect(h.waiting()).toBe(1);
      return;
    }
    expect(h.events).toEqual(['show India', 'mark loading']);
    vi.advanceTimersByTime(loadingMs - 1);
    expect(h.events).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(h.events.at(-1)).toBe(`mark ${verdict}`);
    vi.advanceTimersByTime(1000);
    expect(h.events.at(-1)).toBe('leave 4');
  });

  it('closing early stops polling, gives the indicator back and ignores answers still in flight', () => {
    const h = harness();
    h.flow.start();
    vi.advanceTimersByTime(400);
    h.flow.close();
    expect(h.quiet).toEqual([true, false]);
    // Not even the bet is shown, although this would have been the first answer.
    h.answer({ ...pendingBet, processed: true, accepted: true });
    vi.advanceTimersByTime(5000);
    expect(h.polls).toBe(2);
    expect(h.events).toEqual([]);
  });

  it('closing while deciding never leaves', () => {
    const h = harness();
    h.flow.start();
    vi.advanceTimersByTime(200);
    h.answer({ ...pendingBet, processed: true, accepted: true });
    h.flow.close();
    vi.advanceTimersByTime(5000);
    expect(h.events).toEqual(['show India', 'mark loading']);
    // The verdict had already given the indicator back, so closing must not do it a second time.
    expect(h.quiet).toEqual([true, false]);
  });
});

it.each([
  [true, true],
  [1, true],
  ['1', true],
  ['true', false],
  [0, false],
  [null, false],
  [undefined, false],
  ['yes', false],
])('bet flag %j is %s', (value, expected) => {
  expect(betFlag(value)).toBe(expected);
});
