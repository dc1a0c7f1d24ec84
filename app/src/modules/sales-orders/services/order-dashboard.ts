// Figures of the sales order dashboard over the orders a caller may see in a date range.
import { getDatabase } from '../../../server/db/index.js';
import { orderFilterSql, type ListFilters, type Row } from '../db/sales-orders-db.js';

/** Stages before an order is confirmed; every other stage except `cancelled` counts as confirmed. */
export const OPEN_STAGES = ['draft', 'enquiry', 'quotation', 'quotation_sent'];

export interface DashboardFigures {
  orders: number;
  open: { count: number; value: number };
  confirmed: { count: number; value: number; average: number };
  cancelled: number;
  /**
   * Counted whatever the stage, so these orders are also among the open, confirmed or cancelled
   * ones.
   */
  pendingApproval: number;
  /** Confirmed orders as a share of all orders that were not cancelled, in per cent. */
  conversion: number;
  byStage: { stage: string; count: number; value: number }[];
  topCustomers: { name: string; count: number; value: number }[];
  bySalesperson: { name: string; count: number; value: number }[];
}

/**
 * SUM over no rows gives null, which becomes 0 here; amounts are rounded to two decimals.
 */
const r2 = (n: unknown) => Math.round((Number(n) || 0) * 100) / 100;

export function dashboardFigures(filters: ListFilters): DashboardFigures {
  const db = getDatabase();
  const { cond, params } = orderFilterSql(filters);
  const open = OPEN_STAGES.map(() => '?').join(', ');
  // An order with a null or empty stage counts as a draft, and so as open.
  const stageOf = "COALESCE(NULLIF(so.current_stage, ''), 'draft')";
  // The open stages appear in four of the sums, so their list is bound four times, and the
  // filter's values come last because its condition closes the query. Adding or removing a sum
  // that uses the list means changing the bound values too.
  const head = db
    .prepare(
      `SELECT COUNT(*) AS orders,
        SUM(CASE WHEN ${stageOf} IN (${open}) THEN 1 ELSE 0 END) AS open_count,
        SUM(CASE WHEN ${stageOf} IN (${open}) THEN so.grand_total ELSE 0 END) AS open_value,
        SUM(CASE WHEN ${stageOf} NOT IN (${open}) AND ${stageOf} <> 'cancelled' THEN 1 ELSE 0 END) AS confirmed_count,
        SUM(CASE WHEN ${stageOf} NOT IN (${open}) AND ${stageOf} <> 'cancelled' THEN so.grand_total ELSE 0 END) AS confirmed_value,
        SUM(CASE WHEN ${stageOf} = 'cancelled' THEN 1 ELSE 0 END) AS cancelled,
        SUM(CASE WHEN so.approval_status = 'pending_approval' THEN 1 ELSE 0 END) AS pending
       FROM sales_orders so WHERE ${cond}`,
    )
    .get(...OPEN_STAGES, ...OPEN_STAGES, ...OPEN_STAGES, ...OPEN_STAGES, ...params) as Row;
  // `expr`, `extra` and `limit` go straight into the SQL text and come only from the constants
  // below. Groups are ranked by value, then count, then name, so that ties keep a fixed order.
  const grouped = (expr: string, extra: string, limit: number) =>
    (db
      .prepare(`SELECT ${expr} AS k, COUNT(*) AS count, SUM(so.grand_total) AS value FROM sales_orders so WHERE ${cond}${extra} GROUP BY k ORDER BY value DESC, count DESC, k LIMIT ${limit}`)
      .all(...params) as Row[]).map((x) => ({ k: String(x.k ?? ''), count: Number(x.count) || 0, value: r2(x.value) }));
  // Cancelled orders are left out of the customer and salesperson rankings, but `byStage` passes
  // no extra condition and so shows them as a stage.
  const live = ` AND ${stageOf} <> 'cancelled'`;
  const confirmedCount = Number(head.confirmed_count) || 0;
  // Cancelled orders are not in this base. With 3 confirmed and 5 open, the conversion is 3 / 8,
  // rounded to one decimal as 37.5; with a base of 0 it is 0.
  const alive = confirmedCount + (Number(head.open_count) || 0);
  return {
    orders: Number(head.orders) || 0,
    open: { count: Number(head.open_count) || 0, value: r2(head.open_value) },
    confirmed: { count: confirmedCount, value: r2(head.confirmed_value), average: confirmedCount ? r2(Number(head.confirmed_value) / confirmedCount) : 0 },
    cancelled: Number(head.cancelled) || 0,
    pendingApproval: Number(head.pending) || 0,
    conversion: alive ? Math.round((confirmedCount / alive) * 1000) / 10 : 0,
    byStage: grouped(stageOf, '', 50).map(({ k, count, value }) => ({ stage: k, count, value })),
    topCustomers: grouped("COALESCE(NULLIF(so.contact_name, ''), '—')", live, 5).map(({ k, count, value }) => ({ name: k, count, value })),
    bySalesperson: grouped("COALESCE(NULLIF(so.salesperson, ''), '—')", live, 20).map(({ k, count, value }) => ({ name: k, count, value })),
  };
}
