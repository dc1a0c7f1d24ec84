// Works off the stock pushes waiting for Tally: one Stock Journal per batch, oldest first, spaced.
import { getDatabase } from '../../../server/db/index.js';
import { ensureTable, getQueuedByCompany, markBatchSynced, markFailed, markProcessing, markSynced, resetToQueued } from '../db/stock-sync-queue.js';
import { syncBatchToTally } from './stock-journal.js';
import { getTallyContext } from './stock-tally-context.js';

type Row = Record<string, unknown>;
export const PUSH_GAP_MS = 1500;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// Every push of a queued or pending batch runs under this one lock, so no batch goes out twice.
let tail: Promise<unknown> = Promise.resolve();
let passRunning = false;

export function withPushLock<T>(fn: () => Promise<T>): Promise<T> {
  const run = tail.then(fn, fn);
  tail = run.catch(() => undefined);
  return run;
}

export function isProcessing(): boolean {
  return passRunning;
}

let currentPass: Promise<PassResult> | null = null;

/** The pass running now, to wait for its result; null when none runs. */
export function runningPass(): Promise<PassResult> | null {
  return currentPass;
}

/**
 * A failed attempt: back in the queue with its reason while attempts remain, else failed for good
 * (`max_retries_exceeded`, the last reason's text kept in the message).
 */
export function recordFailure(id: number, reason: string, message: string): void {
  getDatabase()
    .prepare(
      `UPDATE stock_sync_queue SET retry_count = retry_count + 1, last_attempt_at = datetime('now'),
         status = CASE WHEN retry_count + 1 >= max_retries THEN 'failed' ELSE 'queued' END,
         failure_reason = CASE WHEN retry_count + 1 >= max_retries THEN 'max_retries_exceeded' ELSE ? END,
         error_message = ? WHERE id = ?`,
    )
    .run(reason, message, id);
}

export interface PassResult {
  processed: number;
  failed: number;
  batches: number;
  /** True when another pass was running and this one did nothing. */
  busy: boolean;
}

export interface PassOptions {
  onLog?: (line: string) => void;
  gapMs?: number;
}

/**
 * Pushes the queued rows of one company, batch by batch in the order of each batch's oldest row, then the
 * batches that owe their push without a waiting row.
 */
export function processQueue(companyName: string, baseUrl: string, options: PassOptions = {}): Promise<PassResult> {
  if (passRunning) return Promise.resolve({ processed: 0, failed: 0, batches: 0, busy: true });
  passRunning = true;
  const pass = runPass(companyName, baseUrl, options).finally(() => {
    passRunning = false;
    currentPass = null;
  });
  currentPass = pass;
  return pass;
}

function runPass(companyName: string, baseUrl: string, options: PassOptions): Promise<PassResult> {
  return withPushLock(async () => {
    const log = options.onLog ?? (() => {});
    // Rows queued while no company was known go to the first company that takes them.
    const rows = companyName
      ? [...getQueuedByCompany(companyName), ...getQueuedByCompany('')].sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)) || Number(a.id) - Number(b.id))
      : getQueuedByCompany('');
    const byBatch = new Map<number, Row[]>();
    for (const r of rows) {
      const id = Number(r.batch_id);
      if (!byBatch.has(id)) byBatch.set(id, []);
      byBatch.get(id)!.push(r);
    }
    const result: PassResult = { processed: 0, failed: 0, batches: 0, busy: false };
    let first = true;
    for (const [batchId, items] of byBatch) {
      // The rows may have changed while earlier batches went out.
      const ids = items.map((i) => Number(i.id)).filter((id) => stillQueued(id));
      if (!ids.length) continue;
      if (!first) await sleep(options.gapMs ?? PUSH_GAP_MS);
      first = false;
      for (const id of ids) markProcessing(id);
      const out = await syncBatchToTally(batchId, { baseUrl, companyName });
      result.batches++;
      if (out.success) {
        for (const id of ids) markSynced(id);
        result.processed += ids.length;
        log(`[stock-queue] batch ${batchId} synced (${ids.length} line${ids.length === 1 ? '' : 's'})`);
      } else {
        for (const id of ids) recordFailure(id, out.reason, out.error);
        result.failed += ids.length;
        log(`[stock-queue] batch ${batchId} failed: ${out.error}`);
      }
    }
    // Then the batches that owe their push without a row of their own, each counted as one item.
    for (const b of owedBatchesWithoutRows()) {
      const batchId = Number(b.id);
      if (!stillOwed(batchId)) continue;
      if (!first) await sleep(options.gapMs ?? PUSH_GAP_MS);
      first = false;
      const out = await syncBatchToTally(batchId, { baseUrl, companyName });
      result.batches++;
      if (out.success) {
        markBatchSynced(batchId);
        result.processed++;
        log(`[stock-queue] batch ${batchId} synced`);
      } else {
        result.failed++;
        log(`[stock-queue] batch ${batchId} failed: ${out.error}`);
      }
    }
    return result;
  });
}

/** Batch types whose pushes are owed while pending or in error. */
const OWED = "t.type IN ('stock_out', 'scrap', 'stock_in') AND t.tally_sync_status IN ('pending', 'error')";

/**
 * Batches still owing their push with no queue row waiting for them: their rows were removed one by one, or
 * the app stopped between saving a batch and queueing it. Oldest first.
 */
export function owedBatchesWithoutRows(): Row[] {
  ensureTable();
  return getDatabase()
    .prepare(
      `SELECT t.id, t.batch_id, t.type, t.date, t.reason, t.tally_sync_status, t.created_at, t.updated_at,
              (SELECT COUNT(*) FROM stock_transfer_items i WHERE i.batch_id = t.id) AS item_count,
              (SELECT COALESCE(SUM(i.quantity), 0) FROM stock_transfer_items i WHERE i.batch_id = t.id) AS total_qty,
              (SELECT GROUP_CONCAT(name, ', ') FROM (SELECT i.product_name AS name FROM stock_transfer_items i WHERE i.batch_id = t.id ORDER BY i.id)) AS product_names
         FROM stock_transfers t
        WHERE ${OWED}
          AND NOT EXISTS (SELECT 1 FROM stock_sync_queue q WHERE q.batch_id = t.id AND q.status IN ('queued', 'processing', 'failed'))
        ORDER BY t.created_at ASC, t.id ASC`,
    )
    .all() as Row[];
}

function stillOwed(id: number): boolean {
  return !!getDatabase()
    .prepare(
      `SELECT 1 FROM stock_transfers t WHERE t.id = ? AND ${OWED}
          AND NOT EXISTS (SELECT 1 FROM stock_sync_queue q WHERE q.batch_id = t.id AND q.status IN ('queued', 'processing', 'failed'))`,
    )
    .get(id);
}

function stillQueued(id: number): boolean {
  return !!getDatabase().prepare("SELECT 1 FROM stock_sync_queue WHERE id = ? AND status = 'queued'").get(id);
}

/** One item at once: its whole batch is pushed; the batch's other waiting rows are marked with it. */
export function retrySingleItem(queueItemId: number): Promise<{ success: true } | { success: false; error: string }> {
  return withPushLock(async () => {
    const db = getDatabase();
    resetToQueued(queueItemId);
    const item = db.prepare('SELECT * FROM stock_sync_queue WHERE id = ?').get(queueItemId) as Row | undefined;
    if (!item) return { success: false as const, error: 'Queue item not found' };
    const ctx = getTallyContext();
    const siblings = (
      db.prepare("SELECT id FROM stock_sync_queue WHERE batch_id = ? AND status IN ('queued', 'failed')").all(item.batch_id) as { id: number }[]
    ).map((r) => r.id);
    markProcessing(queueItemId);
    if (!ctx.baseUrl) {
      markFailed(queueItemId, 'tally_not_connected', 'Tally is not connected');
      return { success: false as const, error: 'Tally is not connected' };
    }
    try {
      const out = await syncBatchToTally(Number(item.batch_id), { baseUrl: ctx.baseUrl, companyName: String(item.company_name) });
      if (out.success) {
        for (const id of new Set([queueItemId, ...siblings])) markSynced(id);
        return { success: true as const };
      }
      if (out.reason === 'push_rejected' || out.reason === 'item_not_found_in_tally') {
        markFailed(queueItemId, 'push_rejected', out.error || 'Tally rejected');
        return { success: false as const, error: out.error || 'Tally rejected the push' };
      }
      markFailed(queueItemId, 'push_failed_connection', out.error);
      return { success: false as const, error: out.error };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      markFailed(queueItemId, 'push_failed_connection', message);
      return { success: false as const, error: message };
    }
  });
}

/**
 * A pass for the connected company when rows of it wait and the sync is on: Tally came back, the company
 * was switched, or the app started. Never throws; a pass already running lets this one go.
 */
export async function startQueuePass(trigger: string, log: (line: string) => void = console.log): Promise<PassResult | null> {
  try {
    const ctx = getTallyContext();
    if (!ctx.enabled || !ctx.baseUrl || passRunning) return null;
    // Rows queued while no company was known wait too: the pass takes them for this company.
    if (!getQueuedByCompany(ctx.companyName).length && !(ctx.companyName && getQueuedByCompany('').length) && !owedBatchesWithoutRows().length) return null;
    log(`[stock-queue] ${trigger}: pushing waiting stock changes of ${ctx.companyName || 'the open company'}`);
    return await processQueue(ctx.companyName, ctx.baseUrl, { onLog: log });
  } catch (err) {
    log(`[stock-queue] ${trigger}: pass failed: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/**
 * At start-up, when rows or batches of an earlier run wait: one check of Tally (`check`, the discovery's refresh), then a
 * pass when it answers. Without waiting rows Tally is not asked at all.
 */
export function startUpQueuePass(check: () => Promise<unknown>, log: (line: string) => void = console.log): Promise<PassResult | null> {
  return checkedPass('Start-up', check, log);
}

async function checkedPass(trigger: string, check: () => Promise<unknown>, log: (line: string) => void, quiet = false): Promise<PassResult | null> {
  try {
    ensureTable();
    if (passRunning) return null;
    if (!getDatabase().prepare("SELECT 1 FROM stock_sync_queue WHERE status = 'queued' LIMIT 1").get() && !owedBatchesWithoutRows().length) return null;
  } catch {
    return null;
  }
  try {
    await check();
  } catch (err) {
    if (!quiet) log(`[stock-queue] ${trigger}: Tally check failed: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
  return startQueuePass(trigger, log);
}

/** How often waiting stock changes are tried while the application runs. */
export const QUEUE_CHECK_MS = 60_000;
let queueTimer: NodeJS.Timeout | null = null;

/**
 * The start-up pass, then one check-and-pass per period while rows wait. While Tally does not answer the rows
 * wait untouched (no attempt is spent) and a failing check is logged once until a check answers again.
 */
export function startQueueTimer(check: () => Promise<unknown>, log: (line: string) => void = console.log, periodMs = QUEUE_CHECK_MS): Promise<PassResult | null> {
  stopQueueTimer();
  let failedBefore = false;
  const quietCheck = async () => {
    try {
      await check();
      failedBefore = false;
    } catch (err) {
      const first = !failedBefore;
      failedBefore = true;
      if (first) log(`[stock-queue] Tally check failed: ${err instanceof Error ? err.message : String(err)}`);
      throw err;
    }
  };
  queueTimer = setInterval(() => void checkedPass('Timer', quietCheck, log, true), periodMs);
  queueTimer.unref?.();
  return checkedPass('Start-up', quietCheck, log, true);
}

export function stopQueueTimer(): void {
  if (queueTimer) clearInterval(queueTimer);
  queueTimer = null;
}
