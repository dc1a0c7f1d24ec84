// Shifts and the assignment of shifts to employees, with the General shift seeded.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260715_200000_hr_shifts';
export const description = 'Create hr_shifts and hr_employee_shifts; seed the General shift';

/**
 * Needs hr_employees from the earlier migration, since assignments refer to it. Neither reference
 * has a delete action, so an employee or shift that still has assignments cannot be deleted while
 * foreign keys are enforced.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS hr_shifts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    code TEXT UNIQUE,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    break_minutes INTEGER DEFAULT 0,
    grace_late_minutes INTEGER DEFAULT 15,
    grace_early_minutes INTEGER DEFAULT 15,
    is_night_shift INTEGER DEFAULT 0,
    working_days TEXT DEFAULT '[1,2,3,4,5]',
    min_hours_full_day REAL DEFAULT 8,
    min_hours_half_day REAL DEFAULT 4,
    overtime_applicable INTEGER DEFAULT 0,
    overtime_threshold_minutes INTEGER DEFAULT 30,
    status TEXT DEFAULT 'active',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS hr_employee_shifts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    employee_id INTEGER NOT NULL REFERENCES hr_employees(id),
    shift_id INTEGER NOT NULL REFERENCES hr_shifts(id),
    effective_from TEXT NOT NULL,
    effective_to TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_hr_emp_shifts_emp ON hr_employee_shifts(employee_id);
  CREATE INDEX IF NOT EXISTS idx_hr_emp_shifts_shift ON hr_employee_shifts(shift_id);`);
  // The guard looks for the code 'GEN', so a repeat run adds no second row and leaves an edited
  // General shift as it is. working_days is given here because the column default lists five days
  // and this shift has six; columns not named, such as the grace minutes, take their defaults.
  db.prepare(
    `INSERT INTO hr_shifts (name, code, start_time, end_time, break_minutes, working_days, min_hours_full_day, min_hours_half_day)
     SELECT 'General', 'GEN', '09:00', '18:00', 60, '[1,2,3,4,5,6]', 8, 4
     WHERE NOT EXISTS (SELECT 1 FROM hr_shifts WHERE code = 'GEN')`,
  ).run();
}

export function down(db: DB): void {
  // Assignments go before the shifts they refer to.
  db.exec(`DROP INDEX IF EXISTS idx_hr_emp_shifts_shift;
  DROP INDEX IF EXISTS idx_hr_emp_shifts_emp;
  DROP TABLE IF EXISTS hr_employee_shifts;
  DROP TABLE IF EXISTS hr_shifts;`);
}
