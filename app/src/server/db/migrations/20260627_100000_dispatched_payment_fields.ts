// The usual carrier and mode of payment of a party, shown for every contact type.
import type { DB } from '../index.js';
import { insertFieldIfAbsent } from './cf-definitions.js';
import { tableExists } from './schema-helpers.js';

/**
 * Registers two free-text custom fields as rows of definitions, so the contacts table itself is
 * not altered. Rolling back deletes the definitions again.
 */
export const id = '20260627_100000_dispatched_payment_fields';
export const description = 'Add Dispatched Through and Mode of Payment contact fields';

export function up(db: DB): void {
  // Sort orders 90 and 91 keep the two fields next to each other, carrier first.
  insertFieldIfAbsent(db, {
    entity_type: 'contact',
    field_name: 'dispatched_through',
    field_label: 'Dispatched Through',
    field_type: 'text',
    sort_order: 90,
    placeholder: 'e.g. VRL Logistics, Blue Dart, Self',
  });
  insertFieldIfAbsent(db, {
    entity_type: 'contact',
    field_name: 'mode_of_payment',
    field_label: 'Mode of Payment',
    field_type: 'text',
    sort_order: 91,
    placeholder: 'e.g. 60 Days, 30 Days Credit, Immediate',
  });
}

export function down(db: DB): void {
  // The delete would throw if the definitions table did not exist.
  if (!tableExists(db, 'custom_field_definitions')) return;
  // Rows are matched by entity type and name alone, whoever added them.
  db.exec(`DELETE FROM custom_field_definitions
    WHERE entity_type = 'contact' AND field_name IN ('dispatched_through', 'mode_of_payment')`);
}
