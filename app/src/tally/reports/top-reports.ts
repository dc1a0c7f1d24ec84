// Top customers, suppliers and items of a period.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { BUILT_IN_VOUCHER_TYPES } from '../masters/voucher-types.js';
import { ensureDateRange, formatTallyDate } from '../kit/helpers.js';
import { inr, SEP } from '../kit/formatters.js';
import { localPartyTotals, localVouchers, type LocalVoucher } from './local-books.js';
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

export type TopType = 'sales' | 'purchase';

export interface TopEntry {
  name: string;
  amount: number;
  count: number;
  /**
   * Filled for items only; party entries leave it out.
   */
  qty?: number;
}

/**
 * `total` covers everything ranked, not just the `entries` that fit the limit, so it can exceed
 * their sum.
 */
export interface TopReportData {
  type: TopType;
  kind: 'parties' | 'items';
  entries: TopEntry[];
  total: number;
  from: string | null;
  to: string | null;
}

/**
 * Anything but "purchase" in some letter case counts as Sales, including null and an empty text.
 * The text is not trimmed.
 */
export function voucherTypeOf(type: string | null | undefined): 'Sales' | 'Purchase' {
  return String(type ?? '').toLowerCase() === 'purchase' ? 'Purchase' : 'Sales';
}

/** The request filter of a kind of vouchers: every type descending from the built-in one, renamed or a business's own. */
export function kindFilter(kind: 'Sales' | 'Purchase'): string {
  return `$$Is${kind}:$VoucherTypeName`;
}

/**
 * Kept in lower case because `ofKind` lowers the type before looking it up.
 */
const BUILT_INS = new Set(BUILT_IN_VOUCHER_TYPES.map((t) => t.toLowerCase()));

/** Whether an answer's voucher is of the kind asked: its type is that built-in, or a type of the company's own (which the request chose). */
export function ofKind(type: string | null | undefined, kind: 'Sales' | 'Purchase'): boolean {
  // A voucher without a type is kept, since the request has already filtered by kind. Another
  // built-in type is dropped, while a name outside the built-in list passes as the company's own.
  const t = String(type ?? '').trim().toLowerCase();
  return !t || t === kind.toLowerCase() || !BUILT_INS.has(t);
}

/**
 * The two dates do not enter the request. The period is applied to the answer afterwards, by
 * `inRange` in `partiesReply` and `itemsReply`, so a caller reading the XML in another way must
 * filter by date itself.
 */
export function buildTopReportTdlXml(companyName: string | null | undefined, type?: string | null, _from?: string | null, _to?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'TopReportVouchers',
      type: 'Voucher',
      fetch: ['Date, VoucherTypeName, PartyLedgerName, Amount', 'AllInventoryEntries.StockItemName, AllInventoryEntries.Amount, AllInventoryEntries.BilledQty'],
      filters: [{ name: 'TopReportTypeFilter', formula: kindFilter(voucherTypeOf(type)) }],
    },
    { company: companyName || null },
  );
}

/**
 * Works on copies, so the map's entries keep their unrounded amounts. The total is summed before
 * the cut: amounts 500, 300 and 200 with a limit of 2 give two entries and a total of 1000. Equal
 * amounts keep the order in which they entered the map.
 */
function rank(map: Map<string, TopEntry>, limit: number): { entries: TopEntry[]; total: number } {
  const all = [...map.values()].map((e) => ({ ...e, amount: round2(e.amount) }));
  all.sort((a, b) => b.amount - a.amount);
  return { entries: all.slice(0, limit), total: round2(all.reduce((s, e) => s + e.amount, 0)) };
}

function title(kind: 'parties' | 'items', type: TopType): string {
  if (kind === 'items') return type === 'purchase' ? 'Top Purchased Items' : 'Top Selling Items';
  return type === 'purchase' ? 'Top Suppliers' : 'Top Customers';
}

function topMessage(d: TopReportData): string {
  const lines = [`🏆 *${title(d.kind, d.type)}*`];
  // `from` alone decides whether the period line appears, so a caller giving it should give `to`
  // as well.
  if (d.from) lines.push(`Period: ${formatTallyDate(d.from)} to ${formatTallyDate(d.to)}`);
  lines.push('');
  if (!d.entries.length) return [...lines, 'No vouchers found in this period.'].join('\n');
  d.entries.forEach((e, i) => {
    const extra = d.kind === 'items' ? `${e.qty ?? 0} qty` : `${e.count} vouchers`;
    lines.push(`${i + 1}. *${e.name}*: ₹${inr(e.amount)} (${extra})`);
  });
  lines.push('', SEP, `*Total: ₹${inr(d.total)}*`);
  return lines.join('\n');
}

/**
 * Fractions are cut and unusable limits become 10: "5.9" gives 5, while 0, -3, null, undefined and
 * "abc" all give 10.
 */
function limitOf(limit: number | string | null | undefined): number {
  const n = Math.trunc(Number(limit));
  return Number.isFinite(n) && n > 0 ? n : 10;
}

/**
 * Adds up vouchers by party, ignoring letter case; the first spelling met is the one shown.
 * Amounts are added without their sign, so "Cash" with 100 and "CASH" with -50 make one entry of
 * 150 over 2 vouchers. Vouchers without a party gather under "Unknown".
 */
function partiesReply(vouchers: VoucherRecord[], type: TopType, limit: number, from: string | null, to: string | null): ReportReply<TopReportData> {
  const map = new Map<string, TopEntry>();
  for (const v of vouchers) {
    if (!inRange(v.date, from, to)) continue;
    const name = v.party || 'Unknown';
    const e = map.get(name.toLowerCase()) ?? { name, amount: 0, count: 0 };
    e.amount += Math.abs(v.amount);
    e.count += 1;
    map.set(name.toLowerCase(), e);
  }
  return partiesRanked(map, type, limit, from, to);
}

/**
 * The common end of both party routes: totals added up here from vouchers, and totals the database
 * has already made.
 */
function partiesRanked(map: Map<string, TopEntry>, type: TopType, limit: number, from: string | null, to: string | null): ReportReply<TopReportData> {
  const data: TopReportData = { type, kind: 'parties', ...rank(map, limit), from, to };
  return { success: true, message: topMessage(data), data };
}

function itemsReply(vouchers: VoucherRecord[], type: TopType, limit: number, from: string | null, to: string | null): ReportReply<TopReportData> {
  const map = new Map<string, TopEntry>();
  for (const v of vouchers) {
    if (!inRange(v.date, from, to)) continue;
    for (const i of v.items) {
      if (!i.item) continue;
      const e = map.get(i.item.toLowerCase()) ?? { name: i.item, amount: 0, count: 0, qty: 0 };
      e.amount += Math.abs(i.amount);
      // Counts item lines, not vouchers: an item standing on two lines of one voucher adds 2.
      e.count += 1;
      // Rounded at each step because `rank` rounds only the amount; otherwise floating-point
      // residue would show in the message's quantity.
      e.qty = round2((e.qty ?? 0) + Math.abs(i.qty));
      map.set(i.item.toLowerCase(), e);
    }
  }
  const data: TopReportData = { type, kind: 'items', ...rank(map, limit), from, to };
  return { success: true, message: topMessage(data), data };
}

const typeKey = (t: string | null | undefined): TopType => (voucherTypeOf(t) === 'Purchase' ? 'purchase' : 'sales');

export function parseTopPartiesResponse(xml: string | null | undefined, type?: string | null, limit?: number | null, from?: string | null, to?: string | null): ReportReply<TopReportData> {
  const t = typeKey(type);
  // A second check on the kind, made on the answer itself, before anything is added up.
  const vouchers = readVouchers(xml).filter((v) => ofKind(v.type, voucherTypeOf(t)));
  return partiesReply(vouchers, t, limitOf(limit), from ?? null, to ?? null);
}

export function parseTopItemsResponse(xml: string | null | undefined, type?: string | null, limit?: number | null, from?: string | null, to?: string | null): ReportReply<TopReportData> {
  const t = typeKey(type);
  const vouchers = readVouchers(xml).filter((v) => ofKind(v.type, voucherTypeOf(t)));
  return itemsReply(vouchers, t, limitOf(limit), from ?? null, to ?? null);
}

/** Synced vouchers in the shape the report parsers read. */
export function fromLocal(list: LocalVoucher[]): VoucherRecord[] {
  // The party's own ledger line is recognised by comparing names without regard to case; a line
  // without a ledger name is compared as an empty text.
  return list.map((v) => ({
    date: v.date,
    type: v.type,
    number: v.number,
    party: v.party,
    amount: v.amount,
    narration: v.narration,
    ledgers: v.entries.map((e) => ({ ledger: e.ledger, amount: e.amount, isParty: (e.ledger ?? '').toLowerCase() === v.party.toLowerCase() })),
    items: v.items.map((i) => ({ item: i.item, rate: i.rate, amount: i.amount, qty: i.quantity, unit: i.unit })),
  }));
}

/** Top parties or items; missing dates mean the current financial year. */
export async function fetchTopReport(
  ctx: ReaderContext,
  kind: 'parties' | 'items',
  type?: string | null,
  limit?: number | null,
  from?: string | null,
  to?: string | null,
): Promise<ReportReply<TopReportData> & { source: AnswerSource }> {
  // Sources are tried in order: database totals (parties only), synced vouchers, then Tally.
  // `source` tells the caller which one answered.
  const t = typeKey(type);
  const range = ensureDateRange(from, to);
  if (kind === 'parties') {
    // Synced vouchers are totalled by the database itself.
    const totals = localQuery(ctx.companyName, () => localPartyTotals(ctx.companyName, { from: range.from, to: range.to, types: [voucherTypeOf(t)] }));
    // An empty list is still truthy, so a period without synced vouchers is answered here as empty
    // and Tally is not asked. The map needs one row per name whatever its case, as a later
    // duplicate would replace the earlier one.
    if (totals) return { ...partiesRanked(new Map(totals.map((e) => [e.name.toLowerCase(), e])), t, limitOf(limit), range.from, range.to), source: 'local' };
  }
  const make = kind === 'items' ? itemsReply : partiesReply;
  // Item lines are requested only for the item ranking, the one reply that reads them.
  const local = localQuery(ctx.companyName, () =>
    fromLocal(localVouchers(ctx.companyName, { from: range.from, to: range.to, types: [voucherTypeOf(t)], withItems: kind === 'items' })),
  );
  if (local) return { ...make(local, t, limitOf(limit), range.from, range.to), source: 'local' };
  const xml = await askTally(ctx, buildTopReportTdlXml(ctx.companyName, t, range.from, range.to));
  const parse = kind === 'items' ? parseTopItemsResponse : parseTopPartiesResponse;
  // The limit goes in as given because both parsers apply `limitOf` themselves.
  return { ...parse(xml, t, limit, range.from, range.to), source: 'tally' };
}
