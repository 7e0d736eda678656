/*
 * Plays a punter's way through the match screen, the stats, the history and the wallet in the
 * browser, while the API stands in for the bookie and the scorer. Each test logs in, funds a new
 * match through fundMatch and, where it needs a bet, places one through betFromBoard. That helper
 * returns the bet's id and the rate tapped, which later steps use to find the row and to check the
 * texts. The players are seeded ones shared between tests, so checks on their wallets must allow
 * for older entries.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { logIn, PASSWORD } from './app-kit';
import { DEMO_GROUP, dismissAlert, freshGroupMatch, go, route, shot, transfer } from './money-kit';

// A punter's tools around the book: evening it out, the story of each bet, and the wallet's ledger
// check. Each test plays a fresh live match of its own.

/** Opens the match screen, answers the transfer notice and moves points in. */
async function fundMatch(page: Page, mcid: string, amount: string): Promise<void> {
  // The order matters: the notice lies over the match screen and has to be closed first. The
  // TRANSFER link going away is the sign that the points have arrived, so a bet can follow.
  await go(page, `mc/${mcid}`);
  await dismissAlert(page, 'You will need to transfer money to play this match');
  await transfer(page, mcid, amount);
  await expect(page.getByRole('link', { name: 'TRANSFER' })).toHaveCount(0);
}

/** Taps the first rate on show, stakes `amount` and waits for the pay slip's verdict. */
async function betFromBoard(page: Page, amount: string): Promise<{ id: string; odds: string }> {
  const cell = page.locator('.team-rate:visible:not(.blockit)').first();
  // Read before the tap, as this is the rate the bet is placed at, and the board may show another
  // later.
  const odds = (await cell.textContent())!.trim();
  await cell.click();
  await expect(page.getByRole('dialog', { name: 'POINTS' })).toBeVisible();
  await page.locator('#amount').fill(amount);
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect.poll(() => route(page)).toMatch(/^popup\/bet\/\d+\/confirm$/);
  // The id is the third part of the route: 'popup/bet/57/confirm' gives '57'. The bet may still be
  // undecided at this point.
  const id = (await route(page)).split('/')[2]!;
  return { id, odds };
}

/**
 * Logs in through the API alone, so the bookie can act while the page stays logged in as the
 * punter.
 */
async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const answer = await (await request.post('/login/', { data: { email, password: PASSWORD } })).json();
  return String(answer.access_token);
}

test('a punter evens out a league book from the match screen through the prefilled bet popup', async ({
  page,
  request,
}) => {
  // Takes the match's own mcid, not the Demo Group one that freshGroupMatch picks. No bookie steps
  // in here: the bet is expected to be accepted by itself within the timeout.
  const mcid = String((await (await request.post('/__dev/match')).json()).mcid);
  await logIn(page, 'punter1@demo.test', 'group_home');
  await fundMatch(page, mcid, '5000');
  const card = page.locator('.mc-even-out');
  await expect(card).toBeHidden();

  await betFromBoard(page, '1000');
  await expect(page.locator('#mark_done')).toBeVisible({ timeout: 6_000 });
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  const offer = page.getByRole('button', { name: 'Even out' });
  await expect(offer).toBeVisible();
  const line = page.locator('#even_out_line');
  await expect(line).toHaveText(/^(Back|Lay) .+ [\d,]+ at \d+\.\d{3}: [+-]?[\d,]+ whatever happens$/);
  // Takes the offer apart for the checks that follow: 'Back X 1,050 at 0.850: ...' gives Back,
  // '1,050' and '0.850'. The leading comma skips the whole match.
  const [, kind, stake, odds] = /^(Back|Lay) .+ ([\d,]+) at (\d+\.\d{3}):/.exec((await line.textContent())!)!;
  await shot(page, 'even-out-card');

  await offer.click();
  // The popup's route carries the offer: the team, 1 for Back or 2 for Lay, then the odds. Either
  // team is allowed, and the dot in the odds is escaped so that it matches only a dot.
  await expect
    .poll(() => route(page))
    .toMatch(
      new RegExp(`^popup/mc/${mcid}/[12]/${kind === 'Back' ? 1 : 2}/${odds!.replace('.', '\\.')}/bets/\\d+$`),
    );
  // The field holds a bare number, so '1,050' on the card must appear here as '1050'.
  await expect(page.locator('#amount')).toHaveValue(stake!.replace(/,/g, ''));
  await expect(page.locator('.pb-kind')).toHaveText(kind === 'Back' ? 'Bet' : 'Lay');
  await expect(page.locator('.pb-odds')).toHaveText(odds!);
  await shot(page, 'even-out-popup');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect(page.locator('#mark_done')).toBeVisible({ timeout: 6_000 });
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);

  // Evened out: no whole stake would bring the two results closer.
  await expect(page.locator('#even_out_note')).toHaveText('Your book is already even.');
  // With nothing left to even out, the button has to go as well as the note appear.
  await expect(offer).toBeHidden();
  await shot(page, 'even-out-done');
});

test('a tap on a bet row in the stats and in the history opens its timeline', async ({ page, request }) => {
  const mcid = await freshGroupMatch(request);
  const bookie = await tokenOf(request, 'bookie@demo.test');
  await logIn(page, 'punter1@demo.test', 'group_home');
  await fundMatch(page, mcid, '2000');

  const { id, odds } = await betFromBoard(page, '100');
  // The board's first rate may belong to either team and either kind, so the bet itself is asked
  // what was tapped.
  const bet = (await (await request.get(`/bet/${id}/`, { headers: { access_token: bookie } })).json()) as {
    team_name: string;
    team_win: boolean;
  };
  // The bookie moves the rate while the bet waits, then accepts it.
  const state = (await (
    await request.get(`/matchcontext/${mcid}/`, { headers: { access_token: bookie } })
  ).json()) as Record<string, string>;
  // Finds the rate the bet was placed on: a bet on team 1 to win gives team1_odds, a lay on team 2
  // gives team2_notodds. Moving another rate would not be this bet's story.
  const team = bet.team_name === state.team1_name ? 1 : 2;
  const field = `team${team}_${bet.team_win ? 'odds' : 'notodds'}`;
  const moved = (Number(odds) + 0.01).toFixed(3);
  // Must come before the accept, or the timeline would have no move to show while the bet waited.
  expect((await request.post(`/__dev/mc/${mcid}/rates`, { data: { [field]: moved } })).ok()).toBe(true);
  expect((await request.get(`/bet/${id}/accept/`, { headers: { access_token: bookie } })).ok()).toBe(true);
  await expect(page.locator('#mark_done')).toBeVisible({ timeout: 6_000 });
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);

  await page.getByRole('button', { name: 'MY STATS' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}/mystats`);
  const row = page.locator(`#bets tr[data-id="${id}"]`);
  await expect(row).toBeVisible();
  await shot(page, 'bet-rows-stats');
  await row.click();
  await expect.poll(() => route(page)).toBe(`popup/bet/${id}/timeline`);
  const timeline = page.getByRole('dialog', { name: 'BET TIMELINE' });
  // The summary keeps the rate the punter tapped, not the one it moved to afterwards.
  await expect(timeline.locator('#tl_summary')).toHaveText(
    `${bet.team_win ? 'Bet' : 'Lay'} on ${bet.team_name} for 100 at ${odds}`,
  );
  // Given a list, toHaveText checks the number of labels and their order too, so an extra or
  // missing step fails.
  await expect(timeline.locator('.tl-label')).toHaveText([
    'Rate seen when tapped',
    'Placed',
    'Rate moved while waiting',
    'Accepted by the bookie',
  ]);
  // Counted from 0, so this is the third step, the rate move.
  await expect(timeline.locator('.tl-detail').nth(2)).toHaveText(`to ${moved}`);
  await expect(timeline.locator('.tl-time').first()).toHaveText(
    /^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d\d:\d\d [AP]M$/,
  );
  await expect(timeline.locator('.tl-status')).toHaveText('ACCEPTED');
  await shot(page, 'bet-timeline');
  await timeline.getByRole('button', { name: 'BACK' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}/mystats`);

  // Once the match is over, the book in the history tells the same story, with the settlement.
  expect((await request.post(`/__dev/mc/${mcid}/finish`, { data: { win: 1 } })).ok()).toBe(true);
  await go(page, `group/${DEMO_GROUP}`);
  await page.getByRole('button', { name: 'Match archive' }).click();
  await page.locator(`.om-row[href="#history/${mcid}"]`).click();
  await expect.poll(() => route(page)).toBe(`history/${mcid}`);
  await page.locator(`#bets tr[data-id="${id}"]`).click();
  await expect.poll(() => route(page)).toBe(`popup/bet/${id}/timeline`);
  // The locator is looked up anew at each use, so the one made for the stats popup also finds this
  // dialog.
  await expect(timeline.locator('.tl-label').last()).toHaveText('Settled');
  // Either sign will do, since the tapped bet may win or lose when side 1 wins.
  await expect(timeline.locator('.tl-detail').last()).toHaveText(/^[+-][\d,.]+ caps$/);
  await shot(page, 'bet-timeline-settled');
});

test("the group wallet says its ledger is verified, after the player's points have moved", async ({
  page,
  request,
}) => {
  const mcid = await freshGroupMatch(request);
  await logIn(page, 'punter1@demo.test', 'group_home');
  await fundMatch(page, mcid, '500');
  await page.getByRole('button', { name: 'WALLET' }).click();
  await expect.poll(() => route(page)).toBe(`group/${DEMO_GROUP}/wallet`);
  // The pattern is anchored so that 1500 or 5000 does not count as 500, and first() allows for
  // equal transfers left by other matches.
  await expect(page.locator('#wallet_entries .wl-debit').filter({ hasText: /^500$/ }).first()).toBeVisible();
  const ledger = page.locator('#wl_ledger');
  await expect(ledger).toHaveText('ledger verified');
  await expect(ledger).toHaveClass(/gain/);
  await shot(page, 'wallet-ledger');
});
