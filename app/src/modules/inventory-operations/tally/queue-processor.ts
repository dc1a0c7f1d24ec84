// Sets the stock pushes waiting for Tally going: each batch's Stock Journal goes through the posting queue,
// which sends them oldest first, keeps each batch's REMOTEID and tries again after a pause.
import { getDatabase } from '../../../server/db/index.js';
import { ensureTable, getQueuedByCompany, markFailed, resetToQueued } from '../db/stock-sync-queue.js';
import { pushBatchesNow } from './stock-journal.js';
import { getTallyContext } from './stock-tally-context.js';

type Row = Record<string, unknown>;

let passRunning = false;

export function isProcessing(): boolean {
  return passRunning;
}

let currentPass: Promise<PassResult> | null = null;

/** The pass running now, to wait for its result; null when none runs. */
export function runningPass(): Promise<PassResult> | null {
  return currentPass;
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
}

/**
 * Pushes the queued rows of one company and the batches that owe their push without a waiting row, through the
 * posting queue; answers how they went. A pass asked while one runs does nothing.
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

async function runPass(companyName: string, baseUrl: string, options: PassOptions): Promise<PassResult> {
  const log = options.onLog ?? (() => {});
  // Rows queued while no company was known go to the first company that takes them.
  const rows = companyName ? [...getQueuedByCompany(companyName), ...getQueuedByCompany('')] : getQueuedByCompany('');
  // Lines of each batch with waiting rows; a batch owing its push without rows counts as one.
  const lines = new Map<number, number>();
  for (const r of rows) lines.set(Number(r.batch_id), (lines.get(Number(r.batch_id)) ?? 0) + 1);
  for (const b of owedBatchesWithoutRows()) if (!lines.has(Number(b.id))) lines.set(Number(b.id), 1);
  const result: PassResult = { processed: 0, failed: 0, batches: 0, busy: false };
  if (!lines.size) return result;
  const outcomes = await pushBatchesNow([...lines.keys()], { baseUrl, companyName });
  for (const [batchId, n] of lines) {
    const out = outcomes.get(batchId)!;
    result.batches++;
    if (out.success) {
      result.processed += n;
      log(`[stock-queue] batch ${batchId} synced (${n} line${n === 1 ? '' : 's'})`);
    } else {
      result.failed += n;
      log(`[stock-queue] batch ${batchId} failed: ${out.error}`);
    }
  }
  return result;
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

/** One item at once: its whole batch is pushed; the batch's other waiting rows are marked with it. */
export async function retrySingleItem(queueItemId: number): Promise<{ success: true } | { success: false; error: string }> {
  const db = getDatabase();
  ensureTable();
  const item = db.prepare('SELECT * FROM stock_sync_queue WHERE id = ?').get(queueItemId) as Row | undefined;
  if (!item) return { success: false as const, error: 'Queue item not found' };
  resetToQueued(queueItemId);
  const ctx = getTallyContext();
  if (!ctx.baseUrl) {
    markFailed(queueItemId, 'tally_not_connected', 'Tally is not connected');
    return { success: false as const, error: 'Tally is not connected' };
  }
  const batchId = Number(item.batch_id);
  const out = (await pushBatchesNow([batchId], { baseUrl: ctx.baseUrl, companyName: String(item.company_name) })).get(batchId)!;
  if (out.success) return { success: true as const };
  if (out.reason === 'push_rejected' || out.reason === 'item_not_found_in_tally') {
    setFailed(queueItemId, 'push_rejected', out.error || 'Tally rejected');
    return { success: false as const, error: out.error || 'Tally rejected the push' };
  }
  // Not reached: the person is told; the batch stays in the posting queue and goes when Tally answers.
  setFailed(queueItemId, 'push_failed_connection', out.error);
  return { success: false as const, error: out.error };
}

function setFailed(id: number, reason: string, message: string): void {
  getDatabase().prepare("UPDATE stock_sync_queue SET status = 'failed', failure_reason = ?, error_message = ? WHERE id = ?").run(reason, message, id);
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
