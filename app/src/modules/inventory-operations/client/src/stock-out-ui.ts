// The desktop stock out screen with its batch history, and the stock report the products screen shows beside it.
import { createStockForm, exposeForm } from './stock-form.js';
import { clampPage, historyPager } from './core/stock-rules.js';
import { byId, el, errorText, invoke, messageRow, W } from './ops-page.js';
import { stockHistory } from './views/stock-history.js';

type Row = Record<string, any>;

export { HISTORY_LIMIT } from './views/stock-history.js';
/**
 * Rows asked for per report page, sent as `limit` along with `reportPage`.
 */
export const REPORT_LIMIT = 50;

const form = createStockForm({
  prefix: 'gc',
  root: 'view-stockout-content',
  historyTab: 'history',
  batchType: 'stock_out',
  // Takes no account of the argument, unlike the stock in form: the default is a customer either
  // way.
  defaultType: () => 'customer',
  dropsEditedChoice: true,
  sellingPrice: true,
  requiredParty: 'receiver',
  pagerSuffix: 'batches',
  logs: true,
  deniedAction: 'record stock out',
  label: 'Stock out',
  // Wrapped in an arrow because `history` needs the finished form and is not yet initialised when
  // this object is built.
  loadHistory: () => gcLoadHistory(),
});

const history = stockHistory(form, {
  prefix: 'gc',
  type: 'stock_out',
  channel: 'inventory:list-batches',
  columns: 8,
  emptyText: 'No stock-out batches',
  // Empty texts become a dash, while a missing or non-numeric item count becomes 0.
  cells: (b) => [b.batch_id, b.date, b.receiver_name || '—', b.given_by_name || '—', b.reason || '—', b.reference || '—', Number(b.item_count) || 0],
});

export function gcLoadHistory(): Promise<void> {
  return history.load();
}

export function initStockOut(): Promise<void> {
  // The callbacks keep the two chosen ids apart in the form's state, receiver and giver; swapping
  // them would record the movement the wrong way round.
  return form.start(
    [
      ['gcReceiverSearch', 'gcReceiverId', 'gcReceiverDropdown', (id) => (form.state.receiverId = id), undefined, 'store_manager'],
      ['gcGivenBySearch', 'gcGivenById', 'gcGivenByDropdown', (id) => (form.state.givenById = id), 'store_manager'],
    ],
    history,
  );
}

// The stock report.

const REPORT_TYPES: [string, string][] = [
  ['', 'All types'],
  ['stock_in', 'Stock In'],
  ['stock_out', 'Stock Out'],
  ['scrap', 'Scrap'],
  ['adjustment_in', 'Adjustment In'],
  ['adjustment_out', 'Adjustment Out'],
  ['sale', 'Sale'],
  ['purchase', 'Purchase'],
  ['manufacturing', 'Manufacturing'],
  ['cutting', 'Cutting'],
];
/**
 * The empty first entry becomes the `All departments` option; its empty value is later dropped
 * from the request, which leaves the department unfiltered.
 */
const DEPARTMENTS = ['', 'Production', 'Assembly', 'Stores', 'Dispatch', 'Maintenance', 'Sales'];
/**
 * Types that get a plus sign in the report. Whatever is not listed here, including a type unknown
 * to this code, is shown with a minus, so a new incoming type must be added.
 */
const INCOMING = new Set(['stock_in', 'adjustment_in', 'purchase', 'manufacturing', 'cutting']);
/**
 * An unknown type shows its raw code, and a null one shows as empty text.
 */
const typeLabel = (t: unknown) => REPORT_TYPES.find(([k]) => k === t)?.[1] ?? String(t ?? '');

/**
 * Shared by the filters, the pager and `gcLoadReport`: whoever changes the filters sets it back to
 * 1 first, since the old page number may lie beyond the end of the new result.
 */
let reportPage = 1;
let reportWired = false;
/**
 * Filled by `_gcLoadFilterOptions` and read afresh each time the product list is drawn; it stays
 * empty if the options fail to load.
 */
let reportProducts: string[] = [];

function reportMarkup(): HTMLElement {
  const root = el('div', { id: 'view-stockreport-content', class: 'ops-screen' });
  root.innerHTML = `
    <div class="ops-filters">
      <label>Type <select id="gcReportType"></select></label>
      <label>Department <select id="gcReportDept"></select></label>
      <label>Job <select id="gcReportJobId"><option value="">All jobs</option></select></label>
      <label class="ops-field ops-picker">Product <input type="text" id="gcReportProduct" autocomplete="off" placeholder="All products"><div class="ops-dropdown" id="gcReportProductList" hidden></div></label>
      <label>From <input type="date" id="gcReportDateFrom"></label>
      <label>To <input type="date" id="gcReportDateTo"></label>
      <button type="button" class="ops-btn" id="gcReportReset">Reset</button>
    </div>
    <div class="ops-table-wrap">
      <table class="ops-table">
        <thead><tr><th>Date</th><th>Type</th><th>Batch</th><th>Product</th><th>Quantity</th><th>Unit</th><th>Department</th><th>Job</th><th>Party</th><th>Tally</th></tr></thead>
        <tbody id="gcReportBody"></tbody>
      </table>
    </div>
    <div class="ops-pagination" id="gcReportPagination"></div>`;
  // The selects are looked up through `root` because the markup is not in the document yet, where
  // a lookup by id would miss them.
  const type = root.querySelector('#gcReportType')!;
  for (const [k, label] of REPORT_TYPES) type.appendChild(el('option', { value: k }, label));
  const dept = root.querySelector('#gcReportDept')!;
  for (const d of DEPARTMENTS) dept.appendChild(el('option', { value: d }, d || 'All departments'));
  return root;
}

export function _gcReportFilters(): Record<string, string> {
  // A control that is not on the page counts as an empty filter.
  const v = (id: string) => (byId<HTMLInputElement>(id)?.value ?? '').trim();
  return { type: v('gcReportType'), department: v('gcReportDept'), job_id: v('gcReportJobId'), product: v('gcReportProduct'), date_from: v('gcReportDateFrom'), date_to: v('gcReportDateTo') };
}

export async function _gcLoadFilterOptions(): Promise<void> {
  try {
    const r = await invoke('inventory:report-filter-options');
    const select = byId<HTMLSelectElement>('gcReportJobId');
    // Job options are appended to those present, so this relies on running once per select;
    // `gcInitStockReport` sees to that with `reportWired`.
    for (const job of Array.isArray(r.jobIds) ? (r.jobIds as string[]) : []) select?.appendChild(el('option', { value: String(job) }, String(job)));
    reportProducts = Array.isArray(r.products) ? (r.products as string[]).map(String) : [];
  } catch (err) {
    // A failure is only logged, so the report still loads and its other filters still work.
    console.warn('[StockReport] Failed to load filter options:', errorText(err));
  }
}

function wireProductList(): void {
  const input = byId<HTMLInputElement>('gcReportProduct');
  const list = byId('gcReportProductList');
  if (!input || !list) return;
  // Every way of settling on a product ends here: it fills the box, goes back to page 1 and
  // reloads. An empty name means all products.
  const choose = (name: string) => {
    input.value = name;
    list.hidden = true;
    reportPage = 1;
    void gcLoadReport();
  };
  const draw = () => {
    const q = input.value.trim().toLowerCase();
    // Matching ignores case and position, so `bol` finds `Steel Bolt`. An empty box offers the
    // first 50 names, which keeps the dropdown short.
    const names = reportProducts.filter((n) => !q || n.toLowerCase().includes(q)).slice(0, 50);
    const all = el('div', { class: 'ops-dd-item' }, 'All Products');
    // Uses mousedown because a click would come after the box's blur, which hides the list;
    // `preventDefault` keeps the focus in the box.
    all.addEventListener('mousedown', (e) => (e.preventDefault(), choose('')));
    list.replaceChildren(all, ...names.map((n) => {
      const item = el('div', { class: 'ops-dd-item' }, n);
      item.addEventListener('mousedown', (e) => (e.preventDefault(), choose(n)));
      return item;
    }));
    if (q && !names.length) list.appendChild(el('div', { class: 'ops-muted ops-dd-item' }, 'No products found'));
    list.hidden = false;
  };
  input.addEventListener('focus', draw);
  input.addEventListener('input', draw);
  input.addEventListener('blur', () => (list.hidden = true));
  input.addEventListener('keydown', (e) => {
    // Enter takes the text as typed, whether or not it is a listed name. Typing alone just redraws
    // the list and does not reload the report.
    if (e.key === 'Enter') choose(input.value.trim());
    if (e.key === 'Escape') list.hidden = true;
  });
}

export function _gcRenderReportPagination(page: number, pages: number, total: number): void {
  const box = byId('gcReportPagination');
  if (!box) return;
  const view = historyPager(page, pages, total, 'total');
  // With no pager to show, the buttons of an earlier result are cleared away.
  if (!view) return void box.replaceChildren();
  const button = (label: string, enabled: boolean, to: number) => {
    const b = el('button', { type: 'button', class: 'ops-btn ops-btn-sm' }, label);
    b.disabled = !enabled;
    b.addEventListener('click', () => {
      if (b.disabled) return;
      // The target is clamped against the page count before it is stored, and `gcLoadReport` then
      // reads it from `reportPage`.
      reportPage = clampPage(to, pages);
      void gcLoadReport();
    });
    return b;
  };
  box.replaceChildren(button('← Prev', view.prev, page - 1), el('span', { class: 'ops-page-text' }, view.text), button('Next →', view.next, page + 1));
}

export async function gcLoadReport(): Promise<void> {
  const body = byId('gcReportBody');
  // Empty filters are left out of the request: with just the type set to sale, it carries `type`,
  // `page` and `limit`.
  const filters = Object.fromEntries(Object.entries(_gcReportFilters()).filter(([, v]) => v));
  try {
    const r = await invoke('inventory:stock-report', { ...filters, page: reportPage, limit: REPORT_LIMIT });
    const items = Array.isArray(r.items) ? (r.items as Row[]) : [];
    // An error reply and a result without rows both end here, told apart by the message; the pager
    // is emptied since there is nothing to page through. The 10 matches the table's column count.
    if (!items.length) {
      messageRow(body, 10, r.error ? `Failed to load: ${String(r.error)}` : 'No movements match');
      byId('gcReportPagination')?.replaceChildren();
      return;
    }
    body?.replaceChildren(
      ...items.map((m) => {
        const tr = el('tr');
        // The sign comes from the type, not from the quantity: 4 scrapped reads `-4`, and 4
        // purchased reads `+4`.
        const sign = INCOMING.has(String(m.type)) ? '+' : '-';
        // The receiver wins when a movement has both parties.
        const party = m.receiver_name || m.given_by_name || '—';
        for (const t of [m.date, typeLabel(m.type), m.batch_id, m.product_name, `${sign}${Number(m.quantity) || 0}`, m.unit ?? '', m.department || '—', m.job_id || '—', party]) tr.appendChild(el('td', {}, String(t ?? '')));
        const td = el('td');
        td.appendChild(form.statusBadge(m.tally_sync_status));
        tr.appendChild(td);
        return tr;
      }),
    );
    // The pager follows the page the reply reports, falling back to 1, rather than the one asked
    // for.
    _gcRenderReportPagination(Number(r.page) || 1, Number(r.pages) || 0, Number(r.total) || 0);
  } catch (err) {
    messageRow(body, 10, `Failed to load: ${errorText(err)}`);
  }
}

/** The report's start on every visit; its filters are drawn into the report panel when the page has none. */
export async function gcInitStockReport(container?: HTMLElement | string): Promise<void> {
  // Filters already on the page are kept, and `container` is then ignored. Otherwise it may be an
  // element or an id, with the report panel as the default.
  if (!byId('gcReportType')) {
    const host = typeof container === 'string' ? byId(container) : container ?? byId('ops-panel-stock-report');
    if (!host) return;
    host.replaceChildren(reportMarkup());
  }
  if (!reportWired) {
    // Set before the await, so a second visit while the options are loading does not attach the
    // listeners twice.
    reportWired = true;
    await _gcLoadFilterOptions();
    wireProductList();
    // The product box is absent here because `wireProductList` handles it.
    for (const id of ['gcReportType', 'gcReportDept', 'gcReportJobId', 'gcReportDateFrom', 'gcReportDateTo'])
      byId(id)?.addEventListener('change', () => {
        reportPage = 1;
        void gcLoadReport();
      });
    byId('gcReportReset')?.addEventListener('click', () => {
      for (const id of ['gcReportType', 'gcReportDept', 'gcReportJobId', 'gcReportProduct', 'gcReportDateFrom', 'gcReportDateTo']) {
        // Setting a value from code fires no change event, so the page reset and the reload have
        // to follow by hand.
        const f = byId<HTMLInputElement>(id);
        if (f) f.value = '';
      }
      reportPage = 1;
      void gcLoadReport();
    });
  }
  // Runs on each visit, wired or not, and keeps the filters and page left from the last one.
  await gcLoadReport();
}

const w = W();
exposeForm(form, 'gc');
Object.assign(w, { initStockOut, gcLoadHistory, gcStatusBadge: form.statusBadge, gcInitStockReport, _gcLoadFilterOptions, _gcReportFilters, gcLoadReport, _gcRenderReportPagination });
