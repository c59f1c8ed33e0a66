import type { Chart } from 'chart.js';
import type { ChartFigures } from './attendanceHistory';

/**
 * The area-spline chart of days attended per month. chart.js is fetched only when the first
 * chart is drawn, and only the parts a filled, smoothed line needs are registered.
 */
export interface AttendanceChart {
  show(figures: ChartFigures): void;
  destroy(): void;
}

export async function createAttendanceChart(canvas: HTMLCanvasElement, seriesLabel: string, figures: ChartFigures): Promise<AttendanceChart> {
  const { Chart: ChartJs, LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, Legend } = await import('chart.js');
  ChartJs.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, Legend);
  const ink = chartInk(canvas);
  const chart: Chart<'line'> = new ChartJs(canvas, {
    type: 'line',
    data: {
      labels: figures.labels,
      datasets: [{
        label: seriesLabel,
        data: figures.counts,
        fill: ink === null,
        tension: 0.4,
        borderColor: ink ?? '#0f7f9c',
        backgroundColor: ink ?? 'rgba(33, 180, 218, 0.3)',
        pointBackgroundColor: ink ?? '#0f7f9c',
        borderWidth: ink ? 3 : 2,
      }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      ...(ink ? { color: ink, borderColor: ink } : {}),
      scales: {
        x: ink ? { ticks: { color: ink }, grid: { color: ink } } : {},
        y: { min: 0, max: 30, ticks: { stepSize: 5, ...(ink ? { color: ink } : {}) }, ...(ink ? { grid: { color: ink } } : {}) },
      },
      plugins: { legend: { display: true } },
    },
  });
  return {
    show(next) {
      chart.data.labels = next.labels;
      chart.data.datasets[0].data = next.counts;
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
}

/**
 * In high-contrast mode the canvas keeps whatever it was drawn with, so the chart is drawn in the
 * page's text colour (the system's, which the canvas inherits), without a fill; null otherwise.
 */
export function chartInk(canvas: HTMLCanvasElement): string | null {
  if (window.matchMedia?.('(forced-colors: active)').matches !== true) return null;
  return getComputedStyle(canvas).color || null;
}
