// The consumption report (period, product and status filters, per-order detail, per-user view, CSV) and the
// shortfall report (materials short on open work orders, by work order).
import { consumptionCsv, consumptionCsvName, consumptionRange, consumptionSummary, formatInr, productOptions, shortfallOrders, shortfallSummary, userRowQty } from '../core/mfg-core.js';
import { $, busy, el, invoke, option, show, statusBadge, td, val, webApi, win, type Rec } from './ctx.js';
import { tabHooks } from './frame.js';

/**
 * Rows of the last successful load of each report. Tables, summaries, filter options and the CSV
 * are drawn from them, so switching views needs no new request. A failed load leaves the former
 * rows in place.
 */
const rep = { consumption: [] as Rec[], shortfall: [] as Rec[] };

/**
 * Turns the period select and the two date inputs into a range, falling back to 'this_month' when
 * the select is not on the page. The order report, the per-user view and the CSV name all use it,
 * so they follow the same controls.
 */
export function getConsumptionDateRange(now = new Date()): { from: string; to: string } {
  const period = $<HTMLSelectElement>('mfgCsDateRange')?.value ?? 'this_month';
  return consumptionRange(period, now, val('mfgCsFromDate'), val('mfgCsToDate'));
}

/**
 * Sends only the filters that are set, stores the rows, then redraws table, summary and product
 * choices from them. A refused or failed request returns early and leaves the previous report on
 * screen.
 */
export async function loadConsumptionReport(): Promise<void> {
  const { from, to } = getConsumptionDateRange();
  const filters: Rec = {};
  if (from) filters.from_date = from;
  if (to) filters.to_date = to;
  const product = val('mfgCsProductFilter');
  if (product) filters.product_id = parseInt(product, 10);
  // Without a status control the report covers every status. Both 'all' and an empty value mean
  // that no status is sent.
  const status = $('mfgCsStatusFilter') ? val('mfgCsStatusFilter') : 'all';
  if (status && status !== 'all') filters.status = status;
  try {
    const r = await invoke('manufacturing:consumption-report', filters);
    if (!r || !r.success) return;
    rep.consumption = Array.isArray(r.data) ? r.data : [];
    renderConsumptionReport();
    renderConsumptionSummary();
    populateProductFilter();
  } catch (err) {
    console.error('[MFG] loadConsumptionReport:', err);
  }
}

const rupees = (n: number) => `₹${formatInr(n)}`;

/**
 * Draws the order table from the stored rows without a request. It also closes the detail panel,
 * which is why it can serve directly as the Back handler.
 */
export function renderConsumptionReport(): void {
  const body = $('mfgCsBody');
  if (!body) return;
  show($('mfgCsDetail'), false);
  show($('mfgCsTableWrap'), true);
  body.replaceChildren();
  show($('mfgCsEmpty'), rep.consumption.length === 0);
  for (const r of rep.consumption) {
    const tr = el('tr', { 'data-id': r.id, class: 'mfg-clickable' });
    // Quantity reads as produced over planned, such as "40 / 100". The creation time is cut to its
    // first ten characters to leave the date.
    tr.append(
      el('td', {}, null, [el('strong', {}, String(r.order_number ?? ''))]),
      td(r.product_name),
      td(r.bom_name),
      el('td', {}, null, [statusBadge(r.status)]),
      el('td', { class: 'num' }, `${String(r.quantity_produced ?? 0)} / ${String(r.quantity_to_produce ?? 0)}`),
      el('td', { class: 'num' }, String(r.total_issued ?? 0)),
      el('td', { class: 'num' }, canViewCost() ? `₹${formatInr(r.total_material_cost, 2)}` : '—'),
      td(String(r.created_at ?? '').slice(0, 10)),
    );
    tr.addEventListener('click', () => void showConsumptionDetail(r.id));
    body.appendChild(tr);
  }
}

/**
 * Costs are hidden only when win._canViewCost exists and returns exactly false; a missing function
 * or an undefined result shows them. It is asked again at each drawing, so a changed answer takes
 * effect on the next redraw.
 */
const canViewCost = (): boolean => typeof win._canViewCost !== 'function' || win._canViewCost() !== false;

export function renderConsumptionSummary(): void {
  // This one card stands for the whole summary block: if it is absent, no totals are computed.
  if (!$('mfgCsSummaryWoCount')) return;
  const s = consumptionSummary(rep.consumption);
  const set = (id: string, v: string) => {
    const e = $(id);
    if (e) e.textContent = v;
  };
  set('mfgCsSummaryWoCount', String(s.orders));
  set('mfgCsSummaryCompletedCount', String(s.completed));
  set('mfgCsSummaryInProgressCount', String(s.inProgress));
  set('mfgCsSummaryTotalCost', canViewCost() ? rupees(s.totalCost) : '—');
  set('mfgCsSummaryAvgCost', canViewCost() ? rupees(s.avgCost) : '—');
  set('mfgCsSummaryProducts', String(s.products));
}

export function populateProductFilter(): void {
  const sel = $<HTMLSelectElement>('mfgCsProductFilter');
  if (!sel) return;
  // Replacing the options loses the selection, so it is remembered and set again. If the value is
  // no longer offered, the select would be left with nothing chosen and look blank; the last line
  // then falls back to "All Products".
  const keep = sel.value;
  sel.replaceChildren(option('All Products', ''), ...productOptions(rep.consumption).map((p) => option(p.name, p.id)));
  sel.value = keep;
  if (sel.value !== keep) sel.value = '';
}

/**
 * Opens one work order in place of the table. The panel is filled first and the views are swapped
 * last, so a failed request leaves the table showing.
 */
async function showConsumptionDetail(id: unknown): Promise<void> {
  try {
    const r = await invoke('manufacturing:consumption-detail', { id });
    if (!r || !r.success || !r.data) return;
    const d = r.data;
    const box = $('mfgCsDetailBody');
    if (!box) return;
    box.replaceChildren();
    box.appendChild(el('h3', {}, `${String(d.work_order?.order_number ?? '')} — ${String(d.work_order?.product_name ?? '')}`));
    const table = el('table', { class: 'mfg-table' });
    table.appendChild(el('thead', {}, null, [el('tr', {}, null, ['Material', 'Required', 'Issued', 'Received', 'Cost'].map((h) => el('th', {}, h)))]));
    const body = el('tbody');
    // Indexes the issued entries by product id, as text so that numeric and string ids match. The
    // rows below follow `materials` and look up their issue here; if a product occurs twice, the
    // later entry wins.
    const issued = new Map<string, Rec>((Array.isArray(d.issued) ? d.issued : []).map((i: Rec) => [String(i.product_id), i]));
    for (const m of Array.isArray(d.materials) ? d.materials : []) {
      // A material with no issue entry still gets a row. Its issued figure then comes from the
      // material itself: with issued_quantity 5 there, the row shows 5 issued, 0 received and a
      // cost of 0.
      const i = issued.get(String(m.product_id)) ?? {};
      body.appendChild(el('tr', {}, null, [td(m.product_name), el('td', { class: 'num' }, String(m.required_quantity ?? 0)), el('td', { class: 'num' }, String(i.issued_quantity ?? m.issued_quantity ?? 0)), el('td', { class: 'num' }, String(i.received_quantity ?? 0)), el('td', { class: 'num' }, canViewCost() ? `₹${formatInr(i.cost ?? 0, 2)}` : '—')]));
    }
    table.appendChild(body);
    box.append(el('div', { class: 'mfg-table-wrap' }, null, [table]), el('p', {}, canViewCost() ? `Total material cost: ₹${formatInr(d.total_material_cost ?? 0, 2)}` : ''));
    show($('mfgCsTableWrap'), false);
    show($('mfgCsEmpty'), false);
    show($('mfgCsDetail'), true);
  } catch (err) {
    console.error('[MFG] consumption detail:', err);
  }
}

// ---------- per user ----------

export function _showUserConsumption(): void {
  // Swaps the order views for the per-user view and loads it with an empty user id, which means
  // all users.
  show($('mfgCsUserView'), true);
  for (const id of ['mfgCsTableWrap', 'mfgCsEmpty', 'mfgConsumptionSummary', 'mfgCsDetail', 'mfgConsumptionFilters']) show($(id), false);
  void _loadUserConsumption('');
}

export function _hideUserConsumption(): void {
  show($('mfgCsUserView'), false);
  for (const id of ['mfgCsTableWrap', 'mfgConsumptionSummary', 'mfgConsumptionFilters']) show($(id), true);
  // Settles what the loop above leaves out: the empty message depends on the row count, and the
  // detail panel must be closed.
  renderConsumptionReport();
}

export async function _loadUserConsumption(userId: string): Promise<void> {
  const { from, to } = getConsumptionDateRange();
  const params: Rec = {};
  if (userId) params.user_id = userId;
  if (from) params.from_date = from;
  if (to) params.to_date = to;
  try {
    // Three routes to the same data: a dedicated web API method if there is one, a plain web
    // request with the filters in the query string, or invoke when there is no web API.
    const api = webApi();
    let r: Rec;
    if (api && typeof api.mfgConsumptionByUser === 'function') r = await api.mfgConsumptionByUser(params);
    else if (api) r = await api.request(`/api/client-manufacturing/consumption-by-user?${new URLSearchParams(params).toString()}`);
    else r = await invoke('manufacturing:consumption-by-user', params);
    if (!r || !r.success) return;
    _renderUserConsumption(Array.isArray(r.data) ? r.data : [], Array.isArray(r.summary) ? r.summary : []);
  } catch (err) {
    console.error('[MFG] user consumption:', err);
  }
}

export function _renderUserConsumption(data: Rec[], summary: Rec[]): void {
  const sel = $<HTMLSelectElement>('mfgCsUserSelect');
  // An empty summary leaves the select alone, so the user can still switch to someone else. People
  // without a name get no option but do appear as "Unknown" in the cards.
  if (sel && summary.length) {
    const keep = sel.value;
    sel.replaceChildren(option('All Users', ''), ...summary.filter((s) => s.user_name).map((s) => option(`${String(s.user_name)} (${String(s.total_qty_consumed ?? 0)} items)`, String(s.user_id ?? ''))));
    sel.value = keep;
  }
  const cards = $('mfgCsUserCards');
  if (cards) cards.replaceChildren(...summary.map((s) => el('div', { class: 'mfg-card' }, null, [el('strong', {}, String(s.user_name || 'Unknown')), el('div', { class: 'mfg-card-label' }, `${String(s.total_issues ?? 0)} issues | ${String(s.total_qty_consumed ?? 0)} items`)])));
  const body = $('mfgCsUserBody');
  if (!body) return;
  body.replaceChildren();
  show($('mfgCsUserEmpty'), data.length === 0);
  for (const r of data) {
    // A timestamp with a space between date and time becomes the ISO form with a T, which Date
    // parses reliably. A value that still cannot be parsed, or is missing, shows as a dash.
    const when = r.date ? new Date(String(r.date).replace(' ', 'T')) : null;
    body.appendChild(
      el('tr', {}, null, [
        el('td', {}, String(r.user_name || 'Unknown')),
        td(r.product_name),
        td(r.category_name),
        el('td', { class: 'num' }, String(userRowQty(r))),
        td(r.unit),
        td(r.work_order_number),
        el('td', {}, when && !Number.isNaN(when.getTime()) ? when.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: '2-digit' }) : '—'),
      ]),
    );
  }
}

// ---------- CSV ----------

export function _downloadCSV(filename: string, csvContent: string): void {
  // Saves text as a file through a temporary link to an object URL. The URL is revoked afterwards
  // because the blob would otherwise stay in memory as long as the page lives.
  const blob = new Blob([csvContent], { type: 'text/csv;charset=utf-8;' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  document.body.appendChild(a);
  a.click();
  a.remove();
  URL.revokeObjectURL(url);
}

/**
 * Exports the rows already loaded, without a new request; the date range only goes into the file
 * name.
 */
export function _exportConsumptionCSV(): void {
  const { from, to } = getConsumptionDateRange();
  // Costs are blanked on copies, so the stored rows keep their totals for the screen.
  const rows = canViewCost() ? rep.consumption : rep.consumption.map((r) => ({ ...r, total_material_cost: '' }));
  _downloadCSV(consumptionCsvName(from, to), consumptionCsv(rows));
}

// ---------- shortfall ----------

export async function loadShortfallReport(): Promise<void> {
  try {
    const r = await invoke('manufacturing:shortfall-report', {});
    if (!r || !r.success) return;
    rep.shortfall = Array.isArray(r.data) ? r.data : [];
    // The order filter is rebuilt before the table because the table reads its value. If the
    // chosen work order is gone from the new data, the filter has already fallen back to all
    // orders when the rows are drawn.
    populateShortfallWoFilter();
    renderShortfallReport();
    renderShortfallSummary();
  } catch (err) {
    console.error('[MFG] loadShortfallReport:', err);
  }
}

export function populateShortfallWoFilter(): void {
  const sel = $<HTMLSelectElement>('mfgSfWoFilter');
  if (!sel) return;
  const keep = sel.value;
  sel.replaceChildren(option('All Work Orders', ''), ...shortfallOrders(rep.shortfall).map((o) => option(o.order_number, o.id)));
  sel.value = keep;
  // Assigning a value that has no option leaves the select blank, so it returns to "All Work
  // Orders".
  if (sel.value !== keep) sel.value = '';
}

export function renderShortfallReport(): void {
  const body = $('mfgSfBody');
  if (!body) return;
  const wo = val('mfgSfWoFilter');
  // A material is kept if any of its work orders matches, so one needed by orders 3 and 8 appears
  // under both. Its figures are not split: they remain those of the material as a whole.
  const rows = wo ? rep.shortfall.filter((r) => (Array.isArray(r.work_orders) ? r.work_orders : []).some((w: Rec) => String(w.id) === wo)) : rep.shortfall;
  body.replaceChildren();
  show($('mfgSfEmpty'), rows.length === 0);
  for (const r of rows) {
    // Required and available quantities are each accepted under two field names. A zero in the
    // first counts as a value and does not fall through to the second.
    body.appendChild(
      el('tr', {}, null, [
        el('td', {}, null, [el('strong', {}, String(r.product_name ?? ''))]),
        el('td', { class: 'num' }, String(r.required_qty ?? r.total_required ?? 0)),
        el('td', { class: 'num' }, String(r.available_stock ?? r.current_stock ?? 0)),
        el('td', { class: 'num' }, null, [el('strong', { style: 'color:#dc2626' }, String(r.shortfall_qty ?? 0))]),
        el('td', { class: 'num' }, String(r.pending_po_qty ?? 0)),
        td(r.unit),
        td((Array.isArray(r.work_orders) ? r.work_orders : []).map((w: Rec) => w.order_number).join(', ')),
      ]),
    );
  }
}

/**
 * Totals cover all loaded rows and ignore the work order filter, so changing that filter redraws
 * only the table.
 */
export function renderShortfallSummary(): void {
  if (!$('mfgSfCountMaterials')) return;
  const s = shortfallSummary(rep.shortfall);
  const set = (id: string, v: string) => {
    const e = $(id);
    if (e) e.textContent = v;
  };
  set('mfgSfCountMaterials', String(s.materials));
  set('mfgSfCountWOs', String(s.orders));
  set('mfgSfTotalShortfall', s.total);
  set('mfgSfWithPO', String(s.withPo));
}

export function wireReportsTab(): void {
  $('mfgCsDateRange')?.addEventListener('change', () => {
    // Choosing "custom" only reveals the date inputs; loading waits until one of them changes.
    // Other periods load at once.
    const custom = val('mfgCsDateRange') === 'custom';
    show($('mfgCsCustomDates'), custom);
    if (!custom) void loadConsumptionReport();
  });
  for (const id of ['mfgCsFromDate', 'mfgCsToDate', 'mfgCsProductFilter', 'mfgCsStatusFilter']) $(id)?.addEventListener('change', () => void loadConsumptionReport());
  $('mfgCsDetailBack')?.addEventListener('click', renderConsumptionReport);
  $('mfgCsByUserBtn')?.addEventListener('click', _showUserConsumption);
  $('mfgCsUserBack')?.addEventListener('click', _hideUserConsumption);
  $('mfgCsUserSelect')?.addEventListener('change', () => void _loadUserConsumption(val('mfgCsUserSelect')));
  // The export itself is synchronous; the async wrapper gives busy a promise to wait for.
  $('mfgCsExportBtn')?.addEventListener('click', (e) => void busy(e.currentTarget as HTMLButtonElement, async () => _exportConsumptionCSV()));
  $('mfgSfWoFilter')?.addEventListener('change', renderShortfallReport);
  $('mfgSfRefreshBtn')?.addEventListener('click', () => void loadShortfallReport());
  // Each tab reloads its report through its onShow hook, so the figures are fetched again when
  // that hook runs.
  tabHooks['mfg-consumption-tab'] = { newLabel: 'New BOM', onShow: () => void loadConsumptionReport() };
  tabHooks['mfg-shortfall-tab'] = { newLabel: 'New BOM', onShow: () => void loadShortfallReport() };
  Object.assign(win, { getConsumptionDateRange, loadConsumptionReport, renderConsumptionSummary, populateProductFilter, _showUserConsumption, _hideUserConsumption, _loadUserConsumption, _renderUserConsumption, loadShortfallReport, populateShortfallWoFilter, renderShortfallSummary, _downloadCSV, _exportConsumptionCSV });
}
