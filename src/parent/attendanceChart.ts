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
  const chart: Chart<'line'> = new ChartJs(canvas, {
    type: 'line',
    data: {
      labels: figures.labels,
      datasets: [{
        label: seriesLabel,
        data: figures.counts,
        fill: true,
        tension: 0.4,
        borderColor: '#0f7f9c',
        backgroundColor: 'rgba(33, 180, 218, 0.3)',
        pointBackgroundColor: '#0f7f9c',
      }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      scales: { y: { min: 0, max: 30, ticks: { stepSize: 5 } } },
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
