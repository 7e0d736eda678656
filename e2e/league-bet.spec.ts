/*
 * Plays a punter's bet through the browser in two tests, one accepted and one refused twice. Both
 * begin alike: a match is made through the server's development resource, the punter logs in,
 * finds the match in the lobby, dismisses the transfer warning and moves 5000 points in. Then
 * visibleRate reads a cell's team, side and odds before the tap, because the popup's address and
 * the later texts are checked against those values. stake finishes an entry popup that such a tap
 * has already opened. The match id ties the steps together, and the route is polled after
 * navigation because the hash changes some time after the click.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { logIn, route } from './app-kit';

// The road of one league bet, as a punter plays it, against the reference server. Each test plays a
// fresh live match of its own, so tests running beside it cannot move its rates or finish it.
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/league-bet-${name}.png` });

/**
 * The id becomes a string because it goes into hash routes and a data-mcid selector, where it is
 * compared as text.
 */
async function freshMatch(request: APIRequestContext): Promise<string> {
  const created = await request.post('/__dev/match');
  expect(created.ok()).toBe(true);
  return String((await created.json()).mcid);
}

/** From the play lobby into this live league match. */
async function openLiveMatch(page: Page, mcid: string): Promise<void> {
  // No control leads to the mode choice (the play icon is the role dispatcher): it is reached by its address.
  await page.evaluate(() => (location.hash = '#play'));
  await page.getByRole('button', { name: /LEAGUE/ }).click();
  await expect(page.locator('.topheader-title')).toHaveText('PLAY');
  const live = page.locator('#live .pl-row');
  await expect(live.first()).toBeVisible();
  await expect(page.locator('#upcoming_header')).toBeVisible();
  // An upcoming match is listed but cannot be entered, unlike the live row clicked below.
  await expect(page.locator('#upcoming .pl-row').first()).toBeDisabled();
  await shot(page, 'lobby');
  // The row is picked by its id, not its position, because matches of other tests can stand in the
  // same list.
  await page.locator(`#live .pl-row[data-mcid="${mcid}"]`).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
}

/**
 * Filtering by text ties the click to the expected notice. A different alert would fail the test
 * here instead of being closed unseen.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
}

/** The first rate cell on show and what its tap carries. */
async function visibleRate(page: Page) {
  // Blocked cells are skipped because this helper has to return a rate that takes a bet. The
  // locator is looked up again at every use, while team, side and odds keep the values read here.
  const cell = page.locator('.team-rate:visible:not(.blockit)').first();
  await expect(cell).toBeVisible();
  const team = (await cell.getAttribute('data-team'))!;
  const side = (await cell.getAttribute('data-for'))!;
  const odds = (await cell.textContent())!.trim();
  return { cell, team, side, odds };
}

/**
 * Needs the entry popup to be open already. fill replaces whatever amount stands in the field, so
 * a quick stake chosen earlier does not add to it.
 */
async function stake(page: Page, amount: string): Promise<void> {
  await expect(page.getByRole('dialog', { name: 'POINTS' })).toBeVisible();
  await page.locator('#amount').fill(amount);
  await page.getByRole('button', { name: 'PROCEED' }).click();
}

test('a punter transfers points, bets on a live league match and sees it settled on the match screen', async ({
  page,
  request,
}) => {
  const mcid = await freshMatch(request);
  await logIn(page, 'punter1@demo.test', 'group_home');
  await openLiveMatch(page, mcid);
  await dismissAlert(page, 'You will need to transfer money to play this match');

  await page.getByRole('link', { name: 'TRANSFER' }).click();
  const transfer = page.getByRole('dialog', { name: 'TRANSFER' });
  // Waits for a plain number such as 5000 or 5000.5, so the transfer is not made before the
  // balance has arrived.
  await expect(transfer.locator('#wt_balance')).toHaveText(/^\d+(\.\d+)?$/);
  await page.locator('#amount').fill('5000');
  await shot(page, 'transfer');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  // With points in the match the transfer link has to go away altogether.
  await expect(page.getByRole('link', { name: 'TRANSFER' })).toHaveCount(0);

  const { cell, team, side, odds } = await visibleRate(page);
  await cell.click();
  // The popup gets the whole offer from its address: for team 2, side 1 at 1.850 the route ends in
  // 2/1/1.850/bets.
  await expect.poll(() => route(page)).toBe(`popup/mc/${mcid}/${team}/${side}/${odds}/bets`);
  const kind = side === '1' ? 'Bet' : 'Lay';
  await expect(page.locator('.pb-line')).toContainText(`${kind} on Team`);
  // The cell carries a bare team number, and the popup has to show something other than that
  // number.
  await expect(page.locator('#bet_team')).not.toHaveText(team);
  // The quick stakes go up to what the 5,000 moved in covers.
  const room = side === '1' ? 5000 : Math.floor(5000 / Number(odds));
  // The last preset is the largest stake. On side 1 it is the full 5000; on the other side it is
  // 5000 divided by the odds and rounded down, so odds of 2.5 give 2000.
  await page.locator('.pb-preset').last().click();
  await expect(page.locator('#amount')).toHaveValue(String(room));
  await shot(page, 'entry');
  await stake(page, '100');
  const slip = page.getByRole('dialog', { name: 'PAY SLIP' });
  await expect(slip).toBeVisible();
  await expect(slip.locator('.pc-slip')).toContainText(`ODDS :${odds}`);
  // The loading mark is checked first because it gives way to the done mark, which may take up to
  // six seconds.
  await expect(slip.locator('#mark_loading')).toBeVisible();
  await shot(page, 'payslip');
  await expect(slip.locator('#mark_done')).toBeVisible({ timeout: 6_000 });
  await shot(page, 'done');

  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  await expect(page.locator('#last_bet')).toHaveText(new RegExp(`^${kind} on .+ for 100 at ${odds}$`));
  for (const n of [1, 2]) {
    const box = page.locator(`#team${n}winningdiv`);
    // Thousands commas are stripped before conversion, since Number('1,250') is NaN. The text
    // 1,250 becomes 1250 and expects green; zero and negative values expect red.
    const value = Number((await box.locator(`#team${n}winning`).textContent())!.replace(/,/g, ''));
    await expect(box).toHaveClass(value > 0 ? /fc-green/ : /fc-red/);
  }
  // localStorage holds strings, so the flag is compared with the text 'false', not the boolean.
  expect(await page.evaluate(() => localStorage.getItem('stop_loading'))).toBe('false');
  await shot(page, 'after-bet');
});

test('refused bets: too many points gets the low-points notice, a rate that moved the odds-moved notice', async ({
  page,
  request,
}) => {
  const mcid = await freshMatch(request);
  await logIn(page, 'punter1@demo.test', 'group_home');
  await openLiveMatch(page, mcid);
  await dismissAlert(page, 'You will need to transfer money to play this match');
  // Opens the transfer popup by its address. The id is passed as an argument because the function
  // runs in the browser and cannot see the test's variables.
  await page.evaluate((id) => (location.hash = `#popup/${id}/transfer`), mcid);
  await page.locator('#amount').fill('5000');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);

  // More than the points moved into the match: the league's low-points notice.
  await (await visibleRate(page)).cell.click();
  // 999999 is far above the 5000 moved in, so the points are what refuses this bet.
  await stake(page, '999999');
  const low = page.getByRole('alertdialog', { name: 'POINTS REMINDER' });
  await expect(low).toContainText('NOT ENOUGH POINTS TO PLACE BET? PLEASE BUY POINTS.');
  await low.getByRole('button', { name: 'BACK' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);

  // The rate is read afresh, since the moved value below is worked out from it.
  const { cell, team, side, odds } = await visibleRate(page);
  await cell.click();
  // Builds the server's field name from the tapped cell: team 2 on side 1 gives team2_odds, on the
  // other side team2_notodds.
  const field = `team${team}_${side === '1' ? 'odds' : 'notodds'}`;
  // Adding 0.05 makes the new rate differ from the one in the open popup. Odds of 1.85 become
  // '1.900', and toFixed also drops any floating-point tail.
  const moved = (Number(odds) + 0.05).toFixed(3);
  const answer = await page.request.post(`/__dev/mc/${mcid}/rates`, { data: { [field]: moved } });
  expect(answer.ok()).toBe(true);
  // The popup was opened before the move, so this stake still goes out at the old odds. Moving the
  // rate before the tap would test an ordinary bet.
  await stake(page, '100');

  const notice = page.getByRole('alertdialog', { name: 'SORRY' });
  await expect(notice).toContainText('Your bid could not be accepted since odds were being updated!');
  await shot(page, 'odds-moved');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  // The refused punter returns to a screen with the new rate. The class repeats the field name
  // without its underscore.
  await expect(page.locator(`.team${team}${side === '1' ? 'odds' : 'notodds'}`)).toHaveText(moved);
});
