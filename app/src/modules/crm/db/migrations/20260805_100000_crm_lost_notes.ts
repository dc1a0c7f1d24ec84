// The closing note of a lost record.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
/**
 * Adds one nullable text column to crm_deals for the closing note; records lost earlier simply
 * hold NULL there.
 */
export const id = '20260805_100000_crm_lost_notes';
export const description = 'Add lost_notes to crm_deals';

export function up(db: DB): void {
  addColumnIfMissing(db, 'crm_deals', 'lost_notes', 'TEXT');
}

