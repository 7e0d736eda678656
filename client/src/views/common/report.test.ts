// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HomeController } from '../../controllers/home';
import { rws } from '../../libs/rws';
import { KEY } from '../../toolkit/keys';
import { main } from '../../toolkit/layout';
import { store } from '../../toolkit/store';
import { leaks } from '../../toolkit/view';
import { harness, settle, type Harness } from './testing';

let h: Harness;
beforeEach(() => {
  h = harness();
  leaks.reset();
  // Replaced with an empty function, so nothing in these tests starts the real one.
  vi.spyOn(rws, 'start').mockImplementation(() => {});
  // Makes the player user 5; whether a post or comment offers Report depends on its user_id
  // differing from this.
  store.set(KEY.user_id, '5');
});
afterEach(() => {
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  rws.init();
  vi.restoreAllMocks();
});

/**
 * Throws with the selector when nothing matches, so a test fails at the missing element. Checks
 * that something is absent call document.querySelector directly instead.
 */
const $ = <E extends Element = HTMLElement>(selector: string): E => {
  const el = document.querySelector<E>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el;
};
const click = (selector: string) => $(selector).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Setting checked from a script fires no event, so the change event is sent by hand, bubbling so
 * that listeners further up hear it.
 */
const choose = (reason: string) => {
  const radio = $<HTMLInputElement>(`input[name="reason"][value="${reason}"]`);
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Sends the submit event straight to the form; it is cancelable so that a handler's preventDefault
 * takes effect.
 */
const send = () => $('.rp-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
/**
 * Leaves out the timeline and comment requests, so the tests compare reports alone.
 */
const reports = () => h.sent.filter((r) => r.path === '/report/').map((r) => [r.method, r.body]);

/**
 * Written by user 9, so to player 5 it is someone else's post.
 */
const theirs = {
  id: 7,
  user_id: 9,
  display_name: 'Ann',
  content: 'Buy points here',
  created_at: '2026-01-01T11:59:00Z',
};

/**
 * The reply is set up before the controller asks for the posts, and settle() lets them arrive
 * before the test looks at the page.
 */
async function timeline(items: object[]) {
  h.reply('/headline/', items);
  new HomeController().headlines();
  await settle();
}

// One dialog is taken through both local refusals, first no reason and then 'other' without a
// text, before a report that is accepted.
it('reports another player’s post with a reason, and thanks the player without leaving the timeline', async () => {
  await timeline([theirs]);
  click('.hl-report');
  const dialog = $('[role="dialog"]');
  expect(dialog.textContent).toContain('Report this post');
  expect(
    [...dialog.querySelectorAll('input[type="radio"]')].map((r) => (r as HTMLInputElement).value),
  ).toEqual(['spam', 'abuse', 'cheating', 'other']);
  send();
  expect($('.rp-error').textContent).toBe('Choose why you are reporting this.');
  choose('other');
  expect($('.rp-other').classList.contains('hidden')).toBe(false);
  send();
  expect($('.rp-error').textContent).toBe('Say what is wrong with it.');
  // Neither refused attempt may have reached the server.
  expect(reports()).toEqual([]);
  $<HTMLTextAreaElement>('.rp-text').value = 'Selling points';
  h.reply('/report/', { result: 'success', message: 'Thanks, we will look at it.' });
  send();
  await settle();
  expect(reports()).toEqual([['POST', { kind: 'headline', id: 7, reason: 'other', text: 'Selling points' }]]);
  expect($('.rp-thanks').textContent).toBe('Thanks, we will look at it.');
  click('.rp-close');
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(document.querySelector('.hl-content')?.textContent).toBe('Buy points here');
});

it('shows the server’s refusal in the dialog, and the dialog goes with its screen', async () => {
  await timeline([theirs]);
  click('.hl-report');
  choose('spam');
  h.reply('/report/', { result: 'fail', message: 'You have reported this already.' });
  send();
  await settle();
  // Only 'other' calls for a text; with 'spam' the report goes out with an empty one.
  expect(reports()).toEqual([['POST', { kind: 'headline', id: 7, reason: 'spam', text: '' }]]);
  expect($('.rp-error').textContent).toBe('You have reported this already.');
  expect($('.rp-done').classList.contains('hidden')).toBe(true);
  // The dialog is still open after the refusal, and closing the screen beneath must take it away
  // as well.
  main.current()?.close();
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});

it('offers no Report on the player’s own post or comment', async () => {
  // The same post, now with the player's own user_id.
  await timeline([{ ...theirs, user_id: 5 }]);
  expect(document.querySelector('.hl-report')).toBeNull();
  h.reply('/headline/7/comment/', [
    { id: 1, user_id: 5, display_name: 'Me', comment: 'Mine', created_at: '2026-01-01T11:00:00Z' },
    { id: 2, user_id: 9, display_name: 'Ann', comment: 'Theirs', created_at: '2026-01-01T11:00:00Z' },
  ]);
  click('.comment');
  await settle();
  // Of the two comments, one by each user, a single one offers Report; the id 2 sent below
  // confirms that it is the other user's.
  expect(document.querySelectorAll('.cm-report')).toHaveLength(1);
  click('.cm-report');
  choose('abuse');
  send();
  await settle();
  expect(reports()).toEqual([['POST', { kind: 'comment', id: 2, reason: 'abuse', text: '' }]]);
});
