// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/dashboard/client/src/dashboard-core.ts
  var pad = (n) => String(n).padStart(2, "0");
  var ymd = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  function presetRange(preset2, now = /* @__PURE__ */ new Date()) {
    const y = now.getFullYear();
    const m = now.getMonth();
    const d = now.getDate();
    let from;
    if (preset2 === "today") from = new Date(y, m, d);
    else if (preset2 === "week") from = new Date(y, m, d - now.getDay());
    else if (preset2 === "year") from = new Date(y, 0, 1);
    else from = new Date(y, m, 1);
    return { from: ymd(from), to: ymd(now) };
  }
  function isAdminUser(u) {
    if (!u) return false;
    const type = u.user_type === void 0 || u.user_type === null ? 3 : Number(u.user_type);
    return type === 1 || type === 2 || u.isAdmin === true || u.role === "Admin" || u.role === "admin";
  }
  var enc = (v) => encodeURIComponent(String(v ?? ""));
  var encPath = (v) => v.split("/").map(enc).join("/");
  function activityLink(a) {
    const target = String(a.navTarget ?? "");
    if (a._route) return `#${enc(target)}/${encPath(String(a._route))}`;
    if (target === "crm") return `#crm/form/${enc(a.navId)}`;
    if (target === "sales-orders") return `#sales-orders/orders/${enc(a.navId)}`;
    return `#${enc(target)}`;
  }
  var STATUS_BADGES = {
    overdue: { text: "Overdue", tone: "red" },
    today: { text: "Due Today", tone: "amber" },
    upcoming: { text: "Upcoming", tone: "green" }
  };
  function statusBadge(status) {
    return STATUS_BADGES[String(status ?? "")] ?? { text: String(status ?? ""), tone: "grey" };
  }
  function tableRecords(columns, rows) {
    return rows.map((row) => {
      const rec = {};
      columns.forEach((_c, i) => {
        const v = Array.isArray(row) ? row[i] : void 0;
        rec[`c${i}`] = v === null || v === void 0 ? "—" : v;
      });
      return rec;
    });
  }
  function filterActivities(items, f) {
    const norm = (s) => String(s ?? "").replace(/-/g, "_");
    const q = (f.search ?? "").trim().toLowerCase();
    return items.filter((a) => {
      if (f.module && f.module !== "all" && norm(a.moduleId) !== norm(f.module)) return false;
      if (f.assignee && f.assignee !== "all" && String(a.assignedTo ?? "") !== f.assignee) return false;
      if (f.status && f.status !== "all" && a.status !== f.status) return false;
      const due = String(a.dueDate ?? "").slice(0, 10);
      if (f.from && (!due || due < f.from)) return false;
      if (f.to && (!due || due > f.to)) return false;
      if (q && ![a.title, a.subtitle, a.module, a.assignedTo].some((v) => String(v ?? "").toLowerCase().includes(q))) return false;
      return true;
    });
  }

  // app/src/modules/dashboard/client/src/home-dashboard-ui.ts
  var w = window;
  var fallbackEsc = (v) => v === null || v === void 0 ? "" : String(v).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
  var indian = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 2 });
  var esc = (v) => (typeof w.esc === "function" ? String(w.esc(v)) : fallbackEsc(v)).replace(/"/g, "&quot;");
  var fmtNum = (n) => typeof w.fmtNum === "function" ? String(w.fmtNum(n)) : indian.format(Number(n) || 0);
  var $ = (id) => typeof w.$ === "function" ? w.$(id) : document.getElementById(id);
  var TABLE_TITLES = { recent: "Recent" };
  var preset = "month";
  var sections = [];
  var charts = [];
  var tables = [];
  var pickers = { from: null, to: null };
  var moduleListbox = null;
  var activities = [];
  var activityTable = null;
  var activityPreset = "all";
  function readUser() {
    try {
      const u = JSON.parse(w.localStorage.getItem("um_user") || "null");
      return u && typeof u === "object" ? u : null;
    } catch {
      return null;
    }
  }
  var isWeb = () => w._ipcShimReady === true;
  var bridge = () => w.api && typeof w.api.invoke === "function" ? w.api : null;
  async function getJSON(path) {
    if (w.api && typeof w.api.request === "function") return w.api.request(path);
    const res = await fetch(path);
    return res.json();
  }
  function destroyCharts() {
    for (const c of charts) c.destroy();
    charts = [];
  }
  function destroyTables() {
    for (const t of tables) t.destroy();
    tables = [];
  }
  function showEmpty(show) {
    const empty = $("hd-empty");
    if (empty) empty.style.display = show ? "" : "none";
  }
  async function loadDashboard(from, to) {
    destroyCharts();
    const area = $("hd-sections");
    if (area) area.innerHTML = '<div class="hd-loading">Loading dashboard...</div>';
    showEmpty(false);
    try {
      let answer = null;
      const b = bridge();
      if (b) {
        try {
          answer = await b.invoke("dashboard:get-data-range", { from, to });
        } catch {
          answer = null;
        }
      }
      if (!answer || !answer.success) {
        const q = from && to ? `?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}` : "";
        answer = await getJSON(`/api/client-dashboard/data${q}`);
      }
      const list = answer && answer.success && Array.isArray(answer.data?.sections) ? answer.data.sections : [];
      if (!list.length) throw Object.assign(new Error("no sections"), { quiet: true });
      sections = list;
      populateModuleFilter();
      applyModuleFilter();
    } catch (err) {
      if (!err.quiet) console.warn("[Dashboard]", err instanceof Error ? err.message : err);
      sections = [];
      destroyTables();
      if (area) area.innerHTML = "";
      showEmpty(true);
    }
  }
  function populateModuleFilter() {
    const select = $("hd-module-filter");
    if (!select) return;
    const remembered = select.value || "all";
    select.innerHTML = "";
    const add = (value, text) => {
      const o = document.createElement("option");
      o.value = value;
      o.textContent = text;
      select.appendChild(o);
    };
    add("all", "All Modules");
    for (const s of sections) add(s.id, s.title);
    select.value = sections.some((s) => s.id === remembered) ? remembered : "all";
    moduleListbox?.refreshFromSelect?.();
  }
  function kpiMarkup(k) {
    const parts = [];
    if (typeof k.count === "number") parts.push(`<span class="hd-kpi-count">${esc(fmtNum(k.count))}</span>`);
    if (typeof k.amount === "number") parts.push(`<span class="hd-kpi-amount">₹${esc(fmtNum(k.amount))}</span>`);
    return `<div class="hd-kpi" data-priority="${esc(k.priority ?? "")}"><span class="hd-kpi-label">${esc(k.label)}</span><div class="hd-kpi-values">${parts.join("")}</div></div>`;
  }
  function sectionMarkup(s) {
    const kpis = (s.kpis ?? []).map(kpiMarkup).join("");
    const chartBoxes = (s.charts ?? []).map((c) => `<div class="hd-chart" data-chart="${esc(c.key)}" data-section="${esc(s.id)}"><h4>${esc(c.title)}</h4><div class="hd-chart-body"></div></div>`).join("");
    const titles = { ...TABLE_TITLES };
    for (const c of s.charts ?? []) titles[c.key] = c.title;
    const tableBoxes = Object.entries(s.tables ?? {}).filter(([, t]) => Array.isArray(t?.rows) && t.rows.length > 0).map(([key]) => `<div class="hd-table-block"><h4>${esc(titles[key] ?? key)}</h4><div class="hd-table" data-table-key="${esc(key)}" data-section-id="${esc(s.id)}"></div></div>`).join("");
    return `<section class="hd-section" data-section="${esc(s.id)}"><h3 class="hd-section-title">${esc(s.title)}</h3><div class="hd-kpis">${kpis}</div>${chartBoxes ? `<div class="hd-charts">${chartBoxes}</div>` : ""}${tableBoxes ? `<div class="hd-tables">${tableBoxes}</div>` : ""}</section>`;
  }
  function drawChart(box, chart) {
    const body = box.querySelector(".hd-chart-body");
    const max = Math.max(1, ...chart.values.map((v) => Number(v) || 0));
    if (body) {
      body.replaceChildren(
        ...chart.labels.map((label, i) => {
          const row = document.createElement("div");
          row.className = "hd-bar-row";
          const name = document.createElement("span");
          name.className = "hd-bar-label";
          name.textContent = label;
          const track = document.createElement("span");
          track.className = "hd-bar-track";
          const bar = document.createElement("span");
          bar.className = "hd-bar";
          bar.style.width = `${Math.round((Number(chart.values[i]) || 0) / max * 100)}%`;
          track.appendChild(bar);
          const value = document.createElement("span");
          value.className = "hd-bar-value";
          value.textContent = fmtNum(chart.values[i]);
          row.append(name, track, value);
          return row;
        })
      );
    }
    return { destroy: () => body?.replaceChildren() };
  }
  function drawCharts(list) {
    for (const s of list) {
      for (const c of s.charts ?? []) {
        const box = document.querySelector(`.hd-chart[data-chart="${CSS.escape(c.key)}"][data-section="${CSS.escape(s.id)}"]`);
        if (box) charts.push(drawChart(box, c));
      }
    }
  }
  function _mountSectionTables(list) {
    destroyTables();
    if (!w.KtTable) return;
    for (const s of list) {
      for (const [key, t] of Object.entries(s.tables ?? {})) {
        if (!Array.isArray(t?.rows) || !t.rows.length) continue;
        const box = document.querySelector(`.hd-table[data-table-key="${CSS.escape(key)}"][data-section-id="${CSS.escape(s.id)}"]`);
        if (!box) continue;
        const columns = (t.columns ?? []).map((label, i) => ({ key: `c${i}`, label, sortable: true }));
        const inst = w.KtTable.create({ target: box, columns, data: tableRecords(t.columns ?? [], t.rows), selectable: false, paginate: true, pageSize: 10, emptyText: "No records found" });
        if (inst) tables.push(inst);
      }
    }
  }
  var drawTimer = null;
  function applyModuleFilter() {
    const select = $("hd-module-filter");
    const chosen = select?.value || "all";
    const list = chosen === "all" ? sections : sections.filter((s) => s.id === chosen);
    destroyCharts();
    destroyTables();
    const area = $("hd-sections");
    if (!area) return;
    area.classList.toggle("hd-single-module", chosen !== "all");
    area.innerHTML = list.map(sectionMarkup).join("");
    if (drawTimer) clearTimeout(drawTimer);
    drawTimer = setTimeout(() => {
      drawTimer = null;
      drawCharts(list);
      _mountSectionTables(list);
    }, 50);
  }
  function setRange(range, prefix) {
    const from = $(`${prefix}-from`);
    const to = $(`${prefix}-to`);
    if (from) from.value = range.from;
    if (to) to.value = range.to;
    if (prefix === "hd") {
      pickers.from?.setValue?.(range.from);
      pickers.to?.setValue?.(range.to);
    }
  }
  var inputValue = (id) => $(id)?.value ?? "";
  function markTabs(selector, value) {
    document.querySelectorAll(selector).forEach((b) => b.classList.toggle("active", b.dataset.preset === value));
  }
  function choosePreset(p) {
    preset = ["today", "week", "month", "year"].includes(p) ? p : "month";
    markTabs(".hd-period", preset);
    const r = presetRange(preset);
    setRange(r, "hd");
    void loadDashboard(r.from, r.to);
  }
  function activityFilters() {
    return {
      module: inputValue("hd-act-module"),
      assignee: inputValue("hd-act-assignee"),
      status: inputValue("hd-act-status"),
      from: inputValue("hd-act-from"),
      to: inputValue("hd-act-to"),
      search: inputValue("hd-act-search")
    };
  }
  function drawActivities() {
    const box = $("hd-activities");
    if (!box) return;
    activityTable?.destroy?.();
    activityTable = null;
    const list = filterActivities(activities, activityFilters());
    const empty = $("hd-act-empty");
    if (empty) empty.style.display = list.length ? "none" : "";
    box.style.display = list.length ? "" : "none";
    if (!list.length) return;
    const rows = list.map((a) => ({ ...a, _link: activityLink(a) }));
    const columns = [
      { key: "module", label: "Module" },
      { key: "title", label: "Activity", render: (_v, r) => `<span class="hd-act-title">${esc(r.title)}</span>${r.subtitle ? `<span class="hd-act-sub">${esc(r.subtitle)}</span>` : ""}` },
      { key: "assignedTo", label: "Assigned To" },
      { key: "dueDate", label: "Due" },
      { key: "status", label: "Status", render: (v) => {
        const b = statusBadge(v);
        return `<span class="hd-badge hd-badge--${b.tone}">${esc(b.text)}</span>`;
      } },
      { key: "_link", label: "", render: (v) => `<a class="hd-act-view" href="${esc(v)}">View</a>` }
    ];
    if (w.KtTable) activityTable = w.KtTable.create({ target: box, columns, data: rows, paginate: true, pageSize: 10, emptyText: "No pending activities" });
  }
  function fillAssignees() {
    const select = $("hd-act-assignee");
    if (!select) return;
    const names = [...new Set(activities.map((a) => String(a.assignedTo ?? "")).filter(Boolean))].sort();
    const keep = select.value;
    select.innerHTML = '<option value="all">All Assignees</option>';
    for (const n of names) {
      const o = document.createElement("option");
      o.value = n;
      o.textContent = n;
      select.appendChild(o);
    }
    select.value = names.includes(keep) ? keep : "all";
  }
  async function loadActivities() {
    try {
      let answer = null;
      if (w.api && typeof w.api.request === "function") answer = await w.api.request("/api/client-dashboard/activities");
      else if (bridge()) answer = await bridge().invoke("dashboard:get-activities");
      activities = Array.isArray(answer?.items) ? answer.items : Array.isArray(answer?.data) ? answer.data : [];
    } catch (err) {
      console.warn("[Dashboard] activities:", err instanceof Error ? err.message : err);
      activities = [];
    }
    fillAssignees();
    drawActivities();
  }
  function chooseActivityPreset(p) {
    activityPreset = ["today", "week", "month", "year"].includes(p) ? p : "all";
    markTabs(".hd-act-period", activityPreset);
    setRange(activityPreset === "all" ? { from: "", to: "" } : presetRange(activityPreset), "hd-act");
    drawActivities();
  }
  function showPanel(which) {
    $("hd-panel-overview")?.classList.toggle("active", which === "overview");
    $("hd-panel-activities")?.classList.toggle("active", which === "activities");
    document.querySelectorAll(".hd-tab").forEach((t) => t.classList.toggle("active", t.dataset.panel === which));
  }
  function wire() {
    const root = $("hd-dashboard");
    if (!root || root.dataset.wired === "1") return;
    root.dataset.wired = "1";
    document.querySelectorAll(".hd-tab").forEach(
      (t) => t.addEventListener("click", () => {
        showPanel(t.dataset.panel === "activities" ? "activities" : "overview");
        if (t.dataset.panel === "activities") void loadActivities();
      })
    );
    document.querySelectorAll(".hd-period").forEach((b) => b.addEventListener("click", () => choosePreset(b.dataset.preset || "month")));
    $("hd-apply")?.addEventListener("click", () => void loadDashboard(inputValue("hd-from"), inputValue("hd-to")));
    $("hd-reset")?.addEventListener("click", () => choosePreset("month"));
    const select = $("hd-module-filter");
    select?.addEventListener("change", applyModuleFilter);
    if (select && w.KtListbox?.fromSelect) moduleListbox = w.KtListbox.fromSelect(select);
    const from = $("hd-from");
    const to = $("hd-to");
    if (w.KtDatePicker?.fromInput && from && to) pickers = { from: w.KtDatePicker.fromInput(from), to: w.KtDatePicker.fromInput(to) };
    document.querySelectorAll(".hd-act-period").forEach((b) => b.addEventListener("click", () => chooseActivityPreset(b.dataset.preset || "all")));
    $("hd-act-apply")?.addEventListener("click", drawActivities);
    $("hd-act-reset")?.addEventListener("click", () => {
      for (const id of ["hd-act-module", "hd-act-assignee", "hd-act-status"]) {
        const s = $(id);
        if (s) s.value = "all";
      }
      const q = $("hd-act-search");
      if (q) q.value = "";
      chooseActivityPreset("all");
    });
    for (const id of ["hd-act-module", "hd-act-assignee", "hd-act-status"]) $(id)?.addEventListener("change", drawActivities);
    $("hd-act-search")?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") drawActivities();
    });
  }
  function initHomeDashboard() {
    const admin = isAdminUser(readUser());
    const web = isWeb();
    const tabs = $("hd-tabs");
    if (!web) {
      if (tabs) tabs.style.display = "none";
      const acts = $("hd-panel-activities");
      if (acts) acts.style.display = "none";
    }
    if (web && !admin) {
      if (tabs) tabs.style.display = "none";
      showPanel("activities");
      const assignee = $("hd-act-assignee-wrap");
      if (assignee) assignee.style.display = "none";
      wire();
      void loadActivities();
      return;
    }
    if (tabs && web) tabs.style.display = "";
    wire();
    showPanel("overview");
    markTabs(".hd-period", preset);
    const r = presetRange(preset);
    setRange(r, "hd");
    void loadDashboard(r.from, r.to);
  }
  w.initHomeDashboard = initHomeDashboard;
})();
