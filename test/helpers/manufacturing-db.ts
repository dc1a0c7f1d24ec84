// A migrated database for the manufacturing stores, with small fixture makers.
import path from 'node:path';
import { runModuleMigrations } from '../../app/src/core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../app/src/core/module-loader.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';

export const MFG_MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'manufacturing', 'db', 'migrations');
export const PURCHASING_MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'purchase-orders', 'db', 'migrations');

/**
 * Purchasing tables are made before the manufacturing ones, on one handle. The answer covers the
 * manufacturing run alone; what the purchasing run returned is dropped.
 */
export async function migrateManufacturing(): Promise<string[]> {
  const db = getDatabase();
  await runMigrations({ db });
  await runModuleMigrations('purchase-orders', PURCHASING_MIGRATIONS, db);
  return runModuleMigrations('manufacturing', MFG_MIGRATIONS, db);
}

/**
 * Add a table here when a store starts writing to it, or its rows carry over into the next test.
 * The names are pasted into the SQL, so keep them fixed words.
 */
const MFG_TABLES = [
  'material_returns', 'material_reservations', 'material_issue_items', 'material_issues', 'material_requisition_items', 'material_requisitions',
  'work_order_materials', 'work_orders', 'bom_items', 'boms', 'bom_prefix_config', 'bom_tags', 'purchase_requisition_items', 'purchase_requisitions',
  'pr_approval_config', 'pr_approval_log', 'pr_approval_roles', 'grn_items', 'grn', 'arc_calloff_items', 'arc_calloffs', 'purchase_order_items',
  'purchase_orders', 'stock_transfer_items', 'stock_transfers', 'department_users', 'departments', 'bom_template_models', 'bom_template_mfg_types',
  'bom_config_templates', 'products', 'contacts',
];

/** Empties every table the stores write, keeping the schema. */
export function clearManufacturing(): void {
  const db = getDatabase();
  db.pragma('foreign_keys = OFF');
  // Each table has its own try, so one that is missing does not keep the rest from being emptied.
  for (const t of MFG_TABLES) {
    try {
      db.exec(`DELETE FROM ${t}`);
    } catch {
      /* a table made on first use may not exist yet */
    }
  }
  // Users go too, so a test that needs one must call `makeUser` again after clearing.
  for (const t of ['work_order_time_logs', 'po_approval_log', 'activity_log', 'users']) {
    try {
      db.exec(`DELETE FROM ${t}`);
    } catch {
      /* made on first use */
    }
  }
  // Reached even when deletes fail, because both loops swallow their errors; otherwise later tests
  // would run without foreign key checks.
  db.pragma('foreign_keys = ON');
}

/**
 * `stock` lands in `opening_stock`, the column `stockOf` reads back, so a test can compare before
 * and after. Prices left out become 0, and a missing supplier becomes NULL.
 */
export function makeProduct(name: string, stock = 0, extra: { purchase_price?: number; purchase_rate?: number; preferred_supplier_id?: number; reorder_level?: number } = {}): number {
  const db = getDatabase();
  return Number(
    db
      .prepare('INSERT INTO products (name, unit, opening_stock, purchase_price, purchase_rate, preferred_supplier_id) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, 'Nos', stock, extra.purchase_price ?? 0, extra.purchase_rate ?? 0, extra.preferred_supplier_id ?? null).lastInsertRowid,
  );
}

/**
 * The product must exist, as the column is read straight off the row found.
 */
export function stockOf(productId: number): number {
  return (getDatabase().prepare('SELECT opening_stock FROM products WHERE id = ?').get(productId) as { opening_stock: number }).opening_stock;
}

export function makeDepartment(name = 'Assembly'): number {
  return Number(getDatabase().prepare('INSERT INTO departments (name) VALUES (?)').run(name).lastInsertRowid);
}

export function makeContact(name: string, type = 'supplier'): number {
  return Number(getDatabase().prepare("INSERT INTO contacts (name, type, created_at) VALUES (?, ?, datetime('now'))").run(name, type).lastInsertRowid);
}

/**
 * The id doubles as the username. It is also padded to nine characters behind a 9 for the phone
 * number, so `u1` gets `90000000u1` and different ids give different numbers.
 */
export function makeUser(id: string, fullName: string, approvalRole: string | null = null, role = 'user'): void {
  getDatabase()
    .prepare(
      "INSERT INTO users (id, username, phone_number, password_hash, full_name, role, created_at, approval_role) VALUES (?, ?, ?, 'x', ?, ?, datetime('now'), ?)",
    )
    .run(id, id, `9${id.padStart(9, '0')}`, fullName, role, approvalRole);
}

/** A purchase order with lines, at a stage. */
export function makePO(stage: string, lines: { product_id: number; quantity: number; received?: number; rate?: number }[], extra: { expected?: string; number?: string } = {}): { id: number; items: number[] } {
  // The order is inserted first because its lines need its id. Without `extra.number`, a random
  // base-36 suffix keeps the numbers of several orders in one test apart.
  const db = getDatabase();
  const id = Number(
    db
      .prepare("INSERT INTO purchase_orders (order_number, current_stage, expected_delivery_date, source) VALUES (?, ?, ?, 'manual')")
      .run(extra.number ?? `PO-T-${Math.random().toString(36).slice(2, 8)}`, stage, extra.expected ?? null).lastInsertRowid,
  );
  // The ids come back in the order of `lines`, so `items[0]` belongs to the first line, stored
  // with `sort_order` 0. A line without `received` stores NULL, not 0, which keeps "nothing
  // recorded" distinct from "none received".
  const items = lines.map((l, i) =>
    Number(
      db
        .prepare('INSERT INTO purchase_order_items (order_id, product_id, quantity, received_quantity, rate, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, l.product_id, l.quantity, l.received ?? null, l.rate ?? 0, i).lastInsertRowid,
    ),
  );
  return { id, items };
}
