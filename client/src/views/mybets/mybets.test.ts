// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyBetsController } from '../../controllers/mybets';
import { freshRun, requestKey, shown, tap } from '../../test-dom';
import { history } from '../../toolkit/history';
import { http } from '../../toolkit/http';
import { KEY } from '../../toolkit/keys';
import { main } from '../../toolkit/layout';
import { store } from '../../toolkit/store';
import { leaks } from '../../toolkit/view';
import { fakeLive, settle } from '../mc/test-kit';
import { PAGE } from './mybets';
import { betLine, standingText } from './standing';

/**
 * Answers by request key, looked up at the moment of the request, so a test must set one before
 * the step that asks for it.
 */
let replies: Record<string, unknown>;
let asked: string[];
let navigations: string[];
let live: ReturnType<typeof fakeLive>;

/**
 * An accepted bet of 1,000 on live match 5; `over` is spread last, so its fields win.
 */
const bet = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  mc_id: 5,
  group_id: 0,
  group_name: 'League',
  tournament: 'Indian Premier League',
  name: 'Match 12',
  team1_name: 'Mumbai',
  team2_name: 'Chennai',
  data: 'live',
  team_name: 'Mumbai',
  team_win: true,
  odds: '0.800',
  stakes: 1000,
  state: 'accepted',
  result: null,
  seconds_left: null,
  even_out: false,
  ...over,
});

beforeEach(() => {
  freshRun();
  // Needed before the screen renders: without a user id it joins no bet channel.
  store.set(KEY.user_id, '7');
  replies = {};
  asked = [];
  navigations = [];
  live = fakeLive();
  // Answers without holding the request, so one `settle()` is enough. The key includes the query,
  // which tells the first page from the `before=` one.
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    asked.push(requestKey(opts));
    return replies[requestKey(opts)] as never;
  });
  vi.spyOn(history, 'navigate').mockImplementation((route) => void navigations.push(route));
});

afterEach(() => {
  // Closing comes before the leak check because an open screen still owns its one-second tick and
  // the live client.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const states = () => [...document.querySelectorAll('.mb-state')].map((e) => e.textContent);

describe('what a row says', () => {
  // Columns: state, result, seconds left, text, tone. Fractions are dropped (840.7 reads +840),
  // and a tie takes its tone from the sign of its result.
  it.each([
    ['waiting', null, 42, 'Waiting · 0:42 left', 'wait'],
    ['waiting', null, 0, 'Waiting · time is up', 'wait'],
    ['lapsed', null, 0, 'Lapsed: not decided in time', 'none'],
    ['won', 840.7, 0, 'Won +840 points', 'gain'],
    ['lost', -1000, 0, 'Lost \u22121,000 points', 'loss'],
    ['tied', -10, 0, 'Match tied: \u221210 points', 'loss'],
    ['tied', 22.5, 0, 'Match tied: +22 points', 'gain'],
    ['no_result', 0, 0, 'No result: bet void', 'none'],
    ['abandoned', 0, 0, 'Abandoned: bet void', 'none'],
  ])('%s %s with %ss left: %s', (state, result, left, text, tone) => {
    expect(standingText(state, result, left)).toEqual({ text, tone });
  });

  it('names the side and groups the stake', () => {
    expect(betLine({ team_win: true, team_name: 'India', stakes: 100000, odds: '0.800' })).toBe(
      'Back India 1,00,000 at 0.800',
    );
    // Only true, 1 and '1' count as backing, so an empty `team_win` reads as Lay.
    expect(betLine({ team_win: '', team_name: 'India', stakes: 50, odds: '1.250' })).toBe(
      'Lay India 50 at 1.250',
    );
  });
});

describe('My bets', () => {
  it('shows the first page, pages back with before=, and offers even out once per match', async () => {
    // Ids run from 100 down to 81, so the next page is asked with before=81. Match 5 has bets 100
    // (waiting) and 99; match 6 starts at 98. Even out therefore lands on 99 and 98, while 97 gets
    // none because its match already has one.
    const first = Array.from({ length: PAGE }, (_, i) =>
      bet(100 - i, {
        even_out: i < 3,
        mc_id: i < 2 ? 5 : 6,
        ...(i === 0 ? { state: 'waiting', seconds_left: 30 } : {}),
      }),
    );
    replies['/mybets/'] = first;
    // A single row is shorter than a page, which hides the older button and shows the end line.
    replies['/mybets/?before=81'] = [bet(80, { data: 'finished', state: 'won', result: 80, mc_id: 9 })];
    new MyBetsController().main();
    await settle();
    expect(document.querySelectorAll('.mb-row')).toHaveLength(PAGE);
    const evens = [...document.querySelectorAll('.mb-even')].map((b) => !b.classList.contains('hidden'));
    // On each match's newest accepted bet: not on the waiting one above it.
    expect(evens.slice(0, 4)).toEqual([false, true, true, false]);
    expect(shown('#mybets_older')).toBe(true);

    tap('#mybets_older');
    await settle();
    expect(asked).toEqual(['/mybets/', '/mybets/?before=81']);
    expect(states().at(-1)).toBe('Won +80 points');
    expect(shown('#mybets_older')).toBe(false);
    expect(shown('#mybets_end')).toBe(true);

    tap('.mb-row[data-id="80"] .mb-open');
    tap('.mb-row[data-id="99"] .mb-even');
    expect(navigations).toEqual(['history/9', 'mc/5']);
  });

  it('an empty list says so and leads to the live matches', async () => {
    replies['/mybets/'] = [];
    new MyBetsController().main();
    await settle();
    expect(shown('#mybets_empty')).toBe(true);
    expect(shown('#mybets_older')).toBe(false);
    tap('#mybets_play');
    expect(navigations).toEqual(['play/league']);
  });

  it('counts a waiting bet down, asks again when its time is up, and takes decisions live', async () => {
    // Set before the screen exists, so that row deadlines and the tick both run on the fake clock.
    vi.useFakeTimers();
    replies['/mybets/'] = [
      bet(2, { state: 'waiting', seconds_left: 3 }),
      bet(1, { state: 'waiting', seconds_left: 50 }),
    ];
    // Processed but not accepted reads as lapsed only because `timeout` is set; otherwise it would
    // be rejected.
    replies['/bet/2/'] = { id: 2, processed: true, accepted: false, timeout: true };
    new MyBetsController().main();
    await settle();
    expect([...live.state.channels]).toEqual(['user-bets-7']);
    expect(states()).toEqual(['Waiting · 0:03 left', 'Waiting · 0:50 left']);
    vi.advanceTimersByTime(1000);
    expect(states()[0]).toBe('Waiting · 0:02 left');
    // Three seconds in all: the tick finds 0 left on bet 2 and asks for it once, marking the row
    // as deciding meanwhile.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(asked).toContain('/bet/2/');
    expect(states()[0]).toBe('Lapsed: not decided in time');

    live.send('data_type=bet-accepted&id=1&processed=1&accepted=1');
    expect(states()[1]).toBe('Accepted');

    // The first page is read again, but only ids above the newest shown (2) are added. Bet 3 goes
    // on top, bet 2 is not doubled, and bet 1 stays though this answer omits it.
    replies['/mybets/'] = [bet(3, { state: 'waiting', seconds_left: 60 }), bet(2, { state: 'lapsed' })];
    live.send('data_type=bet&id=3');
    await settle();
    expect(states()).toEqual(['Waiting · 1:00 left', 'Lapsed: not decided in time', 'Accepted']);

    main.current()?.close();
    expect(live.state.running).toBe(false);
  });
});
