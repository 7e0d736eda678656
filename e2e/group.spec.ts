/*
 * Drives the group screens in a browser and checks, at each step, the route, the title and which
 * buttons and lines a punter or a bookie is shown. Each test logs in on its own page and needs
 * nothing from the others; the first also creates the match it will open. Clicks that change
 * screen are followed by a polled route check, so later locators run against the new screen.
 * Screenshots are taken along the way but compared with nothing.
 */
import { DEMO_GROUP, dismissAlert, freshGroupMatch, go, logIn, route } from './app-kit';
import { expect, test, type Page } from './fixtures';

// Group play from the login screen: a punter finds the Demo Group through the group home and opens
// one of its live matches; the bookie lands straight on the group's match page.
async function shot(page: Page, name: string): Promise<void> {
  // Waits until the status element is hidden or absent, so its text can't cover part of the
  // picture.
  await expect(page.getByRole('status')).toBeHidden();
  await page.screenshot({ path: `test-results/group/${name}.png` });
}
const title = (page: Page) => page.locator('.topheader-title');

test('a punter goes from the group home to a live match of the Demo Group', async ({ page, request }) => {
  // The match is made before the login, and its id later picks out exactly this row, whatever
  // other matches are live.
  const mcid = await freshGroupMatch(request);
  await logIn(page, 'punter1@demo.test', 'group_home');
  await expect(title(page)).toHaveText('HOME');
  await expect(page.getByRole('button', { name: 'TRIAL GROUP' })).toBeVisible();
  await shot(page, 'home');

  await page.getByRole('button', { name: 'MY GROUPS' }).click();
  await expect.poll(() => route(page)).toBe('group');
  await expect(title(page)).toHaveText('GROUP LIST');
  const row = page.locator('.gl-row', { hasText: 'Demo Group' });
  await expect(row).toContainText('Owner: Demo Bookie');
  // Digits are grouped the Indian way, with three last and pairs before them: 5,000 and 1,50,000
  // both match, while 150,000 and anything under 1,000 do not.
  await expect(row).toContainText(/Wallet: \d{1,2}(,\d\d)*,\d{3}/);
  await shot(page, 'list');

  await row.click();
  await expect.poll(() => route(page)).toBe(`group/${DEMO_GROUP}`);
  await expect(title(page)).toHaveText('MATCHES');
  await expect(page.locator('#group_name')).toHaveText('Group: Demo Group');
  await expect(page.locator('#group_wallet')).toHaveText(/^Wallet: \d{1,2}(,\d\d)*,\d{3}$/);
  // Without exact, a name matches as a case-insensitive substring, so any button with a longer
  // name containing "wallet" would count too.
  await expect(page.getByRole('button', { name: 'Wallet', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Moneycenter' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Leaderboard' })).toBeVisible();
  const live = page.locator(`#live .pl-row[data-mcid="${mcid}"]`);
  await expect(live).toBeVisible();
  await shot(page, 'matches-punter');

  await live.click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  await expect(title(page)).toHaveText('MATCH');
  await expect(page.locator('.team-rate').first()).toBeVisible();
});

test('the group home leads to the league matches', async ({ page }) => {
  await logIn(page, 'punter2@demo.test', 'group_home');
  await page.getByRole('link', { name: /League/ }).click();
  await expect.poll(() => route(page)).toBe('play/league');
  await expect(title(page)).toHaveText('PLAY');
  await expect(page.locator('#live .pl-row').first()).toBeVisible();
});

test('the bookie lands on the match page of the Demo Group, without a wallet line', async ({ page }) => {
  await logIn(page, 'bookie@demo.test', `group/${DEMO_GROUP}`);
  await expect(title(page)).toHaveText('MATCHES');
  // The wait for a match row comes first because toBeHidden also passes for an element that
  // doesn't exist: on a page not yet drawn, the checks below would prove nothing.
  await expect(page.locator('#live .pl-row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Moneycenter' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Wallet', exact: true })).toBeHidden();
  await expect(page.locator('#group_name')).toBeHidden();
  await expect(page.locator('#group_wallet')).toBeHidden();
  await shot(page, 'matches-bookie');
});

test('a punter asks to join a group and to start one, and hears about the trial group', async ({ page }) => {
  await logIn(page, 'punter2@demo.test', 'group_home');

  await page.getByRole('button', { name: 'JOIN GROUP' }).click();
  await expect.poll(() => route(page)).toBe('group_join');
  // Sent with the field still empty, to get the refusal for a blank name; that alert is dismissed
  // before the form is filled.
  await page.getByRole('button', { name: 'REQUEST ACCESS' }).click();
  await dismissAlert(page, 'Group cannot be blank');
  await page.getByLabel('Group name').fill('Office League');
  await shot(page, 'join');
  await page.getByRole('button', { name: 'REQUEST ACCESS' }).click();
  // no group has that name: the server says so, and the name stays to be corrected
  await dismissAlert(page, 'There is no group named "Office League". Check the name with its bookie.');
  expect(await route(page)).toBe('group_join');
  await expect(page.getByLabel('Group name')).toHaveValue('Office League');
  await go(page, 'group_home');

  await page.getByRole('button', { name: 'CREATE GROUP' }).click();
  await expect.poll(() => route(page)).toBe('group_create');
  await page.getByLabel('Group name').fill('Sunday Strikers');
  await shot(page, 'create');
  await page.getByRole('button', { name: 'CREATE GROUP' }).click();
  // The pattern is tied only to the start of the message, so the wording after the first sentence
  // may change freely.
  await dismissAlert(page, /^We have taken your group request\./);
  await expect.poll(() => route(page)).toBe('group_home');

  // The browser tests' server opens no trial group, so the refusal is what a player sees there.
  await page.getByRole('button', { name: 'TRIAL GROUP' }).click();
  // Checked and photographed while the alert is still open, since the dismissal below takes it
  // away.
  await expect(page.getByRole('alertdialog')).toContainText('There is no trial group open right now.');
  await shot(page, 'trial-refused');
  await dismissAlert(page, 'There is no trial group open right now.');
  await expect.poll(() => route(page)).toBe('group_home');
});
