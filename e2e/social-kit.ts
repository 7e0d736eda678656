import { test as base, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

// Players of the social screens, each in a browser context of its own, watched for uncaught
// errors and for native dialogs (which no screen of the app ever opens).
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
export const HOSTILE = '<img src=x onerror=alert(1)>';

export interface Player {
  page: Page;
  token: string;
  userId: string;
  /** Uncaught page errors and native dialogs seen so far. */
  faults: string[];
  api: APIRequestContext;
}

export const route = (page: Page): Promise<string> => page.evaluate(() => location.hash.replace(/^#\/?/, ''));

export async function session(request: APIRequestContext, email: string) {
  const answer = await (await request.post('/login/', { data: { email, password: PASSWORD } })).json();
  expect(answer.result).toBe('success');
  return { token: String(answer.access_token), userId: String(answer.user_id) };
}

/** A logged-in player whose app has started and left the session gate. */
export async function player(browser: Browser, request: APIRequestContext, email: string): Promise<Player> {
  const { token, userId } = await session(request, email);
  const context = await browser.newContext();
  const page = await context.newPage();
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  page.on('dialog', (dialog) => {
    faults.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.addInitScript(
    ({ t, u }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('mobile_verified', 'true');
      localStorage.setItem('access_token', t);
      localStorage.setItem('user_id', u);
    },
    { t: token, u: userId },
  );
  await page.goto('/');
  await expect.poll(() => route(page)).not.toBe('');
  await expect.poll(() => route(page)).not.toBe('play/group');
  return { page, token, userId, faults, api: context.request };
}

/** Follows a route as a tapped link would. */
export async function open(page: Page, to: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), to);
  await expect.poll(() => route(page)).toBe(to);
}

export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('status')).toBeHidden();
  await page.screenshot({ path: `/tmp/social-${name}.png` });
}

export async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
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
