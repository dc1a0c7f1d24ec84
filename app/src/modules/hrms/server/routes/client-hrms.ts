// /api/client-hrms: the HR screen's routes behind the shared token gate; rights are checked here.
import express, { type Request, type Response, type Router } from 'express';
import type { EditableRecord } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import * as att from '../../db/attendance-db.js';
import { blank, db, businessDay, type Row } from '../../db/common.js';
import * as depts from '../../db/departments-db.js';
import * as emps from '../../db/employees-db.js';
import * as hols from '../../db/holidays-db.js';
import * as leaves from '../../db/leaves-db.js';
import * as shifts from '../../db/shifts-db.js';
import { processCheckIn, processCheckOut } from '../../services/attendance-service.js';
import * as empService from '../../services/employee-service.js';
import * as leaveService from '../../services/leave-service.js';
import { hrApprover, hrUser, readsNeedHrRight } from './rights.js';
import { fail, guarded, hrCaller, hrGate, hrRole, intOf, localNow, managesEmployee, realOf, visibleEmployee, type HrCaller } from './access.js';

/**
 * Query values may be text, arrays or nested objects, so they are widened to unknown here and each
 * route converts what it reads with intOf, String or blank.
 */
const q = (req: Request): Record<string, unknown> => req.query as Record<string, unknown>;

/** A save of the record the route names, refused (409) when it changed since its editor loaded it. */
const unlessChanged = <T>(record: EditableRecord, req: Request, save: (fields: Row) => T): T => saveRequestUnlessChanged(record, intOf(req.params.id), req, save);
/**
 * A missing body, a bare value or an array becomes an empty object, so the field reads below give
 * undefined and end in a 400 such as 'name is required' instead of throwing on the read.
 */
const body = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});
/**
 * Only a value intOf cannot read falls back to the current year, cut from the front of the
 * business day: a day of 2026-07-01 gives 2026.
 */
const year = (v: unknown) => intOf(v) ?? Number(businessDay().slice(0, 4));

/** Admin-only: answers 403 and false for anyone else. */
function adminOnly(c: HrCaller, res: Response): boolean {
  // On false the refusal has already been sent, so a caller must return at once and do no further
  // work or answering.
  if (c.isAdmin) return true;
  fail(res, 403, 'Admin access required');
  return false;
}

/**
 * The view a list route gives: an admin sees the company (or the role view he asks for); anyone else only with
 * his own employee record as `employee_id`.
 */
function listView(req: Request, res: Response): { c: HrCaller; role: 'manager' | 'employee' | null; employeeId: number | null } | null {
  // Gives null once it has sent the refusal, so callers return without a value. A role in the
  // result comes with an employeeId that is not null, and the later `v.employeeId!` reads rely on
  // that pairing.
  const c = hrCaller(req);
  // Any text other than the two known roles counts as no role, not as an error.
  const role = q(req).role === 'manager' ? 'manager' : q(req).role === 'employee' ? 'employee' : null;
  const employeeId = intOf(q(req).employee_id);
  // A role view needs an employee to look through, so an administrator's role is dropped when he
  // names none: `?role=manager` alone gives the company view, while `?role=manager&employee_id=7`
  // gives the view of employee 7 as a manager.
  if (c.isAdmin) return { c, role: employeeId === null ? null : role, employeeId };
  // A left-out employee_id is null here and differs from the caller's own id, so it is refused
  // too: someone who is not an administrator has to name himself, and does not get his own view by
  // default.
  if (!c.employee || employeeId !== c.employee.id) {
    fail(res, 403, 'Access denied');
    return null;
  }
  // The role is not left null for him, because null stands for the company view in the list
  // routes. Without role=manager he gets the narrower employee view.
  return { c, role: role === 'manager' ? 'manager' : 'employee', employeeId };
}

/**
 * Handlers return their answer and guarded wraps them. The list after a handler pairs a piece of
 * an error's text with the status to answer, so the wording of errors thrown in the db and service
 * modules is part of this contract: rewording 'not found' there can change the status a client
 * sees.
 */
export default function clientHrmsRoutes(ctx: { moduleLoader?: empService.ModuleApiSource } = {}): Router {
  const router = express.Router();
  // Express runs handlers in the order they are registered, so these two must stay above the
  // routes; a route added before this line would run without them.
  router.use(hrGate, readsNeedHrRight);
  // Reads the context at each call, not once when the router is built, so a moduleLoader set on
  // ctx later is still picked up. Without one the employee service gets null.
  const loader = () => ctx.moduleLoader ?? null;

  // ---- the caller ----
  router.get('/me', guarded((req) => {
    const c = hrCaller(req);
    return { success: true, data: { role: hrRole(c), isAdmin: c.isAdmin, employee: c.employee } };
  }));

  // ---- departments ----
  router.get('/departments', guarded(() => ({ success: true, data: depts.getDepartmentTree() })));
  router.get('/departments/:id', guarded((req, res) => {
    const d = depts.getDepartment(intOf(req.params.id));
    return d ? { success: true, data: d } : fail(res, 404, 'Department not found');
  }));
  // 'Parent department not found' also contains 'not found', so it stands before the shorter
  // phrase. Read in order, a bad parent in the body gives 400, while a missing department named by
  // the route gives 404.
  const deptPhrases: [string, number][] = [['cannot sit under', 400], ['Parent department not found', 400], ['not found', 404]];
  // Shared by create and update: it checks for an administrator, runs the write and rewords a
  // duplicate name. Other errors are thrown on, to be matched against deptPhrases.
  const deptWrite = (fn: (req: Request) => Row) =>
    guarded((req, res) => {
      if (!adminOnly(hrCaller(req), res)) return;
      try {
        return { success: true, data: fn(req) };
      } catch (err) {
        // Done here and not in the phrase list because a pair there holds just a fragment and a
        // status, with no room for a replacement message. The database's own constraint text would
        // otherwise be all there is to show.
        if (err instanceof Error && err.message.includes('UNIQUE')) return fail(res, 400, 'Department with this name already exists');
        throw err;
      }
    }, deptPhrases);
  // The name is checked ahead of deptWrite, but only for an administrator. Anyone else goes on to
  // deptWrite and gets its 403, so a missing right is reported before a missing field.
  router.post('/departments', (req, res, next) => (blank(body(req).name) && hrCaller(req).isAdmin ? fail(res, 400, 'name is required') : next()), deptWrite((req) => depts.createDepartment(body(req))));
  router.put('/departments/:id', deptWrite((req) => unlessChanged(depts.DEPARTMENT_RECORD, req, (f) => depts.updateDepartment(intOf(req.params.id), f))));
  router.delete('/departments/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    depts.deleteDepartment(intOf(req.params.id));
    return { success: true, data: { message: 'Department deleted' } };
  }, [['Cannot delete', 400], ['not found', 404]]));

  // ---- employees ----
  router.get('/employees', guarded((req, res) => {
    const v = listView(req, res);
    if (!v) return;
    const f = q(req);
    // An id that cannot be read is handed on as undefined, not null, so the department filter
    // looks the same as one that was left out.
    const filters = { page: f.page, limit: f.limit, search: f.search, department_id: intOf(f.department_id) ?? undefined, status: f.status, employment_type: f.employment_type };
    // The employee view keeps the paged shape of the full list so the screen can read both alike:
    // one record gives total 1 and pages 1, no record gives an empty list with total 0 and pages
    // 0. The search and paging filters play no part here.
    if (v.role === 'employee') {
      const e = emps.getEmployeeById(v.employeeId);
      return { success: true, data: { employees: e ? [e] : [], total: e ? 1 : 0, page: 1, pages: e ? 1 : 0 }, editable: false };
    }
    if (v.role === 'manager') {
      // The team's ids are added to the caller's filters, so search and paging work within the
      // team. The list is marked not editable even when an administrator asked for this manager
      // view; only the company view below is editable.
      return { success: true, data: emps.listEmployees({ ...filters, ids: emps.teamIds(v.employeeId!, false) }), editable: false };
    }
    return { success: true, data: emps.listEmployees(filters), editable: true };
  }));
  // This and the birthdays route must stay above `/employees/:id`, which would otherwise match
  // first and take 'search' or 'birthdays' as an id.
  router.get('/employees/search', guarded((req, res) => {
    if (blank(q(req).q)) return fail(res, 400, 'Search query (q) is required');
    return { success: true, data: emps.searchEmployees(q(req).q, intOf(q(req).limit) ?? 10) };
  }));
  router.get('/employees/birthdays', guarded((req) => ({ success: true, data: emps.getUpcomingBirthdays(intOf(q(req).limit) ?? 5) })));
  router.get('/org-chart', guarded((req) => ({ success: true, data: empService.getOrgChart(intOf(q(req).department_id)) })));
  router.post('/employees/sync-contacts', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    return { success: true, data: emps.syncFromContacts() };
  }));
  router.post('/employees', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    if (blank(body(req).first_name)) return fail(res, 400, 'first_name is required');
    return { success: true, data: empService.createEmployee(body(req), loader()) };
  }, [['UNIQUE', 400], ['already exists', 400], ['Validation failed', 400]]));
  router.get('/employees/:id', guarded((req, res) => {
    const e = emps.getEmployeeById(intOf(req.params.id));
    // The record goes through visibleEmployee together with the caller, so what is answered can
    // depend on who asks. Keep that step if the lookup changes.
    return e ? { success: true, data: visibleEmployee(hrCaller(req), e) } : fail(res, 404, 'Employee not found');
  }));
  router.put('/employees/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    return { success: true, data: unlessChanged(emps.EMPLOYEE_RECORD, req, (f) => empService.updateEmployee(intOf(req.params.id), f, loader())) };
  }, [['not found', 404], ['UNIQUE', 400], ['already exists', 400], ['Validation failed', 400]]));
  router.delete('/employees/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    emps.deleteEmployee(intOf(req.params.id));
    return { success: true, data: { message: 'Employee deleted successfully' } };
  }, [['not found', 404]]));

  // ---- attendance ----
  const selfOrAdmin = (c: HrCaller, employeeId: unknown) => c.isAdmin || (!!c.employee && c.employee.id === Number(employeeId));
  // Builds the handler for both directions. Only employee_id and location are read from the body;
  // the time, the date and the source are set here, so a client cannot choose when he clocked.
  const clock = (kind: 'in' | 'out') =>
    guarded((req, res) => {
      const id = intOf(body(req).employee_id);
      if (id === null) return fail(res, 400, 'employee_id is required');
      if (!selfOrAdmin(hrCaller(req), id)) return fail(res, 403, 'Access denied');
      // Date and time come from one call so they describe the same moment. Two separate calls
      // around midnight could pair the old date with the new day's time.
      const { date, time } = localNow();
      const location = blank(body(req).location) ? null : String(body(req).location);
      const data = kind === 'in'
        ? processCheckIn(id, { check_in: time, date, check_in_location: location, source: 'web' })
        : processCheckOut(id, { check_out: time, date, check_out_location: location, source: 'web' });
      return { success: true, data };
    }, [['already checked in', 400], ['not checked in', 400]]);
  // hrUser runs before the clock handler, so the HR right is settled first and the own-record rule
  // is applied after it.
  router.post('/attendance/check-in', hrUser, clock('in'));
  router.post('/attendance/check-out', hrUser, clock('out'));
  router.get('/attendance/daily', guarded((req, res) => {
    if (blank(q(req).date)) return fail(res, 400, 'date is required');
    const v = listView(req, res);
    if (!v) return;
    let rows = att.getAttendanceByDate(String(q(req).date));
    // The whole day is read first and narrowed here. The comparison is strict, which works because
    // listView has already turned the employee_id of the query into a number.
    if (v.role === 'employee') rows = rows.filter((r) => r.employee_id === v.employeeId);
    else if (v.role === 'manager') {
      // A set keeps the membership test cheap for each row of the day. With no role, as in the
      // company view, neither branch runs and the rows stay as read.
      const team = new Set(emps.teamIds(v.employeeId!, true));
      rows = rows.filter((r) => team.has(r.employee_id));
    }
    return { success: true, data: rows };
  }));
  router.get('/attendance/monthly', guarded((req, res) => {
    const f = q(req);
    const [e, m, y] = [intOf(f.employee_id), intOf(f.month), intOf(f.year)];
    // Tests for null and not for a falsy value, so a number that was sent but lies out of range
    // gets the clearer message below: month=13 passes here and is then told the month must be 1 to
    // 12.
    if (e === null || m === null || y === null) return fail(res, 400, 'employee_id, month, and year are required');
    if (m < 1 || m > 12) return fail(res, 400, 'month must be 1 to 12');
    return { success: true, data: att.getMonthlyAttendance(e, m, y) };
  }));
  router.get('/attendance/stats', guarded((req, res) => {
    if (blank(q(req).date)) return fail(res, 400, 'date is required');
    return { success: true, data: att.getDailyStats(String(q(req).date)) };
  }));
  router.put('/attendance/:id/regularize', hrUser, guarded((req, res) => {
    const reason = body(req).reason;
    if (blank(reason)) return fail(res, 400, 'reason is required');
    // The stored record is loaded before the rights check because the check needs its employee_id.
    // Ownership is thus judged by the record itself and not by anything the body claims.
    const rec = att.getAttendanceById(intOf(req.params.id));
    if (!rec) return fail(res, 404, 'Attendance record not found');
    if (!selfOrAdmin(hrCaller(req), rec.employee_id)) return fail(res, 403, 'Access denied');
    return { success: true, data: att.submitRegularization(rec.id, String(reason)) };
  }, [['not found', 404]]));
  router.put('/attendance/:id/approve-regularize', hrApprover, guarded((req, res) => {
    const approver = intOf(body(req).approved_by);
    if (approver === null) return fail(res, 400, 'approved_by is required');
    const rec = att.getAttendanceById(intOf(req.params.id));
    if (!rec) return fail(res, 404, 'Attendance record not found');
    const c = hrCaller(req);
    // A manager must both manage the record's employee and give his own id as approver. Manager 4
    // sending approved_by 9 is refused even for his own team, so he cannot sign in another's name;
    // an administrator may name any approver.
    if (!c.isAdmin && !(managesEmployee(c, rec.employee_id) && c.employee!.id === approver)) return fail(res, 403, 'Access denied');
    return { success: true, data: att.approveRegularization(rec.id, approver) };
  }, [['not found', 404]]));

  // ---- leave types and leave ----
  router.get('/leave-types', guarded((req) => ({ success: true, data: leaves.getLeaveTypes(q(req).status) })));
  router.post('/leave-types', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    if (blank(body(req).name)) return fail(res, 400, 'name is required');
    return { success: true, data: leaves.createLeaveType(body(req)) };
  }, [['UNIQUE', 400], ['already exists', 400]]));
  router.put('/leave-types/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    const t = unlessChanged(leaves.LEAVE_TYPE_RECORD, req, (f) => leaves.updateLeaveType(intOf(req.params.id), f));
    // updateLeaveType reports a missing type by an empty result, so the 404 is made here; the 'not
    // found' phrase covers an error thrown with that text.
    return t ? { success: true, data: t } : fail(res, 404, 'Leave type not found');
  }, [['UNIQUE', 400], ['not found', 404]]));
  router.post('/leaves/apply', hrUser, guarded((req, res) => {
    const b = body(req);
    if (!selfOrAdmin(hrCaller(req), intOf(b.employee_id))) return fail(res, 403, 'Access denied');
    // The converted ids come after the spread so that they replace the raw values of the body.
    // Turning the order round would let text ids through to the service.
    const fields: Row = { ...b, employee_id: intOf(b.employee_id), leave_type_id: intOf(b.leave_type_id) };
    // Set only when the client sent it, so applyLeave can still tell a left-out total from one
    // that was given.
    if (b.total_days !== undefined) fields.total_days = realOf(b.total_days);
    return { success: true, data: leaveService.applyLeave(fields) };
  }, [['insufficient', 400], ['overlap', 400], ['validation failed', 400]]));
  // Shared by approve and reject. `field` names the body field that holds the decider and also
  // appears in the 400 message; `act` does the actual change and gets the body too, which reject
  // needs for its reason.
  const decide = (field: 'approved_by' | 'rejected_by', act: (id: number, by: number, b: Row) => Row) =>
    guarded((req, res) => {
      const by = intOf(body(req)[field]);
      if (by === null) return fail(res, 400, `${field} is required`);
      const r = leaves.getLeaveRequest(intOf(req.params.id));
      if (!r) return fail(res, 404, `Leave request ${req.params.id} not found`);
      const c = hrCaller(req);
      // Same rule as for approving a regularisation: the decider named in the body must be the
      // manager himself, unless an administrator is calling.
      if (!c.isAdmin && !(managesEmployee(c, r.employee_id) && c.employee!.id === by)) return fail(res, 403, 'Access denied');
      return { success: true, data: act(r.id, by, body(req)) };
    }, [['not found', 404]]);
  router.put('/leaves/:id/approve', hrApprover, decide('approved_by', (id, by) => leaveService.approveLeave(id, by)));
  router.put('/leaves/:id/reject', hrApprover, decide('rejected_by', (id, by, b) => leaveService.rejectLeave(id, by, b.reason)));
  router.put('/leaves/:id/cancel', hrUser, guarded((req, res) => {
    const by = intOf(body(req).cancelled_by);
    if (by === null) return fail(res, 400, 'cancelled_by is required');
    const r = leaves.getLeaveRequest(intOf(req.params.id));
    if (!r) return fail(res, 404, `Leave request ${req.params.id} not found`);
    const c = hrCaller(req);
    // Besides an administrator, the requester or his manager may cancel, each under his own id.
    // For a request of employee 5 with manager 4, employee 5 sends 5 and the manager sends 4;
    // employee 5 sending 4 is refused. This is why the route asks for hrUser and not hrApprover.
    const allowed = c.isAdmin || (!!c.employee && c.employee.id === by && (r.employee_id === by || managesEmployee(c, r.employee_id)));
    if (!allowed) return fail(res, 403, 'Access denied');
    return { success: true, data: leaveService.cancelLeave(r.id, by, body(req).reason) };
  }, [['not found', 404]]));
  router.get('/leaves/balance/:employee_id', guarded((req) => ({ success: true, data: leaves.getLeaveBalance(intOf(req.params.employee_id), year(q(req).year)) })));
  router.get('/leaves/allocations/:employee_id', guarded((req) => ({ success: true, data: leaves.getLeaveAllocations(intOf(req.params.employee_id), year(q(req).year)) })));
  router.get('/leaves/pending', guarded((req, res) => {
    const v = listView(req, res);
    if (!v) return;
    if (v.role === 'manager') return { success: true, data: leaves.getPendingApprovals(v.employeeId) };
    // Someone who is not an administrator and did not ask as a manager carries the employee role
    // and stops here. An administrator passes whichever other view he asked for and gets the full
    // pending list.
    if (!v.c.isAdmin) return fail(res, 403, 'Access denied');
    return { success: true, data: leaves.getPendingApprovals() };
  }));
  router.post('/leaves/allocate', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    const b = body(req);
    const [e, t] = [intOf(b.employee_id), intOf(b.leave_type_id)];
    if (e === null || t === null) return fail(res, 400, 'employee_id and leave_type_id are required');
    // An upsert: the save of an allocation the form loaded is checked against its stamp; a new one has none.
    const y = year(b.year);
    // The route carries no record id, so the allocation is looked up by employee, leave type and
    // year to find the one to check. The year is worked out once above, so the lookup and the save
    // cannot fall on different years.
    const allocation = leaves.findAllocation(e, t, y);
    return { success: true, data: saveRequestUnlessChanged(leaves.ALLOCATION_RECORD, allocation?.id ?? null, req, () => leaves.setAllocation(e, t, y, realOf(b.allocated) ?? 0, 0)) };
  }));
  router.get('/leaves/team-calendar', guarded((req, res) => {
    const f = q(req);
    if (blank(f.from) || blank(f.to)) return fail(res, 400, 'from and to dates are required');
    return { success: true, data: leaveService.getTeamCalendar(intOf(f.manager_id), String(f.from), String(f.to)) };
  }));
  router.get('/leaves', guarded((req, res) => {
    const v = listView(req, res);
    if (!v) return;
    const f = q(req);
    const filters = { status: f.status, from_date: f.from, to_date: f.to, page: f.page, leave_type_id: intOf(f.leave_type_id) ?? undefined };
    // The manager view spans a whole team and so defaults to 50 rows, against 20 below; a limit in
    // the query overrides either.
    if (v.role === 'manager') return { success: true, data: leaves.getLeaveRequests({ ...filters, employee_ids: emps.teamIds(v.employeeId!, true), limit: f.limit ?? 50 }) };
    // Serves both the employee view, where the id is the caller's own, and the administrator's.
    // When he names no employee the id becomes undefined and the list is not narrowed to one
    // person.
    return { success: true, data: leaves.getLeaveRequests({ ...filters, employee_id: v.employeeId ?? undefined, limit: f.limit ?? 20 }) };
  }));

  // ---- shifts ----
  router.get('/shifts', guarded((req) => ({ success: true, data: shifts.listShifts(q(req).status) })));
  // Runs one employee lookup for each active shift, so the cost grows with the number of shifts.
  router.get('/shifts/roster', guarded(() => ({ success: true, data: shifts.listShifts('active').map((shift) => ({ shift, employees: shifts.getShiftEmployees(shift.id) })) })));
  router.get('/shifts/:id/employees', guarded((req) => ({ success: true, data: shifts.getShiftEmployees(intOf(req.params.id)) })));
  router.post('/shifts', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    const b = body(req);
    if (blank(b.name)) return fail(res, 400, 'name is required');
    if (blank(b.start_time) || blank(b.end_time)) return fail(res, 400, 'start_time and end_time are required');
    return { success: true, data: shifts.createShift(b) };
  }, [['UNIQUE', 400], ['already exists', 400]]));
  router.post('/shifts/assign', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    const b = body(req);
    const [e, s] = [intOf(b.employee_id), intOf(b.shift_id)];
    if (e === null || s === null) return fail(res, 400, 'employee_id and shift_id are required');
    // A blank start means from the current business day. The end is handed on as sent, so it is
    // undefined when the client gives none.
    return { success: true, data: shifts.assignShift(e, s, blank(b.effective_from) ? businessDay() : b.effective_from, b.effective_to) };
  }));
  router.delete('/shifts/assignments/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    // Removal reports a missing assignment through its return value and not by throwing, so this
    // route answers the 404 itself and needs no phrase list.
    if (!shifts.removeShiftAssignment(intOf(req.params.id))) return fail(res, 404, 'Shift assignment not found');
    return { success: true, data: { message: 'Shift assignment removed' } };
  }));
  router.put('/shifts/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    const s = unlessChanged(shifts.SHIFT_RECORD, req, (f) => shifts.updateShift(intOf(req.params.id), f));
    return s ? { success: true, data: s } : fail(res, 404, 'Shift not found');
  }, [['UNIQUE', 400], ['not found', 404]]));
  router.delete('/shifts/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    // The answer is the same whether or not a row was there. An unreadable id binds as NULL, and
    // `id = NULL` matches no row in SQL, so nothing is deleted in that case.
    db().prepare('DELETE FROM hr_shifts WHERE id = ?').run(intOf(req.params.id));
    return { success: true, data: { message: 'Shift deleted' } };
  }));

  // ---- holidays ----
  router.get('/holidays', guarded((req) => ({ success: true, data: hols.listHolidays(year(q(req).year), q(req).type) })));
  router.post('/holidays', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    if (blank(body(req).name) || blank(body(req).date)) return fail(res, 400, 'name and date are required');
    // Besides duplicates, an error whose text mentions 'format' is answered with 400, so that word
    // has to stay in the message createHoliday's refusal carries.
    return { success: true, data: hols.createHoliday(body(req)) };
  }, [['UNIQUE', 400], ['already exists', 400], ['format', 400]]));
  router.put('/holidays/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    // The result is not tested as it is for leave types and shifts: a missing holiday becomes a
    // 404 through an error containing 'not found'.
    return { success: true, data: unlessChanged(hols.HOLIDAY_RECORD, req, (f) => hols.updateHoliday(intOf(req.params.id), f)) };
  }, [['not found', 404], ['UNIQUE', 400]]));
  router.delete('/holidays/:id', guarded((req, res) => {
    if (!adminOnly(hrCaller(req), res)) return;
    hols.deleteHoliday(intOf(req.params.id));
    return { success: true, data: { message: 'Holiday deleted successfully' } };
  }, [['not found', 404]]));

  return router;
}
