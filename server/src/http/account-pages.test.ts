/*
 * Drives the browser forms for leaving and for fetching one's data against a fresh app per test. A
 * request posts an e-mail address, the test takes the resulting link from the outbox, and its
 * token is then opened or posted back. The database tells whether the account is really gone, and
 * moving the app's clock ages a link without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

// Leaving without the app: a page on the server, confirmed by a mailed one-use link.
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/**
 * Sends the fields urlencoded, as a browser submits a plain HTML form, so the routes are tested
 * with the body they get from their own pages.
 */
const form = (url: string, fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** Asks for a link of the kind and answers its path with the token, or '' when none was mailed. */
async function askLink(email: string, want: 'delete' | 'data'): Promise<string> {
  // Counting first means the slice below holds just the mail this request caused, even when a test
  // asked earlier.
  const before = t.outbox().length;
  const res = await form('/account/delete', { email, want });
  expect(res.statusCode).toBe(200);
  const mail = t.outbox().slice(before)[0];
  return mail?.link?.replace('http://localhost', '') ?? '';
}

/**
 * The link is a bare path by now, and URL needs a base to parse one; the host given here is thrown
 * away.
 */
const tokenOf = (link: string) => new URL(link, 'http://x').searchParams.get('token') ?? '';
const deleted = async (id: number) =>
  (await t.db.selectFrom('users').select('deleted_at').where('id', '=', id).executeTakeFirstOrThrow())
    .deleted_at !== null;

describe('the web page', () => {
  it('is served with the strict policy, without script, and asks the e-mail', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/account/delete' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).not.toContain('<script');
    expect(page.body).toContain('name="email"');
    expect(page.body).toContain('Former player');
  });

  it('answers the same for an unknown address, and mails nothing there', async () => {
    const known = await form('/account/delete', { email: 'punter1@demo.test', want: 'delete' });
    const unknown = await form('/account/delete', { email: 'ghost@demo.test', want: 'delete' });
    expect(unknown.statusCode).toBe(known.statusCode);
    // Each page echoes the address that was typed, so that is masked on both sides and the rest
    // must match exactly. The outbox check that follows is what tells the two cases apart.
    expect(unknown.body.replace('ghost@demo.test', 'X')).toBe(known.body.replace('punter1@demo.test', 'X'));
    expect(t.outbox().map((m) => m.to)).toEqual(['punter1@demo.test']);
  });

  it('deletes through the mailed link once; the confirm page says what will happen', async () => {
    // This session is opened before the deletion so that the 401 further down shows it was ended,
    // not that it never worked.
    const token = await t.login('punter1@demo.test');
    const link = await askLink('punter1@demo.test', 'delete');
    expect(link).toMatch(/^\/account\/delete\/confirm\?token=/);
    const confirm = await t.app.inject({ method: 'GET', url: link });
    expect(confirm.body).toContain('Delete my account for good');
    // Opening the confirm page must change nothing; the deletion waits for the form's POST.
    expect(await deleted(2)).toBe(false);
    const done = await form('/account/delete/confirm', { token: tokenOf(link) });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account is deleted.');
    expect(await deleted(2)).toBe(true);
    expect((await t.call('GET', '/user/', undefined, token)).status).toBe(401);
    const again = await form('/account/delete/confirm', { token: tokenOf(link) });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This link is not valid or has expired.');
  });

  it('refuses a link past its hour, and a made-up one', async () => {
    const link = await askLink('punter1@demo.test', 'delete');
    // One millisecond past the hour the page promises, which both the page and its form must
    // refuse.
    t.clock.now += 3600_000 + 1;
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
    expect((await form('/account/delete/confirm', { token: tokenOf(link) })).statusCode).toBe(400);
    expect((await form('/account/delete/confirm', { token: 'made-up' })).statusCode).toBe(400);
    expect(await deleted(2)).toBe(false);
  });

  it('hands over the data through its own link, once, and that link deletes nothing', async () => {
    const link = await askLink('punter1@demo.test', 'data');
    expect(link).toMatch(/^\/account\/data\/mailed\?token=/);
    // The token is real but was issued for data, and the delete route looks it up under its own
    // kind. The refusal must also leave it unspent, since the next request uses it.
    expect((await form('/account/delete/confirm', { token: tokenOf(link) })).statusCode).toBe(400);
    const file = await form('/account/data/mailed', { token: tokenOf(link) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-disposition']).toContain('attachment');
    expect(file.json().account).toMatchObject({ email: 'punter1@demo.test' });
    expect((await form('/account/data/mailed', { token: tokenOf(link) })).statusCode).toBe(400);
    expect(await deleted(2)).toBe(false);
  });

  it('limits the mails it sends to one address', async () => {
    const answers = [];
    for (let i = 0; i < 8; i++)
      answers.push(
        (await form('/account/delete', { email: 'punter1@demo.test', want: 'delete' })).statusCode,
      );
    // The exact allowance is left open: of eight requests at least one must be refused, and a
    // refused one must send no mail.
    expect(answers).toContain(429);
    expect(t.outbox().length).toBeLessThan(8);
  });
});
