// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/visitor-management/client/src/vm-core.ts
  var PANEL_VIEWS = [
    ["vm-dashboard", "visitor-dashboard-panel"],
    ["vm-entry", "visitor-entry"],
    ["vm-persons", "visitor-persons"],
    ["vm-vehicles", "visitor-vehicles"],
    ["vm-events", "visitor-events"],
    ["vm-gates", "visitor-gates"],
    ["vm-cameras", "visitor-cameras"],
    ["vm-live", "visitor-live"],
    ["vm-reports", "visitor-reports"],
    ["vm-guest-requests", "visitor-guest-requests"],
    ["vm-notifications", "visitor-notifications"],
    ["vm-settings", "visitor-settings"]
  ];
  var ADMIN_TABS = ["vm-gates", "vm-cameras", "vm-live", "vm-settings"];
  var SLUG_OVERRIDES = { "vm-guest-requests": "guests", "vm-notifications": "alerts" };
  var SLUG_OF = Object.fromEntries(PANEL_VIEWS.map(([tab]) => [tab, SLUG_OVERRIDES[tab] ?? tab.replace(/^vm-/, "")]));
  var TAB_OF = Object.fromEntries(Object.entries(SLUG_OF).map(([tab, slug]) => [slug, tab]));
  var slugFor = (tabId) => SLUG_OF[tabId] ?? tabId.replace(/^vm-/, "");
  function tabForHash(hash) {
    const h2 = String(hash ?? "").replace(/^#/, "");
    if (!h2.startsWith("visitor-management/")) return "vm-dashboard";
    return TAB_OF[h2.slice("visitor-management/".length)] ?? "vm-dashboard";
  }
  function isVmAdmin(getItem) {
    let rec = null;
    try {
      const text = getItem("um_user") ?? getItem("user");
      rec = text ? JSON.parse(text) : null;
    } catch {
      return false;
    }
    if (!rec || typeof rec !== "object") return false;
    return Number(rec.user_type) === 1 || Number(rec.user_type) === 2 || rec.isAdmin === true || rec.role === "Admin" || rec.role === "admin";
  }
  function parseLocal(ts) {
    if (ts === null || ts === void 0 || ts === "") return NaN;
    if (typeof ts === "number") return ts;
    const s = String(ts).trim();
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s);
    if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
    return Date.parse(s);
  }
  function timeAgo(ts, now = Date.now()) {
    if (ts === null || ts === void 0 || ts === "") return "";
    const t = parseLocal(ts);
    if (!Number.isFinite(t)) return "";
    const minutes = Math.floor((now - t) / 6e4);
    if (minutes < 1) return "just now";
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    return `${Math.floor(hours / 24)}d ago`;
  }
  var pad = (n) => String(n).padStart(2, "0");
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function fmtDateTime(ts) {
    if (ts === null || ts === void 0 || ts === "") return "-";
    const t = parseLocal(ts);
    if (!Number.isFinite(t)) return String(ts);
    const d = new Date(t);
    return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  function esc(text) {
    return String(text ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);
  }
  var IMAGE_PATH = /^\/visitor\/images\/([A-Za-z0-9_-]+)\/([A-Za-z0-9._-]+)$/;
  function imageUrl(p, base = "", token) {
    const m = IMAGE_PATH.exec(String(p ?? ""));
    if (!m || m[2].startsWith(".")) return "";
    return `${base}/api/visitor/images/${m[1]}/${m[2]}${token ? `?token=${encodeURIComponent(token)}` : ""}`;
  }
  function insideMatches(item, query) {
    const q = String(query ?? "").trim().toLowerCase();
    if (!q) return true;
    return String(item.name ?? "").toLowerCase().includes(q) || String(item.plate ?? "").toLowerCase().includes(q);
  }
  var orNull = (v) => v === void 0 || v === null || v === "" ? null : v;
  var orEmpty = (v) => v === void 0 || v === null ? "" : String(v);
  function checkoutEntry(item) {
    const id = orNull(item.personId);
    const gate = orNull(item.gateId);
    return {
      direction: "OUT",
      person_id: id === null ? null : Number.isFinite(Number(id)) ? Number(id) : id,
      gate_id: gate === null ? null : Number.isFinite(Number(gate)) ? Number(gate) : gate,
      person_name: orEmpty(item.name),
      plate_number: orEmpty(item.plate),
      entry_type: orEmpty(item.entryType) || "visitor",
      images: [],
      items: [],
      attachments: [],
      custom_fields: []
    };
  }
  var checkoutQuestion = (name) => `Mark "${orEmpty(name) || "-"}" as OUT?`;
  function lowerCount(text) {
    const n = Number(String(text ?? "").trim());
    return Number.isFinite(n) && n > 0 ? n - 1 : 0;
  }
  var offersOut = (row) => row.direction === "IN" && (row.duration_minutes === null || row.duration_minutes === void 0 || row.duration_minutes === "");
  var isTicked = (v) => ["1", "true", "yes"].includes(String(v ?? "").trim().toLowerCase());
  var EDIT_FIELDS = ["person_name", "company", "phone", "aadhaar", "visiting_flat", "visiting_wing", "plate_number", "vehicle_type", "purpose", "notes"];
  function editPayload(standard, custom, reason, newImages) {
    const updates = {};
    for (const f of EDIT_FIELDS) updates[f] = standard[f] ?? "";
    return {
      updates,
      custom_fields: custom.map((c) => ({ key: c.key, value: c.type === "checkbox" ? c.checked ? "1" : "0" : c.value ?? "" })),
      reason: reason ?? "",
      edited_by: "Admin",
      new_images: newImages.filter((p) => !!p)
    };
  }
  function durationCell(minutes, direction) {
    if (minutes === null || minutes === void 0 || minutes === "" || !Number.isFinite(Number(minutes))) {
      return direction === "IN" ? { text: "● Inside", tone: "inside" } : { text: "—", tone: "none" };
    }
    const m = Math.max(0, Math.floor(Number(minutes)));
    if (m < 60) return { text: `${m}m`, tone: "plain" };
    const text = `${Math.floor(m / 60)}h ${m % 60}m`;
    return { text, tone: m >= 480 ? "red" : m >= 240 ? "amber" : "plain" };
  }

  // app/src/modules/visitor-management/client/src/vm-page.ts
  var w = window;
  var S = {
    gates: [],
    entryTypes: [],
    loaders: {},
    panelLoaded: {},
    liveTimer: null,
    liveTilesDrawn: false
  };
  var $ = (id) => document.getElementById(id);
  var vm = () => w.api;
  var errText = (e) => e instanceof Error && e.message ? e.message : String(e ?? "Request failed");
  var toast = {
    ok: (m) => w.KtToast?.success(m),
    bad: (m) => w.KtToast?.error(m),
    warn: (m) => w.KtToast?.warning(m),
    info: (m) => w.KtToast?.info(m)
  };
  var imgSrc = (p) => imageUrl(p, String(w.api?.baseURL ?? "").replace(/\/+$/, ""), w.api?.token ?? null);
  function h(tag, attrs = {}, text, children = []) {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === void 0 || v === null || v === false) continue;
      if (k === "class") el.className = String(v);
      else if (k.startsWith("on") && typeof v === "function") el.addEventListener(k.slice(2), v);
      else el.setAttribute(k, v === true ? "" : String(v));
    }
    if (text !== void 0 && text !== null) el.textContent = String(text);
    for (const c of children) if (c) el.appendChild(c);
    return el;
  }
  function _gateName(gateId) {
    if (gateId === null || gateId === void 0 || gateId === "") return "-";
    const g = S.gates.find((x) => String(x.id) === String(gateId));
    return g ? String(g.name) : `Gate #${gateId}`;
  }
  function _badgeHtml(kind, text) {
    const k = /^[a-z_-]+$/i.test(kind) ? kind.toLowerCase() : "plain";
    return `<span class="vm-badge vm-badge-${k}">${esc(text)}</span>`;
  }
  async function _loadGates() {
    try {
      const list = await vm().vmGetGates();
      S.gates = Array.isArray(list) ? list : [];
    } catch {
    }
  }
  var GATE_SELECTS = ["vmDashGate", "vmEntryGate", "vmReportGate", "vmEventGate"];
  function _populateGateDropdowns() {
    for (const id of GATE_SELECTS) {
      const sel = $(id);
      if (!sel) continue;
      const keep = sel.value;
      while (sel.options.length > 1) sel.remove(1);
      for (const g of S.gates) sel.appendChild(h("option", { value: String(g.id) }, g.name));
      sel.value = keep;
      if (sel.value !== keep) sel.selectedIndex = keep === "" ? 0 : -1;
    }
  }
  function _restoreLastGate() {
    const last = localStorage.getItem("vm_last_gate");
    const sel = $("vmEntryGate");
    if (!last || !sel) return;
    if ([...sel.options].some((o) => o.value === last)) sel.value = last;
  }
  async function _populateEntryTypeDropdowns() {
    let list;
    try {
      list = await vm().vmGetEntryTypes();
      if (!Array.isArray(list)) return;
      S.entryTypes = list;
    } catch {
      return;
    }
    for (const id of ["vmDashType", "vmReportType"]) {
      const sel = $(id);
      if (!sel) continue;
      const keep = sel.value;
      sel.innerHTML = "";
      sel.appendChild(h("option", { value: "" }, "All Types"));
      for (const t of list) if (t.is_active === true || t.is_active === 1) sel.appendChild(h("option", { value: String(t.entry_type) }, t.label));
      if (keep !== "") sel.value = keep;
    }
  }
  function typeLabel(type) {
    const t = S.entryTypes.find((x) => x.entry_type === type);
    return t ? String(t.label) : String(type ?? "-");
  }
  function _openImageLightbox(src) {
    if (!src) return;
    document.querySelector(".vm-lightbox")?.dispatchEvent(new Event("vm-close"));
    const overlay = h("div", { class: "vm-lightbox" });
    const img = h("img", { src, alt: "" });
    const close = h("button", { type: "button", class: "vm-lightbox-close", "aria-label": "Close" }, "×");
    const frame = h("div", { class: "vm-lightbox-frame" }, null, [img, close]);
    overlay.appendChild(frame);
    const onKey = (e) => {
      if (e.key !== "Escape") return;
      e.stopImmediatePropagation();
      e.stopPropagation();
      e.preventDefault();
      finish();
    };
    function finish() {
      document.removeEventListener("keydown", onKey, true);
      overlay.remove();
    }
    overlay.addEventListener("vm-close", finish);
    overlay.addEventListener("click", (e) => {
      if (e.target === overlay || e.target === frame) finish();
    });
    close.addEventListener("click", finish);
    document.addEventListener("keydown", onKey, true);
    document.body.appendChild(overlay);
  }
  async function busy(btn, fn, busyText) {
    const label = btn?.innerHTML;
    if (btn) {
      btn.disabled = true;
      if (busyText !== void 0) btn.textContent = busyText;
    }
    try {
      return await fn();
    } finally {
      if (btn) {
        btn.disabled = false;
        if (busyText !== void 0 && label !== void 0) btn.innerHTML = label;
      }
    }
  }

  // app/src/modules/visitor-management/client/src/vm-dashboard.ts
  var wired = false;
  async function loadDashboardPanel() {
    if (!wired) {
      wired = true;
      $("vmInsideSearch")?.addEventListener("input", filterInside);
      $("vmDashGate")?.addEventListener("change", () => void loadEntriesTable());
      $("vmDashType")?.addEventListener("change", () => void loadEntriesTable());
      $("vmDashEntries")?.addEventListener("click", onTableClick);
      $("vmDashGuestList")?.addEventListener("click", onGuestClick);
      await _populateEntryTypeDropdowns();
    }
    await _loadDashboardData();
  }
  async function _loadDashboardData() {
    await Promise.all([loadStats(), loadInside(), loadGuests(), loadEntriesTable()]);
  }
  async function loadStats() {
    try {
      const s = await vm().vmGetStats();
      const set = (id, v) => {
        const el = $(id);
        if (el) el.textContent = String(Number(v) || 0);
      };
      set("vmStatInside", s.currently_inside);
      set("vmStatIn", s.today_in);
      set("vmStatOut", s.today_out);
      set("vmStatAlerts", s.unread_alerts);
      set("vmStatTotal", s.total_events);
    } catch {
    }
  }
  async function loadInside() {
    const list = $("vmInsideList");
    if (!list) return;
    let rows = [];
    try {
      rows = await vm().vmGetCurrentlyInside({});
    } catch (e) {
      list.textContent = `Failed to load: ${errText(e)}`;
      return;
    }
    list.innerHTML = "";
    for (const r of Array.isArray(rows) ? rows : []) {
      const item = h("div", { class: "vm-inside-item" });
      const data = { name: r.person_name, plate: r.plate_number, personId: r.person_id, gateId: r.gate_id, entryType: r.entry_type };
      item.dataset.name = String(r.person_name ?? "");
      item.dataset.plate = String(r.plate_number ?? "");
      item.dataset.personId = r.person_id === null || r.person_id === void 0 ? "" : String(r.person_id);
      item.dataset.gateId = r.gate_id === null || r.gate_id === void 0 ? "" : String(r.gate_id);
      item.dataset.entryType = String(r.entry_type ?? "");
      const who = h("div", { class: "vm-inside-who" }, null, [
        h("div", { class: "vm-inside-name" }, r.person_name || "-"),
        h("div", { class: "vm-muted vm-small" }, [r.plate_number, typeLabel(r.entry_type), r.gate_id ? _gateName(r.gate_id) : "", timeAgo(r.timestamp)].filter(Boolean).join(" • "))
      ]);
      const out = h("button", { type: "button", class: "vm-btn vm-btn-out" }, "↑ OUT");
      out.addEventListener("click", (e) => {
        e.stopPropagation();
        void quickCheckout(data, out, "list", item);
      });
      item.append(who, out);
      list.appendChild(item);
    }
    const empty = $("vmInsideEmpty");
    if (empty) empty.hidden = list.children.length > 0;
    filterInside();
  }
  function filterInside() {
    const q = $("vmInsideSearch")?.value ?? "";
    document.querySelectorAll("#vmInsideList .vm-inside-item").forEach((el) => {
      el.hidden = !insideMatches({ name: el.dataset.name, plate: el.dataset.plate }, q);
    });
  }
  async function quickCheckout(item, btn, from, el) {
    const ok = await w.confirmDialog(checkoutQuestion(item.name), { title: "Quick Checkout", confirmText: "Mark OUT" });
    if (!ok) return;
    const caption = btn.innerHTML;
    btn.disabled = true;
    if (from === "list") btn.textContent = "...";
    else btn.innerHTML = '<span class="vm-spinner"></span>';
    try {
      await vm().vmCreateEntryLog(checkoutEntry(item));
    } catch (e) {
      btn.disabled = false;
      btn.innerHTML = caption;
      toast.bad(`Failed: ${errText(e)}`);
      return;
    }
    toast.ok(`${String(item.name ?? "") || "-"} checked out`);
    if (from === "list" && el) {
      el.style.transition = "opacity 0.3s";
      el.style.opacity = "0";
      setTimeout(() => el.remove(), 300);
      const counter = $("vmStatInside");
      if (counter) counter.textContent = String(lowerCount(counter.textContent));
    } else {
      await _loadDashboardData();
    }
  }
  async function loadGuests() {
    const list = $("vmDashGuestList");
    if (!list) return;
    let rows = [];
    try {
      rows = await vm().vmGetGuestRequests("pending");
    } catch {
      rows = [];
    }
    list.innerHTML = "";
    for (const r of Array.isArray(rows) ? rows : []) list.appendChild(guestRow(r));
    const empty = $("vmDashGuestEmpty");
    if (empty) empty.hidden = list.children.length > 0;
  }
  function guestAnswers(r) {
    return (Array.isArray(r.answers) ? r.answers : []).map((a) => String(a?.value ?? "").trim()).filter(Boolean);
  }
  function guestRow(r) {
    const src = imgSrc(r.photo_path);
    const photo = src ? h("img", { class: "vm-guest-photo", src, alt: "" }) : h("div", { class: "vm-guest-photo vm-guest-photo-none" }, "👤");
    const line = [r.guest_phone, r.gate_id ? _gateName(r.gate_id) : "", ...guestAnswers(r)].filter((x) => x !== null && x !== void 0 && String(x) !== "").join(" • ");
    const row = h("div", { class: "vm-guest-row" }, null, [
      photo,
      h("div", { class: "vm-guest-info" }, null, [h("div", { class: "vm-guest-name" }, r.guest_name), h("div", { class: "vm-muted vm-small" }, line)]),
      h("div", { class: "vm-muted vm-small" }, timeAgo(r.requested_at)),
      h("button", { type: "button", class: "vm-btn vm-btn-ok", "data-guest-approve": String(r.id) }, "✓ Approve"),
      h("button", { type: "button", class: "vm-btn vm-btn-danger", "data-guest-reject": String(r.id) }, "✗ Reject")
    ]);
    return row;
  }
  async function onGuestClick(e) {
    const t = e.target.closest("button");
    if (!t) return;
    const approve = t.dataset.guestApprove;
    const reject = t.dataset.guestReject;
    if (approve) await decideGuest(approve, "approve", t);
    else if (reject) await decideGuest(reject, "reject", t);
    if (approve || reject) await loadGuests();
  }
  async function decideGuest(id, how, btn) {
    if (how === "approve") {
      if (!await w.confirmDialog("Approve this guest request?", { title: "Approve Guest", confirmText: "Approve" })) return false;
    }
    let reason = "";
    if (how === "reject") {
      reason = typeof w.promptDialog === "function" ? await w.promptDialog("Reason for rejecting (optional)", { title: "Reject Guest", confirmText: "Reject" }) : "";
      if (reason === null) return false;
    }
    try {
      await busy(btn, () => how === "approve" ? vm().vmApproveGuestRequest(id) : vm().vmRejectGuestRequest(id, reason ?? ""));
      toast.ok(how === "approve" ? "Request approved" : "Request rejected");
      return true;
    } catch (e) {
      toast.bad(`Failed: ${errText(e)}`);
      return false;
    }
  }
  async function loadEntriesTable() {
    const body = document.querySelector("#vmDashEntries tbody");
    if (!body) return;
    let reply;
    try {
      reply = await vm().vmGetEntryLogs({ limit: 20, gate_id: $("vmDashGate")?.value, entry_type: $("vmDashType")?.value });
    } catch (e) {
      body.innerHTML = `<tr><td colspan="9" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
      return;
    }
    const rows = Array.isArray(reply?.entries) ? reply.entries : [];
    if (!rows.length) {
      body.innerHTML = '<tr><td colspan="9" class="vm-muted">No entries yet.</td></tr>';
      return;
    }
    body.innerHTML = rows.map(entryRowHtml).join("");
  }
  function thumbHtml(p) {
    const src = imgSrc(p);
    return src ? `<img class="vm-thumb" src="${esc(src)}" alt="" data-lightbox="${esc(src)}">` : '<span class="vm-thumb vm-thumb-none">👤</span>';
  }
  function durationHtml(r) {
    const d = durationCell(r.duration_minutes, r.direction);
    return `<span class="vm-dur vm-dur-${d.tone}">${esc(d.text)}</span>`;
  }
  function entryRowHtml(r) {
    const data = `data-person-id="${esc(r.person_id ?? "")}" data-gate-id="${esc(r.gate_id ?? "")}" data-name="${esc(r.person_name ?? "")}" data-plate="${esc(r.plate_number ?? "")}" data-entry-type="${esc(r.entry_type ?? "")}"`;
    const out = offersOut(r) ? `<button type="button" class="vm-btn vm-btn-out vm-btn-sm" data-checkout ${data}>OUT</button>` : "";
    return `<tr data-entry-id="${esc(r.id)}">
    <td>${thumbHtml(r.image)}</td>
    <td>${esc(fmtDateTime(r.timestamp))}</td>
    <td>${esc(r.person_name || "-")}</td>
    <td>${_badgeHtml(r.direction === "IN" ? "in" : "out", r.direction)}</td>
    <td>${esc(typeLabel(r.entry_type))}</td>
    <td>${esc(_gateName(r.gate_id))}</td>
    <td>${esc(r.plate_number || "-")}</td>
    <td>${durationHtml(r)}</td>
    <td class="vm-actions">${out}<button type="button" class="vm-btn vm-btn-sm" data-view-entry="${esc(r.id)}" title="View">👁</button></td>
  </tr>`;
  }
  function onTableClick(e) {
    const t = e.target;
    const img = t.closest("[data-lightbox]");
    if (img) {
      _openImageLightbox(img.dataset.lightbox ?? "");
      return;
    }
    const out = t.closest("[data-checkout]");
    if (out) {
      const d = out.dataset;
      void quickCheckout({ name: d.name, plate: d.plate, personId: d.personId, gateId: d.gateId, entryType: d.entryType }, out, "table");
      return;
    }
    const view = t.closest("[data-view-entry]");
    if (view) void _showEntryDetail(view.dataset.viewEntry);
  }
  async function _showEntryDetail(entryId) {
    let entry;
    try {
      entry = await vm().vmGetEntryLog(entryId);
    } catch (e) {
      toast.bad(`Failed to load entry: ${errText(e)}`);
      return;
    }
    const field = (label, v) => `<div class="vm-detail-field"><span class="vm-muted">${esc(label)}</span><span>${esc(v === null || v === void 0 || v === "" ? "-" : v)}</span></div>`;
    const pictures = (entry.images ?? []).filter((i) => i.image_type !== "attachment");
    const files = (entry.images ?? []).filter((i) => i.image_type === "attachment");
    const defs = Array.isArray(entry.custom_fields) ? entry.custom_fields : [];
    const custom = entry.custom_data ? defs.map((f) => field(f.label ?? f.key, entry.custom_data[f.key])).join("") : "";
    const body = `
    <div class="vm-detail">
      <div class="vm-detail-grid">
        ${field("Name", entry.person_name)}${field("Direction", entry.direction)}${field("Type", typeLabel(entry.entry_type))}${field("Gate", _gateName(entry.gate_id))}
        ${field("Time", fmtDateTime(entry.timestamp))}${field("Company", entry.company)}${field("Phone", entry.phone)}${field("Aadhaar", entry.aadhaar)}
        ${field("Flat", entry.visiting_flat)}${field("Wing", entry.visiting_wing)}${field("Vehicle", [entry.plate_number, entry.vehicle_type].filter(Boolean).join(" "))}${field("Duration", durationCell(entry.duration_minutes, entry.direction).text)}
        ${field("Purpose", entry.purpose)}${field("Notes", entry.notes)}${custom}
      </div>
      ${pictures.length ? `<div class="vm-detail-images">${pictures.map((i) => thumbHtml(i.image_path)).join("")}</div>` : ""}
      ${(entry.items ?? []).length ? `<table class="vm-table vm-table-sm"><thead><tr><th>Item</th><th>Qty</th><th>Condition</th><th>Damaged</th></tr></thead><tbody>${entry.items.map((i) => `<tr><td>${esc(i.item_name ?? i.name)}</td><td>${esc(i.quantity)}</td><td>${esc(i.condition)}</td><td>${esc(i.damage_count)}</td></tr>`).join("")}</tbody></table>` : ""}
      ${files.length ? `<div class="vm-detail-files">${files.map((f) => `<a href="${esc(imgSrc(f.image_path))}" target="_blank" rel="noopener">📎 ${esc(String(f.image_path).split("/").pop())}</a>`).join(" ")}</div>` : ""}
    </div>`;
    const popup = w.KtPopup.open({
      title: `Entry #${entry.id}`,
      size: "lg",
      body,
      buttons: [
        { label: "History", type: "secondary", onClick: () => void _showEntryEditHistory(entry.id) },
        { label: "Edit", type: "secondary", onClick: (p) => {
          p.close();
          _openEditEntryPopup(entry);
        } },
        { label: "Close", type: "primary", action: "close" }
      ]
    });
    popup.getBody().addEventListener("click", (e) => {
      const img = e.target.closest("[data-lightbox]");
      if (img) _openImageLightbox(img.dataset.lightbox ?? "");
    });
  }
  var EDIT_LABELS = {
    person_name: "Name",
    company: "Company",
    phone: "Phone",
    aadhaar: "Aadhaar",
    visiting_flat: "Visiting Flat",
    visiting_wing: "Wing",
    plate_number: "Vehicle Plate",
    vehicle_type: "Vehicle Type",
    purpose: "Purpose",
    notes: "Notes"
  };
  function customInput(f, value, forEdit) {
    const key = String(f.key ?? "");
    const wrap = h("div", { class: "vm-field" });
    if (f.type === "checkbox") {
      const box = h("input", { type: "checkbox", "data-custom-key": key, "data-custom-type": "checkbox" });
      box.checked = forEdit ? isTicked(value) : false;
      wrap.appendChild(h("label", { class: "vm-check" }, null, [box, document.createTextNode(` ${f.label ?? key}`)]));
      return wrap;
    }
    wrap.appendChild(h("label", { class: "vm-label" }, f.label ?? key));
    let input;
    if (f.type === "select" && Array.isArray(f.options) && f.options.length) {
      input = h("select", { class: "vm-input", "data-custom-key": key, "data-custom-type": "select" });
      input.appendChild(h("option", { value: "" }, "Select..."));
      for (const o of f.options) input.appendChild(h("option", { value: String(o) }, o));
    } else {
      input = h("input", { class: "vm-input", type: f.type === "number" ? "number" : "text", "data-custom-key": key, "data-custom-type": f.type === "number" ? "number" : "text" });
    }
    input.value = value === null || value === void 0 ? "" : String(value);
    wrap.appendChild(input);
    return wrap;
  }
  function customValues(root) {
    if (!root) return [];
    return [...root.querySelectorAll("[data-custom-key]")].map((el) => ({
      key: el.dataset.customKey ?? "",
      type: el.dataset.customType ?? "text",
      checked: el.type === "checkbox" ? el.checked : void 0,
      value: el.type === "checkbox" ? void 0 : el.value
    }));
  }
  function _openEditEntryPopup(entry) {
    const newImages = [];
    const form = h("div", { class: "vm-edit-form" });
    const grid = h("div", { class: "vm-form-grid" });
    for (const f of EDIT_FIELDS) {
      const input = h(f === "notes" || f === "purpose" ? "textarea" : "input", { class: "vm-input", name: f });
      input.value = entry[f] === null || entry[f] === void 0 ? "" : String(entry[f]);
      grid.appendChild(h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, EDIT_LABELS[f]), input]));
    }
    form.appendChild(grid);
    const defs = Array.isArray(entry.custom_fields) ? entry.custom_fields : [];
    const customBox = h("div", { class: "vm-form-grid vm-custom-box" });
    for (const f of defs) customBox.appendChild(customInput(f, entry.custom_data?.[f.key], true));
    if (defs.length) form.append(h("h4", {}, "Custom fields"), customBox);
    const reason = h("textarea", { class: "vm-input", name: "reason", placeholder: "Why is this entry changed?" });
    form.appendChild(h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Reason"), reason]));
    const strip = h("div", { class: "vm-captures" });
    const file = h("input", { type: "file", accept: "image/*", multiple: true, class: "vm-input" });
    file.addEventListener("change", async () => {
      for (const f of [...file.files ?? []]) {
        try {
          const r = await vm().vmUploadFile(f);
          if (r?.path) {
            newImages.push(r.path);
            const src = imgSrc(r.path);
            if (src) strip.appendChild(h("img", { class: "vm-thumb", src, alt: "" }));
          }
        } catch {
          toast.bad(`Upload failed: ${f.name}`);
        }
      }
      file.value = "";
    });
    form.appendChild(h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Add images"), file, strip]));
    const popup = w.KtPopup.open({
      title: `Edit Entry #${entry.id}`,
      size: "lg",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            const standard = {};
            for (const f of EDIT_FIELDS) standard[f] = form.querySelector(`[name="${f}"]`).value;
            const payload = editPayload(standard, customValues(customBox), reason.value, newImages);
            p.setLoading?.(1, true);
            try {
              await vm().vmEditEntryLog(entry.id, payload);
              toast.ok("Entry updated");
              p.close();
              if ($("vmDashEntries")) void _loadDashboardData();
            } catch (e) {
              toast.bad(`Failed to save: ${errText(e)}`);
            } finally {
              p.setLoading?.(1, false);
            }
          }
        }
      ]
    });
    popup.getBody().appendChild(form);
  }
  async function _showEntryEditHistory(entryId) {
    let edits;
    try {
      edits = await vm().vmGetEntryHistory(entryId);
    } catch {
      toast.bad("Failed to load history");
      return;
    }
    const dash = (v) => v === null || v === void 0 || v === "" ? "—" : esc(v);
    const body = !Array.isArray(edits) || !edits.length ? '<p class="vm-muted">No edits have been made to this entry.</p>' : `<table class="vm-table vm-history"><thead><tr><th>When</th><th>Who</th><th>Field</th><th>Old → New</th><th>Reason</th></tr></thead><tbody>${edits.map((e) => `<tr><td>${esc(fmtDateTime(e.edited_at))}</td><td>${esc(e.edited_by || "-")}</td><td>${esc(e.field_name)}</td><td><s>${dash(e.old_value)}</s> → ${dash(e.new_value)}</td><td>${esc(e.reason || "-")}</td></tr>`).join("")}</tbody></table>`;
    w.KtPopup.open({ title: `Edit History — Entry #${entryId}`, size: "lg", body, buttons: [{ label: "Close", type: "primary", action: "close" }] });
  }
  S.loaders["vm-dashboard"] = loadDashboardPanel;

  // app/src/modules/visitor-management/client/src/visitor-ui.ts
  var VIEW_OF = Object.fromEntries(PANEL_VIEWS);
  var tabs = null;
  var started = false;
  function server() {
    return String(w.api?.baseURL ?? "").replace(/\/+$/, "");
  }
  function setTabVisible(tabId, visible) {
    const tab = document.querySelector(`#vmTabBar [data-tab="${tabId}"]`);
    if (tab) tab.hidden = !visible;
  }
  async function _loadPanel(tabId) {
    const panel = $(tabId);
    if (!panel) return;
    if (!S.panelLoaded[tabId] && VIEW_OF[tabId]) {
      try {
        const res = await fetch(`${server()}/api/client-modules/assets/visitor-management/client/views/${VIEW_OF[tabId]}.html`);
        if (res.ok) {
          panel.innerHTML = await res.text();
          S.panelLoaded[tabId] = true;
          if (tabId === "vm-dashboard" || tabId === "vm-entry" || tabId === "vm-reports" || tabId === "vm-events") _populateGateDropdowns();
        }
      } catch (err) {
        console.error(`[visitor-management] ${tabId} view failed to load:`, err);
        return;
      }
    }
    try {
      await S.loaders[tabId]?.();
    } catch (err) {
      console.error(`[visitor-management] ${tabId} failed to load:`, err);
    }
  }
  async function _onTabSwitch(tabId) {
    if (tabId !== "vm-live" && S.liveTimer) {
      clearInterval(S.liveTimer);
      S.liveTimer = null;
      S.liveTilesDrawn = false;
    }
    w.VmWebcam?.stopAll();
    const target = `#visitor-management/${slugFor(tabId)}`;
    if (location.hash !== target) history.pushState(null, "", target);
    await _loadPanel(tabId);
  }
  async function initVisitorDashboard() {
    await _loadGates();
    _populateGateDropdowns();
    const initial = tabForHash(location.hash);
    if (!started) {
      started = true;
      $("vmNewEntryBtn")?.addEventListener("click", () => tabs?.switchTo("vm-entry"));
      if (!isVmAdmin((k) => localStorage.getItem(k))) for (const t of ADMIN_TABS) setTabVisible(t, false);
      setTabVisible("vm-guest-requests", false);
      vm().vmGetGuestFormConfig().then((c) => {
        if (c?.enabled === true || c?.enabled === 1) setTabVisible("vm-guest-requests", true);
      }).catch(() => void 0);
      tabs = w.KtTabs.create("#vmTabBar", { onSwitch: (id) => void _onTabSwitch(id) });
    }
    tabs?.switchTo(initial);
  }
  Object.assign(w, {
    initVisitorDashboard,
    _vmShowEntryDetail: _showEntryDetail,
    _vmShowEntryEditHistory: _showEntryEditHistory,
    _vmOpenEditEntryPopup: _openEditEntryPopup,
    _vmOpenImageLightbox: _openImageLightbox,
    _vmReloadDashboard: _loadDashboardData,
    _vmRestoreLastGate: _restoreLastGate,
    _vmTimeAgo: timeAgo
  });
})();
