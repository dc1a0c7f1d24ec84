// Bank statement lines still unmatched, one item per bank account, for the administrators.
import { getDatabase } from '../../../../server/db/index.js';
import { amountPart, daysBetween, groupByUser, indiaToday, list, plural, shortDate, tableExists, text, type DataRecord, type Item } from './format.js';

export const MODULE_ID = 'bank_reconciliation';
/**
 * groupByUser starts each new user record with an empty list for every key named here.
 */
const KEYS = ['unmatchedLines'] as const;

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  // The query joins both tables, so without either one there is nothing to report.
  if (!tableExists('bank_transactions') || !tableExists('bank_profiles')) return {};
  const today = indiaToday(now);
  // An unset match_status counts as unmatched and an unset is_active as active. The amount adds
  // debits and credits instead of netting them: a debit of 500 and a credit of 300 give 800.
  const accounts = (
    getDatabase()
      .prepare(
        `SELECT p.name AS account, p.bank_name AS bankName, p.account_number_last4 AS last4, COUNT(*) AS count,
           SUM(COALESCE(t.debit_amount, 0) + COALESCE(t.credit_amount, 0)) AS amount, MIN(substr(t.txn_date, 1, 10)) AS oldestDate
         FROM bank_transactions t JOIN bank_profiles p ON p.id = t.profile_id
         WHERE COALESCE(p.is_active, 1) = 1 AND COALESCE(t.match_status, 'unmatched') = 'unmatched'
         GROUP BY p.id ORDER BY oldestDate, p.id`,
      )
      .all() as Item[]
  ).map((a) => ({ ...a, daysOld: daysBetween(a.oldestDate, today) }));
  const out: Record<string, DataRecord> = {};
  // No owner is returned, so groupByUser hands every account to each administrator.
  groupByUser(out, KEYS, 'unmatchedLines', accounts, () => null);
  return out;
}

/**
 * Null tells the caller that this section has nothing to show.
 */
export function formatForUser(data: DataRecord | null | undefined): string | null {
  const accounts = list(data?.unmatchedLines);
  if (!accounts.length) return null;
  // The heading counts statement lines, not accounts: accounts with 2 and 3 give "5 unmatched
  // lines".
  const lines = [`🏦 *Bank Reconciliation* (${plural(accounts.reduce((n, a) => n + (Number(a.count) || 0), 0), 'unmatched line')})`];
  for (const a of accounts) {
    const bank = [text(a.bankName), text(a.last4) ? `••${text(a.last4)}` : ''].filter(Boolean).join(' ');
    lines.push(`• ${text(a.account) || 'Bank account'}${bank ? ` (${bank})` : ''}: ${plural(Number(a.count) || 0, 'line')}${amountPart(a.amount)}`);
    // Left out when the oldest date cannot be read.
    if (shortDate(a.oldestDate)) lines.push(`  Oldest: ${shortDate(a.oldestDate)} (${Number(a.daysOld) || 0}d)`);
  }
  return lines.join('\n');
}
