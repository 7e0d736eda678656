// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../controllers/home';
import { http } from '../../toolkit/http';
import { main } from '../../toolkit/layout';
import { leaks } from '../../toolkit/view';
import { harness, settle, tap, type Harness } from '../common/testing';

let h: Harness;

// The token is stored so that the Decline test can show it is still there afterwards.
beforeEach(() => {
  h = harness();
  leaks.reset();
  localStorage.setItem('access_token', 'TOKEN');
});
afterEach(() => {
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  vi.restoreAllMocks();
});

describe('new-user terms', () => {
  it('shows the terms in the frame titled INSTRUCTIONS, without a navigation bar', () => {
    new HomeController().instructions();
    expect(document.querySelector('.topheader-title')?.textContent).toBe('INSTRUCTIONS');
    expect(document.getElementById('wfooter')?.classList.contains('hidden')).toBe(true);
    const sections = [...document.querySelectorAll('#wheadlines .terms-section h2')].map(
      (e) => e.textContent?.[0],
    );
    // Takes the first letter of each heading, so one comparison proves that all 21 sections, A to
    // U, are present and in order.
    expect(sections.join('')).toBe('ABCDEFGHIJKLMNOPQRSTU');
  });

  it('Accept records the acceptance and opens the lobby only after the answer', async () => {
    // Does nothing until the request is made, when the mock puts that promise's resolver here.
    let answer: (value: unknown) => void = () => {};
    vi.mocked(http.request).mockImplementation((opts) => {
      h.sent.push(opts);
      return new Promise((resolve) => (answer = resolve)) as never;
    });
    new HomeController().instructions();
    tap('accept');
    await settle();
    expect(h.sent.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/play_instructions/', {}]]);
    // The request has gone out and everything pending has settled, but no answer was given; a
    // route here would mean the lobby opened too early.
    expect(h.routes).toEqual([]);
    answer({});
    await settle();
    expect(h.routes).toEqual(['play/group']);
  });

  it('Accept that fails does not open the lobby', async () => {
    // The undefined reply makes the request fail, so the step that opens the lobby must not run.
    h.reply('/play_instructions/', undefined);
    new HomeController().instructions();
    tap('accept');
    await settle();
    expect(h.routes).toEqual([]);
  });

  // Nothing is awaited, since Decline makes no request and changes the route at once.
  it('Decline sends nothing, opens login and keeps the token', () => {
    new HomeController().instructions();
    tap('decline');
    expect(h.sent).toEqual([]);
    expect(h.routes).toEqual(['login']);
    expect(localStorage.getItem('access_token')).toBe('TOKEN');
  });
});
