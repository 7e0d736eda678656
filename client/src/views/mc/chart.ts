// Loaded only by the screens that draw a chart, so the chart code stays out of the main bundle.
import {
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';

Chart.register(
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Filler,
  Legend,
  Tooltip,
);
// Readable on the dark theme; every other option stays the renderer's default.
Chart.defaults.color = '#93a5c0';
Chart.defaults.borderColor = 'rgba(147, 165, 192, 0.2)';

export interface Series {
  labels: string[];
  team1: number[];
  team2: number[];
}

export interface DrawnChart {
  destroy(): void;
}

const GREY = 'rgba(220, 220, 220, 1)';
const BLUE = 'rgba(151, 187, 205, 1)';

function series(label: string, data: number[], colour: string) {
  return {
    label,
    data,
    borderColor: colour,
    backgroundColor: colour.replace(', 1)', ', 0.2)'),
    pointBackgroundColor: colour,
    pointBorderColor: '#fff',
    fill: true,
  };
}

/** The bet graph: "Team 1" light grey and "Team 2" light blue, each faintly filled below. */
export function drawBetGraph(canvas: HTMLCanvasElement, data: Series): DrawnChart {
  return new Chart(canvas, {
    type: 'line',
    data: {
      labels: data.labels,
      datasets: [series('Team 1', data.team1, GREY), series('Team 2', data.team2, BLUE)],
    },
  });
}
