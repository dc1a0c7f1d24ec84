// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/travel/client/src/core/purchases-bank-core.ts
  var str = (v) => v === null || v === void 0 ? "" : String(v);
  function _fmtBankDate(d) {
    const s = str(d).trim();
    if (!s) return "—";
    let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
    if (m) return `${m[3]}-${m[2]}-${m[1]}`;
    if (s.includes("-") || s.includes("/")) return s;
    m = /^(\d{2})(\d{2})(\d{2})$/.exec(s);
    if (m) return `${m[1]}-${m[2]}-20${m[3]}`;
    m = /^(\d{2})(\d{2})(\d{4})$/.exec(s);
    if (m) return `${m[1]}-${m[2]}-${m[3]}`;
    return s;
  }
  var isLinked = (e) => str(e.linked_booking_id).trim() !== "";
  function bulkButtons(rows) {
    const count = rows.length;
    const types = new Set(rows.map((r) => r.type.trim().toLowerCase()));
    return {
      delete: count > 0,
      bulkLink: count > 0 && rows.some((r) => !r.linked),
      linkToOne: count >= 2 && rows.every((r) => !r.linked) && types.size === 1,
      linkToOneText: `Link ${count} → 1 Booking`
    };
  }
  var PASTE_FIELDS = [
    "transaction_date",
    "transaction_description",
    "merchant_category",
    "transaction_amount",
    "transaction_type",
    "reference_number",
    "masked_card_number"
  ];
  var DEFAULT_PASTE_ORDER = ["transaction_date", "transaction_description", "merchant_category", "transaction_amount", "reference_number", "masked_card_number"];
  var ALIASES = {
    date: "transaction_date",
    description: "transaction_description",
    narration: "transaction_description",
    category: "merchant_category",
    merchant: "merchant_category",
    amount: "transaction_amount",
    type: "transaction_type",
    "dr/cr": "transaction_type",
    reference: "reference_number",
    ref: "reference_number",
    card: "masked_card_number"
  };
  function parsePasteOrder(v) {
    let list = [];
    if (Array.isArray(v)) list = v;
    else {
      const s = str(v).trim();
      if (!s) return [...DEFAULT_PASTE_ORDER];
      try {
        const p = JSON.parse(s);
        list = Array.isArray(p) ? p : s.split(",");
      } catch {
        list = s.split(/[,\t]/);
      }
    }
    const out = list.map((x) => {
      const k = str(x).trim().toLowerCase();
      if (PASTE_FIELDS.includes(k)) return k;
      return ALIASES[k] ?? null;
    });
    return out.some(Boolean) ? out : [...DEFAULT_PASTE_ORDER];
  }
  function splitPastedLine(line) {
    const l = line.replace(/\r$/, "");
    const cells = l.includes("	") ? l.split("	") : l.trim().split(/\s{2,}/);
    return cells.map((c) => c.trim());
  }
  function readPastedText(text, order) {
    const out = [];
    for (const line of str(text).split("\n")) {
      if (!line.trim()) continue;
      const cells = splitPastedLine(line);
      const raw = {};
      order.forEach((f, i) => {
        if (f && cells[i] !== void 0 && raw[f] === void 0) raw[f] = cells[i];
      });
      out.push(raw);
    }
    return out;
  }
  function typeOfText(t) {
    const s = str(t).trim().toLowerCase().replace(/\.$/, "");
    if (s === "cr" || s === "credit" || s === "c") return "credit";
    if (s === "dr" || s === "debit" || s === "d") return "debit";
    return null;
  }
  function pasteAmount(text) {
    let s = str(text).trim();
    let type = "debit";
    const m = /\s*(cr|dr)$/i.exec(s);
    if (m) {
      type = m[1].toLowerCase() === "cr" ? "credit" : "debit";
      s = s.slice(0, m.index);
    }
    s = s.replace(/,/g, "").trim();
    const n = /^[-+]?(\d+\.?\d*|\.\d+)$/.test(s) ? Number.parseFloat(s) : Number.NaN;
    return { amount: Number.isFinite(n) ? n : 0, type };
  }
  function keywordType(text, keywords) {
    if (!text || !keywords || typeof keywords !== "object" || Array.isArray(keywords)) return null;
    for (const [type, list] of Object.entries(keywords)) {
      if (!Array.isArray(list)) continue;
      for (const k of list) if (str(k) && text.includes(str(k))) return type;
    }
    return null;
  }
  function _buildPasteEntry(raw, keywords) {
    const description = str(raw.transaction_description).trim();
    const category = str(raw.merchant_category).trim();
    const { amount, type: suffixType } = pasteAmount(raw.transaction_amount ?? "");
    const type = typeOfText(raw.transaction_type) ?? suffixType;
    const search = `${description || category} ${category}`.toUpperCase();
    return {
      transaction_date: str(raw.transaction_date).trim(),
      transaction_description: description,
      merchant_category: category,
      transaction_amount: amount,
      transaction_type: type,
      booking_type: keywordType(search, keywords),
      reference_number: str(raw.reference_number).trim(),
      masked_card_number: str(raw.masked_card_number).trim()
    };
  }
  function savedText(summary) {
    return `Saved: ${Number(summary?.parsed) || 0} entries, ${Number(summary?.duplicates) || 0} duplicates skipped`;
  }
  function cardTail(card) {
    const digits = str(card).replace(/\D/g, "");
    return digits.length >= 4 ? digits.slice(-4) : "";
  }
  function bookingText(b) {
    const d = b.booking_details;
    return `${str(b.mode_of_payment)} ${typeof d === "string" ? d : d ? JSON.stringify(d) : ""}`;
  }
  function rankCandidates(bookings, target) {
    const paise = Math.round(Math.abs(target.amount) * 100);
    const tail = cardTail(target.card);
    const credit = target.type.trim().toLowerCase() === "credit";
    const out = [];
    bookings.forEach((b, i) => {
      const cancel = Number(b.is_cancellation) === 1;
      if (!credit && cancel) return;
      const details = b.booking_details && typeof b.booking_details === "object" ? b.booking_details : {};
      const amounts = [b.total_amount, details.forex_amount].filter((a) => a !== void 0 && a !== null && a !== "").map((a) => Math.round(Math.abs(Number(a)) * 100));
      const amountMatch = paise > 0 && amounts.includes(paise);
      const cardMatch = !!tail && bookingText(b).includes(tail);
      const score = (amountMatch ? 4 : 0) + (cardMatch ? 2 : 0) + (credit && cancel ? 1 : 0);
      out.push({ booking: b, amountMatch, cardMatch, score: score * 1e5 - i });
    });
    return out.sort((a, b) => b.score - a.score);
  }
  function combinedTarget(entries) {
    const cards = new Set(entries.map((e) => str(e.masked_card_number).trim()));
    const sum = entries.reduce((s, e) => s + Math.round(Math.abs(Number(e.transaction_amount) || 0) * 100), 0);
    return { card: cards.size === 1 ? [...cards][0] : "", amount: sum / 100, type: str(entries[0]?.transaction_type) };
  }
  function pageOf(rows, page2, size) {
    const pages = Math.max(1, Math.ceil(rows.length / size));
    const p = Math.min(Math.max(1, page2), pages);
    return { rows: rows.slice((p - 1) * size, p * size), page: p, pages };
  }
  function postedText(r) {
    return `Posted ${Number(r?.posted) || 0}, skipped ${Number(r?.skipped) || 0}, failed ${Number(r?.failed) || 0}`;
  }

  // app/src/modules/travel/client/src/core/travel-core.ts
  function pagerItems(page2, pages) {
    if (!(pages > 1)) return [];
    const out = [];
    const btn = (p, label = String(p)) => ({ kind: "page", page: p, label, active: label === String(p) && p === page2 });
    if (page2 > 1) out.push({ kind: "page", page: page2 - 1, label: "‹", active: false });
    out.push(btn(1));
    if (page2 > 3) out.push({ kind: "gap", label: "…" });
    for (let p = Math.max(2, page2 - 1); p <= Math.min(pages - 1, page2 + 1); p++) out.push(btn(p));
    if (page2 < pages - 2) out.push({ kind: "gap", label: "…" });
    out.push(btn(pages));
    if (page2 < pages) out.push({ kind: "page", page: page2 + 1, label: "›", active: false });
    return out;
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

  // app/src/modules/_shared/client/dom/kit.ts
  function page() {
    return window;
  }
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
  function toast(message, isError = false) {
    const fn = page().showToast;
    if (typeof fn === "function") {
      try {
        fn(message, isError);
      } catch {
      }
    }
  }

  // app/src/modules/travel/client/src/page.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var errorOf = (err) => err instanceof Error ? err.message : String(err ?? "");
  var confirmAsk = async (message, o) => typeof win.confirmDialog === "function" ? !!await win.confirmDialog(message, o) : window.confirm(message);
  var alertSay = async (message, o) => {
    if (typeof win.alertDialog === "function") await win.alertDialog(message, o);
    else window.alert(message);
  };

  // app/src/modules/travel/client/src/travel-purchases-bank.ts
  var win2 = window;
  var api = () => win2.api;
  var PAGE_SIZE = 25;
  var money = (n) => `₹${typeof win2.fmtNum === "function" ? win2.fmtNum(Math.abs(Number(n) || 0)) : fmtIndian(Math.abs(Number(n) || 0))}`;
  var user = () => readStoredUser(window.localStorage);
  function allowed(right, what) {
    if (purchaseRules[right](user())) return true;
    void alertSay(`You don't have permission to ${what}.
Contact your admin to get access.`, { title: "Permission Denied" });
    return false;
  }
  function busy(btn, on, text) {
    if (!btn) return;
    btn.disabled = on;
    btn.replaceChildren();
    if (on) btn.appendChild(el("span", { class: "ctp-spinner", "aria-hidden": "true" }));
    btn.appendChild(document.createTextNode(text));
  }
  var S = {
    drawn: false,
    entries: [],
    byId: /* @__PURE__ */ new Map(),
    selected: /* @__PURE__ */ new Set(),
    page: 1,
    banks: []
  };
  function draw(pane) {
    S.selected.clear();
    S.page = 1;
    const button = (id, text, cls = "ctp-btn", hidden = false) => el("button", { type: "button", id, class: cls, hidden }, text);
    pane.replaceChildren(
      el("div", { class: "ctp-bank-toolbar" }, null, [
        el("select", { id: "ctpBankFilter", class: "ctp-input", "aria-label": "Bank" }, null, [el("option", { value: "" }, "All Banks")]),
        button("ctpBankPasteBtn", "Paste Statement"),
        el("span", { class: "ctp-bank-spacer" }),
        button("ctpBankBulkDelete", "Delete", "ctp-btn ctp-btn-danger", true),
        button("ctpBankBulkLink", "Bulk Link", "ctp-btn", true),
        button("ctpBankLinkOne", "Link 2 → 1 Booking", "ctp-btn", true),
        button("ctpBankTallyPost", "Post to Tally", "ctp-btn ctp-btn-primary", true)
      ]),
      el("div", { class: "ctp-bank-table-wrap" }, null, [
        el("table", { class: "ctp-bank-table", id: "ctpBankTable" }, null, [
          el("thead", {}, null, [
            el("tr", {}, null, [
              el("th", {}, null, [el("input", { type: "checkbox", id: "ctpBankSelectAll", "aria-label": "Select page" })]),
              ...["Date", "Description", "Category", "Card", "Type", "Booking Type", "Amount", "Linked", "Tally"].map((h) => el("th", {}, h))
            ])
          ]),
          el("tbody", { id: "ctpBankBody" })
        ])
      ]),
      el("div", { class: "ctp-bank-foot" }, null, [el("span", { id: "ctpBankCount", class: "ctp-hint" }), el("div", { id: "ctpBankPager", class: "ctp-bank-pager" })])
    );
    $("ctpBankFilter").addEventListener("change", () => {
      S.page = 1;
      void loadEntries();
    });
    $("ctpBankPasteBtn").addEventListener("click", () => _showPasteStatementDialog());
    $("ctpBankBulkDelete").addEventListener("click", () => void _handleBankBulkDelete());
    $("ctpBankBulkLink").addEventListener("click", () => void _handleBankBulkLink());
    $("ctpBankLinkOne").addEventListener("click", () => linkSelectedToOne());
    $("ctpBankTallyPost").addEventListener("click", () => void postSelectedToTally());
    $("ctpBankSelectAll").addEventListener("change", (e) => {
      const on = e.target.checked;
      document.querySelectorAll("#ctpBankBody input.ctp-bank-check").forEach((c) => {
        c.checked = on;
        const id = Number(c.dataset.id);
        if (on) S.selected.add(id);
        else S.selected.delete(id);
      });
      _updateBankBulkButtons();
    });
    S.drawn = true;
  }
  async function _refreshBankStatementEntries() {
    const pane = $("ctpBankPane");
    if (!pane) return;
    if (!S.drawn || !pane.querySelector("#ctpBankBody")) draw(pane);
    await _loadBankOptions();
    await loadEntries();
  }
  async function _loadBankOptions() {
    try {
      const r = await api().ctpBankStatementMappings();
      if (!r?.success || !Array.isArray(r.data)) return;
      S.banks = r.data;
      const sel = $("ctpBankFilter");
      if (!sel) return;
      const keep = sel.value;
      sel.replaceChildren(el("option", { value: "" }, "All Banks"), ...S.banks.map((b) => el("option", { value: String(b.bank_name ?? "") }, String(b.bank_label || b.bank_name || ""))));
      if (S.banks.some((b) => String(b.bank_name) === keep)) sel.value = keep;
    } catch {
    }
  }
  var bankOf = (name) => S.banks.find((b) => String(b.bank_name) === String(name ?? ""));
  async function loadEntries() {
    const body = $("ctpBankBody");
    if (!body) return;
    const bank = $("ctpBankFilter")?.value ?? "";
    try {
      const r = await api().ctpBankStatementEntries(bank ? { bank_name: bank } : {});
      if (!r?.success) throw new Error(r?.error || "Could not load entries");
      S.entries = Array.isArray(r.data) ? r.data : [];
      S.byId = new Map(S.entries.map((e) => [Number(e.id), e]));
      for (const id of [...S.selected]) if (!S.byId.has(id)) S.selected.delete(id);
      renderRows();
    } catch (err) {
      body.replaceChildren(el("tr", {}, null, [el("td", { colspan: "10", class: "ctp-set-empty ctp-set-error" }, `Error: ${errorOf(err) || "Could not load entries"}`)]));
    }
    _updateBankBulkButtons();
  }
  function renderRows() {
    const body = $("ctpBankBody");
    if (!body) return;
    const { rows, page: page2, pages } = pageOf(S.entries, S.page, PAGE_SIZE);
    S.page = page2;
    if (!rows.length) body.replaceChildren(el("tr", {}, null, [el("td", { colspan: "10", class: "ctp-set-empty" }, "No bank statement entries")]));
    else body.replaceChildren(...rows.map(rowOf));
    const all = $("ctpBankSelectAll");
    if (all) all.checked = rows.length > 0 && rows.every((e) => S.selected.has(Number(e.id)));
    const count = $("ctpBankCount");
    if (count) count.textContent = `${S.entries.length} entries`;
    renderPager(page2, pages);
  }
  function rowOf(e) {
    const id = Number(e.id);
    const box = el("input", { type: "checkbox", class: "ctp-bank-check", "data-id": String(id), "aria-label": "Select entry" });
    box.checked = S.selected.has(id);
    box.addEventListener("click", (ev) => ev.stopPropagation());
    box.addEventListener("change", () => {
      if (box.checked) S.selected.add(id);
      else S.selected.delete(id);
      _updateBankBulkButtons();
    });
    const linkedIds = String(e.linked_booking_id ?? "").split(",").filter((x) => x.trim());
    const linked = isLinked(e) ? el("span", { class: "ctp-linked-mark", title: `Booking id ${linkedIds.join(", ")}` }, linkedIds.length > 1 ? `Linked (${linkedIds.length})` : "Linked") : el("span", { class: "ctp-bank-muted" }, "—");
    const posted = Number(e.tally_posted) === 1 ? el("span", { class: "ctp-posted-mark" }, `✓ ${String(e.tally_voucher_number ?? "")}`.trim()) : el("span", { class: "ctp-bank-muted" }, "—");
    const tr = el("tr", { "data-id": String(id), class: "ctp-bank-row" }, null, [
      el("td", {}, null, [box]),
      el("td", { class: "ctp-bank-date" }, _fmtBankDate(e.transaction_date)),
      el("td", { class: "ctp-bank-desc" }, String(e.transaction_description ?? "")),
      el("td", {}, String(e.merchant_category ?? "")),
      el("td", {}, String(e.masked_card_number ?? "")),
      el("td", { class: "ctp-bank-type" }, String(e.transaction_type ?? "")),
      el("td", {}, String(e.booking_type ?? "") || "—"),
      el("td", { class: `ctp-bank-num ctp-amt-${String(e.transaction_type ?? "").toLowerCase() === "credit" ? "cr" : "dr"}` }, money(e.transaction_amount)),
      el("td", { class: "ctp-bank-linked" }, null, [linked]),
      el("td", {}, null, [posted])
    ]);
    tr.addEventListener("click", () => void _showBankEntryDetail(id));
    return tr;
  }
  function renderPager(page2, pages) {
    const box = $("ctpBankPager");
    if (!box) return;
    box.replaceChildren(
      ...pagerItems(page2, pages).map((it) => {
        if (it.kind === "gap") return el("span", { class: "ctp-pager-gap" }, it.label);
        const b = el("button", { type: "button", class: `ctp-pager-btn${it.active ? " active" : ""}` }, it.label);
        b.addEventListener("click", () => {
          S.page = it.page;
          renderRows();
          _updateBankBulkButtons();
        });
        return b;
      })
    );
  }
  var selectedEntries = () => [...S.selected].map((id) => S.byId.get(id)).filter((e) => !!e);
  function _updateBankBulkButtons() {
    const rows = selectedEntries();
    const b = bulkButtons(rows.map((e) => ({ linked: isLinked(e), type: String(e.transaction_type ?? "") })));
    const del = $("ctpBankBulkDelete");
    if (del) {
      del.hidden = !b.delete;
      if (!del.disabled) del.textContent = `Delete (${rows.length})`;
    }
    const bulk = $("ctpBankBulkLink");
    if (bulk) bulk.hidden = !b.bulkLink;
    const one = $("ctpBankLinkOne");
    if (one) {
      one.hidden = !b.linkToOne;
      one.textContent = b.linkToOneText;
    }
    const tally = $("ctpBankTallyPost");
    const unposted = rows.filter((e) => Number(e.tally_posted) !== 1).length;
    if (tally) {
      tally.hidden = !(unposted > 0 && purchaseRules.settings(user()));
      if (!tally.disabled) tally.textContent = `Post to Tally (${unposted})`;
    }
  }
  function afterChange() {
    S.selected.clear();
    _updateBankBulkButtons();
    void loadEntries();
  }
  async function _handleBankBulkLink() {
    if (!S.selected.size) return;
    if (!allowed("edit", "link bank statement entries")) return;
    const btn = $("ctpBankBulkLink");
    busy(btn, true, "Linking...");
    try {
      const r = await api().ctpBulkLinkBankStatements([...S.selected]);
      if (!r?.success) throw new Error(r?.error || "Bulk link failed");
      afterChange();
      toast(`${Number(r.linked) || 0} linked, ${Number(r.unlinked) || 0} unmatched`);
    } catch (err) {
      toast(`Error: ${errorOf(err) || "Bulk link failed"}`, true);
    } finally {
      busy(btn, false, "Bulk Link");
    }
  }
  async function _handleBankBulkDelete() {
    const n = S.selected.size;
    if (!n) return;
    if (!allowed("delete", "delete bank statement entries")) return;
    if (!await confirmAsk(`Delete ${n} bank statement entries? This cannot be undone.`, { title: "Confirm Delete", danger: true })) return;
    const btn = $("ctpBankBulkDelete");
    if (btn) btn.disabled = true;
    try {
      const r = await api().ctpDeleteBankStatementEntries([...S.selected]);
      if (!r?.success) throw new Error(r?.error || "Delete failed");
      afterChange();
      toast(`${Number(r.deleted) || 0} entries deleted`);
    } catch (err) {
      toast(`Error: ${errorOf(err) || "Delete failed"}`, true);
    } finally {
      if (btn) btn.disabled = false;
      _updateBankBulkButtons();
    }
  }
  async function postSelectedToTally() {
    const ids = selectedEntries().filter((e) => Number(e.tally_posted) !== 1).map((e) => Number(e.id));
    if (!ids.length) return;
    if (!allowed("settings", "post bank statement entries to Tally")) return;
    if (!await confirmAsk(`Post ${ids.length} bank statement entries to Tally?`, { title: "Post to Tally", confirmText: "Post" })) return;
    const btn = $("ctpBankTallyPost");
    busy(btn, true, "Posting...");
    try {
      const r = await api().ctpBankStatementTallyPost(ids);
      if (!r || r.success === false && r.posted === void 0) throw new Error(r?.error || "Posting failed");
      const failed = (Array.isArray(r.results) ? r.results : []).find((x) => x?.status === "failed" && x?.message);
      toast(`${postedText(r)}${failed ? ` (${String(failed.message)})` : ""}`, Number(r.failed) > 0);
      afterChange();
    } catch (err) {
      toast(`Error: ${errorOf(err) || "Posting failed"}`, true);
    } finally {
      busy(btn, false, "Post to Tally");
      _updateBankBulkButtons();
    }
  }
  function linkSelectedToOne() {
    const entries = selectedEntries();
    if (entries.length < 2) return;
    if (!allowed("edit", "link bank statement entries")) return;
    const ids = entries.map((e) => Number(e.id));
    openLinkDialog({
      title: `Link ${ids.length} entries to one booking`,
      target: combinedTarget(entries),
      multi: false,
      onPick: async (booking) => {
        const r = await api().ctpLinkMultiStatementsToBooking(ids, booking.id);
        if (!r?.success) throw new Error(r?.error || "Link failed");
        afterChange();
        toast(`Linked ${Number(r.linked) || ids.length} entries to ${String(booking.booking_number || `#${String(booking.id)}`)}`);
      }
    });
  }
  function _showPasteStatementDialog() {
    if (!allowed("create", "add bank statement entries")) return;
    let entries = [];
    const bankSel = el("select", { id: "ctpPasteBank", class: "ctp-input" }, null, [
      el("option", { value: "" }, "-- Select bank --"),
      ...S.banks.map((b) => el("option", { value: String(b.bank_name ?? "") }, String(b.bank_label || b.bank_name || "")))
    ]);
    const current = $("ctpBankFilter")?.value ?? "";
    if (current) bankSel.value = current;
    else if (S.banks.length === 1) bankSel.value = String(S.banks[0].bank_name ?? "");
    const order = el("div", { class: "ctp-hint", id: "ctpPasteOrder" });
    const text = el("textarea", { id: "ctpPasteText", class: "ctp-input ctp-paste-text", rows: "8", placeholder: "Paste the statement lines here (copied from a spreadsheet: one line per entry, columns separated by tabs)" });
    const count = el("div", { class: "ctp-hint", id: "ctpPasteCount" });
    const preview = el("tbody", { id: "ctpPastePreview" });
    const root = el("div", { class: "ctp-paste" }, null, [
      el("label", { class: "ctp-set-field" }, null, [el("span", {}, "Bank"), bankSel]),
      order,
      text,
      count,
      el("div", { class: "ctp-bank-table-wrap ctp-paste-preview" }, null, [
        el("table", { class: "ctp-bank-table" }, null, [
          el("thead", {}, null, [el("tr", {}, null, ["Date", "Description", "Category", "Amount", "Type", "Booking Type", "Reference", "Card"].map((h) => el("th", {}, h)))]),
          preview
        ])
      ])
    ]);
    const fieldNames = {
      transaction_date: "date",
      transaction_description: "description",
      merchant_category: "category",
      transaction_amount: "amount",
      transaction_type: "type",
      reference_number: "reference",
      masked_card_number: "card"
    };
    const read = () => {
      const bank = bankOf(bankSel.value);
      const cols = parsePasteOrder(bank?.paste_column_order);
      order.textContent = `Columns: ${cols.map((c) => c ? fieldNames[c] : "(skipped)").join(" | ")}`;
      entries = readPastedText(text.value, cols).map((raw) => _buildPasteEntry(raw, bank?.booking_type_keywords));
      count.textContent = `${entries.length} line${entries.length === 1 ? "" : "s"} read`;
      preview.replaceChildren(
        ...entries.map(
          (e) => el("tr", {}, null, [
            _fmtBankDate(e.transaction_date),
            e.transaction_description,
            e.merchant_category,
            money(e.transaction_amount),
            e.transaction_type,
            e.booking_type ?? "—",
            e.reference_number,
            e.masked_card_number
          ].map((v) => el("td", {}, v)))
        )
      );
    };
    bankSel.addEventListener("change", read);
    text.addEventListener("input", read);
    read();
    const popup = win2.KtPopup.open({
      title: "Paste Bank Statement",
      size: "xl",
      body: "",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        { label: "Save Entries", type: "primary", onClick: () => void save() }
      ]
    });
    popup.getBody().appendChild(root);
    const saveBtn = popup.getElement().querySelector('[data-btn-idx="1"]');
    saveBtn.id = "ctpPasteSave";
    async function save() {
      read();
      if (!entries.length) return;
      const bankName = bankSel.value;
      if (!bankName) {
        toast("Choose the bank of these lines", true);
        return;
      }
      busy(saveBtn, true, "Saving...");
      try {
        const r = await api().ctpSavePastedEntries({ bank_name: bankName, date_format: String(bankOf(bankName)?.date_format || "DD-MM-YYYY"), entries });
        if (!r?.success) throw new Error(r?.error || "Save failed");
        popup.close();
        void loadEntries();
        toast(savedText(r.summary));
      } catch (err) {
        toast(`Error: ${errorOf(err) || "Save failed"}`, true);
        busy(saveBtn, false, "Save Entries");
      }
    }
  }
  async function _showBankEntryDetail(id) {
    let e;
    try {
      const r = await api().ctpBankStatementEntry(id);
      if (!r?.success || !r.data) throw new Error(r?.error || "Not found");
      e = r.data;
    } catch (err) {
      toast(`Error: ${errorOf(err) || "Failed"}`, true);
      return;
    }
    const linked = isLinked(e);
    const rows = [
      ["Bank", String(bankOf(e.bank_name)?.bank_label || e.bank_name || "")],
      ["Date", _fmtBankDate(e.transaction_date)],
      ["Description", String(e.transaction_description ?? "")],
      ["Merchant category", String(e.merchant_category ?? "")],
      ["Amount", money(e.transaction_amount)],
      ["Type", String(e.transaction_type ?? "")],
      ["Booking type", String(e.booking_type ?? "")],
      ["Reference", String(e.reference_number ?? "")],
      ["Card", String(e.masked_card_number ?? "")],
      ["Linked bookings", linked ? String(e.linked_booking_numbers || "(booking not found)") : ""],
      ["Tally", Number(e.tally_posted) === 1 ? `Posted${e.tally_voucher_number ? ` — ${String(e.tally_voucher_number)}` : ""}` : ""]
    ];
    const body = el(
      "div",
      { class: "ctp-bank-detail", "data-id": String(id) },
      null,
      rows.map(([k, v]) => el("div", { class: "ctp-bank-detail-item" }, null, [el("div", { class: "ctp-bank-detail-label" }, k), el("div", { class: "ctp-bank-detail-value" }, v || "—")]))
    );
    const buttons = [{ label: "Close", type: "secondary", action: "close" }];
    if (linked) buttons.push({ label: "Unlink", type: "danger", onClick: (p) => void unlink(p) });
    else
      buttons.push({
        label: "Link to Booking",
        type: "primary",
        onClick: (p) => {
          if (!allowed("edit", "link bank statement entries")) return;
          p.close();
          _showBankLinkDialog(id, String(e.masked_card_number ?? ""), Math.abs(Number(e.transaction_amount) || 0), String(e.transaction_type ?? ""));
        }
      });
    const popup = win2.KtPopup.open({ title: "Bank Statement Entry", size: "md", body: "", buttons });
    popup.getBody().appendChild(body);
    popup.getElement().classList.add("ctp-bank-detail-popup");
    async function unlink(p) {
      if (!allowed("edit", "unlink bank statement entries")) return;
      if (!await confirmAsk("Unlink this bank statement from its booking?", { title: "Confirm", danger: true })) return;
      try {
        const r = await api().ctpUnlinkBankStatement(id);
        if (!r?.success) throw new Error(r?.error || "Failed");
        p.close();
        void loadEntries();
        toast("Unlinked successfully");
      } catch (err) {
        toast(`Error: ${errorOf(err) || "Failed"}`, true);
      }
    }
  }
  function _showBankLinkDialog(bankEntryId, card, amount, type) {
    openLinkDialog({
      title: "Link Bank Statement Entry",
      target: { card, amount, type },
      multi: true,
      onPick: async (booking) => {
        const r = await api().ctpLinkBankStatement(bankEntryId, booking.id);
        if (!r?.success) throw new Error(r?.error || "Link failed");
        void loadEntries();
        toast(`Linked to ${String(booking.booking_number || `#${String(booking.id)}`)}`);
      },
      multiLink: async (ids) => {
        const r = await api().ctpLinkBankStatementMulti(bankEntryId, ids);
        if (!r?.success) throw new Error(r?.error || "Link failed");
        void loadEntries();
        toast(`Linked ${ids.length} bookings successfully`);
      }
    });
  }
  function openLinkDialog(o) {
    const search = el("input", { type: "search", class: "ctp-input", id: "ctpLinkSearch", placeholder: "Search bookings (number, passenger, company, PNR)" });
    const list = el("div", { class: "ctp-link-list", id: "ctpLinkList" });
    const multiBtn = el("button", { type: "button", class: "ctp-btn ctp-btn-primary", id: "ctpMultiLinkBtn" }, "Link Selected (0)");
    const bar = el("div", { class: "ctp-multi-bar", id: "ctpMultiLinkBar", hidden: true }, null, [multiBtn]);
    const info = el("div", { class: "ctp-link-info" }, [o.target.card ? `Card ${o.target.card}` : "", money(o.target.amount), o.target.type].filter(Boolean).join(" · "));
    const root = el("div", { class: "ctp-link-dialog" }, null, [info, search, list, o.multi ? bar : null]);
    let candidates = [];
    let busyNow = false;
    const checkedIds = () => candidates.filter((c) => list.querySelector(`input.ctp-link-check[data-id="${String(c.booking.id)}"]`)?.checked).map((c) => Number(c.booking.id));
    function _updateMultiLinkBar() {
      const n = checkedIds().length;
      bar.hidden = n < 2;
      if (!multiBtn.disabled) multiBtn.textContent = `Link Selected (${n})`;
    }
    const popup = win2.KtPopup.open({ title: o.title, size: "lg", body: "", buttons: [{ label: "Close", type: "secondary", action: "close" }] });
    popup.getBody().appendChild(root);
    popup.getElement().classList.add("ctp-link-popup");
    async function pick(booking, btn) {
      if (busyNow) return;
      busyNow = true;
      busy(btn, true, "Linking...");
      try {
        await o.onPick(booking);
        popup.close();
      } catch (err) {
        toast(`Error: ${errorOf(err) || "Link failed"}`, true);
        busy(btn, false, "Link");
      } finally {
        busyNow = false;
      }
    }
    function render() {
      if (!candidates.length) {
        list.replaceChildren(el("div", { class: "ctp-set-empty" }, "No bookings found"));
        _updateMultiLinkBar();
        return;
      }
      list.replaceChildren(
        ...candidates.map((c) => {
          const b = c.booking;
          const bid = String(b.id);
          const marks = [c.amountMatch ? el("span", { class: "ctp-link-badge ctp-link-badge-ok" }, "Amount matches") : null, c.cardMatch ? el("span", { class: "ctp-link-badge" }, "Card matches") : null];
          const linkBtn = el("button", { type: "button", class: "ctp-btn ctp-link-one", "data-id": bid }, "Link");
          linkBtn.addEventListener("click", () => void pick(b, linkBtn));
          const box = o.multi ? el("input", { type: "checkbox", class: "ctp-link-check", "data-id": bid, "aria-label": "Select booking" }) : null;
          box?.addEventListener("change", _updateMultiLinkBar);
          return el("div", { class: "ctp-link-row", "data-id": bid }, null, [
            box,
            el("div", { class: "ctp-link-main" }, null, [
              el("div", { class: "ctp-link-line1" }, `${String(b.booking_number ?? `#${bid}`)} — ${String(b.billing_company ?? "")}`),
              el("div", { class: "ctp-link-line2" }, [String(b.passenger_names ?? ""), String(b.booking_type ?? ""), String(b.booking_date ?? "")].filter(Boolean).join(" · "))
            ]),
            ...marks,
            el("span", { class: "ctp-bank-num" }, money(b.total_amount)),
            linkBtn
          ]);
        })
      );
      _updateMultiLinkBar();
    }
    async function load() {
      list.replaceChildren(el("div", { class: "ctp-set-empty" }, "Loading..."));
      try {
        const q = search.value.trim();
        const r = await api().tbList(q ? { limit: 200, search: q } : { limit: 200 });
        if (r?.success === false) throw new Error(r.error || "Could not load bookings");
        candidates = rankCandidates(Array.isArray(r?.items) ? r.items : [], o.target);
        render();
      } catch (err) {
        list.replaceChildren(el("div", { class: "ctp-set-empty ctp-set-error" }, `Error: ${errorOf(err)}`));
      }
    }
    let timer = null;
    search.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void load(), 300);
    });
    multiBtn.addEventListener("click", async () => {
      const ids = checkedIds();
      if (ids.length < 2 || !o.multiLink || busyNow) return;
      if (!await confirmAsk(`Link ${ids.length} bookings to this bank statement entry?`, { title: "Multi-Link", confirmText: "Link All" })) return;
      busyNow = true;
      busy(multiBtn, true, "Linking...");
      try {
        await o.multiLink(ids);
        popup.close();
      } catch (err) {
        toast(`Error: ${errorOf(err) || "Link failed"}`, true);
      } finally {
        busyNow = false;
        busy(multiBtn, false, `Link Selected (${checkedIds().length})`);
      }
    });
    void load();
  }
  Object.assign(win2, {
    _refreshBankStatementEntries,
    _loadBankOptions,
    _updateBankBulkButtons,
    _handleBankBulkLink,
    _handleBankBulkDelete,
    _showPasteStatementDialog,
    _showBankEntryDetail,
    _showBankLinkDialog,
    _fmtBankDate,
    _buildPasteEntry
  });
})();
