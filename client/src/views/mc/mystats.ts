import { BetGraphCollection, type BetGraphFields } from '../../models/mc';
import { handleError } from '../../toolkit/errors';
import { CHANNEL, KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { DrawnChart } from './chart';
import { ForecastView, type ForecastRecord } from './forecast';
import { BetStatsView } from './stats-base';

export const NO_BETS = 'No bets on this match yet';

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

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
    if (points.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'mc-chart-empty';
      empty.textContent = NO_BETS;
      area.replaceChildren(empty);
      return;
    }
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Bet graph: points if team 1 or team 2 wins');
    area.replaceChildren(canvas);
    void import('./chart').then(
      ({ drawBetGraph }) => {
        if (this.closed) return;
        const chart: DrawnChart = drawBetGraph(canvas, {
          labels: points.map((p) => String(p.label ?? '')),
          team1: points.map((p) => num(p.team1)),
          team2: points.map((p) => num(p.team2)),
        });
        this.own(() => chart.destroy());
      },
      (error: unknown) => handleError(error, 'loading the chart', { view: this.viewName }),
    );
  }
}
