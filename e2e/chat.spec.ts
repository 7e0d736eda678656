/*
 * Runs the chat in real browser pages, where `join` gives each test a logged-in player and `call`
 * sends a request for that player. The tests reach the punters' shared room either through the
 * chat list or by looking up its id, and then open it by route. Lines are added both through the
 * page and by request, so drawing on send, live arrival and reading the history are each checked.
 * The room already holds lines, so checks rely on distinct texts, the last line or a count taken
 * beforehand rather than on an empty room.
 */
import { expect, type Page } from './fixtures';
import { call, dismissAlert, expectMarked, HOSTILE, open, route, shot, test } from './social-kit';

// Chat between the two demo punters, who share a room in the seed: the chat list, live lines in
// two browsers at once, the people panel, and markup that must stay text.
interface Entry {
  display_name: string;
  chatroom_id: number;
  /**
   * The tests take 0 here as the mark of a one-to-one room, although the people panel of that room
   * lists two rows.
   */
  members: number;
}

/**
 * Local storage holds strings, so the result is compared with 'true' or 'false' and is null when
 * the key was never set. The flag reads 'true' on the chat list and in a room, and 'false' once
 * the headlines are open.
 */
const stopLoading = (page: Page) => page.evaluate(() => localStorage.getItem('stop_loading'));

test('a line sent in a room appears live in both browsers, right-aligned for the sender, and stays after a reload', async ({
  join,
}) => {
  const one = await join('punter1@demo.test');
  const two = await join('punter2@demo.test');
  const { page } = one;

  await open(page, 'home/chat');
  await expectMarked(page, 'CHAT');
  expect(await stopLoading(page)).toBe('true');
  const recent = page.locator('#recent .cl-row', { hasText: 'Punter Two' });
  await expect(recent.locator('.cl-sub')).toHaveText('@Punter Two');
  await shot(page, 'chat-list');

  // Three characters search; back to two brings the lists again.
  const box = page.getByPlaceholder('Name');
  // Typed key by key, so the page sees each length from one to three characters; `fill` would set
  // the whole word at once.
  await box.pressSequentially('Pun');
  await expect(page.locator('#search .cl-row', { hasText: 'Punter Two' })).toBeVisible();
  await expect(page.locator('#recent-header')).toBeHidden();
  await box.press('Backspace');
  await expect(page.locator('#search .cl-row')).toHaveCount(0);
  await expect(page.locator('#recent-header')).toBeVisible();
  await expect(recent).toBeVisible();

  await recent.getByRole('button', { name: 'Chat with Punter Two' }).click();
  await expect.poll(() => route(page)).toMatch(/^home\/chat\/\d+$/);
  // For `home/chat/12` the parts are home, chat and 12, so index 2 is the room's id.
  const room = (await route(page)).split('/')[2];
  await expectMarked(page, 'CHAT');
  await expect(page.locator('#wfooter')).toBeHidden();
  expect(await stopLoading(page)).toBe('true');
  // Waiting for this seeded line also makes sure that the history is drawn before the count below,
  // which is read once and does not retry.
  await expect(page.locator('.cr-line.mine').first()).toHaveText('Are you on Match 7?');
  const before = await page.locator('.cr-line').count();

  // The second browser is in the room before anything is sent, so the new line has to reach it
  // live and not with the history.
  await open(two.page, `home/chat/${room}`);
  await expect(two.page.locator('.cr-line').first()).toHaveClass(/others/);
  await expect(two.page.locator('.cr-line')).toHaveCount(before);

  // The time makes the text distinct from lines sent earlier, so a count of exactly one also fails
  // if the line is drawn twice.
  const text = `Toss in five ${Date.now()}`;
  const message = page.getByPlaceholder('Enter Message');
  await message.fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(message).toHaveValue('');
  const mine = page.locator('.cr-line.mine', { hasText: text });
  const theirs = two.page.locator('.cr-line.others', { hasText: text });
  await expect(mine).toHaveCount(1);
  await expect(theirs).toHaveCount(1);
  await expect(mine.locator('.avatar')).toHaveCount(0);
  await expect(theirs.locator('.avatar')).toHaveCount(1);
  const line = await mine.boundingBox();
  const list = await page.locator('#chat-body').boundingBox();
  // Measures the gap between the right edges: a list ending at 390 and a line ending at 378 leave
  // 12, which passes. A missing box gives null, which fails the check.
  expect(line && list && list.x + list.width - (line.x + line.width)).toBeLessThan(24);
  await shot(page, 'chat-room');

  // The box was emptied by the first send, so this one is blank. Had it been stored, the count of
  // `before + 1` after the reload would be wrong.
  await page.getByRole('button', { name: 'Send' }).click();
  await dismissAlert(page, 'Chat cannot be blank');

  // A reload starts the app again; the gate goes on to the room, which shows its history.
  await two.page.reload();
  expect(await route(two.page)).toBe(`home/chat/${room}`);
  await expect(two.page.locator('.cr-line.others', { hasText: text })).toHaveCount(1);
  await expect(two.page.locator('.cr-line')).toHaveCount(before + 1);

  await open(page, 'home/headlines');
  expect(await stopLoading(page)).toBe('false');
});

test('adding a person to a one-to-one room follows the room the server answers with', async ({ join }) => {
  const two = await join('punter2@demo.test');
  const pair = ((await call(two, 'GET', '/chat_list/')) as Entry[]).find(
    (e) => e.display_name === 'Punter One' && e.members === 0,
  );
  expect(pair).toBeDefined();
  const { page } = two;
  await open(page, `home/chat/${pair?.chatroom_id}`);
  await page.getByRole('button', { name: 'People' }).click();
  const panel = page.getByRole('region', { name: 'People' });
  await expect(panel.locator('#participants .crp-row')).toHaveCount(2);
  await expect(panel.locator('#sSection')).toBeHidden();
  await panel.getByPlaceholder('Name').pressSequentially('Demo');
  await expect(panel.locator('#addsearchcontent .crp-row', { hasText: 'Demo Bookie' })).toBeVisible();
  await expect(panel.locator('#pSection')).toBeHidden();
  await shot(page, 'chat-people');
  await panel.locator('#addsearchcontent .crp-row', { hasText: 'Demo Bookie' }).click();
  // The old route also fits the pattern in the next poll, so leaving it must be seen first;
  // otherwise that poll would pass at once in the old room.
  await expect.poll(() => route(page)).not.toBe(`home/chat/${pair?.chatroom_id}`);
  await expect.poll(() => route(page)).toMatch(/^home\/chat\/\d+$/);
  await page.getByRole('button', { name: 'People' }).click();
  await expect(page.locator('#participants .crp-row')).toHaveCount(3);
});

test('markup in a chat line shows as text and runs nothing', async ({ join }) => {
  const one = await join('punter1@demo.test');
  const pair = ((await call(one, 'GET', '/chat_list/')) as Entry[]).find(
    (e) => e.display_name === 'Punter Two' && e.members === 0,
  );
  const { page } = one;
  await open(page, `home/chat/${pair?.chatroom_id}`);
  await expect(page.locator('.cr-line').first()).toBeVisible();
  await page.getByPlaceholder('Enter Message').fill(HOSTILE);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.cr-line.mine .cr-bubble').last()).toHaveText(HOSTILE);
  // The line was first drawn by the send; after the reload it is drawn from the history, and both
  // paths must keep the markup as text.
  await page.reload();
  expect(await route(page)).toBe(`home/chat/${pair?.chatroom_id}`);
  await expect(page.locator('.cr-line.mine .cr-bubble').last()).toHaveText(HOSTILE);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
});

test('a long history opens at its end, and a line arriving live scrolls into view', async ({ join }) => {
  const one = await join('punter1@demo.test');
  const two = await join('punter2@demo.test');
  const pair = ((await call(one, 'GET', '/chat_list/')) as Entry[]).find(
    (e) => e.display_name === 'Punter Two' && e.members === 0,
  );
  const room = String(pair?.chatroom_id);
  // Each post is awaited before the next, which keeps the lines in the order 1 to 25.
  for (let i = 1; i <= 25; i += 1) await call(one, 'POST', `/chatroom/${room}/`, { content: `Over ${i}` });
  const { page } = two;
  await open(page, `home/chat/${room}`);
  await expect(page.locator('.cr-line', { hasText: 'Over 25' })).toBeInViewport();
  // An exact match is needed because 'Over 1' is also the start of 'Over 10' to 'Over 19'.
  const first = page.locator('.cr-line p').getByText('Over 1', { exact: true });
  // Shows that the line exists, so that being out of view below cannot simply mean it is absent.
  await expect(first).toHaveCount(1);
  await expect(first).not.toBeInViewport();
  await call(one, 'POST', `/chatroom/${room}/`, { content: 'Last ball!' });
  await expect(page.locator('.cr-line', { hasText: 'Last ball!' })).toBeInViewport();
  await expect(page.getByPlaceholder('Enter Message')).toBeInViewport();
});
