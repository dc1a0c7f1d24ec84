// Departmental statements from the cost-centre book: each line's shares under its centres (a line under one
// centre alone at its whole amount).
import { booksDb, round2 } from '../../db/connection.js';
import { COST_SHARES_SQL } from '../../db/cost-centre-book.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';

type Row = Record<string, any>;
const VD = VOUCHER_DATE_SQL('v');

/**
 * Debit and credit are the raw sums from SQL; callers round them after netting.
 */
interface LedgerSum {
  ledger_id: number;
  ledger_name: string;
  group_id: number;
  debit: number;
  credit: number;
}

/** Ledger sums of the cost centre's shares of live lines in the period. */
function ledgerSums(costCentreId: number, dateFrom: string, dateTo: string): LedgerSum[] {
  // The inner join on the shares leaves out lines that have none under this centre, and the
  // share's amount is summed, not the line's. A line of 1000 with a share of 400 here adds 400.
  // Both end dates are included.
  return booksDb()
    .prepare(
      `SELECT e.ledger_id, l.name AS ledger_name, l.group_id,
         SUM(CASE WHEN e.is_debit = 1 THEN s.amount ELSE 0 END) AS debit,
         SUM(CASE WHEN e.is_debit = 1 THEN 0 ELSE s.amount END) AS credit
       FROM ${COST_SHARES_SQL} s JOIN voucher_entries e ON e.id = s.entry_id
       JOIN accounting_vouchers v ON v.id = e.voucher_id JOIN ledgers l ON l.id = e.ledger_id
       WHERE s.cost_centre_id = ? AND COALESCE(v.is_cancelled, 0) = 0 AND ${VD} BETWEEN ? AND ?
       GROUP BY e.ledger_id ORDER BY l.name`,
    )
    .all(costCentreId, dateFrom, dateTo) as LedgerSum[];
}

/** Nature of the group's root and whether any group on the way affects gross profit. */
function groupPlaces(): (groupId: number) => { nature: string; trading: boolean } {
  // The groups are read once per call of groupPlaces, so the returned function climbs the tree in
  // memory without a query for each ledger.
  const groups = new Map((booksDb().prepare('SELECT id, parent_id, nature, affects_gross_profit FROM account_groups').all() as Row[]).map((g) => [g.id, g]));
  const cache = new Map<number, { nature: string; trading: boolean }>();
  return (groupId) => {
    const hit = cache.get(groupId);
    if (hit) return hit;
    let g = groups.get(groupId);
    let nature = '';
    let trading = false;
    const seen = new Set<number>();
    // Climbs from the ledger's group to the root. The nature is overwritten at each step, so the
    // topmost one wins, and a null nature keeps the one found below. The trading flag, once set,
    // stays set. The seen set ends the climb if parents form a loop, and a missing group leaves
    // the nature empty.
    while (g && !seen.has(g.id)) {
      seen.add(g.id);
      if (Number(g.affects_gross_profit) === 1) trading = true;
      nature = String(g.nature ?? nature).toLowerCase();
      g = g.parent_id ? groups.get(g.parent_id) : undefined;
    }
    const out = { nature, trading };
    cache.set(groupId, out);
    return out;
  };
}

/**
 * Throws for an unknown id, so the statements below fail clearly instead of returning an empty
 * result that looks like a centre without entries.
 */
function costCentre(id: number): Row {
  const c = booksDb()
    .prepare('SELECT c.id, c.name, c.parent_id, c.category_id, k.name AS category_name FROM cost_centres c LEFT JOIN cost_categories k ON k.id = c.category_id WHERE c.id = ?')
    .get(id) as Row | undefined;
  if (!c) throw new Error('Cost centre not found');
  return c;
}

/**
 * Nets each ledger to a single side: debits of 500 and credits of 200 give a debit balance of 300
 * and a credit balance of 0. The two totals need not agree, since the other lines of a voucher may
 * lie under another centre or none.
 */
export function getCostCentreTrialBalance(costCentreId: number, dateFrom: string, dateTo: string): Row {
  const cc = costCentre(costCentreId);
  const ledgers = ledgerSums(costCentreId, dateFrom, dateTo).map((l) => {
    const net = l.debit - l.credit;
    return { ...l, debit: round2(l.debit), credit: round2(l.credit), debit_balance: round2(net > 0 ? net : 0), credit_balance: round2(net < 0 ? -net : 0) };
  });
  const totalDr = round2(ledgers.reduce((s, l) => s + l.debit_balance, 0));
  const totalCr = round2(ledgers.reduce((s, l) => s + l.credit_balance, 0));
  return { cost_centre: cc, period: { from: dateFrom, to: dateTo }, ledgers, totalDr, totalCr };
}

/**
 * Splits the centre's income and expense ledgers in two parts: groups that affect gross profit go
 * to trading, the others to profit and loss.
 */
export function getCostCentrePL(costCentreId: number, dateFrom: string, dateTo: string): Row {
  const cc = costCentre(costCentreId);
  const place = groupPlaces();
  const part = () => ({ income: [] as Row[], expense: [] as Row[], total_income: 0, total_expense: 0 });
  const trading = part();
  const pl = part();
  for (const l of ledgerSums(costCentreId, dateFrom, dateTo)) {
    const p = place(l.group_id);
    // Asset and liability ledgers, and those whose group has no known nature, stay out of the
    // statement.
    if (p.nature !== 'income' && p.nature !== 'expense') continue;
    const side = p.trading ? trading : pl;
    // The amount is positive on the nature's usual side, so a ledger with more on the other side
    // comes out negative and lowers its total: an expense with 100 debited and 150 credited counts
    // as −50.
    const amount = round2(p.nature === 'income' ? l.credit - l.debit : l.debit - l.credit);
    // A ledger whose debits and credits cancel out gets no line.
    if (amount === 0) continue;
    if (p.nature === 'income') {
      side.income.push({ ledger_id: l.ledger_id, name: l.ledger_name, amount });
      side.total_income = round2(side.total_income + amount);
    } else {
      side.expense.push({ ledger_id: l.ledger_id, name: l.ledger_name, amount });
      side.total_expense = round2(side.total_expense + amount);
    }
  }
  const grossProfit = round2(trading.total_income - trading.total_expense);
  // Gross profit is carried into the second part: trading of 1000 less 600 gives 400, and other
  // income of 50 less expenses of 120 brings the net profit to 330.
  const netProfit = round2(grossProfit + pl.total_income - pl.total_expense);
  return { cost_centre: cc, period: { from: dateFrom, to: dateTo }, trading, profit_loss: pl, summary: { gross_profit: grossProfit, net_profit: netProfit } };
}

/**
 * Runs the full profit and loss for each active centre, so the work grows with their number. Rows
 * carry parent_id for the caller to arrange them; no child's figures are added to its parent here.
 */
export function getCostCentreSummary(dateFrom: string, dateTo: string): Row {
  const list = booksDb().prepare('SELECT id FROM cost_centres WHERE COALESCE(is_active, 1) = 1 ORDER BY name').all() as { id: number }[];
  const rows = list.map(({ id }) => {
    const p = getCostCentrePL(id, dateFrom, dateTo);
    const income = round2(p.trading.total_income + p.profit_loss.total_income);
    const expense = round2(p.trading.total_expense + p.profit_loss.total_expense);
    return {
      cost_centre_id: id,
      name: p.cost_centre.name,
      parent_id: p.cost_centre.parent_id,
      category_id: p.cost_centre.category_id ?? null,
      category_name: p.cost_centre.category_name ?? null,
      total_income: income,
      total_expense: expense,
      net_profit: p.summary.net_profit,
    };
  });
  return { period: { from: dateFrom, to: dateTo }, cost_centres: rows };
}

/**
 * Keeps the order of the ids given. Anything but an array gives an empty comparison with totals of
 * 0, an id given twice is counted twice in the totals, and one unknown id makes the whole call
 * throw.
 */
export function compareCostCentres(costCentreIds: unknown, dateFrom: string, dateTo: string): Row {
  const ids = Array.isArray(costCentreIds) ? costCentreIds.map(Number) : [];
  const comparison = ids.map((id) => {
    const p = getCostCentrePL(id, dateFrom, dateTo);
    return {
      cost_centre: p.cost_centre,
      gross_profit: p.summary.gross_profit,
      net_profit: p.summary.net_profit,
      total_income: round2(p.trading.total_income + p.profit_loss.total_income),
      total_expense: round2(p.trading.total_expense + p.profit_loss.total_expense),
    };
  });
  // Adds the figures already rounded in the rows, so the totals match what is shown above them.
  const total = (k: 'gross_profit' | 'net_profit' | 'total_income' | 'total_expense') => round2(comparison.reduce((s, r) => s + r[k], 0));
  return {
    period: { from: dateFrom, to: dateTo },
    comparison,
    totals: { gross_profit: total('gross_profit'), net_profit: total('net_profit'), total_income: total('total_income'), total_expense: total('total_expense') },
  };
}

/**
 * One ledger's period lines split by cost centre, each centre with its category; within a category the
 * shares make up the lines they split, and lines under no centre come as "Unallocated".
 */
export function getLedgerCostCentreBreakup(ledgerId: number, dateFrom: string, dateTo: string): Row {
  // The left join to the shares keeps lines without any: their share amount is null, so the full
  // line amount is used and they group under a null centre, sorted last. Grouping by category as
  // well means that a line shared out in two categories appears in both, so adding up rows across
  // categories can exceed the ledger's own total.
  const rows = booksDb()
    .prepare(
      `SELECT s.cost_centre_id, COALESCE(c.name, 'Unallocated') AS name, s.category_id, k.name AS category_name,
         SUM(CASE WHEN e.is_debit = 1 THEN COALESCE(s.amount, e.amount) ELSE 0 END) AS debit,
         SUM(CASE WHEN e.is_debit = 1 THEN 0 ELSE COALESCE(s.amount, e.amount) END) AS credit
       FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
       LEFT JOIN ${COST_SHARES_SQL} s ON s.entry_id = e.id
       LEFT JOIN cost_centres c ON c.id = s.cost_centre_id LEFT JOIN cost_categories k ON k.id = s.category_id
       WHERE e.ledger_id = ? AND COALESCE(v.is_cancelled, 0) = 0 AND ${VD} BETWEEN ? AND ?
       GROUP BY s.cost_centre_id, s.category_id ORDER BY s.cost_centre_id IS NULL, k.name, name`,
    )
    .all(ledgerId, dateFrom, dateTo) as Row[];
  // The net is debit less credit, so it is negative for a ledger that is mostly credited, such as
  // sales.
  const breakup = rows.map((r) => ({ ...r, debit: round2(r.debit), credit: round2(r.credit), net: round2(r.debit - r.credit) }));
  return { ledger_id: ledgerId, period: { from: dateFrom, to: dateTo }, breakup };
}
