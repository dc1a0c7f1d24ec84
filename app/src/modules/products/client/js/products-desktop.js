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
        const n2 = c.startsWith("#x") ? parseInt(c.slice(2), 16) : parseInt(c.slice(1), 10);
        return Number.isFinite(n2) && n2 > 0 && n2 <= 1114111 ? String.fromCodePoint(n2) : m;
      }
      return NAMED[c] ?? m;
    });
  }

  // app/src/modules/_shared/client/core/firm-orgs.ts
  var CATALOGUE_FORM_ORG_IDS = ["2", "3", "4"];
  var orgIn = (ids, orgId) => orgId !== null && orgId !== void 0 && orgId !== "" && ids.includes(String(orgId));

  // app/src/modules/_shared/client/core/product.ts
  var CODE_MAX = 13;
  function splitName(text2) {
    const i = text2.indexOf(" - ");
    if (i >= 0) return { code: text2.slice(0, i).trim().slice(0, CODE_MAX), description: text2.slice(i + 3).trim() };
    if (text2.length > CODE_MAX) return { code: text2.slice(0, CODE_MAX), description: text2.slice(CODE_MAX).trim() };
    return { code: text2, description: "" };
  }
  function joinName(code, description) {
    const c = code.trim();
    const d = description.trim();
    return c && d ? `${c} - ${d}` : c || d;
  }

  // app/client/js/permissions.ts
  function userType(user) {
    const t = Number(user.user_type);
    return Number.isFinite(t) && t > 0 ? t : 3;
  }
  function isRightsAdmin(user) {
    const t = userType(user);
    return t === 1 || t === 2 || user.role === "admin" || user.role === "Admin" || !!user.isAdmin;
  }

  // app/src/modules/products/client/src/product-rights.ts
  var STARTING_RIGHTS = { create: true, edit: true, delete: true };
  var isAdminUser = (user) => !!user && isRightsAdmin(user);
  var mapOf = (user) => user.permissions && typeof user.permissions === "object" && !Array.isArray(user.permissions) ? user.permissions : null;
  function rightsFor(user, current) {
    if (!user) return { ...current };
    if (isAdminUser(user)) return { create: true, edit: true, delete: true };
    const map = mapOf(user);
    if (map && "products" in map) {
      const p = map.products;
      if (p === true) return { create: true, edit: true, delete: true };
      if (p && typeof p === "object") return { create: p.create === true, edit: p.edit === true, delete: p.delete === true };
      return { create: false, edit: false, delete: false };
    }
    if (map && Object.keys(map).length > 0) return { create: false, edit: false, delete: false };
    return { ...current };
  }
  function deniedText(action, entity) {
    return `You don't have permission to ${action} ${entity || "products"}.
Contact your admin to get access.`;
  }

  // app/src/modules/products/client/src/core/catalog-core.ts
  var compareNodes = (a, b) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0) || String(a.name ?? "").localeCompare(String(b.name ?? ""));
  function buildCategoryTree(flat) {
    const map = /* @__PURE__ */ new Map();
    for (const c of flat) map.set(Number(c.id), { ...c, id: Number(c.id), children: [] });
    const roots = [];
    const up = /* @__PURE__ */ new Map();
    const closesLoop = (node, parent) => {
      for (let at = parent, steps = 0; at !== void 0 && steps <= map.size; at = up.get(at), steps++) if (at === node) return true;
      return false;
    };
    for (const node of map.values()) {
      const parent = node.parent_id === null || node.parent_id === void 0 ? void 0 : map.get(Number(node.parent_id));
      if (parent && !closesLoop(node.id, parent.id)) {
        up.set(node.id, parent.id);
        parent.children.push(node);
      } else roots.push(node);
    }
    const sort = (list) => {
      list.sort(compareNodes);
      for (const n2 of list) sort(n2.children);
    };
    sort(roots);
    return { roots, map };
  }
  function descendantIds(id, map) {
    const out = [];
    const seen = /* @__PURE__ */ new Set();
    const walk = (n2) => {
      if (!n2 || seen.has(n2.id)) return;
      seen.add(n2.id);
      out.push(n2.id);
      for (const c of n2.children) walk(c);
    };
    walk(map.get(Number(id)));
    return out;
  }
  function activeCategoryIds(path, map) {
    let chosen = null;
    for (const id of path) if (id !== null && id !== void 0) chosen = Number(id);
    return chosen === null ? [] : descendantIds(chosen, map);
  }
  function categoryOptions(roots, opts = {}) {
    const out = [];
    const seen = /* @__PURE__ */ new Set();
    const walk = (list, depth) => {
      for (const n2 of list) {
        if (seen.has(n2.id) || opts.exclude?.has(n2.id)) continue;
        seen.add(n2.id);
        const mark = (depth > 0 ? "└ " : "") + (opts.syncMark && isTrue(n2.sync_to_tally) ? "⇄ " : "");
        out.push({ value: String(n2.id), text: "  ".repeat(depth) + mark + String(n2.name ?? ""), depth });
        walk(n2.children, depth + 1);
      }
    };
    walk(roots, 0);
    return out;
  }
  function rollUpCounts(roots, direct) {
    const out = /* @__PURE__ */ new Map();
    const walk = (n2, trail) => {
      if (trail.has(n2.id)) return 0;
      trail.add(n2.id);
      let sum = direct.get(n2.id) ?? 0;
      for (const c of n2.children) sum += walk(c, trail);
      trail.delete(n2.id);
      out.set(n2.id, sum);
      return sum;
    };
    for (const r of roots) walk(r, /* @__PURE__ */ new Set());
    return out;
  }
  var isTrue = (v) => v === true || v === 1 || v === "1" || v === "true";
  function pageButtons(cur, total) {
    if (!(total > 1)) return [];
    const btn = (page, kind = "page", label = String(page)) => ({
      kind,
      page,
      label,
      disabled: kind === "prev" ? cur <= 1 : kind === "next" ? cur >= total : false,
      current: kind === "page" && page === cur
    });
    const out = [btn(Math.max(1, cur - 1), "prev", "‹"), btn(1)];
    if (cur > 4) out.push({ kind: "gap", label: "…" });
    for (let p = Math.max(2, cur - 1); p <= Math.min(total - 1, cur + 1); p++) out.push(btn(p));
    if (cur < total - 3) out.push({ kind: "gap", label: "…" });
    out.push(btn(total), btn(Math.min(total, cur + 1), "next", "›"));
    return out;
  }
  function stockFigure(p) {
    if (!p) return 0;
    if (p.available_stock !== null && p.available_stock !== void 0) return Number(p.available_stock) || 0;
    if (Number(p.variant_count) > 0) return Number(p.variant_stock_total) || 0;
    return Number(p.opening_stock) || 0;
  }
  function cartesian(arrays) {
    let out = [[]];
    for (const list of arrays) {
      const next = [];
      for (const combo of out) for (const v of list) next.push([...combo, v]);
      out = next;
    }
    return out;
  }
  var VARIANT_ROWS_SHOWN = 10;
  function variantTableView(rows) {
    return rows <= VARIANT_ROWS_SHOWN ? { shown: rows, showAll: null } : { shown: VARIANT_ROWS_SHOWN, showAll: `Show all ${rows} variants` };
  }
  var num = (v) => {
    const n2 = Number(String(v ?? "").trim());
    return String(v ?? "").trim() !== "" && Number.isFinite(n2) ? n2 : 0;
  };
  function collectVariants(rows) {
    const out = [];
    for (const r of rows) {
      if (r.manual) continue;
      let attrs;
      try {
        attrs = JSON.parse(r.attributes);
      } catch {
        continue;
      }
      if (!Array.isArray(attrs) || attrs.length === 0) continue;
      const v = {
        attributes: attrs,
        variant_name: String(r.variant_name ?? "").trim(),
        variant_value: attrs.map((a) => String(a?.value ?? "")).join(" / "),
        sku: String(r.sku ?? "").trim(),
        barcode: String(r.barcode ?? "").trim(),
        selling_price: num(r.selling_price),
        purchase_price: num(r.purchase_price),
        opening_stock: num(r.opening_stock)
      };
      const id = Number(r.id);
      if (r.id !== null && r.id !== void 0 && r.id !== "" && Number.isInteger(id) && id > 0) v.id = id;
      out.push(v);
    }
    return out;
  }
  var variantName = (productName, values) => productName.trim() ? `${productName.trim()} - ${values.join(" / ")}` : values.join(" / ");
  function selectOptions(options) {
    let list = options;
    if (typeof options === "string") {
      try {
        list = JSON.parse(options);
      } catch {
        list = options.split(",");
      }
    }
    return Array.isArray(list) ? list.map((o) => String(o ?? "").trim()).filter(Boolean) : [];
  }
  function conversionsToSend(rows) {
    if (!rows.length) return null;
    return rows.filter((r) => String(r.alternate_unit ?? "").trim() !== "" && Number(r.conversion_factor) > 0).map((r) => ({ alternate_unit: String(r.alternate_unit).trim(), conversion_factor: Number(r.conversion_factor), is_default_issue: r.is_default_issue ? 1 : 0 }));
  }
  function unitChoice(units, given, current) {
    const target = given || current || "Nos";
    if (units.includes(target)) return { options: [...units], selected: target };
    const lower = target.toLowerCase();
    const other = units.find((u) => u.toLowerCase() === lower);
    if (other) return { options: [...units], selected: other };
    return { options: [target, ...units], selected: target };
  }
  function brandIds(value) {
    if (value === null || value === void 0 || value === "") return [];
    const parts = Array.isArray(value) ? value : String(value).split(",");
    const out = [];
    for (const p of parts) {
      const text2 = String(p ?? "").trim();
      if (!/^\d+$/.test(text2)) continue;
      const n2 = Number(text2);
      if (n2 > 0 && !out.includes(n2)) out.push(n2);
    }
    return out;
  }
  var lotNumber = (count) => `LOT-${String(count).padStart(3, "0")}`;
  function lotSummary(quantities, openingStock2) {
    const total = quantities.reduce((s, q) => s + num(q), 0);
    return { count: quantities.length, total, opening: openingStock2 > 0 && openingStock2 !== total ? openingStock2 : null };
  }
  var hasBarcode = (p) => String(p.barcode ?? "").trim() !== "";
  function filterByBarcode(products, status) {
    if (status === "with") return products.filter(hasBarcode);
    if (status === "without") return products.filter((p) => !hasBarcode(p));
    return products;
  }
  async function desktopProductRights(stored, lookup, warn = () => void 0) {
    const all = { ...STARTING_RIGHTS };
    const none = { create: false, edit: false, delete: false };
    if (!stored) return all;
    let user;
    try {
      user = JSON.parse(stored);
    } catch {
      return all;
    }
    if (!user || typeof user !== "object") return all;
    const custom = user.is_custom_user === 1 || user.is_custom_user === true || user.is_custom_user === "1";
    if (!custom && (Number(user.user_type) === 1 || Number(user.user_type) === 2 || user.role === "admin" || user.role === "Admin")) return all;
    try {
      if (typeof lookup !== "function") throw new Error("the permission lookup is not available");
      const r = await lookup(user.id);
      if (!r || r.success === false) throw new Error("the lookup did not succeed");
      if (r.isAdmin === true) return all;
      const map = r.permissions && typeof r.permissions === "object" && !Array.isArray(r.permissions) ? r.permissions : {};
      return rightsFor({ permissions: map }, all);
    } catch (err) {
      warn(`[Products] Permission check failed: ${err instanceof Error ? err.message : String(err)}`);
      return none;
    }
  }

  // app/src/modules/products/client/src/ops-tab.ts
  var PANELS = {
    "stock-in": { flag: "stockIn", page: (d) => d.asset("client/views/stock-in.html"), script: "client/js/stock-in-ui.js", start: "initStockIn", failed: "Failed to load Stock In form" },
    "stock-out": {
      flag: "stockOut",
      page: (d) => d.asset("client/views/stock-out.html"),
      script: "client/js/stock-out-ui.js",
      start: "initStockOut",
      into: "ops-stockout-container",
      failed: "Failed to load Stock Out form"
    },
    "physical-inventory": {
      flag: "physicalInventory",
      page: (d) => d.asset("client/views/physical-inventory.html"),
      script: "client/js/physical-inventory-ui.js",
      start: "initPhysicalInventory",
      failed: "Failed to load Physical Inventory"
    },
    scrap: { flag: "scrap", page: (d) => d.asset("client/views/scrap.html"), script: "client/js/scrap-ui.js", start: "initScrap", failed: "Failed to load Scrap" },
    replenishment: {
      flag: "replenishment",
      page: (d) => d.asset("client/views/replenishment.html"),
      script: "client/js/replenishment-ui.js",
      start: "initReplenishment",
      failed: "Failed to load Replenishment"
    },
    history: { flag: "history", page: (d) => d.historyPage, script: null, start: "initOpsHistory", failed: "Failed to load History", again: true }
  };
  var STOCK_OUT_SCRIPT = "client/js/stock-out-ui.js";
  function createOpsTab(deps) {
    const root = deps.root ?? document;
    const byId = (id) => root.querySelector(`#${id}`);
    const loaded = {};
    let wired = false;
    let stockOutScript = null;
    const scriptOf = (file) => {
      if (file === STOCK_OUT_SCRIPT) {
        if (!stockOutScript) {
          stockOutScript = deps.addScript(deps.asset(file)).catch((err) => {
            stockOutScript = null;
            throw err;
          });
        }
        return stockOutScript;
      }
      return deps.addScript(deps.asset(file));
    };
    async function start(name) {
      const f = deps.fn(name);
      if (f) await f();
    }
    async function loadPage(key) {
      const p = PANELS[key];
      if (loaded[p.flag]) {
        if (p.again) await start(p.start);
        return;
      }
      const panel = byId(`ops-panel-${key}`);
      try {
        const html = await deps.fetchText(p.page(deps));
        const box = p.into && byId(p.into) || panel;
        if (box) box.innerHTML = html;
        deps.addStyle();
        if (!deps.fn(p.start) && p.script) await scriptOf(p.script);
        await start(p.start);
        loaded[p.flag] = true;
      } catch (err) {
        console.error(`[operations] ${key}:`, err instanceof Error ? err.message : err);
        if (panel) {
          const line = document.createElement("div");
          line.className = "ops-load-failed";
          line.style.color = "#dc2626";
          line.textContent = p.failed;
          const box = p.into && byId(p.into) || panel;
          box.replaceChildren(line);
        }
      }
    }
    const loadStockInForm = () => loadPage("stock-in");
    const loadStockOutForm = () => loadPage("stock-out");
    const loadPhysicalInventoryForm = () => loadPage("physical-inventory");
    const loadScrapForm = () => loadPage("scrap");
    const loadReplenishmentForm = () => loadPage("replenishment");
    const loadOpsHistoryForm = () => loadPage("history");
    async function loadStockReportForm() {
      deps.addStyle();
      try {
        if (!deps.fn("gcInitStockReport")) await scriptOf(STOCK_OUT_SCRIPT);
        const f = deps.fn("gcInitStockReport");
        if (f) await f(byId("ops-panel-stock-report"));
        loaded.stockReport = true;
      } catch (err) {
        console.error("[operations] stock report:", err instanceof Error ? err.message : err);
      }
    }
    async function loadOpsForm(ops) {
      switch (ops) {
        case "stock-in":
          return loadStockInForm();
        case "stock-out":
          return loadStockOutForm();
        case "scrap":
          return loadScrapForm();
        case "history":
          return loadOpsHistoryForm();
        case "stock-report":
          return loadStockReportForm();
        case "activity-log":
          return void await deps.loadActivityLog();
        case "physical-inventory": {
          const before = loaded.physicalInventory;
          await loadPhysicalInventoryForm();
          if (before) await start("initPhysicalInventory");
          return;
        }
        case "replenishment": {
          const before = loaded.replenishment;
          await loadReplenishmentForm();
          if (before) await start("initReplenishment");
          return;
        }
        default:
          return;
      }
    }
    function entries() {
      return [...root.querySelectorAll("#ops-sidebar .ops-entry")];
    }
    function activate(key) {
      for (const e of entries()) e.classList.toggle("active", e.dataset.ops === key);
      root.querySelectorAll(".ops-panel-host").forEach((p) => p.classList.toggle("active", p.id === `ops-panel-${key}`));
    }
    async function initOperationsTab() {
      if (!wired) {
        wired = true;
        for (const e of entries()) {
          e.addEventListener("click", () => {
            const key = e.dataset.ops || "";
            activate(key);
            void loadOpsForm(key);
          });
        }
      }
      const active = entries().find((e) => e.classList.contains("active")) ?? entries()[0];
      if (active?.dataset.ops) {
        activate(active.dataset.ops);
        await loadOpsForm(active.dataset.ops);
      }
    }
    return {
      loaded,
      initOperationsTab,
      loadOpsForm,
      loadStockInForm,
      loadStockOutForm,
      loadPhysicalInventoryForm,
      loadScrapForm,
      loadReplenishmentForm,
      loadOpsHistoryForm,
      loadStockReportForm
    };
  }
  var escapeHtml = (s) => String(s ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);
  function alProductChoices(all, query) {
    const q = query.trim().toLowerCase();
    const names = q ? all.filter((n2) => n2.toLowerCase().includes(q)) : all;
    const out = [{ value: "", label: "All Products" }];
    for (const n2 of names) out.push({ value: n2, label: n2 });
    if (q && !names.length) out.push({ value: "", label: "No products found", empty: true });
    return out;
  }
  function _alRenderProdList(list, all, query, choose) {
    list.innerHTML = alProductChoices(all, query).map(
      (c) => c.empty ? `<div class="al-prod-empty">${escapeHtml(c.label)}</div>` : `<div class="al-prod-option" data-value="${escapeHtml(c.value)}">${escapeHtml(c.label)}</div>`
    ).join("");
    list.querySelectorAll(".al-prod-option").forEach((o) => o.addEventListener("mousedown", (e) => {
      e.preventDefault();
      choose(o.dataset.value ?? "");
    }));
    list.hidden = false;
  }

  // app/src/modules/products/client/src/production.ts
  var n = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  function remainingQuantities(items) {
    return items.map((i) => Math.max(0, n(i.requested_quantity) - n(i.issued_quantity)));
  }
  function buildIssueRequest(requisition, quantities, user) {
    const items = (Array.isArray(requisition.items) ? requisition.items : []).map((it, k) => ({ requisition_item_id: it.id, product_id: it.product_id, quantity: n(quantities[k]), unit: it.unit || "Nos" })).filter((it) => it.quantity > 0);
    if (!items.length) return null;
    return {
      requisition_id: requisition.id,
      issued_by_id: user?.id ?? null,
      issued_by_name: user?.name || user?.full_name || "Admin",
      items
    };
  }
  function badgeOf(requisitions, returns) {
    const count = (requisitions?.length ?? 0) + (returns?.length ?? 0);
    return { count, shown: count > 0 };
  }
  var FIRM_NAMES = ["orvik balsa", "brimvane", "vrt"];
  function isFirm(orgId, orgName) {
    if (orgIn(CATALOGUE_FORM_ORG_IDS, orgId)) return true;
    const name = String(orgName ?? "").toLowerCase();
    return !!name && FIRM_NAMES.some((f) => name.includes(f));
  }
  function _prodIsOrvikBalsaOrg(storage) {
    const read = (key) => {
      try {
        const raw = storage.getItem(key);
        const v = raw ? JSON.parse(raw) : null;
        return v && typeof v === "object" ? v : null;
      } catch {
        return null;
      }
    };
    const user = read("user") ?? read("um_user");
    if (user && isFirm(user.org_id, user.org_name || user.companyName)) return true;
    const branding = read("kt_org_branding");
    return !!branding && isFirm(branding.org_id, branding.org_name);
  }

  // app/src/modules/products/client/src/production-panel.ts
  var MFG = "/api/client-manufacturing";
  var $ = (id) => document.getElementById(id);
  var text = (v, empty = "—") => v === null || v === void 0 || v === "" ? empty : String(v);
  var qty = (v) => (Number(v) || 0).toLocaleString("en-IN", { maximumFractionDigits: 3 });
  function el(tag, cls, content) {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (content !== void 0) e.textContent = content;
    return e;
  }
  function button(label, cls, onClick) {
    const b = el("button", cls, label);
    b.type = "button";
    b.addEventListener("click", onClick);
    return b;
  }
  function emptyRow(body, cols, message) {
    const tr = el("tr");
    const td = el("td", "pd-empty", message);
    td.colSpan = cols;
    tr.appendChild(td);
    body.appendChild(tr);
  }
  function createProductionPanel(deps) {
    const state2 = {
      requisitions: [],
      returns: [],
      selected: null,
      quantities: [],
      grns: []
    };
    async function pendingOverHttp() {
      try {
        const r = await deps.request("GET", `${MFG}/requisitions/pending`);
        return r && r.success && Array.isArray(r.requisitions) ? r.requisitions : [];
      } catch {
        return [];
      }
    }
    async function _loadProdPendingReqs() {
      try {
        const r = await deps.invoke("manufacturing:list-pending-requisitions");
        state2.requisitions = r && r.success ? Array.isArray(r.data) ? r.data : [] : await pendingOverHttp();
      } catch {
        state2.requisitions = await pendingOverHttp();
      }
      try {
        const r = await deps.request("GET", `${MFG}/material-returns/pending`);
        state2.returns = r && r.success && Array.isArray(r.data) ? r.data : [];
      } catch {
        state2.returns = [];
      }
      _updateProdReqBadge();
      renderPending();
    }
    function _updateProdReqBadge() {
      const badge = $("prodReqBadge");
      if (!badge) return;
      const { count, shown } = badgeOf(state2.requisitions, state2.returns);
      badge.textContent = String(count);
      badge.hidden = !shown;
    }
    function renderPending() {
      const list = $("prodReqList");
      const detail = $("prodReqDetail");
      if (!list) return;
      list.hidden = !!state2.selected;
      if (detail) detail.hidden = !state2.selected;
      const body = $("prodReqBody");
      if (body) {
        body.replaceChildren();
        if (!state2.requisitions.length) emptyRow(body, 5, "No requisitions waiting for issue");
        for (const r of state2.requisitions) {
          const tr = el("tr");
          tr.dataset.reqId = String(r.id);
          tr.appendChild(el("td", "pd-name", text(r.requisition_number, `#${r.id}`)));
          tr.appendChild(el("td", "", text(r.wo_number ?? r.work_order_number ?? r.job_id)));
          tr.appendChild(el("td", "", text(r.requested_by_name)));
          tr.appendChild(el("td", "", text(String(r.created_at ?? "").slice(0, 10))));
          const act = el("td", "pd-row-actions");
          act.appendChild(button("Issue", "pd-link", () => void _prodProcessReq(r.id)));
          tr.appendChild(act);
          body.appendChild(tr);
        }
      }
      const returns = $("prodReturnBody");
      if (returns) {
        returns.replaceChildren();
        if (!state2.returns.length) emptyRow(returns, 4, "No returns waiting");
        for (const r of state2.returns) {
          const tr = el("tr");
          tr.appendChild(el("td", "", text(r.product_name)));
          tr.appendChild(el("td", "", text(r.wo_number)));
          tr.appendChild(el("td", "num", qty(r.quantity)));
          tr.appendChild(el("td", "", text(r.reason)));
          returns.appendChild(tr);
        }
      }
    }
    async function _prodProcessReq(requisitionId) {
      try {
        const r = await deps.request("GET", `${MFG}/requisitions/${encodeURIComponent(String(requisitionId))}`);
        if (!(r && r.success && r.requisition)) return;
        const req = r.requisition;
        req.items = Array.isArray(req.items) ? req.items : [];
        state2.selected = req;
        state2.quantities = remainingQuantities(req.items);
        renderDetail();
      } catch {
        deps.toast("Failed to load requisition", true);
      }
    }
    function closeDetail() {
      state2.selected = null;
      renderPending();
    }
    function renderDetail() {
      const req = state2.selected;
      const box = $("prodReqDetail");
      if (!req || !box) return;
      renderPending();
      const title = $("prodReqTitle");
      if (title) title.textContent = text(req.requisition_number, `#${req.id}`);
      const meta = $("prodReqMeta");
      if (meta) meta.textContent = [req.wo_number ?? req.work_order_number, req.requested_by_name, req.notes].filter((v) => v).join(" · ");
      const body = $("prodReqItems");
      if (!body) return;
      body.replaceChildren();
      req.items.forEach((it, k) => {
        const tr = el("tr");
        tr.appendChild(el("td", "", text(it.product_name ?? it.name)));
        tr.appendChild(el("td", "num", qty(it.requested_quantity)));
        tr.appendChild(el("td", "num", qty(it.issued_quantity)));
        const cell = el("td", "num");
        const input = el("input", "pd-input prod-issue-qty");
        input.type = "number";
        input.min = "0";
        input.step = "any";
        input.value = String(state2.quantities[k] ?? 0);
        input.setAttribute("aria-label", `Issue quantity of ${text(it.product_name ?? it.name, "item")}`);
        input.addEventListener("input", () => {
          const v = Number(input.value);
          state2.quantities[k] = Number.isFinite(v) && v > 0 ? v : 0;
        });
        cell.appendChild(input);
        tr.appendChild(cell);
        tr.appendChild(el("td", "", text(it.unit, "Nos")));
        body.appendChild(tr);
      });
    }
    async function _prodIssueReq() {
      const req = state2.selected;
      if (!req) return;
      const request = buildIssueRequest(req, state2.quantities, deps.user());
      if (!request) {
        deps.toast("Set issue quantity for at least one item", true);
        return;
      }
      const btn = $("prodReqIssue");
      if (btn) btn.disabled = true;
      try {
        const r = await deps.request("POST", `${MFG}/issues`, request);
        if (r && r.success) {
          deps.toast("Materials issued successfully");
          state2.selected = null;
          await _loadProdPendingReqs();
        } else deps.toast(r && r.error || "Failed to issue", true);
      } catch {
        deps.toast("Failed to issue materials", true);
      } finally {
        if (btn) btn.disabled = false;
      }
    }
    async function _grnLoad() {
      const status = ($("grnStatusFilter")?.value ?? "").trim();
      try {
        const r = await deps.invoke("manufacturing:list-grn", status ? { status } : {});
        state2.grns = r && r.success && Array.isArray(r.data) ? r.data : [];
      } catch (err) {
        console.error("[GRN]", err instanceof Error ? err.message : String(err));
        state2.grns = [];
      }
      renderGrns();
    }
    function renderGrns() {
      const body = $("grnBody");
      if (!body) return;
      body.replaceChildren();
      if (!state2.grns.length) emptyRow(body, 7, "No goods receipt notes");
      for (const g of state2.grns) {
        const tr = el("tr");
        tr.dataset.grnId = String(g.id);
        tr.appendChild(el("td", "pd-name", text(g.grn_number)));
        tr.appendChild(el("td", "", text(g.po_number)));
        tr.appendChild(el("td", "", text(g.supplier_name)));
        tr.appendChild(el("td", "", text(g.receipt_date)));
        tr.appendChild(el("td", "num", qty(g.total_accepted)));
        const status = el("td");
        status.appendChild(el("span", `pd-badge grn-status-${g.status === "confirmed" ? "confirmed" : "draft"}`, text(g.status)));
        tr.appendChild(status);
        const act = el("td", "pd-row-actions");
        act.appendChild(button("View", "pd-link", () => void _grnView(g.id)));
        if (g.status === "draft") {
          act.appendChild(button("Confirm", "pd-link", () => void _grnConfirm(g.id)));
          act.appendChild(button("Delete", "pd-link danger", () => void _grnDelete(g.id)));
        }
        tr.appendChild(act);
        body.appendChild(tr);
      }
    }
    async function _grnView(id) {
      try {
        const r = await deps.invoke("manufacturing:get-grn", { id });
        if (!(r && r.success && r.data)) {
          deps.toast("Failed to load GRN", true);
          return;
        }
        showGrnDialog(r.data);
      } catch {
        deps.toast("Failed", true);
      }
    }
    function showGrnDialog(g) {
      $("grnDetailOverlay")?.remove();
      const overlay = el("div", "pd-overlay grn-overlay");
      overlay.id = "grnDetailOverlay";
      const card = el("div", "pd-dialog pd-dialog-wide grn-card");
      card.setAttribute("role", "dialog");
      card.setAttribute("aria-label", "GRN Detail");
      const head = el("div", "pd-dialog-head");
      head.appendChild(el("h3", "", "GRN Detail"));
      head.appendChild(button("✕", "pd-close", () => overlay.remove()));
      const body = el("div", "pd-dialog-body");
      body.appendChild(el("h4", "grn-number", text(g.grn_number)));
      body.appendChild(el("div", "pd-muted grn-meta", `PO: ${text(g.po_number)} | Supplier: ${text(g.supplier_name)} | Date: ${text(g.receipt_date)}`));
      const table = el("table", "pd-table");
      const hr = el("tr");
      for (const [h, cls] of [
        ["Product", ""],
        ["Ordered", "num"],
        ["Received", "num"],
        ["Rejected", "num"],
        ["Accepted", "num"]
      ])
        hr.appendChild(el("th", cls, h));
      table.appendChild(el("thead")).appendChild(hr);
      const tb = table.appendChild(el("tbody"));
      for (const it of Array.isArray(g.items) ? g.items : []) {
        const tr = el("tr");
        tr.appendChild(el("td", "", text(it.product_name)));
        tr.appendChild(el("td", "num", qty(it.ordered_quantity)));
        tr.appendChild(el("td", "num", qty(it.received_quantity)));
        tr.appendChild(el("td", "num pd-red", qty(it.rejected_quantity ?? 0)));
        tr.appendChild(el("td", "num grn-accepted", qty(it.accepted_quantity)));
        tb.appendChild(tr);
      }
      body.appendChild(table);
      card.append(head, body);
      overlay.appendChild(card);
      overlay.addEventListener("click", (e) => {
        if (e.target === overlay) overlay.remove();
      });
      document.body.appendChild(overlay);
    }
    async function _grnConfirm(id) {
      if (!await deps.confirm("Confirm this GRN? Stock will be added to inventory.", { title: "Confirm GRN", confirmText: "Confirm" })) return;
      try {
        const r = await deps.invoke("manufacturing:confirm-grn", { id });
        if (r && r.success) {
          deps.toast("GRN confirmed — stock updated");
          await _grnLoad();
        } else deps.toast(r && r.error || "Failed", true);
      } catch {
        deps.toast("Failed to confirm", true);
      }
    }
    async function _grnDelete(id) {
      if (!await deps.confirm("Delete this draft GRN?", { title: "Delete GRN", confirmText: "Delete", danger: true })) return;
      try {
        const r = await deps.invoke("manufacturing:delete-grn", { id });
        if (r && r.success) {
          deps.toast("GRN deleted");
          await _grnLoad();
        } else deps.toast(r && r.error || "Failed", true);
      } catch {
        deps.toast("Failed to delete", true);
      }
    }
    function wire2() {
      $("prodReqIssue")?.addEventListener("click", () => void _prodIssueReq());
      $("prodReqBack")?.addEventListener("click", closeDetail);
      $("prodReqRefresh")?.addEventListener("click", () => void _loadProdPendingReqs());
      $("grnStatusFilter")?.addEventListener("change", () => void _grnLoad());
    }
    return { state: state2, wire: wire2, _loadProdPendingReqs, _updateProdReqBadge, _prodProcessReq, _prodIssueReq, _grnLoad, _grnView, _grnConfirm, _grnDelete };
  }

  // app/src/modules/products/client/src/products-desktop.ts
  var win = window;
  var $2 = (id) => document.getElementById(id);
  var invoke = (channel, arg) => arg === void 0 ? win.api.invoke(channel) : win.api.invoke(channel, arg);
  var PAGE_SIZE = 25;
  var ACTIVE = { is_active: 1 };
  var errText = (err) => err instanceof Error ? err.message : String(err);
  var money = (v) => (Number(v) || 0).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  var qty2 = (v) => (Number(v) || 0).toLocaleString("en-IN", { maximumFractionDigits: 3 });
  var show = (el3, on2) => {
    if (el3) el3.hidden = !on2;
  };
  var val = (id) => ($2(id)?.value ?? "").trim();
  var setVal = (id, v) => {
    const el3 = $2(id);
    if (el3) el3.value = v === null || v === void 0 ? "" : String(v);
  };
  function opt(text2, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text2;
    return o;
  }
  function el2(tag, attrs = {}, text2) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === void 0 || v === null || v === false) continue;
      if (k === "class") e.className = String(v);
      else if (k.startsWith("data-")) e.setAttribute(k, String(v));
      else e[k] = v;
    }
    if (text2 !== void 0) e.textContent = text2;
    return e;
  }
  function toast(message, isError = false) {
    if (typeof win.showToast === "function") win.showToast(message, isError);
    else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
  }
  function warnToast(message) {
    if (win.KtToast && typeof win.KtToast.warning === "function") win.KtToast.warning(message, { duration: 8e3 });
    else toast(message, true);
  }
  function confirmBox(message, options) {
    if (typeof win.confirmDialog === "function") return Promise.resolve(win.confirmDialog(message, options));
    return Promise.resolve(window.confirm(message));
  }
  var state = {
    rights: { create: true, edit: true, delete: true },
    currentView: "table",
    page: 1,
    editingId: null,
    editingProduct: null,
    categories: [],
    tree: [],
    catMap: /* @__PURE__ */ new Map(),
    selectedCatPath: [],
    editingCategoryId: null,
    tallyEnabled: false,
    customFields: [],
    variantAttributes: [],
    attrLines: [],
    conversions: [],
    lots: [],
    lotVariants: [],
    attachments: [],
    pendingFiles: [],
    units: [],
    brands: [],
    selectedBrands: [],
    brandPending: false,
    brandFromPicker: false,
    editingBrandId: null,
    editingUnitId: null,
    editingAttrId: null,
    attrTags: [],
    bcWired: false,
    bcProducts: [],
    bcSelected: /* @__PURE__ */ new Set(),
    bcPath: [],
    variantPage: 1,
    gearWired: false,
    started: false,
    firm: false
  };
  async function _loadProductPermissions() {
    let stored = null;
    try {
      stored = localStorage.getItem("um_user");
    } catch {
      stored = null;
    }
    const lookup = typeof win.dexbot?.getUserPermissions === "function" ? (id) => win.dexbot.getUserPermissions(id) : null;
    state.rights = await desktopProductRights(stored, lookup, (m) => console.warn(m));
  }
  function _showPermissionDenied(action, entity = "products") {
    void confirmBox(deniedText(action, entity), { title: "Permission Denied", alertMode: true, confirmText: "OK" });
  }
  function may(action, entity = "products") {
    if (state.rights[action]) return true;
    _showPermissionDenied(action, entity);
    return false;
  }
  var EXPORT_LABEL = "⬆ Export to Tally";
  async function exportToTally() {
    if (!may("create")) return;
    const btn = $2("btnExportTally");
    if (btn) {
      btn.disabled = true;
      btn.innerHTML = '<span class="pd-spinner" aria-hidden="true"></span> Exporting...';
    }
    try {
      const r = await invoke("tally-sync:export-stock");
      if (!r || !r.success) toast(r && r.error || "Export failed. Check Tally connection.", true);
      else toast(`Export to Tally: ${r.exported} product(s) synced out of ${r.total}.`);
      await loadProducts(state.page);
    } catch (err) {
      toast(`Export failed: ${err instanceof Error ? err.message : String(err)}`, true);
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = EXPORT_LABEL;
      }
    }
  }
  async function importFromTally() {
    if (!may("create")) return;
    const btn = $2("btnImportTally");
    const label = btn?.textContent ?? "";
    if (btn) {
      btn.disabled = true;
      btn.textContent = "Importing...";
    }
    try {
      const r = await invoke("tally-sync:import-stock");
      if (!r || !r.success) toast(r && r.error || "Import failed. Check Tally connection.", true);
      else toast(`Import from Tally: ${r.categoriesCreated} categor${r.categoriesCreated === 1 ? "y" : "ies"} and ${r.productsCreated} product(s) created.`);
      await Promise.all([loadCategories(), loadProducts(1)]);
    } catch (err) {
      toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = label;
      }
    }
  }
  function serverBase() {
    const port = win.api?.env?.SERVER_PORT;
    return port ? `http://127.0.0.1:${port}` : "";
  }
  var addedScripts = /* @__PURE__ */ new Map();
  function addScript(src) {
    const known = addedScripts.get(src);
    if (known) return known;
    const p = new Promise((resolve, reject) => {
      const s = document.createElement("script");
      s.src = src;
      s.onload = () => resolve();
      s.onerror = () => {
        addedScripts.delete(src);
        s.remove();
        reject(new Error(`Script failed to load: ${src}`));
      };
      document.body.appendChild(s);
    });
    addedScripts.set(src, p);
    return p;
  }
  var opsAsset = (file) => `${serverBase()}/api/client-modules/assets/inventory-operations/${file}`;
  var opsTab = createOpsTab({
    asset: opsAsset,
    historyPage: "views/ops-history.html",
    fetchText: async (url) => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res.text();
    },
    addScript,
    addStyle: () => {
      if (document.getElementById("ops-operations-style")) return;
      const link = document.createElement("link");
      link.id = "ops-operations-style";
      link.rel = "stylesheet";
      link.href = opsAsset("client/css/operations.css");
      document.head.appendChild(link);
    },
    fn: (name) => typeof win[name] === "function" ? win[name] : null,
    loadActivityLog: () => loadActivityLog()
  });
  var AL_PAGE_SIZE = 25;
  var al = { _alAllProducts: [], _alSelectedProduct: "", _alPage: 1, productsLoaded: false };
  async function loadActivityLog() {
    if (!al.productsLoaded) {
      try {
        const r2 = await invoke("catalog:activity-log-products");
        al._alAllProducts = Array.isArray(r2?.data) ? r2.data.map(String) : [];
        al.productsLoaded = true;
      } catch {
        al._alAllProducts = [];
      }
    }
    const body = $2("alBody");
    if (!body) return;
    let r;
    try {
      r = await invoke("inventory:activity-log", { productName: al._alSelectedProduct || void 0, page: al._alPage, limit: AL_PAGE_SIZE });
    } catch (err) {
      r = { items: [], total: 0, page: 1, pages: 0, error: err instanceof Error ? err.message : String(err) };
    }
    const items = Array.isArray(r?.items) ? r.items : [];
    body.replaceChildren();
    if (!items.length) {
      const tr = el2("tr");
      tr.appendChild(el2("td", { colSpan: 5, class: "pd-empty" }, r?.error ? `Could not load the log: ${r.error}` : "No activity"));
      body.appendChild(tr);
    }
    for (const it of items) {
      const tr = el2("tr");
      for (const v of [it.created_at, it.user_name, String(it.action ?? "").replace(/_/g, " "), it.product_names, it.summary]) tr.appendChild(el2("td", {}, String(v ?? "")));
      body.appendChild(tr);
    }
    const pages = Math.max(1, Number(r?.pages) || 1);
    const count = $2("alCount");
    if (count) count.textContent = `${Number(r?.total) || 0} entr${Number(r?.total) === 1 ? "y" : "ies"}`;
    const info = $2("alPageInfo");
    if (info) info.textContent = `Page ${al._alPage} of ${pages}`;
    const prev = $2("alPrev");
    const next = $2("alNext");
    if (prev) prev.disabled = al._alPage <= 1;
    if (next) next.disabled = al._alPage >= pages;
  }
  function chooseAlProduct(name) {
    al._alSelectedProduct = name;
    const input = $2("alProductInput");
    if (input) {
      input.value = name;
      input.placeholder = name || "All Products";
    }
    const list = $2("alProductList");
    if (list) list.hidden = true;
    al._alPage = 1;
    void loadActivityLog();
  }
  function wireActivityLog() {
    const input = $2("alProductInput");
    const list = $2("alProductList");
    if (!input || !list) return;
    const render = () => _alRenderProdList(list, al._alAllProducts, input.value, chooseAlProduct);
    input.addEventListener("focus", render);
    input.addEventListener("input", render);
    input.addEventListener("blur", () => setTimeout(() => list.hidden = true, 150));
    on("alPrev", "click", () => {
      if (al._alPage > 1) {
        al._alPage--;
        void loadActivityLog();
      }
    });
    on("alNext", "click", () => {
      al._alPage++;
      void loadActivityLog();
    });
  }
  function storedToken() {
    try {
      return localStorage.getItem("token") || "";
    } catch {
      return "";
    }
  }
  async function serverRequest(method, path, body) {
    const headers = {};
    const token = storedToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== void 0) headers["Content-Type"] = "application/json";
    const res = await fetch(`${serverBase()}${path}`, { method, headers, body: body === void 0 ? void 0 : JSON.stringify(body) });
    return res.json();
  }
  function storedDesktopUser() {
    try {
      const u = JSON.parse(localStorage.getItem("um_user") || "null");
      return u && typeof u === "object" ? u : null;
    } catch {
      return null;
    }
  }
  var production = createProductionPanel({
    invoke: (channel, arg) => invoke(channel, arg),
    request: serverRequest,
    toast,
    confirm: confirmBox,
    user: storedDesktopUser
  });
  function _toggleProTypeFilter() {
    const filter = $2("filterProType");
    if (!filter) return;
    const storage = { getItem: (k) => typeof localStorage === "undefined" ? null : localStorage.getItem(k) };
    let firm = false;
    try {
      firm = _prodIsOrvikBalsaOrg(storage);
    } catch {
      firm = false;
    }
    show(filter, firm);
    if (firm) return;
    const ask = typeof win.api?.invoke === "function" ? Promise.resolve().then(() => invoke("settings:get-branding")) : typeof win.api?.request === "function" ? Promise.resolve().then(() => win.api.request("/api/client-settings/branding")).then((r) => r && r.success ? r : null) : null;
    ask?.then((r) => {
      if (r && isFirm(r.org_id, r.org_name)) show(filter, true);
    }).catch(() => {
    });
  }
  function storedOrgId() {
    for (const key of ["user", "um_user"]) {
      try {
        const raw = localStorage.getItem(key);
        if (!raw) continue;
        const u = JSON.parse(raw);
        if (u && u.org_id !== void 0 && u.org_id !== null && u.org_id !== "") return u.org_id;
        break;
      } catch {
      }
    }
    try {
      const b = JSON.parse(localStorage.getItem("kt_org_branding") || "null");
      return b ? b.org_id : void 0;
    } catch {
      return void 0;
    }
  }
  function _toggleProTypeVisibility() {
    state.firm = orgIn(CATALOGUE_FORM_ORG_IDS, storedOrgId());
    show($2("pfProTypeRow"), state.firm);
    show($2("pfNameRow"), !state.firm);
    show($2("pfNameSplit"), state.firm);
  }
  var formName = () => state.firm ? joinName(val("pfCode"), val("pfDescription")) : val("pfName");
  function setFormName(name) {
    setVal("pfName", name);
    const parts = splitName(name);
    setVal("pfCode", parts.code);
    setVal("pfDescription", parts.description);
  }
  function switchTab(tabId) {
    document.querySelectorAll("#productsDesktop .pd-tab").forEach((t) => t.classList.toggle("active", t.dataset.tab === tabId));
    document.querySelectorAll("#productsDesktop .pd-panel").forEach((p) => p.classList.toggle("active", p.id === tabId));
    if (tabId === "pd-categories") {
      renderCategoriesTable();
      void loadCategoryProductCounts();
    } else if (tabId === "pd-barcodes") void initBarcodePanel();
    else if (tabId === "pd-operations") void opsTab.initOperationsTab();
    else if (tabId === "pd-production") {
      void production._loadProdPendingReqs();
      void production._grnLoad();
    } else if (tabId === "pd-config") {
      if (!document.querySelector("#pd-config .pd-side-item.active")) switchConfig("cfg-units");
    }
  }
  function switchConfig(id) {
    document.querySelectorAll("#pd-config .pd-side-item").forEach((b) => b.classList.toggle("active", b.dataset.config === id));
    document.querySelectorAll("#pd-config .pd-config-panel").forEach((p) => p.classList.toggle("active", p.id === id));
    if (id === "cfg-units") void loadUnits();
    else if (id === "cfg-variants") {
      void loadVariantAttributes();
      void loadAllVariants(1);
    } else if (id === "cfg-brands") void loadBrands();
    else if (id === "cfg-locations") void loadLocations();
  }
  async function loadCategories() {
    try {
      const r = await invoke("catalog:category-list");
      state.categories = Array.isArray(r?.categories) ? r.categories : [];
    } catch (err) {
      console.warn("[Products] categories:", errText(err));
    }
    const built = buildCategoryTree(state.categories);
    state.tree = built.roots;
    state.catMap = built.map;
    renderCategoryPills("prodCatPills", state.selectedCatPath, () => void loadProducts(1));
    populateFormCategoryDropdown();
  }
  var getActiveCategoryIds = () => activeCategoryIds(state.selectedCatPath, state.catMap);
  function renderCategoryPills(boxId, path, onChange) {
    const box = $2(boxId);
    if (!box) return;
    box.replaceChildren();
    let level = state.tree;
    for (let depth = 0; level.length; depth++) {
      const row = el2("div", { class: "pd-pill-row" });
      const current = path[depth] ?? null;
      const pill = (label, id) => {
        const b = el2("button", { type: "button", class: `pd-pill${current === id ? " active" : ""}`, "data-cat-id": id ?? "" }, label);
        b.addEventListener("click", () => {
          path.splice(depth, path.length - depth, id);
          renderCategoryPills(boxId, path, onChange);
          onChange();
        });
        return b;
      };
      row.appendChild(pill("All", null));
      for (const n2 of level) row.appendChild(pill(decodeEntities(n2.name), n2.id));
      box.appendChild(row);
      if (current === null) break;
      level = state.catMap.get(current)?.children ?? [];
    }
  }
  function fillSelect(select, options, keep) {
    while (select.options.length > 1) select.remove(1);
    for (const o of options) select.add(opt(o.text, o.value));
    select.value = options.some((o) => o.value === keep) ? keep : "";
  }
  function populateFormCategoryDropdown() {
    const select = $2("pfCategory");
    if (!select) return;
    fillSelect(select, categoryOptions(state.tree, { syncMark: true }), select.value);
    const s = select;
    if (s._ktSearchable && typeof s._ktSearchableRefresh === "function") s._ktSearchableRefresh();
    else if (win.KtSearchableSelect && typeof win.KtSearchableSelect.enhance === "function") {
      try {
        win.KtSearchableSelect.enhance(select);
      } catch {
      }
    }
  }
  async function loadCategoryProductCounts() {
    const direct = /* @__PURE__ */ new Map();
    for (const c of state.categories) {
      try {
        const r = await invoke("catalog:product-list", { category_id: c.id, limit: 1, ...ACTIVE });
        direct.set(Number(c.id), Number(r?.total) || 0);
      } catch {
        direct.set(Number(c.id), 0);
      }
    }
    const shown = rollUpCounts(state.tree, direct);
    document.querySelectorAll(".cat-product-count").forEach((cell) => {
      cell.textContent = String(shown.get(Number(cell.dataset.catId)) ?? 0);
    });
  }
  function renderCategoriesTable() {
    const body = $2("categoriesBody");
    if (!body) return;
    body.replaceChildren();
    const rows = categoryOptions(state.tree);
    if (!rows.length) {
      const tr = el2("tr");
      tr.appendChild(el2("td", { colSpan: 4, class: "pd-empty" }, "No categories yet"));
      body.appendChild(tr);
      return;
    }
    for (const o of rows) {
      const c = state.catMap.get(Number(o.value));
      const tr = el2("tr", { "data-cat-id": c.id });
      tr.appendChild(el2("td", {}, "  ".repeat(o.depth) + (o.depth ? "└ " : "") + decodeEntities(c.name)));
      tr.appendChild(el2("td", { class: "num cat-product-count", "data-cat-id": c.id }, "…"));
      const sync = el2("td");
      if (c.parent_id === null || c.parent_id === void 0 || !state.catMap.has(Number(c.parent_id))) {
        const on2 = isTrue(c.sync_to_tally);
        const b = el2("button", { type: "button", class: `pd-toggle${on2 ? " on" : ""}`, title: on2 ? "Synced to Tally" : "Not synced" }, on2 ? "On" : "Off");
        b.addEventListener("click", () => void toggleCategorySync(c.id, on2));
        sync.appendChild(b);
      } else sync.textContent = "—";
      tr.appendChild(sync);
      const act = el2("td", { class: "pd-row-actions" });
      const edit = el2("button", { type: "button", class: "pd-link" }, "Edit");
      edit.addEventListener("click", () => startEditCategory(c.id, c.name, isTrue(c.sync_to_tally), c.parent_id ?? null));
      const del = el2("button", { type: "button", class: "pd-link danger" }, "Del");
      del.addEventListener("click", () => void confirmDeleteCategory(c.id, c.name));
      act.append(edit, del);
      tr.appendChild(act);
      body.appendChild(tr);
    }
  }
  function applyCategorySyncRule() {
    const allowed = state.tallyEnabled && !val("catParent");
    show($2("catSyncLabel"), allowed);
    const box = $2("catSync");
    if (box && !allowed) box.checked = false;
  }
  function openCategoryPanel(title, button2, exclude, parent) {
    setVal("catName", "");
    show($2("catError"), false);
    const t = $2("categoryPanelTitle");
    if (t) t.textContent = title;
    const b = $2("btnSaveCategory");
    if (b) b.textContent = button2;
    const select = $2("catParent");
    if (select) fillSelect(select, categoryOptions(state.tree, { exclude }), parent === null || parent === void 0 ? "" : String(parent));
    show($2("categoryPanel"), true);
    setTimeout(() => $2("catName")?.focus(), 100);
  }
  function showNewCategoryPanel() {
    state.editingCategoryId = null;
    openCategoryPanel("New Category", "Save Category");
    applyCategorySyncRule();
  }
  function startEditCategory(id, name, syncTally, parentId) {
    if (!may("edit", "categories")) return;
    state.editingCategoryId = id;
    openCategoryPanel("Edit Category", "Save Changes", new Set(descendantIds(id, state.catMap)), parentId);
    setVal("catName", decodeEntities(name));
    const box = $2("catSync");
    if (box) box.checked = syncTally;
    applyCategorySyncRule();
  }
  function hideNewCategoryPanel() {
    show($2("categoryPanel"), false);
    state.editingCategoryId = null;
  }
  async function saveNewCategoryPanel() {
    const editing = state.editingCategoryId;
    if (!may(editing ? "edit" : "create", "categories")) return;
    const name = val("catName");
    if (!name) return void $2("catName")?.focus();
    const parent = val("catParent");
    const data = { name, sync_to_tally: !!$2("catSync")?.checked, parent_id: parent ? Number(parent) : null };
    try {
      const r = editing ? await invoke("catalog:category-update", { id: editing, data }) : await invoke("catalog:category-create", data);
      if (r && r.success === false) return toast(r.error || "Failed to save category", true);
      hideNewCategoryPanel();
      await loadCategories();
      renderCategoriesTable();
      void loadCategoryProductCounts();
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  async function toggleCategorySync(id, currentlyOn) {
    if (!may("edit", "categories")) return;
    try {
      const r = await invoke("catalog:category-update", { id, data: { sync_to_tally: !currentlyOn } });
      if (r && r.success === false) return toast(r.error || "Failed to update", true);
      await loadCategories();
      renderCategoriesTable();
      void loadCategoryProductCounts();
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  async function confirmDeleteCategory(id, name) {
    if (!may("delete", "categories")) return;
    const shownName = decodeEntities(name);
    try {
      const r = await invoke("catalog:product-list", { category_id: id, limit: 1, ...ACTIVE });
      const n2 = Number(r?.total) || 0;
      if (n2 > 0) {
        await confirmBox(`Cannot delete category "${shownName}".

This category has ${n2} product${n2 > 1 ? "s" : ""}. Move or delete the products first.`, {
          title: "Cannot Delete Category",
          danger: true,
          confirmText: "Delete",
          disableConfirm: true
        });
        return;
      }
    } catch {
    }
    try {
      if (!await confirmBox(`Delete category "${shownName}"?`, { title: "Delete Category", danger: true, confirmText: "Delete" })) return;
      const r = await invoke("catalog:category-delete", { id });
      if (r && r.success === false) toast(r.error || "Delete failed", true);
      await loadCategories();
      renderCategoriesTable();
      void loadCategoryProductCounts();
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  function listFilters() {
    const f = {};
    const ids = getActiveCategoryIds();
    if (ids.length) f.category_ids = ids;
    const search = val("prodSearch");
    if (search) f.search = search;
    const consumed = val("prodConsumedFilter");
    if (consumed) f.consumed = consumed;
    const proType = $2("filterProType")?.hidden ? "" : val("filterProType");
    if (proType) f.pro_type = proType;
    return f;
  }
  async function loadProducts(page) {
    if (page) state.page = page;
    try {
      const r = await invoke("catalog:product-list", { ...listFilters(), ...ACTIVE, page: state.page, limit: PAGE_SIZE });
      const list = Array.isArray(r?.products) ? r.products : [];
      const pages = Number(r?.pages) || 0;
      if (pages > 0 && state.page > pages) return loadProducts(pages);
      if (state.currentView === "grid") renderGrid(list);
      else renderTable(list);
      renderPagination(state.page, pages);
    } catch (err) {
      console.warn("[Products] list:", errText(err));
    }
    void _updateConsumedCounts(getActiveCategoryIds());
  }
  function nameCell(p) {
    const td = el2("td");
    td.appendChild(el2("span", { class: "pd-name" }, decodeEntities(p.name)));
    if (Number(p.variant_count) > 0) td.appendChild(el2("span", { class: "pd-badge" }, `${Number(p.variant_count)} var`));
    if (Number(p.lot_count) > 0) td.appendChild(el2("span", { class: "pd-badge pd-badge-blue" }, `${Number(p.lot_count)} lots`));
    return td;
  }
  function rowButtons(p) {
    const edit = el2("button", { type: "button", class: "pd-link", "data-act": "edit" }, "Edit");
    edit.addEventListener("click", () => void openEditForm(Number(p.id)));
    const del = el2("button", { type: "button", class: "pd-link danger", "data-act": "delete" }, "Del");
    del.addEventListener("click", () => void confirmDelete(Number(p.id), decodeEntities(p.name)));
    return [edit, del];
  }
  function renderTable(products) {
    show($2("productsTableWrap"), true);
    show($2("productsGrid"), false);
    const body = $2("productsBody");
    if (!body) return;
    body.replaceChildren();
    if (!products.length) {
      const tr = el2("tr");
      const td = el2("td", { colSpan: 8, class: "pd-empty" });
      td.append(el2("span", { class: "pd-empty-icon" }, "📦"), el2("span", {}, "No products yet"));
      tr.appendChild(td);
      body.appendChild(tr);
      return;
    }
    for (const p of products) {
      const tr = el2("tr", { "data-id": p.id });
      tr.appendChild(nameCell(p));
      tr.appendChild(el2("td", {}, p.unit || "Nos"));
      tr.appendChild(el2("td", { class: "num" }, `₹${money(p.purchase_price)}`));
      tr.appendChild(el2("td", { class: "num" }, `₹${money(p.selling_price)}`));
      tr.appendChild(el2("td", { class: "num" }, `${Number(p.gst_rate) || 0}%`));
      tr.appendChild(el2("td", { class: "num pd-stock" }, qty2(stockFigure(p))));
      tr.appendChild(el2("td", {}, p.hsn_sac || "—"));
      const act = el2("td", { class: "pd-row-actions" });
      act.append(...rowButtons(p));
      tr.appendChild(act);
      body.appendChild(tr);
    }
  }
  function renderGrid(products) {
    show($2("productsTableWrap"), false);
    const grid = $2("productsGrid");
    show(grid, true);
    if (!grid) return;
    grid.replaceChildren();
    if (!products.length) return void grid.appendChild(el2("div", { class: "pd-empty" }, "No products yet"));
    for (const p of products) {
      const card = el2("div", { class: "pd-card pd-product-card", "data-id": p.id });
      card.appendChild(el2("div", { class: "pd-name" }, decodeEntities(p.name)));
      card.appendChild(el2("div", { class: "pd-muted" }, `₹${money(p.selling_price)} · ${qty2(stockFigure(p))} ${p.unit || "Nos"}`));
      const actions = el2("div", { class: "pd-row-actions" });
      actions.append(...rowButtons(p));
      card.appendChild(actions);
      grid.appendChild(card);
    }
  }
  function drawPager(boxId, cur, total, go) {
    const box = $2(boxId);
    if (!box) return;
    box.replaceChildren();
    for (const b of pageButtons(cur, total)) {
      if (b.kind === "gap") {
        box.appendChild(el2("span", { class: "pd-gap" }, "…"));
        continue;
      }
      const btn = el2("button", { type: "button", class: `pd-btn ${b.current ? "pd-btn-primary" : "pd-btn-secondary"}`, disabled: b.disabled, "data-page": b.page }, b.label);
      if (b.disabled) btn.classList.add("pd-dim");
      else btn.addEventListener("click", () => go(b.page));
      box.appendChild(btn);
    }
  }
  var renderPagination = (cur, total) => drawPager("productsPager", cur, total, (p) => void loadProducts(p));
  async function _updateConsumedCounts(catIds) {
    const base = { limit: 1, ...ACTIVE };
    if (catIds.length) base.category_ids = catIds;
    try {
      const [all, storable, consumable] = await Promise.all([invoke("catalog:product-list", base), invoke("catalog:product-list", { ...base, consumed: "no" }), invoke("catalog:product-list", { ...base, consumed: "yes" })]);
      const select = $2("prodConsumedFilter");
      if (!select || select.options.length < 3) return;
      const labels = ["All", "Storable", "Consumable"];
      [all, storable, consumable].forEach((r, i) => select.options[i].textContent = `${labels[i]} (${Number(r?.total) || 0})`);
    } catch {
    }
  }
  function switchView(view) {
    state.currentView = view;
    $2("btnViewTable")?.classList.toggle("active", view === "table");
    $2("btnViewGrid")?.classList.toggle("active", view === "grid");
    void loadProducts();
  }
  async function confirmDelete(id, name) {
    if (!may("delete")) return;
    const label = name || "this product";
    try {
      const r = await invoke("catalog:product-get", { id });
      const stock = stockFigure(r?.product);
      if (r?.product && stock > 0) {
        await confirmBox(`Cannot delete ${name ? `"${name}"` : label}.

This product has ${qty2(stock)} units in stock. Please clear the stock first before deleting.`, {
          title: "Cannot Delete Product",
          danger: true,
          confirmText: "Delete",
          disableConfirm: true
        });
        return;
      }
    } catch {
    }
    if (!await confirmBox(`Delete ${name ? `"${name}"` : label}?`, { title: "Delete Product", danger: true, confirmText: "Delete" })) return;
    try {
      const r = await invoke("catalog:product-delete", { id });
      if (r && r.success === false) throw new Error(r.error || "The product was not deleted");
      void loadProducts();
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  async function loadUnits() {
    try {
      const r = await invoke("units:list");
      state.units = Array.isArray(r?.items) ? r.items : [];
    } catch {
      state.units = [];
    }
    renderUnitsTable();
  }
  function populateUnitDropdowns(selectedUnit) {
    const select = $2("pfUnit");
    if (!select) return;
    const names = state.units.map((u) => String(u.name));
    const { options, selected } = unitChoice(names, selectedUnit, select.value);
    select.replaceChildren(...options.map((n2) => opt(n2, n2)));
    select.value = selected;
    for (const sel of document.querySelectorAll("#pfConversionsBody select.pf-conv-unit")) {
      const keep = sel.value;
      sel.replaceChildren(...unitChoice(names, keep, null).options.map((n2) => opt(n2, n2)));
      sel.value = keep || sel.options[0]?.value || "";
    }
  }
  async function populateServicePlanDropdown(selectedId) {
    const select = $2("pfServicePlan");
    if (!select) return;
    select.replaceChildren(opt("None", ""));
    try {
      const r = win.api && typeof win.api.servicePlansActive === "function" ? await win.api.servicePlansActive() : await invoke("service-plans:active");
      const list = Array.isArray(r?.items) ? r.items : Array.isArray(r?.data) ? r.data : [];
      for (const t of list) {
        const o = opt(String(t.name ?? ""), String(t.id));
        if (selectedId !== void 0 && selectedId !== null && selectedId !== "" && Number(selectedId) === Number(t.id)) o.selected = true;
        select.add(o);
      }
      select.value = selectedId === void 0 || selectedId === null ? "" : String(selectedId);
      if (select.selectedIndex < 0) select.value = "";
    } catch {
      select.replaceChildren(opt("None", ""));
    }
  }
  async function loadBrands() {
    try {
      const r = await invoke("brands:list");
      state.brands = Array.isArray(r?.brands) ? r.brands.map((b) => ({ id: Number(b.id), name: String(b.name ?? "") })) : [];
    } catch {
      state.brands = [];
    }
    renderBrandsTable();
  }
  function renderBrandTags() {
    const box = $2("pfBrandTags");
    if (box) {
      box.replaceChildren();
      for (const b of state.selectedBrands) {
        const chip = el2("span", { class: "pd-tag" }, b.name);
        const x = el2("button", { type: "button", class: "pd-tag-x", "data-id": b.id, title: "Remove" }, "×");
        x.addEventListener("click", () => {
          state.selectedBrands = state.selectedBrands.filter((s) => s.id !== b.id);
          renderBrandTags();
        });
        chip.appendChild(x);
        box.appendChild(chip);
      }
    }
    setVal("pf-brand", state.selectedBrands.map((b) => b.id).join(","));
    const search = $2("pfBrandSearch");
    if (search) search.placeholder = state.selectedBrands.length ? "Add more..." : "Select brand...";
  }
  function setBrandPickerValues(value) {
    state.selectedBrands = [];
    for (const id of brandIds(value)) {
      const b = state.brands.find((x) => x.id === id);
      if (b) state.selectedBrands.push({ id: b.id, name: b.name });
    }
    renderBrandTags();
  }
  function renderBrandOptions() {
    const box = $2("pfBrandOptions");
    if (!box) return;
    const typed = val("pfBrandSearch").toLowerCase();
    box.replaceChildren();
    const chosen = new Set(state.selectedBrands.map((b) => b.id));
    for (const b of state.brands.filter((x) => !chosen.has(x.id) && (!typed || x.name.toLowerCase().includes(typed)))) {
      const opt2 = el2("button", { type: "button", class: "pd-option", "data-id": b.id }, b.name);
      opt2.addEventListener("mousedown", (e) => {
        e.preventDefault();
        state.selectedBrands.push({ id: b.id, name: b.name });
        setVal("pfBrandSearch", "");
        renderBrandTags();
        renderBrandOptions();
      });
      box.appendChild(opt2);
    }
    const add = el2("button", { type: "button", class: "pd-option pd-option-new" }, typed ? `+ New brand "${val("pfBrandSearch")}"` : "+ New brand");
    add.addEventListener("mousedown", (e) => {
      e.preventDefault();
      if (!may("create", "brands")) return;
      state.brandPending = true;
      openBrandForm(null, val("pfBrandSearch"));
    });
    box.appendChild(add);
    show(box, true);
  }
  async function loadCustomFields() {
    try {
      const r = await invoke("catalog:product-form-fields");
      state.customFields = (Array.isArray(r?.fields) ? r.fields : []).filter((f) => !isTrue(f.is_variant_attribute));
    } catch (err) {
      state.customFields = [];
      console.warn("[Products] custom fields:", errText(err));
    }
  }
  function renderCustomFields(values = {}) {
    const box = $2("pfCustomFields");
    if (!box) return;
    box.replaceChildren();
    if (!state.customFields.length) return;
    box.appendChild(el2("div", { class: "pd-divider" }, "Additional Details"));
    const grid = el2("div", { class: "pd-form-grid" });
    for (const f of state.customFields) {
      const label = el2("label", { class: "pd-cf" });
      label.appendChild(document.createTextNode(String(f.field_label ?? f.field_name)));
      if (isTrue(f.is_required)) label.appendChild(el2("span", { class: "pd-required" }, " *"));
      const value = values[f.field_name];
      const text2 = value === void 0 || value === null ? "" : String(value);
      let control;
      if (f.field_type === "select") {
        const s = el2("select", { class: "pd-input" });
        s.add(opt("Select...", ""));
        for (const o of selectOptions(f.options)) s.add(opt(o, o));
        if (text2 && ![...s.options].some((o) => o.value === text2)) s.add(opt(text2, text2));
        s.value = text2;
        control = s;
      } else if (f.field_type === "textarea") {
        control = el2("textarea", { class: "pd-input", rows: 2 });
        control.value = text2;
      } else {
        control = el2("input", { class: "pd-input", type: f.field_type === "number" ? "number" : f.field_type === "date" ? "date" : "text" });
        control.value = text2;
      }
      control.name = String(f.field_name);
      control.dataset.cf = String(f.field_name);
      label.appendChild(control);
      grid.appendChild(label);
    }
    box.appendChild(grid);
  }
  function customValues() {
    const out = {};
    document.querySelectorAll("#pfCustomFields [data-cf]").forEach((c) => {
      out[c.dataset.cf] = c.value.trim();
    });
    return out;
  }
  async function loadVariantAttributes() {
    try {
      const r = await invoke("variant-attr:list");
      state.variantAttributes = Array.isArray(r?.attributes) ? r.attributes : [];
    } catch {
      state.variantAttributes = [];
    }
    renderAttrsTable();
    renderAttributeLines();
  }
  var attrById = (id) => state.variantAttributes.find((a) => Number(a.id) === Number(id));
  var attrValues = (a) => a && Array.isArray(a.values) ? a.values.map((v) => String(v.value ?? "")) : [];
  function renderVariantSection() {
    const head = $2("pfVariantHead");
    if (!head) return;
    head.replaceChildren();
    const tr = el2("tr");
    if (!state.variantAttributes.length) {
      tr.appendChild(el2("th", { colSpan: 8 }, "No variant attributes defined. Go to Configuration → Variants to add attributes."));
    } else {
      for (const h of ["Variant Name", "Attributes", "SKU", "Barcode", "Selling ₹", "Purchase ₹"]) tr.appendChild(el2("th", {}, h));
      const stock = el2("th", {}, "Stock");
      if (val("pfTracking") === "lot") stock.appendChild(el2("small", {}, " (via lots)"));
      tr.appendChild(stock);
      tr.appendChild(el2("th", { class: "pd-narrow" }));
    }
    head.appendChild(tr);
  }
  function addAttributeLineRow() {
    state.attrLines.push({ attributeId: null, selectedValues: [] });
    renderAttributeLines();
  }
  function renderAttributeLines() {
    const box = $2("pfAttrLines");
    if (!box) return;
    box.replaceChildren();
    state.attrLines.forEach((line, index) => {
      const row = el2("div", { class: "pd-attr-line", "data-line": index });
      const pick = el2("select", { class: "pd-input pd-attr-pick" });
      pick.add(opt("Choose attribute…", ""));
      const taken = new Set(state.attrLines.filter((_, i) => i !== index).map((l) => l.attributeId));
      for (const a of state.variantAttributes) if (!taken.has(Number(a.id))) pick.add(opt(String(a.name), String(a.id)));
      pick.value = line.attributeId ? String(line.attributeId) : "";
      pick.addEventListener("change", () => {
        line.attributeId = pick.value ? Number(pick.value) : null;
        line.selectedValues = [];
        renderAttributeLines();
      });
      row.appendChild(pick);
      const values = attrValues(attrById(line.attributeId));
      if (line.attributeId) {
        const search = el2("input", { type: "search", class: "pd-input pd-attr-search", placeholder: "Search values" });
        const all = el2("label", { class: "pd-check" });
        const allBox = el2("input", { type: "checkbox", class: "pd-attr-all", checked: values.length > 0 && values.every((v) => line.selectedValues.includes(v)) });
        all.append(allBox, document.createTextNode(" All"));
        allBox.addEventListener("change", () => {
          line.selectedValues = allBox.checked ? [...values] : [];
          renderAttributeLines();
        });
        const list = el2("div", { class: "pd-attr-values" });
        for (const v of values) {
          const chip = el2("label", { class: `pd-value${line.selectedValues.includes(v) ? " on" : ""}`, "data-value": v });
          const box2 = el2("input", { type: "checkbox", checked: line.selectedValues.includes(v) });
          box2.addEventListener("change", () => {
            line.selectedValues = box2.checked ? values.filter((x) => x === v || line.selectedValues.includes(x)) : line.selectedValues.filter((x) => x !== v);
            renderAttributeLines();
          });
          chip.append(box2, document.createTextNode(` ${v}`));
          list.appendChild(chip);
        }
        search.addEventListener("input", () => {
          const t = search.value.trim().toLowerCase();
          list.querySelectorAll(".pd-value").forEach((c) => c.hidden = !!t && !String(c.dataset.value).toLowerCase().includes(t));
        });
        row.append(search, all, list);
      }
      const remove = el2("button", { type: "button", class: "pd-link danger", title: "Remove line" }, "×");
      remove.addEventListener("click", () => {
        state.attrLines.splice(index, 1);
        renderAttributeLines();
      });
      row.appendChild(remove);
      box.appendChild(row);
    });
    rebuildVariantRows();
  }
  function variantRows() {
    return [...document.querySelectorAll("#pfVariantBody tr.pd-variant-row")];
  }
  function rowInput(tr, name) {
    return tr.querySelector(`input[data-f="${name}"]`)?.value ?? "";
  }
  function variantRowData(tr) {
    return {
      id: tr.dataset.variantId || null,
      manual: tr.dataset.manual === "1",
      attributes: tr.dataset.attributes || "",
      variant_name: tr.dataset.name || rowInput(tr, "variant_name"),
      sku: rowInput(tr, "sku"),
      barcode: rowInput(tr, "barcode"),
      selling_price: rowInput(tr, "selling_price"),
      purchase_price: rowInput(tr, "purchase_price"),
      opening_stock: rowInput(tr, "opening_stock")
    };
  }
  function makeVariantRow(v, manual = false) {
    const tr = el2("tr", { class: "pd-variant-row" });
    if (v.id) tr.dataset.variantId = String(v.id);
    if (manual) tr.dataset.manual = "1";
    tr.dataset.attributes = JSON.stringify(v.attributes ?? []);
    tr.dataset.key = variantKey(v.attributes ?? []);
    const nameTd = el2("td", { class: "pd-vname" });
    if (manual) nameTd.appendChild(el2("input", { class: "pd-input", "data-f": "variant_name", placeholder: "Name", value: v.variant_name ?? "" }));
    else {
      nameTd.textContent = String(v.variant_name ?? "");
      tr.dataset.name = String(v.variant_name ?? "");
    }
    tr.appendChild(nameTd);
    const attrsTd = el2("td", { class: "pd-muted" });
    if (manual) attrsTd.appendChild(el2("input", { class: "pd-input", "data-f": "manual_values", placeholder: "Attribute: value, …" }));
    else attrsTd.textContent = (v.attributes ?? []).map((a) => `${a.name ?? a.field_label ?? ""}: ${a.value}`).join(", ");
    tr.appendChild(attrsTd);
    for (const f of ["sku", "barcode", "selling_price", "purchase_price", "opening_stock"]) {
      const td = el2("td");
      const input = el2("input", { class: "pd-input", "data-f": f, type: f === "sku" || f === "barcode" ? "text" : "number", value: v[f] === void 0 || v[f] === null ? "" : String(v[f]) });
      if (f === "opening_stock" && (val("pfTracking") === "lot" || v.id && state.editingId)) input.readOnly = true;
      td.appendChild(input);
      tr.appendChild(td);
    }
    const act = el2("td");
    if (manual) {
      const ok = el2("button", { type: "button", class: "pd-link", title: "Confirm" }, "✓");
      ok.addEventListener("click", () => confirmManualRow(tr));
      act.appendChild(ok);
    }
    const rm = el2("button", { type: "button", class: "pd-link danger", title: "Remove" }, "×");
    rm.addEventListener("click", () => {
      tr.remove();
      _applyVariantTablePagination();
    });
    act.appendChild(rm);
    tr.appendChild(act);
    return tr;
  }
  var variantKey = (attrs) => attrs.map((a) => `${a.attribute_id ?? ""}=${String(a.value ?? "").toLowerCase()}`).join("|");
  function confirmManualRow(tr) {
    const text2 = tr.querySelector('input[data-f="manual_values"]')?.value ?? "";
    const attrs = [];
    for (const part of text2.split(",")) {
      const [n2, ...rest] = part.split(":");
      const value = rest.join(":").trim();
      const attr = state.variantAttributes.find((a) => String(a.name).toLowerCase() === String(n2 ?? "").trim().toLowerCase());
      if (attr && value) attrs.push({ attribute_id: Number(attr.id), name: attr.name, value });
    }
    const err = $2("pfError");
    if (!attrs.length) {
      if (err) {
        err.textContent = 'Give the variant as "Attribute: value", for example "Size: XL"';
        err.hidden = false;
      }
      return;
    }
    show(err, false);
    const data = variantRowData(tr);
    const name = String(tr.querySelector('input[data-f="variant_name"]')?.value ?? "").trim() || variantName(formName(), attrs.map((a) => a.value));
    tr.replaceWith(makeVariantRow({ ...data, id: null, attributes: attrs, variant_name: name }));
  }
  function rebuildVariantRows() {
    const body = $2("pfVariantBody");
    if (!body) return;
    renderVariantSection();
    const lines = state.attrLines.filter((l) => l.attributeId && l.selectedValues.length);
    const existing = /* @__PURE__ */ new Map();
    for (const tr of variantRows()) if (tr.dataset.manual !== "1") existing.set(tr.dataset.key || "", tr);
    const keep = [];
    const combos = lines.length ? cartesian(lines.map((l) => l.selectedValues.map((value) => ({ attribute_id: l.attributeId, name: attrById(l.attributeId)?.name ?? "", value })))) : [];
    for (const attrs of combos) {
      const key = variantKey(attrs);
      const old = existing.get(key);
      if (old) {
        keep.push(old);
        existing.delete(key);
      } else keep.push(makeVariantRow({ attributes: attrs, variant_name: variantName(formName(), attrs.map((a) => a.value)) }));
    }
    for (const tr of existing.values()) if (tr.dataset.variantId) keep.push(tr);
    const manual = variantRows().filter((tr) => tr.dataset.manual === "1");
    body.replaceChildren(...keep, ...manual);
    _applyVariantTablePagination();
  }
  function _applyVariantTablePagination() {
    const table = $2("pfVariantTable");
    if (!table) return;
    table.parentElement?.querySelector(".pd-show-all")?.remove();
    const rows = variantRows();
    const view = variantTableView(rows.length);
    rows.forEach((r, i) => r.hidden = i >= view.shown);
    if (view.showAll) {
      const b = el2("button", { type: "button", class: "pd-link pd-show-all" }, view.showAll);
      b.addEventListener("click", () => {
        variantRows().forEach((r) => r.hidden = false);
        b.remove();
      });
      table.after(b);
    }
  }
  function collectFormVariants() {
    return collectVariants(variantRows().map(variantRowData));
  }
  function loadVariantsIntoForm(variants) {
    const body = $2("pfVariantBody");
    if (!body) return;
    state.attrLines = [];
    for (const v of variants) {
      for (const a of Array.isArray(v.attributes) ? v.attributes : []) {
        if (!a.attribute_id) continue;
        let line = state.attrLines.find((l) => l.attributeId === Number(a.attribute_id));
        if (!line) state.attrLines.push(line = { attributeId: Number(a.attribute_id), selectedValues: [] });
        const value = String(a.value ?? "");
        if (!line.selectedValues.includes(value)) line.selectedValues.push(value);
      }
    }
    body.replaceChildren(
      ...variants.map(
        (v) => makeVariantRow({ ...v, attributes: (Array.isArray(v.attributes) ? v.attributes : []).map((a) => ({ attribute_id: a.attribute_id, name: a.field_label ?? a.field_name, value: a.value })) })
      )
    );
    for (const line of state.attrLines) {
      const order = attrValues(attrById(line.attributeId));
      line.selectedValues.sort((x, y) => order.indexOf(x) - order.indexOf(y));
    }
    renderAttributeLines();
  }
  function renderConversions() {
    const body = $2("pfConversionsBody");
    if (!body) return;
    body.replaceChildren();
    const names = state.units.map((u) => String(u.name));
    state.conversions.forEach((c, i) => {
      const tr = el2("tr", { class: "pd-conv-row" });
      const unit = el2("select", { class: "pd-input pf-conv-unit" });
      const choice = unitChoice(names, c.alternate_unit || null, null);
      unit.replaceChildren(...choice.options.map((n2) => opt(n2, n2)));
      unit.value = c.alternate_unit || "";
      if (!c.alternate_unit) unit.selectedIndex = -1;
      unit.addEventListener("change", () => c.alternate_unit = unit.value);
      const factor = el2("input", { class: "pd-input pf-conv-factor", type: "number", min: "0", step: "any", value: c.conversion_factor ? String(c.conversion_factor) : "" });
      factor.addEventListener("input", () => c.conversion_factor = Number(factor.value) || 0);
      const def = el2("input", { type: "radio", name: "pf-conv-default", checked: !!c.is_default_issue });
      def.addEventListener("change", () => state.conversions.forEach((x) => x.is_default_issue = x === c));
      const rm = el2("button", { type: "button", class: "pd-link danger", title: "Remove" }, "×");
      rm.addEventListener("click", () => {
        state.conversions.splice(i, 1);
        renderConversions();
      });
      const cells = [unit, factor, def, rm].map((x) => {
        const td = el2("td");
        td.appendChild(x);
        return td;
      });
      tr.append(...cells);
      body.appendChild(tr);
    });
  }
  async function saveUnitConversions(productId) {
    const list = conversionsToSend(state.conversions);
    if (list === null) return true;
    try {
      const r = await invoke("catalog:unit-conversion-save", { product_id: productId, conversions: list });
      if (r && r.success === false) throw new Error(r.error || "refused");
      return true;
    } catch (err) {
      console.warn("[Products] Save conversions failed:", errText(err));
      return false;
    }
  }
  var openingStock = () => {
    const n2 = Number(val("pfOpeningStock"));
    return Number.isFinite(n2) ? n2 : 0;
  };
  function onTrackingChange() {
    const lot = val("pfTracking") === "lot";
    const hint = $2("pfTrackingHint");
    const stock = openingStock();
    if (hint) {
      const on2 = lot && stock > 0 && !!state.editingId;
      hint.textContent = on2 ? `⚠️ You have ${qty2(stock)} in stock with no lot. After saving, assign lot numbers via inventory adjustment.` : "";
      hint.hidden = !on2;
    }
    show($2("pfLotSection"), lot);
    const input = $2("pfOpeningStock");
    if (input && state.editingId) {
      input.readOnly = true;
      input.classList.add("pd-readonly");
    }
    renderVariantSection();
    lotUpdateSummary();
  }
  async function lotLoadForProduct(productId) {
    state.lots = [];
    state.lotVariants = [];
    const tracking = val("pfTracking") || "quantity";
    if (tracking !== "lot" || !productId) {
      if (tracking !== "lot") show($2("pfLotSection"), false);
      renderLots();
      return;
    }
    show($2("pfLotSection"), true);
    try {
      const r = await invoke("catalog:variant-list", { product_id: productId });
      state.lotVariants = (Array.isArray(r?.variants) ? r.variants : []).map((v) => ({ id: Number(v.id), label: `${v.variant_name ?? ""}${v.variant_value ? ` - ${v.variant_value}` : ""}` }));
    } catch {
      state.lotVariants = [];
    }
    if (!state.lotVariants.length && $2("pf-has-variants")?.checked) {
      state.lotVariants = variantRows().filter((tr) => tr.dataset.variantId).map((tr) => ({ id: Number(tr.dataset.variantId), label: (tr.cells[0]?.textContent ?? "").trim() }));
    }
    try {
      const r = await invoke("catalog:lot-list", { product_id: productId });
      state.lots = (Array.isArray(r?.data) ? r.data : []).map((l) => ({
        id: l.id,
        lot_number: String(l.lot_number ?? ""),
        quantity: l.quantity ?? "",
        barcode: String(l.barcode ?? ""),
        notes: String(l.notes ?? ""),
        variant_id: l.variant_id ?? null,
        variant_name: String(l.variant_name ?? ""),
        isNew: false
      }));
    } catch {
      state.lots = [];
    }
    renderLots();
  }
  function renderLots() {
    const body = $2("pfLotBody");
    if (!body) return;
    body.replaceChildren();
    for (const lot of state.lots) {
      const tr = el2("tr", { class: "pd-lot-row" });
      for (const f of ["lot_number", "quantity", "barcode", "notes"]) {
        const td2 = el2("td");
        const input = el2("input", { class: "pd-input", "data-f": f, type: f === "quantity" ? "number" : "text", value: String(lot[f] ?? "") });
        input.addEventListener("input", () => {
          lot[f] = input.value;
          if (f === "quantity") lotUpdateSummary();
        });
        td2.appendChild(input);
        tr.appendChild(td2);
      }
      const td = el2("td");
      const sel = el2("select", { class: "pd-input", "data-f": "variant_id" });
      sel.add(opt("—", ""));
      for (const v of state.lotVariants) sel.add(opt(v.label, String(v.id)));
      sel.value = lot.variant_id ? String(lot.variant_id) : "";
      sel.addEventListener("change", () => lot.variant_id = sel.value ? Number(sel.value) : null);
      td.appendChild(sel);
      tr.appendChild(td);
      body.appendChild(tr);
    }
    lotUpdateSummary();
  }
  function lotUpdateSummary() {
    const box = $2("pfLotSummary");
    if (!box) return;
    const s = lotSummary(state.lots.map((l) => l.quantity), openingStock());
    box.replaceChildren(el2("b", {}, String(s.count)), document.createTextNode(" lots | Total lot qty: "), el2("b", {}, qty2(s.total)));
    if (s.opening !== null) {
      box.appendChild(document.createTextNode(" "));
      box.appendChild(el2("span", { class: "pd-red" }, `(Opening stock: ${qty2(s.opening)})`));
    }
  }
  function lotAddRow() {
    state.lots.push({ id: null, lot_number: lotNumber(state.lots.length + 1), quantity: 0, barcode: "", notes: "", variant_id: null, variant_name: "", isNew: true });
    renderLots();
    const inputs = document.querySelectorAll('#pfLotBody input[data-f="lot_number"]');
    inputs[inputs.length - 1]?.focus();
  }
  async function lotSaveAll(productId) {
    if (!productId || val("pfTracking") !== "lot") return [];
    const failed = [];
    for (const lot of state.lots) {
      const number = String(lot.lot_number ?? "").trim();
      if (!number) continue;
      const fields = {
        lot_number: number,
        quantity: Number(lot.quantity) || 0,
        barcode: String(lot.barcode ?? "").trim() || null,
        notes: String(lot.notes ?? "").trim() || null,
        variant_id: lot.variant_id || null
      };
      try {
        const r = lot.id ? await invoke("catalog:lot-update", { id: lot.id, ...fields }) : await invoke("catalog:lot-create", { product_id: productId, ...fields });
        console.log("[Products] lot", number, r);
        if (!r || r.success === false) failed.push(number);
      } catch (err) {
        console.log("[Products] lot", number, errText(err));
        failed.push(number);
      }
    }
    return failed;
  }
  async function loadProductAttachments(productId) {
    show($2("pfAttachSection"), true);
    try {
      const r = await invoke("catalog:get-attachments", { product_id: productId });
      state.attachments = Array.isArray(r?.data) ? r.data : [];
    } catch (err) {
      console.warn("[Products]", errText(err));
      state.attachments = [];
    }
    renderAttachments();
  }
  function renderAttachments() {
    const list = $2("pfAttachList");
    if (!list) return;
    list.replaceChildren();
    for (const a of state.attachments) {
      const li = el2("li", { class: "pd-attach" });
      li.appendChild(el2("span", {}, String(a.file_name ?? a.original_name ?? "file")));
      const rm = el2("button", { type: "button", class: "pd-link danger", title: "Delete" }, "×");
      rm.addEventListener("click", async () => {
        if (!may("edit")) return;
        if (!await confirmBox(`Delete "${String(a.file_name ?? "file")}"?`, { title: "Delete Attachment", danger: true, confirmText: "Delete" })) return;
        const r = await invoke("catalog:delete-attachment", { id: a.id });
        if (r && r.success === false) return toast(r.error || "Delete failed", true);
        state.attachments = state.attachments.filter((x) => x !== a);
        renderAttachments();
      });
      li.appendChild(rm);
      list.appendChild(li);
    }
    for (const f of state.pendingFiles) list.appendChild(el2("li", { class: "pd-attach pd-muted" }, `${f.name} (uploads on save)`));
  }
  function fileBase64(file) {
    return file.arrayBuffer().then((buf) => {
      const bytes = new Uint8Array(buf);
      let bin = "";
      for (let i = 0; i < bytes.length; i += 32768) bin += String.fromCharCode(...bytes.subarray(i, i + 32768));
      return btoa(bin);
    });
  }
  async function uploadProductAttachment(productId, file, quiet = false) {
    try {
      const r = await invoke("catalog:upload-attachment", { product_id: productId, file_name: file.name, file_data: await fileBase64(file), file_type: file.type, uploaded_by: "Me" });
      if (r && r.success && r.data) {
        state.attachments.push(r.data);
        renderAttachments();
        return true;
      }
      if (!quiet) toast(`Upload failed: ${r?.error || "Unknown error"}`, true);
    } catch (err) {
      if (!quiet) toast(`Upload failed: ${errText(err)}`, true);
    }
    return false;
  }
  async function loadMovements(product) {
    const body = $2("pfMovesBody");
    if (!body) return;
    body.replaceChildren(el2("div", { class: "pd-muted" }, "Loading…"));
    try {
      const r = await invoke("inventory:list-movements", { search: decodeEntities(product.name), limit: 50 });
      const rows = (Array.isArray(r?.items) ? r.items : []).filter((m) => Number(m.product_id) === Number(product.id));
      body.replaceChildren();
      if (!rows.length) return void body.appendChild(el2("div", { class: "pd-muted" }, "No stock movements yet"));
      const table = el2("table", { class: "pd-table pd-compact" });
      for (const m of rows) {
        const tr = el2("tr");
        for (const v of [m.date, m.type, qty2(m.quantity), m.reason ?? "", m.reference ?? ""]) tr.appendChild(el2("td", {}, String(v ?? "")));
        table.appendChild(tr);
      }
      body.appendChild(table);
    } catch {
      body.replaceChildren(el2("div", { class: "pd-muted" }, "No stock movements yet"));
    }
  }
  function clearForm() {
    for (const id of ["pfName", "pfCode", "pfDescription", "pfSku", "pfBarcode", "pfHsn", "pfPurchase", "pfSelling", "pfOpeningStock"]) setVal(id, "");
    setVal("pfGst", "0");
    setVal("pfTracking", "quantity");
    setVal("pfProType", "standard");
    setVal("pfCategory", "");
    const has = $2("pf-has-variants");
    if (has) has.checked = false;
    show($2("pfVariantSection"), false);
    $2("pfVariantBody")?.replaceChildren();
    state.attrLines = [];
    state.conversions = [];
    state.lots = [];
    state.attachments = [];
    state.pendingFiles = [];
    state.selectedBrands = [];
    renderBrandTags();
    renderConversions();
    renderAttributeLines();
    renderAttachments();
    show($2("pfTrackingHint"), false);
    show($2("pfLotSection"), false);
    show($2("pfError"), false);
    show($2("pfNewCatRow"), false);
    show($2("pfMoves"), false);
    const stock = $2("pfOpeningStock");
    if (stock) {
      stock.readOnly = false;
      stock.classList.remove("pd-readonly");
    }
  }
  function showForm(title) {
    const t = $2("pfTitle");
    if (t) t.textContent = title;
    _toggleProTypeVisibility();
    show($2("productFormOverlay"), true);
    setTimeout(() => $2(state.firm ? "pfCode" : "pfName")?.focus(), 50);
  }
  async function openNewForm() {
    if (!may("create")) return;
    state.editingId = null;
    state.editingProduct = null;
    clearForm();
    populateUnitDropdowns("Nos");
    renderBrandTags();
    renderCustomFields({});
    await populateServicePlanDropdown(null);
    showForm("New Product");
    lotUpdateSummary();
  }
  async function openEditForm(id) {
    let product = null;
    try {
      const r = await invoke("catalog:product-get", { id });
      product = r?.product ?? null;
      if (!product) return toast(r?.error || "Product not found", true);
    } catch (err) {
      return toast(`Error: ${errText(err)}`, true);
    }
    clearForm();
    state.editingId = id;
    state.editingProduct = product;
    setFormName(decodeEntities(product.name));
    setVal("pfCategory", product.category_id ?? "");
    populateUnitDropdowns(product.unit || "Nos");
    const custom = product.custom_fields && typeof product.custom_fields === "object" ? product.custom_fields : {};
    setBrandPickerValues(Array.isArray(custom.brand_ids) && custom.brand_ids.length ? custom.brand_ids : product.brand_id);
    setVal("pfSku", product.sku);
    setVal("pfBarcode", product.barcode);
    setVal("pfHsn", product.hsn_sac);
    setVal("pfGst", product.gst_rate ?? 0);
    setVal("pfPurchase", product.purchase_price);
    setVal("pfSelling", product.selling_price);
    setVal("pfOpeningStock", product.opening_stock ?? 0);
    setVal("pfTracking", product.tracking === "lot" ? "lot" : "quantity");
    setVal("pfProType", product.pro_type || "standard");
    renderCustomFields(custom);
    await populateServicePlanDropdown(product.service_plan_template_id ?? null);
    const [variants, conversions] = await Promise.all([
      invoke("catalog:variant-list", { product_id: id }).catch(() => null),
      invoke("catalog:unit-conversions-list", { product_id: id }).catch(() => null)
    ]);
    const vlist = Array.isArray(variants?.variants) ? variants.variants : [];
    const has = $2("pf-has-variants");
    if (has) has.checked = vlist.length > 0;
    show($2("pfVariantSection"), vlist.length > 0);
    loadVariantsIntoForm(vlist);
    state.conversions = (Array.isArray(conversions?.items) ? conversions.items : []).map((c) => ({
      alternate_unit: String(c.alternate_unit ?? ""),
      conversion_factor: Number(c.conversion_factor) || 0,
      is_default_issue: Number(c.is_default_issue) === 1
    }));
    renderConversions();
    show($2("pfMoves"), true);
    showForm("Edit Product");
    onTrackingChange();
    await Promise.all([lotLoadForProduct(id), loadProductAttachments(id)]);
  }
  function closeForm() {
    show($2("productFormOverlay"), false);
    state.editingId = null;
    state.editingProduct = null;
  }
  function formError(text2) {
    const e = $2("pfError");
    if (!e) return toast(text2, true);
    e.textContent = text2;
    e.hidden = false;
    e.scrollIntoView?.({ block: "nearest" });
  }
  var NUMBER_FIELDS = [
    ["pfPurchase", "Purchase price"],
    ["pfSelling", "Selling price"],
    ["pfGst", "GST %"],
    ["pfOpeningStock", "Opening stock"]
  ];
  function readForm() {
    const name = formName();
    if (!name) return { error: state.firm ? "Product code is required" : "Product name is required" };
    for (const [id, label] of NUMBER_FIELDS) {
      const text2 = val(id);
      if (text2 !== "" && !(Number(text2) >= 0)) return { error: `${label} must be a number of 0 or more` };
    }
    const custom = customValues();
    for (const f of state.customFields) if (isTrue(f.is_required) && !custom[f.field_name]) return { error: `${f.field_label || f.field_name} is required` };
    const base = $2("pfUnit")?.value || "Nos";
    const seen = /* @__PURE__ */ new Set();
    for (const c of state.conversions) {
      if (!c.alternate_unit) continue;
      if (c.alternate_unit.toLowerCase() === base.toLowerCase()) return { error: `The alternate unit ${c.alternate_unit} is the product's own unit` };
      if (seen.has(c.alternate_unit.toLowerCase())) return { error: `The alternate unit ${c.alternate_unit} is listed twice` };
      seen.add(c.alternate_unit.toLowerCase());
    }
    if (variantRows().some((tr) => tr.dataset.manual === "1")) return { error: "Confirm or remove the variant added by hand" };
    const ids = brandIds(val("pf-brand"));
    const before = state.editingProduct?.custom_fields && typeof state.editingProduct.custom_fields === "object" ? state.editingProduct.custom_fields : {};
    const data = {
      name,
      category_id: val("pfCategory") ? Number(val("pfCategory")) : null,
      unit: base,
      brand_id: ids[0] ?? null,
      service_plan_template_id: val("pfServicePlan") ? Number(val("pfServicePlan")) : null,
      tracking: val("pfTracking") === "lot" ? "lot" : "quantity",
      sku: val("pfSku"),
      hsn_sac: val("pfHsn"),
      gst_rate: Number(val("pfGst")) || 0,
      purchase_price: Number(val("pfPurchase")) || 0,
      selling_price: Number(val("pfSelling")) || 0,
      custom_fields: { ...before, ...custom, brand_ids: ids }
    };
    if (val("pfBarcode") || state.editingId) data.barcode = val("pfBarcode");
    if (!state.editingId) data.opening_stock = Number(val("pfOpeningStock")) || 0;
    if (state.firm) {
      data.pro_type = val("pfProType") || "standard";
      data.description = val("pfDescription");
    }
    if ($2("pf-has-variants")?.checked) data.variants = collectFormVariants();
    return { data };
  }
  async function saveProduct() {
    const editing = state.editingId;
    if (!may(editing ? "edit" : "create")) return;
    show($2("pfError"), false);
    const read = readForm();
    if ("error" in read) return formError(read.error);
    const btn = $2("pfSave");
    if (btn) {
      btn.disabled = true;
      btn.textContent = "Saving...";
    }
    try {
      const r = editing ? await invoke("catalog:product-update", { id: editing, ...read.data }) : await invoke("catalog:product-create", read.data);
      const stored = r?.product ?? r?.data;
      if (!r || r.success === false || !stored) return formError(r?.error || "The product was not saved");
      const id = Number(stored.id);
      const notSaved = [];
      if (!await saveUnitConversions(id)) notSaved.push("the alternate units");
      const lots = await lotSaveAll(id);
      if (lots.length) notSaved.push(`lot${lots.length > 1 ? "s" : ""} ${lots.join(", ")}`);
      const files = state.pendingFiles.splice(0);
      for (const f of files) if (!await uploadProductAttachment(id, f, true)) notSaved.push(`the attachment ${f.name}`);
      closeForm();
      if (notSaved.length) warnToast(`Product "${stored.name}" saved, but not ${notSaved.join(", ")}`);
      else toast(editing ? "Product updated" : "Product created");
      void loadProducts();
    } catch (err) {
      formError(`Error: ${errText(err)}`);
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = "Save Product";
      }
    }
  }
  function showNewCategoryInput() {
    setVal("pfNewCatName", "");
    show($2("pfNewCatRow"), true);
    show($2("pfNewCatSyncLabel"), state.tallyEnabled);
    const box = $2("pfNewCatSync");
    if (box && !state.tallyEnabled) box.checked = false;
    $2("pfNewCatName")?.focus();
  }
  async function saveNewCategory() {
    if (!may("create", "categories")) return;
    const name = val("pfNewCatName");
    if (!name) return void $2("pfNewCatName")?.focus();
    try {
      const r = await invoke("catalog:category-create", { name, sync_to_tally: !!$2("pfNewCatSync")?.checked });
      if (!r || r.success === false) return toast(r?.error || "Failed to create category", true);
      show($2("pfNewCatRow"), false);
      await loadCategories();
      if (r.category?.id) {
        setVal("pfCategory", r.category.id);
        const s = $2("pfCategory");
        if (s && typeof s._ktSearchableRefresh === "function") s._ktSearchableRefresh();
      }
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  function masterRow(body, cells, actions) {
    const tr = el2("tr");
    for (const c of cells) {
      const td = el2("td");
      if (typeof c === "string") td.textContent = c;
      else td.appendChild(c);
      tr.appendChild(td);
    }
    const act = el2("td", { class: "pd-row-actions" });
    for (const [label, fn, danger] of actions) {
      const b = el2("button", { type: "button", class: `pd-link${danger ? " danger" : ""}` }, label);
      b.addEventListener("click", fn);
      act.appendChild(b);
    }
    tr.appendChild(act);
    body.appendChild(tr);
  }
  function emptyRow2(body, cols, text2) {
    const tr = el2("tr");
    tr.appendChild(el2("td", { colSpan: cols, class: "pd-empty" }, text2));
    body.appendChild(tr);
  }
  function renderUnitsTable() {
    const body = $2("unitsBody");
    if (!body) return;
    body.replaceChildren();
    if (!state.units.length) return emptyRow2(body, 2, "No units yet");
    for (const u of state.units) masterRow(body, [String(u.name)], [["Edit", () => openUnitForm(u)]]);
  }
  function renderAttrsTable() {
    const body = $2("attrsBody");
    if (!body) return;
    body.replaceChildren();
    if (!state.variantAttributes.length) return emptyRow2(body, 3, "No variant attributes yet");
    for (const a of state.variantAttributes) masterRow(body, [String(a.name), attrValues(a).join(", ")], [["Edit", () => openVariantAttrForm(a)]]);
  }
  function renderBrandsTable() {
    const body = $2("brandsBody");
    if (!body) return;
    body.replaceChildren();
    const all = $2("brandsSelectAll");
    if (all) all.checked = false;
    show($2("btnDeleteBrands"), false);
    if (!state.brands.length) return emptyRow2(body, 3, 'No brands configured. Click "New Brand" to add one.');
    for (const b of state.brands) {
      const box = el2("input", { type: "checkbox", class: "pd-brand-tick", "data-id": b.id });
      box.addEventListener("change", updateBrandBulk);
      masterRow(body, [box, b.name], [
        ["Edit", () => openBrandForm(b)],
        ["Del", () => void deleteBrand(b), true]
      ]);
    }
  }
  function tickedBrandIds() {
    return [...document.querySelectorAll("#brandsBody .pd-brand-tick:checked")].map((b) => Number(b.dataset.id));
  }
  function updateBrandBulk() {
    show($2("btnDeleteBrands"), tickedBrandIds().length > 0);
  }
  async function deleteBrand(b) {
    if (!may("delete", "brands")) return;
    if (!await confirmBox(`Delete brand "${b.name}"?`, { title: "Delete Brand", confirmText: "Delete", danger: true })) return;
    try {
      const r = await invoke("brands:delete", { id: Number(b.id) });
      if (r && r.success) {
        await loadBrands();
        toast("Brand deleted");
      } else toast(r?.error || "Delete failed", true);
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  async function bulkDelete(type, ids, entity, reload) {
    if (!ids.length || !may("delete", entity)) return;
    if (!await confirmBox(`Delete ${ids.length} ${entity}?`, { title: "Delete Selected", confirmText: "Delete", danger: true })) return;
    const r = await invoke("config:bulk-delete", { type, ids }).catch((err) => ({ success: false, error: errText(err) }));
    if (r && r.success === false) toast(r.error || "Delete failed", true);
    else toast(r?.message || `${ids.length} deleted`);
    await reload();
  }
  function formErrorLine(id, text2) {
    const e = $2(id);
    if (!e) return;
    e.textContent = text2 ?? "";
    e.hidden = !text2;
  }
  function openOverlay(id, focusId, delay = 0) {
    show($2(id), true);
    setTimeout(() => $2(focusId)?.focus(), delay);
  }
  function openBrandForm(brand, presetName = "") {
    state.editingBrandId = brand ? Number(brand.id) : null;
    const t = $2("brandFormTitle");
    if (t) t.textContent = brand ? "Edit Brand" : "New Brand";
    setVal("brandName", brand ? brand.name : presetName);
    formErrorLine("brandError", null);
    if (!$2("productFormOverlay")?.hidden && state.brandPending) {
      show($2("productFormOverlay"), false);
      state.brandFromPicker = true;
    }
    openOverlay("brandFormOverlay", "brandName", 50);
  }
  function closeBrandForm() {
    show($2("brandFormOverlay"), false);
    state.editingBrandId = null;
    state.brandPending = false;
    if (state.brandFromPicker) {
      state.brandFromPicker = false;
      show($2("productFormOverlay"), true);
    }
  }
  async function saveBrand() {
    const editing = state.editingBrandId;
    if (!may(editing ? "edit" : "create", "brands")) return;
    const name = val("brandName");
    if (!name) return void $2("brandName")?.focus();
    try {
      const r = editing ? await invoke("brands:update", { id: editing, name }) : await invoke("brands:create", { name });
      if (!r || r.success === false) return toast(r?.error || "Save failed", true);
      const pick = state.brandPending && !editing && r.brand?.id;
      await loadBrands();
      if (pick) {
        state.selectedBrands.push({ id: Number(r.brand.id), name: String(r.brand.name ?? name) });
        renderBrandTags();
        setVal("pfBrandSearch", "");
      }
      closeBrandForm();
      toast(editing ? "Brand updated" : "Brand created");
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  function openUnitForm(unit) {
    state.editingUnitId = unit ? Number(unit.id) : null;
    const t = $2("unitFormTitle");
    if (t) t.textContent = unit ? "Edit Unit" : "New Unit";
    setVal("unitName", unit ? unit.name : "");
    formErrorLine("unitError", null);
    openOverlay("unitFormOverlay", "unitName");
  }
  async function withSaving(btnId, label, run) {
    const btn = $2(btnId);
    if (btn) {
      btn.disabled = true;
      btn.textContent = "Saving...";
    }
    try {
      await run();
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = label;
      }
    }
  }
  async function saveUnit() {
    const editing = state.editingUnitId;
    if (!may(editing ? "edit" : "create", "units")) return;
    const name = val("unitName");
    if (!name) return void $2("unitName")?.focus();
    await withSaving("unitSave", "Save Unit", async () => {
      try {
        const r = editing ? await invoke("units:update", { id: editing, name }) : await invoke("units:create", { name });
        if (r && r.success) {
          show($2("unitFormOverlay"), false);
          state.editingUnitId = null;
          await loadUnits();
          populateUnitDropdowns();
          toast(editing ? "Unit updated" : "Unit created");
        } else formErrorLine("unitError", r?.error || "Save failed");
      } catch (err) {
        formErrorLine("unitError", errText(err));
      }
    });
  }
  function _renderVafTags() {
    const box = $2("attrTags");
    if (!box) return;
    box.replaceChildren();
    state.attrTags.forEach((t, i) => {
      const chip = el2("span", { class: "pd-tag" }, t);
      const x = el2("button", { type: "button", class: "pd-tag-x", title: "Remove" }, "×");
      x.addEventListener("click", () => {
        state.attrTags.splice(i, 1);
        _renderVafTags();
      });
      chip.appendChild(x);
      box.appendChild(chip);
    });
  }
  function openVariantAttrForm(attr) {
    state.editingAttrId = attr ? Number(attr.id) : null;
    const t = $2("attrFormTitle");
    if (t) t.textContent = attr ? "Edit Attribute" : "New Attribute";
    setVal("attrName", attr ? attr.name : "");
    state.attrTags = attr ? attrValues(attr) : [];
    setVal("attrValueInput", "");
    formErrorLine("attrError", null);
    _renderVafTags();
    openOverlay("attrFormOverlay", "attrName");
  }
  function addAttrTag() {
    for (const part of val("attrValueInput").split(",")) {
      const v = part.trim();
      if (v && !state.attrTags.some((t) => t.toLowerCase() === v.toLowerCase())) state.attrTags.push(v);
    }
    setVal("attrValueInput", "");
    _renderVafTags();
  }
  async function saveVariantAttr() {
    const editing = state.editingAttrId;
    if (!may(editing ? "edit" : "create", "variant attributes")) return;
    if (val("attrValueInput")) addAttrTag();
    const name = val("attrName");
    if (!name) {
      formErrorLine("attrError", "Attribute name is required");
      return void $2("attrName")?.focus();
    }
    if (!state.attrTags.length) {
      formErrorLine("attrError", "At least one value is required");
      return void $2("attrValueInput")?.focus();
    }
    await withSaving("attrSave", "Save Attribute", async () => {
      try {
        const values = [...state.attrTags];
        const r = editing ? await invoke("variant-attr:update", { id: editing, name, values }) : await invoke("variant-attr:create", { name, values });
        if (r && r.success) {
          show($2("attrFormOverlay"), false);
          state.editingAttrId = null;
          await loadVariantAttributes();
          toast(editing ? "Attribute updated" : "Attribute created");
        } else formErrorLine("attrError", r?.error || "Save failed");
      } catch (err) {
        formErrorLine("attrError", errText(err));
      }
    });
  }
  async function loadLocations() {
    const body = $2("locationsBody");
    if (!body) return;
    let list = [];
    try {
      const r = await invoke("inventory:list-locations");
      list = Array.isArray(r?.data) ? r.data : [];
    } catch {
      list = [];
    }
    body.replaceChildren();
    if (!list.length) return emptyRow2(body, 2, "No locations yet");
    for (const l of list) masterRow(body, [String(l.name)], [
      ["Edit", () => openLocationForEdit(l)],
      ["Del", () => void bulkDelete("locations", [Number(l.id)], "locations", loadLocations), true]
    ]);
  }
  function _openLocationForm() {
    if (!may("create", "locations")) return;
    const overlay = $2("locationFormOverlay");
    if (!overlay) return;
    delete overlay.dataset.editId;
    const t = $2("locationFormTitle");
    if (t) t.textContent = "New Location";
    setVal("locationName", "");
    formErrorLine("locationError", null);
    openOverlay("locationFormOverlay", "locationName");
  }
  function openLocationForEdit(l) {
    const overlay = $2("locationFormOverlay");
    if (!overlay) return;
    overlay.dataset.editId = String(l.id);
    const t = $2("locationFormTitle");
    if (t) t.textContent = "Edit Location";
    setVal("locationName", l.name);
    formErrorLine("locationError", null);
    openOverlay("locationFormOverlay", "locationName");
  }
  async function _saveLocation() {
    const overlay = $2("locationFormOverlay");
    const name = val("locationName");
    if (!name) return formErrorLine("locationError", "Name is required");
    const editId = overlay?.dataset.editId ? Number(overlay.dataset.editId) : null;
    if (!may(editId ? "edit" : "create", "locations")) return;
    try {
      const r = editId ? await invoke("inventory:update-location", { id: editId, name }) : await invoke("inventory:create-location", { name });
      if (r && r.success) {
        show(overlay, false);
        if (overlay) delete overlay.dataset.editId;
        await loadLocations();
        toast(editId ? "Location updated" : `Location "${name}" created`);
      } else formErrorLine("locationError", r?.error || "Failed");
    } catch (err) {
      formErrorLine("locationError", errText(err));
    }
  }
  async function loadAllVariants(page) {
    state.variantPage = page;
    const body = $2("allVariantsBody");
    if (!body) return;
    try {
      const r = await invoke("catalog:variant-list-all", { page, limit: 20 });
      const list = Array.isArray(r?.variants) ? r.variants : [];
      body.replaceChildren();
      if (!list.length) emptyRow2(body, 4, "No variants yet");
      for (const v of list) {
        const tr = el2("tr");
        for (const c of [v.variant_name ?? "", v.product_name ?? "", v.sku ?? "", qty2(v.opening_stock)]) tr.appendChild(el2("td", {}, String(c)));
        tr.lastElementChild?.classList.add("num");
        body.appendChild(tr);
      }
      renderVariantPagination(page, Number(r?.pages) || 0);
    } catch {
    }
  }
  var renderVariantPagination = (current, total) => drawPager("variantPager", current, total, (p) => void loadAllVariants(p));
  var RELOADERS = {
    units: async () => {
      await loadUnits();
      populateUnitDropdowns();
    },
    variants: () => loadVariantAttributes(),
    brands: () => loadBrands(),
    locations: () => loadLocations(),
    products: () => loadProducts()
  };
  async function configExportExcel(type) {
    if (typeof win.canExportImport === "function" && !win.canExportImport("products")) return toast("You need edit permission to export data", true);
    try {
      const r = await invoke("config:export-excel", { type });
      if (r && r.success) toast(r.message || "Exported successfully");
      else if (r && r.cancelled) return;
      else toast(r?.error || "Export failed", true);
    } catch (err) {
      toast(`Export error: ${errText(err)}`, true);
    }
  }
  async function configImportExcel(type) {
    try {
      const picked = await invoke("dialog:open-file", { title: `Import ${type} from Excel`, filters: [{ name: "Excel Files", extensions: ["xlsx"] }] });
      if (!picked || picked.canceled || !picked.filePath) return;
      if (!await confirmBox(`Import "${picked.fileName}"?
New ${type} are added; names already present are skipped.`, { title: "Import from Excel", confirmText: "Import" })) return;
      const r = await invoke("config:import-excel", { type, filePath: picked.filePath });
      if (r && r.success) {
        toast(r.message || "Import successful");
        await RELOADERS[type]?.();
      } else toast(r?.error || "Import failed", true);
    } catch (err) {
      toast(`Import error: ${errText(err)}`, true);
    }
  }
  function initConfigImportExport() {
    if (state.gearWired) return;
    state.gearWired = true;
    const closeAll = (except) => document.querySelectorAll("#productsDesktop .config-import-export-wrap.open").forEach((w) => {
      if (w !== except) w.classList.remove("open");
    });
    document.addEventListener("click", (e) => {
      if (!(e.target instanceof Element && e.target.closest("#productsDesktop"))) closeAll();
    });
    $2("productsDesktop")?.addEventListener("click", (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target) return;
      const gear = target.closest(".config-gear-btn");
      if (gear) {
        e.stopPropagation();
        if (!state.rights.create) return _showPermissionDenied("create", "products");
        const wrap = gear.closest(".config-import-export-wrap");
        closeAll(wrap);
        wrap?.classList.toggle("open");
        return;
      }
      const item = target.closest(".config-gear-item");
      if (item) {
        e.stopPropagation();
        const wrap = item.closest(".config-import-export-wrap");
        wrap?.classList.remove("open");
        const type = wrap?.dataset.configType || "";
        if (item.dataset.action === "import") void configImportExcel(type);
        else if (item.dataset.action === "export") void configExportExcel(type);
        return;
      }
      closeAll();
    });
  }
  function updateBarcodeButton() {
    const btn = $2("bcDownload");
    if (!btn) return;
    const n2 = state.bcSelected.size;
    btn.disabled = n2 === 0;
    btn.textContent = n2 ? `Download Labels (${n2})` : "Download Labels";
  }
  async function initBarcodePanel() {
    if (!state.bcWired) {
      state.bcWired = true;
      $2("bcStatusFilter")?.addEventListener("change", () => void loadBarcodeProducts());
      const all = $2("bcSelectAll");
      all?.addEventListener("change", () => {
        state.bcSelected.clear();
        if (all.checked) for (const p of state.bcProducts) state.bcSelected.add(Number(p.id));
        document.querySelectorAll("#bcBody .pd-bc-tick").forEach((b) => b.checked = all.checked);
        updateBarcodeButton();
      });
      $2("bcDownload")?.addEventListener("click", () => void downloadBarcodes());
    }
    renderCategoryPills("bcCatPills", state.bcPath, () => void loadBarcodeProducts());
    await loadBarcodeProducts();
  }
  async function loadBarcodeProducts() {
    const ids = activeCategoryIds(state.bcPath, state.catMap);
    const status = val("bcStatusFilter");
    try {
      const arg = { limit: 5e5, ...ACTIVE };
      if (ids.length) arg.category_ids = ids;
      const r = await invoke("catalog:product-list", arg);
      state.bcProducts = filterByBarcode(Array.isArray(r?.products) ? r.products : [], status);
      state.bcSelected.clear();
      const all = $2("bcSelectAll");
      if (all) all.checked = false;
      renderBarcodeTable();
    } catch {
      const body = $2("bcBody");
      if (body) {
        body.replaceChildren();
        emptyRow2(body, 3, "Failed to load");
      }
    }
  }
  function renderBarcodeTable() {
    const body = $2("bcBody");
    if (!body) return;
    body.replaceChildren();
    if (!state.bcProducts.length) {
      emptyRow2(body, 3, "No products found");
      return updateBarcodeButton();
    }
    const frag = document.createDocumentFragment();
    for (const p of state.bcProducts) {
      const id = Number(p.id);
      const tr = el2("tr");
      const td = el2("td");
      const box = el2("input", { type: "checkbox", class: "pd-bc-tick", "data-id": id, checked: state.bcSelected.has(id) });
      box.addEventListener("change", () => {
        if (box.checked) state.bcSelected.add(id);
        else state.bcSelected.delete(id);
        updateBarcodeButton();
      });
      td.appendChild(box);
      tr.appendChild(td);
      tr.appendChild(el2("td", {}, decodeEntities(p.name)));
      const code = el2("td");
      if (String(p.barcode ?? "").trim()) code.appendChild(el2("span", { class: "pd-barcode" }, String(p.barcode)));
      else code.appendChild(el2("span", { class: "pd-muted" }, "—"));
      tr.appendChild(code);
      frag.appendChild(tr);
    }
    body.appendChild(frag);
    updateBarcodeButton();
  }
  async function downloadBarcodes() {
    const ids = [...state.bcSelected];
    if (!ids.length) return;
    const btn = $2("bcDownload");
    if (btn) btn.disabled = true;
    try {
      const r = await invoke("catalog:barcode-labels", { ids });
      if (r && r.success) toast(`Labels for ${r.count} product${r.count === 1 ? "" : "s"} saved to ${r.fileName}`);
      else if (!(r && r.cancelled)) toast(r?.error || "Labels were not saved", true);
    } catch (err) {
      toast(`Labels were not saved: ${errText(err)}`, true);
    } finally {
      updateBarcodeButton();
    }
  }
  function on(id, event, fn) {
    $2(id)?.addEventListener(event, fn);
  }
  function wire() {
    document.querySelectorAll("#productsDesktop .pd-tab").forEach((t) => t.addEventListener("click", () => switchTab(t.dataset.tab || "pd-products")));
    document.querySelectorAll("#pd-config .pd-side-item").forEach((b) => b.addEventListener("click", () => switchConfig(b.dataset.config || "cfg-units")));
    let searchTimer;
    on("prodSearch", "input", () => {
      clearTimeout(searchTimer);
      searchTimer = setTimeout(() => void loadProducts(1), 250);
    });
    on("prodConsumedFilter", "change", () => void loadProducts(1));
    on("filterProType", "change", () => void loadProducts(1));
    _toggleProTypeFilter();
    production.wire();
    on("btnViewTable", "click", () => switchView("table"));
    on("btnViewGrid", "click", () => switchView("grid"));
    on("btnNewProduct", "click", () => void openNewForm());
    on("btnExportTally", "click", () => void exportToTally());
    on("btnImportTally", "click", () => void importFromTally());
    wireActivityLog();
    on("btnNewCategory", "click", () => {
      if (may("create", "categories")) showNewCategoryPanel();
    });
    on("btnCancelCategory", "click", hideNewCategoryPanel);
    on("btnSaveCategory", "click", () => void saveNewCategoryPanel());
    on("catParent", "change", applyCategorySyncRule);
    on("pfClose", "click", closeForm);
    on("pfCancel", "click", closeForm);
    on("pfSave", "click", () => void saveProduct());
    on("pfTracking", "change", onTrackingChange);
    on("pfOpeningStock", "input", lotUpdateSummary);
    on("pfLotAdd", "click", lotAddRow);
    on("pf-has-variants", "change", () => {
      const onNow = !!$2("pf-has-variants")?.checked;
      show($2("pfVariantSection"), onNow);
      if (onNow && !state.attrLines.length) addAttributeLineRow();
    });
    on("pfAddAttrLine", "click", addAttributeLineRow);
    on("pfAddManualVariant", "click", () => {
      $2("pfVariantBody")?.appendChild(makeVariantRow({ attributes: [] }, true));
      _applyVariantTablePagination();
    });
    on("pfAddConversion", "click", () => {
      state.conversions.push({ alternate_unit: "", conversion_factor: 0, is_default_issue: state.conversions.length === 0 });
      renderConversions();
    });
    on("pfNewCatBtn", "click", () => {
      if (may("create", "categories")) showNewCategoryInput();
    });
    on("pfNewCatSave", "click", () => void saveNewCategory());
    on("pfNewCatCancel", "click", () => show($2("pfNewCatRow"), false));
    on("pfNewCatName", "keydown", (e) => {
      if (e.key === "Enter") void saveNewCategory();
    });
    on("pfBrandSearch", "focus", renderBrandOptions);
    on("pfBrandSearch", "input", renderBrandOptions);
    on("pfBrandSearch", "blur", () => setTimeout(() => show($2("pfBrandOptions"), false), 150));
    on("pfAttachFile", "change", async () => {
      const input = $2("pfAttachFile");
      const files = input?.files ? [...input.files] : [];
      if (input) input.value = "";
      if (!files.length) return;
      if (state.editingId) {
        if (!may("edit")) return;
        for (const f of files) await uploadProductAttachment(state.editingId, f);
      } else {
        state.pendingFiles.push(...files);
        renderAttachments();
      }
    });
    on("pfMovesHead", "click", () => {
      const body = $2("pfMovesBody");
      if (!body) return;
      body.hidden = !body.hidden;
      $2("pfMovesChevron")?.classList.toggle("open", !body.hidden);
      if (!body.hidden && state.editingProduct) void loadMovements(state.editingProduct);
    });
    on("btnNewBrand", "click", () => {
      if (may("create", "brands")) openBrandForm(null);
    });
    on("brandCancel", "click", closeBrandForm);
    on("brandSave", "click", () => void saveBrand());
    on("brandsSelectAll", "change", () => {
      const all = !!$2("brandsSelectAll")?.checked;
      document.querySelectorAll("#brandsBody .pd-brand-tick").forEach((b) => b.checked = all);
      updateBrandBulk();
    });
    on("btnDeleteBrands", "click", () => void bulkDelete("brands", tickedBrandIds(), "brands", loadBrands));
    on("btnNewUnit", "click", () => {
      if (may("create", "units")) openUnitForm(null);
    });
    on("unitCancel", "click", () => show($2("unitFormOverlay"), false));
    on("unitSave", "click", () => void saveUnit());
    on("btnNewAttr", "click", () => {
      if (may("create", "variant attributes")) openVariantAttrForm(null);
    });
    on("attrCancel", "click", () => show($2("attrFormOverlay"), false));
    on("attrSave", "click", () => void saveVariantAttr());
    on("attrValueInput", "keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        addAttrTag();
      }
    });
    on("btnNewLocation", "click", _openLocationForm);
    on("locationCancel", "click", () => show($2("locationFormOverlay"), false));
    on("locationSave", "click", () => void _saveLocation());
    for (const [input, save] of [
      ["unitName", saveUnit],
      ["brandName", saveBrand],
      ["locationName", _saveLocation]
    ])
      on(input, "keydown", (e) => {
        if (e.key === "Enter") void save();
      });
    initConfigImportExport();
  }
  async function loadTallySetting() {
    try {
      const r = await invoke("settings:get-config", { key: "tally_sync_enabled" });
      const v = r?.value;
      state.tallyEnabled = !(v === false || typeof v === "string" && v.trim().toLowerCase() === "false");
    } catch {
      state.tallyEnabled = false;
    }
  }
  async function productsDesktopInit() {
    if (!$2("productsDesktop")) return;
    if (state.started) return void loadProducts();
    state.started = true;
    wire();
    await _loadProductPermissions();
    await Promise.all([loadTallySetting(), loadCategories(), loadCustomFields(), loadVariantAttributes(), loadUnits(), loadBrands()]);
    await loadProducts(1);
    void production._loadProdPendingReqs();
  }
  Object.assign(win, {
    productsDesktopInit,
    _openLocationForm,
    _saveLocation,
    _prodIsOrvikBalsaOrg: () => _prodIsOrvikBalsaOrg(localStorage),
    _loadProdPendingReqs: production._loadProdPendingReqs,
    _updateProdReqBadge: production._updateProdReqBadge,
    _prodProcessReq: production._prodProcessReq,
    _prodIssueReq: production._prodIssueReq,
    _grnLoad: production._grnLoad,
    _grnView: production._grnView,
    _grnConfirm: production._grnConfirm,
    _grnDelete: production._grnDelete,
    _prodDesktop: { state, switchTab, loadProducts, openEditForm, openNewForm, confirmDelete }
  });
})();
