// The bar chart of a goal chart page, drawn by Chart.js: one group of rods per slot, the value axis from 0 to
// the page's top with its compact labels on the right, the month names below, grid lines, a thin border round
// the plot area and a tooltip of plain decimals. Loaded on its own, so the chart library stays out of the
// start-up bundle.
import {
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  LinearScale,
  Tooltip,
  type ChartOptions,
  type Plugin,
} from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { compactNumber, tooltipNumber, type ChartGroup, type LegendItem } from './GoalChartState';

ChartJS.register(BarElement, CategoryScale, LinearScale, Tooltip);

const plotBorder: Plugin<'bar'> = {
  id: 'mvPlotBorder',
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = '#000';
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

export interface GoalChartBarsProps {
  groups: readonly ChartGroup[];
  legend: readonly LegendItem[];
  top: number;
  plainMonthLabels: boolean;
}

export default function GoalChartBars({ groups, legend, top, plainMonthLabels }: GoalChartBarsProps) {
  const colours = legend.map((l) => l.colour);
  const data = {
    labels: groups.map((g) => g.label),
    datasets: legend.map((item, rod) => ({
      label: item.caption,
      data: groups.map((g) => g.rods[rod] ?? 0),
      backgroundColor: item.colour,
      barThickness: 10,
      borderRadius: 0,
    })),
  };
  const options: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: true,
    aspectRatio: 1,
    animation: { duration: 150, easing: 'linear' },
    layout: { padding: { top: 8 } },
    scales: {
      x: {
        grid: { display: true },
        // Size 15, scaled down when the names do not fit under their groups; plain labels keep the default.
        ticks: {
          font: plainMonthLabels
            ? undefined
            : (ctx) => ({
                size: Math.min(15, Math.max(8, ctx.chart.width / Math.max(1, groups.length) / 2.3)),
              }),
          autoSkip: false,
          maxRotation: 0,
        },
      },
      y: {
        position: 'right',
        min: 0,
        max: top,
        afterFit: (scale) => {
          scale.width = 42;
        },
        grid: { display: true },
        ticks: { callback: (value) => compactNumber(Number(value)) },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: {
        mode: 'index',
        intersect: false,
        backgroundColor: 'rgba(97, 97, 97, 0.9)',
        displayColors: false,
        bodyAlign: 'center',
        bodyFont: { weight: 'bold', size: 14 },
        callbacks: {
          title: () => '',
          label: (item) => tooltipNumber(Number(item.raw)),
          labelTextColor: (item) => colours[item.datasetIndex] ?? '#fff',
        },
      },
    },
  };
  return (
    <div className="mv-goal-chart-canvas" data-testid="goal-chart-canvas">
      <Bar data={data} options={options} plugins={[plotBorder]} />
    </div>
  );
}
