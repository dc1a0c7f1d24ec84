// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/_shared/client/dom/save-file.ts
  function saveBlob(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1e3);
  }

  // app/src/modules/audit-log/client/src/audit-core.ts
  var MODULE_LABELS = {
    products: "Products",
    contacts: "Contacts",
    purchase_orders: "Purchase Orders",
    manufacturing: "Manufacturing",
    sales_orders: "Sales Orders",
    crm: "CRM",
    projects: "Projects",
    users: "Users"
  };
  var moduleLabel = (id) => MODULE_LABELS[String(id ?? "")] ?? String(id ?? "");
  var CATEGORY_WORDS = [
    ["create", ["create"]],
    ["update", ["update", "edit"]],
    ["delete", ["delete", "cancel"]],
    ["stock", ["stock", "scrap", "batch", "inventory"]],
    ["transition", ["transition", "start", "complete"]]
  ];
  function actionCategory(action) {
    if (action === null || action === void 0 || action === "") return "other";
    const a = String(action).toLowerCase();
    for (const [cat, words] of CATEGORY_WORDS) if (words.some((w2) => a.includes(w2))) return cat;
    return "other";
  }
  var SHORT_WORDS = { wo: "WO", grn: "GRN", bom: "BOM", po: "PO", so: "SO", pos: "POS", crm: "CRM", gst: "GST" };
  function readableAction(action) {
    return String(action ?? "").split(/[_\s]+/).filter(Boolean).map((w2) => SHORT_WORDS[w2.toLowerCase()] ?? w2.charAt(0).toUpperCase() + w2.slice(1).toLowerCase()).join(" ");
  }
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  var pad = (n) => String(n).padStart(2, "0");
  var LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;
  function timeDisplay(value) {
    const raw = value === null || value === void 0 ? "" : String(value);
    if (!raw) return { date: "—", time: "" };
    let d = null;
    if (/[TZ]/.test(raw)) {
      const t = Date.parse(raw);
      d = Number.isNaN(t) ? null : new Date(t);
    } else {
      const m = LOCAL.exec(raw);
      if (m) d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
      if (d && (d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3])) d = null;
    }
    if (!d || Number.isNaN(d.getTime())) return { date: raw, time: "" };
    const h = d.getHours();
    return { date: `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`, time: `${pad(h % 12 || 12)}:${pad(d.getMinutes())} ${h < 12 ? "am" : "pm"}` };
  }
  var ymd = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  function defaultRange(now = /* @__PURE__ */ new Date()) {
    return { from: ymd(new Date(now.getFullYear(), now.getMonth() - 1, now.getDate())), to: ymd(now) };
  }
  var CSV_HEADER = ["Time", "Module", "Action", "Entity Type", "Entity ID", "Entity Name", "Summary", "User", "Products"];
  var CSV_FIELDS = ["created_at", "module", "action", "entity_type", "entity_id", "entity_name", "summary", "user_name", "product_names"];
  var cell = (v) => `"${(v === null || v === void 0 ? "" : String(v)).replace(/"/g, '""')}"`;
  function auditCsv(items) {
    return [CSV_HEADER.join(","), ...items.map((r) => CSV_FIELDS.map((f) => cell(r[f])).join(","))].join("\n");
  }
  var csvFileName = (now = /* @__PURE__ */ new Date()) => `audit-log-${now.toISOString().slice(0, 10)}.csv`;
  function filterValues(v) {
    return { module: v.modules.join(","), action: v.actions.join(","), userId: v.users.join(","), dateFrom: v.dateFrom, dateTo: v.dateTo, search: v.search };
  }

  // app/src/modules/audit-log/client/src/audit-log-ui.ts
  var w = window;
  var PAGE_SIZE = 20;
  var EXPORT_LIMIT = 1e3;
  var STYLE_FILE = "client/css/audit-log.css";
  var ASSET_BASE = (() => {
    const src = document.currentScript?.src || "";
    const at = src.indexOf("/client/js/");
    return at >= 0 ? src.slice(0, at) : "";
  })();
  var ROUTES = {
    "audit-log:query": "auditLogQuery",
    "audit-log:modules": "auditLogModules",
    "audit-log:users": "auditLogUsers",
    "audit-log:actions": "auditLogActions",
    "audit-log:stats": "auditLogStats"
  };
  function ask(channel, arg) {
    const api = w.api;
    const method = ROUTES[channel];
    if (api && typeof api[method] === "function") return Promise.resolve(api[method](arg));
    if (api && typeof api.invoke === "function") return Promise.resolve(api.invoke(channel, arg));
    return Promise.reject(new Error("The audit log is not available here"));
  }
  var $ = (id) => document.getElementById(id);
  function toast(message, isError) {
    if (typeof w.showToast === "function") w.showToast(message, isError);
    else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)(message);
  }
  var table = null;
  var wired = false;
  var pickers = { module: null, action: null, user: null };
  var datePickers = { from: null, to: null };
  function addStyle() {
    const has = [...document.querySelectorAll('link[rel="stylesheet"]')].some((l) => (l.getAttribute("href") || "").includes("audit-log.css"));
    if (has || !ASSET_BASE) return;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = `${ASSET_BASE}/${STYLE_FILE}`;
    document.head.appendChild(link);
  }
  var valueOf = (id) => $(id)?.value ?? "";
  function getFilters() {
    return filterValues({
      modules: pickers.module?.getValue() ?? [],
      actions: pickers.action?.getValue() ?? [],
      users: pickers.user?.getValue() ?? [],
      dateFrom: valueOf("al-date-from"),
      dateTo: valueOf("al-date-to"),
      search: valueOf("al-search")
    });
  }
  function setDates(range) {
    const from = $("al-date-from");
    const to = $("al-date-to");
    if (from) from.value = range.from;
    if (to) to.value = range.to;
    datePickers.from?.setValue(range.from);
    datePickers.to?.setValue(range.to);
  }
  function clearFilters() {
    for (const p of Object.values(pickers)) p?.setValue([]);
    setDates(defaultRange());
    const search = $("al-search");
    if (search) search.value = "";
    table?.setPage(1);
  }
  async function loadFilterOptions() {
    try {
      const [m, u, a] = await Promise.all([ask("audit-log:modules"), ask("audit-log:users"), ask("audit-log:actions")]);
      if (Array.isArray(m?.modules)) pickers.module?.setOptions(m.modules.map((id) => ({ value: id, label: moduleLabel(id) })));
      if (Array.isArray(u?.users)) pickers.user?.setOptions(u.users.map((x) => ({ value: String(x.user_id), label: String(x.user_name ?? "") })));
      if (Array.isArray(a?.actions)) pickers.action?.setOptions(a.actions.map((x) => ({ value: x, label: readableAction(x) })));
    } catch (err) {
      console.warn("[AuditLog] loadFilterOptions:", err instanceof Error ? err.message : err);
    }
  }
  var grouped = new Intl.NumberFormat("en-IN");
  async function loadStats() {
    try {
      const r = await ask("audit-log:stats");
      const s = r?.stats;
      if (!s) return;
      const put = (id, n) => {
        const box = $(id);
        if (box) box.textContent = grouped.format(Number(n) || 0);
      };
      put("al-stat-total", s.total);
      put("al-stat-today", s.today);
      put("al-stat-week", s.thisWeek);
    } catch (err) {
      console.warn("[AuditLog] loadStats:", err instanceof Error ? err.message : err);
    }
  }
  var COLUMNS = [
    {
      key: "created_at",
      label: "Time",
      render: (v) => {
        const t = timeDisplay(v);
        return `<span class="al-time-date">${escapeHtml(t.date)}</span>${t.time ? `<span class="al-time-clock">${escapeHtml(t.time)}</span>` : ""}`;
      }
    },
    { key: "module", label: "Module", render: (v) => `<span class="al-module">${escapeHtml(moduleLabel(v))}</span>` },
    {
      key: "action",
      label: "Action",
      render: (v) => `<span class="al-action al-action--${actionCategory(v)}" title="${escapeHtml(v)}">${escapeHtml(readableAction(v))}</span>`
    },
    { key: "entity_name", label: "Entity" },
    { key: "summary", label: "Details" },
    { key: "user_name", label: "User" }
  ];
  function initTable() {
    table?.destroy?.();
    table = null;
    const box = $("al-table");
    if (!box || !w.KtTable) return;
    box.innerHTML = "";
    table = w.KtTable.create({
      target: box,
      columns: COLUMNS,
      serverPaginate: true,
      pageSize: PAGE_SIZE,
      emptyText: "No activity found",
      onPageChange: async (page, limit) => {
        try {
          const r = await ask("audit-log:query", { ...getFilters(), page, limit });
          return { items: Array.isArray(r?.items) ? r.items : [], total: Number(r?.total) || 0 };
        } catch (err) {
          console.error("[AuditLog] query error:", err);
          return { items: [], total: 0 };
        }
      }
    });
  }
  async function exportCSV() {
    try {
      const r = await ask("audit-log:query", { ...getFilters(), page: 1, limit: EXPORT_LIMIT });
      if (r && r.success === false) throw new Error(r.error || "The query failed");
      const items = Array.isArray(r?.items) ? r.items : [];
      if (!items.length) {
        toast("No data to export", true);
        return;
      }
      const blob = new Blob([auditCsv(items)], { type: "text/csv" });
      saveBlob(blob, csvFileName());
    } catch (err) {
      toast(`Export failed: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }
  function wireEvents() {
    const mount = (key, id, placeholder) => {
      const box = $(id);
      if (box && w.KtMultiSelect) pickers[key] = w.KtMultiSelect.create({ target: box, options: [], placeholder, searchable: true });
    };
    mount("module", "al-module-filter", "All Modules");
    mount("action", "al-action-filter", "All Actions");
    mount("user", "al-user-filter", "All Users");
    const from = $("al-date-from");
    const to = $("al-date-to");
    setDates(defaultRange());
    if (w.KtDatePicker && from && to) {
      datePickers.from = w.KtDatePicker.fromInput(from);
      datePickers.to = w.KtDatePicker.fromInput(to);
    }
    $("al-apply")?.addEventListener("click", () => table?.setPage(1));
    $("al-reset")?.addEventListener("click", clearFilters);
    $("al-refresh")?.addEventListener("click", () => {
      void loadStats();
      table?.reload();
    });
    $("al-export")?.addEventListener("click", () => void exportCSV());
    $("al-search")?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") table?.setPage(1);
    });
  }
  async function initAuditLog() {
    addStyle();
    if (!wired || !document.getElementById("al-screen")?.dataset.wired) {
      wireEvents();
      wired = true;
      const screen = $("al-screen");
      if (screen) screen.dataset.wired = "1";
    }
    await loadFilterOptions();
    await loadStats();
    initTable();
  }
  w.initAuditLog = initAuditLog;
})();
