/*
 * Checks employee validation, the joint writing of an employee and his contact, and the org chart.
 * The service gets the real contacts module through a small loader, so a test can look into the
 * contacts table to see what a call created or left behind. HR data is cleared before each test,
 * which is why codes start again at EMP-001.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearHr, hrDatabase, makeEmployee } from '../../../../../test/fixtures/hrms.js';
import * as contacts from '../../contacts/public-api.js';
import { createEmployee, getOrgChart, updateEmployee, validateEmployee } from './employee-service.js';

const db = () => getDatabase();
/**
 * Stands in for the module loader: it answers for 'contacts' and gives null for any other id, as
 * for a module that is not there.
 */
const loader = { getModuleApi: (id: string) => (id === 'contacts' ? (contacts as unknown as Record<string, unknown>) : null) };

beforeAll(async () => {
  await hrDatabase();
});
beforeEach(() => clearHr());

describe('validateEmployee', () => {
  // Errors come in a fixed order and are compared as a whole list. A blank of spaces counts as
  // missing. 30 February passes, because only the ranges 1 to 12 and 1 to 31 are checked, while
  // month 13 and day 32 do not.
  it.each([
    [{ employment_type: 'temp' }, ['first_name is required', 'date_of_joining is required', 'employment_type must be one of: full-time, part-time, contract, intern']],
    [{ first_name: ' ', date_of_joining: '2026-7-1' }, ['first_name is required', 'date_of_joining must be in YYYY-MM-DD format']],
    [{ first_name: 'A', date_of_joining: '2026-13-01', date_of_birth: '1990-02-30', probation_end_date: '2026-01-32' }, ['date_of_joining is not a valid date', 'probation_end_date is not a valid date']],
    [{ first_name: 'A', date_of_joining: '2026-01-01', date_of_birth: 'yesterday', email: 'a@b' }, ['date_of_birth must be in YYYY-MM-DD format', 'email format is invalid']],
    [{ first_name: 'A', date_of_joining: '2026-01-01', email: 'a@b.in', employment_type: 'intern' }, []],
  ])('%j gives %j', (fields, errors) => {
    expect(validateEmployee(fields)).toEqual(errors);
  });
});

describe('employee service', () => {
  it('creates the contact of type employee from the name parts, with the next code for an empty one', () => {
    // The empty middle name is dropped before joining, so no double space appears in 'Ravi Kumar'.
    const e = createEmployee({ first_name: 'Ravi', middle_name: '', last_name: 'Kumar', email: 'ravi@shop.in', phone: '98450 11111', date_of_joining: '2026-04-01', employee_code: '' }, loader);
    expect(e).toMatchObject({ employee_code: 'EMP-001', name: 'Ravi Kumar', display_name: 'Ravi Kumar', email: 'ravi@shop.in', phone: '98450 11111' });
    expect(db().prepare('SELECT type FROM contacts WHERE id = ?').pluck().get(e.contact_id)).toBe('employee');
    expect(createEmployee({ first_name: 'Sita', date_of_joining: '2026-04-01', display_name: 'Sita M' }, loader)).toMatchObject({ employee_code: 'EMP-002', display_name: 'Sita M' });
  });

  it('refuses bad input, a taken code and a second live contact of the name, leaving no contact behind', () => {
    const count = () => db().prepare("SELECT COUNT(*) FROM contacts WHERE type = 'employee'").pluck().get();
    createEmployee({ first_name: 'Ravi', date_of_joining: '2026-04-01', employee_code: 'EMP-007' }, loader);
    const before = count();
    // The code is looked up after the contact 'Other' has been created, so the unchanged count
    // below proves that the transaction took that contact back.
    expect(() => createEmployee({ first_name: 'Other', date_of_joining: '2026-04-01', employee_code: 'EMP-007' }, loader)).toThrow('Employee code EMP-007 already exists');
    // Here the name clashes, not the code: no code is sent, and the refusal comes from creating
    // the contact.
    expect(() => createEmployee({ first_name: 'Ravi', date_of_joining: '2026-04-01' }, loader)).toThrow(/already exists/);
    expect(() => createEmployee({ first_name: 'X', date_of_joining: 'soon' }, loader)).toThrow('Validation failed: date_of_joining must be in YYYY-MM-DD format');
    // A loader that knows no contacts module stops the call before the transaction starts.
    expect(() => createEmployee({ first_name: 'X', date_of_joining: '2026-01-01' }, { getModuleApi: () => null })).toThrow('The contacts module is not available');
    expect(count()).toBe(before);
  });

  it('updates the contact name and the employee fields together; an unknown id is not found', () => {
    const e = createEmployee({ first_name: 'Ravi', date_of_joining: '2026-04-01' }, loader);
    // One call reaches two tables: the name and phone go to the contact, the designation to the
    // employee row.
    const u = updateEmployee(e.id, { first_name: 'Ravi', last_name: 'Shankar', designation: 'Lead', phone: '111' }, loader);
    expect(u).toMatchObject({ name: 'Ravi Shankar', designation: 'Lead', phone: '111', employee_code: 'EMP-001' });
    expect(() => updateEmployee(9999, { designation: 'x' }, loader)).toThrow('Employee not found');
    // Month 00 fits the YYYY-MM-DD form but fails the range check.
    expect(() => updateEmployee(e.id, { date_of_birth: '1990-00-10' }, loader)).toThrow(/Validation failed/);
  });

  it('the org chart: reports under managers, outsiders as roots, and two who manage each other reached from nowhere', () => {
    const boss = makeEmployee({}, { name: 'A Boss' });
    const lead = makeEmployee({ reporting_manager_id: boss }, { name: 'B Lead' });
    makeEmployee({ reporting_manager_id: lead }, { name: 'C Worker' });
    const gone = makeEmployee({ status: 'archived' }, { name: 'Gone' });
    makeEmployee({ reporting_manager_id: gone }, { name: 'D Orphan' });
    const x = makeEmployee({}, { name: 'X Loop' });
    const y = makeEmployee({ reporting_manager_id: x }, { name: 'Y Loop' });
    // X exists before Y, so the loop can only be closed afterwards. Each then has a manager in the
    // set, neither becomes a root, and both are absent from the result.
    db().prepare('UPDATE hr_employees SET reporting_manager_id = ? WHERE id = ?').run(y, x);
    const roots = getOrgChart();
    // Reduces each node to its name and its children's shapes, so the whole tree can be compared
    // at once.
    const shape = (n: Record<string, any>): unknown => [n.name, n.children.map(shape)];
    expect(roots.map(shape)).toEqual([['A Boss', [['B Lead', [['C Worker', []]]]]], ['D Orphan', []]]);
  });
});
