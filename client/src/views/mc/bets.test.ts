// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatchContextFields } from '../../models/mc/matches';
import { backKey } from '../../platform/backkey';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { leaks } from '../../toolkit/view';
import { AdvanceSwitch } from './advance';
import { McBetsView, ZERO_ODDS } from './bets';
import { freshRun } from '../../test-dom';
import { fakeDialogs, fakeLive, fakeServer, matchRecord } from './test-kit';

/**
 * Ids count up from 0, so feedItems(3) holds 0, 1 and 2, and a live item sent with id 9 or 100 can
 * be told from them.
 */
const feedItems = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i, content: `line ${i}`, created_at: '' }));
const eventItems = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i, overs: `1.${i}`, content: 'One Run' }));

/**
 * fields override parts of the match record and answers replace server replies by path. With
 * release false the opening requests stay unanswered, so a test can send live messages before the
 * lists are in.
 */
interface Setup {
  fields?: Partial<MatchContextFields>;
  answers?: Record<string, unknown>;
  release?: boolean;
}

/**
 * Opens the bets screen against fakes. The fakes come first because render() runs onRender, which
 * sends the opening requests and subscribes at once.
 */
async function open({ fields, answers, release = true }: Setup = {}) {
  // The answers of a test are spread last, so one replaces the default for the same path whole;
  // nothing is merged inside a reply.
  const server = fakeServer({
    '/bet/42/last/': { team_name: '' },
    '/matchcontext/42/feeds/': feedItems(3),
    '/matchcontext/42/events/': eventItems(2),
    '/userbook/42/': { team1: 0, team2: 0 },
    '/userbook/42/hedge/': {
      possible: false,
      reason: 'no-book',
      message: 'No accepted bets on this match yet.',
    },
    ...answers,
  });
  const live = fakeLive();
  const advance = new AdvanceSwitch();
  const onStop = vi.fn();
  const view = new McBetsView({ record: matchRecord(fields), mcid: '42', advance, onStop }).render();
  // The view has to be in the document because the label test looks its elements up with
  // document.getElementById.
  document.body.appendChild(view.el);
  // The even-out request leaves from the success step of the forecast, so it starts during this
  // release. Tests that read its answer release once more.
  if (release) await server.release();
  const $ = <E extends HTMLElement = HTMLElement>(sel: string) => view.el.querySelector<E>(sel);
  const $$ = (sel: string) => [...view.el.querySelectorAll<HTMLElement>(sel)];
  // True when at least one match lacks the hidden class. A selector that matches nothing gives
  // false, and a hidden ancestor is not noticed.
  const shown = (sel: string) => $$(sel).filter((el) => !el.classList.contains('hidden')).length > 0;
  return { view, server, live, advance, onStop, $, $$, shown };
}

let alerts: string[];
// The user id has to be stored before a view opens, since the name of the user's bets channel is
// built from it during onRender.
beforeEach(() => {
  freshRun();
  alerts = fakeDialogs();
  store.set(KEY.user_id, '7');
});
// Only the channel test closes its view, so the back key block that opening installs is taken off
// here, as are fake timers and spies that would otherwise reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  backKey.remove();
});

describe('drawing', () => {
  // Without a favourite the screen falls back to team 2: onRender picks 1 only when fav equals the
  // name of team 1, and null does not.
  it.each([
    ['team 1', 'Mumbai Indians', 1],
    ['team 2', 'Chennai Super Kings', 2],
    ['nobody', null, 2],
  ])('with %s the favourite, shows that label and only its two rates', async (_n, fav, team) => {
    const { shown } = await open({ fields: { fav } });
    const other = team === 1 ? 2 : 1;
    expect(shown(`#team${team}fav`)).toBe(true);
    expect(shown(`#team${other}fav`)).toBe(false);
    expect(shown(`.team${team}odds`) && shown(`.team${team}notodds`)).toBe(true);
    expect(shown(`.team${other}odds`) || shown(`.team${other}notodds`)).toBe(false);
  });

  // Each name in the short title is cut to its first 10 characters, spaces counted: "Indian
  // Premier League" becomes "Indian Pre". The full title keeps the names whole.
  it('blocks all four rates when betting is stopped, and titles the match in short', async () => {
    const { $, $$ } = await open({ fields: { stop_bets: true } });
    expect($$('.team-rate.blockit')).toHaveLength(4);
    expect($('.mc-title')?.textContent).toBe('Indian Pre,Mumbai Ind vs. Chennai Su');
    expect($('.mc-full-title')?.textContent).toBe(
      'Indian Premier League · Mumbai Indians vs. Chennai Super Kings',
    );
  });

  // The paths follow the order of calls in open(), except that the hedge comes last because it
  // waits for the forecast's answer. After close() the stream, the channels, the back key block
  // and the leak report must all be back to nothing.
  it('opens with the last bet, feed, events and forecast, on three channels, with the back key blocked', async () => {
    const { server, live, view } = await open();
    expect(server.paths()).toEqual([
      '/bet/42/last/',
      '/matchcontext/42/feeds/',
      '/matchcontext/42/events/',
      '/userbook/42/',
      '/userbook/42/hedge/',
    ]);
    expect([...live.state.channels]).toEqual(['feed-42', 'user-bets-7', 'matchcontext-42']);
    expect(live.state.running).toBe(true);
    expect(backKey.blocked()).toBe(true);
    view.close();
    expect(live.state.running).toBe(false);
    expect(live.state.channels.size).toBe(0);
    expect(backKey.blocked()).toBe(false);
    expect(leaks.report()).toEqual([]);
  });

  // An empty team name means no bet, so neither colour is set. Stakes are grouped the Indian way,
  // 100000 as 1,00,000, while odds keep the text they came with, so '1.220' does not lose its last
  // zero.
  it.each([
    [{ team_name: '' }, 'No bets made', null],
    [
      { team_name: 'India', team_win: true, stakes: 100000, odds: 0.8, accepted: true },
      'Bet on India for 1,00,000 at 0.8',
      'gain',
    ],
    [
      { team_name: 'India', team_win: false, stakes: 500, odds: '1.220', accepted: false },
      'Lay on India for 500 at 1.220',
      'loss',
    ],
  ])('shows the last bet %j as %j', async (bet, text, colour) => {
    const { $ } = await open({ answers: { '/bet/42/last/': bet } });
    expect($('#last_bet')?.textContent).toBe(text);
    // Collects both tones rather than testing for one, so a line that carried gain and loss
    // together would fail.
    const tone = [...($('#last_bet')?.classList ?? [])].filter((c) => c === 'gain' || c === 'loss');
    expect(tone).toEqual(colour ? [colour] : []);
  });
});

describe('forecast', () => {
  // Amounts are rounded down, not towards zero: -1500.5 becomes -1,501 and 1234567.9 becomes
  // 12,34,567. Zero is framed red, so green needs a value above it.
  it.each([
    [0, '0', 'fc-red'],
    [1, '1', 'fc-green'],
    [-1500.5, '-1,501', 'fc-red'],
    [1234567.9, '12,34,567', 'fc-green'],
  ])('shows %d as %s framed %s', async (value, text, frame) => {
    const { $ } = await open({ answers: { '/userbook/42/': { team1: value, team2: value } } });
    expect($('#team1winning')?.textContent).toBe(text);
    expect($('#team2winningdiv')?.className).toContain(frame);
  });

  // The first three messages are an event, a score and a feed item, and the book must still have
  // been asked for once, at opening. The fourth causes the second request.
  it('refreshes on "bet-accepted" only, leaving one frame on each box', async () => {
    const { server, live, $ } = await open({ answers: { '/userbook/42/': { team1: 1, team2: 1 } } });
    live.send('data_type=match_event&overs=2.1&content=Boundary');
    live.send('utype=team1runs&ucontent=130');
    live.send('data_type=match_feed&content=Four');
    expect(server.paths().filter((p) => p === '/userbook/42/')).toHaveLength(1);
    // Swapped before the message goes out, so the second request meets the new book. Team 1 falls
    // from 1 to -5, which means its old green frame has to be removed and not just joined by a red
    // one.
    server.answers['/userbook/42/'] = { team1: -5, team2: 3 };
    live.send('data_type=bet-accepted&id=9');
    await server.release();
    expect($('#team1winning')?.textContent).toBe('-5');
    expect([...($('#team1winningdiv')?.classList ?? [])].filter((c) => /^fc-(green|red)$/.test(c))).toEqual([
      'fc-red',
    ]);
    expect([...($('#team2winningdiv')?.classList ?? [])].filter((c) => /^fc-(green|red)$/.test(c))).toEqual([
      'fc-green',
    ]);
  });
});

describe('rate taps', () => {
  // The check is Number(text) === 0 on the cell's trimmed text, and Number('') is 0, so a blank
  // cell is refused just as '0.000' is.
  it.each(['0', '0.000', ''])('a rate of %j shows the alert and opens no popup', async (rate) => {
    const navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
    const { $ } = await open({ fields: { team1_odds: rate } });
    $('.team1odds')?.click();
    expect(alerts).toEqual([ZERO_ODDS]);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The route is built from the cell's match, team and side, then its text: 42, 1, 2 and 0.820.
  // The rate stays text, so its last zero survives. After stop_bets the call count must still be
  // 1, and start_bets lets the next tap through with side 1.
  it('opens the bet popup with the rate as shown, and a blocked cell takes no tap', async () => {
    const navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
    const { $, live } = await open();
    $('.team1notodds')?.click();
    expect(navigate).toHaveBeenCalledWith('popup/mc/42/1/2/0.820/bets');
    live.send('utype=stop_bets&ucontent=');
    $('.team1odds')?.click();
    expect(navigate).toHaveBeenCalledTimes(1);
    live.send('utype=start_bets&ucontent=');
    $('.team1odds')?.click();
    expect(navigate).toHaveBeenLastCalledWith('popup/mc/42/1/1/0.800/bets');
  });
});

describe('live messages', () => {
  // With no favourite the rates of team 1 are hidden, yet their names can still be read because
  // textContent ignores hiding.
  it('names each rate cell by side, team and the rate it shows, live changes included', async () => {
    const { live, $ } = await open({ fields: { fav: null } });
    // the name a reader gets from aria-labelledby: the texts of the named elements, in order
    const name = (sel: string) =>
      ($(sel)?.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' ');
    expect([name('.team1odds'), name('.team2notodds')]).toEqual([
      'Back Mumbai Indians 0.800',
      'Lay Chennai Super Kings 1.250',
    ]);
    // The cell's name points at the element that holds the rate, so writing the new rate there is
    // enough to change the name.
    live.send('utype=team2notodds&ucontent=1.450');
    expect(name('.team2notodds')).toBe('Lay Chennai Super Kings 1.450');
  });

  // A writer without a picture gets a text initial in upper case: the lower-case name in the
  // second row still gives 'T'.
  it.each([
    ['a picture', { display_name: 'Tossaro Live', display_image: 'images/logo.svg' }, 'IMG', ''],
    ['no picture', { display_name: 'tossaro Live', display_image: '' }, 'SPAN', 'T'],
  ])('draws a live feed item with its writer and %s', async (_n, who, tag, initial) => {
    const { live, $ } = await open();
    // Live messages are form-encoded text, so URLSearchParams escapes the space in the name and
    // the slash in the picture path.
    live.send(`data_type=match_feed&id=9&content=Six&${new URLSearchParams(who).toString()}`);
    const avatar = $('#match-feeds li .feed-avatar');
    expect([avatar?.tagName, avatar?.textContent]).toEqual([tag, initial]);
    expect($('#match-feeds li .feed-name')?.textContent).toBe(who.display_name);
    expect($('#match-feeds li .feed-text')?.textContent).toBe('Six');
  });

  // The cap works only when a live item arrives: 14 fetched rows stay as they are, then the new
  // one makes 15 and trimming leaves 11. The encoded text "Four+runs%21" must show as "Four
  // runs!".
  it('puts feed items on top and keeps 11, whatever the list held before', async () => {
    const { live, $$ } = await open({ answers: { '/matchcontext/42/feeds/': feedItems(14) } });
    expect($$('#match-feeds li')).toHaveLength(14);
    live.send('data_type=match_feed&id=100&content=Four+runs%21');
    const items = $$('#match-feeds li');
    expect(items).toHaveLength(11);
    expect(items[0].textContent?.trim()).toBe('Four runs!');
    expect(items[0].dataset.id).toBe('100');
  });

  // Nine events arrive in all, ids 1 to 9. The table keeps the newest six with id 9 on top, and
  // the first must find its place although the fetched list was empty.
  it('puts events on top of the table and keeps 6, the first one in an empty table included', async () => {
    const { live, $$ } = await open({ answers: { '/matchcontext/42/events/': [] } });
    live.send('data_type=match_event&id=1&overs=3.4&content=Wicket+(Catch)');
    expect($$('#events-table tr')).toHaveLength(1);
    expect($$('#events-table tr')[0].textContent).toContain('[3.4]');
    for (let i = 0; i < 8; i++) live.send(`data_type=match_event&id=${i + 2}&overs=4.${i}&content=Sixer`);
    expect($$('#events-table tr')).toHaveLength(6);
    expect($$('#events-table tr')[0].dataset.id).toBe('9');
  });

  // Early live items are dropped, not queued, so the counts stay at the fetched 3 and 2 instead of
  // growing to 4 and 3.
  it('shows no live feed item or event before its list has arrived', async () => {
    const { live, server, $$ } = await open({ release: false });
    live.send('data_type=match_feed&id=100&content=early');
    live.send('data_type=match_event&id=100&overs=1.1&content=Bye');
    await server.release();
    expect($$('#match-feeds li')).toHaveLength(3);
    expect($$('#events-table tr')).toHaveLength(2);
  });

  // Each mark runs on its own clock. Green is set at 0 ms and ends at 300; the equal rate at 200
  // ms adds red, which ends at 500. Between 200 and 300 both are on. Text that is not a number
  // counts as not rising, so it marks red.
  it('marks a rising rate green and an equal or falling one red, each for 300 ms from its message', async () => {
    // Faked before the view opens, so the timers the view starts run on the clock that the test
    // moves.
    vi.useFakeTimers();
    const { live, $ } = await open();
    const cell = $('.team1odds');
    live.send('utype=team1odds&ucontent=0.850');
    expect(cell?.textContent).toBe('0.850');
    expect(cell?.classList.contains('green')).toBe(true);
    vi.advanceTimersByTime(200);
    live.send('utype=team1odds&ucontent=0.850');
    expect(cell?.classList.contains('red')).toBe(true);
    expect(cell?.classList.contains('green')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(cell?.classList.contains('green')).toBe(false);
    expect(cell?.classList.contains('red')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(cell?.classList.contains('red')).toBe(false);
    live.send('utype=team1odds&ucontent=abc');
    expect(cell?.classList.contains('red')).toBe(true);
  });

  // Before the strip is drawn the switch value is null, which is not 'off', so the rates stay with
  // team 1 while the label moves. With 'on' all four rates were already shown by the flip, and the
  // message leaves them so.
  it.each([
    ['before the strip is drawn', null, [2], [1]],
    ['with the advance switch off', 'off', [2], [2]],
    ['with the advance switch on', 'on', [2], [1, 2]],
  ])(
    'a favourite message %s moves the labels, and the rates only when off',
    async (_n, value, labels, rates) => {
      const { live, advance, shown } = await open();
      if (value) advance.drawn();
      if (value === 'on') advance.flip();
      live.send('utype=team2fav&ucontent=');
      expect([1, 2].filter((t) => shown(`#team${t}fav`))).toEqual(labels);
      expect([1, 2].filter((t) => shown(`.team${t}odds`))).toEqual(rates);
    },
  );

  // Flipping on shows the rates of both teams. Flipping back reads the favourite from the label on
  // show, team 1 here, and hides the rates of team 2 without waiting for a message.
  it('applies the rate rule at once when the switch is flipped', async () => {
    const { advance, shown } = await open();
    advance.drawn();
    advance.flip();
    expect(shown('.team2odds') && shown('.team1odds')).toBe(true);
    advance.flip();
    expect(shown('.team2odds')).toBe(false);
  });

  // The bad messages cover an unknown kind, a broken percent escape, an empty pair and a kind that
  // decodes to "team1runs x". None may change the markup or throw.
  it('writes score updates of either team into the one score, and ignores unknown kinds and bad texts', async () => {
    const { live, $, view } = await open();
    const before = view.el.innerHTML;
    live.send('utype=team2runs&ucontent=131');
    live.send('utype=currentbatting&ucontent=Chennai+Super+Kings');
    expect($('.team1runs')?.textContent).toBe('131');
    expect($('.currentbatting')?.textContent).toBe('Chennai Super Kings');
    const after = view.el.innerHTML;
    live.send('utype=nothing_here&ucontent=x');
    live.send('utype=team1runs&ucontent=%zz');
    live.send('a=1&&b=2');
    live.send('utype=team1runs%20x&ucontent=1');
    expect(view.el.innerHTML).toBe(after);
    // Shows that the good messages did change the markup, so the equality above compares a screen
    // that had really been updated.
    expect(after).not.toBe(before);
  });

  it('"stop" ends the match through matchStop with this match context', async () => {
    const { live, onStop } = await open();
    live.send('utype=stop&ucontent=');
    expect(onStop).toHaveBeenCalledWith('42');
  });
});

describe('even out', () => {
  // The guaranteed 935.75 is shown as +935, its fraction dropped, and being above zero it is
  // coloured as a gain.
  const offer = {
    possible: true,
    mc: 42,
    t: 2,
    f: 2,
    o: '0.550',
    a: 1935,
    team_name: 'Australia',
    guaranteed: 935.75,
  };

  it('offers the bet that evens the book and opens the bet popup with its stake', async () => {
    const { $, server, live } = await open({ answers: { '/userbook/42/hedge/': offer } });
    await server.release(); // asked once the forecast has answered
    expect($('.mc-even-out')?.classList.contains('hidden')).toBe(false);
    expect($('#even_out_line')?.textContent).toBe('Lay Australia 1,935 at 0.550: +935 whatever happens');
    expect($('#even_out_line')?.classList.contains('gain')).toBe(true);
    const navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
    $('#even_out')?.click();
    // The first five values of the route come from the offer in its own order, and the stake 1935
    // follows "bets" as a plain number, without the comma shown in the line.
    expect(navigate).toHaveBeenCalledWith('popup/mc/42/2/2/0.550/bets/1935');
    // A rate that moved asks again; a score update does not.
    live.send('utype=team2notodds&ucontent=0.560');
    live.send('utype=team1runs&ucontent=130');
    await server.release();
    // One request came from opening and one from team2notodds, which HEDGE_MOVES matches. It does
    // not match team1runs, so a third would mean that scores ask too.
    expect(server.paths().filter((p) => p === '/userbook/42/hedge/')).toHaveLength(2);
  });

  // Both answers carry a message, but without a book the whole strip stays hidden and the note
  // empty. An even book shows the strip with its note, and the button is hidden in both cases
  // because there is no bet to offer.
  it.each([
    [
      'no book: nothing',
      { possible: false, reason: 'no-book', message: 'No accepted bets on this match yet.' },
      '',
    ],
    [
      'an even book: the note',
      { possible: false, reason: 'even', message: 'Your book is already even.' },
      'Your book is already even.',
    ],
  ])('%s', async (_what, answer, note) => {
    const { $, server } = await open({ answers: { '/userbook/42/hedge/': answer } });
    await server.release();
    expect($('.mc-even-out')?.classList.contains('hidden')).toBe(note === '');
    expect($('#even_out')?.classList.contains('hidden')).toBe(true);
    expect($('#even_out_note')?.textContent).toBe(note);
  });
});
