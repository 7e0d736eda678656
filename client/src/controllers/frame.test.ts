// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun, shown, tap } from '../test-dom';
import { unread } from '../models/unread';
import { history, Router } from '../toolkit/history';
import { http } from '../toolkit/http';
import { KEY } from '../toolkit/keys';
import { main } from '../toolkit/layout';
import { store } from '../toolkit/store';
import { leaks } from '../toolkit/view';
import { loadFrame } from './frame';
import { GroupController } from './group';
import { HistoryController } from './history';
import { PostController } from './post';
import { ProfileController } from './profile';
import { SearchController } from './search';
import { SettingsController } from './settings';

/**
 * Looked up at each call, so no test holds on to an element of a page that has since been rebuilt.
 */
const app = (): HTMLElement => document.getElementById('app')!;
/**
 * Null means that no top header was drawn at all, which is what the 'credit update' row expects,
 * since its frame is loaded with a null title.
 */
const title = (): string | null => document.querySelector('.topheader-title')?.textContent ?? null;

// The unread counts live in one object shared by the whole module, so numbers fetched in one test
// would otherwise show up in the bars of the next.
beforeEach(() => {
  freshRun();
  unread.reset();
});
// Spies here sit on shared objects such as `http` and `history`, so one left in place would answer
// for the following tests too.
afterEach(() => vi.restoreAllMocks());

describe('screen frames', () => {
  // action, backdrop, body shown, navigation bar, title, areas taken out of the layout
  const frames: Array<[string, () => void, string | null, boolean, boolean, string | null, string[]]> = [
    ['post', () => new PostController().post(), null, true, false, 'WRITE A POST', []],
    ['search', () => new SearchController().users(), null, true, true, 'SEARCH', []],
    [
      'profile',
      () => new ProfileController().main('4'),
      'profile-screen-wrapper',
      false,
      true,
      'PROFILE',
      [],
    ],
    [
      'group list',
      () => new GroupController().group_list(),
      'profile-screen-wrapper',
      true,
      true,
      'GROUP LIST',
      ['wsubheader', 'wsearch', 'wsubheaderoptions'],
    ],
    [
      'group_trial',
      () => new GroupController().group_join(),
      'profile-screen-wrapper',
      true,
      true,
      'GROUP',
      [],
    ],
    [
      'credit update',
      () => new GroupController().credit_update('8'),
      'profile-screen-wrapper',
      true,
      true,
      null,
      [],
    ],
    [
      'settings',
      () => new SettingsController().termsPage(),
      'profile-screen-wrapper',
      true,
      true,
      'SETTINGS',
      [],
    ],
    [
      'bookie history',
      () => new HistoryController().bookiehistory('3'),
      'profile-screen-wrapper',
      true,
      true,
      'BOOKIE HISTORY',
      [],
    ],
  ];

  // Each row is spread over these parameters, and '%s' puts its first entry into the test's name.
  // The other entries stand in the order given above the table.
  it.each(frames)('%s', (_name, action, backdrop, body, nav, heading, removed) => {
    action();
    // The whole class list is compared, so a backdrop left over from another screen fails the row
    // as well; a null backdrop must give an empty list.
    expect([...app().classList]).toEqual(backdrop ? [backdrop] : []);
    expect(shown('#wbody')).toBe(body);
    expect(document.querySelector('#wfooter .navbar') !== null).toBe(nav);
    expect(title()).toBe(heading);
    // Removed areas must be gone from the document, not just hidden as the body is in the profile
    // row.
    for (const id of removed) expect(document.getElementById(id)).toBeNull();
  });

  // The search frame has a null backdrop, so the class set by the profile frame has to be cleared,
  // not merely swapped. Finding a single `#wheader` shows that the old layout left the page.
  it('a new frame replaces the backdrop of the one before', () => {
    new ProfileController().personal();
    new SearchController().home();
    expect(app().className).toBe('');
    expect(document.querySelectorAll('#wheader').length).toBe(1);
  });

  it('a footer of its own takes the place of the navigation bar', () => {
    // With a null title the header area stays in the layout but empty. An area that was missing
    // would give undefined here, not 0, so the check below tells the two apart.
    const frame = loadFrame({ backdrop: null, body: 'hidden', footer: 'none', title: null });
    expect(shown('#wfooter')).toBe(false);
    expect(frame.area('header')?.children.length).toBe(0);
  });
});

describe('navigation bar', () => {
  it('the logo shows the three icons, then hides them; a new frame starts hidden', () => {
    // The stored value follows the taps: '0' at the start, '1' after the first, '0' after the
    // second.
    store.set(KEY.menu, '0');
    new SettingsController().main();
    const icons = ['#bplay', '#bsettings', '#bprofile', '#bsearch', '#bleaderboard', '#bmybets'];
    const none = icons.map(() => false);
    expect(icons.map(shown)).toEqual(none);
    tap('#bplus');
    expect(icons.map(shown)).toEqual(icons.map(() => true));
    expect(store.get(KEY.menu)).toBe('1');
    expect(document.querySelector('#bplus')?.getAttribute('aria-expanded')).toBe('true');
    tap('#bplus');
    expect(icons.map(shown)).toEqual(none);
    expect(store.get(KEY.menu)).toBe('0');
    // This third tap leaves '1' in the store, yet the next frame still opens with its icons
    // hidden: the stored value does not decide how a new bar starts.
    tap('#bplus');
    new SettingsController().main();
    expect(icons.map(shown)).toEqual(none);
    expect(store.get(KEY.menu)).toBe('1');
  });

  it.each([
    ['#bplay', 'play/group'],
    ['#bsettings', 'settings'],
    ['#bprofile', 'profile'],
    ['#bsearch', 'search'],
    ['#bleaderboard', 'profile/leaderboard'],
    ['#bmybets', 'mybets'],
  ])('%s follows %s', (button, route) => {
    new SettingsController().main();
    // These icons start hidden in a new frame, so the logo is tapped first, as a player would have
    // to.
    tap('#bplus');
    tap(button);
    expect(history.current()).toBe(route);
  });

  it.each([
    ['#nplay', 'play'],
    ['#ntimeline', 'home'],
    ['#nchat', 'home/chat'],
    ['#nalerts', 'home/notifications'],
    ['#hsearch', 'search'],
  ])('%s is always on show and follows %s', (button, route) => {
    // No tap on the logo comes first: these buttons have to be visible as soon as the frame is
    // built.
    new SettingsController().main();
    expect(shown(button)).toBe(true);
    tap(button);
    expect(history.current()).toBe(route);
  });

  it.each([
    ['home/chat/4', 'nchat'],
    ['home/notifications', 'nalerts'],
    ['home/headlines', 'ntimeline'],
    ['group/3', 'nplay'],
    ['mc/12/feeds', 'nplay'],
    ['play/league', 'nplay'],
    ['settings', null],
    ['profile/7', null],
  ])('on %s the bar marks %s', (route, tab) => {
    // `replaceState` changes the hash without firing a hashchange event, so the route is in place
    // before the bar is built and no screen change is set off. The settings screen only carries
    // the bar: the mark follows the route, not the controller.
    window.history.replaceState(null, '', `#${route}`);
    new SettingsController().main();
    // All marked tabs are collected, so a second one marked by mistake fails too. 'home/chat/4'
    // gives ['nchat'] and 'settings' gives an empty list.
    const marked = [...document.querySelectorAll('.nav-tab[aria-current="page"]')].map((e) => e.id);
    expect(marked).toEqual(tab === null ? [] : [tab]);
  });

  it('shows the unread counts, as they change and on every new bar, and names them', async () => {
    store.set(KEY.access_token, 't');
    // Answers are looked up by path at the time of each request, so changing this object later in
    // the test changes what the server says next.
    const answers: Record<string, unknown> = { '/unread/': { alerts: 3, chat: 120 } };
    const request = vi.spyOn(http, 'request').mockImplementation(async (o) => answers[o.path] as never);
    // Leaves out whatever the screens themselves request, so only calls for the counts are
    // compared.
    const counted = () => request.mock.calls.map(([o]) => o).filter((o) => o.path.startsWith('/unread/'));
    new SettingsController().main();
    // A hidden badge reads as null whatever text it may still hold.
    const badge = (id: string) => (shown(id) ? document.querySelector(id)?.textContent : null);
    expect([badge('#alertcount'), badge('#chatcount')]).toEqual([null, null]);
    // The time is passed in as an argument, so the test can place the second call 1,000 after this
    // one without waiting.
    unread.refresh(1_000_000);
    await vi.waitFor(() => expect(badge('#alertcount')).toBe('3'));
    // 120 is cut to '99+', while the 3 above is shown as it is.
    expect(badge('#chatcount')).toBe('99+');
    expect(document.querySelector('#nalerts')?.getAttribute('aria-label')).toBe('Alerts, 3 unread');
    // Asked again moments later: not sent.
    unread.refresh(1_001_000);
    expect(counted()).toHaveLength(1);
    // The new bar takes its number from the shared counts; the request list at the end shows that
    // no further GET was made for it.
    new GroupController().group_list();
    expect(badge('#alertcount')).toBe('3');
    // Seeing the alerts brings the server's new counts; a count that is no count shows nothing.
    answers['/unread/seen/'] = { result: 'success', alerts: 0, chat: 'x' };
    unread.seen({ alerts: true });
    await vi.waitFor(() => expect(badge('#alertcount')).toBeNull());
    expect(badge('#chatcount')).toBeNull();
    // One GET and one POST in all: the counts after `seen` come from the POST's own answer. A
    // request without a body is listed with null.
    expect(counted().map((o) => [o.method, o.path, o.body ?? null])).toEqual([
      ['GET', '/unread/', null],
      ['POST', '/unread/seen/', { alerts: true }],
    ]);
  });
});

describe('top header', () => {
  it('refresh rebuilds the current screen without a new history entry', () => {
    // The spy wraps the real action, so the screen is truly built while its runs are counted.
    const wallet = vi.fn(() => new GroupController().wallet('3'));
    new Router([['group/:id/wallet', wallet]]);
    history.start();
    history.navigate('group/3/wallet');
    // Measured after the navigation, so only an entry added by the refresh itself could change it.
    const entries = window.history.length;
    // Kept to compare by identity: a rebuilt screen has a new header element, even if it looks the
    // same.
    const before = document.querySelector('#wheader');
    tap('#refresh');
    expect(wallet).toHaveBeenCalledTimes(2);
    expect(window.history.length).toBe(entries);
    expect(document.querySelector('#wheader')).not.toBe(before);
  });

  it('back steps back one entry', () => {
    // Stubbed so that the tap is counted without moving the test page's own history.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    new HistoryController().main();
    tap('#back');
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('closing a frame', () => {
  it('leaves nothing of the screen before behind', () => {
    // The second frame has to close everything this one opened, or the count below would exceed
    // five.
    new GroupController().group_list();
    new SettingsController().main();
    // the frame showing: layout, header, navigation bar, the settings strip and screen
    expect(leaks.report().length).toBe(5);
    // Closing the layout alone must also close the four views shown in its areas.
    main.current()?.close();
    expect(leaks.report()).toEqual([]);
  });
});
