import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, seedSession } from './app-kit';

export { dismissAlert, go, route } from './app-kit';

// Fresh players made through the server's own resources, and pages that fail on an uncaught error.

export interface Player {
  name: string;
  email: string;
  password: string;
  id: string;
  token: string;
}

let serial = 0;

/** A word no other player's name holds, so that a search finds exactly this player. */
export function uniqueWord(): string {
  serial += 1;
  const n = Date.now() * 100 + serial * 7 + Math.floor(Math.random() * 7);
  // letters only: the word stays one word in names and searches
  return `Q${n.toString(26).replace(/\d/g, (d) => 'qrstuvwxyz'[Number(d)])}`;
}

/** The link of the first mail to the address (whose link holds `path`, when given). */
export async function lastMailLink(request: APIRequestContext, to: string, path = ''): Promise<string> {
  let link = '';
  await expect
    .poll(async () => {
      const sent = (await (await request.get('/__dev/outbox')).json()) as Array<{
        to: string;
        link: string | null;
      }>;
      link = sent.find((m) => m.to.includes(to) && m.link?.includes(path))?.link ?? '';
      return link !== '';
    })
    .toBe(true);
  return link;
}

/** A registered player with a verified e-mail and a session, who has not accepted the terms of use yet. */
export async function newcomer(
  request: APIRequestContext,
  name: string,
  email = `${uniqueWord().toLowerCase()}@example.test`,
): Promise<Player> {
  const password = 'square-leg-7';
  const made = await request.post('/register/', {
    data: { name, email, password, birth_date: '1990-05-01', mobile: '', country: '91', referrer: '' },
  });
  expect(await made.json()).toMatchObject({ result: 'success' });
  expect((await request.get(await lastMailLink(request, email))).ok()).toBe(true);
  const { token, userId } = await apiLogin(request, email, password);
  return { name, email, password, id: userId, token };
}

/** A registered player with a verified e-mail and a session, who has accepted the terms of use. */
export async function newPlayer(request: APIRequestContext, name: string, email?: string): Promise<Player> {
  const player = await newcomer(request, name, email);
  // As a new player does on the terms screen.
  const accepted = await request.post('/play_instructions/', {
    headers: { access_token: player.token },
    data: {},
  });
  expect(await accepted.json()).toMatchObject({ result: 'success' });
  return player;
}

/** Opens the app as a player who has logged in on this device before. */
export async function openAs(page: Page, player: Player): Promise<void> {
  await seedSession(page, { token: player.token, userId: player.id });
  await page.goto('/');
  await expect(page.locator('.topheader-title')).toBeVisible();
}

/**
 * The search screen asks for "/featured/" before it searches. That resource comes with the chat
 * screens; where the server under test does not answer it yet, the browser gets an empty record for
 * it, so that its absence does not log the player out. A server that serves it is used as it is.
 */
export async function featuredServed(page: Page, request: APIRequestContext, player: Player): Promise<void> {
  const answer = await request.get('/featured/', { headers: { access_token: player.token } });
  if (answer.status() !== 404) return;
  await page.route('**/featured/', (r) => r.fulfill({ json: { id: '' } }));
}

/** Fails the test on any uncaught error of the page, whatever its assertions said. */
export function failOnPageErrors(page: Page): () => void {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return () => expect(errors, 'uncaught errors in the page').toEqual([]);
}

// The test's own context fails on an uncaught error in any of its pages.
export { expect, test } from './fixtures';

/** A screenshot at the phone size, once the activity indicator is gone. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('status')).toBeHidden();
  await page.screenshot({ path: `test-results/profile-search/${name}.png` });
}
