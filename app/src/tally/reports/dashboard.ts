// The one-message business dashboard, expense anomalies against the three-month average, and the
// cash-flow forecast.
import { businessDateParts } from '../../shared/business-time.js';
import { inr } from '../kit/formatters.js';
import { tallyDateOf } from '../kit/helpers.js';
import { localLedgers, localVouchers } from './local-books.js';
import { buildLedgerStatementReportTdlXml } from './ledger-statement.js';
import { buildListLedgersTdlXml, parseListLedgersTdlResponse } from '../masters/list-ledgers.js';
import { askTally, localQuery, readVouchers, round2, todayTallyDate, type AnswerSource, type ReaderContext } from './report-common.js';

export interface ExpenseAnomaly {
  name: string;
  current: number;
  average: number;
  pctChange: number;
  /**
   * True when the head has no average to compare with; pctChange is then a nominal 100, not a
   * measured rise.
   */
  isNew: boolean;
}

export interface ExpenseHead {
  name: string;
  amount: number;
}

export function detectExpenseAnomalies(current: ExpenseHead[], average: ExpenseHead[], threshold = 50): { anomalies: ExpenseAnomaly[]; message: string } {
  const avg = new Map<string, number>();
  // Heads are matched by exact name, and if a name occurs twice the later amount replaces the
  // earlier one.
  for (const a of average) avg.set(a.name, Number(a.amount) || 0);
  const anomalies: ExpenseAnomaly[] = [];
  for (const c of current) {
    const cur = Number(c.amount) || 0;
    const average = avg.get(c.name) ?? 0;
    // Without history there is nothing to divide by. Any spend is reported as new whatever the
    // threshold, and a head with no spend is passed over.
    if (average === 0) {
      if (cur > 0) anomalies.push({ name: c.name, current: cur, average: 0, pctChange: 100, isNew: true });
      continue;
    }
    if (average > 0) {
      const pctChange = ((cur - average) / average) * 100;
      // The threshold is inclusive: against an average of 1000, a spend of 1500 is a rise of 50
      // and is reported at the default, while 1490 is 49 and is not. Falls in spending are never
      // reported.
      if (pctChange >= threshold) anomalies.push({ name: c.name, current: cur, average, pctChange, isNew: false });
    }
  }
  // New heads take part with their nominal 100, so they stand below a rise of 250% and above one
  // of 60%.
  anomalies.sort((a, b) => b.pctChange - a.pctChange);
  if (!anomalies.length) {
    return { anomalies, message: '✅ *No unusual expenses this month.* All expense heads are within normal range.' };
  }
  const lines = [`⚠️ *Expense Anomalies Detected* (${anomalies.length})`, ''];
  // The message shows the ten largest, while its heading counts them all and the returned list is
  // complete.
  for (const a of anomalies.slice(0, 10)) {
    lines.push(
      a.isNew
        ? `🆕 *${a.name}*: ₹${inr(a.current)} (new expense — no history)`
        : `🔴 *${a.name}*: ₹${inr(a.current)} vs avg ₹${inr(a.average)} (+${a.pctChange.toFixed(0)}%)`,
    );
  }
  lines.push('', '_Compared against 3-month average_');
  return { anomalies, message: lines.join('\n') };
}

export interface CashFlowFigures {
  cashBalance?: number;
  bankBalance?: number;
  avgDailySales?: number;
  avgDailyExpenses?: number;
  receivableTotal?: number;
  payableTotal?: number;
}

export interface CashFlowForecast {
  days: number;
  projected: number;
  collections: number;
  payments: number;
}

/**
 * collect and pay are the shares of the whole outstanding amounts assumed to move within that many
 * days from today. They are cumulative, so the 15-day share already includes the 7-day one and
 * horizons must not be added together.
 */
const HORIZONS = [
  { days: 7, collect: 0.3, pay: 0.2 },
  { days: 15, collect: 0.5, pay: 0.4 },
  { days: 30, collect: 0.7, pay: 0.6 },
];

export function buildCashFlowForecast(figures: CashFlowFigures = {}): { forecasts: CashFlowForecast[]; message: string } {
  // Missing, non-numeric and non-finite figures count as 0, so a forecast is produced even from an
  // empty object.
  const v = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  const current = v(figures.cashBalance) + v(figures.bankBalance);
  const dailyNet = v(figures.avgDailySales) - v(figures.avgDailyExpenses);
  const forecasts = HORIZONS.map((h) => {
    const collections = round2(v(figures.receivableTotal) * h.collect);
    const payments = round2(v(figures.payableTotal) * h.pay);
    // With 10000 in hand, 100 net a day, 5000 receivable and 2000 payable, the 7-day figure is
    // 10000 + 700 + 1500 - 400 = 11800.
    return { days: h.days, collections, payments, projected: round2(current + dailyNet * h.days + collections - payments) };
  });
  const lines = ['💰 *Cash Flow Forecast*', '', `Current Cash + Bank: ₹${inr(current)}`, `Avg Daily Net: ₹${inr(dailyNet)}/day`, ''];
  for (const f of forecasts) {
    lines.push(`${f.projected >= 0 ? '✅' : '🔴'} *${f.days} days:* ₹${inr(f.projected)}`);
    lines.push(`   +₹${inr(f.collections)} collections, -₹${inr(f.payments)} payments`);
  }
  lines.push('', '_Estimates based on current trends and outstanding. Actual may vary._');
  return { forecasts, message: lines.join('\n') };
}

export interface DashboardFigures {
  todaySales?: number;
  todayPurchase?: number;
  mtdSales?: number;
  lastMonthSales?: number;
  cashBank?: { cashBalance: number; bankBalance: number };
  receivableTotal?: number;
  payableTotal?: number;
  topOverdue?: { name: string; totalDue: number; maxDaysOverdue: number }[];
  topItem?: { name: string; value: number };
}

/**
 * Tells a figure of 0, which is printed, from a missing one, whose line is left out. As a type
 * guard it also lets the code below use the value without a further undefined check.
 */
const given = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

export function buildDashboardMessage(f: DashboardFigures = {}): string {
  const lines = ['📊 *Business Dashboard*'];
  if (given(f.todaySales) || given(f.todayPurchase)) {
    lines.push('', '*Today:*');
    if (given(f.todaySales)) lines.push(`  Sales: ₹${inr(f.todaySales)}`);
    if (given(f.todayPurchase)) lines.push(`  Purchase: ₹${inr(f.todayPurchase)}`);
  }
  if (given(f.mtdSales) || given(f.lastMonthSales)) {
    lines.push('', '*Month-to-Date:*');
    if (given(f.mtdSales)) lines.push(`  Sales: ₹${inr(f.mtdSales)}`);
    if (given(f.lastMonthSales)) lines.push(`  Last month: ₹${inr(f.lastMonthSales)}`);
    // The percentage needs a positive last month: zero would divide by zero, and a negative base
    // would turn the sign around.
    if (given(f.mtdSales) && given(f.lastMonthSales) && f.lastMonthSales > 0) {
      const pct = ((f.mtdSales - f.lastMonthSales) / f.lastMonthSales) * 100;
      lines.push(`  ${pct >= 0 ? '📈' : '📉'} ${pct >= 0 ? '+' : ''}${pct.toFixed(0)}% vs last month`);
    }
  }
  if (f.cashBank) {
    const cash = Number(f.cashBank.cashBalance) || 0;
    const bank = Number(f.cashBank.bankBalance) || 0;
    lines.push('', '*Cash Position:*', `  Cash: ₹${inr(cash)}`, `  Bank: ₹${inr(bank)}`, `  Total: ₹${inr(cash + bank)}`);
  }
  if (given(f.receivableTotal) || given(f.payableTotal)) {
    // One given side is enough to print the section, and the other is then shown as 0: a payable
    // of 2000 alone gives a net of -2000.
    const r = given(f.receivableTotal) ? f.receivableTotal : 0;
    const p = given(f.payableTotal) ? f.payableTotal : 0;
    lines.push('', '*Outstanding:*', `  Receivable: ₹${inr(r)}`, `  Payable: ₹${inr(p)}`, `  Net: ₹${inr(r - p)}`);
  }
  if (f.topOverdue?.length) {
    lines.push('', '*Top Overdue:*');
    // Takes the first three in the order received; nothing is sorted here, so the caller must put
    // the most important first.
    f.topOverdue.slice(0, 3).forEach((o, i) => lines.push(`  ${i + 1}. ${o.name}: ₹${inr(o.totalDue)} (${o.maxDaysOverdue}d)`));
  }
  if (f.topItem) lines.push('', `*Top Item:* ${f.topItem.name} (₹${inr(f.topItem.value)})`);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Expense heads of the books, for the anomaly check

export const EXPENSE_GROUPS = ['direct expenses', 'indirect expenses'];

/** The current month to date and the three calendar months before it, on the business's calendar. */
export function anomalyPeriods(now: Date = new Date()): { current: { from: string; to: string }; previous: { from: string; to: string } } {
  const { year, month } = businessDateParts(now);
  // The two periods touch without overlapping, and early months reach back into the year before.
  // On 10 February 2025 the current one is 20250201 to 20250210 and the previous one 20241101 to
  // 20250131.
  return {
    current: { from: tallyDateOf(year, month, 1), to: todayTallyDate(now) },
    previous: { from: tallyDateOf(year, month - 3, 1), to: tallyDateOf(year, month, 0) },
  };
}

/** Spend per expense ledger (absolute amounts) in the two periods; the previous one divided by 3. */
export function expenseHeads(
  vouchers: { date: string; lines: { ledger: string; amount: number }[] }[],
  expenseLedgers: Set<string>,
  now: Date = new Date(),
): { current: ExpenseHead[]; average: ExpenseHead[] } {
  const p = anomalyPeriods(now);
  const cur = new Map<string, ExpenseHead>();
  const prev = new Map<string, ExpenseHead>();
  for (const v of vouchers) {
    // Dates are compared as text, which follows the calendar only because they are year, month and
    // day at fixed width. Vouchers outside both periods are skipped.
    const target = v.date >= p.current.from && v.date <= p.current.to ? cur : v.date >= p.previous.from && v.date <= p.previous.to ? prev : null;
    if (!target) continue;
    for (const l of v.lines) {
      // The set must hold lower-case names, as both callers' sets do; a name with capitals in it
      // would never match.
      if (!expenseLedgers.has(l.ledger.toLowerCase())) continue;
      const head = target.get(l.ledger.toLowerCase()) ?? { name: l.ledger, amount: 0 };
      // The sign is dropped line by line, so debits and credits on one ledger add up and do not
      // cancel.
      head.amount = round2(head.amount + Math.abs(l.amount));
      target.set(l.ledger.toLowerCase(), head);
    }
  }
  // The divisor is 3 however many of the months had spending: 3000 spent in a single month gives
  // an average of 1000. A head with no spend in those months is absent from the average and is
  // later treated as new.
  return {
    current: [...cur.values()],
    average: [...prev.values()].map((h) => ({ name: h.name, amount: round2(h.amount / 3) })),
  };
}

/** Expense anomalies of this month: synced books first, else Tally's vouchers of the four months. */
export async function fetchExpenseAnomalies(
  ctx: ReaderContext,
  threshold = 50,
  now: Date = new Date(),
): Promise<{ anomalies: ExpenseAnomaly[]; message: string; source: AnswerSource }> {
  const p = anomalyPeriods(now);
  const local = localQuery(ctx.companyName, () => {
    // Parent and ledger names are both lower-cased, the first to match EXPENSE_GROUPS and the
    // second for the lookup in expenseHeads.
    const ledgers = new Set(localLedgers(ctx.companyName).filter((l) => EXPENSE_GROUPS.includes(l.parent.toLowerCase())).map((l) => l.name.toLowerCase()));
    // One read covers both periods, and expenseHeads sorts the vouchers into them by date. The
    // entries are requested because the spend is taken from the lines, not from the voucher as a
    // whole.
    const vouchers = localVouchers(ctx.companyName, { from: p.previous.from, to: p.current.to, withEntries: true });
    return { ledgers, vouchers: vouchers.map((v) => ({ date: v.date, lines: v.entries })) };
  });
  if (local) {
    const heads = expenseHeads(local.vouchers, local.ledgers, now);
    return { ...detectExpenseAnomalies(heads.current, heads.average, threshold), source: 'local' };
  }
  // The vouchers' lines carry ledger names but not their groups, so the ledger list is needed to
  // tell which lines are expenses.
  const ledgerList = parseListLedgersTdlResponse(await askTally(ctx, buildListLedgersTdlXml(null, ctx.companyName))).data;
  const ledgers = new Set(ledgerList.filter((l) => EXPENSE_GROUPS.includes(l.parent.toLowerCase())).map((l) => l.name.toLowerCase()));
  const vouchers = readVouchers(await askTally(ctx, buildLedgerStatementReportTdlXml(ctx.companyName, p.previous.from, p.current.to)), { from: p.previous.from, to: p.current.to });
  // Lines come as ledgers from Tally and as entries from the synced books; both are given the same
  // shape so that one calculation serves the two sources.
  const heads = expenseHeads(vouchers.map((v) => ({ date: v.date, lines: v.ledgers })), ledgers, now);
  return { ...detectExpenseAnomalies(heads.current, heads.average, threshold), source: 'tally' };
}
