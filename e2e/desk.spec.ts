/*
 * Takes matches through the desk's pages, from fixture and scoring to result, correction and
 * replay, and checks what a punter sees meanwhile. Operators are ordinary new players who are then
 * granted rights, and random words in the names keep fixtures apart. The desk's page keeps its own
 * session, while the punter's app runs in a separate browser context. A match has one id on the
 * desk and another for its league betting, and the long test reads the second from the desk's
 * answer. Most steps wait for a visible effect before the next, since the pages update after a
 * server reply.
 */
import { expect, test, type Page } from './fixtures';
import { deskApi, deskLogIn, DESK_SHOTS, grantOperator, punterApp, walletBalance } from './desk-kit';
import { noResultFile } from '../server/src/domain/match-file.fixtures';
import { newPlayer, uniqueWord, type Player } from './players';

// The operator's desk at /desk/, driven as an operator runs a real match, with a punter's app beside it.

const DESK_MATCH_TIMEOUT = 120_000;

/**
 * The account is created first, because the grant finds it by email. `grantOperator` fails the
 * test unless the command reports success, so a returned player does hold the rights.
 */
async function newOperator(request: Parameters<typeof newPlayer>[0]): Promise<Player> {
  const op = await newPlayer(request, `Olive ${uniqueWord()}`);
  grantOperator(op.email);
  return op;
}

const note = (page: Page) => page.locator('#desk-note');

/** Taps a runs button of the scorer's pad and waits until the ball is in the list. */
async function score(page: Page, runs: number, balls: number): Promise<void> {
  // The name is matched exactly so that one number cannot match a button with a longer name.
  await page.getByRole('button', { name: `Score ${runs}`, exact: true }).click();
  // `balls` is the length expected of the whole list after this tap, with wides counted too. The
  // row shown for an empty list is left out. Waiting here keeps the next tap from being made
  // before this ball is recorded.
  await expect(page.locator('#balls li:not(.desk-empty)')).toHaveCount(balls);
}

async function fillFixture(page: Page, word: string): Promise<void> {
  await page.getByLabel('Tournament').fill(`Desk Cup ${word}`);
  await page.getByLabel('Name of the match').fill('Final');
  // Both teams use the same field labels, so each field is looked up inside its own group; without
  // that, 'Name' would match more than one field.
  const team = (n: number) => page.getByRole('group', { name: `Team ${n}` });
  await team(1).getByLabel('Name').fill(`North ${word}`);
  await team(1).getByLabel('Short code').fill('NOR');
  await team(2).getByLabel('Name').fill(`South ${word}`);
  await team(2).getByLabel('Short code').fill('SOU');
  await page.getByLabel('Overs per innings').fill('5');
}

test('an operator runs a match from fixture to no result; the punter sees betting stop and gets the points back', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(DESK_MATCH_TIMEOUT);
  const word = uniqueWord();
  const op = await newOperator(request);
  const punter = await newPlayer(request, `Pat ${word}`);

  await deskLogIn(page, op);
  await expect(page.getByRole('heading', { name: 'Matches' })).toBeVisible();
  await page.getByRole('link', { name: 'New fixture' }).click();
  await fillFixture(page, word);
  await page.getByRole('button', { name: 'Create fixture' }).click();
  await expect(note(page)).toHaveText('Fixture created.');
  await expect(page.getByRole('heading', { name: `North ${word} v South ${word}` })).toBeVisible();
  // A hash of `#matches/12` gives 12. Any text left over would give NaN, which fails the check
  // below.
  const matchId = Number((await page.evaluate(() => location.hash)).replace('#matches/', ''));
  expect(matchId).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByRole('heading', { name: "Scorer's pad" })).toBeVisible();
  await expect(page.locator('#betting-state')).toHaveText('Open');
  const { match } = await deskApi<{ match: { league: { mc_id: number; rates: { team1_odds: string } } } }>(
    page,
    `/matches/${matchId}`,
  );
  // The punter's routes and requests use this league id, not the desk's `matchId`.
  const mcid = String(match.league.mc_id);

  // The punter moves points into the league match through the transfer popup and backs a team.
  const app = await punterApp(browser, punter);
  // Read before any points move, since the end of the test compares the wallet with exactly this
  // text.
  const before = await walletBalance(app.page, mcid);
  await app.page.evaluate((id) => (location.hash = `#popup/${id}/transfer`), mcid);
  await app.page.locator('#amount').fill('2000');
  await app.page.getByRole('button', { name: 'PROCEED' }).click();
  // The popup returns to the match after the transfer, so waiting for that keeps the bet from
  // being sent before its points are there.
  await expect.poll(() => app.page.evaluate(() => location.hash)).toBe(`#mc/${mcid}`);
  const headers = { access_token: punter.token };
  // The rate is fetched just before the bet because a bet sent at an outdated rate can be refused.
  const rates = await (await request.get(`/matchcontext/${mcid}/`, { headers })).json();
  const bet = await request.post('/bet/', {
    headers,
    data: { mc: mcid, t: '1', f: '1', a: '100', o: String(rates.team1_odds) },
  });
  // A refusal answers with 'fail' in `result`.
  expect((await bet.json()).result).not.toBe('fail');
  expect(await walletBalance(app.page, mcid)).not.toBe(before);
  // `walletBalance` leaves the page by way of the popup, so the match is opened again. No rate is
  // blocked at this point, which gives the later count of four its meaning.
  await app.page.evaluate((id) => (location.hash = `#mc/${id}`), mcid);
  await expect(app.page.locator('.mc-bets')).toBeVisible();
  await expect(app.page.locator('.team-rate.blockit')).toHaveCount(0);

  // An over: a single, a wide, a four, a caught batter, two, a dot and a six.
  await score(page, 1, 1);
  // The choice applies to the next ball only. The expected total would come out higher if the pad
  // kept it for the four that follows.
  await page.getByRole('radio', { name: 'Wide' }).check();
  await expect(page.locator('#pad-hint')).toContainText('Wide');
  // A wide with no runs still adds one to the score and one row to the list.
  await score(page, 0, 2);
  await score(page, 4, 3);
  await page.getByRole('checkbox', { name: 'Wicket' }).check();
  await page.getByLabel('Batter out').fill('K Das');
  await page.getByLabel('How out').selectOption('caught');
  await score(page, 0, 4);
  await expect(page.locator('#balls li.wicket')).toHaveCount(1);
  await score(page, 2, 5);
  await score(page, 0, 6);
  await score(page, 6, 7);
  // The runs are 1 + 1 for the wide + 4 + 0 + 2 + 0 + 6 = 14, with one wicket. The list has seven
  // rows for an over of six balls because the wide is extra.
  await expect(page.locator('#score-line')).toHaveText(/NOR 14\/1/);
  await page.screenshot({ path: `${DESK_SHOTS}/over-scored.png`, fullPage: true });

  // Betting suspended for a review: the punter's rates are blocked.
  await page.getByRole('button', { name: 'Suspend betting' }).click();
  await expect(page.locator('#betting-state')).toHaveText('Suspended');
  await expect(page.getByRole('button', { name: 'Resume betting' })).toBeVisible();
  await expect(app.page.locator('.team-rate.blockit')).toHaveCount(4);
  await app.page.screenshot({ path: `${DESK_SHOTS}/punter-betting-stopped.png` });

  // The six was a mistake: undone, after the desk asks.
  await page.getByRole('button', { name: 'Undo last ball' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Undo last ball?' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Undo ball' }).click();
  // Taking back the six leaves 14 - 6 = 8 and six rows. The wicket fell on an earlier ball, so it
  // stays.
  await expect(page.locator('#score-line')).toHaveText(/NOR 8\/1/);
  await expect(page.locator('#balls li:not(.desk-empty)')).toHaveCount(6);

  // Rained off: no result, after the desk asks.
  await page.getByRole('radio', { name: 'No result (every bet void)' }).check();
  await page.getByRole('button', { name: 'End match' }).click();
  // The page and the dialog each have a button called 'End match', so the second tap is looked up
  // inside the dialog.
  await page
    .getByRole('alertdialog', { name: 'End the match?' })
    .getByRole('button', { name: 'End match' })
    .click();
  await expect(page.locator('#outcome')).toHaveText('No result: every bet void');
  await expect(page.getByRole('button', { name: 'Correct result' })).toBeVisible();

  // Every point the punter moved into the match is back in the wallet.
  await expect.poll(() => walletBalance(app.page, mcid)).toBe(before);
  // `walletBalance` closes the popup, so it is opened once more for the picture.
  await app.page.evaluate((id) => (location.hash = `#popup/${id}/transfer`), mcid);
  await expect(app.page.locator('#wt_balance')).toHaveText(before);
  await app.page.screenshot({ path: `${DESK_SHOTS}/punter-wallet.png` });
  expect(app.errors, 'uncaught errors in the punter page').toEqual([]);
  await app.close();

  // Each step is in the audit log, newest first.
  await page.getByRole('link', { name: 'Audit' }).click();
  const actions = page.locator('#audit li strong');
  // The end of the match was the operator's last action, so it must be the first entry; the
  // earlier actions only need to be somewhere in the list.
  await expect(actions.first()).toHaveText('match.end');
  await expect(page.locator('#audit')).toContainText('ball.undo');
  await expect(page.locator('#audit')).toContainText('betting.suspend');
});

test('a player who is no operator is told so on the desk and can log out', async ({ page, request }) => {
  const player = await newPlayer(request, `Nico ${uniqueWord()}`);
  await deskLogIn(page, player);
  await expect(page.getByRole('alert')).toHaveText('Only operators can use the desk.');
  await page.getByRole('button', { name: 'Log out' }).click();
  // The login form shows that logging out has finished. Only then is the stored token read, under
  // the same key that `deskApi` uses.
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('desk_token'))).toBeNull();
});

test("the desk is a bundle of its own, under the strict policy, outside the players' offline files", async ({
  request,
}) => {
  const desk = await request.get('/desk/');
  expect(desk.ok()).toBe(true);
  // A missing header becomes an empty string, so the next check fails on the policy instead of
  // throwing on undefined.
  const policy = desk.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-inline');
  const html = await desk.text();
  // Matches a script tag that has no `src`, so an inline `<script>` fails while `<script
  // type="module" src="a.js">` passes.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  const worker = await (await request.get('/sw.js')).text();
  // Proves that the worker really names built files; without this, a worker that listed nothing
  // would pass the next check.
  expect(worker).toContain('assets/');
  expect(worker).not.toContain('desk');
  const players = await (await request.get('/')).text();
  expect(players).not.toContain('desk');
});

test('a screenshot walk of the desk on a phone and a laptop', async ({ page, request }) => {
  test.setTimeout(DESK_MATCH_TIMEOUT);
  const op = await newOperator(request);
  const word = uniqueWord();
  // `as const` keeps each row a tuple, so width and height are typed as numbers and the size as
  // one of two words.
  for (const [width, height, size] of [
    [390, 844, 'phone'],
    [1280, 800, 'laptop'],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.goto('/desk/#matches');
    // The login is made on the first pass only. The same page is used for the laptop pass, and its
    // session storage still holds the token.
    if (size === 'phone') await deskLogIn(page, op);
    await expect(page.getByRole('heading', { name: 'Matches' })).toBeVisible();
    await page.screenshot({ path: `${DESK_SHOTS}/${size}-matches.png`, fullPage: true });
    await page.getByRole('link', { name: 'New fixture' }).click();
    // The size is added to the word so that the two passes create fixtures with different names.
    await fillFixture(page, `${word}${size}`);
    await page.screenshot({ path: `${DESK_SHOTS}/${size}-fixture.png`, fullPage: true });
    await page.getByRole('button', { name: 'Create fixture' }).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await page.screenshot({ path: `${DESK_SHOTS}/${size}-upcoming.png`, fullPage: true });
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('heading', { name: "Scorer's pad" })).toBeVisible();
    await score(page, 4, 1);
    await page.screenshot({ path: `${DESK_SHOTS}/${size}-live.png`, fullPage: true });
    for (const section of ['Requests', 'Audit'] as const) {
      await page.getByRole('link', { name: section }).click();
      await expect(page.getByRole('heading', { name: section })).toBeVisible();
      // The heading can appear before the entries do, so the picture waits until the loading row
      // has gone.
      await expect(page.locator('.desk-empty', { hasText: 'Loading…' })).toHaveCount(0);
      await page.screenshot({ path: `${DESK_SHOTS}/${size}-${section.toLowerCase()}.png`, fullPage: true });
    }
    await page.getByRole('link', { name: 'Matches' }).click();
    await page.getByRole('link', { name: 'Replay a file' }).click();
    await expect(page.getByRole('heading', { name: 'Replay a file' })).toBeVisible();
    await page.screenshot({ path: `${DESK_SHOTS}/${size}-replay.png`, fullPage: true });
  }
});

test('a recorded match file replays as a live match from the desk; a file that does not fit is refused by name', async ({
  page,
  request,
}) => {
  const op = await newOperator(request);
  await deskLogIn(page, op);
  await page.getByRole('link', { name: 'Replay a file' }).click();
  // Builds the upload in memory from any value, so no file is written to disk and a malformed
  // match is as easy to send as a good one.
  const choose = (json: unknown) =>
    page.getByLabel('Recorded match (JSON file)').setInputFiles({
      name: 'match.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(json)),
    });

  // This has `meta` and `innings` but no `info`, and the note must name that part.
  await choose({ meta: {}, innings: [] });
  await page.getByRole('button', { name: 'Replay' }).click();
  await expect(note(page)).toHaveText('The file does not fit: info is missing.');
  // The form stays open after the refusal, so the next file is chosen without going back.
  await expect(page.getByRole('heading', { name: 'Replay a file' })).toBeVisible();

  await choose(noResultFile());
  // At ten balls a second the 13 balls of this file take little more than a second, well within
  // the 20 seconds allowed for the outcome.
  await page.getByLabel('Speed (balls per second)').fill('10');
  await page.getByRole('button', { name: 'Replay' }).click();
  await expect(note(page)).toHaveText('Replay started.');
  await expect(page.getByRole('heading', { name: 'India v Australia' })).toBeVisible();
  await expect(page.locator('#outcome')).toHaveText('No result: every bet void', { timeout: 20_000 });
  await page.getByRole('link', { name: 'Matches' }).click();
  await page.getByRole('link', { name: 'Replay a file' }).click();
  // Both numbers must agree, which shows that the replay ran to its last ball and did not stop
  // early.
  await expect(page.locator('#replays')).toContainText('13 / 13 balls');
});

test('an innings is ended, the target revised, the match won and its result corrected', async ({
  page,
  request,
}) => {
  test.setTimeout(DESK_MATCH_TIMEOUT);
  const word = uniqueWord();
  await deskLogIn(page, await newOperator(request));
  await page.getByRole('link', { name: 'New fixture' }).click();
  await fillFixture(page, word);
  await page.getByRole('button', { name: 'Create fixture' }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  await score(page, 4, 1);
  // The first innings closes on 4 + 6 = 10 runs from two balls, far short of its five overs, so it
  // has to be ended by hand.
  await score(page, 6, 2);

  await page.getByRole('button', { name: 'End innings' }).click();
  await page
    .getByRole('alertdialog', { name: 'End the innings?' })
    .getByRole('button', { name: 'End innings' })
    .click();
  await expect(note(page)).toHaveText('Innings ended.');
  await expect(page.locator('#m-head')).toContainText('innings 2');

  // Ten runs would normally set a target of 11, so 9 can only come from the revision. The exact
  // labels keep longer ones that contain the same word from matching.
  await page.getByLabel('Target', { exact: true }).fill('9');
  await page.getByLabel('Overs', { exact: true }).fill('3');
  await page.getByRole('button', { name: 'Revise target' }).click();
  await expect(note(page)).toHaveText('Target revised to 9 in 3 overs.');
  await expect(page.locator('#score-line')).toContainText('target 9');

  // No ball is scored in the second innings; the winner is the one the operator picks here. The
  // end of the match has to be confirmed before the outcome shows.
  await page.getByRole('radio', { name: `North ${word} won`, exact: true }).check();
  await page.getByRole('button', { name: 'End match' }).click();
  await page
    .getByRole('alertdialog', { name: 'End the match?' })
    .getByRole('button', { name: 'End match' })
    .click();
  await expect(page.locator('#outcome')).toHaveText(`North ${word} won`);

  // The same choices serve for the correction once the match has ended. Picking the other team
  // means that the changed outcome cannot be the old text still on the page.
  await page.getByRole('radio', { name: `South ${word} won`, exact: true }).check();
  await page.getByRole('button', { name: 'Correct result' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Correct the result?' });
  await ask.getByRole('button', { name: 'Correct result' }).click();
  await expect(page.locator('#outcome')).toHaveText(`South ${word} won`);
  await page.screenshot({ path: `${DESK_SHOTS}/phone-corrected.png`, fullPage: true });
});
