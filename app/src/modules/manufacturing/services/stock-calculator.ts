// The one place where manufacturing judges stock: available, pending on purchase orders, reserved,
// the nearest purchase order and the green/yellow/red status.
import { cachedStatement } from '../../../server/db/index.js';
import { OPEN_PO_STAGES, STOCK_STATUS, type StockStatus } from '../constants.js';

const OPEN_STAGES_SQL = OPEN_PO_STAGES.map((s) => `'${s}'`).join(', ');

/**
 * Available stock as the product listing shows it. Every stock step of the system (goods receipts,
 * issues received by production, returns) moves `opening_stock` in place, so the figure is read
 * there and no movement is counted twice.
 */
export function calculateAvailableStock(productId: number): number {
  const row = cachedStatement('SELECT opening_stock FROM products WHERE id = ?').get(productId) as { opening_stock: number | null } | undefined;
  return Number(row?.opening_stock) || 0;
}

const PENDING_LINES = `FROM purchase_order_items poi JOIN purchase_orders po ON po.id = poi.order_id
  WHERE po.current_stage IN (${OPEN_STAGES_SQL}) AND poi.quantity > COALESCE(poi.received_quantity, 0)`;

export function getPendingPOQuantity(productId: number): number {
  const row = cachedStatement(`SELECT COALESCE(SUM(poi.quantity - COALESCE(poi.received_quantity, 0)), 0) AS q ${PENDING_LINES} AND poi.product_id = ?`).get(
    productId,
  ) as { q: number };
  return row.q;
}

export function getReservedStock(productId: number, excludeWoId?: number | null): number {
  const row = cachedStatement(
    `SELECT COALESCE(SUM(reserved_qty - issued_qty), 0) AS q FROM material_reservations
      WHERE product_id = ? AND status = 'reserved' AND (? IS NULL OR work_order_id <> ?)`,
  ).get(productId, excludeWoId ?? null, excludeWoId ?? null) as { q: number };
  return Math.max(0, row.q);
}

export function getNearestPOInfo(productId: number): { order_number: string; expected_delivery_date: string | null } | null {
  return (
    (cachedStatement(
      `SELECT po.order_number, po.expected_delivery_date ${PENDING_LINES} AND poi.product_id = ?
        ORDER BY po.expected_delivery_date IS NOT NULL, po.expected_delivery_date, po.id LIMIT 1`,
    ).get(productId) as { order_number: string; expected_delivery_date: string | null } | undefined) ?? null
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

export interface StockFigures {
  name: string | null;
  stock: number;
  pending: number;
  reserved: number;
}

/** Name, stock, pending and reserved figures of many products in two reads. */
export function stockFigures(productIds: number[]): Map<number, StockFigures> {
  const out = new Map<number, StockFigures>();
  if (!productIds.length) return out;
  const unique = [...new Set(productIds)];
  for (const id of unique) out.set(id, { name: null, stock: 0, pending: 0, reserved: 0 });
  const ids = JSON.stringify(unique);
  const rows = cachedStatement(
    `SELECT j.value, p.name, p.opening_stock,
            (SELECT SUM(poi.quantity - COALESCE(poi.received_quantity, 0)) ${PENDING_LINES} AND poi.product_id = j.value)
       FROM json_each(?) j LEFT JOIN products p ON p.id = j.value`,
  )
    .raw()
    .all(ids) as [number, string | null, number | null, number | null][];
  for (const [id, name, stock, pending] of rows) {
    const f = out.get(id);
    if (f) (f.name = name), (f.stock = Number(stock) || 0), (f.pending = pending ?? 0);
  }
  // Grouped apart: reservations are few, and one pass over them beats a look-up per product.
  for (const [id, q] of cachedStatement(
    `SELECT product_id, SUM(reserved_qty - issued_qty) FROM material_reservations
      WHERE status = 'reserved' AND product_id IN (SELECT value FROM json_each(?)) GROUP BY product_id`,
  )
    .raw()
    .all(ids) as [number, number][])
    out.get(id)!.reserved = Math.max(0, q);
  return out;
}
