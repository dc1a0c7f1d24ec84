// A worker's own company contact, at first the company of the worker's event.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'vm_event_workers', 'company_contact_id', 'INTEGER REFERENCES contacts(id)');
  db.exec(`UPDATE vm_event_workers SET company_contact_id = (SELECT e.company_contact_id FROM vm_events e WHERE e.id = vm_event_workers.event_id)
           WHERE company_contact_id IS NULL`);
}

export function down(): void {
  // the column stays
}
