/*
 * Walks a browser through the app's screens and, on each one, runs the axe-core checker inside the
 * page and compares its faults with an empty list. The checker's source is read once when the
 * module loads and evaluated in the page again for each check. Between checks the tests make the
 * matches, transfers, rate moves, balls and bets that the screens need to have something to show.
 * Control sizes are measured separately, from the boxes the browser lays out.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { api, freshGroupMatch, go, openConsole, pending, player, SHOTS, transfer } from './money-kit';

// A player's first screens, the match screen, the bookie's console and the wallet on a phone:
// no critical or serious accessibility fault, and every small control big enough for a thumb.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
/**
 * In CSS pixels, held against the shorter side of a control.
 */
const THUMB = 44;

interface Fault {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * The names are axe-core's own impact levels; a level missing from the list in use is dropped from
 * the result without a word.
 */
const SERIOUS = ['critical', 'serious'];
const MODERATE = [...SERIOUS, 'moderate'];

/** The faults on the screen as it stands, critical and serious unless told which. */
async function faults(page: Page, impacts: string[] = SERIOUS): Promise<Fault[]> {
  // A check made while the wait notice is up would judge a half-loaded screen.
  await expect(page.getByRole('status').filter({ hasText: 'Please wait' })).toBeHidden();
  // The page's content policy refuses inline scripts, so the checker runs as an evaluated script.
  await page.evaluate(AXE);
  // This callback runs in the page and sees none of this module's variables, so the wanted impacts
  // go in as an argument and only plain data comes back.
  return page.evaluate(async (kept) => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }>;
    }
    const { violations } = await axe.run(document);
    // A violation without an impact is dropped first, since it cannot be ranked. Each kept one
    // carries its selectors, so a failed comparison with [] prints which elements are at fault.
    return violations
      .filter((v) => v.impact !== null && kept.includes(v.impact))
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, impacts);
}

/**
 * Gives the shorter side of each shown match, rounded: a box of 48 by 43.6 gives 44 and passes,
 * one of 48 by 43.4 gives 43 and fails. Elements whose offsetParent is null are left out, which
 * covers those under display: none and also those with position: fixed.
 */
async function heights(page: Page, selector: string): Promise<number[]> {
  const boxes = await page
    .locator(selector)
    .evaluateAll((els) =>
      els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.getBoundingClientRect()),
    );
  // Without this, a selector that matches nothing would give an empty list, and the callers' loops
  // would pass having measured nothing.
  expect(boxes.length, selector).toBeGreaterThan(0);
  return boxes.map((b) => Math.min(Math.round(b.width), Math.round(b.height)));
}

test('first screens, match, console and wallet pass the checker, with thumb-sized controls', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.locator('#app .onboard')).toBeVisible();
  expect(await faults(page), 'first screen').toEqual([]);
  await expect(page.getByRole('main')).toHaveCount(1);
  await page.evaluate(() => {
    localStorage.setItem('mobile_verified', 'true');
    location.hash = '#login';
  });
  await expect(page.locator('#login')).toBeVisible();
  expect(await faults(page), 'login').toEqual([]);

  // The match is made for this test alone, so the counts of waiting bets below start from none.
  const mcid = await freshGroupMatch(request);
  const bookie = await player(browser, 'bookie@demo.test', 'group/1');
  const punter = await player(browser, 'punter2@demo.test', 'group_home');
  await transfer(punter.page, mcid, '3000');
  await expect(punter.page.locator('.mc-bets')).toBeVisible();
  await expect(punter.page.locator('#match-feeds')).toBeAttached();
  expect(await faults(punter.page, MODERATE), 'match screen').toEqual([]);
  for (const icon of await heights(punter.page, '.mc-options button'))
    expect(icon).toBeGreaterThanOrEqual(THUMB);

  // A rate cell's name carries the rate it shows, also after the bookie has moved it.
  const match = await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`);
  // Anything but team 2's name counts as team 1, so a match without a favourite still yields a
  // team to check.
  const fav = match.fav === match.team2_name ? 2 : 1;
  const team = fav === 1 ? match.team1_name : match.team2_name;
  const rate = fav === 1 ? match.team1_odds : match.team2_odds;
  await expect(punter.page.getByRole('button', { name: `Back ${team} ${rate}`, exact: true })).toBeVisible();
  // The label is matched exactly, so the sum is brought back to three decimals: 0.85 + 0.05 is
  // sent and looked for as "0.900".
  const moved = (Number(rate) + 0.05).toFixed(3);
  await request.post(`/__dev/mc/${mcid}/rates`, { data: { [`team${fav}_odds`]: moved } });
  await expect(punter.page.getByRole('button', { name: `Back ${team} ${moved}`, exact: true })).toBeVisible();

  // The stream answers once it is subscribed, so a bet placed after this reaches the console live.
  const live = bookie.page.waitForResponse((r) => r.url().includes(`/sub/feed-${mcid}/`));
  await openConsole(bookie.page, mcid);
  await live;
  // Read again because the rate may just have moved: a bet at the old one could be refused as
  // rate_moved.
  const now = await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`);
  const placed = await api<{ result: unknown }>(punter.page, 'POST', '/bet/', {
    mc: mcid,
    t: '1',
    f: '1',
    a: '100',
    o: now.team1_odds,
  });
  // A refused bet has 'fail' as its result, so a number proves it was taken; the whole answer is
  // the failure message.
  expect(placed.result, JSON.stringify(placed)).toEqual(expect.any(Number));
  await expect(pending(bookie.page)).toHaveCount(1);
  await expect(pending(bookie.page).getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
  await expect(pending(bookie.page).getByRole('button', { name: 'Reject', exact: true })).toBeVisible();
  expect(await faults(bookie.page, MODERATE), 'console').toEqual([]);
  // Each pair is the name for the failure message and the selector to measure. The waiting bet
  // must still be there, as Accept and Reject exist only beside one.
  for (const [what, selector] of [
    ['Accept and Reject', '.pending-bet button'],
    ['fav', '.mc-fav-btn'],
    ['header icons', '.topheader button'],
    ['auto-accept box', '.mc-check input'],
  ])
    for (const size of await heights(bookie.page, selector)) expect(size, what).toBeGreaterThanOrEqual(THUMB);
  await bookie.page.screenshot({ path: `${SHOTS}/a11y-console.png` });

  await go(punter.page, 'group/1/wallet');
  await expect(punter.page.locator('.wallet-screen')).toBeVisible();
  expect(await faults(punter.page), 'wallet').toEqual([]);

  // The transfer popup takes focus at its field.
  await go(punter.page, `popup/${mcid}/transfer`);
  await expect(punter.page.locator('#amount')).toBeFocused();

  // Checked last, so errors gathered on either page during the whole walk count.
  expect(bookie.errors).toEqual([]);
  expect(punter.errors).toEqual([]);
  await bookie.close();
  await punter.close();
});

test('profiles, leaderboard, timeline and match screen: nothing moderate or worse, likes thumb-sized', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const mcid = await freshGroupMatch(request);
  const punter = await player(browser, 'punter1@demo.test', 'group_home');
  // Each entry is the name for the failure message, the route, and a selector whose first match
  // shows that the screen is up. The timeline must stay last, because the size checks after the
  // loop measure its buttons on the page left open.
  const screens: Array<[string, string, string]> = [
    ['own profile', 'profile', '.profile'],
    ['edit profile', 'profile/editProfile', '#editProfile, .profile-edit, form'],
    ['another player', 'profile/3', '#friendChat'],
    ['global leaderboard', 'profile/leaderboard', '.lb-card'],
    ['timeline', 'home', '.tl-compose'],
  ];
  for (const [name, to, shows] of screens) {
    await go(punter.page, to);
    await expect(punter.page.locator(shows).first()).toBeVisible();
    expect(await faults(punter.page, MODERATE), name).toEqual([]);
  }
  await expect(punter.page.locator('.hl-action.like').first()).toBeVisible();
  for (const size of await heights(punter.page, '.hl-action'))
    expect(size, 'like and comment').toBeGreaterThanOrEqual(THUMB);
  for (const size of await heights(punter.page, '.navbar-bar button'))
    expect(size, 'bar').toBeGreaterThanOrEqual(THUMB);

  // Enough balls for the events table to count as a data table.
  for (let ball = 0; ball < 4; ball += 1)
    expect((await request.post(`/__dev/mc/${mcid}/ball`)).ok()).toBe(true);
  await transfer(punter.page, mcid, '3000');
  await expect(punter.page.locator('.mc-bets')).toBeVisible();
  // One row for each ball posted above; waiting for all four keeps the checker from running on a
  // half-filled table.
  await expect(punter.page.locator('#events-table tr')).toHaveCount(4);
  expect(await faults(punter.page, MODERATE), 'match screen').toEqual([]);
  for (let bet = 0; bet < 3; bet += 1) {
    // The rate is fetched anew before each bet, so that one moved in the meantime does not get the
    // bet refused.
    const now = await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`);
    await api(punter.page, 'POST', '/bet/', { mc: mcid, t: '1', f: '1', a: '100', o: now.team1_odds });
  }
  await go(punter.page, `mc/${mcid}/mystats`);
  await expect(punter.page.locator('.bet-table tr')).toHaveCount(3);
  expect(await faults(punter.page, MODERATE), 'match stats').toEqual([]);
  expect(punter.errors).toEqual([]);
  await punter.close();
});
