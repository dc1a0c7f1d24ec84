// Stock pushes waiting for Tally: one row per push of a batch, worked off in the order queued.
import { getDatabase } from '../../../server/db/index.js';
import { FAILURE_REASONS } from '../client/src/core/stock-rules.js';
import { up as createQueueTable } from '../../../server/db/migrations/20260717_200000_stock_sync_queue.js';

type Row = Record<string, unknown>;

/**
 * These four are also the keys of the counts in `getQueueStats`; a status added here needs a key
 * there too, or its count has nowhere to start from.
 */
export const QUEUE_STATUSES = ['queued', 'processing', 'synced', 'failed'] as const;

export { FAILURE_REASONS };

/** The text of a row's reason, with its message after a colon when it says more. */
export function describeFailure(code: string | null | undefined, message?: string | null): string {
  // A null code is looked up as an empty string, and a code without a text gets the `unknown`
  // text.
  const text = FAILURE_REASONS[code ?? ''] ?? FAILURE_REASONS.unknown;
  // A message equal to the text is left out, so the same sentence is not shown twice.
  return message && message !== text ? `${text}: ${message}` : text;
}

/**
 * Makes the table through the migration's own `up`, so there is one definition of it. The
 * functions that change a single row by id skip this call and need the table to exist already.
 */
export function ensureTable(): void {
  const db = getDatabase();
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stock_sync_queue'").get()) return;
  createQueueTable(db);
}

export interface QueueEntry {
  /**
   * The row id in `stock_transfers`, which the joins below use, not the printed number such as
   * SI-2026-0001.
   */
  batchId: number;
  companyName: string;
  productId?: number | null;
  productName?: string | null;
  operationType: string;
  quantity: number;
  unit?: string | null;
  tallyStockBefore?: number | null;
  /**
   * A key of `FAILURE_REASONS` for `describeFailure`; `pending_push` is stored when absent.
   */
  reason?: string | null;
  errorMessage?: string | null;
  /**
   * Stored as 3 when absent; `markFailed` raises `retry_count` without comparing it to this.
   */
  maxRetries?: number;
}

/** Adds a queued push; answers its row id. */
export function enqueue(entry: QueueEntry): number {
  ensureTable();
  return Number(
    getDatabase()
      .prepare(
        `INSERT INTO stock_sync_queue (batch_id, company_name, product_id, product_name, operation_type, quantity, unit, tally_stock_before,
           failure_reason, error_message, max_retries)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.batchId,
        entry.companyName,
        entry.productId ?? null,
        entry.productName ?? null,
        entry.operationType,
        entry.quantity,
        entry.unit || 'Nos',
        entry.tallyStockBefore ?? null,
        entry.reason ?? 'pending_push',
        entry.errorMessage ?? null,
        entry.maxRetries ?? 3,
      ).lastInsertRowid,
  );
}

/**
 * Oldest first, with the id deciding between rows of equal `created_at`. The left join keeps a row
 * whose batch is gone; its batch fields are then null.
 */
export function getQueuedByCompany(companyName: string): Row[] {
  ensureTable();
  return getDatabase()
    .prepare(
      `SELECT q.*, t.batch_id AS batch_ref, t.type AS batch_type, t.date AS batch_date, t.tally_sync_status AS batch_tally_status
         FROM stock_sync_queue q LEFT JOIN stock_transfers t ON t.id = q.batch_id
        WHERE q.status = 'queued' AND q.company_name = ? ORDER BY q.created_at ASC, q.id ASC`,
    )
    .all(companyName) as Row[];
}

/**
 * Newest first, the reverse of the working order. `total` ignores the page: with 120 matching
 * rows, limit 50 and offset 100 give 20 items and a total of 120.
 */
export function listQueueItems(filters: { status?: string; companyName?: string; limit?: number; offset?: number } = {}): { items: Row[]; total: number } {
  ensureTable();
  const db = getDatabase();
  const where: string[] = [];
  const values: unknown[] = [];
  if (filters.status) {
    where.push('q.status = ?');
    values.push(filters.status);
  }
  if (filters.companyName) {
    where.push('q.company_name = ?');
    values.push(filters.companyName);
  }
  // Holds fixed text only, the filter values being bound; both queries share it, so the total and
  // the page cover the same rows.
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // An absent, zero, negative or fractional limit becomes 50; a large one is taken as it is.
  const limit = Number.isInteger(filters.limit) && (filters.limit as number) > 0 ? (filters.limit as number) : 50;
  const offset = Number.isInteger(filters.offset) && (filters.offset as number) > 0 ? (filters.offset as number) : 0;
  const total = Number((db.prepare(`SELECT COUNT(*) AS n FROM stock_sync_queue q ${clause}`).get(...values) as { n: number }).n) || 0;
  const items = db
    .prepare(
      `SELECT q.*, t.batch_id AS batch_ref, t.type AS batch_type, t.date AS batch_date, t.reason AS batch_reason
         FROM stock_sync_queue q LEFT JOIN stock_transfers t ON t.id = q.batch_id ${clause}
        ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, limit, offset) as Row[];
  return { items, total };
}

/**
 * Takes the row out of `getQueuedByCompany`, whatever its status was; an unknown id changes
 * nothing.
 */
export function markProcessing(id: number): void {
  getDatabase().prepare("UPDATE stock_sync_queue SET status = 'processing' WHERE id = ?").run(id);
}

/**
 * Clears the reason and message of earlier failures but keeps `retry_count`.
 */
export function markSynced(id: number): void {
  getDatabase().prepare("UPDATE stock_sync_queue SET status = 'synced', synced_at = datetime('now'), failure_reason = NULL, error_message = NULL WHERE id = ?").run(id);
}

/** Counts one failed attempt. */
export function markFailed(id: number, reason: string, message?: string | null): void {
  getDatabase()
    .prepare("UPDATE stock_sync_queue SET status = 'failed', failure_reason = ?, error_message = ?, retry_count = retry_count + 1, last_attempt_at = datetime('now') WHERE id = ?")
    .run(reason, message ?? null, id);
}

/** A failed or stuck row back in the queue, marked as a manual retry; its attempts so far stay counted. */
export function resetToQueued(id: number): void {
  // The last error message stays on the row; just the reason code is replaced.
  getDatabase().prepare("UPDATE stock_sync_queue SET status = 'queued', failure_reason = 'manual_retry' WHERE id = ?").run(id);
}

/**
 * False when no row had the id.
 */
export function deleteQueueItem(id: number): boolean {
  return getDatabase().prepare('DELETE FROM stock_sync_queue WHERE id = ?').run(id).changes > 0;
}

/**
 * Removes rows of every status and company, waiting ones included.
 */
export function clearAll(): { deleted: number } {
  ensureTable();
  return { deleted: getDatabase().prepare('DELETE FROM stock_sync_queue').run().changes };
}

/**
 * A null or empty company name counts the rows of all companies.
 */
export function getQueueStats(companyName?: string | null): { queued: number; processing: number; synced: number; failed: number; total: number } {
  ensureTable();
  const db = getDatabase();
  const rows = (
    companyName
      ? db.prepare('SELECT status, COUNT(*) AS n FROM stock_sync_queue WHERE company_name = ? GROUP BY status').all(companyName)
      : db.prepare('SELECT status, COUNT(*) AS n FROM stock_sync_queue GROUP BY status').all()
  ) as { status: string; n: number }[];
  // GROUP BY gives no row for a status nobody has, so the counts start at 0.
  const stats = { queued: 0, processing: 0, synced: 0, failed: 0, total: 0 };
  for (const r of rows) {
    // A status outside the list still counts in the total: 2 queued and 1 unlisted give queued 2,
    // total 3.
    if ((QUEUE_STATUSES as readonly string[]).includes(r.status)) stats[r.status as (typeof QUEUE_STATUSES)[number]] = Number(r.n);
    stats.total += Number(r.n);
  }
  return stats;
}

/** Every waiting row of a batch, once the batch went out. */
export function markBatchSynced(batchId: number): number {
  ensureTable();
  // Failed and processing rows are closed too; rows already synced keep their first `synced_at`
  // and are not in the returned count.
  return getDatabase()
    .prepare("UPDATE stock_sync_queue SET status = 'synced', synced_at = datetime('now'), failure_reason = NULL, error_message = NULL WHERE batch_id = ? AND status <> 'synced'")
    .run(batchId).changes;
}
