// Parties and stock items with no recent sales or purchases.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { ensureDateRange, formatTallyDate } from '../kit/helpers.js';
import { localVouchers } from './local-books.js';
import { fromLocal, kindFilter, ofKind, voucherTypeOf } from './top-reports.js';
import { askTally, bothDates, daysSince, localQuery, readVouchers, round2, type AnswerSource, type ReaderContext, type ReportReply, type VoucherRecord } from './report-common.js';

/**
 * One party or item. `lastDate` is YYYYMMDD, and `totalAmount` adds up its amounts over all the
 * vouchers read, not just the last.
 */
export interface InactiveEntry {
  name: string;
  lastDate: string;
  daysInactive: number;
  totalAmount: number;
}

export interface InactiveReportData {
  kind: 'parties' | 'items';
  type: 'sales' | 'purchase';
  days: number;
  entries: InactiveEntry[];
}

/**
 * Serves parties and items alike: the party and amount feed one, the stock lines the other. The
 * formula limits the vouchers to the kind asked for.
 */
export function buildInactiveReportTdlXml(companyName: string | null | undefined, reportType?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'InactiveReportVouchers',
      type: 'Voucher',
      fetch: ['Date, VoucherTypeName, PartyLedgerName, Amount', 'AllInventoryEntries.StockItemName, AllInventoryEntries.Amount'],
      filters: [{ name: 'InactiveTypeFilter', formula: kindFilter(voucherTypeOf(reportType)) }],
    },
    { company: companyName || null, ...bothDates(from, to) },
  );
}

/**
 * Gives whole days, or 30 when the input is unusable. Null and an empty string are ruled out by
 * name because `Number` turns both into 0, which is a valid setting here. So "7.9" gives 7, 0
 * stays 0, and -1 or "abc" gives 30.
 */
function daysOf(days: number | string | null | undefined): number {
  const n = Math.trunc(Number(days));
  return Number.isFinite(n) && n >= 0 && days !== null && days !== undefined && days !== '' ? n : 30;
}

/** The last voucher date per name; those more than `days` days back are inactive (exactly `days` is not). */
function inactive(
  names: { name: string; date: string; amount: number }[],
  kind: 'parties' | 'items',
  type: 'sales' | 'purchase',
  days: number,
  now: Date,
): ReportReply<InactiveReportData> {
  // Keyed by lower-cased name, so spellings that differ only in case share an entry and the first
  // one met is shown. A name with no voucher in the list gets no entry.
  const last = new Map<string, InactiveEntry>();
  for (const n of names) {
    // Eight digits are required because dates are compared as text below, which matches calendar
    // order only at a fixed width: "20240331" sorts before "20240401".
    if (!n.name || !/^\d{8}$/.test(n.date)) continue;
    const key = n.name.toLowerCase();
    const e = last.get(key) ?? { name: n.name, lastDate: n.date, daysInactive: 0, totalAmount: 0 };
    if (n.date > e.lastDate) e.lastDate = n.date;
    // Amounts are added without their sign, so debits and credits do not cancel out.
    e.totalAmount = round2(e.totalAmount + Math.abs(n.amount));
    last.set(key, e);
  }
  const entries: InactiveEntry[] = [];
  for (const e of last.values()) {
    // A date whose age cannot be worked out counts as 0 days; since `days` is never negative, such
    // an entry is not listed.
    e.daysInactive = daysSince(e.lastDate, now) ?? 0;
    // With `days` at 30, a last voucher 30 days ago is left out and one 31 days ago is listed.
    if (e.daysInactive > days) entries.push(e);
  }
  entries.sort((a, b) => b.daysInactive - a.daysInactive);
  const data: InactiveReportData = { kind, type, days, entries };
  const who = kind === 'items' ? 'items' : type === 'purchase' ? 'suppliers' : 'customers';
  if (!entries.length) return { success: true, message: `✅ No inactive ${who}: every one had a ${type} in the last ${days} days.`, data };
  const lines = [`😴 *Inactive ${who[0].toUpperCase()}${who.slice(1)}* (no ${type} for over ${days} days)`, ''];
  // The message stops at 25 names, longest inactive first, while `data.entries` keeps them all.
  entries.slice(0, 25).forEach((e, i) => lines.push(`${i + 1}. *${e.name}*: last on ${formatTallyDate(e.lastDate)} (${e.daysInactive} days ago)`));
  if (entries.length > 25) lines.push(`…and ${entries.length - 25} more`);
  return { success: true, message: lines.join('\n'), data };
}

/**
 * Anything that does not resolve to Purchase is treated as sales.
 */
const typeKey = (t: string | null | undefined): 'sales' | 'purchase' => (voucherTypeOf(t) === 'Purchase' ? 'purchase' : 'sales');

function partyNames(vouchers: VoucherRecord[]) {
  return vouchers.map((v) => ({ name: v.party, date: v.date, amount: v.amount }));
}

/**
 * Gives one row per stock line, so an item on two lines of a voucher adds both amounts, and a
 * voucher without stock lines adds nothing.
 */
function itemNames(vouchers: VoucherRecord[]) {
  return vouchers.flatMap((v) => v.items.map((i) => ({ name: i.item, date: v.date, amount: i.amount })));
}

/**
 * Takes the vouchers as they come, without checking their kind; `reportType` only sets the wording
 * and the `type` in the data. Passing `now` fixes the day the ages are counted from.
 */
export function parseInactivePartiesResponse(xml: string | null | undefined, reportType?: string | null, days?: number | null, now: Date = new Date()): ReportReply<InactiveReportData> {
  return inactive(partyNames(readVouchers(xml)), 'parties', typeKey(reportType), daysOf(days), now);
}

export function parseInactiveItemsResponse(xml: string | null | undefined, reportType?: string | null, days?: number | null, now: Date = new Date()): ReportReply<InactiveReportData> {
  return inactive(itemNames(readVouchers(xml)), 'items', typeKey(reportType), daysOf(days), now);
}

/** Inactive customers, suppliers or items over the current financial year. */
export async function fetchInactive(
  ctx: ReaderContext,
  kind: 'parties' | 'items',
  reportType?: string | null,
  days?: number | null,
  now: Date = new Date(),
): Promise<ReportReply<InactiveReportData> & { source: AnswerSource }> {
  const t = typeKey(reportType);
  // Worked out once from `now`, so the copied books and Tally are asked for the same period and
  // ages are counted from the same moment.
  const range = ensureDateRange(null, null, now);
  // Stock lines are loaded only for the items report, since parties need just the voucher's own
  // fields.
  const local = localQuery(ctx.companyName, () =>
    fromLocal(localVouchers(ctx.companyName, { from: range.from, to: range.to, types: [voucherTypeOf(t)], withItems: kind === 'items' })),
  );
  const pick = kind === 'items' ? itemNames : partyNames;
  if (local) return { ...inactive(pick(local), kind, t, daysOf(days), now), source: 'local' };
  // The answer is narrowed again by date range and voucher kind after parsing, so the result does
  // not depend on the request's filter alone.
  const vouchers = readVouchers(await askTally(ctx, buildInactiveReportTdlXml(ctx.companyName, t, range.from, range.to)), range).filter(
    (v) => ofKind(v.type, voucherTypeOf(t)),
  );
  return { ...inactive(pick(vouchers), kind, t, daysOf(days), now), source: 'tally' };
}
