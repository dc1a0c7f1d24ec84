// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/hrms/client/src/hrms-core.ts
  function queryOf(params = {}) {
    const parts = Object.entries(params).filter(([, v]) => v !== void 0 && v !== null && v !== "").map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    return parts.length ? `?${parts.join("&")}` : "";
  }

  // app/src/modules/hrms/client/src/api-hrms.ts
  var BASE = "/api/client-hrms";
  function api() {
    const a = window.api;
    if (!a || typeof a.request !== "function") throw new Error("Not signed in");
    return a;
  }
  var path = (p, params) => `${BASE}${p}${queryOf(params)}`;
  var get = (p, params) => api().request(path(p, params));
  var send = (method, p, body) => api().request(path(p), { method, body: body === void 0 ? void 0 : JSON.stringify(body) });
  var id = (v) => encodeURIComponent(String(v));
  var HrmsApi = {
    /** The full address of a route on the web client's server. */
    _buildUrl(p, params) {
      let server = "";
      try {
        server = api().baseURL ?? "";
      } catch {
        server = "";
      }
      return `${server}${path(p, params)}`;
    },
    me: () => get("/me"),
    // departments and employees
    listDepartments: () => get("/departments"),
    createDepartment: (data) => send("POST", "/departments", data),
    updateDepartment: (deptId, data) => send("PUT", `/departments/${id(deptId)}`, data),
    deleteDepartment: (deptId) => send("DELETE", `/departments/${id(deptId)}`),
    getOrgChart: (departmentId) => get("/org-chart", { department_id: departmentId }),
    listEmployees: (params) => get("/employees", params),
    getEmployee: (empId) => get(`/employees/${id(empId)}`),
    createEmployee: (data) => send("POST", "/employees", data),
    updateEmployee: (empId, data) => send("PUT", `/employees/${id(empId)}`, data),
    deleteEmployee: (empId) => send("DELETE", `/employees/${id(empId)}`),
    syncFromContacts: () => send("POST", "/employees/sync-contacts", {}),
    listUsers: () => api().request("/api/client-auth/users"),
    // attendance
    checkIn: (employeeId) => send("POST", "/attendance/check-in", { employee_id: employeeId }),
    checkOut: (employeeId) => send("POST", "/attendance/check-out", { employee_id: employeeId }),
    getDailyAttendance: (params) => get("/attendance/daily", params),
    getAttendanceStats: (date) => get("/attendance/stats", { date }),
    // leave
    getLeaveTypes: () => get("/leave-types"),
    createLeaveType: (data) => send("POST", "/leave-types", data),
    updateLeaveType: (typeId, data) => send("PUT", `/leave-types/${id(typeId)}`, data),
    getLeaveBalance: (employeeId, year) => get(`/leaves/balance/${id(employeeId)}`, { year }),
    getAllocations: (employeeId, year) => get(`/leaves/allocations/${id(employeeId)}`, { year }),
    getLeaveRequests: (params) => get("/leaves", params),
    getPendingLeaves: (params) => get("/leaves/pending", params),
    applyLeave: (data) => send("POST", "/leaves/apply", data),
    approveLeave: (reqId, approvedBy) => send("PUT", `/leaves/${id(reqId)}/approve`, { approved_by: approvedBy }),
    rejectLeave: (reqId, rejectedBy, reason) => send("PUT", `/leaves/${id(reqId)}/reject`, { rejected_by: rejectedBy, reason }),
    cancelLeave: (reqId, cancelledBy, reason) => send("PUT", `/leaves/${id(reqId)}/cancel`, { cancelled_by: cancelledBy, reason }),
    // holidays
    listHolidays: (year) => get("/holidays", { year }),
    createHoliday: (data) => send("POST", "/holidays", data),
    // shifts
    listShifts: () => get("/shifts"),
    createShift: (data) => send("POST", "/shifts", data),
    assignShift: (data) => send("POST", "/shifts/assign", data),
    getRoster: () => get("/shifts/roster"),
    getShiftEmployees: (shiftId) => get(`/shifts/${id(shiftId)}/employees`),
    removeShiftAssignment: (assignmentId) => send("DELETE", `/shifts/assignments/${id(assignmentId)}`)
  };
  window.HrmsApi = HrmsApi;
})();
