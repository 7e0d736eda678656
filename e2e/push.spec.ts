/*
 * Checks the NOTIFICATIONS switch in Settings, once with a working push set-up and once against a
 * server that has none. In the first test the page's PushManager and the server's public key are
 * replaced, while the registration and its removal go to the server itself. Order matters there:
 * the fakes and the request listener must be in place before openAs loads the app.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, go, newPlayer, openAs, test, uniqueWord } from './players';

const SHOTS = mkdtempSync(join(tmpdir(), 'push-shots-'));

// The browser's own push service is out of reach here: its subscription is played by the page,
// with real keys, so the server checks and stores what a browser would send.
function fakeSubscription() {
  // A P-256 key pair, as Web Push uses: p256dh is the 65-byte uncompressed public point and auth
  // is 16 random bytes, both in base64url.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `https://push.example.com/send/${randomBytes(8).toString('hex')}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

test('NOTIFICATIONS in Settings asks only on the tap, and registers the subscription', async ({
  page,
  context,
  request,
}) => {
  const me = await newPlayer(request, `Push ${uniqueWord()}`);
  const sub = fakeSubscription();
  await context.grantPermissions(['notifications']);
  // Runs in the page before the app's own scripts at each load. The function is sent as text and
  // cannot see the variables of this file, so sub is passed as its argument.
  await page.addInitScript((s) => {
    let current: PushSubscription | null = null;
    const made = {
      endpoint: s.endpoint,
      toJSON: () => ({ endpoint: s.endpoint, keys: s.keys }),
      unsubscribe: () => Promise.resolve(true),
    } as unknown as PushSubscription;
    PushManager.prototype.subscribe = () => Promise.resolve((current = made));
    PushManager.prototype.getSubscription = () => Promise.resolve(current);
  }, sub);
  // Any valid P-256 public key will do, because the faked subscribe ignores what it is given.
  await page.route('**/push/vapid/', (r) =>
    r.fulfill({ json: { public_key: createECDH('prime256v1').generateKeys().toString('base64url') } }),
  );
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/push'))
      asked.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await openAs(page, me);
  await go(page, 'settings');
  const toggle = page.getByRole('switch', { name: 'NOTIFICATIONS' });
  await expect(toggle).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Opening the app and Settings must cause no push traffic; the listener's prefix covers both
  // /push/vapid/ and /push_reg/web/.
  expect(asked).toEqual([]);
  await page.screenshot({ path: join(SHOTS, 'settings-push-off.png') });

  const registered = page.waitForResponse((r) => new URL(r.url()).pathname === '/push_reg/web/');
  await toggle.click();
  const answer = await registered;
  expect(await answer.json()).toEqual({ result: 'success' });
  expect(answer.request().postDataJSON()).toEqual(sub);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: join(SHOTS, 'settings-push-on.png') });

  // Off again: the server forgets it.
  const removed = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/push_reg/web/' && r.request().method() === 'DELETE',
  );
  await toggle.click();
  expect(await (await removed).json()).toEqual({ result: 'success' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  console.log(`screenshots in ${SHOTS}`);
});

// Nothing is faked here, so push requests reach the server itself. Permission is granted
// beforehand so that the refusal comes from the server and not from the browser.
test('a server without Web Push says so on the tap', async ({ page, context, request }) => {
  const me = await newPlayer(request, `Nopush ${uniqueWord()}`);
  await context.grantPermissions(['notifications']);
  await openAs(page, me);
  await go(page, 'settings');
  await page.getByRole('switch', { name: 'NOTIFICATIONS' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(
    'Notifications are not available on this server.',
  );
  await expect(page.getByRole('switch', { name: 'NOTIFICATIONS' })).toHaveAttribute('aria-checked', 'false');
});
