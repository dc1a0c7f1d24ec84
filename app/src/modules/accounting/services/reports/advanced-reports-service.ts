// Cash flow statement and the ratio analysis of the accounting services, over the local books: live vouchers only,
// stored dates read as YYYY-MM-DD, ledgers picked by the exact name of their own group.
import { booksDb, round2 } from '../../db/connection.js';
import { cachedStatement, dataVersion } from '../../../../server/db/index.js';
import { VD, isoDate } from './book-balances.js';
import { openingsAt } from '../../db/ledger-openings.js';
import { registerAccountingService } from '../books/service-registry.js';
import { TDS_SECTIONS } from '../books/tally-features.js';
import { kindFilter } from '../books/voucher-kinds.js';
import { COUNT_MOVEMENT_TYPE } from '../stock/inventory-service.js';
import { DEFAULT_COSTING_METHOD } from '../stock/costing.js';
import { fyStartYearOf } from '../../../../shared/business-time.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { CSV_BOM, csvCell, csvText, type CsvValue } from '../../../_shared/client/core/csv.js';

interface GroupLedger {
  id: number;
  name: string;
  opening_balance: number;
  group_name: string;
  nature: string | null;
}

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
  const ledgers = getLedgersByGroup(groupNames);
  if (!ledgers.length) return 0;
  // Every ledger's opening read at once; a reading makes no ledger here.
  const openings = openingsAt(booksDb(), dateFrom, null, false);
  let sum = 0;
  for (const l of ledgers) sum += (openings.get(l.id) ?? 0) + getNetMovement(l.id, dateFrom, dateTo).net;
  return Math.abs(sum);
}

/** Both sides of the period's entries, halved: kept for callers of the older reckoning. */
export function getPeriodAmount(groupNames: string[], dateFrom: string, dateTo: string): number {
  let sum = 0;
  for (const l of getLedgersByGroup(groupNames)) {
    const m = getNetMovement(l.id, dateFrom, dateTo);
    sum += m.dr + m.cr;
  }
  return sum / 2;
}

/** Net movement of income (credits − debits) or expense (debits − credits) groups over the period. */
export function getPeriodNet(groupNames: string[], dateFrom: string, dateTo: string, side: 'income' | 'expense'): number {
  let sum = 0;
  for (const l of getLedgersByGroup(groupNames)) sum += getNetMovement(l.id, dateFrom, dateTo).net;
  return side === 'income' ? -sum : sum;
}

const CASH_GROUPS = ['Cash-in-Hand', 'Bank Accounts'];
const INVESTING = new Set(['fixed assets', 'investments']);
const FINANCING = new Set(['capital account', 'reserves & surplus', 'loans (liability)', 'secured loans', 'unsecured loans', 'bank od a/c']);

function period(dateFrom: unknown, dateTo: unknown) {
  const from = isoDate(dateFrom, 'Date from');
  const to = isoDate(dateTo, 'Date to');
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
  const dayBefore = new Date(Date.parse(`${from}T00:00:00Z`) - 86400000).toISOString().slice(0, 10);
  const opening = cash.reduce((t, l) => t + getBalanceAsOf(l.id, l.opening_balance, dayBefore), 0);
  const closing = cash.reduce((t, l) => t + getBalanceAsOf(l.id, l.opening_balance, to), 0);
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
  for (const r of rows) (byVoucher.get(r.voucher_id) ?? byVoucher.set(r.voucher_id, []).get(r.voucher_id)!).push(r);
  type Act = 'operating' | 'investing' | 'financing';
  const flows: Record<Act, { inflows: Map<string, number>; outflows: Map<string, number> }> = {
    operating: { inflows: new Map(), outflows: new Map() },
    investing: { inflows: new Map(), outflows: new Map() },
    financing: { inflows: new Map(), outflows: new Map() },
  };
  for (const entries of byVoucher.values()) {
    for (const c of entries.filter((e) => cashIds.has(e.ledger_id))) {
      const contra = entries.filter((e) => !cashIds.has(e.ledger_id) && e.is_debit !== c.is_debit);
      const base = contra.reduce((t, e) => t + e.amount, 0);
      for (const o of contra) {
        const act: Act = INVESTING.has(o.group_name) ? 'investing' : FINANCING.has(o.group_name) ? 'financing' : 'operating';
        const side = c.is_debit ? flows[act].inflows : flows[act].outflows;
        side.set(o.ledger_name, (side.get(o.ledger_name) ?? 0) + (c.amount * o.amount) / base);
      }
    }
  }
  const LABEL: Record<Act, string> = { operating: 'Operating Activities', investing: 'Investing Activities', financing: 'Financing Activities' };
  const list = (m: Map<string, number>) => [...m].map(([name, amount]) => ({ name, amount: round2(amount) })).sort((a, b) => a.name.localeCompare(b.name));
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
  const gross = sales - purchases - directExp;
  const profit = gross - indirectExp + otherIncome;
  const div = (a: number, b: number) => (b === 0 ? 0 : a / b);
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

// ── Stock valuation ──

export interface Movement {
  quantity?: number;
  rate?: number;
  voucher_type?: string;
  norm_date?: string;
  date?: string;
  /** Goods coming back from a customer: taken in at the cost the item stands at, not at the price on the note. */
  at_cost?: boolean;
  /** Where it came from: `opening`, `voucher` (a line of the books' vouchers) or the stock document's kind. */
  source?: string;
  order?: number;
  /** The signed quantity per godown, where the movement names one. */
  godowns?: { godown_id: number | null; quantity: number }[];
  /** The voucher whose line it is (`v:<id>` for the books' vouchers), so a return naming it finds its cost. */
  voucher?: string;
  /** A return: the voucher it names (its purchase, or its sale), whose cost of the item it goes out or comes back at. */
  against?: string | null;
  /** Goods sent back to a supplier without a purchase found: they go out at this rate (the return's own). */
  out_rate?: number;
  /** A physical count: the quantity found in the godown (the item as a whole where none is named). */
  counted?: { godown_id: number | null; quantity: number };
}
interface Valuation {
  quantity: number;
  valuation_rate: number;
  total_value: number;
  transactions: { date: string | null; type: 'inward' | 'outward'; qty: number; rate: number; value: number; running_qty: number; running_value: number }[];
}

const INWARD = new Set(['purchase', 'stock_in', 'opening']);

type WalkState = { qty: number; value: number; lots: { qty: number; rate: number }[] };

/**
 * Walks the movements in order. Each voucher's cost of the item is kept as it passes (what came in at, what went
 * out at), so a return that names its voucher takes that cost: goods sent back to the supplier go out at their
 * purchase's rate (else the return's own, `out_rate`), goods a customer sends back come in at what they went out at.
 */
function walk(movements: Movement[], outwardCost: (qty: number, state: WalkState, fixedRate?: number) => number): Valuation {
  const state: WalkState = { qty: 0, value: 0, lots: [] };
  const transactions: Valuation['transactions'] = [];
  const costs = new Map<string, { qty: number; value: number }>();
  const keep = (key: string | undefined, qty: number, value: number) => {
    if (!key || !qty) return;
    const c = costs.get(key) ?? { qty: 0, value: 0 };
    c.qty += qty;
    c.value += value;
    costs.set(key, c);
  };
  const costOf = (key: string | null | undefined) => {
    const c = key ? costs.get(key) : undefined;
    return c && c.qty > 0 ? c.value / c.qty : undefined;
  };
  for (const m of movements ?? []) {
    const qty = Number(m.quantity) || 0;
    const inward = INWARD.has(String(m.voucher_type ?? ''));
    const named = costOf(m.against);
    const rate = inward && m.at_cost ? (named ?? (state.qty > 0 ? state.value / state.qty : Number(m.rate) || 0)) : Number(m.rate) || 0;
    if (inward) {
      state.lots.push({ qty, rate });
      state.qty += qty;
      state.value += qty * rate;
      keep(m.voucher, qty, qty * rate);
    } else {
      const fixed = named ?? (m.out_rate !== undefined ? Number(m.out_rate) || 0 : undefined);
      const cost = outwardCost(qty, state, fixed);
      state.value -= cost;
      state.qty -= qty;
      keep(m.voucher, qty, cost);
    }
    transactions.push({ date: m.norm_date ?? m.date ?? null, type: inward ? 'inward' : 'outward', qty, rate: round2(rate), value: round2(qty * rate), running_qty: state.qty, running_value: round2(state.value) });
  }
  return {
    quantity: state.qty,
    valuation_rate: state.qty > 0 ? round2(state.value / state.qty) : 0,
    total_value: round2(state.value),
    transactions,
  };
}

function consumeLots(newestFirst: boolean) {
  return (qty: number, state: { lots: { qty: number; rate: number }[] }) => {
    let left = qty;
    let cost = 0;
    while (left > 0 && state.lots.length) {
      const lot = newestFirst ? state.lots[state.lots.length - 1] : state.lots[0];
      if (lot.qty <= left) {
        cost += lot.qty * lot.rate;
        left -= lot.qty;
        if (newestFirst) state.lots.pop();
        else state.lots.shift();
      } else {
        cost += left * lot.rate;
        lot.qty -= left;
        left = 0;
      }
    }
    return cost;
  };
}

export const _valuateFIFO = (movements: Movement[]) => walk(movements, consumeLots(false));
export const _valuateLIFO = (movements: Movement[]) => walk(movements, consumeLots(true));
export const _valuateWeightedAverage = (movements: Movement[]) => walk(movements, (qty, s, fixed) => qty * (fixed ?? (s.qty > 0 ? s.value / s.qty : 0)));

export function _valuateLastPurchase(movements: Movement[]): Valuation {
  let qty = 0;
  let last = 0;
  const transactions: Valuation['transactions'] = [];
  for (const m of movements ?? []) {
    const q = Number(m.quantity) || 0;
    const rate = Number(m.rate) || 0;
    const inward = INWARD.has(String(m.voucher_type ?? ''));
    if (inward) {
      qty += q;
      last = rate;
    } else qty -= q;
    transactions.push({ date: m.norm_date ?? m.date ?? null, type: inward ? 'inward' : 'outward', qty: q, rate: round2(rate), value: round2(q * rate), running_qty: qty, running_value: round2(qty * last) });
  }
  return { quantity: qty, valuation_rate: round2(last), total_value: round2(qty * last), transactions };
}

/**
 * Tally's average cost (periodic, by financial year): the year's opening (the last year's closing quantity at that
 * year's rate) with what came in during the year, less what went back to suppliers at the return's own rate, at its
 * average rate; the closing quantity at that rate. Goods a customer sends back come in at what they went out at, as
 * in the walk.
 */
export function _valuateAverageCost(movements: Movement[]): Valuation {
  const list = movements ?? [];
  const walked = _valuateWeightedAverage(list);
  let year: number | null = null;
  let pool = { qty: 0, value: 0 };
  let rate = 0;
  const rateOf = () => (pool.qty > 0 ? pool.value / pool.qty : rate);
  walked.transactions.forEach((t, i) => {
    const m = list[i];
    const y = m?.norm_date ? fyStartYearOf(String(m.norm_date)) : null;
    if (y !== null && year !== null && y !== year) {
      // The year closes: what is left opens the next year at the closing rate.
      rate = rateOf();
      const left = walked.transactions[i - 1]?.running_qty ?? 0;
      pool = left > 0 ? { qty: left, value: round2(left * rate) } : { qty: 0, value: 0 };
    }
    if (y !== null) year = y;
    if (t.type === 'inward') {
      pool.qty += t.qty;
      pool.value += t.value;
    } else if (m?.out_rate !== undefined && t.qty) {
      pool.qty -= t.qty;
      pool.value -= t.qty * (Number(m.out_rate) || 0);
    }
  });
  rate = rateOf();
  return { ...walked, valuation_rate: round2(rate), total_value: round2(walked.quantity * rate) };
}

const METHODS: Record<string, (m: Movement[]) => Valuation> = {
  avg_cost: _valuateAverageCost,
  fifo: _valuateFIFO,
  lifo: _valuateLIFO,
  weighted_average: _valuateWeightedAverage,
  average: _valuateWeightedAverage,
  last_purchase: _valuateLastPurchase,
};

/** Rows of these types are `recordStockMovement`'s: copies of the books' own lines, read from the vouchers instead. */
const LINE_MIRROR_TYPES = ['purchase', 'sale', 'opening', 'stock_in', 'stock_out'];
/** Rows that are not movements: a count's quantities found, read by `countMovements`. */
const NOT_MOVEMENTS = [...LINE_MIRROR_TYPES, COUNT_MOVEMENT_TYPE];
/** Job work is read from its orders (below): goods sent to a worker stay the books' own stock until they come back. */
const OUTSIDE_THE_BOOKS = ['Job Work'];
/** Goods a customer rejects come back at the cost the item stands at, not at the price on the document. */
const REJECTION_DOCUMENT = 'Rejection';
const AT_COST_DOCUMENTS = new Set([REJECTION_DOCUMENT]);

/** Documents whose movement rows carry the time of writing, and the table that holds the document's own date. */
const DOCUMENT_DATES: [doc: string, table: string][] = [
  ['Delivery Note', 'delivery_notes'],
  ['Rejection', 'rejections'],
  ['Stock Journal', 'stock_journals'],
];

/** The books' stock movement ledger rows of one item up to the date, each document's rows once. */
function documentMovements(db: ReturnType<typeof booksDb>, stockItemId: number, asOnDate: string): Movement[] {
  if (!columnNames(db, 'stock_transactions').size) return [];
  // Notes, rejections and stock journals stamp their rows with the time of writing: they move stock on their own date.
  const own = DOCUMENT_DATES.filter(([, table]) => columnNames(db, table).has('date'));
  const day = own.length
    ? `COALESCE(CASE t.voucher_type ${own.map(([doc, table]) => `WHEN '${doc}' THEN (SELECT substr(d.date, 1, 10) FROM ${table} d WHERE d.id = t.voucher_id)`).join(' ')} END, substr(t.transaction_date, 1, 10))`
    : 'substr(t.transaction_date, 1, 10)';
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT COALESCE(t.voucher_type, '') AS doc, t.voucher_id, ${day} AS day, t.quantity, t.rate, t.godown_id, t.id
           FROM stock_transactions t
          WHERE t.stock_item_id = ?
            AND t.transaction_type NOT IN (${NOT_MOVEMENTS.map(() => '?').join(', ')})
            AND COALESCE(t.voucher_type, '') NOT IN (${OUTSIDE_THE_BOOKS.map(() => '?').join(', ')})
       ) WHERE day <= ? ORDER BY id`,
    )
    .all(stockItemId, ...NOT_MOVEMENTS, ...OUTSIDE_THE_BOOKS, asOnDate) as { doc: string; voucher_id: number; day: string; quantity: number; rate: number; godown_id: number | null; id: number }[];
  // One movement per document: a transfer between godowns nets to nothing for the item, its godowns keep the detail.
  const byDoc = new Map<string, { doc: string; voucherId: number; day: string; qty: number; inQty: number; inValue: number; outQty: number; outValue: number; first: number; godowns: Map<number | null, number> }>();
  for (const r of rows) {
    const key = `${r.doc}\u0000${r.voucher_id}\u0000${r.day}`;
    let d = byDoc.get(key);
    if (!d) byDoc.set(key, (d = { doc: r.doc, voucherId: r.voucher_id, day: r.day, qty: 0, inQty: 0, inValue: 0, outQty: 0, outValue: 0, first: r.id, godowns: new Map() }));
    const q = Number(r.quantity) || 0;
    d.qty += q;
    if (q > 0) {
      d.inQty += q;
      d.inValue += q * (Number(r.rate) || 0);
    } else {
      d.outQty -= q;
      d.outValue -= q * (Number(r.rate) || 0);
    }
    d.godowns.set(r.godown_id ?? null, (d.godowns.get(r.godown_id ?? null) ?? 0) + q);
  }
  const reference = columnNames(db, 'rejections').has('reference_voucher_id') ? db.prepare('SELECT reference_voucher_id FROM rejections WHERE id = ?').pluck() : null;
  const rejected = (id: number): string | undefined => {
    const ref = reference?.get(id) as number | null | undefined;
    return ref ? `v:${ref}` : undefined;
  };
  const out: Movement[] = [];
  for (const d of byDoc.values()) {
    const qty = Math.round(d.qty * 1e6) / 1e6;
    const godowns = [...d.godowns].filter(([, q]) => Math.abs(q) > 1e-9).map(([godown_id, quantity]) => ({ godown_id, quantity }));
    const base = { norm_date: d.day, source: d.doc || 'Stock Voucher', order: d.first, godowns };
    // A rejection names the sale or purchase its goods came from: they come back, or go out, at its cost.
    const against = d.doc === REJECTION_DOCUMENT ? rejected(d.voucherId) : undefined;
    if (qty > 0) {
      const rate = d.inQty ? d.inValue / d.inQty : 0;
      // An inward line without a rate (a count's excess, a note without price) comes in at the item's cost.
      const atCost = AT_COST_DOCUMENTS.has(d.doc) || rate === 0;
      out.push({ quantity: qty, rate, voucher_type: 'stock_in', ...base, ...(atCost ? { at_cost: true } : {}), ...(against ? { against } : {}) });
    } else if (qty < 0) {
      // Goods sent back to a supplier go out at what they came in at: the purchase's rate, else the rejection's own.
      const own = d.doc === REJECTION_DOCUMENT && d.outQty ? { out_rate: d.outValue / d.outQty } : {};
      out.push({ quantity: -qty, rate: 0, voucher_type: 'stock_out', ...base, ...own, ...(against ? { against } : {}) });
    }
    else if (godowns.length) out.push({ quantity: 0, rate: 0, voucher_type: 'transfer', ...base });
  }
  return out;
}

/** The item's physical counts up to the date: what was found, per godown, each to be settled against the book. */
function countMovements(db: ReturnType<typeof booksDb>, stockItemId: number, asOnDate: string): Movement[] {
  if (!columnNames(db, 'stock_transactions').has('godown_id')) return [];
  const rows = db
    .prepare(
      `SELECT COALESCE(voucher_type, '') AS doc, substr(transaction_date, 1, 10) AS day, quantity, godown_id, id FROM stock_transactions
        WHERE stock_item_id = ? AND transaction_type = ? AND substr(transaction_date, 1, 10) <= ? ORDER BY id`,
    )
    .all(stockItemId, COUNT_MOVEMENT_TYPE, asOnDate) as { doc: string; day: string; quantity: number; godown_id: number | null; id: number }[];
  return rows.map((r) => ({ quantity: 0, rate: 0, voucher_type: 'count', norm_date: r.day, source: r.doc || 'Physical Stock', order: r.id, counted: { godown_id: r.godown_id ?? null, quantity: Number(r.quantity) || 0 } }));
}

/**
 * Each count, in its place among the movements, becomes the difference between what was found and what the book
 * held there then: an excess comes in at cost, a shortage goes out at cost. A count of the main location takes in
 * what lies without a godown; a count without a godown is of the item as a whole.
 */
function settleCounts(db: ReturnType<typeof booksDb>, movements: Movement[]): Movement[] {
  if (!movements.some((m) => m.counted)) return movements;
  const main = columnNames(db, 'godowns').size ? (db.prepare("SELECT id FROM godowns WHERE lower(name) = 'main location'").pluck().get() as number | undefined) : undefined;
  const per = new Map<number | null, number>();
  const add = (g: number | null, q: number) => per.set(g, (per.get(g) ?? 0) + q);
  return movements.map((m) => {
    let out = m;
    if (m.counted) {
      const g = m.counted.godown_id;
      const held = g == null ? [...per.values()].reduce((t, q) => t + q, 0) : (per.get(g) ?? 0) + (g === main ? (per.get(null) ?? 0) : 0);
      const diff = Math.round((m.counted.quantity - held) * 1e6) / 1e6;
      out = { ...m, quantity: Math.abs(diff), voucher_type: diff > 0 ? 'stock_in' : diff < 0 ? 'stock_out' : 'count', at_cost: diff > 0, godowns: diff ? [{ godown_id: g, quantity: diff }] : [] };
    }
    if (out.godowns?.length) for (const x of out.godowns) add(x.godown_id, x.quantity);
    else if (out.quantity) add(null, (INWARD.has(String(out.voucher_type)) ? 1 : -1) * (Number(out.quantity) || 0));
    return out;
  });
}

/**
 * Job work, by its orders: material sent to a worker stays in stock, in the godown it was sent from; when the
 * processed goods come back as another item, the material is used up there and the goods come in, into the godown
 * they come back to, at the material's rate with their share of the processing charges. Goods that come back as
 * the same item leave it as it was.
 */
function jobWorkMovements(db: ReturnType<typeof booksDb>, stockItemId: number, asOnDate: string): Movement[] {
  if (!columnNames(db, 'job_work_order_items').size || !columnNames(db, 'job_work_orders').size) return [];
  const godown = columnNames(db, 'job_work_orders').has('godown_id');
  const rows = db
    .prepare(
      `SELECT o.id AS order_id, o.order_date AS day, r.id, r.stock_item_id AS made, s.stock_item_id AS material, r.quantity_sent AS quantity, COALESCE(s.rate, 0) AS rate,
              COALESCE(o.processing_charges, 0) * r.quantity_sent / NULLIF(o.total_quantity, 0) AS charges,
              ${godown ? 'o.godown_id' : 'NULL'} AS in_godown, ${godown ? '(SELECT so.godown_id FROM job_work_orders so WHERE so.id = s.order_id)' : 'NULL'} AS out_godown
         FROM job_work_order_items r JOIN job_work_orders o ON o.id = r.order_id AND o.order_type = 'in'
         JOIN job_work_order_items s ON s.id = r.against_item_id
        WHERE (r.stock_item_id = ? OR s.stock_item_id = ?) AND r.stock_item_id <> s.stock_item_id AND o.order_date <= ?
        ORDER BY o.id, r.id`,
    )
    .all(stockItemId, stockItemId, asOnDate) as { order_id: number; day: string; id: number; made: number; material: number; quantity: number; rate: number; charges: number | null; in_godown: number | null; out_godown: number | null }[];
  return rows.map((r) => {
    const q = Number(r.quantity) || 0;
    const at = (g: number | null, quantity: number) => (g == null ? [] : [{ godown_id: g, quantity }]);
    const base = { norm_date: String(r.day).slice(0, 10), source: 'Job Work', order: r.id };
    if (r.made === stockItemId) return { quantity: q, rate: q ? (Number(r.rate) * q + (Number(r.charges) || 0)) / q : 0, voucher_type: 'stock_in', ...base, godowns: at(r.in_godown, q) };
    return { quantity: q, rate: 0, voucher_type: 'stock_out', ...base, godowns: at(r.out_godown, -q) };
  });
}

/** A bill allocation's kind as the books store it (`new_ref`, `against_ref`; Tally's "Agst Ref" read alike). */
const BILL_KIND = "replace(lower(trim(bill_type)), ' ', '_')";

/**
 * The voucher of a kind that a return names, as `v:<id>`: by its number, the party's invoice number or its own
 * bill, named in the return's reference or in a bill it is set against; holding a line of the item and dated no
 * later; else null.
 */
function namedVoucher(db: ReturnType<typeof booksDb>, returnId: number, stockItemId: number, kindName: string): string | null {
  const own = db.prepare(`SELECT v.reference_number, ${VD} AS day FROM accounting_vouchers v WHERE v.id = ?`).get(returnId) as { reference_number: string | null; day: string } | undefined;
  if (!own) return null;
  const refs = new Set<string>();
  if (String(own.reference_number ?? '').trim()) refs.add(String(own.reference_number).trim());
  const ownBills = columnNames(db, 'bill_allocations').has('voucher_id');
  if (ownBills) {
    for (const b of db.prepare(`SELECT bill_reference FROM bill_allocations WHERE voucher_id = ? AND ${BILL_KIND} IN ('against_ref', 'agst_ref')`).pluck().all(returnId) as string[]) {
      if (String(b ?? '').trim()) refs.add(String(b).trim());
    }
  }
  if (!refs.size) return null;
  const kind = kindFilter('v.voucher_type_id', [kindName]);
  const list = [...refs];
  const marks = list.map(() => '?').join(', ');
  const id = db
    .prepare(
      `SELECT v.id FROM accounting_vouchers v
        WHERE ${kind.sql} AND v.id <> ? AND COALESCE(v.is_cancelled, 0) = 0 AND ${VD} <= ?
          AND (trim(v.voucher_number) IN (${marks}) OR trim(v.reference_number) IN (${marks})${ownBills ? ` OR EXISTS (SELECT 1 FROM bill_allocations b WHERE b.voucher_id = v.id AND ${BILL_KIND} = 'new_ref' AND trim(b.bill_reference) IN (${marks}))` : ''})
          AND EXISTS (SELECT 1 FROM voucher_entries e WHERE e.voucher_id = v.id AND e.stock_item_id = ?)
        ORDER BY ${VD} DESC, v.id DESC LIMIT 1`,
    )
    .pluck()
    .get(...kind.ids, returnId, own.day, ...list, ...list, ...(ownBills ? list : []), stockItemId) as number | undefined;
  return id === undefined ? null : `v:${id}`;
}

/**
 * One stock item's movements up to the date, oldest first: its opening, the item lines of live vouchers and the
 * books' stock documents (manufacturing, stock vouchers and journals, physical stock, notes, rejections), each
 * once. Within a day what comes in goes before what goes out, so a day's purchase is there for the day's use.
 */
export function getItemMovements(stockItemId: number, asOnDate: string): Movement[] {
  const db = booksDb();
  if (!columnNames(db, 'stock_items').size) throw new Error('Stock item not found');
  const item = db.prepare('SELECT * FROM stock_items WHERE id = ?').get(stockItemId) as Record<string, unknown> | undefined;
  if (!item) throw new Error('Stock item not found');
  const out: Movement[] = [];
  const oq = Number(item.opening_qty) || 0;
  if (oq) {
    // Where the opening lies per godown; what no godown holds stands without one.
    const placed = columnNames(db, 'stock_opening_godowns').size
      ? (db.prepare('SELECT godown_id, SUM(quantity) AS quantity FROM stock_opening_godowns WHERE stock_item_id = ? GROUP BY godown_id ORDER BY godown_id').all(stockItemId) as { godown_id: number; quantity: number }[])
      : [];
    const rest = oq - placed.reduce((t, g) => t + g.quantity, 0);
    const godowns = placed.length ? [...placed, ...(Math.abs(rest) > 1e-9 ? [{ godown_id: null, quantity: rest }] : [])] : [];
    out.push({ quantity: oq, rate: Number(item.opening_value) ? Number(item.opening_value) / oq : Number(item.opening_rate) || 0, voucher_type: 'opening', norm_date: null as never, source: 'opening', godowns });
  }
  const godownCol = columnNames(db, 'voucher_entries').has('godown_id') ? 'e.godown_id' : 'NULL';
  const rows = db
    .prepare(
      `SELECT ${VD} AS norm_date, lower(t.name) AS type_name, lower(COALESCE(t.parent_type, '')) AS parent_type, e.qty, e.rate, e.amount, e.is_debit, ${godownCol} AS godown_id, e.id, v.id AS voucher_id
         FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
        WHERE e.stock_item_id = ? AND v.is_cancelled = 0 AND ${VD} <= ? ORDER BY ${VD}, v.id, e.id`,
    )
    .all(stockItemId, asOnDate) as { norm_date: string; type_name: string | null; parent_type: string; qty: number; rate: number; amount: number; is_debit: number; godown_id: number | null; id: number; voucher_id: number }[];
  const lines: Movement[] = [];
  for (const r of rows) {
    const kind = (name: string) => r.type_name === name || r.parent_type === name;
    // A debited item line brings goods in (a purchase, a return from a customer, a stock journal's destination).
    const type = r.is_debit ? (kind('purchase') ? 'purchase' : 'stock_in') : kind('sales') ? 'sale' : 'stock_out';
    const quantity = Math.abs(Number(r.qty) || 0);
    // A line without a rate is priced by its amount.
    const rate = Number(r.rate) || (quantity ? Math.abs(Number(r.amount) || 0) / quantity : 0);
    const godowns = r.godown_id == null ? [] : [{ godown_id: r.godown_id, quantity: r.is_debit ? quantity : -quantity }];
    const base: Movement = { quantity, rate, voucher_type: type, norm_date: r.norm_date, source: 'voucher', order: r.id, godowns, voucher: `v:${r.voucher_id}` };
    // Goods a customer sends back come in at what they went out at; goods sent back to a supplier go out at what they came in at.
    if (r.is_debit && kind('credit note')) lines.push({ ...base, at_cost: true, against: namedVoucher(db, r.voucher_id, stockItemId, 'Sales') });
    else if (!r.is_debit && kind('debit note')) lines.push({ ...base, out_rate: rate, against: namedVoucher(db, r.voucher_id, stockItemId, 'Purchase') });
    else lines.push(base);
  }
  const dated = [...lines, ...documentMovements(db, stockItemId, asOnDate), ...jobWorkMovements(db, stockItemId, asOnDate), ...countMovements(db, stockItemId, asOnDate)];
  // A count stands at the end of its day, after the day's goods in and out.
  const rank = (m: Movement) => (m.counted ? 2 : INWARD.has(String(m.voucher_type)) ? 0 : 1);
  dated.sort((a, b) => String(a.norm_date).localeCompare(String(b.norm_date)) || rank(a) - rank(b) || (a.source === 'voucher' ? 0 : 1) - (b.source === 'voucher' ? 0 : 1) || (a.order ?? 0) - (b.order ?? 0));
  return settleCounts(db, [...out, ...dated]);
}

/** An item's quantity per godown at the end of the date; what came in or went out without a godown stands under null. */
export function getItemStockByGodown(stockItemId: number, asOnDate: string): { godown_id: number | null; quantity: number }[] {
  const per = new Map<number | null, number>();
  for (const m of getItemMovements(stockItemId, asOnDate)) {
    if (m.godowns?.length) for (const g of m.godowns) per.set(g.godown_id, (per.get(g.godown_id) ?? 0) + g.quantity);
    else if (m.quantity) per.set(null, (per.get(null) ?? 0) + (INWARD.has(String(m.voucher_type)) ? 1 : -1) * (Number(m.quantity) || 0));
  }
  return [...per].filter(([, q]) => Math.abs(q) > 1e-9).map(([godown_id, quantity]) => ({ godown_id, quantity: Math.round(quantity * 1e6) / 1e6 }));
}

/** The id of the main location, which holds what lies without a godown. */
export function mainGodownId(): number | undefined {
  const db = booksDb();
  return columnNames(db, 'godowns').size ? (db.prepare("SELECT id FROM godowns WHERE lower(name) = 'main location'").pluck().get() as number | undefined) : undefined;
}

/** From an item's quantities per godown: what lies in the godown (the main location with what has none), or in all. */
export function quantityAt(per: { godown_id: number | null; quantity: number }[], godownId: number | null, main: number | undefined): number {
  if (godownId == null) return Math.round(per.reduce((t, g) => t + g.quantity, 0) * 1e6) / 1e6;
  return Math.round(per.reduce((t, g) => t + (g.godown_id === godownId || (g.godown_id == null && godownId === main) ? g.quantity : 0), 0) * 1e6) / 1e6;
}

/**
 * What the book holds of an item at the end of the date in a godown (the main location with what lies without a
 * godown), or of the item as a whole without one.
 */
export function quantityInGodown(stockItemId: number, asOnDate: string, godownId: number | null): number {
  const per = getItemStockByGodown(stockItemId, asOnDate);
  return quantityAt(per, godownId, godownId == null ? undefined : mainGodownId());
}

/** The mark of a row: a count up to the date (its item is walked on its own), or the item's own row. */
const COUNTED = 1;
const LISTED = 2;

/**
 * The signed quantities of the item movements that `getItemMovements` reads, summed per item and godown, one grouped
 * query per source: the opening where it lies, the item lines of live vouchers, the stock documents on their own
 * date, job work by its orders.
 */
function groupedStockSql(db: ReturnType<typeof booksDb>, oneItem: boolean): string[] | null {
  if (!columnNames(db, 'stock_items').size) return null;
  const only = (col: string) => (oneItem ? `${col} = @item` : `${col} IS NOT NULL`);
  const list = (xs: string[]) => xs.map((x) => `'${x.replace(/'/g, "''")}'`).join(', ');
  const opening = 'CAST(i.opening_qty AS REAL)';
  const parts: string[] = [];
  // Every item asked of gives a row here, so an item unknown to the books shows.
  if (columnNames(db, 'stock_opening_godowns').size) {
    parts.push(`SELECT o.stock_item_id, o.godown_id, SUM(o.quantity), 0
      FROM stock_opening_godowns o JOIN stock_items i ON i.id = o.stock_item_id WHERE ${only('o.stock_item_id')} AND ${opening} <> 0 GROUP BY o.stock_item_id, o.godown_id`);
    parts.push(`SELECT i.id, NULL, CASE WHEN ${opening} <> 0 AND (p.stock_item_id IS NULL OR abs(${opening} - COALESCE(p.placed, 0)) > 1e-9)
      THEN ${opening} - COALESCE(p.placed, 0) ELSE 0 END, ${LISTED} FROM stock_items i
      LEFT JOIN (SELECT stock_item_id, SUM(quantity) AS placed FROM stock_opening_godowns o WHERE ${only('o.stock_item_id')} GROUP BY stock_item_id) p ON p.stock_item_id = i.id
      WHERE ${only('i.id')}`);
  } else {
    parts.push(`SELECT i.id, NULL, CASE WHEN ${opening} <> 0 THEN ${opening} ELSE 0 END, ${LISTED} FROM stock_items i WHERE ${only('i.id')}`);
  }
  if (columnNames(db, 'voucher_entries').size && columnNames(db, 'accounting_vouchers').size) {
    const godown = columnNames(db, 'voucher_entries').has('godown_id') ? 'e.godown_id' : 'NULL';
    parts.push(`SELECT e.stock_item_id, ${godown}, SUM(CASE WHEN e.is_debit THEN abs(e.qty) ELSE -abs(e.qty) END), 0
      FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id WHERE ${only('e.stock_item_id')} AND v.is_cancelled = 0 AND ${VD} <= @on
      GROUP BY e.stock_item_id, ${godown}`);
  }
  const moves = columnNames(db, 'stock_transactions');
  if (moves.size) {
    const own = DOCUMENT_DATES.filter(([, table]) => columnNames(db, table).has('date'));
    const day = own.length
      ? `COALESCE(CASE t.voucher_type ${own.map(([doc, table]) => `WHEN '${doc}' THEN (SELECT substr(d.date, 1, 10) FROM ${table} d WHERE d.id = t.voucher_id)`).join(' ')} END, substr(t.transaction_date, 1, 10))`
      : 'substr(t.transaction_date, 1, 10)';
    parts.push(`SELECT t.stock_item_id, t.godown_id, SUM(t.quantity), 0 FROM stock_transactions t
      WHERE ${only('t.stock_item_id')} AND t.transaction_type NOT IN (${list(NOT_MOVEMENTS)}) AND COALESCE(t.voucher_type, '') NOT IN (${list(OUTSIDE_THE_BOOKS)}) AND ${day} <= @on
      GROUP BY t.stock_item_id, t.godown_id`);
    if (moves.has('godown_id')) {
      parts.push(`SELECT DISTINCT t.stock_item_id, NULL, 0, ${COUNTED} FROM stock_transactions t
        WHERE t.transaction_type = ${list([COUNT_MOVEMENT_TYPE])}${oneItem ? ' AND t.stock_item_id = @item' : ''} AND substr(t.transaction_date, 1, 10) <= @on`);
    }
  }
  if (columnNames(db, 'job_work_order_items').size && columnNames(db, 'job_work_orders').size) {
    const godown = columnNames(db, 'job_work_orders').has('godown_id');
    const from = `FROM job_work_order_items r JOIN job_work_orders o ON o.id = r.order_id AND o.order_type = 'in' JOIN job_work_order_items s ON s.id = r.against_item_id
      WHERE r.stock_item_id <> s.stock_item_id AND o.order_date <= @on`;
    const sent = godown ? 'o.godown_id' : 'NULL';
    const back = godown ? '(SELECT so.godown_id FROM job_work_orders so WHERE so.id = s.order_id)' : 'NULL';
    parts.push(`SELECT r.stock_item_id, ${sent}, SUM(r.quantity_sent), 0 ${from} AND ${only('r.stock_item_id')} GROUP BY r.stock_item_id, ${sent}`);
    parts.push(`SELECT s.stock_item_id, ${back}, -SUM(r.quantity_sent), 0 ${from} AND ${only('s.stock_item_id')} GROUP BY s.stock_item_id, ${back}`);
  }
  return parts;
}

const groupedSql = new WeakMap<ReturnType<typeof booksDb>, { schema: number; one: string[] | null; all: string[] | null }>();

/**
 * Items' quantities per godown at the end of the date, each as `getItemStockByGodown` answers it, from the grouped
 * queries over the books (of the one item when given); an item with a count up to the date is walked on its own.
 */
export function stockByGodownOfItems(asOnDate: string, stockItemId?: number): Map<number, { godown_id: number | null; quantity: number }[]> {
  const db = booksDb();
  const schema = cachedStatement('SELECT schema_version FROM pragma_schema_version', db).pluck().get() as number;
  let sql = groupedSql.get(db);
  if (!sql || sql.schema !== schema) groupedSql.set(db, (sql = { schema, one: groupedStockSql(db, true), all: groupedStockSql(db, false) }));
  const queries = stockItemId === undefined ? sql.all : sql.one;
  if (queries === null) throw new Error('Stock item not found');
  const params = stockItemId === undefined ? { on: asOnDate } : { on: asOnDate, item: stockItemId };
  const rows = queries.flatMap((q) => cachedStatement(q, db).raw().all(params) as [number, number | null, number | null, number][]);
  const sums = new Map<number, Map<number | null, number>>();
  const counted = new Set<number>();
  const listed = new Set<number>();
  for (const [item, godown, quantity, mark] of rows) {
    if (mark === COUNTED) counted.add(item);
    if (mark === LISTED) listed.add(item);
    let per = sums.get(item);
    if (!per) sums.set(item, (per = new Map()));
    per.set(godown ?? null, (per.get(godown ?? null) ?? 0) + (Number(quantity) || 0));
  }
  if (stockItemId !== undefined && !listed.size) throw new Error('Stock item not found');
  const out = new Map<number, { godown_id: number | null; quantity: number }[]>();
  for (const [item, per] of sums) {
    if (!listed.has(item)) continue;
    out.set(
      item,
      counted.has(item) ? getItemStockByGodown(item, asOnDate) : [...per].filter(([, q]) => Math.abs(q) > 1e-9).map(([godown_id, quantity]) => ({ godown_id, quantity: Math.round(quantity * 1e6) / 1e6 })),
    );
  }
  return out;
}

/** The stock by godown of every item for a day, read in one walk once a second item is asked of the same books. */
let kept: { mark: string; first: number | null; all: Map<number, { godown_id: number | null; quantity: number }[]> | null } | null = null;

/**
 * One item's quantities per godown at the end of the date, as `getItemStockByGodown` answers it. The first item
 * asked of is read alone; another asked of unchanged books for the same date reads every item at once, and the
 * answers are kept while the data stays the same.
 */
export function itemStockByGodown(stockItemId: number, asOnDate: string): { godown_id: number | null; quantity: number }[] {
  const mark = `${dataVersion()}|${asOnDate}`;
  if (kept?.mark !== mark) kept = { mark, first: null, all: null };
  if (!kept.all && kept.first !== null && kept.first !== stockItemId) kept.all = stockByGodownOfItems(asOnDate);
  if (kept.all) {
    const per = kept.all.get(stockItemId);
    if (!per) throw new Error('Stock item not found');
    return per;
  }
  const per = [...stockByGodownOfItems(asOnDate, stockItemId).values()][0] ?? [];
  kept.first = stockItemId;
  return per;
}

/** The weighted average cost of the item's stock at the end of the date (its opening rate when none is left). */
export function averageCostOn(stockItemId: number, asOnDate: string): number {
  const v = _valuateWeightedAverage(getItemMovements(stockItemId, asOnDate));
  if (v.quantity > 1e-9) return v.total_value / v.quantity;
  const item = booksDb().prepare('SELECT opening_rate, opening_qty, opening_value FROM stock_items WHERE id = ?').get(stockItemId) as Record<string, number> | undefined;
  return Number(item?.opening_rate) || (Number(item?.opening_qty) ? (Number(item?.opening_value) || 0) / Number(item?.opening_qty) : 0);
}

/** The costing method an item is valued by: its own, else average cost. */
export function costingMethodOfItem(stockItemId: number): string {
  const db = booksDb();
  const kept = columnNames(db, 'stock_items').has('costing_method')
    ? (db.prepare('SELECT costing_method FROM stock_items WHERE id = ?').pluck().get(stockItemId) as string | null | undefined)
    : null;
  return kept && Object.hasOwn(METHODS, kept) ? kept : DEFAULT_COSTING_METHOD;
}

/** Every item's costing method that names one the books know, read at once; the rest are average cost. */
export function costingMethodsOfItems(): Map<number, string> {
  const db = booksDb();
  if (!columnNames(db, 'stock_items').has('costing_method')) return new Map();
  const rows = db.prepare("SELECT id, costing_method FROM stock_items WHERE COALESCE(costing_method, '') <> ''").all() as { id: number; costing_method: string }[];
  return new Map(rows.filter((r) => Object.hasOwn(METHODS, r.costing_method)).map((r) => [r.id, r.costing_method]));
}

/** The item's stock at the end of the date, valued by its own costing method (given when the caller read it). */
export function valueItemOn(stockItemId: number, asOnDate: string, method = costingMethodOfItem(stockItemId)): Valuation {
  return METHODS[method](getItemMovements(stockItemId, asOnDate));
}

/**
 * An item valued by `avg_cost` (Tally's average cost), `fifo`, `lifo`, `weighted_average` (or `average`, the running
 * average) or `last_purchase` as on the date; no method given, by the item's own costing method. Moves between
 * godowns are not among its transactions.
 */
export function getStockValuation(stockItemId: unknown, method?: unknown, asOnDate?: unknown) {
  const id = Number(stockItemId);
  if (!Number.isInteger(id) || id <= 0) throw new Error('Stock item is required');
  const given = String(method ?? '').trim().toLowerCase();
  const key = given || costingMethodOfItem(id);
  const fn = Object.hasOwn(METHODS, key) ? METHODS[key] : null;
  if (!fn) throw new Error('Method must be avg_cost, fifo, lifo, weighted_average or last_purchase');
  const on = asOnDate ? isoDate(asOnDate, 'As-on date') : '9999-12-31';
  return { stock_item_id: id, method: key === 'average' ? 'weighted_average' : key, as_on_date: asOnDate ? on : null, ...fn(getItemMovements(id, on).filter((m) => m.quantity)) };
}

// ── TDS and TCS ──

/** Paise, halves up. */
function paise(x: number): number {
  return Math.floor(Number((x * 100).toPrecision(15)) + 0.5) / 100;
}

interface TdsRow {
  section: string;
  subType: string | null;
  description: string;
  rate: number;
  threshold: number;
}

/** The TDS table from the one list of rates: a section with a company rate gives two rows. */
function tdsTable(): TdsRow[] {
  const rows: TdsRow[] = [];
  for (const [section, s] of Object.entries(TDS_SECTIONS)) {
    if (s.rateCompany !== undefined) {
      rows.push({ section, subType: 'individual', description: `${s.description} (individual or HUF)`, rate: s.rate, threshold: s.threshold });
      rows.push({ section, subType: 'company', description: `${s.description} (others)`, rate: s.rateCompany, threshold: s.threshold });
    } else rows.push({ section, subType: null, description: s.description, rate: s.rate, threshold: s.threshold });
  }
  return rows;
}

export function getTDSSections() {
  return tdsTable().map((r) => ({ section: r.section, description: r.description, rate: r.rate, threshold: r.threshold, subType: r.subType }));
}

const positive = (v: unknown) => {
  const n = Number(v);
  if (v === undefined || v === null || v === '' || !Number.isFinite(n) || n <= 0) throw new Error('Amount must be a positive number');
  return n;
};

export function calculateTDS(a: { amount?: unknown; section?: unknown; panAvailable?: unknown; subType?: unknown } = {}) {
  const amount = positive(a.amount);
  const section = String(a.section ?? '').trim();
  if (!section) throw new Error('TDS section is required');
  const sub = a.subType === undefined || a.subType === null || a.subType === '' ? null : String(a.subType);
  const rows = tdsTable().filter((r) => r.section === section);
  if (!rows.length) throw new Error(`Unknown TDS section: ${section}`);
  const row = rows.find((r) => !sub || !r.subType || r.subType === sub) ?? rows[0];
  const pan = a.panAvailable !== false;
  const rate = pan ? row.rate : 20;
  const tds = paise((amount * rate) / 100);
  const surcharge = tds > 1000000 ? paise(tds * 0.1) : 0;
  const cess = paise((tds + surcharge) * 0.04);
  const total = paise(tds + surcharge + cess);
  return { section: row.section, description: row.description, rate, tds_amount: tds, surcharge, cess, total_tds: total, net_amount: paise(amount - total), pan_available: pan, threshold: row.threshold };
}

export const TCS_TABLE = [
  { section: '206C(1)', description: 'Sale of scrap', rate: 1 },
  { section: '206C(1)', description: 'Sale of tendu leaves', rate: 5 },
  { section: '206C(1)', description: 'Sale of timber/forest produce', rate: 2.5 },
  { section: '206C(1)', description: 'Sale of minerals (coal, lignite, iron ore)', rate: 1 },
  { section: '206C(1G)', description: 'Overseas tour package', rate: 5 },
  { section: '206C(1G)', description: 'Foreign remittance (LRS) above 7 lakh', rate: 5 },
  { section: '206C(1H)', description: 'Sale of goods above 50 lakh', rate: 0.1 },
  { section: '206C(1F)', description: 'Motor vehicle above 10 lakh', rate: 1 },
];

export function calculateTCS(a: { amount?: unknown; section?: unknown } = {}) {
  const amount = positive(a.amount);
  const section = String(a.section ?? '').trim();
  if (!section) throw new Error('TCS section is required');
  const row = TCS_TABLE.find((r) => r.section === section);
  if (!row) throw new Error(`Unknown TCS section: ${section}`);
  const tcs = paise((amount * row.rate) / 100);
  return { section: row.section, description: row.description, rate: row.rate, tcs_amount: tcs, total_amount: paise(amount + tcs) };
}

// ── Spreadsheet exports (CSV) ──

/** One CSV cell: quoted when it holds a comma, quote or line break; text that a spreadsheet would run as a formula gets a leading '. */
export function _csvEscape(value: unknown): string {
  return csvCell(typeof value === 'object' && value !== null && !(value instanceof Date) ? String(value) : (value as CsvValue));
}

export interface Column {
  key: string;
  header?: string;
}

export function exportToExcel(data: unknown, columns?: Column[] | null, filename?: string) {
  const name = filename || 'export.csv';
  if (!Array.isArray(data) || !data.length) return { csv_content: '', filename: name };
  const cols = columns?.length ? columns : Object.keys(data[0] ?? {}).map((k) => ({ key: k, header: k }));
  if (!cols.length) return { csv_content: '', filename: name };
  const lines = [cols.map((c) => _csvEscape(c.header || c.key)).join(',')];
  for (const row of data as Record<string, unknown>[]) lines.push(cols.map((c) => _csvEscape(row?.[c.key])).join(','));
  return { csv_content: `${CSV_BOM}${lines.join('\r\n')}\r\n`, filename: name };
}

const DAYBOOK_COLUMNS: Column[] = [
  { key: 'date', header: 'Date' },
  { key: 'voucher_type', header: 'Voucher Type' },
  { key: 'voucher_number', header: 'Vch No' },
  { key: 'particulars', header: 'Particulars' },
  { key: 'debit', header: 'Debit' },
  { key: 'credit', header: 'Credit' },
  { key: 'narration', header: 'Narration' },
];

export function exportDaybookToExcel(dateFrom: unknown, dateTo: unknown) {
  const { from, to } = period(dateFrom, dateTo);
  const rows = booksDb()
    .prepare(
      `SELECT v.id, v.date, t.name AS voucher_type, v.voucher_number, v.narration,
              (SELECT group_concat(p, '; ') FROM (SELECT l.name || ' (' || CASE WHEN e.is_debit = 1 THEN 'Dr' ELSE 'Cr' END || ': ' || CAST(e.amount AS TEXT) || ')' AS p
                 FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = v.id ORDER BY e.sort_order, e.id)) AS particulars,
              (SELECT SUM(e.amount) FROM voucher_entries e WHERE e.voucher_id = v.id AND e.is_debit = 1) AS debit,
              (SELECT SUM(e.amount) FROM voucher_entries e WHERE e.voucher_id = v.id AND e.is_debit = 0) AS credit
         FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
        WHERE v.is_cancelled = 0 AND ${VD} >= ? AND ${VD} <= ?
        ORDER BY ${VD}, v.id`,
    )
    .all(from, to) as Record<string, unknown>[];
  const out = exportToExcel(rows, DAYBOOK_COLUMNS, `Daybook_${from}_to_${to}.csv`);
  // With no rows the header alone is the file.
  return { ...out, csv_content: out.csv_content || csvText([DAYBOOK_COLUMNS.map((c) => c.header)]), row_count: rows.length };
}

/** Puts the ratio analysis behind the accounting services; runs when the module starts. */
export function registerAdvancedReportServices(): void {
  registerAccountingService('ratioAnalysis', { getRatioAnalysis: (f: string, t: string) => getRatioAnalysis(f, t) });
}
