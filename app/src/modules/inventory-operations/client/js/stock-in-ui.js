// Built from client/src by desktop/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/inventory-operations/client/src/core/stock-rules.ts
  var num = (v) => {
    const n = typeof v === "number" ? v : Number.parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  };
  var lineKey = (productId, variantId) => `${Number(productId) || 0}:${Number(variantId) || 0}`;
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
  function syncStatusLabel(status) {
    return status === "synced" ? "Synced" : status === "pending" ? "Pending" : status === "error" ? "Error" : "N/A";
  }
  function historyPager(page, pages, total, suffix) {
    if (!(pages > 1)) return null;
    return { pages, text: `Page ${page} of ${pages}${suffix ? ` (${total} ${suffix})` : ""}`, prev: page > 1, next: page < pages };
  }
  var clampPage = (page, pages) => Math.min(Math.max(1, page), Math.max(1, pages));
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
  var showModal = (m) => m && (m.hidden = false, m.classList.add("open"));
  var hideModal = (m) => m && (m.hidden = true, m.classList.remove("open"));

  // app/src/modules/inventory-operations/client/src/stock-form.ts
  var LOOKUP_PAUSE_MS = 500;
  var SEARCH_DELAY_MS = 300;
  var CONTACT_FIELDS = ["Phone", "Email", "Address", "City", "State", "Pincode", "Gstin", "Pan", "Notes"];
  function createStockForm(copy) {
    const p = copy.prefix;
    const id = (name) => byId(`${p}${name}`);
    const state = { lines: [], historyPage: 1, receiverId: null, givenById: null, canCreate: true };
    let modalTarget = null;
    const toast = (message, isError = false) => showToast(message, isError, true);
    function setupTabs() {
      const root = byId(copy.root);
      if (!root) return;
      const tabs = [...root.querySelectorAll(".ops-tab[data-tab]")];
      for (const tab of tabs) {
        tab.addEventListener("click", () => {
          for (const t of tabs) t.classList.toggle("active", t === tab);
          for (const t of tabs) {
            const panel = byId(`gc-panel-${t.dataset.tab}`);
            if (panel) panel.hidden = t !== tab;
          }
          if (tab.dataset.tab === copy.historyTab) copy.loadHistory();
        });
      }
    }
    function closeDropdown(dd) {
      dd.hidden = true;
      dd.replaceChildren();
    }
    function choose(target, contact) {
      target.input.value = contact.name;
      target.input.dataset.chosenName = contact.name;
      if (target.hidden) target.hidden.value = String(contact.id);
      target.callback(contact.id);
    }
    function setupContactPicker(inputId, hiddenId, dropdownId, callback, typeFilter, excludedType) {
      const input = byId(inputId);
      const dd = byId(dropdownId);
      if (!input || !dd) return;
      const hidden = byId(hiddenId);
      const target = { input, hidden, callback };
      const newType = typeFilter || copy.defaultType(excludedType);
      const search = debounce(SEARCH_DELAY_MS, async () => {
        const query = input.value.trim();
        const payload = { query };
        if (typeFilter) payload.type = typeFilter;
        if (excludedType) payload.exclude_type = excludedType;
        payload.limit = 8;
        try {
          const r = await invoke("contact:search", payload);
          const items = Array.isArray(r.items) ? r.items : [];
          const entries = items.map((c) => {
            const item = el("div", { class: "ops-dd-item", "data-id": String(c.id) });
            item.appendChild(el("span", { class: "ops-dd-name" }, String(c.name ?? "")));
            const extra = [c.phone, c.type_label ?? c.type].filter((x) => typeof x === "string" && x).join(" · ");
            if (extra) item.appendChild(el("span", { class: "ops-dd-meta" }, extra));
            item.addEventListener("mousedown", (e) => e.preventDefault());
            item.addEventListener("click", () => {
              choose(target, { id: Number(c.id), name: String(c.name ?? "") });
              closeDropdown(dd);
            });
            return item;
          });
          const create = el("div", { class: "ops-dd-create" }, query ? `+ Create "${query}"` : "+ New Contact");
          create.addEventListener("mousedown", (e) => e.preventDefault());
          create.addEventListener("click", () => {
            closeDropdown(dd);
            openContactModal(query, input, hidden, callback, newType);
          });
          dd.replaceChildren(...entries, create);
          dd.hidden = false;
        } catch (err) {
          if (copy.logs) console.error("[StockOut] Contact search error:", err);
          closeDropdown(dd);
        }
      });
      input.addEventListener("focus", () => search());
      input.addEventListener("input", () => {
        if (copy.dropsEditedChoice && hidden?.value && input.value !== input.dataset.chosenName) {
          hidden.value = "";
          callback(null);
        }
        search();
      });
      input.addEventListener("keydown", (e) => {
        if (e.key === "Escape") closeDropdown(dd);
      });
      document.addEventListener("click", (e) => {
        const t = e.target;
        if (t && (input.contains(t) || dd.contains(t))) return;
        if (!dd.hidden) closeDropdown(dd);
      });
      W().wireDropdownKeyboard?.(input, dd, ".ops-dd-item, .ops-dd-create");
    }
    async function openContactModal(name, input, hidden, callback, type) {
      modalTarget = { input, hidden, callback };
      const chosenType = type || copy.defaultType();
      const edit = id("ContactEditId");
      if (edit) edit.value = "";
      const select = byId(`${p}ContactTypeSelect`);
      if (select) {
        try {
          const r = await invoke("contact-type:list");
          const types = Array.isArray(r.types) ? r.types : [];
          if (!types.length && r.error) throw new Error(String(r.error));
          select.replaceChildren(...types.map((t) => el("option", { value: String(t.type_key) }, String(t.label ?? t.type_key))));
          if (!types.some((t) => t.type_key === chosenType)) select.appendChild(el("option", { value: chosenType }, chosenType[0].toUpperCase() + chosenType.slice(1)));
        } catch {
          select.replaceChildren(el("option", { value: chosenType }, chosenType[0].toUpperCase() + chosenType.slice(1)));
        }
        select.value = chosenType;
      }
      const title = byId(`${p}ContactModalTitle`);
      if (title) title.textContent = "New Contact";
      const nameInput = id("ContactName");
      if (nameInput) nameInput.value = name;
      for (const f of ["DisplayName", ...CONTACT_FIELDS]) {
        const field = id(`Contact${f}`);
        if (field) field.value = "";
      }
      showModal(byId(`${p}ContactModal`));
      nameInput?.focus();
    }
    function closeContactModal() {
      hideModal(byId(`${p}ContactModal`));
      modalTarget = null;
    }
    async function saveContactModal() {
      const value2 = (name2) => (id(name2)?.value ?? "").trim();
      const name = value2("ContactName");
      if (!name) {
        toast("Name is required", true);
        return;
      }
      const select = byId(`${p}ContactTypeSelect`);
      const record = { name, display_name: value2("ContactDisplayName") || name, type: select?.value || copy.defaultType() };
      for (const f of CONTACT_FIELDS) {
        const v = value2(`Contact${f}`);
        if (v) record[f.toLowerCase()] = v;
      }
      const target = modalTarget;
      try {
        const r = await invoke("contact:create", record);
        if (r.success && r.data) {
          if (target) choose(target, { id: Number(r.data.id), name: String(r.data.name ?? name) });
          toast(`Contact "${String(r.data.name ?? name)}" created`);
        } else toast(String(r.error || "Failed to create contact"), true);
      } catch {
        toast("Failed to create contact", true);
      }
      closeContactModal();
    }
    function wireContactModal() {
      byId(`${p}ContactModalClose`)?.addEventListener("click", closeContactModal);
      byId(`${p}ContactModalCancel`)?.addEventListener("click", closeContactModal);
      byId(`${p}ContactModalSave`)?.addEventListener("click", () => void saveContactModal());
    }
    let lookupBusy = false;
    function setupBarcodeScanner() {
      const input = id("BarcodeInput");
      if (!input) return;
      input.addEventListener("keydown", (e) => {
        if (e.key !== "Enter") return;
        e.preventDefault();
        e.stopImmediatePropagation();
        const code = input.value.trim();
        if (!code || lookupBusy) return;
        lookupBusy = true;
        input.dataset.busy = "1";
        input.value = "";
        void (async () => {
          try {
            const r = await invoke("inventory:lookup-barcode", { barcode: code });
            if (copy.logs) console.log(`[Barcode] Lookup result for "${code}":`, JSON.stringify(r));
            if (r.success && r.data) addOrIncrementLine(r.data);
            else toast(String(r.error || `Barcode not found: ${code}`), true);
          } catch {
            toast("Barcode lookup failed", true);
          } finally {
            input.focus();
            setTimeout(() => {
              lookupBusy = false;
              delete input.dataset.busy;
            }, LOOKUP_PAUSE_MS);
          }
        })();
      });
    }
    function addOrIncrementLine(data) {
      const key = lineKey(data.product_id, data.variant_id);
      const existing = state.lines.find((l) => lineKey(l.product_id, l.variant_id) === key);
      if (existing) {
        existing.quantity += 1;
        renderLines();
        return Promise.resolve();
      }
      const unit = primaryUnitOf(data.unit);
      const make = (conversions, lineUnit) => {
        const again = state.lines.find((l) => lineKey(l.product_id, l.variant_id) === key);
        if (again) again.quantity += 1;
        else {
          const line = {
            product_id: Number(data.product_id),
            variant_id: data.variant_id ? Number(data.variant_id) : null,
            product_name: String(data.product_name ?? ""),
            variant_name: data.variant_name ? String(data.variant_name) : null,
            barcode: data.barcode ? String(data.barcode) : null,
            quantity: 1,
            unit: lineUnit,
            primary_unit: unit,
            conversions,
            is_a_line: data.is_a_line ? 1 : 0
          };
          if (copy.sellingPrice) line.selling_price = Number(data.selling_price) || 0;
          state.lines.push(line);
        }
        renderLines();
      };
      return invoke("catalog:unit-conversions-list", { product_id: data.product_id }).then(
        (r) => {
          const conversions = Array.isArray(r.items) ? r.items : [];
          make(conversions, defaultIssueUnit(conversions, data.unit));
        },
        () => make([], unit)
      );
    }
    function renderLines() {
      const body = byId(`${p}LinesBody`);
      if (!body) return;
      const count = byId(`${p}LineCount`);
      if (count) count.textContent = state.lines.length ? `${state.lines.length} product(s)` : "";
      if (!state.lines.length) {
        const tr = el("tr", { class: "ops-empty" });
        tr.appendChild(el("td", { colspan: "6" }, "Scan a barcode to add products"));
        body.replaceChildren(tr);
        return;
      }
      body.replaceChildren(
        ...state.lines.map((line, i) => {
          const tr = el("tr", { "data-key": lineKey(line.product_id, line.variant_id) });
          tr.appendChild(el("td", {}, String(i + 1)));
          const name = el("td", { class: "ops-line-name" }, line.product_name);
          if (line.variant_name) name.appendChild(el("div", { class: "ops-muted" }, line.variant_name));
          tr.appendChild(name);
          tr.appendChild(el("td", { class: "ops-muted" }, line.barcode ?? ""));
          const qtyCell = el("td");
          const qty = el("input", { type: "number", min: "0", step: "any", class: "ops-line-qty", "aria-label": `Quantity of ${line.product_name}` });
          qty.value = String(line.quantity);
          qty.addEventListener("input", () => {
            const n = Number(qty.value);
            line.quantity = Number.isFinite(n) ? n : 0;
          });
          qtyCell.appendChild(qty);
          tr.appendChild(qtyCell);
          const unitCell = el("td");
          const units = [line.primary_unit, ...line.conversions.map((c) => c.alternate_unit).filter((u) => u && u !== line.primary_unit)];
          if (units.length > 1) {
            const select = el("select", { class: "ops-line-unit", "aria-label": `Unit of ${line.product_name}` });
            for (const u of units) select.appendChild(el("option", { value: u }, u));
            select.value = line.unit;
            select.addEventListener("change", () => line.unit = select.value);
            unitCell.appendChild(select);
          } else unitCell.textContent = line.unit;
          tr.appendChild(unitCell);
          const rm = el("td");
          const btn = el("button", { type: "button", class: "ops-btn-icon ops-line-remove", title: "Remove" }, "×");
          btn.addEventListener("click", () => {
            state.lines = state.lines.filter((l) => l !== line);
            renderLines();
          });
          rm.appendChild(btn);
          tr.appendChild(rm);
          return tr;
        })
      );
    }
    function clearForm() {
      state.lines = [];
      state.receiverId = null;
      state.givenById = null;
      for (const name of ["GivenBySearch", "GivenById", "ReceiverSearch", "ReceiverId", "Reference", "Notes"]) {
        const f = id(name);
        if (f) {
          f.value = "";
          delete f.dataset.chosenName;
        }
      }
      const reason = byId(`${p}Reason`);
      if (reason && reason.options.length) reason.selectedIndex = 0;
      const date = id("Date");
      if (date) date.value = localToday();
      const partyError = byId(copy.requiredParty === "given_by" ? `${p}GivenByError` : `${p}ReceiverError`);
      if (partyError) partyError.textContent = "";
      const dateError = byId(`${p}DateError`);
      if (dateError) dateError.textContent = "";
      renderLines();
      setTimeout(() => id("BarcodeInput")?.focus(), 100);
    }
    function renderPagination(page, pages, total) {
      const box = byId(`${p}HistoryPagination`);
      if (!box) return;
      const view = historyPager(page, pages, total, copy.pagerSuffix);
      if (!view) {
        box.replaceChildren();
        return;
      }
      const button = (label, enabled, to) => {
        const b = el("button", { type: "button", class: "ops-btn ops-btn-sm" }, label);
        b.disabled = !enabled;
        b.addEventListener("click", () => {
          state.historyPage = clampPage(to, pages);
          copy.loadHistory();
        });
        return b;
      };
      box.replaceChildren(button("← Prev", view.prev, page - 1), el("span", { class: "ops-page-text" }, view.text), button("Next →", view.next, page + 1));
    }
    function statusBadge(status) {
      const key = status === "synced" || status === "pending" || status === "error" ? status : "na";
      return el("span", { class: `ops-badge ops-badge-${key}` }, syncStatusLabel(status));
    }
    function checkForm() {
      let ok = true;
      const partyError = byId(copy.requiredParty === "given_by" ? `${p}GivenByError` : `${p}ReceiverError`);
      const partyId = copy.requiredParty === "given_by" ? state.givenById || Number(id("GivenById")?.value) : state.receiverId || Number(id("ReceiverId")?.value);
      if (partyError) partyError.textContent = "";
      if (!partyId) {
        if (partyError) partyError.textContent = copy.requiredParty === "given_by" ? "Choose who gave the goods" : "Choose who receives the goods";
        ok = false;
      }
      const dateError = byId(`${p}DateError`);
      if (dateError) dateError.textContent = "";
      const date = (id("Date")?.value ?? "").trim();
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) {
        if (dateError) dateError.textContent = "Enter the date as YYYY-MM-DD";
        ok = false;
      }
      if (!state.lines.length) {
        toast("Scan at least one product", true);
        return false;
      }
      const bad = state.lines.findIndex((l) => !(l.quantity > 0));
      if (bad >= 0) {
        toast(`Line ${bad + 1}: quantity must be more than 0`, true);
        return false;
      }
      return ok;
    }
    function linesToPost() {
      return state.lines.map((l) => {
        const q = toPrimary(l.quantity, l.unit, l.primary_unit, l.conversions);
        const out = {
          product_id: l.product_id,
          variant_id: l.variant_id,
          product_name: l.product_name,
          variant_name: l.variant_name,
          barcode: l.barcode,
          quantity: q.quantity,
          unit: q.unit,
          is_a_line: l.is_a_line
        };
        if (copy.sellingPrice) out.selling_price = l.selling_price ?? 0;
        return out;
      });
    }
    let posting = false;
    async function post() {
      if (posting) return;
      if (!state.canCreate) {
        await denyPermission(copy.deniedAction);
        return;
      }
      if (!checkForm()) return;
      const button = byId(`${p}Submit`);
      posting = true;
      if (button) button.disabled = true;
      try {
        const r = await invoke("inventory:create-batch", {
          type: copy.batchType,
          date: id("Date")?.value.trim(),
          reason: byId(`${p}Reason`)?.value ?? "",
          reference: id("Reference")?.value.trim() ?? "",
          notes: id("Notes")?.value.trim() ?? "",
          receiver_contact_id: state.receiverId || Number(id("ReceiverId")?.value) || null,
          given_by_contact_id: state.givenById || Number(id("GivenById")?.value) || null,
          items: linesToPost()
        });
        if (!r.success) {
          toast(String(r.error || `Failed to save ${copy.label}`), true);
          return;
        }
        const tally = r.tally ?? {};
        const where = tally.synced ? " · sent to Tally" : tally.queued > 0 || tally.reason === "tally_not_connected" ? " · queued for Tally" : "";
        toast(`${copy.label} ${String(r.data?.batch_id ?? "")} saved${where}`);
        clearForm();
      } catch (err) {
        toast(`Failed to save ${copy.label}: ${errorText(err)}`, true);
      } finally {
        posting = false;
        if (button) button.disabled = false;
      }
    }
    async function refreshRights() {
      state.canCreate = (await readProductRights()).create;
    }
    return {
      state,
      showToast: toast,
      setupTabs,
      setupContactPicker,
      openContactModal,
      saveContactModal,
      wireContactModal,
      setupBarcodeScanner,
      addOrIncrementLine,
      renderLines,
      clearForm,
      renderPagination,
      statusBadge,
      post,
      refreshRights
    };
  }
  function exposeForm(form2, prefix) {
    const w2 = W();
    const up = prefix === "si" ? "si" : "gc";
    w2[`${up}ShowToast`] = form2.showToast;
    w2[`${up}SetupTabs`] = form2.setupTabs;
    w2[`${up}SetupContactPicker`] = form2.setupContactPicker;
    w2[`_${up}OpenContactModal`] = form2.openContactModal;
    w2[`_${up}SaveContactModal`] = form2.saveContactModal;
    w2[`_${up}WireContactModal`] = form2.wireContactModal;
    w2[`${up}SetupBarcodeScanner`] = form2.setupBarcodeScanner;
    w2[`${up}AddOrIncrementLine`] = form2.addOrIncrementLine;
    w2[`${up}ClearForm`] = form2.clearForm;
    w2[`${up}RenderPagination`] = form2.renderPagination;
    w2[`${up}StatusBadge`] = form2.statusBadge;
  }

  // app/src/modules/inventory-operations/client/src/stock-in-ui.ts
  var HISTORY_LIMIT = 20;
  var wired = false;
  var form = createStockForm({
    prefix: "si",
    root: "view-stockin-content",
    historyTab: "stockin-history",
    batchType: "stock_in",
    defaultType: (excluded) => excluded ? "customer" : "supplier",
    dropsEditedChoice: false,
    sellingPrice: false,
    requiredParty: "given_by",
    logs: false,
    deniedAction: "record stock in",
    label: "Stock in",
    loadHistory: () => siLoadHistory()
  });
  var value = (id) => (byId(id)?.value ?? "").trim();
  async function siLoadHistory() {
    const detail = byId("siBatchDetail");
    if (detail) detail.hidden = true;
    const body = byId("siHistoryBody");
    const payload = { type: "stock_in", page: form.state.historyPage, limit: HISTORY_LIMIT };
    for (const [key, id] of [["search", "siHistorySearch"], ["date_from", "siHistoryDateFrom"], ["date_to", "siHistoryDateTo"]]) if (value(id)) payload[key] = value(id);
    try {
      const r = await invoke("inventory:list-movements", payload);
      const items = Array.isArray(r.items) ? r.items : [];
      if (!items.length) {
        messageRow(body, 7, "No stock-in movements");
        byId("siHistoryPagination")?.replaceChildren();
        return;
      }
      body?.replaceChildren(
        ...items.map((m) => {
          const tr = el("tr", { class: "ops-clickable", "data-batch": String(m.batch_row_id ?? "") });
          for (const text of [m.date, m.batch_id, m.product_name, m.given_by_name || "—", m.reason || "—", `+${Number(m.quantity) || 0}`]) tr.appendChild(el("td", {}, String(text ?? "")));
          const badge = el("td");
          badge.appendChild(form.statusBadge(m.tally_sync_status));
          tr.appendChild(badge);
          tr.addEventListener("click", () => void showBatch(m.batch_row_id));
          return tr;
        })
      );
      form.renderPagination(Number(r.page) || 1, Number(r.pages) || 0, Number(r.total) || 0);
    } catch {
      messageRow(body, 7, "Failed to load");
    }
  }
  async function showBatch(batchRowId) {
    const box = byId("siBatchDetail");
    if (!box) return;
    box.hidden = false;
    box.replaceChildren(el("div", { class: "ops-muted" }, "Loading…"));
    try {
      const r = await invoke("inventory:get-batch", { id: batchRowId });
      if (!r.success || !r.data) {
        box.replaceChildren(el("div", { class: "ops-error" }, String(r.error || "Batch not found")));
        return;
      }
      const b = r.data;
      const head = el("div", { class: "ops-detail-head" });
      head.appendChild(el("strong", {}, String(b.batch_id ?? "")));
      head.appendChild(form.statusBadge(b.tally_sync_status));
      const close = el("button", { type: "button", class: "ops-btn-icon", title: "Close" }, "×");
      close.addEventListener("click", () => box.hidden = true);
      head.appendChild(close);
      const facts = el("dl", { class: "ops-facts" });
      const fact = (k, v) => {
        facts.appendChild(el("dt", {}, k));
        facts.appendChild(el("dd", {}, v === null || v === void 0 || v === "" ? "—" : String(v)));
      };
      fact("Date", b.date);
      fact("Given by", b.given_by_name);
      fact("Received by", b.receiver_name);
      fact("Reason", b.reason);
      fact("Reference", b.reference);
      fact("Notes", b.notes);
      if (b.tally_voucher_number) fact("Tally voucher", b.tally_voucher_number);
      const table = el("table", { class: "ops-table" });
      const hr = el("tr");
      for (const h of ["Product", "Barcode", "Quantity", "Unit"]) hr.appendChild(el("th", {}, h));
      table.appendChild(el("thead")).appendChild(hr);
      const tb = el("tbody");
      for (const i of b.items ?? []) {
        const tr = el("tr");
        for (const t of [[i.product_name, i.variant_name].filter(Boolean).join(" — "), i.barcode ?? "", i.quantity, i.unit ?? ""]) tr.appendChild(el("td", {}, String(t)));
        tb.appendChild(tr);
      }
      table.appendChild(tb);
      box.replaceChildren(head, facts, table);
    } catch (err) {
      box.replaceChildren(el("div", { class: "ops-error" }, `Failed to load batch: ${errorText(err)}`));
    }
  }
  async function initStockIn() {
    await form.refreshRights();
    if (wired) return;
    wired = true;
    form.setupTabs();
    form.setupContactPicker("siGivenBySearch", "siGivenById", "siGivenByDropdown", (id) => form.state.givenById = id);
    form.setupContactPicker("siReceiverSearch", "siReceiverId", "siReceiverDropdown", (id) => form.state.receiverId = id, "store_manager");
    form.wireContactModal();
    form.setupBarcodeScanner();
    byId("siSubmit")?.addEventListener("click", () => void form.post());
    byId("siClear")?.addEventListener("click", () => form.clearForm());
    let timer = null;
    byId("siHistorySearch")?.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        form.state.historyPage = 1;
        void siLoadHistory();
      }, 300);
    });
    for (const id of ["siHistoryDateFrom", "siHistoryDateTo"])
      byId(id)?.addEventListener("change", () => {
        form.state.historyPage = 1;
        void siLoadHistory();
      });
    form.clearForm();
  }
  var w = W();
  exposeForm(form, "si");
  w.initStockIn = initStockIn;
  w.siLoadHistory = siLoadHistory;
})();
