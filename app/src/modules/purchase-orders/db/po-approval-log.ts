// The purchase approval log: who approved or rejected an order or requisition at which level.
import type { DB } from '../../../server/db/index.js';
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';

export function ensurePoApprovalLog(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS po_approval_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    po_id INTEGER NOT NULL,
    level INTEGER NOT NULL,
    role_name TEXT NOT NULL,
    action TEXT NOT NULL,
    user_id TEXT,
    user_name TEXT,
    notes TEXT,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_poal_po ON po_approval_log(po_id);`);
  addColumnIfMissing(db, 'po_approval_log', 'round', 'INTEGER DEFAULT 1');
  addColumnIfMissing(db, 'po_approval_log', 'source_type', "TEXT DEFAULT 'po'");
}
