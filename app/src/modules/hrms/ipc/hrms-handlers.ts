// Desktop channels of HR: the dashboard figures and read-only lists for the desktop window.
import { getAttendanceByDate, getDailyStats, getMonthlyAttendance } from '../db/attendance-db.js';
import { businessDay } from '../db/common.js';
import { getDepartmentTree } from '../db/departments-db.js';
import { getEmployeeById, getEmployeeStats, listEmployees } from '../db/employees-db.js';
import { listHolidays } from '../db/holidays-db.js';
import { getLeaveBalance, getLeaveRequests, getLeaveTypes, getPendingApprovals } from '../db/leaves-db.js';
import { getShiftEmployees, listShifts } from '../db/shifts-db.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * Asks for no more than the one method used, so a test can pass a plain object that stores
 * handlers in a Map.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

/**
 * `success` tells the two shapes apart: `data` exists when it is true, `error` when it is false.
 */
type Answer = { success: true; data: unknown } | { success: false; error: string };

function answer(fn: () => unknown): Answer {
  try {
    // `fn` has to be synchronous. A promise would be put into `data` unawaited, and its rejection
    // would escape the catch.
    return { success: true, data: fn() };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Null, arrays and plain values become {}, so reading a field of the result can't throw. The
 * fields themselves are not checked.
 */
const obj = (v: unknown): Record<string, any> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {});

export function dashboardStats(): Answer {
  // The three reads share one envelope: if one throws, the whole dashboard answers an error, with
  // no partial figures.
  return answer(() => ({ employees: getEmployeeStats(), attendance: getDailyStats(businessDay()), pendingLeaveApprovals: getPendingApprovals().length }));
}

/**
 * A channel added here also needs its name in declareChannels below. Handlers receive the event
 * first and ignore it.
 */
export function registerHrmsHandlers(ipc: ChannelRegistry): void {
  ipc.handle('hrms:dashboard:stats', () => dashboardStats());
  ipc.handle('hrms:employees:list', (_e, filters?: unknown) => answer(() => listEmployees(obj(filters))));
  ipc.handle('hrms:employees:get', (_e, id?: unknown) => answer(() => getEmployeeById(id)));
  ipc.handle('hrms:departments:tree', () => answer(() => getDepartmentTree()));
  // An empty or non-text date means today's business day; other text is passed on unparsed.
  ipc.handle('hrms:attendance:daily', (_e, date?: unknown) => answer(() => getAttendanceByDate(typeof date === 'string' && date ? date : businessDay())));
  ipc.handle('hrms:attendance:monthly', (_e, q?: unknown) => answer(() => getMonthlyAttendance(obj(q).employee_id, obj(q).month, obj(q).year)));
  ipc.handle('hrms:leaves:list', (_e, filters?: unknown) => answer(() => getLeaveRequests(obj(filters))));
  // The year defaults when it is null or undefined, taken from the business day: '2026-07-15'
  // gives 2026. A year of 0 or '' would be passed on as it is.
  ipc.handle('hrms:leaves:balance', (_e, q?: unknown) => answer(() => getLeaveBalance(obj(q).employee_id, obj(q).year ?? Number(businessDay().slice(0, 4)))));
  ipc.handle('hrms:leave-types:list', () => answer(() => getLeaveTypes()));
  ipc.handle('hrms:shifts:list', () => answer(() => listShifts()));
  // Runs one employee query per active shift, and a shift with nobody assigned stays in the roster
  // with an empty list.
  ipc.handle('hrms:shifts:roster', () => answer(() => listShifts('active').map((shift) => ({ shift, employees: getShiftEmployees(shift.id) }))));
  ipc.handle('hrms:holidays:list', (_e, year?: unknown) => answer(() => listHolidays(year ?? Number(businessDay().slice(0, 4)))));
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'hrms:dashboard:stats', 'hrms:employees:list', 'hrms:employees:get', 'hrms:departments:tree',
    'hrms:attendance:daily', 'hrms:attendance:monthly', 'hrms:leaves:list', 'hrms:leaves:balance',
    'hrms:leave-types:list', 'hrms:shifts:list', 'hrms:shifts:roster', 'hrms:holidays:list',
  ],
});
