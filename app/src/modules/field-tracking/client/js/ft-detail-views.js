// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/field-tracking/client/src/core/ui-rules.ts
  var pad = (n) => String(n).padStart(2, "0");
  function from24(value) {
    const m = /^(\d{1,2}):(\d{2})$/.exec(String(value ?? ""));
    if (!m) return null;
    const h = Number(m[1]);
    return { hour: h % 12 === 0 ? 12 : h % 12, minute: Number(m[2]), period: h >= 12 ? "PM" : "AM" };
  }
  function showTime(value) {
    const t = from24(value);
    return t ? `${t.hour}:${pad(t.minute)} ${t.period}` : "";
  }
  function clockOf(stamp) {
    if (!stamp) return "-";
    const d = new Date(String(stamp));
    return Number.isNaN(d.getTime()) ? "-" : d.toLocaleTimeString("en-IN", { hour: "2-digit", minute: "2-digit" });
  }
  function posLabel(order) {
    if (!order) return "POS Order linked";
    return `${order.invoice_number || `POS-${order.id}`} — ₹${order.grand_total ?? 0}`;
  }
  function srLabel(report) {
    if (!report) return "Service Report linked";
    return `${report.report_number || `SR-${report.id}`}${report.service_type_name ? ` — ${report.service_type_name}` : ""}`;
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
  function storedUser() {
    try {
      const raw = localStorage.getItem("user");
      const u = raw ? JSON.parse(raw) : null;
      return u && typeof u === "object" ? u : null;
    } catch {
      return null;
    }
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
  function closePopups() {
    document.querySelectorAll(".c-popup-overlay").forEach((o) => o.remove());
  }
  function el(tag, cls, text) {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== void 0) e.textContent = text;
    return e;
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

  // app/src/modules/field-tracking/client/src/ft-detail-views.ts
  function chooser(title, entries, line, noneLabel) {
    return new Promise((resolve) => {
      if (!win.KtPopup) return resolve(void 0);
      let settled = false;
      const finish = (v) => {
        if (settled) return;
        settled = true;
        resolve(v);
      };
      const body = entries.map((e, i) => {
        const [a, b] = line(e);
        return `<button type="button" class="ft-choice" data-i="${i}"><strong>${esc(a)}</strong><span class="ft-muted">${esc(b)}</span></button>`;
      }).join("");
      const popup = win.KtPopup.open({
        title,
        size: "sm",
        body: `<div class="ft-choices">${body}<button type="button" class="ft-choice ft-choice-none" data-none="1">${esc(noneLabel)}</button></div>`,
        onClose: () => finish(void 0),
        buttons: [{ label: "Cancel", type: "secondary", onClick: (p) => {
          finish(void 0);
          p.close();
        } }]
      });
      popup.getBody()?.addEventListener("click", (ev) => {
        const b = ev.target.closest(".ft-choice");
        if (!b) return;
        finish(b.dataset.none ? 0 : entries[Number(b.dataset.i)]?.id);
        popup.close();
      });
    });
  }
  function showPosSelectPopup(orders, customer) {
    return chooser(`POS order — ${customer || "customer"}`, orders, (o) => [o.invoice_number || `POS-${o.id}`, `₹${o.grand_total ?? 0}`], "No POS order");
  }
  function showSrSelectPopup(reports, customer) {
    return chooser(
      `Service report — ${customer || "customer"}`,
      reports,
      (r) => [r.report_number || `SR-${r.id}`, [r.service_type_name, r.status, r.service_date, r.device || r.brand].filter(Boolean).join(" · ")],
      "No service report"
    );
  }
  async function untiedPos(name, contactId) {
    const by = contactId ? `contact_id=${encodeURIComponent(String(contactId))}` : `contact_name=${encodeURIComponent(name)}`;
    const r = await req(`/api/client-pos/orders/by-contact?${by}&unlinked_only=true&limit=15`);
    if (!r) throw new Error("request failed");
    return Array.isArray(r.data) ? r.data : [];
  }
  function checkoutCustomer() {
    const page = document.getElementById("ftCheckOutPage");
    return { name: page?.dataset.contactName ?? "", contactId: page?.dataset.contactId ?? "" };
  }
  var intOf = (v) => v && /^\d+$/.test(v) ? parseInt(v, 10) : null;
  async function _ftEditVisitPos(visitId, customer, contactId) {
    try {
      const orders = await untiedPos(customer, contactId);
      if (!orders.length) {
        toastErr(`No unlinked POS orders found for ${customer}`);
        return;
      }
      const chosen = await showPosSelectPopup(orders, customer);
      if (chosen === void 0 || chosen === null) return;
      const r = await req(`${API}/visits/link-pos`, "POST", { visit_id: visitId, pos_order_id: chosen || null });
      if (!r) throw new Error("request failed");
      toastOk(chosen ? "POS linked" : "POS unlinked");
      await call("loadTodayData");
      void call("loadTeamData");
      void call("loadBeats");
    } catch {
      toastErr("Failed to update POS link");
    }
  }
  async function _ftCoLinkExistingPos(_visitId) {
    const { name, contactId } = checkoutCustomer();
    try {
      const current = intOf($("ftCheckOutPosOrder")?.value);
      const orders = (await untiedPos(name, contactId)).filter((o) => Number(o.id) !== current);
      if (!orders.length) {
        toastErr(`No unlinked POS orders for ${name}`);
        return;
      }
      const chosen = await showPosSelectPopup(orders, name);
      if (chosen === void 0 || chosen === null) return;
      $("ftCheckOutPosOrder").value = chosen ? String(chosen) : "";
      const box = $("ftCoLinkedPos");
      if (chosen) {
        $("ftCoLinkedPosLabel").textContent = posLabel(orders.find((o) => Number(o.id) === Number(chosen)));
        if (box) box.style.display = "";
      } else if (box) box.style.display = "none";
    } catch {
      toastErr("Failed to load POS orders");
    }
  }
  async function _ftCoLinkExistingSr(_visitId) {
    const { name, contactId } = checkoutCustomer();
    try {
      const by = contactId ? `contact_id=${encodeURIComponent(contactId)}` : `contact_name=${encodeURIComponent(name)}`;
      const r = await req(`${API}/service-reports/for-contact?${by}`);
      if (!r) throw new Error("request failed");
      const current = intOf($("ftCheckOutServiceReport")?.value);
      const reports = (Array.isArray(r.data) ? r.data : []).filter((x) => Number(x.id) !== current);
      if (!reports.length) {
        toastErr(`No service reports for ${name}`);
        return;
      }
      const chosen = await showSrSelectPopup(reports, name);
      if (chosen === void 0 || chosen === null) return;
      $("ftCheckOutServiceReport").value = chosen ? String(chosen) : "";
      const box = $("ftCoLinkedSr");
      if (chosen) {
        $("ftCoLinkedSrLabel").textContent = srLabel(reports.find((x) => Number(x.id) === Number(chosen)));
        if (box) box.style.display = "";
      } else if (box) box.style.display = "none";
    } catch {
      toastErr("Failed to load service reports");
    }
  }
  var later = (ms, f) => setTimeout(f, ms);
  function _ftViewPosForStop(orderId) {
    closePopups();
    if (typeof win.navigateToView === "function") win.navigateToView("pos");
    later(300, () => {
      if (typeof win.posOpenOrderDetailModal === "function") win.posOpenOrderDetailModal(orderId);
    });
  }
  function _ftViewSrForStop(reportId) {
    closePopups();
    if (typeof win.openServiceReportForm === "function") location.hash = `#service-reports/reports/${encodeURIComponent(String(reportId))}`;
    else toastErr("Service Reports module not available");
  }
  function _ftCreatePosForStop(customer, contactId, _planId, itemId) {
    closePopups();
    win._ftPendingPosBeatItemId = itemId ?? null;
    if (typeof win.navigateToView === "function") win.navigateToView("pos");
    later(300, () => {
      if (typeof win.posSelectCustomer === "function") win.posSelectCustomer(customer, contactId ?? null, null);
    });
  }
  async function contactRecord(id) {
    const r = await req(`/api/client-contacts/get?id=${encodeURIComponent(String(id))}`);
    return r?.success && r.data ? r.data : null;
  }
  async function _ftCreateSrForStop(customer, contactId, _planId, itemId) {
    closePopups();
    const pre = { contactName: customer ?? null, contactId: contactId ?? null };
    if (contactId) {
      const c = await contactRecord(contactId).catch(() => null);
      if (c) {
        pre.contactPhone = c.phone ?? "";
        pre.contactEmail = c.email ?? "";
        pre.contactAddress = [c.address_line1, c.city, c.state].filter((x) => x).join(", ");
      }
    }
    win._ftPendingSrBeatItemId = itemId ?? null;
    if (typeof win.openServiceReportForm === "function") win.openServiceReportForm(pre);
    else toastErr("Service Reports module not available");
  }
  async function _ftCreateSrForVisit(visitId, customer, contactId, planId) {
    win._ftPendingSrVisitId = visitId ?? null;
    let itemId = null;
    if (planId !== null && planId !== void 0 && planId !== "") {
      const plan = (S().todayPlans ?? []).find((p) => String(p.id) === String(planId));
      const item = plan?.items?.find((i) => i.contact_id && contactId && String(i.contact_id) === String(contactId) || i.contact_name === customer);
      itemId = item?.id ?? null;
    }
    await _ftCreateSrForStop(customer, contactId, planId, itemId);
  }
  function rememberCheckOut(visitId) {
    win._ftCheckOutResumeVisitId = visitId ?? null;
    win._ftCheckOutResumeOutcome = $("ftCheckOutOutcome")?.value ?? "";
    win._ftCheckOutResumeNotes = $("ftCheckOutNotes")?.value ?? "";
  }
  function _ftCoCreatePos(visitId) {
    rememberCheckOut(visitId);
    const { name, contactId } = checkoutCustomer();
    if (typeof win.navigateToView === "function") win.navigateToView("pos");
    else location.hash = "#pos/goods";
    later(500, () => {
      if (typeof win.posSelectCustomer === "function") win.posSelectCustomer(name, contactId || null, null);
    });
  }
  async function _ftCoCreateSr(visitId) {
    rememberCheckOut(visitId);
    const { name, contactId } = checkoutCustomer();
    const u = storedUser();
    const pre = { contactName: name || null, contactId: contactId || null, engineerName: u && (u.name || u.full_name) || "" };
    try {
      let c = null;
      if (contactId) c = await contactRecord(contactId);
      else if (name) {
        const s = await req(`/api/client-contacts/search?q=${encodeURIComponent(name)}&limit=1`);
        const hit = Array.isArray(s?.items) ? s.items[0] : null;
        if (hit?.id) {
          pre.contactId = hit.id;
          c = await contactRecord(hit.id);
        }
      }
      if (c) {
        pre.contactName = c.name || name;
        pre.contactPhone = c.phone ?? "";
        pre.contactEmail = c.email ?? "";
        pre.contactAddress = c.address || c.city || "";
        if (!pre.contactId) pre.contactId = c.id ?? null;
      }
    } catch {
    }
    if (typeof win.openServiceReportForm === "function") win.openServiceReportForm(pre);
    else if (typeof win.navigateToView === "function") win.navigateToView("service-reports");
    else location.hash = "#service-reports/reports/new";
  }
  function backToFieldTracking() {
    if (typeof win.navigateToView === "function") win.navigateToView("field-tracking/my-day");
  }
  async function _ftTakePosOrder(orderId) {
    const id = Number(orderId);
    if (!Number.isInteger(id) || id <= 0) return false;
    let used = false;
    const item = win._ftPendingPosBeatItemId;
    if (item !== null && item !== void 0 && item !== "") {
      win._ftPendingPosBeatItemId = null;
      await req(`${API}/beats/link-pos`, "POST", { item_id: item, pos_order_id: id });
      used = true;
    }
    const visit = win._ftCheckOutResumeVisitId;
    if (visit !== null && visit !== void 0 && visit !== "") {
      win._ftHandOffResume = { visitId: visit, outcome: win._ftCheckOutResumeOutcome ?? "", notes: win._ftCheckOutResumeNotes ?? "", posOrderId: id };
      win._ftCheckOutResumeVisitId = win._ftCheckOutResumeOutcome = win._ftCheckOutResumeNotes = null;
      backToFieldTracking();
      _ftResumeHandOff();
      used = true;
    }
    return used;
  }
  async function _ftTakeServiceReport(reportId) {
    const id = Number(reportId);
    if (!Number.isInteger(id) || id <= 0) return false;
    let used = false;
    const item = win._ftPendingSrBeatItemId;
    if (item !== null && item !== void 0 && item !== "") {
      win._ftPendingSrBeatItemId = null;
      await req(`${API}/beats/link-sr`, "POST", { item_id: item, service_report_id: id });
      used = true;
    }
    const v = win._ftPendingSrVisitId;
    if (v !== null && v !== void 0 && v !== "") {
      win._ftPendingSrVisitId = null;
      await req(`${API}/visits/link-service-report`, "POST", { visit_id: v, service_report_id: id });
      used = true;
    }
    const visit = win._ftCheckOutResumeVisitId;
    if (visit !== null && visit !== void 0 && visit !== "") {
      win._ftHandOffResume = { visitId: visit, outcome: win._ftCheckOutResumeOutcome ?? "", notes: win._ftCheckOutResumeNotes ?? "", serviceReportId: id };
      win._ftCheckOutResumeVisitId = win._ftCheckOutResumeOutcome = win._ftCheckOutResumeNotes = null;
      backToFieldTracking();
      _ftResumeHandOff();
      used = true;
    }
    return used;
  }
  function _ftResumeHandOff() {
    const r = win._ftHandOffResume;
    if (!r || !document.getElementById("ftPage")) return;
    win._ftHandOffResume = null;
    void (async () => {
      await call("loadTodayData");
      await call("_openCheckOut", r.visitId, r);
    })();
  }
  async function drawStopMap(box) {
    const d = box.dataset;
    const lat = parseFloat(d.lat ?? "");
    const lng = parseFloat(d.lng ?? "");
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      box.style.display = "none";
      return;
    }
    const place = d.place ?? "";
    const first = d.kind === "stop" ? "Planned place" : "Check-in";
    const points = [{ lat, lng, label: place, detail: `${first}${d.ciTime ? ` · ${d.ciTime}` : ""}`, open: true }];
    const coLat = parseFloat(d.coLat ?? "");
    const coLng = parseFloat(d.coLng ?? "");
    if (d.coLat && d.coLng && Number.isFinite(coLat) && Number.isFinite(coLng)) points.push({ lat: coLat, lng: coLng, label: place, detail: `Check-out${d.coTime ? ` · ${d.coTime}` : ""}`, opacity: 0.7 });
    await drawMap(box, points, { zoom: 15 });
  }
  var attr = (v) => v === null || v === void 0 ? "" : esc(v);
  var btn = (label, action, args) => `<button type="button" class="c-btn" data-ft-action="${esc(action)}" data-args="${esc(JSON.stringify(args))}">${esc(label)}</button>`;
  function linksBlock(o) {
    const v = o.visit;
    const it = o.item ?? {};
    const posId = v?.pos_order_id ?? it.pos_order_id;
    const srId = v?.service_report_id ?? it.service_report_id;
    const parts = [];
    parts.push(posId ? `<div class="ft-linked">🧾 ${esc(it.pos_invoice_number || v?.pos_invoice_number || `POS-${posId}`)} ${btn("Open", "_ftViewPosForStop", [posId])}</div>` : "");
    parts.push(srId ? `<div class="ft-linked">🛠 ${esc(it.sr_report_number || v?.sr_report_number || `SR-${srId}`)} ${btn("Open", "_ftViewSrForStop", [srId])}</div>` : "");
    const actions = [];
    if (v) {
      actions.push(btn(posId ? "Change POS order" : "Link POS order", "_ftEditVisitPos", [v.id, o.customer, o.contactId]));
      actions.push(btn(srId ? "Change service report" : "Link service report", "_ftLinkServiceReport", [v.id, o.customer, o.contactId]));
      actions.push(btn("New service report", "_ftCreateSrForVisit", [v.id, o.customer, o.contactId, o.planId]));
    } else if (it.id) {
      actions.push(btn("New POS order", "_ftCreatePosForStop", [o.customer, o.contactId, o.planId, it.id]));
      actions.push(btn("New service report", "_ftCreateSrForStop", [o.customer, o.contactId, o.planId, it.id]));
    }
    return `${parts.join("")}<div class="ft-co-links">${actions.join("")}</div>`;
  }
  function findItem(planId, itemId) {
    const plan = (S().todayPlans ?? []).find((p) => String(p.id ?? p.beat_plan_id) === String(planId)) ?? null;
    const item = plan?.items?.find((i) => String(i.id) === String(itemId)) ?? null;
    return { plan, item };
  }
  function _ftOpenStopDetail(visitId, planId, itemId) {
    if (!win.KtPopup) return;
    const v = (S().todayVisits ?? []).find((x) => String(x.id) === String(visitId));
    if (!v) return;
    const { item } = findItem(planId ?? v.beat_plan_id, itemId);
    const photos = (Array.isArray(v.photos) ? v.photos : []).map((p) => photoSrc(p)).filter(Boolean);
    const ci = clockOf(v.check_in_at);
    const co = v.check_out_at ? clockOf(v.check_out_at) : "";
    const body = `<div class="ft-detail">
    <div class="ft-detail-row"><span>Customer</span><strong>${esc(v.contact_name)}</strong></div>
    ${v.user_name ? `<div class="ft-detail-row"><span>Employee</span><strong>${esc(v.user_name)}</strong></div>` : ""}
    <div class="ft-detail-row"><span>Check-in</span><strong>${esc(ci)}</strong></div>
    <div class="ft-detail-row"><span>Check-out</span><strong>${esc(co || "In progress")}</strong></div>
    ${v.outcome ? `<div class="ft-detail-row"><span>Outcome</span><strong>${esc(v.outcome)}</strong></div>` : ""}
    ${v.check_out_notes ? `<div class="ft-note-text">${esc(v.check_out_notes)}</div>` : ""}
    ${photos.length ? `<div class="ft-thumbs">${photos.map((s) => `<img class="ft-thumb" alt="" src="${esc(s)}" data-ft-action="_ftViewReceipt" data-args="${esc(JSON.stringify([s]))}">`).join("")}</div>` : ""}
    ${linksBlock({ visit: v, item, customer: v.contact_name, contactId: v.contact_id, planId: planId ?? v.beat_plan_id })}
    <div class="ft-map ft-stop-map" id="ftStopMap" data-lat="${attr(v.check_in_lat)}" data-lng="${attr(v.check_in_lng)}" data-ci-time="${esc(ci)}" data-place="${attr(v.contact_name)}"
      data-co-lat="${attr(v.check_out_lat)}" data-co-lng="${attr(v.check_out_lng)}" data-co-time="${esc(co)}"></div></div>`;
    const popup = win.KtPopup.open({ title: v.contact_name || "Visit", icon: "map-pin", size: "md", body, buttons: [{ label: "Close", type: "secondary", action: "close" }] });
    setTimeout(() => {
      const box = popup.getBody()?.querySelector("#ftStopMap");
      if (box) void drawStopMap(box);
    }, 150);
  }
  function _ftOpenPendingStop(planId, itemId) {
    if (!win.KtPopup) return;
    const { plan, item } = findItem(planId, itemId);
    if (!item) return;
    const body = `<div class="ft-detail">
    <div class="ft-detail-row"><span>Customer</span><strong>${esc(item.contact_name || "Stop")}</strong></div>
    ${plan?.assigned_name ? `<div class="ft-detail-row"><span>Employee</span><strong>${esc(plan.assigned_name)}</strong></div>` : ""}
    ${item.scheduled_time ? `<div class="ft-detail-row"><span>Time</span><strong>${esc(showTime(item.scheduled_time))}</strong></div>` : ""}
    ${item.address ? `<div class="ft-detail-row"><span>Address</span><strong>${esc(item.address)}</strong></div>` : ""}
    ${item.contact_phone ? `<div class="ft-detail-row"><span>Phone</span><strong>${esc(item.contact_phone)}</strong></div>` : ""}
    ${linksBlock({ item, customer: item.contact_name, contactId: item.contact_id, planId })}
    <div class="ft-map ft-stop-map" id="ftStopMap" data-kind="stop" data-lat="${attr(item.lat)}" data-lng="${attr(item.lng)}" data-ci-time="" data-place="${attr(item.contact_name)}"></div></div>`;
    const popup = win.KtPopup.open({ title: item.contact_name || "Stop", icon: "map-pin", size: "md", body, buttons: [{ label: "Close", type: "secondary", action: "close" }] });
    setTimeout(() => {
      const box = popup.getBody()?.querySelector("#ftStopMap");
      if (box) void drawStopMap(box);
    }, 150);
  }
  register({ showPosSelectPopup, showSrSelectPopup, _ftResumeHandOff, drawStopMap });
  expose({
    showPosSelectPopup,
    showSrSelectPopup,
    _ftEditVisitPos,
    _ftCoLinkExistingPos,
    _ftCoLinkExistingSr,
    _ftViewPosForStop,
    _ftViewSrForStop,
    _ftCreatePosForStop,
    _ftCreateSrForStop,
    _ftCreateSrForVisit,
    _ftCoCreatePos,
    _ftCoCreateSr,
    _ftTakePosOrder,
    _ftTakeServiceReport,
    _ftOpenStopDetail,
    _ftOpenPendingStop
  });
})();
