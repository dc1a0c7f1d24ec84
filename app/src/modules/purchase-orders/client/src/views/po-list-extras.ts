// The purchase order screen outside the list rows: bulk delete and merge, the Pending report tab with its
// exports, the create modal with its supplier drop-down, the settings panel and the Tally sync modal.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { saveBlob } from '../../../../_shared/client/dom/save-file.js';
import { todayIndia as indiaToday } from '../../../../../shared/india-date.js';
import { bulkDeletePlan, deleteEach, mergeButton, mergeableRows, reportCsv, reportTable, supplierMatches } from '../core/po-list-actions.js';
import { _fmtIST, syncSettings } from '../core/po-sync.js';
import { drawTablePdf, generatedStamp, pageJsPdf } from '../core/table-pdf.js';
import { $, api, confirmBox, errText, setVal, toast, val, win } from './po-context.js';

type Row = Record<string, any>;
/**
 * Whatever is not a finite number becomes 0: "12" gives 12, while "12 Nos", undefined and NaN give
 * 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const BASE = '/api/client-purchase-orders';
/**
 * Indian digit grouping with at most two decimals: 1234567.891 becomes 12,34,567.89.
 */
const fmt = (v: unknown) => new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(num(v));
export const REPORT_START = '2026-06-01';

/**
 * What the surrounding screen must supply: access to the order list and its selection, the
 * suppliers, the permission checks and the messages for a refused action.
 */
export interface ExtrasHost {
  reloadOrders: () => void;
  openOrder: (id: number) => Promise<void> | void;
  selectedOrders: () => Row[];
  suppliers: () => Promise<{ id?: unknown; name: string; phone?: string }[]>;
  isAdmin: () => boolean;
  canCreate: () => boolean;
  canEdit: () => boolean;
  isApprovalOnly: () => boolean;
  disabled: (key: string) => boolean;
  permissionDenied: (action: string, what?: string) => void;
  approvalOnlyDenied: (action: string) => void;
  listShowing: () => boolean;
}

/**
 * Unset until wireListExtras runs. The functions put on the window when the module loads can be
 * reached earlier, but those that use host fail before then.
 */
let host: ExtrasHost;
/**
 * A null _pendingReportCache means the report must be fetched, while an empty array means it was
 * fetched and has no rows. shown holds the rows last drawn, which the export buttons use, and
 * createSuppliers serves both the drop-down and the saving of a new order.
 */
const state = { _activeReportType: 'pending-delivery', _pendingReportCache: null as Row[] | null, shown: [] as Row[], syncTimer: null as ReturnType<typeof setInterval> | null, createSuppliers: [] as Row[] };

// ---------- bulk delete and merge

export async function _cpoDeleteSelected(selectedRows: Row[]): Promise<void> {
  if (!selectedRows?.length) return;
  // The plan holds either an error, which ends the action before any question, or the question to
  // confirm and the ids to delete.
  const plan = bulkDeletePlan(selectedRows);
  if (plan.error) return void toast(plan.error, true);
  if (!(await confirmBox(plan.question!, { title: 'Delete POs', confirmText: 'Delete', danger: true }))) return;
  // Returns how many deletions were made, and the message reports that count rather than the
  // number of selected rows.
  const done = await deleteEach(plan.ids, (id) => api().poDelete(id));
  toast(`${done} PO(s) deleted`);
  $('cpoMergeBtn')!.hidden = true;
  host.reloadOrders();
}

/**
 * Without an argument it reads the current selection from the host. mergeButton decides from the
 * rows both whether the button shows and what it says.
 */
export function _cpoUpdateBulkButtons(rows: Row[] = host.selectedOrders()): void {
  const b = $('cpoMergeBtn');
  if (!b) return;
  const m = mergeButton(rows);
  b.hidden = !m.show;
  b.textContent = m.label;
}

async function mergeSelected(): Promise<void> {
  // Narrows the selection to the orders that can be merged. The limit of two applies to what
  // remains, so three selected rows with one mergeable do nothing.
  const rows = mergeableRows(host.selectedOrders());
  if (rows.length < 2) return;
  const numbers = rows.map((r) => String(r.order_number ?? r.id)).join(', ');
  if (!(await confirmBox(`Merge ${rows.length} POs into one?\n\n${numbers}`, { title: 'Merge POs', confirmText: 'Merge' }))) return;
  try {
    // Sends the ids alone; the server does the merge and returns the resulting order.
    const r = await api().request(`${BASE}/po/merge`, { method: 'POST', body: JSON.stringify({ po_ids: rows.map((x) => Number(x.id)) }) });
    if (!r?.success) return void toast(r?.error || 'Merge failed', true);
    toast(`Merged into ${r.data?.order_number ?? 'a new PO'}`);
    $('cpoMergeBtn')!.hidden = true;
    host.reloadOrders();
  } catch (e) {
    toast(errText(e) || 'Merge failed', true);
  }
}

// ---------- pending report

const REPORT_TITLES: Record<string, string> = { 'pending-delivery': 'Pending Delivery Report', 'pending-approval-pr': 'PR Approval Report', 'pending-approval-po': 'PO Approval Report' };

/**
 * The keys are the column headings and their order is the column order, on screen and in the rows
 * given to the exports. drawReport also looks up 'Supplier', 'Product' and 'Pending value' by
 * name, so renaming one here breaks the grouping or its sum.
 */
function deliveryRow(r: Row): Row {
  return {
    'PO #': r.order_number ?? '',
    Date: r.date ?? '',
    Supplier: r.contact_name ?? '',
    Product: r.product_name ?? '',
    Ordered: num(r.quantity),
    Received: num(r.received_quantity),
    Pending: num(r.pending_quantity),
    Unit: r.unit || 'Nos',
    Rate: num(r.rate),
    'Pending value': num(r.pending_value),
    Expected: r.required_date || r.expected_delivery_date || '',
  };
}

/**
 * Purchase orders show a supplier where requisitions show a type. Stage underscores become spaces,
 * and Level reads as current over required, such as "1/3".
 */
function approvalRow(r: Row, kind: 'po' | 'pr'): Row {
  const base: Row = { Number: r.order_number ?? '', Date: r.date ?? '' };
  if (kind === 'po') base.Supplier = r.contact_name ?? '';
  else base.Type = r.pr_type ?? '';
  return {
    ...base,
    Items: num(r.item_count),
    Amount: num(r.grand_total || r.estimated_total),
    Stage: String(r.current_stage ?? '').replace(/_/g, ' '),
    Level: `${num(r.current_approval_level)}/${num(r.required_levels)}`,
    Status: r.approval_status === 'rejected' ? 'sent back' : 'waiting',
  };
}

/**
 * Builds the query from the filter fields, leaving out blank ones. With blank dates, the search
 * "bolt" and approval "all", it gives "?search=bolt&approval=all"; with nothing set it gives an
 * empty string.
 */
function reportQuery(extra: Row = {}): string {
  const q = new URLSearchParams();
  const add = (k: string, v: string) => v && q.set(k, v);
  add('date_from', val('cpoReportDateFrom'));
  add('date_to', val('cpoReportDateTo'));
  add('search', val('cpoReportSearch'));
  for (const [k, v] of Object.entries(extra)) add(k, String(v ?? ''));
  const s = q.toString();
  return s ? `?${s}` : '';
}

function drawReport(rows: Row[], groupKey: string | null): void {
  // Recorded before anything is drawn, so the exports follow the latest result, an empty one
  // included.
  state.shown = rows;
  const body = $('cpoReportBody');
  const summary = $('cpoReportSummary');
  if (!body) return;
  if (summary) summary.textContent = rows.length ? `${rows.length} row(s)` : '';
  if (!rows.length) {
    body.innerHTML = '<p class="cpo-muted">Nothing pending.</p>';
    return;
  }
  // The first row supplies the headings for the whole table, which works because the rows of one
  // report are built by the same function and share their keys.
  const heads = Object.keys(rows[0]);
  // The table is built as markup, so headings and values are escaped. Numbers are formatted here
  // and stay plain numbers in the rows.
  const table = (list: Row[]) =>
    `<table class="cpo-items cpo-report-table"><thead><tr>${heads.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${list
      .map((r) => `<tr>${heads.map((h) => `<td>${esc(typeof r[h] === 'number' ? fmt(r[h]) : (r[h] ?? ''))}</td>`).join('')}</tr>`)
      .join('')}</tbody></table>`;
  if (!groupKey) {
    body.innerHTML = table(rows);
    return;
  }
  const groups = new Map<string, Row[]>();
  // A Map keeps the groups in the order they first appear in the report. Rows with a blank group
  // value are gathered under a dash.
  for (const r of rows) {
    const k = String(r[groupKey] || '—');
    groups.set(k, [...(groups.get(k) ?? []), r]);
  }
  body.innerHTML = [...groups]
    .map(([k, list]) => {
      // Sums the raw numbers, not the formatted text: lines of 1000 and 250 give "2 line(s) ·
      // pending value ₹1,250".
      const value = list.reduce((s, r) => s + num(r['Pending value']), 0);
      return `<div class="cpo-report-group"><h4>${esc(k)} <span class="cpo-muted">${list.length} line(s) · pending value ₹${esc(fmt(value))}</span></h4>${table(list)}</div>`;
    })
    .join('');
}

export async function _loadPendingReport(): Promise<void> {
  const group = val('cpoReportGroupBy') || 'supplier';
  // Grouping affects the drawing alone. 'none' gives one plain table, and a value other than
  // 'product' or 'none' groups by supplier.
  const key = group === 'product' ? 'Product' : group === 'none' ? null : 'Supplier';
  // Cached rows are reused when just the grouping changes. The filters are part of the request, so
  // a change in them has no effect until loadActiveReport drops the cache.
  if (!state._pendingReportCache) {
    try {
      const r = await api().request(`${BASE}/reports/pending-delivery${reportQuery()}`);
      if (r?.success === false) toast(r.error || 'Could not load the report', true);
      state._pendingReportCache = (Array.isArray(r?.rows) ? r.rows : []).map(deliveryRow);
    } catch (e) {
      toast(errText(e), true);
      // A failure is cached as an empty report, so changing the grouping does not repeat the
      // request. Applying the filters, resetting them or switching tabs does.
      state._pendingReportCache = [];
    }
  }
  drawReport(state._pendingReportCache ?? [], key);
}

/**
 * Fetches on every call and keeps no cache. After a failure the rows stay empty, so the user sees
 * the message and a report with nothing pending.
 */
export async function _loadApprovalReport(report: string): Promise<void> {
  const kind = report === 'pending-approval-pr' ? 'pr' : 'po';
  let rows: Row[] = [];
  try {
    const r = await api().request(`${BASE}/reports/pending-approval/${kind}${reportQuery({ approval: val('cpoReportApprovalFilter') || 'all' })}`);
    if (r?.success === false) toast(r.error || 'Could not load the report', true);
    rows = (Array.isArray(r?.rows) ? r.rows : []).map((x: Row) => approvalRow(x, kind));
  } catch (e) {
    toast(errText(e), true);
  }
  drawReport(rows, null);
}

/**
 * Reloads whichever report is active. The flag matters for the delivery report alone, as it is the
 * one with a cache.
 */
function loadActiveReport(clearCache: boolean): void {
  if (state._activeReportType === 'pending-delivery') {
    if (clearCache) state._pendingReportCache = null;
    void _loadPendingReport();
  } else void _loadApprovalReport(state._activeReportType);
}

/** Shows the tab: the pending-delivery report keeps its cache; approval reports load afresh. */
export function showPendingReport(): void {
  loadActiveReport(false);
}

function onReportTab(btn: HTMLElement): void {
  const report = btn.dataset.report ?? 'pending-delivery';
  // Clicking the tab that is already active does not load it again.
  if (report === state._activeReportType) return;
  state._activeReportType = report;
  document.querySelectorAll<HTMLElement>('#cpoReportTabs .c-range-tab').forEach((b) => b.classList.toggle('active', b === btn));
  $('cpoReportApprovalFilterWrap')!.hidden = !(report === 'pending-approval-pr' || report === 'pending-approval-po');
  // Clears the cache because the filters may have been changed while another tab was active.
  loadActiveReport(true);
}

/**
 * The fields are set before the load, because reportQuery reads them from the page.
 */
function resetReport(): void {
  setVal('cpoReportGroupBy', 'supplier');
  setVal('cpoReportSearch', '');
  setVal('cpoReportApprovalFilter', 'all');
  setVal('cpoReportDateFrom', REPORT_START);
  setVal('cpoReportDateTo', indiaToday());
  loadActiveReport(true);
}

/** Report rows as a CSV download; nothing for no rows. */
export function _exportToExcel(rows: Row[], _title?: string): void {
  if (!rows?.length) return;
  saveBlob(new Blob([reportCsv(rows)], { type: 'text/csv;charset=utf-8' }), `pending-report-${indiaToday()}.csv`);
  toast('Excel (CSV) exported');
}

/** Report rows as a PDF table download; `items` is not used. */
export function _exportToPdf(rows: Row[], title: string, _items?: unknown): void {
  const lib = pageJsPdf(win);
  // Without the PDF library the user is told so, whether or not there are rows; an empty report
  // then ends silently.
  if (!lib) return void toast('PDF library not loaded. Please refresh and try again.', true);
  if (!rows?.length) return;
  const t = reportTable(rows);
  const doc = drawTablePdf(lib, { title, subtitle: generatedStamp(), head: t.head, body: t.body, headFill: [30, 42, 68], stripe: [249, 250, 251] });
  doc.save(`pending-report-${indiaToday()}.pdf`);
  toast('PDF exported');
}

// ---------- create modal

export function _cpoOpenCreateModal(): void {
  // Empties the fields left from the last use and hides the rate contract part, matching the type
  // 'standard' set below.
  const m = $('cpoCreateModal');
  if (!m) return;
  setVal('cpoCreateType', 'standard');
  setVal('cpoCreateSupplier', '');
  setVal('cpoCreateDate', indiaToday());
  setVal('cpoCreateNotes', '');
  for (const id of ['cpoCreateContractQty', 'cpoCreateStartDate', 'cpoCreateEndDate', 'cpoCreateDuration', 'cpoCreatePaymentTerms']) setVal(id, '');
  $('cpoCreateArcFields')!.hidden = true;
  $('cpoCreateSupplierDropdown')!.hidden = true;
  m.hidden = false;
  // The modal opens without waiting for the suppliers. Until they arrive, the drop-down works with
  // the list from an earlier opening, or with none.
  void host.suppliers().then((list) => (state.createSuppliers = list));
}

/**
 * Redraws the list from the suppliers in memory and hides it when nothing matches.
 */
export function _cpoRenderCreateSupplierDropdown(query: string): void {
  const dd = $('cpoCreateSupplierDropdown');
  if (!dd) return;
  const matches = supplierMatches(state.createSuppliers, query);
  if (!matches.length) {
    dd.hidden = true;
    dd.innerHTML = '';
    return;
  }
  dd.innerHTML = '';
  for (const s of matches) {
    const opt = document.createElement('div');
    opt.className = 'cpo-dd-item';
    const name = document.createElement('div');
    name.textContent = String(s.name);
    opt.appendChild(name);
    if (s.phone) {
      const phone = document.createElement('div');
      phone.className = 'cpo-muted';
      phone.textContent = String(s.phone);
      opt.appendChild(phone);
    }
    opt.addEventListener('mouseenter', () => (opt.style.background = '#eff6ff'));
    opt.addEventListener('mouseleave', () => (opt.style.background = ''));
    // Fires before the field loses focus, so the name is filled in before the field's blur handler
    // hides the list.
    opt.addEventListener('mousedown', (e) => {
      e.preventDefault();
      setVal('cpoCreateSupplier', String(s.name));
      dd.hidden = true;
    });
    dd.appendChild(opt);
  }
  dd.hidden = false;
}

async function saveCreateModal(): Promise<void> {
  const type = val('cpoCreateType') || 'standard';
  const supplier = val('cpoCreateSupplier');
  if (!supplier) return void toast('Choose a supplier', true);
  const arc = type === 'arc';
  const start = val('cpoCreateStartDate');
  const end = val('cpoCreateEndDate');
  // Compares the dates as text, which is correct for year-first dates of fixed width. Equal dates
  // pass, and a blank one skips the check.
  if (arc && start && end && end < start) return void toast('The end date cannot be before the start date', true);
  // Finds the supplier's id by name, ignoring case. A name that is not in the list is still
  // accepted and goes out with a null contact_id.
  const known = state.createSuppliers.find((s) => String(s.name).toLowerCase() === supplier.toLowerCase());
  const data: Row = { order_type: type, contact_name: supplier, contact_id: known?.id ?? null, date: val('cpoCreateDate') || indiaToday(), notes: val('cpoCreateNotes'), items: [] };
  // Contract fields are sent for a rate contract alone. A blank or zero quantity or duration
  // becomes null.
  if (arc)
    Object.assign(data, {
      contract_qty: num(val('cpoCreateContractQty')) || null,
      contract_start_date: start || null,
      contract_end_date: end || null,
      contract_duration_years: num(val('cpoCreateDuration')) || null,
      payment_terms: val('cpoCreatePaymentTerms'),
    });
  const btn = $<HTMLButtonElement>('cpoCreateSave')!;
  // Blocks a second click from creating the order twice. The finally block enables the button
  // again after success, refusal or error.
  btn.disabled = true;
  try {
    const r = await api().poCreate(data);
    if (!r?.success) return void toast(r?.error || 'Failed to create order', true);
    toast(`${arc ? 'Rate contract' : 'PO'} ${r.data?.order_number ?? ''} created — add its lines`);
    $('cpoCreateModal')!.hidden = true;
    // Awaited inside the try, so an error while opening the new order is shown too. The order
    // exists by then and the modal is already closed.
    if (r.data?.id) await host.openOrder(Number(r.data.id));
  } catch (e) {
    toast(errText(e), true);
  } finally {
    btn.disabled = false;
  }
}

// ---------- settings panel

function openSettings(): void {
  // A disabled settings feature is refused first, then a user without edit rights; the panel is
  // not touched in either case.
  if (host.disabled('access>settings')) return host.permissionDenied('access', 'purchase order settings');
  if (!host.canEdit()) return host.permissionDenied('manage', 'purchase order settings');
  const panel = $('cpoSettingsPanel');
  if (!panel) return;
  panel.hidden = false;
  const box = $('cpoExtSettings');
  // Extension sections are optional: they are drawn on each opening, if the page offers a
  // renderer.
  if (box && typeof win.ViewExtensions?.renderSettingsSections === 'function') {
    try {
      win.ViewExtensions.renderSettingsSections('purchase-orders', box);
    } catch {
      /* an extension's failure leaves the panel as it is */
    }
  }
}

// ---------- Tally sync modal

export function _setupPoSyncTimer(minutes: number): void {
  // Clears the old timer first, so at most one runs and a new interval replaces the previous one.
  // Passing 0 just stops it, and the test below also turns away NaN.
  if (state.syncTimer) clearInterval(state.syncTimer);
  state.syncTimer = null;
  if (!(minutes > 0)) return;
  // The server imports by itself; the screen only refreshes the list it shows.
  state.syncTimer = setInterval(() => {
    // Skips the refresh while the list is not on screen, but the timer keeps running.
    if (host.listShowing()) host.reloadOrders();
  }, minutes * 60_000);
}

/**
 * Replaces the last-run time, the count and the whole log table. Its elements must exist on the
 * page, as they are used without a check.
 */
function drawSyncFigures(config: Row, logs: Row[]): void {
  $('cpoSyncLast')!.textContent = _fmtIST(config.last_synced_at);
  $('cpoSyncCount')!.textContent = String(num(config.total_pos_synced));
  const box = $('cpoSyncLogs')!;
  box.innerHTML = logs.length
    ? `<table class="cpo-items"><thead><tr><th>Run</th><th>Type</th><th>Fetched</th><th>Created</th><th>Updated</th><th>Skipped</th></tr></thead><tbody>${logs
        .map((l) => `<tr><td>${esc(_fmtIST(l.started_at))}</td><td>${esc(l.sync_type ?? '')}</td><td>${esc(num(l.pos_fetched))}</td><td>${esc(num(l.pos_created))}</td><td>${esc(num(l.pos_updated))}</td><td>${esc(num(l.pos_skipped))}</td></tr>`)
        .join('')}</tbody></table>`
    : '<p class="cpo-muted">No sync has run yet.</p>';
}

/**
 * Draws the current figures and returns the settings. It returns null when the request is refused
 * or fails, which callers can tell from an empty configuration.
 */
async function refreshSync(): Promise<Row | null> {
  try {
    const r = await api().request(`${BASE}/tally-sync/config`);
    if (!r?.success) return null;
    drawSyncFigures(r.config ?? {}, Array.isArray(r.logs) ? r.logs : []);
    return r.config ?? {};
  } catch {
    return null;
  }
}

export async function _openTallySyncModal(): Promise<void> {
  const m = $('cpoTallySyncModal');
  if (!m) return;
  // The fields are filled before the modal is shown, so old values do not flash up. If the
  // settings could not be read, they show sync off, 10 minutes and no start date.
  const config = (await refreshSync()) ?? {};
  $<HTMLInputElement>('cpoSyncEnabled')!.checked = num(config.enabled) === 1;
  $<HTMLInputElement>('cpoSyncInterval')!.value = String(num(config.interval_minutes) || 10);
  $<HTMLInputElement>('cpoSyncFromDate')!.value = String(config.from_date ?? '');
  m.hidden = false;
}

async function saveSync(): Promise<void> {
  const s = syncSettings($<HTMLInputElement>('cpoSyncEnabled')!.checked, $<HTMLInputElement>('cpoSyncInterval')!.value, $<HTMLInputElement>('cpoSyncFromDate')!.value);
  const btn = $<HTMLButtonElement>('cpoSyncSaveBtn')!;
  btn.disabled = true;
  try {
    const r = await api().poTallySyncUpdateConfig(s);
    if (r?.success) {
      toast('Sync settings saved');
      // The refresh timer follows the saved settings at once, and switching sync off passes 0,
      // which stops it.
      _setupPoSyncTimer(s.enabled ? s.interval_minutes : 0);
      // Shows the returned figures straight away with an empty log table; the refresh after it
      // brings the runs back.
      if (r.config) drawSyncFigures(r.config, []);
      void refreshSync();
    } else toast(r?.error || 'Failed to save', true);
  } catch (e) {
    toast(errText(e) || 'Failed to save', true);
  } finally {
    btn.disabled = false;
  }
}

async function runSync(): Promise<void> {
  const btn = $<HTMLButtonElement>('cpoSyncRunBtn')!;
  btn.disabled = true;
  btn.textContent = 'Syncing…';
  try {
    const r = await api().request(`${BASE}/tally-sync/run`, { method: 'POST', body: JSON.stringify({ sync_type: 'manual' }) });
    if (r?.success) {
      toast(`Tally sync done: ${num(r.created)} created, ${num(r.updated)} updated, ${num(r.skipped)} skipped`);
      // Reloads the list so that imported orders appear.
      host.reloadOrders();
    } else toast(r?.error || 'Sync failed', true);
  } catch (e) {
    toast(errText(e) || 'Sync failed', true);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Sync now';
    // In the finally block, so the figures and the log are read again even when the run failed.
    void refreshSync();
  }
}

// ---------- wiring

export function wireListExtras(h: ExtrasHost): void {
  // Set first, because the code below and the handlers use it. Meant to run once per page: a
  // second call would attach every handler again.
  host = h;
  $('cpoMergeBtn')?.addEventListener('click', () => void mergeSelected());
  $('cpoReportTabs')?.addEventListener('click', (e) => {
    // One handler on the container serves all tabs; closest() finds the tab even when the click
    // lands on something inside it.
    const b = (e.target as HTMLElement).closest<HTMLElement>('.c-range-tab');
    if (b) onReportTab(b);
  });
  $('cpoReportApplyBtn')?.addEventListener('click', () => loadActiveReport(true));
  // A new grouping redraws the delivery report, from the cache if there is one. The approval
  // reports are not grouped, so nothing happens there.
  $('cpoReportGroupBy')?.addEventListener('change', () => state._activeReportType === 'pending-delivery' && void _loadPendingReport());
  $('cpoReportResetBtn')?.addEventListener('click', resetReport);
  $('cpoReportCsvBtn')?.addEventListener('click', () => _exportToExcel(state.shown, REPORT_TITLES[state._activeReportType]));
  $('cpoReportPdfBtn')?.addEventListener('click', () => _exportToPdf(state.shown, REPORT_TITLES[state._activeReportType]));
  // The default period is filled in here, before a report is first requested.
  setVal('cpoReportDateFrom', REPORT_START);
  setVal('cpoReportDateTo', indiaToday());

  $('cpoQuickCreateBtn')?.addEventListener('click', () => {
    // Missing create rights or a disabled feature are refused first, then approval-only users, who
    // get their own message.
    if (!host.canCreate() || host.disabled('new>po')) return host.permissionDenied('create');
    if (host.isApprovalOnly()) return host.approvalOnlyDenied('create');
    _cpoOpenCreateModal();
  });
  $('cpoCreateType')?.addEventListener('change', () => ($('cpoCreateArcFields')!.hidden = val('cpoCreateType') !== 'arc'));
  const sup = $<HTMLInputElement>('cpoCreateSupplier');
  sup?.addEventListener('input', () => _cpoRenderCreateSupplierDropdown(sup.value));
  sup?.addEventListener('focus', () => _cpoRenderCreateSupplierDropdown(sup.value));
  // The 150 ms delay leaves time for a press on a supplier to be handled before the list is
  // hidden.
  sup?.addEventListener('blur', () => setTimeout(() => ($('cpoCreateSupplierDropdown')!.hidden = true), 150));
  $('cpoCreateCancel')?.addEventListener('click', () => ($('cpoCreateModal')!.hidden = true));
  $('cpoCreateSave')?.addEventListener('click', () => void saveCreateModal());

  $('cpoSettingsBtn')?.addEventListener('click', openSettings);
  $('cpoSettingsClose')?.addEventListener('click', () => ($('cpoSettingsPanel')!.hidden = true));

  const syncBtn = $('cpoTallySyncBtn');
  if (syncBtn) syncBtn.hidden = !host.isAdmin();
  syncBtn?.addEventListener('click', () => void _openTallySyncModal());
  $('cpoSyncSaveBtn')?.addEventListener('click', () => void saveSync());
  $('cpoSyncRunBtn')?.addEventListener('click', () => void runSync());
  $('cpoSyncCloseBtn')?.addEventListener('click', () => ($('cpoTallySyncModal')!.hidden = true));
  // Administrators get the refresh timer at start-up if sync is enabled, with 10 minutes when no
  // interval is set. For other users neither the request nor the timer is started here.
  if (host.isAdmin())
    void refreshSync().then((c) => {
      if (c && num(c.enabled) === 1) _setupPoSyncTimer(num(c.interval_minutes) || 10);
    });
}

// Makes these functions reachable by name from the page's window, so renaming one also breaks any
// caller that uses it that way.
Object.assign(win, { _cpoDeleteSelected, _cpoUpdateBulkButtons, _exportToExcel, _exportToPdf, _cpoOpenCreateModal, _cpoRenderCreateSupplierDropdown, _loadPendingReport, _loadApprovalReport, _openTallySyncModal, _fmtIST, _setupPoSyncTimer });
