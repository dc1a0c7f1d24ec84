// Captured meter photos, pending until the next reading stored with a photo takes them.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260811_100000_meter_photos';
export const description = 'Create cc_meter_photos';

export function up(db: DB): void {
  // ON DELETE SET NULL acts only while foreign keys are enforced; the delete functions for
  // readings and meters also clear reading_id themselves. A null reading_id is what marks a photo
  // as pending.
  db.exec(`
    CREATE TABLE IF NOT EXISTS cc_meter_photos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reading_id INTEGER REFERENCES cc_readings(id) ON DELETE SET NULL,
      image_data TEXT,
      file_path TEXT,
      captured_at TEXT NOT NULL,
      saved_by TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_cc_meter_photos_reading ON cc_meter_photos (reading_id);
  `);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS cc_meter_photos');
}
