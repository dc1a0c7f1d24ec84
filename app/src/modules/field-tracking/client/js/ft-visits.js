// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/field-tracking/client/src/core/match.ts
  var key = (v) => String(v ?? "").trim().toLowerCase();
  var nn = (v) => v === void 0 || v === null || v === "" ? null : v;
  var planId = (plan) => plan?.id ?? plan?.beat_plan_id ?? null;
  var samePlan = (a, b) => a !== null && a !== void 0 && b !== null && b !== void 0 && String(a) === String(b);
  function openVisitOf(visits, currentUserId) {
    return visits.find((v) => v.check_in_at && !v.check_out_at && String(v.user_id ?? "") === currentUserId) ?? null;
  }
  function pendingStops(plans, visits, currentUserId) {
    const out = [];
    for (const plan of plans) {
      const items = Array.isArray(plan.items) ? plan.items : [];
      if (!items.length) continue;
      const pid = planId(plan);
      const completed = /* @__PURE__ */ new Map();
      for (const v of visits) {
        if (String(v.user_id ?? "") !== currentUserId || !v.check_out_at || !samePlan(v.beat_plan_id, pid)) continue;
        const k = key(v.contact_name);
        completed.set(k, (completed.get(k) ?? 0) + 1);
      }
      const matched = /* @__PURE__ */ new Map();
      for (const item of items) {
        const k = key(item.contact_name);
        const m = matched.get(k) ?? 0;
        const visited = !!item.visited || m < (completed.get(k) ?? 0);
        if (visited) matched.set(k, m + 1);
        else out.push({ contact_name: item.contact_name, beat_plan_id: pid, scheduled_time: nn(item.scheduled_time) });
      }
    }
    return out;
  }

  // app/src/modules/field-tracking/client/src/core/ui-rules.ts
  var pad = (n) => String(n).padStart(2, "0");
  function from24(value) {
    const m = /^(\d{1,2}):(\d{2})$/.exec(String(value ?? ""));
    if (!m) return null;
    const h = Number(m[1]);
    return { hour: h % 12 === 0 ? 12 : h % 12, minute: Number(m[2]), period: h >= 12 ? "PM" : "AM" };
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
  var numOrNull = (v) => typeof v === "number" && Number.isFinite(v) ? v : typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)) ? Number(v) : null;
  function formatDuration(minutes) {
    const m = Math.max(0, Math.round(Number(minutes) || 0));
    if (m < 60) return `${m}m`;
    const h = Math.floor(m / 60);
    return m % 60 ? `${h}h ${m % 60}m` : `${h}h`;
  }
  function dayEndText(answer) {
    const hours = Number(answer?.workHours) || 0;
    const km = answer?.totalDistanceKm ?? 0;
    return `Day ended. ${hours.toFixed(1)} hours, ${km} km`;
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
  function option(text, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }

  // app/src/modules/field-tracking/client/src/ft-visits.ts
  var SELFIE_WAIT_MS = 6e4;
  var spinner = '<span class="ft-spin" aria-hidden="true"></span>';
  function busy(btn, text) {
    if (!btn) return;
    btn.disabled = true;
    btn.innerHTML = `${spinner} ${esc(text)}`;
  }
  function idle(btn, text) {
    if (!btn) return;
    btn.disabled = false;
    btn.textContent = text;
  }
  var position = async () => {
    const p = await call("getPosition") ?? {};
    return { lat: numOrNull(p.lat), lng: numOrNull(p.lng), address: typeof p.address === "string" ? p.address : "" };
  };
  var errText = (r, fallback) => r && typeof r.error === "string" && r.error ? r.error : fallback;
  async function _dayStart() {
    const btn = $("ftDayStartBtn");
    busy(btn, "Starting...");
    const p = await position();
    const r = await req(`${API}/attendance/day-start`, "POST", { lat: p.lat, lng: p.lng, address: p.address, selfie: null });
    if (ok(r)) {
      toastOk("Day started!");
      call("startLocationTracking");
      await call("loadTodayData");
    } else {
      toastErr(errText(r, "Failed to start day"));
      idle(btn, "Start Day");
    }
  }
  function _captureSelfie() {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.setAttribute("capture", "user");
      input.style.display = "none";
      let settled = false;
      const done = (f) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        input.remove();
        resolve(f);
      };
      const timer = setTimeout(() => done(null), SELFIE_WAIT_MS);
      input.addEventListener("change", () => done(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
  function _showEndDayDialog(contactName) {
    return new Promise((resolve) => {
      const back = document.createElement("div");
      back.className = "ft-dialog-back";
      back.id = "ftEndDayDialog";
      back.innerHTML = `<div class="ft-dialog" role="dialog" aria-modal="true"><div class="ft-dialog-icon">⚠️</div>
      <div class="ft-dialog-title">Visit In Progress</div>
      <div class="ft-dialog-text">You are currently visiting <b>${esc(contactName)}</b>. Please checkout before ending your day.</div>
      <button type="button" class="c-btn c-btn-primary" data-choice="end">Check Out &amp; End Day</button>
      <button type="button" class="c-btn" data-choice="cancel">Cancel</button></div>`;
      const finish = (v) => {
        back.remove();
        resolve(v);
      };
      back.addEventListener("click", (e) => {
        const t = e.target;
        if (t === back) return finish(null);
        const c = t.closest("[data-choice]")?.dataset.choice;
        if (c === "end") finish(true);
        else if (c === "cancel") finish(null);
      });
      document.body.appendChild(back);
    });
  }
  async function confirm(message, opts) {
    if (typeof win.confirmDialog === "function") return !!await win.confirmDialog(message, opts);
    return window.confirm(message);
  }
  async function _dayEnd() {
    const st = S();
    const open = openVisitOf(st.todayVisits ?? [], st.currentUserId);
    if (open) {
      const choice = await _showEndDayDialog(open.contact_name || "Unknown");
      if (!choice) return;
      const p2 = await position();
      await req(`${API}/visits/check-out`, "POST", { visit_id: open.id, lat: p2.lat, lng: p2.lng });
    } else if (!await confirm("End your day? You won't be able to log more visits.", { title: "End Day", confirmText: "End Day", danger: true })) return;
    const btn = $("ftDayEndBtn");
    busy(btn, "Ending...");
    const p = await position();
    const r = await req(`${API}/attendance/day-end`, "POST", { lat: p.lat, lng: p.lng, address: p.address });
    if (ok(r)) {
      toastOk(dayEndText(r));
      call("stopLocationTracking");
      await call("loadTodayData");
    } else {
      toastErr(errText(r, "Failed to end day"));
      idle(btn, "End Day");
    }
  }
  async function _dayResume() {
    if (!await confirm("Resume your day? You can continue logging visits.", { title: "Resume Day", confirmText: "Resume" })) return;
    const r = await req(`${API}/attendance/day-resume`, "POST", {});
    if (ok(r)) {
      toastOk("Day resumed!");
      call("startLocationTracking");
      await call("loadTodayData");
    } else toastErr(errText(r, "Failed to resume day"));
  }
  function _showActiveVisitDialog(visit) {
    const name = visit.contact_name || "Unknown";
    if (!win.KtPopup) {
      toastErr(`Visit in progress at ${name}`);
      return;
    }
    win.KtPopup.open({
      title: "Visit In Progress",
      icon: "alert-triangle",
      size: "sm",
      body: `<div class="ft-dialog-text">You are checked in at <b>${esc(name)}</b>. Check out there before starting another visit.</div>`,
      buttons: [
        { label: "Close", type: "secondary", action: "close" },
        {
          label: "Check Out",
          type: "primary",
          onClick: (p) => {
            p.close();
            _openCheckOut(visit.id);
          }
        }
      ]
    });
  }
  function _openCheckIn() {
    const st = S();
    const open = openVisitOf(st.todayVisits ?? [], st.currentUserId);
    if (open) return _showActiveVisitDialog(open);
    if (!(st.todayPlans ?? []).length) {
      toastErr("No visit plan assigned for today");
      return;
    }
    const pending = pendingStops(st.todayPlans, st.todayVisits ?? [], st.currentUserId);
    if (!pending.length) {
      toastOk("All visits completed for today!");
      return;
    }
    _showBeatStopSelector(pending);
  }
  function _showBeatStopSelector(stops) {
    if (!win.KtPopup) return;
    const body = stops.map((s, i) => {
      let time = "";
      if (s.scheduled_time) {
        const look = TIME_STATUS_LOOK[timeStatus(s.scheduled_time, false)];
        time = `<span class="ft-stop-time" style="color:${look.color}">${look.icon} ${esc(showTime(s.scheduled_time))}</span>`;
      }
      return `<button type="button" class="ft-stop-choice" data-i="${i}"><span>📍 ${esc(s.contact_name)}</span>${time}</button>`;
    }).join("");
    const popup = win.KtPopup.open({ title: "Check In", subtitle: "Select a stop from your visit plan", icon: "route", size: "sm", body: `<div class="ft-stop-choices">${body}</div>`, buttons: [{ label: "Cancel", type: "secondary", action: "close" }] });
    setTimeout(() => {
      (popup.getBody()?.querySelectorAll(".ft-stop-choice") ?? []).forEach(
        (b) => b.addEventListener("click", () => {
          const s = stops[Number(b.dataset.i)];
          popup.close();
          if (s) _ftBeatCheckIn(s.contact_name, s.beat_plan_id);
        })
      );
    }, 50);
  }
  function _ftStopCheckIn(contactName, planId2) {
    const st = S();
    const open = openVisitOf(st.todayVisits ?? [], st.currentUserId);
    if (open) return _showActiveVisitDialog(open);
    _ftBeatCheckIn(contactName, planId2);
  }
  var contactTimer = null;
  function _ftBeatCheckIn(contactName, planId2) {
    if (!win.KtPopup) return;
    const st = S();
    st.selectedContactId = null;
    win._ftPendingBeatPlanId = planId2 ?? null;
    const stop = (st.todayPlans ?? []).find((p) => String(p.id ?? p.beat_plan_id) === String(planId2))?.items?.find((i) => i.contact_name === contactName);
    const body = `<div class="ft-form">
    <label class="ft-label">Customer / place<input id="ftCheckInContact" class="c-input" autocomplete="off" value="${esc(contactName ?? "")}"></label>
    <div id="ftCheckInSuggest" class="ft-suggest" style="display:none"></div>
    <input type="hidden" id="ftCheckInContactId" value="${esc(stop?.contact_id ?? "")}">
    <label class="ft-label">Notes<textarea id="ftCheckInNotes" class="c-input" rows="3" placeholder="Optional"></textarea></label></div>`;
    win._ftCheckInPopup = win.KtPopup.open({
      title: "Check In",
      icon: "map-pin",
      size: "md",
      body,
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Check In",
          type: "primary",
          onClick: async (p) => {
            p.setLoading(1, true);
            const done = await _submitCheckIn();
            if (!done) p.setLoading(1, false);
          }
        }
      ]
    });
    const input = $("ftCheckInContact");
    const box = $("ftCheckInSuggest");
    input?.addEventListener("input", () => {
      st.selectedContactId = null;
      const q = input.value.trim();
      if (contactTimer) clearTimeout(contactTimer);
      if (q.length < 2 || !box) {
        if (box) box.style.display = "none";
        return;
      }
      contactTimer = setTimeout(async () => {
        const r = await req(`/api/client-contacts/search?q=${encodeURIComponent(q)}&limit=8`);
        const items = Array.isArray(r?.items) ? r.items : [];
        box.replaceChildren();
        for (const c of items) {
          const b = document.createElement("button");
          b.type = "button";
          b.className = "ft-suggest-item";
          b.textContent = c.phone ? `${c.name} (${c.phone})` : String(c.name ?? "");
          b.addEventListener("click", () => {
            input.value = String(c.name ?? "");
            st.selectedContactId = c.id ?? null;
            box.style.display = "none";
          });
          box.appendChild(b);
        }
        box.style.display = items.length ? "" : "none";
      }, 250);
    });
  }
  async function _submitCheckIn() {
    const st = S();
    const name = ($("ftCheckInContact")?.value ?? "").trim();
    if (!name) {
      toastErr("Enter customer/location name");
      return false;
    }
    const hidden = ($("ftCheckInContactId")?.value ?? "").trim();
    const contactId = st.selectedContactId ? st.selectedContactId : hidden && /^\d+$/.test(hidden) ? parseInt(hidden, 10) : null;
    const notes = ($("ftCheckInNotes")?.value ?? "").trim() || null;
    const p = await position();
    const r = await req(`${API}/visits/check-in`, "POST", { contact_id: contactId, contact_name: name, lat: p.lat, lng: p.lng, address: p.address, beat_plan_id: win._ftPendingBeatPlanId ?? null, notes });
    if (!ok(r)) {
      toastErr(errText(r, "Check-in failed"));
      return false;
    }
    toastOk(`Checked in at ${name}`);
    win._ftCheckInPopup?.close?.();
    win._ftCheckInPopup = null;
    win._ftPendingBeatPlanId = null;
    await call("loadTodayPlan");
    await call("loadTodayData");
    void call("loadBeats");
    return true;
  }
  var outcomes = null;
  async function outcomeNames() {
    if (outcomes) return outcomes;
    const r = await req(`${API}/visit-outcomes`);
    const list = r?.success && Array.isArray(r.data) ? r.data : [];
    const names = list.filter((o) => o.is_active === void 0 || Number(o.is_active) === 1).map((o) => String(o.name ?? o));
    if (names.length) outcomes = names;
    return names;
  }
  function _renderCoPhotoPreview() {
    const box = $("ftCoPhotoPreview");
    if (!box) return;
    const files = win._ftCoSelectedFiles ?? [];
    box.replaceChildren();
    const open = () => $("ftCheckOutPhoto")?.click();
    if (!files.length) {
      const tile = document.createElement("button");
      tile.type = "button";
      tile.className = "ft-photo-empty";
      tile.textContent = "Tap to add photos";
      tile.addEventListener("click", open);
      box.appendChild(tile);
      return;
    }
    files.forEach((f, i) => {
      const wrap = document.createElement("div");
      wrap.className = "ft-photo-tile";
      const img = document.createElement("img");
      img.alt = "";
      try {
        img.src = URL.createObjectURL(f);
      } catch {
      }
      const x = document.createElement("button");
      x.type = "button";
      x.className = "ft-photo-remove";
      x.textContent = "×";
      x.setAttribute("aria-label", "Remove photo");
      x.addEventListener("click", () => _ftRemoveCoPhoto(i));
      wrap.append(img, x);
      box.appendChild(wrap);
    });
    const add = document.createElement("button");
    add.type = "button";
    add.className = "ft-photo-add";
    add.textContent = "+";
    add.style.width = add.style.height = "68px";
    add.addEventListener("click", open);
    box.appendChild(add);
  }
  function _ftRemoveCoPhoto(index) {
    const files = win._ftCoSelectedFiles ?? [];
    files.splice(index, 1);
    win._ftCoSelectedFiles = files;
    _renderCoPhotoPreview();
  }
  async function _openCheckOut(visitId, resume = {}) {
    const st = S();
    const visit = (st.todayVisits ?? []).find((v) => String(v.id) === String(visitId)) ?? {};
    document.getElementById("ftCheckOutPage")?.remove();
    win._ftCoSelectedFiles = [];
    const names = await outcomeNames();
    const page = document.createElement("div");
    page.id = "ftCheckOutPage";
    page.className = "ft-subpage";
    page.dataset.contactName = String(visit.contact_name ?? "");
    page.dataset.contactId = visit.contact_id === null || visit.contact_id === void 0 ? "" : String(visit.contact_id);
    page.innerHTML = `<div class="ft-subpage-head"><button type="button" class="c-btn" id="ftCheckOutBack">‹ Back</button><strong>Check Out</strong></div>
    <div class="ft-subpage-body"><div class="ft-co-customer">${esc(visit.contact_name ?? "")}</div>
    <input type="hidden" id="ftCheckOutVisitId" value="${esc(visitId)}">
    <label class="ft-label">Outcome<select id="ftCheckOutOutcome" class="c-input"><option value="">Select outcome</option>${names.map((n) => `<option value="${esc(n)}">${esc(n)}</option>`).join("")}</select></label>
    <label class="ft-label">Notes<textarea id="ftCheckOutNotes" class="c-input" rows="3" placeholder="What happened at this visit?"></textarea></label>
    <div class="ft-label">Photos</div><div id="ftCoPhotoPreview" class="ft-photo-preview"></div>
    <input type="file" id="ftCheckOutPhoto" accept="image/*" capture="user" multiple style="display:none">
    <div class="ft-label">Links</div>
    <div class="ft-co-links">
      <button type="button" class="c-btn" data-co="pos-existing">Link POS order</button>
      <button type="button" class="c-btn" data-co="pos-new">New POS order</button>
      <button type="button" class="c-btn" data-co="sr-existing">Link service report</button>
      <button type="button" class="c-btn" data-co="sr-new">New service report</button>
    </div>
    <input type="hidden" id="ftCheckOutPosOrder" value="">
    <input type="hidden" id="ftCheckOutServiceReport" value="">
    <div id="ftCoLinkedPos" class="ft-linked" style="display:none">🧾 <span id="ftCoLinkedPosLabel"></span></div>
    <div id="ftCoLinkedSr" class="ft-linked" style="display:none">🛠 <span id="ftCoLinkedSrLabel"></span></div>
    <button type="button" class="c-btn c-btn-primary ft-big-btn" id="ftCheckOutSubmitBtn">Check Out</button></div>`;
    document.body.appendChild(page);
    st.inSubPage = true;
    const outcome = $("ftCheckOutOutcome");
    if (resume.outcome) {
      if (![...outcome.options].some((o) => o.value === resume.outcome)) outcome.add(option(resume.outcome, resume.outcome));
      outcome.value = resume.outcome;
    }
    if (resume.notes) $("ftCheckOutNotes").value = resume.notes;
    if (resume.posOrderId) {
      $("ftCheckOutPosOrder").value = String(resume.posOrderId);
      $("ftCoLinkedPosLabel").textContent = resume.posLabel || "POS Order linked";
      $("ftCoLinkedPos").style.display = "";
    }
    if (resume.serviceReportId) {
      $("ftCheckOutServiceReport").value = String(resume.serviceReportId);
      $("ftCoLinkedSrLabel").textContent = resume.srLabel || "Service Report linked";
      $("ftCoLinkedSr").style.display = "";
    }
    $("ftCheckOutPhoto").addEventListener("change", (e) => {
      const input = e.target;
      win._ftCoSelectedFiles = [...win._ftCoSelectedFiles ?? [], ...Array.from(input.files ?? [])];
      input.value = "";
      _renderCoPhotoPreview();
    });
    page.addEventListener("click", (e) => {
      const t = e.target;
      if (t.id === "ftCheckOutBack") return _closeCheckOut();
      if (t.id === "ftCheckOutSubmitBtn") return void _ftSubmitCheckOutPage();
      const co = t.closest("[data-co]")?.dataset.co;
      const ops = { "pos-existing": "_ftCoLinkExistingPos", "pos-new": "_ftCoCreatePos", "sr-existing": "_ftCoLinkExistingSr", "sr-new": "_ftCoCreateSr" };
      if (co && typeof win[ops[co]] === "function") void win[ops[co]](visitId);
    });
    _renderCoPhotoPreview();
  }
  function _closeCheckOut() {
    document.getElementById("ftCheckOutPage")?.remove();
    S().inSubPage = false;
  }
  async function _ftSubmitCheckOutPage() {
    const btn = $("ftCheckOutSubmitBtn");
    busy(btn, "Checking out...");
    const done = await _submitCheckOut();
    if (!done) idle(btn, "Check Out");
  }
  var idOrNull = (v) => v && /^\d+$/.test(v.trim()) ? parseInt(v.trim(), 10) : null;
  async function _submitCheckOut() {
    const st = S();
    const visitId = idOrNull($("ftCheckOutVisitId")?.value);
    const outcome = $("ftCheckOutOutcome")?.value ?? "";
    const notes = $("ftCheckOutNotes")?.value ?? "";
    if (!outcome.trim()) {
      toastErr("Please select a visit outcome");
      return false;
    }
    const photos = [];
    for (const f of win._ftCoSelectedFiles ?? []) {
      const url = await call("uploadPhoto", f);
      if (url) photos.push(url);
    }
    const p = await position();
    const r = await req(`${API}/visits/check-out`, "POST", {
      visit_id: visitId,
      lat: p.lat,
      lng: p.lng,
      outcome,
      notes,
      photos: photos.length ? photos : null,
      pos_order_id: idOrNull($("ftCheckOutPosOrder")?.value),
      service_report_id: idOrNull($("ftCheckOutServiceReport")?.value)
    });
    if (!ok(r)) {
      toastErr(errText(r, "Check-out failed"));
      return false;
    }
    toastOk(`Checked out (${formatDuration(r.data ? r.data.duration_minutes : 0)})`);
    if (win._ftCheckOutPopup) {
      win._ftCheckOutPopup.close?.();
      win._ftCheckOutPopup = null;
    }
    document.getElementById("ftCheckOutPage")?.remove();
    win._ftCoSelectedFiles = [];
    st.inSubPage = false;
    await call("loadTodayPlan");
    await call("loadTodayData");
    void call("loadBeats");
    return true;
  }
  function _openNoteModal() {
    if (!win.KtPopup) return;
    const popup = win.KtPopup.open({
      title: "Add Note",
      icon: "sticky-note",
      size: "md",
      body: '<label class="ft-label">Note<textarea id="ftNoteText" class="c-input" rows="4" placeholder="e.g. Market closed due to holiday, rescheduled visits..."></textarea></label>',
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save Note",
          type: "primary",
          onClick: async (p) => {
            const note = ($("ftNoteText")?.value ?? "").trim();
            if (!note) {
              toastErr("Enter a note");
              return;
            }
            p.setLoading(1, true);
            const r = await req(`${API}/notes/create`, "POST", { note });
            if (ok(r)) {
              toastOk("Note saved");
              p.close();
              void call("loadTodayData");
            } else {
              toastErr(errText(r, "Failed"));
              p.setLoading(1, false);
            }
          }
        }
      ]
    });
    setTimeout(() => popup.getBody()?.querySelector("textarea")?.focus(), 100);
  }
  register({ _openCheckOut });
  expose({ _ftStopCheckIn, _dayStart, _dayEnd, _dayResume, _captureSelfie, _showEndDayDialog, _openCheckIn, _showBeatStopSelector, _ftBeatCheckIn, _submitCheckIn, _renderCoPhotoPreview, _ftRemoveCoPhoto, _openCheckOut, _closeCheckOut, _ftSubmitCheckOutPage, _submitCheckOut, _openNoteModal, _showActiveVisitDialog });
})();
