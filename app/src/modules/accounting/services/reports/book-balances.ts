// Ledger sums over the local books shared by the statutory statements and analyses: live vouchers only, stored
// dates read in the YYYY-MM-DD form whatever form they were saved in.
import { booksDb } from '../../db/connection.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';
import { ledgerSumsBetween } from '../../db/ledger-totals.js';
import { fyOfDate, getActiveFY, getFYForDate } from '../../db/financial-years.js';
import { booksFirstYear, openingsAt } from '../../db/ledger-openings.js';

export const VD = VOUCHER_DATE_SQL('v');

export interface LedgerBalance {
  id: number;
  name: string;
  opening_balance: number;
  group_id: number | null;
  group_name: string;
  nature: string;
  total_dr: number;
  total_cr: number;
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;

/** A date argument as YYYY-MM-DD (YYYYMMDD accepted); a clear error otherwise. */
export function isoDate(value: unknown, label: string): string {
  const s = String(value ?? '').trim();
  const d = /^\d{8}$/.test(s) ? `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}` : s;
  if (!ISO.test(d) || Number.isNaN(Date.parse(`${d}T00:00:00Z`))) throw new Error(`${label} must be a date (YYYY-MM-DD)`);
  return d;
}

export function optionalIsoDate(value: unknown, label: string): string | null {
  return value === undefined || value === null || value === '' ? null : isoDate(value, label);
}

/** Start of the financial year holding the date: the stored year's start, else 1 April. */
export function fyStartFor(date: string): string {
  return getFYForDate(date)?.start_date ?? fyOfDate(date).start_date;
}

/**
 * The day the books begin: the start of the financial year of their first live entry; books without entries yet
 * begin with the year they are kept in (null when they hold no year either).
 */
export function booksStart(): string | null {
  return booksFirstYear(booksDb()) ?? getActiveFY()?.start_date ?? null;
}

/**
 * Every active ledger with its group and the sums of its entries in live vouchers dated from..to (both inclusive);
 * `from` null means from the beginning. A ledger without entries has sums of 0.
 */
export function ledgerSums(from: string | null, to: string, where = ''): LedgerBalance[] {
  const db = booksDb();
  const rows = db
    .prepare(
      `SELECT l.id, l.name, COALESCE(l.opening_balance, 0) AS opening_balance, l.group_id,
              COALESCE(g.name, '') AS group_name, lower(COALESCE(g.nature, '')) AS nature
         FROM ledgers l
         LEFT JOIN account_groups g ON g.id = l.group_id
        WHERE COALESCE(l.is_active, 1) = 1 ${where}
        ORDER BY l.name`,
    )
    .all() as Omit<LedgerBalance, 'total_dr' | 'total_cr'>[];
  const sums = ledgerSumsBetween(db, from, to);
  return rows.map((r) => {
    const s = sums.get(r.id);
    return { ...r, total_dr: s?.dr ?? 0, total_cr: s?.cr ?? 0 };
  });
}

/** Whether a group name holds one of the names, without regard to case. */
export function groupMatches(groupName: string, names: string[]): boolean {
  const g = groupName.toLowerCase();
  return names.some((n) => n && g.includes(n.toLowerCase()));
}

/**
 * The same with each ledger's `opening_balance` the balance brought forward to `from` (earlier years included,
 * income and expense from the year's start only), so opening + debits − credits is the balance at `to`.
 */
export function ledgerBalancesFrom(from: string, to: string, where = ''): LedgerBalance[] {
  const openings = openingsAt(booksDb(), from);
  return ledgerSums(from, to, where).map((r) => ({ ...r, opening_balance: openings.get(r.id) ?? r.opening_balance }));
}
