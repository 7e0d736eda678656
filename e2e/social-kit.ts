import { type Browser } from '@playwright/test';
import { test as base, expect, type APIRequestContext, type Page } from './fixtures';
import { apiLogin, route, seedSession } from './app-kit';

export { dismissAlert, go as open, route } from './app-kit';

// Players of the social screens, each in a browser context of its own, watched for uncaught
// errors and for native dialogs (which no screen of the app ever opens).
export const HOSTILE = '<img src=x onerror=alert(1)>';

export interface Player {
  page: Page;
  token: string;
  userId: string;
  /** Uncaught page errors and native dialogs seen so far. */
  faults: string[];
  api: APIRequestContext;
}

/** A logged-in player whose app has started and left the session gate. */
export async function player(browser: Browser, request: APIRequestContext, email: string): Promise<Player> {
  const { token, userId } = await apiLogin(request, email);
  const context = await browser.newContext();
  const page = await context.newPage();
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  page.on('dialog', (dialog) => {
    faults.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await seedSession(page, { token, userId });
  await page.goto('/');
  await expect.poll(() => route(page)).not.toBe('');
  await expect.poll(() => route(page)).not.toBe('play/group');
  return { page, token, userId, faults, api: context.request };
}

export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('status')).toBeHidden();
  await page.screenshot({ path: `test-results/social/${name}.png` });
}

/** The server's answer to a request of this player. */
export async function call(p: Player, method: 'GET' | 'POST', path: string, data?: unknown) {
  const headers = { access_token: p.token };
  const response =
    method === 'GET' ? await p.api.get(path, { headers }) : await p.api.post(path, { headers, data });
  expect(response.ok()).toBe(true);
  return response.json();
}

/** The tab marked on screen: exactly one. */
export async function expectMarked(page: Page, label: string): Promise<void> {
  await expect(page.locator('.home-tab.active')).toHaveCount(1);
  await expect(page.locator('.home-tab.active')).toHaveText(label);
}

/**
 * The tests of the social screens: `join(email)` brings in a player; when the test ends, each
 * player's page must have seen no uncaught error and no native dialog, and its context closes.
 */
export const test = base.extend<{ join: (email: string) => Promise<Player> }>({
  join: async ({ browser, request }, use) => {
    const joined: Player[] = [];
    await use(async (email) => {
      const p = await player(browser, request, email);
      joined.push(p);
      return p;
    });
    try {
      for (const p of joined) expect(p.faults, faultsOf(p)).toEqual([]);
    } finally {
      for (const p of joined) await p.page.context().close();
    }
  },
});

const faultsOf = (p: Player) => `faults seen by player ${p.userId}`;
