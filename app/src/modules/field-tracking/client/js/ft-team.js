// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/field-tracking/client/src/core/ui-rules.ts
  function teamSummary(rows, employees) {
    const withRow = new Set(rows.map((r) => String(r.user_id)));
    return {
      active: rows.filter((r) => r.status === "active").length,
      done: rows.filter((r) => r.status === "completed").length,
      absent: rows.filter((r) => r.status === "absent").length + employees.filter((e) => !withRow.has(String(e.id))).length,
      total: employees.length
    };
  }
  function clockOf(stamp) {
    if (!stamp) return "-";
    const d = new Date(String(stamp));
    return Number.isNaN(d.getTime()) ? "-" : d.toLocaleTimeString("en-IN", { hour: "2-digit", minute: "2-digit" });
  }
  function teamCardLine(row) {
    const hours = row.work_hours !== null && row.work_hours !== void 0 && row.work_hours !== "" ? `${Number(row.work_hours).toFixed(1)}h` : row.status === "active" ? "Active" : "-";
    let line = `${clockOf(row.day_start_at)} - ${clockOf(row.day_end_at)} · ${hours}`;
    if (row.total_distance_km !== null && row.total_distance_km !== void 0 && row.total_distance_km !== "") line += ` · ${row.total_distance_km} km`;
    return line;
  }
  function formatDuration(minutes) {
    const m = Math.max(0, Math.round(Number(minutes) || 0));
    if (m < 60) return `${m}m`;
    const h = Math.floor(m / 60);
    return m % 60 ? `${h}h ${m % 60}m` : `${h}h`;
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
  function register(ops) {
    Object.assign(ft().fn, ops);
  }
  function photoSrc(address) {
    const a = String(address ?? "");
    if (!/^\/api\/client-field-tracking\/photo\/[A-Za-z0-9._-]+$/.test(a)) return "";
    let token = "";
    try {
      token = localStorage.getItem("token") || "";
    } catch {
    }
    const base = String(win.api?.baseURL ?? "");
    return `${base}${a}${token ? `?token=${encodeURIComponent(token)}` : ""}`;
  }
  function el(tag, cls, text) {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== void 0) e.textContent = text;
    return e;
  }
  var todayUtc = () => (/* @__PURE__ */ new Date()).toISOString().slice(0, 10);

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

  // app/src/modules/field-tracking/client/src/ft-team.ts
  var LIVE_MAP_EVERY_MS = 3e4;
  var teamView = "grid";
  function renderTeamSummary(rows, employees) {
    const box = $("ftTeamSummary");
    if (!box) return;
    const c = teamSummary(rows, employees);
    const card = (label, n, colour) => `<div class="ft-sum-card" style="border-color:${colour}"><div class="ft-sum-n" style="color:${colour}">${n}</div><div class="ft-sum-label">${label}</div></div>`;
    box.innerHTML = card("Active", c.active, "#16a34a") + card("Done", c.done, "#D4A24E") + card("Absent", c.absent, "#ef4444") + card("Total", c.total, "#8b5cf6");
  }
  function badge(status) {
    const [label, colour] = status === "active" ? ["Active", "#16a34a"] : status === "absent" ? ["Absent", "#ef4444"] : ["Done", "#6b7280"];
    return `<span class="ft-badge" style="color:${colour};background:${colour}20">${label}</span>`;
  }
  function avatar(row) {
    const initial = esc((String(row.user_name ?? "").trim()[0] ?? "U").toUpperCase());
    const src = photoSrc(row.day_start_selfie);
    if (!src) return `<div class="ft-avatar">${initial}</div>`;
    return `<div class="ft-avatar" data-initial="${initial}"><img alt="" src="${esc(src)}"></div>`;
  }
  function renderAttendance(rows) {
    const box = $("ftTeamSubAttendance");
    if (!box) return;
    if (teamView === "list") {
      box.innerHTML = `<div class="ft-table-wrap"><table class="ft-table" id="ftTeamTable"><thead><tr><th>Employee</th><th>Start</th><th>End</th><th>Hours</th><th>Km</th><th>Status</th></tr></thead><tbody>${rows.map((r) => `<tr><td>${esc(r.user_name || "Unknown")}</td><td>${esc(clockOf(r.day_start_at))}</td><td>${esc(clockOf(r.day_end_at))}</td><td>${r.work_hours !== null && r.work_hours !== void 0 ? esc(Number(r.work_hours).toFixed(1)) : "-"}</td><td>${esc(r.total_distance_km ?? "-")}</td><td>${badge(String(r.status))}</td></tr>`).join("") || '<tr><td colspan="6" class="ft-muted">No attendance for this day</td></tr>'}</tbody></table></div>`;
      return;
    }
    const cards = rows.filter((r) => r.status !== "absent").map((r) => {
      const state = r.status === "active" ? "active" : "completed";
      return `<div class="ft-team-card" data-state="${state}">${avatar(r)}<div class="ft-team-main"><div class="ft-team-name">${esc(r.user_name || "Unknown")}</div>
        <div class="ft-muted">${esc(teamCardLine(r))}</div></div>${badge(state === "active" ? "active" : "completed")}</div>`;
    }).join("");
    box.innerHTML = cards || '<div class="ft-card ft-muted">Nobody has started a day yet</div>';
    box.querySelectorAll(".ft-avatar img").forEach(
      (img) => img.addEventListener("error", () => {
        const a = img.parentElement;
        if (a) a.textContent = a.dataset.initial || "U";
      })
    );
  }
  function renderVisits(visits) {
    const box = $("ftTeamSubVisits");
    if (!box) return;
    box.innerHTML = `<div class="ft-table-wrap"><table class="ft-table"><thead><tr><th>Employee</th><th>Customer</th><th>In</th><th>Out</th><th>Outcome</th></tr></thead><tbody>${visits.map((v) => `<tr><td>${esc(v.user_name || "")}</td><td>${esc(v.contact_name)}</td><td>${esc(clockOf(v.check_in_at))}</td><td>${esc(v.check_out_at ? clockOf(v.check_out_at) : "-")}</td><td>${esc(v.outcome || "")}${v.duration_minutes ? ` · ${esc(formatDuration(v.duration_minutes))}` : ""}</td></tr>`).join("") || '<tr><td colspan="5" class="ft-muted">No visits</td></tr>'}</tbody></table></div>`;
  }
  async function loadTeamData() {
    const dateInput = $("ftTeamDate");
    if (dateInput && !dateInput.value) dateInput.value = todayUtc();
    const date = dateInput?.value || todayUtc();
    const [att, emp] = [await req(`${API}/attendance/list?date=${encodeURIComponent(date)}`), await req(`${API}/employees`)];
    const rows = att?.success && Array.isArray(att.data) ? att.data : [];
    const employees = emp?.success && Array.isArray(emp.data) ? emp.data : [];
    S().teamRows = rows;
    renderTeamSummary(rows, employees);
    renderAttendance(rows);
    if (date === todayUtc()) {
      const v = await req(`${API}/visits/list?all=true`);
      renderVisits(v?.success && Array.isArray(v.data) ? v.data : []);
    } else renderVisits([]);
  }
  var live = null;
  async function drawLiveMap() {
    const box = $("ftLiveMap");
    if (!box) return;
    const r = await req(`${API}/location-trail/latest`);
    const rows = r?.success && Array.isArray(r.data) ? r.data : [];
    const points = rows.filter((p) => Number.isFinite(Number(p.lat)) && Number.isFinite(Number(p.lng)) && p.lat !== null && p.lng !== null).map((p) => ({ lat: Number(p.lat), lng: Number(p.lng), label: String(p.user_name || p.user_id || ""), detail: `Last seen ${clockOf(p.recorded_at)}` }));
    live?.remove();
    live = await drawMap(box, points, { zoom: 12, empty: "No positions recorded today" });
  }
  function startLiveMapPolling() {
    const st = S();
    void drawLiveMap();
    if (st.liveMapTimer) clearInterval(st.liveMapTimer);
    st.liveMapTimer = setInterval(() => void drawLiveMap(), LIVE_MAP_EVERY_MS);
  }
  function stopLiveMapPolling() {
    const st = S();
    if (!st.liveMapTimer) return;
    clearInterval(st.liveMapTimer);
    st.liveMapTimer = null;
  }
  function wire() {
    const toggle = $("ftTeamViewToggle");
    if (toggle && !toggle.dataset.wired) {
      toggle.dataset.wired = "1";
      const mark = () => toggle.querySelectorAll(".ft-vt-btn").forEach((b) => b.classList.toggle("active", b.dataset.view === teamView));
      mark();
      toggle.addEventListener("click", (e) => {
        const b = e.target.closest(".ft-vt-btn");
        if (!b) return;
        teamView = b.dataset.view === "list" ? "list" : "grid";
        mark();
        renderAttendance(S().teamRows ?? []);
      });
    }
    const date = $("ftTeamDate");
    if (date && !date.dataset.wired) {
      date.dataset.wired = "1";
      date.addEventListener("change", () => void loadTeamData());
    }
  }
  register({
    loadTeamData: async () => {
      wire();
      await loadTeamData();
    },
    renderTeamSummary,
    startLiveMapPolling,
    stopLiveMapPolling
  });
})();
