// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupController } from '../../controllers/group';
import { dialogs } from '../../platform/dialogs';
import { freshRun, requestKey, tap } from '../../test-dom';
import { history } from '../../toolkit/history';
import { http, type RequestOptions } from '../../toolkit/http';
import { main } from '../../toolkit/layout';
import { leaks } from '../../toolkit/view';
import { ledgerLine } from './wallet';

/**
 * These variables are shared by the tests below and refilled in beforeEach, so nothing recorded by
 * one test is seen by the next.
 */
let sent: RequestOptions[];
let replies: Record<string, unknown>;
/**
 * Holds one function per unanswered request; calling it resolves that request's promise.
 */
let held: Array<() => void>;
let alerts: string[];
let navigations: string[];
let backs: number;
const groups = new GroupController();

/**
 * Runs of whitespace become one space, so line breaks and indentation in a template do not affect
 * the expected texts.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

async function release(): Promise<void> {
  // splice(0) empties the list before the first answer is given, so a request sent in reaction to
  // an answer waits for the next release().
  for (const answer of held.splice(0)) answer();
  // Answers are handled in promise callbacks, which run after this function yields. Eight turns
  // let a chain of such callbacks finish before the assertions; a longer chain would need more.
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

beforeEach(() => {
  freshRun();
  sent = [];
  held = [];
  alerts = [];
  navigations = [];
  backs = 0;
  replies = {};
  // Answers wait for release(), so a test can look at the screen before them.
  vi.spyOn(http, 'request').mockImplementation(
    (opts) =>
      new Promise((done) => {
        sent.push(opts);
        // The reply is looked up when it is released, not when the request is made, so a test may
        // fill in replies up to that point. A key without a reply resolves with undefined.
        held.push(() => done(replies[requestKey(opts)] as never));
      }),
  );
  // Routes are only recorded, so no other screen replaces the one under test.
  vi.spyOn(history, 'navigate').mockImplementation((route) => void navigations.push(route));
  vi.spyOn(history, 'back').mockImplementation(() => void backs++);
  dialogs.use({ alert: (t) => alerts.push(t), startIndicator: () => {}, stopIndicator: () => {} });
});

afterEach(() => {
  // The screen is closed before the leak report is read, so the report must be empty once closing
  // has done its work.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  dialogs.use(null);
  vi.restoreAllMocks();
});

describe('money centre', () => {
  it("shows the route's group's members as received, in the server order; a tap opens the credit update", async () => {
    // The two members differ on purpose: the first has no picture and shows the initial P, the
    // second has one and shows no initial. The second also carries markup in the name and a limit
    // sent as text.
    replies['/group_users/1/'] = [
      { id: 12, name: 'Punter One', email: 'p1@demo.test', limit: 500000, balance: 2500000 },
      {
        id: 13,
        name: '<i>Two</i>',
        email: 'p2@demo.test',
        displayimage: 'pics/2.jpg',
        limit: '0',
        balance: -40,
      },
    ];
    groups.group_moneycenter('1');
    expect(document.querySelector('.topheader-title')?.textContent).toBe('MONEYCENTER');
    // The title is there before the answer, but the view is not, because it is built only once the
    // members have arrived.
    expect(document.querySelector('.money-center')).toBeNull();
    await release();
    expect(sent.map(requestKey)).toEqual(['/group_users/1/']);
    expect(texts('.mcu-table th')).toEqual(['NAME', 'MAX PLAYING LIMIT', 'COINS REMAINING']);
    expect(texts('.mcu-row')).toEqual([
      'P Punter One p1@demo.test 500000 2500000',
      '<i>Two</i> p2@demo.test 0 -40',
    ]);
    // The name's markup must appear as text and never become an element.
    expect(document.querySelector('.mcu-row i')).toBeNull();
    // The tap lands on a cell inside the row, and the route must still take its id, 13, from the
    // row.
    tap('.mcu-row[data-id="13"] .mcu-balance');
    expect(navigations).toEqual(['group/13/credit_update']);
  });
});

describe('credit update', () => {
  function fill(values: Record<string, string>): void {
    for (const [id, value] of Object.entries(values))
      (document.getElementById(id) as HTMLInputElement).value = value;
  }

  // A field left blank is sent as an empty string, and typed text goes out unchanged: ' 1000'
  // keeps its leading space and 'abc' is not turned into a number.
  it.each([
    [{ limit: '5000' }, { a: '', r: '', l: '5000' }],
    [
      { add: ' 1000', remove: 'abc' },
      { a: ' 1000', r: 'abc', l: '' },
    ],
  ])('names the member and sends %j as typed for them, then goes back', async (typed, body) => {
    replies['/wallet/'] = { result: 'success' };
    // The wanted member stands second, so picking the first entry instead of matching the id would
    // fail.
    replies['/group_users/'] = [
      { id: 11, name: 'Someone Else', email: 'x@demo.test', limit: 1, balance: 1 },
      { id: 12, name: 'Punter One', email: 'p1@demo.test', limit: 500000, balance: 2500000 },
    ];
    groups.credit_update('12');
    expect(document.querySelector('.topheader-title')).toBeNull();
    expect(document.querySelector('#wsbody .credit-update')).not.toBeNull();
    await release();
    expect(texts('#cu_member')).toEqual([
      'Punter One p1@demo.test Playing limit 500000 · Coins remaining 2500000',
    ]);
    fill(typed);
    // The second tap comes while the first update is still unanswered, and must cause neither a
    // second POST nor a second step back.
    tap('#proceed');
    tap('#proceed');
    await release();
    // The member lookup is recorded in sent as well, so only the POST requests are compared.
    expect(sent.filter((s) => s.method === 'POST').map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/wallet/', { gu: '12', ...body }],
    ]);
    expect(backs).toBe(1);
  });

  // Nothing is released here, so both controls have to work while the member lookup is still
  // pending.
  it.each(['#cancel', '#cu_close'])('%s goes back and sends nothing', (control) => {
    groups.credit_update('12');
    tap(control);
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
    expect(backs).toBe(1);
  });

  it('a refused update says why and stays', async () => {
    // The refusal is an ordinary answer with result 'fail', not a failed request. The amount typed
    // must survive it, so that the player can correct it.
    replies['/wallet/'] = { result: 'fail', message: 'Punter One holds 300 in open matches.' };
    groups.credit_update('12');
    fill({ remove: '999999' });
    tap('#proceed');
    await release();
    expect(alerts).toEqual(['Punter One holds 300 in open matches.']);
    expect(backs).toBe(0);
    expect((document.getElementById('remove') as HTMLInputElement).value).toBe('999999');
  });
});

describe('wallet', () => {
  // Built from local time, so the expected clock times hold in whatever time zone the tests run.
  // Month 2 is March, as months count from 0.
  const at = (h: number, m: number) => new Date(2024, 2, 5, h, m).toISOString();

  it('shows its frame and zero figures at once, then the figures and both tables', async () => {
    replies['/wallet/?mc=&group_id=1'] = { limit: 100000, credit_limit: 2500000, balance: 5000 };
    replies['/wallet/1/'] = [
      { created_at: at(15, 7), credit: 1000, debit: 0, desc: 'Credit from bookie' },
      { created_at: at(9, 30), credit: '', debit: 250.5, desc: 'Transfer into match 31' },
    ];
    replies['/settlement/1/'] = [{ created_at: at(0, 5), credit: 300, debit: 0, desc: 'India vs Australia' }];
    replies['/wallet/1/verify/'] = { verified: true, breaks: [] };
    groups.wallet('1');
    expect(document.querySelector('.topheader-title')?.textContent).toBe('WALLET');
    // These zeros come from the record the view starts with, not from an answer.
    expect(texts('.wl-line strong')).toEqual(['0', '0', '0']);
    expect(document.querySelectorAll('.wl-table tbody tr')).toHaveLength(0);
    await release();
    // Sorted, because the test fixes which four requests are sent and not their order.
    expect(sent.map(requestKey).sort()).toEqual([
      '/settlement/1/',
      '/wallet/1/',
      '/wallet/1/verify/',
      '/wallet/?mc=&group_id=1',
    ]);
    expect(document.querySelector('#wl_ledger')?.textContent).toBe('ledger verified');
    // Indian grouping takes the last three digits and then pairs, so 2500000 reads 25,00,000.
    expect(texts('.wl-line')).toEqual([
      'Your Credit Limit: 25,00,000',
      'Your Play Limit: 1,00,000',
      'Net wallet value: 5,000',
    ]);
    expect(texts('.wl-table thead th')).toEqual([
      ...['DATE', 'CREDIT', 'DEBIT', 'DESC'],
      ...['DATE', 'COLLECTED', 'DEPOSITED', 'DESC'],
    ]);
    // The second row ends after its debit: the empty credit stays blank, and 'Transfer into match
    // 31' has 22 characters, over the limit for a description. 'Credit from bookie' has 18 and is
    // shown. Amounts in the tables stay ungrouped.
    expect(texts('#wallet_entries tr')).toEqual([
      'Mar 5, 3:07 PM 1000 0 Credit from bookie',
      'Mar 5, 9:30 AM 250.5',
    ]);
    expect(texts('#settlement_entries tr')).toEqual(['Mar 5, 12:05 AM 300 0 India vs Australia']);
  });
});

// Both sides of the limit of 20: 19 characters are kept whole, while 20 give an empty text and not
// a shortened one. A missing description also gives an empty text.
it.each([
  ['a'.repeat(19), 'a'.repeat(19)],
  ['a'.repeat(20), ''],
  [undefined, ''],
])('a description %j shows as %j', async (desc, shown) => {
  const { shortDesc } = await import('./wallet');
  expect(shortDesc(desc)).toBe(shown);
});

describe('the ledger line', () => {
  const at = new Date(2024, 2, 5, 15, 7).toISOString();
  // Only the first break is described, so two breaks read as entry 4 with '(and 1 more)'. An empty
  // date and description drop the brackets, and an empty entry id drops 'at entry'. With verified
  // false and no breaks there is no place to name, so the line says only that the check could not
  // be made.
  it.each([
    [{ verified: true, breaks: [] }, 'ledger verified', true],
    [
      {
        verified: false,
        breaks: [
          { entry_id: 17, created_at: at, desc: 'Credit added', text: 'changed after it was written' },
        ],
      },
      'Ledger broken at entry 17 (Mar 5, 3:07 PM, Credit added): changed after it was written',
      false,
    ],
    [
      {
        verified: false,
        breaks: [
          { entry_id: 4, created_at: '', desc: '', text: 'entries after it were removed' },
          { entry_id: 9, text: 'changed after it was written' },
        ],
      },
      'Ledger broken at entry 4: entries after it were removed (and 1 more)',
      false,
    ],
    [
      {
        verified: false,
        breaks: [{ entry_id: '', text: 'the balance bets spend from is not the sum of the entries' }],
      },
      'Ledger broken: the balance bets spend from is not the sum of the entries',
      false,
    ],
    [{ verified: false }, 'Ledger could not be verified', false],
  ])('%j reads %j', (check, text, ok) => {
    expect(ledgerLine(check)).toEqual({ text, ok });
  });
});
