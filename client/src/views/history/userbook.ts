import { BetsCollection } from '../../models/mc/bets';
import { BetGraphCollection, type BetGraphFields } from '../../models/mc/book';
import { MatchContextItem } from '../../models/mc/matches';
import { View } from '../../toolkit/view';
import { asText } from '../common/form';
import { BETS_VOID, NO_BETS_IN_PLAY } from '../popup/result-line';
import { endedFigure, endingOf, endingWords, isVoid, type Ending } from '../common/ending';
import { showBetGraph } from '../mc/bet-graph';
import { BetCollectionView } from '../mc/betlist';
import { ForecastView, type ForecastRecord } from '../mc/forecast';
import { forecastFromGraph } from '../mc/mystats';

/** The book's forecast: the two values floored, the total as received. */
export interface BookForecast extends ForecastRecord {
  total: string;
}

export function bookForecast(points: BetGraphFields[]): BookForecast {
  const last = points.at(-1);
  return { ...forecastFromGraph(points), total: last ? asText(last.wallet) : '0' };
}

/** The forecast of a past match: no digit grouping anywhere, the total as it came. */
export class BookForecastView extends ForecastView<BookForecast> {
  protected override figure(value: number): string {
    return String(value);
  }

  protected override totalText(): string {
    return this.record.total;
  }
}

export interface BookResult {
  text: string;
  tone: 'gain' | 'loss' | 'none';
}

/**
 * "{winner} wins. You have made {w}" or "... You have lost {w}" ("Match tied. ...", "Tied: {team}
 * won the super over. ..."; a void match made nothing); empty while nothing is decided. Without an
 * accepted bet (`played` false) nothing was made or lost, and the line says so.
 */
export function bookResultLine(
  match: Ending,
  forecast: Pick<ForecastRecord, 'team1' | 'team2'>,
  played = true,
): BookResult {
  const w = endedFigure(match, forecast);
  if (w === null) return { text: '', tone: 'none' };
  const lead = endingWords(match) || `${match.win} wins`;
  if (!played) return { text: `${lead}. ${NO_BETS_IN_PLAY}`, tone: 'none' };
  if (isVoid(match)) return { text: `${lead}. ${BETS_VOID}`, tone: 'none' };
  if (w > 0) return { text: `${lead}. You have made ${w}`, tone: 'gain' };
  return { text: `${lead}. You have lost ${Math.abs(w)}`, tone: w < 0 ? 'loss' : 'none' };
}

abstract class BookView extends View<{ mcid: string }> {
  private opened = false;

  constructor(mcid: string) {
    super({ record: { mcid } });
  }

  protected override onRender(): void {
    if (this.opened) return;
    this.opened = true;
    this.open();
  }

  protected abstract open(): void;

  protected loadBets(): void {
    const bets = new BetsCollection();
    bets.matchcontext_id = this.record.mcid;
    bets.postfix = '/mybets/';
    void bets.fetch({ success: (items) => this.put('#bets', new BetCollectionView(items)) });
  }

  /** A part of the book in its place, replacing what the place held. */
  protected put<V extends View<object>>(selector: string, view: V): V | null {
    const place = this.closed ? null : this.find(selector);
    if (!place) {
      view.close();
      return null;
    }
    place.replaceChildren(this.child(view).render().el);
    return view;
  }
}

/** A bookie's book of a past match: the bets only. */
export class BookieUserBookView extends BookView {
  protected override template = 'items/bookie_userbook';

  protected open(): void {
    this.loadBets();
  }
}

/** A player's book of a past match: chart, forecast, result line and bets, each drawn as it answers. */
export class UserBookView extends BookView {
  protected override template = 'items/userbook';
  private forecast: BookForecast | null = null;
  private played = false;
  private match: Ending | null = null;
  private forecastView: BookForecastView | null = null;

  protected open(): void {
    const { mcid } = this.record;
    const graph = new BetGraphCollection();
    graph.mc_id = mcid;
    void graph.fetch({ success: (points) => this.showGraph(points) });
    const match = new MatchContextItem();
    match.matchcontext_id = mcid;
    void match.fetch({
      success: () => {
        this.match = endingOf(match.attributes);
        this.drawForecast();
        this.showResult();
      },
    });
    this.loadBets();
  }

  private showGraph(points: BetGraphFields[]): void {
    if (this.closed) return;
    this.forecast = bookForecast(points);
    this.played = points.length > 0;
    if (points.length === 0) this.forecast.team1_name = this.forecast.team2_name = '';
    this.drawForecast();
    const area = this.find('#chart_area');
    if (area) showBetGraph(area, points, this, (chart) => this.own(() => chart.destroy()));
    this.showResult();
  }

  // Without graph points the names come from the match context, once it has answered.
  private drawForecast(): void {
    if (!this.forecast || this.closed) return;
    const record = { ...this.forecast };
    if (record.team1_name === '' && record.team2_name === '') {
      record.team1_name = this.match?.team1_name ?? '';
      record.team2_name = this.match?.team2_name ?? '';
    }
    this.forecastView?.close();
    this.forecastView = this.put('#current', new BookForecastView({ record }));
  }

  /** Once both the forecast and the match are known, whichever came first. */
  private showResult(): void {
    if (!this.forecast || !this.match || this.closed) return;
    const line = bookResultLine(this.match, this.forecast, this.played);
    const place = this.find('#result_line');
    if (!place) return;
    place.textContent = line.text;
    place.classList.toggle('hidden', line.text === '');
    place.classList.toggle('gain', line.tone === 'gain');
    place.classList.toggle('loss', line.tone === 'loss');
  }
}
