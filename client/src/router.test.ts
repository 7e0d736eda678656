// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommonController } from './controllers/common';
import { GroupController } from './controllers/group';
import { HistoryController } from './controllers/history';
import { HomeController } from './controllers/home';
import { McController } from './controllers/mc';
import { MyBetsController } from './controllers/mybets';
import { PlayController } from './controllers/play';
import { PopupController } from './controllers/popup';
import { PostController } from './controllers/post';
import { ProfileController } from './controllers/profile';
import { SearchController } from './controllers/search';
import { SettingsController } from './controllers/settings';
import { createRouters, Later } from './router';
import { history } from './toolkit/history';

// route -> controller, action, parameters
const table: Array<[string, { prototype: object }, string, string[]]> = [
  ['', CommonController, 'mobile', []],
  ['otp', CommonController, 'otp', []],
  ['login', CommonController, 'login', []],
  ['logout', CommonController, 'logout', []],
  ['signup', CommonController, 'signup', []],
  ['register', CommonController, 'register', []],
  ['newgroup', CommonController, 'newgroup', []],
  ['helpPage', CommonController, 'help', []],
  ['forgot_password', CommonController, 'forgot_password', []],
  ['new_password', CommonController, 'new_password', []],
  ['post', PostController, 'post', []],
  ['home', HomeController, 'headlines', []],
  ['home/headlines', HomeController, 'headlines', []],
  ['home/notifications', HomeController, 'notifications', []],
  ['home/chat', HomeController, 'chatlist', []],
  ['home/chat/r9', HomeController, 'chat', ['r9']],
  ['home/instructions', HomeController, 'instructions', []],
  ['search', SearchController, 'home', []],
  ['search/users', SearchController, 'users', []],
  ['search/events', SearchController, 'events', []],
  ['play', PlayController, 'home', []],
  ['play/league', PlayController, 'league', []],
  ['play/group', PlayController, 'group', []],
  ['play/groupLeaderboard/4', PlayController, 'groupLeaderboard', ['4']],
  ['mc/5', McController, 'main', ['5']],
  ['mc/5/feeds', McController, 'feeds', ['5']],
  ['mc/5/mybets', McController, 'mybets', ['5']],
  ['mc/5/mystats', McController, 'mystats', ['5']],
  ['mc/5/mybookiestats', McController, 'mybookiestats', ['5']],
  ['mc/5/leaderboard', McController, 'leaderboard', ['5']],
  ['mc/5/makebet', McController, 'makebet', ['5']],
  ['bet/77/accept', McController, 'bet_accept', ['77']],
  ['bet/77/reject', McController, 'bet_reject', ['77']],
  ['mybets', MyBetsController, 'main', []],
  ['popup/mc/5/1/2/1.250/bets', PopupController, 'punter', ['5', '1', '2', '1.250']],
  ['popup/mc/5/1/2/1.250/bets/1935', PopupController, 'punter', ['5', '1', '2', '1.250', '1935']],
  ['popup/bet/77/timeline', PopupController, 'timeline', ['77']],
  ['popup/bet/77/confirm', PopupController, 'confirm', ['77']],
  ['popup/low/5', PopupController, 'low', ['5']],
  ['popup/low_league/5', PopupController, 'low_league', ['5']],
  ['popup/bet_fail/5', PopupController, 'bet_failure', ['5']],
  ['popup/bet_fail/5/2/1/300', PopupController, 'bet_failure', ['5', '2', '1', '300']],
  ['popup/5/transfer', PopupController, 'wallet_transfer', ['5']],
  [
    'popup/5/transfer/900/1/2/0.800/3000',
    PopupController,
    'wallet_transfer',
    ['5', '900', '1', '2', '0.800', '3000'],
  ],
  ['popup/match_complete/5', PopupController, 'match_complete', ['5']],
  ['popup/offset_layout/5', PopupController, 'offset_layout', ['5']],
  ['popup/changePassword', PopupController, 'change_password', []],
  ['group', GroupController, 'group_list', []],
  ['group_home', GroupController, 'group_home', []],
  ['group_create', GroupController, 'group_create', []],
  ['group_join', GroupController, 'group_join', []],
  ['group_trial', GroupController, 'group_join', []],
  ['group/3', GroupController, 'group', ['3']],
  ['group/3/moneycenter', GroupController, 'group_moneycenter', ['3']],
  ['group/8/credit_update', GroupController, 'credit_update', ['8']],
  ['group/3/wallet', GroupController, 'wallet', ['3']],
  ['settings', SettingsController, 'main', []],
  ['settings/privacyPage', SettingsController, 'privacyPage', []],
  ['settings/walkthrough', SettingsController, 'walkthrough', []],
  ['settings/termsPage', SettingsController, 'termsPage', []],
  ['settings/policyPage', SettingsController, 'policyPage', []],
  ['history', HistoryController, 'main', []],
  ['history/12', HistoryController, 'userbook', ['12']],
  ['history/grouphistory/3', HistoryController, 'grouphistory', ['3']],
  ['history/bookiehistory/3', HistoryController, 'bookiehistory', ['3']],
  ['profile', ProfileController, 'personal', []],
  ['profile/editProfile', ProfileController, 'editProfile', []],
  ['profile/leaderboard', ProfileController, 'leaderboard', []],
  ['profile/42', ProfileController, 'main', ['42']],
  // parameters arrive percent-decoded
  ['profile/J%C3%BCrgen%20K', ProfileController, 'main', ['Jürgen K']],
];

// Looks each route up with history.match and runs the action it returns, without navigating. The
// routers are created once for the block, so the table rows and the tests after them share one set
// of routes.
describe('route table', () => {
  beforeAll(() => {
    history.reset();
    createRouters();
  });
  // The spies sit on prototypes that several rows share: group_join and group_trial both lead to
  // GroupController.group_join, and each row expects exactly one call, so counts must not carry
  // over.
  afterEach(() => vi.restoreAllMocks());

  it.each(table)('%s runs its action', async (route, controller, action, params) => {
    // Spying on the prototype reaches the controller without the test holding its instance, even
    // one that is made only when its route first runs. The empty implementation keeps the real
    // screen from being built.
    const spy = vi
      .spyOn(controller.prototype as Record<string, () => void>, action)
      .mockImplementation(() => undefined);
    const found = history.match(route);
    expect(found).not.toBeNull();
    // The parameters are spread into separate arguments. The await matters because an action may
    // first have to load its controller's code, and the spy has no call to show until then.
    await found!.action(...found!.params);
    expect(spy).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, length included: popup/bet_fail/5 must pass just '5', with
    // no trailing undefined for the three optional parts, while popup/bet_fail/5/2/1/300 passes
    // four. Values stay strings, so 1.250 keeps its last zero.
    expect(spy.mock.calls[0]).toEqual(params);
  });

  // Near misses of real routes: mc lacks its id, profile/1/2 and group/3/wallet/x have a segment
  // too many, and popup/mc/5/1/2/bets has three values where the route takes four. A match must
  // therefore cover the whole route, not just its beginning.
  it.each(['unknown', 'mc', 'mc/5/nothing', 'profile/1/2', 'group/3/wallet/x', 'popup/mc/5/1/2/bets'])(
    '%s matches no route',
    (route) => {
      expect(history.match(route)).toBeNull();
    },
  );

  it.each([
    ['login', CommonController, 'login'],
    ['profile', ProfileController, 'personal'],
  ] as Array<[string, { prototype: object; name: string }, string]>)(
    'an exception in the action of %s is handed to the error path and stops nothing else',
    async (route, owner, name) => {
      vi.spyOn(owner.prototype as Record<string, () => void>, name).mockImplementation(() => {
        throw new Error('boom');
      });
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const found = history.match(route)!;
      let result: unknown;
      // Two ways to fail are covered: the action must not throw while it is called, and a promise
      // it returns must not reject, since the await below would then fail the test.
      expect(() => (result = found.action())).not.toThrow();
      await result;
      expect(logged).toHaveBeenCalled();
      // The report has to name the class and the method, for example CommonController.login for
      // the first row.
      expect(String(logged.mock.calls[0][0])).toContain(`${owner.name}.${name}`);
    },
  );

  it('a later screen whose code arrives after the player moved on is not built', async () => {
    const match = vi.spyOn(McController.prototype, 'main').mockImplementation(() => undefined);
    const login = vi.spyOn(CommonController.prototype, 'login').mockImplementation(() => undefined);
    // Not awaited yet: the login action has to start while mc/9 is still opening, or there would
    // be no newer screen to give way to.
    const opening = history.match('mc/9')!.action('9');
    history.match('login')!.action();
    // Without this wait the last check would pass even if the match screen were still to be built
    // later.
    await opening;
    expect(login).toHaveBeenCalledTimes(1);
    expect(match).not.toHaveBeenCalled();
  });
});

describe('a controller made at its first route', () => {
  it('is made once, and a load that failed is tried again', async () => {
    const made = { n: 1 };
    // Fails on the first call and succeeds on every later one, so a needless third load would also
    // give made; only the call count at the end shows it.
    const load = vi
      .fn<() => Promise<typeof made>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(made);
    const later = new Later(load);
    // The caller gets the load's own error, and the failed attempt must not be kept, or the next
    // get would reject as well.
    await expect(later.get()).rejects.toThrow('offline');
    expect(await later.get()).toBe(made);
    expect(await later.get()).toBe(made);
    // Two loads for three gets: the failed one, the one that worked, and none for the third, which
    // reuses the result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
