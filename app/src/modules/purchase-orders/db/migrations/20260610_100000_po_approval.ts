// Approval columns of purchase orders and the approval log.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
import { ensurePoApprovalLog } from '../po-approval-log.js';

/**
 * Adds the approval state to purchase orders, skipping columns that exist, then makes sure the log
 * table is there through the same helper that the later rounds migration calls, so either can run
 * first.
 */
export function up(db: DB): void {
  addColumnIfMissing(db, 'purchase_orders', 'current_approval_level', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'purchase_orders', 'required_levels', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'purchase_orders', 'estimated_total', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'purchase_orders', 'approval_status', 'TEXT');
  ensurePoApprovalLog(db);
}
