/*
 * Brings single screens into less usual states and compares their exact words and the way on that
 * they offer. A test builds its state by requests where it needs one, such as a fresh match, a new
 * player or a post, and then opens the page with a session, or without one where the way in is the
 * subject. New players serve where an empty record matters, and the seeded punter and bookie where
 * a bet or the console does. `shot` keeps pictures of the states in a folder made when the module
 * loads.
 */
import { mkdirSync } from 'node:fs';
import { dismissAlert, freshGroupMatch, go, route, seedSession } from './app-kit';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { freshMatch, openMatch, session } from './match-kit';
import { newPlayer, openAs, type Player } from './players';

// Texts that say what is true, ways in that lead on, and empty or sent states shown on the screen.
const SHOTS = 'test-results/texts-states';
// Runs on each load of the module, so possibly in more than one worker; with `recursive`, a folder
// that already exists is no error.
mkdirSync(SHOTS, { recursive: true });
async function shot(page: Page, name: string): Promise<void> {
  // Only the "Please wait" status holds the picture back. Other statuses may stay, such as
  // "Comment sent.", which is on screen when its picture is taken.
  await expect(page.getByRole('status').filter({ hasText: 'Please wait' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const as = (p: Player) => ({ access_token: p.token });

/**
 * Creates the match and moves no points into it for anyone, which the test of a player who never
 * bet depends on. The id is returned as text for use in paths and hashes.
 */
async function liveMatch(request: APIRequestContext): Promise<string> {
  const created = await request.post('/__dev/match');
  expect(created.ok()).toBe(true);
  return String((await created.json()).mcid);
}

test('the match is named in full under its short title, and a lay bet’s slip says Lay and the team', async ({
  page,
  request,
}) => {
  const s = await session(request, 'punter1@demo.test');
  const mcid = await freshMatch(request, s);
  const match = await (
    await request.get(`/matchcontext/${mcid}/`, { headers: { access_token: s.token } })
  ).json();
  await openMatch(page, s, mcid);
  await expect(page.locator('.mc-full-title')).toHaveText(
    `${match.tournament} · ${match.team1_name} vs. ${match.team2_name}`,
  );
  await expect(page.locator('.mc-full-title')).toBeInViewport();
  await shot(page, 'texts-match-after');

  // Hidden and blocked rates are passed over, since they could not lead to a slip. The button's
  // `data-team` then finds the name on the board: a value of 2 would lead to `#team2_name`.
  const lay = page.locator('.team-rate.rate-lay:visible:not(.blockit)').first();
  const team = await page.locator(`#team${await lay.getAttribute('data-team')}_name`).textContent();
  await lay.click();
  await page.locator('#amount').fill('100');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  const slip = page.getByRole('dialog', { name: 'PAY SLIP' });
  await expect(slip.locator('#pc_side')).toHaveText(`Lay ${team}`);
  await expect(slip).toContainText(`BETTING ON :${team}`);
  await shot(page, 'slip');
  // Nothing is tapped once the slip is up; the route is given up to 15 s to be that of the match.
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe(`mc/${mcid}`);
});

test('a saved match link opened cold goes to the match: at once with a session, after the login without', async ({
  page,
  browser,
  request,
}) => {
  const s = await session(request, 'punter1@demo.test');
  const mcid = await freshMatch(request, s);
  // The session has to be in place before the first load, because the match link itself is what
  // starts the app.
  await seedSession(page, s);
  await page.goto(`/#mc/${mcid}`);
  await expect(page.locator('.mc-bets')).toBeVisible();
  expect(await route(page)).toBe(`mc/${mcid}`);

  // `browser.newPage()` brings a context of its own, so this page does not share the session
  // seeded above and has to log in.
  const later = await browser.newPage();
  const errors: string[] = [];
  later.on('pageerror', (e) => errors.push(e.message));
  // An init script runs before the page's own scripts. With this flag set the app shows the login;
  // without it, it would begin by asking for a mobile number.
  await later.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  await later.goto(`/#mc/${mcid}`);
  await expect(later.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await later.locator('#email').fill('punter1@demo.test');
  await later.locator('#password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await later.locator('#login').click();
  await expect.poll(() => route(later)).toBe(`mc/${mcid}`);
  await expect(later.locator('.mc-bets')).toBeVisible();
  await later.close();
  expect(errors).toEqual([]);
});

test('a finished match the player never bet on says no bet was in play, in the popup and the history', async ({
  page,
  request,
}) => {
  const p = await newPlayer(request, 'Onlooker');
  const mcid = await liveMatch(request);
  await seedSession(page, { token: p.token, userId: p.id });
  await page.goto(`/#mc/${mcid}`);
  await dismissAlert(page, 'You will need to transfer money to play this match');
  await expect(page.locator('.mc-bets')).toBeVisible();
  await expect(page.locator('#header-option-1')).toHaveClass(/active/);

  // The match is finished by a request from outside while the page stays untouched, so the popup
  // has to arrive without a tap or a reload.
  const finished = await request.post(`/__dev/mc/${mcid}/finish`, { data: { win: 1 } });
  expect(finished.ok()).toBe(true);
  const popup = page.getByRole('dialog', { name: 'Match Completed' });
  await expect(popup.locator('#result_note')).toHaveText('You had no bets in play on this match.');
  // With no bets there is neither a loss nor a gain, so the line must carry neither class.
  await expect(popup.locator('#result_line')).not.toHaveClass(/loss|gain/);
  await shot(page, 'match-complete');

  await go(page, `history/${mcid}`);
  // The winner's name in front is left open, while the `$` fixes the end, so nothing may follow
  // the sentence about the bets.
  await expect(page.locator('#result_line')).toHaveText(/ wins\. You had no bets in play on this match\.$/);
  await expect(page.locator('#result_line')).not.toContainText('You have lost');
});

test('a five-digit national number is refused on the screen, and no code is sent', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByLabel('Mobile number').fill('98765');
  await page.getByRole('button', { name: 'GET OTP' }).click();
  expect(await dismissAlert(page)).toBe('Enter a valid mobile number for +91: this one has too few digits.');
  await expect(page.getByLabel('Mobile number')).toHaveValue('98765');
  expect(await route(page)).toBe('');
  const sent = (await (await request.get('/__dev/outbox')).json()) as Array<{ to: string }>;
  // The outbox can hold messages of other tests, so only those to a number ending in the typed
  // digits count; `endsWith` also catches one stored with +91 in front.
  expect(sent.filter((m) => m.to.endsWith('98765'))).toEqual([]);
});

test('the page of a mailed reset link opens the app', async ({ page, request }) => {
  const p = await newPlayer(request, 'Forgetful');
  await request.post('/forget_password/', { data: { email: p.email } });
  let link = '';
  // The mail may reach the outbox after the request was answered, so the outbox is read
  // repeatedly. An empty string stands for "not there yet" and keeps the poll going; the link
  // found is kept for the steps below.
  await expect
    .poll(async () => {
      const sent = (await (await request.get('/__dev/outbox')).json()) as Array<{
        to: string;
        link: string | null;
      }>;
      link = sent.find((m) => m.to === p.email && m.link?.includes('/reset_password/'))?.link ?? '';
      return link;
    })
    .not.toBe('');
  await page.addInitScript(() => localStorage.setItem('mobile_verified', 'true'));
  // Only the path and query of the mailed link are used, so the page opens on the server under
  // test whatever host the mail names.
  await page.goto(new URL(link).pathname + new URL(link).search);
  await page.getByRole('link', { name: 'Open Tossaro' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('no groups is said on the group list with the ways into one, and no alert', async ({
  page,
  request,
}) => {
  const p = await newPlayer(request, 'Solo');
  await openAs(page, p);
  await go(page, 'group');
  const empty = page.locator('.gl-empty');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('No groups found');
  // Checked after the empty state is visible, when an alert for the missing groups would have had
  // its chance to open.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await shot(page, 'texts-groups-after');
  await empty.getByRole('link', { name: 'JOIN GROUP' }).click();
  await expect.poll(() => route(page)).toBe('group_join');
});

test('a sent comment stays in sight under its post, with a sign that it was kept', async ({
  page,
  request,
}) => {
  const p = await newPlayer(request, 'Talker');
  const posted = await request.post('/post/', {
    headers: as(p),
    data: { content: 'Rain on the way', visibility: '0' },
  });
  expect((await posted.json()).result).not.toBe('fail');
  await openAs(page, p);
  await go(page, 'home/headlines');
  const post = page.locator('.hl', { hasText: 'Rain on the way' });
  await post.getByRole('button', { name: 'Comment' }).click();
  await post.getByLabel('Your comment').fill('Covers are on');
  await post.getByRole('button', { name: 'Send comment' }).click();
  await expect(post.getByRole('status')).toHaveText('Comment sent.');
  // Given a list, the check wants exactly that many elements: the comment must appear once, not a
  // second time after a reload of the list.
  await expect(post.locator('.cm-text')).toHaveText(['Covers are on']);
  await expect(post.getByLabel('Your comment')).toHaveValue('');
  await expect(post.locator('.comment-count')).toHaveText('1');
  await shot(page, 'comment');
});

test('the console’s Calculator says it holds the book controls, and opens them', async ({
  page,
  request,
}) => {
  const bookie = await session(request, 'bookie@demo.test');
  const mcid = await freshGroupMatch(request);
  await seedSession(page, bookie);
  await page.goto(`/#mc/${mcid}`);
  await expect(page.locator('#bets')).toBeAttached();
  await page.locator('#calculator').scrollIntoViewIfNeeded();
  await shot(page, 'console');
  const calculator = page.getByRole('button', { name: 'Calculator', exact: true });
  // The explanation belongs to the button's description, not to its name, so the exact name
  // "Calculator" still finds it.
  await expect(calculator).toHaveAccessibleDescription('Offset, stop or start bets, default rates');
  await expect(page.locator('#calculator_what')).toBeVisible();
  await calculator.click();
  await expect(page.getByRole('dialog', { name: 'Book controls' })).toBeVisible();
});
