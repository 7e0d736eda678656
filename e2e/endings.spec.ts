import Database from 'better-sqlite3';
import { join } from 'node:path';
import { freshMatch, openMatch } from './match-kit';
import { expect, go, newPlayer, route, test, type Player } from './players';
import type { APIRequestContext, Page } from './fixtures';

// A league match that ends in a tie nobody broke, then has its result corrected to no result:
// the punter's screens say so at each step and the points come back.
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/endings/${name}.png` });

/** Operator rights, given as the admin would, straight in the test server's database. */
function makeOperator(email: string): void {
  const db = new Database(join(process.env.E2E_DATA_DIR ?? '', 'tossaro.sqlite'));
  try {
    db.prepare('update users set operator = 1 where email = ?').run(email);
  } finally {
    db.close();
  }
}

async function desk(request: APIRequestContext, op: Player, matchId: string, what: string, data: object) {
  const answer = await request.post(`/desk/api/matches/${matchId}/${what}`, {
    headers: { access_token: op.token },
    data,
  });
  expect(answer.status(), await answer.text()).toBe(200);
}

test('a tie that stands shows as tied on the punter’s screens, and its correction to no result as void', async ({
  page,
  request,
}) => {
  const punter = await newPlayer(request, 'Tie Punter');
  const op = await newPlayer(request, 'Desk Operator');
  makeOperator(op.email);
  const session = { token: punter.token, userId: punter.id };
  const headers = { access_token: punter.token };
  const mcid = await freshMatch(request, session);
  const context = await (await request.get(`/matchcontext/${mcid}/`, { headers })).json();
  const o = String(context.team1_odds);
  const placed = await (
    await request.post('/bet/', { headers, data: { mc: mcid, t: 1, f: 1, a: '100', o } })
  ).json();
  expect(placed.result).not.toBe('fail');
  const before = await (await request.get('/user/', { headers })).json();

  // The punter watches the match when the operator ends it as a tie that stands.
  await openMatch(page, session, mcid);
  await desk(request, op, String(context.match_id), 'end', { outcome: 'tie', super_over: null });
  await expect.poll(() => route(page)).toBe(`popup/match_complete/${mcid}`);
  await expect(page.locator('.mcp-win')).toHaveText('Match tied');
  // Half the stake won at the rate, half lost.
  const half = Math.floor((100 * Number(o) - 100) / 2);
  await expect(page.locator('#result_line')).toHaveText(half > 0 ? `Winning ${half}` : `Losing ${half}`);
  await shot(page, 'tied-popup');

  // Corrected: no result. Every bet is void and the points are back where they were.
  await desk(request, op, String(context.match_id), 'correct', { outcome: 'no_result' });
  await page.getByRole('button', { name: 'OK' }).click();
  await go(page, 'history');
  await expect(page.locator('.om-row').first()).toContainText('Result: No result');
  await shot(page, 'history');
  await go(page, `history/${mcid}`);
  await expect(page.locator('#result_line')).toHaveText(
    'No result. Every bet was void: your points were returned.',
  );
  await shot(page, 'book');
  await go(page, 'mybets');
  await expect(page.locator(`.mb-row[data-id="${String(placed.result)}"] .mb-state`)).toHaveText(
    'No result: bet void',
  );
  await shot(page, 'mybets');
  const after = await (await request.get('/user/', { headers })).json();
  expect(after.amount).toBe(before.amount);
  const told = await (await request.get('/notification/', { headers })).json();
  expect(JSON.stringify(told)).toContain('was corrected: No result');
});
