// A work order's materials with the stock each can count on and its colour.
import { cachedStatement } from '../../../server/db/index.js';
import { num } from '../db/util.js';
import { getNearestPOInfo, judgeStock, stockFigures } from './stock-calculator.js';

type Row = Record<string, unknown>;

/** The order's lines with the stock it can count on, what is still to issue and the colour. */
export function getWorkOrderMaterialsWithStatus(workOrderId: number): Row[] {
  return (materialsWithStatusFor([workOrderId]).get(workOrderId) ?? []).map((m) =>
    m.stock_status === 'yellow' ? { ...m, nearest_po: getNearestPOInfo(Number(m.product_id)) } : m,
  );
}

/** Materials with status of many orders in grouped reads (the shortfall report, planning screens). */
export function materialsWithStatusFor(workOrderIds: number[]): Map<number, Row[]> {
  const out = new Map<number, Row[]>();
  if (!workOrderIds.length) return out;
  const ids = JSON.stringify(workOrderIds);
  const lines = cachedStatement(
    `SELECT m.*, p.name AS product_name, p.barcode, p.unit AS product_unit, p.opening_stock, t.name AS tag_name, t.color AS tag_color
       FROM work_order_materials m JOIN products p ON p.id = m.product_id LEFT JOIN bom_tags t ON t.id = m.tag_id
      WHERE m.work_order_id IN (SELECT value FROM json_each(?)) ORDER BY m.work_order_id, m.sort_order, m.id`,
  ).all(ids) as Row[];
  const figures = stockFigures(lines.map((l) => Number(l.product_id)));
  const own = new Map<string, number>();
  for (const r of cachedStatement(
    `SELECT work_order_id, product_id, SUM(reserved_qty - issued_qty) AS q FROM material_reservations
      WHERE status = 'reserved' AND work_order_id IN (SELECT value FROM json_each(?)) GROUP BY work_order_id, product_id`,
  ).all(ids) as { work_order_id: number; product_id: number; q: number }[])
    own.set(`${r.work_order_id}:${r.product_id}`, r.q);
  for (const l of lines) {
    const f = figures.get(Number(l.product_id))!;
    const others = Math.max(0, f.reserved - Math.max(0, own.get(`${l.work_order_id}:${l.product_id}`) ?? 0));
    const current = f.stock - others;
    const pendingQty = Math.max(0, num(l.required_quantity) - num(l.issued_quantity));
    const row = { ...l, current_stock: current, pending_quantity: pendingQty, stock_status: judgeStock(current, pendingQty, f.pending), pending_po_qty: f.pending };
    const list = out.get(Number(l.work_order_id)) ?? [];
    list.push(row);
    out.set(Number(l.work_order_id), list);
  }
  return out;
}
