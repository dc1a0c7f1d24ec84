// A return waits for the store's confirmation.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  // When the column is added, returns already stored read as 'pending' too, with confirmed_by and
  // confirmed_at NULL.
  addColumnIfMissing(db, 'material_returns', 'status', "TEXT DEFAULT 'pending'");
  addColumnIfMissing(db, 'material_returns', 'confirmed_by', 'TEXT');
  addColumnIfMissing(db, 'material_returns', 'confirmed_at', 'TEXT');
}

export function down(): void {}
