// Balance sheet: top-level groups split into liabilities and assets, with the profit and loss ledger.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { formatTallyDate } from '../kit/helpers.js';
import { inr } from '../kit/formatters.js';
import { expectEnvelope, round2 } from '../kit/read.js';
import { buildPLLedgerTdlXml, PL_GROUP_NAMES, PL_LEDGER_NAME, plLedgerBalances } from './profit-loss-ledger.js';
import { bothDates, errorText } from './report-common.js';
import type { ReportReply } from './statements-common.js';
import { topLevelGroups } from './trial-balance.js';

export { buildPLLedgerTdlXml, PL_GROUP_NAMES, PL_LEDGER_NAME };

export interface BalanceSheetRow {
  name: string;
  /** On its own side: credit balances count positive among liabilities, debit balances among assets. */
  amount: number;
  /** Debit positive. */
  closing: number;
  /**
   * Set only on the profit and loss row, where it and plCurrent are the two parts of amount.
   */
  plOpening?: number;
  plCurrent?: number;
}

export interface BalanceSheetData {
  liabilities: BalanceSheetRow[];
  assets: BalanceSheetRow[];
  totalLiabilities: number;
  totalAssets: number;
}

export interface MonthlyBalanceSheetMonth {
  month: string;
  liabilities: BalanceSheetRow[];
  assets: BalanceSheetRow[];
  totalLiabilities: number;
  totalAssets: number;
}

export interface MonthlyBalanceSheetData {
  months: MonthlyBalanceSheetMonth[];
  dateRange: string;
}

/**
 * Names are in lower case because splitSides lower-cases a group's name before looking it up. A
 * name in either set fixes the side, whatever the sign of the balance.
 */
const LIABILITY_GROUPS = new Set(['capital account', 'loans (liability)', 'current liabilities', 'suspense a/c', 'reserves & surplus']);
const ASSET_GROUPS = new Set(['fixed assets', 'investments', 'current assets', 'misc. expenses (asset)']);

export function buildBalanceSheetTdlXml(company?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    { name: 'BSGroups', type: 'Group', fetch: ['Name, Parent, ClosingBalance'] },
    { company: company || null, ...bothDates(from, to) },
  );
}

export function buildMonthlyBalanceSheetTdlXml(company?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    { name: 'BSMonthly', type: 'Group', fetch: ['Name, Parent, OpeningBalance, ClosingBalance'] },
    { company: company || null, ...bothDates(from, to) },
  );
}

function periodText(from?: string | null, to?: string | null): string {
  // Both dates are needed for a range; with just one of them the text falls back to the current
  // year.
  return from && to ? `${formatTallyDate(from)} to ${formatTallyDate(to)}` : 'Current FY';
}

/** Splits top-level groups into the two sides; known group names decide, else the side of the balance. */
export function splitSides(groups: { name: string; closing: number }[]): { liabilities: BalanceSheetRow[]; assets: BalanceSheetRow[] } {
  const liabilities: BalanceSheetRow[] = [];
  const assets: BalanceSheetRow[] = [];
  for (const g of groups) {
    const key = g.name.toLowerCase();
    // Income and expense groups enter the sheet as the single profit and loss row, so listing them
    // here as well would count the result twice.
    if (PL_GROUP_NAMES.has(key)) continue;
    // A known asset group closing at -50 stays among the assets with amount -50. A group in
    // neither set goes by its sign: -200 becomes a liability of 200, while 0 or more becomes an
    // asset.
    const isLiability = LIABILITY_GROUPS.has(key) || (!ASSET_GROUPS.has(key) && g.closing < 0);
    if (isLiability) liabilities.push({ name: g.name, amount: round2(-g.closing), closing: g.closing });
    else assets.push({ name: g.name, amount: round2(g.closing), closing: g.closing });
  }
  return { liabilities, assets };
}

/** The profit and loss ledger's row: its closing, split into the year's opening and the current part. */
export function plRow(plLedgerXml: string | null | undefined): BalanceSheetRow | null {
  // These balances are credit positive, the reverse of a row's closing. With an opening of 1000
  // and a closing of 1500 the row has amount 1500, closing -1500, plOpening 1000 and plCurrent
  // 500.
  const b = plLedgerBalances(plLedgerXml);
  // Without the ledger's balances there is no row, and the sheet is built from the groups alone.
  if (!b) return null;
  // Credit (Tally positive) is profit, which stands among the liabilities as a positive amount.
  return { name: PL_LEDGER_NAME, amount: b.closing, closing: -b.closing, plOpening: b.opening, plCurrent: round2(b.closing - b.opening) };
}

function sum(rows: BalanceSheetRow[]): number {
  // Amounts keep their sign, so a row with a contrary balance lowers the total of its side.
  return round2(rows.reduce((t, r) => t + r.amount, 0));
}

export function balanceSheetFromGroups(groups: { name: string; closing: number }[], pl: BalanceSheetRow | null): BalanceSheetData {
  const { liabilities, assets } = splitSides(groups);
  // Added before the totals are taken, so the result counts in them. A loss has a negative amount
  // and reduces the liabilities; it does not move to the assets.
  if (pl) liabilities.push(pl);
  return { liabilities, assets, totalLiabilities: sum(liabilities), totalAssets: sum(assets) };
}

/**
 * `yearFromGroups`: the ledger was asked without dates, its opening the master's; this year's part is then the
 * income and expense groups' result, the rest the earlier years'.
 */
export function parseBalanceSheetTdlResponse(
  groupXml: string,
  plLedgerXml: string | null,
  from?: string | null,
  to?: string | null,
  yearFromGroups = false,
): ReportReply<BalanceSheetData> {
  try {
    expectEnvelope(groupXml);
  } catch (err) {
    // A bad group answer becomes a failed reply with null data, so callers must test success
    // before reading the figures.
    return { success: false, message: `Tally could not give the balance sheet: ${errorText(err)}`, data: null };
  }
  const groups = topLevelGroups(groupXml, false);
  const pl = plRow(plLedgerXml);
  if (pl && yearFromGroups) {
    // Group closings are debit positive, so the sum is negated to make profit positive: income at
    // -900 and expenses at 600 sum to -300 and give 300 for this year. It reads the unsplit groups
    // because splitSides drops these ones.
    const current = round2(-groups.filter((g) => PL_GROUP_NAMES.has(g.name.toLowerCase())).reduce((t, g) => t + g.closing, 0));
    // Only the division changes; amount stays as the ledger gave it, so the totals are unaffected.
    // With an amount of 1000 and 300 for this year, 700 is left for the earlier years.
    Object.assign(pl, { plCurrent: current, plOpening: round2(pl.amount - current) });
  }
  const data = balanceSheetFromGroups(groups, pl);
  const dates = bothDates(from, to);
  const lines = ['📊 *Balance Sheet*', `Period: ${periodText(dates.from, dates.to)}`, '', '*Liabilities*'];
  for (const r of data.liabilities) lines.push(`${r.name}: ₹${inr(r.amount)}`);
  lines.push(`*Total Liabilities:* ₹${inr(data.totalLiabilities)}`, '', '*Assets*');
  for (const r of data.assets) lines.push(`${r.name}: ₹${inr(r.amount)}`);
  lines.push(`*Total Assets:* ₹${inr(data.totalAssets)}`);
  return { success: true, message: lines.join('\n'), data };
}

/**
 * Takes months whose rows and totals are already worked out, not XML, and only turns them into the
 * message and reply.
 */
export function parseMonthlyBalanceSheetTdlResponse(
  months: MonthlyBalanceSheetMonth[] | null | undefined,
  from?: string | null,
  to?: string | null,
): ReportReply<MonthlyBalanceSheetData> {
  const dateRange = periodText(from, to);
  if (!months || !months.length) {
    // A missing or empty list is still a success; the empty flag lets a caller tell it from a
    // report with months.
    return { success: true, message: 'No monthly Balance Sheet data found.', data: { months: [], dateRange }, empty: true };
  }
  const lines = ['📊 *Balance Sheet — Monthly Breakdown*', `Period: ${dateRange}`, ''];
  for (const m of months) {
    lines.push(`*${m.month}:*`, `  Liabilities: ₹${inr(m.totalLiabilities)}`, `  Assets: ₹${inr(m.totalAssets)}`);
    // Sides less than one rupee apart count as balanced, so rounding in the rows raises no
    // warning: a gap of 0.40 passes, a gap of 1.00 is shown.
    const diff = Math.abs(m.totalLiabilities - m.totalAssets);
    lines.push(diff < 1 ? '  ✅ Balanced' : `  ⚠️ Diff: ₹${inr(diff)}`, '');
  }
  return { success: true, message: lines.join('\n'), data: { months, dateRange } };
}
