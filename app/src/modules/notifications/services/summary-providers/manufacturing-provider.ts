// Open work orders past or at their due date under the assigned user, and material requisitions waiting to be issued.
import { getDatabase } from '../../../../server/db/index.js';
import { capitalise, columnExists, daysBetween, groupByUser, indiaToday, list, plural, shortDate, tableExists, text, titleWords, userNamer, type DataRecord, type Item } from './format.js';

/**
 * Builds one record per user from two independent sources, work orders and material requisitions,
 * and turns such a record into a manufacturing section. Either table may be absent, and the other
 * still contributes. Owners pass through one name lookup, so an order stored by user id and a
 * requisition stored by user name meet under the same person.
 */
export const MODULE_ID = 'manufacturing';
const KEYS = ['overdueOrders', 'dueToday', 'pendingRequisitions'] as const;
const OPEN_WO = "wo.status IN ('draft', 'in_progress')";

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  const today = indiaToday(now);
  const db = getDatabase();
  const nameOf = userNamer();
  const out: Record<string, DataRecord> = {};
  if (tableExists('work_orders')) {
    // One query fetches what is late and what is due today, oldest first. The quantity is what
    // remains to be made, held at zero when more was produced than planned: 50 planned and 10
    // produced gives 40. Orders without a due date are left out, a product without a name falls
    // back to the name of its bill of materials, and an order without an assignee goes to its
    // creator.
    const rows = db
      .prepare(
        `SELECT wo.order_number AS orderNumber, COALESCE(p.name, b.name) AS productName,
           MAX(COALESCE(wo.quantity_to_produce, 0) - COALESCE(wo.quantity_produced, 0), 0) AS quantity,
           substr(wo.due_date, 1, 10) AS dueDate, wo.priority, wo.status, COALESCE(NULLIF(wo.assigned_user_id, ''), wo.created_by) AS owner
         FROM work_orders wo LEFT JOIN boms b ON b.id = wo.bom_id LEFT JOIN products p ON p.id = b.product_id
         WHERE ${OPEN_WO} AND COALESCE(wo.due_date, '') <> '' AND substr(wo.due_date, 1, 10) <= ?
         ORDER BY wo.due_date, wo.id`,
      )
      .all(today) as Item[];
    // Dates are compared as text, which gives calendar order because both sides are cut to
    // year-month-day. An order due on 2 March is 3 days overdue on 5 March.
    const overdue = rows.filter((r) => text(r.dueDate) < today).map((r) => ({ ...r, daysOverdue: daysBetween(r.dueDate, today) }));
    groupByUser(out, KEYS, 'overdueOrders', overdue, (r) => nameOf(r.owner));
    groupByUser(out, KEYS, 'dueToday', rows.filter((r) => text(r.dueDate) === today), (r) => nameOf(r.owner));
  }
  if (tableExists('material_requisitions')) {
    // The assignee column may not exist, and naming it would then make the statement fail; NULL
    // leaves such requisitions without an owner. Where it exists, the name is preferred to the id.
    const assignee = columnExists('material_requisitions', 'assigned_to_user_name')
      ? "COALESCE(NULLIF(r.assigned_to_user_name, ''), r.assigned_to_user_id)"
      : 'NULL';
    const requisitions = db
      .prepare(
        `SELECT r.requisition_number AS requisitionNumber, r.type, r.status, r.department_name AS departmentName,
           r.requested_by_name AS requestedBy, substr(r.created_at, 1, 10) AS raisedOn, ${assignee} AS owner
         FROM material_requisitions r WHERE r.status IN ('pending', 'partially_issued') ORDER BY r.created_at, r.id`,
      )
      .all() as Item[];
    groupByUser(out, KEYS, 'pendingRequisitions', requisitions, (r) => nameOf(r.owner));
  }
  return out;
}

const urgent = (priority: unknown) => (['high', 'urgent'].includes(text(priority).toLowerCase()) ? ' ⚡' : '');
/**
 * The remaining quantity is shown only above zero, so an order already produced in full but not
 * closed gets just its number and product.
 */
const orderLine = (o: Item) =>
  `• ${text(o.orderNumber)}: ${text(o.productName) || 'Work order'}${Number(o.quantity) > 0 ? ` — ${Number(o.quantity)} to make` : ''}${urgent(o.priority)}`;
const priority = (o: Item) => capitalise(text(o.priority).toLowerCase()) || 'Normal';

export function formatForUser(data: DataRecord | null | undefined): string | null {
  const overdue = list(data?.overdueOrders);
  const dueToday = list(data?.dueToday);
  const requisitions = list(data?.pendingRequisitions);
  const n = overdue.length + dueToday.length + requisitions.length;
  if (!n) return null;
  const lines = [`🏭 *Manufacturing* (${plural(n, 'item')})`];
  for (const o of overdue) lines.push(orderLine(o), `  Due: ${shortDate(o.dueDate)} (${Number(o.daysOverdue) || 0}d overdue) 🔴 | Priority: ${priority(o)}`);
  for (const o of dueToday) lines.push(orderLine(o), `  Due: today | Priority: ${priority(o)}`);
  for (const r of requisitions) {
    // Requester and date are optional; their empty strings are filtered out so that no stray
    // separator is printed.
    const detail = [
      `Status: ${titleWords(text(r.status)) || 'Pending'}`,
      text(r.requestedBy) ? `Requested by: ${text(r.requestedBy)}` : '',
      shortDate(r.raisedOn) ? `Raised: ${shortDate(r.raisedOn)}` : '',
    ].filter(Boolean);
    lines.push(`• ${text(r.requisitionNumber)}: ${text(r.departmentName) || 'Material requisition'}`, `  ${detail.join(' | ')}`);
  }
  return lines.join('\n');
}
