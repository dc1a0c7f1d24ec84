// Financial ratios of the local books in four groups, a comparison of two periods and benchmark ranges by industry.
// A ratio whose denominator is 0 is valued 0.
import { booksDb, round2 } from '../../db/connection.js';
import { VD, isoDate } from './book-balances.js';
import { openingsAt } from '../../db/ledger-openings.js';

export interface Ratio {
  name: string;
  value: number;
  unit?: string;
}
export type RatioMap = Record<string, Ratio>;
export interface RatioSet {
  liquidity: RatioMap;
  profitability: RatioMap;
  solvency: RatioMap;
  activity: RatioMap;
}

/**
 * Takes one name or a list and lowers the case, because movements returns its group names in lower
 * case and the sets built here are compared with them exactly.
 */
const lower = (names: string | string[]) => (Array.isArray(names) ? names : [names]).map((n) => String(n).toLowerCase());

function period(dateFrom: unknown, dateTo: unknown): { from: string; to: string } {
  const from = isoDate(dateFrom, 'Date from');
  const to = isoDate(dateTo, 'Date to');
  // ISO dates sort as text in calendar order, so a string comparison is enough. A period of a
  // single day passes.
  if (from > to) throw new Error('Date from must not be after date to');
  return { from, to };
}

/**
 * One ledger's part in a period. The opening is signed with debit as positive, so opening + dr −
 * cr is the closing balance on the same scale.
 */
interface LedgerMove {
  active: number;
  group_name: string;
  parent_name: string;
  opening: number;
  dr: number;
  cr: number;
}

/**
 * Every ledger with its group's and parent group's names (lower case), its balance brought forward to the period's
 * start (earlier years included) and the period's sums, read once.
 */
function movements(dateFrom: string, dateTo: string): LedgerMove[] {
  const db = booksDb();
  const openings = openingsAt(db, dateFrom);
  // The joined sums leave out cancelled vouchers and include both end dates. The left join keeps
  // ledgers without entries in the period, with dr and cr as 0, since their opening still counts
  // in a group balance. The inner join on groups drops a ledger that has no matching group.
  const rows = db
    .prepare(
      `SELECT l.id, COALESCE(l.is_active, 1) AS active, lower(COALESCE(g.name, '')) AS group_name, lower(COALESCE(p.name, '')) AS parent_name,
              COALESCE(l.opening_balance, 0) AS opening, COALESCE(m.dr, 0) AS dr, COALESCE(m.cr, 0) AS cr
         FROM ledgers l
         JOIN account_groups g ON g.id = l.group_id
         LEFT JOIN account_groups p ON p.id = g.parent_id
         LEFT JOIN (
           SELECT e.ledger_id, SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE 0 END) AS dr, SUM(CASE WHEN e.is_debit = 1 THEN 0 ELSE e.amount END) AS cr
             FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
            WHERE COALESCE(v.is_cancelled, 0) = 0 AND ${VD} >= ? AND ${VD} <= ? GROUP BY e.ledger_id
         ) m ON m.ledger_id = l.id`,
    )
    .all(dateFrom, dateTo) as (LedgerMove & { id: number })[];
  // The balance brought forward wins over the ledger's stored opening, which serves only when the
  // map has no value for that id. The ?? lets a brought forward 0 stand.
  return rows.map(({ id, ...r }) => ({ ...r, opening: openings.get(id) ?? r.opening }));
}

/** Opening balances of the active ledgers of the named groups and their direct sub-groups, plus debits − credits. */
function groupBalanceOf(rows: LedgerMove[], groupNames: string | string[]): number {
  const names = new Set(lower(groupNames));
  let bal = 0;
  // One test per ledger adds it once even if its own group and its parent are both named, as with
  // Bank Accounts placed under Current Assets. Inactive ledgers are skipped here, though
  // periodNetOf counts them.
  for (const r of rows) if (r.active === 1 && (names.has(r.group_name) || names.has(r.parent_name))) bal += r.opening + r.dr - r.cr;
  return bal;
}

/** Credits − debits of the period on ledgers whose own group is named exactly (any case) as one of the names. */
function periodNetOf(rows: LedgerMove[], groupNames: string[]): number {
  const names = new Set(lower(groupNames));
  let net = 0;
  // Openings are left out because income and expense are measured over the period alone. Credit
  // less debit makes sales positive: 5000 credited and 0 debited gives 5000.
  for (const r of rows) if (names.has(r.group_name)) net += r.cr - r.dr;
  return net;
}

/** Opening balances of the ledgers of the named groups and their direct sub-groups, plus the period's debits − credits. */
export function getGroupBalance(groupNames: string | string[], dateFrom: string, dateTo: string): number {
  // Checks for an empty list first, so the books are not read for a result that must be 0.
  return lower(groupNames).length ? groupBalanceOf(movements(dateFrom, dateTo), groupNames) : 0;
}

/**
 * These four lists go through periodNetOf, which looks at a ledger's own group and not at its
 * parent, so a sub-group counts only if its name is listed.
 */
const SALES = ['Sales Accounts', 'Sales', 'Revenue'];
const PURCHASES = ['Purchase Accounts', 'Purchases', 'Cost of Goods Sold'];
const EXPENSES = ['Direct Expenses', 'Indirect Expenses', 'Expenses'];
const INCOMES = ['Direct Income', 'Indirect Income', 'Other Income'];

const revenueOf = (rows: LedgerMove[]) => Math.abs(periodNetOf(rows, SALES));
/**
 * Purchases are debits, so the net comes out negative; Math.abs turns −2000 into a cost of 2000
 * that the profit formulas can subtract.
 */
const cogsOf = (rows: LedgerMove[]) => Math.abs(periodNetOf(rows, PURCHASES));
const netProfitOf = (rows: LedgerMove[]) => revenueOf(rows) - cogsOf(rows) - Math.abs(periodNetOf(rows, EXPENSES)) + Math.abs(periodNetOf(rows, INCOMES));

/**
 * Each of these three exports reads the books anew. Code that needs several figures should share
 * one set of rows, as figuresOf does.
 */
export const getRevenue = (dateFrom: string, dateTo: string) => revenueOf(movements(dateFrom, dateTo));
export const getCOGS = (dateFrom: string, dateTo: string) => cogsOf(movements(dateFrom, dateTo));
export function getNetProfit(dateFrom: string, dateTo: string): number {
  return netProfitOf(movements(dateFrom, dateTo));
}

/**
 * Sub-groups are listed beside their usual parent because groupBalanceOf follows just one level. A
 * ledger in a group below Sundry Debtors is reached through that name, not through Current Assets
 * two levels up.
 */
const CURRENT_ASSETS = ['Current Assets', 'Bank Accounts', 'Cash-in-Hand', 'Sundry Debtors', 'Stock-in-Hand', 'Deposits (Asset)', 'Loans & Advances (Asset)'];
const CURRENT_LIABILITIES = ['Current Liabilities', 'Sundry Creditors', 'Duties & Taxes', 'Provisions'];
const EQUITY = ['Capital Account', 'Reserves & Surplus'];
const DEBT = ['Loans (Liability)', 'Secured Loans', 'Unsecured Loans', 'Bank OD A/c'];
const FIXED = ['Fixed Assets', 'Investments'];

/**
 * Keeps Infinity and NaN out of the ratios. Negating an empty group's 0 gives −0, which also
 * equals 0 here and is caught.
 */
const div = (a: number, b: number) => (b === 0 ? 0 : a / b);
/**
 * Rounding happens here, after the division, so the ratios are worked out from unrounded figures.
 * Without a unit the key is left out altogether, and compareRatios then reports an empty unit.
 */
const ratio = (name: string, value: number, unit?: string): Ratio => (unit ? { name, value: round2(value), unit } : { name, value: round2(value) });

type Figures = ReturnType<typeof figuresOf>;

/**
 * Turns one set of ledger rows into the figures that all four ratio groups draw on. Groups that
 * normally stand in credit are negated, so liabilities summing to −2000 become cl 2000 and the
 * ratios divide positive amounts. A group on its unusual side therefore shows up as a negative
 * figure.
 */
function figuresOf(rows: LedgerMove[]) {
  const g = (names: string[]) => groupBalanceOf(rows, names);
  const ca = g(CURRENT_ASSETS);
  return {
    ca,
    cl: -g(CURRENT_LIABILITIES),
    stock: g(['Stock-in-Hand']),
    cash: g(['Cash-in-Hand', 'Bank Accounts']),
    debtors: g(['Sundry Debtors']),
    creditors: -g(['Sundry Creditors']),
    equity: -g(EQUITY),
    debt: -g(DEBT),
    assets: ca + g(FIXED),
    revenue: revenueOf(rows),
    cogs: cogsOf(rows),
    profit: netProfitOf(rows),
  };
}

/** The figures of a period, from one read of the books. */
function figures(dateFrom: unknown, dateTo: unknown): Figures {
  // Both dates are checked before the books are read, so a bad period fails without running the
  // query.
  const { from, to } = period(dateFrom, dateTo);
  return figuresOf(movements(from, to));
}

export function getLiquidityRatios(dateFrom: unknown, dateTo: unknown): RatioMap {
  return liquidityOf(figures(dateFrom, dateTo));
}

/**
 * With ca 21800, stock 4000 and cl 2000, current is 10.9 and quick is 17800 / 2000 = 8.9. Working
 * capital is an amount, 19800, so it has a value even when cl is 0 and the quotients fall back to
 * 0.
 */
function liquidityOf(f: Figures): RatioMap {
  return {
    current_ratio: ratio('Current Ratio', div(f.ca, f.cl), 'times'),
    quick_ratio: ratio('Quick Ratio', div(f.ca - f.stock, f.cl), 'times'),
    cash_ratio: ratio('Cash Ratio', div(f.cash, f.cl), 'times'),
    working_capital: ratio('Working Capital', f.ca - f.cl, '₹'),
  };
}

export function getProfitabilityRatios(dateFrom: unknown, dateTo: unknown): RatioMap {
  return profitabilityOf(figures(dateFrom, dateTo));
}

/**
 * The factor of 100 is applied before ratio rounds, so one third becomes 33.33 and not 33. Revenue
 * 5000, cogs 2000 and profit 1800 give a gross margin of 60 and a net margin of 36.
 */
function profitabilityOf(f: Figures): RatioMap {
  return {
    gross_profit_margin: ratio('Gross Profit Margin', div(f.revenue - f.cogs, f.revenue) * 100, '%'),
    net_profit_margin: ratio('Net Profit Margin', div(f.profit, f.revenue) * 100, '%'),
    return_on_equity: ratio('Return on Equity', div(f.profit, f.equity) * 100, '%'),
    return_on_assets: ratio('Return on Assets', div(f.profit, f.assets) * 100, '%'),
  };
}

export function getSolvencyRatios(dateFrom: unknown, dateTo: unknown): RatioMap {
  return solvencyOf(figures(dateFrom, dateTo));
}

/**
 * The debt ratio adds current liabilities to the loans, while debt to equity takes the loans
 * alone.
 */
function solvencyOf(f: Figures): RatioMap {
  return {
    debt_to_equity: ratio('Debt to Equity', div(f.debt, f.equity), 'times'),
    debt_ratio: ratio('Debt Ratio', div(f.debt + f.cl, f.assets), 'times'),
    equity_ratio: ratio('Equity Ratio', div(f.equity, f.assets), 'times'),
  };
}

export function getActivityRatios(dateFrom: unknown, dateTo: unknown): RatioMap {
  return activityOf(figures(dateFrom, dateTo));
}

/**
 * Balances are those at the end of the period, not averages over it. Revenue 5000 over debtors
 * 4000 is 1.25, and cogs 2000 over stock 4000 is 0.5.
 */
function activityOf(f: Figures): RatioMap {
  const receivablesTurnover = div(f.revenue, f.debtors);
  return {
    inventory_turnover: ratio('Inventory Turnover', div(f.cogs, f.stock), 'times'),
    receivables_turnover: ratio('Receivables Turnover', receivablesTurnover, 'times'),
    payables_turnover: ratio('Payables Turnover', div(f.cogs, f.creditors), 'times'),
    asset_turnover: ratio('Asset Turnover', div(f.revenue, f.assets), 'times'),
  };
}

export function getAllRatios(dateFrom: unknown, dateTo: unknown): RatioSet {
  // One read serves all four groups, so they rest on the same figures and the query runs once.
  const f = figures(dateFrom, dateTo);
  return { liquidity: liquidityOf(f), profitability: profitabilityOf(f), solvency: solvencyOf(f), activity: activityOf(f) };
}

/** Nearest whole of the scaled value, halves towards positive infinity. */
export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  // Cutting to 15 significant digits removes float noise before the half is added: 1.005 × 100 is
  // 100.49999999999999, becomes 100.5 and ends as 1.01. A negative half goes up too, so −2.5 at 0
  // decimals gives −2.
  return Math.floor(Number((x * f).toPrecision(15)) + 0.5) / f;
}

const CATEGORIES = ['liquidity', 'profitability', 'solvency', 'activity'] as const;

/**
 * Sets the second period against the first, ratio by ratio. When sets is passed, the books are not
 * read and the four dates serve only as labels in the result.
 */
export function compareRatios(period1From: unknown, period1To: unknown, period2From: unknown, period2To: unknown, sets?: [RatioSet, RatioSet]) {
  const [a, b] = sets ?? [getAllRatios(period1From, period1To), getAllRatios(period2From, period2To)];
  const changes = {} as Record<(typeof CATEGORIES)[number], Record<string, unknown>>;
  for (const cat of CATEGORIES) {
    changes[cat] = {};
    // The first set decides which ratios appear: one missing from the second counts as 0 there,
    // and one found only in the second is not reported.
    for (const [key, r1] of Object.entries(a[cat])) {
      const v1 = Number(r1.value) || 0;
      const v2 = Number(b[cat]?.[key]?.value) || 0;
      // The trend follows this unrounded difference, so a rise of 0.004 is 'up' although the
      // change shows 0. The percentage divides by the size of the old value to keep the sign of
      // the change: −4 to −2 is +50, and 8 to 7 is −12.5. From 0 it is set to 0, whatever the
      // trend.
      const change = v2 - v1;
      changes[cat][key] = {
        name: r1.name,
        period1_value: v1,
        period2_value: v2,
        change: roundTo(change, 2),
        change_percent: v1 === 0 ? 0 : roundTo((change / Math.abs(v1)) * 100, 1),
        trend: change > 0 ? 'up' : change < 0 ? 'down' : 'stable',
        unit: r1.unit ?? '',
      };
    }
  }
  return { period1: { from: period1From, to: period1To }, period2: { from: period2From, to: period2To }, changes };
}

type Bench = { ideal: number; min: number; max: number };
/**
 * The inner keys are the keys of the ratio maps, and margins are in percent like the ratio values,
 * so both can be compared directly. An industry lists just its own rows; nothing is merged in from
 * general.
 */
export const RATIO_BENCHMARKS: Record<string, Record<string, Bench>> = {
  general: {
    current_ratio: { ideal: 2.0, min: 1.5, max: 3.0 },
    quick_ratio: { ideal: 1.0, min: 0.75, max: 1.5 },
    debt_to_equity: { ideal: 1.0, min: 0.5, max: 2.0 },
    gross_profit_margin: { ideal: 40, min: 25, max: 60 },
    net_profit_margin: { ideal: 15, min: 5, max: 25 },
    return_on_equity: { ideal: 15, min: 10, max: 25 },
    inventory_turnover: { ideal: 6, min: 4, max: 12 },
    receivables_turnover: { ideal: 8, min: 6, max: 12 },
  },
  retail: {
    current_ratio: { ideal: 1.5, min: 1.0, max: 2.5 },
    inventory_turnover: { ideal: 8, min: 6, max: 15 },
    gross_profit_margin: { ideal: 30, min: 20, max: 50 },
  },
  manufacturing: {
    current_ratio: { ideal: 2.5, min: 1.5, max: 4.0 },
    inventory_turnover: { ideal: 5, min: 3, max: 8 },
    debt_to_equity: { ideal: 1.5, min: 0.5, max: 2.5 },
  },
  services: {
    current_ratio: { ideal: 1.5, min: 1.0, max: 2.5 },
    receivables_turnover: { ideal: 10, min: 8, max: 15 },
    net_profit_margin: { ideal: 20, min: 10, max: 35 },
  },
};

export function getRatioBenchmarks(industry?: unknown): Record<string, Bench> {
  const key = String(industry ?? 'general');
  // The own-property check keeps inherited names such as toString from being taken for an
  // industry. The row object itself is returned, not a copy, so a caller that changes it changes
  // the shared table.
  return RATIO_BENCHMARKS[Object.hasOwn(RATIO_BENCHMARKS, key) ? key : 'general'];
}
