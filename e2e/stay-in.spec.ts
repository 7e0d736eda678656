/*
 * Provokes refused, unanswered and offline requests from the app's own screens, and checks after
 * them that the player is told why and is still logged in. Tests create fresh players with
 * `newPlayer`, prepare the server through `post`, then open the page as one of them and act there.
 * `told` checks the note and `stillIn` the session, usually in that order, since `stillIn` reads
 * part of its evidence without waiting. `forceValue` puts over-long text into a field so that the
 * refusal can be reached at all.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  dismissAlert,
  featuredServed,
  go,
  newPlayer,
  openAs,
  route,
  uniqueWord,
  type Player,
} from './players';

// A failed request keeps the player logged in and the screen as it was, and a short note that
// does not block the screen says what happened: a stale timeline, texts over the server's limits,
// a route for someone else, no network, a server that does not answer.
const SHOTS = 'test-results/stay-in';

const note = (page: Page) => page.locator('.notice');

/**
 * The token and the route are read once, without retrying. Call this after a check that waits,
 * such as `told`; called straight after a tap, it could pass before the app has reacted to the
 * failure.
 */
async function stillIn(page: Page, me: Player): Promise<void> {
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(me.token);
  expect(await route(page)).not.toBe('login');
  await expect(page.locator('#app #email')).toHaveCount(0);
}

/**
 * A string has to match the whole note, while a regular expression may match a part of it. That is
 * why the 20000-character refusals are given as a pattern and the short ones in full.
 */
async function told(page: Page, text: string | RegExp): Promise<void> {
  await expect(note(page)).toBeVisible();
  await expect(note(page)).toHaveText(text);
  await expect(note(page)).toHaveAttribute('role', 'status');
  // Never modal: nothing else on the screen waits for it.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

const valueLength = (field: Locator) => field.evaluate((el) => (el as HTMLInputElement).value.length);

/**
 * Acts for `who` by token alone, outside the browser, so a page that is already open keeps showing
 * the state from before the request.
 */
async function post(request: APIRequestContext, who: Player, path: string, data: unknown) {
  const answer = await request.post(path, { headers: { access_token: who.token }, data });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/** Bypasses the field's own limit, as a screen drawn before the limit (or a script) would. */
async function forceValue(field: Locator, length: number): Promise<void> {
  // Assigning `value` from a script raises no input event, so a limit applied while typing does
  // not cut the text. The length is passed as an argument because the function runs in the page,
  // where the test's variables do not exist.
  await field.evaluate((el, n) => {
    (el as HTMLInputElement).value = 'x'.repeat(n);
  }, length);
}

test('a post whose author unfriends the reader: like, comments and a comment are refused, and the reader stays', async ({
  page,
  request,
}) => {
  const author = await newPlayer(request, `Anya ${uniqueWord()}`);
  const me = await newPlayer(request, `Ravi ${uniqueWord()}`);
  // Friendship takes both sides: the reader asks and the author accepts. The post below has
  // visibility "1", for friends, so the reader's timeline would lack it without the second step.
  await post(request, me, '/friend_request/', { friendId: Number(author.id) });
  await post(request, author, '/friend_accept/', { friendId: Number(me.id) });
  const text = `Friends only ${uniqueWord()}`;
  await post(request, author, '/post/', { result: '', content: text, visibility: '1' });

  await openAs(page, me);
  await go(page, 'home');
  const card = page.locator('.hl', { hasText: text });
  await expect(card).toBeVisible();
  // This must come after the card is visible. The page then holds a post that the server no longer
  // lets this player read, which is the state the taps below need.
  await post(request, author, '/unfriend/', { friendId: Number(me.id) });

  const gone = 'This post is no longer available to you. Tap Refresh to update the timeline.';
  await card.getByRole('button', { name: 'Like', exact: true }).click();
  await told(page, gone);
  await stillIn(page, me);
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Comment', exact: true }).click();
  await told(page, gone);
  const typed = 'What a finish that was!';
  await card.getByLabel('Your comment').fill(typed);
  // The next refusal has the same words as this note. Unless the note is closed and seen to be
  // hidden first, the check after sending would pass on the old one.
  await page.locator('.notice-close').click();
  await expect(note(page)).toBeHidden();
  await card.getByRole('button', { name: 'Send comment' }).click();
  await told(page, gone);
  await expect(card.getByLabel('Your comment')).toHaveValue(typed);
  await page.screenshot({ path: `${SHOTS}/unreadable-post.png` });
  await stillIn(page, me);
});

test('a search takes at most the server limit; a longer one from an old screen is refused in words', async ({
  page,
  request,
}) => {
  const me = await newPlayer(request, `Tara ${uniqueWord()}`);
  await featuredServed(page, request, me);
  await openAs(page, me);
  await go(page, 'search/users');
  const box = page.getByRole('searchbox', { name: 'Search' });
  await box.fill('q'.repeat(101));
  await expect.poll(() => valueLength(box)).toBe(100);
  await box.press('End');
  // Waiting for this answer shows that the search with 100 characters has finished; only then does
  // a hidden note mean that it was accepted.
  await expect(page.locator('#searchRef')).toHaveText('No results found');
  await expect(note(page)).toBeHidden();

  await forceValue(box, 101);
  // The forced value raised no event. This key leaves the text alone but gives the field a key
  // press, which sets off the search with all 101 characters.
  await box.press('End');
  await told(page, 'A search can hold at most 100 characters.');
  await expect.poll(() => valueLength(box)).toBe(101);
  await page.screenshot({ path: `${SHOTS}/search-over-limit.png` });
  await stillIn(page, me);
});

test('chat lines, comments and posts take the server limits; one past the raw limit is refused and kept', async ({
  page,
  request,
}) => {
  const me = await newPlayer(request, `Kiran ${uniqueWord()}`);
  const friend = await newPlayer(request, `Dev ${uniqueWord()}`);
  const room = (await post(request, friend, '/friendChat/', { friendId: Number(me.id) })) as {
    chatroom_id: number;
  };
  await openAs(page, me);

  await go(page, `home/chat/${room.chatroom_id}`);
  const line = page.getByPlaceholder('Enter Message');
  await line.fill('c'.repeat(1001));
  await expect.poll(() => valueLength(line)).toBe(1000);
  // Two limits are at work: the field stops at 1000 characters, and the refusal speaks of 20000.
  // The forced length is the smallest one past the second limit.
  await forceValue(line, 20_001);
  await page.getByRole('button', { name: 'Send' }).click();
  await told(page, /20000 characters/);
  await expect.poll(() => valueLength(line)).toBe(20_001);
  await stillIn(page, me);

  const mine = `My own note ${uniqueWord()}`;
  await post(request, me, '/post/', { result: '', content: mine, visibility: '0' });
  await go(page, 'home');
  const card = page.locator('.hl', { hasText: mine });
  await card.getByRole('button', { name: 'Comment', exact: true }).click();
  const comment = card.getByLabel('Your comment');
  await comment.fill('k'.repeat(1001));
  await expect.poll(() => valueLength(comment)).toBe(1000);
  await forceValue(comment, 20_001);
  await card.getByRole('button', { name: 'Send comment' }).click();
  await told(page, /20000 characters/);
  await expect.poll(() => valueLength(comment)).toBe(20_001);
  await stillIn(page, me);

  await go(page, 'post');
  const postBox = page.getByLabel('Your post');
  // The post box cuts at 2000, twice the limit of a chat line or a comment; the refusal past 20000
  // is the same for all three.
  await postBox.fill('p'.repeat(2001));
  await expect.poll(() => valueLength(postBox)).toBe(2000);
  await forceValue(postBox, 20_001);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await told(page, /20000 characters/);
  // A post that is accepted leads to the headlines, so staying on this route shows that the
  // refused one did not move the player on.
  await expect.poll(() => route(page)).toBe('post');
  await expect.poll(() => valueLength(postBox)).toBe(20_001);
  await page.screenshot({ path: `${SHOTS}/post-over-limit.png` });
  await stillIn(page, me);
});

test('WALLET on a league match opens the league figures; a wallet of no group of the player is refused', async ({
  page,
  request,
}) => {
  const me = await newPlayer(request, `Neha ${uniqueWord()}`);
  const league = ((await (await request.post('/__dev/match')).json()) as { mcid: number }).mcid;
  await openAs(page, me);
  await go(page, `mc/${league}`);
  // A new player has no points in the match yet: told so first.
  await dismissAlert(page, 'You will need to transfer money');
  await page.getByRole('button', { name: 'WALLET' }).click();
  await expect.poll(() => route(page)).toBe('history');
  await expect(page.getByText('WALLET TOTAL')).toBeVisible();
  await expect(note(page)).toBeHidden();

  // An old link to the league's "wallet" leads there as well.
  await go(page, 'home');
  await page.evaluate(() => (location.hash = '#group/0/wallet'));
  await expect.poll(() => route(page)).toBe('history');
  await expect(page.getByText('WALLET TOTAL')).toBeVisible();

  // A new player belongs to no such group. Only the appearance of a note is checked here, not its
  // words.
  await go(page, 'group/999999/wallet');
  await expect(note(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/wallet-refused.png` });
  await stillIn(page, me);
});

test('a punter on a bookie-only screen is refused by the server and stays logged in', async ({
  page,
  request,
}) => {
  const me = await newPlayer(request, `Ishan ${uniqueWord()}`);
  await openAs(page, me);
  await go(page, 'group/1/moneycenter');
  await told(page, 'You may not do that.');
  // The refusal leaves the player on the screen asked for, with its title, rather than sending
  // them elsewhere.
  await expect(page.locator('.topheader-title')).toHaveText('MONEYCENTER');
  await stillIn(page, me);
});

test('going offline keeps the screen and what was typed; back online it works on', async ({
  page,
  context,
  request,
}) => {
  const me = await newPlayer(request, `Meera ${uniqueWord()}`);
  await openAs(page, me);
  await go(page, 'post');
  const postBox = page.getByLabel('Your post');
  await postBox.fill('Typed on a train');
  // The offline note must appear from the loss of the network itself: no request has been started
  // from the screen at this point.
  await context.setOffline(true);
  await told(page, 'You are offline! The app goes on when your network is back.');
  // The listener is set before the tap so that the failure cannot slip by. Awaiting it then
  // ensures the request has really failed before the note is checked for a second message.
  const failed = page.waitForEvent('requestfailed');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await failed;
  // The offline note already says why: no second note over it.
  await expect(note(page)).toHaveText(/^You are offline!/);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(note(page)).toBeHidden();
  await expect(postBox).toHaveValue('Typed on a train');
  await expect.poll(() => route(page)).toBe('post');
  await page.screenshot({ path: `${SHOTS}/offline.png` });
  await stillIn(page, me);

  await context.setOffline(false);
  await expect(postBox).toHaveValue('Typed on a train');
  // Nothing is typed again: the text that survived in the box is what this second tap sends.
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect.poll(() => route(page)).toBe('home/headlines');
  await expect(page.locator('.hl', { hasText: 'Typed on a train' })).toBeVisible();
  await stillIn(page, me);
});

test('a launch without a network shows the offline state and goes on by itself, logged in', async ({
  page,
  context,
  request,
}) => {
  const me = await newPlayer(request, `Zoya ${uniqueWord()}`);
  await openAs(page, me);
  // The app passes through `play/group` while it starts. Reading `landed` before it has left would
  // make the gate the screen to return to after the reload.
  await expect.poll(() => route(page)).not.toBe('play/group');
  const landed = await route(page);
  // An offline reload can only be answered by the service worker. `ready` means that a worker is
  // active, not that it controls this page, so the script waits for `controllerchange` as well,
  // unless a controller is already there and the event may have passed.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });

  await context.setOffline(true);
  await page.reload();
  await told(page, 'You are offline! The app goes on when your network is back.');
  // The gate goes on to the screen the app was reloaded at.
  expect(await route(page)).toBe(landed);
  // Nothing looks as if it were still loading.
  await expect(page.getByRole('status').filter({ hasText: 'Please wait' })).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/launch-offline.png` });
  await stillIn(page, me);

  await context.setOffline(false);
  // Nothing is tapped or reloaded after the network returns; the note has to go away by itself.
  await expect.poll(() => route(page)).toBe(landed);
  await expect(note(page)).toBeHidden();
  await stillIn(page, me);
});

test('a server that does not answer within 30 s: the player is told and stays', async ({ page, request }) => {
  const me = await newPlayer(request, `Arjun ${uniqueWord()}`);
  // The clock is replaced before the app loads, so that the timers the app sets run on it and can
  // be moved forward.
  await page.clock.install();
  await openAs(page, me);
  await go(page, 'home');
  // The next read of the timeline never gets an answer.
  await page.route('**/headline/', () => undefined);
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Jumps half a second past the 30 s limit without waiting in real time.
  await page.clock.fastForward(30_500);
  await told(page, 'The server did not answer in time. Check your network and try again.');
  await stillIn(page, me);
  // The held request is still open, since its handler never answers it. The routes are removed
  // with errors ignored, so that ending it cannot fail the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
