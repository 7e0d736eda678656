/*
 * Shows that the app can be walked by tapping, and counts the taps that two tasks take. The first
 * test makes a match and a stranger over the API, then goes from screen to screen with tapTo, so
 * each step depends on the screen that the one before left open. The other two wrap click in a
 * local tap function that raises a counter, leave typing and API set-up uncounted, and compare the
 * total with a limit at the end.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { dismissAlert, logIn, route } from './app-kit';
import { newPlayer } from './players';

// Every area of the game is reached from the home screen by taps alone: no address is typed.
const SCREENS = 'test-results/screenshots';

/** Taps and waits for the route it leads to, once its screen has settled. */
async function tapTo(page: Page, target: Locator, to: string | RegExp): Promise<void> {
  await target.click();
  // A string must equal the whole route; a pattern serves where the route holds an id the test
  // does not know beforehand.
  if (typeof to === 'string') await expect.poll(() => route(page)).toBe(to);
  else await expect.poll(() => route(page)).toMatch(to);
  // Hidden includes absent, so a screen that shows no indicator passes at once.
  await expect(page.locator('.overlay.indicator')).toBeHidden();
}

// Limits each single action, so a missing button fails after 10 seconds at its own step and does
// not use up the long test timeout.
test.use({ actionTimeout: 10_000 });

/**
 * Waits for no route: the next click finds its target by Playwright's own waiting.
 */
const back = (page: Page) => page.locator('#back').click();

test('a punter reaches every screen from home by taps alone', async ({ page, request }) => {
  test.setTimeout(120_000);
  const created = await (await request.post('/__dev/match')).json();
  const league = String(created.mcid);
  // The created match has one id for the league and others in its contexts. This picks the one for
  // group 1, the same group that is opened as 'group/1' below.
  const group = String(
    (created.contexts as Array<{ mcid: number; group_id: number }>).find((c) => c.group_id === 1)?.mcid,
  );
  const stranger = await newPlayer(request, 'Reach Stranger');
  await logIn(page, 'punter1@demo.test', 'group_home');
  await expect(page.locator('.overlay.indicator')).toBeHidden();
  await page.screenshot({ path: `${SCREENS}/reach-home.png` });
  const $ = (selector: string) => page.locator(selector);

  // The bar: timeline and its post screen, alerts, chat.
  await tapTo(page, $('#ntimeline'), 'home');
  await expect($('#ntimeline')).toHaveAttribute('aria-current', 'page');
  await tapTo(page, $('a.tl-compose'), 'post');
  await back(page);
  // A count above zero is needed first, or its disappearance after the list is opened would prove
  // nothing.
  await expect($('#alertcount')).toHaveText(/^[1-9]\d*$/);
  await tapTo(page, $('#nalerts'), 'home/notifications');
  // The list seen, its count goes.
  await expect($('#alertcount')).toBeHidden();
  await tapTo(page, $('#nchat'), 'home/chat');

  // Search from the header; a player found is one tap from a chat line, friend or not.
  await tapTo(page, $('#hsearch'), 'search');
  await tapTo(page, $('#husers'), 'search/users');
  await tapTo(page, $('#hevents'), 'search/events');
  await tapTo(page, $('#husers'), 'search/users');
  await $('#search').pressSequentially('Reach Stranger');
  await tapTo(page, $('.sr-names').first(), `profile/${stranger.id}`);
  await tapTo(page, $('#friendChat'), /^home\/chat\/\d+$/);
  // A chat room gives the whole screen to the talk: no bar, the way out is back.
  await back(page);
  // Opens the menu without leading to a new route, so it is a plain click; the menu is opened
  // again before each item taken from it.
  await $('#bplus').click();
  await tapTo(page, $('#bleaderboard'), 'profile/leaderboard');

  // The logo menu: profile and its screens, the global leaderboard, settings.
  await $('#bplus').click();
  await tapTo(page, $('#bprofile'), 'profile');
  await tapTo(page, $('#editProfile'), 'profile/editProfile');
  await back(page);
  await tapTo(page, $('#changePassword'), 'popup/changePassword');
  await tapTo(page, $('#cancel'), 'profile');
  await tapTo(page, $('#leaderboard'), 'profile/leaderboard');
  await $('#bplus').click();
  await tapTo(page, $('#bsettings'), 'settings');
  await tapTo(page, $('#termsPage'), 'settings/termsPage');
  await back(page);
  await tapTo(page, $('#policyPage'), 'settings/policyPage');
  await $('#bplus').click();
  await tapTo(page, $('#bsearch'), 'search');
  await $('#bplus').click();
  await tapTo(page, $('#bmybets'), 'mybets');

  // Play: the mode choice, the league, its leaderboard and archive, a match and its tabs.
  await tapTo(page, $('#nplay'), 'play');
  await tapTo(page, page.getByRole('button', { name: /LEAGUE/ }), 'play/league');
  await tapTo(page, $('#group_leaderboard'), 'profile/leaderboard');
  await back(page);
  await tapTo(page, $(`#live .pl-row[data-mcid="${league}"]`), `mc/${league}`);
  await dismissAlert(page, /transfer/);
  await tapTo(page, $('#header-option-3'), `mc/${league}/mystats`);
  await tapTo(page, $('#header-option-1'), `mc/${league}`);
  // The transfer notice is said once per match: not again on coming back to it.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The profile screen has a button with the same id, so the selector names the match options too.
  await tapTo(page, $('.mc-options #leaderboard'), `mc/${league}/leaderboard`);
  await page.screenshot({ path: `${SCREENS}/reach-match-leaderboard.png` });
  await tapTo(page, $('#nplay'), 'play');
  await tapTo(page, page.getByRole('button', { name: /LEAGUE/ }), 'play/league');
  await tapTo(page, $('#oldmatches'), 'history');
  await tapTo(page, $('#nplay'), 'play');
  await tapTo(page, page.getByRole('button', { name: /GROUP/ }), 'group_home');
  await tapTo(page, $('#join_group'), 'group_join');
  await back(page);
  await tapTo(page, $('#create_group'), 'group_create');
  await back(page);
  await tapTo(page, $('#my_groups'), 'group');
  await tapTo(page, $('.gl-row').first(), 'group/1');
  await tapTo(page, $('#group_leaderboard'), 'play/groupLeaderboard/1');
  await back(page);
  await tapTo(page, $('#wallet'), 'group/1/wallet');
  await back(page);
  await tapTo(page, $('#oldmatches'), 'history/grouphistory/1');
  await back(page);
  await tapTo(page, $(`#live .pl-row[data-mcid="${group}"]`), `mc/${group}`);
  await dismissAlert(page, /transfer/);
  await tapTo(page, page.getByRole('link', { name: 'TRANSFER' }), `popup/${group}/transfer`);
  await $('#amount').fill('500');
  await tapTo(page, page.getByRole('button', { name: 'PROCEED' }), `mc/${group}`);
  // Takes the first visible rate that is not blocked, and the walk ends there without placing a
  // bet. The route carries a numeric id, two choices of 1 or 2, and a decimal number:
  // 'popup/mc/12/1/2/1.85/bets' would match.
  await tapTo(
    page,
    $('.team-rate:visible:not(.blockit)').first(),
    /^popup\/mc\/\d+\/[12]\/[12]\/[\d.]+\/bets$/,
  );
});

test('a chat line to a player who is no friend takes four taps from home', async ({ page, request }) => {
  const stranger = await newPlayer(request, 'Tapcount Stranger');
  await logIn(page, 'punter2@demo.test', 'group_home');
  let taps = 0;
  const tap = async (target: Locator) => {
    taps += 1;
    await target.click();
  };
  await tap(page.locator('#hsearch'));
  // pressSequentially focuses the field by itself, so no tap on the field is counted.
  await page.locator('#search').pressSequentially('Tapcount Stranger');
  await tap(page.locator('.sr-names').first());
  await expect.poll(() => route(page)).toBe(`profile/${stranger.id}`);
  await tap(page.locator('#friendChat'));
  await expect.poll(() => route(page)).toMatch(/^home\/chat\/\d+$/);
  await page.locator('#send-chat-content').fill('Good luck today');
  await tap(page.locator('.send-chat'));
  await expect(page.locator('.cr-line', { hasText: 'Good luck today' })).toBeVisible();
  // The four are the search button, the player found, the chat button and send.
  expect(taps).toBe(4);
});

test('a funded player places a first league bet within six taps of the login screen', async ({
  page,
  request,
}) => {
  const mcid = String((await (await request.post('/__dev/match')).json()).mcid);
  const punter = await newPlayer(request, 'Tapcount Punter');
  // Funded over the API, so that the transfer costs no tap.
  const moved = await request.post(`/matchcontext/${mcid}/transfer/`, {
    headers: { access_token: punter.token },
    data: { amount: '5000' },
  });
  expect((await moved.json()).result).toBe('success');
  await page.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  await page.goto('/');
  // No session is seeded as openAs would do, since the count has to begin at the login form.
  await page.locator('#email').fill(punter.email);
  await page.locator('#password').fill(punter.password);
  let taps = 0;
  const tap = async (target: Locator) => {
    taps += 1;
    await target.click();
  };
  await tap(page.locator('#login'));
  await tap(page.locator('#go_league'));
  await tap(page.locator(`#live .pl-row[data-mcid="${mcid}"]`));
  // tap does not wait for a route, so this makes sure the match page is open before a rate is
  // taken.
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  await tap(page.locator('.team-rate:visible:not(.blockit)').first());
  // The stake is typed, as the password was: the quick stakes are sized elsewhere.
  await page.locator('#amount').fill('100');
  await tap(page.getByRole('button', { name: 'PROCEED' }));
  await expect(page.getByRole('dialog', { name: 'PAY SLIP' }).locator('#mark_done')).toBeVisible({
    timeout: 8_000,
  });
  // The path above makes five taps: login, league, match row, rate and PROCEED. One more would
  // still pass.
  expect(taps).toBeLessThanOrEqual(6);
});
