// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/inventory-operations/client/src/core/stock-rules.ts
  var num = (v) => {
    const n = typeof v === "number" ? v : Number.parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  };
  var primaryUnitOf = (unit) => typeof unit === "string" && unit.trim() ? unit.trim() : "Nos";
  var marked = (v) => v === 1 || v === true || v === "1" || v === "true";
  function defaultIssueUnit(conversions, unit) {
    const c = (conversions ?? []).find((x) => marked(x.is_default_issue));
    return c?.alternate_unit || primaryUnitOf(unit);
  }
  function factorOf(conversions, unit) {
    const c = (conversions ?? []).find((x) => x.alternate_unit === unit);
    const f = c ? num(c.conversion_factor) : 0;
    return f > 0 ? f : null;
  }
  var round4 = (n) => Math.round(n * 1e4) / 1e4;
  function toPrimary(quantity, unit, primaryUnit, conversions) {
    const q = num(quantity);
    if (unit === primaryUnit) return { quantity: q, unit: primaryUnit };
    const f = factorOf(conversions, unit);
    return { quantity: f ? round4(q / f) : q, unit: primaryUnit };
  }
  function conversionHint(quantity, selectedUnit, primaryUnit, conversions) {
    if (!conversions?.length || selectedUnit === primaryUnit) return "";
    const q = num(quantity);
    const f = factorOf(conversions, selectedUnit);
    if (!f || !(q > 0)) return "";
    return `= ${(q / f).toFixed(4)} ${primaryUnit}`;
  }
  function toOrderPreview(stock, min, max) {
    const s = num(stock);
    const lo = num(min);
    const hi = num(max);
    return s < lo && hi > 0 ? Math.max(0, hi - s) : null;
  }
  var wholeQuantity = (v) => Math.max(0, Math.trunc(num(v)));
  function syncStatusLabel(status) {
    return status === "synced" ? "Synced" : status === "pending" ? "Pending" : status === "error" ? "Error" : "N/A";
  }
  function productPager(total, page, pageSize) {
    const pages = Math.ceil(total / pageSize);
    if (pages <= 1) return { pages, text: total > 0 ? `${total} product(s)` : "", prev: false, next: false };
    return { pages, text: `Page ${page} of ${pages} (${total} products)`, prev: page > 1, next: page < pages };
  }
  function buildCategoryTree(list, sorted) {
    const map = /* @__PURE__ */ new Map();
    for (const c of list) map.set(Number(c.id), { ...c, id: Number(c.id), children: [] });
    const roots = [];
    for (const node of map.values()) {
      const parent = node.parent_id !== null && node.parent_id !== void 0 ? map.get(Number(node.parent_id)) : void 0;
      if (parent && parent !== node) parent.children.push(node);
      else roots.push(node);
    }
    if (sorted) {
      const order = (a, b) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0) || String(a.name).localeCompare(String(b.name));
      const sortLevel = (level) => {
        level.sort(order);
        for (const n of level) sortLevel(n.children);
      };
      sortLevel(roots);
    }
    return { roots, map };
  }
  function activeCategoryIds(path, map) {
    let chosen;
    for (let i = path.length - 1; i >= 0 && !chosen; i--) if (path[i]) chosen = map.get(Number(path[i]));
    if (!chosen) return [];
    const out = [];
    const seen = /* @__PURE__ */ new Set();
    const walk = (n) => {
      if (seen.has(n.id)) return;
      seen.add(n.id);
      out.push(n.id);
      n.children.forEach(walk);
    };
    walk(chosen);
    return out;
  }
  function countsToApply(rows) {
    const out = [];
    for (const r of rows) {
      const text = String(r.counted ?? "").trim();
      if (!text) continue;
      const counted = Number(text);
      if (!Number.isFinite(counted)) continue;
      const onHand = Number.parseFloat(String(r.on_hand ?? ""));
      const base = Number.isFinite(onHand) ? onHand : 0;
      if (counted === base) continue;
      out.push({ product_id: Number(r.product_id), counted, on_hand: base });
    }
    return out;
  }
  var recipientsText = (list) => list.map((r) => r.email).join(", ");
  function addRecipient(list, c) {
    const email = typeof c.email === "string" ? c.email.trim() : "";
    if (!email) return { list: [...list], error: "This contact has no email address" };
    if (list.some((r) => String(r.id) === String(c.id))) return { list: [...list] };
    return { list: [...list, { id: c.id, name: String(c.name || "Unknown"), email }] };
  }
  function localToday(now = /* @__PURE__ */ new Date()) {
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  }
  var FAILURE_REASONS = {
    tally_unreachable: "Tally was not reachable",
    tally_not_connected: "Tally was not connected",
    tally_disabled: "Tally sync was disabled",
    push_failed_connection: "Connection lost during push",
    push_failed_timeout: "Tally took too long to respond",
    push_rejected: "Tally rejected the entry",
    item_not_found_in_tally: "Stock item not found in Tally",
    company_mismatch: "Company was switched",
    max_retries_exceeded: "Failed after max retries",
    manual_retry: "Queued for retry",
    pending_push: "Pending background push",
    unknown: "Unknown error"
  };

  // app/src/modules/products/client/src/core/ops-core.ts
  var NO_RIGHTS = { create: false, edit: false, delete: false };
  var yes = (v) => v === true || v === 1 || v === "1" || v === "true";
  function copsRights(user, current) {
    if (!user || typeof user !== "object") return { ...current };
    const u = user;
    const type = Number(u.user_type);
    if (u.isAdmin === true || type === 1 || type === 2 || u.role === "Admin" || u.role === "admin") return { create: true, edit: true, delete: true };
    const perms = u.permissions && typeof u.permissions === "object" && !Array.isArray(u.permissions) ? u.permissions : null;
    if (!perms) return { ...current };
    if ("products" in perms) {
      const p = perms.products;
      if (p === true) return { create: true, edit: true, delete: true };
      if (p && typeof p === "object") return { create: yes(p.create), edit: yes(p.edit), delete: yes(p.delete) };
      return { ...NO_RIGHTS };
    }
    if (Object.keys(perms).length) return { ...NO_RIGHTS };
    return { ...current };
  }
  function storedOpsUser(storage) {
    for (const key of ["user", "um_user"]) {
      try {
        const raw = storage.getItem(key);
        if (!raw) continue;
        const v = JSON.parse(raw);
        if (v && typeof v === "object") return v;
      } catch {
      }
    }
    return null;
  }
  var opsLineKey = (l) => `${Number(l.product_id) || 0}:${Number(l.variant_id) || 0}:${Number(l.lot_id) || 0}`;
  var findLine = (lines, l) => {
    const key = opsLineKey(l);
    return lines.findIndex((x) => opsLineKey(x) === key);
  };
  function histPagerItems(current, pages) {
    if (!(pages > 1)) return [];
    const items = [{ label: "‹", page: current - 1, disabled: current <= 1 }];
    const pageItem = (p) => ({ label: String(p), page: p, active: p === current });
    items.push(pageItem(1));
    if (current > 4) items.push({ label: "…", page: null });
    for (let p = Math.max(2, current - 1); p <= Math.min(pages - 1, current + 1); p++) items.push(pageItem(p));
    if (current < pages - 3) items.push({ label: "…", page: null });
    items.push(pageItem(pages));
    items.push({ label: "›", page: current + 1, disabled: current >= pages });
    return items;
  }
  function idsWithDescendants(categoryId, map) {
    const start = map.get(Number(categoryId));
    if (!start) return [];
    const out = [];
    const seen = /* @__PURE__ */ new Set();
    const walk = (n) => {
      if (seen.has(n.id)) return;
      seen.add(n.id);
      out.push(n.id);
      n.children.forEach(walk);
    };
    walk(start);
    return out;
  }
  var orderKind = (proType) => proType === "arc" ? "arc" : proType === "cwo" ? "cwo" : "po";
  var signed = (n) => {
    const v = Number(n) || 0;
    return v > 0 ? `+${v}` : String(v);
  };
  var INWARD = /* @__PURE__ */ new Set(["stock_in", "adjustment_in", "purchase", "manufacturing", "cutting"]);
  var csvField = (v) => `"${String(v ?? "").replace(/"/g, '""')}"`;
  var signedQuantity = (m) => `${INWARD.has(String(m.type)) ? "+" : "-"}${m.quantity ?? 0}`;
  function movementsCsv(items) {
    const lines = ["Date,Type,Product,Job ID,Receiver,Given By,Department,Quantity"];
    for (const m of items) {
      const ref = String(m.reference ?? "");
      const job = ref.startsWith("GRN-TALLY") || ref.startsWith("ADJ-TALLY") ? "" : ref;
      lines.push([m.date, m.type, m.product_name, job, m.receiver_name, m.given_by_name, m.reason, signedQuantity(m)].map(csvField).join(","));
    }
    return lines.map((l) => `${l}
`).join("");
  }
  function tsqFormatReason(reason, errorMessage) {
    const code = String(reason ?? "");
    const label = code ? FAILURE_REASONS[code] ?? code : "";
    const msg = String(errorMessage ?? "");
    return msg && msg !== label ? `${label}: ${msg}` : label;
  }
  function tsqTimeAgo(time, now = Date.now()) {
    if (!time) return "";
    let text = String(time);
    if (!/Z$|[+-]\d\d:?\d\d$/.test(text)) text = `${text.replace(" ", "T")}Z`;
    const at = Date.parse(text);
    if (!Number.isFinite(at)) return "";
    const m = Math.floor((now - at) / 6e4);
    if (m < 1) return "Just now";
    if (m < 60) return `${m}m ago`;
    const h2 = Math.floor(m / 60);
    if (h2 < 24) return `${h2}h ago`;
    return `${Math.floor(h2 / 24)}d ago`;
  }
  function tsqStatsLine(stats) {
    const parts = ["queued", "failed", "synced", "processing"].filter((k) => Number(stats?.[k]) > 0).map((k) => `${Number(stats[k])} ${k}`);
    return parts.length ? parts.join(" · ") : "No items in queue";
  }
  var pickerContactType = (typeFilter, excludeType) => typeFilter || (excludeType ? "customer" : "supplier");

  // app/src/modules/products/client/src/dom/ops-env.ts
  var W = () => window;
  var api = () => W().api ?? {};
  var byId = (id) => document.getElementById(id);
  var val = (id) => (byId(id)?.value ?? "").trim();
  function setVal(id, v) {
    const e = byId(id);
    if (e) e.value = v === null || v === void 0 ? "" : String(v);
  }
  var errorText = (err) => err instanceof Error ? err.message : String(err);
  function h(tag, attrs = {}, text) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === void 0 || v === null || v === false) continue;
      if (k === "class") e.className = String(v);
      else if (k.startsWith("data-") || k.startsWith("aria-") || k === "colspan" || k === "role" || k === "title") e.setAttribute(k, String(v));
      else e[k] = v;
    }
    if (text !== void 0) e.textContent = text;
    return e;
  }
  function button(label, cls, onClick) {
    const b = h("button", { type: "button", class: cls }, label);
    b.addEventListener("click", onClick);
    return b;
  }
  function messageRow(body, cols, text) {
    if (!body) return;
    const tr = h("tr", { class: "cops-empty" });
    tr.appendChild(h("td", { colspan: cols }, text));
    body.replaceChildren(tr);
  }
  function toast(message, isError = false) {
    const w = W();
    if (typeof w.showToast === "function") w.showToast(message, isError);
    else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)(message);
  }
  async function confirmBox(message, options) {
    const w = W();
    if (typeof w.confirmDialog === "function") return !!await w.confirmDialog(message, options);
    return window.confirm(message);
  }
  function _copsPermissionDenied(action, entity) {
    void confirmBox(`You don't have permission to ${action} ${entity}.
Contact your admin to get access.`, { title: "Permission Denied", confirmText: "OK", alertMode: true });
  }
  function request(path, method = "GET", body) {
    const options = { method };
    if (body !== void 0) options.body = JSON.stringify(body);
    return api().request(path, options);
  }
  function debounce(fn, ms) {
    let t;
    return (...args) => {
      clearTimeout(t);
      t = setTimeout(() => fn(...args), ms);
    };
  }
  var listOf = (answer, keys = ["items"]) => {
    if (Array.isArray(answer)) return answer;
    if (answer && typeof answer === "object") {
      for (const k of keys) if (Array.isArray(answer[k])) return answer[k];
    }
    return [];
  };
  function closeOnOutside(input, drop) {
    input.addEventListener("keydown", (e) => {
      if (e.key === "Escape") drop.hidden = true;
    });
    document.addEventListener("mousedown", (e) => {
      const t = e.target;
      if (t && (input.contains(t) || drop.contains(t))) return;
      drop.hidden = true;
    });
  }
  function spinnerLabel(btn, label) {
    btn.replaceChildren(h("span", { class: "cops-spin", "aria-hidden": "true" }), document.createTextNode(` ${label}`));
  }

  // app/src/modules/_shared/client/core/pickers.ts
  function createRequestCounter() {
    let last = 0;
    return { next: () => ++last, isLatest: (n) => n === last };
  }

  // app/src/modules/products/client/src/core/catalog-core.ts
  function stockFigure(p) {
    if (!p) return 0;
    if (p.available_stock !== null && p.available_stock !== void 0) return Number(p.available_stock) || 0;
    if (Number(p.variant_count) > 0) return Number(p.variant_stock_total) || 0;
    return Number(p.opening_stock) || 0;
  }

  // app/src/modules/products/client/src/dom/ops-pickers.ts
  var SCAN_GAP_MS = 500;
  var SEARCH_DELAY_MS = 300;
  async function _searchProducts(query, limit = 100) {
    try {
      return listOf(await api().searchProducts(String(query ?? "").trim(), limit), ["products", "items"]);
    } catch {
      return [];
    }
  }
  function lineRequest(p, lot) {
    const line = {
      product_id: Number(p.product_id ?? p.id),
      variant_id: p.variant_id ? Number(p.variant_id) : null,
      product_name: String(p.product_name ?? p.name ?? ""),
      variant_name: String(p.variant_name ?? ""),
      barcode: String(p.barcode ?? ""),
      unit: String(p.unit || "Nos"),
      available_stock: stockFigure(p)
    };
    const lotId = lot ? lot.id : p.lot_id;
    if (lotId) {
      line.lot_id = Number(lotId);
      line.lot_number = String(lot ? lot.lot_number : p.lot_number ?? "");
    }
    return line;
  }
  async function _checkLotsAndAdd(product, addLine) {
    let lots = [];
    try {
      const r = await api().request(`/api/client-products/lots?product_id=${encodeURIComponent(String(product.product_id ?? product.id))}`);
      lots = Array.isArray(r?.data) ? r.data : [];
    } catch {
      lots = [];
    }
    if (!lots.length) {
      addLine(lineRequest(product));
      return;
    }
    openLotPicker(product, lots, addLine);
  }
  function openLotPicker(product, lots, addLine) {
    byId("cops-lot-overlay")?.remove();
    const overlay = h("div", { class: "prod-overlay", id: "cops-lot-overlay" });
    const modal = h("div", { class: "prod-modal prod-modal-small", role: "dialog", "aria-label": "Choose a lot" });
    const head = h("div", { class: "prod-modal-head" });
    head.append(h("h3", {}, `Lot of ${String(product.name ?? product.product_name ?? "")}`));
    const close = h("button", { type: "button", class: "prod-x", "aria-label": "Close" }, "×");
    close.addEventListener("click", () => overlay.remove());
    head.append(close);
    const body = h("div", { class: "prod-modal-body" });
    for (const lot of lots) {
      const row = h("button", { type: "button", class: "cops-opt cops-lot-opt", "data-lot-id": lot.id });
      row.append(document.createTextNode(String(lot.lot_number ?? `#${lot.id}`)));
      row.append(h("small", {}, `Quantity: ${Number(lot.quantity ?? lot.remaining_quantity ?? 0)}${lot.expiry_date ? ` · Expires ${lot.expiry_date}` : ""}`));
      row.style.display = "block";
      row.style.width = "100%";
      row.style.textAlign = "left";
      row.style.border = "0";
      row.style.background = "none";
      row.addEventListener("click", () => {
        overlay.remove();
        addLine(lineRequest(product, lot));
      });
      body.append(row);
    }
    modal.append(head, body);
    overlay.append(modal);
    overlay.addEventListener("click", (e) => {
      if (e.target === overlay) overlay.remove();
    });
    document.body.append(overlay);
  }
  function _setupBarcodeScanner(inputId, addLine) {
    const input = byId(inputId);
    if (!input || input.dataset.copsScanner) return;
    input.dataset.copsScanner = "1";
    let busy = false;
    input.addEventListener("keydown", async (e) => {
      if (e.key !== "Enter") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      const code = input.value.trim();
      if (!code || busy) return;
      busy = true;
      input.value = "";
      try {
        const r = await api().inventoryLookupBarcode(code);
        if (r && r.success && r.data) {
          if (r.data.lot_id) addLine(lineRequest(r.data));
          else await _checkLotsAndAdd(r.data, addLine);
        } else toast(r && r.error || `Barcode not found: ${code}`, true);
      } catch {
        toast("Barcode lookup failed", true);
      } finally {
        input.focus();
        setTimeout(() => busy = false, SCAN_GAP_MS);
      }
    });
  }
  function searchBox(inputId, dropdownId, trimOnFocus, row, choose) {
    const input = byId(inputId);
    const drop = byId(dropdownId);
    if (!input || !drop || input.dataset.copsSearch) return;
    input.dataset.copsSearch = "1";
    const counter = createRequestCounter();
    const run = async (text) => {
      const n = counter.next();
      const found = await _searchProducts(text);
      if (!counter.isLatest(n)) return;
      drop.replaceChildren();
      if (!found.length) {
        drop.hidden = true;
        return;
      }
      for (const p of found) {
        const r = row(p);
        r.addEventListener("mousedown", (e) => e.preventDefault());
        r.addEventListener("click", () => {
          counter.next();
          input.value = "";
          drop.hidden = true;
          choose(p);
        });
        drop.append(r);
      }
      drop.hidden = false;
    };
    const later = debounce((text) => void run(text), SEARCH_DELAY_MS);
    input.addEventListener("focus", () => void run(trimOnFocus ? input.value.trim() : input.value));
    input.addEventListener("input", () => later(input.value));
    input.addEventListener("keyup", (e) => {
      if (e.key !== "Escape" && e.key !== "Enter") later(input.value);
    });
    closeOnOutside(input, drop);
  }
  function _setupProductSearch(inputId, dropdownId, addLine) {
    searchBox(
      inputId,
      dropdownId,
      false,
      (p) => {
        const r = h("div", { class: "cops-opt", role: "option" });
        r.append(document.createTextNode(`${String(p.name ?? "")}${p.barcode ? ` [${p.barcode}]` : ""}`));
        r.append(h("small", {}, `Stock: ${stockFigure(p)} ${String(p.unit || "Nos")}`));
        return r;
      },
      (p) => void _checkLotsAndAdd(p, addLine)
    );
  }
  function _setupProductSearchSimple(inputId, dropdownId, onSelect) {
    searchBox(inputId, dropdownId, true, (p) => h("div", { class: "cops-opt", role: "option" }, String(p.name ?? "")), onSelect);
  }
  function _setupContactPicker(inputId, hiddenId, dropdownId, onSelect, typeFilter, excludeType) {
    const input = byId(inputId);
    const hidden = byId(hiddenId);
    const drop = byId(dropdownId);
    if (!input || !hidden || !drop || input.dataset.copsContact) return;
    input.dataset.copsContact = "1";
    const newType = pickerContactType(typeFilter, excludeType);
    const counter = createRequestCounter();
    const run = async () => {
      const text = input.value.trim();
      const n = counter.next();
      let items;
      try {
        const r = await api().inventoryContactSearch(text, typeFilter || "", excludeType || "");
        items = Array.isArray(r?.items) ? r.items : [];
      } catch {
        if (counter.isLatest(n)) drop.hidden = true;
        return;
      }
      if (!counter.isLatest(n)) return;
      drop.replaceChildren();
      for (const c of items) {
        const r = h("div", { class: "cops-opt", role: "option" }, String(c.name || c.display_name || ""));
        if (c.phone) r.append(h("small", {}, String(c.phone)));
        r.addEventListener("mousedown", (e) => e.preventDefault());
        r.addEventListener("click", () => {
          input.value = String(c.name || c.display_name || "");
          hidden.value = String(c.id);
          drop.hidden = true;
          onSelect?.(Number(c.id));
        });
        drop.append(r);
      }
      const create = h("div", { class: "cops-opt cops-opt-new", role: "option" }, text ? `+ Create "${text}"` : "+ New contact");
      create.addEventListener("mousedown", (e) => e.preventDefault());
      create.addEventListener("click", () => {
        drop.hidden = true;
        void _openContactModal(text, input, hidden, onSelect, newType);
      });
      drop.append(create);
      drop.hidden = false;
    };
    const later = debounce(() => void run(), SEARCH_DELAY_MS);
    input.addEventListener("focus", later);
    input.addEventListener("input", () => {
      hidden.value = "";
      later();
    });
    closeOnOutside(input, drop);
  }
  var CONTACT_FIELDS = [
    ["display_name", "Display name"],
    ["phone", "Phone"],
    ["email", "E-mail"],
    ["address", "Address"],
    ["city", "City"],
    ["state", "State"],
    ["pincode", "PIN code"],
    ["gstin", "GSTIN"],
    ["pan", "PAN"],
    ["notes", "Notes"]
  ];
  var modalTarget = null;
  async function _openContactModal(prefillName, input, hidden, onSelect, contactType = "customer") {
    byId("cops-contact-overlay")?.remove();
    modalTarget = { input, hidden, onSelect };
    const overlay = h("div", { class: "prod-overlay", id: "cops-contact-overlay" });
    const modal = h("div", { class: "prod-modal prod-modal-small", role: "dialog", "aria-label": "New Contact" });
    const head = h("div", { class: "prod-modal-head" });
    head.append(h("h3", {}, "New Contact"));
    const body = h("div", { class: "prod-modal-body" });
    const field = (id, label, el) => {
      const wrap = h("div", { class: "cops-field" });
      wrap.style.marginBottom = "8px";
      wrap.append(h("label", { htmlFor: id }, label), el);
      body.append(wrap);
    };
    field("cops-cm-name", "Name", h("input", { type: "text", id: "cops-cm-name", value: prefillName }));
    const types = h("select", { id: "cops-cm-type" });
    field("cops-cm-type", "Type", types);
    for (const [k, label] of CONTACT_FIELDS) field(`cops-cm-${k}`, label, h("input", { type: "text", id: `cops-cm-${k}` }));
    body.append(h("div", { class: "cops-err", id: "cops-cm-err" }));
    const foot = h("div", { class: "prod-modal-foot" });
    const cancel = h("button", { type: "button", class: "btn", id: "cops-cm-cancel" }, "Cancel");
    cancel.addEventListener("click", () => overlay.remove());
    const save = h("button", { type: "button", class: "btn btn-primary", id: "cops-cm-save" }, "Save");
    save.addEventListener("click", () => _saveContactModal());
    foot.append(cancel, save);
    modal.append(head, body, foot);
    overlay.append(modal);
    document.body.append(overlay);
    byId("cops-cm-name")?.focus();
    const fallback = () => types.replaceChildren(h("option", { value: contactType }, contactType.charAt(0).toUpperCase() + contactType.slice(1)));
    try {
      const r = await api().contactTypeList();
      const list = Array.isArray(r?.types) ? r.types : [];
      if (!list.length) fallback();
      else {
        types.replaceChildren(...list.map((t) => h("option", { value: String(t.type_key) }, String(t.label ?? t.type_key))));
        if (!list.some((t) => t.type_key === contactType)) types.append(h("option", { value: contactType }, contactType));
      }
    } catch {
      fallback();
    }
    types.value = contactType;
  }
  function _saveContactModal() {
    const name = val("cops-cm-name");
    const err = byId("cops-cm-err");
    if (!name) {
      if (err) err.textContent = "Name is required";
      toast("Name is required", true);
      return;
    }
    const fields = { type: val("cops-cm-type") || "customer", display_name: val("cops-cm-display_name") || name };
    for (const [k] of CONTACT_FIELDS) {
      if (k === "display_name") continue;
      const v = val(`cops-cm-${k}`);
      if (v) fields[k] = v;
    }
    const target = modalTarget;
    byId("cops-contact-overlay")?.remove();
    void (async () => {
      try {
        const r = await api().inventoryContactCreate(name, fields);
        if (r && r.success && r.data) {
          if (target) {
            target.input.value = String(r.data.name ?? name);
            target.hidden.value = String(r.data.id);
            target.onSelect?.(Number(r.data.id));
          }
          toast(`Contact "${String(r.data.name ?? name)}" created`);
        } else toast(r && r.error || "Failed", true);
      } catch (e) {
        console.error("[operations] contact create:", errorText(e));
        toast("Failed to create contact", true);
      }
    })();
  }

  // app/src/modules/products/client/src/dom/ops-stock-forms.ts
  var SPECS = {
    in: { prefix: "csi", type: "stock_in", reason: "Store", required: "giver", requiredText: "Choose who gave the goods", label: "Stock in" },
    out: { prefix: "cso", type: "stock_out", reason: "Production", required: "receiver", requiredText: "Choose who receives the goods", label: "Stock out" }
  };
  function createForm(spec) {
    const p = spec.prefix;
    const lines = [];
    let wired = false;
    let saving = false;
    function render() {
      const body = byId(`${p}-lines`);
      if (!body) return;
      if (!lines.length) return messageRow(body, 4, "Scan or search products to add them");
      body.replaceChildren();
      lines.forEach((l, i) => {
        const tr = h("tr", { "data-line": i });
        const name = h("td");
        name.append(document.createTextNode(l.product_name));
        const extra = [l.variant_name, l.lot_number ? `Lot ${l.lot_number}` : "", l.barcode].filter(Boolean).join(" · ");
        if (extra) name.append(h("div", { class: "cops-muted" }, extra));
        const qty = h("input", { type: "number", min: "0", step: "any", value: String(l.quantity), class: "cops-qty", "aria-label": `Quantity of ${l.product_name}` });
        qty.addEventListener("input", () => {
          const v = Number(qty.value);
          l.quantity = Number.isFinite(v) && v > 0 ? v : 0;
        });
        const q = h("td", { class: "num" });
        q.append(qty);
        const unit = h("select", { class: "cops-unit", "aria-label": `Unit of ${l.product_name}` });
        for (const u2 of [l.primary_unit, ...l.conversions.map((c) => c.alternate_unit)].filter((u3, k, all) => u3 && all.indexOf(u3) === k)) unit.append(h("option", { value: u2 }, u2));
        unit.value = l.unit;
        unit.addEventListener("change", () => l.unit = unit.value);
        const u = h("td");
        u.append(unit);
        const act = h("td");
        act.append(
          button("✕", "btn btn-sm btn-danger", () => {
            lines.splice(i, 1);
            render();
          })
        );
        tr.append(name, q, u, act);
        body.append(tr);
      });
    }
    async function addOrIncrement(req) {
      const at = findLine(lines, req);
      if (at >= 0) {
        lines[at].quantity += 1;
        render();
        return;
      }
      const primary = primaryUnitOf(req.unit);
      let conversions = [];
      try {
        const r = await api().getUnitConversions(req.product_id);
        conversions = Array.isArray(r?.items) ? r.items : [];
      } catch {
        conversions = [];
      }
      const again = findLine(lines, req);
      if (again >= 0) lines[again].quantity += 1;
      else
        lines.push({
          product_id: req.product_id,
          variant_id: req.variant_id ?? null,
          lot_id: req.lot_id ?? null,
          lot_number: req.lot_number ?? null,
          product_name: req.product_name,
          variant_name: req.variant_name || "",
          barcode: req.barcode || "",
          quantity: 1,
          unit: defaultIssueUnit(conversions, primary),
          primary_unit: primary,
          conversions
        });
      render();
    }
    function errorLine(id, text) {
      const e = byId(id);
      if (e) e.textContent = text;
    }
    function clear() {
      lines.length = 0;
      for (const k of ["giver", "receiver"]) {
        setVal(`${p}-${k}`, "");
        setVal(`${p}-${k}-id`, "");
        errorLine(`${p}-${k}-err`, "");
      }
      setVal(`${p}-reference`, "");
      setVal(`${p}-notes`, "");
      setVal(`${p}-reason`, spec.reason);
      setVal(`${p}-date`, localToday());
      errorLine(`${p}-date-err`, "");
      render();
    }
    async function save() {
      if (saving) return;
      const btn = byId(`${p}-save`);
      if (btn?.hidden) return;
      const required = val(`${p}-${spec.required}-id`);
      const date = val(`${p}-date`);
      errorLine(`${p}-${spec.required}-err`, required ? "" : spec.requiredText);
      errorLine(`${p}-date-err`, date ? "" : "Choose a date");
      if (!lines.length) return toast("Add at least one product", true);
      const zero = lines.find((l) => !(l.quantity > 0));
      if (zero) return toast(`Enter a quantity for ${zero.product_name}`, true);
      if (!required || !date) return;
      const items = lines.map((l) => {
        const inPrimary = toPrimary(l.quantity, l.unit, l.primary_unit, l.conversions);
        return {
          product_id: l.product_id,
          variant_id: l.variant_id,
          lot_id: l.lot_id,
          product_name: l.product_name,
          variant_name: l.variant_name || null,
          barcode: l.barcode || null,
          quantity: inPrimary.quantity,
          unit: inPrimary.unit
        };
      });
      saving = true;
      if (btn) btn.disabled = true;
      try {
        const r = await request("/api/client-inventory/create-batch", "POST", {
          type: spec.type,
          date,
          reason: val(`${p}-reason`),
          reference: val(`${p}-reference`),
          notes: val(`${p}-notes`),
          receiver_contact_id: Number(val(`${p}-receiver-id`)) || null,
          given_by_contact_id: Number(val(`${p}-giver-id`)) || null,
          items
        });
        if (r && r.success) {
          const batch = r.data ?? {};
          let tally = r.tally?.synced ? "synced" : r.tally?.pushed === false && !r.tally?.queued ? "not_applicable" : "pending";
          try {
            const read = await request(`/api/client-inventory/get-batch/${encodeURIComponent(String(batch.id))}`);
            if (read && read.success && read.data) tally = read.data.tally_sync_status;
          } catch {
          }
          const text = `${spec.label} saved: ${String(batch.batch_id ?? "")} · Tally: ${syncStatusLabel(tally)}`;
          toast(text);
          clear();
          const result = byId(`${p}-result`);
          if (result) {
            result.textContent = text;
            result.hidden = false;
          }
          const w = window;
          if (typeof w._clearProductCache === "function") w._clearProductCache();
          if (typeof w.refreshProductsList === "function") w.refreshProductsList();
        } else toast(r && r.error || "Failed to save", true);
      } catch (err) {
        toast(`Error: ${errorText(err)}`, true);
      } finally {
        saving = false;
        if (btn) btn.disabled = false;
      }
    }
    function setCanCreate(on) {
      const btn = byId(`${p}-save`);
      if (btn) btn.hidden = !on;
      const note = byId(`${p}-noright`);
      if (note) note.hidden = on;
    }
    function wire() {
      if (wired) return;
      wired = true;
      const add = (l) => void addOrIncrement(l);
      _setupBarcodeScanner(`${p}-scan`, add);
      _setupProductSearch(`${p}-search`, `${p}-search-drop`, add);
      _setupContactPicker(`${p}-giver`, `${p}-giver-id`, `${p}-giver-drop`, () => (byId(`${p}-giver-err`) ?? {}).textContent = "", null, null);
      _setupContactPicker(`${p}-receiver`, `${p}-receiver-id`, `${p}-receiver-drop`, () => (byId(`${p}-receiver-err`) ?? {}).textContent = "", null, spec.type === "stock_out" ? "supplier" : null);
      byId(`${p}-save`)?.addEventListener("click", () => void save());
      byId(`${p}-clear`)?.addEventListener("click", clear);
      clear();
    }
    return { lines, addOrIncrement, clear, save, setCanCreate, wire };
  }
  var stockIn = createForm(SPECS.in);
  var stockOut = createForm(SPECS.out);
  var _siAddOrIncrementLine = (line) => stockIn.addOrIncrement(line);
  var _siClear = () => stockIn.clear();
  var _soClear = () => stockOut.clear();
  function loadStockIn(canCreate) {
    stockIn.wire();
    stockIn.setCanCreate(canCreate);
    byId("csi-scan")?.focus();
  }
  function loadStockOut(canCreate) {
    stockOut.wire();
    stockOut.setCanCreate(canCreate);
    byId("cso-scan")?.focus();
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

  // app/src/modules/_shared/client/core/firm-orgs.ts
  var CATALOGUE_FORM_ORG_IDS = ["2", "3", "4"];
  var orgIn = (ids, orgId) => orgId !== null && orgId !== void 0 && orgId !== "" && ids.includes(String(orgId));

  // app/src/modules/products/client/src/production.ts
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

  // app/src/modules/products/client/src/dom/ops-panels.ts
  var PI_PAGE_SIZE = 25;
  var REPL_PAGE_SIZE = 25;
  var HIST_PAGE_SIZE = 40;
  var SR_PAGE_SIZE = 40;
  function refreshProducts() {
    const w = window;
    if (typeof w._clearProductCache === "function") w._clearProductCache();
    if (typeof w.refreshProductsList === "function") w.refreshProductsList();
  }
  var fmt = (v) => String(Math.round((Number(v) || 0) * 1e3) / 1e3);
  function showProTypeFilterForFirm(selectId) {
    const sel = byId(selectId);
    if (!sel) return;
    if (_prodIsOrvikBalsaOrg(localStorage)) {
      sel.hidden = false;
      return;
    }
    Promise.resolve().then(() => api().request("/api/client-settings/branding")).then((r) => {
      if (r && r.success && isFirm(r.org_id, r.org_name)) sel.hidden = false;
    }).catch(() => void 0);
  }
  async function loadCategoryList() {
    try {
      return listOf(await api().listCategories(), ["items", "categories"]);
    } catch {
      return [];
    }
  }
  function drawPills(boxId, roots, path, onChange) {
    const box = byId(boxId);
    if (!box) return;
    box.replaceChildren();
    let level = roots;
    for (let depth = 0; level.length; depth++) {
      const row = h("div", { class: "cops-pills" });
      const current = path[depth] ?? null;
      const pill = (label, id) => button(label, `cops-pill${current === id ? " active" : ""}`, () => {
        path.length = depth;
        path[depth] = id;
        drawPills(boxId, roots, path, onChange);
        onChange();
      });
      row.append(pill("All", null));
      for (const n of level) row.append(pill(String(n.name), n.id));
      box.append(row);
      const chosen = current ? level.find((n) => n.id === current) : void 0;
      level = chosen ? chosen.children : [];
    }
  }
  function drawCountPager(holder, total, page, size, go) {
    const view = productPager(total, page, size);
    holder.replaceChildren();
    if (view.prev) holder.append(button("← Prev", "btn btn-sm", () => go(page - 1)));
    holder.append(h("span", { class: "cops-muted" }, view.text));
    if (view.next) holder.append(button("Next →", "btn btn-sm", () => go(page + 1)));
  }
  function pagerAtEnd(panelId, pagerId) {
    const panel = byId(panelId);
    if (!panel) return null;
    let pager = byId(pagerId);
    if (!pager) {
      pager = h("div", { id: pagerId, class: "cops-pager" });
      panel.append(pager);
    }
    return pager;
  }
  var pi = { wired: false, rows: [], page: 1, counted: /* @__PURE__ */ new Map(), roots: [], map: /* @__PURE__ */ new Map(), path: [] };
  function _piBuildCategoryTree(list) {
    const built = buildCategoryTree(list, true);
    pi.roots = built.roots;
    pi.map = built.map;
  }
  async function _piLoadProducts(search = val("cpi-search")) {
    const ids = activeCategoryIds(pi.path, pi.map);
    const proType = byId("cpi-protype")?.hidden ? "" : val("cpi-protype");
    try {
      const r = await api().inventoryListProductsStock(search, ids.length ? ids : void 0, proType || void 0);
      pi.rows = Array.isArray(r?.items) ? r.items : [];
    } catch {
      pi.rows = [];
    }
    pi.page = 1;
    pi.counted.clear();
    renderPi();
  }
  function renderPi() {
    const body = byId("cpi-body");
    if (!body) return;
    const start = (pi.page - 1) * PI_PAGE_SIZE;
    const shown = pi.rows.slice(start, start + PI_PAGE_SIZE);
    if (!shown.length) messageRow(body, 6, "No products found");
    else body.replaceChildren();
    for (const row of shown) {
      const id = Number(row.id);
      const onHand = Number(row.stock ?? row.available_stock) || 0;
      const tr = h("tr", { "data-product-id": id });
      const diff = h("td", { class: "num" });
      const input = h("input", { type: "number", step: "any", class: "cpi-counted", "aria-label": `Counted ${row.name}`, value: pi.counted.get(id) ?? "" });
      const showDiff = () => {
        const t = input.value.trim();
        diff.textContent = t && Number.isFinite(Number(t)) ? signed(Number(t) - onHand) : "";
      };
      input.addEventListener("input", () => {
        pi.counted.set(id, input.value);
        showDiff();
      });
      showDiff();
      const countCell = h("td", { class: "num" });
      countCell.append(input);
      const act = h("td");
      const apply = button("Apply", "btn btn-sm", () => {
        const t = input.value.trim();
        if (!t || !Number.isFinite(Number(t))) return toast("Enter the counted quantity", true);
        void _piApplyDirectAdjustment(id, Number(t), onHand, apply);
      });
      act.append(apply);
      if (Number(row.lot_count) > 0) act.append(button("Lots", "btn btn-sm", () => void openLotAdjust(row, apply)));
      tr.append(h("td", {}, String(row.name ?? "")), h("td", { class: "num" }, fmt(onHand)), h("td", {}, String(row.unit || "Nos")), countCell, diff, act);
      body.append(tr);
    }
    _cpiRenderPagination();
  }
  function _cpiRenderPagination() {
    const pager = pagerAtEnd("cops-panel-physical-inventory", "cpi-pager");
    if (pager)
      drawCountPager(pager, pi.rows.length, pi.page, PI_PAGE_SIZE, (p) => {
        pi.page = p;
        renderPi();
      });
  }
  async function afterAdjustment() {
    await _piLoadProducts(val("cpi-search"));
    refreshProducts();
  }
  async function _piApplyDirectAdjustment(productId, counted, onHand, btn) {
    if (btn) btn.disabled = true;
    try {
      const r = await api().inventoryApplyAdjustment({ product_id: productId, counted, on_hand: onHand });
      if (r && r.success) {
        toast(`Adjusted: ${signed(r.diff)} (${String(r.batch_id ?? "")})`);
        await afterAdjustment();
      } else toast(r && r.error || "Failed", true);
    } catch (err) {
      toast(`Error: ${errorText(err)}`, true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  async function openLotAdjust(row, btn) {
    let lots = [];
    try {
      const r = await api().request(`/api/client-products/lots?product_id=${encodeURIComponent(String(row.id))}`);
      lots = Array.isArray(r?.data) ? r.data : [];
    } catch {
      lots = [];
    }
    byId("cpi-lot-overlay")?.remove();
    const overlay = h("div", { class: "prod-overlay", id: "cpi-lot-overlay" });
    const modal = h("div", { class: "prod-modal prod-modal-small", role: "dialog", "aria-label": "Adjust a lot" });
    const head = h("div", { class: "prod-modal-head" });
    head.append(h("h3", {}, `Lots of ${String(row.name ?? "")}`));
    const body = h("div", { class: "prod-modal-body" });
    const select = h("select", { id: "cpi-lot-select" });
    for (const l of lots) select.append(h("option", { value: String(l.id) }, `${String(l.lot_number)} (${fmt(l.quantity)})`));
    const amount = h("input", { type: "number", step: "any", id: "cpi-lot-adjust", placeholder: "e.g. -2 or 5" });
    body.append(h("label", { htmlFor: "cpi-lot-select" }, "Lot"), select, h("label", { htmlFor: "cpi-lot-adjust" }, "Adjustment (+ adds, − removes)"), amount);
    const foot = h("div", { class: "prod-modal-foot" });
    foot.append(
      button("Cancel", "btn", () => overlay.remove()),
      button("Apply", "btn btn-primary", () => {
        const adj = Number(amount.value);
        if (!amount.value.trim() || !Number.isFinite(adj) || adj === 0) return toast("Enter a non-zero adjustment value", true);
        const lot = lots.find((l) => String(l.id) === select.value);
        if (!lot) return toast("Choose a lot", true);
        overlay.remove();
        void applyLot(Number(row.id), lot, adj, btn);
      })
    );
    modal.append(head, body, foot);
    overlay.append(modal);
    document.body.append(overlay);
  }
  async function applyLot(productId, lot, adj, btn) {
    btn.disabled = true;
    const onHand = Number(lot.quantity) || 0;
    try {
      const r = await api().inventoryApplyAdjustment({ product_id: productId, counted: onHand + adj, on_hand: onHand, lot_id: Number(lot.id) });
      if (r && r.success) {
        toast(`Lot adjusted: ${signed(adj)}`);
        await afterAdjustment();
      } else toast(r && r.error || "Failed", true);
    } catch (err) {
      toast(`Error: ${errorText(err)}`, true);
    } finally {
      btn.disabled = false;
    }
  }
  async function _piApplyAll(rights2) {
    if (!rights2.create) return _copsPermissionDenied("create", "inventory adjustments");
    const start = (pi.page - 1) * PI_PAGE_SIZE;
    const shown = pi.rows.slice(start, start + PI_PAGE_SIZE);
    const todo = countsToApply(shown.map((r) => ({ product_id: r.id, counted: pi.counted.get(Number(r.id)) ?? "", on_hand: r.stock ?? r.available_stock })));
    const btn = byId("cpi-apply-all");
    if (btn) btn.disabled = true;
    try {
      const answers = await Promise.all(todo.map((t) => Promise.resolve(api().inventoryApplyAdjustment(t)).catch(() => null)));
      const n = answers.filter((a) => a && a.success).length;
      if (n > 0) {
        toast(`Applied ${n} adjustment(s)`);
        await afterAdjustment();
      } else toast("No adjustments", true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  async function loadPhysicalInventory(rights2) {
    if (!pi.wired) {
      pi.wired = true;
      const later = debounce(() => void _piLoadProducts(), 300);
      byId("cpi-search")?.addEventListener("input", later);
      byId("cpi-protype")?.addEventListener("change", () => void _piLoadProducts());
    }
    if (byId("cpi-protype")?.hidden) showProTypeFilterForFirm("cpi-protype");
    const applyAll = byId("cpi-apply-all");
    if (applyAll) applyAll.onclick = () => void _piApplyAll(rights2);
    _piBuildCategoryTree(await loadCategoryList());
    drawPills("cpi-cats", pi.roots, pi.path, () => void _piLoadProducts());
    await _piLoadProducts();
  }
  var sc = { wired: false, productId: null, lotId: null, primary: "Nos", conversions: [] };
  function _scUpdateConvInfo() {
    const hint = byId("csc-conv");
    if (hint) hint.textContent = conversionHint(val("csc-qty"), val("csc-unit") || sc.primary, sc.primary, sc.conversions);
  }
  function _scClear() {
    sc.productId = null;
    sc.lotId = null;
    sc.conversions = [];
    sc.primary = "Nos";
    for (const id of ["csc-product", "csc-product-id", "csc-qty", "csc-notes"]) setVal(id, "");
    const unit = byId("csc-unit");
    unit?.replaceChildren(h("option", { value: "Nos" }, "Nos"));
    byId("csc-lot")?.replaceChildren(h("option", { value: "" }, "No lot"));
    const reason = byId("csc-reason");
    if (reason) reason.selectedIndex = 0;
    setVal("csc-date", localToday());
    const info = byId("csc-info");
    if (info) info.hidden = true;
    const conv = byId("csc-conv");
    if (conv) conv.textContent = "";
    const err = byId("csc-err");
    if (err) err.textContent = "";
    setVal("csc-qty", "1");
  }
  async function chooseScrapProduct(p) {
    sc.productId = Number(p.id);
    sc.primary = primaryUnitOf(p.unit);
    setVal("csc-product", p.name);
    setVal("csc-product-id", p.id);
    const info = byId("csc-info");
    if (info) {
      info.textContent = `${String(p.name ?? "")} · In stock: ${fmt(p.available_stock ?? p.opening_stock)} ${sc.primary}`;
      info.hidden = false;
    }
    try {
      const r = await api().getUnitConversions(p.id);
      sc.conversions = Array.isArray(r?.items) ? r.items : [];
    } catch {
      sc.conversions = [];
    }
    const unit = byId("csc-unit");
    unit?.replaceChildren(...[sc.primary, ...sc.conversions.map((c) => c.alternate_unit)].filter((u, i, a) => u && a.indexOf(u) === i).map((u) => h("option", { value: u }, u)));
    const lots = byId("csc-lot");
    lots?.replaceChildren(h("option", { value: "" }, "No lot"));
    try {
      const r = await api().request(`/api/client-products/lots?product_id=${encodeURIComponent(String(p.id))}`);
      for (const l of Array.isArray(r?.data) ? r.data : []) lots?.append(h("option", { value: String(l.id) }, `${String(l.lot_number)} (${fmt(l.quantity)})`));
    } catch {
    }
    _scUpdateConvInfo();
  }
  async function saveScrap(rights2) {
    if (!rights2.create) return _copsPermissionDenied("create", "scrap entries");
    const err = byId("csc-err");
    const say = (t) => {
      if (err) err.textContent = t;
    };
    const qty = Number(val("csc-qty"));
    if (!sc.productId) return say("Choose a product");
    if (!(qty > 0)) return say("Enter a quantity above 0");
    if (!val("csc-date")) return say("Choose a date");
    say("");
    const inPrimary = toPrimary(qty, val("csc-unit") || sc.primary, sc.primary, sc.conversions);
    const btn = byId("csc-save");
    if (btn) btn.disabled = true;
    try {
      const r = await request("/api/client-inventory/create-batch", "POST", {
        type: "scrap",
        date: val("csc-date"),
        reason: val("csc-reason"),
        notes: val("csc-notes"),
        items: [{ product_id: sc.productId, lot_id: Number(val("csc-lot")) || null, product_name: val("csc-product"), quantity: inPrimary.quantity, unit: inPrimary.unit }]
      });
      if (r && r.success) {
        toast(`Scrap recorded: ${String(r.data?.batch_id ?? "")}`);
        _scClear();
        refreshProducts();
        await _scLoadHistory();
      } else say(r && r.error || "Failed");
    } catch (e) {
      say(`Error: ${errorText(e)}`);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  async function _scLoadHistory(search = "") {
    const body = byId("csc-history");
    if (!body) return;
    try {
      const f = { type: "scrap", limit: 50 };
      if (search) f.search = search;
      const r = await api().inventoryListMovements(f);
      const items = Array.isArray(r?.items) ? r.items : [];
      if (!items.length) return messageRow(body, 6, "No scrap records");
      body.replaceChildren(
        ...items.map((m) => {
          const tr = h("tr");
          const status = h("td");
          status.append(h("span", { class: "cops-badge cops-badge-done" }, "Done"));
          tr.append(h("td", {}, String(m.date ?? "")), h("td", {}, String(m.batch_id ?? "")), h("td", {}, String(m.product_name ?? "")), h("td", {}, String(m.reason || "—")), h("td", { class: "num" }, `-${fmt(m.quantity)}`), status);
          return tr;
        })
      );
    } catch {
      messageRow(body, 6, "Failed to load");
    }
  }
  async function loadScrap(rights2) {
    if (!sc.wired) {
      sc.wired = true;
      _setupProductSearchSimple("csc-product", "csc-product-drop", (p) => void chooseScrapProduct(p));
      byId("csc-qty")?.addEventListener("input", _scUpdateConvInfo);
      byId("csc-unit")?.addEventListener("change", _scUpdateConvInfo);
      byId("csc-clear")?.addEventListener("click", _scClear);
      _scClear();
    }
    const save = byId("csc-save");
    if (save) save.onclick = () => void saveScrap(rights2);
    await _scLoadHistory();
  }
  var repl = { wired: false, page: 1, roots: [], map: /* @__PURE__ */ new Map(), path: [], newStock: 0, recipients: [] };
  function _replBuildCategoryTree(list) {
    const built = buildCategoryTree(list, false);
    repl.roots = built.roots;
    repl.map = built.map;
  }
  var _replGetDescendantIds = (categoryId) => idsWithDescendants(categoryId, repl.map);
  async function _replLoadCategories(done) {
    _replBuildCategoryTree(await loadCategoryList());
    drawPills("crepl-cats", repl.roots, repl.path, () => {
      repl.page = 1;
      void _replLoadRules();
    });
    await done();
  }
  async function _replLoadRules() {
    const body = byId("crepl-body");
    if (!body) return;
    const chosen = [...repl.path].reverse().find((x) => x);
    const ids = chosen ? _replGetDescendantIds(chosen) : [];
    const q = new URLSearchParams();
    const search = val("crepl-search");
    if (search) q.set("search", search);
    if (ids.length) q.set("category_ids", ids.join(","));
    const proType = byId("crepl-protype")?.hidden ? "" : val("crepl-protype");
    if (proType) q.set("pro_type", proType);
    q.set("page", String(repl.page));
    q.set("limit", String(REPL_PAGE_SIZE));
    let rows = [];
    let total = 0;
    try {
      const r = await api().request(`/api/client-inventory/list-products-with-rules?${q.toString()}`);
      rows = Array.isArray(r?.items) ? r.items : [];
      total = Number(r?.total) || 0;
    } catch {
      rows = [];
    }
    if (!rows.length) messageRow(body, 7, "No products with reorder rules");
    else body.replaceChildren();
    for (const row of rows) {
      const stock = Number(row.stock) || 0;
      const toOrder = toOrderPreview(stock, row.min_qty, row.max_qty);
      const tr = h("tr", { "data-product-id": row.id, "data-pro-type": row.pro_type || "standard", "data-name": String(row.name ?? "") });
      const qty = h("input", { type: "number", min: "0", step: "1", class: "crepl-qty", value: toOrder === null ? "0" : String(Math.ceil(toOrder)), "aria-label": `Order quantity of ${row.name}` });
      const qtyCell = h("td", { class: "num" });
      qtyCell.append(qty);
      const orderCell = h("td", { class: "num" }, toOrder === null ? "—" : fmt(toOrder));
      if (toOrder !== null) orderCell.className = "num cops-green";
      const act = h("td");
      const orderBtn = button("Order", "btn btn-sm crepl-order", () => void placeOrders([{ row, qty: wholeQuantity(qty.value) }]));
      act.append(orderBtn);
      tr.append(h("td", {}, `${String(row.name ?? "")}${row.pro_type && row.pro_type !== "standard" ? ` (${String(row.pro_type).toUpperCase()})` : ""}`), h("td", { class: "num" }, fmt(stock)), h("td", { class: "num" }, fmt(row.min_qty)), h("td", { class: "num" }, fmt(row.max_qty)), orderCell, qtyCell, act);
      body.append(tr);
    }
    _creplRenderPagination(total);
  }
  function _creplRenderPagination(total) {
    const pager = pagerAtEnd("cops-panel-replenishment", "crepl-pager");
    if (pager)
      drawCountPager(pager, total, repl.page, REPL_PAGE_SIZE, (p) => {
        repl.page = p;
        void _replLoadRules();
      });
  }
  function sendOrder(kind, body) {
    if (kind === "arc") return Promise.resolve(api().inventoryCreateReplenishmentARC(body));
    if (kind === "cwo") return request("/api/client-inventory/create-replenishment-cwo", "POST", body);
    return Promise.resolve(api().inventoryCreateReplenishmentPO(body));
  }
  async function placeOrders(list) {
    const todo = list.filter((x) => x.qty > 0);
    const answers = await Promise.all(
      todo.map((x) => sendOrder(orderKind(x.row.pro_type), { product_id: Number(x.row.id), product_name: String(x.row.name ?? ""), quantity: x.qty }).catch(() => null))
    );
    const n = answers.filter((a) => a && a.success).length;
    if (n > 0) {
      toast(`Created ${n} order(s)`);
      await _replLoadRules();
    } else toast("No orders to create", true);
  }
  async function _replOrderAll(rights2) {
    if (!rights2.create) return _copsPermissionDenied("create", "reorder rules");
    const rows = [...document.querySelectorAll("#crepl-body tr[data-product-id]")];
    const list = rows.map((tr) => ({
      row: { id: tr.dataset.productId, name: tr.dataset.name ?? "", pro_type: tr.dataset.proType },
      qty: wholeQuantity(tr.querySelector(".crepl-qty")?.value)
    }));
    await placeOrders(list);
  }
  function updateNewRuleOrder() {
    const cell = byId("crepl-new-order");
    if (!cell) return;
    const v = toOrderPreview(repl.newStock, val("crepl-new-min"), val("crepl-new-max"));
    cell.textContent = v === null ? "—" : fmt(v);
    cell.className = v === null ? "num" : "num cops-green";
  }
  async function saveRule() {
    const id = Number(val("crepl-new-id"));
    const min = Number(val("crepl-new-min")) || 0;
    const max = Number(val("crepl-new-max")) || 0;
    if (!id) return toast("Select a product", true);
    if (min <= 0 && max <= 0) return toast("Set Min or Max", true);
    try {
      const r = await api().inventorySaveReorderRule({ product_id: id, min_qty: min, max_qty: max });
      if (r && r.success) {
        toast("Reorder rule saved");
        for (const f of ["crepl-new-product", "crepl-new-id", "crepl-new-min", "crepl-new-max"]) setVal(f, "");
        repl.newStock = 0;
        const stock = byId("crepl-new-stock");
        if (stock) stock.textContent = "—";
        updateNewRuleOrder();
        await _replLoadRules();
      } else toast(r && r.error || "Failed", true);
    } catch {
      toast("Error", true);
    }
  }
  function _renderAlertContacts() {
    const box = byId("crepl-chips");
    if (!box) return;
    box.replaceChildren();
    if (!repl.recipients.length) return void box.append(h("span", { class: "cops-muted" }, "No recipients selected"));
    repl.recipients.forEach((r, i) => {
      const chip = h("span", { class: "cops-chip" }, `${r.name} (${r.email})`);
      chip.append(
        button("×", "", () => {
          repl.recipients.splice(i, 1);
          _renderAlertContacts();
        })
      );
      box.append(chip);
    });
  }
  async function openRecipients() {
    byId("crepl-rec-overlay")?.remove();
    let emails = [];
    try {
      const r = await api().request("/api/client-inventory/alert-emails");
      const text = String(r?.emails ?? r?.data ?? "");
      emails = text.split(",").map((e) => e.trim()).filter(Boolean);
    } catch {
      emails = [];
    }
    repl.recipients = emails.map((e) => ({ id: e, name: e, email: e }));
    const overlay = h("div", { class: "prod-overlay", id: "crepl-rec-overlay" });
    const modal = h("div", { class: "prod-modal prod-modal-small", role: "dialog", "aria-label": "Alert Recipients" });
    const head = h("div", { class: "prod-modal-head" });
    head.append(h("h3", {}, "Low-stock Alert Recipients"));
    const body = h("div", { class: "prod-modal-body" });
    const field = h("div", { class: "cops-field" });
    field.append(h("input", { type: "text", id: "crepl-rec-search", placeholder: "Add a contact with an e-mail…", autocomplete: "off" }), h("input", { type: "hidden", id: "crepl-rec-id" }), h("div", { id: "crepl-rec-drop", class: "cops-drop", hidden: true }));
    body.append(field, h("div", { id: "crepl-chips" }));
    const foot = h("div", { class: "prod-modal-foot" });
    const save = button("Save", "btn btn-primary", async () => {
      try {
        const r = await request("/api/client-inventory/alert-emails", "POST", { emails: recipientsText(repl.recipients) });
        if (r && r.success) {
          toast("Alert recipients saved");
          overlay.remove();
        } else toast(`Failed: ${r && r.error || "unknown error"}`, true);
      } catch (e) {
        toast(`Failed: ${errorText(e)}`, true);
      }
    });
    foot.append(button("Cancel", "btn", () => overlay.remove()), save);
    modal.append(head, body, foot);
    overlay.append(modal);
    document.body.append(overlay);
    _renderAlertContacts();
    const found = /* @__PURE__ */ new Map();
    _setupContactPicker("crepl-rec-search", "crepl-rec-id", "crepl-rec-drop", async (id) => {
      let c = found.get(id);
      if (!c) {
        try {
          const r = await api().inventoryContactSearch(val("crepl-rec-search"), "", "");
          c = (Array.isArray(r?.items) ? r.items : []).find((x) => Number(x.id) === id);
        } catch {
          c = void 0;
        }
      }
      const added = addRecipient(repl.recipients, { id, name: c?.name ?? val("crepl-rec-search"), email: c?.email });
      if (added.error) toast(added.error, true);
      repl.recipients = added.list;
      setVal("crepl-rec-search", "");
      _renderAlertContacts();
    });
  }
  async function testAlert() {
    const btn = byId("crepl-test");
    if (!btn) return;
    btn.disabled = true;
    spinnerLabel(btn, "Sending...");
    try {
      const r = await request("/api/client-inventory/test-low-stock-alert", "POST", {});
      if (Number(r?.alertsSent) > 0) toast(r.message || "Test alert sent");
      else toast(r && r.message || "No alerts required", !(r && r.success));
    } catch (e) {
      toast(`Failed: ${errorText(e)}`, true);
    } finally {
      btn.disabled = false;
      btn.textContent = "Test Alert";
    }
  }
  async function loadReplenishment(rights2) {
    if (!repl.wired) {
      repl.wired = true;
      const later = debounce(() => {
        repl.page = 1;
        void _replLoadRules();
      }, 300);
      byId("crepl-search")?.addEventListener("input", later);
      byId("crepl-protype")?.addEventListener("change", later);
      _setupProductSearchSimple("crepl-new-product", "crepl-new-drop", (p) => {
        setVal("crepl-new-product", p.name);
        setVal("crepl-new-id", p.id);
        repl.newStock = Number(p.available_stock ?? p.opening_stock) || 0;
        const stock = byId("crepl-new-stock");
        if (stock) stock.textContent = fmt(repl.newStock);
        updateNewRuleOrder();
      });
      byId("crepl-new-min")?.addEventListener("input", updateNewRuleOrder);
      byId("crepl-new-max")?.addEventListener("input", updateNewRuleOrder);
      byId("crepl-new-save")?.addEventListener("click", () => void saveRule());
      byId("crepl-recipients")?.addEventListener("click", () => void openRecipients());
      byId("crepl-test")?.addEventListener("click", () => void testAlert());
    }
    if (byId("crepl-protype")?.hidden) showProTypeFilterForFirm("crepl-protype");
    const all = byId("crepl-order-all");
    if (all) all.onclick = () => void _replOrderAll(rights2);
    await _replLoadCategories(() => _replLoadRules());
  }
  var hist = { wired: false, loaded: false, page: 1, roots: [], map: /* @__PURE__ */ new Map(), chosen: null };
  function _histBuildCategoryTree(list) {
    const built = buildCategoryTree(list, false);
    hist.roots = built.roots;
    hist.map = built.map;
  }
  var _histGetDescendantIds = (categoryId) => idsWithDescendants(categoryId, hist.map);
  var _histIsOrvikBalsaOrg = () => true;
  async function _histLoadCategories(done) {
    _histBuildCategoryTree(await loadCategoryList());
    const path = [hist.chosen];
    if (_histIsOrvikBalsaOrg())
      drawPills("chist-cats", hist.roots, path, () => {
        hist.chosen = [...path].reverse().find((x) => x) ?? null;
        void _histLoadMovements(1);
      });
    await done();
  }
  function historyFilters() {
    const f = {};
    for (const [k, id] of [
      ["type", "chist-type"],
      ["pro_type", "chist-protype"],
      ["search", "chist-search"],
      ["date_from", "chist-from"],
      ["date_to", "chist-to"]
    ])
      if (val(id)) f[k] = val(id);
    return f;
  }
  async function _histLoadMovements(page = 1) {
    hist.page = page;
    const body = byId("chist-body");
    if (!body) return;
    const f = { ...historyFilters(), page, limit: HIST_PAGE_SIZE };
    const ids = hist.chosen ? _histGetDescendantIds(hist.chosen) : [];
    if (ids.length) f.category_ids = ids.join(",");
    try {
      const r = await api().inventoryListMovements(f);
      const items = Array.isArray(r?.items) ? r.items : [];
      const count = byId("chist-count");
      if (count) count.textContent = `${Number(r?.total) || 0} movement(s)`;
      if (!items.length) messageRow(body, 9, "No movements");
      else
        body.replaceChildren(
          ...items.map((m) => {
            const tr = h("tr");
            tr.append(
              h("td", {}, String(m.date ?? "")),
              h("td", {}, String(m.type ?? "").replace(/_/g, " ")),
              h("td", {}, String(m.product_name ?? "")),
              h("td", {}, String(m.reference ?? "")),
              h("td", {}, String(m.receiver_name ?? "")),
              h("td", {}, String(m.given_by_name ?? "")),
              h("td", {}, String(m.reason ?? "")),
              h("td", { class: "num" }, signedQuantity(m)),
              h("td", {}, String(m.batch_id ?? ""))
            );
            return tr;
          })
        );
      _histRenderPagination(page, Number(r?.pages) || 0);
    } catch {
      body.replaceChildren();
      _histRenderPagination(1, 0);
    }
  }
  function _histRenderPagination(current, pages) {
    const pager = byId("chist-pager");
    if (!pager) return;
    pager.replaceChildren(
      ...histPagerItems(current, pages).map((it) => {
        if (it.page === null) return h("span", { class: "cops-muted" }, it.label);
        const b = button(it.label, `btn btn-sm${it.active ? " active" : ""}`, () => void _histLoadMovements(it.page));
        b.disabled = !!it.disabled;
        return b;
      })
    );
  }
  async function _histDownloadExcel() {
    const f = { page: 1, limit: 5e5 };
    for (const [k, id] of [
      ["type", "chist-type"],
      ["search", "chist-search"],
      ["date_from", "chist-from"],
      ["date_to", "chist-to"]
    ])
      if (val(id)) f[k] = val(id);
    try {
      const r = await api().inventoryListMovements(f);
      const items = Array.isArray(r?.items) ? r.items : [];
      if (!items.length) return toast("No movements to export", true);
      saveBlob(new Blob([movementsCsv(items)], { type: "text/csv" }), "stock-movements.csv");
    } catch (e) {
      toast(`Export failed: ${errorText(e)}`, true);
    }
  }
  async function loadHistory() {
    if (!hist.wired) {
      hist.wired = true;
      byId("chist-apply")?.addEventListener("click", () => void _histLoadMovements(1));
      byId("chist-csv")?.addEventListener("click", () => void _histDownloadExcel());
      byId("chist-search")?.addEventListener("keydown", (e) => {
        if (e.key === "Enter") void _histLoadMovements(1);
      });
      for (const id of ["chist-type", "chist-protype", "chist-from", "chist-to"]) byId(id)?.addEventListener("change", () => void _histLoadMovements(1));
    }
    if (!hist.loaded) {
      hist.loaded = true;
      await _histLoadCategories(() => _histLoadMovements(1));
    } else await _histLoadMovements(1);
  }
  var sr = { wired: false, page: 1 };
  function _srFilters() {
    return {
      type: val("csr-type"),
      department: val("csr-department"),
      job_id: val("csr-job"),
      product: val("csr-product"),
      date_from: val("csr-from"),
      date_to: val("csr-to"),
      page: sr.page,
      limit: SR_PAGE_SIZE
    };
  }
  async function loadReport() {
    const body = byId("csr-body");
    if (!body) return;
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(_srFilters())) q.set(k, String(v ?? ""));
    try {
      const r = await api().request(`/api/client-inventory/stock-report?${q.toString()}`);
      const items = Array.isArray(r?.items) ? r.items : [];
      if (!items.length) messageRow(body, 8, "No stock movements");
      else
        body.replaceChildren(
          ...items.map((m) => {
            const tr = h("tr");
            tr.append(
              h("td", {}, String(m.date ?? "")),
              h("td", {}, String(m.batch_id ?? "")),
              h("td", {}, String(m.type ?? "").replace(/_/g, " ")),
              h("td", {}, String(m.product_name ?? "")),
              h("td", { class: "num" }, `${fmt(m.quantity)} ${String(m.unit ?? "")}`.trim()),
              h("td", {}, String(m.reason ?? m.department ?? "")),
              h("td", {}, String(m.reference ?? m.job_id ?? "")),
              h("td", {}, String(m.receiver_name ?? ""))
            );
            return tr;
          })
        );
      const pager = byId("csr-pager");
      if (pager)
        drawCountPager(pager, Number(r?.total) || 0, sr.page, SR_PAGE_SIZE, (p) => {
          sr.page = p;
          void loadReport();
        });
    } catch {
      messageRow(body, 8, "Failed to load");
    }
  }
  function resetReport() {
    for (const id of ["csr-type", "csr-department", "csr-job", "csr-product", "csr-from", "csr-to"]) setVal(id, "");
    const product = byId("csr-product");
    if (product) product.placeholder = "All Products";
    sr.page = 1;
    void loadReport();
  }
  async function loadStockReport() {
    if (!sr.wired) {
      sr.wired = true;
      byId("csr-apply")?.addEventListener("click", () => {
        sr.page = 1;
        void loadReport();
      });
      byId("csr-reset")?.addEventListener("click", resetReport);
      try {
        const o = await api().request("/api/client-inventory/stock-report-options");
        const fill = (id, list) => byId(id)?.replaceChildren(...(Array.isArray(list) ? list : []).map((v) => h("option", { value: String(v) })));
        fill("csr-jobs", o?.jobIds);
        fill("csr-products", o?.products);
        fill("csr-departments", o?.departments);
      } catch {
      }
    }
    await loadReport();
  }
  var log = { page: 1 };
  async function loadActivityLog() {
    const body = byId("cal-body");
    if (!body) return;
    try {
      const r = await api().request(`/api/client-inventory/activity-log?page=${log.page}&limit=25`);
      const items = Array.isArray(r?.items) ? r.items : [];
      if (!items.length) messageRow(body, 5, r?.error ? `Could not load the log: ${r.error}` : "No activity");
      else
        body.replaceChildren(
          ...items.map((it) => {
            const tr = h("tr");
            tr.append(h("td", {}, String(it.created_at ?? "")), h("td", {}, String(it.user_name ?? "")), h("td", {}, String(it.action ?? "").replace(/_/g, " ")), h("td", {}, String(it.product_names || it.entity_name || "")), h("td", {}, String(it.summary ?? "")));
            return tr;
          })
        );
      const pager = byId("cal-pager");
      const pages = Number(r?.pages) || 0;
      if (pager)
        pager.replaceChildren(
          ...histPagerItems(log.page, pages).map((it) => {
            if (it.page === null) return h("span", { class: "cops-muted" }, it.label);
            const b = button(it.label, `btn btn-sm${it.active ? " active" : ""}`, () => {
              log.page = it.page;
              void loadActivityLog();
            });
            b.disabled = !!it.disabled;
            return b;
          })
        );
    } catch {
      messageRow(body, 5, "Failed to load");
    }
  }
  var tsq = { wired: false, status: "all" };
  var _tsqFormatReason = tsqFormatReason;
  var _tsqTimeAgo = (time) => tsqTimeAgo(time);
  async function _tsqLoadItems(rights2 = { create: false, edit: false, delete: false }) {
    const body = byId("ctsq-body");
    if (!body) return;
    let items = [];
    try {
      const r = await api().request(`/api/client-inventory/tally-sync-queue?limit=100${tsq.status !== "all" ? `&status=${encodeURIComponent(tsq.status)}` : ""}`);
      items = Array.isArray(r?.items) ? r.items : [];
    } catch {
      items = [];
    }
    if (!items.length) messageRow(body, 8, "No items in queue");
    else body.replaceChildren();
    for (const it of items) {
      const tr = h("tr", { "data-queue-id": it.id });
      const status = h("td");
      status.append(h("span", { class: `cops-badge cops-badge-${String(it.status ?? "queued")}` }, String(it.status ?? "queued")));
      const act = h("td");
      if (rights2.edit && it.source !== "stock_transfers" && it.status !== "synced") act.append(button("Retry", "btn btn-sm ctsq-retry", () => void retryItem(it, rights2)));
      if (rights2.delete) act.append(button("Remove", "btn btn-sm btn-danger ctsq-remove", () => void removeItem(it, rights2)));
      tr.append(
        h("td", {}, String(it.batch_ref ?? it.batch_id ?? "")),
        h("td", {}, String(it.batch_type ?? it.type ?? "").replace(/_/g, " ")),
        h("td", {}, String(it.batch_date ?? it.date ?? "")),
        status,
        h("td", {}, tsqFormatReason(it.failure_reason, it.error_message)),
        h("td", { class: "num" }, String(Number(it.retry_count) || 0)),
        h("td", {}, tsqTimeAgo(it.last_attempt_at || it.created_at)),
        act
      );
      body.append(tr);
    }
    try {
      const s = await api().request("/api/client-inventory/tally-sync-queue/stats");
      const line = byId("ctsq-stats");
      if (line && s && s.success !== false) line.textContent = tsqStatsLine(s);
    } catch {
    }
  }
  async function retryItem(it, rights2) {
    try {
      const r = await request(`/api/client-inventory/tally-sync-queue/retry/${encodeURIComponent(String(it.id))}`, "POST", {});
      if (r && r.success) toast("Sent to Tally");
      else toast(r && r.error || "Retry failed", true);
    } catch (e) {
      toast(`Error: ${errorText(e)}`, true);
    }
    await _tsqLoadItems(rights2);
  }
  async function removeItem(it, rights2) {
    if (!await confirmBox("Remove this item from the sync queue?", { title: "Remove from Queue", confirmText: "Remove", danger: true })) return;
    try {
      const source = it.source === "stock_transfers" ? "?source=stock_transfers" : "";
      const r = await request(`/api/client-inventory/tally-sync-queue/${encodeURIComponent(String(it.id))}${source}`, "DELETE");
      if (r && r.success) toast("Removed from queue");
      else toast(r && r.error || "Remove failed", true);
    } catch (e) {
      toast(`Error: ${errorText(e)}`, true);
    }
    await _tsqLoadItems(rights2);
  }
  async function _tsqProcessAll(rights2) {
    if (!await confirmBox("Process all queued items and push to Tally?", { title: "Process Queue", confirmText: "Process All" })) return;
    const btn = byId("ctsq-process");
    if (btn) {
      btn.disabled = true;
      spinnerLabel(btn, "Processing...");
    }
    try {
      const r = await request("/api/client-inventory/tally-sync-queue/process-all", "POST", {});
      if (r && r.success) toast(`Processed ${Number(r.processed) || 0}, Failed ${Number(r.failed) || 0}`);
      else toast(r && r.error || "Processing failed", true);
      await _tsqLoadItems(rights2);
    } catch (e) {
      toast(`Error: ${errorText(e)}`, true);
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = "Process All";
      }
    }
  }
  async function _tsqClearAll(rights2) {
    const message = "Clear ALL items from the sync queue?\n\nThis removes all pending pushes to Tally.\nYour local stock data is NOT affected.";
    if (!await confirmBox(message, { title: "Clear Sync Queue", confirmText: "Clear All", danger: true })) return;
    const btn = byId("ctsq-clear");
    if (btn) btn.disabled = true;
    try {
      const r = await request("/api/client-inventory/tally-sync-queue", "DELETE");
      if (r && r.success) toast(`Cleared ${Number(r.deleted) || 0} items`);
      else toast(r && r.error || "Clear failed", true);
      await _tsqLoadItems(rights2);
    } catch (e) {
      toast(`Error: ${errorText(e)}`, true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  async function loadTallyQueue(rights2) {
    if (!tsq.wired) {
      tsq.wired = true;
      byId("ctsq-status")?.addEventListener("change", () => {
        tsq.status = val("ctsq-status") || "all";
        void _tsqLoadItems(rights2);
      });
      byId("ctsq-refresh")?.addEventListener("click", () => void _tsqLoadItems(rights2));
    }
    const process = byId("ctsq-process");
    if (process) process.onclick = () => void _tsqProcessAll(rights2);
    const clear = byId("ctsq-clear");
    if (clear) clear.onclick = () => void _tsqClearAll(rights2);
    await _tsqLoadItems(rights2);
  }

  // app/src/modules/products/client/src/operations-tab.ts
  var OPS_KEYS = ["stock-in", "stock-out", "physical-inventory", "scrap", "replenishment", "history", "stock-report", "activity-log", "tally-sync-queue"];
  var tab = { _opsInitialized: false, active: "stock-out" };
  var rights = { ...NO_RIGHTS };
  function _copsLoadPermissions() {
    let user = null;
    try {
      user = storedOpsUser(localStorage);
    } catch {
      user = null;
    }
    rights = copsRights(user, rights);
    Object.assign(W(), { _copsCanCreate: rights.create, _copsCanEdit: rights.edit, _copsCanDelete: rights.delete });
  }
  async function loadOpsPanel(key) {
    switch (key) {
      case "stock-in":
        return loadStockIn(rights.create);
      case "stock-out":
        return loadStockOut(rights.create);
      case "physical-inventory":
        return loadPhysicalInventory(rights);
      case "scrap":
        return loadScrap(rights);
      case "replenishment":
        return loadReplenishment(rights);
      case "history":
        return loadHistory();
      case "stock-report":
        return loadStockReport();
      case "activity-log":
        return loadActivityLog();
      case "tally-sync-queue":
        return loadTallyQueue(rights);
      default:
        return void 0;
    }
  }
  function show(key) {
    tab.active = key;
    document.querySelectorAll("#cops-tab-content .cops-entry").forEach((e) => e.classList.toggle("active", e.dataset.ops === key));
    document.querySelectorAll("#cops-tab-content .cops-panel").forEach((p) => p.classList.toggle("active", p.id === `cops-panel-${key}`));
  }
  function initOpsTab() {
    if (tab._opsInitialized || !document.getElementById("cops-tab-content")) return;
    tab._opsInitialized = true;
    _copsLoadPermissions();
    document.querySelectorAll("#cops-tab-content .cops-entry").forEach(
      (entry) => entry.addEventListener("click", () => {
        const key = entry.dataset.ops || "";
        show(key);
        void loadOpsPanel(key);
      })
    );
    show("stock-out");
    void loadOpsPanel("stock-out");
  }
  Object.assign(W(), {
    initOpsTab,
    loadOpsPanel,
    _copsLoadPermissions,
    _copsPermissionDenied,
    _searchProducts,
    _setupBarcodeScanner,
    _setupProductSearch,
    _setupProductSearchSimple,
    _checkLotsAndAdd,
    _setupContactPicker,
    _openContactModal,
    _saveContactModal,
    _siAddOrIncrementLine,
    _siClear,
    _soClear,
    _piApplyAll: () => _piApplyAll(rights),
    _scUpdateConvInfo,
    _scClear,
    _replOrderAll: () => _replOrderAll(rights),
    _histLoadMovements,
    _histDownloadExcel,
    _srFilters,
    _tsqLoadItems: () => _tsqLoadItems(rights),
    _tsqFormatReason,
    _tsqTimeAgo,
    _tsqProcessAll: () => _tsqProcessAll(rights),
    _tsqClearAll: () => _tsqClearAll(rights)
  });
})();
