// Built from its sources by desktop/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/contacts/client/src/core/contacts-core.ts
  function indiaToday(now = /* @__PURE__ */ new Date()) {
    return new Date(now.getTime() + 330 * 6e4).toISOString().slice(0, 10);
  }

  // app/src/modules/sales-orders/desktop/src/calc.ts
  var num = (v) => {
    if (v === null || v === void 0 || v === "") return 0;
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  function fmtINR(n) {
    return "₹" + num(n).toLocaleString("en-IN", { maximumFractionDigits: 2 });
  }
  function lineFigures(l) {
    const gross = num(l.quantity) * num(l.rate);
    const discount = gross * num(l.discount_percent) / 100;
    const taxable = gross - discount;
    const tax = taxable * num(l.gst_rate) / 100;
    return { gross, discount, taxable, tax, total: taxable + tax };
  }
  function formTotals(lines) {
    let subtotal = 0;
    let tax = 0;
    for (const l of lines) {
      const f = lineFigures(l);
      subtotal += f.taxable;
      tax += f.tax;
    }
    return { subtotal, tax, grandTotal: subtotal + tax };
  }
  function shortDate(v) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ""));
    return m ? `${m[3]}-${m[2]}-${m[1]}` : String(v ?? "");
  }

  // app/src/modules/sales-orders/desktop/src/ctx.ts
  var W = () => window;
  var $ = (id) => document.getElementById(id);
  var val = (id) => ($(id)?.value ?? "").toString();
  var setVal = (id, v) => {
    const e = $(id);
    if (e) e.value = v === null || v === void 0 ? "" : String(v);
  };
  var show = (e, on) => {
    if (e) e.style.display = on ? "" : "none";
  };
  async function invoke(channel, arg) {
    const api = W().api;
    if (!api || typeof api.invoke !== "function") throw new Error("Desktop bridge is not available");
    return api.invoke(channel, arg);
  }
  var errText = (err) => err instanceof Error ? err.message : String(err);
  function el(tag, props = {}, children = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(props)) {
      if (v === void 0 || v === null || v === false) continue;
      if (k === "className") e.className = String(v);
      else if (k === "text") e.textContent = String(v);
      else if (k === "style") e.setAttribute("style", String(v));
      else if (k.startsWith("on") && typeof v === "function") e.addEventListener(k.slice(2).toLowerCase(), v);
      else if (k === "dataset") Object.assign(e.dataset, v);
      else if (k in e && typeof v !== "string") e[k] = v;
      else e.setAttribute(k, v === true ? "" : String(v));
    }
    for (const c of children) if (c !== null && c !== void 0) e.append(c);
    return e;
  }

  // app/src/modules/sales-orders/ui/src/pages.ts
  async function fillTypes() {
    try {
      const r = await invoke("sales-order:types");
      return Array.isArray(r?.types) ? r.types : [];
    } catch {
      return [];
    }
  }
  var formUrl = (type, id) => `so-form.html?type=${encodeURIComponent(type)}${id ? `&id=${id}` : ""}`;
  async function loadPage(page = 1) {
    const f = { page, limit: 20, order_type: val("typeFilter"), current_stage: val("stageFilter"), search: val("searchInput").trim(), date_from: val("dateFrom"), date_to: val("dateTo") };
    for (const k of Object.keys(f)) if (f[k] === "" || f[k] === null) delete f[k];
    let r = {};
    try {
      r = await invoke("sales-order:list", f);
    } catch (err) {
      console.error("[sales-orders] list:", errText(err));
    }
    const items = Array.isArray(r.items) ? r.items : [];
    const body = $("ordersTable")?.querySelector("tbody");
    if (body) {
      body.replaceChildren(
        ...items.length ? items.map(
          (o) => el("tr", {}, [
            el("td", { text: String(o.order_number ?? "") }),
            el("td", { text: String(o.order_type || "standard") }),
            el("td", { text: shortDate(o.date) }),
            el("td", { text: String(o.contact_name || "—") }),
            el("td", { className: "num", text: fmtINR(o.grand_total) }),
            el("td", {}, [el("span", { className: "badge", text: String(o.current_stage ?? "") })]),
            el("td", {}, [el("button", { type: "button", className: "view-btn", text: "View", onclick: () => window.location.href = formUrl(String(o.order_type || "standard"), Number(o.id)) })])
          ])
        ) : [el("tr", {}, [el("td", { colSpan: 7, className: "empty", text: "No orders found" })])]
      );
    }
    const pager = $("pagination");
    const pages = Math.trunc(num(r.pages));
    const current = Math.trunc(num(r.page)) || 1;
    pager?.replaceChildren(...pages <= 1 ? [] : Array.from({ length: pages }, (_, i) => el("button", { type: "button", className: i + 1 === current ? "page active" : "page", text: String(i + 1), onclick: () => void loadPage(i + 1) })));
  }
  async function openTypePicker() {
    const types = await fillTypes();
    if (types.length <= 1) {
      window.location.href = formUrl(String(types[0]?.type_key ?? "standard"));
      return;
    }
    const grid = $("typeGrid");
    grid?.replaceChildren(
      ...types.map(
        (t) => el("button", { type: "button", className: "type-card", onclick: () => window.location.href = formUrl(String(t.type_key)) }, [
          el("div", { className: "type-icon", text: String(t.icon || "📋") }),
          el("div", { className: "type-label", text: String(t.label ?? t.type_key) }),
          t.description ? el("div", { className: "type-desc", text: String(t.description) }) : null
        ])
      )
    );
    show($("typePicker"), true);
  }
  async function startList() {
    const types = await fillTypes();
    const select = $("typeFilter");
    if (select) for (const t of types) select.append(el("option", { value: String(t.type_key), text: String(t.label ?? t.type_key) }));
    for (const id of ["typeFilter", "stageFilter", "dateFrom", "dateTo"]) $(id)?.addEventListener("change", () => void loadPage(1));
    let timer = null;
    $("searchInput")?.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void loadPage(1), 300);
    });
    $("newOrderBtn")?.addEventListener("click", () => void openTypePicker());
    $("typePickerClose")?.addEventListener("click", () => show($("typePicker"), false));
    await loadPage(1);
  }
  var orderType = "standard";
  var orderId = null;
  var fields = [];
  var cf = () => W().CustomFieldsUI;
  function wireOtherChoices(container) {
    container.querySelectorAll("select").forEach((sel) => {
      if (![...sel.options].some((o) => o.value === "Other")) return;
      const name = sel.dataset.cf || sel.getAttribute("data-field") || sel.name || sel.id;
      const other = el("input", { type: "text", className: "other-text", placeholder: "Please specify…", dataset: { otherFor: name }, style: "display:none" });
      sel.after(other);
      sel.addEventListener("change", () => {
        const on = sel.value === "Other";
        show(other, on);
        if (!on) other.value = "";
      });
    });
  }
  function collectExtraFields() {
    const box = $("extraFields");
    if (!box) return {};
    const out = cf()?.collectFields ? { ...cf().collectFields(box) } : {};
    box.querySelectorAll(".other-text").forEach((t) => {
      const name = t.dataset.otherFor ?? "";
      const text = t.value.trim();
      if (name && out[name] === "Other" && text) out[name] = text;
    });
    return out;
  }
  async function loadExtraFields(type) {
    const box = $("extraFields");
    const section = $("extraFieldsSection");
    try {
      const r = await invoke("sales-order:form-fields", { order_type: type });
      fields = Array.isArray(r?.fields) ? r.fields : [];
    } catch {
      fields = [];
    }
    const customer = $("customerName");
    if (fields.length && box && cf()) {
      show(section, true);
      cf().renderSections(box, fields, { fieldOpts: { addId: true } });
      cf().initLookups?.(box);
      cf().initMultiLookups?.(box);
      cf().initLookupSelects?.(box);
      cf().initLinkedFields?.(box, fields, {});
      wireOtherChoices(box);
    } else show(section, false);
    if (customer) {
      show($("customerRow"), !fields.length);
      customer.required = !fields.length;
    }
    show($("notesSection"), !fields.some((f) => f.field_name === "remarks"));
  }
  function addRow(data) {
    const d = data ?? {};
    const input = (cls, props) => el("td", {}, [el("input", { className: cls, ...props })]);
    const tr = el("tr", { className: "item-row" }, [
      input("product", { type: "text", placeholder: "Product name", required: true, value: String(d.product_name ?? "") }),
      input("qty", { type: "number", min: "0.01", step: "any", value: String(d.quantity ?? 1) }),
      input("unit", { type: "text", value: String(d.unit ?? "Nos") }),
      input("rate", { type: "number", min: "0", step: "any", value: String(d.rate ?? 0) }),
      input("disc", { type: "number", min: "0", max: "100", step: "any", value: String(d.discount_percent ?? 0) }),
      input("gst", { type: "number", min: "0", step: "any", value: String(d.gst_rate ?? 0) }),
      el("td", { className: "num row-total", text: "₹0" })
    ]);
    tr.append(el("td", {}, [el("button", { type: "button", className: "remove", text: "×", onclick: () => (tr.remove(), recalc()) })]));
    tr.addEventListener("input", () => recalc());
    $("itemsBody")?.append(tr);
    recalc();
    return tr;
  }
  var rowOf = (tr) => {
    const v = (c) => tr.querySelector(`.${c}`).value;
    return { product_name: v("product"), quantity: v("qty"), unit: v("unit"), rate: v("rate"), discount_percent: v("disc"), gst_rate: v("gst") };
  };
  function recalc() {
    const trs = [...document.querySelectorAll("#itemsBody .item-row")];
    for (const tr of trs) {
      const cell = tr.querySelector(".row-total");
      if (cell) cell.textContent = fmtINR(lineFigures(rowOf(tr)).total);
    }
    const t = formTotals(trs.map(rowOf));
    for (const [id, n] of [["subtotal", t.subtotal], ["taxTotal", t.tax], ["grandTotal", t.grandTotal]]) {
      const e = $(id);
      if (e) e.textContent = fmtINR(n);
    }
  }
  function collectRows() {
    return [...document.querySelectorAll("#itemsBody .item-row")].map((tr) => {
      const r = rowOf(tr);
      return { product_name: r.product_name || "", quantity: num(r.quantity), unit: r.unit || "Nos", rate: num(r.rate), discount_percent: num(r.discount_percent), gst_rate: num(r.gst_rate) };
    });
  }
  function message(text, isError) {
    const m = $("formMessage");
    if (!m) return;
    m.textContent = text;
    m.className = isError ? "message error" : "message";
  }
  async function saveForm(e) {
    e.preventDefault();
    const items = collectRows();
    const t = formTotals(items);
    const record = {
      order_type: orderType,
      contact_name: val("customerName").trim() || null,
      date: val("orderDate") || null,
      notes: val("orderNotes"),
      custom_fields: collectExtraFields(),
      items,
      subtotal: t.subtotal,
      tax_total: t.tax,
      grand_total: t.grandTotal
    };
    try {
      const r = orderId ? await invoke("sales-order:update", { id: orderId, ...record }) : await invoke("sales-order:create", record);
      if (!r?.success) return message(r?.error || "Save failed", true);
      orderId = Number(r.order?.id ?? orderId);
      message(`Saved ${r.order?.order_number ?? ""}`.trim(), false);
    } catch (err) {
      message(errText(err), true);
    }
  }
  async function startForm() {
    const q = new URLSearchParams(window.location.search);
    orderType = q.get("type") || "standard";
    const id = Number(q.get("id"));
    orderId = Number.isInteger(id) && id > 0 ? id : null;
    await loadExtraFields(orderType);
    $("addRowBtn")?.addEventListener("click", () => addRow());
    $("orderForm")?.addEventListener("submit", (e) => void saveForm(e));
    if (!orderId) {
      setVal("orderDate", indiaToday());
      addRow();
      return;
    }
    try {
      const r = await invoke("sales-order:get", { id: orderId });
      const o = r?.data?.order ?? {};
      setVal("customerName", o.contact_name ?? "");
      setVal("orderDate", String(o.date ?? "").slice(0, 10));
      setVal("orderNotes", o.notes ?? "");
      for (const it of Array.isArray(o.items) ? o.items : []) addRow(it);
      const box = $("extraFields");
      if (box && cf()?.fillFields) await cf().fillFields(box, o.custom_fields ?? {});
    } catch (err) {
      message(errText(err), true);
    }
  }
  function startPage() {
    if ($("ordersTable")) return startList();
    if ($("orderForm")) return startForm();
    return Promise.resolve();
  }
  Object.assign(W(), { soPages: { startPage, loadPage, openTypePicker, addRow, recalc, collectRows, collectExtraFields, wireOtherChoices, loadExtraFields } });
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => void startPage());
  else void startPage();
})();
