// Balance sheet and statement of profit and loss in the vertical form of Schedule III, Division I, with an optional
// comparative column, and the notes to accounts. Reads the local books and writes nothing.
import { booksDb, round2 } from '../../db/connection.js';
import { booksStart, fyStartFor, groupMatches, isoDate, ledgerBalancesFrom, ledgerSums, optionalIsoDate, type LedgerBalance } from './book-balances.js';
import { todayIndia } from '../books/india-time.js';
import { dayBefore, earlierStockResult, itemStock, itemStockByKind, openingDifference, rawMaterialPurchases } from './stock-value.js';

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

// Group names are matched as substrings of a ledger's group name: "debtor" takes "Sundry Debtors". A ledger whose own
// group names no line takes the line of the nearest group above it that does; where two lines match one group the
// longer name wins ("current investments" before "investments"). Each side's last lines take what is left.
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
        { code: 'a', name: 'Long-term Borrowings', groups: ['loans (liability)', 'secured loans', 'unsecured loans', 'long-term borrowing'] },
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
        { code: 'c', name: 'Other Current Liabilities', groups: ['duties & taxes', 'salary payable', 'other current liabilit', 'current liabilities', 'suspense', 'branch / division'] },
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

/** The signed balance of ledgers on a side: assets count debit balances positive, the other side credit balances. */
function sideSum(balances: LedgerBalance[], nature: 'assets' | 'liabilities'): number {
  let sum = 0;
  for (const b of balances) {
    const bal = Number(b.opening_balance) + Number(b.total_dr) - Number(b.total_cr);
    sum += nature === 'assets' ? bal : -bal;
  }
  return sum;
}

/** A balance-sheet figure: assets add debit balances, the other side credit balances; absolute value of the sum. */
export function sumGroupBalances(balances: LedgerBalance[], groupNames: string[] | undefined, nature: 'assets' | 'liabilities'): number {
  if (!groupNames?.length) return 0;
  return Math.abs(sideSum(balances.filter((b) => groupMatches(b.group_name, groupNames)), nature));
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

const BS = BALANCE_SHEET_STRUCTURE;
const EQUITY_LINES: StructureItem[] = BS.EQUITY_AND_LIABILITIES.SHAREHOLDERS_FUNDS.items;
const LIABILITY_LINES: StructureItem[] = [...BS.EQUITY_AND_LIABILITIES.NON_CURRENT_LIABILITIES.items, ...BS.EQUITY_AND_LIABILITIES.CURRENT_LIABILITIES.items];
const ASSET_LINES: StructureItem[] = [...BS.ASSETS.NON_CURRENT_ASSETS.items, ...BS.ASSETS.CURRENT_ASSETS.items];
const line = (items: readonly StructureItem[], name: string): StructureItem => items.find((i) => i.name === name)!;
const NON_CURRENT_LIABILITY_LINES = new Set<StructureItem>(BS.EQUITY_AND_LIABILITIES.NON_CURRENT_LIABILITIES.items);
const NON_CURRENT_ASSET_LINES = new Set<StructureItem>(BS.ASSETS.NON_CURRENT_ASSETS.items);
const CASH_LINE = line(ASSET_LINES, 'Cash and Cash Equivalents');
const INVENTORIES_LINE = line(ASSET_LINES, 'Inventories');
const RESERVES_LINE = line(EQUITY_LINES, 'Reserves and Surplus');
const LEFT_OVER = { assets: line(ASSET_LINES, 'Other Current Assets'), liabilities: line(LIABILITY_LINES, 'Other Current Liabilities') };

/**
 * Where a line whose ledgers together lie on the other side stands: a liability in debit among the other assets,
 * an asset in credit among the other liabilities (an overdrawn bank among the short-term borrowings).
 */
function otherSide(it: StructureItem): StructureItem {
  if (NON_CURRENT_LIABILITY_LINES.has(it)) return line(ASSET_LINES, 'Other Non-current Assets');
  if (LIABILITY_LINES.includes(it)) return LEFT_OVER.assets;
  if (NON_CURRENT_ASSET_LINES.has(it)) return line(LIABILITY_LINES, 'Other Long-term Liabilities');
  return it === CASH_LINE ? line(LIABILITY_LINES, 'Short-term Borrowings') : LEFT_OVER.liabilities;
}

type GroupRow = { id: number; name: string; parent_id: number | null; nature: string | null };

/** The line of each balance-sheet ledger, by its group or the nearest group above it; income and expense stay out. */
function placeLedgers(balances: LedgerBalance[]): Map<StructureItem, LedgerBalance[]> {
  const groups = new Map((booksDb().prepare('SELECT id, name, parent_id, nature FROM account_groups').all() as GroupRow[]).map((g) => [g.id, g]));
  const chainOf = (b: LedgerBalance): GroupRow[] => {
    const out: GroupRow[] = [];
    for (let g = b.group_id == null ? undefined : groups.get(b.group_id); g && out.length < 50; g = g.parent_id == null ? undefined : groups.get(g.parent_id)) out.push(g);
    return out;
  };
  const placed = new Map<StructureItem, LedgerBalance[]>();
  for (const b of balances) {
    const chain = chainOf(b);
    const nature = String(chain.find((g) => g.nature)?.nature ?? b.nature ?? '').toLowerCase();
    if (nature === 'income' || nature === 'expense') continue;
    const side = nature === 'assets' ? 'assets' : 'liabilities';
    const lines = side === 'assets' ? ASSET_LINES : [...EQUITY_LINES, ...LIABILITY_LINES];
    const names = chain.length ? chain.map((g) => g.name) : [b.group_name];
    let found: StructureItem | undefined;
    for (const name of names) {
      let best = 0;
      for (const it of lines) {
        for (const n of it.groups ?? []) if (n.length > best && groupMatches(name, [n])) [found, best] = [it, n.length];
      }
      if (found) break;
    }
    const it = found ?? LEFT_OVER[side];
    placed.set(it, [...(placed.get(it) ?? []), b]);
  }
  return placed;
}

/**
 * Every balance-sheet line's figure on a date. Shareholders' funds keep their sign (the surplus takes the year's
 * profit so far and the stock's change); any other line shows its ledgers' balance, and stands on the other side
 * when that balance lies there, so the two sides always agree.
 */
function lineFigures(balances: LedgerBalance[], stock: ItemStockOn): Map<StructureItem, number> {
  const placed = placeLedgers(balances);
  const out = new Map<StructureItem, number>();
  const add = (it: StructureItem, amount: number) => out.set(it, (out.get(it) ?? 0) + amount);
  for (const it of EQUITY_LINES) {
    const own = sideSum(placed.get(it) ?? [], 'liabilities');
    add(it, it === RESERVES_LINE ? own + profitOf(balances) + (stock ? stock.closing - stock.opening : 0) : own);
  }
  for (const [lines, nature] of [[LIABILITY_LINES, 'liabilities'], [ASSET_LINES, 'assets']] as const) {
    for (const it of lines) {
      const own = it === INVENTORIES_LINE && stock ? stock.closing : sideSum(placed.get(it) ?? [], nature);
      if (own < 0) add(otherSide(it), -own);
      else add(it, own);
    }
  }
  return out;
}

type Figures = { current: Map<StructureItem, number>; comparative: Map<StructureItem, number> | null };

function figuresOf(balances: LedgerBalance[], comparativeBalances: LedgerBalance[] | null | undefined, stock?: { current: ItemStockOn; comparative: ItemStockOn }): Figures {
  return {
    current: lineFigures(balances, stock?.current ?? null),
    comparative: comparativeBalances ? lineFigures(comparativeBalances, stock?.comparative ?? null) : null,
  };
}

const figureOf = (f: Figures) => (it: StructureItem, c: boolean) => (c ? f.comparative : f.current)?.get(it) ?? 0;

export function buildAssets(balances: LedgerBalance[], comparativeBalances?: LedgerBalance[] | null, stock?: { current: ItemStockOn; comparative: ItemStockOn }, figures?: Figures): Section[] {
  const fig = figureOf(figures ?? figuresOf(balances, comparativeBalances, stock));
  const a = BS.ASSETS;
  return [sectionOf('1', a.NON_CURRENT_ASSETS, fig, !!comparativeBalances), sectionOf('2', a.CURRENT_ASSETS, fig, !!comparativeBalances)];
}

/** Net profit of income and expense ledgers over balances (credits − debits, from their opening of the year). */
function profitOf(balances: LedgerBalance[]): number {
  return balances.filter((b) => b.nature === 'income' || b.nature === 'expense').reduce((t, b) => t - b.opening_balance + b.total_cr - b.total_dr, 0);
}

function buildEquityAndLiabilities(figures: Figures): Section[] {
  const s = BS.EQUITY_AND_LIABILITIES;
  const fig = figureOf(figures);
  const c = !!figures.comparative;
  return [sectionOf('1', s.SHAREHOLDERS_FUNDS, fig, c), sectionOf('2', s.NON_CURRENT_LIABILITIES, fig, c), sectionOf('3', s.CURRENT_LIABILITIES, fig, c)];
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

export const DIFFERENCE_SECTION = 'Difference in opening balances';

/**
 * The balance sheet as on the date beside the one of the comparative date. A comparative date before the books
 * begin has no balance sheet: the answer then has none (`comparative_date` null) and says when the books begin.
 * Openings that do not agree stand on the short side as a section of their own, as on the ordinary balance sheet.
 */
export function getScheduleIIIBalanceSheet(asOnDate?: unknown, comparativeDate?: unknown) {
  const asOn = asOnDate ? isoDate(asOnDate, 'As-on date') : todayIndia();
  const asked = optionalIsoDate(comparativeDate, 'Comparative date');
  const begin = booksStart();
  const comp = asked && (!begin || asked >= begin) ? asked : null;
  const balances = getLedgerBalances(asOn, fyStartFor(asOn));
  const compBalances = comp ? getLedgerBalances(comp, fyStartFor(comp)) : null;
  // The surplus takes the stock's change over the year and what it gained in the years before.
  const withEarlier = (s: ItemStockOn, on: string): ItemStockOn => (s ? { opening: s.opening - earlierStockResult(fyStartFor(on)), closing: s.closing } : null);
  const stock = {
    current: withEarlier(itemStock(fyStartFor(asOn), asOn), asOn),
    comparative: comp ? withEarlier(itemStock(fyStartFor(comp), comp), comp) : null,
  };
  const figures = figuresOf(balances, compBalances, stock);
  const equity = buildEquityAndLiabilities(figures);
  const assets = buildAssets(balances, compBalances, stock, figures);
  const difference = openingDifference();
  if (difference) {
    const side = difference > 0 ? equity : assets;
    const amount = round2(Math.abs(difference));
    const compAmount = comp ? amount : 0;
    side.push({ sl_no: String(side.length + 1), name: DIFFERENCE_SECTION, items: [{ code: 'a', name: DIFFERENCE_SECTION, amount, comparative_amount: compAmount }], total: amount, comparative_total: compAmount });
  }
  const totalEquity = calculateSectionTotal(equity);
  const totalAssets = calculateSectionTotal(assets);
  return {
    title: 'Balance Sheet',
    as_on_date: asOn,
    comparative_date: comp,
    /** The first day of the books, when they hold a financial year. */
    books_begin: begin,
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

function ledgerNote(title: string, ledgers: LedgerBalance[], side: 'assets' | 'liabilities', extra?: { name: string; amount: number }) {
  const lines = ledgers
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
  const placed = placeLedgers(balances);
  const ledgersOf = (name: string) => placed.get(line([...EQUITY_LINES, ...ASSET_LINES], name)) ?? [];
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
    note2_share_capital: ledgerNote('Note 2: Share Capital', ledgersOf('Share Capital'), 'liabilities'),
    note3_reserves: ledgerNote('Note 3: Reserves and Surplus', ledgersOf('Reserves and Surplus'), 'liabilities', { name: 'Surplus in Statement of Profit and Loss', amount: profitOf(balances) }),
    note4_trade_payables: await getTradePayablesNote(asOn),
    note5_trade_receivables: ledgerNote('Note 5: Trade Receivables', ledgersOf('Trade Receivables'), 'assets'),
  };
}
