// Employees with their contacts: validation, the person's name on the contact, codes and the org chart.
import { blank, db, type Row } from '../db/common.js';
import * as store from '../db/employees-db.js';

/**
 * How the caller hands over the contacts module. Null, or an object lacking create or update,
 * makes the functions that need it throw.
 */
export interface ModuleApiSource {
  getModuleApi(id: string): Record<string, unknown> | null;
}

/**
 * Tests the shape only; 2026-13-01 passes here and is left to readableDate.
 */
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The calendar reads months 01 to 12 and days 01 to 31; a day past the month's end rolls over. */
function readableDate(v: string): boolean {
  // The fixed positions hold only for a text that has passed DATE_FORM, so checkDate tests the
  // form first.
  const m = Number(v.slice(5, 7));
  const d = Number(v.slice(8, 10));
  return m >= 1 && m <= 12 && d >= 1 && d <= 31;
}

/**
 * Adds at most one error per field. A blank value passes, since whether a date is required is
 * decided in validate.
 */
function checkDate(errors: string[], fields: Row, key: string): void {
  const v = fields[key];
  if (blank(v)) return;
  const s = String(v);
  if (!DATE_FORM.test(s)) errors.push(`${key} must be in YYYY-MM-DD format`);
  else if (!readableDate(s)) errors.push(`${key} is not a valid date`);
}

/**
 * Collects every error instead of stopping at the first. For an update a required field may be
 * left out, but one that is sent blank is still refused.
 */
function validate(fields: Row, forUpdate: boolean): string[] {
  const errors: string[] = [];
  if (!forUpdate || fields.first_name !== undefined) if (blank(fields.first_name)) errors.push('first_name is required');
  if (!forUpdate || fields.date_of_joining !== undefined) if (blank(fields.date_of_joining)) errors.push('date_of_joining is required');
  checkDate(errors, fields, 'date_of_joining');
  checkDate(errors, fields, 'date_of_birth');
  checkDate(errors, fields, 'probation_end_date');
  if (!blank(fields.employment_type) && !(store.EMPLOYMENT_TYPES as readonly string[]).includes(String(fields.employment_type))) {
    errors.push(`employment_type must be one of: ${store.EMPLOYMENT_TYPES.join(', ')}`);
  }
  if (!blank(fields.email) && !EMAIL_FORM.test(String(fields.email))) errors.push('email format is invalid');
  return errors;
}

export function validateEmployee(fields: Row): string[] {
  return validate(fields ?? {}, false);
}

/** "First Middle Last" from the name parts. */
export function fullName(fields: Row): string {
  return ['first_name', 'middle_name', 'last_name'].map((k) => (blank(fields[k]) ? '' : String(fields[k]).trim())).filter(Boolean).join(' ');
}

const CONTACT_FIELDS = ['phone', 'email', 'address', 'city', 'state'] as const;

/**
 * Checks for both functions whichever one is needed, so a missing module gives a clear error and
 * not a failed call.
 */
function contactsApi(loader: ModuleApiSource | null | undefined): { create: (f: Row) => Row; update: (id: unknown, f: Row) => Row | null } {
  const api = loader?.getModuleApi('contacts');
  if (!api || typeof api.create !== 'function' || typeof api.update !== 'function') throw new Error('The contacts module is not available');
  return api as never;
}

/**
 * A field that was not sent is left out and stays as it is; one sent blank becomes null and clears
 * the contact's value.
 */
function contactFields(fields: Row): Row {
  const out: Row = {};
  for (const k of CONTACT_FIELDS) if (fields[k] !== undefined) out[k] = blank(fields[k]) ? null : String(fields[k]).trim();
  return out;
}

/**
 * The contact (type employee, name from the name parts, display name as given or the full name) and the
 * employee row in one transaction; an empty code takes the next one.
 */
export function createEmployee(fields: Row, loader: ModuleApiSource | null | undefined): Row {
  const errors = validateEmployee(fields);
  if (errors.length) throw new Error(`Validation failed: ${errors.join('; ')}`);
  // Fetched before the transaction, so a missing module fails with nothing written.
  const contacts = contactsApi(loader);
  const name = fullName(fields);
  return db().transaction(() => {
    // The name, display name and type come after the spread. The contact goes first because the
    // employee row needs its id.
    const contact = contacts.create({ ...contactFields(fields), name, display_name: blank(fields.display_name) ? name : String(fields.display_name).trim(), type: 'employee' });
    if (!contact || contact.id == null) throw new Error('The contact could not be created');
    const row = { ...fields, contact_id: contact.id };
    if (blank(fields.employee_code)) return store.createEmployeeWithNextCode(row);
    const code = String(fields.employee_code).trim();
    // Thrown inside the transaction, so the contact just created is undone with it.
    if (store.getEmployeeByCode(code)) throw new Error(`Employee code ${code} already exists`);
    return store.createEmployee({ ...row, employee_code: code });
  })();
}

export function updateEmployee(id: unknown, fields: Row, loader: ModuleApiSource | null | undefined): Row {
  const current = store.getEmployeeById(id);
  if (!current) throw new Error('Employee not found');
  const errors = validate(fields ?? {}, true);
  if (errors.length) throw new Error(`Validation failed: ${errors.join('; ')}`);
  const contact: Row = contactFields(fields);
  // The name is rebuilt from the parts sent in this call, and only when first_name is among them:
  // 'Ravi' and 'Shankar' give 'Ravi Shankar'.
  if (!blank(fields.first_name)) contact.name = fullName(fields);
  if (!blank(fields.display_name)) contact.display_name = String(fields.display_name).trim();
  return db().transaction(() => {
    // The contacts module is needed only when a contact field changes; a new designation alone
    // works without it.
    if (Object.keys(contact).length) contactsApi(loader).update(current.contact_id, contact);
    return store.updateEmployee(current.id, fields)!;
  })();
}

export function getFullEmployee(id: unknown): Row | null {
  return store.getEmployeeById(id);
}

export function generateEmployeeCode(): string {
  return store.getNextEmployeeCode();
}

/** Roots of the reporting lines among up to 1000 active employees; a manager outside the set makes a root. */
export function getOrgChart(departmentId?: unknown): Row[] {
  // With a department given, a manager from another department is outside the list, so his reports
  // become roots.
  const list = store.listEmployees({ status: 'active', department_id: blank(departmentId) ? undefined : departmentId, limit: 1000 }).employees;
  const nodes: Row[] = list.map((e) => ({ ...e, children: [] as Row[] }));
  // All nodes are indexed before any is linked, so a report may come before his manager in the
  // list.
  const byId = new Map(nodes.map((n) => [n.id as number, n]));
  const roots: Row[] = [];
  for (const n of nodes) {
    const mgr = n.reporting_manager_id == null ? undefined : byId.get(n.reporting_manager_id);
    // Nodes are shared, not copied: reports added to a child later also appear under its manager.
    // Employees who manage each other hang only on one another and are not reached from the roots.
    if (mgr) mgr.children.push(n);
    else roots.push(n);
  }
  return roots;
}
