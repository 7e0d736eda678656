// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookieView } from '../models/mc/matches';
import { backKey } from '../platform/backkey';
import { freshRun, shown } from '../test-dom';
import { history } from '../toolkit/history';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import { main } from '../toolkit/layout';
import { leaks } from '../toolkit/view';
import { fakeDialogs, fakeLive, fakeServer } from '../views/mc/test-kit';
import { McController, TRANSFER_NEEDED } from './mc';

/**
 * The base case: a `group_id` of 0 makes it a league match, and `ub` being true means that no
 * transfer is needed. Tests spread it and override single fields.
 */
const league = {
  id: 42,
  team1_name: 'Mumbai Indians',
  team2_name: 'Chennai Super Kings',
  fav: '',
  group_id: 0,
  ub: true,
};
const wallet = { group_name: '', mc_id: 42, group_id: 0, balance: 500 };

/**
 * `more` is spread last, so a test can replace a default answer as well as add paths.
 */
function serve(mc: Record<string, unknown> = league, more: Record<string, unknown> = {}) {
  return fakeServer({
    '/matchcontext/42/': mc,
    '/wallet/': wallet,
    '/bet/42/last/': { team_name: '' },
    '/matchcontext/42/feeds/': [{ id: 1, content: 'Toss won' }],
    '/matchcontext/42/events/': [],
    '/userbook/42/': { team1: 0, team2: 0 },
    ...more,
  });
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
let alerts: string[];
let navigate: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  freshRun();
  alerts = fakeDialogs();
  fakeLive();
  // Navigation is only recorded, so a test reads the target route without another screen being
  // opened.
  navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
});
afterEach(() => {
  // The screen is closed while the fakes are still in place, so whatever it does on closing meets
  // them and not the real timers or dialogs.
  main.current()?.close();
  backKey.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bookie view rule', () => {
  // Two conditions must hold: the role is exactly 'bookie', and the group is not the league. Both
  // 0 and '0' count as the league, while a null or undefined group does not.
  it.each([
    ['bookie', 0, false],
    ['bookie', '0', false],
    ['bookie', 5, true],
    ['bookie', null, true],
    ['bookie', undefined, true],
    ['punter', 5, false],
    ['Bookie', 5, false],
    [true, 5, false],
    [undefined, 5, false],
  ])('role %j on group_id %j: bookie screens %s', (role, group_id, expected) => {
    expect(bookieView({ group_id, role })).toBe(expected);
  });

  it('gives a bookie on a league match the punter tabs, header options and bets screen', async () => {
    const server = serve({ ...league, role: 'bookie' });
    new McController().main('42');
    await server.release();
    // The wallet is requested only after the match context has answered, so its answer takes a
    // second release. The header options appear with it.
    await server.release();
    expect($('#header-option-3')?.textContent).toBe('MY STATS');
    expect($('.mc-bets')).not.toBeNull();
    expect($('#advance_option')).not.toBeNull();
    expect($('#leaderboard')).not.toBeNull();
    expect($('.topheader-title')?.textContent).toBe('MATCH');
  });

  it('gives the bookie of a group match the console and the bookie tabs, without the wallet', async () => {
    // Group 9 is not the league, so here the same role does lead to the bookie's screens.
    const server = serve({ ...league, group_id: 9, role: 'bookie' });
    new McController().main('42');
    await server.release();
    expect($('#header-option-3')?.textContent).toBe('STATS');
    expect($('#header-option-1')?.classList.contains('active')).toBe(true);
    expect($('.mc-bets')).toBeNull();
    expect($('.mc-console #group_forecast')).not.toBeNull();
    // The wallet feeds the header options strip, which a bookie does not get, so it must not be
    // requested.
    expect(server.paths()).not.toContain('/wallet/');
  });
});

describe('stats tab', () => {
  it.each([
    ['mystats', 'bookie', true],
    ['mybookiestats', 'bookie', true],
    ['mybookiestats', 'punter', false],
    ['mystats', 'punter', false],
  ] as const)('%s for the %s of a group match: the bookie stats %s', async (action, role, bookie) => {
    const server = serve({ ...league, group_id: 9, role });
    // Both actions are run for both roles to show that the role in the record decides the screen,
    // not the route that was followed.
    new McController()[action]('42');
    await server.release();
    await server.release();
    expect($('#header-option-3')?.textContent).toBe(bookie ? 'STATS' : 'MY STATS');
    expect($('.mc-stats')).not.toBeNull();
    // The chart and the header options belong to the player's screen, so they must be missing
    // exactly when the bookie's is shown.
    expect($('#chart_area') === null).toBe(bookie);
    expect($('#advance_option') === null).toBe(bookie);
  });
});

describe('main', () => {
  it('sends a finished match to the match-complete popup without showing the bets screen', async () => {
    const server = serve({ ...league, finished: true });
    new McController().main('42');
    await server.release();
    // `replace` takes the match's own history entry away, so a step back does not return to a
    // finished match.
    expect(navigate).toHaveBeenCalledWith('popup/match_complete/42', { replace: true });
    expect($('.mc-bets')).toBeNull();
  });

  it('warns when points must be transferred, offers the transfer and opens all the same', async () => {
    const server = serve({ ...league, ub: false });
    new McController().main('42');
    await server.release();
    expect(alerts).toEqual([TRANSFER_NEEDED]);
    expect($('.mc-transfer a')?.getAttribute('href')).toBe('#popup/42/transfer');
    // The missing transfer does not block the screen: the bets are still there beside the link.
    expect($('.mc-bets')).not.toBeNull();
  });

  it('says it in an alert once per match and player; later visits keep the line on the screen', async () => {
    // Each visit uses a new controller and server, so only what outlives them can hold back the
    // second alert.
    const visit = async (user: string) => {
      store.set(KEY.user_id, user);
      const server = serve({ ...league, ub: false });
      new McController().main('42');
      await server.release();
    };
    // Player 7 comes twice and is alerted once; the second visit still has the line on the screen.
    // Player 8 then gets an alert of their own for the same match, which makes two.
    await visit('7');
    await visit('7');
    expect(alerts).toEqual([TRANSFER_NEEDED]);
    expect($('.mc-transfer')).not.toBeNull();
    await visit('8');
    expect(alerts).toEqual([TRANSFER_NEEDED, TRANSFER_NEEDED]);
  });

  it('marks PLAY 200 ms after the bets screen opens, skipping tabs not yet shown', async () => {
    // The fake clock has to be in place before the screen opens, or its 200 ms delay would run on
    // the real one.
    vi.useFakeTimers();
    const server = serve();
    new McController().main('42');
    await server.release();
    vi.advanceTimersByTime(200);
    expect($('#header-option-1')?.classList.contains('active')).toBe(true);
    expect($('#header-option-3')?.classList.contains('active')).toBe(false);
  });

  it('a late answer after the screen was left shows nothing and leaves nothing open', async () => {
    const server = serve();
    const mc = new McController();
    mc.main('42');
    // Opening the leaderboard closes the first frame while its requests are still unanswered, so
    // their callbacks run against a closed frame.
    mc.leaderboard('42');
    await server.release();
    await server.release();
    expect($('.mc-bets')).toBeNull();
    // A bets screen opened by the late answer could have left the back key blocked.
    expect(backKey.blocked()).toBe(false);
    main.current()?.close();
    expect(leaks.report()).toEqual([]);
  });
});

describe('other actions', () => {
  it('feeds shows the feed list with the header options', async () => {
    const server = serve();
    new McController().feeds('42');
    await server.release();
    // The feed and the wallet are both requested from the match context's callback, so this
    // release answers the two together.
    await server.release();
    expect($('#match-feeds li')?.textContent?.trim()).toBe('Toss won');
    expect(shown('#advance_option')).toBe(true);
    expect(backKey.blocked()).toBe(false);
  });

  it('leaderboard has no tabs and numbers the rows from 1', async () => {
    const server = serve(league, {
      '/leaderboard/42/': [
        { id: 3, display_name: 'Asha', wallet: 900 },
        { id: 8, display_name: 'Ravi', wallet: 400 },
      ],
    });
    new McController().leaderboard('42');
    await server.release();
    // Without tabs there is nothing to ask the match context for, so the leaderboard's own request
    // is the only one.
    expect(server.paths()).toEqual(['/leaderboard/42/']);
    expect($('#header-option-1')).toBeNull();
    const rows = [...document.querySelectorAll('.lb-row')];
    // Positions follow the order of the answer and not the ids: users 3 and 8 become rows 1 and 2.
    expect(rows.map((r) => r.querySelector('.lb-pos')?.textContent)).toEqual(['1', '2']);
    expect(rows[1].getAttribute('href')).toBe('#profile/8');
  });

  it.each([
    ['bet_accept', '/bet/5/accept/'],
    ['bet_reject', '/bet/5/reject/'],
  ] as const)('%s decides the bet, then opens its match', async (action, path) => {
    // Bet 5 is decided and the answer's `result` of 42 names the match to open, so the two numbers
    // must not be mixed up.
    const server = fakeServer({ [path]: { result: 42 } });
    new McController()[action]('5');
    await server.release();
    expect(server.paths()).toEqual([path]);
    expect(navigate).toHaveBeenCalledWith('/mc/42');
  });

  it('mybets and makebet leave the screen as it was', () => {
    // The whole markup is compared, so even an empty frame put up by either action would fail.
    const before = document.body.innerHTML;
    new McController().mybets('42');
    new McController().makebet('42');
    expect(document.body.innerHTML).toBe(before);
  });
});
