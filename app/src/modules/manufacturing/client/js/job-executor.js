// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/manufacturing/client/src/shop/job-executor-core.ts
  var JE_TABS = [
    { key: "job-materials", label: "Job Materials" },
    { key: "consumables", label: "Consumables" },
    { key: "my-reqs", label: "My Orders" }
  ];
  var n = (v) => {
    const x = typeof v === "number" ? v : Number(v);
    return Number.isFinite(x) ? x : 0;
  };
  var present = (v) => v !== void 0 && v !== null && v !== "";
  function jeIsAdmin(user2) {
    if (!user2) return false;
    const t = Number(user2.user_type);
    return user2.isAdmin === true || t === 1 || t === 2 || user2.role === "Admin" || user2.role === "admin";
  }
  var allowed = (t) => t.allowed === true || t.allowed === 1 || t.allowed === "1" || t.allowed === "true";
  function roleRules(user2) {
    const out = { hiddenTabs: [], disabled: [], restrictCategories: false, allowedCategories: [] };
    if (!user2 || jeIsAdmin(user2) || !Array.isArray(user2.transitions)) return out;
    for (const t of user2.transitions) {
      if (!t || t.module !== "job_executor") continue;
      const from = String(t.from ?? "");
      const to = String(t.to ?? "");
      if (from === "tab") {
        if (!allowed(t) && JE_TABS.some((x) => x.key === to)) out.hiddenTabs.push(to);
      } else if (from === "category") {
        out.restrictCategories = true;
        if (allowed(t)) out.allowedCategories.push(to);
      } else if (!allowed(t)) out.disabled.push(`${from}>${to}`);
    }
    return out;
  }
  function firstVisibleTab(hidden) {
    return JE_TABS.find((t) => !hidden.includes(t.key))?.key ?? "job-materials";
  }
  function categoryAllowed(cat, rules) {
    if (!rules.restrictCategories) return true;
    const id2 = String(cat.id ?? "");
    const name = String(cat.name ?? "").trim().toLowerCase();
    return rules.allowedCategories.some((a) => a === id2 || a.trim().toLowerCase() === name);
  }
  function _jeCanCreate(user2) {
    if (!user2) return true;
    if (jeIsAdmin(user2)) return true;
    const perms = user2.permissions;
    if (!perms || typeof perms !== "object") return true;
    const keys = Object.keys(perms);
    for (const key of ["job_executor", "manufacturing", "products"]) {
      if (!(key in perms)) continue;
      const p = perms[key];
      if (p === true) return true;
      if (p && typeof p === "object" && (p.create === true || p.edit === true || p.delete === true)) return true;
    }
    return keys.length === 0;
  }
  function lineNeed(line) {
    for (const k of ["remaining_to_request", "pending_quantity", "required_quantity"]) if (present(line[k])) return n(line[k]);
    return 0;
  }
  function isRequested(line) {
    if (present(line.remaining_to_request)) return n(line.remaining_to_request) <= 0;
    return n(line.requested_quantity) > 0 || n(line.issued_quantity) > 0;
  }
  function splitLines(lines) {
    const requested = [];
    const open = [];
    for (const l of lines) (isRequested(l) ? requested : open).push(l);
    return { requested, open };
  }
  var lineTickable = (line) => line.stock_status !== "red";
  function requestItems(lines) {
    return lines.map((l) => ({ product_id: l.product_id, requested_quantity: lineNeed(l) || 1, unit: l.unit || "Nos" }));
  }
  function receiptProgress(issue) {
    const issued = n(issue.total_issued_qty ?? (Array.isArray(issue.items) ? issue.items.reduce((s2, i) => s2 + n(i.quantity), 0) : 0));
    const received = n(issue.total_received_qty ?? (Array.isArray(issue.items) ? issue.items.reduce((s2, i) => s2 + n(i.received_quantity), 0) : 0));
    return issued > 0 ? Math.round(received / issued * 100) : 0;
  }
  function receiptLabel(status, progress) {
    if (status === "fully_received") return { text: "✅ Fully Received", tone: "done" };
    if (status === "partially_received") return { text: `🟡 Partially Received (${progress}%)`, tone: "partial" };
    return { text: "⏳ Awaiting Receipt", tone: "waiting" };
  }
  function pendingReceiptLines(issue) {
    const items = Array.isArray(issue?.items) ? issue.items : [];
    return items.map((i) => ({ ...i, pending: present(i.pending_receipt_qty) ? n(i.pending_receipt_qty) : n(i.quantity) - n(i.received_quantity) })).filter((i) => i.pending > 0).map((i) => ({ ...i, confirm: i.pending }));
  }
  function receiptItems(lines, entered) {
    const out = [];
    lines.forEach((l, i) => {
      const q = Number(typeof entered[i] === "string" ? entered[i].trim() : entered[i]);
      if (!Number.isFinite(q) || q <= 0) return;
      out.push({ issue_item_id: l.id, received_quantity: Math.min(q, n(l.pending)) });
    });
    return out;
  }
  function consumableItem(product, quantity, unit, conversions) {
    const q = Number(quantity);
    if (!Number.isFinite(q) || q <= 0) return null;
    const base = String(product.unit || "Nos");
    const alt = unit && unit !== base ? conversions.find((c) => c.alternate_unit === unit) : void 0;
    const factor = alt ? n(alt.conversion_factor) : 0;
    if (!alt || !(factor > 0)) return { product_id: product.id, requested_quantity: q, unit: base };
    return {
      product_id: product.id,
      requested_quantity: Math.round(q / factor * 1e4) / 1e4,
      unit: base,
      display_quantity: q,
      display_unit: unit,
      conversion_factor: factor
    };
  }
  var defaultIssueUnit = (product, conversions) => String(conversions.find((c) => c.is_default_issue === 1 || c.is_default_issue === true)?.alternate_unit ?? product.unit ?? "Nos");
  var byName = (a, b) => a.name.localeCompare(b.name, void 0, { sensitivity: "base" });
  function _buildConsCategoryTree(categories) {
    const nodes = /* @__PURE__ */ new Map();
    for (const c of categories) nodes.set(Number(c.id), { id: Number(c.id), name: String(c.name ?? ""), parent_id: present(c.parent_id) ? Number(c.parent_id) : null, children: [] });
    const top = [];
    for (const node of nodes.values()) {
      const parent = node.parent_id !== null && node.parent_id !== node.id ? nodes.get(node.parent_id) : void 0;
      (parent ? parent.children : top).push(node);
    }
    const sort = (list) => {
      list.sort(byName);
      for (const c of list) sort(c.children);
    };
    sort(top);
    return top;
  }
  function subtreeIds(node) {
    return [node.id, ...node.children.flatMap(subtreeIds)];
  }
  function jeDate(v) {
    if (!present(v)) return "";
    const raw = String(v).trim();
    let d;
    if (/^\d{4}-\d{2}-\d{2}$/.test(raw)) d = /* @__PURE__ */ new Date(`${raw}T00:00:00Z`);
    else if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(raw) && !/T/.test(raw)) d = /* @__PURE__ */ new Date(`${raw.replace(" ", "T")}Z`);
    else d = new Date(raw);
    if (Number.isNaN(d.getTime())) return "";
    const p = (x) => String(x).padStart(2, "0");
    return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
  }
  function jePagerEntries(current, pages) {
    const last = Math.max(1, pages);
    const cur = Math.min(Math.max(1, current), last);
    const out = [{ kind: "prev", page: cur - 1, disabled: cur <= 1 }, { kind: "page", page: 1, current: cur === 1 }];
    if (cur > 3) out.push({ kind: "gap" });
    for (let p = Math.max(2, cur - 1); p <= Math.min(last - 1, cur + 1); p++) out.push({ kind: "page", page: p, current: p === cur });
    if (cur < last - 2) out.push({ kind: "gap" });
    if (last > 1) out.push({ kind: "page", page: last, current: cur === last });
    out.push({ kind: "next", page: cur + 1, disabled: cur >= last });
    return out;
  }
  var esc = (s2) => String(s2).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  function _jePaginationHtml(current, pages, list) {
    const parts = jePagerEntries(current, pages).map((e) => {
      if (e.kind === "gap") return '<span class="je-page-gap">…</span>';
      if (e.kind === "page") return `<button type="button" class="je-page${e.current ? " active" : ""}" data-page="${e.page}" data-list="${esc(list)}">${e.page}</button>`;
      return `<button type="button" class="je-page" data-page="${e.page}" data-list="${esc(list)}"${e.disabled ? " disabled" : ""} aria-label="${e.kind === "prev" ? "Previous page" : "Next page"}">${e.kind === "prev" ? "‹" : "›"}</button>`;
    });
    return `<div class="je-pager">${parts.join("")}</div>`;
  }
  var GATE_WORDS = ["orvik balsa", "brimvane", "vrt"];
  var opens = (name) => typeof name === "string" && GATE_WORDS.some((w) => name.trim().toLowerCase().includes(w));
  function _jeIsOrvikBalsaOrg(storage) {
    for (const [key, field] of [
      ["user", "org_name"],
      ["um_user", "org_name"]
    ]) {
      try {
        const u = JSON.parse(storage.getItem(key) || "null");
        if (u && typeof u === "object") {
          if (opens(u[field] || u.companyName)) return true;
          break;
        }
      } catch {
      }
    }
    try {
      const b = JSON.parse(storage.getItem("kt_org_branding") || "null");
      return !!b && opens(b.org_name);
    } catch {
      return false;
    }
  }
  var PRIORITY_TONES = { urgent: "red", high: "orange", normal: "blue", low: "grey" };
  var priorityTone = (p) => PRIORITY_TONES[String(p ?? "").toLowerCase()] ?? "blue";

  // app/src/modules/manufacturing/client/src/core/mfg-core.ts
  var deniedText = (action, entity) => `You don't have permission to ${action} ${entity}.
Contact your admin to get access.`;
  var IMPORT_MAX_BYTES = 5 * 1024 * 1024;

  // app/src/modules/manufacturing/client/src/tabs/ctx.ts
  var win = window;
  function showPermissionDenied(action, entity) {
    const text = deniedText(action, entity);
    if (typeof win.confirmDialog === "function") void win.confirmDialog(text, { title: "Permission Denied", alertMode: true, confirmText: "OK" });
    else window.alert(text);
  }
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

  // app/src/modules/manufacturing/client/src/manufacturing-api.ts
  var BASE = "/api/client-manufacturing";
  var id = (v) => encodeURIComponent(String(v ?? ""));
  var post = (api2, path, body = {}) => api2.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
  var withUser = (path, userId) => userId === void 0 || userId === null || userId === "" ? path : `${path}?user_id=${id(userId)}`;
  function storedUser2() {
    for (const key of ["user", "um_user"]) {
      try {
        const v = JSON.parse(localStorage.getItem(key) || "null");
        if (v && typeof v === "object") return v;
      } catch {
      }
    }
    return null;
  }
  var isAdmin = (u) => !!u && (u.isAdmin === true || Number(u.user_type) === 1 || Number(u.user_type) === 2 || u.role === "Admin" || u.role === "admin");
  function manufacturingApi(api2) {
    return {
      mfgAssignedWorkOrders: (userId) => api2.request(withUser(`${BASE}/work-orders/assigned`, userId)),
      mfgCuttingAssignedWOs: (userId) => api2.request(withUser(`${BASE}/cutting-work-orders/assigned`, userId)),
      mfgWorkOrderMaterials: (woId) => api2.request(`${BASE}/work-orders/${id(woId)}/materials`),
      mfgCuttingWOMaterials: (cwoId) => api2.request(`${BASE}/cutting-work-orders/${id(cwoId)}/materials`),
      mfgCreateRequisition: (data) => post(api2, `${BASE}/requisitions`, data),
      /** The user's requisitions; without a user id (administrators) every requisition. */
      mfgMyRequisitions: (userId) => api2.request(userId === void 0 || userId === null || userId === "" ? `${BASE}/requisitions` : `${BASE}/requisitions?requested_by_id=${id(userId)}`),
      mfgRequisitionDetail: (reqId) => api2.request(`${BASE}/requisitions/${id(reqId)}`),
      mfgGetRequisitionIssues: (reqId) => api2.request(`${BASE}/requisitions/${id(reqId)}/issues`),
      mfgGetIssueDetail: (issueId) => api2.request(`${BASE}/issues/${id(issueId)}`),
      mfgConfirmReceipt: (issueId, data) => post(api2, `${BASE}/issues/${id(issueId)}/confirm-receipt`, data),
      mfgCancelRequisition: (reqId) => post(api2, `${BASE}/requisitions/${id(reqId)}/cancel`),
      mfgCreateIssue: (data) => post(api2, `${BASE}/issues`, data),
      /** Pending requisitions for the store; the route takes the caller and rights from the token, the two fields only mirror them. */
      mfgPendingRequisitions: (params = {}) => {
        const q = new URLSearchParams();
        for (const k of ["page", "limit", "from_date", "to_date"]) if (params[k] !== void 0 && params[k] !== null && params[k] !== "") q.set(k, String(params[k]));
        const u = storedUser2();
        q.set("user_id", u?.id !== void 0 && u?.id !== null ? String(u.id) : "");
        q.set("is_admin", isAdmin(u) ? "1" : "0");
        return api2.request(`${BASE}/requisitions/pending?${q.toString()}`);
      },
      mfgConsumptionByUser: (params = {}) => {
        const q = new URLSearchParams();
        for (const k of ["user_id", "from_date", "to_date"]) if (params[k]) q.set(k, String(params[k]));
        const s2 = q.toString();
        return api2.request(`${BASE}/consumption-by-user${s2 ? `?${s2}` : ""}`);
      }
    };
  }
  function installManufacturingApi(target) {
    if (!target || typeof target.request !== "function") return;
    for (const [name, fn] of Object.entries(manufacturingApi(target))) if (typeof target[name] !== "function") target[name] = fn;
  }
  if (typeof window !== "undefined") installManufacturingApi(window.api);

  // app/src/modules/manufacturing/client/js/manufacturing-ipc.ts
  var BASE2 = "/api/client-manufacturing";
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
    const s2 = q.toString();
    return s2 ? `?${s2}` : "";
  }
  var CHANNEL_ROUTES = {
    "manufacturing:cwo-list": (p) => ({ method: "GET", path: `${BASE2}/cwos${query(p)}` }),
    "manufacturing:cwo-create": (p) => ({ method: "POST", path: `${BASE2}/cwos`, body: { items: p?.items } }),
    "manufacturing:cwo-update": (p) => ({ method: "PUT", path: `${BASE2}/cwos/${idOf(p)}`, body: p?.data ?? {} }),
    "manufacturing:cwo-delete": (p) => ({ method: "DELETE", path: `${BASE2}/cwos/${idOf(p)}` }),
    "manufacturing:cwo-start": (p) => ({ method: "POST", path: `${BASE2}/cwos/${idOf(p)}/start` }),
    "manufacturing:cwo-complete": (p) => ({ method: "POST", path: `${BASE2}/cwos/${idOf(p)}/complete` }),
    "manufacturing:list-boms": (p) => ({ method: "GET", path: `${BASE2}/boms${query(p)}` }),
    "manufacturing:consumption-report": (p) => ({ method: "GET", path: `${BASE2}/consumption-report${query(p)}` }),
    "manufacturing:consumption-detail": (p) => ({ method: "GET", path: `${BASE2}/consumption-report/${idOf(p)}` }),
    "manufacturing:consumption-by-user": (p) => ({ method: "GET", path: `${BASE2}/consumption-by-user${query(p)}` }),
    "manufacturing:get-pending-returns": () => ({ method: "GET", path: `${BASE2}/material-returns/pending` }),
    "manufacturing:shortfall-report": (p) => ({ method: "GET", path: `${BASE2}/shortfall-report${query(p)}` }),
    // the cutting tab
    "manufacturing:list-cutting-wos": (p) => ({ method: "GET", path: `${BASE2}/cutting-work-orders${query({ status: p?.status, priority: p?.priority, search: p?.search })}` }),
    "manufacturing:get-cutting-wo": (p) => ({ method: "GET", path: `${BASE2}/cutting-work-orders/${idOf(p)}` }),
    "manufacturing:create-cutting-wo": (p) => ({
      method: "POST",
      path: `${BASE2}/cutting-work-orders`,
      body: { ...withoutActor(obj(p?.data)), materials: Array.isArray(p?.materials) ? p.materials : [], finishGoods: Array.isArray(p?.finishGoods) ? p.finishGoods : [] }
    }),
    "manufacturing:update-cutting-wo": (p) => ({
      method: "PUT",
      path: `${BASE2}/cutting-work-orders/${idOf(p)}`,
      body: { ...withoutActor(obj(p?.data)), ...Array.isArray(p?.materials) ? { materials: p.materials } : {} }
    }),
    "manufacturing:delete-cutting-wo": (p) => ({ method: "DELETE", path: `${BASE2}/cutting-work-orders/${idOf(p)}` }),
    "manufacturing:cutting-merge-wos": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/merge`, body: { cwo_ids: p?.cwo_ids } }),
    "manufacturing:cutting-unmerge-wo": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p)}/unmerge` }),
    "manufacturing:cutting-wo-materials": (p) => ({ method: "GET", path: `${BASE2}/cutting-work-orders/${idOf(p)}/materials`, dataKey: "materials" }),
    "manufacturing:cutting-request-materials": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/request-materials` }),
    "manufacturing:cutting-complete-wo": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p)}/complete` }),
    "manufacturing:cutting-partial-stockin": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p)}/partial-stockin`, body: { finish_good_ids: p?.finish_good_ids } }),
    "manufacturing:cutting-accept-stockin": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p)}/accept-stockin` }),
    "manufacturing:cutting-add-extra-item": (p) => ({
      method: "POST",
      path: `${BASE2}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/add-extra-item`,
      body: { product_id: p?.product_id, quantity: p?.quantity, unit: p?.unit }
    }),
    "manufacturing:cutting-add-extra-material": (p) => ({
      method: "POST",
      path: `${BASE2}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/add-extra-material`,
      body: { product_id: p?.product_id, quantity: p?.quantity, unit: p?.unit }
    }),
    "manufacturing:cutting-remove-extra-item": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/remove-extra-item`, body: { product_id: p?.product_id } }),
    "manufacturing:cutting-remove-extra-material": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p, "cutting_wo_id")}/remove-extra-material`, body: { product_id: p?.product_id } }),
    "manufacturing:cutting-plates-awaiting": () => ({ method: "GET", path: `${BASE2}/cutting-plates/awaiting` }),
    "manufacturing:cutting-confirm-plate": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p)}/confirm-plate` }),
    "manufacturing:cutting-received-completed": () => ({ method: "GET", path: `${BASE2}/cutting-received/completed` }),
    "manufacturing:update-fg-reference": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/fg/${idOf(p, "fgId")}/reference`, body: { reference: p?.reference } }),
    "manufacturing:check-cutting-job-number": (p) => ({ method: "GET", path: `${BASE2}/check-cutting-job-number${query({ job_number: p?.job_number, exclude_id: p?.exclude_id })}` }),
    "manufacturing:cutting-get-attachments": (p) => ({ method: "GET", path: `${BASE2}/cutting-work-orders/${idOf(p, "cuttingWoId")}/attachments` }),
    "manufacturing:cutting-save-attachment": (p) => ({
      method: "POST",
      path: `${BASE2}/cutting-work-orders/${idOf(p, "cuttingWoId")}/save-attachment`,
      body: { fileName: p?.fileName, fileData: p?.fileData }
    }),
    "manufacturing:cutting-remove-attachment": (p) => ({ method: "POST", path: `${BASE2}/cutting-work-orders/${idOf(p, "cuttingWoId")}/remove-attachment`, body: { filePath: p?.filePath } }),
    "manufacturing:cutting-get-attachment-file": (p) => ({ method: "GET", path: `${BASE2}/cutting-attachment-data${query({ path: p?.filePath })}` }),
    "catalog:product-list": (p) => ({ method: "GET", path: `/api/client-products/list${query(p)}` }),
    // the frame and the BOM tab
    "settings:get-config": (p) => ({ method: "GET", path: `/api/client-settings/config/${enc(String(p?.key ?? ""))}` }),
    "catalog:product-search": (p) => ({ method: "GET", path: `/api/client-products/search${query({ q: p?.query, limit: p?.limit })}` }),
    "catalog:product-create": (p) => ({ method: "POST", path: "/api/client-products/create", body: obj(p) }),
    "contact:search": (p) => ({ method: "GET", path: `/api/client-contacts/search${query({ q: p?.query, type: p?.type, limit: p?.limit })}` }),
    "manufacturing:list-departments": () => ({ method: "GET", path: `${BASE2}/departments` }),
    "manufacturing:get-bom": (p) => ({ method: "GET", path: `${BASE2}/boms/${idOf(p)}` }),
    "manufacturing:create-bom": (p) => ({ method: "POST", path: `${BASE2}/boms`, body: { ...withoutActor(obj(p?.data)), items: Array.isArray(p?.items) ? p.items : [] }, dataKey: "bom" }),
    "manufacturing:update-bom": (p) => ({
      method: "PUT",
      path: `${BASE2}/boms/${idOf(p)}`,
      body: { ...withoutActor(obj(p?.data)), ...Array.isArray(p?.items) ? { items: p.items } : {} },
      dataKey: "bom"
    }),
    "manufacturing:activate-bom": (p) => ({ method: "POST", path: `${BASE2}/boms/${idOf(p)}/activate`, dataKey: "bom" }),
    "manufacturing:archive-bom": (p) => ({ method: "POST", path: `${BASE2}/boms/${idOf(p)}/archive`, dataKey: "bom" }),
    "manufacturing:delete-bom": (p) => ({ method: "DELETE", path: `${BASE2}/boms/${idOf(p)}` }),
    "manufacturing:next-bom-code": (p) => ({ method: "GET", path: `${BASE2}/next-bom-code${query({ bom_type: p?.bom_type })}` }),
    "manufacturing:check-bom-job-number": (p) => ({ method: "GET", path: `${BASE2}/check-bom-job-number${query({ job_number: p?.job_number, exclude_id: p?.exclude_id })}` }),
    "manufacturing:list-bom-tags": () => ({ method: "GET", path: `${BASE2}/bom-tags` }),
    "manufacturing:list-bom-templates": () => ({ method: "GET", path: `${BASE2}/bom-templates` }),
    "manufacturing:list-mfg-types": () => ({ method: "GET", path: `${BASE2}/mfg-types` }),
    // the configuration tab
    "manufacturing:list-bom-groups": () => ({ method: "GET", path: `${BASE2}/bom-groups` }),
    "manufacturing:create-bom-group": (p) => ({ method: "POST", path: `${BASE2}/bom-groups`, body: { name: p?.name } }),
    "manufacturing:delete-bom-group": (p) => ({ method: "DELETE", path: `${BASE2}/bom-groups/${idOf(p)}` }),
    "manufacturing:create-mfg-type": (p) => ({ method: "POST", path: `${BASE2}/mfg-types`, body: { name: p?.name } }),
    "manufacturing:delete-mfg-type": (p) => ({ method: "DELETE", path: `${BASE2}/mfg-types/${idOf(p)}` }),
    "manufacturing:create-bom-template": (p) => ({ method: "POST", path: `${BASE2}/bom-templates`, body: { data: obj(p?.data), mfg_type_ids: p?.mfg_type_ids, models: p?.models } }),
    "manufacturing:delete-bom-template": (p) => ({ method: "DELETE", path: `${BASE2}/bom-templates/${idOf(p)}` }),
    "manufacturing:create-bom-tag": (p) => ({ method: "POST", path: `${BASE2}/bom-tags`, body: { name: p?.name, color: p?.color } }),
    "manufacturing:delete-bom-tag": (p) => ({ method: "DELETE", path: `${BASE2}/bom-tags/${idOf(p)}` }),
    "manufacturing:get-bom-prefix-configs": () => ({ method: "GET", path: `${BASE2}/bom-prefix-configs` }),
    "manufacturing:set-bom-prefix-config": (p) => ({
      method: "POST",
      path: `${BASE2}/bom-prefix-config`,
      body: { bom_type: p?.bom_type, prefix: p?.prefix, valid_from: p?.valid_from, valid_to: p?.valid_to, sequence_digits: p?.sequence_digits }
    }),
    // the work-order tab
    "manufacturing:list-work-orders": (p) => ({ method: "GET", path: `${BASE2}/work-orders${query(p)}` }),
    "manufacturing:next-wo-number": () => ({ method: "GET", path: `${BASE2}/next-wo-number` }),
    "manufacturing:get-work-order": (p) => ({ method: "GET", path: `${BASE2}/work-orders/${idOf(p)}/detail` }),
    "manufacturing:create-work-order": (p) => ({ method: "POST", path: `${BASE2}/work-orders`, body: withoutActor(p), dataKey: "work_order" }),
    "manufacturing:update-work-order": (p) => ({ method: "PUT", path: `${BASE2}/work-orders/${idOf(p)}`, body: withoutActor(obj(p?.data)), dataKey: "work_order" }),
    "manufacturing:transition-work-order": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p)}/transition`, body: { status: p?.status, reason: p?.reason }, dataKey: "work_order" }),
    "manufacturing:delete-work-order": (p) => ({ method: "DELETE", path: `${BASE2}/work-orders/${idOf(p)}` }),
    "manufacturing:force-delete-work-order": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p)}/force-delete` }),
    "manufacturing:merge-work-orders": (p) => ({ method: "POST", path: `${BASE2}/work-orders/merge`, body: { wo_ids: p?.wo_ids, new_product_id: p?.new_product_id, quantity: p?.quantity } }),
    "manufacturing:unmerge-work-order": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p)}/unmerge` }),
    "manufacturing:unreserve-material": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p, "work_order_id")}/unreserve`, body: { reason: p?.reason } }),
    "manufacturing:replace-material": (p) => ({
      method: "POST",
      path: `${BASE2}/work-orders/${idOf(p, "work_order_id")}/replace-material`,
      body: { old_product_id: p?.old_product_id, new_product_id: p?.new_product_id, new_quantity: p?.new_quantity, reason: p?.reason }
    }),
    "manufacturing:add-extra-items": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p, "work_order_id")}/extra-items`, body: { items: p?.items } }),
    "manufacturing:remove-extra-item": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p, "work_order_id")}/remove-extra-item`, body: { product_id: p?.product_id } }),
    "manufacturing:start-timer": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p)}/start-timer`, dataKey: "work_order" }),
    "manufacturing:pause-timer": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p)}/pause-timer` }),
    "manufacturing:set-expected-duration": (p) => ({ method: "POST", path: `${BASE2}/work-orders/${idOf(p)}/expected-duration`, body: { duration: p?.duration } }),
    // the purchase-requisition tab
    "manufacturing:list-purchase-requisitions": (p) => ({ method: "GET", path: `${BASE2}/purchase-requisitions${query(p)}` }),
    "manufacturing:pending-pr-count": () => ({ method: "GET", path: `${BASE2}/purchase-requisitions/pending-count` }),
    "manufacturing:get-pr-detail": (p) => ({ method: "GET", path: `${BASE2}/purchase-requisitions/${idOf(p)}/detail${query({ home: p?.home })}` }),
    "manufacturing:check-reorder": () => ({ method: "POST", path: `${BASE2}/purchase-requisitions/check-reorder`, dataKey: "purchase_requisition" }),
    "manufacturing:update-pr-required-date": (p) => ({ method: "POST", path: `${BASE2}/purchase-requisitions/${idOf(p)}/required-date`, body: { required_date: p?.required_date ?? null, home: p?.home } }),
    "manufacturing:delete-pr-items": (p) => ({ method: "POST", path: `${BASE2}/purchase-requisitions/${idOf(p, "pr_id")}/delete-items`, body: { item_ids: p?.item_ids, home: p?.home } }),
    "manufacturing:delete-pr-item": (p) => ({ method: "POST", path: `${BASE2}/purchase-requisitions/${idOf(p, "pr_id")}/delete-items`, body: { item_ids: [p?.item_id], home: p?.home } }),
    "manufacturing:approve-pr-level": (p) => ({ method: "POST", path: `${BASE2}/purchase-requisitions/${idOf(p)}/approve-level`, body: { home: p?.home, notes: p?.notes } }),
    "manufacturing:reject-pr-level": (p) => ({ method: "POST", path: `${BASE2}/purchase-requisitions/${idOf(p)}/reject-level`, body: { home: p?.home, reason: p?.reason } }),
    "manufacturing:convert-pr-to-po-with-suppliers": (p) => ({ method: "POST", path: `${BASE2}/convert-pr-to-po-with-suppliers`, body: { id: p?.id, home: p?.home, assignments: p?.assignments } }),
    // the goods-receipt tab
    "manufacturing:list-grn": (p) => ({ method: "GET", path: `${BASE2}/grn${query(p)}` }),
    "manufacturing:get-grn": (p) => ({ method: "GET", path: `${BASE2}/grn/${idOf(p)}` }),
    "manufacturing:update-grn": (p) => ({ method: "POST", path: `${BASE2}/grn/${idOf(p)}/update`, body: { data: obj(p?.data), items: p?.items } }),
    "manufacturing:confirm-grn": (p) => ({ method: "POST", path: `${BASE2}/grn/${idOf(p)}/confirm`, dataKey: "grn" }),
    "manufacturing:delete-grn": (p) => ({ method: "DELETE", path: `${BASE2}/grn/${idOf(p)}` })
  };
  function asChannelAnswer(answer, dataKey) {
    if (!dataKey || !answer || typeof answer !== "object") return answer;
    const a = answer;
    return a.data === void 0 && dataKey in a ? { ...a, data: a[dataKey] } : a;
  }
  function installManufacturingIpc(win2, client) {
    const api2 = win2.api ?? (win2.api = {});
    if (api2.invoke?.__mfg) return;
    win2.__mfgIpcInstalled = true;
    const previous = typeof api2.invoke === "function" ? api2.invoke.bind(api2) : null;
    const wrapper = async (channel, ...args) => {
      const route = CHANNEL_ROUTES[channel];
      const http = client ?? (typeof api2.request === "function" ? api2 : win2.kvxApi);
      if (route && http) {
        const call = route(args[0]);
        const answer = await http.request(call.path, { method: call.method, ...call.body !== void 0 ? { body: JSON.stringify(call.body) } : {} });
        return asChannelAnswer(answer, call.dataKey);
      }
      if (previous) return previous(channel, ...args);
      return { success: false, error: `IPC not available: ${channel}` };
    };
    api2.invoke = Object.assign(wrapper, { __mfg: true });
  }
  if (typeof window !== "undefined") installManufacturingIpc(window);

  // app/src/modules/manufacturing/client/src/job-executor.ts
  var PAGE_SIZE = 20;
  var BASE3 = "/api/client-manufacturing";
  var s = {
    tab: "job-materials",
    rules: { hiddenTabs: [], disabled: [], restrictCategories: false, allowedCategories: [] },
    workOrders: [],
    woPage: 1,
    selected: null,
    materials: [],
    attachments: [],
    ticked: /* @__PURE__ */ new Set(),
    categories: [],
    catPath: [],
    consumables: [],
    consLoaded: false,
    consSearch: "",
    consPage: 1,
    consTicked: /* @__PURE__ */ new Map(),
    reqs: [],
    reqPage: 1,
    detail: null,
    returns: []
  };
  var root = () => document.getElementById("view-job-executor-content") ?? document.getElementById("view-job-executor");
  var api = () => win.api ?? {};
  var user = () => storedUser();
  var userName = (u) => u ? u.full_name || u.name || u.username || null : null;
  var admin = () => jeIsAdmin(user());
  var uid = () => admin() ? void 0 : user()?.id;
  var errOf = (r, fallback) => r && typeof r.error === "string" && r.error || fallback;
  function jeToast(message, isError = false) {
    let stack = document.getElementById("jeToasts");
    if (!stack) {
      stack = el("div", { id: "jeToasts", class: "je-toasts", "aria-live": "polite" });
      document.body.appendChild(stack);
    }
    const t = el("div", { class: `je-toast${isError ? " je-toast-error" : ""}`, role: isError ? "alert" : "status" }, message);
    stack.appendChild(t);
    setTimeout(() => t.remove(), 3e3);
  }
  function btn(text, cls, onClick, attrs = {}) {
    const b = el("button", { type: "button", class: cls, ...attrs }, text);
    b.addEventListener("click", () => onClick(b));
    return b;
  }
  async function running(b, label, run) {
    if (b.disabled) return void 0;
    const text = b.textContent;
    b.disabled = true;
    b.textContent = label;
    try {
      return await run();
    } finally {
      if (b.isConnected) {
        b.disabled = false;
        b.textContent = text;
      }
    }
  }
  function priorityBadge(p) {
    const text = String(p || "normal").toUpperCase();
    return el("span", { class: `je-priority je-tone-${priorityTone(p)}` }, text);
  }
  function pager(current, total, list, go) {
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const box = el("div", { class: "je-pager-wrap" });
    if (pages <= 1) return box;
    box.innerHTML = _jePaginationHtml(current, pages, list);
    box.addEventListener("click", (e) => {
      const b = e.target.closest("button[data-page]");
      if (b && !b.disabled) go(Number(b.dataset.page));
    });
    return box;
  }
  var pageOf = (list, page) => list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  var clampPage = (page, total) => Math.min(Math.max(1, page), Math.max(1, Math.ceil(total / PAGE_SIZE)));
  function render() {
    const r = root();
    if (!r) return;
    const tabs = el("div", { class: "je-tabs", role: "tablist" });
    for (const t of JE_TABS) {
      if (s.rules.hiddenTabs.includes(t.key)) continue;
      tabs.appendChild(btn(t.label, `je-tab${s.tab === t.key ? " active" : ""}`, () => switchTab(t.key), { "data-tab": t.key, role: "tab" }));
    }
    const body = el("div", { class: "je-body", id: `je-${s.tab}` });
    if (s.tab === "job-materials") body.append(...renderJobMaterials());
    else if (s.tab === "consumables") body.append(...renderConsumables());
    else body.append(...renderMyOrders());
    r.replaceChildren(el("div", { class: "je-screen" }, null, [el("h2", { class: "je-title" }, "Job Executor"), tabs, body]));
  }
  function switchTab(tab) {
    s.tab = tab;
    render();
    if (tab === "job-materials") void loadWorkOrders();
    else if (tab === "consumables" && !s.consLoaded) void loadConsumables();
    else if (tab === "my-reqs") void loadMyReqs();
  }
  function renderJobMaterials() {
    if (s.selected) return [renderWorkOrder(s.selected)];
    const list = el("div", { class: "je-list", id: "jeWoList" });
    if (!s.workOrders.length) list.appendChild(el("div", { class: "je-empty" }, "No work orders assigned to you"));
    s.woPage = clampPage(s.woPage, s.workOrders.length);
    for (const wo of pageOf(s.workOrders, s.woPage)) {
      const card = el("div", { class: "je-card je-wo", "data-wo-id": wo.id, "data-cutting": wo.is_cutting ? "1" : "0", tabindex: "0" }, null, [
        el("div", { class: "je-card-head" }, null, [
          el("strong", {}, wo.order_number || wo.wo_number || `WO-${wo.id}`),
          wo.is_cutting ? el("span", { class: "je-badge je-badge-cutting" }, "CUTTING") : null,
          priorityBadge(wo.priority)
        ]),
        el("div", { class: "je-card-meta" }, [wo.product_name || wo.name || wo.fg_first_name, wo.department_name, wo.due_date ? `Due ${jeDate(wo.due_date)}` : ""].filter(Boolean).join(" · "))
      ]);
      card.addEventListener("click", () => void openWorkOrder(wo));
      list.appendChild(card);
    }
    return [list, pager(s.woPage, s.workOrders.length, "work-orders", (p) => (s.woPage = p, render()))];
  }
  function renderWorkOrder(wo) {
    const { requested, open } = splitLines(s.materials);
    const box = el("div", { class: "je-wo-detail", id: "jeWoDetail" });
    box.appendChild(
      el("div", { class: "je-card-head" }, null, [
        btn("← Back", "je-link", () => (s.selected = null, s.ticked = /* @__PURE__ */ new Set(), render()), { id: "jeWoBack" }),
        el("strong", {}, wo.order_number || wo.wo_number || `WO-${wo.id}`),
        priorityBadge(wo.priority)
      ])
    );
    if (requested.length) {
      box.appendChild(el("h4", {}, "Requested"));
      for (const l of requested) {
        const full = Number(l.issued_quantity || 0) >= Number(l.required_quantity || 0) && Number(l.required_quantity || 0) > 0;
        const issued = Number(l.issued_quantity || 0) > 0;
        box.appendChild(
          el("div", { class: "je-line je-line-requested" }, null, [
            el("span", { class: "je-icon" }, full ? "✅" : "⏳"),
            el("span", { class: "je-line-name" }, l.product_name || ""),
            el("span", { class: "je-line-meta" }, `${issued ? "Issued: " : "Requested: "}${Number(l.issued_quantity || 0)}/${Number(l.required_quantity || 0)} ${l.unit || ""}`)
          ])
        );
      }
    }
    box.appendChild(el("h4", {}, "To Request"));
    if (!open.length) box.appendChild(el("div", { class: "je-empty" }, "Everything has been requested"));
    s.materials.forEach((l, idx) => {
      if (!open.includes(l)) return;
      const tickable = lineTickable(l);
      const check = el("input", { type: "checkbox", class: "je-line-check", "data-index": idx, disabled: !tickable, checked: s.ticked.has(idx) });
      check.addEventListener("change", () => check.checked ? s.ticked.add(idx) : s.ticked.delete(idx));
      const status = String(l.stock_status || "green");
      box.appendChild(
        el("label", { class: `je-line${tickable ? "" : " je-line-dim"}` }, null, [
          check,
          el("span", { class: "je-line-name" }, l.product_name || ""),
          el("span", { class: "je-line-meta" }, `Need: ${lineNeed(l)} ${l.unit || "Nos"} | Stock: ${Number(l.current_stock ?? l.available_stock ?? 0)}`),
          el("span", { class: `je-stock je-stock-${status.replace(/[^a-z]/g, "")}` }, status === "green" ? "In Stock" : status === "yellow" ? "Partial" : "Short")
        ])
      );
    });
    if (wo.is_cutting && s.attachments.length) {
      box.appendChild(el("h4", {}, `Design Files (${s.attachments.length})`));
      for (const a of s.attachments) box.appendChild(btn(`📎 ${a.originalName || "file"}`, "je-file", (b) => void downloadAttachment(a, b), { "data-file": a.originalName || "" }));
    }
    if (open.length) box.appendChild(btn("Request Materials", "btn btn-primary je-primary", (b) => void requestMaterials(b), { id: "jeRequestBtn" }));
    return box;
  }
  function categoryLevels() {
    const wrap = el("div", { class: "je-cats", id: "jeConsCats" });
    let level = s.categories;
    for (let depth = 0; level.length; depth++) {
      const sel = el("select", { class: "je-input je-cat-select", "data-level": depth, "aria-label": depth ? "Sub-category" : "Category" });
      const all = el("option", { value: "" }, depth ? "All" : "All categories");
      sel.appendChild(all);
      for (const c of level) sel.appendChild(el("option", { value: String(c.id), selected: s.catPath[depth] === c.id }, c.name));
      sel.addEventListener("change", () => {
        s.catPath = s.catPath.slice(0, depth);
        if (sel.value) s.catPath.push(Number(sel.value));
        s.consPage = 1;
        render();
      });
      wrap.appendChild(sel);
      const chosen = level.find((c) => c.id === s.catPath[depth]);
      if (!chosen) break;
      level = chosen.children;
    }
    return wrap;
  }
  function visibleConsumables() {
    let list = s.consumables;
    const leaf = s.catPath.length ? findNode(s.categories, s.catPath[s.catPath.length - 1]) : null;
    if (leaf) {
      const ids = new Set(subtreeIds(leaf));
      list = list.filter((p) => ids.has(Number(p.category_id)));
    }
    const q = s.consSearch.trim().toLowerCase();
    if (q) list = list.filter((p) => String(p.name ?? "").toLowerCase().includes(q));
    return list;
  }
  var findNode = (nodes, id2) => {
    for (const n2 of nodes) {
      if (n2.id === id2) return n2;
      const f = findNode(n2.children, id2);
      if (f) return f;
    }
    return null;
  };
  function renderConsumables() {
    const search = el("input", { type: "search", class: "je-input", id: "jeConsSearch", placeholder: "Search consumables…", value: s.consSearch });
    search.addEventListener("input", () => {
      s.consSearch = search.value;
      s.consPage = 1;
      const list2 = document.getElementById("jeConsList");
      const fresh = renderConsumableList();
      list2?.replaceWith(fresh[0]);
      document.getElementById("jeConsPager")?.replaceWith(fresh[1]);
    });
    const bar = el("div", { class: "je-toolbar" }, null, [categoryLevels(), search]);
    const [list, pg] = renderConsumableList();
    const foot = el("div", { class: "je-foot" }, null, [
      btn(`Request Consumables${s.consTicked.size ? ` (${s.consTicked.size})` : ""}`, "btn btn-primary je-primary", () => openConsumableForm(), { id: "jeConsRequestBtn", disabled: !s.consTicked.size })
    ]);
    return [bar, list, pg, foot];
  }
  function renderConsumableList() {
    const all = visibleConsumables();
    s.consPage = clampPage(s.consPage, all.length);
    const list = el("div", { class: "je-list", id: "jeConsList" });
    if (!all.length) list.appendChild(el("div", { class: "je-empty" }, s.consLoaded ? "No consumables found" : "Loading…"));
    for (const p of pageOf(all, s.consPage)) {
      const pid = Number(p.id);
      const picked = s.consTicked.get(pid);
      const check = el("input", { type: "checkbox", class: "je-cons-check", "data-product-id": pid, checked: !!picked });
      const row = el("div", { class: "je-card je-cons", "data-product-id": pid }, null, [
        el("label", { class: "je-line" }, null, [
          check,
          el("span", { class: "je-line-name" }, p.name || ""),
          el("span", { class: "je-line-meta" }, `Stock: ${Number(p.available_stock ?? p.current_stock ?? 0)} ${p.unit || "Nos"}`)
        ])
      ]);
      if (picked) row.appendChild(quantityRow(p, picked));
      check.addEventListener("change", () => void tickConsumable(p, check.checked));
      list.appendChild(row);
    }
    const pg = pager(s.consPage, all.length, "consumables", (page) => (s.consPage = page, render()));
    pg.id = "jeConsPager";
    return [list, pg];
  }
  function quantityRow(p, picked) {
    const qty = el("input", { type: "number", min: "0", step: "any", class: "je-input je-cons-qty", value: picked.qty, "aria-label": `Quantity of ${p.name ?? ""}` });
    qty.addEventListener("input", () => picked.qty = qty.value);
    const unit = el("select", { class: "je-input je-cons-unit", "aria-label": "Unit" });
    const units = [String(p.unit || "Nos"), ...picked.conversions.map((c) => String(c.alternate_unit))];
    for (const u of Array.from(new Set(units))) unit.appendChild(el("option", { value: u, selected: u === picked.unit }, u));
    unit.addEventListener("change", () => picked.unit = unit.value);
    return el("div", { class: "je-qty-row" }, null, [el("span", {}, "Qty "), qty, unit]);
  }
  async function tickConsumable(p, on) {
    const pid = Number(p.id);
    if (!on) {
      s.consTicked.delete(pid);
      render();
      return;
    }
    const picked = { qty: "1", unit: String(p.unit || "Nos"), conversions: [] };
    s.consTicked.set(pid, picked);
    render();
    if (p._conversions === void 0) {
      try {
        const r = await api().getUnitConversions(pid);
        p._conversions = Array.isArray(r?.items) ? r.items : [];
      } catch {
        p._conversions = [];
      }
    }
    picked.conversions = p._conversions;
    picked.unit = defaultIssueUnit(p, p._conversions);
    if (s.consTicked.get(pid) === picked && s.tab === "consumables") render();
  }
  function renderMyOrders() {
    if (s.detail) return [renderRequisition(s.detail)];
    const list = el("div", { class: "je-list", id: "jeReqList" });
    if (!s.reqs.length) list.appendChild(el("div", { class: "je-empty" }, "No requisitions yet"));
    s.reqPage = clampPage(s.reqPage, s.reqs.length);
    for (const r of pageOf(s.reqs, s.reqPage)) {
      const card = el("div", { class: "je-card je-req", "data-req-id": r.id, tabindex: "0" }, null, [
        el("div", { class: "je-card-head" }, null, [
          el("strong", {}, r.requisition_number || `REQ-${r.id}`),
          el("span", { class: `je-badge je-status-${String(r.status ?? "").replace(/[^a-z_]/g, "")}` }, String(r.status ?? "").replace(/_/g, " ")),
          priorityBadge(r.priority)
        ]),
        el("div", { class: "je-card-meta" }, [r.work_order_number || r.customer_name, `${r.item_count ?? 0} items`, jeDate(r.created_at), admin() ? r.requested_by_name : ""].filter(Boolean).join(" · "))
      ]);
      if (r.status === "pending" && !s.rules.disabled.includes("pending>cancelled")) {
        card.appendChild(
          btn("Cancel", "btn btn-link je-cancel", (b) => void cancelRequisition(r, b), { "data-req-id": r.id })
        );
      }
      card.addEventListener("click", (e) => {
        if (e.target.closest(".je-cancel")) return;
        void openRequisition(r.id);
      });
      list.appendChild(card);
    }
    return [list, pager(s.reqPage, s.reqs.length, "requisitions", (p) => (s.reqPage = p, render()))];
  }
  function renderRequisition(r) {
    const box = el("div", { class: "je-req-detail", id: "jeReqDetail", "data-req-id": r.id });
    box.appendChild(
      el("div", { class: "je-card-head" }, null, [
        btn("← Back", "je-link", () => (s.detail = null, render(), void loadMyReqs()), { id: "jeReqBack" }),
        el("strong", {}, r.requisition_number || `REQ-${r.id}`),
        el("span", { class: "je-badge" }, String(r.status ?? "").replace(/_/g, " "))
      ])
    );
    const items = Array.isArray(r.items) ? r.items : [];
    for (const it of items) {
      const asked = it.display_unit && it.display_unit !== it.unit ? `${it.display_quantity} ${it.display_unit}` : `${Number(it.requested_quantity || 0)} ${it.unit || ""}`;
      box.appendChild(el("div", { class: "je-line" }, null, [el("span", { class: "je-line-name" }, it.product_name || ""), el("span", { class: "je-line-meta" }, `Asked: ${asked} · Issued: ${Number(it.issued_quantity || 0)} ${it.unit || ""}`)]));
    }
    const issues = Array.isArray(r.issues) ? r.issues : [];
    box.appendChild(el("h4", {}, `Issues (${issues.length})`));
    if (!issues.length) box.appendChild(el("div", { class: "je-empty" }, "Nothing issued yet"));
    for (const i of issues) {
      const progress = receiptProgress(i);
      const label = receiptLabel(i.receipt_status, progress);
      const card = el("div", { class: "je-card je-issue", "data-issue-id": i.id }, null, [
        el("div", { class: "je-card-head" }, null, [el("strong", {}, i.issue_number || `ISS-${i.id}`), el("span", { class: `je-receipt je-receipt-${label.tone}` }, label.text)]),
        el("div", { class: "je-progress" }, null, [el("div", { class: `je-progress-bar je-receipt-${label.tone}`, style: `width:${Math.min(100, progress)}%` })]),
        el("div", { class: "je-card-meta" }, `${i.item_count ?? (Array.isArray(i.items) ? i.items.length : 0)} items · Issued: ${jeDate(i.issued_at || i.created_at)}`)
      ]);
      if (i.receipt_status !== "fully_received" && !s.rules.disabled.includes("issued>received")) {
        card.appendChild(btn("✅ Confirm Received", "btn btn-primary je-confirm-open", (b) => void openReceipt(i.id, b), { "data-issue-id": i.id }));
      }
      box.appendChild(card);
    }
    if (s.returns.length) {
      box.appendChild(el("h4", {}, `Material Returns (${s.returns.length})`));
      for (const m of s.returns) box.appendChild(el("div", { class: "je-line" }, null, [el("span", { class: "je-line-name" }, m.product_name || ""), el("span", { class: "je-line-meta" }, `${Number(m.quantity || 0)} ${m.unit || ""} · ${String(m.status ?? "")}`)]));
    }
    return box;
  }
  async function loadWorkOrders() {
    const u = user();
    if (!u || u.id === void 0 || u.id === null || u.id === "") return;
    let list = [];
    try {
      const r = await api().mfgAssignedWorkOrders(uid());
      if (!r?.success) throw new Error(errOf(r, "failed"));
      list = Array.isArray(r.work_orders) ? r.work_orders : [];
    } catch {
      jeToast("Failed to load work orders", true);
      return;
    }
    try {
      const c = await api().mfgCuttingAssignedWOs(uid());
      if (c?.success && Array.isArray(c.work_orders)) list = [...c.work_orders.map((w) => ({ ...w, is_cutting: true })), ...list];
    } catch {
    }
    s.workOrders = list;
    if (s.tab === "job-materials") render();
  }
  async function openWorkOrder(wo) {
    try {
      const r = wo.is_cutting ? await api().mfgCuttingWOMaterials(wo.id) : await api().mfgWorkOrderMaterials(wo.id);
      if (!r?.success) throw new Error(errOf(r, "failed"));
      s.materials = Array.isArray(r.materials) ? r.materials : [];
    } catch {
      jeToast("Failed to load materials", true);
      return;
    }
    s.attachments = [];
    if (wo.is_cutting) {
      try {
        const a = await api().request(`${BASE3}/cutting-work-orders/${encodeURIComponent(String(wo.id))}/attachments`);
        s.attachments = a?.success && Array.isArray(a.attachments) ? a.attachments : [];
      } catch {
        s.attachments = [];
      }
    }
    s.selected = wo;
    s.ticked = /* @__PURE__ */ new Set();
    render();
  }
  async function requestMaterials(b) {
    const u = user();
    if (!_jeCanCreate(u)) {
      showPermissionDenied("create", "material requisitions");
      return;
    }
    const wo = s.selected;
    if (!u || !wo) return;
    const lines = [...s.ticked].sort((a, c) => a - c).map((i) => s.materials[i]).filter((l) => l && lineTickable(l));
    if (!lines.length) {
      jeToast("Select at least one item", true);
      return;
    }
    await running(b, "Requesting...", async () => {
      try {
        const r = await api().mfgCreateRequisition({
          work_order_id: wo.id,
          requested_by_id: u.id,
          requested_by_name: userName(u),
          department_id: wo.department_id ?? null,
          priority: wo.priority || "normal",
          type: wo.is_cutting ? "cutting" : "material",
          items: requestItems(lines)
        });
        if (!r?.success) {
          jeToast(errOf(r, "Failed to create requisition"), true);
          return;
        }
        jeToast(`Requisition created: ${r.requisition?.requisition_number ?? ""}`);
        s.ticked = /* @__PURE__ */ new Set();
        s.selected = null;
        render();
        await loadWorkOrders();
      } catch (err) {
        jeToast(err instanceof Error && err.message ? err.message : "Failed to create requisition", true);
      }
    });
  }
  async function loadConsumables() {
    try {
      const r = await api().request(`${BASE3}/consumable-categories`);
      const cats = r?.success && Array.isArray(r.categories) ? r.categories : [];
      const offered = cats.filter((c) => categoryAllowed(c, s.rules));
      s.categories = _buildConsCategoryTree(offered);
      const ids = offered.map((c) => Number(c.id));
      if (ids.length) {
        const p = await api().request(`/api/client-products/list?limit=1000&category_ids=${encodeURIComponent(JSON.stringify(ids))}`);
        const items = Array.isArray(p?.items) ? p.items : Array.isArray(p?.products) ? p.products : [];
        const allowed2 = new Set(ids);
        s.consumables = items.filter((x) => allowed2.has(Number(x.category_id))).sort((a, c) => String(a.name ?? "").localeCompare(String(c.name ?? "")));
      } else s.consumables = [];
    } catch (err) {
      console.error("[job-executor] consumables", err);
      s.consumables = [];
    }
    s.consLoaded = true;
    if (s.tab === "consumables") render();
  }
  async function loadMyReqs() {
    try {
      const r = await api().mfgMyRequisitions(uid());
      if (!r?.success) throw new Error(errOf(r, "failed"));
      s.reqs = Array.isArray(r.requisitions) ? r.requisitions : [];
      if (s.tab === "my-reqs" && !s.detail) render();
    } catch (err) {
      console.error("[job-executor] requisitions", err);
    }
  }
  async function openRequisition(id2) {
    let detail;
    try {
      const r = await api().mfgRequisitionDetail(id2);
      if (!r?.success || !r.requisition) {
        jeToast("Failed to load requisition details", true);
        return;
      }
      detail = r.requisition;
    } catch {
      jeToast("Failed to load details", true);
      return;
    }
    if (!Array.isArray(detail.issues)) {
      try {
        const i = await api().mfgGetRequisitionIssues(id2);
        detail.issues = i?.success && Array.isArray(i.issues) ? i.issues : [];
      } catch {
        detail.issues = [];
      }
    }
    s.returns = [];
    if (detail.work_order_id) {
      try {
        const m = await api().request(`${BASE3}/material-returns/wo/${encodeURIComponent(String(detail.work_order_id))}`);
        s.returns = m?.success && Array.isArray(m.data) ? m.data : [];
      } catch {
        s.returns = [];
      }
    }
    s.detail = detail;
    render();
  }
  function openConsumableForm() {
    document.getElementById("jeConsModal")?.remove();
    let store = null;
    let customer = null;
    let users = null;
    const overlay = el("div", { id: "jeConsModal", class: "je-modal-overlay" });
    const givenBy = el("input", { type: "text", class: "je-input", id: "mfgConsReqGivenBy", placeholder: "Store person", autocomplete: "off" });
    const givenList = el("div", { class: "je-suggest", id: "mfgConsReqGivenByList", hidden: true });
    const givenPick = el("div", { class: "je-picked", id: "mfgConsReqGivenByPicked" });
    const cust = el("input", { type: "text", class: "je-input", id: "mfgConsReqCustomer", placeholder: "Search customer…", autocomplete: "off" });
    const custList = el("div", { class: "je-suggest", id: "mfgConsReqCustomerList", hidden: true });
    const custPick = el("div", { class: "je-picked", id: "mfgConsReqCustomerPicked" });
    const notes = el("textarea", { class: "je-input", id: "mfgConsReqNotes", rows: 2, placeholder: "Notes" });
    const reason = el("input", { type: "text", class: "je-input", id: "mfgConsReqReason", placeholder: "Department / purpose" });
    const close = () => overlay.remove();
    const suggest = (box2, entries) => {
      box2.replaceChildren(...entries.map((e) => btn(e.label, "je-suggest-item", () => (box2.hidden = true, e.pick()))));
      box2.hidden = !entries.length;
    };
    const loadUsers = async () => {
      if (users) return users;
      try {
        const r = await api().request("/api/client-auth/users");
        users = Array.isArray(r?.users) ? r.users.filter((u) => u.is_active !== 0 && u.is_active !== false) : [];
      } catch {
        users = [];
      }
      return users;
    };
    const showUsers = async () => {
      const text = givenBy.value.trim().toLowerCase();
      const all = await loadUsers();
      const list = text ? all.filter((u) => String(u.full_name ?? "").toLowerCase().includes(text)) : all.filter((u) => String(u.role_name ?? u.role ?? "").toLowerCase().includes("store"));
      suggest(
        givenList,
        list.slice(0, 10).map((u) => ({
          label: u.full_name || u.username || "",
          pick: () => {
            store = u;
            givenBy.value = u.full_name || u.username || "";
            givenPick.textContent = `✓ ${u.full_name || u.username || ""}`;
          }
        }))
      );
    };
    givenBy.addEventListener("focus", () => void showUsers());
    givenBy.addEventListener("input", () => {
      store = null;
      givenPick.textContent = "";
      void showUsers();
    });
    let seq = 0;
    cust.addEventListener("input", async () => {
      customer = null;
      custPick.textContent = "";
      const text = cust.value.trim();
      const mine = ++seq;
      if (!text) return void (custList.hidden = true);
      try {
        const r = await api().listContacts({ search: text, limit: 10, type: "customer" });
        if (mine !== seq) return;
        const list = Array.isArray(r?.items) ? r.items : Array.isArray(r?.contacts) ? r.contacts : [];
        suggest(
          custList,
          list.slice(0, 10).map((c) => ({
            label: c.name || c.company_name || "",
            pick: () => {
              customer = c;
              cust.value = c.name || c.company_name || "";
              custPick.textContent = `✓ ${c.name || c.company_name || ""}`;
            }
          }))
        );
      } catch {
        custList.hidden = true;
      }
    });
    const confirm = btn("Confirm", "btn btn-primary", () => void submit(), { id: "mfgConsReqConfirmBtn" });
    const submit = async () => {
      if (confirm.disabled) return;
      if (!customer) {
        jeToast("Customer is mandatory", true);
        return;
      }
      const u = user();
      if (!_jeCanCreate(u)) {
        showPermissionDenied("create", "material requisitions");
        return;
      }
      const items = [];
      for (const [pid, picked2] of s.consTicked) {
        const p = s.consumables.find((x) => Number(x.id) === pid);
        const item = p ? consumableItem(p, picked2.qty, picked2.unit, picked2.conversions) : null;
        if (item) items.push(item);
      }
      if (!items.length) {
        jeToast("Enter a quantity above 0", true);
        return;
      }
      confirm.disabled = true;
      confirm.textContent = "Creating...";
      try {
        const storeName = store ? store.full_name || store.username || null : null;
        const r = await api().mfgCreateRequisition({
          requested_by_id: u?.id ?? null,
          requested_by_name: userName(u),
          assigned_to_user_id: store ? String(store.id) : null,
          assigned_to_user_name: storeName,
          given_by_name: storeName,
          customer_id: customer.id ?? null,
          customer_name: customer.name || customer.company_name || null,
          priority: "normal",
          type: "consumable",
          notes: notes.value.trim() || null,
          department_name: reason.value.trim() || null,
          items
        });
        if (!r?.success) throw new Error(errOf(r, "Failed to create requisition"));
        close();
        jeToast("Consumable requisition created");
        s.consTicked.clear();
        render();
      } catch (err) {
        jeToast(err instanceof Error && err.message ? err.message : "Failed to create requisition", true);
        confirm.disabled = false;
        confirm.textContent = "Confirm";
      }
    };
    const picked = [...s.consTicked.keys()].map((pid) => s.consumables.find((x) => Number(x.id) === pid)?.name).filter(Boolean).join(", ");
    const box = el("div", { class: "je-modal", role: "dialog", "aria-modal": "true" }, null, [
      el("div", { class: "je-modal-head" }, null, [el("h3", {}, "Request Consumables"), btn("×", "je-modal-x", close, { "aria-label": "Close" })]),
      el("div", { class: "je-modal-body" }, null, [
        el("div", { class: "je-card-meta" }, picked),
        el("label", { class: "je-field" }, "Given by (store)", [givenBy, givenList, givenPick]),
        el("label", { class: "je-field" }, "Customer *", [cust, custList, custPick]),
        el("label", { class: "je-field" }, "Department / purpose", [reason]),
        el("label", { class: "je-field" }, "Notes", [notes])
      ]),
      el("div", { class: "je-modal-foot" }, null, [btn("Cancel", "btn btn-secondary", close), confirm])
    ]);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
  }
  async function openReceipt(issueId, b) {
    let lines;
    let issue;
    try {
      const r = await api().mfgGetIssueDetail(issueId);
      if (!r?.success || !r.issue) throw new Error("failed");
      issue = r.issue;
      lines = pendingReceiptLines(issue);
    } catch {
      jeToast("Failed to load issue details", true);
      return;
    }
    void b;
    document.getElementById("jeReceiptModal")?.remove();
    const entered = lines.map((l) => String(l.confirm));
    const overlay = el("div", { id: "jeReceiptModal", class: "je-modal-overlay" });
    const search = el("input", { type: "search", class: "je-input", id: "jeReceiptSearch", placeholder: "Search items…", value: "" });
    const table = el("div", { class: "je-receipt-lines" });
    const draw = () => {
      const q = search.value.trim().toLowerCase();
      table.replaceChildren(
        ...lines.map((l, i) => {
          const input = el("input", { type: "number", min: "0", max: String(l.pending), step: "any", class: "je-input je-receipt-qty", "data-index": i, value: entered[i] });
          input.addEventListener("input", () => entered[i] = input.value);
          const row = el("div", { class: "je-line", "data-index": i }, null, [el("span", { class: "je-line-name" }, l.product_name || ""), el("span", { class: "je-line-meta" }, `Pending: ${l.pending} ${l.unit || ""}`), input]);
          row.hidden = !!q && !String(l.product_name ?? "").toLowerCase().includes(q);
          return row;
        })
      );
    };
    search.addEventListener("input", draw);
    draw();
    const close = () => overlay.remove();
    const confirm = btn("Confirm Receipt", "btn btn-primary", (cb) => void submit(cb), { id: "jeReceiptConfirmBtn" });
    const submit = async (cb) => {
      const items = receiptItems(lines, entered);
      if (!items.length) {
        jeToast("Enter quantity for at least one item", true);
        return;
      }
      const u = user();
      await running(cb, "Confirming...", async () => {
        try {
          const r = await api().mfgConfirmReceipt(issue.id, { items, received_by_id: u?.id ?? null, received_by_name: userName(u) });
          if (!r?.success) {
            jeToast(errOf(r, "Failed to confirm receipt"), true);
            return;
          }
          jeToast("Receipt confirmed — stock deducted");
          close();
          if (s.detail) await openRequisition(s.detail.id);
        } catch (err) {
          jeToast(err instanceof Error && err.message ? err.message : "Failed to confirm receipt", true);
        }
      });
    };
    overlay.appendChild(
      el("div", { class: "je-modal", role: "dialog", "aria-modal": "true" }, null, [
        el("div", { class: "je-modal-head" }, null, [el("h3", {}, `Confirm Receipt — ${issue.issue_number || `ISS-${issue.id}`}`), btn("×", "je-modal-x", close, { "aria-label": "Close" })]),
        el("div", { class: "je-modal-body" }, null, [search, lines.length ? table : el("div", { class: "je-empty" }, "Everything has been received")]),
        el("div", { class: "je-modal-foot" }, null, [btn("Cancel", "btn btn-secondary", close), confirm])
      ])
    );
    document.body.appendChild(overlay);
  }
  async function cancelRequisition(r, b) {
    const ask = typeof win.confirmDialog === "function" ? win.confirmDialog : (m) => Promise.resolve(window.confirm(m));
    const ok = await ask("Cancel this requisition?", { title: "Cancel Requisition", confirmText: "Cancel", danger: true });
    if (!ok) return;
    await running(b, "Cancelling...", async () => {
      try {
        const res = await api().mfgCancelRequisition(r.id);
        if (!res?.success) {
          jeToast(errOf(res, "Failed to cancel"), true);
          return;
        }
        jeToast("Requisition cancelled");
        await loadMyReqs();
      } catch (err) {
        jeToast(err instanceof Error && err.message ? err.message : "Failed to cancel", true);
      }
    });
  }
  var downloadName = (name) => String(name ?? "").split(/[\\/]/).pop()?.trim() || "file";
  async function downloadAttachment(att, b) {
    await running(b, "Downloading...", async () => {
      try {
        const a = api();
        const token = localStorage.getItem("token") || a.token || "";
        const res = await fetch(`${a.baseURL ?? ""}${BASE3}/cutting-attachment-file?path=${encodeURIComponent(String(att.filePath ?? ""))}`, {
          headers: token ? { Authorization: `Bearer ${token}` } : {}
        });
        if (!res.ok) throw new Error("refused");
        const blob = await res.blob();
        const url = URL.createObjectURL(blob);
        const link = el("a", { href: url, download: downloadName(att.originalName) });
        document.body.appendChild(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), 1e3);
      } catch {
        jeToast("Download failed", true);
      }
    });
  }
  async function jobExecutorInit() {
    installManufacturingApi(win.api);
    installManufacturingIpc(win);
    s.rules = roleRules(user());
    s.tab = firstVisibleTab(s.rules.hiddenTabs);
    s.selected = null;
    s.ticked = /* @__PURE__ */ new Set();
    s.detail = null;
    s.consTicked.clear();
    s.consLoaded = false;
    render();
    const jobs = s.rules.hiddenTabs.includes("job-materials") && s.tab !== "job-materials" ? Promise.resolve() : loadWorkOrders();
    if (s.tab === "consumables") void loadConsumables();
    if (s.tab === "my-reqs") void loadMyReqs();
    await jobs;
  }
  Object.assign(win, {
    jobExecutorInit,
    _jeCanCreate: () => _jeCanCreate(user()),
    _jeIsOrvikBalsaOrg: () => _jeIsOrvikBalsaOrg(localStorage),
    _jePaginationHtml,
    _buildConsCategoryTree
  });
})();
