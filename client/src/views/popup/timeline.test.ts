// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun } from '../../test-dom';
import { history } from '../../toolkit/history';
import { leaks } from '../../toolkit/view';
import { BetCollectionView } from '../mc/betlist';
import { fakeServer } from '../mc/test-kit';
import { BetTimelineView, timelineRow } from './timeline';

beforeEach(() => {
  freshRun();
  // Cleared before each test, so that the leak report at the end of a test speaks for that test
  // alone.
  leaks.reset();
});
// Gives history its real navigate back, which the popup test replaces with a spy.
afterEach(() => vi.restoreAllMocks());

describe('timeline rows', () => {
  // The events carry the rate as text and it must come out unchanged, trailing zeros included,
  // while amounts are grouped the Indian way. The two rejected rows show that one particular note
  // changes the label.
  it.each([
    [{ kind: 'seen', rate: '0.800' }, 'Rate seen when tapped', '0.800', ''],
    [{ kind: 'placed', rate: '0.800', amount: 100000 }, 'Placed', '1,00,000 caps at 0.800', ''],
    [{ kind: 'rate_moved', rate: '0.777' }, 'Rate moved while waiting', 'to 0.777', ''],
    [{ kind: 'accepted', note: 'By the bookie' }, 'Accepted by the bookie', '', 'gain'],
    [{ kind: 'auto_accepted', note: 'Accepted by the league' }, 'Accepted by the league', '', 'gain'],
    [{ kind: 'rejected', note: 'By the bookie' }, 'Rejected by the bookie', '', 'loss'],
    [{ kind: 'rejected', note: 'The match ended' }, 'Rejected: the match ended', '', 'loss'],
    [{ kind: 'lapsed' }, 'Lapsed: not decided in time', '', 'loss'],
    [{ kind: 'settled', amount: 80.5 }, 'Settled', '+80.5 caps', 'gain'],
    [{ kind: 'settled', amount: -100 }, 'Settled', '-100 caps', 'loss'],
  ])('%j', (event, label, detail, tone) => {
    // A partial match, since the row also has a time, which the next test covers.
    expect(timelineRow(event)).toMatchObject({ label, detail, tone });
  });

  it('writes the time in the device zone', () => {
    // Built from local parts and then turned into UTC text, so the expected wall-clock time holds
    // in whichever zone the test runs. Month 2 is March, as months count from 0.
    const at = new Date(2024, 2, 5, 15, 7, 9).toISOString();
    expect(timelineRow({ kind: 'lapsed', at }).time).toBe('Mar 5, 3:07:09 PM');
    expect(timelineRow({ kind: 'lapsed', at: 'never' }).time).toBe('');
  });
});

describe('the timeline popup', () => {
  it('opens from a tap on a bet row and shows the bet with its events', async () => {
    // Replaced by a no-op: the tap only has to ask for the right route, and the popup is built by
    // hand below.
    const navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
    const list = new BetCollectionView([
      {
        id: 31,
        display_name: 'Asha',
        bets: 100,
        odds: '0.800',
        team_name: 'India',
        team_win: true,
        accepted: true,
      },
    ] as never).render();
    document.body.appendChild(list.el);
    list.el.querySelector<HTMLElement>('tr')?.click();
    expect(navigate).toHaveBeenCalledWith('popup/bet/31/timeline');
    list.close();

    const server = fakeServer({
      '/bet/31/timeline/': {
        team_name: 'India',
        team_win: true,
        stakes: 100,
        odds: '0.800',
        status: 'accepted',
        events: [{ kind: 'placed', rate: '0.800', amount: 100 }, { kind: 'accepted' }],
      },
    });
    // The constructor has already sent the request, so this render shows the popup still waiting.
    // Releasing the server delivers the answer, which renders it again with the rows.
    const view = new BetTimelineView('31').render();
    await server.release();
    const texts = [...view.el.querySelectorAll('.tl-label')].map((e) => e.textContent);
    expect(view.el.querySelector('#tl_summary')?.textContent).toBe('Bet on India for 100 at 0.800');
    expect(view.el.querySelector('.tl-status')?.textContent).toBe('ACCEPTED');
    expect(texts).toEqual(['Placed', 'Accepted by the bookie']);
    view.close();
    // Both views must be closed before this line, or what they still hold would count as a leak.
    expect(leaks.report()).toEqual([]);
  });
});
