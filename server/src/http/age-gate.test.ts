/*
 * Sends sign-up, login and play requests to a test app to check the date-of-birth rule, once for a
 * new account and once for an account stored without a date. Every test starts its own app, and
 * `today` comes from that app's clock, so the ages built here match the ones the server works out.
 * The sign-up cases also read the users table, because a refused sign-up must leave no row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayOf, UNDER_AGE } from '../../../common/birth-date';
import { createUser } from '../db/accounts';
import { hashPassword } from '../secrets';
import { testApp, type TestApp } from './testing';

let t: TestApp;
let today: string;
beforeEach(async () => {
  t = await testApp();
  today = dayOf(new Date(t.clock.now));
});
afterEach(() => t.close());

/** Today's date `years` back, moved by `days`. */
function yearsAgo(years: number, days = 0): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // Date takes a zero-based month and rolls extra days over. With today at 2024-03-31,
  // yearsAgo(18, 1) builds day 32 of March 2006, which is 1 April: the birthday is still a day
  // away, so the age is 17.
  return dayOf(new Date(y - years, m - 1, d + days));
}

const signUp = (birth_date: string | undefined) =>
  t.call('POST', '/register/', {
    name: 'Asha',
    email: 'asha@age.test',
    password: 'pw-long-enough',
    ...(birth_date === undefined ? {} : { birth_date }),
  });

describe('signing up', () => {
  // The dates are functions because this table is built before beforeEach has set `today`.
  it.each([
    ['18 today', () => yearsAgo(18), 'success', undefined],
    ['a day short of 18', () => yearsAgo(18, 1), 'fail', UNDER_AGE],
    ['no date', () => undefined, 'fail', 'Enter your date of birth.'],
    ['a date that is none', () => '2000-02-30', 'fail', 'Enter a real date of birth.'],
  ])('%s', async (_what, birth, result, message) => {
    const res = await signUp(birth());
    expect(res.body).toMatchObject({ result, ...(message ? { message } : {}) });
    const made = await t.db
      .selectFrom('users')
      .select('birth_date')
      .where('email', '=', 'asha@age.test')
      .execute();
    expect(made).toEqual(result === 'success' ? [{ birth_date: birth() }] : []);
  });
});

describe('a player who never gave a date of birth', () => {
  let token: string;
  const player = { email: 'old@age.test', password: 'secret12' };
  beforeEach(async () => {
    const passwordHash = await hashPassword(player.password);
    // No birthDate is passed, so ageOf finds null and answers 'unknown'. The terms are already
    // accepted, which leaves the date as the reason for the refusals below.
    await createUser(
      t.db,
      { name: 'Old Hand', email: player.email, passwordHash, emailVerified: true, termsAccepted: true },
      0,
    );
    token = await t.login(player.email, player.password);
  });

  it('is asked at login, and refused play until it is given', async () => {
    expect((await t.call('POST', '/login/', player)).body).toMatchObject({ birth_date_needed: true });
    expect((await t.call('GET', '/user/', undefined, token)).body).toMatchObject({ birth_date_needed: true });
    expect(await t.call('GET', '/matches/', undefined, token)).toMatchObject({
      status: 403,
      body: { error: 'birth_date_needed' },
    });
    expect((await t.call('POST', '/user/birth_date/', { birth_date: 'soon' }, token)).body).toMatchObject({
      result: 'fail',
      message: 'Enter a real date of birth.',
    });
    const given = await t.call('POST', '/user/birth_date/', { birth_date: yearsAgo(30) }, token);
    expect(given.body).toEqual({ result: 'success' });
    // The same token works at once: an 'unknown' answer is not remembered, so the gate reads the
    // new date from the row.
    expect((await t.call('GET', '/matches/', undefined, token)).status).toBe(200);
    expect((await t.call('POST', '/login/', player)).body).toMatchObject({ birth_date_needed: false });
  });

  it('giving an under-18 date ends the session, and every login after says why', async () => {
    const given = await t.call('POST', '/user/birth_date/', { birth_date: yearsAgo(17) }, token);
    expect(given.body).toMatchObject({ result: 'fail', message: UNDER_AGE, under_age: true });
    // Here the session itself is gone, hence 401; a missing date only gave 403 and kept the
    // session.
    expect((await t.call('GET', '/user/', undefined, token)).status).toBe(401);
    expect((await t.call('POST', '/login/', player)).body).toEqual({ result: 'fail', message: UNDER_AGE });
  });
});
