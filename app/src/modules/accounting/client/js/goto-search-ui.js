// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/accounting/client/src/core/goto-results.ts
  var DEFAULT_SCREENS = [
    { name: "Trial Balance", type: "screen", action: "trial-balance" },
    { name: "Profit & Loss", type: "screen", action: "profit-loss" },
    { name: "Balance Sheet", type: "screen", action: "balance-sheet" },
    { name: "Day Book", type: "screen", action: "daybook" },
    { name: "Chart of Accounts", type: "screen", action: "groups" },
    { name: "Voucher Entry", type: "screen", action: "vouchers" }
  ];
  var SECTION_TITLES = [
    ["screens", "SCREENS"],
    ["masters", "MASTERS"],
    ["reports", "VOUCHER TYPES"]
  ];
  var defaultResults = () => ({ screens: DEFAULT_SCREENS.map((s) => ({ ...s })), masters: [], reports: [] });
  var emptyResults = () => ({ screens: [], masters: [], reports: [] });
  var list = (v) => Array.isArray(v) ? v.filter((x) => x && typeof x === "object") : [];
  function resultsOf(data) {
    const d = data ?? {};
    return { screens: list(d.screens), masters: list(d.masters), reports: list(d.reports) };
  }
  function flatItems(r) {
    return [...r.screens, ...r.masters, ...r.reports];
  }
  function clampIndex(index, count) {
    if (count <= 0) return 0;
    if (!Number.isInteger(index) || index < 0) return 0;
    return Math.min(index, count - 1);
  }
  function secondLabel(item) {
    if (item.type === "group") return "Group";
    if (item.type === "ledger") return item.group_name ? String(item.group_name) : "";
    if (item.type === "voucher_type") return item.shortcut_key ? String(item.shortcut_key) : "";
    return "";
  }

  // app/src/modules/accounting/client/src/core/search.ts
  var SEARCH_DELAY_MS = 200;

  // app/src/modules/accounting/client/src/core/workspace.ts
  function moveIndex(index, count, step, wrap) {
    if (count <= 0) return -1;
    if (index < 0 || index >= count) return step > 0 ? wrap ? 0 : 0 : wrap ? count - 1 : 0;
    const next = index + step;
    if (next < 0) return wrap ? count - 1 : 0;
    if (next >= count) return wrap ? 0 : count - 1;
    return next;
  }

  // app/src/modules/accounting/client/src/core/web-books.ts
  var BASE = "/api/client-accounting";
  function queryOf(arg) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(arg)) {
      if (v === void 0 || v === null || v === "") continue;
      if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") q.append(k, String(v));
    }
    const text = q.toString();
    return text ? `?${text}` : "";
  }
  var READS = {
    "accounting:get-fy": "/fy",
    "accounting:get-company-settings": "/company-settings",
    "accounting:get-groups": "/groups",
    "accounting:get-ledgers": "/ledgers",
    "accounting:get-ledger": "/ledger",
    "accounting:search-ledgers": "/search-ledgers",
    "accounting:get-stock-items": "/stock-items",
    "accounting:get-stock-groups": "/stock-groups",
    "accounting:get-voucher-types": "/voucher-types",
    "accounting:get-voucher": "/voucher",
    "accounting:list-vouchers": "/list-vouchers",
    "accounting:get-daybook": "/daybook",
    "accounting:get-register": "/register",
    "accounting:ledger-balance": "/ledger-balance",
    "accounting:ledger-vouchers": "/ledger-vouchers",
    "accounting:trial-balance": "/trial-balance",
    "accounting:trial-balance-grouped": "/trial-balance-grouped",
    "accounting:profit-loss": "/profit-loss",
    "accounting:balance-sheet": "/balance-sheet",
    "accounting:search-global": "/search-global"
  };
  function routeOf(channel, arg) {
    const a = arg && typeof arg === "object" && !Array.isArray(arg) ? arg : {};
    if (Object.prototype.hasOwnProperty.call(READS, channel)) return { method: "GET", path: `${BASE}${READS[channel]}${queryOf(a)}` };
    switch (channel) {
      case "accounting:search-stock-items":
        return { method: "GET", path: `${BASE}/search-stock-items${queryOf({ q: a.query ?? a.q, limit: a.limit })}` };
      case "accounting:get-stock-item":
        return { method: "GET", path: `${BASE}/stock-item/${encodeURIComponent(String(a.id ?? ""))}` };
      case "accounting:get-pending-bills":
        return { method: "GET", path: `${BASE}/party-bills${queryOf({ ledgerId: a.partyLedgerId ?? a.ledgerId })}` };
      case "accounting:get-report-config":
        return { method: "GET", path: `${BASE}/report-config${queryOf({ reportType: a.reportType })}` };
      case "accounting:create-ledger":
        return { method: "POST", path: `${BASE}/create-ledger`, body: a };
      case "accounting:create-stock-item":
        return { method: "POST", path: `${BASE}/create-stock-item`, body: a };
      case "accounting:update-voucher":
        return { method: "POST", path: `${BASE}/update-voucher`, body: a };
      case "accounting:update-stock-item":
        return { method: "POST", path: `${BASE}/update-stock-item`, body: a };
      case "accounting:create-voucher": {
        const opts = { ...a.options ?? a.opts ?? {} };
        for (const k of ["narration", "reference_number", "voucher_number"]) if (a[k] !== void 0 && opts[k] === void 0) opts[k] = a[k];
        return {
          method: "POST",
          path: `${BASE}/create-voucher-with-bills`,
          body: { typeName: a.typeName, date: a.date, entries: a.entries, billAllocations: Array.isArray(a.billAllocations) ? a.billAllocations : [], opts }
        };
      }
    }
    return null;
  }
  function desktopOnlyLine(what) {
    const name = String(what ?? "").trim();
    return `${name || "This"} is in the desktop window`;
  }

  // app/src/modules/accounting/client/src/dom/env.ts
  var W = () => window;
  var byId = (id) => document.getElementById(id);
  function h(tag, attrs = {}, ...children) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === null || v === void 0 || v === false) continue;
      if (k === "class") e.className = String(v);
      else if (k === "style") e.style.cssText = String(v);
      else if (k === "text") e.textContent = String(v);
      else e.setAttribute(k, v === true ? "" : String(v));
    }
    for (const c of children) if (c !== null && c !== void 0 && c !== false) e.append(c);
    return e;
  }
  var inWebClient = () => W()._ipcShimReady === true;
  async function invoke(channel, arg) {
    if (inWebClient()) return invokeOverRoutes(channel, arg);
    const api = W().api;
    if (!api || typeof api.invoke !== "function") return { success: false, error: "The desktop bridge is not available" };
    try {
      const answer = await api.invoke(channel, arg ?? {});
      return answer && typeof answer === "object" ? answer : { success: false, error: "No answer" };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
  async function invokeOverRoutes(channel, arg) {
    const route = routeOf(channel, arg ?? {});
    if (!route) return { success: false, error: desktopOnlyLine(CHANNEL_NAMES[channel]), desktopOnly: true };
    try {
      const answer = route.method === "GET" ? await request(route.path) : await post(route.path, route.body);
      return answer && typeof answer === "object" ? answer : { success: false, error: "No answer" };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
  var CHANNEL_NAMES = {
    "accounting:delete-voucher": "Deleting a voucher",
    "accounting:create-group": "Creating a group"
  };
  async function request(path) {
    const api = W().api;
    if (api && typeof api.request === "function") return await api.request(path);
    const port = api && api.env && api.env.SERVER_PORT || 3e3;
    const token = (() => {
      try {
        return window.localStorage.getItem("token");
      } catch {
        return null;
      }
    })();
    const res = await fetch(`http://localhost:${port}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return await res.json();
  }
  async function post(path, body) {
    const api = W().api;
    if (api && typeof api.post === "function") return await api.post(path, body);
    if (api && typeof api.request === "function") return await api.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
    const port = api && api.env && api.env.SERVER_PORT || 3e3;
    let token = null;
    try {
      token = window.localStorage.getItem("token");
    } catch {
      token = null;
    }
    const headers = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`http://localhost:${port}${path}`, { method: "POST", headers, body: JSON.stringify(body ?? {}) });
    return await res.json();
  }
  function toast(message, isError = false) {
    const w = W();
    if (typeof w.showToast === "function") w.showToast(message, isError);
    else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)?.call(w.KtToast, message);
  }
  function callPage(name, ...args) {
    const fn = W()[name];
    if (typeof fn !== "function") return false;
    fn(...args);
    return true;
  }

  // app/src/modules/accounting/client/src/dom/popup.ts
  function holdKeys(popup, onKey2, target = document) {
    const handler = (e) => {
      const el = popup();
      if (!el || !el.isConnected) {
        target.removeEventListener("keydown", handler, true);
        return;
      }
      onKey2(e);
    };
    target.addEventListener("keydown", handler, true);
    return () => target.removeEventListener("keydown", handler, true);
  }
  function openPopup(o) {
    byId(o.id)?.remove();
    const overlay = h("div", {
      id: o.id,
      class: "acc-popup-overlay",
      style: `position:fixed;inset:0;background:rgba(0,0,0,${o.dim ?? 0.4});z-index:${o.z ?? 9999};display:flex;align-items:center;justify-content:center;`
    });
    const panel = h("div", { class: "acc-popup-panel", style: `background:#fff;color:#111;width:${o.width ?? 420}px;max-width:95vw;max-height:90vh;overflow:auto;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);font:13px/1.4 system-ui,sans-serif;` });
    if (o.title) panel.append(h("div", { class: "acc-popup-title", style: "background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600;", text: o.title }));
    const body = h("div", { class: "acc-popup-body", style: "padding:10px 12px;" });
    panel.append(body);
    overlay.append(panel);
    document.body.append(overlay);
    let detach = null;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      detach?.();
      overlay.remove();
      o.onClose?.();
    };
    if (o.closeOnOutside) overlay.addEventListener("click", (e) => e.target === overlay && close());
    return {
      overlay,
      panel,
      body,
      close,
      keys(onKey2, target = document) {
        detach?.();
        detach = holdKeys(() => overlay, onKey2, target);
      }
    };
  }

  // app/src/modules/accounting/client/src/dom/goto.ts
  function openLedgerReport(name) {
    const w = W();
    w._accGotoLedgerName = name;
    callPage("openLedgerVouchersReport");
    setTimeout(() => {
      const field = byId("accLVSearch");
      if (!field || !w._accGotoLedgerName) return;
      field.value = w._accGotoLedgerName;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      setTimeout(() => field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })), 100);
    }, 200);
  }
  function openGroupAlteration(row2) {
    void invoke("accounting:get-groups").then((a) => {
      callPage("showAlterGroupForm", row2, a.success && Array.isArray(a.data) ? a.data : []);
    });
  }

  // app/src/modules/accounting/client/src/dom/goto-overlay.ts
  var OVERLAY_ID = "gotoOverlay";
  var SCREEN_OPENERS = {
    groups: () => openWorkspaceAction("chart-of-accounts"),
    "ledger-vouchers": () => callPage("openLedgerVouchersReport"),
    "cash-bank-book": () => callPage("openAccountBooks"),
    "sales-register": () => callPage("openVoucherRegister", "Sales"),
    "purchase-register": () => callPage("openVoucherRegister", "Purchase"),
    "outstanding-receivables": () => callPage("openOutstandingsReport"),
    "outstanding-payables": () => callPage("openOutstandingsReport"),
    "stock-summary": () => callPage("openStockSummaryReport"),
    "create-ledger": () => callPage("showCreateLedgerForm"),
    "create-group": () => callPage("showCreateGroupForm"),
    gstr1: () => callPage("openGstReports"),
    gstr3b: () => callPage("openGstr3bReport")
  };
  function openWorkspaceAction(action) {
    if (typeof W().handleAction !== "function") return false;
    W().handleAction({ dataset: { action } });
    return true;
  }
  var state = null;
  var tickets = 0;
  function closeGotoSearch() {
    if (!state) return;
    if (state.timer !== null) clearTimeout(state.timer);
    state.detachKeys();
    state = null;
    tickets++;
    byId(OVERLAY_ID)?.remove();
  }
  function draw() {
    const box = byId("gotoResults");
    if (!state || !box) return;
    const flat = flatItems(state.results);
    state.index = clampIndex(state.index, flat.length);
    box.replaceChildren();
    let at = 0;
    for (const [key, title] of SECTION_TITLES) {
      const items = state.results[key];
      if (!items.length) continue;
      box.append(h("div", { class: "goto-head", text: title }));
      for (const item of items) {
        const i = at++;
        const row2 = h("div", { class: `goto-item${i === state.index ? " goto-item-hl" : ""}`, "data-index": i }, h("span", { class: "goto-name", text: String(item.name ?? "") }));
        const sub = secondLabel(item);
        if (sub) row2.append(h("span", { class: "goto-sub", text: sub }));
        row2.addEventListener("click", () => {
          if (!state) return;
          state.index = i;
          draw();
          openItem(item);
        });
        box.append(row2);
      }
    }
    if (!flat.length && (byId("gotoInput")?.value.trim() ?? "")) box.append(h("div", { class: "goto-empty", text: "No results found" }));
    box.querySelector(".goto-item-hl")?.scrollIntoView?.({ block: "nearest" });
  }
  async function search(text) {
    if (!state) return;
    const query = text.trim();
    const ticket = ++tickets;
    state.ticket = ticket;
    let next;
    if (!query) next = defaultResults();
    else {
      const answer = await invoke("accounting:search-global", { query });
      if (!state || state.ticket !== ticket || ticket !== tickets) return;
      next = answer.success && answer.data ? resultsOf(answer.data) : emptyResults();
    }
    state.results = next;
    state.index = 0;
    draw();
  }
  function onKey(e) {
    if (!state) return;
    const count = flatItems(state.results).length;
    const taken = () => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    if (e.key === "Escape") {
      taken();
      closeGotoSearch();
    } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      taken();
      if (!count) return;
      state.index = moveIndex(state.index, count, e.key === "ArrowDown" ? 1 : -1, true);
      draw();
    } else if (e.key === "Enter") {
      taken();
      const item = flatItems(state.results)[state.index];
      if (item) openItem(item);
    }
  }
  function openItem(item) {
    closeGotoSearch();
    const w = W();
    switch (item.type) {
      case "screen": {
        const action = String(item.action ?? "");
        const opener = SCREEN_OPENERS[action];
        if (opener ? opener() : openWorkspaceAction(action)) return;
        toast(`Not available yet: ${item.name}`, true);
        return;
      }
      case "ledger":
        openLedgerReport(String(item.name ?? ""));
        return;
      case "group":
        openGroupAlteration(item);
        return;
      case "voucher_type":
        if (typeof w.openVoucherEntry === "function") w.openVoucherEntry(String(item.name ?? ""));
        else toast(`Not available yet: ${item.name}`, true);
        return;
    }
  }
  function showGotoSearch() {
    closeGotoSearch();
    addStyles();
    const input = h("input", { id: "gotoInput", class: "goto-input", type: "text", autocomplete: "off", placeholder: "Go to screen, ledger, group or voucher type", "aria-label": "Go To" });
    const results = h("div", { id: "gotoResults", class: "goto-results" });
    const panel = h("div", { class: "goto-panel", role: "dialog", "aria-label": "Go To" }, h("div", { class: "goto-title", text: "Go To" }), input, results);
    const overlay = h("div", { id: OVERLAY_ID, class: "goto-overlay" }, panel);
    overlay.addEventListener("click", (e) => {
      if (e.target === overlay) closeGotoSearch();
    });
    document.body.append(overlay);
    window.addEventListener("keydown", onKey, true);
    state = { results: defaultResults(), index: 0, timer: null, ticket: 0, detachKeys: () => window.removeEventListener("keydown", onKey, true) };
    input.addEventListener("input", () => {
      if (!state) return;
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = setTimeout(() => {
        if (state) state.timer = null;
        void search(input.value);
      }, SEARCH_DELAY_MS);
    });
    draw();
    input.focus();
  }
  var CSS = `
.goto-overlay{position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:10000;display:flex;align-items:flex-start;justify-content:center;padding-top:12vh}
.goto-panel{background:#fff;color:#111;width:520px;max-width:94vw;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);font:13px/1.4 system-ui,sans-serif}
.goto-title{background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600}
.goto-input{display:block;width:calc(100% - 20px);margin:10px;box-sizing:border-box;padding:6px 8px;font-size:14px}
.goto-results{max-height:50vh;overflow:auto;padding:0 0 8px}
.goto-head{font-size:11px;font-weight:700;color:#456;padding:6px 12px 2px}
.goto-item{display:flex;justify-content:space-between;gap:12px;padding:3px 18px;cursor:pointer}
.goto-item-hl{background:#ffd966}
.goto-sub{color:#778;font-size:12px}
.goto-empty{padding:8px 12px;color:#667}
`;
  function addStyles() {
    if (byId("gotoOverlayStyles")) return;
    const style = h("style", { id: "gotoOverlayStyles" });
    style.textContent = CSS;
    document.head.append(style);
  }

  // app/src/modules/accounting/client/src/core/quick-masters.ts
  var GROUP_NATURES = [
    ["assets", "Assets"],
    ["liabilities", "Liabilities"],
    ["income", "Income"],
    ["expense", "Expenses"]
  ];
  var PRIMARY_ENTRY = { id: 0, name: "Primary" };
  function matchGroups(entries, typed) {
    const q = String(typed ?? "").trim().toLowerCase();
    if (!q) return entries.slice();
    return entries.filter((g) => String(g.name ?? "").toLowerCase().includes(q));
  }
  function parentEntries(groups) {
    return [PRIMARY_ENTRY, ...groups.filter((g) => Number(g.id) > 0)];
  }
  function signedOpening(typed, side) {
    const text = String(typed ?? "").trim().replace(/,/g, "");
    const n = text === "" ? 0 : Number(text);
    if (!Number.isFinite(n)) return 0;
    const paise = Math.round(Math.abs(n) * 100) / 100;
    if (paise === 0) return 0;
    return side === "Cr" ? -paise : paise;
  }
  function groupNature(primary, chosen, parent) {
    if (primary) {
      const n = chosen === null || chosen === void 0 ? "assets" : String(chosen).toLowerCase();
      return GROUP_NATURES.some(([v]) => v === n) ? n : null;
    }
    if (parent && parent.nature) return String(parent.nature).toLowerCase();
    return "assets";
  }

  // app/src/modules/accounting/client/src/dom/quick-masters.ts
  async function loadGroups() {
    const a = await invoke("accounting:get-groups");
    if (!a.success || !Array.isArray(a.data)) return [];
    return a.data.map((g) => ({ id: Number(g.id), name: String(g.name ?? ""), nature: g.nature ?? null })).filter((g) => g.id > 0 && g.name);
  }
  async function call(channel, arg) {
    const api = W().api;
    if (!api || typeof api.invoke !== "function") throw new Error("The desktop bridge is not available");
    return await api.invoke(channel, arg) ?? {};
  }
  var errorText = (err, fallback) => err instanceof Error && err.message ? err.message : typeof err === "string" && err ? err : fallback;
  function suggestionPanel(field, panel, entries, choose) {
    let shown = [];
    let at = -1;
    const draw2 = () => {
      panel.replaceChildren();
      shown.forEach((g, i) => {
        const row2 = h("div", { class: `otf-opt${i === at ? " otf-opt-hl" : ""}`, "data-id": g.id, text: g.name });
        row2.addEventListener("mousedown", (e) => {
          e.preventDefault();
          choose(g);
        });
        panel.append(row2);
      });
      if (!shown.length) panel.append(h("div", { class: "otf-opt-none", text: "No matching group" }));
    };
    const open = () => {
      shown = matchGroups(entries(), field.value);
      at = -1;
      panel.style.display = "block";
      draw2();
    };
    field.addEventListener("input", open);
    field.addEventListener("focus", open);
    field.addEventListener("blur", () => setTimeout(() => panel.style.display = "none", 150));
    field.addEventListener("keydown", (e) => {
      if (panel.style.display === "none" || !shown.length) return;
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        at = e.key === "ArrowDown" ? (at + 1) % shown.length : at <= 0 ? shown.length - 1 : at - 1;
        draw2();
      } else if (e.key === "Enter" && at >= 0) {
        e.preventDefault();
        e.stopPropagation();
        choose(shown[at]);
      }
    });
  }
  function row(label, ...control) {
    return h("label", { class: "otf-row" }, h("span", { class: "otf-label", text: label }), ...control);
  }
  function formShell(id, title, warnId, saveId) {
    addStyles2();
    const popup = openPopup({ id, width: 420, title, z: 10001 });
    const warnLine = h("div", { id: warnId, class: "otf-warn", role: "alert" });
    const save = h("button", { id: saveId, type: "button", class: "otf-save", text: "Save" });
    const cancel = h("button", { type: "button", class: "otf-cancel", text: "Cancel" });
    cancel.addEventListener("click", () => popup.close());
    const body = h("div", { class: "otf-form" });
    popup.body.append(body, warnLine, h("div", { class: "otf-buttons" }, save, cancel));
    popup.keys((e) => {
      if (e.key === "Escape") {
        e.preventDefault();
        e.stopImmediatePropagation();
        popup.close();
      }
    });
    return { popup, save, body, warn: (t) => warnLine.textContent = t };
  }
  function enterMoves(body, save) {
    body.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" || e.defaultPrevented) return;
      const from = Number(e.target.dataset?.field);
      if (!Number.isInteger(from)) return;
      e.preventDefault();
      const fields = Array.from(body.querySelectorAll("[data-field]")).map((f) => ({ f, n: Number(f.dataset.field) })).sort((a, b) => a.n - b.n);
      const next = fields.find((x) => x.n > from);
      if (next) next.f.focus();
      else save();
    });
  }
  function showQuickLedgerForm(options = {}) {
    const { popup, save, body, warn } = formShell("otfLedgerForm", "Ledger Creation", "otfLedWarn", "otfLedSave");
    const name = h("input", { id: "otfLedName", type: "text", autocomplete: "off", "data-field": 0 });
    name.value = String(options.name ?? "");
    const alias = h("input", { id: "otfLedAlias", type: "text", autocomplete: "off", "data-field": 1 });
    const under = h("input", { id: "otfLedGrp", type: "text", autocomplete: "off", placeholder: "Type to find a group", "data-field": 2 });
    const panel = h("div", { id: "otfLedGrpPanel", class: "otf-panel", style: "display:none" });
    const ob = h("input", { id: "otfLedOB", type: "text", inputmode: "decimal", autocomplete: "off", placeholder: "0.00", "data-field": 3 });
    const side = h("select", { id: "otfLedSide", "data-field": 4 }, h("option", { value: "Dr", text: "Dr" }), h("option", { value: "Cr", text: "Cr" }));
    body.append(row("Name", name), row("Alias", alias), row("Under", h("div", { class: "otf-under" }, under, panel)), row("Opening balance", h("div", { class: "otf-ob" }, ob, side)));
    let groups = [];
    let chosen = null;
    void loadGroups().then((g) => groups = g);
    suggestionPanel(under, panel, () => groups, (g) => {
      chosen = { id: Math.trunc(Number(g.id)), name: g.name };
      under.value = g.name;
      panel.style.display = "none";
      ob.focus();
    });
    under.addEventListener("input", () => {
      if (chosen && under.value !== chosen.name) chosen = null;
    });
    let busy = false;
    const submit = async () => {
      if (busy) return;
      const typed = name.value.trim();
      if (!typed) return warn("Name is required");
      if (!chosen) return warn("Select a group");
      const group = chosen;
      warn("");
      busy = true;
      try {
        const a = await call("accounting:create-ledger", {
          name: typed,
          alias: alias.value.trim() || null,
          group_id: group.id,
          opening_balance: signedOpening(ob.value, side.value)
        });
        if (!a.success) return warn(a.error ? String(a.error) : "Failed to create ledger");
        popup.close();
        options.onCreated?.({ id: Number(a.data?.id), name: String(a.data?.name || typed), group_id: group.id, group_name: group.name });
      } catch (err) {
        warn(errorText(err, "Error creating ledger"));
      } finally {
        busy = false;
      }
    };
    save.addEventListener("click", () => void submit());
    enterMoves(body, () => void submit());
    name.focus();
  }
  function showQuickGroupForm(options = {}) {
    const { popup, save, body, warn } = formShell("otfGroupForm", "Group Creation", "otfGrpWarn", "otfGrpSave");
    const name = h("input", { id: "otfGrpName", type: "text", autocomplete: "off", "data-field": 0 });
    name.value = String(options.name ?? "");
    const under = h("input", { id: "otfGrpUnder", type: "text", autocomplete: "off", placeholder: "Primary or a group", "data-field": 1 });
    const panel = h("div", { id: "otfGrpListPanel", class: "otf-panel", style: "display:none" });
    const nature = h("select", { id: "otfGrpNature" }, ...GROUP_NATURES.map(([value, label]) => h("option", { value, text: label })));
    const natureRow = row("Nature", nature);
    natureRow.id = "otfGrpNatureRow";
    natureRow.style.display = "none";
    body.append(row("Name", name), row("Under", h("div", { class: "otf-under" }, under, panel)), natureRow);
    let groups = [];
    let parent = null;
    let primary = false;
    void loadGroups().then((g) => groups = g);
    const renumber = () => {
      natureRow.style.display = primary ? "" : "none";
      if (primary) nature.dataset.field = "2";
      else delete nature.dataset.field;
    };
    suggestionPanel(under, panel, () => parentEntries(groups), (g) => {
      primary = Number(g.id) === 0;
      parent = primary ? null : g;
      under.value = primary ? "Primary" : g.name;
      panel.style.display = "none";
      renumber();
      if (primary) nature.focus();
    });
    under.addEventListener("input", () => {
      const picked = primary ? "Primary" : parent?.name;
      if (picked !== void 0 && under.value !== picked) {
        primary = false;
        parent = null;
        renumber();
      }
    });
    let busy = false;
    const submit = async () => {
      if (busy) return;
      const typed = name.value.trim();
      if (!typed) return warn("Name is required");
      const chosenNature = groupNature(primary, byId("otfGrpNature") ? nature.value : null, parent);
      if (!chosenNature) return warn("Select a nature");
      warn("");
      busy = true;
      try {
        const a = await call("accounting:create-group", {
          name: typed,
          parent_id: parent ? parent.id : null,
          nature: chosenNature,
          is_primary: false,
          affects_gross_profit: false,
          sort_order: 0
        });
        if (!a.success) return warn(a.error ? String(a.error) : "Failed to create group");
        popup.close();
        options.onCreated?.({ id: Number(a.data?.id), name: String(a.data?.name || typed) });
      } catch (err) {
        warn(errorText(err, "Error creating group"));
      } finally {
        busy = false;
      }
    };
    save.addEventListener("click", () => void submit());
    enterMoves(body, () => void submit());
    name.focus();
  }
  var CSS2 = `
.otf-form{display:grid;gap:8px}
.otf-row{display:grid;grid-template-columns:120px 1fr;align-items:start;gap:8px}
.otf-label{padding-top:4px;color:#345}
.otf-form input,.otf-form select{font:inherit;padding:4px 6px;box-sizing:border-box;width:100%}
.otf-under{position:relative}.otf-ob{display:flex;gap:6px}.otf-ob select{width:70px}
.otf-panel{position:absolute;left:0;right:0;top:100%;max-height:180px;overflow:auto;background:#fff;border:1px solid #9bb0c8;z-index:2}
.otf-opt{padding:3px 8px;cursor:pointer}.otf-opt-hl,.otf-opt:hover{background:#ffd966}.otf-opt-none{padding:3px 8px;color:#778}
.otf-warn{min-height:18px;margin-top:8px;color:#b42318}
.otf-buttons{display:flex;gap:8px;justify-content:flex-end;margin-top:6px}
`;
  function addStyles2() {
    if (byId("otfStyles")) return;
    const style = h("style", { id: "otfStyles" });
    style.textContent = CSS2;
    document.head.append(style);
  }

  // app/src/modules/accounting/client/src/goto-search-ui.ts
  Object.assign(window, { showGotoSearch, closeGotoSearch, showQuickLedgerForm, showQuickGroupForm });
})();
