// Finance tools over the local books: cost-centre report and allocation, credit limits, simple voucher
// numbering, TDS and TCS, bank marks, budgets, currencies and exchange rates, forex and ratios.
import { round2 } from '../../db/connection.js';
import { getActiveFY, getFYById } from '../../db/financial-years.js';
import { checkedBankDate, getUnreconciledTransactions, type ReconciliationStatement } from '../../db/bank-reconciliation.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';
import { columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { RequestError } from '../../../../server/request-error.js';
import { featuresDb } from './feature-tables.js';
import { COST_SHARES_SQL, setLineShares } from '../../db/cost-centre-book.js';
import { setLedgerCreditLimit } from './budget-service.js';
import { calculateInterestOnBills } from './interest-service.js';
import { todayIndia } from './india-time.js';
import { optionalService } from './service-registry.js';

/**
 * SQL expression for a voucher's date, bound to the alias v. A query that uses it must name
 * accounting_vouchers as v.
 */
const VD = VOUCHER_DATE_SQL('v');

/** Exchange rates to the ten-thousandth, halves upward. */
export function round4(value: number): number {
  // Text that is no number, null and undefined all become 0 here instead of spreading NaN.
  const n = Number(value) || 0;
  // Multiplying can leave a value just beside a half, so the product is cut to 15 significant
  // digits before rounding: 83.25675 becomes 832567.5, then 832568, then 83.2568.
  return Math.round(Number((n * 10000).toPrecision(15))) / 10000;
}

/** A number in its shortest plain form: no separators, no trailing zeros. */
const plain = (n: number): string => String(round2(n));

// ── Built-in statutory tables ──

export interface TdsSection {
  /**
   * Lowest amount that is taxed. An amount equal to it is already taxed, and in full.
   */
  threshold: number;
  /**
   * Percentage of the whole amount, so 10 means 10%.
   */
  rate: number;
  /**
   * Percentage for companies. Without it the ordinary rate serves for both.
   */
  rateCompany?: number;
  description: string;
}

/**
 * Keyed by the exact section text that callers pass, brackets and capitals included; calculateTDS
 * refuses any other key.
 */
export const TDS_SECTIONS: Record<string, TdsSection> = {
  '192A': { threshold: 50000, rate: 10, description: 'Premature withdrawal from EPF' },
  '193': { threshold: 10000, rate: 10, description: 'Interest on securities' },
  '194': { threshold: 5000, rate: 10, description: 'Dividends' },
  '194A': { threshold: 40000, rate: 10, description: 'Interest other than on securities' },
  '194B': { threshold: 10000, rate: 30, description: 'Winnings from lottery or crossword puzzle' },
  '194C': { threshold: 30000, rate: 1, rateCompany: 2, description: 'Payment to contractors' },
  '194D': { threshold: 15000, rate: 5, rateCompany: 10, description: 'Insurance commission' },
  '194H': { threshold: 15000, rate: 5, description: 'Commission or brokerage' },
  '194I(a)': { threshold: 240000, rate: 2, description: 'Rent of plant and machinery' },
  '194I(b)': { threshold: 240000, rate: 10, description: 'Rent of land, building or furniture' },
  '194J': { threshold: 30000, rate: 10, description: 'Fees for professional or technical services' },
  '194Q': { threshold: 5000000, rate: 0.1, description: 'Purchase of goods' },
};

/**
 * Same units and threshold rule as the TDS table, but with one rate for every collectee. A
 * threshold of 0 means that sales are taxed from the first rupee.
 */
export const TCS_SECTIONS: Record<string, { threshold: number; rate: number; description: string }> = {
  '206C(1)': { threshold: 0, rate: 1, description: 'Sale of scrap' },
  '206C(1F)': { threshold: 1000000, rate: 1, description: 'Sale of motor vehicle above ten lakh rupees' },
  '206C(1G)': { threshold: 700000, rate: 5, description: 'Foreign remittance under LRS' },
  '206C(1H)': { threshold: 5000000, rate: 0.1, description: 'Sale of goods' },
};

/**
 * Stands in for the currencies table when getAllCurrencies cannot query it. The key becomes
 * iso_code in the rows returned.
 */
export const DEFAULT_CURRENCIES: Record<string, { symbol: string; formal_name: string; suffix_symbol: string; decimal_places: number }> = {
  INR: { symbol: '₹', formal_name: 'Indian Rupee', suffix_symbol: '', decimal_places: 2 },
  USD: { symbol: '$', formal_name: 'US Dollar', suffix_symbol: '', decimal_places: 2 },
  EUR: { symbol: '€', formal_name: 'Euro', suffix_symbol: '', decimal_places: 2 },
  GBP: { symbol: '£', formal_name: 'Pound Sterling', suffix_symbol: '', decimal_places: 2 },
  AED: { symbol: 'د.إ', formal_name: 'UAE Dirham', suffix_symbol: '', decimal_places: 2 },
  SGD: { symbol: 'S$', formal_name: 'Singapore Dollar', suffix_symbol: '', decimal_places: 2 },
  JPY: { symbol: '¥', formal_name: 'Japanese Yen', suffix_symbol: '', decimal_places: 0 },
};

// ── Cost centres ──

/**
 * Each active cost centre's debits and credits in the period, from the cost-centre book: every centre is listed,
 * one with no entries in the period at 0 (the period bounds the entries joined, not the centres).
 */
export function getCostCenterReport(dateFrom?: string | null, dateTo?: string | null, costCenterId?: number | null) {
  // Conditions on the centre itself go here, while those on vouchers go into the join. A date test
  // in WHERE would drop centres with no entries in the period.
  const where = ['c.is_active = 1'];
  const params: unknown[] = [];
  let period = '';
  // The period applies only when both dates are given; with one alone the report covers all dates.
  if (dateFrom && dateTo) {
    period = ` AND ${VD} BETWEEN ? AND ?`;
    // Placeholders bind in the order of the SQL text, and the join comes before WHERE, so the
    // dates must be pushed before the centre id.
    params.push(dateFrom, dateTo);
  }
  if (costCenterId) {
    where.push('c.id = ?');
    params.push(costCenterId);
  }
  // Cancelled vouchers are left out inside the bracketed join for the same reason as the dates:
  // the centre still appears, with COALESCE turning its missing sums into 0.
  return featuresDb()
    .prepare(
      `SELECT c.id, c.name AS cost_center_name, c.category_id, k.name AS category_name,
         ROUND(COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN s.amount END), 0), 2) AS total_debit,
         ROUND(COALESCE(SUM(CASE WHEN e.is_debit = 0 THEN s.amount END), 0), 2) AS total_credit
       FROM cost_centres c
       LEFT JOIN cost_categories k ON k.id = c.category_id
       LEFT JOIN (${COST_SHARES_SQL} s JOIN voucher_entries e ON e.id = s.entry_id
                  JOIN accounting_vouchers v ON v.id = e.voucher_id AND COALESCE(v.is_cancelled, 0) = 0${period}) ON s.cost_centre_id = c.id
       WHERE ${where.join(' AND ')}
       GROUP BY c.id ORDER BY c.name`,
    )
    .all(...params) as { id: number; cost_center_name: string; category_id: number | null; category_name: string | null; total_debit: number; total_credit: number }[];
}

/**
 * Splits a voucher line across cost centres by percentage, in place of the shares it had (each category's
 * percentages total 100); one store with the voucher's own lines, so every cost-centre report reads it.
 */
export function allocateToCostCenters(voucherEntryId: number, allocations: { cost_center_id: number; percentage?: number; cost_category_id?: number | null }[]) {
  // Anything that is not an array counts as an empty list, which then totals 0% and is refused
  // below.
  const list = Array.isArray(allocations) ? allocations : [];
  const db = featuresDb();
  const entry = db.prepare('SELECT amount FROM voucher_entries WHERE id = ?').get(voucherEntryId) as { amount: number } | undefined;
  const total = list.reduce((s, a) => s + (Number(a?.percentage) || 0), 0);
  // The overall total is tested only when no share names a category, since two categories of 100%
  // each would rightly total 200. The extra 1e-9 keeps float noise from refusing a total that is
  // 0.01 off, and toPrecision(12) keeps the same noise out of the message.
  if (!list.some((a) => a?.cost_category_id != null) && Math.abs(total - 100) > 0.01 + 1e-9) throw new Error(`Cost center allocation must total 100%, got ${Number(total.toPrecision(12))}%`);
  if (!entry) throw new Error('Voucher entry not found');
  // Runs in one transaction, so a failure part way leaves the line with its earlier shares.
  // Percentages are split against the amount stored on the line, not one sent by the caller.
  db.transaction(() => setLineShares(db, voucherEntryId, entry.amount, list.map((a) => ({ cost_centre_id: a.cost_center_id, percentage: Number(a.percentage) || 0, cost_category_id: a.cost_category_id ?? null }))))();
  return { success: true as const, allocations: list.length };
}

// ── Credit limits ──

function outstandingOf(ledgerId: number): number {
  // A bill whose is_settled is null counts as open. A ledger without open bills gives 0, not null.
  const r = featuresDb()
    .prepare('SELECT COALESCE(SUM(pending_amount), 0) AS s FROM bill_entries WHERE ledger_id = ? AND COALESCE(is_settled, 0) = 0')
    .get(ledgerId) as { s: number };
  return Number(r.s) || 0;
}

/**
 * Compares the ledger's open bills with its limit. The comparison uses unrounded sums and rounding
 * is left to the returned figures, so a fraction of a paisa over the limit still counts as
 * exceeded.
 */
export function checkCreditLimit(ledgerId: number) {
  const l = featuresDb()
    .prepare('SELECT l.*, g.name AS group_name FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?')
    .get(ledgerId) as { credit_limit: number | null; credit_days: number | null } | undefined;
  if (!l) throw new Error('Ledger not found');
  const limit = Number(l.credit_limit) || 0;
  // Null, 0 and negative limits all mean that there is no limit. The bills are then not read, so
  // outstanding is 0 in this answer even if some are open.
  if (!(limit > 0)) {
    return { exceeded: false, limit: 0, outstanding: 0, available: 0, credit_days: Number(l.credit_days) || 0, message: 'No credit limit set' };
  }
  const outstanding = outstandingOf(ledgerId);
  // Held at 0 when the limit is passed: with 62500.46 open against 50000, available is 0 and the
  // excess shows only in the message.
  const available = Math.max(0, limit - outstanding);
  // Strictly greater, so a party exactly at its limit has not exceeded it.
  const exceeded = outstanding > limit;
  return {
    exceeded,
    limit: l.credit_limit as number,
    outstanding: round2(outstanding),
    available: round2(available),
    credit_days: Number(l.credit_days) || 0,
    message: exceeded ? `Credit limit exceeded by ₹${plain(outstanding - limit)}` : `Available credit: ₹${plain(available)}`,
  };
}

/**
 * Gathers every party over its limit in one query instead of calling checkCreditLimit for each.
 * The rule for open bills is written out again in the subquery, so a change to it in outstandingOf
 * has to be made here as well.
 */
export function getPartiesExceedingCreditLimit() {
  const rows = featuresDb()
    .prepare(
      `SELECT l.id, l.name, l.credit_limit, COALESCE(l.credit_days, 0) AS credit_days,
         COALESCE((SELECT SUM(b.pending_amount) FROM bill_entries b WHERE b.ledger_id = l.id AND COALESCE(b.is_settled, 0) = 0), 0) AS outstanding
       FROM ledgers l WHERE l.credit_limit > 0`,
    )
    .all() as { id: number; name: string; credit_limit: number; credit_days: number; outstanding: number }[];
  // Filtering and sorting use the unrounded excess, largest first, and only exceeded_by is
  // rounded.
  return rows
    .filter((r) => r.outstanding > r.credit_limit)
    .map((r) => ({ ...r, exceeded_by: round2(r.outstanding - r.credit_limit) }))
    .sort((a, b) => b.outstanding - b.credit_limit - (a.outstanding - a.credit_limit));
}

/** The ledger's credit fields, its bill terms row and its credit limit row, together. */
export function setCreditLimit(ledgerId: number, creditLimit: number, creditDays: number) {
  // Days are cut to whole numbers, so 30.9 becomes 30, and unreadable input becomes 0. A limit of
  // 0 reads as no limit in checkCreditLimit. The answer carries the values handed back by the
  // store, not the arguments.
  const t = setLedgerCreditLimit(ledgerId, Number(creditLimit) || 0, Math.trunc(Number(creditDays) || 0));
  return { success: true as const, ledger_id: ledgerId, credit_limit: t.credit_limit, credit_days: t.credit_days };
}

// ── Voucher numbering ──

export function getNextVoucherNumber(voucherTypeId: number, fyId: number | null): string | null {
  // Proposes the next number without storing or reserving it, so repeated calls give the same
  // answer until a voucher is saved.
  const db = featuresDb();
  const t = db.prepare('SELECT numbering_mode, number_prefix, starting_number FROM voucher_types WHERE id = ?').get(voucherTypeId) as
    | { numbering_mode: string | null; number_prefix: string | null; starting_number: number | null }
    | undefined;
  if (!t) throw new Error('Voucher type not found');
  // An unset mode counts as auto, and so does any text other than none or manual.
  const mode = String(t.numbering_mode || 'auto').toLowerCase();
  // Null says that the type carries no numbers, while the empty text for manual leaves the number
  // for the user to type.
  if (mode === 'none') return null;
  if (mode === 'manual') return '';
  // Takes the voucher entered last, by id, not the one with the highest number. Cancelled vouchers
  // are included, so their numbers are not handed out again. IS rather than = lets a null year
  // match vouchers stored without one.
  const last = db
    .prepare('SELECT voucher_number FROM accounting_vouchers WHERE voucher_type_id = ? AND financial_year_id IS ? ORDER BY id DESC LIMIT 1')
    .get(voucherTypeId, fyId ?? null) as { voucher_number: string | null } | undefined;
  // Only the digits at the very end count: S/0041 gives 41, while NOTE gives nothing.
  const digits = last?.voucher_number ? /(\d+)$/.exec(last.voucher_number) : null;
  // 41 leads to 42. Without digits the type's starting number is used, and a missing or zero one
  // becomes 1.
  const next = digits ? Number.parseInt(digits[1], 10) + 1 : Number(t.starting_number) || 1;
  // The prefix is the type's current one, not that of the last voucher. Four digits is a minimum
  // width: 42 becomes 0042, while 123457 stays as it is.
  return `${t.number_prefix ?? ''}${String(next).padStart(4, '0')}`;
}

/**
 * Looks through all financial years of the voucher type and ignores cancelled vouchers.
 */
export function isVoucherNumberDuplicate(voucherTypeId: number, voucherNumber: string, excludeId?: number | null): boolean {
  // With no id to exclude, null is bound and id IS NOT NULL holds for every row. Written with <>
  // it would match no row at all.
  return !!featuresDb()
    .prepare('SELECT 1 FROM accounting_vouchers WHERE voucher_type_id = ? AND voucher_number = ? AND is_cancelled = 0 AND id IS NOT ? LIMIT 1')
    .get(voucherTypeId, String(voucherNumber), excludeId ?? null);
}

// ── TDS and TCS ──

export function calculateTDS(amount: number, section: string, isCompany = false, hasPAN = true) {
  const s = TDS_SECTIONS[section];
  if (!s) throw new RequestError(400, `Unknown TDS section: ${section}`);
  const amt = Number(amount) || 0;
  // The answer for an untaxed amount has no rate or net_amount, so callers must test applicable
  // first.
  if (amt < s.threshold) return { applicable: false as const, amount: 0, reason: 'Below threshold' };
  // Compared with undefined rather than by truthiness, so a company rate of 0 would still be
  // honoured.
  let rate = isCompany && s.rateCompany !== undefined ? s.rateCompany : s.rate;
  // Has to follow the choice of rate, because the 20% replaces the company rate as well.
  if (!hasPAN) rate = 20;
  const tax = round2((amt * rate) / 100);
  // The net is taken from the rounded tax, so the two add back to the amount: 30000 under 194C
  // gives 300 and 29700.
  return { applicable: true as const, section, description: s.description, rate, amount: tax, net_amount: round2(amt - tax) };
}

/**
 * The counterpart of calculateTDS, except that the tax is added to the amount instead of taken out
 * of it: 1000000 under 206C(1F) gives 10000 and a gross of 1010000.
 */
export function calculateTCS(amount: number, section: string) {
  const s = TCS_SECTIONS[section];
  if (!s) throw new Error(`Unknown TCS section: ${section}`);
  const amt = Number(amount) || 0;
  if (amt < s.threshold) return { applicable: false as const, amount: 0, reason: 'Below threshold' };
  const tax = round2((amt * s.rate) / 100);
  return { applicable: true as const, section, description: s.description, rate: s.rate, amount: tax, gross_amount: round2(amt + tax) };
}

/** The payable ledger of a TDS or TCS section under Duties & Taxes, made once; none without that group. */
export function taxPayableLedger(kind: 'TDS' | 'TCS', section: string): { id: number; name: string } | undefined {
  const db = featuresDb();
  const s = String(section ?? '').trim();
  // An empty section and the word Custom share the general ledger, for example TDS Payable, while
  // 194J gets TDS Payable - 194J.
  const name = s && s !== 'Custom' ? `${kind} Payable - ${s}` : `${kind} Payable`;
  // Searched by name in any letter case and in any group, so a ledger moved elsewhere is reused,
  // and the group is needed only when a ledger has to be made.
  const found = db.prepare('SELECT id, name FROM ledgers WHERE lower(name) = lower(?) LIMIT 1').get(name) as { id: number; name: string } | undefined;
  if (found) return found;
  const group = db.prepare("SELECT id FROM account_groups WHERE lower(name) = 'duties & taxes' LIMIT 1").get() as { id: number } | undefined;
  // Undefined tells the caller that there is nowhere to post, and no ledger is made outside the
  // group.
  if (!group) return undefined;
  const r = db.prepare("INSERT INTO ledgers (name, group_id, opening_balance, is_active, created_at) VALUES (?, ?, 0, 1, datetime('now'))").run(name, group.id);
  return { id: Number(r.lastInsertRowid), name };
}

/**
 * Works out the tax and the credit line for it, but posts nothing; the one thing it may write is a
 * missing payable ledger. TDS is worked out at the non-company rate with a PAN, so 194C is taken
 * at 1%.
 */
export function buildTdsTcsEntries(_partyLedgerId: number, amount: number, section: string, isTcs = false) {
  const calculation = isTcs ? calculateTCS(amount, section) : calculateTDS(amount, section, false, true);
  const entries: { ledger_id: number; amount: number; is_debit: false; description: string }[] = [];
  if (!calculation.applicable) return { entries, calculation };
  const kind = isTcs ? 'TCS' : 'TDS';
  const ledger = taxPayableLedger(kind, section);
  // The calculation still says applicable here although there is no line to post, so a caller has
  // to look at entries too.
  if (!ledger) return { entries, calculation };
  entries.push({ ledger_id: ledger.id, amount: calculation.amount, is_debit: false, description: `${kind} u/s ${section}` });
  return { entries, calculation };
}

// ── Bank marks ──

export function reconcileTransaction(voucherEntryId: number, bankDate: string | null, chequeNumber: string | null = null) {
  // the bank date as the books keep it, refused in words when it is no date or before the voucher's
  const day = bankDate ? checkedBankDate(voucherEntryId, bankDate) : null;
  // One mark per voucher line: the upsert relies on voucher_entry_id being unique. A second call
  // overwrites the date and the cheque number, and leaving the number out clears the earlier one.
  // The line is marked reconciled even when the bank date is null.
  featuresDb()
    .prepare(
      `INSERT INTO bank_reconciliation (voucher_entry_id, bank_date, cheque_number, is_reconciled, reconciled_at, updated_at)
       VALUES (?, ?, ?, 1, datetime('now'), datetime('now'))
       ON CONFLICT(voucher_entry_id) DO UPDATE SET bank_date = excluded.bank_date, cheque_number = excluded.cheque_number,
         is_reconciled = 1, reconciled_at = excluded.reconciled_at, updated_at = excluded.updated_at`,
    )
    .run(voucherEntryId, day, chequeNumber ?? null);
  return { success: true as const, entry_id: voucherEntryId };
}

/** Clears the bank mark of a line. */
export function unreconcileTransaction(voucherEntryId: number) {
  // Deletes the row rather than clearing its flag, so the cheque number goes too. A line without a
  // mark still gives success, with unreconciled false.
  const r = featuresDb().prepare('DELETE FROM bank_reconciliation WHERE voucher_entry_id = ?').run(voucherEntryId);
  return { success: true as const, entry_id: voucherEntryId, unreconciled: r.changes > 0 };
}

/** Every line of the bank ledger up to the date, with its bank date, and the balances per books and per bank. */
export function getBankReconciliationStatement(bankLedgerId: number, asOfDate?: string | null): ReconciliationStatement {
  return getUnreconciledTransactions(bankLedgerId, asOfDate ?? null);
}

// ── Budgets ──

export function createBudget(data: {
  name?: string;
  /**
   * Takes precedence over group_id in getBudgetVsActual, and is the only one of the two that
   * checkBudgetExceeded looks at.
   */
  ledger_id?: number | null;
  group_id?: number | null;
  financial_year_id?: number;
  /**
   * Empty or missing means expense. It is passed on in the report but does not affect any sign,
   * since movements are compared by size.
   */
  budget_type?: string;
  period_type?: string;
  amount?: number;
}) {
  // Holds the values with defaults filled in. The same object feeds the insert and the answer, so
  // the caller sees what was sent to the table.
  const row = {
    name: data.name ?? null,
    ledger_id: data.ledger_id ?? null,
    group_id: data.group_id ?? null,
    financial_year_id: data.financial_year_id ?? null,
    budget_type: data.budget_type || 'expense',
    period_type: data.period_type || 'yearly',
    amount: Number(data.amount) || 0,
  };
  const r = featuresDb()
    .prepare(
      `INSERT INTO budgets (name, ledger_id, group_id, financial_year_id, budget_type, period_type, amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
    )
    .run(row.name, row.ledger_id, row.group_id, row.financial_year_id, row.budget_type, row.period_type, row.amount);
  return { id: Number(r.lastInsertRowid), ...row };
}

/**
 * Debits minus credits of the given ledgers between two dates, both included. A ledger that is
 * mostly credited comes out negative, as with the -7000 of a 7000 receipt booked to income, so
 * callers take the absolute value.
 */
function netMovement(ledgerIds: number[], from: string, to: string): number {
  if (ledgerIds.length === 0) return 0;
  // The ids travel as one JSON text that json_each unfolds, so the statement is the same for any
  // number of ledgers.
  const r = featuresDb()
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 0) AS net
       FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
       WHERE e.ledger_id IN (SELECT value FROM json_each(?)) AND v.is_cancelled = 0 AND ${VD} BETWEEN ? AND ?`,
    )
    .get(JSON.stringify(ledgerIds), from, to) as { net: number };
  return Number(r.net) || 0;
}

/**
 * Asks whether a further amount would take the ledger past its budget for the year. It only
 * reports; refusing the voucher is up to the caller.
 */
export function checkBudgetExceeded(ledgerId: number, amount: number, financialYearId: number) {
  const db = featuresDb();
  // Where a ledger has several budgets for the year, the one added last decides.
  const b = db.prepare('SELECT * FROM budgets WHERE ledger_id = ? AND financial_year_id = ? ORDER BY id DESC LIMIT 1').get(ledgerId, financialYearId) as
    | { amount: number }
    | undefined;
  if (!b) return { has_budget: false as const };
  const fy = getFYById(financialYearId);
  // Measured over the whole financial year. If the year itself is not found, actual counts as 0
  // and the budget is still reported.
  const actual = fy ? Math.abs(netMovement([ledgerId], fy.start_date, fy.end_date)) : 0;
  // The amount is added to the size of the movement, so it should be positive for income and
  // expense alike: 7000 booked and 4000 more make 11000.
  const after = actual + (Number(amount) || 0);
  // Reaching the budget exactly does not exceed it.
  const willExceed = after > b.amount;
  return {
    has_budget: true as const,
    budget_amount: b.amount,
    current_actual: round2(actual),
    after_transaction: round2(after),
    will_exceed: willExceed,
    exceeded_by: willExceed ? round2(after - b.amount) : 0,
  };
}

/** Each budget of the year against the actual movement of its ledger (or its group's ledgers) in the period. */
export function getBudgetVsActual(financialYearId: number, dateFrom?: string | null, dateTo?: string | null) {
  const fy = getFYById(financialYearId);
  if (!fy) throw new Error('Financial year not found');
  // Each bound falls back on its own, so a lone start date runs to the end of the year.
  const from = dateFrom || fy.start_date;
  const to = dateTo || fy.end_date;
  const db = featuresDb();
  const budgets = db
    .prepare(
      `SELECT b.*, l.name AS ledger_name, g.name AS group_name FROM budgets b
       LEFT JOIN ledgers l ON l.id = b.ledger_id LEFT JOIN account_groups g ON g.id = b.group_id
       WHERE b.financial_year_id = ? AND COALESCE(b.is_active, 1) = 1 ORDER BY b.id`,
    )
    .all(financialYearId) as { id: number; name: string | null; ledger_id: number | null; group_id: number | null; ledger_name: string | null; group_name: string | null; budget_type: string; amount: number }[];
  let totalBudget = 0;
  let totalActual = 0;
  const rows = budgets.map((b) => {
    // A budget on a ledger ignores its group. A group budget takes the ledgers placed directly in
    // that group, and a budget with neither gets an empty list and an actual of 0.
    const ids = b.ledger_id
      ? [b.ledger_id]
      : b.group_id
        ? (db.prepare('SELECT id FROM ledgers WHERE group_id = ?').all(b.group_id) as { id: number }[]).map((r) => r.id)
        : [];
    // The sign is dropped after the group has been netted, so ledgers with net 500 debit and 200
    // credit give 300, not 700.
    const actual = round2(Math.abs(netMovement(ids, from, to)));
    const budget = Number(b.amount) || 0;
    // Totals are plain sums over the budgets, so a ledger covered by its own budget and by its
    // group's is counted in both.
    totalBudget += budget;
    totalActual += actual;
    // Variance is budget minus actual, so it turns negative once the budget is passed. Utilisation
    // is 0 for a budget of 0 or less, which avoids a division by zero.
    return {
      budget_id: b.id,
      name: b.name,
      ledger_id: b.ledger_id,
      ledger_name: b.ledger_name,
      group_id: b.group_id,
      group_name: b.group_name,
      budget_type: b.budget_type,
      budget_amount: budget,
      actual,
      variance: round2(budget - actual),
      utilisation_percent: budget > 0 ? round2((actual / budget) * 100) : 0,
      over_budget: actual > budget,
    };
  });
  return {
    financial_year_id: financialYearId,
    date_from: from,
    date_to: to,
    rows,
    total_budget: round2(totalBudget),
    total_actual: round2(totalActual),
    total_variance: round2(totalBudget - totalActual),
  };
}

// ── Currencies and rates ──

export function getAllCurrencies(): Record<string, unknown>[] {
  try {
    // An empty table gives an empty list; only a failing query, such as one on a table without
    // is_active, leads to the built-in currencies.
    return featuresDb().prepare('SELECT * FROM currencies WHERE is_active = 1 ORDER BY iso_code').all() as Record<string, unknown>[];
  } catch {
    // Replaces the whole list, in the order declared above rather than by code, with is_active set
    // to 1 so that both sources can be read alike.
    return Object.entries(DEFAULT_CURRENCIES).map(([iso_code, c]) => ({ iso_code, ...c, is_active: 1 }));
  }
}

/** A missing date means today in India. */
const dayOr = (date?: string | null): string => (date ? String(date).slice(0, 10) : todayIndia());

/**
 * Stores how many rupees one unit of the currency is worth on a day. That direction matters,
 * because convertCurrency multiplies by it to reach rupees.
 */
export function setExchangeRate(currencyCode: string, rate: number, date?: string | null) {
  // Trimmed and upper-cased just as getExchangeRate does, or a rate saved as usd would not be
  // found.
  const code = String(currencyCode).trim().toUpperCase();
  const day = dayOr(date);
  const r = round4(Number(rate));
  // One rate per currency and day: the conflict clause needs those two columns to be unique
  // together, and a later rate for the same day replaces the earlier one.
  featuresDb()
    .prepare(
      `INSERT INTO exchange_rates (currency_code, rate, rate_date, created_at, updated_at) VALUES (?, ?, ?, datetime('now'), datetime('now'))
       ON CONFLICT(currency_code, rate_date) DO UPDATE SET rate = excluded.rate, updated_at = datetime('now')`,
    )
    .run(code, r, day);
  return { success: true as const, currency: code, rate: r, date: day };
}

export function getExchangeRate(currencyCode: string, date?: string | null): number {
  const code = String(currencyCode ?? '').trim().toUpperCase();
  // The rupee is the base of all rates, so it needs no row and any stored for it would be ignored.
  if (code === 'INR') return 1;
  // Days are compared as YYYY-MM-DD text, which sorts in date order. A rate from 1 April therefore
  // serves 15 April until a newer one is stored.
  const row = featuresDb()
    .prepare('SELECT rate FROM exchange_rates WHERE currency_code = ? AND rate_date <= ? ORDER BY rate_date DESC LIMIT 1')
    .get(code, dayOr(date)) as { rate: number } | undefined;
  // With no rate on or before the day the answer is 1, which a caller cannot tell from a real rate
  // of 1.
  return row ? row.rate : 1;
}

/**
 * Converts through rupees, so any two currencies work without a rate between them.
 */
export function convertCurrency(amount: number, fromCurrency: string, toCurrency: string, date?: string | null) {
  const fromRate = getExchangeRate(fromCurrency, date);
  const toRate = getExchangeRate(toCurrency, date);
  const inr = (Number(amount) || 0) * fromRate;
  // The amount comes from the unrounded rates, not from exchange_rate: 1000 at 84 into a currency
  // at 90 gives 933.33, whereas 1000 × 0.9333 would give 933.30. The date is returned as passed,
  // so null here means that today's rates were used.
  return {
    original_amount: amount,
    original_currency: fromCurrency,
    converted_amount: round2(inr / toRate),
    target_currency: toCurrency,
    exchange_rate: round4(fromRate / toRate),
    date: date ?? null,
  };
}

/**
 * Values both amounts in rupees at their own rates. A rise counts as a gain, which fits money owed
 * to the books rather than by them.
 */
export function calculateForexGainLoss(originalAmount: number, originalRate: number, currentAmount: number, currentRate: number) {
  const original = originalAmount * originalRate;
  const current = currentAmount * currentRate;
  // Subtracted before rounding, so gain_loss can differ by a paisa from the difference of the two
  // rounded figures.
  const diff = current - original;
  return { original_inr: round2(original), current_inr: round2(current), gain_loss: round2(diff), type: diff >= 0 ? 'gain' : 'loss' };
}

// ── Party interest ──

/** Interest on the party's open bills from their due date (else bill date) plus the grace days to the date. */
export function getPartyInterest(ledgerId: number, asOfDate?: string | null, opts: { rate?: number; method?: string; graceDays?: number } = {}) {
  const db = featuresDb();
  const ledger = db.prepare('SELECT id, name FROM ledgers WHERE id = ?').get(ledgerId) as { id: number; name: string } | undefined;
  if (!ledger) throw new Error('Ledger not found');
  // Only open bills with something still due carry interest, so settled bills and zero or negative
  // balances stay out, oldest bill date first.
  const bills = db
    .prepare(
      `SELECT bill_reference, bill_date, due_date, pending_amount FROM bill_entries
       WHERE ledger_id = ? AND COALESCE(is_settled, 0) = 0 AND pending_amount > 0 ORDER BY bill_date, id`,
    )
    .all(ledgerId) as { bill_reference: string | null; bill_date: string | null; due_date: string | null; pending_amount: number }[];
  // Options left out are handed on as undefined. The rate, method and grace days in the answer are
  // read from the result and not from opts, so they show the terms the calculation reports.
  const f = calculateInterestOnBills(bills, { rate: opts.rate, asOfDate: dayOr(asOfDate), graceDays: opts.graceDays, style: opts.method });
  return {
    ledger_id: ledger.id,
    ledger_name: ledger.name,
    as_of_date: f.as_of_date,
    rate: f.rate,
    method: f.style,
    grace_days: f.grace_days,
    bills: f.bills,
    total_pending: f.total_pending,
    total_interest: f.interest,
  };
}

// ── Post-dated cheques ──

export function updatePDCStatus(pdcId: number, status: string, voucherId: number | null = null) {
  const db = featuresDb();
  if (!tableExists(db, 'post_dated_cheques')) throw new Error('Post-dated cheques are not set up');
  // The update is fitted to the columns the table has, so it also works on one without the link or
  // the timestamp.
  const cols = columnNames(db, 'post_dated_cheques');
  const sets = ['status = ?'];
  const params: unknown[] = [String(status)];
  // Without a voucher id the link is left as it was, not cleared, so a later change of status
  // keeps the voucher recorded earlier.
  if (voucherId && cols.has('realization_voucher_id')) {
    sets.push('realization_voucher_id = ?');
    params.push(voucherId);
  }
  if (cols.has('updated_at')) sets.push("updated_at = datetime('now')");
  // The SET parts are fixed texts and the values are bound. Each part with a placeholder must push
  // its value in the same order, and the cheque id comes last for the WHERE.
  const r = db.prepare(`UPDATE post_dated_cheques SET ${sets.join(', ')} WHERE id = ?`).run(...params, pdcId);
  // SQLite counts matched rows even when the values stay the same, so 0 means that the id does not
  // exist.
  if (r.changes === 0) throw new Error('Post-dated cheque not found');
  return { success: true as const, pdc_id: pdcId, status: String(status) };
}

// ── Ratios ──

export async function getRatioAnalysis(asOfDate?: string | null): Promise<unknown> {
  const fy = getActiveFY();
  // Without an active year there is no start date to measure from, so the answer is an empty list
  // rather than an error.
  if (!fy) return [];
  // Fetched by name at the time of the call instead of being imported, so this module does not
  // depend directly on the ratio reports.
  const reports = optionalService('ratioAnalysis');
  // The period opens at the start of the active year whatever end date is passed.
  return reports.getRatioAnalysis(fy.start_date, asOfDate || todayIndia());
}
