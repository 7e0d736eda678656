/*
 * Checks what the app shows around its screens: which one opens for a given set of stored keys,
 * the header and menu, and how a lost connection is told. Stored keys are put in place before the
 * app's own code runs, then the tests read the route and the visible fields. The offline tests
 * leave text in a field and look for it afterwards, which shows whether the screen was kept or
 * drawn again.
 */
import { route } from './app-kit';
import { expect, test, type Page } from './fixtures';

// Keys the browser holds before the app starts, as an earlier run left them.
async function withKeys(page: Page, keys: Record<string, string>): Promise<void> {
  // Must be called before the first `goto`, because an init script acts only on later page loads,
  // ahead of the page's own scripts.
  await page.addInitScript((entries) => {
    // The script runs again on each load. This mark lasts through a reload in the same tab, so a
    // key the app has removed, such as a refused token, is not put back.
    if (sessionStorage.getItem('keys-set')) return;
    sessionStorage.setItem('keys-set', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, keys);
}

// Two keys decide the first screen here: with neither it is the mobile number, with
// `mobile_verified` alone it is the login, and with a refused token as well it is again the login.
test.describe('session gate', () => {
  test('a fresh browser lands on the mobile-number screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app #mobile')).toBeVisible();
    expect(await route(page)).toBe('');
  });

  test('a verified number without a token gets the login screen, also after a reload there', async ({
    page,
  }) => {
    await withKeys(page, { mobile_verified: 'true' });
    await page.goto('/');
    await expect(page.locator('#app #email')).toBeVisible();
    expect(await route(page)).toBe('login');
    // This load starts at the login route, while the first one started at the bare address.
    await page.reload();
    await expect(page.locator('#app #email')).toBeVisible();
  });

  test('a stored token that the server refuses is removed and the login screen follows', async ({ page }) => {
    await withKeys(page, { mobile_verified: 'true', access_token: 'not-a-real-token' });
    // Matching on the header as well as the path ties the wait to the stored token.
    const asked = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/user/' && r.headers()['access_token'] === 'not-a-real-token',
    );
    await page.goto('/');
    // Shows that the token was really sent, so the login screen cannot come from the app ignoring
    // it.
    await asked;
    await expect(page.locator('#app #email')).toBeVisible();
    expect(await route(page)).toBe('login');
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });
});

test.describe('frame', () => {
  test('header, navigation bar and its menu; going offline is told without blocking the screen', async ({
    page,
    context,
  }) => {
    await withKeys(page, { mobile_verified: 'true' });
    // The frame is what is tried here, without a session: the settings screen's own fetch, which
    // would log a player without a token out, gets its answer in the browser.
    await page.route('**/settings/', (r) => r.fulfill({ json: {} }));
    await page.goto('/#login');
    await expect(page.locator('#email')).toBeVisible();
    // Changing the hash moves to the settings without loading the page again, and Back further
    // down returns to the login screen.
    await page.evaluate(() => (location.hash = '#settings'));
    await expect(page.locator('.topheader-title')).toHaveText('SETTINGS');
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    const menu = page.getByRole('button', { name: 'Menu' });
    const play = page.locator('#navmenu').getByRole('button', { name: 'Play' });
    // Hidden before the tap and visible after it, so the tap is what opens the menu.
    await expect(play).toBeHidden();
    await menu.click();
    await expect(play).toBeVisible();
    await expect(page.locator('#navmenu').getByRole('button', { name: 'Profile' })).toBeVisible();
    // `outputPath` gives a place in this test's own output folder, so tests running side by side
    // do not overwrite each other's pictures.
    await page.screenshot({ path: test.info().outputPath('frame.png') });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#email')).toBeVisible();

    await context.setOffline(true);
    const offline = page.getByRole('status').filter({ hasText: 'You are offline!' });
    await expect(offline).toBeVisible();
    // The notice must be a status line and not a dialog, so the field below can still be filled
    // while offline.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.locator('#email').fill('still typing');
    await page.screenshot({ path: test.info().outputPath('offline.png') });
    await context.setOffline(false);
    await expect(offline).toBeHidden();
    await expect(page.locator('#email')).toHaveValue('still typing');
  });
});

test('going offline keeps the screen the player is on, and it works once online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Verify your number' })).toBeVisible();
  // The number was verified in another tab: going offline still leaves this screen as it is.
  await page.evaluate(() => localStorage.setItem('mobile_verified', 'true'));
  // The unfinished number serves twice: it shows later that the field was not redrawn, and it is
  // what GET OTP has to refuse at the end.
  await page.getByLabel('Mobile number').fill('98');
  await context.setOffline(true);
  const offline = page.getByRole('status').filter({ hasText: 'You are offline!' });
  await expect(offline).toBeVisible();
  // Read once the notice is up, so the app has already reacted to the lost connection. With the
  // number now stored as verified, starting over would have led to `login`.
  expect(await route(page)).toBe('');
  await expect(page.getByLabel('Mobile number')).toHaveValue('98');

  await context.setOffline(false);
  await expect(offline).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('mobile-after-offline.png') });
  // An answer to this tap shows that the kept screen still responds after the connection returns.
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('valid mobile number');
});
