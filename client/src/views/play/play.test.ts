/*
 * Drives the play screens from a controller call to the DOM, with the network, navigation and
 * match stream replaced by recording fakes. A test fills `replies`, calls a PlayController method
 * or shows a PlayMatchListView, lets promises run with `settle`, then reads `sent`, `early`,
 * `navigations`, the page or the fake stream. Those recorders are renewed before each test, and a
 * reply has to be set before its request goes out. After each test the current screen is closed
 * and the leak report must be empty, so a screen that leaves something open fails even when its
 * own expectations held.
 */
import { MAX_STREAM_CHANNELS } from '../../../../common/channels';
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayController } from '../../controllers/play';
import { freshRun, requestKey, shown, tap } from '../../test-dom';
import { history } from '../../toolkit/history';
import { http, type RequestOptions } from '../../toolkit/http';
import { main } from '../../toolkit/layout';
import { leaks } from '../../toolkit/view';
import { fakeLive } from '../mc/test-kit';
import { PlayMatchListView } from './matchlist';
import { startText } from './rows';

let sent: RequestOptions[];
let replies: Record<string, unknown>;
let navigations: string[];
/**
 * Prefetch keys are kept apart from `sent`, so a test can tell what was asked for ahead from what
 * was really fetched.
 */
let early: string[];
let live: ReturnType<typeof fakeLive>;
const play = new PlayController();

/**
 * Five microtask turns are enough for chained requests such as /user/ then /group/ to answer and
 * draw. No timer is waited for, and a longer promise chain would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * `over` is spread last, so it wins over the defaults. The defaults carry no score or favourite,
 * which leaves those parts of a row blank unless a test adds them.
 */
const row = (over: Record<string, unknown>) => ({
  mcid: 7,
  data: 'live',
  tournament: 'Indian Premier League',
  name: 'Match 12',
  team1_name: 'Mumbai',
  team2_name: 'Chennai',
  match_time: '2024-03-05T09:00:00Z',
  ...over,
});

beforeEach(() => {
  freshRun();
  live = fakeLive();
  sent = [];
  navigations = [];
  replies = {};
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    sent.push(opts);
    // Looked up when the request is made, so a test can change a reply between two reads. A key
    // with no reply resolves to undefined instead of failing.
    return replies[requestKey(opts)] as never;
  });
  vi.spyOn(history, 'navigate').mockImplementation((route) => {
    navigations.push(route);
  });
  early = [];
  // A prefetch is only noted, never answered: the real request for the same path still has to go
  // through `http.request`.
  vi.spyOn(http, 'prefetch').mockImplementation((opts) => {
    early.push(requestKey({ method: 'GET', ...opts }));
  });
});

afterEach(() => {
  // Closing comes first so that the screen can release what it holds before the leak report is
  // read; the mocks are restored last, so closing still runs against the fakes.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  vi.restoreAllMocks();
});

describe('role dispatcher behind play/group', () => {
  it.each([
    [{ user_type: 'regular' }, 'group_home'],
    [{ user_type: 'punter' }, 'group_home'],
    [{ user_type: 'admin' }, null],
    // Terms not yet accepted (declined, then the app reopened): the terms before any game screen.
    [{ user_type: 'punter', new_user: true }, 'home/instructions'],
    [{ user_type: 'regular', new_user: true }, 'home/instructions'],
    [{ user_type: 'punter', new_user: false }, 'group_home'],
  ])('%j forwards to %s', async (user, destination) => {
    replies['/user/'] = user;
    play.group();
    await settle();
    // Only a bookie's record leads on to a /group/ request; for the other roles the record alone
    // decides.
    expect(sent.map((r) => r.path)).toEqual(['/user/']);
    expect(navigations).toEqual(destination === null ? [] : [destination]);
    expect(document.getElementById('wbody')).toBeNull();
  });

  // With two groups the record is passed on as a punter's, hence group_home although
  // bookie_group_id is 12. With one group and a blank id, the route is still built and ends after
  // the slash.
  it.each([
    ['their one group', [{ id: 12 }], 12, 'group/12'],
    ['their one group, with no id said', [{ id: 12 }], '', 'group/'],
    ['the groups they play in, their own among them', [{ id: 12 }, { id: 1 }], 12, 'group_home'],
  ])('a bookie is forwarded to %s', async (_name, groups, bookie_group_id, destination) => {
    replies['/user/'] = { user_type: 'bookie', bookie_group_id };
    replies['/group/'] = groups;
    play.group();
    await settle();
    expect(sent.map((r) => r.path)).toEqual(['/user/', '/group/']);
    expect(navigations).toEqual([destination]);
  });
});

describe('a returning bookie', () => {
  const bookie = { user_type: 'bookie', bookie_group_id: 12 };

  // What prefetching the screen of group 12 asks for, in this order: the details, then the live
  // list, then the upcoming one.
  const screen12 = [
    '/group_details/12/',
    '/group/12/matches/?live=1&upcoming=0',
    '/group/12/matches/?live=0&upcoming=1',
  ];

  it("asks for the groups beside the record, and their group's screen as soon as the record names it", async () => {
    localStorage.setItem('user_id', '5');
    replies['/user/'] = bookie;
    replies['/group/'] = [{ id: 12 }];
    play.group();
    await settle();
    // Nothing was remembered from an earlier visit, so the screen requests can only come after the
    // record has named group 12.
    expect(early).toEqual(['/group/', ...screen12]);
    // The player's id is stored with the group, so that another player on the same device does not
    // inherit it.
    expect(localStorage.getItem('first_group')).toBe('5:12');
  });

  it('asks for the screen of the group they went to last beside the record, once', async () => {
    localStorage.setItem('user_id', '5');
    localStorage.setItem('first_group', '5:12');
    // Holds the resolver of the /user/ request, which keeps the record unanswered until the test
    // calls it.
    let answer: (user: unknown) => void = () => {};
    vi.mocked(http.request).mockImplementation(async (opts) => {
      sent.push(opts);
      if (opts.path === '/user/') return (await new Promise<unknown>((done) => (answer = done))) as never;
      return replies[requestKey(opts)] as never;
    });
    replies['/group/'] = [{ id: 12 }];
    play.group();
    await settle();
    // The record is still held back here, so the screen requests can only come from the remembered
    // group.
    expect(early).toEqual(['/group/', ...screen12]);
    answer(bookie);
    await settle();
    // One group request and three screen requests. The record names group 12 again, equal to the
    // remembered one, so the screen is not asked for twice.
    expect(early).toHaveLength(4);
    expect(navigations).toEqual(['group/12']);
  });

  // The prefetches are the same in each case, for different reasons: player 6 does not match the
  // stored 5, so the record names the group; player 5 matches, so the requests go out before the
  // record shows that they no longer fit.
  it.each([
    ['another player of this device, whose own group is asked once the record names it', '6', bookie],
    ['a player who plays in two groups now', '5', bookie],
    ['a player who is a punter now', '5', { user_type: 'punter' }],
  ])('%s, and has no group kept for next time', async (_name, me, user) => {
    localStorage.setItem('user_id', me);
    localStorage.setItem('first_group', '5:12');
    replies['/user/'] = user;
    replies['/group/'] = [{ id: 12 }, { id: 3 }];
    play.group();
    await settle();
    expect(early).toEqual(['/group/', ...screen12]);
    expect(navigations).toEqual(['group_home']);
    expect(localStorage.getItem('first_group')).toBeNull();
  });
});

describe('league match lists', () => {
  beforeEach(() => {
    replies['/matches/?live=1&upcoming=0'] = [row({ mcid: 7 }), row({ mcid: 8, team1_name: 'Delhi' })];
    replies['/matches/?live=0&upcoming=1'] = [];
  });

  it('fetches both lists and shows the archive and leaderboard buttons, without group lines', async () => {
    play.league();
    await settle();
    expect(sent.map((r) => [r.path, r.query])).toEqual([
      ['/matches/', { live: '1', upcoming: '0' }],
      ['/matches/', { live: '0', upcoming: '1' }],
    ]);
    expect(document.getElementById('app')?.classList.contains('play-main-screen-wrapper')).toBe(true);
    expect(document.querySelector('.topheader-title')?.textContent).toBe('PLAY');
    expect(['#wallet', '#moneycenter', '#oldmatches', '#group_leaderboard'].map(shown)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // The league's leaderboard is the global one.
    document.querySelector('#group_leaderboard')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(navigations.at(-1)).toBe('profile/leaderboard');
    expect(document.querySelector('#group_name')?.textContent).toBe('');
    // The league keeps its upcoming heading above an empty list; hiding it is an option that group
    // play passes to `load`.
    expect(shown('#upcoming_header')).toBe(true);
    expect(document.querySelectorAll('#upcoming .pl-row')).toHaveLength(0);
    const lines = [...document.querySelectorAll('#live .pl-row-line')].map((l) => l.textContent);
    expect(lines).toEqual([
      'Indian Premier League - Match 12, Mumbai VS Chennai',
      'Indian Premier League - Match 12, Delhi VS Chennai',
    ]);
  });

  it('a live row opens its match, an upcoming row does nothing', async () => {
    replies['/matches/?live=0&upcoming=1'] = [row({ mcid: 9, data: 'upcoming' })];
    play.league();
    await settle();
    // Both lists use the same row class and click handler; the handler navigates only when its
    // list is the live one.
    tap('#upcoming .pl-row');
    expect(navigations).toEqual([]);
    expect(document.querySelector('#upcoming .pl-dot-upcoming')).not.toBeNull();
    tap('#live li:nth-child(2) .pl-row');
    expect(navigations).toEqual(['mc/8']);
  });

  it('a long list of live matches follows as many as one stream holds, the first ones', async () => {
    // Six rows more than a stream holds, numbered from 1, so the last followed id equals the limit
    // itself.
    replies['/matches/?live=1&upcoming=0'] = Array.from({ length: MAX_STREAM_CHANNELS + 6 }, (_, i) =>
      row({ mcid: i + 1 }),
    );
    play.league();
    await settle();
    const followed = [...live.state.channels];
    expect(followed).toHaveLength(MAX_STREAM_CHANNELS);
    expect(followed[0]).toBe('matchcontext-1');
    expect(followed.at(-1)).toBe(`matchcontext-${MAX_STREAM_CHANNELS}`);
  });

  it("live rows show the score and the favourite's rate, and follow their own match only", async () => {
    const score = { currentbatting: 'Mumbai', runs: '45', wickets: '2', overs: '6.3' };
    const rates = { fav: 'Mumbai', team1_odds: '0.800', team2_odds: '1.250' };
    // The second row has neither score nor favourite, to show that messages for match 7 do not
    // spill into it and that a score can start from nothing.
    replies['/matches/?live=1&upcoming=0'] = [
      row({ mcid: 7, ...score, ...rates }),
      row({ mcid: 8, team1_name: 'Delhi', fav: '' }),
    ];
    play.league();
    await settle();
    const text = (n: number, part: string) =>
      document.querySelector(`#live li:nth-child(${n}) .pl-row-${part}`)?.textContent;
    expect([text(1, 'score'), text(1, 'fav')]).toEqual(['Mumbai 45/2 (6.3 ov)', 'Favourite Mumbai at 0.800']);
    expect([text(2, 'score'), text(2, 'fav')]).toEqual(['', '']);
    expect([...live.state.channels]).toEqual(['matchcontext-7', 'matchcontext-8']);

    // Match 9 has no row and the last message names no match, so both must be dropped. The others
    // change only their own part: runs go from 45 to 49 while 2 wickets and 6.3 overs stay.
    for (const message of [
      'utype=team1runs&ucontent=49&mcid=7',
      'utype=team2runs&ucontent=99&mcid=8',
      'utype=team1odds&ucontent=0.750&umo=1&mcid=7',
      'utype=team2odds&ucontent=1.300&umo=1&mcid=9',
      'utype=team1runs&ucontent=1000',
    ])
      live.send(message);
    expect([text(1, 'score'), text(1, 'fav')]).toEqual(['Mumbai 49/2 (6.3 ov)', 'Favourite Mumbai at 0.750']);
    expect(text(2, 'score')).toBe('99/0');
    // The rate shown is now the second team's 1.250 from the first record; the 1.300 sent earlier
    // was for match 9 and must not appear.
    live.send('utype=team2fav&ucontent=Chennai&umo=1&mcid=7');
    expect(text(1, 'fav')).toBe('Favourite Chennai at 1.250');
    live.send('utype=stop_bets&ucontent=&umo=1&mcid=7');
    expect(text(1, 'fav')).toBe('Favourite Chennai at 1.250 · betting stopped');
    // An ended match loses its favourite line altogether, the stopped-betting note included.
    live.send('utype=stop&ucontent=Chennai&umo=1&mcid=7');
    expect([text(1, 'fav'), text(1, 'status')]).toEqual(['', 'ENDED']);

    main.current()?.close();
    expect(live.state.running).toBe(false);
  });

  it('after a gap in the stream the live rows are read again', async () => {
    replies['/matches/?live=1&upcoming=0'] = [row({ mcid: 7, runs: '10', wickets: '0' })];
    play.league();
    await settle();
    replies['/matches/?live=1&upcoming=0'] = [row({ mcid: 7, runs: '30', wickets: '1' })];
    // A live status that is not a resumption means no gap, so the changed reply must not be read
    // yet and the row stays at 10/0.
    live.tell({ state: 'live', resumed: false });
    await settle();
    expect(document.querySelector('#live .pl-row-score')?.textContent).toBe('10/0');
    // A resumption makes the list read the matches again and refresh the row with the same mcid in
    // place.
    live.tell({ state: 'live', resumed: true });
    await settle();
    expect(document.querySelector('#live .pl-row-score')?.textContent).toBe('30/1');
  });

  it('the league archive is the league history', async () => {
    play.league();
    // There is no `settle` before the tap: the archive button works before the match lists have
    // arrived.
    tap('#oldmatches');
    expect(navigations).toEqual(['history']);
  });

  // The `role` field decides. The last case has a true `bookie` flag but no role, and goes to the
  // ordinary group history.
  it.each([
    [{ role: 'bookie' }, 'history/bookiehistory/5'],
    [{ role: 'punter' }, 'history/grouphistory/5'],
    [{ bookie: true }, 'history/grouphistory/5'],
  ])("a group archive goes by the player's role in that group: %j", async (answer, destination) => {
    replies['/group_details/5/'] = answer;
    const list = main.show(new PlayMatchListView({ group: '5' }));
    tap('#oldmatches');
    await settle();
    expect(navigations).toEqual([destination]);
    tap('#wallet');
    tap('#moneycenter');
    expect(navigations.slice(1)).toEqual(['group/5/wallet', 'group/5/moneycenter']);
    list.close();
  });
});

it('group play hides the upcoming heading when that list is empty', async () => {
  replies['/group/5/matches/?live=1&upcoming=0'] = [];
  replies['/group/5/matches/?live=0&upcoming=1'] = [];
  const list = main.show(new PlayMatchListView({ group: '5' }));
  list.load('/group/5/matches/', { hideEmptyUpcoming: true });
  await settle();
  expect(shown('#upcoming_header')).toBe(false);
  // Only the upcoming heading goes; the live list is drawn even with no matches in it.
  expect(document.querySelector('#live .pl-rows')).not.toBeNull();
  list.close();
});

it('the mode choice leads to the league and to group play', () => {
  play.home();
  expect(document.querySelector('#wsbody #goleague')).not.toBeNull();
  tap('#goleague');
  tap('#gopractise');
  expect(navigations).toEqual(['play/league', 'play/group']);
});

it('the group leaderboard numbers its rows in the order received', async () => {
  // The smaller wallet comes first on purpose: sorting by points on the client would swap the rows
  // and fail the test.
  replies['/leaderboard_group/3/'] = [
    { id: 21, display_name: 'Zara', wallet: 900 },
    { id: 5, display_name: 'Amit', wallet: 1200 },
  ];
  play.groupLeaderboard('3');
  await settle();
  expect(document.querySelector('.mc-heading')?.textContent).toBe('LEADERBOARD');
  const rows = [...document.querySelectorAll('#leaderboardlist .lb-row')];
  expect(rows.map((r) => [r.querySelector('.lb-pos')?.textContent, r.getAttribute('href')])).toEqual([
    ['1', '#profile/21'],
    ['2', '#profile/5'],
  ]);
});

// The time and offset are left open because they depend on the device's zone. The date holds from
// UTC-9 to UTC+14; at UTC-10 the same moment is 23:00 on 4 March. Text that is no date passes
// through unchanged.
it.each([
  ['2024-03-05T09:00:00Z', /^Tue Mar 05 2024, \d\d:\d\d:\d\d GMT[+-]\d{4}/],
  ['soon', /^soon$/],
  ['', /^$/],
])('the start %j reads as the device shows dates', (text, form) => {
  expect(startText(text)).toMatch(form);
});
