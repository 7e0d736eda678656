/*
 * Drives the account routes over HTTP: phone codes, sign-up and login, password reset and change,
 * Facebook login, the player record and the rules for typed text. A test triggers a message, reads
 * it from t.outbox(), takes the code or the link's token out of it and sends that back as the
 * player would. Many refusals arrive as status 200 with a result of fail, so the body is checked
 * rather than the status. The shared t is replaced before each test, and time is moved by adding
 * to t.clock.now.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
// Checks such as an outbox of length 0 or 1 count on this new app: a message left from an earlier
// test would break them.
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/**
 * The default number of this group. Country and mobile are sent apart and joined for the SMS, so
 * 91 and 9876543210 become +919876543210.
 */
const number = { country: '91', mobile: '9876543210' };

async function requestCode(body = number): Promise<string> {
  const res = await t.call('POST', '/otp/', body);
  expect(res.body).toMatchObject({ result: 'success' });
  // Entry 0 has to be the newest message: the tests below call this several times and need the
  // latest code, not the first one sent.
  const code = t.outbox()[0]?.code;
  if (!code) throw new Error('no code in the outbox');
  return code;
}

describe('mobile number verification', () => {
  it('sends a 6-digit code that verifies the number once', async () => {
    const code = await requestCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(t.outbox()[0]).toMatchObject({ to: '+919876543210', kind: 'sms', link: null });
    expect((await t.call('POST', '/otp/verify/', { ...number, code })).body).toEqual({
      result: 'success',
      message: 'Number verified',
    });
    // The same code a second time must fail, because a successful check uses it up.
    const again = await t.call('POST', '/otp/verify/', { ...number, code });
    expect(again.body.result).toBe('fail');
  });

  // Each row gives a function that turns the real code into what is typed, the milliseconds to let
  // pass, and a part of the expected message. The wrong code switches to 111111 when the real one
  // happens to be 000000, so it can never match by chance. The expired row waits exactly 600,000
  // ms, so a code is already refused at the ten-minute mark itself.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0, 'Incorrect code'],
    ['a blank code', () => '', 0, 'cannot be blank'],
    ['an expired code', (code: string) => code, 10 * 60_000, 'expired'],
  ])('refuses %s with a message', async (_what, typed, wait, message) => {
    const code = await requestCode();
    t.clock.now += wait;
    const res = await t.call('POST', '/otp/verify/', { ...number, code: typed(code) });
    // A refused code is an ordinary answer, not an HTTP error, so the player can be shown the
    // message.
    expect(res.status).toBe(200);
    expect(res.body.result).toBe('fail');
    expect(res.body.message).toContain(message);
  });

  it('stops accepting even the right code after five wrong tries', async () => {
    const code = await requestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // The five wrong tries are sent together, so the count must hold when requests overlap; a try
    // lost between them would let the right code through below.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => t.call('POST', '/otp/verify/', { ...number, code: wrong })),
    );
    expect(answers.every((a) => a.body.result === 'fail')).toBe(true);
    const last = await t.call('POST', '/otp/verify/', { ...number, code });
    expect(last.body).toMatchObject({ result: 'fail', message: expect.stringContaining('Too many') });
  });

  it('only the newest code of a number counts', async () => {
    const first = await requestCode();
    const second = await requestCode();
    // Two random codes can be equal, and then the older one would rightly verify; the check is
    // skipped in that case rather than failing now and then.
    if (first !== second) {
      expect((await t.call('POST', '/otp/verify/', { ...number, code: first })).body.result).toBe('fail');
    }
    expect((await t.call('POST', '/otp/verify/', { ...number, code: second })).body.result).toBe('success');
  });

  it('limits codes per number and per client address within ten minutes', async () => {
    // Five codes for one number are allowed; the sixth request in the same window is the first to
    // be refused.
    for (let i = 0; i < 5; i++) await requestCode();
    const sixth = await t.call('POST', '/otp/', number);
    expect(sixth.body).toMatchObject({ result: 'fail', message: expect.stringContaining('Too many') });
    // One millisecond past the window frees the number again. The request that follows is also the
    // first of the 20 counted for the client address in the new window.
    t.clock.now += 10 * 60_000 + 1;
    expect((await t.call('POST', '/otp/', number)).body.result).toBe('success');

    // One address asking for many numbers: 20 codes per ten minutes by default.
    for (let i = 0; i < 19; i++)
      await t.call('POST', '/otp/', { country: '91', mobile: `70000000${10 + i}` });
    // With the one request above and the 19 from the loop, this is number 21 from the same
    // address. The mobile is a new one, so only the limit per address can refuse it.
    const other = await t.call('POST', '/otp/', { country: '91', mobile: '7999999999' });
    expect(other.body.result).toBe('fail');
  });

  it.each([{ mobile: '' }, { mobile: 'abc' }, { country: '9x', mobile: '9876543210' }])(
    'refuses a number that is not a number: %j',
    async (body) => {
      expect((await t.call('POST', '/otp/', body)).body.result).toBe('fail');
      // The refusal must come before anything is sent, so no message goes out to a malformed
      // number.
      expect(t.outbox()).toHaveLength(0);
    },
  );
});

describe('registration and login', () => {
  // The capitals and the trailing space in the e-mail are deliberate: the logins below use other
  // spellings of the address and must reach the same account. The empty mobile makes /register/
  // skip the phone check.
  const player = {
    name: 'Asha',
    birth_date: '1990-01-01',
    email: 'Asha@Example.com ',
    password: 's3cret!-long',
    mobile: '',
    country: '91',
    referrer: '',
  };

  // Leaves the app with one verified account, reached the way a player reaches it: sign up, take
  // the link from the mail, open the page. The token is 43 URL-friendly characters, the length of
  // 32 bytes in unpadded base64url.
  async function registerAndVerify(): Promise<void> {
    expect((await t.call('POST', '/register/', player)).body.result).toBe('success');
    const link = t.outbox()[0]?.link ?? '';
    expect(link).toMatch(/^http:\/\/localhost\/verify_email\/\?token=[\w-]{43}$/);
    const page = await t.app.inject({ method: 'GET', url: link.replace('http://localhost', '') });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('E-mail verified. You can log in now.');
    expect(page.body).toContain('<a class="app" href="http://localhost/#login">Open Tossaro</a>');
  }

  it('registers, refuses the login until the e-mail is verified, then logs in as a new user', async () => {
    expect((await t.call('POST', '/register/', player)).body.result).toBe('success');
    // The password is right here, so the refusal comes from the unverified e-mail alone. The login
    // route tests that after the password, so a stranger with a wrong password gets the general
    // message instead.
    const early = await t.call('POST', '/login/', { email: 'asha@example.com', password: player.password });
    expect(early.body).toMatchObject({ result: 'fail', message: expect.stringContaining('verify') });

    const link = t.outbox()[0]?.link ?? '';
    await t.app.inject({ method: 'GET', url: link.replace('http://localhost', '') });
    const res = await t.call('POST', '/login/', { email: 'ASHA@example.com', password: player.password });
    expect(res.body).toMatchObject({ result: 'success', new_user: true, user_id: expect.any(Number) });
    expect(String(res.body.access_token)).toMatch(/^[\w-]{43}$/);

    const token = String(res.body.access_token);
    // The login answer has new_user true as long as terms_accepted is not 1. This call comes
    // between the two logins, and the second one then has to answer false.
    expect((await t.call('POST', '/play_instructions/', {}, token)).body).toEqual({ result: 'success' });
    expect(
      (await t.call('POST', '/login/', { email: 'asha@example.com', password: player.password })).body
        .new_user,
    ).toBe(false);
  });

  // Every row runs after the same address has been registered. The first row writes it in lower
  // case, so it meets the existing account only if both spellings are normalised alike. The last
  // uses x@y, which passes the e-mail check and so lets the blank password be the reason for the
  // refusal.
  it.each([
    [{ ...player, email: 'asha@example.com' }, 'already exists'],
    [{ ...player, name: '  ' }, 'Name cannot be blank'],
    [{ ...player, email: 'no-at-sign' }, 'Invalid email'],
    [{ ...player, email: 'x@y', password: '' }, 'Password cannot be blank'],
  ])('refuses a registration with a message: %j', async (body, message) => {
    await registerAndVerify();
    const res = await t.call('POST', '/register/', body);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ result: 'fail', message: expect.stringContaining(message) });
  });

  it.each([
    ['a wrong password', { email: 'punter1@demo.test', password: 'wrong' }],
    ['an unknown e-mail', { email: 'nobody@demo.test', password: 'demo1234' }],
  ])('refuses %s with the same message', async (_what, body) => {
    const res = await t.call('POST', '/login/', body);
    // The whole body is compared, so any extra field or wording that told an unknown e-mail from a
    // wrong password would fail the test.
    expect(res.body).toEqual({ result: 'fail', message: 'Invalid email or password.' });
  });

  it('answers 400 with a JSON error for a malformed body', async () => {
    // The JSON stops in the middle, so it cannot be parsed. The second request below is valid JSON
    // without a password, which the schema of /login/ requires; both must end in 400.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/login/',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect((await t.call('POST', '/login/', { email: 'a@b' })).status).toBe(400);
  });

  it('a verification page with a bad token says so and reflects nothing', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/verify_email/?token=%3Cscript%3Ealert(1)%3C/script%3E',
    });
    expect(res.statusCode).toBe(400);
    // The token decodes to a script element, so a page that echoed it unescaped would contain the
    // tag.
    expect(res.body).not.toContain('<script>');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('password reset and change', () => {
  it('answers the same for known and unknown addresses and mails a link only to the known one', async () => {
    const known = await t.call('POST', '/forget_password/', { email: 'punter1@demo.test' });
    const unknown = await t.call('POST', '/forget_password/', { email: 'ghost@demo.test' });
    // Status and body are compared together, so the answer gives no hint whether an address has an
    // account; the difference shows only in the outbox.
    expect(known).toEqual(unknown);
    expect(t.outbox()).toHaveLength(1);
    expect(t.outbox()[0]).toMatchObject({ to: 'punter1@demo.test', kind: 'mail' });
  });

  it('sets a new password through the mailed form, once, and ends old sessions', async () => {
    // This session is opened before the reset, so the 401 near the end proves that the reset
    // closed it.
    const old = await t.login('punter1@demo.test');
    await t.call('POST', '/forget_password/', { email: 'punter1@demo.test' });
    const token = new URL(t.outbox()[0]?.link ?? '').searchParams.get('token') ?? '';
    const form = await t.app.inject({ method: 'GET', url: `/reset_password/?token=${token}` });
    expect(form.body).toContain('name="password1"');

    // Only the repeated password varies; password1 stays fresh-pass. Posting other is therefore a
    // mismatch, and posting fresh-pass is a match.
    const post = (password2: string) =>
      t.app.inject({
        method: 'POST',
        url: '/reset_password/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password1: 'fresh-pass', password2 }).toString(),
      });
    // The order matters: a mismatch must leave the token usable, the match spends it, and the
    // third post fails although its passwords agree.
    expect((await post('other')).statusCode).toBe(400);
    const done = await post('fresh-pass');
    expect(done.body).toContain('Password changed');
    expect((await post('fresh-pass')).statusCode).toBe(400);

    expect((await t.call('GET', '/user/', undefined, old)).status).toBe(401);
    await t.login('punter1@demo.test', 'fresh-pass');
  });

  // The rows are a wrong old password, two new ones that differ, blank ones, missing ones, and a
  // valid change. Missing fields default to empty strings in the route, so they are refused like
  // blank ones. The accepted new-pass has exactly 8 characters, the least allowed.
  it.each([
    [{ old_password: 'wrong', new_password1: 'new-pass', new_password2: 'new-pass' }, 'fail'],
    [{ old_password: 'demo1234', new_password1: 'new-pass1', new_password2: 'new-pass2' }, 'fail'],
    [{ old_password: 'demo1234', new_password1: '', new_password2: '' }, 'fail'],
    [{ old_password: 'demo1234' }, 'fail'],
    [{ old_password: 'demo1234', new_password1: 'new-pass', new_password2: 'new-pass' }, 'success'],
  ])('password change %j gives %s', async (body, result) => {
    const token = await t.login('punter2@demo.test');
    const res = await t.call('POST', '/user/update_password/', body, token);
    expect(res.body.result).toBe(result);
    if (result === 'fail') expect(res.body.message).toEqual(expect.any(String));
    // After a refusal the old password must still open the account, which shows that nothing was
    // stored; after a success the new one must.
    const works = result === 'success' ? 'new-pass' : 'demo1234';
    await t.login('punter2@demo.test', works);
  });

  // Each path that sets a password, with a password of the given length; demo1234 is exactly 8.
  const setPassword: Record<string, (password: string) => Promise<{ message?: unknown; ok: boolean }>> = {
    // newPlayer and resetToken are declared further down. That works because these functions run
    // inside the tests, when the describe body has already finished; calling one while the tests
    // are being collected would throw.
    registration: async (password) => {
      const res = await t.call('POST', '/register/', { ...newPlayer, password });
      return { message: res.body.message, ok: res.body.result === 'success' };
    },
    'reset in the app': async (password) => {
      const res = await t.call('POST', '/reset_password/', {
        token: await resetToken(),
        password1: password,
        password2: password,
      });
      return { message: res.body.message, ok: res.body.result === 'success' };
    },
    'reset on the page': async (password) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/reset_password/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: await resetToken(),
          password1: password,
          password2: password,
        }).toString(),
      });
      // This path answers with HTML, so the message is cut out of the alert element. Without an
      // alert, message is undefined, which does no harm since it is compared for refused passwords
      // only.
      const message = /role="alert">([^<]*)</.exec(res.body)?.[1];
      return { message, ok: res.statusCode === 200 };
    },
    change: async (password) => {
      const token = await t.login('punter1@demo.test');
      const body = { old_password: 'demo1234', new_password1: password, new_password2: password };
      const res = await t.call('POST', '/user/update_password/', body, token);
      // The field name tells a refused new password from a wrong old one, so a failure for the
      // wrong reason is caught here.
      if (res.body.result !== 'success') expect(res.body.field).toBe('new_password1');
      return { message: res.body.message, ok: res.body.result === 'success' };
    },
  };
  const newPlayer = {
    name: 'Mina',
    email: 'mina@x.test',
    birth_date: '1990-01-01',
    mobile: '',
    country: '91',
    referrer: '',
  };
  const resetToken = async (): Promise<string> => {
    await t.call('POST', '/forget_password/', { email: 'punter1@demo.test' });
    // Takes the last outbox entry, where other tests take the first. Both are the same message
    // while a test has sent just one mail, as each caller here does.
    return new URL(t.outbox().at(-1)?.link ?? '').searchParams.get('token') ?? '';
  };

  // Four paths with four passwords give 16 tests. The first two passwords have 7 characters, one
  // below the limit. The accented one takes 11 bytes in UTF-8, so a check that counted bytes
  // instead of characters would take it by mistake.
  it.each(
    Object.keys(setPassword).flatMap((path) => [
      [path, 'seven77', false],
      [path, 'ünïcödé', false],
      [path, 'demo1234', true],
      [path, 'a much longer one', true],
    ]),
  )('%s with the password %j: taken %s', async (path, password, taken) => {
    const answer = await setPassword[path]!(password as string);
    expect(answer.ok).toBe(taken);
    if (!taken) expect(answer.message).toBe('The password must be at least 8 characters long.');
  });

  it('the app resets through the mailed token with JSON, once, and hears of a spent link', async () => {
    const token = await resetToken();
    const body = { token, password1: 'fresh-pass', password2: 'fresh-pass' };
    // The mismatch comes first, to show that it does not use up the token: the next post with the
    // same token still succeeds.
    expect((await t.call('POST', '/reset_password/', { ...body, password2: 'other' })).body).toEqual({
      result: 'fail',
      message: 'The two passwords must be the same and not empty.',
    });
    expect((await t.call('POST', '/reset_password/', body)).body).toEqual({
      result: 'success',
      message: 'Password changed. You can log in now.',
    });
    // The expired flag lets the app recognise a spent link without reading the message; the
    // mismatch above is answered without it.
    expect((await t.call('POST', '/reset_password/', body)).body).toEqual({
      result: 'fail',
      message: 'This link is not valid or has expired.',
      expired: true,
    });
    await t.login('punter1@demo.test', 'fresh-pass');
  });
});

describe('Facebook login', () => {
  it('creates the player once, then finds the same player again', async () => {
    const fbtoken = t.fb.issue?.({ name: 'Ravi', email: 'ravi@fb.test' }) ?? '';
    const first = await t.call('POST', '/user/fb/', { access_token: '', fbtoken });
    expect(first.body).toMatchObject({ access_token: expect.any(String), user_id: expect.any(Number) });
    // The first call found neither the Facebook id nor the e-mail and created the player. This one
    // matches on the stored id, so user_id must be the same.
    const again = await t.call('POST', '/user/fb/', { access_token: '', fbtoken });
    expect(again.body.user_id).toBe(first.body.user_id);
    const me = await t.call('GET', '/user/', undefined, String(first.body.access_token));
    expect(me.body).toMatchObject({ display_name: 'Ravi', email: 'ravi@fb.test', user_type: 'regular' });
  });

  it('answers 401 for a token the verifier does not accept', async () => {
    // The token is not empty, so it passes the schema and reaches the verifier, whose refusal the
    // route turns into 401.
    expect((await t.call('POST', '/user/fb/', { access_token: '', fbtoken: 'made-up' })).status).toBe(401);
  });
});

describe('player record, settings, push registration', () => {
  // A player who is not a bookie gets an empty string as the group id, not null or a missing
  // field.
  it.each([
    ['bookie@demo.test', 'bookie', expect.any(Number)],
    ['punter1@demo.test', 'punter', ''],
  ])('%s is a %s', async (email, userType, groupId) => {
    const token = await t.login(email);
    const { body } = await t.call('GET', '/user/', undefined, token);
    expect(body).toMatchObject({
      email,
      user_type: userType,
      bookie_group_id: groupId,
      amount: expect.any(Number),
    });
  });

  it('stores the eight flags, ignores id and keeps flags left out', async () => {
    const token = await t.login('punter1@demo.test');
    // Seven flags are sent; the eighth, auto_add_friends, is left out and must still read false.
    // The exact comparison also shows that the id posted with them does not come back as a
    // setting.
    const flags = {
      music: false,
      sound: true,
      vibration: false,
      privacy: true,
      challenge: false,
      chat: true,
      money: false,
    };
    await t.call('POST', '/settings/', { id: null, ...flags }, token);
    const { body } = await t.call('GET', '/settings/', undefined, token);
    expect(body).toEqual({ ...flags, auto_add_friends: false });
  });

  it('records a push registration id', async () => {
    const token = await t.login('punter1@demo.test');
    expect((await t.call('POST', '/push_reg/', { push_reg_id: 'device-1' }, token)).body).toEqual({
      result: 'success',
    });
    // Without the id the request is malformed, so it gets status 400 rather than a fail result.
    expect((await t.call('POST', '/push_reg/', {}, token)).status).toBe(400);
  });
});

describe('verification mail', () => {
  const player = {
    name: 'Kiran',
    birth_date: '1990-01-01',
    email: 'kiran@x.test',
    password: 'pw1-long-enough',
    mobile: '',
    country: '',
    referrer: '',
  };
  // Looks the message up by its link, so it does not matter what else was sent. The answer is
  // returned unjudged, and each test checks the status itself.
  const verify = async () => {
    const link = t.outbox().find((m) => m.link?.includes('/verify_email/'))?.link ?? '';
    return t.app.inject({ method: 'GET', url: link.replace('http://localhost', '') });
  };

  it('a sign-up whose mail cannot go leaves no account behind, so trying again works', async () => {
    const send = t.senders.mail.send;
    // Makes sending fail after the account row has been written, the case in which /register/ has
    // to delete that row again. The real sender is kept in send and put back before the second
    // try.
    t.senders.mail.send = () => Promise.reject(new Error('mail provider down'));
    expect((await t.call('POST', '/register/', player)).body).toEqual({
      result: 'fail',
      message: expect.stringContaining('could not send the verification email'),
    });
    // The message tells the two cases apart: an account left behind would answer that the e-mail
    // must be verified first, while a removed one answers as an unknown address does.
    expect((await t.call('POST', '/login/', player)).body.message).toBe('Invalid email or password.');
    t.senders.mail.send = send;
    expect((await t.call('POST', '/register/', player)).body.result).toBe('success');
    expect((await verify()).statusCode).toBe(200);
    await t.login(player.email, player.password);
  });

  it('is sent again on request, with the same answer for any address', async () => {
    await t.call('POST', '/register/', player);
    const again = await t.call('POST', '/resend_verification/', { email: 'KIRAN@x.test' });
    const ghost = await t.call('POST', '/resend_verification/', { email: 'ghost@x.test' });
    const done = await t.call('POST', '/resend_verification/', { email: 'punter1@demo.test' });
    expect(again).toEqual(ghost);
    expect(done).toEqual(ghost);
    // Two mails in all, one from the sign-up and one from the resend. The unknown address and the
    // already verified player got the same answer but no mail.
    expect(t.outbox().map((m) => m.to)).toEqual(['kiran@x.test', 'kiran@x.test']);
    expect((await verify()).statusCode).toBe(200);
    await t.login(player.email, player.password);
  });
  it('the app verifies with the mailed token as JSON and reads the outcome', async () => {
    await t.call('POST', '/register/', player);
    const token = new URL(t.outbox()[0]?.link ?? '').searchParams.get('token') ?? '';
    const fails = { result: 'fail', message: 'This link is not valid or has expired.' };
    expect((await t.call('POST', '/verify_email/', { token: 'made-up' })).body).toEqual(fails);
    // A made-up token must not verify the account by accident, so the login is still refused
    // before the real token is used.
    expect((await t.call('POST', '/login/', player)).body.result).toBe('fail');
    const ok = { result: 'success', message: 'E-mail verified. You can log in now.' };
    expect((await t.call('POST', '/verify_email/', { token })).body).toEqual(ok);
    // Unlike a reset link, a verification link may be used twice with the same good answer, so a
    // player who opens it again is not told that it failed.
    expect((await t.call('POST', '/verify_email/', { token })).body).toEqual(ok);
    await t.login(player.email, player.password);
  });
});

describe('typed text on the server', () => {
  it('is applied to account names and e-mails, and to group names', async () => {
    const player = {
      name: 'Asha',
      birth_date: '1990-01-01',
      email: 'a@b',
      password: 'pw-long-enough',
      mobile: '',
      country: '',
      referrer: '',
    };
    // Each row names the rule that must refuse it: U+202E reverses the text direction, a lone
    // U+200B shows nothing, and U+0000 is a control character. In the last row the zero-width
    // space sits inside the address, and the e-mail check is the one to refuse it.
    const cases: Array<[string, object, string]> = [
      ['/register/', { ...player, name: 'Asha\u202E' }, 'direction'],
      ['/register/', { ...player, name: '\u200B' }, 'visible'],
      ['/register/', { ...player, email: 'a@b\u0000c' }, 'control'],
      ['/register/', { ...player, email: 'a\u200B@b' }, 'Invalid email'],
    ];
    for (const [url, body, message] of cases) {
      expect((await t.call('POST', url, body)).body).toMatchObject({
        result: 'fail',
        message: expect.stringContaining(message),
      });
    }
    // A junk spelling is never a second account of the same address.
    expect((await t.call('POST', '/register/', player)).body.result).toBe('success');
    const login = await t.call('POST', '/login/', { email: 'a@b\u0000', password: 'pw-long-enough' });
    expect(login.body.result).toBe('fail');

    // A Facebook name that cannot be shown is not taken over.
    const fbtoken = t.fb.issue!({ name: 'Mira\u202Eevil', email: 'mira@fb.test' });
    const fb = await t.call('POST', '/user/fb/', { access_token: '', fbtoken });
    const me = await t.call('GET', '/user/', undefined, String(fb.body.access_token));
    // Sign-up refuses such a name, but here the login still goes through and the fallback name is
    // stored instead.
    expect(me.body.display_name).toBe('Player');

    const token = await t.login('punter1@demo.test');
    // Both routes must refuse all three names, six refusals in total. A plain space counts as
    // blank, while a zero-width space followed by a space gets the message about visible
    // characters.
    for (const url of ['/request_group/', '/create_group/']) {
      for (const [group_name, message] of [
        ['Ace\nCricket', 'line breaks'],
        ['\u200B ', 'visible'],
        [' ', 'cannot be blank'],
      ]) {
        const res = await t.call('POST', url, { group_name }, token);
        expect(res.body).toMatchObject({ result: 'fail', message: expect.stringContaining(message) });
      }
    }
  });
});
