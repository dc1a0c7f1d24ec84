// Activities attach to any record through an entity type and id.
import type { DB } from '../index.js';
import { addColumnIfMissing, tableExists } from './schema-helpers.js';

/**
 * Adds a generic entity_type and entity_id link to CRM activities, indexes it and fills it from
 * the older deal_id and contact_id columns, which keep their values.
 */
export const id = '20260325_100000_activity_entity_columns';
export const description = 'Add entity_type and entity_id to crm_activities';

export function up(db: DB): void {
  if (!tableExists(db, 'crm_activities')) return;
  addColumnIfMissing(db, 'crm_activities', 'entity_type', 'TEXT');
  addColumnIfMissing(db, 'crm_activities', 'entity_id', 'INTEGER');
  db.exec('CREATE INDEX IF NOT EXISTS idx_activities_entity ON crm_activities(entity_type, entity_id)');
  // The deal takes precedence: an activity with deal 5 and contact 8 becomes crm_deal 5. Rows that
  // already have an entity type are skipped, so a second run overwrites nothing.
  db.exec(`UPDATE crm_activities SET entity_type = 'crm_deal', entity_id = deal_id
    WHERE deal_id IS NOT NULL AND (entity_type IS NULL OR entity_type = '')`);
  // Covers activities with a contact but no deal; those with neither keep an empty link.
  db.exec(`UPDATE crm_activities SET entity_type = 'contact', entity_id = contact_id
    WHERE contact_id IS NOT NULL AND deal_id IS NULL AND (entity_type IS NULL OR entity_type = '')`);
}

/**
 * The two columns and their filled values stay, and only the index goes.
 */
export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_activities_entity');
}
