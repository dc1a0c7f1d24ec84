// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/contacts/client/src/core/contacts-core.ts
  function indiaToday(now = /* @__PURE__ */ new Date()) {
    return new Date(now.getTime() + 330 * 6e4).toISOString().slice(0, 10);
  }

  // app/src/modules/sales-orders/client/src/core/so-core.ts
  var INITIAL_RIGHTS = { canCreate: true, canEdit: true, canDelete: true };
  function isAdminRecord(u) {
    if (!u || typeof u !== "object") return false;
    return u.isAdmin === true || u.user_type === 1 || u.user_type === 2 || String(u.role ?? "").toLowerCase() === "admin";
  }
  function userFromStored(stored) {
    const out = { name: "", email: "", id: "", approvalRole: "", isAdmin: false, ...INITIAL_RIGHTS };
    let u = null;
    try {
      u = stored ? JSON.parse(stored) : null;
    } catch {
      u = null;
    }
    if (!u || typeof u !== "object") return out;
    out.name = String(u.name ?? u.full_name ?? "");
    out.email = String(u.email ?? "");
    out.id = u.id == null ? "" : String(u.id);
    out.approvalRole = String(u.approval_role ?? "");
    out.isAdmin = isAdminRecord(u);
    if (out.isAdmin) return out;
    const perms = u.permissions;
    if (!perms || typeof perms !== "object") return out;
    const entry = perms.sales_orders ?? perms.orders;
    if (entry === true) return { ...out, canCreate: true, canEdit: true, canDelete: true };
    if (entry && typeof entry === "object") return { ...out, canCreate: !!entry.create, canEdit: !!entry.edit, canDelete: !!entry.delete };
    if (Object.keys(perms).length > 0) return { ...out, canCreate: false, canEdit: false, canDelete: false };
    return out;
  }
  var splitRoles = (roles) => String(roles ?? "").split(",").map((r) => r.trim().toLowerCase()).filter(Boolean);
  function isApprovalUser(approvalRole, rules) {
    const mine = splitRoles(approvalRole);
    return mine.length > 0 && rules.some((r) => splitRoles(r.role_name).some((x) => mine.includes(x)));
  }
  function isViewOnly(user, approvalUser, approvalFilter) {
    if (user.isAdmin || !approvalUser) return false;
    return (approvalFilter ?? "my_pending") === "all";
  }
  function buildFilters(f) {
    const out = { page: f.page, limit: f.pageSize };
    const put = (k, v) => {
      if (v !== void 0 && v !== null && String(v).trim() !== "") out[k] = String(v).trim();
    };
    put("current_stage", f.stage);
    put("search", f.search);
    put("date_from", f.dateFrom);
    put("date_to", f.dateTo);
    if (f.contactIds?.length) out.contact_ids = f.contactIds.join(",");
    if (f.salespersons?.length) out.salespersons = f.salespersons.join(",");
    const u = f.user;
    if (u.approvalRole && !u.isAdmin && f.rulesExist) {
      out.approval_filter = f.approvalFilter || "my_pending";
      out.user_approval_role = u.approvalRole;
      out.user_id = u.id;
      out.is_admin = "0";
    }
    if (!u.isAdmin && !u.approvalRole) {
      delete out.salespersons;
      if (u.name) out.salespersons = u.email && u.email !== u.name ? `${u.name},${u.email}` : u.name;
      else if (u.email) out.salespersons = u.email;
    }
    return out;
  }
  function dashDateRange(preset, now = /* @__PURE__ */ new Date()) {
    const today = indiaToday(now);
    if (preset === "all") return { from: "", to: "" };
    if (preset === "year") return { from: `${today.slice(0, 4)}-01-01`, to: today };
    if (preset === "week") {
      const d = /* @__PURE__ */ new Date(`${today}T00:00:00Z`);
      d.setUTCDate(d.getUTCDate() - d.getUTCDay());
      return { from: d.toISOString().slice(0, 10), to: today };
    }
    return { from: `${today.slice(0, 7)}-01`, to: today };
  }
  var STAGES = ["draft", "enquiry", "quotation_sent", "sales_order", "dispatched", "tally_posted", "closed"];
  var TERMINAL_STAGES = ["closed", "cancelled"];
  var STAGE_LABELS = {
    draft: "Draft",
    enquiry: "Enquiry",
    quotation: "Quotation",
    quotation_sent: "Quotation Sent",
    sales_order: "Sales Order",
    dispatched: "Dispatched",
    delivered: "Delivered",
    invoiced: "Invoiced",
    tally_posted: "Posted to Tally",
    closed: "Closed",
    cancelled: "Cancelled"
  };
  var titleCase = (key) => String(key).replace(/_/g, " ").replace(/\b\w/g, (c) => c.toUpperCase());
  var stageLabel = (stage) => {
    const s = String(stage || "draft");
    return STAGE_LABELS[s] ?? titleCase(s);
  };
  function stageCell(row) {
    const label = stageLabel(row.current_stage);
    const status = String(row._approval_status ?? "");
    if (status === "pending_approval") return `${label} ⏳ ${Number(row._current_approval_level) || 0}/${Number(row._required_levels) || 0}`;
    if (status === "rejected") return `${label} ❌ Rejected`;
    if (status === "approved") return `${label} ✓ Approved`;
    return label;
  }
  function listRow(o) {
    return {
      _id: o.id,
      order_number: o.order_number ?? "",
      date: o.date || "—",
      contact_name: o.contact_name || "—",
      salesperson: o.salesperson || "—",
      payment_terms: o.payment_terms ?? "",
      tax_type: o.tax_type ?? "",
      invoice_date: o.invoice_date ?? "",
      grand_total: Number(o.grand_total) || 0,
      current_stage: o.current_stage || "draft",
      _approval_status: o.approval_status ?? "",
      _current_approval_level: Number(o.current_approval_level) || 0,
      _required_levels: Number(o.required_levels) || 0
    };
  }
  function pipelinePills(current, stages = STAGES) {
    const idx = stages.indexOf(current);
    const terminal = TERMINAL_STAGES.includes(current);
    const outside = idx < 0 && current !== "cancelled";
    const pills = stages.map((key, i) => ({
      key,
      label: stageLabel(key),
      active: key === current,
      completed: idx >= 0 && i < idx,
      clickable: !terminal && !outside && key !== current
    }));
    if (outside) pills.push({ key: current, label: titleCase(current), active: true, completed: false, clickable: false, colour: "orange" });
    if (current === "cancelled") pills.push({ key: "cancelled", label: "Cancelled", active: true, completed: false, clickable: false, colour: "red" });
    return pills;
  }
  function indiaTime(utc) {
    const s = String(utc ?? "").trim();
    if (!s) return "";
    const d = /* @__PURE__ */ new Date(`${s.replace(" ", "T")}${/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? "" : "Z"}`);
    if (Number.isNaN(d.getTime())) return "";
    const parts = new Intl.DateTimeFormat("en-GB", { timeZone: "Asia/Kolkata", day: "numeric", month: "short", year: "2-digit", hour: "numeric", minute: "2-digit", hour12: true }).formatToParts(d);
    const p = (t) => parts.find((x) => x.type === t)?.value ?? "";
    return `${p("day")} ${p("month")} ${p("year")}, ${p("hour")}:${p("minute")} ${p("dayPeriod").toUpperCase()}`;
  }
  function approvalRows(status) {
    if (!status || !Array.isArray(status.levels)) return [];
    const round = Number(status.current_round) || 1;
    const log = (Array.isArray(status.log) ? status.log : []).filter((e) => (Number(e.round) || 1) === round);
    const approvals = /* @__PURE__ */ new Map();
    for (const e of log) if (e.action === "approved") approvals.set(Number(e.level), e);
    const current = Number(status.current_level) || 0;
    return status.levels.map((lv, i) => {
      const head = `Level ${lv.level} (${lv.role_name})`;
      const when = (e) => indiaTime(e.created_at) ? `, ${indiaTime(e.created_at)}` : "";
      const ok = approvals.get(Number(lv.level));
      if (ok) return { icon: "✅", text: `${head} — Approved by ${ok.user_name ?? ""}${when(ok)}`, colour: "green" };
      if (i === current && status.rejected) {
        const rej = log.filter((e) => e.action === "rejected" && Number(e.level) === Number(lv.level)).pop() ?? {};
        return { icon: "❌", text: `${head} — Rejected by ${rej.user_name ?? ""}${when(rej)}`, colour: "red" };
      }
      if (i === current && !status.fully_approved) return { icon: "⏳", text: `${head} — Awaiting approval`, colour: "amber" };
      return { icon: "☐", text: `${head} — Pending`, colour: "grey" };
    });
  }
  var round2 = (n) => Math.round((n + Number.EPSILON) * 100) / 100;
  var num = (v) => {
    const n = parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  };
  function lineFigures(qty, rate, discount, gst) {
    const gross = num(qty) * num(rate);
    const taxable = gross - gross * num(discount) / 100;
    const tax = taxable * num(gst) / 100;
    return { gross, taxable, tax, total: round2(taxable + tax) };
  }
  function recordTotals(items) {
    let sub = 0;
    let disc = 0;
    let tax = 0;
    for (const it of items) {
      if (it.is_section || !String(it.product_name ?? "").trim()) continue;
      const gross = num(it.quantity) * num(it.rate);
      sub += gross;
      disc += gross * num(it.discount_percent) / 100;
      tax += num(it.gst_amount);
    }
    return { subtotal: round2(sub), discount_amount: round2(disc), tax_total: round2(tax), grand_total: round2(sub - disc + tax) };
  }
  function sectionSubtotals(rows) {
    const out = [];
    let at = -1;
    rows.forEach((r, i) => {
      if (r.section) {
        at = i;
        out[i] = 0;
      } else if (at >= 0) out[at] = round2(out[at] + r.total);
    });
    return out;
  }
  function customerAddress(c) {
    const line1 = String(c.address_line1 || c.address || "").trim();
    const line2 = String(c.address_line2 || "").trim();
    const place = [c.city, c.state, c.pincode].map((v) => String(v ?? "").trim()).filter(Boolean).join(" ");
    return [line1, line2, place].filter(Boolean).join(", ");
  }
  function salespersonNames(answer) {
    const users = Array.isArray(answer) ? answer : Array.isArray(answer?.users) ? answer.users : [];
    const seen = /* @__PURE__ */ new Set();
    const out = [];
    for (const u of users) {
      const n = String(u?.full_name || u?.name || u?.display_name || u?.username || "").trim();
      if (n && !seen.has(n)) {
        seen.add(n);
        out.push(n);
      }
    }
    return out;
  }
  var isSearchable = (optionCount) => optionCount > 6;
  function editability(stage, canEdit) {
    if (!canEdit || TERMINAL_STAGES.includes(stage)) return { header: false, lines: false };
    const early = ["draft", "enquiry", "quotation", "quotation_sent"].includes(stage);
    return { header: true, lines: early };
  }
  function lineHasAttachments(atts, productId, variantId) {
    const pid = Number(productId);
    const vid = variantId === void 0 || variantId === null || variantId === "" ? null : Number(variantId);
    return atts.some((a) => Number(a.linkedProductId) === pid && (vid === null ? a.linkedVariantId == null || a.linkedVariantId === "" : Number(a.linkedVariantId) === vid));
  }

  // app/src/modules/sales-orders/client/src/core/import-rules.ts
  var IMPORT_FIELDS = {
    quotation_number: ["quotation number", "quotation no", "quote no", "quote number", "order number", "number", "so number"],
    customer: ["customer", "customer name", "contact", "party", "client", "buyer"],
    date: ["date", "creation date", "order date", "quotation date", "created"],
    product_name: ["product name", "product", "item", "item name"],
    description: ["description", "note", "notes", "product description", "line description"],
    quantity: ["quantity", "qty", "ordered qty", "ordered quantity"],
    unit: ["unit", "uom", "unit of measure"],
    rate: ["rate", "unit price", "price", "unit cost", "selling price"],
    discount_percent: ["discount %", "discount", "disc %", "disc.%", "discount percent"],
    gst_rate: ["gst rate", "gst rate (%)", "gst %", "tax rate", "tax %", "taxes", "tax", "gst rate (%) + tax type"],
    tax_type: ["tax type", "gst type", "tax category"],
    salesperson: ["salesperson", "sales person", "assigned to", "owner"],
    expiration_date: ["expiration date", "expiration", "expiry", "valid until", "valid till"],
    payment_terms: ["payment terms", "payment term", "terms"],
    reference: ["reference", "ref", "reference no", "other ref", "external ref", "source ref", "order reference"],
    stage: ["stage", "status", "state", "current stage"]
  };
  function sourceNumberHeading(program) {
    const name = String(program ?? "").trim().toLowerCase().replace(/\s+/g, " ");
    if (!name) return "";
    const heading = `${name} number`;
    return Object.values(IMPORT_FIELDS).some((list) => list.includes(heading)) ? "" : heading;
  }
  function mapHeaders(fileHeaders, sourceProgram = "") {
    const map = {};
    const norm = fileHeaders.map((h) => String(h ?? "").trim().toLowerCase());
    const extra = sourceNumberHeading(sourceProgram);
    for (const [field, list] of Object.entries(IMPORT_FIELDS)) {
      const names = field === "reference" && extra ? [...list, extra] : list;
      const at = norm.findIndex((h) => names.includes(h));
      if (at >= 0) map[field] = String(fileHeaders[at]);
    }
    return map;
  }
  function parseTaxField(rawGst, rawTaxType) {
    let rate = 18;
    let type = "igst";
    const tt = String(rawTaxType ?? "").trim().toUpperCase();
    if (tt) type = tt.includes("GST") && !tt.includes("IGST") ? "gst" : "igst";
    const g = String(rawGst ?? "").trim();
    if (g) {
      const m = /(\d+(?:\.\d+)?)\s*%?/.exec(g);
      if (m) rate = parseFloat(m[1]);
      const up = g.toUpperCase();
      if (up.includes("IGST")) type = "igst";
      else if (up.includes("CGST") || up.includes("GST")) type = "gst";
    }
    if (!Number.isFinite(rate)) rate = 18;
    return { rate, type };
  }
  var pad = (n) => String(n).padStart(2, "0");
  var MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
  function validYmd(y, m, d) {
    const t = new Date(Date.UTC(y, m - 1, d));
    return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d ? `${y}-${pad(m)}-${pad(d)}` : "";
  }
  function normalizeDate(text) {
    if (text instanceof Date) return Number.isNaN(text.getTime()) ? "" : text.toISOString().slice(0, 10);
    const s = String(text ?? "").trim();
    if (!s) return "";
    if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
    let m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(s);
    if (m) return validYmd(Number(m[3]), Number(m[2]), Number(m[1]));
    m = /^(\d{4}-\d{2}-\d{2})T\d/.exec(s);
    if (m) return m[1];
    const words = s.toLowerCase().replace(/,/g, " ").split(/\s+/).filter(Boolean);
    let day = 0;
    let month = 0;
    let year = 0;
    for (const w of words) {
      const mi = MONTHS.indexOf(w.slice(0, 3));
      if (mi >= 0 && /^[a-z]+\.?$/.test(w)) month = mi + 1;
      else if (/^\d{4}$/.test(w)) year = Number(w);
      else if (/^\d{1,2}(st|nd|rd|th)?$/.test(w)) day = parseInt(w, 10);
    }
    if (day && month && year) return validYmd(year, month, day);
    return "";
  }
  function fuzzyFind(query, list, field) {
    const q = String(query ?? "").trim().toLowerCase();
    if (!q || !list?.length) return void 0;
    const vals = list.map((r) => String(r?.[field] ?? "").trim().toLowerCase());
    const tests = [(v) => v === q, (v) => v.startsWith(q), (v) => v.includes(q), (v) => q.includes(v)];
    for (const t of tests) {
      const i = vals.findIndex((v) => v !== "" && t(v));
      if (i >= 0) return list[i];
    }
    return void 0;
  }
  function deduplicateErrors(items) {
    const out = /* @__PURE__ */ new Map();
    for (const p of items) {
      const k = JSON.stringify([p.issue, p.value ?? ""]);
      const seen = out.get(k);
      if (seen) seen.count++;
      else out.set(k, { issue: p.issue, value: p.value ?? "", count: 1 });
    }
    return [...out.values()];
  }

  // app/src/modules/sales-orders/client/src/so-import.ts
  var SOURCE_KEY = "soImportSourceProgram";
  var win = window;
  var toast = (m, isError = false) => typeof win.showToast === "function" ? win.showToast(m, isError) : void 0;
  function refreshList() {
    if (typeof win._soLoadOrders === "function" && document.getElementById("view-sales-order")) win._soLoadOrders();
    if (typeof win._csoLoadOrders === "function" && document.getElementById("csoTable")) win._csoLoadOrders();
    document.getElementById("csoBtnApplyFilter")?.click();
  }
  function problemTable(title, list, cls) {
    if (!list?.length) return "";
    return `<h4 class="${cls}">${escapeHtml(title)}</h4><table class="cso-items"><thead><tr><th>Problem</th><th>Value</th><th>Rows</th></tr></thead><tbody>${list.map((p) => `<tr><td>${escapeHtml(p.issue)}</td><td>${escapeHtml(p.value)}</td><td>${escapeHtml(p.count)}</td></tr>`).join("")}</tbody></table>`;
  }
  function readFile(file) {
    return new Promise((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result ?? "").replace(/^data:[^,]*,/, ""));
      r.onerror = () => reject(new Error("The file could not be read"));
      r.readAsDataURL(file);
    });
  }
  async function downloadTemplate() {
    const api2 = win.api;
    try {
      const res = await fetch(`${api2?.baseURL ?? ""}/api/client-sales-orders/import-template`, { headers: api2?.jsonHeaders ? api2.jsonHeaders() : {} });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const blob = await res.blob();
      const a = document.createElement("a");
      a.href = URL.createObjectURL(blob);
      a.download = "sales-order-import-template.csv";
      document.body.appendChild(a);
      a.click();
      setTimeout(() => {
        URL.revokeObjectURL(a.href);
        a.remove();
      }, 1e3);
    } catch (err) {
      toast(`Template download failed: ${err.message}`, true);
    }
  }
  function showImportModal() {
    document.getElementById("soImportModal")?.remove();
    const modal = document.createElement("div");
    modal.id = "soImportModal";
    modal.className = "cso-modal";
    modal.innerHTML = `<div class="cso-modal-box" role="dialog" aria-labelledby="soImportTitle">
    <h3 id="soImportTitle"><span>Import orders and quotations</span><button type="button" class="btn" data-imp="close" aria-label="Close">✕</button></h3>
    <div id="soImportStep"></div>
    <div class="cso-actions" id="soImportButtons" style="justify-content:flex-end;margin-top:12px"></div></div>`;
    document.body.appendChild(modal);
    const close = () => modal.remove();
    modal.addEventListener("click", (e) => {
      if (e.target === modal) close();
      const b = e.target.closest('[data-imp="close"]');
      if (b) close();
    });
    const step = modal.querySelector("#soImportStep");
    const buttons = modal.querySelector("#soImportButtons");
    let remembered = "";
    try {
      remembered = localStorage.getItem(SOURCE_KEY) ?? "";
    } catch {
      remembered = "";
    }
    const state = { recordType: "quotation", fileName: "", fileData: "", sourceProgram: remembered };
    const first = () => {
      step.innerHTML = `<p>Bring your quotations and sales orders from a CSV or Excel (.xlsx) sheet with one row per order line.
      Rows with the same quotation number become one order; the first row of an order gives its customer, date and terms.</p>
      <p class="cso-muted">Headings are recognised in many usual forms (Qty, Unit Price, GST %, Party, Valid Until…). GST may be written as "18% GST", "IGST 18%" or "18".
      Dates may be day-first (15/01/2025) or ISO. A quotation number that is already stored is skipped, so importing a file twice adds nothing.</p>
      <label>Import as <select id="soImportType"><option value="quotation">Quotations</option><option value="order">Sales orders</option></select></label>
      <label style="display:block;margin-top:8px">Exported from another program? Its name <input id="soImportSource" placeholder="e.g. the program you used before" autocomplete="off"></label>
      <p class="cso-muted" id="soImportSourceNote"></p>`;
      step.querySelector("#soImportType").value = state.recordType;
      const source = step.querySelector("#soImportSource");
      const note = step.querySelector("#soImportSourceNote");
      const explain = () => {
        const h = sourceNumberHeading(source.value);
        note.textContent = h ? `Its order number, under the heading "${source.value.trim()} Number", is kept as the order's reference.` : "";
      };
      source.value = state.sourceProgram;
      source.addEventListener("input", explain);
      explain();
      buttons.innerHTML = `<button type="button" class="btn" id="soImportTemplate">Download template</button><button type="button" class="btn" data-imp="close">Cancel</button><button type="button" class="btn btn-primary" id="soImportNext">Next</button>`;
      buttons.querySelector("#soImportTemplate").addEventListener("click", () => void downloadTemplate());
      buttons.querySelector("#soImportNext").addEventListener("click", () => {
        state.recordType = step.querySelector("#soImportType").value;
        state.sourceProgram = source.value.trim();
        try {
          localStorage.setItem(SOURCE_KEY, state.sourceProgram);
        } catch {
        }
        second();
      });
    };
    const second = () => {
      step.innerHTML = `<p>Choose the file (.csv or .xlsx).</p><input type="file" id="soImportFile" accept=".csv,.xlsx,.xls,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"><div id="soImportPreview" class="cso-muted"></div>`;
      buttons.innerHTML = `<button type="button" class="btn" id="soImportBack">Back</button><button type="button" class="btn" data-imp="close">Cancel</button><button type="button" class="btn btn-primary" id="soImportGo" disabled>Import</button>`;
      buttons.querySelector("#soImportBack").addEventListener("click", first);
      const go = buttons.querySelector("#soImportGo");
      const preview = step.querySelector("#soImportPreview");
      step.querySelector("#soImportFile").addEventListener("change", async (e) => {
        const file = e.target.files?.[0];
        go.disabled = true;
        if (!file) return;
        if (/\.xls$/i.test(file.name)) {
          preview.textContent = "Old Excel files (.xls) cannot be read. Save the sheet as Excel Workbook (.xlsx) or CSV and import that.";
          return;
        }
        preview.textContent = "Reading...";
        try {
          state.fileName = file.name;
          state.fileData = await readFile(file);
          const r = await win.api.soImportPreview({ fileName: state.fileName, fileData: state.fileData, record_type: state.recordType, source_program: state.sourceProgram });
          if (!r?.success) {
            preview.textContent = r?.error || "The file could not be read";
            return;
          }
          const orders = r.orders ?? [];
          preview.innerHTML = `<p id="soImportSummary"><b>${orders.length}</b> ${state.recordType === "order" ? "orders" : "quotations"} with <b>${r.lines}</b> lines to import${r.skipped ? `, <b>${r.skipped}</b> already imported (skipped)` : ""}.</p>
          ${problemTable("Errors (fix these in the file; nothing is imported while any remain)", r.errors, "cso-red")}
          ${problemTable("Warnings", r.warnings, "cso-amber")}
          ${orders.length ? `<table class="cso-items"><thead><tr><th>Number</th><th>Customer</th><th>Date</th><th>Reference</th><th>Lines</th></tr></thead><tbody>${orders.slice(0, 50).map((o) => `<tr><td>${escapeHtml(o.quotation_number || "—")}</td><td>${escapeHtml(o.customer)}</td><td>${escapeHtml(o.date)}</td><td>${escapeHtml(o.reference || "")}</td><td>${escapeHtml(o.lines)}</td></tr>`).join("")}</tbody></table>${orders.length > 50 ? `<p>… and ${orders.length - 50} more</p>` : ""}` : ""}`;
          go.disabled = !!r.errors?.length || orders.length === 0;
        } catch (err) {
          preview.textContent = err.message;
        }
      });
      go.addEventListener("click", async () => {
        go.disabled = true;
        go.textContent = "Importing...";
        try {
          const r = await win.api.soImport({ fileName: state.fileName, fileData: state.fileData, record_type: state.recordType, source_program: state.sourceProgram });
          if (!r?.success && !r?.created) {
            preview.innerHTML = `<p class="cso-red">${escapeHtml(r?.error || "Import failed")}</p>${problemTable("Errors", r?.errors ?? [], "cso-red")}`;
            go.textContent = "Import";
            return;
          }
          toast(`Imported ${r.created} ${state.recordType === "order" ? "orders" : "quotations"}${r.skipped ? ` (${r.skipped} skipped)` : ""}`, !r.success);
          close();
          refreshList();
        } catch (err) {
          toast(`Import failed: ${err.message}`, true);
          go.disabled = false;
          go.textContent = "Import";
        }
      });
    };
    first();
  }
  Object.assign(win, {
    _showImportModal: showImportModal,
    _refreshList: refreshList,
    _mapHeaders: mapHeaders,
    _parseTaxField: parseTaxField,
    _normalizeDate: normalizeDate,
    _fuzzyFind: fuzzyFind,
    _deduplicateErrors: deduplicateErrors
  });

  // app/src/modules/sales-orders/client/src/sales-orders-ui.ts
  var win2 = window;
  var $ = (id) => document.getElementById(id);
  var api = () => win2.api;
  var fmtNum = (n) => typeof win2.fmtNum === "function" ? win2.fmtNum(n) : new Intl.NumberFormat("en-IN", { minimumFractionDigits: 0, maximumFractionDigits: 2 }).format(Number(n) || 0);
  var rupees = (n) => `₹${fmtNum(round2(Number(n) || 0))}`;
  var toast2 = (m, isError = false) => typeof win2.showToast === "function" ? win2.showToast(m, isError) : void 0;
  var confirmBox = async (message, opts) => win2.KtConfirm ? !!await win2.KtConfirm.confirm(message, opts) : window.confirm(message);
  var alertBox = async (message, opts) => win2.KtConfirm ? win2.KtConfirm.alert(message, opts) : window.alert(message);
  var val = (id) => ($(id)?.value ?? "").trim();
  var setVal = (id, v) => {
    const e = $(id);
    if (e) e.value = v === void 0 || v === null ? "" : String(v);
  };
  var show = (e, on) => {
    if (e) e.hidden = !on;
  };
  var S = {
    inited: false,
    user: userFromStored(null),
    rules: [],
    rulesExist: false,
    approvalUser: false,
    editingId: null,
    currentStage: "draft",
    order: null,
    dupClicked: false,
    table: null,
    msCustomer: null,
    msSalesperson: null,
    msActSp: null,
    msActCust: null,
    picker: null,
    listboxes: /* @__PURE__ */ new Map(),
    datepickers: /* @__PURE__ */ new Map(),
    timelineLoaded: false,
    historyLoaded: false,
    stockWired: false,
    productsTable: null,
    unitsList: [],
    printFrame: null,
    activities: [],
    actTabPage: 1,
    sending: false
  };
  function loadUser() {
    let stored = null;
    try {
      stored = localStorage.getItem("um_user") ?? localStorage.getItem("user");
    } catch {
      stored = null;
    }
    S.user = userFromStored(stored);
  }
  async function loadApprovalConfig() {
    try {
      const r = await api().request("/api/client-settings/approval-config?type=so");
      S.rules = r && r.success && Array.isArray(r.data) && r.data.length ? r.data : [];
    } catch {
      S.rules = [];
    }
    S.rulesExist = S.rules.length > 0;
    S.approvalUser = isApprovalUser(S.user.approvalRole, S.rules);
  }
  var approvalFilterValue = () => {
    const sel = $("csoApprovalFilter");
    return sel && !sel.hidden ? sel.value : null;
  };
  var viewOnly = () => isViewOnly(S.user, S.approvalUser, approvalFilterValue());
  function denied(action) {
    toast2(action === "delete" ? 'You can only view orders here; switch the filter to "Waiting for me" to delete.' : 'You can only view orders here; switch the filter to "Waiting for me" to cancel.', true);
  }
  function updateHash(fragment) {
    try {
      history.replaceState(null, "", `#sales-orders/${fragment}`);
    } catch {
    }
  }
  function filters(page, pageSize) {
    return buildFilters({
      page,
      pageSize,
      stage: val("csoFilterStage"),
      search: val("csoFilterSearch"),
      dateFrom: val("csoFilterFrom"),
      dateTo: val("csoFilterTo"),
      contactIds: S.msCustomer?.getValue?.() ?? [],
      salespersons: S.msSalesperson?.getValue?.() ?? [],
      approvalFilter: approvalFilterValue(),
      rulesExist: S.rulesExist,
      user: S.user
    });
  }
  function rowActions(r) {
    const b = (act, label) => `<button type="button" class="btn cso-row-btn" data-act="${act}" data-id="${escapeHtml(r._id)}">${label}</button>`;
    const out = [];
    if (r._approval_status === "pending_approval" && S.approvalUser) out.push(b("approve", "Approve"), b("reject", "Reject"));
    if (S.user.canCreate) out.push(b("duplicate", "Duplicate"));
    if (S.user.canDelete && ["draft", "enquiry"].includes(String(r.current_stage))) out.push(b("delete", "Delete"));
    out.push(b("edit", "Open"));
    return out.join("");
  }
  function loadOrders() {
    const target = $("csoTable");
    if (!target || !win2.KtTable) return;
    S.table = win2.KtTable.create({
      target,
      serverPaginate: true,
      pageSize: 20,
      emptyText: "No orders.",
      columns: [
        { key: "order_number", label: "Number" },
        { key: "date", label: "Date" },
        { key: "contact_name", label: "Customer" },
        { key: "salesperson", label: "Salesperson" },
        { key: "grand_total", label: "Total", render: (v) => escapeHtml(rupees(v)) },
        { key: "current_stage", label: "Stage", render: (_v, r) => `<span class="cso-stage">${escapeHtml(stageCell(r))}</span>` },
        { key: "_id", label: "", render: (_v, r) => rowActions(r) }
      ],
      onPageChange: async (page, size) => {
        const r = await api().soList(filters(page, size));
        return { items: (r?.items ?? []).map(listRow), total: Number(r?.total) || 0 };
      },
      onRowClick: (row) => {
        if (S.dupClicked) {
          S.dupClicked = false;
          return;
        }
        void openOrder(Number(row._id));
      }
    });
  }
  var csoLoadOrders = () => {
    if (S.table) S.table.setPage ? S.table.setPage(1) : S.table.reload();
    else loadOrders();
  };
  async function onTableClick(e) {
    const btn = e.target.closest("button[data-act]");
    if (!btn) return;
    e.stopPropagation();
    S.dupClicked = true;
    setTimeout(() => S.dupClicked = false, 0);
    const id = parseInt(btn.dataset.id ?? "", 10);
    const act = btn.dataset.act;
    if (act === "approve") await handleApproveOrder(id);
    else if (act === "reject") await handleRejectOrder(id);
    else if (act === "duplicate") await duplicateOrder(id);
    else if (act === "delete") await deleteOrderFromList(id);
    else if (act === "edit") await openOrder(id);
  }
  async function deleteOrderFromList(id) {
    if (!await confirmBox("Delete this order? This cannot be undone.", { title: "Delete Order", confirmText: "Delete", danger: true })) return;
    try {
      const r = await api().soDelete(id);
      if (r?.error) return void toast2(r.error, true);
      toast2("Order deleted");
      csoLoadOrders();
    } catch {
      toast2("Delete failed", true);
    }
  }
  async function duplicateOrder(id) {
    try {
      const r = await api().soGet(id);
      const o = r?.order;
      if (!o) return void toast2(r?.error || "Order not found", true);
      const items = (o.items ?? []).map((it) => {
        const { id: _i, order_id: _o, ...rest } = it;
        return rest;
      });
      const c = await api().soCreate({
        record_type: o.record_type || "order",
        order_type: o.order_type || "standard",
        contact_id: o.contact_id,
        contact_name: o.contact_name,
        invoice_address: o.invoice_address,
        delivery_address: o.delivery_address,
        payment_terms: o.payment_terms,
        terms: o.terms,
        notes: o.notes,
        salesperson: o.salesperson,
        date: indiaToday(),
        items
      });
      if (!c?.success) return void toast2(c?.error || "Duplicate failed", true);
      toast2(`Order ${c.order?.order_number ?? ""} created`);
      csoLoadOrders();
    } catch {
      toast2("Duplicate failed", true);
    }
  }
  async function handleApproveOrder(id) {
    if (!await confirmBox("Approve this Sales Order?", { title: "Approve SO", confirmText: "Approve" })) return;
    try {
      const r = await api().soApprove({ so_id: id, user_id: S.user.id, user_name: S.user.name, approval_role: S.user.approvalRole });
      if (!r?.success) return void toast2(r?.error || "Approve failed", true);
      toast2(r.fully_approved ? "SO fully approved ✓" : `Approved (Level ${r.current_level}/${r.required_levels})`);
      csoLoadOrders();
      if (S.editingId === id) void openOrder(id);
    } catch {
      toast2("Approve failed", true);
    }
  }
  async function handleRejectOrder(id) {
    const reason = window.prompt("Reason for rejection (optional):");
    if (reason === null) return;
    try {
      const r = await api().soReject({ so_id: id, user_id: S.user.id, user_name: S.user.name, approval_role: S.user.approvalRole, reason });
      if (!r?.success) return void toast2(r?.error || "Reject failed", true);
      toast2("SO rejected");
      csoLoadOrders();
    } catch {
      toast2("Reject failed", true);
    }
  }
  async function buildFilterSelects() {
    const stage = $("csoFilterStage");
    const actStage = $("csoActStage");
    for (const sel of [stage, actStage]) {
      if (!sel || sel.options.length > 1) continue;
      for (const s of [...STAGES, "cancelled"]) sel.add(new Option(stageLabel(s), s));
    }
    const approval = $("csoApprovalFilter");
    if (approval) approval.hidden = !(S.approvalUser && !S.user.isAdmin);
    if (!win2.KtMultiSelect) return;
    let opts = {};
    try {
      opts = await api().request("/api/client-sales-orders/filter-options") ?? {};
    } catch {
      opts = {};
    }
    const customers = Array.isArray(opts.customers) ? opts.customers : [];
    if (!S.msCustomer && $("csoFilterCustomer"))
      S.msCustomer = win2.KtMultiSelect.create({
        target: "#csoFilterCustomer",
        title: "Customer",
        placeholder: "All Customers",
        searchable: true,
        maxDisplay: 1,
        options: customers.map((c) => ({ value: String(c.id ?? c.contact_id), label: String(c.name ?? c.contact_name) }))
      });
    const sps = Array.isArray(opts.salespersons) ? opts.salespersons : [];
    if (!S.msSalesperson && $("csoFilterSalesperson") && (S.user.isAdmin || S.user.approvalRole))
      S.msSalesperson = win2.KtMultiSelect.create({
        target: "#csoFilterSalesperson",
        title: "Salesperson",
        placeholder: "All Salespersons",
        searchable: true,
        maxDisplay: 1,
        options: sps.map((s) => ({ value: String(typeof s === "object" ? s.name : s) }))
      });
  }
  function showListView() {
    show($("csoFormPanel"), false);
    show($("csoTabs"), true);
    show($("csoHead"), true);
    document.querySelectorAll("#view-sales-orders-content .cso-panel").forEach((p) => p.hidden = p.dataset.panel !== "orders");
    S.editingId = null;
    S.currentStage = "draft";
    S.order = null;
    document.querySelectorAll("#csoTabs .cso-tab").forEach((t) => t.classList.toggle("active", t.dataset.tab === "orders"));
    updateHash("orders");
    csoLoadOrders();
  }
  function showFormView() {
    show($("csoTabs"), false);
    show($("csoHead"), false);
    document.querySelectorAll("#view-sales-orders-content .cso-panel").forEach((p) => p.hidden = true);
    show($("csoFormPanel"), true);
  }
  async function switchTab(tab) {
    show($("csoFormPanel"), false);
    show($("csoTabs"), true);
    show($("csoHead"), true);
    document.querySelectorAll("#view-sales-orders-content .cso-panel").forEach((p) => p.hidden = p.dataset.panel !== tab);
    document.querySelectorAll("#csoTabs .cso-tab").forEach((t) => t.classList.toggle("active", t.dataset.tab === tab));
    updateHash(tab);
    if (tab === "orders") csoLoadOrders();
    else if (tab === "dashboard") await loadDashboard();
    else if (tab === "activities") await openActivitiesTab();
    else if (tab === "products") loadProducts();
    else if (tab === "units") await loadUnits();
    else if (tab === "payment-terms") await loadTermsTable("payment-terms");
    else if (tab === "taxes") await loadTermsTable("tax-rates");
    else if (tab === "service-plans") await loadServicePlans();
    else if (tab === "stock") await loadStockConfig();
  }
  function dashRange() {
    const preset = val("csoDashPreset") || "month";
    const custom = preset === "custom";
    show($("csoDashFrom"), custom);
    show($("csoDashTo"), custom);
    return custom ? { from: val("csoDashFrom"), to: val("csoDashTo") } : dashDateRange(preset);
  }
  function figureTable(title, head, rows) {
    if (!rows.length) return "";
    const top = Math.max(...rows.map((r) => r[2]), 1);
    return `<div class="cso-dash-block"><h4>${escapeHtml(title)}</h4><table class="cso-items"><thead><tr><th>${escapeHtml(head)}</th><th class="num">Orders</th><th>Value</th></tr></thead><tbody>${rows.map(([k, n, v]) => `<tr><td>${escapeHtml(k)}</td><td class="num">${escapeHtml(n)}</td><td><div class="cso-bar" style="width:${Math.round(v / top * 100)}%"></div>${escapeHtml(rupees(v))}</td></tr>`).join("")}</tbody></table></div>`;
  }
  async function loadDashboard() {
    const box = $("csoDashFigures");
    if (!box) return;
    const range = dashRange();
    if (range.from && range.to && range.from > range.to) {
      box.textContent = 'The "from" date is after the "to" date.';
      return;
    }
    box.textContent = "Loading...";
    try {
      const r = await api().soDashboard({ date_from: range.from, date_to: range.to });
      if (!r?.success) {
        box.textContent = r?.error || "Could not load the figures.";
        return;
      }
      const fig = (label, value, note = "") => `<div class="cso-figure">${escapeHtml(label)}<b>${escapeHtml(value)}</b>${note ? `<span class="cso-muted">${escapeHtml(note)}</span>` : ""}</div>`;
      box.innerHTML = `<div class="cso-figures">
        ${fig("Orders", String(r.orders))}
        ${fig("Open quotations", rupees(r.open.value), `${r.open.count} open`)}
        ${fig("Confirmed", rupees(r.confirmed.value), `${r.confirmed.count} orders`)}
        ${fig("Average order", rupees(r.confirmed.average))}
        ${fig("Conversion", `${r.conversion}%`, "confirmed of all not cancelled")}
        ${fig("Waiting for approval", String(r.pendingApproval))}
        ${fig("Cancelled", String(r.cancelled))}
      </div>
      <div class="cso-dash-grid">
        ${figureTable("By stage", "Stage", r.byStage.map((x) => [stageLabel(x.stage), x.count, x.value]))}
        ${figureTable("Top customers", "Customer", r.topCustomers.map((x) => [x.name, x.count, x.value]))}
        ${S.user.isAdmin || S.user.approvalRole ? figureTable("By salesperson", "Salesperson", r.bySalesperson.map((x) => [x.name, x.count, x.value])) : ""}
      </div>
      ${r.orders ? "" : '<p class="cso-muted">No orders in this period.</p>'}`;
    } catch {
      box.textContent = "Could not load the figures.";
    }
  }
  async function openActivitiesTab() {
    setVal("csoActStage", "");
    setVal("csoActDue", "");
    setVal("csoActSearch", "");
    try {
      const r = await api().soActivitiesFilterOptions();
      const mk = (target, title, ph, list) => win2.KtMultiSelect?.create({ target, title, placeholder: ph, searchable: true, maxDisplay: 1, options: (list ?? []).map((v) => ({ value: String(v) })) });
      S.msActSp?.destroy?.();
      S.msActCust?.destroy?.();
      S.msActSp = mk("#csoActSalesperson", "Salesperson", "All Salespersons", r?.salespersons ?? []);
      S.msActCust = mk("#csoActCustomer", "Customer", "All Customers", r?.customers ?? []);
    } catch {
    }
    await loadActivitiesTab();
  }
  async function loadActivitiesTab() {
    const target = $("csoActTable");
    if (!target || !win2.KtTable) return;
    const filters2 = {
      stage: val("csoActStage"),
      due: val("csoActDue"),
      search: val("csoActSearch"),
      salesperson: (S.msActSp?.getValue?.() ?? []).join(","),
      customer: (S.msActCust?.getValue?.() ?? []).join(",")
    };
    win2.KtTable.create({
      target,
      serverPaginate: true,
      pageSize: 20,
      emptyText: "No open activities.",
      columns: [
        { key: "title", label: "Activity" },
        { key: "sales_order_number", label: "Order" },
        { key: "contact_name", label: "Customer", render: (v, r) => escapeHtml(v || r.order_contact_name || "—") },
        { key: "order_stage", label: "Stage", render: (v) => escapeHtml(stageLabel(v || "draft")) },
        { key: "due_date", label: "Due", render: (v) => escapeHtml(v || "—") },
        { key: "assigned_to_name", label: "Assigned to", render: (v) => escapeHtml(v || "—") }
      ],
      onPageChange: async (page, size) => {
        S.actTabPage = page;
        try {
          const r = await api().soActivitiesAll({ ...filters2, page, limit: size });
          return { items: r?.activities ?? [], total: Number(r?.total) || 0 };
        } catch {
          return { items: [], total: 0 };
        }
      },
      onRowClick: (row) => {
        if (row.sales_order_id) void openOrder(Number(row.sales_order_id));
      }
    });
  }
  function loadProducts() {
    const target = $("csoProductsTable");
    if (!target || !win2.KtTable) return;
    S.productsTable = win2.KtTable.create({
      target,
      serverPaginate: true,
      pageSize: 20,
      emptyText: "No products.",
      columns: [
        { key: "name", label: "Name" },
        { key: "unit", label: "Unit", render: (v) => escapeHtml(v || "Nos") },
        { key: "selling_price", label: "Selling Price", render: (v) => escapeHtml(`₹${fmtNum(v)}`) },
        { key: "gst_rate", label: "GST %", render: (v) => escapeHtml(`${Number(v) || 0}%`) }
      ],
      onPageChange: async () => {
        const list = await searchProducts(val("csoProductSearch"), 200);
        return { items: list, total: list.length };
      }
    });
  }
  async function searchProducts(q, limit) {
    const r = typeof api().searchProducts === "function" ? await api().searchProducts(q, limit) : await api().request(`/api/client-products/search?q=${encodeURIComponent(q)}&limit=${limit}`);
    return Array.isArray(r) ? r : r?.items ?? r?.products ?? [];
  }
  async function loadUnits() {
    const target = $("csoUnitsTable");
    if (!target || !win2.KtTable) return;
    try {
      const r = await api().unitsList();
      S.unitsList = r?.units ?? [];
    } catch {
      S.unitsList = [];
    }
    show($("csoUnitNew"), S.user.isAdmin);
    const btn = (attr, id, label) => `<button type="button" class="btn cso-row-btn" ${attr}="${escapeHtml(id)}">${label}</button>`;
    win2.KtTable.create({
      target,
      data: S.unitsList,
      emptyText: 'No units. Click "New Unit" to add one.',
      columns: [
        { key: "name", label: "Unit Name", sortable: true },
        { key: "id", label: "", render: (v) => S.user.isAdmin ? btn("data-unit-edit", v, "Edit") + btn("data-unit-del", v, "Delete") : "" }
      ]
    });
    target.onclick = async (e) => {
      const edit = e.target.closest("[data-unit-edit]");
      if (edit) {
        e.stopPropagation();
        return void openUnitForm(S.unitsList.find((u) => String(u.id) === edit.dataset.unitEdit) ?? null);
      }
      const b = e.target.closest("[data-unit-del]");
      if (!b) return;
      e.stopPropagation();
      if (!await confirmBox("Delete this unit?", { title: "Delete Unit", confirmText: "Delete", danger: true })) return;
      try {
        const r = await api().request(`/api/client-sales-orders/units/${encodeURIComponent(b.dataset.unitDel)}`, { method: "DELETE" });
        if (r?.error) return void toast2("Delete failed", true);
        await loadUnits();
        toast2("Unit deleted");
      } catch {
        toast2("Delete failed", true);
      }
    };
  }
  function openUnitForm(unit) {
    if (!win2.KtPopup) return;
    const editId = unit?.id ?? null;
    const popup = win2.KtPopup.open({
      title: editId ? "Edit Unit" : "New Unit",
      size: "sm",
      body: `<div class="cso-grid"><label class="cso-wide">Unit name<input id="csoUnitName" value="${escapeHtml(unit?.name ?? "")}" autocomplete="off"></label>
      <div class="cso-error cso-wide" id="csoUnitError" hidden></div></div>`,
      buttons: [
        { label: "Cancel", action: "close" },
        { label: "Save Unit", type: "primary", onClick: (p) => void saveUnit(p, editId) }
      ]
    });
    const input = popup.getBody().querySelector("#csoUnitName");
    input.focus();
    input.addEventListener("keydown", (e) => {
      if (e.key === "Enter") void saveUnit(popup, editId);
    });
  }
  async function saveUnit(p, editId) {
    const body = p.getBody();
    const input = body.querySelector("#csoUnitName");
    const err = body.querySelector("#csoUnitError");
    const fail = (m) => {
      err.textContent = m;
      err.hidden = false;
    };
    const name = input.value.trim();
    if (!name) return void input.focus();
    const btn = p.getElement().querySelector('[data-btn-idx="1"]');
    if (btn.disabled) return;
    btn.disabled = true;
    const label = btn.querySelector(".c-popup-btn-label");
    if (label) label.textContent = "Saving...";
    try {
      const r = editId ? await api().soUnitUpdate(editId, name) : await api().soUnitCreate(name);
      if (!r?.success) return void fail(r?.error || "Save failed");
      p.close();
      await loadUnits();
      toast2(editId ? "Unit updated" : "Unit created");
    } catch (e) {
      fail(e.message);
    } finally {
      btn.disabled = false;
      if (label) label.textContent = "Save Unit";
    }
  }
  async function loadTermsTable(kind) {
    const target = $(kind === "payment-terms" ? "csoTermsTable" : "csoTaxesTable");
    if (!target || !win2.KtTable) return;
    let rows = [];
    try {
      const r = await api().request(`/api/client-sales-orders/${kind}/list`);
      rows = Array.isArray(r) ? r : r?.items ?? r?.data ?? [];
    } catch {
      rows = [];
    }
    win2.KtTable.create({
      target,
      data: rows,
      emptyText: "None yet.",
      columns: kind === "payment-terms" ? [{ key: "name", label: "Name", sortable: true }, { key: "days", label: "Days" }] : [{ key: "name", label: "Name", sortable: true }, { key: "rate", label: "Rate %" }]
    });
  }
  async function addTerm(kind) {
    const isTerm = kind === "payment-terms";
    const name = val(isTerm ? "csoTermName" : "csoTaxName");
    const n = val(isTerm ? "csoTermDays" : "csoTaxRate");
    if (!name) return void toast2("Name is required", true);
    try {
      const r = await api().request(`/api/client-sales-orders/${kind}/create`, { method: "POST", body: JSON.stringify({ name, [isTerm ? "days" : "rate"]: Number(n) || 0 }) });
      if (!r?.success) return void toast2(r?.error || "Save failed", true);
      setVal(isTerm ? "csoTermName" : "csoTaxName", "");
      setVal(isTerm ? "csoTermDays" : "csoTaxRate", "");
      toast2("Saved");
      await loadTermsTable(kind);
    } catch {
      toast2("Save failed", true);
    }
  }
  async function loadServicePlans() {
    const target = $("csoPlansTable");
    if (!target || !win2.KtTable) return;
    let items = [];
    try {
      items = (await api().soServiceTemplates())?.items ?? [];
    } catch {
      items = [];
    }
    show($("csoPlanNew"), S.user.isAdmin);
    const btn = (act, id, label) => `<button type="button" class="btn cso-row-btn" data-plan-act="${act}" data-id="${escapeHtml(id)}">${label}</button>`;
    win2.KtTable.create({
      target,
      data: items,
      emptyText: "No service plans.",
      columns: [
        { key: "name", label: "Plan" },
        { key: "trigger_stage", label: "Starts at", render: (v) => escapeHtml(v ? stageLabel(v) : "—") },
        { key: "activity_count", label: "Activities" },
        { key: "id", label: "", render: (v) => S.user.isAdmin ? btn("edit", v, "Edit") + btn("dup", v, "Duplicate") + btn("del", v, "Delete") : "" }
      ]
    });
    target.onclick = (e) => {
      const b = e.target.closest("[data-plan-act]");
      if (!b) return;
      e.stopPropagation();
      const id = Number(b.dataset.id);
      if (b.dataset.planAct === "dup") void duplicateServicePlan(id);
      else if (b.dataset.planAct === "edit") void editServicePlan(id);
      else void deleteServicePlan(id);
    };
  }
  async function duplicateServicePlan(id) {
    try {
      const r = await api().soServiceTemplateGet(id);
      if (!r?.data) return void toast2("Failed to load plan", true);
      openServicePlanEditor({ name: `${r.data.name} (Copy)`, description: r.data.description ?? "", activities: r.data.activities ?? [], trigger_stage: r.data.trigger_stage ?? "" }, null);
    } catch {
      toast2("Duplicate failed", true);
    }
  }
  async function editServicePlan(id) {
    try {
      const r = await api().soServiceTemplateGet(id);
      if (!r?.data) return void toast2("Failed to load plan", true);
      openServicePlanEditor(r.data, id);
    } catch {
      toast2("Failed to load plan", true);
    }
  }
  async function deleteServicePlan(id) {
    if (!await confirmBox("Delete this service plan? Orders that use it keep their activities.", { title: "Delete Service Plan", confirmText: "Delete", danger: true })) return;
    try {
      const r = await api().request(`/api/client-settings/routine-plans/${id}`, { method: "PUT", body: JSON.stringify({ is_active: 0 }) });
      if (!r?.success) return void toast2(r?.error || "Delete failed", true);
      toast2("Service plan deleted");
      await loadServicePlans();
    } catch {
      toast2("Delete failed", true);
    }
  }
  var PLAN_STAGES = ["quotation", "dispatched", "invoiced"];
  function planActivityRow(a = {}) {
    const type = String(a.activity_type || "task");
    return `<tr class="cso-plan-act">
    <td><input class="cso-pa-title" value="${escapeHtml(a.title ?? "")}" placeholder="Activity title"></td>
    <td><select class="cso-pa-type">${ACTIVITY_TYPES.map(([v, l]) => `<option value="${v}"${v === type ? " selected" : ""}>${l}</option>`).join("")}</select></td>
    <td><input type="number" class="cso-pa-days num" min="0" step="1" value="${escapeHtml(Number(a.offset_days) || 0)}"></td>
    <td><input class="cso-pa-desc" value="${escapeHtml(a.description ?? "")}" placeholder="Description"></td>
    <td><input type="checkbox" class="cso-pa-ticket"${Number(a.auto_create_ticket) ? " checked" : ""} title="Open a ticket"></td>
    <td><button type="button" class="btn cso-row-btn cso-pa-del" title="Remove">✕</button></td></tr>`;
  }
  function openServicePlanEditor(plan, planId) {
    if (!win2.KtPopup) return;
    const stage = String(plan.trigger_stage ?? "");
    const popup = win2.KtPopup.open({
      title: planId ? "Edit service plan" : "New service plan",
      size: "lg",
      body: `<div class="cso-grid"><label>Name *<input id="csoPlanName" value="${escapeHtml(plan.name ?? "")}"></label>
      <label>Starts at<select id="csoPlanStage"><option value="">-- Not started by a stage --</option>${PLAN_STAGES.map((st) => `<option value="${st}"${st === stage ? " selected" : ""}>${escapeHtml(stageLabel(st))}</option>`).join("")}</select></label>
      <label class="cso-wide">Description<input id="csoPlanDesc" value="${escapeHtml(plan.description ?? "")}"></label></div>
      <table class="cso-items" id="csoPlanActs"><thead><tr><th>Activity</th><th>Type</th><th class="num">Days after</th><th>Description</th><th>Ticket</th><th></th></tr></thead>
      <tbody>${(plan.activities ?? []).map(planActivityRow).join("")}</tbody></table>
      <button type="button" class="btn" id="csoPlanAddAct" style="margin-top:6px">+ Add activity</button>`,
      buttons: [
        { label: "Cancel", action: "close" },
        { label: "Save", type: "primary", onClick: (p) => void saveServicePlan(p, planId) }
      ]
    });
    const body = popup.getBody();
    const rows = body.querySelector("#csoPlanActs tbody");
    body.querySelector("#csoPlanAddAct")?.addEventListener("click", () => {
      rows.insertAdjacentHTML("beforeend", planActivityRow());
      rows.querySelector("tr:last-child .cso-pa-title")?.focus();
    });
    rows.addEventListener("click", (e) => e.target.closest(".cso-pa-del")?.closest("tr")?.remove());
  }
  async function saveServicePlan(p, planId) {
    const body = p.getBody();
    const v = (sel, root = body) => (root.querySelector(sel)?.value ?? "").trim();
    const name = v("#csoPlanName");
    if (!name) return void toast2("Name is required", true);
    const activities = [...body.querySelectorAll("#csoPlanActs tr.cso-plan-act")].map((tr) => ({
      title: v(".cso-pa-title", tr),
      activity_type: v(".cso-pa-type", tr) || "task",
      offset_days: Math.max(0, Math.trunc(Number(v(".cso-pa-days", tr)) || 0)),
      description: v(".cso-pa-desc", tr),
      auto_create_ticket: tr.querySelector(".cso-pa-ticket")?.checked ? 1 : 0
    }));
    if (activities.some((a) => !a.title)) return void toast2("Every activity needs a title", true);
    const fields = { name, description: v("#csoPlanDesc"), trigger_stage: v("#csoPlanStage") || null };
    const send = (path, method, b) => api().request(`/api/client-settings/routine-plans${path}`, { method, body: JSON.stringify(b) });
    p.setLoading(1, true);
    try {
      let id = planId;
      if (!id) {
        const r = await send("", "POST", { ...fields, scope: "sales_orders" });
        id = Number(r?.data?.id) || null;
        if (!r?.success || !id) return void toast2(r?.error || "Save failed", true);
      }
      const u = await send(`/${id}`, "PUT", fields);
      if (!u?.success) return void toast2(u?.error || "Save failed", true);
      const st = await api().soServiceTemplateSetActivities(id, activities);
      if (!st?.success) return void toast2(st?.error || "Save failed", true);
      p.close();
      toast2("Service plan saved");
      await loadServicePlans();
    } catch {
      toast2("Save failed", true);
    } finally {
      p.setLoading(1, false);
    }
  }
  async function loadStockConfig() {
    const sel = $("csoStockStage");
    if (!sel) return;
    try {
      const r = await api().soStockConfig();
      if (r?.success && r.stage) {
        sel.value = r.stage;
        S.listboxes.get(sel)?.refreshFromSelect?.();
      }
    } catch {
    }
    if (!S.listboxes.has(sel) && win2.KtListbox) S.listboxes.set(sel, win2.KtListbox.fromSelect(sel, { theme: "dark", searchable: false }));
    if (!S.stockWired) {
      S.stockWired = true;
      $("csoStockSave")?.addEventListener("click", () => void saveStockConfig());
    }
  }
  async function saveStockConfig() {
    try {
      const r = await api().soSetStockConfig({ stage: val("csoStockStage") });
      if (r?.success) toast2("Stock settings saved");
      else toast2(r?.error || "Save failed", true);
    } catch (err) {
      toast2(`Save failed: ${err.message}`, true);
    }
  }
  var crmEnabled = () => {
    try {
      const list = JSON.parse(localStorage.getItem("activeModules") || "[]");
      if (Array.isArray(list) && list.some((m) => (typeof m === "string" ? m : m?.id) === "crm")) return true;
    } catch {
    }
    return typeof win2.crmInit === "function";
  };
  function upgradeFormControls() {
    const panel = $("csoFormPanel");
    if (!panel) return;
    if (win2.KtListbox)
      panel.querySelectorAll("select").forEach((sel) => {
        if (sel.dataset.upgraded === "1") return;
        sel.dataset.upgraded = "1";
        const inst = win2.KtListbox.fromSelect(sel, { theme: "dark", searchable: isSearchable(sel.options.length), placeholder: sel.options[0]?.text || "Select..." });
        if (inst) S.listboxes.set(sel, inst);
      });
    if (win2.KtDatePicker)
      panel.querySelectorAll('input[type="date"]').forEach((inp) => {
        if (inp.dataset.upgraded === "1") return;
        inp.dataset.upgraded = "1";
        const dp = win2.KtDatePicker.fromInput(inp, { format: "dd/mm/yyyy", theme: "dark" });
        if (dp) S.datepickers.set(inp, dp);
      });
  }
  function refreshControl(id) {
    const e = $(id);
    if (!e) return;
    if (e.tagName === "SELECT") S.listboxes.get(e)?.refreshFromSelect?.();
    else S.datepickers.get(e)?.refreshFromInput?.();
  }
  var setField = (id, v) => {
    setVal(id, v);
    refreshControl(id);
  };
  function fillSelect(sel, first, options) {
    const keep = sel.value;
    sel.replaceChildren(new Option(first[0], first[1]), ...options.map(([text, value]) => new Option(text, value)));
    if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
  }
  async function loadSalespersonDropdown() {
    const sel = $("csoSalesperson");
    if (!sel) return false;
    try {
      const r = await api().request("/api/client-auth/users");
      const names = r && r.success === false ? [] : salespersonNames(r);
      const current = sel.value;
      if (names.length === 0 && current) names.push(current);
      if (S.user.name && !names.includes(S.user.name)) names.push(S.user.name);
      fillSelect(sel, ["-- Select Salesperson --", ""], names.map((n) => [n, n]));
      const lb = S.listboxes.get(sel);
      if (lb) lb.setOptions ? (lb.setOptions([...sel.options].map((o) => ({ value: o.value, label: o.text }))), lb.refreshFromSelect?.()) : lb.refreshFromSelect?.();
      else if (win2.KtListbox) {
        sel.dataset.upgraded = "1";
        S.listboxes.set(sel, win2.KtListbox.fromSelect(sel, { theme: "dark", searchable: true, placeholder: "Select Salesperson..." }));
      }
      return names.length > 0;
    } catch {
      return false;
    }
  }
  async function loadPaymentTermsDropdown() {
    const sel = $("csoPaymentTerms");
    if (!sel) return;
    try {
      const r = await api().paymentTermsList();
      const items = Array.isArray(r) ? r : r?.items ?? [];
      fillSelect(sel, ["-- Select --", ""], items.filter((t) => t.is_active !== 0 && t.is_active !== false).map((t) => [String(t.name), String(t.name)]));
      S.listboxes.get(sel)?.setOptions?.([...sel.options].map((o) => ({ value: o.value, label: o.text })));
      refreshControl("csoPaymentTerms");
    } catch {
    }
  }
  async function loadServiceTemplateDropdown() {
    const pairs = [["csoServiceTemplate", "invoiced"], ["csoQuotationPlan", "quotation"], ["csoDispatchedPlan", "dispatched"]];
    try {
      for (const [id, stage] of pairs) {
        const r = await api().soServiceTemplates(stage);
        const sel = $(id);
        if (!sel) continue;
        fillSelect(sel, ["-- None --", ""], (r?.items ?? []).map((p) => [String(p.name), String(p.id)]));
        const lb = S.listboxes.get(sel);
        if (lb) {
          lb.destroy?.();
          S.listboxes.delete(sel);
          sel.style.display = "";
          delete sel.dataset.upgraded;
        }
      }
    } catch {
    }
  }
  function showCrmFeatures() {
    const on = crmEnabled();
    show($("csoTabServicePlans"), on);
    document.querySelectorAll(".cso-plan-row").forEach((r) => r.hidden = !on);
  }
  function wireContactPicker() {
    if (S.picker || !win2.KtContactPicker) return;
    S.picker = win2.KtContactPicker.create({
      target: "#csoCustomerPicker",
      placeholder: "Search customer...",
      contactType: "customer",
      onChange: (c) => void onContactSelected(c),
      onCreateEdit: (name) => openNewCustomerForm(name)
    });
  }
  function selectContact(id, name) {
    S.picker?.setValue?.(id === null || id === void 0 || id === "" ? name ? { id: "", name } : null : { id, name });
    setVal("csoContactId", id ?? "");
    setVal("csoCustomer", name);
  }
  async function onContactSelected(contact) {
    setVal("csoContactId", contact.id ?? "");
    setVal("csoCustomer", contact.name ?? "");
    if (contact.id === void 0 || contact.id === null) return;
    let c = null;
    try {
      const r = await api().request(`/api/client-contacts/get?id=${encodeURIComponent(String(contact.id))}`);
      c = r?.data ?? r?.contact ?? (r && r.id !== void 0 ? r : null);
    } catch {
      c = null;
    }
    const name = String(contact.name ?? "");
    if (c) {
      const addr = customerAddress(c) || name;
      setVal("csoInvoiceAddress", addr);
      setVal("csoDeliveryAddress", addr);
      setVal("csoContactPhone", c.phone || c.mobile || "");
      setVal("csoContactEmail", c.email || "");
    } else {
      setVal("csoInvoiceAddress", name);
      setVal("csoDeliveryAddress", name);
      setVal("csoContactPhone", "");
      setVal("csoContactEmail", "");
    }
    const hist = $("csoHistoryCard");
    if (hist && S.editingId) {
      hist.hidden = false;
      hist.classList.add("collapsed");
    }
    S.historyLoaded = false;
  }
  function openNewCustomerForm(name) {
    if (!win2.KtPopup) return;
    const fields = [
      ["name", "Name *"],
      ["display_name", "Display name"],
      ["phone", "Phone"],
      ["email", "E-mail"],
      ["address", "Address"],
      ["city", "City"],
      ["state", "State"],
      ["pincode", "Pincode"],
      ["gstin", "GSTIN"],
      ["pan", "PAN"],
      ["notes", "Notes"]
    ];
    win2.KtPopup.open({
      title: "New customer",
      body: `<div class="cso-grid">${fields.map(([k, l]) => `<label>${l}<input id="csoNc_${k}" value="${k === "name" ? escapeHtml(name) : ""}"></label>`).join("")}</div>`,
      buttons: [
        { label: "Cancel", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            const v = (k) => ($(`csoNc_${k}`)?.value ?? "").trim();
            if (!v("name")) return void toast2("Name is required", true);
            const body = { name: v("name"), type: "customer" };
            for (const [k] of fields.slice(1)) if (v(k)) body[k] = v(k);
            try {
              const r = await api().request("/api/client-contacts/create", { method: "POST", body: JSON.stringify(body) });
              if (!r?.success) return void toast2(r?.error || "Failed to create", true);
              const c = r.data ?? r.contact ?? r;
              selectContact(c.id, String(c.name ?? body.name));
              await onContactSelected({ id: c.id, name: String(c.name ?? body.name) });
              toast2(`Customer "${c.name ?? body.name}" created`);
              p.close();
            } catch (err) {
              toast2(`Failed: ${err.message}`, true);
            }
          }
        }
      ]
    });
  }
  var itemsBody = () => $("csoItemsBody");
  function numInput(cls, value, step = "any") {
    return `<input type="number" class="num ${cls}" step="${step}" min="0" value="${escapeHtml(value ?? "")}">`;
  }
  function addLineRow(item = {}) {
    const body = itemsBody();
    if (!body) return null;
    const tr = document.createElement("tr");
    tr.className = "cso-line-row";
    tr.innerHTML = `<td class="cso-product-cell"><div class="cso-product-picker"></div><div class="cso-variant"></div>
      <button type="button" class="btn cso-row-btn cso-desc-toggle" title="Description">≡</button>
      <button type="button" class="btn cso-row-btn cso-linked-btn" hidden title="Attachments">📎</button></td>
    <td>${numInput("cso-qty", item.quantity ?? 1)}</td><td>${numInput("cso-rate", item.rate ?? "")}</td>
    <td>${numInput("cso-disc", item.discount_percent ?? "")}</td><td>${numInput("cso-gst", item.gst_rate ?? "")}</td>
    <td class="cso-line-total"><span class="cso-narrow">Total </span><span class="cso-line-amount">₹0</span></td>
    <td><button type="button" class="btn cso-row-btn cso-del-row" title="Remove">✕</button></td>`;
    body.appendChild(tr);
    const rowData = tr;
    rowData._product = item.product_name ? { id: item.product_id ?? null, name: item.product_name, variant_id: item.variant_id ?? null, variant_name: item.variant_name ?? null } : void 0;
    const mount = tr.querySelector(".cso-product-picker");
    if (win2.KtProductPicker) {
      const picker = win2.KtProductPicker.create({
        target: mount,
        placeholder: "Search product...",
        limit: 15,
        searchFn: async (q, limit) => {
          const list = await searchProducts(q, limit);
          return list.map((p) => ({ ...p, variant_count: Number(p.variant_count) || 0 }));
        },
        value: item.product_name ? { id: item.product_id ?? "", name: item.product_name } : null,
        onSelect: (p) => onProductChosen(tr, p),
        onCreate: (name, done) => void createLineProduct(tr, name, done)
      });
      tr._picker = picker;
      const input = mount.querySelector("input");
      input?.addEventListener("input", () => {
        rowData._product = input.value.trim() ? { id: null, name: input.value.trim() } : void 0;
      });
    } else {
      mount.innerHTML = `<input class="cso-product-text" value="${escapeHtml(item.product_name ?? "")}">`;
      mount.querySelector("input")?.addEventListener("input", (e) => rowData._product = { id: null, name: e.target.value.trim() });
    }
    if (item.description) toggleDescription(tr, String(item.description));
    tr.querySelectorAll("input.num").forEach((i) => i.addEventListener("input", () => recalcRowAndTotals(tr)));
    tr.querySelector(".cso-del-row")?.addEventListener("click", () => {
      tr.remove();
      recalcTotals();
    });
    tr.querySelector(".cso-desc-toggle")?.addEventListener("click", () => toggleDescription(tr));
    tr.querySelector(".cso-linked-btn")?.addEventListener("click", () => void showLinkedAttachments(tr));
    recalcRowAndTotals(tr);
    void updateLinkedBtn(tr);
    return tr;
  }
  function toggleDescription(tr, text) {
    const cell = tr.querySelector(".cso-product-cell");
    const btn = tr.querySelector(".cso-desc-toggle");
    const box = cell.querySelector("textarea.cso-desc");
    if (box && text === void 0) {
      box.remove();
      if (btn) btn.style.color = "";
      return;
    }
    if (box) return;
    const ta = document.createElement("textarea");
    ta.className = "cso-desc";
    ta.rows = 2;
    ta.placeholder = "Enter description...";
    ta.value = text ?? "";
    cell.appendChild(ta);
    if (btn) btn.style.color = "#60a5fa";
    if (text === void 0) ta.focus();
  }
  var lineNumber = (tr, c) => {
    const v = parseFloat(tr.querySelector(c)?.value ?? "");
    return Number.isFinite(v) ? v : null;
  };
  async function createLineProduct(tr, name, done) {
    const body = { name, unit: "Nos", selling_price: lineNumber(tr, ".cso-rate") ?? 0, gst_rate: lineNumber(tr, ".cso-gst") ?? 18 };
    try {
      const r = typeof api().createProduct === "function" ? await api().createProduct(body) : await api().request("/api/client-products/create", { method: "POST", body: JSON.stringify(body) });
      const d = r?.success ? r.data ?? r.product : null;
      if (!d || d.id === void 0 || d.id === null) return void toast2(r?.error || "Failed to create", true);
      tr._inlineProduct = { id: d.id, price: body.selling_price };
      done({ ...d, name: d.name || name, selling_price: body.selling_price, gst_rate: body.gst_rate });
      toast2(`Product "${name}" created`);
    } catch {
      toast2("Failed to create", true);
    }
  }
  async function priceInlineProducts() {
    for (const tr of [...itemsBody()?.rows ?? []]) {
      const made = tr._inlineProduct;
      const rate = lineNumber(tr, ".cso-rate");
      if (!made || !rate || rate === made.price || String(tr._product?.id ?? "") !== String(made.id)) continue;
      try {
        const r = await api().request(`/api/client-products/update?id=${encodeURIComponent(String(made.id))}`, { method: "PUT", body: JSON.stringify({ selling_price: rate }) });
        if (r?.success !== false) made.price = rate;
      } catch {
      }
    }
  }
  function onProductChosen(tr, p) {
    const row = tr;
    const num2 = (c, v) => {
      const i = tr.querySelector(c);
      if (i) i.value = String(Number(v) || 0);
    };
    num2(".cso-rate", p.selling_price ?? p.price);
    num2(".cso-gst", p.gst_rate);
    row._product = { id: p.id, name: p.name, variant_id: null, variant_name: null };
    const vbox = tr.querySelector(".cso-variant");
    vbox.innerHTML = "";
    if ((Number(p.variant_count) || 0) > 0) void showVariantPicker(tr, p);
    recalcRowAndTotals(tr);
    if (!(Number(p.variant_count) > 0)) void updateLinkedBtn(tr);
  }
  async function showVariantPicker(tr, p) {
    const vbox = tr.querySelector(".cso-variant");
    let variants = [];
    try {
      const r = await api().request(`/api/client-products/variants?product_id=${encodeURIComponent(String(p.id))}`);
      variants = r?.variants ?? r?.items ?? [];
    } catch {
      variants = [];
    }
    if (!variants.length) return;
    const sel = document.createElement("select");
    sel.className = "cso-variant-select";
    sel.add(new Option("-- Variant --", ""));
    for (const v of variants) sel.add(new Option(String(v.name ?? v.variant_name ?? v.id), String(v.id)));
    sel.addEventListener("change", () => {
      const row = tr;
      const v = variants.find((x) => String(x.id) === sel.value);
      if (row._product) {
        row._product.variant_id = v ? v.id : null;
        row._product.variant_name = v ? String(v.name ?? v.variant_name ?? "") : null;
      }
      if (v && (v.selling_price ?? v.price) !== void 0) {
        const rate = tr.querySelector(".cso-rate");
        if (rate) rate.value = String(Number(v.selling_price ?? v.price) || 0);
      }
      recalcRowAndTotals(tr);
      void updateLinkedBtn(tr);
    });
    vbox.appendChild(sel);
  }
  function addSectionRow(title) {
    const body = itemsBody();
    if (!body) return null;
    const tr = document.createElement("tr");
    tr.className = "cso-section-row";
    tr.innerHTML = `<td colspan="5"><input class="cso-section-title" placeholder="Section title..." value="${escapeHtml(title ?? "")}"></td><td class="cso-section-total">₹0</td>
    <td><button type="button" class="btn cso-row-btn cso-del-row" title="Remove">✕</button></td>`;
    tr.querySelector(".cso-del-row")?.addEventListener("click", () => {
      tr.remove();
      recalcTotals();
    });
    body.appendChild(tr);
    recalcTotals();
    return tr;
  }
  function rowFigures(tr) {
    const n = (c) => tr.querySelector(c)?.value ?? "";
    return lineFigures(n(".cso-qty"), n(".cso-rate"), n(".cso-disc"), n(".cso-gst"));
  }
  function recalcRowAndTotals(tr) {
    const f = rowFigures(tr);
    const cell = tr.querySelector(".cso-line-amount");
    if (cell) cell.textContent = `₹${fmtNum(f.total)}`;
    recalcTotals();
  }
  function recalcTotals() {
    const rows = [...itemsBody()?.rows ?? []];
    const totals = recordTotals(collectItems());
    const subs = sectionSubtotals(rows.map((r) => ({ section: r.classList.contains("cso-section-row"), total: r.classList.contains("cso-section-row") ? 0 : rowFigures(r).total })));
    rows.forEach((r, i) => {
      if (r.classList.contains("cso-section-row")) {
        const c = r.querySelector(".cso-section-total");
        if (c) c.textContent = `₹${fmtNum(subs[i] ?? 0)}`;
      }
    });
    const put = (id, v) => {
      const e = $(id);
      if (e) e.textContent = rupees(v);
    };
    put("csoSubtotal", totals.subtotal);
    put("csoDiscountTotal", totals.discount_amount);
    put("csoGrandTotal", totals.grand_total);
    const split = $("csoTaxSplit");
    if (split) {
      if (val("csoTaxType") === "gst") {
        const half = round2(totals.tax_total / 2);
        split.innerHTML = `<div><span>CGST</span><span>${escapeHtml(rupees(half))}</span></div><div><span>SGST</span><span>${escapeHtml(rupees(round2(totals.tax_total - half)))}</span></div>`;
      } else split.innerHTML = `<div><span>IGST</span><span>${escapeHtml(rupees(totals.tax_total))}</span></div>`;
    }
  }
  function collectItems() {
    const taxType = val("csoTaxType") || "igst";
    return [...itemsBody()?.rows ?? []].map((tr, i) => {
      if (tr.classList.contains("cso-section-row")) {
        return { is_section: true, product_name: (tr.querySelector(".cso-section-title")?.value ?? "").trim(), quantity: 0, rate: 0, discount_percent: 0, gst_amount: 0, sort_order: i };
      }
      const p = tr._product;
      const n = (c) => parseFloat(tr.querySelector(c)?.value ?? "") || 0;
      const f = rowFigures(tr);
      return {
        product_id: p?.id || null,
        product_name: p?.name ?? "",
        variant_id: p?.variant_id ?? null,
        variant_name: p?.variant_name ?? null,
        description: (tr.querySelector("textarea.cso-desc")?.value ?? "").trim(),
        quantity: n(".cso-qty"),
        rate: n(".cso-rate"),
        discount_percent: n(".cso-disc"),
        gst_rate: n(".cso-gst"),
        gst_amount: round2(f.tax),
        discount_amount: round2(f.gross - f.taxable),
        taxable_amount: round2(f.taxable),
        line_total: f.total,
        tax_type: taxType,
        sort_order: i
      };
    });
  }
  function collectFormData() {
    const items = collectItems().filter((it) => !it.is_section && String(it.product_name ?? "").trim());
    const t = recordTotals(items);
    const contactId = val("csoContactId");
    return {
      record_type: "order",
      order_type: "standard",
      order_number: S.order?.order_number ?? "",
      contact_name: val("csoCustomer") || (S.picker?.getValue?.()?.name ?? ""),
      contact_id: contactId ? Number(contactId) : null,
      invoice_address: val("csoInvoiceAddress"),
      delivery_address: val("csoDeliveryAddress"),
      contact_phone: val("csoContactPhone"),
      contact_email: val("csoContactEmail"),
      date: val("csoOrderDate"),
      expiration_date: val("csoExpiration"),
      payment_terms: val("csoPaymentTerms"),
      terms: val("csoTerms"),
      notes: val("csoNotes"),
      tax_type: val("csoTaxType") || "igst",
      salesperson: val("csoSalesperson"),
      current_stage: S.currentStage,
      items,
      subtotal: t.subtotal,
      discount_amount: t.discount_amount,
      tax_total: t.tax_total,
      grand_total: t.grand_total
    };
  }
  function resetForm() {
    for (const id of ["csoCustomer", "csoContactId", "csoInvoiceAddress", "csoDeliveryAddress", "csoContactPhone", "csoContactEmail", "csoExpiration", "csoTerms", "csoNotes", "csoPaymentTerms", "csoServiceTemplate", "csoQuotationPlan", "csoDispatchedPlan"])
      setField(id, "");
    setField("csoOrderDate", indiaToday());
    setField("csoTaxType", "igst");
    S.picker?.clear?.();
    const body = itemsBody();
    if (body) body.innerHTML = "";
    const err = $("csoFormError");
    if (err) err.textContent = "";
    S.timelineLoaded = false;
    S.historyLoaded = false;
    show($("csoApprovalSection"), false);
  }
  function updateFormEditability(stage) {
    const e = editability(stage, S.editingId ? S.user.canEdit : S.user.canCreate);
    const form = $("csoForm");
    form?.querySelectorAll("input, select, textarea").forEach((i) => {
      const inLines = !!i.closest("#csoItemsBody");
      i.disabled = inLines ? !e.lines : !e.header;
    });
    form?.querySelectorAll("#csoItemsBody .cso-del-row, #csoBtnAddLine, #csoBtnAddSection").forEach((b) => b.disabled = !e.lines);
    const save = $("csoBtnSave");
    if (save) save.disabled = !e.header;
    show($("csoBtnDelete"), !!S.editingId && S.user.canDelete && ["draft", "enquiry"].includes(stage));
    show($("csoBtnCancelOrder"), !!S.editingId && S.user.canEdit && !["closed", "cancelled"].includes(stage));
  }
  async function openNewOrder() {
    if (!S.user.canCreate) {
      await alertBox("You don't have permission to create sales orders.\nContact your admin to get access.", { title: "Permission Denied", okText: "OK" });
      return;
    }
    S.editingId = null;
    S.order = null;
    S.currentStage = "draft";
    showFormView();
    const title = $("csoFormTitle");
    if (title) title.textContent = "New Order";
    resetForm();
    renderStagePipeline("draft");
    addLineRow();
    updateFormEditability("draft");
    recalcTotals();
    void loadSalespersonDropdown().then((filled) => {
      if (filled && S.user.name) {
        const sel = $("csoSalesperson");
        if (sel && [...sel.options].some((o) => o.value === S.user.name)) setField("csoSalesperson", S.user.name);
      }
    });
    for (const id of ["csoTimelineCard", "csoHistoryCard", "csoActivitiesCard", "csoBtnScheduleActivity", "csoBtnCrm", "csoBtnCrmLead"]) show($(id), false);
    updateHash("orders/new");
    await loadPaymentTermsDropdown();
    if (crmEnabled()) await loadServiceTemplateDropdown();
    upgradeFormControls();
  }
  async function openOrder(id) {
    let r;
    try {
      r = await api().soGet(id);
    } catch {
      return void toast2("Could not open the order", true);
    }
    const o = r?.order;
    if (!o) return void toast2(r?.error || "Order not found", true);
    S.editingId = id;
    S.order = o;
    S.currentStage = String(o.current_stage || "draft");
    showFormView();
    const title = $("csoFormTitle");
    if (title) title.textContent = String(o.order_number || `Order ${id}`);
    resetForm();
    await Promise.all([loadPaymentTermsDropdown(), loadSalespersonDropdown()]);
    if (crmEnabled()) await loadServiceTemplateDropdown();
    const sp = $("csoSalesperson");
    if (sp && o.salesperson && ![...sp.options].some((x) => x.value === o.salesperson)) sp.add(new Option(String(o.salesperson), String(o.salesperson)));
    const pt = $("csoPaymentTerms");
    if (pt && o.payment_terms && ![...pt.options].some((x) => x.value === o.payment_terms)) pt.add(new Option(String(o.payment_terms), String(o.payment_terms)));
    selectContact(o.contact_id, String(o.contact_name ?? ""));
    setField("csoOrderDate", o.date ?? "");
    setField("csoExpiration", o.expiration_date ?? "");
    setField("csoInvoiceAddress", o.invoice_address ?? "");
    setField("csoDeliveryAddress", o.delivery_address ?? "");
    setField("csoPaymentTerms", o.payment_terms ?? "");
    setField("csoTerms", o.terms ?? "");
    setField("csoNotes", o.notes ?? "");
    setField("csoSalesperson", o.salesperson ?? "");
    setField("csoServiceTemplate", o.service_template_id ?? "");
    setField("csoQuotationPlan", o.quotation_plan_id ?? "");
    setField("csoDispatchedPlan", o.dispatched_plan_id ?? "");
    const items = Array.isArray(o.items) ? o.items : [];
    setField("csoTaxType", items.find((i) => i.tax_type)?.tax_type ?? "igst");
    const cf = typeof o.custom_fields === "string" ? safeJson(o.custom_fields) : o.custom_fields ?? {};
    setVal("csoContactPhone", cf.contact_phone ?? "");
    setVal("csoContactEmail", cf.contact_email ?? "");
    const sections = Array.isArray(cf._sections) ? cf._sections : [];
    items.forEach((it, i) => {
      for (const s of sections.filter((x) => Number(x.before) === i)) addSectionRow(String(s.title ?? ""));
      addLineRow(it);
    });
    for (const s of sections.filter((x) => Number(x.before) >= items.length)) addSectionRow(String(s.title ?? ""));
    if (!items.length) addLineRow();
    recalcTotals();
    renderStagePipeline(S.currentStage);
    updateFormEditability(S.currentStage);
    upgradeFormControls();
    applyPlanLocks();
    updateCrmButton(o);
    showActivitiesCard();
    showTimelineCard();
    showHistoryCard();
    void loadApprovalProgress(id);
    updateHash(`orders/${id}`);
  }
  var safeJson = (s) => {
    try {
      const v = JSON.parse(s);
      return v && typeof v === "object" ? v : {};
    } catch {
      return {};
    }
  };
  function applyPlanLocks() {
    const at = STAGES.indexOf(S.currentStage);
    const lock = [["csoQuotationPlan", "quotation_sent"], ["csoDispatchedPlan", "dispatched"], ["csoServiceTemplate", "closed"]];
    for (const [id, stage] of lock) {
      const sel = $(id);
      if (!sel) continue;
      const locked = at >= 0 && at >= STAGES.indexOf(stage);
      sel.disabled = locked || sel.disabled;
      const lb = S.listboxes.get(sel);
      if (lb?.el) {
        lb.el.style.pointerEvents = locked ? "none" : "";
        lb.el.style.opacity = locked ? "0.6" : "";
      }
    }
  }
  async function saveOrder() {
    const err = $("csoFormError");
    if (err) err.textContent = "";
    const data = collectFormData();
    if (!data.contact_name) {
      if (err) err.textContent = "Choose a customer first.";
      return;
    }
    if (!data.items.length) {
      if (err) err.textContent = "Add at least one line with a product.";
      return;
    }
    const rows = collectItems();
    const sections = [];
    let lineIdx = 0;
    for (const r of rows) {
      if (r.is_section) sections.push({ title: r.product_name, before: lineIdx });
      else if (String(r.product_name ?? "").trim()) lineIdx++;
    }
    const prevCf = S.order ? typeof S.order.custom_fields === "string" ? safeJson(S.order.custom_fields) : S.order.custom_fields ?? {} : {};
    const custom_fields = { ...prevCf, _sections: sections, contact_phone: data.contact_phone, contact_email: data.contact_email };
    const plan = (id) => val(id) ? Number(val(id)) : null;
    const payload = {
      record_type: S.order?.record_type || "order",
      order_type: S.order?.order_type || "standard",
      contact_id: data.contact_id,
      contact_name: data.contact_name,
      invoice_address: data.invoice_address,
      delivery_address: data.delivery_address,
      date: data.date || indiaToday(),
      expiration_date: data.expiration_date || null,
      payment_terms: data.payment_terms || null,
      terms: data.terms,
      notes: data.notes,
      salesperson: data.salesperson || null,
      service_template_id: plan("csoServiceTemplate"),
      quotation_plan_id: plan("csoQuotationPlan"),
      dispatched_plan_id: plan("csoDispatchedPlan"),
      subtotal: round2(data.subtotal - data.discount_amount),
      discount_amount: data.discount_amount,
      tax_total: data.tax_total,
      grand_total: data.grand_total,
      custom_fields,
      items: data.items.map(({ is_section: _s, ...it }) => it)
    };
    const btn = $("csoBtnSave");
    if (btn) btn.disabled = true;
    try {
      const r = S.editingId ? await api().soUpdate(S.editingId, payload) : await api().soCreate(payload);
      if (!r?.success) {
        if (err) err.textContent = r?.error || "Save failed";
        toast2(r?.error || "Save failed", true);
        return;
      }
      await priceInlineProducts();
      const id = Number(S.editingId ?? r.order?.id ?? r.data?.id);
      toast2(S.editingId ? "Order saved" : `Order ${r.order?.order_number ?? ""} created`);
      await openOrder(id);
    } catch (e) {
      if (err) err.textContent = `Save failed: ${e.message}`;
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  function renderStagePipeline(current) {
    const box = $("csoPipeline");
    if (!box) return;
    box.innerHTML = "";
    for (const p of pipelinePills(current)) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = ["cso-pill", p.active ? "active" : "", p.completed ? "completed" : "", p.colour ?? "", p.clickable && S.editingId ? "clickable" : ""].filter(Boolean).join(" ");
      b.textContent = p.label;
      b.dataset.stage = p.key;
      b.disabled = !(p.clickable && S.editingId);
      if (p.clickable && S.editingId) b.addEventListener("click", () => void confirmAndTransition(p.key));
      box.appendChild(b);
    }
  }
  async function confirmAndTransition(toStage) {
    const id = S.editingId;
    if (!id) return;
    if (!S.user.canEdit) return void toast2("You don't have permission to edit sales orders", true);
    if (!await confirmBox(`Move this order to "${stageLabel(toStage)}"?`, { title: "Change Stage", confirmText: "Move" })) return;
    try {
      const r = await api().soTransition(id, toStage, { from_stage: S.currentStage, performed_by: S.user.name });
      if (!r?.success) return void toast2(r?.error || "Stage change failed", true);
      const stock = r.action_results?.stock;
      toast2(`Moved to ${stageLabel(toStage)}${stock && stock !== "none" ? " · stock updated" : ""}`);
      if (r.action_results?.approval?.requires_approval) toast2(`Waiting for approval (${r.action_results.approval.required_levels} levels)`);
      await openOrder(id);
    } catch {
      toast2("Stage change failed", true);
    }
  }
  async function loadApprovalProgress(id) {
    const section = $("csoApprovalSection");
    const body = $("csoApprovalBody");
    if (!section || !body) return;
    try {
      const st = await api().soApprovalStatus(id);
      if (!st?.success || !st.levels?.length || !st.pending_approval && !st.fully_approved && !st.rejected) {
        section.hidden = true;
        return;
      }
      body.innerHTML = "";
      for (const r of approvalRows(st)) {
        const line = document.createElement("div");
        line.className = `cso-approval-row cso-${r.colour}`;
        line.textContent = `${r.icon} ${r.text}`;
        body.appendChild(line);
      }
      const sum = $("csoApprovalSummary");
      if (sum) sum.textContent = st.fully_approved ? " — approved" : st.rejected ? " — rejected" : ` — ${st.current_level}/${st.required_levels}`;
      if (st.pending_approval && S.approvalUser) {
        const act = document.createElement("div");
        act.className = "cso-actions";
        act.innerHTML = '<button type="button" class="btn btn-primary" id="csoFormApprove">Approve</button><button type="button" class="btn btn-danger" id="csoFormReject">Reject</button>';
        body.appendChild(act);
        $("csoFormApprove")?.addEventListener("click", () => void handleApproveOrder(id));
        $("csoFormReject")?.addEventListener("click", () => void handleRejectOrder(id).then(() => openOrder(id)));
      }
      section.hidden = false;
    } catch {
      section.hidden = true;
    }
  }
  async function handleDelete() {
    if (!S.editingId) return;
    if (viewOnly()) return denied("delete");
    if (!await confirmBox("Delete this order? This cannot be undone.", { title: "Delete Order", confirmText: "Delete", danger: true })) return;
    try {
      const r = await api().soDelete(S.editingId);
      if (r?.error) return void toast2(r.error, true);
      toast2("Order deleted");
      showListView();
    } catch {
      toast2("Delete failed", true);
    }
  }
  async function handleCancelOrder() {
    const id = S.editingId;
    if (!id) return;
    if (viewOnly()) return denied("cancel");
    if (!await confirmBox("Cancel this order? It will be marked as cancelled.", { title: "Cancel Order", confirmText: "Cancel Order", danger: true })) return;
    try {
      const check = await api().soStockCheck(id, "cancelled");
      if (check?.success && check.action === "stock_in") {
        const ex = await api().soStockExecute(id, "stock_in");
        if (ex && ex.success === false) throw new Error(ex.error || "stock return refused");
      }
    } catch (err) {
      console.warn("[SO] Stock return on cancel failed (non-blocking):", err.message);
    }
    try {
      const r = await api().soTransition(id, "cancelled", { from_stage: S.currentStage, performed_by: S.user.name });
      if (r?.error) return void toast2(r.error, true);
      await openOrder(id);
    } catch {
      toast2("Cancel failed", true);
    }
  }
  function updateCrmButton(o) {
    show($("csoBtnCrmLead"), !o.crm_deal_id && !!S.editingId && crmEnabled() && S.user.canEdit);
    const b = $("csoBtnCrm");
    if (!b) return;
    if (o.crm_deal_id) {
      b.hidden = false;
      b.textContent = "View Deal";
      b.onclick = () => {
        location.hash = `#crm/pipeline/${o.crm_deal_id}`;
      };
    } else b.hidden = true;
  }
  function showActivitiesCard() {
    const card = $("csoActivitiesCard");
    if (!card) return;
    card.hidden = false;
    card.classList.remove("collapsed");
    show($("csoBtnScheduleActivity"), S.user.canEdit);
    const body = $("csoActivitiesBody");
    if (body) body.textContent = "Loading...";
    void loadActivities();
  }
  async function loadActivities() {
    const body = $("csoActivitiesBody");
    if (!body || !S.editingId) return;
    let list;
    try {
      const r = await api().soActivities(S.editingId);
      if (r?.success === false) throw new Error(r.error);
      list = (r?.activities ?? []).filter((a) => !Number(a.is_completed ?? a.completed ?? 0));
    } catch {
      body.innerHTML = '<div class="cso-muted cso-error">Failed to load activities</div>';
      return;
    }
    if (!list.length) {
      body.innerHTML = '<div class="cso-muted">No open activities.</div>';
      return;
    }
    body.innerHTML = list.map(
      (a) => `<div class="cso-activity" data-id="${escapeHtml(a.id)}"><b>${escapeHtml(a.title)}</b> <span class="cso-muted">${escapeHtml(a.activity_type ?? a.type ?? "")} · due ${escapeHtml(a.due_date || "—")} · ${escapeHtml(a.assigned_to_name || "")}</span>
      <button type="button" class="btn cso-row-btn" data-act-do="done">Done</button><button type="button" class="btn cso-row-btn" data-act-do="edit">Edit</button><button type="button" class="btn cso-row-btn" data-act-do="cancel">Cancel</button></div>`
    ).join("");
    S.activities = list;
    wireActivityActions(body);
  }
  var ACTIVITY_TYPES = [["task", "Task"], ["call", "Call"], ["meeting", "Meeting"], ["email", "E-mail"], ["follow_up", "Follow-up"], ["note", "Note"]];
  function openActivityPopup(a) {
    if (!win2.KtPopup || !S.editingId) return;
    const people = [...$("csoSalesperson")?.options ?? []].map((o) => o.value).filter(Boolean);
    const assigned = String(a?.assigned_to ?? (a ? "" : S.user.name) ?? "");
    if (assigned && !people.includes(assigned)) people.push(assigned);
    const type = String(a?.type ?? "task");
    win2.KtPopup.open({
      title: a ? "Edit Activity" : "Schedule Activity",
      body: `<div class="cso-grid">
      <label class="cso-wide">Title *<input id="csoActTitle" value="${escapeHtml(a?.title ?? "")}" autocomplete="off"></label>
      <label>Type<select id="csoActType">${ACTIVITY_TYPES.map(([v, l]) => `<option value="${v}"${v === type ? " selected" : ""}>${l}</option>`).join("")}</select></label>
      <label>Due date<input type="date" id="csoActDueDate" value="${escapeHtml(String(a?.due_date ?? "").slice(0, 10))}"></label>
      <label>Assigned to<select id="csoActAssigned"><option value="">-- Nobody --</option>${people.map((n) => `<option${n === assigned ? " selected" : ""}>${escapeHtml(n)}</option>`).join("")}</select></label>
      <label class="cso-wide">Description<textarea id="csoActDesc" rows="3">${escapeHtml(a?.description ?? "")}</textarea></label></div>`,
      buttons: [
        { label: "Cancel", action: "close" },
        { label: a ? "Save" : "Schedule", type: "primary", onClick: (p) => void saveActivity(p, a?.id ?? null) }
      ]
    });
  }
  async function saveActivity(p, id) {
    const v = (sel) => (p.getBody().querySelector(sel)?.value ?? "").trim();
    const fields = { title: v("#csoActTitle"), type: v("#csoActType"), due_date: v("#csoActDueDate"), assigned_to: v("#csoActAssigned"), description: v("#csoActDesc") };
    if (!fields.title) return void toast2("Title is required", true);
    p.setLoading(1, true);
    try {
      const r = id ? await api().soActivityUpdate({ id, ...fields }) : await api().soActivityCreate({ order_id: S.editingId, ...fields });
      if (!r?.success) return void toast2(r?.error || "Save failed", true);
      toast2(id ? "Activity updated" : "Activity scheduled");
      p.close();
      await loadActivities();
    } catch {
      toast2("Save failed", true);
    } finally {
      p.setLoading(1, false);
    }
  }
  function showCrmLinkPopup() {
    if (!win2.KtPopup || !S.editingId) return;
    const d = collectFormData();
    win2.KtPopup.open({
      title: "Create CRM Lead",
      body: `<div class="cso-grid">
      <label class="cso-wide">Title *<input id="csoCrmTitle" value="${escapeHtml([d.order_number, d.contact_name].filter(Boolean).join(" · "))}" autocomplete="off"></label>
      <label>Amount<input type="number" id="csoCrmAmount" min="0" step="0.01" value="${escapeHtml(d.grand_total)}"></label>
      <label>Stage<input id="csoCrmStage" value="won" list="csoCrmStages"><datalist id="csoCrmStages"><option value="won"><option value="lead"><option value="qualified"><option value="proposal"><option value="negotiation"></datalist></label></div>`,
      buttons: [
        { label: "Cancel", action: "close" },
        { label: "Create Lead", type: "primary", onClick: (p) => void saveCrmLead(p) }
      ]
    });
  }
  async function saveCrmLead(p) {
    const id = S.editingId;
    const v = (sel) => (p.getBody().querySelector(sel)?.value ?? "").trim();
    const title = v("#csoCrmTitle");
    if (!title) return void toast2("Title is required", true);
    const amount = Number(v("#csoCrmAmount"));
    p.setLoading(1, true);
    try {
      const r = await api().soCreateCrmDeal({ orderId: id, title, amount: Number.isFinite(amount) && v("#csoCrmAmount") !== "" ? amount : 0, stage: v("#csoCrmStage") || "won" });
      if (!r?.success) return void toast2(r?.error || "Create failed", true);
      toast2("CRM Lead created & linked");
      p.close();
      if (id) await openOrder(id);
    } catch {
      toast2("Create failed", true);
    } finally {
      p.setLoading(1, false);
    }
  }
  function wireActivityActions(mount) {
    mount.onclick = async (e) => {
      const b = e.target.closest("[data-act-do]");
      if (!b) return;
      e.stopPropagation();
      const id = b.closest(".cso-activity").dataset.id;
      if (b.dataset.actDo === "edit") return void openActivityPopup(S.activities.find((a) => String(a.id) === id) ?? null);
      if (b.dataset.actDo === "done") {
        try {
          const r = await api().soActivityComplete(id);
          if (r?.success === false) throw new Error();
          toast2("Activity marked done");
        } catch {
          return void toast2("Failed", true);
        }
      } else {
        const ok = win2.KtConfirm ? await confirmBox("Cancel this activity?", { title: "Cancel Activity", confirmText: "Yes, Cancel", danger: true }) : true;
        if (!ok) return;
        try {
          await api().soActivityDelete(id);
          toast2("Activity cancelled");
        } catch {
          return void toast2("Failed", true);
        }
      }
      await loadActivities();
      if (S.timelineLoaded) await loadTimeline();
    };
  }
  function showTimelineCard() {
    const card = $("csoTimelineCard");
    if (!card) return;
    card.hidden = !S.editingId;
    card.classList.add("collapsed");
    S.timelineLoaded = false;
  }
  async function loadTimeline() {
    const body = $("csoTimelineBody");
    if (!body || !S.editingId) return;
    S.timelineLoaded = true;
    try {
      const r = await api().soTimeline(S.editingId);
      const events = r?.events ?? [];
      body.innerHTML = "";
      if (!events.length) body.textContent = "No events yet.";
      for (const ev of events) {
        const d = document.createElement("div");
        d.className = "cso-tl-event";
        d.textContent = `${indiaTime(ev.created_at)} · ${ev.summary || ev.event_type}${ev.performed_by ? ` · ${ev.performed_by}` : ""}`;
        body.appendChild(d);
      }
    } catch {
      body.textContent = "Could not load the timeline.";
    }
  }
  function showHistoryCard() {
    const card = $("csoHistoryCard");
    if (!card) return;
    card.hidden = !(S.editingId && val("csoContactId"));
    card.classList.add("collapsed");
    S.historyLoaded = false;
  }
  async function loadCustomerHistory() {
    const body = $("csoHistoryBody");
    const cid = val("csoContactId");
    if (!body || !cid) return;
    S.historyLoaded = true;
    try {
      const r = await api().soCustomerHistory(cid);
      const items = (r?.items ?? []).slice(0, 10);
      body.innerHTML = items.length ? items.map((o) => `<div>${escapeHtml(o.order_number)} · ${escapeHtml(o.date ?? "")} · ${escapeHtml(rupees(o.grand_total))} · ${escapeHtml(stageLabel(o.current_stage))}</div>`).join("") : '<div class="cso-muted">No earlier orders.</div>';
    } catch {
      body.textContent = "Could not load the history.";
    }
  }
  async function logTimelineEvent(eventType, summary, metadata = {}) {
    if (!S.editingId) return;
    try {
      await api().soTimelineLog({ order_id: S.editingId, event_type: eventType, summary, performed_by: S.user.name, metadata });
      if (S.timelineLoaded) await loadTimeline();
    } catch {
    }
  }
  function wireAccordions() {
    for (const id of ["csoActivitiesCard", "csoTimelineCard", "csoHistoryCard"]) {
      const card = $(id);
      card?.querySelector(".cso-card-head")?.addEventListener("click", () => {
        card.classList.toggle("collapsed");
        if (card.classList.contains("collapsed")) return;
        if (id === "csoTimelineCard" && !S.timelineLoaded) void loadTimeline();
        if (id === "csoHistoryCard" && !S.historyLoaded) void loadCustomerHistory();
      });
    }
    $("csoApprovalHead")?.addEventListener("click", () => $("csoApprovalSection")?.classList.toggle("collapsed"));
  }
  function generatePrintHtml(d) {
    const lines = d.items.map((it, i) => {
      const f = lineFigures(it.quantity, it.rate, it.discount_percent, it.gst_rate);
      return `<tr><td>${i + 1}</td><td>${escapeHtml(it.product_name)}${it.variant_name ? ` (${escapeHtml(it.variant_name)})` : ""}${it.description ? `<div class="d">${escapeHtml(it.description)}</div>` : ""}</td>
        <td class="r">${escapeHtml(it.quantity)}</td><td class="r">${escapeHtml(fmtNum(it.rate))}</td><td class="r">${escapeHtml(it.discount_percent || 0)}%</td><td class="r">${escapeHtml(it.gst_rate || 0)}%</td><td class="r">${escapeHtml(fmtNum(f.total))}</td></tr>`;
    }).join("");
    const tax = d.tax_type === "gst" ? `<tr><td>CGST</td><td class="r">₹${escapeHtml(fmtNum(round2(d.tax_total / 2)))}</td></tr><tr><td>SGST</td><td class="r">₹${escapeHtml(fmtNum(round2(d.tax_total - round2(d.tax_total / 2))))}</td></tr>` : `<tr><td>IGST</td><td class="r">₹${escapeHtml(fmtNum(d.tax_total))}</td></tr>`;
    const company = (() => {
      try {
        return String(localStorage.getItem("companyName") || "");
      } catch {
        return "";
      }
    })();
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(d.order_number || "Sales Order")}</title><style>
    body{font-family:Arial,Helvetica,sans-serif;color:#111;font-size:12px;margin:0;padding:16px}
    h1{font-size:20px;margin:0 0 4px} .top{display:flex;justify-content:space-between;border-bottom:2px solid #1d4ed8;padding-bottom:8px;margin-bottom:10px}
    table{width:100%;border-collapse:collapse} th{background:#1d4ed8;color:#fff;text-align:left;padding:5px} td{padding:5px;border-bottom:1px solid #ddd;vertical-align:top}
    .r{text-align:right} .d{color:#555;font-size:11px} .addr{display:flex;gap:24px;margin:10px 0} .addr div{flex:1}
    .tot{width:280px;margin-left:auto;margin-top:10px} .tot .g td{font-weight:bold;font-size:14px;border-top:2px solid #111}
  </style></head><body>
  <div class="top"><div><h1>${escapeHtml(company || "Sales Order")}</h1><div>Sales Order</div></div>
    <div class="r"><b>${escapeHtml(d.order_number || "Draft")}</b><br>Date: ${escapeHtml(d.date || "")}${d.expiration_date ? `<br>Valid until: ${escapeHtml(d.expiration_date)}` : ""}${d.payment_terms ? `<br>Terms: ${escapeHtml(d.payment_terms)}` : ""}</div></div>
  <div class="addr"><div><b>Bill to</b><br>${escapeHtml(d.contact_name)}<br>${escapeHtml(d.invoice_address)}${d.contact_phone ? `<br>${escapeHtml(d.contact_phone)}` : ""}</div>
    <div><b>Ship to</b><br>${escapeHtml(d.delivery_address)}</div></div>
  <table><thead><tr><th>#</th><th>Item</th><th class="r">Qty</th><th class="r">Rate</th><th class="r">Disc</th><th class="r">GST</th><th class="r">Amount</th></tr></thead><tbody>${lines}</tbody></table>
  <table class="tot"><tr><td>Subtotal</td><td class="r">₹${escapeHtml(fmtNum(d.subtotal))}</td></tr><tr><td>Discount</td><td class="r">₹${escapeHtml(fmtNum(d.discount_amount))}</td></tr>${tax}
    <tr class="g"><td>Grand total</td><td class="r">₹${escapeHtml(fmtNum(d.grand_total))}</td></tr></table>
  ${d.terms ? `<p><b>Terms</b><br>${escapeHtml(d.terms)}</p>` : ""}${d.notes ? `<p><b>Notes</b><br>${escapeHtml(d.notes)}</p>` : ""}
  ${d.salesperson ? `<p class="d">Salesperson: ${escapeHtml(d.salesperson)}</p>` : ""}
  </body></html>`;
  }
  function defaultPrint() {
    const html = generatePrintHtml(collectFormData());
    if (!S.printFrame || !document.body.contains(S.printFrame)) {
      const f = document.createElement("iframe");
      f.id = "so-cso-print-frame";
      f.setAttribute("aria-hidden", "true");
      f.style.cssText = "position:fixed;left:-9999px;top:-9999px;width:794px;height:1122px;border:0;visibility:hidden;pointer-events:none;";
      document.body.appendChild(f);
      S.printFrame = f;
    }
    const doc = S.printFrame.contentDocument;
    if (!doc) return;
    doc.open();
    doc.write(html);
    doc.close();
    setTimeout(() => {
      S.printFrame?.contentWindow?.focus();
      S.printFrame?.contentWindow?.print();
    }, 300);
  }
  async function handleDownloadPdf() {
    if (!S.editingId) return void toast2("Save the order first", true);
    void logTimelineEvent("pdf_downloaded", "PDF downloaded");
    if (typeof win2.__customTemplatePrint === "function") win2.__customTemplatePrint(collectFormData, $, escapeHtml, fmtNum, defaultPrint);
    else defaultPrint();
  }
  async function handleDownloadCertificate() {
    if (!S.editingId) return void toast2("Save the order first", true);
    if (typeof win2.__customCertificatePrint !== "function")
      return void toast2("Please select or create a Certificate template first (Invoice Templates → Sales Order → Certificate)", true);
    void logTimelineEvent("certificate_downloaded", "Certificate downloaded");
    win2.__customCertificatePrint(collectFormData, $, escapeHtml, fmtNum);
  }
  async function updateLinkedBtn(tr) {
    const btn = tr.querySelector(".cso-linked-btn");
    const p = tr._product;
    if (!btn) return;
    if (!S.editingId || !p?.id) {
      btn.hidden = true;
      return;
    }
    btn.hidden = false;
    let on = false;
    try {
      const r = await api().soGetItemAttachments(S.editingId);
      on = lineHasAttachments(r?.attachments ?? [], p.id, p.variant_id);
    } catch {
      on = false;
    }
    btn.disabled = !on;
    btn.style.opacity = on ? "1" : "0.4";
    btn.style.cursor = on ? "pointer" : "not-allowed";
  }
  async function showLinkedAttachments(tr) {
    const p = tr._product;
    if (!S.editingId || !p?.id || !win2.KtPopup) return;
    const r = await api().soGetItemAttachments(S.editingId);
    const list = (r?.attachments ?? []).filter((a) => lineHasAttachments([a], p.id, p.variant_id));
    const links = list.map((a) => `<li><a href="${escapeHtml(`${api().baseURL ?? ""}/api/client-sales-orders/item-attachment-file?path=${encodeURIComponent(String(a.filePath))}`)}" target="_blank" rel="noopener">${escapeHtml(a.originalName)}</a></li>`).join("");
    win2.KtPopup.open({ title: `Attachments of ${p.name}`, body: `<ul>${links}</ul>`, buttons: [{ label: "Close", action: "close" }] });
  }
  async function showSendModal(channel) {
    if (!win2.KtPopup) return;
    const data = collectFormData();
    const html = generatePrintHtml(data);
    const filename = `${String(data.order_number || "Sales-Order").replace(/[^\w.-]+/g, "-")}.pdf`;
    let atts = [];
    if (S.editingId) {
      try {
        atts = (await api().soGetItemAttachments(S.editingId))?.attachments ?? [];
      } catch {
        atts = [];
      }
    }
    const isMail = channel === "email";
    const body = `<div class="cso-grid">
    <label class="cso-wide">${isMail ? "To (e-mail)" : "Phone"}<input id="csoSendTo" value="${escapeHtml(isMail ? data.contact_email : data.contact_phone)}"></label>
    ${isMail ? `<label class="cso-wide">Subject<input id="csoSendSubject" value="${escapeHtml(`${data.order_number || "Sales Order"} from ${localStorage.getItem("companyName") || "us"}`)}"></label>` : ""}
    <label class="cso-wide">Message<textarea id="csoSendMessage" rows="4">${escapeHtml(`Dear ${data.contact_name || "Customer"},
Please find attached ${data.order_number || "our sales order"}.`)}</textarea></label>
    <div class="cso-wide cso-muted">Attached: ${escapeHtml(filename)}</div>
    ${atts.map((a) => `<label class="cso-wide"><span><input type="checkbox" class="csoSendAtt" value="${escapeHtml(a.id)}"> ${escapeHtml(a.originalName)}</span></label>`).join("")}
  </div>`;
    win2.KtPopup.open({
      title: isMail ? "Send by e-mail" : "Send by WhatsApp",
      body,
      buttons: [
        { label: "Cancel", action: "close" },
        { label: "Send", type: "primary", onClick: (p) => void sendDocument(p, channel, html, filename) }
      ]
    });
  }
  async function sendDocument(p, channel, html, filename) {
    const to = ($("csoSendTo")?.value ?? "").trim();
    const message = $("csoSendMessage")?.value ?? "";
    const isMail = channel === "email";
    if (!to) return void toast2(isMail ? "Email is required" : "Phone is required", true);
    if (S.sending) return;
    S.sending = true;
    p.setLoading?.(1, true);
    const ids = [...document.querySelectorAll(".csoSendAtt:checked")].map((c) => c.value);
    const req = { html, message, filename, orderId: S.editingId ?? void 0 };
    if (ids.length) req.selectedAttachmentIds = ids;
    if (isMail) Object.assign(req, { to, subject: ($("csoSendSubject")?.value ?? "").trim() });
    else req.phone = to;
    try {
      const r = await api().request(`/api/client-send-document/${channel}`, { method: "POST", body: JSON.stringify(req) });
      if (!r?.success) {
        toast2(r?.error || "Send failed", true);
        return;
      }
      toast2(isMail ? "Email sent!" : "WhatsApp sent!");
      void logTimelineEvent(isMail ? "email_sent" : "whatsapp_sent", `${isMail ? "Email" : "WhatsApp"} sent to ${to}`, { to });
      p.close();
    } catch (err) {
      toast2(`Error: ${err.message}`, true);
    } finally {
      S.sending = false;
      p.setLoading?.(1, false);
    }
  }
  function wire() {
    $("csoBtnNew")?.addEventListener("click", () => void openNewOrder());
    $("csoBtnImport")?.addEventListener("click", () => showImportModal());
    $("csoBtnApplyFilter")?.addEventListener("click", () => csoLoadOrders());
    $("csoFilterSearch")?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") csoLoadOrders();
    });
    $("csoApprovalFilter")?.addEventListener("change", () => csoLoadOrders());
    $("csoTable")?.addEventListener("click", (e) => void onTableClick(e), true);
    $("csoTabs")?.addEventListener("click", (e) => {
      const t = e.target.closest(".cso-tab");
      if (t?.dataset.tab) void switchTab(t.dataset.tab);
    });
    $("csoDashPreset")?.addEventListener("change", () => void loadDashboard());
    for (const id of ["csoDashFrom", "csoDashTo"]) $(id)?.addEventListener("change", () => void loadDashboard());
    $("csoActApply")?.addEventListener("click", () => void loadActivitiesTab());
    $("csoActReset")?.addEventListener("click", () => {
      setVal("csoActStage", "");
      setVal("csoActDue", "");
      setVal("csoActSearch", "");
      S.msActSp?.setValue?.([]);
      S.msActCust?.setValue?.([]);
      void loadActivitiesTab();
    });
    $("csoProductSearch")?.addEventListener("input", () => S.productsTable?.reload?.());
    $("csoUnitNew")?.addEventListener("click", () => openUnitForm(null));
    $("csoPlanNew")?.addEventListener("click", () => openServicePlanEditor({ name: "", description: "", activities: [{}] }, null));
    $("csoTermAdd")?.addEventListener("click", () => void addTerm("payment-terms"));
    $("csoTaxAdd")?.addEventListener("click", () => void addTerm("tax-rates"));
    $("csoBtnBack")?.addEventListener("click", () => showListView());
    $("csoBtnSave")?.addEventListener("click", () => void saveOrder());
    $("csoBtnAddLine")?.addEventListener("click", () => addLineRow());
    $("csoBtnAddSection")?.addEventListener("click", () => addSectionRow());
    $("csoTaxType")?.addEventListener("change", () => recalcTotals());
    $("csoBtnDelete")?.addEventListener("click", () => void handleDelete());
    $("csoBtnCancelOrder")?.addEventListener("click", () => void handleCancelOrder());
    $("csoBtnPdf")?.addEventListener("click", () => void handleDownloadPdf());
    $("csoBtnCert")?.addEventListener("click", () => void handleDownloadCertificate());
    $("csoBtnEmail")?.addEventListener("click", () => void showSendModal("email"));
    $("csoBtnWhatsApp")?.addEventListener("click", () => void showSendModal("whatsapp"));
    $("csoBtnScheduleActivity")?.addEventListener("click", () => openActivityPopup(null));
    $("csoBtnCrmLead")?.addEventListener("click", () => showCrmLinkPopup());
    wireAccordions();
  }
  var initDone = null;
  function initSalesOrders() {
    if (!$("csoTable")) return Promise.resolve();
    if (!initDone) initDone = setUp();
    return initDone;
  }
  async function setUp() {
    S.inited = true;
    loadUser();
    wire();
    wireContactPicker();
    showCrmFeatures();
    await loadApprovalConfig();
    await buildFilterSelects();
    showListView();
    const hash = location.hash.replace(/^#/, "");
    const m = /^sales-orders\/orders\/(\d+)$/.exec(hash);
    if (m) void openOrder(Number(m[1]));
  }
  async function openSalesOrder(id) {
    const n = parseInt(String(id), 10);
    if (!Number.isFinite(n)) return;
    await initSalesOrders();
    await openOrder(n);
  }
  Object.assign(win2, {
    initSalesOrders,
    openSalesOrder,
    _csoLoadOrders: csoLoadOrders,
    openNewOrder,
    openOrder,
    showListView,
    addLineRow,
    addSectionRow,
    recalcRowAndTotals,
    _collectFormData: collectFormData,
    _defaultPrint: defaultPrint,
    renderStagePipeline
  });
})();
