// The audit trail of entry changes, and the guest form and its visit requests.
import type { DB } from '../../../../server/db/index.js';

/**
 * Stored as JSON text in the form's configuration row. Changing this list affects only databases
 * where that row has not been made yet.
 */
const FIRST_QUESTIONS = [
  { key: 'whom_to_meet', label: 'Whom do you want to meet?', type: 'person_select', required: true },
  { key: 'purpose', label: 'Purpose of visit', type: 'textarea', required: false },
];

export function up(db: DB): void {
  // An edit is one row per changed field, so a save that touches three fields takes three rows;
  // they go with their entry through the cascade. edited_at is in UTC, while the form and its
  // requests use local time. expires_at has no default, so whoever adds a request must work it
  // out.
  db.exec(`
    CREATE TABLE IF NOT EXISTS vm_entry_edits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entry_log_id INTEGER NOT NULL REFERENCES vm_entry_logs(id) ON DELETE CASCADE,
      edited_by TEXT,
      edited_at TEXT DEFAULT (datetime('now')),
      field_name TEXT NOT NULL,
      old_value TEXT,
      new_value TEXT,
      reason TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_vm_entry_edits_entry ON vm_entry_edits(entry_log_id);
    CREATE TABLE IF NOT EXISTS vm_guest_form_config (
      id INTEGER PRIMARY KEY,
      welcome_message TEXT,
      questions TEXT DEFAULT '[]',
      request_expiry_minutes INTEGER DEFAULT 10,
      public_base_url TEXT DEFAULT '',
      enabled INTEGER DEFAULT 0,
      updated_at TEXT DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS vm_visit_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL UNIQUE,
      gate_id INTEGER,
      guest_name TEXT NOT NULL,
      guest_phone TEXT,
      answers TEXT DEFAULT '[]',
      photo_path TEXT,
      status TEXT NOT NULL DEFAULT 'pending',
      reject_reason TEXT,
      requested_at TEXT DEFAULT (datetime('now','localtime')),
      responded_at TEXT,
      responded_by TEXT,
      expires_at TEXT,
      entry_log_id INTEGER
    );
    CREATE INDEX IF NOT EXISTS idx_vm_visit_requests_status ON vm_visit_requests(status);
  `);
  // The fixed id of 1 makes this a single settings row. OR IGNORE keeps a form that was already
  // set up when the step runs again, and a new one starts with enabled at 0.
  db.prepare("INSERT OR IGNORE INTO vm_guest_form_config (id, welcome_message, questions, request_expiry_minutes, public_base_url, enabled) VALUES (1, '', ?, 10, '', 0)").run(
    JSON.stringify(FIRST_QUESTIONS),
  );
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS vm_entry_edits');
}
