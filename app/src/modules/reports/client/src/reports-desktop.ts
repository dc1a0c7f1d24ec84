// The business reports page of the desktop window: a sidebar of report categories, whole-period presets,
// the dashboard with its charts, eleven reports over the desktop bridge, and the Excel export through the save page.
import { channelHost } from './reports-host.js';
import { loadCustomerNames as loadCustomerNamesOf } from './views/customer-filter.js';
import { periodView } from './views/report-period.js';
import { exportRows } from './views/report-export.js';
import { drawReportResults } from './views/report-results.js';
import { buildCategoryTree, CATEGORY_COLUMNS, flattenTree, type CategoryNode } from './category-tree.js';
import { loadScreenDashboard } from './dashboard.js';
import { fmtDate, inr, REPORTS, sum, wholePeriodRange, type Column, type ReportDef, type Row } from './report-defs.js';
import { renderCards, renderTable, showEmpty } from './report-view.js';

/**
 * Turns a sidebar choice into a drawn report. selectReport stores the key in reportState, shows
 * the filters that fit it and starts loadReport or the dashboard; the loader fetches through the
 * host, draws the answer and leaves rows behind for the export. Filter changes are kept in the
 * shared filters object, and reload then runs the current report again. Since answers arrive
 * later, a loader compares its key with currentReport before drawing. initReports starts the page,
 * and the entry points are also put on window.
 */
const win = window as unknown as Record<string, any>;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * The lookup happens on each call, so a formatter put on window later takes effect; the imported
 * inr covers the time when there is none.
 */
const money = (v: unknown) => (typeof win.inr === 'function' ? String(win.inr(v)) : inr(v));
const dateText = (v: unknown) => (typeof win.fmtDate === 'function' ? String(win.fmtDate(v)) : fmtDate(v));

/**
 * loadReport checks this list before a standard load, so a key that has a definition in REPORTS
 * but is absent here ends as "Unknown report".
 */
export const DESKTOP_REPORTS = [
  'sales-summary',
  'sales-by-product',
  'sales-by-category',
  'sales-by-customer',
  'stock-summary',
  'low-stock',
  'payment-summary',
  'collection-report',
  'stock-movement',
  'order-list',
  'daily-collection',
] as const;

/** Reports whose page shows the customer choice; only the order list sends it. */
const CUSTOMER_REPORTS = new Set(['sales-summary', 'sales-by-customer', 'collection-report', 'order-list']);
/** Reports of the stock on hand, which take no dates. */
const UNDATED = new Set(['stock-summary', 'low-stock']);

/**
 * Shared by reference: the filters object goes to the period view, the whole state to the
 * dashboard and to window. Change the fields of filters in place, because a new object would leave
 * the period view holding the old one. A null currentReport means that nothing is selected yet.
 */
export const reportState = {
  currentReport: null as string | null,
  filters: { dateFrom: '', dateTo: '', customer: null as string | null },
  data: [] as Row[],
  exportData: null as null | { title: string; reportKey: string; columns: Column[]; rows: Row[] },
  table: null as unknown,
};

/**
 * Takes a getter rather than the bridge itself, so win.dexbot is looked up when a report is asked
 * for and may be attached after this module has loaded.
 */
const host = channelHost(() => win.dexbot);
const toast = (message: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(message, isError) : undefined);

/**
 * Builds the request from the current filters. Sales by Category is settled before the definition
 * is consulted, so it sends the dates whatever its definition says; a key without a definition
 * also gets the dates.
 */
function args(key: string): Row {
  const def = REPORTS[key];
  const range = { dateFrom: reportState.filters.dateFrom, dateTo: reportState.filters.dateTo };
  if (key === 'sales-by-category') return range;
  if (def?.args === 'none') return {};
  // The threshold is fixed at 10 here; no filter in reportState feeds it.
  if (def?.args === 'threshold') return { threshold: 10 };
  // With no customer chosen the field is left out altogether rather than sent as null.
  if (def?.args === 'customer') return reportState.filters.customer ? { ...range, customer: reportState.filters.customer } : range;
  return range;
}

function fetchReport(key: string): Promise<Row> {
  return host.report(key, args(key));
}

/**
 * Runs at the start of each loadReport and again just before a tree is inserted, so two
 * overlapping loads of the category report still leave one tree on the page.
 */
function removeCategoryTree(): void {
  document.querySelectorAll('#reports-table-area .rpt-category-tree').forEach((t) => t.remove());
}

/**
 * Sets textContent, so category and product names show as plain text even when they contain markup
 * characters.
 */
function figure(cls: string, text: string): HTMLElement {
  const s = document.createElement('span');
  s.className = cls;
  s.textContent = text;
  return s;
}

/**
 * Calls itself for the children with depth + 1 and returns the finished branch. The depth goes to
 * the stylesheet as a custom property, and only depth 0 starts open, so the page first shows the
 * top categories with their direct children folded.
 */
function drawTreeNode(node: CategoryNode, depth: number): HTMLElement {
  const d = document.createElement('details');
  d.className = 'rpt-tree-node';
  d.style.setProperty('--depth', String(depth));
  if (depth === 0) d.open = true;
  const s = document.createElement('summary');
  s.append(
    figure('rpt-tree-name', node.name),
    figure('rpt-tree-fig', `Qty ${node.qty_sold}`),
    figure('rpt-tree-fig', money(node.revenue)),
    figure('rpt-tree-fig', `Tax ${money(node.tax)}`),
    figure('rpt-tree-fig', `${node.own.order_count} orders`),
  );
  d.appendChild(s);
  if (node.topProducts.length) {
    const ul = document.createElement('ul');
    ul.className = 'rpt-tree-top';
    for (const p of node.topProducts) {
      const li = document.createElement('li');
      li.append(figure('rpt-tree-product', p.product_name), figure('rpt-tree-fig', `${p.qty_sold} × · ${money(p.revenue)}`));
      ul.appendChild(li);
    }
    d.appendChild(ul);
  }
  for (const c of node.children) d.appendChild(drawTreeNode(c, depth + 1));
  return d;
}

/**
 * Follows the same steps as loadStandard but draws nested details elements instead of the table.
 * The tree feeds the cards and the page, while its flattened rows feed reportState.
 */
async function loadCategoryTree(): Promise<void> {
  const r = await fetchReport('sales-by-category');
  // An empty answer or an explicit success of false becomes an exception, which loadReport shows
  // as its failure message. An answer without a success field passes.
  if (!r || r.success === false) throw new Error(r?.error || 'No answer');
  // The user may have picked another report during the wait. Without this check the late answer
  // would replace the data, cards and export rows of the report now on screen.
  if (reportState.currentReport !== 'sales-by-category') return;
  const tree = buildCategoryTree(r);
  const rows = flattenTree(tree);
  reportState.data = rows;
  reportState.exportData = { title: 'Sales by Category', reportKey: 'sales-by-category', columns: CATEGORY_COLUMNS, rows: rows.map((x) => ({ ...x })) };
  // The cards work on the top-level nodes, not on the flattened rows: Categories counts the roots,
  // and the totals add up the roots alone.
  renderCards($('reports-summary'), [
    { label: 'Categories', value: tree.length, isCurrency: false },
    { label: 'Total Qty', value: sum(tree, 'qty_sold'), isCurrency: false },
    { label: 'Total Revenue', value: sum(tree, 'revenue'), isCurrency: true },
  ], money, 'desktop');
  removeCategoryTree();
  // Returns after the state and cards are set, so an empty period also clears the previous
  // report's rows from the export.
  if (!tree.length) return showEmpty($('reports-empty'), $('reports-table'), 'No category sales found', 'Try a different date range');
  const box = document.createElement('div');
  box.className = 'rpt-category-tree';
  for (const node of tree) box.appendChild(drawTreeNode(node, 0));
  $('reports-table')?.after(box);
}

/**
 * def.rows turns the answer into rows, def.cards gets both the rows and the raw answer, and
 * def.columns serves the table and the export alike.
 */
async function loadStandard(key: string, def: ReportDef): Promise<void> {
  const r = await fetchReport(key);
  if (!r || r.success === false) throw new Error(r?.error || 'No answer');
  // If Stock Summary is picked while Sales Summary is still loading, currentReport is
  // 'stock-summary', the key here is 'sales-summary', and the late answer is dropped.
  if (reportState.currentReport !== key) return;
  const rows = def.rows(r);
  renderCards($('reports-summary'), def.cards(rows, r), money, 'desktop');
  reportState.data = rows;
  // Each row is copied, so a later change to a field of a row in reportState.data does not reach
  // the export.
  reportState.exportData = { title: def.title, reportKey: key, columns: def.columns, rows: rows.map((x) => ({ ...x })) };
  const table = $('reports-table');
  if (table) table.hidden = false;
  // The transform feeds the table alone. The export copies were taken before it runs, so they keep
  // the values as def.rows gave them.
  reportState.table = renderTable(table, def.columns, def.transform ? def.transform(rows) : rows, money);
  if (!rows.length) showEmpty($('reports-empty'), table, def.empty[0], def.empty[1]);
}

/**
 * Clears the previous report's tree and empty message before fetching. Failures of the loaders are
 * caught and shown in the page, which is why callers start it with void and don't handle a
 * rejection.
 */
export async function loadReport(key: string): Promise<void> {
  const loading = $('reports-loading');
  const table = $('reports-table');
  const empty = $('reports-empty');
  removeCategoryTree();
  // The category report draws a tree beside the table, so the table is hidden from the start; for
  // other keys it is shown again.
  if (table) table.hidden = key === 'sales-by-category';
  if (empty) empty.hidden = true;
  if (loading) loading.hidden = false;
  try {
    const def = REPORTS[key];
    // Tested first because this key is in DESKTOP_REPORTS too and would otherwise go to the
    // standard table loader.
    if (key === 'sales-by-category') await loadCategoryTree();
    else if (def && (DESKTOP_REPORTS as readonly string[]).includes(key)) await loadStandard(key, def);
    else showEmpty(empty, table, 'Unknown report', '');
  } catch (err) {
    console.error('[Reports] Error:', err);
    showEmpty(empty, table, 'Failed to load report', (err as Error).message);
  } finally {
    if (loading) loading.hidden = true;
  }
}

const loadDashboard = () => loadScreenDashboard(reportState, fetchReport, money, dateText, 'desktop');

/**
 * Does nothing while currentReport is null; initReports relies on this when it sets the first
 * period.
 */
function reload(): void {
  if (reportState.currentReport === 'dashboard') void loadDashboard();
  else if (reportState.currentReport) void loadReport(reportState.currentReport);
}

const show = (id: string, on: boolean) => {
  const el = $(id);
  if (el) el.hidden = !on;
};

/**
 * The heading comes from the sidebar item's own text, and from the key when no item matches.
 */
export function selectReport(key: string): void {
  drawReportResults();
  document.querySelectorAll<HTMLElement>('.rpt-report-item').forEach((i) => i.classList.toggle('active', i.dataset.report === key));
  // Must be set before the load starts, because the loaders compare their key with it after the
  // fetch and drop the answer on a mismatch.
  reportState.currentReport = key;
  // The key is escaped so that a quote or backslash in it cannot break the selector.
  const item = document.querySelector<HTMLElement>(`.rpt-report-item[data-report="${CSS.escape(key)}"]`);
  const title = $('reports-title');
  if (title) title.textContent = item?.textContent?.trim() || key;
  show('rpt-reports-filters', true);
  if (key === 'dashboard') {
    show('reports-dashboard', true);
    show('reports-summary', false);
    show('reports-table-area', false);
    show('date-filter-group', true);
    show('customer-filter-group', false);
    void loadDashboard();
    return;
  }
  show('reports-dashboard', false);
  show('reports-summary', true);
  show('reports-table-area', true);
  show('customer-filter-group', CUSTOMER_REPORTS.has(key));
  // Hiding the dates leaves their values in the filters, so they apply again when a dated report
  // is picked.
  show('date-filter-group', !UNDATED.has(key));
  void loadReport(key);
}

/**
 * Gets the same filters object that args reads, and reload as the callback that fetches again.
 */
const period = periodView({
  filters: reportState.filters,
  presetSelector: '.rpt-date-preset',
  range: wholePeriodRange,
  // A preset value that matches no button clears the highlight from all of them.
  markPreset: (preset) => document.querySelectorAll<HTMLElement>('.rpt-date-preset').forEach((b) => b.classList.toggle('active', b.dataset.preset === preset)),
  reload,
});
/**
 * The default date is taken at each call, so a window left open past midnight works with the new
 * day.
 */
export const setDatePreset = (preset: string, today: Date = new Date()): void => period.setDatePreset(preset, today);

export const onDateChange = (): void => period.onDateChange();

export const loadCustomerNames = (): Promise<void> => loadCustomerNamesOf(host);

/** Writes the report shown to an Excel file where the user picks in the shell's save page. */
export async function exportReport(): Promise<void> {
  try {
    await exportRows(host, reportState.exportData, toast);
  } catch (err) {
    console.error('[Reports] Export error:', err);
    toast(`Export failed: ${(err as Error).message}`, true);
  }
}

let _reportsEventsWired = false;

/**
 * Returns without setting the flag when the sidebar is not in the page yet, so the next
 * initReports can try again. Once set, the flag keeps a reopened screen from getting a second set
 * of listeners.
 */
function wireEvents(): void {
  if (_reportsEventsWired) return;
  const side = $('rpt-report-sidebar');
  if (!side) return;
  _reportsEventsWired = true;
  // One listener on the sidebar serves all its items, including those added later. Headers are
  // tested first, so a click on one folds its category and selects no report.
  side.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const header = target.closest<HTMLElement>('.rpt-report-category-header');
    if (header) return void header.parentElement?.classList.toggle('collapsed');
    const item = target.closest<HTMLElement>('.rpt-report-item');
    if (!item?.dataset.report) return;
    chosenSinceOpen = true;
    selectReport(item.dataset.report);
  });
  document.querySelectorAll<HTMLElement>('.rpt-date-preset').forEach((b) => b.addEventListener('click', () => setDatePreset(b.dataset.preset ?? '')));
  $('reports-from-date')?.addEventListener('change', onDateChange);
  $('reports-to-date')?.addEventListener('change', onDateChange);
  $('reports-customer-filter')?.addEventListener('change', (e) => {
    // The empty choice becomes null, which args reads as no customer filter.
    reportState.filters.customer = (e.target as HTMLSelectElement).value || null;
    reload();
  });
  $('reports-refresh-btn')?.addEventListener('click', reload);
  $('reports-export-btn')?.addEventListener('click', () => void exportReport());
}

/** A report picked by the user since the screen last opened: the opening's default must not replace it. */
let chosenSinceOpen = false;

export function initReports(): void {
  drawReportResults();
  chosenSinceOpen = false;
  const current = reportState.currentReport;
  // The current report is set aside while the month preset is applied, so a reload fired by the
  // preset finds nothing to load. It is put back straight after.
  reportState.currentReport = null;
  setDatePreset('month');
  reportState.currentReport = current;
  void loadCustomerNames();
  wireEvents();
  // The dashboard opens by default after 100 ms. A sidebar click at 40 ms sets chosenSinceOpen, so
  // the timer then leaves the user's report in place.
  setTimeout(() => {
    const dash = document.querySelector<HTMLElement>('.rpt-report-item[data-report="dashboard"]');
    if (dash && !chosenSinceOpen) selectReport('dashboard');
  }, 100);
}

Object.assign(win, { initReports, selectReport, setDatePreset, onDateChange, loadCustomerNames, exportReport, reportState });
// Installed only where window has no such function, so a formatter that is already there stays in
// use.
if (typeof win.inr !== 'function') win.inr = inr;
if (typeof win.fmtDate !== 'function') win.fmtDate = fmtDate;
