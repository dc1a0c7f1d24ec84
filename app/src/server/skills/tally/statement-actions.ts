// Financial statements: trial balance, balance sheet (also month by month), profit and loss, cash and bank,
// expenses and the sales and purchase registers.
import type { ActionParams, ActionResult } from './chunked-query.js';
import { readerCtx, type SkillContext } from './ledger-actions.js';
import {
  balanceSheetFromGroups,
  buildMonthlyBalanceSheetTdlXml,
  buildPLLedgerTdlXml,
  plRow,
  PL_GROUP_NAMES,
  PL_LEDGER_NAME,
  type BalanceSheetRow,
  parseMonthlyBalanceSheetTdlResponse,
  type MonthlyBalanceSheetMonth,
} from '../../../tally/reports/balance-sheet.js';
import { fetchCashBankBalances } from '../../../tally/reports/cash-bank.js';
import { yearStartOf } from '../../../tally/reports/profit-loss-ledger.js';
import { fetchExpenseReport } from '../../../tally/reports/expense-report.js';
import { ensureDateRange, splitDateRangeByMonth, toTallyDate } from '../../../tally/kit/helpers.js';
import { expectEnvelope } from '../../../tally/kit/read.js';
import { askTally } from '../../../tally/reports/report-common.js';
import { fetchSalesPurchase } from '../../../tally/reports/sales-purchase.js';
import { fetchBalanceSheet, fetchProfitLoss, fetchTrialBalance } from '../../../tally/reports/statements.js';
import { topLevelGroups } from '../../../tally/reports/trial-balance.js';

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The asked period as YYYYMMDD; unreadable ends count as not given, a reversed range as none at all. */
export function periodOf(params: ActionParams): { from: string | null; to: string | null } {
  const from = toTallyDate(params.date_from);
  const to = toTallyDate(params.date_to);
  if (from && to && from > to) return { from: null, to: null };
  return { from, to };
}

/** One entry per calendar month of the period, each cut to the period's ends. */
export function monthsOf(from: string, to: string): { monthName: string; from: string; to: string }[] {
  return splitDateRangeByMonth(from, to).map((m) => ({ monthName: `${MONTH_NAMES[Number(m.from.slice(4, 6)) - 1]} ${m.from.slice(0, 4)}`, from: m.from, to: m.to }));
}

/**
 * The month's profit so far from its income and expense groups, as the balance sheet's profit and loss row when
 * the profit and loss ledger is not answered (the month's group answer carries no ledger).
 */
export function profitRowOf(groups: { name: string; closing: number }[]): BalanceSheetRow | null {
  const pl = groups.filter((g) => PL_GROUP_NAMES.has(g.name.toLowerCase()));
  if (!pl.length) return null;
  const profit = Math.round(-pl.reduce((s, g) => s + g.closing, 0) * 100) / 100;
  return { name: PL_LEDGER_NAME, amount: profit, closing: -profit, plCurrent: profit };
}

const asResult = (r: { success: boolean; message: string; data: unknown; empty?: boolean }, fallback: string): ActionResult =>
  r.success ? { success: true, message: r.message, data: r.data, ...(r.empty ? { empty: true } : {}) } : { success: false, message: r.message || fallback, ...(r.data ? { data: r.data } : {}) };

export async function getTrialBalance(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const p = periodOf(params);
  return asResult(await fetchTrialBalance(ctx.baseUrl, ctx.companyName ?? '', p.from, p.to), 'Could not fetch the trial balance.');
}

export async function getBalanceSheet(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const p = periodOf(params);
  if (String(params.breakdown ?? '').toLowerCase() !== 'monthly') {
    return asResult(await fetchBalanceSheet(ctx.baseUrl, ctx.companyName ?? '', p.from, p.to), 'Could not fetch the balance sheet.');
  }
  // Without dates the months of the current financial year so far; a missing end is today.
  const range = ensureDateRange(p.from, p.to ?? (p.from ? toTallyDate(new Date()) : null));
  const months: MonthlyBalanceSheetMonth[] = [];
  for (const m of monthsOf(range.from, range.to)) {
    const pl = await askTally(readerCtx(ctx), buildPLLedgerTdlXml(ctx.companyName, yearStartOf(m.from), m.to)).catch(() => null);
    const xml = expectEnvelope(await askTally(readerCtx(ctx), buildMonthlyBalanceSheetTdlXml(ctx.companyName, m.from, m.to)));
    const groups = topLevelGroups(xml, false);
    months.push({ month: m.monthName, ...balanceSheetFromGroups(groups, plRow(pl) ?? profitRowOf(groups)) });
  }
  return asResult(parseMonthlyBalanceSheetTdlResponse(months, range.from, range.to), 'Could not fetch the balance sheet.');
}

export async function getProfitLoss(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const p = periodOf(params);
  return asResult(await fetchProfitLoss(ctx.baseUrl, ctx.companyName ?? '', p.from, p.to), 'Could not fetch P&L.');
}

export async function getCashBankBalance(_params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  return asResult(await fetchCashBankBalances(readerCtx(ctx)), 'Could not fetch balances.');
}

export async function getExpenseReport(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const p = periodOf(params);
  return asResult(await fetchExpenseReport(readerCtx(ctx), p.from, p.to), 'Could not fetch expenses.');
}

/** The sales or purchase register; without dates the current financial year to date. */
export async function getSalesPurchaseReport(params: ActionParams, ctx: SkillContext, action?: string): Promise<ActionResult> {
  const p = periodOf(params);
  const range = ensureDateRange(p.from, p.to);
  const type = action === 'get_purchase_report' ? 'purchase' : 'sales';
  return asResult(await fetchSalesPurchase(readerCtx(ctx), type, range.from, range.to), `Could not fetch the ${type} report.`);
}
