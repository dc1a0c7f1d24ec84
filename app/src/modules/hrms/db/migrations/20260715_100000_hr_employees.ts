// Employees: HR data over a contact of type employee.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260715_100000_hr_employees';
export const description = 'Create hr_employees';

/**
 * Can be run repeatedly: existing tables and indexes are skipped. That also means a column added
 * to this text does not reach a database that already has the table.
 */
export function up(db: DB): void {
  // contact_id, department_id, reporting_manager_id and user_id carry no REFERENCES clause, so
  // this table does not make the database check them; code that joins on them must expect a
  // missing row. employee_code is unique over all employees, whatever their status. The updated_at
  // default applies on insert only, so each update has to set it.
  db.exec(`CREATE TABLE IF NOT EXISTS hr_employees (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    contact_id INTEGER NOT NULL,
    employee_code TEXT NOT NULL UNIQUE,
    department_id INTEGER,
    designation TEXT,
    reporting_manager_id INTEGER,
    date_of_joining TEXT NOT NULL,
    date_of_birth TEXT,
    gender TEXT,
    marital_status TEXT,
    blood_group TEXT,
    emergency_contact_name TEXT,
    emergency_contact_phone TEXT,
    emergency_contact_relation TEXT,
    current_address TEXT,
    permanent_address TEXT,
    aadhaar_number TEXT,
    pan_number TEXT,
    uan_number TEXT,
    esi_number TEXT,
    bank_name TEXT,
    bank_account_no TEXT,
    bank_ifsc TEXT,
    bank_branch TEXT,
    profile_photo TEXT,
    employment_type TEXT NOT NULL DEFAULT 'full-time',
    status TEXT NOT NULL DEFAULT 'active',
    probation_end_date TEXT,
    notice_period_days INTEGER DEFAULT 30,
    termination_date TEXT,
    termination_reason TEXT,
    user_id TEXT,
    custom_fields TEXT DEFAULT '{}',
    notes TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_hr_employees_contact ON hr_employees(contact_id);
  CREATE INDEX IF NOT EXISTS idx_hr_employees_department ON hr_employees(department_id);
  CREATE INDEX IF NOT EXISTS idx_hr_employees_manager ON hr_employees(reporting_manager_id);
  CREATE INDEX IF NOT EXISTS idx_hr_employees_user ON hr_employees(user_id);
  CREATE INDEX IF NOT EXISTS idx_hr_employees_status ON hr_employees(status);`);
}

/**
 * Deletes all employee rows with the table. Run it after the down steps of shifts, attendance and
 * leaves, whose tables refer to hr_employees.
 */
export function down(db: DB): void {
  db.exec(`DROP INDEX IF EXISTS idx_hr_employees_status;
  DROP INDEX IF EXISTS idx_hr_employees_user;
  DROP INDEX IF EXISTS idx_hr_employees_manager;
  DROP INDEX IF EXISTS idx_hr_employees_department;
  DROP INDEX IF EXISTS idx_hr_employees_contact;
  DROP TABLE IF EXISTS hr_employees;`);
}
