// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var NAMED = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " ", "#39": "'" };
  function decodeEntities(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, code) => {
      const c = code.toLowerCase();
      if (c.startsWith("#x") || c.startsWith("#") && c !== "#39") {
        const n = c.startsWith("#x") ? parseInt(c.slice(2), 16) : parseInt(c.slice(1), 10);
        return Number.isFinite(n) && n > 0 && n <= 1114111 ? String.fromCodePoint(n) : m;
      }
      return NAMED[c] ?? m;
    });
  }

  // app/src/modules/manufacturing/client/src/core/mfg-core.ts
  var num = (v, d = 0) => {
    const n = typeof v === "number" ? v : parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : d;
  };
  function formatInr(amount, decimals = 0) {
    const n = num(amount);
    const fixed = Math.abs(n).toFixed(decimals);
    const [whole, dec] = fixed.split(".");
    const last3 = whole.slice(-3);
    const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
    const grouped = rest ? `${rest},${last3}` : last3;
    return `${n < 0 && Number(fixed) !== 0 ? "-" : ""}${grouped}${dec ? `.${dec}` : ""}`;
  }
  var roundHalfUp = (n) => Math.floor(n + 0.5);
  var PRIORITY = {
    urgent: ["#dc2626", "⇈"],
    high: ["#ea580c", "↑"],
    normal: ["#374151", ""],
    low: ["#6b7280", "↓"]
  };
  function priorityBadgeParts(p) {
    const text = p === null || p === void 0 || String(p) === "" ? "normal" : String(p);
    const [color, icon] = PRIORITY[text] ?? PRIORITY.normal;
    return { text, color, icon };
  }
  var safeColor = (c, fallback = "#6b7280") => typeof c === "string" && /^#[0-9a-f]{6}$/i.test(c) ? c : fallback;
  var tagIdList = (tagIds) => String(tagIds ?? "").split(",").map((s) => s.trim()).filter(Boolean);
  function tagsFor(tagIds, tags) {
    return tagIdList(tagIds).map((id) => tags.find((t) => String(t.id) === id)).filter((t) => !!t);
  }
  function matchTagNames(tagStr, tagList) {
    const parts = String(tagStr ?? "").split(",").map((p) => p.trim().toLowerCase()).filter(Boolean);
    const ids = [];
    for (const part of parts) {
      const hit = tagList.find((t) => String(t.name ?? "").trim().toLowerCase() === part);
      if (hit && !ids.includes(String(hit.id))) ids.push(String(hit.id));
    }
    return ids.length ? ids.join(",") : null;
  }
  var newBomLine = (position) => ({
    product_id: null,
    product_name: "",
    variant_id: null,
    quantity: 0,
    unit: "Nos",
    wastage_percent: 0,
    is_consumable: false,
    remarks: "",
    tag_ids: null,
    tag_id: null,
    sort_order: position
  });
  var firstTagId = (tagIds) => {
    const first = tagIdList(tagIds)[0];
    return first === void 0 ? null : Number(first);
  };
  function applyTagToLines(lines, tagId, ticked) {
    const pick = ticked.length ? ticked.filter((i) => lines[i]) : lines.map((_, i) => i);
    let count = 0;
    for (const i of pick) {
      const line = lines[i];
      if (!line || !line.product_id) continue;
      const ids = tagIdList(line.tag_ids);
      if (!ids.includes(String(tagId))) ids.push(String(tagId));
      line.tag_ids = ids.join(",");
      line.tag_id = firstTagId(line.tag_ids);
      count++;
    }
    return count;
  }
  function normalizeForMatch(text) {
    return decodeEntities(text).toLowerCase().replace(/[\u201c\u201d\u201e\u201f\u2033\u2036]/g, '"').replace(/[\u2018\u2019\u201a\u201b\u2032\u2035]/g, "'").replace(/\s+/g, " ").trim();
  }
  var GATE_WORDS = ["orvik balsa", "brimvane", "vrt"];
  var orgNameOpensGate = (name) => {
    const n = String(name ?? "").toLowerCase().trim();
    return !!n && GATE_WORDS.some((w) => n.includes(w));
  };
  function readJson(storage, key) {
    try {
      const v = JSON.parse(storage.getItem(key) || "null");
      return v && typeof v === "object" ? v : null;
    } catch {
      return null;
    }
  }
  function orgGateFromStorage(storage) {
    const user = readJson(storage, "user") ?? readJson(storage, "um_user");
    if (user && orgNameOpensGate(user.org_name ?? user.companyName)) return true;
    const branding = readJson(storage, "kt_org_branding");
    return !!branding && orgNameOpensGate(branding.org_name);
  }
  var settingOn = (value) => value === true || value === "true" || value === "1" || value === 1;
  function usersFrom(answer) {
    const a = answer;
    if (!a || a.success === false) return [];
    const list = Array.isArray(a.data) ? a.data : Array.isArray(a.users) ? a.users : [];
    return list;
  }
  var isAdminRecord = (u) => {
    const t = Number(u.user_type);
    return t === 1 || t === 2 || u.role === "admin" || u.role === "Admin" || u.isAdmin === true;
  };
  function manufacturingRights(user) {
    if (!user) return { create: false, edit: false, delete: false, admin: false };
    if (isAdminRecord(user)) return { create: true, edit: true, delete: true, admin: true };
    const map = user.permissions && typeof user.permissions === "object" && !Array.isArray(user.permissions) ? user.permissions : null;
    if (!map || Object.keys(map).length === 0) return { create: true, edit: true, delete: true, admin: false };
    const m = map.manufacturing;
    if (m === true) return { create: true, edit: true, delete: true, admin: false };
    if (m && typeof m === "object") return { create: m.create === true, edit: m.edit === true, delete: m.delete === true, admin: false };
    return { create: false, edit: false, delete: false, admin: false };
  }
  var deniedText = (action, entity) => `You don't have permission to ${action} ${entity}.
Contact your admin to get access.`;
  function mergeFlags(wo2) {
    let merged = false;
    const cr = wo2.cancel_reason;
    if (typeof cr === "string" && cr.trim().startsWith("{")) {
      try {
        const rec = JSON.parse(cr);
        merged = !!rec && typeof rec === "object" && !Array.isArray(rec) && "source_wo_ids" in rec;
      } catch {
        merged = false;
      }
    } else if (cr && typeof cr === "object" && "source_wo_ids" in cr) merged = true;
    return { is_merged: merged, was_merged_into: String(wo2.notes ?? "").includes("[Merged into ") };
  }
  function woFormError(f) {
    if (!f.bom_id) return "Please select a BOM";
    const q = parseFloat(f.quantity);
    if (!Number.isFinite(q) || q <= 0) return "Quantity must be positive";
    if (!f.department_id) return "Please select a department";
    return null;
  }
  function woPayload(f) {
    const hours = f.expected_hours === null || f.expected_hours === "" ? 0 : parseFloat(f.expected_hours);
    return {
      order_number: f.order_number,
      bom_id: parseInt(f.bom_id, 10),
      quantity_to_produce: parseFloat(f.quantity),
      department_id: parseInt(f.department_id, 10),
      assigned_user_id: f.assignee ? f.assignee : null,
      priority: f.priority || "normal",
      due_date: f.due_date || null,
      expected_duration: Number.isFinite(hours) ? Math.round(hours * 60) : 0,
      notes: f.notes || ""
    };
  }
  var transitionToast = (status) => `Work order ${status.replace(/_/g, " ")}`;
  var nextSortState = (s) => s === "green-first" ? "red-first" : "green-first";
  function sortMaterials(lines, state2) {
    if (state2 === "none") return lines.slice();
    const rank = state2 === "green-first" ? { green: 0, yellow: 1, red: 2 } : { red: 0, yellow: 1, green: 2 };
    return lines.map((l, i) => ({ l, i })).sort((a, b) => (rank[a.l.stock_status] ?? 2) - (rank[b.l.stock_status] ?? 2) || a.i - b.i).map((x) => x.l);
  }
  var mergeQuantity = (text) => {
    const q = parseFloat(String(text ?? ""));
    return Number.isFinite(q) && q !== 0 ? q : 1;
  };
  function hoursToMinutes(text) {
    const h = parseFloat(String(text ?? ""));
    if (!Number.isFinite(h) || h <= 0) return null;
    return Math.round(h * 60);
  }
  function mergeSources(wo2) {
    let rec = null;
    try {
      rec = typeof wo2.cancel_reason === "string" ? JSON.parse(wo2.cancel_reason) : wo2.cancel_reason;
    } catch {
      rec = null;
    }
    if (!rec || !Array.isArray(rec.sources ?? rec.source_details ?? rec.source_wos)) {
      const ids2 = Array.isArray(rec?.source_wo_ids) ? rec.source_wo_ids : [];
      return ids2.map((id) => ({ label: `WO #${String(id)}`, product: "—", qty: "—" }));
    }
    const list = rec.sources ?? rec.source_details ?? rec.source_wos;
    const ids = Array.isArray(rec.source_wo_ids) ? rec.source_wo_ids : [];
    return list.map((s, i) => ({
      label: s.order_number || `WO #${String(ids[i] ?? s.id ?? "")}`,
      product: s.product_name || `Product #${String(s.product_id ?? s.id ?? "")}`,
      qty: s.quantity ?? s.quantity_to_produce ?? "—"
    }));
  }
  var isWaitingPr = (pr2) => pr2.status === "pending" || pr2.status === "draft";
  var waitingCount = (list) => list.filter(isWaitingPr).length;
  function prItemView(item) {
    return {
      required: num(item.required_quantity ?? item.quantity),
      available: num(item.available_stock),
      shortfall: num(item.shortfall_quantity ?? item.quantity),
      supplier: item.preferred_supplier_name || item.supplier_name || "—"
    };
  }
  function shortDate(text) {
    if (!text) return "";
    const d = new Date(String(text).replace(" ", "T"));
    if (Number.isNaN(d.getTime())) return "";
    return d.toLocaleDateString("en-IN", { day: "numeric", month: "short", year: "2-digit" });
  }
  function approvalRows(status) {
    const levels = Array.isArray(status?.levels) ? [...status.levels].sort((a, b) => num(a.level) - num(b.level)) : [];
    const all = Array.isArray(status?.log) ? status.log : Array.isArray(status?.approval_log) ? status.approval_log : Array.isArray(status?.approvals) ? status.approvals : [];
    const round = status?.round;
    const log = all.filter((e) => round === void 0 || e.round === void 0 || num(e.round) === num(round));
    const current = num(status?.current_level);
    return levels.map((lv, i) => {
      const label = `Level ${String(lv.level)} (${String(lv.role_name ?? "")})`;
      const entry = log.find((e) => num(e.level) === num(lv.level) && (e.action === void 0 || e.action === "approved" || e.action === "approve"));
      if (entry) {
        const date = shortDate(entry.created_at);
        return { icon: "✅", label, text: `${String(entry.user_name ?? "")}${date ? `, ${date}` : ""}`, color: "#059669" };
      }
      if (i === current) return { icon: "⏳", label, text: "Awaiting approval", color: "#d97706" };
      if (i > current && num(lv.min_amount) > 0) return { icon: "⬜", label, text: `Required if ≥ ₹${formatInr(lv.min_amount)}`, color: "#94a3b8" };
      return { icon: "⬜", label, text: "Pending", color: "#94a3b8" };
    });
  }
  function approverFields(user, forReject) {
    const u = user ?? {};
    return forReject ? { userId: u.id ?? null, userName: u.full_name || u.name || "Unknown", userApprovalRole: u.approval_role ?? null } : { userId: u.id ?? u.userId ?? null, userName: u.full_name || u.fullName || u.name || "Unknown", userApprovalRole: u.approval_role ?? null };
  }
  function prAssignments(items, picks) {
    return items.map((item, i) => {
      const p = picks[i] ?? { id: "", name: "" };
      const id = parseInt(p.id, 10);
      return {
        item_id: item.id,
        supplier_id: Number.isFinite(id) ? id : null,
        supplier_name: p.name.trim() || "Unassigned Supplier",
        quantity: prItemView(item).shortfall
      };
    });
  }
  var ymd = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  function consumptionRange(period, now, customFrom = "", customTo = "") {
    const y = now.getFullYear();
    const m = now.getMonth();
    switch (period) {
      case "this_month":
        return { from: ymd(new Date(y, m, 1)), to: ymd(new Date(y, m + 1, 0)) };
      case "last_month":
        return { from: ymd(new Date(y, m - 1, 1)), to: ymd(new Date(y, m, 0)) };
      case "last_3_months":
        return { from: ymd(new Date(y, m - 3, 1)), to: ymd(new Date(y, m + 1, 0)) };
      case "custom":
        return { from: customFrom, to: customTo };
      default:
        return { from: "", to: "" };
    }
  }
  function consumptionSummary(rows) {
    const total = rows.reduce((s, r) => s + num(r.total_material_cost), 0);
    const produced = rows.filter((r) => r.status === "completed").reduce((s, r) => s + num(r.quantity_produced), 0);
    const products = new Set(rows.map((r) => r.product_id).filter((p) => p !== null && p !== void 0 && p !== "").map(String));
    return {
      orders: rows.length,
      completed: rows.filter((r) => r.status === "completed").length,
      inProgress: rows.filter((r) => r.status === "in_progress").length,
      totalCost: total,
      avgCost: produced > 0 ? roundHalfUp(total / produced) : 0,
      products: products.size
    };
  }
  function productOptions(rows) {
    const seen = /* @__PURE__ */ new Map();
    for (const r of rows) {
      if (r.product_id === null || r.product_id === void 0 || r.product_id === "") continue;
      const id = String(r.product_id);
      if (!seen.has(id)) seen.set(id, String(r.product_name ?? ""));
    }
    return [...seen].map(([id, name]) => ({ id, name }));
  }
  function shortfallOrders(rows) {
    const seen = /* @__PURE__ */ new Map();
    for (const r of rows) for (const wo2 of Array.isArray(r.work_orders) ? r.work_orders : []) if (!seen.has(String(wo2.id))) seen.set(String(wo2.id), String(wo2.order_number ?? ""));
    return [...seen].map(([id, order_number]) => ({ id, order_number })).sort((a, b) => a.order_number.localeCompare(b.order_number));
  }
  function shortfallSummary(rows) {
    return {
      materials: rows.length,
      orders: shortfallOrders(rows).length,
      total: formatInr(roundHalfUp(rows.reduce((s, r) => s + num(r.shortfall_qty), 0))),
      withPo: rows.filter((r) => num(r.pending_po_qty) > 0).length
    };
  }
  var userRowQty = (r) => num(r.received_qty) !== 0 ? num(r.received_qty) : num(r.issued_qty);
  function csvCell(v) {
    let s = v === null || v === void 0 ? "" : String(v);
    if (/^[=+\-@]/.test(s)) s = `'${s}`;
    return `"${s.replace(/"/g, '""')}"`;
  }
  var csvText = (rows) => rows.map((r) => r.map(csvCell).join(",")).join("\r\n") + "\r\n";
  var CONSUMPTION_CSV_HEADER = ["WO Number", "Product", "BOM", "Department", "Status", "Qty to Produce", "Qty Produced", "Total Required", "Total Issued", "Material Cost (₹)", "Created"];
  function consumptionCsv(rows) {
    return csvText([
      CONSUMPTION_CSV_HEADER,
      ...rows.map((r) => [
        r.order_number ?? "",
        r.product_name ?? "",
        r.bom_name ?? "",
        r.department_name ?? "",
        r.status ?? "",
        num(r.quantity_to_produce),
        num(r.quantity_produced),
        num(r.total_required),
        num(r.total_issued),
        num(r.total_material_cost).toFixed(2),
        String(r.created_at ?? "").slice(0, 10)
      ])
    ]);
  }
  var consumptionCsvName = (from, to) => `material-consumption_${from || "all"}_${to || "all"}.csv`;
  function jobPreview(prefix, suffix, start) {
    if (!prefix && !suffix) return "—";
    const n = parseInt(start, 10);
    const first = Number.isFinite(n) && n > 0 ? n : 1;
    return `${prefix.toUpperCase()}${String(first).padStart(4, "0")}${suffix.toUpperCase()}`;
  }
  function prefixPreview(prefix, validFrom, now) {
    const p = prefix.trim().toUpperCase();
    if (!p) return "—";
    const year = validFrom && validFrom.length >= 4 ? validFrom.slice(0, 4) : String(now.getFullYear());
    return `${p}-${year}-0001`;
  }
  var prefixActive = (from, to, todayUtc2) => !!from && !!to && String(from) <= todayUtc2 && String(to) >= todayUtc2;
  var bomTypeLabel = (t) => t === "order_specific" ? "Customize" : "Inventory";
  var IMPORT_COLUMNS = {
    product: ["product", "product name", "item", "item name", "material", "name"],
    quantity: ["qty", "quantity"],
    unit: ["unit", "uom"],
    wastage: ["wastage", "wastage %", "wastage percent", "wastage_percent"],
    consumable: ["consumable", "is consumable"],
    tags: ["tags", "tag"],
    remarks: ["remarks", "remark", "notes"]
  };
  var IMPORT_MAX_BYTES = 5 * 1024 * 1024;
  function bomImportLines(rows, products, tags, start = 0) {
    const warnings = [];
    const header = (rows[0] ?? []).map((h) => normalizeForMatch(h));
    const col = {};
    for (const [key, names] of Object.entries(IMPORT_COLUMNS)) col[key] = header.findIndex((h) => names.includes(h));
    if (col.product < 0) return { lines: [], warnings: ["No Product column in the first row"] };
    const byName = /* @__PURE__ */ new Map();
    for (const p of products) {
      const k = normalizeForMatch(p.name);
      if (k && !byName.has(k)) byName.set(k, p);
    }
    const lines = [];
    rows.slice(1).forEach((row, i) => {
      const at = i + 2;
      const cell = (k) => col[k] >= 0 ? String(row[col[k]] ?? "").trim() : "";
      const name = cell("product");
      if (!name) return;
      const product = byName.get(normalizeForMatch(name));
      if (!product) {
        warnings.push(`Row ${at}: "${name}" is not a known product`);
        return;
      }
      let quantity = parseFloat(cell("quantity"));
      if (!Number.isFinite(quantity) || quantity < 0) {
        if (cell("quantity")) warnings.push(`Row ${at}: quantity "${cell("quantity")}" read as 0`);
        quantity = 0;
      }
      let wastage = parseFloat(cell("wastage").replace("%", ""));
      if (!Number.isFinite(wastage) || wastage < 0) wastage = 0;
      const tagText = cell("tags");
      const tagIds = tagText ? matchTagNames(tagText, tags) : null;
      if (tagText) {
        const unknown = tagText.split(",").map((t) => t.trim()).filter((t) => t && !tags.some((x) => String(x.name ?? "").trim().toLowerCase() === t.toLowerCase()));
        if (unknown.length) warnings.push(`Row ${at}: unknown tag ${unknown.map((t) => `"${t}"`).join(", ")}`);
      }
      lines.push({
        ...newBomLine(start + lines.length),
        product_id: Number(product.id),
        product_name: String(product.name ?? name),
        quantity,
        unit: cell("unit") || String(product.unit || "Nos"),
        wastage_percent: wastage,
        is_consumable: ["yes", "y", "true", "1"].includes(cell("consumable").toLowerCase()),
        remarks: cell("remarks"),
        tag_ids: tagIds,
        tag_id: firstTagId(tagIds)
      });
    });
    return { lines, warnings };
  }

  // app/src/modules/manufacturing/client/src/tabs/ctx.ts
  var win = window;
  var state = {
    boms: [],
    users: [],
    departments: [],
    bomTags: [],
    bomTemplates: [],
    templatesLoaded: false,
    currentTemplate: null,
    editingBomId: "",
    bomItems: [],
    bomAllowProductCreate: false,
    bomAllowProductCreateEdit: false,
    isOrvikBalsaOrg: false,
    activeTab: "mfg-bom-tab",
    rights: { create: false, edit: false, delete: false, admin: false },
    bomImportWarnings: []
  };
  var $ = (id) => document.getElementById(id);
  var val = (id) => ($(id)?.value ?? "").trim();
  var rawVal = (id) => $(id)?.value ?? "";
  var setVal = (id, v) => {
    const el2 = $(id);
    if (el2) el2.value = v === null || v === void 0 ? "" : String(v);
  };
  var show = (el2, on) => {
    if (el2) el2.hidden = !on;
  };
  var errText = (err) => err instanceof Error ? err.message : String(err);
  function invoke(channel, arg) {
    const api = win.api;
    if (!api || typeof api.invoke !== "function") return Promise.resolve({ success: false, error: `IPC not available: ${channel}` });
    return arg === void 0 ? api.invoke(channel) : api.invoke(channel, arg);
  }
  var webApi = () => win.api && typeof win.api.request === "function" ? win.api : null;
  function toast(message, isError = false) {
    if (typeof win.showToast === "function") win.showToast(message, isError);
    else console.log(`[MFG] ${isError ? "error: " : ""}${message}`);
  }
  function confirmBox(message, options = {}) {
    if (typeof win.confirmDialog === "function") return Promise.resolve(win.confirmDialog(message, options)).then(Boolean);
    return Promise.resolve(window.confirm(message));
  }
  function promptBox(message, options = {}) {
    if (typeof win.promptDialog === "function") return Promise.resolve(win.promptDialog(message, options));
    return Promise.resolve(window.prompt(message, options.defaultValue ?? ""));
  }
  function showPermissionDenied(action, entity) {
    const text = deniedText(action, entity);
    if (typeof win.confirmDialog === "function") void win.confirmDialog(text, { title: "Permission Denied", alertMode: true, confirmText: "OK" });
    else window.alert(text);
  }
  function may(action, entity) {
    if (state.rights[action]) return true;
    showPermissionDenied(action, entity);
    return false;
  }
  var mayAny = (entity) => {
    if (state.rights.create || state.rights.edit || state.rights.delete) return true;
    showPermissionDenied("edit", entity);
    return false;
  };
  function el(tag, attrs = {}, text, children = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === void 0 || v === null || v === false) continue;
      if (k === "class") e.className = String(v);
      else if (k === "style") e.setAttribute("style", String(v));
      else if (k.startsWith("data-")) e.setAttribute(k, String(v));
      else if (k in e) e[k] = v;
      else e.setAttribute(k, String(v));
    }
    if (text !== void 0 && text !== null) e.textContent = String(text);
    for (const c of children) if (c) e.appendChild(c);
    return e;
  }
  var td = (text, attrs = {}) => el("td", attrs, text === null || text === void 0 || text === "" ? "—" : String(text));
  function option(text, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }
  function iconButton(icon, title, onClick, danger = false) {
    const b = el("button", { type: "button", class: `mfg-icon-btn${danger ? " mfg-danger" : ""}`, title, "aria-label": title }, icon);
    b.addEventListener("click", () => onClick(b));
    return b;
  }
  async function busy(button2, run) {
    if (button2?.disabled) return void 0;
    if (button2) button2.disabled = true;
    try {
      return await run();
    } finally {
      if (button2) button2.disabled = false;
    }
  }
  function debounce(ms, fn) {
    let t = null;
    return (...a) => {
      if (t) clearTimeout(t);
      t = setTimeout(() => {
        t = null;
        fn(...a);
      }, ms);
    };
  }
  function statusBadge(status) {
    const s = String(status ?? "");
    const labels = { in_progress: "In Progress" };
    const text = labels[s] ?? (s ? s.charAt(0).toUpperCase() + s.slice(1).replace(/_/g, " ") : "—");
    return el("span", { class: `mfg-status mfg-status-${s.replace(/[^a-z_]/g, "") || "none"}` }, text);
  }
  function modal(id, title, size = "md") {
    document.getElementById(id)?.remove();
    const overlay = el("div", { id, class: "mfg-modal-overlay" });
    const box = el("div", { class: `mfg-modal mfg-modal-${size}`, role: "dialog", "aria-modal": "true" });
    const head = el("div", { class: "mfg-modal-head" }, null, [el("h3", {}, title)]);
    const x = el("button", { type: "button", class: "mfg-modal-x", "aria-label": "Close" }, "×");
    head.appendChild(x);
    const body = el("div", { class: "mfg-modal-body" });
    const footer = el("div", { class: "mfg-modal-foot" });
    box.append(head, body, footer);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
    const close = () => overlay.remove();
    x.addEventListener("click", close);
    return { overlay, body, footer, close };
  }
  function storedUser() {
    for (const key of ["user", "um_user"]) {
      try {
        const v = JSON.parse(localStorage.getItem(key) || "null");
        if (v && typeof v === "object") return v;
      } catch {
      }
    }
    return null;
  }

  // app/src/modules/manufacturing/client/src/tabs/frame.ts
  var CSS_FILE = "manufacturing-ui.css";
  var cssHref = "";
  var scriptBase = "";
  function rememberScriptBase() {
    const src = document.currentScript?.src || "";
    const at = src.lastIndexOf("/client/js/");
    if (at >= 0) {
      cssHref = `${src.slice(0, at)}/client/css/${CSS_FILE}`;
      scriptBase = `${src.slice(0, at)}/client/js/`;
    }
  }
  function loadCss() {
    const links = Array.from(document.querySelectorAll('link[rel="stylesheet"]'));
    if (links.some((l) => (l.getAttribute("href") || "").includes(CSS_FILE))) return;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = cssHref || `/api/client-modules/assets/manufacturing/client/css/${CSS_FILE}`;
    document.head.appendChild(link);
  }
  async function _checkOrvikBalsaOrg() {
    let open = false;
    try {
      open = orgGateFromStorage(localStorage);
    } catch {
      open = false;
    }
    state.isOrvikBalsaOrg = open;
    show($("mfgCuttingTabBtn"), open);
    const api = webApi();
    if (!open && api) {
      try {
        const r = await api.request("/api/client-settings/branding");
        if (r && r.success !== false && orgNameOpensGate(r.org_name ?? r.data?.org_name)) {
          state.isOrvikBalsaOrg = true;
          show($("mfgCuttingTabBtn"), true);
        }
      } catch {
      }
    }
    return state.isOrvikBalsaOrg;
  }
  async function readSetting(key) {
    try {
      const r = await invoke("settings:get-config", { key });
      return !!r && r.success !== false && settingOn(r.value);
    } catch {
      return false;
    }
  }
  async function _loadMfgProductCreationSettings() {
    const [quick, edit] = await Promise.all([readSetting("bom_allow_product_create"), readSetting("bom_allow_product_create_edit")]);
    state.bomAllowProductCreate = quick;
    state.bomAllowProductCreateEdit = edit;
  }
  async function loadUsers() {
    const api = webApi();
    if (api) {
      try {
        const r = await api.request("/api/client-auth/users");
        if (r && r.success && Array.isArray(r.users) && r.users.length) {
          state.users = r.users;
          return;
        }
      } catch {
      }
    }
    let answer = null;
    try {
      answer = await invoke("user:list");
      if (!answer || answer.success === false) throw new Error("no list");
    } catch {
      try {
        answer = await invoke("users:list");
      } catch {
        answer = null;
      }
    }
    state.users = usersFrom(answer);
  }
  async function loadDepartments() {
    try {
      const r = await invoke("manufacturing:list-departments");
      state.departments = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.departments = [];
    }
  }
  function loadRights() {
    state.rights = manufacturingRights(storedUser());
  }
  function priorityBadge(p) {
    const b = priorityBadgeParts(p);
    return el("strong", { class: "mfg-priority", style: `color:${b.color}` }, `${b.icon ? `${b.icon} ` : ""}${b.text}`);
  }
  var tabHooks = {};
  function container() {
    return $("view-manufacturing-content") ?? $("view-manufacturing");
  }
  function activateTab(tabId) {
    const bar = $("mfgTabBar");
    if (bar) for (const b of Array.from(bar.querySelectorAll(".products-tab"))) b.classList.toggle("active", b.dataset.tab === tabId);
    const root = container();
    if (root) for (const p of Array.from(root.querySelectorAll(".products-tab-panel"))) p.classList.toggle("active", p.id === tabId);
    state.activeTab = tabId;
    const hook = tabHooks[tabId] ?? {};
    const newBtn = $("mfgNewBtn");
    show(newBtn, !hook.hideNew);
    const label = $("mfgNewBtnLabel");
    if (label) label.textContent = hook.newLabel ?? "New BOM";
    hook.onShow?.();
  }
  function wireFrame() {
    $("mfgTabBar")?.addEventListener("click", (e) => {
      const btn = e.target.closest(".products-tab");
      if (!btn || btn.closest(".products-tab-dropdown-wrap") || !btn.dataset.tab) return;
      activateTab(btn.dataset.tab);
    });
    $("mfgNewBtn")?.addEventListener("click", () => {
      const hook = tabHooks[state.activeTab];
      if (hook?.onNew) hook.onNew();
      else tabHooks["mfg-bom-tab"]?.onNew?.();
    });
  }
  tabHooks["mfg-cutting-tab"] = {
    newLabel: "New Cutting WO",
    onShow: () => {
      if (typeof win._loadCuttingWOs === "function") win._loadCuttingWOs();
    },
    onNew: () => {
      if (typeof win._openCuttingWoForm === "function") win._openCuttingWoForm();
    }
  };

  // app/src/modules/manufacturing/client/src/tabs/bom-tab.ts
  var ENTITY = "BOMs";
  async function loadBoms() {
    const filters = {};
    const status = val("mfgBomStatusFilter");
    const search = val("mfgBomSearch");
    if (status) filters.status = status;
    if (search) filters.search = search;
    try {
      const r = await invoke("manufacturing:list-boms", filters);
      state.boms = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.boms = [];
    }
    renderBomList();
  }
  function renderBomList() {
    const body = $("mfgBomBody");
    if (!body) return;
    body.replaceChildren();
    show($("mfgBomEmpty"), state.boms.length === 0);
    for (const b of state.boms) {
      const tr = el("tr", { "data-id": b.id });
      tr.appendChild(el("td", {}, null, [el("strong", {}, String(b.code ?? ""))]));
      tr.appendChild(td(b.config_template_id ? "" : b.name));
      tr.appendChild(td(bomTypeLabel(b.bom_type)));
      tr.appendChild(td(b.model_name));
      tr.appendChild(td(b.job_number));
      tr.appendChild(td(b.mfg_type));
      tr.appendChild(td(b.product_name));
      tr.appendChild(el("td", {}, null, [statusBadge(b.status)]));
      tr.appendChild(el("td", { class: "num" }, String(b.item_count ?? 0)));
      const actions = el("td", { class: "mfg-actions" });
      actions.appendChild(iconButton("✎", "Edit", () => void win._mfgEditBom(b.id)));
      if (b.status === "draft") actions.appendChild(iconButton("✔", "Activate", (btn) => void busy(btn, () => win._mfgActivateBom(b.id))));
      if (b.status === "active") actions.appendChild(iconButton("▣", "Archive", (btn) => void busy(btn, () => win._mfgArchiveBom(b.id))));
      if (b.status === "draft") actions.appendChild(iconButton("✕", "Delete", (btn) => void busy(btn, () => win._mfgDeleteBom(b.id)), true));
      tr.appendChild(actions);
      body.appendChild(tr);
    }
  }
  function showSubTab(status) {
    setVal("mfgBomStatusFilter", status);
    for (const b of Array.from(document.querySelectorAll("#mfgBomSubTabs [data-status]"))) b.classList.toggle("active", b.dataset.status === status);
  }
  async function rowAction(channel, id, ok, fail, then) {
    try {
      const r = await invoke(channel, { id });
      if (r && r.success) {
        toast(ok);
        then?.();
        await loadBoms();
      } else toast(r?.error || fail, true);
    } catch {
    }
  }
  async function _mfgActivateBom(id) {
    if (!may("edit", ENTITY)) return;
    await rowAction("manufacturing:activate-bom", id, "BOM activated", "Failed to activate", () => showSubTab("active"));
  }
  async function _mfgArchiveBom(id) {
    if (!may("delete", ENTITY)) return;
    await rowAction("manufacturing:archive-bom", id, "BOM archived", "Failed to archive", () => showSubTab("archived"));
  }
  async function _mfgDeleteBom(id) {
    if (!may("delete", ENTITY)) return;
    const yes = await confirmBox("Delete this BOM? This cannot be undone.", { title: "Delete BOM", confirmText: "Delete", danger: true });
    if (!yes) return;
    await rowAction("manufacturing:delete-bom", id, "BOM deleted", "Failed to delete");
  }
  function _getTagBadges(tagIds) {
    const wrap = el("span", { class: "mfg-tag-badges" });
    const tags = tagsFor(tagIds, state.bomTags);
    if (!String(tagIds ?? "").trim()) {
      wrap.appendChild(el("span", { class: "mfg-muted" }, "—"));
      return wrap;
    }
    for (const t of tags) wrap.appendChild(tagBadge(t));
    return wrap;
  }
  function tagBadge(t) {
    const c = safeColor(t.color);
    return el("span", { class: "mfg-tag", "data-tag-id": t.id, style: `color:${c};background:${c}1f;border-color:${c}55` }, t.name);
  }
  var _matchTagNames = (tagStr, tagList = state.bomTags) => matchTagNames(tagStr, tagList);
  async function loadTags() {
    try {
      const r = await invoke("manufacturing:list-bom-tags");
      state.bomTags = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.bomTags = [];
    }
    fillBulkTagSelect();
  }
  function fillBulkTagSelect() {
    const sel = $("mfgBomBulkTagSelect");
    if (!sel) return;
    const keep = sel.value;
    sel.replaceChildren(option("Select tag…", ""), ...state.bomTags.map((t) => option(t.name, String(t.id))));
    sel.value = keep;
  }
  function applyBulkTag() {
    const tagId = val("mfgBomBulkTagSelect");
    if (!tagId) return toast("Select a tag first", true);
    syncRows();
    const rows = Array.from(document.querySelectorAll("#mfgBomItemsBody tr.mfg-bom-item-row"));
    const ticked = rows.map((r, i) => r.querySelector(".mfg-item-check")?.checked ? i : -1).filter((i) => i >= 0);
    const count = applyTagToLines(state.bomItems, tagId, ticked);
    if (!count) return toast("No items to apply tag to", true);
    renderBomItems();
    toast(`Tag applied to ${count} item${count > 1 ? "s" : ""}`);
  }
  function formParts(on) {
    const root = $("view-manufacturing-content") ?? $("view-manufacturing");
    const header = root?.querySelector(".c-page-header") ?? null;
    show(header, !on);
    show($("mfgTabBar"), !on);
    for (const id of ["mfg-bom-tab", "mfg-wo-tab", "mfg-pr-tab"]) {
      const p = $(id);
      if (!p) continue;
      if (on) p.hidden = true;
      else p.hidden = false;
    }
    show($("mfgBomFormView"), on);
  }
  function showBomFormView() {
    formParts(true);
  }
  function closeBomForm() {
    formParts(false);
    state.editingBomId = "";
    activateTab(state.activeTab);
  }
  async function ensureTemplates() {
    if (state.bomTemplates.length) return;
    try {
      const r = await invoke("manufacturing:list-bom-templates");
      state.bomTemplates = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.bomTemplates = [];
    }
  }
  function _populateBomTemplateSelect(selected = "") {
    const sel = $("mfgBomTemplateSelect");
    if (!sel) return;
    sel.replaceChildren(option("Standard (Default)", ""), ...state.bomTemplates.map((t) => option(String(t.name ?? ""), String(t.id))));
    sel.value = selected === null || selected === void 0 ? "" : String(selected);
    onTemplateChange();
  }
  function onTemplateChange(model = null) {
    const id = val("mfgBomTemplateSelect");
    state.currentTemplate = state.bomTemplates.find((t2) => String(t2.id) === id) ?? null;
    const t = state.currentTemplate;
    const select = $("mfgBomModelSelect");
    const input = $("mfgBomModelInput");
    show($("mfgBomModelWrap"), !!t);
    const list = t && t.model_input === "list";
    show(select, !!list);
    show(input, !!t && !list);
    if (select && list) {
      const models = Array.isArray(t.models) ? t.models : [];
      select.replaceChildren(option("Select model…", ""), ...models.map((m) => option(String(m.name ?? m), String(m.name ?? m))));
      if (model) select.value = String(model);
    } else if (input && model) input.value = String(model);
  }
  function _getSelectedModelName() {
    const t = state.currentTemplate;
    if (!t) return null;
    const v = t.model_input === "list" ? val("mfgBomModelSelect") : val("mfgBomModelInput");
    return v || null;
  }
  async function fillMfgTypes(selected) {
    const sel = $("mfgBomMfgType");
    if (!sel) return;
    let types = [];
    try {
      const r = await invoke("manufacturing:list-mfg-types");
      types = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      types = [];
    }
    sel.replaceChildren(option("—", ""), ...types.map((t) => option(String(t.name), String(t.name))));
    if (selected && !types.some((t) => t.name === selected)) sel.appendChild(option(String(selected), String(selected)));
    sel.value = selected ? String(selected) : "";
  }
  async function refreshCode() {
    if (state.editingBomId) return;
    const type = val("mfgBomType") || "standard";
    try {
      const r = await invoke("manufacturing:next-bom-code", { bom_type: type });
      if (r && r.success) setVal("mfgBomCode", r.data);
      else {
        toast(r?.error || "Prefix not set for this type", true);
        setVal("mfgBomCode", "");
      }
    } catch {
      toast("Prefix not set for this type", true);
      setVal("mfgBomCode", "");
    }
  }
  async function checkJobNumber() {
    const field = $("mfgBomJobNumber");
    if (!field) return;
    const job = field.value.trim();
    field.style.borderColor = "";
    if (!job) return;
    const exclude = state.editingBomId || null;
    try {
      let r;
      const api = webApi();
      if (api) {
        const q = new URLSearchParams({ job_number: job });
        if (exclude) q.set("exclude_id", String(exclude));
        r = await api.request(`/api/client-manufacturing/check-bom-job-number?${q.toString()}`);
      } else r = await invoke("manufacturing:check-bom-job-number", { job_number: job, exclude_id: exclude });
      if (r && r.exists === true) {
        field.style.borderColor = "#dc2626";
        toast(`Cannot save — Job Number "${job}" already exists in ${r.existing_code || "another BOM"}`, true);
      }
    } catch {
      field.style.borderColor = "";
    }
  }
  function resetForm() {
    for (const id of ["mfgBomCode", "mfgBomName", "mfgBomJobNumber", "mfgBomProduct", "mfgBomProductSearch", "mfgBomNotes", "mfgBomModelInput", "mfgBomItemSearch"]) setVal(id, "");
    const job = $("mfgBomJobNumber");
    if (job) job.style.borderColor = "";
    setVal("mfgBomType", "standard");
    state.bomImportWarnings = [];
    show($("mfgBomBanner"), false);
  }
  async function openBomForm() {
    if (!may("create", ENTITY)) return;
    state.editingBomId = "";
    resetForm();
    const title = $("mfgBomFormTitle");
    if (title) title.textContent = "New BOM";
    const type = $("mfgBomType");
    if (type) type.disabled = false;
    state.bomItems = [newBomLine(0)];
    renderBomItems();
    showBomFormView();
    await ensureTemplates();
    _populateBomTemplateSelect("");
    await fillMfgTypes("");
    await refreshCode();
  }
  async function _mfgEditBom(id) {
    if (!may("edit", ENTITY)) return;
    let r;
    try {
      r = await invoke("manufacturing:get-bom", { id });
    } catch (err) {
      toast(errText(err), true);
      return;
    }
    if (!r || !r.success || !r.data) {
      toast(r?.error || "BOM not found", true);
      return;
    }
    const bom = r.data;
    resetForm();
    state.editingBomId = String(bom.id);
    const title = $("mfgBomFormTitle");
    if (title) title.textContent = `Edit BOM ${String(bom.code ?? "")}`;
    setVal("mfgBomType", bom.bom_type || "standard");
    setVal("mfgBomCode", bom.code);
    setVal("mfgBomName", bom.name);
    setVal("mfgBomJobNumber", bom.job_number);
    setVal("mfgBomProduct", bom.product_id);
    setVal("mfgBomProductSearch", bom.product_name);
    setVal("mfgBomNotes", bom.notes);
    state.bomImportWarnings = Array.isArray(bom.import_warnings) ? bom.import_warnings.map(String) : [];
    state.bomItems = (Array.isArray(bom.items) ? bom.items : []).map((it, i) => ({
      ...newBomLine(i),
      product_id: it.product_id ?? null,
      product_name: it.product_name ?? "",
      variant_id: it.variant_id ?? null,
      quantity: Number(it.quantity) || 0,
      unit: it.unit || "Nos",
      wastage_percent: Number(it.wastage_percent) || 0,
      is_consumable: !!it.is_consumable,
      remarks: it.remarks ?? "",
      tag_ids: it.tag_ids ?? (it.tag_id ? String(it.tag_id) : null),
      tag_id: firstTagId(it.tag_ids ?? it.tag_id)
    }));
    state.bomItems.push(newBomLine(state.bomItems.length));
    renderBomItems();
    showBomFormView();
    await ensureTemplates();
    _populateBomTemplateSelect(bom.config_template_id ?? "");
    onTemplateChange(bom.model_name);
    await fillMfgTypes(bom.mfg_type);
  }
  async function saveBom(button2) {
    const editing = !!state.editingBomId;
    if (!may(editing ? "edit" : "create", ENTITY)) return;
    const items = collectBomItems();
    const data = {
      code: val("mfgBomCode"),
      name: val("mfgBomName"),
      bom_type: val("mfgBomType") || "standard",
      config_template_id: val("mfgBomTemplateSelect") ? Number(val("mfgBomTemplateSelect")) : null,
      model_name: _getSelectedModelName(),
      job_number: val("mfgBomJobNumber") || null,
      mfg_type: val("mfgBomMfgType") || null,
      product_id: val("mfgBomProduct") ? Number(val("mfgBomProduct")) : null,
      notes: val("mfgBomNotes") || null,
      import_warnings: state.bomImportWarnings.length ? state.bomImportWarnings : null
    };
    if (!data.name) return toast("Name is required", true);
    if (!editing && !data.code) return toast("Prefix not set for this type", true);
    await busy(button2, async () => {
      try {
        const r = editing ? await invoke("manufacturing:update-bom", { id: Number(state.editingBomId), data, items }) : await invoke("manufacturing:create-bom", { data, items });
        if (r && r.success) {
          toast(editing ? "BOM updated" : "BOM created");
          closeBomForm();
          await loadBoms();
        } else toast(r?.error || "Failed to save BOM", true);
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      }
    });
  }
  var rowsOf = () => Array.from(document.querySelectorAll("#mfgBomItemsBody tr.mfg-bom-item-row"));
  function syncRows() {
    rowsOf().forEach((row, i) => {
      const line = state.bomItems[i];
      if (!line) return;
      const q = (c) => row.querySelector(c);
      const product = q(".mfg-item-product");
      if (product) {
        line.product_id = product.dataset.productId ? parseInt(product.dataset.productId, 10) : null;
        line.variant_id = product.dataset.variantId ? parseInt(product.dataset.variantId, 10) : null;
        if (line.product_id) line.product_name = product.dataset.productName || product.value;
      }
      line.quantity = parseFloat(q(".mfg-item-qty")?.value ?? "") || 0;
      line.unit = (q(".mfg-item-unit")?.value ?? "").trim() || "Nos";
      line.wastage_percent = parseFloat(q(".mfg-item-wastage")?.value ?? "") || 0;
      line.is_consumable = !!q(".mfg-item-consumable")?.checked;
      line.remarks = (q(".mfg-item-remarks")?.value ?? "").trim();
      line.tag_ids = row.dataset.tagIds || null;
      line.tag_id = firstTagId(line.tag_ids);
      line.sort_order = i;
    });
  }
  function collectBomItems() {
    syncRows();
    return state.bomItems.map((l, i) => ({ ...l, tag_id: firstTagId(l.tag_ids), sort_order: i })).filter((l) => !!l.product_id);
  }
  function updateItemCount() {
    const c = $("mfgBomItemCount");
    if (c) c.textContent = String(state.bomItems.filter((l) => l.product_id).length);
  }
  function addBomItem() {
    syncRows();
    state.bomItems.push(newBomLine(state.bomItems.length));
    renderBomItems();
    const index = state.bomItems.length - 1;
    setTimeout(() => rowsOf()[index]?.querySelector(".mfg-item-product")?.focus(), 50);
  }
  function numInput(cls, value, step = "any") {
    const i = el("input", { type: "number", class: `mfg-input ${cls}`, step, min: "0" });
    i.value = value === null || value === void 0 || value === 0 || value === "" ? "" : String(value);
    return i;
  }
  function tagCell(row, line) {
    const cell = el("td", { class: "mfg-item-tags" });
    const badges = _getTagBadges(line.tag_ids);
    for (const b of Array.from(badges.querySelectorAll(".mfg-tag"))) {
      b.title = "Remove tag";
      b.addEventListener("click", () => {
        const ids = String(row.dataset.tagIds || "").split(",").filter((x) => x && x !== b.dataset.tagId);
        row.dataset.tagIds = ids.join(",");
        syncRows();
        renderBomItems();
      });
    }
    const sel = el("select", { class: "mfg-input mfg-item-tag-select", "aria-label": "Add tag" });
    sel.append(option("+ Tag", ""), ...state.bomTags.map((t) => option(t.name, String(t.id))));
    sel.addEventListener("change", () => {
      if (!sel.value) return;
      const ids = String(row.dataset.tagIds || "").split(",").filter(Boolean);
      if (!ids.includes(sel.value)) ids.push(sel.value);
      row.dataset.tagIds = ids.join(",");
      syncRows();
      renderBomItems();
    });
    cell.append(badges, sel);
    return cell;
  }
  function renderBomItems() {
    const body = $("mfgBomItemsBody");
    if (!body) return;
    body.replaceChildren();
    state.bomItems.forEach((line, i) => {
      const row = el("tr", { class: "mfg-bom-item-row", "data-index": i });
      row.dataset.tagIds = line.tag_ids ? String(line.tag_ids) : "";
      row.appendChild(el("td", {}, null, [el("input", { type: "checkbox", class: "mfg-item-check", "aria-label": "Select line" })]));
      row.appendChild(el("td", { class: "num mfg-muted" }, String(i + 1)));
      const pcell = el("td", { class: "mfg-item-product-cell" });
      const product = el("input", { type: "text", class: "mfg-input mfg-item-product", placeholder: "Search product…", autocomplete: "off" });
      product.value = line.product_name || "";
      if (line.product_id) {
        product.dataset.productId = String(line.product_id);
        product.dataset.productName = line.product_name || "";
      }
      if (line.variant_id) product.dataset.variantId = String(line.variant_id);
      const results = el("div", { class: "mfg-search-results mfg-item-results" });
      results.hidden = true;
      product.addEventListener("input", () => {
        delete product.dataset.productId;
        delete product.dataset.variantId;
        delete product.dataset.productName;
        searchDebounced(product.value.trim(), results, (p) => pickRowProduct(row, p));
      });
      product.addEventListener("keydown", (e) => {
        if (e.key === "Tab" && e.shiftKey && i > 0) {
          const prev = rowsOf()[i - 1]?.querySelector(".mfg-item-wastage");
          if (prev) {
            e.preventDefault();
            prev.focus();
            prev.select();
          }
        }
      });
      pcell.append(product, results);
      row.appendChild(pcell);
      row.appendChild(el("td", {}, null, [numInput("mfg-item-qty", line.quantity)]));
      const unit = el("input", { type: "text", class: "mfg-input mfg-item-unit" });
      unit.value = line.unit || "Nos";
      row.appendChild(el("td", {}, null, [unit]));
      const wastage = numInput("mfg-item-wastage", line.wastage_percent);
      wastage.addEventListener("keydown", (e) => {
        if (e.key !== "Tab" || e.shiftKey) return;
        e.preventDefault();
        const next = rowsOf()[i + 1]?.querySelector(".mfg-item-product");
        if (next) {
          next.focus();
          next.select();
        }
      });
      row.appendChild(el("td", {}, null, [wastage]));
      const cons = el("input", { type: "checkbox", class: "mfg-item-consumable", "aria-label": "Consumable" });
      cons.checked = !!line.is_consumable;
      row.appendChild(el("td", { class: "center" }, null, [cons]));
      row.appendChild(tagCell(row, line));
      const remarks = el("input", { type: "text", class: "mfg-input mfg-item-remarks" });
      remarks.value = line.remarks || "";
      row.appendChild(el("td", {}, null, [remarks]));
      row.appendChild(
        el("td", {}, null, [
          iconButton("×", "Remove line", () => {
            syncRows();
            state.bomItems.splice(i, 1);
            if (!state.bomItems.length) state.bomItems.push(newBomLine(0));
            renderBomItems();
          }, true)
        ])
      );
      body.appendChild(row);
    });
    updateItemCount();
    filterItems();
  }
  function pickRowProduct(row, p) {
    const i = rowsOf().indexOf(row);
    const line = state.bomItems[i];
    if (!line) return;
    const input = row.querySelector(".mfg-item-product");
    line.product_id = Number(p.id);
    line.product_name = String(p.name ?? "");
    line.variant_id = p.variant_id ? Number(p.variant_id) : null;
    input.value = line.product_name;
    input.dataset.productId = String(line.product_id);
    input.dataset.productName = line.product_name;
    if (line.variant_id) input.dataset.variantId = String(line.variant_id);
    else delete input.dataset.variantId;
    const unit = row.querySelector(".mfg-item-unit");
    if (unit && p.unit && (!unit.value || unit.value === "Nos")) unit.value = String(p.unit);
    updateItemCount();
    if (i === state.bomItems.length - 1) addBomItem();
  }
  function filterItems() {
    const q = val("mfgBomItemSearch").toLowerCase();
    for (const row of rowsOf()) {
      const input = row.querySelector(".mfg-item-product");
      const name = (input ? input.value : row.textContent || "").toLowerCase();
      row.hidden = !!q && !name.includes(q);
    }
  }
  var searchTimer = { t: null };
  function searchDebounced(query2, panel, onSelect, offerCreate = true) {
    if (searchTimer.t) clearTimeout(searchTimer.t);
    searchTimer.t = setTimeout(() => {
      searchTimer.t = null;
      void searchProducts(query2, panel, onSelect, offerCreate);
    }, 250);
  }
  async function searchProducts(query2, panel, onSelect, offerCreate = true) {
    if (!query2) {
      panel.hidden = true;
      panel.replaceChildren();
      return;
    }
    let products = [];
    try {
      const r = await invoke("catalog:product-search", { query: query2, limit: 20 });
      products = Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
    } catch {
      products = [];
    }
    panel.replaceChildren();
    for (const p of products) {
      const item = el("div", { class: "mfg-search-item", "data-id": p.id });
      item.appendChild(el("span", {}, String(p.name ?? "")));
      item.appendChild(el("span", { class: "mfg-muted" }, `${p.unit || "Nos"} | Stock: ${String(p.current_stock ?? p.opening_stock ?? 0)}`));
      item.addEventListener("mousedown", (e) => {
        e.preventDefault();
        panel.hidden = true;
        onSelect(p);
      });
      panel.appendChild(item);
    }
    if (!products.length) panel.appendChild(el("div", { class: "mfg-search-empty mfg-muted" }, "No products found"));
    if (offerCreate && (state.bomAllowProductCreate || state.bomAllowProductCreateEdit)) {
      const bar = el("div", { class: "mfg-create-bar" });
      if (state.bomAllowProductCreate) bar.appendChild(el("button", { type: "button", class: "mfg-btn mfg-btn-small mfg-create-quick-btn" }, `+ Quick create "${query2}"`));
      if (state.bomAllowProductCreateEdit) bar.appendChild(el("button", { type: "button", class: "mfg-btn mfg-btn-small mfg-create-edit-btn" }, "Create & Edit"));
      panel.appendChild(bar);
      _wireMfgCreateButtons(panel, query2, onSelect);
    }
    panel.hidden = false;
  }
  function _wireMfgCreateButtons(resultsEl, query2, onSelect) {
    resultsEl.querySelector(".mfg-create-quick-btn")?.addEventListener("mousedown", async (e) => {
      e.preventDefault();
      if (!query2) return;
      resultsEl.hidden = true;
      try {
        const r = await invoke("catalog:product-create", { name: query2, unit: "Nos", selling_price: 0, gst_rate: 0 });
        if (r && r.success !== false && (r.data || r.product || r.id)) {
          const p = r.data || r.product || r;
          onSelect({ id: p.id, name: p.name || query2, variant_id: null, unit: p.unit });
          toast(`Product "${query2}" created`);
        } else toast(r?.error || "Failed to create product", true);
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      }
    });
    resultsEl.querySelector(".mfg-create-edit-btn")?.addEventListener("mousedown", (e) => {
      e.preventDefault();
      resultsEl.hidden = true;
      const modalApi = win.KtProductCreateModal;
      if (!modalApi || typeof modalApi.open !== "function") return toast("Product form not available", true);
      modalApi.open({
        name: query2,
        onSave: (p) => {
          if (p && p.id) onSelect({ id: p.id, name: p.name || query2, variant_id: null, unit: p.unit });
        }
      });
    });
  }
  function loadReader() {
    if (typeof win.mfgReadBomSheet === "function") return Promise.resolve();
    return new Promise((resolve, reject) => {
      const s = document.createElement("script");
      s.src = `${scriptBase || "/api/client-modules/assets/manufacturing/client/js/"}mfg-bom-import.js`;
      s.onload = () => resolve();
      s.onerror = () => reject(new Error("The spreadsheet reader could not be loaded"));
      document.head.appendChild(s);
    });
  }
  function showBanner(text, warnings) {
    const banner = $("mfgBomBanner");
    const t = $("mfgBomBannerText");
    const details = $("mfgBomBannerDetails");
    const toggle = $("mfgBomBannerToggle");
    if (!banner || !t || !details || !toggle) return;
    t.textContent = text;
    details.replaceChildren(el("ul", {}, null, warnings.map((w) => el("li", {}, w))));
    details.hidden = true;
    toggle.textContent = "▼ Details";
    toggle.hidden = warnings.length === 0;
    banner.hidden = false;
  }
  async function importBomItems(file) {
    if (file.size > IMPORT_MAX_BYTES) return toast("The file is larger than 5 MB", true);
    try {
      await loadReader();
      const rows = await win.mfgReadBomSheet(await file.arrayBuffer());
      const r = await invoke("catalog:product-search", { query: "", limit: 1e5 });
      const products = Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
      syncRows();
      const kept = state.bomItems.filter((l) => l.product_id);
      const { lines, warnings } = bomImportLines(rows, products, state.bomTags, kept.length);
      state.bomItems = [...kept, ...lines, newBomLine(kept.length + lines.length)];
      state.bomImportWarnings = warnings;
      renderBomItems();
      showBanner(`Imported ${lines.length} item${lines.length === 1 ? "" : "s"}${warnings.length ? ` — ${warnings.length} row${warnings.length === 1 ? "" : "s"} need attention` : ""}`, warnings);
    } catch (err) {
      toast(`Import failed: ${errText(err)}`, true);
    }
  }
  function wireBomTab() {
    $("mfgBomStatusFilter")?.addEventListener("change", () => {
      showSubTab(val("mfgBomStatusFilter"));
      void loadBoms();
    });
    $("mfgBomSearch")?.addEventListener("input", debounce(300, () => void loadBoms()));
    $("mfgBomSubTabs")?.addEventListener("click", (e) => {
      const b = e.target.closest("[data-status]");
      if (!b) return;
      showSubTab(b.dataset.status || "");
      void loadBoms();
    });
    $("mfgBomType")?.addEventListener("change", () => void refreshCode());
    $("mfgBomJobNumber")?.addEventListener("blur", () => void checkJobNumber());
    $("mfgBomTemplateSelect")?.addEventListener("change", () => onTemplateChange());
    const search = $("mfgBomProductSearch");
    const results = $("mfgBomProductResults");
    if (search && results) {
      search.addEventListener("input", () => {
        setVal("mfgBomProduct", "");
        searchDebounced(search.value.trim(), results, (p) => {
          setVal("mfgBomProduct", p.id);
          search.value = String(p.name ?? "");
        }, false);
      });
      search.addEventListener("blur", () => setTimeout(() => results.hidden = true, 150));
    }
    $("mfgBomItemSearch")?.addEventListener("input", debounce(200, filterItems));
    $("mfgBomAddItemBtn")?.addEventListener("click", addBomItem);
    $("mfgBomBulkTagBtn")?.addEventListener("click", applyBulkTag);
    $("mfgBomSaveBtn")?.addEventListener("click", (e) => void saveBom(e.currentTarget));
    $("mfgBomCancelBtn")?.addEventListener("click", closeBomForm);
    $("mfgBomBackBtn")?.addEventListener("click", closeBomForm);
    $("mfgBomSelectAll")?.addEventListener("change", (e) => {
      const on = e.target.checked;
      for (const c of Array.from(document.querySelectorAll("#mfgBomItemsBody .mfg-item-check"))) c.checked = on;
    });
    $("mfgBomBannerToggle")?.addEventListener("click", toggleBannerDetails);
    $("mfgBomImportBtn")?.addEventListener("click", () => $("mfgBomImportFile")?.click());
    $("mfgBomImportFile")?.addEventListener("change", (e) => {
      const input = e.target;
      const file = input.files?.[0];
      input.value = "";
      if (file) void busy($("mfgBomImportBtn"), () => importBomItems(file));
    });
    document.addEventListener("click", (e) => {
      const t = e.target;
      if (!t.closest(".mfg-item-product-cell")) for (const p of Array.from(document.querySelectorAll(".mfg-item-results"))) p.hidden = true;
    });
    tabHooks["mfg-bom-tab"] = { newLabel: "New BOM", onNew: () => void openBomForm() };
    Object.assign(win, { _mfgActivateBom, _mfgArchiveBom, _mfgDeleteBom, _mfgEditBom });
  }
  function toggleBannerDetails() {
    const details = $("mfgBomBannerDetails");
    const toggle = $("mfgBomBannerToggle");
    if (!details || !toggle) return;
    details.hidden = !details.hidden;
    toggle.textContent = details.hidden ? "▼ Details" : "▲ Hide";
  }

  // app/src/modules/manufacturing/client/src/tabs/wo-tab.ts
  var ENTITY2 = "work orders";
  var wo = {
    list: [],
    editingId: "",
    viewId: null,
    materials: [],
    sort: "none",
    current: null
  };
  var bomLabel = (b) => [b.code, b.name && !b.config_template_id ? b.name : b.model_name || b.job_number].filter(Boolean).join(" — ");
  async function loadWorkOrders() {
    const filters = {};
    for (const [id, k] of [["mfgWoStatusFilter", "status"], ["mfgWoPriorityFilter", "priority"], ["mfgWoSearch", "search"]]) {
      const v = val(id);
      if (v) filters[k] = v;
    }
    try {
      const r = await invoke("manufacturing:list-work-orders", filters);
      wo.list = r && r.success && Array.isArray(r.data) ? r.data.map((w) => ({ ...w, ...mergeFlags(w) })) : [];
    } catch {
      wo.list = [];
    }
    renderWoList();
  }
  function userName(id) {
    const u = state.users.find((x) => String(x.id) === String(id));
    return u ? String(u.full_name || u.username || "") : "";
  }
  function renderWoList() {
    const body = $("mfgWoBody");
    if (!body) return;
    body.replaceChildren();
    show($("mfgWoEmpty"), wo.list.length === 0);
    for (const w of wo.list) {
      const tr = el("tr", { "data-id": w.id });
      const check = el("input", { type: "checkbox", class: "mfg-wo-merge-check", value: String(w.id), "aria-label": "Select for merge" });
      check.addEventListener("change", _mfgUpdateWoMergeBtn);
      tr.appendChild(el("td", {}, null, [check]));
      const num2 = el("td", {}, null, [el("strong", {}, String(w.order_number ?? ""))]);
      if (w.is_merged) num2.appendChild(el("span", { class: "mfg-status mfg-status-merged" }, "Merged"));
      if (w.was_merged_into) num2.appendChild(el("span", { class: "mfg-status mfg-status-merged" }, "Merged into"));
      tr.appendChild(num2);
      tr.appendChild(td(w.bom_code));
      tr.appendChild(td(w.product_name));
      tr.appendChild(el("td", { class: "num" }, String(w.quantity_to_produce ?? 0)));
      tr.appendChild(td(w.department_name));
      tr.appendChild(td(w.assigned_user_name || userName(w.assigned_user_id) || "Unassigned"));
      tr.appendChild(el("td", {}, null, [priorityBadge(w.priority)]));
      tr.appendChild(td(w.due_date));
      tr.appendChild(el("td", {}, null, [statusBadge(w.status), w.is_running ? el("span", { class: "mfg-timer" }, " ●") : null]));
      tr.appendChild(el("td", { class: "mfg-actions" }, null, [iconButton("◉", "View", () => void _mfgViewWo(w.id))]));
      body.appendChild(tr);
    }
    _mfgUpdateWoMergeBtn();
  }
  var tickedIds = () => Array.from(document.querySelectorAll("#mfgWoBody .mfg-wo-merge-check:checked")).map((c) => Number(c.value));
  function _mfgUpdateWoMergeBtn() {
    const btn = $("mfgWoMergeBtn");
    if (!btn) return;
    const n = tickedIds().length;
    btn.hidden = n < 2;
    btn.textContent = `Merge Selected (${n})`;
  }
  function fillSelects() {
    const dept = $("mfgWoDept");
    if (dept) dept.replaceChildren(option("Select Department...", ""), ...state.departments.map((d) => option(String(d.name), String(d.id))));
    const who = $("mfgWoAssignee");
    if (who) who.replaceChildren(option("Unassigned", ""), ...state.users.map((u) => option(String(u.full_name || u.username || ""), String(u.id))));
    for (const id of ["mfgWoDept", "mfgWoAssignee", "mfgWoBom"]) {
      const s = $(id);
      if (s) s.disabled = false;
    }
  }
  async function openWoForm() {
    if (!may("create", ENTITY2)) return;
    wo.editingId = "";
    const title = $("mfgWoModalTitle");
    if (title) title.textContent = "New Work Order";
    for (const id of ["mfgWoQty", "mfgWoDueDate", "mfgWoNotes", "mfgWoExpectedDuration", "mfgWoNumber"]) setVal(id, "");
    const qty = $("mfgWoQty");
    if (qty) qty.disabled = false;
    setVal("mfgWoPriority", "normal");
    try {
      const n = await invoke("manufacturing:next-wo-number");
      if (n && n.success) setVal("mfgWoNumber", n.data);
      const b = await invoke("manufacturing:list-boms", {});
      const boms = b && b.success && Array.isArray(b.data) ? b.data.filter((x) => x.status === "active") : [];
      const sel = $("mfgWoBom");
      if (sel) sel.replaceChildren(option("Select BOM...", ""), ...boms.map((x) => option(bomLabel(x), String(x.id))));
    } catch {
      return;
    }
    fillSelects();
    const save = $("mfgWoSaveBtn");
    if (save) save.textContent = "Create Work Order";
    show($("mfgWoModal"), true);
  }
  async function openWoEdit(w) {
    if (!may("edit", ENTITY2)) return;
    wo.editingId = String(w.id);
    const title = $("mfgWoModalTitle");
    if (title) title.textContent = `Edit ${String(w.order_number ?? "Work Order")}`;
    const sel = $("mfgWoBom");
    if (sel) sel.replaceChildren(option(String(w.bom_code ?? w.bom_name ?? "BOM"), String(w.bom_id)));
    fillSelects();
    setVal("mfgWoNumber", w.order_number);
    setVal("mfgWoBom", w.bom_id);
    setVal("mfgWoQty", w.quantity_to_produce);
    setVal("mfgWoDept", w.department_id);
    setVal("mfgWoAssignee", w.assigned_user_id ?? "");
    setVal("mfgWoPriority", w.priority || "normal");
    setVal("mfgWoDueDate", w.due_date ?? "");
    setVal("mfgWoExpectedDuration", w.expected_duration ? Math.round(Number(w.expected_duration) / 60 * 100) / 100 : "");
    setVal("mfgWoNotes", w.notes ?? "");
    if (sel) sel.disabled = true;
    const qty = $("mfgWoQty");
    if (qty) qty.disabled = w.status !== "draft";
    const save = $("mfgWoSaveBtn");
    if (save) save.textContent = "Save Changes";
    show($("mfgWoDetailModal"), false);
    show($("mfgWoModal"), true);
  }
  function readForm() {
    const hours = $("mfgWoExpectedDuration");
    return {
      order_number: val("mfgWoNumber"),
      bom_id: val("mfgWoBom"),
      quantity: val("mfgWoQty"),
      department_id: val("mfgWoDept"),
      assignee: val("mfgWoAssignee"),
      priority: val("mfgWoPriority"),
      due_date: val("mfgWoDueDate"),
      expected_hours: hours ? hours.value.trim() : null,
      notes: val("mfgWoNotes")
    };
  }
  async function saveWorkOrder(button2) {
    const editing = !!wo.editingId;
    if (!may(editing ? "edit" : "create", ENTITY2)) return;
    const form = readForm();
    const problem = woFormError(form);
    if (problem) return toast(problem, true);
    const data = woPayload(form);
    await busy(button2, async () => {
      try {
        const r = editing ? await invoke("manufacturing:update-work-order", { id: Number(wo.editingId), data }) : await invoke("manufacturing:create-work-order", data);
        if (r && r.success) {
          toast(editing ? "Work order updated" : "Work order created");
          show($("mfgWoModal"), false);
          await loadWorkOrders();
        } else toast(r?.error || "Failed to save work order", true);
      } catch {
      }
    });
  }
  var closeDetail = () => show($("mfgWoDetailModal"), false);
  async function act(channel, arg, ok, fail, after, thrown = true) {
    try {
      const r = await invoke(channel, arg);
      if (r && r.success) {
        toast(typeof ok === "function" ? ok(r) : ok);
        if (after === "close") {
          closeDetail();
          await loadWorkOrders();
        } else if (after === "refresh" || after === "refresh-list") {
          if (wo.viewId !== null) await _mfgViewWo(wo.viewId);
          if (after === "refresh-list") await loadWorkOrders();
        }
        return true;
      }
      toast(r?.error || fail, true);
    } catch (err) {
      if (thrown) toast(errText(err) || fail, true);
    }
    return false;
  }
  function materialsTable() {
    const wrap = el("div", { class: "mfg-table-wrap", id: "mfgWoMaterialsWrap" });
    const table = el("table", { class: "mfg-table" });
    const sortTh = el("th", { class: "mfg-sort-btn", id: "mfgWoMatSort", title: "Sort by stock" }, `Stock ${wo.sort === "green-first" ? "▼" : wo.sort === "red-first" ? "▲" : "⇅"}`);
    sortTh.addEventListener("click", _sortWoMaterials);
    table.appendChild(el("thead", {}, null, [el("tr", {}, null, [el("th", {}, "Material"), el("th", { class: "num" }, "Required"), el("th", { class: "num" }, "Issued"), el("th", { class: "num" }, "In Stock"), el("th", {}, "Unit"), sortTh, el("th", {})])]));
    const body = el("tbody", { id: "mfgWoMaterialsBody" });
    for (const m of sortMaterials(wo.materials, wo.sort)) {
      const status = String(m.stock_status || "");
      const label = { green: "In stock", yellow: "On order", red: "Short" };
      const tr = el("tr", { "data-product-id": m.product_id, class: `mfg-mat-${status || "none"}` });
      const name = el("td", {}, String(m.product_name ?? ""));
      if (m.is_extra) name.appendChild(el("span", { class: "mfg-status mfg-status-pending" }, "Extra"));
      tr.append(name, el("td", { class: "num" }, String(m.required_quantity ?? 0)), el("td", { class: "num" }, String(m.issued_quantity ?? 0)), el("td", { class: "num" }, String(m.current_stock ?? m.opening_stock ?? 0)), td(m.unit || "Nos"));
      tr.appendChild(el("td", {}, null, [el("span", { class: `mfg-stock-dot mfg-stock-${status}`, "data-stock": status }, label[status] ?? "—")]));
      const actions = el("td", { class: "mfg-actions" });
      const open = wo.current && (wo.current.status === "draft" || wo.current.status === "in_progress");
      if (open) actions.appendChild(iconButton("⇄", "Replace material", () => void _mfgReplaceMaterial(m)));
      if (open && m.is_extra) actions.appendChild(iconButton("✕", "Remove extra item", () => void _mfgRemoveExtraItem(m.product_id, m.product_name), true));
      tr.appendChild(actions);
      body.appendChild(tr);
    }
    table.appendChild(body);
    wrap.appendChild(table);
    return wrap;
  }
  function _sortWoMaterials() {
    wo.sort = nextSortState(wo.sort);
    $("mfgWoMaterialsWrap")?.replaceWith(materialsTable());
  }
  function button(label, cls, run) {
    const b = el("button", { type: "button", class: `mfg-btn ${cls}` }, label);
    b.addEventListener("click", () => void busy(b, () => run(b)));
    return b;
  }
  async function _mfgViewWo(id) {
    let r;
    try {
      r = await invoke("manufacturing:get-work-order", { id });
    } catch (err) {
      toast(errText(err), true);
      return;
    }
    if (!r || !r.success || !r.data) return toast(r?.error || "Work order not found", true);
    const w = { ...r.data, ...mergeFlags(r.data) };
    if (wo.viewId !== Number(w.id)) wo.sort = "none";
    wo.viewId = Number(w.id);
    wo.current = w;
    wo.materials = Array.isArray(w.materials) ? w.materials : [];
    const title = $("mfgWoDetailTitle");
    if (title) title.textContent = String(w.order_number ?? "Work Order");
    const body = $("mfgWoDetailBody");
    const foot = $("mfgWoDetailActions");
    if (!body || !foot) return;
    body.replaceChildren();
    const info = el("div", { class: "mfg-cards" });
    const card = (label, value) => el("div", { class: "mfg-card" }, null, [el("div", { class: "mfg-card-label" }, label), typeof value === "string" ? el("div", { class: "mfg-card-value" }, value) : value]);
    info.append(
      card("Status", statusBadge(w.status)),
      card("Product", String(w.product_name ?? "—")),
      card("BOM", String(w.bom_code ?? "—")),
      card("Quantity", `${String(w.quantity_produced ?? 0)} / ${String(w.quantity_to_produce ?? 0)}`),
      card("Department", String(w.department_name ?? "—")),
      card("Priority", priorityBadge(w.priority)),
      card("Due", String(w.due_date || "—"))
    );
    body.appendChild(info);
    if (w.is_merged) {
      const cards = el("div", { class: "mfg-cards", id: "mfgWoMergeSources" });
      for (const s2 of mergeSources(w)) cards.appendChild(el("div", { class: "mfg-card" }, null, [el("strong", {}, s2.label), el("div", {}, s2.product), el("div", { class: "mfg-card-label" }, "Qty"), el("div", {}, String(s2.qty))]));
      body.append(el("h4", {}, "Merged from"), cards);
    }
    const timer = el("div", { class: "mfg-toolbar", id: "mfgWoTimer" });
    const spent = Number(w.total_duration) || 0;
    timer.appendChild(el("span", { class: "mfg-timer", id: "mfgWoTimerState" }, w.is_running ? `● Running (${Math.round(spent)} min logged)` : `■ Stopped (${Math.round(spent)} min logged)`));
    if (w.status === "draft" || w.status === "in_progress") {
      timer.appendChild(w.is_running ? button("Pause Timer", "", () => _mfgPauseTimer(w.id)) : button("▶ Start Timer", "mfg-btn-primary", () => _mfgStartTimer(w.id)));
    }
    const exp = el("input", { type: "number", id: "mfgWoExpDurInput", class: "mfg-input", min: "0", step: "any", placeholder: "Hours", style: "width:90px" });
    if (w.expected_duration) exp.value = String(Math.round(Number(w.expected_duration) / 60 * 100) / 100);
    timer.append(el("span", { class: "mfg-spacer" }), el("span", {}, "Expected (h)"), exp, button("Set", "", () => _mfgSetExpDur(w.id)));
    body.appendChild(timer);
    body.appendChild(el("h4", {}, "Materials"));
    body.appendChild(materialsTable());
    if (w.notes) body.appendChild(el("p", { class: "mfg-muted" }, String(w.notes)));
    foot.replaceChildren();
    const s = w.status;
    if (s === "draft" || s === "in_progress") {
      foot.appendChild(button("+ Extra Items", "", () => _openAddExtraItemModal()));
      foot.appendChild(button("Unreserve", "", () => _mfgUnreserveWo(w.id)));
    }
    if (s === "draft") foot.appendChild(button("Edit", "", () => openWoEdit(w)));
    if (s === "draft") foot.appendChild(button("Start", "mfg-btn-primary", () => _mfgTransitionWo(w.id, "in_progress")));
    if (s === "in_progress") foot.appendChild(button("Complete", "mfg-btn-primary", () => _mfgTransitionWo(w.id, "completed")));
    if (s === "draft" || s === "in_progress") foot.appendChild(button("Cancel WO", "", () => _mfgTransitionWo(w.id, "cancelled")));
    if (w.is_merged && s !== "completed") foot.appendChild(button("Unmerge", "", () => _mfgUnmergeWo(w.id)));
    if (s === "draft") foot.appendChild(button("Delete", "mfg-btn-danger", () => _mfgDeleteWo(w.id)));
    if (state.rights.admin) foot.appendChild(button("Force Delete", "mfg-btn-danger", () => _mfgForceDeleteWo(w.id)));
    show($("mfgWoDetailModal"), true);
  }
  async function _mfgTransitionWo(id, status) {
    if (!mayAny(ENTITY2)) return;
    let reason = null;
    if (status === "cancelled") {
      reason = await promptBox("Reason for cancellation:", { title: "Cancel Work Order", placeholder: "Enter reason...", confirmText: "Cancel WO" });
      if (reason === null) return;
    }
    await act("manufacturing:transition-work-order", { id, status, reason }, transitionToast(status), "Transition failed", "close");
  }
  async function _mfgDeleteWo(id) {
    if (!may("delete", ENTITY2)) return;
    if (!await confirmBox("Delete this draft work order? This cannot be undone.", { title: "Delete Work Order", confirmText: "Delete", danger: true })) return;
    await act("manufacturing:delete-work-order", { id }, "Work order deleted", "Delete failed", "close");
  }
  async function _mfgForceDeleteWo(id) {
    if (!state.rights.admin) return toast("Only admin can force delete", true);
    const text = "Force delete this work order regardless of status? All related data (materials, requisitions, stock movements) will be removed. This cannot be undone.";
    if (!await confirmBox(text, { title: "Admin: Force Delete WO", confirmText: "Force Delete", danger: true })) return;
    await act("manufacturing:force-delete-work-order", { id }, "Work order force deleted", "Force delete failed", "close");
  }
  async function _mfgUnmergeWo(id) {
    if (!await confirmBox("Unmerge this work order? The source WOs will be restored and stock movements reversed.", { title: "Unmerge Work Order", confirmText: "Unmerge" })) return;
    await act("manufacturing:unmerge-work-order", { id }, "Work order unmerged", "Unmerge failed", "close");
  }
  async function _mfgUnreserveWo(id) {
    const reason = await promptBox("Why are you unreserving materials from this WO?", { title: "Unreserve Materials", placeholder: "e.g., Need for WO-002 urgently", confirmText: "Unreserve" });
    if (reason === null) return;
    if (!reason.trim()) return toast("Reason is mandatory for unreserving", true);
    await act("manufacturing:unreserve-material", { work_order_id: id, reason: reason.trim() }, "Materials unreserved — returned to stock", "Unreserve failed", "close");
  }
  async function _mfgStartTimer(id) {
    if (!mayAny(ENTITY2)) return;
    await act("manufacturing:start-timer", { id }, "Timer started", "Failed to start timer", "refresh-list", false);
  }
  async function _mfgPauseTimer(id) {
    if (!mayAny(ENTITY2)) return;
    await act("manufacturing:pause-timer", { id }, "Timer paused", "Failed to pause timer", "refresh-list", false);
  }
  async function _mfgSetExpDur(id) {
    if (!mayAny(ENTITY2)) return;
    const minutes = hoursToMinutes($("mfgWoExpDurInput")?.value);
    if (minutes === null) return toast("Enter a valid duration", true);
    await act("manufacturing:set-expected-duration", { id, duration: minutes }, "Expected duration set", "Failed", "none", false);
  }
  var productCache = null;
  async function allProducts() {
    if (productCache) return productCache;
    try {
      const r = await invoke("catalog:product-search", { query: "", limit: 500 });
      productCache = Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
    } catch {
      productCache = [];
    }
    return productCache;
  }
  function productRows(products, search) {
    const q = search.trim().toLowerCase();
    return (q ? products.filter((p) => String(p.name ?? "").toLowerCase().includes(q)) : products.slice(0, 30)).slice(0, 50);
  }
  var stockOf = (p) => p.current_stock ?? p.opening_stock ?? 0;
  function drawProductList(list, products, search, picked, chosen, onPick) {
    list.replaceChildren();
    const rows = productRows(products, search);
    if (!rows.length) list.appendChild(el("div", { class: "mfg-search-empty mfg-muted" }, "No matching products"));
    for (const p of rows) {
      const added = chosen.has(String(p.id));
      const row = el("div", { class: `mfg-search-item${String(picked()) === String(p.id) ? " active" : ""}`, "data-id": p.id, style: added ? "opacity:.5" : "" });
      row.append(el("span", {}, `${String(p.name ?? "")}${added ? " (added)" : ""}`), el("span", { class: "mfg-muted" }, `${p.unit || "Nos"} | Stock: ${String(stockOf(p))}`));
      row.addEventListener("click", () => {
        for (const x of Array.from(list.querySelectorAll(".mfg-search-item"))) x.classList.remove("active");
        row.classList.add("active");
        onPick(p, row);
      });
      list.appendChild(row);
    }
  }
  async function _mfgReplaceMaterial(line) {
    const products = await allProducts();
    const m = modal("mfgReplaceModal", `Replace ${String(line.product_name ?? "material")}`, "lg");
    let pick = null;
    const search = el("input", { type: "search", class: "mfg-input", placeholder: "Search products…", id: "mfgReplaceSearch" });
    const list = el("div", { id: "mfgReplaceList", class: "mfg-table-wrap", style: "max-height:300px" });
    const qty = el("input", { type: "number", id: "mfgReplaceQty", class: "mfg-input", min: "0", step: "any", placeholder: String(line.required_quantity ?? "") });
    const reason = el("input", { type: "text", id: "mfgReplaceReason", class: "mfg-input", placeholder: "Why is it replaced?" });
    const confirmBtn = el("button", { type: "button", id: "mfgReplaceConfirmBtn", class: "mfg-btn mfg-btn-primary", disabled: true }, "Replace");
    const draw = () => drawProductList(list, products, search.value, () => pick?.id, /* @__PURE__ */ new Set(), (p) => (pick = p, confirmBtn.disabled = false));
    search.addEventListener("input", draw);
    draw();
    m.body.append(search, list, el("label", { class: "mfg-field" }, "New quantity", [qty]), el("label", { class: "mfg-field" }, "Reason", [reason]));
    const cancel = el("button", { type: "button", class: "mfg-btn" }, "Cancel");
    cancel.addEventListener("click", m.close);
    m.footer.append(cancel, confirmBtn);
    confirmBtn.addEventListener(
      "click",
      () => void busy(confirmBtn, async () => {
        const why = reason.value.trim();
        if (!why) return toast("Reason is mandatory", true);
        if (!pick) return toast("Select a replacement product", true);
        const q = parseFloat(qty.value);
        const oldQty = Number(line.required_quantity) || 0;
        const newQty = Number.isFinite(q) && q > 0 ? q : oldQty;
        const text = `Replace "${String(line.product_name)}" with "${String(pick.name)}"?

• ${String(line.product_name)} (qty ${oldQty}) will be returned to stock
• ${String(pick.name)} (qty ${newQty}) will be added — you'll need to Issue & Receive it`;
        if (!await confirmBox(text, { title: "Confirm Material Replacement", confirmText: "Replace" })) return;
        try {
          const r = await invoke("manufacturing:replace-material", { work_order_id: wo.viewId, old_product_id: line.product_id, new_product_id: pick.id, new_quantity: newQty, reason: why });
          if (r && r.success) {
            m.close();
            toast(r.message || "Material replaced successfully");
            if (wo.viewId !== null) await _mfgViewWo(wo.viewId);
          } else toast(r?.error || "Replace failed", true);
        } catch (err) {
          toast(errText(err) || "Replace failed", true);
        }
      })
    );
  }
  async function _openAddExtraItemModal() {
    const products = await allProducts();
    const m = modal("mfgAddExtraModal", "Add Extra Items", "lg");
    const cart = [];
    let pick = null;
    const search = el("input", { type: "search", class: "mfg-input", placeholder: "Search products…", id: "mfgAddExtraSearch" });
    const list = el("div", { id: "mfgAddExtraList", class: "mfg-table-wrap", style: "max-height:260px" });
    const qty = el("input", { type: "number", id: "mfgAddExtraQty", class: "mfg-input", min: "0", step: "any", value: "1" });
    const addBtn = el("button", { type: "button", id: "mfgAddExtraAddBtn", class: "mfg-btn", disabled: true }, "Add");
    const section = el("div", { id: "mfgAddExtraCartSection" });
    const count = el("span", { id: "mfgAddExtraCartCount" }, "0");
    const cartList = el("div", { id: "mfgAddExtraCartList" });
    section.append(el("h4", {}, "Chosen (", [count, document.createTextNode(")")]), cartList);
    const saveBtn = el("button", { type: "button", id: "mfgAddExtraSaveBtn", class: "mfg-btn mfg-btn-primary", disabled: true }, "Add to Work Order");
    const chosen = () => new Set(cart.map((c) => String(c.product_id)));
    const draw = () => drawProductList(list, products, search.value, () => pick?.id, chosen(), (p) => (pick = p, addBtn.disabled = false));
    const drawCart = () => {
      section.hidden = cart.length === 0;
      saveBtn.disabled = cart.length === 0;
      count.textContent = String(cart.length);
      cartList.replaceChildren(
        ...cart.map((c, i) => {
          const remove = el("button", { type: "button", class: "mfg-icon-btn mfg-danger", title: "Remove" }, "×");
          remove.addEventListener("click", () => document.dispatchEvent(new CustomEvent("mfg-cart-remove", { detail: i })));
          return el("div", { class: "mfg-toolbar" }, null, [el("strong", {}, String(c.product_name)), el("span", {}, `Qty: ${c.quantity} ${c.unit}`), el("span", {}, c.stock >= c.quantity ? "✓ In Stock" : "⚠ Short"), remove]);
        })
      );
    };
    const onRemove = (e) => {
      cart.splice(Number(e.detail), 1);
      drawCart();
      draw();
    };
    document.addEventListener("mfg-cart-remove", onRemove);
    const close = () => {
      document.removeEventListener("mfg-cart-remove", onRemove);
      m.close();
    };
    m.overlay.querySelector(".mfg-modal-x")?.addEventListener("click", () => document.removeEventListener("mfg-cart-remove", onRemove));
    search.addEventListener("input", draw);
    addBtn.addEventListener("click", () => {
      const q = parseFloat(qty.value);
      const amount = Number.isFinite(q) && q !== 0 ? q : 1;
      if (!pick) return toast("Select a product first", true);
      if (amount < 0) return toast("Quantity must be greater than 0", true);
      const hit = cart.find((c) => String(c.product_id) === String(pick.id));
      if (hit) hit.quantity += amount;
      else cart.push({ product_id: pick.id, product_name: pick.name, quantity: amount, unit: pick.unit || "Nos", stock: Math.trunc(Number(stockOf(pick)) || 0) });
      pick = null;
      addBtn.disabled = true;
      qty.value = "1";
      search.value = "";
      drawCart();
      draw();
      toast("Added to list");
    });
    saveBtn.addEventListener(
      "click",
      () => void busy(saveBtn, async () => {
        if (!cart.length) return toast("Add at least one item", true);
        try {
          const r = await invoke("manufacturing:add-extra-items", { work_order_id: wo.viewId, items: cart.map((c) => ({ product_id: c.product_id, quantity: c.quantity })) });
          if (r && r.success) {
            close();
            toast(r.message || `${cart.length} item(s) added to work order`);
            if (wo.viewId !== null) await _mfgViewWo(wo.viewId);
            await loadWorkOrders();
          } else toast(r?.error || "Failed to add items", true);
        } catch (err) {
          toast(errText(err) || "Failed to add items", true);
        }
      })
    );
    m.body.append(search, list, el("div", { class: "mfg-toolbar" }, null, [el("span", {}, "Quantity"), qty, addBtn]), section);
    const cancel = el("button", { type: "button", class: "mfg-btn" }, "Cancel");
    cancel.addEventListener("click", close);
    m.footer.append(cancel, saveBtn);
    draw();
    drawCart();
  }
  async function _mfgRemoveExtraItem(productId, productName) {
    if (wo.viewId === null) return;
    const text = `Remove "${String(productName)}" from this work order?

This will reduce the progress count and remove it from Job Executor.`;
    if (!await confirmBox(text, { title: "Remove Extra Item", confirmText: "Remove", danger: true })) return;
    await act("manufacturing:remove-extra-item", { work_order_id: wo.viewId, product_id: productId }, (r) => r.message || "Item removed from work order", "Failed to remove item", "refresh-list");
  }
  function openMergeDialog() {
    const ids = tickedIds();
    if (ids.length < 2) return;
    const m = modal("mfgWoMergeModal", `Merge ${ids.length} Work Orders`);
    let productId = 0;
    const search = el("input", { type: "search", class: "mfg-input", id: "mfgWoMergeProductSearch", placeholder: "Finished product…", autocomplete: "off" });
    const results = el("div", { id: "mfgWoMergeResults", class: "mfg-search-results" });
    results.hidden = true;
    const qty = el("input", { type: "number", id: "mfgWoMergeQty", class: "mfg-input", min: "0", step: "any", placeholder: "1" });
    const find = debounce(250, async (text) => {
      if (text.length < 2) {
        results.hidden = true;
        return;
      }
      try {
        const r = await invoke("catalog:product-search", { query: text });
        const list = Array.isArray(r?.products) ? r.products : [];
        results.replaceChildren();
        if (!list.length) results.appendChild(el("div", { class: "mfg-search-empty mfg-muted" }, "No products found"));
        for (const p of list) {
          const o = el("div", { class: "mfg-search-item mfg-wo-merge-product-opt", "data-id": p.id, "data-name": p.name }, String(p.name ?? ""));
          o.addEventListener("mousedown", (e) => {
            e.preventDefault();
            productId = Number(p.id);
            search.value = String(p.name ?? "");
            results.hidden = true;
          });
          results.appendChild(o);
        }
        results.hidden = false;
      } catch {
        results.hidden = true;
      }
    });
    search.addEventListener("input", () => {
      productId = 0;
      find(search.value.trim());
    });
    const field = el("label", { class: "mfg-field" }, "Finished product", [search, results]);
    m.body.append(field, el("label", { class: "mfg-field" }, "Quantity of the new order", [qty]));
    const go = el("button", { type: "button", class: "mfg-btn mfg-btn-primary", id: "mfgWoMergeGo" }, "Merge");
    const cancel = el("button", { type: "button", class: "mfg-btn" }, "Cancel");
    cancel.addEventListener("click", m.close);
    m.footer.append(cancel, go);
    go.addEventListener("click", async () => {
      if (go.disabled) return;
      if (!productId) return toast("Please select a finished product", true);
      go.disabled = true;
      go.textContent = "Merging...";
      try {
        const r = await invoke("manufacturing:merge-work-orders", { wo_ids: ids, new_product_id: productId, quantity: mergeQuantity(qty.value) });
        if (r && r.success) {
          toast(`Work orders merged into ${r.data?.order_number || "new WO"}`);
          m.close();
          await loadWorkOrders();
          return;
        }
        toast(r?.error || "Merge failed", true);
      } catch (err) {
        toast(errText(err) || "Merge failed", true);
      }
      go.disabled = false;
      go.textContent = "Merge";
    });
  }
  function wireWoTab() {
    for (const id of ["mfgWoStatusFilter", "mfgWoPriorityFilter"]) $(id)?.addEventListener("change", () => void loadWorkOrders());
    $("mfgWoSearch")?.addEventListener("input", debounce(300, () => void loadWorkOrders()));
    $("mfgWoMergeBtn")?.addEventListener("click", openMergeDialog);
    $("mfgWoSaveBtn")?.addEventListener("click", (e) => void saveWorkOrder(e.currentTarget));
    for (const id of ["mfgWoCancelBtn", "mfgWoModalClose"]) $(id)?.addEventListener("click", () => show($("mfgWoModal"), false));
    $("mfgWoDetailClose")?.addEventListener("click", closeDetail);
    tabHooks["mfg-wo-tab"] = { newLabel: "New Work Order", onNew: () => void openWoForm(), onShow: () => void loadWorkOrders() };
    Object.assign(win, { _mfgViewWo, _mfgTransitionWo, _mfgDeleteWo, _mfgForceDeleteWo, _mfgUnmergeWo, _mfgUnreserveWo, _mfgReplaceMaterial, _mfgRemoveExtraItem, _mfgStartTimer, _mfgPauseTimer, _mfgSetExpDur, loadWorkOrders, openWoForm, saveWorkOrder, _sortWoMaterials, _mfgUpdateWoMergeBtn, _openAddExtraItemModal });
  }

  // app/src/modules/manufacturing/client/src/tabs/pr-tab.ts
  var pr = { list: [], bulkId: "", bulkName: "" };
  var canCreate = () => {
    if (state.rights.create) return true;
    showPermissionDenied("create", "purchase requisitions");
    return false;
  };
  var homeOf = (id, home) => String(home ?? pr.list.find((p) => String(p.id) === String(id))?.home ?? "purchase_orders");
  async function loadPurchaseReqs() {
    const filters = {};
    const status = val("mfgPrStatusFilter");
    if (status) filters.status = status;
    try {
      const r = await invoke("manufacturing:list-purchase-requisitions", filters);
      pr.list = r && r.success && Array.isArray(r.data) ? r.data : [];
      renderPrList();
      updatePrBadge();
    } catch (err) {
      console.error("[MFG] loadPurchaseReqs:", err);
      pr.list = [];
      renderPrList();
    }
  }
  function updatePrBadge(count = waitingCount(pr.list)) {
    const badge = $("mfgPrBadge");
    if (!badge) return;
    badge.textContent = String(count);
    badge.hidden = !(count > 0);
  }
  async function initPrBadge() {
    try {
      const r = await invoke("manufacturing:pending-pr-count");
      if (r && r.success && Number(r.data) > 0) updatePrBadge(Number(r.data));
    } catch {
    }
  }
  function renderPrList() {
    const body = $("mfgPrBody");
    if (!body) return;
    body.replaceChildren();
    show($("mfgPrEmpty"), pr.list.length === 0);
    for (const p of pr.list) {
      const tr = el("tr", { "data-id": p.id, "data-home": p.home });
      tr.appendChild(el("td", {}, null, [el("strong", {}, String(p.pr_number ?? p.order_number ?? `PR #${p.id}`))]));
      tr.appendChild(td(p.work_order_number));
      tr.appendChild(td(p.trigger_type ? String(p.trigger_type).replace(/_/g, " ") : ""));
      tr.appendChild(el("td", { class: "num" }, String(p.item_count ?? 0)));
      tr.appendChild(el("td", { class: "num" }, p.estimated_total ? `₹${formatInr(p.estimated_total, 2)}` : "—"));
      tr.appendChild(td(p.required_date));
      tr.appendChild(el("td", {}, null, [statusBadge(p.status)]));
      const actions = el("td", { class: "mfg-actions" });
      actions.appendChild(iconButton("◉", "View", () => void _mfgViewPr(p.id, p.home)));
      if (p.status === "pending" || p.status === "draft") {
        actions.appendChild(iconButton("✔", "Approve", (b) => void busy(b, () => _mfgApprovePr(p.id, p.home))));
        actions.appendChild(iconButton("✖", "Reject", (b) => void busy(b, () => _mfgRejectPr(p.id, p.home)), true));
      }
      if (p.status === "approved") actions.appendChild(iconButton("⇢", "Convert to PO", () => void _mfgConvertPr(p.id, p.home)));
      tr.appendChild(actions);
      body.appendChild(tr);
    }
  }
  async function detail(id, home) {
    try {
      const r = await invoke("manufacturing:get-pr-detail", { id, home });
      if (r && r.success && r.data) return { ...r.data, approval: r.approval };
      toast(r?.error || "Failed", true);
    } catch (err) {
      toast(errText(err), true);
    }
    return null;
  }
  async function removeItems(prId, home, ids) {
    const api = webApi();
    const r = api ? await api.request(`/api/client-manufacturing/purchase-requisitions/${encodeURIComponent(String(prId))}/delete-items`, { method: "POST", body: JSON.stringify({ item_ids: ids, home }) }) : await invoke("manufacturing:delete-pr-items", { pr_id: prId, item_ids: ids, home });
    if (r && r.success) return true;
    toast(r?.error || "Failed", true);
    return false;
  }
  async function _mfgViewPr(id, homeArg) {
    const home = homeOf(id, homeArg);
    const d = await detail(id, home);
    if (!d) return;
    const m = modal("mfgPrDetailModal", String(d.pr_number ?? `PR #${String(id)}`), "lg");
    const rows = el("div", { id: "mfgPrApprovalRows" });
    for (const row of approvalRows(d.approval)) {
      rows.appendChild(el("div", { class: "mfg-approval-row" }, null, [el("span", {}, `${row.icon} `), el("strong", {}, row.label), el("span", { style: `color:${row.color}` }, ` — ${row.text}`)]));
    }
    if (!rows.childElementCount) rows.appendChild(el("div", { class: "mfg-muted" }, "No approval levels apply"));
    m.body.append(el("h4", {}, "Approval"), rows);
    const removable = d.status === "pending" || d.status === "draft";
    const items = Array.isArray(d.items) ? d.items : [];
    const table = el("table", { class: "mfg-table" });
    const head = ["Product", "Required", "Available", "Shortfall", "Supplier"];
    table.appendChild(el("thead", {}, null, [el("tr", {}, null, [removable ? el("th", {}) : null, ...head.map((h) => el("th", {}, h)), removable ? el("th", {}) : null])]));
    const body = el("tbody", { id: "mfgPrItemsBody" });
    const delSelected = el("button", { type: "button", class: "mfg-btn mfg-btn-danger", id: "mfgPrDeleteSelected", hidden: !removable }, "Remove selected");
    for (const it of items) {
      const v = prItemView(it);
      const tr = el("tr", { "data-item-id": it.id });
      if (removable) tr.appendChild(el("td", {}, null, [el("input", { type: "checkbox", class: "mfg-pr-item-check", value: String(it.id) })]));
      tr.append(td(it.product_name), el("td", { class: "num" }, String(v.required)), el("td", { class: "num" }, String(v.available)), el("td", { class: "num" }, null, [el("strong", { style: "color:#dc2626" }, String(v.shortfall))]), td(v.supplier));
      if (removable) {
        const del = el("button", { type: "button", class: "mfg-icon-btn mfg-danger mfg-pr-item-del", title: "Remove item" }, "✕");
        del.addEventListener(
          "click",
          () => void busy(del, async () => {
            if (!await confirmBox(`Remove ${String(it.product_name ?? "this item")} from this PR?`, { title: "Remove Item", confirmText: "Remove", danger: true })) return;
            try {
              const r = await invoke("manufacturing:delete-pr-item", { pr_id: id, item_id: it.id, home });
              if (r && r.success) {
                tr.remove();
                toast("1 item(s) removed");
                await loadPurchaseReqs();
              } else toast(r?.error || "Failed", true);
            } catch (err) {
              toast(errText(err), true);
            }
          })
        );
        tr.appendChild(el("td", {}, null, [del]));
      }
      body.appendChild(tr);
    }
    table.appendChild(body);
    m.body.append(el("h4", {}, "Items"), el("div", { class: "mfg-table-wrap" }, null, [table]));
    delSelected.addEventListener(
      "click",
      () => void busy(delSelected, async () => {
        const ids = Array.from(body.querySelectorAll(".mfg-pr-item-check:checked")).map((c) => Number(c.value));
        if (!ids.length) return;
        if (!await confirmBox(`Remove ${ids.length} selected item(s) from this PR?`, { title: "Remove Items", confirmText: "Remove", danger: true })) return;
        try {
          if (!await removeItems(id, home, ids)) return;
          for (const i of ids) body.querySelector(`tr[data-item-id="${i}"]`)?.remove();
          toast(`${ids.length} item(s) removed`);
          delSelected.hidden = true;
          await loadPurchaseReqs();
        } catch (err) {
          toast(errText(err), true);
        }
      })
    );
    const date = el("input", { type: "date", id: "mfgPrRequiredDate", class: "mfg-input" });
    date.value = d.required_date ? String(d.required_date).slice(0, 10) : "";
    const saveDate = el("button", { type: "button", class: "mfg-btn", id: "mfgPrRequiredDateSave" }, "Save date");
    saveDate.addEventListener(
      "click",
      () => void busy(saveDate, async () => {
        try {
          const r = await invoke("manufacturing:update-pr-required-date", { id, required_date: date.value || null, home });
          if (r && r.success) {
            toast("Required date updated");
            await loadPurchaseReqs();
          } else toast(r?.error || "Failed", true);
        } catch (err) {
          toast(errText(err), true);
        }
      })
    );
    m.body.append(el("div", { class: "mfg-toolbar" }, null, [el("span", {}, "Required by"), date, saveDate, el("span", { class: "mfg-spacer" }), delSelected]));
  }
  async function _mfgApprovePr(id, homeArg) {
    if (!canCreate()) return;
    const who = approverFields(storedUser(), false);
    try {
      const r = await invoke("manufacturing:approve-pr-level", { id, home: homeOf(id, homeArg), ...who, notes: "" });
      if (r && r.success) toast(r.fully_approved ? "PR fully approved — ready for PO conversion" : `Approved (Level ${String(r.current_level)}/${String(r.required_levels)})`);
      else toast(r?.error || "Failed", true);
    } catch (err) {
      toast(errText(err), true);
    }
    await loadPurchaseReqs();
  }
  async function _mfgRejectPr(id, homeArg) {
    if (!canCreate()) return;
    const reason = await promptBox("Reason for rejection/cancellation (mandatory):", { title: "Reject PR", placeholder: "Enter reason...", confirmText: "Reject" });
    if (reason === null) return;
    if (!reason.trim()) return toast("Remarks are mandatory for PR rejection/cancellation", true);
    const who = approverFields(storedUser(), true);
    try {
      const r = await invoke("manufacturing:reject-pr-level", { id, home: homeOf(id, homeArg), ...who, reason });
      if (r && r.success) toast("PR rejected — reset to Level 0 for re-approval");
      else toast(r?.error || "Failed", true);
    } catch (err) {
      toast(errText(err), true);
    }
    await loadPurchaseReqs();
  }
  async function checkReorder(button2) {
    if (!canCreate()) return;
    await busy(button2, async () => {
      try {
        const r = await invoke("manufacturing:check-reorder");
        if (r && r.success) toast(r.data ? "PR generated" : "All items above reorder level");
        else toast(r?.error || "Failed", true);
      } catch (err) {
        toast(errText(err), true);
      }
      await loadPurchaseReqs();
    });
  }
  function supplierSearch(input, list, onPick) {
    const run = debounce(250, async () => {
      try {
        const r = await invoke("contact:search", { query: input.value || "", type: "supplier", limit: 8 });
        const items = Array.isArray(r?.items) ? r.items : [];
        list.replaceChildren();
        if (!items.length) {
          list.hidden = true;
          return;
        }
        for (const c of items) {
          const o = el("div", { class: "mfg-search-item", "data-id": c.id }, String(c.name || c.display_name || "Unknown"));
          o.addEventListener("mousedown", (e) => {
            e.preventDefault();
            list.hidden = true;
            onPick(c);
          });
          list.appendChild(o);
        }
        list.hidden = false;
      } catch {
        list.hidden = true;
      }
    });
    input.addEventListener("blur", () => setTimeout(() => list.hidden = true, 150));
    return run;
  }
  async function _mfgConvertPr(id, homeArg) {
    const home = homeOf(id, homeArg);
    const d = await detail(id, home);
    if (!d) return;
    const items = Array.isArray(d.items) ? d.items : [];
    const m = modal("mfgPrConvertModal", `Convert ${String(d.pr_number ?? "")} to Purchase Orders`, "lg");
    pr.bulkId = "";
    pr.bulkName = "";
    const selectAll = el("input", { type: "checkbox", id: "mfgPrSelectAll", "aria-label": "Select all" });
    const ticked = el("span", { id: "mfgPrTickedCount" }, "0 selected");
    const updateTicked = () => ticked.textContent = `${m.body.querySelectorAll(".mfg-pr-check:checked").length} selected`;
    const table = el("table", { class: "mfg-table" });
    table.appendChild(el("thead", {}, null, [el("tr", {}, null, [el("th", {}, null, [selectAll]), el("th", {}, "Product"), el("th", { class: "num" }, "Qty"), el("th", {}, "Supplier")])]));
    const body = el("tbody");
    items.forEach((it, i) => {
      const check = el("input", { type: "checkbox", class: "mfg-pr-check", value: String(i) });
      check.addEventListener("change", updateTicked);
      const name = el("input", { type: "text", class: "mfg-input", id: `mfgPrSupplier_${i}`, placeholder: "Supplier…", autocomplete: "off" });
      const hidden = el("input", { type: "hidden", id: `mfgPrSupplierId_${i}` });
      if (it.preferred_supplier_id && it.preferred_supplier_name) {
        name.value = String(it.preferred_supplier_name);
        hidden.value = String(it.preferred_supplier_id);
      }
      const dd = el("div", { class: "mfg-search-results", id: `mfgPrSupplierDd_${i}` });
      dd.hidden = true;
      const search = supplierSearch(name, dd, (c) => {
        name.value = String(c.name || c.display_name || "");
        hidden.value = String(c.id);
      });
      name.addEventListener("focus", search);
      name.addEventListener("input", () => {
        hidden.value = "";
        search();
      });
      body.appendChild(el("tr", {}, null, [el("td", {}, null, [check]), td(it.product_name), el("td", { class: "num" }, String(prItemView(it).shortfall)), el("td", { class: "mfg-item-product-cell" }, null, [name, hidden, dd])]));
    });
    selectAll.addEventListener("change", () => {
      for (const c of Array.from(body.querySelectorAll(".mfg-pr-check"))) c.checked = selectAll.checked;
      updateTicked();
    });
    table.appendChild(body);
    const bulk = el("input", { type: "text", class: "mfg-input", id: "mfgPrBulkSupplier", placeholder: "Supplier for ticked items…", autocomplete: "off" });
    const bulkDd = el("div", { class: "mfg-search-results", id: "mfgPrBulkSupplierDd" });
    bulkDd.hidden = true;
    const bulkSearch = supplierSearch(bulk, bulkDd, (c) => {
      pr.bulkId = String(c.id);
      pr.bulkName = String(c.name || c.display_name || "");
      bulk.value = pr.bulkName;
    });
    bulk.addEventListener("focus", bulkSearch);
    bulk.addEventListener("input", () => {
      pr.bulkId = "";
      pr.bulkName = "";
      bulkSearch();
    });
    const assign = el("button", { type: "button", class: "mfg-btn", id: "mfgPrBulkAssignBtn" }, "Assign to ticked");
    assign.addEventListener("click", () => {
      const typed = bulk.value.trim();
      if (!pr.bulkName && !typed) return toast("Select a supplier first", true);
      const name = pr.bulkName || typed;
      const sid = pr.bulkId || "";
      const checks = Array.from(body.querySelectorAll(".mfg-pr-check:checked"));
      for (const c of checks) {
        $(`mfgPrSupplier_${c.value}`).value = name;
        $(`mfgPrSupplierId_${c.value}`).value = sid;
      }
      toast(`Assigned "${name}" to ${checks.length} items`);
      for (const c of Array.from(body.querySelectorAll(".mfg-pr-check"))) c.checked = false;
      selectAll.checked = false;
      updateTicked();
      bulk.value = "";
      pr.bulkId = "";
      pr.bulkName = "";
    });
    m.body.append(el("div", { class: "mfg-toolbar" }, null, [ticked, el("span", { class: "mfg-spacer" }), el("div", { class: "mfg-item-product-cell" }, null, [bulk, bulkDd]), assign]), el("div", { class: "mfg-table-wrap" }, null, [table]));
    const convert = el("button", { type: "button", class: "mfg-btn mfg-btn-primary", id: "mfgPrConvertBtn" }, "Create Purchase Orders");
    const cancel = el("button", { type: "button", class: "mfg-btn" }, "Cancel");
    cancel.addEventListener("click", m.close);
    m.footer.append(cancel, convert);
    convert.addEventListener(
      "click",
      () => void busy(convert, async () => {
        const picks = items.map((_, i) => ({ id: $(`mfgPrSupplierId_${i}`).value, name: $(`mfgPrSupplier_${i}`).value }));
        try {
          const r = await invoke("manufacturing:convert-pr-to-po-with-suppliers", { id, home, assignments: prAssignments(items, picks) });
          if (r && r.success) {
            const pos = Array.isArray(r.purchase_orders) ? r.purchase_orders : [];
            toast(`${pos.length} PO(s) created: ${pos.map((p) => p.order_number).join(", ")}`);
            m.close();
            await loadPurchaseReqs();
          } else toast(r?.error || "Failed", true);
        } catch (err) {
          toast(errText(err), true);
        }
      })
    );
  }
  function wirePrTab() {
    $("mfgPrStatusFilter")?.addEventListener("change", () => void loadPurchaseReqs());
    $("mfgCheckReorderBtn")?.addEventListener("click", (e) => void checkReorder(e.currentTarget));
    tabHooks["mfg-pr-tab"] = { hideNew: true, onShow: () => void loadPurchaseReqs() };
    Object.assign(win, { loadPurchaseReqs, updatePrBadge, _mfgViewPr, _mfgApprovePr, _mfgRejectPr, _mfgConvertPr });
  }

  // app/src/modules/manufacturing/client/src/tabs/grn-tab.ts
  var grn = { list: [] };
  var dash = (v) => v === null || v === void 0 || v === "" ? "—" : String(v);
  async function loadGrns() {
    const filters = {};
    const status = val("mfgGrnStatusFilter");
    if (status) filters.status = status;
    try {
      const r = await invoke("manufacturing:list-grn", filters);
      if (r && r.success) {
        grn.list = Array.isArray(r.data) ? r.data : [];
        renderGrnList();
      }
    } catch (err) {
      console.error("[MFG] loadGrns:", err);
    }
  }
  function renderGrnList() {
    const body = $("mfgGrnBody");
    if (!body) return;
    body.replaceChildren();
    show($("mfgGrnEmpty"), grn.list.length === 0);
    for (const g of grn.list) {
      const tr = el("tr", { "data-id": g.id });
      tr.append(
        el("td", {}, null, [el("strong", {}, String(g.grn_number ?? ""))]),
        td(g.po_number),
        td(g.supplier_name),
        td(g.receipt_date),
        el("td", { class: "num" }, String(g.item_count ?? 0)),
        el("td", { class: "num" }, String(g.total_accepted ?? 0)),
        el("td", {}, null, [statusBadge(g.status)])
      );
      const actions = el("td", { class: "mfg-actions" });
      actions.appendChild(iconButton("◉", "View", () => void _mfgViewGrn(g.id)));
      if (g.status === "draft") {
        actions.appendChild(iconButton("✎", "Edit", () => void _mfgEditGrn(g.id)));
        actions.appendChild(iconButton("✔", "Confirm (receive stock)", (b) => void busy(b, () => _mfgConfirmGrn(g.id))));
        actions.appendChild(iconButton("✕", "Delete", (b) => void busy(b, () => _mfgDeleteGrn(g.id)), true));
      }
      tr.appendChild(actions);
      body.appendChild(tr);
    }
  }
  async function fetchGrn(id) {
    try {
      const r = await invoke("manufacturing:get-grn", { id });
      if (r && r.success && r.data) return r.data;
      toast(r?.error || "Failed", true);
    } catch {
    }
    return null;
  }
  async function _mfgViewGrn(id) {
    const g = await fetchGrn(id);
    if (!g) return;
    const m = modal("mfgGrnDetailModal", "GRN Detail", "lg");
    m.body.appendChild(el("h3", {}, String(g.grn_number ?? "")));
    const line = el("p", { id: "mfgGrnDetailLine" }, `PO: ${dash(g.po_number)} | Supplier: ${dash(g.supplier_name)} | Date: ${dash(g.receipt_date)} | Status: `);
    line.appendChild(statusBadge(g.status));
    m.body.appendChild(line);
    const table = el("table", { class: "mfg-table" });
    table.appendChild(el("thead", {}, null, [el("tr", {}, null, ["Product", "Ordered", "Received", "Rejected", "Accepted", "Quality", "Batch #"].map((h) => el("th", {}, h)))]));
    const body = el("tbody");
    for (const it of Array.isArray(g.items) ? g.items : []) {
      body.appendChild(
        el("tr", {}, null, [
          td(it.product_name),
          el("td", { class: "num" }, String(it.ordered_quantity ?? 0)),
          el("td", { class: "num" }, String(it.received_quantity ?? 0)),
          el("td", { class: "num", style: "color:#dc2626" }, String(it.rejected_quantity || 0)),
          el("td", { class: "num" }, null, [el("strong", { style: "color:#059669" }, String(it.accepted_quantity ?? 0))]),
          el("td", {}, String(it.quality_status || "pass")),
          el("td", {}, it.batch_number ? String(it.batch_number) : "—")
        ])
      );
    }
    table.appendChild(body);
    m.body.appendChild(el("div", { class: "mfg-table-wrap" }, null, [table]));
    const close = el("button", { type: "button", class: "mfg-btn" }, "Close");
    close.addEventListener("click", m.close);
    m.footer.appendChild(close);
  }
  async function _mfgConfirmGrn(id) {
    if (!await confirmBox("Confirm this GRN? Stock will be added to inventory.", { title: "Confirm GRN", confirmText: "Confirm" })) return;
    try {
      const r = await invoke("manufacturing:confirm-grn", { id });
      if (r && r.success) {
        toast("GRN confirmed — stock updated");
        await loadGrns();
      } else toast(r?.error || "Failed", true);
    } catch {
    }
  }
  async function _mfgDeleteGrn(id) {
    if (!await confirmBox("Delete this draft GRN?", { title: "Delete GRN", confirmText: "Delete", danger: true })) return;
    try {
      const r = await invoke("manufacturing:delete-grn", { id });
      if (r && r.success) {
        toast("GRN deleted");
        await loadGrns();
      } else toast(r?.error || "Failed", true);
    } catch {
    }
  }
  var numIn = (value, cls) => {
    const i = el("input", { type: "number", class: `mfg-input ${cls}`, min: "0", step: "any", style: "width:90px" });
    i.value = value === null || value === void 0 ? "" : String(value);
    return i;
  };
  async function _mfgEditGrn(id) {
    const g = await fetchGrn(id);
    if (!g) return;
    if (g.status !== "draft") return toast("Only draft GRNs can be edited", true);
    const m = modal("mfgGrnEditModal", `Edit ${String(g.grn_number ?? "GRN")}`, "xl");
    const date = el("input", { type: "date", class: "mfg-input", id: "mfgGrnEditDate" });
    date.value = g.receipt_date ? String(g.receipt_date).slice(0, 10) : "";
    const invoiceNo = el("input", { type: "text", class: "mfg-input", id: "mfgGrnEditInvoice" });
    invoiceNo.value = g.invoice_number ?? "";
    const notes = el("textarea", { class: "mfg-input", id: "mfgGrnEditNotes", rows: 2 });
    notes.value = g.notes ?? "";
    m.body.append(el("label", { class: "mfg-field" }, "Receipt date", [date]), el("label", { class: "mfg-field" }, "Supplier invoice no.", [invoiceNo]), el("label", { class: "mfg-field" }, "Notes", [notes]));
    const table = el("table", { class: "mfg-table" });
    table.appendChild(el("thead", {}, null, [el("tr", {}, null, ["Product", "Ordered", "Received", "Rejected", "Accepted", "Quality", "Batch #"].map((h) => el("th", {}, h)))]));
    const body = el("tbody", { id: "mfgGrnEditItems" });
    const items = Array.isArray(g.items) ? g.items : [];
    for (const it of items) {
      const received = numIn(it.received_quantity, "mfg-grn-received");
      const rejected = numIn(it.rejected_quantity ?? 0, "mfg-grn-rejected");
      const accepted = el("td", { class: "num mfg-grn-accepted" }, String(it.accepted_quantity ?? 0));
      const sync = () => accepted.textContent = String(Math.max(0, (parseFloat(received.value) || 0) - (parseFloat(rejected.value) || 0)));
      received.addEventListener("input", sync);
      rejected.addEventListener("input", sync);
      const quality = el("select", { class: "mfg-input mfg-grn-quality" });
      for (const q of ["pass", "partial", "isolated", "released", "rejected"]) quality.appendChild(el("option", { value: q }, q));
      quality.value = it.quality_status || "pass";
      const batch = el("input", { type: "text", class: "mfg-input mfg-grn-batch" });
      batch.value = it.batch_number ?? "";
      body.appendChild(el("tr", { "data-item-id": it.id }, null, [td(it.product_name), el("td", { class: "num" }, String(it.ordered_quantity ?? 0)), el("td", {}, null, [received]), el("td", {}, null, [rejected]), accepted, el("td", {}, null, [quality]), el("td", {}, null, [batch])]));
    }
    table.appendChild(body);
    m.body.appendChild(el("div", { class: "mfg-table-wrap" }, null, [table]));
    const save = el("button", { type: "button", class: "mfg-btn mfg-btn-primary", id: "mfgGrnEditSave" }, "Save GRN");
    const cancel = el("button", { type: "button", class: "mfg-btn" }, "Cancel");
    cancel.addEventListener("click", m.close);
    m.footer.append(cancel, save);
    save.addEventListener(
      "click",
      () => void busy(save, async () => {
        const rows = Array.from(body.querySelectorAll("tr"));
        const sent = items.map((it, i) => {
          const r = rows[i];
          const q = (c) => r.querySelector(c).value;
          const received = parseFloat(q(".mfg-grn-received")) || 0;
          const rejected = parseFloat(q(".mfg-grn-rejected")) || 0;
          return {
            po_item_id: it.po_item_id ?? null,
            product_id: it.product_id,
            ordered_quantity: it.ordered_quantity ?? 0,
            received_quantity: received,
            rejected_quantity: rejected,
            quality_status: q(".mfg-grn-quality") || "pass",
            batch_number: q(".mfg-grn-batch").trim() || null,
            rejection_reason: it.rejection_reason ?? null,
            remarks: it.remarks ?? null
          };
        });
        try {
          const r = await invoke("manufacturing:update-grn", { id, data: { receipt_date: date.value || null, invoice_number: invoiceNo.value.trim() || null, notes: notes.value.trim() || null }, items: sent });
          if (r && r.success) {
            toast("GRN updated");
            m.close();
            await loadGrns();
          } else toast(r?.error || "Failed", true);
        } catch (err) {
          toast(errText(err), true);
        }
      })
    );
  }
  function wireGrnTab() {
    $("mfgGrnStatusFilter")?.addEventListener("change", () => void loadGrns());
    tabHooks["mfg-grn-tab"] = { newLabel: "New BOM", onShow: () => void loadGrns() };
    Object.assign(win, { loadGrns, renderGrnList, _mfgViewGrn, _mfgConfirmGrn, _mfgDeleteGrn, _mfgEditGrn });
  }

  // app/src/modules/manufacturing/client/src/tabs/reports-tab.ts
  var rep = { consumption: [], shortfall: [] };
  function getConsumptionDateRange(now = /* @__PURE__ */ new Date()) {
    const period = $("mfgCsDateRange")?.value ?? "this_month";
    return consumptionRange(period, now, val("mfgCsFromDate"), val("mfgCsToDate"));
  }
  async function loadConsumptionReport() {
    const { from, to } = getConsumptionDateRange();
    const filters = {};
    if (from) filters.from_date = from;
    if (to) filters.to_date = to;
    const product = val("mfgCsProductFilter");
    if (product) filters.product_id = parseInt(product, 10);
    const status = $("mfgCsStatusFilter") ? val("mfgCsStatusFilter") : "all";
    if (status && status !== "all") filters.status = status;
    try {
      const r = await invoke("manufacturing:consumption-report", filters);
      if (!r || !r.success) return;
      rep.consumption = Array.isArray(r.data) ? r.data : [];
      renderConsumptionReport();
      renderConsumptionSummary();
      populateProductFilter();
    } catch (err) {
      console.error("[MFG] loadConsumptionReport:", err);
    }
  }
  var rupees = (n) => `₹${formatInr(n)}`;
  function renderConsumptionReport() {
    const body = $("mfgCsBody");
    if (!body) return;
    show($("mfgCsDetail"), false);
    show($("mfgCsTableWrap"), true);
    body.replaceChildren();
    show($("mfgCsEmpty"), rep.consumption.length === 0);
    for (const r of rep.consumption) {
      const tr = el("tr", { "data-id": r.id, class: "mfg-clickable" });
      tr.append(
        el("td", {}, null, [el("strong", {}, String(r.order_number ?? ""))]),
        td(r.product_name),
        td(r.bom_name),
        el("td", {}, null, [statusBadge(r.status)]),
        el("td", { class: "num" }, `${String(r.quantity_produced ?? 0)} / ${String(r.quantity_to_produce ?? 0)}`),
        el("td", { class: "num" }, String(r.total_issued ?? 0)),
        el("td", { class: "num" }, canViewCost() ? `₹${formatInr(r.total_material_cost, 2)}` : "—"),
        td(String(r.created_at ?? "").slice(0, 10))
      );
      tr.addEventListener("click", () => void showConsumptionDetail(r.id));
      body.appendChild(tr);
    }
  }
  var canViewCost = () => typeof win._canViewCost !== "function" || win._canViewCost() !== false;
  function renderConsumptionSummary() {
    if (!$("mfgCsSummaryWoCount")) return;
    const s = consumptionSummary(rep.consumption);
    const set = (id, v) => {
      const e = $(id);
      if (e) e.textContent = v;
    };
    set("mfgCsSummaryWoCount", String(s.orders));
    set("mfgCsSummaryCompletedCount", String(s.completed));
    set("mfgCsSummaryInProgressCount", String(s.inProgress));
    set("mfgCsSummaryTotalCost", canViewCost() ? rupees(s.totalCost) : "—");
    set("mfgCsSummaryAvgCost", canViewCost() ? rupees(s.avgCost) : "—");
    set("mfgCsSummaryProducts", String(s.products));
  }
  function populateProductFilter() {
    const sel = $("mfgCsProductFilter");
    if (!sel) return;
    const keep = sel.value;
    sel.replaceChildren(option("All Products", ""), ...productOptions(rep.consumption).map((p) => option(p.name, p.id)));
    sel.value = keep;
    if (sel.value !== keep) sel.value = "";
  }
  async function showConsumptionDetail(id) {
    try {
      const r = await invoke("manufacturing:consumption-detail", { id });
      if (!r || !r.success || !r.data) return;
      const d = r.data;
      const box = $("mfgCsDetailBody");
      if (!box) return;
      box.replaceChildren();
      box.appendChild(el("h3", {}, `${String(d.work_order?.order_number ?? "")} — ${String(d.work_order?.product_name ?? "")}`));
      const table = el("table", { class: "mfg-table" });
      table.appendChild(el("thead", {}, null, [el("tr", {}, null, ["Material", "Required", "Issued", "Received", "Cost"].map((h) => el("th", {}, h)))]));
      const body = el("tbody");
      const issued = new Map((Array.isArray(d.issued) ? d.issued : []).map((i) => [String(i.product_id), i]));
      for (const m of Array.isArray(d.materials) ? d.materials : []) {
        const i = issued.get(String(m.product_id)) ?? {};
        body.appendChild(el("tr", {}, null, [td(m.product_name), el("td", { class: "num" }, String(m.required_quantity ?? 0)), el("td", { class: "num" }, String(i.issued_quantity ?? m.issued_quantity ?? 0)), el("td", { class: "num" }, String(i.received_quantity ?? 0)), el("td", { class: "num" }, canViewCost() ? `₹${formatInr(i.cost ?? 0, 2)}` : "—")]));
      }
      table.appendChild(body);
      box.append(el("div", { class: "mfg-table-wrap" }, null, [table]), el("p", {}, canViewCost() ? `Total material cost: ₹${formatInr(d.total_material_cost ?? 0, 2)}` : ""));
      show($("mfgCsTableWrap"), false);
      show($("mfgCsEmpty"), false);
      show($("mfgCsDetail"), true);
    } catch (err) {
      console.error("[MFG] consumption detail:", err);
    }
  }
  function _showUserConsumption() {
    show($("mfgCsUserView"), true);
    for (const id of ["mfgCsTableWrap", "mfgCsEmpty", "mfgConsumptionSummary", "mfgCsDetail", "mfgConsumptionFilters"]) show($(id), false);
    void _loadUserConsumption("");
  }
  function _hideUserConsumption() {
    show($("mfgCsUserView"), false);
    for (const id of ["mfgCsTableWrap", "mfgConsumptionSummary", "mfgConsumptionFilters"]) show($(id), true);
    renderConsumptionReport();
  }
  async function _loadUserConsumption(userId) {
    const { from, to } = getConsumptionDateRange();
    const params = {};
    if (userId) params.user_id = userId;
    if (from) params.from_date = from;
    if (to) params.to_date = to;
    try {
      const api = webApi();
      let r;
      if (api && typeof api.mfgConsumptionByUser === "function") r = await api.mfgConsumptionByUser(params);
      else if (api) r = await api.request(`/api/client-manufacturing/consumption-by-user?${new URLSearchParams(params).toString()}`);
      else r = await invoke("manufacturing:consumption-by-user", params);
      if (!r || !r.success) return;
      _renderUserConsumption(Array.isArray(r.data) ? r.data : [], Array.isArray(r.summary) ? r.summary : []);
    } catch (err) {
      console.error("[MFG] user consumption:", err);
    }
  }
  function _renderUserConsumption(data, summary) {
    const sel = $("mfgCsUserSelect");
    if (sel && summary.length) {
      const keep = sel.value;
      sel.replaceChildren(option("All Users", ""), ...summary.filter((s) => s.user_name).map((s) => option(`${String(s.user_name)} (${String(s.total_qty_consumed ?? 0)} items)`, String(s.user_id ?? ""))));
      sel.value = keep;
    }
    const cards = $("mfgCsUserCards");
    if (cards) cards.replaceChildren(...summary.map((s) => el("div", { class: "mfg-card" }, null, [el("strong", {}, String(s.user_name || "Unknown")), el("div", { class: "mfg-card-label" }, `${String(s.total_issues ?? 0)} issues | ${String(s.total_qty_consumed ?? 0)} items`)])));
    const body = $("mfgCsUserBody");
    if (!body) return;
    body.replaceChildren();
    show($("mfgCsUserEmpty"), data.length === 0);
    for (const r of data) {
      const when = r.date ? new Date(String(r.date).replace(" ", "T")) : null;
      body.appendChild(
        el("tr", {}, null, [
          el("td", {}, String(r.user_name || "Unknown")),
          td(r.product_name),
          td(r.category_name),
          el("td", { class: "num" }, String(userRowQty(r))),
          td(r.unit),
          td(r.work_order_number),
          el("td", {}, when && !Number.isNaN(when.getTime()) ? when.toLocaleDateString("en-IN", { day: "numeric", month: "short", year: "2-digit" }) : "—")
        ])
      );
    }
  }
  function _downloadCSV(filename, csvContent) {
    const blob = new Blob([csvContent], { type: "text/csv;charset=utf-8;" });
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = filename;
    document.body.appendChild(a);
    a.click();
    a.remove();
    URL.revokeObjectURL(url);
  }
  function _exportConsumptionCSV() {
    const { from, to } = getConsumptionDateRange();
    const rows = canViewCost() ? rep.consumption : rep.consumption.map((r) => ({ ...r, total_material_cost: "" }));
    _downloadCSV(consumptionCsvName(from, to), consumptionCsv(rows));
  }
  async function loadShortfallReport() {
    try {
      const r = await invoke("manufacturing:shortfall-report", {});
      if (!r || !r.success) return;
      rep.shortfall = Array.isArray(r.data) ? r.data : [];
      populateShortfallWoFilter();
      renderShortfallReport();
      renderShortfallSummary();
    } catch (err) {
      console.error("[MFG] loadShortfallReport:", err);
    }
  }
  function populateShortfallWoFilter() {
    const sel = $("mfgSfWoFilter");
    if (!sel) return;
    const keep = sel.value;
    sel.replaceChildren(option("All Work Orders", ""), ...shortfallOrders(rep.shortfall).map((o) => option(o.order_number, o.id)));
    sel.value = keep;
    if (sel.value !== keep) sel.value = "";
  }
  function renderShortfallReport() {
    const body = $("mfgSfBody");
    if (!body) return;
    const wo2 = val("mfgSfWoFilter");
    const rows = wo2 ? rep.shortfall.filter((r) => (Array.isArray(r.work_orders) ? r.work_orders : []).some((w) => String(w.id) === wo2)) : rep.shortfall;
    body.replaceChildren();
    show($("mfgSfEmpty"), rows.length === 0);
    for (const r of rows) {
      body.appendChild(
        el("tr", {}, null, [
          el("td", {}, null, [el("strong", {}, String(r.product_name ?? ""))]),
          el("td", { class: "num" }, String(r.required_qty ?? r.total_required ?? 0)),
          el("td", { class: "num" }, String(r.available_stock ?? r.current_stock ?? 0)),
          el("td", { class: "num" }, null, [el("strong", { style: "color:#dc2626" }, String(r.shortfall_qty ?? 0))]),
          el("td", { class: "num" }, String(r.pending_po_qty ?? 0)),
          td(r.unit),
          td((Array.isArray(r.work_orders) ? r.work_orders : []).map((w) => w.order_number).join(", "))
        ])
      );
    }
  }
  function renderShortfallSummary() {
    if (!$("mfgSfCountMaterials")) return;
    const s = shortfallSummary(rep.shortfall);
    const set = (id, v) => {
      const e = $(id);
      if (e) e.textContent = v;
    };
    set("mfgSfCountMaterials", String(s.materials));
    set("mfgSfCountWOs", String(s.orders));
    set("mfgSfTotalShortfall", s.total);
    set("mfgSfWithPO", String(s.withPo));
  }
  function wireReportsTab() {
    $("mfgCsDateRange")?.addEventListener("change", () => {
      const custom = val("mfgCsDateRange") === "custom";
      show($("mfgCsCustomDates"), custom);
      if (!custom) void loadConsumptionReport();
    });
    for (const id of ["mfgCsFromDate", "mfgCsToDate", "mfgCsProductFilter", "mfgCsStatusFilter"]) $(id)?.addEventListener("change", () => void loadConsumptionReport());
    $("mfgCsDetailBack")?.addEventListener("click", renderConsumptionReport);
    $("mfgCsByUserBtn")?.addEventListener("click", _showUserConsumption);
    $("mfgCsUserBack")?.addEventListener("click", _hideUserConsumption);
    $("mfgCsUserSelect")?.addEventListener("change", () => void _loadUserConsumption(val("mfgCsUserSelect")));
    $("mfgCsExportBtn")?.addEventListener("click", (e) => void busy(e.currentTarget, async () => _exportConsumptionCSV()));
    $("mfgSfWoFilter")?.addEventListener("change", renderShortfallReport);
    $("mfgSfRefreshBtn")?.addEventListener("click", () => void loadShortfallReport());
    tabHooks["mfg-consumption-tab"] = { newLabel: "New BOM", onShow: () => void loadConsumptionReport() };
    tabHooks["mfg-shortfall-tab"] = { newLabel: "New BOM", onShow: () => void loadShortfallReport() };
    Object.assign(win, { getConsumptionDateRange, loadConsumptionReport, renderConsumptionSummary, populateProductFilter, _showUserConsumption, _hideUserConsumption, _loadUserConsumption, _renderUserConsumption, loadShortfallReport, populateShortfallWoFilter, renderShortfallSummary, _downloadCSV, _exportConsumptionCSV });
  }

  // app/src/modules/manufacturing/client/src/tabs/config-tab.ts
  var cfg = { types: [], groups: [] };
  var todayUtc = () => (/* @__PURE__ */ new Date()).toISOString().slice(0, 10);
  var screenDate = (d) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(d ?? ""));
    return m ? `${m[3]}-${m[2]}-${m[1]}` : "—";
  };
  var PREFIX_FIELDS = {
    standard: { prefix: "mfgBomPrefixInventory", from: "mfgBomPrefixInvFrom", to: "mfgBomPrefixInvTo", preview: "mfgBomPrefixInventoryPreview" },
    order_specific: { prefix: "mfgBomPrefixCustomize", from: "mfgBomPrefixCustFrom", to: "mfgBomPrefixCustTo", preview: "mfgBomPrefixCustomizePreview" }
  };
  async function loadBomPrefixConfig() {
    try {
      const r = await invoke("manufacturing:get-bom-prefix-configs");
      const configs = r && r.success && Array.isArray(r.data) ? r.data : [];
      for (const [type, f] of Object.entries(PREFIX_FIELDS)) {
        const c = configs.find((x) => x.bom_type === type);
        setVal(f.prefix, c?.prefix ?? "");
        setVal(f.from, c?.valid_from ?? "");
        setVal(f.to, c?.valid_to ?? "");
      }
      _updateBomPrefixPreview();
      _renderBomPrefixTable(configs);
    } catch (err) {
      console.error("[MFG] loadBomPrefixConfig:", err);
    }
  }
  function _updateBomPrefixPreview() {
    for (const f of Object.values(PREFIX_FIELDS)) {
      const p = $(f.preview);
      if (p) p.textContent = prefixPreview(rawVal(f.prefix), val(f.from), /* @__PURE__ */ new Date());
    }
  }
  function _renderBomPrefixTable(configs) {
    const body = $("mfgBomPrefixTableBody");
    if (!body) return;
    body.replaceChildren();
    if (!configs.length) {
      body.appendChild(el("tr", {}, null, [el("td", { colspan: 4, class: "mfg-empty" }, "No prefixes configured")]));
      return;
    }
    for (const c of configs) {
      const active = prefixActive(c.valid_from, c.valid_to, todayUtc());
      body.appendChild(
        el("tr", {}, null, [
          el("td", {}, `${bomTypeLabel(c.bom_type)} `, [el("span", { class: `mfg-status ${active ? "mfg-status-active" : "mfg-status-archived"}` }, active ? "Active" : "Expired")]),
          el("td", {}, null, [el("strong", {}, String(c.prefix ?? ""))]),
          el("td", {}, `${screenDate(c.valid_from)} → ${screenDate(c.valid_to)}`),
          el("td", {}, `${String(c.prefix ?? "")}-${String(c.valid_from ?? "").slice(0, 4)}-...`)
        ])
      );
    }
  }
  async function savePrefix(type, button2) {
    const f = PREFIX_FIELDS[type];
    const body = { bom_type: type, prefix: val(f.prefix).toUpperCase(), valid_from: val(f.from), valid_to: val(f.to), sequence_digits: 4 };
    await busy(button2, async () => {
      try {
        const api = webApi();
        const r = api ? await api.request("/api/client-manufacturing/bom-prefix-config", { method: "POST", body: JSON.stringify(body) }) : await invoke("manufacturing:set-bom-prefix-config", body);
        if (r && r.success) {
          toast(`${bomTypeLabel(type)} prefix saved`);
          await loadBomPrefixConfig();
        } else toast(r?.error || "Failed", true);
      } catch (err) {
        toast(errText(err), true);
      }
    });
  }
  function renderChips(listId, rows, emptyText, onDelete) {
    const box = $(listId);
    if (!box) return;
    box.replaceChildren();
    if (!rows.length) {
      box.appendChild(el("span", { class: "mfg-muted" }, emptyText));
      return;
    }
    for (const r of rows) box.appendChild(el("span", { class: "mfg-chip", "data-id": r.id }, null, [el("span", {}, String(r.name ?? "")), iconButton("×", "Delete", () => onDelete(r.id), true)]));
  }
  async function loadList(channel) {
    try {
      const r = await invoke(channel);
      return r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      return [];
    }
  }
  async function _loadMfgTypes() {
    cfg.types = await loadList("manufacturing:list-mfg-types");
    _renderMfgTypes();
  }
  async function _loadBomGroups() {
    cfg.groups = await loadList("manufacturing:list-bom-groups");
    _renderBomGroups();
  }
  var _renderMfgTypes = () => renderChips("mfgMfgTypesList", cfg.types, "No manufacturing types yet", (id) => void _mfgDeleteMfgType(id));
  var _renderBomGroups = () => renderChips("mfgBomGroupsList", cfg.groups, "No groups yet", (id) => void _mfgDeleteBomGroup(id));
  async function addNamed(inputId, channel, reload, button2) {
    const name = rawVal(inputId).trim();
    if (!name) return toast("Name is required", true);
    await busy(button2, async () => {
      try {
        const r = await invoke(channel, { name });
        if (r && r.success) {
          toast(`"${name}" added`);
          setVal(inputId, "");
          await reload();
        } else toast(r?.error || "Failed", true);
      } catch (err) {
        toast(errText(err), true);
      }
    });
  }
  async function deleteWith(message, title, channel, id, ok, reload) {
    if (!await confirmBox(message, { title, confirmText: "Delete", danger: true })) return;
    try {
      const r = await invoke(channel, { id });
      if (r && r.success) {
        toast(ok);
        await reload();
      } else toast(r?.error || "Failed", true);
    } catch (err) {
      toast(errText(err), true);
    }
  }
  var _mfgDeleteMfgType = (id) => deleteWith("Delete this manufacturing type?", "Delete", "manufacturing:delete-mfg-type", id, "Deleted", _loadMfgTypes);
  var _mfgDeleteBomGroup = (id) => deleteWith("Delete this group?", "Delete", "manufacturing:delete-bom-group", id, "Deleted", _loadBomGroups);
  async function _loadBomTemplates() {
    state.bomTemplates = await loadList("manufacturing:list-bom-templates");
    renderTemplates();
  }
  function renderTemplates() {
    const body = $("mfgBomTemplatesBody");
    if (!body) return;
    body.replaceChildren();
    if (!state.bomTemplates.length) {
      body.appendChild(el("tr", {}, null, [el("td", { colspan: 5, class: "mfg-empty" }, "No configurations yet")]));
      return;
    }
    for (const t of state.bomTemplates) {
      const models = Array.isArray(t.models) ? t.models : [];
      body.appendChild(
        el("tr", { "data-id": t.id }, null, [
          el("td", {}, null, [el("strong", {}, String(t.name ?? ""))]),
          el("td", {}, t.bom_group === "order_specific" ? "Customize" : "Inventory"),
          el("td", {}, t.model_input === "list" ? models.map((m) => m.name ?? m).join(", ") || "—" : "Typed"),
          el("td", {}, t.job_number_method === "auto" ? jobPreview(String(t.job_prefix ?? ""), String(t.job_suffix ?? ""), String(t.job_sequence ?? "")) : "Typed"),
          el("td", { class: "mfg-actions" }, null, [iconButton("✕", "Delete", () => void _mfgDeleteBomTemplate(t.id), true)])
        ])
      );
    }
  }
  var _mfgDeleteBomTemplate = (id) => deleteWith("Delete this BOM configuration?", "Delete Configuration", "manufacturing:delete-bom-template", id, "Configuration deleted", _loadBomTemplates);
  function _updateJobPreview() {
    const p = $("mfgTplJobPreview");
    if (p) p.textContent = jobPreview(rawVal("tpl_job_prefix"), rawVal("tpl_job_suffix"), rawVal("tpl_job_start"));
  }
  function openTemplateDialog() {
    const m = modal("mfgTplModal", "New BOM Configuration");
    const field = (label, input) => el("label", { class: "mfg-field" }, label, [input]);
    const name = el("input", { type: "text", class: "mfg-input", id: "tpl_name", maxlength: 120 });
    const group = el("select", { class: "mfg-input", id: "tpl_bom_group" }, null, [option("Inventory", "inventory"), option("Customize", "order_specific")]);
    const modelInput = el("select", { class: "mfg-input", id: "tpl_model_input" }, null, [option("Typed in the BOM", "manual"), option("Chosen from a list", "list")]);
    const models = el("input", { type: "text", class: "mfg-input", id: "tpl_models", placeholder: "Models, separated by commas" });
    const method = el("select", { class: "mfg-input", id: "tpl_job_method" }, null, [option("Typed in the BOM", "manual"), option("Numbered automatically", "auto")]);
    const prefix = el("input", { type: "text", class: "mfg-input", id: "tpl_job_prefix" });
    const suffix = el("input", { type: "text", class: "mfg-input", id: "tpl_job_suffix" });
    const start = el("input", { type: "number", class: "mfg-input", id: "tpl_job_start", min: "0", step: "1" });
    const preview = el("strong", { id: "mfgTplJobPreview" }, "—");
    for (const i of [prefix, suffix, start]) i.addEventListener("input", _updateJobPreview);
    m.body.append(field("Name", name), field("Group", group), field("Model", modelInput), field("Models", models), field("Job number", method), field("Job number prefix", prefix), field("Job number suffix", suffix), field("First number", start), el("p", {}, "Job number preview: ", [preview]));
    const save = el("button", { type: "button", class: "mfg-btn mfg-btn-primary", id: "mfgTplSave" }, "Save Configuration");
    const cancel = el("button", { type: "button", class: "mfg-btn" }, "Cancel");
    cancel.addEventListener("click", m.close);
    m.footer.append(cancel, save);
    save.addEventListener(
      "click",
      () => void busy(save, async () => {
        if (!name.value.trim()) return toast("Name is required", true);
        const data = {
          name: name.value.trim(),
          bom_group: group.value,
          model_input: modelInput.value,
          job_number_method: method.value,
          job_prefix: prefix.value.trim() || null,
          job_suffix: suffix.value.trim() || null,
          job_sequence: parseInt(start.value, 10) || 1
        };
        const list = models.value.split(",").map((s) => s.trim()).filter(Boolean);
        try {
          const r = await invoke("manufacturing:create-bom-template", { data, models: list });
          if (r && r.success) {
            toast(`"${data.name}" added`);
            m.close();
            await _loadBomTemplates();
          } else toast(r?.error || "Failed", true);
        } catch (err) {
          toast(errText(err), true);
        }
      })
    );
  }
  async function loadBomTagsConfig() {
    await loadTags();
    _renderBomTagsList();
  }
  function _renderBomTagsList() {
    const body = $("mfgBomTagsBody");
    if (!body) return;
    body.replaceChildren();
    if (!state.bomTags.length) {
      body.appendChild(el("tr", {}, null, [el("td", { colspan: 4, class: "mfg-empty" }, "No tags created yet")]));
      return;
    }
    state.bomTags.forEach((t, i) => {
      body.appendChild(
        el("tr", { "data-id": t.id }, null, [
          el("td", { class: "num" }, String(i + 1)),
          el("td", {}, null, [el("strong", {}, t.name)]),
          el("td", {}, null, [el("span", { class: "mfg-swatch", style: `background:${safeColor(t.color)}` })]),
          el("td", { class: "mfg-actions" }, null, [iconButton("✕", "Delete", () => void _mfgDeleteBomTag(t.id), true)])
        ])
      );
    });
  }
  var _mfgDeleteBomTag = (id) => deleteWith("Delete this tag? It will be removed from all BOM items.", "Delete Tag", "manufacturing:delete-bom-tag", id, "Tag deleted", loadBomTagsConfig);
  async function addTag(button2) {
    const name = val("mfgBomTagNewName");
    if (!name) return toast("Name is required", true);
    const color = safeColor(val("mfgBomTagNewColor"), "");
    await busy(button2, async () => {
      try {
        const r = await invoke("manufacturing:create-bom-tag", { name, color: color || null });
        if (r && r.success) {
          toast(`"${name}" added`);
          setVal("mfgBomTagNewName", "");
          await loadBomTagsConfig();
        } else toast(r?.error || "Failed", true);
      } catch (err) {
        toast(errText(err), true);
      }
    });
  }
  async function loadConfigTab() {
    await Promise.all([loadBomPrefixConfig(), _loadMfgTypes(), _loadBomGroups(), _loadBomTemplates(), loadBomTagsConfig()]);
  }
  function wireConfigTab() {
    for (const f of Object.values(PREFIX_FIELDS)) for (const id of [f.prefix, f.from]) $(id)?.addEventListener("input", _updateBomPrefixPreview);
    $("mfgBomPrefixInvSave")?.addEventListener("click", (e) => void savePrefix("standard", e.currentTarget));
    $("mfgBomPrefixCustSave")?.addEventListener("click", (e) => void savePrefix("order_specific", e.currentTarget));
    $("mfgMfgTypeAddBtn")?.addEventListener("click", (e) => void addNamed("mfgMfgTypeNewName", "manufacturing:create-mfg-type", _loadMfgTypes, e.currentTarget));
    $("mfgBomGroupAddBtn")?.addEventListener("click", (e) => void addNamed("mfgBomGroupNewName", "manufacturing:create-bom-group", _loadBomGroups, e.currentTarget));
    $("mfgBomTemplateNewBtn")?.addEventListener("click", openTemplateDialog);
    $("mfgBomTagAddBtn")?.addEventListener("click", (e) => void addTag(e.currentTarget));
    tabHooks["mfg-config-tab"] = { newLabel: "New BOM", onShow: () => void loadConfigTab() };
    Object.assign(win, { _renderMfgTypes, _mfgDeleteMfgType, _renderBomGroups, _mfgDeleteBomGroup, _updateJobPreview, _mfgDeleteBomTemplate, loadBomPrefixConfig, _updateBomPrefixPreview, _renderBomPrefixTable, _renderBomTagsList, _mfgDeleteBomTag, _loadMfgTypes, _loadBomGroups, _loadBomTemplates, loadBomTagsConfig });
  }

  // app/src/modules/manufacturing/client/js/manufacturing-ipc.ts
  var BASE = "/api/client-manufacturing";
  var idOf = (p, key = "id") => encodeURIComponent(String(p?.[key] ?? ""));
  var obj = (v) => v && typeof v === "object" && !Array.isArray(v) ? v : {};
  var withoutActor = (p) => {
    const { _userId: _u, _userName: _n, ...rest } = obj(p);
    return rest;
  };
  var enc = encodeURIComponent;
  function query(p) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(p ?? {})) if (v !== void 0 && v !== null && v !== "") q.set(k, String(v));
    const s = q.toString();
    return s ? `?${s}` : "";
  }
  var CHANNEL_ROUTES = {
    "manufacturing:cwo-list": (p) => ({ method: "GET", path: `${BASE}/cwos${query(p)}` }),
    "manufacturing:cwo-create": (p) => ({ method: "POST", path: `${BASE}/cwos`, body: { items: p?.items } }),
    "manufacturing:cwo-update": (p) => ({ method: "PUT", path: `${BASE}/cwos/${idOf(p)}`, body: p?.data ?? {} }),
    "manufacturing:cwo-delete": (p) => ({ method: "DELETE", path: `${BASE}/cwos/${idOf(p)}` }),
    "manufacturing:cwo-start": (p) => ({ method: "POST", path: `${BASE}/cwos/${idOf(p)}/start` }),
    "manufacturing:cwo-complete": (p) => ({ method: "POST", path: `${BASE}/cwos/${idOf(p)}/complete` }),
    "manufacturing:list-boms": (p) => ({ method: "GET", path: `${BASE}/boms${query(p)}` }),
    "manufacturing:consumption-report": (p) => ({ method: "GET", path: `${BASE}/consumption-report${query(p)}` }),
    "manufacturing:consumption-detail": (p) => ({ method: "GET", path: `${BASE}/consumption-report/${idOf(p)}` }),
    "manufacturing:consumption-by-user": (p) => ({ method: "GET", path: `${BASE}/consumption-by-user${query(p)}` }),
    "manufacturing:get-pending-returns": () => ({ method: "GET", path: `${BASE}/material-returns/pending` }),
    "manufacturing:shortfall-report": (p) => ({ method: "GET", path: `${BASE}/shortfall-report${query(p)}` }),
    // the cutting tab
    "manufacturing:list-cutting-wos": (p) => ({ method: "GET", path: `${BASE}/cutting-work-orders${query({ status: p?.status, priority: p?.priority, search: p?.search })}` }),
    "manufacturing:get-cutting-wo": (p) => ({ method: "GET", path: `${BASE}/cutting-work-orders/${idOf(p)}` }),
    "manufacturing:create-cutting-wo": (p) => ({
      method: "POST",
      path: `${BASE}/cutting-work-orders`,
      body: { ...withoutActor(obj(p?.data)), materials: Array.isArray(p?.materials) ? p.materials : [], finishGoods: Array.isArray(p?.finishGoods) ? p.finishGoods : [] }
    }),
    "manufacturing:update-cutting-wo": (p) => ({
      method: "PUT",
      path: `${BASE}/cutting-work-orders/${idOf(p)}`,
      body: { ...withoutActor(obj(p?.data)), ...Array.isArray(p?.materials) ? { materials: p.materials } : {} }
    }),
    "manufacturing:delete-cutting-wo": (p) => ({ method: "DELETE", path: `${BASE}/cutting-work-orders/${idOf(p)}` }),
    "manufacturing:cutting-merge-wos": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/merge`, body: { cwo_ids: p?.cwo_ids } }),
    "manufacturing:cutting-unmerge-wo": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p)}/unmerge` }),
    "manufacturing:cutting-wo-materials": (p) => ({ method: "GET", path: `${BASE}/cutting-work-orders/${idOf(p)}/materials`, dataKey: "materials" }),
    "manufacturing:cutting-request-materials": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/request-materials` }),
    "manufacturing:cutting-complete-wo": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p)}/complete` }),
    "manufacturing:cutting-partial-stockin": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p)}/partial-stockin`, body: { finish_good_ids: p?.finish_good_ids } }),
    "manufacturing:cutting-accept-stockin": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p)}/accept-stockin` }),
    "manufacturing:cutting-add-extra-item": (p) => ({
      method: "POST",
      path: `${BASE}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/add-extra-item`,
      body: { product_id: p?.product_id, quantity: p?.quantity, unit: p?.unit }
    }),
    "manufacturing:cutting-add-extra-material": (p) => ({
      method: "POST",
      path: `${BASE}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/add-extra-material`,
      body: { product_id: p?.product_id, quantity: p?.quantity, unit: p?.unit }
    }),
    "manufacturing:cutting-remove-extra-item": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/remove-extra-item`, body: { product_id: p?.product_id } }),
    "manufacturing:cutting-remove-extra-material": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/remove-extra-material`, body: { product_id: p?.product_id } }),
    "manufacturing:cutting-plates-awaiting": () => ({ method: "GET", path: `${BASE}/cutting-plates/awaiting` }),
    "manufacturing:cutting-confirm-plate": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p)}/confirm-plate` }),
    "manufacturing:cutting-received-completed": () => ({ method: "GET", path: `${BASE}/cutting-received/completed` }),
    "manufacturing:update-fg-reference": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/fg/${idOf(p, "fgId")}/reference`, body: { reference: p?.reference } }),
    "manufacturing:check-cutting-job-number": (p) => ({ method: "GET", path: `${BASE}/check-cutting-job-number${query({ job_number: p?.job_number, exclude_id: p?.exclude_id })}` }),
    "manufacturing:cutting-get-attachments": (p) => ({ method: "GET", path: `${BASE}/cutting-work-orders/${idOf(p, "cuttingWoId")}/attachments` }),
    "manufacturing:cutting-save-attachment": (p) => ({
      method: "POST",
      path: `${BASE}/cutting-work-orders/${idOf(p, "cuttingWoId")}/save-attachment`,
      body: { fileName: p?.fileName, fileData: p?.fileData }
    }),
    "manufacturing:cutting-remove-attachment": (p) => ({ method: "POST", path: `${BASE}/cutting-work-orders/${idOf(p, "cuttingWoId")}/remove-attachment`, body: { filePath: p?.filePath } }),
    "manufacturing:cutting-get-attachment-file": (p) => ({ method: "GET", path: `${BASE}/cutting-attachment-data${query({ path: p?.filePath })}` }),
    "catalog:product-list": (p) => ({ method: "GET", path: `/api/client-products/list${query(p)}` }),
    // the frame and the BOM tab
    "settings:get-config": (p) => ({ method: "GET", path: `/api/client-settings/config/${enc(String(p?.key ?? ""))}` }),
    "catalog:product-search": (p) => ({ method: "GET", path: `/api/client-products/search${query({ q: p?.query, limit: p?.limit })}` }),
    "catalog:product-create": (p) => ({ method: "POST", path: "/api/client-products/create", body: obj(p) }),
    "contact:search": (p) => ({ method: "GET", path: `/api/client-contacts/search${query({ q: p?.query, type: p?.type, limit: p?.limit })}` }),
    "manufacturing:list-departments": () => ({ method: "GET", path: `${BASE}/departments` }),
    "manufacturing:get-bom": (p) => ({ method: "GET", path: `${BASE}/boms/${idOf(p)}` }),
    "manufacturing:create-bom": (p) => ({ method: "POST", path: `${BASE}/boms`, body: { ...withoutActor(obj(p?.data)), items: Array.isArray(p?.items) ? p.items : [] }, dataKey: "bom" }),
    "manufacturing:update-bom": (p) => ({
      method: "PUT",
      path: `${BASE}/boms/${idOf(p)}`,
      body: { ...withoutActor(obj(p?.data)), ...Array.isArray(p?.items) ? { items: p.items } : {} },
      dataKey: "bom"
    }),
    "manufacturing:activate-bom": (p) => ({ method: "POST", path: `${BASE}/boms/${idOf(p)}/activate`, dataKey: "bom" }),
    "manufacturing:archive-bom": (p) => ({ method: "POST", path: `${BASE}/boms/${idOf(p)}/archive`, dataKey: "bom" }),
    "manufacturing:delete-bom": (p) => ({ method: "DELETE", path: `${BASE}/boms/${idOf(p)}` }),
    "manufacturing:next-bom-code": (p) => ({ method: "GET", path: `${BASE}/next-bom-code${query({ bom_type: p?.bom_type })}` }),
    "manufacturing:check-bom-job-number": (p) => ({ method: "GET", path: `${BASE}/check-bom-job-number${query({ job_number: p?.job_number, exclude_id: p?.exclude_id })}` }),
    "manufacturing:list-bom-tags": () => ({ method: "GET", path: `${BASE}/bom-tags` }),
    "manufacturing:list-bom-templates": () => ({ method: "GET", path: `${BASE}/bom-templates` }),
    "manufacturing:list-mfg-types": () => ({ method: "GET", path: `${BASE}/mfg-types` }),
    // the configuration tab
    "manufacturing:list-bom-groups": () => ({ method: "GET", path: `${BASE}/bom-groups` }),
    "manufacturing:create-bom-group": (p) => ({ method: "POST", path: `${BASE}/bom-groups`, body: { name: p?.name } }),
    "manufacturing:delete-bom-group": (p) => ({ method: "DELETE", path: `${BASE}/bom-groups/${idOf(p)}` }),
    "manufacturing:create-mfg-type": (p) => ({ method: "POST", path: `${BASE}/mfg-types`, body: { name: p?.name } }),
    "manufacturing:delete-mfg-type": (p) => ({ method: "DELETE", path: `${BASE}/mfg-types/${idOf(p)}` }),
    "manufacturing:create-bom-template": (p) => ({ method: "POST", path: `${BASE}/bom-templates`, body: { data: obj(p?.data), mfg_type_ids: p?.mfg_type_ids, models: p?.models } }),
    "manufacturing:delete-bom-template": (p) => ({ method: "DELETE", path: `${BASE}/bom-templates/${idOf(p)}` }),
    "manufacturing:create-bom-tag": (p) => ({ method: "POST", path: `${BASE}/bom-tags`, body: { name: p?.name, color: p?.color } }),
    "manufacturing:delete-bom-tag": (p) => ({ method: "DELETE", path: `${BASE}/bom-tags/${idOf(p)}` }),
    "manufacturing:get-bom-prefix-configs": () => ({ method: "GET", path: `${BASE}/bom-prefix-configs` }),
    "manufacturing:set-bom-prefix-config": (p) => ({
      method: "POST",
      path: `${BASE}/bom-prefix-config`,
      body: { bom_type: p?.bom_type, prefix: p?.prefix, valid_from: p?.valid_from, valid_to: p?.valid_to, sequence_digits: p?.sequence_digits }
    }),
    // the work-order tab
    "manufacturing:list-work-orders": (p) => ({ method: "GET", path: `${BASE}/work-orders${query(p)}` }),
    "manufacturing:next-wo-number": () => ({ method: "GET", path: `${BASE}/next-wo-number` }),
    "manufacturing:get-work-order": (p) => ({ method: "GET", path: `${BASE}/work-orders/${idOf(p)}/detail` }),
    "manufacturing:create-work-order": (p) => ({ method: "POST", path: `${BASE}/work-orders`, body: withoutActor(p), dataKey: "work_order" }),
    "manufacturing:update-work-order": (p) => ({ method: "PUT", path: `${BASE}/work-orders/${idOf(p)}`, body: withoutActor(obj(p?.data)), dataKey: "work_order" }),
    "manufacturing:transition-work-order": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p)}/transition`, body: { status: p?.status, reason: p?.reason }, dataKey: "work_order" }),
    "manufacturing:delete-work-order": (p) => ({ method: "DELETE", path: `${BASE}/work-orders/${idOf(p)}` }),
    "manufacturing:force-delete-work-order": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p)}/force-delete` }),
    "manufacturing:merge-work-orders": (p) => ({ method: "POST", path: `${BASE}/work-orders/merge`, body: { wo_ids: p?.wo_ids, new_product_id: p?.new_product_id, quantity: p?.quantity } }),
    "manufacturing:unmerge-work-order": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p)}/unmerge` }),
    "manufacturing:unreserve-material": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p, "work_order_id")}/unreserve`, body: { reason: p?.reason } }),
    "manufacturing:replace-material": (p) => ({
      method: "POST",
      path: `${BASE}/work-orders/${idOf(p, "work_order_id")}/replace-material`,
      body: { old_product_id: p?.old_product_id, new_product_id: p?.new_product_id, new_quantity: p?.new_quantity, reason: p?.reason }
    }),
    "manufacturing:add-extra-items": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p, "work_order_id")}/extra-items`, body: { items: p?.items } }),
    "manufacturing:remove-extra-item": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p, "work_order_id")}/remove-extra-item`, body: { product_id: p?.product_id } }),
    "manufacturing:start-timer": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p)}/start-timer`, dataKey: "work_order" }),
    "manufacturing:pause-timer": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p)}/pause-timer` }),
    "manufacturing:set-expected-duration": (p) => ({ method: "POST", path: `${BASE}/work-orders/${idOf(p)}/expected-duration`, body: { duration: p?.duration } }),
    // the purchase-requisition tab
    "manufacturing:list-purchase-requisitions": (p) => ({ method: "GET", path: `${BASE}/purchase-requisitions${query(p)}` }),
    "manufacturing:pending-pr-count": () => ({ method: "GET", path: `${BASE}/purchase-requisitions/pending-count` }),
    "manufacturing:get-pr-detail": (p) => ({ method: "GET", path: `${BASE}/purchase-requisitions/${idOf(p)}/detail${query({ home: p?.home })}` }),
    "manufacturing:check-reorder": () => ({ method: "POST", path: `${BASE}/purchase-requisitions/check-reorder`, dataKey: "purchase_requisition" }),
    "manufacturing:update-pr-required-date": (p) => ({ method: "POST", path: `${BASE}/purchase-requisitions/${idOf(p)}/required-date`, body: { required_date: p?.required_date ?? null, home: p?.home } }),
    "manufacturing:delete-pr-items": (p) => ({ method: "POST", path: `${BASE}/purchase-requisitions/${idOf(p, "pr_id")}/delete-items`, body: { item_ids: p?.item_ids, home: p?.home } }),
    "manufacturing:delete-pr-item": (p) => ({ method: "POST", path: `${BASE}/purchase-requisitions/${idOf(p, "pr_id")}/delete-items`, body: { item_ids: [p?.item_id], home: p?.home } }),
    "manufacturing:approve-pr-level": (p) => ({ method: "POST", path: `${BASE}/purchase-requisitions/${idOf(p)}/approve-level`, body: { home: p?.home, notes: p?.notes } }),
    "manufacturing:reject-pr-level": (p) => ({ method: "POST", path: `${BASE}/purchase-requisitions/${idOf(p)}/reject-level`, body: { home: p?.home, reason: p?.reason } }),
    "manufacturing:convert-pr-to-po-with-suppliers": (p) => ({ method: "POST", path: `${BASE}/convert-pr-to-po-with-suppliers`, body: { id: p?.id, home: p?.home, assignments: p?.assignments } }),
    // the goods-receipt tab
    "manufacturing:list-grn": (p) => ({ method: "GET", path: `${BASE}/grn${query(p)}` }),
    "manufacturing:get-grn": (p) => ({ method: "GET", path: `${BASE}/grn/${idOf(p)}` }),
    "manufacturing:update-grn": (p) => ({ method: "POST", path: `${BASE}/grn/${idOf(p)}/update`, body: { data: obj(p?.data), items: p?.items } }),
    "manufacturing:confirm-grn": (p) => ({ method: "POST", path: `${BASE}/grn/${idOf(p)}/confirm`, dataKey: "grn" }),
    "manufacturing:delete-grn": (p) => ({ method: "DELETE", path: `${BASE}/grn/${idOf(p)}` })
  };
  function asChannelAnswer(answer, dataKey) {
    if (!dataKey || !answer || typeof answer !== "object") return answer;
    const a = answer;
    return a.data === void 0 && dataKey in a ? { ...a, data: a[dataKey] } : a;
  }
  function installManufacturingIpc(win2, client) {
    const api = win2.api ?? (win2.api = {});
    if (api.invoke?.__mfg) return;
    win2.__mfgIpcInstalled = true;
    const previous = typeof api.invoke === "function" ? api.invoke.bind(api) : null;
    const wrapper = async (channel, ...args) => {
      const route = CHANNEL_ROUTES[channel];
      const http = client ?? (typeof api.request === "function" ? api : win2.kvxApi);
      if (route && http) {
        const call = route(args[0]);
        const answer = await http.request(call.path, { method: call.method, ...call.body !== void 0 ? { body: JSON.stringify(call.body) } : {} });
        return asChannelAnswer(answer, call.dataKey);
      }
      if (previous) return previous(channel, ...args);
      return { success: false, error: `IPC not available: ${channel}` };
    };
    api.invoke = Object.assign(wrapper, { __mfg: true });
  }
  if (typeof window !== "undefined") installManufacturingIpc(window);

  // app/src/modules/manufacturing/client/src/manufacturing-ui.ts
  rememberScriptBase();
  var wiredRoot = null;
  async function manufacturingInit() {
    const root = $("view-manufacturing-content") ?? $("view-manufacturing");
    if (!root || !$("mfgTabBar")) return;
    root.classList.add("mfg-screen");
    if (webApi()) installManufacturingIpc(win);
    loadCss();
    loadRights();
    if (wiredRoot !== root) {
      wiredRoot = root;
      wireFrame();
      wireBomTab();
      wireWoTab();
      wirePrTab();
      wireGrnTab();
      wireReportsTab();
      wireConfigTab();
      activateTab(state.activeTab && $(state.activeTab) ? state.activeTab : "mfg-bom-tab");
    }
    await Promise.all([_checkOrvikBalsaOrg(), _loadMfgProductCreationSettings(), loadUsers(), loadDepartments(), loadTags()]);
    await Promise.all([loadBoms(), loadWorkOrders(), initPrBadge(), loadGrns()]);
  }
  if (typeof win._showPermissionDenied !== "function") win._showPermissionDenied = showPermissionDenied;
  Object.assign(win, {
    manufacturingInit,
    priorityBadge,
    loadBoms,
    renderBomList,
    showBomFormView,
    closeBomForm,
    _matchTagNames,
    _getTagBadges,
    addBomItem,
    collectBomItems,
    _wireMfgCreateButtons,
    _populateBomTemplateSelect,
    _getSelectedModelName,
    _checkOrvikBalsaOrg,
    _loadMfgProductCreationSettings,
    loadUsers,
    loadCss
  });
})();
