// /api/client-inventory: stock batches with their Tally push, the queue of pushes waiting for Tally, and the
// movement, party, count, replenishment, report and set-up routes mounted from their own files.
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { authenticate, hasModuleRight, requireModuleRight } from '../../../../server/middleware.js';
import { publicMessage } from '../../../../server/request-error.js';
import { bodyOf, int, q } from '../../../contacts/public-api.js';
import { getBatch, listBatches } from '../../db/inventory-db.js';
import { readLines } from '../../services/batch-input.js';
import { clearAll, deleteQueueItem, describeFailure, ensureTable, getQueueStats, listQueueItems, markBatchSynced } from '../../db/stock-sync-queue.js';
import { isProcessing, owedBatchesWithoutRows, processQueue, retrySingleItem, runningPass } from '../../tally/queue-processor.js';
import { getDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { syncBatchToTally, withdrawBatchPush } from '../../tally/stock-journal.js';
import { alertAfterStockOut } from '../../services/low-stock-alert.js';
import { mountAlertRoutes } from './alert-routes.js';
import { mountSetupRoutes } from './setup-routes.js';
import { mountHistoryRoutes } from './history-routes.js';
import { mountStockRoutes } from './stock-routes.js';
import type { CreateCuttingWO } from '../../services/replenishment.js';
import { execute, getTallyContext, PUSHED_TYPES } from '../../tally/stock-operation-orchestrator.js';

const TAG = '[client-inventory]';
const BATCH_TYPES = new Set(['stock_in', 'stock_out', 'scrap', 'adjustment_in', 'adjustment_out']);
/**
 * A batch of one of these types is followed by the low-stock check; stock_in and adjustment_in
 * skip it.
 */
const LOWERS_STOCK = new Set(['stock_out', 'scrap', 'adjustment_out']);

const canCreate = requireModuleRight('products', 'create');
/** The store's scanner: its own right admits the reads it makes and stock in and out batches. */
const SCANNER_APP = 'barcode_scanner';
const SCANNER_TYPES = new Set(['stock_in', 'stock_out']);
/**
 * Paths are relative to where the router is mounted. The pattern takes exactly one segment after
 * the name, so /get-batch/12 passes and /get-batch/12/x does not.
 */
const scannerRead = (p: string): boolean =>
  ['/my-history', '/recent-contacts', '/contacts/search', '/list-batches', '/list-products-stock'].includes(p) || /^\/(lookup-barcode|get-batch)\/[^/]+$/.test(p);

/** The products view right, or the scanner's rights for one of the scanner's reads or its batch. */
const canView: RequestHandler = (req, res, next) => {
  if (hasModuleRight(req, 'products', 'view')) return next();
  if (req.method === 'GET' && scannerRead(req.path) && hasModuleRight(req, SCANNER_APP, 'view')) return next();
  // canView stands before all routes, so the scanner's batch must be let through here first;
  // canCreateBatch then judges its type.
  if (req.method === 'POST' && req.path === '/create-batch' && hasModuleRight(req, SCANNER_APP, 'create')) return next();
  res.status(403).json({ success: false, error: "You don't have permission to view products" });
};

/** The products create right for any batch; the scanner's create right for a stock in or stock out batch. */
const canCreateBatch: RequestHandler = (req, res, next) => {
  if (hasModuleRight(req, 'products', 'create')) return next();
  const type = String(bodyOf(req).type ?? '');
  const scanner = hasModuleRight(req, SCANNER_APP, 'create');
  // A type that is no batch type at all is let through on purpose, so that the handler answers
  // with its hint to choose an operation. A real type outside the scanner's two, such as scrap, is
  // refused here.
  if (scanner && (SCANNER_TYPES.has(type) || !BATCH_TYPES.has(type))) return next();
  res.status(403).json({ success: false, error: scanner ? 'The scanner right allows only stock in and stock out' : "You don't have permission to create products" });
};
const canEdit = requireModuleRight('products', 'edit');
const canDelete = requireModuleRight('products', 'delete');

/**
 * The name 'User' counts as no name: with name 'User' and full_name 'Asha Admin' the result is
 * 'Asha Admin'. If both are missing or empty, 'Client User' is used.
 */
const userName = (req: Request) => (req.user?.name && req.user.name !== 'User' ? req.user.name : req.user?.full_name) || 'Client User';

/**
 * Wraps a route handler, sync or async: a returned object is sent as JSON, and undefined means the
 * handler has answered by itself. A thrown error is logged and answered as success false, with the
 * text passed through publicMessage.
 */
function guarded(name: string, fn: (req: Request, res: Response) => unknown): RequestHandler {
  return async (req, res) => {
    try {
      const out = await fn(req, res);
      // Sending twice would throw, so nothing more goes out once the response has started.
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      console.error(`${TAG} ${name}:`, err instanceof Error ? err.message : err);
      if (!res.headersSent) res.json({ success: false, error: publicMessage(err) });
    }
  };
}

/**
 * Returns undefined so that a handler can write return bad(...) and guarded sends nothing further.
 */
function bad(res: Response, error: string): undefined {
  res.json({ success: false, error });
  return undefined;
}

/**
 * '12' gives 12, while '1.5', 'abc', '' and 0 give null. For the optional contact and location ids
 * of a batch, an unusable value therefore counts as not given.
 */
const positiveId = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * Blank text and values that are no string become null, so optional fields are never stored as
 * spaces.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

/** Batches whose push is still owed, whatever company. */
const WAITING_BATCH = "type IN ('stock_out', 'scrap', 'stock_in') AND tally_sync_status IN ('pending', 'error')";

/**
 * If the count cannot be read it is taken as 0, so the queue figures can still be answered.
 */
function waitingBatches(): number {
  try {
    return Number((getDatabase().prepare(`SELECT COUNT(*) AS n FROM stock_transfers WHERE ${WAITING_BATCH}`).get() as { n: number }).n) || 0;
  } catch {
    return 0;
  }
}

/**
 * A queue pass for the connected company. When the last check saw no Tally, Tally is checked once more first
 * (it may have been started since); a pass that this check sets off is waited for and answered.
 */
async function processAll(): Promise<Record<string, unknown>> {
  let ctx = getTallyContext();
  // A fresh check is made only while sync is switched on and no Tally address is known; with a
  // connection in place this block is skipped.
  if (ctx.enabled && !ctx.baseUrl) {
    const discovery = getDiscoveryService() as { refresh?: () => Promise<unknown> } | null;
    try {
      await discovery?.refresh?.();
    } catch {
      /* still not connected */
    }
    ctx = getTallyContext();
    // Read after the refresh, because the connection it finds may have started a pass. Without
    // waiting for that pass here, the isProcessing test below would turn the request away.
    const started = runningPass();
    if (ctx.baseUrl && started) return { success: true, ...(await started) };
  }
  // The company is needed as well as the address, since a pass works through the queue of one
  // company.
  if (!ctx.enabled || !ctx.baseUrl || !ctx.companyName) return { success: false, error: 'Tally is not connected' };
  // Outside the fresh check above, a pass already under way is not waited for; the caller is told
  // so and no second one starts beside it.
  if (isProcessing()) return { success: false, error: 'The queue is already being processed' };
  const pass = await processQueue(ctx.companyName, ctx.baseUrl, { onLog: (line) => console.log(line) });
  return { success: true, ...pass };
}

/** A batch owing its push, as the queue panel lists it. */
function batchItem(b: Record<string, unknown>): Record<string, unknown> {
  // A batch in error has no stored reason, so it reads 'unknown' and takes its message from the
  // sync log. A pending one has had no failure to report and gets 'pending_push' with no message.
  const reason = b.tally_sync_status === 'error' ? 'unknown' : 'pending_push';
  const message = b.tally_sync_status === 'error' ? lastPushError(Number(b.id)) : null;
  return {
    id: b.id,
    source: 'stock_transfers',
    batch_id: b.id,
    batch_ref: b.batch_id,
    batch_type: b.type,
    batch_date: b.date,
    batch_reason: b.reason,
    operation_type: b.type,
    product_name: b.product_names ?? '',
    quantity: Number(b.total_qty) || 0,
    item_count: Number(b.item_count) || 0,
    status: 'queued',
    failure_reason: reason,
    error_message: message,
    failure_label: describeFailure(reason, message),
    created_at: b.created_at,
    last_attempt_at: b.tally_sync_status === 'error' ? b.updated_at : null,
  };
}

/** The message of the batch's last failed push in the Tally sync log, when there is one. */
function lastPushError(batchId: number): string | null {
  // No log row, an empty message and a failed read all give null, so the queue list does not break
  // over a missing detail.
  try {
    const row = getDatabase()
      .prepare("SELECT error_message FROM tally_sync_log WHERE entity_type = 'stock_batch' AND entity_id = ? AND sync_status = 'failed'")
      .get(batchId) as { error_message: string | null } | undefined;
    return row?.error_message || null;
  } catch {
    return null;
  }
}

/** The module loader's public interfaces, as the route context carries them. */
interface RouteContext {
  moduleLoader?: { getModuleApi?: (id: string) => Record<string, unknown> | null };
}

export default function clientInventoryRoutes(ctx: RouteContext = {}): Router {
  const router = express.Router();
  // The order matters: authenticate identifies the user whose rights canView then tests. Both are
  // registered before any route, so the routes mounted from other files at the end pass through
  // them too.
  router.use(authenticate, canView);

  router.get(
    '/list-batches',
    guarded('list-batches', (req) => {
      const r = listBatches({ type: q(req, 'type') || undefined, search: q(req, 'search') || undefined, page: int(q(req, 'page')), limit: int(q(req, 'limit')) });
      return { items: r.items ?? [], total: r.total ?? 0, page: r.page ?? 1, pages: r.pages ?? 0 };
    }),
  );

  router.get(
    '/get-batch/:id',
    guarded('get-batch', (req, res) => {
      const id = positiveId(req.params.id);
      // An unusable id skips the lookup and gets the same answer as a batch that does not exist.
      const batch = id ? getBatch(id) : null;
      if (!batch) {
        res.json({ success: false, error: 'Batch not found' });
        return undefined;
      }
      return { success: true, data: batch };
    }),
  );

  router.post(
    '/create-batch',
    canCreateBatch,
    guarded('create-batch', async (req, res) => {
      const body = bodyOf(req);
      const type = String(body.type ?? '');
      if (!BATCH_TYPES.has(type)) return bad(res, 'Choose a stock operation: stock in, stock out, scrap or adjustment');
      // Type, lines and date are all checked before execute, so a refusal here leaves nothing
      // saved.
      const read = readLines(body.items);
      if ('error' in read) return bad(res, read.error);
      const date = text(body.date);
      if (date && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return bad(res, 'Date must be YYYY-MM-DD');
      // The batch is saved even when Tally cannot take it. The outcome of the push comes back in
      // r.tally, so the answer is a success as long as execute does not throw.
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
      // Placed after execute, so a batch that failed to save sets off no alert.
      if (LOWERS_STOCK.has(type)) alertAfterStockOut();
      return { success: true, data: r.batch, tally: r.tally, pushedTypes: PUSHED_TYPES.has(type) };
    }),
  );

  router.get(
    '/tally-sync-queue',
    guarded('queue', (req) => {
      const status = q(req, 'status') || undefined;
      const limit = int(q(req, 'limit'));
      const offset = int(q(req, 'offset'));
      const r = listQueueItems({ status, companyName: q(req, 'company'), limit, offset });
      // source tells the panel what the id stands for, a queue row or a batch, and the delete
      // route needs to know which.
      const rows: Record<string, unknown>[] = r.items.map((i) => ({ ...i, source: 'sync_queue', failure_label: describeFailure(i.failure_reason as string, i.error_message as string) }));
      // Batches owing their push without a row of their own show as one queued item each; the panel removes
      // them with source=stock_transfers.
      const owed = !status || status === 'queued' ? owedBatchesWithoutRows().map(batchItem) : [];
      if (!owed.length) return { success: true, total: r.total, items: rows };
      const size = Number.isInteger(limit) && (limit as number) > 0 ? (limit as number) : 50;
      // Owed batches join only the first page, so that later pages do not repeat them, while the
      // total counts them on every page. The merged list is sorted newest first and then cut to
      // the limit, or to 50 without one.
      const items = [...rows, ...(offset ? [] : owed)].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at))).slice(0, size);
      return { success: true, total: r.total + owed.length, items };
    }),
  );

  router.get(
    '/tally-sync-queue/stats',
    guarded('queue-stats', (req) => {
      try {
        const stats = getQueueStats(q(req, 'company') || null);
        const pending = waitingBatches();
        // Waiting batches are added on top of the queue rows: one unsent batch with two rows gives
        // queued 3 and pendingBatches 1.
        return { success: true, ...stats, queued: stats.queued + pending, total: stats.total + pending, pendingBatches: pending, processingNow: isProcessing() };
      } catch (err) {
        // Zero counts go along with the error, so a reader of the figures still finds numbers.
        return { success: false, queued: 0, processing: 0, synced: 0, failed: 0, total: 0, error: publicMessage(err) };
      }
    }),
  );

  router.post('/tally-sync-queue/process-all', canEdit, guarded('process-all', () => processAll()));

  router.post(
    '/tally-sync-queue/retry/:id',
    canEdit,
    guarded('retry', async (req) => {
      const id = positiveId(int(req.params.id));
      if (!id) return { success: false, error: 'Invalid queue item ID' };
      return retrySingleItem(id);
    }),
  );

  router.delete(
    '/tally-sync-queue',
    canDelete,
    guarded('queue-clear', () => {
      ensureTable();
      const db = getDatabase();
      // Clearing the rows, withdrawing the pushes and resetting the batches succeed or fail
      // together, so no batch is left half cleared.
      const run = db.transaction(() => {
        const queueCleared = clearAll().deleted;
        // Must run before the update below, which changes the status that WAITING_BATCH selects
        // on; afterwards these ids could no longer be found.
        for (const id of db.prepare(`SELECT id FROM stock_transfers WHERE ${WAITING_BATCH}`).pluck().all() as number[]) withdrawBatchPush(id);
        const batchesReset = db
          .prepare(`UPDATE stock_transfers SET tally_sync_status = 'not_applicable', updated_at = datetime('now') WHERE ${WAITING_BATCH}`)
          .run().changes;
        return { deleted: queueCleared + batchesReset, queueCleared, batchesReset };
      });
      return { success: true, ...run() };
    }),
  );

  router.delete(
    '/tally-sync-queue/:id',
    canDelete,
    guarded('queue-delete', (req) => {
      const id = positiveId(int(req.params.id));
      if (!id) return { success: false, error: 'Invalid ID' };
      if (q(req, 'source') === 'stock_transfers') {
        // A batch already synced is left alone, and since no row changes then, its push is not
        // withdrawn either.
        const reset = getDatabase().prepare("UPDATE stock_transfers SET tally_sync_status = 'not_applicable', updated_at = datetime('now') WHERE id = ? AND tally_sync_status <> 'synced'").run(id);
        if (reset.changes) withdrawBatchPush(id);
      } else deleteQueueItem(id);
      return { success: true };
    }),
  );

  router.post(
    '/retry-tally-sync',
    canEdit,
    guarded('retry-tally-sync', (req) => {
      const id = positiveId(int(bodyOf(req).id));
      const batch = id ? getBatch(id) : null;
      if (!batch) return { success: false, error: 'Batch not found' };
      // Refuses synced and not_applicable batches, so a retry cannot send a voucher a second time
      // or push a batch that owes none.
      if (batch.tally_sync_status !== 'error' && batch.tally_sync_status !== 'pending') return { success: false, error: 'Batch is not in error or pending state' };
      const ctx = getTallyContext();
      if (!ctx.enabled || !ctx.baseUrl || !ctx.companyName) return { success: false, error: 'Tally is not connected' };
      // Not awaited: the answer goes out while the push runs, and the result shows later in the
      // batch's status. guarded can no longer catch a rejection at that point, so the chain needs
      // its own catch.
      void syncBatchToTally(id!, { baseUrl: ctx.baseUrl, companyName: ctx.companyName })
        .then((out) => {
          // The batch may still have queue rows from its failed push; marking them keeps them from
          // staying queued after the voucher has gone out.
          if (out.success) markBatchSynced(id!);
          else console.error('[ClientInventory] Retry sync failed:', out.error);
        })
        .catch((err) => console.error('[ClientInventory] Retry sync failed:', err instanceof Error ? err.message : err));
      return { success: true, message: 'Sync retry initiated' };
    }),
  );

  mountAlertRoutes(router, { create: canCreate, edit: canEdit });
  mountSetupRoutes(router, { create: canCreate, edit: canEdit });
  mountHistoryRoutes(router, { create: canCreate });
  mountStockRoutes(router, {
    rights: { create: canCreate, edit: canEdit },
    userName,
    // Looked up at each call and not while mounting, so a manufacturing module that becomes
    // available later is still found. Without it, or without that function, the result is null.
    cuttingWorkOrders: () => {
      const fn = ctx.moduleLoader?.getModuleApi?.('manufacturing')?.createCuttingWO;
      return typeof fn === 'function' ? (fn as CreateCuttingWO) : null;
    },
  });

  return router;
}
