/*
 * Checks the push and tap handling of the notice module against a fake worker scope. fakeWorker
 * installs the real handlers on a recording object and returns push and click, which fire the
 * captured handlers and wait for whatever they passed to waitUntil. The tests then compare the
 * recorded notifications, opened windows, navigations and focus calls. Each fake worker has its
 * own records, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  installNoticeHandlers,
  noticeOf,
  type NoticeEvents,
  type NotificationEvent,
  type PushEvent,
} from './notice';

const SCOPE = 'https://app.tossaro.test/play/';

function fakeWorker(windows: Array<{ url: string }> = []) {
  const handlers: { push?: (e: PushEvent) => void; notificationclick?: (e: NotificationEvent) => void } = {};
  const shown: Array<[string, object]> = [];
  const opened: string[] = [];
  const navigated: string[] = [];
  const focused: string[] = [];
  const worker: NoticeEvents = {
    registration: {
      scope: SCOPE,
      showNotification: (title, options) => {
        shown.push([title, options]);
        return Promise.resolve();
      },
    },
    clients: {
      matchAll: () =>
        Promise.resolve(
          windows.map((w) => ({
            url: w.url,
            // push returns the new length; the promise's value doesn't matter, only that the
            // address is recorded.
            navigate: (u: string) => Promise.resolve(navigated.push(u)),
            focus: () => Promise.resolve(focused.push(w.url)),
          })),
        ),
      openWindow: (u) => Promise.resolve(opened.push(u)),
    },
    addEventListener: ((type: 'push' | 'notificationclick', fn: never) => {
      handlers[type] = fn;
    }) as NoticeEvents['addEventListener'],
  };
  installNoticeHandlers(worker);
  // openApp works across several awaits, so the records are complete only once the promises given
  // to waitUntil have settled.
  const waits: Array<Promise<unknown>> = [];
  const waitUntil = (p: Promise<unknown>) => void waits.push(p);
  return {
    shown,
    opened,
    navigated,
    focused,
    async push(text: string | null) {
      handlers.push?.({ data: text === null ? null : { text: () => text }, waitUntil });
      await Promise.all(waits);
    },
    async click(data: unknown) {
      const close = vi.fn();
      handlers.notificationclick?.({ notification: { data, close }, waitUntil });
      await Promise.all(waits);
      return close;
    },
  };
}

describe('the worker on a push', () => {
  it('shows the notice the message asks for, with its route for the tap', async () => {
    const w = fakeWorker();
    await w.push(JSON.stringify({ title: 'Your bet', body: 'Accepted', url: '#mc/2', tag: 'bet-9' }));
    expect(w.shown).toEqual([
      ['Your bet', { body: 'Accepted', tag: 'bet-9', icon: 'images/logo.svg', data: { url: '#mc/2' } }],
    ]);
  });

  // The list is the subtle case: an array passes the object check in noticeOf, but has no title,
  // body, tag or url, so those fields fall back.
  it.each([
    ['no data', null],
    ['not JSON', 'hello'],
    ['a list', '[1,2]'],
  ])('still shows a plain notice for %s', async (_what, text) => {
    const w = fakeWorker();
    await w.push(text);
    expect(w.shown).toEqual([['Tossaro', { body: '', tag: '', icon: 'images/logo.svg', data: { url: '' } }]]);
  });

  it('keeps texts short and drops a link out of the app', () => {
    const n = noticeOf(JSON.stringify({ title: 'x'.repeat(500), body: 7, url: 'https://evil.test/#mc/2' }));
    expect(n.title).toHaveLength(80);
    expect(n.options.body).toBe('');
    expect(n.options.data.url).toBe('');
  });
});

describe('the worker on a tap of a notice', () => {
  it('opens the app at the notice route when no window of it is open', async () => {
    const w = fakeWorker([{ url: 'https://elsewhere.test/' }]);
    const close = await w.click({ url: '#history/2' });
    expect(close).toHaveBeenCalled();
    expect(w.opened).toEqual([`${SCOPE}#history/2`]);
  });

  it('brings an open window of the app to the route', async () => {
    const w = fakeWorker([{ url: `${SCOPE}#play/group` }]);
    await w.click({ url: '#home/chat/4' });
    expect(w.opened).toEqual([]);
    expect(w.navigated).toEqual([`${SCOPE}#home/chat/4`]);
    // The fake keeps its first url after navigate, so the focus record shows the old route; it
    // tells which window was focused, not where it went.
    expect(w.focused).toEqual([`${SCOPE}#play/group`]);
  });

  // The tap checks the route again, whatever noticeOf stored: a value that isn't a string or
  // doesn't fit the # pattern resolves to the scope itself.
  it.each([['javascript:alert(1)'], ['//evil.test/'], [42], [undefined]])(
    'opens the app at its start for a route %s',
    async (url) => {
      const w = fakeWorker();
      await w.click({ url });
      expect(w.opened).toEqual([SCOPE]);
    },
  );
});
