// The chart library of the reports dashboards, as the page global `Chart`.
import { Chart, registerables } from 'chart.js';

Chart.register(...registerables);
(window as unknown as { Chart: typeof Chart }).Chart = Chart;
