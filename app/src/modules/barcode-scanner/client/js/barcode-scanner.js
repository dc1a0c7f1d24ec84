// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/barcode-scanner/client/src/requests-core.ts
  var WHOLE_UNITS = /* @__PURE__ */ new Set(["nos", "pcs", "set", "sets", "units", "box", "pair"]);
  var num = (v) => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  var round = (n, places) => Math.round(n * 10 ** places) / 10 ** places;
  var inDisplayUnit = (l) => !!l.display_unit && l.display_unit !== l.unit;
  var pendingLines = (items) => (Array.isArray(items) ? items : []).filter((l) => num(l.issued_quantity) < num(l.requested_quantity));
  function issueQuantity(l) {
    const remaining = num(l.requested_quantity) - num(l.issued_quantity);
    if (!inDisplayUnit(l)) return remaining;
    const factor = num(l.conversion_factor);
    const shown = factor ? remaining * factor : remaining;
    const whole = Math.round(shown);
    if (WHOLE_UNITS.has(String(l.display_unit).toLowerCase()) && Math.abs(shown - whole) <= 0.01) return whole;
    return round(shown, 3);
  }
  function toBaseUnit(l, entered) {
    const factor = num(l.conversion_factor);
    return round(inDisplayUnit(l) && factor > 0 ? entered / factor : entered, 6);
  }
  function issueItems(lines, quantities, ticked) {
    const out = [];
    lines.forEach((l, i) => {
      const entered = num(quantities[i]);
      if (!ticked[i] || !(entered > 0)) return;
      out.push({ requisition_item_id: l.id, product_id: l.product_id, quantity: toBaseUnit(l, entered), unit: l.unit || "Nos" });
    });
    return out;
  }
  var issueNotes = (reason, notes) => reason ? `${reason}. ${notes}` : notes;
  var badgeCount = (requisitions, returns) => (requisitions?.length || 0) + (returns?.length || 0);
  function overdue(items, today) {
    const dates = (Array.isArray(items) ? items : []).map((l) => typeof l.required_date === "string" ? l.required_date : "").filter((d) => d !== "" && d < today).sort();
    if (!dates.length) return { count: 0, days: null };
    const days = Math.floor((Date.parse(today) - Date.parse(dates[0])) / 864e5);
    return { count: dates.length, days: Number.isFinite(days) ? days : null };
  }
  var isConverted = (pr) => pr.current_stage === "pr_converted" || pr.current_stage === "pr_partially_converted";

  // app/src/modules/barcode-scanner/client/src/session.ts
  var MODES = ["stock_out", "stock_in", "requests", "purchase_req"];
  var isStockMode = (m) => m === "stock_out" || m === "stock_in";
  var SESSION_KEY = "bs_session";
  var SESSION_LIFE_MS = 864e5;
  function loadSession(store, now) {
    let raw;
    try {
      raw = store.getItem(SESSION_KEY);
    } catch {
      return null;
    }
    if (!raw) return null;
    let v;
    try {
      v = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!v || typeof v !== "object" || Array.isArray(v)) return null;
    const rec = v;
    if (rec.updated_at) {
      const at = Date.parse(String(rec.updated_at));
      if (Number.isFinite(at) && now - at > SESSION_LIFE_MS) {
        store.removeItem(SESSION_KEY);
        return null;
      }
    }
    const mode = MODES.includes(rec.mode) ? rec.mode : "stock_out";
    const items = Array.isArray(rec.items) ? rec.items.map(readLine).filter((l) => l !== null) : [];
    return { mode, items, updated_at: typeof rec.updated_at === "string" ? rec.updated_at : void 0 };
  }
  function readLine(v) {
    if (!v || typeof v !== "object") return null;
    const l = v;
    const productId = Number(l.product_id);
    const quantity = Number(l.quantity);
    if (!Number.isInteger(productId) || productId <= 0 || !Number.isFinite(quantity) || quantity <= 0) return null;
    const variant = Number(l.variant_id);
    const lot = Number(l.lot_id);
    const stock = l.available_stock === null || l.available_stock === void 0 || l.available_stock === "" ? null : Number(l.available_stock);
    return {
      product_id: productId,
      variant_id: Number.isInteger(variant) && variant > 0 ? variant : null,
      lot_id: Number.isInteger(lot) && lot > 0 ? lot : null,
      product_name: String(l.product_name ?? ""),
      variant_name: String(l.variant_name ?? ""),
      unit: String(l.unit ?? ""),
      barcode: String(l.barcode ?? ""),
      quantity,
      available_stock: stock !== null && Number.isFinite(stock) ? stock : null
    };
  }
  function saveSession(store, mode, items, now) {
    try {
      store.setItem(SESSION_KEY, JSON.stringify({ mode, items, updated_at: new Date(now).toISOString() }));
    } catch {
    }
  }
  function clearSession(store) {
    try {
      store.removeItem(SESSION_KEY);
    } catch {
    }
  }
  var lineKey = (l) => `${l.product_id}:${l.variant_id ?? ""}:${l.lot_id ?? ""}`;
  function padKey(display, key) {
    if (/^\d$/.test(key)) return display === "0" ? key : display + key;
    if (key === ".") return display.includes(".") ? display : display + ".";
    if (key === "back") return display.length <= 1 ? "0" : display.slice(0, -1);
    return display;
  }
  function padResult(display, line, mode) {
    let value = Number.parseFloat(display);
    if (!Number.isFinite(value) || value <= 0) value = 1;
    const stock = line.available_stock;
    if (mode === "stock_out" && stock !== null && stock > 0 && value > stock) return { quantity: stock, limited: true };
    return { quantity: value, limited: false };
  }
  var showNumber = (n) => String(Math.round(n * 1e3) / 1e3);
  var DEFAULT_RIGHTS = Object.freeze({ create: false, edit: false, delete: false });
  function readRecord(store, key) {
    const raw = store.getItem(key);
    if (!raw) return null;
    const v = JSON.parse(raw);
    return v && typeof v === "object" && !Array.isArray(v) ? v : null;
  }
  function storedUser(store) {
    return readRecord(store, "user") ?? readRecord(store, "um_user");
  }
  function isAdminRecord(u) {
    const t = Number(u.user_type);
    return u.isAdmin === true || t === 1 || t === 2 || u.role === "Admin" || u.role === "admin";
  }
  function rightsFromUser(store, current) {
    let u;
    try {
      u = storedUser(store);
    } catch {
      return { ...current };
    }
    if (!u) return { ...current };
    if (isAdminRecord(u)) return { create: true, edit: true, delete: true };
    const perms = u.permissions && typeof u.permissions === "object" && !Array.isArray(u.permissions) ? u.permissions : null;
    if (perms && "barcode_scanner" in perms) {
      const p = perms.barcode_scanner;
      if (p === true) return { create: true, edit: true, delete: true };
      const f = p && typeof p === "object" ? p : {};
      return { create: !!f.create, edit: !!f.edit, delete: !!f.delete };
    }
    if (perms && Object.keys(perms).length > 0) return { create: false, edit: false, delete: false };
    return { ...current };
  }
  var FIRM_MARKS = ["orvik balsa", "brimvane", "vrt"];
  var firmName = (v) => {
    const s = String(v ?? "").toLowerCase().trim();
    return s !== "" && FIRM_MARKS.some((m) => s.includes(m));
  };
  function isFirmOrg(store) {
    try {
      const u = storedUser(store);
      if (u && firmName(u.org_name || u.companyName)) return true;
      const b = readRecord(store, "kt_org_branding");
      return !!b && firmName(b.org_name);
    } catch {
      return false;
    }
  }
  function historyTexts(row) {
    const label = row.type === "stock_in" ? "📥 Stock In" : "📤 Stock Out";
    const first = `${label} · ${Number(row.item_count) || 0} items · ${Math.round(Number(row.total_qty) || 0)} units`;
    let second = "";
    const dayOnly = typeof row.date === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(row.date) : null;
    const d = dayOnly ? new Date(Number(dayOnly[1]), Number(dayOnly[2]) - 1, Number(dayOnly[3])) : row.date ? new Date(row.date) : null;
    if (d && Number.isFinite(d.getTime())) {
      const day = d.toLocaleDateString("en-IN", { day: "numeric", month: "short" });
      second = dayOnly ? day : `${day} ${d.toLocaleTimeString("en-IN", { hour: "2-digit", minute: "2-digit" })}`;
    }
    if (row.contact_name) second += ` · ${row.contact_name}`;
    if (row.reference) second += ` · Ref: ${row.reference}`;
    return { first, second };
  }

  // app/src/modules/barcode-scanner/client/src/requests.ts
  var PAGE_SIZE = 20;
  var STORE_PR_TAG = "PR-STORE";
  var ISSUE_REASONS = ["Production", "Replacement", "Damaged", "Rework", "Sample", "Other"];
  var STATUS_LABELS = { pending: "Pending", partially_issued: "Partly issued" };
  var MANAGER = "store_manager";
  var message = (err, fallback) => err instanceof Error && err.message ? err.message : fallback;
  var num2 = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  function createRequests(host) {
    const { win, doc } = host;
    const $ = (id) => doc.getElementById(id);
    const api = () => win.api ?? {};
    const state = {
      requisitions: [],
      pages: 0,
      page: 0,
      fromDate: "",
      toDate: "",
      search: "",
      returns: [],
      selected: null,
      quantities: [],
      ticked: [],
      purchaseReqs: [],
      prForm: null
    };
    function updateBadge() {
      const badge = $("bsReqBadge");
      if (!badge) return;
      const n = badgeCount(state.requisitions, state.returns);
      badge.textContent = n > 0 ? String(n) : "";
      badge.hidden = n <= 0;
    }
    function enter() {
      state.selected = null;
      state.search = "";
      renderList();
    }
    async function loadPending(page) {
      if (page !== void 0) state.page = page;
      if (!state.page) state.page = 1;
      try {
        const f = { page: state.page, limit: PAGE_SIZE };
        if (state.fromDate) f.from_date = state.fromDate;
        if (state.toDate) f.to_date = state.toDate;
        if (typeof api().mfgPendingRequisitions === "function") {
          const r = await api().mfgPendingRequisitions(f);
          if (r?.success) {
            state.requisitions = Array.isArray(r.requisitions) ? r.requisitions : [];
            state.pages = num2(r.pages);
          }
        }
        const ret = await api().request("/api/client-manufacturing/material-returns/pending");
        state.returns = ret?.success ? Array.isArray(ret.data) ? ret.data : [] : [];
      } catch (err) {
        host.log("Failed to load pending requests:", message(err, "error"));
      }
      updateBadge();
      if (host.mode() === "requests") renderList();
    }
    function matches(r) {
      const s = state.search.toLowerCase();
      if (!s) return true;
      const hay = [r.requisition_number, r.requested_by_name, r.department_name, r.work_order_number, r.notes, ...Array.isArray(r.items) ? r.items.map((i) => i.product_name) : []];
      return hay.some((v) => String(v ?? "").toLowerCase().includes(s));
    }
    function renderList() {
      const list = $("bsItemsList");
      if (!list) return;
      if (state.selected) return renderDetail();
      const reqs = state.requisitions.filter(matches);
      const returns = state.returns.filter((r) => !state.search || [r.product_name, r.wo_number, r.reason].some((v) => String(v ?? "").toLowerCase().includes(state.search.toLowerCase())));
      const cards = reqs.map((r) => {
        const items = Array.isArray(r.items) ? r.items : [];
        const names = items.slice(0, 3).map((i) => escapeHtml(i.product_name ?? "")).join(", ") + (items.length > 3 ? ` +${items.length - 3} more` : "");
        const cutting = r.type === "cutting_complete";
        return `<div class="bs-req-card" data-open-id="${escapeHtml(r.id)}">
          <div class="bs-req-head"><span class="bs-req-num">${escapeHtml(r.requisition_number ?? "")}</span>
            <span class="bs-req-tag ${cutting ? "cut" : ""}">${cutting ? "✂ Cutting stock-in" : escapeHtml(STATUS_LABELS[r.status] ?? r.status ?? "")}</span></div>
          <div class="bs-req-meta">${escapeHtml(r.requested_by_name ?? "")}${r.department_name ? ` · ${escapeHtml(r.department_name)}` : ""}${r.created_at ? ` · ${escapeHtml(String(r.created_at).slice(0, 10))}` : ""}</div>
          <div class="bs-req-items">${items.length} items${names ? `: ${names}` : ""}</div>
          ${r.status === "pending" && !cutting ? `<button type="button" class="bs-req-cancel" data-req-id="${escapeHtml(r.id)}" data-req-num="${escapeHtml(r.requisition_number ?? "")}">✕ Cancel</button>` : ""}
        </div>`;
      }).join("");
      const returnCards = returns.map(
        (r) => `<div class="bs-return-card">
          <div class="bs-req-head"><span class="bs-req-num">${escapeHtml(r.product_name ?? "")}</span>
            <span class="bs-req-tag ${r.action === "scrap" ? "scrap" : "ret"}">${r.action === "scrap" ? "🗑 Scrap" : "📦 Return to Stock"}</span></div>
          <div class="bs-req-meta">${escapeHtml(r.wo_number ?? "")} · Qty: ${escapeHtml(r.quantity ?? "")} ${escapeHtml(r.unit ?? "")} · Reason: ${escapeHtml(r.reason || "—")}</div>
          <button type="button" class="bs-confirm-return-btn" data-return-id="${escapeHtml(r.id)}">✓ Confirm Received</button>
        </div>`
      ).join("");
      const pages = state.pages;
      const pager = pages > 1 ? `<div class="bs-req-pager"><button type="button" class="bs-req-page-btn" data-page="${state.page - 1}" ${state.page <= 1 ? "disabled" : ""}>‹ Prev</button>
           <span>Page ${state.page} of ${pages}</span>
           <button type="button" class="bs-req-page-btn" data-page="${state.page + 1}" ${state.page >= pages ? "disabled" : ""}>Next ›</button></div>` : "";
      list.innerHTML = `<div class="bs-req-toolbar">
        <div class="bs-req-search"><input id="bsReqSearchInput" type="search" placeholder="Search requisitions" autocomplete="off"><button type="button" id="bsReqSearchClear" title="Clear search">×</button></div>
        <div class="bs-req-dates"><input id="bsReqFilterFrom" type="text" placeholder="From date"><input id="bsReqFilterTo" type="text" placeholder="To date"></div>
      </div>
      ${returnCards ? `<div class="bs-req-section">Material returns</div>${returnCards}` : ""}
      <div class="bs-req-section">Requisitions</div>
      ${cards || '<div class="bs-empty">No pending requisitions</div>'}
      ${pager}`;
      const search = $("bsReqSearchInput");
      search.value = state.search;
      $("bsReqFilterFrom").value = state.fromDate;
      $("bsReqFilterTo").value = state.toDate;
      attachListActions(list);
    }
    function attachListActions(list) {
      const search = $("bsReqSearchInput");
      search?.addEventListener("input", () => {
        state.search = search.value.trim();
        const typed = search.value;
        renderList();
        const again = $("bsReqSearchInput");
        if (again) {
          again.value = typed;
          again.focus();
          again.setSelectionRange(typed.length, typed.length);
        }
      });
      $("bsReqSearchClear")?.addEventListener("click", () => {
        state.search = "";
        renderList();
      });
      for (const [id, key, placeholder] of [
        ["bsReqFilterFrom", "fromDate", "From date"],
        ["bsReqFilterTo", "toDate", "To date"]
      ]) {
        const input = $(id);
        if (!input) continue;
        const set = (v) => {
          state[key] = v || "";
          void loadPending(1);
        };
        const picker = win.KtDatePicker;
        const follows = input.nextElementSibling?.classList.contains("c-dp");
        if (picker && typeof picker.fromInput === "function" && !follows) {
          picker.fromInput(input, { format: "dd-mm-yyyy", placeholder, theme: "light", onChange: (d) => set(d) });
        } else input.addEventListener("change", () => set(input.value));
      }
      list.querySelectorAll(".bs-req-page-btn").forEach((b) => {
        if (!b.disabled) b.addEventListener("click", () => void loadPending(Number(b.dataset.page)));
      });
      list.querySelectorAll(".bs-req-card").forEach((c) => c.addEventListener("click", () => void openRequisition(Number(c.dataset.openId))));
      list.querySelectorAll(".bs-req-cancel").forEach(
        (b) => b.addEventListener("click", (e) => {
          e.stopPropagation();
          void cancelRequisition(b);
        })
      );
      list.querySelectorAll(".bs-confirm-return-btn").forEach(
        (b) => b.addEventListener("click", (e) => {
          e.stopPropagation();
          void confirmReturn(b);
        })
      );
    }
    async function confirmReturn(b) {
      if (!host.canAct()) return host.refuse();
      b.disabled = true;
      b.textContent = "Processing...";
      try {
        const r = await api().request(`/api/client-manufacturing/material-returns/${encodeURIComponent(String(b.dataset.returnId))}/confirm`, {
          method: "POST",
          body: JSON.stringify({ confirmed_by: "Store" })
        });
        if (r?.success) {
          host.toast(r.data?.action === "scrap" ? "Scrap confirmed" : "Return confirmed — stock updated");
          await loadPending();
          return;
        }
        host.toast(r?.error || "Failed", true);
      } catch {
      }
      b.disabled = false;
      b.textContent = "✓ Confirm Received";
    }
    async function cancelRequisition(b) {
      if (!host.canAct()) return host.refuse();
      const number = b.dataset.reqNum ?? "";
      if (!await host.confirmAsk(`Cancel requisition ${number}? This cannot be undone.`, "Cancel Requisition", "Cancel Request")) return;
      b.disabled = true;
      b.textContent = "Cancelling...";
      try {
        const r = await api().mfgCancelRequisition(Number(b.dataset.reqId));
        if (r?.success) {
          host.toast(`Requisition ${number} cancelled`);
          await loadPending();
          return;
        }
        host.toast(r?.error || "Failed to cancel", true);
      } catch (err) {
        host.toast(message(err, "Failed"), true);
      }
      b.disabled = false;
      b.textContent = "✕ Cancel";
    }
    async function openRequisition(id) {
      let r;
      try {
        r = await api().mfgRequisitionDetail(id);
      } catch (err) {
        host.log("Failed to load req detail:", err);
        return;
      }
      if (!r?.success || !r.requisition) return;
      const lines = pendingLines(r.requisition.items);
      state.selected = { ...r.requisition, lines };
      state.quantities = lines.map(issueQuantity);
      state.ticked = lines.map(() => true);
      renderDetail();
    }
    function renderDetail() {
      const list = $("bsItemsList");
      const sel = state.selected;
      if (!list || !sel) return;
      const cutting = sel.type === "cutting_complete";
      const rows = sel.lines.map((l, i) => {
        const unit = l.display_unit && l.display_unit !== l.unit ? l.display_unit : l.unit || "Nos";
        return `<div class="bs-item bs-req-line">
          ${cutting ? "" : `<input type="checkbox" class="bs-req-tick" data-index="${i}" ${state.ticked[i] ? "checked" : ""} aria-label="Issue this line">`}
          <div class="bs-item-main"><div class="bs-item-name">${escapeHtml(l.product_name ?? "")}</div>
            <div class="bs-item-meta">${l.barcode ? `${escapeHtml(l.barcode)} · ` : ""}Requested ${escapeHtml(num2(l.requested_quantity))} · Issued ${escapeHtml(num2(l.issued_quantity))} ${escapeHtml(l.unit || "Nos")}</div></div>
          ${cutting ? `<span class="bs-req-qty-text">${escapeHtml(num2(l.requested_quantity))} ${escapeHtml(l.unit || "Nos")}</span>` : `<input type="number" class="bs-req-qty" data-index="${i}" min="0" step="any" value="${escapeHtml(state.quantities[i])}"><span class="bs-req-unit">${escapeHtml(unit)}</span>`}
        </div>`;
      }).join("");
      list.innerHTML = `<div class="bs-req-detail-head"><button type="button" id="bsReqBack" class="bs-btn">‹ Back</button>
        <div><div class="bs-req-num">${escapeHtml(sel.requisition_number ?? "")}</div>
        <div class="bs-req-meta">${escapeHtml(sel.requested_by_name ?? "")}${sel.work_order_number ? ` · ${escapeHtml(sel.work_order_number)}` : ""}${sel.notes ? ` · ${escapeHtml(sel.notes)}` : ""}</div></div></div>
      ${rows || '<div class="bs-empty">Nothing left to issue</div>'}
      ${rows ? `<div class="bs-req-detail-actions"><button type="button" id="bsReqIssueBtn" class="bs-btn bs-btn-primary">${cutting ? "📥 Stock In" : "📤 Issue Selected"}</button></div>` : ""}`;
      $("bsReqBack")?.addEventListener("click", () => {
        state.selected = null;
        renderList();
      });
      list.querySelectorAll(".bs-req-tick").forEach((t) => t.addEventListener("change", () => state.ticked[Number(t.dataset.index)] = t.checked));
      list.querySelectorAll(".bs-req-qty").forEach((q) => q.addEventListener("input", () => state.quantities[Number(q.dataset.index)] = Number(q.value)));
      $("bsReqIssueBtn")?.addEventListener("click", () => {
        if (!host.canAct()) return host.refuse();
        if (cutting) openCuttingForm();
        else openIssueForm();
      });
    }
    function contactField(input, list, search, label, choose) {
      input.addEventListener("input", async () => {
        const text = input.value.trim();
        if (!text) {
          list.hidden = true;
          list.replaceChildren();
          return;
        }
        const items = await search(text);
        if (!items || input.value.trim() !== text) return;
        if (!items.length) {
          list.hidden = true;
          list.replaceChildren();
          return;
        }
        list.replaceChildren(
          ...items.slice(0, 10).map((c) => {
            const row = doc.createElement("div");
            row.className = "bs-suggest-row";
            row.textContent = label(c);
            row.addEventListener("mousedown", (e) => {
              e.preventDefault();
              choose(c);
              input.value = label(c);
              list.hidden = true;
            });
            return row;
          })
        );
        list.hidden = false;
      });
    }
    function signedInUser() {
      try {
        const u = storedUser(host.store);
        return { id: u?.id !== void 0 && u?.id !== null ? String(u.id) : null, name: String(u?.full_name || u?.name || u?.username || "Store") };
      } catch {
        return { id: null, name: "Store" };
      }
    }
    function modal(id, title, inner) {
      $(id)?.remove();
      const m = doc.createElement("div");
      m.id = id;
      m.className = "mfg-modal-overlay bs-modal";
      m.innerHTML = `<div class="bs-modal-box" role="dialog" aria-modal="true"><div class="bs-modal-title">${title}</div>${inner}</div>`;
      doc.body.appendChild(m);
      m.addEventListener("click", (e) => {
        if (e.target === m || e.target.closest("[data-close]")) m.remove();
      });
      return m;
    }
    function openIssueForm() {
      const sel = state.selected;
      if (!sel) return;
      const items = issueItems(sel.lines, state.quantities, state.ticked);
      if (!items.length) {
        host.toast("Tick at least one line with a quantity above 0", true);
        return;
      }
      const m = modal(
        "bsIssueModal",
        `Issue materials · ${escapeHtml(sel.requisition_number ?? "")}`,
        `<div class="bs-modal-summary">${items.length} ${items.length === 1 ? "line" : "lines"}</div>
      <label class="bs-field"><span>Given to</span><div class="bs-field-wrap"><input id="bsIssueGivenTo" type="text" autocomplete="off" placeholder="Search contact"><div id="bsIssueGivenToList" class="bs-suggest" hidden></div></div></label>
      <label class="bs-field"><span>Given by (store manager)</span><div class="bs-field-wrap"><input id="bsIssueGivenBy" type="text" autocomplete="off" placeholder="Search store manager"><div id="bsIssueGivenByList" class="bs-suggest" hidden></div></div></label>
      <label class="bs-field"><span>Reason</span><select id="bsIssueReason"><option value="">—</option>${ISSUE_REASONS.map((r) => `<option>${r}</option>`).join("")}</select></label>
      <label class="bs-field"><span>Notes</span><textarea id="bsIssueNotes" rows="2"></textarea></label>
      <div class="bs-modal-actions"><button type="button" class="bs-btn" data-close>Cancel</button><button type="button" id="bsIssueConfirm" class="bs-btn bs-btn-primary">✓ Issue</button></div>`
      );
      const chosen = { to: null, by: null };
      const label = (c) => String(c.name || c.company_name || "Unknown");
      const to = m.querySelector("#bsIssueGivenTo");
      const by = m.querySelector("#bsIssueGivenBy");
      to.addEventListener("input", () => chosen.to = null);
      by.addEventListener("input", () => chosen.by = null);
      contactField(to, m.querySelector("#bsIssueGivenToList"), (t) => host.findContacts(t, void 0, 10, false), label, (c) => chosen.to = c);
      contactField(by, m.querySelector("#bsIssueGivenByList"), (t) => host.findContacts(t, MANAGER, 10, false), label, (c) => chosen.by = c);
      const ok = m.querySelector("#bsIssueConfirm");
      ok.addEventListener("click", async () => {
        if (ok.disabled) return;
        ok.disabled = true;
        const user = signedInUser();
        const issue = {
          requisition_id: sel.id,
          issued_by_id: user.id,
          issued_by_name: user.name,
          notes: issueNotes(m.querySelector("#bsIssueReason").value, m.querySelector("#bsIssueNotes").value.trim()),
          given_to_contact_id: chosen.to ? chosen.to.id : null,
          given_to_name: chosen.to ? label(chosen.to) : null,
          given_by_contact_id: chosen.by ? chosen.by.id : null,
          given_by_name: chosen.by ? label(chosen.by) : null,
          items
        };
        try {
          const r = await api().mfgCreateIssue(issue);
          if (r?.success) {
            host.beep("success");
            m.remove();
            host.toast("Materials issued successfully");
            state.selected = null;
            await loadPending();
            return;
          }
          host.beep("error");
          host.toast(r?.error || "Failed to issue", true);
        } catch (err) {
          host.beep("error");
          host.toast(message(err, "Failed"), true);
        }
        ok.disabled = false;
      });
    }
    function openCuttingForm() {
      const sel = state.selected;
      if (!sel) return;
      const m = modal(
        "bsCutSiModal",
        `Cutting stock-in · ${escapeHtml(sel.requisition_number ?? "")}`,
        `<div class="bs-modal-summary">${sel.lines.map((l) => `${escapeHtml(l.product_name ?? "")} × ${escapeHtml(num2(l.requested_quantity))} ${escapeHtml(l.unit || "Nos")}`).join("<br>")}</div>
      <label class="bs-field"><span>Supplier / cutting party</span><div class="bs-field-wrap"><input id="bsCutSiSupplier" type="text" autocomplete="off" placeholder="Search contact"><div id="bsCutSiSupplierList" class="bs-suggest" hidden></div></div></label>
      <input type="hidden" id="bsCutSiSupplierId">
      <label class="bs-field"><span>Received by (store manager)</span><div class="bs-field-wrap"><input id="bsCutSiReceiver" type="text" autocomplete="off" placeholder="Search store manager"><div id="bsCutSiReceiverList" class="bs-suggest" hidden></div></div></label>
      <input type="hidden" id="bsCutSiReceiverId">
      <div class="bs-modal-actions"><button type="button" class="bs-btn" data-close>Cancel</button><button type="button" id="bsCutSiConfirmBtn" class="bs-btn bs-btn-primary">✓ Confirm</button></div>`
      );
      const label = (c) => String(c.name || c.company_name || "");
      const setId = (id) => (c) => {
        const hidden = m.querySelector(`#${id}`);
        if (hidden) hidden.value = String(c.id ?? "");
      };
      contactField(m.querySelector("#bsCutSiSupplier"), m.querySelector("#bsCutSiSupplierList"), (t) => host.findContacts(t, void 0, 20, true), label, setId("bsCutSiSupplierId"));
      contactField(m.querySelector("#bsCutSiReceiver"), m.querySelector("#bsCutSiReceiverList"), (t) => host.findContacts(t, MANAGER, 10, false), label, setId("bsCutSiReceiverId"));
      const ok = m.querySelector("#bsCutSiConfirmBtn");
      ok.addEventListener("click", async () => {
        if (ok.disabled) return;
        ok.disabled = true;
        ok.textContent = "Processing...";
        try {
          const r = await api().request(`/api/client-manufacturing/cutting-accept-stockin/${encodeURIComponent(String(sel.id))}`, {
            method: "POST",
            body: JSON.stringify({ requisition_id: sel.id })
          });
          if (r?.success) {
            m.remove();
            host.toast("Stock-In confirmed — products stocked in");
            state.selected = null;
            await loadPending(1);
            if (host.mode() === "requests") renderList();
            return;
          }
          host.toast(r?.error || "Failed", true);
        } catch (err) {
          host.toast(message(err, "Error"), true);
        }
        ok.disabled = false;
        ok.textContent = "✓ Confirm";
      });
    }
    const todayUtc = () => new Date(host.now()).toISOString().slice(0, 10);
    async function renderPurchaseReqs() {
      const footer = $("bsFooter");
      if (footer) footer.hidden = true;
      if (renderPurchaseForm()) return;
      try {
        const r = await api().request(`/api/client-purchase-orders/pr/list?search=${encodeURIComponent(STORE_PR_TAG)}`);
        const items = Array.isArray(r?.items) ? r.items : [];
        const today = todayUtc();
        await Promise.all(
          items.map(async (pr) => {
            if (isConverted(pr)) return;
            try {
              const d = await api().request(`/api/client-purchase-orders/get/${encodeURIComponent(String(pr.id))}`);
              if (!d?.success) return;
              const o = overdue(d.data?.items, today);
              pr.overdue_count = o.count;
              pr.overdue_days = o.days;
            } catch {
            }
          })
        );
        state.purchaseReqs = items;
      } catch (err) {
        host.log("Failed to load purchase requisitions:", message(err, "error"));
      }
      if (host.mode() === "purchase_req") drawPurchaseReqs();
    }
    const STAGE_LABELS = {
      pr_draft: "Draft",
      pr_pending_approval: "Awaiting approval",
      pr_approved: "Approved",
      pr_rejected: "Rejected",
      pr_converted: "Converted",
      pr_partially_converted: "Partly converted"
    };
    function drawPurchaseReqs() {
      const list = $("bsItemsList");
      if (!list || state.prForm) return;
      const cards = state.purchaseReqs.map((pr) => {
        const late = num2(pr.overdue_count) > 0;
        return `<div class="bs-pr-card ${late ? "late" : ""}">
          <div class="bs-req-head"><span class="bs-req-num">${escapeHtml(pr.order_number ?? "")}</span><span class="bs-req-tag">${escapeHtml(STAGE_LABELS[pr.current_stage] ?? pr.current_stage ?? "")}</span></div>
          <div class="bs-req-meta">${escapeHtml(String(pr.date ?? "").slice(0, 10))}${pr.item_count !== void 0 ? ` · ${escapeHtml(pr.item_count)} items` : ""}</div>
          ${late ? `<div class="bs-pr-overdue">⚠ ${escapeHtml(pr.overdue_count)} overdue · ${escapeHtml(pr.overdue_days)} days late</div>` : ""}
        </div>`;
      }).join("");
      list.innerHTML = `<div class="bs-req-toolbar"><div class="bs-req-section">Store purchase requisitions</div><button type="button" id="bsPrNewBtn" class="bs-btn bs-btn-primary">+ New requisition</button></div>
      ${cards || '<div class="bs-empty">No store purchase requisitions</div>'}`;
      $("bsPrNewBtn")?.addEventListener("click", () => {
        if (!host.canAct()) return host.refuse();
        state.prForm = { lines: [], required_date: "", notes: "" };
        renderPurchaseForm();
      });
    }
    function renderPurchaseForm() {
      const form = state.prForm;
      const list = $("bsItemsList");
      if (!form) return false;
      if (!list) return true;
      const footer = $("bsFooter");
      if (footer) footer.hidden = true;
      const rows = form.lines.map(
        (l, i) => `<div class="bs-item"><div class="bs-item-main"><div class="bs-item-name">${escapeHtml(l.product_name)}</div><div class="bs-item-meta">On hand ${escapeHtml(num2(l.stock))} ${escapeHtml(l.unit || "Nos")}</div></div>
          <input type="number" class="bs-pr-qty" data-index="${i}" min="0" step="any" value="${escapeHtml(l.quantity)}"><button type="button" class="bs-remove-btn bs-pr-remove" data-index="${i}" aria-label="Remove">×</button></div>`
      ).join("");
      list.innerHTML = `<div class="bs-req-detail-head"><button type="button" id="bsPrClose" class="bs-btn">‹ Close</button><div class="bs-req-num">New store purchase requisition</div></div>
      <label class="bs-field"><span>Add product</span><div class="bs-field-wrap"><input id="bsPrProduct" type="search" autocomplete="off" placeholder="Name, SKU or barcode"><div id="bsPrProductList" class="bs-suggest" hidden></div></div></label>
      ${rows || '<div class="bs-empty">Add the products to buy</div>'}
      <label class="bs-field"><span>Required by</span><input id="bsPrDate" type="date" value="${escapeHtml(form.required_date)}"></label>
      <label class="bs-field"><span>Notes</span><textarea id="bsPrNotes" rows="2"></textarea></label>
      <div class="bs-req-detail-actions"><button type="button" id="bsPrSubmit" class="bs-btn bs-btn-primary" ${form.lines.length ? "" : "disabled"}>Raise requisition</button></div>`;
      const notes = $("bsPrNotes");
      notes.value = form.notes;
      notes.addEventListener("input", () => form.notes = notes.value);
      const date = $("bsPrDate");
      date.addEventListener("change", () => form.required_date = date.value);
      $("bsPrClose")?.addEventListener("click", () => {
        state.prForm = null;
        void renderPurchaseReqs();
      });
      list.querySelectorAll(".bs-pr-qty").forEach((q) => q.addEventListener("input", () => form.lines[Number(q.dataset.index)].quantity = Number(q.value)));
      list.querySelectorAll(".bs-pr-remove").forEach(
        (b) => b.addEventListener("click", () => {
          form.lines.splice(Number(b.dataset.index), 1);
          renderPurchaseForm();
        })
      );
      contactField(
        $("bsPrProduct"),
        $("bsPrProductList"),
        async (t) => {
          try {
            const r = await api().request(`/api/client-inventory/list-products-stock?search=${encodeURIComponent(t)}`);
            return Array.isArray(r?.items) ? r.items : null;
          } catch {
            return null;
          }
        },
        (p) => String(p.name ?? ""),
        (p) => {
          if (!form.lines.some((l) => l.product_id === p.id)) form.lines.push({ product_id: p.id, product_name: p.name, unit: p.unit, stock: p.stock, quantity: 1 });
          renderPurchaseForm();
        }
      );
      $("bsPrSubmit")?.addEventListener("click", () => void submitPurchaseReq());
      return true;
    }
    async function submitPurchaseReq() {
      const form = state.prForm;
      const btn = $("bsPrSubmit");
      if (!form || !btn || btn.disabled) return;
      const lines = form.lines.filter((l) => num2(l.quantity) > 0);
      if (!lines.length) {
        host.toast("Give a quantity above 0 for at least one product", true);
        return;
      }
      btn.disabled = true;
      const extra = form.notes.trim();
      const body = {
        source: "requisition",
        pr_type: "store",
        trigger_type: "store",
        required_date: form.required_date || null,
        notes: extra ? `${STORE_PR_TAG} · ${extra}` : STORE_PR_TAG,
        items: lines.map((l) => ({ product_id: l.product_id, product_name: l.product_name, quantity: num2(l.quantity), unit: l.unit || "Nos", required_date: form.required_date || null }))
      };
      try {
        const r = await api().request("/api/client-purchase-orders/create", { method: "POST", body: JSON.stringify(body) });
        if (r?.success) {
          host.toast(r.data?.order_number ? `Purchase requisition ${r.data.order_number} raised` : "Purchase requisition raised");
          state.prForm = null;
          await renderPurchaseReqs();
          return;
        }
        host.toast(r?.error || "Failed to raise the requisition", true);
      } catch (err) {
        host.toast(message(err, "Failed to raise the requisition"), true);
      }
      btn.disabled = false;
    }
    return { state, enter, renderList, loadPending, openRequisition, renderPurchaseReqs, renderPurchaseForm };
  }

  // app/src/modules/barcode-scanner/client/src/scanner.ts
  var TAG = "[barcode-scanner]";
  var FOCUS_EVERY_MS = 2e3;
  var INDICATOR_MS = 3e3;
  var CONTACT_WAIT_MS = 250;
  var SEARCH_WAIT_MS = 300;
  var TONES = { success: { hz: 1320, ms: 90 }, error: { hz: 220, ms: 260 } };
  var MODE_BUTTONS = { stock_out: "bsModeOut", stock_in: "bsModeIn", requests: "bsModeReqs", purchase_req: "bsModePR" };
  var MODE_HIGHLIGHT = { stock_out: "out", stock_in: "in", requests: "out", purchase_req: "in" };
  var MODE_LABEL = { stock_out: "Stock Out", stock_in: "Stock In" };
  var PARTIES = {
    stock_out: { party: "Issued to", partyColumn: "receiver_contact_id", manager: "Issued by (store manager)", managerColumn: "given_by_contact_id" },
    stock_in: { party: "Received from", partyColumn: "given_by_contact_id", manager: "Received by (store manager)", managerColumn: "receiver_contact_id" }
  };
  function createScanner(env) {
    const { win, doc, store } = env;
    const now = env.now ?? (() => Date.now());
    const $ = (id) => doc.getElementById(id);
    const api = () => win.api ?? {};
    const state = {
      mode: "stock_out",
      items: [],
      rights: { ...DEFAULT_RIGHTS },
      initialised: false,
      last: null,
      lastCount: 0,
      scanCounts: /* @__PURE__ */ new Map(),
      recent: []
    };
    let indicatorTimer = null;
    let searchTimer = null;
    const contactTimers = { party: null, manager: null };
    let padIndex = -1;
    let audio;
    let processing = false;
    function toast(message2, isError = false) {
      if (typeof win.showToast === "function") win.showToast(message2, isError);
    }
    async function confirmAsk(message2, title, confirmText) {
      if (typeof win.confirmDialog !== "function") return false;
      try {
        return !!await win.confirmDialog(message2, { title, confirmText, danger: true });
      } catch {
        return false;
      }
    }
    function beep(kind) {
      const { hz, ms } = TONES[kind];
      try {
        if (audio === void 0) {
          const Ctx = win.AudioContext || win.webkitAudioContext;
          audio = typeof Ctx === "function" ? new Ctx() : null;
        }
        if (!audio) return;
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.frequency.value = hz;
        gain.gain.value = 0.3;
        osc.connect(gain);
        gain.connect(audio.destination);
        osc.start();
        osc.stop(audio.currentTime + ms / 1e3);
      } catch {
      }
    }
    function focusBusy(input) {
      if ($("bsDynamicConfirmModal") || doc.querySelector(".mfg-modal-overlay")) return true;
      const active = doc.activeElement;
      if (active && active !== input && ["INPUT", "TEXTAREA", "SELECT"].includes(active.tagName)) return true;
      return !!($("bsSearchOverlay")?.classList.contains("open") || $("bsNumpadOverlay")?.classList.contains("open"));
    }
    const focusScan = (delay) => {
      setTimeout(() => {
        const input = $("bsScanInput");
        if (input && !focusBusy(input)) input.focus();
      }, delay);
    };
    const canCreate = () => state.rights.create;
    const refuse = () => {
      beep("error");
      toast("You don't have permission to do this", true);
    };
    const save = () => saveSession(store, state.mode, state.items, now());
    function clearScan() {
      state.items = [];
      state.last = null;
      state.scanCounts.clear();
      clearSession(store);
    }
    function renderMode() {
      for (const m of Object.keys(MODE_BUTTONS)) {
        const b = $(MODE_BUTTONS[m]);
        if (!b) continue;
        b.classList.add("bs-mode-btn");
        b.classList.remove("active-out", "active-in");
        if (m === state.mode) b.classList.add(`active-${MODE_HIGHLIGHT[m]}`);
      }
      const stock = isStockMode(state.mode);
      const process = $("bsProcessBtn");
      if (process) {
        process.className = `bs-process-btn ${state.mode === "stock_in" ? "in" : "out"}`;
        process.hidden = !stock;
        if (stock) process.textContent = `✓ Process ${MODE_LABEL[state.mode]}`;
      }
      const row = $("bsScanRow");
      if (row) row.hidden = !stock;
      const clear = $("bsClearBtn");
      if (clear) clear.hidden = !stock;
      const footer = $("bsFooter");
      if (footer) footer.hidden = state.mode === "purchase_req";
    }
    function renderBody() {
      if (state.mode === "purchase_req") requests.renderPurchaseReqs();
      else if (state.mode === "requests") requests.renderList();
      else renderItems();
    }
    function renderItems() {
      const list = $("bsItemsList");
      if (!list) return;
      if (!state.items.length) {
        list.innerHTML = `<div class="bs-empty"><div class="bs-empty-icon">▥</div><div>Scan a barcode to add items</div></div>`;
      } else {
        list.innerHTML = state.items.map((l, i) => {
          const meta = [escapeHtml(l.unit || "Nos"), l.barcode ? escapeHtml(l.barcode) : "", state.mode === "stock_out" && l.available_stock !== null ? `On hand ${escapeHtml(showNumber(l.available_stock))}` : ""].filter(Boolean).join(" · ");
          return `<div class="bs-item" data-index="${i}">
            <div class="bs-item-main"><div class="bs-item-name">${escapeHtml(l.product_name)}${l.variant_name ? ` <span class="bs-item-variant">(${escapeHtml(l.variant_name)})</span>` : ""}</div>
            <div class="bs-item-meta">${meta}</div></div>
            <button type="button" class="bs-qty-btn" data-index="${i}" title="Change quantity">${escapeHtml(showNumber(l.quantity))}</button>
            <button type="button" class="bs-remove-btn" data-index="${i}" title="Remove" aria-label="Remove">×</button>
          </div>`;
        }).join("");
        list.querySelectorAll(".bs-qty-btn").forEach((b) => b.addEventListener("click", () => openPad(Number(b.dataset.index))));
        list.querySelectorAll(".bs-remove-btn").forEach((b) => b.addEventListener("click", () => removeLine(Number(b.dataset.index))));
      }
      renderSummary();
    }
    function renderSummary() {
      const summary = $("bsFooterSummary");
      if (!summary) return;
      const units = state.items.reduce((s, l) => s + l.quantity, 0);
      summary.textContent = isStockMode(state.mode) ? `${state.items.length} items · ${showNumber(units)} units` : "";
    }
    function removeLine(index) {
      if (!state.items[index]) return;
      if (!canCreate()) return refuse();
      const [gone] = state.items.splice(index, 1);
      state.scanCounts.delete(lineKey(gone));
      if (state.last && lineKey(state.last) === lineKey(gone)) state.last = null;
      renderItems();
      save();
    }
    function addProduct(found) {
      const productId = Number(found.product_id ?? found.id);
      if (!Number.isInteger(productId) || productId <= 0) return false;
      const stockValue = found.available_stock ?? found.stock;
      const stock = stockValue === null || stockValue === void 0 || stockValue === "" || !Number.isFinite(Number(stockValue)) ? null : Number(stockValue);
      const name = String(found.product_name ?? found.name ?? "");
      const candidate = {
        product_id: productId,
        variant_id: Number(found.variant_id) > 0 ? Number(found.variant_id) : null,
        lot_id: Number(found.lot_id) > 0 ? Number(found.lot_id) : null,
        product_name: name,
        variant_name: String(found.variant_name ?? ""),
        unit: String(found.unit ?? ""),
        barcode: String(found.barcode ?? ""),
        quantity: 1,
        available_stock: stock
      };
      const key = lineKey(candidate);
      const line = state.items.find((l) => lineKey(l) === key);
      if (state.mode === "stock_out") {
        if (stock !== null && stock <= 0) {
          beep("error");
          toast(`No stock on hand for ${name}`, true);
          return false;
        }
        if (line && stock !== null && line.quantity + 1 > stock) {
          beep("error");
          toast(`Cannot exceed available stock (${showNumber(stock)})`, true);
          return false;
        }
      }
      let target;
      if (line) {
        line.quantity += 1;
        if (stock !== null) line.available_stock = stock;
        target = line;
      } else {
        state.items.push(candidate);
        target = candidate;
      }
      const count = (state.scanCounts.get(key) ?? 0) + 1;
      state.scanCounts.set(key, count);
      state.last = target;
      state.lastCount = count;
      beep("success");
      renderItems();
      showLastScanned();
      save();
      return true;
    }
    async function scan(raw) {
      const code = String(raw ?? "").trim();
      if (!code || !isStockMode(state.mode)) return;
      if (!canCreate()) return refuse();
      let reply = null;
      try {
        reply = await api().request(`/api/client-inventory/lookup-barcode/${encodeURIComponent(code)}`);
      } catch (err) {
        beep("error");
        toast(err instanceof Error && err.message ? err.message : "Could not look up the barcode", true);
        return;
      }
      if (!reply?.success || !reply.data) {
        beep("error");
        toast(`No product found for barcode ${code}`, true);
        return;
      }
      addProduct(reply.data);
    }
    function showLastScanned() {
      const box = $("bsLastScanned");
      const l = state.last;
      if (!l || !box) return;
      box.replaceChildren();
      const main = doc.createElement("div");
      main.className = "bs-last-main";
      const name = doc.createElement("div");
      name.className = "bs-last-name";
      name.textContent = l.product_name;
      const meta = doc.createElement("div");
      meta.className = "bs-last-meta";
      meta.textContent = `${l.unit || "Nos"}${l.barcode ? ` · ${l.barcode}` : ""}`;
      main.append(name, meta);
      const badge = doc.createElement("div");
      badge.className = "bs-last-count";
      badge.textContent = `+${state.lastCount}`;
      box.append(main, badge);
      box.classList.add("visible");
      if (indicatorTimer) clearTimeout(indicatorTimer);
      indicatorTimer = setTimeout(() => {
        indicatorTimer = null;
        $("bsLastScanned")?.classList.remove("visible");
      }, INDICATOR_MS);
    }
    function openPad(index) {
      const line = state.items[index];
      const overlay = $("bsNumpadOverlay");
      if (!line || !overlay) return;
      padIndex = index;
      const title = $("bsNumpadProduct");
      if (title) title.textContent = line.variant_name ? `${line.product_name} (${line.variant_name})` : line.product_name;
      const display = $("bsNumpadDisplay");
      if (display) display.textContent = showNumber(line.quantity);
      overlay.classList.add("open");
    }
    function closePad() {
      $("bsNumpadOverlay")?.classList.remove("open");
      padIndex = -1;
    }
    function padDone() {
      const line = state.items[padIndex];
      const display = $("bsNumpadDisplay");
      if (!line || !display) return closePad();
      if (!canCreate()) {
        closePad();
        return refuse();
      }
      const r = padResult(display.textContent ?? "", line, state.mode);
      if (r.limited) {
        beep("error");
        toast(`Cannot exceed available stock (${showNumber(r.quantity)})`, true);
      }
      line.quantity = r.quantity;
      closePad();
      renderItems();
      save();
      focusScan(100);
    }
    function wirePad() {
      const overlay = $("bsNumpadOverlay");
      if (!overlay || overlay.dataset.wired === "1") return;
      overlay.dataset.wired = "1";
      overlay.querySelectorAll(".bs-numpad-key").forEach(
        (k) => k.addEventListener("click", () => {
          const display = $("bsNumpadDisplay");
          if (display) display.textContent = padKey(display.textContent ?? "0", String(k.dataset.key ?? ""));
        })
      );
      $("bsNumpadDone")?.addEventListener("click", padDone);
      $("bsNumpadClose")?.addEventListener("click", closePad);
      overlay.addEventListener("click", (e) => {
        if (e.target === overlay) closePad();
      });
    }
    function openSearch() {
      const overlay = $("bsSearchOverlay");
      if (!overlay) return;
      const input = $("bsSearchInput");
      if (input) input.value = "";
      setResults("Type to search products");
      overlay.classList.add("open");
      setTimeout(() => $("bsSearchInput")?.focus(), 200);
    }
    function setResults(message2) {
      const box = $("bsSearchResults");
      if (!box) return;
      const p = doc.createElement("div");
      p.className = "bs-search-hint";
      p.textContent = message2;
      box.replaceChildren(p);
    }
    async function searchProducts(text) {
      let reply;
      try {
        reply = await api().request(`/api/client-inventory/list-products-stock?search=${encodeURIComponent(text)}`);
      } catch {
        setResults("Search failed");
        return;
      }
      const rows = Array.isArray(reply?.items) ? reply.items.slice(0, 30) : [];
      const box = $("bsSearchResults");
      if (!box) return;
      if (!rows.length) return setResults("No products found");
      box.replaceChildren(
        ...rows.map((r) => {
          const row = doc.createElement("button");
          row.type = "button";
          row.className = "bs-search-row";
          const name = doc.createElement("span");
          name.className = "bs-search-name";
          name.textContent = String(r.name ?? "");
          const meta = doc.createElement("span");
          meta.className = "bs-search-meta";
          meta.textContent = `${r.barcode ? `${r.barcode} · ` : ""}${showNumber(Number(r.stock) || 0)} ${r.unit || "Nos"}`;
          row.append(name, meta);
          row.addEventListener("click", () => {
            if (!canCreate()) return refuse();
            if (addProduct({ product_id: r.id, product_name: r.name, unit: r.unit, barcode: r.barcode ?? "", available_stock: r.stock })) {
              $("bsSearchOverlay")?.classList.remove("open");
              focusScan(100);
            }
          });
          return row;
        })
      );
    }
    function wireSearch() {
      const input = $("bsSearchInput");
      if (!input || input.dataset.wired === "1") return;
      input.dataset.wired = "1";
      input.addEventListener("input", () => {
        if (searchTimer) clearTimeout(searchTimer);
        searchTimer = null;
        const text = input.value.trim();
        if (text.length < 2) return setResults("Type at least 2 characters");
        searchTimer = setTimeout(() => void searchProducts(text), SEARCH_WAIT_MS);
      });
      $("bsSearchClose")?.addEventListener("click", () => $("bsSearchOverlay")?.classList.remove("open"));
    }
    function startFocusTimer() {
      if (win._bsFocusInterval || !$("bsScanInput")) return;
      win._bsFocusInterval = setInterval(() => {
        const input = $("bsScanInput");
        const view = $("view-barcode-scanner");
        if (!input || !view?.classList.contains("active")) return;
        if (doc.activeElement === input || focusBusy(input)) return;
        input.focus();
      }, FOCUS_EVERY_MS);
    }
    async function findContacts(search, type, limit, withoutManagers) {
      const a = api();
      let items = null;
      if (typeof a.contactList === "function") {
        try {
          const r = await a.contactList({ search, type, limit });
          if (Array.isArray(r?.items)) items = r.items;
        } catch {
          items = null;
        }
      }
      if (!items && typeof a.request === "function") {
        try {
          const q = new URLSearchParams({ query: search, limit: String(limit) });
          if (type) q.set("type", type);
          if (withoutManagers) q.set("exclude_type", "store_manager");
          const r = await a.request(`/api/client-inventory/contacts/search?${q.toString()}`);
          if (Array.isArray(r?.items)) items = r.items;
        } catch {
          items = null;
        }
      }
      if (!items) return null;
      return withoutManagers ? items.filter((c) => c?.type !== "store_manager") : items;
    }
    function closeModal() {
      $("bsDynamicConfirmModal")?.remove();
      for (const k of Object.keys(contactTimers)) {
        if (contactTimers[k]) clearTimeout(contactTimers[k]);
        contactTimers[k] = null;
      }
      processing = false;
      startFocusTimer();
      focusScan(100);
    }
    function showSuggestions(field, items, choose) {
      field.parentElement?.querySelector(".bs-suggest")?.remove();
      if (!items.length) return;
      const list = doc.createElement("div");
      list.className = "bs-suggest";
      for (const c of items) {
        const row = doc.createElement("div");
        row.className = "bs-suggest-row";
        row.textContent = String(c.name || c.full_name || "");
        row.addEventListener("mousedown", (e) => {
          e.preventDefault();
          choose(c);
          list.remove();
        });
        list.appendChild(row);
      }
      field.insertAdjacentElement("afterend", list);
    }
    function openConfirm() {
      if (!isStockMode(state.mode)) return;
      if (!canCreate()) return refuse();
      if (!state.items.length) {
        toast("Scan at least one item first", true);
        return;
      }
      $("bsDynamicConfirmModal")?.remove();
      const mode = state.mode;
      const words = PARTIES[mode];
      const units = state.items.reduce((s, l) => s + l.quantity, 0);
      const modal = doc.createElement("div");
      modal.id = "bsDynamicConfirmModal";
      modal.className = "bs-modal";
      modal.innerHTML = `<div class="bs-modal-box" role="dialog" aria-modal="true">
      <div class="bs-modal-title">Process ${MODE_LABEL[mode]}</div>
      <div class="bs-modal-summary">${state.items.length} items · ${escapeHtml(showNumber(units))} units</div>
      <label class="bs-field"><span>${words.party}</span><div class="bs-field-wrap"><input id="bsDynParty" type="text" autocomplete="off" placeholder="Search contact"></div></label>
      <div id="bsDynRecent" class="bs-recent"></div>
      <label class="bs-field"><span>${words.manager}</span><div class="bs-field-wrap"><input id="bsDynManager" type="text" autocomplete="off" placeholder="Search store manager"></div></label>
      <label class="bs-field"><span>Reference</span><input id="bsDynRef" type="text" autocomplete="off" placeholder="Job or document number"></label>
      <label class="bs-field"><span>Notes</span><textarea id="bsDynNotes" rows="2"></textarea></label>
      <div class="bs-modal-actions"><button type="button" id="bsDynX" class="bs-btn">Cancel</button><button type="button" id="bsDynOK" class="bs-btn bs-btn-primary ${MODE_HIGHLIGHT[mode]}">✓ Confirm</button></div>
    </div>`;
      doc.body.appendChild(modal);
      const chosen = { party: null, manager: null };
      const party = modal.querySelector("#bsDynParty");
      const manager = modal.querySelector("#bsDynManager");
      const pick = (field, which) => (c) => {
        chosen[which] = Number(c.id) > 0 ? Number(c.id) : null;
        field.value = String(c.name || c.full_name || "");
      };
      const watchField = (field, which) => {
        field.addEventListener("input", () => {
          chosen[which] = null;
          if (contactTimers[which]) clearTimeout(contactTimers[which]);
          contactTimers[which] = null;
          const text = field.value.trim();
          if (!text) {
            field.parentElement?.querySelector(".bs-suggest")?.remove();
            return;
          }
          contactTimers[which] = setTimeout(async () => {
            contactTimers[which] = null;
            const items = which === "party" ? await findContacts(text, void 0, 20, true) : await findContacts(text, "store_manager", 10, false);
            if (items && doc.body.contains(field)) showSuggestions(field, items, pick(field, which));
          }, CONTACT_WAIT_MS);
        });
        field.addEventListener("blur", () => setTimeout(() => field.parentElement?.querySelector(".bs-suggest")?.remove(), 150));
      };
      watchField(party, "party");
      watchField(manager, "manager");
      party.addEventListener("focus", async () => {
        if (party.value.trim()) return;
        const items = await findContacts("", void 0, 20, true);
        if (items && doc.body.contains(party) && !party.value.trim()) showSuggestions(party, items, pick(party, "party"));
      });
      const recent = modal.querySelector("#bsDynRecent");
      if (state.recent.length) {
        const label = doc.createElement("span");
        label.className = "bs-recent-label";
        label.textContent = "Recent:";
        recent.appendChild(label);
        for (const c of state.recent) {
          const chip = doc.createElement("button");
          chip.type = "button";
          chip.className = "bs-recent-chip";
          chip.textContent = String(c.name ?? "");
          chip.addEventListener("click", () => pick(party, "party")(c));
          recent.appendChild(chip);
        }
      }
      modal.addEventListener("click", (e) => {
        const t = e.target;
        if (t === modal || t.closest("#bsDynX")) return closeModal();
        const ok = t.closest("#bsDynOK");
        if (ok && !ok.disabled) void processBatch(mode, chosen, ok);
      });
    }
    async function processBatch(mode, chosen, ok) {
      if (processing) return;
      processing = true;
      ok.disabled = true;
      ok.textContent = "Processing...";
      const words = PARTIES[mode];
      const value = (id) => ($(id)?.value ?? "").trim();
      const body = {
        type: mode,
        reference: value("bsDynRef") || void 0,
        notes: value("bsDynNotes") || void 0,
        [words.partyColumn]: chosen.party,
        [words.managerColumn]: chosen.manager,
        items: state.items.map((l) => ({
          product_id: l.product_id,
          variant_id: l.variant_id,
          lot_id: l.lot_id ?? null,
          product_name: l.product_name,
          variant_name: l.variant_name || null,
          quantity: l.quantity,
          unit: l.unit || null,
          barcode: l.barcode || null
        }))
      };
      let reply = null;
      let failure = "";
      try {
        reply = await api().request("/api/client-inventory/create-batch", { method: "POST", body: JSON.stringify(body) });
      } catch (err) {
        failure = err instanceof Error && err.message ? err.message : "Failed to process";
      }
      if (reply?.success) {
        beep("success");
        const number = reply.data?.batch_id ? `: ${reply.data.batch_id}` : "";
        toast(`${MODE_LABEL[mode]} processed${number}`);
        clearScan();
        renderItems();
        closeModal();
        void loadHistory();
        void loadRecent();
        return;
      }
      processing = false;
      beep("error");
      toast(reply?.error || failure || "Failed to process", true);
      ok.disabled = false;
      ok.textContent = "✓ Confirm";
    }
    async function clearAll() {
      if (!state.items.length) return;
      if (!canCreate()) return refuse();
      if (!await confirmAsk(`Clear all ${state.items.length} scanned items?`, "Clear Items", "Clear")) return;
      clearScan();
      renderItems();
      save();
      focusScan(0);
    }
    async function switchMode(mode) {
      if (mode === state.mode) return;
      if (state.items.length && state.mode !== "requests") {
        const yes = await confirmAsk(`Switching mode will clear ${state.items.length} scanned items. Continue?`, "Switch Mode", "Continue");
        if (!yes) return;
        clearScan();
      }
      state.mode = mode;
      renderMode();
      if (mode === "requests") requests.enter();
      else if (mode === "purchase_req") requests.renderPurchaseReqs();
      else renderItems();
      save();
      if (isStockMode(mode)) void loadRecent();
      focusScan(0);
    }
    async function loadRecent() {
      if (!isStockMode(state.mode)) return;
      const mode = state.mode;
      try {
        const r = await api().request(`/api/client-inventory/recent-contacts?type=${mode}&limit=5`);
        if (state.mode === mode) state.recent = Array.isArray(r?.data) ? r.data : [];
      } catch {
      }
    }
    async function loadHistory() {
      const list = $("bsHistoryList");
      if (!list) return;
      const line = (text) => {
        const d = doc.createElement("div");
        d.className = "bs-history-empty";
        d.textContent = text;
        return d;
      };
      try {
        const r = await api().request("/api/client-inventory/my-history?limit=5");
        const rows = r?.success && Array.isArray(r.data) ? r.data : [];
        if (!rows.length) return void list.replaceChildren(line("No recent operations"));
        list.replaceChildren(
          ...rows.map((row) => {
            const t = historyTexts(row);
            const item = doc.createElement("div");
            item.className = `bs-history-item ${row.type === "stock_in" ? "in" : "out"}`;
            const a = doc.createElement("div");
            a.className = "bs-history-first";
            a.textContent = t.first;
            const b = doc.createElement("div");
            b.className = "bs-history-second";
            b.textContent = t.second;
            item.append(a, b);
            return item;
          })
        );
      } catch {
        list.replaceChildren(line("Could not load history"));
      }
    }
    function wireScanInput() {
      const input = $("bsScanInput");
      if (!input || input.dataset.wired === "1") return;
      input.dataset.wired = "1";
      input.addEventListener("keydown", (e) => {
        if (e.key !== "Enter") return;
        e.preventDefault();
        const code = input.value;
        input.value = "";
        void scan(code);
      });
    }
    function wireModeButtons() {
      for (const m of Object.keys(MODE_BUTTONS)) {
        const b = $(MODE_BUTTONS[m]);
        if (!b || b.dataset.wired === "1") continue;
        b.dataset.wired = "1";
        b.addEventListener("click", () => void switchMode(m));
      }
    }
    function attachActions() {
      const set = (id, fn) => {
        const b = $(id);
        if (!b) return;
        b.onclick = (e) => {
          e.preventDefault();
          e.stopPropagation();
          fn();
        };
      };
      set("bsProcessBtn", openConfirm);
      set("bsClearBtn", () => void clearAll());
      set("bsSearchBtn", openSearch);
    }
    function start() {
      state.initialised = true;
      state.rights = rightsFromUser(store, state.rights);
      const saved = loadSession(store, now());
      if (saved) {
        state.mode = saved.mode || "stock_out";
        if (saved.items.length) state.items = saved.items;
      }
      renderMode();
      if (state.mode === "requests") requests.enter();
      else renderBody();
      wireScanInput();
      wireModeButtons();
      wirePad();
      wireSearch();
      startFocusTimer();
      void loadRecent();
      void loadHistory();
      focusScan(300);
    }
    function init() {
      if (!state.initialised) start();
      else {
        renderMode();
        renderBody();
        wireScanInput();
        wireModeButtons();
        wirePad();
        wireSearch();
        startFocusTimer();
        focusScan(300);
      }
      attachActions();
      if (typeof api().mfgPendingRequisitions === "function") void requests.loadPending();
    }
    const requests = createRequests({
      win,
      doc,
      store,
      now,
      mode: () => state.mode,
      canAct: canCreate,
      refuse,
      toast,
      confirmAsk,
      beep,
      findContacts,
      log: (...args) => console.error(TAG, ...args)
    });
    return {
      init,
      state,
      requests,
      scan,
      addProduct,
      openPad,
      switchMode,
      isFirmOrg: () => isFirmOrg(store)
    };
  }

  // app/src/modules/barcode-scanner/client/src/barcode-scanner.ts
  var w = window;
  if (!w._bsScanner) w._bsScanner = createScanner({ win: w, doc: document, store: window.localStorage });
  w.initBarcodeScanner = () => w._bsScanner.init();
  w._bsIsOrvikBalsaOrg = () => isFirmOrg(window.localStorage);
})();
