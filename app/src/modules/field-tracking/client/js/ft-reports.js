// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/field-tracking/client/src/core/ui-rules.ts
  var WITH_EMPLOYEE = /* @__PURE__ */ new Set(["dar", "performance", "attendance", "visits", "expenses", "beat-compliance"]);
  function reportControls(type, isManager) {
    return { showTo: type !== "dar", showEmployee: isManager && WITH_EMPLOYEE.has(type) };
  }
  var readsNarrowControls = (windowWidth) => windowWidth <= 600;

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/field-tracking/client/src/page.ts
  var win = window;
  var ft = () => win._FT;
  var S = () => ft().state;
  var $ = (id) => document.getElementById(id);
  var esc = escapeHtml;
  var API = "/api/client-field-tracking";
  async function req(path, method, body) {
    const api = win.api;
    if (!api || typeof api.request !== "function") return null;
    try {
      const r = await api.request(path, method ? { method, body: body === void 0 ? void 0 : JSON.stringify(body), headers: { "Content-Type": "application/json" } } : void 0);
      return r && typeof r === "object" ? r : null;
    } catch {
      return null;
    }
  }
  var ok = (r) => !!r && r.success === true;
  function toastOk(message) {
    if (win.KtToast?.success) win.KtToast.success(message);
    else if (typeof win.showToast === "function") win.showToast(message, false);
  }
  function toastErr(message) {
    if (win.KtToast?.error) win.KtToast.error(message);
    else if (typeof win.showToast === "function") win.showToast(message, true);
  }
  function register(ops) {
    Object.assign(ft().fn, ops);
  }
  var todayUtc = () => (/* @__PURE__ */ new Date()).toISOString().slice(0, 10);
  function option(text, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }

  // app/src/modules/field-tracking/client/src/ft-reports.ts
  var WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];
  var errOf = (r) => r && typeof r.error === "string" && r.error ? r.error : "Failed";
  function showEl(id, on) {
    const e = $(id);
    if (!e) return;
    const next = e.nextElementSibling;
    const replaced = next && (next.classList.contains("c-dp") || next.classList.contains("c-listbox"));
    if (replaced) next.style.display = on ? "" : "none";
    else e.style.display = on ? "" : "none";
  }
  function _updateReportDateFields() {
    const type = $("ftReportType")?.value ?? "dar";
    const c = reportControls(type, !!S().isAdmin);
    showEl("ftReportDateTo", c.showTo);
    showEl("ftReportDateToMobile", c.showTo);
    showEl("ftReportEmployee", c.showEmployee);
    showEl("ftReportEmployeeMobile", c.showEmployee);
  }
  function table(headers, rows, empty = "No data for this period") {
    if (!rows.length) return `<div class="ft-card ft-muted">${empty}</div>`;
    return `<div class="ft-table-wrap"><table class="ft-table ft-report-table"><thead><tr>${headers.map((h) => `<th>${esc(h)}</th>`).join("")}</tr></thead><tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c ?? "")}</td>`).join("")}</tr>`).join("")}</tbody></table></div>`;
  }
  var t = (s) => s ? new Date(String(s)).toLocaleTimeString("en-IN", { hour: "2-digit", minute: "2-digit" }) : "-";
  async function drawReport(type, from, to, emp) {
    const q = (extra = "") => `?date_from=${encodeURIComponent(from)}&date_to=${encodeURIComponent(to)}${emp ? `&user_id=${encodeURIComponent(emp)}` : S().isAdmin ? "&all=true" : ""}${extra}`;
    switch (type) {
      case "dar": {
        const r = await req(`${API}/reports/daily-activity?date_from=${encodeURIComponent(from)}${emp ? `&user_id=${encodeURIComponent(emp)}` : ""}`);
        const list = r?.data?.employees ?? [];
        return table(["Employee", "Start", "End", "Hours", "Km", "Visits", "Expenses", "Notes"], list.map((e) => [e.user_name, t(e.attendance?.day_start_at), t(e.attendance?.day_end_at), e.attendance?.work_hours ?? "-", e.attendance?.total_distance_km ?? "-", (e.visits ?? []).length, `₹${e.expense_total ?? 0}`, (e.notes ?? []).length]));
      }
      case "performance": {
        const r = await req(`${API}/reports/performance${q()}`);
        return table(["Employee", "Days", "Hours", "Km", "Visits", "Expenses ₹"], (r?.data ?? []).map((e) => [e.user_name, e.days_worked, e.total_hours, e.total_km, e.total_visits, e.total_expenses]));
      }
      case "attendance": {
        const r = await req(`${API}/reports/attendance${q()}`);
        const late = String(r?.late_time ?? "");
        const rows = (r?.data ?? []).map((e) => [e.date, e.user_name, t(e.day_start_at), t(e.day_end_at), e.work_hours ?? "-", e.is_late ? `Late by ${e.late_by_minutes} min` : e.holiday ? e.holiday : e.weekly_off ? "Weekly off" : e.status ?? ""]);
        return `<div class="ft-toolbar"><label class="ft-label-inline">Late after <input type="time" id="ftLateTimeSetting" value="${esc(late)}"></label>${S().isAdmin ? '<button type="button" class="c-btn" id="ftLateTimeSave">Save</button>' : ""}</div>${table(["Date", "Employee", "Start", "End", "Hours", "Status"], rows)}`;
      }
      case "visits": {
        const r = await req(`${API}/reports/visits${q()}`);
        return table(["Date", "Employee", "Customer", "In", "Out", "Outcome"], (r?.data ?? []).map((v) => [String(v.check_in_at ?? "").slice(0, 10), v.user_name, v.contact_name, t(v.check_in_at), t(v.check_out_at), v.outcome]));
      }
      case "customer-coverage": {
        const r = await req(`${API}/reports/customer-coverage?date_from=${encodeURIComponent(from)}&date_to=${encodeURIComponent(to)}`);
        const d = r?.data ?? {};
        return `<div class="ft-summary"><div class="ft-sum-card"><div class="ft-sum-n">${esc(d.coverage_pct ?? 0)}%</div><div class="ft-sum-label">Coverage of ${esc(d.total_contacts ?? 0)} customers</div></div></div>
        ${table(["Visited", "Visits"], (d.visited ?? []).map((c) => [c.contact_name, c.visit_count]), "No customer visited")}
        ${table(["Not visited"], (d.not_visited ?? []).map((c) => [c.name]), "Every customer visited")}`;
      }
      case "expenses": {
        const r = await req(`${API}/reports/expenses${q()}`);
        return `<div class="ft-muted">Total ₹${esc(r?.total ?? 0)}</div>${table(["Date", "Employee", "Category", "Amount ₹", "Status"], (r?.data ?? []).map((e) => [e.date, e.user_name, e.category, e.amount, e.status]))}`;
      }
      case "beat-compliance": {
        const r = await req(`${API}/reports/beat-compliance${q()}`);
        return table(["Date", "Plan", "Employee", "Stops", "Visited", "Compliance"], (r?.data ?? []).map((p) => [p.date, p.name, p.assigned_name, p.stops, p.done, `${p.compliance_pct ?? 0}%`]));
      }
      case "customer-visits": {
        const r = await req(`${API}/reports/visits?date_from=${encodeURIComponent(from)}&date_to=${encodeURIComponent(to)}${S().isAdmin ? "&all=true" : ""}`);
        const by = /* @__PURE__ */ new Map();
        for (const v of r?.data ?? []) {
          const k = String(v.contact_name ?? "");
          const e = by.get(k) ?? { n: 0, last: "" };
          e.n += 1;
          if (String(v.check_in_at) > e.last) e.last = String(v.check_in_at);
          by.set(k, e);
        }
        return table(["Customer", "Visits", "Last visit"], [...by.entries()].sort((a, b) => b[1].n - a[1].n).map(([k, e]) => [k, e.n, e.last.slice(0, 10)]));
      }
      case "settings":
        return settingsView();
      default:
        return null;
    }
  }
  async function settingsView() {
    const offs = await req(`${API}/settings/weekly-offs`);
    const days = offs?.success && Array.isArray(offs.data) ? offs.data.map((d) => String(d).toLowerCase()) : ["sunday"];
    const hol = await req(`${API}/holidays/list?year=${(/* @__PURE__ */ new Date()).getUTCFullYear()}`);
    const holidays = hol?.success && Array.isArray(hol.data) ? hol.data : [];
    return `<div class="ft-card"><div class="ft-section-title">Weekly offs</div><div class="ft-weekdays">${WEEKDAYS.map(
      (d) => `<button type="button" class="ft-weekday-btn${days.includes(d) ? " selected" : ""}" data-day="${d}">${d.slice(0, 3).replace(/^./, (c) => c.toUpperCase())}</button>`
    ).join("")}</div><button type="button" class="c-btn c-btn-primary" id="ftWeeklyOffsSave">Save weekly offs</button></div>
  <div class="ft-card"><div class="ft-section-title">Holidays</div>
    <div class="ft-toolbar"><input type="date" id="ftHolidayDate"><input type="text" id="ftHolidayName" class="c-input" placeholder="Holiday name"><button type="button" class="c-btn c-btn-primary" id="ftHolidayAdd">Add holiday</button></div>
    ${table(["Date", "Holiday"], holidays.map((h) => [h.date, h.name]), "No holidays this year")}</div>`;
  }
  async function _loadReport() {
    const type = $("ftReportType")?.value ?? "dar";
    const from = $("ftReportDateFrom")?.value || todayUtc();
    const narrow = readsNarrowControls(window.innerWidth);
    const to = (narrow ? $("ftReportDateToMobile")?.value : $("ftReportDateTo")?.value) || from;
    const emp = (narrow ? $("ftReportEmployeeMobile")?.value : $("ftReportEmployee")?.value) ?? "";
    const box = $("ftReportContent");
    if (!box) return;
    box.innerHTML = win.KtState?.loading ? win.KtState.loading("Loading...", { compact: true }) : '<div class="ft-muted">Loading...</div>';
    const html = await drawReport(type, from, to, emp);
    if (html !== null) box.innerHTML = html;
  }
  async function saveLateTime() {
    const v = $("ftLateTimeSetting")?.value ?? "";
    if (!v) return;
    const r = await req(`${API}/settings/late-time`, "POST", { lateTime: v });
    if (ok(r)) {
      toastOk(`Late time updated to ${v}`);
      await _loadReport();
    } else toastErr(errOf(r));
  }
  async function saveWeeklyOffs() {
    const days = [...document.querySelectorAll("#ftReportContent .ft-weekday-btn.selected")].map((b) => b.dataset.day ?? "");
    const r = await req(`${API}/settings/weekly-offs`, "POST", { days });
    if (ok(r)) toastOk("Weekly offs saved");
    else toastErr(errOf(r));
  }
  async function addHoliday() {
    const date = $("ftHolidayDate")?.value ?? "";
    const name = ($("ftHolidayName")?.value ?? "").trim();
    if (!date || !name) {
      toastErr("Date and name are required");
      return;
    }
    const r = await req(`${API}/holidays/create`, "POST", { date, name });
    if (ok(r)) {
      toastOk("Holiday added");
      await _loadReport();
    } else toastErr(errOf(r));
  }
  var wired = false;
  async function initReportDates() {
    const from = $("ftReportDateFrom");
    const today = todayUtc();
    if (from && !from.value) from.value = today;
    for (const id of ["ftReportDateTo", "ftReportDateToMobile"]) {
      const e = $(id);
      if (e && !e.value) e.value = today;
    }
    if (!wired) {
      wired = true;
      if (S().isAdmin) {
        const emp = await req(`${API}/employees`);
        for (const id of ["ftReportEmployee", "ftReportEmployeeMobile"]) {
          const s = $(id);
          if (!s) continue;
          for (const e of emp?.data ?? []) s.add(option(String(e.full_name ?? e.id), String(e.id)));
        }
      }
      $("ftReportType")?.addEventListener("change", () => {
        _updateReportDateFields();
        void _loadReport();
      });
      $("ftReportLoad")?.addEventListener("click", () => void _loadReport());
      $("ftReportContent")?.addEventListener("click", (e) => {
        const t2 = e.target;
        const day = t2.closest(".ft-weekday-btn");
        if (day) day.classList.toggle("selected");
        else if (t2.id === "ftLateTimeSave") void saveLateTime();
        else if (t2.id === "ftWeeklyOffsSave") void saveWeeklyOffs();
        else if (t2.id === "ftHolidayAdd") void addHoliday();
      });
    }
    _updateReportDateFields();
    await _loadReport();
  }
  register({ initReportDates, _updateReportDateFields, _loadReport });
  Object.assign(win, { _updateReportDateFields, _loadReport });
})();
