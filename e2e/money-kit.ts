import { expect, type Browser, type Page } from '@playwright/test';
import { DEMO_GROUP, go, logIn, route } from './app-kit';

export { DEMO_GROUP, dismissAlert, freshGroupMatch, go, route } from './app-kit';

// Shared by the group-money road and the bookie console: two players side by side, each in a
// browser context of its own, and every page failing its test on an uncaught error.
export const SHOTS = 'test-results/screenshots';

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
  await logIn(page, email, lands);
  return { page, errors, close: () => context.close() };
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

/** The punter backs team 1 at its rate now, through the API; the bet's id and the match as read. */
export async function backTeam1(page: Page, mcid: string, stake: string) {
  const match = await api<Record<string, string>>(page, 'GET', `/matchcontext/${mcid}/`);
  const placed = await api<{ result: unknown }>(page, 'POST', '/bet/', {
    mc: mcid,
    t: '1',
    f: '1',
    a: stake,
    o: match.team1_odds,
  });
  return { id: String(placed.result), match };
}
