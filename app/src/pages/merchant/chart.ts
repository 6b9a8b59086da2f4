// The turnover chart, loaded by the merchant detail alone: only the pieces a bar chart needs are
// registered, so the rest of the charting library stays out of the build.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js'

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip)

const AXIS = { color: '#CCCCCC' }
const LABELS = { color: '#B3B3B3', font: { size: 12 } }

export type TurnoverChart = Chart<'bar', number[], string>

export function drawTurnover(canvas: HTMLCanvasElement, labels: string[], values: number[]): TurnoverChart {
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels,
      datasets: [{ label: '交易额', data: values, backgroundColor: '#FB4746', barThickness: 24 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 1000, easing: 'easeOutQuart' },
      plugins: {
        legend: { display: false },
        tooltip: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
      },
      scales: {
        x: {
          grid: { display: false },
          border: AXIS,
          ticks: { ...LABELS, maxTicksLimit: 7, maxRotation: 0, minRotation: 0, autoSkip: true },
        },
        y: {
          beginAtZero: true,
          grid: { display: false },
          border: AXIS,
          // five divisions: six ticks
          ticks: { ...LABELS, count: 6 },
        },
      },
    },
  })
}

/** New data replaces the old; the chart animates to it. */
export function redrawTurnover(chart: TurnoverChart, labels: string[], values: number[]): void {
  chart.data.labels = labels
  chart.data.datasets[0].data = values
  chart.update()
}
