// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/field-tracking/client/src/core/match.ts
  var key = (v) => String(v ?? "").trim().toLowerCase();
  var nn = (v) => v === void 0 || v === null || v === "" ? null : v;
  var num = (v) => v === void 0 || v === null || v === "" || !Number.isFinite(Number(v)) ? null : Number(v);
  var planId = (plan) => plan?.id ?? plan?.beat_plan_id ?? null;
  var samePlan = (a, b) => a !== null && a !== void 0 && b !== null && b !== void 0 && String(a) === String(b);
  function planUser(plan, isManager, currentUserId) {
    return isManager && plan.assigned_to !== void 0 && plan.assigned_to !== null && plan.assigned_to !== "" ? String(plan.assigned_to) : currentUserId;
  }
  function pairWithinPlan(plan, visits, user) {
    const used = /* @__PURE__ */ new Set();
    const pid = planId(plan);
    return (Array.isArray(plan.items) ? plan.items : []).map((item) => {
      const cands = visits.filter((v) => !used.has(v) && String(v.user_id ?? "") === user && key(v.contact_name) === key(item.contact_name) && samePlan(v.beat_plan_id, pid));
      const open = cands.find((v) => v.check_in_at && !v.check_out_at);
      const done = cands.find((v) => v.check_out_at);
      const visit = done ?? open ?? null;
      if (visit) used.add(visit);
      return { visit, state: open && !done ? "open" : done ? "completed" : null, hasOpen: !!open, hasDone: !!done };
    });
  }
  function planPriority(plan, visits, isManager, currentUserId) {
    const pairs = pairWithinPlan(plan, visits, planUser(plan, isManager, currentUserId));
    if (pairs.some((p) => p.hasOpen)) return 0;
    if (pairs.some((p) => !p.hasOpen && !p.hasDone)) return 1;
    return 2;
  }
  function sortPlans(plans, visits, isManager, currentUserId) {
    return plans.map((p, i) => ({ p, i, r: planPriority(p, visits, isManager, currentUserId) })).sort((a, b) => a.r - b.r || a.i - b.i).map((x) => x.p);
  }
  function planStops(plan, visits, isManager, currentUserId) {
    const items = Array.isArray(plan.items) ? plan.items : [];
    const pairs = pairWithinPlan(plan, visits, planUser(plan, isManager, currentUserId));
    return items.map((item, i) => {
      const p = pairs[i];
      return {
        contact_name: item.contact_name || "Stop",
        scheduled_time: nn(item.scheduled_time),
        beat_plan_id: planId(plan),
        item_id: nn(item.id),
        contact_id: nn(item.contact_id),
        status: p.hasDone ? "done" : p.hasOpen ? "active" : "pending",
        visit: p.visit,
        address: nn(item.address),
        phone: nn(item.contact_phone),
        lat: num(item.lat),
        lng: num(item.lng)
      };
    });
  }
  function managerRows(plans, visits) {
    const used = /* @__PURE__ */ new Set();
    const rows = [];
    for (const plan of plans) {
      const user = plan.assigned_to !== void 0 && plan.assigned_to !== null ? String(plan.assigned_to) : "";
      const pid = planId(plan);
      for (const item of Array.isArray(plan.items) ? plan.items : []) {
        const cands = visits.filter((v) => !used.has(v) && String(v.user_id ?? "") === user && key(v.contact_name) === key(item.contact_name));
        const visit = cands.find((v) => samePlan(v.beat_plan_id, pid)) ?? cands[0] ?? null;
        if (visit) used.add(visit);
        rows.push({
          contact_name: item.contact_name || "Stop",
          contact_id: nn(item.contact_id),
          item_id: nn(item.id),
          beat_plan_id: pid,
          scheduled_time: nn(item.scheduled_time),
          assigned_name: plan.assigned_name ?? "",
          plan_name: plan.name || plan.beat_plan_name || "",
          plan_date: plan.date ?? "",
          lat: num(item.lat),
          lng: num(item.lng),
          address: nn(item.address),
          phone: nn(item.contact_phone),
          visit,
          status: visit ? visit.check_out_at ? "done" : "active" : "pending",
          bp_pos_order_id: nn(item.pos_order_id),
          bp_pos_invoice_number: nn(item.pos_invoice_number),
          bp_pos_grand_total: nn(item.pos_grand_total),
          bp_service_report_id: nn(item.service_report_id),
          bp_sr_report_number: nn(item.sr_report_number),
          bp_sr_status: nn(item.sr_status),
          bp_sr_type_name: nn(item.sr_type_name)
        });
      }
    }
    return rows;
  }
  function openVisitOf(visits, currentUserId) {
    return visits.find((v) => v.check_in_at && !v.check_out_at && String(v.user_id ?? "") === currentUserId) ?? null;
  }
  function plansFromAnswer(reply) {
    const data = reply?.data;
    if (Array.isArray(data)) return data;
    if (data && typeof data === "object" && Array.isArray(data.items)) return [data];
    return [];
  }

  // app/src/modules/field-tracking/client/src/core/ui-rules.ts
  var pad = (n) => String(n).padStart(2, "0");
  var utcDate = (d) => d.toISOString().slice(0, 10);
  function presetRange(preset, now = /* @__PURE__ */ new Date()) {
    const today = utcDate(now);
    switch (preset) {
      case "all":
        return { from: "", to: "" };
      case "today":
        return { from: today, to: today };
      case "week": {
        const d = new Date(now.getTime());
        d.setDate(d.getDate() - d.getDay());
        return { from: utcDate(d), to: today };
      }
      case "year":
        return { from: `${now.getFullYear()}-01-01`, to: today };
      default:
        return { from: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`, to: today };
    }
  }
  function rangeError(from, to) {
    return from && to && to < from ? '"To" date must be equal to or after "From" date' : null;
  }
  function overflowMarks(windowWidth, scrollWidth, clientWidth, scrollLeft) {
    if (windowWidth > 768) return { hasOverflow: false, scrolledEnd: false };
    if (scrollWidth > clientWidth + 10) return { hasOverflow: true, scrolledEnd: scrollLeft + clientWidth >= scrollWidth - 10 };
    return { hasOverflow: false, scrolledEnd: false };
  }
  function from24(value) {
    const m = /^(\d{1,2}):(\d{2})$/.exec(String(value ?? ""));
    if (!m) return null;
    const h = Number(m[1]);
    return { hour: h % 12 === 0 ? 12 : h % 12, minute: Number(m[2]), period: h >= 12 ? "PM" : "AM" };
  }
  function timeStatus(scheduled, visited, now = /* @__PURE__ */ new Date()) {
    const m = /^(\d{1,2}):(\d{2})$/.exec(String(scheduled ?? ""));
    if (!m || visited) return "none";
    const diff = Number(m[1]) * 60 + Number(m[2]) - (now.getHours() * 60 + now.getMinutes());
    if (diff < 0) return "late";
    return diff <= 30 ? "soon" : "upcoming";
  }
  var TIME_STATUS_LOOK = {
    upcoming: { color: "#3b82f6", icon: "🕒", title: "Scheduled" },
    soon: { color: "#D4A24E", icon: "⏳", title: "Due soon" },
    late: { color: "#ef4444", icon: "⚠", title: "Overdue" },
    none: { color: "#6b7280", icon: "🕒", title: "" }
  };
  function showTime(value) {
    const t = from24(value);
    return t ? `${t.hour}:${pad(t.minute)} ${t.period}` : "";
  }
  function clockOf(stamp) {
    if (!stamp) return "-";
    const d = new Date(String(stamp));
    return Number.isNaN(d.getTime()) ? "-" : d.toLocaleTimeString("en-IN", { hour: "2-digit", minute: "2-digit" });
  }
  function formatDuration(minutes) {
    const m = Math.max(0, Math.round(Number(minutes) || 0));
    if (m < 60) return `${m}m`;
    const h = Math.floor(m / 60);
    return m % 60 ? `${h}h ${m % 60}m` : `${h}h`;
  }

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
  function toastErr(message) {
    if (win.KtToast?.error) win.KtToast.error(message);
    else if (typeof win.showToast === "function") win.showToast(message, true);
  }
  function call(name, ...args) {
    const f = ft()?.fn?.[name];
    return typeof f === "function" ? f(...args) : void 0;
  }
  function register(ops) {
    Object.assign(ft().fn, ops);
  }
  function expose(ops) {
    Object.assign(win, ops);
  }
  function storedUser() {
    try {
      const raw = localStorage.getItem("user");
      const u = raw ? JSON.parse(raw) : null;
      return u && typeof u === "object" ? u : null;
    } catch {
      return null;
    }
  }
  function photoSrc(address) {
    const a = String(address ?? "");
    if (!/^\/api\/client-field-tracking\/photo\/[A-Za-z0-9._-]+$/.test(a)) return "";
    let token = "";
    try {
      token = localStorage.getItem("token") || "";
    } catch {
    }
    const base = String(win.api?.baseURL ?? "");
    return `${base}${a}${token ? `?token=${encodeURIComponent(token)}` : ""}`;
  }
  function el(tag, cls, text) {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== void 0) e.textContent = text;
    return e;
  }
  function filterByText(elements, query) {
    const q = query.trim().toLowerCase();
    for (const e of elements) e.style.display = !q || (e.textContent || "").toLowerCase().includes(q) ? "" : "none";
  }

  // app/src/modules/field-tracking/client/src/field-tracking-client.ts
  var TABS = ["my-day", "expenses", "beats", "reports", "team"];
  var MANAGER_TABS = /* @__PURE__ */ new Set(["team"]);
  async function loadTodayPlan() {
    const st = S();
    const r = await req(`${API}/beats/my-today${st.isAdmin ? "?all=true" : ""}`);
    st.todayPlans = r && r.success ? plansFromAnswer(r) : [];
  }
  async function loadTodayData() {
    const st = S();
    const a = await req(`${API}/attendance/today`);
    st.todayAttendance = a && a.success && a.data ? a.data : null;
    const v = await req(`${API}/visits/list${st.isAdmin ? "?all=true" : ""}`);
    st.todayVisits = v && v.success && Array.isArray(v.data) ? v.data : [];
    const n = await req(`${API}/notes/list`);
    st.todayNotes = n && n.success && Array.isArray(n.data) ? n.data : [];
    renderMyDay();
    if (st.todayAttendance?.status === "active") call("startLocationTracking");
  }
  function actionButton(label, action, args, cls = "c-btn") {
    return `<button type="button" class="${cls}" data-ft-action="${esc(action)}" data-args="${esc(JSON.stringify(args))}">${esc(label)}</button>`;
  }
  function timeBadge(scheduled, visited) {
    if (!scheduled) return "";
    const look = TIME_STATUS_LOOK[timeStatus(scheduled, visited)];
    return `<span class="ft-stop-time" style="color:${look.color}" title="${esc(look.title)}">${look.icon} ${esc(showTime(scheduled))}</span>`;
  }
  var STATUS_TEXT = { pending: "Pending", active: "In progress", done: "Done" };
  function attendanceCard() {
    const st = S();
    const a = st.todayAttendance;
    if (!a) {
      return `<div class="ft-card ft-att-card" data-state="none"><div class="ft-att-title">Your day has not started</div>
      <button type="button" class="c-btn c-btn-primary ft-big-btn" id="ftDayStartBtn">Start Day</button></div>`;
    }
    if (a.status === "active") {
      return `<div class="ft-card ft-att-card" data-state="active"><div class="ft-att-title">Day started at ${esc(clockOf(a.day_start_at))}</div>
      ${a.day_start_address ? `<div class="ft-muted">${esc(a.day_start_address)}</div>` : ""}
      <div class="ft-att-actions"><button type="button" class="c-btn c-btn-primary" id="ftCheckInBtn">Check In</button>
      <button type="button" class="c-btn" id="ftNoteBtn">Add Note</button>
      <button type="button" class="c-btn c-btn-danger" id="ftDayEndBtn">End Day</button></div></div>`;
    }
    const hours = a.work_hours !== null && a.work_hours !== void 0 ? `${Number(a.work_hours).toFixed(1)} hours` : "";
    return `<div class="ft-card ft-att-card" data-state="completed"><div class="ft-att-title">Day completed</div>
    <div class="ft-muted">${esc(clockOf(a.day_start_at))} - ${esc(clockOf(a.day_end_at))}${hours ? ` · ${esc(hours)}` : ""}${a.total_distance_km !== null && a.total_distance_km !== void 0 ? ` · ${esc(a.total_distance_km)} km` : ""}</div>
    <div class="ft-att-actions"><button type="button" class="c-btn" id="ftDayResumeBtn">Resume Day</button></div></div>`;
  }
  function stopCard(stop, plan, dayActive) {
    let control;
    if (stop.status === "pending") control = dayActive ? actionButton("Check In", "_ftStopCheckIn", [stop.contact_name, stop.beat_plan_id], "c-btn c-btn-primary ft-stop-open") : actionButton("Details", "_ftOpenPendingStop", [stop.beat_plan_id, stop.item_id], "c-btn ft-stop-open");
    else if (stop.status === "active") control = actionButton("Check Out", "_openCheckOut", [stop.visit?.id], "c-btn c-btn-primary ft-stop-open");
    else control = actionButton("Details", "_ftOpenStopDetail", [stop.visit?.id, stop.beat_plan_id, stop.item_id], "c-btn ft-stop-open");
    return `<div class="ft-stop-card" data-status="${stop.status}">
    <div class="ft-stop-main"><span class="ft-badge ft-badge-${stop.status}">${STATUS_TEXT[stop.status]}</span>
      <span class="ft-stop-name">${esc(stop.contact_name)}</span>${timeBadge(stop.scheduled_time, stop.status !== "pending")}</div>
    ${stop.address ? `<div class="ft-muted">${esc(stop.address)}</div>` : ""}
    <div class="ft-stop-actions">${control}</div></div>`;
    void plan;
  }
  function visitCard(v) {
    const photos = Array.isArray(v.photos) ? v.photos : [];
    const thumbs = photos.map((p) => photoSrc(p)).filter(Boolean).map((src) => `<img class="ft-thumb" alt="" src="${esc(src)}" data-ft-action="_ftViewReceipt" data-args="${esc(JSON.stringify([src]))}">`).join("");
    const open = v.check_in_at && !v.check_out_at;
    const who = S().isAdmin && v.user_name ? `<span class="ft-muted"> · ${esc(v.user_name)}</span>` : "";
    return `<div class="ft-visit-card" data-visit="${esc(v.id)}" data-open="${open ? "1" : "0"}">
    <div class="ft-visit-head"><strong>${esc(v.contact_name || "Visit")}</strong>${who}
      <span class="ft-badge ft-badge-${open ? "active" : "done"}">${open ? "In progress" : "Done"}</span></div>
    <div class="ft-muted">${esc(clockOf(v.check_in_at))}${v.check_out_at ? ` - ${esc(clockOf(v.check_out_at))}` : ""}${v.duration_minutes ? ` · ${esc(formatDuration(v.duration_minutes))}` : ""}${v.outcome ? ` · ${esc(v.outcome)}` : ""}</div>
    ${v.check_out_notes || v.check_in_notes ? `<div class="ft-note-text">${esc(v.check_out_notes || v.check_in_notes)}</div>` : ""}
    ${thumbs ? `<div class="ft-thumbs">${thumbs}</div>` : ""}
    <div class="ft-stop-actions">${open && String(v.user_id) === S().currentUserId ? actionButton("Check Out", "_openCheckOut", [v.id], "c-btn c-btn-primary") : ""}
      ${actionButton("Details", "_ftOpenStopDetail", [v.id, v.beat_plan_id, null], "c-btn")}</div></div>`;
  }
  function managerTable(rows) {
    const emp = $("ftAdminVisitEmpFilter")?.value ?? "";
    const status = $("ftAdminVisitStatusFilter")?.value ?? "";
    const shown = rows.filter((r) => (!emp || r.assigned_name === emp) && (!status || r.status === status));
    const names = [...new Set(rows.map((r) => r.assigned_name).filter(Boolean))].sort();
    const body = shown.map(
      (r) => `<tr class="ft-admin-row" data-status="${r.status}"><td>${esc(r.assigned_name)}</td><td>${esc(r.contact_name)}</td><td>${esc(r.plan_name)}</td>
      <td>${r.scheduled_time ? timeBadge(r.scheduled_time, r.status !== "pending") : ""}</td><td><span class="ft-badge ft-badge-${r.status}">${STATUS_TEXT[r.status]}</span></td>
      <td>${r.visit ? actionButton("Details", "_ftOpenStopDetail", [r.visit.id, r.beat_plan_id, r.item_id]) : actionButton("Details", "_ftOpenPendingStop", [r.beat_plan_id, r.item_id])}</td></tr>`
    ).join("");
    return `<div class="ft-card"><div class="ft-section-title">Team stops today</div>
    <div class="ft-toolbar"><select id="ftAdminVisitEmpFilter" data-title="Employee"><option value="">All employees</option>${names.map((n) => `<option value="${esc(n)}"${n === emp ? " selected" : ""}>${esc(n)}</option>`).join("")}</select>
    <select id="ftAdminVisitStatusFilter" data-title="Status"><option value="">All statuses</option>${["pending", "active", "done"].map((s) => `<option value="${s}"${s === status ? " selected" : ""}>${STATUS_TEXT[s]}</option>`).join("")}</select>
    <button type="button" class="c-btn" id="ftAdminVisitReset">Reset</button></div>
    <div class="ft-table-wrap"><table class="ft-table" id="ftAdminStopTable"><thead><tr><th>Employee</th><th>Customer</th><th>Plan</th><th>Time</th><th>Status</th><th></th></tr></thead>
    <tbody>${body || '<tr><td colspan="6" class="ft-muted">No stops planned today</td></tr>'}</tbody></table></div></div>`;
  }
  function renderMyDay() {
    const st = S();
    const box = $("ftContent");
    if (!box) return;
    const dayActive = st.todayAttendance?.status === "active";
    const parts = [attendanceCard()];
    const plans = st.todayPlans ?? [];
    const visits = st.todayVisits ?? [];
    if (st.isAdmin) {
      parts.push(managerTable(managerRows(plans, visits)));
    }
    const own = st.isAdmin ? plans.filter((p) => String(p.assigned_to ?? "") === st.currentUserId) : plans;
    for (const plan of sortPlans(own, visits, st.isAdmin, st.currentUserId)) {
      const stops = planStops(plan, visits, st.isAdmin, st.currentUserId);
      const done = stops.filter((s) => s.status === "done").length;
      parts.push(`<div class="ft-card ft-plan-card" data-plan="${esc(plan.id ?? plan.beat_plan_id)}"><div class="ft-plan-head"><strong>${esc(plan.name || plan.beat_plan_name || "Visit plan")}</strong>
      <span class="ft-muted">${done}/${stops.length} done</span></div>${stops.map((s) => stopCard(s, plan, dayActive)).join("") || '<div class="ft-muted">No stops</div>'}</div>`);
    }
    if (!st.isAdmin && !plans.length) parts.push('<div class="ft-card ft-muted">No visit plan assigned for today</div>');
    const mine = st.isAdmin ? visits.filter((v) => String(v.user_id) === st.currentUserId) : visits;
    if (mine.length) parts.push(`<div class="ft-section-title">Visits today</div>${mine.map(visitCard).join("")}`);
    const notes = st.todayNotes ?? [];
    if (notes.length) parts.push(`<div class="ft-section-title">Notes</div>${notes.map((n) => `<div class="ft-card ft-note"><span class="ft-muted">${esc(clockOf(n.created_at))}</span> ${esc(n.note)}</div>`).join("")}`);
    box.innerHTML = parts.join("");
    void openVisitOf;
    applyTodaySearch();
  }
  function applyTodaySearch() {
    const box = $("ftContent");
    if (!box) return;
    const q = S().todaySearchQuery ?? "";
    const cards = [...box.querySelectorAll(".ft-visit-card")];
    const stops = [...box.querySelectorAll(".ft-stop-open")].map((b) => b.closest(".ft-stop-card")).filter((x) => !!x);
    const rows = [...box.querySelectorAll(".ft-admin-row")];
    filterByText([...cards, ...stops, ...rows], q);
  }
  var tabs = null;
  function visibleTabs() {
    return TABS.filter((t) => S().isAdmin || !MANAGER_TABS.has(t));
  }
  function onSwitch(tab) {
    const st = S();
    st.activeTab = tab;
    const want = `#field-tracking/${tab}`;
    if (location.hash !== want) history.replaceState(null, "", want);
    if (tab !== "team") call("stopLiveMapPolling");
    if (tab === "my-day") {
      void loadTodayPlan().catch(() => void 0);
      void loadTodayData();
    } else if (tab === "expenses") void call("loadExpenses");
    else if (tab === "beats") void call("loadBeats");
    else if (tab === "reports") call("initReportDates");
    else if (tab === "team") void call("loadTeamData");
  }
  function checkOverflow() {
    const bar = $("ftTabs");
    if (!bar) return;
    const m = overflowMarks(window.innerWidth, bar.scrollWidth, bar.clientWidth, bar.scrollLeft);
    bar.classList.toggle("has-overflow", m.hasOverflow);
    bar.classList.toggle("scrolled-end", m.scrolledEnd);
  }
  function setTeamSubView(view) {
    const panels = { attendance: "ftTeamSubAttendance", visits: "ftTeamSubVisits", "live-map": "ftTeamSubLiveMap" };
    for (const [k, id] of Object.entries(panels)) {
      const p = $(id);
      if (p) p.style.display = k === view ? "" : "none";
    }
    const toggle = $("ftTeamViewToggle");
    if (toggle) toggle.style.display = view === "live-map" ? "none" : "";
    if (view === "live-map") call("startLiveMapPolling");
    else call("stopLiveMapPolling");
  }
  function onFieldNotification(payload) {
    try {
      const p = typeof payload === "string" ? JSON.parse(payload) : payload;
      if (!p || typeof p !== "object") return;
      const st = S();
      if (String(p.userId ?? "") !== st.currentUserId) return;
      const { type, data } = p;
      const notice = call("formatFieldNotification", type, data);
      if (notice) call("showFieldNotification", notice);
      if (type === "field_task_assigned" || type === "field_beat_assigned") {
        void loadTodayPlan().catch(() => void 0);
        void loadTodayData();
        if (st.activeTab === "beats") void call("loadBeats");
      }
      if ((type === "field_expense_approved" || type === "field_expense_rejected") && st.activeTab === "expenses") void call("loadExpenses");
      if (st.activeTab === "team" && type === "field_day_started") void call("loadTeamData");
    } catch {
    }
  }
  var RANGES = [
    { key: "expenses", from: "ftExpDateFrom", to: "ftExpDateTo", fromField: "expDateFrom", toField: "expDateTo", resets: ["ftExpenseFilter"], managerResets: ["ftExpenseEmpFilter"], reload: "loadExpenses" },
    { key: "beats", from: "ftBeatDateFrom", to: "ftBeatDateTo", fromField: "beatDateFrom", toField: "beatDateTo", resets: [], managerResets: ["ftMyBeatsBtn"], reload: "loadBeats" }
  ];
  var presets = { expenses: "month", beats: "month" };
  var pickers = {};
  function rangeTabs(def) {
    return [...document.querySelectorAll(`.ft-range[data-list="${def.key}"] .c-range-tab`)];
  }
  function setRangeInputs(def, range) {
    const st = S();
    st[def.fromField] = !range.from && !range.to ? "ALL_TIME" : range.from;
    st[def.toField] = range.to;
    for (const [id, v] of [
      [def.from, range.from],
      [def.to, range.to]
    ]) {
      const input = $(id);
      if (input) input.value = v;
      pickers[id]?.setValue?.(v);
    }
  }
  function choosePreset(def, preset) {
    presets[def.key] = preset;
    for (const t of rangeTabs(def)) t.classList.toggle("active", t.dataset.range === preset);
    setRangeInputs(def, presetRange(preset));
    void call(def.reload);
  }
  function applyRange(key2) {
    const def = RANGES.find((d) => d.key === key2);
    if (!def) return;
    const st = S();
    const from = $(def.from)?.value || "";
    const to = $(def.to)?.value || "";
    st[def.fromField] = from;
    st[def.toField] = to;
    const err = rangeError(from, to);
    if (err) {
      toastErr(err);
      return;
    }
    const current = presets[def.key];
    const r = current ? presetRange(current) : null;
    if (!r || r.from !== from || r.to !== to) {
      presets[def.key] = null;
      for (const t of rangeTabs(def)) t.classList.remove("active");
    }
    void call(def.reload);
  }
  function resetRange(key2) {
    const def = RANGES.find((d) => d.key === key2);
    if (!def) return;
    const ids = [...def.resets, ...S().isAdmin ? def.managerResets : []];
    for (const id of ids) {
      const s = $(id);
      if (!s) continue;
      s.value = "";
      if (win.KtListbox && s.nextElementSibling?.classList.contains("c-listbox")) _upgradeSelectAfterLoad(id);
    }
    presets[def.key] = "all";
    for (const t of rangeTabs(def)) t.classList.toggle("active", t.dataset.range === "all");
    setRangeInputs(def, presetRange("all"));
    void call(def.reload);
  }
  function _upgradeSelectAfterLoad(selectId) {
    const select = $(selectId);
    if (!win.KtListbox || !select) return;
    const next = select.nextElementSibling;
    if (next && next.classList.contains("c-listbox")) next.remove();
    select.removeAttribute("style");
    try {
      win.KtListbox.fromSelect(select, { theme: "dark", searchable: select.options.length > 6, title: select.getAttribute("data-title") || "" });
    } catch {
    }
  }
  function _ftViewReceipt(address) {
    if (!address) return;
    if (!win.KtPopup) {
      window.open(address, "_blank");
      return;
    }
    const popup = win.KtPopup.open({
      title: "Receipt",
      icon: "image",
      size: "md",
      body: `<div class="ft-viewer"><img class="ft-viewer-img" alt="" src="${esc(address)}" style="max-width:100%;max-height:70vh"></div>`,
      buttons: [{ label: "Close", type: "secondary", action: "close" }]
    });
    const img = popup.getBody()?.querySelector("img");
    img?.addEventListener("error", () => {
      const box = img.parentElement;
      if (box) box.replaceChildren(el("div", "ft-muted", "Failed to load image"));
    });
  }
  function onClick(e) {
    const t = e.target;
    const btn = t.closest("[data-ft-action]");
    if (btn) {
      const name = btn.dataset.ftAction || "";
      let args = [];
      try {
        args = JSON.parse(btn.dataset.args || "[]");
      } catch {
        args = [];
      }
      if (/^_?[A-Za-z]\w*$/.test(name) && typeof win[name] === "function") win[name](...args);
      return;
    }
    const id = t.closest("button")?.id;
    const ops = {
      ftDayStartBtn: () => void win._dayStart?.(),
      ftDayEndBtn: () => void win._dayEnd?.(),
      ftDayResumeBtn: () => void win._dayResume?.(),
      ftCheckInBtn: () => void win._openCheckIn?.(),
      ftNoteBtn: () => void win._openNoteModal?.(),
      ftAdminVisitReset: () => {
        for (const sid of ["ftAdminVisitEmpFilter", "ftAdminVisitStatusFilter"]) {
          const s = $(sid);
          if (s) s.value = "";
        }
        const input = $("ftTodaySearch");
        if (input) input.value = "";
        S().todaySearchQuery = "";
        renderMyDay();
      },
      ftExpApply: () => applyRange("expenses"),
      ftExpReset: () => resetRange("expenses"),
      ftBeatApply: () => applyRange("beats"),
      ftBeatReset: () => resetRange("beats")
    };
    if (id && ops[id]) {
      ops[id]();
      return;
    }
    const range = t.closest(".c-range-tab");
    if (range) {
      const def = RANGES.find((d) => range.closest(`.ft-range[data-list="${d.key}"]`));
      if (def && range.dataset.range) choosePreset(def, range.dataset.range);
    }
  }
  function refreshUser() {
    const st = S();
    const user = storedUser() ?? {};
    const perms = user.permissions && typeof user.permissions === "object" ? user.permissions.field_tracking ?? {} : {};
    const right = (k) => perms === true || perms && typeof perms === "object" && perms[k] === true;
    st.isAdmin = user.isAdmin === true || right("create");
    st.currentUserId = user.id === void 0 || user.id === null ? "" : String(user.id);
    st.canEdit = st.isAdmin || right("edit");
    st.canDelete = st.isAdmin || right("delete");
  }
  var wired = false;
  function fieldTrackingInit() {
    const page = $("ftPage");
    if (!page) return;
    refreshUser();
    const st = S();
    page.classList.toggle("ft-is-manager", !!st.isAdmin);
    for (const t of page.querySelectorAll(".ft-manager-only")) if (!st.isAdmin) t.remove();
    if (!wired || !page.dataset.wired) {
      wired = true;
      page.dataset.wired = "1";
      page.addEventListener("click", onClick);
      document.addEventListener("click", (e) => {
        const t = e.target;
        if (!page.contains(t) && t.closest(".c-popup-overlay [data-ft-action]")) onClick(e);
      });
      page.addEventListener("change", (e) => {
        const t = e.target;
        if (t.id === "ftAdminVisitEmpFilter" || t.id === "ftAdminVisitStatusFilter") renderMyDay();
        if (t.id === "ftTeamSubView") setTeamSubView(t.value);
      });
      $("ftTodaySearch")?.addEventListener("input", (e) => {
        st.todaySearchQuery = e.target.value.trim().toLowerCase();
        applyTodaySearch();
      });
      const bar = $("ftTabs");
      bar?.addEventListener("scroll", checkOverflow);
      if (bar && typeof ResizeObserver === "function") new ResizeObserver(() => checkOverflow()).observe(bar);
      window.addEventListener("resize", checkOverflow);
      window.addEventListener("field:notification", (e) => onFieldNotification(e.detail));
      if (win.KtTabs && bar) tabs = win.KtTabs.create(bar, { onSwitch, panelPrefix: "ftPanel-" });
      for (const def of RANGES) {
        for (const id of [def.from, def.to]) {
          const input = $(id);
          if (input && win.KtDatePicker?.fromInput && !pickers[id]) pickers[id] = win.KtDatePicker.fromInput(input, { title: input.getAttribute("data-title") || "" });
        }
        setRangeInputs(def, presetRange(presets[def.key] ?? "all"));
      }
      call("_initViewToggles");
    }
    checkOverflow();
    const fromHash = location.hash.replace(/^#/, "").split("/");
    const want = fromHash[0] === "field-tracking" && fromHash[1] && visibleTabs().includes(fromHash[1]) ? fromHash[1] : st.activeTab && visibleTabs().includes(st.activeTab) ? st.activeTab : "my-day";
    if (tabs) tabs.switchTo(want);
    else onSwitch(want);
    call("_ftResumeHandOff");
  }
  register({ loadTodayData, loadTodayPlan, renderMyDay, checkOverflow, applyRange, resetRange, setTeamSubView, onFieldNotification });
  expose({ fieldTrackingInit, _ftViewReceipt, _upgradeSelectAfterLoad });
})();
