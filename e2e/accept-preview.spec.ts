import { expect, test } from './fixtures';
import {
  api,
  dismissAlert,
  freshGroupMatch,
  go,
  openConsole,
  pending,
  player,
  shot,
  transfer,
} from './money-kit';

// The bookie weighs each waiting bet by its preview: the book now and if accepted, as the server
// works it out, turned red once a result would lose more than the alarm the bookie set.
const grouped = new Intl.NumberFormat('en-IN');
const signed = (n: number) => {
  const v = Math.floor(n);
  return v === 0 ? '0' : `${v > 0 ? '+' : '\u2212'}${grouped.format(Math.abs(v))}`;
};

test('previews show the book before and after each accept, and the alarm turns a risky one red', async ({
  browser,
  request,
}) => {
  const mcid = await freshGroupMatch(request);
  const bookie = await player(browser, 'bookie@demo.test', 'group/1');
  const punter = await player(browser, 'punter2@demo.test', 'group_home');
  await transfer(punter.page, mcid, '5000');
  await openConsole(bookie.page, mcid);
  const page = bookie.page;
  await expect(page.locator('#book_alarm_said')).toHaveText('No alarm set');

  const match = await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`);
  const [t1, t2] = [match.team1_name, match.team2_name];
  const place = async (t: string, f: string, a: string, o: string) =>
    String((await api<{ result: unknown }>(punter.page, 'POST', '/bet/', { mc: mcid, t, f, a, o })).result);
  const backRate = Number(match.team1_odds);
  const layRate = Number(match.team2_notodds);
  const backing = await place('1', '1', '1000', match.team1_odds);
  const laying = await place('2', '2', '200', match.team2_notodds);
  await expect(pending(page)).toHaveCount(2);

  // Backing team 1 for 1,000: the bookie pays the winnings if it wins and keeps the stake if not.
  const first = page.locator(`#bet-${backing} .pv`);
  await expect(first).toHaveText(
    new RegExp(`Book\\s+${t1} 0 / ${t2} 0\\s+→[\\s\\S]*${signed(-1000 * backRate)} / \\+1,000`),
  );
  await expect(first).not.toHaveClass(/pv-alarmed/);
  const second = page.locator(`#bet-${laying} .pv`);
  await expect(second).toContainText(`${signed(-200)} / ${signed(200 * layRate)}`);

  // A refused alarm says why and keeps none; a loss past 500 turns the backing bet red.
  await page.locator('#book_alarm_input').fill('-5');
  await page.getByRole('button', { name: 'Set alarm' }).click();
  await dismissAlert(page, /whole points/);
  await expect(page.locator('#book_alarm_said')).toHaveText('No alarm set');
  await page.locator('#book_alarm_input').fill('500');
  await page.getByRole('button', { name: 'Set alarm' }).click();
  await expect(page.locator('#book_alarm_said')).toHaveText('Alarm at 500 points');
  await expect(first).toHaveClass(/pv-alarmed/);
  await expect(first).toContainText('Over alarm');
  await expect(first.locator('.pv-over')).toHaveText(signed(-1000 * backRate));
  await expect(second).not.toHaveClass(/pv-alarmed/);
  await page.locator(`#bet-${backing}`).scrollIntoViewIfNeeded();
  await shot(page, 'preview-console-alarm');

  // Accepting the first bet moves the book; the other preview now starts from it and goes red too.
  const now = `${t1} ${signed(-1000 * backRate)} / ${t2} +1,000`;
  await page.locator(`#bet-${backing}`).getByRole('button', { name: 'Accept' }).click();
  await expect(page.locator(`#bet-${backing}`)).toHaveCount(0);
  await expect(second).toContainText(now);
  await expect(second).toContainText(`${signed(-1000 * backRate - 200)} / ${signed(1000 + 200 * layRate)}`);
  await expect(second).toHaveClass(/pv-alarmed/);
  await expect(page.locator('#group_forecast .fc-value').first()).toHaveText(
    String(Math.floor(-1000 * backRate)),
  );
  await shot(page, 'preview-console-after-accept');

  // The alarm is kept on the server for this book: a fresh console shows it.
  await go(page, 'group/1');
  await openConsole(page, mcid);
  await expect(page.locator('#book_alarm_input')).toHaveValue('500');
  await expect(page.locator(`#bet-${laying} .pv`)).toHaveClass(/pv-alarmed/);
  expect(bookie.errors).toEqual([]);
  expect(punter.errors).toEqual([]);
  await bookie.close();
  await punter.close();
});
