// A stock operation with its Tally push: the batch is saved first, whatever Tally does; a failed push waits in the queue.
import { getDatabase } from '../../../server/db/index.js';
import { createBatch, updateBatchSyncStatus, type BatchInput } from '../db/inventory-db.js';
import { enqueue } from '../db/stock-sync-queue.js';
import { fetchProductStockFromTally } from './fetch-tally-stock.js';
import { withPushLock } from './queue-processor.js';
import { getTallyContext, type OrchestratorContext } from './stock-tally-context.js';
import { syncBatchToTally } from './stock-journal.js';

type Row = Record<string, unknown>;

export { getTallyContext, type OrchestratorContext };

/** Whether a product row takes part in the push at the moment of an operation. */
export function isProductSyncable(product: Row | null | undefined): boolean {
  if (!product) return false;
  const consumed = product.purchases_as_consumed;
  if (consumed === 1 || consumed === '1' || consumed === true) return false;
  if (consumed === 0 || consumed === '0' || consumed === false) return true;
  if (String(product.stock_group ?? '').trim().toLowerCase() === 'a-line') return true;
  try {
    const cat = product.category_id
      ? (getDatabase().prepare('SELECT sync_to_tally FROM categories WHERE id = ?').get(Number(product.category_id)) as { sync_to_tally: unknown } | undefined)
      : undefined;
    return !!cat && Number(cat.sync_to_tally) === 1;
  } catch {
    return false;
  }
}

export interface ExecuteResult {
  success: true;
  batch: { id: number; batch_id: string; type: string; date: string };
  tally: { pushed: boolean; synced: boolean; voucherNumber?: string | null; reason?: string; message?: string; queued: number };
}

/** Batch types pushed to Tally. */
export const PUSHED_TYPES = new Set(['stock_in', 'stock_out', 'scrap']);

/**
 * Saves the batch and pushes it as one Stock Journal. Not pushed: sync switched off, no syncable line,
 * or a type Tally does not take here. A push that cannot go out queues one row per syncable line.
 */
export async function execute(input: BatchInput): Promise<ExecuteResult> {
  const db = getDatabase();
  const ctx = getTallyContext();
  const productOf = db.prepare('SELECT * FROM products WHERE id = ?');
  const syncable = input.items.filter((l) => Number(l.quantity) > 0 && l.product_id && isProductSyncable(productOf.get(Number(l.product_id)) as Row | undefined));
  const pushes = ctx.enabled && syncable.length > 0 && PUSHED_TYPES.has(input.type);

  const before = new Map<number, number | null>();
  if (pushes && ctx.baseUrl) {
    for (const l of syncable) {
      const p = productOf.get(Number(l.product_id)) as Row;
      const name = String(p.tally_stock_item_name || p.name || '');
      before.set(Number(l.product_id), name ? await fetchProductStockFromTally(ctx.baseUrl, ctx.companyName, name) : null);
    }
  }

  const batch = createBatch(db, input);
  const summary = { id: batch.id, batch_id: batch.batch_id, type: batch.type, date: batch.date };
  if (!pushes) {
    return { success: true, batch: summary, tally: { pushed: false, synced: false, reason: ctx.enabled ? undefined : 'tally_disabled', queued: 0 } };
  }
  updateBatchSyncStatus(batch.id, 'pending');

  let reason: string;
  let message: string;
  if (!ctx.baseUrl) {
    reason = 'tally_not_connected';
    message = 'Tally is not connected';
  } else {
    const out = await withPushLock(() => syncBatchToTally(batch.id, { baseUrl: ctx.baseUrl, companyName: ctx.companyName }));
    if (out.success) return { success: true, batch: summary, tally: { pushed: true, synced: true, voucherNumber: out.voucherNumber, queued: 0 } };
    reason = out.reason;
    message = out.error;
  }
  const queueFailure = db.transaction(() => {
    for (const l of syncable) {
      const p = productOf.get(Number(l.product_id)) as Row;
      enqueue({
        batchId: batch.id,
        companyName: ctx.companyName,
        productId: Number(l.product_id),
        productName: String(l.product_name || p.name || ''),
        operationType: input.type,
        quantity: Number(l.quantity),
        unit: String(l.unit || p.unit || 'Nos'),
        tallyStockBefore: before.get(Number(l.product_id)) ?? null,
        reason,
        errorMessage: message,
      });
    }
  });
  queueFailure();
  return { success: true, batch: summary, tally: { pushed: !!ctx.baseUrl, synced: false, reason, message, queued: syncable.length } };
}

