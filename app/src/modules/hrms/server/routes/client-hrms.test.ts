/*
 * Drives the client HR routes over HTTP against a running module server, checking who may do what,
 * what each role sees, which status a failure gets and how the clock decides dates. One setup
 * creates the users, their tokens and their employee records, and `as` sends a request in the name
 * of one of them. Rows stay in the shared database from test to test, so the leave dates are
 * spread over different months to keep requests from overlapping by accident. Tests that set the
 * clock have it restored afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { makeEmployee } from '../../../../../../test/fixtures/hrms.js';

// Makes local times come out alike on whatever machine runs the tests. India is 5:30 ahead of UTC,
// which the check-in times below count on.
process.env.TZ = 'Asia/Kolkata';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
const P = '/api/client-hrms';
const db = () => getDatabase();
/**
 * Tokens by caller. The keys are the names that `as` takes, while `ids` uses its own keys for
 * employees: caller `mgr` is employee `M`, `emp` is `E` and `oth` is `O`.
 */
const T: Record<string, string> = {};
const ids: Record<string, number> = {};
let cl = 0;
/**
 * A function because the database can be read only once the setup has started the server. The GEN
 * shift is not inserted here; it comes with the database.
 */
const general = () => db().prepare("SELECT id FROM hr_shifts WHERE code = 'GEN'").pluck().get() as number;
const as = (who: string, method: string, path: string, body?: unknown) => call(srv.base, method, P + path, { token: T[who], body });

beforeAll(async () => {
  // Has to come first: the tokens, employees and rows below go into the database this server works
  // on.
  srv = await startModuleTestServer();
  T.admin = liveToken({ id: 'hr-admin', admin: true });
  // Holds the edit right without being an admin, so the 403s below show that editing rights alone
  // don't open the admin routes.
  T.mgr = liveToken({ id: 'hr-mgr', rights: { hrms: { view: true, edit: true } } });
  T.emp = liveToken({ id: 'hr-emp', rights: { hrms: { view: true } } });
  T.oth = liveToken({ id: 'hr-oth', rights: { hrms: { view: true } } });
  T.nobody = liveToken({ id: 'hr-nobody', rights: {} });
  // May view HR but has no employee record, which is the case where hrCaller answers a null
  // `employee`.
  T.unlisted = liveToken({ id: 'hr-unlisted', rights: { hrms: { view: true } } });
  // A token claiming the Admin role for a user the roles store holds as an ordinary user.
  T.claimsAdmin = liveToken({ id: 'hr-claims', rights: {} }, { role: 'Admin', isAdmin: true } as never);
  ids.M = makeEmployee({ user_id: 'hr-mgr', aadhaar_number: '1111 2222 3333' }, { name: 'Meena Manager' });
  // Reporting to M is what makes M a manager in hrRole; nothing in M's token says so. The identity
  // and bank numbers give visibleEmployee something to remove.
  ids.E = makeEmployee({ user_id: 'hr-emp', reporting_manager_id: ids.M, aadhaar_number: '4444 5555 6666', bank_account_no: '0012345', pan_number: 'ABCDE1234F' }, { name: 'Esha Employee' });
  ids.O = makeEmployee({ user_id: 'hr-oth' }, { name: 'Omar Other' });
  // Has neither a user nor a shift, for the check-in that must fail because no shift is in force.
  ids.free = makeEmployee({}, { name: 'Farid Free' });
  // Archived but still reporting to M: some lists must leave this employee out and others must
  // keep the records.
  ids.gone = makeEmployee({ reporting_manager_id: ids.M, status: 'archived' }, { name: 'Gita Gone' });
  cl = Number(db().prepare("INSERT INTO hr_leave_types (name, code) VALUES ('Casual Leave', 'CL')").run().lastInsertRowid);
  // Twelve days for 2026, so the leave requests in these tests have to fall in that year to have a
  // balance.
  for (const e of [ids.M, ids.E, ids.O]) db().prepare('INSERT INTO hr_leave_allocations (employee_id, leave_type_id, year, allocated) VALUES (?, ?, 2026, 12)').run(e, cl);
  // E is the one employee given a shift here, so the successful check-ins below use E.
  db().prepare("INSERT INTO hr_employee_shifts (employee_id, shift_id, effective_from) VALUES (?, ?, '2026-01-01')").run(ids.E, general());
});
afterAll(async () => {
  await srv.stop();
});
afterEach(() => vi.useRealTimers());

const fixClock = (iso: string) => {
  // Fakes Date alone. The timers stay real, because the HTTP requests run in this same process and
  // could hang on frozen ones. Calling it again within a test moves the clock on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};

describe('the gate', () => {
  it('answers 401 without a token or with a bad one, on every group', async () => {
    // One path from each group of routes, so a group that skipped the gate would show up here.
    for (const path of ['/employees', '/departments', '/attendance/stats?date=2026-07-01', '/leaves/pending', '/shifts/roster', '/holidays']) {
      expect((await call(srv.base, 'GET', P + path)).body).toEqual({ success: false, error: 'Authorization required' });
      const bad = await call(srv.base, 'GET', P + path, { token: 'not.a.token' });
      expect([bad.status, bad.body.error]).toEqual([401, 'Invalid token']);
    }
  });

  it('takes admin rights from the roles store, not from the token', async () => {
    // The token says Admin while the roles store gives this user no rights, and the store wins.
    const r = await as('claimsAdmin', 'POST', '/departments', { name: 'Claimed' });
    expect([r.status, r.body.error]).toEqual([403, 'Admin access required']);
  });
});

describe('rights by caller', () => {
  // The five expected statuses in a row follow this order: [403, 200, 403, 403, 200] lets `emp`
  // and `admin` through.
  const callers = ['mgr', 'emp', 'oth', 'nobody', 'admin'] as const;
  // Paths and bodies that need an id are functions because these rows are built while the file
  // loads, before the setup fills `ids` and `cl`; a plain string would hold 'undefined'. In the
  // row for E's leave, the admin's 400 is not a refusal of rights: `emp` has already taken 7
  // September, so the same request now overlaps.
  it.each([
    ['own employee view of E', 'GET', () => `/employees?role=employee&employee_id=${ids.E}`, undefined, [403, 200, 403, 403, 200]],
    ['team view of M', 'GET', () => `/employees?role=manager&employee_id=${ids.M}`, undefined, [200, 403, 403, 403, 200]],
    ['company list', 'GET', () => '/employees', undefined, [403, 403, 403, 403, 200]],
    ['daily list of E', 'GET', () => `/attendance/daily?date=2026-07-01&employee_id=${ids.E}`, undefined, [403, 200, 403, 403, 200]],
    ['leave list of M\'s team', 'GET', () => `/leaves?role=manager&employee_id=${ids.M}`, undefined, [200, 403, 403, 403, 200]],
    ['company pending list', 'GET', () => '/leaves/pending', undefined, [403, 403, 403, 403, 200]],
    ['M\'s pending list', 'GET', () => `/leaves/pending?role=manager&employee_id=${ids.M}`, undefined, [200, 403, 403, 403, 200]],
    ['new department', 'POST', () => '/departments', () => ({ name: 'Rights dept' }), [403, 403, 403, 403, 200]],
    ['new holiday', 'POST', () => '/holidays', () => ({ name: 'Rights day', date: '2026-11-01' }), [403, 403, 403, 403, 200]],
    ['allocation', 'POST', () => '/leaves/allocate', () => ({ employee_id: ids.O, leave_type_id: cl, allocated: 12 }), [403, 403, 403, 403, 200]],
    ['shift assignment', 'POST', () => '/shifts/assign', () => ({ employee_id: ids.O, shift_id: general() }), [403, 403, 403, 403, 200]],
    ['leave for E', 'POST', () => '/leaves/apply', () => ({ employee_id: ids.E, leave_type_id: cl, from_date: '2026-09-07', to_date: '2026-09-07' }), [403, 200, 403, 403, 400]],
    ['reads open to every HR user', 'GET', () => '/holidays', undefined, [200, 200, 200, 403, 200]],
  ])('%s', async (_t, method, path, body, expected) => {
    const got = [];
    // One request after another on purpose. The leave row depends on `emp` having applied before
    // the admin tries the same day.
    for (const who of callers) got.push((await as(who, method, path(), typeof body === 'function' ? body() : body)).status);
    expect(got).toEqual(expected);
  });

  it('approval: the manager with himself as approver or an admin; cancel: the employee, his manager or an admin', async () => {
    const apply = await as('emp', 'POST', '/leaves/apply', { employee_id: ids.E, leave_type_id: cl, from_date: '2026-10-05', to_date: '2026-10-06' });
    const id = apply.body.data.id;
    const approve = (who: string, by: number) => as(who, 'PUT', `/leaves/${id}/approve`, { approved_by: by });
    // Naming the right approver isn't enough, and neither is being the manager: M is refused when
    // he gives O as approver, and `nobody` is refused when he gives M.
    expect([(await approve('emp', ids.E)).status, (await approve('oth', ids.O)).status, (await approve('mgr', ids.O)).status, (await approve('nobody', ids.M)).status]).toEqual([403, 403, 403, 403]);
    expect((await as('mgr', 'PUT', `/leaves/${id}/approve`, {})).body).toEqual({ success: false, error: 'approved_by is required' });
    const ok = await approve('mgr', ids.M);
    expect([ok.status, ok.body.data.status]).toEqual([200, 'approved']);
    expect((await as('oth', 'PUT', `/leaves/${id}/cancel`, { cancelled_by: ids.O })).status).toBe(403);
    // The same rule for cancelling: E may cancel his own leave but not in M's name.
    expect((await as('emp', 'PUT', `/leaves/${id}/cancel`, { cancelled_by: ids.M })).status).toBe(403);
    const cancelled = await as('emp', 'PUT', `/leaves/${id}/cancel`, { cancelled_by: ids.E, reason: 'Not needed' });
    expect([cancelled.status, cancelled.body.data.status]).toEqual([200, 'cancelled']);
    // Whatever the approval added to `used` has been given back. E's September request is still
    // pending and adds nothing.
    expect(db().prepare('SELECT used FROM hr_leave_allocations WHERE employee_id = ? AND year = 2026').pluck().get(ids.E)).toBe(0);
  });
});

describe('views by role', () => {
  it('a manager\'s list leaves archived reportees out and counts the whole team; daily and leave lists keep them', async () => {
    const page = await as('mgr', 'GET', `/employees?role=manager&employee_id=${ids.M}&limit=1`);
    // With a limit of 1 the page holds one employee, but `total` still says 2: M himself and E.
    // Gita is archived and not counted. `editable` is false even though M has the edit right.
    expect([page.body.data.total, page.body.data.employees.length, page.body.editable]).toEqual([2, 1, false]);
    const p2 = await as('mgr', 'GET', `/employees?role=manager&employee_id=${ids.M}&limit=1&page=2`);
    // Sorted here because the test makes no claim about the order of the pages.
    expect([...page.body.data.employees, ...p2.body.data.employees].map((e: { name: string }) => e.name).sort()).toEqual(['Esha Employee', 'Meena Manager']);
    // O has a row on the same day without reporting to M, so a list that ignored the team would
    // show him too.
    db().prepare("INSERT INTO hr_attendance (employee_id, date, status) VALUES (?, '2026-06-01', 'present'), (?, '2026-06-01', 'present')").run(ids.gone, ids.O);
    db().prepare("INSERT INTO hr_leave_requests (employee_id, leave_type_id, from_date, to_date, total_days) VALUES (?, ?, '2026-06-02', '2026-06-02', 1)").run(ids.gone, cl);
    const daily = await as('mgr', 'GET', `/attendance/daily?date=2026-06-01&role=manager&employee_id=${ids.M}`);
    expect(daily.body.data.map((r: { name: string }) => r.name)).toEqual(['Gita Gone']);
    // The June window keeps out the requests that other tests made for later months.
    const list = await as('mgr', 'GET', `/leaves?role=manager&employee_id=${ids.M}&from=2026-06-01&to=2026-06-30`);
    expect(list.body.data.requests.map((r: { employee_name: string }) => r.employee_name)).toEqual(['Gita Gone']);
  });

  it('an employee sees himself whatever the filters; the admin filters the company', async () => {
    // Both filters would match nobody; E still comes back, so they are ignored in the employee's
    // own view.
    const own = await as('emp', 'GET', `/employees?employee_id=${ids.E}&search=zzz&employment_type=intern`);
    expect([own.body.data.total, own.body.data.employees[0].name, own.body.editable]).toEqual([1, 'Esha Employee', false]);
    // An unknown employee in the list is an empty page with status 200, while the single-record
    // route answers an error.
    const none = await as('admin', 'GET', '/employees?role=employee&employee_id=99999');
    expect([none.status, none.body.data.total, none.body.data.employees]).toEqual([200, 0, []]);
    const interns = await as('admin', 'GET', '/employees?employment_type=intern');
    expect([interns.body.data.total, interns.body.editable]).toEqual([0, true]);
  });

  it('the whole record for the admin, the employee and his manager; without Aadhaar, PAN and bank fields for others', async () => {
    const seen = async (who: string) => (await as(who, 'GET', `/employees/${ids.E}`)).body.data;
    for (const who of ['admin', 'emp', 'mgr']) expect(await seen(who)).toMatchObject({ aadhaar_number: '4444 5555 6666', bank_account_no: '0012345', pan_number: 'ABCDE1234F' });
    expect((await as('nobody', 'GET', `/employees/${ids.E}`)).status).toBe(403);
    // Two kinds of outsider: `oth` has an employee record unrelated to E, and `unlisted` has none.
    for (const who of ['oth', 'unlisted']) {
      const e = await seen(who);
      expect(e.name).toBe('Esha Employee');
      // The key itself must be gone, so a null `uan_number` would fail too. The names are spelled
      // out rather than taken from SENSITIVE_FIELDS, so that dropping one there breaks this test.
      for (const k of ['aadhaar_number', 'pan_number', 'uan_number', 'esi_number', 'bank_name', 'bank_account_no', 'bank_ifsc', 'bank_branch']) expect(e).not.toHaveProperty(k);
    }
    expect((await as('admin', 'GET', '/employees/99999')).body).toEqual({ success: false, error: 'Employee not found' });
  });

  it('/me answers the caller\'s HR role and own record', async () => {
    const role = async (who: string) => {
      const d = (await as(who, 'GET', '/me')).body.data;
      return [d.role, d.employee?.id ?? null];
    };
    // The admin role doesn't need an employee record, and a user without one who isn't an admin
    // counts as a plain employee.
    expect([await role('admin'), await role('mgr'), await role('emp'), await role('unlisted')]).toEqual([['admin', null], ['manager', ids.M], ['employee', ids.E], ['employee', null]]);
    expect((await as('nobody', 'GET', '/me')).status).toBe(403);
  });
});

describe('failures and their statuses', () => {
  // A check-in without a shift expects 500, the status guarded gives when no phrase fits the
  // message. The insufficient leave runs from 2 to 30 November 2026, which is 21 weekdays against
  // 12 allocated days. Patterns with ^ and $ pin the whole message, the others a part of it. The
  // search row also shows that `/employees/search` is not read as an employee id.
  it.each([
    ['no shift in force', 'admin', 'POST', () => '/attendance/check-in', () => ({ employee_id: ids.free }), 500, /No active shift found for employee/],
    ['check-out before check-in', 'admin', 'POST', () => '/attendance/check-out', () => ({ employee_id: ids.free }), 400, /not checked in/],
    ['check-in without an employee', 'admin', 'POST', () => '/attendance/check-in', () => ({}), 400, /^employee_id is required$/],
    ['insufficient balance', 'oth', 'POST', () => '/leaves/apply', () => ({ employee_id: ids.O, leave_type_id: cl, from_date: '2026-11-02', to_date: '2026-11-30' }), 400, /insufficient/],
    ['invalid leave input', 'oth', 'POST', () => '/leaves/apply', () => ({ employee_id: ids.O, leave_type_id: cl, from_date: '2026-11-05', to_date: '2026-11-02' }), 400, /validation failed/],
    ['unknown leave request', 'admin', 'PUT', () => '/leaves/99999/approve', () => ({ approved_by: ids.M }), 404, /not found/],
    ['unknown employee', 'admin', 'DELETE', () => '/employees/99999', () => undefined, 404, /^Employee not found$/],
    ['employee without a first name', 'admin', 'POST', () => '/employees', () => ({ date_of_joining: '2026-01-01' }), 400, /^first_name is required$/],
    ['employee with a bad date', 'admin', 'POST', () => '/employees', () => ({ first_name: 'Bad', date_of_joining: '01-01-2026' }), 400, /Validation failed/],
    ['regularisation without a reason', 'admin', 'PUT', () => '/attendance/1/regularize', () => ({}), 400, /^reason is required$/],
    ['search without q', 'emp', 'GET', () => '/employees/search', () => undefined, 400, /^Search query \(q\) is required$/],
    ['team calendar without dates', 'emp', 'GET', () => '/leaves/team-calendar?from=2026-01-01', () => undefined, 400, /^from and to dates are required$/],
    ['monthly without a year', 'emp', 'GET', () => `/attendance/monthly?employee_id=${ids.E}&month=2`, () => undefined, 400, /^employee_id, month, and year are required$/],
  ])('%s', async (_t, who, method, path, body, status, error) => {
    const r = await as(who, method, path(), body());
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toMatch(error);
  });

  it('overlapping leave, duplicate names and codes, a department in use, a shift still assigned', async () => {
    const first = await as('oth', 'POST', '/leaves/apply', { employee_id: ids.O, leave_type_id: cl, from_date: '2026-12-07', to_date: '2026-12-08' });
    // Checked so that the refusal below can come from nothing but the overlap; a single shared
    // day, 8 December, is enough.
    expect(first.status).toBe(200);
    const clash = await as('oth', 'POST', '/leaves/apply', { employee_id: ids.O, leave_type_id: cl, from_date: '2026-12-08', to_date: '2026-12-08' });
    expect([clash.status, clash.body.error]).toEqual([400, expect.stringMatching(/overlap/)]);
    const d = (await as('admin', 'POST', '/departments', { name: 'Accounts' })).body.data;
    expect((await as('admin', 'POST', '/departments', { name: 'Accounts' })).body).toEqual({ success: false, error: 'Department with this name already exists' });
    expect((await as('admin', 'POST', '/departments', {})).body).toEqual({ success: false, error: 'name is required' });
    // Puts O into the department directly, which is what makes the deletion fail.
    db().prepare('UPDATE hr_employees SET department_id = ? WHERE id = ?').run(d.id, ids.O);
    const del = await as('admin', 'DELETE', `/departments/${d.id}`);
    expect([del.status, del.body.error]).toEqual([400, expect.stringMatching(/^Cannot delete/)]);
    expect((await as('admin', 'POST', '/leave-types', { name: 'Again', code: 'CL' })).status).toBe(400);
    const s = (await as('admin', 'POST', '/shifts', { name: 'Temp', start_time: '10:00', end_time: '19:00' })).body.data;
    // Starts years ahead, and even so it holds the shift: an assignment not yet in force blocks
    // deletion as well.
    const a = (await as('admin', 'POST', '/shifts/assign', { employee_id: ids.O, shift_id: s.id, effective_from: '2030-01-01' })).body.data;
    const held = await as('admin', 'DELETE', `/shifts/${s.id}`);
    expect([held.status, held.body.error]).toEqual([409, 'Other records still use it']);
    // Once the assignment is gone, the very same deletion succeeds.
    expect((await as('admin', 'DELETE', `/shifts/assignments/${a.id}`)).status).toBe(200);
    expect((await as('admin', 'DELETE', `/shifts/${s.id}`)).body).toEqual({ success: true, data: { message: 'Shift deleted' } });
  });
});

describe('allocations, balance and attendance on the clock', () => {
  it('allocating without days sets 0; again overwrites with no carried days; the balance defaults to this year', async () => {
    // Sets the current year to 2026, which the allocation and the balance below fall back on, as
    // neither request names a year.
    fixClock('2026-07-07T06:00:00Z');
    const t = (await as('admin', 'POST', '/leave-types', { name: 'Sick Leave', code: 'SL' })).body.data.id;
    expect((await as('admin', 'POST', '/leaves/allocate', { employee_id: ids.O, leave_type_id: t })).body.data).toMatchObject({ allocated: 0, carried_forward: 0, year: 2026 });
    // Written directly so that the next allocation has carried days to wipe out.
    db().prepare('UPDATE hr_leave_allocations SET carried_forward = 4 WHERE employee_id = ? AND leave_type_id = ?').run(ids.O, t);
    // The days arrive as text and are stored as the number 7.5.
    expect((await as('admin', 'POST', '/leaves/allocate', { employee_id: ids.O, leave_type_id: t, allocated: '7.5' })).body.data).toMatchObject({ allocated: 7.5, carried_forward: 0 });
    expect((await as('admin', 'POST', '/leaves/allocate', { employee_id: ids.O })).body.error).toBe('employee_id and leave_type_id are required');
    const bal = (await as('oth', 'GET', `/leaves/balance/${ids.O}`)).body.data;
    expect(bal.find((b: { code: string }) => b.code === 'SL')).toMatchObject({ allocated: 7.5, used: 0, balance: 7.5 });
  });

  it('a check-in at 00:30 India time lands on that day\'s record; one at 09:40 is late by 25', async () => {
    // 19:00 UTC on 6 July is 00:30 on 7 July in India, so a date taken from UTC would land on the
    // wrong day.
    fixClock('2026-07-06T19:00:00Z');
    const r = await as('emp', 'POST', '/attendance/check-in', { employee_id: ids.E, location: 'Front gate' });
    expect(r.body).toMatchObject({ success: true, data: { isLate: false, lateMinutes: 0, attendance: { date: '2026-07-07', check_in: '00:30', check_in_location: 'Front gate', source: 'web' } } });
    // 04:10 UTC is 09:40 in India. Late by 25 minutes means that lateness is counted from 09:15.
    fixClock('2026-07-08T04:10:00Z');
    const late = await as('emp', 'POST', '/attendance/check-in', { employee_id: ids.E });
    expect(late.body.data).toMatchObject({ isLate: true, lateMinutes: 25, attendance: { date: '2026-07-08', check_in: '09:40' } });
    fixClock('2026-07-08T13:30:00Z');
    const out = await as('emp', 'POST', '/attendance/check-out', { employee_id: ids.E });
    // From 09:40 to 19:00 is 9 hours 20 minutes, hence 9.33 with no break taken off. The late mark
    // from the check-in survives the check-out.
    expect(out.body.data).toMatchObject({ workingHours: 9.33, attendance: { date: '2026-07-08', check_out: '19:00', is_late: 1 } });
  });

  it('creating an employee makes a contact of type employee with the next code', async () => {
    const r = await as('admin', 'POST', '/employees', { first_name: 'Naveen', last_name: 'Rao', date_of_joining: '2026-07-01', email: 'naveen@shop.in' });
    expect(r.status).toBe(200);
    // EMP-001 shows that the rejected creations tested earlier used up no number; a successful
    // creation through the route before this point would shift the code.
    expect(r.body.data).toMatchObject({ name: 'Naveen Rao', employee_code: 'EMP-001' });
    expect(db().prepare('SELECT type FROM contacts WHERE id = ?').pluck().get(r.body.data.contact_id)).toBe('employee');
    expect((await as('admin', 'DELETE', `/employees/${r.body.data.id}`)).body).toEqual({ success: true, data: { message: 'Employee deleted successfully' } });
    // A second deletion finds nothing left to delete and answers 404 rather than repeating the
    // success.
    expect((await as('admin', 'DELETE', `/employees/${r.body.data.id}`)).status).toBe(404);
  });
});
