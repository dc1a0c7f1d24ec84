// Budgets with their line items weighed against the books, and a credit limit per party ledger with its status.
// The `budgets` table is shared with the accounting services' own budget check, so its types are checked here.
import type { DB } from '../../../../server/db/index.js';
import { round2 } from '../../db/connection.js';
import { setCreditTerms } from './bill-service.js';
import { VD } from '../reports/book-balances.js';
import { featuresDb } from './feature-tables.js';
import { checkMasterText } from '../../db/master-text.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

export const BUDGET_TYPES = ['ledger', 'group', 'cost_centre'];
export const PERIOD_TYPES = ['monthly', 'quarterly', 'yearly'];

/**
 * A UTC timestamp with milliseconds as an SQL expression. SQLite needs the brackets when an
 * expression is a column default, and they do no harm inside the INSERT and UPDATE statements that
 * reuse it.
 */
const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

/**
 * Connections whose tables are already made. Keyed by the connection, so a newly opened database
 * gets its own tables, and held weakly, so a discarded one can be collected.
 */
const created = new WeakSet<DB>();

/** The budget tables, each made only when missing; `budgets` comes with the shared feature tables. */
export function initBudgetTables(): DB {
  const db = featuresDb();
  if (created.has(db)) return db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS budget_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      budget_id INTEGER NOT NULL REFERENCES budgets(id),
      ledger_id INTEGER, group_id INTEGER, cost_centre_id INTEGER,
      period INTEGER, budgeted_amount REAL DEFAULT 0, notes TEXT, updated_at TEXT DEFAULT ${NOW});
    CREATE INDEX IF NOT EXISTS idx_budget_items_budget ON budget_items(budget_id);
    CREATE TABLE IF NOT EXISTS credit_limits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ledger_id INTEGER NOT NULL UNIQUE,
      credit_limit REAL DEFAULT 0, credit_days INTEGER DEFAULT 30, warning_percent REAL DEFAULT 80,
      block_on_exceed INTEGER DEFAULT 0, is_active INTEGER DEFAULT 1, created_at TEXT DEFAULT ${NOW});
    CREATE TABLE IF NOT EXISTS budget_alerts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      budget_id INTEGER REFERENCES budgets(id), ledger_id INTEGER,
      alert_type TEXT CHECK (alert_type IN ('warning', 'exceeded', 'critical')),
      period INTEGER, budgeted REAL, actual REAL, variance REAL, acknowledged INTEGER DEFAULT 0, created_at TEXT DEFAULT ${NOW});`);
  // Marked only after the statements succeed, so a failed run is tried again on the next call.
  created.add(db);
  return db;
}

/**
 * A missing or empty value takes the fallback; anything else must match a list entry exactly, so
 * "Monthly" is refused where "monthly" passes.
 */
function oneOf(value: unknown, list: string[], label: string, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  const v = String(value);
  if (!list.includes(v)) throw new Error(`${label} must be one of ${list.join(', ')}`);
  return v;
}

/**
 * Absent and empty values become null for the column, while 0 stays 0 and "5" becomes 5.
 */
const optId = (v: unknown) => (v === undefined || v === null || v === '' ? null : Number(v));

/**
 * Name and types are checked before the insert, so a refused budget leaves no row. Omitted types
 * become ledger and monthly, and a new budget starts active.
 */
export function createBudget(data: Record<string, any> = {}) {
  checkMasterText('budgets', data);
  const db = initBudgetTables();
  const name = String(data.name ?? '').trim();
  if (!name) throw new Error('Budget name is required');
  const budgetType = oneOf(data.budgetType, BUDGET_TYPES, 'Budget type', 'ledger');
  const periodType = oneOf(data.periodType, PERIOD_TYPES, 'Period type', 'monthly');
  const r = db
    .prepare(`INSERT INTO budgets (name, financial_year_id, budget_type, period_type, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ${NOW}, ${NOW})`)
    .run(name, optId(data.financialYearId), budgetType, periodType);
  return { success: true as const, id: Number(r.lastInsertRowid) };
}

/** A budget and one of its lines, each of which two people may alter at once. */
export const BUDGET_RECORD = declareEditable({ table: 'budgets', entity: 'budget', label: 'This budget', module: 'accounting' });
export const BUDGET_ITEM_RECORD = declareEditable({ table: 'budget_items', entity: 'budget_item', label: 'This budget line', module: 'accounting' });

/**
 * Builds the SET list from the fields that were given, leaving the other columns alone. A blank
 * name or an empty type counts as not given, whereas an unlisted type throws before anything is
 * written.
 */
export function updateBudget(id: unknown, data: Record<string, any> = {}) {
  checkMasterText('budgets', data);
  const db = initBudgetTables();
  const sets: string[] = [];
  const vals: unknown[] = [];
  if (data.name !== undefined && String(data.name).trim()) {
    sets.push('name = ?');
    vals.push(String(data.name).trim());
  }
  if (data.periodType) {
    sets.push('period_type = ?');
    vals.push(oneOf(data.periodType, PERIOD_TYPES, 'Period type', 'monthly'));
  }
  if (data.budgetType) {
    sets.push('budget_type = ?');
    vals.push(oneOf(data.budgetType, BUDGET_TYPES, 'Budget type', 'ledger'));
  }
  // Tested against undefined, not for truth, because false is a real value here: it switches the
  // budget off.
  if (data.isActive !== undefined) {
    sets.push('is_active = ?');
    vals.push(data.isActive ? 1 : 0);
  }
  // With nothing to set, no statement runs and updated_at keeps its value. The values must be in
  // the order their columns were pushed, with the id last.
  if (sets.length) db.prepare(`UPDATE budgets SET ${sets.join(', ')}, updated_at = ${NOW} WHERE id = ?`).run(...vals, Number(id));
  return { success: true as const, id: Number(id) };
}

export function getBudgets(filters: Record<string, any> = {}) {
  const db = initBudgetTables();
  const where: string[] = [];
  const vals: unknown[] = [];
  if (filters.financialYearId) {
    where.push('b.financial_year_id = ?');
    vals.push(Number(filters.financialYearId));
  }
  if (filters.isActive !== undefined) {
    // A budget with no active flag stored counts as active. Without this filter, active and
    // inactive budgets are both listed.
    where.push('COALESCE(b.is_active, 1) = ?');
    vals.push(filters.isActive ? 1 : 0);
  }
  return db
    .prepare(
      `SELECT b.*, fy.name AS fy_name FROM budgets b LEFT JOIN financial_years fy ON fy.id = b.financial_year_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY b.created_at DESC, b.id DESC`,
    )
    .all(...vals) as Record<string, unknown>[];
}

/**
 * Left joins keep items that have no ledger or group, with a null name; getBudgetVsActual relies
 * on that null to recognise a ledger that is not in the books.
 */
export function getBudgetAllocations(budgetId: unknown) {
  return initBudgetTables()
    .prepare(
      `SELECT i.*, l.name AS ledger_name, g.name AS group_name FROM budget_items i
         LEFT JOIN ledgers l ON l.id = i.ledger_id LEFT JOIN account_groups g ON g.id = i.group_id
        WHERE i.budget_id = ? ORDER BY i.period, l.name, i.id`,
    )
    .all(Number(budgetId)) as Record<string, any>[];
}

/**
 * An unknown id gives null here, whereas getBudgetVsActual throws for it.
 */
export function getBudgetWithItems(budgetId: unknown) {
  const b = initBudgetTables().prepare('SELECT * FROM budgets WHERE id = ?').get(Number(budgetId)) as Record<string, unknown> | undefined;
  return b ? { ...b, items: getBudgetAllocations(budgetId) } : null;
}

/**
 * An id in the data means update, and then only the amount and notes change; ledger, group, cost
 * centre and period keep what the insert gave them. Notes left out of an update are cleared to
 * null.
 */
export function saveBudgetItem(data: Record<string, any> = {}) {
  const db = initBudgetTables();
  const amount = Number(data.budgetedAmount ?? 0);
  // A missing amount counts as 0, but text such as "abc" turns into NaN and is stopped here before
  // either write.
  if (!Number.isFinite(amount)) throw new Error('Budgeted amount must be a number');
  if (data.id) {
    db.prepare('UPDATE budget_items SET budgeted_amount = ?, notes = ? WHERE id = ?').run(amount, data.notes ?? null, Number(data.id));
    return { success: true as const, id: Number(data.id) };
  }
  const budgetId = Number(data.budgetId);
  if (!db.prepare('SELECT 1 FROM budgets WHERE id = ?').get(budgetId)) throw new Error('Budget not found');
  const r = db
    .prepare('INSERT INTO budget_items (budget_id, ledger_id, group_id, cost_centre_id, period, budgeted_amount, notes) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(budgetId, optId(data.ledgerId), optId(data.groupId), optId(data.costCentreId), optId(data.period), amount, data.notes ?? null);
  return { success: true as const, id: Number(r.lastInsertRowid) };
}

/** Debits − credits of a ledger on live vouchers, within the bounds given (dates read as YYYY-MM-DD). */
function ledgerMovement(db: DB, ledgerId: number, from: string | null, to: string | null): number {
  // Each bound is passed twice, once for the IS NULL test that switches it off and once for the
  // comparison. Both ends are inclusive. Debits of 300 and a credit of 100 give 200, and a ledger
  // without entries gives 0 through COALESCE.
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 0) AS s
         FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
        WHERE e.ledger_id = ? AND COALESCE(v.is_cancelled, 0) = 0 AND (? IS NULL OR ${VD} >= ?) AND (? IS NULL OR ${VD} <= ?)`,
    )
    .get(ledgerId, from, from, to, to) as { s: number };
  return r.s;
}

/**
 * Weighs each item of the budget against the movement of its ledger between the two dates, and
 * adds up the totals in the same pass. A missing or empty date leaves that end open.
 */
export function getBudgetVsActual(budgetId: unknown, dateFrom?: unknown, dateTo?: unknown) {
  const db = initBudgetTables();
  const budget = db.prepare('SELECT * FROM budgets WHERE id = ?').get(Number(budgetId)) as Record<string, unknown> | undefined;
  if (!budget) throw new Error('Budget not found');
  const from = dateFrom ? String(dateFrom) : null;
  const to = dateTo ? String(dateTo) : null;
  const totals = { budgeted: 0, actual: 0, variance: 0 };
  const items = getBudgetAllocations(budgetId).map((i): Record<string, any> => {
    const budgeted = Number(i.budgeted_amount) || 0;
    // Movement is read only for an item whose ledger was found; an item set on a group or cost
    // centre alone has an actual of 0.
    const actual = i.ledger_id && i.ledger_name !== null ? round2(ledgerMovement(db, i.ledger_id, from, to)) : 0;
    const variance = round2(budgeted - actual);
    totals.budgeted += budgeted;
    totals.actual += actual;
    totals.variance += variance;
    // The percentage is text with two decimals, or the number 0 when nothing was budgeted. On a
    // budget of 2000, spending 1800 leaves exactly a tenth and is ok, 1801 leaves 199 and warns,
    // and 2001 is exceeded.
    return {
      ...i,
      actual,
      variance,
      variancePercent: budgeted ? ((variance / budgeted) * 100).toFixed(2) : 0,
      status: variance < 0 ? 'exceeded' : variance < budgeted * 0.1 ? 'warning' : 'ok',
    };
  });
  // Rounded once more because adding rounded figures can still drift in floating point, as 0.1 +
  // 0.2 does.
  return { budget, items, totals: { budgeted: round2(totals.budgeted), actual: round2(totals.actual), variance: round2(totals.variance) } };
}

/**
 * The ledger's limit row, written together with the limit and days kept on the ledger itself (and its bill terms),
 * so every place holds one figure.
 */
export function setCreditLimit(data: Record<string, any> = {}) {
  const db = initBudgetTables();
  const ledgerId = Number(data.ledgerId);
  if (!db.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(ledgerId)) throw new Error('Ledger not found');
  const limit = Number(data.creditLimit ?? 0);
  if (!Number.isFinite(limit) || limit < 0) throw new Error('Credit limit must be a number of 0 or more');
  // Blank, non-numeric and zero days all become 30, as does a fraction such as 0.5, which
  // truncates to 0; 45.9 becomes 45.
  const days = Math.trunc(Number(data.creditDays) || 0) || 30;
  // Zero counts as not given, so the lowest usable percentage is above 0.
  const warn = Number(data.warningPercent) || 80;
  const block = data.blockOnExceed === true || data.blockOnExceed === 1 || data.blockOnExceed === 'true' ? 1 : 0;
  // One transaction around the limit row and the ledger's terms: if either write throws, neither
  // stays, and the places keep agreeing.
  return db.transaction(() => {
    // A second save for the same ledger updates its row in place, so the id, active flag and
    // creation time survive.
    db.prepare(
      `INSERT INTO credit_limits (ledger_id, credit_limit, credit_days, warning_percent, block_on_exceed) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(ledger_id) DO UPDATE SET credit_limit = excluded.credit_limit, credit_days = excluded.credit_days,
         warning_percent = excluded.warning_percent, block_on_exceed = excluded.block_on_exceed`,
    ).run(ledgerId, limit, days, warn, block);
    setCreditTerms(ledgerId, days, limit);
    // The id is read back because the last inserted row id does not identify the row when the
    // upsert took its update path.
    const row = db.prepare('SELECT id FROM credit_limits WHERE ledger_id = ?').get(ledgerId) as { id: number };
    return { success: true as const, id: row.id };
  })();
}

/**
 * After the ledger's own limit or days changed, its limit row follows: made when the ledger now has a limit above 0,
 * else only an existing row is changed; its warning percent, blocking flag and active flag stay.
 */
export function followLedgerCreditLimit(ledgerId: number): void {
  const db = initBudgetTables();
  const l = db.prepare('SELECT credit_limit, credit_days FROM ledgers WHERE id = ?').get(ledgerId) as { credit_limit: number | null; credit_days: number | null } | undefined;
  if (!l) return;
  const limit = Number(l.credit_limit) || 0;
  // Zero days stay 0 here, unlike in setCreditLimit, since the row has to copy what the ledger
  // holds.
  const days = Math.trunc(Number(l.credit_days) || 0);
  // The number of changed rows tells whether a limit row existed, which saves a separate lookup.
  const had = db.prepare('UPDATE credit_limits SET credit_limit = ?, credit_days = ? WHERE ledger_id = ?').run(limit, days, ledgerId).changes > 0;
  // The columns left out take the table's defaults: warning at 80 percent, not blocking, active.
  if (!had && limit > 0) db.prepare('INSERT INTO credit_limits (ledger_id, credit_limit, credit_days) VALUES (?, ?, ?)').run(ledgerId, limit, days);
}

/** The ledger's limit and days with its bill terms and its limit row, in one transaction. */
export function setLedgerCreditLimit(ledgerId: number, creditLimit: unknown, creditDays: unknown) {
  const db = initBudgetTables();
  return db.transaction(() => {
    // The terms must be written first, because followLedgerCreditLimit takes its figures from the
    // ledger row and would otherwise copy the old ones.
    const terms = setCreditTerms(ledgerId, creditDays, creditLimit);
    followLedgerCreditLimit(ledgerId);
    return terms;
  })();
}

/**
 * Takes the ledger's balance over all dates and sets it against its active limit row. Without such
 * a row the answer is just hasLimit false, so callers must test that before reading the other
 * fields.
 */
export function checkCreditLimitStatus(ledgerId: unknown) {
  const db = initBudgetTables();
  const row = db.prepare('SELECT * FROM credit_limits WHERE ledger_id = ? AND is_active = 1').get(Number(ledgerId)) as
    | { credit_limit: number; warning_percent: number; block_on_exceed: number }
    | undefined;
  if (!row) return { hasLimit: false as const };
  const limit = Number(row.credit_limit) || 0;
  const balance = round2(ledgerMovement(db, Number(ledgerId), null, null));
  const utilizationPercent = limit === 0 ? 0 : (balance / limit) * 100;
  // The balance is compared with the limit first, so a zero limit is exceeded at a balance of 0
  // although its utilization is set to 0 to avoid dividing by zero. With a limit of 50000 and a
  // warning at 80, a balance of 40000 warns.
  const status = balance >= limit ? 'exceeded' : utilizationPercent >= Number(row.warning_percent) ? 'warning' : 'ok';
  return {
    hasLimit: true as const,
    creditLimit: limit,
    currentBalance: balance,
    availableCredit: round2(limit - balance),
    utilizationPercent,
    status,
    blockOnExceed: row.block_on_exceed === 1,
  };
}

export function getCreditLimitReport() {
  const rows = initBudgetTables()
    .prepare('SELECT c.*, l.name AS ledger_name FROM credit_limits c JOIN ledgers l ON l.id = c.ledger_id WHERE c.is_active = 1 ORDER BY l.name, c.id')
    .all() as Record<string, any>[];
  // Each row runs its own balance query. The status fields are spread over the stored columns, so
  // a row carries both credit_limit and creditLimit.
  return rows.map((r): Record<string, any> => ({ ...r, ...checkCreditLimitStatus(r.ledger_id) }));
}
