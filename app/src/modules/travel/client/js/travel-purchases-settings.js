// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/travel/client/src/core/purchases-settings-core.ts
  var LEDGER_TYPES = [
    { key: "domestic_flight", label: "Dom. Flight" },
    { key: "international_flight", label: "Intl. Flight" },
    { key: "hotel", label: "Hotel" },
    { key: "train", label: "Train" },
    { key: "bus", label: "Bus" },
    { key: "car", label: "Car" },
    { key: "package_tour", label: "Pkg Tour" },
    { key: "event", label: "Event" },
    { key: "insurance", label: "Insurance" },
    { key: "visa", label: "Visa" },
    { key: "hotel_forex", label: "Hotel Forex" },
    { key: "international_flight_forex", label: "Intl. Flight Forex" },
    { key: "event_forex", label: "Event Forex" }
  ];
  var VENDOR_LEDGER_TYPES = LEDGER_TYPES;
  var BANK_LEDGER_TYPES = LEDGER_TYPES.slice(0, 10);
  var KEYWORD_TYPES = [
    { key: "domestic_flight", label: "Dom. Flight", placeholder: "e.g. INDIGO, AIR INDIA, AKASA" },
    { key: "international_flight", label: "Intl. Flight", placeholder: "e.g. EMIRATES, SINGAPORE AIR" },
    { key: "hotel", label: "Hotel", placeholder: "e.g. TAJ, MARRIOTT, OYO" },
    { key: "train", label: "Train", placeholder: "e.g. IRCTC" },
    { key: "bus", label: "Bus", placeholder: "e.g. REDBUS, KSRTC" },
    { key: "car", label: "Car", placeholder: "e.g. UBER, OLA, ZOOMCAR" },
    { key: "package_tour", label: "Pkg Tour", placeholder: "e.g. THOMAS COOK, SOTC" },
    { key: "event", label: "Event", placeholder: "e.g. BOOKMYSHOW" },
    { key: "insurance", label: "Insurance", placeholder: "e.g. TATA AIG, ICICI LOMBARD" },
    { key: "visa", label: "Visa", placeholder: "e.g. VFS, BLS" },
    { key: "hotel_forex", label: "Hotel Forex", placeholder: "e.g. BOOKING.COM, AGODA" },
    { key: "international_flight_forex", label: "Intl. Flight Forex", placeholder: "e.g. LUFTHANSA, QATAR" },
    { key: "event_forex", label: "Event Forex", placeholder: "e.g. TICKETMASTER" }
  ];
  var FILTER_OPERATORS = ["equals", "not_equals", "not_empty"];
  var operatorLabel = (op) => op.replace(/_/g, " ");
  var VENDOR_COLUMN_FIELDS = [
    { key: "pnr_number", label: "PNR" },
    { key: "ticket_number", label: "Ticket No" },
    { key: "doc_reference", label: "Doc Ref" },
    { key: "passenger_name", label: "Passenger" },
    { key: "sector", label: "Sector" },
    { key: "travel_date", label: "Travel Date" },
    { key: "service_type", label: "Service" },
    { key: "total_amount", label: "Total" },
    { key: "base_amount", label: "Base Fare" },
    { key: "tax_amount", label: "Tax" },
    { key: "service_charge", label: "Service Charge" }
  ];
  var BANK_COLUMN_FIELDS = [
    { key: "transaction_date", label: "Date" },
    { key: "transaction_description", label: "Description" },
    { key: "merchant_category", label: "Merchant Category" },
    { key: "transaction_amount", label: "Amount" },
    { key: "debit_amount", label: "Debit" },
    { key: "credit_amount", label: "Credit" },
    { key: "transaction_type", label: "Dr/Cr" },
    { key: "reference_number", label: "Reference" },
    { key: "masked_card_number", label: "Card No" }
  ];
  function parseStored(v) {
    if (typeof v !== "string") return v ?? null;
    if (!v.trim()) return null;
    try {
      return JSON.parse(v);
    } catch {
      return null;
    }
  }
  var isObject = (v) => !!v && typeof v === "object" && !Array.isArray(v);
  var str = (v) => v === null || v === void 0 ? "" : String(v);
  function readObject(v) {
    const p = parseStored(v);
    return isObject(p) ? p : {};
  }
  function readList(v) {
    const p = parseStored(v);
    return Array.isArray(p) ? p.map((x) => isObject(x) ? x : {}) : [];
  }
  function readLedgerRows(v, types) {
    const stored = readObject(v);
    return types.map(({ key, label }) => {
      const val = stored[key];
      if (typeof val === "string") return { type: key, label, ledger: val, account: "", party: "", indicators: "" };
      const o = isObject(val) ? val : {};
      return { type: key, label, ledger: str(o.ledger), account: str(o.account), party: str(o.party), indicators: str(o.indicators) };
    });
  }
  function readFilterRows(v) {
    const p = parseStored(v);
    const list = isObject(p) && Array.isArray(p.conditions) ? p.conditions : Array.isArray(p) ? p : [];
    return list.filter(isObject).map((c) => ({
      column: str(c.column),
      operator: FILTER_OPERATORS.includes(str(c.operator)) ? str(c.operator) : "equals",
      value: str(c.value)
    }));
  }
  var readAdditionalRows = (v) => readList(v).map((r) => ({ ledger: str(r.ledger), column: str(r.column), percent: str(r.percent) }));
  var readPaymentRows = (v) => readList(v).map((r) => ({ vendor: str(r.vendor), keyword: str(r.keyword), ledger: str(r.ledger) }));
  function readKeywordRows(v) {
    const stored = readObject(v);
    const words = (x) => Array.isArray(x) ? x.map(str).filter(Boolean).join(", ") : typeof x === "string" ? x : "";
    const rows = KEYWORD_TYPES.map((t) => ({ type: t.key, label: t.label, placeholder: t.placeholder, text: words(stored[t.key]) }));
    for (const key of Object.keys(stored)) if (!KEYWORD_TYPES.some((t) => t.key === key)) rows.push({ type: key, label: key, placeholder: "", text: words(stored[key]) });
    return rows;
  }
  var blankText = (v) => str(v).trim() === "";
  function collectLedgers(rows) {
    const out = {};
    for (const r of rows) {
      const v = { ledger: r.ledger.trim(), account: r.account.trim(), party: r.party.trim(), indicators: r.indicators.trim() };
      if (v.ledger || v.account || v.party || v.indicators) out[r.type] = v;
    }
    return out;
  }
  function collectFilters(rows) {
    return rows.filter((r) => !blankText(r.column)).map((r) => ({ column: r.column.trim(), operator: r.operator, value: r.operator === "not_empty" ? "" : r.value.trim() }));
  }
  function collectAdditional(rows) {
    return rows.filter((r) => !blankText(r.ledger) || !blankText(r.column)).map((r) => {
      const p = Number.parseFloat(r.percent);
      return { ledger: r.ledger.trim(), column: r.column.trim(), percent: Number.isFinite(p) ? p : null };
    });
  }
  function collectPayments(rows) {
    return rows.filter((r) => !blankText(r.keyword) || !blankText(r.ledger)).map((r) => ({ vendor: r.vendor.trim(), keyword: r.keyword.trim().toUpperCase(), ledger: r.ledger.trim() }));
  }
  function cleanKeywords(text) {
    const out = [];
    for (const part of str(text).split(",")) {
      const k = part.trim().toUpperCase();
      if (k && !out.includes(k)) out.push(k);
    }
    return out;
  }
  function collectKeywords(rows, storedOrder = []) {
    const found = /* @__PURE__ */ new Map();
    for (const r of rows) {
      const words = cleanKeywords(r.text);
      if (words.length) found.set(r.type, words);
    }
    const order = [...storedOrder.filter((k) => found.has(k)), ...[...found.keys()].filter((k) => !storedOrder.includes(k))];
    const out = {};
    for (const k of order) out[k] = found.get(k);
    return out;
  }
  function collectColumnMap(values, stored, fields) {
    const out = {};
    const before = readObject(stored);
    for (const [k, v] of Object.entries(before)) if (!fields.some((f) => f.key === k) && !blankText(v)) out[k] = str(v);
    for (const f of fields) {
      const v = str(values[f.key]).trim();
      if (v) out[f.key] = v;
    }
    return out;
  }
  function jsonObjectField(text, label) {
    if (!text.trim()) return { value: null };
    try {
      const v = JSON.parse(text);
      if (isObject(v)) return { value: v };
    } catch {
    }
    return { error: `${label} must be a JSON object, such as {"pnr_number": "XY"}` };
  }
  function jsonText(v) {
    const p = parseStored(v);
    if (isObject(p)) return Object.keys(p).length ? JSON.stringify(p, null, 1) : "";
    return typeof v === "string" ? v : "";
  }
  function checkRows(headerText, startText) {
    const header = Number(headerText);
    const start = Number(startText);
    if (!Number.isInteger(header) || header < 1) return { error: "Header row must be a whole number from 1" };
    if (!Number.isInteger(start) || start < 1) return { error: "Data start row must be a whole number from 1" };
    if (start <= header) return { error: "Data start row must come after the header row" };
    return { header, start };
  }
  var has = (v) => v !== void 0 && v !== null && v !== "";
  function thresholdFields(stored, olderPct) {
    if (isObject(stored)) {
      return {
        amount: has(stored.amount) ? str(stored.amount) : "0",
        percent: has(stored.percent) ? str(stored.percent) : "3",
        mode: has(stored.mode) ? str(stored.mode) : "either"
      };
    }
    return { amount: "0", percent: has(olderPct) ? str(olderPct) : "3", mode: "either" };
  }
  function thresholdToSave(f) {
    const num = (t, dflt) => {
      if (!str(t).trim()) return dflt;
      const n = Number(t);
      return Number.isFinite(n) ? n : dflt;
    };
    return { amount: num(f.amount, 0), percent: num(f.percent, 3), mode: str(f.mode).trim() || "either" };
  }

  // app/src/modules/travel/client/src/core/travel-core.ts
  function readStoredUser(storage, keys = ["um_user"]) {
    for (const key of keys) {
      try {
        const raw = storage.getItem(key);
        if (!raw) continue;
        const v = JSON.parse(raw);
        if (v && typeof v === "object" && !Array.isArray(v)) return v;
      } catch {
        return null;
      }
    }
    return null;
  }
  function isAdminUser(u) {
    if (!u) return false;
    return u.isAdmin === true || Number(u.user_type) === 1 || Number(u.user_type) === 2;
  }
  function travelSettingsAccess(u) {
    return isAdminUser(u) || Array.isArray(u?.transitions) && u.transitions.some((t) => t.module === "travel" && t.to === "tally_posted" && !!t.allowed);
  }
  function purchaseRight(u, action) {
    if (travelSettingsAccess(u)) return true;
    const perms = u?.permissions ?? {};
    const p = Object.prototype.hasOwnProperty.call(perms, "travel_purchases") ? perms.travel_purchases : perms.travel;
    if (p === true) return true;
    return !!p && typeof p === "object" && (p[action] === true || p[action] === 1);
  }
  var purchaseRules = {
    settings: travelSettingsAccess,
    create: (u) => purchaseRight(u, "create"),
    edit: (u) => purchaseRight(u, "edit"),
    delete: (u) => purchaseRight(u, "delete")
  };
  var TYPE_ICONS = Object.freeze({
    hotel: "🏨",
    domestic_flight: "✈️",
    international_flight: "🌍",
    train: "🚆",
    train_general: "🚆",
    train_tatkal: "🚄",
    bus: "🚌",
    car: "🚗",
    insurance: "🛡️",
    package_tour: "🧳",
    event: "🎫",
    visa: "🛂",
    failed: "⚠️",
    expense: "🧾"
  });

  // app/src/modules/_shared/client/dom/kit.ts
  function page() {
    return window;
  }
  function el(tag, attrs = {}, text, children = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === null || v === void 0 || v === false) continue;
      if (k === "class") e.className = String(v);
      else e.setAttribute(k, v === true ? "" : String(v));
    }
    if (text !== void 0 && text !== null) e.textContent = text;
    for (const c of children) if (c) e.appendChild(c);
    return e;
  }
  function toast(message, isError = false) {
    const fn = page().showToast;
    if (typeof fn === "function") {
      try {
        fn(message, isError);
      } catch {
      }
    }
  }

  // app/src/modules/travel/client/src/page.ts
  var win = window;
  var errorOf = (err) => err instanceof Error ? err.message : String(err ?? "");
  var confirmAsk = async (message, o) => typeof win.confirmDialog === "function" ? !!await win.confirmDialog(message, o) : window.confirm(message);
  var alertSay = async (message, o) => {
    if (typeof win.alertDialog === "function") await win.alertDialog(message, o);
    else window.alert(message);
  };

  // app/src/modules/travel/client/src/travel-purchases-settings.ts
  var win2 = window;
  var api = () => win2.api;
  var isDesktop = () => typeof api()?.invoke === "function" && typeof api()?.request !== "function";
  var input = (attrs, value) => {
    const i = el("input", { type: "text", class: "ctp-input", ...attrs });
    i.value = value === null || value === void 0 ? "" : String(value);
    return i;
  };
  var mayChangeSettings = () => purchaseRules.settings(readStoredUser(window.localStorage));
  var NO_SETTINGS = "You don't have permission to change purchase settings.\nContact your admin to get access.";
  async function readConfig(key) {
    const a = api();
    const r = isDesktop() ? await a.invoke("settings:get-config", { key }) : await a.getConfig(key);
    return r?.value;
  }
  async function writeConfig(key, value) {
    const a = api();
    return isDesktop() ? a.invoke("settings:set-config", { key, value }) : a.setConfig(key, value);
  }
  var vendorMappings = () => isDesktop() ? api().invoke("travel-purchase:vendor-mappings") : api().ctpVendorMappings();
  var saveVendor = (m) => isDesktop() ? api().invoke("travel-purchase:save-vendor-mapping", m) : api().ctpSaveVendorMapping(m);
  var S = {
    panel: null,
    vendors: [],
    banks: []
  };
  function ctpRenderSettings(panel) {
    S.panel = panel;
    panel.replaceChildren(
      el("div", { class: "ctp-settings-head" }, null, [
        el("button", { type: "button", id: "ctpSettingsBack", class: "ctp-btn" }, "← Back"),
        el("h3", { class: "ctp-settings-title" }, "Purchase Settings")
      ]),
      el("section", { class: "ctp-card", id: "ctpThresholdCard" }, null, [
        el("h4", {}, "Price discrepancy tolerance"),
        el("p", { class: "ctp-hint" }, "A linked entry is marked when its booking was sold for less than it cost, or when the difference passes these limits (0 turns a limit off)."),
        el("div", { class: "ctp-set-row" }, null, [
          el("label", { class: "ctp-set-field" }, null, [el("span", {}, "Amount (₹)"), input({ id: "ctpThresholdAmount", type: "number", min: "0", step: "0.01" }, "0")]),
          el("label", { class: "ctp-set-field" }, null, [el("span", {}, "Percent (%)"), input({ id: "ctpThresholdPercent", type: "number", min: "0", step: "0.01" }, "3")]),
          el("label", { class: "ctp-set-field" }, null, [
            el("span", {}, "Mode"),
            el("select", { id: "ctpThresholdMode", class: "ctp-input" }, null, [
              el("option", { value: "either" }, "Either limit passed"),
              el("option", { value: "both" }, "Both limits passed")
            ])
          ]),
          el("button", { type: "button", id: "ctpThresholdSave", class: "ctp-btn ctp-btn-primary" }, "Save")
        ])
      ]),
      el("section", { class: "ctp-card" }, null, [
        el("div", { class: "ctp-card-head" }, null, [el("h4", {}, "Vendor mappings"), el("button", { type: "button", id: "ctpAddVendor", class: "ctp-btn" }, "+ Add Vendor")]),
        el("div", { id: "ctpVendorMappingList", class: "ctp-map-list" })
      ]),
      el("section", { class: "ctp-card" }, null, [
        el("div", { class: "ctp-card-head" }, null, [el("h4", {}, "Bank statement mappings"), el("button", { type: "button", id: "ctpAddBank", class: "ctp-btn" }, "+ Add Bank")]),
        el("div", { id: "ctpBankMappingList", class: "ctp-map-list" })
      ])
    );
    panel.querySelector("#ctpSettingsBack").addEventListener("click", () => {
      if (typeof win2.ctpShowList === "function") win2.ctpShowList();
      else panel.hidden = true;
    });
    panel.querySelector("#ctpThresholdSave").addEventListener("click", () => void saveThreshold());
    panel.querySelector("#ctpAddVendor").addEventListener("click", () => showVendorEditForm({}));
    panel.querySelector("#ctpAddBank").addEventListener("click", () => showBankStatementEditForm({}));
    void loadVendorList();
    void loadBankList();
    void loadThreshold();
  }
  var $in = (id) => S.panel?.querySelector(`#${id}`) ?? null;
  async function loadThreshold() {
    try {
      const stored = await readConfig("purchase_price_threshold");
      const older = stored && typeof stored === "object" ? void 0 : await readConfig("purchase_price_threshold_pct").catch(() => void 0);
      const f = thresholdFields(stored, older);
      const [a, p, m] = [$in("ctpThresholdAmount"), $in("ctpThresholdPercent"), $in("ctpThresholdMode")];
      if (a) a.value = f.amount;
      if (p) p.value = f.percent;
      if (m) m.value = f.mode === "both" ? "both" : "either";
    } catch {
    }
  }
  async function saveThreshold() {
    const btn = $in("ctpThresholdSave");
    const value = thresholdToSave({ amount: $in("ctpThresholdAmount")?.value ?? "", percent: $in("ctpThresholdPercent")?.value ?? "", mode: $in("ctpThresholdMode")?.value ?? "" });
    if (btn) btn.disabled = true;
    try {
      const r = await writeConfig("purchase_price_threshold", value);
      if (r?.success !== false) toast("Price discrepancy settings saved");
    } catch {
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  function mapItem(cls, key, title, sub, onOpen) {
    const item = el("button", { type: "button", class: `ctp-map-item ${cls}`, "data-key": key }, null, [el("span", { class: "ctp-map-title" }, title), el("span", { class: "ctp-map-sub" }, sub)]);
    item.addEventListener("click", onOpen);
    return item;
  }
  async function loadVendorList() {
    const box = S.panel?.querySelector("#ctpVendorMappingList");
    if (!box) return;
    try {
      const r = await vendorMappings();
      if (!r?.success) throw new Error(r?.error || "Could not load vendor mappings");
      S.vendors = Array.isArray(r.data) ? r.data : [];
      box.replaceChildren(
        ...S.vendors.length ? S.vendors.map(
          (v) => mapItem("ctp-vendor-item", String(v.vendor_name ?? ""), String(v.vendor_label || v.vendor_name || ""), [v.vendor_name, v.party_ledger].filter(Boolean).join(" · "), () => showVendorEditForm(v))
        ) : [el("div", { class: "ctp-set-empty" }, "No vendor mappings yet")]
      );
    } catch (err) {
      box.replaceChildren(el("div", { class: "ctp-set-empty ctp-set-error" }, `Error: ${errorOf(err)}`));
    }
  }
  async function loadBankList() {
    const box = S.panel?.querySelector("#ctpBankMappingList");
    if (!box) return;
    try {
      const r = await api().ctpBankStatementMappings();
      if (!r?.success) throw new Error(r?.error || "Could not load bank statement mappings");
      S.banks = Array.isArray(r.data) ? r.data : [];
      box.replaceChildren(
        ...S.banks.length ? S.banks.map(
          (b) => mapItem(
            "ctp-bank-item",
            String(b.bank_name ?? ""),
            String(b.bank_label || b.bank_name || ""),
            `${String(b.bank_name ?? "")}${Number(b.is_active ?? 1) === 0 ? " · inactive" : ""}`,
            () => showBankStatementEditForm(b)
          )
        ) : [el("div", { class: "ctp-set-empty" }, "No bank statement mappings yet")]
      );
    } catch (err) {
      box.replaceChildren(el("div", { class: "ctp-set-empty ctp-set-error" }, `Error: ${errorOf(err)}`));
    }
  }
  function section(title, ...children) {
    return el("fieldset", { class: "ctp-ed-section" }, null, [el("legend", {}, title), ...children]);
  }
  function field(label, control) {
    return el("label", { class: "ctp-set-field" }, null, [el("span", {}, label), control]);
  }
  function check(name, label, on) {
    const c = el("input", { type: "checkbox", "data-f": name });
    c.checked = on;
    return el("label", { class: "ctp-check" }, null, [c, el("span", {}, label)]);
  }
  var removeBtn = (title) => el("button", { type: "button", class: "ctp-remove", title }, "✕");
  function removable(row, title) {
    const b = removeBtn(title);
    b.addEventListener("click", () => row.remove());
    row.appendChild(b);
    return row;
  }
  function ledgerRowsTable(rows) {
    const box = el("div", { class: "ctp-ledger-rows" });
    box.appendChild(
      el("div", { class: "ctp-ledger-row ctp-ledger-head" }, null, ["Type", "Stock item", "Purchase account", "Party ledger", "Indicators"].map((h) => el("span", {}, h)))
    );
    for (const r of rows) {
      box.appendChild(
        el("div", { class: "ctp-ledger-row", "data-type": r.type }, null, [
          el("span", { class: "ctp-ledger-label" }, r.label),
          input({ "data-f": "ledger", placeholder: "Stock item name" }, r.ledger),
          input({ "data-f": "account", placeholder: "e.g. Flight Booking Purchase" }, r.account),
          input({ "data-f": "party", placeholder: "(use default)" }, r.party),
          input({ "data-f": "indicators", placeholder: "e.g. DS-, IS-" }, r.indicators)
        ])
      );
    }
    return box;
  }
  function readLedgerTable(root, types) {
    return types.map(({ key, label }) => {
      const row = root.querySelector(`.ctp-ledger-row[data-type="${key}"]`);
      const v = (f) => row?.querySelector(`[data-f="${f}"]`)?.value ?? "";
      return { type: key, label, ledger: v("ledger"), account: v("account"), party: v("party"), indicators: v("indicators") };
    });
  }
  function rowList(cls, make, rows, addLabel) {
    const list = el("div", { class: `ctp-rows ${cls}` });
    for (const r of rows) list.appendChild(make(r));
    const add = el("button", { type: "button", class: "ctp-btn ctp-add-row" }, addLabel);
    add.addEventListener("click", () => list.appendChild(make()));
    return el("div", {}, null, [list, add]);
  }
  var valuesOf = (root, rowSel, fields) => [...root.querySelectorAll(rowSel)].map((row) => Object.fromEntries(fields.map((f) => [f, row.querySelector(`[data-f="${f}"]`)?.value ?? ""])));
  function filterRow(c = {}) {
    const op = el("select", { class: "ctp-input", "data-f": "operator" }, null, FILTER_OPERATORS.map((o) => el("option", { value: o }, operatorLabel(o))));
    op.value = c.operator && FILTER_OPERATORS.includes(c.operator) ? c.operator : "equals";
    const row = el("div", { class: "ctp-filter-row" }, null, [input({ "data-f": "column", placeholder: "Column name" }, c.column), op, input({ "data-f": "value", placeholder: "Value" }, c.value)]);
    return removable(row, "Remove filter");
  }
  function additionalRow(bank) {
    return (r = {}) => {
      const row = el("div", { class: "ctp-additional-row" }, null, [
        input({ "data-f": "ledger", placeholder: bank ? "Ledger name in Tally" : "Tally ledger name" }, r.ledger),
        input({ "data-f": "column", placeholder: bank ? "Column name from Excel" : "e.g. ServiceCharge" }, r.column),
        input({ "data-f": "percent", type: "number", step: bank ? "0.01" : "any", placeholder: bank ? "%" : "% (opt)" }, r.percent)
      ]);
      return removable(row, "Remove");
    };
  }
  function vendorChoice(stored) {
    const s = el("select", { class: "ctp-input", "data-f": "vendor" }, null, [el("option", { value: "" }, "-- Select --")]);
    for (const v of S.vendors) s.appendChild(el("option", { value: String(v.vendor_name ?? "") }, String(v.vendor_label || v.vendor_name || "")));
    if (stored && !S.vendors.some((v) => String(v.vendor_name) === stored)) s.appendChild(el("option", { value: stored }, stored));
    s.value = stored;
    return s;
  }
  function paymentRow(r = {}) {
    const row = el("div", { class: "ctp-payment-row" }, null, [
      vendorChoice(r.vendor ?? ""),
      input({ "data-f": "keyword", placeholder: "Keyword in narration (e.g. MAKEMYTRIP)" }, r.keyword),
      input({ "data-f": "ledger", placeholder: "Tally ledger name" }, r.ledger)
    ]);
    return removable(row, "Remove");
  }
  function columnFields(fields, stored) {
    const map = readObject(stored);
    return el(
      "div",
      { class: "ctp-grid ctp-column-map" },
      null,
      fields.map((f) => field(f.label, input({ "data-col": f.key, placeholder: "Column header" }, map[f.key])))
    );
  }
  var readColumns = (root, fields) => Object.fromEntries(fields.map((f) => [f.key, root.querySelector(`[data-col="${f.key}"]`)?.value ?? ""]));
  var fv = (root, name) => root.querySelector(`[data-f="${name}"]`);
  var fText = (root, name) => (fv(root, name)?.value ?? "").trim();
  var fCheck = (root, name) => fv(root, name)?.checked ? 1 : 0;
  function editorError(root, message) {
    const box = root.querySelector(".ctp-ed-error");
    if (!box) return;
    box.textContent = message ?? "";
    box.hidden = !message;
  }
  async function runSave(popup, saveIndex, send, done, okText) {
    popup.setLoading(saveIndex, true);
    try {
      const r = await send();
      if (!r?.success) throw new Error(r?.error || "Save failed");
      toast(okText);
      popup.close();
      done();
    } catch (err) {
      toast(`Error: ${errorOf(err) || "Save failed"}`, true);
    } finally {
      popup.setLoading(saveIndex, false);
    }
  }
  function showVendorEditForm(m) {
    const existing = !!m.vendor_name;
    const root = el("div", { class: "ctp-editor ctp-vendor-editor" });
    root.append(
      el("div", { class: "ctp-ed-error", hidden: true, role: "alert" }),
      section(
        "Sheet",
        el("div", { class: "ctp-grid" }, null, [
          field("Vendor key", input({ "data-f": "vendor_name", placeholder: "e.g. sky_air", readonly: existing }, m.vendor_name)),
          field("Vendor name", input({ "data-f": "vendor_label", placeholder: "Name shown to users" }, m.vendor_label)),
          field("Sheet name", input({ "data-f": "sheet_name", placeholder: "(first sheet)" }, m.sheet_name)),
          field("Header row", input({ "data-f": "header_row", type: "number", min: "1" }, m.header_row ?? 1)),
          field("Data start row", input({ "data-f": "data_start_row", type: "number", min: "1" }, m.data_start_row ?? 2)),
          field("Date format", input({ "data-f": "date_format", placeholder: "DD-MMM-YY" }, m.date_format ?? "DD-MMM-YY"))
        ]),
        el("div", { class: "ctp-set-row" }, null, [
          check("skip_empty_total", "Skip lines without a total", Number(m.skip_empty_total ?? 1) === 1),
          check("allow_duplicate_pnr", "Allow a PNR that is already stored", Number(m.allow_duplicate_pnr ?? 0) === 1)
        ])
      ),
      section("Columns", columnFields(VENDOR_COLUMN_FIELDS, m.column_map)),
      section(
        "Prefixes and entry types",
        el("div", { class: "ctp-grid ctp-grid-2" }, null, [
          field("Column prefixes (JSON)", Object.assign(el("textarea", { class: "ctp-input", "data-f": "column_prefixes", rows: "3", placeholder: '{"pnr_number": "XY"}' }), { value: jsonText(m.column_prefixes) })),
          field(
            "Entry type detection (JSON)",
            Object.assign(el("textarea", { class: "ctp-input", "data-f": "entry_type_detection", rows: "3", placeholder: '{"column": "Doc No", "method": "prefix", "refund_indicators": "CN"}' }), {
              value: jsonText(m.entry_type_detection)
            })
          )
        ])
      ),
      section("Row filter", rowList("ctp-filter-rows", filterRow, readFilterRows(m.row_filter), "+ Add Filter")),
      section(
        "Tally",
        el("div", { class: "ctp-grid" }, null, [
          field("Purchase voucher type", input({ "data-f": "purchase_voucher_type", placeholder: "e.g. Purchase" }, m.purchase_voucher_type)),
          field("Refund voucher type", input({ "data-f": "refund_voucher_type", placeholder: "e.g. Journal (optional)" }, m.refund_voucher_type)),
          field("Default stock item", input({ "data-f": "purchase_ledger", placeholder: "Stock item name" }, m.purchase_ledger)),
          field("Party ledger", input({ "data-f": "party_ledger", placeholder: "Vendor's ledger in Tally" }, m.party_ledger))
        ]),
        ledgerRowsTable(readLedgerRows(m.purchase_ledgers_by_type, VENDOR_LEDGER_TYPES))
      ),
      section("Additional ledgers", rowList("ctp-additional-rows", additionalRow(false), readAdditionalRows(m.additional_ledgers), "+ Add Ledger"))
    );
    const buttons = [];
    if (existing) buttons.push({ label: "Delete", type: "danger", onClick: () => void deleteVendor(m, popup) });
    buttons.push({ label: "Cancel", type: "secondary", action: "close" });
    const saveIndex = buttons.length;
    buttons.push({ label: "Save", type: "primary", onClick: () => void save() });
    const popup = win2.KtPopup.open({ title: existing ? `Vendor Mapping — ${String(m.vendor_label || m.vendor_name)}` : "New Vendor Mapping", size: "xl", body: "", buttons });
    popup.getBody().appendChild(root);
    popup.getElement().classList.add("ctp-editor-popup");
    async function save() {
      const name = fText(root, "vendor_name");
      if (!name) return editorError(root, "Vendor key is required");
      const rows = checkRows(fText(root, "header_row"), fText(root, "data_start_row"));
      if ("error" in rows) return editorError(root, rows.error);
      const prefixes = jsonObjectField(fv(root, "column_prefixes")?.value ?? "", "Column prefixes");
      if ("error" in prefixes) return editorError(root, prefixes.error);
      const detection = jsonObjectField(fv(root, "entry_type_detection")?.value ?? "", "Entry type detection");
      if ("error" in detection) return editorError(root, detection.error);
      if (!mayChangeSettings()) return void alertSay(NO_SETTINGS, { title: "Permission Denied" });
      editorError(root, null);
      const filters = collectFilters(valuesOf(root, ".ctp-filter-row", ["column", "operator", "value"]));
      const body = {
        vendor_name: name,
        vendor_label: fText(root, "vendor_label") || name,
        sheet_name: fText(root, "sheet_name"),
        header_row: rows.header,
        data_start_row: rows.start,
        date_format: fText(root, "date_format"),
        skip_empty_total: fCheck(root, "skip_empty_total"),
        allow_duplicate_pnr: fCheck(root, "allow_duplicate_pnr"),
        column_map: collectColumnMap(readColumns(root, VENDOR_COLUMN_FIELDS), m.column_map, VENDOR_COLUMN_FIELDS),
        column_prefixes: prefixes.value ? JSON.stringify(prefixes.value) : "",
        entry_type_detection: detection.value ? JSON.stringify(detection.value) : "",
        row_filter: filters.length ? JSON.stringify({ conditions: filters }) : "",
        purchase_voucher_type: fText(root, "purchase_voucher_type"),
        refund_voucher_type: fText(root, "refund_voucher_type"),
        purchase_ledger: fText(root, "purchase_ledger"),
        party_ledger: fText(root, "party_ledger"),
        purchase_ledgers_by_type: JSON.stringify(collectLedgers(readLedgerTable(root, VENDOR_LEDGER_TYPES))),
        additional_ledgers: JSON.stringify(collectAdditional(valuesOf(root, ".ctp-additional-row", ["ledger", "column", "percent"])))
      };
      await runSave(popup, saveIndex, () => saveVendor(body), () => {
        void loadVendorList();
        if (typeof win2.ctpReloadVendorOptions === "function") win2.ctpReloadVendorOptions();
      }, "Vendor mapping saved");
    }
  }
  async function deleteVendor(m, popup) {
    const label = String(m.vendor_label || m.vendor_name);
    if (!mayChangeSettings()) return void alertSay(NO_SETTINGS, { title: "Permission Denied" });
    const desk = isDesktop();
    const ok = await confirmAsk(`Delete vendor "${label}"? This cannot be undone.`, desk ? { title: "Delete Vendor", confirmText: "Delete", danger: true } : { title: "Confirm Delete", danger: true });
    if (!ok) return;
    try {
      const r = desk ? await api().invoke("travel-purchase:delete-vendor-mapping", { vendorName: m.vendor_name }) : await api().ctpDeleteVendorMapping(m.vendor_name);
      if (!r?.success) throw new Error(r?.error || "Delete failed");
      popup.close();
      void loadVendorList();
      if (typeof win2.ctpReloadVendorOptions === "function") win2.ctpReloadVendorOptions();
    } catch (err) {
      const msg = errorOf(err) || "Delete failed";
      if (desk) await alertSay(msg, { title: "Error" });
      else toast(`Error: ${msg}`, true);
    }
  }
  function keywordRows(rows) {
    return el(
      "div",
      { class: "ctp-keyword-rows" },
      null,
      rows.map(
        (r) => el("label", { class: "ctp-keyword-row", "data-type": r.type }, null, [
          el("span", { class: "ctp-ledger-label" }, r.label),
          input({ "data-f": "keywords", placeholder: r.placeholder }, r.text)
        ])
      )
    );
  }
  function showBankStatementEditForm(m) {
    const existing = !!m.bank_name;
    const keywordStart = readKeywordRows(m.booking_type_keywords);
    const storedOrder = Object.keys(readObject(m.booking_type_keywords));
    const root = el("div", { class: "ctp-editor ctp-bank-editor" });
    root.append(
      el("div", { class: "ctp-ed-error", hidden: true, role: "alert" }),
      section(
        "Statement",
        el("div", { class: "ctp-grid" }, null, [
          field("Bank key", input({ "data-f": "bank_name", placeholder: "e.g. hdfc_card", readonly: existing }, m.bank_name)),
          field("Bank name", input({ "data-f": "bank_label", placeholder: "Bank or card ledger in Tally" }, m.bank_label)),
          field("Sheet name", input({ "data-f": "sheet_name", placeholder: "(first sheet)" }, m.sheet_name)),
          field("Header row", input({ "data-f": "header_row", type: "number", min: "1" }, m.header_row ?? 1)),
          field("Data start row", input({ "data-f": "data_start_row", type: "number", min: "1" }, m.data_start_row ?? 2)),
          field("Date format", input({ "data-f": "date_format", placeholder: "DD-MM-YYYY" }, m.date_format ?? "DD-MM-YYYY")),
          field("Pasted column order", input({ "data-f": "paste_column_order", placeholder: "date, description, category, amount, reference, card" }, m.paste_column_order))
        ]),
        el("div", { class: "ctp-set-row" }, null, [check("is_active", "Active", Number(m.is_active ?? 1) === 1), check("skip_empty_amount", "Skip lines without an amount", Number(m.skip_empty_amount ?? 1) === 1)])
      ),
      section("Columns", columnFields(BANK_COLUMN_FIELDS, m.column_map)),
      section("Booking type keywords", el("p", { class: "ctp-hint" }, "Words of the narration that mark a line of that type, separated by commas."), keywordRows(keywordStart)),
      section(
        "Tally",
        el("div", { class: "ctp-grid" }, null, [field("Default stock item", input({ "data-f": "purchase_ledger", placeholder: "Stock item name" }, m.purchase_ledger))]),
        ledgerRowsTable(readLedgerRows(m.purchase_ledgers_by_type, BANK_LEDGER_TYPES))
      ),
      section("Additional ledgers", rowList("ctp-additional-rows", additionalRow(true), readAdditionalRows(m.additional_ledgers), "+ Add Ledger")),
      section("Payment ledgers", rowList("ctp-payment-rows", paymentRow, readPaymentRows(m.payment_ledger_mappings), "+ Add Payment Ledger"))
    );
    const buttons = [];
    if (existing) buttons.push({ label: "Delete", type: "danger", onClick: () => void deleteBank(m, popup) });
    buttons.push({ label: "Cancel", type: "secondary", action: "close" });
    const saveIndex = buttons.length;
    buttons.push({ label: "Save", type: "primary", onClick: () => void save() });
    const popup = win2.KtPopup.open({ title: existing ? `Bank Statement Mapping — ${String(m.bank_label || m.bank_name)}` : "New Bank Statement Mapping", size: "xl", body: "", buttons });
    popup.getBody().appendChild(root);
    popup.getElement().classList.add("ctp-editor-popup");
    async function save() {
      const name = fText(root, "bank_name");
      if (!name) return editorError(root, "Bank key is required");
      const rows = checkRows(fText(root, "header_row"), fText(root, "data_start_row"));
      if ("error" in rows) return editorError(root, rows.error);
      if (!mayChangeSettings()) return void alertSay(NO_SETTINGS, { title: "Permission Denied" });
      editorError(root, null);
      const keywordValues = keywordStart.map((r) => ({ ...r, text: root.querySelector(`.ctp-keyword-row[data-type="${r.type}"] [data-f="keywords"]`)?.value ?? "" }));
      const payments = [...root.querySelectorAll(".ctp-payment-row")].map((row) => ({
        vendor: row.querySelector('[data-f="vendor"]')?.value ?? "",
        keyword: row.querySelector('[data-f="keyword"]')?.value ?? "",
        ledger: row.querySelector('[data-f="ledger"]')?.value ?? ""
      }));
      const body = {
        bank_name: name,
        bank_label: fText(root, "bank_label") || name,
        is_active: fCheck(root, "is_active"),
        sheet_name: fText(root, "sheet_name"),
        header_row: rows.header,
        data_start_row: rows.start,
        date_format: fText(root, "date_format") || "DD-MM-YYYY",
        skip_empty_amount: fCheck(root, "skip_empty_amount"),
        paste_column_order: fText(root, "paste_column_order"),
        column_map: collectColumnMap(readColumns(root, BANK_COLUMN_FIELDS), m.column_map, BANK_COLUMN_FIELDS),
        booking_type_keywords: collectKeywords(keywordValues, storedOrder),
        purchase_ledger: fText(root, "purchase_ledger"),
        purchase_ledgers_by_type: collectLedgers(readLedgerTable(root, BANK_LEDGER_TYPES)),
        additional_ledgers: collectAdditional(valuesOf(root, ".ctp-additional-row", ["ledger", "column", "percent"])),
        payment_ledger_mappings: collectPayments(payments)
      };
      await runSave(popup, saveIndex, () => api().ctpSaveBankStatementMapping(body), () => void loadBankList(), "Bank statement mapping saved");
    }
  }
  async function deleteBank(m, popup) {
    if (!mayChangeSettings()) return void alertSay(NO_SETTINGS, { title: "Permission Denied" });
    const ok = await confirmAsk(`Delete bank statement mapping "${String(m.bank_label || m.bank_name)}"? This cannot be undone.`, { title: "Confirm Delete", danger: true });
    if (!ok) return;
    try {
      const r = await api().ctpDeleteBankStatementMapping(m.bank_name);
      if (!r?.success) throw new Error(r?.error || "Delete failed");
      popup.close();
      void loadBankList();
    } catch (err) {
      toast(`Error: ${errorOf(err) || "Delete failed"}`, true);
    }
  }
  Object.assign(win2, { ctpRenderSettings, showVendorEditForm, showBankStatementEditForm });
})();
