// The sales or purchase register of a period.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { ensureDateRange, formatTallyDate } from '../kit/helpers.js';
import { inr, SEP } from '../kit/formatters.js';
import { localRegisterGroups, localRegisterRows, type RegisterRow } from './local-books.js';
import { COLLECTION_IDS } from '../kit/request-ids.js';
import { askTally, inRange, localQuery, readVouchers, round2, type AnswerSource, type ReaderContext, type ReportReply, type VoucherRecord } from './report-common.js';
import { voucherTypeOf } from './top-reports.js';

export interface SalesPurchaseEntry {
  date: string;
  number: string;
  party: string;
  /** Absolute voucher amount. */
  amount: number;
}

export interface SalesPurchaseData {
  type: 'sales' | 'purchase';
  /** The vouchers, when the answer came with them (Tally's); the synced answer leaves them to `fetchRegisterLines`. */
  entries?: SalesPurchaseEntry[];
  byParty: Record<string, { count: number; total: number }>;
  total: number;
  /** Number of vouchers. */
  count: number;
  from: string | null;
  to: string | null;
}

/** Voucher collections ignore the date variables in some releases: no dates are sent, the parser filters. */
export function buildSalesPurchaseReportTdlXml(companyName: string | null | undefined, type?: string | null, _from?: string | null, _to?: string | null): string {
  return buildCollectionExportXml(
    {
      name: COLLECTION_IDS.salesPurchase,
      type: 'Voucher',
      fetch: ['Date, VoucherTypeName, VoucherNumber, PartyLedgerName, Amount'],
      // By the built-in type each voucher's type descends from: a business's own types ("GST Sale Invoice") count.
      filters: [{ name: 'SalesPurchaseTypeFilter', formula: `$$Is${voucherTypeOf(type)}:$VoucherTypeName` }],
    },
    { company: companyName || null },
  );
}

/** The register's reply text over its data; `count` is the number of vouchers. */
export function salesPurchaseMessage(data: SalesPurchaseData, count: number = data.count): string {
  const label = data.type === 'purchase' ? 'Purchase' : 'Sales';
  const lines = [`📈 *${label} Register*`];
  if (data.from) lines.push(`Period: ${formatTallyDate(data.from)} to ${formatTallyDate(data.to)}`);
  lines.push('');
  if (!count) lines.push(`No ${label.toLowerCase()} vouchers in this period.`);
  else {
    const parties = Object.entries(data.byParty).sort((a, b) => b[1].total - a[1].total);
    for (const [party, p] of parties.slice(0, 15)) lines.push(`• ${party}: ₹${inr(p.total)} (${p.count})`);
    if (parties.length > 15) lines.push(`…and ${parties.length - 15} more parties`);
    lines.push('', SEP, `*Total ${label}: ₹${inr(data.total)}* (${count} vouchers)`);
  }
  return lines.join('\n');
}

function reply(vouchers: VoucherRecord[], type: 'sales' | 'purchase', from: string | null, to: string | null): ReportReply<SalesPurchaseData> {
  const entries: SalesPurchaseEntry[] = [];
  const byParty: SalesPurchaseData['byParty'] = {};
  let total = 0;
  for (const v of vouchers) {
    if (!inRange(v.date, from, to)) continue;
    const amount = round2(Math.abs(v.amount));
    const party = v.party || 'Unknown';
    entries.push({ date: v.date, number: v.number, party, amount });
    const slot = (byParty[party] ??= { count: 0, total: 0 });
    slot.count += 1;
    slot.total = round2(slot.total + amount);
    total += amount;
  }
  const data: SalesPurchaseData = { type, entries, byParty, total: round2(total), count: entries.length, from, to };
  return { success: true, message: salesPurchaseMessage(data), data };
}

/** The register from the grouped figures of synced vouchers; sums are whole paise, so totals are exact. */
function localReply(groups: { party: string; count: number; paise: number }[], type: 'sales' | 'purchase', from: string, to: string): ReportReply<SalesPurchaseData> {
  const byParty: SalesPurchaseData['byParty'] = {};
  let paise = 0;
  let count = 0;
  for (const g of groups) {
    byParty[g.party] = { count: g.count, total: g.paise / 100 };
    paise += g.paise;
    count += g.count;
  }
  const data: SalesPurchaseData = { type, byParty, total: paise / 100, count, from, to };
  return { success: true, message: salesPurchaseMessage(data), data };
}

/** Synced register rows as voucher lines, amounts to the paisa. */
function registerEntries(rows: RegisterRow[]): SalesPurchaseEntry[] {
  const entries: SalesPurchaseEntry[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [date, number, name, amount] = rows[i];
    entries[i] = { date: date ?? '', number: number ?? '', party: name || 'Unknown', amount: Math.round(Math.abs(Number(amount) || 0) * 100) / 100 };
  }
  return entries;
}

export function parseSalesPurchaseReportTdlResponse(xml: string | null | undefined, type?: string | null, from?: string | null, to?: string | null): ReportReply<SalesPurchaseData> {
  const wanted = voucherTypeOf(type);
  // Tally chose the vouchers by their type's kind; a voucher of the other register's own type is left out.
  const other = wanted === 'Purchase' ? 'sales' : 'purchase';
  const vouchers = readVouchers(xml).filter((v) => !v.type || v.type.toLowerCase() !== other);
  return reply(vouchers, wanted === 'Purchase' ? 'purchase' : 'sales', from ?? null, to ?? null);
}

/** Month chunks merged: party counts and totals summed, `total` their sum. */
export function mergeSalesPurchase(chunks: SalesPurchaseData[]): SalesPurchaseData {
  const byParty: SalesPurchaseData['byParty'] = {};
  for (const c of chunks) {
    for (const [party, p] of Object.entries(c.byParty)) {
      const slot = (byParty[party] ??= { count: 0, total: 0 });
      slot.count += p.count;
      slot.total = round2(slot.total + p.total);
    }
  }
  return {
    type: chunks[0]?.type ?? 'sales',
    entries: chunks.flatMap((c) => c.entries ?? []),
    byParty,
    total: round2(Object.values(byParty).reduce((s, p) => s + p.total, 0)),
    count: chunks.reduce((s, c) => s + c.count, 0),
    from: chunks[0]?.from ?? null,
    to: chunks[chunks.length - 1]?.to ?? null,
  };
}

/**
 * Sales or purchase register; missing dates mean the current financial year. Synced vouchers are read with
 * the same voucher type the live request asks for, so both roads give the same figures.
 */
export async function fetchSalesPurchase(
  ctx: ReaderContext,
  type?: string | null,
  from?: string | null,
  to?: string | null,
): Promise<ReportReply<SalesPurchaseData> & { source: AnswerSource }> {
  const range = ensureDateRange(from, to);
  const wanted = voucherTypeOf(type);
  const t = wanted === 'Purchase' ? 'purchase' : 'sales';
  const local = localQuery(ctx.companyName, () => localRegisterGroups(ctx.companyName, { from: range.from, to: range.to, types: [wanted] }));
  if (local) return { ...localReply(local, t, range.from, range.to), source: 'local' };
  const xml = await askTally(ctx, buildSalesPurchaseReportTdlXml(ctx.companyName, t, range.from, range.to));
  return { ...parseSalesPurchaseReportTdlResponse(xml, t, range.from, range.to), source: 'tally' };
}

/** The register's vouchers in date order, read when an export needs them: synced rows, else Tally. */
export async function fetchRegisterLines(ctx: ReaderContext, type: 'sales' | 'purchase', from: string, to: string): Promise<SalesPurchaseEntry[]> {
  const wanted = voucherTypeOf(type);
  const local = localQuery(ctx.companyName, () => localRegisterRows(ctx.companyName, { from, to, types: [wanted] }));
  if (local) return registerEntries(local);
  const xml = await askTally(ctx, buildSalesPurchaseReportTdlXml(ctx.companyName, type, from, to));
  const answer = parseSalesPurchaseReportTdlResponse(xml, type, from, to);
  return answer.success ? (answer.data?.entries ?? []) : [];
}
