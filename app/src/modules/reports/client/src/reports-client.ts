// The business reports screen of the web client: a dashboard and eight report tabs of pills, a period,
// a search over the shown rows, summary cards and a paged table; each report keeps its rows for export.
import { loadScreenDashboard } from './dashboard.js';
import { capitalise, fmtDate, inr, presetRange, REPORT_TAB_OPTIONS, REPORTS, searchRows, sum, TAB_ROUTES, type Card, type Column, type Row } from './report-defs.js';
import { renderCards, renderTable, showEmpty } from './report-view.js';
import { routeHost } from './reports-host.js';
import { loadCustomerNames as loadCustomerNamesOf } from './views/customer-filter.js';
import { periodView } from './views/report-period.js';
import { exportRows } from './views/report-export.js';
import { drawReportResults } from './views/report-results.js';
import { allStockRows, loadStockPage, openStockReport, STOCK_COLUMNS, STOCK_REPORT } from './stock-report.js';

const win = window as unknown as Record<string, any>;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * The global formatter is looked up on every call, so one put on window after this module loads is
 * used from then on.
 */
const money = (v: unknown) => (typeof win.inr === 'function' ? String(win.inr(v)) : inr(v));
const dateText = (v: unknown) => (typeof win.fmtDate === 'function' ? String(win.fmtDate(v)) : fmtDate(v));
// An existing global formatter is kept; the imported one only fills the gap.
if (typeof win.inr !== 'function') win.inr = inr;
if (typeof win.fmtDate !== 'function') win.fmtDate = fmtDate;

/**
 * Shared by the loader, search, period and export code below. loadReport puts the same array in
 * data and raw, while shown may be a transformed version of it. saved holds the full list while a
 * search narrows the table, and null means no search is in force.
 */
export const reportState = {
  currentTab: 'dashboard',
  currentReport: null as string | null,
  filters: { dateFrom: '', dateTo: '', customer: null as string | null },
  data: [] as Row[],
  exportData: null as null | { title: string; reportKey: string; columns: Column[]; rows: Row[] },
  table: null as any,
  shown: [] as Row[],
  raw: [] as Row[],
  saved: null as Row[] | null,
  columns: [] as Column[],
};

/**
 * The two globals are passed as functions, so they can be read when needed rather than fixed while
 * this module loads.
 */
const host = routeHost(() => win.api, () => win.dexbot);

const cardsInto = (cards: Card[]) => renderCards($('reports-summary'), cards, money, 'web');
/**
 * Draws with reportState.columns, so the columns must be set before this is called. renderTable
 * clears the area first, so each call replaces the previous table.
 */
const tableOf = (rows: Row[]) => {
  reportState.table = renderTable($('reports-table'), reportState.columns, rows, money);
};
const emptyBox = (msg: string, hint: string) => showEmpty($('reports-empty'), $('reports-table'), msg, hint);

/**
 * The key must exist in REPORTS, because def is used unchecked; loadReport tests for that before
 * it fetches. The customer is added only when one is chosen, so an unfiltered report receives just
 * the two dates.
 */
function argsFor(key: string): Record<string, unknown> {
  const def = REPORTS[key];
  const range = { dateFrom: reportState.filters.dateFrom, dateTo: reportState.filters.dateTo };
  if (def.args === 'none') return {};
  if (def.args === 'threshold') return { threshold: 10 };
  if (def.args === 'customer') return reportState.filters.customer ? { ...range, customer: reportState.filters.customer } : range;
  return range;
}

function fetchReport(key: string): Promise<Row> {
  return host.report(key, argsFor(key));
}

/**
 * Hides the old table and empty box, fetches, then draws cards and table from the answer. Failures
 * inside the try end up in the empty box with their message, and the finally clears the loading
 * sign on every way out, early returns included.
 */
export async function loadReport(key: string): Promise<void> {
  const loading = $('reports-loading');
  const area = $('reports-table');
  const empty = $('reports-empty');
  if (loading) loading.hidden = false;
  if (area) area.hidden = true;
  if (empty) empty.hidden = true;
  try {
    const def = REPORTS[key];
    if (!def) return emptyBox('Unknown report', '');
    const r = await fetchReport(key);
    if (!r || r.success === false) throw new Error(r?.error || 'No answer');
    // The user may have moved on while the request ran. If report A answers after B was selected,
    // currentReport is B and A's rows are dropped before they touch the screen or the state.
    if (reportState.currentReport !== key) return;
    const rows = def.rows(r);
    cardsInto(def.cards(rows, r));
    // Must come before tableOf below, which reads the columns from the state.
    reportState.columns = def.columns;
    reportState.data = rows;
    reportState.raw = rows;
    // The transform affects only what the table shows; the cards, raw and the export rows are
    // built from the untransformed rows.
    reportState.shown = def.transform ? def.transform(rows) : rows;
    reportState.saved = null;
    // Each row is copied one level deep, so later assignments to fields of the displayed rows do
    // not reach the export. A search does not narrow this list either.
    reportState.exportData = { title: def.title, reportKey: key, columns: def.columns, rows: rows.map((x) => ({ ...x })) };
    if (area) area.hidden = false;
    tableOf(reportState.shown);
    // Comes after the table area is made visible, because the empty box hides it again. With zero
    // rows the cards still stay.
    if (!rows.length) emptyBox(def.empty[0], def.empty[1]);
  } catch (err) {
    console.error('[Reports] load failed:', err);
    emptyBox('Failed to load report', (err as Error).message);
  } finally {
    if (loading) loading.hidden = true;
  }
}

const loadDashboard = () => loadScreenDashboard(reportState, fetchReport, money, dateText, 'web');

/**
 * A value that is not an option of the tab is ignored, leaving the current report in place.
 * Otherwise the search is reset, the right panels are shown and the report is loaded.
 */
function selectOption(tabId: string, value: string): void {
  const options = REPORT_TAB_OPTIONS[tabId] ?? [];
  const option = options.find((o) => o.value === value);
  if (!option) return;
  document.querySelectorAll<HTMLElement>('#reports-pills .rpt-pill').forEach((p) => p.classList.toggle('active', p.dataset.value === value));
  const search = $<HTMLInputElement>('reports-search');
  const searchBox = $('reports-search-box');
  if (search) {
    search.value = '';
    search.placeholder = option.searchPlaceholder || 'Search...';
  }
  if (searchBox) searchBox.hidden = !option.search;
  reportState.saved = null;
  // Must be set before loadReport starts, since that function discards an answer whose key differs
  // from currentReport.
  reportState.currentReport = value;
  const stock = value === STOCK_REPORT;
  // The stock report has its own panel, so it and the summary with table area are switched in
  // opposition: one side is visible, the other hidden.
  for (const [id, on] of [['reports-stock', stock], ['reports-summary', !stock], ['reports-table-area', !stock]] as const) {
    const el = $(id);
    if (el) el.hidden = !on;
  }
  if (stock) void openStockReport(reportState.filters.dateFrom, reportState.filters.dateTo);
  else void loadReport(value);
}

/**
 * Splits the options after the fourth: six give rows of four and two, while four give a single row
 * because the empty second slice is filtered out. The buttons get no listeners of their own; the
 * click handler on the container serves them, so redrawing needs no rewiring.
 */
function drawPills(tabId: string): void {
  const box = $('reports-pills');
  if (!box) return;
  box.replaceChildren();
  const options = REPORT_TAB_OPTIONS[tabId] ?? [];
  const rows = [options.slice(0, 4), options.slice(4)].filter((r) => r.length);
  for (const r of rows) {
    const line = document.createElement('div');
    line.className = 'rpt-pill-row';
    for (const o of r) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'rpt-pill';
      b.dataset.value = o.value;
      b.textContent = o.label;
      line.appendChild(b);
    }
    box.appendChild(line);
  }
  box.hidden = options.length === 0;
}

export function switchTab(tabId: string): void {
  const route = TAB_ROUTES.find(([t]) => t === tabId)?.[1];
  if (!route) return;
  reportState.currentTab = tabId;
  const hash = `#reports/${route}`;
  // Pushing only when the hash differs avoids a duplicate history entry when the tab was reached
  // through its own address. pushState fires no hashchange event, so this does not route a second
  // time.
  if (location.hash !== hash) history.pushState(null, '', hash);
  drawReportResults();
  const dash = $('reports-dashboard');
  const summary = $('reports-summary');
  const tableArea = $('reports-table-area');
  if (tabId === 'dashboard') {
    const pills = $('reports-pills');
    if (pills) pills.hidden = true;
    const sb = $('reports-search-box');
    if (sb) sb.hidden = true;
    // Makes reload pick the dashboard, and makes loadReport drop the answer of a report still on
    // its way.
    reportState.currentReport = 'dashboard';
    const stock = $('reports-stock');
    if (stock) stock.hidden = true;
    if (dash) dash.hidden = false;
    if (summary) summary.hidden = true;
    if (tableArea) tableArea.hidden = true;
    void loadDashboard();
    return;
  }
  if (dash) dash.hidden = true;
  if (summary) summary.hidden = false;
  if (tableArea) tableArea.hidden = false;
  drawPills(tabId);
  // The tab opens on its first option. selectOption has the last word on the panels, so a stock
  // option hides the summary and table area that were just shown.
  const first = REPORT_TAB_OPTIONS[tabId]?.[0];
  if (first) selectOption(tabId, first.value);
}

/**
 * Repeats whatever is on screen with the current filters. The stock report restarts at page 1, and
 * a null currentReport does nothing, which initReports relies on.
 */
function reload(): void {
  if (reportState.currentReport === 'dashboard') void loadDashboard();
  else if (reportState.currentReport === STOCK_REPORT) void loadStockPage(1);
  else if (reportState.currentReport) void loadReport(reportState.currentReport);
}

/**
 * The period view receives the very filters object that argsFor reads. Change its fields in place;
 * assigning a new object to reportState.filters would leave the two sides with different dates.
 */
const period = periodView({
  filters: reportState.filters,
  presetSelector: '.rpt-preset-btn',
  range: (preset) => presetRange(preset),
  // Setting a select's value from code fires no change event, so this cannot call setDatePreset
  // again. The listbox laid over the select is told separately for the same reason.
  markPreset: (preset) => {
    const sel = $<HTMLSelectElement>('reports-date-preset');
    if (sel) {
      sel.value = preset;
      (sel as any)._ktListbox?.setValue?.(preset);
    }
  },
  markCustom: () => {
    const sel = $<HTMLSelectElement>('reports-date-preset');
    if (sel) sel.value = 'custom';
  },
  reload,
});
export const setDatePreset = (preset: string): void => period.setDatePreset(preset);

export const onDateChange = (): void => period.onDateChange();

/**
 * The first term stores the full list in saved, and every later term filters that list rather than
 * the last result. If "ab" cuts 50 rows to 5, going back to "a" searches all 50 again. Clearing
 * the box redraws the saved list; without one the table is already complete.
 */
function onSearch(): void {
  const term = $<HTMLInputElement>('reports-search')?.value ?? '';
  if (!term.trim()) {
    if (reportState.saved) tableOf(reportState.saved);
    reportState.saved = null;
    return;
  }
  if (!reportState.saved) reportState.saved = reportState.shown;
  tableOf(searchRows(reportState.saved, reportState.raw, term, reportState.columns));
}

export const loadCustomerNames = (): Promise<void> => loadCustomerNamesOf(host);

/** Wires the controls once each, however often the host calls it. */
export function setupReportListeners(): void {
  // The mark sits on the element itself, one per event name, such as rptclick. A repeated call
  // therefore adds nothing, while an element that replaced an old one is unmarked and gets wired.
  const once = (el: HTMLElement | null, event: string, fn: (e: Event) => void) => {
    if (!el || el.dataset[`rpt${event}`] === '1') return;
    el.dataset[`rpt${event}`] = '1';
    el.addEventListener(event, fn);
  };
  once($('rpt-reports-tab-bar'), 'click', (e) => {
    const tab = (e.target as HTMLElement).closest<HTMLElement>('[data-tab]');
    if (tab?.dataset.tab) {
      document.querySelectorAll('#rpt-reports-tab-bar [data-tab]').forEach((t) => t.classList.toggle('active', t === tab));
      switchTab(tab.dataset.tab);
    }
  });
  // Listens on the container because drawPills replaces the buttons at each tab switch; closest
  // finds the pill even when the click lands on something inside it.
  once($('reports-pills'), 'click', (e) => {
    const pill = (e.target as HTMLElement).closest<HTMLElement>('.rpt-pill');
    if (pill?.dataset.value) selectOption(reportState.currentTab, pill.dataset.value);
  });
  once($('reports-date-preset'), 'change', (e) => setDatePreset((e.target as HTMLSelectElement).value));
  once($('reports-from-date'), 'change', onDateChange);
  once($('reports-to-date'), 'change', onDateChange);
  once($('reports-search'), 'input', onSearch);
  const exportBtn = $('reports-export');
  once(exportBtn, 'click', () => void exportReport());
  // The empty choice becomes null, which argsFor treats as no customer. Only the order list
  // reloads at once; the choice stays in the filters for later loads.
  once($('reports-customer-filter'), 'change', (e) => {
    reportState.filters.customer = (e.target as HTMLSelectElement).value || null;
    if (reportState.currentReport === 'order-list') void loadReport('order-list');
  });
}

/**
 * Reads TAB_ROUTES the other way round from switchTab, from route to tab, and ignores an unknown
 * route. The active class is also set by hand, so the bar is right without KtTabs.
 */
export function reportsRoute(subRoute: string): void {
  const tab = TAB_ROUTES.find(([, r]) => r === subRoute)?.[0];
  if (!tab) return;
  if (win.KtTabs?.setActive) win.KtTabs.setActive('#rpt-reports-tab-bar', tab);
  document.querySelectorAll('#rpt-reports-tab-bar [data-tab]').forEach((t) => t.classList.toggle('active', (t as HTMLElement).dataset.tab === tab));
  switchTab(tab);
}

export function initReports(): void {
  console.log('[Reports] initReports called');
  drawReportResults();
  setupReportListeners();
  const sel = $<HTMLSelectElement>('reports-date-preset');
  // The lbDone mark keeps a second initReports from building another listbox over the same select.
  if (sel && win.KtListbox?.fromSelect && sel.dataset.lbDone !== '1') {
    sel.dataset.lbDone = '1';
    (sel as any)._ktListbox = win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: false, title: 'Period' });
  }
  void loadCustomerNames();
  const current = reportState.currentReport;
  // With currentReport null, reload does nothing, so setting the default month starts no load
  // through it. The routing below then does the first load with the dates in place.
  reportState.currentReport = null;
  setDatePreset('month');
  reportState.currentReport = current;
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('reports/')) {
    // Goes through window, so a reportsRoute put there by the page is honoured. For "#reports/x"
    // the part passed on is "x".
    if (typeof win.reportsRoute === 'function') win.reportsRoute(hash.slice('reports/'.length));
    else switchTab('dashboard');
  } else switchTab('dashboard');
}

/** The report shown as an Excel file: placed through the desktop's save page, else downloaded from the server. */
export async function exportReport(): Promise<void> {
  const toast = (m: string, err = false) => (typeof win.showToast === 'function' ? win.showToast(m, err) : undefined);
  try {
    let data = reportState.exportData;
    // The stock report does not pass through loadReport, so exportData does not hold its rows.
    // They are fetched here in full, and a failure is caught below and shown as a toast.
    if (reportState.currentReport === STOCK_REPORT) data = { title: 'Stock Report', reportKey: STOCK_REPORT, columns: STOCK_COLUMNS, rows: await allStockRows() };
    await exportRows(host, data, toast);
  } catch (err) {
    console.error('[Reports] Export error:', err);
    toast(`Export failed: ${(err as Error).message}`, true);
  }
}

/** The rows of the report shown, as kept for export. */
export const exportData = () => reportState.exportData;

// initReports looks up reportsRoute on window, so this assignment must run before it is called.
// reportState is shared as the same object, not a copy.
Object.assign(win, { initReports, reportsRoute, switchTab, setDatePreset, onDateChange, loadCustomerNames, setupReportListeners, reportState });
export { capitalise, sum };
