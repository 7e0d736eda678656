/*
 * Keeps a punter's bets screen open while the server plays a ball, moves a rate or ends the match,
 * and checks that the page follows without being reloaded. Every change is made through a request,
 * and the expected values are read back from the server instead of being written into the test.
 * Order matters throughout: the class recorder must run before the rate moves, and the bet must be
 * placed before the graph or the result is read. In the finish test the book is read before the
 * match ends, because the popup's figure is worked out from it.
 */
import { expect, test, type Page } from './fixtures';
import { freshMatch, openMatch, route, session } from './match-kit';

// The punter bets screen of a live league match kept current by the server: balls, rate moves,
// the stats screen and the end of the match. Each test plays its own fresh match.
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/match-live-${name}.png` });

/** Records every class a rate cell takes, since a mark lasts only 300 ms. */
async function watchMarks(page: Page, kind: string): Promise<void> {
  // Has to be called before the rate changes, since earlier marks are not recorded. It watches the
  // one element found now and stores its full class text after a change in window.marks, so a mark
  // that has already gone can still be found.
  await page.evaluate((k) => {
    const cell = document.querySelector(`.team-rate.${k}`)!;
    const seen: string[] = [];
    (window as unknown as { marks: string[] }).marks = seen;
    new MutationObserver(() => seen.push(cell.className)).observe(cell, {
      attributes: true,
      attributeFilter: ['class'],
    });
  }, kind);
}

test('a ball and a rate move arrive live; the stats show the chart and forecast', async ({
  page,
  request,
}) => {
  const s = await session(request, 'punter1@demo.test');
  const mcid = await freshMatch(request, s);
  await openMatch(page, s, mcid);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await shot(page, 'opened');

  const firstFeed = page.locator('#match-feeds li').first();
  const firstEvent = page.locator('#events-table tr').first();
  // The feed is empty before the ball, so the entry seen afterwards must have come over the live
  // stream.
  await expect(page.locator('#match-feeds li')).toHaveCount(0);
  const played = await request.post(`/__dev/mc/${mcid}/ball`);
  expect(played.ok()).toBe(true);
  const events = await (
    await request.get(`/matchcontext/${mcid}/events/`, { headers: { access_token: s.token } })
  ).json();
  const feeds = await (
    await request.get(`/matchcontext/${mcid}/feeds/`, { headers: { access_token: s.token } })
  ).json();
  // Picks the highest id, so the check holds whichever way the server orders its list.
  const newest = (list: Array<{ id: number }>) => String(Math.max(...list.map((e) => e.id)));
  await expect(firstEvent).toHaveAttribute('data-id', newest(events));
  await expect(firstFeed).toHaveAttribute('data-id', newest(feeds));
  const event = events.find((e: { id: number }) => String(e.id) === newest(events));
  await expect(firstEvent).toContainText(`[${event.overs}]`);
  await expect(firstEvent).toContainText(event.content);
  // The table shows at most six events: with eight on the server six rows are expected, with three
  // just three.
  await expect(page.locator('#events-table tr')).toHaveCount(Math.min(6, events.length));

  const shown = Number((await page.locator('.team-rate.team1odds').textContent())!.trim());
  // The rate is raised because green is the mark expected for a rise. From 1.8 the new text is
  // '2.050', with the three decimals the cell shows.
  const higher = (shown + 0.25).toFixed(3);
  await watchMarks(page, 'team1odds');
  expect((await request.post(`/__dev/mc/${mcid}/rates`, { data: { team1_odds: higher } })).ok()).toBe(true);
  await expect(page.locator('.team-rate.team1odds')).toHaveText(higher);
  // The recorded classes are polled, not the cell itself, which may have lost its mark by now. The
  // check after this one confirms that the mark does go away.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { marks: string[] }).marks))
    .toContainEqual(expect.stringMatching(/\bgreen\b/));
  await expect(page.locator('.team-rate.team1odds')).not.toHaveClass(/\bgreen\b/);
  await shot(page, 'live');

  // A bet at the shown rate, so the bet graph has a point.
  const t1back = (await page.locator('.team-rate.team1odds').textContent())!.trim();
  const bet = await request.post('/bet/', {
    headers: { access_token: s.token },
    data: { mc: mcid, t: '1', f: '1', a: '100', o: t1back },
  });
  // A refused bet is told by the result in the body, so the status alone would not reveal it.
  expect((await bet.json()).result).not.toBe('fail');
  // Read after the bet, so the figures already include it.
  const book = await (await request.get(`/userbook/${mcid}/`, { headers: { access_token: s.token } })).json();

  await page.getByRole('button', { name: 'MY STATS' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}/mystats`);
  await expect(page.locator('#chart_area canvas')).toBeVisible();
  const values = page.locator('#current .fc-value');
  await expect(values).toHaveCount(2);
  const graph = await (
    await request.get(`/matchcontext/${mcid}/betgraph/`, { headers: { access_token: s.token } })
  ).json();
  // The last point holds the state after the newest bet. The bet above guarantees that there is
  // one.
  const last = graph.at(-1);
  // A team's figure is its graph value less the wallet, rounded down. With a wallet of 2000, a
  // value of 2100.5 gives 100 and 1899.5 gives -101, so losses round away from zero.
  const expected = [last.team1 - last.wallet, last.team2 - last.wallet].map((v: number) => Math.floor(v));
  for (const [i, v] of expected.entries()) {
    // Indian digit grouping is expected, so 123456 reads 1,23,456.
    await expect(values.nth(i)).toHaveText(new Intl.NumberFormat('en-IN').format(v));
    // Zero counts as green on this screen.
    await expect(values.nth(i)).toHaveClass(v >= 0 ? /fc-green/ : /fc-red/);
  }
  await expect(page.locator('#bets tr').first()).toContainText(`100 caps at ${t1back} played backing`);
  await expect(page.locator('#header-option-3')).toHaveClass(/active/);
  // Having backed team 1, the punter must stand to gain if that team wins.
  expect(Math.floor(book.team1)).toBeGreaterThan(0);
  await shot(page, 'stats');
});

test('finishing the match opens the match-complete popup with the result line', async ({ page, request }) => {
  const s = await session(request, 'punter1@demo.test');
  const mcid = await freshMatch(request, s);
  await openMatch(page, s, mcid);
  // Fixes the rate that the bet below names, so the two cannot differ and the bet is not refused.
  const t2lay = await request.post(`/__dev/mc/${mcid}/rates`, { data: { team2_notodds: '1.500' } });
  expect(t2lay.ok()).toBe(true);
  const bet = await request.post('/bet/', {
    headers: { access_token: s.token },
    data: { mc: mcid, t: '2', f: '2', a: '200', o: '1.500' },
  });
  expect((await bet.json()).result).not.toBe('fail');
  const book = await (await request.get(`/userbook/${mcid}/`, { headers: { access_token: s.token } })).json();
  // Team 1 is made the winner below, so its side of the book decides the result line.
  const team1 = Math.floor(book.team1);

  expect((await request.post(`/__dev/mc/${mcid}/finish`, { data: { win: 1 } })).ok()).toBe(true);
  // Nothing is clicked here: the open bets screen has to move to the popup by itself when the
  // server ends the match.
  await expect.poll(() => route(page)).toBe(`popup/match_complete/${mcid}`);
  const popup = page.getByRole('dialog', { name: 'Match Completed' });
  await expect(popup).toBeVisible();
  const mc = await (
    await request.get(`/matchcontext/${mcid}/`, { headers: { access_token: s.token } })
  ).json();
  await expect(popup).toContainText(`Team Win : ${mc.team1_name}`);
  // The sign picks the word and the number is printed as it is: 200 reads 'Winning 200', zero
  // 'Losing 0' and -100 'Losing -100'.
  await expect(popup.locator('#result_line')).toHaveText(team1 > 0 ? `Winning ${team1}` : `Losing ${team1}`);
  await shot(page, 'complete');

  // The finished match no longer opens its bets screen.
  await page.evaluate((id) => (location.hash = `#mc/${id}`), mcid);
  // Going to the old address has to lead back to the popup, so a kept link cannot reopen betting.
  await expect.poll(() => route(page)).toBe(`popup/match_complete/${mcid}`);
});
