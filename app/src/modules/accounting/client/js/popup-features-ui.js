// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/accounting/client/src/core/entry-config.ts
  var ENTRY_CONFIG_KEY = "accVoucherEntryConfig";
  var ENTRY_CONFIG_DEFAULTS = [
    { key: "askTaxType", section: "GST", label: "Ask intrastate or interstate before adding tax rows", value: true },
    { key: "showGstFindings", section: "GST", label: "Show GST set-up warnings under the entries", value: true },
    { key: "offerBillWise", section: "Bill-wise", label: "Offer bill-wise details before the narration", value: true }
  ];
  function store() {
    try {
      return typeof localStorage === "undefined" ? null : localStorage;
    } catch {
      return null;
    }
  }
  function readEntryConfig(s = store()) {
    let saved = {};
    try {
      saved = JSON.parse(s?.getItem(ENTRY_CONFIG_KEY) ?? "{}") ?? {};
    } catch {
      saved = {};
    }
    return ENTRY_CONFIG_DEFAULTS.map((f) => ({ ...f, value: typeof saved[f.key] === "boolean" ? saved[f.key] : f.value }));
  }
  function saveEntryConfig(fields, s = store()) {
    s?.setItem(ENTRY_CONFIG_KEY, JSON.stringify(Object.fromEntries(fields.map((f) => [f.key, !!f.value]))));
  }
  var stepRow = (at, by, count) => Math.max(0, Math.min(count - 1, at + by));

  // app/src/modules/accounting/services/charge-types.ts
  var DEFAULT_CHARGE_TYPES = [
    { id: 1, code: "FREIGHT", name: "Freight Charges", ledger_name: "Freight Outward", gst_applicable: true, default_rate: 0 },
    { id: 2, code: "PACKING", name: "Packing Charges", ledger_name: "Packing Charges", gst_applicable: true, default_rate: 0 },
    { id: 3, code: "INSURANCE", name: "Insurance", ledger_name: "Insurance", gst_applicable: true, default_rate: 0 },
    { id: 4, code: "LOADING", name: "Loading/Unloading", ledger_name: "Loading Charges", gst_applicable: true, default_rate: 0 },
    { id: 5, code: "ROUND_OFF", name: "Round Off", ledger_name: "Round Off", gst_applicable: false, default_rate: 0 }
  ];

  // app/src/modules/accounting/client/src/core/money.ts
  function formatIndian(amount) {
    const n = Number(amount) || 0;
    const [whole, dec] = Math.abs(n).toFixed(2).split(".");
    const last3 = whole.slice(-3);
    const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
    return `${n < 0 ? "-" : ""}${rest ? `${rest},${last3}` : last3}.${dec}`;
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
  var stop = (e) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  // app/src/modules/accounting/client/src/dom/popup.ts
  function holdKeys(popup, onKey, target = document) {
    const handler = (e) => {
      const el = popup();
      if (!el || !el.isConnected) {
        target.removeEventListener("keydown", handler, true);
        return;
      }
      onKey(e);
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
      keys(onKey, target = document) {
        detach?.();
        detach = holdKeys(() => overlay, onKey, target);
      }
    };
  }

  // app/src/modules/accounting/client/src/popup-features-ui.ts
  var newChargeLine = (types) => ({ chargeType: types[0]?.code || "FREIGHT", chargeMethod: "flat", chargeValue: 0 });
  var numberOf = (text) => {
    const n = parseFloat(String(text).replace(/,/g, ""));
    return Number.isFinite(n) ? n : 0;
  };
  async function showAdditionalChargesPopup(options = {}) {
    let types = options.chargeTypes;
    if (!types) {
      const a = await invoke("accounting:get-additional-charge-types");
      const data = a.data ?? a;
      types = a.success !== false && Array.isArray(data) ? data : [];
      if (!types.length) types = DEFAULT_CHARGE_TYPES.map((t) => ({ ...t }));
    }
    const chargeTypes = types;
    const base = Number(options.baseAmount) || 0;
    const lines = (options.lines ?? []).map((l) => ({ ...l }));
    const p = openPopup({ id: "accAdditionalChargesPopup", width: 560, title: "Additional Charges" });
    p.overlay.classList.add("acc-vch-popup");
    const list = h("div", { class: "acc-ch-lines" });
    const totals = h("div", { class: "acc-ch-totals", style: "margin-top:8px;text-align:right;" });
    const add = h("button", { type: "button", id: "addChargeBtn", text: "+ Add Charge" });
    p.body.append(
      h("div", { class: "acc-ch-base", style: "margin-bottom:6px;", text: `Base amount: ₹ ${formatIndian(base)}` }),
      list,
      add,
      totals,
      h("div", { class: "acc-popup-footer", style: "margin-top:8px;color:#666;font-size:12px;", text: "Ctrl+A: Apply  Esc: Close" })
    );
    let asked = 0;
    const compute = async () => {
      const mine = ++asked;
      const a = await invoke("accounting:calculate-additional-charges", { charges: lines, baseAmount: base });
      if (mine !== asked) return null;
      if (a.success === false) {
        totals.textContent = `Error: ${a.error ?? "could not compute the charges"}`;
        return null;
      }
      const r = a.data ?? a;
      const result = {
        baseAmount: Number(r.baseAmount) || 0,
        totalCharges: Number(r.totalCharges) || 0,
        netAmount: Number(r.netAmount) || 0,
        breakdown: (Array.isArray(r.breakdown) ? r.breakdown : []).map((b) => ({
          ...b,
          ledgerName: String(
            chargeTypes.find((t) => t.code === b.chargeType)?.ledger_name ?? DEFAULT_CHARGE_TYPES.find((t) => t.code === b.chargeType)?.ledger_name ?? b.chargeType ?? ""
          )
        }))
      };
      totals.replaceChildren(
        h("div", {}, "Total charges: ", h("b", { class: "acc-ch-total", text: `₹ ${formatIndian(result.totalCharges)}` })),
        h("div", {}, "Net amount: ", h("b", { class: "acc-ch-net", text: `₹ ${formatIndian(result.netAmount)}` }))
      );
      return result;
    };
    const draw = () => {
      list.replaceChildren(
        ...lines.map((line, i) => {
          const type = h("select", { class: "acc-ch-type" });
          const known = chargeTypes.some((t) => t.code === line.chargeType);
          for (const t of known ? chargeTypes : [{ code: line.chargeType, name: line.chargeType }, ...chargeTypes]) {
            type.append(h("option", { value: t.code, text: t.name || t.code, selected: t.code === line.chargeType }));
          }
          const method = h("select", { class: "acc-ch-method" }, h("option", { value: "flat", text: "Flat", selected: line.chargeMethod === "flat" }), h("option", { value: "percentage", text: "%", selected: line.chargeMethod === "percentage" }));
          const value = h("input", { type: "text", class: "acc-ch-value", value: String(line.chargeValue), style: "width:90px;text-align:right;" });
          const remove = h("button", { type: "button", class: "acc-ch-remove", title: "Remove", text: "✕" });
          type.addEventListener("change", () => {
            line.chargeType = type.value;
            draw();
          });
          method.addEventListener("change", () => {
            line.chargeMethod = method.value === "percentage" ? "percentage" : "flat";
            draw();
          });
          value.addEventListener("input", () => {
            line.chargeValue = numberOf(value.value);
            void compute();
          });
          remove.addEventListener("click", () => {
            lines.splice(i, 1);
            draw();
          });
          return h("div", { class: "acc-ch-line", style: "display:flex;gap:6px;align-items:center;margin:3px 0;" }, type, method, value, remove);
        })
      );
      void compute();
    };
    add.addEventListener("click", () => {
      lines.push(newChargeLine(chargeTypes));
      draw();
    });
    p.keys((e) => {
      if (e.key === "Escape") {
        stop(e);
        p.close();
      } else if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "a") {
        stop(e);
        void compute().then((result) => {
          if (!result) return;
          p.close();
          options.onApply?.(result);
        });
      }
    });
    draw();
  }
  function showVoucherEntryConfigPopup(options = {}) {
    const fields = (options.fields ?? readEntryConfig()).map((f) => ({ ...f }));
    const p = openPopup({ id: "accVoucherEntryConfigPopup", width: 460, title: "Voucher Entry Configuration", onClose: options.onClose });
    p.overlay.classList.add("acc-vch-popup");
    const list = h("div", { class: "acc-vec-list" });
    p.body.append(list, h("div", { class: "acc-popup-footer", style: "margin-top:8px;color:#666;font-size:12px;", text: "↑↓: Move  Space/Enter: Change  Y/N: Set  Ctrl+A: Save  Esc/F12: Close" }));
    let at = 0;
    const draw = () => {
      const rows = [];
      let section = "";
      list.replaceChildren();
      fields.forEach((f, i) => {
        if (f.section !== section) {
          section = f.section;
          list.append(h("div", { class: "acc-vec-section", style: "font-weight:700;margin-top:6px;border-bottom:1px solid #333;", text: section.toUpperCase() }));
        }
        const row = h(
          "div",
          { class: `acc-vec-row${i === at ? " active" : ""}`, style: `display:flex;justify-content:space-between;padding:2px 6px;cursor:pointer;${i === at ? "background:#ffd966;" : ""}` },
          h("span", { text: f.label }),
          h("b", { class: "acc-vec-value", text: f.value ? "Yes" : "No" })
        );
        row.addEventListener("click", () => {
          at = i;
          f.value = !f.value;
          draw();
        });
        rows.push(row);
        list.append(row);
      });
    };
    p.keys((e) => {
      stop(e);
      const k = e.key;
      const f = fields[at];
      if (k === "Escape" || k === "F12") return p.close();
      if ((e.ctrlKey || e.metaKey) && k.toLowerCase() === "a") {
        if (options.onSave) options.onSave(fields);
        else saveEntryConfig(fields);
        p.close();
        toast("Voucher entry configuration saved");
        return;
      }
      if (!f) return;
      if (k === "ArrowDown" || k === "ArrowUp") at = stepRow(at, k === "ArrowDown" ? 1 : -1, fields.length);
      else if (k === " ") f.value = !f.value;
      else if (k === "Enter") {
        f.value = !f.value;
        at = stepRow(at, 1, fields.length);
      } else if (k.toLowerCase() === "y" || k.toLowerCase() === "n") {
        f.value = k.toLowerCase() === "y";
        at = stepRow(at, 1, fields.length);
      } else return;
      draw();
    });
    draw();
  }
  Object.assign(window, { showAdditionalChargesPopup, showVoucherEntryConfigPopup });
})();
