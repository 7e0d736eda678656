// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterLoginRoute, redirect_default, startupGate } from './session';
import { freshRun } from './test-dom';
import { history, Router } from './toolkit/history';
import { http } from './toolkit/http';
import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';

const screens = { mobile: vi.fn(), login: vi.fn(), play: vi.fn() };

function routes(): void {
  new Router([
    ['', screens.mobile],
    ['login', screens.login],
    ['play/group', screens.play],
  ]);
}

/**
 * Null leaves a key unset while an empty string is stored as such, so the table can tell a missing
 * value from an empty one.
 */
function keys(verified: string | null, token: string | null): void {
  if (verified !== null) store.set(KEY.mobile_verified, verified);
  if (token !== null) store.set(KEY.access_token, token);
}

beforeEach(() => {
  freshRun();
  // The spies are shared by the whole file, so their counts are dropped here; the checks for
  // exactly one call depend on it.
  for (const fn of Object.values(screens)) fn.mockClear();
  routes();
});
afterEach(() => vi.restoreAllMocks());

describe('session gate', () => {
  it.each([
    ['not verified, no token', null, null, ''],
    ['not verified, token stored', null, 'tok', ''],
    ['verified but empty, token stored', '', 'tok', ''],
    ['verified, no token', 'true', null, 'login'],
    ['verified, empty token', 'true', '', 'login'],
    ['verified and token', 'true', 'tok', 'play/group'],
  ])('%s -> "%s"', (_name, verified, token, route) => {
    history.start();
    // No route matches this address, so no spy runs, and the gate's own navigation is then a real
    // change of address, even to the empty route.
    history.navigate('elsewhere');
    keys(verified, token);
    redirect_default();
    expect(history.current()).toBe(route);
    const ran = { '': screens.mobile, login: screens.login, 'play/group': screens.play }[route]!;
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('with a token it installs the session header and the 401 step', async () => {
    keys('true', 'tok-1');
    redirect_default();
    expect(http.defaults().headers.access_token).toBe('tok-1');
    // Leaves play/group, where the gate had gone, so that ending at login can only come from the
    // 401 step.
    history.navigate('elsewhere');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status: 401 })),
    );
    await http.request({ method: 'GET', path: '/user/', failure: () => undefined });
    expect(store.get(KEY.access_token)).toBeNull();
    expect(history.current()).toBe('login');
    vi.unstubAllGlobals();
  });

  it('without a token no header is installed', () => {
    keys('true', null);
    redirect_default();
    // login_ajax would have set the header, if only to an empty string; undefined shows that it
    // did not run.
    expect(http.defaults().headers.access_token).toBeUndefined();
  });
});

describe('first run of the gate at start-up', () => {
  it.each([
    ['#login', 'true', null, screens.login],
    ['#/', null, null, screens.mobile],
    ['#play/group', 'true', 'tok', screens.play],
  ])('a page reloaded at %s builds its screen', (hash, verified, token, screen) => {
    // replaceState changes the address without firing hashchange, so the app meets it as its
    // opening address.
    window.history.replaceState(null, '', hash);
    keys(verified, token);
    history.start();
    // The address already equals the gate's route, so startupGate reruns it instead of navigating.
    startupGate();
    expect(screen).toHaveBeenCalledTimes(1);
  });

  it('a page opened elsewhere goes where the gate says, and the opening route never runs', () => {
    const opened = vi.fn();
    new Router([['mc/:id', opened]]);
    window.history.replaceState(null, '', '#mc/5');
    keys('true', null);
    history.start();
    startupGate();
    expect(opened).not.toHaveBeenCalled();
    expect(screens.login).toHaveBeenCalledTimes(1);
    expect(history.current()).toBe('login');
  });

  describe('a saved link opened from a cold start', () => {
    const match = vi.fn();
    const popup = vi.fn();
    beforeEach(() => {
      match.mockClear();
      // The gate keeps a link only if history.match finds a route for it, so these patterns have
      // to be registered before startupGate runs.
      new Router([
        ['mc/:id', match],
        ['popup/match_complete/:id', popup],
      ]);
    });

    it('opens its screen at once for a logged-in player, and the lobby is the next login again', () => {
      window.history.replaceState(null, '', '#mc/52');
      keys('true', 'tok');
      history.start();
      // The opening route mc/52 is saved, the token lets gateRoute hand it straight back, and as
      // it equals the current address it is rerun. That uses the saved route up, so the later
      // afterLoginRoute() gives the lobby.
      startupGate();
      expect(match).toHaveBeenCalledWith('52');
      expect(screens.play).not.toHaveBeenCalled();
      expect(http.defaults().headers.access_token).toBe('tok');
      expect(afterLoginRoute()).toBe('play/group');
    });

    it('waits behind the login and is where that login goes, once', () => {
      window.history.replaceState(null, '', '#mc/52');
      keys('true', null);
      history.start();
      startupGate();
      expect(history.current()).toBe('login');
      expect(afterLoginRoute()).toBe('mc/52');
      // The first call cleared the saved route.
      expect(afterLoginRoute()).toBe('play/group');
    });

    // One row for each condition in needsSession: the popup prefix, the set of onboarding routes,
    // and a match in the route table. The popup pattern is registered above, so its prefix alone
    // keeps it out.
    it.each([
      ['a popup, which belongs to the screen that opened it', '#popup/match_complete/52'],
      ['an onboarding screen', '#register'],
      ['no route of the app', '#nowhere/1'],
    ])('is not kept when it is %s', (_what, hash) => {
      window.history.replaceState(null, '', hash);
      keys('true', null);
      history.start();
      startupGate();
      expect(afterLoginRoute()).toBe('play/group');
      expect(popup).not.toHaveBeenCalled();
    });
  });
});
