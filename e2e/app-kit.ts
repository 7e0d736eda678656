import { expect, type APIRequestContext, type Page } from '@playwright/test';

// What every browser test does with the app: where it is, going somewhere, closing an alert, and
// the three ways in (the login screen, a session made by the API, the seeded demo players).
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
export const DEMO_GROUP = 1;

export const route = (page: Page): Promise<string> => page.evaluate(() => location.hash.replace(/^#\/?/, ''));

/** Follows a route as a tapped link would, and waits until the app is there. */
export async function go(page: Page, to: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${to}`);
  await expect.poll(() => route(page)).toBe(to);
}

/** Reads the alert on top (the one holding `text`, when given), closes it and returns its text. */
export async function dismissAlert(page: Page, text?: string | RegExp): Promise<string> {
  const alert =
    text === undefined
      ? page.getByRole('alertdialog')
      : page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  const said = (await alert.locator('.alert-text').textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  return said;
}

export interface Session {
  token: string;
  userId: string;
}

/** A session made through the login resource, as the app would get it. */
export async function apiLogin(
  request: APIRequestContext,
  email: string,
  password = PASSWORD,
): Promise<Session> {
  const answer = await (await request.post('/login/', { data: { email, password } })).json();
  expect(answer.result).toBe('success');
  return { token: String(answer.access_token), userId: String(answer.user_id) };
}

/**
 * The page starts as a device that logged in before. Seeded once per tab, so a logout stays a
 * logout when the page is loaded again.
 */
export async function seedSession(page: Page, { token, userId }: Session): Promise<void> {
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
}

/** Logs in through the login screen and waits for the route the gate sends this player to. */
export async function logIn(page: Page, email: string, lands: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  await page.goto('/');
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#login').click();
  await expect.poll(() => route(page)).toBe(lands);
}

/** A fresh live match, so that tests beside this one cannot finish it; its Demo Group context. */
export async function freshGroupMatch(request: APIRequestContext): Promise<string> {
  const created = await (await request.post('/__dev/match')).json();
  const contexts = created.contexts as Array<{ mcid: number; group_id: number }>;
  const mine = contexts.find((c) => c.group_id === DEMO_GROUP);
  expect(mine).toBeDefined();
  return String(mine?.mcid);
}
