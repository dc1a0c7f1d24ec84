// The payment recovery dashboard (summary cards, ageing, pipeline spread, reminder effectiveness, e-mail counts
// and repeat offenders for a date range) and the reports screen (a generated table with pages and export).
import { Chart, registerables } from 'chart.js';
import {
  AGEING_BUCKETS,
  bucketValue,
  emptySummary,
  EXPORT_LIMIT,
  exportErrorText,
  exportLimitMessage,
  formatCell,
  OFFENDERS_PAGE,
  pageButtons,
  pageCount,
  pipelineLabel,
  PIPELINE_COLORS,
  REPORT_PAGE,
  REPORT_TYPES,
  reportColumns,
  reportFilters,
  reportRows,
  rupees,
  thousands,
  type Row,
} from './dunning-core.js';
import { errorOf, h } from './dunning-dom.js';
import { businessToday } from '../../../../shared/business-time.js';

// Chart.js ships its controllers, scales and elements unregistered, and `new Chart` throws for a
// type it does not know. Registering them once at load covers the bar and doughnut charts drawn
// below.
Chart.register(...registerables);

const win = window as unknown as Record<string, any>;
/**
 * The api is looked up at call time, so this module may load before `window.dunningApi` is set. If
 * it is still absent, the property access throws inside the caller's try block and is handled like
 * a failed request.
 */
const dApi = () => win.dunningApi as Record<string, (...a: any[]) => Promise<any>>;

let msgTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Hands the text to the shared toast when the board script has published one, and otherwise builds
 * a bar of its own on first use. The toast's second argument means "is an error", the reverse of
 * `ok`, hence the negation.
 */
function message(text: string, ok = true): void {
  if (win.dunningUI && typeof win.dunningUI.showToast === 'function') return win.dunningUI.showToast(text, !ok);
  let bar = document.getElementById('dunningMsgBar');
  if (!bar) {
    bar = h('div', { id: 'dunningMsgBar', class: 'dn-msg' });
    document.body.appendChild(bar);
  }
  bar.className = `dn-msg ${ok ? 'ok' : 'bad'}`;
  bar.textContent = text;
  bar.hidden = false;
  // Each message restarts the countdown. With one message at 0 s and another at 3 s, the second
  // stays until 6.5 s; without the clear, the first timer would hide it at 3.5 s.
  if (msgTimer) clearTimeout(msgTimer);
  msgTimer = setTimeout(() => (bar!.hidden = true), 3500);
}

// ── dashboard ──

/** Everything up to today (the India day): an open start. */
function initialRange(): { startDate: string; endDate: string } {
  const today = businessToday();
  return { startDate: '', endDate: today };
}

/**
 * This state outlives a redraw. `draw` throws the inputs and canvases away and builds new ones, so
 * the chosen range, the live chart objects and the offenders page have to be kept here and not in
 * the DOM.
 */
const D = {
  range: initialRange(),
  loading: false,
  summary: null as Row | null,
  charts: { ageing: null as Chart | null, pipeline: null as Chart | null, effectiveness: null as Chart | null },
  offendersPage: 1,
};

const container = () => document.getElementById('dunningDashboardView');

/**
 * Loads the summary for the current range and passes it to `draw`. The `loading` flag turns a
 * second call into a no-op while a request is in flight. A failed or refused load is not shown as
 * an error: the screen is drawn from `emptySummary()`.
 */
async function render(): Promise<void> {
  const box = container();
  if (!box || D.loading) return;
  D.loading = true;
  box.replaceChildren(h('div', { class: 'dn-muted', id: 'dunningDashLoading' }, 'Loading dashboard...'));
  let summary: Row = emptySummary();
  try {
    const r = await dApi().getDashboardData({ ...D.range });
    // Laying the reply over the empty summary fills in fields the reply lacks. A field that is
    // present but null still overrides its default, which is why `draw` tests its numbers and
    // lists again.
    if (r && r.success && r.data) summary = { ...emptySummary(), ...r.data };
  } catch (err) {
    console.error('[Dunning Dashboard] Failed to load data:', err);
  }
  D.loading = false;
  D.summary = summary;
  draw(box, summary);
}

/**
 * Chart.js keeps listeners and a registry entry for a live chart, so dropping its canvas does not
 * release it. Run this before the canvases are replaced; setting the slot to null keeps a later
 * call from destroying the same chart twice.
 */
function destroyCharts(): void {
  for (const k of Object.keys(D.charts) as (keyof typeof D.charts)[]) {
    D.charts[k]?.destroy();
    D.charts[k] = null;
  }
}

function summaryCard(icon: string, value: string, label: string, id: string): HTMLElement {
  return h('div', { class: 'dn-sum' }, null, [h('div', {}, icon), h('div', { class: 'dn-sum-value', id }, value), h('div', { class: 'dn-sum-label' }, label)]);
}

/**
 * The wrapper with a fixed height is what sizes the chart: with `maintainAspectRatio` off,
 * Chart.js fills the parent of the canvas. `drawPipeline` also finds this wrapper by its
 * `dn-chart` class to swap it for a text.
 */
function chartBox(title: string, canvasId: string, height: number): { box: HTMLElement; canvas: HTMLCanvasElement } {
  const canvas = h('canvas', { id: canvasId }) as HTMLCanvasElement;
  const box = h('div', { class: 'dn-box' }, null, [h('h4', {}, title), h('div', { class: 'dn-chart', style: `height:${height}px` }, null, [canvas])]);
  return { box, canvas };
}

/**
 * A canvas that has no `getContext`, or whose call throws, yields null. The three chart functions
 * then return early, leaving an empty canvas while the cards, counts and tables still appear.
 */
function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext ? canvas.getContext('2d') : null;
  } catch {
    return null;
  }
}

function draw(box: HTMLElement, s: Row): void {
  destroyCharts();
  const from = h('input', { type: 'text', id: 'dunningDashFrom', title: 'From date', placeholder: 'From' }) as HTMLInputElement;
  from.value = D.range.startDate;
  const to = h('input', { type: 'text', id: 'dunningDashTo', title: 'To date', placeholder: 'To' }) as HTMLInputElement;
  to.value = D.range.endDate;
  const apply = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningDashApply', title: 'Apply filter' }, 'Apply');
  const reports = h('button', { type: 'button', class: 'dn-btn light', id: 'btnDunningOpenReports' }, '📄 Reports');
  // The router is put on `window` by the board script and is looked up on click. Where it has not
  // been set, the button does nothing.
  reports.addEventListener('click', () => win.paymentRecoveryRoute?.('reports'));
  const bar = h('div', { class: 'dn-bar' }, null, [from, to, apply, reports]);

  // Figures that are missing or not numeric become 0 before they are formatted. A `recoveryRate`
  // of "41.26" shows as "41.3%", and an absent one as "0.0%".
  const cards = h('div', { class: 'dn-cards' }, null, [
    summaryCard('💰', rupees(s.totalOutstanding), 'Total Outstanding', 'dunningSumOutstanding'),
    summaryCard('👥', String(Number(s.totalCustomers) || 0), 'Total Customers', 'dunningSumCustomers'),
    summaryCard('⚠️', String(Number(s.escalatedCount) || 0), 'Escalated', 'dunningSumEscalated'),
    summaryCard('📈', `${(Number(s.recoveryRate) || 0).toFixed(1)}%`, 'Recovery Rate', 'dunningSumRate'),
  ]);
  const ageing = chartBox('Outstanding by Age', 'dunningAgeingChart', 200);
  const pipeline = chartBox('Customers by Stage', 'dunningPipelineChart', 200);
  const effList: Row[] = Array.isArray(s.reminderEffectiveness) ? s.reminderEffectiveness : [];
  const eff = chartBox('Reminder Effectiveness', 'dunningEffectChart', 160);
  // With no reminder data the canvas is taken out of its box here, and the later `effList.length`
  // test skips the chart. Both must agree, or a chart would be made on a canvas that is not in the
  // page.
  if (!effList.length) eff.box.replaceChildren(h('h4', {}, 'Reminder Effectiveness'), h('div', { class: 'dn-empty', id: 'dunningEffectEmpty' }, 'No data yet'));
  const row3 = h('div', { class: 'dn-row3' }, null, [ageing.box, pipeline.box, eff.box]);

  const stats = s.emailStats ?? {};
  // A week or month missing from the reply falls back to the `{}` default, so its block still
  // appears with three zeros.
  const statBlock = (title: string, st: Row = {}) =>
    h('div', {}, null, [
      h('div', { class: 'dn-muted' }, title),
      h('div', { class: 'dn-stat-row' }, null, [h('span', { class: 'dn-blue' }, 'Sent'), h('span', {}, String(Number(st.sent) || 0))]),
      h('div', { class: 'dn-stat-row' }, null, [h('span', { class: 'dn-green' }, 'Delivered'), h('span', {}, String(Number(st.delivered) || 0))]),
      h('div', { class: 'dn-stat-row' }, null, [h('span', { class: 'dn-red' }, 'Failed'), h('span', {}, String(Number(st.failed) || 0))]),
    ]);
  const email = h('div', { class: 'dn-box', id: 'dunningEmailStats' }, null, [h('h4', {}, 'Email Statistics'), h('div', { class: 'dn-stats' }, null, [statBlock('This Week', stats.week), statBlock('This Month', stats.month)])]);
  const offenders = h('div', { class: 'dn-box', id: 'dunningOffenders' }, null, [h('h4', {}, 'Repeat Offenders')]);
  const row2 = h('div', { class: 'dn-row2' }, null, [email, offenders]);
  // The boxes go into the page before the charts are made, because a responsive chart measures the
  // parent of its canvas when it is created, and a detached parent has no size.
  box.replaceChildren(bar, cards, row3, row2);

  // The typed range is moved into `D.range` first, since `render` sends that object to the server
  // and `draw` refills the new inputs from it. An emptied start box therefore asks for an open
  // start again.
  apply.addEventListener('click', () => {
    D.range = { startDate: from.value.trim(), endDate: to.value.trim() };
    void render();
  });
  if (win.KtDatePicker) {
    win.KtDatePicker.fromInput(from, { theme: 'dark', format: 'dd/mm/yyyy', title: 'From' });
    win.KtDatePicker.fromInput(to, { theme: 'dark', format: 'dd/mm/yyyy', title: 'To' });
  }
  drawAgeing(ageing.canvas, s.agingBuckets);
  drawPipeline(pipeline.canvas, Array.isArray(s.pipelineSummary) ? s.pipelineSummary : []);
  if (effList.length) drawEffectiveness(eff.canvas, effList);
  // A new summary brings a new offenders list, so a page number left over from the previous list
  // must not carry over.
  D.offendersPage = 1;
  drawOffenders(offenders, Array.isArray(s.repeatOffenders) ? s.repeatOffenders : []);
}

function drawAgeing(canvas: HTMLCanvasElement, map: unknown): void {
  const ctx = context(canvas);
  if (!ctx || typeof Chart !== 'function') return;
  // Labels, values and colours are all mapped from `AGEING_BUCKETS`, so they line up by index and
  // the bars keep that order whatever the order of keys in the reply.
  D.charts.ageing = new Chart(ctx, {
    type: 'bar',
    data: { labels: AGEING_BUCKETS.map((b) => b.label), datasets: [{ data: AGEING_BUCKETS.map((b) => bucketValue(map, b.key)), backgroundColor: AGEING_BUCKETS.map((b) => b.color) }] },
    options: { responsive: true, maintainAspectRatio: false, animation: false, plugins: { legend: { display: false } } },
  });
}

function drawPipeline(canvas: HTMLCanvasElement, list: Row[]): void {
  if (!list.length) {
    // The whole chart wrapper is replaced, not just the canvas, so the fixed height goes with it
    // while the box keeps its heading.
    canvas.closest('.dn-chart')?.replaceWith(h('div', { class: 'dn-empty', id: 'dunningPipelineEmpty' }, 'No customers yet'));
    return;
  }
  const ctx = context(canvas);
  if (!ctx) return;
  // Slice colours repeat by remainder: when there are more stages than colours, the first slice
  // beyond the palette takes the first colour again. A count that is not a number becomes 0.
  D.charts.pipeline = new Chart(ctx, {
    type: 'doughnut',
    data: { labels: list.map(pipelineLabel), datasets: [{ data: list.map((e) => Number(e.count) || 0), backgroundColor: list.map((_, i) => PIPELINE_COLORS[i % PIPELINE_COLORS.length]) }] },
    options: { responsive: true, maintainAspectRatio: false, animation: false, cutout: '55%', plugins: { legend: { position: 'right' } } },
  });
}

function drawEffectiveness(canvas: HTMLCanvasElement, list: Row[]): void {
  const ctx = context(canvas);
  if (!ctx) return;
  // The colour depends on the position in the list, not on the stage's name: the first three bars
  // are green, amber and red, and a fourth or later one is grey. The axis is fixed at 0 to 100, so
  // a 40% bar fills two fifths of the width even if it is the longest.
  const colors = ['#10b981', '#f59e0b', '#ef4444'];
  D.charts.effectiveness = new Chart(ctx, {
    type: 'bar',
    data: { labels: list.map((e) => String(e.stage ?? e.label ?? '')), datasets: [{ data: list.map((e) => Number(e.percentage) || 0), backgroundColor: list.map((_, i) => colors[i] ?? '#6b7280') }] },
    options: {
      indexAxis: 'y',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: { legend: { display: false } },
      scales: { x: { min: 0, max: 100, ticks: { callback: (v) => `${v}%` } } },
    },
  });
}

/**
 * Redraws itself inside the same box: the existing heading is kept and the rest is rebuilt from
 * `list`. Paging calls it again with the same list, so no request is made.
 */
function drawOffenders(box: HTMLElement, list: Row[]): void {
  const head = box.querySelector('h4');
  box.replaceChildren(...(head ? [head] : []));
  if (!list.length) {
    box.appendChild(h('div', { class: 'dn-empty' }, 'No repeat offenders identified'));
    return;
  }
  const pages = pageCount(list.length, OFFENDERS_PAGE);
  // Clamps the stored page to the last one, so a shorter list cannot yield an empty table. Pages
  // count from 1: if the page size were 10, page 2 would take indexes 10 to 19.
  const page = Math.min(D.offendersPage, pages);
  const table = h('table', { class: 'dn-table', id: 'dunningOffendersTable' });
  table.appendChild(h('thead', {}, null, [h('tr', {}, null, ['Customer', 'Overdue Cycles', 'Outstanding'].map((t) => h('th', {}, t)))]));
  const body = h('tbody');
  for (const r of list.slice((page - 1) * OFFENDERS_PAGE, page * OFFENDERS_PAGE)) {
    body.appendChild(h('tr', {}, null, [h('td', {}, String(r.party_name || '—')), h('td', {}, `${Number(r.overdue_cycles) || 0} / 6`), h('td', { class: 'n' }, rupees(r.total_outstanding))]));
  }
  table.appendChild(body);
  box.appendChild(table);
  if (list.length > OFFENDERS_PAGE) {
    box.appendChild(
      pager(page, pages, (p) => {
        D.offendersPage = p;
        drawOffenders(box, list);
      }),
    );
  }
}

/**
 * Builds a row of page buttons and reports a click through `go`. It keeps no page itself: the
 * callback stores the new page and redraws, which makes a fresh pager. On page 1 the back arrow
 * has target 0, so it is disabled and the range test would refuse it as well.
 */
function pager(page: number, pages: number, go: (p: number) => void): HTMLElement {
  const bar = h('div', { class: 'dn-pager' });
  const btn = (label: string, target: number, disabled = false, active = false) => {
    const b = h('button', { type: 'button', class: active ? 'active' : '', 'data-page': String(target) }, label) as HTMLButtonElement;
    b.disabled = disabled;
    b.addEventListener('click', () => {
      if (target >= 1 && target <= pages) go(target);
    });
    return b;
  };
  bar.appendChild(btn('‹', page - 1, page <= 1));
  for (const p of pageButtons(page, pages)) bar.appendChild(p === '…' ? h('span', {}, '…') : btn(String(p), p, false, p === page));
  bar.appendChild(btn('›', page + 1, page >= pages));
  return bar;
}

// ── reports ──

const R = {
  type: REPORT_TYPES[0].value,
  filters: { dateFrom: '', dateTo: '', customerSearch: '' },
  loading: false,
  error: null as string | null,
  rows: [] as Row[],
  count: 0,
  page: 1,
  box: null as HTMLElement | null,
};

/**
 * Rebuilds the form from `R`, so leaving the screen and returning brings back the filters and the
 * last generated rows. The closing `drawResults` call shows those rows, or the hint when there are
 * none.
 */
function renderReports(box: HTMLElement): void {
  R.box = box;
  const type = h('select', { id: 'dunningReportType' }) as HTMLSelectElement;
  for (const t of REPORT_TYPES) type.appendChild(h('option', { value: t.value }, t.label));
  // This has to follow the loop above, since a select ignores a value for which it has no option
  // yet.
  type.value = R.type;
  const from = h('input', { type: 'date', id: 'dunningReportFrom', title: 'From date' }) as HTMLInputElement;
  from.value = R.filters.dateFrom;
  const to = h('input', { type: 'date', id: 'dunningReportTo', title: 'To date' }) as HTMLInputElement;
  to.value = R.filters.dateTo;
  const search = h('input', { type: 'search', id: 'dunningReportSearch', placeholder: 'Search customer' }) as HTMLInputElement;
  search.value = R.filters.customerSearch;
  const gen = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningGenerate' }, 'Generate');
  // The controls write straight into `R` as they change, but nothing is fetched until Generate is
  // pressed.
  type.addEventListener('change', () => (R.type = type.value));
  from.addEventListener('change', () => (R.filters.dateFrom = from.value));
  to.addEventListener('change', () => (R.filters.dateTo = to.value));
  search.addEventListener('input', () => (R.filters.customerSearch = search.value.trim()));
  gen.addEventListener('click', () => void generate());
  const exportErr = h('div', { class: 'dn-inline-error', id: 'dunningExportError' });
  exportErr.hidden = true;
  box.replaceChildren(h('div', { class: 'dn-bar' }, null, [type, from, to, search, gen]), exportErr, h('div', { id: 'dunningReportResults' }));
  drawResults();
}

/**
 * Clears the old rows, error and page before the request, so the spinner replaces the previous
 * table and a failure cannot leave it standing. A refused reply and a thrown error both end as
 * text in `R.error`.
 */
async function generate(): Promise<void> {
  R.loading = true;
  R.error = null;
  R.rows = [];
  R.count = 0;
  R.page = 1;
  drawResults();
  try {
    const r = await dApi().generateReport(R.type, reportFilters(R.filters));
    if (r && r.success) {
      R.rows = reportRows(r.data);
      R.count = R.rows.length;
    } else R.error = r?.error || 'Failed to generate report.';
  } catch (err) {
    R.error = (err instanceof Error && err.message) || 'Failed to generate report.';
    R.rows = [];
    R.count = 0;
  }
  // `drawResults` tests `loading` before anything else, so the flag must be lowered first or the
  // spinner would stay.
  R.loading = false;
  drawResults();
}

/**
 * Shows one of four states, tested in this order: loading, error, no rows, table. If the results
 * area is not in the page it just returns; `R` keeps the outcome and the next `renderReports`
 * draws it.
 */
function drawResults(): void {
  const area = document.getElementById('dunningReportResults');
  if (!area) return;
  if (R.loading) return void area.replaceChildren(h('div', { class: 'dn-muted' }, null, [h('span', { class: 'dn-spinner' }), document.createTextNode(' Generating report...')]));
  if (R.error) return void area.replaceChildren(h('div', { class: 'dn-inline-error' }, R.error));
  if (!R.rows.length) return void area.replaceChildren(h('div', { class: 'dn-empty' }, 'Select a report type and click Generate to view data.'));
  const xls = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningExportExcel' }, 'Export Excel') as HTMLButtonElement;
  const pdf = h('button', { type: 'button', class: 'dn-btn light', id: 'btnDunningExportPdf' }, 'Export PDF') as HTMLButtonElement;
  xls.addEventListener('click', () => void exportAs('excel', xls));
  pdf.addEventListener('click', () => void exportAs('pdf', pdf));
  const tools = h('div', { class: 'dn-bar' }, null, [h('span', { id: 'dunningReportCount' }, `${thousands(R.count)} rows`), xls, pdf]);
  const cols = reportColumns(R.type);
  const pages = pageCount(R.rows.length, REPORT_PAGE);
  const table = h('table', { class: 'dn-table', id: 'dunningReportTable' });
  table.appendChild(h('thead', {}, null, [h('tr', {}, null, cols.map((c) => h('th', {}, c.label)))]));
  const body = h('tbody');
  for (const r of R.rows.slice((R.page - 1) * REPORT_PAGE, R.page * REPORT_PAGE)) body.appendChild(h('tr', {}, null, cols.map((c) => h('td', c.format === 'currency' || c.format === 'number' ? { class: 'n' } : {}, formatCell(c, r[c.key])))));
  table.appendChild(body);
  // Replacing the children also removes the previous pager, so a new one is added afterwards, and
  // not at all when the rows fit on one page.
  area.replaceChildren(tools, table);
  if (pages >= 2)
    area.appendChild(
      pager(R.page, pages, (p) => {
        R.page = p;
        drawResults();
      }),
    );
}

/**
 * Sends the report type and filters, not the rows on screen. The row count is checked first, so a
 * report over the limit shows its message without a request or a change to the button.
 */
async function exportAs(format: 'excel' | 'pdf', btn: HTMLButtonElement): Promise<void> {
  const errBox = document.getElementById('dunningExportError');
  const limit = exportLimitMessage(R.count);
  if (limit) {
    if (errBox) {
      errBox.textContent = limit;
      errBox.hidden = false;
    }
    return;
  }
  const label = format === 'excel' ? 'Export Excel' : 'Export PDF';
  // Disabling the button stops a second export from a double click. The `finally` block restores
  // it and its label however the request ends.
  btn.disabled = true;
  btn.replaceChildren(h('span', { class: 'dn-spinner' }), document.createTextNode(' Exporting...'));
  if (errBox) errBox.hidden = true;
  try {
    const r = await dApi().exportReport(R.type, format, reportFilters(R.filters));
    // There are three outcomes: success shows a message, with the path if one came back; a
    // cancelled export says nothing; any other reply fills the error box, provided
    // `exportErrorText` returns some text.
    if (r && r.success) message(`Report exported as ${format.toUpperCase()} successfully.${r.filePath ? ` Saved to ${r.filePath}` : ''}`);
    else if (!r?.cancelled) {
      const text = exportErrorText(r?.error);
      if (text && errBox) {
        errBox.textContent = text;
        errBox.hidden = false;
      }
    }
  } catch (err) {
    if (errBox) {
      errBox.textContent = `Export failed: ${errorOf(err)}`;
      errBox.hidden = false;
    }
  } finally {
    btn.disabled = false;
    btn.textContent = label;
  }
}

// The tab and sub-view router finds both screens under these names and checks for a `render`
// function. The dashboard finds its own container, while the reports screen draws into the element
// it is handed.
win.dunningDashboard = { render, _state: D };
win.dunningReports = { render: renderReports, limit: EXPORT_LIMIT };
