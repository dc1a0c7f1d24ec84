// Cameras are IP cameras or local webcams.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'vm_camera_slots', 'type', "TEXT DEFAULT 'ip'");
}

export function down(): void {
  // the column stays
}
