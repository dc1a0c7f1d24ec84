// Entry types hide standard fields of the entry form.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'vm_entry_type_config', 'hidden_fields', "TEXT DEFAULT '[]'");
}

export function down(): void {
  // the column stays
}
