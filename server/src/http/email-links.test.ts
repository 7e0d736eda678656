/*
 * Requests a password reset, takes the link from the test outbox, then walks its page and form
 * through a refused, a successful and a repeated attempt, checking each page's status and its link
 * back into the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const openLink = (body: string) => /<a class="app" href="([^"]*)">Open Tossaro<\/a>/.exec(body)?.[1];

async function mailedLink(): Promise<string> {
  await t.call('POST', '/forget_password/', { email: 'punter1@demo.test' });
  // Stripping the origin leaves a path that inject can request; with no mail in the outbox this is
  // an empty string.
  return (t.outbox()[0]?.link ?? '').replace('http://localhost', '');
}

describe('pages a mailed link opens', () => {
  it('lead on into the app: to its login once the account is ready, to its start from a dead link', async () => {
    const reset = await mailedLink();
    const token = new URL(reset, 'http://x').searchParams.get('token') ?? '';
    const form = await t.app.inject({ method: 'GET', url: reset });
    const post = (password2: string) =>
      t.app.inject({
        method: 'POST',
        url: '/reset_password/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password1: 'fresh-pass', password2 }).toString(),
      });
    // The order matters: a mismatch is refused before the token is spent, so the same token still
    // works for the second post, and the third finds it used.
    const mismatch = await post('other');
    const done = await post('fresh-pass');
    const spent = await post('fresh-pass');
    const badVerify = await t.app.inject({ method: 'GET', url: '/verify_email/?token=nothing' });

    expect([form, mismatch, done, spent, badVerify].map((r) => [r.statusCode, openLink(r.body)])).toEqual([
      [200, 'http://localhost/'],
      [400, 'http://localhost/'],
      [200, 'http://localhost/#login'],
      [400, 'http://localhost/'],
      [400, 'http://localhost/'],
    ]);
    expect(done.body).toContain('Password changed. You can log in now.');
  });
});
