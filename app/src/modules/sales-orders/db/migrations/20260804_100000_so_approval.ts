// Approval columns of an order and the approval log.
import type { DB } from '../../../../server/db/index.js';
import { ensureSoApprovalSchema } from '../so-approval-schema.js';

export function up(db: DB): void {
  ensureSoApprovalSchema(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS so_approval_log');
}
