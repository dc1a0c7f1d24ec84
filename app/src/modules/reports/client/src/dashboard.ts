// The reports dashboard of both screens: headline cards over the period and three charts (daily revenue,
// sales by payment method, the best-selling products), drawn by the page's Chart global.
import { capitalise, type Card, type Column, type Row } from './report-defs.js';
import { renderCards } from './report-view.js';

const win = window as unknown as Record<string, any>;

export const NO_CHART = { title: 'No data for this period', desc: 'Try selecting a different date range' };

/** The options every dashboard chart shares. */
export function chartOptions(yTitle: string): Row {
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: { legend: { display: false } },
    scales: {
      y: { beginAtZero: true, title: { display: true, text: yTitle, font: { size: 11 } }, ticks: { font: { size: 10 } } },
      x: { ticks: { font: { size: 10 }, maxRotation: 45 } },
    },
  };
}

export interface ChartSpec {
  type: 'bar' | 'line';
  labels: string[];
  values: number[];
  yTitle: string;
  color: string;
}

const charts = new Map<HTMLCanvasElement, { destroy(): void }>();

/** The no-chart state of a container, made once and shown again later. */
function noChartBox(container: HTMLElement): HTMLElement {
  let box = container.querySelector<HTMLElement>(':scope > .rpt-no-chart');
  if (!box) {
    box = document.createElement('div');
    box.className = 'rpt-no-chart';
    const kit = win.KtState;
    if (typeof kit?.noChart === 'function') box.innerHTML = kit.noChart(NO_CHART);
    else box.textContent = `${NO_CHART.title}. ${NO_CHART.desc}`;
    container.appendChild(box);
  }
  return box;
}

/** Draws one chart on `canvas`, or hides it behind the no-chart state when there is nothing to draw. */
export function drawChart(canvas: HTMLCanvasElement | null, spec: ChartSpec): void {
  if (!canvas) return;
  charts.get(canvas)?.destroy();
  charts.delete(canvas);
  const container = canvas.parentElement ?? canvas;
  const empty = !spec.values.length || spec.values.every((v) => !v);
  if (empty) {
    canvas.hidden = true;
    noChartBox(container).hidden = false;
    return;
  }
  const box = container.querySelector<HTMLElement>(':scope > .rpt-no-chart');
  if (box) box.hidden = true;
  canvas.hidden = false;
  const Chart = win.Chart;
  if (typeof Chart !== 'function') return;
  try {
    const chart = new Chart(canvas, {
      type: spec.type,
      data: {
        labels: spec.labels,
        datasets: [{ data: spec.values, backgroundColor: spec.color, borderColor: spec.color, fill: false, tension: 0.25 }],
      },
      options: chartOptions(spec.yTitle),
    });
    charts.set(canvas, chart);
  } catch (err) {
    console.error('[Reports] Chart failed:', err);
  }
}

export type Fetch = (key: string) => Promise<Row>;

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The dashboard's cards and chart data from the three answers it reads. */
export function dashboardFigures(sales: Row, payments: Row, products: Row, lowStock: Row, dateText: (v: unknown) => string) {
  const s = sales?.summary ?? {};
  const orders = num(s.total_orders);
  const cards: Card[] = [
    { label: 'Total Orders', value: orders, isCurrency: false },
    { label: 'Revenue', value: num(s.total_revenue), isCurrency: true },
    { label: 'Collected', value: num(s.total_collected), isCurrency: true },
    { label: 'Outstanding', value: num(s.total_due), isCurrency: true, highlight: num(s.total_due) > 0 },
    { label: 'Avg Order Value', value: orders ? num(s.total_revenue) / orders : 0, isCurrency: true },
    { label: 'Low Stock Items', value: (lowStock?.simple?.length ?? 0) + (lowStock?.variants?.length ?? 0), isCurrency: false },
  ];
  const days: Row[] = Array.isArray(sales?.daily) ? [...sales.daily].reverse() : [];
  const methods: Row[] = Array.isArray(payments?.payments) ? payments.payments : [];
  const top: Row[] = Array.isArray(products?.products) ? products.products.slice(0, 8) : [];
  const specs: Record<string, ChartSpec> = {
    daily: { type: 'line', labels: days.map((d) => dateText(d.date)), values: days.map((d) => num(d.revenue)), yTitle: 'Revenue (₹)', color: '#2563eb' },
    payments: { type: 'bar', labels: methods.map((m) => capitalise(m.payment_method)), values: methods.map((m) => num(m.total_amount)), yTitle: 'Amount (₹)', color: '#16a34a' },
    products: { type: 'bar', labels: top.map((p) => String(p.product_name ?? '')), values: top.map((p) => num(p.revenue)), yTitle: 'Revenue (₹)', color: '#9333ea' },
  };
  const line = (section: string, item: unknown, value: unknown): Row => ({ section, item: String(item ?? ''), value: num(value) });
  const rows: Row[] = [
    ...cards.map((c) => line('Summary', c.label, c.isCurrency ? Math.round(num(c.value) * 100) / 100 : c.value)),
    ...days.map((d) => line('Daily Revenue', d.date, d.revenue)),
    ...methods.map((m) => line('Sales by Payment Method', m.payment_method, m.total_amount)),
    ...top.map((p) => line('Top Products', p.product_name, p.revenue)),
  ];
  return { cards, specs, exportData: { title: 'Dashboard', reportKey: 'dashboard', columns: DASHBOARD_COLUMNS, rows } };
}

/** The dashboard as one sheet: the cards, then the rows behind each chart. */
export const DASHBOARD_COLUMNS: Column[] = [
  { key: 'section', label: 'Section', width: 26 },
  { key: 'item', label: 'Item', width: 32 },
  { key: 'value', label: 'Value', width: 16 },
];
export type DashboardExport = ReturnType<typeof dashboardFigures>['exportData'];

/**
 * Loads the dashboard into `box`, its block drawn there first when missing:
 * `isCurrent` tells whether the dashboard is still what the screen shows when the answers arrive;
 * `keep` receives the figures drawn, for the export.
 */
const CHARTS: [key: string, title: string, wide: boolean][] = [['daily', 'Daily Revenue', true], ['payments', 'Sales by Payment Method', false], ['products', 'Top Products', false]];

/** Draws the dashboard's cards, error line and chart boxes into its mount once; both pages leave the mount empty. */
export function mountDashboard(box: HTMLElement): void {
  if (box.querySelector('.rpt-dash-cards')) return;
  const div = (cls: string) => Object.assign(document.createElement('div'), { className: cls });
  const failed = div('rpt-dash-error rpt-error');
  failed.hidden = true;
  const charts = div('rpt-dash-charts');
  for (const [key, title, wide] of CHARTS) {
    const chart = div(wide ? 'rpt-dash-chart rpt-dash-wide' : 'rpt-dash-chart');
    const canvas = document.createElement('canvas');
    canvas.dataset.chart = key;
    const holder = div('rpt-chart-box');
    holder.appendChild(canvas);
    chart.append(Object.assign(document.createElement('h3'), { textContent: title }), holder);
    charts.appendChild(chart);
  }
  box.replaceChildren(div('rpt-dash-cards rpt-cards'), failed, charts);
}

export async function loadDashboardInto(box: HTMLElement | null, fetch: Fetch, money: (v: unknown) => string, dateText: (v: unknown) => string, layout: 'web' | 'desktop', isCurrent: () => boolean, keep?: (data: DashboardExport) => void): Promise<void> {
  if (!box) return;
  mountDashboard(box);
  const failed = box.querySelector<HTMLElement>('.rpt-dash-error');
  if (failed) failed.hidden = true;
  try {
    const [sales, payments, products, lowStock] = await Promise.all([fetch('sales-summary'), fetch('payment-summary'), fetch('sales-by-product'), fetch('low-stock')]);
    for (const r of [sales, payments, products, lowStock]) if (!r || r.success === false) throw new Error(r?.error || 'No answer');
    if (!isCurrent()) return;
    const { cards, specs, exportData } = dashboardFigures(sales, payments, products, lowStock, dateText);
    keep?.(exportData);
    renderCards(box.querySelector<HTMLElement>('.rpt-dash-cards'), cards, money, layout);
    for (const [key, spec] of Object.entries(specs)) drawChart(box.querySelector<HTMLCanvasElement>(`canvas[data-chart="${key}"]`), spec);
  } catch (err) {
    console.error('[Reports] Error:', err);
    if (failed) {
      failed.hidden = false;
      failed.textContent = `Failed to load report: ${(err as Error).message}`;
    }
  }
}

/** A screen's dashboard in `#reports-dashboard`, its figures kept in `state` for the export while it is shown. */
export function loadScreenDashboard(state: { currentReport: string | null; exportData: DashboardExport | null }, fetch: Fetch, money: (v: unknown) => string, dateText: (v: unknown) => string, layout: 'web' | 'desktop'): Promise<void> {
  // until the figures arrive there is nothing to export, not the report shown before
  state.exportData = null;
  return loadDashboardInto(document.getElementById('reports-dashboard'), fetch, money, dateText, layout, () => state.currentReport === 'dashboard', (data) => {
    state.exportData = data;
  });
}
