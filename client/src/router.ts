import { CommonController } from './controllers/common';
import { GroupController } from './controllers/group';
import { HistoryController } from './controllers/history';
import { HomeController } from './controllers/home';
import { McController } from './controllers/mc';
import { PlayController } from './controllers/play';
import { PopupController } from './controllers/popup';
import { PostController } from './controllers/post';
import { ProfileController } from './controllers/profile';
import { SearchController } from './controllers/search';
import { SettingsController } from './controllers/settings';
import { guarded } from './toolkit/errors';
import type { Action } from './toolkit/history';
import { history, Router } from './toolkit/history';

type ActionName<C> = { [K in keyof C]: C[K] extends (...params: string[]) => void ? K : never }[keyof C] &
  string;

// Binds each pattern to the controller's method; an action's exception goes to the one error path.
function table<C extends object>(
  owner: string,
  controller: C,
  rows: Array<[string, ActionName<C>]>,
): Array<[string, Action]> {
  return rows.map(([pattern, name]) => {
    const action: Action = (...params) => {
      const method = controller[name] as (...p: string[]) => void;
      guarded(() => method.apply(controller, params), `${owner}.${name}`, { route: history.current() });
    };
    return [pattern, action];
  });
}

export class CommonRouter extends Router {
  constructor(c: CommonController) {
    super(
      table('CommonController', c, [
        ['', 'mobile'],
        ['otp', 'otp'],
        ['login', 'login'],
        ['logout', 'logout'],
        ['signup', 'signup'],
        ['register', 'register'],
        ['newgroup', 'newgroup'],
        ['helpPage', 'help'],
        ['forgot_password', 'forgot_password'],
      ]),
    );
  }
}

export class PostRouter extends Router {
  constructor(c: PostController) {
    super(table('PostController', c, [['post', 'post']]));
  }
}

export class HomeRouter extends Router {
  constructor(c: HomeController) {
    super(
      table('HomeController', c, [
        ['home', 'headlines'],
        ['home/headlines', 'headlines'],
        ['home/notifications', 'notifications'],
        ['home/chat', 'chatlist'],
        ['home/chat/:id', 'chat'],
        ['home/instructions', 'instructions'],
      ]),
    );
  }
}

export class SearchRouter extends Router {
  constructor(c: SearchController) {
    super(
      table('SearchController', c, [
        ['search', 'home'],
        ['search/users', 'users'],
        ['search/events', 'events'],
      ]),
    );
  }
}

export class PlayRouter extends Router {
  constructor(c: PlayController) {
    super(
      table('PlayController', c, [
        ['play', 'home'],
        ['play/league', 'league'],
        ['play/group', 'group'],
        ['play/groupLeaderboard/:gpid', 'groupLeaderboard'],
      ]),
    );
  }
}

export class ProfileRouter extends Router {
  constructor(c: ProfileController) {
    super(
      table('ProfileController', c, [
        ['profile', 'personal'],
        ['profile/editProfile', 'editProfile'],
        ['profile/leaderboard', 'leaderboard'],
        ['profile/:id', 'main'],
      ]),
    );
  }
}

export class McRouter extends Router {
  constructor(c: McController) {
    super(
      table('McController', c, [
        ['mc/:id', 'main'],
        ['mc/:id/feeds', 'feeds'],
        ['mc/:id/mybets', 'mybets'],
        ['mc/:id/mystats', 'mystats'],
        ['mc/:id/mybookiestats', 'mybookiestats'],
        ['mc/:id/leaderboard', 'leaderboard'],
        ['mc/:id/makebet', 'makebet'],
        ['bet/:id/accept', 'bet_accept'],
        ['bet/:id/reject', 'bet_reject'],
      ]),
    );
  }
}

export class GroupRouter extends Router {
  constructor(c: GroupController) {
    super(
      table('GroupController', c, [
        ['group', 'group_list'],
        ['group_home', 'group_home'],
        ['group_create', 'group_create'],
        ['group_join', 'group_join'],
        ['group_trial', 'group_join'],
        ['group/:id', 'group'],
        ['group/:id/moneycenter', 'group_moneycenter'],
        ['group/:id/credit_update', 'credit_update'],
        ['group/:id/wallet', 'wallet'],
      ]),
    );
  }
}

export class SettingsRouter extends Router {
  constructor(c: SettingsController) {
    super(
      table('SettingsController', c, [
        ['settings', 'main'],
        ['settings/privacyPage', 'privacyPage'],
        ['settings/walkthrough', 'walkthrough'],
        ['settings/termsPage', 'termsPage'],
        ['settings/policyPage', 'policyPage'],
      ]),
    );
  }
}

export class HistoryRouter extends Router {
  constructor(c: HistoryController) {
    super(
      table('HistoryController', c, [
        ['history', 'main'],
        ['history/:mcid', 'userbook'],
        ['history/grouphistory/:gpid', 'grouphistory'],
        ['history/bookiehistory/:gpid', 'bookiehistory'],
      ]),
    );
  }
}

export class PopupRouter extends Router {
  constructor(c: PopupController) {
    super(
      table('PopupController', c, [
        ['popup/mc/:id/:t/:f/:o/bets', 'punter'],
        ['popup/bet/:id/confirm', 'confirm'],
        ['popup/low/:id', 'low'],
        ['popup/low_league/:id', 'low_league'],
        ['popup/bet_fail/:id', 'bet_failure'],
        ['popup/:id/transfer', 'wallet_transfer'],
        ['popup/match_complete/:id', 'match_complete'],
        ['popup/offset_layout/:mcid', 'offset_layout'],
        ['popup/changePassword', 'change_password'],
      ]),
    );
  }
}

export interface Controllers {
  common: CommonController;
  post: PostController;
  home: HomeController;
  search: SearchController;
  play: PlayController;
  profile: ProfileController;
  mc: McController;
  group: GroupController;
  settings: SettingsController;
  history: HistoryController;
  popup: PopupController;
}

/** Creates each controller and its router, in start-up order. */
export function createRouters(): Controllers {
  const common = new CommonController();
  new CommonRouter(common);
  const post = new PostController();
  new PostRouter(post);
  const home = new HomeController();
  new HomeRouter(home);
  const search = new SearchController();
  new SearchRouter(search);
  const play = new PlayController();
  new PlayRouter(play);
  const profile = new ProfileController();
  new ProfileRouter(profile);
  const mc = new McController();
  new McRouter(mc);
  const group = new GroupController();
  new GroupRouter(group);
  const settings = new SettingsController();
  new SettingsRouter(settings);
  const historyController = new HistoryController();
  new HistoryRouter(historyController);
  const popup = new PopupController();
  new PopupRouter(popup);
  return {
    common,
    post,
    home,
    search,
    play,
    profile,
    mc,
    group,
    settings,
    history: historyController,
    popup,
  };
}
