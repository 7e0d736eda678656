import { expect, test, type Page } from './fixtures';
import {
  api,
  DEMO_GROUP,
  freshGroupMatch,
  go,
  openConsole,
  player,
  route,
  shot,
  transfer,
} from './money-kit';

// Group play to the end: the bookie funds a punter, the punter plays a match on the bookie's book,
// the match finishes and both see it settled in their wallets and the history.
const favBack = (page: Page) => page.locator('#team1favoured:not(.hidden)').count();

test('credit, a bet on the book, an offset, the settlement and the book of the finished match', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const mcid = await freshGroupMatch(request);
  const bookie = await player(browser, 'bookie@demo.test', `group/${DEMO_GROUP}`);
  const punter = await player(browser, 'punter1@demo.test', 'group_home');
  const b = bookie.page;
  const p = punter.page;

  // The bookie adds credit for Punter One in the money centre.
  await b.getByRole('button', { name: 'Moneycenter' }).click();
  await expect.poll(() => route(b)).toBe(`group/${DEMO_GROUP}/moneycenter`);
  await expect(b.locator('.topheader-title')).toHaveText('MONEYCENTER');
  const row = b.locator('.mcu-row', { hasText: 'Punter One' });
  // A member's e-mail address is theirs alone: the bookie knows the member by name.
  await expect(row).not.toContainText('punter1@demo.test');
  const before = Number(await row.locator('.mcu-balance').textContent());
  await shot(b, 'moneycenter');
  await row.click();
  await expect.poll(() => route(b)).toMatch(/^group\/\d+\/credit_update$/);
  await expect(b.getByRole('dialog', { name: 'CREDIT CENTER' })).toBeVisible();
  await b.getByLabel('ADD CREDIT').fill('1000');
  await shot(b, 'credit-update');
  await b.getByRole('button', { name: 'PROCEED' }).click();
  await expect.poll(() => route(b)).toBe(`group/${DEMO_GROUP}/moneycenter`);
  await expect(b.locator('.mcu-row', { hasText: 'Punter One' }).locator('.mcu-balance')).toHaveText(
    String(before + 1000),
  );

  // The punter's wallet shows the new entry.
  await p.getByRole('button', { name: 'MY GROUPS' }).click();
  await p.locator('.gl-row', { hasText: 'Demo Group' }).click();
  await p.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect.poll(() => route(p)).toBe(`group/${DEMO_GROUP}/wallet`);
  await expect(p.locator('.topheader-title')).toHaveText('WALLET');
  const credit = p.locator('#wallet_entries tr').first();
  await expect(credit.locator('.wl-credit')).toHaveText('1000');
  await expect(credit.locator('.wl-date')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d\d [AP]M$/);
  await expect(p.locator('#wl_credit_limit')).toHaveText(/^\d{1,2}(,\d\d)*,\d{3}$/);
  await shot(p, 'wallet');

  // The bookie opens the console; the punter moves points in and bets; the bookie accepts.
  await openConsole(b, mcid);
  const fav = (await favBack(b)) ? 1 : 2;
  await transfer(p, mcid, '5000');
  const cell = p.locator(`.team${fav}odds.team-rate`);
  await expect(cell).toBeVisible();
  const odds = (await cell.textContent())!.trim();
  await cell.click();
  await p.locator('#amount').fill('100');
  await p.getByRole('button', { name: 'PROCEED' }).click();
  await expect(p.getByRole('dialog', { name: 'PAY SLIP' })).toBeVisible();
  const line = b.locator('#bets li.pending-bet').first();
  await expect(line).toContainText(`Punter One has placed 100 caps on`);
  await expect(line).toContainText(`at ${odds}`);
  await line.getByRole('button', { name: 'Accept' }).click();
  await expect(p.locator('#mark_done')).toBeVisible({ timeout: 6_000 });
  await expect(b.locator('#bets li.pending-bet')).toHaveCount(0);
  await expect.poll(() => route(p)).toBe(`mc/${mcid}`);
  // The match screen's WALLET link opens the wallet of the match's group.
  await p.getByRole('button', { name: 'WALLET' }).click();
  await expect.poll(() => route(p)).toBe(`group/${DEMO_GROUP}/wallet`);
  await expect(p.locator('#wallet_entries .wl-debit').filter({ hasText: /^5000$/ })).toHaveCount(1);
  await go(p, `mc/${mcid}`);

  // The bookie sets an offset; the favourite's back rate moves after the next accepted bet.
  await b.getByRole('button', { name: 'Calculator' }).click();
  await b.getByRole('button', { name: 'Offset' }).click();
  await expect.poll(() => route(b)).toBe(`popup/offset_layout/${mcid}`);
  await b.getByRole('button', { name: '0.05' }).click();
  await expect(b.locator('#offset_value')).toHaveValue('0.05');
  await shot(b, 'offset');
  await b.getByRole('button', { name: 'ENTER' }).click();
  await expect.poll(() => route(b)).toBe(`mc/${mcid}`);
  const rate = b.locator(`#team${fav}_odds`);
  const unmoved = await rate.inputValue();
  const placed = await api<{ result: unknown }>(p, 'POST', '/bet/', {
    mc: mcid,
    t: String(fav),
    f: '1',
    a: '100',
    o: unmoved,
  });
  await b
    .locator(`#bet-${String(placed.result)}`)
    .getByRole('button', { name: 'Accept' })
    .click();
  await expect(rate).toHaveValue((Number(unmoved) - 0.05).toFixed(3));
  await expect(p.locator(`.team${fav}odds.team-rate`)).toHaveText((Number(unmoved) - 0.05).toFixed(3));

  // The match finishes for the favourite: the console says so, both wallets show the settlement.
  const finished = await request.post(`/__dev/mc/${mcid}/finish`, { data: { win: fav } });
  expect(finished.ok()).toBe(true);
  await expect(b.locator('#match_over')).toContainText('This match is over.');
  await expect(b.locator(`#team${fav}_odds`)).toBeDisabled();
  await shot(b, 'console-over');
  await expect.poll(() => route(p)).toBe(`popup/match_complete/${mcid}`);
  await expect(p.getByRole('dialog', { name: 'Match Completed' })).toBeVisible();
  for (const page of [b, p]) {
    await go(page, `group/${DEMO_GROUP}/wallet`);
    await expect(page.locator('#settlement_entries tr').first().locator('.wl-date')).toHaveText(/ [AP]M$/);
  }
  const settled = p.locator('#settlement_entries tr').first();
  await expect(settled.locator('.wl-debit')).not.toHaveText('0');
  await shot(p, 'wallet-settled');

  // The group history lists the match, and its book tells how it ended.
  await go(p, `group/${DEMO_GROUP}`);
  await p.getByRole('button', { name: 'Match archive' }).click();
  await expect.poll(() => route(p)).toBe(`history/grouphistory/${DEMO_GROUP}`);
  await expect(p.locator('#group_line')).toHaveText('Group Name : Demo Group');
  const past = p.locator(`.om-row[href="#history/${mcid}"]`);
  await expect(past).toContainText('Result:');
  await shot(p, 'group-history');
  await past.click();
  await expect.poll(() => route(p)).toBe(`history/${mcid}`);
  await expect(p.locator('.topheader-title')).toHaveText('USERBOOK');
  await expect(p.locator('#result_line')).toHaveText(/ wins\. You have (made|lost) \d+$/);
  await expect(p.locator('#bets tr')).toHaveCount(2);
  await expect(p.locator('#chart_area canvas')).toBeVisible();
  await shot(p, 'book');

  await go(p, 'history');
  await expect(p.locator('.hs-total').first()).toContainText('WALLET TOTAL');
  await shot(p, 'league-history');

  await go(b, `history/${mcid}`);
  await expect(b.locator('.ub-heading')).toHaveText('BETS');
  await expect(b.locator('#chart_area')).toHaveCount(0);
  expect(bookie.errors).toEqual([]);
  expect(punter.errors).toEqual([]);
  await bookie.close();
  await punter.close();
});
