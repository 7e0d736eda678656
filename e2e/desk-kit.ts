import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { expect, type Browser, type Page } from '@playwright/test';
import { seedSession } from './app-kit';
import type { Player } from './players';

// The operator's desk in a browser: the rights granted by the admin command against the test
// server's own data, the desk's login, and a punter's app beside it.

export const DESK_SHOTS = 'test-results/desk';
mkdirSync(DESK_SHOTS, { recursive: true });

/** Grants operator rights as an administrator would, with the command line on the server's data. */
export function grantOperator(email: string): void {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', 'grant-operator', email],
    {
      env: {
        ...process.env,
        DATA_DIR: process.env.E2E_DATA_DIR ?? '',
        DATABASE_URL: '',
        NODE_ENV: 'test',
        REDIS_URL: process.env.E2E_REDIS_URL ?? '',
      },
      encoding: 'utf8',
    },
  );
  expect(out).toContain('is now an operator');
}

export async function deskLogIn(page: Page, player: Pick<Player, 'email' | 'password'>): Promise<void> {
  await page.goto('/desk/');
  await page.getByLabel('Email').fill(player.email);
  await page.getByLabel('Password').fill(player.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** The desk's own request, with the session the page holds. */
export async function deskApi<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => {
    const answer = await fetch(`/desk/api${p}`, {
      headers: { access_token: sessionStorage.getItem('desk_token') ?? '' },
    });
    return answer.json();
  }, path) as Promise<T>;
}

export interface Punter {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** A punter's app in a browser context of its own, at the phone size, logged in. */
export async function punterApp(browser: Browser, player: Player): Promise<Punter> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedSession(page, { token: player.token, userId: player.id });
  await page.goto('/');
  await expect(page.locator('.topheader-title')).toBeVisible();
  return { page, errors, close: () => context.close() };
}

/** The league wallet's balance, as the transfer popup of this match shows it; the popup is left closed. */
export async function walletBalance(page: Page, mcid: string): Promise<string> {
  await page.evaluate((id) => (location.hash = `#popup/${id}/transfer`), mcid);
  const balance = page.locator('#wt_balance');
  await expect(balance).toHaveText(/\d/);
  const shown = (await balance.textContent())?.trim() ?? '';
  await page.locator('#cancel').click();
  await expect(balance).toHaveCount(0);
  return shown;
}
