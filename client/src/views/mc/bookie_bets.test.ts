// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatchContextFields } from '../../models/mc/matches';
import { freshRun } from '../../test-dom';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { leaks } from '../../toolkit/view';
import { MATCH_OVER, McBookieBetsView, SET_FAV } from './bookie_bets';
import { ON_DEFAULTS } from './console-controls';
import { MATCH_ENDED } from './live-status';
import { TIME_UP } from './pending';
import { fakeDialogs, fakeLive, fakeServer, matchRecord } from './test-kit';

const pendingBets = [
  { id: 5, display_name: 'Asha', bets: 100, team_win: true, team_name: 'Mumbai Indians', odds: '0.800' },
  { id: 6, display_name: 'Ravi', bets: 50, team_win: false, team_name: 'Chennai Super Kings', odds: '1.250' },
];

/**
 * Opens the console of match 42 against a fake server and a fake stream. The caller's answers are
 * spread last, so they replace the defaults for the same path. The server's replies are held until
 * release, so on return the opening reads have been answered, while what waits for the 200 ms
 * timer has not yet happened.
 */
async function open(fields: Partial<MatchContextFields> = {}, answers: Record<string, unknown> = {}) {
  const server = fakeServer({
    '/matchcontext/42/bets/': pendingBets,
    '/matchcontext/42/events/': [],
    '/userbook/42/': { team1: -1500.5, team2: 2500.2 },
    '/bookiecalculator/42/': { stop_bets: false, enableDefault: true },
    ...answers,
  });
  const live = fakeLive();
  const view = new McBookieBetsView({ record: matchRecord(fields), mcid: '42' }).render();
  document.body.appendChild(view.el);
  await server.release();
  // The ! only quiets the type checker: a missing element still comes back as null, which checks
  // such as expect($('#bet-5')).toBeNull() rely on.
  const $ = <E extends HTMLElement = HTMLElement>(sel: string) => view.el.querySelector<E>(sel)!;
  const shown = (sel: string) => !$(sel).classList.contains('hidden');
  // Goes through the steps of a real edit: the tap first, since that clears the field, then the
  // new value, then a bubbling change event, because setting value from code fires none.
  const commit = (id: string, value: string) => {
    const field = $<HTMLInputElement>(`#${id}`);
    field.click();
    field.value = value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // The bodies posted to one path in the order they were sent; an empty list proves that nothing
  // went there.
  const sentTo = (path: string) => server.sent.filter((s) => s.path === path).map((s) => s.body);
  return { view, server, live, $, shown, commit, sentTo };
}

const rateIds = ['team1_odds', 'team1_notodds', 'team2_odds', 'team2_notodds'];
let alerts: string[];
beforeEach(() => {
  freshRun();
  alerts = fakeDialogs();
  // The console takes this id for its own channel name, hence 'bookie-bets-7' in the first test.
  store.set(KEY.user_id, '7');
});
afterEach(() => {
  // Some tests fake the clock; without this reset the next test would open its console on a clock
  // that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bookie console', () => {
  it('opens on three channels with the pending bets and the floored, ungrouped book', async () => {
    const { live, view, $ } = await open();
    expect([...live.state.channels]).toEqual(['feed-42', 'bookie-bets-7', 'matchcontext-42']);
    expect($('#bets').textContent).toContain('Asha has placed 100 caps on Mumbai Indians at 0.800');
    expect($('#bets').textContent).toContain('Ravi has placed 50 caps against Chennai Super Kings at 1.250');
    // Flooring goes down, not towards zero: -1500.5 becomes -1501, while 2500.2 becomes 2500.
    expect([...view.el.querySelectorAll('#group_forecast .fc-value')].map((e) => e.textContent)).toEqual([
      '-1501',
      '2500',
    ]);
    view.close();
    expect(live.state.running).toBe(false);
    expect(leaks.report()).toEqual([]);
  });

  // An empty fav leaves the console's state without a favourite, yet the labels are drawn for team
  // 2, because anything other than team 1's name counts as team 2 there. With no favourite in the
  // state there is no ladder to run, so a rate goes out alone to '/odds/', padded from 1.3 to
  // '1.300'.
  it('without a favourite asks for one, marks team 2 and sends every rate alone', async () => {
    const { shown, commit, sentTo } = await open({ fav: '' });
    expect(alerts).toEqual([SET_FAV]);
    expect(shown('#team2favoured') && shown('#team1fav')).toBe(true);
    expect(shown('#team1favoured') || shown('#team2fav')).toBe(false);
    commit('team2_odds', '1.3');
    expect(sentTo('/odds/')).toEqual([{ mc: 42, t: 2, f: 1, v: '1.300' }]);
    expect(sentTo('/alloddsupdate/')).toEqual([]);
  });

  it('runs the ladder for the favourite back rate and writes the four fields at once', async () => {
    const { commit, sentTo, $ } = await open();
    // The expected figures can be checked by hand: the favourite's second rate is 0.81 + 0.03 =
    // 0.840, and the other team's pair are the reciprocals crosswise, 1 / 0.84 = 1.190 and 1 /
    // 0.81 = 1.235.
    commit('team1_odds', '0.81');
    expect(sentTo('/alloddsupdate/')).toEqual([
      { mc: 42, team1: '0.810', team1_not: '0.840', team2: '1.190', team2_not: '1.235' },
    ]);
    expect(
      ['team1_odds', 'team1_notodds', 'team2_odds', 'team2_notodds'].map(
        (id) => $<HTMLInputElement>(`#${id}`).value,
      ),
    ).toEqual(['0.810', '0.840', '1.190', '1.235']);
  });

  it('in default mode refuses the controls, ignores rates, and still stops default mode', async () => {
    const { $, server, commit, sentTo } = await open({ defaults: true }, { '/setdefault/': {} });
    // Four refused taps give exactly four alerts. The rate committed afterwards adds neither an
    // alert nor a request, so it is ignored silently.
    for (const id of ['team2fav', 'stop_bets', 'start_bets', 'offsetButton']) $(`#${id}`).click();
    commit('team1_notodds', '0.9');
    expect(alerts).toEqual([ON_DEFAULTS, ON_DEFAULTS, ON_DEFAULTS, ON_DEFAULTS]);
    expect(server.sent.filter((s) => s.method === 'POST')).toEqual([]);
    // The one control that must keep working in default mode, as otherwise there would be no way
    // out of it from the console. The rate fields are checked after the answer has been released.
    $('#defaultDisable').click();
    await server.release();
    expect(sentTo('/setdefault/')).toEqual([{ mc: 42, defaults: false }]);
    expect($<HTMLInputElement>('#team1_odds').disabled).toBe(false);
  });

  it('a tap clears a field for a new rate; leaving it untouched, or with a refused rate, puts the old one back', async () => {
    const { commit, server, $, shown } = await open();
    const field = $<HTMLInputElement>('#team2_odds');
    field.click();
    expect(field.value).toBe('0.');
    expect(shown('#myModal')).toBe(true);
    // Leaving the field without a change event is the untouched case: the '0.' of the tap is
    // dropped and the old rate returns.
    field.dispatchEvent(new Event('blur'));
    expect(field.value).toBe('1.220');
    // '0.' reads as the number 0, so committing the bare prefix is refused with an alert, and the
    // old rate comes back without a request.
    commit('team1_notodds', '0.');
    expect(alerts).toEqual(['Enter a rate greater than 0']);
    expect($<HTMLInputElement>('#team1_notodds').value).toBe('0.820');
    expect(server.sent.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it('follows live favourite moves in the labels only; the ladder follows the console favourite', async () => {
    const { live, shown, commit, sentTo } = await open({ fav: 'Chennai Super Kings' });
    // This message redraws the labels for team 1 but leaves state.fav at 2. The ladder therefore
    // still starts from team 2: 0.500 gives 0.520 beside it, and 1 / 0.52 = 1.923 and 1 / 0.5 =
    // 2.000 for team 1.
    live.send('utype=team1fav&ucontent=&umo=1');
    expect(shown('#team1favoured') && shown('#team2fav')).toBe(true);
    commit('team2_odds', '0.5');
    expect(sentTo('/alloddsupdate/')).toEqual([
      { mc: 42, team1: '1.923', team1_not: '2.000', team2: '0.500', team2_not: '0.520' },
    ]);
  });

  it('acts on betting and rate updates only with umo; the score changes either way', async () => {
    const { live, $ } = await open();
    // Without the umo key these two messages must change neither the block nor the field. The same
    // two are sent again with it below, so the key is the only difference.
    live.send('utype=stop_bets&ucontent=');
    live.send('utype=team1odds&ucontent=0.9');
    expect($('#team1_odds').classList.contains('blockit')).toBe(false);
    expect($<HTMLInputElement>('#team1_odds').value).toBe('0.800');
    live.send('utype=stop_bets&ucontent=&umo=1');
    live.send('utype=team1odds&ucontent=0.9&umo=1');
    expect($('#team1_odds').classList.contains('blockit')).toBe(true);
    // A live rate is written as it came, so it reads '0.9' and not the '0.900' that a rate typed
    // on the console would be padded to.
    expect($<HTMLInputElement>('#team1_odds').value).toBe('0.9');
    // A score has no umo here and still lands, since text is written to elements by class name
    // outside the umo check.
    live.send('utype=team1runs&ucontent=131');
    expect($('.team1runs').textContent).toBe('131');
  });

  // In these rows ucontent is empty, so there is no winner to name and the sentence must come from
  // result. The fields are form-encoded: + stands for a space and %3A for a colon.
  it.each([
    ['outcome=tie&result=Match+tied', `${MATCH_OVER} Match tied.`],
    [
      'outcome=tie&result=Tied%3A+Mumbai+Indians+won+the+super+over',
      `${MATCH_OVER} Tied: Mumbai Indians won the super over.`,
    ],
    ['outcome=no_result&result=No+result', `${MATCH_OVER} No result.`],
  ])('at the match end says how it ended (%s)', async (fields, text) => {
    const { live, $ } = await open();
    live.send(`utype=stop&ucontent=&umo=1&${fields}`);
    expect($('#match_over').textContent).toBe(text);
  });

  it('at the match end stops offering rate changes and says the match is over', async () => {
    const { live, $, shown, commit, server } = await open();
    live.send('utype=stop&ucontent=Mumbai+Indians&umo=1');
    expect($('#match_over').textContent).toBe(`${MATCH_OVER} Mumbai Indians won.`);
    expect(shown('#match_over')).toBe(true);
    expect(shown('#calculator')).toBe(false);
    expect($<HTMLButtonElement>('#team2fav').disabled).toBe(true);
    expect(rateIds.map((id) => $<HTMLInputElement>(`#${id}`).disabled)).toEqual([true, true, true, true]);
    // A late start_bets must not open the console again: once the match is over, betting and rate
    // messages are skipped even with umo, and a committed rate sends nothing.
    live.send('utype=start_bets&ucontent=&umo=1');
    commit('team1_odds', '0.9');
    expect(server.sent.filter((s) => s.method === 'POST')).toEqual([]);
    // Only the controls go at the end; the score stays on the page.
    expect(document.body.contains($('.team1runs'))).toBe(true);
    // the strip no longer says "Live", even as the stream goes on
    live.tell({ state: 'live', resumed: false });
    expect($('.live-status').textContent).toBe(MATCH_ENDED);
  });

  // The clock has to be faked before open, so that the 200 ms timer set while rendering is a fake
  // one too.
  it('200 ms after opening ticks auto-accept and follows the calculator', async () => {
    vi.useFakeTimers();
    const { server, shown, $ } = await open(
      {},
      { '/bookiecalculator/42/': { stop_bets: 1, enableDefault: 0 } },
    );
    // The calculator has not been read yet at this point, so both betting buttons still show.
    expect(shown('#start_bets') && shown('#stop_bets')).toBe(true);
    // The calculator is requested only when the timer fires, so time moves first and the release
    // comes after it. Its stop_bets of 1 then leaves only the start button, and its enableDefault
    // of 0 hides both default mode buttons.
    vi.advanceTimersByTime(200);
    await server.release();
    expect($<HTMLInputElement>('#accept_bets').checked).toBe(true);
    expect(shown('#start_bets')).toBe(true);
    expect(shown('#stop_bets') || shown('#defaultEnable') || shown('#defaultDisable')).toBe(false);
  });

  it('accepting a bet removes only its line, once the server answered; live bets go on top', async () => {
    const navigate = vi.spyOn(history, 'navigate');
    const { $, server, live } = await open({}, { '/bet/5/accept/': { result: 42 } });
    // A bet without mc_id is not filtered by match, so it gets its line, above those read at the
    // opening.
    live.send('data_type=bet&id=9&display_name=Kiran&bets=20&team_win=&team_name=Mumbai+Indians&odds=0.800');
    expect($('#bets li').id).toBe('bet-9');
    $('#bet-5 .bet-accept').click();
    // a second tap while the first is on its way sends nothing
    $('#bet-5 .bet-accept').click();
    // Before the release the server has not answered: the line must still stand, with its button
    // marked busy.
    expect($('#bet-5')).not.toBeNull();
    expect($<HTMLButtonElement>('#bet-5 .bet-accept').getAttribute('aria-busy')).toBe('true');
    await server.release();
    expect(server.sent.filter((s) => s.path === '/bet/5/accept/')).toHaveLength(1);
    expect($('#bet-5')).toBeNull();
    expect([...$('#bets').querySelectorAll('li')].map((li) => li.id)).toEqual(['bet-9', 'bet-6']);
    // Accepting must leave the bookie on the console, even though the answer carries a number as
    // its result.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('reads the waiting bets again once the stream is up, so a bet placed in between is listed', async () => {
    const { $, server, live } = await open();
    // Changed after the opening read, so the list on screen is out of date until the stream
    // reports itself live and the bets are fetched again. The new answer replaces the whole list,
    // which is why bets 5 and 6 appear once and not twice.
    server.answers['/matchcontext/42/bets/'] = [
      { id: 8, display_name: 'Meera', bets: 30, team_win: true, team_name: 'Mumbai Indians', odds: '0.800' },
      ...pendingBets,
    ];
    live.tell({ state: 'live', resumed: false });
    await server.release();
    expect([...$('#bets').querySelectorAll('li')].map((li) => li.id)).toEqual(['bet-8', 'bet-5', 'bet-6']);
  });

  it('keeps taking live bets after accepts and rejects, over several rounds', async () => {
    const answers: Record<string, unknown> = {};
    // Both verbs are answered for each id, so the rounds below can accept or reject freely.
    for (const id of [5, 6, 10, 11, 12]) {
      answers[`/bet/${id}/accept/`] = { result: 42 };
      answers[`/bet/${id}/reject/`] = { result: 42 };
    }
    const { $, server, live } = await open({}, answers);
    const ids = () => [...$('#bets').querySelectorAll('li')].map((li) => li.id);
    $('#bet-5 .bet-accept').click();
    await server.release();
    // Each round adds a bet on top and decides it, which shows that removing a line leaves the
    // list able to take the next one. Bet 6 is never decided, so it must still be there at the
    // end, under bet 13.
    for (const [bet, verb] of [
      [10, 'accept'],
      [11, 'reject'],
      [12, 'accept'],
    ] as const) {
      live.send(
        `data_type=bet&id=${bet}&display_name=Kiran&bets=20&team_win=1&team_name=Mumbai+Indians&odds=0.800`,
      );
      expect(ids()[0]).toBe(`bet-${bet}`);
      $(`#bet-${bet} .bet-${verb}`).click();
      await server.release();
      expect(ids()).not.toContain(`bet-${bet}`);
    }
    live.send(
      'data_type=bet&id=13&display_name=Kiran&bets=20&team_win=1&team_name=Mumbai+Indians&odds=0.800',
    );
    expect(ids()).toEqual(['bet-13', 'bet-6']);
  });

  it('offers no Accept | Reject for a bet that arrives accepted, and drops lines the server decided', async () => {
    const { $, live, server } = await open();
    const ids = () => [...$('#bets').querySelectorAll('li')].map((li) => li.id);
    // Already processed and accepted on arrival, so it is no waiting bet and gets no line.
    live.send('data_type=bet&id=9&bets=20&team_win=1&processed=1&accepted=1&team_name=Mumbai+Indians');
    expect(ids()).toEqual(['bet-5', 'bet-6']);
    live.send('data_type=bet-lapsed&id=5&processed=1&timeout=1&accepted=');
    live.send('data_type=bet-rejected&id=6&processed=1&timeout=&accepted=');
    expect(ids()).toEqual([]);
    live.send('data_type=bet&id=14&bets=20&team_win=&processed=&accepted=&team_name=Mumbai+Indians');
    live.send('data_type=bet-accepted&id=14&processed=1&accepted=1');
    expect(ids()).toEqual([]);
    // One read of the book at the opening and one after bet-accepted make 2. Lapsed and rejected
    // bets do not change the book, so they ask for no new read.
    expect(server.paths().filter((p) => p === '/userbook/42/')).toHaveLength(2);
  });

  it('lists only the bets of its own match, though the bookie’s channel carries every book', async () => {
    const { $, live } = await open();
    const ids = () => [...$('#bets').querySelectorAll('li')].map((li) => li.id);
    // Vibration is switched on and its flag cleared, so that a cue would show as the flag turning
    // 'true'. Without this the check on the other book's bet would prove nothing.
    store.set(KEY.vibration, 'true');
    store.set(KEY.vibration_flag, 'false');
    live.send(
      'data_type=bet&id=21&mc_id=43&bets=20&team_win=1&processed=&accepted=&team_name=Mumbai+Indians',
    );
    expect(ids()).toEqual(['bet-5', 'bet-6']);
    // another book's bet gives no cue either
    expect(store.get(KEY.vibration_flag)).toBe('false');
    // The same message with this match's mc_id gets both a line and a cue, so the match number
    // alone decides.
    live.send(
      'data_type=bet&id=22&mc_id=42&bets=20&team_win=1&processed=&accepted=&team_name=Mumbai+Indians',
    );
    expect(ids()).toEqual(['bet-22', 'bet-5', 'bet-6']);
    expect(store.get(KEY.vibration_flag)).toBe('true');
  });
});

describe('waiting bets', () => {
  it('count down each bet from what the server said was left, urgent at the end, then time up', async () => {
    // Only the date and the interval functions are faked, which is what a countdown needs;
    // setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { $, live } = await open(
      {},
      { '/matchcontext/42/bets/': [{ ...pendingBets[0], left_ms: 30_000 }] },
    );
    live.send('data_type=bet&id=9&bets=20&team_win=1&team_name=Mumbai+Indians&odds=0.800&left_ms=12000');
    const left = (id: number) => $(`#bet-${id} .pending-left`);
    expect([left(9).textContent, left(5).textContent]).toEqual(['12 s left', '30 s left']);
    expect($('#waiting_count').textContent).toBe('(2)');
    // After 3 s bet 9 has 9 s left and is urgent, while bet 5 has 27 s and is not. Another 9 s
    // bring bet 9 to exactly 0, where the words replace the figure.
    vi.advanceTimersByTime(3000);
    expect(left(9).textContent).toBe('9 s left');
    expect(left(9).classList.contains('pending-urgent')).toBe(true);
    expect(left(5).classList.contains('pending-urgent')).toBe(false);
    vi.advanceTimersByTime(9000);
    expect(left(9).textContent).toBe(TIME_UP);
  });

  // With no bets the heading's count is '' rather than '(0)', and the sentence saying so shows
  // instead; the two must change together in both directions.
  it('says when none are waiting, and counts them as they come and go', async () => {
    const { $, live } = await open({}, { '/matchcontext/42/bets/': [] });
    const none = () => !$('#waiting_none').classList.contains('hidden');
    expect(none()).toBe(true);
    live.send('data_type=bet&id=9&bets=20&team_win=1&team_name=Mumbai+Indians&odds=0.800');
    expect([none(), $('#waiting_count').textContent]).toEqual([false, '(1)']);
    // without the server's figure there is no countdown to show
    expect($('#bet-9 .pending-left')).toBeNull();
    live.send('data_type=bet-lapsed&id=9&processed=1&timeout=1');
    expect([none(), $('#waiting_count').textContent]).toEqual([true, '']);
  });
});
