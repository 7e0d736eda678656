/*
 * Follows an account to its end by two ways, from Settings in the app and by a mailed link on the
 * web, and checks that sign-up refuses a player who is too young. The deletion tests each make a
 * player of their own, since the account is gone afterwards. Both then try the token from before
 * the deletion against the server, so a screen that merely says the account is deleted is not
 * enough to pass.
 */
import { readFile } from 'node:fs/promises';
import { dayOf } from '../common/birth-date';
import { dismissAlert, route } from './app-kit';
import { expect, test, type Page } from './fixtures';
import { lastMailLink, newPlayer, openAs, uniqueWord } from './players';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/account-delete';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** The date `years` back from today, as a date input holds it. */
function yearsAgo(years: number): string {
  const d = new Date();
  // Built from local calendar fields because dayOf reads local ones. A day the target year lacks
  // rolls over: 17 years back from 29 February 2028 gives 1 March 2011, which is still under age.
  return dayOf(new Date(d.getFullYear() - years, d.getMonth(), d.getDate()));
}

test('a player takes their data, deletes the account from Settings, and cannot log in again', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, `Leaver ${uniqueWord()}`);
  await openAs(page, player);
  await page.evaluate(() => (location.hash = '#settings'));
  await expect(page.getByRole('button', { name: 'DELETE ACCOUNT' })).toBeVisible();
  await shot(page, '01-settings');

  // The wait starts before the click, as a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'DOWNLOAD MY DATA' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tossaro-data.json');
  // If there is no path, the empty string makes readFile fail, and the test with it.
  const data = JSON.parse(await readFile((await file.path()) ?? '', 'utf8'));
  expect(data.account).toMatchObject({ name: player.name, email: player.email });

  await page.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
  await expect(page.getByRole('heading', { name: 'Delete account' })).toBeVisible();
  await expect(page.getByText('Former player')).toBeVisible();
  await shot(page, '02-delete-screen');
  // Three tries in order: no password, a wrong one, the right one. The first two must leave the
  // account alone, or the third could not succeed.
  await page.getByRole('button', { name: 'DELETE MY ACCOUNT' }).click();
  expect(await dismissAlert(page)).toBe('Please enter your password');
  await page.getByLabel('Your password').fill('not-my-password');
  await page.getByRole('button', { name: 'DELETE MY ACCOUNT' }).click();
  expect(await dismissAlert(page)).toBe('The password is not correct.');
  await page.getByLabel('Your password').fill(player.password);
  await page.getByRole('button', { name: 'DELETE MY ACCOUNT' }).click();
  // Read without closing it, so that the screenshot still shows the alert; dismissing it is what
  // leads on to the login screen.
  await expect(page.getByRole('alertdialog')).toContainText('Your account is deleted.');
  await shot(page, '03-deleted');
  await dismissAlert(page);
  await expect.poll(() => route(page)).toBe('login');
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  // The old session is over on the server too.
  expect((await request.get('/user/', { headers: { access_token: player.token } })).status()).toBe(401);

  // The very credentials that worked before now get the same answer as an unknown pair.
  await page.locator('#email').fill(player.email);
  await page.locator('#password').fill(player.password);
  await page.locator('#login').click();
  expect(await dismissAlert(page)).toBe('Invalid email or password.');
});

test('a new player under 18 is refused at sign-up, on the screen and by the server', async ({
  page,
  request,
}) => {
  // Init scripts run before the page's own, so the flag is already set when the app starts.
  await page.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGNUP' }).click();
  // The time in the address makes it differ from run to run, leaving the date of birth as the
  // thing under test.
  const email = `young${Date.now()}@example.test`;
  await page.getByLabel('Name').fill('Young Player');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password').fill('long-enough-1');
  // One year short: born 2013-06-15 and judged on 2030-06-15, the player comes of age on
  // 2031-06-15, which is later than today.
  await page.getByLabel('Date of birth').fill(yearsAgo(17));
  await shot(page, '04-signup-under-18');
  await page.getByRole('button', { name: 'DONE' }).click();
  expect(await dismissAlert(page)).toBe('You must be 18 or over to play Tossaro.');
  await expect(page.getByRole('heading', { name: 'Signup' })).toBeVisible();

  // Sent straight to the server, past the form's own check, to show that the server refuses by
  // itself. The whole body is compared, so an answer that also carried a token would fail.
  const answer = await request.post('/register/', {
    data: { name: 'Young Player', email, password: 'long-enough-1', birth_date: yearsAgo(17) },
  });
  expect(await answer.json()).toEqual({ result: 'fail', message: 'You must be 18 or over to play Tossaro.' });
});

test('the web page without the app mails a link, and its confirmation deletes the account', async ({
  page,
  request,
}) => {
  // The player is not opened in this page, so the browser holds no session of theirs; the mailed
  // link has to identify the account.
  const player = await newPlayer(request, `Web Leaver ${uniqueWord()}`);
  await page.goto('/account/delete');
  await shot(page, '05-web-ask');
  await page.locator('#email-delete').fill(player.email);
  await page.getByRole('button', { name: 'Mail me the deletion link' }).click();
  await expect(page.locator('main')).toContainText('a link is on its way');
  const link = await lastMailLink(request, player.email, '/account/delete/confirm');
  await page.goto(link);
  await shot(page, '06-web-confirm');
  await page.getByRole('button', { name: 'Delete my account for good' }).click();
  await expect(page.locator('main')).toContainText('Your account is deleted.');
  expect((await request.get('/user/', { headers: { access_token: player.token } })).status()).toBe(401);
});
