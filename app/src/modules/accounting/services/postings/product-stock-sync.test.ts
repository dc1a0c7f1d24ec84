/*
 * Exercises the sync that turns categories into stock groups and products into stock items, by
 * writing rows with the small insert helpers, calling the service and reading the tables back. The
 * books are opened once and the rows stay from test to test, so order matters: the statistics test
 * needs an empty sync log, and the counts of the first category test need an empty categories
 * table. Tests that rename a table, add a trigger or start timers undo it in a finally block,
 * because later tests use the same database.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { count, openBooks } from '../../../../../../test/helpers/side-books.js';
import * as sync from './product-stock-sync.js';

/**
 * Looked up on each call rather than at import, because the books are opened only in beforeAll.
 */
const db = () => getDatabase();
let logs: string[] = [];

const category = (name: string, parent: number | null = null, id?: number) =>
  Number(
    id
      ? db().prepare('INSERT INTO categories (id, name, parent_id) VALUES (?, ?, ?)').run(id, name, parent).lastInsertRowid
      : db().prepare('INSERT INTO categories (name, parent_id) VALUES (?, ?)').run(name, parent).lastInsertRowid,
  );
/**
 * Column names come from the keys and values are bound in the same order. A column left out takes
 * the table's default, which is not the same as passing null: the stock_group cases below depend
 * on that difference.
 */
const product = (fields: Record<string, unknown>) => {
  const cols = Object.keys(fields);
  return Number(db().prepare(`INSERT INTO products (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(fields)).lastInsertRowid);
};
/**
 * Matches the exact case, unlike the service's own lookup, so a test also sees which spelling was
 * stored.
 */
const group = (name: string) => db().prepare('SELECT * FROM stock_groups WHERE name = ?').get(name) as { id: number; parent_id: number | null } | undefined;
const itemOf = (productId: number) => db().prepare('SELECT * FROM stock_items WHERE product_id = ?').get(productId) as Record<string, any> | undefined;

beforeAll(async () => {
  await openBooks();
});
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('statistics before anything ran', () => {
  it('counts no rows with empty sums, and the active products as pending', () => {
    product({ name: 'Idle Product', is_active: 0 });
    product({ name: 'First Product' });
    // SUM over no rows gives NULL while COUNT gives 0, hence the mix of null and 0. Only First
    // Product is pending, as the inactive one is filtered out.
    expect(sync.getSyncStats()).toEqual({ total: 0, synced: null, existed: null, failed: null, pending: 1 });
    db().exec('DELETE FROM products');
  });
});

describe('stock groups from categories', () => {
  it('nests a child under its new parent, and a second step skips both', () => {
    const a = category('Grocery');
    category('Pulses', a);
    expect(sync.syncCategoriesToStockGroups()).toEqual({ synced: 2, skipped: 0 });
    expect(group('Pulses')?.parent_id).toBe(group('Grocery')!.id);
    expect(group('Grocery')?.parent_id).toBeNull();
    expect(sync.syncCategoriesToStockGroups()).toEqual({ synced: 0, skipped: 2 });
  });

  // The ids are chosen to force the order. Garments (no parent) comes first, then Cotton Briefs
  // (parent 4), then Panties Mens (parent 9). When Cotton Briefs is handled, no group named
  // Panties Mens exists yet, so its parent becomes null; Panties Mens then finds Garments.
  it('orders by parent id, so a category met before its parent\u2019s group lands at the top', () => {
    category('Garments', null, 9);
    category('Panties Mens', 9, 4);
    category('Cotton Briefs', 4, 5);
    const r = sync.syncCategoriesToStockGroups();
    expect(r.synced).toBe(3);
    expect(group('Cotton Briefs')?.parent_id).toBeNull();
    expect(group('Panties Mens')?.parent_id).toBe(group('Garments')!.id);
  });

  it('leaves an existing group of the name in any case as it is', () => {
    db().prepare("INSERT INTO stock_groups (name, parent_id) VALUES ('SPICES', NULL)").run();
    const parent = category('Kitchen');
    category('spices', parent);
    sync.syncCategoriesToStockGroups();
    expect(count("SELECT COUNT(*) FROM stock_groups WHERE lower(name) = 'spices'")).toBe(1);
    expect(group('SPICES')?.parent_id).toBeNull();
  });

  it('is a no-op without the categories table', () => {
    db().exec('ALTER TABLE categories RENAME TO categories_away');
    try {
      expect(sync.syncCategoriesToStockGroups()).toEqual({ synced: 0, skipped: 0 });
      // Without the categories table the product query supplies a null category name, and with no
      // group of its own the product falls through to Primary.
      const p = product({ name: 'Loose Item', stock_group: null });
      expect(sync.syncSingleProduct(p)).toMatchObject({ success: true, status: 'success' });
      expect(itemOf(p)).toMatchObject({ group_name: 'Primary' });
    } finally {
      db().exec('ALTER TABLE categories_away RENAME TO categories');
    }
  });
});

describe('stock items from products', () => {
  it('makes the item from the product: group by own name, else category, else Primary; stock from Tally, else opening', () => {
    db().prepare("INSERT INTO stock_groups (name) VALUES ('Hardware')").run();
    const tools = category('Tools');
    // Hammer has both quantities, so 7 from Tally wins over 4 and its opening value is 7 * 120 =
    // 840. Mystery Box has a blank group, no category and no stock, so it ends in Primary with 0.
    const cases: [fields: Record<string, unknown>, groupName: string, qty: number][] = [
      [{ name: 'Hammer', stock_group: 'hardware', category_id: tools, opening_stock: 4, last_tally_qty: 7 }, 'Hardware', 7],
      [{ name: 'Spanner', stock_group: null, category_id: tools, opening_stock: 4 }, 'Tools', 4],
      [{ name: 'Mystery Box', stock_group: '', opening_stock: null }, 'Primary', 0],
      // The catalogue's default group name gives way to the category.
      [{ name: 'Pliers', category_id: tools, opening_stock: 1 }, 'Tools', 1],
    ];
    for (const [fields, groupName, qty] of cases) {
      const p = product({ unit: 'Pcs', purchase_price: 120, selling_price: 150, gst_rate: 18, hsn_sac: '8205', barcode: `B-${fields.name}`, ...fields });
      expect(sync.syncSingleProduct(p)).toMatchObject({ success: true, status: 'success' });
      const g = db().prepare('SELECT id FROM stock_groups WHERE lower(name) = lower(?)').pluck().get(groupName);
      expect(itemOf(p)).toMatchObject({
        name: fields.name,
        unit: 'Pcs',
        stock_group_id: g,
        group_name: groupName,
        opening_qty: qty,
        opening_rate: 120,
        opening_value: qty * 120,
        selling_price: 150,
        purchase_price: 120,
        gst_rate: 18,
        hsn_code: '8205',
        barcode: `B-${fields.name}`,
      });
    }
    expect(count("SELECT COUNT(*) FROM stock_groups WHERE lower(name) = 'hardware'")).toBe(1);
  });

  it('links a stock item that is there already as "exists", refuses a second manual sync, and syncs again after a reset', () => {
    const existing = Number(db().prepare("INSERT INTO stock_items (name, unit) VALUES ('GHEE 1L', 'Ltr')").run().lastInsertRowid);
    const p = product({ name: 'Ghee 1L' });
    expect(sync.syncSingleProduct(p)).toEqual({ success: true, stockItemId: existing, status: 'exists' });
    // The item was found by name regardless of case and had no product yet, so the sync also wrote
    // the product's id into it.
    expect(db().prepare('SELECT product_id FROM stock_items WHERE id = ?').pluck().get(existing)).toBe(p);
    // Only a success row is final; an "exists" row is replaced by the next manual sync.
    expect(sync.syncSingleProduct(p)).toEqual({ success: true, stockItemId: existing, status: 'exists' });
    const q = product({ name: 'Paneer 200g' });
    const made = sync.syncSingleProduct(q);
    expect(sync.syncSingleProduct(q)).toEqual({ success: false, error: 'Product already synced', stockItemId: made.stockItemId });
    expect(sync.resetProductSync(q)).toBe(true);
    expect(sync.resetProductSync(q)).toBe(false);
    // The reset deletes only the sync record. The item remains and is now found by its product id,
    // so the answer is "exists" with the same id and no second item is made.
    expect(sync.syncSingleProduct(q)).toEqual({ success: true, stockItemId: made.stockItemId, status: 'exists' });
    expect(count("SELECT COUNT(*) FROM stock_items WHERE lower(name) = 'paneer 200g'")).toBe(1);
    expect(sync.syncSingleProduct(999999)).toEqual({ success: false, error: 'Product not found' });
  });

  it('records a failed creation as an error row with its message', () => {
    db().exec("CREATE TRIGGER refuse_item BEFORE INSERT ON stock_items WHEN NEW.name = 'Broken Item' BEGIN SELECT RAISE(ABORT, 'stock items are locked'); END");
    try {
      const p = product({ name: 'Broken Item' });
      expect(sync.syncSingleProduct(p)).toEqual({ success: false, error: 'stock items are locked' });
      // The abort rolls back the transaction that creates the item; the error row survives because
      // it is written afterwards, outside that transaction.
      expect(db().prepare('SELECT sync_status, error_message, product_name FROM product_stock_sync WHERE product_id = ?').get(p)).toEqual({
        sync_status: 'error',
        error_message: 'stock items are locked',
        product_name: 'Broken Item',
      });
    } finally {
      db().exec('DROP TRIGGER refuse_item');
    }
  });
});

describe('the background pass', () => {
  it('mirrors categories and gives each pending active product its item, 10 s after the start and every 2 minutes', () => {
    // Must come before startSync, so that the 10 s and 2 minute timers are set on the fake clock.
    vi.useFakeTimers();
    const c = category('Stationery');
    const pen = product({ name: 'Gel Pen', category_id: c });
    const off = product({ name: 'Old Pen', is_active: 0 });
    let later = 0;
    try {
      sync.startSync();
      // A second start only logs and returns, so the timers are not doubled.
      sync.startSync();
      expect(logs.filter((l) => l === '[product-stock-sync] Sync already started')).toHaveLength(1);
      vi.advanceTimersByTime(9_999);
      expect(itemOf(pen)).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(itemOf(pen)).toMatchObject({ group_name: 'Stationery' });
      expect(itemOf(off)).toBeUndefined();
      later = product({ name: 'Notebook' });
      // Moves the clock from 10,000 to 130,000 ms, past the first periodic run. Notebook was added
      // after the initial pass, so only that run can have made its item.
      vi.advanceTimersByTime(120_000);
      expect(itemOf(later)).toBeDefined();
    } finally {
      sync.stopSync();
    }
    const stats = sync.getSyncStats();
    // Pending means active and without any record. Broken Item from the earlier test has an error
    // row, so it counts as failed and the pass does not try it again.
    expect(stats.pending).toBe(0);
    expect(stats.total).toBe(Number(stats.synced) + Number(stats.existed) + Number(stats.failed));
    // Record times have whole seconds, so records of both passes can tie; the log then puts the
    // higher record id first, which is Notebook's.
    expect(sync.getSyncLog(1)[0]).toMatchObject({ product_id: later, current_product_name: 'Notebook', stock_item_name: 'Notebook' });
  });
});
