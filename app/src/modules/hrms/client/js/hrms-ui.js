// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/hrms/client/src/hrms-core.ts
  function todayIso(now = /* @__PURE__ */ new Date()) {
    return now.toISOString().slice(0, 10);
  }
  var utcDay = (iso) => Date.parse(`${String(iso).slice(0, 10)}T00:00:00Z`);
  function daysUntil(iso, now = /* @__PURE__ */ new Date()) {
    return Math.ceil((utcDay(iso) - utcDay(todayIso(now))) / 864e5);
  }
  function birthdayText(days) {
    if (days === 0) return "🎂 Today!";
    if (days === 1) return "🎂 Tomorrow";
    return `${days} days`;
  }
  function upcomingHolidays(list, now = /* @__PURE__ */ new Date(), max = 5) {
    const today = todayIso(now);
    return list.filter((h2) => String(h2.date ?? "") >= today).slice(0, max);
  }
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function formatDate(iso) {
    const s = String(iso ?? "");
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
    if (!m) return s;
    return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
  }
  function employeeCountText(count) {
    const n = Number(count) || 0;
    return `${n} employee${n === 1 ? "" : "s"}`;
  }
  function flattenDepartments(tree) {
    const out = [];
    const walk = (nodes) => {
      for (const n of nodes || []) {
        out.push(n);
        walk(n.children || []);
      }
    };
    walk(tree);
    return out;
  }
  function matchesSearch(name, search) {
    return String(name ?? "").toLowerCase().includes(search.trim().toLowerCase());
  }
  function holidayBadgeClass(type) {
    if (type === "national") return "hrms-badge-active";
    if (type === "optional") return "hrms-badge-probation";
    return "hrms-badge-notice";
  }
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
      let server2 = "";
      try {
        server2 = api().baseURL ?? "";
      } catch {
        server2 = "";
      }
      return `${server2}${path(p, params)}`;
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
    getLeaveBalance: (employeeId, year2) => get(`/leaves/balance/${id(employeeId)}`, { year: year2 }),
    getAllocations: (employeeId, year2) => get(`/leaves/allocations/${id(employeeId)}`, { year: year2 }),
    getLeaveRequests: (params) => get("/leaves", params),
    getPendingLeaves: (params) => get("/leaves/pending", params),
    applyLeave: (data) => send("POST", "/leaves/apply", data),
    approveLeave: (reqId, approvedBy) => send("PUT", `/leaves/${id(reqId)}/approve`, { approved_by: approvedBy }),
    rejectLeave: (reqId, rejectedBy, reason) => send("PUT", `/leaves/${id(reqId)}/reject`, { rejected_by: rejectedBy, reason }),
    cancelLeave: (reqId, cancelledBy, reason) => send("PUT", `/leaves/${id(reqId)}/cancel`, { cancelled_by: cancelledBy, reason }),
    // holidays
    listHolidays: (year2) => get("/holidays", { year: year2 }),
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

  // app/src/modules/hrms/client/src/hrms-ui.ts
  var w = window;
  var VIEW_PAGES = {
    "hrms-dashboard": "hrms-dashboard-panel",
    "hrms-employees": "hrms-employees",
    "hrms-departments": "hrms-departments",
    "hrms-attendance": "hrms-attendance",
    "hrms-time-off": "hrms-time-off",
    "hrms-holidays": "hrms-holidays",
    "hrms-shifts": "hrms-shifts",
    "hrms-settings": "hrms-settings"
  };
  var S = {
    _userRole: "employee",
    _myEmployeeId: null,
    _currentEmployeeId: null,
    _departments: [],
    _deptView: "kanban",
    _shiftView: "defs",
    loaded: {},
    wired: {},
    started: null
  };
  var $ = (id2) => document.getElementById(id2);
  var isAdmin = () => S._userRole === "admin";
  var server = () => String(w.api?.baseURL ?? "").replace(/\/+$/, "");
  var ok = (m) => w.KtToast.success(m);
  var bad = (m) => w.KtToast.error(m);
  var errOf = (e, fallback) => e instanceof Error && e.message ? e.message : fallback;
  var year = () => (/* @__PURE__ */ new Date()).getFullYear();
  function h(tag, attrs = {}, text, children = []) {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === void 0 || v === null || v === false) continue;
      if (k === "style") el.setAttribute("style", String(v));
      else if (k === "class") el.className = String(v);
      else if (k.startsWith("on") && typeof v === "function") el.addEventListener(k.slice(2), v);
      else el.setAttribute(k, v === true ? "" : String(v));
    }
    if (text !== void 0 && text !== null) el.textContent = String(text);
    for (const c of children) if (c) el.appendChild(c);
    return el;
  }
  function button(label, onClick, cls = "hrms-btn") {
    return h("button", {
      type: "button",
      class: cls,
      onclick: (e) => {
        e.stopPropagation();
        onClick(e);
      }
    }, label);
  }
  var empty = (title, desc) => w.KtState.empty({ title, desc });
  var safeColor = (c, d) => typeof c === "string" && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : d;
  var nameOf = (r, fallback = "") => String(r.name || r.display_name || fallback);
  async function direct(path2, init = {}) {
    const headers = { Authorization: `Bearer ${localStorage.getItem("token") ?? ""}` };
    if (init.body !== void 0) headers["Content-Type"] = "application/json";
    const res = await fetch(`${server()}${path2}`, { method: init.method ?? "GET", headers, body: init.body === void 0 ? void 0 : JSON.stringify(init.body) });
    return res.json();
  }
  function options(rows, label, none) {
    return [...none !== void 0 ? [{ value: "", label: none }] : [], ...rows.map((r) => ({ value: String(r.id), label: label(r) }))];
  }
  var numOrNull = (v) => v === "" || v === void 0 || v === null ? null : Number(v);
  async function employeeChoices() {
    try {
      const params = { limit: 500 };
      if (!isAdmin()) Object.assign(params, { role: S._userRole === "manager" ? "manager" : "employee", employee_id: S._myEmployeeId });
      const r = await HrmsApi.listEmployees(params);
      return r?.success ? r.data.employees : [];
    } catch {
      return [];
    }
  }
  async function openTab(tabId) {
    const panel = $(tabId);
    if (!panel) return;
    document.querySelectorAll("#hrmsTabs [data-hrms-tab]").forEach((b) => b.classList.toggle("active", b.dataset.hrmsTab === tabId));
    document.querySelectorAll("#hrmsScreen > .hrms-panel").forEach((p) => p.hidden = p.id !== tabId);
    if (!S.loaded[tabId]) {
      S.loaded[tabId] = true;
      try {
        const res = await fetch(`${server()}/api/client-modules/assets/hrms/client/views/${VIEW_PAGES[tabId]}.html`);
        if (res.ok) panel.innerHTML = await res.text();
      } catch {
      }
      applyRole(panel);
    }
    try {
      await INIT[tabId]?.();
    } catch (err) {
      console.error(`[hrms] ${tabId} failed to start:`, err);
    }
  }
  function applyRole(root) {
    root.querySelectorAll(".hrms-admin-only").forEach((el) => el.hidden = !isAdmin());
  }
  var INIT = {
    "hrms-dashboard": initDashboard,
    "hrms-employees": initEmployees,
    "hrms-departments": initDepartments,
    "hrms-attendance": initAttendance,
    "hrms-time-off": initTimeOff,
    "hrms-shifts": initShifts,
    "hrms-settings": initSettings
  };
  async function initDashboard() {
    if (S.wired.dashboard) return;
    S.wired.dashboard = true;
    const quick = [["hrmsQuickCheckIn", "hrms-attendance"], ["hrmsQuickLeave", "hrms-time-off"], ["hrmsQuickHolidays", "hrms-holidays"], ["hrmsQuickShifts", "hrms-shifts"]];
    for (const [id2, tab] of quick) $(id2)?.addEventListener("click", () => void openTab(tab));
    await Promise.all([loadDashboardFigures(), hrmsUpcomingHolidays(), hrmsUpcomingBirthdays()]);
  }
  async function loadDashboardFigures() {
    const box = $("hrmsDashFigures");
    if (!box) return;
    const figures = [];
    try {
      const st = await HrmsApi.getAttendanceStats(todayIso());
      if (st?.success) figures.push(["Active employees", st.data.total], ["Present today", st.data.present], ["On leave today", st.data.on_leave], ["Late today", st.data.late], ["Absent today", st.data.absent]);
    } catch {
    }
    if (S._userRole !== "employee") {
      try {
        const p = await HrmsApi.getPendingLeaves(isAdmin() ? {} : { role: "manager", employee_id: S._myEmployeeId });
        if (p?.success) figures.push(["Leave requests to approve", p.data.length]);
      } catch {
      }
    }
    box.replaceChildren(...figures.map(([label, value]) => h("div", { class: "hrms-figure" }, null, [h("div", { class: "hrms-figure-value" }, value ?? 0), h("div", { class: "hrms-figure-label" }, label)])));
  }
  async function hrmsUpcomingHolidays() {
    const box = $("hrmsUpcomingHolidays");
    if (!box) return;
    try {
      const r = await HrmsApi.listHolidays(year());
      if (!r?.success) return;
      const list = upcomingHolidays(r.data || []);
      if (!list.length) {
        box.replaceChildren(h("div", { class: "hrms-muted" }, "No upcoming holidays"));
        return;
      }
      box.replaceChildren(...list.map((x) => h("div", { class: "hrms-row" }, null, [h("span", {}, x.name), h("span", { class: "hrms-muted" }, formatDate(x.date))])));
    } catch {
    }
  }
  async function hrmsUpcomingBirthdays() {
    const box = $("hrmsUpcomingBirthdays");
    if (!box) return;
    try {
      const r = await direct("/api/client-hrms/employees/birthdays?limit=5");
      if (!r?.success) return;
      const list = r.data || [];
      if (!list.length) {
        box.replaceChildren(h("div", { class: "hrms-muted" }, "No upcoming birthdays"));
        return;
      }
      box.replaceChildren(...list.map((b) => h("div", { class: "hrms-row" }, null, [h("span", {}, b.name), h("span", { class: "hrms-muted" }, `${formatDate(b.next_birthday)} (${birthdayText(daysUntil(b.next_birthday))})`)])));
    } catch {
    }
  }
  async function ensureDepartments() {
    if (!S._departments.length) {
      try {
        const r = await HrmsApi.listDepartments();
        if (r?.success) S._departments = r.data;
      } catch {
      }
    }
    return flattenDepartments(S._departments);
  }
  async function initEmployees() {
    if (!S.wired.employees) {
      S.wired.employees = true;
      let t;
      $("hrmsEmpSearch")?.addEventListener("input", () => {
        clearTimeout(t);
        t = setTimeout(() => void loadEmployees(), 250);
      });
      for (const id2 of ["hrmsEmpDeptFilter", "hrmsEmpStatusFilter", "hrmsEmpTypeFilter"]) $(id2)?.addEventListener("change", () => void loadEmployees());
      const add = $("hrmsEmpAddBtn");
      if (add) {
        add.hidden = !isAdmin();
        add.addEventListener("click", () => void openEmployeeForm(null));
      }
      const depts = await ensureDepartments();
      const sel = $("hrmsEmpDeptFilter");
      if (sel) for (const d of depts) sel.appendChild(h("option", { value: d.id }, d.name));
    }
    await loadEmployees();
  }
  function employeeQuery() {
    const val = (id2) => ($(id2)?.value ?? "").trim();
    const params = {};
    const pairs = [["search", "hrmsEmpSearch"], ["department_id", "hrmsEmpDeptFilter"], ["status", "hrmsEmpStatusFilter"], ["employment_type", "hrmsEmpTypeFilter"]];
    for (const [k, id2] of pairs) if (val(id2)) params[k] = val(id2);
    if (!isAdmin() && S._myEmployeeId) Object.assign(params, { role: S._userRole, employee_id: S._myEmployeeId });
    return params;
  }
  async function loadEmployees() {
    const tbody = document.querySelector("#hrmsEmpTable tbody");
    const note = $("hrmsEmpEmpty");
    if (!tbody || !note) return;
    if (!isAdmin() && !S._myEmployeeId) {
      tbody.replaceChildren();
      note.innerHTML = empty("No employee record", "Your login is not linked to an employee yet");
      return;
    }
    try {
      const r = await HrmsApi.listEmployees(employeeQuery());
      if (!r?.success) {
        note.innerHTML = w.KtState.error({ title: r?.error || "Failed to load employees" });
        return;
      }
      const depts = new Map(flattenDepartments(S._departments).map((d) => [d.id, d.name]));
      const rows = r.data.employees;
      note.innerHTML = rows.length ? "" : empty("No employees found");
      tbody.replaceChildren(...rows.map((e) => {
        const actions = h("td", { class: "hrms-actions" });
        if (isAdmin()) {
          actions.append(button("Edit", () => void openEmployeeForm(e)), button("Delete", () => void removeEmployee(e), "hrms-btn hrms-danger"));
        }
        return h("tr", { "data-id": e.id, onclick: () => void showEmployee(e.id) }, null, [
          h("td", {}, e.employee_code),
          h("td", {}, nameOf(e)),
          h("td", {}, e.designation ?? ""),
          h("td", {}, depts.get(e.department_id) ?? ""),
          h("td", {}, e.employment_type),
          h("td", {}, null, [h("span", { class: `hrms-badge ${e.status === "active" ? "hrms-badge-active" : "hrms-badge-muted"}` }, e.status)]),
          actions
        ]);
      }));
    } catch (err) {
      note.innerHTML = w.KtState.error({ title: errOf(err, "Failed to load employees") });
    }
  }
  var DETAIL_FIELDS = [
    ["employee_code", "Code"],
    ["name", "Name"],
    ["display_name", "Display name"],
    ["phone", "Phone"],
    ["email", "E-mail"],
    ["designation", "Designation"],
    ["employment_type", "Employment type"],
    ["status", "Status"],
    ["date_of_joining", "Joined"],
    ["date_of_birth", "Born"],
    ["gender", "Gender"],
    ["aadhaar_number", "Aadhaar"],
    ["pan_number", "PAN"],
    ["uan_number", "UAN"],
    ["esi_number", "ESI"],
    ["bank_name", "Bank"],
    ["bank_account_no", "Account"],
    ["bank_ifsc", "IFSC"]
  ];
  async function showEmployee(id2) {
    try {
      const r = await HrmsApi.getEmployee(id2);
      if (!r?.success) return bad(r?.error || "Failed");
      const p = w.KtPopup.open({ title: nameOf(r.data, "Employee"), size: "md", buttons: [{ label: "Close", action: "close" }] });
      const rows = DETAIL_FIELDS.filter(([k]) => r.data[k] !== void 0 && r.data[k] !== null && r.data[k] !== "");
      p.getBody().replaceChildren(...rows.map(([k, label]) => h("div", { class: "hrms-row" }, null, [h("span", { class: "hrms-muted" }, label), h("span", {}, k.startsWith("date_") ? formatDate(r.data[k]) : r.data[k])])));
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function removeEmployee(e) {
    const name = e.name || "this employee";
    const yes = await w.confirmDialog(`Delete "${name}"? This cannot be undone.`, { title: "Delete Employee", confirmText: "Delete", danger: true });
    if (!yes) return;
    try {
      const r = await HrmsApi.deleteEmployee(e.id);
      if (r?.success) {
        ok("Employee deleted");
        await loadEmployees();
        await loadDashboardFigures();
      } else bad(r?.error || "Failed to delete");
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function openEmployeeForm(e) {
    const [depts, people] = await Promise.all([ensureDepartments(), employeeChoices()]);
    let users = [];
    try {
      const u = await HrmsApi.listUsers();
      if (u?.success && Array.isArray(u.users)) users = u.users;
    } catch {
    }
    const fields = [
      { name: "first_name", label: "First name", required: true },
      { name: "last_name", label: "Last name" },
      { name: "email", label: "E-mail", type: "email" },
      { name: "phone", label: "Phone" },
      { name: "date_of_joining", label: "Date of joining", type: "date", required: true },
      { name: "employee_code", label: "Employee code", placeholder: e ? "" : "Next code when empty" },
      { name: "designation", label: "Designation" },
      { name: "department_id", label: "Department", type: "select", options: options(depts, (d) => d.name, "None") },
      { name: "reporting_manager_id", label: "Reports to", type: "select", options: options(people.filter((p) => !e || p.id !== e.id), (p) => `${nameOf(p)} (${p.employee_code})`, "Nobody") },
      { name: "employment_type", label: "Employment type", type: "select", options: ["full-time", "part-time", "contract", "intern"].map((v) => ({ value: v })) },
      { name: "date_of_birth", label: "Date of birth", type: "date" },
      { name: "user_id", label: "Login user", type: "select", options: [{ value: "", label: "None" }, ...users.map((u) => ({ value: String(u.id), label: String(u.full_name || u.username || u.id) }))] }
    ];
    if (e) fields.splice(5, 1);
    const values = e ? { ...e, first_name: e.name ?? "", department_id: e.department_id ?? "", reporting_manager_id: e.reporting_manager_id ?? "", user_id: e.user_id ?? "" } : { date_of_joining: todayIso(), employment_type: "full-time" };
    w.KtPopup.form({
      title: e ? "Edit Employee" : "New Employee",
      size: "lg",
      fields,
      values,
      submitText: e ? "Save" : "Add Employee",
      onSubmit: async (d, p) => {
        const data = { ...d, department_id: numOrNull(d.department_id), reporting_manager_id: numOrNull(d.reporting_manager_id), user_id: d.user_id || null };
        if (!e) {
          for (const k of Object.keys(data)) if (data[k] === "" || data[k] === null) delete data[k];
        }
        try {
          const r = e ? await HrmsApi.updateEmployee(e.id, data) : await HrmsApi.createEmployee(data);
          if (!r?.success) return bad(r?.error || "Failed");
          ok(e ? "Employee updated" : `Employee ${r.data.employee_code} added`);
          p.close();
          await loadEmployees();
          await loadDashboardFigures();
        } catch (err) {
          bad(errOf(err, "Failed"));
        }
      }
    });
  }
  async function initDepartments() {
    if (S.wired.departments) return;
    S.wired.departments = true;
    const views = [["hrmsDeptViewKanban", "kanban"], ["hrmsDeptViewTree", "tree"], ["hrmsDeptViewOrgChart", "org"]];
    for (const [id2, view] of views) {
      $(id2)?.addEventListener("click", () => {
        S._deptView = view;
        void renderDepartments();
      });
    }
    const add = $("hrmsDeptAddBtn");
    if (add) {
      add.hidden = !isAdmin();
      add.addEventListener("click", () => void openDepartmentForm(null));
    }
    $("hrmsDeptSearch")?.addEventListener("input", () => void renderDepartments());
    await loadDepartments();
  }
  async function loadDepartments() {
    try {
      const r = await HrmsApi.listDepartments();
      if (r?.success) S._departments = r.data;
    } catch (err) {
      bad(errOf(err, "Failed to load departments"));
    }
    await renderDepartments();
  }
  var deptSearch = () => ($("hrmsDeptSearch")?.value ?? "").trim();
  async function renderDepartments() {
    const views = [["kanban", "hrmsDeptKanban"], ["tree", "hrmsDeptTree"], ["org", "hrmsDeptOrg"]];
    for (const [v, id2] of views) {
      const el = $(id2);
      if (el) el.hidden = S._deptView !== v;
    }
    const btns = [["kanban", "hrmsDeptViewKanban"], ["tree", "hrmsDeptViewTree"], ["org", "hrmsDeptViewOrgChart"]];
    for (const [v, id2] of btns) $(id2)?.classList.toggle("active", S._deptView === v);
    if (S._deptView === "kanban") hrmsDeptKanban();
    else if (S._deptView === "tree") hrmsDeptTree();
    else await hrmsDeptOrg();
  }
  function deptActions(d) {
    if (!isAdmin()) return null;
    return h("div", { class: "hrms-card-actions" }, null, [button("Edit", () => void openDepartmentForm(d)), button("Delete", () => void removeDepartment(d), "hrms-btn hrms-danger")]);
  }
  function hrmsDeptKanban() {
    const box = $("hrmsDeptKanban");
    if (!box) return;
    const search = deptSearch();
    const list = flattenDepartments(S._departments).filter((d) => matchesSearch(d.name, search));
    if (!list.length) {
      box.innerHTML = empty("No departments", 'Click "New Department" to create one');
      return;
    }
    box.replaceChildren(...list.map((d) => h("div", { class: "hrms-card", "data-dept-id": d.id }, null, [
      h("div", { class: "hrms-card-strip", style: `background:${safeColor(d.color, "#7C3AED")}` }),
      h("div", { class: "hrms-card-body" }, null, [
        h("div", { class: "hrms-card-title" }, d.name),
        d.parent_name ? h("div", { class: "hrms-muted" }, `Under ${d.parent_name}`) : null,
        d.manager_name ? h("div", { class: "hrms-muted" }, `Head: ${d.manager_name}`) : null,
        h("div", { class: "hrms-dept-count" }, employeeCountText(d.employee_count)),
        deptActions(d)
      ])
    ])));
  }
  function hrmsDeptTree() {
    const box = $("hrmsDeptTree");
    if (!box) return;
    const search = deptSearch();
    const node = (d, depth) => h("div", { class: "hrms-tree-node", style: `padding-left:${depth * 24}px`, "data-dept-id": d.id }, null, [
      h("span", { class: "hrms-dot", style: `background:${safeColor(d.color, "#7C3AED")}` }),
      h("span", { class: "hrms-card-title" }, d.name),
      h("span", { class: "hrms-muted" }, String(Number(d.employee_count) || 0)),
      h("span", { class: "hrms-muted" }, d.manager_name ?? ""),
      isAdmin() ? button("Edit", () => void openDepartmentForm(d)) : null,
      isAdmin() ? button("Delete", () => void removeDepartment(d), "hrms-btn hrms-danger") : null
    ]);
    if (search) {
      box.replaceChildren(...flattenDepartments(S._departments).filter((d) => matchesSearch(d.name, search)).map((d) => node(d, 0)));
      return;
    }
    if (!S._departments.length) {
      box.innerHTML = empty("No departments");
      return;
    }
    const out = [];
    const walk = (nodes, depth, seen) => {
      for (const d of nodes) {
        if (seen.has(d.id)) continue;
        seen.add(d.id);
        out.push(node(d, depth));
        walk(d.children || [], depth + 1, seen);
      }
    };
    walk(S._departments, 0, /* @__PURE__ */ new Set());
    box.replaceChildren(...out);
  }
  async function hrmsDeptOrg() {
    const box = $("hrmsDeptOrg");
    if (!box) return;
    if (!S.loaded.org) {
      S.loaded.org = true;
      try {
        const res = await fetch(`${server()}/api/client-modules/assets/hrms/client/views/hrms-org-chart.html`);
        if (res.ok) box.innerHTML = await res.text();
      } catch {
      }
      const sel = $("hrmsOrgDeptFilter");
      if (sel) {
        for (const d of flattenDepartments(S._departments)) sel.appendChild(h("option", { value: d.id }, d.name));
        sel.addEventListener("change", () => void drawOrg());
      }
    }
    await drawOrg();
  }
  async function drawOrg() {
    const box = $("hrmsOrgChart") ?? $("hrmsDeptOrg");
    if (!box) return;
    const dept = $("hrmsOrgDeptFilter")?.value || void 0;
    try {
      const r = await HrmsApi.getOrgChart(dept);
      if (!r?.success) return bad(r?.error || "Failed");
      if (!r.data.length) {
        box.innerHTML = empty("No employees", "Active employees and their managers show here");
        return;
      }
      const seen = /* @__PURE__ */ new Set();
      const item = (n) => {
        seen.add(n.id);
        const kids = (n.children || []).filter((c) => !seen.has(c.id));
        return h("li", {}, null, [
          h("span", { class: "hrms-org-node" }, `${nameOf(n)}${n.designation ? ` — ${n.designation}` : ""}`),
          kids.length ? h("ul", {}, null, kids.map(item)) : null
        ]);
      };
      box.replaceChildren(h("ul", {}, null, r.data.map(item)));
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function removeDepartment(d) {
    const yes = await w.confirmDialog("Delete this department?", { title: "Delete Department", confirmText: "Delete", danger: true });
    if (!yes) return;
    try {
      const r = await HrmsApi.deleteDepartment(d.id);
      if (r?.success) {
        ok("Department deleted");
        await loadDepartments();
      } else bad(r?.error || "Failed");
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function openDepartmentForm(d) {
    const [depts, people] = [flattenDepartments(S._departments), await employeeChoices()];
    w.KtPopup.form({
      title: d ? "Edit Department" : "New Department",
      fields: [
        { name: "name", label: "Name", required: true },
        { name: "parent_id", label: "Parent department", type: "select", options: options(depts.filter((x) => !d || x.id !== d.id), (x) => x.name, "None (top level)") },
        { name: "head_employee_id", label: "Head", type: "select", options: options(people, (p) => nameOf(p), "Nobody") },
        { name: "color", label: "Colour", placeholder: "#7C3AED" }
      ],
      values: d ? { name: d.name, parent_id: d.parent_id ?? "", head_employee_id: d.head_employee_id ?? "", color: d.color ?? "" } : { color: "#7C3AED" },
      onSubmit: async (v, p) => {
        const data = { name: v.name, parent_id: numOrNull(v.parent_id), head_employee_id: numOrNull(v.head_employee_id), color: v.color || "#7C3AED" };
        try {
          const r = d ? await HrmsApi.updateDepartment(d.id, data) : await HrmsApi.createDepartment(data);
          if (!r?.success) return bad(r?.error || "Failed");
          ok(d ? "Department updated" : "Department added");
          p.close();
          await loadDepartments();
        } catch (err) {
          bad(errOf(err, "Failed"));
        }
      }
    });
  }
  async function initAttendance() {
    if (S.wired.attendance) return;
    S.wired.attendance = true;
    const date = $("hrmsAttDate");
    if (date) {
      date.value = todayIso();
      date.addEventListener("change", () => void loadAttendance());
    }
    const inBtn = $("hrmsAttCheckIn");
    const outBtn = $("hrmsAttCheckOut");
    if (S._myEmployeeId && inBtn && outBtn) {
      inBtn.hidden = false;
      outBtn.hidden = false;
      inBtn.addEventListener("click", () => void clockIn());
      outBtn.addEventListener("click", () => void clockOut());
    }
    await loadAttendance();
  }
  async function clockIn() {
    try {
      const r = await HrmsApi.checkIn(S._myEmployeeId);
      if (!r?.success) return bad(r?.error || "Failed");
      ok(`Checked in at ${r.data.attendance.check_in}${r.data.isLate ? ` (late by ${r.data.lateMinutes} min)` : ""}`);
      await loadAttendance();
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function clockOut() {
    try {
      const r = await HrmsApi.checkOut(S._myEmployeeId);
      if (!r?.success) return bad(r?.error || "Failed");
      ok(`Checked out at ${r.data.attendance.check_out}, ${r.data.workingHours} h`);
      await loadAttendance();
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function loadAttendance() {
    const tbody = document.querySelector("#hrmsAttTable tbody");
    const note = $("hrmsAttEmpty");
    const date = $("hrmsAttDate")?.value || todayIso();
    if (!tbody || !note) return;
    if (!isAdmin() && !S._myEmployeeId) {
      note.innerHTML = empty("No employee record", "Your login is not linked to an employee yet");
      return;
    }
    const params = { date };
    if (!isAdmin()) Object.assign(params, { role: S._userRole, employee_id: S._myEmployeeId });
    try {
      const [r, st] = await Promise.all([HrmsApi.getDailyAttendance(params), isAdmin() ? HrmsApi.getAttendanceStats(date) : Promise.resolve(null)]);
      const figs = $("hrmsAttFigures");
      if (figs && st?.success) {
        const list = [["Present", st.data.present], ["Absent", st.data.absent], ["On leave", st.data.on_leave], ["Half day", st.data.half_day], ["Late", st.data.late]];
        figs.replaceChildren(...list.map(([l, v]) => h("div", { class: "hrms-figure" }, null, [h("div", { class: "hrms-figure-value" }, v ?? 0), h("div", { class: "hrms-figure-label" }, l)])));
      }
      if (!r?.success) {
        note.innerHTML = w.KtState.error({ title: r?.error || "Failed to load attendance" });
        return;
      }
      const rows = r.data;
      note.innerHTML = rows.length ? "" : empty(`No attendance for ${formatDate(date)}`);
      tbody.replaceChildren(...rows.map((a) => h("tr", {}, null, [
        h("td", {}, nameOf(a)),
        h("td", {}, a.employee_code),
        h("td", {}, a.status),
        h("td", {}, a.check_in ?? "-"),
        h("td", {}, a.check_out ?? "-"),
        h("td", {}, a.working_hours ?? "-"),
        h("td", {}, a.is_late ? `${a.late_minutes} min` : "")
      ])));
    } catch (err) {
      note.innerHTML = w.KtState.error({ title: errOf(err, "Failed to load attendance") });
    }
  }
  async function initTimeOff() {
    const wrap = $("hrmsToEmployeeWrap");
    const sel = $("hrmsToEmployee");
    if (S._userRole === "employee") {
      if (wrap) wrap.hidden = true;
      S._currentEmployeeId = S._myEmployeeId;
    } else if (sel) {
      const people = await employeeChoices();
      sel.replaceChildren(...people.map((p) => h("option", { value: p.id }, `${nameOf(p)} (${p.employee_code})`)));
      if (S._currentEmployeeId === null || !people.some((p) => p.id === S._currentEmployeeId)) S._currentEmployeeId = S._myEmployeeId ?? people[0]?.id ?? null;
      if (S._currentEmployeeId !== null) sel.value = String(S._currentEmployeeId);
      if (!S.wired.timeOff) {
        sel.addEventListener("change", () => {
          S._currentEmployeeId = Number(sel.value);
          void refreshEmployeeLeave();
        });
      }
    }
    if (!S.wired.timeOff) {
      S.wired.timeOff = true;
      const apply = $("hrmsToApplyBtn");
      if (apply) {
        apply.hidden = !isAdmin() && !S._myEmployeeId;
        apply.addEventListener("click", () => void openApplyForm());
      }
      $("hrmsToAllocateBtn")?.addEventListener("click", () => void openAllocateForm());
      $("hrmsToAddHolidayBtn")?.addEventListener("click", () => openHolidayForm());
    }
    await Promise.all([refreshEmployeeLeave(), loadApprovals(), hrmsUpcomingLeaves(), hrmsToHolidayList()]);
  }
  async function refreshEmployeeLeave() {
    await Promise.all([hrmsToBalanceCards(), loadAllocationList(), loadRequests()]);
  }
  async function hrmsToBalanceCards() {
    const box = $("hrmsToBalanceCards");
    if (!box) return;
    if (!S._currentEmployeeId) {
      box.innerHTML = empty("No employees found", "Add employees to view leave balance");
      return;
    }
    box.innerHTML = w.KtState.loading("Loading...");
    try {
      const r = await HrmsApi.getLeaveBalance(S._currentEmployeeId, year());
      const rows = r?.success ? r.data || [] : [];
      if (!rows.length) {
        box.innerHTML = empty("No leave balance", "Configure leave types and allocate leaves to get started");
        return;
      }
      box.replaceChildren(...rows.map((b) => h("div", { class: "hrms-card hrms-balance-card" }, null, [
        h("div", { class: "hrms-card-strip", style: `background:${safeColor(b.color, "#7C3AED")}` }),
        h("div", { class: "hrms-card-body" }, null, [
          h("div", { class: "hrms-card-title" }, `${b.code} - ${b.type}`),
          h("div", { class: "hrms-card-figures" }, null, [["Allocated", b.allocated], ["Used", b.used], ["Balance", b.balance]].map(([l, v]) => h("div", {}, null, [h("b", {}, v ?? 0), h("span", {}, l)])))
        ])
      ])));
    } catch {
      box.innerHTML = w.KtState.error({ title: "Failed to load leave balance" });
    }
  }
  async function loadAllocationList() {
    const box = $("hrmsToAllocations");
    if (!box || !isAdmin()) return;
    if (!S._currentEmployeeId) {
      box.innerHTML = "";
      return;
    }
    try {
      const r = await HrmsApi.getLeaveBalance(S._currentEmployeeId, year());
      const rows = r?.success ? r.data : [];
      if (!rows.length) {
        box.innerHTML = empty("No leave types", "Add leave types in Settings");
        return;
      }
      const empId = S._currentEmployeeId;
      box.replaceChildren(h("table", { class: "hrms-table" }, null, [
        h("thead", {}, null, [h("tr", {}, null, ["Type", "Allocated", "Carried forward", "Used", "Balance", ""].map((t) => h("th", {}, t)))]),
        h("tbody", {}, null, rows.map((b) => h("tr", {}, null, [
          h("td", {}, `${b.code} - ${b.type}`),
          h("td", {}, b.allocated),
          h("td", {}, b.carried_forward),
          h("td", {}, b.used),
          h("td", {}, b.balance),
          h("td", {}, null, [button("Edit", () => editAllocation(empId, b))])
        ])))
      ]));
    } catch {
      box.innerHTML = w.KtState.error({ title: "Failed to load" });
    }
  }
  function editAllocation(employeeId, row) {
    w.KtPopup.form({
      title: `Edit Allocation — ${row.code}`,
      fields: [{ name: "allocated", label: "Allocated Days", type: "number", required: true }],
      values: { allocated: row.allocated },
      onSubmit: async (d, p) => {
        const days = Number.isFinite(Number.parseFloat(d.allocated)) ? Number.parseFloat(d.allocated) : 0;
        let types = [];
        try {
          const t = await HrmsApi.getLeaveTypes();
          types = t?.success ? t.data : [];
        } catch {
          types = [];
        }
        const type = types.find((x) => x.code === row.code);
        if (!type) return bad("Leave type not found");
        await postAllocation({ employee_id: Number.parseInt(String(employeeId), 10), leave_type_id: type.id, year: year(), allocated: days }, p, "Allocation updated");
      }
    });
  }
  async function postAllocation(body, p, message) {
    try {
      const r = await direct("/api/client-hrms/leaves/allocate", { method: "POST", body });
      if (!r?.success) return bad(r?.error || "Failed");
      ok(message);
      p.close();
      await Promise.all([loadAllocationList(), hrmsToBalanceCards()]);
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function openAllocateForm() {
    if (!S._currentEmployeeId) return bad("Add an employee first");
    const t = await HrmsApi.getLeaveTypes().catch(() => null);
    const types = t?.success ? t.data.filter((x) => x.status === "active") : [];
    if (!types.length) return bad("Add a leave type in Settings first");
    const empId = S._currentEmployeeId;
    w.KtPopup.form({
      title: "Allocate Leave",
      fields: [
        { name: "leave_type_id", label: "Leave type", type: "select", required: true, options: options(types, (x) => `${x.code ?? ""} - ${x.name}`) },
        { name: "allocated", label: "Allocated Days", type: "number", required: true },
        { name: "year", label: "Year", type: "number", required: true }
      ],
      values: { year: year() },
      onSubmit: (d, p) => void postAllocation({ employee_id: empId, leave_type_id: Number(d.leave_type_id), year: Number(d.year), allocated: Number.parseFloat(d.allocated) || 0 }, p, "Leave allocated")
    });
  }
  async function openApplyForm() {
    const employeeId = isAdmin() ? S._currentEmployeeId : S._myEmployeeId;
    if (!employeeId) return bad("No employee chosen");
    const t = await HrmsApi.getLeaveTypes().catch(() => null);
    const types = t?.success ? t.data.filter((x) => x.status === "active") : [];
    if (!types.length) return bad("No leave types yet");
    w.KtPopup.form({
      title: "Apply for Leave",
      fields: [
        { name: "leave_type_id", label: "Leave type", type: "select", required: true, options: options(types, (x) => x.name) },
        { name: "from_date", label: "From", type: "date", required: true },
        { name: "to_date", label: "To", type: "date", required: true },
        { name: "half_day", label: "Half day", type: "checkbox" },
        { name: "half_day_type", label: "Which half", type: "select", options: [{ value: "first-half", label: "First half" }, { value: "second-half", label: "Second half" }] },
        { name: "reason", label: "Reason", type: "textarea" }
      ],
      values: { from_date: todayIso(), to_date: todayIso() },
      submitText: "Apply",
      onSubmit: async (d, p) => {
        const half = d.half_day === "on";
        try {
          const r = await HrmsApi.applyLeave({ employee_id: employeeId, leave_type_id: Number(d.leave_type_id), from_date: d.from_date, to_date: d.to_date, half_day: half, half_day_type: half ? d.half_day_type : null, reason: d.reason });
          if (!r?.success) return bad(r?.error || "Failed");
          ok(`Leave applied for ${r.data.total_days} day(s)`);
          p.close();
          await Promise.all([loadRequests(), loadApprovals()]);
        } catch (err) {
          bad(errOf(err, "Failed"));
        }
      }
    });
  }
  function requestTable(rows, actions) {
    return h("table", { class: "hrms-table" }, null, [
      h("thead", {}, null, [h("tr", {}, null, ["Employee", "Type", "From", "To", "Days", "Status", "Reason", ""].map((t) => h("th", {}, t)))]),
      h("tbody", {}, null, rows.map((r) => h("tr", {}, null, [
        h("td", {}, r.employee_name || `EMP-${r.employee_id}`),
        h("td", {}, r.leave_type_name || r.leave_type_code),
        h("td", {}, formatDate(r.from_date)),
        h("td", {}, formatDate(r.to_date)),
        h("td", {}, r.total_days ?? 0),
        h("td", {}, r.status),
        h("td", {}, r.reason || "-"),
        h("td", {}, null, actions(r))
      ])))
    ]);
  }
  async function loadRequests() {
    const box = $("hrmsToRequests");
    if (!box) return;
    const emp = S._currentEmployeeId;
    if (!emp) {
      box.innerHTML = empty("No leave requests");
      return;
    }
    const params = isAdmin() || emp === S._myEmployeeId ? { employee_id: emp, limit: 50 } : { role: "manager", employee_id: S._myEmployeeId, limit: 200 };
    try {
      const r = await HrmsApi.getLeaveRequests(params);
      const rows = r?.success ? r.data.requests.filter((x) => x.employee_id === emp) : [];
      if (!rows.length) {
        box.innerHTML = empty("No leave requests");
        return;
      }
      box.replaceChildren(requestTable(rows, (x) => [
        (x.status === "pending" || x.status === "approved") && S._myEmployeeId ? button("Cancel", () => void cancelRequest(x)) : null
      ]));
    } catch {
      box.innerHTML = w.KtState.error({ title: "Failed to load" });
    }
  }
  async function cancelRequest(x) {
    const yes = await w.confirmDialog("Cancel this leave request?", { title: "Cancel Leave", confirmText: "Cancel Leave", danger: true });
    if (!yes) return;
    try {
      const r = await HrmsApi.cancelLeave(x.id, S._myEmployeeId, null);
      if (!r?.success) return bad(r?.error || "Failed");
      ok("Leave cancelled");
      await Promise.all([refreshEmployeeLeave(), hrmsUpcomingLeaves()]);
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function loadApprovals() {
    const section = $("hrmsToApprovalsSection");
    const box = $("hrmsToApprovals");
    if (!section || !box) return;
    section.hidden = S._userRole === "employee";
    if (section.hidden) return;
    try {
      const r = await HrmsApi.getPendingLeaves(isAdmin() ? {} : { role: "manager", employee_id: S._myEmployeeId });
      const rows = r?.success ? r.data : [];
      if (!rows.length) {
        box.innerHTML = empty("Nothing waiting for approval");
        return;
      }
      const decide = async (x, approve) => {
        if (!S._myEmployeeId) return bad("Link your login to an employee record to approve leave");
        try {
          const res = approve ? await HrmsApi.approveLeave(x.id, S._myEmployeeId) : await HrmsApi.rejectLeave(x.id, S._myEmployeeId, null);
          if (!res?.success) return bad(res?.error || "Failed");
          ok(approve ? "Leave approved" : "Leave rejected");
          await Promise.all([loadApprovals(), refreshEmployeeLeave(), hrmsUpcomingLeaves()]);
        } catch (err) {
          bad(errOf(err, "Failed"));
        }
      };
      box.replaceChildren(requestTable(rows, (x) => [button("Approve", () => void decide(x, true), "hrms-btn hrms-primary"), button("Reject", () => void decide(x, false), "hrms-btn hrms-danger")]));
    } catch {
      box.innerHTML = w.KtState.error({ title: "Failed to load" });
    }
  }
  async function hrmsUpcomingLeaves() {
    const section = $("hrmsUpcomingLeavesSection");
    const box = $("hrmsUpcomingLeavesList");
    if (!section || !box) return;
    if (S._userRole === "employee") {
      section.hidden = true;
      return;
    }
    section.hidden = false;
    const params = { status: "approved", from: todayIso(), limit: 50 };
    if (S._userRole === "manager" && S._myEmployeeId) Object.assign(params, { role: "manager", employee_id: S._myEmployeeId });
    try {
      const r = await HrmsApi.getLeaveRequests(params);
      const rows = r?.success ? r.data.requests || [] : [];
      if (!rows.length) {
        box.replaceChildren(h("div", { class: "hrms-muted" }, "No upcoming approved leaves"));
        return;
      }
      box.replaceChildren(h("table", { class: "hrms-table" }, null, [
        h("thead", {}, null, [h("tr", {}, null, ["Employee", "Type", "From", "To", "Days", "Reason"].map((t) => h("th", {}, t)))]),
        h("tbody", {}, null, rows.map((x) => {
          const color = safeColor(x.leave_color, "#3B82F6");
          return h("tr", {}, null, [
            h("td", {}, x.employee_name || `EMP-${x.employee_id}`),
            h("td", {}, null, [h("span", { class: "hrms-badge", style: `color:${color};background:${color}1a` }, x.leave_type_name || x.leave_type_code)]),
            h("td", {}, formatDate(x.from_date)),
            h("td", {}, formatDate(x.to_date)),
            h("td", {}, x.total_days ?? 0),
            h("td", {}, x.reason || "-")
          ]);
        }))
      ]));
    } catch {
      box.replaceChildren(h("div", { class: "hrms-muted" }, "Failed to load"));
    }
  }
  async function hrmsToHolidayList() {
    const box = $("hrmsToHolidayList");
    if (!box) return;
    const y = year();
    box.innerHTML = w.KtState.loading("Loading...");
    try {
      const r = await HrmsApi.listHolidays(y);
      const rows = r?.success ? r.data || [] : [];
      if (!rows.length) {
        box.innerHTML = empty(`No holidays for ${y}`, 'Click "Add Holiday" to create one');
        return;
      }
      const today = todayIso();
      box.replaceChildren(...rows.map((x) => h("div", { class: `hrms-row${String(x.date) < today ? " faded" : ""}`, "data-holiday-id": x.id }, null, [
        h("span", {}, x.name),
        h("span", { class: `hrms-badge ${holidayBadgeClass(x.type)}` }, x.type),
        h("span", { class: "hrms-muted" }, formatDate(x.date))
      ])));
    } catch {
      box.innerHTML = w.KtState.error({ title: "Failed to load holidays" });
    }
  }
  function openHolidayForm() {
    w.KtPopup.form({
      title: "Add Holiday",
      fields: [
        { name: "name", label: "Holiday Name", required: true, placeholder: "e.g., Diwali" },
        { name: "date", label: "Date", type: "date", required: true },
        { name: "type", label: "Type", type: "select", options: [{ value: "national", label: "National" }, { value: "regional", label: "Regional" }, { value: "optional", label: "Optional" }], defaultValue: "national" }
      ],
      onSubmit: async (d, p) => {
        try {
          const r = await HrmsApi.createHoliday({ ...d, year: Number(String(d.date).slice(0, 4)) });
          if (!r?.success) return bad(r?.error || "Failed");
          ok("Holiday added");
          p.close();
          await hrmsToHolidayList();
        } catch (err) {
          bad(errOf(err, "Failed"));
        }
      }
    });
  }
  var DAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  async function initShifts() {
    if (S.wired.shifts) return;
    S.wired.shifts = true;
    const add = $("hrmsShiftAddBtn");
    const assign = $("hrmsShiftAssignBtn");
    if (add) {
      add.hidden = !isAdmin();
      add.addEventListener("click", () => openShiftForm());
    }
    if (assign) {
      assign.hidden = true;
      assign.addEventListener("click", () => void openAssignForm());
    }
    $("hrmsShiftViewDefs")?.addEventListener("click", () => void showShiftView("defs"));
    $("hrmsShiftViewRoster")?.addEventListener("click", () => void showShiftView("roster"));
    await showShiftView("defs");
  }
  async function showShiftView(view) {
    S._shiftView = view;
    const defs = $("hrmsShiftSectionDefs");
    const roster = $("hrmsShiftSectionRoster");
    if (defs) defs.hidden = view !== "defs";
    if (roster) roster.hidden = view !== "roster";
    $("hrmsShiftViewDefs")?.classList.toggle("active", view === "defs");
    $("hrmsShiftViewRoster")?.classList.toggle("active", view === "roster");
    const add = $("hrmsShiftAddBtn");
    const assign = $("hrmsShiftAssignBtn");
    if (add) add.hidden = view !== "defs" || !isAdmin();
    if (assign) assign.hidden = view !== "roster" || !isAdmin();
    if (view === "defs") await loadShifts();
    else await loadRoster();
  }
  async function loadShifts() {
    const box = $("hrmsShiftList");
    if (!box) return;
    try {
      const r = await HrmsApi.listShifts();
      const rows = r?.success ? r.data : [];
      if (!rows.length) {
        box.innerHTML = empty("No shifts");
        return;
      }
      box.replaceChildren(...rows.map((s) => h("div", { class: "hrms-card", "data-shift-id": s.id, style: "cursor:pointer", onclick: () => void showShiftEmployees(s.id, s.name) }, null, [
        h("div", { class: "hrms-card-strip", style: "background:#7C3AED" }),
        h("div", { class: "hrms-card-body" }, null, [
          h("div", { class: "hrms-card-title" }, `${s.name}${s.code ? ` (${s.code})` : ""}`),
          h("div", {}, `${s.start_time} – ${s.end_time}${s.is_night_shift ? " · night" : ""}`),
          h("div", { class: "hrms-muted" }, `Break ${s.break_minutes} min · grace ${s.grace_late_minutes}/${s.grace_early_minutes} min`),
          h("div", { class: "hrms-muted" }, (s.working_days || []).map((d) => DAY_NAMES[d] ?? d).join(" ")),
          s.status !== "active" ? h("span", { class: "hrms-badge hrms-badge-muted" }, s.status) : null
        ])
      ])));
    } catch (err) {
      box.innerHTML = w.KtState.error({ title: errOf(err, "Failed to load shifts") });
    }
  }
  async function loadRoster() {
    const box = $("hrmsShiftRoster");
    if (!box) return;
    try {
      const r = await HrmsApi.getRoster();
      const rows = r?.success ? r.data : [];
      if (!rows.length) {
        box.innerHTML = empty("No active shifts");
        return;
      }
      box.replaceChildren(...rows.map((x) => h("div", { class: "hrms-box", "data-roster-shift": x.shift.id }, null, [
        h("h3", {}, `${x.shift.name} · ${x.shift.start_time} – ${x.shift.end_time}`),
        x.employees.length ? h("div", {}, null, x.employees.map((e) => h("div", { class: "hrms-row" }, null, [h("span", {}, nameOf(e, "EMP")), h("span", { class: "hrms-muted" }, `${formatDate(e.effective_from)} – ${e.effective_to ? formatDate(e.effective_to) : "Ongoing"}`)]))) : h("div", { class: "hrms-muted" }, "No employees assigned to this shift")
      ])));
    } catch (err) {
      box.innerHTML = w.KtState.error({ title: errOf(err, "Failed to load the roster") });
    }
  }
  async function showShiftEmployees(shiftId, shiftName) {
    let r;
    try {
      r = await HrmsApi.getShiftEmployees(shiftId);
    } catch {
      return;
    }
    if (!r?.success) return;
    const rows = r.data || [];
    const p = w.KtPopup.open({ title: `${shiftName} — Employees`, size: "md", buttons: [{ label: "Close", action: "close" }] });
    if (!rows.length) {
      p.getBody().replaceChildren(h("div", { class: "hrms-muted" }, "No employees assigned to this shift"));
      return;
    }
    p.getBody().replaceChildren(h("table", { class: "hrms-table" }, null, [
      h("thead", {}, null, [h("tr", {}, null, ["Employee", "From", "To", ""].map((t) => h("th", {}, t)))]),
      h("tbody", {}, null, rows.map((e) => h("tr", {}, null, [
        h("td", {}, e.name || e.display_name || "EMP"),
        h("td", {}, e.effective_from || "-"),
        h("td", {}, e.effective_to || "Ongoing"),
        h("td", {}, null, [isAdmin() ? button("Remove", async () => {
          try {
            const res = await HrmsApi.removeShiftAssignment(e.assignment_id);
            if (!res?.success) return;
            ok("Removed");
            p.close();
            await showShiftEmployees(shiftId, shiftName);
          } catch {
          }
        }) : null])
      ])))
    ]));
  }
  function openShiftForm() {
    w.KtPopup.form({
      title: "New Shift",
      fields: [
        { name: "name", label: "Name", required: true },
        { name: "code", label: "Code" },
        { name: "start_time", label: "Start (HH:MM)", required: true, placeholder: "09:00" },
        { name: "end_time", label: "End (HH:MM)", required: true, placeholder: "18:00" },
        { name: "break_minutes", label: "Break minutes", type: "number" },
        { name: "grace_late_minutes", label: "Grace for late check-in (minutes)", type: "number" },
        { name: "grace_early_minutes", label: "Grace for early check-out (minutes)", type: "number" },
        { name: "working_days", label: "Working days (0 Sunday to 6 Saturday)", placeholder: "1,2,3,4,5" },
        { name: "is_night_shift", label: "Night shift", type: "checkbox" }
      ],
      values: { break_minutes: 60, grace_late_minutes: 15, grace_early_minutes: 15, working_days: "1,2,3,4,5" },
      onSubmit: async (d, p) => {
        const time = /^([01]\d|2[0-3]):[0-5]\d$/;
        if (!time.test(d.start_time) || !time.test(d.end_time)) return bad("Start and end must be times like 09:00");
        const days = d.working_days.split(/[\s,]+/).filter(Boolean).map(Number);
        if (days.some((n) => !Number.isInteger(n) || n < 0 || n > 6)) return bad("Working days are numbers 0 to 6");
        const data = { ...d, working_days: days.length ? days : void 0, is_night_shift: d.is_night_shift === "on", break_minutes: numOrNull(d.break_minutes), grace_late_minutes: numOrNull(d.grace_late_minutes), grace_early_minutes: numOrNull(d.grace_early_minutes) };
        try {
          const r = await HrmsApi.createShift(data);
          if (!r?.success) return bad(r?.error || "Failed");
          ok("Shift added");
          p.close();
          await loadShifts();
        } catch (err) {
          bad(errOf(err, "Failed"));
        }
      }
    });
  }
  async function openAssignForm() {
    const [people, s] = await Promise.all([employeeChoices(), HrmsApi.listShifts().catch(() => null)]);
    const list = s?.success ? s.data.filter((x) => x.status === "active") : [];
    w.KtPopup.form({
      title: "Assign Shift",
      fields: [
        { name: "employee_id", label: "Employee", type: "select", required: true, options: options(people, (p) => `${nameOf(p)} (${p.employee_code})`) },
        { name: "shift_id", label: "Shift", type: "select", required: true, options: options(list, (x) => x.name) },
        { name: "effective_from", label: "From", type: "date", required: true },
        { name: "effective_to", label: "To (empty: ongoing)", type: "date" }
      ],
      values: { effective_from: todayIso() },
      submitText: "Assign",
      onSubmit: async (d, p) => {
        try {
          const r = await HrmsApi.assignShift({ employee_id: Number(d.employee_id), shift_id: Number(d.shift_id), effective_from: d.effective_from, effective_to: d.effective_to || null });
          if (!r?.success) return bad(r?.error || "Failed");
          ok("Shift assigned");
          p.close();
          await loadRoster();
        } catch (err) {
          bad(errOf(err, "Failed"));
        }
      }
    });
  }
  async function initSettings() {
    if (!S.wired.settings) {
      S.wired.settings = true;
      $("hrmsSetAddLeaveType")?.addEventListener("click", () => openLeaveTypeForm(null));
      $("hrmsSetSyncContacts")?.addEventListener("click", () => void syncContacts());
    }
    await loadLeaveTypes();
  }
  async function syncContacts() {
    try {
      const r = await HrmsApi.syncFromContacts();
      if (!r?.success) return bad(r?.error || "Failed");
      const out = $("hrmsSetSyncResult");
      if (out) out.textContent = `${r.data.synced} employee(s) created`;
      ok(`${r.data.synced} employee(s) created`);
    } catch (err) {
      bad(errOf(err, "Failed"));
    }
  }
  async function loadLeaveTypes() {
    const box = $("hrmsSetLeaveTypes");
    if (!box) return;
    try {
      const r = await HrmsApi.getLeaveTypes();
      const rows = r?.success ? r.data : [];
      if (!rows.length) {
        box.innerHTML = empty("No leave types", 'Click "New Leave Type" to create one');
        return;
      }
      box.replaceChildren(h("table", { class: "hrms-table" }, null, [
        h("thead", {}, null, [h("tr", {}, null, ["Code", "Name", "Paid", "Days a year", "Half days", "Status", ""].map((t) => h("th", {}, t)))]),
        h("tbody", {}, null, rows.map((t) => h("tr", {}, null, [
          h("td", {}, null, [h("span", { class: "hrms-dot", style: `background:${safeColor(t.color, "#3B82F6")}` }), document.createTextNode(` ${t.code ?? ""}`)]),
          h("td", {}, t.name),
          h("td", {}, t.paid ? "Yes" : "No"),
          h("td", {}, t.max_days_per_year || "-"),
          h("td", {}, t.allows_half_day ? "Yes" : "No"),
          h("td", {}, t.status),
          h("td", {}, null, [isAdmin() ? button("Edit", () => openLeaveTypeForm(t)) : null])
        ])))
      ]));
    } catch (err) {
      box.innerHTML = w.KtState.error({ title: errOf(err, "Failed to load leave types") });
    }
  }
  function openLeaveTypeForm(t) {
    w.KtPopup.form({
      title: t ? "Edit Leave Type" : "New Leave Type",
      fields: [
        { name: "name", label: "Name", required: true, placeholder: "e.g., Casual Leave" },
        { name: "code", label: "Code", placeholder: "CL" },
        { name: "paid", label: "Paid", type: "checkbox" },
        { name: "allows_half_day", label: "Half days allowed", type: "checkbox" },
        { name: "max_days_per_year", label: "Most days a year (0: no limit)", type: "number" },
        { name: "min_notice_days", label: "Days of notice", type: "number" },
        { name: "color", label: "Colour", placeholder: "#3B82F6" },
        { name: "status", label: "Status", type: "select", options: [{ value: "active", label: "Active" }, { value: "inactive", label: "Inactive" }] }
      ],
      values: t ? { ...t } : { max_days_per_year: 0, min_notice_days: 0, color: "#3B82F6", status: "active" },
      onSubmit: async (d, p) => {
        const data = { ...d, paid: d.paid === "on" ? 1 : 0, allows_half_day: d.allows_half_day === "on" ? 1 : 0, max_days_per_year: Number(d.max_days_per_year) || 0, min_notice_days: Number(d.min_notice_days) || 0, code: d.code || null };
        try {
          const r = t ? await HrmsApi.updateLeaveType(t.id, data) : await HrmsApi.createLeaveType(data);
          if (!r?.success) return bad(r?.error || "Failed");
          ok(t ? "Leave type updated" : "Leave type added");
          p.close();
          await loadLeaveTypes();
        } catch (err) {
          bad(errOf(err, "Failed"));
        }
      }
    });
    const form = document.querySelectorAll(".c-popup-form");
    const last = form[form.length - 1];
    for (const k of ["paid", "allows_half_day"]) {
      const box = last?.querySelector(`input[name="${k}"]`);
      if (box) box.checked = t ? !!t[k] : true;
    }
  }
  function hrmsInit() {
    if (S.started && document.getElementById("hrmsScreen")?.dataset.started === "1") return S.started;
    const screen = document.getElementById("hrmsScreen");
    if (!screen) return Promise.resolve();
    screen.dataset.started = "1";
    S.loaded = {};
    S.wired = {};
    S.started = (async () => {
      screen.addEventListener("click", (e) => {
        const tab = e.target.closest("[data-hrms-tab]");
        if (tab?.dataset.hrmsTab) void openTab(tab.dataset.hrmsTab);
      });
      try {
        const r = await HrmsApi.me();
        if (r?.success) {
          S._userRole = r.data.role;
          S._myEmployeeId = r.data.employee?.id ?? null;
          const who = $("hrmsWho");
          if (who) who.textContent = r.data.employee ? `${nameOf(r.data.employee)} · ${r.data.employee.employee_code} · ${r.data.role}` : r.data.role;
        }
      } catch {
        S._userRole = "employee";
      }
      applyRole(screen);
      await openTab("hrms-dashboard");
    })();
    return S.started;
  }
  Object.assign(window, { hrmsInit, openEmployeeForm, HrmsScreen: { state: S, openTab, editAllocation, showShiftEmployees } });
})();
