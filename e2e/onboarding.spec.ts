/*
 * Drives a browser through number verification, sign-up, login, password, logout and help, against
 * a running server whose sent messages can be read at `/__dev/outbox`. A test starts with a player
 * from `newPlayer`, unused by others, and `newest` then fetches the code or link that the server
 * sent to that player. A fresh browser opens on the number screen, so a test about a later screen
 * first calls `verifyNumber`, which ends at the login form, and then `logIn`. Where the account
 * itself is not under test, `registered` makes it by direct requests. The last group holds back
 * the app's script to test the form already present in the page.
 */
import { dismissAlert } from './app-kit';
import { expect, test, type APIRequestContext, type Page } from './fixtures';

/**
 * One message in the outbox. The tests take `code` from entries of kind 'sms' and `link` from
 * entries of kind 'mail'; either can be null, so callers must handle that.
 */
interface Sent {
  to: string;
  kind: string;
  code: string | null;
  link: string | null;
  text: string;
  at: string;
}

const SHOTS = 'test-results/onboarding';

/**
 * Module state, so each Playwright worker process counts from zero on its own. It separates
 * players made in the same millisecond of one worker; across workers the clock and the random
 * digits do that.
 */
let serial = 0;
/** A number and an e-mail no other test (or earlier run against the same server) has used. */
function newPlayer(): { mobile: string; email: string; password: string } {
  serial += 1;
  // With a clock part of 123456, serial 3 and random 42 the tag is 123456342 and the mobile
  // 9123456342. A short tag such as 57342 is padded to 000057342. A longer one loses digits from
  // the front, so the serial and the random part survive. The clock part wraps after 1,000,000 ms,
  // under 17 minutes, which is why it is not enough alone.
  const tag = `${Date.now() % 1_000_000}${serial}${Math.floor(Math.random() * 90 + 10)}`;
  return {
    mobile: `9${tag.padStart(9, '0').slice(-9)}`,
    email: `player${tag}@example.test`,
    password: 'pitch-perfect',
  };
}

/**
 * Waits for a message of this kind to this receiver. `includes` lets a bare mobile number match a
 * longer `to`, and `find` takes the first match, so with several matches the order of the outbox
 * decides which one comes back.
 */
async function newest(request: APIRequestContext, to: string, kind: string): Promise<Sent> {
  let found: Sent | undefined;
  // The message may appear a little after the request that caused it, so the outbox is read again
  // until it is there; if it never comes, the poll times out and fails the test.
  await expect
    .poll(async () => {
      const all = (await (await request.get('/__dev/outbox')).json()) as Sent[];
      found = all.find((m) => m.to.includes(to) && m.kind === kind);
      return found !== undefined;
    })
    .toBe(true);
  // The compiler does not follow the assignment made inside the callback, hence the cast. The poll
  // passes only once `found` is set.
  return found as Sent;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

/**
 * Needs a browser that has not verified a number yet, since `/` must open on the number screen.
 * The number need not belong to the account that logs in afterwards: most callers pass one from a
 * separate `newPlayer()`.
 */
async function verifyNumber(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await expect(page.getByPlaceholder('OTP')).toBeVisible();
  // The code screen is awaited before this, so the request for a code has been accepted by the
  // time the outbox is searched.
  const sms = await newest(request, mobile, 'sms');
  await page.getByPlaceholder('OTP').fill(sms.code ?? '');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await dismissAlert(page)).toBe('Thank you for verifying your number.');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
}

/** A registered player, made through the server's own resources; the e-mail verified unless asked not to. */
async function registered(
  request: APIRequestContext,
  { verified = true } = {},
): Promise<{ mobile: string; email: string; password: string }> {
  const p = newPlayer();
  // The account is registered with an empty mobile, so the `mobile` in the returned player is not
  // yet known to the server. A test that wants it verified passes it to `verifyNumber`.
  const answer = await request.post('/register/', {
    data: {
      name: 'Test Player',
      email: p.email,
      password: p.password,
      birth_date: '1990-05-01',
      mobile: '',
      country: '91',
      referrer: '',
    },
  });
  expect(await answer.json()).toMatchObject({ result: 'success' });
  // Leaves the first mail unopened, the state needed by the test that asks for another one.
  if (!verified) return p;
  const mail = await newest(request, p.email, 'mail');
  // Opening the link is what verifies the address, and a plain request does it as well as a
  // browser would.
  expect((await request.get(mail.link ?? '')).ok()).toBe(true);
  return p;
}

/**
 * Does not wait for the outcome, because callers expect different ones: a refusal, the terms or
 * the lobby. Each must assert its own next screen.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

test('a new player goes from a fresh browser to the play lobby', async ({ page, request }) => {
  const p = newPlayer();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Verify your number' })).toBeVisible();
  await expect(page.locator('#app')).toHaveClass(/signup-screen-wrapper/);
  await shot(page, '01-mobile');

  await page.getByLabel('Mobile number').fill(p.mobile);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await expect(page.locator('#mobile_number')).toHaveText(`(+91 ${p.mobile})`);
  const sms = await newest(request, p.mobile, 'sms');
  await page.getByPlaceholder('OTP').fill(sms.code ?? '');
  await shot(page, '02-otp');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await dismissAlert(page)).toBe('Thank you for verifying your number.');
  await shot(page, '03-login');

  await page.getByRole('button', { name: 'SIGNUP' }).click();
  await expect(page.getByRole('heading', { name: 'Signup' })).toBeVisible();
  await expect(page.locator('#app')).toHaveClass(/email-auth/);
  // The number verified earlier is carried into the form. `exact` is needed because a label
  // otherwise matches on part of its text.
  await expect(page.getByLabel('Mobile', { exact: true })).toHaveValue(p.mobile);
  await page.getByLabel('Name').fill('Asha Rao');
  await page.getByLabel('Email address').fill(p.email);
  await page.getByLabel('Password').fill(p.password);
  await page.getByLabel('Date of birth').fill('1990-05-01');
  await shot(page, '04-register');
  await page.getByRole('button', { name: 'DONE' }).click();
  expect(await dismissAlert(page)).toBe('Please check your email for a verification email.');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

  const mail = await newest(request, p.email, 'mail');
  expect(mail.link).toContain('/verify_email/?token=');
  // A second tab in the same context leaves the app's own page on the login form, where the test
  // goes on after the link has been opened.
  const link = await page.context().newPage();
  await link.goto(mail.link ?? '');
  await expect(link.locator('body')).toContainText(/verified/i);
  await shot(link, '05-email-verified');
  await link.close();

  await logIn(page, p.email, p.password);
  await expect(page.getByRole('heading', { name: 'Tossaro Terms of Use' })).toBeVisible();
  await expect(page.locator('.topheader-title')).toHaveText('INSTRUCTIONS');
  await expect(page.locator('#wfooter')).toBeHidden();
  // Storage holds strings, so a setting that login failed to store reads as null and fails here.
  expect(await page.evaluate(() => localStorage.getItem('sound'))).toMatch(/^(true|false)$/);
  await shot(page, '06-instructions');

  // The wait starts before the click, or a quick answer could pass unseen. A failed answer does
  // not match because of `r.ok()`, so a refusal on the server ends in a timeout.
  const accepted = page.waitForResponse((r) => r.url().endsWith('/play_instructions/') && r.ok());
  await page.getByRole('button', { name: 'Accept' }).click();
  await accepted;
  await expect(page).not.toHaveURL(/instructions/);
  await expect(page.locator('#wfooter')).toBeVisible();
  await shot(page, '07-after-accept');

  // Accepted once: the next login goes straight to the lobby.
  await page.evaluate(() => localStorage.removeItem('access_token'));
  // Changing only the hash does not load the document again. The reload after it makes the app
  // start afresh without the token, and proves that the e-mail comes from storage and not from the
  // old form.
  await page.goto('/#login');
  await page.reload();
  await expect(page.getByLabel('Email')).toHaveValue(p.email);
  await logIn(page, p.email, p.password);
  // Either address will do, since the lobby may already have forwarded the player to the group
  // screen.
  await expect(page).toHaveURL(/#(play|group)/);
  await expect(page.getByRole('heading', { name: 'Tossaro Terms of Use' })).toHaveCount(0);
});

test('a wrong code shows the server message and stays on the code screen', async ({ page, request }) => {
  const p = newPlayer();
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(p.mobile);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  const sms = await newest(request, p.mobile, 'sms');
  // Guarantees a code that differs from the sent one: 000000 in nearly all cases, and 111111 when
  // the server happened to send 000000.
  const wrong = sms.code === '000000' ? '111111' : '000000';
  await page.getByPlaceholder('OTP').fill(wrong);
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await dismissAlert(page)).toMatch(/incorrect code/i);
  await expect(page.getByPlaceholder('OTP')).toHaveValue(wrong);
  // A key that was never written reads as null, so the refused code has not marked the browser as
  // verified.
  expect(await page.evaluate(() => localStorage.getItem('mobile_verified'))).toBeNull();

  // Going back keeps the number, so a typing slip can be corrected without entering it all again.
  await page.getByRole('button', { name: 'Wrong number?' }).click();
  await expect(page.getByLabel('Mobile number')).toHaveValue(p.mobile);
});

test('a refused login shows the server message and keeps the e-mail for next time', async ({
  page,
  request,
}) => {
  const p = await registered(request);
  // Any verified number opens the way to the login form; this one comes from another player, not
  // from the account that logs in.
  await verifyNumber(page, request, newPlayer().mobile);
  await logIn(page, p.email, 'not-the-password');
  expect(await dismissAlert(page)).toBe('Invalid email or password.');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  await shot(page, '08-login-refused');

  // The reload empties the form, so the address seen afterwards must have been stored, even though
  // the login was refused.
  await page.reload();
  await expect(page.getByLabel('Email')).toHaveValue(p.email);
});

test('logout ends the session on the server and removes only the token; a wrong old password is refused', async ({
  page,
  request,
}) => {
  const p = await registered(request);
  await verifyNumber(page, request, newPlayer().mobile);
  await logIn(page, p.email, p.password);
  await expect(page).toHaveURL(/instructions/);
  await page.getByRole('button', { name: 'Accept' }).click();
  // The lobby forwards by role once the player record is in; open the popup after that, not under it.
  await expect(page).toHaveURL(/#group_home$/);

  // The same document stays loaded, as just the hash changes, so the session goes on and the popup
  // opens within the running app.
  await page.goto('/#popup/changePassword');
  const dialog = page.getByRole('dialog', { name: 'Update password' });
  await expect(dialog).toBeVisible();
  await page.getByLabel('Old password').fill('wrong-old-password');
  await page.getByLabel('New Password', { exact: true }).fill('new-secret-1');
  await page.getByLabel('Repeat new password').fill('new-secret-1');
  await shot(page, '09-password-change');
  await page.getByRole('button', { name: 'Update' }).click();
  expect(await dismissAlert(page)).toBe('Enter correct password');
  await expect(dialog).toBeVisible();

  // Spreading copies the stored keys into a plain object that can leave the page. It must be taken
  // before logout, as the token in it is used again at the end.
  const before = await page.evaluate(() => ({ ...localStorage }));
  expect(before.access_token).toBeTruthy();
  // Listening starts before the navigation that triggers the request. The pathname is compared
  // because the page's own address, `/#logout`, has the pathname `/` and must not count.
  const revoked = page.waitForResponse((r) => new URL(r.url()).pathname === '/logout/');
  await page.goto('/#logout');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  expect((await revoked).ok()).toBe(true);
  const after = await page.evaluate(() => ({ ...localStorage }));
  // Takes the token out, so `kept` holds what logout has to leave alone.
  const { access_token: _gone, ...kept } = before;
  expect(after.access_token).toBeUndefined();
  // Compares each value with its state before logout: the test is that nothing changed, not that a
  // key has a certain value.
  for (const key of ['user_id', 'user_email', 'mobile_verified', 'music', 'sound', 'vibration']) {
    expect(after[key]).toBe(kept[key]);
  }
  // The server has forgotten the token too: a copy of it opens nothing.
  expect((await request.get('/user/', { headers: { access_token: before.access_token! } })).status()).toBe(
    401,
  );
});

test('Facebook sign-up through the sign-in window', async ({ page, request }) => {
  await verifyNumber(page, request, newPlayer().mobile);
  await page.goto('/#signup');
  await expect(page.getByRole('button', { name: 'Sign up wih Facebook' })).toBeVisible();
  await shot(page, '10-signup');
  // The window can open during the click itself, so the wait for it has to be in place first.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign up wih Facebook' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Name').fill('Face Book');
  // An unused address makes this a new player, who must therefore pass the birth date and the
  // terms before reaching the lobby.
  await popup.getByLabel('E-mail').fill(newPlayer().email);
  await popup.getByRole('button', { name: 'Continue' }).click();
  // Facebook tells us no date of birth: it is asked first, then the terms, as for any new player.
  await expect(page).toHaveURL(/#birthdate$/);
  await page.getByLabel('Date of birth', { exact: true }).fill('1990-05-01');
  await shot(page, '10b-birth-date');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page).toHaveURL(/#home\/instructions$/);
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeTruthy();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/#group_home$/);
});

test('password reset and help screens', async ({ page, request }) => {
  await verifyNumber(page, request, newPlayer().mobile);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
  // Sent with the field still empty, which must be answered on this screen without leaving it.
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await dismissAlert(page)).toBe('Please enter an email');
  // No test here registers this address. The player still gets the general notice and returns to
  // the login form.
  await page.getByLabel('Email').fill('nobody@example.test');
  await shot(page, '11-reset');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await dismissAlert(page)).toBe('You will recieve a password reset email.');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

  await page.goto('/#helpPage');
  await expect(page.getByRole('heading', { name: 'Help Page' })).toBeVisible();
  await shot(page, '12-help');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('a refused code request shows the server message and sends the player nowhere', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // Of the right length, so the server, not the screen, refuses it.
  const bad = { country: '91', mobile: '1234567890' };
  // Asks the server directly first, to learn its own wording. The screen must then show that same
  // message, so the test holds no copy of the text.
  const refusedNumber = (await (await request.post('/otp/', { data: bad })).json()) as { message: string };
  await page.getByLabel('Mobile number').fill(bad.mobile);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  expect(await dismissAlert(page)).toBe(refusedNumber.message);
  await expect(page.getByRole('heading', { name: 'Verify your number' })).toBeVisible();
  await expect(page.getByPlaceholder('OTP')).toHaveCount(0);

  // A good number gets its code; asking again past the limit is refused, not "resent".
  const p = newPlayer();
  await page.getByLabel('Mobile number').fill(p.mobile);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await expect(page.getByPlaceholder('OTP')).toBeVisible();
  let refusal = '';
  // The limit itself is not written here: requests go out until one is refused, at most 20. If the
  // server refused the third, the loop would stop there with its message in `refusal`; if none is
  // refused, the check below fails.
  for (let i = 0; i < 20 && refusal === ''; i++) {
    const answer = (await (
      await request.post('/otp/', { data: { country: '91', mobile: p.mobile } })
    ).json()) as { result: string; message: string };
    if (answer.result === 'fail') refusal = answer.message;
  }
  expect(refusal).not.toBe('');
  // Counted after the loop, because each request granted there may have added a message of its
  // own.
  const sent = (await (await request.get('/__dev/outbox')).json()) as Sent[];
  await page.getByRole('button', { name: 'Resend OTP' }).click();
  expect(await dismissAlert(page)).toBe(refusal);
  await shot(page, '13-resend-refused');
  const after = (await (await request.get('/__dev/outbox')).json()) as Sent[];
  // Only messages to this number are compared, since tests running at the same time may add others
  // to the outbox.
  expect(after.filter((m) => m.to.includes(p.mobile))).toHaveLength(
    sent.filter((m) => m.to.includes(p.mobile)).length,
  );
  await expect(page.getByPlaceholder('OTP')).toBeVisible();
});

test('a player who has not opened the verification mail can ask for it again from the login screen', async ({
  page,
  request,
}) => {
  const p = await registered(request, { verified: false });
  await verifyNumber(page, request, p.mobile);
  await logIn(page, p.email, p.password);
  expect(await dismissAlert(page)).toMatch(/verify your email/i);

  // Reads the outbox anew on each call, so it can serve for the starting count, the polling and
  // the final search.
  const mails = async (): Promise<Sent[]> =>
    ((await (await request.get('/__dev/outbox')).json()) as Sent[]).filter(
      (m) => m.to.includes(p.email) && m.kind === 'mail',
    );
  const before = (await mails()).length;
  await page.getByRole('button', { name: 'Resend verification email' }).click();
  expect(await dismissAlert(page)).toMatch(/on its way/i);
  await shot(page, '14-resend-verification');
  // Exactly one more mail must arrive: with one from the registration, the count goes from 1 to 2.
  await expect.poll(async () => (await mails()).length).toBe(before + 1);
  const link = (await mails()).find((m) => m.link?.includes('/verify_email/'));
  expect((await request.get(link?.link ?? '')).ok()).toBe(true);
  await logIn(page, p.email, p.password);
  await expect(page).toHaveURL(/instructions/);
});

test.describe('the first screen the page carries', () => {
  /** Holds the app's script back until `release` is called, so the page shows alone. */
  async function holdApp(page: Page): Promise<() => void> {
    // The promise callback runs at once, so `release` is already the real resolver when it is
    // returned; the empty function just gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    // Matches a path such as `/assets/index-ab12.js`. It has to be set up before `goto`, or the
    // script could load before anything holds it.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('takes typing before the app has loaded, and the app keeps it', async ({ page }) => {
    const release = await holdApp(page);
    // The held script would also hold the page's load event, so waiting for the usual `load` would
    // block until the timeout; `commit` returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const carried = page.locator('[data-first-screen]');
    await expect(carried.getByLabel('Mobile number')).toBeVisible();
    await carried.getByLabel('Country code').selectOption('44');
    await carried.getByLabel('Mobile number').fill('7700900123');
    await shot(page, 'carried-first-screen');
    release();
    // Must come before the checks below: until the page's own form is gone, they could read the
    // field that was typed into instead of the app's.
    await expect(carried).toHaveCount(0);
    await expect(page.getByLabel('Mobile number')).toHaveValue('7700900123');
    await expect(page.getByLabel('Country code')).toHaveValue('44');
    await expect(page.getByLabel('Mobile number')).toBeFocused();
  });

  test('holds a send from it and sends it once the app has loaded', async ({ page, request }) => {
    const { mobile } = newPlayer();
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const carried = page.locator('[data-first-screen]');
    await carried.getByLabel('Mobile number').fill(mobile);
    // Two sends, one by button and one by Enter, both while nothing of the app is running to
    // handle them.
    await carried.getByRole('button', { name: 'GET OTP' }).click();
    await carried.getByLabel('Mobile number').press('Enter');
    // Nothing left the page: no reload with the form's fields in the address.
    expect(new URL(page.url()).search).toBe('');
    release();
    await expect(page.getByPlaceholder('OTP')).toBeVisible();
    expect((await newest(request, mobile, 'sms')).code).toMatch(/^\d{6}$/);
  });

  test('stays hidden for a player who has verified a number', async ({ page }) => {
    // Runs before the page's own scripts on every load, so the very first screen already sees a
    // returning player.
    await page.addInitScript(() => localStorage.setItem('mobile_verified', '1'));
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The app's script is still held at this point, so the class must come from the page itself.
    await expect(page.locator('html.returning')).toHaveCount(1);
    await expect(page.locator('[data-first-screen]')).toBeHidden();
    release();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });
});
