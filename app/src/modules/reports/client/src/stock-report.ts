// The stock report of the web reports screen: stock movements under their filters, a server-paged table and
// its page strip, over the inventory operations routes.
import { capitalise, fmtDate, type Column, type Row } from './report-defs.js';

/**
 * Shows stock movements page by page. openStockReport wires the filters, fills empty dates and
 * starts loadStockPage, which reads the filters from the page, fetches one page and redraws the
 * table, the count and the strip. A filter change starts again at page 1, and a strip button loads
 * its own page. A sequence number lets only the latest load draw; the export fetches separately,
 * without paging.
 */
const win = window as unknown as Record<string, any>;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Sent to the server as the limit of each page.
 */
export const STOCK_PAGE_SIZE = 25;
export const STOCK_REPORT = 'stock-report';

/**
 * Pairs of stored value and shown label. The type filter and the table's type column both read
 * them, so a new type added here appears in both.
 */
export const STOCK_TYPES: [string, string][] = [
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

export const STOCK_COLUMNS: Column[] = [
  { key: 'date', label: 'Date', width: 14 },
  { key: 'type', label: 'Type', width: 16 },
  { key: 'product_name', label: 'Product', width: 26 },
  { key: 'quantity', label: 'Qty', width: 10 },
  { key: 'unit', label: 'Unit', width: 8 },
  { key: 'department', label: 'Department', width: 18 },
  { key: 'reference', label: 'Job / Reference', width: 18 },
  { key: 'receiver_name', label: 'Receiver', width: 18 },
];

/**
 * A type outside the list is still readable: its underscores become spaces before capitalise is
 * applied. A missing type is treated as empty text.
 */
const typeLabel = (t: unknown) => STOCK_TYPES.find(([v]) => v === t)?.[1] ?? capitalise(String(t ?? '').replace(/_/g, ' '));

/**
 * A gap carries no page number, so code that draws the strip must test the kind before it reads
 * page.
 */
export type StripItem = { kind: 'prev' | 'next' | 'page'; page: number; disabled: boolean; current: boolean } | { kind: 'gap' };

/** The page strip: ‹ 1 … p-1 p p+1 … last ›, nothing for one page or none. */
export function pageStrip(page: number, pages: number): StripItem[] {
  // Written as a negation so that NaN also gives an empty strip.
  if (!(pages > 1)) return [];
  // Brings the page into range: 0 or NaN becomes 1, and page 99 of 10 becomes 10.
  const p = Math.min(Math.max(1, Math.floor(page) || 1), pages);
  const btn = (n: number): StripItem => ({ kind: 'page', page: n, disabled: false, current: n === p });
  const out: StripItem[] = [{ kind: 'prev', page: Math.max(1, p - 1), disabled: p === 1, current: false }, btn(1)];
  if (p > 4) out.push({ kind: 'gap' });
  // Neighbours stay between 2 and pages - 1, because the first and last buttons are added
  // separately. Page 5 of 10 gives ‹ 1 … 4 5 6 … 10 ›.
  for (let n = Math.max(2, p - 1); n <= Math.min(pages - 1, p + 1); n++) out.push(btn(n));
  if (p < pages - 3) out.push({ kind: 'gap' });
  out.push(btn(pages), { kind: 'next', page: Math.min(pages, p + 1), disabled: p === pages, current: false });
  return out;
}

/** The filters as sent: empty values left out, 0 kept. */
export function stockQuery(filters: Row): Row {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== undefined && v !== null && v !== ''));
}

/**
 * A control that is not in the page reads as empty text, which stockQuery later leaves out.
 */
const value = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();

/**
 * Reads the controls at the moment of the call, so each load uses what the user sees then. Empty
 * filters are still in the result and are dropped when the query is built.
 */
export function stockFilters(page: number): Row {
  return { type: value('sr-type'), department: value('sr-dept'), product: value('sr-product'), job_id: value('sr-job'), date_from: value('sr-date-from'), date_to: value('sr-date-to'), page, limit: STOCK_PAGE_SIZE };
}

/**
 * URLSearchParams encodes the values, and the question mark is added only when a filter is left. A
 * failed request is passed on to the caller.
 */
function request(path: string, q: Row): Promise<Row> {
  const params = new URLSearchParams(Object.entries(stockQuery(q)).map(([k, v]) => [k, String(v)]));
  return win.api.request(`${path}${params.toString() ? `?${params}` : ''}`);
}

/** One page of the report; a page that cannot be fetched is an empty page. */
export async function fetchStockPage(filters: Row): Promise<{ items: Row[]; total: number; page: number; pages: number }> {
  try {
    const api = win.api;
    // Prefers the api object's own method and otherwise calls the route; both ways drop the empty
    // filters through stockQuery.
    const r = typeof api?.stockReport === 'function' ? await api.stockReport(stockQuery(filters)) : await request('/api/client-inventory/stock-report', filters);
    // An answer without an items array counts as a failure, so the drawing code can rely on having
    // a list.
    if (!r || !Array.isArray(r.items)) throw new Error(r?.error || 'No answer');
    return { items: r.items, total: Number(r.total) || 0, page: Number(r.page) || 1, pages: Number(r.pages) || 0 };
  } catch (err) {
    console.error('[Reports] Stock report:', err);
    // Zero pages also makes pageStrip return nothing, so after a failure the strip disappears
    // along with the rows.
    return { items: [], total: 0, page: 1, pages: 0 };
  }
}

/** Rows as the table shows them: dates formatted, types named. */
export const shownStockRows = (rows: Row[]): Row[] => rows.map((r) => ({ ...r, date: fmtDate(r.date), type: typeLabel(r.type) }));

let shownPage = 1;
let optionsLoaded = false;

/**
 * Empties the strip first, which discards the old buttons together with their listeners. Loading
 * is passed in as a callback, so this function only draws.
 */
function drawStrip(page: number, pages: number, load: (p: number) => void): void {
  const strip = $('sr-pagination');
  if (!strip) return;
  strip.replaceChildren();
  for (const item of pageStrip(page, pages)) {
    if (item.kind === 'gap') {
      const s = document.createElement('span');
      s.className = 'sr-gap';
      s.textContent = '…';
      strip.appendChild(s);
      continue;
    }
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `btn ${item.current ? 'btn-primary' : 'btn-secondary'}`;
    b.textContent = item.kind === 'prev' ? '‹' : item.kind === 'next' ? '›' : String(item.page);
    b.dataset.page = String(item.page);
    b.disabled = item.disabled;
    // The current page's button is not disabled, so clicking it fetches that page again.
    if (!item.disabled) b.addEventListener('click', () => load(item.page));
    strip.appendChild(b);
  }
}

/**
 * Builds the whole table before attaching it. The headings and cells follow STOCK_COLUMNS, so a
 * column added there shows up without a change here.
 */
function drawRows(rows: Row[]): void {
  const area = $('sr-table');
  if (!area) return;
  area.replaceChildren();
  const t = document.createElement('table');
  t.className = 'kt-table sr-rows';
  const head = t.createTHead().insertRow();
  for (const c of STOCK_COLUMNS) {
    const th = document.createElement('th');
    th.textContent = c.label;
    head.appendChild(th);
  }
  const body = t.createTBody();
  for (const r of shownStockRows(rows)) {
    const tr = body.insertRow();
    // Missing and empty values show as a dash, while a quantity of 0 stays visible as 0.
    for (const c of STOCK_COLUMNS) tr.insertCell().textContent = r[c.key] === null || r[c.key] === undefined || r[c.key] === '' ? '—' : String(r[c.key]);
  }
  if (!rows.length) {
    const tr = body.insertRow();
    const td = tr.insertCell();
    // The message cell spans all columns, so it follows the column list when that changes.
    td.colSpan = STOCK_COLUMNS.length;
    td.className = 'rpt-empty';
    td.textContent = 'No stock movements found';
  }
  area.appendChild(t);
}

let loadSeq = 0;

/**
 * Fetches and draws one page with the filters as they stand now.
 */
export async function loadStockPage(page = 1): Promise<void> {
  const seq = ++loadSeq;
  const r = await fetchStockPage(stockFilters(page));
  // Two quick filter changes take numbers 1 and 2. If answer 1 arrives last, 1 no longer equals
  // loadSeq and it is dropped, so it cannot overwrite the newer rows.
  if (seq !== loadSeq) return;
  // Takes the page from the answer rather than the one asked for, so the strip and
  // currentStockPage agree with the rows drawn.
  shownPage = r.page;
  drawRows(r.items);
  const info = $('sr-total');
  if (info) info.textContent = `${r.total} movement${r.total === 1 ? '' : 's'}`;
  drawStrip(r.page, r.pages, (p) => void loadStockPage(p));
}

/**
 * Fills the product and job choices from the server. A failure is logged and leaves the flag
 * unset, so the next opening tries again, and the report itself still works.
 */
async function loadOptions(): Promise<void> {
  if (optionsLoaded) return;
  try {
    const r = await win.api.request('/api/client-inventory/stock-report-options');
    const fill = (id: string, values: unknown) => {
      const sel = $<HTMLSelectElement>(id);
      if (!sel || !Array.isArray(values)) return;
      // Options are appended, so an entry already in the list, such as a blank first choice, keeps
      // its place.
      for (const v of values) sel.appendChild(Object.assign(document.createElement('option'), { value: String(v), textContent: String(v) }));
    };
    fill('sr-product', r?.products);
    fill('sr-job', r?.jobIds);
    optionsLoaded = true;
  } catch (err) {
    console.log('[Reports] Stock report options:', err);
  }
}

/** Wires the filters once; a change goes back to page 1. */
export function setupStockReport(): void {
  const type = $<HTMLSelectElement>('sr-type');
  // Filled only while the list has at most one entry, so opening the report again does not repeat
  // the types.
  if (type && type.options.length <= 1) for (const [v, label] of STOCK_TYPES) type.appendChild(Object.assign(document.createElement('option'), { value: v, textContent: label }));
  for (const id of ['sr-type', 'sr-dept', 'sr-product', 'sr-job', 'sr-date-from', 'sr-date-to']) {
    const el = $(id);
    // The mark sits on the element itself, so a control that is rebuilt gets its listener again
    // while an existing one is not wired twice.
    if (!el || el.dataset.srWired === '1') continue;
    el.dataset.srWired = '1';
    el.addEventListener('change', () => void loadStockPage(1));
  }
}

/** Opens the report over the screen's period when its own dates are empty. */
export function openStockReport(dateFrom: string, dateTo: string): Promise<void> {
  setupStockReport();
  const from = $<HTMLInputElement>('sr-date-from');
  const to = $<HTMLInputElement>('sr-date-to');
  // Dates the user already set are kept. Setting a value from script fires no change event, so
  // this starts no extra load, and it must come before loadStockPage reads the fields.
  if (from && !from.value) from.value = dateFrom;
  if (to && !to.value) to.value = dateTo;
  // Not awaited, so the first page of rows does not wait for the product and job lists.
  void loadOptions();
  return loadStockPage(1);
}

/** Every movement under the current filters, for the export. */
export async function allStockRows(): Promise<Row[]> {
  // Page and limit are taken out so that the request asks for the whole filtered set instead of 25
  // rows.
  const { page: _p, limit: _l, ...f } = stockFilters(1);
  const r = await request('/api/client-inventory/stock-report-export', f);
  // Throws where fetchStockPage would return an empty page, so a failed fetch cannot pass for a
  // report without movements.
  if (!r || !Array.isArray(r.items)) throw new Error(r?.error || 'No answer');
  return r.items;
}

/**
 * Gives 1 before the first load, and also after a failed one, since the empty page reports itself
 * as page 1.
 */
export const currentStockPage = () => shownPage;
