// Built from client/src by desktop/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/inventory-operations/client/src/core/stock-rules.ts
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
  function decodeEntities(text) {
    if (text === null || text === void 0 || text === "") return "";
    const named = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
    return String(text).replace(/&(amp|lt|gt|quot|apos);|&#(\d+);/g, (_m, name, code) => {
      if (name) return named[name];
      const n = Number(code);
      return n < 32 || n > 1114111 ? "" : String.fromCodePoint(n);
    });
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
  function isPlainAdmin(user) {
    const custom = user.is_custom_user === 1 || user.is_custom_user === true;
    if (custom) return false;
    const type = Number(user.user_type);
    return type === 1 || type === 2 || user.role === "admin" || user.role === "Admin";
  }
  function productRights(answer) {
    if (!answer) return { edit: false, create: false };
    if (answer.isAdmin === true) return { edit: true, create: true };
    const perms = answer.permissions && typeof answer.permissions === "object" ? answer.permissions : {};
    const entry = perms.products;
    if (entry === true) return { edit: true, create: true };
    if (entry && typeof entry === "object") {
      const e = entry;
      return { edit: e.edit === true || e.edit === 1, create: e.create === true || e.create === 1 };
    }
    if (Object.keys(perms).length === 0) return { edit: true, create: true };
    return { edit: false, create: false };
  }

  // app/src/modules/inventory-operations/client/src/ops-page.ts
  var W = () => window;
  async function invoke(channel, payload) {
    const api = W().api;
    if (!api?.invoke) throw new Error("The desktop bridge is not available");
    const answer = payload === void 0 ? await api.invoke(channel) : await api.invoke(channel, payload);
    return answer && typeof answer === "object" ? answer : {};
  }
  var byId = (id) => document.getElementById(id);
  function el(tag, attrs = {}, text) {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
    if (text !== void 0) node.textContent = text;
    return node;
  }
  function messageRow(body, columns, text) {
    if (!body) return;
    const tr = el("tr", { class: "ops-empty" });
    const td = el("td", { colspan: String(columns) }, text);
    tr.appendChild(td);
    body.replaceChildren(tr);
  }
  var TOAST_MS = 3500;
  function showToast(message, isError = false, single = false) {
    if (single) document.querySelectorAll(".ops-toast.ops-toast-single").forEach((t) => t.remove());
    const toast = el("div", { class: `ops-toast ${isError ? "ops-toast-error" : "ops-toast-success"}${single ? " ops-toast-single" : ""}`, role: "status" }, message);
    toast.style.bottom = `${20 + 52 * document.querySelectorAll(".ops-toast").length}px`;
    document.body.appendChild(toast);
    setTimeout(() => toast.remove(), TOAST_MS);
    return toast;
  }
  async function denyPermission(what) {
    const text = `You don't have permission to ${what}.
Contact your admin to get access.`;
    const ask = W().confirmDialog;
    if (typeof ask === "function") await ask(text, { title: "Permission Denied", confirmText: "OK", alertMode: true });
    else W().alert(text);
  }
  async function readProductRights() {
    const none = { edit: false, create: false };
    let user;
    try {
      const raw = localStorage.getItem("um_user");
      user = raw ? JSON.parse(raw) : null;
    } catch {
      return none;
    }
    if (!user || typeof user !== "object") return none;
    if (isPlainAdmin(user)) return { edit: true, create: true };
    const lookup = W().dexbot?.getUserPermissions;
    if (typeof lookup !== "function") return none;
    try {
      const answer = await lookup(user.id);
      if (!answer || answer.success === false) return none;
      return productRights(answer);
    } catch {
      return none;
    }
  }
  function debounce(ms, fn) {
    let timer = null;
    const run = (...args) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fn(...args);
      }, ms);
    };
    return Object.assign(run, {
      cancel: () => {
        if (timer) clearTimeout(timer);
        timer = null;
      }
    });
  }
  var errorText = (err) => err instanceof Error ? err.message : String(err);
  function productStockPicker(search, list, delayMs, onPick) {
    const run = debounce(delayMs, async () => {
      const text = search.value.trim();
      if (!text) return void (list.hidden = true);
      try {
        const r = await invoke("inventory:list-products-stock", { search: text });
        const items = (Array.isArray(r.items) ? r.items : []).slice(0, 15);
        list.replaceChildren(...items.length ? items.map((p) => {
          const item = el("div", { class: "ops-dd-item" }, decodeEntities(p.name));
          item.addEventListener("mousedown", (e) => {
            e.preventDefault();
            search.value = decodeEntities(p.name);
            list.hidden = true;
            onPick(p);
          });
          return item;
        }) : [el("div", { class: "ops-dd-item ops-muted" }, "No products found")]);
        list.hidden = false;
      } catch {
        list.hidden = true;
      }
    });
    search.addEventListener("blur", () => setTimeout(() => list.hidden = true, 150));
    return run;
  }

  // app/src/modules/inventory-operations/client/src/category-pills.ts
  function treeState(list, sorted) {
    const { roots, map } = buildCategoryTree(list, sorted);
    return { roots, map, path: [] };
  }
  function drawPills(box, s, decode, onChange) {
    if (!box) return;
    if (!s.roots.length) return void box.replaceChildren();
    const rows = [];
    let level = s.roots;
    for (let depth = 0; level.length; depth++) {
      const chosen = s.path[depth] ?? null;
      const row = el("div", { class: "ops-pill-row", "data-level": String(depth) });
      const pill = (label, id) => {
        const b = el("button", { type: "button", class: `ops-pill${chosen === id ? " active" : ""}`, "data-id": id === null ? "" : String(id) }, label);
        b.addEventListener("click", () => {
          s.path = [...s.path.slice(0, depth), id];
          drawPills(box, s, decode, onChange);
          onChange();
        });
        return b;
      };
      row.appendChild(pill("All", null));
      for (const n of level) row.appendChild(pill(decode(String(n.name ?? "")), n.id));
      rows.push(row);
      const node = chosen !== null ? s.map.get(chosen) : void 0;
      level = node ? node.children : [];
    }
    box.replaceChildren(...rows);
  }

  // app/src/modules/inventory-operations/client/src/physical-inventory-ui.ts
  var PAGE_SIZE = 50;
  var state = {
    products: [],
    /** Counts typed so far by product id, kept across the pages of the sheet. */
    counts: /* @__PURE__ */ new Map(),
    page: 1,
    categories: [],
    tree: treeState([], true),
    defaultApplied: false,
    canEdit: true,
    canCreate: true,
    wired: false
  };
  var piDecodeEntities = decodeEntities;
  var piShowToast = (message, isError = false) => showToast(message, isError);
  var searchText = () => (byId("piSearch")?.value ?? "").trim();
  function piBuildCategoryTree(list) {
    state.tree = treeState(list, true);
    return state.tree;
  }
  function piGetActiveCategoryIds() {
    return activeCategoryIds(state.tree.path, state.tree.map);
  }
  async function piLoadCategories() {
    try {
      const r = await invoke("catalog:category-list");
      state.categories = Array.isArray(r.categories) ? r.categories : [];
    } catch (err) {
      console.warn("[PI] loadCategories failed:", errorText(err));
      state.categories = [];
    }
    const path = state.tree.path;
    piBuildCategoryTree(state.categories);
    state.tree.path = path.filter((id) => id === null || state.tree.map.has(id));
    state.defaultApplied = true;
    drawPills(byId("piCategoryPills"), state.tree, decodeEntities, () => void piLoadProducts(searchText()));
  }
  async function piLoadProducts(search = "") {
    const payload = { search: search || "" };
    const ids = piGetActiveCategoryIds();
    if (ids.length) payload.category_ids = ids;
    try {
      const r = await invoke("inventory:list-products-stock", payload);
      if (!r.success) console.error("[PI] list-products-stock failed:", r.error);
      state.products = Array.isArray(r.items) ? r.items : [];
      state.page = 1;
      renderTable();
    } catch {
      messageRow(byId("piBody"), 6, "Failed to load");
    }
  }
  function countInput(productId, onHand, label) {
    const input = el("input", { type: "number", min: "0", step: "any", class: "pi-count", "aria-label": `Counted ${label}` });
    input.dataset.productId = String(productId ?? "");
    input.dataset.onHand = String(onHand ?? "");
    input.disabled = !state.canEdit;
    const key = String(productId ?? "");
    if (key && state.counts.has(key)) input.value = state.counts.get(key);
    input.addEventListener("input", () => {
      if (input.dataset.productId && !input.closest("tr.ops-new-row")) state.counts.set(input.dataset.productId, input.value);
    });
    return input;
  }
  function renderTable() {
    const body = byId("piBody");
    if (!body) return;
    const keep = [...body.querySelectorAll("tr.ops-new-row")];
    const start = (state.page - 1) * PAGE_SIZE;
    const rows = state.products.slice(start, start + PAGE_SIZE);
    if (!rows.length && !keep.length) {
      messageRow(body, 6, "No products found");
    } else
      body.replaceChildren(...keep, ...rows.map((p) => {
        const name = decodeEntities(p.name);
        const tr = el("tr", { "data-id": String(p.id) });
        tr.appendChild(el("td", {}, name));
        tr.appendChild(el("td", { class: "ops-muted" }, [p.sku, p.barcode].filter(Boolean).join(" · ")));
        tr.appendChild(el("td", {}, decodeEntities(p.category_name) || "—"));
        tr.appendChild(el("td", {}, String(p.unit ?? "Nos")));
        tr.appendChild(el("td", { class: "pi-on-hand" }, String(Number(p.stock) || 0)));
        const td = el("td");
        td.appendChild(countInput(p.id, p.stock, name));
        tr.appendChild(td);
        return tr;
      }));
    _piRenderPagination();
  }
  function pagerBox() {
    let box = byId("piPagination");
    if (!box) {
      const wrap = byId("view-pi-content")?.querySelector(".pi-table-wrap");
      if (!wrap) return null;
      box = el("div", { id: "piPagination", class: "ops-pagination" });
      wrap.appendChild(box);
    }
    return box;
  }
  function _piRenderPagination() {
    const box = pagerBox();
    if (!box) return;
    const view = productPager(state.products.length, state.page, PAGE_SIZE);
    if (view.pages <= 1) return void box.replaceChildren(...view.text ? [el("span", { class: "ops-page-text" }, view.text)] : []);
    const parts = [];
    const go = (label, to) => {
      const b = el("button", { type: "button", class: "ops-btn ops-btn-sm" }, label);
      b.addEventListener("click", () => {
        state.page = to;
        renderTable();
      });
      return b;
    };
    if (view.prev) parts.push(go("← Prev", state.page - 1));
    parts.push(el("span", { class: "ops-page-text" }, view.text));
    if (view.next) parts.push(go("Next →", state.page + 1));
    box.replaceChildren(...parts);
  }
  function addNewRow() {
    const body = byId("piBody");
    if (!body) return;
    body.querySelector("tr.ops-empty")?.remove();
    const tr = el("tr", { class: "ops-new-row" });
    const pick = el("td", { class: "ops-picker", colspan: "4" });
    const search = el("input", { type: "text", class: "pi-new-search", placeholder: "Search product to count", autocomplete: "off" });
    const list = el("div", { class: "ops-dropdown" });
    list.hidden = true;
    pick.append(search, list);
    const onHand = el("td", { class: "pi-on-hand" }, "—");
    const countCell = el("td");
    const count = countInput("", "", "new product");
    countCell.appendChild(count);
    tr.append(pick, onHand, countCell);
    body.prepend(tr);
    const run = productStockPicker(search, list, 300, (p) => {
      onHand.textContent = String(Number(p.stock) || 0);
      count.dataset.productId = String(p.id);
      count.dataset.onHand = String(Number(p.stock) || 0);
      count.focus();
    });
    search.addEventListener("input", run);
    search.focus();
  }
  async function piApplyAll() {
    if (!state.canCreate) return denyPermission("apply inventory adjustments");
    const fresh = [...byId("piBody")?.querySelectorAll("tr.ops-new-row input.pi-count") ?? []].filter((i) => i.dataset.productId);
    const rows = [
      ...fresh.map((i) => ({ product_id: i.dataset.productId, counted: i.value, on_hand: i.dataset.onHand })),
      ...state.products.map((p) => ({ product_id: String(p.id), counted: state.counts.get(String(p.id)) ?? "", on_hand: p.stock }))
    ];
    const seen = /* @__PURE__ */ new Set();
    const todo = countsToApply(rows).filter((t) => !seen.has(t.product_id) && (seen.add(t.product_id), true));
    const button = byId("piApplyAll");
    if (button) button.disabled = true;
    let applied = 0;
    try {
      for (const t of todo) {
        try {
          const r = await invoke("inventory:apply-inventory-adjustment", t);
          if (r.success) {
            applied++;
            state.counts.delete(String(t.product_id));
          }
        } catch {
        }
      }
    } finally {
      if (button) button.disabled = false;
    }
    if (!applied) return void piShowToast("No adjustments", true);
    piShowToast(`Applied ${applied} adjustment(s)`);
    byId("piBody")?.querySelectorAll("tr.ops-new-row").forEach((r) => r.remove());
    await piLoadProducts(searchText());
    const refresh = W().refreshProductsList;
    if (typeof refresh === "function") refresh();
  }
  async function initPhysicalInventory() {
    const rights = await readProductRights();
    state.canEdit = rights.edit;
    state.canCreate = rights.create;
    if (!state.wired) {
      state.wired = true;
      byId("piApplyAll")?.addEventListener("click", () => void piApplyAll());
      byId("piNewBtn")?.addEventListener("click", addNewRow);
      byId("piSearch")?.addEventListener("input", debounce(300, () => void piLoadProducts(searchText())));
    }
    await piLoadCategories();
    await piLoadProducts(searchText());
  }
  Object.assign(W(), {
    initPhysicalInventory,
    piLoadCategories,
    piBuildCategoryTree,
    piGetActiveCategoryIds,
    piLoadProducts,
    _piRenderPagination,
    piApplyAll,
    piShowToast,
    piDecodeEntities,
    _piState: state
  });
  if (byId("view-pi-content")) void initPhysicalInventory();
})();
