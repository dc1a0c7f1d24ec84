/*
 * Exercises the employee and department stores together against a real database, with nothing
 * mocked but the clock. The database is prepared once, the HR data is cleared before each test,
 * and rows are then seeded through makeEmployee, the contact helper or the stores themselves.
 * Tests that depend on today's date freeze Date, and the hook after each test puts the real clock
 * back even when an assertion fails. Expected codes depend on the order in which rows are
 * inserted, so seeding lines cannot be reordered freely.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearHr, hrDatabase, makeEmployee } from '../../../../../test/fixtures/hrms.js';
import * as depts from './departments-db.js';
import * as store from './employees-db.js';

const db = () => getDatabase();
/**
 * Inserts straight into contacts and returns the new id. The defaults describe a contact that
 * syncFromContacts picks up; changing the type or the active mark makes one it must pass over.
 */
const contact = (name: string, type = 'employee', active = 1) =>
  Number(db().prepare('INSERT INTO contacts (name, type, is_active) VALUES (?, ?, ?)').run(name, type, active).lastInsertRowid);

beforeAll(async () => {
  await hrDatabase();
});
beforeEach(() => clearHr());
afterEach(() => vi.useRealTimers());

describe('next employee code', () => {
  // Codes are inserted from left to right and the last one decides. After EMP-120 and EMP-005 the
  // answer is EMP-006, and HR-7 or EMP-12a in last place does not fit the pattern, so numbering
  // starts at EMP-001. EMP-999 shows that three digits are a minimum width, not a limit.
  it.each([
    [[], 'EMP-001'],
    [['EMP-041'], 'EMP-042'],
    [['EMP-010', 'HR-7'], 'EMP-001'],
    [['EMP-120', 'EMP-005'], 'EMP-006'],
    [['EMP-999'], 'EMP-1000'],
    [['EMP-009'], 'EMP-010'],
    [['EMP-12a'], 'EMP-001'],
  ])('after %j comes %s', (codes, next) => {
    for (const code of codes) makeEmployee({ employee_code: code });
    expect(store.getNextEmployeeCode()).toBe(next);
  });

  it('contact sync creates one employee per unlinked live employee contact, with successive codes, and nothing the second time', () => {
    // Faking nothing but Date fixes the joining date the sync writes and leaves real timers
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-10T08:00:00Z'));
    // An archived employee still occupies its contact, so the sync must not create a second record
    // for it.
    const archivedLink = makeEmployee({ employee_code: 'X-1', status: 'archived' });
    const archivedContact = db().prepare('SELECT contact_id FROM hr_employees WHERE id = ?').pluck().get(archivedLink);
    // Inserted after X-1, so this is the newest row and the sync continues from it with EMP-011.
    makeEmployee({ employee_code: 'EMP-010' });
    const ids = [contact('Asha'), contact('Bala'), contact('Chitra')];
    // Neither the inactive contact nor the customer may be counted, which leaves three to sync.
    contact('Gone', 'employee', 0);
    contact('Buyer', 'customer');
    expect(store.syncFromContacts()).toEqual({ synced: 3 });
    const made = ids.map((c) => store.getEmployeeByContactId(c)!);
    expect(made.map((e) => [e.employee_code, e.name, e.date_of_joining, e.employment_type, e.status, e.notice_period_days, e.custom_fields])).toEqual([
      ['EMP-011', 'Asha', '2026-07-10', 'full-time', 'active', 30, {}],
      ['EMP-012', 'Bala', '2026-07-10', 'full-time', 'active', 30, {}],
      ['EMP-013', 'Chitra', '2026-07-10', 'full-time', 'active', 30, {}],
    ]);
    expect(store.getEmployeeByContactId(archivedContact)!.employee_code).toBe('X-1');
    // The first run linked the three contacts, so the second finds none left.
    expect(store.syncFromContacts()).toEqual({ synced: 0 });
  });
});

describe('employee records', () => {
  it('create fills defaults, keeps an explicit 0 notice and reads the contact through the link', () => {
    const c = contact('Deepa');
    // The empty designation must come back as null, while the notice of 0 must not be replaced by
    // the default of 30.
    const e = store.createEmployee({ contact_id: c, employee_code: 'EMP-001', date_of_joining: '2026-02-01', designation: '', notice_period_days: 0, user_id: 'u-1' });
    expect(e).toMatchObject({ name: 'Deepa', employment_type: 'full-time', status: 'active', notice_period_days: 0, designation: null, custom_fields: {}, user_id: 'u-1' });
    expect(store.createEmployee({ contact_id: contact('Esha'), employee_code: 'EMP-002', date_of_joining: '2026-02-01' }).notice_period_days).toBe(30);
    // The joining date is missing and the store has no default for it, so the error comes from the
    // column's own constraint.
    expect(() => store.createEmployee({ contact_id: c, employee_code: 'EMP-003' })).toThrow(/NOT NULL/);
  });

  it('update writes only its own fields and sets custom fields as JSON; archiving twice fails the second time', () => {
    const id = makeEmployee({ employee_code: 'EMP-050' });
    // The code and the contact link are not among the updatable fields; they are dropped without
    // an error and the stored code stays EMP-050.
    const e = store.updateEmployee(id, { designation: 'Cashier', employee_code: 'HACK', contact_id: 999, custom_fields: { shoe: 9 } })!;
    expect([e.designation, e.employee_code, e.custom_fields]).toEqual(['Cashier', 'EMP-050', { shoe: 9 }]);
    expect(store.updateEmployee(9999, { designation: 'x' })).toBeNull();
    expect(store.deleteEmployee(id)).toBe(true);
    expect(() => store.deleteEmployee(id)).toThrow('Employee not found');
    expect(() => store.deleteEmployee(9999)).toThrow('Employee not found');
    expect(store.getEmployeeById(id)!.status).toBe('archived');
    // Archiving keeps the row, so lookups by id and by code still find it.
    expect(store.getEmployeeByCode('EMP-050')!.id).toBe(id);
  });

  it('lists, searches and counts leave archived employees out', () => {
    const d = depts.createDepartment({ name: 'Sales' }).id;
    makeEmployee({ department_id: d, employment_type: 'intern' }, { name: 'Zoya', phone: '98450' });
    makeEmployee({ department_id: d }, { name: 'Arjun' });
    makeEmployee({ department_id: d, status: 'archived' }, { name: 'Old Timer' });
    const mgr = makeEmployee({}, { name: 'Manager M' });
    makeEmployee({ reporting_manager_id: mgr }, { name: 'Report R' });
    makeEmployee({ reporting_manager_id: mgr, status: 'archived' }, { name: 'Report Gone' });
    // Six employees are seeded and two are archived, leaving these four in order of contact name.
    expect(store.listEmployees({}).employees.map((e) => e.name)).toEqual(['Arjun', 'Manager M', 'Report R', 'Zoya']);
    expect(store.listEmployees({ employment_type: 'intern' }).employees.map((e) => e.name)).toEqual(['Zoya']);
    expect(store.listEmployees({ status: 'archived' }).total).toBe(2);
    // The search matches part of a phone number: 9845 is found inside 98450.
    expect(store.listEmployees({ search: '9845' }).employees.map((e) => e.name)).toEqual(['Zoya']);
    // Four live employees at three a page make two pages.
    expect(store.listEmployees({ limit: 3, page: 2 })).toMatchObject({ total: 4, pages: 2 });
    expect(store.getEmployeesByDepartment(d).map((e) => e.name)).toEqual(['Arjun', 'Zoya']);
    expect(store.getEmployeesByManager(mgr).map((e) => e.name)).toEqual(['Report R']);
    expect(store.searchEmployees('report').map((e) => e.name)).toEqual(['Report R']);
    expect(store.searchEmployees('', 2).map((e) => e.name)).toEqual(['Arjun', 'Manager M']);
    const stats = store.getEmployeeStats();
    expect([stats.total, stats.active]).toEqual([4, 4]);
    // Both groups hold two employees, so ordering by count leaves their sequence open and the
    // check must not depend on it. The null group is Manager M and Report R, who have no
    // department.
    expect(stats.by_department).toEqual(expect.arrayContaining([{ department_id: d, department: 'Sales', count: 2 }, { department_id: null, department: null, count: 2 }]));
  });

  it('counts joiners of this month by the business date, whatever the machine clock zone', () => {
    const zone = process.env.TZ;
    // Midnight on 1 March in this zone is still 28 February in UTC. A month start built from local
    // midnight and printed in UTC would be 2027-02-28 and count both joiners instead of one.
    process.env.TZ = 'Asia/Kolkata';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-10T06:00:00Z'));
    try {
      makeEmployee({ date_of_joining: '2027-02-28' }, { name: 'Last Month' });
      makeEmployee({ date_of_joining: '2027-03-01' }, { name: 'This Month' });
      expect(store.getEmployeeStats().new_this_month).toBe(1);
    } finally {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // The January birthday has the smallest month and day but must come last, with the year 2027.
  // The archived employee and the one without a birth date are left out.
  it('birthdays on 20 December: still to come this year first, then next year, today included', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T06:00:00Z'));
    makeEmployee({ date_of_birth: '1990-01-02' }, { name: 'January' });
    makeEmployee({ date_of_birth: '1991-12-25' }, { name: 'Christmas' });
    makeEmployee({ date_of_birth: '1992-12-20' }, { name: 'Today' });
    makeEmployee({ date_of_birth: '1992-12-21', status: 'archived' }, { name: 'Archived' });
    makeEmployee({}, { name: 'No birth date' });
    expect(store.getUpcomingBirthdays().map((b) => [b.name, b.next_birthday])).toEqual([
      ['Today', '2026-12-20'],
      ['Christmas', '2026-12-25'],
      ['January', '2027-01-02'],
    ]);
    expect(store.getUpcomingBirthdays(1)).toHaveLength(1);
  });
});

describe('department store', () => {
  it('refuses duplicate names, loops and removal while employees or sub-departments hang on it', () => {
    const top = depts.createDepartment({ name: 'Operations' });
    expect(top).toMatchObject({ color: '#7C3AED', status: 'active', parent_id: null });
    // The differing case shows that names are unique regardless of capitals.
    expect(() => depts.createDepartment({ name: 'operations' })).toThrow(/UNIQUE/);
    const mid = depts.createDepartment({ name: 'Stores', parent_id: top.id });
    const low = depts.createDepartment({ name: 'Dispatch', parent_id: mid.id });
    // Operations would end up below Dispatch, two levels under itself, so the check has to climb
    // the whole chain and not just compare the direct parent.
    expect(() => depts.updateDepartment(top.id, { parent_id: low.id })).toThrow(/cannot sit under itself/);
    expect(() => depts.updateDepartment(top.id, { parent_id: top.id })).toThrow(/cannot sit under itself/);
    // A refused move must leave the stored parent as it was.
    expect(depts.getDepartment(top.id)!.parent_id).toBeNull();
    expect(() => depts.deleteDepartment(mid.id)).toThrow(/^Cannot delete .*sub-departments/);
    const worker = makeEmployee({ department_id: low.id });
    expect(() => depts.deleteDepartment(low.id)).toThrow(/^Cannot delete .*employees/);
    // Once its one employee is archived, the department can go, and that employee's link is
    // emptied with it.
    db().prepare("UPDATE hr_employees SET status = 'archived' WHERE id = ?").run(worker);
    expect(depts.deleteDepartment(low.id)).toBe(true);
    expect(db().prepare('SELECT department_id FROM hr_employees WHERE id = ?').pluck().get(worker)).toBeNull();
    expect(() => depts.deleteDepartment(low.id)).toThrow('Department not found');
  });

  it('gives the tree with parent and head names and live employee counts', () => {
    // The head is linked by head_employee_id alone and has no department, which is why Works
    // counts 0 employees.
    const head = makeEmployee({}, { name: 'Head H' });
    const top = depts.createDepartment({ name: 'Works', head_employee_id: head });
    const sub = depts.createDepartment({ name: 'Paint', parent_id: top.id, color: '#00AA00' });
    makeEmployee({ department_id: sub.id });
    // The archived employee must not raise the count of Paint above 1.
    makeEmployee({ department_id: sub.id, status: 'archived' });
    const tree = depts.getDepartmentTree();
    expect(tree).toHaveLength(1);
    expect(tree[0]).toMatchObject({ name: 'Works', manager_name: 'Head H', employee_count: 0, parent_name: null });
    expect(tree[0].children[0]).toMatchObject({ name: 'Paint', parent_name: 'Works', color: '#00AA00', employee_count: 1, children: [] });
  });
});
