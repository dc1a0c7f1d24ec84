// Approval roles, level chains and the approval log; approval counters on requisitions.
import type { DB } from '../../../../server/db/index.js';
import { addApprovalColumns, createApprovalTables } from '../schema.js';

export function up(db: DB): void {
  createApprovalTables(db);
  addApprovalColumns(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS pr_approval_log; DROP TABLE IF EXISTS pr_approval_config; DROP TABLE IF EXISTS pr_approval_roles;');
}
