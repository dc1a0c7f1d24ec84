// Service desk tickets still open: those assigned to an agent under that agent, the unassigned ones for the administrators.
import { getDatabase } from '../../../../server/db/index.js';
import { capitalise, daysBetween, groupByUser, indiaToday, list, plural, tableExists, text, type DataRecord, type Item } from './format.js';

/**
 * Reads the open tickets in one query, gives each its age in Indian calendar days and splits them
 * by whether an owner is set, into records keyed by user. A second step turns one such record into
 * the text of a digest section. The two steps share nothing but the record keys, so a key renamed
 * in one has to be renamed in the other.
 */
export const MODULE_ID = 'helpdesk';
const KEYS = ['assignedTickets', 'unassignedTickets'] as const;
/**
 * A missing priority ranks as normal (2), while low or an unknown word falls to 3; the query
 * breaks ties by the older ticket.
 */
const PRIORITY_ORDER = "CASE LOWER(COALESCE(priority, 'normal')) WHEN 'urgent' THEN 0 WHEN 'high' THEN 1 WHEN 'normal' THEN 2 ELSE 3 END";

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  if (!tableExists('tickets')) return {};
  const today = indiaToday(now);
  // The timestamp is moved by 330 minutes before its date is cut off: 20:00 on 4 March becomes
  // 01:30 on 5 March, so that ticket is 0 days old on the 5th. A blank assignee becomes NULL,
  // which the split below relies on.
  const rows = (
    getDatabase()
      .prepare(
        `SELECT ticket_number AS ticketNumber, subject, sender_name AS senderName, priority, substr(datetime(created_at, '+330 minutes'), 1, 10) AS openedOn,
           NULLIF(TRIM(COALESCE(assigned_to, '')), '') AS owner
         FROM tickets WHERE COALESCE(status, 'open') NOT IN ('closed', 'resolved')
         ORDER BY ${PRIORITY_ORDER}, created_at, id`,
      )
      .all() as Item[]
  ).map((t): Item => ({ ...t, daysOpen: daysBetween(t.openedOn, today) }));
  const out: Record<string, DataRecord> = {};
  groupByUser(out, KEYS, 'assignedTickets', rows.filter((t) => t.owner), (t) => t.owner);
  groupByUser(out, KEYS, 'unassignedTickets', rows.filter((t) => !t.owner), () => null);
  return out;
}

function ticketLines(t: Item): string[] {
  const priority = text(t.priority).toLowerCase();
  const days = Number(t.daysOpen) || 0;
  const detail = [text(t.senderName) ? `From: ${text(t.senderName)}` : '', `Priority: ${capitalise(priority) || 'Normal'}`, `Open: ${days ? `${days}d` : 'today'}`];
  return [
    `• ${text(t.ticketNumber) || 'Ticket'}: ${text(t.subject) || 'No subject'}${priority === 'high' || priority === 'urgent' ? ' ⚡' : ''}`,
    `  ${detail.filter(Boolean).join(' | ')}`,
  ];
}

export function formatForUser(data: DataRecord | null | undefined): string | null {
  const assigned = list(data?.assignedTickets);
  const unassigned = list(data?.unassignedTickets);
  const n = assigned.length + unassigned.length;
  if (!n) return null;
  const lines = [`🎫 *Service Desk* (${plural(n, 'open ticket')})`];
  if (assigned.length) lines.push('', '👤 *Assigned to You:*', ...assigned.flatMap(ticketLines));
  if (unassigned.length) lines.push('', '📥 *Unassigned:*', ...unassigned.flatMap(ticketLines));
  return lines.join('\n');
}
