// The visitor desk's first tables: gates, the former persons, vehicles, cameras, entries, alerts and events.
import type { DB } from '../../../../server/db/index.js';

/**
 * Tables stand after those they refer to: vm_entry_images and vm_entry_items after vm_entry_logs,
 * vm_event_workers after vm_events. The removal below walks the list backwards and depends on
 * this, so a table added here belongs after its parents.
 */
const TABLES = ['vm_gates', 'vm_persons', 'vm_vehicles', 'vm_camera_slots', 'vm_devices', 'vm_entry_logs', 'vm_entry_images', 'vm_entry_items', 'vm_notifications', 'vm_events', 'vm_event_workers'];

/**
 * Can run again over an existing database, since each table and index is made only when missing.
 * For the same reason a column changed in this text never reaches a table that already exists;
 * such a change needs a later migration.
 */
export function up(db: DB): void {
  // Entries hold gate_id, person_id and vehicle_id as plain integers without foreign keys, and
  // carry their own copy of the person's name, company, phone and plate number. Deleting a person
  // or vehicle therefore leaves past entries readable. Images and items do refer to their entry,
  // and workers to their event, and are deleted with it where SQLite's foreign key enforcement is
  // on. Entries and notifications are stamped in local time, the other tables in UTC, so times
  // from the two groups can't be compared directly.
  db.exec(`
    CREATE TABLE IF NOT EXISTS vm_gates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      location TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS vm_persons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      company TEXT,
      category TEXT DEFAULT 'visitor',
      phone TEXT,
      face_encoding TEXT,
      photo_path TEXT,
      flat_no TEXT,
      wing TEXT,
      is_blacklisted INTEGER DEFAULT 0,
      blacklist_reason TEXT,
      blacklisted_at TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS vm_vehicles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      plate_number TEXT NOT NULL UNIQUE,
      vehicle_type TEXT,
      owner_name TEXT,
      notes TEXT,
      is_blacklisted INTEGER DEFAULT 0,
      blacklist_reason TEXT,
      blacklisted_at TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS vm_camera_slots (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cam_id TEXT,
      label TEXT,
      device_ip TEXT,
      channel INTEGER DEFAULT 101,
      username TEXT,
      password TEXT,
      position TEXT DEFAULT '',
      use_for_face INTEGER DEFAULT 0,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS vm_devices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ip TEXT NOT NULL UNIQUE,
      username TEXT DEFAULT 'admin',
      password TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS vm_entry_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      gate_id INTEGER,
      person_id INTEGER,
      vehicle_id INTEGER,
      direction TEXT NOT NULL,
      entry_type TEXT DEFAULT 'visitor',
      person_name TEXT,
      company TEXT,
      phone TEXT,
      aadhaar TEXT,
      visiting_flat TEXT,
      visiting_wing TEXT,
      plate_number TEXT,
      vehicle_type TEXT,
      purpose TEXT,
      notes TEXT,
      status TEXT DEFAULT 'entry',
      timestamp TEXT DEFAULT (datetime('now','localtime')),
      created_at TEXT DEFAULT (datetime('now','localtime'))
    );
    CREATE INDEX IF NOT EXISTS idx_vm_entry_logs_timestamp ON vm_entry_logs(timestamp);
    CREATE INDEX IF NOT EXISTS idx_vm_entry_logs_person ON vm_entry_logs(person_id);
    CREATE INDEX IF NOT EXISTS idx_vm_entry_logs_person_name ON vm_entry_logs(person_name);
    CREATE TABLE IF NOT EXISTS vm_entry_images (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entry_log_id INTEGER NOT NULL REFERENCES vm_entry_logs(id) ON DELETE CASCADE,
      image_path TEXT NOT NULL,
      image_type TEXT DEFAULT 'photo',
      thumb_path TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_vm_entry_images_entry ON vm_entry_images(entry_log_id);
    CREATE TABLE IF NOT EXISTS vm_entry_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entry_log_id INTEGER NOT NULL REFERENCES vm_entry_logs(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      quantity REAL DEFAULT 1,
      condition TEXT DEFAULT 'good',
      damage_count INTEGER DEFAULT 0,
      notes TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_vm_entry_items_entry ON vm_entry_items(entry_log_id);
    CREATE TABLE IF NOT EXISTS vm_notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      message TEXT,
      person_id INTEGER,
      vehicle_id INTEGER,
      entry_log_id INTEGER,
      is_read INTEGER DEFAULT 0,
      created_at TEXT DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS vm_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      company TEXT,
      gate_id INTEGER,
      date_from TEXT,
      date_to TEXT,
      status TEXT DEFAULT 'active',
      notes TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS vm_event_workers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      event_id INTEGER NOT NULL REFERENCES vm_events(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      phone TEXT,
      company TEXT,
      role TEXT,
      photo_path TEXT,
      person_id INTEGER,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_vm_event_workers_event ON vm_event_workers(event_id);
  `);
}

/**
 * Removes the tables with all their rows, and SQLite drops their indexes along with them. Tables
 * that later migrations add are not in the list.
 */
export function down(db: DB): void {
  // Children go first, so no table is dropped while another in the list still refers to it:
  // vm_event_workers, then vm_events, and so on down to vm_gates. The list is copied because
  // reverse() changes an array in place, and a second call would then drop the parents first.
  for (const t of [...TABLES].reverse()) db.exec(`DROP TABLE IF EXISTS ${t}`);
}
