// Built from client/src by desktop/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/inventory-operations/client/src/core/stock-rules.ts
  var num = (v) => {
    const n = typeof v === "number" ? v : Number.parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  };
  function toOrderPreview(stock, min, max) {
    const s = num(stock);
    const lo = num(min);
    const hi = num(max);
    return s < lo && hi > 0 ? Math.max(0, hi - s) : null;
  }
  var wholeQuantity = (v) => Math.max(0, Math.trunc(num(v)));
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
  var recipientsText = (list) => list.map((r) => r.email).join(", ");
  function addRecipient(list, c) {
    const email = typeof c.email === "string" ? c.email.trim() : "";
    if (!email) return { list: [...list], error: "This contact has no email address" };
    if (list.some((r) => String(r.id) === String(c.id))) return { list: [...list] };
    return { list: [...list, { id: c.id, name: String(c.name || "Unknown"), email }] };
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
    const toast2 = el("div", { class: `ops-toast ${isError ? "ops-toast-error" : "ops-toast-success"}${single ? " ops-toast-single" : ""}`, role: "status" }, message);
    toast2.style.bottom = `${20 + 52 * document.querySelectorAll(".ops-toast").length}px`;
    document.body.appendChild(toast2);
    setTimeout(() => toast2.remove(), TOAST_MS);
    return toast2;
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
  var showModal = (m) => m && (m.hidden = false, m.classList.add("open"));
  var hideModal = (m) => m && (m.hidden = true, m.classList.remove("open"));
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

  // app/src/modules/inventory-operations/client/src/replenishment-ui.ts
  var PAGE_SIZE = 25;
  var SEARCH_DELAY_MS = 300;
  var state = {
    tree: treeState([], false),
    page: 1,
    canCreate: true,
    canEdit: true,
    recipients: [],
    wired: false
  };
  var toast = (message, isError = false) => showToast(message, isError);
  function replBuildCategoryTree(list) {
    const path = state.tree.path;
    state.tree = treeState(list, false);
    state.tree.path = path.filter((id) => id === null || state.tree.map.has(id));
    return state.tree;
  }
  async function replLoadCategories() {
    let list = [];
    try {
      const r = await invoke("catalog:category-list");
      list = Array.isArray(r.items) ? r.items : Array.isArray(r.categories) ? r.categories : [];
    } catch (err) {
      console.warn("[Repl] loadCategories failed:", errorText(err));
    }
    replBuildCategoryTree(list);
    drawPills(byId("replCategoryPills"), state.tree, decodeEntities, () => {
      state.page = 1;
      void replLoadRules();
    });
  }
  function pagerBox() {
    let box = byId("replPagination");
    if (!box) {
      const wrap = byId("view-repl-content")?.querySelector(".pi-table-wrap");
      if (!wrap) return null;
      box = el("div", { id: "replPagination", class: "ops-pagination" });
      wrap.appendChild(box);
    }
    return box;
  }
  function _replRenderPagination(total) {
    const box = pagerBox();
    if (!box) return;
    const view = productPager(total, state.page, PAGE_SIZE);
    if (view.pages <= 1) return void box.replaceChildren(...view.text ? [el("span", { class: "ops-page-text" }, view.text)] : []);
    const go = (label, to) => {
      const b = el("button", { type: "button", class: "ops-btn ops-btn-sm" }, label);
      b.addEventListener("click", () => {
        state.page = to;
        void replLoadRules();
      });
      return b;
    };
    box.replaceChildren(...[view.prev ? go("← Prev", state.page - 1) : null, el("span", { class: "ops-page-text" }, view.text), view.next ? go("Next →", state.page + 1) : null].filter((x) => !!x));
  }
  var previewText = (stock, min, max) => {
    const n = toOrderPreview(stock, min, max);
    return n === null ? "—" : String(n);
  };
  function previewCell(cell, stock, min, max) {
    const n = toOrderPreview(stock, min, max);
    cell.replaceChildren(n === null ? document.createTextNode("—") : el("strong", { class: "ops-to-order" }, String(n)));
  }
  async function orderOne(productId, name, quantity) {
    try {
      const r = await invoke("inventory:create-replenishment-po", { product_id: productId, product_name: name, quantity });
      return !!r.success;
    } catch {
      return false;
    }
  }
  async function replLoadRules() {
    const body = byId("replBody");
    const payload = { page: state.page, limit: PAGE_SIZE };
    const search = (byId("replSearch")?.value ?? "").trim();
    if (search) payload.search = search;
    const ids = activeCategoryIds(state.tree.path, state.tree.map);
    if (ids.length) payload.category_ids = ids;
    try {
      const r = await invoke("inventory:list-products-with-rules", payload);
      const items = Array.isArray(r.items) ? r.items : [];
      const fresh = body ? [...body.querySelectorAll("tr.ops-new-row")] : [];
      if (!items.length) {
        messageRow(body, 7, r.success === false ? `Failed to load: ${String(r.error ?? "")}` : "No reorder rules yet");
        if (fresh.length) body?.prepend(...fresh);
      } else
        body?.replaceChildren(...fresh, ...items.map((p) => {
          const name = decodeEntities(p.name ?? p.product_name);
          const tr = el("tr", { "data-id": String(p.id) });
          const nameCell = el("td", {}, name);
          if (p.last_pr_number) nameCell.appendChild(el("div", { class: "ops-muted" }, `Last order ${String(p.last_pr_number)}`));
          tr.appendChild(nameCell);
          tr.appendChild(el("td", {}, `${Number(p.stock) || 0} ${String(p.unit ?? "")}`.trim()));
          tr.appendChild(el("td", {}, String(Number(p.min_qty) || 0)));
          tr.appendChild(el("td", {}, String(Number(p.max_qty) || 0)));
          const preview = el("td");
          previewCell(preview, p.stock, p.min_qty, p.max_qty);
          tr.appendChild(preview);
          const qtyCell = el("td");
          const qty = el("input", { type: "number", min: "0", step: "1", class: "repl-qty", "aria-label": `Quantity of ${name}` });
          qty.dataset.productId = String(p.id);
          qty.dataset.productName = name;
          const suggested = toOrderPreview(p.stock, p.min_qty, p.max_qty);
          qty.value = suggested === null ? "" : String(Math.ceil(suggested));
          qtyCell.appendChild(qty);
          tr.appendChild(qtyCell);
          const act = el("td");
          const btn = el("button", { type: "button", class: "ops-btn ops-btn-sm repl-order" }, "Order");
          btn.dataset.productId = String(p.id);
          btn.addEventListener("click", async () => {
            if (!state.canCreate) return denyPermission("create replenishment orders");
            const n = wholeQuantity(qty.value);
            if (n <= 0) return void toast("Enter a quantity to order", true);
            btn.disabled = true;
            const ok = await orderOne(p.id, name, n);
            btn.disabled = false;
            if (ok) {
              toast(`Created 1 PO(s)`);
              await replLoadRules();
            } else toast("Failed to create PO", true);
          });
          act.appendChild(btn);
          tr.appendChild(act);
          return tr;
        }));
      _replRenderPagination(Number(r.total) || 0);
    } catch {
      messageRow(body, 7, "Failed to load");
    }
  }
  function replAddNewRow() {
    const body = byId("replBody");
    if (!body) return;
    if (!state.canEdit) return void denyPermission("edit reorder rules");
    body.querySelector("tr.ops-empty")?.remove();
    const tr = el("tr", { class: "ops-new-row" });
    const pick = el("td", { class: "ops-picker" });
    const search = el("input", { type: "text", class: "repl-new-search", placeholder: "Search product", autocomplete: "off" });
    const hidden = el("input", { type: "hidden", class: "repl-new-id" });
    const list = el("div", { class: "ops-dropdown" });
    list.hidden = true;
    pick.append(search, hidden, list);
    const stock = el("td", { class: "repl-new-stock" }, "—");
    const min = el("input", { type: "number", min: "0", step: "any", class: "repl-new-min", placeholder: "Min" });
    const max = el("input", { type: "number", min: "0", step: "any", class: "repl-new-max", placeholder: "Max" });
    const minCell = el("td");
    minCell.appendChild(min);
    const maxCell = el("td");
    maxCell.appendChild(max);
    const preview = el("td", { class: "repl-new-preview" }, "—");
    const saveCell = el("td", { colspan: "2" });
    const save = el("button", { type: "button", class: "ops-btn ops-btn-sm ops-btn-primary repl-new-save" }, "Save");
    const cancel = el("button", { type: "button", class: "ops-btn ops-btn-sm" }, "Cancel");
    saveCell.append(save, cancel);
    tr.append(pick, stock, minCell, maxCell, preview, saveCell);
    body.prepend(tr);
    let onHand = 0;
    const redraw = () => previewCell(preview, onHand, min.value, max.value);
    min.addEventListener("input", redraw);
    max.addEventListener("input", redraw);
    const run = productStockPicker(search, list, SEARCH_DELAY_MS, (p) => {
      hidden.value = String(p.id);
      onHand = Number(p.stock) || 0;
      stock.textContent = String(onHand);
      redraw();
      min.focus();
    });
    search.addEventListener("input", () => {
      hidden.value = "";
      run();
    });
    cancel.addEventListener("click", () => tr.remove());
    save.addEventListener("click", async () => {
      const num2 = (v) => Number.isFinite(Number.parseFloat(v)) ? Number.parseFloat(v) : 0;
      const productId = Number(hidden.value) || 0;
      const lo = num2(min.value);
      const hi = num2(max.value);
      if (!productId) return void toast("Select a product", true);
      if (lo <= 0 && hi <= 0) return void toast("Set Min or Max", true);
      try {
        const r = await invoke("inventory:save-reorder-rule", { product_id: productId, min_qty: lo, max_qty: hi });
        if (r.success) {
          toast("Reorder rule saved");
          tr.remove();
          await replLoadRules();
        } else toast(String(r.error || "Failed"), true);
      } catch {
        toast("Error", true);
      }
    });
    search.focus();
  }
  async function replOrderAll() {
    if (!state.canCreate) return denyPermission("create replenishment orders");
    const rows = [...byId("replBody")?.querySelectorAll("tr") ?? []].filter((r) => r.querySelector(".repl-order"));
    let created = 0;
    for (const row of rows) {
      const qty = row.querySelector("input.repl-qty");
      const n = wholeQuantity(qty?.value);
      if (!qty || n <= 0) continue;
      if (await orderOne(Number(qty.dataset.productId), qty.dataset.productName ?? "", n)) created++;
    }
    if (!created) return void toast("No orders to create", true);
    toast(`Created ${created} PO(s)`);
    await replLoadRules();
  }
  function drawChips() {
    const box = byId("replSelectedContacts");
    if (!box) return;
    if (!state.recipients.length) return void box.replaceChildren(el("span", { class: "ops-muted" }, "No recipients selected"));
    box.replaceChildren(...state.recipients.map((r, i) => {
      const chip = el("span", { class: "ops-chip" }, r.name && r.name !== r.email ? `${r.name} (${r.email})` : r.email);
      const x = el("button", { type: "button", title: "Remove", "aria-label": `Remove ${r.email}` }, "×");
      x.addEventListener("click", () => {
        state.recipients = state.recipients.filter((_r, j) => j !== i);
        drawChips();
      });
      chip.appendChild(x);
      return chip;
    }));
  }
  function wireRecipientSearch() {
    const input = byId("replContactSearch");
    const dd = byId("replContactDropdown");
    if (!input || !dd) return;
    let timer = null;
    const hide = () => {
      dd.hidden = true;
      dd.replaceChildren();
    };
    input.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = null;
      const text = input.value.trim();
      if (text.length < 2) return hide();
      timer = setTimeout(async () => {
        try {
          const r = await invoke("contact:search", { query: text, limit: 10 });
          const items = Array.isArray(r.items) ? r.items : [];
          if (!items.length) return hide();
          dd.replaceChildren(...items.map((c) => {
            const chosen = state.recipients.some((x) => String(x.id) === String(c.id));
            const item = el("div", { class: `ops-dd-item${chosen ? " ops-dd-dim" : ""}`, "data-id": String(c.id) });
            item.appendChild(el("span", {}, String(c.name || "Unknown")));
            item.appendChild(el("span", { class: "ops-dd-meta" }, c.email ? String(c.email) : "No email on profile"));
            item.addEventListener("mousedown", (e) => e.preventDefault());
            item.addEventListener("click", () => {
              const added = addRecipient(state.recipients, c);
              if (added.error) return void toast(added.error, true);
              if (added.list.length === state.recipients.length) return;
              state.recipients = added.list;
              drawChips();
              input.value = "";
              hide();
            });
            return item;
          }));
          dd.hidden = false;
        } catch {
          hide();
        }
      }, SEARCH_DELAY_MS);
    });
    input.addEventListener("keydown", (e) => e.key === "Escape" && hide());
  }
  async function openRecipients() {
    if (!state.canEdit) return denyPermission("edit alert recipients");
    try {
      const r = await invoke("inventory:get-alert-emails");
      const text = typeof r.emails === "string" ? r.emails : "";
      state.recipients = text.split(",").map((e) => e.trim()).filter(Boolean).map((email) => ({ id: `email:${email}`, name: email, email }));
    } catch {
      state.recipients = [];
    }
    drawChips();
    showModal(byId("replAlertModal"));
    byId("replContactSearch")?.focus();
  }
  async function saveRecipients() {
    try {
      const r = await invoke("inventory:set-alert-emails", { emails: recipientsText(state.recipients) });
      if (r.success) {
        toast("Alert recipients saved");
        hideModal(byId("replAlertModal"));
      } else toast("Failed to save", true);
    } catch {
      toast("Failed to save", true);
    }
  }
  async function testAlert() {
    const btn = byId("replTestAlert");
    if (!state.canCreate) return denyPermission("send low-stock alerts");
    if (btn) {
      btn.disabled = true;
      btn.replaceChildren(el("span", { class: "ops-spinner" }), document.createTextNode(" Sending..."));
    }
    try {
      const r = await invoke("inventory:test-low-stock-alert");
      if (Number(r.alertsSent) > 0) toast(String(r.message || "Test alert sent"));
      else toast(String(r.message || "No alerts required"), !r.success);
    } catch (err) {
      toast(`Failed: ${errorText(err)}`, true);
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.replaceChildren(el("span", { "aria-hidden": "true" }, "✈"), document.createTextNode(" Test Alert"));
      }
    }
  }
  async function initReplenishment() {
    const rights = await readProductRights();
    state.canCreate = rights.create;
    state.canEdit = rights.edit;
    if (!state.wired) {
      state.wired = true;
      byId("replAddRule")?.addEventListener("click", replAddNewRow);
      byId("replOrderAll")?.addEventListener("click", () => void replOrderAll());
      byId("replSearch")?.addEventListener("input", debounce(300, () => {
        state.page = 1;
        void replLoadRules();
      }));
      byId("replAlertSettings")?.addEventListener("click", () => void openRecipients());
      byId("replAlertClose")?.addEventListener("click", () => hideModal(byId("replAlertModal")));
      byId("replAlertCancel")?.addEventListener("click", () => hideModal(byId("replAlertModal")));
      byId("replSaveRecipients")?.addEventListener("click", () => void saveRecipients());
      byId("replTestAlert")?.addEventListener("click", () => void testAlert());
      wireRecipientSearch();
    }
    await replLoadCategories();
    await replLoadRules();
  }
  Object.assign(W(), { initReplenishment, replLoadCategories, replBuildCategoryTree, replAddNewRow, _replRenderPagination, replOrderAll, replLoadRules, _replState: state, _replPreviewText: previewText });
  if (byId("view-repl-content")) void initReplenishment();
})();
