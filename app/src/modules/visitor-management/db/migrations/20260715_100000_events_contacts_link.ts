// Events link their company, and workers their person, to contacts.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, createIndexIfColumns } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'vm_events', 'company_contact_id', 'INTEGER REFERENCES contacts(id)');
  addColumnIfMissing(db, 'vm_event_workers', 'contact_id', 'INTEGER REFERENCES contacts(id)');
  createIndexIfColumns(db, 'idx_vm_events_company_contact', 'vm_events', ['company_contact_id']);
  createIndexIfColumns(db, 'idx_vm_event_workers_contact', 'vm_event_workers', ['contact_id']);
}

export function down(): void {
  // the columns stay
}
