/*
 * Drives the social screens in real pages and compares what they show with the effect of each tap.
 * Players come in through `join`, which also fails a test at its end if a page saw an uncaught
 * error or a native dialog, so the tests do not check for those themselves. Where a screen is not
 * the subject, `call` sets up posts, transfers and bets by direct requests. The accounts are
 * fixed, seeded ones, so the tests read counts beforehand or stamp texts with the time instead of
 * assuming a starting state.
 */
import { expect } from './fixtures';
import { call, dismissAlert, expectMarked, HOSTILE, open, route, shot, test } from './social-kit';

// The timeline between the demo punters (friends in the seed): tabs, likes and comments rebuilt
// from the server, who sees a post, and a notification that leads to its match.
const DEMO_GROUP = 1;

test('the timeline: one tab marked, a like and a comment change the counts', async ({ join }) => {
  const one = await join('punter1@demo.test');
  const { page } = one;
  await open(page, 'home');
  await expectMarked(page, 'HEADLINES');
  await expect(page.locator('.topheader-title')).toHaveText('TIMELINE');
  const post = page.locator('.hl', { hasText: 'That last over was something else' });
  await expect(post.locator('.hl-name')).toHaveText('Punter Two');
  await expect(post.locator('time')).toHaveText(/minutes? ago/);
  await shot(page, 'home');

  // The count is read before the tap and the check is relative to it: with 3 likes shown, `before`
  // is 3 and the text must become "4".
  const likes = post.locator('.like-count');
  const before = Number(await likes.textContent());
  await post.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(likes).toHaveText(String(before + 1));
  await expectMarked(page, 'HEADLINES');

  const backing = page.locator('.hl', { hasText: 'Backing India tonight' });
  const comments = backing.locator('.comment-count');
  const count = Number(await comments.textContent());
  await backing.getByRole('button', { name: 'Comment', exact: true }).click();
  await expect(backing.locator('.cm')).toHaveCount(count);
  await expect(backing.locator('.cm').first()).toContainText('Australia have the better attack');
  await shot(page, 'comments');
  // The blank comment goes first on purpose. The count further down must rise by exactly one,
  // which also shows that the refused blank was not added.
  await backing.getByRole('button', { name: 'Send comment' }).click();
  await dismissAlert(page, 'Comment cannot be blank');
  await backing.getByLabel('Your comment').fill('Toss is in ten minutes.');
  await backing.getByRole('button', { name: 'Send comment' }).click();
  await expect(comments).toHaveText(String(count + 1));
  // The pane stays open with the comment sent in its list.
  await expect(backing.locator('.cm')).toHaveCount(count + 1);
  await expect(backing.locator('.cm-text', { hasText: 'Toss is in ten minutes.' })).toBeVisible();

  // However the screen is reached, its own tab is the one marked.
  await page.getByRole('button', { name: 'ALERTS', exact: true }).click();
  await expect.poll(() => route(page)).toBe('home/notifications');
  await expectMarked(page, 'ALERTS');
  await page.getByRole('button', { name: 'CHAT', exact: true }).click();
  await expectMarked(page, 'CHAT');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('home/notifications');
  await expectMarked(page, 'ALERTS');
  // Refresh must add no history entry. The entries are headlines, alerts, chat; the first step
  // back leaves alerts, and the second must reach headlines. An extra entry from Refresh would
  // leave ALERTS marked.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expectMarked(page, 'ALERTS');
  await page.goBack();
  await expectMarked(page, 'HEADLINES');
});

test('a post for "Only you" is not seen by a friend; one for "Friends" is', async ({ join }) => {
  const [one, two] = [await join('punter1@demo.test'), await join('punter2@demo.test')];
  const { page } = one;
  await open(page, 'post');
  await expect(page.locator('.topheader-title')).toHaveText('WRITE A POST');
  await expect(page.locator('.home-tabs')).toHaveCount(0);
  // "0" is the choice "Only you" and is preselected, so the first post goes out without touching
  // the list. "1", picked further down, is "Friends".
  await expect(page.getByLabel('To:')).toHaveValue('0');
  const secret = `Only for me ${Date.now()}`;
  await page.getByPlaceholder('Enter message...').fill(secret);
  await shot(page, 'post');

  // Sharing hands the text to a share page in a window of its own (this browser has no Web Share
  // API), and the post box keeps its text.
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
  // The route is set on the context, not on the page, because the share page opens in a new window
  // that a route of this page would not cover. The request is answered here and does not leave the
  // test.
  await page.context().route('https://twitter.com/**', (r) => r.fulfill({ body: 'shared' }));
  // Waiting for the new window starts before the click; begun afterwards, the wait could miss the
  // event.
  const [sharePage] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Share to Twitter' }).click(),
  ]);
  expect(new URL(sharePage.url()).searchParams.get('text')).toBe(secret);
  expect(await sharePage.evaluate(() => window.opener)).toBeNull();
  await sharePage.close();
  await expect(page.getByPlaceholder('Enter message...')).toHaveValue(secret);

  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect.poll(() => route(page)).toBe('home/headlines');
  await expect(page.locator('.hl', { hasText: secret })).toHaveCount(1);

  await open(page, 'post');
  const shared = `For my friends ${Date.now()}`;
  await page.getByLabel('To:').selectOption('1');
  await page.getByPlaceholder('Enter message...').fill(shared);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.locator('.hl', { hasText: shared })).toHaveCount(1);

  await open(two.page, 'home/headlines');
  // The shared post must be seen before the other one is looked for: a count of 0 would also hold
  // on a timeline that has not loaded yet.
  await expect(two.page.locator('.hl', { hasText: shared })).toHaveCount(1);
  await expect(two.page.locator('.hl', { hasText: secret })).toHaveCount(0);
});

test('markup in a headline and a comment shows as text and runs nothing', async ({ join }) => {
  const one = await join('punter1@demo.test');
  await call(one, 'POST', '/post/', { result: '', content: HOSTILE, visibility: '0' });
  const timeline = (await call(one, 'GET', '/headline/')) as Array<{ id: number; content: string }>;
  const mine = timeline.find((h) => h.content === HOSTILE);
  expect(mine).toBeDefined();
  await call(one, 'POST', `/headline/${mine?.id}/comment/`, { comment: HOSTILE });

  const { page } = one;
  await open(page, 'home/headlines');
  // The text is a constant, so several posts may carry it. `.first()` keeps the locator to a
  // single entry, which has to be the one `find` picked above, since the comment went to that
  // post.
  const entry = page.locator('.hl', { has: page.locator('.hl-content', { hasText: HOSTILE }) }).first();
  await expect(entry.locator('.hl-content')).toHaveText(HOSTILE);
  await entry.getByRole('button', { name: 'Comment', exact: true }).click();
  await expect(entry.locator('.cm-text')).toHaveText(HOSTILE);
  // An image built from the markup would have no text and would already fail the text checks; this
  // one covers the rest of the page.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
});

test('the notification of an accepted group bet opens its match', async ({ join, request }) => {
  const created = await (await request.post('/__dev/match')).json();
  const context = (created.contexts as Array<{ mcid: number; group_id: number }>).find(
    (c) => c.group_id === DEMO_GROUP,
  );
  expect(context).toBeDefined();
  const mcid = String(context?.mcid);
  const one = await join('punter1@demo.test');
  const bookie = await join('bookie@demo.test');
  const moved = await call(one, 'POST', `/matchcontext/${mcid}/transfer/`, { amount: '500' });
  // `call` checks only the HTTP status. A refusal can come in a successful response with the
  // result "fail", so the body is checked too.
  expect(moved.result).not.toBe('fail');
  const mc = await call(one, 'GET', `/matchcontext/${mcid}/`);
  const bet = await call(one, 'POST', '/bet/', { mc: mcid, t: '1', f: '1', a: '100', o: mc.team1_odds });
  expect(bet.result).not.toBe('fail');
  const decided = await call(bookie, 'GET', `/bet/${bet.result}/accept/`);
  expect(decided.accepted).toBe(true);

  const { page } = one;
  await open(page, 'home/notifications');
  await expectMarked(page, 'ALERTS');
  // Several such notices may be listed. The top one is taken, and its link must carry the id of
  // the match made in this test.
  const notice = page.locator('a.nt-row', { hasText: 'accepted your back bet of 100 points' }).first();
  await expect(notice).toHaveAttribute('href', `#mc/${mcid}`);
  await expect(notice.locator('.nt-name')).toHaveText('Demo Bookie');
  await shot(page, 'notifications');
  await notice.click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  await expect(page.locator('.topheader-title')).toHaveText('MATCH');
});
