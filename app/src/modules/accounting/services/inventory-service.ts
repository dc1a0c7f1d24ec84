// Stock items of the books: search, safe updates and the balance from opening plus movements.
import { buildSafeUpdate } from './accounting-utils.js';
import { round2 } from '../db/connection.js';
import { featuresDb } from './feature-tables.js';
import { escapeLike } from '../../../server/db/like.js';

/**
 * Finds, changes and values stock items through the features database. An update reads the item
 * again after writing, and the balance starts from the item's own opening figures and adds the
 * dated movements to them. An id without an item gives null from the read, the update and the
 * balance alike.
 */
type Row = Record<string, unknown>;

export function searchStockItems(q: string, limit = 20): Row[] {
  const text = String(q ?? '').trim();
  // The plain text is bound first, so that an empty search matches every item; the escaped copies
  // serve the two LIKE patterns. The limit is held between 1 and 200: 500 gives 200, -5 gives 1,
  // and 0 or a non-number gives 20.
  return featuresDb()
    .prepare(
      `SELECT * FROM stock_items WHERE (? = '' OR name LIKE '%' || ? || '%' ESCAPE '\\' OR group_name LIKE '%' || ? || '%' ESCAPE '\\')
       ORDER BY name LIMIT ?`,
    )
    .all(text, escapeLike(text), escapeLike(text), Math.max(1, Math.min(200, Math.trunc(Number(limit)) || 20))) as Row[];
}

export function getStockItemById(id: number): Row | null {
  return (featuresDb().prepare('SELECT * FROM stock_items WHERE id = ?').get(id) as Row | undefined) ?? null;
}

/** Changes only the allowed columns; the item as read afterwards. */
export function updateStockItem(id: number, fields: Record<string, unknown>): Row | null {
  // Works on a copy, so dropping the id leaves the caller's object as it was and the row keeps its
  // key.
  const changes = { ...(fields ?? {}) };
  delete changes.id;
  const { sql, params } = buildSafeUpdate('stock_items', changes, 'id = ?', [id]);
  if (sql) featuresDb().prepare(sql).run(...params);
  return getStockItemById(id);
}

const IN_TYPES = ['purchase', 'opening', 'stock_in'];
const OUT_TYPES = ['sale', 'stock_out'];

export function getStockBalance(stockItemId: number, asOfDate?: string | null) {
  const item = getStockItemById(stockItemId) as
    | { id: number; name: string; unit: string; opening_qty: number; opening_rate: number; opening_value: number }
    | null;
  if (!item) return null;
  const moves = featuresDb()
    .prepare(
      `SELECT transaction_type, COALESCE(SUM(quantity), 0) AS qty, COALESCE(SUM(value), 0) AS value FROM stock_transactions
       WHERE stock_item_id = ? AND (? IS NULL OR transaction_date <= ?) GROUP BY transaction_type`,
    )
    .all(stockItemId, asOfDate ?? null, asOfDate ?? null) as { transaction_type: string; qty: number; value: number }[];
  let inQty = 0;
  let inValue = 0;
  let outQty = 0;
  let outValue = 0;
  // Outward sums are subtracted below, so they have to be stored as positive figures. A type in
  // neither list leaves the balance unchanged.
  for (const m of moves) {
    if (IN_TYPES.includes(m.transaction_type)) {
      inQty += m.qty;
      inValue += m.value;
    } else if (OUT_TYPES.includes(m.transaction_type)) {
      outQty += m.qty;
      outValue += m.value;
    }
  }
  const openingQty = Number(item.opening_qty) || 0;
  // An opening value of zero or none is worked out instead: 10 at a rate of 50 gives 500.
  const openingValue = Number(item.opening_value) || openingQty * (Number(item.opening_rate) || 0);
  const closingQty = openingQty + inQty - outQty;
  const closingValue = openingValue + inValue - outValue;
  // With 500 for 10 at opening, 700 for 10 in and 400 for 5 out, 15 remain worth 800 and avg_rate
  // is 53.33. When nothing remains the opening rate stands in, which avoids dividing by zero.
  // purchased_qty covers every inward type.
  return {
    id: item.id,
    name: item.name,
    unit: item.unit,
    opening_qty: openingQty,
    opening_value: openingValue,
    purchased_qty: inQty,
    sold_qty: outQty,
    closing_qty: closingQty,
    closing_value: round2(closingValue),
    avg_rate: closingQty > 0 ? round2(closingValue / closingQty) : Number(item.opening_rate) || 0,
  };
}
