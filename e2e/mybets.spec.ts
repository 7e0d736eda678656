import { apiLogin, freshGroupMatch, go, route, seedSession, type Session } from './app-kit';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { freshMatch } from './match-kit';

// My bets across the league and a group, kept current as bets are decided, and the live rows of
// the match list moving with their match. Each test plays fresh matches of its own.
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/mybets/${name}.png` });

const headers = (s: Session) => ({ access_token: s.token });

async function rates(request: APIRequestContext, s: Session, mcid: string) {
  return (await request.get(`/matchcontext/${mcid}/`, { headers: headers(s) })).json();
}

/** A back bet on team 1 at the rate shown; answers the bet's id. */
async function backTeam1(request: APIRequestContext, s: Session, mcid: string, a = '100'): Promise<string> {
  const o = String((await rates(request, s, mcid)).team1_odds);
  const placed = await (
    await request.post('/bet/', { headers: headers(s), data: { mc: mcid, t: 1, f: 1, a, o } })
  ).json();
  expect(placed.result).not.toBe('fail');
  return String(placed.result);
}

/** The app opened as a player who logged in before, then the league's match lists. */
async function openLeague(page: Page, s: Session): Promise<void> {
  await seedSession(page, s);
  await page.goto('/');
  await expect.poll(() => route(page)).toBe('group_home');
  await go(page, 'play/league');
}

const row = (page: Page, id: string) => page.locator(`.mb-row[data-id="${id}"]`);

test('My bets lists league and group bets, counts waiting ones down and follows their decisions', async ({
  page,
  request,
}) => {
  const punter = await apiLogin(request, 'punter1@demo.test');
  const bookie = await apiLogin(request, 'bookie@demo.test');
  const league = await freshMatch(request, punter);
  const group = await freshGroupMatch(request);
  await request.post(`/matchcontext/${group}/transfer/`, {
    headers: headers(punter),
    data: { amount: '2000' },
  });
  const leagueBet = await backTeam1(request, punter, league);

  // In from the play lobby, whose live list hands the one live connection over to My bets.
  await openLeague(page, punter);
  await expect(page.locator('#live .pl-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'My bets' }).click();
  await expect.poll(() => route(page)).toBe('mybets');
  await expect(page.locator('.topheader-title')).toHaveText('MY BETS');
  await expect(row(page, leagueBet).locator('.mb-state')).toHaveText('Accepted');
  await expect(row(page, leagueBet).locator('.mb-group')).toHaveText('League');
  await expect(row(page, leagueBet).locator('.mb-bet')).toContainText('Back');
  await expect(row(page, leagueBet).getByRole('button', { name: 'Even out' })).toBeVisible();

  // A group bet placed meanwhile joins the top, waiting, and the bookie's accept shows at once.
  const taken = await backTeam1(request, punter, group);
  await expect(page.locator('.mb-row').first()).toHaveAttribute('data-id', taken);
  await expect(row(page, taken).locator('.mb-state')).toHaveText(/^Waiting · 0:0\d left$/);
  await expect(row(page, taken).locator('.mb-group')).toHaveText('Demo Group');
  await request.get(`/bet/${taken}/accept/`, { headers: headers(bookie) });
  await expect(row(page, taken).locator('.mb-state')).toHaveText('Accepted');

  // One left alone lapses when its time is up (five seconds on the test server).
  const left = await backTeam1(request, punter, group);
  await expect(row(page, left).locator('.mb-state')).toHaveText(/^Waiting/);
  await shot(page, 'waiting');
  await expect(row(page, left).locator('.mb-state')).toHaveText('Lapsed: not decided in time', {
    timeout: 15_000,
  });

  // Even out leads to the match, where the card offers the bet.
  await row(page, leagueBet).getByRole('button', { name: 'Even out' }).click();
  await expect.poll(() => route(page)).toBe(`mc/${league}`);
  await expect(page.locator('#even_out')).toBeVisible();

  // Once the match is over the bet is won, with what it paid, and even out is gone.
  const rate = Number((await rates(request, punter, league)).team1_odds);
  expect((await request.post(`/__dev/mc/${league}/finish`, { data: { win: 1 } })).ok()).toBe(true);
  await page.evaluate(() => (location.hash = '#mybets'));
  await expect(row(page, leagueBet).locator('.mb-state')).toHaveText(`Won +${Math.floor(100 * rate)} points`);
  await expect(row(page, leagueBet).locator('.mb-state')).toHaveClass(/\bgain\b/);
  await expect(row(page, leagueBet).getByRole('button', { name: 'Even out' })).toBeHidden();
  await expect(row(page, leagueBet).getByRole('button', { name: 'See book' })).toBeVisible();
  await shot(page, 'mybets');
});

test('a live match row shows the score and the favourite rate, and both move live', async ({
  page,
  request,
}) => {
  const punter = await apiLogin(request, 'punter1@demo.test');
  const mcid = await freshMatch(request, punter);
  await openLeague(page, punter);
  const live = page.locator(`#live .pl-row[data-mcid="${mcid}"]`);
  await expect(live).toBeVisible();
  const mc = await rates(request, punter, mcid);
  await expect(live.locator('.pl-row-score')).toContainText(`${mc.runs}/${mc.wickets}`);

  const played = await (await request.post(`/__dev/mc/${mcid}/ball`)).json();
  await expect(live.locator('.pl-row-score')).toContainText(`${played.runs}/${played.wickets} (`);

  const moved = await (
    await request.post(`/__dev/mc/${mcid}/rates`, { data: { fav: 1, team1_odds: '0.725' } })
  ).json();
  expect(moved.team1_odds).toBe('0.725');
  await expect(live.locator('.pl-row-fav')).toHaveText(`Favourite ${mc.team1_name} at 0.725`);
  await live.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot(page, 'matchlist-live');

  // The row still opens its match, whose screen then owns the live connection.
  await live.click();
  await expect.poll(() => route(page)).toBe(`mc/${mcid}`);
  await expect(page.locator('.mc-bets')).toBeVisible();
});
