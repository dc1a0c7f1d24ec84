// The base tables of field tracking: attendance, visit plans and their stops, visits, expenses, outcomes,
// holidays, leaves and the location trail.
import type { DB } from '../../../../server/db/index.js';

/**
 * The same as the file name without its extension, and the leading timestamp sorts the migrations
 * into the order they build on each other.
 */
export const id = '20260422_100000_field_tracking_tables';
export const description = 'Create the field tracking tables';

/**
 * Each statement tolerates what already exists, so a second run changes no table. It also means
 * that editing a column here doesn't reach a database that has the table; such a change needs a
 * migration of its own, as the later ones do with addColumnIfMissing.
 */
export function up(db: DB): void {
  // Attendance holds one row per user and date, which the attendance routes rely on when they look
  // up a day. Stops are tied to their plan by a foreign key and go with it when SQLite enforces
  // foreign keys. Visits and expenses keep plan, visit and contact ids as plain integers, so
  // deleting the target leaves them in place with the old id; a visit also carries its own
  // contact_name and stays readable. A plan's date may be null, which the template migration later
  // uses to tell a recurring plan from a dated one.
  db.exec(`CREATE TABLE IF NOT EXISTS field_attendance (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    date TEXT NOT NULL,
    day_start_at TEXT,
    day_start_lat REAL,
    day_start_lng REAL,
    day_start_address TEXT,
    day_start_selfie TEXT,
    day_end_at TEXT,
    day_end_lat REAL,
    day_end_lng REAL,
    day_end_address TEXT,
    work_hours REAL,
    total_distance_km REAL,
    status TEXT NOT NULL DEFAULT 'active',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (user_id, date)
  );
  CREATE INDEX IF NOT EXISTS idx_fa_date ON field_attendance(date);
  CREATE TABLE IF NOT EXISTS field_beat_plans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    plan_number TEXT NOT NULL,
    name TEXT NOT NULL,
    assigned_to TEXT NOT NULL,
    date TEXT,
    recurrence TEXT,
    notes TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE UNIQUE INDEX IF NOT EXISTS idx_fbp_number ON field_beat_plans(plan_number);
  CREATE INDEX IF NOT EXISTS idx_fbp_assigned_date ON field_beat_plans(assigned_to, date);
  CREATE TABLE IF NOT EXISTS field_beat_plan_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    beat_plan_id INTEGER NOT NULL REFERENCES field_beat_plans(id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL DEFAULT 0,
    contact_id INTEGER,
    contact_name TEXT NOT NULL,
    address TEXT,
    lat REAL,
    lng REAL,
    notes TEXT,
    pos_order_id INTEGER
  );
  CREATE INDEX IF NOT EXISTS idx_fbpi_plan ON field_beat_plan_items(beat_plan_id);
  CREATE TABLE IF NOT EXISTS field_visits (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    contact_id INTEGER,
    contact_name TEXT NOT NULL,
    beat_plan_id INTEGER,
    check_in_at TEXT NOT NULL,
    check_in_lat REAL,
    check_in_lng REAL,
    check_in_address TEXT,
    check_in_notes TEXT,
    check_out_at TEXT,
    check_out_lat REAL,
    check_out_lng REAL,
    check_out_notes TEXT,
    duration_minutes INTEGER,
    outcome TEXT,
    photos TEXT,
    pos_order_id INTEGER,
    linked_deal_id INTEGER,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_fv_user_checkin ON field_visits(user_id, check_in_at);
  CREATE INDEX IF NOT EXISTS idx_fv_plan ON field_visits(beat_plan_id);
  CREATE INDEX IF NOT EXISTS idx_fv_contact ON field_visits(contact_id);
  CREATE TABLE IF NOT EXISTS field_expenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    date TEXT NOT NULL,
    category TEXT NOT NULL,
    amount REAL NOT NULL,
    description TEXT,
    receipt_photo TEXT,
    visit_id INTEGER,
    status TEXT NOT NULL DEFAULT 'pending',
    approved_by TEXT,
    approved_at TEXT,
    rejection_reason TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS idx_fe_user_date ON field_expenses(user_id, date);
  CREATE TABLE IF NOT EXISTS field_visit_outcomes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS field_holidays (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date TEXT NOT NULL,
    name TEXT NOT NULL,
    created_by TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_fh_date ON field_holidays(date);
  CREATE TABLE IF NOT EXISTS field_leaves (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    date_from TEXT NOT NULL,
    date_to TEXT NOT NULL,
    reason TEXT,
    status TEXT NOT NULL DEFAULT 'approved',
    created_by TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_fl_user ON field_leaves(user_id, date_from);
  CREATE TABLE IF NOT EXISTS field_location_trail (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    date TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    accuracy REAL,
    recorded_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS idx_flt_user_date ON field_location_trail(user_id, date, recorded_at);`);
  // The unique name decides what is ignored: an outcome that is still there keeps its sort_order
  // and is_active on a second run, while one that was deleted or renamed is inserted again.
  const seed = db.prepare('INSERT OR IGNORE INTO field_visit_outcomes (name, sort_order) VALUES (?, ?)');
  // The array position becomes sort_order, from 0 for 'Order Placed' to 5 for 'Customer Not
  // Available', so moving an entry changes the order on new databases only.
  ['Order Placed', 'Follow-up Required', 'Not Interested', 'Payment Collected', 'Demo Given', 'Customer Not Available'].forEach((n, i) => seed.run(n, i));
}

/**
 * Removes the tables with all their rows, and their indexes go with them; running up again brings
 * back only the structure and the seeded outcomes.
 */
export function down(db: DB): void {
  // Stops come before plans because they reference them; dropping the parent first would delete or
  // orphan the child rows, depending on foreign key enforcement. A table added to up belongs in
  // this list too.
  for (const t of ['field_location_trail', 'field_leaves', 'field_holidays', 'field_visit_outcomes', 'field_expenses', 'field_visits', 'field_beat_plan_items', 'field_beat_plans', 'field_attendance']) {
    // A table name can't be bound as a parameter, so it is put into the text; the names come only
    // from the fixed list above.
    db.exec(`DROP TABLE IF EXISTS ${t}`);
  }
}
