import { expect, test } from './fixtures';
import { api, freshGroupMatch, go, openConsole, pending, player, shot, transfer } from './money-kit';

// The bookie's console with a punter betting beside it: bets arrive live one after another, and each
// leaves the list when it is accepted, rejected or lapses. Punter Two plays here, so that the money
// road's reading of Punter One's balance is not disturbed.
test('three bets in a row: one accepted, one rejected, one left to lapse', async ({ browser, request }) => {
  const mcid = await freshGroupMatch(request);
  const bookie = await player(browser, 'bookie@demo.test', 'group/1');
  const punter = await player(browser, 'punter2@demo.test', 'group_home');
  await openConsole(bookie.page, mcid);
  await expect(pending(bookie.page)).toHaveCount(0);

  await transfer(punter.page, mcid, '5000');
  const match = await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`);
  const ids: string[] = [];
  for (const stake of ['100', '200', '300']) {
    const placed = await api<{ result: unknown }>(punter.page, 'POST', '/bet/', {
      mc: mcid,
      t: '1',
      f: '1',
      a: stake,
      o: match.team1_odds,
    });
    ids.push(String(placed.result));
    await expect(bookie.page.locator(`#bet-${ids.at(-1)}`)).toContainText(
      `Punter Two has placed ${stake} caps on ${match.team1_name} at ${match.team1_odds} - Accept | Reject`,
    );
  }
  await expect(pending(bookie.page)).toHaveCount(3);
  expect(await pending(bookie.page).evaluateAll((lines) => lines.map((l) => l.id))).toEqual(
    ids.map((id) => `bet-${id}`).reverse(),
  );
  await shot(bookie.page, 'console');

  const [first, second, third] = ids;
  await bookie.page.locator(`#bet-${first}`).getByRole('button', { name: 'Accept' }).click();
  await expect(bookie.page.locator(`#bet-${first}`)).toHaveCount(0);
  await bookie.page.locator(`#bet-${second}`).getByRole('button', { name: 'Reject' }).click();
  await expect(bookie.page.locator(`#bet-${second}`)).toHaveCount(0);
  await expect(bookie.page.locator('#group_forecast .fc-value').first()).not.toHaveText('0');

  // A fourth bet after the accept still arrives, and the third goes once its time is up.
  const more = await api<{ result: unknown }>(punter.page, 'POST', '/bet/', {
    mc: mcid,
    t: '1',
    f: '1',
    a: '50',
    o: (await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`)).team1_odds,
  });
  await expect(bookie.page.locator(`#bet-${String(more.result)}`)).toBeVisible();
  await expect(bookie.page.locator(`#bet-${third}`)).toHaveCount(0, { timeout: 12_000 });
  await expect(bookie.page.locator(`#bet-${String(more.result)}`)).toHaveCount(0, { timeout: 12_000 });

  const decided = await api<Array<{ id: number; accepted: boolean; timeout: boolean }>>(
    punter.page,
    'GET',
    `/matchcontext/${mcid}/mybets/`,
  );
  const byId = new Map(decided.map((b) => [String(b.id), b]));
  expect([first, second, third].map((id) => [byId.get(id!)?.accepted, byId.get(id!)?.timeout])).toEqual([
    [true, false],
    [false, false],
    [false, true],
  ]);
  await go(bookie.page, `group/1`);
  expect(bookie.errors).toEqual([]);
  expect(punter.errors).toEqual([]);
  await bookie.close();
  await punter.close();
});
