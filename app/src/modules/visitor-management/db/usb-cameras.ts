// Shared by two migrations (kept outside the migrations folder).
import type { DB } from '../../../server/db/index.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';

export function markWebcams(db: DB): void {
  if (!columnNames(db, 'vm_camera_slots').has('type')) return;
  db.exec("UPDATE vm_camera_slots SET type = 'usb' WHERE cam_id LIKE 'usb\\_%' ESCAPE '\\' AND (type IS NULL OR type = 'ip')");
}
