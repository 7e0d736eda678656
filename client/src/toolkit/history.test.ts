// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { history, Router } from './history';

let calls: string[];
/**
 * Makes an action that records its name and parameters as one text, such as 'profile 7'. It reads
 * calls when it runs, so it writes to the array of the current test.
 */
const act =
  (name: string) =>
  (...params: string[]) =>
    calls.push([name, ...params].join(' '));

/**
 * Both routers add to one shared table where the first match wins, so 'profile/editProfile' has to
 * come before 'profile/:id', which would match it too.
 */
function routes(): void {
  new Router([
    ['', act('mobile')],
    ['login', act('login')],
    ['home/chat/:id', act('chat')],
  ]);
  new Router([
    ['profile', act('personal')],
    ['profile/editProfile', act('editProfile')],
    ['profile/leaderboard', act('leaderboard')],
    ['profile/:id', act('profile')],
    ['popup/mc/:id/:t/:f/:o/bets', act('punter')],
    ['search/:q', act('search')],
  ]);
}

/**
 * Imitates a step by the browser: the address changes first, then popstate and hashchange arrive
 * in turn. A null state means a new entry, such as a tapped link; { tossaro: n } means an entry
 * the app made at position n.
 */
function browserStep(hash: string, state: unknown = null): void {
  window.history.replaceState(state, '', hash);
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}

beforeEach(() => {
  calls = [];
  // Reset empties the route table, so it must come before routes(). It leaves the address alone,
  // which is why the next line clears that.
  history.reset();
  window.history.replaceState(null, '', '#');
  routes();
});
afterEach(() => history.reset());

describe('matching', () => {
  // Parameters are decoded only after the route is split, so %2F becomes a slash inside one
  // parameter. Text that cannot be decoded, such as '100%', arrives raw.
  it.each([
    ['', 'mobile'],
    ['#/', 'mobile'],
    ['login', 'login'],
    ['#login', 'login'],
    ['/login', 'login'],
    ['#/login', 'login'],
    ['profile', 'personal'],
    ['profile/editProfile', 'editProfile'],
    ['profile/leaderboard', 'leaderboard'],
    ['profile/42', 'profile 42'],
    ['home/chat/a%20b%2Fc', 'chat a b/c'],
    ['search/100%', 'search 100%'],
    ['search/%E0%A4', 'search %E0%A4'],
    ['popup/mc/5/1/2/1.250/bets', 'punter 5 1 2 1.250'],
  ])('%j runs %s', (route, expected) => {
    const found = history.match(route);
    expect(found).not.toBeNull();
    found!.action(...found!.params);
    expect(calls).toEqual([expected]);
  });

  // Patterns cover the whole route and a parameter needs at least one character without '/' or
  // '?', so a trailing slash, an extra segment or a query fails.
  it.each(['profile/', 'profile/1/2', 'login/', 'xlogin', 'profile/1?x=2', 'unknown'])(
    '%j matches nothing',
    (route) => {
      expect(history.match(route)).toBeNull();
    },
  );
});

describe('following routes', () => {
  it('runs the action once, and not again for the current route or its own address change', () => {
    history.start();
    history.navigate('#/profile/7');
    expect(location.hash).toBe('#profile/7');
    // Changing the address through pushState fires no hashchange, so the test sends one; it finds
    // the route already current and runs nothing.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    history.navigate('profile/7');
    expect(calls).toEqual(['profile 7']);
    expect(history.current()).toBe('profile/7');
  });

  // The address holds 'search/a%20b'. Both sides are compared in that encoded form, so neither the
  // step nor the second navigate runs the action again.
  it('compares a route with spaces to the address it produced', () => {
    history.start();
    history.navigate('search/a b');
    browserStep(location.hash, window.history.state);
    history.navigate('search/a b');
    expect(calls).toEqual(['search a b']);
  });

  it('adds a history entry, or replaces the current one when asked', () => {
    history.start();
    const before = window.history.length;
    history.navigate('login');
    expect(window.history.length).toBe(before + 1);
    history.navigate('profile', { replace: true });
    expect(window.history.length).toBe(before + 1);
    expect(location.hash).toBe('#profile');
  });

  // No route counts as current until one has been acted on, so the first navigate runs the action
  // even though the address already matches.
  it('start() does not act on the opening address, but the first navigation to it does', () => {
    window.history.replaceState(null, '', '#login');
    history.start();
    expect(calls).toEqual([]);
    history.navigate('login');
    expect(calls).toEqual(['login']);
    history.navigate('login');
    expect(calls).toEqual(['login']);
  });

  // An unmatched route still becomes the current one and changes the address; it just has no
  // action to run.
  it('rerun runs the current action again; an unmatched route runs nothing', () => {
    history.start();
    history.navigate('profile/3');
    history.rerun();
    history.navigate('nowhere');
    expect(calls).toEqual(['profile 3', 'profile 3']);
    expect(history.current()).toBe('nowhere');
  });

  it("a browser step runs the new route's action once", () => {
    history.start();
    history.navigate('login');
    history.navigate('profile');
    // The app's entries sit at positions 1 (login) and 2 (profile), so state 1 is a step back. The
    // popstate runs the action, and the hashchange after it finds nothing new.
    browserStep('#login', { tossaro: 1 });
    expect(calls).toEqual(['login', 'personal', 'login']);
  });

  it('a tapped link follows its route', () => {
    history.start();
    browserStep('#/home/chat/9');
    expect(calls).toEqual(['chat 9']);
  });

  it('while blocked, a back step is undone and runs nothing', () => {
    history.start();
    history.navigate('login');
    history.navigate('profile');
    // The real go() would move the browser by itself; the stub lets the test play the landing of
    // the undo step by hand.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    history.block(() => true);
    browserStep('#login', { tossaro: 1 });
    // The step went from position 2 to 1, so the undo goes forward by 2 - 1 = 1.
    expect(go).toHaveBeenCalledWith(1);
    expect(calls).toEqual(['login', 'personal']);
    browserStep('#profile', { tossaro: 2 }); // the undo lands
    expect(calls).toEqual(['login', 'personal']);
    history.block(null);
    browserStep('#login', { tossaro: 1 });
    expect(calls).toEqual(['login', 'personal', 'login']);
  });

  it('hands an exception of an action to the error path', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    new Router([
      [
        'boom',
        () => {
          throw new Error('bad screen');
        },
      ],
    ]);
    // Works without start(), since navigate runs the action itself and only the browser's own
    // steps need the listeners.
    history.navigate('boom');
    expect(error.mock.calls[0]![0]).toContain('route "boom"');
    error.mockRestore();
  });
});
