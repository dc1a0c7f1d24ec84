// The audit log screen: summary cards, filters, a server-paged table and a CSV export of up to 1000 entries.
// It runs in both front ends: the web client's `api.auditLog*` routes when present, else the desktop channels.
import { escapeHtml } from '../../../../shared/text.js';
import { saveBlob } from '../../../_shared/client/dom/save-file.js';
import { actionCategory, auditCsv, csvFileName, defaultRange, entryTime, filterValues, moduleLabel, readableAction, timeDisplay } from './audit-core.js';

/**
 * Loose record types stand in for the page's globals and the server's answers, so callers check
 * the shape of each answer themselves, for example with `Array.isArray` before they use a list.
 */
type Win = Record<string, any>;
type Answer = Record<string, any> | null | undefined;
const w = window as unknown as Win;

const PAGE_SIZE = 20;
/**
 * An export asks for a single page of this size, so a log with 1,204 matching entries gives a file
 * of 1000 records.
 */
const EXPORT_LIMIT = 1000;
const STYLE_FILE = 'client/css/audit-log.css';
// The module's asset folder, read from this script's own address so both front ends find the style sheet.
const ASSET_BASE = (() => {
  // `document.currentScript` is set only while a classic script is first running, so the address
  // must be read here at load time. Inside a later callback it would be null.
  const src = (document.currentScript as HTMLScriptElement | null)?.src || '';
  // A script at `/m/audit-log/client/js/x.js` gives the base `/m/audit-log`, to which `STYLE_FILE`
  // is added. Without the marker the base is empty and `addStyle` adds no link.
  const at = src.indexOf('/client/js/');
  return at >= 0 ? src.slice(0, at) : '';
})();

const ROUTES: Record<string, string> = {
  'audit-log:query': 'auditLogQuery',
  'audit-log:modules': 'auditLogModules',
  'audit-log:users': 'auditLogUsers',
  'audit-log:actions': 'auditLogActions',
  'audit-log:stats': 'auditLogStats',
};

/**
 * The web client's named method wins, and the desktop's generic `invoke` receives the channel name
 * itself. With neither, the promise is rejected, so the callers' `catch` blocks deal with it like
 * a failed request.
 */
function ask(channel: string, arg?: unknown): Promise<Answer> {
  const api = w.api;
  const method = ROUTES[channel];
  if (api && typeof api[method] === 'function') return Promise.resolve(api[method](arg));
  if (api && typeof api.invoke === 'function') return Promise.resolve(api.invoke(channel, arg));
  return Promise.reject(new Error('The audit log is not available here'));
}

const $ = (id: string) => document.getElementById(id);

/**
 * Uses whichever notifier the page offers, `showToast` first. With neither present the message is
 * dropped silently.
 */
function toast(message: string, isError: boolean): void {
  if (typeof w.showToast === 'function') w.showToast(message, isError);
  else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)(message);
}

/**
 * Stays null until `initTable` has run, and also when the table kit or its box is missing, which
 * is why the handlers reach it through `?.`.
 */
let table: any = null;
let wired = false;
const pickers: Record<'module' | 'action' | 'user', any> = { module: null, action: null, user: null };
const datePickers: { from: any; to: any } = { from: null, to: null };

/**
 * Matches on part of the `href`, so a sheet the page already links is recognised whatever its
 * folder or query suffix, and repeated starts do not add a second link.
 */
function addStyle(): void {
  const has = [...document.querySelectorAll('link[rel="stylesheet"]')].some((l) => (l.getAttribute('href') || '').includes('audit-log.css'));
  if (has || !ASSET_BASE) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = `${ASSET_BASE}/${STYLE_FILE}`;
  document.head.appendChild(link);
}

const valueOf = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? '');

/**
 * Reads the controls afresh on each call. The table's page loads and the export share it, so both
 * send the filters as they stand at that moment. A picker that was not created counts as an empty
 * list.
 */
function getFilters(): Record<string, string> {
  return filterValues({
    modules: pickers.module?.getValue() ?? [],
    actions: pickers.action?.getValue() ?? [],
    users: pickers.user?.getValue() ?? [],
    dateFrom: valueOf('al-date-from'),
    dateTo: valueOf('al-date-to'),
    search: valueOf('al-search'),
  });
}

/**
 * Writes both the plain inputs and the widgets laid over them. During the first wiring the widgets
 * are still null, so only the inputs receive the dates.
 */
function setDates(range: { from: string; to: string }): void {
  const from = $('al-date-from') as HTMLInputElement | null;
  const to = $('al-date-to') as HTMLInputElement | null;
  if (from) from.value = range.from;
  if (to) to.value = range.to;
  datePickers.from?.setValue(range.from);
  datePickers.to?.setValue(range.to);
}

function clearFilters(): void {
  for (const p of Object.values(pickers)) p?.setValue([]);
  setDates(defaultRange());
  const search = $('al-search') as HTMLInputElement | null;
  if (search) search.value = '';
  // Must come last: loading page 1 calls back into `getFilters`, which would otherwise still read
  // the old values.
  table?.setPage(1);
}

/**
 * The pickers keep the raw id as value and show a readable label. `Promise.all` makes the three
 * lists succeed or fail together: one rejected request leaves all of them as they were, with a
 * warning in the console and the screen still usable.
 */
async function loadFilterOptions(): Promise<void> {
  try {
    const [m, u, a] = await Promise.all([ask('audit-log:modules'), ask('audit-log:users'), ask('audit-log:actions')]);
    if (Array.isArray(m?.modules)) pickers.module?.setOptions(m!.modules.map((id: string) => ({ value: id, label: moduleLabel(id) })));
    if (Array.isArray(u?.users)) pickers.user?.setOptions(u!.users.map((x: any) => ({ value: String(x.user_id), label: String(x.user_name ?? '') })));
    if (Array.isArray(a?.actions)) pickers.action?.setOptions(a!.actions.map((x: string) => ({ value: x, label: readableAction(x) })));
  } catch (err) {
    console.warn('[AuditLog] loadFilterOptions:', err instanceof Error ? err.message : err);
  }
}

/**
 * Indian digit grouping: 123456 is shown as 1,23,456.
 */
const grouped = new Intl.NumberFormat('en-IN');

/**
 * An answer without `stats` or a failed request leaves the cards' present text alone. Within an
 * answer, a missing or non-numeric count is shown as 0.
 */
async function loadStats(): Promise<void> {
  try {
    const r = await ask('audit-log:stats');
    const s = r?.stats;
    if (!s) return;
    const put = (id: string, n: unknown) => {
      const box = $(id);
      if (box) box.textContent = grouped.format(Number(n) || 0);
    };
    put('al-stat-total', s.total);
    put('al-stat-today', s.today);
    put('al-stat-week', s.thisWeek);
  } catch (err) {
    console.warn('[AuditLog] loadStats:', err instanceof Error ? err.message : err);
  }
}

/**
 * The keys are the entry's field names. A `render` function returns HTML, so each one must escape
 * outside text itself; the columns without `render` leave that to the table.
 */
const COLUMNS = [
  {
    key: 'created_at',
    label: 'Time',
    // Takes the whole row instead of the cell's value, because the instant comes from
    // `created_at_utc` when the server sends it. The clock part is left out when the time could
    // not be read.
    render: (_v: unknown, row: Record<string, unknown>) => {
      const t = timeDisplay(entryTime(row));
      return `<span class="al-time-date">${escapeHtml(t.date)}</span>${t.time ? `<span class="al-time-clock">${escapeHtml(t.time)}</span>` : ''}`;
    },
  },
  { key: 'module', label: 'Module', render: (v: unknown) => `<span class="al-module">${escapeHtml(moduleLabel(v))}</span>` },
  {
    key: 'action',
    label: 'Action',
    // The category goes into the class name unescaped because it is one of the fixed
    // `ActionCategory` words: `stock_out` gives `al-action--stock`. The raw action stays readable
    // in the tooltip.
    render: (v: unknown) => `<span class="al-action al-action--${actionCategory(v)}" title="${escapeHtml(v)}">${escapeHtml(readableAction(v))}</span>`,
  },
  { key: 'entity_name', label: 'Entity' },
  { key: 'summary', label: 'Details' },
  { key: 'user_name', label: 'User' },
];

/**
 * Destroys the earlier table before emptying its box, so a repeated start does not leave two
 * tables on the same element.
 */
function initTable(): void {
  table?.destroy?.();
  table = null;
  const box = $('al-table');
  if (!box || !w.KtTable) return;
  box.innerHTML = '';
  table = w.KtTable.create({
    target: box,
    columns: COLUMNS,
    serverPaginate: true,
    pageSize: PAGE_SIZE,
    emptyText: 'No activity found',
    // The table expects a page of items and a total even when the request fails. An error is
    // therefore logged and answered with an empty page, which shows the `emptyText`.
    onPageChange: async (page: number, limit: number) => {
      try {
        const r = await ask('audit-log:query', { ...getFilters(), page, limit });
        return { items: Array.isArray(r?.items) ? r!.items : [], total: Number(r?.total) || 0 };
      } catch (err) {
        console.error('[AuditLog] query error:', err);
        return { items: [], total: 0 };
      }
    },
  });
}

/**
 * Asks the server again instead of using the rows on screen, so the file covers the filtered
 * entries beyond the visible page, up to `EXPORT_LIMIT`.
 */
async function exportCSV(): Promise<void> {
  try {
    const r = await ask('audit-log:query', { ...getFilters(), page: 1, limit: EXPORT_LIMIT });
    // Checked before the items, so that a refused query is reported as a failed export and not as
    // having no data.
    if (r && r.success === false) throw new Error(r.error || 'The query failed');
    const items = Array.isArray(r?.items) ? r!.items : [];
    if (!items.length) {
      toast('No data to export', true);
      return;
    }
    const blob = new Blob([auditCsv(items)], { type: 'text/csv' });
    saveBlob(blob, csvFileName());
  } catch (err) {
    toast(`Export failed: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

/**
 * Creates the widgets and attaches the listeners. Running it twice on the same elements would make
 * one click send two queries, so `initAuditLog` guards the call.
 */
function wireEvents(): void {
  const mount = (key: 'module' | 'action' | 'user', id: string, placeholder: string) => {
    const box = $(id);
    if (box && w.KtMultiSelect) pickers[key] = w.KtMultiSelect.create({ target: box, options: [], placeholder, searchable: true });
  };
  mount('module', 'al-module-filter', 'All Modules');
  mount('action', 'al-action-filter', 'All Actions');
  mount('user', 'al-user-filter', 'All Users');
  const from = $('al-date-from') as HTMLInputElement | null;
  const to = $('al-date-to') as HTMLInputElement | null;
  // Runs before the date widgets are made, so `fromInput` is handed inputs that already hold the
  // default dates.
  setDates(defaultRange());
  if (w.KtDatePicker && from && to) {
    datePickers.from = w.KtDatePicker.fromInput(from);
    datePickers.to = w.KtDatePicker.fromInput(to);
  }
  // The handlers look up `table` when clicked, not when wired. They therefore work with the table
  // that `initTable` makes later, and do nothing before it exists.
  $('al-apply')?.addEventListener('click', () => table?.setPage(1));
  $('al-reset')?.addEventListener('click', clearFilters);
  $('al-refresh')?.addEventListener('click', () => {
    void loadStats();
    table?.reload();
  });
  $('al-export')?.addEventListener('click', () => void exportCSV());
  $('al-search')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') table?.setPage(1);
  });
}

/**
 * Can be called again on the same page. Wiring comes first because the option lists need the
 * pickers, and the table comes last because its queries read the dates set there. The two loaders
 * catch their own errors, so the table is still built when they fail.
 */
async function initAuditLog(): Promise<void> {
  addStyle();
  // The flag lives as long as the script, the mark as long as the element. If the page's HTML is
  // replaced, the new `al-screen` has no mark and is wired again.
  if (!wired || !document.getElementById('al-screen')?.dataset.wired) {
    wireEvents();
    wired = true;
    const screen = $('al-screen');
    if (screen) screen.dataset.wired = '1';
  }
  await loadFilterOptions();
  await loadStats();
  initTable();
}

w.initAuditLog = initAuditLog;
