// The two-way stock sync: pending batches go out to Tally first, then stock increases in Tally come in.
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';
import { AVAILABLE_STOCK_SQL } from '../../products/public-api.js';
import { sendToTally } from '../../../tally/kit/helpers.js';
import { buildStockSummaryTdlXml, parseStockSummaryTdlResponse } from '../../../tally/reports/stock-summary.js';
import { createBatch } from '../db/inventory-db.js';
import { isALine } from '../helpers/a-line.js';
import { pushBatchesNow } from './stock-journal.js';

type Row = Record<string, unknown>;

/** Pushes every stock in, stock out and scrap batch still pending or in error through the posting queue; answers how many went out. */
export async function pushPendingStockOuts(baseUrl: string, companyName: string, log: (line: string) => void = () => {}): Promise<number> {
  const db = getDatabase();
  const pending = db
    .prepare("SELECT id, batch_id, type, tally_sync_status FROM stock_transfers WHERE type IN ('stock_out', 'scrap', 'stock_in') AND tally_sync_status IN ('pending', 'error') ORDER BY id")
    .all() as Row[];
  const newest = db.prepare('SELECT batch_id, tally_sync_status FROM stock_transfers ORDER BY id DESC LIMIT 5').all() as Row[];
  log(`[inventory-sync] Latest batches: ${newest.map((b) => `${b.batch_id}=${b.tally_sync_status}`).join(', ') || 'none'}`);
  if (!pending.length) {
    log('[inventory-sync] No pending stock operations to push to Tally');
    return 0;
  }
  log(`[inventory-sync] Pushing ${pending.length} pending stock operation(s) to Tally`);
  const outcomes = await pushBatchesNow(pending.map((b) => Number(b.id)), { baseUrl, companyName });
  let pushed = 0;
  for (const b of pending) {
    const out = outcomes.get(Number(b.id))!;
    if (out.success) {
      pushed++;
      log(`[inventory-sync] ${b.batch_id} synced`);
    } else log(`[inventory-sync] ${b.batch_id} failed: ${out.error || out.message || 'unknown error'}`);
  }
  return pushed;
}

/**
 * Stock on hand of the products of `ids` (a SQL subquery or list of product ids, never user text). The
 * stored figure is the one source: batches, counter sales and their returns, goods receipts and stock
 * changes all move it when they are saved, so their lines are not added again here.
 */
export function stockFigures(db: DB, idsSubquery: string): Map<number, number> {
  const rows = db.prepare(`SELECT p.id, ${AVAILABLE_STOCK_SQL} AS stock FROM products p WHERE p.id IN (${idsSubquery})`).all() as { id: number; stock: number }[];
  return new Map(rows.map((r) => [Number(r.id), Number(r.stock) || 0]));
}

/** The stock figure of one product (0 for an unknown one). */
export function getAvailableStock(db: DB, productId: number): number {
  const id = Number(productId);
  if (!Number.isInteger(id)) return 0;
  return stockFigures(db, String(id)).get(id) ?? 0;
}

/** The two-way sync's own test; it does not look at `purchases_as_consumed`. */
export function shouldSyncToTally(productId: number): boolean {
  const db = getDatabase();
  const p = db.prepare('SELECT p.stock_group, p.category_id, c.sync_to_tally FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.id = ?').get(Number(productId)) as
    | { stock_group: string | null; category_id: number | null; sync_to_tally: number | null }
    | undefined;
  if (!p) return false;
  if (Number(p.sync_to_tally) === 1) return true;
  return isALine(db, p.category_id) || String(p.stock_group ?? '').trim().toLowerCase() === 'a-line';
}

/**
 * Pending batches out first; then each product's Tally closing stock is compared with the last one seen
 * (`last_tally_qty`): an increase becomes a local stock-in batch ("Tally receipt"), never pushed back.
 * The first sight of an item only records its figure.
 */
export async function syncStockFromTally(baseUrl: string, companyName: string, log: (line: string) => void = () => {}): Promise<{ pushed: number; received: number }> {
  const pushed = await pushPendingStockOuts(baseUrl, companyName, log);
  const reply = parseStockSummaryTdlResponse(await sendToTally(baseUrl, buildStockSummaryTdlXml(companyName)));
  const items = reply.data?.items ?? [];
  const db = getDatabase();
  const products = db.prepare('SELECT id, name, tally_stock_item_name, unit, last_tally_qty FROM products').all() as Row[];
  const byName = new Map(items.map((i) => [i.name.trim().toLowerCase(), i]));
  let received = 0;
  const note = db.prepare('UPDATE products SET last_tally_qty = ? WHERE id = ?');
  db.transaction(() => {
    for (const p of products) {
      const item = byName.get(String(p.tally_stock_item_name || p.name || '').trim().toLowerCase());
      if (!item) continue;
      const last = p.last_tally_qty === null || p.last_tally_qty === undefined ? null : Number(p.last_tally_qty);
      if (last !== null && item.closingQty > last) {
        createBatch(db, {
          type: 'stock_in',
          reason: 'Tally receipt',
          notes: `Stock increase seen in Tally (${companyName})`,
          items: [{ product_id: Number(p.id), quantity: item.closingQty - last, unit: String(p.unit || item.unit || 'Nos') }],
        });
        received++;
      }
      note.run(item.closingQty, p.id);
    }
  })();
  log(`[inventory-sync] ${received} receipt(s) taken from Tally`);
  return { pushed, received };
}
