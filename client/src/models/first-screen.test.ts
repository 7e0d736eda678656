// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun, requestKey } from '../test-dom';
import { http } from '../toolkit/http';
import { prefetchLaunch } from './first-screen';

/**
 * Each prefetch as its request key and the access token header in force at that moment.
 */
let early: Array<[string, string | undefined]>;

beforeEach(() => {
  freshRun();
  early = [];
  // Records without sending. Reading the header inside the call proves order: a prefetch made
  // before login_ajax had installed the token would not show 'T'.
  vi.spyOn(http, 'prefetch').mockImplementation((opts) => {
    early.push([requestKey({ method: 'GET', ...opts }), http.defaults().headers.access_token]);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('what a launch asks for before the app has run', () => {
  // Columns are the stored keys, the hash and the expected requests in order. With first_group
  // '5:12', user 5 also gets the reads of group 12, while user 6 fails the owner check and gets
  // only the first two.
  it.each([
    [
      'a player with a session, at the start',
      { mobile_verified: 'true', access_token: 'T' },
      '',
      ['/user/', '/group/'],
    ],
    [
      'the same, at the lobby',
      { mobile_verified: 'true', access_token: 'T' },
      '#play/group',
      ['/user/', '/group/'],
    ],
    [
      'a bookie whose lobby went to their group last time',
      { mobile_verified: 'true', access_token: 'T', user_id: '5', first_group: '5:12' },
      '',
      [
        '/user/',
        '/group/',
        '/group_details/12/',
        '/group/12/matches/?live=1&upcoming=0',
        '/group/12/matches/?live=0&upcoming=1',
      ],
    ],
    [
      'another player on the device than the one who went there',
      { mobile_verified: 'true', access_token: 'T', user_id: '6', first_group: '5:12' },
      '',
      ['/user/', '/group/'],
    ],
    [
      'a player opening a screen of their own',
      { mobile_verified: 'true', access_token: 'T' },
      '#play/league',
      [],
    ],
    ['a player without a session', { mobile_verified: 'true' }, '', []],
    ['a device whose number is not verified', { access_token: 'T' }, '', []],
  ])('%s', (_name, keys, hash, asked) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    // '#' clears a hash left by an earlier row, and replaceState fires no hashchange event.
    window.history.replaceState(null, '', hash || '#');
    // The result must be true exactly when something was asked for.
    expect(prefetchLaunch()).toBe(asked.length > 0);
    expect(early).toEqual(asked.map((path) => [path, 'T']));
  });
});
