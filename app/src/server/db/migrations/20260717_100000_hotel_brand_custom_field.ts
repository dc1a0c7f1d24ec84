// The hotel brand of a hotel contact is a choice from a list.
import type { DB } from '../index.js';
import { insertFieldIfAbsent } from './cf-definitions.js';
import { tableExists } from './schema-helpers.js';

/**
 * Ends with hotel_brand defined as a select field, whether it existed before or not.
 */
export const id = '20260717_100000_hotel_brand_custom_field';
export const description = 'Hotel brand custom field for hotel contacts';

export function up(db: DB): void {
  // The lookup below would throw without the table.
  if (!tableExists(db, 'custom_field_definitions')) return;
  const existing = db
    .prepare("SELECT id FROM custom_field_definitions WHERE entity_type = 'contact:hotel' AND field_name = 'hotel_brand'")
    .get() as { id: number } | undefined;
  if (existing) {
    // An existing field keeps its label and position but becomes a select with an empty option
    // list, replacing any options it had.
    db.prepare("UPDATE custom_field_definitions SET field_type = 'select', options = '[]' WHERE id = ?").run(existing.id);
    return;
  }
  // Reached only when no such field was found.
  insertFieldIfAbsent(db, {
    entity_type: 'contact:hotel',
    field_name: 'hotel_brand',
    field_label: 'Hotel Brand',
    field_type: 'select',
    sort_order: 0,
  });
  console.log('[migration] Added hotel_brand custom field for contact:hotel');
}
