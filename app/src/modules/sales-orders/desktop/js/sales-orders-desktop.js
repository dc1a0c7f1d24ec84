// Built from its sources by desktop/build.ts; do not edit.
"use strict";
(() => {
  var __defProp = Object.defineProperty;
  var __export = (target, all) => {
    for (var name in all)
      __defProp(target, name, { get: all[name], enumerable: true });
  };

  // app/src/modules/sales-orders/desktop/src/ctx.ts
  var W = () => window;
  var S = {
    _editingOrderId: null,
    _currentOrderType: null,
    _currentStage: null,
    _activeRecordType: null,
    _showingTallyVouchers: false,
    _pendingAttachments: [],
    _serviceChargeData: {},
    _soCanCreate: true,
    _soCanEdit: true,
    _soCanDelete: true,
    _qtnEventsWired: false,
    _soUnitsList: [],
    _soPtList: [],
    _soTxList: [],
    _soTaxCache: [],
    /** The open order's grand total, its workflow stages and its attachments as last listed. */
    openOrder: null,
    workflowStages: null,
    attachments: [],
    orderTypes: [],
    started: false
  };
  var $ = (id) => document.getElementById(id);
  var val = (id) => ($(id)?.value ?? "").toString();
  var setVal = (id, v) => {
    const e = $(id);
    if (e) e.value = v === null || v === void 0 ? "" : String(v);
  };
  var show = (e, on2) => {
    if (e) e.style.display = on2 ? "" : "none";
  };
  async function invoke(channel, arg) {
    const api = W().api;
    if (!api || typeof api.invoke !== "function") throw new Error("Desktop bridge is not available");
    return api.invoke(channel, arg);
  }
  function toast(message, isError = false) {
    const w = W();
    if (typeof w.showToast === "function") w.showToast(message, isError);
    else console[isError ? "error" : "log"](message);
  }
  function confirmAsk(message, options) {
    const w = W();
    if (typeof w.confirmDialog === "function") return Promise.resolve(w.confirmDialog(message, options));
    return Promise.resolve(window.confirm(message));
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
  function storedUser(key) {
    for (const k of key ? [key] : ["user", "um_user"]) {
      try {
        const raw = localStorage.getItem(k);
        if (raw) return JSON.parse(raw);
      } catch {
      }
    }
    return null;
  }
  function performerName() {
    const u = storedUser("user");
    return u && (u.name || u.username) || "User";
  }
  var ops = {};

  // app/src/modules/sales-orders/desktop/src/form.ts
  var form_exports = {};
  __export(form_exports, {
    _recalcRefund: () => _recalcRefund,
    addItemRow: () => addItemRow,
    attachPdf: () => attachPdf,
    closeCancellationPanel: () => closeCancellationPanel,
    collectItems: () => collectItems,
    deleteOrder: () => deleteOrder,
    loadAndRenderSections: () => loadAndRenderSections,
    openCancellationPanel: () => openCancellationPanel,
    openNewOrder: () => openNewOrder,
    openOrder: () => openOrder,
    recalcRow: () => recalcRow,
    recalcTotals: () => recalcTotals,
    reloadAttachments: () => reloadAttachments,
    renderAttachments: () => renderAttachments,
    renderPendingAttachments: () => renderPendingAttachments,
    saveCancellation: () => saveCancellation,
    saveOrder: () => saveOrder,
    searchContacts: () => searchContacts,
    selectContact: () => selectContact,
    wireContactPicker: () => wireContactPicker
  });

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
  var round2 = (n) => Math.round((n + Number.EPSILON) * 100) / 100;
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
  function refundOf(parentAmount, kind, revised, charges) {
    const base = num(parentAmount) - num(charges) - (kind === "full" ? 0 : num(revised));
    return Math.max(0, base);
  }
  function quotationTotals(rows2, globalDiscountPct = 0) {
    const sections = [];
    const lineTotals = [];
    let open = null;
    let untaxed = 0;
    let discount = 0;
    let tax = 0;
    for (const r of rows2) {
      if (r.kind === "section") {
        if (open !== null) sections.push(round2(open));
        open = 0;
        continue;
      }
      const f = lineFigures(r);
      lineTotals.push(round2(f.total));
      untaxed += f.taxable;
      tax += f.tax;
      discount += f.discount;
      if (open !== null) open += f.taxable + f.tax;
    }
    if (open !== null) sections.push(round2(open));
    const g = Math.min(100, Math.max(0, num(globalDiscountPct)));
    if (g > 0) {
      const off = untaxed * g / 100;
      discount += off;
      untaxed -= off;
      tax -= tax * g / 100;
    }
    return { sections, lineTotals, untaxed: round2(untaxed), discount: round2(discount), tax: round2(tax), total: round2(untaxed + tax) };
  }
  var DEFAULT_STAGE_LABELS = {
    draft: "Draft",
    confirmed: "Confirmed",
    in_progress: "In Progress",
    booked: "Booked",
    completed: "Completed",
    done: "Done",
    cancelled: "Cancelled"
  };
  var DEFAULT_STAGES = ["draft", "confirmed", "done"];
  function pipelineMarks(currentStage, workflowStages) {
    const list = Array.isArray(workflowStages) && workflowStages.length ? workflowStages.filter((s) => s && s.id) : DEFAULT_STAGES.map((id) => ({ id, label: DEFAULT_STAGE_LABELS[id] }));
    const at = list.findIndex((s) => s.id === currentStage);
    return list.map((s, i) => ({
      id: s.id,
      label: s.label || DEFAULT_STAGE_LABELS[s.id] || s.id,
      state: at < 0 ? "plain" : i < at ? "done" : i === at ? "active" : "plain"
    }));
  }
  function stageLabel(id, workflowStages) {
    const s = String(id ?? "");
    const found = Array.isArray(workflowStages) ? workflowStages.find((x) => x && x.id === s) : void 0;
    return found?.label || DEFAULT_STAGE_LABELS[s] || QUOTATION_STAGE_LABELS[s] || s.replace(/_/g, " ").replace(/\b\w/g, (c) => c.toUpperCase());
  }
  function bannerOf(results) {
    const ok = results.filter((r) => r.success).length;
    const kind = ok === results.length ? "success" : ok === 0 ? "error" : "partial";
    const title = kind === "success" ? "✅ Tally Posting Successful" : kind === "error" ? "❌ Tally Posting Failed" : "⚠️ Tally Posting — Partial Success";
    const lines = results.map(
      (r) => r.success ? `✅ ${r.label ?? ""}: Voucher ${r.voucherNumber ?? ""} created` : `❌ ${r.label ?? ""}: ${r.error || "Failed"}`
    );
    return { kind, title, lines };
  }
  var ledgerKey = (list) => (list ?? []).map((l) => String(l.name).toLowerCase()).sort().join("\n");
  function flagsFromPermissions(perms) {
    const map = perms && typeof perms === "object" ? perms : {};
    const entry = map.orders !== void 0 ? map.orders : map.sales_orders;
    if (entry === true) return { create: true, edit: true, delete: true };
    if (entry && typeof entry === "object") {
      const e = entry;
      return { create: !!e.create, edit: !!e.edit, delete: !!e.delete };
    }
    if (entry === void 0 && Object.keys(map).length > 0) return { create: false, edit: false, delete: false };
    return null;
  }
  function hasFullRights(user) {
    const custom = user.is_custom_user === 1 || user.is_custom_user === true;
    if (custom) return false;
    return Number(user.user_type) === 1 || Number(user.user_type) === 2 || user.role === "admin" || user.role === "Admin";
  }
  function chargeRule(key, type, value, label) {
    const t = type === "fixed" || type === "percent" ? type : "nil";
    const v = t === "nil" ? 0 : Math.max(0, num(value));
    return { type: t, value: v, label: label.trim() || key };
  }
  var FALLBACK_TAX_OPTIONS = [0, 5, 12, 18, 28];
  function taxOptions(rate, cache) {
    if (cache.length) {
      const want = num(rate);
      let chosen = false;
      return cache.map((t) => {
        const selected = !chosen && num(t.rate) === want;
        if (selected) chosen = true;
        return { value: num(t.rate), text: t.name, selected };
      });
    }
    const has = rate !== void 0 && rate !== null && rate !== "" && FALLBACK_TAX_OPTIONS.includes(num(rate));
    const pick = has ? num(rate) : 18;
    return FALLBACK_TAX_OPTIONS.map((v) => ({ value: v, text: `GST ${v}%`, selected: v === pick }));
  }
  var QUOTATION_STAGE_LABELS = { quotation: "Quotation", quotation_sent: "Quotation Sent", sales_order: "Sales Order" };
  function quotationButtons(stage) {
    if (stage === "quotation" || stage === "quotation_sent") return ["Send", "Print", "Confirm"];
    if (stage === "sales_order") return ["Print"];
    return [];
  }
  function voucherDate(v) {
    const s = String(v ?? "");
    return /^\d{8}$/.test(s) ? `${s.slice(6, 8)}-${s.slice(4, 6)}-${s.slice(0, 4)}` : s;
  }
  function shortDate(v) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ""));
    return m ? `${m[3]}-${m[2]}-${m[1]}` : String(v ?? "");
  }
  function pagerPages(pages) {
    const n = Math.trunc(num(pages));
    return n <= 1 ? [] : Array.from({ length: n }, (_, i) => i + 1);
  }
  var baseName = (p) => p.split(/[\\/]/).pop() || p;
  var wholeDays = (v) => {
    const n = Math.trunc(Number(String(v ?? "").trim()));
    return Number.isFinite(n) ? n : 0;
  };

  // app/src/modules/sales-orders/desktop/src/pipeline.ts
  var pipeline_exports = {};
  __export(pipeline_exports, {
    createMissingLedgers: () => createMissingLedgers,
    removeTallyOverlay: () => removeTallyOverlay,
    renderStagePipeline: () => renderStagePipeline,
    showTallyOverlay: () => showTallyOverlay,
    showTallyResultBanner: () => showTallyResultBanner,
    transitionOrder: () => transitionOrder
  });
  function renderStagePipeline(currentStage, _orderType, workflowStages) {
    const box = $("stagePipeline");
    if (!box) return;
    box.replaceChildren(
      ...pipelineMarks(currentStage, workflowStages).map(
        (m) => el("div", { className: `so-stage-mark ${m.state}`, dataset: { stage: m.id } }, [el("span", { className: "so-stage-dot" }), el("span", { text: m.label })])
      )
    );
  }
  function showTallyOverlay(message) {
    removeTallyOverlay();
    document.body.append(
      el("div", { id: "soTallyOverlay", className: "so-tally-overlay" }, [
        el("div", { className: "so-tally-overlay-box" }, [
          el("div", { className: "so-spinner" }),
          el("div", { className: "so-tally-overlay-title", text: message }),
          el("div", { className: "muted", text: "This may take a few seconds" })
        ])
      ])
    );
  }
  function removeTallyOverlay() {
    document.getElementById("soTallyOverlay")?.remove();
  }
  function showTallyResultBanner(results) {
    document.getElementById("soTallyBanner")?.remove();
    const b = bannerOf(results);
    const banner = el("div", { id: "soTallyBanner", className: `so-tally-banner ${b.kind}`, role: "status" }, [
      el("div", { className: "so-tally-banner-title", text: b.title }),
      ...b.lines.map((l) => el("div", { className: "so-tally-banner-line", text: l }))
    ]);
    banner.append(el("button", { type: "button", className: "btn-secondary so-banner-dismiss", text: "Dismiss", onclick: () => banner.remove() }));
    const row2 = $("soFormHeaderRow2");
    if (row2 && row2.nextSibling) row2.after(banner);
    else $("soFormPanel")?.prepend(banner);
  }
  async function createMissingLedgers(ledgers, lastCreated) {
    const list = (ledgers ?? []).filter((l) => l && l.name);
    if (!list.length) return false;
    const lines = list.map((l) => `• ${l.name} (${l.group || "Sundry Debtors"})`).join("\n");
    if (lastCreated !== null && ledgerKey(list) === lastCreated) {
      await confirmAsk(`Tally still does not have these ledgers after they were created:
${lines}

Check the company open in Tally and try again.`, {
        title: "Ledgers Still Missing",
        alertMode: true
      });
      return false;
    }
    const yes = await confirmAsk(`Tally does not have these ledgers:
${lines}

Create them in Tally and post again?`, { title: "Create Ledgers in Tally", confirmText: "Create & Post" });
    if (!yes) return false;
    for (const l of list) {
      let r;
      try {
        r = await invoke("sales-order:create-ledger", { name: l.name, group: l.group || "Sundry Debtors" });
      } catch (err) {
        r = { success: false, error: errText(err) };
      }
      if (!r?.success) {
        toast(`Could not create ledger "${l.name}": ${r?.error || "Failed"}`, true);
        return false;
      }
    }
    toast(list.length === 1 ? `Ledger "${list[0].name}" created in Tally` : `${list.length} ledgers created in Tally`);
    return true;
  }
  async function transitionOrder(toStage, lastCreated = null) {
    const id = S._editingOrderId;
    if (!id) return;
    if (toStage === "tally_posted") showTallyOverlay("Posting to Tally…");
    let r;
    try {
      r = await invoke("sales-order:transition", { id, to_stage: toStage, performed_by: performerName() });
    } catch (err) {
      removeTallyOverlay();
      console.error("[sales-orders] stage move failed:", errText(err));
      return;
    }
    removeTallyOverlay();
    const tally = Array.isArray(r?.action_results?.tally) ? r.action_results.tally : [];
    const needs = tally.find((t) => t.needsLedgerCreation);
    if (needs) {
      const missing = needs.missingLedgers ?? [];
      if (await createMissingLedgers(missing, lastCreated)) return transitionOrder(toStage, ledgerKey(missing));
      await ops.openOrder(id);
      return;
    }
    if (tally.length) {
      await ops.openOrder(id);
      showTallyResultBanner(tally);
      return;
    }
    if (r?.error) toast("Error: " + r.error, true);
    await ops.openOrder(id);
  }

  // app/src/modules/sales-orders/desktop/src/form.ts
  var cf = () => W().CustomFieldsUI;
  var FIELD_ATTR = "data-field";
  async function loadAndRenderSections(orderType) {
    const box = $("formSectionsContainer");
    try {
      const r = await invoke("sales-order:form-fields", { order_type: orderType });
      const fields = Array.isArray(r?.fields) ? r.fields : [];
      const ui = cf();
      if (!box || !ui) return;
      if (!fields.length) {
        box.replaceChildren();
        return;
      }
      ui.renderSections(box, fields, { defaultSection: "Order Details", sectionClass: "so-cf-section", titleClass: "so-cf-title", gridClass: "so-cf-grid", fieldOpts: { addId: true, dataAttr: FIELD_ATTR } });
      ui.initLookups?.(box);
      ui.initMultiLookups?.(box);
      ui.initLookupSelects?.(box);
      ui.initLinkedFields?.(box, fields, { dataAttr: FIELD_ATTR });
    } catch (err) {
      console.warn("[sales-orders] form fields:", errText(err));
    }
  }
  var cellInput = (cls, props) => el("input", { className: cls, ...props });
  function addItemRow(data) {
    const d = data ?? {};
    const given = (k, dflt) => d[k] === void 0 || d[k] === null || d[k] === "" ? dflt : d[k];
    const tr = el("tr", { className: "so-item-row" }, [
      el("td", {}, [cellInput("it-product", { type: "text", placeholder: "Product name", required: true, value: String(given("product_name", "")) })]),
      el("td", {}, [cellInput("it-qty", { type: "number", required: true, min: "0.01", step: "any", value: String(given("quantity", 1)) })]),
      el("td", {}, [cellInput("it-unit narrow", { type: "text", value: String(given("unit", "Nos")) })]),
      el("td", {}, [cellInput("it-rate", { type: "number", required: true, min: "0", step: "any", value: String(given("rate", 0)) })]),
      el("td", {}, [cellInput("it-disc", { type: "number", min: "0", max: "100", step: "any", value: String(given("discount_percent", 0)) })]),
      el("td", {}, [cellInput("it-gst", { type: "number", min: "0", step: "any", value: String(given("gst_rate", 0)) })]),
      el("td", { className: "num it-total", text: "₹0" })
    ]);
    tr.append(el("td", {}, [el("button", { type: "button", className: "btn-icon it-remove", text: "×", title: "Remove line", onclick: () => (tr.remove(), recalcTotals()) })]));
    tr.addEventListener("input", () => recalcRow(tr));
    $("itemsBody")?.append(tr);
    recalcRow(tr);
    return tr;
  }
  var rowValues = (tr) => {
    const v = (c) => tr.querySelector(c)?.value ?? "";
    return { product_name: v(".it-product").trim(), quantity: v(".it-qty"), unit: v(".it-unit").trim(), rate: v(".it-rate"), discount_percent: v(".it-disc"), gst_rate: v(".it-gst") };
  };
  function recalcRow(tr) {
    const cell = tr.querySelector(".it-total");
    if (cell) cell.textContent = fmtINR(lineFigures(rowValues(tr)).total);
    recalcTotals();
  }
  function recalcTotals() {
    const t = formTotals([...document.querySelectorAll("#itemsBody .so-item-row")].map(rowValues));
    const put = (id, n) => {
      const e = $(id);
      if (e) e.textContent = fmtINR(n);
    };
    put("subtotal", t.subtotal);
    put("taxTotal", t.tax);
    put("grandTotal", t.grandTotal);
  }
  function collectItems() {
    return [...document.querySelectorAll("#itemsBody .so-item-row")].map((tr) => {
      const r = rowValues(tr);
      return { product_name: r.product_name, quantity: num(r.quantity), unit: r.unit || "Nos", rate: num(r.rate), discount_percent: num(r.discount_percent), gst_rate: num(r.gst_rate) };
    });
  }
  var searchTimer = null;
  function selectContact(id, name) {
    setVal("contactId", id ?? "");
    setVal("contactSearch", name);
    show($("contactDropdown"), false);
  }
  async function searchContacts(query) {
    const dd = $("contactDropdown");
    if (!dd) return;
    const q = query.trim();
    if (!q) {
      show(dd, false);
      return;
    }
    try {
      const r = await invoke("contact:search", { query: q, type: "customer", limit: 8 });
      const items2 = Array.isArray(r?.items) ? r.items : [];
      dd.replaceChildren(
        ...items2.map(
          (c) => el("div", { className: "so-dd-option", dataset: { id: String(c.id) }, onclick: () => selectContact(c.id, String(c.name)) }, [
            el("span", { text: String(c.name) }),
            el("span", { className: "muted", text: String(c.phone || c.email || "") })
          ])
        ),
        el("div", { className: "so-dd-option so-dd-add", onclick: () => selectContact("", q), text: `+ Add "${q}" as new customer` })
      );
      show(dd, true);
    } catch (err) {
      console.warn("[sales-orders] customer search:", errText(err));
    }
  }
  function wireContactPicker() {
    const input = $("contactSearch");
    const dd = $("contactDropdown");
    if (!input || !dd || input.dataset.wired) return;
    input.dataset.wired = "1";
    input.addEventListener("input", () => {
      setVal("contactId", "");
      if (searchTimer) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => void searchContacts(input.value), 250);
    });
    input.addEventListener("focus", () => {
      if (input.value.length >= 1) void searchContacts(input.value);
    });
    document.addEventListener("click", (e) => {
      if (!$("contactPicker")?.contains(e.target)) show(dd, false);
    });
    W().wireDropdownKeyboard?.(input, dd, ".so-dd-option");
  }
  function attachmentCard(name, buttons, note) {
    return el("div", { className: "so-attachment" }, [el("span", { className: "so-att-icon", text: "📄" }), el("div", { className: "so-att-name" }, [el("div", { text: name }), note ? el("div", { className: "muted", text: note }) : null]), ...buttons]);
  }
  function renderAttachments(list) {
    const area = $("soAttachmentList");
    S.attachments = Array.isArray(list) ? list : [];
    if (!area) return;
    show($("attachmentMessage"), S.attachments.length === 0);
    area.replaceChildren(
      ...S.attachments.map((a) => {
        const buttons = [el("button", { type: "button", className: "btn-secondary so-att-open", text: "Open", onclick: () => void openAttachment(String(a.filePath)) })];
        if (S._currentStage === "draft") buttons.push(el("button", { type: "button", className: "btn-danger-outline so-att-remove", text: "Remove", onclick: () => void removeAttachment(String(a.filePath)) }));
        return attachmentCard(String(a.originalName ?? baseName(String(a.filePath ?? ""))), buttons);
      })
    );
  }
  function renderPendingAttachments() {
    const area = $("soAttachmentList");
    if (!area) return;
    show($("attachmentMessage"), S._pendingAttachments.length === 0);
    area.replaceChildren(
      ...S._pendingAttachments.map(
        (p, i) => attachmentCard(p.originalName, [
          el("button", {
            type: "button",
            className: "btn-danger-outline so-att-remove",
            text: "Remove",
            onclick: () => {
              S._pendingAttachments.splice(i, 1);
              renderPendingAttachments();
            }
          })
        ], "Pending save")
      )
    );
  }
  async function openAttachment(filePath) {
    try {
      const r = await invoke("shell:open-path", { path: filePath });
      if (r && r.success === false) toast("Could not open file", true);
    } catch {
      toast("Could not open file", true);
    }
  }
  async function reloadAttachments() {
    const id = S._editingOrderId;
    if (!id) return;
    try {
      const r = await invoke("sales-order:get-attachments", { orderId: id });
      renderAttachments(Array.isArray(r?.attachments) ? r.attachments : []);
    } catch (err) {
      console.warn("[sales-orders] attachments:", errText(err));
    }
  }
  async function removeAttachment(filePath) {
    const id = S._editingOrderId;
    if (!id) return;
    try {
      const r = await invoke("sales-order:remove-attachment", { orderId: id, filePath });
      if (r && r.success === false) toast(r.error || "Failed to remove file", true);
    } catch (err) {
      toast(errText(err), true);
    }
    await reloadAttachments();
  }
  async function attachPdf() {
    try {
      const pick = await invoke("dialog:open-file", { title: "Attach File", filters: [{ name: "Documents", extensions: ["pdf", "csv", "xlsx", "xls"] }] });
      if (!pick || pick.canceled || !pick.filePath) return;
      if (S._editingOrderId) {
        const r = await invoke("sales-order:attach-file", { orderId: S._editingOrderId, sourcePath: pick.filePath });
        if (r?.success) await reloadAttachments();
        else toast(r?.error || "Failed to attach file", true);
        return;
      }
      S._pendingAttachments.push({ sourcePath: String(pick.filePath), originalName: baseName(String(pick.filePath)) });
      renderPendingAttachments();
    } catch (err) {
      toast(errText(err) || "Failed to attach file", true);
    }
  }
  function renderStageActions(actions) {
    const box = $("soStageActions");
    if (!box) return;
    const usable = S._soCanEdit ? actions.filter((a) => a && a.next_stage) : [];
    box.replaceChildren(
      ...usable.map(
        (a) => el("button", {
          type: "button",
          className: a.next_stage === "cancelled" ? "btn-danger-outline so-stage-btn" : "btn-primary so-stage-btn",
          dataset: { stage: String(a.next_stage) },
          text: String(a.label || stageLabel(a.next_stage)),
          onclick: () => void transitionOrder(String(a.next_stage))
        })
      )
    );
  }
  function resetForm() {
    for (const id of ["contactId", "contactSearch", "orderNotes", "expectedDelivery"]) setVal(id, "");
    setVal("orderDate", indiaToday());
    $("itemsBody")?.replaceChildren();
    $("formSectionsContainer")?.replaceChildren();
    $("soStageActions")?.replaceChildren();
    $("soAttachmentList")?.replaceChildren();
    show($("attachmentMessage"), true);
    show($("soFormError"), false);
  }
  function showFormPanel() {
    for (const id of ["soListHeader", "soFiltersBar", "soTableWrap", "soPagination", "orderTypeModal", "soSettingsPanel", "soCancellationPanel"]) show($(id), false);
    show($("soFormPanel"), true);
    show($("orderForm"), true);
    show($("quotationFormWrap"), false);
  }
  async function openNewOrder(orderType) {
    document.getElementById("soTallyBanner")?.remove();
    S._editingOrderId = null;
    S._currentOrderType = orderType || "standard";
    S._currentStage = "draft";
    S._pendingAttachments = [];
    S.openOrder = null;
    S.workflowStages = S.orderTypes.find((t) => t.type_key === S._currentOrderType)?.workflowStages ?? null;
    resetForm();
    showFormPanel();
    const title = $("soFormTitle");
    if (title) title.textContent = "New Order";
    const badge2 = $("soFormStage");
    if (badge2) badge2.textContent = stageLabel("draft", S.workflowStages);
    renderStagePipeline("draft", S._currentOrderType, S.workflowStages);
    show($("btnCancelOrder"), false);
    show($("btnDeleteOrder"), false);
    addItemRow();
    await loadAndRenderSections(S._currentOrderType);
    $("contactSearch")?.focus();
  }
  async function openOrder(id) {
    let r;
    try {
      r = await invoke("sales-order:get", { id });
    } catch (err) {
      toast("Failed to open order: " + errText(err), true);
      return;
    }
    if (!r?.success || !r.data?.order) {
      toast(r?.error || "Order not found", true);
      return;
    }
    const { order, availableActions, workflowStages } = r.data;
    if (order.record_type === "quotation") return ops.openQuotation(id, r.data);
    if (S.openOrder?.id !== order.id) document.getElementById("soTallyBanner")?.remove();
    S._editingOrderId = Number(order.id);
    S._currentOrderType = String(order.order_type || "standard");
    S._currentStage = String(order.current_stage ?? "");
    S._pendingAttachments = [];
    S.openOrder = order;
    S.workflowStages = Array.isArray(workflowStages) ? workflowStages : null;
    resetForm();
    showFormPanel();
    const title = $("soFormTitle");
    if (title) title.textContent = String(order.order_number ?? "") + (Number(order.is_cancellation) === 1 ? " (Cancellation)" : "");
    const badge2 = $("soFormStage");
    if (badge2) badge2.textContent = stageLabel(order.current_stage, S.workflowStages);
    setVal("contactId", order.contact_id ?? "");
    setVal("contactSearch", order.contact_name ?? "");
    setVal("orderDate", String(order.date ?? "").slice(0, 10));
    setVal("expectedDelivery", String(order.expected_delivery_date ?? "").slice(0, 10));
    setVal("orderNotes", order.notes ?? "");
    for (const it of Array.isArray(order.items) ? order.items : []) addItemRow(it);
    recalcTotals();
    renderStagePipeline(order.current_stage, order.order_type, S.workflowStages);
    renderStageActions(Array.isArray(availableActions) ? availableActions : []);
    const closed = ["cancelled", "closed"].includes(S._currentStage ?? "");
    show($("btnCancelOrder"), Number(order.is_cancellation) !== 1 && !closed && S._soCanEdit);
    show($("btnDeleteOrder"), S._soCanDelete && ["draft", "enquiry"].includes(S._currentStage ?? ""));
    await loadAndRenderSections(S._currentOrderType);
    const box = $("formSectionsContainer");
    if (box && cf()?.fillFields) await cf().fillFields(box, order.custom_fields ?? {}, { dataAttr: FIELD_ATTR });
    renderAttachments(Array.isArray(order.custom_fields?._attachments) ? order.custom_fields._attachments : []);
  }
  function formError(message) {
    const e = $("soFormError");
    if (e) e.textContent = message;
    show(e, !!message);
    if (message) toast(message, true);
  }
  async function ensureCustomer(name) {
    const id = val("contactId");
    if (id) return { id: Number(id), name };
    const r = await invoke("contact:create", { name, display_name: name, type: "customer" });
    if (!r?.success) {
      formError(r?.error || "Failed to create customer");
      return null;
    }
    setVal("contactId", r.data?.id ?? "");
    return { id: r.data?.id, name: String(r.data?.name ?? name) };
  }
  async function saveOrder() {
    if (!S._soCanEdit && S._editingOrderId) return formError("You do not have permission to edit sales orders");
    const name = val("contactSearch").trim();
    if (!name) return formError("Customer name is required");
    const items2 = collectItems().filter((i) => i.product_name);
    if (!items2.length || items2.some((i) => !(i.quantity > 0))) return formError("Add at least one item with a product and quantity");
    const btn = $("btnSaveOrder");
    if (btn) btn.disabled = true;
    try {
      const customer = await ensureCustomer(name);
      if (!customer) return;
      const box = $("formSectionsContainer");
      const extra = box && cf()?.collectFields ? cf().collectFields(box, { dataAttr: FIELD_ATTR }) : {};
      const totals = formTotals(items2);
      const record = {
        order_type: S._currentOrderType || "standard",
        contact_id: customer.id ?? null,
        contact_name: customer.name,
        date: val("orderDate") || indiaToday(),
        expected_delivery_date: val("expectedDelivery") || null,
        notes: val("orderNotes"),
        custom_fields: { ...extra, ...S._editingOrderId ? { _attachments: S.attachments } : {} },
        items: items2.map((i) => {
          const f = lineFigures(i);
          return { ...i, taxable_amount: f.taxable, gst_amount: f.tax, line_total: f.total };
        }),
        subtotal: totals.subtotal,
        tax_total: totals.tax,
        grand_total: totals.grandTotal
      };
      const editing = S._editingOrderId;
      const r = editing ? await invoke("sales-order:update", { id: editing, ...record }) : await invoke("sales-order:create", record);
      if (!r?.success) return formError("Error: " + (r?.error || "Save failed"));
      const id = Number(r.order?.id ?? editing);
      S._editingOrderId = id;
      const pending = S._pendingAttachments.splice(0);
      for (const p of pending) {
        const a = await invoke("sales-order:attach-file", { orderId: id, sourcePath: p.sourcePath });
        if (!a?.success) toast(`${p.originalName}: ${a?.error || "Failed to attach file"}`, true);
      }
      toast(editing ? "Order updated" : "Order created");
      await openOrder(id);
    } catch (err) {
      formError("Failed to save order: " + errText(err));
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  async function deleteOrder() {
    const id = S._editingOrderId;
    if (!id) return;
    if (!await confirmAsk("Delete this draft order?", { title: "Delete Order", confirmText: "Delete", danger: true })) return;
    try {
      const r = await invoke("sales-order:delete", { id });
      if (!r?.success) return toast(r?.error || "Delete failed", true);
      toast("Order deleted");
      await ops.showListView();
    } catch (err) {
      toast(errText(err), true);
    }
  }
  function openCancellationPanel() {
    const order = S.openOrder;
    const panel = $("soCancellationPanel");
    if (!order || !panel) return;
    panel.dataset.parentId = String(order.id);
    panel.dataset.parentAmount = String(num(order.grand_total));
    const head = $("soCancelParent");
    if (head) head.textContent = `${order.order_number ?? ""} · ${order.contact_name ?? ""} · ${fmtINR(order.grand_total)}`;
    setVal("soCancelType", "full");
    setVal("soCancelDate", indiaToday());
    for (const id of ["soCancelRevised", "soCancelCharges", "soCancelReason"]) setVal(id, "");
    show($("soFormPanel"), false);
    show(panel, true);
    _recalcRefund(num(order.grand_total));
  }
  function _recalcRefund(parentAmount) {
    const kind = val("soCancelType") || "full";
    show($("soCancelRevisedRow"), kind !== "full");
    const out = $("soCancelRefundAmount");
    if (out) out.textContent = fmtINR(refundOf(parentAmount, kind, val("soCancelRevised"), val("soCancelCharges")));
  }
  async function saveCancellation() {
    const panel = $("soCancellationPanel");
    const parent = Number(panel?.dataset.parentId);
    if (!parent) return;
    const reason = val("soCancelReason").trim();
    const request = {
      parentOrderId: parent,
      date: val("soCancelDate") || indiaToday(),
      notes: reason,
      custom_fields: {
        cancellation_type: val("soCancelType") || "full",
        revised_total_amount: num(val("soCancelRevised")),
        cancellation_charges: num(val("soCancelCharges")),
        cancellation_reason: reason
      }
    };
    try {
      const r = await invoke("sales-order:create-cancellation", request);
      if (r?.error) return toast("Error: " + r.error, true);
      if (r?.success && r.order) {
        show(panel, false);
        toast("Cancellation order created");
        await openOrder(Number(r.order.id));
      }
    } catch (err) {
      toast("Failed to create cancellation: " + errText(err), true);
    }
  }
  function closeCancellationPanel() {
    show($("soCancellationPanel"), false);
    show($("soFormPanel"), true);
  }

  // app/src/modules/sales-orders/desktop/src/list.ts
  var list_exports = {};
  __export(list_exports, {
    _handleBulkAnnexure: () => _handleBulkAnnexure,
    _loadSoPermissions: () => _loadSoPermissions,
    _updateBulkAnnexureBtn: () => _updateBulkAnnexureBtn,
    addServiceChargeRow: () => addServiceChargeRow,
    checkCreatePermission: () => checkCreatePermission,
    checkServiceChargeAccess: () => checkServiceChargeAccess,
    collectServiceCharges: () => collectServiceCharges,
    denyCreate: () => denyCreate,
    loadOrderTypes: () => loadOrderTypes,
    loadOrders: () => loadOrders,
    loadTallyVouchers: () => loadTallyVouchers,
    openTallyVoucher: () => openTallyVoucher,
    renderPagination: () => renderPagination,
    renderServiceChargeTable: () => renderServiceChargeTable,
    renderTallyVouchersTable: () => renderTallyVouchersTable,
    saveServiceCharges: () => saveServiceCharges,
    selectRecordTab: () => selectRecordTab,
    showListView: () => showListView,
    showSettingsPanel: () => showSettingsPanel,
    toggleNewOrderDropdown: () => toggleNewOrderDropdown,
    toggleTallyVouchers: () => toggleTallyVouchers
  });
  var MODULE = "sales-orders";
  var COLS = 8;
  function extensions() {
    const w = W();
    return w.ViewExtensions && typeof w.ViewExtensions === "object" ? w.ViewExtensions : null;
  }
  function showListView() {
    for (const id of ["soFormPanel", "orderTypeModal", "soSettingsPanel", "soCancellationPanel"]) show($(id), false);
    show($("soMainTabBar"), true);
    document.querySelectorAll("#soMainTabBar [data-tab]").forEach((t) => t.classList.toggle("active", t.dataset.tab === "so-orders-tab"));
    document.querySelectorAll(".so-tab-panel").forEach((p) => p.classList.toggle("active", p.id === "so-orders-tab"));
    for (const id of ["soListHeader", "soFiltersBar", "soTableWrap", "soPagination"]) show($(id), true);
    show($("quotationFormWrap"), false);
    show($("orderForm"), true);
    S._editingOrderId = null;
    S._currentOrderType = null;
    S.openOrder = null;
    return S._showingTallyVouchers ? loadTallyVouchers(1) : loadOrders(1);
  }
  async function loadOrderTypes() {
    const select = $("filterOrderType");
    let types = [];
    try {
      const r = await invoke("sales-order:types");
      types = Array.isArray(r?.types) ? r.types : [];
    } catch (err) {
      console.warn("[sales-orders] order types:", errText(err));
    }
    if (select) {
      while (select.options.length > 1) select.remove(1);
      for (const t of types) select.append(el("option", { value: String(t.type_key), text: String(t.label ?? t.type_key) }));
    }
    S.orderTypes = types;
    return types;
  }
  function filterRecord(page) {
    const f = {
      page,
      limit: 20,
      order_type: val("filterOrderType"),
      current_stage: val("filterStage"),
      search: val("filterSearch").trim(),
      date_from: val("filterDateFrom"),
      date_to: val("filterDateTo"),
      record_type: S._activeRecordType ?? ""
    };
    const ext = extensions();
    const extra = ext && typeof ext.collectFilterValues === "function" ? ext.collectFilterValues(MODULE) : null;
    const out = {};
    for (const [k, v] of Object.entries({ ...f, ...extra && typeof extra === "object" ? extra : {} })) if (v !== "" && v !== null && v !== void 0) out[k] = v;
    return out;
  }
  function typeLabel(key) {
    const t = S.orderTypes.find((x) => x.type_key === key);
    return String(t?.label ?? key ?? "standard");
  }
  function orderRow(o) {
    const cb = el("input", { type: "checkbox", className: "so-row-cb", value: String(o.id) });
    cb.addEventListener("change", () => _updateBulkAnnexureBtn());
    cb.addEventListener("click", (e) => e.stopPropagation());
    const quotation = o.record_type === "quotation";
    const stage = el("span", { className: `so-stage-badge stage-${String(o.current_stage ?? "")}`, text: stageLabel(o.current_stage) });
    const tr = el("tr", { className: "so-row", dataset: { id: String(o.id) } }, [
      el("td", {}, [cb]),
      el("td", { className: "so-num", text: String(o.order_number ?? "") }),
      el("td", { text: typeLabel(o.order_type) }),
      el("td", { text: shortDate(o.date) }),
      el("td", { text: String(o.contact_name || "—") }),
      el("td", { className: "num", text: fmtINR(o.grand_total) }),
      el("td", {}, [stage]),
      el("td", { className: "muted", text: quotation ? "Quotation" : Number(o.is_cancellation) === 1 ? "Cancellation" : "Order" })
    ]);
    tr.addEventListener("click", () => void (quotation ? ops.openQuotation(Number(o.id)) : ops.openOrder(Number(o.id))));
    return tr;
  }
  function emptyRow(lines, icon = "🧾") {
    return el("tr", { className: "so-empty" }, [
      el("td", { colSpan: COLS }, [el("div", { className: "so-empty-icon", text: icon }), ...lines.map((l, i) => el("div", { className: i ? "muted" : "so-empty-title", text: l }))])
    ]);
  }
  async function loadOrders(page = 1) {
    const body = $("ordersBody");
    let r = null;
    try {
      r = await invoke("sales-order:list", filterRecord(page));
    } catch (err) {
      console.warn("[sales-orders] list:", errText(err));
    }
    if (!body) return;
    const items2 = Array.isArray(r?.items) ? r.items : [];
    body.replaceChildren(...items2.length ? items2.map(orderRow) : [emptyRow(["No orders found", "Create an order or a quotation with the New button"])]);
    _updateBulkAnnexureBtn();
    if (r) renderPagination(Number(r.page ?? 1) || 1, Number(r.pages ?? 0) || 0);
  }
  function renderPagination(current, total) {
    const box = $("soPagination");
    if (!box) return;
    box.replaceChildren(
      ...pagerPages(total).map(
        (p) => el("button", {
          type: "button",
          className: p === current ? "so-page active" : "so-page",
          text: String(p),
          onclick: () => void (S._showingTallyVouchers ? loadTallyVouchers(p) : loadOrders(p))
        })
      )
    );
  }
  var checkedIds = () => [...document.querySelectorAll("#ordersBody .so-row-cb:checked")].map((c) => Number(c.value));
  function _updateBulkAnnexureBtn() {
    const btn = $("soBulkAnnexure");
    if (!btn) return;
    const n = checkedIds().length;
    show(btn, n > 0);
    btn.textContent = `Export Annexure (${n})`;
  }
  async function _handleBulkAnnexure() {
    const ids = checkedIds();
    const btn = $("soBulkAnnexure");
    if (!ids.length || !btn) return;
    btn.disabled = true;
    btn.textContent = "Generating...";
    try {
      const r = await invoke("sales-order:bulk-annexure-pdf", { orderIds: ids, dateFrom: val("filterDateFrom"), dateTo: val("filterDateTo") });
      if (!r?.success) toast(r?.error || "Annexure generation failed", true);
    } catch (err) {
      toast("Annexure generation failed: " + errText(err), true);
    } finally {
      btn.disabled = false;
      _updateBulkAnnexureBtn();
    }
  }
  function toggleTallyVouchers() {
    S._showingTallyVouchers = !S._showingTallyVouchers;
    $("btnTallyVouchers")?.classList.toggle("active", S._showingTallyVouchers);
    for (const id of ["filterOrderType", "filterStage"]) show($(id), !S._showingTallyVouchers);
    return S._showingTallyVouchers ? loadTallyVouchers(1) : loadOrders(1);
  }
  async function loadTallyVouchers(page = 1) {
    const f = { voucher_type: "Sales", page, limit: 20, search: val("filterSearch").trim(), date_from: val("filterDateFrom"), date_to: val("filterDateTo") };
    for (const k of ["search", "date_from", "date_to"]) if (!f[k]) delete f[k];
    let r = null;
    try {
      r = await invoke("tally-sync:vouchers", f);
    } catch (err) {
      console.warn("[sales-orders] Tally vouchers:", errText(err));
    }
    renderTallyVouchersTable(Array.isArray(r?.items) ? r.items : []);
    renderPagination(Number(r?.page ?? page) || 1, Number(r?.pages ?? 0) || 0);
  }
  function renderTallyVouchersTable(vouchers) {
    const body = $("ordersBody");
    if (!body) return;
    if (!vouchers.length) {
      body.replaceChildren(emptyRow(["No Tally sales vouchers found", "Create sales vouchers in Tally and sync to see them here"], "📄"));
      _updateBulkAnnexureBtn();
      return;
    }
    body.replaceChildren(
      ...vouchers.map((v) => {
        const tr = el("tr", { className: "so-row so-voucher-row", dataset: { voucherId: String(v.id) } }, [
          el("td"),
          el("td", { className: "so-num", text: String(v.voucher_number || "—") }),
          el("td", { text: String(v.voucher_type ?? "") }),
          el("td", { text: voucherDate(v.voucher_date) }),
          el("td", { text: String(v.party_name || "—") }),
          el("td", { className: "num", text: fmtINR(Math.abs(Number(v.amount) || 0)) }),
          el("td", {}, [el("span", { className: "so-stage-badge stage-confirmed", text: "Confirmed" })]),
          el("td", { className: "muted", text: "Tally" })
        ]);
        tr.addEventListener("click", () => void openTallyVoucher(v));
        return tr;
      })
    );
    _updateBulkAnnexureBtn();
  }
  async function openTallyVoucher(v) {
    const lines = [
      `Voucher: ${v.voucher_number || "—"}`,
      `Type: ${v.voucher_type ?? ""}`,
      `Date: ${voucherDate(v.voucher_date)}`,
      `Party: ${v.party_name || "—"}`,
      `Amount: ${fmtINR(Math.abs(Number(v.amount) || 0))}`
    ];
    if (v.narration) lines.push(`Narration: ${v.narration}`);
    await confirmAsk(lines.join("\n"), { title: "Tally Sales Voucher", alertMode: true, confirmText: "Close" });
  }
  function toggleNewOrderDropdown() {
    const wrap = $("newOrderDropdown");
    if (!wrap) return;
    const open = !wrap.classList.contains("open");
    wrap.classList.toggle("open", open);
    show($("newOrderDropdownMenu"), open);
  }
  function denyCreate() {
    const btn = $("btnNewOrder");
    if (!btn) return;
    btn.disabled = true;
    btn.title = "You do not have permission to create sales orders";
  }
  async function checkCreatePermission() {
    try {
      const r = await invoke("user:check-permission", { module: "sales_orders", action: "create" });
      if (r && r.allowed === false) denyCreate();
    } catch {
    }
  }
  function applyFlags(flags) {
    if (!flags) return;
    S._soCanCreate = flags.create;
    S._soCanEdit = flags.edit;
    S._soCanDelete = flags.delete;
  }
  async function _loadSoPermissions() {
    try {
      const user = storedUser("um_user");
      if (!user) return;
      if (hasFullRights(user)) return;
      const bridge = W().dexbot;
      if (bridge && typeof bridge.getUserPermissions === "function") {
        const r = await bridge.getUserPermissions(user.id);
        if (!r || r.success === false) return;
        if (r.isAdmin) return;
        applyFlags(flagsFromPermissions(r.permissions ?? {}));
        return;
      }
      if (user.permissions && typeof user.permissions === "object") applyFlags(flagsFromPermissions(user.permissions));
    } catch {
    }
  }
  async function checkServiceChargeAccess() {
    const btn = $("btnServiceChargeSettings");
    try {
      const r = await invoke("sales-order:get-service-charges");
      if (r?.enabled === true) {
        S._serviceChargeData = r.charges && typeof r.charges === "object" ? r.charges : {};
        show(btn, true);
      }
    } catch {
    }
    const ext = extensions();
    const sections = ext && typeof ext._getSettingsSections === "function" ? ext._getSettingsSections(MODULE) : [];
    if (Array.isArray(sections) && sections.length) show(btn, true);
  }
  async function showSettingsPanel() {
    for (const id of ["soListHeader", "soFiltersBar", "soTableWrap", "soPagination"]) show($(id), false);
    show($("soSettingsPanel"), true);
    renderServiceChargeTable();
    const ext = extensions();
    if (ext && typeof ext.renderSettingsSections === "function") await ext.renderSettingsSections(MODULE, $("soExtSettings"));
  }
  function chargeRow(key, rule, placeholder = "Charge name") {
    const label = el("input", { type: "text", className: "sc-label", placeholder, value: String(rule.label || (placeholder === "Charge name" ? key : "")) });
    const type = el("select", { className: "sc-type" }, [
      el("option", { value: "nil", text: "Nil" }),
      el("option", { value: "fixed", text: "Fixed (₹)" }),
      el("option", { value: "percent", text: "Percent (%)" })
    ]);
    type.value = rule.type === "fixed" || rule.type === "percent" ? rule.type : "nil";
    const value = el("input", { type: "number", className: "sc-value", min: "0", step: "any", value: String(rule.value ?? 0) });
    const nilRule = () => {
      if (type.value === "nil") value.value = "0";
      value.disabled = type.value === "nil";
    };
    type.addEventListener("change", nilRule);
    nilRule();
    const tr = el("tr", { className: "sc-row", dataset: { key } }, [el("td", {}, [label]), el("td", {}, [type]), el("td", {}, [value])]);
    tr.append(el("td", {}, [el("button", { type: "button", className: "btn-icon sc-remove", title: "Remove", text: "×", onclick: () => tr.remove() })]));
    return tr;
  }
  function renderServiceChargeTable() {
    const body = $("scBody");
    if (!body) return;
    body.replaceChildren(...Object.entries(S._serviceChargeData ?? {}).map(([k, r]) => chargeRow(k, r ?? {})));
  }
  function addServiceChargeRow() {
    const key = "charge_" + Date.now();
    const tr = chargeRow(key, { type: "nil", value: 0, label: "" }, "e.g. Service Fee");
    $("scBody")?.append(tr);
    tr.querySelector(".sc-label")?.focus();
  }
  function collectServiceCharges() {
    const out = {};
    document.querySelectorAll("#scBody .sc-row").forEach((tr) => {
      const key = tr.dataset.key || "";
      const q = (c) => tr.querySelector(c);
      out[key] = chargeRule(key, q(".sc-type").value, q(".sc-value").value, q(".sc-label").value);
    });
    return out;
  }
  async function saveServiceCharges() {
    const charges = collectServiceCharges();
    let r;
    try {
      r = await invoke("sales-order:set-service-charges", { charges });
    } catch (err) {
      r = { success: false, error: errText(err) };
    }
    if (!r?.success) {
      toast("Failed to save: " + (r?.error || "Unknown error"), true);
      return;
    }
    S._serviceChargeData = charges;
    const ext = extensions();
    if (ext && typeof ext.saveSettingsSections === "function") await ext.saveSettingsSections(MODULE);
    toast("Settings saved");
    await showListView();
  }
  function selectRecordTab(tab) {
    document.querySelectorAll("#soRecordTabs [data-record-type]").forEach((t) => t.classList.toggle("active", t === tab));
    S._activeRecordType = tab.dataset.recordType || null;
    W()._soActiveRecordType = S._activeRecordType;
    return loadOrders(1);
  }

  // app/src/modules/sales-orders/desktop/src/masters.ts
  var masters_exports = {};
  __export(masters_exports, {
    closeOverlay: () => closeOverlay,
    loadTaxCache: () => loadTaxCache,
    soProductCloseForm: () => soProductCloseForm,
    soProductDelete: () => soProductDelete,
    soProductLoad: () => soProductLoad,
    soProductOpenForm: () => soProductOpenForm,
    soProductSave: () => soProductSave,
    soPtLoad: () => soPtLoad,
    soPtLoadDropdown: () => soPtLoadDropdown,
    soPtOpenForm: () => soPtOpenForm,
    soPtRenderTable: () => soPtRenderTable,
    soPtSave: () => soPtSave,
    soTxLoad: () => soTxLoad,
    soTxOpenForm: () => soTxOpenForm,
    soTxRenderTable: () => soTxRenderTable,
    soTxSave: () => soTxSave,
    soUnitLoad: () => soUnitLoad,
    soUnitOpenForm: () => soUnitOpenForm,
    soUnitPopulateDropdowns: () => soUnitPopulateDropdowns,
    soUnitRenderTable: () => soUnitRenderTable,
    soUnitSave: () => soUnitSave
  });
  var items = (r) => Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : Array.isArray(r) ? r : [];
  function badge(id, n) {
    const b = $(id);
    if (!b) return;
    b.textContent = String(n);
    show(b, n > 0);
  }
  function editDelete(onEdit, onDelete) {
    return el("td", { className: "so-row-actions" }, [
      el("button", { type: "button", className: "btn-icon so-edit", title: "Edit", text: "✎", onclick: onEdit }),
      el("button", { type: "button", className: "btn-icon so-delete", title: "Delete", text: "🗑", onclick: onDelete })
    ]);
  }
  var emptyRow2 = (cols, text) => el("tr", { className: "so-empty" }, [el("td", { colSpan: cols, text })]);
  var products = [];
  async function soProductLoad() {
    try {
      products = items(await invoke("catalog:product-list", { limit: 500, search: val("soProductSearch").trim() }));
    } catch (err) {
      console.warn("[sales-orders] products:", errText(err));
      products = [];
    }
    const body = $("soProductsBody");
    if (!body) return;
    body.replaceChildren(
      ...products.length ? products.map(
        (p) => el("tr", {}, [
          el("td", { text: String(p.name ?? "") }),
          el("td", { text: String(p.unit ?? "") }),
          el("td", { text: String(p.hsn_code ?? "") }),
          el("td", { className: "num", text: fmtINR(p.selling_price) }),
          el("td", { className: "num", text: `${num(p.gst_rate)}%` }),
          editDelete(() => soProductOpenForm(p), () => void soProductDelete(Number(p.id)))
        ])
      ) : [emptyRow2(6, "No products yet")]
    );
  }
  var PRODUCT_FIELDS = [
    ["name", "soProductName"],
    ["unit", "soProductUnit"],
    ["hsn_code", "soProductHsn"],
    ["purchase_price", "soProductPurchasePrice"],
    ["selling_price", "soProductSellingPrice"],
    ["gst_rate", "soProductGst"],
    ["category_id", "soProductCategory"],
    ["barcode", "soProductBarcode"],
    ["opening_stock", "soProductOpeningStock"],
    ["description", "soProductDescription"]
  ];
  function soProductOpenForm(p) {
    setVal("soProductEditId", p?.id ?? "");
    for (const [k, id] of PRODUCT_FIELDS) setVal(id, p?.[k] ?? (k === "unit" ? "Nos" : ""));
    soUnitPopulateDropdowns();
    const t = $("soProductModalTitle");
    if (t) t.textContent = p ? "Edit Product" : "New Product";
    show($("soProductModal"), true);
    $("soProductName")?.focus();
  }
  function soProductCloseForm() {
    show($("soProductModal"), false);
  }
  async function soProductSave() {
    const name = val("soProductName").trim();
    if (!name) return toast("Product name is required", true);
    const fields = {
      name,
      unit: val("soProductUnit") || "Nos",
      hsn_code: val("soProductHsn").trim(),
      purchase_price: num(val("soProductPurchasePrice")),
      selling_price: num(val("soProductSellingPrice")),
      gst_rate: num(val("soProductGst")),
      category_id: val("soProductCategory"),
      barcode: val("soProductBarcode").trim(),
      opening_stock: num(val("soProductOpeningStock")),
      description: val("soProductDescription").trim()
    };
    const editId = val("soProductEditId");
    try {
      const r = editId ? await invoke("catalog:product-update", { id: Number(editId), ...fields }) : await invoke("catalog:product-create", fields);
      if (r?.success) {
        soProductCloseForm();
        await soProductLoad();
        toast(editId ? "Product updated" : "Product created");
      } else toast(r?.error || "Save failed", true);
    } catch (err) {
      console.error("[sales-orders] product save:", errText(err));
    }
  }
  async function soProductDelete(id) {
    if (!await confirmAsk("Delete this product?", { title: "Delete Product", confirmText: "Delete", danger: true })) return;
    try {
      const r = await invoke("catalog:product-delete", { id });
      if (r?.success) {
        await soProductLoad();
        toast("Product deleted");
      } else toast(r?.error || "Delete failed", true);
    } catch (err) {
      toast(errText(err) || "Delete failed", true);
    }
  }
  var _soUnitEditingId = null;
  async function soUnitLoad() {
    try {
      S._soUnitsList = items(await invoke("units:list"));
    } catch (err) {
      console.warn("[sales-orders] units:", errText(err));
    }
    soUnitRenderTable();
    soUnitPopulateDropdowns();
  }
  function soUnitRenderTable() {
    const body = $("soUnitsBody");
    badge("sounit-count-badge", S._soUnitsList.length);
    if (!body) return;
    body.replaceChildren(
      ...S._soUnitsList.length ? S._soUnitsList.map(
        (u) => el("tr", {}, [
          el("td", { text: String(u.name ?? "") }),
          editDelete(() => soUnitOpenForm(u), () => void soUnitDelete(u))
        ])
      ) : [emptyRow2(2, 'No units configured. Click "New Unit" to add one.')]
    );
  }
  async function soUnitDelete(u) {
    if (!await confirmAsk(`Delete unit "${u.name}"?`, { title: "Delete Unit", confirmText: "Delete", danger: true })) return;
    try {
      const r = await invoke("units:delete", { id: u.id });
      if (r?.success) {
        await soUnitLoad();
        toast("Unit deleted");
      } else toast(r?.error || "Delete failed", true);
    } catch (err) {
      toast(errText(err), true);
    }
  }
  function soUnitPopulateDropdowns() {
    const select = $("soProductUnit");
    if (!select) return;
    const keep = select.value || "Nos";
    const names = S._soUnitsList.map((u) => String(u.name));
    const opts = names.map((n) => el("option", { value: n, text: n }));
    if (!names.includes(keep)) opts.unshift(el("option", { value: keep, text: keep }));
    select.replaceChildren(...opts);
    select.value = keep;
  }
  function soUnitOpenForm(unit) {
    _soUnitEditingId = unit ? Number(unit.id) : null;
    const t = $("soUnitFormTitle");
    if (t) t.textContent = unit ? "Edit Unit" : "New Unit";
    setVal("soUnitName", unit?.name ?? "");
    show($("soUnitFormError"), false);
    show($("soUnitFormOverlay"), true);
    $("soUnitName")?.focus();
  }
  function lineError(id, message) {
    const e = $(id);
    if (e) e.textContent = message;
    show(e, true);
  }
  async function soUnitSave() {
    const name = val("soUnitName").trim();
    if (!name) {
      $("soUnitName")?.focus();
      return;
    }
    const btn = $("soUnitFormSave");
    if (btn) {
      btn.disabled = true;
      btn.textContent = "Saving...";
    }
    try {
      const editing = _soUnitEditingId;
      const r = editing ? await invoke("units:update", { id: editing, name }) : await invoke("units:create", { name });
      if (r?.success) {
        show($("soUnitFormOverlay"), false);
        await soUnitLoad();
        toast(editing ? "Unit updated" : "Unit created");
      } else lineError("soUnitFormError", r?.error || "Save failed");
    } catch (err) {
      lineError("soUnitFormError", errText(err));
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = "Save Unit";
      }
    }
  }
  var _soPtEditId = null;
  var _soTxEditId = null;
  async function soPtLoad() {
    try {
      S._soPtList = items(await invoke("payment-terms:list"));
    } catch (err) {
      console.warn("[sales-orders] payment terms:", errText(err));
    }
    soPtRenderTable();
  }
  async function soTxLoad() {
    try {
      S._soTxList = items(await invoke("tax-rates:list"));
      S._soTaxCache = S._soTxList.map((t) => ({ name: String(t.name), rate: t.rate }));
    } catch (err) {
      console.warn("[sales-orders] tax rates:", errText(err));
    }
    soTxRenderTable();
  }
  var loadTaxCache = soTxLoad;
  function renderTermTable(k) {
    const list = k.list();
    badge(k.badge, list.length);
    const body = $(k.body);
    if (!body) return;
    body.replaceChildren(
      ...list.length ? list.map(
        (r) => el("tr", {}, [
          el("td", { text: String(r.name ?? "") }),
          el("td", { text: k.cell(r) }),
          editDelete(() => k.open(r), async () => {
            if (!await confirmAsk(k.ask, { title: k.title, confirmText: "Delete", danger: true })) return;
            try {
              const res = await invoke(`${k.channel}:delete`, { id: r.id });
              if (res && res.success === false) toast(res.error || "Delete failed", true);
            } catch (err) {
              toast(errText(err), true);
            }
            await k.reload();
          })
        ])
      ) : [emptyRow2(3, k.empty)]
    );
  }
  var PT = {
    body: "soPaymentTermsBody",
    badge: "sopt-count-badge",
    list: () => S._soPtList,
    empty: 'No payment terms. Click "New Term" to add one.',
    cell: (r) => `${wholeDays(r.days)} days`,
    open: (r) => soPtOpenForm(r),
    channel: "payment-terms",
    ask: "Delete this payment term?",
    title: "Delete Payment Term",
    reload: async () => {
      await soPtLoad();
      await soPtLoadDropdown();
    }
  };
  var TX = {
    body: "soTaxRatesBody",
    badge: "sotx-count-badge",
    list: () => S._soTxList,
    empty: 'No tax rates. Click "New Tax" to add one.',
    cell: (r) => `${num(r.rate)}%`,
    open: (r) => soTxOpenForm(r),
    channel: "tax-rates",
    ask: "Delete this tax rate?",
    title: "Delete Tax Rate",
    reload: () => soTxLoad()
  };
  var soPtRenderTable = () => renderTermTable(PT);
  var soTxRenderTable = () => renderTermTable(TX);
  function soPtOpenForm(term) {
    _soPtEditId = term ? Number(term.id) : null;
    const t = $("soPtFormTitle");
    if (t) t.textContent = term ? "Edit Payment Term" : "New Payment Term";
    setVal("soPtName", term?.name ?? "");
    setVal("soPtDays", term ? wholeDays(term.days) : 0);
    show($("soPtFormError"), false);
    show($("soPtFormOverlay"), true);
    $("soPtName")?.focus();
  }
  function soTxOpenForm(rate) {
    _soTxEditId = rate ? Number(rate.id) : null;
    const t = $("soTxFormTitle");
    if (t) t.textContent = rate ? "Edit Tax Rate" : "New Tax Rate";
    setVal("soTxName", rate?.name ?? "");
    setVal("soTxRate", rate ? num(rate.rate) : 0);
    show($("soTxFormError"), false);
    show($("soTxFormOverlay"), true);
    $("soTxName")?.focus();
  }
  async function saveTerm(prefix, channel, editId, value, after) {
    const name = val(`${prefix}Name`).trim();
    if (!name) return lineError(`${prefix}FormError`, "Name is required");
    try {
      const r = editId ? await invoke(`${channel}:update`, { id: editId, name, ...value }) : await invoke(`${channel}:create`, { name, ...value });
      if (r && r.success === false) return lineError(`${prefix}FormError`, r.error || "Save failed");
      show($(`${prefix}FormOverlay`), false);
      await after();
    } catch (err) {
      lineError(`${prefix}FormError`, errText(err));
    }
  }
  var soPtSave = () => saveTerm("soPt", "payment-terms", _soPtEditId, { days: wholeDays(val("soPtDays")) }, PT.reload);
  var soTxSave = () => saveTerm("soTx", "tax-rates", _soTxEditId, { rate: num(val("soTxRate")) }, TX.reload);
  async function soPtLoadDropdown(chosen) {
    const select = $("qtnPaymentTerms");
    if (!select) return;
    try {
      const list = items(await invoke("payment-terms:list"));
      const keep = chosen ?? select.value;
      const opts = [el("option", { value: "", text: "-- Select --" }), ...list.map((t) => el("option", { value: String(t.name), text: String(t.name) }))];
      if (keep && !list.some((t) => String(t.name) === keep)) opts.push(el("option", { value: keep, text: keep }));
      select.replaceChildren(...opts);
      select.value = keep;
    } catch {
    }
  }
  function closeOverlay(id) {
    show($(id), false);
  }

  // app/src/modules/sales-orders/desktop/src/quotation.ts
  var quotation_exports = {};
  __export(quotation_exports, {
    _handleQtnConfirm: () => _handleQtnConfirm,
    _handleQtnSend: () => _handleQtnSend,
    _lastRowIsEmpty: () => _lastRowIsEmpty,
    _renderQtnActions: () => _renderQtnActions,
    _selectQtnContact: () => _selectQtnContact,
    _soOpenContactModal: () => _soOpenContactModal,
    _soSaveContactModal: () => _soSaveContactModal,
    _soTaxOptionsInto: () => _soTaxOptionsInto,
    _wireProductAutocomplete: () => _wireProductAutocomplete,
    _wireQtnDragDrop: () => _wireQtnDragDrop,
    _wireQuotationEvents: () => _wireQuotationEvents,
    addQuotationLineRow: () => addQuotationLineRow,
    addQuotationSectionRow: () => addQuotationSectionRow,
    collectQuotation: () => collectQuotation,
    handleQuotationSave: () => handleQuotationSave,
    openNewQuotation: () => openNewQuotation,
    openQuotation: () => openQuotation,
    printQuotation: () => printQuotation,
    recalcQuotationRow: () => recalcQuotationRow,
    recalcQuotationTotals: () => recalcQuotationTotals,
    wireQuotationContactPicker: () => wireQuotationContactPicker
  });
  var BODY = "qtnItemsBody";
  var rows = () => [...document.querySelectorAll(`#${BODY} > tr`)];
  function _soTaxOptionsInto(select, rate) {
    select.replaceChildren(...taxOptions(rate, S._soTaxCache).map((o) => el("option", { value: String(o.value), text: o.text, selected: o.selected })));
    const chosen = taxOptions(rate, S._soTaxCache).find((o) => o.selected);
    if (chosen) select.value = String(chosen.value);
  }
  function dragHandle() {
    return el("td", { className: "qtn-drag", title: "Drag to reorder", text: "⋮⋮" });
  }
  function removeButton(tr) {
    return el("td", {}, [el("button", { type: "button", className: "btn-icon qtn-remove", text: "×", onclick: () => (tr.remove(), recalcQuotationTotals()) })]);
  }
  function _lastRowIsEmpty() {
    const last = rows().at(-1);
    if (!last) return null;
    const field = last.querySelector(last.classList.contains("qtn-section") ? ".qtn-section-title" : ".qtn-product");
    return field && !field.value.trim() ? field : null;
  }
  function shake(field) {
    field.focus();
    field.classList.add("shake");
    setTimeout(() => field.classList.remove("shake"), 500);
  }
  function addQuotationSectionRow(title) {
    if (!title) {
      const empty = _lastRowIsEmpty();
      if (empty) {
        shake(empty);
        return null;
      }
    }
    return appendSectionRow(title ?? "");
  }
  function appendSectionRow(title) {
    const tr = el("tr", { className: "qtn-section" });
    const input = el("input", { type: "text", className: "qtn-section-title", placeholder: "Section title (e.g. Services, Products...)", value: title ?? "" });
    tr.append(dragHandle(), el("td", { colSpan: 5 }, [input]), el("td", { className: "num qtn-subtotal" }), removeButton(tr));
    $(BODY)?.append(tr);
    input.focus();
    return tr;
  }
  function addQuotationLineRow(data) {
    const d = data ?? {};
    const tr = el("tr", { className: "qtn-line" });
    const product = el("input", { type: "text", className: "qtn-product", placeholder: "Product or service", value: String(d.product_name ?? "") });
    const productId = el("input", { type: "hidden", className: "qtn-product-id", value: String(d.product_id ?? "") });
    const dropdown = el("div", { className: "so-dropdown qtn-product-dd", style: "display:none" });
    const tax = el("select", { className: "qtn-tax" });
    _soTaxOptionsInto(tax, d.gst_rate);
    tr.append(
      dragHandle(),
      el("td", { className: "qtn-product-cell" }, [el("div", { className: "so-picker" }, [product, productId, dropdown])]),
      el("td", {}, [el("input", { type: "number", className: "qtn-qty", min: "0", step: "any", value: String(d.quantity ?? 1) })]),
      el("td", {}, [el("input", { type: "number", className: "qtn-price", min: "0", step: "any", value: String(d.rate ?? 0) })]),
      el("td", {}, [el("input", { type: "number", className: "qtn-disc", min: "0", max: "100", step: "any", value: String(d.discount_percent ?? 0) })]),
      el("td", {}, [tax]),
      el("td", { className: "num qtn-line-total", text: "₹0" }),
      removeButton(tr)
    );
    tr.addEventListener("input", () => recalcQuotationRow(tr));
    tr.addEventListener("change", () => recalcQuotationRow(tr));
    $(BODY)?.append(tr);
    _wireProductAutocomplete(tr);
    recalcQuotationRow(tr);
    if (!data) product.focus();
    return tr;
  }
  function lineOf(tr) {
    const v = (c) => tr.querySelector(c)?.value ?? "";
    return { product_name: v(".qtn-product").trim(), product_id: v(".qtn-product-id"), quantity: v(".qtn-qty"), rate: v(".qtn-price"), discount_percent: v(".qtn-disc"), gst_rate: v(".qtn-tax") };
  }
  function recalcQuotationRow(tr) {
    const cell = tr.querySelector(".qtn-line-total");
    if (cell) cell.textContent = fmtINR(round2(lineFigures(lineOf(tr)).total));
    recalcQuotationTotals();
  }
  function recalcQuotationTotals() {
    const all = rows();
    const model = all.map((tr) => tr.classList.contains("qtn-section") ? { kind: "section" } : { kind: "line", ...lineOf(tr) });
    const t = quotationTotals(model, val("qtnGlobalDiscount"));
    const sectionRows = all.filter((tr) => tr.classList.contains("qtn-section"));
    sectionRows.forEach((tr, i) => {
      const cell = tr.querySelector(".qtn-subtotal");
      if (cell) cell.textContent = fmtINR(t.sections[i] ?? 0);
    });
    const put = (id, n) => {
      const e = $(id);
      if (e) e.textContent = fmtINR(n);
    };
    put("qtnUntaxed", t.untaxed);
    put("qtnDiscountAmt", t.discount);
    put("qtnTaxTotal", t.tax);
    put("qtnTotal", t.total);
  }
  function debounced(fn) {
    let t = null;
    return () => {
      if (t) clearTimeout(t);
      t = setTimeout(fn, 250);
    };
  }
  function _wireProductAutocomplete(tr) {
    const input = tr.querySelector(".qtn-product");
    const dd = tr.querySelector(".qtn-product-dd");
    if (!input || !dd) return;
    const fill = async () => {
      try {
        const r = await invoke("catalog:product-list", { search: input.value.trim(), limit: 8 });
        const items2 = Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : [];
        dd.replaceChildren(
          ...items2.map(
            (p) => el("div", {
              className: "so-dd-option",
              onclick: () => {
                input.value = String(p.name ?? "");
                tr.querySelector(".qtn-product-id").value = String(p.id ?? "");
                tr.querySelector(".qtn-price").value = String(num(p.selling_price ?? p.price));
                _soTaxOptionsInto(tr.querySelector(".qtn-tax"), p.gst_rate);
                show(dd, false);
                recalcQuotationRow(tr);
              }
            }, [el("span", { text: String(p.name ?? "") }), el("span", { className: "muted", text: fmtINR(p.selling_price ?? p.price) })])
          )
        );
        show(dd, items2.length > 0);
      } catch (err) {
        console.warn("[sales-orders] product search:", errText(err));
      }
    };
    const later = debounced(() => void fill());
    input.addEventListener("input", () => {
      tr.querySelector(".qtn-product-id").value = "";
      later();
    });
    input.addEventListener("focus", () => void fill());
    document.addEventListener("click", (e) => {
      if (!tr.querySelector(".qtn-product-cell")?.contains(e.target)) show(dd, false);
    });
    W().wireDropdownKeyboard?.(input, dd, ".so-dd-option");
  }
  async function _selectQtnContact(id, name) {
    setVal("qtnCustomer", name);
    setVal("qtnContactId", id ?? "");
    show($("qtnContactDropdown"), false);
    if (name) {
      setVal("qtnInvoiceAddress", name);
      setVal("qtnDeliveryAddress", name);
    }
    const lines = $("qtnContactAddress");
    lines?.replaceChildren();
    if (!id || !lines) return;
    try {
      const r = await invoke("contact:get", { id });
      const c = r?.data ?? r ?? {};
      const place = [c.city, c.state, c.pincode].filter((x) => x !== void 0 && x !== null && String(x).trim() !== "").join(" ");
      const out = [c.address_line1, c.address_line2, place, c.gstin ? `GSTIN: ${c.gstin}` : ""].filter((x) => x && String(x).trim() !== "").slice(0, 4);
      lines.replaceChildren(...out.map((l) => el("div", { text: String(l) })));
    } catch {
    }
  }
  function wireQuotationContactPicker() {
    const input = $("qtnCustomer");
    const dd = $("qtnContactDropdown");
    if (!input || !dd) return;
    const fill = async () => {
      try {
        const q = input.value.trim();
        const r = await invoke("contact:search", { query: q, type: "customer", limit: 8 });
        const items2 = Array.isArray(r?.items) ? r.items : [];
        const opts = items2.map(
          (c) => el("div", { className: "so-dd-option", onclick: () => void _selectQtnContact(c.id, String(c.name)) }, [el("span", { text: String(c.name) }), el("span", { className: "muted", text: String(c.phone || c.email || "") })])
        );
        if (q) opts.push(el("div", { className: "so-dd-option so-dd-add", text: `+ Create "${q}"`, onclick: () => _soOpenContactModal(q) }));
        dd.replaceChildren(...opts);
        show(dd, opts.length > 0);
      } catch (err) {
        console.warn("[sales-orders] customer search:", errText(err));
      }
    };
    const later = debounced(() => void fill());
    input.addEventListener("input", () => {
      setVal("qtnContactId", "");
      later();
    });
    input.addEventListener("focus", () => void fill());
    document.addEventListener("click", (e) => {
      if (!$("qtnContactWrap")?.contains(e.target)) show(dd, false);
    });
    W().wireDropdownKeyboard?.(input, dd, ".so-dd-option");
  }
  var MODAL_FIELDS = ["Name", "DisplayName", "Phone", "Email", "Address", "City", "State", "Pincode", "Gstin", "Pan", "Notes"];
  function _soOpenContactModal(name) {
    const title = $("soContactModalTitle");
    if (title) title.textContent = "New Contact — Company";
    setVal("soCmType", "company");
    for (const f of MODAL_FIELDS) setVal(`soCm${f}`, f === "Name" ? name : "");
    show($("qtnContactDropdown"), false);
    show($("soContactModal"), true);
    $("soCmName")?.focus();
  }
  async function _soSaveContactModal() {
    const name = val("soCmName").trim();
    if (!name) {
      toast("Name is required", true);
      return;
    }
    const record = { name, display_name: val("soCmDisplayName").trim() || name, type: val("soCmType") || "company" };
    const keys = { Phone: "phone", Email: "email", Address: "address", City: "city", State: "state", Pincode: "pincode", Gstin: "gstin", Pan: "pan", Notes: "notes" };
    for (const [f, k] of Object.entries(keys)) {
      const v = val(`soCm${f}`).trim();
      if (v) record[k] = v;
    }
    try {
      const r = await invoke("contact:create", record);
      if (r?.success) {
        await _selectQtnContact(r.data?.id, String(r.data?.name ?? name));
        toast(`Contact "${name}" created`);
      } else toast(r?.error || "Failed", true);
    } catch {
      toast("Failed to create contact", true);
    }
    show($("soContactModal"), false);
  }
  function _wireQtnDragDrop(tbodyId) {
    const body = $(tbodyId);
    if (!body) return;
    let dragging = null;
    body.addEventListener("mousedown", (e) => {
      const handle = e.target.closest(".qtn-drag");
      if (!handle) return;
      e.preventDefault();
      dragging = handle.closest("tr");
      dragging?.classList.add("dragging");
    });
    document.addEventListener("mousemove", (e) => {
      if (!dragging) return;
      const under = document.elementFromPoint(e.clientX, e.clientY)?.closest("tr");
      if (!under || under === dragging || under.parentElement !== body) return;
      const box = under.getBoundingClientRect();
      if (e.clientY < box.top + box.height / 2) under.before(dragging);
      else under.after(dragging);
    });
    document.addEventListener("mouseup", () => {
      if (!dragging) return;
      dragging.classList.remove("dragging");
      dragging = null;
      recalcQuotationTotals();
    });
  }
  function _wireQuotationEvents() {
    if (S._qtnEventsWired) return;
    S._qtnEventsWired = true;
    $("btnQtnAddLine")?.addEventListener("click", () => void addQuotationLineRow());
    $("btnQtnAddSection")?.addEventListener("click", () => void addQuotationSectionRow());
    $("quotationForm")?.addEventListener("submit", (e) => void handleQuotationSave(e));
    $("btnQtnCancel")?.addEventListener("click", () => void ops.showListView());
    wireQuotationContactPicker();
    void ops.soPtLoadDropdown?.();
    void ops.loadTaxCache?.();
    _wireQtnDragDrop(BODY);
    $("qtnGlobalDiscount")?.addEventListener("input", () => recalcQuotationTotals());
    for (const id of ["soContactModalClose", "soContactModalCancel"]) $(id)?.addEventListener("click", () => show($("soContactModal"), false));
    $("soContactModalSave")?.addEventListener("click", () => void _soSaveContactModal());
  }
  function collectQuotation() {
    const items2 = [];
    const sections = [];
    for (const tr of rows()) {
      if (tr.classList.contains("qtn-section")) {
        sections.push({ title: tr.querySelector(".qtn-section-title").value.trim(), at: items2.length });
        continue;
      }
      const l = lineOf(tr);
      items2.push({ product_name: l.product_name, product_id: l.product_id ? Number(l.product_id) : null, quantity: num(l.quantity), rate: num(l.rate), discount_percent: num(l.discount_percent), gst_rate: num(l.gst_rate), unit: "Nos" });
    }
    return {
      contact_name: val("qtnCustomer").trim(),
      contact_id: val("qtnContactId") ? Number(val("qtnContactId")) : null,
      invoice_address: val("qtnInvoiceAddress"),
      delivery_address: val("qtnDeliveryAddress"),
      payment_terms: val("qtnPaymentTerms"),
      expiration_date: val("qtnValidity") || null,
      date: val("qtnDate") || indiaToday(),
      global_discount: num(val("qtnGlobalDiscount")),
      sections,
      items: items2
    };
  }
  async function handleQuotationSave(event) {
    event?.preventDefault();
    const q = collectQuotation();
    if (!q.contact_name) return toast("Customer name is required", true);
    const usable = (it) => !!it.product_name && it.quantity > 0;
    const all = q.items;
    const kept = all.filter(usable);
    if (!kept.length) return toast("Add at least one item with a product and quantity", true);
    const keptSections = q.sections.map((s) => ({ title: s.title, at: all.slice(0, s.at).filter(usable).length }));
    const model = [];
    kept.forEach((it, i) => {
      for (const s of keptSections) if (s.at === i) model.push({ kind: "section" });
      model.push({ kind: "line", ...it });
    });
    const t = quotationTotals(model, q.global_discount);
    const record = {
      record_type: "quotation",
      order_type: "standard",
      contact_name: q.contact_name,
      contact_id: q.contact_id,
      invoice_address: q.invoice_address,
      delivery_address: q.delivery_address,
      payment_terms: q.payment_terms,
      expiration_date: q.expiration_date,
      date: q.date,
      items: kept.map((it) => {
        const f = lineFigures(it);
        return { ...it, taxable_amount: round2(f.taxable), gst_amount: round2(f.tax), line_total: round2(f.total) };
      }),
      subtotal: t.untaxed,
      discount_amount: t.discount,
      tax_total: t.tax,
      grand_total: t.total,
      custom_fields: { quotation_sections: keptSections, global_discount_percent: q.global_discount }
    };
    const editing = S._editingOrderId;
    try {
      const r = editing ? await invoke("sales-order:update", { id: editing, ...record }) : await invoke("sales-order:create", record);
      if (r?.error) return toast("Error: " + r.error, true);
      toast(editing ? "Quotation updated" : "Quotation created");
      await ops.showListView();
    } catch {
      toast("Failed to save quotation", true);
    }
  }
  function _renderQtnActions(container, stage) {
    if (!container) return;
    container.replaceChildren(
      ...quotationButtons(stage).map(
        (label) => el("button", {
          type: "button",
          className: label === "Confirm" ? "btn-primary qtn-action" : "btn-secondary qtn-action",
          text: label,
          dataset: { action: label.toLowerCase() },
          onclick: () => void (label === "Send" ? _handleQtnSend() : label === "Confirm" ? _handleQtnConfirm() : printQuotation())
        })
      )
    );
  }
  async function setQuotationStage(stage, done, failed) {
    const id = S._editingOrderId;
    if (!id) return toast("Save the quotation first", true);
    try {
      const r = await invoke("sales-order:update", { id, current_stage: stage });
      if (r && r.success === false) throw new Error(r.error || "Refused");
      toast(done);
      await openQuotation(id);
    } catch (err) {
      toast(failed + errText(err), true);
    }
  }
  var _handleQtnSend = () => setQuotationStage("quotation_sent", "Quotation sent", "Failed to send: ");
  var _handleQtnConfirm = () => setQuotationStage("sales_order", "Confirmed as Sales Order", "Failed to confirm: ");
  function showQuotationForm() {
    for (const id of ["soListHeader", "soFiltersBar", "soTableWrap", "soPagination", "orderTypeModal", "soSettingsPanel", "soCancellationPanel"]) show($(id), false);
    show($("soFormPanel"), true);
    show($("orderForm"), false);
    show($("quotationFormWrap"), true);
  }
  function resetQuotation() {
    for (const id of ["qtnCustomer", "qtnContactId", "qtnInvoiceAddress", "qtnDeliveryAddress", "qtnValidity", "qtnGlobalDiscount"]) setVal(id, "");
    setVal("qtnPaymentTerms", "");
    setVal("qtnDate", indiaToday());
    $("qtnContactAddress")?.replaceChildren();
    $(BODY)?.replaceChildren();
  }
  async function openNewQuotation() {
    _wireQuotationEvents();
    document.getElementById("soTallyBanner")?.remove();
    S._editingOrderId = null;
    S._currentStage = "quotation";
    S._currentOrderType = "standard";
    resetQuotation();
    showQuotationForm();
    const title = $("qtnTitle");
    if (title) title.textContent = "New Quotation";
    const badge2 = $("qtnStage");
    if (badge2) badge2.textContent = QUOTATION_STAGE_LABELS.quotation;
    _renderQtnActions($("qtnActions"), "quotation");
    addQuotationLineRow({ quantity: 1, rate: 0 });
    recalcQuotationTotals();
    $("qtnCustomer")?.focus();
  }
  async function openQuotation(id, detail) {
    _wireQuotationEvents();
    let data = detail;
    if (!data) {
      try {
        const r = await invoke("sales-order:get", { id });
        if (!r?.success) return toast(r?.error || "Order not found", true);
        data = r.data;
      } catch (err) {
        return toast("Failed to open quotation: " + errText(err), true);
      }
    }
    const q = data.order;
    document.getElementById("soTallyBanner")?.remove();
    S._editingOrderId = Number(q.id);
    S._currentStage = String(q.current_stage ?? "quotation");
    S._currentOrderType = String(q.order_type ?? "standard");
    S.openOrder = q;
    resetQuotation();
    showQuotationForm();
    const title = $("qtnTitle");
    if (title) title.textContent = String(q.order_number ?? "");
    const badge2 = $("qtnStage");
    if (badge2) badge2.textContent = QUOTATION_STAGE_LABELS[S._currentStage] ?? S._currentStage;
    _renderQtnActions($("qtnActions"), S._currentStage);
    setVal("qtnCustomer", q.contact_name ?? "");
    setVal("qtnContactId", q.contact_id ?? "");
    setVal("qtnInvoiceAddress", q.invoice_address ?? "");
    setVal("qtnDeliveryAddress", q.delivery_address ?? "");
    setVal("qtnDate", String(q.date ?? "").slice(0, 10));
    setVal("qtnValidity", String(q.expiration_date ?? "").slice(0, 10));
    await ops.soPtLoadDropdown?.(String(q.payment_terms ?? ""));
    const cfs = q.custom_fields ?? {};
    setVal("qtnGlobalDiscount", num(cfs.global_discount_percent) || "");
    const sections = Array.isArray(cfs.quotation_sections) ? cfs.quotation_sections : [];
    const items2 = Array.isArray(q.items) ? q.items : [];
    items2.forEach((it, i) => {
      for (const s of sections) if (Number(s.at) === i) appendSectionRow(String(s.title ?? ""));
      addQuotationLineRow(it);
    });
    for (const s of sections) if (Number(s.at) >= items2.length) appendSectionRow(String(s.title ?? ""));
    recalcQuotationTotals();
    if (q.contact_id) {
      const inv = val("qtnInvoiceAddress");
      const del = val("qtnDeliveryAddress");
      await _selectQtnContact(q.contact_id, String(q.contact_name ?? ""));
      setVal("qtnInvoiceAddress", inv);
      setVal("qtnDeliveryAddress", del);
    }
  }
  function printQuotation() {
    const q = collectQuotation();
    const doc = document.implementation.createHTMLDocument("Quotation");
    const body = doc.body;
    const add = (tag, text, parent = body) => {
      const e = doc.createElement(tag);
      e.textContent = text;
      parent.append(e);
      return e;
    };
    add("h2", `Quotation ${($("qtnTitle")?.textContent ?? "").trim()}`);
    add("div", `Customer: ${q.contact_name}`);
    add("div", `Date: ${q.date}`);
    if (q.payment_terms) add("div", `Payment terms: ${q.payment_terms}`);
    const table = doc.createElement("table");
    table.setAttribute("border", "1");
    table.setAttribute("cellpadding", "4");
    table.style.borderCollapse = "collapse";
    body.append(table);
    const head = doc.createElement("tr");
    for (const h of ["Item", "Qty", "Price", "Disc %", "Tax %", "Total"]) add("th", h, head);
    table.append(head);
    for (const tr of rows()) {
      const r = doc.createElement("tr");
      if (tr.classList.contains("qtn-section")) {
        const td = add("td", tr.querySelector(".qtn-section-title").value, r);
        td.setAttribute("colspan", "5");
        add("td", tr.querySelector(".qtn-subtotal")?.textContent ?? "", r);
      } else {
        const l = lineOf(tr);
        for (const v of [l.product_name, l.quantity, l.rate, l.discount_percent, l.gst_rate]) add("td", String(v), r);
        add("td", tr.querySelector(".qtn-line-total")?.textContent ?? "", r);
      }
      table.append(r);
    }
    for (const [label, id] of [["Untaxed", "qtnUntaxed"], ["Discount", "qtnDiscountAmt"], ["Tax", "qtnTaxTotal"], ["Total", "qtnTotal"]]) add("div", `${label}: ${$(id)?.textContent ?? ""}`);
    const frame = el("iframe", { style: "position:fixed;width:0;height:0;border:0;left:-9999px", className: "so-print-frame" });
    document.body.append(frame);
    const fdoc = frame.contentDocument;
    if (!fdoc) return;
    fdoc.open();
    fdoc.write('<!doctype html><html><head><meta charset="utf-8"><title>Quotation</title></head><body></body></html>');
    fdoc.close();
    fdoc.body.replaceWith(fdoc.importNode(body, true));
    setTimeout(() => {
      try {
        frame.contentWindow?.print();
      } finally {
        setTimeout(() => frame.remove(), 1e3);
      }
    }, 50);
  }

  // app/src/modules/sales-orders/desktop/src/index.ts
  Object.assign(ops, { ...list_exports, ...form_exports, ...pipeline_exports, ...quotation_exports, ...masters_exports });
  function on(id, event, fn) {
    $(id)?.addEventListener(event, fn);
  }
  async function openOrderTypePicker() {
    const types = S.orderTypes.length ? S.orderTypes : await loadOrderTypes();
    if (types.length <= 1) return openNewOrder(String(types[0]?.type_key ?? "standard"));
    const grid = $("orderTypeGrid");
    grid?.replaceChildren(
      ...types.map((t) => {
        const card = document.createElement("button");
        card.type = "button";
        card.className = "so-type-card";
        card.dataset.type = String(t.type_key);
        const icon = document.createElement("div");
        icon.className = "so-type-icon";
        icon.textContent = String(t.icon || "📋");
        const label = document.createElement("div");
        label.className = "so-type-label";
        label.textContent = String(t.label ?? t.type_key);
        card.append(icon, label);
        if (t.description) {
          const d = document.createElement("div");
          d.className = "muted";
          d.textContent = String(t.description);
          card.append(d);
        }
        card.addEventListener("click", () => {
          show($("orderTypeModal"), false);
          void openNewOrder(String(t.type_key));
        });
        return card;
      })
    );
    show($("orderTypeModal"), true);
  }
  function switchMainTab(tab) {
    document.querySelectorAll("#soMainTabBar [data-tab]").forEach((t) => t.classList.toggle("active", t.dataset.tab === tab));
    document.querySelectorAll(".so-tab-panel").forEach((p) => p.classList.toggle("active", p.id === tab));
    if (tab === "so-products-tab") void soProductLoad();
    if (tab === "so-units-tab") void soUnitLoad();
    if (tab === "so-terms-tab") void soPtLoad();
    if (tab === "so-taxes-tab") void soTxLoad();
  }
  var filterTimer = null;
  var reload = () => void (S._showingTallyVouchers ? loadTallyVouchers(1) : loadOrders(1));
  function wire() {
    document.querySelectorAll("#soMainTabBar [data-tab]").forEach((t) => t.addEventListener("click", () => switchMainTab(String(t.dataset.tab))));
    document.querySelectorAll("#soRecordTabs [data-record-type]").forEach((t) => t.addEventListener("click", () => void selectRecordTab(t)));
    for (const id of ["filterOrderType", "filterStage", "filterDateFrom", "filterDateTo"]) on(id, "change", reload);
    on("filterSearch", "input", () => {
      if (filterTimer) clearTimeout(filterTimer);
      filterTimer = setTimeout(reload, 300);
    });
    on("btnTallyVouchers", "click", () => void toggleTallyVouchers());
    on("soBulkAnnexure", "click", () => void _handleBulkAnnexure());
    on("btnNewOrder", "click", (e) => {
      e.stopPropagation();
      toggleNewOrderDropdown();
    });
    document.addEventListener("click", (e) => {
      const wrap = $("newOrderDropdown");
      if (wrap?.classList.contains("open") && !wrap.contains(e.target)) toggleNewOrderDropdown();
    });
    on("menuNewOrder", "click", () => {
      toggleNewOrderDropdown();
      void openOrderTypePicker();
    });
    on("menuNewQuotation", "click", () => {
      toggleNewOrderDropdown();
      void openNewQuotation();
    });
    on("orderTypeClose", "click", () => show($("orderTypeModal"), false));
    on("btnServiceChargeSettings", "click", () => void showSettingsPanel());
    on("btnAddServiceCharge", "click", () => addServiceChargeRow());
    on("btnSaveServiceCharges", "click", () => void saveServiceCharges());
    on("btnCloseSettings", "click", () => void showListView());
    on("orderForm", "submit", (e) => {
      e.preventDefault();
      void saveOrder();
    });
    on("btnAddItem", "click", () => addItemRow());
    on("btnBackToList", "click", () => void showListView());
    on("btnAttachPdf", "click", () => void attachPdf());
    on("btnCancelOrder", "click", () => openCancellationPanel());
    on("btnDeleteOrder", "click", () => void deleteOrder());
    const refund = () => _recalcRefund(Number($("soCancellationPanel")?.dataset.parentAmount) || 0);
    for (const id of ["soCancelType", "soCancelRevised", "soCancelCharges"]) {
      on(id, "input", refund);
      on(id, "change", refund);
    }
    on("btnSaveCancellation", "click", () => void saveCancellation());
    on("btnCloseCancellation", "click", () => closeCancellationPanel());
    wireContactPicker();
    on("btnNewProduct", "click", () => soProductOpenForm());
    on("soProductSave", "click", () => void soProductSave());
    on("soProductCancel", "click", () => soProductCloseForm());
    on("soProductSearch", "input", () => void soProductLoad());
    on("btnNewUnit", "click", () => soUnitOpenForm());
    on("soUnitFormSave", "click", () => void soUnitSave());
    on("btnNewTerm", "click", () => soPtOpenForm());
    on("soPtFormSave", "click", () => void soPtSave());
    on("btnNewTax", "click", () => soTxOpenForm());
    on("soTxFormSave", "click", () => void soTxSave());
    document.querySelectorAll("[data-close-overlay]").forEach((b) => b.addEventListener("click", () => closeOverlay(String(b.dataset.closeOverlay))));
  }
  async function openPending() {
    const w = W();
    const id = Number(w._pendingSalesOrderId);
    if (!id) return;
    w._pendingSalesOrderId = null;
    await openOrder(id);
  }
  async function initSalesOrdersDesktop() {
    if (!$("soMainTabBar")) return;
    if (!S.started) {
      S.started = true;
      wire();
      await _loadSoPermissions();
      await Promise.all([checkCreatePermission(), checkServiceChargeAccess(), loadOrderTypes()]);
      if (!S._soCanCreate) denyCreate();
      await loadOrders(1);
    }
    await openPending();
  }
  var exported = {
    initSalesOrdersDesktop,
    openSalesOrder: openOrder,
    _soState: S,
    ...list_exports,
    ...pipeline_exports,
    ...form_exports,
    ...quotation_exports,
    ...masters_exports,
    _soTaxOptions: (rate) => {
      const s = document.createElement("select");
      _soTaxOptionsInto(s, rate);
      return [...s.options].map((o) => ({ value: o.value, text: o.text, selected: o.selected }));
    }
  };
  Object.assign(W(), exported);
})();
