import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { apiLogin, DEMO_GROUP } from './app-kit';
import { expect, go, newPlayer, openAs, route, test, uniqueWord, type Player } from './players';
import type { APIRequestContext, Page } from './fixtures';

// A player's role is per group: one who runs a group of their own plays as a punter in the Demo
// Group and in the league, then runs the console of their own group, and is never sent away.
const SHOTS = 'test-results/roles';
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: 'Please wait' })).toBeHidden();
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The operator's admin command, run against the test server's database. */
function admin(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '', NODE_ENV: 'test' },
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

async function call<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: object,
) {
  const answer = await request.fetch(path, { method, headers: { access_token: token }, data });
  expect(answer.status(), `${method} ${path}`).toBe(200);
  return (await answer.json()) as T;
}

interface MemberRow {
  id: number;
  name: string;
  email: string;
}

/** A bookie's credit for one member of their group, through the server's own resources. */
async function credit(
  request: APIRequestContext,
  token: string,
  group: number,
  name: string,
  amount: string,
) {
  // Members are known by name: their addresses stay their own.
  const members = await call<MemberRow[]>(request, token, 'GET', `/group_users/${group}/`);
  const member = members.find((m) => m.name === name);
  expect(member).toBeDefined();
  await call(request, token, 'POST', '/wallet/', { gu: String(member?.id), a: amount, r: '', l: '' });
}

/** A bet of 100 through the match screen's first open rate, settled on the pay slip. */
async function betOnScreen(page: Page, mcid: string): Promise<void> {
  const cell = page.locator('.team-rate:visible:not(.blockit)').first();
  await expect(cell).toBeVisible();
  await cell.click();
  await expect(page.getByRole('dialog', { name: 'POINTS' })).toBeVisible();
  await page.locator('#amount').fill('100');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect(page.getByRole('dialog', { name: 'PAY SLIP' }).locator('#mark_done')).toBeVisible({
    timeout: 6_000,
  });
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  await expect(page.locator('#last_bet')).toHaveText(/ for 100 at /);
}

test('a player who runs a group bets in another group and in the league, then runs their own console', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const word = uniqueWord();
  const demoBookie = await apiLogin(request, 'bookie@demo.test');
  const runner: Player = await newPlayer(request, `Runner ${word}`);
  const friend: Player = await newPlayer(request, `Friend ${word}`);

  // The runner plays in the Demo Group with credit from its bookie, and is approved a group of their own.
  admin('approve-member', 'Demo Group', runner.email);
  await credit(request, demoBookie.token, DEMO_GROUP, runner.name, '50000');
  const groupName = `Club ${word}`;
  await call(request, runner.token, 'POST', '/create_group/', { group_name: groupName });
  const opened = /\(id (\d+)\)/.exec(admin('approve-group', groupName));
  const own = Number(opened?.[1]);
  admin('approve-member', groupName, friend.email);

  const created = await call<{ mcid: number; contexts: Array<{ mcid: number; group_id: number }> }>(
    request,
    runner.token,
    'POST',
    '/__dev/match',
  );
  const contextOf = (group: number) => String(created.contexts.find((c) => c.group_id === group)?.mcid);
  const [leagueMc, demoMc, ownMc] = [String(created.mcid), contextOf(DEMO_GROUP), contextOf(own)];
  // Nobody watches the Demo Group's console in this test: its bookie lets bets through.
  await call(request, demoBookie.token, 'POST', '/auto_accept_bets/', { mcid: Number(demoMc), value: true });
  for (const mc of [leagueMc, demoMc]) {
    await call(request, runner.token, 'POST', `/matchcontext/${mc}/transfer/`, { amount: '2000' });
  }

  // Play (where a launch starts) leads a player in two groups to all of them, at once.
  await openAs(page, runner);
  await expect.poll(() => route(page)).toBe('group_home');
  await page.getByRole('button', { name: 'MY GROUPS' }).click();
  await expect(page.locator('.gl-row')).toHaveCount(2);
  await page.locator('.gl-row', { hasText: 'Demo Group' }).click();

  // In the Demo Group: a punter's match page, bets screen and stats.
  await expect.poll(() => route(page)).toBe(`group/${DEMO_GROUP}`);
  await expect(page.locator('#group_name')).toHaveText('Group: Demo Group');
  await expect(page.getByRole('button', { name: 'Wallet', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Moneycenter' })).toBeHidden();
  await shot(page, 'demo-matches');
  await page.locator(`#live .pl-row[data-mcid="${demoMc}"]`).click();
  await expect(page.locator('.mc-bets')).toBeVisible();
  await expect(page.locator('.mc-console')).toHaveCount(0);
  await expect(page.locator('#header-option-3')).toHaveText('MY STATS');
  await betOnScreen(page, demoMc);
  await shot(page, 'demo-bet');
  await page.locator('#header-option-3').click();
  await expect.poll(() => route(page)).toBe(`mc/${demoMc}/mystats`);
  await expect(page.locator('#chart_area')).toBeVisible();
  await go(page, `history/${demoMc}`);
  await expect(page.locator('.ub-heading').first()).toHaveText('YOUR PLAYS');
  await expect(page.locator('#chart_area')).toBeVisible();

  // In the league: a punter too.
  await go(page, 'play/league');
  await page.locator(`#live .pl-row[data-mcid="${leagueMc}"]`).click();
  await expect.poll(() => route(page)).toBe(`mc/${leagueMc}`);
  await expect(page.locator('.mc-bets')).toBeVisible();
  await betOnScreen(page, leagueMc);

  // Their own group: the money centre lists its one member, who gets credit.
  await go(page, 'group');
  await page.locator('.gl-row', { hasText: groupName }).click();
  await expect.poll(() => route(page)).toBe(`group/${own}`);
  await expect(page.getByRole('button', { name: 'Wallet', exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Moneycenter' }).click();
  await expect.poll(() => route(page)).toBe(`group/${own}/moneycenter`);
  await expect(page.locator('.mcu-row')).toHaveCount(1);
  await expect(page.locator('.mcu-row')).toContainText(friend.name);
  await expect(page.locator('.mcu-row')).not.toContainText(friend.email);
  await shot(page, 'own-moneycenter');
  await page.locator('.mcu-row').click();
  await page.getByLabel('ADD CREDIT').fill('10000');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  await expect.poll(() => route(page)).toBe(`group/${own}/moneycenter`);

  // Their own console: the friend's bet arrives and is accepted.
  await go(page, `group/${own}`);
  await page.locator(`#live .pl-row[data-mcid="${ownMc}"]`).click();
  await expect.poll(() => route(page)).toBe(`mc/${ownMc}`);
  await expect(page.locator('.mc-console')).toBeVisible();
  await expect(page.locator('#header-option-3')).toHaveText('STATS');
  await call(request, friend.token, 'POST', `/matchcontext/${ownMc}/transfer/`, { amount: '5000' });
  const rates = await call<Record<string, string>>(request, friend.token, 'GET', `/matchcontext/${ownMc}/`);
  const placed = await call<{ result: unknown }>(request, friend.token, 'POST', '/bet/', {
    mc: ownMc,
    t: '1',
    f: '1',
    a: '100',
    o: rates.team1_odds,
  });
  const line = page.locator(`#bet-${String(placed.result)}`);
  await expect(line).toContainText(`Friend ${word} has placed 100 caps`);
  await shot(page, 'own-console');
  await line.getByRole('button', { name: 'Accept' }).click();
  await expect(line).toHaveCount(0);
  await go(page, `history/${ownMc}`);
  await expect(page.locator('.ub-heading')).toHaveText(['BETS']);

  // Never sent to the login screen on the way.
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(runner.token);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
