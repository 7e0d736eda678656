import type { BetGraphFields } from '../../models/mc/book';
import { handleError } from '../../toolkit/errors';
import type { DrawnChart } from './chart';

export const NO_BETS = 'No bets on this match yet';

/** A graph value as a number; anything unreadable counts as 0. */
export function graphNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The bet graph in its place: a line chart of the points, or, with none, "No bets on this match yet".
 * The chart code loads on first use; `keep` receives the chart so that its screen can destroy it.
 */
export function showBetGraph(
  area: HTMLElement,
  points: BetGraphFields[],
  host: { readonly closed: boolean; readonly viewName: string },
  keep: (chart: DrawnChart) => void,
): void {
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
      if (host.closed) return;
      keep(
        drawBetGraph(canvas, {
          labels: points.map((p) => String(p.label ?? '')),
          team1: points.map((p) => graphNumber(p.team1)),
          team2: points.map((p) => graphNumber(p.team2)),
        }),
      );
    },
    (error: unknown) => handleError(error, 'loading the chart', { view: host.viewName }),
  );
}
