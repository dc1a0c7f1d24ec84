// The hotel contact form shows the location type itself.
import type { DB } from '../index.js';
import { tableExists } from './schema-helpers.js';

/**
 * Deletes one custom field definition so that the location type is not asked for twice.
 */
export const id = '20260701_200000_remove_hotel_location_type_cf';
export const description = 'Remove the location_type custom field of hotel contacts';

export function up(db: DB): void {
  if (!tableExists(db, 'custom_field_definitions')) return;
  // A location_type field under another entity type stays.
  db.exec("DELETE FROM custom_field_definitions WHERE entity_type = 'contact:hotel' AND field_name = 'location_type'");
}
