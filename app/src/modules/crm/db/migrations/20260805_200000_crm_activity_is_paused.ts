// Activities of a lost record are paused.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
/**
 * Adds a 0 or 1 flag to crm_activities; existing activities read 0, so none of them starts out
 * paused.
 */
export const id = '20260805_200000_crm_activity_is_paused';
export const description = 'Add is_paused to crm_activities';

export function up(db: DB): void {
  addColumnIfMissing(db, 'crm_activities', 'is_paused', 'INTEGER DEFAULT 0');
}

