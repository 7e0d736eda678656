// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshRun } from '../../test-dom';
import { history } from '../../toolkit/history';
import { AdvanceSwitch } from './advance';
import { MCHeaderOptionsView } from './headeroptions';
import { fakeServer } from './test-kit';

let navigate: ReturnType<typeof vi.spyOn>;
// Navigation is replaced by an empty function, so a tap only records its route and the tests can
// compare the calls.
beforeEach(() => {
  freshRun();
  navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * An empty name builds a league match with group id 0; any other name builds a match of group 9.
 * Both use match context 42.
 */
function strip(group_name: string) {
  const advance = new AdvanceSwitch();
  const view = new MCHeaderOptionsView({
    record: { group_name, limit: 0, currency: '', balance: 0, mc_id: 42, group_id: group_name ? 9 : 0 },
    advance,
  }).render();
  document.body.appendChild(view.el);
  return { view, advance, tap: (sel: string) => view.el.querySelector<HTMLElement>(sel)?.click() };
}

it('a league match has the leaderboard icon, a group match its name instead', () => {
  const league = strip('');
  expect(league.view.el.querySelector('#leaderboard')).not.toBeNull();
  league.tap('#leaderboard');
  // The league has no group wallet: its WALLET opens the player's league figures.
  league.tap('#wallet_option');
  // The whole call list is compared, so a tap that navigated twice would fail here.
  expect(navigate.mock.calls).toEqual([['mc/42/leaderboard'], ['history']]);
  const group = strip('Office league');
  expect(group.view.el.querySelector('#leaderboard')).toBeNull();
  expect(group.view.el.querySelector('.mc-group-name')?.textContent).toBe('Office league');
  group.tap('#wallet_option');
  // Only the last call is read, because the spy still holds the two from the league strip.
  expect(navigate.mock.calls.at(-1)).toEqual(['group/9/wallet']);
});

it('the advance switch starts off, and each tap flips it and its icon', () => {
  const { advance, tap, view } = strip('');
  expect(advance.value).toBe('off');
  tap('#advance_option');
  expect(advance.value).toBe('on');
  expect(view.el.querySelector('#advance_option')?.getAttribute('aria-pressed')).toBe('true');
  tap('#advance_option');
  expect(advance.value).toBe('off');
  expect(view.el.querySelector('#advance_option')?.getAttribute('aria-pressed')).toBe('false');
});

it.each([
  ['regular', [], '/group_create'],
  ['bookie', [{ id: 12 }], '/group/12'],
  ['bookie', [{ id: 12 }, { id: 1 }], '/group'],
  ['punter', [], '/group'],
  ['guest', [], null],
])('the group icon leads a %s in groups %j to %s', async (user_type, groups, route) => {
  // Both bookie rows get the same user answer and differ only in their groups. Since groupRouteFor
  // gives plain /group to a punter alone, the record of the bookie with two groups must reach it
  // with that role.
  const server = fakeServer({ '/user/': { user_type, bookie_group_id: 12 }, '/group/': groups });
  strip('').tap('#gopractise');
  await server.release();
  // The second release lets through a request that starts only once the first answer has arrived.
  await server.release();
  // A null route means no navigation at all, not a call with an empty route.
  expect(navigate.mock.calls).toEqual(route ? [[route]] : []);
});
