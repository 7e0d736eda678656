// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryController } from '../../controllers/history';
import { freshRun, requestKey } from '../../test-dom';
import { http } from '../../toolkit/http';
import { main } from '../../toolkit/layout';
import { leaks } from '../../toolkit/view';
import { fakeDialogs, settle } from '../mc/test-kit';
import { pastDate, pastTime } from './matches';
import { bookResultLine } from './userbook';
import { BETS_VOID } from '../popup/result-line';

/**
 * vi.mock is lifted above the imports, so an ordinary constant would not be ready for its factory;
 * vi.hoisted lifts this one along with it.
 */
const drawn = vi.hoisted(() => ({ charts: [] as unknown[] }));
vi.mock('../mc/chart', () => ({
  drawBetGraph: (_canvas: HTMLCanvasElement, data: unknown) => {
    drawn.charts.push(data);
    // Takes this chart's own data out of the list again, so charts holds just the graphs drawn and
    // not yet destroyed.
    return { destroy: () => drawn.charts.splice(drawn.charts.indexOf(data), 1) };
  },
}));

let replies: Record<string, unknown>;
/**
 * Keyed by request, so a test can choose which answer comes first. A repeated request under the
 * same key replaces the earlier entry.
 */
let held: Map<string, () => void>;
let sent: string[];
const screens = new HistoryController();

const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
const text = (selector: string) => texts(selector)[0];

/** Answers the held requests for these paths, in this order (all of them when none is named). */
async function answer(...paths: string[]): Promise<void> {
  // The keys are copied before the loop starts, so requests sent while it runs are not answered by
  // this call and need another answer().
  for (const path of paths.length ? paths : [...held.keys()]) {
    // A named path that is not being held is passed over without an error, so a wrong path shows
    // up only in later assertions.
    held.get(path)?.();
    // Removed before settling, because handling the answer may send the same request again;
    // deleting afterwards would throw that new entry away.
    held.delete(path);
    await settle();
  }
}

beforeEach(() => {
  freshRun();
  fakeDialogs();
  replies = {};
  held = new Map();
  sent = [];
  drawn.charts.length = 0;
  vi.spyOn(http, 'request').mockImplementation(
    (opts) =>
      new Promise((done) => {
        sent.push(requestKey(opts));
        // The reply is read at answer time, so a test can change it after the request has gone
        // out.
        held.set(requestKey(opts), () => done(replies[requestKey(opts)] as never));
      }),
  );
});

afterEach(() => {
  // Closing comes first because both checks below are about what it leaves behind: no reported
  // leaks and no chart that was not destroyed.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  expect(drawn.charts).toEqual([]);
  vi.restoreAllMocks();
});

const when = new Date(2024, 2, 5, 14, 30).toISOString();
/**
 * Four endings: a winner with no outcome given, no winner and no result yet, a tie with its own
 * result text, and a match without a result. Two of them carry markup, in a team name and in a
 * result.
 */
const pastMatches = [
  { id: 31, team1_name: 'India', team2_name: 'Australia', win: 'India', match_time: when },
  { id: 32, team1_name: '<b>Kenya</b>', team2_name: 'Oman', win: null, match_time: when },
  {
    ...{ id: 33, team1_name: 'Kenya', team2_name: 'Oman', win: 'Oman', match_time: when },
    ...{ outcome: 'tie', result: 'Tied: <i>Oman</i> won the super over' },
  },
  {
    id: 34,
    team1_name: 'Kenya',
    team2_name: 'Oman',
    win: null,
    outcome: 'no_result',
    result: 'No result',
    match_time: when,
  },
];

describe('history lists', () => {
  it('the league history shows the totals as received, then the past matches', async () => {
    replies['/user/'] = { amount: 125000.5, matches: 4, bets: 11 };
    replies['/league_matches/'] = pastMatches;
    screens.main();
    expect(text('.topheader-title')).toBe('HISTORY');
    expect(document.querySelector('.hs-totals')).toBeNull();
    await answer();
    // The first call covers just the requests held when it began, so a second one serves whatever
    // was sent in the meantime.
    await answer();
    expect(sent).toEqual(['/user/', '/league_matches/']);
    expect(texts('.hs-total')).toEqual(['WALLET TOTAL 125000.5', 'MATCHES PLAYED 4', 'BETS PLACED 11']);
    // The result text is used where there is one, so the tie does not read 'Oman won'. Without it
    // the line is made from the winner, and with neither the row has no result part at all.
    expect(texts('.om-row')).toEqual([
      `India VS Australia Result: India won DATE / TIME ${pastDate(when)} ${pastTime(when)} ›`,
      `<b>Kenya</b> VS Oman DATE / TIME ${pastDate(when)} ${pastTime(when)} ›`,
      `Kenya VS Oman Result: Tied: <i>Oman</i> won the super over DATE / TIME ${pastDate(when)} ${pastTime(when)} ›`,
      `Kenya VS Oman Result: No result DATE / TIME ${pastDate(when)} ${pastTime(when)} ›`,
    ]);
    expect([...document.querySelectorAll('.om-row')].map((a) => a.getAttribute('href'))).toEqual([
      '#history/31',
      '#history/32',
      '#history/33',
      '#history/34',
    ]);
    // Markup from the server must show as plain characters, so neither tag may exist as an
    // element.
    expect(document.querySelector('.om-row b, .om-row i')).toBeNull();
  });

  it.each([
    ['grouphistory', 'GROUP HISTORY'],
    ['bookiehistory', 'BOOKIE HISTORY'],
  ] as const)('%s names the group once its details answer, then lists its matches', async (action, title) => {
    replies['/group_details/5/'] = { group_name: 'Demo Group' };
    replies['/group_matches/5/'] = pastMatches;
    screens[action]('5');
    expect(text('.topheader-title')).toBe(title);
    // Before the details arrive the line holds its label alone, without a colon or a name.
    expect(text('#group_line')).toBe('Group Name');
    await answer('/group_details/5/');
    expect(text('#group_line')).toBe('Group Name : Demo Group');
    await answer('/group_matches/5/');
    expect(texts('.om-teams').slice(0, 2)).toEqual(['India VS Australia', '<b>Kenya</b> VS Oman']);
  });

  it('a match time is written as the date, then the 24-hour time with its zone', () => {
    const at = new Date(2024, 2, 5, 14, 30).toISOString();
    expect(pastDate(at)).toBe('Tue Mar 05 2024');
    // The offset and zone name depend on the machine running the test, so only their shape is
    // checked.
    expect(pastTime(at)).toMatch(/^14:30:00 GMT[+-]\d{4} \(.+\)$/);
    // Text that is no date comes back unchanged as the date, with an empty time.
    expect([pastDate('soon'), pastTime('soon')]).toEqual(['soon', '']);
  });
});

describe('book of a past match', () => {
  const graph = '/matchcontext/31/betgraph/';
  const match = '/matchcontext/31/';
  // One point of the bet graph. The team figures are coin totals and not gains, so a gain is the
  // team's figure less the wallet: 1500 against 1000 is 500.
  const point = (team1: number, team2: number, wallet: number) => ({
    label: 'over 3',
    team1,
    team2,
    wallet,
    team1_name: 'India',
    team2_name: 'Australia',
  });

  /** Opens the book; the match context's first answer tells the player's role there. */
  async function openBook(context: Record<string, unknown> = { group_id: 5, role: 'punter' }): Promise<void> {
    replies['/wallet/?mc=31&group_id='] = { balance: 0 };
    // The role and group are merged into the match reply already set, so a test must set
    // replies[match] before calling this. With none set, the spread of undefined adds nothing and
    // the context stands alone.
    replies[match] = { ...(replies[match] as object), ...context };
    replies['/matchcontext/31/mybets/'] = [
      {
        id: 1,
        display_name: 'Punter One',
        bets: 100,
        odds: '0.800',
        team_win: 1,
        team_name: 'India',
        accepted: 1,
      },
    ];
    screens.userbook('31');
    expect(text('.topheader-title')).toBe('USERBOOK');
    await answer('/wallet/?mc=31&group_id=');
    // The role decides what is loaded next. For a player this same path is requested a second
    // time, which is why tests answer it again afterwards.
    await answer(match);
  }

  // After the role is known, the graph and the second match answer may arrive in either order. The
  // line needs the figures from one and the winner from the other, so it must wait for both.
  it.each([
    ['graph first', [graph, match]],
    ['match first', [match, graph]],
  ])('the result line is the same whichever answers first (%s)', async (_name, order) => {
    const cases: Array<[number, string, string, boolean]> = [
      [1500, '500', 'India wins. You have made 500', true],
      [400, '-600', 'India wins. You have lost 600', false],
    ];
    for (const [team1, shown, line, gain] of cases) {
      // The last point counts: 400 less 1000 gives -600, and 250.5 less 1000 gives -749.5, which
      // is shown as -750. The first point, at 1000 throughout, would give 0.
      replies[graph] = [point(1000, 1000, 1000), point(team1, 250.5, 1000)];
      replies[match] = { id: 31, team1_name: 'India', team2_name: 'Australia', win: 'India' };
      await openBook();
      await answer(...order, '/matchcontext/31/mybets/');
      expect(texts('#current .fc-value')).toEqual([shown, '-750']);
      expect(texts('#current tr:first-child > *')).toEqual(['India', 'Australia', '', 'Total']);
      expect(text('#current .fc-total')).toBe('1000');
      expect(
        document.querySelector('#current .fc-value')?.classList.contains(gain ? 'fc-green' : 'fc-red'),
      ).toBe(true);
      expect(text('#result_line')).toBe(line);
      expect(document.querySelector('#result_line')?.classList.contains(gain ? 'gain' : 'loss')).toBe(true);
      expect(text('.ub-heading')).toBe('YOUR PLAYS');
      expect(document.querySelectorAll('#bets tr')).toHaveLength(1);
      expect(drawn.charts).toHaveLength(1);
      // The book is closed within the loop so that the second case starts with no chart drawn;
      // otherwise the count of 1 above would fail.
      main.current()?.close();
    }
  });

  it('with no graph points shows 0, 0 and 0, says there are no bets, and a winner of neither team leaves no line', async () => {
    replies[graph] = [];
    // 'No result' stands in the winner's field here but matches neither team name, so no gain or
    // loss can be worked out and the line stays hidden and empty.
    replies[match] = { id: 31, team1_name: 'India', team2_name: 'Australia', win: 'No result' };
    await openBook();
    await answer();
    expect(texts('#current .fc-value')).toEqual(['0', '0']);
    expect(text('#current .fc-total')).toBe('0');
    expect(texts('#current tr:first-child > *')).toEqual(['India', 'Australia', '', 'Total']);
    expect(text('#chart_area')).toBe('No bets on this match yet');
    expect(document.querySelector('#result_line')?.classList.contains('hidden')).toBe(true);
    expect(text('#result_line')).toBe('');
  });

  it('with no graph points and a winner says no bet was in play, not that 0 was lost', async () => {
    replies[graph] = [];
    replies[match] = { id: 31, team1_name: 'India', team2_name: 'Australia', win: 'India' };
    await openBook();
    await answer();
    expect(text('#result_line')).toBe('India wins. You had no bets in play on this match.');
    // The line is visible but neutral: with no bets there is no gain or loss to colour.
    const marks = document.querySelector('#result_line')?.classList;
    expect([marks?.contains('hidden'), marks?.contains('gain'), marks?.contains('loss')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("the group's bookie sees only the bets", async () => {
    await openBook({ group_id: 5, role: 'bookie' });
    await answer();
    // The graph must not even be requested, and the match is asked for just once, since its first
    // answer already settles that only bets are shown.
    expect(sent).not.toContain(graph);
    expect(sent.filter((path) => path === match)).toHaveLength(1);
    expect(texts('.ub-heading')).toEqual(['BETS']);
    expect(document.querySelector('#chart_area, #current')).toBeNull();
    expect(document.querySelectorAll('#bets tr')).toHaveLength(1);
  });

  // The bookie role counts only together with a group. With group_id 0 the match belongs to the
  // league, so even an answer of 'bookie' leads to the full book with its graph.
  it.each([
    ['a league match, whatever the answer says', { group_id: 0, role: 'bookie' }],
    ['a group they play in', { group_id: 5, role: 'punter' }],
  ])('a player who runs a group gets the full book of %s', async (_name, context) => {
    replies[graph] = [point(1000, 1000, 1000)];
    replies[match] = { id: 31, team1_name: 'India', team2_name: 'Australia', win: 'India' };
    await openBook(context);
    await answer();
    expect(sent).toContain(graph);
    expect(text('.ub-heading')).toBe('YOUR PLAYS');
    expect(document.querySelector('#chart_area, #current')).not.toBeNull();
    expect(drawn.charts).toHaveLength(1);
  });
});

describe('the result line of a past book, however the match ended', () => {
  const teams = { team1_name: 'India', team2_name: 'Australia' };
  // The figures are 80 if India wins and -100 if Australia does, and the winner picks between them
  // even after a tie. A tie without a winner gives (80 - 100) / 2 = -10, so 10 lost. A match with
  // no result voids the bets, but a player who had none is told that instead. With no winner,
  // outcome or result the text is empty, although bets were played.
  it.each([
    [{ win: 'India', outcome: 'won', result: 'India won' }, true, 'India wins. You have made 80', 'gain'],
    [
      { win: 'Australia', outcome: 'tie', result: 'Tied: Australia won the super over' },
      true,
      'Tied: Australia won the super over. You have lost 100',
      'loss',
    ],
    // half of each stake won, half lost: the mean of the two figures
    [{ win: '', outcome: 'tie', result: 'Match tied' }, true, 'Match tied. You have lost 10', 'loss'],
    [{ win: '', outcome: 'no_result', result: 'No result' }, true, `No result. ${BETS_VOID}`, 'none'],
    [
      { win: '', outcome: 'abandoned', result: 'Abandoned' },
      false,
      'Abandoned. You had no bets in play on this match.',
      'none',
    ],
    [{ win: '', outcome: '', result: '' }, true, '', 'none'],
  ])('%j', (ending, played, text, tone) => {
    expect(bookResultLine({ ...teams, ...ending }, { team1: 80, team2: -100 }, played)).toEqual({
      text,
      tone,
    });
  });
});
