// Stock movement batches (stock in, stock out, scrap) and their lines.
import type { DB } from '../index.js';

/**
 * Creates a header table for the batches and a line table for the products moved in them. Deleting
 * a header takes its lines along, while deleting a contact only clears the receiver or giver,
 * given that foreign keys are enforced.
 */
export const id = '20260715_120000_brimvane_tables';
export const description = 'Create stock_transfers and stock_transfer_items';

export function up(db: DB): void {
  // batch_id means two things: in stock_transfers it is the unique text code, in
  // stock_transfer_items the integer id of the header. A batch with id 12 has lines with batch_id
  // 12, whatever its code. product_name is required although product_id may be null, so a line can
  // stand without a catalogue product.
  db.exec(`CREATE TABLE IF NOT EXISTS stock_transfers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    batch_id TEXT NOT NULL UNIQUE,
    type TEXT NOT NULL DEFAULT 'stock_out',
    receiver_contact_id INTEGER REFERENCES contacts(id) ON DELETE SET NULL,
    given_by_contact_id INTEGER REFERENCES contacts(id) ON DELETE SET NULL,
    date TEXT NOT NULL,
    reason TEXT,
    reference TEXT,
    notes TEXT,
    tally_sync_status TEXT DEFAULT 'not_applicable',
    tally_voucher_number TEXT,
    tally_synced_at TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_st_batch_id ON stock_transfers(batch_id);
  CREATE INDEX IF NOT EXISTS idx_st_type ON stock_transfers(type);
  CREATE INDEX IF NOT EXISTS idx_st_date ON stock_transfers(date);
  CREATE TABLE IF NOT EXISTS stock_transfer_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    batch_id INTEGER NOT NULL REFERENCES stock_transfers(id) ON DELETE CASCADE,
    product_id INTEGER REFERENCES products(id),
    variant_id INTEGER REFERENCES product_variants(id),
    product_name TEXT NOT NULL,
    variant_name TEXT,
    barcode TEXT,
    quantity REAL NOT NULL DEFAULT 1,
    unit TEXT DEFAULT 'Nos',
    is_a_line INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_sti_batch ON stock_transfer_items(batch_id);
  CREATE INDEX IF NOT EXISTS idx_sti_product ON stock_transfer_items(product_id);`);
}

export function down(db: DB): void {
  // Lines go first because they reference the headers.
  db.exec('DROP TABLE IF EXISTS stock_transfer_items; DROP TABLE IF EXISTS stock_transfers;');
}
