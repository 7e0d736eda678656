/*
 * Follows three bets through the browser: one accepted by a bookie, one refused and placed again
 * at a new rate, and one larger than the points held in the match. Each test makes its own match,
 * so its bet list holds nothing from the others. Points must be moved into the match before a
 * stake can be covered, by a request or through the page. Each test ends by reading the punter's
 * bets from the server, because what the page shows does not prove what was recorded.
 */
import { expect, test } from './fixtures';
import { dismissAlert, go, seedSession } from './app-kit';
import { freshMatch, openMatch, route, session } from './match-kit';
import { api, backTeam1, freshGroupMatch, openConsole, pending, player, shot, transfer } from './money-kit';

// The bookie's console keeps waiting bets in sight, and the punter's slip survives a moving price
// and a short wallet.

test('a waiting bet shows at the top of a scrolled console at once, counts down and is accepted in one tap', async ({
  browser,
  request,
}) => {
  const mcid = await freshGroupMatch(request);
  const bookie = await player(browser, 'bookie@demo.test', 'group/1');
  const punter = await player(browser, 'punter2@demo.test', 'group_home');
  const page = bookie.page;
  // The vibration the cue asks for, counted.
  await page.evaluate(() => {
    // The setting, the array and the replaced function are put in place before the bet arrives.
    // The last two live in the current document, so a full page load after this point would lose
    // them.
    localStorage.setItem('vibration', 'true');
    const calls: unknown[] = [];
    (window as unknown as { buzzes: unknown[] }).buzzes = calls;
    // `push` returns the new length, so the comparison gives true, which is what `vibrate` returns
    // on success.
    navigator.vibrate = (pattern: Iterable<number> | VibratePattern) => calls.push(pattern) > 0;
  });
  await openConsole(page, mcid);
  await transfer(punter.page, mcid, '5000');
  // With the page at its end, a bet added at the top would be out of sight unless the console
  // brings it into view.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect(page.getByRole('heading', { name: 'Last 6 match events' })).toBeInViewport();

  const { id, match } = await backTeam1(punter.page, mcid, '150');
  const line = page.locator(`#bet-${id}`);
  // Over the live stream, with no scroll and no reload.
  await expect(line).toBeInViewport({ timeout: 1000 });
  await expect(pending(page).first()).toHaveId(`bet-${id}`);
  await expect(line).toContainText(`Punter Two has placed 150 caps on ${match.team1_name}`);
  await expect(line.locator('.pending-left')).toHaveText(/^[1-5] s left$/);
  // Exactly one call of 1000 milliseconds is expected; a second cue for the same bet would add an
  // entry and fail.
  expect(await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes)).toEqual([1000]);
  await shot(page, 'console-waiting-bet');

  // One tap from where the bookie is: the line goes and the book moves.
  await line.getByRole('button', { name: 'Accept' }).click();
  await expect(line).toHaveCount(0);
  await expect(page.locator('#waiting_none')).toBeVisible();
  // The line would also leave the console on a rejection or a lapse, so only the server's record
  // proves the acceptance.
  const bets = await api<Array<{ id: number; accepted: boolean }>>(
    punter.page,
    'GET',
    `/matchcontext/${mcid}/mybets/`,
  );
  expect(bets.find((b) => String(b.id) === id)?.accepted).toBe(true);
  await bookie.close();
  await punter.close();
});

test('a bet refused at a moved rate goes through at the new rate, shown first, in one tap', async ({
  page,
  request,
}) => {
  const s = await session(request, 'punter1@demo.test');
  const mcid = await freshMatch(request, s);
  await openMatch(page, s, mcid);
  const cell = page.locator('.team-rate:visible:not(.blockit)').first();
  // Team, side and rate are read from the cell before the tap, while it still shows the rate that
  // the slip will be opened with.
  const [team, side, odds] = [
    (await cell.getAttribute('data-team'))!,
    (await cell.getAttribute('data-for'))!,
    (await cell.textContent())!.trim(),
  ];
  await cell.click();
  await page.locator('#amount').fill('120');
  // The price moves while the slip is open.
  const moved = (Number(odds) + 0.05).toFixed(3);
  // A cell with team 1 and side '1' gives `team1_odds`; any other side gives `team1_notodds`.
  const field = `team${team}_${side === '1' ? 'odds' : 'notodds'}`;
  expect((await request.post(`/__dev/mc/${mcid}/rates`, { data: { [field]: moved } })).ok()).toBe(true);
  await page.getByRole('button', { name: 'PROCEED' }).click();

  const refusal = page.getByRole('alertdialog', { name: 'SORRY' });
  await expect(refusal).toContainText('odds were being updated!');
  await expect(refusal.locator('#retry_rate')).toHaveText(moved);
  await expect(refusal.locator('.retry-line')).toContainText('120 points on');
  await shot(page, 'slip-moved-rate');
  await refusal.getByRole('button', { name: 'PLACE AT NEW RATE' }).click();
  await expect(page.locator('#mark_done')).toBeVisible({ timeout: 8000 });
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe(`mc/${mcid}`);
  const headers = { access_token: s.token };
  const mine = await (await request.get(`/matchcontext/${mcid}/mybets/`, { headers })).json();
  // The list must hold this one bet, so the refused attempt may not appear in it as a second
  // entry.
  expect(mine).toEqual([expect.objectContaining({ odds: moved, stakes: 120, accepted: true })]);
});

test('the slip sizes its quick stakes to the points moved in, and moves more in for a bigger stake', async ({
  page,
  request,
}) => {
  const s = await session(request, 'punter1@demo.test');
  const headers = { access_token: s.token };
  const mcid = String((await (await request.post('/__dev/match')).json()).mcid);
  // The transfer notice is said on the first visit only.
  await seedSession(page, s);
  await page.goto('/');
  await expect.poll(() => route(page)).toBe('group_home');
  await go(page, `mc/${mcid}`);
  await dismissAlert(page, 'You will need to transfer money to play this match');
  await go(page, 'group_home');
  await go(page, `mc/${mcid}`);
  // Waits for the match page to be drawn on this second visit, so that the absence of a dialog is
  // not checked too early.
  await expect(page.locator('.mc-transfer')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const moved = await request.post(`/matchcontext/${mcid}/transfer/`, { headers, data: { amount: '10000' } });
  expect((await moved.json()).result).toBe('success');
  // The points were moved by a request outside the page, so the match is left and opened again
  // before the slip is used.
  await go(page, 'group_home');
  await go(page, `mc/${mcid}`);
  await page.locator('.team-rate[data-for="1"]:visible:not(.blockit)').first().click();
  const presets = page.locator('.pb-preset');
  // The largest quick stake equals the whole 10,000 moved in.
  await expect(presets.last()).toHaveText('10,000');
  await expect(presets).toHaveText(['200', '500', '1,000', '2,000', '5,000', '10,000']);
  await expect(page.locator('#pb_room')).toHaveText('You can stake up to 10,000 points here');

  await page.locator('#amount').fill('15000');
  // The shortfall is the stake less the points in the match: 15,000 - 10,000 = 5,000.
  const move = page.getByRole('button', { name: 'MOVE 5,000 POINTS IN' });
  await expect(move).toBeVisible();
  await shot(page, 'slip-funding');
  await move.click();
  await expect(page.getByRole('dialog', { name: 'TRANSFER' })).toBeVisible();
  // The transfer dialog and the slip both use the id `amount`, so the dialog's name is checked
  // first to know which field is read. Here it comes filled with the shortfall.
  await expect(page.locator('#amount')).toHaveValue('5000');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect(page.getByRole('dialog', { name: 'POINTS' })).toBeVisible();
  // The slip returns with the stake as typed. The room is now 10,000 + 5,000 = 15,000, which
  // covers it, so the offer to move points disappears.
  await expect(page.locator('#amount')).toHaveValue('15000');
  await expect(page.locator('#pb_room')).toHaveText('You can stake up to 15,000 points here');
  await expect(page.locator('#pb_fund')).toBeHidden();
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect(page.locator('#mark_done')).toBeVisible({ timeout: 8000 });
  const mine = await (await request.get(`/matchcontext/${mcid}/mybets/`, { headers })).json();
  expect(mine).toEqual([expect.objectContaining({ stakes: 15000, accepted: true })]);
});
