// The module that wrote each audit entry, with the module of older entries worked out from their action and kind.
import type { DB } from '../../../../server/db/index.js';
import { addModuleColumn, ensureModuleCounts } from '../audit-log-store.js';

export const id = '20260519_100000_add_module_column';
export const description = 'Add module to activity_log with a backfill of older entries';

export function up(db: DB): void {
  addModuleColumn(db);
  ensureModuleCounts(db);
}
