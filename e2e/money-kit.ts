import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

// Shared by the group-money road and the bookie console: two players side by side, each in a
// browser context of its own, and every page failing its test on an uncaught error.
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
export const DEMO_GROUP = 1;
export const SHOTS = 'test-results/screenshots';

export const route = (page: Page): Promise<string> => page.evaluate(() => location.hash.replace(/^#\/?/, ''));

export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: 'Please wait' })).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export interface Player {
  page: Page;
  errors: Error[];
  close(): Promise<void>;
}

/** A fresh browser context logged in as this demo player, landed where the gate sends it. */
export async function player(browser: Browser, email: string, lands: string): Promise<Player> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  await page.goto('/');
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#login').click();
  await expect.poll(() => route(page)).toBe(lands);
  return { page, errors, close: () => context.close() };
}

/** A fresh live match, so that tests beside this one cannot finish it; its Demo Group context. */
export async function freshGroupMatch(request: APIRequestContext): Promise<string> {
  const created = await (await request.post('/__dev/match')).json();
  const contexts = created.contexts as Array<{ mcid: number; group_id: number }>;
  const mine = contexts.find((c) => c.group_id === DEMO_GROUP);
  expect(mine).toBeDefined();
  return String(mine?.mcid);
}

export async function go(page: Page, to: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${to}`);
  await expect.poll(() => route(page)).toBe(to);
}

export async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** A request of the app, with the player's own session, from inside the page. */
export async function api<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const answer = await fetch(path, {
        method,
        headers: {
          access_token: localStorage.getItem('access_token') ?? '',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return answer.json();
    },
    { method, path, body },
  ) as Promise<T>;
}

/** The punter moves points into the match through its transfer popup. */
export async function transfer(page: Page, mcid: string, amount: string): Promise<void> {
  await go(page, `popup/${mcid}/transfer`);
  await expect(page.locator('#wt_balance')).toHaveText(/\d/);
  await page.locator('#amount').fill(amount);
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
}

/** The bookie's console of this match, opened from the group's match page. */
export async function openConsole(page: Page, mcid: string): Promise<void> {
  await go(page, `group/${DEMO_GROUP}`);
  await page.locator(`#live .pl-row[data-mcid="${mcid}"]`).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  await expect(page.locator('#bets .mc-pending')).toBeAttached();
}

export const pending = (page: Page) => page.locator('#bets li.pending-bet');
