import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { api, freshGroupMatch, go, openConsole, pending, player, SHOTS, transfer } from './money-kit';

// A player's first screens, the match screen, the bookie's console and the wallet on a phone:
// no critical or serious accessibility fault, and every small control big enough for a thumb.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
const THUMB = 44;

interface Fault {
  id: string;
  impact: string | null;
  targets: string[];
}

/** The critical and serious faults on the screen as it stands. */
async function faults(page: Page): Promise<Fault[]> {
  await expect(page.getByRole('status').filter({ hasText: 'Please wait' })).toBeHidden();
  // The page's content policy refuses inline scripts, so the checker runs as an evaluated script.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }>;
    }
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

async function heights(page: Page, selector: string): Promise<number[]> {
  const boxes = await page
    .locator(selector)
    .evaluateAll((els) =>
      els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.getBoundingClientRect()),
    );
  expect(boxes.length, selector).toBeGreaterThan(0);
  return boxes.map((b) => Math.min(Math.round(b.width), Math.round(b.height)));
}

test('first screens, match, console and wallet pass the checker, with thumb-sized controls', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.locator('#app .onboard')).toBeVisible();
  expect(await faults(page), 'first screen').toEqual([]);
  await expect(page.getByRole('main')).toHaveCount(1);
  await page.evaluate(() => {
    localStorage.setItem('mobile_verified', 'true');
    location.hash = '#login';
  });
  await expect(page.locator('#login')).toBeVisible();
  expect(await faults(page), 'login').toEqual([]);

  const mcid = await freshGroupMatch(request);
  const bookie = await player(browser, 'bookie@demo.test', 'group/1');
  const punter = await player(browser, 'punter2@demo.test', 'group_home');
  await transfer(punter.page, mcid, '3000');
  await expect(punter.page.locator('.mc-bets')).toBeVisible();
  await expect(punter.page.locator('#match-feeds')).toBeAttached();
  expect(await faults(punter.page), 'match screen').toEqual([]);
  for (const icon of await heights(punter.page, '.mc-options button'))
    expect(icon).toBeGreaterThanOrEqual(THUMB);

  // A rate cell's name carries the rate it shows, also after the bookie has moved it.
  const match = await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`);
  const fav = match.fav === match.team2_name ? 2 : 1;
  const team = fav === 1 ? match.team1_name : match.team2_name;
  const rate = fav === 1 ? match.team1_odds : match.team2_odds;
  await expect(punter.page.getByRole('button', { name: `Back ${team} ${rate}`, exact: true })).toBeVisible();
  const moved = (Number(rate) + 0.05).toFixed(3);
  await request.post(`/__dev/mc/${mcid}/rates`, { data: { [`team${fav}_odds`]: moved } });
  await expect(punter.page.getByRole('button', { name: `Back ${team} ${moved}`, exact: true })).toBeVisible();

  // The stream answers once it is subscribed, so a bet placed after this reaches the console live.
  const live = bookie.page.waitForResponse((r) => r.url().includes(`/sub/feed-${mcid}/`));
  await openConsole(bookie.page, mcid);
  await live;
  const now = await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`);
  const placed = await api<{ result: unknown }>(punter.page, 'POST', '/bet/', {
    mc: mcid,
    t: '1',
    f: '1',
    a: '100',
    o: now.team1_odds,
  });
  expect(placed.result, JSON.stringify(placed)).toEqual(expect.any(Number));
  await expect(pending(bookie.page)).toHaveCount(1);
  await expect(pending(bookie.page).getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
  await expect(pending(bookie.page).getByRole('button', { name: 'Reject', exact: true })).toBeVisible();
  expect(await faults(bookie.page), 'console').toEqual([]);
  for (const [what, selector] of [
    ['Accept and Reject', '.pending-bet button'],
    ['fav', '.mc-fav-btn'],
    ['header icons', '.topheader button'],
  ])
    for (const size of await heights(bookie.page, selector)) expect(size, what).toBeGreaterThanOrEqual(THUMB);
  await bookie.page.screenshot({ path: `${SHOTS}/a11y-console.png` });

  await go(punter.page, 'group/1/wallet');
  await expect(punter.page.locator('.wallet-screen')).toBeVisible();
  expect(await faults(punter.page), 'wallet').toEqual([]);

  // The transfer popup takes focus at its field.
  await go(punter.page, `popup/${mcid}/transfer`);
  await expect(punter.page.locator('#amount')).toBeFocused();

  expect(bookie.errors).toEqual([]);
  expect(punter.errors).toEqual([]);
  await bookie.close();
  await punter.close();
});
