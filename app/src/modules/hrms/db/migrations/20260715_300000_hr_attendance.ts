// One attendance record per employee and day.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260715_300000_hr_attendance';
export const description = 'Create hr_attendance';

/**
 * The UNIQUE pair is what keeps one record per employee and day: a second insert for the same day
 * fails, so later changes such as a check-out must update the existing row. Times and
 * working_hours may be null, so a row can exist without a check-in. The two approver columns have
 * no REFERENCES clause and are not checked against any table.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS hr_attendance (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    employee_id INTEGER NOT NULL REFERENCES hr_employees(id),
    date TEXT NOT NULL,
    check_in TEXT,
    check_out TEXT,
    check_in_location TEXT,
    check_out_location TEXT,
    source TEXT DEFAULT 'web',
    working_hours REAL,
    overtime_hours REAL DEFAULT 0,
    status TEXT DEFAULT 'present',
    is_late INTEGER DEFAULT 0,
    late_minutes INTEGER DEFAULT 0,
    is_early_departure INTEGER DEFAULT 0,
    early_departure_minutes INTEGER DEFAULT 0,
    regularization_status TEXT,
    regularization_reason TEXT,
    regularization_approved_by INTEGER,
    notes TEXT,
    approved_by INTEGER,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (employee_id, date)
  );
  CREATE INDEX IF NOT EXISTS idx_hr_attendance_emp_date ON hr_attendance(employee_id, date);
  CREATE INDEX IF NOT EXISTS idx_hr_attendance_date ON hr_attendance(date);
  CREATE INDEX IF NOT EXISTS idx_hr_attendance_status ON hr_attendance(status);`);
}

/**
 * No table in these migrations refers to hr_attendance, so it only has to go before hr_employees.
 */
export function down(db: DB): void {
  db.exec(`DROP INDEX IF EXISTS idx_hr_attendance_status;
  DROP INDEX IF EXISTS idx_hr_attendance_date;
  DROP INDEX IF EXISTS idx_hr_attendance_emp_date;
  DROP TABLE IF EXISTS hr_attendance;`);
}
