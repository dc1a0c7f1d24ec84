// /api/client-inventory: stock batches with their Tally push and the queue of pushes waiting for Tally.
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { authenticate, requireModuleRight } from '../../../../server/middleware.js';
import { publicMessage, statusOf } from '../../../../server/request-error.js';
import { bodyOf, int, q } from '../../../contacts/server/services/request-values.js';
import { getBatch, listBatches, type BatchLine } from '../../db/inventory-db.js';
import { clearAll, deleteQueueItem, describeFailure, ensureTable, getQueueStats, listQueueItems, markBatchSynced } from '../../db/stock-sync-queue.js';
import { pushPendingStockOuts } from '../../tally/inventory-sync.js';
import { isProcessing, processQueue, retrySingleItem, withPushLock } from '../../tally/queue-processor.js';
import { syncBatchToTally } from '../../tally/stock-journal.js';
import { execute, getTallyContext, PUSHED_TYPES } from '../../tally/stock-operation-orchestrator.js';

const TAG = '[client-inventory]';
const BATCH_TYPES = new Set(['stock_in', 'stock_out', 'scrap', 'adjustment_in', 'adjustment_out']);

const canCreate = requireModuleRight('products', 'create');
const canEdit = requireModuleRight('products', 'edit');
const canDelete = requireModuleRight('products', 'delete');

const userName = (req: Request) => (req.user?.name && req.user.name !== 'User' ? req.user.name : req.user?.full_name) || 'Client User';

function guarded(name: string, fn: (req: Request, res: Response) => unknown): RequestHandler {
  return async (req, res) => {
    try {
      const out = await fn(req, res);
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      console.error(`${TAG} ${name}:`, err instanceof Error ? err.message : err);
      if (!res.headersSent) res.status(statusOf(err)).json({ success: false, error: publicMessage(err) });
    }
  };
}

function bad(res: Response, error: string): undefined {
  res.status(400).json({ success: false, error });
  return undefined;
}

const positiveId = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** The lines of a request body, or the words of the first fault. */
export function readLines(value: unknown): { lines: BatchLine[] } | { error: string } {
  if (!Array.isArray(value) || value.length === 0) return { error: 'Add at least one product' };
  const lines: BatchLine[] = [];
  for (const [i, raw] of value.entries()) {
    const l = (raw ?? {}) as Record<string, unknown>;
    const productId = positiveId(l.product_id);
    if (!productId) return { error: `Line ${i + 1}: choose a product` };
    const quantity = Number(l.quantity);
    if (!Number.isFinite(quantity) || quantity <= 0) return { error: `Line ${i + 1}: quantity must be more than 0` };
    lines.push({
      product_id: productId,
      variant_id: positiveId(l.variant_id),
      product_name: typeof l.product_name === 'string' ? l.product_name : null,
      variant_name: typeof l.variant_name === 'string' ? l.variant_name : null,
      quantity,
      unit: typeof l.unit === 'string' && l.unit.trim() ? l.unit.trim() : null,
      barcode: typeof l.barcode === 'string' ? l.barcode : null,
    });
  }
  const known = getDatabase().prepare('SELECT 1 FROM products WHERE id = ?');
  const missing = lines.find((l) => !known.get(l.product_id));
  if (missing) return { error: `Product ${missing.product_id} does not exist` };
  return { lines };
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

/** A queue pass for the connected company; the pending batches of every company go with it. */
async function processAll(): Promise<Record<string, unknown>> {
  const ctx = getTallyContext();
  if (!ctx.enabled) return { success: false, error: 'Tally sync is disabled. Enable it from Settings.' };
  if (!ctx.baseUrl) return { success: false, error: 'Tally is not connected' };
  if (isProcessing()) return { success: false, error: 'The queue is already being processed' };
  const pass = await processQueue(ctx.companyName, ctx.baseUrl);
  const pending = await pushPendingStockOuts(ctx.baseUrl, ctx.companyName);
  return { success: true, processed: pass.processed, failed: pass.failed, batches: pass.batches, pendingPushed: pending };
}

export default function clientInventoryRoutes(): Router {
  const router = express.Router();
  router.use(authenticate, requireModuleRight('products', 'view'));

  router.get(
    '/batches',
    guarded('batches', (req) => {
      const r = listBatches({ type: q(req, 'type'), search: q(req, 'search'), date_from: q(req, 'date_from'), date_to: q(req, 'date_to'), page: int(q(req, 'page')), limit: int(q(req, 'limit')) });
      return { success: true, ...r };
    }),
  );

  router.get(
    '/get-batch/:id',
    guarded('get-batch', (req, res) => {
      const id = positiveId(req.params.id);
      const batch = id ? getBatch(id) : null;
      if (!batch) {
        res.status(404).json({ success: false, error: 'Batch not found' });
        return undefined;
      }
      return { success: true, data: batch };
    }),
  );

  router.post(
    '/create-batch',
    canCreate,
    guarded('create-batch', async (req, res) => {
      const body = bodyOf(req);
      const type = String(body.type ?? '');
      if (!BATCH_TYPES.has(type)) return bad(res, 'Choose a stock operation: stock in, stock out, scrap or adjustment');
      const read = readLines(body.items);
      if ('error' in read) return bad(res, read.error);
      const date = text(body.date);
      if (date && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return bad(res, 'Date must be YYYY-MM-DD');
      const r = await execute({
        type,
        date: date ?? undefined,
        reason: text(body.reason),
        reference: text(body.reference),
        notes: text(body.notes),
        receiver_contact_id: positiveId(body.receiver_contact_id),
        given_by_contact_id: positiveId(body.given_by_contact_id),
        department: text(body.department),
        location_id: positiveId(body.location_id),
        created_by_name: userName(req),
        items: read.lines,
      });
      return { success: true, data: r.batch, tally: r.tally, pushedTypes: PUSHED_TYPES.has(type) };
    }),
  );

  router.get(
    '/tally-sync-queue',
    guarded('queue', (req) => {
      const r = listQueueItems({ status: q(req, 'status'), companyName: q(req, 'company'), limit: int(q(req, 'limit')), offset: int(q(req, 'offset')) });
      return { success: true, total: r.total, items: r.items.map((i) => ({ ...i, failure_label: describeFailure(i.failure_reason as string, i.error_message as string) })) };
    }),
  );

  router.get(
    '/tally-sync-queue/stats',
    guarded('queue-stats', (req) => {
      const db = getDatabase();
      const batches = db
        .prepare("SELECT tally_sync_status AS status, COUNT(*) AS n FROM stock_transfers WHERE tally_sync_status IN ('pending', 'error') GROUP BY tally_sync_status")
        .all() as { status: string; n: number }[];
      const count = (s: string) => Number(batches.find((b) => b.status === s)?.n ?? 0);
      return { success: true, data: { ...getQueueStats(q(req, 'company') ?? null), pendingBatches: count('pending'), errorBatches: count('error'), processing: isProcessing() } };
    }),
  );

  router.post('/tally-sync-queue/process-all', canEdit, guarded('process-all', () => processAll()));

  router.post(
    '/tally-sync-queue/retry/:id',
    canEdit,
    guarded('retry', async (req, res) => {
      const id = positiveId(req.params.id);
      if (!id) return bad(res, 'Queue item id required');
      const r = await retrySingleItem(id);
      if (!r.success && r.error === 'Queue item not found') res.status(404);
      return r;
    }),
  );

  router.delete(
    '/tally-sync-queue/clear',
    canDelete,
    guarded('queue-clear', () => {
      ensureTable();
      const db = getDatabase();
      const run = db.transaction(() => {
        const reset = db
          .prepare("UPDATE stock_transfers SET tally_sync_status = 'not_applicable', updated_at = datetime('now') WHERE id IN (SELECT DISTINCT batch_id FROM stock_sync_queue) AND tally_sync_status <> 'synced'")
          .run().changes;
        return { ...clearAll(), batchesReset: reset };
      });
      return { success: true, ...run() };
    }),
  );

  router.delete(
    '/tally-sync-queue/:id',
    canDelete,
    guarded('queue-delete', (req, res) => {
      const id = positiveId(req.params.id);
      if (!id) return bad(res, 'Queue item id required');
      const db = getDatabase();
      const run = db.transaction(() => {
        const row = db.prepare('SELECT batch_id FROM stock_sync_queue WHERE id = ?').get(id) as { batch_id: number } | undefined;
        if (!row || !deleteQueueItem(id)) return false;
        // The batch leaves the push once none of its rows waits any more.
        const left = db.prepare('SELECT 1 FROM stock_sync_queue WHERE batch_id = ?').get(row.batch_id);
        if (!left) db.prepare("UPDATE stock_transfers SET tally_sync_status = 'not_applicable' WHERE id = ? AND tally_sync_status <> 'synced'").run(row.batch_id);
        return true;
      });
      if (!run()) {
        res.status(404).json({ success: false, error: 'Queue item not found' });
        return undefined;
      }
      return { success: true };
    }),
  );

  router.post(
    '/retry-tally-sync/:id',
    canEdit,
    guarded('retry-tally-sync', async (req, res) => {
      const id = positiveId(req.params.id);
      const batch = id ? getBatch(id) : null;
      if (!batch) return bad(res, 'Batch not found');
      if (batch.tally_sync_status === 'synced') return { success: true, alreadySynced: true, voucherNumber: batch.tally_voucher_number };
      const ctx = getTallyContext();
      if (!ctx.enabled) return { success: false, error: 'Tally sync is disabled. Enable it from Settings.' };
      if (!ctx.baseUrl) return { success: false, error: 'Tally is not connected' };
      const out = await withPushLock(() => syncBatchToTally(id!, { baseUrl: ctx.baseUrl, companyName: ctx.companyName }));
      if (out.success) {
        markBatchSynced(id!);
        return { success: true, voucherNumber: out.voucherNumber };
      }
      return { success: false, error: out.error };
    }),
  );

  return router;
}
