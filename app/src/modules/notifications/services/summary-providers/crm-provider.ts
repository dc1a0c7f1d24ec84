// CRM activities due today and open deals past their expected close date, under the assigned user and salesperson.
import { getDatabase } from '../../../../server/db/index.js';
import { amountPart, capitalise, columnExists, daysBetween, groupByUser, indiaToday, list, plural, shortDate, tableExists, text, titleWords, type DataRecord, type Item } from './format.js';

export const MODULE_ID = 'crm';
/**
 * Both lists exist in every user's record, even if only one of them gets items.
 */
const KEYS = ['activitiesDueToday', 'overdueDeals'] as const;
/**
 * Keys are lower case, so formatForUser lowers the activity type before looking it up.
 */
const EMOJI: Record<string, string> = { call: '📞', meeting: '📅', email: '📧', task: '✅', follow_up: '🔄', note: '📝' };

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  const today = indiaToday(now);
  const db = getDatabase();
  const out: Record<string, DataRecord> = {};
  if (tableExists('crm_activities')) {
    // The column is looked up first because naming one that does not exist would make the whole
    // query fail.
    const paused = columnExists('crm_activities', 'is_paused') ? 'AND COALESCE(is_paused, 0) = 0' : '';
    // Takes activities due exactly today; those left open from earlier days are not listed.
    const activities = db
      .prepare(
        `SELECT type, title, substr(due_date, 1, 10) AS dueDate, assigned_to AS owner FROM crm_activities
         WHERE COALESCE(is_completed, 0) = 0 ${paused} AND substr(due_date, 1, 10) = ? ORDER BY id`,
      )
      .all(today) as Item[];
    // An activity without an assigned user goes to the administrators, as does a deal without a
    // salesperson below.
    groupByUser(out, KEYS, 'activitiesDueToday', activities, (a) => a.owner);
  }
  if (tableExists('crm_deals')) {
    // A deal closing today is not late yet, as the comparison is strict. With today at 2024-06-10,
    // an expected close of 2024-06-07 gives daysOverdue 3. Won, lost and inactive deals are left
    // out.
    const deals = (
      db
        .prepare(
          `SELECT title, contact_name AS contactName, value, substr(expected_close_date, 1, 10) AS expectedCloseDate, salesperson AS owner FROM crm_deals
           WHERE COALESCE(is_active, 1) = 1 AND won_at IS NULL AND lost_at IS NULL
             AND expected_close_date IS NOT NULL AND expected_close_date <> '' AND substr(expected_close_date, 1, 10) < ?
           ORDER BY expected_close_date, id`,
        )
        .all(today) as Item[]
    ).map((d) => ({ ...d, daysOverdue: daysBetween(d.expectedCloseDate, today) }));
    groupByUser(out, KEYS, 'overdueDeals', deals, (d) => d.owner);
  }
  return out;
}

/**
 * Reads both lists through list(), so a missing record or key counts as empty, and returns null
 * when neither has items.
 */
export function formatForUser(data: DataRecord | null | undefined): string | null {
  const activities = list(data?.activitiesDueToday);
  const deals = list(data?.overdueDeals);
  const n = activities.length + deals.length;
  if (!n) return null;
  const lines = [`🤝 *CRM* (${plural(n, 'item')})`];
  if (activities.length) {
    lines.push('', '📌 *Activities Due Today:*');
    for (const a of activities) {
      const type = text(a.type).toLowerCase();
      // Without a title the type stands in: "follow_up" shows as "Follow Up" with its own emoji,
      // and an unknown type gets the clipboard. Each activity adds two lines.
      lines.push(`• ${EMOJI[type] ?? '📋'} ${text(a.title) || titleWords(type) || 'Activity'}`, `  Type: ${titleWords(type) || 'Activity'} | Due: ${shortDate(a.dueDate)}`);
    }
  }
  if (deals.length) {
    lines.push('', '⏰ *Deals Past Close Date:*');
    for (const d of deals) {
      // The contact and the amount bring their own separators, so a missing one leaves no stray
      // colon or dash.
      lines.push(
        `• ${text(d.title) || 'Untitled'}${text(d.contactName) ? `: ${capitalise(text(d.contactName))}` : ''}${amountPart(d.value)}`,
        `  Expected close: ${shortDate(d.expectedCloseDate)} (${Number(d.daysOverdue) || 0}d overdue) 🔴`,
      );
    }
  }
  return lines.join('\n');
}
