// Approval rounds of purchase orders and of their log entries.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
import { ensurePoApprovalLog } from '../po-approval-log.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'purchase_orders', 'approval_round', 'INTEGER DEFAULT 1');
  ensurePoApprovalLog(db);
}
