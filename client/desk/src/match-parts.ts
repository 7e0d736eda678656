/*
 * Four small views that the match page holds as children and refreshes through their show methods.
 * Each show turns the match, league or balls it is handed into a plain record and renders at once,
 * so no view here reads the server. Only the betting view sends something back: a tap calls the
 * function given to its constructor with the state wanted.
 */
import { View } from '../../src/toolkit/view';
import { outcomeText, rateShown, scoreText } from './show';
import type { BallView, DeskMatch, League, ScoreState } from './types';

// The parts of a match's page that follow each answer; the forms around them keep what is typed.

export class HeadView extends View<object> {
  protected override template = 'desk/match-head';

  show(m: DeskMatch, play: ScoreState | null): void {
    // The play's state wins over the score stored in the match, so a ball just scored shows before
    // the match is read again.
    const s = play ?? m.score;
    this.record = {
      status: m.status === 'live' && play?.awaiting ? 'awaiting result' : m.status,
      score: m.status === 'upcoming' ? 'Not started' : scoreText(m, s) || 'No balls yet',
      over: m.status === 'live' && play ? play.over : '',
      overs: play ? play.max_balls / 6 : m.overs,
      innings: s.innings,
      outcome: m.status === 'finished' ? outcomeText(m) : '',
      awaiting: m.status === 'live' && play?.awaiting === 'result',
    };
    this.render();
  }
}

/** The league's switch; a book the house holds closed can still be suspended, so it stays shut when it could reopen. */
export class BettingView extends View<{ open: boolean; house: boolean; offer_suspend: boolean }> {
  protected override template = 'desk/match-betting';

  constructor(private readonly toggle: (open: boolean) => unknown) {
    super({ record: { open: true, house: false, offer_suspend: true } });
  }

  protected override events() {
    // offer_suspend true means the button suspends, so its negation is the open value to ask for:
    // true sends false.
    return { 'click #betting-toggle': () => this.toggle(!this.record.offer_suspend) };
  }

  show(league: Pick<League, 'betting_open' | 'house_closed'>): void {
    const open = league.betting_open;
    // House counts only while the book is shut. With betting_open false and house_closed true,
    // offer_suspend is true and a tap sends false; with both false it offers to reopen.
    const house = !open && league.house_closed;
    this.record = { open, house, offer_suspend: open || house };
    this.render();
  }
}

export class RatesView extends View<object> {
  protected override template = 'desk/match-rates';

  show(m: DeskMatch, league: League): void {
    const r = league.rates;
    this.record = {
      rows: [
        {
          team: m.team1.name,
          back: rateShown(r.team1_odds),
          lay: rateShown(r.team1_notodds),
          fav: league.fav === 1,
        },
        {
          team: m.team2.name,
          back: rateShown(r.team2_odds),
          lay: rateShown(r.team2_notodds),
          fav: league.fav === 2,
        },
      ],
    };
    this.render();
  }
}

export class BallsView extends View<{ balls: BallView[] }> {
  protected override template = 'desk/balls';

  show(balls: BallView[]): void {
    this.record = { balls };
    this.render();
  }
}
