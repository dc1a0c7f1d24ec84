// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/field-tracking/client/src/core/ui-rules.ts
  var pad = (n) => String(n).padStart(2, "0");
  var utcDate = (d) => d.toISOString().slice(0, 10);
  function to24(hour12, minute, period) {
    let h = hour12 % 12;
    if (period === "PM") h += 12;
    return `${pad(h)}:${pad(minute)}`;
  }
  function from24(value) {
    const m = /^(\d{1,2}):(\d{2})$/.exec(String(value ?? ""));
    if (!m) return null;
    const h = Number(m[1]);
    return { hour: h % 12 === 0 ? 12 : h % 12, minute: Number(m[2]), period: h >= 12 ? "PM" : "AM" };
  }
  function stopTimeAllowed(value, planDate, now = /* @__PURE__ */ new Date()) {
    if (planDate !== utcDate(now)) return true;
    const [h, m] = value.split(":").map(Number);
    return h * 60 + m > now.getHours() * 60 + now.getMinutes();
  }
  function timeStatus(scheduled, visited, now = /* @__PURE__ */ new Date()) {
    const m = /^(\d{1,2}):(\d{2})$/.exec(String(scheduled ?? ""));
    if (!m || visited) return "none";
    const diff = Number(m[1]) * 60 + Number(m[2]) - (now.getHours() * 60 + now.getMinutes());
    if (diff < 0) return "late";
    return diff <= 30 ? "soon" : "upcoming";
  }
  var TIME_STATUS_LOOK = {
    upcoming: { color: "#3b82f6", icon: "🕒", title: "Scheduled" },
    soon: { color: "#D4A24E", icon: "⏳", title: "Due soon" },
    late: { color: "#ef4444", icon: "⚠", title: "Overdue" },
    none: { color: "#6b7280", icon: "🕒", title: "" }
  };
  function showTime(value) {
    const t = from24(value);
    return t ? `${t.hour}:${pad(t.minute)} ${t.period}` : "";
  }
  function shortAddress(displayName) {
    return String(displayName ?? "").split(",").slice(0, 3).map((s) => s.trim()).filter(Boolean).join(", ");
  }
  function suggestionTitle(displayName) {
    return String(displayName ?? "").split(",").slice(0, 2).join(",");
  }
  function placePosition(place) {
    if (!place) return null;
    const rd = (v) => typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
    const lat = rd(place.lat);
    const lng = rd(place.lon ?? place.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return { lat, lng };
  }
  function planActions(row, ctx) {
    const mine = ctx.isManager || String(row.created_by ?? "") === ctx.userId;
    const past = !!row.raw_date && String(row.raw_date) < ctx.today;
    const count = Number(row.stop_count) || 0;
    const complete = count > 0 && (Number(row.stop_done) || 0) >= count;
    return { edit: ctx.canEdit && mine && !past && !complete, del: ctx.canDelete && mine && !past };
  }

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/field-tracking/client/src/page.ts
  var win = window;
  var ft = () => win._FT;
  var S = () => ft().state;
  var $ = (id) => document.getElementById(id);
  var esc = escapeHtml;
  var API = "/api/client-field-tracking";
  async function req(path, method, body) {
    const api = win.api;
    if (!api || typeof api.request !== "function") return null;
    try {
      const r = await api.request(path, method ? { method, body: body === void 0 ? void 0 : JSON.stringify(body), headers: { "Content-Type": "application/json" } } : void 0);
      return r && typeof r === "object" ? r : null;
    } catch {
      return null;
    }
  }
  var ok = (r) => !!r && r.success === true;
  function toastOk(message) {
    if (win.KtToast?.success) win.KtToast.success(message);
    else if (typeof win.showToast === "function") win.showToast(message, false);
  }
  function toastErr(message) {
    if (win.KtToast?.error) win.KtToast.error(message);
    else if (typeof win.showToast === "function") win.showToast(message, true);
  }
  function call(name, ...args) {
    const f = ft()?.fn?.[name];
    return typeof f === "function" ? f(...args) : void 0;
  }
  function register(ops) {
    Object.assign(ft().fn, ops);
  }
  function expose(ops) {
    Object.assign(win, ops);
  }
  function closePopups() {
    document.querySelectorAll(".c-popup-overlay").forEach((o) => o.remove());
  }
  function el(tag, cls, text) {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== void 0) e.textContent = text;
    return e;
  }
  function filterByText(elements, query) {
    const q = query.trim().toLowerCase();
    for (const e of elements) e.style.display = !q || (e.textContent || "").toLowerCase().includes(q) ? "" : "none";
  }
  var todayUtc = () => (/* @__PURE__ */ new Date()).toISOString().slice(0, 10);
  function option(text, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }

  // app/src/modules/field-tracking/client/src/map.ts
  function mapSettings() {
    const st = S();
    st._mapSettings ?? (st._mapSettings = req(`${API}/settings/map`).then((r) => {
      const d = r?.success && r.data || {};
      const http = (v) => typeof v === "string" && /^https?:\/\//.test(v.trim()) ? v.trim() : "";
      return { tileUrl: http(d.tileUrl), geocoderUrl: http(d.geocoderUrl).replace(/\/+$/, "") };
    }));
    return st._mapSettings;
  }
  var six = (n) => n.toFixed(6);
  var coordText = (lat, lng) => `${six(lat)}, ${six(lng)}`;
  function coordinateList(box, points, empty = "No positions") {
    const list = el("div", "ft-coord-list");
    list.setAttribute("data-fallback", "1");
    if (!points.length) list.appendChild(el("div", "ft-coord-empty", empty));
    for (const p of points) {
      const row = el("div", "ft-coord-row");
      row.appendChild(el("strong", "ft-coord-label", p.label));
      if (p.detail) row.appendChild(el("span", "ft-coord-detail", p.detail));
      row.appendChild(el("span", "ft-coord-pos", coordText(p.lat, p.lng)));
      list.appendChild(row);
    }
    box.replaceChildren(list);
    box.classList.add("ft-map-fallback");
  }
  function popupHtml(p) {
    const esc2 = win._FT.esc;
    return `${p.label ? `<b>${esc2(p.label)}</b><br>` : ""}${esc2(p.detail ?? "")}`;
  }
  async function drawMap(box, points, opts = {}) {
    const L = win.L;
    const { tileUrl } = await mapSettings();
    const fallback = () => {
      coordinateList(box, points, opts.empty);
      opts.onFallback?.();
    };
    if (!L || typeof L.map !== "function" || !tileUrl) {
      fallback();
      return null;
    }
    box.replaceChildren();
    box.classList.remove("ft-map-fallback");
    const first = points[0];
    const centre = opts.centre ?? (first ? [first.lat, first.lng] : [20.5937, 78.9629]);
    let map;
    try {
      map = L.map(box, { zoomControl: true, attributionControl: false }).setView(centre, opts.zoom ?? 15);
    } catch {
      fallback();
      return null;
    }
    let loaded = false;
    let gone = false;
    const layer = L.tileLayer(tileUrl, { maxZoom: 19 });
    layer.on("tileload", () => {
      loaded = true;
    });
    layer.on("tileerror", () => {
      if (loaded || gone) return;
      gone = true;
      try {
        map.remove();
      } catch {
      }
      fallback();
    });
    layer.addTo(map);
    const markers = points.map((p) => {
      const m = L.marker([p.lat, p.lng], { opacity: p.opacity ?? 1 }).addTo(map).bindPopup(popupHtml(p));
      if (p.open) m.openPopup();
      return m;
    });
    if (points.length > 1) map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng])), { padding: [30, 30] });
    opts.setup?.(map, L);
    return {
      map,
      alive: () => !gone,
      remove() {
        gone = true;
        try {
          map.remove();
        } catch {
        }
      }
    };
  }
  async function reverseName(lat, lng) {
    const { geocoderUrl } = await mapSettings();
    if (!geocoderUrl) return "";
    try {
      const res = await fetch(`${geocoderUrl}/reverse?format=json&lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lng)}&zoom=18`);
      if (!res.ok) return "";
      const body = await res.json();
      return typeof body?.display_name === "string" ? body.display_name : "";
    } catch {
      return "";
    }
  }
  async function searchPlaces(q) {
    const { geocoderUrl } = await mapSettings();
    if (!geocoderUrl) return null;
    try {
      const res = await fetch(`${geocoderUrl}/search?format=json&q=${encodeURIComponent(q)}&limit=5&countrycodes=in`);
      if (!res.ok) return null;
      const body = await res.json();
      return Array.isArray(body) ? body : null;
    } catch {
      return null;
    }
  }

  // app/src/modules/field-tracking/client/src/picker.ts
  var picked = null;
  var searchTimer = null;
  function showCoords() {
    const box = $("ftLocCoords");
    if (box && picked) box.textContent = picked.lat !== null && picked.lng !== null ? coordText(picked.lat, picked.lng) : "No place picked yet";
  }
  function hide() {
    const s = $("ftLocSuggestions");
    if (s) s.style.display = "none";
  }
  function placeMarker(lat, lng, centre) {
    if (!picked?.handle || !picked.handle.alive()) return;
    const L = win.L;
    const map = picked.handle.map;
    if (centre) map.setView([lat, lng], 16);
    if (picked.marker) picked.marker.setLatLng([lat, lng]);
    else {
      picked.marker = L.marker([lat, lng], { draggable: true }).addTo(map);
      picked.marker.on("dragend", () => {
        const at = picked?.marker.getLatLng();
        if (!at || !picked) return;
        picked.lat = at.lat;
        picked.lng = at.lng;
        showCoords();
        void _reverseGeocode(at.lat, at.lng);
      });
    }
  }
  async function _reverseGeocode(lat, lng) {
    const name = await reverseName(lat, lng);
    if (!name || !picked) return;
    picked.address = shortAddress(name);
    const input = $("ftLocAddress");
    if (input) input.value = picked.address;
  }
  function _selectLocation(place) {
    if (!picked) return;
    const pos = placePosition(place);
    if (!pos) return;
    picked.lat = pos.lat;
    picked.lng = pos.lng;
    picked.address = shortAddress(place.display_name);
    const a = $("ftLocAddress");
    const s = $("ftLocSearch");
    if (a) a.value = picked.address;
    if (s) s.value = picked.address;
    showCoords();
    hide();
    placeMarker(pos.lat, pos.lng, true);
  }
  function _showSuggestions(places) {
    const box = $("ftLocSuggestions");
    if (!box || !picked) return;
    picked.places = places;
    if (!places.length) {
      box.innerHTML = '<div class="ft-suggest-empty">No results found</div>';
      box.style.display = "";
      return;
    }
    box.innerHTML = places.map((p, i) => {
      const full = String(p.display_name ?? "");
      const cut = full.length > 70 ? `${full.slice(0, 70)}…` : full;
      return `<div class="ft-suggest-item" data-i="${i}"><div class="ft-suggest-title">${esc(suggestionTitle(full))}</div><div class="ft-muted">${esc(cut)}</div></div>`;
    }).join("");
    box.style.display = "";
  }
  async function _searchWithSuggestions(query) {
    const q = String(query ?? "").trim();
    if (q.length < 3) {
      hide();
      return;
    }
    const places = await searchPlaces(q);
    if (places === null) hide();
    else _showSuggestions(places);
  }
  async function save(popup, index, redraw) {
    if (!picked) return;
    const input = $("ftLocAddress");
    const address = input ? input.value.trim() : picked.address;
    if (picked.lat === null || picked.lng === null) {
      toastErr("Please select a location on the map");
      return;
    }
    const stop = S().beatStops?.[index];
    if (stop) {
      stop.lat = picked.lat;
      stop.lng = picked.lng;
      stop.address = address || null;
      if ($("ftLocSaveToContact")?.checked && stop.contact_id) await req("/api/client-contacts/update", "PUT", { id: stop.contact_id, lat: picked.lat, lng: picked.lng });
    }
    picked.handle?.remove();
    picked = null;
    popup.close();
    redraw();
  }
  function _openStopLocationPicker(index, redraw) {
    const stop = S().beatStops?.[index];
    if (!stop || !win.KtPopup) return;
    const lat = stop.lat !== null && stop.lat !== void 0 && Number.isFinite(Number(stop.lat)) ? Number(stop.lat) : null;
    const lng = stop.lng !== null && stop.lng !== void 0 && Number.isFinite(Number(stop.lng)) ? Number(stop.lng) : null;
    picked = { lat, lng, address: stop.address ?? "", marker: null, handle: null, places: [] };
    const body = `<div class="ft-form ft-picker">
    <input id="ftLocSearch" class="c-input" autocomplete="off" placeholder="Search a place (3 letters or more)">
    <div id="ftLocSuggestions" class="ft-suggest" style="display:none"></div>
    <div id="ftLocMap" class="ft-map ft-picker-map"></div>
    <div class="ft-muted">Position: <span id="ftLocCoords"></span></div>
    <label class="ft-label">Address<input id="ftLocAddress" class="c-input" value="${esc(stop.address ?? "")}"></label>
    ${stop.contact_id ? '<label class="ft-check"><input type="checkbox" id="ftLocSaveToContact" checked> Also store this position on the customer</label>' : '<input type="checkbox" id="ftLocSaveToContact" style="display:none">'}</div>`;
    const popup = win.KtPopup.open({
      title: `Place of ${stop.contact_name}`,
      icon: "map-pin",
      size: "md",
      body,
      onClose: () => {
        picked?.handle?.remove();
      },
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        { label: "Save", type: "primary", onClick: (p) => void save(p, index, redraw) }
      ]
    });
    showCoords();
    const search = $("ftLocSearch");
    search?.addEventListener("input", () => {
      if (searchTimer) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => void _searchWithSuggestions(search.value), 400);
    });
    const sug = $("ftLocSuggestions");
    sug?.addEventListener("click", (e) => {
      e.stopPropagation();
      const item = e.target.closest(".ft-suggest-item");
      if (item && picked) _selectLocation(picked.places[Number(item.dataset.i)] ?? {});
    });
    const box = $("ftLocMap");
    if (!box) return;
    const here = picked;
    void drawMap(box, lat !== null && lng !== null ? [{ lat, lng, label: stop.contact_name }] : [], {
      zoom: lat !== null ? 16 : 5,
      centre: lat !== null && lng !== null ? [lat, lng] : [20.5937, 78.9629],
      empty: "Map not available: search a place to set the position",
      setup: (map, L) => {
        if (!here) return;
        map.eachLayer((layer) => {
          if (layer instanceof L.Marker) map.removeLayer(layer);
        });
        map.on("click", (e) => {
          if (!picked) return;
          picked.lat = e.latlng.lat;
          picked.lng = e.latlng.lng;
          showCoords();
          placeMarker(e.latlng.lat, e.latlng.lng, false);
          void _reverseGeocode(e.latlng.lat, e.latlng.lng);
        });
      }
    }).then((h) => {
      if (!picked || picked !== here) {
        h?.remove();
        return;
      }
      picked.handle = h;
      if (h && lat !== null && lng !== null) placeMarker(lat, lng, false);
    });
    void popup;
  }

  // app/src/modules/field-tracking/client/src/ft-beat-plans.ts
  var PAGE_SIZE = 20;
  var page = 1;
  var rows = [];
  var total = 0;
  var employees = null;
  var errOf = (r, f) => r && typeof r.error === "string" && r.error ? r.error : f;
  async function fieldEmployees() {
    if (employees) return employees;
    const r = await req(`${API}/employees`);
    employees = r?.success && Array.isArray(r.data) ? r.data : [];
    return employees;
  }
  function beatQuery() {
    const st = S();
    const q = new URLSearchParams();
    if (st.isAdmin) {
      const emp = $("ftMyBeatsBtn")?.value ?? "";
      if (emp) q.set("user_id", emp);
      else q.set("all", "true");
    }
    return q.toString();
  }
  function inRange(p) {
    const st = S();
    const from = st.beatDateFrom && st.beatDateFrom !== "ALL_TIME" ? st.beatDateFrom : "";
    const to = st.beatDateTo || "";
    if (!p.date) return true;
    return (!from || p.date >= from) && (!to || p.date <= to);
  }
  async function loadBeats() {
    const st = S();
    const emp = $("ftMyBeatsBtn");
    if (st.isAdmin && emp && !emp.dataset.filled) {
      emp.dataset.filled = "1";
      for (const e of await fieldEmployees()) emp.add(option(String(e.full_name ?? e.id), String(e.id)));
      emp.addEventListener("change", () => {
        page = 1;
        void loadBeats();
      });
    }
    const q = beatQuery();
    const r = await req(`${API}/beats/list?${q}${q ? "&" : ""}page=${page}&pageSize=${PAGE_SIZE}`);
    rows = (r?.success && Array.isArray(r.data) ? r.data : []).map((p) => ({ ...p, raw_date: p.date ?? "", created_by: p.created_by === null || p.created_by === void 0 ? "" : String(p.created_by) }));
    total = Number(r?.total) || 0;
    renderBeats();
  }
  function rowButtons(p) {
    const st = S();
    const a = planActions(p, { canEdit: !!st.canEdit, canDelete: !!st.canDelete, isManager: !!st.isAdmin, userId: st.currentUserId, today: todayUtc() });
    const b = (label, title, act, cls = "c-btn") => `<button type="button" class="${cls}" title="${title}" data-ft-action="${act}" data-args="${esc(JSON.stringify([p.id]))}">${label}</button>`;
    return [b("Stops", "View Stops", "_ftViewStops"), b("Linked", "View Linked", "_ftViewLinked"), a.edit ? b("Edit", "Edit", "_ftEditBeat") : "", a.del ? b("Delete", "Delete", "_ftDeleteBeat", "c-btn c-btn-danger") : ""].join("");
  }
  function renderBeats() {
    const box = $("ftBeatsList");
    if (!box) return;
    const st = S();
    const shown = rows.filter(inRange);
    if (!shown.length) {
      box.innerHTML = '<div class="ft-card ft-muted">No visit plans for this period</div>';
      return;
    }
    const when = (p) => p.date || (p.recurrence ? `Every ${p.recurrence.replace(/ly$/, "").replace(/^dai$/, "day")}` : "");
    if (st.beatView === "grid") {
      box.innerHTML = `<div class="ft-grid">${shown.map(
        (p) => `<div class="ft-card ft-beat-card" data-id="${esc(p.id)}"><div class="ft-plan-head"><strong>${esc(p.name)}</strong><span class="ft-muted">${esc(p.plan_number ?? "")}</span></div>
        <div class="ft-muted">${esc(when(p))}${p.assigned_name ? ` · ${esc(p.assigned_name)}` : ""}</div><div>${esc(p.stop_done ?? 0)}/${esc(p.stop_count ?? 0)} stops visited</div>
        <div class="ft-stop-actions">${rowButtons(p)}</div></div>`
      ).join("")}</div>`;
    } else {
      box.innerHTML = `<div class="ft-table-wrap"><table class="ft-table" id="ftBeatTable"><thead><tr><th>Plan</th><th>Date</th><th>Employee</th><th>Stops</th><th></th></tr></thead><tbody>${shown.map((p) => `<tr data-id="${esc(p.id)}"><td><strong>${esc(p.name)}</strong><div class="ft-muted">${esc(p.plan_number ?? "")}</div></td><td>${esc(when(p))}</td><td>${esc(p.assigned_name ?? "")}</td><td>${esc(p.stop_done ?? 0)}/${esc(p.stop_count ?? 0)}</td><td class="ft-actions">${rowButtons(p)}</td></tr>`).join("")}</tbody></table></div>`;
    }
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    if (pages > 1) {
      const nav = document.createElement("div");
      nav.className = "ft-pager";
      nav.innerHTML = `<button type="button" class="c-btn" data-p="-1"${page <= 1 ? " disabled" : ""}>‹</button><span>Page ${page} of ${pages}</span><button type="button" class="c-btn" data-p="1"${page >= pages ? " disabled" : ""}>›</button>`;
      nav.addEventListener("click", (ev) => {
        const d = Number(ev.target.closest("[data-p]")?.dataset.p ?? 0);
        if (!d) return;
        page = Math.min(pages, Math.max(1, page + d));
        void loadBeats();
      });
      box.appendChild(nav);
    }
    _filterBeats();
  }
  function _filterBeats() {
    const q = ($("ftBeatSearch")?.value ?? "").trim().toLowerCase();
    const box = $("ftBeatsList");
    if (box) filterByText(box.querySelectorAll("tbody tr, .ft-beat-card"), q);
  }
  function _initViewToggles() {
    const st = S();
    const pairs = [
      ["ftExpenseViewToggle", "expenseView", "loadExpenses"],
      ["ftBeatViewToggle", "beatView", "loadBeats"]
    ];
    for (const [id, field, reload] of pairs) {
      const t = $(id);
      if (!t) continue;
      const mark = () => t.querySelectorAll(".ft-vt-btn").forEach((b) => b.classList.toggle("active", b.dataset.view === st[field]));
      mark();
      if (t.dataset.wired) continue;
      t.dataset.wired = "1";
      t.addEventListener("click", (e) => {
        const b = e.target.closest(".ft-vt-btn");
        if (!b || !b.dataset.view) return;
        st[field] = b.dataset.view;
        mark();
        void call(reload);
      });
    }
  }
  var editorPopup = null;
  function stopEntry(i) {
    const n = (v) => v === void 0 || v === "" ? null : v;
    return { contact_name: i.contact_name ?? "", contact_id: n(i.contact_id), contact_phone: n(i.contact_phone), lat: n(i.lat), lng: n(i.lng), address: n(i.address), pos_order_id: n(i.pos_order_id), item_id: n(i.id), scheduled_time: n(i.scheduled_time) };
  }
  function renderStops() {
    const box = $("ftBeatStopList");
    if (!box) return;
    const stops = S().beatStops ?? [];
    if (!stops.length) {
      box.innerHTML = '<div class="ft-muted">No stops yet: type a customer name above</div>';
      return;
    }
    box.innerHTML = stops.map((s, i) => {
      const look = TIME_STATUS_LOOK[timeStatus(s.scheduled_time, false)];
      return `<div class="ft-edit-stop" data-i="${i}"><div class="ft-edit-stop-head"><span class="ft-stop-n">${i + 1}</span><strong>${esc(s.contact_name)}</strong></div>
      ${s.address ? `<div class="ft-muted">📍 ${esc(s.address)}</div>` : s.lat !== null && s.lng !== null ? `<div class="ft-muted">📍 ${esc(Number(s.lat).toFixed(5))}, ${esc(Number(s.lng).toFixed(5))}</div>` : ""}
      <div class="ft-stop-actions">
        <button type="button" class="c-btn" data-stop="time" data-i="${i}">${s.scheduled_time ? `<span style="color:${look.color}">${look.icon} ${esc(showTime(s.scheduled_time))}</span>` : "🕒 Time"}</button>
        <button type="button" class="c-btn" data-stop="place" data-i="${i}">${s.lat !== null && s.lat !== void 0 ? "📍 Moved" : "📍 Place"}</button>
        <button type="button" class="c-btn" data-stop="pos" data-i="${i}">${s.pos_order_id ? "🧾 POS linked" : "🧾 POS"}</button>
        <button type="button" class="c-btn c-btn-danger" data-stop="remove" data-i="${i}" aria-label="Remove stop">✕</button></div></div>`;
    }).join("");
  }
  function _addBeatStop(contactId, phone, lat, lng, address) {
    var _a;
    const input = $("ftBeatStopInput");
    const name = (input?.value ?? "").trim();
    if (!name) return;
    const n = (v) => v === void 0 || v === "" ? null : v;
    ((_a = S()).beatStops ?? (_a.beatStops = [])).push({ contact_name: name, contact_id: n(contactId), contact_phone: n(phone), lat: n(lat), lng: n(lng), address: n(address), pos_order_id: null, item_id: null, scheduled_time: null });
    if (input) input.value = "";
    hideSuggestions();
    renderStops();
    input?.focus();
  }
  async function _createContactFromBeatStop(name) {
    var _a;
    const trimmed = String(name ?? "").trim();
    const r = await req("/api/client-contacts/create", "POST", { name: trimmed, type: "customer" });
    if (!r) {
      toastErr("Failed to create contact");
      return;
    }
    if (!ok(r)) {
      toastErr(errOf(r, "Failed to create contact"));
      return;
    }
    toastOk(`Contact "${trimmed}" created`);
    ((_a = S()).beatStops ?? (_a.beatStops = [])).push({ contact_name: trimmed, contact_id: null, contact_phone: null, lat: null, lng: null, address: null, pos_order_id: null, item_id: null, scheduled_time: null });
    const input = $("ftBeatStopInput");
    if (input) input.value = "";
    hideSuggestions();
    renderStops();
    input?.focus();
  }
  function hideSuggestions() {
    const s = $("ftBeatStopSuggestions");
    if (s) s.style.display = "none";
  }
  async function searchContacts(q) {
    const box = $("ftBeatStopSuggestions");
    if (!box) return;
    const r = await req(`/api/client-contacts/search?q=${encodeURIComponent(q)}&limit=8`);
    const items = Array.isArray(r?.items) ? r.items : [];
    box.replaceChildren();
    for (const c of items) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "ft-suggest-item";
      b.textContent = c.phone ? `${c.name} · ${c.phone}` : String(c.name ?? "");
      b.addEventListener("click", async () => {
        const input = $("ftBeatStopInput");
        if (input) input.value = String(c.name ?? "");
        const full = await req(`/api/client-contacts/get?id=${encodeURIComponent(String(c.id))}`);
        const d = full?.success && full.data || {};
        const address = [d.address_line1, d.city].filter(Boolean).join(", ");
        _addBeatStop(c.id, c.phone ?? d.phone, d.lat ?? void 0, d.lng ?? void 0, address || void 0);
      });
      box.appendChild(b);
    }
    const create = document.createElement("button");
    create.type = "button";
    create.className = "ft-suggest-item ft-suggest-create";
    create.textContent = `+ New customer "${q}"`;
    create.addEventListener("click", () => void _createContactFromBeatStop(q));
    box.appendChild(create);
    box.style.display = "";
  }
  function _initBeatStopAutocomplete() {
    const input = $("ftBeatStopInput");
    if (!input) return;
    const st = S();
    input.addEventListener("input", () => {
      const q = input.value.trim();
      if (st.beatStopSearchTimer) clearTimeout(st.beatStopSearchTimer);
      st.beatStopSearchTimer = null;
      if (q.length < 2) {
        hideSuggestions();
        return;
      }
      st.beatStopSearchTimer = setTimeout(() => {
        st.beatStopSearchTimer = null;
        void searchContacts(input.value.trim());
      }, 250);
    });
    input.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        _addBeatStop();
      }
    });
    const outside = (e) => {
      if (!document.body.contains(input)) return document.removeEventListener("click", outside);
      const box = $("ftBeatStopSuggestions");
      const t = e.target;
      if (t !== input && !(box && box.contains(t))) hideSuggestions();
    };
    document.addEventListener("click", outside);
  }
  function _ftSetStopTime(index, time) {
    const s = S().beatStops?.[index];
    if (s) s.scheduled_time = time || null;
  }
  function _openStopTimePicker(index) {
    const stop = S().beatStops?.[index];
    if (!stop) return;
    const now = /* @__PURE__ */ new Date();
    const start = from24(stop.scheduled_time) ?? { hour: (now.getHours() + 1) % 12 || 12, minute: 0, period: now.getHours() + 1 >= 12 && now.getHours() + 1 < 24 ? "PM" : "AM" };
    const choice = { ...start };
    const back = document.createElement("div");
    back.className = "ft-dialog-back ft-time-picker";
    back.id = "ftStopTimePicker";
    const minutes = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];
    const draw = () => {
      back.innerHTML = `<div class="ft-dialog"><div class="ft-time-display" id="ftStopTimeDisplay">${String(choice.hour).padStart(2, "0")}:${String(choice.minute).padStart(2, "0")} ${choice.period}</div>
      <div class="ft-time-cells">${[12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((h) => `<button type="button" class="ft-tcell${h === choice.hour ? " on" : ""}" data-h="${h}">${h}</button>`).join("")}</div>
      <div class="ft-time-cells">${minutes.map((m) => `<button type="button" class="ft-tcell${m === choice.minute ? " on" : ""}" data-m="${m}">${String(m).padStart(2, "0")}</button>`).join("")}</div>
      <div class="ft-time-cells">${["AM", "PM"].map((p) => `<button type="button" class="ft-tcell${p === choice.period ? " on" : ""}" data-p="${p}">${p}</button>`).join("")}</div>
      <div class="ft-stop-actions"><button type="button" class="c-btn" id="ftStopTimeClear">Clear</button><button type="button" class="c-btn c-btn-primary" id="ftStopTimeDone">Done</button></div></div>`;
    };
    draw();
    back.addEventListener("click", (e) => {
      const t = e.target;
      if (t.dataset.h) choice.hour = Number(t.dataset.h);
      else if (t.dataset.m !== void 0) choice.minute = Number(t.dataset.m);
      else if (t.dataset.p) choice.period = t.dataset.p;
      else if (t.id === "ftStopTimeDone") {
        const value = to24(choice.hour, choice.minute, choice.period);
        const planDate = $("ftBeatDate")?.value ?? "";
        if (!stopTimeAllowed(value, planDate, /* @__PURE__ */ new Date())) {
          toastErr("Please select a future time");
          return;
        }
        _ftSetStopTime(index, value);
        back.remove();
        renderStops();
        return;
      } else if (t.id === "ftStopTimeClear") {
        _ftSetStopTime(index, "");
        back.remove();
        renderStops();
        return;
      } else return;
      draw();
    });
    document.body.appendChild(back);
  }
  async function _ftLinkPosToStop(index) {
    const stop = S().beatStops?.[index];
    if (!stop) return;
    try {
      const by = stop.contact_id ? `contact_id=${encodeURIComponent(String(stop.contact_id))}` : `contact_name=${encodeURIComponent(stop.contact_name)}`;
      const r = await req(`/api/client-pos/orders/by-contact?${by}&unlinked_only=true&limit=10`);
      if (!r) throw new Error("request failed");
      const orders = Array.isArray(r.data) ? r.data : [];
      if (!orders.length) {
        toastErr(`No unlinked POS orders for ${stop.contact_name}`);
        return;
      }
      const chosen = await call("showPosSelectPopup", orders, stop.contact_name);
      if (!chosen) return;
      if (stop.item_id) await req(`${API}/beats/link-pos`, "POST", { item_id: stop.item_id, pos_order_id: chosen });
      stop.pos_order_id = chosen;
      renderStops();
      const o = orders.find((x) => Number(x.id) === Number(chosen));
      toastOk(`POS ${o?.invoice_number ?? ""} linked`);
    } catch {
      toastErr("Failed to link POS");
    }
  }
  function openEditor(plan) {
    if (!win.KtPopup) return;
    const st = S();
    const recurrences = [
      ["", "One day"],
      ["daily", "Every day"],
      ["weekly", "Every week"],
      ["monthly", "Every month"]
    ];
    const body = `<div class="ft-form">
    <label class="ft-label">Plan name<input id="ftBeatName" class="c-input" value="${esc(plan?.name ?? "")}" placeholder="e.g. Market road round"></label>
    ${st.isAdmin ? `<label class="ft-label">Employee<select id="ftBeatAssignee" class="c-input"><option value="">Select employee</option></select></label>` : ""}
    <label class="ft-label">Date<input type="date" id="ftBeatDate" class="c-input" value="${esc(plan ? plan.date ?? "" : todayUtc())}"></label>
    <label class="ft-label">Repeat<select id="ftBeatRecurrence" class="c-input">${recurrences.map(([v, l]) => `<option value="${v}"${(plan?.recurrence ?? "") === v ? " selected" : ""}>${l}</option>`).join("")}</select></label>
    <label class="ft-label">Notes<textarea id="ftBeatNotes" class="c-input" rows="2">${esc(plan?.notes ?? "")}</textarea></label>
    <label class="ft-label">Stops<input id="ftBeatStopInput" class="c-input" autocomplete="off" placeholder="Type a customer name, Enter to add"></label>
    <div id="ftBeatStopSuggestions" class="ft-suggest" style="display:none"></div>
    <div id="ftBeatStopList" class="ft-edit-stops"></div></div>`;
    editorPopup = win.KtPopup.open({
      title: plan ? "Edit Visit Plan" : "New Visit Plan",
      icon: "route",
      size: "lg",
      body,
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            p.setLoading(1, true);
            const done = await _submitNewBeat();
            if (!done) p.setLoading(1, false);
          }
        }
      ]
    });
    if (st.isAdmin)
      void fieldEmployees().then((list) => {
        const s = $("ftBeatAssignee");
        if (!s) return;
        for (const e of list) s.add(option(String(e.full_name ?? e.id), String(e.id)));
        if (plan?.assigned_to) s.value = String(plan.assigned_to);
      });
    _initBeatStopAutocomplete();
    $("ftBeatStopList")?.addEventListener("click", (e) => {
      const b = e.target.closest("[data-stop]");
      if (!b) return;
      const i = Number(b.dataset.i);
      const what = b.dataset.stop;
      if (what === "time") _openStopTimePicker(i);
      else if (what === "place") _openStopLocationPicker(i, renderStops);
      else if (what === "pos") void _ftLinkPosToStop(i);
      else if (what === "remove") {
        S().beatStops.splice(i, 1);
        renderStops();
      }
    });
    renderStops();
  }
  function openNewBeat() {
    const st = S();
    st.editingBeatId = null;
    st.beatStops = [];
    openEditor(null);
  }
  function _ftEditBeat(id) {
    const plan = rows.find((p) => String(p.id) === String(id));
    if (!plan || !Array.isArray(plan.items)) {
      toastErr("Failed to load visit plan");
      return;
    }
    const st = S();
    st.editingBeatId = plan.id;
    st.beatStops = plan.items.map(stopEntry);
    openEditor(plan);
  }
  async function _submitNewBeat() {
    const st = S();
    const name = ($("ftBeatName")?.value ?? "").trim();
    const assignee = $("ftBeatAssignee")?.value ?? "";
    if (!name) {
      toastErr("Plan name is required");
      return false;
    }
    if (st.isAdmin && !assignee) {
      toastErr("Select an employee");
      return false;
    }
    if (!(st.beatStops ?? []).length) {
      toastErr("Add at least one stop");
      return false;
    }
    const plan = {
      name,
      assigned_to: assignee || null,
      date: $("ftBeatDate")?.value || null,
      recurrence: $("ftBeatRecurrence")?.value || null,
      notes: ($("ftBeatNotes")?.value ?? "").trim() || null,
      items: st.beatStops
    };
    const editing = st.editingBeatId;
    if (editing) plan.id = editing;
    const r = await req(`${API}/beats/${editing ? "update" : "create"}`, "POST", plan);
    if (!ok(r)) {
      toastErr(errOf(r, "Failed"));
      return false;
    }
    toastOk(editing ? "Visit plan updated" : "Visit plan created");
    editorPopup?.close?.();
    editorPopup = null;
    st.editingBeatId = null;
    void loadBeats();
    return true;
  }
  async function _ftDeleteBeat(id) {
    const yes = typeof win.confirmDialog === "function" ? await win.confirmDialog("Delete this visit plan?", { title: "Delete Visit Plan", confirmText: "Delete", danger: true }) : window.confirm("Delete this visit plan?");
    if (!yes) return;
    const r = await req(`${API}/beats/delete`, "POST", { id });
    if (ok(r)) {
      toastOk("Visit plan deleted");
      void loadBeats();
    } else toastErr(errOf(r, "Failed to delete visit plan"));
  }
  function _ftViewStops(id) {
    const plan = rows.find((p) => String(p.id) === String(id));
    if (!plan || !win.KtPopup) return;
    const items = plan.items ?? [];
    const body = items.length ? `<div class="ft-detail">${items.map((s, i) => `<div class="ft-edit-stop"><div class="ft-edit-stop-head"><span class="ft-stop-n">${i + 1}</span><strong>${esc(s.contact_name)}</strong><span class="ft-badge ft-badge-${s.stop_status === "done" ? "done" : s.stop_status === "active" ? "active" : "pending"}">${esc(s.stop_status ?? "pending")}</span></div>
          ${s.scheduled_time ? `<div class="ft-muted">🕒 ${esc(showTime(s.scheduled_time))}</div>` : ""}${s.address ? `<div class="ft-muted">📍 ${esc(s.address)}</div>` : ""}${s.pos_invoice_number ? `<div class="ft-muted">🧾 ${esc(s.pos_invoice_number)}</div>` : ""}</div>`).join("")}</div>` : '<div class="ft-muted">No stops</div>';
    win.KtPopup.open({ title: plan.name, subtitle: plan.plan_number ?? "", icon: "route", size: "md", body, buttons: [{ label: "Close", type: "secondary", action: "close" }] });
  }
  async function _ftViewLinked(id) {
    if (!win.KtPopup) return;
    const r = await req(`${API}/beats/linked/${encodeURIComponent(String(id))}`);
    if (!ok(r)) {
      toastErr(errOf(r, "Failed to load linked records"));
      return;
    }
    const d = r.data ?? {};
    const visits = d.visits ?? [];
    const expenses = d.expenses ?? [];
    const body = `<div class="ft-section-title">Visits</div>${visits.map((v) => `<div class="ft-detail-row"><span>${esc(v.contact_name)}</span><strong>${esc(v.outcome ?? (v.check_out_at ? "Done" : "In progress"))}</strong></div>`).join("") || '<div class="ft-muted">No visits</div>'}
    <div class="ft-section-title">Expenses</div>${expenses.map((e) => `<div class="ft-detail-row"><span>${esc(e.category)} · ${esc(e.date)}</span><strong>₹${esc(e.amount)}</strong></div>`).join("") || '<div class="ft-muted">No expenses</div>'}`;
    win.KtPopup.open({ title: d.plan?.name ?? "Linked records", icon: "link", size: "md", body, buttons: [{ label: "Close", type: "secondary", action: "close" }] });
  }
  async function _ftLinkServiceReport(visitId, customer, contactId) {
    closePopups();
    try {
      let path = `${API}/service-reports/for-contact?limit=20`;
      if (contactId) path += `&contact_id=${encodeURIComponent(String(contactId))}`;
      else if (customer) path += `&contact_name=${encodeURIComponent(customer)}`;
      const r = await req(path);
      if (!r) throw new Error("request failed");
      const visit = (S().todayVisits ?? []).find((v) => String(v.id) === String(visitId));
      const current = visit?.service_report_id;
      const reports = (Array.isArray(r.data) ? r.data : []).filter((x) => !(current && Number(x.id) === Number(current)));
      if (!reports.length) {
        toastErr(`No service reports found for ${customer || "this customer"}`);
        return;
      }
      const chosen = await call("showSrSelectPopup", reports, customer);
      if (chosen === void 0 || chosen === null) return;
      const done = await req(`${API}/visits/link-service-report`, "POST", { visit_id: visitId, service_report_id: chosen || null });
      if (!done) throw new Error("request failed");
      toastOk(chosen ? "Service report linked" : "Service report unlinked");
      await call("loadTodayData");
      void call("loadTeamData");
    } catch {
      toastErr("Failed to link service report");
    }
  }
  var wired = false;
  register({
    loadBeats: async () => {
      if (!wired) {
        wired = true;
        $("ftBeatAddBtn")?.addEventListener("click", openNewBeat);
        $("ftBeatSearch")?.addEventListener("input", _filterBeats);
      }
      await loadBeats();
    },
    _initViewToggles,
    _openStopLocationPicker: (i) => _openStopLocationPicker(i, renderStops)
  });
  expose({ _ftEditBeat, _ftDeleteBeat, _ftViewStops, _ftViewLinked, _submitNewBeat, _addBeatStop, _createContactFromBeatStop, _initBeatStopAutocomplete, _ftSetStopTime, _openStopTimePicker, _ftLinkPosToStop, _ftLinkServiceReport, _filterBeats, _initViewToggles });
})();
