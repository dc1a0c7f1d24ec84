// Tables of the catalogue that the core schema does not make, shared by the module migrations and the stores.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { addColumnIfMissing, columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';

export function ensureBrands(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS brands (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    is_active INTEGER DEFAULT 1,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  )`);
  // CREATE TABLE IF NOT EXISTS leaves an existing brands table exactly as it is, so an older table
  // without is_active gets the column here.
  addColumnIfMissing(db, 'brands', 'is_active', 'INTEGER DEFAULT 1');
}

export function ensureProType(db: DB): void {
  addColumnIfMissing(db, 'products', 'pro_type', "TEXT DEFAULT 'standard'");
}

/**
 * Takes one of two paths: a missing table is created whole with both indexes, while an existing
 * one is only checked for variant_id.
 */
export function ensureAttachments(db: DB): void {
  if (!tableExists(db, 'product_attachments')) {
    db.exec(`CREATE TABLE product_attachments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      variant_id INTEGER,
      file_name TEXT NOT NULL,
      file_path TEXT NOT NULL,
      file_type TEXT,
      file_size INTEGER DEFAULT 0,
      uploaded_by TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_product_attachments_product ON product_attachments(product_id);
    CREATE INDEX IF NOT EXISTS idx_product_attachments_variant ON product_attachments(variant_id);`);
    // The table just made already has variant_id and its index, so the upgrade below has nothing
    // to do.
    return;
  }
  if (!columnNames(db, 'product_attachments').has('variant_id')) {
    // A failed ALTER is swallowed so that the caller can go on to prepare the remaining tables.
    try {
      db.exec('ALTER TABLE product_attachments ADD COLUMN variant_id INTEGER');
    } catch {
      /* tried again next time */
    }
    try {
      db.exec('CREATE INDEX IF NOT EXISTS idx_product_attachments_variant ON product_attachments(variant_id)');
    } catch {
      /* tried again next time */
    }
  }
}

export function ensureServicePlans(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS product_service_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    warranty_months INTEGER NOT NULL,
    total_visits INTEGER NOT NULL,
    interval_days INTEGER NOT NULL,
    advance_ticket_days INTEGER NOT NULL DEFAULT 2,
    ticket_priority TEXT NOT NULL DEFAULT 'normal',
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  )`);
  // The column has no default, so products that already exist get NULL, meaning no plan. SQLite
  // also insists on a NULL default when a REFERENCES column is added while foreign keys are
  // enforced.
  addColumnIfMissing(db, 'products', 'service_plan_template_id', 'INTEGER REFERENCES product_service_templates(id) ON DELETE SET NULL');
}

export function ensureLotTracking(db: DB): void {
  // Products already stored read as 'quantity' once the column exists, because SQLite applies the
  // default to old rows.
  addColumnIfMissing(db, 'products', 'tracking', "TEXT DEFAULT 'quantity'");
  // A lot must name a product but may leave variant_id NULL. The quantity is REAL, so fractional
  // amounts such as 2.5 fit.
  db.exec(`CREATE TABLE IF NOT EXISTS stock_lots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    variant_id INTEGER REFERENCES product_variants(id) ON DELETE CASCADE,
    lot_number TEXT NOT NULL,
    barcode TEXT,
    quantity REAL NOT NULL DEFAULT 0,
    notes TEXT,
    is_active INTEGER DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_lots_product ON stock_lots(product_id);
  CREATE INDEX IF NOT EXISTS idx_lots_variant ON stock_lots(variant_id);
  CREATE INDEX IF NOT EXISTS idx_lots_barcode ON stock_lots(barcode);
  CREATE INDEX IF NOT EXISTS idx_lots_lot_number ON stock_lots(lot_number);
  CREATE INDEX IF NOT EXISTS idx_lots_active ON stock_lots(is_active);
  CREATE INDEX IF NOT EXISTS idx_lots_product_active ON stock_lots(product_id, is_active);`);
  // Unlike the cascades on stock_lots, removing a lot keeps the transfer line and just empties its
  // lot_id.
  addColumnIfMissing(db, 'stock_transfer_items', 'lot_id', 'INTEGER REFERENCES stock_lots(id) ON DELETE SET NULL');
}

/** The journal of catalogue stock adjustments, read back as a product's movements. */
export function ensureStockMovements(db: DB): void {
  // Neither quantity nor balance_after has a default, so whoever writes a movement must supply
  // both the change and the resulting balance. The index leads with product_id, so it also serves
  // lookups by product alone.
  db.exec(`CREATE TABLE IF NOT EXISTS product_stock_movements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    variant_id INTEGER REFERENCES product_variants(id) ON DELETE CASCADE,
    quantity REAL NOT NULL,
    balance_after REAL NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_psm_product ON product_stock_movements(product_id, variant_id);`);
}

/**
 * Keyed by the connection object, so a newly opened connection is prepared again, and a discarded
 * one can still be garbage collected.
 */
const prepared = new WeakSet<DB>();

/** The shared connection with every catalogue table in place, checked once per connection. */
export function productsDb(): DB {
  const db = getDatabase();
  if (!prepared.has(db)) {
    ensureBrands(db);
    ensureProType(db);
    ensureAttachments(db);
    ensureServicePlans(db);
    ensureLotTracking(db);
    ensureStockMovements(db);
    // Marked last on purpose: if a step above throws, the connection stays unmarked and the next
    // call runs every step again. That works because the steps tolerate tables and columns that
    // are already there.
    prepared.add(db);
  }
  return db;
}
