// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchController } from '../../controllers/search';
import { freshRun } from '../../test-dom';
import { history } from '../../toolkit/history';
import { http, type RequestOptions } from '../../toolkit/http';
import { KEY } from '../../toolkit/keys';
import { main } from '../../toolkit/layout';
import { store } from '../../toolkit/store';
import { leaks } from '../../toolkit/view';
import { hintText } from './results';

// Each request waits until the test answers it.
let pending: Array<{ opts: RequestOptions; answer: (value: unknown) => void }>;
let navigations: string[];
const search = new SearchController();
/**
 * The screen also requests `/featured/`, so searches are picked out by path.
 */
const searches = () => pending.filter((p) => p.opts.path === '/search/');
const hint = () => document.getElementById('searchRef');
const rows = () => [...document.querySelectorAll('#search-results > li')];

/**
 * Gives up six microtask turns, enough for an answer to pass through the model and reach the
 * screen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/** Types into the box as a keyboard does: key-down sees the text before the key, key-up after it. */
function type(text: string): void {
  const box = document.getElementById('search') as HTMLInputElement;
  for (const ch of text) {
    box.dispatchEvent(new KeyboardEvent('keydown', { key: ch, bubbles: true }));
    // Setting the value from a script fires no input event, so each character leads to two calls
    // of the search, one per key event.
    box.value += ch;
    box.dispatchEvent(new KeyboardEvent('keyup', { key: ch, bubbles: true }));
  }
}

const player = (id: number, name: string) => ({ id, type: 'user', display_name: name, display_image: '' });
/**
 * The match's `id` (9) differs from its `mcid` (31), so a route shows which of them was used.
 */
const match = (live: unknown) => ({
  id: 9,
  type: 'match',
  team1_name: 'India',
  team2_name: 'Australia',
  match_time: '2026-12-24T09:30:00Z',
  match_live: live,
  mcid: 31,
});

beforeEach(() => {
  freshRun();
  pending = [];
  navigations = [];
  vi.spyOn(http, 'request').mockImplementation(
    (opts) => new Promise((answer) => pending.push({ opts, answer })) as never,
  );
  vi.spyOn(history, 'navigate').mockImplementation((route) => void navigations.push(route));
});

afterEach(() => {
  // Closed with some requests still unanswered in many tests; even so nothing may be left
  // registered.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  vi.restoreAllMocks();
});

describe('search hints', () => {
  it.each([
    [0, 'No results found'],
    [1, '"1" - Results found'],
    [12, '"12" - Results found'],
  ])('%i results: %s', (count, text) => {
    expect(hintText(count)).toBe(text);
  });
});

describe('the search screen', () => {
  it.each([
    ['home', '0', 'hall'],
    ['users', '1', 'husers'],
    ['events', '2', 'hevents'],
  ] as const)('%s searches kind %s with its tab marked', async (action, kind, tab) => {
    search[action]();
    expect(document.querySelector('.topheader-title')?.textContent).toBe('SEARCH');
    expect([...document.querySelectorAll('.sr-tab.active')].map((t) => t.id)).toEqual([tab]);
    expect(hint()?.textContent).toBe('Enter keywords to search');
    type('abc');
    // A single query: the key-down of 'c' still sees "ab", two characters and too short, and its
    // key-up sees "abc".
    expect(searches().map((p) => p.opts.query)).toEqual([{ q: 'abc', t: kind }]);
  });

  it('sends nothing for two characters or fewer and keeps what was shown', async () => {
    search.home();
    type('raj');
    // "raj" sends one search for the same reason, and this answer gives the hint and the row that
    // must survive the shorter text.
    searches()[0].answer([player(4, 'Raj')]);
    await settle();
    const box = document.getElementById('search') as HTMLInputElement;
    // Set by hand because `type()` can only add characters; the key-up then stands for the end of
    // a Backspace.
    box.value = 'ra';
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }));
    expect(searches()).toHaveLength(1);
    expect(hint()?.textContent).toBe('"1" - Results found');
    expect(rows()).toHaveLength(1);
  });

  it('a late answer to an older search never replaces a newer one', async () => {
    search.home();
    type('rajes'); // keyup of 'j' sends "raj", then "raj", "raje", "raje", "rajes"
    const sent = searches();
    expect(sent.map((p) => p.opts.query?.q)).toEqual(['raj', 'raj', 'raje', 'raje', 'rajes']);
    // The newest search is answered first and the oldest last. The late answer holds two players,
    // so letting it through would change both the hint and the rows.
    sent[4].answer([player(4, 'Rajesh')]);
    await settle();
    sent[0].answer([player(1, 'Raj'), player(2, 'Raja')]);
    await settle();
    expect(hint()?.textContent).toBe('"1" - Results found');
    expect(rows().map((r) => r.querySelector('.sr-name')?.textContent)).toEqual(['Rajesh']);
  });

  it('an empty answer says so in italics and empties the list', async () => {
    search.users();
    type('zzz');
    searches()[0].answer([]);
    await settle();
    expect(hint()?.textContent).toBe('No results found');
    // The class marks that a search has answered, whatever the count, so it is set for zero
    // results too.
    expect(hint()?.classList.contains('is-answer')).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('runs without the activity indicator once the featured answer is in, until it closes', async () => {
    search.home();
    const featured = pending.find((p) => p.opts.path === '/featured/');
    expect(featured?.opts.method).toBe('GET');
    // Nothing is stored while the featured request is open; the flag turns 'true' with its answer
    // and 'false' on closing.
    expect(store.get(KEY.stop_loading)).toBeNull();
    featured?.answer({ id: '' });
    await settle();
    expect(store.get(KEY.stop_loading)).toBe('true');
    main.current()?.close();
    expect(store.get(KEY.stop_loading)).toBe('false');
  });

  it('a player row shows the name twice, and each part opens the profile', async () => {
    search.users();
    type('asha');
    searches()[0].answer([player(7, 'Asha <b>Rao</b>')]);
    await settle();
    const row = rows()[0];
    expect(row.querySelector('.sr-name')?.textContent).toBe('Asha <b>Rao</b>');
    expect(row.querySelector('.sr-handle')?.textContent).toBe('Asha <b>Rao</b>');
    // The name holds markup. It has to appear as plain text in both places, with no `b` element
    // made from it.
    expect(row.querySelector('b')).toBeNull();
    expect([...row.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      '#profile/7',
      '#profile/7',
      '#profile/7',
    ]);
  });

  // Live means the boolean true or the text 'true'. The text '1' is neither, so its row gets no
  // chevron and does not react to a tap.
  it.each([
    [true, true],
    [false, false],
    ['1', false],
  ])('a match with match_live %j: chevron and tap %s', async (live, opens) => {
    search.events();
    type('ind');
    searches()[0].answer([match(live)]);
    await settle();
    const row = rows()[0].querySelector<HTMLElement>('.sr-match');
    expect(row?.querySelector('.sr-teams')?.textContent).toBe('India VS Australia');
    // The expected text is built from the same instant in the machine's own time zone, so the
    // check holds wherever it runs.
    const when = new Date('2026-12-24T09:30:00Z');
    expect([...(row?.querySelectorAll('.sr-when') ?? [])].map((e) => e.textContent)).toEqual([
      `DATE ${when.toDateString()}`,
      `TIME ${when.toTimeString()}`,
    ]);
    expect(row?.querySelector('.sr-go') !== null).toBe(opens);
    // The handler is bound to rows marked live, so the same click on another row navigates
    // nowhere.
    row?.click();
    expect(navigations).toEqual(opens ? ['mc/31'] : []);
  });
});
