// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun } from '../../test-dom';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { leaks } from '../../toolkit/view';
import { BetCollectionView } from './betlist';
import { McBookieMyStatsView } from './bookie_mystats';
import { eventIcon, PLAIN_BALL } from './events';
import { ForecastView, GroupForecastView } from './forecast';
import { McMyStatsView, NO_BETS } from './mystats';
import { fakeDialogs, fakeLive, fakeServer, settle } from './test-kit';

/**
 * Vitest moves vi.mock calls above the imports, so what the mock's factory refers to has to be
 * created through vi.hoisted to exist in time.
 */
const drawn = vi.hoisted(() => ({
  charts: [] as Array<{ labels: string[]; team1: number[]; team2: number[] }>,
}));
// Records the data passed for drawing instead of using a canvas. destroy takes the entry out
// again, so drawn.charts holds the charts still alive, and an empty list after close means the
// chart was released.
vi.mock('./chart', () => ({
  drawBetGraph: (_canvas: HTMLCanvasElement, data: (typeof drawn.charts)[number]) => {
    drawn.charts.push(data);
    return { destroy: () => drawn.charts.splice(drawn.charts.indexOf(data), 1) };
  },
}));

const point = (label: string, team1: number, team2: number, wallet: number) => ({
  label,
  team1,
  team2,
  wallet,
  team1_name: 'Mumbai Indians',
  team2_name: 'Chennai Super Kings',
});
const cells = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((c) => c.textContent?.trim());

beforeEach(() => {
  freshRun();
  fakeDialogs();
  store.set(KEY.user_id, '7');
  // The array is shared by the whole file, and the tests compare it whole, so a chart left by a
  // view that was not closed would otherwise show up in the next test.
  drawn.charts.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Rendering already sends the requests and joins the channel, so both can be checked on return.
 * The answers wait until the test calls server.release().
 */
function openStats(view: McMyStatsView | McBookieMyStatsView) {
  view.render();
  document.body.appendChild(view.el);
  return view;
}

describe('punter stats', () => {
  it('draws the graph and takes the forecast from the last point, less the wallet', async () => {
    const server = fakeServer({
      '/matchcontext/42/betgraph/': [point('start', 1000, 1000, 1000), point('over 3', 1500, 400, 1000)],
      '/matchcontext/42/mybets/': [],
    });
    const live = fakeLive();
    const view = openStats(new McMyStatsView({ matchcontext_id: '42' }));
    // Checked before any answer is released: the screen subscribes without waiting for its reads.
    // The 7 is the stored user id.
    expect([...live.state.channels]).toEqual(['user-bets-7']);
    await server.release();
    // The chart is handed over through a callback of showBetGraph, which may come later than the
    // points themselves, so the test waits once more.
    await settle();
    expect(drawn.charts).toEqual([{ labels: ['start', 'over 3'], team1: [1000, 1500], team2: [1000, 400] }]);
    // From the last point: 1500 - 1000 = 500 and 400 - 1000 = -600. The first point plays no part,
    // and the total is the wallet alone.
    expect(cells(view.el, '.fc-value')).toEqual(['500', '-600']);
    expect(cells(view.el, '.fc-total')).toEqual(['1,000']);
    // Reads the second class of each value, so the colour class has to stay second in the
    // element's class list.
    expect([...view.el.querySelectorAll('.fc-value')].map((c) => c.classList[1])).toEqual([
      'fc-green',
      'fc-red',
    ]);
    // Closing runs what the view owns: the chart is destroyed and the stream stopped. The empty
    // leak report covers whatever else the view registered.
    view.close();
    expect(drawn.charts).toEqual([]);
    expect(live.state.running).toBe(false);
    expect(leaks.report()).toEqual([]);
  });

  it('with no graph points says so and forecasts 0 for both teams and the total', async () => {
    const server = fakeServer({ '/matchcontext/42/betgraph/': [], '/matchcontext/42/mybets/': [] });
    fakeLive();
    const view = openStats(new McMyStatsView({ matchcontext_id: '42' }));
    await server.release();
    expect(view.el.querySelector('#chart_area')?.textContent).toBe(NO_BETS);
    // Without a last point forecastFromGraph returns zeros instead of failing on a missing wallet;
    // the three cells are the two teams and the total.
    expect(cells(view.el, '.fc-value, .fc-total')).toEqual(['0', '0', '0']);
    expect(drawn.charts).toEqual([]);
  });

  it('marks MY STATS 200 ms after opening', async () => {
    vi.useFakeTimers();
    // The header lies outside the view, so the test supplies its buttons. The first starts active
    // to show that marking the stats tab also takes the mark off the old one.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="header-option-1" class="active"></button><button id="header-option-3"></button>',
    );
    fakeServer({});
    fakeLive();
    openStats(new McMyStatsView({ matchcontext_id: '42' }));
    // 199 ms and then 1 ms pin the delay to exactly 200 ms. No answer is released, so the marking
    // depends on the timer alone.
    vi.advanceTimersByTime(199);
    expect(document.getElementById('header-option-3')?.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('header-option-3')?.classList.contains('active')).toBe(true);
    expect(document.getElementById('header-option-1')?.classList.contains('active')).toBe(false);
  });
});

describe('live bets on the stats screens', () => {
  // A message as the stream sends it, in query-string form, where a plus stands for a space. The
  // empty accepted value is what makes the row appear struck through.
  const liveBet =
    'data_type=bet&id=77&overs=5.2&display_name=Ravi&bets=200&odds=0.850&team_win=1&team_name=Mumbai+Indians&accepted=';

  it('the bookie stats listen on the match bets channel and add live bets on top, struck until accepted', async () => {
    const server = fakeServer({
      '/matchcontext/42/mybets/': [
        {
          id: 1,
          overs: '2.1',
          display_name: 'Asha',
          bets: 100,
          odds: '1.220',
          team_win: false,
          team_name: 'Chennai Super Kings',
          accepted: true,
        },
      ],
    });
    const live = fakeLive();
    const view = openStats(new McBookieMyStatsView({ matchcontext_id: '42' }));
    expect([...live.state.channels]).toEqual(['mc-bets-42']);
    await server.release();
    live.send(liveBet);
    // Neither of these two messages has data_type "bet", so handle drops them and the table stays
    // at two rows.
    live.send('data_type=match_feed&content=ignored');
    live.send('utype=team1odds&ucontent=0.9');
    const rows = [...view.el.querySelectorAll('#bets tr')];
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('del')?.textContent).toBe(
      'Ravi - 200 caps at 0.850 played backing Mumbai Indians',
    );
    expect(rows[1].querySelector('del')).toBeNull();
    expect(rows[1].textContent).toContain('Asha - 100 caps at 1.220 laying Chennai Super Kings');
    expect(view.el.querySelector('#current')?.childElementCount).toBe(0);
  });

  it('a live bet before the list arrives shows until the list takes the whole place', async () => {
    const server = fakeServer({
      '/matchcontext/42/mybets/': [
        { id: 1, display_name: 'Asha', bets: 100, odds: '1.220', team_name: 'CSK' },
      ],
    });
    const live = fakeLive();
    const view = openStats(new McBookieMyStatsView({ matchcontext_id: '42' }));
    // An empty list is placed on opening, so this early bet has a table to go into. The fetched
    // list then replaces that table whole, and as the answer does not contain bet 77, its row
    // goes.
    live.send(liveBet);
    expect(view.el.querySelectorAll('#bets tr')).toHaveLength(1);
    await server.release();
    expect(cells(view.el, '#bets .bet-text')).toEqual(['Asha - 100 caps at 1.220 laying CSK']);
  });
});

describe('displays', () => {
  // Grouping is the Indian one: the last three digits, then pairs, so 150000 reads 1,50,000. Zero
  // counts as green.
  it.each([
    [150000, '1,50,000', 'fc-green'],
    [-150000, '-1,50,000', 'fc-red'],
    [0, '0', 'fc-green'],
  ])('the forecast shows %d as %s framed %s', (value, text, frame) => {
    const view = new ForecastView({
      record: { team1: value, team2: 1, wallet: value, team1_name: 'A', team2_name: 'B' },
    }).render();
    const first = view.el.querySelector('.fc-value');
    expect(first?.textContent).toBe(text);
    expect(first?.classList.contains(frame)).toBe(true);
    // The wallet gets the same value as team 1, so in the positive case the total would be green
    // too if it were coloured by sign.
    expect(view.el.querySelector('.fc-total')?.classList.contains('fc-green')).toBe(false);
    view.close();
  });

  it('the group forecast shows the numbers without grouping', () => {
    const view = new GroupForecastView({ record: { team1: -1501, team2: 25000 } }).render();
    expect(cells(view.el, '.fc-value')).toEqual(['-1501', '25000']);
    expect(cells(view.el, 'td')).toContain('WIN FORECAST');
    view.close();
  });

  // Different dismissals share the wicket icon, and unknown texts fall back to the plain ball.
  // "constructor" is there because ordinary objects inherit a property of that name, which a
  // careless lookup would return instead of the fallback.
  it.each([
    ['Wicket (Catch)', 'ev-ico-wicket'],
    ['Wicket (LBW)', 'ev-ico-wicket'],
    ['Boundary', 'ev-ico-four'],
    ['Not Out', 'ev-ico-notout'],
    ['Wide Ball', PLAIN_BALL],
    ['Something new', PLAIN_BALL],
    ['constructor', PLAIN_BALL],
  ])('the event %j shows %s', (content, icon) => {
    expect(eventIcon(content)).toBe(icon);
  });

  it('a bet row shows the over, the local time and the text', () => {
    const list = new BetCollectionView([
      {
        id: 3,
        overs: '7.1',
        created_at: '2024-04-01T10:15:00Z',
        display_name: 'Asha',
        bets: 50,
        odds: 0.9,
        team_win: true,
        team_name: 'MI',
        accepted: 1,
      },
    ] as never).render();
    // The expected time is formatted by the same call at run time, so the test holds in whatever
    // time zone and locale it runs.
    expect(cells(list.el, 'td')).toEqual([
      '[7.1]',
      new Date('2024-04-01T10:15:00Z').toLocaleTimeString(),
      'Asha - 50 caps at 0.9 played backing MI',
    ]);
    list.close();
  });
});
