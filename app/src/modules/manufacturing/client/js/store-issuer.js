// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/manufacturing/client/src/shop/store-issuer-core.ts
  var WHOLE_UNITS = ["nos", "pcs", "set", "sets", "units", "box", "pair"];
  var n = (v) => {
    const x = typeof v === "number" ? v : Number(v);
    return Number.isFinite(x) ? x : 0;
  };
  function _siCanWrite(user) {
    if (!user) return true;
    if (user.isAdmin === true) return true;
    const type = Number(user.user_type);
    if (type === 1 || type === 2) return true;
    if (user.role === "Admin" || user.role === "admin") return true;
    const perms = user.permissions;
    if (perms && typeof perms === "object" && "products" in perms) {
      const p = perms.products;
      if (p === true) return true;
      if (p && typeof p === "object") return p.create === true || p.edit === true || p.delete === true;
      return false;
    }
    if (perms && typeof perms === "object" && Object.keys(perms).length > 0) return false;
    if (Array.isArray(perms) && perms.length > 0) return false;
    return true;
  }
  function issueQuantity(item) {
    const display = item.display_unit ? String(item.display_unit) : "";
    if (display && display !== String(item.unit ?? "")) {
      const factor = n(item.conversion_factor);
      const issued = factor ? n(item.issued_quantity) * factor : n(item.issued_quantity);
      const remaining = Math.max(0, n(item.display_quantity) - issued);
      const whole = Math.round(remaining);
      if (WHOLE_UNITS.includes(display.toLowerCase()) && Math.abs(remaining - whole) <= 0.01) return whole;
      return Math.round(remaining * 1e3) / 1e3;
    }
    return Math.max(0, n(item.requested_quantity) - n(item.issued_quantity));
  }
  var entryUnit = (item) => item.display_unit && String(item.display_unit) !== String(item.unit ?? "") ? String(item.display_unit) : String(item.unit ?? "");
  function toBaseQuantity(entered, item) {
    const text = typeof entered === "string" ? entered.trim() : entered;
    if (text === "" || text === null || text === void 0) return null;
    const q = Number(text);
    if (!Number.isFinite(q) || q <= 0) return null;
    const factor = n(item.conversion_factor);
    const converted = entryUnit(item) !== String(item.unit ?? "") && factor > 0 ? q / factor : q;
    const base = Math.round(converted * 1e4) / 1e4;
    return base > 0 ? base : null;
  }
  function issueLines(items, entered) {
    const out = [];
    items.forEach((item, i) => {
      const quantity = toBaseQuantity(entered[i], item);
      if (quantity === null) return;
      out.push({ requisition_item_id: item.id, product_id: item.product_id, quantity, unit: item.unit ?? null });
    });
    return out;
  }
  function pagerEntries(current, pages) {
    if (!(pages > 1)) return [];
    const out = [];
    for (let p = 1; p <= pages; p++) {
      if (p === 1 || p === pages || Math.abs(p - current) <= 1) out.push(p);
      else if (Math.abs(p - current) === 2) out.push("…");
    }
    return out;
  }

  // app/src/modules/manufacturing/client/src/core/mfg-core.ts
  var IMPORT_MAX_BYTES = 5 * 1024 * 1024;

  // app/src/modules/manufacturing/client/src/tabs/ctx.ts
  var win = window;
  function toast(message, isError = false) {
    if (typeof win.showToast === "function") win.showToast(message, isError);
    else console.log(`[MFG] ${isError ? "error: " : ""}${message}`);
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
  async function busy(button2, run) {
    if (button2?.disabled) return void 0;
    if (button2) button2.disabled = true;
    try {
      return await run();
    } finally {
      if (button2) button2.disabled = false;
    }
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
    const s2 = q.toString();
    return s2 ? `?${s2}` : "";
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

  // app/src/modules/manufacturing/client/src/store-issuer.ts
  var s = {
    tab: "pending",
    page: 1,
    pages: 0,
    from: "",
    to: "",
    requisitions: [],
    returns: [],
    open: null,
    quantities: [],
    issues: []
  };
  var root = () => document.getElementById("view-store-issuer-mfg-content") ?? document.getElementById("view-store-issuer-mfg");
  var api = () => win.api ?? {};
  var canWrite = () => _siCanWrite(storedUser());
  var dateText = (v) => {
    if (!v) return "";
    const raw = String(v);
    const d = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(raw) ? raw : `${raw.replace(" ", "T")}Z`);
    return Number.isNaN(d.getTime()) ? raw : d.toLocaleString("en-IN", { dateStyle: "medium", timeStyle: "short" });
  };
  function button(text, cls, onClick, attrs = {}) {
    const b = el("button", { type: "button", class: cls, ...attrs }, text);
    b.addEventListener("click", () => onClick(b));
    return b;
  }
  function render() {
    const r = root();
    if (!r) return;
    const tabs = el("div", { class: "si-tabs", role: "tablist" }, null, [
      button("Pending", `si-tab${s.tab === "pending" ? " active" : ""}`, () => switchTab("pending"), { "data-tab": "pending" }),
      button("Issue History", `si-tab${s.tab === "history" ? " active" : ""}`, () => switchTab("history"), { "data-tab": "history" })
    ]);
    const body = el("div", { class: "si-body" });
    if (s.tab === "history") body.appendChild(renderHistory());
    else body.append(renderFilters(), renderReturns(), renderPending(), renderPagination());
    r.replaceChildren(el("div", { class: "si-screen" }, null, [el("h2", { class: "si-title" }, "Store Issuer"), tabs, body]));
    if (s.open) renderDetail();
  }
  function switchTab(tab) {
    s.tab = tab;
    s.open = null;
    render();
    if (tab === "history") void loadHistory();
    else void _loadPendingReqs();
  }
  function renderFilters() {
    const from = el("input", { type: "date", id: "siFromDate", value: s.from });
    const to = el("input", { type: "date", id: "siToDate", value: s.to });
    const apply = button("Apply", "btn btn-secondary", () => {
      s.from = from.value;
      s.to = to.value;
      void _loadPendingReqs(1);
    }, { id: "siApplyFilter" });
    const clear = button("Clear", "btn btn-link", () => {
      s.from = "";
      s.to = "";
      void _loadPendingReqs(1);
    });
    return el("div", { class: "si-filters" }, null, [el("label", {}, "From "), from, el("label", {}, " To "), to, apply, clear]);
  }
  function renderReturns() {
    const box = el("div", { class: "si-returns", id: "siReturns" });
    if (!s.returns.length) return box;
    box.appendChild(el("h3", {}, `Pending Returns (${s.returns.length})`));
    for (const ret of s.returns) {
      const card = el("div", { class: "si-card si-return", "data-return-id": ret.id }, null, [
        el("div", { class: "si-card-head" }, null, [el("strong", {}, ret.product_name ?? "Item"), el("span", { class: "si-badge si-badge-return" }, String(ret.return_type ?? "return").toUpperCase())]),
        el("div", { class: "si-card-meta" }, `${ret.quantity ?? 0} ${ret.unit ?? ""} · ${ret.wo_number ?? ""}${ret.reason ? ` · ${ret.reason}` : ""}`)
      ]);
      if (canWrite()) card.appendChild(button("Confirm Return", "btn btn-primary si-confirm-return", (b) => void confirmReturn(ret, b)));
      box.appendChild(card);
    }
    return box;
  }
  function renderPending() {
    const list = el("div", { class: "si-list", id: "siPendingList" });
    if (!s.requisitions.length) {
      list.appendChild(el("div", { class: "si-empty" }, "No pending requisitions"));
      return list;
    }
    for (const r of s.requisitions) {
      const items = Array.isArray(r.items) ? r.items : [];
      const card = el("div", { class: "si-card si-req", "data-req-id": r.id, tabindex: "0" }, null, [
        el("div", { class: "si-card-head" }, null, [
          el("strong", {}, r.requisition_number ?? `REQ-${r.id}`),
          el("span", { class: `si-badge si-badge-${String(r.status ?? "").replace(/[^a-z_]/g, "")}` }, String(r.status ?? "").replace(/_/g, " "))
        ]),
        el("div", { class: "si-card-meta" }, [r.requested_by_name, r.work_order_number ?? r.wo_number, r.customer_name].filter(Boolean).join(" · ")),
        el("div", { class: "si-card-meta" }, `${items.length || r.item_count || 0} items · ${dateText(r.created_at)}`)
      ]);
      card.addEventListener("click", () => void _loadReqDetail(r.id));
      list.appendChild(card);
    }
    return list;
  }
  function renderPagination() {
    const bar = el("div", { class: "si-pager", id: "siPager" });
    const entries = pagerEntries(s.page, s.pages);
    if (!entries.length) return bar;
    bar.appendChild(button("‹", "si-page", () => void _loadPendingReqs(s.page - 1), { disabled: s.page <= 1, "aria-label": "Previous page" }));
    for (const e of entries) {
      if (e === "…") bar.appendChild(el("span", { class: "si-ellipsis" }, "…"));
      else bar.appendChild(button(String(e), `si-page${e === s.page ? " active" : ""}`, () => void _loadPendingReqs(e), { "data-page": e }));
    }
    bar.appendChild(button("›", "si-page", () => void _loadPendingReqs(s.page + 1), { disabled: s.page >= s.pages, "aria-label": "Next page" }));
    return bar;
  }
  function renderHistory() {
    const box = el("div", { class: "si-history", id: "siHistory" });
    if (!s.issues.length) {
      box.appendChild(el("div", { class: "si-empty" }, "No issue history yet"));
      return box;
    }
    box.appendChild(el("h3", {}, "Recent Issues"));
    for (const i of s.issues) {
      box.appendChild(
        el("div", { class: "si-card si-issue", "data-issue-id": i.id }, null, [
          el("div", { class: "si-card-head" }, null, [el("strong", {}, i.issue_number || `ISS-${i.id}`), el("span", { class: "si-badge si-badge-issued" }, "ISSUED")]),
          el("div", { class: "si-card-meta" }, [i.requested_by_name, i.work_order_number].filter(Boolean).join(" · ")),
          el("div", { class: "si-card-meta" }, `${i.requisition_number ?? ""} · ${Array.isArray(i.items) ? i.items.length : i.item_count ?? 0} items · ${dateText(i.issued_at || i.created_at)}`)
        ])
      );
    }
    return box;
  }
  function renderDetail() {
    document.getElementById("siDetail")?.remove();
    const r = s.open;
    if (!r) return;
    const items = Array.isArray(r.items) ? r.items : [];
    const write = canWrite();
    const rows = items.map((it, i) => {
      const input = el("input", { type: "number", min: "0", step: "any", class: "si-qty", "data-index": i, value: String(s.quantities[i] ?? 0), disabled: !write });
      input.addEventListener("input", () => s.quantities[i] = input.value);
      const requested = it.display_unit && it.display_unit !== it.unit ? `${it.display_quantity ?? ""} ${it.display_unit}` : `${it.requested_quantity ?? 0} ${it.unit ?? ""}`;
      return el("tr", {}, null, [
        el("td", {}, it.product_name ?? ""),
        el("td", {}, requested),
        el("td", {}, `${it.issued_quantity ?? 0} ${it.unit ?? ""}`),
        el("td", {}, null, [input, el("span", { class: "si-unit" }, ` ${entryUnit(it)}`)])
      ]);
    });
    const table = el("table", { class: "si-table" }, null, [
      el("thead", {}, null, [el("tr", {}, null, ["Product", "Requested", "Issued", "Issue now"].map((h) => el("th", {}, h)))]),
      el("tbody", {}, null, rows)
    ]);
    const notes = el("textarea", { id: "siIssueNotes", rows: 2, placeholder: "Notes" });
    const foot = el("div", { class: "si-detail-foot" }, null, [button("Close", "btn btn-secondary", () => (s.open = null, document.getElementById("siDetail")?.remove()))]);
    if (write) foot.appendChild(button("Issue Materials", "btn btn-primary", (b) => void issue(b, notes.value), { id: "siIssueBtn" }));
    const panel = el("div", { id: "siDetail", class: "si-detail" }, null, [
      el("h3", {}, `${r.requisition_number ?? `REQ-${r.id}`}${r.requested_by_name ? ` — ${r.requested_by_name}` : ""}`),
      el("div", { class: "si-card-meta" }, [r.work_order_number, r.customer_name, r.notes].filter(Boolean).join(" · ")),
      table,
      write ? notes : el("div", { class: "si-empty" }, "View only: you cannot issue materials"),
      foot
    ]);
    root()?.querySelector(".si-body")?.prepend(panel);
  }
  async function _loadPendingReqs(page) {
    s.page = page || s.page || 1;
    try {
      const res = await api().mfgPendingRequisitions({ page: s.page, limit: 20, ...s.from ? { from_date: s.from } : {}, ...s.to ? { to_date: s.to } : {} });
      if (!res?.success) throw new Error(res?.error || "failed");
      s.requisitions = Array.isArray(res.requisitions) ? res.requisitions : [];
      s.pages = Number(res.pages) || 0;
    } catch {
      toast("Failed to load requisitions", true);
      return;
    }
    try {
      const ret = await api().invoke("manufacturing:get-pending-returns");
      s.returns = ret?.success && Array.isArray(ret.data) ? ret.data : [];
    } catch {
      s.returns = [];
    }
    render();
  }
  async function _loadReqDetail(id) {
    try {
      const res = await api().mfgRequisitionDetail(id);
      if (!res?.success) throw new Error(res?.error || "failed");
      s.open = res.requisition;
      s.quantities = (Array.isArray(res.requisition?.items) ? res.requisition.items : []).map(issueQuantity);
      render();
    } catch {
      toast("Failed to load requisition details", true);
    }
  }
  async function loadHistory() {
    try {
      const res = await api().request("/api/client-manufacturing/issues");
      if (!res?.success) return;
      s.issues = Array.isArray(res.issues) ? res.issues : [];
      render();
    } catch (err) {
      console.error("[store-issuer] history", err);
    }
  }
  async function issue(b, notes) {
    const r = s.open;
    if (!r || !canWrite()) return;
    const items = issueLines(Array.isArray(r.items) ? r.items : [], s.quantities);
    if (!items.length) {
      toast("Enter a quantity to issue", true);
      return;
    }
    const user = storedUser();
    await busy(b, async () => {
      try {
        const res = await api().mfgCreateIssue({
          requisition_id: r.id,
          issued_by_id: user?.id ?? null,
          issued_by_name: user?.full_name ?? user?.name ?? user?.username ?? null,
          notes: notes.trim() || null,
          items
        });
        if (!res?.success) {
          toast(res?.error || "Failed to issue materials", true);
          return;
        }
        toast(`Issued ${res.issue?.issue_number ?? ""}`.trim());
        s.open = null;
        await _loadPendingReqs();
      } catch (err) {
        toast(err instanceof Error ? err.message : "Failed to issue materials", true);
      }
    });
  }
  async function confirmReturn(ret, b) {
    const user = storedUser();
    await busy(b, async () => {
      try {
        const res = await api().request(`/api/client-manufacturing/material-returns/${encodeURIComponent(String(ret.id))}/confirm`, {
          method: "POST",
          body: JSON.stringify({ confirmed_by: user?.full_name ?? user?.name ?? user?.username ?? null })
        });
        if (!res?.success) {
          toast(res?.error || "Failed to confirm return", true);
          return;
        }
        toast("Return confirmed");
        await _loadPendingReqs();
      } catch (err) {
        toast(err instanceof Error ? err.message : "Failed to confirm return", true);
      }
    });
  }
  async function storeIssuerInit() {
    installManufacturingIpc(win);
    s.tab = "pending";
    s.open = null;
    render();
    await _loadPendingReqs(1);
  }
  Object.assign(win, { storeIssuerInit, _siCanWrite: () => canWrite() });
})();
