// Pure rules of the Orders tab: period presets, badges, row actions, line quantities and history entries,
// the refund of a return and the exchange lines.
import { businessToday } from '../../../../../shared/business-time.js';
import { gstHeads } from '../../../../../shared/gst-split.js';

export type Row = Record<string, any>;

/** The business's calendar date, as the bills carry it (`YYYY-MM-DD`). */
export function localToday(now: Date = new Date()): string {
  return businessToday(now);
}

/** The range of a period preset; "today" is the calendar date the bills carry. */
export function dateRange(preset: string, now: Date = new Date()): { from: string; to: string } {
  const today = localToday(now);
  if (preset === 'today') return { from: today, to: today };
  if (preset === 'week') {
    const [y, m, d] = today.split('-').map(Number);
    const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay() || 7;
    return { from: new Date(Date.UTC(y, m - 1, d - (day - 1))).toISOString().slice(0, 10), to: today };
  }
  if (preset === 'month') return { from: `${today.slice(0, 8)}01`, to: today };
  if (preset === 'year') return { from: `${today.slice(0, 4)}-01-01`, to: today };
  return { from: '', to: '' };
}

/** `dd/mm/yyyy` of a `YYYY-MM-DD` text, else the placeholder. */
export function pickerText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date || '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : 'Select date';
}

export function fieldsOf(order: Row): Record<string, any> {
  const cf = order?.custom_fields;
  if (cf && typeof cf === 'object' && !Array.isArray(cf)) return cf;
  if (typeof cf !== 'string' || !cf) return {};
  try {
    const parsed = JSON.parse(cf);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export const isReturn = (o: Row): boolean => !!fieldsOf(o).return_of || String(o?.invoice_number ?? '').includes('-RET');
export const isExchangeSale = (o: Row): boolean => !!fieldsOf(o).is_exchange;
export const isFullyReturned = (o: Row): boolean => o?.payment_status === 'returned';

export type Colour = 'green' | 'amber' | 'red' | 'blue' | 'grey';

export function typeBadge(o: Row): { label: string; colour: Colour } {
  const f = fieldsOf(o);
  if (f.return_of && f.has_exchange) return { label: 'Exchange', colour: 'amber' };
  if (isReturn(o)) return { label: 'Return', colour: 'red' };
  if (f.is_exchange) return { label: 'Exch. Sale', colour: 'blue' };
  if (o?.payment_status === 'partial_return') return { label: 'Partial Return', colour: 'amber' };
  if (o?.payment_status === 'returned') return { label: 'Returned', colour: 'grey' };
  return { label: 'Sale', colour: 'green' };
}

/** Where the bill's sales voucher stands with Tally. */
export function tallyBadge(status: unknown): { label: string; colour: Colour } {
  if (status === 'posted') return { label: 'In Tally', colour: 'green' };
  if (status === 'queued') return { label: 'Waiting for Tally', colour: 'blue' };
  if (status === 'failed') return { label: 'Tally refused', colour: 'red' };
  return { label: 'Not sent', colour: 'grey' };
}

export function paymentBadge(status: unknown): { label: string; colour: Colour } {
  if (status === 'paid' || status === 'partial_return' || status === 'returned') return { label: 'Paid', colour: 'green' };
  if (status === 'partial') return { label: 'Partial', colour: 'amber' };
  return { label: 'Unpaid', colour: 'red' };
}

/** Why the server would refuse to edit the bill (its own words), or null when it may be edited. */
export function editBlockReason(o: Row): string | null {
  if (isReturn(o)) return 'A return bill cannot be edited';
  if (isExchangeSale(o)) return 'An exchange sale cannot be edited';
  const returns = o?.return_summary?.return_count;
  if (Number(returns) > 0 || o?.payment_status === 'partial_return' || o?.payment_status === 'returned') return 'This bill has returns and can no longer be edited';
  return null;
}

export function rowActions(o: Row): { view: boolean; edit: boolean; return: boolean; delete: boolean } {
  return { view: true, edit: !editBlockReason(o), return: !isReturn(o) && !isFullyReturned(o), delete: true };
}

/** Desktop card: "3 items · Sales Account". */
export function itemCountText(count: unknown, salesAccount: unknown): string {
  const n = Number(count) || 0;
  return `${n} item${n === 1 ? '' : 's'} · ${salesAccount ?? ''}`;
}

/** Two-digit day, short month and year in Indian English (05 Mar 2026); `withYear` false drops the year. */
export function shortDate(date: unknown, withYear = true): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ''));
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.toLocaleDateString('en-IN', withYear ? { day: '2-digit', month: 'short', year: 'numeric' } : { day: '2-digit', month: 'short' });
}

export const idText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const lineKey = (l: Row): string => `${idText(l.product_id)}_${idText(l.variant_id)}_${idText(l.product_name)}`;

/** Each line's returned quantity (`-` when none) and what is left, looked up in the bill's returnable lines. */
export function lineQuantities(order: Row): { line: Row; returned: string; net: number }[] {
  const byKey = new Map<string, Row>();
  for (const r of Array.isArray(order?.returnable_items) ? order.returnable_items : []) byKey.set(lineKey(r), r);
  return (Array.isArray(order?.items) ? order.items : []).map((line: Row) => {
    const returned = Number(byKey.get(lineKey(line))?.already_returned) || 0;
    return { line, returned: returned ? String(returned) : '-', net: (Number(line.quantity) || 0) - returned };
  });
}

/** One entry of the return history: number, short date, refunded amount, lines and the exchange note. */
export function historyEntry(r: Row): { id: number; number: string; date: string; amount: number; lines: string; exchange: string } {
  const lines = (Array.isArray(r?.items) ? r.items : [])
    .map((i: Row) => `${Number(i.quantity_returned) || 0}× ${i.product_name}${Number(i.restock) === 0 || i.restock === false ? ' (write-off)' : ''}`)
    .join(', ');
  const f = fieldsOf(r);
  return {
    id: Number(r.return_order_id ?? r.id),
    number: String(r.invoice_number ?? ''),
    date: shortDate(r.date, false),
    amount: Math.abs(Number(r.grand_total) || 0),
    lines,
    exchange: f.has_exchange && f.exchange_invoice ? `↳ Exchange: ${f.exchange_invoice}` : '',
  };
}

// ---- returns ---------------------------------------------------------------------------------------

export interface ReturnLineState {
  checked: boolean;
  qtyText: string;
  restock: boolean;
}

export const NO_RESTOCK_REASONS = ['defective', 'damaged'];
export const RETURN_REASONS: [string, string][] = [
  ['changed_mind', 'Changed mind'],
  ['wrong_item', 'Wrong item'],
  ['size_fit', 'Size or fit'],
  ['defective', 'Defective'],
  ['damaged', 'Damaged'],
  ['other', 'Other'],
];

const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

/**
 * The refund of each line and the totals. A ticked line takes the typed whole number, at most what is
 * returnable; it is priced at what a unit cost after the line's discount (taxable amount and GST per unit).
 * The total never passes `cap` (what was paid less earlier refunds) when one is given.
 */
export function refundTotals(lines: Row[], states: ReturnLineState[], cap?: number): { lines: { qty: number; taxable: number; gst: number; amount: number }[]; subtotal: number; gst: number; total: number } {
  const out = lines.map((l, i) => {
    const s = states[i];
    if (!s?.checked) return { qty: 0, taxable: 0, gst: 0, amount: 0 };
    const typed = Number.parseInt(s.qtyText, 10);
    const qty = Math.max(0, Math.min(Number.isFinite(typed) ? typed : 0, Number(l.returnable_qty) || 0));
    const sold = Number(l.quantity) || 0;
    const lineTaxable = Number(l.taxable_amount) || (Number(l.rate) || 0) * sold;
    const lineGst = l.gst_amount === undefined || l.gst_amount === null ? (lineTaxable * (Number(l.gst_rate) || 0)) / 100 : Number(l.gst_amount) || 0;
    const taxable = sold ? round2((lineTaxable * qty) / sold) : 0;
    const gst = sold ? round2((lineGst * qty) / sold) : 0;
    return { qty, taxable, gst, amount: round2(taxable + gst) };
  });
  const subtotal = round2(out.reduce((s, l) => s + l.taxable, 0));
  const gst = round2(out.reduce((s, l) => s + l.gst, 0));
  let total = round2(subtotal + gst);
  if (cap !== undefined && Number.isFinite(cap)) total = Math.max(0, Math.min(total, round2(cap)));
  return { lines: out, subtotal, gst, total };
}

/** What is still refundable on a sale: what was paid less what earlier returns gave back. */
export function refundCap(order: Row): number {
  const paid = Number(order?.amount_paid ?? order?.grand_total) || 0;
  return round2(paid - (Number(order?.return_summary?.total_returned_amount) || 0));
}

/** Choosing `defective` or `damaged` clears every restock tick; other reasons leave them. */
export function restockAfterReason(reason: string, states: ReturnLineState[]): void {
  if (NO_RESTOCK_REASONS.includes(reason)) for (const s of states) s.restock = false;
}

export interface ExchangeLine {
  product_id: number | null;
  variant_id: number | null;
  product_name: string;
  quantity: number;
  rate: number;
  gst_rate: number;
  taxable_amount: number;
  gst_amount: number;
  line_total: number;
}

/** An exchange line worked out again from a typed quantity (whole number, 0 when empty). */
export function setExchangeQty(line: ExchangeLine, text: string): ExchangeLine {
  const q = Number.parseInt(text, 10);
  const quantity = Number.isFinite(q) ? q : 0;
  const taxable = round2(Math.abs(quantity) * line.rate);
  const gst = gstHeads(taxable, line.gst_rate, false).tax;
  return { ...line, quantity, taxable_amount: taxable, gst_amount: gst, line_total: round2(taxable + gst) };
}

/** The first fault of an exchange cart, or null. */
export function exchangeFault(lines: ExchangeLine[]): string | null {
  if (!lines.length) return 'Add at least one exchange item';
  const bad = lines.find((l) => !(Number(l.quantity) > 0));
  return bad ? `Exchange item "${bad.product_name}" — quantity must be at least 1` : null;
}
