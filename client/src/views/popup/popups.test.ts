// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopupController } from '../../controllers/popup';
import { backKey } from '../../platform/backkey';
import { dialogs } from '../../platform/dialogs';
import { freshRun, shown, tap } from '../../test-dom';
import { history } from '../../toolkit/history';
import { http, type RequestOptions } from '../../toolkit/http';
import { KEY } from '../../toolkit/keys';
import { main } from '../../toolkit/layout';
import { store } from '../../toolkit/store';
import { BETS_VOID } from './result-line';
import { leaks, View } from '../../toolkit/view';
import { moveText, needText, NOTHING_IN, roomText, shortText } from './punter_bet';
import { MOVED_AGAIN, RETRY_NO_RATE, RETRY_OVER, RETRY_STOPPED } from './retry';

/**
 * Requests in the order they were made, recorded by the stub in the outer beforeEach. A test that
 * checks how often something was sent counts here.
 */
let sent: RequestOptions[];
/**
 * Answers by request path, looked up when the request is made. Replacing an entry in the middle of
 * a test therefore changes what the next poll or read receives, which the pay slip and moved-rate
 * tests rely on.
 */
let replies: Record<string, unknown>;
let alerts: string[];
let navigations: Array<[string, boolean]>;
const popups = new PopupController();

/**
 * Five microtask turns, enough for the chains of stubbed answers and the focus move queued after a
 * render. It advances no timers, so tests with a fake clock use advanceTimersByTimeAsync instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Throws on a missing element, so a failure names the selector. Checks that something is absent go
 * through document.querySelector, which returns null.
 */
function $(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el;
}

/**
 * Writes the value without firing an input event, so code that listens for typing does not run.
 * The funding tests need that event and use typeIn.
 */
function type(value: string): void {
  ($('#amount') as HTMLInputElement).value = value;
}

/**
 * Selects every POST, not just those to /bet/. The transfer and offset tests count their own
 * requests with it too, while the reads a popup makes on opening stay out.
 */
const bets = (): RequestOptions[] => sent.filter((r) => r.method === 'POST');

beforeEach(() => {
  freshRun();
  sent = [];
  alerts = [];
  navigations = [];
  // Defaults for an ordinary player on match 4. The id is a number here while routes carry the
  // text '4', so both forms pass through the code. Tests override single paths after this has run.
  replies = {
    '/matchcontext/4/': { id: 4, team1_name: 'India', team2_name: 'Australia' },
    // one accepted bet: the player played the match
    '/matchcontext/4/betgraph/': [{ label: '1', team1: 0, team2: 0, wallet: 0 }],
  };
  dialogs.use({ alert: (t) => alerts.push(t), startIndicator: () => {}, stopIndicator: () => {} });
  // The request is recorded before the promise is returned, so a test can inspect it right after a
  // tap, without settling. The answer itself arrives only on a later microtask. A path without an
  // entry resolves to undefined and does not reject.
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    sent.push(opts);
    return replies[opts.path] as never;
  });
  // Navigation is only recorded, with a missing replace option noted as false. No screen changes,
  // so the popup stays in the page afterwards and can still be tapped.
  vi.spyOn(history, 'navigate').mockImplementation((route, opts) => {
    navigations.push([route, opts?.replace ?? false]);
  });
});

// The screen is closed first because closing is what releases timers and the back key; the two
// checks after it prove that for every test. Mocks and fake timers are put back only then, so the
// closing code still runs against the stubs and the clock it started with.
afterEach(() => {
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  expect(backKey.blocked()).toBe(false);
  vi.restoreAllMocks();
  vi.useRealTimers();
  dialogs.use(null);
});

describe('bet entry popup', () => {
  it('names the team once the match context arrives, and a preset replaces what was typed', async () => {
    popups.punter('4', '2', '2', '0.820');
    // Read before settling: the match has not arrived, so the line falls back to "Team 2". Runs of
    // whitespace are collapsed so that the template's line breaks do not matter.
    expect($('.pb-line').textContent?.replace(/\s+/g, ' ').trim()).toBe('Lay on Team 2 at 0.820');
    await settle();
    expect($('#bet_team').textContent).toBe('Australia');
    expect(shown('#wheader')).toBe(true);
    expect($('#wheader').children).toHaveLength(0);
    // A stake is typed first to show that the preset overwrites it: appending would give
    // 771000000.
    type('77');
    tap('.pb-preset[data-stake="1000000"]');
    expect(($('#amount') as HTMLInputElement).value).toBe('1000000');
    // Opening the entry leaves the back key free; it is blocked only once a bet is on its way, as
    // the locking test below shows.
    expect(backKey.blocked()).toBe(false);
  });

  // Blank text counts as zero here. The %j in the title quotes the value, which keeps the empty
  // and the two-space case apart in the report.
  it.each(['', '0', '-5', '  '])('refuses the stake %j with the alert and sends nothing', async (amount) => {
    popups.punter('4', '1', '1', '0.8');
    await settle();
    type(amount);
    tap('#proceed');
    expect(alerts).toEqual(['Enter value greater than 0']);
    expect(bets()).toEqual([]);
    // The button is still there, so the player can correct the stake and try again.
    expect(document.querySelector('#proceed')).not.toBeNull();
  });

  // There is no settle between the tap and the checks: the lock must already hold while the answer
  // is outstanding. The spaces around 250 show that the stake is not trimmed on its way to the
  // server.
  it('locks the popup and sends the stake exactly as typed, all fields as text', async () => {
    popups.punter('4', '1', '1', '0.800');
    await settle();
    type(' 250 ');
    tap('#proceed');
    expect(bets()[0]).toMatchObject({
      path: '/bet/',
      body: { mc: '4', t: '1', f: '1', a: ' 250 ', o: '0.800' },
    });
    expect(document.querySelector('#proceed')).toBeNull();
    expect(document.querySelector('#cancel')).toBeNull();
    expect(shown('#processing')).toBe(true);
    expect(($('#amount') as HTMLInputElement).readOnly).toBe(true);
    expect(backKey.blocked()).toBe(true);
    // A preset tapped after sending must not alter the stake, or the popup would show a figure
    // other than the one sent.
    tap('.pb-preset');
    expect(($('#amount') as HTMLInputElement).value).toBe(' 250 ');
    expect([...document.querySelectorAll('.pb-preset')].every((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });

  // Each row gives the server's answer and the expected route with its replace flag. Only the
  // confirmation replaces the entry. The match in the route comes from the answer's mc when there
  // is one ('9' in the fifth row) and otherwise from the popup ('4' in the fourth). The trailing
  // 100 in the bet_fail routes is the typed stake, carried along for a retry.
  it.each([
    ['a new bet replaces the entry with its confirmation', { result: 31 }, ['popup/bet/31/confirm', true]],
    [
      'code "7" means the odds moved, even in a group',
      { result: 'fail', code: '7', group: true, mc: 4 },
      ['popup/bet_fail/4/1/1/100', false],
    ],
    ['a refused group bet', { result: 'fail', group: 1, mc: 4 }, ['popup/low/4', false]],
    ['a refused league bet', { result: 'fail', group: 0 }, ['popup/low_league/4', false]],
    ['an answer without group is the league', { result: 'fail', mc: '9' }, ['popup/low_league/9', false]],
    [
      'a want of points goes by its reason, however the server words it',
      {
        result: 'fail',
        refusal: 'low_points',
        group: true,
        mc: 4,
        message: 'Short of points, in new words.',
      },
      ['popup/low/4', false],
    ],
    [
      'a moved rate goes by its reason without the old code',
      { result: 'fail', refusal: 'rate_moved', group: false, mc: 4, message: 'Odds moved.' },
      ['popup/bet_fail/4/1/1/100', false],
    ],
  ])('%s', async (_name, answer, navigation) => {
    replies['/bet/'] = answer;
    popups.punter('4', '1', '1', '0.8');
    type('100');
    tap('#proceed');
    await settle();
    expect(navigations).toEqual([navigation]);
    expect(alerts).toEqual([]);
  });

  // What separates these from a want of points is a message without a code or a refusal reason.
  // Group is true in one row and 0 in the other, to show that it plays no part in the outcome.
  it.each([
    ['a stake that is no whole number', 'Enter a whole number of points greater than 0.', true],
    ['a finished match', 'This match is over.', 0],
  ])(
    'a refusal without a code for %s says what was wrong and returns to the match',
    async (_n, message, group) => {
      replies['/bet/'] = { result: 'fail', message, group, mc: 4 };
      popups.punter('4', '1', '1', '0.8');
      type('12.5');
      tap('#proceed');
      await settle();
      expect(alerts).toEqual([message]);
      expect(navigations).toEqual([['mc/4', true]]);
    },
  );

  // Text that is not a number is neither zero nor below, so the local check lets it through
  // unchanged, unlike the four stakes refused above.
  it('an unreadable stake is the server to judge', async () => {
    popups.punter('4', '1', '1', '0.8');
    type('12abc');
    tap('#proceed');
    expect(alerts).toEqual([]);
    expect(bets()[0]?.body).toMatchObject({ a: '12abc' });
  });
});

describe('pay slip', () => {
  it('is blank until the first answer, then shows it, decides and opens the match', async () => {
    // The fake clock has to be in place before the popup opens, because opening starts the polling
    // interval.
    vi.useFakeTimers();
    replies['/bet/31/'] = { team_name: 'India', odds: '0.8', stakes: 250, processed: false, mc_id: 4 };
    popups.confirm('31');
    expect(store.get(KEY.stop_loading)).toBe('true');
    expect(backKey.blocked()).toBe(true);
    expect($('#wpopup').textContent?.trim()).toBe('');
    // The interval first fires after 200 ms, not at once, which is why the popup was still blank
    // above. The async advance also lets the answer's promise resolve.
    await vi.advanceTimersByTimeAsync(200);
    expect($('.pc-slip').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'BETTING ON :India ODDS :0.8 STAKES :250',
    );
    // The second answer decides the bet and also carries another team name. The slip must keep
    // India, since only the first answer is drawn.
    replies['/bet/31/'] = { team_name: 'Changed', processed: 1, accepted: 1, mc_id: 4 };
    await vi.advanceTimersByTimeAsync(200);
    expect(shown('#mark_loading')).toBe(true);
    expect(store.get(KEY.stop_loading)).toBe('false');
    expect($('.pc-slip').textContent).toContain('India');
    // A processed bet holds the loading mark for 3000 ms before its verdict appears.
    await vi.advanceTimersByTimeAsync(3000);
    expect([shown('#mark_loading'), shown('#mark_done'), shown('#mark_denied')]).toEqual([
      false,
      true,
      false,
    ]);
    // The verdict stays up for another 1000 ms before the match opens. From the opening that makes
    // 400 + 3000 + 1000 = 4400 ms.
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigations).toEqual([['mc/4', false]]);
  });

  // The flag may come as a number or a boolean. As processed stays false, the flow is still
  // polling when the test ends, and the closing in afterEach has to stop it.
  it.each([
    [1, 'Back India'],
    [true, 'Back India'],
    [0, 'Lay India'],
    [false, 'Lay India'],
  ])('with team_win %j says which way the bet goes: %s', async (teamWin, side) => {
    vi.useFakeTimers();
    replies['/bet/31/'] = { team_name: 'India', team_win: teamWin, processed: false, mc_id: 4 };
    popups.confirm('31');
    await vi.advanceTimersByTimeAsync(200);
    expect($('#pc_side').textContent).toBe(side);
    expect($('.pc-slip').textContent).toContain('BETTING ON :');
  });

  it('leaving before a decision stops polling and gives the indicator back', async () => {
    vi.useFakeTimers();
    replies['/bet/31/'] = { team_name: 'India', processed: false, mc_id: 4 };
    popups.confirm('31');
    await vi.advanceTimersByTimeAsync(400);
    main.current()?.close();
    // Counted after closing. At one poll every 200 ms, the 2000 ms that follow would add ten
    // requests if the interval were still running.
    const polls = sent.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.length).toBe(polls);
    expect(store.get(KEY.stop_loading)).toBe('false');
    expect(backKey.blocked()).toBe(false);
  });
});

describe('notices of a refused bet', () => {
  // The const assertion keeps each action a literal method name, so popups[action] type-checks.
  // The last row opens bet_failure with a match only, without the side and stake that the
  // moved-rate tests pass.
  it.each([
    ['low', 'SORRY!', 'BACK', 'don’t have enough points'],
    ['low_league', 'POINTS REMINDER', 'BACK', 'NOT ENOUGH POINTS TO PLACE BET? PLEASE BUY POINTS.'],
    ['bet_failure', 'SORRY', 'OK', 'odds were being updated!'],
  ] as const)(
    '%s: fixed text, the back key swallowed, its button back to the match',
    (action, title, button, text) => {
      popups[action]('4');
      expect($('.popup-title').textContent).toBe(title);
      expect($('#notice_text').textContent).toContain(text);
      expect(backKey.blocked()).toBe(true);
      expect($('#notice_ok').textContent).toBe(button);
      tap('#notice_ok');
      expect(navigations).toEqual([['mc/4', true]]);
    },
  );
});

describe('the slip and the points in the match', () => {
  const presets = () => [...document.querySelectorAll('.pb-preset')].map((b) => b.textContent?.trim());
  // Fires the input event that type leaves out, so that the funding line is worked out again for
  // the new stake.
  const typeIn = (value: string) => {
    type(value);
    $('#amount').dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('sizes the quick stakes to what the points in the match cover', async () => {
    // The wallet holds 50000, but the quick stakes stop at 10,000, the points already in the
    // match. A stake of exactly that size needs no transfer.
    replies['/matchcontext/4/wallet/'] = { balance: 50000, mc_balance: 10000 };
    replies['/userbook/4/'] = { team1: 0, team2: 0 };
    popups.punter('4', '1', '1', '0.800');
    await settle();
    expect(presets()).toEqual(['200', '500', '1,000', '2,000', '5,000', '10,000']);
    expect($('#pb_room').textContent).toBe(roomText(10000));
    tap('.pb-preset[data-stake="10000"]');
    expect(shown('#pb_fund')).toBe(false);
  });

  it('a bigger stake offers the transfer of exactly what it lacks, and keeps the stake for after', async () => {
    replies['/matchcontext/4/wallet/'] = { balance: 50000, mc_balance: 10000 };
    replies['/userbook/4/'] = { team1: 0, team2: 0 };
    popups.punter('4', '1', '1', '0.800');
    await settle();
    // The match covers 10000 of the 25000, so 15000 is missing, and the wallet can supply it. The
    // route carries that amount first, then the slip's own parts, and the full stake last.
    typeIn('25000');
    expect($('#pb_fund_text').textContent).toBe(needText(15000));
    expect($('#pb_fund_move').textContent).toBe(moveText(15000));
    tap('#pb_fund_move');
    expect(navigations).toEqual([['popup/4/transfer/15000/1/1/0.800/25000', true]]);
    expect(bets()).toEqual([]);
  });

  it('with too little in the wallet says so and offers no transfer; nothing in the match sizes to the wallet', async () => {
    // A lay at 1.500 needs the stake times the rate. Of the quick stakes, 2,000 needs 3000 and
    // just fits the wallet, while 5,000 would need 7500 and is left out. The typed 3000 needs
    // 4500, more than the wallet has, so no transfer is offered.
    replies['/matchcontext/4/wallet/'] = { balance: 3000, mc_balance: 0 };
    replies['/userbook/4/'] = { team1: 0, team2: 0 };
    popups.punter('4', '2', '2', '1.500');
    await settle();
    expect(presets()).toEqual(['100', '200', '500', '1,000', '2,000']);
    expect($('#pb_room').textContent).toBe(NOTHING_IN);
    typeIn('3000');
    expect($('#pb_fund_text').textContent).toBe(shortText(4500, 3000));
    expect(shown('#pb_fund_move')).toBe(false);
  });
});

describe('the same stake at the moved rate', () => {
  // A match open for betting with all four rates set. The overrides are spread last, so each test
  // names just the field it is about.
  const match = (fields: Record<string, unknown>) => ({
    id: 4,
    team1_name: 'India',
    team2_name: 'Australia',
    team1_odds: '0.800',
    team1_notodds: '0.830',
    team2_odds: '1.200',
    team2_notodds: '1.250',
    ...fields,
  });

  it('shows the rate read afresh and places the stake at exactly that rate in one tap', async () => {
    // The rate differs from the fixture's 1.250, which shows that a lay on the second team reads
    // team2_notodds. The stake is grouped as 25,000 on screen but sent as plain digits.
    replies['/matchcontext/4/'] = match({ team2_notodds: '1.300' });
    replies['/bet/'] = { result: 77, mc: 4 };
    popups.bet_failure('4', '2', '2', '25000');
    await settle();
    expect($('#notice_text').textContent).toContain('odds were being updated!');
    expect($('.retry-line').textContent).toBe('Lay 25,000 points on Australia');
    expect($('#retry_rate').textContent).toBe('1.300');
    tap('#retry_place');
    await settle();
    expect(bets()).toEqual([
      expect.objectContaining({ body: { mc: '4', t: '2', f: '2', a: '25000', o: '1.300' } }),
    ]);
    expect(navigations).toEqual([['popup/bet/77/confirm', true]]);
  });

  it('moved again while the offer was up: the newest rate is offered, nothing else sent', async () => {
    replies['/matchcontext/4/'] = match({ team1_odds: '0.790' });
    replies['/bet/'] = { result: 'fail', code: 7, mc: 4 };
    // Navigation is only recorded, so the current route has to be supplied by hand: the one this
    // popup would be standing on.
    vi.spyOn(history, 'current').mockReturnValue('popup/bet_fail/4/1/1/500');
    popups.bet_failure('4', '1', '1', '500');
    await settle();
    // Swapped in after the offer was drawn at 0.790. The refusal makes the popup read the match
    // again and offer 0.770. The code is the number 7 here and the text '7' in the entry table;
    // both mean a moved rate.
    replies['/matchcontext/4/'] = match({ team1_odds: '0.770' });
    tap('#retry_place');
    await settle();
    expect(navigations).toEqual([]);
    expect($('#retry_rate').textContent).toBe('0.770');
    expect($('#retry_note').textContent).toBe(MOVED_AGAIN);
    // The new rate is only offered; a second bet needs another tap.
    expect(bets()).toHaveLength(1);
  });

  it.each([
    ['betting stopped', { stop_bets: true }, RETRY_STOPPED],
    ['the match over', { finished: true }, RETRY_OVER],
    ['no rate', { team1_odds: '0' }, RETRY_NO_RATE],
  ])('with %s offers nothing and says why', async (_what, fields, said) => {
    replies['/matchcontext/4/'] = match(fields);
    popups.bet_failure('4', '1', '1', '500');
    await settle();
    expect(shown('#retry_offer')).toBe(false);
    expect($('#retry_none').textContent).toBe(said);
    // The button is tapped although its offer is hidden, to show that hiding is not the only thing
    // that prevents a bet.
    tap('#retry_place');
    expect(bets()).toEqual([]);
  });
});

describe('wallet transfer', () => {
  // Runs after the outer beforeEach, so it adds to the fresh set of answers and does not get
  // overwritten.
  beforeEach(() => {
    replies['/matchcontext/4/wallet/'] = { balance: 10000 };
  });

  it('shows the balance, sends the amount as typed and returns to the match of the answer', async () => {
    replies['/matchcontext/4/transfer/'] = { mc_id: 4 };
    popups.wallet_transfer('4');
    expect(document.querySelector('#wt_balance')).toBeNull();
    await settle();
    expect($('#wt_balance').textContent).toBe('10000');
    expect(backKey.blocked()).toBe(false);
    // An empty amount is sent as it stands, unlike an empty stake, which the bet entry refuses
    // itself. The second tap on the button must not send a second transfer.
    type('');
    tap('#proceed');
    tap('#proceed');
    await settle();
    expect(bets()).toHaveLength(1);
    expect(bets()[0]).toMatchObject({ path: '/matchcontext/4/transfer/', body: { amount: '' } });
    expect(navigations).toEqual([['mc/4', true]]);
  });

  // The arguments after the match are the amount to fill in, then the slip's parts and its stake.
  // Cancel can be tapped after the successful transfer because navigation is stubbed, so one test
  // covers both ways back.
  it('opened from a slip, comes filled in and goes back to that slip and stake, done or not', async () => {
    replies['/matchcontext/4/transfer/'] = { result: 'success', mc_id: 4 };
    popups.wallet_transfer('4', '15000', '1', '2', '0.800', '25000');
    await settle();
    expect(($('#amount') as HTMLInputElement).value).toBe('15000');
    tap('#proceed');
    await settle();
    expect(bets()[0]).toMatchObject({ body: { amount: '15000' } });
    tap('#cancel');
    expect(navigations).toEqual([
      ['popup/mc/4/1/2/0.800/bets/25000', true],
      ['popup/mc/4/1/2/0.800/bets/25000', true],
    ]);
  });

  it('a refusal the server explains keeps the popup, with its message', async () => {
    replies['/matchcontext/4/transfer/'] = { result: 'fail', message: 'Not enough league points' };
    popups.wallet_transfer('4');
    await settle();
    type('999999');
    tap('#proceed');
    await settle();
    expect(alerts).toEqual(['Not enough league points']);
    expect(navigations).toEqual([]);
    // The button is usable again after the refusal, so another amount can be sent without
    // reopening the popup.
    expect(($('#proceed') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('match complete', () => {
  // Figures are rounded down, so 250.9 becomes 250 and -0.5 becomes -1. The winner's name picks
  // the side of the book: India reads team1, Australia team2, and a name matching neither gives a
  // bare 0. A tie with a winner still uses that winner's figure. A tie without one takes the mean:
  // (81 - 20) / 2 = 30.5, shown as 30. The markup in the last row must come out as plain text.
  it.each([
    [{ win: 'India' }, { team1: 250.9, team2: -3 }, 'Winning 250', 'gain', 'Team Win : India'],
    [{ win: 'India' }, { team1: -0.5, team2: 9 }, 'Losing -1', 'loss', 'Team Win : India'],
    [{ win: 'Australia' }, { team1: 9, team2: 0 }, 'Losing 0', 'loss', 'Team Win : Australia'],
    [{ win: null }, { team1: 40, team2: 40 }, '0', '', null],
    [{ win: 'Nobody' }, { team1: 40, team2: 40 }, '0', '', 'Team Win : Nobody'],
    [
      { win: 'Australia', outcome: 'tie', result: 'Tied: Australia won the super over' },
      { team1: 9, team2: -20 },
      'Losing -20',
      'loss',
      'Tied: Australia won the super over',
    ],
    // a tie that stands pays half of each stake: the mean of the two figures
    [
      { win: null, outcome: 'tie', result: 'Match tied' },
      { team1: 81, team2: -20 },
      'Winning 30',
      'gain',
      'Match tied',
    ],
    [
      { win: '', outcome: 'no_result', result: 'No result' },
      { team1: 81, team2: -20 },
      BETS_VOID,
      '',
      'No result',
    ],
    [
      { win: '', outcome: 'abandoned', result: '<b>Abandoned</b>' },
      { team1: 1, team2: 2 },
      BETS_VOID,
      '',
      '<b>Abandoned</b>',
    ],
  ])('win %j with book %j shows %s', async (match, book, line, tone, winnerLine) => {
    replies['/matchcontext/4/'] = { id: 4, team1_name: 'India', team2_name: 'Australia', ...match };
    replies['/userbook/4/'] = book;
    popups.match_complete('4');
    await settle();
    expect($('.mcp-teams').textContent).toBe('India vs Australia');
    expect($('#result_line').textContent).toBe(line);
    // The base class is filtered out, leaving only the tone, or nothing when the line has none.
    expect([...$('#result_line').classList].filter((c) => c !== 'mcp-line')).toEqual(tone ? [tone] : []);
    expect(document.querySelector('.mcp-win')?.textContent ?? null).toBe(winnerLine);
    // The default bet graph holds one point, so the player counts as having played and gets no
    // note.
    expect(document.querySelector('#result_note')).toBeNull();
    tap('#mcp_ok');
    expect(navigations).toEqual([['group_home', true]]);
  });

  it("a group's bookie is told the book's result, with no word of bets of their own", async () => {
    replies['/matchcontext/4/'] = {
      ...{ id: 4, team1_name: 'India', team2_name: 'Australia', win: 'India' },
      ...{ group_id: 5, role: 'bookie' },
    };
    replies['/userbook/4/'] = { team1: 700, team2: -300 };
    // For a player, an empty graph would bring up the note about having no bets. The bookie's view
    // does not ask for the graph at all, as the last check confirms.
    replies['/matchcontext/4/betgraph/'] = [];
    popups.match_complete('4');
    await settle();
    expect($('#result_line').textContent).toBe('Winning 700');
    expect(document.querySelector('#result_note')).toBeNull();
    expect(sent.map((r) => r.path)).not.toContain('/matchcontext/4/betgraph/');
  });

  it('for a player with no bet in play keeps the line, unmarked, and says why it is 0', async () => {
    replies['/matchcontext/4/'] = { id: 4, team1_name: 'India', team2_name: 'Australia', win: 'Australia' };
    replies['/userbook/4/'] = { team1: 0, team2: 0 };
    // With the graph empty, the same "Losing 0" as in the table loses its loss class and gains the
    // note.
    replies['/matchcontext/4/betgraph/'] = [];
    popups.match_complete('4');
    await settle();
    expect($('#result_line').textContent).toBe('Losing 0');
    expect([...$('#result_line').classList]).toEqual(['mcp-line']);
    expect($('#result_note').textContent).toBe('You had no bets in play on this match.');
  });
});

describe('offset popup', () => {
  const field = () => $('#offset_value') as HTMLInputElement;

  it('writes each preset as its shortest decimal text, in three rows of three', () => {
    popups.offset_layout('4');
    const presets = [...document.querySelectorAll<HTMLElement>('.of-preset')];
    expect(presets.map((b) => b.textContent)).toEqual([
      ...['0.005', '0.01', '0.015'],
      ...['0.02', '0.03', '0.04'],
      ...['0.05', '0.10', '0.20'],
    ]);
    // The comma expression clicks the button and then reads the field, pairing each preset with
    // what it wrote. Only the last two differ from their labels: "0.10" writes 0.1 and "0.20"
    // writes 0.2.
    const written = presets.map((b) => (b.click(), field().value));
    expect(written).toEqual(['0.005', '0.01', '0.015', '0.02', '0.03', '0.04', '0.05', '0.1', '0.2']);
    expect(sent).toEqual([]);
  });

  // The second column is a function because the field exists only once the popup has been opened
  // inside the test.
  it.each([
    ['a preset', () => tap('.of-preset[data-value="0.1"]'), '0.1'],
    ['an empty field', () => {}, ''],
    ['typed text', () => (field().value = ' 0.07'), ' 0.07'],
  ])(
    'ENTER sends %s as it stands and returns to the match in place of the popup',
    async (_n, enter, value) => {
      // An answer without a result of 'fail' counts as success, so an empty object is enough to
      // return to the match.
      replies['/setoffset/'] = {};
      popups.offset_layout('4');
      enter();
      tap('#of_enter');
      // A second tap while the first request is outstanding must not send the offset twice.
      tap('#of_enter');
      await settle();
      expect(bets().map((r) => [r.path, r.body])).toEqual([['/setoffset/', { mc: '4', offsetValue: value }]]);
      expect(navigations).toEqual([['mc/4', true]]);
    },
  );

  it('a value the server refuses is told, and the popup stays with it', async () => {
    replies['/setoffset/'] = { result: 'fail', message: 'Enter an offset from 0 to 1' };
    popups.offset_layout('4');
    field().value = '5';
    tap('#of_enter');
    await settle();
    expect(alerts).toEqual(['Enter an offset from 0 to 1']);
    expect(navigations).toEqual([]);
    expect(field().value).toBe('5');
  });

  it.each(['#of_cancel', '#of_close'])('%s goes back and sends nothing', (control) => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    popups.offset_layout('4');
    // A value is put in the field first, so the test shows that leaving discards it.
    tap('.of-preset');
    tap(control);
    expect(back).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });
});

describe('focus', () => {
  beforeEach(() => {
    replies['/matchcontext/4/wallet/'] = { balance: 10000 };
    replies['/userbook/4/'] = { team1: 0, team2: 0 };
  });

  // Focus moves in a microtask after drawing, hence the settle. The match complete popup draws
  // only when the match, the book and the bet graph have all arrived, and the same settle covers
  // those answers.
  it.each([
    ['transfer', () => popups.wallet_transfer('4'), 'amount'],
    ['bet', () => popups.punter('4', '1', '1', '0.800'), 'amount'],
    ['notice', () => popups.low('4'), 'notice_title'],
    ['match complete', () => popups.match_complete('4'), 'mcp_title'],
    ['offset', () => popups.offset_layout('4'), 'offset_value'],
  ])('the %s popup takes focus once drawn', async (_n, open, id) => {
    open();
    await settle();
    expect(document.activeElement?.id).toBe(id);
  });

  it('goes back to the control that opened the popup, also through a popup opened from it', async () => {
    // A minimal screen with one button that can be focused. Each instance builds its own element,
    // so the button focused at the end is not the one that opened the popup, only its counterpart
    // with the same id.
    class Screen extends View {
      override render(): this {
        this.el.innerHTML = '<button id="team1_back">0.800</button>';
        return this;
      }
    }
    main.show(new Screen());
    $('#team1_back').focus();
    popups.punter('4', '1', '1', '0.800');
    await settle();
    // Opened while the bet popup has the focus. The opener carried forward must be the match
    // screen's button and not the stake field, which disappears with its popup.
    popups.low('4');
    await settle();
    expect(document.activeElement?.id).toBe('notice_title');
    main.show(new Screen());
    await settle();
    expect(document.activeElement?.id).toBe('team1_back');
  });
});
