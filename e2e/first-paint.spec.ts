import { apiLogin, DEMO_GROUP, route, seedSession } from './app-kit';
import { expect, test, type Page } from './fixtures';

// The first screens as a phone opens them: a new visitor's page drawn before the app runs, what the
// worker keeps of the app, and a returning player whose first screen is asked for all at once.
const SHOTS = 'test-results/first-paint';

/** Notes, in the page, when the first contentful paint came and when the app's module was added. */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { paintAt?: number; appAt?: number };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.paintAt ??= e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new MutationObserver(() => {
      if (w.appAt === undefined && document.querySelector('script[type="module"]'))
        w.appAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Holds the app's module back until `release` is called, so the page shows alone. */
async function holdApp(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (r) => {
    await held;
    await r.continue();
  });
  return release;
}

async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
  });
}

const keptFiles = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    return paths;
  });

test('a new visitor sees the page drawn before the app runs, then the app in its place', async ({ page }) => {
  await watchStart(page);
  await page.goto('/');
  await expect(page.locator('#app #mobile')).toBeVisible();
  await expect(page.locator('[data-first-screen]')).toHaveCount(0);
  const { paintAt, appAt } = await page.evaluate(() => {
    const w = window as unknown as { paintAt?: number; appAt?: number };
    return { paintAt: w.paintAt, appAt: w.appAt };
  });
  expect(paintAt).toBeDefined();
  expect(appAt).toBeGreaterThan(paintAt!);
  await page.screenshot({ path: `${SHOTS}/new-visitor.png` });
});

test('typing goes on across the app taking over the carried form: the text, the focus and the caret stay', async ({
  page,
}) => {
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const carried = page.locator('[data-first-screen]');
  await carried.getByLabel('Mobile number').fill('77900123');
  // The caret goes back two places, between "779" and "00123", to mend a missed digit.
  for (const key of ['Home', 'ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
  release();
  await expect(carried).toHaveCount(0);
  const field = page.locator('#app #mobile');
  await expect(field).toBeFocused();
  await page.keyboard.type('0');
  await expect(field).toHaveValue('779000123');
  await page.screenshot({ path: `${SHOTS}/typed-across.png` });
});

test('the worker keeps the first screens at install and any other file of the app once used', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('#app #mobile')).toBeVisible();
  await workerInCharge(page);
  const kept = await keptFiles(page);
  expect(kept).toContain('/index.html');
  expect(kept.some((p) => /^\/assets\/group-[\w-]+\.js$/.test(p))).toBe(true);
  // The match centre and its charts, and the install icons, are not a first screen.
  expect(kept.filter((p) => /^\/assets\/(mc|chart)-|^\/images\/icons\//.test(p))).toEqual([]);

  // A returning player opens the settings: their code, loaded through the worker, is kept from then on.
  const later = await context.newPage();
  await seedSession(later, await apiLogin(request, 'punter1@demo.test'));
  await later.goto('/#settings');
  await expect(later.locator('.topheader-title')).toHaveText('SETTINGS');
  await expect
    .poll(async () => (await keptFiles(later)).some((p) => /^\/assets\/settings-[\w-]+\.js$/.test(p)))
    .toBe(true);
});

test.describe('a returning bookie', () => {
  test('asks for the record, the groups and the match list side by side, and sees the list', async ({
    page,
    request,
  }) => {
    const session = await apiLogin(request, 'bookie@demo.test');
    await seedSession(page, session);
    await page.goto('/');
    await expect(page.locator('#live .pl-rows li').first()).toBeVisible();
    expect(await route(page)).toBe(`group/${DEMO_GROUP}`);

    // The next launch: the player's record is answered only once the lists have been asked for.
    const asked: string[] = [];
    const lists = () => asked.filter((p) => p === `/group/${DEMO_GROUP}/matches/`).length;
    await page.route(/\/(group|group\/\d+\/matches)\/(\?.*)?$/, async (r) => {
      asked.push(new URL(r.request().url()).pathname);
      await r.continue();
    });
    await page.route('**/user/', async (r) => {
      await expect.poll(lists).toBe(2);
      await r.continue();
    });
    await page.goto('/');
    await expect(page.locator('#live .pl-rows li').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Moneycenter' })).toBeVisible();
    expect(await route(page)).toBe(`group/${DEMO_GROUP}`);
    // Asked ahead, taken once: nothing was asked twice.
    expect(asked.sort()).toEqual([
      '/group/',
      `/group/${DEMO_GROUP}/matches/`,
      `/group/${DEMO_GROUP}/matches/`,
    ]);
    await expect(page.getByRole('status')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/returning-bookie.png` });
  });

  test("in a fresh browser: asked for before the app's code has run, the list not waiting on the groups, the frame asking for no icon", async ({
    page,
    request,
  }) => {
    await seedSession(page, await apiLogin(request, 'bookie@demo.test'));
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
    });
    // The app's own code arrives only once the record has been asked for.
    let recordAsked = false;
    await page.route('**/user/', async (r) => {
      recordAsked = true;
      await r.continue();
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (r) => {
      await expect.poll(() => recordAsked).toBe(true);
      await r.continue();
    });
    // The groups answer only once the group's lists have been asked for.
    let lists = 0;
    await page.route(`**/group/${DEMO_GROUP}/matches/?*`, async (r) => {
      lists += 1;
      await r.continue();
    });
    await page.route('**/group/', async (r) => {
      await expect.poll(() => lists).toBe(2);
      await r.continue();
    });
    await page.goto('/');
    await expect(page.locator('#live .pl-rows li').first()).toBeVisible();
    expect(await route(page)).toBe(`group/${DEMO_GROUP}`);
    expect(lists).toBe(2);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button', { name: 'Chat' }).locator('img')).toHaveJSProperty('complete', true);
    expect(
      await nav
        .locator('img')
        .evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    expect(pictures.filter((p) => /^\/images\/[\w-]+\.svg$/.test(p))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/returning-fresh-browser.png` });
  });

  test('whose session has ended gets the login screen and never a match list', async ({ page, request }) => {
    const session = await apiLogin(request, 'bookie@demo.test');
    await seedSession(page, { token: 'an-ended-session', userId: session.userId });
    await page.addInitScript((me) => localStorage.setItem('first_group', `${me}:1`), session.userId);
    let drawn = false;
    await page.exposeFunction('listDrawn', () => (drawn = true));
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.pl-rows')) (window as unknown as { listDrawn(): void }).listDrawn();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('#app #email')).toBeVisible();
    expect(await route(page)).toBe('login');
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    // The answers asked ahead would have been taken by now; none was drawn.
    await page.waitForTimeout(500);
    expect(drawn).toBe(false);
    await page.screenshot({ path: `${SHOTS}/ended-session.png` });
  });
});
