// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { CommonController } from '../controllers/common';
import { main } from '../toolkit/layout';
import { leaks } from '../toolkit/view';
import { harness, settle, tap, type, type Harness } from '../views/common/testing';
import { openMailedLink, resetLink } from './app-links';

let h: Harness;
/**
 * The module remembers the last link it played, and that memory outlives a test. Each test
 * therefore starts 60 seconds later, past the 5000 ms in which the same address counts as a
 * repeat; otherwise the second verification case, with the same link as the first, would send
 * nothing.
 */
let clock = 1_000_000;
const publicUrl = config.public_url;

beforeEach(() => {
  h = harness();
  leaks.reset();
  // Links are matched against this address, so the tests set their own and put the former one back
  // afterwards.
  config.public_url = 'https://play.example.com';
  localStorage.setItem('mobile_verified', 'true');
  // The reset token is also kept in the module and would carry over from the test before.
  resetLink.forget();
  clock += 60_000;
});
afterEach(() => {
  main.current()?.close();
  // Read after the current screen is closed, so whatever is reported was left behind by the
  // closing.
  expect(leaks.report()).toEqual([]);
  config.public_url = publicUrl;
  vi.restoreAllMocks();
});

/**
 * Time stands still within a test: a second open of the same address counts as a repeat unless
 * openMailedLink is called with a later time.
 */
const open = (address: string): boolean => openMailedLink(address, clock);

describe('a mailed link that opened the phone app', () => {
  it.each([
    [
      { result: 'success', message: 'E-mail verified. You can log in now.' },
      'E-mail verified. You can log in now.',
    ],
    [
      { result: 'fail', message: 'This link is not valid or has expired.' },
      'This link is not valid or has expired.',
    ],
  ])('a verification link asks the server, shows %j, then the gate', async (answer, alert) => {
    h.reply('/verify_email/', answer);
    // The result says only that the link was ours; it comes before the server's answer, which
    // settle waits for.
    expect(open('https://play.example.com/verify_email/?token=abc')).toBe(true);
    await settle();
    expect(h.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/verify_email/', { token: 'abc' }],
    ]);
    expect(h.alerts).toEqual([alert]);
    // A refused link leads to the same place as an accepted one; only the alert differs.
    expect(h.routes).toEqual(['login']);
  });

  it('another address is left alone', async () => {
    // The right path on another host, then the right host with a path that is no mailed link: both
    // parts have to match.
    expect(open('https://evil.example.net/verify_email/?token=abc')).toBe(false);
    expect(open('https://play.example.com/play/group')).toBe(false);
    await settle();
    expect([h.sent, h.alerts, h.routes]).toEqual([[], [], []]);
  });

  it('the same link handed over twice at launch is played once; tapped again later, again', async () => {
    const link = 'https://play.example.com/verify_email/?token=abc';
    open(link);
    openMailedLink(link, clock + 1000);
    // The call at 1000 ms was within 5000 ms of the first and was dropped. This one is 10000 ms
    // after it and is played, which makes two requests.
    openMailedLink(link, clock + 10_000);
    await settle();
    expect(h.sent).toHaveLength(2);
  });

  it('a reset link opens the new-password screen, which sets it and leads to login', async () => {
    // A login left from before, so that the end of the test can show that it was removed.
    localStorage.setItem('access_token', 'OLD');
    open('https://play.example.com/reset_password/?token=R3setTokenX');
    expect(h.routes).toEqual(['new_password']);
    // The token is held in memory only: neither the route above nor the local store may contain
    // it.
    expect(JSON.stringify(localStorage)).not.toContain('R3setTokenX');
    new CommonController().new_password();
    type('reset_password1', 'fresh-pass');
    // Only the first field is filled, so the form answers with its own alert; no reply from the
    // server has been set up yet.
    tap('set_password');
    await settle();
    expect(h.alerts).toEqual(['Please enter all fields']);

    h.reply('/reset_password/', {
      result: 'fail',
      message: 'The password must be at least 8 characters long.',
    });
    type('reset_password1', 'short');
    type('reset_password2', 'short');
    tap('set_password');
    await settle();
    expect(h.alerts.at(-1)).toBe('The password must be at least 8 characters long.');
    // A refusal without `expired` leaves the screen open and the link usable, so the player can
    // try another password.
    expect(h.routes).toEqual(['new_password']);

    h.reply('/reset_password/', { result: 'success', message: 'Password changed. You can log in now.' });
    type('reset_password1', 'fresh-pass');
    type('reset_password2', 'fresh-pass');
    tap('set_password');
    await settle();
    // The token is the one from the link, still held after the refused attempt.
    expect(h.sent.at(-1)?.body).toEqual({
      token: 'R3setTokenX',
      password1: 'fresh-pass',
      password2: 'fresh-pass',
    });
    expect(h.alerts.at(-1)).toBe('Password changed. You can log in now.');
    expect(h.routes).toEqual(['new_password', 'login']);
    expect(localStorage.getItem('access_token')).toBeNull();
    // Once used, the token is forgotten, so opening the screen again would lead to login.
    expect(resetLink.token()).toBeNull();
  });

  it('a spent reset link says so and leads to login', async () => {
    open('https://play.example.com/reset_password/?token=R3setTokenX');
    new CommonController().new_password();
    h.reply('/reset_password/', {
      result: 'fail',
      message: 'This link is not valid or has expired.',
      expired: true,
    });
    type('reset_password1', 'fresh-pass');
    type('reset_password2', 'fresh-pass');
    tap('set_password');
    await settle();
    expect(h.alerts).toEqual(['This link is not valid or has expired.']);
    expect(h.routes).toEqual(['new_password', 'login']);
    expect(resetLink.token()).toBeNull();
  });

  it('the new-password screen without a link is the login screen', () => {
    // beforeEach has cleared the token, and without one the form is not drawn at all.
    new CommonController().new_password();
    expect(h.routes).toEqual(['login']);
    expect(document.getElementById('reset_password1')).toBeNull();
  });
});
