// The stock pushes that waited in the stock queue move to the posting queue: one job per batch, queued while any of
// its lines waited, failed with Tally's last words when all of them had failed; batches owing their push without a
// line go too. A line caught mid-push waits again.
import { randomUUID } from 'node:crypto';
import type { DB } from '../../../../server/db/index.js';
import { up as createPostingQueue } from '../../../../server/db/migrations/20270103_120000_tally_posting_queue.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';

const KIND = 'stock_batch';

interface Waiting {
  batch_id: number;
  waiting: number;
  attempts: number;
  reason: string | null;
  message: string | null;
}

export function up(db: DB): void {
  if (!tableExists(db, 'stock_transfers')) return;
  createPostingQueue(db);
  const add = db.prepare(
    `INSERT OR IGNORE INTO tally_posting_queue (kind, ref_id, remote_id, status, attempts, next_at, last_error, result_json)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  db.transaction(() => {
    if (tableExists(db, 'stock_sync_queue')) {
      db.exec("UPDATE stock_sync_queue SET status = 'queued' WHERE status = 'processing'");
      const rows = db
        .prepare(
          `SELECT q.batch_id, SUM(q.status = 'queued') AS waiting, MAX(q.retry_count) AS attempts,
                  (SELECT failure_reason FROM stock_sync_queue l WHERE l.batch_id = q.batch_id ORDER BY l.id DESC LIMIT 1) AS reason,
                  (SELECT error_message FROM stock_sync_queue l WHERE l.batch_id = q.batch_id ORDER BY l.id DESC LIMIT 1) AS message
             FROM stock_sync_queue q JOIN stock_transfers t ON t.id = q.batch_id
            WHERE q.status IN ('queued', 'failed') AND t.tally_sync_status <> 'synced'
            GROUP BY q.batch_id ORDER BY MIN(q.created_at), MIN(q.id)`,
        )
        .all() as Waiting[];
      for (const r of rows) {
        const status = r.waiting > 0 ? 'queued' : 'failed';
        const result = r.reason ? JSON.stringify({ reason: r.reason, message: r.message ?? undefined }) : null;
        add.run(KIND, r.batch_id, randomUUID(), status, Number(r.attempts) || 0, status === 'failed' ? (r.message ?? r.reason) : r.message, result);
      }
    }
    const owed = db
      .prepare(
        `SELECT id FROM stock_transfers WHERE type IN ('stock_out', 'scrap', 'stock_in') AND tally_sync_status IN ('pending', 'error') ORDER BY created_at, id`,
      )
      .pluck()
      .all() as number[];
    for (const id of owed) add.run(KIND, id, randomUUID(), 'queued', 0, null, null);
  })();
}

/** The jobs stay: the posting queue is where stock pushes wait now. */
export function down(): void {}
