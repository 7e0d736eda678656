/*
 * Follows reports from the player who sends them to the desk that acts on them. The first test
 * sets up an author, a reporter, a viewer and an operator by request, then works in separate
 * browser sessions: the report is sent, the post is hidden, the viewer loses it, and the author is
 * suspended and refused at login. The second test reports a chat line and a profile, and repeats
 * the profile report to see it refused. A unique word in names and texts ties the steps together,
 * so rows left by other tests do not match the filters.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { dismissAlert, go } from './app-kit';
import { deskLogIn, grantOperator, punterApp } from './desk-kit';
import { newPlayer, openAs, uniqueWord, type Player } from './players';

// A player's report reaches the desk; the operator hides the post and suspends its author.

const SHOTS = process.env.MODERATION_SHOTS ?? mkdtempSync(join(tmpdir(), 'moderation-shots-'));
/**
 * Pictures go to the folder named in the environment, or else to a new temporary one whose random
 * suffix keeps runs from overwriting each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * Friendship takes two requests, with a different token for each: a asks and b accepts. Both are
 * checked, since a failure here would otherwise surface much later as a post missing from a
 * timeline.
 */
async function befriend(request: APIRequestContext, a: Player, b: Player): Promise<void> {
  const asked = await request.post('/friend_request/', {
    headers: { access_token: a.token },
    data: { friendId: Number(b.id) },
  });
  expect(asked.ok()).toBe(true);
  const accepted = await request.post('/friend_accept/', {
    headers: { access_token: b.token },
    data: { friendId: Number(a.id) },
  });
  expect(accepted.ok()).toBe(true);
}

test('a reported post is hidden at the desk and gone for a second player; its suspended author is told why at login', async ({
  page,
  request,
  browser,
}) => {
  // The test passes through several players and browser sessions in turn, which needs more than
  // the usual time limit.
  test.setTimeout(90_000);
  const word = uniqueWord();
  const author = await newPlayer(request, `Ann ${word}`);
  const reporter = await newPlayer(request, `Rita ${word}`);
  const viewer = await newPlayer(request, `Vic ${word}`);
  const op = await newPlayer(request, `Olive ${word}`);
  // The operator starts as an ordinary player, so the right has to be granted before the desk
  // login below.
  grantOperator(op.email);
  // Both friendships are made before the post, so that the reporter and the viewer can find it on
  // their timelines.
  await befriend(request, author, reporter);
  await befriend(request, author, viewer);
  const content = `Cheap points, message me ${word}`;
  const posted = await request.post('/post/', {
    headers: { access_token: author.token },
    data: { content, visibility: '1' },
  });
  // The body is checked as well as sent, and toMatchObject lets the answer carry further fields
  // beside the result.
  expect(await posted.json()).toMatchObject({ result: 'success' });

  // The reporter finds the post on the timeline and reports it.
  const rita = await punterApp(browser, reporter);
  await go(rita.page, 'home/headlines');
  const post = rita.page.locator('.hl').filter({ hasText: content });
  await post.getByRole('button', { name: 'Report this post' }).click();
  const dialog = rita.page.getByRole('dialog', { name: 'Report this post' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: 'Spam' }).check();
  await shot(rita.page, 'report-dialog');
  await dialog.getByRole('button', { name: 'Send' }).click();
  // The thanks appear inside the dialog, which stays open until it is closed by hand.
  await expect(dialog.getByRole('status')).toHaveText('Thanks, we will look at it.');
  await shot(rita.page, 'report-thanks');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // The viewer sees the post before it is hidden.
  const vic = await punterApp(browser, viewer);
  await go(vic.page, 'home/headlines');
  // Without this look beforehand, the empty timeline later on would prove nothing about the
  // hiding.
  await expect(vic.page.locator('.hl').filter({ hasText: content })).toHaveCount(1);

  // The operator hides it from the queue.
  await deskLogIn(page, op);
  // Waits for the desk to open on its first screen before moving on to the reports.
  await expect(page.getByRole('heading', { name: 'Matches' })).toBeVisible();
  await page.getByRole('link', { name: 'Reports' }).click();
  const card = page.locator('.desk-report').filter({ hasText: content });
  await expect(card).toContainText(`Reported by Rita ${word}`);
  await shot(page, 'desk-queue');
  await card.getByRole('button', { name: 'Hide Post' }).click();
  // Hiding asks for confirmation, and the post stays in the queue until this second button is
  // pressed.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Hide' }).click();
  await expect(page.locator('#desk-note')).toHaveText('Hidden; the author is told.');
  // The locator is built from the post's text, so a count of zero means this report has left the
  // queue, whatever else is waiting there.
  await expect(page.locator('.desk-report').filter({ hasText: content })).toHaveCount(0);

  await vic.page.reload();
  await go(vic.page, 'home/headlines');
  // Ann's was the only post Vic could read: the timeline says there is none.
  await expect(vic.page.locator('.tl-empty')).toBeVisible();
  // This comes after the empty notice for a reason: a count of zero would also pass on a timeline
  // that has not loaded yet.
  await expect(vic.page.locator('.hl').filter({ hasText: content })).toHaveCount(0);
  const own = await (await request.get('/headline/', { headers: { access_token: author.token } })).json();
  // Hiding does not delete: the author's own list still returns the post.
  expect((own as Array<{ content: string }>).map((h) => h.content)).toContain(content);

  // The operator suspends the author from the hidden report; the author's login says why.
  await page.getByRole('link', { name: 'Hidden' }).click();
  // The handled report has moved to the Hidden list, where the same text finds it again and the
  // author can be dealt with from its card.
  const done = page.locator('.desk-report').filter({ hasText: content });
  await done.getByRole('button', { name: `Suspend Ann ${word}` }).click();
  await done.getByLabel('For').selectOption({ label: '7 days' });
  await done.getByLabel('Reason (shown at login)').fill('Selling points in posts');
  await done.getByRole('button', { name: 'Suspend player' }).click();
  await expect(page.locator('#desk-note')).toHaveText('Player suspended; their sessions have ended.');
  await expect(done).toContainText('Suspended until');
  await shot(page, 'desk-suspended');
  const gone = await request.get('/headline/', { headers: { access_token: author.token } });
  // The token issued before the suspension is refused at once, so the author cannot carry on in a
  // session already open.
  expect(gone.status()).toBe(401);

  // A new context has empty storage, so the author meets the login form. It is set up as a phone
  // with touch, and the form is filled in by hand because the refusal at login is what is being
  // tested.
  const ann = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const annPage = await ann.newPage();
  const annErrors: string[] = [];
  // The listener is attached before the first navigation, so errors thrown while the page loads
  // are caught too.
  annPage.on('pageerror', (e) => annErrors.push(e.message));
  // An init script runs before the page's own scripts, so the flag is already set when the app
  // starts.
  await annPage.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  await annPage.goto('/');
  await annPage.locator('#email').fill(author.email);
  await annPage.locator('#password').fill(author.password);
  await annPage.locator('#login').click();
  await expect(annPage.getByRole('alertdialog')).toBeVisible();
  await shot(annPage, 'login-suspended');
  const said = await dismissAlert(annPage, /suspended/);
  // The end date depends on when the test runs, so it is matched loosely, while the operator's
  // reason must come through word for word.
  expect(said).toMatch(/^Your account is suspended until .+ UTC: Selling points in posts$/);

  // Merging the lists into one check makes a failure show the messages themselves.
  expect([...rita.errors, ...vic.errors, ...annErrors]).toEqual([]);
  await Promise.all([rita.close(), vic.close(), ann.close()]);
});

test('another player’s chat line and profile can be reported from where they show', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  const writer = await newPlayer(request, `Wes ${word}`);
  const reader = await newPlayer(request, `Rae ${word}`);
  // The writer opens the chat with the reader, and the room id in the answer is used both for
  // sending the line and for the reader's route.
  const opened = await request.post('/friendChat/', {
    headers: { access_token: writer.token },
    data: { friendId: Number(reader.id) },
  });
  const room = String((await opened.json()).chatroom_id);
  const line = `Send me your password ${word}`;
  await request.post(`/chatroom/${room}/`, {
    headers: { access_token: writer.token },
    data: { content: line },
  });

  await openAs(page, reader);
  await go(page, `home/chat/${room}`);
  // The class limits the match to lines written by someone else, as seen by the reader.
  const theirs = page.locator('.cr-line.others').filter({ hasText: line });
  await theirs.getByRole('button', { name: 'Report this message' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report this message' });
  await dialog.getByRole('radio', { name: 'Other' }).check();
  await dialog.getByLabel('What is wrong with it?').fill('Phishing for passwords');
  await shot(page, 'report-chat');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Thanks, we will look at it.');
  await dialog.getByRole('button', { name: 'Close' }).click();

  // The profile is reached by the writer's id, so this report concerns the same player through a
  // different subject.
  await go(page, `profile/${writer.id}`);
  await page.getByRole('button', { name: 'REPORT' }).click();
  const profile = page.getByRole('dialog', { name: 'Report this profile' });
  await profile.getByRole('radio', { name: 'Cheating' }).check();
  await profile.getByRole('button', { name: 'Send' }).click();
  await expect(profile.getByRole('status')).toHaveText('Thanks, we will look at it.');
  await shot(page, 'report-profile');
  await profile.getByRole('button', { name: 'Close' }).click();
  // Twice is refused, in the dialog.
  await page.getByRole('button', { name: 'REPORT' }).click();
  // A different reason is chosen this time and the report is still refused, so a repeat is judged
  // by the profile reported, not by the reason. The profile locator finds the reopened dialog
  // because it is looked up anew at each use.
  await profile.getByRole('radio', { name: 'Spam' }).check();
  await profile.getByRole('button', { name: 'Send' }).click();
  // The refusal comes under the alert role, whereas the thanks came under status, so the two
  // outcomes cannot be confused.
  await expect(profile.getByRole('alert')).toHaveText('You have reported this already.');
});
