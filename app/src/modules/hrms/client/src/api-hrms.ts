// HrmsApi: the HR routes for the screen, through the web client's API object and its bearer token.
import { queryOf } from './hrms-core.js';

/**
 * The body is already a string when it reaches `request`, so serialising is up to the caller.
 * Results are typed `any`, so nothing here checks the shape of a reply.
 */
type Api = { baseURL?: string; request: (path: string, init?: { method?: string; body?: string }) => Promise<any> };
const BASE = '/api/client-hrms';

/**
 * Looks up `window.api` on every call instead of once at load, so this module can be imported
 * before that object exists. When it is absent the error is thrown synchronously, not as a
 * rejected promise, so a bare `.catch()` on the result won't see it.
 */
function api(): Api {
  const a = (window as unknown as { api?: Api }).api;
  if (!a || typeof a.request !== 'function') throw new Error('Not signed in');
  return a;
}

const path = (p: string, params?: Record<string, unknown>) => `${BASE}${p}${queryOf(params)}`;
const get = (p: string, params?: Record<string, unknown>) => api().request(path(p, params));
/**
 * An undefined body stays undefined, so the DELETE routes send none, while null would go out as
 * the JSON text `null`.
 */
const send = (method: string, p: string, body?: unknown) => api().request(path(p), { method, body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * Keeps a value within one path segment: `a/b` becomes `a%2Fb`. Null turns into the text `null`,
 * so callers need a real id first.
 */
const id = (v: unknown) => encodeURIComponent(String(v));

export const HrmsApi = {
  /** The full address of a route on the web client's server. */
  _buildUrl(p: string, params?: Record<string, unknown>): string {
    let server = '';
    try {
      server = api().baseURL ?? '';
    } catch {
      // `api()` throws when there is no session object; the empty prefix then leaves a relative
      // address starting with `/api/client-hrms`, so building an address never fails for that
      // reason.
      server = '';
    }
    return `${server}${path(p, params)}`;
  },
  me: () => get('/me'),
  // departments and employees
  listDepartments: () => get('/departments'),
  createDepartment: (data: unknown) => send('POST', '/departments', data),
  updateDepartment: (deptId: unknown, data: unknown) => send('PUT', `/departments/${id(deptId)}`, data),
  deleteDepartment: (deptId: unknown) => send('DELETE', `/departments/${id(deptId)}`),
  getOrgChart: (departmentId?: unknown) => get('/org-chart', { department_id: departmentId }),
  listEmployees: (params: Record<string, unknown>) => get('/employees', params),
  getEmployee: (empId: unknown) => get(`/employees/${id(empId)}`),
  createEmployee: (data: unknown) => send('POST', '/employees', data),
  updateEmployee: (empId: unknown, data: unknown) => send('PUT', `/employees/${id(empId)}`, data),
  deleteEmployee: (empId: unknown) => send('DELETE', `/employees/${id(empId)}`),
  // The empty object makes the request carry the body `{}` instead of no body.
  syncFromContacts: () => send('POST', '/employees/sync-contacts', {}),
  // Calls `request` directly because this route lies outside `BASE`, which `get` would put in
  // front.
  listUsers: () => api().request('/api/client-auth/users'),
  // attendance
  checkIn: (employeeId: unknown) => send('POST', '/attendance/check-in', { employee_id: employeeId }),
  checkOut: (employeeId: unknown) => send('POST', '/attendance/check-out', { employee_id: employeeId }),
  getDailyAttendance: (params: Record<string, unknown>) => get('/attendance/daily', params),
  getAttendanceStats: (date: string) => get('/attendance/stats', { date }),
  // leave
  getLeaveTypes: () => get('/leave-types'),
  createLeaveType: (data: unknown) => send('POST', '/leave-types', data),
  updateLeaveType: (typeId: unknown, data: unknown) => send('PUT', `/leave-types/${id(typeId)}`, data),
  getLeaveBalance: (employeeId: unknown, year: unknown) => get(`/leaves/balance/${id(employeeId)}`, { year }),
  getAllocations: (employeeId: unknown, year: unknown) => get(`/leaves/allocations/${id(employeeId)}`, { year }),
  getLeaveRequests: (params: Record<string, unknown>) => get('/leaves', params),
  getPendingLeaves: (params: Record<string, unknown>) => get('/leaves/pending', params),
  applyLeave: (data: unknown) => send('POST', '/leaves/apply', data),
  approveLeave: (reqId: unknown, approvedBy: unknown) => send('PUT', `/leaves/${id(reqId)}/approve`, { approved_by: approvedBy }),
  // If `reason` is undefined, `JSON.stringify` drops the key, so the body holds only
  // `rejected_by`.
  rejectLeave: (reqId: unknown, rejectedBy: unknown, reason: unknown) => send('PUT', `/leaves/${id(reqId)}/reject`, { rejected_by: rejectedBy, reason }),
  cancelLeave: (reqId: unknown, cancelledBy: unknown, reason: unknown) => send('PUT', `/leaves/${id(reqId)}/cancel`, { cancelled_by: cancelledBy, reason }),
  // holidays
  listHolidays: (year: unknown) => get('/holidays', { year }),
  createHoliday: (data: unknown) => send('POST', '/holidays', data),
  // shifts
  listShifts: () => get('/shifts'),
  createShift: (data: unknown) => send('POST', '/shifts', data),
  assignShift: (data: unknown) => send('POST', '/shifts/assign', data),
  getRoster: () => get('/shifts/roster'),
  getShiftEmployees: (shiftId: unknown) => get(`/shifts/${id(shiftId)}/employees`),
  // Takes the id of the assignment itself, not of the shift or the employee.
  removeShiftAssignment: (assignmentId: unknown) => send('DELETE', `/shifts/assignments/${id(assignmentId)}`),
};

// Runs on import, making the same object reachable by scripts that use the global instead of
// importing it.
(window as unknown as { HrmsApi: typeof HrmsApi }).HrmsApi = HrmsApi;
