// Indexes of the contact-to-ledger name link: lower(name) with the active flag on contacts and ledgers,
// active ledgers by group, and the active contacts in list order and by type.
import type { DB } from '../../../../server/db/index.js';
import { ensureContactLinkIndexes } from '../../services/books/contact-ledger-service.js';

export const id = '20261231_180000_contact_link_indexes';
export const description = 'Index the contact-to-ledger name link';

export function up(db: DB): void {
  ensureContactLinkIndexes(db);
}

export function down(db: DB): void {
  db.exec(`DROP INDEX IF EXISTS idx_ledgers_lower_name_active;
    DROP INDEX IF EXISTS idx_ledgers_active_group_lower_name;
    DROP INDEX IF EXISTS idx_contacts_lower_name_active;
    DROP INDEX IF EXISTS idx_contacts_active_list;
    DROP INDEX IF EXISTS idx_contacts_active_type_lower_name;`);
}
