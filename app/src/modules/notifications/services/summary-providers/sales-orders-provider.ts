// Sales orders waiting for approval, and orders due for delivery today or already late, under the salesperson
// (else the creator); orders of nobody go to the administrators.
import { getDatabase } from '../../../../server/db/index.js';
import { amountPart, columnExists, daysBetween, groupByUser, indiaToday, list, plural, shortDate, tableExists, text, titleWords, userNamer, type DataRecord, type Item } from './format.js';

/**
 * Collects sales orders in up to two queries, one for approval and one for deliveries due up to
 * today, and groups them by the name that userNamer gives for the owner. The delivery rows are
 * split afterwards into late and due today. formatForUser prints one user's record with the late
 * orders first, then today's, then those waiting for approval.
 */
export const MODULE_ID = 'sales_orders';
const KEYS = ['pendingApproval', 'overdueDelivery', 'dueToday'] as const;
/** Stages in which an order no longer waits for its delivery. */
const DONE_STAGES = ['dispatched', 'delivered', 'tally_posted', 'invoiced', 'closed', 'cancelled', 'rejected', 'lost'];

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  if (!tableExists('sales_orders')) return {};
  const today = indiaToday(now);
  const db = getDatabase();
  const nameOf = userNamer();
  // A salesperson made of blanks counts as none: TRIM and NULLIF turn it into NULL, and COALESCE
  // moves on to the creator. A table without that column uses the creator throughout.
  const owner = columnExists('sales_orders', 'salesperson') ? "COALESCE(NULLIF(TRIM(salesperson), ''), created_by)" : 'created_by';
  const cols = `order_number AS orderNumber, contact_name AS contactName, grand_total AS total, current_stage AS stage,
    substr(expected_delivery_date, 1, 10) AS expectedDate, ${owner} AS owner`;
  const live = 'COALESCE(is_cancellation, 0) = 0';
  const out: Record<string, DataRecord> = {};
  // Naming a column that does not exist would make the whole statement fail, so the approval query
  // is skipped on tables without it.
  if (columnExists('sales_orders', 'approval_status')) {
    const pending = db.prepare(`SELECT ${cols} FROM sales_orders WHERE ${live} AND approval_status = 'pending_approval' ORDER BY date, id`).all() as Item[];
    groupByUser(out, KEYS, 'pendingApproval', pending, (o) => nameOf(o.owner));
  }
  // A NULL stage is read as draft, since NULL NOT IN (...) is not true in SQL and would silently
  // drop the row. The values are bound in the order of the placeholders, first the date, then the
  // stages.
  const due = db
    .prepare(
      `SELECT ${cols} FROM sales_orders
       WHERE ${live} AND COALESCE(expected_delivery_date, '') <> '' AND substr(expected_delivery_date, 1, 10) <= ?
         AND COALESCE(current_stage, 'draft') NOT IN (${DONE_STAGES.map(() => '?').join(', ')})
       ORDER BY expected_delivery_date, id`,
    )
    .all(today, ...DONE_STAGES) as Item[];
  // The query has already removed later dates, so what is not before today is due today. An order
  // expected 2026-03-01 with today 2026-03-05 gets daysOverdue 4.
  const late = due.filter((o) => text(o.expectedDate) < today).map((o) => ({ ...o, daysOverdue: daysBetween(o.expectedDate, today) }));
  groupByUser(out, KEYS, 'overdueDelivery', late, (o) => nameOf(o.owner));
  groupByUser(out, KEYS, 'dueToday', due.filter((o) => text(o.expectedDate) === today), (o) => nameOf(o.owner));
  return out;
}

const firstLine = (o: Item) => `• ${text(o.orderNumber)}: ${text(o.contactName) || 'Unknown'}${amountPart(o.total)}`;
/**
 * An empty stage prints as Draft, in line with the query, which treats a missing stage as draft.
 */
const stage = (o: Item) => titleWords(text(o.stage)) || 'Draft';

export function formatForUser(data: DataRecord | null | undefined): string | null {
  const late = list(data?.overdueDelivery);
  const today = list(data?.dueToday);
  const pending = list(data?.pendingApproval);
  const n = late.length + today.length + pending.length;
  if (!n) return null;
  const lines = [`📦 *Sales Orders* (${n} need attention)`];
  for (const o of late) lines.push(firstLine(o), `  Stage: ${stage(o)} | Delivery: ${shortDate(o.expectedDate)} (${Number(o.daysOverdue) || 0}d overdue) 🔴`);
  for (const o of today) lines.push(firstLine(o), `  Stage: ${stage(o)} | Delivery: today`);
  for (const o of pending) lines.push(firstLine(o), `  Stage: ${stage(o)} | Waiting for approval`);
  return lines.join('\n');
}
