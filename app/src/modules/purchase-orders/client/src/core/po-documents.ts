// The printable requisition and purchase order pages: line tables, totals, dates in India time and the
// amount in words. Every value from the order is escaped before it goes into the page.
import { spellWhole } from '../../../../accounting/client/public-api.js';
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { splitTaxTotal } from '../../../../../shared/gst-split.js';

/**
 * Orders, lines and suppliers are loosely typed here: a field may be absent, null, a number or a
 * string. The two helpers below turn such values into usable text and numbers.
 */
type Row = Record<string, any>;
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Reads a leading number, so "12.50 kg" gives 12.5. Empty, null, unreadable and infinite values
 * become 0, which keeps NaN out of the totals.
 */
const num = (v: unknown): number => {
  const n = parseFloat(text(v));
  return Number.isFinite(n) ? n : 0;
};
/** Halves away from zero, to the paisa. */
const round2 = (n: number): number => Math.sign(n) * Math.round((Math.abs(n) + Number.EPSILON) * 100) / 100;

/** A whole number of rupees in words, Indian numbering; 0 is "Zero". */
export function numberToWords(n: number): string {
  // The sign and any fraction are dropped, so -12.7 is worded as twelve. Input that is not a
  // number counts as 0.
  const whole = Math.floor(Math.abs(Number(n) || 0));
  return whole === 0 ? 'Zero' : spellWhole(whole);
}

/** "Rupees … Only", with paise when the amount has them. */
export function amountWords(amount: number): string {
  // Rounding comes before the split into rupees and paise. Otherwise 5.999 would split into 5
  // rupees and 100 paise; rounded first, it is 6 rupees and no paise.
  const a = round2(Math.abs(Number(amount) || 0));
  const rupees = Math.floor(a);
  // The subtraction leaves binary residue (1180.3 - 1180 is slightly under 0.3), so the paise are
  // rounded rather than floored.
  const paise = Math.round((a - rupees) * 100);
  return `Rupees ${numberToWords(rupees)}${paise ? ` and ${numberToWords(paise)} Paise` : ''} Only`;
}

/** A date as DD-MM-YYYY for the calendar day it names; other text as it stands. */
export function fmtDate(d: unknown): string {
  const s = text(d).trim();
  if (!s) return '';
  // The day is taken from the text itself and no Date is built, so the browser's time zone cannot
  // move it to a neighbouring day.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(s);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : s;
}

/**
 * Indexed by the zero-based month number, so the order matters. Fixed names keep the output the
 * same in every browser locale.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A stored UTC time (`YYYY-MM-DD HH:MM:SS`, or with a zone) as India-time parts; null when unreadable. */
function indiaParts(utc: unknown): { day: number; month: string; yy: string; hh: string; mm: string; ap: string } | null {
  const s = text(utc).trim();
  if (!s) return null;
  // JavaScript reads a date and time without a zone as local time, so a Z is added unless the text
  // already has one or ends in an offset.
  const t = new Date(`${s.replace(' ', 'T')}${/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? '' : 'Z'}`).getTime();
  if (!Number.isFinite(t)) return null;
  // India is 330 minutes ahead of UTC and has no daylight saving. The instant is shifted by that
  // much and then read with the UTC getters, so the result does not depend on the machine's own
  // zone.
  const d = new Date(t + 330 * 60_000);
  const h = d.getUTCHours();
  // Hours 0 and 12 both print as 12, and the AM or PM mark tells them apart: 00:15 gives 12:15 AM
  // and 12:05 gives 12:05 PM. The day is not padded, while hours and minutes are.
  return {
    day: d.getUTCDate(),
    month: MONTHS[d.getUTCMonth()],
    yy: String(d.getUTCFullYear()).slice(-2),
    hh: String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0'),
    mm: String(d.getUTCMinutes()).padStart(2, '0'),
    ap: h < 12 ? 'AM' : 'PM',
  };
}

/**
 * Prints the India date, which can be a day later than the stored UTC one. Unreadable input gives
 * an empty string, so the table cell stays blank.
 */
export function fmtApprDate(iso: unknown): string {
  const p = indiaParts(iso);
  return p ? `${p.day}-${p.month}-${p.yy}` : '';
}

export function fmtApprTime(iso: unknown): string {
  const p = indiaParts(iso);
  return p ? `${p.hh}:${p.mm} ${p.ap}` : '';
}

/** The approval panel's time: "5 Jan 26, 12:15 AM". */
export function panelTime(iso: unknown): string {
  const p = indiaParts(iso);
  return p ? `${p.day} ${p.month} ${p.yy}, ${p.hh}:${p.mm} ${p.ap}` : '';
}

/** A purchase order line's gross, discount and amount, each to 2 decimals. */
export function poLineAmounts(line: Row): { gross: number; discount: number; amount: number } {
  // Gross is rounded before the discount is taken from it, so the three printed figures agree with
  // each other: 99.99 - 10.00 = 89.99 for 3 × 33.33 at 10%.
  const gross = round2(num(line.quantity) * num(line.rate));
  const discount = round2((gross * num(line.discount_percent)) / 100);
  return { gross, discount, amount: round2(gross - discount) };
}

export type Fmt = (n: unknown) => string;
/**
 * Uses Indian digit grouping with two decimals, so 100000 prints as 1,00,000.00. Missing values
 * print as 0.00.
 */
const defaultFmt: Fmt = (n) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(num(n));

/**
 * The description is escaped before its line breaks become br tags; in the other order the tags
 * themselves would be escaped and printed as text.
 */
const itemCell = (line: Row, descClass: string) => {
  const desc = text(line.description).trim();
  return `<b>${esc(line.product_name)}</b>${desc ? `<div class="${descClass}">${esc(desc).replace(/\n/g, '<br>')}</div>` : ''}`;
};

/** The requisition's line rows: stock from the product cache, dates from the line or the order. */
export function prLineRows(order: Row, stockById: Map<string, number>): string[] {
  // Custom fields count only when they are already an object. A JSON string is not parsed here and
  // acts as if there were none, and the first check is needed because typeof null is also
  // "object".
  const cf = order.custom_fields && typeof order.custom_fields === 'object' ? order.custom_fields : {};
  return (Array.isArray(order.items) ? order.items : []).map((l: Row, i: number) => {
    // The map is keyed by text, so a numeric product id is converted before the lookup. Testing
    // with has keeps a stock of 0 visible as 0; the dash means no product or no cached figure.
    const pid = text(l.product_id);
    const stock = pid && stockById.has(pid) ? String(stockById.get(pid)) : '—';
    // These eight cells follow the order of the headings in requisitionHtml, so the two lists must
    // change together. A line's own job number and date win over the order's, and the Remarks cell
    // is left blank.
    const cells = [
      String(i + 1),
      itemCell(l, 'desc-i'),
      esc(text(l.job_no) || text(cf.job_no)),
      esc(stock),
      esc(fmtDate(text(l.required_date) || text(order.expected_delivery_date))),
      esc(String(num(l.quantity))),
      esc(text(l.unit) || 'Nos'),
      '',
    ];
    return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
  });
}

/** The firm layout's line rows and the running totals of the lines. */
export function poLineRows(order: Row, fmt: Fmt = defaultFmt): { rows: string[]; subtotal: number; discount: number } {
  let subtotal = 0;
  let discount = 0;
  // The callback also adds to the running totals, so they are complete only once map has finished.
  // Items that are not an array give no rows and zero totals.
  const rows = (Array.isArray(order.items) ? order.items : []).map((l: Row, i: number) => {
    const a = poLineAmounts(l);
    subtotal += a.gross;
    discount += a.discount;
    const d = num(l.discount_percent);
    // The order matches the ten firm headings in purchaseOrderHtml; the empty fourth cell is the
    // Make column. A zero discount prints as blank rather than 0%.
    const cells = [
      String(i + 1), itemCell(l, 'desc-s'), esc(l.job_no), '', esc(fmtDate(l.required_date)), esc(String(num(l.quantity))), esc(text(l.unit) || 'Nos'),
      esc(fmt(num(l.rate))), d ? esc(`${d}%`) : '', esc(fmt(a.amount)),
    ];
    return `<tr>${cells.map((c, k) => `<td${k >= 5 ? ' class="r"' : ''}>${c}</td>`).join('')}</tr>`;
  });
  // The lines are already rounded, but adding them can leave binary residue, so the sums are
  // rounded once more.
  return { rows, subtotal: round2(subtotal), discount: round2(discount) };
}

/**
 * An empty orgName makes the heading fall back to the document's name. The supplier may be null,
 * and fmt replaces the default number format when given.
 */
export interface DocContext {
  orgName: string;
  supplier: Row | null;
  fmt?: Fmt;
}

/**
 * The styles travel inside the page, so it prints without any other stylesheet. The row builders
 * use these class names, and the pre-wrap rule on terms is what keeps their typed line breaks.
 */
const STYLE = `<style>
  @page { size: A4; margin: 12mm; }
  body { font-family: Arial, Helvetica, sans-serif; font-size: 11px; color: #111; }
  .head { display: flex; justify-content: space-between; border-bottom: 2px solid #1e2a44; padding-bottom: 6px; }
  .org { font-size: 18px; font-weight: bold; }
  .title { font-size: 16px; font-weight: bold; text-align: right; }
  .blocks { display: flex; gap: 16px; margin: 10px 0; }
  .blocks > div { flex: 1; border: 1px solid #cbd5e1; padding: 6px; }
  table.lines { width: 100%; border-collapse: collapse; }
  table.lines th { background: #1e2a44; color: #fff; padding: 4px; text-align: left; }
  table.lines td { border-bottom: 1px solid #e2e8f0; padding: 4px; vertical-align: top; }
  .r { text-align: right; }
  .desc-i { font-style: italic; font-weight: normal; }
  .desc-s { font-size: 9px; font-weight: normal; }
  .totals { margin-left: auto; width: 300px; margin-top: 8px; }
  .totals div { display: flex; justify-content: space-between; padding: 2px 0; }
  .totals .grand { font-weight: bold; border-top: 1px solid #111; }
  .words { margin-top: 8px; }
  .terms { margin-top: 10px; white-space: pre-wrap; }
  .signs { display: flex; justify-content: space-between; margin-top: 40px; }
</style>`;

function supplierBlock(order: Row, supplier: Row | null): string {
  // Without a supplier record the name comes from the order's contact name, then a dash, and the
  // address lines drop out. Filtering empty parts avoids stray commas and blank lines.
  const s = supplier ?? {};
  const lines = [text(s.address_line1), text(s.address_line2), [text(s.city), text(s.state), text(s.pincode)].filter(Boolean).join(', ')].filter(Boolean);
  return `<div><b>Supplier</b><br>${esc(text(s.name) || text(order.contact_name) || '—')}${lines.map((l) => `<br>${esc(l)}`).join('')}${
    text(s.gstin) ? `<br>GSTIN: ${esc(s.gstin)}` : ''
  }${text(s.phone) ? `<br>Phone: ${esc(s.phone)}` : ''}</div>`;
}

/**
 * Only the title is escaped here. The body goes in as markup, so its builders must have escaped
 * their values already.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title>${STYLE}</head><body>${body}</body></html>`;
}

/** The order's P&F and freight, and the tax they carry at the order's own rate. */
export function chargesOf(order: Row): { pf: number; freight: number; chargeTax: number } {
  const cf = order.custom_fields && typeof order.custom_fields === 'object' ? order.custom_fields : {};
  const pf = num(cf.pf_charges);
  const freight = num(cf.freight_charges);
  const base = num(order.subtotal) - num(order.discount_amount);
  const tax = num(order.tax_total);
  // The tax share is the order's own ratio of tax to discounted value: charges of 100 with tax 180
  // on 1000 carry 18. The check on base also prevents a division by zero.
  return { pf, freight, chargeTax: pf + freight > 0 && base > 0 && tax > 0 ? round2(((pf + freight) * tax) / base) : 0 };
}

function totalsBlock(order: Row, subtotal: number, discount: number, fmt: Fmt): { html: string; grand: number } {
  const { pf, freight, chargeTax } = chargesOf(order);
  const igst = text(order.tax_type) === 'igst';
  // Tax on the goods comes from the order and tax on the charges is added to it, while the
  // subtotal and discount passed in are sums of the printed lines.
  const tax = round2(num(order.tax_total) + chargeTax);
  const grand = round2(subtotal - discount + tax + pf + freight);
  const row = (label: string, v: number, cls = '') => `<div class="${cls}"><span>${esc(label)}</span><span>₹${esc(fmt(v))}</span></div>`;
  const parts = [row('Items subtotal', subtotal)];
  // Zero entries get no row, and the discount is shown as a negative figure. The grand total is
  // printed even when it is zero.
  if (discount) parts.push(row('Discount', -discount));
  if (pf) parts.push(row('P&F charges', pf));
  if (freight) parts.push(row('Freight', freight));
  if (tax) {
    // Any tax type other than exactly "igst", including a missing one, is shown as separate CGST
    // and SGST rows.
    if (igst) parts.push(row('IGST', tax));
    else {
      const { cgst, sgst } = splitTaxTotal(tax, false);
      parts.push(row('CGST', cgst), row('SGST', sgst));
    }
  }
  parts.push(row('Grand total', grand, 'grand'));
  // The grand total is returned with the markup so that the amount in words is built from the same
  // figure that is printed.
  return { html: `<div class="totals">${parts.join('')}</div>`, grand };
}

/**
 * Shared by both documents, with PO or PR as the title. Delivery date, voucher type and payment
 * terms appear only when filled in.
 */
function orderBlock(order: Row, title: string): string {
  return `<div><b>${esc(title)} No.</b> ${esc(order.order_number)}<br><b>Date:</b> ${esc(fmtDate(order.date))}${
    text(order.expected_delivery_date) ? `<br><b>Delivery by:</b> ${esc(fmtDate(order.expected_delivery_date))}` : ''
  }${text(order.voucher_type) ? `<br><b>Voucher type:</b> ${esc(order.voucher_type)}` : ''}${text(order.payment_terms) ? `<br><b>Payment terms:</b> ${esc(order.payment_terms)}` : ''}</div>`;
}

/** The purchase order page; `firm` chooses the firm's layout with job numbers and required dates. */
export function purchaseOrderHtml(order: Row, ctx: DocContext, firm: boolean): string {
  const fmt = ctx.fmt ?? defaultFmt;
  let rows: string[];
  let subtotal: number;
  let discount: number;
  let heads: string[];
  if (firm) {
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ rows, subtotal, discount } = poLineRows(order, fmt));
    heads = ['#', 'Item', 'Job No.', 'Make', 'Req. Date', 'Qty', 'Unit', 'Rate', 'Disc.', 'Amount'];
  } else {
    subtotal = 0;
    discount = 0;
    // The plain layout replaces the job number, make and date columns with the GST rate, but sums
    // its lines the same way as poLineRows, so both layouts give the same totals.
    rows = (Array.isArray(order.items) ? order.items : []).map((l: Row, i: number) => {
      const a = poLineAmounts(l);
      subtotal += a.gross;
      discount += a.discount;
      const d = num(l.discount_percent);
      const cells = [String(i + 1), itemCell(l, 'desc-s'), esc(String(num(l.quantity))), esc(text(l.unit) || 'Nos'), esc(fmt(num(l.rate))), d ? esc(`${d}%`) : '', esc(`${num(l.gst_rate)}%`), esc(fmt(a.amount))];
      return `<tr>${cells.map((c, k) => `<td${k >= 2 ? ' class="r"' : ''}>${c}</td>`).join('')}</tr>`;
    });
    subtotal = round2(subtotal);
    discount = round2(discount);
    heads = ['#', 'Item', 'Qty', 'Unit', 'Rate', 'Disc.', 'GST', 'Amount'];
  }
  const totals = totalsBlock(order, subtotal, discount, fmt);
  // Right alignment starts at the Qty column, which is index 5 in the firm layout and 2 in the
  // plain one. The row builders use the same cut-offs, so headings and cells line up.
  const headRow = heads.map((h, k) => `<th${(firm ? k >= 5 : k >= 2) ? ' class="r"' : ''}>${esc(h)}</th>`).join('');
  const body =
    `<div class="head"><div class="org">${esc(ctx.orgName || 'Purchase Order')}</div><div class="title">PURCHASE ORDER</div></div>` +
    `<div class="blocks">${orderBlock(order, 'PO')}${supplierBlock(order, ctx.supplier)}</div>` +
    `<table class="lines"><thead><tr>${headRow}</tr></thead><tbody>${rows.join('')}</tbody></table>` +
    totals.html +
    `<div class="words"><b>Amount in words:</b> ${esc(amountWords(totals.grand))}</div>` +
    (text(order.terms).trim() ? `<div class="terms"><b>Terms and conditions</b>\n${esc(order.terms)}</div>` : '') +
    `<div class="signs"><div>Supplier's acceptance</div><div>For ${esc(ctx.orgName || '')}<br><br><br>Authorised Signatory</div></div>`;
  return page(text(order.order_number) || 'Purchase Order', body);
}

/** The requisition page with its approvals. */
export function requisitionHtml(order: Row, ctx: DocContext, stockById: Map<string, number>, approvals: Row[]): string {
  const rows = prLineRows(order, stockById);
  const heads = ['#', 'Item', 'Job No.', 'Avail. Stock', 'Req. Date', 'Qty', 'Unit', 'Remarks'];
  // Other actions, such as rejections, are left out. With no approval at all, the heading and the
  // table are omitted too.
  const approved = approvals.filter((a) => a.action === 'approved');
  const apprTable = approved.length
    ? `<h4>Approvals</h4><table class="lines"><thead><tr><th>Level</th><th>Role</th><th>Approved by</th><th>Date</th><th>Time</th></tr></thead><tbody>${approved
        .map((a) => `<tr><td>${esc(a.level)}</td><td>${esc(a.role_name)}</td><td>${esc(a.user_name)}</td><td>${esc(fmtApprDate(a.created_at))}</td><td>${esc(fmtApprTime(a.created_at))}</td></tr>`)
        .join('')}</tbody></table>`
    : '';
  // The stage is made readable by dropping a leading pr_ and turning underscores into spaces, so
  // pr_store_head prints as "store head".
  const body =
    `<div class="head"><div class="org">${esc(ctx.orgName || 'Purchase Requisition')}</div><div class="title">PURCHASE REQUISITION</div></div>` +
    `<div class="blocks">${orderBlock(order, 'PR')}<div><b>Raised by:</b> ${esc(order.created_by || '—')}<br><b>Stage:</b> ${esc(text(order.current_stage).replace(/^pr_/, '').replace(/_/g, ' '))}${
      text(order.notes) ? `<br><b>Notes:</b> ${esc(order.notes)}` : ''
    }</div></div>` +
    `<table class="lines"><thead><tr>${heads.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>` +
    apprTable +
    `<div class="signs"><div>Requested by</div><div>Store</div><div>Approved by</div></div>`;
  return page(text(order.order_number) || 'Purchase Requisition', body);
}
