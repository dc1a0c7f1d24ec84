// Order books, orders not yet invoiced, the one-message dashboard, the cash forecast and period comparisons.
import { businessDateParts } from '../../../shared/business-time.js';
import type { ActionParams, ActionResult } from './chunked-query.js';
import { readerCtx, type SkillContext } from './ledger-actions.js';
import { periodOf } from './statement-actions.js';
import { fetchCashBankBalances } from '../../../tally/reports/cash-bank.js';
import { buildComparisonMessage, getComparisonDates } from '../../../tally/reports/comparison.js';
import { buildCashFlowForecast, buildDashboardMessage, type CashFlowFigures, type DashboardFigures } from '../../../tally/reports/dashboard.js';
import { fetchExpenseReport } from '../../../tally/reports/expense-report.js';
import { inr } from '../../../tally/kit/formatters.js';
import { tallyDateOf } from '../../../tally/kit/helpers.js';
import { fetchOrders, fetchPendingOrders, fetchVoucherTypeCounts, orderVoucherType } from '../../../tally/reports/order-tracking.js';
import { fetchOutstanding } from '../../../tally/reports/outstanding.js';
import { fetchPendingBills, overdueOfBills } from '../../../tally/reports/payment-reminders.js';
import { round2, todayTallyDate, type ReaderContext } from '../../../tally/reports/report-common.js';
import { fetchSalesPurchase } from '../../../tally/reports/sales-purchase.js';
import { fetchTopReport } from '../../../tally/reports/top-reports.js';

/** The order type: purchase orders for the purchase action, a named voucher type as it stands. */
function orderTypeOf(params: ActionParams, action?: string): string {
  const named = typeof params.voucher_type === 'string' ? params.voucher_type.trim() : '';
  // A named voucher type wins over both the action and `type`, and keeps its own spelling apart
  // from outer spaces.
  if (named) return named;
  // Otherwise the answer is a short key, which `orderVoucherType` turns into a voucher type name.
  // The word purchase anywhere in `type` is enough, in any case; everything else means sales.
  return action === 'get_purchase_orders' || /purchase/i.test(String(params.type ?? '')) ? 'purchase' : 'sales';
}

/**
 * Lists the orders of a period and sums them by party. When there are none, the reply names the
 * voucher types the company does have, so the user can ask again with one of those.
 */
export async function getOrders(params: ActionParams, ctx: SkillContext, action?: string): Promise<ActionResult> {
  const p = periodOf(params);
  const type = orderTypeOf(params, action);
  // When one end of the period is missing the other stands in for it, so a single date asks for
  // that day alone.
  const parsed = await fetchOrders(readerCtx(ctx), type, p.from ?? p.to, p.to ?? p.from);
  // Sorts a copy, newest first, leaving the reader's array as it was. Dates compare as text, and
  // orders of the same day keep the order they were read in.
  const orders = [...(parsed.data?.orders ?? [])].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  if (!orders.length) {
    // This second query is made only when no orders came back, so the usual case costs one report.
    const counts = await fetchVoucherTypeCounts(readerCtx(ctx));
    const lines = [`No ${orderVoucherType(type)} vouchers found in this company.`];
    if (counts.data.length) lines.push('', '*Available voucher types:*', ...counts.data.map((c) => `• ${c.name} (${c.count})`));
    return { success: true, message: lines.join('\n'), data: { orders: [], total: 0, byParty: {}, voucherTypes: counts.data } };
  }
  const byParty: Record<string, { count: number; total: number }> = {};
  for (const o of orders) {
    // The slot is created at a party's first order; orders without a party name are gathered under
    // Unknown.
    const slot = (byParty[o.party || 'Unknown'] ??= { count: 0, total: 0 });
    slot.count += 1;
    // Magnitudes are added, so the sign of an order does not matter: -1200 and -800 give a count
    // of 2 and a total of 2000. Rounding at each step keeps floating-point residue out of the sum.
    slot.total = round2(slot.total + Math.abs(o.amount));
  }
  return { success: true, message: parsed.message, data: { ...parsed.data, orders, byParty } };
}

export async function getPendingOrders(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const p = periodOf(params);
  // Only `type` is looked at here; a `voucher_type` has no effect on pending orders, unlike in
  // `getOrders`.
  const kind = /purchase/i.test(String(params.type ?? '')) ? 'purchase' : 'sales';
  const parsed = await fetchPendingOrders(readerCtx(ctx), kind, p.from ?? p.to, p.to ?? p.from);
  return { success: parsed.success, message: parsed.message, data: parsed.data };
}

/** Figures read one by one: one that cannot be read is left out, and when none could be, the first failure is thrown. */
function figureReader() {
  const failures: unknown[] = [];
  // Counts the reads that finished without throwing, including those that returned undefined.
  let read = 0;
  const figure = async <T>(get: () => Promise<T>): Promise<T | undefined> => {
    try {
      const value = await get();
      read += 1;
      return value;
    } catch (err) {
      // The error is kept rather than rethrown, so one failing report does not take the remaining
      // figures with it.
      failures.push(err);
      return undefined;
    }
  };
  const check = () => {
    // One completed read is enough to keep the result. Call this after the last figure: earlier,
    // it could throw although a later read would have succeeded.
    if (!read && failures.length) throw failures[0];
  };
  return { figure, check };
}

/**
 * Bounds are taken from the business date, not the server's own. They rely on `tallyDateOf`
 * rolling over out-of-range parts: in January 2026 month 0, day 1 means 20251201, and month 1, day
 * 0 means 20251231, the last day of the month before.
 */
function monthBounds(now: Date) {
  const { year, month } = businessDateParts(now);
  return { today: todayTallyDate(now), monthStart: tallyDateOf(year, month, 1), lastFrom: tallyDateOf(year, month - 1, 1), lastTo: tallyDateOf(year, month, 0) };
}

const registerTotal = async (rc: ReaderContext, type: 'sales' | 'purchase', from: string, to: string) => {
  // An unsuccessful report gives undefined rather than 0, so callers can tell a figure that is
  // missing from a period without sales.
  const r = await fetchSalesPurchase(rc, type, from, to);
  return r.success && r.data ? r.data.total : undefined;
};

const outstandingTotal = async (rc: ReaderContext, type: 'receivable' | 'payable') => {
  // No as-on date is passed, so this asks for current balances, in contrast to `getOutstanding`
  // with a past period.
  const r = await fetchOutstanding(rc, type);
  return r.success && r.data ? r.data.total : undefined;
};

/** Today's and the month's sales, cash and bank, money owed both ways, the worst overdue parties and the top item. */
export async function gatherDashboardFigures(rc: ReaderContext, now: Date = new Date()): Promise<DashboardFigures> {
  // All periods come from this one instant, so a run that crosses midnight still describes a
  // single day.
  const m = monthBounds(now);
  const { figure, check } = figureReader();
  const f: DashboardFigures = {};
  // Each figure is awaited before the next is requested, so the reports reach Tally one after
  // another.
  f.todaySales = await figure(() => registerTotal(rc, 'sales', m.today, m.today));
  f.todayPurchase = await figure(() => registerTotal(rc, 'purchase', m.today, m.today));
  f.mtdSales = await figure(() => registerTotal(rc, 'sales', m.monthStart, m.today));
  // This is the whole of last month, while the month's sales above stop at today.
  f.lastMonthSales = await figure(() => registerTotal(rc, 'sales', m.lastFrom, m.lastTo));
  const cash = await figure(() => fetchCashBankBalances(rc));
  // With no cash or bank entries the block is left out, so the dashboard does not present it as a
  // balance of zero.
  if (cash?.success && cash.data && cash.data.entries.length) f.cashBank = { cashBalance: cash.data.cashBalance, bankBalance: cash.data.bankBalance };
  f.receivableTotal = await figure(() => outstandingTotal(rc, 'receivable'));
  f.payableTotal = await figure(() => outstandingTotal(rc, 'payable'));
  const bills = await figure(() => fetchPendingBills(rc));
  // Undefined means the bills could not be read, an empty list that none are pending; in both
  // cases `topOverdue` stays unset.
  if (bills) {
    const parties = overdueOfBills(bills, now).parties;
    if (parties.length) f.topOverdue = parties.map((p) => ({ name: p.name, totalDue: p.totalDue, maxDaysOverdue: p.maxDaysOverdue }));
  }
  const top = await figure(() => fetchTopReport(rc, 'items', 'sales', 1));
  const first = top?.data?.entries?.[0];
  if (first) f.topItem = { name: first.name, value: first.amount };
  check();
  // Assigning undefined still creates a key, so those are removed and the data holds only figures
  // that were read. A real 0 stays.
  for (const k of Object.keys(f) as (keyof DashboardFigures)[]) if (f[k] === undefined) delete f[k];
  return f;
}

export async function getDashboard(_params: ActionParams, ctx: SkillContext, _action?: string, now: Date = new Date()): Promise<ActionResult> {
  const figures = await gatherDashboardFigures(readerCtx(ctx), now);
  return { success: true, message: buildDashboardMessage(figures), data: figures };
}

/** Averages over the last 30 days: sales in, purchases and expenses out. */
export async function gatherForecastFigures(rc: ReaderContext, now: Date = new Date()): Promise<CashFlowFigures> {
  const to = todayTallyDate(now);
  const { year, month, day } = businessDateParts(now);
  // Today counts as one of the 30 days, hence 29. On 10 January 2026 the day becomes -19, which
  // has to roll back to 12 December: 20 days of December and 10 of January.
  const from = tallyDateOf(year, month, day - 29);
  const { figure, check } = figureReader();
  const cash = await figure(() => fetchCashBankBalances(rc));
  const sales = await figure(() => registerTotal(rc, 'sales', from, to));
  const purchases = await figure(() => registerTotal(rc, 'purchase', from, to));
  const expenses = await figure(async () => (await fetchExpenseReport(rc, from, to)).data?.total);
  // An outstanding total that could not be read enters the forecast as 0, unlike in the dashboard,
  // where it is left out.
  const receivableTotal = (await figure(() => outstandingTotal(rc, 'receivable'))) ?? 0;
  const payableTotal = (await figure(() => outstandingTotal(rc, 'payable'))) ?? 0;
  // Throws only when none of the six reads above completed; otherwise the gaps are filled with
  // zeros below.
  check();
  // Averages divide by 30 calendar days, whether or not there was trade on each. Sales of 90,000
  // give 3,000 a day; purchases of 45,000 with expenses of 15,000 give 2,000 a day going out.
  return {
    cashBalance: cash?.data?.cashBalance ?? 0,
    bankBalance: cash?.data?.bankBalance ?? 0,
    avgDailySales: round2((sales ?? 0) / 30),
    avgDailyExpenses: round2(((purchases ?? 0) + (expenses ?? 0)) / 30),
    receivableTotal,
    payableTotal,
  };
}

export async function getCashFlowForecast(_params: ActionParams, ctx: SkillContext, _action?: string, now: Date = new Date()): Promise<ActionResult> {
  const figures = await gatherForecastFigures(readerCtx(ctx), now);
  const result = buildCashFlowForecast(figures);
  // The input figures travel with the forecast, so a reader of the data can see what it was
  // computed from.
  return { success: true, message: result.message, data: { ...result, figures } };
}

/** Sales (or purchases with `metric` purchase) of this month or financial year against the one before. */
export async function comparePeriods(params: ActionParams, ctx: SkillContext, _action?: string, now: Date = new Date()): Promise<ActionResult> {
  // `metric` is preferred and `type` is read only when it is absent.
  const metric = /purchase/i.test(String(params.metric ?? params.type ?? '')) ? 'purchase' : 'sales';
  // Year, fy or annual anywhere in the text selects the financial year; anything else, or no
  // period at all, compares months.
  const period = /year|fy|annual/i.test(String(params.period ?? '')) ? 'year' : 'month';
  const dates = getComparisonDates(period, now);
  const side = async (d: { from: string; to: string }) => {
    const r = await fetchSalesPurchase(readerCtx(ctx), metric, d.from, d.to);
    // Both sides are needed here, so a failed report ends the comparison. Taking it as 0 would
    // show a change that never happened.
    if (!r.success || !r.data) throw new Error(r.message || `Could not fetch the ${metric} report.`);
    // The per-party record becomes a list, the shape in which `buildComparisonMessage` receives
    // both sides.
    return { total: r.data.total, entries: Object.entries(r.data.byParty).map(([party, p]) => ({ party, amount: p.total })) };
  };
  // The current period is read first; if that fails, the previous one is not requested.
  const cur = await side(dates.current);
  const prev = await side(dates.previous);
  const result = buildComparisonMessage(cur, prev, metric === 'purchase' ? 'Purchase' : 'Sales', dates.current.label, dates.previous.label);
  return { success: true, message: result.message, data: { ...result.data, metric, period, currentPeriod: dates.current, previousPeriod: dates.previous } };
}
