// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveStatus } from '../../libs/rws';
import { backKey } from '../../platform/backkey';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { freshRun } from '../../test-dom';
import { AdvanceSwitch } from './advance';
import { McBetsView } from './bets';
import { McBookieBetsView } from './bookie_bets';
import { liveText, REFRESHING } from './live-status';
import { fakeDialogs, fakeLive, fakeServer, matchRecord } from './test-kit';

// The user id is set before a test builds its screen, and freshRun comes first, so each test sets
// up its own stored id and dialogs instead of relying on the test before it.
beforeEach(() => {
  freshRun();
  fakeDialogs();
  store.set(KEY.user_id, '7');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  backKey.remove();
});

/**
 * Answers for the reads the bets screen makes on opening. The match record's own path is absent
 * because the record goes in through the constructor; a test that makes the screen read it again
 * adds that answer itself.
 */
const BETS_SCREEN = {
  '/bet/42/last/': { team_name: '' },
  '/matchcontext/42/feeds/': [],
  '/matchcontext/42/events/': [],
  '/userbook/42/': { team1: 0, team2: 0 },
};

/**
 * Opens the bets screen, attached to the document, with its opening reads already answered. A test
 * that counts requests must still empty server.sent first, since those opening reads are in it.
 * The answers are spread into a new object, so paths a test assigns later do not end up in
 * BETS_SCREEN.
 */
async function openBets() {
  const server = fakeServer({ ...BETS_SCREEN });
  const live = fakeLive();
  const onStop = vi.fn();
  const view = new McBetsView({ record: matchRecord(), mcid: '42', advance: new AdvanceSwitch(), onStop });
  document.body.appendChild(view.render().el);
  await server.release();
  // Looks the element up on every call, so it finds the current one after a redraw. A missing
  // element comes back as null despite the type, and the test then fails on its first use.
  const $ = <E extends HTMLElement = HTMLElement>(sel: string) => view.el.querySelector<E>(sel)!;
  return { view, server, live, onStop, $ };
}

describe('the live strip', () => {
  it.each<[LiveStatus, string]>([
    [{ state: 'connecting' }, 'Connecting…'],
    [{ state: 'live', resumed: false }, 'Live'],
    [{ state: 'reconnecting', attempt: 3 }, 'Reconnecting… (attempt 3)'],
    [{ state: 'offline' }, 'Offline: waiting for the network'],
  ])('%j reads %j, politely announced', async (status, text) => {
    // The wording is checked on the plain function first, then through a screen told the same
    // status, so a failure shows whether the text or the strip is wrong.
    expect(liveText(status)).toBe(text);
    const { live, $ } = await openBets();
    live.tell(status);
    const strip = $('.live-status');
    expect([strip.textContent, strip.getAttribute('role'), strip.getAttribute('aria-live')]).toEqual([
      text,
      'status',
      'polite',
    ]);
    expect(strip.dataset.state).toBe(status.state);
  });

  it('stays on top of the screen through a redraw', async () => {
    const { view, live, $ } = await openBets();
    live.tell({ state: 'live', resumed: false });
    // The second render replaces the screen's content, and LiveMatchView.render then prepends the
    // same strip element again. The strip therefore still reads "Live" without being told a second
    // status.
    view.render();
    expect(view.el.firstElementChild?.classList.contains('live-bar')).toBe(true);
    expect($('.live-status').textContent).toBe('Live');
  });
});

describe('the bets screen across a gap', () => {
  it('takes no bet on a stale rate: it says the rates are being refreshed', async () => {
    // Fake timers must be in place before the screen opens and the notice starts its timer;
    // otherwise advancing the clock would not reach it.
    vi.useFakeTimers();
    const { live, $ } = await openBets();
    const navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
    live.tell({ state: 'reconnecting', attempt: 1 });
    // Searched from the document because live-stale sits on the screen's root element, and $ finds
    // only descendants of that root.
    expect(document.querySelector('.live-stale')).not.toBeNull();
    $('.team-rate.team1odds').click();
    expect(navigate).not.toHaveBeenCalled();
    const notice = $('.live-notice');
    expect([notice.textContent, notice.classList.contains('hidden')]).toEqual([REFRESHING, false]);
    // 2500 ms is the notice's full time. The stream is still down here, so it is the timer that
    // hides the notice and not the clearing that comes with fresh rates.
    vi.advanceTimersByTime(2500);
    expect(notice.classList.contains('hidden')).toBe(true);
  });

  it('reads everything again when the stream is back, and the rates are fresh once the record is in', async () => {
    const { server, live, $ } = await openBets();
    const navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
    live.tell({ state: 'offline' });
    // This click on a stale rate puts up the notice. Real timers run in this test, so its
    // disappearance further down comes from markStale(false), well before its 2500 ms are over.
    $('.team-rate.team1odds').click();
    // Emptied so that the paths compared below are those requested after the stream's return,
    // without the opening reads.
    server.sent.length = 0;
    server.answers['/matchcontext/42/'] = matchRecord({
      team2_odds: '1.500',
      fav: 'Chennai Super Kings',
      stop_bets: true,
      runs: '131',
      overs: '15.1',
      currentbatting: 'Chennai Super Kings',
    });
    server.answers['/bet/42/last/'] = {
      team_name: 'Mumbai Indians',
      team_win: true,
      stakes: 1000,
      odds: '0.8',
    };
    server.answers['/matchcontext/42/events/'] = [{ id: 9, overs: '15.1', content: 'Sixer' }];
    server.answers['/userbook/42/'] = { team1: 800, team2: -1000 };
    live.tell({ state: 'live', resumed: true });
    // Sorted because the order of the requests does not matter. The list is exact: the record plus
    // the four paths read on opening, each once.
    expect(server.paths().sort()).toEqual([
      '/bet/42/last/',
      '/matchcontext/42/',
      '/matchcontext/42/events/',
      '/matchcontext/42/feeds/',
      '/userbook/42/',
    ]);
    // The requests are out but unanswered. fetchRecord lifts the stale mark only after it has
    // applied the record, so old rates are not taken as fresh in between.
    expect(document.querySelector('.live-stale')).not.toBeNull();
    await server.release();
    expect(document.querySelector('.live-stale')).toBeNull();
    expect($('.live-notice').classList.contains('hidden')).toBe(true);
    expect($('.team-rate.team2odds').textContent).toBe('1.500');
    expect($('.team-rate.team2odds').classList.contains('blockit')).toBe(true);
    expect($('#team2fav').classList.contains('hidden')).toBe(false);
    // Chennai is batting, yet the score is read through the team 1 class names: the score elements
    // carry both teams' names, and the record has a single runs and overs field.
    expect([
      $('.team1runs').textContent,
      $('.team1overs').textContent,
      $('.currentbatting').textContent,
    ]).toEqual(['131', '15.1', 'Chennai Super Kings']);
    expect($('#last_bet').textContent).toBe('Bet on Mumbai Indians for 1,000 at 0.8');
    expect($('#events-table').textContent).toContain('Sixer');
    expect($('#team1winning').textContent).toBe('800');
    // The record came with stop_bets set, so the blocking class is taken off by hand. The click
    // then shows that staleness no longer holds a bet back, and that the route carries the new
    // rate as text, 1.500 with its zeros.
    $('.team-rate.team2odds').classList.remove('blockit');
    $('.team-rate.team2odds').click();
    expect(navigate).toHaveBeenCalledWith('popup/mc/42/2/1/1.500/bets');
  });

  it('a first connection is no gap; a match that ended meanwhile ends the screen', async () => {
    const { server, live, onStop } = await openBets();
    server.sent.length = 0;
    // With resumed false, liveStatus calls connected() instead of refresh(), so nothing is
    // requested. The same state with resumed true below does read the record.
    live.tell({ state: 'live', resumed: false });
    expect(server.sent).toEqual([]);
    // A stop message sent during the gap would have been missed, so the finished flag in the
    // record read again has to end the screen.
    server.answers['/matchcontext/42/'] = matchRecord({ finished: true });
    live.tell({ state: 'live', resumed: true });
    await server.release();
    expect(onStop).toHaveBeenCalledWith('42');
  });
});

describe('the console across a gap and its previews', () => {
  // A preview answer in which one flag drives three fields: team 2 over the alarm, the alarmed
  // mark and the alarm's value. Team 1 is never over, so a test can tell whether the right figure
  // is marked.
  const preview = (id: number, over: boolean) => ({
    id,
    pending: true,
    team1_name: 'Mumbai Indians',
    team2_name: 'Chennai Super Kings',
    now_team1: 840,
    now_team2: -1000,
    after_team1: 40.5,
    after_team2: -200,
    over_team1: false,
    over_team2: over,
    alarmed: over,
    alarm: over ? 100 : '',
  });

  it('shows each waiting bet beside the book now and if accepted, and reads the bets again after a gap', async () => {
    const server = fakeServer({
      '/matchcontext/42/bets/': [
        { id: 5, display_name: 'Asha', bets: 100, team_win: true, team_name: 'X', odds: '1' },
      ],
      '/matchcontext/42/events/': [],
      '/userbook/42/': { team1: 840, team2: -1000 },
      '/bookiecalculator/42/': { stop_bets: false, enableDefault: true },
      '/matchcontext/42/alarm/': { mc: 42, alarm: '' },
      '/bet/5/preview/': preview(5, false),
      '/bet/6/preview/': preview(6, true),
    });
    const live = fakeLive();
    const view = new McBookieBetsView({ record: matchRecord(), mcid: '42' });
    document.body.appendChild(view.render().el);
    await server.release();
    // A second release is needed because a bet's preview can be requested only once the bets list
    // has arrived and its line exists.
    await server.release();
    const line = (id: number) => view.el.querySelector<HTMLElement>(`#bet-${id} .pv`)!;
    const words = (el: HTMLElement) => el.textContent!.replace(/\s+/g, ' ').trim();
    // The negative figures use the minus sign U+2212, not a hyphen, so a hyphen here would not
    // match. The 40.5 from the preview is shown as +40.
    expect(words(line(5))).toBe(
      'Book Mumbai Indians +840 / Chennai Super Kings \u22121,000 →; if accepted: +40 / \u2212200',
    );
    expect(line(5).classList.contains('pv-alarmed')).toBe(false);
    expect(view.el.querySelector('#book_alarm_said')!.textContent).toBe('No alarm set');

    live.tell({ state: 'reconnecting', attempt: 1 });
    server.sent.length = 0;
    server.answers['/matchcontext/42/'] = matchRecord({ team1_odds: '0.700' });
    // Bet 5 is no longer in the answer, as if decided during the gap. The list read again must
    // drop its line as well as add the one for bet 6.
    server.answers['/matchcontext/42/bets/'] = [
      { id: 6, display_name: 'Ravi', bets: 50, team_win: false, team_name: 'Y', odds: '2' },
    ];
    live.tell({ state: 'live', resumed: true });
    await server.release();
    await server.release();
    // Only these three paths are required; the screen may read others too, in any order.
    expect(server.paths()).toEqual(
      expect.arrayContaining(['/matchcontext/42/', '/matchcontext/42/bets/', '/bet/6/preview/']),
    );
    expect(view.el.querySelector('#bet-5')).toBeNull();
    // The bookie's rate is an input field, so its value is checked. A field being edited keeps its
    // text in writeRates; this one does not have the focus.
    expect(view.el.querySelector<HTMLInputElement>('#team1_odds')!.value).toBe('0.700');
    expect(line(6).classList.contains('pv-alarmed')).toBe(true);
    expect(words(line(6))).toContain('Over alarm');
    // Just the figure that is over gets the mark: team 2's result after the bet, -200, against an
    // alarm of 100.
    expect(line(6).querySelector('.pv-over')!.textContent).toBe('\u2212200');
  });
});
