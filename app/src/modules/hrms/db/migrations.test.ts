/*
 * Runs the HR migrations against a real database and checks that they can be repeated, that their
 * constraints hold and that they can be undone. The fixture prepares one database for the whole
 * file, and the tests work on it in turn, so rows made by one are still there for the next. The
 * schema is compared through the names of its tables and indexes. The last test drops everything
 * and builds it again, so it belongs at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { hrDatabase, makeEmployee } from '../../../../../test/fixtures/hrms.js';
import * as attendance from './migrations/20260715_300000_hr_attendance.js';
import * as employees from './migrations/20260715_100000_hr_employees.js';
import * as holidays from './migrations/20260715_500000_hr_holidays.js';
import * as leaves from './migrations/20260715_400000_hr_leave_types.js';
import * as shifts from './migrations/20260715_200000_hr_shifts.js';
import * as departments from './migrations/20260717_200000_hr_departments.js';

const db = () => getDatabase();
/**
 * An underscore matches any character in LIKE, so it is escaped to match literally. The indexes
 * SQLite makes itself for UNIQUE columns have other names and are not listed.
 */
const objects = () => db().prepare("SELECT name FROM sqlite_master WHERE name LIKE 'hr\\_%' ESCAPE '\\' OR name LIKE 'idx_hr\\_%' ESCAPE '\\' ORDER BY name").pluck().all();

beforeAll(async () => {
  await hrDatabase();
});

describe('HR migrations', () => {
  it('run again change nothing and keep one General shift with its seeded values', () => {
    const before = objects();
    // The fixture has already built the schema, so this is a repeat run. The order matters on an
    // empty database too: employees come first because the later tables refer to them.
    for (const m of [employees, shifts, attendance, leaves, holidays, departments]) m.up(db());
    expect(objects()).toEqual(before);
    const gen = db().prepare("SELECT * FROM hr_shifts WHERE code = 'GEN'").all() as Record<string, unknown>[];
    expect(gen).toHaveLength(1);
    // Some of these values come from the seed insert, such as the 60 minute break and the six
    // working days; others, such as the 15 minute grace times, come from column defaults. Changing
    // either side breaks this check.
    expect(gen[0]).toMatchObject({
      name: 'General', start_time: '09:00', end_time: '18:00', break_minutes: 60, working_days: '[1,2,3,4,5,6]', min_hours_full_day: 8,
      min_hours_half_day: 4, grace_late_minutes: 15, grace_early_minutes: 15, is_night_shift: 0, overtime_applicable: 0, overtime_threshold_minutes: 30, status: 'active',
    });
  });

  it('enforce references, one record a day and unique employee codes', () => {
    const e = makeEmployee({ employee_code: 'EMP-900' });
    const gen = db().prepare("SELECT id FROM hr_shifts WHERE code = 'GEN'").pluck().get();
    // This assignment is what makes the shift deletion below fail; without a row pointing at it
    // the shift could be removed.
    db().prepare("INSERT INTO hr_employee_shifts (employee_id, shift_id, effective_from) VALUES (?, ?, '2026-01-01')").run(e, gen);
    expect(() => db().prepare('DELETE FROM hr_shifts WHERE id = ?').run(gen)).toThrow(/FOREIGN KEY/);
    expect(() => db().prepare("INSERT INTO hr_attendance (employee_id, date) VALUES (99999, '2026-01-01')").run()).toThrow(/FOREIGN KEY/);
    expect(() => db().prepare("INSERT INTO hr_employee_shifts (employee_id, shift_id, effective_from) VALUES (99999, ?, '2026-01-01')").run(gen)).toThrow(/FOREIGN KEY/);
    db().prepare("INSERT INTO hr_attendance (employee_id, date) VALUES (?, '2026-01-01')").run(e);
    expect(() => db().prepare("INSERT INTO hr_attendance (employee_id, date) VALUES (?, '2026-01-01')").run(e)).toThrow(/UNIQUE/);
    expect(() => makeEmployee({ employee_code: 'EMP-900' })).toThrow(/UNIQUE/);
  });

  it('clear references to a deleted parent department or head employee', () => {
    const head = makeEmployee();
    const parent = Number(db().prepare("INSERT INTO hr_departments (name, head_employee_id) VALUES ('Parent dept', ?)").run(head).lastInsertRowid);
    const child = Number(db().prepare("INSERT INTO hr_departments (name, parent_id) VALUES ('Child dept', ?)").run(parent).lastInsertRowid);
    // Deleting the parent must succeed and leave the child in place with a null parent_id.
    db().prepare('DELETE FROM hr_departments WHERE id = ?').run(parent);
    expect(db().prepare('SELECT parent_id FROM hr_departments WHERE id = ?').pluck().get(child)).toBeNull();
    const d = Number(db().prepare("INSERT INTO hr_departments (name, head_employee_id) VALUES ('Headed', ?)").run(head).lastInsertRowid);
    // hr_employee_shifts refers to employees without a delete action, so any row left for this
    // employee would block the next statement.
    db().prepare('DELETE FROM hr_employee_shifts WHERE employee_id = ?').run(head);
    db().prepare('DELETE FROM hr_employees WHERE id = ?').run(head);
    expect(db().prepare('SELECT head_employee_id FROM hr_departments WHERE id = ?').pluck().get(d)).toBeNull();
  });

  it('down steps drop every table and index they made, newest first', () => {
    // Tables that refer to others go before the ones they point at, so employees are dropped last.
    for (const m of [departments, holidays, leaves, attendance, shifts, employees]) m.down(db());
    expect(objects()).toEqual([]);
    // Building again from nothing proves that the down steps left nothing in the way, and that the
    // seed runs on an empty table.
    for (const m of [employees, shifts, attendance, leaves, holidays, departments]) m.up(db());
    expect(db().prepare("SELECT COUNT(*) FROM hr_shifts WHERE code = 'GEN'").pluck().get()).toBe(1);
  });
});
