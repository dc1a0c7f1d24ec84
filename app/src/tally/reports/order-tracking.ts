// Sales and purchase orders, their fulfilment by invoices, and voucher counts by type.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText, formatTallyDate } from '../kit/helpers.js';
import { inr, SEP } from '../kit/formatters.js';
import { localVouchers } from './local-books.js';
import { allTexts, expectEnvelope } from '../kit/read.js';
import { fromLocal, kindFilter, ofKind, voucherTypeOf } from './top-reports.js';
import {
  askTally,
  inRange,
  localQuery,
  readVouchers,
  round2,
  type AnswerSource,
  type ReaderContext,
  type ReportReply,
  type VoucherRecord,
} from './report-common.js';

/**
 * Reports on sales and purchase orders, on what remains to be invoiced per party, and on how many
 * vouchers each type has. Each fetch function tries the synced local books first and asks Tally
 * only when they give no answer; both routes end in the same reply code, so the figures and
 * message text are shaped alike. The request builders here send no dates, so the period is applied
 * to the vouchers after they are read. Pending orders build on the order reply: its orders and
 * start date decide which invoices count against them.
 */
export interface VoucherTypeCount {
  name: string;
  count: number;
}

export interface TrackedOrder {
  date: string;
  number: string;
  party: string;
  type: string;
  /**
   * Absolute and rounded to two decimals, whatever sign the voucher carried, so orders can be
   * summed directly.
   */
  amount: number;
  narration: string;
  /**
   * Quantity and amount are made absolute; the rate is kept as it was read.
   */
  items: { item: string; qty: number; rate: number; amount: number; unit: string }[];
}

export interface OrdersData {
  /**
   * The order type as the caller gave it, or "sales" when none was given, not the full voucher
   * type name.
   */
  type: string;
  orders: TrackedOrder[];
  total: number;
  from: string | null;
  to: string | null;
}

export interface PendingOrdersData {
  /**
   * Each row has pending above 0, being ordered less invoiced; the rows run from the largest
   * pending down.
   */
  pending: { party: string; ordered: number; invoiced: number; pending: number }[];
  totalPending: number;
}

/**
 * Asks for the type name alone, since the counting needs nothing else from a voucher.
 */
export function buildVoucherTypeCountsTdlXml(companyName?: string | null, _from?: string | null, _to?: string | null): string {
  return buildCollectionExportXml({ name: 'VchTypeCounts', type: 'Voucher', fetch: ['VoucherTypeName'] }, { company: companyName || null });
}

/**
 * Tallies names after trimming and skips blanks; case still matters. For "Sales", "Sales " and
 * "Receipt" the result is Sales 2, Receipt 1. Equal counts keep their order of first appearance
 * because the sort is stable.
 */
export function voucherTypeCounts(names: string[]): VoucherTypeCount[] {
  const counts = new Map<string, VoucherTypeCount>();
  for (const raw of names) {
    const name = raw.trim();
    if (!name) continue;
    const c = counts.get(name) ?? { name, count: 0 };
    c.count += 1;
    counts.set(name, c);
  }
  return [...counts.values()].sort((a, b) => b.count - a.count);
}

export function parseVoucherTypeCountsResponse(xml: string | null | undefined): VoucherTypeCount[] {
  return voucherTypeCounts(allTexts(expectEnvelope(xml), 'VOUCHERTYPENAME'));
}

/** "purchase" is a purchase order, "sales" or nothing a sales order; any other text is a voucher type itself. */
export function orderVoucherType(orderType?: string | null): string {
  const t = String(orderType ?? '').trim();
  if (!t || t.toLowerCase() === 'sales') return 'Sales Order';
  if (t.toLowerCase() === 'purchase') return 'Purchase Order';
  return t;
}

/**
 * Matches one exact voucher type name, unlike the invoice request below, which filters by kind.
 * The name is escaped because it is placed inside a quoted formula string.
 */
export function buildOrderTrackingTdlXml(companyName: string | null | undefined, orderType?: string | null, _from?: string | null, _to?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'OrderTrackingVouchers',
      type: 'Voucher',
      fetch: [
        'Date, VoucherTypeName, VoucherNumber, PartyLedgerName, Amount, Narration',
        'AllInventoryEntries.StockItemName, AllInventoryEntries.Rate, AllInventoryEntries.Amount, AllInventoryEntries.BilledQty',
      ],
      filters: [{ name: 'OrderTypeFilter', formula: `$VoucherTypeName = "${escapeFormulaText(orderVoucherType(orderType))}"` }],
    },
    { company: companyName || null },
  );
}

/**
 * Fetches the invoice side of the comparison. No stock lines are requested, because pending
 * amounts are worked out per party from voucher totals.
 */
export function buildOrderFulfillmentTdlXml(companyName: string | null | undefined, orderType?: string | null, _from?: string | null, _to?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'OrderFulfillmentVouchers',
      type: 'Voucher',
      fetch: ['Date, VoucherTypeName, VoucherNumber, PartyLedgerName, Amount'],
      filters: [{ name: 'FulfillmentTypeFilter', formula: kindFilter(voucherTypeOf(orderType)) }],
    },
    { company: companyName || null },
  );
}

/**
 * Shared by the local and the Tally route, so the date filter has to sit here: neither route
 * narrows by period before this point.
 */
function ordersReply(vouchers: VoucherRecord[], type: string, from: string | null, to: string | null): ReportReply<OrdersData> {
  const orders: TrackedOrder[] = vouchers
    .filter((v) => inRange(v.date, from, to))
    .map((v) => ({
      date: v.date,
      number: v.number,
      party: v.party,
      type: v.type,
      amount: round2(Math.abs(v.amount)),
      narration: v.narration,
      items: v.items.map((i) => ({ item: i.item, qty: Math.abs(i.qty), rate: i.rate, amount: round2(Math.abs(i.amount)), unit: i.unit })),
    }));
  // The total adds the rounded amounts of all orders in range, including those the message leaves
  // out.
  const data: OrdersData = { type, orders, total: round2(orders.reduce((s, o) => s + o.amount, 0)), from, to };
  const label = orderVoucherType(type);
  if (!orders.length) return { success: true, message: `No ${label} vouchers found.`, data };
  const lines = [`📦 *${label}s* (${orders.length})`, ''];
  // Only the message is capped: with 25 orders it lists 20 and adds "…and 5 more", while the data
  // holds all 25.
  for (const o of orders.slice(0, 20)) {
    lines.push(`${formatTallyDate(o.date)} | ${o.number} | *${o.party || 'Unknown'}* | ₹${inr(o.amount)}`);
    for (const i of o.items) lines.push(`   • ${i.item}: ${i.qty}${i.unit ? ` ${i.unit}` : ''} × ₹${inr(i.rate)}`);
  }
  if (orders.length > 20) lines.push(`…and ${orders.length - 20} more`);
  lines.push('', SEP, `*Total: ₹${inr(data.total)}*`);
  return { success: true, message: lines.join('\n'), data };
}

export function parseOrderTrackingResponse(xml: string | null | undefined, type?: string | null, from?: string | null, to?: string | null): ReportReply<OrdersData> {
  return ordersReply(readVouchers(xml), type ?? 'sales', from ?? null, to ?? null);
}

/**
 * Compares totals per party, not order by order. A party with orders of 1000 and 500 and invoices
 * of 600 is left with 900 pending. Invoices of a party without orders have no effect, as only
 * ordered parties are walked.
 */
function pendingFrom(orders: TrackedOrder[], invoices: { party: string; amount: number }[]): ReportReply<PendingOrdersData> {
  const ordered = new Map<string, { party: string; amount: number }>();
  for (const o of orders) {
    // Lowercased so that spellings differing only in case fall together; the row shows the
    // spelling of the first order met.
    const key = o.party.toLowerCase();
    const slot = ordered.get(key) ?? { party: o.party, amount: 0 };
    slot.amount += o.amount;
    ordered.set(key, slot);
  }
  const invoiced = new Map<string, number>();
  for (const i of invoices) invoiced.set(i.party.toLowerCase(), (invoiced.get(i.party.toLowerCase()) ?? 0) + Math.abs(i.amount));
  const pending: PendingOrdersData['pending'] = [];
  for (const [key, o] of ordered) {
    const inv = round2(invoiced.get(key) ?? 0);
    const left = round2(o.amount - inv);
    // A party invoiced for more than it ordered is left out, so its surplus never reduces another
    // party's pending amount.
    if (left > 0) pending.push({ party: o.party, ordered: round2(o.amount), invoiced: inv, pending: left });
  }
  pending.sort((a, b) => b.pending - a.pending);
  const data: PendingOrdersData = { pending, totalPending: round2(pending.reduce((s, p) => s + p.pending, 0)) };
  if (!pending.length) return { success: true, message: '✅ All orders are fully fulfilled.', data };
  const lines = [`⏳ *Pending Orders* (${pending.length} parties)`, ''];
  pending.forEach((p, i) => lines.push(`${i + 1}. *${p.party}*: ₹${inr(p.pending)} pending (ordered ₹${inr(p.ordered)}, invoiced ₹${inr(p.invoiced)})`));
  lines.push('', SEP, `*Total Pending: ₹${inr(data.totalPending)}*`);
  return { success: true, message: lines.join('\n'), data };
}

/** Where invoices start counting against orders: the period's start, else the earliest order's date. */
function invoicesFrom(ordersData: OrdersData): string | null {
  if (ordersData.from) return ordersData.from;
  // Empty dates are dropped first, since they would sort ahead of real ones. The text sort is
  // chronological for YYYYMMDD dates.
  const dates = ordersData.orders.map((o) => o.date).filter(Boolean).sort();
  return dates[0] ?? null;
}

/** Ordered less invoiced per party (invoices counted from the orders' start date on). */
export function computePendingOrders(ordersData: OrdersData, invoiceXml: string | null | undefined, type?: string | null): ReportReply<PendingOrdersData> {
  const wanted = voucherTypeOf(type);
  const start = invoicesFrom(ordersData);
  // Order vouchers are dropped by the whole word "order", in any case, so that an order is not
  // counted as its own invoice. No end date is passed: an invoice raised after the orders' period
  // still counts against them.
  const invoices = readVouchers(invoiceXml)
    .filter((v) => ofKind(v.type, wanted) && !/\border\b/i.test(v.type) && inRange(v.date, start, null))
    .map((v) => ({ party: v.party, amount: v.amount }));
  return pendingFrom(ordersData.orders, invoices);
}

export async function fetchOrders(
  ctx: ReaderContext,
  orderType?: string | null,
  from?: string | null,
  to?: string | null,
): Promise<ReportReply<OrdersData> & { source: AnswerSource }> {
  // The same resolved name drives both the local lookup and, through the builder, the Tally
  // filter, so both sources look for one voucher type.
  const vt = orderVoucherType(orderType);
  const local = localQuery(ctx.companyName, () => fromLocal(localVouchers(ctx.companyName, { types: [vt], withItems: true })));
  // An empty array is truthy, so a local result without orders is still an answer; only a missing
  // result leads on to Tally.
  if (local) return { ...ordersReply(local, orderType ?? 'sales', from ?? null, to ?? null), source: 'local' };
  return { ...parseOrderTrackingResponse(await askTally(ctx, buildOrderTrackingTdlXml(ctx.companyName, orderType)), orderType, from, to), source: 'tally' };
}

export async function fetchPendingOrders(
  ctx: ReaderContext,
  orderType?: string | null,
  from?: string | null,
  to?: string | null,
): Promise<ReportReply<PendingOrdersData> & { source: AnswerSource }> {
  // Anything other than "purchase", in any case, is treated as sales, so orders and invoices are
  // always taken from the same side of the books.
  const kind = String(orderType ?? '').toLowerCase() === 'purchase' ? 'purchase' : 'sales';
  const orders = await fetchOrders(ctx, kind, from, to);
  // Invoices follow the source that answered for the orders, so one comparison does not mix synced
  // books with live Tally data. The orders must come first, because their dates set where the
  // invoices start.
  if (orders.source === 'local') {
    const invoices = fromLocal(localVouchers(ctx.companyName, { from: invoicesFrom(orders.data), types: [voucherTypeOf(kind)] }));
    return { ...pendingFrom(orders.data.orders, invoices), source: 'local' };
  }
  const xml = await askTally(ctx, buildOrderFulfillmentTdlXml(ctx.companyName, kind));
  return { ...computePendingOrders(orders.data, xml, kind), source: 'tally' };
}

/**
 * Counts over the company as a whole, with no period. Both routes reduce to a list of type names
 * and share the same counting.
 */
export async function fetchVoucherTypeCounts(ctx: ReaderContext): Promise<{ success: true; data: VoucherTypeCount[]; source: AnswerSource }> {
  const local = localQuery(ctx.companyName, () => localVouchers(ctx.companyName).map((v) => v.type));
  if (local) return { success: true, data: voucherTypeCounts(local), source: 'local' };
  return { success: true, data: parseVoucherTypeCountsResponse(await askTally(ctx, buildVoucherTypeCountsTdlXml(ctx.companyName))), source: 'tally' };
}
