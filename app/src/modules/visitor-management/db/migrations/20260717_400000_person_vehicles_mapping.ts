// Which vehicles a person uses, for the entry form's suggestions.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260717_400000_person_vehicles_mapping';
export const description = 'Create person-vehicle mapping table for auto-fill suggestions';

/**
 * A person and vehicle can be paired only once, so repeated use has to update use_count and
 * last_used_at on the existing row; a second insert would fail. Neither id is a foreign key, so
 * deleting a person or vehicle leaves its pairs in place.
 */
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS vm_person_vehicles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      person_id INTEGER NOT NULL,
      vehicle_id INTEGER NOT NULL,
      is_default INTEGER DEFAULT 0,
      last_used_at TEXT DEFAULT (datetime('now')),
      use_count INTEGER DEFAULT 1,
      created_at TEXT DEFAULT (datetime('now')),
      UNIQUE (person_id, vehicle_id)
    );
    CREATE INDEX IF NOT EXISTS idx_pv_person ON vm_person_vehicles(person_id);
    CREATE INDEX IF NOT EXISTS idx_pv_vehicle ON vm_person_vehicles(vehicle_id);
  `);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS vm_person_vehicles');
}
