/*
 * Drives the social screens in a real browser while a second channel, plain API requests made with
 * a player's token, prepares data and reads back what the server holds. Each test creates its own
 * players, with generated words in their names, so searches and rooms find only what that test
 * made. The usual path is to set up over the API, open the app as one player, act on the screen,
 * then compare the route, the drawn elements and the server's answers.
 */
import { freshMatch } from './match-kit';
import { expect, go, newcomer, newPlayer, openAs, route, test, uniqueWord, type Player } from './players';
import type { APIRequestContext, Page } from './fixtures';

// The social screens as new players meet them: the terms, badges, long chats, favourites and the
// people search.

const SHOTS = 'test-results/screens-social';
/**
 * Returned as an options object so that it can stand alone for a GET or be spread beside `data`
 * for a POST.
 */
const as = (p: Player) => ({ headers: { access_token: p.token } });

/**
 * Waits until no status notice is showing, so none covers part of the picture. The wait also
 * passes when the page has no such element.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('status')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Posts an empty `chatroom_id` with the other player's id and takes the room's id from the answer.
 * It becomes a string because callers put it into paths such as `/chatroom/${room}/`.
 */
async function roomOf(request: APIRequestContext, me: Player, other: Player): Promise<string> {
  const opened = await request.post('/friendChat/', {
    ...as(me),
    data: { chatroom_id: '', friendId: other.id },
  });
  const answer = await opened.json();
  expect(answer.result).toBe('success');
  return String(answer.chatroom_id);
}

test('the terms stay until accepted: declining and reopening the app shows them again, and the server keeps the game shut', async ({
  page,
  request,
}) => {
  const player = await newcomer(request, `Tara ${uniqueWord()}`);
  await openAs(page, player);
  await expect.poll(() => route(page)).toBe('home/instructions');
  await expect(page.getByRole('heading', { name: 'Tossaro Terms of Use' })).toBeVisible();
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

  // The login button is on screen at this point, yet a fresh load has to lead back to the terms
  // and not past them.
  await page.reload();
  await expect.poll(() => route(page)).toBe('home/instructions');
  await expect(page.getByRole('button', { name: 'Accept' })).toBeVisible();
  // Nor does the game answer behind the app's back.
  const refused = await request.get('/headline/', as(player));
  expect(refused.status()).toBe(403);
  expect(await refused.json()).toMatchObject({ message: 'Accept the terms of use to play.' });
  await shot(page, 'terms-again');

  await page.getByRole('button', { name: 'Accept' }).click();
  await expect.poll(() => route(page)).toBe('group_home');
  // The same request with the same token got 403 above, so accepting the terms is what changed the
  // answer.
  expect((await request.get('/headline/', as(player))).status()).toBe(200);
  await page.reload();
  await expect.poll(() => route(page)).toBe('group_home');
});

test('a badge won shows its picture on the profile', async ({ page, request }) => {
  const winner = await newPlayer(request, `Bea ${uniqueWord()}`);
  const viewer = await newPlayer(request, `Cal ${uniqueWord()}`);
  const mc = await freshMatch(request, { token: winner.token, userId: winner.id });
  // The bet has to name its odds, so they are read from the match first and sent back as text in
  // `o`.
  const context = await (await request.get(`/matchcontext/${mc}/`, as(winner))).json();
  const bet = await request.post('/bet/', {
    ...as(winner),
    data: { mc, t: '1', f: '1', a: '10', o: String(context.team1_odds) },
  });
  expect((await bet.json()).result).not.toBe('fail');

  await openAs(page, viewer);
  await go(page, `profile/${winner.id}`);
  const badge = page.locator('#badges .pf-badge', { hasText: 'Placed a first bet' });
  await expect(badge).toBeVisible();
  const picture = badge.locator('img');
  await expect(picture).toHaveAttribute('src', 'images/badges/first_bet.svg');
  // A correct `src` does not prove that the picture loads. `complete` is also true after a failed
  // load, but `naturalWidth` is then 0, so only a picture that really arrived passes.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'badge');
});

test('a long chat loads its older lines at the top, keeping the line read in place', async ({
  page,
  request,
}) => {
  const me = await newPlayer(request, `Dev ${uniqueWord()}`);
  const friend = await newPlayer(request, `Eli ${uniqueWord()}`);
  // The friend opens the room and writes every line, so the reader meets them all as another
  // player's messages.
  const room = await roomOf(request, friend, me);
  // Each post is awaited before the next, which fixes the order of the lines. Sent together, they
  // could be stored in any order and the checks on the first line would fail.
  for (let i = 1; i <= 60; i++) {
    const sent = await request.post(`/chatroom/${room}/`, { ...as(friend), data: { content: `line ${i}` } });
    expect((await sent.json()).result).toBe('success');
  }
  await openAs(page, me);
  await go(page, `home/chat/${room}`);
  const lines = page.locator('.cr-line .cr-bubble p');
  await expect(lines).toHaveCount(50);
  await expect(lines.first()).toHaveText('line 11');

  // The older page waits until the place of the line read is taken.
  let release = () => {};
  // The promise's executor runs at once, so `release` is the real resolver before anything can
  // call it; the empty function is only its starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.searchParams.has('before'),
    async (r) => {
      await held;
      await r.continue();
    },
  );
  // The top is measured against the window, so it shifts if lines are added above without the
  // scroll position making up for them. The line is looked up anew on each call.
  const readTop = async () =>
    lines.getByText('line 11', { exact: true }).evaluate((el) => el.getBoundingClientRect().top);
  // Listening starts before the scroll that triggers the request; started after it, the wait could
  // miss the request.
  const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('before') !== null);
  await page.locator('#chat-body').evaluate((el) => (el.scrollTop = 0));
  expect(new URL((await asked).url()).pathname).toBe(`/chatroom/${room}/`);
  // Measured after the scroll has caused the request but before `release()` lets the answer
  // through, so the 10 older lines cannot have moved anything yet.
  const before = await readTop();
  release();
  await expect(lines).toHaveCount(60);
  await expect(lines.first()).toHaveText('line 1');
  // The line that was at the top stays where the eye left it.
  expect(Math.abs((await readTop()) - before)).toBeLessThan(2);
  await shot(page, 'chat-older');
});

test('a people search opens no rooms; CHAT opens one; a favourite can be taken back', async ({
  page,
  request,
}) => {
  // Only the second player's name holds this word, so the first search result read below is that
  // player.
  const word = uniqueWord();
  const me = await newPlayer(request, `Fay ${uniqueWord()}`);
  const found = await newPlayer(request, `Gus ${word}`);
  await openAs(page, me);
  await go(page, 'home/chat');
  await page.getByPlaceholder('Name').pressSequentially(word);
  const row = page.locator('#search .cl-row', { hasText: found.name });
  await expect(row).toBeVisible();
  // Asks the server directly for the room tied to the search result. With no result it gives
  // undefined, which fails the comparison with an empty string as well.
  const rooms = async () =>
    (
      (await (await request.get(`/user/?favourite=0&q=${word}`, as(me))).json()) as Array<{
        chatroom_id: unknown;
      }>
    )[0]?.chatroom_id;
  expect(await rooms()).toBe('');

  await row.getByRole('button', { name: `Chat with ${found.name}` }).click();
  await expect.poll(() => route(page)).toMatch(/^home\/chat\/\d+$/);
  // A route such as `home/chat/12` splits into three parts, and index 2 is the room id, `12`.
  expect(String(await rooms())).toBe((await route(page)).split('/')[2]);

  await go(page, `profile/${found.id}`);
  const favourite = page.locator('#addFavourite');
  await expect(favourite).toHaveText('FAVOURITE');
  await favourite.click();
  await expect.poll(() => route(page)).toBe('home/chat');
  await expect(page.locator('#favourites .cl-row', { hasText: found.name })).toBeVisible();

  await go(page, `profile/${found.id}`);
  await expect(favourite).toHaveText('UNFAVOURITE');
  await shot(page, 'unfavourite');
  await favourite.click();
  await expect(favourite).toHaveText('FAVOURITE');
  // Adding a favourite moved the player to the chat list; taking it back leaves them on the
  // profile.
  expect(await route(page)).toBe(`profile/${found.id}`);
  await go(page, 'home/chat');
  // Waits for the list screen to be drawn first, since a count of 0 would also hold on a screen
  // not yet built.
  await expect(page.locator('#recent-header')).toBeVisible();
  await expect(page.locator('#favourites .cl-row')).toHaveCount(0);
});
