// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/pos/client/src/core/cart.ts
  var SALES_LEDGERS = ["Sales Account", "Sales - GST 5%", "Sales - GST 12%", "Sales - GST 18%", "Sales - GST 28%"];
  function createCart() {
    return { items: [], party: "", partyContactId: "", partyPhone: "", salesLedger: "", paymentMethod: "cash", subtotal: 0, gstTotal: 0, total: 0 };
  }
  var fallbackCounter = 0;
  function newLineId() {
    const c = globalThis.crypto;
    if (c?.randomUUID) return c.randomUUID();
    fallbackCounter += 1;
    return `line-${Date.now().toString(36)}-${fallbackCounter}`;
  }
  var isService = (l) => l.type === "service";
  function recalculate(cart) {
    cart.subtotal = cart.items.reduce((s, l) => s + (Number(l.lineTotal) || 0), 0);
    cart.gstTotal = cart.items.reduce((s, l) => s + (Number(l.lineTotal) || 0) * (Number(l.gstRate) || 0) / 100, 0);
    cart.total = cart.subtotal + cart.gstTotal;
  }
  function addGoods(cart, entry, mode2, makeId = newLineId) {
    const notices = [];
    const name = String(entry.name ?? "");
    const price = Number(entry.rate) || 0;
    if (price <= 0) {
      notices.push({
        error: true,
        text: mode2 === "web" ? `Cannot add "${name}" to cart: no price set.` : `Cannot add "${name}" to cart: Product has no price set in Tally. Please set a rate/selling price for this product.`
      });
      return notices;
    }
    const stock = Number(entry.stock) || 0;
    const line = cart.items.find((l) => !isService(l) && l.name === name);
    if (line) {
      const next = line.quantity + 1;
      if (stock > 0 && next > stock) {
        if (mode2 === "web") {
          notices.push({ error: true, text: `Out of stock: "${name}" has only ${stock} in stock` });
          return notices;
        }
        notices.push({ error: true, text: `Low stock: "${name}" has only ${stock} in stock` });
      }
      line.quantity = next;
      line.lineTotal = next * line.price;
    } else {
      if (stock <= 0) {
        if (mode2 === "web") {
          notices.push({ error: true, text: `"${name}" is out of stock (0 units available)` });
          return notices;
        }
        notices.push({ error: true, text: `"${name}" is out of stock` });
      }
      cart.items.push({
        id: makeId(),
        productId: entry.productId ?? null,
        variantId: entry.variantId ?? null,
        name,
        category: String(entry.category ?? ""),
        quantity: 1,
        price,
        gstRate: Number(entry.gstRate) || 0,
        unit: String(entry.unit || "Nos"),
        stock,
        hsn: String(entry.hsn ?? ""),
        lineTotal: price
      });
    }
    recalculate(cart);
    return notices;
  }
  function addService(cart, service, mode2, makeId = newLineId) {
    const found = cart.items.find((l) => isService(l) && l.name === service.name);
    if (found) return { lineId: found.id, existing: true };
    const amount = mode2 === "web" ? Number(service.defaultRate) || 0 : 0;
    const line = {
      id: makeId(),
      type: "service",
      name: String(service.name ?? ""),
      category: String(service.parent ?? ""),
      amount,
      gstRate: Number(service.gstRate) || 0,
      sacCode: String(service.sacCode ?? ""),
      lineTotal: amount
    };
    cart.items.push(line);
    recalculate(cart);
    return { lineId: line.id, existing: false };
  }
  function updateLine(cart, lineId, field, text) {
    const notices = [];
    const line = cart.items.find((l) => l.id === lineId);
    if (line) {
      const decimal = Number.parseFloat(String(text));
      if (field === "amount" && isService(line)) {
        if (decimal > 0) line.amount = line.lineTotal = decimal;
      } else if (field === "quantity" && !isService(line)) {
        const qty = Number.parseInt(String(text), 10);
        if (qty > 0) {
          if (line.stock > 0 && qty > line.stock) notices.push({ error: true, text: `Low stock: "${line.name}" has only ${line.stock} in stock` });
          line.quantity = qty;
          line.lineTotal = qty * line.price;
        }
      } else if (field === "price" && !isService(line)) {
        if (decimal >= 0) {
          line.price = decimal;
          line.lineTotal = line.quantity * decimal;
        }
      } else if (field === "gstRate") {
        if (decimal >= 0 && decimal <= 100) line.gstRate = decimal;
      }
    }
    recalculate(cart);
    return notices;
  }
  function removeLine(cart, lineId) {
    cart.items = cart.items.filter((l) => l.id !== lineId);
    recalculate(cart);
  }
  function validateCart(cart, mode2, ctx = {}) {
    const empty = cart.items.length === 0 ? "Cart is empty. Add products to continue" : null;
    const customer = cart.items.some(isService) && !cart.party ? "Please select a customer (required for service items)" : null;
    const ledger = mode2 === "desktop" && ctx.tallyIntegration && cart.items.some((l) => !isService(l)) && !cart.salesLedger ? "Please select a sales account" : null;
    const lines = [];
    cart.items.forEach((l, i) => {
      const tag = `Item ${i + 1} (${l.name})`;
      if (isService(l)) {
        if (!(Number(l.amount) > 0)) lines.push(`${tag}: Amount must be greater than 0`);
      } else {
        if (!(Number(l.quantity) > 0)) lines.push(`${tag}: Quantity must be greater than 0`);
        if (Number(l.price) < 0) lines.push(`${tag}: Price cannot be negative`);
      }
    });
    const ordered = mode2 === "web" ? [empty, customer, ...lines] : [customer, ledger, empty, ...lines];
    const errors = ordered.filter((m) => !!m);
    return { valid: errors.length === 0, errors };
  }
  function buttonState(cart, mode2, ctx = {}) {
    const v = validateCart(cart, mode2, ctx);
    const untouched = cart.items.length === 0 && !cart.party;
    return { enabled: v.valid, showErrors: !untouched && !v.valid, errors: v.errors };
  }
  function clearAfterOrder(cart) {
    cart.items = [];
    cart.party = "";
    cart.partyContactId = "";
    cart.partyPhone = "";
    cart.paymentMethod = "cash";
    recalculate(cart);
  }
  function checkoutRequest(cart, clientRef) {
    return {
      clientRef,
      party: cart.party,
      partyContactId: cart.partyContactId || null,
      salesLedger: cart.salesLedger || "Sales Account",
      paymentMethod: cart.paymentMethod,
      items: cart.items.map(
        (l) => isService(l) ? { type: "service", name: l.name, amount: l.amount, gstRate: l.gstRate, sacCode: l.sacCode } : { productId: l.productId, variantId: l.variantId, name: l.name, quantity: l.quantity, price: l.price, gstRate: l.gstRate, unit: l.unit, hsn: l.hsn }
      )
    };
  }
  function popupKey(key, shift, count, focused) {
    if (key === "Escape") return { consume: true, close: true };
    const back = key === "Tab" && shift || key === "ArrowLeft" || key === "ArrowUp";
    const forward = key === "Tab" && !shift || key === "ArrowRight" || key === "ArrowDown";
    if (back || forward) {
      if (count === 0) return { consume: true };
      if (focused < 0) return { consume: true, focus: 0 };
      return { consume: true, focus: back ? (focused - 1 + count) % count : (focused + 1) % count };
    }
    if (key === "Enter") return { consume: true, click: true };
    return { consume: false };
  }

  // app/src/modules/pos/client/src/core/catalogue.ts
  var PAGE_SIZE = 24;
  function createProductState() {
    return { all: [], filtered: [], categories: [], categoryTree: [], allCategories: [], categoryMap: /* @__PURE__ */ new Map() };
  }
  function createUiState() {
    return { activeCategory: "All", activeSubcategory: "All", searchQuery: "" };
  }
  function buildCategoryTree(records) {
    const map = /* @__PURE__ */ new Map();
    for (const r of records) map.set(Number(r.id), { id: Number(r.id), name: String(r.name ?? ""), children: [] });
    const tree = [];
    const leadsBack = (start) => {
      const seen = /* @__PURE__ */ new Set();
      let at = start;
      while (at !== null && at !== void 0) {
        if (seen.has(at)) return true;
        seen.add(at);
        const rec = records.find((r) => Number(r.id) === at);
        at = rec && rec.parent_id !== null && rec.parent_id !== void 0 ? Number(rec.parent_id) : null;
      }
      return false;
    };
    for (const r of records) {
      const node = map.get(Number(r.id));
      const parent = r.parent_id === null || r.parent_id === void 0 ? void 0 : map.get(Number(r.parent_id));
      if (parent && !leadsBack(Number(r.id))) parent.children.push(node);
      else tree.push(node);
    }
    return { tree, map };
  }
  function loadInto(state2, entries, records) {
    const { tree, map } = buildCategoryTree(records);
    state2.all = entries;
    state2.filtered = entries.slice();
    state2.allCategories = records;
    state2.categoryTree = tree;
    state2.categoryMap = map;
    state2.categories = records.map((r) => r.name);
  }
  function descendantIds(node) {
    const out = /* @__PURE__ */ new Set();
    const walk = (n) => {
      if (out.has(n.id)) return;
      out.add(n.id);
      for (const c of n.children ?? []) walk(c);
    };
    walk(node);
    return out;
  }
  var inSet = (ids) => (e) => e.category_id !== null && e.category_id !== void 0 && e.category_id !== "" && ids.has(Number(e.category_id));
  function filterByCategory(entries, name, tree) {
    if (name === "All") return entries.slice();
    const root = tree.find((n) => n.name === name);
    if (!root) return entries.filter((e) => e.parent ? e.parent === name : e.category === name);
    return entries.filter(inSet(descendantIds(root)));
  }
  function filterBySubcategory(entries, id, map) {
    if (id === "All") return entries.slice();
    const node = map.get(Number(id));
    if (!node) return entries.slice();
    return entries.filter(inSet(descendantIds(node)));
  }
  function filterBySearch(entries, query) {
    const q = String(query ?? "").trim().toLowerCase();
    if (!q) return entries.slice();
    return entries.filter((e) => [e.name, e.sku, e.barcode].some((f) => String(f ?? "").toLowerCase().includes(q)));
  }
  function applyFilters(state2, ui) {
    let list = filterByCategory(state2.all, ui.activeCategory, state2.categoryTree);
    if (ui.activeSubcategory !== "All") list = filterBySubcategory(list, ui.activeSubcategory, state2.categoryMap);
    list = filterBySearch(list, ui.searchQuery);
    state2.filtered = list;
    return list;
  }
  function sortPrice(e, mode2) {
    if (mode2 === "web") return Number(e.sellingPrice) || 0;
    return Number(e.sellingPrice) || Number(e.rate) || Number(e.costPrice) || 0;
  }
  function sortEntries(entries, key, mode2) {
    const list = entries.slice();
    if (key === "name") list.sort((a, b) => String(a.name ?? "").toLowerCase().localeCompare(String(b.name ?? "").toLowerCase()));
    else if (key === "price-asc") list.sort((a, b) => sortPrice(a, mode2) - sortPrice(b, mode2));
    else if (key === "price-desc") list.sort((a, b) => sortPrice(b, mode2) - sortPrice(a, mode2));
    return list;
  }
  function pageOf(entries, page, size = PAGE_SIZE) {
    const pages = Math.ceil(entries.length / size);
    const p = Math.max(1, Math.min(page, Math.max(pages, 1)));
    return { items: entries.slice((p - 1) * size, (p - 1) * size + size), page: p, pages, total: entries.length };
  }
  function rootNames(tree) {
    return tree.map((n) => n.name).sort((a, b) => a < b ? -1 : a > b ? 1 : 0);
  }
  function childOptions(root) {
    if (!root || !root.children?.length) return [];
    return root.children.slice().sort((a, b) => a.name.localeCompare(b.name));
  }

  // app/src/modules/pos/client/src/pos-client.ts
  var win = window;
  function detectHost() {
    const api2 = win.api;
    if (api2 && typeof api2.request === "function") {
      const post = (path, body) => api2.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
      return {
        mode: "web",
        catalogue: () => typeof api2.posCatalogue === "function" ? api2.posCatalogue() : api2.request("/api/client-pos/catalogue"),
        checkout: (body) => typeof api2.posCheckout === "function" ? api2.posCheckout(body) : post("/api/client-pos/orders/checkout", body),
        createVoucher: (data) => typeof api2.posCreateVoucher === "function" ? api2.posCreateVoucher(data) : post("/api/client-pos/create-voucher", data),
        tallyIntegration: async () => true
      };
    }
    if (api2 && typeof api2.invoke === "function") {
      return {
        mode: "desktop",
        catalogue: () => api2.invoke("pos-order:catalogue", {}),
        checkout: (body) => api2.invoke("pos-order:checkout", body),
        createVoucher: (data) => api2.invoke("pos:create-voucher", data),
        tallyIntegration: async () => {
          try {
            const r = await api2.invoke("settings:get-config", { key: "tally_integration_enabled" });
            return r?.value !== false;
          } catch {
            return true;
          }
        }
      };
    }
    return null;
  }
  var $ = (id) => document.getElementById(id);
  var money = (n) => `₹${(Math.round((Number(n) || 0) * 100) / 100).toFixed(2)}`;
  function el(tag, cls, text) {
    const node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== void 0) node.textContent = text;
    return node;
  }
  function toast(text, isError = true) {
    const kit = win.KtToast;
    if (kit && typeof kit[isError ? "error" : "success"] === "function") return void kit[isError ? "error" : "success"](text);
    if (typeof win.showToast === "function") return void win.showToast(text, isError);
    const box = el("div", `pos-toast${isError ? " error" : ""}`, text);
    document.body.appendChild(box);
    setTimeout(() => box.remove(), 4e3);
  }
  var show = (notices) => notices.forEach((n) => toast(n.text, n.error));
  var state = {
    host: null,
    products: createProductState(),
    ui: createUiState(),
    cart: createCart(),
    page: 1,
    sortKey: "",
    tallyIntegration: true,
    keyboardNav: { focusedIndex: -1, lastEnterAt: 0 },
    placing: false,
    wired: false
  };
  var mode = () => state.host?.mode ?? "web";
  function filterAndDraw() {
    applyFilters(state.products, state.ui);
    state.page = 1;
    drawGrid();
  }
  function visibleEntries() {
    if (mode() === "desktop") return state.products.filtered;
    return pageOf(state.products.filtered, state.page, PAGE_SIZE).items;
  }
  function drawGrid() {
    const grid = $("pos-product-grid");
    if (!grid) return;
    const list = visibleEntries();
    grid.replaceChildren();
    if (!list.length) grid.appendChild(el("div", "pos-empty", state.products.all.length ? "No products match" : "No products yet"));
    list.forEach((entry, index) => {
      const card = el("div", "pos-card");
      card.tabIndex = 0;
      card.dataset.index = String(index);
      card.dataset.entryId = entry.id;
      card.append(el("div", "pos-card-name", entry.name), el("div", "pos-card-price", money(Number(entry.rate) || 0)), el("div", "pos-card-stock", `Stock: ${Number(entry.stock) || 0}`));
      if (entry.variants?.length) card.appendChild(el("div", "pos-card-variants", `${entry.variants.length} variants`));
      card.addEventListener("click", () => {
        if (Date.now() - state.keyboardNav.lastEnterAt < 100) return;
        state.keyboardNav.focusedIndex = index;
        pick(entry);
      });
      grid.appendChild(card);
    });
    drawPager();
  }
  function drawPager() {
    const pager = $("pos-pager");
    if (!pager) return;
    pager.replaceChildren();
    if (mode() === "desktop") return;
    const { page, pages, total } = pageOf(state.products.filtered, state.page, PAGE_SIZE);
    if (pages <= 1) {
      pager.appendChild(el("span", "pos-pager-info", `${total} item${total === 1 ? "" : "s"}`));
      return;
    }
    const prev = el("button", "pos-pager-btn", "‹ Prev");
    prev.disabled = page <= 1;
    prev.addEventListener("click", () => renderPage(page - 1));
    const next = el("button", "pos-pager-btn", "Next ›");
    next.disabled = page >= pages;
    next.addEventListener("click", () => renderPage(page + 1));
    pager.append(prev, el("span", "pos-pager-info", `Page ${page} of ${pages} · ${total} items`), next);
  }
  function renderPage(page) {
    state.page = page;
    drawGrid();
  }
  function pick(entry) {
    if (entry.variants?.length) return openVariantPicker(entry);
    show(addGoods(state.cart, entry, mode()));
    afterCartChange();
  }
  function openVariantPicker(entry) {
    closeVariantPicker();
    const overlay = el("div", "pos-overlay");
    overlay.id = "pos-variant-overlay";
    const box = el("div", "pos-dialog");
    box.appendChild(el("h3", "pos-dialog-title", entry.name));
    for (const v of entry.variants ?? []) {
      const b = el("button", "pos-variant-btn");
      b.append(el("span", "", v.name), el("span", "pos-variant-meta", `${money(Number(v.rate) || 0)} · Stock ${Number(v.stock) || 0}`));
      b.addEventListener("click", () => {
        closeVariantPicker();
        show(addGoods(state.cart, v, mode()));
        afterCartChange();
      });
      box.appendChild(b);
    }
    const cancel = el("button", "pos-btn-secondary", "Cancel");
    cancel.addEventListener("click", closeVariantPicker);
    box.appendChild(cancel);
    overlay.appendChild(box);
    overlay.addEventListener("click", (e) => e.target === overlay && closeVariantPicker());
    document.body.appendChild(overlay);
  }
  function closeVariantPicker() {
    const overlay = $("pos-variant-overlay");
    if (!overlay) return;
    overlay.remove();
    const i = state.keyboardNav.focusedIndex;
    if (i >= 0) setTimeout(() => document.querySelector(`#pos-product-grid .pos-card[data-index="${i}"]`)?.focus(), 50);
  }
  function gridKeys(e) {
    const cards = [...document.querySelectorAll("#pos-product-grid .pos-card")];
    if (!cards.length) return;
    const at = cards.indexOf(document.activeElement);
    const moves = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 4, ArrowUp: -4 };
    if (e.key in moves) {
      e.preventDefault();
      const next = Math.max(0, Math.min(cards.length - 1, at < 0 ? 0 : at + moves[e.key]));
      state.keyboardNav.focusedIndex = next;
      cards[next].focus();
    } else if (e.key === "Enter" && at >= 0) {
      e.preventDefault();
      state.keyboardNav.lastEnterAt = Date.now();
      state.keyboardNav.focusedIndex = at;
      const entry = visibleEntries()[at];
      if (entry) pick(entry);
    }
  }
  function setRoot(name) {
    state.ui.activeCategory = name;
    state.ui.activeSubcategory = "All";
    drawRootControl();
    renderSubcategoryFilter(state.products.categoryTree.find((n) => n.name === name) ?? null);
    filterAndDraw();
  }
  function drawRootControl() {
    const box = $("pos-category-filter");
    if (!box) return;
    const names = rootNames(state.products.categoryTree);
    if (mode() === "desktop") {
      box.replaceChildren();
      for (const name of ["All", ...names]) {
        const tab = el("button", `pos-cat-tab${state.ui.activeCategory === name ? " active" : ""}`, name);
        tab.addEventListener("click", () => setRoot(name));
        box.appendChild(tab);
      }
      return;
    }
    let select = $("posRootSelect");
    if (!select) {
      select = el("select", "pos-select");
      select.id = "posRootSelect";
      select.addEventListener("change", () => setRoot(select.value || "All"));
      box.prepend(select);
    }
    select.replaceChildren(...["All", ...names].map((n) => Object.assign(el("option", "", n === "All" ? "All categories" : n), { value: n })));
    select.value = state.ui.activeCategory;
  }
  function renderSubcategoryFilter(root) {
    const row = $("pos-subcategory-filter");
    const children = childOptions(root);
    if (mode() === "desktop") {
      if (!row) return;
      row.replaceChildren();
      row.hidden = !children.length;
      if (!children.length || !root) return;
      const pills = [[`All ${root.name}`, "All"], ...children.map((c) => [c.name, c.id])];
      for (const [label, value] of pills) {
        const pill = el("button", "pos-sub-pill", label);
        pill.dataset.value = String(value);
        pill.addEventListener("click", () => {
          state.ui.activeSubcategory = value;
          updateActiveSubcategoryPill();
          filterAndDraw();
        });
        row.appendChild(pill);
      }
      updateActiveSubcategoryPill();
      return;
    }
    if (row) {
      row.hidden = true;
      row.replaceChildren();
    }
    $("posSubcategorySelect")?.remove();
    if (!children.length || !root) return;
    const select = el("select", "pos-select");
    select.id = "posSubcategorySelect";
    select.appendChild(Object.assign(el("option", "", `All ${root.name}`), { value: "All" }));
    for (const c of children) select.appendChild(Object.assign(el("option", "", c.name), { value: String(c.id) }));
    select.value = String(state.ui.activeSubcategory);
    select.addEventListener("change", () => {
      state.ui.activeSubcategory = select.value === "All" ? "All" : Number(select.value);
      filterAndDraw();
    });
    $("pos-category-filter")?.appendChild(select);
  }
  function updateActiveSubcategoryPill() {
    document.querySelectorAll("#pos-subcategory-filter .pos-sub-pill").forEach((p) => p.classList.toggle("active", p.dataset.value === String(state.ui.activeSubcategory)));
  }
  function sortProducts(key) {
    state.sortKey = key;
    state.products.filtered = sortEntries(state.products.filtered, key, mode());
    state.page = 1;
    drawGrid();
  }
  async function loadCatalogue() {
    const host = state.host;
    if (!host) return;
    try {
      const r = await host.catalogue();
      if (r && r.success === false) throw new Error(r.error || "Failed to load products");
      loadInto(state.products, Array.isArray(r?.entries) ? r.entries : [], Array.isArray(r?.categories) ? r.categories : []);
      drawRootControl();
      applyFilters(state.products, state.ui);
      drawGrid();
    } catch (err) {
      toast(`Failed to load products: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  function afterCartChange() {
    recalculate(state.cart);
    renderCart();
    updateButtonStates();
  }
  function lineInput(line, field, value, cls, step = "any") {
    const input = el("input", cls);
    input.type = "number";
    input.step = step;
    input.value = String(value);
    input.dataset.field = field;
    input.addEventListener("change", () => {
      show(updateLine(state.cart, line.id, field, input.value));
      afterCartChange();
    });
    return input;
  }
  function renderCart() {
    const box = $("pos-cart-items");
    if (box) {
      box.replaceChildren();
      if (!state.cart.items.length) box.appendChild(el("div", "pos-empty", "Cart is empty"));
      for (const line of state.cart.items) {
        const row = el("div", "pos-cart-row");
        row.dataset.itemId = line.id;
        const head = el("div", "pos-cart-head");
        head.append(el("span", "pos-cart-name", line.name), el("span", "pos-cart-total", money(line.lineTotal)));
        const remove = el("button", "pos-cart-remove", "×");
        remove.title = "Remove";
        remove.addEventListener("click", () => {
          removeLine(state.cart, line.id);
          afterCartChange();
        });
        head.appendChild(remove);
        const inputs = el("div", "pos-cart-inputs");
        if (line.type === "service") inputs.append(el("label", "", "Amount"), lineInput(line, "amount", line.amount, "pos-cart-price"));
        else inputs.append(el("label", "", "Qty"), lineInput(line, "quantity", line.quantity, "pos-cart-qty", "1"), el("label", "", "Rate"), lineInput(line, "price", line.price, "pos-cart-price"));
        inputs.append(el("label", "", "GST %"), lineInput(line, "gstRate", line.gstRate, "pos-cart-gst"));
        row.append(head, inputs);
        box.appendChild(row);
      }
    }
    const set = (id, v) => {
      const n = $(id);
      if (n) n.textContent = money(v);
    };
    set("pos-subtotal", state.cart.subtotal);
    set("pos-gst-total", state.cart.gstTotal);
    set("pos-total", state.cart.total);
  }
  function updateButtonStates() {
    const s = buttonState(state.cart, mode(), { tallyIntegration: state.tallyIntegration });
    const btn = $("pos-bill-btn");
    if (btn) btn.disabled = !s.enabled || state.placing;
    const box = $("pos-validation-errors");
    if (!box) return;
    box.replaceChildren(...s.showErrors ? s.errors.map((m) => el("div", "pos-validation-line", `⚠ ${m}`)) : []);
    box.hidden = !s.showErrors;
  }
  function renderSalesLedgerDropdown() {
    const select = $("pos-sales-ledger-select");
    if (!select) return;
    select.replaceChildren(...SALES_LEDGERS.map((n) => Object.assign(el("option", "", n), { value: n })));
    select.value = SALES_LEDGERS[0];
    state.cart.salesLedger = SALES_LEDGERS[0];
    select.onchange = () => {
      state.cart.salesLedger = select.value || "Sales Account";
      updateButtonStates();
    };
  }
  function setPayment(method) {
    state.cart.paymentMethod = method;
    document.querySelectorAll(".pos-pay-pill").forEach((p) => p.classList.toggle("active", p.dataset.method === method));
  }
  function setCustomer(name) {
    state.cart.party = name.trim();
    state.cart.partyContactId = "";
    const input = $("pos-customer-input");
    input?.classList.toggle("has-customer", !!state.cart.party);
    const clear = $("pos-customer-clear");
    if (clear) clear.hidden = !state.cart.party;
    updateButtonStates();
  }
  function clearCartAfterOrder() {
    clearAfterOrder(state.cart);
    const input = $("pos-customer-input");
    if (input) {
      input.value = "";
      input.classList.remove("has-customer");
    }
    const clear = $("pos-customer-clear");
    if (clear) clear.hidden = true;
    setPayment("cash");
    afterCartChange();
    void loadCatalogue();
  }
  function tallyLine(answer) {
    const v = answer?.voucher;
    if (!v) return { text: "Saved. Tally posting is switched off.", ok: true };
    if (v.success) return { text: "Sales voucher created in Tally.", ok: true };
    return { text: `Tally: ${v.message || v.error || "Operation failed in Tally"}`, ok: false };
  }
  async function placeOrder() {
    const host = state.host;
    if (!host || state.placing) return;
    if (!validateCart(state.cart, mode(), { tallyIntegration: state.tallyIntegration }).valid) return updateButtonStates();
    state.placing = true;
    updateButtonStates();
    const snapshot = { party: state.cart.party || "Walk-in Customer", items: state.cart.items.slice(), subtotal: state.cart.subtotal, gstTotal: state.cart.gstTotal, total: state.cart.total };
    try {
      const answer = await host.checkout(checkoutRequest(state.cart, newLineId()));
      if (!answer?.success) {
        toast(answer?.error || "Failed to place the order");
        return;
      }
      showSuccess(answer, snapshot);
      clearCartAfterOrder();
    } catch (err) {
      toast(`Failed to place the order: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      state.placing = false;
      updateButtonStates();
    }
  }
  var popupHandler = null;
  function closePopup() {
    $("pos-success-overlay")?.remove();
    if (popupHandler) document.removeEventListener("keydown", popupHandler, true);
    popupHandler = null;
  }
  function showSuccess(answer, snapshot) {
    closePopup();
    const bill = answer.data ?? {};
    const overlay = el("div", "pos-overlay");
    overlay.id = "pos-success-overlay";
    const box = el("div", "pos-dialog pos-success");
    const tally = tallyLine(answer);
    const status = el("div", `pos-success-tally${tally.ok ? "" : " error"}`, tally.text);
    box.append(el("div", "pos-success-icon", "✓"), el("h3", "pos-dialog-title", "Order placed"));
    const number = el("div", "pos-success-number", String(bill.invoice_number ?? ""));
    number.id = "pos-success-number";
    box.append(number, el("div", "pos-success-total", money(Number(bill.grand_total) || 0)), status);
    const actions = el("div", "pos-success-actions");
    const action = (name, label, run) => {
      const b = el("button", "pos-success-btn", label);
      b.dataset.action = name;
      b.addEventListener("click", run);
      actions.appendChild(b);
      return b;
    };
    if (answer.voucher && !answer.voucher.success && answer.voucher_data && state.host) {
      const retry = action("retry-tally", "Retry Tally", async () => {
        retry.disabled = true;
        try {
          const r = await state.host.createVoucher(answer.voucher_data);
          const line = tallyLine({ voucher: r });
          status.textContent = line.text;
          status.classList.toggle("error", !line.ok);
          if (line.ok) retry.remove();
        } finally {
          retry.disabled = false;
        }
      });
    }
    if (mode() === "desktop" && win.dexbot && typeof win.dexbot.generatePOSInvoice === "function") {
      action("print", "Print", async () => {
        const services = snapshot.items.every((l) => l.type === "service");
        const r = await win.dexbot.generatePOSInvoice({
          printContext: "regular",
          invoiceNumber: bill.invoice_number,
          party: { name: snapshot.party },
          items: snapshot.items.map((l) => l.type === "service" ? { name: l.name, amount: l.lineTotal, isService: true } : { name: l.name, qty: l.quantity, rate: l.price, amount: l.lineTotal }),
          date: bill.date,
          subtotal: snapshot.subtotal,
          gstTotal: snapshot.gstTotal,
          total: snapshot.total,
          isServiceInvoice: services
        });
        if (r?.success && r.pdfPath && typeof win.dexbot.openPDF === "function") await win.dexbot.openPDF(r.pdfPath);
        else if (!r?.success) toast(r?.error || "Failed to print the bill");
      });
    }
    action("new-sale", "New Sale", closePopup);
    box.appendChild(actions);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
    popupHandler = (e) => {
      if (!document.getElementById("pos-success-overlay")) {
        closePopup();
        return;
      }
      const buttons = [...overlay.querySelectorAll("[data-action]")];
      const move = popupKey(e.key, e.shiftKey, buttons.length, buttons.indexOf(document.activeElement));
      if (!move.consume) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (move.close) closePopup();
      else if (move.focus !== void 0) buttons[move.focus]?.focus();
      else if (move.click) {
        const focused = document.activeElement;
        if (focused?.dataset.action) focused.click();
      }
    };
    document.addEventListener("keydown", popupHandler, true);
  }
  function debounce(fn, ms) {
    let t = null;
    return () => {
      if (t) clearTimeout(t);
      t = setTimeout(fn, ms);
    };
  }
  function initSearchBar() {
    const input = $("pos-search-input");
    const clear = $("pos-search-clear");
    if (!input) return;
    const run = debounce(filterAndDraw, 300);
    input.addEventListener("input", () => {
      state.ui.searchQuery = input.value;
      if (clear) clear.hidden = !input.value;
      run();
    });
    clear?.addEventListener("click", () => {
      input.value = "";
      state.ui.searchQuery = "";
      clear.hidden = true;
      filterAndDraw();
    });
  }
  function initSortDropdown() {
    const select = $("pos-sort-select");
    if (!select) return;
    select.addEventListener("change", () => sortProducts(select.value));
    if (mode() === "web" && win.KtListbox && typeof win.KtListbox.fromSelect === "function") win.KtListbox.fromSelect(select, { theme: "dark", size: "sm", title: "Sort" });
  }
  function wire() {
    initSearchBar();
    initSortDropdown();
    $("pos-product-grid")?.addEventListener("keydown", gridKeys);
    document.querySelectorAll(".pos-pay-pill").forEach((p) => p.addEventListener("click", () => setPayment(p.dataset.method)));
    const customer = $("pos-customer-input");
    customer?.addEventListener("input", () => setCustomer(customer.value));
    $("pos-customer-clear")?.addEventListener("click", () => {
      if (customer) customer.value = "";
      setCustomer("");
    });
    $("pos-bill-btn")?.addEventListener("click", () => void placeOrder());
  }
  async function posInitPOS() {
    if (!$("pos-product-grid")) return;
    state.host = detectHost();
    if (!state.host) {
      toast("The point of sale cannot reach the server");
      return;
    }
    const root = $("pos-root");
    if (root) root.dataset.mode = state.host.mode;
    if (!state.wired || !root?.dataset.wired) {
      wire();
      if (root) root.dataset.wired = "1";
      state.wired = true;
      renderSalesLedgerDropdown();
      setPayment("cash");
    }
    state.tallyIntegration = await state.host.tallyIntegration();
    afterCartChange();
    await loadCatalogue();
  }
  var api = {
    posInitPOS,
    AddToCart: (entry) => {
      show(addGoods(state.cart, entry, mode()));
      afterCartChange();
    },
    AddServiceToCart: (service) => {
      const r = addService(state.cart, service, mode());
      afterCartChange();
      setTimeout(() => {
        const input = document.querySelector(`.pos-cart-row[data-item-id="${r.lineId}"] .pos-cart-price`);
        input?.focus();
        input?.select();
      }, r.existing ? 0 : 50);
    },
    UpdateCartItem: (id, field, text) => {
      show(updateLine(state.cart, id, field, text));
      afterCartChange();
    },
    RecalculateCartTotal: () => recalculate(state.cart),
    RenderCart: renderCart,
    ValidateCart: () => validateCart(state.cart, mode(), { tallyIntegration: state.tallyIntegration }),
    UpdateButtonStates: updateButtonStates,
    RenderSalesLedgerDropdown: renderSalesLedgerDropdown,
    ClearCartAfterOrder: clearCartAfterOrder,
    ApplyFilters: filterAndDraw,
    FilterByCategory: (entries, name) => filterByCategory(entries, name, state.products.categoryTree),
    FilterBySubcategory: (entries, id) => filterBySubcategory(entries, id, state.products.categoryMap),
    FilterBySearch: filterBySearch,
    SortProducts: sortProducts,
    RenderSubcategoryFilter: renderSubcategoryFilter
  };
  win.posInitPOS = posInitPOS;
  for (const [name, fn] of Object.entries(api)) {
    if (name === "posInitPOS") continue;
    win[`pos${name}`] = fn;
    win[name[0].toLowerCase() + name.slice(1)] = fn;
  }
  win.posRenderProductGridPage = (_entries, page) => renderPage(page);
  win.posInitSortDropdown = initSortDropdown;
  win.posCloseVariantPicker = closeVariantPicker;
  win.renderCategoryFilter = drawRootControl;
  win.updateActiveSubcategoryPill = updateActiveSubcategoryPill;
  win.initSearchBar = initSearchBar;
  win.posCartState = state.cart;
})();
