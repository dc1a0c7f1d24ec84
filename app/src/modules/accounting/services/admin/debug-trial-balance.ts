// A diagnosis of the "Sundry Creditors" figures of the trial balance: details to the console, a summary back.
import { booksDb, round2 } from '../../db/connection.js';
import { getActiveFY } from '../../db/financial-years.js';
import { getTrialBalance } from '../books/accounting-engine.js';
import { _getGroupIds } from '../reports/funds-flow-service.js';
import { todayIndia } from '../books/india-time.js';

export function diagnoseSundryCreditors() {
  const groupIds = _getGroupIds('Sundry Creditors');
  const fy = getActiveFY();
  // Without an active financial year the period runs from the earliest date string up to today.
  const from = fy?.start_date ?? '0000-01-01';
  const to = fy?.end_date ?? todayIndia();
  const inGroups = new Set(groupIds);
  const rows = getTrialBalance(from, to).ledgers.filter((l) => inGroups.has(l.group_id));
  // Ledgers are read directly as well, to learn their active flag and count them apart from the
  // trial balance rows. With no group found the list becomes `IN (NULL)`, which matches no row,
  // and a NULL flag counts as active.
  const all = booksDb()
    .prepare(`SELECT id, name, COALESCE(is_active, 1) AS is_active FROM ledgers WHERE group_id IN (${groupIds.map(() => '?').join(', ') || 'NULL'})`)
    .all(...groupIds) as { id: number; name: string; is_active: number }[];
  const byName = new Map<string, string[]>();
  for (const l of all) {
    // Names differing only in case or outer spaces share a key, so "ABC Ltd" and " abc ltd" are
    // reported as one duplicate, under the spelling read first.
    const key = l.name.trim().toLowerCase();
    byName.set(key, [...(byName.get(key) ?? []), l.name]);
  }
  const inactive = new Set(all.filter((l) => Number(l.is_active) === 0).map((l) => l.id));
  // Balances within 0.005 of zero count as nil. `net` is credit less debit, so credits of 500 and
  // debits of 120 give 380. Sums are rounded once, after adding.
  const summary = {
    groupFound: groupIds.length > 0,
    groupIds,
    period: { from, to },
    ledgerCount: all.length,
    ledgersWithBalance: rows.filter((r) => Math.abs(r.closing) > 0.005).length,
    totalCredit: round2(rows.reduce((s, r) => s + r.credit_balance, 0)),
    totalDebit: round2(rows.reduce((s, r) => s + r.debit_balance, 0)),
    net: round2(rows.reduce((s, r) => s + r.credit_balance - r.debit_balance, 0)),
    debitBalances: rows.filter((r) => r.debit_balance > 0.005).map((r) => ({ id: r.id, name: r.name, debit_balance: round2(r.debit_balance) })),
    duplicateNames: [...byName.values()].filter((names) => names.length > 1).map((names) => names[0]),
    inactiveWithBalance: rows.filter((r) => inactive.has(r.id) && Math.abs(r.closing) > 0.005).map((r) => ({ id: r.id, name: r.name, closing: round2(r.closing) })),
  };
  // The per-ledger figures go to the console only, unrounded; the caller gets just the summary.
  console.log('[debug-trial-balance] Sundry Creditors', JSON.stringify({ ...summary, ledgers: rows.map((r) => ({ id: r.id, name: r.name, opening: r.opening, debit: r.debit, credit: r.credit, closing: r.closing })) }, null, 2));
  return summary;
}

/**
 * Turns a throw from the diagnosis into a `success: false` result, so callers test the flag
 * instead of catching.
 */
export function runDiagnosis(): { success: true; data: ReturnType<typeof diagnoseSundryCreditors>; message: string } | { success: false; error: string } {
  try {
    return { success: true, data: diagnoseSundryCreditors(), message: 'Check DevTools console for detailed output' };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}
