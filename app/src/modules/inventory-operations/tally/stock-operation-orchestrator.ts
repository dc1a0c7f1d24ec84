// A stock operation with its Tally push: the batch is saved first, whatever Tally does; a failed push waits in the queue.
import { getDatabase } from '../../../server/db/index.js';
import { createBatch, updateBatchSyncStatus, type BatchInput } from '../db/inventory-db.js';
import { enqueue } from '../db/stock-sync-queue.js';
import { fetchProductStockFromTally } from './fetch-tally-stock.js';
import { getTallyContext, type OrchestratorContext } from './stock-tally-context.js';
import { outcomeOf, pushBatchesNow, queueBatchPush, STOCK_BATCH_POSTING } from './stock-journal.js';
import { postingJob } from '../../../tally/queue/posting-queue.js';

const postingJobOf = (batchId: number) => postingJob(STOCK_BATCH_POSTING, batchId);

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

  // The batch and its push's job are saved together: a saved batch that owes its push always has its job.
  const target = ctx.baseUrl ? { baseUrl: ctx.baseUrl, companyName: ctx.companyName } : null;
  const { batch, job } = db.transaction(() => {
    const saved = createBatch(db, input);
    if (!pushes) return { batch: saved, job: null };
    updateBatchSyncStatus(saved.id, 'pending');
    return { batch: saved, job: queueBatchPush(saved.id, target) };
  })();
  const summary = { id: batch.id, batch_id: batch.batch_id, type: batch.type, date: batch.date };
  if (!job) {
    return { success: true, batch: summary, tally: { pushed: false, synced: false, reason: ctx.enabled ? undefined : 'tally_disabled', queued: 0 } };
  }

  let reason: string;
  let message: string;
  if (!target) {
    // It waits in the posting queue and goes as soon as Tally answers.
    reason = 'tally_not_connected';
    message = 'Tally is not connected';
  } else {
    const out = (await pushBatchesNow([batch.id], target)).get(batch.id) ?? outcomeOf(job);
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
    // Lines of a push Tally refused wait as failed until a person sends them again.
    if (postingJobOf(batch.id)?.status === 'failed') {
      db.prepare("UPDATE stock_sync_queue SET status = 'failed' WHERE batch_id = ? AND status = 'queued'").run(batch.id);
    }
  });
  queueFailure();
  return { success: true, batch: summary, tally: { pushed: !!ctx.baseUrl, synced: false, reason, message, queued: syncable.length } };
}

