// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { history } from '../../src/toolkit/history';
import { main } from '../../src/toolkit/layout';
import { leaks } from '../../src/toolkit/view';
import { el, fakeServer, fill, freshDesk, openDesk, settle, tap, type FakeServer } from './testing';
import type { Report } from './types';

/**
 * Replaced before each test, so routes and recorded requests do not carry over from one to the
 * next.
 */
let server: FakeServer;

const chatReport = (over: Partial<Report> = {}): Report => ({
  id: 3,
  kind: 'chat',
  item_id: 41,
  reason: 'abuse',
  text: '',
  status: 'open',
  created_at: Date.UTC(2026, 11, 25, 12, 0),
  reporter: { id: 3, name: 'Priya' },
  author: { id: 2, name: 'Sam', suspended: null },
  reports_on_item: 2,
  item: {
    text: '<b>you are rubbish</b>',
    author_name: 'Sam',
    created_at: 0,
    hidden: false,
    room: { id: 1, members: ['Sam', 'Priya'] },
    lines: [
      { id: 40, author_name: 'Priya', text: 'good game', created_at: 0, hidden: false, reported: false },
      {
        id: 41,
        author_name: 'Sam',
        text: '<b>you are rubbish</b>',
        created_at: 0,
        hidden: false,
        reported: true,
      },
    ],
  },
  ...over,
});

const openQueue = () => openDesk('reports');

// The fake server has to stand before openDesk runs, since the desk makes its requests from then
// on; each test adds its own routes to the one for the operator.
beforeEach(() => {
  freshDesk();
  server = fakeServer();
  server.on('GET /me', { id: 1, name: 'Olive' });
});

// The open page is closed before the leaks are read, so that what is still listed was left behind
// by it. A dialog a test left open goes first, and the real clock comes back last.
afterEach(() => {
  document.querySelector('.desk-dialog-backdrop')?.remove();
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  history.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const posted = (path: string) => server.sent.filter((s) => s.method === 'POST' && s.path === path);

it('shows each open report with its item in context, the server’s text as text', async () => {
  // The route gives the report only when asked for status open, so the card also shows that the
  // page opens on that list.
  server.on('GET /reports', (_b, q) => ({ reports: q.get('status') === 'open' ? [chatReport()] : [] }));
  await openQueue();
  const card = el('.desk-report');
  expect(card.querySelector('.desk-item-text')?.textContent).toBe('<b>you are rubbish</b>');
  // Had the text been inserted as markup, a b element would be found in the card.
  expect(card.querySelector('b')).toBeNull();
  expect(card.textContent).toContain('In the chat of Sam, Priya');
  expect(card.textContent).toContain('2 reports');
  expect(el('.desk-line-reported').textContent).toContain('Sam');
  expect(el('[data-nav="reports"]').getAttribute('aria-current')).toBe('page');
});

it('hides the item once the operator confirms, and reads the queue again', async () => {
  // The hide route empties this list, so the "No reports waiting." at the end can only come from a
  // second read of the queue.
  let open = [chatReport()];
  server.on('GET /reports', () => ({ reports: open }));
  server.on('POST /reports/3/hide', () => {
    open = [];
    return { report: chatReport({ status: 'actioned' }) };
  });
  await openQueue();
  tap('.hide');
  await settle();
  expect(el('[role="alertdialog"]').textContent).toContain('Nobody but Sam will see it any more');
  // The refusal is tried first: closing the dialog with no must send nothing, and the button must
  // still work afterwards.
  tap('#confirm-no');
  await settle();
  expect(posted('/reports/3/hide')).toHaveLength(0);
  tap('.hide');
  await settle();
  tap('#confirm-yes');
  await settle();
  // Hiding is two requests in a row, the POST and then the read of the queue, so the test settles
  // once more.
  await settle();
  expect(posted('/reports/3/hide')).toHaveLength(1);
  expect(el('#desk-note').textContent).toBe('Hidden; the author is told.');
  expect(el('#reports').textContent).toContain('No reports waiting.');
});

// Seven days end at the fixed noon plus 7 × 86,400,000 = 604,800,000 ms; the choice 0 sends null.
it.each([
  ['7', Date.UTC(2026, 11, 25, 12, 0) + 7 * 86_400_000],
  ['0', null],
])('suspends the author for %s days (0: for good) with a reason, which is required', async (days, until) => {
  // Only Date is faked, which makes the end of the suspension exact while timers go on running for
  // real.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 12, 0), toFake: ['Date'] });
  server.on('GET /reports', { reports: [chatReport()] });
  server.on('POST /players/2/suspend', { player: { id: 2, suspended: { until, reason: 'Abuse in chat' } } });
  await openQueue();
  tap('.suspend-open');
  const form = el('#suspend-3');
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await settle();
  expect(el('#desk-note').textContent).toBe('Give a reason: the player reads it when they try to log in.');
  el<HTMLSelectElement>('#suspend-for-3').value = days;
  fill('#suspend-reason-3', 'Abuse in chat');
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await settle();
  // One body in the whole list also proves that the earlier submit, without a reason, sent
  // nothing.
  expect(posted('/players/2/suspend').map((s) => s.body)).toEqual([{ until, reason: 'Abuse in chat' }]);
  expect(el('#desk-note').textContent).toBe('Player suspended; their sessions have ended.');
});

it('a suspended author offers Lift suspension in place of Suspend', async () => {
  // A null end reads as "for good" on the card.
  const suspended = { until: null, reason: 'Spam' };
  server.on('GET /reports', { reports: [chatReport({ author: { id: 2, name: 'Sam', suspended } })] });
  server.on('POST /players/2/unsuspend', { player: { id: 2, suspended: null } });
  await openQueue();
  expect(el('.desk-report').textContent).toContain('Suspended for good: Spam');
  expect(document.querySelector('.suspend-open')).toBeNull();
  tap('.unsuspend');
  await settle();
  expect(posted('/players/2/unsuspend')).toHaveLength(1);
});
