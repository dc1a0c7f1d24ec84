// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/travel/client/src/core/travel-core.ts
  function pagerItems(page, pages) {
    if (!(pages > 1)) return [];
    const out = [];
    const btn = (p, label = String(p)) => ({ kind: "page", page: p, label, active: label === String(p) && p === page });
    if (page > 1) out.push({ kind: "page", page: page - 1, label: "‹", active: false });
    out.push(btn(1));
    if (page > 3) out.push({ kind: "gap", label: "…" });
    for (let p = Math.max(2, page - 1); p <= Math.min(pages - 1, page + 1); p++) out.push(btn(p));
    if (page < pages - 2) out.push({ kind: "gap", label: "…" });
    out.push(btn(pages));
    if (page < pages) out.push({ kind: "page", page: page + 1, label: "›", active: false });
    return out;
  }
  function rangeText(page, total, size = 50) {
    if (!(total > 0)) return "0";
    return `${(page - 1) * size + 1}-${Math.min(page * size, total)} / ${total}`;
  }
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
  function fmtIndian(n) {
    const v = Number(n);
    if (!Number.isFinite(v)) return "0";
    return v.toLocaleString("en-IN", { maximumFractionDigits: 2 });
  }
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

  // app/src/modules/travel/client/src/core/purchases-core.ts
  var PAGE_SIZE = 25;
  var COLUMN_COUNT = 11;
  var STATUS_OPTIONS = [
    { value: "draft", label: "Draft" },
    { value: "linked", label: "Linked" },
    { value: "verified", label: "Verified" },
    { value: "ignored", label: "Ignored" }
  ];
  var SETTABLE_STATUSES = ["draft", "verified", "ignored"];
  var ENTRY_TYPES = [
    { value: "booking", label: "Booking" },
    { value: "refund", label: "Refund" },
    { value: "other", label: "Other" }
  ];
  var statusLabel = (s) => STATUS_OPTIONS.find((o) => o.value === s)?.label ?? (s ? String(s) : "Draft");
  var typeLabel = (t) => ENTRY_TYPES.find((o) => o.value === t)?.label ?? (t ? String(t) : "Booking");
  function listQuery(page, values) {
    const out = { page, limit: PAGE_SIZE };
    for (const k of ["vendor_name", "status", "linked", "entry_type", "search", "date_from", "date_to"]) {
      const v = String(values[k] ?? "").trim();
      if (v) out[k] = v;
    }
    return out;
  }
  var DEFAULT_THRESHOLD = { amount: 0, percent: 3, mode: "either" };
  function thresholdOf(value) {
    let v = value;
    if (typeof v === "string") {
      try {
        v = JSON.parse(v);
      } catch {
        return null;
      }
    }
    if (!v || typeof v !== "object" || Array.isArray(v)) return null;
    const o = v;
    return { amount: Number(o.amount) || 0, percent: Number(o.percent) || 0, mode: String(o.mode ?? "either") };
  }
  var paise = (n) => Math.round((Number(n) || 0) * 100);
  function priceDiffers(purchase, sale, t) {
    const pp = paise(purchase);
    const sp = paise(sale);
    const diff = sp - pp;
    if (diff < 0) return true;
    const pct = pp === 0 ? null : Math.round(diff / pp * 1e4) / 100;
    const amt = Number(t.amount) || 0;
    const per = pct === null ? 0 : Number(t.percent) || 0;
    const amountHit = amt > 0 && diff / 100 > amt;
    const percentHit = per > 0 && pct !== null && Math.abs(pct) > per;
    if (t.mode === "both" && amt > 0 && per > 0) return amountHit && percentHit;
    return amountHit || percentHit;
  }
  function priceMark(e, t) {
    if (e.linked_booking_id === null || e.linked_booking_id === void 0 || e.linked_booking_id === "") return null;
    if (e.so_amount === null || e.so_amount === void 0 || e.so_amount === "") return null;
    const purchase = Number(e.total_amount) || 0;
    const sale = Number(e.so_amount) || 0;
    if (!priceDiffers(purchase, sale, t)) return null;
    const diff = Math.round(Math.abs(sale - purchase) * 100) / 100;
    if (sale < purchase) return { kind: "loss", text: `🚨 SO < PE ₹${fmtIndian(diff)}`, title: `Sale ₹${fmtIndian(sale)} is below the purchase ₹${fmtIndian(purchase)}` };
    return { kind: "diff", text: `⚠ ₹${fmtIndian(diff)}`, title: `Sale ₹${fmtIndian(sale)} against purchase ₹${fmtIndian(purchase)}` };
  }
  function linkedIds(v) {
    if (v === null || v === void 0 || v === "") return [];
    return String(v).split(",").map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0);
  }
  var bookingLine = (b, fmt2 = fmtIndian) => `${String(b.booking_number ?? "")} — ${String(b.billing_company ?? "")} — ₹${fmt2(Number(b.total_amount) || 0)}`;
  var round2 = (n) => Math.round(n * 100) / 100;
  function combinedLine(entryTotal, bookingTotals, fmt2 = fmtIndian) {
    const pe = Number(entryTotal) || 0;
    const sum = round2(bookingTotals.reduce((s, v) => s + (Number(v) || 0), 0));
    if (!(pe > 0) || !(sum > 0)) return null;
    const difference = round2(Math.abs(sum - pe));
    const pct = round2((sum - pe) / pe * 100);
    if (difference > 0 && Math.abs(pct) > 1) {
      return { text: `Combined: ₹${fmt2(sum)} vs PE ₹${fmt2(pe)} (Diff: ₹${fmt2(difference)}, ${Math.abs(pct)}%)`, ok: false };
    }
    return { text: `✓ Combined: ₹${fmt2(sum)} ≈ PE ₹${fmt2(pe)}`, ok: true };
  }
  var shown = (v) => v === null || v === void 0 || String(v).trim() === "" ? "—" : String(v);
  function bulkButtons(count, r) {
    if (count <= 0) return { delete: false, status: false, tally: false };
    return { delete: r.delete, status: r.edit, tally: r.settings };
  }
  var bulkDeleteText = (n) => `Delete (${n})`;
  var bulkTallyText = (n) => `Post to Tally (${n})`;
  var bulkDeleteAsk = (n) => `Delete ${n} selected purchase entry(s)? Tally-posted entries will be skipped. This cannot be undone.`;
  function deletedText(deleted, skipped) {
    const s = Number(skipped) || 0;
    return `Deleted ${Number(deleted) || 0} entry(s)${s > 0 ? `. Skipped ${s} tally-posted entry(s).` : ""}`;
  }
  function postedText(r) {
    const posted = Number(r.posted ?? r.success_count ?? r.successCount) || 0;
    const failed2 = Number(r.failed ?? r.failed_count ?? r.failedCount) || 0;
    const skipped = Number(r.skipped ?? r.skipped_count ?? r.skippedCount) || 0;
    const parts = [`Posted ${posted} entry(s) to Tally`];
    if (skipped > 0) parts.push(`skipped ${skipped}`);
    if (failed2 > 0) parts.push(`failed ${failed2}`);
    return parts.join(", ");
  }
  var NO_DELETE_PURCHASE = "You don't have permission to delete purchase entries.\nContact your admin to get access.";
  var NO_UPLOAD_PURCHASE = "You don't have permission to upload purchase entries.\nContact your admin to get access.";
  var NO_EDIT_PURCHASE = "You don't have permission to edit purchase entries.\nContact your admin to get access.";
  var NO_SETTINGS_PURCHASE = "You don't have permission to change the purchase settings.\nContact your admin to get access.";
  function uploadReady(kind, vendor, bank, hasFile) {
    if (!hasFile) return false;
    return kind === "bank" ? bank.trim() !== "" : vendor.trim() !== "";
  }
  var UPLOAD_EXTENSIONS = ["xlsx", "xls", "csv"];
  var MAX_UPLOAD_BYTES = Math.floor((5 * 1024 * 1024 - 4096) * 3 / 4);
  function uploadFileProblem(name, size) {
    const ext = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
    if (!UPLOAD_EXTENSIONS.includes(ext)) return "Choose an Excel or CSV file (.xlsx, .xls or .csv)";
    if (size > MAX_UPLOAD_BYTES) return `The file is too large to upload (${(size / 1024 / 1024).toFixed(1)} MB; at most ${(MAX_UPLOAD_BYTES / 1024 / 1024).toFixed(1)} MB)`;
    if (size === 0) return "The file is empty";
    return null;
  }
  function uploadedText(kind, r) {
    const d = kind === "bank" ? r.summary : r.data;
    const o = d && typeof d === "object" ? d : {};
    const n = (k) => Number(o[k]) || 0;
    if (kind === "bank") {
      return `Imported ${n("parsed")} bank statement line(s)${n("duplicates") ? `, ${n("duplicates")} already there` : ""}`;
    }
    const more = [];
    if (n("auto_linked_count")) more.push(`${n("auto_linked_count")} linked automatically`);
    if (n("skipped_rows")) more.push(`${n("skipped_rows")} row(s) skipped`);
    return `Imported ${n("parsed_rows")} purchase entry(s)${more.length ? `, ${more.join(", ")}` : ""}`;
  }
  var cancellationLine = (c) => [c.booking_number, c.passenger_names, c.pnr_number].filter((v) => v !== null && v !== void 0 && String(v).trim() !== "").map(String).join(" — ");
  var EDIT_FIELDS = [
    { key: "pnr_number", label: "PNR", kind: "text" },
    { key: "ticket_number", label: "Ticket Number", kind: "text" },
    { key: "doc_reference", label: "Doc Reference", kind: "text" },
    { key: "passenger_name", label: "Passenger", kind: "text" },
    { key: "sector", label: "Sector", kind: "text" },
    { key: "travel_date", label: "Travel Date", kind: "date" },
    { key: "service_type", label: "Service Type", kind: "text" },
    { key: "base_amount", label: "Base Amount", kind: "amount" },
    { key: "tax_amount", label: "Tax Amount", kind: "amount" },
    { key: "service_charge", label: "Service Charge", kind: "amount" },
    { key: "total_amount", label: "Total Amount", kind: "amount" }
  ];
  var asText = (v) => v === null || v === void 0 ? "" : String(v).trim();
  function validDate(text) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return false;
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
  }
  function editChanges(entry, values) {
    const changes = {};
    for (const f of EDIT_FIELDS) {
      if (!(f.key in values)) continue;
      const typed = asText(values[f.key]);
      const before = entry[f.key];
      if (f.kind === "amount") {
        const n = typed === "" ? 0 : Number(typed.replace(/,/g, ""));
        if (!Number.isFinite(n)) return { changes: {}, error: `${f.label} must be a number` };
        const had = before === null || before === void 0 || before === "" ? null : Number(before);
        if (had === null ? typed !== "" : Math.round(had * 100) !== Math.round(n * 100)) changes[f.key] = n;
        continue;
      }
      if (typed === asText(before)) continue;
      if (f.kind === "date" && typed !== "" && !validDate(typed)) return { changes: {}, error: `${f.label} must be a date as YYYY-MM-DD` };
      changes[f.key] = typed === "" ? null : typed;
    }
    return { changes, error: null };
  }

  // app/src/modules/travel/client/src/core/purchases-transport.ts
  var errorText = (err) => err instanceof Error ? err.message : String(err);
  async function safely(run) {
    try {
      const r = await run();
      return r && typeof r === "object" ? r : { success: false, error: "No answer" };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }
  function webTransport(api) {
    const named = (name, ...args) => {
      const fn = api[name];
      if (typeof fn !== "function") return Promise.resolve({ success: false, error: `${name} is not available` });
      return safely(() => fn.apply(api, args));
    };
    return {
      kind: "web",
      editsEntries: true,
      list: (f) => named("ctpList", f),
      entry: (id) => named("ctpEntry", id),
      remove: (ids) => named("ctpDelete", ids),
      unlink: (id) => named("ctpUnlink", id),
      updateStatus: (id, status) => named("ctpUpdateStatus", id, status),
      update: (id, fields) => named("ctpUpdate", id, fields),
      bulkUpdateStatus: (ids, status) => named("ctpBulkUpdateStatus", ids, status),
      tallyPost: (ids) => named("ctpTallyPost", ids),
      uploadHistory: (vendorName) => named("ctpUploadHistory", vendorName),
      vendorMappings: () => named("ctpVendorMappings"),
      bankMappings: () => named("ctpBankStatementMappings"),
      uploadVendor: (vendorName, file) => named("ctpUploadVendorStatement", vendorName, file.fileName, file.fileBase64 ?? ""),
      uploadBank: (bankName, file) => named("ctpUploadBankStatement", bankName, file.fileName, file.fileBase64),
      unlinkedCancellations: (search) => named("tbUnlinkedCancellations", search),
      linkRefund: (purchaseEntryId, cancellationId) => named("tbLinkRefundEntry", purchaseEntryId, cancellationId),
      booking: (id) => named("tbGet", id),
      config: async (key) => {
        const a = await named("getConfig", key);
        return a && a.success !== false && "value" in a ? a.value : null;
      }
    };
  }
  function desktopTransport(invoke) {
    const call = (channel, arg) => safely(() => invoke(channel, arg ?? {}));
    return {
      kind: "desktop",
      editsEntries: false,
      list: (f) => call("travel-purchase:list", f),
      entry: (id) => call("travel-purchase:get", { id }),
      remove: (ids) => call("travel-purchase:delete", { ids }),
      unlink: (id) => call("travel-purchase:unlink", { purchaseEntryId: id }),
      updateStatus: (id, status) => call("travel-purchase:update-status", { id, status }),
      update: async () => ({ success: false, error: "Purchase entries are edited in the web client" }),
      bulkUpdateStatus: (ids, status) => call("travel-purchase:bulk-update-status", { ids, status }),
      tallyPost: (ids) => call("travel-purchase:tally-post", { entryIds: ids }),
      uploadHistory: (vendorName) => call("travel-purchase:upload-history", vendorName ? { vendor_name: vendorName } : {}),
      vendorMappings: () => call("travel-purchase:vendor-mappings"),
      bankMappings: async () => ({ success: true, data: [] }),
      uploadVendor: (vendorName, file) => call("travel-purchase:upload-excel", { vendorName, filePath: file.filePath ?? "" }),
      uploadBank: async () => ({ success: false, error: "Bank statements are uploaded in the web client" }),
      unlinkedCancellations: (search) => call("travel-so:unlinked-cancellations", search ? { search } : {}),
      linkRefund: (purchaseEntryId, cancellationId) => call("travel-so:link-refund-pe", { purchaseEntryId, cancellationId }),
      // no desktop channel reads one booking: the detail names the link by its id
      booking: async () => ({ success: false, unavailable: true, error: "Bookings cannot be read here" }),
      config: async (key) => {
        const r = await call("settings:get-config", { key });
        return r && !r.error && "value" in r ? r.value : null;
      }
    };
  }
  function pageTransport(win3) {
    const api = win3.api;
    if (api && typeof api.request === "function") return webTransport(api);
    if (api && typeof api.invoke === "function") return desktopTransport((...a) => api.invoke(...a));
    return null;
  }

  // app/src/modules/_shared/client/dom/kit.ts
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

  // app/src/modules/travel/client/src/page.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var show = (node, on) => {
    if (node) node.hidden = !on;
  };
  var confirmAsk = async (message, o) => typeof win.confirmDialog === "function" ? !!await win.confirmDialog(message, o) : window.confirm(message);
  var alertSay = async (message, o) => {
    if (typeof win.alertDialog === "function") await win.alertDialog(message, o);
    else window.alert(message);
  };

  // app/src/modules/travel/client/src/travel-purchases-ui.ts
  var win2 = window;
  var fmt = (n) => typeof win2.fmtNum === "function" ? String(win2.fmtNum(n)) : fmtIndian(n);
  var money = (n) => `₹${fmt(Number(n) || 0)}`;
  var toast2 = (message, isError = false) => {
    if (isError && transport()?.kind === "desktop") void alertSay(message, { title: "Error", type: "danger" });
    else if (typeof win2.showToast === "function") win2.showToast(message, isError);
  };
  var denied = (message) => alertSay(message, { title: "Permission Denied", type: "danger" });
  var failed = (message) => alertSay(message, { title: "Error", type: "danger" });
  var S = {
    bound: false,
    page: 1,
    selected: /* @__PURE__ */ new Set(),
    threshold: { ...DEFAULT_THRESHOLD },
    rows: /* @__PURE__ */ new Map(),
    tab: "entries",
    vendors: [],
    banks: [],
    upload: { kind: "vendor", fileName: "", fileBase64: "", filePath: "" },
    cancelFor: null,
    cancelPick: null,
    detailId: null,
    listSeq: 0,
    /** The filters of the list last asked for. */
    filtersShown: "",
    busy: false
  };
  var transport = () => pageTransport(win2);
  var user = () => readStoredUser(window.localStorage);
  var _hasEditPermission = () => purchaseRules.edit(user());
  var _hasCreatePermission = () => purchaseRules.create(user());
  var _hasDeletePermission = () => purchaseRules.delete(user());
  var _hasSettingsAccess = () => purchaseRules.settings(user());
  function initTravelPurchases() {
    if (!$("ctpBody")) return;
    if (!S.bound) {
      S.bound = true;
      fillStaticOptions();
      bindEvents();
    }
    void loadVendorOptions();
    if (!$("ctpSettingsPanel")?.hidden) return;
    if (S.tab === "bank") showTab("bank");
    else void loadList();
  }
  function fillStaticOptions() {
    const status = $("ctpFilterStatus");
    for (const o of STATUS_OPTIONS) status?.appendChild(el("option", { value: o.value }, o.label));
    const type = $("ctpFilterType");
    for (const o of ENTRY_TYPES) type?.appendChild(el("option", { value: o.value }, o.label));
    const bulk = $("ctpBulkStatus");
    for (const s of SETTABLE_STATUSES) bulk?.appendChild(el("option", { value: s }, `Mark ${statusLabel(s)}`));
  }
  function bindEvents() {
    const reloadFirst = () => {
      if (JSON.stringify(filterValues()) === S.filtersShown) return;
      S.page = 1;
      void loadList();
    };
    for (const id of ["ctpFilterVendor", "ctpFilterStatus", "ctpFilterLinked", "ctpFilterType", "ctpDateFrom", "ctpDateTo"]) $(id)?.addEventListener("change", reloadFirst);
    let typing;
    $("ctpSearch")?.addEventListener("input", () => {
      clearTimeout(typing);
      typing = setTimeout(reloadFirst, 300);
    });
    $("ctpBody")?.addEventListener("click", onRowClick);
    $("ctpBody")?.addEventListener("change", (ev) => {
      const box = ev.target;
      if (!box.classList.contains("ctp-row-check")) return;
      const id = Number(box.dataset.id);
      if (box.checked) S.selected.add(id);
      else S.selected.delete(id);
      syncSelectAll();
      updateBulkButtons();
    });
    $("ctpSelectAll")?.addEventListener("change", (ev) => {
      const on = ev.target.checked;
      document.querySelectorAll("#ctpBody input.ctp-row-check").forEach((box) => {
        box.checked = on;
        const id = Number(box.dataset.id);
        if (on) S.selected.add(id);
        else S.selected.delete(id);
      });
      updateBulkButtons();
    });
    $("ctpPagination")?.addEventListener("click", (ev) => {
      const btn = ev.target.closest("button[data-page]");
      if (!btn) return;
      S.page = Number(btn.dataset.page) || 1;
      void loadList();
    });
    $("ctpBulkDeleteBtn")?.addEventListener("click", () => void _handleBulkDelete());
    $("ctpBulkTallyBtn")?.addEventListener("click", () => void postSelectedToTally());
    $("ctpBulkStatus")?.addEventListener("change", () => void bulkStatus());
    $("ctpUploadBtn")?.addEventListener("click", () => void showUploadDialog());
    $("ctpHistoryBtn")?.addEventListener("click", () => void showUploadHistory());
    $("ctpSettingsBtn")?.addEventListener("click", () => void showSettings());
    $("ctpTabEntries")?.addEventListener("click", () => showTab("entries"));
    $("ctpTabBank")?.addEventListener("click", () => showTab("bank"));
    $("ctpDetailClose")?.addEventListener("click", closeDetail);
    $("ctpDetailOverlay")?.addEventListener("click", (ev) => {
      if (ev.target === ev.currentTarget) closeDetail();
    });
    bindUploadDialog();
    bindCancelDialog();
    $("ctpHistoryClose")?.addEventListener("click", () => show($("ctpHistoryOverlay"), false));
    document.addEventListener("keydown", (ev) => {
      if (ev.key !== "Escape" || document.querySelector(".kt-confirm-overlay")) return;
      for (const id of ["ctpCancelOverlay", "ctpUploadOverlay", "ctpHistoryOverlay", "ctpDetailOverlay"]) {
        const o = $(id);
        if (o && !o.hidden) {
          if (id === "ctpUploadOverlay" && S.busy) return;
          if (id === "ctpDetailOverlay") closeDetail();
          else o.hidden = true;
          return;
        }
      }
    });
  }
  function showTab(tab) {
    S.tab = tab;
    for (const [id, on] of [["ctpTabEntries", tab === "entries"], ["ctpTabBank", tab === "bank"]]) {
      const b = $(id);
      b?.classList.toggle("active", on);
      b?.setAttribute("aria-selected", String(on));
    }
    show($("ctpEntriesPane"), tab === "entries");
    show($("ctpBankPane"), tab === "bank");
    show($("ctpHistoryBtn"), tab === "entries");
    updateBulkButtons();
    if (tab === "bank") {
      if (typeof win2._refreshBankStatementEntries === "function") win2._refreshBankStatementEntries();
    } else void loadList();
  }
  async function showSettings() {
    if (!_hasSettingsAccess()) {
      await denied(NO_SETTINGS_PURCHASE);
      return;
    }
    for (const id of ["ctpListHeader", "ctpSubTabs", "ctpEntriesPane", "ctpBankPane"]) show($(id), false);
    const panel = $("ctpSettingsPanel");
    show(panel, true);
    if (panel && typeof win2.ctpRenderSettings === "function") win2.ctpRenderSettings(panel);
  }
  function showList() {
    show($("ctpSettingsPanel"), false);
    show($("ctpListHeader"), true);
    show($("ctpSubTabs"), true);
    showTab(S.tab);
  }
  async function loadVendorOptions() {
    const t = transport();
    if (!t) return;
    const r = await t.vendorMappings();
    if (r.success === false) return;
    S.vendors = Array.isArray(r.data) ? r.data : [];
    const sel = $("ctpFilterVendor");
    if (!sel) return;
    const keep = sel.value;
    sel.replaceChildren(el("option", { value: "" }, "All Vendors"));
    for (const v of S.vendors) sel.appendChild(el("option", { value: String(v.vendor_name ?? "") }, String(v.vendor_label || v.vendor_name || "")));
    if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
    else if (keep) {
      sel.value = "";
      S.page = 1;
      void loadList();
    }
  }
  function filterValues() {
    const v = (id) => ($(id)?.value ?? "").trim();
    return {
      vendor_name: v("ctpFilterVendor"),
      status: v("ctpFilterStatus"),
      linked: v("ctpFilterLinked"),
      entry_type: v("ctpFilterType"),
      search: v("ctpSearch"),
      date_from: v("ctpDateFrom"),
      date_to: v("ctpDateTo")
    };
  }
  function messageRow(text) {
    const tr = el("tr");
    tr.appendChild(el("td", { colspan: String(COLUMN_COUNT), class: "ctp-empty" }, text));
    return tr;
  }
  async function loadList() {
    const body = $("ctpBody");
    const t = transport();
    if (!body || !t) return;
    const seq = ++S.listSeq;
    const values = filterValues();
    S.filtersShown = JSON.stringify(values);
    const query = listQuery(S.page, values);
    try {
      const th = thresholdOf(await t.config("purchase_price_threshold"));
      if (th) S.threshold = th;
    } catch {
    }
    const r = await t.list(query);
    if (seq !== S.listSeq) return;
    if (!r || r.success === false) {
      body.replaceChildren(messageRow("Error loading entries"));
      renderPagination(1, 0, 0);
      return;
    }
    const entries = Array.isArray(r.entries) ? r.entries : [];
    S.rows = new Map(entries.map((e) => [Number(e.id), e]));
    body.replaceChildren(...entries.length ? entries.map(renderRow) : [messageRow("No purchase entries found")]);
    S.page = Number(r.page) || S.page;
    renderPagination(S.page, Number(r.pages) || 0, Number(r.total) || 0);
    syncSelectAll();
    updateBulkButtons();
  }
  function renderRow(e) {
    const id = Number(e.id);
    const tr = el("tr", { class: "ctp-entry-row", "data-id": String(id) });
    const check = el("td", { class: "ctp-check-col" });
    const box = el("input", { type: "checkbox", class: "ctp-row-check", "data-id": String(id), "aria-label": "Select entry" });
    box.checked = S.selected.has(id);
    check.appendChild(box);
    const ref = el("td");
    ref.appendChild(el("div", {}, shown(e.pnr_number || e.doc_reference)));
    if (e.ticket_number) ref.appendChild(el("div", { class: "ctp-muted" }, String(e.ticket_number)));
    const linked = el("td", { class: "ctp-linked-cell" });
    if (e.linked_booking_id) {
      linked.appendChild(el("span", {}, `Booking${e.match_type ? ` (${String(e.match_type)})` : ""}`));
      const mark = priceMark(e, S.threshold);
      if (mark) linked.appendChild(el("span", { class: `ctp-mark ctp-mark-${mark.kind}`, title: mark.title }, mark.text));
    } else if (e.linked_cancellation_id) linked.appendChild(el("span", {}, "Cancellation"));
    else linked.textContent = "—";
    const status = el("td");
    status.appendChild(el("span", { class: `ctp-badge ctp-badge-${String(e.status || "draft").replace(/[^a-z_]/gi, "")}` }, statusLabel(e.status)));
    if (Number(e.tally_posted) === 1) status.appendChild(el("span", { class: "ctp-badge ctp-badge-posted", title: shown(e.tally_voucher_number) }, "Tally"));
    const actions = el("td");
    const wrap = el("div", { class: "ctp-row-actions" });
    wrap.appendChild(el("button", { type: "button", class: "ctp-btn ctp-btn-small ctp-view-btn", "data-act": "view" }, "View"));
    if (e.entry_type === "refund" && !e.linked_cancellation_id) wrap.appendChild(el("button", { type: "button", class: "ctp-btn ctp-btn-small ctp-cancel-btn", "data-act": "link-cancel" }, "Link Cancel"));
    if (Number(e.tally_posted) !== 1) wrap.appendChild(el("button", { type: "button", class: "ctp-btn ctp-btn-small ctp-btn-danger ctp-del-btn", "data-act": "delete" }, "Delete"));
    actions.appendChild(wrap);
    tr.append(
      check,
      el("td", {}, shown(e.travel_date)),
      el("td", {}, shown(e.vendor_name)),
      el("td", { class: e.entry_type === "refund" ? "ctp-type-refund" : null }, typeLabel(e.entry_type)),
      ref,
      el("td", {}, shown(e.passenger_name)),
      el("td", {}, shown(e.sector)),
      el("td", { class: "ctp-num" }, money(e.total_amount)),
      linked,
      status,
      actions
    );
    return tr;
  }
  function onRowClick(ev) {
    const target = ev.target;
    if (target.closest(".ctp-check-col")) return;
    const row = target.closest("tr.ctp-entry-row");
    if (!row) return;
    const id = Number(row.dataset.id);
    const act = target.closest("button[data-act]")?.dataset.act ?? "view";
    if (act === "delete") void _handleSingleDelete(id);
    else if (act === "link-cancel") {
      const e = S.rows.get(id);
      if (e) void _showLinkToCancellationDialog(e);
    } else void showDetail(id);
  }
  function renderPagination(page, pages, total) {
    const box = $("ctpPagination");
    const count = $("ctpCount");
    if (count) count.textContent = total > 0 ? rangeText(page, total, PAGE_SIZE) : "";
    if (!box) return;
    box.replaceChildren(
      ...pagerItems(page, pages).map(
        (it) => it.kind === "gap" ? el("span", { class: "ctp-gap" }, it.label) : el("button", { type: "button", class: `ctp-page-btn${it.active ? " active" : ""}`, "data-page": String(it.page) }, it.label)
      )
    );
  }
  function syncSelectAll() {
    const all = $("ctpSelectAll");
    if (!all) return;
    const boxes = [...document.querySelectorAll("#ctpBody input.ctp-row-check")];
    all.checked = boxes.length > 0 && boxes.every((b) => b.checked);
  }
  function updateBulkButtons() {
    const n = S.tab === "entries" ? S.selected.size : 0;
    const b = bulkButtons(n, { delete: _hasDeletePermission(), edit: _hasEditPermission(), settings: _hasSettingsAccess() });
    const del = $("ctpBulkDeleteBtn");
    const tally = $("ctpBulkTallyBtn");
    const count = $("ctpSelCount");
    show(del, b.delete);
    if (del) del.textContent = bulkDeleteText(n);
    show(tally, b.tally);
    if (tally) tally.textContent = bulkTallyText(n);
    show($("ctpBulkStatus"), b.status);
    show(count, n > 0);
    if (count) count.textContent = `${n} selected`;
  }
  function clearSelection() {
    S.selected.clear();
    const all = $("ctpSelectAll");
    if (all) all.checked = false;
    document.querySelectorAll("#ctpBody input.ctp-row-check").forEach((b) => b.checked = false);
    updateBulkButtons();
  }
  async function _handleSingleDelete(id) {
    if (!_hasDeletePermission()) {
      await denied(NO_DELETE_PURCHASE);
      return;
    }
    const yes = await confirmAsk("Are you sure you want to delete this purchase entry? This cannot be undone.", { title: "Delete Entry", confirmText: "Delete", danger: true });
    if (!yes) return;
    const r = await transport().remove([id]);
    if (r.success === false) {
      await failed(r.error || "Delete failed");
      return;
    }
    toast2("Entry deleted");
    S.selected.delete(id);
    updateBulkButtons();
    if (S.detailId === id) closeDetail();
    void loadList();
  }
  async function _handleBulkDelete() {
    const ids = [...S.selected];
    if (!ids.length) return;
    if (!_hasDeletePermission()) {
      await denied(NO_DELETE_PURCHASE);
      return;
    }
    const yes = await confirmAsk(bulkDeleteAsk(ids.length), { title: "Delete Selected", confirmText: "Delete", danger: true });
    if (!yes) return;
    const btn = $("ctpBulkDeleteBtn");
    if (btn) btn.disabled = true;
    try {
      const r = await transport().remove(ids);
      if (r.success === false) {
        await failed(r.error || "Delete failed");
        return;
      }
      toast2(deletedText(r.deleted, r.skipped));
      clearSelection();
      void loadList();
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  async function bulkStatus() {
    const sel = $("ctpBulkStatus");
    const status = sel?.value ?? "";
    if (sel) sel.value = "";
    const ids = [...S.selected];
    if (!status || !ids.length) return;
    if (!_hasEditPermission()) {
      await denied(NO_EDIT_PURCHASE);
      return;
    }
    if (sel) sel.disabled = true;
    try {
      const r = await transport().bulkUpdateStatus(ids, status);
      if (r.success === false) {
        await failed(r.error || "Status change failed");
        return;
      }
      toast2(`Marked ${Number(r.updated) || 0} entry(s) ${statusLabel(status)}`);
      void loadList();
    } finally {
      if (sel) sel.disabled = false;
    }
  }
  async function postSelectedToTally() {
    const ids = [...S.selected];
    if (!ids.length) return;
    if (!_hasSettingsAccess()) {
      await denied(NO_SETTINGS_PURCHASE);
      return;
    }
    const yes = await confirmAsk(`Post ${ids.length} selected purchase entry(s) to Tally? Entries already posted are skipped.`, { title: "Post to Tally", confirmText: "Post" });
    if (!yes) return;
    const btn = $("ctpBulkTallyBtn");
    if (btn) {
      btn.disabled = true;
      btn.textContent = "Posting…";
    }
    try {
      const r = await transport().tallyPost(ids);
      const results = Array.isArray(r.results) ? r.results : [];
      if (r.success === false && !results.length) {
        await failed(r.error || "Tally posting failed");
        return;
      }
      for (const x of results) if (x.status === "posted") S.selected.delete(Number(x.entryId));
      const problems = results.filter((x) => x.status !== "posted" && x.message);
      toast2(postedText(r), Number(r.failed) > 0);
      if (problems.length) {
        await alertSay(problems.map((x) => `#${String(x.entryId)}: ${String(x.message)}`).join("\n"), { title: "Not Posted", type: "danger" });
      }
      void loadList();
    } finally {
      if (btn) btn.disabled = false;
      updateBulkButtons();
    }
  }
  function closeDetail() {
    S.detailId = null;
    show($("ctpDetailOverlay"), false);
  }
  function field(label, value) {
    const box = el("div", { class: "ctp-field-box" });
    box.append(el("div", { class: "ctp-field-label" }, label), el("div", { class: "ctp-field-value" }, shown(value)));
    return box;
  }
  async function showDetail(id, given) {
    const t = transport();
    if (!t) return;
    let entry = given ?? null;
    if (!entry) {
      const r = await t.entry(id);
      entry = r.success !== false && r.data && typeof r.data === "object" ? r.data : S.rows.get(id) ?? null;
    }
    if (!entry) {
      toast2("Error: Entry not found", true);
      return;
    }
    S.detailId = id;
    const e = entry;
    const title = $("ctpDetailTitle");
    if (title) title.textContent = `Purchase Entry — ${shown(e.pnr_number || e.ticket_number || e.doc_reference)}`;
    const grid = el("div", { class: "ctp-detail-grid" });
    const amt = (v) => v === null || v === void 0 || v === "" ? "" : money(v);
    grid.append(
      field("Vendor", e.vendor_name),
      field("Entry Type", typeLabel(e.entry_type)),
      field("Status", statusLabel(e.status)),
      field("PNR", e.pnr_number),
      field("Ticket Number", e.ticket_number),
      field("Doc Reference", e.doc_reference),
      field("Passenger", e.passenger_name),
      field("Sector", e.sector),
      field("Travel Date", e.travel_date),
      field("Service Type", e.service_type),
      field("Base Amount", amt(e.base_amount)),
      field("Tax Amount", amt(e.tax_amount)),
      field("Service Charge", amt(e.service_charge)),
      field("Total Amount", amt(e.total_amount)),
      field("Match Type", e.match_type),
      field("Linked At", e.linked_at),
      field("Tally Voucher", Number(e.tally_posted) === 1 ? e.tally_voucher_number || "Posted" : ""),
      field("Created", e.created_at)
    );
    const body = $("ctpDetailBody");
    body?.replaceChildren(grid);
    const ids = linkedIds(e.linked_booking_id);
    if (ids.length) {
      const block = el("div", { class: "ctp-linked", id: "ctpLinkedBlock" });
      block.appendChild(el("div", { class: "ctp-linked-title" }, "Linked Booking"));
      body?.appendChild(block);
      const found = [];
      let unreadable = false;
      for (const bid of ids) {
        const r = await t.booking(bid);
        if (r.success !== false && r.data && typeof r.data === "object") found.push(r.data);
        else if (r.unavailable) unreadable = true;
      }
      if (S.detailId !== id) return;
      if (unreadable && !found.length) for (const bid of ids) block.appendChild(el("div", { class: "ctp-linked-line" }, `Booking #${bid}`));
      else if (!found.length) block.appendChild(el("div", { class: "ctp-linked-line" }, "Linked (booking not found)"));
      for (const b of found) block.appendChild(el("div", { class: "ctp-linked-line" }, bookingLine(b, fmt)));
      const line = found.length ? combinedLine(e.total_amount, found.map((b) => b.total_amount), fmt) : null;
      if (line) block.appendChild(el("div", { class: `ctp-combined${line.ok ? " ctp-combined-ok" : ""}`, id: "ctpCombined" }, line.text));
    } else if (e.linked_cancellation_id) {
      const block = el("div", { class: "ctp-linked", id: "ctpLinkedBlock" });
      block.appendChild(el("div", { class: "ctp-linked-title" }, "Linked Cancellation"));
      body?.appendChild(block);
      const r = await t.booking(Number(e.linked_cancellation_id));
      if (S.detailId !== id) return;
      const c = r.success !== false && r.data && typeof r.data === "object" ? r.data : null;
      block.appendChild(el("div", { class: "ctp-linked-line" }, c ? `${String(c.booking_number ?? "")} — refund ${money(c.refund_amount)}` : "Linked (cancellation not found)"));
    }
    renderDetailActions(e);
    show($("ctpDetailOverlay"), true);
  }
  function renderDetailActions(e) {
    const box = $("ctpDetailActions");
    if (!box) return;
    box.replaceChildren();
    const posted = Number(e.tally_posted) === 1;
    if (_hasEditPermission() && !posted) {
      const sel = el("select", { id: "ctpDetailStatus", "aria-label": "Status", class: "ctp-bulk-status" });
      const current = String(e.status || "draft");
      const values = [.../* @__PURE__ */ new Set([current, ...SETTABLE_STATUSES])];
      for (const s of values) sel.appendChild(el("option", { value: s }, statusLabel(s)));
      sel.value = current;
      sel.addEventListener("change", () => void changeStatus(e, sel));
      box.appendChild(sel);
    }
    if (_hasEditPermission() && !posted && transport()?.editsEntries) {
      const b = el("button", { type: "button", class: "ctp-btn", id: "ctpDetailEdit" }, "Edit");
      b.addEventListener("click", () => showEditForm(e));
      box.appendChild(b);
    }
    if (e.entry_type === "refund" && !e.linked_cancellation_id) {
      const b = el("button", { type: "button", class: "ctp-btn", id: "ctpDetailLinkCancel" }, "Link Cancel");
      b.addEventListener("click", () => void _showLinkToCancellationDialog(e));
      box.appendChild(b);
    }
    if (e.linked_booking_id && _hasEditPermission()) {
      const b = el("button", { type: "button", class: "ctp-btn ctp-btn-danger", id: "ctpUnlinkBtn" }, "Unlink");
      b.addEventListener("click", () => void unlink(e, b));
      box.appendChild(b);
    }
    if (!posted) {
      const b = el("button", { type: "button", class: "ctp-btn ctp-btn-danger", id: "ctpDetailDelete" }, "Delete");
      b.addEventListener("click", () => void _handleSingleDelete(Number(e.id)));
      box.appendChild(b);
    }
    const close = el("button", { type: "button", class: "ctp-btn" }, "Close");
    close.addEventListener("click", closeDetail);
    box.appendChild(close);
  }
  function showEditForm(e) {
    const body = $("ctpDetailBody");
    const box = $("ctpDetailActions");
    if (!body || !box) return;
    const form = el("div", { class: "ctp-detail-grid ctp-edit-grid", id: "ctpEditForm" });
    for (const f of EDIT_FIELDS) {
      const label = el("label", { class: "ctp-field-box" });
      const value = e[f.key] === null || e[f.key] === void 0 ? "" : String(e[f.key]);
      const input = el("input", {
        class: "ctp-input",
        id: `ctpEdit-${f.key}`,
        "data-edit": f.key,
        type: "text",
        inputmode: f.kind === "amount" ? "decimal" : "text",
        placeholder: f.kind === "date" ? "YYYY-MM-DD" : ""
      });
      input.value = value;
      label.append(el("div", { class: "ctp-field-label" }, f.label), input);
      form.appendChild(label);
    }
    const problem = el("div", { class: "ctp-edit-error", id: "ctpEditError", role: "alert" });
    form.addEventListener("input", () => problem.textContent = "");
    body.replaceChildren(form, problem);
    box.replaceChildren();
    const save = el("button", { type: "button", class: "ctp-btn ctp-btn-primary", id: "ctpEditSave" }, "Save");
    const cancel = el("button", { type: "button", class: "ctp-btn", id: "ctpEditCancel" }, "Cancel");
    save.addEventListener("click", () => void saveEdit(e, save));
    cancel.addEventListener("click", () => void showDetail(Number(e.id), e));
    box.append(save, cancel);
    form.querySelector("input")?.focus();
  }
  async function saveEdit(e, btn) {
    if (!_hasEditPermission()) {
      await denied(NO_EDIT_PURCHASE);
      return;
    }
    const values = {};
    for (const input of document.querySelectorAll("#ctpEditForm input[data-edit]")) values[input.dataset.edit] = input.value;
    const { changes, error } = editChanges(e, values);
    const problem = $("ctpEditError");
    if (problem) problem.textContent = error ?? "";
    if (error) return;
    if (!Object.keys(changes).length) {
      await showDetail(Number(e.id), e);
      return;
    }
    btn.disabled = true;
    const r = await transport().update(Number(e.id), changes);
    btn.disabled = false;
    if (r.success === false) {
      if (problem) problem.textContent = r.error || "Save failed";
      return;
    }
    toast2("Entry updated");
    void loadList();
    await showDetail(Number(e.id), r.data && typeof r.data === "object" ? r.data : void 0);
  }
  async function changeStatus(e, sel) {
    const before = String(e.status || "draft");
    const status = sel.value;
    if (status === before) return;
    if (!_hasEditPermission()) {
      sel.value = before;
      await denied(NO_EDIT_PURCHASE);
      return;
    }
    sel.disabled = true;
    const r = await transport().updateStatus(Number(e.id), status);
    sel.disabled = false;
    if (r.success === false) {
      sel.value = before;
      toast2(`Error: ${r.error || "Status change failed"}`, true);
      return;
    }
    toast2(`Status set to ${statusLabel(status)}`);
    void loadList();
    await showDetail(Number(e.id), r.data && typeof r.data === "object" ? r.data : void 0);
  }
  async function unlink(e, btn) {
    if (!_hasEditPermission()) {
      await denied(NO_EDIT_PURCHASE);
      return;
    }
    const yes = await confirmAsk("Unlink this purchase entry from its booking?", { title: "Confirm", danger: true });
    if (!yes) return;
    btn.disabled = true;
    const r = await transport().unlink(Number(e.id));
    btn.disabled = false;
    if (r.success === false) {
      toast2(`Error: ${r.error || "Unlink failed"}`, true);
      return;
    }
    toast2("Entry unlinked");
    void loadList();
    await showDetail(Number(e.id), r.data && typeof r.data === "object" ? r.data : void 0);
  }
  function readBase64(file) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        const text = String(reader.result ?? "");
        resolve(text.includes(",") ? text.slice(text.indexOf(",") + 1) : text);
      };
      reader.onerror = () => reject(new Error("The file could not be read"));
      reader.readAsDataURL(file);
    });
  }
  function uploadError(text) {
    const box = $("ctpUploadError");
    if (box) box.textContent = text ?? "";
    show(box, !!text);
  }
  function checkUploadReady() {
    const vendor = $("ctpUploadVendor")?.value ?? "";
    const bank = $("ctpUploadBank")?.value ?? "";
    const hasFile = S.upload.kind === "bank" ? !!S.upload.fileBase64 : !!(S.upload.fileBase64 || S.upload.filePath);
    const btn = $("ctpUploadSubmit");
    if (btn) btn.disabled = S.busy || !uploadReady(S.upload.kind, vendor, bank, hasFile);
  }
  function setUploadKind(kind) {
    S.upload.kind = kind;
    show($("ctpUploadVendorRow"), kind === "vendor");
    show($("ctpUploadBankRow"), kind === "bank");
    if (kind === "bank" && S.upload.filePath && !S.upload.fileBase64) resetUploadFile();
    checkUploadReady();
  }
  function resetUploadFile() {
    S.upload.fileName = "";
    S.upload.fileBase64 = "";
    S.upload.filePath = "";
    const input = $("ctpUploadFile");
    if (input) input.value = "";
    const name = $("ctpUploadFileName");
    if (name) name.textContent = "No file chosen";
  }
  async function takeBrowserFile(file) {
    resetUploadFile();
    uploadError(null);
    if (!file) return checkUploadReady();
    const problem = uploadFileProblem(file.name, file.size);
    if (problem) {
      uploadError(problem);
      return checkUploadReady();
    }
    if (transport()?.kind === "desktop") {
      const where = file.path;
      if (typeof where === "string" && where) {
        S.upload.fileName = file.name;
        S.upload.filePath = where;
        const name = $("ctpUploadFileName");
        if (name) name.textContent = file.name;
      } else uploadError("This file cannot be read here; choose it through the file dialog");
      return checkUploadReady();
    }
    try {
      const base64 = await readBase64(file);
      S.upload.fileName = file.name;
      S.upload.fileBase64 = base64;
      const name = $("ctpUploadFileName");
      if (name) name.textContent = file.name;
    } catch (err) {
      uploadError(err instanceof Error ? err.message : String(err));
    }
    checkUploadReady();
  }
  async function pickFile() {
    const t = transport();
    const bridge = win2.api;
    if (t?.kind === "desktop" && S.upload.kind === "vendor" && bridge && typeof bridge.invoke === "function") {
      let picked;
      try {
        picked = await bridge.invoke("dialog:open-file", { title: "Select Vendor Excel File", filters: [{ name: "Excel Files", extensions: ["xlsx", "xls", "csv"] }] });
      } catch {
        picked = void 0;
      }
      if (picked && typeof picked === "object" && !picked.error) {
        if (picked.canceled || !picked.filePath) return;
        resetUploadFile();
        uploadError(null);
        S.upload.filePath = String(picked.filePath);
        S.upload.fileName = String(picked.fileName || String(picked.filePath).split(/[\\/]/).pop() || "");
        const name = $("ctpUploadFileName");
        if (name) name.textContent = S.upload.fileName;
        checkUploadReady();
        return;
      }
    }
    $("ctpUploadFile")?.click();
  }
  function fillSelect(sel, empty, items, value, label) {
    if (!sel) return;
    const keep = sel.value;
    sel.replaceChildren(el("option", { value: "" }, empty));
    for (const i of items) sel.appendChild(el("option", { value: value(i) }, label(i)));
    if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
  }
  function bindUploadDialog() {
    const close = () => {
      if (S.busy) return;
      show($("ctpUploadOverlay"), false);
    };
    $("ctpUploadClose")?.addEventListener("click", close);
    $("ctpUploadCancel")?.addEventListener("click", close);
    $("ctpKindVendor")?.addEventListener("change", () => setUploadKind("vendor"));
    $("ctpKindBank")?.addEventListener("change", () => setUploadKind("bank"));
    $("ctpUploadVendor")?.addEventListener("change", checkUploadReady);
    $("ctpUploadBank")?.addEventListener("change", checkUploadReady);
    $("ctpUploadPick")?.addEventListener("click", () => void pickFile());
    $("ctpUploadFile")?.addEventListener("change", (ev) => void takeBrowserFile(ev.target.files?.[0]));
    $("ctpUploadSubmit")?.addEventListener("click", () => void submitUpload());
  }
  async function showUploadDialog() {
    if (!_hasCreatePermission()) {
      await denied(NO_UPLOAD_PURCHASE);
      return;
    }
    const t = transport();
    if (!t) return;
    const desktop = t.kind === "desktop";
    show($("ctpKindBankLabel"), !desktop);
    const [vendors, banks] = await Promise.all([t.vendorMappings(), desktop ? Promise.resolve({ success: true, data: [] }) : t.bankMappings()]);
    if (vendors.success !== false && Array.isArray(vendors.data)) S.vendors = vendors.data;
    if (banks.success !== false && Array.isArray(banks.data)) S.banks = banks.data;
    fillSelect($("ctpUploadVendor"), "Select vendor...", S.vendors, (v) => String(v.vendor_name ?? ""), (v) => String(v.vendor_label || v.vendor_name || ""));
    fillSelect($("ctpUploadBank"), "Select bank...", S.banks, (b) => String(b.bank_name ?? ""), (b) => String(b.bank_label || b.bank_name || ""));
    const kind = desktop ? "vendor" : S.upload.kind;
    const radio = $(kind === "bank" ? "ctpKindBank" : "ctpKindVendor");
    if (radio) radio.checked = true;
    uploadError(null);
    setUploadKind(kind);
    show($("ctpUploadOverlay"), true);
  }
  async function submitUpload() {
    const t = transport();
    if (!t || S.busy) return;
    if (!_hasCreatePermission()) {
      await denied(NO_UPLOAD_PURCHASE);
      return;
    }
    const kind = S.upload.kind;
    const vendor = $("ctpUploadVendor")?.value ?? "";
    const bank = $("ctpUploadBank")?.value ?? "";
    const submit = $("ctpUploadSubmit");
    const cancel = $("ctpUploadCancel");
    S.busy = true;
    if (submit) {
      submit.disabled = true;
      submit.textContent = "Uploading…";
    }
    if (cancel) cancel.disabled = true;
    uploadError(null);
    let r;
    try {
      r = kind === "bank" ? await t.uploadBank(bank, { fileName: S.upload.fileName, fileBase64: S.upload.fileBase64 }) : await t.uploadVendor(vendor, { fileName: S.upload.fileName, fileBase64: S.upload.fileBase64 || void 0, filePath: S.upload.filePath || void 0 });
    } finally {
      S.busy = false;
      if (submit) submit.textContent = "Upload";
      if (cancel) cancel.disabled = false;
      checkUploadReady();
    }
    if (r.success === false) {
      uploadError(r.error || "Upload failed");
      return;
    }
    show($("ctpUploadOverlay"), false);
    resetUploadFile();
    toast2(uploadedText(kind, r));
    if (kind === "bank") showTab("bank");
    else {
      S.page = 1;
      if (S.tab !== "entries") showTab("entries");
      else void loadList();
    }
  }
  async function showUploadHistory() {
    const t = transport();
    const body = $("ctpHistoryBody");
    if (!t || !body) return;
    body.replaceChildren(historyRow("Loading…"));
    show($("ctpHistoryOverlay"), true);
    const r = await t.uploadHistory();
    if (r.success === false) {
      body.replaceChildren(historyRow("Error loading upload history"));
      return;
    }
    const uploads = Array.isArray(r.uploads) ? r.uploads : [];
    if (!uploads.length) {
      body.replaceChildren(historyRow("No uploads yet"));
      return;
    }
    body.replaceChildren(
      ...uploads.map((u) => {
        const tr = el("tr", { class: "ctp-history-row" });
        tr.append(
          el("td", {}, shown(u.created_at)),
          el("td", {}, shown(u.vendor_name)),
          el("td", {}, shown(u.file_name)),
          el("td", { class: "ctp-num" }, String(Number(u.total_rows) || 0)),
          el("td", { class: "ctp-num" }, String(Number(u.parsed_rows) || 0)),
          el("td", { class: "ctp-num" }, String(Number(u.auto_linked_count) || 0)),
          el("td", { class: "ctp-num" }, money(u.total_amount)),
          el("td", {}, shown(u.uploaded_by))
        );
        return tr;
      })
    );
  }
  function historyRow(text) {
    const tr = el("tr");
    tr.appendChild(el("td", { colspan: "8", class: "ctp-empty" }, text));
    return tr;
  }
  function bindCancelDialog() {
    const close = () => {
      if (S.busy) return;
      show($("ctpCancelOverlay"), false);
      S.cancelFor = null;
    };
    $("ctpCancelClose")?.addEventListener("click", close);
    $("ctpCancelCancel")?.addEventListener("click", close);
    let typing;
    $("ctpCancelSearch")?.addEventListener("input", () => {
      clearTimeout(typing);
      typing = setTimeout(() => void loadCancellations(), 300);
    });
    $("ctpCancelList")?.addEventListener("click", (ev) => {
      const item = ev.target.closest(".ctp-cancel-item");
      if (!item) return;
      document.querySelectorAll("#ctpCancelList .ctp-cancel-item").forEach((n) => {
        n.classList.toggle("selected", n === item);
        n.setAttribute("aria-selected", String(n === item));
      });
      S.cancelPick = { id: Number(item.dataset.id), number: item.dataset.number ?? "" };
      const link = $("ctpCancelLink");
      if (link) link.disabled = false;
    });
    $("ctpCancelLink")?.addEventListener("click", () => void linkCancellation());
  }
  async function _showLinkToCancellationDialog(e) {
    if (!_hasEditPermission()) {
      await denied(NO_EDIT_PURCHASE);
      return;
    }
    S.cancelFor = e;
    S.cancelPick = null;
    const info = $("ctpCancelEntry");
    if (info) info.textContent = `Refund ${shown(e.pnr_number || e.ticket_number || e.doc_reference)} — ${shown(e.passenger_name)} — ${money(e.total_amount)}`;
    const search = $("ctpCancelSearch");
    if (search) search.value = "";
    show($("ctpCancelOverlay"), true);
    await loadCancellations();
  }
  async function loadCancellations() {
    const t = transport();
    const list = $("ctpCancelList");
    if (!t || !list) return;
    S.cancelPick = null;
    const link = $("ctpCancelLink");
    if (link) link.disabled = true;
    const search = ($("ctpCancelSearch")?.value ?? "").trim();
    list.replaceChildren(el("div", { class: "ctp-cancel-empty" }, "Loading…"));
    const r = await t.unlinkedCancellations(search);
    if (($("ctpCancelSearch")?.value ?? "").trim() !== search) return;
    if (r.success === false) {
      list.replaceChildren(el("div", { class: "ctp-cancel-empty" }, `Error: ${r.error || "Could not load cancellations"}`));
      return;
    }
    const rows = Array.isArray(r.data) ? r.data : [];
    if (!rows.length) {
      list.replaceChildren(el("div", { class: "ctp-cancel-empty" }, "No cancellations without a refund entry"));
      return;
    }
    list.replaceChildren(
      ...rows.map((c) => {
        const item = el("div", { class: "ctp-cancel-item", role: "option", "aria-selected": "false", "data-id": String(c.id), "data-number": String(c.booking_number ?? "") });
        const left = el("div");
        left.append(el("div", { class: "ctp-cancel-line" }, cancellationLine(c)), el("div", { class: "ctp-muted" }, [c.billing_company, c.cancelled_at].filter(Boolean).map(String).join(" · ")));
        item.append(left, el("div", { class: "ctp-num" }, `Refund ${money(c.refund_amount)}`));
        return item;
      })
    );
  }
  async function linkCancellation() {
    const e = S.cancelFor;
    const pick = S.cancelPick;
    const t = transport();
    if (!e || !pick || !t || S.busy) return;
    if (!_hasEditPermission()) {
      await denied(NO_EDIT_PURCHASE);
      return;
    }
    const btn = $("ctpCancelLink");
    S.busy = true;
    if (btn) btn.disabled = true;
    const r = await t.linkRefund(Number(e.id), pick.id);
    S.busy = false;
    if (btn) btn.disabled = false;
    if (r.success === false) {
      await failed(r.error || "Link failed");
      return;
    }
    show($("ctpCancelOverlay"), false);
    S.cancelFor = null;
    toast2(`Refund linked to ${pick.number || "the cancellation"}`);
    void loadList();
    if (S.detailId === Number(e.id)) await showDetail(Number(e.id), r.data && typeof r.data === "object" ? r.data : void 0);
  }
  win2.initTravelPurchases = initTravelPurchases;
  win2.ctpShowList = showList;
  win2.ctpReloadVendorOptions = () => void loadVendorOptions();
})();
