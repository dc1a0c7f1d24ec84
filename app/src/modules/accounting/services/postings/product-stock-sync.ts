// Every active product gets a stock item of the books, in a stock group mirrored from its category.
import { error as logError, info } from '../../../../core/logger.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { booksDb, round2 } from '../../db/connection.js';
import { featuresDb } from '../books/feature-tables.js';
import { stockByGodownOfItems } from '../reports/advanced-reports-service.js';
import { SyncTimers, ensureStockItemIndexes, errorText } from './posting-family.js';

const TAG = '[product-stock-sync]';
export const SYNC_INTERVAL_MS = 120_000;

export interface StockGroupRow {
  id: number;
  name: string;
  parent_id: number | null;
  is_active: number;
  [column: string]: unknown;
}

export interface StockItemAnswer {
  success: boolean;
  stockItemId?: number;
  status?: 'success' | 'exists';
  error?: string;
}

/** `stock_groups` with the columns of the stock masters, made with the books' other stock tables. */
export function ensureStockGroupsTable(): void {
  featuresDb();
}

/** `product_stock_sync` and its indexes; the stock item columns come with the stock tables. */
export function ensureSyncTable(): void {
  const db = featuresDb();
  db.exec(`CREATE TABLE IF NOT EXISTS product_stock_sync (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL UNIQUE,
    product_name TEXT,
    stock_item_id INTEGER,
    synced_at TEXT DEFAULT (datetime('now')),
    sync_status TEXT DEFAULT 'success',
    error_message TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_product_stock_sync_product ON product_stock_sync(product_id);
  CREATE INDEX IF NOT EXISTS idx_product_stock_sync_stock ON product_stock_sync(stock_item_id);`);
  // Tables of older installations lack the product name and spelled a failure 'failed'.
  const cols = db.prepare('PRAGMA table_info(product_stock_sync)').all() as { name: string }[];
  if (!cols.some((c) => c.name === 'product_name')) db.exec('ALTER TABLE product_stock_sync ADD COLUMN product_name TEXT');
  db.prepare("UPDATE product_stock_sync SET sync_status = 'error' WHERE sync_status = 'failed'").run();
  ensureStockItemIndexes();
}

function groupByName(name: string): StockGroupRow | undefined {
  return booksDb().prepare('SELECT * FROM stock_groups WHERE lower(name) = lower(?) LIMIT 1').get(name) as StockGroupRow | undefined;
}

/** The product's own stock group name, else its category's, else Primary; made top-level when missing. */
export function findOrCreateStockGroup(groupName: string | null | undefined, categoryName: string | null | undefined): StockGroupRow {
  ensureStockGroupsTable();
  const pick = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);
  const name = pick(groupName) ?? pick(categoryName) ?? 'Primary';
  const found = groupByName(name);
  if (found) return found;
  const db = booksDb();
  try {
    const id = Number(db.prepare('INSERT INTO stock_groups (name, parent_id, is_active) VALUES (?, NULL, 1)').run(name).lastInsertRowid);
    return db.prepare('SELECT * FROM stock_groups WHERE id = ?').get(id) as StockGroupRow;
  } catch (err) {
    const again = groupByName(name);
    if (again) return again;
    throw err;
  }
}

/**
 * Categories become stock groups in the order of their parent ids (top level first, then by name): a
 * category met before its parent's group exists gets a top-level group. Existing groups are left as they are.
 */
export function syncCategoriesToStockGroups(): { synced: number; skipped: number } {
  const result = { synced: 0, skipped: 0 };
  const db = featuresDb();
  if (!tableExists(db, 'categories')) return result;
  try {
    const cats = db.prepare('SELECT id, name, parent_id FROM categories ORDER BY parent_id IS NOT NULL, parent_id, name').all() as {
      id: number;
      name: string;
      parent_id: number | null;
    }[];
    const nameOf = db.prepare('SELECT name FROM categories WHERE id = ?');
    const insert = db.prepare('INSERT INTO stock_groups (name, parent_id, is_active) VALUES (?, ?, 1)');
    for (const c of cats) {
      if (!c.name || groupByName(c.name)) {
        result.skipped += 1;
        continue;
      }
      let parentId: number | null = null;
      if (c.parent_id !== null && c.parent_id !== undefined) {
        const parent = nameOf.get(c.parent_id) as { name: string } | undefined;
        parentId = parent ? (groupByName(parent.name)?.id ?? null) : null;
      }
      try {
        insert.run(c.name, parentId);
        result.synced += 1;
      } catch {
        result.skipped += 1;
      }
    }
  } catch (err) {
    logError(`${TAG} Category sync error: ${errorText(err)}`);
  }
  return result;
}

type Product = Record<string, unknown> & { id: number; name: string };

const PRODUCT_SQL = `SELECT p.*, c.name AS category_name FROM products p LEFT JOIN categories c ON c.id = p.category_id`;

function readProducts(where: string, ...args: unknown[]): Product[] {
  const db = featuresDb();
  if (!tableExists(db, 'products')) return [];
  const sql = tableExists(db, 'categories') ? PRODUCT_SQL : 'SELECT p.*, NULL AS category_name FROM products p';
  return db.prepare(`${sql} WHERE ${where}`).all(...args) as Product[];
}

/** Tally's opening stock of the item a product was pulled from, as the pull noted it; null for other products. */
function tallyOpening(p: Product): { opening_qty: number; rate: number; opening_value: number } | null {
  const name = String(p.tally_stock_item_name ?? '').trim();
  const db = booksDb();
  if (!name || !tableExists(db, 'tally_stock_openings')) return null;
  const r = db.prepare('SELECT opening_qty, opening_rate, opening_value FROM tally_stock_openings WHERE name = ? COLLATE NOCASE ORDER BY updated_at DESC LIMIT 1').get(name) as
    | { opening_qty: number; opening_rate: number; opening_value: number }
    | undefined;
  if (!r) return null;
  const qty = Number(r.opening_qty) || 0;
  const value = round2(Number(r.opening_value) || qty * (Number(r.opening_rate) || 0));
  return { opening_qty: qty, rate: Number(r.opening_rate) || (qty ? round2(value / qty) : 0), opening_value: value };
}

/** Last quantity known from Tally, else the opening stock, else 0. */
function currentStock(p: Product): number {
  for (const v of [p.last_tally_qty, p.opening_stock]) {
    if (v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v))) return Number(v);
  }
  return 0;
}

/**
 * Makes the product's stock item, or links the one there already (made from this product, or of the same
 * name in any case): name, unit, prices, barcode, GST rate, HSN code, opening stock at the purchase price,
 * and its stock group.
 */
function createStockItem(p: Product): StockItemAnswer {
  const db = featuresDb();
  const record = (stockItemId: number | null, status: 'success' | 'exists' | 'error', message: string | null) =>
    db
      .prepare(
        `INSERT INTO product_stock_sync (product_id, product_name, stock_item_id, synced_at, sync_status, error_message)
         VALUES (?, ?, ?, datetime('now'), ?, ?)
         ON CONFLICT(product_id) DO UPDATE SET product_name = excluded.product_name, stock_item_id = excluded.stock_item_id,
           synced_at = excluded.synced_at, sync_status = excluded.sync_status, error_message = excluded.error_message`,
      )
      .run(p.id, p.name, stockItemId, status, message);
  try {
    return db.transaction((): StockItemAnswer => {
      const existing = (db.prepare('SELECT id, product_id FROM stock_items WHERE product_id = ? LIMIT 1').get(p.id) ??
        db.prepare('SELECT id, product_id FROM stock_items WHERE name = ? COLLATE NOCASE LIMIT 1').get(String(p.name))) as
        | { id: number; product_id: number | null }
        | undefined;
      if (existing) {
        if (existing.product_id === null) db.prepare('UPDATE stock_items SET product_id = ? WHERE id = ?').run(p.id, existing.id);
        record(existing.id, 'exists', null);
        return { success: true, stockItemId: existing.id, status: 'exists' };
      }
      if (!String(p.name ?? '').trim()) throw new Error('Product has no name');
      // The catalogue fills `stock_group` with Primary by default: that is no choice of the user's over the category.
      const own = typeof p.stock_group === 'string' && p.stock_group.trim().toLowerCase() === 'primary' && p.category_name ? null : (p.stock_group as string | null);
      const group = findOrCreateStockGroup(own, p.category_name as string | null);
      // A product pulled from Tally opens the books' item with Tally's opening stock, not with its stock of today.
      const tally = tallyOpening(p);
      const qty = tally ? tally.opening_qty : currentStock(p);
      const cost = tally ? tally.rate : Number(p.purchase_price) || Number(p.purchase_rate) || 0;
      const id = Number(
        db
          .prepare(
            `INSERT INTO stock_items (name, unit, group_name, stock_group_id, hsn_code, gst_rate, opening_qty, opening_rate, opening_value,
               selling_price, purchase_price, barcode, product_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            String(p.name).trim(),
            (p.unit as string) || 'Nos',
            group.name,
            group.id,
            (p.hsn_sac as string | null) ?? null,
            Number(p.gst_rate) || 0,
            qty,
            cost,
            tally ? tally.opening_value : round2(qty * cost),
            Number(p.selling_price) || 0,
            cost,
            (p.barcode as string | null) ?? null,
            p.id,
          ).lastInsertRowid,
      );
      record(id, 'success', null);
      return { success: true, stockItemId: id, status: 'success' };
    })();
  } catch (err) {
    const message = errorText(err);
    try {
      record(null, 'error', message);
    } catch {
      /* answered below */
    }
    return { success: false, error: message };
  }
}

/** One pass: categories into groups, then a stock item for each active product without a record, by id. */
export function runSync(): { groups: { synced: number; skipped: number }; created: number; existed: number; failed: number } {
  ensureSyncTable();
  const groups = syncCategoriesToStockGroups();
  const out = { groups, created: 0, existed: 0, failed: 0 };
  const pending = readProducts('p.is_active = 1 AND NOT EXISTS (SELECT 1 FROM product_stock_sync s WHERE s.product_id = p.id) ORDER BY p.id');
  for (const p of pending) {
    const r = createStockItem(p);
    if (!r.success) out.failed += 1;
    else if (r.status === 'exists') out.existed += 1;
    else out.created += 1;
  }
  if (pending.length > 0) info(`${TAG} Pass done: ${out.created} created, ${out.existed} existed, ${out.failed} failed`);
  return out;
}

export function syncSingleProduct(productId: number): StockItemAnswer {
  ensureSyncTable();
  const [p] = readProducts('p.id = ?', productId);
  if (!p) return { success: false, error: 'Product not found' };
  const db = booksDb();
  const row = db.prepare('SELECT stock_item_id, sync_status FROM product_stock_sync WHERE product_id = ?').get(productId) as
    | { stock_item_id: number | null; sync_status: string | null }
    | undefined;
  if (row?.sync_status === 'success') return { success: false, error: 'Product already synced', stockItemId: row.stock_item_id ?? undefined };
  if (row) db.prepare('DELETE FROM product_stock_sync WHERE product_id = ?').run(productId);
  return createStockItem(p);
}

/** Deletes the product's record so the next pass or manual sync handles it again; answers whether there was one. */
export function resetProductSync(productId: number): boolean {
  ensureSyncTable();
  return booksDb().prepare('DELETE FROM product_stock_sync WHERE product_id = ?').run(productId).changes > 0;
}

export function getSyncLog(limit = 50): Record<string, unknown>[] {
  ensureSyncTable();
  const db = booksDb();
  const product = tableExists(db, 'products') ? 'p.name' : 'NULL';
  const join = tableExists(db, 'products') ? 'LEFT JOIN products p ON p.id = s.product_id' : '';
  return db
    .prepare(
      `SELECT s.*, ${product} AS current_product_name, si.name AS stock_item_name FROM product_stock_sync s ${join}
       LEFT JOIN stock_items si ON si.id = s.stock_item_id ORDER BY s.synced_at DESC, s.id DESC LIMIT ?`,
    )
    .all(Math.max(1, Math.trunc(Number(limit)) || 50)) as Record<string, unknown>[];
}

export function getSyncStats(): { total: number; synced: number | null; existed: number | null; failed: number | null; pending: number } {
  ensureSyncTable();
  const db = booksDb();
  const c = db
    .prepare(
      `SELECT COUNT(*) AS total, SUM(CASE WHEN sync_status = 'success' THEN 1 ELSE 0 END) AS synced,
         SUM(CASE WHEN sync_status = 'exists' THEN 1 ELSE 0 END) AS existed,
         SUM(CASE WHEN sync_status = 'error' THEN 1 ELSE 0 END) AS failed FROM product_stock_sync`,
    )
    .get() as { total: number; synced: number | null; existed: number | null; failed: number | null };
  let pending = 0;
  try {
    pending = (
      db.prepare('SELECT COUNT(*) AS n FROM products p WHERE p.is_active = 1 AND NOT EXISTS (SELECT 1 FROM product_stock_sync s WHERE s.product_id = p.id)').get() as {
        n: number;
      }
    ).n;
  } catch {
    pending = 0;
  }
  return { ...c, pending };
}

const timers = new SyncTimers();

export function startSync(): void {
  if (timers.started) {
    info(`${TAG} Sync already started`);
    return;
  }
  info(`${TAG} Starting Product → Stock Item sync (every 2 minutes)`);
  timers.once(10_000, runSync, `${TAG} Initial sync error:`);
  timers.every(SYNC_INTERVAL_MS, runSync, `${TAG} Periodic sync error:`);
}

export function stopSync(): void {
  timers.stop();
}

/**
 * The books' stock of each product the books keep as a stock item (by the product, else by its name), at the
 * end of the day: one grouped read of every item's stock.
 */
export function booksStockOfProducts(asOn: string): Map<number, number> {
  const db = featuresDb();
  const out = new Map<number, number>();
  if (!tableExists(db, 'products')) return out;
  ensureStockItemIndexes();
  const links = db
    .prepare(
      `SELECT p.id AS product, COALESCE((SELECT s.id FROM stock_items s WHERE s.product_id = p.id LIMIT 1),
              (SELECT s.id FROM stock_items s WHERE s.name = p.name COLLATE NOCASE LIMIT 1)) AS item
         FROM products p`,
    )
    .all() as { product: number; item: number | null }[];
  if (!links.some((l) => l.item !== null)) return out;
  const stock = stockByGodownOfItems(asOn);
  for (const l of links) {
    const per = l.item === null ? undefined : stock.get(l.item);
    if (per) out.set(l.product, Math.round(per.reduce((s, g) => s + g.quantity, 0) * 1000) / 1000);
  }
  return out;
}
