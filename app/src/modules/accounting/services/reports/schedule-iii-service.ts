// Balance sheet and statement of profit and loss in the vertical form of Schedule III, Division I, with an optional
// comparative column, and the notes to accounts. Reads the local books and writes nothing.
import { round2 } from '../../db/connection.js';
import { fyStartFor, groupMatches, isoDate, ledgerBalancesFrom, ledgerSums, optionalIsoDate, type LedgerBalance } from './book-balances.js';
import { todayIndia } from '../books/india-time.js';
import { dayBefore, earlierStockResult, itemStock, itemStockByKind, rawMaterialPurchases } from './stock-value.js';

export interface StructureItem {
  code: string;
  name: string;
  groups?: string[];
  sign?: number;
  type?: 'materials_consumed' | 'stock_in_trade_purchases' | 'inventory_change';
}
export interface StructureSection {
  name: string;
  items?: StructureItem[];
  groups?: string[];
  sign?: number;
}
export interface Item {
  code: string;
  name: string;
  amount: number;
  comparative_amount: number;
}
export interface Section {
  sl_no: string;
  name: string;
  items: Item[];
  total: number;
  comparative_total: number;
}

// Group names are matched as substrings of a ledger's group name: "debtor" takes "Sundry Debtors" and its sub-groups
// named after it. Each list is chosen so that no seeded group falls under two lines.
export const BALANCE_SHEET_STRUCTURE = {
  EQUITY_AND_LIABILITIES: {
    SHAREHOLDERS_FUNDS: {
      name: "Shareholders' Funds",
      items: [
        { code: 'a', name: 'Share Capital', groups: ['capital account', 'share capital'] },
        { code: 'b', name: 'Reserves and Surplus', groups: ['reserves', 'surplus'] },
      ],
    },
    NON_CURRENT_LIABILITIES: {
      name: 'Non-Current Liabilities',
      items: [
        { code: 'a', name: 'Long-term Borrowings', groups: ['secured loans', 'long-term borrowing'] },
        { code: 'b', name: 'Deferred Tax Liabilities (Net)', groups: ['deferred tax'] },
        { code: 'c', name: 'Other Long-term Liabilities', groups: ['other long-term liabilit'] },
        { code: 'd', name: 'Long-term Provisions', groups: ['long-term provision'] },
      ],
    },
    CURRENT_LIABILITIES: {
      name: 'Current Liabilities',
      items: [
        { code: 'a', name: 'Short-term Borrowings', groups: ['bank od', 'short-term borrowing'] },
        { code: 'b', name: 'Trade Payables', groups: ['creditor'] },
        { code: 'c', name: 'Other Current Liabilities', groups: ['duties & taxes', 'salary payable', 'other current liabilit', 'current liabilities', 'suspense'] },
        { code: 'd', name: 'Short-term Provisions', groups: ['provisions'] },
      ],
    },
  },
  ASSETS: {
    NON_CURRENT_ASSETS: {
      name: 'Non-Current Assets',
      items: [
        { code: 'a', name: 'Property, Plant and Equipment', groups: ['fixed assets', 'property, plant'] },
        { code: 'b', name: 'Non-current Investments', groups: ['investments'] },
        { code: 'c', name: 'Long-term Loans and Advances', groups: ['long-term loans'] },
        { code: 'd', name: 'Other Non-current Assets', groups: ['misc. expenses (asset)'] },
      ],
    },
    CURRENT_ASSETS: {
      name: 'Current Assets',
      items: [
        { code: 'a', name: 'Current Investments', groups: ['current investments'] },
        { code: 'b', name: 'Inventories', groups: ['stock-in-hand'] },
        { code: 'c', name: 'Trade Receivables', groups: ['debtor'] },
        { code: 'd', name: 'Cash and Cash Equivalents', groups: ['cash', 'bank accounts'] },
        { code: 'e', name: 'Short-term Loans and Advances', groups: ['loans & advances (asset)'] },
        { code: 'f', name: 'Other Current Assets', groups: ['deposits (asset)', 'current assets'] },
      ],
    },
  },
} satisfies Record<string, Record<string, StructureSection>>;

export const PROFIT_LOSS_STRUCTURE = {
  REVENUE: { name: 'Revenue from Operations', items: [{ code: 'a', name: 'Sale of Products and Services', groups: ['sales'] }] },
  OTHER_INCOME: { name: 'Other Income', groups: ['direct income', 'other income'] },
  EXPENSES: {
    name: 'Expenses',
    items: [
      { code: 'a', name: 'Cost of Materials Consumed', groups: ['purchase'], type: 'materials_consumed' },
      { code: 'b', name: 'Purchases of Stock-in-Trade', groups: ['purchase'], type: 'stock_in_trade_purchases' },
      { code: 'c', name: 'Changes in Inventories of Finished Goods, Work-in-Progress and Stock-in-Trade', type: 'inventory_change' },
      { code: 'd', name: 'Employee Benefits Expense', groups: ['salar', 'wages', 'employee'] },
      { code: 'e', name: 'Finance Costs', groups: ['interest', 'finance cost'] },
      { code: 'f', name: 'Depreciation and Amortisation Expense', groups: ['depreciation'] },
      { code: 'g', name: 'Other Expenses', groups: ['direct expenses'] },
    ],
  },
  TAX: { name: 'Tax Expense', groups: ['income tax', 'tax expense'] },
} satisfies Record<string, StructureSection>;


/** Every active ledger's balance brought forward to the year's start and its sums from then to the as-on date. */
export function getLedgerBalances(asOfDate: string, fyStart: string): LedgerBalance[] {
  return ledgerBalancesFrom(fyStart, asOfDate);
}

export function getIncomeExpenseBalances(dateFrom: string, dateTo: string): LedgerBalance[] {
  return ledgerSums(dateFrom, dateTo, "AND lower(COALESCE(g.nature, '')) IN ('income', 'expense')");
}

/** A balance-sheet figure: assets add debit balances, the other side credit balances; absolute value of the sum. */
export function sumGroupBalances(balances: LedgerBalance[], groupNames: string[] | undefined, nature: 'assets' | 'liabilities'): number {
  if (!groupNames?.length) return 0;
  let sum = 0;
  for (const b of balances) {
    if (!groupMatches(b.group_name, groupNames)) continue;
    const bal = Number(b.opening_balance) + Number(b.total_dr) - Number(b.total_cr);
    sum += nature === 'assets' ? bal : -bal;
  }
  return Math.abs(sum);
}

/** A profit-and-loss figure: income as credits − debits, the rest as debits − credits, times the line's sign. */
export function sumIncomeExpenseGroups(balances: LedgerBalance[], groupNames: string[] | undefined, sign = 1): number {
  if (!groupNames?.length) return 0;
  let sum = 0;
  for (const b of balances) {
    if (!groupMatches(b.group_name, groupNames)) continue;
    sum += b.nature === 'income' ? b.total_cr - b.total_dr : b.total_dr - b.total_cr;
  }
  return sum * (sign ?? 1);
}

function sectionOf(slNo: string, s: StructureSection, figure: (it: StructureItem, comparative: boolean) => number, hasComparative: boolean): Section {
  const items = (s.items ?? []).map((it) => ({
    code: it.code,
    name: it.name,
    amount: round2(figure(it, false)),
    comparative_amount: hasComparative ? round2(figure(it, true)) : 0,
  }));
  return {
    sl_no: slNo,
    name: s.name,
    items,
    total: round2(items.reduce((t, i) => t + i.amount, 0)),
    comparative_total: round2(items.reduce((t, i) => t + i.comparative_amount, 0)),
  };
}

/** Stock of the stock items on the balance sheet's dates: closing at the date, opening at the year's start (or null). */
type ItemStockOn = { opening: number; closing: number } | null;

export function buildAssets(balances: LedgerBalance[], comparativeBalances?: LedgerBalance[] | null, stock?: { current: ItemStockOn; comparative: ItemStockOn }): Section[] {
  const fig = (it: StructureItem, c: boolean) => {
    const own = c ? stock?.comparative : stock?.current;
    if (it.name === 'Inventories' && own) return own.closing;
    return sumGroupBalances(c ? comparativeBalances! : balances, it.groups, 'assets');
  };
  const a = BALANCE_SHEET_STRUCTURE.ASSETS;
  return [sectionOf('1', a.NON_CURRENT_ASSETS, fig, !!comparativeBalances), sectionOf('2', a.CURRENT_ASSETS, fig, !!comparativeBalances)];
}

/** Net profit of income and expense ledgers over balances (credits − debits, from their opening of the year). */
function profitOf(balances: LedgerBalance[]): number {
  return balances.filter((b) => b.nature === 'income' || b.nature === 'expense').reduce((t, b) => t - b.opening_balance + b.total_cr - b.total_dr, 0);
}

function buildEquityAndLiabilities(balances: LedgerBalance[], comparative: LedgerBalance[] | null, stock?: { current: ItemStockOn; comparative: ItemStockOn }): Section[] {
  const s = BALANCE_SHEET_STRUCTURE.EQUITY_AND_LIABILITIES;
  const fig = (it: StructureItem, c: boolean) => {
    const b = c ? comparative! : balances;
    // The year's profit so far belongs to the surplus until it is closed into the books, so it keeps its sign.
    if (it.name !== 'Reserves and Surplus') return sumGroupBalances(b, it.groups, 'liabilities');
    let signed = 0;
    for (const l of b) if (groupMatches(l.group_name, it.groups!)) signed -= l.opening_balance + l.total_dr - l.total_cr;
    const own = c ? stock?.comparative : stock?.current;
    return signed + profitOf(b) + (own ? own.closing - own.opening : 0);
  };
  return [sectionOf('1', s.SHAREHOLDERS_FUNDS, fig, !!comparative), sectionOf('2', s.NON_CURRENT_LIABILITIES, fig, !!comparative), sectionOf('3', s.CURRENT_LIABILITIES, fig, !!comparative)];
}

/**
 * The stock lines of the period: raw materials consumed (opening + purchases − closing of the raw-material
 * items), purchases of stock-in-trade (the purchase ledgers less the raw materials bought) and the change in the
 * other inventories (opening − closing of finished goods, work in progress and stock-in-trade). Books that keep
 * their stock in Stock-in-Hand ledgers have no kinds: their change is that of those ledgers.
 */
export function stockLines(dateFrom: string, dateTo: string, purchases: number): { materials_consumed: number; stock_in_trade_purchases: number; inventory_change: number } {
  const kinds = itemStockByKind(dateFrom, dateTo);
  if (kinds) {
    const bought = rawMaterialPurchases(dateFrom, dateTo);
    const others = (v: typeof kinds.opening) => v.total - v.raw_material;
    return {
      materials_consumed: round2(kinds.opening.raw_material + bought - kinds.closing.raw_material),
      stock_in_trade_purchases: round2(purchases - bought),
      inventory_change: round2(others(kinds.opening) - others(kinds.closing)),
    };
  }
  return { materials_consumed: 0, stock_in_trade_purchases: purchases, inventory_change: inventoryChange(dateFrom, dateTo) };
}

/** Change in inventories: stock at the start of the period less stock at its end (of the stock items where the books keep them). */
export function inventoryChange(dateFrom: string, dateTo: string): number {
  const items = itemStock(dateFrom, dateTo);
  if (items) return items.opening - items.closing;
  const stock = (to: string | null) =>
    to === null
      ? 0
      : ledgerSums(null, to, "AND lower(COALESCE(g.name, '')) LIKE '%stock-in-hand%'").reduce((t, b) => t + b.opening_balance + b.total_dr - b.total_cr, 0);
  const opening = stock(dayBefore(dateFrom));
  return opening - stock(dateTo);
}

export function buildPLSection(
  slNo: string,
  structure: StructureSection,
  balances: LedgerBalance[],
  comparativeBalances?: LedgerBalance[] | null,
  periods?: { from: string; to: string; comparative?: { from: string; to: string } | null },
): Section {
  if (structure.items?.length) {
    return sectionOf(
      slNo,
      structure,
      (it, c) => {
        if (it.type) {
          const p = c ? periods?.comparative : periods;
          if (!p) return 0;
          if (it.type === 'inventory_change' && !it.groups) return stockLines(p.from, p.to, 0).inventory_change;
          return stockLines(p.from, p.to, sumIncomeExpenseGroups(c ? comparativeBalances! : balances, it.groups, it.sign ?? 1))[it.type];
        }
        return sumIncomeExpenseGroups(c ? comparativeBalances! : balances, it.groups, it.sign ?? 1);
      },
      !!comparativeBalances,
    );
  }
  return {
    sl_no: slNo,
    name: structure.name,
    items: [],
    total: round2(sumIncomeExpenseGroups(balances, structure.groups, structure.sign ?? 1)),
    comparative_total: comparativeBalances ? round2(sumIncomeExpenseGroups(comparativeBalances, structure.groups, structure.sign ?? 1)) : 0,
  };
}

export function calculateSectionTotal(sections: (Partial<Section> & { amount?: number })[]): number {
  let t = 0;
  for (const s of sections) t += s.items?.length ? s.items.reduce((x, i) => x + Number(i.amount || 0), 0) : Number(s.total ?? s.amount ?? 0);
  return round2(t);
}

const comparativeTotal = (sections: Section[]) => round2(sections.reduce((t, s) => t + s.comparative_total, 0));

export function getScheduleIIIBalanceSheet(asOnDate?: unknown, comparativeDate?: unknown) {
  const asOn = asOnDate ? isoDate(asOnDate, 'As-on date') : todayIndia();
  const comp = optionalIsoDate(comparativeDate, 'Comparative date');
  const balances = getLedgerBalances(asOn, fyStartFor(asOn));
  const compBalances = comp ? getLedgerBalances(comp, fyStartFor(comp)) : null;
  // The surplus takes the stock's change over the year and what it gained in the years before.
  const withEarlier = (s: ItemStockOn, on: string): ItemStockOn => (s ? { opening: s.opening - earlierStockResult(fyStartFor(on)), closing: s.closing } : null);
  const stock = {
    current: withEarlier(itemStock(fyStartFor(asOn), asOn), asOn),
    comparative: comp ? withEarlier(itemStock(fyStartFor(comp), comp), comp) : null,
  };
  const equity = buildEquityAndLiabilities(balances, compBalances, stock);
  const assets = buildAssets(balances, compBalances, stock);
  const totalEquity = calculateSectionTotal(equity);
  const totalAssets = calculateSectionTotal(assets);
  return {
    title: 'Balance Sheet',
    as_on_date: asOn,
    comparative_date: comp,
    equity_and_liabilities: equity,
    assets,
    total_equity_and_liabilities: totalEquity,
    total_assets: totalAssets,
    comparative_total_equity_and_liabilities: comparativeTotal(equity),
    comparative_total_assets: comparativeTotal(assets),
    difference: round2(totalAssets - totalEquity),
  };
}

export function getScheduleIIIProfitLoss(dateFrom?: unknown, dateTo?: unknown, comparativeFrom?: unknown, comparativeTo?: unknown) {
  const to = dateTo ? isoDate(dateTo, 'Date to') : todayIndia();
  const from = dateFrom ? isoDate(dateFrom, 'Date from') : fyStartFor(to);
  if (from > to) throw new Error('Date from must not be after date to');
  const cFrom = optionalIsoDate(comparativeFrom, 'Comparative from');
  const cTo = optionalIsoDate(comparativeTo, 'Comparative to');
  if ((cFrom === null) !== (cTo === null)) throw new Error('Comparative from and comparative to are both required');
  const balances = getIncomeExpenseBalances(from, to);
  const comp = cFrom && cTo ? getIncomeExpenseBalances(cFrom, cTo) : null;
  const periods = { from, to, comparative: cFrom && cTo ? { from: cFrom, to: cTo } : null };
  const s = PROFIT_LOSS_STRUCTURE;
  const revenue = buildPLSection('I', s.REVENUE, balances, comp, periods);
  const other = buildPLSection('II', s.OTHER_INCOME, balances, comp, periods);
  const expenses = buildPLSection('IV', s.EXPENSES, balances, comp, periods);
  const tax = buildPLSection('VI', s.TAX, balances, comp, periods);
  const line = (sl_no: string, name: string, total: number, comparative_total: number): Section => ({ sl_no, name, items: [], total: round2(total), comparative_total: round2(comparative_total) });
  const totalIncome = line('III', 'Total Income (I + II)', revenue.total + other.total, revenue.comparative_total + other.comparative_total);
  const pbt = line('V', 'Profit Before Tax (III - IV)', totalIncome.total - expenses.total, totalIncome.comparative_total - expenses.comparative_total);
  const pat = line('VII', 'Profit for the Period (V - VI)', pbt.total - tax.total, pbt.comparative_total - tax.comparative_total);
  return {
    title: 'Statement of Profit and Loss',
    date_from: from,
    date_to: to,
    comparative_from: cFrom,
    comparative_to: cTo,
    sections: [revenue, other, totalIncome, expenses, pbt, tax, pat],
    total_income: totalIncome.total,
    total_expenses: expenses.total,
    profit_before_tax: pbt.total,
    profit_for_period: pat.total,
  };
}

function ledgerNote(title: string, balances: LedgerBalance[], groups: string[], side: 'assets' | 'liabilities', extra?: { name: string; amount: number }) {
  const lines = balances
    .filter((b) => groupMatches(b.group_name, groups))
    .map((b) => {
      const bal = b.opening_balance + b.total_dr - b.total_cr;
      return { ledger_id: b.id, name: b.name, group: b.group_name, amount: round2(side === 'assets' ? bal : -bal) };
    })
    .filter((l) => l.amount !== 0);
  const items = extra ? [...lines, { ledger_id: null, name: extra.name, group: '', amount: round2(extra.amount) }] : lines;
  return { title, items, total: round2(items.reduce((t, i) => t + i.amount, 0)) };
}

type MsmeLoader = () => Promise<{ getMSMEOutstandingReport?: (asOf: string) => unknown } | null>;
let msmeLoader: MsmeLoader = async () => {
  const spec = new URL('../compliance/msme-compliance-service.js', import.meta.url).href;
  return (await import(/* @vite-ignore */ spec)) as { getMSMEOutstandingReport?: (asOf: string) => unknown };
};

/** Replaces how the MSME compliance service is reached (tests); null restores the default. */
export function setMsmeReportLoader(loader: MsmeLoader | null): void {
  msmeLoader = loader ?? (async () => (await import(/* @vite-ignore */ new URL('../compliance/msme-compliance-service.js', import.meta.url).href)) as never);
}

export async function getTradePayablesNote(asOfDate: string) {
  try {
    const svc = await msmeLoader();
    if (typeof svc?.getMSMEOutstandingReport !== 'function') throw new Error('MSME report not available');
    const report = (await svc.getMSMEOutstandingReport(asOfDate)) as { summary?: { total_outstanding?: number; overdue_amount?: number } };
    return {
      title: 'Note: Trade Payables',
      msme_outstanding: round2(Number(report?.summary?.total_outstanding ?? 0)),
      msme_overdue: round2(Number(report?.summary?.overdue_amount ?? 0)),
      disclosure: 'Disclosure as per MSMED Act, 2006',
    };
  } catch {
    return { title: 'Note: Trade Payables', msme_outstanding: 0 };
  }
}

export async function getNotesToAccounts(asOfDate?: unknown) {
  const asOn = asOfDate ? isoDate(asOfDate, 'As-on date') : todayIndia();
  const balances = getLedgerBalances(asOn, fyStartFor(asOn));
  const eq = BALANCE_SHEET_STRUCTURE.EQUITY_AND_LIABILITIES.SHAREHOLDERS_FUNDS.items;
  return {
    note1_significant_policies: {
      title: 'Note 1: Significant Accounting Policies',
      items: [
        'Basis of Preparation: Historical cost convention',
        'Revenue Recognition: As per Ind AS 115',
        'Depreciation: Straight Line Method',
        'Inventories: Lower of cost or NRV',
      ],
    },
    note2_share_capital: ledgerNote('Note 2: Share Capital', balances, eq[0].groups, 'liabilities'),
    note3_reserves: ledgerNote('Note 3: Reserves and Surplus', balances, eq[1].groups, 'liabilities', { name: 'Surplus in Statement of Profit and Loss', amount: profitOf(balances) }),
    note4_trade_payables: await getTradePayablesNote(asOn),
    note5_trade_receivables: ledgerNote('Note 5: Trade Receivables', balances, ['debtor'], 'assets'),
  };
}
