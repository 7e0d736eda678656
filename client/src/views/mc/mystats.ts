import { BetGraphCollection, type BetGraphFields } from '../../models/mc/book';
import { CHANNEL, KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { graphNumber as num, NO_BETS, showBetGraph } from './bet-graph';
import { ForecastView, type ForecastRecord } from './forecast';
import { BetStatsView } from './stats-base';

export { NO_BETS };

/** The forecast from the last graph point: each team's result less the wallet, floored; all 0 without points. */
export function forecastFromGraph(points: BetGraphFields[]): ForecastRecord {
  const last = points.at(-1);
  if (!last) return { team1: 0, team2: 0, wallet: 0, team1_name: 'Team 1', team2_name: 'Team 2' };
  const wallet = num(last.wallet);
  return {
    team1: Math.floor(num(last.team1) - wallet),
    team2: Math.floor(num(last.team2) - wallet),
    wallet: Math.floor(wallet),
    team1_name: String(last.team1_name ?? ''),
    team2_name: String(last.team2_name ?? ''),
  };
}

/** The punter's stats: the bet graph, the win forecast and the player's bets, with live bets added. */
export class McMyStatsView extends BetStatsView {
  protected override template = 'mc/mystats';
  // The chart drawn last: a redraw after a gap in the stream replaces it.
  private chart: { destroy(): void } | null = null;

  protected channel(): string {
    return CHANNEL.userBets + (store.get(KEY.user_id) ?? '');
  }

  protected override openMore(): void {
    const graph = new BetGraphCollection();
    graph.mc_id = this.matchcontext_id;
    void graph.fetch({ success: (points) => this.showGraph(points) });
  }

  private showGraph(points: BetGraphFields[]): void {
    if (this.closed) return;
    this.place('#current', new ForecastView({ record: forecastFromGraph(points) }));
    const area = this.find('#chart_area');
    if (!area) return;
    showBetGraph(area, points, this, (chart) => {
      if (!this.chart) this.own(() => this.chart?.destroy());
      this.chart?.destroy();
      this.chart = chart;
    });
  }
}
