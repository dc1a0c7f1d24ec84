// The help-desk channel linked to a record.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
/**
 * Adds a nullable text column to crm_deals for the linked help-desk channel; existing records
 * start with NULL, that is, unlinked.
 */
export const id = '20260625_100000_crm_helpdesk_channel_link';
export const description = 'Add helpdesk_channel_jid to crm_deals';

export function up(db: DB): void {
  addColumnIfMissing(db, 'crm_deals', 'helpdesk_channel_jid', 'TEXT DEFAULT NULL');
}

