// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupController } from '../../controllers/group';
import { dialogs } from '../../platform/dialogs';
import { freshRun, requestKey, shown, tap } from '../../test-dom';
import { history } from '../../toolkit/history';
import { http, type RequestOptions } from '../../toolkit/http';
import { main } from '../../toolkit/layout';
import { leaks } from '../../toolkit/view';
import { fakeLive } from '../mc/test-kit';

let sent: RequestOptions[];
/**
 * Answers by requestKey(), which can take in the query string, as in
 * '/group/5/matches/?live=1&upcoming=0'. A key not set reads as undefined, so a request without a
 * reply fails with status 500.
 */
let replies: Record<string, unknown>;
let alerts: string[];
let navigations: string[];
const groups = new GroupController();

const title = () => document.querySelector('.topheader-title')?.textContent;
const text = (selector: string) => document.querySelector(selector)?.textContent;

async function settle(): Promise<void> {
  // Six turns of the microtask queue let an answer and the steps after it run; timers are not
  // waited for.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

beforeEach(() => {
  fakeLive();
  freshRun();
  // New arrays for each test; the recorders below read these variables when called, so they write
  // to the new ones.
  sent = [];
  alerts = [];
  navigations = [];
  replies = {};
  // A reply of undefined stands for a failed request, after its failure step.
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    sent.push(opts);
    const answer = replies[requestKey(opts)];
    if (answer === undefined) opts.failure?.({ kind: 'status', status: 500 });
    return answer as never;
  });
  vi.spyOn(history, 'navigate').mockImplementation((route) => void navigations.push(route));
  dialogs.use({ alert: (t) => alerts.push(t), startIndicator: () => {}, stopIndicator: () => {} });
});

afterEach(() => {
  // The open screen is closed before leaks is read, and the fake dialogs and the spies are taken
  // away last, once closing can no longer call them.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  dialogs.use(null);
  vi.restoreAllMocks();
});

describe('join and create requests', () => {
  const JOIN =
    'Your request has been taken! The group owner will not take action on this email. Check your email for more info.';
  const CREATE =
    'We have taken your group request. Once the admin approves your group, you will get a mail with your group details!';
  // Each row holds the controller action, the request path, the button's label and the alert for a
  // request that was taken.
  const screens = [
    ['group_join', '/request_group/', 'REQUEST ACCESS', JOIN],
    ['group_create', '/create_group/', 'CREATE GROUP', CREATE],
  ] as const;

  function open(action: 'group_join' | 'group_create', name: string): void {
    groups[action]();
    (document.getElementById('gr_name') as HTMLInputElement).value = name;
  }

  it.each(screens)('%s refuses a blank name and sends nothing', async (action, _path, button) => {
    open(action, '');
    expect(text('#gr_send')).toBe(button);
    expect(title()).toBe('GROUP');
    tap('#gr_send');
    await settle();
    expect(sent).toEqual([]);
    expect(alerts).toEqual(['Group cannot be blank']);
    expect(navigations).toEqual([]);
  });

  it.each(screens)(
    '%s sends a name of one blank as typed, then the group home',
    async (action, path, _b, taken) => {
      // An empty object has no result 'fail', so it counts as taken.
      replies[path] = {};
      open(action, ' ');
      tap('#gr_send');
      await settle();
      // The blank is not trimmed: ' ' counts as a name and goes out as typed.
      expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, { group_name: ' ' }]]);
      expect(alerts).toEqual([taken]);
      expect(navigations).toEqual(['group_home']);
    },
  );

  it.each(screens)("%s tells the server's refusal, not success, and keeps the name", async (action, path) => {
    replies[path] = { result: 'fail', message: 'You are already in the group "Demo Group".' };
    open(action, 'demo group');
    tap('#gr_send');
    await settle();
    expect(alerts).toEqual(['You are already in the group "Demo Group".']);
    expect(navigations).toEqual([]);
    expect((document.getElementById('gr_name') as HTMLInputElement).value).toBe('demo group');
  });

  it.each(screens)('%s tells of a failed request and stays', async (action) => {
    // No reply is set for the path, so the request runs its failure step with status 500.
    open(action, 'Friends XI');
    tap('#gr_send');
    await settle();
    expect(alerts).toEqual(['Unable to fullfil your request']);
    expect(navigations).toEqual([]);
  });
});

describe('group home', () => {
  it('leads to the list, the join and the create screens', () => {
    groups.group_home();
    expect(title()).toBe('HOME');
    for (const id of ['#my_groups', '#join_group', '#create_group']) tap(id);
    expect(navigations).toEqual(['group', 'group_join', 'group_create']);
    expect(document.getElementById('wsubheader')).toBeNull();
    expect(document.getElementById('wsearch')).toBeNull();
  });

  // An error alerts the server's message and stays; a success opens the group by its gid, so 9
  // leads to group/9.
  it.each([
    [
      { result: 'error', message: 'There is no trial group open right now.' },
      ['There is no trial group open right now.'],
      [],
    ],
    [{ result: 'success', gid: 9 }, [], ['group/9']],
  ])('the trial group answered %j', async (answer, shownAlerts, routes) => {
    replies['/trial/'] = answer;
    groups.group_home();
    tap('#trial_group');
    await settle();
    expect(sent.map((r) => [r.method, r.path])).toEqual([['GET', '/trial/']]);
    expect(alerts).toEqual(shownAlerts);
    expect(navigations).toEqual(routes);
  });
});

describe('group list', () => {
  it('with no groups says so on the screen and offers to join or start one', async () => {
    replies['/group/'] = [];
    groups.group_list();
    // Before the answer arrives the empty notice must be hidden, or a list still loading would
    // look like an empty one.
    expect(shown('.gl-empty')).toBe(false);
    await settle();
    expect(alerts).toEqual([]);
    expect(navigations).toEqual([]);
    expect(shown('.gl-empty')).toBe(true);
    expect(document.querySelector('.gl-empty .empty-state-title')?.textContent).toBe('No groups found');
    const next = [...document.querySelectorAll<HTMLAnchorElement>('.gl-empty a')];
    expect(next.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['JOIN GROUP', '#group_join'],
      ['CREATE GROUP', '#group_create'],
    ]);
  });

  it('shows each group in the server order and opens the one tapped', async () => {
    // The two groups differ: the first has a numeric balance, a description and no image, the
    // second a text balance, an image and a name that looks like markup.
    replies['/group/'] = [
      {
        id: 5,
        group_name: 'Demo Group',
        display_name: 'Demo Bookie',
        balance: 100000,
        group_desc: 'Fridays',
      },
      {
        id: 8,
        group_name: '<b>Office</b>',
        display_name: 'Asha',
        display_image: 'pics/a.jpg',
        balance: '12.5',
      },
    ];
    groups.group_list();
    await settle();
    expect(title()).toBe('GROUP LIST');
    const rows = [...document.querySelectorAll('#wheadlines .gl-row')];
    // The number 100000 is grouped the Indian way as 1,00,000, and the text '12.5' is shown as
    // 12.5. Runs of whitespace are folded to one blank, so the template's layout does not matter.
    expect(rows.map((r) => r.querySelector('.gl-text')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Name: Demo Group Owner: Demo Bookie Wallet: 1,00,000',
      'Name: <b>Office</b> Owner: Asha Wallet: 12.5',
    ]);
    expect(rows[0]?.querySelector('.gl-desc')?.textContent).toBe('Fridays');
    expect(rows[0]?.querySelector('.gl-img-empty')?.textContent).toBe('D');
    expect(rows[1]?.querySelector('img')?.getAttribute('src')).toBe('pics/a.jpg');
    // No b element may appear: the name '<b>Office</b>' is shown as text.
    expect(document.querySelector('#wheadlines b')).toBeNull();
    (rows[1] as HTMLElement).click();
    expect(navigations).toEqual(['group/8']);
  });
});

describe('group match page', () => {
  const match = {
    mcid: 31,
    data: 'live',
    tournament: 'T20',
    name: 'Match 7',
    team1_name: 'India',
    team2_name: 'Australia',
  };

  // Runs after the outer beforeEach, which empties replies. Each test may still change an entry
  // before it opens the page.
  beforeEach(() => {
    replies['/wallet/?mc=&group_id=5'] = { group_name: 'Demo Group', balance: 100000, credit_limit: 500000 };
    replies['/group/5/matches/?live=1&upcoming=0'] = [match];
    replies['/group/5/matches/?live=0&upcoming=1'] = [];
  });

  // A missing role is treated as punter: wallet link, group name and balance. A bookie gets the
  // money center link instead, and no wallet request is made.
  it.each([
    ['no role said', undefined, true],
    ['punter', 'punter', true],
    ['bookie', 'bookie', false],
  ])('for the role in this group %s (wallet fetched: %s)', async (_name, role, punter) => {
    replies['/group_details/5/'] = { group_name: 'Demo Group', role };
    groups.group('5');
    await settle();
    expect(title()).toBe('MATCHES');
    const paths = sent.map(requestKey);
    // The order counts as well: the details are asked for first, and the wallet comes last and
    // only for a punter.
    expect(paths).toEqual([
      '/group_details/5/',
      '/group/5/matches/?live=1&upcoming=0',
      '/group/5/matches/?live=0&upcoming=1',
      ...(punter ? ['/wallet/?mc=&group_id=5'] : []),
    ]);
    // For a bookie both lines stay empty, even though the group's name is in the details.
    expect([text('#group_name'), text('#group_wallet')]).toEqual(
      punter ? ['Group: Demo Group', 'Wallet: 1,00,000'] : ['', ''],
    );
    expect(['#wallet', '#moneycenter', '#oldmatches', '#group_leaderboard'].map(shown)).toEqual([
      punter,
      !punter,
      true,
      true,
    ]);
    expect(shown('#upcoming_header')).toBe(false);
    expect(document.querySelectorAll('#live .pl-row')).toHaveLength(1);
    // The match row leads by its mcid, 31, to mc/31, while the other two routes carry the group's
    // id, 5.
    tap(punter ? '#wallet' : '#moneycenter');
    tap('#live .pl-row');
    tap('#group_leaderboard');
    expect(navigations).toEqual([
      punter ? 'group/5/wallet' : 'group/5/moneycenter',
      'mc/31',
      'play/groupLeaderboard/5',
    ]);
  });

  it('keeps the upcoming heading when the group has matches to come', async () => {
    // Replaces the empty list set in beforeEach; the live match stays, and the new one has its own
    // mcid, 32.
    replies['/group/5/matches/?live=0&upcoming=1'] = [{ ...match, mcid: 32, data: 'upcoming' }];
    groups.group('5');
    await settle();
    expect(shown('#upcoming_header')).toBe(true);
    expect(document.querySelectorAll('#upcoming .pl-row')).toHaveLength(1);
  });
});
