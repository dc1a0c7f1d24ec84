// The one place where manufacturing judges stock: available, pending on purchase orders, reserved,
// the nearest purchase order and the green/yellow/red status.
import { getDatabase } from '../../../server/db/index.js';
import { OPEN_PO_STAGES, STOCK_STATUS, type StockStatus } from '../constants.js';

const OPEN_STAGES_SQL = OPEN_PO_STAGES.map((s) => `'${s}'`).join(', ');

/**
 * Available stock as the product listing shows it. Every stock step of the system (goods receipts,
 * issues received by production, returns) moves `opening_stock` in place, so the figure is read
 * there and no movement is counted twice.
 */
export function calculateAvailableStock(productId: number): number {
  const row = getDatabase().prepare('SELECT opening_stock FROM products WHERE id = ?').get(productId) as { opening_stock: number | null } | undefined;
  return Number(row?.opening_stock) || 0;
}

const PENDING_LINES = `FROM purchase_order_items poi JOIN purchase_orders po ON po.id = poi.order_id
  WHERE po.current_stage IN (${OPEN_STAGES_SQL}) AND poi.quantity > COALESCE(poi.received_quantity, 0)`;

export function getPendingPOQuantity(productId: number): number {
  const row = getDatabase()
    .prepare(`SELECT COALESCE(SUM(poi.quantity - COALESCE(poi.received_quantity, 0)), 0) AS q ${PENDING_LINES} AND poi.product_id = ?`)
    .get(productId) as { q: number };
  return row.q;
}

export function getReservedStock(productId: number, excludeWoId?: number | null): number {
  const row = getDatabase()
    .prepare(
      `SELECT COALESCE(SUM(reserved_qty - issued_qty), 0) AS q FROM material_reservations
        WHERE product_id = ? AND status = 'reserved' AND (? IS NULL OR work_order_id <> ?)`,
    )
    .get(productId, excludeWoId ?? null, excludeWoId ?? null) as { q: number };
  return Math.max(0, row.q);
}

export function getNearestPOInfo(productId: number): { order_number: string; expected_delivery_date: string | null } | null {
  return (
    (getDatabase()
      .prepare(
        `SELECT po.order_number, po.expected_delivery_date ${PENDING_LINES} AND poi.product_id = ?
          ORDER BY po.expected_delivery_date IS NOT NULL, po.expected_delivery_date, po.id LIMIT 1`,
      )
      .get(productId) as { order_number: string; expected_delivery_date: string | null } | undefined) ?? null
  );
}

/** Green when stock covers the need; yellow when open purchase orders cover the rest; else red. */
export function judgeStock(stock: number, need: number, pendingPo: number): StockStatus {
  if (stock >= need) return STOCK_STATUS.GREEN;
  if (pendingPo > 0 && stock + pendingPo >= need) return STOCK_STATUS.YELLOW;
  return STOCK_STATUS.RED;
}

export function getStockStatus(productId: number, requiredQty: number): StockStatus {
  const stock = calculateAvailableStock(productId) - getReservedStock(productId, null);
  return judgeStock(stock, requiredQty, getPendingPOQuantity(productId));
}

/** Stock, pending and reserved figures of many products in three grouped reads. */
export function stockFigures(productIds: number[]): Map<number, { stock: number; pending: number; reserved: number }> {
  const out = new Map<number, { stock: number; pending: number; reserved: number }>();
  if (!productIds.length) return out;
  const db = getDatabase();
  const ids = JSON.stringify([...new Set(productIds)]);
  for (const id of new Set(productIds)) out.set(id, { stock: 0, pending: 0, reserved: 0 });
  for (const r of db.prepare('SELECT id, opening_stock AS q FROM products WHERE id IN (SELECT value FROM json_each(?))').all(ids) as { id: number; q: number }[])
    out.get(r.id)!.stock = Number(r.q) || 0;
  for (const r of db
    .prepare(
      `SELECT poi.product_id AS id, SUM(poi.quantity - COALESCE(poi.received_quantity, 0)) AS q ${PENDING_LINES}
         AND poi.product_id IN (SELECT value FROM json_each(?)) GROUP BY poi.product_id`,
    )
    .all(ids) as { id: number; q: number }[])
    out.get(r.id)!.pending = r.q;
  for (const r of db
    .prepare(
      `SELECT product_id AS id, SUM(reserved_qty - issued_qty) AS q FROM material_reservations
        WHERE status = 'reserved' AND product_id IN (SELECT value FROM json_each(?)) GROUP BY product_id`,
    )
    .all(ids) as { id: number; q: number }[])
    out.get(r.id)!.reserved = Math.max(0, r.q);
  return out;
}
