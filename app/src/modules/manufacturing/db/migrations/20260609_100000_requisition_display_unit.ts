// The quantity and unit a worker asked in, beside the base quantity.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'material_requisition_items', 'display_quantity', 'REAL');
  addColumnIfMissing(db, 'material_requisition_items', 'display_unit', 'TEXT');
  addColumnIfMissing(db, 'material_requisition_items', 'conversion_factor', 'REAL');
}

export function down(): void {}
