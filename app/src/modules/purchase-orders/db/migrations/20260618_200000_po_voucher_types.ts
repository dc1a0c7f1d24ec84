// Purchase voucher types, the master of order numbers PREFIX/YY-YY/NNN.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

/**
 * Creates the voucher types and gives purchase orders a text column for theirs. By default a
 * type's year starts on 1 April (month 4, day 1).
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS po_voucher_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    prefix TEXT NOT NULL,
    reset_month INTEGER NOT NULL DEFAULT 4,
    reset_day INTEGER NOT NULL DEFAULT 1,
    current_seq INTEGER NOT NULL DEFAULT 0,
    last_reset_year INTEGER DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  // Holds plain text with no foreign key to po_voucher_types.
  addColumnIfMissing(db, 'purchase_orders', 'voucher_type', 'TEXT');
}
