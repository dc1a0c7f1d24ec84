// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/accounting/client/src/core/bills.ts
  var BILL_KINDS = [
    ["New Ref", "new_ref"],
    ["Agst Ref", "against_ref"],
    ["Advance", "advance"],
    ["On Account", "on_account"]
  ];

  // app/src/modules/accounting/client/src/core/money.ts
  function formatIndian(amount) {
    const n = Number(amount) || 0;
    const [whole, dec] = Math.abs(n).toFixed(2).split(".");
    const last3 = whole.slice(-3);
    const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
    return `${n < 0 ? "-" : ""}${rest ? `${rest},${last3}` : last3}.${dec}`;
  }

  // app/src/modules/accounting/client/src/core/bill-allocation.ts
  var REF_TYPES = BILL_KINDS.map(([label]) => label);
  var emptyRow = () => ({ type: "New Ref", name: "", amount: 0, pending: null, bill_date: "" });
  var codeOfType = (type) => BILL_KINDS.find(([label]) => label === type)?.[1] ?? type;
  function stepType(type, by) {
    const i = REF_TYPES.indexOf(type);
    return REF_TYPES[(((i < 0 ? 0 : i) + by) % REF_TYPES.length + REF_TYPES.length) % REF_TYPES.length];
  }
  var money = (n) => formatIndian(Number(n) || 0);
  function footerOf(rows, amount) {
    const total = rows.reduce((s, r) => s + (Number(r.amount) || 0), 0);
    const difference = (Number(amount) || 0) - total;
    return { total, difference, balanced: Math.abs(difference) < 0.01 };
  }
  var differenceWarning = (difference) => `Allocations differ by ₹${money(Math.abs(difference))}. Adjust before saving.`;
  function acceptAllocations(rows, amount, bills) {
    const kept = rows.filter((r) => r.type && (Number(r.amount) || 0) > 0);
    if (!kept.length) return { warning: "No allocations entered." };
    const { difference } = footerOf(kept, amount);
    if (Math.abs(difference) >= 0.01) return { warning: differenceWarning(difference) };
    for (const r of kept) {
      if (r.type !== "Agst Ref" || !r.name) continue;
      const bill = bills.find((b) => b.bill_reference === r.name);
      if (bill && r.amount - Number(bill.pending_amount) > 0.01 + 1e-9) {
        return { warning: `Amount exceeds pending ₹${money(Number(bill.pending_amount))} for bill ${r.name}` };
      }
    }
    return {
      allocations: kept.map((r) => ({
        bill_type: codeOfType(r.type),
        bill_reference: r.name ? r.name : null,
        bill_amount: r.amount,
        ...r.bill_date ? { bill_date: r.bill_date } : {}
      }))
    };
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
  var stop = (e) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };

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
    const close2 = () => {
      if (closed) return;
      closed = true;
      detach?.();
      overlay.remove();
      o.onClose?.();
    };
    if (o.closeOnOutside) overlay.addEventListener("click", (e) => e.target === overlay && close2());
    return {
      overlay,
      panel,
      body,
      close: close2,
      keys(onKey2, target = document) {
        detach?.();
        detach = holdKeys(() => overlay, onKey2, target);
      }
    };
  }

  // app/src/modules/accounting/client/src/bill-allocation-ui.ts
  var state = { rows: [], row: 0, col: 0, bills: [], billAt: -1, options: {}, popup: null, warningTimer: null };
  var amountOf = () => Number(state.options.amount) || 0;
  async function showBillAllocationPanel(options = {}) {
    state.popup?.close();
    if (state.warningTimer) clearTimeout(state.warningTimer);
    Object.assign(state, { rows: [emptyRow()], row: 0, col: 0, bills: [], billAt: -1, options: options ?? {}, popup: null, warningTimer: null });
    const answer = await invoke("accounting:get-pending-bills", { partyLedgerId: options?.partyLedgerId });
    state.bills = answer.success && Array.isArray(answer.data) ? answer.data : [];
    build();
  }
  function build() {
    const p = openPopup({ id: "accBillAllocPanel", width: 640, title: "Bill-wise Details" });
    state.popup = p;
    p.overlay.classList.add("acc-vch-popup");
    p.overlay.addEventListener("mousedown", (e) => {
      if (e.target === p.overlay) stop(e);
    });
    p.body.append(
      h(
        "div",
        { class: "acc-ba-head", style: "display:flex;justify-content:space-between;margin-bottom:6px;" },
        h("span", {}, "Bill-wise Details for: ", h("b", { class: "acc-ba-party", text: state.options.partyName || "Party" })),
        h("span", { class: "acc-ba-amount", text: `Amount: ₹ ${money(amountOf())}` })
      ),
      h("div", { class: "acc-ba-table-wrap", style: "position:relative;" }),
      h("div", { class: "acc-ba-footer", style: "margin-top:8px;border-top:1px solid #ccc;padding-top:6px;" }),
      h("div", { class: "acc-ba-warning", role: "alert", style: "color:#b00020;min-height:18px;" }),
      h(
        "div",
        { class: "acc-ba-keys", style: "margin-top:6px;color:#555;font-size:12px;display:flex;gap:14px;" },
        ...[["Ctrl+A", "Accept"], ["Esc", "Cancel"], ["Enter", "Next"], ["↑↓", "Change Type"]].map(([k, t]) => h("span", {}, h("b", { text: k }), ` ${t}`))
      )
    );
    p.keys(onKey);
    draw();
  }
  var part = (sel) => state.popup?.panel.querySelector(sel) ?? null;
  function draw() {
    const wrap = part(".acc-ba-table-wrap");
    if (!wrap) return;
    const head = h("tr", {}, ...["Type of Ref", "Name", "Amount", "Pending"].map((t) => h("th", { style: "text-align:left;border-bottom:1px solid #999;padding:2px 4px;", text: t })));
    const body = h("tbody", {});
    state.rows.forEach((r, i) => {
      const active = (c) => i === state.row && c === state.col;
      const cellStyle = (c) => `padding:2px 4px;${active(c) ? "background:#ffd966;" : ""}`;
      const type = h("td", { class: "acc-ba-type", "data-row": i, "data-col": 0, style: cellStyle(0), text: r.type });
      const name = h("input", { type: "text", class: "acc-ba-name", value: r.name, autocomplete: "off", style: "width:100%;box-sizing:border-box;" });
      const amount = h("input", { type: "text", class: "acc-ba-amt", value: r.amount ? String(r.amount) : "", autocomplete: "off", style: "width:100%;box-sizing:border-box;text-align:right;" });
      name.addEventListener("input", () => {
        r.name = name.value;
        r.pending = null;
        r.bill_date = "";
      });
      amount.addEventListener("input", () => {
        const n = parseFloat(amount.value.replace(/,/g, ""));
        r.amount = Number.isFinite(n) ? n : 0;
        drawFooter();
      });
      const tr = h(
        "tr",
        { class: "acc-ba-row" },
        type,
        h("td", { "data-row": i, "data-col": 1, style: cellStyle(1) }, name),
        h("td", { "data-row": i, "data-col": 2, style: cellStyle(2) }, amount),
        h("td", { class: "acc-ba-pending", style: "padding:2px 4px;text-align:right;", text: r.pending === null ? "" : money(r.pending) })
      );
      for (const td of Array.from(tr.querySelectorAll("[data-col]"))) {
        td.addEventListener("mousedown", () => {
          state.billAt = -1;
          state.row = Number(td.dataset.row);
          state.col = Number(td.dataset.col);
          draw();
        });
      }
      body.append(tr);
    });
    wrap.replaceChildren(h("table", { class: "acc-ba-table", style: "width:100%;border-collapse:collapse;" }, h("thead", {}, head), body));
    if (state.billAt >= 0) drawBillList(wrap);
    drawFooter();
    if (state.col > 0) {
      const field = wrap.querySelectorAll(state.col === 1 ? ".acc-ba-name" : ".acc-ba-amt")[state.row];
      setTimeout(() => {
        field?.focus();
        field?.select();
      }, 20);
    } else document.activeElement?.blur?.();
  }
  function drawBillList(wrap) {
    const cell = wrap.querySelectorAll('[data-col="1"]')[state.row];
    const list = h("div", {
      class: "acc-ba-bills",
      style: `position:absolute;left:${cell?.offsetLeft ?? 0}px;top:${(cell?.offsetTop ?? 0) + (cell?.offsetHeight ?? 20)}px;min-width:${Math.max(cell?.offsetWidth ?? 0, 220)}px;background:#fff;border:1px solid #555;z-index:2;`
    });
    list.append(h("div", { style: "background:#1f4e79;color:#fff;padding:2px 6px;font-weight:600;", text: "Pending Bills" }));
    state.bills.forEach((b, i) => {
      const entry = h(
        "div",
        { class: "acc-ba-bill", style: `padding:2px 6px;display:flex;justify-content:space-between;gap:12px;cursor:pointer;${i === state.billAt ? "background:#ffd966;" : ""}` },
        h("span", { text: String(b.bill_reference ?? "") }),
        h("span", { text: `₹${money(Number(b.pending_amount))}` })
      );
      entry.addEventListener("mousedown", (e) => {
        stop(e);
        pickBill(i);
      });
      list.append(entry);
    });
    wrap.append(list);
  }
  function drawFooter() {
    const foot = part(".acc-ba-footer");
    if (!foot) return;
    const { total, difference, balanced } = footerOf(state.rows, amountOf());
    foot.replaceChildren(
      h("div", {}, "Total Allocated: ", h("b", { class: "acc-ba-total", text: `₹ ${money(total)}` })),
      h("div", { class: "acc-ba-status", text: balanced ? "✅ Balanced" : "⚠ Unbalanced" }),
      h("div", {}, "Unallocated: ", h("b", { class: "acc-ba-unallocated", text: `₹ ${money(Math.abs(difference))}` })),
      ...balanced ? [] : [h("div", { class: "acc-ba-diff", style: "color:#8a5a00;", text: differenceWarning(difference) })]
    );
  }
  function warn(text) {
    const el = part(".acc-ba-warning");
    if (!el) return;
    el.textContent = text;
    if (state.warningTimer) clearTimeout(state.warningTimer);
    state.warningTimer = setTimeout(() => {
      el.textContent = "";
      state.warningTimer = null;
    }, 4e3);
  }
  function pickBill(i) {
    const bill = state.bills[i];
    const row = state.rows[state.row];
    if (!bill || !row) return;
    row.name = String(bill.bill_reference ?? "");
    row.pending = Number(bill.pending_amount) || 0;
    row.bill_date = String(bill.bill_date ?? "");
    row.amount = row.pending;
    state.billAt = -1;
    state.col = 2;
    draw();
  }
  function close() {
    if (state.warningTimer) clearTimeout(state.warningTimer);
    state.warningTimer = null;
    state.popup?.close();
    state.popup = null;
  }
  function accept() {
    const result = acceptAllocations(state.rows, amountOf(), state.bills);
    if ("warning" in result) return warn(result.warning);
    const onSave = state.options.onSave;
    close();
    onSave?.(result.allocations);
  }
  function next() {
    if (state.col === 0) {
      state.col = 1;
      if (state.rows[state.row].type === "Agst Ref" && state.bills.length) state.billAt = 0;
    } else if (state.col === 1) state.col = 2;
    else {
      const { balanced } = footerOf(state.rows, amountOf());
      if (state.row === state.rows.length - 1) {
        if (balanced) return accept();
        state.rows.push(emptyRow());
      }
      state.row += 1;
      state.col = 0;
    }
    draw();
  }
  function onKey(e) {
    const k = e.key;
    const take = (run) => {
      stop(e);
      run();
    };
    if ((e.ctrlKey || e.metaKey) && k.toLowerCase() === "a") return take(accept);
    if (state.billAt >= 0) {
      if (k === "ArrowDown" || k === "ArrowUp") {
        return take(() => {
          state.billAt = Math.max(0, Math.min(state.bills.length - 1, state.billAt + (k === "ArrowDown" ? 1 : -1)));
          draw();
        });
      }
      if (k === "Enter") return take(() => pickBill(state.billAt));
      if (k === "Escape") {
        return take(() => {
          state.billAt = -1;
          draw();
        });
      }
      return;
    }
    if (k === "Escape") return take(close);
    if (k === "Enter" || k === "Tab" && !e.shiftKey) return take(next);
    if (k === "ArrowDown" || k === "ArrowUp") {
      return take(() => {
        const by = k === "ArrowDown" ? 1 : -1;
        if (state.col === 0) state.rows[state.row].type = stepType(state.rows[state.row].type, by);
        else state.row = Math.max(0, Math.min(state.rows.length - 1, state.row + by));
        draw();
      });
    }
    if (state.col === 0 && k.length === 1 && !e.ctrlKey && !e.altKey) stop(e);
  }
  Object.assign(window, { showBillAllocationPanel });
})();
