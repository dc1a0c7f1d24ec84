// Purchase orders waiting for approval or overdue for delivery, under the user who raised them.
import { getDatabase } from '../../../../server/db/index.js';
import { amountPart, daysBetween, groupByUser, indiaToday, list, shortDate, tableExists, text, type DataRecord } from './format.js';

/**
 * Finds purchase orders in an approval stage and confirmed ones past their delivery date, then
 * groups both under the creator's name. Each order sits in one stage and the two queries ask for
 * different stages, so no order is counted twice. formatForUser takes one user's record and prints
 * late deliveries ahead of approvals.
 */
export const MODULE_ID = 'purchase_orders';
const KEYS = ['pendingApproval', 'overdueDelivery'] as const;
const APPROVAL_STAGES = ['draft', 'pending_approval', 'pr_draft', 'pr_approved'];
/**
 * pending_approval has no entry, so it prints through the fallback 'Pending' in formatForUser.
 */
const STAGE_LABELS: Record<string, string> = { draft: 'Draft', pr_draft: 'PR Draft', pr_approved: 'PR Approved' };

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  if (!tableExists('purchase_orders')) return {};
  const today = indiaToday(now);
  const db = getDatabase();
  const cols = `order_number AS orderNumber, contact_name AS contactName, grand_total AS total, current_stage AS stage,
    expected_delivery_date AS expectedDate, created_by AS owner`;
  // One placeholder is made for each stage, so the IN list and the bound values grow together when
  // APPROVAL_STAGES changes.
  const pending = db
    .prepare(`SELECT ${cols} FROM purchase_orders WHERE current_stage IN (${APPROVAL_STAGES.map(() => '?').join(', ')}) ORDER BY date, id`)
    .all(...APPROVAL_STAGES) as Record<string, unknown>[];
  // The comparison is strict: an order expected today is not late yet. Cutting to ten characters
  // lets a stored date with a time compare like a plain one.
  const overdue = (
    db
      .prepare(
        `SELECT ${cols} FROM purchase_orders
         WHERE current_stage IN ('confirmed', 'partially_received') AND expected_delivery_date IS NOT NULL AND expected_delivery_date <> ''
           AND substr(expected_delivery_date, 1, 10) < ? ORDER BY expected_delivery_date, id`,
      )
      .all(today) as Record<string, unknown>[]
  ).map((o) => ({ ...o, daysOverdue: daysBetween(o.expectedDate, today) }));
  const out: Record<string, DataRecord> = {};
  // An order without a creator goes to the administrators through groupByUser.
  groupByUser(out, KEYS, 'pendingApproval', pending, (o) => o.owner);
  groupByUser(out, KEYS, 'overdueDelivery', overdue, (o) => o.owner);
  return out;
}

const firstLine = (o: Record<string, unknown>) => `• ${text(o.orderNumber)}: ${text(o.contactName) || 'Unknown'}${amountPart(o.total)}`;

export function formatForUser(data: DataRecord | null | undefined): string | null {
  if (!data) return null;
  const overdue = list(data.overdueDelivery);
  const pending = list(data.pendingApproval);
  const n = overdue.length + pending.length;
  if (!n) return null;
  const lines = [`🛒 *Purchase Orders* (${n} need attention)`];
  for (const o of overdue) {
    lines.push(firstLine(o), `  Stage: Confirmed | Expected: ${shortDate(o.expectedDate)} (${Number(o.daysOverdue) || 0}d overdue) 🔴`);
  }
  for (const o of pending) lines.push(firstLine(o), `  Stage: ${STAGE_LABELS[text(o.stage)] ?? 'Pending'}`);
  return lines.join('\n');
}
