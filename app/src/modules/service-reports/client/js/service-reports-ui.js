// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  var __defProp = Object.defineProperty;
  var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
  var __publicField = (obj, key, value) => __defNormalProp(obj, typeof key !== "symbol" ? key + "" : key, value);

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/service-reports/client/src/sr-core.ts
  var STATUSES = ["draft", "in_progress", "pending", "completed", "invoiced"];
  var STATUS_LABELS = { draft: "Draft", in_progress: "In Progress", pending: "Pending", completed: "Completed", invoiced: "Invoiced" };
  var num = (v) => {
    const n = parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  };
  function gstTotal(charge, rate) {
    const c = num(charge);
    return (Math.round((c + c * num(rate) / 100) * 100) / 100).toFixed(2);
  }
  function rupees(v) {
    if (v === void 0 || v === null || v === "") return "—";
    return `₹${num(v).toLocaleString("en-IN", { maximumFractionDigits: 2 })}`;
  }
  function devicesOf(report) {
    let list = report.devices;
    if (typeof list === "string") {
      try {
        list = JSON.parse(list);
      } catch {
        list = [];
      }
    }
    const out = Array.isArray(list) ? list.filter((d) => d && typeof d === "object").map((d) => ({ brand: String(d.brand ?? ""), product: String(d.product ?? ""), model: String(d.model ?? "") })) : [];
    if (!out.length && (report.brand || report.device || report.model)) out.push({ brand: String(report.brand ?? ""), product: String(report.device ?? ""), model: String(report.model ?? "") });
    return out;
  }
  function deviceSummary(report) {
    return devicesOf(report).map((d) => [d.brand, d.product, d.model].filter((s) => s.trim()).join(" ")).filter(Boolean).join(", ");
  }
  function listPath(o) {
    const q = new URLSearchParams();
    if (o.search) q.set("search", o.search);
    if (o.status) q.set("status", o.status);
    q.set("limit", String(o.limit));
    q.set("offset", String(o.offset));
    if (o.templateIds?.length) q.set("templateId", o.templateIds.join(","));
    if (o.engineers?.length) q.set("engineer", o.engineers.join(","));
    if (o.invoiceFilter) q.set("invoiceFilter", o.invoiceFilter);
    return `/api/client-service-reports/list?${q.toString()}`;
  }
  function collectFields(rows) {
    return rows.map((r, i) => ({
      label: r.label.trim(),
      fieldKey: r.key.trim() || r.label.trim().toLowerCase().replace(/[^a-z0-9]+/g, "_").replace(/^_|_$/g, ""),
      fieldType: r.type || "text",
      width: r.width || "full",
      isRequired: r.required ? 1 : 0,
      options: r.options.split(",").map((s) => s.trim()).filter(Boolean),
      sortOrder: i
    }));
  }
  function parseRoute(sub) {
    const [view, id] = String(sub || "").split("/");
    return { view: view || "reports", id: id ?? "" };
  }
  function fieldGroups(fields, sections = []) {
    const known = new Set(sections.map((s) => Number(s.id)));
    const loose = fields.filter((f) => f.section_id === null || f.section_id === void 0 || !known.has(Number(f.section_id)));
    const out = loose.length ? [{ section: null, fields: loose }] : [];
    const ordered = [...sections].sort((a, b) => Number(a.sort_order ?? 0) - Number(b.sort_order ?? 0) || Number(a.id) - Number(b.id));
    for (const s of ordered) {
      const mine = fields.filter((f) => Number(f.section_id) === Number(s.id));
      if (mine.length) out.push({ section: s, fields: mine });
    }
    return out;
  }
  function signatureFields(fields = []) {
    const sigs = fields.filter((f) => f.field_type === "signature");
    const isEngineer = (f) => /engineer|technician|service/i.test(String(f.field_key ?? ""));
    return { customer: sigs.find((f) => !isEngineer(f)), engineer: sigs.find(isEngineer) };
  }
  function customerOf(c) {
    return { id: c.id, name: c.name || c.display_name || "", phone: c.phone ?? "", email: c.email ?? "", address: c.address || c.address_line1 || c.city || "" };
  }
  var QUICK_FIELDS = ["name", "phone", "email", "address_line1", "city", "state", "pincode", "gstin"];
  function quickContactBody(values) {
    const body = { type: "customer" };
    for (const k of QUICK_FIELDS) {
      const v = String(values[k] ?? "").trim();
      if (v) body[k] = v;
    }
    return body;
  }
  function pdfFileName(number) {
    return `${String(number || "service-report").replace(/[/\\]/g, "-")}.pdf`;
  }

  // app/src/modules/_shared/client/core/embedded-server.ts
  var pageEnv = () => ({ storage: window.localStorage, fetch: (...a) => window.fetch(...a) });
  function embeddedServer(serverPort, env = pageEnv()) {
    const baseURL = `http://localhost:${Number(serverPort) || 3e3}`;
    const token = () => {
      try {
        return env.storage.getItem("token") || "";
      } catch {
        return "";
      }
    };
    return {
      baseURL,
      get token() {
        return token();
      },
      async request(path, options = {}) {
        const headers = { "Content-Type": "application/json" };
        const t = token();
        if (t) headers.Authorization = `Bearer ${t}`;
        const res = await env.fetch(`${baseURL}${path}`, { method: options.method ?? "GET", headers, body: options.body });
        return res.json().catch(() => ({ success: false, error: `HTTP ${res.status}` }));
      }
    };
  }

  // app/src/modules/service-reports/client/src/sr-dom.ts
  var win = window;
  var BASE = "/api/client-service-reports";
  function api() {
    if (typeof win.api?.request === "function" || typeof win.api?.invoke !== "function") return win.api;
    const server = embeddedServer(win.api?.env?.SERVER_PORT);
    return { baseURL: server.baseURL, token: server.token, request: (p, o) => server.request(p, o) };
  }
  var get = (p) => api().request(`${BASE}${p}`);
  var post = (p, body = {}) => api().request(`${BASE}${p}`, { method: "POST", body: JSON.stringify(body) });
  var toast = (msg, type = "info") => typeof win.showToast === "function" ? win.showToast(msg, type === "error") : void 0;
  var $ = (id) => document.getElementById(id);
  function h(tag, attrs = {}, text, kids = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) if (v !== void 0 && v !== null && v !== false) e.setAttribute(k, String(v));
    if (text !== void 0 && text !== null) e.textContent = text;
    for (const k of kids) if (k) e.appendChild(k);
    return e;
  }
  var opt = (value, label, selected = false) => {
    const o = h("option", { value: String(value ?? "") }, label);
    o.selected = selected;
    return o;
  };
  function textInput(cls, label, value = "", type = "text") {
    const input = h("input", { class: cls, type, "data-name": cls });
    input.value = value === null || value === void 0 ? "" : String(value);
    return { wrap: h("label", { class: "sr-f" }, null, [h("span", {}, label), input]), input };
  }
  async function fetchPdf(id) {
    const res = await fetch(`${api().baseURL ?? ""}${BASE}/reports/${id}/pdf`, { headers: { Authorization: `Bearer ${api().token ?? ""}` } });
    if (!res.ok) throw new Error((await res.json().catch(() => null))?.error || `HTTP ${res.status}`);
    return res.blob();
  }
  var Widgets = class {
    constructor() {
      __publicField(this, "list", []);
    }
    add(w) {
      if (w) this.list.push(w);
      return w;
    }
    destroyAll() {
      for (const w of this.list.splice(0)) {
        try {
          w.destroy?.();
        } catch {
        }
      }
    }
    listbox(select, o = {}) {
      const lb = win.KtListbox?.fromSelect ? win.KtListbox.fromSelect(select, { theme: "light", ...o }) : null;
      if (!lb) return null;
      return this.add({
        ...lb,
        destroy() {
          lb.destroy();
          select.style.display = "";
          select.removeAttribute("aria-hidden");
          select.tabIndex = 0;
        }
      });
    }
    datePicker(input, o = {}) {
      return win.KtDatePicker?.fromInput ? this.add(win.KtDatePicker.fromInput(input, { theme: "light", format: "dd/mm/yyyy", ...o })) : null;
    }
  };

  // app/src/modules/service-reports/client/src/sr-form.ts
  var cache = {
    templates: [],
    types: [],
    users: [],
    customers: null,
    lookups: null
  };
  function loadLookups(reload = false) {
    if (cache.lookups && !reload) return cache.lookups;
    cache.lookups = (async () => {
      const [types, users, templates] = await Promise.all([get("/service-types").catch(() => null), get("/users").catch(() => null), get("/templates?activeOnly=false").catch(() => null)]);
      cache.types = types?.data ?? [];
      cache.users = users?.data ?? [];
      cache.templates = templates?.data ?? [];
    })();
    return cache.lookups;
  }
  async function loadCustomers() {
    if (!cache.customers) cache.customers = ((await get("/contact-search").catch(() => null))?.items ?? []).map(customerOf);
    return cache.customers;
  }
  var engineerNames = () => Array.from(new Set(cache.users.map((u) => String(u.name || u.username || "")).filter(Boolean)));
  var optionsOf = (f) => {
    try {
      const o = JSON.parse(f.options || "[]");
      return Array.isArray(o) ? o.map(String) : [];
    } catch {
      return [];
    }
  };
  function quickCreateCustomer(name, done) {
    win.KtPopup.form({
      title: "New Customer",
      fields: [
        { name: "name", label: "Name", required: true },
        { name: "phone", label: "Phone" },
        { name: "email", label: "Email", type: "email" },
        { name: "address_line1", label: "Address" },
        { name: "city", label: "City" },
        { name: "state", label: "State" },
        { name: "pincode", label: "PIN Code" },
        { name: "gstin", label: "GSTIN" }
      ],
      values: { name },
      submitText: "Create",
      onSubmit: async (data, p) => {
        const body = quickContactBody(data);
        if (!body.name) return toast("Name is required", "error");
        try {
          const r = await win.api.request("/api/client-contacts/create", { method: "POST", body: JSON.stringify(body) });
          if (!r?.success || !r.data) return toast(r?.error || "Failed to create contact", "error");
          const c = r.data;
          const entry = { id: c.id, name: c.name || body.name, phone: c.phone ?? "", email: c.email ?? "", address: c.address_line1 || c.city || "" };
          (cache.customers ?? (cache.customers = [])).push(entry);
          toast(`Contact "${entry.name}" created`, "success");
          p.close();
          done(entry);
        } catch (err) {
          toast(`Failed: ${err.message}`, "error");
        }
      }
    });
  }
  async function buildReportForm(host, report, o = {}) {
    const viewOnly = !!o.viewOnly;
    const widgets = new Widgets();
    await loadLookups();
    const customers = await loadCustomers();
    const brands = (await get("/brands").catch(() => null))?.brands ?? [];
    host.replaceChildren();
    host.classList.add("sr-form");
    const main = h("div", { class: "sr-card" }, null, [h("h3", {}, "Report")]);
    const grid = h("div", { class: "sr-grid" });
    const tpl = h("select", { class: "sr-in-template" });
    tpl.appendChild(opt("", "— No template —"));
    for (const t of cache.templates) if (t.is_active || Number(report.template_id) === Number(t.id)) tpl.appendChild(opt(t.id, t.name, Number(report.template_id) === Number(t.id)));
    const type = h("select", { class: "sr-in-type" });
    type.appendChild(opt("", "— Service type —"));
    for (const t of cache.types) if (t.is_active || Number(report.service_type_id) === Number(t.id)) type.appendChild(opt(t.id, t.name, Number(report.service_type_id) === Number(t.id)));
    const pick = (sel, v) => {
      sel.value = v === null || v === void 0 ? "" : String(v);
      if (sel.selectedIndex < 0) sel.value = "";
    };
    pick(tpl, report.template_id);
    pick(type, report.service_type_id);
    grid.append(h("label", { class: "sr-f" }, null, [h("span", {}, "Template"), tpl]), h("label", { class: "sr-f" }, null, [h("span", {}, "Service Type"), type]));
    const day = String(report.service_date ?? "").slice(0, 10);
    const date = viewOnly ? textInput("sr-in-date", "Service Date", /^\d{4}-\d{2}-\d{2}$/.test(day) ? day.split("-").reverse().join("/") : day) : textInput("sr-in-date", "Service Date", day || new Date(Date.now() + 330 * 6e4).toISOString().slice(0, 10), "date");
    grid.appendChild(date.wrap);
    const cust = h("select", { class: "sr-in-customer" });
    cust.appendChild(opt("", "— Choose customer —"));
    const linked = report.contact_id ? customers.find((c) => Number(c.id) === Number(report.contact_id)) : void 0;
    if (report.contact_id && !linked) cust.appendChild(opt(report.contact_id, report.contact_name || report._contact_name || `Contact ${report.contact_id}`, true));
    for (const c of customers) cust.appendChild(opt(c.id, c.phone ? `${c.name} · ${c.phone}` : c.name, Number(c.id) === Number(report.contact_id)));
    pick(cust, report.contact_id);
    const newCust = h("button", { type: "button", class: "sr-btn light sr-in-new-customer", title: "New customer" }, "+ New");
    grid.appendChild(h("label", { class: "sr-f" }, null, [h("span", {}, "Customer"), h("div", { class: "sr-row" }, null, [cust, viewOnly ? null : newCust])]));
    const name = textInput("sr-in-name", "Customer Name", report.contact_name || report._contact_name || "");
    const phone = textInput("sr-in-phone", "Phone", report.contact_phone || report._contact_phone || "");
    const email = textInput("sr-in-email", "Email", report.contact_email);
    const address = textInput("sr-in-address", "Address", report.contact_address);
    grid.append(name.wrap, phone.wrap, email.wrap, address.wrap);
    const fillCustomer = (c) => {
      if (!c) return;
      name.input.value = c.name ?? "";
      phone.input.value = c.phone ?? "";
      email.input.value = c.email ?? "";
      address.input.value = c.address ?? "";
    };
    cust.addEventListener("change", () => fillCustomer((cache.customers ?? []).find((c) => String(c.id) === cust.value)));
    const engineer = h("select", { class: "sr-in-engineer" });
    engineer.appendChild(opt("", "— Engineer —"));
    const names = new Set(engineerNames());
    if (report.engineer_name) names.add(report.engineer_name);
    for (const n of names) engineer.appendChild(opt(n, n, n === report.engineer_name));
    pick(engineer, report.engineer_name);
    const additional = textInput("sr-in-additional", "Additional Engineer", report.additional_engineer);
    grid.append(h("label", { class: "sr-f" }, null, [h("span", {}, "Engineer"), engineer]), additional.wrap);
    const invoice = textInput("sr-in-invoice", "Invoice No.", report.invoice_number);
    const rep = textInput("sr-in-rep", "Representative Mobile", report.representative_mobile);
    grid.append(invoice.wrap, rep.wrap);
    main.appendChild(grid);
    host.appendChild(main);
    const devCard = h("div", { class: "sr-card" }, null, [h("h3", {}, "Devices")]);
    const devBody = h("tbody", { class: "sr-devices" });
    const listId = `srBrandList${Math.random().toString(36).slice(2, 8)}`;
    const brandList = h("datalist", { id: listId });
    for (const b of brands) brandList.appendChild(opt(b.name, b.name));
    const addRow = (dv = {}) => {
      const cell = (cls, v, ph) => {
        const i = h("input", { class: cls, placeholder: ph, list: cls === "sr-dev-brand" ? listId : null });
        i.value = String(v ?? "");
        return h("td", {}, null, [i]);
      };
      const rm = viewOnly ? null : h("button", { type: "button", class: "sr-dev-remove", title: "Remove" }, "✕");
      const tr = h("tr", { class: "sr-dev-row" }, null, [cell("sr-dev-brand", dv.brand, "Brand"), cell("sr-dev-product", dv.product, "Product"), cell("sr-dev-model", dv.model, "Model"), h("td", {}, null, [rm])]);
      rm?.addEventListener("click", () => tr.remove());
      devBody.appendChild(tr);
    };
    const devs = devicesOf(report);
    (devs.length ? devs : [{}]).forEach(addRow);
    const addDev = viewOnly ? null : h("button", { type: "button", class: "sr-btn light sr-add-device" }, "+ Add device");
    addDev?.addEventListener("click", () => addRow());
    devCard.append(brandList, h("table", { class: "sr-table" }, null, [h("thead", {}, null, [h("tr", {}, null, ["Brand", "Product", "Model", ""].map((x) => h("th", {}, x)))]), devBody]));
    if (addDev) devCard.appendChild(addDev);
    host.appendChild(devCard);
    const tplCard = h("div", { class: "sr-card sr-template-card" });
    tplCard.hidden = true;
    host.appendChild(tplCard);
    const stored = new Map((report.fieldValues ?? []).map((v) => [String(v.field_key), v.value ?? ""]));
    const fieldWidgets = new Widgets();
    let drawn = 0;
    const drawFields = async () => {
      const turn = ++drawn;
      fieldWidgets.destroyAll();
      tplCard.replaceChildren();
      tplCard.hidden = true;
      if (!tpl.value) return;
      const t = (await get(`/templates/${tpl.value}`).catch(() => null))?.data;
      if (turn !== drawn) return;
      const fields = t?.fields ?? [];
      if (!fields.length) return;
      tplCard.hidden = false;
      tplCard.appendChild(h("h3", {}, t.name));
      for (const group of fieldGroups(fields, t.sections ?? [])) {
        const g = h("div", { class: "sr-grid" });
        if (group.section) {
          const sec = group.section.is_collapsible ? h("details", { class: "sr-section", open: "" }, null, [h("summary", {}, group.section.name)]) : h("div", { class: "sr-section" }, null, [h("h4", {}, group.section.name)]);
          sec.setAttribute("data-section", String(group.section.id));
          sec.appendChild(g);
          tplCard.appendChild(sec);
        } else tplCard.appendChild(g);
        for (const f of group.fields) {
          const { wrap, enhance } = fieldControl(f, stored.get(f.field_key) ?? f.default_value ?? "");
          g.appendChild(wrap);
          enhance?.();
        }
      }
    };
    const fieldControl = (f, v) => {
      let enhance;
      const label = `${f.label}${f.is_required ? " *" : ""}`;
      let ctl;
      if (f.field_type === "signature") {
        const img = h("img", { class: "sr-sig-img", alt: f.label, hidden: v && /^data:image\/(png|jpeg);base64,/.test(v) ? null : "" });
        if (!img.hidden) img.src = v;
        const value = h("input", { type: "hidden", class: "sr-tfield", "data-key": f.field_key, "data-type": "signature" });
        value.value = v;
        const sign = viewOnly ? null : h("button", { type: "button", class: "sr-btn light sr-sig-open", "data-key": f.field_key }, v ? "Sign again" : "Sign");
        sign?.addEventListener("click", () => {
          win.KtSignaturePad.open({
            title: f.label || "Signature",
            value: value.value || void 0,
            onSave: async (url) => {
              if (!o.onSignature) return toast("Save the report before signing", "info");
              if (await o.onSignature(f, url)) {
                value.value = url;
                img.src = url;
                img.hidden = false;
                sign.textContent = "Sign again";
              }
            }
          });
        });
        ctl = h("div", { class: "sr-sig-field", "data-key": f.field_key }, null, [img, sign, value]);
      } else if (f.field_type === "select" || f.field_type === "dropdown") {
        ctl = h("select", { "data-key": f.field_key, class: "sr-tfield" });
        ctl.appendChild(opt("", "—"));
        for (const x of optionsOf(f)) ctl.appendChild(opt(x, x, x === v));
        if (v && !optionsOf(f).includes(v)) ctl.appendChild(opt(v, v, true));
        const sel = ctl;
        pick(sel, v);
        if (!viewOnly) enhance = () => fieldWidgets.listbox(sel, { placeholder: f.placeholder || "Select..." });
      } else if (f.field_type === "textarea") {
        ctl = h("textarea", { "data-key": f.field_key, class: "sr-tfield", rows: 3, placeholder: f.placeholder ?? "" });
        ctl.value = v;
      } else {
        ctl = h("input", { "data-key": f.field_key, class: "sr-tfield", type: f.field_type === "number" ? "number" : "text", placeholder: f.placeholder ?? "" });
        ctl.value = v;
        const inp = ctl;
        if (f.field_type === "date" && !viewOnly) enhance = () => fieldWidgets.datePicker(inp, { placeholder: f.placeholder || "Select date" });
      }
      if (viewOnly) ctl.querySelectorAll("input,select,textarea").forEach((e) => e.setAttribute("disabled", ""));
      if (viewOnly && ctl.matches("input,select,textarea")) ctl.setAttribute("disabled", "");
      return { wrap: h("label", { class: `sr-f${f.width === "full" ? " wide" : ""}` }, null, [h("span", {}, label), ctl]), enhance };
    };
    tpl.addEventListener("change", () => {
      stored.clear();
      void drawFields();
    });
    const ready = drawFields();
    const charges = h("div", { class: "sr-card" }, null, [h("h3", {}, "Charges")]);
    const cg = h("div", { class: "sr-grid" });
    const sc = textInput("sr-in-service-charge", "Service Charge", report.service_charge ?? "", "number");
    const sg = textInput("sr-in-service-gst", "Service GST %", report.service_charge_gst_rate ?? "", "number");
    const pc = textInput("sr-in-product-charge", "Product Charge", report.product_charge ?? "", "number");
    const pg = textInput("sr-in-product-gst", "Product GST %", report.product_charge_gst_rate ?? "", "number");
    const sTotal = h("strong", { class: "sr-service-total" }, "0.00");
    const pTotal = h("strong", { class: "sr-product-total" }, "0.00");
    cg.append(sc.wrap, sg.wrap, h("div", { class: "sr-f" }, null, [h("span", {}, "Service Total"), sTotal]));
    cg.append(pc.wrap, pg.wrap, h("div", { class: "sr-f" }, null, [h("span", {}, "Product Total"), pTotal]));
    charges.appendChild(cg);
    host.appendChild(charges);
    const recalc = () => {
      sTotal.textContent = gstTotal(sc.input.value, sg.input.value);
      pTotal.textContent = gstTotal(pc.input.value, pg.input.value);
    };
    for (const i of [sc.input, sg.input, pc.input, pg.input]) i.addEventListener("input", recalc);
    recalc();
    const other = h("textarea", { class: "sr-in-other", rows: 2 });
    other.value = report.other_products ?? "";
    const remarks = h("textarea", { class: "sr-in-remarks", rows: 3 });
    remarks.value = report.company_remarks ?? "";
    host.appendChild(
      h("div", { class: "sr-card" }, null, [h("h3", {}, "Remarks"), h("label", { class: "sr-f" }, null, [h("span", {}, "Other Products"), other]), h("label", { class: "sr-f" }, null, [h("span", {}, "Company Remarks"), remarks])])
    );
    if (viewOnly) {
      host.querySelectorAll("input,select,textarea").forEach((e) => e.setAttribute("disabled", ""));
    } else {
      widgets.listbox(tpl, { searchable: true, placeholder: "— No template —" });
      widgets.listbox(type, { placeholder: "— Service type —" });
      widgets.datePicker(date.input);
      const custLb = widgets.listbox(cust, { searchable: true, placeholder: "— Choose customer —" });
      widgets.listbox(engineer, { searchable: true, placeholder: "— Engineer —" });
      newCust.addEventListener(
        "click",
        () => quickCreateCustomer(name.input.value.trim(), (c) => {
          cust.appendChild(opt(c.id, c.phone ? `${c.name} · ${c.phone}` : c.name));
          custLb?.setOptions?.(Array.from(cust.options).map((x) => ({ value: x.value, label: x.text })));
          cust.value = String(c.id);
          custLb?.setValue?.(String(c.id));
          fillCustomer(c);
        })
      );
    }
    return {
      ready,
      destroy() {
        fieldWidgets.destroyAll();
        widgets.destroyAll();
      },
      collect() {
        const fieldValues = {};
        for (const e of Array.from(tplCard.querySelectorAll(".sr-tfield"))) if (e.dataset.type !== "signature") fieldValues[String(e.dataset.key)] = e.value;
        return {
          template_id: tpl.value || null,
          service_type_id: type.value || null,
          service_date: date.input.value,
          contact_id: cust.value || null,
          crm_deal_id: report.crm_deal_id ?? null,
          contact_name: name.input.value.trim(),
          contact_phone: phone.input.value.trim(),
          contact_email: email.input.value.trim(),
          contact_address: address.input.value.trim(),
          engineer_name: engineer.value,
          additional_engineer: additional.input.value.trim(),
          invoice_number: invoice.input.value.trim(),
          representative_mobile: rep.input.value.trim(),
          service_charge: sc.input.value,
          service_charge_gst_rate: sg.input.value,
          product_charge: pc.input.value,
          product_charge_gst_rate: pg.input.value,
          other_products: other.value,
          company_remarks: remarks.value,
          devices: Array.from(devBody.querySelectorAll("tr")).map((tr) => ({
            brand: tr.querySelector(".sr-dev-brand").value,
            product: tr.querySelector(".sr-dev-product").value,
            model: tr.querySelector(".sr-dev-model").value
          })),
          fieldValues
        };
      }
    };
  }
  async function saveFieldSignature(reportId, field, dataUrl) {
    const r = await post(`/reports/${reportId}/signature`, { fieldId: field.id ?? null, fieldKey: field.field_key, dataUrl }).catch(() => null);
    if (r?.success) {
      toast("Signature saved", "success");
      return true;
    }
    toast(r?.error || "Failed to save signature", "error");
    return false;
  }

  // app/src/modules/service-reports/client/src/service-reports-ui.ts
  var PAGE = 20;
  var FIELD_TYPES = ["text", "textarea", "number", "select", "dropdown", "date", "signature"];
  var S = { reportId: null, status: "draft", table: null, rows: /* @__PURE__ */ new Map(), form: null };
  var LAYOUT = `<div class="sr-page">
<style>
.sr-page{padding:16px;color:var(--kt-text,#111827)} .sr-page [hidden]{display:none!important}
.sr-head h2{margin:0} .sr-sub{color:#64748b;font-size:13px;margin-bottom:10px}
.sr-tabs{display:flex;gap:6px;margin-bottom:12px} .sr-tab{border:1px solid #cbd5e1;border-radius:999px;padding:5px 14px;background:#f8fafc;cursor:pointer}
.sr-tab.active{background:#0891b2;color:#fff;border-color:#0891b2}
.sr-bar{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:10px;align-items:center} .sr-row{display:flex;gap:6px;align-items:center} .sr-row>select,.sr-row>.c-listbox{flex:1;min-width:0} .sr-grid>*{min-width:0}
.sr-page input,.sr-page select,.sr-page textarea,.sr-form input,.sr-form select,.sr-form textarea{border:1px solid #cbd5e1;border-radius:6px;padding:6px 8px}
.sr-table{width:100%;border-collapse:collapse} .sr-table th,.sr-table td{border-bottom:1px solid #e2e8f0;padding:6px;text-align:left;font-size:13px}
.sr-acts{display:flex;flex-wrap:wrap;gap:3px} .sr-acts button{border:1px solid #cbd5e1;background:#fff;border-radius:5px;cursor:pointer;padding:2px 6px;font-size:12px} .sr-acts .sr-act-delete{color:#b91c1c}
.sr-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:10px}
.sr-f{display:flex;flex-direction:column;gap:4px;font-size:13px} .sr-f.wide{grid-column:1/-1} .sr-card{border:1px solid #e2e8f0;border-radius:8px;padding:12px;margin:10px 0}
.sr-card{overflow-x:auto} .sr-card h3{margin:0 0 8px;font-size:14px} .sr-section{margin:8px 0} .sr-section h4,.sr-section summary{font-size:13px;font-weight:600;margin:6px 0}
.sr-pipe{display:flex;gap:6px;flex-wrap:wrap;margin:10px 0}
.sr-pill{border:1px solid #94a3b8;border-radius:999px;padding:4px 12px;font-size:12px;background:#f1f5f9;cursor:pointer}
.sr-pill.completed{background:#dcfce7;border-color:#16a34a} .sr-pill.active{background:#0e7490;color:#fff;border-color:#0e7490;cursor:default}
.sr-side{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px} .sr-btn{padding:6px 12px;border-radius:6px;border:1px solid #0891b2;background:#0891b2;color:#fff;cursor:pointer}
.sr-btn.light{background:#fff;color:#0e7490} .sr-pads{display:grid;grid-template-columns:1fr 1fr;gap:12px} .sr-sig-img{max-height:80px;border:1px solid #e2e8f0;display:block;margin-bottom:4px}
.sr-preview{width:100%;height:70vh;border:1px solid #e2e8f0}
</style>
<div class="sr-head"><h2>📋 Service Reports</h2><div class="sr-sub">Manage service visits &amp; generate reports</div><div class="sr-actions"></div></div>
<div class="sr-tabs" id="srTabs"><button class="sr-tab active" data-tab="reports">Reports</button><button class="sr-tab" data-tab="templates">Templates</button><button class="sr-tab" data-tab="configuration">Configuration</button></div>
<div id="srPanelReports" class="sr-panel">
  <div class="sr-bar"><input id="srSearch" placeholder="Search number, customer, engineer">
  <select id="srStatus"><option value="">All stages</option></select>
  <select id="srInvoice"><option value="">Invoice: any</option><option value="invoiced">Invoiced</option><option value="not_invoiced">Not invoiced</option></select>
  <div id="srTemplateFilter"></div><div id="srEngineerFilter"></div>
  <button id="srReset" class="sr-btn light">Reset</button><button id="srNew" class="sr-btn">+ New Report</button></div>
  <div id="srTable"></div>
</div>
<div id="srPanelTemplates" class="sr-panel" hidden></div>
<div id="srPanelConfiguration" class="sr-panel" hidden></div>
<div id="srDetail" hidden></div>
</div>`;
  function push(route) {
    if (location.hash !== `#${route}`) history.pushState(null, "", `#${route}`);
  }
  function initServiceReports() {
    const box = $("view-service-reports-content");
    if (!box) return;
    if (!box.dataset.srLoaded) {
      box.dataset.srLoaded = "1";
      box.innerHTML = LAYOUT;
      const status = $("srStatus");
      for (const s of STATUSES) status.appendChild(opt(s, STATUS_LABELS[s]));
      for (const b of Array.from(document.querySelectorAll("#srTabs .sr-tab"))) {
        b.addEventListener("click", () => {
          if (!$("srDetail").hidden) return;
          push(`service-reports/${b.dataset.tab}`);
          showTab(String(b.dataset.tab));
        });
      }
      setupToolbar();
      window.addEventListener("popstate", () => {
        const hash2 = location.hash.replace(/^#/, "");
        if (hash2.startsWith("service-reports/") && $("view-service-reports-content")?.isConnected) serviceReportsRoute(hash2.slice("service-reports/".length));
      });
    }
    const hash = location.hash.replace(/^#/, "");
    serviceReportsRoute(hash.startsWith("service-reports/") ? hash.slice("service-reports/".length) : "reports");
  }
  var filterWidgets = new Widgets();
  var filters = { templates: null, engineers: null, status: null, invoice: null };
  function setupToolbar() {
    const reload = () => S.table?.setPage(1);
    let typing;
    $("srSearch").addEventListener("input", () => {
      clearTimeout(typing);
      typing = setTimeout(reload, 250);
    });
    filters.status = filterWidgets.listbox($("srStatus"), { title: "Stage" });
    filters.invoice = filterWidgets.listbox($("srInvoice"), { title: "Invoice" });
    for (const id of ["srStatus", "srInvoice"]) $(id).addEventListener("change", reload);
    if (win.KtMultiSelect) {
      filters.templates = filterWidgets.add(win.KtMultiSelect.create({ target: $("srTemplateFilter"), options: [], placeholder: "All templates", title: "Template", searchable: true, onChange: reload }));
      filters.engineers = filterWidgets.add(win.KtMultiSelect.create({ target: $("srEngineerFilter"), options: [], placeholder: "All engineers", title: "Engineer", searchable: true, onChange: reload }));
    }
    $("srReset").addEventListener("click", () => {
      $("srSearch").value = "";
      for (const id of ["srStatus", "srInvoice"]) $(id).value = "";
      filters.status?.setValue("");
      filters.invoice?.setValue("");
      filters.templates?.setValue([]);
      filters.engineers?.setValue([]);
      reload();
    });
    $("srNew").addEventListener("click", () => void openDetail(null));
    void loadLookups().then(() => {
      filters.templates?.setOptions(cache.templates.map((t) => ({ value: String(t.id), label: t.name })));
      filters.engineers?.setOptions(engineerNames().map((n) => ({ value: n, label: n })));
    });
  }
  function serviceReportsRoute(sub) {
    if (!$("srDetail")) {
      setTimeout(() => serviceReportsRoute(sub), 300);
      return;
    }
    const { view, id } = parseRoute(sub);
    if (view === "reports") {
      if (id === "new") return void openDetail(null);
      if (id === "new-from-crm") {
        if (!win._srPreFill && !$("srDetail").hidden) return;
        const pre = win._srPreFill;
        win._srPreFill = null;
        return void openDetail(null, pre);
      }
      if (/^\d+$/.test(id)) {
        if (!$("srDetail").hidden && S.reportId === Number(id)) return;
        return void openDetail(Number(id));
      }
      return showList("reports");
    }
    showList(["templates", "configuration"].includes(view) ? view : "reports");
  }
  function showList(tab) {
    S.reportId = null;
    S.status = "draft";
    S.form?.destroy();
    S.form = null;
    $("srDetail").hidden = true;
    $("srTabs").hidden = false;
    showTab(tab);
  }
  function showTab(tab) {
    for (const b of Array.from(document.querySelectorAll("#srTabs .sr-tab"))) b.classList.toggle("active", b.dataset.tab === tab);
    $("srPanelReports").hidden = tab !== "reports";
    $("srPanelTemplates").hidden = tab !== "templates";
    $("srPanelConfiguration").hidden = tab !== "configuration";
    if (tab === "reports") loadReports();
    else if (tab === "templates") void loadTemplatesTab();
    else void loadConfiguration();
  }
  function listQuery(page, size) {
    return listPath({
      search: ($("srSearch")?.value ?? "").trim(),
      status: $("srStatus")?.value ?? "",
      invoiceFilter: $("srInvoice")?.value ?? "",
      templateIds: filters.templates?.getValue() ?? [],
      engineers: filters.engineers?.getValue() ?? [],
      limit: size,
      offset: (page - 1) * size
    });
  }
  var ACTIONS = [
    ["edit", "Edit", "Open the report"],
    ["view", "View", "View the report"],
    ["preview", "Preview", "Preview the PDF"],
    ["download", "PDF", "Download the PDF"],
    ["sign", "Sign", "Signatures"],
    ["share", "WhatsApp", "Share on WhatsApp"],
    ["delete", "Delete", "Delete the report"]
  ];
  function loadReports() {
    if (S.table) return void S.table.reload();
    S.table = win.KtTable.create({
      target: $("srTable"),
      serverPaginate: true,
      pageSize: PAGE,
      emptyText: "No service reports found",
      columns: [
        { key: "report_number", label: "Number" },
        { key: "service_date", label: "Date", render: (v, r) => escapeHtml(String(v || r.created_at || "").slice(0, 10)) },
        { key: "contact_name", label: "Customer" },
        { key: "devices", label: "Devices", render: (_v, r) => escapeHtml(deviceSummary(r)) },
        { key: "template_name", label: "Template" },
        { key: "engineer_name", label: "Engineer" },
        { key: "status", label: "Stage", render: (v) => escapeHtml(STATUS_LABELS[String(v)] ?? v ?? "") },
        {
          key: "id",
          label: "",
          render: (v) => `<span class="sr-acts" data-id="${escapeHtml(v)}">${ACTIONS.map(([act, icon, title]) => `<button type="button" class="sr-act-${act}" data-act="${act}" data-id="${escapeHtml(v)}" title="${escapeHtml(title)}">${icon}</button>`).join("")}</span>`
        }
      ],
      onPageChange: async (page, size) => {
        const r = await api().request(listQuery(page, size)).catch(() => null);
        if (!r?.success) return { items: [], total: 0 };
        S.rows = new Map(r.items.map((it) => [Number(it.id), it]));
        return { items: r.items, total: Number(r.total) || 0 };
      }
    });
    $("srTable").addEventListener("click", (e) => {
      const b = e.target.closest("button[data-act]");
      if (!b) return;
      const id = Number(b.dataset.id);
      const row = S.rows.get(id) ?? { id };
      const act = b.dataset.act;
      if (act === "edit") void openDetail(id);
      else if (act === "view") void openPopupForm(id, true);
      else if (act === "preview") void previewPdf(id, row.report_number);
      else if (act === "download") void downloadPdf(id, row.report_number);
      else if (act === "sign") void signBoth(id, row.template_id);
      else if (act === "share") shareWhatsApp(id, row);
      else if (act === "delete") void removeReport(id);
    });
  }
  var reloadTable = () => S.table?.reload();
  async function removeReport(id) {
    const yes = await win.KtConfirm?.confirm("Are you sure you want to delete this report?", { title: "Delete Report", confirmText: "Delete", danger: true });
    if (!yes) return;
    const r = await post(`/reports/${id}/delete`).catch(() => null);
    if (r?.success) {
      toast("Report deleted", "success");
      reloadTable();
    } else toast(r?.error || "Failed to delete", "error");
  }
  function saveBlob(blob, name) {
    const a = h("a", { href: URL.createObjectURL(blob), download: name });
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(a.href), 1e4);
  }
  async function downloadPdf(id, number) {
    try {
      saveBlob(await fetchPdf(id), pdfFileName(number));
    } catch (err) {
      toast(`Failed to download: ${err.message}`, "error");
    }
  }
  async function previewPdf(id, number) {
    let blob;
    try {
      blob = await fetchPdf(id);
    } catch (err) {
      return toast(`Failed to load the PDF: ${err.message}`, "error");
    }
    const url = URL.createObjectURL(new Blob([blob], { type: "application/pdf" }));
    const popup = win.KtPopup.open({
      title: number || "Service Report",
      size: "xl",
      body: "",
      buttons: [
        { label: "Close", action: "close" },
        { label: "Download", type: "primary", onClick: () => saveBlob(blob, pdfFileName(number)) }
      ],
      onClose: () => setTimeout(() => URL.revokeObjectURL(url), 1e3)
    });
    popup.getBody().appendChild(h("iframe", { class: "sr-preview", id: "srPreview", src: url, title: `${number || "Service report"} PDF` }));
  }
  function shareWhatsApp(id, row) {
    win.KtPopup.form({
      title: "Share on WhatsApp",
      fields: [
        { name: "phone", label: "WhatsApp number", required: true, placeholder: "98220 11223" },
        { name: "message", label: "Message", type: "textarea" }
      ],
      values: { phone: row.contact_phone ?? "", message: row.report_number ? `Service report ${row.report_number}` : "" },
      submitText: "Send",
      onSubmit: async (data, p) => {
        p.setLoading(1, true);
        const r = await post(`/reports/${id}/whatsapp`, { phone: data.phone, message: data.message }).catch(() => null);
        p.setLoading(1, false);
        if (r?.success) {
          p.close();
          toast("Report sent on WhatsApp", "success");
        } else toast(r?.error || "Failed to send", "error");
      }
    });
  }
  async function signBoth(reportId, templateId) {
    const t = templateId ? (await get(`/templates/${templateId}`).catch(() => null))?.data : null;
    const { customer: custField, engineer: engField } = signatureFields(t?.fields ?? []);
    const popup = win.KtPopup.open({
      title: "Signatures",
      size: "lg",
      body: '<div class="sr-pads"><div><div>Customer</div><div id="srPadCustomer"></div></div><div><div>Engineer</div><div id="srPadEngineer"></div></div></div>',
      buttons: [
        { label: "Cancel", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            p.setLoading(1, true);
            let saved = 0;
            for (const [pad, field, key] of [[cust, custField, "customer_signature"], [eng, engField, "engineer_signature"]]) {
              if (!pad || pad.isEmpty()) continue;
              const r = await post(`/reports/${reportId}/signature`, { fieldId: field?.id ?? null, fieldKey: field?.field_key ?? key, dataUrl: pad.getDataUrl() }).catch(() => null);
              if (r?.success) saved += 1;
              else if (r?.error) toast(r.error, "error");
            }
            p.close();
            if (saved) {
              toast(saved === 2 ? "Both signatures saved" : "Signature saved", "success");
              reloadTable();
              if (S.reportId === reportId) void openDetail(reportId, null, true);
            } else toast("No new signatures to save", "info");
          }
        }
      ]
    });
    const cust = win.KtSignaturePad.inline({ target: popup.getBody().querySelector("#srPadCustomer"), width: 320, height: 150 });
    const eng = win.KtSignaturePad.inline({ target: popup.getBody().querySelector("#srPadEngineer"), width: 320, height: 150 });
  }
  async function readReport(id) {
    const r = await get(`/reports/${id}`).catch(() => null);
    return r?.success ? r.data : null;
  }
  async function openPopupForm(id, viewOnly = false) {
    const report = id === null ? {} : await readReport(id);
    if (!report) return toast("Report not found", "error");
    let form = null;
    const popup = win.KtPopup.open({
      title: viewOnly ? report.report_number || "Service Report" : report.report_number ? `Edit ${report.report_number}` : "New Service Report",
      size: "xl",
      body: "",
      onClose: () => form?.destroy(),
      buttons: viewOnly ? [
        { label: "Close", action: "close" },
        { label: "Edit", type: "primary", onClick: (p) => (p.close(), void openPopupForm(id, false)) }
      ] : [
        { label: "Cancel", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            if (!form) return;
            p.setLoading(1, true);
            const data = form.collect();
            const r = await (id ? post(`/reports/${id}`, data) : post("/reports", data)).catch(() => null);
            p.setLoading(1, false);
            if (r?.success) {
              p.close();
              toast(id ? "Report saved" : "Report created", "success");
              reloadTable();
            } else toast(r?.error || "Error saving report", "error");
          }
        }
      ]
    });
    const body = h("div", { class: "sr-popup-form" });
    popup.getBody().appendChild(body);
    form = await buildReportForm(body, report, { viewOnly, onSignature: id ? (f, url) => signField(id, f, url) : void 0 });
  }
  async function signField(reportId, field, url) {
    const ok = await saveFieldSignature(reportId, field, url);
    if (ok) reloadTable();
    return ok;
  }
  async function openDetail(id, pre, keepHistory = false) {
    let report = {};
    if (id !== null) {
      const r = await readReport(id);
      if (!r) {
        toast("Report not found", "error");
        push("service-reports/reports");
        return showList("reports");
      }
      report = r;
    } else if (pre) {
      report = {
        contact_name: pre.contactName ?? "",
        contact_phone: pre.contactPhone ?? "",
        contact_email: pre.contactEmail ?? "",
        contact_address: pre.contactAddress ?? "",
        contact_id: pre.contactId ?? null,
        crm_deal_id: pre.crmDealId ?? null,
        engineer_name: pre.engineerName ?? "",
        status: "draft"
      };
    }
    S.reportId = id;
    S.status = report.status || "draft";
    $("srTabs").hidden = true;
    for (const p of ["srPanelReports", "srPanelTemplates", "srPanelConfiguration"]) $(p).hidden = true;
    const d = $("srDetail");
    d.hidden = false;
    if (!keepHistory) push(`service-reports/reports/${id ?? "new"}`);
    await renderDetail(d, report);
  }
  function backToList() {
    push("service-reports/reports");
    showList("reports");
  }
  async function renderDetail(d, report) {
    S.form?.destroy();
    S.form = null;
    d.replaceChildren();
    const back = h("button", { type: "button", class: "sr-btn light", id: "srBack" }, "‹ Back");
    back.addEventListener("click", backToList);
    d.appendChild(h("div", { class: "sr-bar" }, null, [back, h("h2", { id: "srTitle", style: "margin:0" }, report.report_number || "New Service Report")]));
    const pipe = h("div", { class: "sr-pipe", id: "srPipeline" });
    d.appendChild(pipe);
    drawPipeline(pipe);
    const formHost = h("div", { id: "srForm" });
    d.appendChild(formHost);
    const side = h("div", { class: "sr-card" }, null, [h("h3", {}, "Summary")]);
    side.appendChild(h("div", { class: "sr-side", id: "srSide" }));
    d.appendChild(side);
    fillSide(report);
    if (report.customer_signature || report.engineer_signature) {
      const sigs = h("div", { class: "sr-pads", id: "srSignatures" });
      for (const [label, url] of [["Customer", report.customer_signature], ["Engineer", report.engineer_signature]]) {
        sigs.appendChild(h("div", {}, null, [h("div", {}, `${label} signature`), url && /^data:image\/(png|jpeg);base64,/.test(url) ? h("img", { src: url, alt: `${label} signature`, class: "sr-sig-img" }) : h("div", {}, "—")]));
      }
      side.appendChild(sigs);
    }
    const bar = h("div", { class: "sr-bar" });
    const save = h("button", { type: "button", class: "sr-btn", id: "srSave" }, "Save");
    bar.appendChild(save);
    const id = S.reportId;
    if (id) {
      const act = (elId, label, fn) => {
        const b = h("button", { type: "button", class: "sr-btn light", id: elId }, label);
        b.addEventListener("click", fn);
        bar.appendChild(b);
      };
      act("srSign", "Signatures", () => void signBoth(id, report.template_id));
      act("srPreviewPdf", "Preview PDF", () => void previewPdf(id, report.report_number));
      act("srPdf", "Download PDF", () => void downloadPdf(id, report.report_number));
      act("srShare", "Share on WhatsApp", () => shareWhatsApp(id, report));
    }
    d.appendChild(bar);
    const form = await buildReportForm(formHost, report, { onSignature: id ? (f, url) => signField(id, f, url) : void 0 });
    if (S.reportId !== id || !d.contains(formHost)) return form.destroy();
    S.form = form;
    save.addEventListener("click", async () => {
      const data = form.collect();
      save.setAttribute("disabled", "");
      const r = await (S.reportId ? post(`/reports/${S.reportId}`, data) : post("/reports", data)).catch(() => null);
      if (r?.success && !S.reportId) await linkPendingFieldVisit(r.data.id);
      save.removeAttribute("disabled");
      if (r?.success) {
        toast(S.reportId ? "Report saved" : "Report created", "success");
        void openDetail(r.data.id);
      } else toast(r?.error || "Error saving report", "error");
    });
  }
  function fillSide(report) {
    const info = $("srSide");
    if (!info) return;
    info.replaceChildren();
    const rows = [
      ["Report No.", report.report_number || "—"],
      ["Template", report.template_name || "—"],
      ["Engineer", report.engineer_name || "—"],
      ["Service Date", String(report.service_date ?? "").slice(0, 10) || "—"],
      ["Service Charge", report.service_charge ? rupees(report.service_charge) : "—"]
    ];
    for (const [k, v] of rows) info.append(h("span", {}, k), h("strong", {}, v));
  }
  function drawPipeline(pipe) {
    pipe.replaceChildren();
    const at = STATUSES.indexOf(S.status);
    STATUSES.forEach((s, i) => {
      const pill = h("button", { type: "button", class: `sr-pill${i === at ? " active" : at >= 0 && i < at ? " completed" : ""}`, "data-status": s }, STATUS_LABELS[s]);
      if (i !== at) {
        pill.addEventListener("click", async () => {
          if (!S.reportId) return;
          const yes = await win.KtConfirm?.confirm(`Move this report to "${STATUS_LABELS[s]}"?`, { title: "Change Stage", confirmText: "Move" });
          if (!yes) return;
          const r = await post(`/reports/${S.reportId}/status`, { status: s, author: "user" }).catch(() => null);
          if (r?.success) {
            S.status = r.data.status;
            drawPipeline(pipe);
            fillSide(r.data);
            toast("Status updated", "success");
          } else toast(r?.error || "Failed", "error");
        });
      }
      pipe.appendChild(pill);
    });
  }
  var turns = { templates: 0, configuration: 0 };
  async function loadTemplatesTab() {
    const panel = $("srPanelTemplates");
    panel.textContent = "Loading...";
    const turn = ++turns.templates;
    const r = await get("/templates?activeOnly=false").catch(() => null);
    if (turn !== turns.templates) return;
    if (!r?.success) {
      panel.textContent = "Error loading templates";
      return;
    }
    cache.templates = r.data;
    panel.replaceChildren();
    const add = h("button", { type: "button", class: "sr-btn", id: "srNewTemplate" }, "+ New Template");
    add.addEventListener("click", () => void editTemplate(null));
    panel.appendChild(h("div", { class: "sr-bar" }, null, [add]));
    const tbody = h("tbody");
    for (const t of cache.templates) {
      const edit = h("button", { type: "button", class: "sr-tpl-edit" }, "Edit");
      edit.addEventListener("click", () => void editTemplate(t.id));
      tbody.appendChild(h("tr", {}, null, [h("td", {}, t.name), h("td", {}, t.service_type_name ?? ""), h("td", {}, t.is_active ? "Active" : "Inactive"), h("td", {}, null, [edit])]));
    }
    panel.appendChild(h("table", { class: "sr-table", id: "srTemplates" }, null, [h("thead", {}, null, [h("tr", {}, null, [h("th", {}, "Name"), h("th", {}, "Service Type"), h("th", {}, "Status"), h("th")])]), tbody]));
  }
  var editorWidgets = new Widgets();
  async function editTemplate(id) {
    const turn = ++turns.templates;
    const t = id ? (await get(`/templates/${id}`).catch(() => null))?.data ?? {} : { fields: [], sections: [] };
    await loadLookups();
    if (turn !== turns.templates) return;
    editorWidgets.destroyAll();
    const panel = $("srPanelTemplates");
    panel.replaceChildren();
    const g = h("div", { class: "sr-grid" });
    const name = textInput("sr-tpl-name", "Name", t.name ?? "");
    name.input.id = "srTplName";
    const desc = textInput("sr-tpl-desc", "Description", t.description ?? "");
    desc.input.id = "srTplDesc";
    g.append(name.wrap, desc.wrap);
    const type = h("select", { id: "srTplType" });
    type.appendChild(opt("", "— Service type —"));
    for (const s of cache.types) type.appendChild(opt(s.id, s.name, Number(t.service_type_id) === Number(s.id)));
    const active = h("select", { id: "srTplActive" });
    active.append(opt(1, "Active", t.is_active !== 0), opt(0, "Inactive", t.is_active === 0));
    type.value = t.service_type_id ? String(t.service_type_id) : "";
    active.value = t.is_active === 0 ? "0" : "1";
    g.append(h("label", { class: "sr-f" }, null, [h("span", {}, "Service Type"), type]), h("label", { class: "sr-f" }, null, [h("span", {}, "Status"), active]));
    panel.appendChild(h("div", { class: "sr-card" }, null, [h("h3", {}, id ? "Edit Template" : "New Template"), g]));
    editorWidgets.listbox(type);
    editorWidgets.listbox(active);
    const sections = (t.sections ?? []).map((s) => ({ ...s, ref: `s${s.id}` }));
    let newRef = 0;
    const secList = h("tbody", { id: "srSectionList" });
    const sectionSelects = /* @__PURE__ */ new Set();
    const sectionOptions = (sel, value) => {
      sel.replaceChildren(opt("", "— No section —"));
      for (const s of sections) sel.appendChild(opt(s.ref, s.name || "Untitled section", s.ref === value));
      sel.value = sections.some((s) => s.ref === value) ? value : "";
    };
    const refreshSectionSelects = () => sectionSelects.forEach((sel) => sectionOptions(sel, sel.value));
    const addSection = (s) => {
      const nameIn = Object.assign(h("input", { class: "sr-sec-name", placeholder: "Section name" }), { value: s.name ?? "" });
      const coll = h("input", { type: "checkbox", class: "sr-sec-collapsible" });
      coll.checked = !!s.is_collapsible;
      nameIn.addEventListener("input", () => (s.name = nameIn.value, refreshSectionSelects()));
      coll.addEventListener("change", () => s.is_collapsible = coll.checked ? 1 : 0);
      secList.appendChild(h("tr", { class: "sr-sec-row", "data-ref": s.ref }, null, [h("td", {}, null, [nameIn]), h("td", {}, null, [h("label", {}, null, [coll, document.createTextNode(" Collapsible")])])]));
    };
    sections.forEach(addSection);
    const addSec = h("button", { type: "button", class: "sr-btn light", id: "srAddSection" }, "+ Section");
    addSec.addEventListener("click", () => {
      const s = { ref: `n${++newRef}`, name: "", is_collapsible: 0 };
      sections.push(s);
      addSection(s);
      refreshSectionSelects();
      secList.lastElementChild?.querySelector("input")?.focus();
    });
    panel.appendChild(h("div", { class: "sr-card" }, null, [h("h3", {}, "Sections"), h("table", { class: "sr-table" }, null, [secList]), addSec]));
    const list = h("tbody", { id: "srFieldList" });
    const empty = h("div", { class: "sr-sub", id: "srFieldsEmpty" }, "Click fields from the palette to add them here");
    const sync = () => empty.hidden = list.children.length > 0;
    const addField = (f = {}) => {
      const ftype = h("select", { class: "sr-fl-type" });
      for (const ft of FIELD_TYPES) ftype.appendChild(opt(ft, ft, (f.field_type ?? "text") === ft));
      const width = h("select", { class: "sr-fl-width" });
      width.append(opt("full", "full", f.width !== "half"), opt("half", "half", f.width === "half"));
      ftype.value = FIELD_TYPES.includes(f.field_type) ? f.field_type : "text";
      width.value = f.width === "half" ? "half" : "full";
      const section = h("select", { class: "sr-fl-section" });
      sectionOptions(section, f.section_id ? `s${f.section_id}` : "");
      sectionSelects.add(section);
      let options = [];
      try {
        options = JSON.parse(f.options || "[]");
      } catch {
        options = [];
      }
      const optsIn = Object.assign(h("input", { class: "sr-fl-options", placeholder: "Options, comma separated" }), { value: options.join(", ") });
      const showOpts = () => optsIn.hidden = !["select", "dropdown"].includes(ftype.value);
      ftype.addEventListener("change", showOpts);
      showOpts();
      const req = h("input", { type: "checkbox", class: "sr-fl-required" });
      req.checked = !!f.is_required;
      const up = h("button", { type: "button", class: "sr-fl-up", title: "Move up" }, "↑");
      const rm = h("button", { type: "button", class: "sr-fl-remove", title: "Remove" }, "✕");
      const tr = h("tr", { class: "sr-fl-row" }, null, [
        h("td", {}, null, [Object.assign(h("input", { class: "sr-fl-label", placeholder: "Label" }), { value: f.label ?? "" })]),
        h("td", {}, null, [Object.assign(h("input", { class: "sr-fl-key", placeholder: "key" }), { value: f.field_key ?? "" })]),
        h("td", {}, null, [ftype]),
        h("td", {}, null, [width]),
        h("td", {}, null, [section]),
        h("td", {}, null, [req]),
        h("td", {}, null, [optsIn]),
        h("td", {}, null, [up, rm])
      ]);
      up.addEventListener("click", () => tr.previousElementSibling && list.insertBefore(tr, tr.previousElementSibling));
      rm.addEventListener("click", () => (sectionSelects.delete(section), tr.remove(), sync()));
      list.appendChild(tr);
      editorWidgets.listbox(ftype, { size: "sm" });
      editorWidgets.listbox(width, { size: "sm" });
      sync();
    };
    for (const f of t.fields ?? []) addField(f);
    const palette = h("div", { class: "sr-bar", id: "srPalette" });
    for (const ft of FIELD_TYPES) {
      const b = h("button", { type: "button", class: "sr-btn light", "data-type": ft }, `+ ${ft}`);
      b.addEventListener("click", () => addField({ field_type: ft, label: "" }));
      palette.appendChild(b);
    }
    const save = h("button", { type: "button", class: "sr-btn", id: "srTplSave" }, "Save Template");
    const back = h("button", { type: "button", class: "sr-btn light" }, "Back");
    back.addEventListener("click", () => (editorWidgets.destroyAll(), void loadTemplatesTab()));
    panel.append(
      h("div", { class: "sr-card" }, null, [h("h3", {}, "Fields"), palette, empty, h("table", { class: "sr-table" }, null, [h("thead", {}, null, [h("tr", {}, null, ["Label", "Key", "Type", "Width", "Section", "Required", "Options", ""].map((x) => h("th", {}, x)))]), list])]),
      h("div", { class: "sr-bar" }, null, [back, save])
    );
    sync();
    save.addEventListener("click", async () => {
      const body = { name: name.input.value.trim() || "Untitled", description: desc.input.value.trim(), serviceTypeId: type.value || null, isDefault: t.is_default ? 1 : 0, is_active: Number(active.value) === 0 ? 0 : 1 };
      const r = await (id ? post(`/templates/${id}`, body) : post("/templates", body)).catch(() => null);
      if (!r?.success) return toast(r?.error || "Error saving template", "error");
      const tid = r.data.id;
      const sectionIds = /* @__PURE__ */ new Map();
      for (const [i, s] of sections.entries()) {
        const payload = { name: String(s.name ?? "").trim() || "Untitled section", sortOrder: i + 1, isCollapsible: s.is_collapsible ? 1 : 0 };
        const sr = await (s.id ? post(`/sections/${s.id}`, payload) : post(`/templates/${tid}/sections`, payload)).catch(() => null);
        if (!sr?.success) return toast(sr?.error || "Error saving sections", "error");
        s.id = sr.data.id;
        sectionIds.set(s.ref, sr.data.id);
      }
      const rows = Array.from(list.querySelectorAll("tr"));
      const fields = collectFields(
        rows.map((tr) => ({
          label: tr.querySelector(".sr-fl-label").value,
          key: tr.querySelector(".sr-fl-key").value,
          type: tr.querySelector(".sr-fl-type").value,
          width: tr.querySelector(".sr-fl-width").value,
          required: tr.querySelector(".sr-fl-required").checked,
          options: tr.querySelector(".sr-fl-options").value
        }))
      ).map((f, i) => ({ ...f, sectionId: sectionIds.get(rows[i].querySelector(".sr-fl-section").value) ?? null }));
      const kept = fields.filter((f) => f.label).map((f, i) => ({ ...f, sortOrder: i }));
      const fr = await post(`/templates/${tid}/fields`, { fields: kept }).catch(() => null);
      if (!fr?.success) return toast(fr?.error || "Error saving fields", "error");
      toast("Template saved", "success");
      editorWidgets.destroyAll();
      void loadLookups(true);
      void loadTemplatesTab();
    });
  }
  async function loadConfiguration() {
    const panel = $("srPanelConfiguration");
    const turn = ++turns.configuration;
    const r = await get("/service-types").catch(() => null);
    if (turn !== turns.configuration) return;
    cache.types = r?.data ?? [];
    panel.replaceChildren();
    const add = h("button", { type: "button", class: "sr-btn", id: "srNewType" }, "+ Add Service Type");
    add.addEventListener("click", () => typeForm(null));
    const tbody = h("tbody");
    for (const t of cache.types) {
      const edit = h("button", { type: "button", class: "sr-type-edit" }, "Edit");
      edit.addEventListener("click", () => typeForm(t));
      tbody.appendChild(h("tr", {}, null, [h("td", {}, t.name), h("td", {}, t.description ?? ""), h("td", {}, t.is_active ? "Active" : "Inactive"), h("td", {}, null, [edit])]));
    }
    panel.append(h("div", { class: "sr-bar" }, null, [add]), h("table", { class: "sr-table", id: "srTypes" }, null, [h("thead", {}, null, [h("tr", {}, null, ["Name", "Description", "Status", ""].map((x) => h("th", {}, x)))]), tbody]));
  }
  function typeForm(t) {
    win.KtPopup.form({
      title: t ? "Edit Service Type" : "Add Service Type",
      fields: [
        { name: "name", label: "Name", required: true },
        { name: "description", label: "Description", type: "textarea" },
        { name: "is_active", label: "Status", type: "select", options: [{ value: "1", label: "Active" }, { value: "0", label: "Inactive" }] }
      ],
      values: { name: t?.name ?? "", description: t?.description ?? "", is_active: String(t ? t.is_active : 1) },
      submitText: t ? "Save" : "Create",
      onSubmit: async (data, p) => {
        const body = { name: data.name, description: data.description, is_active: Number(data.is_active) === 0 ? 0 : 1 };
        const r = await (t ? post(`/service-types/${t.id}`, body) : post("/service-types", body)).catch(() => null);
        if (r?.success) {
          p.close();
          toast(t ? "Updated" : "Created", "success");
          void loadConfiguration();
          void loadLookups(true);
        } else toast(r?.error || "Error", "error");
      }
    });
  }
  async function linkPendingFieldVisit(reportId) {
    if (typeof win._ftTakeServiceReport === "function") {
      await Promise.resolve(win._ftTakeServiceReport(reportId)).catch(() => null);
      return;
    }
    const visit = win._ftPendingSrVisitId;
    const item = win._ftPendingSrBeatItemId;
    win._ftPendingSrVisitId = null;
    win._ftPendingSrBeatItemId = null;
    const send = (p, body) => api().request(`/api/client-field-tracking${p}`, { method: "POST", body: JSON.stringify(body) }).catch(() => null);
    if (visit) await send("/visits/link-service-report", { visit_id: visit, service_report_id: reportId });
    if (item) await send("/beats/link-sr", { item_id: item, service_report_id: reportId });
  }
  function openServiceReportForm(preFill = {}) {
    win._srPreFill = preFill;
    initServiceReports();
    serviceReportsRoute("reports/new-from-crm");
  }
  win.initServiceReports = initServiceReports;
  win.serviceReportsRoute = serviceReportsRoute;
  win.openServiceReportForm = openServiceReportForm;
})();
