// Approval columns of sales_orders and the so_approval_log table, made when absent.
import type { DB } from '../../../server/db/index.js';
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';

/**
 * Columns are added one by one, so a table that already has some of them gains just the rest.
 */
export function ensureSoApprovalSchema(db: DB): void {
  addColumnIfMissing(db, 'sales_orders', 'estimated_total', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'sales_orders', 'required_levels', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'sales_orders', 'current_approval_level', 'INTEGER DEFAULT 0');
  // With no default, this column reads NULL on existing orders until something writes it, while
  // the numeric columns start at 0 or 1.
  addColumnIfMissing(db, 'sales_orders', 'approval_status', 'TEXT');
  addColumnIfMissing(db, 'sales_orders', 'approval_round', 'INTEGER DEFAULT 1');
  ensureSoApprovalLog(db);
}

/**
 * A table that already exists keeps its old columns, so editing this CREATE text changes new
 * databases only.
 */
export function ensureSoApprovalLog(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS so_approval_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    so_id INTEGER NOT NULL,
    level INTEGER NOT NULL,
    role_name TEXT NOT NULL,
    action TEXT NOT NULL,
    user_id TEXT,
    user_name TEXT,
    notes TEXT,
    round INTEGER DEFAULT 1,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_soal_so ON so_approval_log(so_id);`);
}
