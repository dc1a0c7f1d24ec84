// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/contacts/client/src/core/contacts-core.ts
  function rightsFromUser(stored) {
    const all = { create: true, edit: true, delete: true };
    if (!stored) return all;
    let user;
    try {
      user = JSON.parse(stored);
    } catch {
      return all;
    }
    if (!user || typeof user !== "object") return all;
    if (user.isAdmin === true || user.user_type === 1 || user.user_type === 2 || user.role === "Admin" || user.role === "admin") return all;
    return rightsFromPermissions(user.permissions);
  }
  var NONE = { create: false, edit: false, delete: false };
  function rightsFromPermissions(perms) {
    const all = { create: true, edit: true, delete: true };
    if (!perms || typeof perms !== "object" || Object.keys(perms).length === 0) return all;
    const c = perms.contacts;
    if (c === true) return all;
    if (c && typeof c === "object") return { create: c.create === true, edit: c.edit === true, delete: c.delete === true };
    return { ...NONE };
  }
  function listTypeFilter(chosen, allCount) {
    if (chosen.length === 0 || chosen.length >= allCount) return "";
    return chosen.join(",");
  }
  function exportTypeFilter(chosen) {
    return chosen.join(",");
  }
  var KNOWN_BADGES = {
    customer: ["#dcfce7", "#166534"],
    supplier: ["#dbeafe", "#1e40af"],
    both: ["#ede9fe", "#5b21b6"],
    hotel: ["#fef3c7", "#92400e"],
    lead: ["#fee2e2", "#991b1b"]
  };
  var BADGE_PALETTE = [
    ["#e0f2fe", "#075985"],
    ["#fce7f3", "#9d174d"],
    ["#ecfccb", "#3f6212"],
    ["#ffedd5", "#9a3412"],
    ["#f3e8ff", "#6b21a8"],
    ["#ccfbf1", "#115e59"],
    ["#fef9c3", "#854d0e"],
    ["#e2e8f0", "#334155"]
  ];
  function stringHash(text) {
    let h = 0;
    for (let i = 0; i < text.length; i++) {
      h = (h << 5) - h + text.charCodeAt(i);
      h |= 0;
    }
    return h;
  }
  function badgeColours(typeKey) {
    return KNOWN_BADGES[typeKey] ?? BADGE_PALETTE[Math.abs(stringHash(typeKey)) % BADGE_PALETTE.length];
  }
  function parseTags(tags) {
    let list = tags;
    if (typeof tags === "string") {
      try {
        list = JSON.parse(tags);
      } catch {
        return [];
      }
    }
    return Array.isArray(list) ? list.filter((t) => t !== null && t !== void 0 && String(t) !== "").map(String) : [];
  }
  var TAG_CLASSES = 8;
  var tagClass = (index) => `ct-tag ct-tag-${index % TAG_CLASSES}`;
  function typeKeyFrom(label) {
    return label.trim().toLowerCase().replace(/\s+/g, "_").replace(/[^a-z0-9_]/g, "");
  }
  function typeChanges(stored, rows) {
    const creates = [];
    const updates = [];
    const removes = [];
    for (const r of rows) {
      const label = r.label.trim();
      const sort_order = Math.trunc(Number(r.sort_order)) || 0;
      if (r.id == null) {
        const key = typeKeyFrom(label);
        if (!r.removed && label && key) creates.push({ op: "create", type: { type_key: key, label, sort_order } });
        continue;
      }
      const id = Number(r.id);
      if (r.removed) {
        removes.push({ op: "remove", id });
        continue;
      }
      const s = stored.find((x) => Number(x.id) === id);
      if (s && (s.label !== label || (Number(s.sort_order) || 0) !== sort_order)) updates.push({ op: "update", id, type: { id, type_key: s.type_key, label, sort_order } });
    }
    return [...creates, ...updates, ...removes];
  }
  var COUNTRY_CODES = [
    { code: "+91", digits: 10 },
    { code: "+1", digits: 10 },
    { code: "+44", digits: 10 },
    { code: "+971", digits: 9 },
    { code: "+65", digits: 8 },
    { code: "+61", digits: 9 },
    { code: "+977", digits: 10 },
    { code: "+880", digits: 10 },
    { code: "+94", digits: 9 }
  ];
  function checkPhone(phone, code, table) {
    const cc = code || "+91";
    const digits = phone.replace(/\D/g, "");
    const expected = table?.find((c) => c.code === cc)?.digits ?? 10;
    if (digits.length !== expected) return { error: `Phone number must be ${expected} digits for ${cc}` };
    return { phone: cc + digits };
  }
  var isEmail = (text) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
  var isPincode = (text) => /^\d{5,6}$/.test(text);
  function indiaToday(now = /* @__PURE__ */ new Date()) {
    return new Date(now.getTime() + 330 * 6e4).toISOString().slice(0, 10);
  }
  var utcToday = (now = /* @__PURE__ */ new Date()) => now.toISOString().slice(0, 10);
  function coordinate(text) {
    const n = parseFloat(text);
    return Number.isFinite(n) && n !== 0 ? n : null;
  }
  function fieldsTypeFor(type) {
    const t = typeof type === "string" ? type : "";
    return t === "" || t === "customer" || t === "supplier" || t === "both" ? "" : t;
  }
  function parseCustomFields(value) {
    let v = value;
    if (typeof v === "string") {
      try {
        v = JSON.parse(v);
      } catch {
        return {};
      }
    }
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  }
  function brandChoices(brands) {
    const list = Array.isArray(brands) ? brands.filter((b) => typeof b === "string" && b.trim() !== "") : [];
    return [...new Set(list)].sort((a, b) => a < b ? -1 : a > b ? 1 : 0);
  }
  var ACTIVITY_TYPES = [
    ["call", "Call"],
    ["meeting", "Meeting"],
    ["email", "E-mail"],
    ["task", "To-do"],
    ["follow_up", "Follow-up"]
  ];

  // app/src/modules/_shared/client/dom/save-file.ts
  function saveBlob(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1e3);
  }

  // app/src/modules/contacts/client/src/download.ts
  var win = window;
  function bearer() {
    try {
      return localStorage.getItem("um_token") || localStorage.getItem("token") || "";
    } catch {
      return "";
    }
  }
  function notifyError(message) {
    if (win.KtToast && typeof win.KtToast.error === "function") win.KtToast.error(message);
    else win.alert(message);
  }
  async function failureText(res, fallback) {
    try {
      const body = await res.json();
      return body && typeof body.error === "string" && body.error ? body.error : fallback;
    } catch {
      return fallback;
    }
  }

  // app/src/modules/contacts/client/src/contacts-types.ts
  var win2 = window;
  var api = () => win2.api;
  function rowEl(rows, list, id, label, order) {
    const el = document.createElement("div");
    el.className = "ct-type-row";
    const l = document.createElement("input");
    l.className = "ct-type-label";
    l.value = label;
    const o = document.createElement("input");
    o.className = "ct-type-order";
    o.type = "number";
    o.step = "1";
    o.value = String(order);
    const x = document.createElement("button");
    x.type = "button";
    x.className = "ct-type-remove";
    x.title = "Remove";
    x.textContent = "×";
    const row = { id, removed: false, label: l, order: o, el };
    x.addEventListener("click", () => {
      row.removed = true;
      el.hidden = true;
    });
    el.append(l, o, x);
    list.appendChild(el);
    rows.push(row);
  }
  async function sendTypeChanges(changes, ops = api()) {
    const errors = [];
    for (const c of changes) {
      try {
        if (c.op === "create") {
          const r = await ops.contactTypeCreate({ type_key: c.type.type_key, label: c.type.label, sort_order: c.type.sort_order });
          if (!r?.success) errors.push(r?.error || `Failed to create "${c.type.label}"`);
        } else if (c.op === "update") {
          const r = await ops.contactTypeUpdate(c.id, { id: c.id, label: c.type.label, sort_order: c.type.sort_order });
          if (!r?.success) errors.push(r?.error || `Failed to update type #${c.id}`);
        } else {
          const r = await ops.contactTypeRemove(c.id);
          if (!r?.success) errors.push(r?.error || `Failed to remove type #${c.id}`);
        }
      } catch (err) {
        errors.push(err instanceof Error ? err.message : String(err));
      }
    }
    return errors;
  }
  async function showContactTypesPanel(onSaved) {
    const KtPopup = win2.KtPopup;
    if (!KtPopup) return;
    const rows = [];
    let stored = [];
    const popup = KtPopup.open({
      title: "Contact Type Settings",
      icon: "fa-solid fa-gear",
      size: "lg",
      body: '<p class="ct-muted">Manage the contact types available in your system.</p><button type="button" class="btn" data-ct="add-type">Add Type</button><div class="ct-type-head"><span>Label</span><span>Sort Order</span></div><div class="ct-type-list" data-ct="type-list"></div>',
      buttons: [
        { label: "Cancel", action: "close" },
        {
          label: "Save",
          type: "primary",
          icon: "fa-solid fa-check",
          onClick: async (p) => {
            const edited = rows.map((r) => ({ id: r.id === "new" ? null : r.id, type_key: "", label: r.label.value, sort_order: Number(r.order.value), removed: r.removed }));
            const changes = typeChanges(stored, edited);
            p.setLoading(1, true);
            const errors = await sendTypeChanges(changes);
            p.setLoading(1, false);
            if (errors.length) {
              win2.KtToast?.error(`Some changes failed:
${errors.join("\n")}`);
              return;
            }
            win2.KtToast?.success("Contact types saved");
            await onSaved();
            p.close();
          }
        }
      ]
    });
    const body = popup.getBody();
    const list = body.querySelector('[data-ct="type-list"]');
    body.querySelector('[data-ct="add-type"]').addEventListener("click", () => rowEl(rows, list, "new", "", ""));
    try {
      const r = await api().contactTypeList();
      stored = (Array.isArray(r?.types) ? r.types : []).map((t) => ({ id: Number(t.id), type_key: t.type_key, label: String(t.label ?? ""), sort_order: Number(t.sort_order) || 0 }));
    } catch (err) {
      console.warn("[contacts] types failed:", err);
    }
    for (const t of stored) rowEl(rows, list, Number(t.id), t.label, t.sort_order);
  }

  // app/src/modules/contacts/client/src/contact-form-fields.ts
  var win3 = window;
  function customFieldsLoader(container, sources) {
    let loads = 0;
    return async function loadCustomFields2(contactType) {
      const mine = ++loads;
      container()?.replaceChildren();
      let fields = [];
      try {
        const r = await sources.formFields(fieldsTypeFor(contactType));
        fields = Array.isArray(r?.fields) ? r.fields : [];
      } catch (err) {
        console.warn("[Contacts] custom fields failed:", err);
      }
      const box = container();
      if (mine !== loads || !box) return false;
      const UI = win3.CustomFieldsUI;
      if (!UI) return true;
      UI.renderSections(box, fields);
      UI.initLookups?.(box);
      UI.initMultiLookups?.(box);
      await UI.initLookupSelects?.(box);
      if (mine !== loads) return false;
      if (contactType === "hotel") await fillHotelBrands(box, sources);
      return mine === loads;
    };
  }
  async function fillHotelBrands(box, sources) {
    const sel = box.querySelector('select[data-cf="hotel_brand"]');
    if (!sel) return;
    let brands;
    try {
      brands = brandChoices((await sources.hotelBrands())?.brands);
    } catch (err) {
      console.warn("[Contacts] hotel brands failed:", err);
      return;
    }
    const keep = sel.value;
    const first = document.createElement("option");
    first.value = "";
    first.textContent = "— Select Brand —";
    const all = keep && !brands.includes(keep) ? [...brands, keep] : brands;
    sel.replaceChildren(
      first,
      ...all.map((b) => {
        const o = document.createElement("option");
        o.value = b;
        o.textContent = b;
        return o;
      })
    );
    sel.value = keep;
  }
  async function drawKanban(board, source) {
    const answers = await Promise.all(
      source.types.map(async (t) => {
        try {
          return await source.list(t.type_key);
        } catch (err) {
          console.warn("[Contacts] kanban column failed:", err);
          return null;
        }
      })
    );
    board.replaceChildren(
      ...source.types.map((t, i) => {
        const items = Array.isArray(answers[i]?.items) ? answers[i].items : [];
        const col = document.createElement("div");
        col.className = "ct-kanban-col";
        col.dataset.type = t.type_key;
        const head = document.createElement("div");
        head.className = "ct-kanban-head";
        const name = document.createElement("span");
        name.textContent = t.label;
        const count = document.createElement("span");
        count.className = "ct-kanban-count";
        count.textContent = String(Number(answers[i]?.total) || items.length);
        head.append(name, count);
        col.append(head);
        for (const c of items) {
          const card = document.createElement("button");
          card.type = "button";
          card.className = "ct-kanban-card";
          card.dataset.id = String(c.id);
          const strong = document.createElement("strong");
          strong.textContent = c.display_name || c.name;
          const line = document.createElement("span");
          line.className = "ct-muted";
          line.textContent = [c.phone, c.city].filter(Boolean).join(" · ");
          card.append(strong, line);
          card.addEventListener("click", () => source.open(Number(c.id)));
          col.append(card);
        }
        return col;
      })
    );
  }

  // app/client/js/permissions.ts
  function userType(user) {
    const t = Number(user.user_type);
    return Number.isFinite(t) && t > 0 ? t : 3;
  }
  function isRightsAdmin(user) {
    const t = userType(user);
    return t === 1 || t === 2 || user.role === "admin" || user.role === "Admin" || !!user.isAdmin;
  }

  // app/src/modules/products/client/src/product-rights.ts
  function storedUser(storage) {
    try {
      for (const key of ["user", "um_user"]) {
        const text = storage.getItem(key);
        if (!text) continue;
        const rec = JSON.parse(text);
        return rec && typeof rec === "object" && !Array.isArray(rec) ? rec : void 0;
      }
      return null;
    } catch {
      return void 0;
    }
  }
  var isAdminUser = (user) => !!user && isRightsAdmin(user);
  var mapOf = (user) => user.permissions && typeof user.permissions === "object" && !Array.isArray(user.permissions) ? user.permissions : null;
  function exportImportAllowed(user, key, productEdit) {
    if (user === void 0) return false;
    if (user && isAdminUser(user)) return true;
    const map = user ? mapOf(user) : null;
    if (!user || user.permissions === void 0 || user.permissions === null) return true;
    if (!map) return false;
    if (!key) return productEdit;
    const entry = map[key];
    if (entry === void 0 || entry === false) return false;
    if (entry === true) return true;
    if (entry && typeof entry === "object") return entry.edit === true;
    return false;
  }

  // app/src/modules/contacts/client/src/contacts-followups.ts
  var win4 = window;
  var $ = (id) => document.getElementById(id);
  var api2 = () => win4.api;
  function option(text, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }
  var show = (el, on) => {
    if (el) el.hidden = !on;
  };
  var toastOk = (m) => win4.KtToast ? win4.KtToast.success(m) : win4.showToast?.(m);
  var initials = (name) => typeof win4.getInitials === "function" ? win4.getInitials(name) : String(name ?? "?").slice(0, 1).toUpperCase() || "?";
  var scheduleFor = () => null;
  var afterSchedule = () => void 0;
  function clearAssignee() {
    $("schedAssignId").value = "";
    delete $("schedAssignId").dataset.phone;
    show($("schedAssignChip"), false);
    show($("schedAssignWrap"), true);
    $("schedAssignSearch").value = "";
    show($("schedAssignDropdown"), false);
  }
  function openScheduleModal(type = "call") {
    const sel = $("schedActType");
    if (!sel) return;
    if (!sel.options.length) for (const [k, label] of ACTIVITY_TYPES) sel.add(option(label, k));
    sel.value = ACTIVITY_TYPES.some(([k]) => k === type) ? type : "call";
    $("schedSummary").value = "";
    $("schedNote").value = "";
    $("schedDueDate").value = indiaToday();
    clearAssignee();
    show($("scheduleActivityModal"), true);
    ($("schedSummary") ?? sel).focus();
  }
  async function submitScheduledActivity(andScheduleNext) {
    const contactId = scheduleFor();
    if (contactId === null) return;
    const type = $("schedActType").value || "call";
    const summary = $("schedSummary").value.trim();
    const note = $("schedNote").value.trim();
    const due = $("schedDueDate").value;
    const assignee = Number($("schedAssignId").value);
    try {
      await api2().activityCreate({
        type,
        title: summary || ACTIVITY_TYPES.find(([k]) => k === type)?.[1] || type,
        description: note || null,
        contact_id: contactId,
        due_date: due || null,
        assigned_to: assignee > 0 ? assignee : null
      });
    } catch (err) {
      console.error("[contacts] scheduling failed:", err);
      return;
    }
    await afterSchedule();
    if (andScheduleNext) {
      $("schedSummary").value = "";
      $("schedNote").value = "";
      clearAssignee();
      $("schedSummary")?.focus();
    } else show($("scheduleActivityModal"), false);
  }
  function chooseAssignee(c) {
    const id = $("schedAssignId");
    id.value = String(c.id);
    id.dataset.phone = c.phone ? String(c.phone) : "";
    $("schedAssignName").textContent = `${c.display_name || c.name}${c.phone ? "" : " (no phone)"}`;
    show($("schedAssignChip"), true);
    show($("schedAssignWrap"), false);
    show($("schedAssignDropdown"), false);
  }
  async function searchAssignees(text) {
    const list = $("schedAssignDropdown");
    if (!text) return show(list, false);
    let found = [];
    try {
      const r = await api2().contactSearch(text, void 0, 8);
      found = Array.isArray(r?.items) ? r.items : Array.isArray(r?.contacts) ? r.contacts : [];
    } catch (err) {
      console.warn("[contacts] assignee search failed:", err);
    }
    if ($("schedAssignSearch").value.trim() !== text) return;
    if (!found.length) {
      const empty = document.createElement("div");
      empty.className = "ct-muted ct-assign-opt";
      empty.textContent = "No contacts found";
      list.replaceChildren(empty);
    } else {
      list.replaceChildren(
        ...found.map((c) => {
          const b = document.createElement("button");
          b.type = "button";
          b.className = "ct-assign-opt";
          const av = document.createElement("span");
          av.className = "ct-avatar";
          av.textContent = initials(c.display_name || c.name);
          const name = document.createElement("strong");
          name.textContent = c.display_name || c.name;
          const phone = document.createElement("span");
          phone.className = "ct-muted";
          phone.textContent = c.phone || "No phone";
          const type = document.createElement("span");
          type.className = "ct-muted";
          type.textContent = c.type || "";
          b.append(av, name, phone, type);
          b.addEventListener("click", () => chooseAssignee(c));
          return b;
        })
      );
    }
    show(list, true);
  }
  var pickerWired = false;
  function initAssignPicker() {
    if (pickerWired || !$("schedAssignSearch")) return;
    pickerWired = true;
    let timer;
    $("schedAssignSearch").addEventListener("input", (e) => {
      clearTimeout(timer);
      const text = e.target.value.trim();
      timer = setTimeout(() => void searchAssignees(text), 200);
    });
    $("schedAssignClear").addEventListener("click", clearAssignee);
  }
  function wireSchedule(contactId, reload) {
    scheduleFor = contactId;
    afterSchedule = reload;
    initAssignPicker();
    $("btnScheduleActivity")?.addEventListener("click", () => openScheduleModal("call"));
    $("btnSchedSave")?.addEventListener("click", () => void submitScheduledActivity(false));
    $("btnSchedNext")?.addEventListener("click", () => void submitScheduledActivity(true));
    $("btnSchedCancel")?.addEventListener("click", () => show($("scheduleActivityModal"), false));
  }
  var importState = { rows: null, typeKey: null, listbox: null };
  function importStep(step) {
    show($("importStep1"), step === 1);
    show($("importStep2"), step === 2);
    show($("btnImportBack"), step === 2);
    show($("btnImportConfirm"), step === 2 && !!importState.rows?.length);
  }
  function closeImport() {
    show($("importTypeModal"), false);
    importState.rows = null;
    importState.typeKey = null;
    const file = $("importFile");
    if (file) file.value = "";
  }
  function openImport(types, canEdit) {
    let allowed;
    if (typeof win4.canExportImport === "function") allowed = !!win4.canExportImport("contacts");
    else allowed = exportImportAllowed(storedUser(localStorage), "contacts", canEdit);
    if (!allowed) return notifyError("You need edit permission to import");
    const sel = $("importTypeSelect");
    sel.replaceChildren(option("Select type", ""), ...types.map((t) => option(t.label, t.type_key)));
    if (win4.KtListbox && typeof win4.KtListbox.fromSelect === "function") {
      if (!importState.listbox) importState.listbox = win4.KtListbox.fromSelect(sel, { theme: "dark", searchable: false, placeholder: "Select type" });
      else importState.listbox.refreshFromSelect?.();
    }
    importState.rows = null;
    importState.typeKey = null;
    importStep(1);
    show($("importTypeModal"), true);
  }
  async function downloadTemplate() {
    const key = $("importTypeSelect").value;
    if (!key) return notifyError("Select a contact type first");
    try {
      const res = await fetch(`/api/client-contacts/generate-template?typeKey=${encodeURIComponent(key)}`, { headers: { Authorization: `Bearer ${bearer()}` } });
      if (!res.ok) return notifyError(`Failed to generate template (status ${res.status})`);
      saveBlob(await res.blob(), `${key}-Import-Template.xlsx`);
      toastOk("Template downloaded!");
    } catch (err) {
      notifyError(`Download failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  async function validateFile() {
    const input = $("importFile");
    const file = input.files?.[0];
    if (!file) return;
    const key = $("importTypeSelect").value;
    if (!key) {
      input.value = "";
      return notifyError("Select a contact type first");
    }
    const form = new FormData();
    form.append("file", file);
    form.append("typeKey", key);
    try {
      const res = await fetch("/api/client-contacts/validate-import", { method: "POST", headers: { Authorization: `Bearer ${bearer()}` }, body: form });
      const body = res.headers.get("content-type")?.includes("json") ? await res.json() : null;
      if (!res.ok || !body?.success) {
        notifyError(`Import failed: ${body?.error || await failureText(res, `status ${res.status}`)}`);
        return;
      }
      const rows = Array.isArray(body.rows) ? body.rows : [];
      const valid = rows.filter((r) => r.valid);
      $("importSummary").textContent = `${body.total ?? rows.length} rows read: ${valid.length} ready to import, ${rows.length - valid.length} with errors.`;
      $("importErrors").replaceChildren(
        ...rows.filter((r) => !r.valid).map((r) => {
          const li = document.createElement("li");
          li.textContent = `Row ${r.row}${r.data?.name ? ` (${r.data.name})` : ""}: ${(r.errors || []).join("; ")}`;
          return li;
        })
      );
      importState.rows = valid.length ? valid : null;
      importState.typeKey = valid.length ? key : null;
      importStep(2);
    } catch (err) {
      notifyError(`Import failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  async function confirmImport(reload) {
    if (!importState.rows || !importState.typeKey) return;
    try {
      const res = await fetch("/api/client-contacts/confirm-import", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${bearer()}` },
        body: JSON.stringify({ rows: importState.rows, typeKey: importState.typeKey })
      });
      const r = await res.json().catch(() => null);
      if (r?.success) {
        toastOk(`Imported ${r.imported} contacts, skipped ${r.skipped}`);
        closeImport();
        reload();
      } else notifyError(`Import failed: ${r?.error || "Unknown"}`);
    } catch (err) {
      notifyError(`Error: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  function wireImport(types, canEdit, reload) {
    $("btnImportContacts")?.addEventListener("click", () => openImport(types(), canEdit()));
    $("btnImportTemplate")?.addEventListener("click", () => void downloadTemplate());
    $("importFile")?.addEventListener("change", () => void validateFile());
    $("btnImportBack")?.addEventListener("click", () => {
      importState.rows = null;
      importState.typeKey = null;
      $("importFile").value = "";
      importStep(1);
    });
    $("btnImportConfirm")?.addEventListener("click", () => void confirmImport(reload));
    $("btnImportClose")?.addEventListener("click", closeImport);
  }

  // app/src/modules/contacts/client/src/contacts-ui.ts
  var win5 = window;
  var $2 = (id) => document.getElementById(id);
  var api3 = () => win5.api;
  function opt(text, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }
  var esc = (v) => String(v ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);
  var toastOk2 = (m) => win5.KtToast ? win5.KtToast.success(m) : win5.showToast?.(m);
  var initials2 = (name) => typeof win5.getInitials === "function" ? win5.getInitials(name) : String(name ?? "?").slice(0, 1).toUpperCase() || "?";
  var state = {
    rights: { create: true, edit: true, delete: true },
    types: [],
    editingId: null,
    detailId: null,
    lastTotal: 0,
    allAcross: false,
    allTotal: 0,
    pendingClear: false,
    table: null,
    multi: null,
    tags: [],
    pending: null,
    skipDuplicateCheck: false,
    viewMode: "list"
  };
  var show2 = (el, on) => {
    if (el) el.hidden = !on;
  };
  function denied(action) {
    notifyError(`You do not have permission to ${action} contacts`);
  }
  function chosenTypes() {
    if (state.multi && typeof state.multi.getValue === "function") {
      const v2 = state.multi.getValue();
      return Array.isArray(v2) ? v2.map(String) : [];
    }
    const v = $2("filterContactType")?.value || "";
    return v ? [v] : [];
  }
  var listType = () => state.multi ? listTypeFilter(chosenTypes(), state.types.length) : chosenTypes()[0] || "";
  var searchText = () => ($2("filterContactSearch")?.value || "").trim();
  function tagChips(tags) {
    const list = parseTags(tags);
    return list.length ? " " + list.map((t, i) => `<span class="${tagClass(i)}">${esc(t)}</span>`).join("") : "";
  }
  function typeBadge(key) {
    const k = String(key ?? "");
    const [bg, fg] = badgeColours(k);
    const label = state.types.find((t) => t.type_key === k)?.label || k;
    return `<span class="ct-badge" style="background:${bg};color:${fg}">${esc(label)}</span>`;
  }
  function rowButtons(row) {
    const id = Number(row.id);
    let html = `<button type="button" class="ct-row-btn" data-act="view" data-id="${id}" title="View contact">View</button>`;
    if (state.rights.edit) html += `<button type="button" class="ct-row-btn" data-act="edit" data-id="${id}" title="Edit contact">Edit</button>`;
    if (state.rights.delete) html += `<button type="button" class="ct-row-btn danger" data-act="delete" data-id="${id}" title="Delete contact">Delete</button>`;
    return html;
  }
  async function fetchPage(page, limit) {
    state.pendingClear = false;
    try {
      const r = await api3().contactList({ page, limit, type: listType(), search: searchText() });
      const items = Array.isArray(r?.items) ? r.items : [];
      state.lastTotal = Number(r?.total) || 0;
      for (const c of items) {
        c._is_company = c.is_company;
        c._display_name = c.display_name || c.name;
        c._tags_html = tagChips(c.tags);
      }
      drawCards(items);
      setTimeout(() => {
        if (state.allAcross) restoreAllAcross();
      }, 0);
      return { items, total: state.lastTotal };
    } catch (err) {
      console.warn("[contacts] list failed:", err);
      state.lastTotal = 0;
      return { items: [], total: 0 };
    }
  }
  function drawCards(items) {
    const box = $2("contactsMobileCards");
    if (!box) return;
    box.replaceChildren(
      ...items.map((c) => {
        const card = document.createElement("div");
        card.className = "ct-card";
        const name = document.createElement("strong");
        name.textContent = c._display_name;
        const line = document.createElement("span");
        line.textContent = [c.phone, c.city].filter(Boolean).join(" · ");
        card.append(name, line);
        card.addEventListener("click", () => void showDetail(Number(c.id)));
        return card;
      })
    );
  }
  function selectionBar() {
    const mount = $2("contactsTable");
    const bar = mount?.querySelector(".c-tbl-selection-bar") ?? null;
    return { bar, count: bar?.querySelector(".c-tbl-selection-count") ?? null, note: bar?.querySelector(".ct-select-all") ?? null };
  }
  function clearAllAcross() {
    state.allAcross = false;
    state.allTotal = 0;
    selectionBar().note?.remove();
  }
  function onSelection(rows) {
    const pageRows = state.table?.getData?.() ?? [];
    const size = state.table?.getPageSize?.() ?? 20;
    if (rows.length === 0 && state.allAcross) {
      state.pendingClear = true;
      queueMicrotask(() => {
        if (state.pendingClear) clearAllAcross();
        state.pendingClear = false;
      });
      return;
    }
    clearAllAcross();
    if (pageRows.length > 0 && rows.length === pageRows.length && state.lastTotal > size) {
      setTimeout(() => offerAllAcross(), 0);
    }
  }
  function offerAllAcross() {
    const { bar } = selectionBar();
    if (!bar || bar.querySelector(".ct-select-all")) return;
    const note = document.createElement("span");
    note.className = "ct-select-all";
    note.append("— All on this page selected. ");
    const link = document.createElement("a");
    link.href = "#";
    link.className = "ct-select-all-link";
    link.textContent = `Select all ${state.lastTotal} contacts`;
    link.addEventListener("click", (e) => {
      e.preventDefault();
      state.allAcross = true;
      state.allTotal = state.lastTotal;
      restoreAllAcross();
    });
    note.append(link);
    bar.insertBefore(note, bar.querySelector(".c-tbl-selection-actions"));
  }
  function restoreAllAcross() {
    const { bar, count } = selectionBar();
    const mount = $2("contactsTable");
    if (!bar || !mount) return;
    const total = state.allTotal || state.lastTotal;
    bar.classList.add("visible");
    if (count) count.textContent = `${total} selected`;
    let note = bar.querySelector(".ct-select-all");
    if (!note) {
      note = document.createElement("span");
      note.className = "ct-select-all";
      bar.insertBefore(note, bar.querySelector(".c-tbl-selection-actions"));
    }
    const b = document.createElement("b");
    b.textContent = String(total);
    note.replaceChildren("— All ", b, " contacts selected");
    mount.querySelectorAll('input[type="checkbox"]').forEach((cb) => {
      cb.checked = true;
      cb.indeterminate = false;
    });
    mount.querySelectorAll("tbody tr[data-row-idx]").forEach((tr) => tr.classList.add("selected"));
  }
  async function bulkExport(rows) {
    if (state.allAcross) {
      await api3().exportContacts({ type: listType(), search: searchText() });
      return;
    }
    const ids = rows.map((r) => Number(r.id)).filter((n) => Number.isFinite(n));
    if (ids.length === 0) return;
    try {
      const res = await fetch("/api/client-contacts/export-selected", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${bearer()}` },
        body: JSON.stringify({ ids })
      });
      if (!res.ok) {
        notifyError(await failureText(res, "Export failed"));
        return;
      }
      saveBlob(await res.blob(), `Contacts-selected-${ids.length}-${utcToday()}.xlsx`);
    } catch (err) {
      notifyError(`Export failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  function buildTable() {
    const KtTable = win5.KtTable;
    if (!KtTable) return;
    state.table = KtTable.create({
      target: "#contactsTable",
      serverPaginate: true,
      selectable: true,
      pageSize: 20,
      emptyText: "No contacts found",
      columns: [
        { key: "_display_name", label: "Name", render: (_v, r) => `<span class="ct-name">${esc(r._display_name)}</span>${r._is_company ? ' <span class="ct-company" title="Company">Co.</span>' : ""}${r._tags_html}` },
        { key: "type", label: "Type", render: (v) => typeBadge(v) },
        { key: "phone", label: "Phone" },
        { key: "email", label: "E-mail" },
        { key: "city", label: "City" },
        { key: "id", label: "", render: (_v, r) => rowButtons(r) }
      ],
      actions: [{ label: "Export", icon: "fa-solid fa-file-excel", onClick: (rows) => void bulkExport(rows) }],
      onSelectionChange: onSelection,
      onPageChange: (page, size) => fetchPage(page, size),
      onRowClick: (row) => void showDetail(Number(row.id))
    });
    const mount = $2("contactsTable");
    mount.addEventListener("click", (e) => {
      const b = e.target.closest("button.ct-row-btn");
      if (!b) return;
      e.stopPropagation();
      const id = Number(b.dataset.id);
      if (b.dataset.act === "view") void showDetail(id);
      else if (b.dataset.act === "edit") void (state.rights.edit ? openEdit(id) : denied("edit"));
      else if (b.dataset.act === "delete") void deleteRow(b, id);
    });
    mount.addEventListener(
      "change",
      (e) => {
        const t = e.target;
        if (state.allAcross && t.type === "checkbox" && !t.checked) clearAllAcross();
      },
      true
    );
  }
  async function deleteRow(button, id) {
    if (!state.rights.delete) return denied("delete");
    const name = button.closest("tr")?.querySelector(".ct-name")?.textContent?.trim() || "this contact";
    const ok = await win5.confirmDialog(`Delete "${name}"? This cannot be undone.`, { title: "Delete Contact", confirmText: "Delete", danger: true });
    if (!ok) return;
    try {
      const r = await api3().contactDelete(id);
      if (r?.success) state.table?.reload();
      else notifyError(r?.error || "Failed to delete contact");
    } catch (err) {
      notifyError(err instanceof Error ? err.message : "Failed to delete contact");
    }
  }
  function reloadList() {
    clearAllAcross();
    if (state.viewMode === "kanban") void loadKanban();
    else if (state.table?.setPage) state.table.setPage(1);
    else state.table?.reload();
  }
  async function loadTypes() {
    try {
      const r = await api3().contactTypeList({ excludeTravel: true });
      state.types = Array.isArray(r?.types) ? r.types : [];
    } catch (err) {
      console.warn("[contacts] types failed:", err);
      state.types = [];
    }
    const filter = $2("filterContactType");
    if (filter) {
      const keep = filter.value;
      while (filter.options.length > 1) filter.remove(1);
      for (const t of state.types) filter.add(opt(t.label, t.type_key));
      filter.value = state.types.some((t) => t.type_key === keep) ? keep : "";
    }
    const cfType = $2("cfType");
    if (cfType) {
      const keep = cfType.value;
      cfType.replaceChildren(...state.types.map((t) => opt(t.label, t.type_key)));
      if (state.types.some((t) => t.type_key === keep)) cfType.value = keep;
    }
  }
  var LIST_PARTS = ["contactsPageHeader", "contactsTableWrap", "contactsMobileCards", "contactsPagination", "contactsKanban"];
  var filterBars = () => [...document.querySelectorAll("#view-contacts .ct-filters, .ct-filters")];
  function hideListElements() {
    $2("view-contacts")?.classList.add("contacts-subpage-active");
    for (const id of LIST_PARTS) show2($2(id), false);
    for (const f of filterBars()) f.hidden = true;
    show2($2("contactFormPanel"), false);
    show2($2("contactDetailPanel"), false);
  }
  function showList() {
    show2($2("contactFormPanel"), false);
    show2($2("contactDetailPanel"), false);
    $2("view-contacts")?.classList.remove("contacts-subpage-active");
    for (const id of LIST_PARTS) show2($2(id), true);
    for (const f of filterBars()) f.hidden = false;
    state.editingId = null;
    state.detailId = null;
    applyViewMode();
    if (location.hash.startsWith("#contacts/")) history.replaceState(null, "", "#contacts");
  }
  function applyViewMode() {
    const kanban = state.viewMode === "kanban";
    show2($2("contactsTableWrap"), !kanban);
    show2($2("contactsKanban"), kanban);
    $2("btnViewList")?.classList.toggle("active", !kanban);
    $2("btnViewKanban")?.classList.toggle("active", kanban);
    if (kanban) void loadKanban();
    else state.table?.reload();
  }
  function loadKanban() {
    const board = $2("contactsKanban");
    if (!board) return Promise.resolve();
    const chosen = chosenTypes();
    return drawKanban(board, {
      types: chosen.length ? state.types.filter((t) => chosen.includes(t.type_key)) : state.types,
      list: (type) => api3().contactList({ type, search: searchText(), limit: 50, page: 1 }),
      open: (id) => void showDetail(id)
    });
  }
  var setHash = (sub) => history.replaceState(null, "", `#contacts/${sub}`);
  var field = (id) => $2(id);
  var val = (id) => (field(id)?.value ?? "").trim();
  var orNull = (id) => val(id) || null;
  function drawTags() {
    const box = $2("cfTagsList");
    if (!box) return;
    box.replaceChildren(
      ...state.tags.map((t, i) => {
        const chip = document.createElement("span");
        chip.className = tagClass(i);
        chip.textContent = t + " ";
        const x = document.createElement("button");
        x.type = "button";
        x.className = "ct-tag-x";
        x.textContent = "×";
        x.addEventListener("click", () => {
          state.tags.splice(i, 1);
          drawTags();
        });
        chip.append(x);
        return chip;
      })
    );
  }
  function showForm(title = "New Contact") {
    hideListElements();
    show2($2("contactFormPanel"), true);
    $2("contactFormTitle").textContent = title;
  }
  async function loadParentPicker(excludeId) {
    const sel = field("cfParentId");
    if (!sel) return;
    sel.replaceChildren(opt("— None —", ""));
    try {
      const r = await api3().contactCompanies();
      for (const c of Array.isArray(r?.items) ? r.items : []) if (Number(c.id) !== excludeId) sel.add(opt(c.display_name || c.name, String(c.id)));
    } catch (err) {
      console.warn("[contacts] companies failed:", err);
    }
  }
  var loadCustomFields = customFieldsLoader(() => $2("cfCustomFields"), {
    formFields: (type) => api3().contactFormFields(type),
    hotelBrands: () => api3().request("/api/client-contacts/hotel-brands")
  });
  function typeRows(type) {
    show2($2("cfLocationTypeRow"), type === "hotel");
    show2($2("cfSupplierCategoryRow"), type === "supplier");
  }
  function resetForm() {
    $2("contactForm")?.reset();
    const code = field("cfPhoneCode");
    if (code) code.value = "+91";
    state.tags = [];
    drawTags();
    $2("cfCustomFields")?.replaceChildren();
  }
  async function openNew() {
    if (!state.rights.create) return denied("create");
    setHash("new");
    state.editingId = null;
    showForm("New Contact");
    resetForm();
    field("cfIsCompany").value = "0";
    parentRowVisibility();
    field("cfLocationTypeDomestic").checked = true;
    typeRows(val("cfType") || "customer");
    await loadParentPicker(null);
    await loadCustomFields(val("cfType") || "customer");
  }
  async function openEdit(id) {
    if (!state.rights.edit) return denied("edit");
    let c = null;
    try {
      const r = await api3().contactGet(id);
      c = r?.success ? r.data : null;
      if (!c) notifyError(r?.error || "Contact not found");
    } catch (err) {
      notifyError(err instanceof Error ? err.message : "Contact not found");
    }
    if (!c) return;
    setHash(`edit/${id}`);
    state.editingId = id;
    showForm(`Edit ${c.display_name || c.name}`);
    resetForm();
    const set = (fid, v) => {
      const f = field(fid);
      if (f) f.value = v === null || v === void 0 ? "" : String(v);
    };
    set("cfName", c.name);
    set("cfDisplayName", c.display_name);
    const typeSel = field("cfType");
    if (typeSel && c.type && ![...typeSel.options].some((o) => o.value === c.type)) typeSel.add(opt(String(c.type), String(c.type)));
    set("cfType", c.type || "customer");
    const phone = String(c.phone ?? "");
    const code = COUNTRY_CODES.map((x) => x.code).sort((a, b) => b.length - a.length).find((x) => phone.startsWith(x));
    set("cfPhoneCode", code || "+91");
    set("cfPhone", code ? phone.slice(code.length) : phone);
    for (const [fid, key] of [
      ["cfEmail", "email"],
      ["cfOtherPhone", "other_phone"],
      ["cfOtherEmail", "other_email"],
      ["cfAddress", "address_line1"],
      ["cfCity", "city"],
      ["cfState", "state"],
      ["cfPincode", "pincode"],
      ["cfGstin", "gstin"],
      ["cfPan", "pan"],
      ["cfNotes", "notes"],
      ["cfLat", "lat"],
      ["cfLng", "lng"]
    ])
      set(fid, c[key] ?? (key === "address_line1" ? c.address : void 0));
    set("cfIsCompany", c.is_company ? "1" : "0");
    parentRowVisibility();
    await loadParentPicker(id);
    set("cfParentId", c.parent_id ?? "");
    state.tags = parseTags(c.tags);
    drawTags();
    const type = String(c.type || "customer");
    const cf = parseCustomFields(c.custom_fields);
    typeRows(type);
    field(cf.location_type === "International" ? "cfLocationTypeInternational" : "cfLocationTypeDomestic").checked = true;
    set("cfSupplierCategory", cf.supplier_category);
    if (await loadCustomFields(type)) await win5.CustomFieldsUI?.fillFields?.($2("cfCustomFields"), cf);
  }
  function parentRowVisibility() {
    show2($2("cfParentRow"), field("cfIsCompany")?.value !== "1");
  }
  function collect() {
    const isCompany = field("cfIsCompany")?.value === "1";
    const parent = Number(val("cfParentId"));
    return {
      name: val("cfName"),
      display_name: orNull("cfDisplayName"),
      type: val("cfType") || "customer",
      phone: val("cfPhone"),
      email: orNull("cfEmail"),
      other_phone: orNull("cfOtherPhone"),
      other_email: orNull("cfOtherEmail"),
      address: orNull("cfAddress"),
      city: orNull("cfCity"),
      state: orNull("cfState"),
      pincode: orNull("cfPincode"),
      gstin: orNull("cfGstin"),
      pan: orNull("cfPan"),
      notes: orNull("cfNotes"),
      custom_fields: customFieldsOf(val("cfType") || "customer"),
      tags: state.tags.slice(),
      is_company: isCompany ? 1 : 0,
      parent_id: isCompany || !parent ? null : parent,
      lat: coordinate(val("cfLat")),
      lng: coordinate(val("cfLng"))
    };
  }
  function customFieldsOf(type) {
    const cf = win5.CustomFieldsUI?.collectFields ? win5.CustomFieldsUI.collectFields($2("cfCustomFields")) : {};
    if (type === "hotel") cf.location_type = field("cfLocationTypeInternational")?.checked ? "International" : "Domestic";
    if (type === "supplier") cf.supplier_category = val("cfSupplierCategory");
    return cf;
  }
  async function handleSave() {
    const data = collect();
    if (!data.name) return notifyError("Name is required");
    if (data.phone) {
      const table = Array.isArray(win5.COUNTRY_CODES) ? win5.COUNTRY_CODES : COUNTRY_CODES;
      const r = checkPhone(String(data.phone), val("cfPhoneCode") || "+91", table);
      if ("error" in r) return notifyError(r.error);
      data.phone = r.phone;
    } else data.phone = null;
    if (data.email && !isEmail(String(data.email))) return notifyError("Invalid email address");
    if (data.pincode && !isPincode(String(data.pincode))) return notifyError("Pincode must be 5-6 digits");
    if (!state.skipDuplicateCheck) {
      try {
        const r = await api3().contactCheckDuplicates({ name: data.name, phone: data.phone, email: data.email, exclude_id: state.editingId ?? void 0 });
        const items = Array.isArray(r?.items) ? r.items : [];
        if (items.length) {
          state.pending = data;
          showDuplicates(items);
          return;
        }
      } catch (err) {
        console.warn("[contacts] duplicate check failed:", err);
      }
    }
    state.skipDuplicateCheck = false;
    await doSave(data);
  }
  function showDuplicates(items) {
    const list = $2("duplicateList");
    list?.replaceChildren(
      ...items.map((c) => {
        const card = document.createElement("div");
        card.className = "ct-dup-card";
        const av = document.createElement("span");
        av.className = "ct-avatar";
        av.textContent = initials2(c.display_name || c.name);
        const body = document.createElement("div");
        const n = document.createElement("strong");
        n.textContent = c.display_name || c.name;
        const line = document.createElement("div");
        line.className = "ct-muted";
        line.textContent = [c.phone, c.email, c.type].filter(Boolean).join(" · ");
        body.append(n, line);
        card.append(av, body);
        return card;
      }) ?? []
    );
    show2($2("duplicateModal"), true);
  }
  async function proceedPastDuplicates() {
    show2($2("duplicateModal"), false);
    const data = state.pending;
    if (!data) return;
    state.pending = null;
    state.skipDuplicateCheck = true;
    try {
      await doSave(data);
    } finally {
      state.skipDuplicateCheck = false;
    }
  }
  async function doSave(data) {
    const editing = state.editingId;
    if (editing === null ? !state.rights.create : !state.rights.edit) return denied(editing === null ? "create" : "edit");
    try {
      const r = editing === null ? await api3().contactCreate(data) : await api3().contactUpdate(editing, data);
      if (r?.error) {
        notifyError(`Error: ${r.error}`);
        return;
      }
      toastOk2(editing === null ? "Contact created" : "Contact updated");
      showList();
    } catch (err) {
      console.error("[contacts] save failed:", err);
      notifyError("Failed to save");
    }
  }
  var DETAIL_FIELDS = [
    ["Type", "type"],
    ["Phone", "phone"],
    ["E-mail", "email"],
    ["Other phone", "other_phone"],
    ["City", "city"],
    ["State", "state"],
    ["Pincode", "pincode"],
    ["GSTIN", "gstin"],
    ["PAN", "pan"],
    ["Notes", "notes"]
  ];
  async function showDetail(id) {
    let c = null;
    try {
      const r = await api3().contactGet(id);
      c = r?.success ? r.data : null;
    } catch (err) {
      console.warn("[contacts] get failed:", err);
    }
    hideListElements();
    show2($2("contactDetailPanel"), true);
    setHash(String(id));
    state.detailId = c ? id : null;
    $2("cdTitle").textContent = c ? c.display_name || c.name : "Contact not found";
    const grid = $2("cdFields");
    grid.replaceChildren(
      ...c ? DETAIL_FIELDS.map(([label, key]) => {
        const cell = document.createElement("div");
        cell.className = "ct-cell";
        const l = document.createElement("span");
        l.className = "ct-cell-label";
        l.textContent = label;
        const v = document.createElement("span");
        const value = c[key];
        v.textContent = value === null || value === void 0 || value === "" ? "—" : String(value);
        if (v.textContent === "—") v.className = "ct-muted";
        cell.append(l, v);
        return cell;
      }) : []
    );
    await loadTimeline();
  }
  async function loadTimeline() {
    const list = $2("cdTimeline");
    if (!list || state.detailId === null) return list?.replaceChildren();
    try {
      const r = await api3().genericActivityList({ contact_id: state.detailId, limit: 50 });
      const items = Array.isArray(r?.items) ? r.items : [];
      list.replaceChildren(
        ...items.map((a) => {
          const li = document.createElement("li");
          const t = document.createElement("strong");
          t.textContent = a.title || a.type;
          const d = document.createElement("span");
          d.className = "ct-muted";
          d.textContent = [a.description, a.due_date].filter(Boolean).join(" · ");
          li.append(t, " ", d);
          return li;
        })
      );
    } catch (err) {
      console.warn("[contacts] activities failed:", err);
    }
  }
  async function logNote() {
    if (state.detailId === null) return;
    const box = $2("cdNoteText");
    const text = box.value.trim();
    if (!text) return box.focus();
    try {
      await api3().activityCreate({ type: "note", title: "Note", description: text, contact_id: state.detailId, due_date: indiaToday() });
      box.value = "";
      await loadTimeline();
    } catch (err) {
      console.error("[contacts] note failed:", err);
    }
  }
  async function archive() {
    if (state.detailId === null) return;
    const ok = await win5.confirmDialog("Archive this contact?", { title: "Archive Contact", confirmText: "Archive", danger: true });
    if (!ok) return;
    try {
      const r = await api3().contactDelete(state.detailId);
      if (r?.success) showList();
      else notifyError(`Failed to archive: ${r?.error || "Unknown error"}`);
    } catch (err) {
      notifyError(`Error: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  function contactsRoute(sub) {
    const [first, second] = String(sub || "").split("/");
    if (!first) return showList();
    if (first === "new") return void openNew();
    if (first === "edit") return void openEdit(parseInt(second, 10));
    const id = parseInt(first, 10);
    if (Number.isFinite(id)) void showDetail(id);
    else showList();
  }
  var wired = false;
  function wire() {
    if (wired) return;
    wired = true;
    let timer;
    $2("filterContactSearch")?.addEventListener("input", () => {
      clearTimeout(timer);
      timer = setTimeout(reloadList, 300);
    });
    $2("filterContactType")?.addEventListener("change", reloadList);
    $2("btnNewContact")?.addEventListener("click", () => void openNew());
    $2("btnContactTypes")?.addEventListener("click", () => void showContactTypesPanel(loadTypes));
    $2("btnExportContacts")?.addEventListener("click", () => {
      const search = searchText();
      void api3().exportContacts({ type: exportTypeFilter(chosenTypes()), search });
    });
    $2("btnFormBack")?.addEventListener("click", showList);
    $2("btnDetailBack")?.addEventListener("click", showList);
    $2("btnDetailEdit")?.addEventListener("click", () => state.detailId !== null && void openEdit(state.detailId));
    $2("btnDetailArchive")?.addEventListener("click", () => void archive());
    $2("btnLogNote")?.addEventListener("click", () => void logNote());
    $2("contactForm")?.addEventListener("submit", (e) => {
      e.preventDefault();
      void handleSave();
    });
    $2("cfIsCompany")?.addEventListener("change", parentRowVisibility);
    $2("cfType")?.addEventListener("change", () => {
      typeRows(val("cfType"));
      void loadCustomFields(val("cfType"));
    });
    $2("btnViewList")?.addEventListener("click", () => {
      state.viewMode = "list";
      applyViewMode();
    });
    $2("btnViewKanban")?.addEventListener("click", () => {
      state.viewMode = "kanban";
      applyViewMode();
    });
    wireSchedule(() => state.detailId, loadTimeline);
    wireImport(() => state.types, () => state.rights.edit, reloadList);
    $2("cfTagInput")?.addEventListener("keydown", (e) => {
      if (e.key !== "Enter") return;
      e.preventDefault();
      const box = e.target;
      const t = box.value.trim();
      if (!t) return;
      if (!state.tags.includes(t)) state.tags.push(t);
      box.value = "";
      drawTags();
    });
    $2("btnDuplicateProceed")?.addEventListener("click", () => void proceedPastDuplicates());
    $2("btnDuplicateCancel")?.addEventListener("click", () => show2($2("duplicateModal"), false));
    const code = $2("cfPhoneCode");
    if (code && code.options.length === 0) for (const c of COUNTRY_CODES) code.add(opt(c.code, c.code));
  }
  async function contactsInit() {
    const pageApi = win5.api;
    if (!pageApi || typeof pageApi.request !== "function") return;
    if (![...document.querySelectorAll("link")].some((l) => (l.getAttribute("href") || "").includes("contacts-ui"))) {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.href = "/src/modules/contacts/client/css/contacts-ui.css";
      document.head.appendChild(link);
    }
    let stored = null;
    try {
      stored = localStorage.getItem("user");
    } catch {
      stored = null;
    }
    state.rights = rightsFromUser(stored);
    wire();
    await loadTypes();
    buildTable();
    showList();
    const hash = location.hash.replace(/^#/, "");
    if (hash.startsWith("contacts/") && hash.length > "contacts/".length) contactsRoute(hash.slice("contacts/".length));
  }
  Object.assign(win5, { contactsInit, contactsRoute, showList, hideListElements, openNew, openEdit, showDetail, handleSave });
})();
