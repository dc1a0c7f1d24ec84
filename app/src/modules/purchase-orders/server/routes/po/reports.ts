// The Pending report tab: order lines still to be delivered, and orders or requisitions waiting for approval.
import type { Router } from 'express';
import { getDatabase } from '../../../../../server/db/index.js';
import { guarded, num, text, type Row } from './shared.js';

/**
 * Recognises a requisition by its source or by a stage starting with "pr_". COALESCE keeps the
 * result from becoming NULL, because `NOT NULL` is still NULL and would drop ordinary orders with
 * an empty source. The escape makes the underscore literal instead of a wildcard.
 */
const REQUISITION = "(COALESCE(po.source, '') = 'requisition' OR COALESCE(po.current_stage, '') LIKE 'pr\\_%' ESCAPE '\\')";
/**
 * Turns search text into a contains pattern with its wildcards made literal: "5%_a" becomes
 * "%5\%\_a%". It works only where the LIKE names the backslash as its ESCAPE character.
 */
const like = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Adds the date limits, both inclusive, to the caller's two arrays. Placeholders are matched by
 * position, so each condition and its value must be pushed together. An order without a date is
 * judged by its creation day, and a limit SQLite cannot read as a date matches no row.
 */
function dateBounds(q: Row, where: string[], vals: unknown[]): void {
  const from = text(q.date_from).trim();
  const to = text(q.date_to).trim();
  if (from) (where.push('date(COALESCE(NULLIF(po.date, \'\'), po.created_at)) >= date(?)'), vals.push(from));
  if (to) (where.push('date(COALESCE(NULLIF(po.date, \'\'), po.created_at)) <= date(?)'), vals.push(to));
}

/** Lines of confirmed or partly received orders (not rate contracts) with quantity still to come, oldest expected date first. */
export function pendingDelivery(q: Row): Row[] {
  // Rate contracts are called off by triggers, not delivered against themselves.
  const where = [`NOT ${REQUISITION}`, "COALESCE(po.order_type, '') <> 'arc'", "po.current_stage IN ('confirmed', 'partially_received')", 'COALESCE(i.quantity, 0) - COALESCE(i.received_quantity, 0) > 0'];
  const vals: unknown[] = [];
  dateBounds(q, where, vals);
  const search = text(q.search).trim();
  if (search) {
    where.push("(po.order_number LIKE ? ESCAPE '\\' OR po.contact_name LIKE ? ESCAPE '\\' OR i.product_name LIKE ? ESCAPE '\\')");
    // One value for each of the three placeholders in the condition above.
    vals.push(like(search), like(search), like(search));
  }
  const rows = getDatabase()
    .prepare(
      `SELECT po.id AS order_id, po.order_number, po.date, po.contact_name, po.expected_delivery_date, po.current_stage,
              i.product_id, i.product_name, i.unit, i.quantity, i.received_quantity, i.rate, i.required_date
         FROM purchase_order_items i JOIN purchase_orders po ON po.id = i.order_id
        WHERE ${where.join(' AND ')}
        ORDER BY COALESCE(NULLIF(i.required_date, ''), NULLIF(po.expected_delivery_date, ''), po.date), po.id, i.sort_order, i.id`,
    )
    .all(...vals) as Row[];
  return rows.map((r) => {
    const pending = num(r.quantity) - num(r.received_quantity);
    // The value is rounded to two decimals: 7 pending at 1.234 make 8.638, reported as 8.64.
    return { ...r, pending_quantity: pending, pending_value: Math.round(pending * num(r.rate) * 100) / 100 };
  });
}

/** Orders (`po`) or requisitions (`pr`) in approval: waiting (`pending`), sent back (`rejected`) or both (`all`). */
export function pendingApproval(kind: 'po' | 'pr', q: Row): Row[] {
  const waiting = kind === 'pr' ? 'pr_pending_approval' : 'pending_approval';
  // A blank filter means `all`, and an unknown value ends in the same branch below.
  const filter = text(q.approval).trim() || 'all';
  const state =
    filter === 'pending' ? 'po.current_stage = ?' : filter === 'rejected' ? "po.approval_status = 'rejected'" : "(po.current_stage = ? OR po.approval_status = 'rejected')";
  const where = [kind === 'pr' ? REQUISITION : `NOT ${REQUISITION}`, state];
  // The rejected condition has no placeholder, so it starts with no values. Otherwise the stage
  // must come first, ahead of the dates and the search, as its placeholder does in the SQL.
  const vals: unknown[] = filter === 'rejected' ? [] : [waiting];
  dateBounds(q, where, vals);
  const search = text(q.search).trim();
  if (search) {
    where.push("(po.order_number LIKE ? ESCAPE '\\' OR po.contact_name LIKE ? ESCAPE '\\' OR po.notes LIKE ? ESCAPE '\\')");
    vals.push(like(search), like(search), like(search));
  }
  // Lines are counted in a subquery and not joined, so each order stays one row, also when it has
  // no lines.
  return getDatabase()
    .prepare(
      `SELECT po.id AS order_id, po.order_number, po.date, po.contact_name, po.pr_type, po.grand_total, po.estimated_total, po.current_stage,
              po.approval_status, COALESCE(po.current_approval_level, 0) AS current_approval_level, COALESCE(po.required_levels, 0) AS required_levels,
              po.updated_at, (SELECT COUNT(*) FROM purchase_order_items i WHERE i.order_id = po.id) AS item_count
         FROM purchase_orders po WHERE ${where.join(' AND ')} ORDER BY po.date, po.id`,
    )
    .all(...vals) as Row[];
}

export function reportRoutes(router: Router): void {
  router.get('/reports/pending-delivery', guarded('pending-delivery', (req) => ({ success: true, rows: pendingDelivery(req.query as Row) })));
  router.get('/reports/pending-approval/:kind', guarded('pending-approval', (req) => {
    const kind = text(req.params.kind);
    // Checked before the query is built, since pendingApproval treats whatever is not `pr` as an
    // order report.
    if (kind !== 'po' && kind !== 'pr') return { success: false, error: 'Unknown report', rows: [] };
    return { success: true, rows: pendingApproval(kind, req.query as Row) };
  }));
}
