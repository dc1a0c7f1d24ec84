// Leave types, yearly allocations and leave requests.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260715_400000_hr_leave_types';
export const description = 'Create hr_leave_types, hr_leave_allocations and hr_leave_requests';

/**
 * Builds the three tables that the leave store works on; hr_employees must exist before rows go
 * in, because allocations and requests refer to it. Neither table has a delete action, so a leave
 * type that is in use cannot be deleted while foreign keys are enforced.
 */
export function up(db: DB): void {
  // Day counts are REAL so that half days such as 0.5 fit. One allocation per employee, type and
  // year is guaranteed by the UNIQUE clause, which setAllocation and chargeAllocation count on to
  // hit a single row. The dates are plain text and are compared as text by the overlap queries, so
  // they need one year-first format. Codes are unique, but SQLite treats nulls as distinct, so
  // several types may have no code.
  db.exec(`CREATE TABLE IF NOT EXISTS hr_leave_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    code TEXT,
    paid INTEGER DEFAULT 1,
    max_days_per_year REAL DEFAULT 0,
    allows_half_day INTEGER DEFAULT 1,
    allows_carry_forward INTEGER DEFAULT 0,
    max_carry_forward REAL DEFAULT 0,
    requires_document INTEGER DEFAULT 0,
    min_consecutive_for_doc INTEGER DEFAULT 2,
    min_notice_days INTEGER DEFAULT 0,
    applicable_gender TEXT,
    applicable_employment_types TEXT DEFAULT '[]',
    color TEXT DEFAULT '#3B82F6',
    sort_order INTEGER DEFAULT 0,
    status TEXT DEFAULT 'active',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS hr_leave_allocations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    employee_id INTEGER NOT NULL REFERENCES hr_employees(id),
    leave_type_id INTEGER NOT NULL REFERENCES hr_leave_types(id),
    year INTEGER NOT NULL,
    allocated REAL NOT NULL DEFAULT 0,
    used REAL NOT NULL DEFAULT 0,
    carried_forward REAL NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (employee_id, leave_type_id, year)
  );
  CREATE TABLE IF NOT EXISTS hr_leave_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    employee_id INTEGER NOT NULL REFERENCES hr_employees(id),
    leave_type_id INTEGER NOT NULL REFERENCES hr_leave_types(id),
    from_date TEXT NOT NULL,
    to_date TEXT NOT NULL,
    half_day INTEGER DEFAULT 0,
    half_day_type TEXT,
    total_days REAL NOT NULL DEFAULT 0,
    reason TEXT,
    document_path TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    approved_by INTEGER,
    approved_at TEXT,
    rejection_reason TEXT,
    cancelled_at TEXT,
    cancellation_reason TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE UNIQUE INDEX IF NOT EXISTS idx_hr_leave_types_code ON hr_leave_types(code);
  CREATE INDEX IF NOT EXISTS idx_hr_leave_types_status ON hr_leave_types(status);
  CREATE INDEX IF NOT EXISTS idx_hr_leave_alloc_emp ON hr_leave_allocations(employee_id);
  CREATE INDEX IF NOT EXISTS idx_hr_leave_alloc_type ON hr_leave_allocations(leave_type_id);
  CREATE INDEX IF NOT EXISTS idx_hr_leave_alloc_year ON hr_leave_allocations(year);
  CREATE INDEX IF NOT EXISTS idx_hr_leave_req_emp ON hr_leave_requests(employee_id);
  CREATE INDEX IF NOT EXISTS idx_hr_leave_req_type ON hr_leave_requests(leave_type_id);
  CREATE INDEX IF NOT EXISTS idx_hr_leave_req_status ON hr_leave_requests(status);
  CREATE INDEX IF NOT EXISTS idx_hr_leave_req_dates ON hr_leave_requests(from_date, to_date);`);
}

/**
 * Removes all leave data, including the request history.
 */
export function down(db: DB): void {
  // Requests and allocations both point at leave types, so that table is dropped last; with
  // foreign keys on, dropping it while rows still refer to it would fail.
  db.exec(`DROP INDEX IF EXISTS idx_hr_leave_req_dates;
  DROP INDEX IF EXISTS idx_hr_leave_req_status;
  DROP INDEX IF EXISTS idx_hr_leave_req_type;
  DROP INDEX IF EXISTS idx_hr_leave_req_emp;
  DROP INDEX IF EXISTS idx_hr_leave_alloc_year;
  DROP INDEX IF EXISTS idx_hr_leave_alloc_type;
  DROP INDEX IF EXISTS idx_hr_leave_alloc_emp;
  DROP INDEX IF EXISTS idx_hr_leave_types_status;
  DROP INDEX IF EXISTS idx_hr_leave_types_code;
  DROP TABLE IF EXISTS hr_leave_requests;
  DROP TABLE IF EXISTS hr_leave_allocations;
  DROP TABLE IF EXISTS hr_leave_types;`);
}
