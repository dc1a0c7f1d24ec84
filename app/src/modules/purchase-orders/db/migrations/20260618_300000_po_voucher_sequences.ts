// One numbering sequence per purchase voucher type and financial year.
import type { DB } from '../../../../server/db/index.js';

/**
 * Creates the counters, at most one for each pair of voucher type and year label, as the UNIQUE
 * rule enforces. A new row starts with current_seq 0, one below the default start_seq of 1.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS po_voucher_sequences (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    voucher_type_id INTEGER NOT NULL REFERENCES po_voucher_types(id) ON DELETE CASCADE,
    fy_label TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    start_seq INTEGER NOT NULL DEFAULT 1,
    current_seq INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (voucher_type_id, fy_label)
  );
  CREATE INDEX IF NOT EXISTS idx_vt_seq_type ON po_voucher_sequences(voucher_type_id);
  CREATE INDEX IF NOT EXISTS idx_vt_seq_fy ON po_voucher_sequences(fy_label);`);
}
