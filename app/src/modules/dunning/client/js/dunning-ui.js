// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/dunning/client/src/dunning-core.ts
  var COLUMNS = ["overdue", "reminder_1", "reminder_2", "reminder_3", "escalated", "paused", "recovered"];
  var COLUMN_TITLES = {
    not_due: "Not Due",
    overdue: "Overdue",
    reminder_1: "Reminder 1",
    reminder_2: "Reminder 2",
    reminder_3: "Reminder 3",
    escalated: "Escalated",
    paused: "Paused",
    recovered: "Recovered"
  };
  var NOTE_MAX = 2e3;
  function stageDays(rules) {
    const out = [null, null, null];
    if (!Array.isArray(rules) || !rules.length) return out;
    const rule = rules.find((r) => r && (r.is_global_default === true || Number(r.is_global_default) === 1)) ?? rules[0];
    const stages = Array.isArray(rule?.stages) ? [...rule.stages].sort((a, b) => Number(a.stage_order) - Number(b.stage_order)) : [];
    for (const s of stages) {
      const order = Number(s?.stage_order);
      const days = s?.days_after_due;
      if (order >= 1 && order <= 3 && days !== void 0 && days !== null && days !== "" && Number.isFinite(Number(days))) out[order - 1] = Number(days);
    }
    return out;
  }
  var emptyFilters = () => ({ stage: "", search: "", dateFrom: "", dateTo: "", amountMin: null, amountMax: null, daysMin: null, daysMax: null });
  function numberFilter(value, whole = false) {
    const t = String(value ?? "").trim();
    if (!t) return null;
    const n = whole ? parseInt(t, 10) : parseFloat(t);
    return Number.isFinite(n) ? n : null;
  }
  function cardPasses(card, f) {
    if (f.stage && card.pipeline_status !== f.stage) return false;
    if (f.search && !String(card.party_name ?? "").toLowerCase().includes(f.search.toLowerCase())) return false;
    const due = card.earliest_due_date ? String(card.earliest_due_date).slice(0, 10) : "";
    if (due && f.dateFrom && due < f.dateFrom) return false;
    if (due && f.dateTo && due > f.dateTo) return false;
    const amount = Number(card.total_outstanding) || 0;
    if (f.amountMin !== null && amount < f.amountMin) return false;
    if (f.amountMax !== null && amount > f.amountMax) return false;
    const days = Number(card.days_overdue) || 0;
    if (f.daysMin !== null && days < f.daysMin) return false;
    if (f.daysMax !== null && days > f.daysMax) return false;
    return true;
  }
  var customerIdOf = (card) => String(card.customer_id ?? card.id ?? "");
  function dropDecision(target, source) {
    if (target !== "paused" && target !== "recovered") return { kind: "refuse", message: "Only moves to Paused or Recovered are permitted." };
    if (target === source) return { kind: "ignore" };
    return target === "paused" ? { kind: "move", updates: { pipeline_status: "paused", is_paused: 1 }, label: "Paused" } : { kind: "move", updates: { pipeline_status: "recovered" }, label: "Recovered" };
  }
  function applyMove(cards, customerId, updates) {
    return cards.map((c) => customerIdOf(c) === customerId ? { ...c, pipeline_status: updates.pipeline_status, ...updates.is_paused ? { is_paused: 1 } : {} } : c);
  }
  function nextSelection(columns, selected, key) {
    const at = selected === null ? null : columns.findIndex((col2) => col2.includes(selected));
    const firstNonEmpty = columns.findIndex((c) => c.length > 0);
    if (at === null || at < 0) {
      if (key === "ArrowLeft" || firstNonEmpty < 0) return null;
      return columns[firstNonEmpty][0];
    }
    const col = columns[at];
    const i = col.indexOf(selected);
    if (key === "ArrowDown") return col[Math.min(col.length - 1, i + 1)];
    if (key === "ArrowUp") return col[Math.max(0, i - 1)];
    if (key === "ArrowRight") {
      for (let c = at + 1; c < columns.length; c++) if (columns[c].length) return columns[c][0];
      return selected;
    }
    if (key === "ArrowLeft") {
      for (let c = at - 1; c >= 0; c--) if (columns[c].length) return columns[c][columns[c].length - 1];
      return selected;
    }
    return selected;
  }
  var hasText = (v) => typeof v === "string" ? v.trim() !== "" : v !== void 0 && v !== null && String(v).trim() !== "";
  function contactWarning(card) {
    const status = String(card.pipeline_status ?? "");
    if (status !== "overdue" && !/^reminder_\d$/.test(status)) return null;
    const email = hasText(card.email) && String(card.email).includes("@");
    const wa = hasText(card.whatsapp_number);
    if (email && wa) return null;
    if (!email && !wa) return { text: status === "overdue" ? "No contact — reminder not sent" : "No contact", icon: "⚠️" };
    if (!email) return { text: "No email", icon: "✉️" };
    return { text: "No WhatsApp", icon: "💬" };
  }
  function checkNote(note) {
    const t = note.trim();
    if (!t) return "Note cannot be empty";
    if (t.length > NOTE_MAX) return "Note must be 2000 characters or fewer";
    return null;
  }
  var checkCustomerEmail = (v) => v.includes("@") ? null : "Please enter a valid email address";
  var checkWhatsApp = (v) => v.trim().length >= 10 ? null : "Enter a valid phone number (e.g. 919876543210)";
  function receivedAmount(inv) {
    const billed = Number(inv.invoice_amount) || 0;
    const got = Number(inv.amount_received) || 0;
    if (Number(inv.is_closed) === 1 && billed > got) return billed;
    return got > 0.01 ? got : billed;
  }
  var inr = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  var rupees = (v) => `₹${inr.format(Number(v) || 0)}`;
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function showDate(v) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ""));
    if (!m) return String(v ?? "");
    return `${m[3]}-${MONTHS[Number(m[2]) - 1] ?? m[2]}-${m[1]}`;
  }
  function activityTime(v) {
    const t = String(v ?? "");
    const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(t) ? t : `${t.replace(" ", "T")}Z`);
    if (!Number.isFinite(ms)) return t;
    const d = new Date(ms + 330 * 6e4).toISOString();
    return `${showDate(d)} ${d.slice(11, 16)}`;
  }
  var ACTIVITY_ICONS = {
    email_sent: "✉️",
    payment_received: "₹",
    note_added: "🗒️",
    stage_change: "➡️",
    snooze: "⏰",
    pause: "⏸️",
    resume: "▶️",
    escalation: "⚠️",
    status_change: "🔄"
  };
  var activityIcon = (type) => ACTIVITY_ICONS[String(type)] ?? "ℹ️";

  // app/src/modules/dunning/client/src/dunning-dom.ts
  var errorOf = (err) => err instanceof Error ? err.message : String(err);
  function h(tag, attrs = {}, text, kids = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) if (v !== void 0 && v !== null && v !== false) e.setAttribute(k, String(v));
    if (text !== void 0 && text !== null) e.textContent = text;
    for (const k of kids) if (k) e.appendChild(k);
    return e;
  }

  // app/src/modules/dunning/client/src/dunning-ui.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var dApi = () => win.dunningApi;
  var VIEWS = ["pipeline", "dashboard", "config"];
  var SUB_VIEWS = {
    reports: { global: "dunningReports", title: "Reports" },
    rules: { global: "dunningRuleEditor", title: "Reminder Rules" },
    templates: { global: "dunningTemplateEditor", title: "Email Templates" }
  };
  var S = {
    customers: [],
    filtered: [],
    filters: emptyFilters(),
    isManualMode: false,
    isAccountingMode: false,
    isTallyDirectMode: false,
    emailAvailable: true,
    whatsappAvailable: false,
    whatsappModuleActive: false,
    stageDays: [null, null, null],
    activeTab: "pipeline",
    selectedCardId: null,
    dragCustomerId: null,
    dragSourceColumn: null,
    initialised: false,
    tabs: null,
    pickers: {},
    stageBox: null,
    detailId: null,
    highlighted: []
  };
  function toast(message, isError = false) {
    if (typeof win.showToast === "function") win.showToast(message, isError);
    else if (win.KtToast) win.KtToast[isError ? "error" : "success"]?.(message);
  }
  function kitScript(name) {
    return new Promise((resolve) => {
      if (!document.querySelector(`link[href$="/kit/${name}.css"]`)) {
        const l = document.createElement("link");
        l.rel = "stylesheet";
        l.href = `/kit/${name}.css`;
        document.head.appendChild(l);
      }
      const s = document.createElement("script");
      s.src = `/kit/${name}.js`;
      s.onload = () => resolve();
      s.onerror = () => resolve();
      document.head.appendChild(s);
    });
  }
  async function ensureDatePicker() {
    if (!win.KtDatePicker) await kitScript("kt-datepicker");
  }
  function hashSubView() {
    const hash = location.hash.replace(/^#/, "");
    const m = /^(?:payment-recovery|dunning)\/(.*)$/.exec(hash);
    return m ? m[1].split("/")[0] : "";
  }
  async function initDunning() {
    if (!$("dunningColumns")) return;
    if (S.initialised) {
      const sub2 = hashSubView();
      if (sub2 && typeof win.paymentRecoveryRoute === "function") {
        win.paymentRecoveryRoute(sub2);
        return;
      }
      await loadCustomers();
      switchView("pipeline");
      return;
    }
    S.initialised = true;
    bind();
    await ensureDatePicker();
    const stage = $("dunningStageFilter");
    if (stage && win.KtListbox && !S.stageBox) S.stageBox = win.KtListbox.fromSelect(stage, { theme: "dark", title: stage.dataset.title || "Stage" });
    for (const id of ["dunningDateFrom", "dunningDateTo"]) {
      const input = $(id);
      if (input && win.KtDatePicker && !S.pickers[id]) S.pickers[id] = win.KtDatePicker.fromInput(input, { theme: "dark", format: "dd/mm/yyyy" });
    }
    await loadCustomers();
    updateModeUI();
    const sub = hashSubView();
    if (sub && sub !== "pipeline") paymentRecoveryRoute(sub);
    else switchView("pipeline");
  }
  function bind() {
    const bar = $("dunningTabBar");
    if (bar && win.KtTabs) S.tabs = win.KtTabs.create(bar, { noPanels: true, onSwitch: (id) => switchView(id) });
    else bar?.querySelectorAll("[data-tab]").forEach((t) => t.addEventListener("click", () => switchView(String(t.dataset.tab))));
    let timer = null;
    const live = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(filterNow, 250);
    };
    for (const id of ["dunningSearch", "dunningAmountMin", "dunningAmountMax", "dunningDaysMin", "dunningDaysMax"]) $(id)?.addEventListener("input", live);
    for (const id of ["dunningStageFilter", "dunningDateFrom", "dunningDateTo"]) $(id)?.addEventListener("change", filterNow);
    $("btnDunningApplyFilters")?.addEventListener("click", filterNow);
    $("btnDunningClearFilters")?.addEventListener("click", clearFilters);
    $("btnDunningSyncNow")?.addEventListener("click", () => void syncNow());
    $("btnDunningAddParty")?.addEventListener("click", () => openPartyForm(null));
    $("btnDunningDetailClose")?.addEventListener("click", closeDetail);
    $("dunningDetailOverlay")?.addEventListener("click", (e) => {
      if (e.target === e.currentTarget) closeDetail();
    });
    document.addEventListener("keydown", onKanbanKeydown);
    document.querySelectorAll("[data-dunning-sub]").forEach((b) => b.addEventListener("click", () => paymentRecoveryRoute(String(b.dataset.dunningSub))));
  }
  async function loadCustomers() {
    S.customers = [];
    try {
      const r = await dApi().getCustomers();
      if (Array.isArray(r)) S.customers = r;
      else if (r && r.success && Array.isArray(r.data)) {
        S.customers = r.data;
        S.isManualMode = r.mode === "manual";
        S.isAccountingMode = r.mode === "accounting";
        S.isTallyDirectMode = r.mode === "tally_direct";
        if (typeof r.email_available === "boolean") S.emailAvailable = r.email_available;
        if (typeof r.whatsapp_available === "boolean") S.whatsappAvailable = r.whatsapp_available;
        if (typeof r.whatsapp_module_active === "boolean") S.whatsappModuleActive = r.whatsapp_module_active;
      }
    } catch (err) {
      console.error("[Dunning] Failed to load customers:", err);
    }
    await loadStageDays();
    applyFilters();
    updateModeUI();
    updateChannelBanners();
  }
  async function loadStageDays() {
    S.stageDays = [null, null, null];
    try {
      const r = await dApi().getRules();
      S.stageDays = stageDays(r?.data);
    } catch (err) {
      console.error("[Dunning] Failed to load rule stage days:", err);
    }
  }
  async function reloadPipeline() {
    await loadCustomers();
    if (S.activeTab === "pipeline") renderBoard();
  }
  function show(id, on) {
    const e = $(id);
    if (e) e.hidden = !on;
  }
  function updateModeUI() {
    show("btnDunningAddParty", S.isManualMode);
    show("btnDunningSyncNow", !S.isManualMode && !S.isAccountingMode);
    show("dunningModeBanner", false);
  }
  function updateChannelBanners() {
    const onBoard = S.activeTab === "pipeline" && !$("dunningBoardArea")?.hidden;
    show("dunningEmailConfigBanner", onBoard && !S.emailAvailable);
    show("dunningWhatsAppBanner", onBoard && S.whatsappModuleActive && !S.whatsappAvailable);
  }
  function readFilters() {
    const val = (id) => ($(id)?.value ?? "").trim();
    return {
      stage: $("dunningStageFilter")?.value ?? "",
      search: val("dunningSearch"),
      dateFrom: val("dunningDateFrom"),
      dateTo: val("dunningDateTo"),
      amountMin: $("dunningAmountMin") ? numberFilter(val("dunningAmountMin")) : null,
      amountMax: $("dunningAmountMax") ? numberFilter(val("dunningAmountMax")) : null,
      daysMin: $("dunningDaysMin") ? numberFilter(val("dunningDaysMin"), true) : null,
      daysMax: $("dunningDaysMax") ? numberFilter(val("dunningDaysMax"), true) : null
    };
  }
  function applyFilters() {
    S.filtered = S.customers.filter((c) => cardPasses(c, S.filters));
  }
  function filterNow() {
    S.filters = readFilters();
    applyFilters();
    renderBoard();
  }
  function clearFilters() {
    for (const id of ["dunningSearch", "dunningAmountMin", "dunningAmountMax", "dunningDaysMin", "dunningDaysMax", "dunningDateFrom", "dunningDateTo"]) {
      const e = $(id);
      if (e) e.value = "";
    }
    const stage = $("dunningStageFilter");
    if (stage) stage.value = "";
    S.stageBox?.setValue?.("");
    for (const p of Object.values(S.pickers)) p?.setValue?.("");
    S.filters = emptyFilters();
    applyFilters();
    renderBoard();
  }
  function columnHeading(col) {
    const i = ["reminder_1", "reminder_2", "reminder_3"].indexOf(col);
    const days = i >= 0 ? S.stageDays[i] : null;
    return days === null ? COLUMN_TITLES[col] : `${COLUMN_TITLES[col]} · ${days}d`;
  }
  function renderBoard() {
    const board = $("dunningColumns");
    if (!board) return;
    const cols = COLUMNS.map((col) => {
      const cards = S.filtered.filter((c) => c.pipeline_status === col);
      const total = cards.reduce((s, c) => s + (Number(c.total_outstanding) || 0), 0);
      const column = h("div", { class: `dn-col dn-col-${col}`, "data-column": col }, null, [
        h("div", { class: "dn-col-head" }, null, [h("span", { class: "dn-col-title" }, columnHeading(col)), h("span", { class: "dn-col-count" }, String(cards.length))]),
        h("div", { class: "dn-col-total" }, rupees(total))
      ]);
      const list = h("div", { class: "dn-col-cards" });
      for (const c of cards) list.appendChild(cardEl(c));
      if (!cards.length) list.appendChild(h("div", { class: "dn-col-empty" }, "No customers"));
      column.appendChild(list);
      column.addEventListener("dragover", (e) => {
        e.preventDefault();
        column.classList.add("dn-drop");
      });
      column.addEventListener("dragleave", () => column.classList.remove("dn-drop"));
      column.addEventListener("drop", (e) => {
        e.preventDefault();
        column.classList.remove("dn-drop");
        void drop(col);
      });
      return column;
    });
    board.replaceChildren(...cols);
    if (S.selectedCardId && !board.querySelector(`[data-card-id="${CSS.escape(S.selectedCardId)}"]`)) S.selectedCardId = null;
    if (S.selectedCardId) markSelected(S.selectedCardId, false);
    for (const name of S.highlighted) highlightByName(name);
    $("dunningCount") && ($("dunningCount").textContent = `${new Set(S.filtered.map(customerIdOf)).size} customers`);
  }
  function cardEl(c) {
    const id = String(c.id ?? `${customerIdOf(c)}:${c.pipeline_status}`);
    const el = h("div", { class: "dn-card", draggable: "true", tabindex: "-1", "data-card-id": id, "data-customer-id": customerIdOf(c), "aria-selected": "false" });
    el.appendChild(h("div", { class: "dn-card-name" }, String(c.party_name ?? "")));
    el.appendChild(h("div", { class: "dn-card-amount" }, rupees(c.total_outstanding)));
    const meta = h("div", { class: "dn-card-meta" });
    if (c.pipeline_status === "recovered") {
      meta.textContent = `Recovered ${rupees(c.recovered_amount ?? 0)}${c.last_payment_date ? ` · ${showDate(c.last_payment_date)}` : ""}`;
      if (c.partial_recovery) el.appendChild(h("span", { class: "dn-badge dn-partial" }, "Partial"));
    } else {
      const bits = [`${Number(c.days_overdue) || 0} days overdue`];
      if (c.earliest_due_date) bits.push(`due ${showDate(c.earliest_due_date)}`);
      meta.textContent = bits.join(" · ");
    }
    el.appendChild(meta);
    const warn = contactWarning(c);
    if (warn) el.appendChild(h("div", { class: "dn-card-warn", title: warn.text }, `${warn.icon} ${warn.text}`));
    el.addEventListener("dragstart", (e) => {
      S.dragCustomerId = customerIdOf(c);
      S.dragSourceColumn = String(c.pipeline_status);
      el.classList.add("dn-dragging");
      e.dataTransfer?.setData("text/plain", id);
    });
    el.addEventListener("dragend", () => el.classList.remove("dn-dragging"));
    el.addEventListener("click", () => void openDetail(customerIdOf(c)));
    return el;
  }
  async function drop(target) {
    const customerId = S.dragCustomerId;
    const source = S.dragSourceColumn ?? "";
    S.dragCustomerId = null;
    S.dragSourceColumn = null;
    if (!customerId) return;
    const d = dropDecision(target, source);
    if (d.kind === "refuse") {
      toast(d.message, true);
      return;
    }
    if (d.kind === "ignore") return;
    try {
      const r = await dApi().updateCustomerStatus(customerId, d.updates);
      if (r && r.success) {
        S.customers = applyMove(S.customers, customerId, d.updates);
        applyFilters();
        renderBoard();
        toast(`Customer moved to ${d.label}`);
      } else toast(r?.error || "Failed to update status", true);
    } catch (err) {
      toast(`Failed to move customer: ${errorOf(err)}`, true);
    }
  }
  function boardColumns() {
    const board = $("dunningColumns");
    if (!board) return [];
    return [...board.querySelectorAll(".dn-col")].map((col) => [...col.querySelectorAll(".dn-card")].map((c) => String(c.dataset.cardId)));
  }
  function markSelected(id, focus = true) {
    const board = $("dunningColumns");
    if (!board) return;
    board.querySelectorAll(".dn-card").forEach((c) => {
      const on = c.dataset.cardId === id;
      c.classList.toggle("dn-selected", on);
      c.setAttribute("aria-selected", on ? "true" : "false");
      if (on) c.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    });
    if (focus) board.focus({ preventScroll: true });
  }
  function onKanbanKeydown(e) {
    if (S.activeTab !== "pipeline" || $("dunningBoardArea")?.hidden || !$("dunningColumns")?.isConnected) return;
    const t = e.target;
    if (t && (t.closest?.('input, textarea, select, [contenteditable="true"], .c-popup-overlay, [role="dialog"]') || t.isContentEditable)) return;
    if (!$("dunningDetailOverlay")?.hidden) return;
    if (!["ArrowDown", "ArrowUp", "ArrowLeft", "ArrowRight", "Enter"].includes(e.key)) return;
    const cols = boardColumns();
    if (S.selectedCardId && !cols.some((c) => c.includes(S.selectedCardId))) S.selectedCardId = null;
    if (e.key === "Enter") {
      if (!S.selectedCardId) return;
      e.preventDefault();
      const card = $("dunningColumns").querySelector(`[data-card-id="${CSS.escape(S.selectedCardId)}"]`);
      if (card) void openDetail(String(card.dataset.customerId));
      return;
    }
    const next = nextSelection(cols, S.selectedCardId, e.key);
    if (!next) return;
    e.preventDefault();
    S.selectedCardId = next;
    markSelected(next);
  }
  function highlightByName(name) {
    $("dunningColumns")?.querySelectorAll(".dn-card").forEach((c) => {
      if ((c.querySelector(".dn-card-name")?.textContent ?? "").trim() === name) c.classList.add("dn-updated");
    });
  }
  function highlightUpdatedCards(partyNames) {
    $("dunningColumns")?.querySelectorAll(".dn-card").forEach((c) => c.classList.remove("dn-updated"));
    S.highlighted = (partyNames || []).map((n) => String(n).trim()).filter(Boolean);
    for (const n of S.highlighted) highlightByName(n);
  }
  async function syncNow() {
    const btn = $("btnDunningSyncNow");
    if (btn) {
      btn.disabled = true;
      btn.textContent = "Syncing...";
    }
    const before = new Map(S.customers.map((c) => [String(c.id), `${c.pipeline_status}|${c.total_outstanding}`]));
    try {
      const r = await dApi().syncNow();
      if (r && r.success === false) toast(r.error || "Sync failed", true);
      await loadCustomers();
      renderBoard();
      const changed = S.customers.filter((c) => before.get(String(c.id)) !== `${c.pipeline_status}|${c.total_outstanding}`).map((c) => String(c.party_name));
      highlightUpdatedCards(changed);
      if (!r || r.success !== false) toast(changed.length ? `Synced — ${new Set(changed).size} customers changed` : "Synced — no changes");
    } catch (err) {
      toast(`Sync failed: ${errorOf(err)}`, true);
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = "⟳ Sync Now";
      }
    }
  }
  function switchView(view) {
    if (!VIEWS.includes(view)) return;
    S.activeTab = view;
    for (const id of ["dunningBoardArea", "dunningFilterBar", "dunningDashboardView", "dunningConfigView", "dunningSubView", "dunningEmailConfigBanner", "dunningWhatsAppBanner"]) show(id, false);
    const bar = $("dunningTabBar");
    bar?.querySelectorAll("[data-tab]").forEach((t) => t.classList.toggle("active", t.dataset.tab === view));
    setHash(view === "pipeline" ? "" : view);
    if (view === "pipeline") {
      show("dunningBoardArea", true);
      show("dunningFilterBar", true);
      updateChannelBanners();
      renderBoard();
    } else if (view === "dashboard") {
      show("dunningDashboardView", true);
      if (win.dunningDashboard && typeof win.dunningDashboard.render === "function") void win.dunningDashboard.render();
      else missing("dunningDashboardView", "Dashboard", "Dashboard loading...");
    } else {
      show("dunningConfigView", true);
      if (win.dunningConfig && typeof win.dunningConfig.render === "function") void win.dunningConfig.render();
      else missing("dunningConfigView", "Configuration", "Configuration module not loaded.");
    }
  }
  function missing(id, title, text) {
    $(id)?.replaceChildren(h("h3", {}, title), h("p", { class: "dn-muted" }, text));
  }
  function setHash(sub) {
    const want = sub ? `#dunning/${sub}` : "#dunning";
    if (location.hash.startsWith("#dunning") || location.hash.startsWith("#payment-recovery")) {
      if (location.hash !== want) history.replaceState(null, "", want);
    }
  }
  function paymentRecoveryRoute(name) {
    const sub = String(name || "").split("/")[0];
    if (VIEWS.includes(sub)) {
      switchView(sub);
      return;
    }
    const spec = SUB_VIEWS[sub];
    if (!spec) {
      switchView("pipeline");
      return;
    }
    for (const id of ["dunningBoardArea", "dunningFilterBar", "dunningDashboardView", "dunningConfigView", "dunningEmailConfigBanner", "dunningWhatsAppBanner"]) show(id, false);
    S.activeTab = sub;
    $("dunningTabBar")?.querySelectorAll("[data-tab]").forEach((t) => t.classList.remove("active"));
    setHash(sub);
    const box = $("dunningSubView");
    if (!box) return;
    box.hidden = false;
    const back = h("button", { type: "button", class: "dn-btn light", id: "btnDunningSubBack" }, "← Back");
    back.addEventListener("click", () => paymentRecoveryRoute(sub === "reports" ? "dashboard" : "config"));
    const body = h("div", { id: "dunningSubBody" });
    box.replaceChildren(h("div", { class: "dn-sub-head" }, null, [back, h("h3", {}, spec.title)]), body);
    const screen = win[spec.global];
    if (screen && typeof screen.render === "function") void screen.render(body);
    else body.appendChild(h("p", { class: "dn-muted" }, `${spec.title} not loaded.`));
  }
  function closeDetail() {
    show("dunningDetailOverlay", false);
    S.detailId = null;
  }
  async function openDetail(customerId) {
    const overlay = $("dunningDetailOverlay");
    const body = $("dunningDetailBody");
    if (!overlay || !body) return;
    S.detailId = customerId;
    overlay.hidden = false;
    body.replaceChildren(h("div", { class: "dn-muted" }, "Loading..."));
    let data = null;
    try {
      const r = await dApi().getCustomerDetail(customerId);
      if (r && r.success && r.data) data = r.data;
      else body.replaceChildren(h("div", { class: "dn-error" }, r?.error || "Failed to load customer"));
    } catch (err) {
      body.replaceChildren(h("div", { class: "dn-error" }, `Failed to load customer: ${errorOf(err)}`));
    }
    if (!data || S.detailId !== customerId) return;
    drawDetail(body, data);
  }
  function contactField(label, inputId, buttonId, value, placeholder, field, customerId) {
    const input = h("input", { type: field === "email" ? "email" : "tel", id: inputId, placeholder, value });
    input.value = value;
    const btn = h("button", { type: "button", class: "dn-btn", id: buttonId }, "Save");
    const status = h("div", { class: "dn-status", id: `${inputId}Status` });
    btn.addEventListener("click", async () => {
      const v = field === "whatsapp_number" ? input.value.trim() : input.value.trim();
      const bad = field === "email" ? checkCustomerEmail(v) : checkWhatsApp(v);
      status.className = "dn-status";
      if (bad) {
        status.textContent = bad;
        status.classList.add("dn-red");
        return;
      }
      btn.disabled = true;
      btn.replaceChildren(h("span", { class: "dn-spinner" }));
      try {
        const r = await dApi().updateCustomerStatus(customerId, { [field]: v });
        if (r && r.success) {
          status.textContent = field === "email" ? "✓ Email saved" : "✓ WhatsApp number saved";
          status.classList.add("dn-green");
          S.customers = S.customers.map((c) => customerIdOf(c) === customerId ? { ...c, [field]: v } : c);
          applyFilters();
          renderBoard();
        } else {
          status.textContent = r?.error || "Failed to save";
          status.classList.add("dn-red");
        }
      } catch (err) {
        status.textContent = errorOf(err);
        status.classList.add("dn-red");
      } finally {
        btn.disabled = false;
        btn.textContent = "Save";
      }
    });
    return h("div", { class: "dn-contact" }, null, [h("label", { for: inputId }, label), h("div", { class: "dn-contact-row" }, null, [input, btn]), status]);
  }
  function drawDetail(body, data) {
    const c = data.customer ?? {};
    const id = String(c.id);
    const paused = Number(c.is_paused) === 1;
    const head = h("div", { class: "dn-detail-head" }, null, [
      h("h3", { id: "dunningDetailName" }, String(c.party_name ?? "")),
      h("div", { class: "dn-muted" }, `${COLUMN_TITLES[c.pipeline_status] ?? c.pipeline_status ?? ""} · ${rupees(c.total_outstanding)} outstanding · ${Number(c.days_overdue) || 0} days overdue`)
    ]);
    if (c.snooze_until) head.appendChild(h("div", { class: "dn-muted" }, `Snoozed until ${showDate(c.snooze_until)}${c.snooze_reason ? ` — ${c.snooze_reason}` : ""}`));
    const actions = h("div", { class: "dn-actions" });
    const action = (label, fn, cls = "dn-btn light") => {
      const b = h("button", { type: "button", class: cls }, label);
      b.addEventListener("click", fn);
      actions.appendChild(b);
    };
    action(paused ? "▶ Resume" : "⏸ Pause", () => void setPaused(id, !paused));
    action("⏰ Snooze", () => openSnooze(id));
    action("✉ Send Reminder", () => void openSend(id, c));
    if (S.isManualMode) {
      action("✎ Edit Party", () => openPartyForm(data));
      action("🗑 Delete", () => void deleteParty(id, String(c.party_name ?? "")), "dn-btn danger");
    }
    const contacts = h("div", { class: "dn-contacts" }, null, [
      contactField("Email", "dunningCustomerEmail", "btnSaveCustomerEmail", String(c.email ?? ""), "name@example.com", "email", id),
      contactField("WhatsApp", "dunningCustomerWhatsApp", "btnSaveCustomerWhatsApp", String(c.whatsapp_number ?? ""), "919876543210", "whatsapp_number", id)
    ]);
    const invoices = Array.isArray(data.invoices) ? data.invoices : [];
    const table = h("table", { class: "dn-table", id: "dunningInvoiceTable" });
    table.appendChild(h("thead", {}, null, [h("tr", {}, null, ["Invoice", "Date", "Due", "Amount", "Received", "Balance", "Days", "Status"].map((t) => h("th", {}, t)))]));
    const tb = h("tbody");
    for (const inv of invoices) {
      tb.appendChild(
        h("tr", {}, null, [
          h("td", {}, String(inv.invoice_number ?? "")),
          h("td", {}, showDate(inv.invoice_date)),
          h("td", {}, showDate(inv.due_date)),
          h("td", { class: "n" }, rupees(inv.invoice_amount)),
          h("td", { class: "n" }, rupees(receivedAmount(inv))),
          h("td", { class: "n" }, rupees(inv.balance_outstanding)),
          h("td", { class: "n" }, String(Number(inv.days_overdue) || 0)),
          h("td", {}, Number(inv.is_closed) === 1 ? "Closed" : COLUMN_TITLES[inv.pipeline_stage] ?? "Open")
        ])
      );
    }
    if (!invoices.length) tb.appendChild(h("tr", {}, null, [h("td", { colspan: "8", class: "dn-muted" }, "No invoices")]));
    table.appendChild(tb);
    const log = Array.isArray(data.activityLog) ? data.activityLog : [];
    const activity = h("div", { class: "dn-activity", id: "dunningActivityLog" }, null, [h("h4", {}, "Activity Log")]);
    if (!log.length) activity.appendChild(h("div", { class: "dn-muted" }, "No activity yet"));
    for (const a of log) {
      activity.appendChild(
        h("div", { class: "dn-entry", "data-type": String(a.event_type ?? "") }, null, [
          h("span", { class: "dn-entry-icon" }, activityIcon(a.event_type)),
          h("div", { class: "dn-entry-text" }, null, [h("div", { class: "dn-entry-desc" }, String(a.description ?? "")), h("div", { class: "dn-muted" }, `${a.author_name ?? ""} · ${activityTime(a.created_at)}`)])
        ])
      );
    }
    const note = h("textarea", { id: "dunningNoteInput", rows: "3", placeholder: "Add a note..." });
    const counter = h("div", { class: "dn-muted", id: "dunningNoteCount" }, `0 / ${NOTE_MAX}`);
    const noteErr = h("div", { class: "dn-status dn-red", id: "dunningNoteError" });
    note.addEventListener("input", () => counter.textContent = `${note.value.length} / ${NOTE_MAX}`);
    const add = h("button", { type: "button", class: "dn-btn", id: "btnDunningAddNote" }, "Add Note");
    add.addEventListener("click", async () => {
      noteErr.textContent = "";
      const bad = checkNote(note.value);
      if (bad) {
        noteErr.textContent = bad;
        return;
      }
      add.disabled = true;
      try {
        const r = await dApi().addCustomerNote(id, note.value.trim());
        if (r && r.success) {
          toast("Note added");
          await openDetail(id);
          return;
        }
        noteErr.textContent = r?.error || "Failed to add note";
      } catch (err) {
        noteErr.textContent = errorOf(err) || "Failed to add note";
      } finally {
        add.disabled = false;
      }
    });
    const noteForm = h("div", { class: "dn-note" }, null, [h("h4", {}, "Add Note"), note, h("div", { class: "dn-note-row" }, null, [counter, add]), noteErr]);
    body.replaceChildren(head, actions, contacts, h("h4", {}, "Invoices"), table, noteForm, activity);
  }
  async function setPaused(id, pause) {
    const updates = pause ? { pipeline_status: "paused", is_paused: 1 } : { is_paused: 0, pipeline_status: "overdue" };
    try {
      const r = await dApi().updateCustomerStatus(id, updates);
      if (!r || !r.success) {
        toast(r?.error || "Failed to update status", true);
        return;
      }
      toast(pause ? "Reminders paused" : "Reminders resumed");
      await loadCustomers();
      renderBoard();
      await openDetail(id);
    } catch (err) {
      toast(`Failed to update status: ${errorOf(err)}`, true);
    }
  }
  function formField(label, control) {
    return h("label", { class: "dn-f" }, null, [h("span", {}, label), control]);
  }
  function openSnooze(id) {
    if (!win.KtPopup) return;
    const days = h("input", { type: "number", name: "days", min: "1", max: "90", value: "7" });
    days.value = "7";
    const reason = h("textarea", { name: "reason", rows: "2", maxlength: "500" });
    const err = h("div", { class: "dn-status dn-red" });
    const p = win.KtPopup.open({
      title: "Snooze Reminders",
      icon: "fa-solid fa-clock",
      size: "sm",
      buttons: [
        { label: "Cancel", action: "close" },
        {
          label: "Snooze",
          type: "primary",
          onClick: async (pp) => {
            const n = Number(days.value);
            if (!Number.isInteger(n) || n < 1 || n > 90) return void (err.textContent = "Snooze days must be between 1 and 90");
            if (!reason.value.trim() || reason.value.length > 500) return void (err.textContent = "Snooze reason is required (1–500 characters)");
            const r = await dApi().snoozeCustomer(id, n, reason.value.trim()).catch((e) => ({ success: false, error: errorOf(e) }));
            if (!r?.success) return void (err.textContent = r?.error || "Failed to snooze");
            pp.close();
            toast(`Reminders snoozed for ${n} days`);
            await openDetail(id);
          }
        }
      ]
    });
    p.getBody().append(formField("Days (1–90)", days), formField("Reason", reason), err);
  }
  async function openSend(id, c) {
    if (!win.KtPopup) return;
    const t = await dApi().getTemplates().catch(() => null);
    const templates = (t?.data ?? []).filter((x) => (x.template_type ?? "reminder") === "reminder");
    const sel = h("select", { name: "template_id" });
    for (const x of templates) sel.appendChild(h("option", { value: String(x.id) }, String(x.name)));
    const channel = h("select", { name: "channel" });
    channel.append(h("option", { value: "email" }, "Email"), h("option", { value: "whatsapp" }, "WhatsApp"));
    const to = h("input", { type: "text", name: "recipient_override", placeholder: String(c.email || c.whatsapp_number || "") });
    const err = h("div", { class: "dn-status dn-red" });
    const p = win.KtPopup.open({
      title: "Send Reminder",
      icon: "fa-solid fa-paper-plane",
      size: "md",
      buttons: [
        { label: "Cancel", action: "close" },
        {
          label: "Send",
          type: "primary",
          onClick: async (pp) => {
            if (!sel.value) return void (err.textContent = "Choose a template");
            pp.setLoading(1, true);
            const r = await dApi().sendManual(id, Number(sel.value), channel.value, to.value.trim(), {}).catch((e) => ({ success: false, error: errorOf(e) }));
            pp.setLoading(1, false);
            if (!r?.success) return void (err.textContent = r?.error || "Failed to send");
            pp.close();
            toast("Reminder sent");
            await openDetail(id);
          }
        }
      ]
    });
    p.getBody().append(formField("Template", sel), formField("Channel", channel), formField("Send to (optional)", to), err);
  }
  async function deleteParty(id, name) {
    const ask = typeof win.confirmDialog === "function" ? win.confirmDialog : null;
    const ok = ask ? await ask(`Delete ${name} with its bills and activity?`, { title: "Delete Party", confirmText: "Delete", danger: true }) : window.confirm(`Delete ${name}?`);
    if (!ok) return;
    const r = await dApi().deleteParty(id).catch((e) => ({ success: false, error: errorOf(e) }));
    if (!r?.success) return toast(r?.error || "Failed to delete party", true);
    toast("Party deleted");
    closeDetail();
    await loadCustomers();
    renderBoard();
  }
  function openPartyForm(detail) {
    if (!win.KtPopup) return;
    const c = detail?.customer ?? {};
    const bill = (Array.isArray(detail?.invoices) ? detail.invoices : [])[0] ?? {};
    const field = (name, type, value, extra = {}) => {
      const i = h("input", { type, name, ...extra });
      i.value = value === void 0 || value === null ? "" : String(value);
      return i;
    };
    const inputs = {
      party_name: field("party_name", "text", c.party_name, { maxlength: "200" }),
      email: field("email", "email", c.email),
      whatsapp_number: field("whatsapp_number", "tel", c.whatsapp_number),
      invoice_number: field("invoice_number", "text", bill.invoice_number),
      invoice_date: field("invoice_date", "date", bill.invoice_date),
      invoice_amount: field("invoice_amount", "number", bill.invoice_amount, { min: "0", step: "0.01" }),
      amount_received: field("amount_received", "number", bill.amount_received ?? "", { min: "0", step: "0.01" })
    };
    const due = field("due_date", "text", bill.due_date, { id: "partyDueDate", placeholder: "Select date" });
    const err = h("div", { class: "dn-status dn-red", id: "dunningPartyError" });
    const editing = !!c.id;
    const p = win.KtPopup.open({
      title: editing ? "Edit Party" : "Add New Party",
      icon: editing ? "fa-solid fa-pen" : "fa-solid fa-user-plus",
      size: "md",
      buttons: [
        { label: "Cancel", action: "close" },
        {
          label: editing ? "Save Changes" : "Add Party",
          type: "primary",
          onClick: async (pp) => {
            err.textContent = "";
            const party = Object.fromEntries(Object.entries(inputs).map(([k, i]) => [k, i.value.trim()]));
            party.due_date = due.value.trim();
            if (editing) party.id = c.id;
            if (!party.party_name) return void (err.textContent = "Party name is required");
            if (!party.due_date) return void (err.textContent = "Due date is required");
            if (!(Number(party.invoice_amount) > 0)) return void (err.textContent = "Amount must be a number above 0");
            pp.setLoading(1, true);
            const r = await dApi().saveParty(party).catch((e) => ({ success: false, error: errorOf(e) }));
            pp.setLoading(1, false);
            if (!r?.success) return void (err.textContent = r?.error || "Failed to save party");
            pp.close();
            toast(editing ? "Party updated" : "Party added");
            await loadCustomers();
            renderBoard();
            if (editing) await openDetail(String(c.id));
          }
        }
      ]
    });
    const grid = h("div", { class: "dn-form" }, null, [
      formField("Party Name", inputs.party_name),
      formField("Email", inputs.email),
      formField("WhatsApp Number", inputs.whatsapp_number),
      formField("Invoice Number", inputs.invoice_number),
      formField("Invoice Date", inputs.invoice_date),
      formField("Due Date", due),
      formField("Amount (₹)", inputs.invoice_amount),
      formField("Amount Received (₹)", inputs.amount_received)
    ]);
    p.getBody().append(grid, err);
    void ensureDatePicker().then(() => {
      if (win.KtDatePicker && due.isConnected) win.KtDatePicker.fromInput(due, { theme: "dark", format: "dd/mm/yyyy" });
    });
  }
  win.initDunning = initDunning;
  win.paymentRecoveryRoute = paymentRecoveryRoute;
  win.dunningUI = { showToast: (m, isError = false) => toast(m, isError), reloadPipeline, highlightUpdatedCards };
})();
