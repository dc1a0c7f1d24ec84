// How a sales order sheet is read: its headings, tax texts, dates, look-ups by name, problem report and grouping into orders.
// Shared by the import dialog (preview) and the server's import (the rows it writes).
import { readIndianNumber } from '../../../../../shared/indian-number.js';

export type Row = Record<string, any>;

/**
 * Compared with headings that are trimmed and lower-cased, so an entry with a capital or an outer
 * space would never match. Keep a heading in a single list: mapHeaders looks up each field on its
 * own, and a shared heading would fill two fields from one column.
 */
export const IMPORT_FIELDS: Record<string, string[]> = {
  quotation_number: ['quotation number', 'quotation no', 'quote no', 'quote number', 'order number', 'number', 'so number'],
  customer: ['customer', 'customer name', 'contact', 'party', 'client', 'buyer'],
  date: ['date', 'creation date', 'order date', 'quotation date', 'created'],
  product_name: ['product name', 'product', 'item', 'item name'],
  description: ['description', 'note', 'notes', 'product description', 'line description'],
  quantity: ['quantity', 'qty', 'ordered qty', 'ordered quantity'],
  unit: ['unit', 'uom', 'unit of measure'],
  rate: ['rate', 'unit price', 'price', 'unit cost', 'selling price'],
  discount_percent: ['discount %', 'discount', 'disc %', 'disc.%', 'discount percent'],
  gst_rate: ['gst rate', 'gst rate (%)', 'gst %', 'tax rate', 'tax %', 'taxes', 'tax', 'gst rate (%) + tax type'],
  tax_type: ['tax type', 'gst type', 'tax category'],
  salesperson: ['salesperson', 'sales person', 'assigned to', 'owner'],
  expiration_date: ['expiration date', 'expiration', 'expiry', 'valid until', 'valid till'],
  payment_terms: ['payment terms', 'payment term', 'terms'],
  reference: ['reference', 'ref', 'reference no', 'other ref', 'external ref', 'source ref', 'order reference'],
  stage: ['stage', 'status', 'state', 'current stage'],
};

/** Columns of the template, one per import field, with a readable heading. */
export const TEMPLATE_HEADINGS = [
  'Quotation Number', 'Customer', 'Date', 'Product Name', 'Description', 'Quantity', 'Unit', 'Rate', 'Discount %', 'GST Rate', 'Tax Type',
  'Salesperson', 'Expiration Date', 'Payment Terms', 'Reference', 'Stage',
];

/**
 * The heading under which another program's export gives its own order number: the program's name and " number".
 * None when no name is given or the heading already stands in a field's list.
 */
export function sourceNumberHeading(program: unknown): string {
  const name = String(program ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
  if (!name) return '';
  const heading = `${name} number`;
  // A heading already listed keeps its field: for a program called "Quote", "quote number" stays
  // the quotation number and does not fill the reference as well.
  return Object.values(IMPORT_FIELDS).some((list) => list.includes(heading)) ? '' : heading;
}

/** The header map; `sourceProgram` names the program the file was exported from, whose order number fills `reference`. */
export function mapHeaders(fileHeaders: unknown[], sourceProgram: unknown = ''): Record<string, string> {
  const map: Record<string, string> = {};
  const norm = fileHeaders.map((h) => String(h ?? '').trim().toLowerCase());
  const extra = sourceNumberHeading(sourceProgram);
  for (const [field, list] of Object.entries(IMPORT_FIELDS)) {
    const names = field === 'reference' && extra ? [...list, extra] : list;
    // The leftmost matching column of the file wins; the order of names within a field's list has
    // no effect.
    const at = norm.findIndex((h) => names.includes(h));
    // The heading is kept as the file spells it, because the rows are read by that key. A field
    // without a column gets no entry at all.
    if (at >= 0) map[field] = String(fileHeaders[at]);
  }
  return map;
}

/**
 * Starts from 18 and IGST, lets the tax type column choose the type, then lets the GST text
 * override it. "GST 12%" with a blank tax type gives 12 and gst; "5% IGST" gives 5 and igst even
 * if the tax type says GST.
 */
export function parseTaxField(rawGst: unknown, rawTaxType: unknown): { rate: number; type: 'igst' | 'gst' } {
  let rate = 18;
  let type: 'igst' | 'gst' = 'igst';
  const tt = String(rawTaxType ?? '').trim().toUpperCase();
  // "IGST" also contains "GST", so it has to be ruled out here; the same overlap is why the GST
  // text below is tested for IGST first.
  if (tt) type = tt.includes('GST') && !tt.includes('IGST') ? 'gst' : 'igst';
  const g = String(rawGst ?? '').trim();
  if (g) {
    // Takes the first number in the text, with or without a percent sign. A plain "0" counts as a
    // rate and does not fall back to 18.
    const m = /(\d+(?:\.\d+)?)\s*%?/.exec(g);
    if (m) rate = parseFloat(m[1]);
    const up = g.toUpperCase();
    if (up.includes('IGST')) type = 'igst';
    else if (up.includes('CGST') || up.includes('GST')) type = 'gst';
  }
  if (!Number.isFinite(rate)) rate = 18;
  return { rate, type };
}

const pad = (n: number | string) => String(n).padStart(2, '0');
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function validYmd(y: number, m: number, d: number): string {
  // Date.UTC rolls an impossible day over (31 February becomes 3 March), so reading the parts back
  // and comparing them exposes it. Working in UTC keeps the server's or browser's time zone from
  // moving the day.
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d ? `${y}-${pad(m)}-${pad(d)}` : '';
}

/**
 * Tries the forms from strictest to loosest and answers yyyy-mm-dd, or an empty string for blank
 * or unreadable input; readImportRows tells those two apart by looking at the raw cell.
 */
export function normalizeDate(text: unknown): string {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? '' : text.toISOString().slice(0, 10);
  const s = String(text ?? '').trim();
  if (!s) return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
  // Day comes first: 03/04/2025 is 3 April and gives 2025-04-03.
  let m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(s);
  if (m) return validYmd(Number(m[3]), Number(m[2]), Number(m[1]));
  // Cuts off the time without converting zones, so 2025-01-16T23:30:00Z stays 2025-01-16.
  m = /^(\d{4}-\d{2}-\d{2})T\d/.exec(s);
  if (m) return m[1];
  // The calendar day as written: "Thu, 16 Jan 2025", "16 January 2025", "Jan 16, 2025".
  const words = s.toLowerCase().replace(/,/g, ' ').split(/\s+/).filter(Boolean);
  // Zero means not found; all three parts must turn up before a date is built.
  let day = 0;
  let month = 0;
  let year = 0;
  // Each word is recognised by its shape, so the order does not matter, and words of no known
  // shape, such as a weekday or 10:30, are passed over. "16th January 2025" gives day 16, month 1,
  // year 2025.
  for (const w of words) {
    const mi = MONTHS.indexOf(w.slice(0, 3));
    if (mi >= 0 && /^[a-z]+\.?$/.test(w)) month = mi + 1;
    else if (/^\d{4}$/.test(w)) year = Number(w);
    else if (/^\d{1,2}(st|nd|rd|th)?$/.test(w)) day = parseInt(w, 10);
  }
  if (day && month && year) return validYmd(year, month, day);
  return '';
}

export function fuzzyFind<T extends Row>(query: unknown, list: T[] | null | undefined, field: string): T | undefined {
  const q = String(query ?? '').trim().toLowerCase();
  if (!q || !list?.length) return undefined;
  return fuzzyFinder(list, field)(q);
}

/** fuzzyFind over one list, its names read once for every query that follows. */
export function fuzzyFinder<T extends Row>(list: T[] | null | undefined, field: string): (query: unknown) => T | undefined {
  if (!list?.length) return () => undefined;
  // Positions match those in the list, and the names are fixed at this moment: build a new finder
  // after the list is changed or reordered.
  const vals = list.map((r) => String(r?.[field] ?? '').trim().toLowerCase());
  return (query) => {
    const q = String(query ?? '').trim().toLowerCase();
    if (!q) return undefined;
    // From exact to loosest. Each test runs over the whole list before the next begins, so "rod"
    // finds "Rod" even when "Steel Rod" stands above it.
    const tests: ((v: string) => boolean)[] = [(v) => v === q, (v) => v.startsWith(q), (v) => v.includes(q), (v) => q.includes(v)];
    for (const t of tests) {
      // Blank names are skipped because every query contains the empty string, and the last test
      // would pick them.
      const i = vals.findIndex((v) => v !== '' && t(v));
      if (i >= 0) return list[i];
    }
    return undefined;
  };
}

export interface Problem {
  issue: string;
  value: string;
}

export function deduplicateErrors(items: Problem[]): (Problem & { count: number })[] {
  const out = new Map<string, Problem & { count: number }>();
  for (const p of items) {
    // Encoding the pair as JSON keeps issue and value apart, so two different pairs cannot run
    // together into one key. The map keeps the order of first appearance.
    const k = JSON.stringify([p.issue, p.value ?? '']);
    const seen = out.get(k);
    if (seen) seen.count++;
    else out.set(k, { issue: p.issue, value: p.value ?? '', count: 1 });
  }
  return [...out.values()];
}

/**
 * Unreadable text becomes NaN, while null passes through; readImportRows reports the first and
 * puts a default in place of the second.
 */
const num = (v: unknown): number | null => {
  const n = readIndianNumber(typeof v === 'number' ? v : String(v ?? ''));
  return n === undefined ? NaN : n;
};

/** A reading kept per text: a sheet repeats its quantities, rates and tax texts line after line. */
function kept<T>(read: (text: string) => T): (text: string) => T {
  const seen = new Map<string, T>();
  return (text) => {
    let v = seen.get(text);
    // The second check separates a reading that was itself undefined from a text not met before,
    // so each text is read once.
    if (v === undefined && !seen.has(text)) seen.set(text, (v = read(text)));
    return v as T;
  };
}

export interface ImportLine {
  product_name: string;
  description: string;
  quantity: number;
  unit: string;
  rate: number;
  discount_percent: number;
  gst_rate: number;
  tax_type: 'igst' | 'gst';
}

export interface ImportOrder {
  quotation_number: string;
  customer: string;
  date: string;
  salesperson: string;
  expiration_date: string;
  payment_terms: string;
  reference: string;
  stage: string;
  /** First sheet row (1 = first data row) of the order. */
  row: number;
  lines: ImportLine[];
}

export interface ReadResult {
  orders: ImportOrder[];
  /**
   * Each error goes with an order that is left out; a warning leaves its order in.
   */
  errors: Problem[];
  warnings: Problem[];
  /** Data rows that stop: they and their order are left out. */
  badRows: number;
}

/** Reads the sheet's rows into orders: rows with the same quotation number are one order (a blank number continues the order above). */
export function readImportRows(rows: Row[], headers: unknown[], today: string, sourceProgram: unknown = ''): ReadResult {
  const map = mapHeaders(headers, sourceProgram);
  const errors: Problem[] = [];
  const warnings: Problem[] = [];
  const byNumber = new Map<string, ImportOrder>();
  // Keys of orders to drop. They are dropped only at the end, so the later rows of a bad order are
  // still checked and reported.
  const bad = new Set<string>();
  // An order without a number has a generated key that is not stored in the order itself, so it is
  // looked up here.
  const keyOf = new Map<ImportOrder, string>();
  let last: ImportOrder | null = null;
  let auto = 0;
  let badRows = 0;
  const get = (r: Row, f: string): string => (map[f] === undefined ? '' : String(r[map[f]] ?? '').trim());
  const number = kept(num);
  const taxes = new Map<string, { rate: number; type: 'igst' | 'gst' }>();
  const taxOf = (gst: string, type: string) => {
    // The length marks where the first text ends: "1" with "2" gives "1:12", while "12" with a
    // blank type gives "2:12".
    const k = `${gst.length}:${gst}${type}`;
    let t = taxes.get(k);
    if (!t) taxes.set(k, (t = parseTaxField(gst, type)));
    return t;
  };
  rows.forEach((r, i) => {
    // Blank rows neither end the current order nor shift the row numbers, as the index still
    // counts them.
    if (Object.values(r).every((v) => String(v ?? '').trim() === '')) return;
    const numberText = get(r, 'quotation_number');
    // A number seen before rejoins its order even when other orders stand between. A sheet with no
    // number column becomes a single order.
    let order: ImportOrder | null = numberText ? byNumber.get(numberText) ?? null : last;
    if (!order) {
      const key = numberText || `#${++auto}`;
      // Customer, dates, terms and the other order details come from this first row alone; later
      // rows add only lines.
      order = {
        quotation_number: numberText,
        customer: get(r, 'customer'),
        date: '',
        salesperson: get(r, 'salesperson'),
        expiration_date: '',
        payment_terms: get(r, 'payment_terms'),
        reference: get(r, 'reference'),
        stage: get(r, 'stage'),
        row: i + 1,
        lines: [],
      };
      // Read directly and not through `get`, which would turn a Date cell into text before
      // normalizeDate sees it.
      const rawDate = map.date === undefined ? '' : r[map.date];
      order.date = normalizeDate(rawDate);
      if (String(rawDate ?? '').trim() && !order.date) warnings.push({ issue: 'Unreadable date, today used', value: String(rawDate) });
      if (!order.date) order.date = today;
      const rawExp = map.expiration_date === undefined ? '' : r[map.expiration_date];
      order.expiration_date = normalizeDate(rawExp);
      if (String(rawExp ?? '').trim() && !order.expiration_date) warnings.push({ issue: 'Unreadable expiration date, left empty', value: String(rawExp) });
      if (!order.customer) {
        errors.push({ issue: 'Customer missing', value: numberText });
        bad.add(key);
      }
      // Stored even when the customer is missing, so that the following rows join this order and
      // do not open another.
      byNumber.set(key, order);
      keyOf.set(order, key);
    }
    last = order;
    const key = keyOf.get(order)!;
    const product = get(r, 'product_name');
    if (!product) {
      if (get(r, 'quantity') || get(r, 'rate')) warnings.push({ issue: 'Line without product skipped', value: order.quotation_number });
      return;
    }
    const qty = number(get(r, 'quantity'));
    const rate = number(get(r, 'rate'));
    const disc = number(get(r, 'discount_percent'));
    const problems: Problem[] = [];
    // Null is a blank cell and passes. NaN needs its own test because every comparison with it is
    // false.
    if (qty !== null && (Number.isNaN(qty) || qty < 0)) problems.push({ issue: 'Quantity is not a number', value: get(r, 'quantity') });
    if (rate !== null && (Number.isNaN(rate) || rate < 0)) problems.push({ issue: 'Rate is not a number', value: get(r, 'rate') });
    if (disc !== null && (Number.isNaN(disc) || disc < 0 || disc > 100)) problems.push({ issue: 'Discount must be 0 to 100', value: get(r, 'discount_percent') });
    if (problems.length) {
      errors.push(...problems);
      bad.add(key);
      // Counted once per row, however many problems the row has.
      badRows++;
      return;
    }
    const tax = taxOf(get(r, 'gst_rate'), get(r, 'tax_type'));
    order.lines.push({
      product_name: product,
      description: get(r, 'description'),
      quantity: qty === null ? 1 : qty,
      unit: get(r, 'unit'),
      rate: rate ?? 0,
      discount_percent: disc ?? 0,
      gst_rate: tax.rate,
      tax_type: tax.type,
    });
  });
  const orders: ImportOrder[] = [];
  for (const [key, o] of byNumber) {
    // No further error here: whatever marked the order has already been reported.
    if (bad.has(key)) continue;
    if (!o.lines.length) {
      errors.push({ issue: 'Order without lines', value: o.quotation_number });
      continue;
    }
    orders.push(o);
  }
  return { orders, errors, warnings, badRows };
}
