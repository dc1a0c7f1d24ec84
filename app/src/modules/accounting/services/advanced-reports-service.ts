// Cash flow statement and the ratio analysis of the accounting services, over the local books: live vouchers only,
// stored dates read as YYYY-MM-DD, ledgers picked by the exact name of their own group.
import { booksDb, round2 } from '../db/connection.js';
import { VD, isoDate } from './book-balances.js';
import { registerAccountingService } from './service-registry.js';

/**
 * A ledger with its own group's name. The opening balance is signed, debit positive, because the
 * functions below add debits minus credits to it.
 */
interface GroupLedger {
  id: number;
  name: string;
  opening_balance: number;
  group_name: string;
  nature: string | null;
}

/**
 * Matches group names without regard to case, but not their subgroups: a ledger in a child group
 * is found when that child is named too. Inactive ledgers are left out. An empty list returns
 * before any SQL is built; otherwise the query gets one placeholder per name, so the names are
 * bound and not spliced in.
 */
export function getLedgersByGroup(groupNames: string[]): GroupLedger[] {
  const names = groupNames.map((n) => String(n).toLowerCase());
  if (!names.length) return [];
  return booksDb()
    .prepare(
      `SELECT l.id, l.name, COALESCE(l.opening_balance, 0) AS opening_balance, g.name AS group_name, g.nature
         FROM ledgers l JOIN account_groups g ON g.id = l.group_id
        WHERE l.is_active = 1 AND lower(g.name) IN (${names.map(() => '?').join(', ')}) ORDER BY l.name`,
    )
    .all(...names) as GroupLedger[];
}

/**
 * Both dates are inclusive and cancelled vouchers do not count. SUM over no rows is NULL, so
 * COALESCE makes an idle ledger 0 on both sides. A positive net is a debit movement: debits of 500
 * and credits of 200 give 300.
 */
export function getNetMovement(ledgerId: number, dateFrom: string, dateTo: string): { dr: number; cr: number; net: number } {
  const r = booksDb()
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE 0 END), 0) AS dr, COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN 0 ELSE e.amount END), 0) AS cr
         FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
        WHERE e.ledger_id = ? AND v.is_cancelled = 0 AND ${VD} >= ? AND ${VD} <= ?`,
    )
    .get(ledgerId, dateFrom, dateTo) as { dr: number; cr: number };
  return { dr: r.dr, cr: r.cr, net: r.dr - r.cr };
}

/**
 * Signed balance at the end of `date`, that day included. An opening of 1000 with debits of 500
 * and credits of 200 up to then gives 1300; a credit balance comes out negative.
 */
export function getBalanceAsOf(ledgerId: number, openingBalance: number, date: string): number {
  const r = booksDb()
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 0) AS s
         FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
        WHERE e.ledger_id = ? AND v.is_cancelled = 0 AND ${VD} <= ?`,
    )
    .get(ledgerId, date) as { s: number };
  return (Number(openingBalance) || 0) + r.s;
}

export function getGroupBalance(groupNames: string[], dateFrom: string, dateTo: string): number {
  let sum = 0;
  for (const l of getLedgersByGroup(groupNames)) sum += l.opening_balance + getNetMovement(l.id, dateFrom, dateTo).net;
  // The sign is dropped after adding up, so ledgers on opposite sides offset each other: 300 and
  // -1000 give 700, not 1300. The caller cannot tell a debit balance from a credit one.
  return Math.abs(sum);
}

/** Both sides of the period's entries, halved: kept for callers of the older reckoning. */
export function getPeriodAmount(groupNames: string[], dateFrom: string, dateTo: string): number {
  let sum = 0;
  for (const l of getLedgersByGroup(groupNames)) {
    const m = getNetMovement(l.id, dateFrom, dateTo);
    sum += m.dr + m.cr;
  }
  // Debits of 600 and credits of 400 give 500 here, where getPeriodNet would give 200 or -200.
  return sum / 2;
}

/** Net movement of income (credits − debits) or expense (debits − credits) groups over the period. */
export function getPeriodNet(groupNames: string[], dateFrom: string, dateTo: string, side: 'income' | 'expense'): number {
  let sum = 0;
  for (const l of getLedgersByGroup(groupNames)) sum += getNetMovement(l.id, dateFrom, dateTo).net;
  // The sum is debits minus credits, so income has to be flipped: sales credited 1000 and returns
  // debited 100 sum to -900 and come back as 900.
  return side === 'income' ? -sum : sum;
}

const CASH_GROUPS = ['Cash-in-Hand', 'Bank Accounts'];
/**
 * Entries in this set and the next must be lower case, because they are compared with
 * lower(g.name). A group found in neither counts as operating.
 */
const INVESTING = new Set(['fixed assets', 'investments']);
const FINANCING = new Set(['capital account', 'reserves & surplus', 'loans (liability)', 'secured loans', 'unsecured loans', 'bank od a/c']);

function period(dateFrom: unknown, dateTo: unknown) {
  const from = isoDate(dateFrom, 'Date from');
  const to = isoDate(dateTo, 'Date to');
  // Text comparison orders YYYY-MM-DD dates correctly. Equal dates pass and make a one-day period.
  if (from > to) throw new Error('Date from must not be after date to');
  return { from, to };
}

/**
 * Direct method: every live entry on a cash or bank ledger in the period is split over the voucher's opposite-side
 * ledgers that are not cash, pro rata; the contra ledger's group decides the activity. Transfers between cash and bank
 * ledgers move nothing.
 */
export function getCashFlowStatement(dateFrom: unknown, dateTo: unknown) {
  const { from, to } = period(dateFrom, dateTo);
  const db = booksDb();
  const cash = getLedgersByGroup(CASH_GROUPS);
  const cashIds = new Set(cash.map((l) => l.id));
  // Reckoned in UTC, where a day is 86400000 ms long, so the local time zone and clock changes
  // cannot shift it: 2025-04-01 gives 2025-03-31. The opening cash then stops short of vouchers
  // dated `from`, which belong to the period.
  const dayBefore = new Date(Date.parse(`${from}T00:00:00Z`) - 86400000).toISOString().slice(0, 10);
  const opening = cash.reduce((t, l) => t + getBalanceAsOf(l.id, l.opening_balance, dayBefore), 0);
  const closing = cash.reduce((t, l) => t + getBalanceAsOf(l.id, l.opening_balance, to), 0);
  // Fetches the whole of each voucher that touches a cash ledger, since the other side is needed
  // to classify the flow. The ids travel as one JSON parameter, so their number does not change
  // the SQL, and an empty list finds no rows.
  const rows = db
    .prepare(
      `SELECT e.voucher_id, e.ledger_id, e.amount, e.is_debit, l.name AS ledger_name, lower(COALESCE(g.name, '')) AS group_name
         FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
         JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id
        WHERE v.is_cancelled = 0 AND ${VD} >= ? AND ${VD} <= ?
          AND e.voucher_id IN (SELECT e2.voucher_id FROM voucher_entries e2 WHERE e2.ledger_id IN (SELECT value FROM json_each(?)))`,
    )
    .all(from, to, JSON.stringify([...cashIds])) as { voucher_id: number; ledger_id: number; amount: number; is_debit: number; ledger_name: string; group_name: string }[];
  const byVoucher = new Map<number, typeof rows>();
  // Map.set returns the map, so the chained get hands back the new array on a voucher's first row.
  for (const r of rows) (byVoucher.get(r.voucher_id) ?? byVoucher.set(r.voucher_id, []).get(r.voucher_id)!).push(r);
  type Act = 'operating' | 'investing' | 'financing';
  const flows: Record<Act, { inflows: Map<string, number>; outflows: Map<string, number> }> = {
    operating: { inflows: new Map(), outflows: new Map() },
    investing: { inflows: new Map(), outflows: new Map() },
    financing: { inflows: new Map(), outflows: new Map() },
  };
  for (const entries of byVoucher.values()) {
    for (const c of entries.filter((e) => cashIds.has(e.ledger_id))) {
      // Leaving out cash ledgers makes a bank-to-cash transfer end with an empty contra list; the
      // loop below is then skipped and nothing is divided by its base of 0.
      const contra = entries.filter((e) => !cashIds.has(e.ledger_id) && e.is_debit !== c.is_debit);
      const base = contra.reduce((t, e) => t + e.amount, 0);
      for (const o of contra) {
        const act: Act = INVESTING.has(o.group_name) ? 'investing' : FINANCING.has(o.group_name) ? 'financing' : 'operating';
        const side = c.is_debit ? flows[act].inflows : flows[act].outflows;
        // Cash debited 900 against credits of 600 and 400 is shared as 900 × 600 / 1000 = 540 and
        // 900 × 400 / 1000 = 360, so the shares add up to the cash moved and not to the voucher
        // total.
        side.set(o.ledger_name, (side.get(o.ledger_name) ?? 0) + (c.amount * o.amount) / base);
      }
    }
  }
  const LABEL: Record<Act, string> = { operating: 'Operating Activities', investing: 'Investing Activities', financing: 'Financing Activities' };
  // Rounds once per ledger, after its shares are added up. The totals below sum these rounded
  // amounts, so they agree with the listed lines.
  const list = (m: Map<string, number>) => [...m].map(([name, amount]) => ({ name, amount: round2(amount) })).sort((a, b) => a.name.localeCompare(b.name));
  // Keys come in the order `flows` declares them, and the result picks its sections by index 0, 1
  // and 2; reordering that literal would swap the activities.
  const sections = (Object.keys(flows) as Act[]).map((act) => {
    const inflows = list(flows[act].inflows);
    const outflows = list(flows[act].outflows);
    const tIn = round2(inflows.reduce((t, r) => t + r.amount, 0));
    const tOut = round2(outflows.reduce((t, r) => t + r.amount, 0));
    return { activity: act, title: `Cash Flow from ${LABEL[act]}`, inflows, outflows, total_inflows: tIn, total_outflows: tOut, net: round2(tIn - tOut), net_label: `Net Cash from ${LABEL[act]}` };
  });
  const net = round2(sections.reduce((t, s) => t + s.net, 0));
  return {
    date_from: from,
    date_to: to,
    operating: sections[0],
    investing: sections[1],
    financing: sections[2],
    sections,
    net_change: net,
    opening_cash: round2(opening),
    closing_cash: round2(closing),
  };
}

/** Ratios of the period as a list; income and expense by net movement so returns reduce sales. */
export function getRatioAnalysis(dateFrom: unknown, dateTo: unknown) {
  const { from, to } = period(dateFrom, dateTo);
  const bal = (g: string[]) => getGroupBalance(g, from, to);
  // The groups go in as one call, so an overdrawn bank account lowers the sum before its sign is
  // dropped; adding separate calls would raise it.
  const ca = bal(['Current Assets', 'Bank Accounts', 'Cash-in-Hand', 'Sundry Debtors', 'Stock-in-Hand', 'Deposits (Asset)', 'Loans & Advances (Asset)']);
  const cl = bal(['Current Liabilities', 'Sundry Creditors', 'Duties & Taxes', 'Provisions']);
  const stock = bal(['Stock-in-Hand']);
  const debtors = bal(['Sundry Debtors']);
  const equity = bal(['Capital Account', 'Reserves & Surplus']);
  const debt = bal(['Loans (Liability)', 'Secured Loans', 'Unsecured Loans', 'Bank OD A/c']);
  const sales = getPeriodNet(['Sales Accounts'], from, to, 'income');
  const purchases = getPeriodNet(['Purchase Accounts'], from, to, 'expense');
  const directExp = getPeriodNet(['Direct Expenses'], from, to, 'expense');
  const indirectExp = getPeriodNet(['Indirect Expenses'], from, to, 'expense');
  const otherIncome = getPeriodNet(['Direct Incomes', 'Indirect Incomes'], from, to, 'income');
  // Direct incomes stay out of the gross figure and enter the profit through `otherIncome`.
  const gross = sales - purchases - directExp;
  const profit = gross - indirectExp + otherIncome;
  // A zero denominator gives a ratio of 0 instead of Infinity or NaN. An income group without
  // entries yields -0, which also equals 0 here.
  const div = (a: number, b: number) => (b === 0 ? 0 : a / b);
  // Rounding comes last, after any scaling to percent, so a margin of 1/3 shows as 33.33 and not
  // 33.
  const r = (category: string, key: string, name: string, value: number, unit: string) => ({ category, key, name, value: round2(value), unit });
  return [
    r('liquidity', 'current_ratio', 'Current Ratio', div(ca, cl), 'times'),
    r('liquidity', 'quick_ratio', 'Quick Ratio', div(ca - stock, cl), 'times'),
    r('profitability', 'gross_profit_margin', 'Gross Profit Margin', div(gross, sales) * 100, '%'),
    r('profitability', 'net_profit_margin', 'Net Profit Margin', div(profit, sales) * 100, '%'),
    r('profitability', 'return_on_equity', 'Return on Equity', div(profit, equity) * 100, '%'),
    r('solvency', 'debt_to_equity', 'Debt to Equity', div(debt, equity), 'times'),
    r('activity', 'inventory_turnover', 'Inventory Turnover', div(purchases, stock), 'times'),
    r('activity', 'receivables_turnover', 'Receivables Turnover', div(sales, debtors), 'times'),
  ];
}

/** Puts the ratio analysis behind the accounting services; runs when the module starts. */
export function registerAdvancedReportServices(): void {
  registerAccountingService('ratioAnalysis', { getRatioAnalysis: (f: string, t: string) => getRatioAnalysis(f, t) });
}
