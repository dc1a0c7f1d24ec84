// Stock items, bill-wise entries and stock movements of the local books.
import type { DB } from '../index.js';

/**
 * Creates three tables that together hold the items, what is still open on each bill, and the
 * quantities moved. Only the stock movements are bound to their parent by a foreign key; voucher
 * and ledger ids are plain numbers.
 */
export const id = '20260507_200000_inventory_and_bills';
export const description = 'Create stock_items, bill_entries and stock_transactions';

export function up(db: DB): void {
  // opening_value is a column of its own, not computed: an item saved with opening_qty 10 and
  // opening_rate 5 keeps opening_value 0 unless the writer also stores 50. With foreign keys
  // enforced, deleting a stock item deletes its movements too.
  db.exec(`CREATE TABLE IF NOT EXISTS stock_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    unit TEXT DEFAULT 'Nos',
    group_name TEXT,
    hsn_code TEXT,
    gst_rate REAL DEFAULT 0,
    opening_qty REAL DEFAULT 0,
    opening_rate REAL DEFAULT 0,
    opening_value REAL DEFAULT 0,
    reorder_level REAL DEFAULT 0,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS bill_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    voucher_id INTEGER,
    ledger_id INTEGER,
    bill_type TEXT,
    bill_reference TEXT,
    bill_date TEXT,
    due_date TEXT,
    amount REAL DEFAULT 0,
    pending_amount REAL DEFAULT 0,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_bill_entries_ledger ON bill_entries(ledger_id);
  CREATE INDEX IF NOT EXISTS idx_bill_entries_voucher ON bill_entries(voucher_id);
  CREATE TABLE IF NOT EXISTS stock_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    stock_item_id INTEGER REFERENCES stock_items(id) ON DELETE CASCADE,
    voucher_id INTEGER,
    transaction_type TEXT,
    quantity REAL DEFAULT 0,
    rate REAL DEFAULT 0,
    value REAL DEFAULT 0,
    transaction_date TEXT,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_stock_transactions_item ON stock_transactions(stock_item_id);`);
}

export function down(db: DB): void {
  // Movements are dropped before the stock_items they refer to, so no reference is left dangling
  // midway.
  db.exec(`DROP TABLE IF EXISTS stock_transactions;
    DROP TABLE IF EXISTS bill_entries;
    DROP TABLE IF EXISTS stock_items;`);
}
