// The onboarding screens and the play lobby (the first screen of a new and of a returning player)
// come with the app; the later screens' code is loaded at their first route.
import { CommonController } from './controllers/common';
import type { GroupController } from './controllers/group';
import type { HistoryController } from './controllers/history';
import type { HomeController } from './controllers/home';
import type { McController } from './controllers/mc';
import type { MyBetsController } from './controllers/mybets';
import { PlayController } from './controllers/play';
import type { PopupController } from './controllers/popup';
import type { PostController } from './controllers/post';
import type { ProfileController } from './controllers/profile';
import type { SearchController } from './controllers/search';
import type { SettingsController } from './controllers/settings';
import { guarded, handleError } from './toolkit/errors';
import type { Action } from './toolkit/history';
import { history, Router } from './toolkit/history';

/**
 * Picks the names of C's methods that can be called with strings, which is what a route hands
 * over. Each key maps to its own name or to never, so a row naming a missing method, or one that
 * needs a number, fails to compile.
 */
type ActionName<C> = { [K in keyof C]: C[K] extends (...params: string[]) => void ? K : never }[keyof C] &
  string;

/** A controller made at its first route, once its module has loaded. */
export class Later<C> {
  /**
   * Null means no load has begun or the last one failed; otherwise it holds the pending or
   * finished load, so callers share one controller.
   */
  private made: Promise<C> | null = null;
  constructor(private readonly load: () => Promise<C>) {}
  /** The controller; a load that failed (the network was away) is tried again next time. */
  get(): Promise<C> {
    // The promise is stored before it settles, so two calls during one load share it and load()
    // runs once. On failure the field is cleared before the error is rethrown: callers waiting now
    // see the error, and the next get() calls load() again instead of returning the old rejection.
    this.made ??= this.load().catch((error: unknown) => {
      this.made = null;
      throw error;
    });
    return this.made;
  }
  /** Starts loading the controller's code ahead of its first route; a failed load is tried again then. */
  warm(): void {
    // Nobody waits for this promise, so its rejection is swallowed here; otherwise it would
    // surface as an unhandled rejection. A load that fails again at the first route is reported by
    // that route's action.
    this.get().catch(() => undefined);
  }
}

/** A controller, or one made at its first route. */
export type Owner<C> = C | Later<C>;

// Counts route actions: one whose code arrives after a later action ran builds nothing, since
// the player has moved on (the later one was built, or is on its way).
let actions = 0;

// Binds each pattern to the controller's method; an action's exception goes to the one error path.
function table<C extends object>(
  owner: string,
  controller: Owner<C>,
  rows: Array<[string, ActionName<C>]>,
): Array<[string, Action]> {
  return rows.map(([pattern, name]) => {
    const run = (c: C, params: string[], route: string): void => {
      const method = c[name] as (...p: string[]) => void;
      guarded(() => method.apply(c, params), `${owner}.${name}`, { route });
    };
    const action = (...params: string[]): Promise<void> | void => {
      // Every action takes a number, including those whose controller is ready, so a direct screen
      // also cancels a load still under way. Say a profile action takes 5 and a play action then
      // takes 6: when the profile code arrives, 5 is no longer the current count and its screen is
      // skipped.
      const mine = ++actions;
      // Read before any waiting, because by the time a load ends or fails the address may have
      // changed.
      const route = history.current();
      if (!(controller instanceof Later)) return run(controller, params, route);
      // The second handler receives only load failures, not errors from the first one. It doesn't
      // compare counts, so a failed load is reported even when the player has moved on.
      return controller.get().then(
        (c) => {
          if (mine === actions) run(c, params, route);
        },
        (error: unknown) => handleError(error, `loading ${owner}`, { route }),
      );
    };
    return [pattern, action];
  });
}

/**
 * Takes a ready controller, not an Owner, so the onboarding screens are built without waiting. The
 * empty pattern is the route of the app's bare address.
 */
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
        ['birthdate', 'birthdate'],
        ['newgroup', 'newgroup'],
        ['helpPage', 'help'],
        ['forgot_password', 'forgot_password'],
        ['new_password', 'new_password'],
      ]),
    );
  }
}

export class PostRouter extends Router {
  constructor(c: Owner<PostController>) {
    super(table('PostController', c, [['post', 'post']]));
  }
}

export class HomeRouter extends Router {
  constructor(c: Owner<HomeController>) {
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
  constructor(c: Owner<SearchController>) {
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

/**
 * editProfile and leaderboard also fit the shape of profile/:id, so a profile with such an id
 * could not be told apart by its address. Keep this overlap in mind before reordering the rows.
 */
export class ProfileRouter extends Router {
  constructor(c: Owner<ProfileController>) {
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
  constructor(c: Owner<McController>) {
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

/**
 * group_join and group_trial run the same method, and neither pattern captures anything, so the
 * arguments don't tell it which route was taken.
 */
export class GroupRouter extends Router {
  constructor(c: Owner<GroupController>) {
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
  constructor(c: Owner<SettingsController>) {
    super(
      table('SettingsController', c, [
        ['settings', 'main'],
        ['settings/privacyPage', 'privacyPage'],
        ['settings/walkthrough', 'walkthrough'],
        ['settings/termsPage', 'termsPage'],
        ['settings/policyPage', 'policyPage'],
        ['settings/deleteAccount', 'deleteAccount'],
      ]),
    );
  }
}

export class HistoryRouter extends Router {
  constructor(c: Owner<HistoryController>) {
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

export class MyBetsRouter extends Router {
  constructor(c: Owner<MyBetsController>) {
    super(table('MyBetsController', c, [['mybets', 'main']]));
  }
}

/**
 * Methods bound to two patterns receive different numbers of strings, in pattern order: punter
 * gets four or five, bet_failure one or four, wallet_transfer one or six. The same name can land
 * in a different position: :a is the fifth argument of punter but the fourth of bet_failure.
 */
export class PopupRouter extends Router {
  constructor(c: Owner<PopupController>) {
    super(
      table('PopupController', c, [
        ['popup/mc/:id/:t/:f/:o/bets', 'punter'],
        ['popup/mc/:id/:t/:f/:o/bets/:a', 'punter'],
        ['popup/bet/:id/timeline', 'timeline'],
        ['popup/bet/:id/confirm', 'confirm'],
        ['popup/low/:id', 'low'],
        ['popup/low_league/:id', 'low_league'],
        ['popup/bet_fail/:id', 'bet_failure'],
        ['popup/bet_fail/:id/:t/:f/:a', 'bet_failure'],
        ['popup/:id/transfer', 'wallet_transfer'],
        ['popup/:id/transfer/:amount/:t/:f/:o/:a', 'wallet_transfer'],
        ['popup/match_complete/:id', 'match_complete'],
        ['popup/offset_layout/:mcid', 'offset_layout'],
        ['popup/changePassword', 'change_password'],
      ]),
    );
  }
}

/** Creates each router, in start-up order, with its controller or the way to make it. */
export function createRouters(): void {
  // The instances aren't kept: constructing a router is what registers its routes.
  new CommonRouter(new CommonController());
  // The import type lines at the top are erased on compiling, so they don't load these modules.
  // Turning one into a plain value import would bring that screen's code into the start-up load.
  new PostRouter(new Later(() => import('./controllers/post').then((m) => new m.PostController())));
  new HomeRouter(new Later(() => import('./controllers/home').then((m) => new m.HomeController())));
  new SearchRouter(new Later(() => import('./controllers/search').then((m) => new m.SearchController())));
  // Held in a variable because two routers need the same instance: warming it from the lobby fills
  // the promise that GroupRouter's actions later wait on. With a second Later, the lobby would
  // build a controller the group routes never use.
  const group = new Later(() => import('./controllers/group').then((m) => new m.GroupController()));
  // The lobby's dispatcher forwards to the group screens: their code loads beside its requests.
  new PlayRouter(new PlayController(() => group.warm()));
  new ProfileRouter(new Later(() => import('./controllers/profile').then((m) => new m.ProfileController())));
  new McRouter(new Later(() => import('./controllers/mc').then((m) => new m.McController())));
  new GroupRouter(group);
  new SettingsRouter(
    new Later(() => import('./controllers/settings').then((m) => new m.SettingsController())),
  );
  new HistoryRouter(new Later(() => import('./controllers/history').then((m) => new m.HistoryController())));
  new MyBetsRouter(new Later(() => import('./controllers/mybets').then((m) => new m.MyBetsController())));
  new PopupRouter(new Later(() => import('./controllers/popup').then((m) => new m.PopupController())));
}
