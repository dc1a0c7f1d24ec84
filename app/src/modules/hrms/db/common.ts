// What the HR stores share: the database handle, the business date and JSON columns.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { businessToday } from '../../../shared/business-time.js';
import { declareStoreText, TEXT_LIMITS, type FieldLimit, shortText, longText } from '../../../server/text-limits.js';

export type Row = Record<string, any>;

/**
 * Asks for the handle on each call, so this module keeps no handle of its own.
 */
export const db = (): DB => getDatabase();

/** The HR business date: today on the business's clock. */
export function businessDay(): string {
  // getEmployeeStats and getUpcomingBirthdays cut this text by position (year at 0 to 4, month and
  // day from 5) and compare it with stored dates as text, so it has to stay in YYYY-MM-DD form.
  return businessToday();
}

/**
 * The shape of `fallback` decides what is accepted: an array fallback takes only a JSON array, any
 * other takes only a plain object. With {} as fallback, '{"shoe":9}' gives the object, while
 * '[1]', 'null', '5', blank text and broken JSON give the fallback itself.
 */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text.trim() === '') return fallback;
  try {
    const v = JSON.parse(text);
    if (Array.isArray(fallback)) return (Array.isArray(v) ? v : fallback) as T;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * 0 and false are not blank, so an explicit zero survives the checks built on this.
 */
export const blank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * Maps to the 0 or 1 SQLite can store; the match is exact, so 2 or 'TRUE' gives 0.
 */
export const flag = (v: unknown): number => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);
/** Round to the nearest hundredth, halves upward. */
export const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;

const name = shortText;
const words = longText;

/** Each HR store's text fields; any other text of a store is held to `TEXT_LIMITS.text`. */
export const checkHrText: Record<string, (values: Record<string, unknown> | null | undefined) => void> = {
  hr_departments: declareStoreText('hr_departments', { name: name('Department name'), color: { label: 'Colour', max: 32 }, status: { label: 'Status', max: 32 } }),
  hr_employees: declareStoreText('hr_employees', {
    employee_code: name('Employee code'),
    designation: name('Designation'),
    gender: name('Gender'),
    marital_status: name('Marital status'),
    blood_group: name('Blood group'),
    emergency_contact_name: { label: 'Emergency contact', max: TEXT_LIMITS.name },
    emergency_contact_phone: { label: 'Emergency contact phone', max: TEXT_LIMITS.phone },
    emergency_contact_relation: name('Emergency contact relation'),
    current_address: { label: 'Current address', max: TEXT_LIMITS.address },
    permanent_address: { label: 'Permanent address', max: TEXT_LIMITS.address },
    aadhaar_number: { label: 'Aadhaar number', max: 32 },
    pan_number: { label: 'PAN', max: 16 },
    uan_number: { label: 'UAN', max: 32 },
    esi_number: { label: 'ESI number', max: 32 },
    bank_name: name('Bank name'),
    bank_account_no: { label: 'Bank account number', max: 64 },
    bank_ifsc: { label: 'IFSC', max: 32 },
    bank_branch: name('Bank branch'),
    profile_photo: { label: 'Profile photo', max: TEXT_LIMITS.address },
    employment_type: name('Employment type'),
    status: name('Status'),
    termination_reason: words('Termination reason'),
    custom_fields: { label: 'Custom fields', max: TEXT_LIMITS.json },
    notes: words('Notes'),
  }),
  hr_holidays: declareStoreText('hr_holidays', { name: name('Holiday name'), type: name('Type') }),
  hr_shifts: declareStoreText('hr_shifts', { name: name('Shift name'), code: name('Shift code'), status: name('Status') }),
  hr_leave_types: declareStoreText('hr_leave_types', { name: name('Leave type'), code: name('Code') }),
  hr_leave_requests: declareStoreText('hr_leave_requests', { reason: words('Reason'), half_day_type: name('Half day'), document_path: { label: 'Document', max: TEXT_LIMITS.address } }),
  hr_attendance: declareStoreText('hr_attendance', { notes: words('Notes'), source: name('Source'), status: name('Status') }),
};

/** Writes the accepted fields of `fields` as one UPDATE with `updated_at`; false when none was given. */
export function updateColumns(table: string, id: number, fields: Row, accepted: readonly string[], convert: (k: string, v: unknown) => unknown = (_k, v) => v): boolean {
  // Column names come from `accepted`, not from the caller's keys, because they go into the SQL
  // text unescaped. An undefined field counts as not given and keeps its stored value, while null
  // is kept and clears the column.
  const keys = accepted.filter((k) => Object.prototype.hasOwnProperty.call(fields, k) && fields[k] !== undefined);
  if (!keys.length) return false;
  // The limits see the raw values, before `convert`. A table with no entry in checkHrText skips
  // this step.
  checkHrText[table]?.(Object.fromEntries(keys.map((k) => [k, fields[k]])));
  const sets = keys.map((k) => `${k} = ?`).join(', ');
  // Both the SET list and the bound values follow the order of `keys`, with the id last: name and
  // color give "name = ?, color = ?" and bind name, color, id. A missing row still returns true,
  // so the stores look the record up first.
  db().prepare(`UPDATE ${table} SET ${sets}, updated_at = datetime('now') WHERE id = ?`).run(...keys.map((k) => convert(k, fields[k])), id);
  return true;
}
