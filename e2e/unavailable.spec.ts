import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { dismissAlert, featuredServed, newPlayer, openAs, route, uniqueWord, type Player } from './players';

// Screens a player may not (or no longer) read: a blocker's profile reached through a screen shown
// before the block, a room reached by an old link. The app tells so and keeps the player logged in.

/** The block button's tap, by the API: each tap turns the block on or off. */
async function tapBlock(request: APIRequestContext, by: Player, whom: Player, label: string): Promise<void> {
  const answer = await request.post('/block/', {
    headers: { access_token: by.token },
    data: { result: null, friendId: Number(whom.id) },
  });
  expect(await answer.json()).toMatchObject({ result: label });
}

const loggedIn = (page: Page, me: Player) =>
  page.evaluate(() => localStorage.getItem('access_token')).then((t) => t === me.token);

test('a blocked player who opens the blocker from a search or an open profile stays logged in', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  const blocker = await newPlayer(request, `Rhea ${word}`);
  const me = await newPlayer(request, `Omar ${uniqueWord()}`);
  await featuredServed(page, request, me);
  await openAs(page, me);

  // The search finds the blocker while no block stands yet.
  await page.evaluate(() => (location.hash = '#search/users'));
  await page.locator('#search').pressSequentially(word);
  const found = page.locator('.sr-player .sr-names', { hasText: blocker.name });
  await expect(found).toBeVisible();

  await tapBlock(request, blocker, me, 'UNBLOCK');
  await found.click();
  expect(await dismissAlert(page)).toBe('This profile is not available.');
  await expect.poll(() => route(page)).toBe('search/users');
  await expect(page.locator('.topheader-title')).toHaveText('SEARCH');
  expect(await loggedIn(page, me)).toBe(true);
  await page.screenshot({ path: 'test-results/unavailable/after-search.png' });

  // A profile left open when the block lands: its buttons answer with the same message.
  await tapBlock(request, blocker, me, 'BLOCK');
  await page.evaluate((id) => (location.hash = `#profile/${id}`), blocker.id);
  await expect(page.locator('#fp-name')).toHaveText(blocker.name);
  await tapBlock(request, blocker, me, 'UNBLOCK');
  await page.locator('#unfriend').click();
  expect(await dismissAlert(page)).toBe('This profile is not available.');
  await expect.poll(() => route(page)).toBe('search/users');
  expect(await loggedIn(page, me)).toBe(true);

  // And the app still works as this player.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.locator('#pf-name')).toHaveText(me.name);
});

test('a chat room the player is not in, opened by an old link, sends them to the chat list logged in', async ({
  page,
  request,
}) => {
  const me = await newPlayer(request, `Ira ${uniqueWord()}`);
  await openAs(page, me);
  // Room 1 is the seeded punters' own.
  await page.evaluate(() => (location.hash = '#home/chat/1'));
  expect(await dismissAlert(page)).toBe('This chat is not available.');
  await expect.poll(() => route(page)).toBe('home/chat');
  await expect(page.locator('.cr-line')).toHaveCount(0);
  expect(await loggedIn(page, me)).toBe(true);
  await page.locator('#name').fill('Punter');
  await page.screenshot({ path: 'test-results/unavailable/chat-list.png' });
});
