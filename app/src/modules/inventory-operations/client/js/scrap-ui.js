// Built from client/src by desktop/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/inventory-operations/client/src/core/stock-rules.ts
  var num = (v) => {
    const n = typeof v === "number" ? v : Number.parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  };
  var primaryUnitOf = (unit) => typeof unit === "string" && unit.trim() ? unit.trim() : "Nos";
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
  function localToday(now = /* @__PURE__ */ new Date()) {
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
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

  // app/src/modules/inventory-operations/client/src/scrap-ui.ts
  var HISTORY_LIMIT = 50;
  var SEARCH_DELAY_MS = 300;
  var state = {
    productId: null,
    productName: "",
    conversions: [],
    primaryUnit: "Nos",
    selectedUnit: "Nos",
    canCreate: true
  };
  var wired = false;
  var posting = false;
  var input = (id) => byId(id);
  var toast = (message, isError = false) => showToast(message, isError);
  function _scUpdateConvInfo() {
    const hint = byId("scConvInfo");
    if (hint) hint.textContent = conversionHint(input("scQuantity")?.value, state.selectedUnit, state.primaryUnit, state.conversions);
  }
  function fillUnits() {
    const select = byId("scUnit");
    if (!select) return;
    const units = [state.primaryUnit, ...state.conversions.map((c) => c.alternate_unit).filter((u) => u && u !== state.primaryUnit)];
    select.replaceChildren(...units.map((u) => el("option", { value: u }, u)));
    select.value = state.selectedUnit;
  }
  function scClear() {
    Object.assign(state, { productId: null, productName: "", conversions: [], primaryUnit: "Nos", selectedUnit: "Nos" });
    for (const id of ["scProductSearch", "scProductId", "scQuantity", "scNotes"]) {
      const f = input(id);
      if (f) f.value = "";
    }
    const reason = byId("scReason");
    if (reason && reason.options.length) reason.selectedIndex = 0;
    const date = input("scDate");
    if (date) date.value = localToday();
    const info = byId("scProductInfo");
    if (info) {
      info.hidden = true;
      info.replaceChildren();
    }
    for (const id of ["scError", "scConvInfo"]) {
      const e = byId(id);
      if (e) e.textContent = "";
    }
    fillUnits();
  }
  async function chooseProduct(p) {
    state.productId = Number(p.id);
    state.productName = String(p.name ?? "");
    state.primaryUnit = primaryUnitOf(p.unit);
    state.selectedUnit = state.primaryUnit;
    state.conversions = [];
    const search = input("scProductSearch");
    if (search) search.value = state.productName;
    const hidden = input("scProductId");
    if (hidden) hidden.value = String(p.id);
    try {
      const r = await invoke("catalog:unit-conversions-list", { product_id: p.id });
      state.conversions = Array.isArray(r.items) ? r.items : [];
    } catch {
      state.conversions = [];
    }
    fillUnits();
    const info = byId("scProductInfo");
    if (info) {
      const facts = [
        ["Product", state.productName],
        ["In stock", `${Number(p.stock ?? p.available_stock) || 0} ${state.primaryUnit}`],
        ["Barcode", p.barcode || "—"],
        ["Category", p.category_name || "—"]
      ];
      info.replaceChildren(...facts.map(([k, v]) => {
        const line = el("div");
        line.appendChild(el("span", { class: "ops-muted" }, `${k}: `));
        line.appendChild(el("span", {}, String(v)));
        return line;
      }));
      info.hidden = false;
    }
    _scUpdateConvInfo();
  }
  function wireProductSearch() {
    const search = input("scProductSearch");
    const list = byId("scProductDropdown");
    if (!search || !list) return;
    const run = debounce(SEARCH_DELAY_MS, async () => {
      const text = search.value.trim();
      if (!text) return void (list.hidden = true);
      try {
        const r = await invoke("inventory:list-products-stock", { search: text });
        const items = (Array.isArray(r.items) ? r.items : []).slice(0, 20);
        if (!items.length) {
          list.replaceChildren(el("div", { class: "ops-dd-item ops-muted" }, "No products found"));
        } else
          list.replaceChildren(...items.map((p) => {
            const item = el("div", { class: "ops-dd-item", "data-id": String(p.id) });
            item.appendChild(el("span", {}, String(p.name ?? "")));
            item.appendChild(el("span", { class: "ops-dd-meta" }, `${Number(p.stock) || 0} ${primaryUnitOf(p.unit)}`));
            item.addEventListener("mousedown", (e) => e.preventDefault());
            item.addEventListener("click", () => {
              list.hidden = true;
              void chooseProduct(p);
            });
            return item;
          }));
        list.hidden = false;
      } catch {
        list.hidden = true;
      }
    });
    search.addEventListener("input", () => {
      if (state.productId && search.value !== state.productName) {
        state.productId = null;
        const hidden = input("scProductId");
        if (hidden) hidden.value = "";
      }
      run();
    });
    search.addEventListener("keydown", (e) => e.key === "Escape" && (list.hidden = true));
    search.addEventListener("blur", () => setTimeout(() => list.hidden = true, 150));
    W().wireDropdownKeyboard?.(search, list, ".ops-dd-item[data-id]");
  }
  async function post() {
    if (posting) return;
    if (!state.canCreate) return denyPermission("record scrap");
    const error = byId("scError");
    const say = (t) => error && (error.textContent = t);
    say("");
    const quantity = Number(input("scQuantity")?.value);
    const date = (input("scDate")?.value ?? "").trim();
    if (!state.productId) return void say("Select a product");
    if (!Number.isFinite(quantity) || quantity <= 0) return void say("Enter a quantity above 0");
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return void say("Enter the date as YYYY-MM-DD");
    const q = toPrimary(quantity, state.selectedUnit, state.primaryUnit, state.conversions);
    if (!(q.quantity > 0)) return void say("The quantity is too small for the product’s unit");
    const note = (input("scNotes")?.value ?? "").trim();
    const entered = state.selectedUnit !== state.primaryUnit ? `Entered as ${quantity} ${state.selectedUnit}` : "";
    posting = true;
    try {
      const r = await invoke("inventory:create-batch", {
        type: "scrap",
        date,
        reason: byId("scReason")?.value ?? "",
        notes: [note, entered].filter(Boolean).join(" · "),
        items: [{ product_id: state.productId, product_name: state.productName, quantity: q.quantity, unit: q.unit }]
      });
      if (!r.success) return void say(String(r.error || "Failed to record scrap"));
      toast(`Scrap recorded: ${String(r.data?.batch_id ?? "")} (${q.quantity} ${q.unit} of ${state.productName})`);
      scClear();
      await scLoadHistory();
    } catch (err) {
      say(`Failed to record scrap: ${errorText(err)}`);
    } finally {
      posting = false;
    }
  }
  async function scLoadHistory() {
    const body = byId("scHistoryBody");
    const payload = { type: "scrap", limit: HISTORY_LIMIT };
    const search = (input("scHistorySearch")?.value ?? "").trim();
    if (search) payload.search = search;
    try {
      const r = await invoke("inventory:list-movements", payload);
      const items = Array.isArray(r.items) ? r.items : [];
      if (!items.length) return messageRow(body, 6, "No scrap records");
      body?.replaceChildren(...items.map((m) => {
        const tr = el("tr");
        for (const t of [m.date, m.batch_id, m.product_name, m.reason || "—", `-${Number(m.quantity) || 0}`]) tr.appendChild(el("td", {}, String(t ?? "")));
        const td = el("td");
        td.appendChild(el("span", { class: "ops-badge ops-badge-done" }, "Done"));
        tr.appendChild(td);
        return tr;
      }));
    } catch {
      messageRow(body, 6, "Failed to load");
    }
  }
  async function initScrap() {
    state.canCreate = (await readProductRights()).create;
    if (wired) return;
    wired = true;
    wireProductSearch();
    byId("scUnit")?.addEventListener("change", () => {
      state.selectedUnit = byId("scUnit").value;
      _scUpdateConvInfo();
    });
    input("scQuantity")?.addEventListener("input", _scUpdateConvInfo);
    byId("scSubmit")?.addEventListener("click", () => void post());
    byId("scClearBtn")?.addEventListener("click", scClear);
    input("scHistorySearch")?.addEventListener("input", debounce(300, () => void scLoadHistory()));
    scClear();
    await scLoadHistory();
  }
  Object.assign(W(), { initScrap, _scUpdateConvInfo, scClear, scLoadHistory, _scState: state });
})();
