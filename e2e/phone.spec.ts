/*
 * Checks how the app behaves when installed on a phone: started offline from its cache, described
 * by its manifest, and used with the Enter key. The offline test must let `shellReady` finish
 * before it cuts the network, as the reload is then answered from what the service worker has
 * kept. The form tests set `mobile_verified` before the page loads, which skips the number screen
 * and opens the login form directly. The help test starts from the number screen and returns to
 * it.
 */
import { expect, test, type Page } from './fixtures';
import { newPlayer, route } from './players';

// The app as a phone holds it: installed from the browser, opened without a network, typed into.
const SHOTS = 'test-results/screenshots';

/**
 * `ready` resolves once a worker is active, but a page loaded before that may still be without a
 * controller, so the second wait lasts until the worker takes the page over. Going offline earlier
 * could leave the reload with nothing to answer it.
 */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });
}

test('a reload without a network opens the kept app and says it is offline', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Verify your number' })).toBeVisible();
  await shellReady(page);

  // Applies to the whole context, so the reload cannot reach the server either.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Verify your number' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline!' })).toBeVisible();
  await expect(page.locator('.onboard-brand img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: `${SHOTS}/offline-reload.png` });

  // Only the app's own files are kept: no answer of the game server, no live stream.
  const kept = await page.evaluate(async () => {
    // Collects the paths from every cache of this origin, whatever its name, so a cache added
    // later is checked as well.
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    }
    return paths;
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
  // Filtering out the allowed paths leaves the offenders, and a failure then names them: a stored
  // `/user/` would show up as `['/user/']`.
  expect(kept.filter((p) => !/^\/(index\.html|manifest\.webmanifest|assets\/|images\/)/.test(p))).toEqual([]);

  // Back online, the app works as before: a code request reaches the server.
  await context.setOffline(false);
  await page.getByLabel('Mobile number').fill('12');
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('valid mobile number');
});

test('the install manifest names the app and its icons, all served', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Tossaro', short_name: 'Tossaro', display: 'standalone' });
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
  // Order counts in this comparison, so the icons must stay in this sequence in the manifest.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const res = await request.get(`/${icon.src}`);
    expect(res.headers()['content-type']).toBe('image/png');
    // Eight bytes of signature, four of chunk length and four of chunk type come first, so the
    // width is at byte 16 and the height at byte 20. An icon declared as 192x192 must really have
    // those dimensions.
    const png = await res.body();
    // the PNG header holds width and height
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test('Enter in the password field logs in, and the page stays the app', async ({ page, request }) => {
  const player = await newPlayer(request, 'Enter Key');
  // Set before the app starts, so the login form opens without a code being requested.
  await page.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  await page.goto('/');
  await page.getByLabel('Email').fill(player.email);
  await page.getByLabel('Password').fill('');
  // The blank password comes first, to show that Enter goes through the same check as a normal
  // login.
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByRole('alertdialog')).toContainText('Password cannot be blank');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Password').fill(player.password);
  await page.screenshot({ path: `${SHOTS}/login-form.png` });
  await page.getByLabel('Password').press('Enter');
  // The kit's players have accepted the terms: the lobby follows the login.
  await expect.poll(() => route(page)).toBe('group_home');
  // The form never went anywhere itself: no typed value in the address.
  expect(new URL(page.url()).search).toBe('');
});

test('Enter sends the sign-up form, and a short password is refused with its reason', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGNUP' }).click();
  await page.getByLabel('Name').fill('Short Pass');
  // The time in the address keeps repeated runs from using the same one.
  await page.getByLabel('Email address').fill(`short${Date.now()}@example.test`);
  // Seven characters, one below the minimum of eight, so the length is what gets refused.
  await page.getByLabel('Password').fill('seven77');
  await page.getByLabel('Date of birth').fill('1990-05-01');
  // Pressed in a field left empty, which also shows that the referrer is not asked for.
  await page.getByLabel('Referrer (optional)').press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('The password must be at least 8 characters long.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Signup' })).toBeVisible();
  // The typed value survives the refusal, so the player can lengthen it and need not start over.
  await expect(page.getByLabel('Password')).toHaveValue('seven77');
});

test('the help screen keeps its text and teaches a first game', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Verify your number' })).toBeVisible();
  // The page's own form shows before the app runs; the app routes once it has taken over.
  await expect(page.locator('[data-first-screen]')).toHaveCount(0);
  // Changing the hash from inside moves the running app to the help screen without loading the
  // page again.
  await page.evaluate(() => (location.hash = '#helpPage'));
  await expect(page.getByRole('heading', { level: 1, name: 'Help Page' })).toBeVisible();
  await expect(page.getByText('Help Page Content')).toBeVisible();
  const guide = page.getByRole('article', { name: 'How to play' });
  await expect(guide.getByRole('heading', { level: 3 })).toHaveText([
    'What a rate means',
    'Back and lay',
    'The forecast',
    'When a bet counts',
    'Where points come from',
  ]);
  await expect(guide.getByRole('row', { name: /Back India/ })).toContainText('+80');
  await page.screenshot({ path: `${SHOTS}/help-guide.png` });
  // The pictures show the visible part of the page, so each section is scrolled into view before
  // it is taken.
  await guide.getByRole('table').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/help-guide-2.png` });
  await guide.getByRole('heading', { name: 'Where points come from' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/help-guide-3.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Verify your number' })).toBeVisible();
});
