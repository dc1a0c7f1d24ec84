// Stock batches whose Tally posting failed and transfers still waiting today, for the administrators.
import { getDatabase } from '../../../../server/db/index.js';
import { groupByUser, indiaToday, list, plural, tableExists, text, type DataRecord, type Item } from './format.js';

/**
 * Collects stock batches by their Tally sync state into two lists, neither with an owner of its
 * own, and turns a record of them into an inventory section. Failed batches are listed one by one
 * with their item count, while those waiting today shrink to a single total.
 */
export const MODULE_ID = 'inventory_operations';
const KEYS = ['pendingTransfers', 'failedSync'] as const;
const TYPE_LABELS: Record<string, string> = { stock_out: 'Stock Out', stock_in: 'Stock In' };

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  if (!tableExists('stock_transfers')) return {};
  const db = getDatabase();
  // Without the items table a literal 0 takes the place of the subquery, so the statement still
  // prepares and the text reads "(0 items)".
  const count = tableExists('stock_transfer_items') ? '(SELECT COUNT(*) FROM stock_transfer_items i WHERE i.batch_id = t.id)' : '0';
  // A batch counts as failed when its push was refused or its queued push gave up.
  const queued = tableExists('stock_sync_queue') ? " OR t.id IN (SELECT q.batch_id FROM stock_sync_queue q WHERE q.status = 'failed')" : '';
  // No date limit applies here, so an old failure keeps appearing until its status or its queue
  // row changes.
  const failed = db
    .prepare(`SELECT t.batch_id AS batchId, t.type AS type, ${count} AS itemCount FROM stock_transfers t WHERE t.tally_sync_status = 'error'${queued} ORDER BY t.date, t.id`)
    .all() as Item[];
  // The day is matched by equality, so a batch still pending from yesterday is not in this list.
  const pending = db.prepare("SELECT batch_id AS batchId, type FROM stock_transfers WHERE tally_sync_status = 'pending' AND date = ? ORDER BY id").all(indiaToday(now)) as Item[];
  const out: Record<string, DataRecord> = {};
  groupByUser(out, KEYS, 'failedSync', failed, () => '');
  groupByUser(out, KEYS, 'pendingTransfers', pending, () => '');
  return out;
}

export function formatForUser(data: DataRecord | null | undefined): string | null {
  const failed = list(data?.failedSync);
  const pending = list(data?.pendingTransfers);
  const n = failed.length + pending.length;
  if (!n) return null;
  const lines = [`📦 *Inventory* (${plural(n, 'item')})`];
  // A type without a label is printed as stored.
  for (const b of failed) lines.push(`• ${text(b.batchId)}: ${TYPE_LABELS[text(b.type)] ?? text(b.type)} (${Number(b.itemCount) || 0} items) — Sync failed 🔴`);
  if (pending.length) lines.push(`• ${plural(pending.length, 'transfer')} pending today`);
  return lines.join('\n');
}
