import { route, seedSession, type Session } from './app-kit';
import { expect, type APIRequestContext, type Page } from './fixtures';

// A punter on the bets screen of a fresh live league match, logged in through the server's own resources.
export { apiLogin as session, route, type Session } from './app-kit';

/** A fresh live league match with points moved into it, so no transfer warning interrupts. */
export async function freshMatch(request: APIRequestContext, s: Session): Promise<string> {
  const created = await (await request.post('/__dev/match')).json();
  const mcid = String(created.mcid);
  const headers = { access_token: s.token };
  const moved = await request.post(`/matchcontext/${mcid}/transfer/`, { headers, data: { amount: '2000' } });
  expect((await moved.json()).result).not.toBe('fail');
  return mcid;
}

export async function openMatch(page: Page, s: Session, mcid: string): Promise<void> {
  await seedSession(page, s);
  await page.goto('/');
  await expect.poll(() => route(page)).toBe('group_home');
  await page.evaluate((id) => (location.hash = `#mc/${id}`), mcid);
  await expect(page.locator('.mc-bets')).toBeVisible();
  await expect(page.locator('#match-feeds')).toBeAttached();
  await expect(page.locator('#events-table')).toBeAttached();
  await expect(page.locator('#header-option-1')).toHaveClass(/active/);
}
