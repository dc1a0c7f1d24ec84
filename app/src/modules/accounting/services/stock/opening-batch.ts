// Batch tracking switched on for an item that already holds stock: what it holds outside its batches goes into
// one opening batch, Tally's "Primary Batch", at the item's cost, so the item's stock stays the sum of its batches.
import { featuresDb } from '../books/feature-tables.js';
import { getStockValuation } from '../reports/advanced-reports-service.js';
import { batchTrackingOf, saveBatch } from './batch-expiry-service.js';
import { updateStockItem } from './inventory-service.js';
import { round2 } from './stock-clock.js';
import type { Editor } from '../../../../server/db/stale-save.js';

export const OPENING_BATCH = 'Primary Batch';

const tracked = (id: number) => Number(batchTrackingOf(id)?.track_batches) === 1;

/** Puts the item's stock held outside its batches into its opening batch; answers the quantity put there. */
export function fillOpeningBatch(stockItemId: number): number {
  const db = featuresDb();
  const held = Number(db.prepare('SELECT COALESCE(SUM(current_quantity), 0) FROM stock_batches WHERE stock_item_id = ?').pluck().get(stockItemId)) || 0;
  const stock = getStockValuation(stockItemId);
  const outside = round2(Number(stock.quantity) - held);
  if (!(outside > 1e-9)) return 0;
  const cost = Number(stock.quantity) > 0 ? round2(Number(stock.total_value) / Number(stock.quantity)) : 0;
  const found = db.prepare('SELECT id FROM stock_batches WHERE stock_item_id = ? AND batch_number = ?').pluck().get(stockItemId, OPENING_BATCH) as number | undefined;
  if (found !== undefined)
    db.prepare("UPDATE stock_batches SET opening_quantity = opening_quantity + ?, current_quantity = current_quantity + ?, quantity = current_quantity + ?, updated_at = datetime('now') WHERE id = ?").run(
      outside,
      outside,
      outside,
      found,
    );
  else saveBatch({ stockItemId, batchNumber: OPENING_BATCH, openingQuantity: outside, costPrice: cost });
  return outside;
}

/** Alters the item as `updateStockItem` does; batch tracking switched on by it fills the opening batch, in one transaction. */
export function alterStockItem(id: number, data: Record<string, unknown>, editor: Editor | null = null) {
  return featuresDb().transaction(() => {
    const before = tracked(id);
    const item = updateStockItem(id, data, editor);
    if (item && !before && tracked(id)) fillOpeningBatch(id);
    return item;
  })();
}
