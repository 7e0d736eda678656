import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  api,
  DEMO_GROUP,
  dismissAlert,
  freshGroupMatch,
  go,
  openConsole,
  player,
  route,
  transfer,
} from './money-kit';
import { newPlayer, openAs, uniqueWord } from './players';

// Faults of single screens, each where it could come back: taps that send twice, refusals told as
// success, alerts left over the next screen, pictures asked for before their data, layouts that
// break with long names and 9-digit figures, and a console that says "Live" after the match.
const SHOTS = process.env.SCREENS_SHOTS ?? 'test-results/screens';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });

/** Every picture the page asks for, by path. */
function pictures(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'image') seen.push(decodeURIComponent(new URL(r.url()).pathname));
  });
  return seen;
}

/** Requests to a path, counted as they go out. */
function sentTo(page: Page, path: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) seen.push(r.url());
  });
  return seen;
}

/** Whether anything on the page is wider than the page, or clipped in its own box. */
async function overflow(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('page scrolls sideways');
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`${el.className}: ${el.textContent?.trim()} is cut`);
      const box = el.getBoundingClientRect();
      if (box.right > window.innerWidth + 0.5) found.push(`${el.className} passes the right edge`);
    }
    return found;
  }, selector);
}

/** The lines the text of each element takes. */
async function lines(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }),
  );
}

const ALLOWED_PICTURE = /^\/(images|uploads)\/[\w./-]+$/;

test('the console: one tap sends one accept, a refused offset is told, and the strip stops saying Live', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const mcid = await freshGroupMatch(request);
  const bookie = await player(browser, 'bookie@demo.test', `group/${DEMO_GROUP}`);
  const punter = await player(browser, 'punter1@demo.test', 'group_home');
  const b = bookie.page;
  const p = punter.page;
  const bookiePictures = pictures(b);
  const punterPictures = pictures(p);
  await openConsole(b, mcid);
  await expect(b.locator('.live-status')).toHaveText('Live');

  await transfer(p, mcid, '5000');
  // feed lines and ball events drawn live on the punter's screen
  for (let i = 0; i < 3; i++) expect((await request.post(`/__dev/mc/${mcid}/ball`)).ok()).toBe(true);
  await expect(p.locator('.feed-avatar, .match-feeds li, #events tr').first()).toBeAttached();
  // no picture asked for from a row template's trial values before any row had its data
  for (const path of [...bookiePictures, ...punterPictures]) expect(path).toMatch(ALLOWED_PICTURE);
  const odds = (await b.locator('#team1_odds').inputValue()).trim();
  const placed = await api<{ result: unknown }>(p, 'POST', '/bet/', {
    mc: mcid,
    t: '1',
    f: '1',
    a: '100',
    o: odds,
  });
  const id = String(placed.result);
  const accepts = sentTo(b, new RegExp(`^/bet/${id}/accept/$`));
  const accept = b.locator(`#bet-${id}`).getByRole('button', { name: 'Accept' });
  await accept.dblclick();
  await expect(b.locator(`#bet-${id}`)).toHaveCount(0);
  expect(accepts).toHaveLength(1);

  // An offset the server refuses: its message, and the popup stays with the value typed.
  await b.getByRole('button', { name: 'Calculator' }).click();
  await b.getByRole('button', { name: 'Offset' }).click();
  await expect.poll(() => route(b)).toBe(`popup/offset_layout/${mcid}`);
  await b.locator('#offset_value').fill('5');
  await b.getByRole('button', { name: 'ENTER' }).click();
  expect(await dismissAlert(b)).toBe('Enter an offset from 0 to 1');
  expect(await route(b)).toBe(`popup/offset_layout/${mcid}`);
  await expect(b.locator('#offset_value')).toHaveValue('5');
  await b.getByRole('button', { name: 'CANCEL' }).click();
  await expect.poll(() => route(b)).toBe(`mc/${mcid}`);
  // the console opened again: its stream is up before the match ends
  await expect(b.locator('.live-status')).toHaveText('Live');

  expect((await request.post(`/__dev/mc/${mcid}/finish`, { data: { win: 1 } })).ok()).toBe(true);
  await expect(b.locator('#match_over')).toContainText('This match is over.');
  await expect(b.locator('.live-status')).toHaveText('Match over');
  await shot(b, 'console-over');

  for (const path of [...bookiePictures, ...punterPictures]) expect(path).toMatch(ALLOWED_PICTURE);
  await bookie.close();
  await punter.close();
});

/** The operator lets the player into the group, as the admin command does on a server. */
function approveMember(group: string, email: string): void {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', 'approve-member', group, email],
    {
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '', NODE_ENV: 'test' },
      encoding: 'utf8',
    },
  );
  expect(run.status, run.stderr).toBe(0);
}

test('a long-named member: refused requests told, then money centre, credit update and wallet fit with 9-digit figures', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const word = uniqueWord();
  const name = `Bartholomew Alexander Fitzwilliam-Montgomery ${word}`;
  const email = `bartholomew.alexander.fitzwilliam.${word.toLowerCase()}@cricket-club-longdomain.example.test`;
  const member = await newPlayer(request, name, email);
  await request.post('/play_instructions/', { headers: { access_token: member.token }, data: {} });
  const context = await browser.newContext();
  const m = await context.newPage();
  await openAs(m, member);

  // A join the server refuses says why and keeps the name; one it takes is told on the next screen.
  await go(m, 'group_join');
  await m.locator('#gr_name').fill('No Such Club');
  await m.locator('#gr_send').click();
  expect(await dismissAlert(m)).toBe(
    'There is no group named "No Such Club". Check the name with its bookie.',
  );
  expect(await route(m)).toBe('group_join');
  await expect(m.locator('#gr_name')).toHaveValue('No Such Club');
  await m.locator('#gr_name').fill('Demo Group');
  await m.locator('#gr_send').click();
  await expect.poll(() => route(m)).toBe('group_home');
  expect(await dismissAlert(m)).toMatch(/^Your request has been taken!/);
  approveMember('Demo Group', email);

  const bookie = await player(browser, 'bookie@demo.test', `group/${DEMO_GROUP}`);
  const b = bookie.page;
  // Members are known by name: their addresses stay their own.
  const members = await api<Array<{ id: number; name: string; email: string }>>(b, 'GET', '/group_users/');
  expect(members.map((x) => x.email)).not.toContain(email);
  const gu = members.find((x) => x.name === name)?.id;
  expect(gu).toBeDefined();
  const credited = await api<{ result: string }>(b, 'POST', '/wallet/', { gu, a: '999999999', r: '', l: '' });
  expect(credited.result).toBe('success');

  await go(b, `group/${DEMO_GROUP}/moneycenter`);
  const row = b.locator('.mcu-row', { hasText: word });
  await expect(row.locator('.mcu-balance')).toHaveText('999999999');
  await shot(b, 'moneycenter-long');
  expect(await overflow(b, '.mcu-balance, .mcu-row td, .mcu-name')).toEqual([]);
  await row.click();
  await expect.poll(() => route(b)).toMatch(/^group\/\d+\/credit_update$/);
  await expect(b.getByRole('dialog', { name: /CREDIT CENTER/ })).toContainText(name);
  await expect(b.locator('#cu_member')).not.toContainText(email);
  await shot(b, 'credit-update-long');
  expect(await overflow(b, '.cu-member, .cu-member span')).toEqual([]);

  await go(m, `group/${DEMO_GROUP}/wallet`);
  await expect(m.locator('#wallet_entries .wl-credit').first()).toHaveText('999999999');
  await shot(m, 'wallet-long');
  expect(await overflow(m, '.wl-table td, .wl-line strong')).toEqual([]);
  // each figure on one line
  expect(new Set(await lines(m, '#wallet_entries .wl-num'))).toEqual(new Set([1]));
  await bookie.close();
  await context.close();
});

test('an alert stays with its screen: a link the player follows leaves it behind', async ({
  browser,
  request,
}) => {
  const mcid = await freshGroupMatch(request);
  const punter = await player(browser, 'punter1@demo.test', 'group_home');
  const p = punter.page;
  const needed = p.getByRole('alertdialog').filter({ hasText: 'You will need to transfer money' });
  // opened from a link: the alert the match screen raises is the match screen's, and a link the
  // player follows next (to the transfer popup) leaves it behind
  await go(p, `mc/${mcid}`);
  await expect(needed).toBeVisible();
  await go(p, `popup/${mcid}/transfer`);
  await expect(p.locator('#wt_balance')).toHaveText(/\d/);
  await expect(p.getByRole('alertdialog')).toHaveCount(0);
  await shot(p, 'transfer-without-alert');
  await punter.close();
});

test('the timeline leads to the post screen, says what to do when empty, and shows the like as on or off', async ({
  browser,
  request,
}) => {
  const author = await newPlayer(request, `Timeline ${uniqueWord()}`);
  await request.post('/play_instructions/', { headers: { access_token: author.token }, data: {} });
  const context = await browser.newContext();
  const page = await context.newPage();
  await openAs(page, author);
  await go(page, 'home/headlines');
  await expect(page.locator('.tl-empty')).toBeVisible();
  await expect(page.locator('.tl-empty')).toContainText('Write a post');
  await shot(page, 'timeline-empty');
  await page.getByRole('link', { name: 'Write a post' }).click();
  await expect.poll(() => route(page)).toBe('post');
  const text = `First over ${uniqueWord()}`;
  await page.getByLabel('Your post').fill(text);
  await page.getByRole('button', { name: 'Post' }).click();
  await expect.poll(() => route(page)).toBe('home/headlines');
  const post = page.locator('.hl', { hasText: text });
  await expect(post).toBeVisible();
  await expect(page.locator('.tl-empty')).toBeHidden();
  const like = post.getByRole('button', { name: 'Like' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(post.locator('.like-count')).toHaveText('1');
  await shot(page, 'timeline-liked');
  // the server's own state, read again
  await page.reload();
  await expect(page.locator('.topheader-title')).toBeVisible();
  await go(page, 'home/headlines');
  await expect(page.locator('.hl', { hasText: text }).getByRole('button', { name: 'Like' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await context.close();
});
