// A gate may use the desk machine's webcam.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'vm_gates', 'has_webcam', 'INTEGER DEFAULT 0');
}

export function down(): void {
  // the column stays
}
