// Reports answered from the local copy of Tally's books. Every query answers null when the company has no
// local vouchers; the caller then asks Tally live. The tables keep Tally's signs (debit negative); a query
// that answers a statement turns them the way the live parser does (the trial balance: debit positive).
import { toTallyDate } from '../kit/helpers.js';
import { round2 } from '../kit/read.js';
import { PL_LEDGER_NAME, plTrialBalanceLine } from '../reports/profit-loss-ledger.js';
import { trialBalanceTotals, type TrialBalanceData } from '../reports/trial-balance-totals.js';
import { getDatabase } from '../../server/db/index.js';

export interface LocalEntry {
  date: string;
  voucherType: string;
  number: string;
  amount: number;
  party: string;
  narration: string;
  ledgers: string[];
}

export interface SalesPurchaseReport {
  entries: LocalEntry[];
  byParty: Record<string, { count: number; total: number }>;
  total: number;
}

/** A voucher's head as the books list it, wherever it was read from. */
export interface LocalVoucher {
  date: string;
  type: string;
  number: string;
  amount: number;
  party: string;
  narration: string;
}

/** The head columns of a stored voucher. */
export interface VoucherRow {
  voucher_date: string | null;
  voucher_type: string | null;
  voucher_number: string | null;
  amount: number | null;
  party_name: string | null;
  narration: string | null;
}

/** A stored cell as text; null reads as "". */
export const cellText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** A stored cell as a number; null and unreadable values read as 0. */
export const cellNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const s = cellText;
const n = cellNumber;

export function hasLocalData(companyName: string): boolean {
  try {
    return !!getDatabase().prepare('SELECT 1 FROM tally_vouchers WHERE company_name = ? LIMIT 1').get(companyName);
  } catch {
    return false;
  }
}

/** True while a voucher the program posted itself waits for the next pull: balances and bills copied before it are out of date. */
export function hasUnpulledLocalVouchers(companyName: string): boolean {
  try {
    return !!getDatabase().prepare("SELECT 1 FROM tally_vouchers WHERE company_name = ? AND tally_guid LIKE 'local-%' LIMIT 1").get(companyName);
  } catch {
    return false;
  }
}

function dateClause(dateFrom?: string | null, dateTo?: string | null): { sql: string; params: string[] } {
  let sql = '';
  const params: string[] = [];
  if (dateFrom) {
    sql += ' AND voucher_date >= ?';
    params.push(toTallyDate(dateFrom) ?? String(dateFrom));
  }
  if (dateTo) {
    sql += ' AND voucher_date <= ?';
    params.push(toTallyDate(dateTo) ?? String(dateTo));
  }
  return { sql, params };
}

export function getSalesPurchaseReport(
  companyName: string,
  reportType: string,
  dateFrom?: string | null,
  dateTo?: string | null,
): SalesPurchaseReport | null {
  if (!hasLocalData(companyName)) return null;
  const word = reportType === 'purchase' ? '%purchase%' : '%sales%';
  const d = dateClause(dateFrom, dateTo);
  const rows = getDatabase()
    .prepare(
      `SELECT voucher_date, voucher_type, voucher_number, amount, party_name, narration FROM tally_vouchers
        WHERE company_name = ? AND LOWER(voucher_type) LIKE ?${d.sql} ORDER BY voucher_date ASC, id ASC`,
    )
    .all(companyName, word, ...d.params) as VoucherRow[];
  if (!rows.length) return null;
  const byParty: SalesPurchaseReport['byParty'] = {};
  let total = 0;
  const entries = rows.map((r) => {
    const amount = n(r.amount);
    const party = s(r.party_name) || 'Unknown';
    const slot = (byParty[party] ??= { count: 0, total: 0 });
    slot.count += 1;
    slot.total += Math.abs(amount);
    total += Math.abs(amount);
    return {
      date: s(r.voucher_date),
      voucherType: s(r.voucher_type),
      number: s(r.voucher_number),
      amount,
      party: s(r.party_name),
      narration: s(r.narration),
      ledgers: [],
    };
  });
  return { entries, byParty, total };
}

export function getVouchers(
  companyName: string,
  dateFrom?: string | null,
  dateTo?: string | null,
  voucherType?: string | null,
  limit?: number | string | null,
): LocalVoucher[] | null {
  if (!hasLocalData(companyName)) return null;
  const d = dateClause(dateFrom, dateTo);
  let sql = `SELECT voucher_date, voucher_type, voucher_number, amount, party_name, narration FROM tally_vouchers
              WHERE company_name = ?${d.sql}`;
  const params: unknown[] = [companyName, ...d.params];
  if (voucherType) {
    sql += ' AND LOWER(voucher_type) = LOWER(?)';
    params.push(voucherType);
  }
  sql += ' ORDER BY voucher_date DESC, id DESC';
  const max = Math.trunc(Number(limit));
  if (limit !== undefined && limit !== null && Number.isFinite(max) && max > 0) {
    sql += ' LIMIT ?';
    params.push(max);
  }
  const rows = getDatabase().prepare(sql).all(...params) as VoucherRow[];
  if (!rows.length) return null;
  return rows.map(voucherHead);
}

/** A stored voucher's head as the books list it. */
export function voucherHead(r: VoucherRow): LocalVoucher {
  return {
    date: s(r.voucher_date),
    type: s(r.voucher_type),
    number: s(r.voucher_number),
    amount: n(r.amount),
    party: s(r.party_name),
    narration: s(r.narration),
  };
}

export function getOutstanding(companyName: string, type: string): { party: string; closingBalance: number }[] | null {
  if (!hasLocalData(companyName)) return null;
  const group = type === 'payable' ? 'Sundry Creditors' : 'Sundry Debtors';
  const db = getDatabase();
  const names = (
    db.prepare('SELECT name FROM tally_ledgers WHERE company_name = ? AND parent_group = ?').all(companyName, group) as { name: string }[]
  ).map((r) => r.name);
  if (!names.length) return null;
  const sums = new Map<string, number>();
  const wanted = new Set(names);
  const rows = db
    .prepare('SELECT party_name, SUM(amount) AS total FROM tally_vouchers WHERE company_name = ? GROUP BY party_name')
    .all(companyName) as { party_name: string | null; total: number | null }[];
  for (const r of rows) if (r.party_name && wanted.has(r.party_name)) sums.set(r.party_name, n(r.total));
  const out = [...sums.entries()]
    .filter(([, total]) => Math.abs(total) > 0.01)
    .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
    .map(([party, total]) => ({ party, closingBalance: Math.abs(total) }));
  return out.length ? out : null;
}

export interface LedgerStatementLine {
  date: string;
  type: string;
  number: string;
  narration: string;
  /** Tally's sign: negative is a debit to the ledger. */
  amount: number;
}

/** The ledger's lines from the pulled voucher entries, in date order. */
export function getLedgerStatement(
  companyName: string,
  ledgerName: string,
  dateFrom?: string | null,
  dateTo?: string | null,
): { ledger: string; lines: LedgerStatementLine[]; total: number } | null {
  if (!hasLocalData(companyName)) return null;
  const d = dateClause(dateFrom, dateTo);
  const rows = getDatabase()
    .prepare(
      `SELECT v.voucher_date, v.voucher_type, v.voucher_number, v.narration, e.amount
         FROM tally_voucher_entries e JOIN tally_vouchers v ON v.id = e.voucher_id
        WHERE v.company_name = ? AND LOWER(e.ledger_name) = LOWER(?)${d.sql.replace(/voucher_date/g, 'v.voucher_date')}
        ORDER BY v.voucher_date ASC, v.id ASC, e.id ASC`,
    )
    .all(companyName, ledgerName, ...d.params) as (VoucherRow & { amount: number })[];
  if (!rows.length) return null;
  const lines = rows.map((r) => ({
    date: s(r.voucher_date),
    type: s(r.voucher_type),
    number: s(r.voucher_number),
    narration: s(r.narration),
    amount: n(r.amount),
  }));
  return { ledger: ledgerName, lines, total: lines.reduce((t, l) => t + l.amount, 0) };
}

/** Expense ledgers (direct and indirect) with what was spent on each in the period, largest first. */
export function getExpenseReport(
  companyName: string,
  dateFrom?: string | null,
  dateTo?: string | null,
): { ledgers: { name: string; group: string; amount: number }[]; total: number } | null {
  if (!hasLocalData(companyName)) return null;
  const d = dateClause(dateFrom, dateTo);
  const rows = getDatabase()
    .prepare(
      `SELECT e.ledger_name AS name, l.primary_group AS grp, SUM(e.amount) AS total
         FROM tally_voucher_entries e
         JOIN tally_vouchers v ON v.id = e.voucher_id
         JOIN tally_ledgers l ON l.company_name = v.company_name AND l.name = e.ledger_name
        WHERE v.company_name = ? AND LOWER(COALESCE(l.primary_group, l.parent_group)) IN ('direct expenses', 'indirect expenses')
          ${d.sql.replace(/voucher_date/g, 'v.voucher_date')}
        GROUP BY e.ledger_name, l.primary_group`,
    )
    .all(companyName, ...d.params) as { name: string; grp: string | null; total: number }[];
  if (!rows.length) return null;
  // Expenses are debits: Tally's negative amounts, shown as positive spend.
  const ledgers = rows
    .map((r) => ({ name: r.name, group: s(r.grp), amount: -n(r.total) }))
    .sort((a, b) => b.amount - a.amount);
  return { ledgers, total: ledgers.reduce((t, l) => t + l.amount, 0) };
}

/**
 * The trial balance from the pulled ledgers: each top-level group with the sums of its ledgers' balances,
 * debit positive as the live trial balance shows them. The profit and loss ledger (directly under the root)
 * is left out, as Tally's group list leaves it out.
 */
export function getLocalTrialBalance(companyName: string): TrialBalanceData | null {
  if (!hasLocalData(companyName)) return null;
  const rows = getDatabase()
    .prepare(
      `SELECT primary_group AS name, SUM(opening_balance) AS opening, SUM(closing_balance) AS closing
         FROM tally_ledgers WHERE company_name = ? AND primary_group IS NOT NULL AND primary_group <> ''
        GROUP BY primary_group ORDER BY primary_group`,
    )
    .all(companyName) as { name: string; opening: number; closing: number }[];
  const groups = rows
    .filter((r) => r.name.toLowerCase() !== PL_LEDGER_NAME.toLowerCase())
    .map((r) => ({ name: r.name, opening: round2(-n(r.opening)), closing: round2(-n(r.closing)) }));
  const pl = getDatabase()
    .prepare('SELECT opening_balance AS opening, closing_balance AS closing FROM tally_ledgers WHERE company_name = ? AND LOWER(name) = LOWER(?)')
    .get(companyName, PL_LEDGER_NAME) as { opening: number | null; closing: number | null } | undefined;
  const line = plTrialBalanceLine(groups, pl ? { opening: n(pl.opening), closing: n(pl.closing) } : null);
  return trialBalanceTotals(line ? [...groups, line] : groups);
}
