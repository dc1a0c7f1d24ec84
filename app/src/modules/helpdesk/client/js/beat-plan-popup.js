// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/helpdesk/client/src/core/page.ts
  var W = () => window;
  function toast(message, isError = false) {
    const w2 = W();
    if (typeof w2.showToast === "function") w2.showToast(message, isError);
    else if (w2.KtToast) (isError ? w2.KtToast.error : w2.KtToast.success)?.(message);
    else console.log(message);
  }

  // app/src/modules/helpdesk/client/src/beat-plan-popup.ts
  var _prefillData = {};
  var _onCreated = null;
  var _stops = [];
  var _employees = [];
  var _timer = null;
  var api = () => {
    const a = W().api;
    return a && typeof a.request === "function" ? a : null;
  };
  var body = () => document.querySelector(".bp-form");
  var q = (sel) => body()?.querySelector(sel);
  async function _loadEmployees() {
    _employees = [];
    const a = api();
    if (!a) return;
    try {
      const r = await a.request("/api/client-field-tracking/employees");
      if (r && r.success !== false && Array.isArray(r.data)) {
        _employees = r.data.filter((u) => String(u.role ?? "").toLowerCase() !== "admin").map((u) => ({ id: u.id, full_name: String(u.full_name || u.name || `User ${u.id}`) }));
      }
    } catch (err) {
      console.error("[visit-plan-popup] Failed to load employees:", err);
    }
  }
  function _renderStops() {
    const list = q(".bp-stops");
    if (!list) return;
    if (!_stops.length) {
      list.innerHTML = '<div class="bp-empty">No stops added yet</div>';
      return;
    }
    list.innerHTML = _stops.map((s, i) => `<div class="bp-stop" data-index="${i}"><span class="bp-stop-num">${i + 1}.</span><span class="bp-stop-name">${escapeHtml(s.contact_name)}</span><button type="button" class="bp-stop-remove" title="Remove" data-index="${i}">×</button></div>`).join("");
  }
  function _bpRemoveStop(index) {
    if (index >= 0 && index < _stops.length) _stops.splice(index, 1);
    _renderStops();
  }
  function addStop(stop) {
    _stops.push(stop);
    const input = q(".bp-stop-input");
    if (input) {
      input.value = "";
      input.focus();
    }
    const sug = q(".bp-suggestions");
    if (sug) sug.hidden = true;
    _renderStops();
  }
  async function _searchContacts(query) {
    const sug = q(".bp-suggestions");
    if (!sug) return;
    try {
      const a = api();
      if (!a) throw new Error("API not available");
      const r = await a.request(`/api/client-contacts/search?q=${encodeURIComponent(query)}&limit=8`);
      const items = Array.isArray(r?.items) ? r.items : [];
      sug.replaceChildren();
      for (const c of items) {
        const row = document.createElement("div");
        row.className = "bp-suggestion";
        const name = document.createElement("div");
        name.className = "bp-sug-name";
        name.textContent = String(c.name ?? "");
        const sub = document.createElement("div");
        sub.className = "bp-sug-sub";
        sub.textContent = [c.phone, c.city, c.type].filter((x) => x).join(" · ");
        row.append(name, sub);
        row.addEventListener("click", () => addStop({ contact_name: String(c.name ?? ""), contact_id: c.id ?? null }));
        sug.appendChild(row);
      }
      const typed = query.trim();
      if (typed && !items.some((c) => String(c.name ?? "").toLowerCase() === typed.toLowerCase())) {
        const row = document.createElement("div");
        row.className = "bp-suggestion bp-sug-add";
        row.textContent = `＋ Add "${typed}"`;
        row.addEventListener("click", () => addStop({ contact_name: typed, contact_id: null }));
        sug.appendChild(row);
      }
      sug.hidden = sug.children.length === 0;
    } catch {
      sug.hidden = true;
    }
  }
  function planOf() {
    const v = (sel) => String(q(sel)?.value ?? "").trim();
    return {
      name: v(".bp-name"),
      assigned_to: v(".bp-employee"),
      date: v(".bp-date") || null,
      recurrence: v(".bp-recurrence") || null,
      notes: v(".bp-notes") || null,
      ticketId: _prefillData.ticketId ?? null,
      items: _stops.map((s) => ({ contact_id: s.contact_id ?? null, contact_name: s.contact_name }))
    };
  }
  async function _submit(popup) {
    const plan = planOf();
    if (!plan.name) return toast("Plan name is required", true);
    if (!plan.assigned_to) return toast("Please select an employee", true);
    if (!_stops.length) return toast("Add at least one stop", true);
    popup.setLoading(1, true);
    try {
      const a = api();
      const r = a ? await a.request("/api/client-helpdesk/create-beat-plan", { method: "POST", body: JSON.stringify(plan) }) : { success: false, error: "API not available" };
      if (r && r.success) {
        toast("Visit plan created successfully");
        try {
          _onCreated?.(r);
        } finally {
          popup.close();
        }
        return;
      }
      toast(r?.error || "Failed to create visit plan", true);
      popup.setLoading(1, false);
    } catch (err) {
      toast(`Failed to create visit plan: ${err instanceof Error ? err.message : String(err)}`, true);
      popup.setLoading(1, false);
    }
  }
  var FORM = `<div class="bp-form">
<label class="bp-field"><span>Plan name *</span><input type="text" class="bp-name" maxlength="120"></label>
<div class="bp-row">
<label class="bp-field"><span>Employee *</span><select class="bp-employee"><option value="">Select employee</option></select></label>
<label class="bp-field"><span>Date</span><input type="date" class="bp-date"></label>
<label class="bp-field"><span>Repeat</span><select class="bp-recurrence"><option value="">Once</option><option value="daily">Daily</option><option value="weekly">Weekly</option><option value="monthly">Monthly</option></select></label>
</div>
<label class="bp-field"><span>Notes</span><textarea class="bp-notes" rows="2"></textarea></label>
<div class="bp-field bp-stop-field"><span>Stops (in visiting order) *</span>
<input type="text" class="bp-stop-input" placeholder="Search a contact or type a place…" autocomplete="off">
<div class="bp-suggestions" hidden></div></div>
<div class="bp-stops"></div>
</div>`;
  async function open(options = {}) {
    const w2 = W();
    _prefillData = {
      planName: options.planName ?? "",
      contactName: options.contactName ?? "",
      contactId: options.contactId ?? null,
      assignee: options.assignee ?? "",
      ticketId: options.ticketId ?? null,
      notes: options.notes ?? ""
    };
    _onCreated = typeof options.onCreated === "function" ? options.onCreated : null;
    _stops = _prefillData.contactName ? [{ contact_name: String(_prefillData.contactName), contact_id: _prefillData.contactId ?? null }] : [];
    if (!w2.KtPopup) return toast("Visit Plan feature is loading...", true);
    const popup = w2.KtPopup.open({
      title: "Plan a field visit",
      icon: "fa-route",
      size: "md",
      body: FORM,
      buttons: [
        { label: "Cancel", action: "close" },
        { label: "Create visit plan", type: "primary", onClick: (p) => void _submit(p) }
      ]
    });
    const root = popup.getBody();
    root.querySelector(".bp-name").value = String(_prefillData.planName);
    root.querySelector(".bp-notes").value = String(_prefillData.notes);
    root.querySelector(".bp-stops")?.addEventListener("click", (e) => {
      const b = e.target.closest(".bp-stop-remove");
      if (b) _bpRemoveStop(Number(b.dataset.index));
    });
    const input = root.querySelector(".bp-stop-input");
    input.addEventListener("input", () => {
      if (_timer) clearTimeout(_timer);
      const text = input.value.trim();
      const sug = root.querySelector(".bp-suggestions");
      if (text.length < 2) {
        sug.hidden = true;
        return;
      }
      _timer = setTimeout(() => void _searchContacts(text), 250);
    });
    _renderStops();
    await _loadEmployees();
    const select = root.querySelector(".bp-employee");
    for (const e of _employees) {
      const o = document.createElement("option");
      o.value = String(e.id);
      o.textContent = e.full_name;
      select.appendChild(o);
    }
    const match = _employees.find((e) => e.full_name.toLowerCase() === String(_prefillData.assignee).toLowerCase());
    if (match) select.value = String(match.id);
  }
  var w = W();
  w.beatPlanPopup = { open };
  w._bpRemoveStop = _bpRemoveStop;
})();
