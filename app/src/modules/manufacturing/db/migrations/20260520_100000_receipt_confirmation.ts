// Stock leaves the store when production confirms receipt: receipt state on issues and their lines.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'material_issues', 'receipt_status', "TEXT DEFAULT 'pending_receipt'");
  addColumnIfMissing(db, 'material_issue_items', 'received_quantity', 'REAL DEFAULT 0');
  // Issues whose stock-out was already written under the old rule count as received.
  const moved = db
    .prepare(
      `SELECT mi.id FROM material_issues mi
        WHERE EXISTS (SELECT 1 FROM stock_transfers st
                       WHERE substr(st.batch_id, 1, length('MFG-ISS-' || mi.issue_number)) = 'MFG-ISS-' || mi.issue_number)`,
    )
    .all() as { id: number }[];
  const markIssue = db.prepare("UPDATE material_issues SET receipt_status = 'fully_received' WHERE id = ?");
  const markItems = db.prepare(
    'UPDATE material_issue_items SET received_quantity = quantity WHERE issue_id = ? AND (received_quantity IS NULL OR received_quantity = 0)',
  );
  for (const { id } of moved) {
    markIssue.run(id);
    markItems.run(id);
  }
}

export function down(): void {}
