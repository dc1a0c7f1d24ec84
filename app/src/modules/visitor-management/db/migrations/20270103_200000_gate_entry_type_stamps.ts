// Gates and entry types carry the time of their last change, which an edit sends back so that a save over a later one is refused.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  for (const table of ['vm_gates', 'vm_entry_type_config']) {
    addColumnIfMissing(db, table, 'updated_at', 'TEXT');
    db.prepare(`UPDATE ${table} SET updated_at = datetime('now') WHERE updated_at IS NULL`).run();
  }
}

export function down(): void {
  // the columns stay
}
