// Fills a stored template with a document's values: dynamic fields, the items tables and the totals.
import DOMPurify from 'dompurify';
import { cleanCss, unwrapMediaBlocks } from '../../shared/css-clean.js';

/**
 * A record with no fixed shape, used for orders, their lines and the finished key-to-text maps.
 * The compiler checks no field name on it, so the builders below guard each read with a fallback.
 */
export type Row = Record<string, any>;
/**
 * Supplied by the caller. Its result is assigned to innerHTML as it stands, so it has to return
 * text that is already escaped for HTML.
 */
export type Esc = (s: unknown) => string;
export type Fmt = (n: unknown) => string;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Only the start of the text has to look like a date, so "2026-01-23T10:00" gives [2026, 1, 23]
 * and the time is ignored.
 */
function parts(value: unknown): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? '').trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  // Date.UTC rolls an impossible day over instead of failing: 2026-02-30 becomes March 2, whose
  // month no longer matches, so the result is null. UTC keeps the local time zone from shifting
  // the day.
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [y, mo, d];
}

/** "Friday, January 23, 2026"; '' for an empty date; text that is no date stays as it is. */
export function longDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const p = parts(value);
  if (!p) return String(value);
  const [y, m, d] = p;
  return `${DAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}, ${MONTHS[m - 1]} ${d}, ${y}`;
}

/** "05 March 2026"; '' for an empty date; text that is no date stays as it is. */
export function certificateDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const p = parts(value);
  if (!p) return String(value);
  const [y, m, d] = p;
  return `${String(d).padStart(2, '0')} ${MONTHS[m - 1]} ${y}`;
}

/**
 * Missing, non-numeric and infinite input all count as 0, so one bad amount cannot turn a whole
 * total into NaN. Text with a thousands comma such as "1,200" also gives 0.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The values of a sales order's fields, by the schema's keys. */
export function salesOrderValues(data: Row, fmtNum: Fmt, certificate: boolean): Row {
  const date = certificate ? certificateDate : longDate;
  const items: Row[] = Array.isArray(data.items) ? data.items : [];
  // The first key that is neither null nor undefined wins; an empty string counts as present and
  // ends the search. The same number then serves the quotation and the certificate field.
  const number = data.order_number ?? data.so_number ?? data.quotation_number ?? data.number ?? '';
  return {
    contact_name: data.contact_name ?? '',
    invoice_address: data.invoice_address ?? '',
    delivery_address: data.delivery_address ?? '',
    date: date(data.date),
    expiration_date: date(data.expiration_date),
    payment_terms: data.payment_terms ?? '',
    terms: data.terms ?? '',
    notes: data.notes ?? '',
    quotation_number: number,
    certificate_number: number,
    products: items.filter((i) => !i.is_section).map((i) => i.product_name).filter(Boolean).join(', '),
    subtotal: fmtNum(num(data.subtotal)),
    discount_amount: fmtNum(num(data.discount_amount)),
    tax_total: fmtNum(num(data.tax_total)),
    grand_total: fmtNum(num(data.grand_total)),
  };
}

/** The values of a purchase order's fields, and its lines with their amounts. */
export function purchaseOrderValues(order: Row, fmtNum: Fmt): { values: Row; items: Row[] } {
  // Quantity 3, rate 99.99 and 10 percent discount give a gross of 299.97 and a total of 269.973.
  // The printed line_total is rounded to 269.97, while _total and _gross keep the full values for
  // the sums below. The rate leaves here as formatted text, so fillTable does not format it again.
  const items = (Array.isArray(order.items) ? order.items : []).map((i: Row) => {
    const gross = num(i.quantity) * num(i.rate);
    const total = gross - (gross * num(i.discount_percent)) / 100;
    return { ...i, required_date: longDate(i.required_date), rate: fmtNum(num(i.rate)), line_total: fmtNum(Math.round(total * 100) / 100), _total: total, _gross: gross };
  });
  // Summed from the unrounded line values and rounded once at the end, so rounding differences do
  // not pile up over many lines. For the single line above, the subtotal is 299.97 and the
  // discount 29.997, shown as 30.
  const subtotal = items.reduce((s: number, i: Row) => s + i._gross, 0);
  const discount = items.reduce((s: number, i: Row) => s + (i._gross - i._total), 0);
  const tax = num(order.tax_total ?? order.tax_amount);
  const r2 = (n: number) => Math.round(n * 100) / 100;
  return {
    items,
    values: {
      vendor_name: order.vendor_name ?? order.supplier_name ?? order.contact_name ?? '',
      vendor_address: order.vendor_address ?? order.supplier_address ?? '',
      vendor_gstin: order.vendor_gstin ?? order.supplier_gstin ?? '',
      po_number: order.po_number ?? order.order_number ?? '',
      date: longDate(order.date ?? order.order_date),
      required_date: longDate(order.required_date ?? order.expected_date),
      job_no: order.job_no ?? '',
      terms: order.terms ?? order.terms_and_conditions ?? '',
      notes: order.notes ?? '',
      subtotal: fmtNum(r2(subtotal)),
      discount_amount: fmtNum(r2(discount)),
      tax_total: fmtNum(r2(tax)),
      grand_total: fmtNum(r2(order.grand_total !== undefined ? num(order.grand_total) : subtotal - discount + tax)),
    },
  };
}

/** Sets every dynamic field whose key has a value; fields without one keep the template's own text. */
function fillFields(root: ParentNode, values: Row, esc: Esc, skipTables = false): void {
  for (const el of [...root.querySelectorAll<HTMLElement>('[data-tpl-dynamic]')]) {
    // The attribute prefix covers the plain, products and services tables alike. Their cells hold
    // line values, and a document value with the same key must not overwrite them.
    if (skipTables && el.closest('[data-tpl-type^="items-table"]')) continue;
    const key = el.getAttribute('data-tpl-dynamic') ?? '';
    // Only own keys count, so a template key such as "constructor" does not pick up something
    // inherited from Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(values, key)) continue;
    // Escaping comes before the line breaks are added; the other way round, the inserted br tags
    // would be escaped too. A key that is present with a null value empties the element.
    el.innerHTML = esc(String(values[key] ?? '')).replace(/\n/g, '<br>');
  }
}

/** Rebuilds an items table from the lines: the first body row is the pattern; section rows span the table. */
function fillTable(table: HTMLTableElement, lines: Row[], esc: Esc, fmtNum: Fmt): void {
  const rows = [...table.querySelectorAll('tr')];
  // A row with a dynamic field is preferred; failing that, the first row with a td serves. A table
  // with header cells only has no pattern and is left as it is.
  const pattern = rows.find((r) => r.querySelector('td') && r.querySelector('[data-tpl-dynamic]')) ?? rows.find((r) => r.querySelector('td'));
  if (!pattern) return;
  const body = pattern.parentElement!;
  // All other rows with a td go, sample rows and footers alike. Rows made only of th cells stay,
  // which keeps the heading.
  for (const r of rows) if (r !== pattern && r.querySelector('td')) r.remove();
  const cells = pattern.querySelectorAll('td').length || 1;
  // Counts goods lines only, so the numbering runs on across section rows: section, line, section,
  // line prints 1 and 2.
  let serial = 0;
  for (const line of lines) {
    if (line.is_section) {
      const tr = table.ownerDocument.createElement('tr');
      tr.innerHTML = `<td colspan="${cells}" style="padding:6px 8px;font-weight:bold;background:#f9fafb;border:1px solid #e5e7eb;">${esc(line.product_name ?? line.section_name ?? '')}</td>`;
      // Inserting before the pattern each time keeps the rows in the order of the lines. The
      // pattern has to stay in the table until the loop ends because it marks the place.
      body.insertBefore(tr, pattern);
      continue;
    }
    serial++;
    const tr = pattern.cloneNode(true) as HTMLTableRowElement;
    // Formatting goes into a copy, so the caller's lines keep their raw numbers and the same line
    // can fill several tables.
    const values: Row = { ...line };
    for (const k of ['rate', 'line_total', 'gst_amount', 'taxable_amount']) if (typeof line[k] === 'number') values[k] = fmtNum(line[k]);
    // Reached when the line brings no total of its own. It calculates from the raw line, not from
    // values, whose rate may already be formatted text: quantity 2, rate 50 and 10 percent
    // discount give 90.
    if (values.line_total === undefined) {
      const gross = num(line.quantity) * num(line.rate);
      values.line_total = fmtNum(Math.round((gross - (gross * num(line.discount_percent)) / 100) * 100) / 100);
    }
    fillFields(tr, values, esc);
    const first = tr.querySelector('td');
    // A first cell without a dynamic element inside it is taken as the serial number column.
    if (first && !first.querySelector('[data-tpl-dynamic]')) first.textContent = String(serial);
    // Unlike document fields, a line field without a value is blanked; otherwise the template's
    // sample text would be repeated in every row as if it were data.
    for (const el of [...tr.querySelectorAll<HTMLElement>('[data-tpl-dynamic]')]) if (!Object.prototype.hasOwnProperty.call(values, el.getAttribute('data-tpl-dynamic') ?? '')) el.textContent = '';
    body.insertBefore(tr, pattern);
  }
  // With no lines at all this still runs, so the sample row does not reach the print.
  pattern.remove();
}

const FORBIDDEN = 'script,iframe,frame,frameset,object,embed,base,meta,link,form,style,noscript,template';

/** What could run is dropped from the parsed page, whether or not the sanitiser ran. */
function stripActive(root: ParentNode): void {
  // Whole elements go first. The content of a template element sits in a fragment of its own that
  // querySelectorAll does not enter, so the attribute pass below could not reach it.
  for (const el of [...root.querySelectorAll(FORBIDDEN)]) el.remove();
  for (const el of [...root.querySelectorAll('*')]) {
    // The attribute list is live; looping over a copy keeps a removal from making the loop skip
    // the next attribute.
    for (const a of [...el.attributes]) {
      const name = a.name.toLowerCase();
      // URL parsing ignores tabs and line breaks inside a scheme, so they are removed before
      // comparing: "java\nscript:" is matched as "javascript:". Only the comparison uses this
      // form; the attribute keeps its own text.
      const value = a.value.replace(/[\s\u0000-\u001f]+/g, '').toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc' || name === 'formaction') el.removeAttribute(a.name);
      else if (['href', 'src', 'action', 'xlink:href', 'background', 'poster'].includes(name) && (value.startsWith('javascript:') || value.startsWith('vbscript:') || (value.startsWith('data:') && !value.startsWith('data:image/')))) el.removeAttribute(a.name);
      else if (name === 'style') el.setAttribute('style', cleanCss(a.value));
    }
  }
}

/** Stored markup parsed into a page of its own, with everything that could run taken out. */
function cleanDocument(html: string): Document {
  const raw = String(html ?? '');
  const clean = !DOMPurify.isSupported ? raw : String(DOMPurify.sanitize(raw, { FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'form', 'style'], FORBID_ATTR: ['srcdoc', 'formaction'] }));
  // A document made by DOMParser is inert: its scripts do not run while stripActive works through
  // the tree.
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${clean}</body></html>`, 'text/html');
  stripActive(doc.body);
  return doc;
}

/** Stored markup with everything that could run taken out, as body HTML. */
export function cleanMarkup(html: string): string {
  return cleanDocument(html).body.innerHTML;
}

/**
 * Any one of the three marks is enough. A section row carrying none of them counts as a product
 * and so appears in the products table, not in the services table.
 */
const isService = (l: Row) => !!(l.is_service || l.sac_code || l.item_type === 'service');

/** The stored markup cleaned, filled and set in a whole print document. */
export function buildDocument(tpl: { gjsHtml?: string; gjsCss?: string; name?: string }, values: Row, lines: Row[], esc: Esc, fmtNum: Fmt): string {
  const doc = cleanDocument(String(tpl.gjsHtml ?? ''));
  // An empty string tells the callers that there is nothing to print, and they treat it like a
  // missing template.
  if (!doc.body.innerHTML.trim()) return '';
  for (const t of [...doc.querySelectorAll<HTMLTableElement>('table[data-tpl-type="items-table"]')]) fillTable(t, lines, esc, fmtNum);
  for (const t of [...doc.querySelectorAll<HTMLTableElement>('table[data-tpl-type="items-table-products"]')]) fillTable(t, lines.filter((l) => !isService(l)), esc, fmtNum);
  for (const t of [...doc.querySelectorAll<HTMLTableElement>('table[data-tpl-type="items-table-services"]')]) fillTable(t, lines.filter(isService), esc, fmtNum);
  // Runs with the tables skipped because keys can overlap: a purchase order has a required_date
  // for the whole order and one for each line, and the line's date has to survive.
  fillFields(doc.body, values, esc, true);
  // The stylesheet lands inside a style element, so each "</" in it is rewritten below; otherwise
  // it could close that element early. It follows the built-in page rules and can override them at
  // equal specificity.
  const css = unwrapMediaBlocks(cleanCss(String(tpl.gjsCss ?? '')));
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(tpl.name ?? 'Document')}</title>` +
    `<style>@page{size:A4;margin:0}html,body{margin:0;padding:0;-webkit-print-color-adjust:exact;print-color-adjust:exact}[data-page-break]{page-break-after:always;break-after:page}${css.replace(/<\//g, '<\\/')}</style>` +
    `</head><body>${doc.body.innerHTML}</body></html>`
  );
}
