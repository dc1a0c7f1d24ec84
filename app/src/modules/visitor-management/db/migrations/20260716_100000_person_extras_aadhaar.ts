// Persons keep their Aadhaar number.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'vm_person_extras', 'aadhaar', 'TEXT');
}

export function down(): void {
  // the column stays
}
