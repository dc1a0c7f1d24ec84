// Entry types of purchase entries and the vendor's detection settings.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn, index } from '../purchase-migration-helpers.js';

export const id = '20260503_100000_entry_type_detection';
export const description = "Entry types of purchase entries and the vendor's detection settings.";

export function up(db: DB): void {
  // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so rows
  // already there read as 'booking'.
  addPurchaseColumn(db, 'travel_purchases', 'entry_type', "TEXT NOT NULL DEFAULT 'booking'");
  addPurchaseColumn(db, 'vendor_column_mappings', 'entry_type_detection', 'TEXT');
  // Comes after the column step, because the helper skips the index while the column is absent.
  index(db, 'travel_purchases', 'entry_type', 'CREATE INDEX IF NOT EXISTS idx_tp_entry_type ON travel_purchases(entry_type)');
}
