// Field force: today's planned stops not yet visited and visits never checked out, under the field employee;
// expense claims awaiting approval, under the field managers.
import { getDatabase } from '../../../../server/db/index.js';
import { getUserPermissions } from '../../../../server/db/roles.js';
import { businessDateTime, businessDayBounds } from '../../../../shared/business-time.js';
import { amountPart, columnExists, daysBetween, groupByUser, indiaToday, list, plural, shortDate, tableExists, text, titleWords, userNamer, type DataRecord, type Item } from './format.js';

export const MODULE_ID = 'field_tracking';
/**
 * The lists a new user record starts with; each of the three blocks in getSummaryByUser fills one
 * of them.
 */
const KEYS = ['plannedVisits', 'openVisits', 'pendingExpenses'] as const;

/** Active administrators and users whose role may create in field tracking: they approve the claims. */
function managerNames(): string[] {
  try {
    const users = getDatabase().prepare('SELECT id, username, full_name FROM users WHERE is_active = 1 ORDER BY id').all() as Item[];
    return users
      .filter((u) => {
        // Caught per user, so one whose rights cannot be read is left out while the others still
        // count.
        try {
          const rights = getUserPermissions(String(u.id));
          return rights.isAdmin === true || rights.permissions[MODULE_ID]?.create === true;
        } catch {
          return false;
        }
      })
      .map((u) => text(u.full_name) || text(u.username))
      .filter(Boolean);
  } catch {
    // A failed read of the users gives no approvers instead of breaking the digest.
    return [];
  }
}

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  const today = indiaToday(now);
  const db = getDatabase();
  // One namer serves the whole run: it reads the users on first use and keeps them, so names are
  // not queried per row.
  const nameOf = userNamer();
  const out: Record<string, DataRecord> = {};
  // Checked once and used twice: to filter out visited stops and to look for open visits.
  const visits = tableExists('field_visits');
  if (tableExists('field_beat_plans') && tableExists('field_beat_plan_items')) {
    // Optional columns are tested before they are named in the SQL, since an unknown column would
    // make the query fail.
    const notTemplate = columnExists('field_beat_plans', 'is_template') ? 'AND COALESCE(bp.is_template, 0) = 0' : '';
    const time = columnExists('field_beat_plan_items', 'scheduled_time') ? 'i.scheduled_time' : 'NULL';
    // A stop counts as visited when the plan's assigned user has a visit for that plan with the
    // same contact id, or the same contact name if the stop has no id. Without the visits table
    // this filter is empty and all of today's stops are listed.
    const unvisited = visits
      ? `AND NOT EXISTS (SELECT 1 FROM field_visits v WHERE v.beat_plan_id = bp.id AND v.user_id = bp.assigned_to
           AND ((i.contact_id IS NOT NULL AND v.contact_id = i.contact_id) OR (i.contact_id IS NULL AND v.contact_name = i.contact_name)))`
      : '';
    // Within a plan, stops run by time; "99:99" sorts after any clock time, so those without one
    // come last, in their planned order.
    const stops = db
      .prepare(
        `SELECT i.contact_name AS contactName, bp.name AS planName, ${time} AS scheduledTime, bp.assigned_to AS owner
         FROM field_beat_plan_items i JOIN field_beat_plans bp ON bp.id = i.beat_plan_id
         WHERE substr(bp.date, 1, 10) = ? ${notTemplate} ${unvisited}
         ORDER BY bp.id, COALESCE(${time}, '99:99'), i.sort_order, i.id`,
      )
      .all(today) as Item[];
    groupByUser(out, KEYS, 'plannedVisits', stops, (s) => nameOf(s.owner));
  }
  if (visits) {
    // A visit of an earlier business day still open was never checked out; today's may still be going on.
    // Check-ins are ISO stamps: the day's start is compared in that form.
    const dayStart = (businessDayBounds(today)?.start ?? '').replace(' ', 'T');
    // daysOpen compares business dates: the check-in is converted with businessDateTime first,
    // because daysBetween reads only the first ten characters. Should the day's bounds be missing,
    // dayStart is empty and no check-in text sorts before it, so nothing is listed.
    const open = (
      db
        .prepare(
          `SELECT contact_name AS contactName, check_in_at AS checkInAt, user_id AS owner FROM field_visits
           WHERE check_out_at IS NULL AND check_in_at < ? ORDER BY check_in_at, id`,
        )
        .all(dayStart) as Item[]
    ).map((v) => ({ ...v, daysOpen: daysBetween(businessDateTime(v.checkInAt), today) }));
    groupByUser(out, KEYS, 'openVisits', open, (v) => nameOf(v.owner));
  }
  if (tableExists('field_expenses')) {
    // The claimant's id is replaced by a name here because the claims are shown to other people,
    // and formatForUser prints the field as it stands.
    const claims = (
      db
        .prepare(`SELECT user_id AS claimant, category, amount, date FROM field_expenses WHERE status = 'pending' ORDER BY date, id`)
        .all() as Item[]
    ).map((e) => ({ ...e, claimant: nameOf(e.claimant) }));
    // Rights are read for each active user, so that work is skipped when no claim is waiting.
    if (claims.length) {
      const managers = managerNames();
      // Every manager gets the full list of claims. The name is passed as the owner, so the
      // administrators' fallback in groupByUser does not apply, and with no managers the claims go
      // to nobody.
      for (const name of managers) groupByUser(out, KEYS, 'pendingExpenses', claims, () => name);
    }
  }
  return out;
}

/**
 * Sections appear only for lists with items, and null is returned when all three are empty.
 */
export function formatForUser(data: DataRecord | null | undefined): string | null {
  const planned = list(data?.plannedVisits);
  const open = list(data?.openVisits);
  const claims = list(data?.pendingExpenses);
  const n = planned.length + open.length + claims.length;
  if (!n) return null;
  const lines = [`🧭 *Field Force* (${plural(n, 'item')})`];
  if (planned.length) {
    lines.push('', '📍 *Visits Planned Today:*');
    for (const s of planned) {
      // The plan name and time are optional parts; a stop with neither shows just its contact, or
      // "Stop".
      lines.push(`• ${text(s.contactName) || 'Stop'}${text(s.planName) ? ` — ${text(s.planName)}` : ''}${text(s.scheduledTime) ? ` (${text(s.scheduledTime)})` : ''}`);
    }
  }
  if (open.length) {
    lines.push('', '⏱️ *Not Checked Out:*');
    for (const v of open) lines.push(`• ${text(v.contactName) || 'Visit'} — since ${shortDate(v.checkInAt)} (${Number(v.daysOpen) || 0}d) 🔴`);
  }
  if (claims.length) {
    lines.push('', '🧾 *Expenses Awaiting Approval:*');
    for (const e of claims) {
      // A category such as "domestic_flight" prints as "Domestic Flight"; a zero amount or an
      // unreadable date is simply left off the line.
      lines.push(`• ${text(e.claimant) || 'Unknown'}: ${titleWords(text(e.category)) || 'Expense'}${amountPart(e.amount)}${shortDate(e.date) ? ` (${shortDate(e.date)})` : ''}`);
    }
  }
  return lines.join('\n');
}
