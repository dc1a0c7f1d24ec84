// A second salesperson on a record.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
/**
 * Adds one text column without a default to crm_deals, so existing records hold NULL there until a
 * second salesperson is written.
 */
export const id = '20260429_100000_crm_other_salesperson';
export const description = 'Add other_salesperson to crm_deals';

export function up(db: DB): void {
  addColumnIfMissing(db, 'crm_deals', 'other_salesperson', 'TEXT');
}

