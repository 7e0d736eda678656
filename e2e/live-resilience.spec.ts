/*
 * Cuts the live stream under two screens, changes the match on the server meanwhile, and checks
 * that the screens catch up on their own. There are two kinds of cut: closing the user's streams
 * on the server, after which the client can reconnect at once, and also aborting the stream
 * requests in the browser, which holds it offline until the route is removed. While a screen is
 * offline, bets, rates and balls go in through plain requests, which the abort pattern leaves
 * alone. After the return, the page is compared with what the server then answers, with no reload
 * in between.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { freshMatch, openMatch, route, session } from './match-kit';
import { api, freshGroupMatch, openConsole, pending, player, transfer } from './money-kit';

// The match screens ride out a cut live stream: the strip says what the stream is doing, rates
// shown while it is down are marked stale and take no bets, and once it is back the screen shows
// what it missed, without a reload.
const SHOTS = 'test-results/screenshots';
/**
 * The same pattern has to be given to route and unroute, or the block would stay in place.
 */
const STREAMS = '**/sub/**';

/** Every text the live strip shows, since a short state can pass between two looks. */
async function watchStrip(page: Page): Promise<() => Promise<string[]>> {
  // The observer is bound to the strip element present now, so this has to run after the screen is
  // drawn and before the cut. The list starts with the current text and lives on window, where a
  // page reload would lose it. Both node and character changes are watched, because text can be
  // replaced or edited in place.
  await page.evaluate(() => {
    const strip = document.querySelector('.live-status')!;
    const seen: string[] = [strip.textContent ?? ''];
    (window as unknown as { strip: string[] }).strip = seen;
    new MutationObserver(() => seen.push(strip.textContent ?? '')).observe(strip, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { strip: string[] }).strip);
}

/**
 * The stream is closed by user, not by match, and the id is sent as a number although the session
 * holds it as text.
 */
const cut = (request: APIRequestContext, userId: string) =>
  request.post('/__dev/streams/close', { data: { user_id: Number(userId) } });

/**
 * Takes the highest id, so the order of the server's list does not matter. The list must not be
 * empty: Math.max of nothing is -Infinity.
 */
const newest = (list: Array<{ id: number }>) => String(Math.max(...list.map((e) => e.id)));

test('the bets screen shows what it missed while its stream was cut, ended by the server or unreachable', async ({
  page,
  context,
  request,
}) => {
  const s = await session(request, 'punter1@demo.test');
  const headers = { access_token: s.token };
  const mcid = await freshMatch(request, s);
  // Team 1 is made the favourite before the screen opens, so that its back rate is the one on
  // show. Moving the favourite to team 2 later swaps the visible cell.
  expect((await request.post(`/__dev/mc/${mcid}/rates`, { data: { fav: 1 } })).ok()).toBe(true);
  await openMatch(page, s, mcid);
  // The notice about refreshed rates has the status role too, so the strip is told apart by how
  // its text begins.
  const strip = page.getByRole('status').filter({ hasText: /^(Live|Connecting|Reconnecting|Offline)/ });
  await expect(strip).toHaveText('Live');
  const back = page.locator('.team-rate.team1odds');
  // The screen's root holds the strip and the stale mark; the drawn screen sits in it.
  const stale = page.locator('.live-stale:has(.mc-bets)');
  await page.screenshot({ path: `${SHOTS}/live-strip-live.png` });

  // The server ends the stream; a rate moves and a ball is played before the client is back.
  const seen = await watchStrip(page);
  // Gives a rate above n with three decimals: 1.8 goes to 1.9, then to '1.950'. Being higher than
  // the input, it cannot be mistaken for the rate already on show.
  const rate = (n: number) => (Number((n + 0.1).toFixed(1)) + 0.05).toFixed(3);
  const first = rate(Number((await back.textContent())!.trim()));
  expect((await cut(request, s.userId)).ok()).toBe(true);
  expect((await request.post(`/__dev/mc/${mcid}/rates`, { data: { team1_odds: first } })).ok()).toBe(true);
  expect((await request.post(`/__dev/mc/${mcid}/ball`)).ok()).toBe(true);
  await expect(back).toHaveText(first);
  await expect(strip).toHaveText('Live');
  // The first attempt can succeed before any direct look at the strip, so the recorded texts are
  // searched instead.
  expect(await seen()).toContain('Reconnecting… (attempt 1)');
  await expect(stale).toHaveCount(0);
  const events = await (await request.get(`/matchcontext/${mcid}/events/`, { headers })).json();
  await expect(page.locator('#events-table tr').first()).toHaveAttribute('data-id', newest(events));

  // The stream cannot be reached at all: the tries are counted, and the rates go stale.
  await context.route(STREAMS, (r) => r.abort('internetdisconnected'));
  // The abort has to be in place before this cut. It stops new requests but leaves an open stream
  // running, and without it the client would reconnect straight away.
  await cut(request, s.userId);
  // An attempt number of two or more shows that a retry has failed and another has followed.
  await expect(strip).toHaveText(/^Reconnecting… \(attempt [2-9]\)$/);
  await expect(stale).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/live-strip-reconnecting.png` });
  await back.click();
  await expect(page.getByRole('status').filter({ hasText: 'Rates are being refreshed' })).toBeVisible();
  // The tap on a stale rate brings up the notice and leaves the route alone, so no entry popup has
  // opened.
  expect(await route(page)).toBe(`mc/${mcid}`);
  await page.screenshot({ path: `${SHOTS}/live-stale-tap.png` });

  // Meanwhile: a bet, new rates with the favourite moved, two balls, betting stopped.
  const bet = await request.post('/bet/', {
    headers,
    data: { mc: mcid, t: '1', f: '1', a: '100', o: first },
  });
  // The bet goes in at the team 1 rate set earlier, which is still the server's rate although the
  // screen calls it stale.
  expect((await bet.json()).result).not.toBe('fail');
  const second = rate(Number(first));
  const moved = await request.post(`/__dev/mc/${mcid}/rates`, { data: { team2_odds: second, fav: 2 } });
  expect(moved.ok()).toBe(true);
  // Two balls are played so that the screen has to recover more than the latest change.
  for (let i = 0; i < 2; i++) expect((await request.post(`/__dev/mc/${mcid}/ball`)).ok()).toBe(true);
  expect((await request.post(`/__dev/mc/${mcid}/betting`, { data: { stop: true } })).ok()).toBe(true);
  await expect(back).toHaveText(first);

  await context.unroute(STREAMS);
  // The client comes back by itself on its next try, so the wait has to cover the pause between
  // tries.
  await expect(strip).toHaveText('Live', { timeout: 20_000 });
  // Once the strip says Live, the missed state should follow promptly, so the checks below get
  // three seconds and not the long reconnect wait.
  const soon = { timeout: 3000 };
  const team2back = page.locator('.team-rate.team2odds');
  await expect(team2back).toHaveText(second, soon);
  await expect(team2back).toBeVisible(soon);
  await expect(back).toBeHidden(soon);
  await expect(page.locator('#team2fav')).toBeVisible(soon);
  // Shows that the betting stop made during the cut has reached the rate cell as well.
  await expect(team2back).toHaveClass(/blockit/, soon);
  await expect(stale).toHaveCount(0, soon);
  const match = await (await request.get(`/matchcontext/${mcid}/`, { headers })).json();
  // Runs and overs are compared with the server's present answer, since the outcome of the balls
  // is not fixed by the test.
  await expect(page.locator('.mc-runs')).toHaveText(String(match.runs), soon);
  await expect(page.locator('.team1overs')).toHaveText(String(match.overs), soon);
  const after = await (await request.get(`/matchcontext/${mcid}/events/`, { headers })).json();
  await expect(page.locator('#events-table tr').first()).toHaveAttribute('data-id', newest(after), soon);
  const feeds = await (await request.get(`/matchcontext/${mcid}/feeds/`, { headers })).json();
  await expect(page.locator('#match-feeds li').first()).toHaveAttribute('data-id', newest(feeds), soon);
  await expect(page.getByRole('status').filter({ hasText: 'Rates are being refreshed' })).toBeHidden(soon);
  // The bet was placed outside this page, so its line can appear here only through the catch-up.
  await expect(page.locator('#last_bet')).toHaveText(`Bet on ${match.team1_name} for 100 at ${first}`, soon);
  await expect(page.locator('#team1winning')).not.toHaveText('0', soon);
  await page.screenshot({ path: `${SHOTS}/live-strip-back.png` });

  // The stats screen keeps its own strip.
  await page.getByRole('button', { name: 'MY STATS' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}/mystats`);
  await expect(page.locator('.live-status')).toHaveText('Live');
  await expect(page.locator('#bets tr').first()).toContainText(`100 caps at ${first} played backing`);
});

test('the console gets back the waiting bets and rates it missed', async ({ browser, request }) => {
  const mcid = await freshGroupMatch(request);
  const bookie = await player(browser, 'bookie@demo.test', 'group/1');
  const punter = await player(browser, 'punter1@demo.test', 'group_home');
  // Points are moved in first so that the punter can cover the bet of 150 placed during the cut.
  await transfer(punter.page, mcid, '3000');
  await openConsole(bookie.page, mcid);
  const page = bookie.page;
  const strip = page.locator('.live-status');
  await expect(strip).toHaveText('Live');
  const me = await api<{ id: number | string }>(page, 'GET', '/user/');

  await page.context().route(STREAMS, (r) => r.abort('internetdisconnected'));
  // The id belongs to the bookie, so it is the console's stream that ends. The punter places the
  // bet from a page of their own.
  await request.post('/__dev/streams/close', { data: { user_id: Number(me.id) } });
  await expect(strip).toHaveText(/^Reconnecting… \(attempt \d\)$/);
  await expect(page.locator('.live-stale:has(.mc-console)')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/live-console-reconnecting.png` });

  const match = await api<Record<string, string>>(punter.page, 'GET', `/matchcontext/${mcid}/`);
  // The bet uses the rate just read from the match, so it is not refused for outdated odds.
  const placed = await api<{ result: unknown }>(punter.page, 'POST', '/bet/', {
    mc: mcid,
    t: '1',
    f: '1',
    a: '150',
    o: match.team1_odds,
  });
  const lay = '1.450';
  expect((await request.post(`/__dev/mc/${mcid}/rates`, { data: { team2_notodds: lay } })).ok()).toBe(true);
  // The bet exists on the server by now, but the cut console must not show it yet. This makes its
  // later appearance proof of the catch-up.
  await expect(pending(page)).toHaveCount(0);

  await page.context().unroute(STREAMS);
  await expect(strip).toHaveText('Live', { timeout: 20_000 });
  const soon = { timeout: 3000 };
  // The result of placing the bet serves as its id, which finds the exact row in the waiting list.
  await expect(page.locator(`#bet-${String(placed.result)}`)).toContainText(
    `Punter One has placed 150 caps on ${match.team1_name} at ${match.team1_odds}`,
    soon,
  );
  // The console holds rates in input fields, so the value is checked, not the text.
  await expect(page.locator('#team2_notodds')).toHaveValue(lay, soon);
  await expect(page.locator('.live-stale')).toHaveCount(0, soon);
  await expect(page.locator(`#bet-${String(placed.result)} .pv`)).toBeVisible(soon);
  // Page errors are gathered through the whole run, so they are checked last, before the pages
  // close.
  expect(bookie.errors).toEqual([]);
  expect(punter.errors).toEqual([]);
  await bookie.close();
  await punter.close();
});
