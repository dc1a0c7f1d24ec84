// Collections: parties whose follow-up is due, for the administrators (a party has no owner of its own).
import { getDatabase } from '../../../../server/db/index.js';
import { amountPart, capitalise, daysBetween, groupByUser, indiaToday, list, plural, shortDate, tableExists, text, type DataRecord } from './format.js';

export const MODULE_ID = 'dunning';
const KEYS = ['dueFollowups'] as const;

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  // Without the table the result is empty, which formatForUser later turns into no section.
  if (!tableExists('dunning_customers')) return {};
  const today = indiaToday(now);
  // A party is due when it owes money, is neither paused nor excluded, and its snooze date is
  // unset, today or past. COALESCE lets a party with no pipeline status through; a bare NULL in
  // NOT IN would drop it.
  const rows = getDatabase()
    .prepare(
      `SELECT party_name AS partyName, total_outstanding AS outstandingAmount, pipeline_status AS status, days_overdue AS daysOverdue,
              CASE WHEN snooze_until IS NULL OR snooze_until = '' THEN NULL ELSE substr(snooze_until, 1, 10) END AS nextFollowUp
       FROM dunning_customers
       WHERE COALESCE(is_paused, 0) = 0 AND COALESCE(is_excluded, 0) = 0 AND COALESCE(total_outstanding, 0) > 0
         AND COALESCE(pipeline_status, '') NOT IN ('not_due', 'paused', 'recovered')
         AND (snooze_until IS NULL OR snooze_until = '' OR substr(snooze_until, 1, 10) <= ?)
       ORDER BY days_overdue DESC, party_name`,
    )
    .all(today) as Record<string, unknown>[];
  // Two separate measures: isOverdue comes from the party's days_overdue, while
  // followUpDaysOverdue counts from the snooze date. A snooze until 2024-06-01 seen on 2024-06-04
  // gives 3, and no snooze gives 0.
  const items = rows.map((r) => ({ ...r, isOverdue: Number(r.daysOverdue) > 0, followUpDaysOverdue: r.nextFollowUp ? daysBetween(r.nextFollowUp, today) : 0 }));
  const out: Record<string, DataRecord> = {};
  // The empty owner sends every party to the administrators.
  groupByUser(out, KEYS, 'dueFollowups', items, () => '');
  return out;
}

/**
 * Returns null without parties, so no bare heading is produced.
 */
export function formatForUser(data: DataRecord | null | undefined): string | null {
  const items = list(data?.dueFollowups);
  if (!items.length) return null;
  const lines = [`💳 *Collections* (${plural(items.length, 'follow-up')} due)`];
  for (const f of items) {
    lines.push(`• ${text(f.partyName)}${amountPart(f.outstandingAmount)}${f.isOverdue ? ' 🔴' : ''}`);
    // Underscores become spaces and only the first letter is raised, so "first_reminder" reads
    // "First reminder".
    const status = text(f.status) ? capitalise(text(f.status).replace(/_/g, ' ')) : 'Active';
    let detail = `  Status: ${status}`;
    if (text(f.nextFollowUp)) detail += f.isOverdue ? ` | Follow-up: ${shortDate(f.nextFollowUp)} (${Number(f.followUpDaysOverdue) || 0}d overdue)` : ' | Follow-up: today';
    lines.push(detail);
  }
  return lines.join('\n');
}
