// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/travel/services/money.ts
  function toPaise(rupees2) {
    const n = typeof rupees2 === "number" ? rupees2 : Number.parseFloat(String(rupees2 ?? ""));
    if (!Number.isFinite(n)) return 0;
    return Math.round(Number((n * 100).toFixed(6))) + 0;
  }
  var fromPaise = (paise) => paise / 100 + 0;
  var roundRupees = (rupees2) => fromPaise(toPaise(rupees2));

  // app/src/modules/travel/client/src/core/cancel-core.ts
  var LEGS = ["onward", "return"];
  var two = (n) => roundRupees(n);
  var isObj = (v) => !!v && typeof v === "object" && !Array.isArray(v);
  var text = (v) => v === void 0 || v === null ? "" : String(v).trim();
  function amountOf(v) {
    const n = typeof v === "number" ? v : Number.parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  }
  function rupees(n) {
    return `₹${amountOf(n).toLocaleString("en-IN", { maximumFractionDigits: 3 })}`;
  }
  function parseJson(v, fallback) {
    if (v === null || v === void 0 || v === "") return fallback;
    if (typeof v !== "string") return v;
    try {
      return JSON.parse(v);
    } catch {
      return fallback;
    }
  }
  var detailsOf = (b) => {
    const d = parseJson(b?.booking_details, {});
    return isObj(d) ? d : {};
  };
  function splitNames(v) {
    return text(v).split(/[,\n]/).map((s) => s.trim()).filter(Boolean);
  }
  var NIGHT_KEYS = ["number_of_nights", "num_nights", "nights", "number_of_days"];
  function nightsOf(details) {
    for (const k of NIGHT_KEYS) {
      const v = details[k];
      if (v === void 0 || v === null || typeof v === "string" && v.trim() === "") continue;
      const n = Number(v);
      if (Number.isFinite(n) && n !== 0) return n;
    }
    return null;
  }
  var isNightly = (b) => b?.booking_type === "hotel" || b?.booking_type === "event";
  var isFlight = (b) => b?.booking_type === "domestic_flight" || b?.booking_type === "international_flight";
  var isRoundTrip = (b) => isFlight(b) && detailsOf(b).trip_type === "Round Trip";
  function baseNames(b) {
    const kept = detailsOf(b)._original_passenger_names;
    return Array.isArray(kept) ? kept.map(text).filter(Boolean) : splitNames(b.passenger_names);
  }
  function madeWith(b) {
    const amount = b.original_amount !== null && b.original_amount !== void 0 ? amountOf(b.original_amount) : amountOf(b.total_amount);
    const paxOf = (v) => Number(v) > 0 ? Number(v) : 0;
    const pax = paxOf(b.original_pax_count) || paxOf(b.pax_count) || splitNames(b.passenger_names).length || 1;
    const nights = Number(b.original_nights) > 0 ? Number(b.original_nights) : nightsOf(detailsOf(b)) ?? 1;
    return { amount, pax, nights };
  }
  function unitsOf(b) {
    const m = madeWith(b);
    const passenger = two(m.amount / m.pax);
    return { passenger, leg: isRoundTrip(b) ? two(m.amount / (m.pax * 2)) : passenger, guestNight: two(m.amount / (m.nights * m.pax)), nights: m.nights };
  }
  function dialogKind(b) {
    const names = baseNames(b);
    if (isNightly(b) && names.length) return "guest";
    if (names.length) return "pax";
    return "amount";
  }
  function readSelection(raw) {
    const v = parseJson(raw, []);
    if (Array.isArray(v)) return { names: [...new Set(v.map(text).filter(Boolean))], legs: null };
    if (!isObj(v)) return { names: [], legs: null };
    const legs = {};
    for (const [name, list] of Object.entries(v)) {
      const n = name.trim();
      if (!n || !Array.isArray(list)) continue;
      const picked = LEGS.filter((l) => list.includes(l));
      if (picked.length) legs[n] = picked;
    }
    return { names: Object.keys(legs), legs };
  }
  function readNights(raw) {
    const v = parseJson(raw, {});
    const pairs = Array.isArray(v) ? v.map((e) => isObj(e) ? [text(e.name ?? e.guest ?? e.passenger), e.nights] : ["", 0]) : isObj(v) ? Object.entries(v) : [];
    const out = {};
    for (const [name, nights] of pairs) {
      const n = name.trim();
      const k = Math.floor(Number(nights));
      if (n && k > 0) out[n] = (out[n] ?? 0) + k;
    }
    return out;
  }
  function heldBy(records, exceptId) {
    const legs = /* @__PURE__ */ new Map();
    const nights = /* @__PURE__ */ new Map();
    for (const r of records ?? []) {
      if (!r || r._is_deleted === true || Number(r.is_deleted) === 1) continue;
      if (exceptId !== void 0 && exceptId !== null && Number(r.id) === Number(exceptId)) continue;
      const sel = readSelection(r.cancelled_passengers);
      for (const n of sel.names) {
        const set = legs.get(n) ?? /* @__PURE__ */ new Set();
        for (const l of sel.legs?.[n] ?? LEGS) set.add(l);
        legs.set(n, set);
      }
      for (const [n, k] of Object.entries(readNights(r.cancelled_nights))) nights.set(n, (nights.get(n) ?? 0) + k);
    }
    return { legs, nights };
  }
  function paxRows(names, held, roundTrip) {
    return names.map((name) => {
      const gone = held.legs.get(name) ?? /* @__PURE__ */ new Set();
      const open = roundTrip ? LEGS.filter((l) => !gone.has(l)) : gone.size ? [] : [...LEGS];
      return { name, open, cancelled: open.length === 0 };
    });
  }
  function guestRows(names, bookingNights, held) {
    return names.map((name) => {
      if (!held) return { name, remaining: bookingNights, full: false };
      const whole = held.legs.has(name);
      const remaining = whole ? 0 : Math.max(0, bookingNights - (held.nights.get(name) ?? 0));
      return { name, remaining, full: remaining <= 0 };
    });
  }
  var refundAfterCharges = (cancelled, charges, agency) => Math.max(0, two(cancelled - amountOf(charges) - amountOf(agency)));
  var plural = (n, word) => `${n} ${word}${n === 1 ? "" : "s"}`;
  function paxTotals(o) {
    if (o.roundTrip) {
      const legs = Object.values(o.legs ?? {}).reduce((s, l) => s + l.length, 0);
      const pax = Object.values(o.legs ?? {}).filter((l) => l.length > 0).length;
      const cancelled2 = two(o.units.leg * legs);
      return { count: `${pax} pax, ${plural(legs, "leg")}`, cancelled: cancelled2, refund: refundAfterCharges(cancelled2, o.charges, o.agency), any: legs > 0 };
    }
    const n = (o.names ?? []).length;
    const cancelled = two(o.units.passenger * n);
    return { count: plural(n, "passenger"), cancelled, refund: refundAfterCharges(cancelled, o.charges, o.agency), any: n > 0 };
  }
  function nightsIn(value, fallback, max) {
    const n = Math.floor(Number.parseFloat(String(value ?? "")));
    const k = Number.isFinite(n) && n > 0 ? n : fallback;
    return Math.max(0, Math.min(k, max));
  }
  var guestRefund = (unit, nights) => two(Object.values(nights).reduce((s, k) => s + unit * k, 0));
  function amountRefund(amount, kind, kept) {
    return Math.max(0, two(amountOf(amount) - (kind === "full" ? 0 : amountOf(kept))));
  }
  function proposedAgencyCharge(charges, bookingType, amount) {
    if (!isObj(charges)) return 0;
    const type = text(bookingType);
    const base = type === "train_general" || type === "train_tatkal" ? "train" : type;
    const rule = isObj(charges[type]) ? charges[type] : charges[base];
    if (!isObj(rule)) return 0;
    if (rule.cancel_type === "percent") return Math.round(Number((amountOf(amount) * amountOf(rule.cancel_value) / 100).toFixed(6)));
    return amountOf(rule.cancel_value);
  }
  function voucherNames(v) {
    const list = Array.isArray(v) ? v : [v];
    const out = [];
    for (const e of list) {
      const name = isObj(e) ? text(e.name) : typeof e === "string" ? e.trim() : "";
      if (name && !out.includes(name)) out.push(name);
    }
    return out;
  }
  function cancelVoucherTypes(profile, bookingType) {
    const types = isObj(profile) && isObj(profile.voucher_types) ? profile.voucher_types : {};
    const base = bookingType === "train_general" || bookingType === "train_tatkal" ? "train" : bookingType;
    const e = isObj(types[bookingType]) ? types[bookingType] : isObj(types[base]) ? types[base] : {};
    const pick = (one, many) => {
      const a = voucherNames(e[one]);
      return a.length ? a : voucherNames(e[many]);
    };
    return { cn: pick("cn_voucher_type", "cn_voucher_types"), sales: pick("cn_sales_voucher_type", "cn_sales_voucher_types") };
  }
  function selectionText(rec) {
    const nights = readNights(rec.cancelled_nights);
    if (Object.keys(nights).length) return Object.entries(nights).map(([n, k]) => `${n} (${plural(k, "night")})`).join(", ");
    const sel = readSelection(rec.cancelled_passengers);
    if (sel.legs) return sel.names.map((n) => sel.legs[n].length === 2 ? `${n} (both legs)` : `${n} (${sel.legs[n][0]})`).join(", ");
    return sel.names.join(", ") || text(rec.passenger_names);
  }
  var isPostedRecord = (rec) => Number(rec.tally_posted) === 1 || rec.status === "tally_posted";

  // app/src/modules/travel/client/src/core/travel-core.ts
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
  function grants(u, app, flags) {
    if (!u) return false;
    const p = u.permissions?.[app];
    if (p === true) return true;
    if (!p || typeof p !== "object") return false;
    return flags.some((f) => p[f] === true || p[f] === 1);
  }
  var rules = {
    create: (u) => isAdminUser(u) || grants(u, "travel", ["create"]),
    edit: (u) => isAdminUser(u) || grants(u, "travel", ["edit"]),
    delete: (u) => isAdminUser(u) || grants(u, "travel", ["delete"]),
    purchaseAccess: (u) => isAdminUser(u) || grants(u, "travel_purchases", ["view", "edit"]),
    createContacts: (u) => isAdminUser(u) || grants(u, "contacts", ["can_create", "create"]),
    /** As the posting route: administrators, or a role allowed to move a travel draft to posted. */
    tallyPost: (u) => isAdminUser(u) || Array.isArray(u?.transitions) && u.transitions.some((t) => t.module === "travel" && t.from === "draft" && t.to === "tally_posted" && !!t.allowed)
  };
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
  function el(tag, attrs = {}, text2, children = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === null || v === void 0 || v === false) continue;
      if (k === "class") e.className = String(v);
      else e.setAttribute(k, v === true ? "" : String(v));
    }
    if (text2 !== void 0 && text2 !== null) e.textContent = text2;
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
  function busy(btn, label) {
    if (!btn) return;
    btn.disabled = true;
    btn.replaceChildren(el("span", { class: "ctb-spinner", "aria-hidden": "true" }), document.createTextNode(label ?? btn.dataset.label ?? btn.textContent ?? ""));
  }
  function restore(btn, label) {
    if (!btn) return;
    btn.disabled = false;
    btn.textContent = label;
  }

  // app/src/modules/travel/client/src/travel-cancel-ui.ts
  var win2 = window;
  var api = () => win2.api;
  var B = "/api/client-travel-bookings";
  var screen = () => win2._ctb ?? {};
  var _hasDeletePermission = () => typeof screen()._hasDeletePermission === "function" ? !!screen()._hasDeletePermission() : rules.delete(readStoredUser(window.localStorage));
  var canPost = () => typeof screen()._canTallyPost === "function" ? !!screen()._canTallyPost() : rules.tallyPost(readStoredUser(window.localStorage));
  var openBooking = async (id) => {
    if (typeof screen().openBooking === "function") await screen().openBooking(id);
  };
  var refreshBank = () => {
    if (typeof win2._refreshBankStatementEntries === "function") win2._refreshBankStatementEntries();
  };
  var DELETE_REFUSED = "You don't have permission to delete cancellation.\nContact your admin to get access.";
  async function loadCancellationHistory(bookingId) {
    const section = $("ctbCancellationHistory");
    const list = $("ctbCancellationHistoryList");
    if (!section || !list) return;
    let records = [];
    try {
      const r = await api().tbListCancellations(bookingId);
      records = r?.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      records = [];
    }
    if (!records.length) {
      section.hidden = true;
      list.replaceChildren();
      return;
    }
    try {
      const r = await api().ctpBankStatementLinksForBookings(records.map((c) => c.id));
      const map = r?.success && r.data && typeof r.data === "object" ? r.data : null;
      if (map) {
        for (const c of records) {
          const link = map[String(c.id)];
          if (link) Object.assign(c, { _has_linked_bs: true, _bs_amount: amountOf(link.amount) });
        }
      }
    } catch {
    }
    _renderCancellationCards(section, list, records, bookingId);
  }
  function cardLine(label, value, cls) {
    const line = el("div", { class: `ctb-cancel-line${cls ? ` ${cls}` : ""}` });
    line.append(el("span", { class: "ctb-cancel-label" }, label), el("span", { class: "ctb-cancel-value" }, value));
    return line;
  }
  var dateOf = (v) => {
    const s = String(v ?? "");
    return /^\d{4}-\d{2}-\d{2}/.test(s) ? s.slice(0, 10) : s;
  };
  function _renderCancellationCards(section, list, records, parentId) {
    list.replaceChildren();
    for (const c of records) {
      const deleted = c._is_deleted === true || Number(c.is_deleted) === 1;
      const posted = isPostedRecord(c);
      const card = el("div", { class: `ctb-cancel-card${deleted ? " ctb-cancel-deleted" : ""}`, "data-cancel-id": String(c.id) });
      const head = el("div", { class: "ctb-cancel-head" });
      head.append(el("strong", { class: "ctb-cancel-number" }, String(c.booking_number ?? `#${c.id}`)), el("span", { class: "ctb-cancel-date" }, dateOf(c.cancelled_at ?? c.created_at)));
      const status = deleted ? "Deleted" : posted ? "Tally Posted" : "Draft";
      head.appendChild(el("span", { class: `ctb-badge ctb-cancel-status ctb-badge-${deleted ? "cancelled" : posted ? "tally_posted" : "draft"}` }, status));
      card.appendChild(head);
      const what = selectionText(c);
      if (what) card.appendChild(cardLine("Cancelled:", what, "ctb-cancel-what"));
      card.append(
        cardLine("Refund:", rupees(c.refund_amount), "ctb-cancel-refund"),
        cardLine("Vendor charges:", rupees(c.cancellation_charges)),
        cardLine("Agency charge:", rupees(c.agency_cancel_sc))
      );
      if (c.cancellation_reason) card.appendChild(cardLine("Reason:", String(c.cancellation_reason)));
      if (c.cancellation_pnr) card.appendChild(cardLine("Cancellation PNR:", String(c.cancellation_pnr)));
      if (c._has_linked_pe && c._linked_pe) {
        const pe = c._linked_pe;
        const bits = [pe.vendor_name, rupees(pe.total_amount), pe.travel_date, pe.pnr_number ? `PNR ${pe.pnr_number}` : "", pe.ticket_number ? `Ticket ${pe.ticket_number}` : ""];
        card.appendChild(cardLine("Refund entry:", bits.filter((b) => b !== void 0 && b !== null && b !== "").join(" — "), "ctb-cancel-pe"));
      }
      if (c._has_linked_bs) card.appendChild(cardLine("🏦 Bank statement:", rupees(c._bs_amount), "ctb-cancel-bs"));
      const actions = el("div", { class: "ctb-cancel-actions" });
      const button = (cls, label) => {
        const b = el("button", { type: "button", class: `ctb-btn ${cls}`, "data-id": String(c.id) }, label);
        actions.appendChild(b);
        return b;
      };
      if (!deleted) {
        if (!posted) button("ctb-cancel-edit", "Edit").addEventListener("click", () => void _showEditCancellationModal(c));
        if (!posted && canPost()) {
          const post = button("ctb-cancel-post", "Post to Tally");
          post.addEventListener("click", () => void postOne(c, post, parentId));
        }
        const rebook = button("ctb-cancel-rebook", "Re-book");
        rebook.addEventListener("click", () => void rebookFrom(c.id, rebook));
        if (c._has_linked_bs) {
          const unlink = button("ctb-cancel-unlink-bs", "Unlink Bank");
          unlink.addEventListener("click", () => void unlinkBank(c.id, unlink, parentId));
        }
        if (!posted) {
          const del = button("ctb-btn-danger ctb-cancel-delete", "Delete");
          del.setAttribute("data-number", String(c.booking_number ?? ""));
          del.addEventListener("click", () => void deleteOne(c.id, String(c.booking_number ?? ""), del, parentId));
        }
      }
      if (actions.childElementCount) card.appendChild(actions);
      list.appendChild(card);
    }
    section.hidden = false;
  }
  async function rebookFrom(id, btn) {
    if (!await confirmAsk("Create a re-booking from this cancellation?", { title: "Re-book", confirmText: "Create Re-booking" })) return;
    busy(btn);
    try {
      const r = await api().tbCreateRebooking(id);
      if (r?.success) {
        toast(`Re-booking created: ${r.bookingNumber ?? ""}`);
        await openBooking(r.bookingId);
        return;
      }
      toast(`Re-booking failed: ${r?.error || "Unknown error"}`, true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
    restore(btn, "Re-book");
  }
  async function unlinkBank(id, btn, parentId) {
    if (!await confirmAsk("Unlink this bank statement from the cancellation?", { title: "Unlink Bank Statement", confirmText: "Unlink", danger: true })) return;
    btn.disabled = true;
    try {
      const r = await api().ctpBankStatementLinkForBooking(id);
      if (r?.success && r.linked && r.data) {
        const u = await api().ctpUnlinkBankStatement(r.data.id);
        if (u?.success) {
          await loadCancellationHistory(parentId);
          toast("Bank statement unlinked");
          refreshBank();
          return;
        }
        toast(`Unlink failed: ${u?.error || "Unknown error"}`, true);
      } else toast("No bank statement link found", true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
    btn.disabled = false;
  }
  async function deleteOne(id, number, btn, parentId) {
    if (!_hasDeletePermission()) {
      await alertSay(DELETE_REFUSED, { title: "Permission Denied" });
      return;
    }
    const msg = `Delete cancellation ${number}?

This will restore the parent booking amount and passengers.
The cancellation will be marked as deleted but kept for audit.`;
    if (!await confirmAsk(msg, { title: "Delete Cancellation", confirmText: "Delete", danger: true })) return;
    busy(btn, "Deleting...");
    try {
      const r = await api().tbDeleteCancellation(id);
      if (r?.success) {
        toast("Cancellation deleted. Booking restored.");
        await openBooking(parentId);
        refreshBank();
        return;
      }
      toast(`Delete failed: ${r?.error || "Unknown error"}`, true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
    restore(btn, "Delete");
  }
  async function postOne(c, btn, parentId) {
    if (!await confirmAsk(`Post cancellation ${c.booking_number ?? ""} to Tally?
A credit note for the refund, and a charges invoice when there are charges, are made in the open Tally company.`, { title: "Post to Tally", confirmText: "Post" })) return;
    busy(btn);
    try {
      const r = await api().tbPostCancellationTally({ cancellationId: c.id });
      if (r?.success) {
        toast(`Cancellation ${c.booking_number ?? ""} posted to Tally`);
        await loadCancellationHistory(parentId);
        return;
      }
      toast(`Posting failed: ${r?.error || "Unknown error"}`, true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
    restore(btn, "Post to Tally");
  }
  function openDialog(title, cls) {
    document.querySelector(".ctb-cancel-overlay")?.remove();
    const overlay = el("div", { class: `ctb-overlay ctb-cancel-overlay ${cls}` });
    const box = el("div", { class: "ctb-cancel-dialog", role: "dialog", "aria-modal": "true", "aria-label": title });
    const head = el("div", { class: "ctb-picker-head" });
    const x = el("button", { type: "button", class: "ctb-btn ctb-cancel-x", "aria-label": "Close" }, "×");
    head.append(el("strong", { class: "ctb-cancel-title" }, title), x);
    const body = el("div", { class: "ctb-cancel-body" });
    const foot = el("div", { class: "ctb-cancel-foot" });
    box.append(head, body, foot);
    overlay.appendChild(box);
    const onKey = (e) => {
      if (e.key !== "Escape" || !overlay.isConnected || document.querySelector(".kt-confirm-overlay")) return;
      e.stopPropagation();
      close();
    };
    const close = () => {
      document.removeEventListener("keydown", onKey, true);
      overlay.remove();
    };
    x.addEventListener("click", close);
    document.addEventListener("keydown", onKey, true);
    document.body.appendChild(overlay);
    return { overlay, body, foot, close };
  }
  function numberField(id, label, value, attrs = {}) {
    const row = el("label", { class: "ctb-cancel-field" });
    const input = el("input", { type: "number", id, min: "0", step: "0.01", ...attrs });
    input.value = String(value);
    row.append(el("span", {}, label), input);
    return { row, input };
  }
  function textField(id, label, multiline = false) {
    const row = el("label", { class: "ctb-cancel-field" });
    const input = multiline ? el("textarea", { id, rows: "2" }) : el("input", { type: "text", id });
    row.append(el("span", {}, label), input);
    return { row, input };
  }
  function summaryLine(label, id) {
    const line = el("div", { class: "ctb-cancel-sum" });
    line.append(el("span", {}, label), el("strong", { id }));
    return line;
  }
  function footButtons(d, confirmId, label) {
    const close = el("button", { type: "button", class: "ctb-btn ctb-cancel-close" }, "Close");
    close.addEventListener("click", d.close);
    const ok = el("button", { type: "button", id: confirmId, class: "ctb-btn ctb-btn-danger ctb-cancel-confirm" }, label);
    ok.dataset.label = label;
    d.foot.append(close, ok);
    return ok;
  }
  async function submitCancellation(d, btn, bookingId, body) {
    if (btn.disabled) return null;
    busy(btn);
    try {
      const r = await api().tbCreateCancellation({ bookingId, ...body });
      if (r?.success) {
        toast(`Cancellation ${r.cancellationNumber ?? ""} created`);
        d.close();
        return r;
      }
      toast(`Cancellation failed: ${r?.error || "Unknown error"}`, true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
    restore(btn, btn.dataset.label ?? "");
    return null;
  }
  async function showCancelBookingModal(given) {
    const open = given ?? screen().state?._currentBookingData;
    if (!open?.id) return;
    let booking = open;
    try {
      const r = await api().tbGet(open.id);
      if (r?.success && r.data) booking = r.data;
    } catch {
    }
    const kind = dialogKind(booking);
    if (kind === "amount") {
      await drawAmountCancel(booking);
      return;
    }
    let held = null;
    try {
      const r = await api().tbListCancellations(booking.id);
      if (r?.success && Array.isArray(r.data)) held = heldBy(r.data);
    } catch {
      held = null;
    }
    const units = unitsOf(booking);
    const amount = amountOf(booking.total_amount);
    const number = String(booking.booking_number ?? "");
    if (kind === "guest") {
      _openHotelCancelModal(booking.id, number, amount, booking.booking_type, units.guestNight, units.nights, guestRows(baseNames(booking), units.nights, held));
      return;
    }
    let agency = 0;
    try {
      const r = await api().request(`${B}/service-charges`);
      agency = r?.enabled ? proposedAgencyCharge(r.charges, booking.booking_type, booking.total_amount) : 0;
    } catch {
      agency = 0;
    }
    const h = held ?? { legs: /* @__PURE__ */ new Map(), nights: /* @__PURE__ */ new Map() };
    const gone = [...h.legs.entries()].filter(([, s]) => s.size === LEGS.length).map(([n]) => n);
    const legsGone = Object.fromEntries([...h.legs.entries()].map(([n, s]) => [n, [...s]]));
    _openPaxCancelModal(booking.id, number, amount, booking.booking_type, baseNames(booking), units.passenger, isFlight(booking), agency, gone, isRoundTrip(booking), units.leg, legsGone, detailsOf(booking));
  }
  function _openPaxCancelModal(bookingId, bookingNumber, bookingAmount, bookingType, passengers, perPax, flight, agency, alreadyCancelled, roundTrip, perLeg, legsCancelled, details) {
    void bookingType;
    void details;
    const held = { legs: new Map(Object.entries(legsCancelled).map(([n, l]) => [n, new Set(l)])), nights: /* @__PURE__ */ new Map() };
    for (const n of alreadyCancelled) held.legs.set(n, new Set(LEGS));
    const rows = paxRows(passengers, held, roundTrip);
    const d = openDialog(`Cancel Booking ${bookingNumber}`, "ctb-cancel-pax");
    d.body.appendChild(el("div", { class: "ctb-cancel-info" }, `Booking amount ${rupees(bookingAmount)} — ${roundTrip ? `${rupees(perLeg)} per leg` : `${rupees(perPax)} per passenger`}`));
    const list = el("div", { class: "ctb-cancel-rows" });
    for (const row of rows) {
      const line = el("div", { class: `ctb-cancel-row${row.cancelled ? " ctb-cancel-gone" : ""}`, "data-name": row.name });
      const label = el("label", { class: "ctb-cancel-pax-label" });
      const box = el("input", { type: "checkbox", class: "ctb-cancel-pax-check", "data-name": row.name });
      box.disabled = row.cancelled;
      label.append(box, document.createTextNode(` ${row.name}`));
      if (row.cancelled) label.appendChild(el("em", { class: "ctb-cancel-mark" }, " (cancelled)"));
      line.appendChild(label);
      if (roundTrip) {
        const legs = el("div", { class: "ctb-cancel-legs" });
        for (const leg of LEGS) {
          const l = el("label", { class: "ctb-cancel-leg" });
          const lb = el("input", { type: "checkbox", class: "ctb-cancel-leg-check", "data-name": row.name, "data-leg": leg });
          lb.disabled = !row.open.includes(leg);
          l.append(lb, document.createTextNode(` ${leg === "onward" ? "onward" : "return"}`));
          if (lb.disabled) l.appendChild(el("em", { class: "ctb-cancel-mark" }, " (cancelled)"));
          legs.appendChild(l);
        }
        line.appendChild(legs);
      }
      list.appendChild(line);
    }
    d.body.appendChild(list);
    const charges = numberField("ctbCancelPaxCharges", "Vendor cancellation charges", "");
    const sc = numberField("ctbCancelPaxSC", "Agency cancellation charge", agency);
    const reason = textField("ctbCancelReason", "Reason", true);
    d.body.append(charges.row, sc.row, reason.row);
    const pnr = flight ? textField("ctbCancelPnr", "Cancellation PNR") : null;
    if (pnr) d.body.appendChild(pnr.row);
    d.body.append(summaryLine("Cancelling:", "ctbCancelPaxCount"), summaryLine("Cancelled amount:", "ctbCancelPaxAmount"), summaryLine("Refund:", "ctbCancelPaxRefund"));
    const ok = footButtons(d, "ctbCancelPaxConfirm", "Cancel Selected");
    const picked = () => {
      const legs = {};
      if (roundTrip) {
        list.querySelectorAll(".ctb-cancel-leg-check:checked").forEach((b) => {
          var _a;
          (legs[_a = b.dataset.name] ?? (legs[_a] = [])).push(b.dataset.leg);
        });
        return { names: Object.keys(legs), legs };
      }
      return { names: Array.from(list.querySelectorAll(".ctb-cancel-pax-check:checked")).map((b) => b.dataset.name), legs };
    };
    const update = () => {
      const p = picked();
      const t = paxTotals({ roundTrip, units: { passenger: perPax, leg: perLeg }, names: p.names, legs: p.legs, charges: charges.input.value, agency: sc.input.value });
      $("ctbCancelPaxCount").textContent = t.count;
      $("ctbCancelPaxAmount").textContent = rupees(t.cancelled);
      $("ctbCancelPaxRefund").textContent = rupees(t.refund);
      if (!ok.querySelector(".ctb-spinner")) ok.disabled = !t.any;
      return { p, t };
    };
    list.addEventListener("change", (e) => {
      const box = e.target;
      if (roundTrip && box.classList.contains("ctb-cancel-pax-check")) {
        list.querySelectorAll(`.ctb-cancel-leg-check[data-name="${CSS.escape(box.dataset.name)}"]`).forEach((l) => {
          if (!l.disabled) l.checked = box.checked;
        });
      } else if (box.classList.contains("ctb-cancel-leg-check")) {
        const pax = list.querySelector(`.ctb-cancel-pax-check[data-name="${CSS.escape(box.dataset.name)}"]`);
        if (pax) pax.checked = !!list.querySelector(`.ctb-cancel-leg-check[data-name="${CSS.escape(box.dataset.name)}"]:checked`);
      }
      update();
    });
    charges.input.addEventListener("input", update);
    sc.input.addEventListener("input", update);
    update();
    ok.addEventListener("click", async () => {
      const { p, t } = update();
      if (!t.any) return;
      const r = await submitCancellation(d, ok, bookingId, {
        cancelledPassengers: roundTrip ? p.legs : p.names,
        refundAmount: t.refund,
        cancellationCharges: two(amountOf(charges.input.value)),
        agencyServiceCharge: two(amountOf(sc.input.value)),
        reason: reason.input.value.trim(),
        ...pnr ? { cancellationPnr: pnr.input.value.trim() } : {}
      });
      if (r) await openBooking(bookingId);
    });
  }
  function _openHotelCancelModal(bookingId, bookingNumber, bookingAmount, bookingType, unit, nights, guests) {
    void bookingType;
    const d = openDialog(`Cancel Booking ${bookingNumber}`, "ctb-cancel-hotel");
    d.body.appendChild(el("div", { class: "ctb-cancel-info" }, `Booking amount ${rupees(bookingAmount)} — ${plural(nights, "night")} — ${rupees(unit)} per guest-night`));
    const allLabel = el("label", { class: "ctb-cancel-all" });
    const all = el("input", { type: "checkbox", id: "ctbCancelGuestAll" });
    allLabel.append(all, document.createTextNode(" Select all"));
    d.body.appendChild(allLabel);
    const list = el("div", { class: "ctb-cancel-rows" });
    for (const g of guests) {
      const line = el("div", { class: `ctb-cancel-row ctb-cancel-guest${g.full ? " ctb-cancel-gone" : ""}`, "data-name": g.name });
      const box = el("input", { type: "checkbox", class: "ctb-cancel-guest-check", "data-name": g.name });
      box.disabled = g.full;
      const name = el("span", { class: "ctb-cancel-guest-name" }, g.name);
      if (g.full) name.appendChild(el("em", { class: "ctb-cancel-mark" }, " (fully cancelled)"));
      const field = el("input", { type: "number", class: "ctb-cancel-guest-nights", "data-name": g.name, min: "1", max: String(g.remaining), step: "1" });
      field.value = String(g.remaining);
      field.disabled = true;
      const label = el("label", { class: "ctb-cancel-nights-label" }, "Nights:");
      label.appendChild(field);
      line.append(box, name, label, el("span", { class: "ctb-cancel-row-amount" }, rupees(two(unit * g.remaining))));
      list.appendChild(line);
    }
    d.body.appendChild(list);
    const reason = textField("ctbCancelReason", "Reason", true);
    d.body.append(reason.row, summaryLine("Cancelling:", "ctbCancelGuestCount"), summaryLine("Refund:", "ctbCancelHotelRefund"));
    const ok = footButtons(d, "ctbCancelHotelConfirm", "Cancel Selected");
    const remainingOf = new Map(guests.map((g) => [g.name, g.remaining]));
    const update = () => {
      const nightsBy = {};
      list.querySelectorAll(".ctb-cancel-guest-check:checked").forEach((b) => {
        const name = b.dataset.name;
        const field = list.querySelector(`.ctb-cancel-guest-nights[data-name="${CSS.escape(name)}"]`);
        const left = remainingOf.get(name) ?? 0;
        const k = nightsIn(field?.value, left, left);
        if (k > 0) nightsBy[name] = k;
      });
      const n = list.querySelectorAll(".ctb-cancel-guest-check:checked").length;
      const refund = guestRefund(unit, nightsBy);
      $("ctbCancelGuestCount").textContent = plural(n, "guest");
      $("ctbCancelHotelRefund").textContent = rupees(refund);
      if (!ok.querySelector(".ctb-spinner")) ok.disabled = n === 0;
      return { nightsBy, refund, n };
    };
    const setRow = (box, on) => {
      box.checked = on;
      const field = list.querySelector(`.ctb-cancel-guest-nights[data-name="${CSS.escape(box.dataset.name)}"]`);
      if (field) field.disabled = !on;
    };
    list.addEventListener("change", (e) => {
      const box = e.target;
      if (box.classList.contains("ctb-cancel-guest-check")) setRow(box, box.checked);
      update();
    });
    list.addEventListener("input", update);
    list.addEventListener("focusout", (e) => {
      const f = e.target;
      if (!f.classList.contains("ctb-cancel-guest-nights") || f.value.trim() === "") return;
      const left = remainingOf.get(f.dataset.name) ?? 0;
      const k = nightsIn(f.value, left, left);
      if (String(k) !== f.value) f.value = String(k);
      update();
    });
    all.addEventListener("change", () => {
      list.querySelectorAll(".ctb-cancel-guest-check").forEach((b) => {
        if (!b.disabled) setRow(b, all.checked);
      });
      update();
    });
    update();
    ok.addEventListener("click", async () => {
      const { nightsBy, refund, n } = update();
      if (!n) return;
      const r = await submitCancellation(d, ok, bookingId, { cancelledNights: nightsBy, refundAmount: refund, cancellationCharges: 0, agencyServiceCharge: 0, reason: reason.input.value.trim() });
      if (r) await openBooking(bookingId);
    });
  }
  function fillSelect(s, names) {
    if (!names.length) return;
    s.replaceChildren(...names.map((n) => el("option", { value: n }, n)));
  }
  async function _openCancelModal(given) {
    let booking = given;
    try {
      const r = await api().tbGet(given.id);
      if (r?.success && r.data) booking = r.data;
    } catch {
    }
    await drawAmountCancel(booking);
  }
  async function drawAmountCancel(booking) {
    const amount = amountOf(booking.total_amount);
    const d = openDialog(`Cancel Booking ${booking.booking_number ?? ""}`, "ctb-cancel-amount");
    d.body.appendChild(el("div", { class: "ctb-cancel-info" }, `Booking amount ${rupees(amount)}`));
    const kindRow = el("label", { class: "ctb-cancel-field" });
    const kind = el("select", { id: "ctbCancelRefundType" });
    kind.append(el("option", { value: "full" }, "Full refund"), el("option", { value: "partial" }, "Partial refund"));
    kindRow.append(el("span", {}, "Refund"), kind);
    const kept = numberField("ctbCancelModalAmount", "Amount kept (charges)", "");
    kept.input.disabled = true;
    const cnRow = el("label", { class: "ctb-cancel-field" });
    const cn = el("select", { id: "ctbCancelModalCnType" });
    cn.appendChild(el("option", { value: "Credit Note" }, "Credit Note"));
    cnRow.append(el("span", {}, "Credit note voucher type"), cn);
    const salesRow = el("label", { class: "ctb-cancel-field" });
    const sales = el("select", { id: "ctbCancelModalCnSalesType" });
    sales.appendChild(el("option", { value: "Sales" }, "Sales"));
    salesRow.append(el("span", {}, "Charges invoice voucher type"), sales);
    const reason = textField("ctbCancelReason", "Reason", true);
    const pnr = isFlight(booking) ? textField("ctbCancelPnr", "Cancellation PNR") : null;
    d.body.append(kindRow, kept.row, cnRow, salesRow, reason.row, ...pnr ? [pnr.row] : [], summaryLine("Refund:", "ctbCancelModalRefund"));
    const ok = footButtons(d, "ctbCancelModalConfirm", "Cancel & Post to Tally");
    const update = () => {
      kept.input.disabled = kind.value === "full";
      const refund = amountRefund(amount, kind.value, kept.input.value);
      $("ctbCancelModalRefund").textContent = rupees(refund);
      return refund;
    };
    kind.addEventListener("change", update);
    kept.input.addEventListener("input", update);
    update();
    const company = String(booking.billing_company ?? "").trim();
    if (company) {
      try {
        const r = await api().request(`${B}/profile-for-company?company=${encodeURIComponent(company)}`);
        if (r?.success && r.profile) {
          const types = cancelVoucherTypes(r.profile, String(booking.booking_type ?? ""));
          fillSelect(cn, types.cn);
          fillSelect(sales, types.sales);
        }
      } catch {
      }
    }
    ok.addEventListener("click", async () => {
      const refund = update();
      const keptAmount = kind.value === "full" ? 0 : Math.min(amount, two(amountOf(kept.input.value)));
      const r = await submitCancellation(d, ok, booking.id, { refundAmount: refund, cancellationCharges: keptAmount, agencyServiceCharge: 0, reason: reason.input.value.trim(), ...pnr ? { cancellationPnr: pnr.input.value.trim() } : {} });
      if (!r) return;
      try {
        const p = await api().tbPostCancellationTally({ cancellationId: r.cancellationId, cnVoucherType: cn.value, cnSalesVoucherType: sales.value });
        if (p?.success) toast(`Cancellation ${r.cancellationNumber ?? ""} posted to Tally`);
        else toast(`Cancellation ${r.cancellationNumber ?? ""} saved, but not posted to Tally: ${p?.error || "Unknown error"}`, true);
      } catch (err) {
        toast(`Cancellation ${r.cancellationNumber ?? ""} saved, but not posted to Tally: ${errorOf(err)}`, true);
      }
      await openBooking(booking.id);
    });
  }
  async function _showEditCancellationModal(rec) {
    let parent = null;
    let others = { legs: /* @__PURE__ */ new Map(), nights: /* @__PURE__ */ new Map() };
    try {
      const r = await api().tbGet(rec.parent_booking_id);
      if (r?.success && r.data) parent = r.data;
    } catch {
      parent = null;
    }
    if (!parent) {
      toast("Error: the cancelled booking could not be read", true);
      return;
    }
    try {
      const r = await api().tbListCancellations(parent.id);
      if (r?.success && Array.isArray(r.data)) others = heldBy(r.data, rec.id);
    } catch {
    }
    const units = unitsOf(parent);
    const roundTrip = isRoundTrip(parent);
    const nightly = isNightly(parent);
    const own = readSelection(rec.cancelled_passengers);
    const ownNights = readNights(rec.cancelled_nights);
    const names = baseNames(parent);
    const byAmount = !Object.keys(ownNights).length && !own.names.length;
    const d = openDialog(`Edit Cancellation ${rec.booking_number ?? ""}`, "ctb-cancel-edit-dialog");
    const details = detailsOf(parent);
    const legText = (leg) => {
      const from = leg === "onward" ? details.from_origin : details.return_origin ?? details.to_destination;
      const to = leg === "onward" ? details.to_destination : details.return_destination ?? details.from_origin;
      const date = leg === "onward" ? details.travel_date_onward : details.return_date;
      const flightNo = leg === "onward" ? details.flight_number_onward : details.flight_number_return;
      const route = from && to ? `${from} → ${to}` : "";
      return [route, date, flightNo ? `flight ${flightNo}` : ""].filter((x) => x !== void 0 && x !== null && x !== "").join(" · ") || (leg === "onward" ? "outward journey" : "journey back");
    };
    const list = el("div", { class: "ctb-cancel-rows" });
    d.body.appendChild(list);
    let readRefund;
    let selection;
    const charges = numberField("ctbEditCancelCharges", "Vendor cancellation charges", amountOf(rec.cancellation_charges));
    const sc = numberField("ctbEditCancelSC", "Agency cancellation charge", amountOf(rec.agency_cancel_sc));
    if (nightly && !byAmount) {
      const maxOf = /* @__PURE__ */ new Map();
      for (const name of names) {
        const max = others.legs.has(name) ? 0 : Math.max(0, units.nights - (others.nights.get(name) ?? 0));
        maxOf.set(name, max);
        const mine = ownNights[name] ?? 0;
        const line = el("div", { class: "ctb-cancel-row ctb-cancel-guest", "data-name": name });
        const box = el("input", { type: "checkbox", class: "ctb-edit-guest-check", "data-name": name });
        box.checked = mine > 0;
        box.disabled = max <= 0;
        const field = el("input", { type: "number", class: "ctb-edit-guest-nights", "data-name": name, min: "1", max: String(max), step: "1" });
        field.value = mine > 0 ? String(mine) : "";
        field.disabled = !box.checked;
        const label = el("label", { class: "ctb-cancel-nights-label" }, "Nights:");
        label.appendChild(field);
        line.append(box, el("span", { class: "ctb-cancel-guest-name" }, name), label);
        list.appendChild(line);
      }
      const nightsBy = () => {
        const out = {};
        list.querySelectorAll(".ctb-edit-guest-check:checked").forEach((b) => {
          const f = list.querySelector(`.ctb-edit-guest-nights[data-name="${CSS.escape(b.dataset.name)}"]`);
          const k = nightsIn(f?.value, 0, maxOf.get(b.dataset.name) ?? 0);
          if (k > 0) out[b.dataset.name] = k;
        });
        return out;
      };
      list.addEventListener("change", (e) => {
        const b = e.target;
        if (b.classList.contains("ctb-edit-guest-check")) {
          const f = list.querySelector(`.ctb-edit-guest-nights[data-name="${CSS.escape(b.dataset.name)}"]`);
          if (f) f.disabled = !b.checked;
        }
      });
      readRefund = () => guestRefund(units.guestNight, nightsBy());
      selection = () => ({ cancelledNights: nightsBy(), cancellationCharges: 0, agencyServiceCharge: 0 });
    } else if (!byAmount) {
      const ownLegs = (name) => own.legs ? own.legs[name] ?? [] : own.names.includes(name) ? [...LEGS] : [];
      for (const name of names) {
        const taken = others.legs.get(name) ?? /* @__PURE__ */ new Set();
        const line = el("div", { class: "ctb-cancel-row", "data-name": name });
        const label = el("label", { class: "ctb-cancel-pax-label" });
        const box = el("input", { type: "checkbox", class: "ctb-edit-pax-check", "data-name": name });
        box.checked = ownLegs(name).length > 0;
        box.disabled = roundTrip ? LEGS.every((l) => taken.has(l)) : taken.size > 0;
        label.append(box, document.createTextNode(` ${name}`));
        line.appendChild(label);
        if (roundTrip) {
          const legs = el("div", { class: "ctb-cancel-legs" });
          for (const leg of LEGS) {
            const l = el("label", { class: "ctb-cancel-leg" });
            const lb = el("input", { type: "checkbox", class: "ctb-edit-leg-check", "data-name": name, "data-leg": leg });
            lb.checked = ownLegs(name).includes(leg);
            lb.disabled = !box.checked || taken.has(leg);
            l.append(lb, document.createTextNode(` ${leg === "onward" ? "Onward: " : "Return: "}${legText(leg)} `), el("span", { class: "ctb-cancel-leg-amount" }, rupees(units.leg)));
            legs.appendChild(l);
          }
          line.appendChild(legs);
        }
        list.appendChild(line);
      }
      const picked = () => {
        if (roundTrip) {
          const legs = {};
          list.querySelectorAll(".ctb-edit-leg-check:checked").forEach((b) => {
            var _a;
            if (!b.disabled) (legs[_a = b.dataset.name] ?? (legs[_a] = [])).push(b.dataset.leg);
          });
          return legs;
        }
        return Array.from(list.querySelectorAll(".ctb-edit-pax-check:checked")).map((b) => b.dataset.name);
      };
      list.addEventListener("change", (e) => {
        const b = e.target;
        if (roundTrip && b.classList.contains("ctb-edit-pax-check")) {
          const taken = others.legs.get(b.dataset.name) ?? /* @__PURE__ */ new Set();
          const legs = Array.from(list.querySelectorAll(`.ctb-edit-leg-check[data-name="${CSS.escape(b.dataset.name)}"]`));
          for (const l of legs) l.disabled = !b.checked || taken.has(l.dataset.leg);
          if (b.checked && !legs.some((l) => l.checked && !l.disabled)) {
            for (const l of legs) if (!l.disabled) l.checked = true;
          }
        }
      });
      readRefund = () => {
        const p = picked();
        const t = Array.isArray(p) ? paxTotals({ roundTrip: false, units, names: p, charges: charges.input.value, agency: sc.input.value }) : paxTotals({ roundTrip: true, units, legs: p, charges: charges.input.value, agency: sc.input.value });
        return t.refund;
      };
      selection = () => ({ cancelledPassengers: picked(), cancellationCharges: two(amountOf(charges.input.value)), agencyServiceCharge: two(amountOf(sc.input.value)) });
    } else {
      const refundField = numberField("ctbEditCancelRefund", "Refund", amountOf(rec.refund_amount));
      list.appendChild(refundField.row);
      refundField.input.addEventListener("input", () => update());
      readRefund = () => two(Math.max(0, amountOf(refundField.input.value)));
      selection = () => ({ cancellationCharges: two(amountOf(charges.input.value)), agencyServiceCharge: two(amountOf(sc.input.value)) });
    }
    if (!nightly || byAmount) d.body.append(charges.row, sc.row);
    const reason = textField("ctbEditCancelReason", "Reason", true);
    reason.input.value = String(rec.cancellation_reason ?? "");
    d.body.append(reason.row, summaryLine("Refund:", "ctbEditCancelRefundDisplay"));
    const ok = footButtons(d, "ctbEditCancelSave", "Save");
    ok.classList.replace("ctb-btn-danger", "ctb-btn-primary");
    const update = () => {
      const refund = readRefund();
      $("ctbEditCancelRefundDisplay").textContent = rupees(refund);
      return refund;
    };
    d.body.addEventListener("change", () => update());
    d.body.addEventListener("input", () => update());
    update();
    ok.addEventListener("click", async () => {
      if (ok.disabled) return;
      const refund = update();
      busy(ok);
      try {
        const r = await api().tbEditCancellation({ cancellationId: rec.id, updates: { ...selection(), refundAmount: refund, reason: reason.input.value.trim() } });
        if (r?.success) {
          toast("Cancellation updated");
          d.close();
          await openBooking(parent.id);
          return;
        }
        toast(`Update failed: ${r?.error || "Unknown error"}`, true);
      } catch (err) {
        toast(`Error: ${errorOf(err)}`, true);
      }
      restore(ok, "Save");
    });
  }
  Object.assign(win2, {
    loadCancellationHistory,
    _renderCancellationCards,
    showCancelBookingModal,
    _openPaxCancelModal,
    _openHotelCancelModal,
    _openCancelModal,
    _showEditCancellationModal
  });
})();
