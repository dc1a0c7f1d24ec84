// The camera type once more when missing, and webcams marked as such.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
import { markWebcams } from '../usb-cameras.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'vm_camera_slots', 'type', "TEXT DEFAULT 'ip'");
  markWebcams(db);
}

export function down(): void {
  // the column stays
}
