// What other modules may use of HR, handed out by the module system for the id `hrms`.
import { getDailyStats as getDailyAttendanceStats } from './db/attendance-db.js';
import { getEmployeeByCode, getEmployeeByContactId as getEmployeeByContact, getEmployeeById as getEmployee, getEmployeeStats, searchEmployees } from './db/employees-db.js';
import { isHoliday } from './db/holidays-db.js';
import { getLeaveBalance } from './db/leaves-db.js';

export { getEmployee, getEmployeeByContact, getEmployeeByCode, searchEmployees, getEmployeeStats, isHoliday, getLeaveBalance, getDailyAttendanceStats };
