// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }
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
  function storedUser(storage2) {
    try {
      for (const key of ["user", "um_user"]) {
        const text = storage2.getItem(key);
        if (!text) continue;
        const rec = JSON.parse(text);
        return rec && typeof rec === "object" && !Array.isArray(rec) ? rec : void 0;
      }
      return null;
    } catch {
      return void 0;
    }
  }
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
  function exportImportAllowed(user, key, productEdit) {
    if (user === void 0) return false;
    if (user && isAdminUser(user)) return true;
    const map = user ? mapOf(user) : null;
    if (!user || user.permissions === void 0 || user.permissions === null) return true;
    if (!map) return false;
    if (!key) return productEdit;
    const entry = map[key];
    if (entry === void 0 || entry === false) return false;
    if (entry === true) return true;
    if (entry && typeof entry === "object") return entry.edit === true;
    return false;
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
      for (const n of list) sort(n.children);
    };
    sort(roots);
    return { roots, map };
  }
  function descendantIds(id, map) {
    const out = [];
    const seen = /* @__PURE__ */ new Set();
    const walk = (n) => {
      if (!n || seen.has(n.id)) return;
      seen.add(n.id);
      out.push(n.id);
      for (const c of n.children) walk(c);
    };
    walk(map.get(Number(id)));
    return out;
  }
  function activeCategoryIds(path, map) {
    let chosen = null;
    for (const id of path) if (id !== null && id !== void 0) chosen = Number(id);
    return chosen === null ? [] : descendantIds(chosen, map);
  }

  // app/src/modules/products/client/src/barcode-labels.ts
  function activeCategoryIds2(path, categories) {
    return activeCategoryIds(path, buildCategoryTree(categories.map((c) => ({ ...c, name: c.name ?? "" }))).map);
  }
  var $ = (id) => document.getElementById(id);
  function createBarcodePanel(deps) {
    const state = {
      products: [],
      selected: /* @__PURE__ */ new Set(),
      path: [],
      categories: [],
      categoriesLoaded: false,
      initialised: false
    };
    function updateBtn() {
      const btn = $("cBtnDownloadBarcodes");
      if (!btn) return;
      const n = state.selected.size;
      btn.disabled = n === 0;
      btn.innerHTML = n ? `<span aria-hidden="true">⬇</span> Download (${n})` : "Download Selected";
    }
    function render() {
      const body = $("cBarcodeBody");
      if (!body) return;
      const text = String($("cBarcodeSearch")?.value ?? "").trim().toLowerCase();
      const shown = state.products.filter(
        (p) => !text || decodeEntities(p.name).toLowerCase().includes(text) || String(p.barcode ?? "").toLowerCase().includes(text)
      );
      if (!shown.length) {
        body.innerHTML = `<tr><td colspan="3" class="cbarcode-empty">${text ? `No results for "${escapeHtml(text)}"` : "No products found"}</td></tr>`;
        updateBtn();
        return;
      }
      body.innerHTML = shown.map((p) => {
        const id = Number(p.id);
        const code = p.barcode ? `<span class="cbarcode-code">${escapeHtml(p.barcode)}</span>` : '<span class="cbarcode-none">—</span>';
        return `<tr><td><input type="checkbox" class="cbarcode-tick" data-id="${id}"${state.selected.has(id) ? " checked" : ""} aria-label="Select"></td><td>${escapeHtml(decodeEntities(p.name))}</td><td>${code}</td></tr>`;
      }).join("");
      body.querySelectorAll(".cbarcode-tick").forEach(
        (box) => box.addEventListener("change", () => {
          const id = Number(box.dataset.id);
          if (box.checked) state.selected.add(id);
          else state.selected.delete(id);
          updateBtn();
        })
      );
      updateBtn();
    }
    async function loadCategories() {
      if (state.categoriesLoaded) return;
      try {
        const reply = await deps.api.request("/api/client-products/categories");
        const list = Array.isArray(reply?.categories) ? reply.categories : [];
        state.categories = list.map((c) => ({ id: Number(c.id), name: String(c.name ?? ""), parent_id: c.parent_id === null || c.parent_id === void 0 ? null : Number(c.parent_id) }));
        state.categoriesLoaded = true;
      } catch {
        state.categories = [];
      }
    }
    function renderPills() {
      const box = $("cBarcodeCategoryPills");
      if (!box) return;
      box.replaceChildren();
      let parent = null;
      for (let level = 0; ; level++) {
        const here = state.categories.filter((c) => c.parent_id === parent);
        if (!here.length) break;
        const row = document.createElement("div");
        row.className = "cbarcode-pill-row";
        const current = state.path[level] ?? null;
        const pill = (label, id) => {
          const b = document.createElement("button");
          b.type = "button";
          b.className = `cbarcode-pill${current === id ? " active" : ""}`;
          b.textContent = label;
          if (id !== null) b.dataset.catId = String(id);
          b.addEventListener("click", () => {
            state.path = [...state.path.slice(0, level), id];
            renderPills();
            void load();
          });
          return b;
        };
        row.appendChild(pill("All", null));
        for (const c of here) row.appendChild(pill(decodeEntities(c.name), c.id));
        box.appendChild(row);
        if (current === null) break;
        parent = current;
      }
    }
    async function load() {
      const body = $("cBarcodeBody");
      const status = String($("cBarcodeStatusFilter")?.value ?? "");
      const q = new URLSearchParams({ limit: "5000" });
      if (status === "active") q.set("is_active", "1");
      else if (status === "inactive") q.set("is_active", "0");
      const ids = activeCategoryIds2(state.path, state.categories);
      if (ids.length) q.set("category_ids", JSON.stringify(ids));
      if (body) body.innerHTML = '<tr><td colspan="3" class="cbarcode-empty">Loading...</td></tr>';
      try {
        const reply = await deps.api.request(`/api/client-products/list?${q.toString()}`);
        if (reply && reply.success === false) throw new Error(reply.error || "Failed to load products");
        state.products = Array.isArray(reply?.products) ? reply.products : Array.isArray(reply?.items) ? reply.items : [];
      } catch (err) {
        state.products = [];
        deps.toast(`Failed to load products: ${err instanceof Error ? err.message : String(err)}`, true);
      }
      render();
    }
    async function download() {
      const ids = [...state.selected];
      if (!ids.length) return;
      const btn = $("cBtnDownloadBarcodes");
      if (btn) btn.disabled = true;
      try {
        const res = await fetch(`${deps.api.baseURL}/api/client-products/barcode-labels`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${deps.api.token ?? ""}` },
          body: JSON.stringify({ ids })
        });
        if (!res.ok) {
          const reply = await res.json().catch(() => ({}));
          throw new Error(reply.error || `HTTP ${res.status}`);
        }
        (deps.save ?? saveBlob)(await res.blob(), "barcode-labels.pdf");
        deps.toast(`Labels ready for ${ids.length} product${ids.length === 1 ? "" : "s"}`);
      } catch (err) {
        deps.toast(`Failed to download labels: ${err instanceof Error ? err.message : String(err)}`, true);
      } finally {
        updateBtn();
      }
    }
    async function init() {
      if (!state.initialised) {
        state.initialised = true;
        $("cBarcodeStatusFilter")?.addEventListener("change", () => void load());
        $("cBarcodeSearch")?.addEventListener("input", render);
        const all = $("cBarcodeSelectAll");
        all?.addEventListener("change", () => {
          state.selected.clear();
          if (all.checked) for (const p of state.products) state.selected.add(Number(p.id));
          $("cBarcodeBody")?.querySelectorAll(".cbarcode-tick").forEach((b) => b.checked = all.checked);
          updateBtn();
        });
        $("cBtnDownloadBarcodes")?.addEventListener("click", () => void download());
      }
      await loadCategories();
      renderPills();
      await load();
    }
    return { state, init, render, updateBtn, load, download, activeIds: () => activeCategoryIds2(state.path, state.categories) };
  }

  // app/src/modules/products/client/src/config-import-export.ts
  var CONFIG_TYPES = ["units", "variants", "brands", "locations", "products"];
  var REFRESHERS = { units: "_refreshUnits", variants: "_refreshVariantAttrs", brands: "_refreshBrands", locations: "_refreshLocations" };
  function openLink(url) {
    const a = document.createElement("a");
    a.href = url;
    a.rel = "noopener";
    document.body.appendChild(a);
    a.click();
    a.remove();
  }
  function createConfigImportExport(deps) {
    let chooserBound = false;
    let listening = false;
    const closeAll = (except) => {
      document.querySelectorAll(".config-import-export-wrap.open").forEach((w) => {
        if (w !== except) w.classList.remove("open");
      });
    };
    async function onFileChosen(input) {
      const file = input.files && input.files[0];
      if (!file) return;
      const type = input.dataset.configType || "";
      try {
        const yes = await deps.confirm(`Import "${file.name}"?
This will add new data from the file.`, { title: "Import from Excel", confirmText: "Import" });
        if (!yes) return;
        const form = new FormData();
        form.append("file", file);
        form.append("type", type);
        const res = await fetch(`${deps.api.baseURL}/api/client-products/config/import`, {
          method: "POST",
          headers: { Authorization: `Bearer ${deps.api.token ?? ""}` },
          body: form
        });
        const reply = await res.json();
        if (reply && reply.success) {
          deps.toast(reply.message || "Import successful");
          const name = REFRESHERS[type];
          if (name && typeof deps.win[name] === "function") deps.win[name]();
        } else deps.toast(reply && reply.error || "Import failed", true);
      } catch (err) {
        deps.toast(`Import error: ${err instanceof Error ? err.message : String(err)}`, true);
      } finally {
        input.value = "";
      }
    }
    function cConfigImport(type) {
      if (!deps.canExportImport("products")) {
        deps.toast("You need edit permission to import data", true);
        return;
      }
      const input = document.getElementById("cConfigExcelFileInput");
      if (!input) return;
      if (!chooserBound) {
        chooserBound = true;
        input.addEventListener("change", () => void onFileChosen(input));
      }
      input.dataset.configType = type;
      input.value = "";
      input.click();
    }
    function cConfigExport(type) {
      if (!deps.canExportImport("products")) {
        deps.toast("You need edit permission to export data", true);
        return;
      }
      if (!CONFIG_TYPES.includes(type)) {
        deps.toast("Unknown section", true);
        return;
      }
      const url = `${deps.api.baseURL}/api/client-products/config/export/${encodeURIComponent(type)}?token=${encodeURIComponent(deps.api.token ?? "")}`;
      (deps.open ?? openLink)(url);
    }
    function onClick(e) {
      const target = e.target instanceof Element ? e.target : null;
      const gear = target?.closest(".config-gear-btn");
      if (gear) {
        e.stopPropagation();
        e.preventDefault();
        if (!deps.checkPermission("create", "configuration settings")) return;
        const wrap = gear.closest(".config-import-export-wrap");
        if (!wrap) return;
        closeAll(wrap);
        wrap.classList.toggle("open");
        return;
      }
      const item = target?.closest(".config-gear-item");
      if (item) {
        e.stopPropagation();
        e.preventDefault();
        const wrap = item.closest(".config-import-export-wrap");
        const type = wrap?.dataset.configType || "";
        const action = item.dataset.action;
        wrap?.classList.remove("open");
        if (action === "import") cConfigImport(type);
        else if (action === "export") cConfigExport(type);
        return;
      }
      closeAll();
    }
    function init() {
      if (listening) return;
      listening = true;
      document.addEventListener("click", onClick);
    }
    return { init, cConfigImport, cConfigExport };
  }

  // app/src/modules/products/client/src/requisitions.ts
  var WHOLE_UNITS = /* @__PURE__ */ new Set(["nos", "pcs", "set", "sets", "units", "box", "pair"]);
  var num = (v) => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  var round = (n, places) => Math.round(n * 10 ** places) / 10 ** places;
  var usesDisplayUnit = (item) => !!item.display_unit && item.display_unit !== item.unit;
  function issueDefaults(items) {
    return items.map((item) => {
      if (usesDisplayUnit(item)) {
        const factor = num(item.conversion_factor);
        const issued = factor ? num(item.issued_quantity) * factor : num(item.issued_quantity);
        const remaining = Math.max(0, num(item.display_quantity) - issued);
        const whole = Math.round(remaining);
        if (WHOLE_UNITS.has(String(item.display_unit).toLowerCase()) && Math.abs(remaining - whole) <= 0.01) return whole;
        return round(remaining, 3);
      }
      return Math.max(0, num(item.requested_quantity) - num(item.issued_quantity));
    });
  }
  function baseAmount(item, amount) {
    let q = num(amount);
    const factor = num(item.conversion_factor);
    if (usesDisplayUnit(item) && factor > 0) q /= factor;
    return round(q, 4);
  }
  function planIssue(items, amounts) {
    const based = items.map((item, i) => baseAmount(item, amounts[i] ?? 0));
    const lines = items.map((item, i) => ({ requisition_item_id: item.id, product_id: item.product_id, quantity: based[i], unit: item.unit || "Nos" })).filter((l) => l.quantity > 0);
    if (!lines.length) return { error: "Set issue quantity for at least one item" };
    for (let i = 0; i < items.length; i++) {
      if (!(based[i] > 0)) continue;
      const requested = num(items[i].requested_quantity);
      const issued = num(items[i].issued_quantity);
      const pending = Math.max(0, requested - issued);
      if (based[i] > pending) {
        const name = items[i].product_name || items[i].name || "";
        return { error: `Cannot issue ${based[i].toFixed(2)} for "${name}". Only ${pending} pending (requested: ${requested}, already issued: ${issued}).` };
      }
    }
    return { lines };
  }
  var $2 = (id) => document.getElementById(id);
  var fmt = (n) => String(round(num(n), 3));
  function createRequisitionPanel(deps) {
    const state = {
      requisitions: [],
      returns: [],
      selected: null,
      qtys: {}
    };
    function updateBadge() {
      const badge = $2("cProdReqBadge");
      if (!badge) return;
      const n = state.requisitions.length;
      badge.textContent = String(n);
      badge.style.display = n ? "" : "none";
    }
    function renderList() {
      const box = $2("cProdReqList");
      if (!box) return;
      const detail = $2("cProdReqDetail");
      if (detail && !state.selected) detail.style.display = "none";
      box.style.display = state.selected ? "none" : "";
      const cards = state.requisitions.map(
        (r) => `<button type="button" class="cprod-req-card" data-req-id="${escapeHtml(r.id)}">
        <span class="cprod-req-no">${escapeHtml(r.requisition_number || `#${r.id}`)}</span>
        <span class="cprod-req-meta">${escapeHtml([r.work_order_number || r.job_id, r.requested_by_name, String(r.created_at || "").slice(0, 10)].filter(Boolean).join(" · "))}</span>
        <span class="cprod-req-count">${escapeHtml(r.item_count ?? (Array.isArray(r.items) ? r.items.length : ""))} items</span>
      </button>`
      );
      const returns = state.returns.map(
        (r) => `<div class="cprod-return-row"><span>${escapeHtml(r.return_number || `#${r.id}`)}</span><span class="cprod-req-meta">${escapeHtml([r.work_order_number, r.returned_by_name].filter(Boolean).join(" · "))}</span></div>`
      );
      box.innerHTML = (cards.length ? cards.join("") : '<div class="cprod-req-empty">No pending requisitions</div>') + (returns.length ? `<h4 class="cprod-req-sub">Pending returns (${returns.length})</h4>${returns.join("")}` : "");
      box.querySelectorAll("[data-req-id]").forEach((b) => b.addEventListener("click", () => void loadDetail(Number(b.dataset.reqId))));
    }
    async function loadReqs() {
      try {
        const reply = await deps.api.mfgPendingRequisitions();
        if (reply && reply.success) state.requisitions = Array.isArray(reply.requisitions) ? reply.requisitions : [];
        try {
          const ret = await deps.api.request("/api/client-manufacturing/material-returns/pending");
          state.returns = ret && ret.success && Array.isArray(ret.data) ? ret.data : [];
        } catch {
          state.returns = [];
        }
        updateBadge();
        renderList();
      } catch (err) {
        console.error("[products] Failed to load requisitions:", err);
      }
    }
    function renderDetail() {
      const box = $2("cProdReqDetail");
      const req = state.selected;
      if (!box || !req) return;
      $2("cProdReqList").style.display = "none";
      box.style.display = "";
      const rows = req.items.map((item, i) => {
        const unit = usesDisplayUnit(item) ? item.display_unit : item.unit || "Nos";
        const requested = usesDisplayUnit(item) ? item.display_quantity : item.requested_quantity;
        const issued = usesDisplayUnit(item) && num(item.conversion_factor) ? num(item.issued_quantity) * num(item.conversion_factor) : item.issued_quantity;
        return `<tr>
        <td>${escapeHtml(item.product_name || item.name || "")}</td>
        <td class="num">${escapeHtml(fmt(requested))} ${escapeHtml(unit)}</td>
        <td class="num">${escapeHtml(fmt(issued))}</td>
        <td class="num"><input type="number" min="0" step="any" class="cprod-issue-qty" data-index="${i}" value="${escapeHtml(state.qtys[i])}"> ${escapeHtml(unit)}</td>
      </tr>`;
      });
      box.innerHTML = `<div class="cprod-req-head"><button type="button" id="cProdReqBack" class="btn btn-small">← Back</button>
      <strong>${escapeHtml(req.requisition_number || `#${req.id}`)}</strong></div>
      <table class="cprod-req-table"><thead><tr><th>Product</th><th class="num">Requested</th><th class="num">Issued</th><th class="num">Issue now</th></tr></thead>
      <tbody>${rows.join("")}</tbody></table>
      <button type="button" id="cProdReqIssueBtn" class="btn btn-primary">Issue Items</button>`;
      box.querySelectorAll(".cprod-issue-qty").forEach(
        (input) => input.addEventListener("input", () => {
          state.qtys[Number(input.dataset.index)] = num(input.value);
        })
      );
      $2("cProdReqBack")?.addEventListener("click", () => {
        state.selected = null;
        renderList();
      });
      $2("cProdReqIssueBtn")?.addEventListener("click", issueItems);
    }
    async function loadDetail(id) {
      try {
        const reply = await deps.api.mfgRequisitionDetail(id);
        if (reply && reply.success && reply.requisition) {
          const req = reply.requisition;
          req.items = Array.isArray(req.items) ? req.items : [];
          state.selected = req;
          state.qtys = Object.fromEntries(issueDefaults(req.items).map((q, i) => [i, q]));
          renderDetail();
        }
      } catch (err) {
        console.error("[products] Failed to load req detail:", err);
      }
    }
    function issueItems() {
      if (!deps.checkPermission("create", "products")) return;
      const req = state.selected;
      if (!req) return;
      const plan = planIssue(req.items, state.qtys);
      if ("error" in plan) {
        deps.toast(plan.error, true);
        return;
      }
      openIssueForm(req, plan.lines);
    }
    function openIssueForm(req, lines) {
      $2("cProdIssueOverlay")?.remove();
      const overlay = document.createElement("div");
      overlay.id = "cProdIssueOverlay";
      overlay.className = "cprod-issue-overlay";
      overlay.innerHTML = `<div class="cprod-issue-form" role="dialog" aria-modal="true" aria-label="Issue materials">
      <h3>Issue materials</h3>
      <label for="cProdIssueContactSearch">Given to</label>
      <input id="cProdIssueContactSearch" type="text" placeholder="Search contact..." autocomplete="off">
      <div id="cProdIssueContactList" class="cprod-issue-contacts" style="display:none"></div>
      <div id="cProdIssueContactChosen" class="cprod-issue-chosen"></div>
      <label for="cProdIssueNotes">Notes</label>
      <textarea id="cProdIssueNotes" rows="2"></textarea>
      <div class="cprod-issue-actions"><button type="button" id="cProdIssueCancel" class="btn">Cancel</button>
      <button type="button" id="cProdIssueConfirm" class="btn btn-primary">Confirm Issue</button></div></div>`;
      document.body.appendChild(overlay);
      let contacts = null;
      let chosen = null;
      const search = $2("cProdIssueContactSearch");
      const list = $2("cProdIssueContactList");
      const show = (typed) => {
        const t = typed.trim().toLowerCase();
        const label = (c) => String(c.name || c.company_name || "Unknown");
        const found = (contacts ?? []).filter((c) => !t || label(c).toLowerCase().includes(t)).slice(0, 15);
        list.replaceChildren();
        if (!found.length) {
          const none = document.createElement("div");
          none.className = "cprod-issue-none";
          none.textContent = "No contacts found";
          list.appendChild(none);
        }
        for (const c of found) {
          const row = document.createElement("button");
          row.type = "button";
          row.className = "cprod-issue-contact";
          row.textContent = label(c);
          row.addEventListener("mousedown", (e) => e.preventDefault());
          row.addEventListener("click", () => {
            chosen = { id: Math.trunc(Number(c.id)), name: label(c) };
            $2("cProdIssueContactChosen").textContent = `✓ ${chosen.name}`;
            search.value = chosen.name;
            list.style.display = "none";
          });
          list.appendChild(row);
        }
        list.style.display = "";
      };
      search.addEventListener("focus", async () => {
        if (!contacts) {
          try {
            const reply = await deps.api.contactList({ limit: 10 });
            contacts = [reply?.items, reply?.contacts, reply?.data].find(Array.isArray) ?? [];
          } catch {
            contacts = [];
          }
        }
        show(search.value);
      });
      search.addEventListener("input", () => {
        if (contacts) show(search.value);
      });
      $2("cProdIssueCancel").addEventListener("click", () => overlay.remove());
      const confirm = $2("cProdIssueConfirm");
      confirm.addEventListener("click", async () => {
        if (confirm.disabled) return;
        confirm.disabled = true;
        const user = storedUser(deps.storage) || {};
        try {
          const reply = await deps.api.mfgCreateIssue({
            requisition_id: req.id,
            issued_by_id: user.id ?? null,
            issued_by_name: user.name || user.full_name || user.username || "",
            notes: $2("cProdIssueNotes").value || "",
            given_to_contact_id: chosen ? chosen.id : null,
            given_to_name: chosen ? chosen.name : null,
            items: lines
          });
          if (reply && reply.success) {
            overlay.remove();
            deps.toast("Materials issued successfully");
            state.selected = null;
            await loadReqs();
            return;
          }
          deps.toast(reply && reply.error || "Failed to issue", true);
        } catch {
          deps.toast("Failed to issue materials", true);
        }
        confirm.disabled = false;
      });
    }
    async function initBadge() {
      try {
        const reply = await deps.api.request("/api/client-modules/active");
        const list = Array.isArray(reply?.modules) ? reply.modules : Array.isArray(reply?.data) ? reply.data : [];
        if (!list.some((m) => m && m.id === "manufacturing")) return;
        const pending = await deps.api.mfgPendingRequisitions();
        if (pending && pending.success) {
          state.requisitions = Array.isArray(pending.requisitions) ? pending.requisitions : [];
          updateBadge();
        }
      } catch {
      }
    }
    return { state, loadReqs, loadDetail, issueItems, initBadge };
  }

  // app/src/modules/products/client/src/products-tools.ts
  var win = window;
  var storage = window.localStorage;
  var toast = (message, isError = false) => {
    if (typeof win.showToast === "function") win.showToast(message, isError);
    else console[isError ? "error" : "log"](message);
  };
  var api = () => win.api ?? {};
  var liveApi = new Proxy({}, { get: (_t, key) => {
    const a = api();
    const v = a[key];
    return typeof v === "function" ? v.bind(a) : v;
  } });
  function confirmDialog(message, options) {
    if (win.KtConfirm && typeof win.KtConfirm.confirm === "function") return win.KtConfirm.confirm(message, options);
    if (typeof win.confirmDialog === "function") return win.confirmDialog(message, options);
    return Promise.resolve(window.confirm(message));
  }
  var rights = { ...STARTING_RIGHTS };
  function _cprodLoadPermissions() {
    rights = rightsFor(storedUser(storage), rights);
  }
  function _cprodPermissionDenied(action, entity) {
    const text = deniedText(action, entity);
    if (win.KtConfirm && typeof win.KtConfirm.alert === "function") void win.KtConfirm.alert(text, { title: "Permission Denied", okText: "OK", type: "danger" });
    else if (typeof win.alertDialog === "function") void win.alertDialog(text, { title: "Permission Denied", okText: "OK", alertMode: true });
    else window.alert(text);
  }
  function _cprodCheckPermission(action, entity) {
    if ((action === "create" || action === "edit" || action === "delete") && !rights[action]) {
      _cprodPermissionDenied(action, entity);
      return false;
    }
    return true;
  }
  var canExportImport = (key) => exportImportAllowed(storedUser(storage), key, rights.edit);
  var requisitions = createRequisitionPanel({ api: liveApi, storage, toast, checkPermission: _cprodCheckPermission });
  var barcodes = createBarcodePanel({ api: liveApi, toast });
  var config = createConfigImportExport({ api: liveApi, win, toast, canExportImport, checkPermission: _cprodCheckPermission, confirm: confirmDialog });
  Object.assign(win, {
    _cprodLoadPermissions,
    _cprodCheckPermission,
    _cprodPermissionDenied,
    canExportImport,
    _cProdRights: () => ({ ...rights }),
    _cProdLoadReqs: requisitions.loadReqs,
    _cProdLoadDetail: requisitions.loadDetail,
    _cProdIssueItems: requisitions.issueItems,
    _cProdInitReqBadge: requisitions.initBadge,
    cBarcodeInit: barcodes.init,
    cBarcodeRender: barcodes.render,
    cBarcodeUpdateBtn: barcodes.updateBtn,
    cBarcodeLoad: barcodes.load,
    cBarcodeDownload: barcodes.download,
    _cBarcodeGetActiveCategoryIds: barcodes.activeIds,
    initClientConfigImportExport: config.init,
    cConfigImport: config.cConfigImport,
    cConfigExport: config.cConfigExport
  });
  _cprodLoadPermissions();
  config.init();
})();
