// A split trigger's parts point to the trigger they came from.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'arc_calloffs', 'parent_id', 'INTEGER REFERENCES arc_calloffs(id)');
  db.exec('CREATE INDEX IF NOT EXISTS idx_arc_calloffs_parent ON arc_calloffs(parent_id)');
}
