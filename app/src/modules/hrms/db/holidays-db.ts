// The holiday store; a holiday applies to every department unless `department_ids` lists some.
import { declareEditable } from '../../../server/db/stale-save.js';
import { blank, checkHrText, db, parseJson, updateColumns, type Row } from './common.js';

/**
 * The column holds JSON text, so the readers here pass their rows through this to get a real
 * array; isHoliday calls length and includes on it. A missing row stays null.
 */
const toHoliday = (row: Row | undefined): Row | null => (row ? { ...row, department_ids: parseJson<number[]>(row.department_ids, []) } : null);
/**
 * Entries are coerced with Number and those that are not integers are dropped, so ['3', 'x', 4.5]
 * is stored as '[3]'. A value that is not an array is stored as '[]', which stands for every
 * department.
 */
const idList = (v: unknown): string => JSON.stringify(Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n)) : []);

export function getHoliday(id: unknown): Row | null {
  return toHoliday(db().prepare('SELECT * FROM hr_holidays WHERE id = ?').get(Number(id)) as Row | undefined);
}

/**
 * A blank type leaves the type filter off. Dates are text with the year first, so sorting them as
 * text gives calendar order.
 */
export function listHolidays(year: unknown, type?: unknown): Row[] {
  const y = Number(year);
  const rows = blank(type)
    ? db().prepare('SELECT * FROM hr_holidays WHERE year = ? ORDER BY date ASC, name ASC').all(y)
    : db().prepare('SELECT * FROM hr_holidays WHERE year = ? AND type = ? ORDER BY date ASC, name ASC').all(y, String(type));
  return (rows as Row[]).map((r) => toHoliday(r)!);
}

/**
 * Anchored at both ends, so '2026-01-26T00:00' is refused and the first four characters can be cut
 * out as the year.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function createHoliday(f: Row): Row {
  if (blank(f.name) || blank(f.date)) throw new Error('name and date are required');
  checkHrText.hr_holidays({ name: f.name, type: f.type });
  const date = String(f.date);
  if (!DATE.test(date)) throw new Error('date must be in YYYY-MM-DD format');
  // The year column is derived from the date, '2026-01-26' giving 2026, because listHolidays
  // filters on year and not on date.
  const info = db()
    .prepare('INSERT INTO hr_holidays (name, date, year, type, department_ids) VALUES (?, ?, ?, ?, ?)')
    .run(String(f.name).trim(), date, Number(date.slice(0, 4)), blank(f.type) ? 'national' : String(f.type), idList(f.department_ids));
  return getHoliday(Number(info.lastInsertRowid))!;
}

/** Holidays two people may edit at once. */
export const HOLIDAY_RECORD = declareEditable({ table: 'hr_holidays', entity: 'holiday', label: 'This holiday', module: 'hrms' });

export function updateHoliday(id: unknown, f: Row): Row {
  const n = Number(id);
  if (!getHoliday(n)) throw new Error('Holiday not found');
  // Works on a copy, since the lines below add, replace and delete keys and the caller's object
  // must stay as it was.
  const fields: Row = { ...f };
  // A new date brings its year along, or listHolidays would still find the holiday under the old
  // one. A blank date is taken out so that it cannot overwrite the stored date.
  if (!blank(f.date)) fields.year = Number(String(f.date).slice(0, 4));
  else delete fields.date;
  // Leaving department_ids undefined keeps the stored list, while null goes through idList and
  // becomes '[]', opening the holiday to every department.
  if (f.department_ids !== undefined) fields.department_ids = idList(f.department_ids);
  updateColumns('hr_holidays', n, fields, ['name', 'date', 'year', 'type', 'department_ids']);
  return getHoliday(n)!;
}

export function deleteHoliday(id: unknown): true {
  if (db().prepare('DELETE FROM hr_holidays WHERE id = ?').run(Number(id)).changes === 0) throw new Error('Holiday not found');
  return true;
}

/** The holiday on that date for that department (or for all); optional holidays are not days off. */
export function isHoliday(date: string, departmentId?: unknown): Row | null {
  const rows = (db().prepare("SELECT * FROM hr_holidays WHERE date = ? AND type != 'optional' ORDER BY id").all(date) as Row[]).map((r) => toHoliday(r)!);
  // Without a department only holidays that apply to all can match. With department 5, a list of
  // [2, 5] matches and [2] does not; if several match, the lowest id wins through ORDER BY.
  const dept = blank(departmentId) ? null : Number(departmentId);
  return rows.find((h) => h.department_ids.length === 0 || (dept !== null && h.department_ids.includes(dept))) ?? null;
}
