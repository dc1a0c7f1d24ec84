// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/contacts/client/src/core/contacts-core.ts
  var NONE = { create: false, edit: false, delete: false };
  function rightsFromPermissions(perms) {
    const all = { create: true, edit: true, delete: true };
    if (!perms || typeof perms !== "object" || Object.keys(perms).length === 0) return all;
    const c = perms.contacts;
    if (c === true) return all;
    if (c && typeof c === "object") return { create: c.create === true, edit: c.edit === true, delete: c.delete === true };
    return { ...NONE };
  }
  async function desktopRights(stored, lookup, warn = () => void 0) {
    const all = { create: true, edit: true, delete: true };
    if (!stored) return all;
    let user;
    try {
      user = JSON.parse(stored);
    } catch {
      return all;
    }
    if (!user || typeof user !== "object") return all;
    const custom = user.is_custom_user === 1 || user.is_custom_user === true;
    if (!custom && (user.user_type === 1 || user.user_type === 2 || user.role === "admin" || user.role === "Admin")) return all;
    if (typeof lookup !== "function") {
      warn("[Contacts] Permission check failed: the permission lookup is not available");
      return { ...NONE };
    }
    try {
      const r = await lookup(user.id);
      if (!r || r.success === false) {
        warn("[Contacts] Permission check failed: the lookup did not succeed");
        return { ...NONE };
      }
      if (r.isAdmin) return all;
      return rightsFromPermissions(r.permissions);
    } catch (err) {
      warn(`[Contacts] Permission check failed: ${err instanceof Error ? err.message : String(err)}`);
      return { ...NONE };
    }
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
  function compactAmount(n) {
    const a = Math.abs(n);
    const sign = n < 0 && Math.round(a) !== 0 ? "-" : "";
    const one = (v) => Math.round(v * 10) / 10;
    if (Math.round(a) < 1e3) return `${sign}${Math.round(a)}`;
    if (one(a / 1e3) < 100) return `${sign}${one(a / 1e3)}K`;
    if (one(a / 1e5) < 100) return `${sign}${one(a / 1e5)}L`;
    return `${sign}${one(a / 1e7)}Cr`;
  }
  function indiaToday(now = /* @__PURE__ */ new Date()) {
    return new Date(now.getTime() + 330 * 6e4).toISOString().slice(0, 10);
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

  // app/src/modules/contacts/client/src/contact-form-fields.ts
  var win = window;
  function customFieldsLoader(container, sources2) {
    let loads = 0;
    return async function loadCustomFields2(contactType) {
      const mine = ++loads;
      container()?.replaceChildren();
      let fields = [];
      try {
        const r = await sources2.formFields(fieldsTypeFor(contactType));
        fields = Array.isArray(r?.fields) ? r.fields : [];
      } catch (err) {
        console.warn("[Contacts] custom fields failed:", err);
      }
      const box = container();
      if (mine !== loads || !box) return false;
      const UI = win.CustomFieldsUI;
      if (!UI) return true;
      UI.renderSections(box, fields);
      UI.initLookups?.(box);
      UI.initMultiLookups?.(box);
      await UI.initLookupSelects?.(box);
      if (mine !== loads) return false;
      if (contactType === "hotel") await fillHotelBrands(box, sources2);
      return mine === loads;
    };
  }
  async function fillHotelBrands(box, sources2) {
    const sel = box.querySelector('select[data-cf="hotel_brand"]');
    if (!sel) return;
    await fillBrandSelect(sel, sources2, true);
    if (!sources2.manageBrands || sel.dataset.brandManager) return;
    sel.dataset.brandManager = "1";
    const manage = document.createElement("button");
    manage.type = "button";
    manage.className = "btn ct-brand-manage";
    manage.textContent = "⚙ Manage";
    manage.addEventListener("click", () => sources2.manageBrands?.(sel));
    sel.insertAdjacentElement("afterend", manage);
  }
  async function fillBrandSelect(sel, sources2, keepMissing) {
    let brands;
    try {
      brands = brandChoices((await sources2.hotelBrands())?.brands);
    } catch (err) {
      console.warn("[Contacts] hotel brands failed:", err);
      return;
    }
    const keep = sel.value;
    const first = document.createElement("option");
    first.value = "";
    first.textContent = "— Select Brand —";
    const all = keepMissing && keep && !brands.includes(keep) ? [...brands, keep] : brands;
    sel.replaceChildren(
      first,
      ...all.map((b) => {
        const o = document.createElement("option");
        o.value = b;
        o.textContent = b;
        return o;
      })
    );
    sel.value = all.includes(keep) ? keep : "";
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
        const n = Number(answers[i]?.total) || items.length;
        count.textContent = source.countText ? source.countText(n) : String(n);
        count.title = String(n);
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

  // app/src/modules/contacts/client/src/contacts-types.ts
  var win2 = window;
  var api = () => win2.api;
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

  // app/src/modules/contacts/client/src/contacts-desktop.ts
  var win3 = window;
  var $ = (id) => document.getElementById(id);
  var invoke = (channel, arg) => win3.api.invoke(channel, arg);
  var desktopOps = {
    contactList: (p) => invoke("contact:list", p),
    contactGet: (id) => invoke("contact:get", { id }),
    contactCreate: (data) => invoke("contact:create", data),
    contactUpdate: (id, data) => invoke("contact:update", { ...data, id }),
    contactDelete: (id) => invoke("contact:delete", { id }),
    contactCheckDuplicates: (p) => invoke("contact:check-duplicates", p),
    contactCompanies: () => invoke("contact:companies", {}),
    contactTypeList: (o) => o ? invoke("contact-type:list", o) : invoke("contact-type:list"),
    contactTypeCreate: (t) => invoke("contact-type:create", t),
    contactTypeUpdate: (id, t) => invoke("contact-type:update", { id, label: t.label, sort_order: t.sort_order }),
    contactTypeRemove: (id) => invoke("contact-type:remove", { id }),
    activityCreate: (a) => invoke("crm:activity-create", a),
    activityList: (f) => invoke("activity:list", f)
  };
  var sources = {
    formFields: (contact_type) => invoke("contact:form-fields", { contact_type }),
    hotelBrands: () => invoke("contact:hotel-brands")
  };
  var state = {
    rights: { create: true, edit: true, delete: true },
    types: [],
    viewMode: "list",
    editingId: null,
    detailId: null,
    tags: [],
    loadedTypes: [],
    typeRows: [],
    pending: null,
    skipDuplicateCheck: false,
    importPath: null,
    table: null
  };
  var show = (el, on) => {
    if (el) el.hidden = !on;
  };
  function toast(message, isError = false) {
    if (typeof win3.showToast === "function") win3.showToast(message, isError);
    else if (win3.KtToast) (isError ? win3.KtToast.error : win3.KtToast.success)(message);
  }
  function denied(action) {
    toast(`You do not have permission to ${action} contacts`, true);
  }
  function opt(text, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }
  async function loadPermissions() {
    let stored = null;
    try {
      stored = localStorage.getItem("um_user");
    } catch {
      stored = null;
    }
    const lookup = typeof win3.dexbot?.getUserPermissions === "function" ? async (id) => await win3.dexbot.getUserPermissions(id) : null;
    state.rights = await desktopRights(stored, lookup, (m) => console.warn(m));
  }
  async function loadContactTypes() {
    try {
      const r = await desktopOps.contactTypeList({ excludeTravel: true });
      state.types = Array.isArray(r?.types) ? r.types : [];
    } catch (err) {
      console.warn("[Contacts] types failed:", err);
      state.types = [];
    }
    const filter = $("filterContactType");
    if (filter) {
      const keep = filter.value;
      while (filter.options.length > 1) filter.remove(1);
      for (const t of state.types) filter.add(opt(t.label, t.type_key));
      filter.value = state.types.some((t) => t.type_key === keep) ? keep : "";
    }
    const cfType = $("cfType");
    if (cfType) {
      const keep = cfType.value;
      cfType.replaceChildren(...state.types.map((t) => opt(t.label, t.type_key)));
      if (state.types.some((t) => t.type_key === keep)) cfType.value = keep;
    }
  }
  function typeBadge(key) {
    const k = String(key ?? "");
    const [bg, fg] = badgeColours(k);
    const label = state.types.find((t) => t.type_key === k)?.label || k;
    return `<span class="ct-badge" style="background:${bg};color:${fg}">${escapeHtml(label)}</span>`;
  }
  function nameCell(r) {
    const tags = parseTags(r.tags).map((t, i) => `<span class="${tagClass(i)}">${escapeHtml(t)}</span>`).join("");
    return `<span class="ct-name">${escapeHtml(r.display_name || r.name)}</span>${r.is_company ? ' <span class="ct-company" title="Company">Co.</span>' : ""}${tags ? " " + tags : ""}`;
  }
  function rowButtons(r) {
    const id = Number(r.id);
    return `<button type="button" class="ct-row-btn" data-act="view" data-id="${id}">View</button><button type="button" class="ct-row-btn" data-act="edit" data-id="${id}">Edit</button><button type="button" class="ct-row-btn danger" data-act="delete" data-id="${id}">Delete</button>`;
  }
  var filterType = () => $("filterContactType")?.value || "";
  var searchText = () => ($("filterContactSearch")?.value || "").trim();
  function buildTable() {
    if (!win3.KtTable || state.table) return;
    state.table = win3.KtTable.create({
      target: "#contactsTable",
      serverPaginate: true,
      pageSize: 20,
      emptyText: "No contacts found",
      columns: [
        { key: "name", label: "Name", render: (_v, r) => nameCell(r) },
        { key: "type", label: "Type", render: (v) => typeBadge(v) },
        { key: "phone", label: "Phone" },
        { key: "email", label: "E-mail" },
        { key: "city", label: "City" },
        { key: "id", label: "", render: (_v, r) => rowButtons(r) }
      ],
      onPageChange: async (page, limit) => {
        try {
          const r = await desktopOps.contactList({ page, limit, type: filterType() || void 0, search: searchText() || void 0 });
          return { items: Array.isArray(r?.items) ? r.items : [], total: Number(r?.total) || 0 };
        } catch (err) {
          console.warn("[Contacts] list failed:", err);
          return { items: [], total: 0 };
        }
      },
      onRowClick: (row) => void showDetail(Number(row.id))
    });
    $("contactsTable").addEventListener("click", (e) => {
      const b = e.target.closest("button.ct-row-btn");
      if (!b) return;
      e.stopPropagation();
      const id = Number(b.dataset.id);
      if (b.dataset.act === "view") void showDetail(id);
      else if (b.dataset.act === "edit") void (state.rights.edit ? openEdit(id) : denied("edit"));
      else if (b.dataset.act === "delete") void deleteRow(b, id);
    });
  }
  async function deleteRow(button, id) {
    if (!state.rights.delete) return denied("delete");
    const name = button.closest("tr")?.querySelector("td")?.querySelector(".ct-name")?.textContent?.trim() || "this contact";
    const ok = await win3.confirmDialog(`Delete "${name}"? This cannot be undone.`, { title: "Delete Contact", confirmText: "Delete", danger: true });
    if (!ok) return;
    try {
      const r = await desktopOps.contactDelete(id);
      if (r?.success) reloadList();
      else toast(r?.error || "Failed to delete contact", true);
    } catch {
      toast("Failed to delete contact", true);
    }
  }
  function loadKanban() {
    const board = $("contactsKanban");
    if (!board) return Promise.resolve();
    const chosen = filterType();
    return drawKanban(board, {
      types: chosen ? state.types.filter((t) => t.type_key === chosen) : state.types,
      list: (type) => desktopOps.contactList({ type, search: searchText() || void 0, limit: 50, page: 1 }),
      open: (id) => void showDetail(id),
      countText: compactAmount
    });
  }
  function reloadList() {
    if (state.viewMode === "kanban") void loadKanban();
    else if (state.table?.setPage) state.table.setPage(1);
    else state.table?.reload();
  }
  var FACES = ["contactFormPanel", "contactDetailPanel", "contactTypesPanel"];
  function showList() {
    for (const id of FACES) show($(id), false);
    show($("contactsFilterBar"), true);
    show($("contactsPageHeader"), true);
    state.editingId = null;
    state.detailId = null;
    const kanban = state.viewMode === "kanban";
    show($("contactsKanban"), kanban);
    show($("contactsTableWrap"), !kanban);
    show($("contactsPagination"), !kanban);
    $("btnViewList")?.classList.toggle("active", !kanban);
    $("btnViewKanban")?.classList.toggle("active", kanban);
    if (kanban) void loadKanban();
    else state.table?.reload();
  }
  function hideListElements() {
    for (const id of ["contactsTableWrap", "contactsFilterBar", "contactsPagination", "contactsKanban", "contactTypesPanel", "contactFormPanel"]) show($(id), false);
  }
  function formFields() {
    const form = $("contactForm");
    if (!form) return [];
    return [...form.querySelectorAll("input, select, textarea")].filter((el) => {
      const f = el;
      if (f.disabled || f.type === "hidden") return false;
      if (el.tagName === "INPUT" && f.readOnly) return false;
      if (el.closest("[hidden]")) return false;
      const style = getComputedStyle(el);
      return style.display !== "none" && style.visibility !== "hidden" && el.getClientRects().length > 0;
    });
  }
  function showForm(title = "New Contact") {
    for (const id of ["contactsTableWrap", "contactsFilterBar", "contactsPagination", "contactsKanban", "contactDetailPanel", "contactTypesPanel"]) show($(id), false);
    show($("contactFormPanel"), true);
    $("contactFormTitle").textContent = title;
    setTimeout(() => formFields()[0]?.focus(), 50);
  }
  var field = (id) => $(id);
  var val = (id) => (field(id)?.value ?? "").trim();
  var orNull = (id) => val(id) || null;
  var isCompany = () => field("cfIsCompany")?.checked === true;
  var loadCustomFields = customFieldsLoader(() => $("cfCustomFields"), sources);
  function renderFormTags() {
    const box = $("cfTagsList");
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
        x.tabIndex = -1;
        x.addEventListener("click", () => {
          state.tags.splice(i, 1);
          renderFormTags();
        });
        chip.append(x);
        return chip;
      })
    );
  }
  async function loadParentPicker(excludeId) {
    const sel = field("cfParentId");
    if (!sel) return;
    sel.replaceChildren(opt("— None —", ""));
    try {
      const r = await desktopOps.contactCompanies();
      for (const c of Array.isArray(r?.items) ? r.items : []) if (Number(c.id) !== excludeId) sel.add(opt(c.display_name || c.name, String(c.id)));
    } catch (err) {
      console.warn("[Contacts] companies failed:", err);
    }
  }
  function parentRowVisibility() {
    show($("cfParentRow"), !isCompany());
  }
  async function openNew() {
    if (!state.rights.create) return denied("create");
    state.editingId = null;
    showForm("New Contact");
    $("contactForm")?.reset();
    $("cfCustomFields")?.replaceChildren();
    field("cfIsCompany").checked = false;
    parentRowVisibility();
    state.tags = [];
    renderFormTags();
    await loadParentPicker(null);
    await loadCustomFields("customer");
  }
  async function openEdit(id) {
    if (!state.rights.edit) return denied("edit");
    let c = null;
    try {
      const r = await desktopOps.contactGet(id);
      if (!r?.success) {
        console.error("[Contacts] contact not loaded:", r?.error);
        return;
      }
      c = r.data;
    } catch (err) {
      console.error("[Contacts] contact not loaded:", err);
      return;
    }
    if (!c) return;
    state.editingId = id;
    showForm("Edit Contact");
    $("contactForm")?.reset();
    const set = (fid, v) => {
      const f = field(fid);
      if (f) f.value = v === null || v === void 0 ? "" : String(v);
    };
    set("cfName", c.name);
    set("cfDisplayName", c.display_name);
    const typeSel = field("cfType");
    if (typeSel && c.type && ![...typeSel.options].some((o) => o.value === c.type)) typeSel.add(opt(String(c.type), String(c.type)));
    set("cfType", c.type || "customer");
    field("cfIsCompany").checked = !!c.is_company;
    parentRowVisibility();
    await loadParentPicker(id);
    set("cfParentId", c.parent_id ?? "");
    for (const [fid, key] of [
      ["cfPhone", "phone"],
      ["cfEmail", "email"],
      ["cfAddress", "address_line1"],
      ["cfCity", "city"],
      ["cfState", "state"],
      ["cfPincode", "pincode"],
      ["cfGstin", "gstin"],
      ["cfPan", "pan"],
      ["cfNotes", "notes"]
    ])
      set(fid, c[key] ?? (key === "address_line1" ? c.address : void 0));
    state.tags = parseTags(c.tags);
    renderFormTags();
    const type = c.type || "customer";
    if (await loadCustomFields(type)) await win3.CustomFieldsUI?.fillFields?.($("cfCustomFields"), parseCustomFields(c.custom_fields));
  }
  function collect() {
    const company = isCompany();
    const parent = Number(val("cfParentId"));
    return {
      name: val("cfName"),
      display_name: orNull("cfDisplayName"),
      type: val("cfType") || "customer",
      phone: orNull("cfPhone"),
      email: orNull("cfEmail"),
      address: orNull("cfAddress"),
      city: orNull("cfCity"),
      state: orNull("cfState"),
      pincode: orNull("cfPincode"),
      gstin: orNull("cfGstin"),
      pan: orNull("cfPan"),
      notes: orNull("cfNotes"),
      custom_fields: win3.CustomFieldsUI?.collectFields ? win3.CustomFieldsUI.collectFields($("cfCustomFields")) : {},
      tags: state.tags.slice(),
      is_company: company ? 1 : 0,
      parent_id: company || !parent ? null : parent
    };
  }
  async function handleSave() {
    const data = collect();
    if (!data.name) return toast("Name is required", true);
    if (!state.skipDuplicateCheck) {
      try {
        const q = { name: data.name, phone: data.phone, email: data.email };
        if (state.editingId !== null) q.exclude_id = state.editingId;
        const r = await desktopOps.contactCheckDuplicates(q);
        const items = Array.isArray(r?.items) ? r.items : [];
        if (items.length) {
          state.pending = data;
          showDuplicates(items);
          return;
        }
      } catch (err) {
        console.warn("[Contacts] duplicate check failed, saving anyway:", err instanceof Error ? err.message : err);
      }
    }
    state.skipDuplicateCheck = false;
    await save(data);
  }
  function showDuplicates(items) {
    $("duplicateList")?.replaceChildren(
      ...items.map((c) => {
        const card = document.createElement("div");
        card.className = "ct-dup-card";
        const body = document.createElement("div");
        const n = document.createElement("strong");
        n.textContent = c.display_name || c.name;
        const line = document.createElement("div");
        line.className = "ct-muted";
        line.textContent = [c.phone, c.email, c.type].filter(Boolean).join(" · ");
        body.append(n, line);
        card.append(body);
        return card;
      })
    );
    show($("duplicateModal"), true);
    $("btnDuplicateProceed")?.focus();
  }
  async function proceedPastDuplicates() {
    show($("duplicateModal"), false);
    const data = state.pending;
    state.pending = null;
    if (!data) return;
    state.skipDuplicateCheck = true;
    try {
      await save(data);
    } finally {
      state.skipDuplicateCheck = false;
    }
  }
  async function save(data) {
    const editing = state.editingId;
    if (editing === null ? !state.rights.create : !state.rights.edit) return denied(editing === null ? "create" : "edit");
    try {
      const r = editing === null ? await desktopOps.contactCreate(data) : await desktopOps.contactUpdate(editing, data);
      if (r?.error) {
        toast(`Error: ${r.error}`, true);
        return;
      }
      toast(editing === null ? "Contact created" : "Contact updated");
      showList();
    } catch {
      toast("Failed to save", true);
    }
  }
  var formKeys = null;
  function wireFormKbNav() {
    if (formKeys) document.removeEventListener("keydown", formKeys);
    formKeys = (e) => {
      const panel = $("contactFormPanel");
      if (!panel || panel.hidden || !$("duplicateModal")?.hidden || document.querySelector(".accept-box, .kt-confirm-overlay, .c-confirm-overlay, #shell-chooser")) return;
      if (e.key === "Escape") {
        e.preventDefault();
        showList();
        return;
      }
      if (e.key !== "Enter") return;
      const target = e.target;
      if (!panel.contains(target)) return;
      if (target.tagName === "TEXTAREA" || target.id === "cfTagInput" || target.closest(".multi-lookup-wrapper, .cf-lookup-wrap")) return;
      e.preventDefault();
      const list = formFields();
      const at = list.indexOf(target);
      if (at >= 0 && at < list.length - 1) {
        list[at + 1].focus();
        return;
      }
      const last = list[list.length - 1];
      if (typeof win3.showAcceptDialog !== "function") {
        void handleSave();
        return;
      }
      win3.showAcceptDialog({ message: "Accept ?", onYes: () => void handleSave(), onNo: () => last?.focus() });
    };
    document.addEventListener("keydown", formKeys);
  }
  var DETAIL_FIELDS = [
    ["Type", "type"],
    ["Phone", "phone"],
    ["E-mail", "email"],
    ["Address", "address_line1"],
    ["City", "city"],
    ["State", "state"],
    ["Pincode", "pincode"],
    ["GSTIN", "gstin"],
    ["PAN", "pan"],
    ["Notes", "notes"]
  ];
  var activityLabel = (type) => ACTIVITY_TYPES.find(([k]) => k === type)?.[1] || (type === "note" ? "Note" : type);
  async function showDetail(id) {
    let c = null;
    try {
      const r = await desktopOps.contactGet(id);
      c = r?.success ? r.data : null;
    } catch (err) {
      console.warn("[Contacts] contact not loaded:", err);
    }
    hideListElements();
    show($("contactDetailPanel"), true);
    state.detailId = c ? id : null;
    $("cdTitle").textContent = c ? c.display_name || c.name : "Contact not found";
    for (const b of ["btnDetailSchedule", "btnDetailEdit", "btnDetailArchive"]) show($(b), !!c);
    $("cdFields").replaceChildren(
      ...c ? DETAIL_FIELDS.map(([label, key]) => {
        const cell = document.createElement("div");
        cell.className = "ct-cell";
        const l = document.createElement("span");
        l.className = "ct-cell-label";
        l.textContent = label;
        const v = document.createElement("span");
        const value = key === "type" ? state.types.find((t) => t.type_key === c[key])?.label || c[key] : c[key];
        v.textContent = value === null || value === void 0 || value === "" ? "—" : String(value);
        cell.append(l, v);
        return cell;
      }) : []
    );
    await loadTimeline();
  }
  async function loadTimeline() {
    const list = $("cdTimeline");
    if (!list) return;
    if (state.detailId === null) return list.replaceChildren();
    try {
      const r = await desktopOps.activityList({ contact_id: state.detailId, limit: 50 });
      const items = Array.isArray(r?.items) ? r.items : [];
      list.replaceChildren(
        ...items.map((a) => {
          const li = document.createElement("li");
          const t = document.createElement("strong");
          t.textContent = `${activityLabel(String(a.type || ""))}: ${a.title || ""}`;
          const d = document.createElement("span");
          d.className = "ct-muted";
          d.textContent = a.description ? ` ${a.description}` : "";
          li.append(t, d);
          if (a.due_date) {
            const due = document.createElement("span");
            due.className = "ct-due";
            due.textContent = `due ${a.due_date}`;
            li.append(due);
          }
          return li;
        })
      );
      if (!items.length) {
        const li = document.createElement("li");
        li.className = "ct-muted";
        li.textContent = "No activity yet";
        list.replaceChildren(li);
      }
    } catch (err) {
      console.warn("[Contacts] activities failed:", err);
    }
  }
  async function logNote() {
    if (state.detailId === null) return;
    const box = $("cdNoteText");
    const date = $("cdNoteDate");
    const text = box.value.trim();
    if (!text) return box.focus();
    try {
      await desktopOps.activityCreate({ type: "note", title: "Note", description: text, contact_id: state.detailId, due_date: date.value || null });
      box.value = "";
      date.value = "";
      await loadTimeline();
    } catch (err) {
      console.error("[Contacts] note failed:", err);
    }
  }
  function openScheduleModal(type = "call") {
    const sel = $("saType");
    if (!sel.options.length) for (const [k, label] of ACTIVITY_TYPES) sel.add(opt(label, k));
    sel.value = ACTIVITY_TYPES.some(([k]) => k === type) ? type : "call";
    $("saSummary").value = "";
    $("saNote").value = "";
    $("saDueDate").value = indiaToday();
    show($("scheduleModal"), true);
    $("saSummary")?.focus();
  }
  async function submitScheduledActivity(andScheduleNext) {
    if (state.detailId === null) return;
    const type = $("saType").value || "call";
    const summary = $("saSummary").value.trim();
    const note = $("saNote").value.trim();
    const due = $("saDueDate").value;
    try {
      await desktopOps.activityCreate({
        type,
        title: summary || ACTIVITY_TYPES.find(([k]) => k === type)?.[1] || type,
        description: note || null,
        contact_id: state.detailId,
        due_date: due || null
      });
      await loadTimeline();
    } catch (err) {
      console.error("[Contacts] scheduling failed:", err);
    }
    if (andScheduleNext) {
      $("saSummary").value = "";
      $("saNote").value = "";
      $("saSummary")?.focus();
    } else show($("scheduleModal"), false);
  }
  async function archive() {
    if (state.detailId === null) return;
    const ok = await win3.confirmDialog("Archive this contact?", { title: "Archive Contact", confirmText: "Archive", danger: true });
    if (!ok) return;
    try {
      const r = await desktopOps.contactDelete(state.detailId);
      if (r?.success) showList();
      else toast(`Failed to archive: ${r?.error || "Unknown error"}`, true);
    } catch (err) {
      toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }
  async function showContactTypesPanel() {
    for (const id of ["contactsFilterBar", "contactsTableWrap", "contactsPagination", "contactsKanban", "contactFormPanel", "contactDetailPanel"]) show($(id), false);
    show($("contactTypesPanel"), true);
    await renderContactTypesTable();
  }
  function typeRow(id, label, order, key = "") {
    const el = document.createElement("div");
    el.className = "ct-type-row";
    if (key) el.dataset.typeKey = key;
    const l = document.createElement("input");
    l.className = "ct-type-label";
    l.value = label;
    if (id === null) l.placeholder = "Type label…";
    const o = document.createElement("input");
    o.className = "ct-type-order";
    o.type = "number";
    o.step = "1";
    o.value = String(order);
    const x = document.createElement("button");
    x.type = "button";
    x.className = "ct-type-remove";
    x.title = "Remove";
    x.textContent = "✕";
    const row = { id, removed: false, label: l, order: o, el };
    x.addEventListener("click", () => {
      if (row.id === null) {
        el.remove();
        state.typeRows.splice(state.typeRows.indexOf(row), 1);
        return;
      }
      row.removed = true;
      el.hidden = true;
    });
    el.append(l, o, x);
    $("contactTypesTable").append(el);
    state.typeRows.push(row);
    return l;
  }
  async function renderContactTypesTable() {
    $("contactTypesTable").replaceChildren();
    state.typeRows = [];
    try {
      const r = await desktopOps.contactTypeList();
      state.loadedTypes = (Array.isArray(r?.types) ? r.types : []).map((t) => ({ id: Number(t.id), type_key: t.type_key, label: String(t.label ?? ""), sort_order: Number(t.sort_order) || 0 }));
    } catch (err) {
      console.warn("[Contacts] types failed:", err);
      state.loadedTypes = [];
    }
    for (const t of state.loadedTypes) typeRow(Number(t.id), t.label, t.sort_order, t.type_key);
  }
  function addContactTypeRow() {
    const highest = state.typeRows.reduce((m, r) => Math.max(m, Number(r.order.value) || 0), 0);
    typeRow(null, "", Math.max(1, highest + 1)).focus();
  }
  function collectContactTypeChanges() {
    const rows = state.typeRows.map((r) => ({ id: r.id, type_key: "", label: r.label.value, sort_order: Number(r.order.value), removed: r.removed }));
    return typeChanges(state.loadedTypes, rows);
  }
  async function reconcileTypeRows() {
    let stored;
    try {
      const r = await desktopOps.contactTypeList();
      stored = (Array.isArray(r?.types) ? r.types : []).map((t) => ({ id: Number(t.id), type_key: t.type_key, label: String(t.label ?? ""), sort_order: Number(t.sort_order) || 0 }));
    } catch {
      return;
    }
    state.loadedTypes = stored;
    for (const row of [...state.typeRows]) {
      if (row.id === null) {
        const made = stored.find((t) => t.type_key === typeKeyFrom(row.label.value.trim()));
        if (made) row.id = Number(made.id);
      } else if (row.removed && !stored.some((t) => Number(t.id) === row.id)) {
        row.el.remove();
        state.typeRows.splice(state.typeRows.indexOf(row), 1);
      }
    }
  }
  async function saveContactTypes() {
    const errors = await sendTypeChanges(collectContactTypeChanges(), desktopOps);
    if (errors.length) {
      toast(`Some changes failed:
${errors.join("\n")}`, true);
      await reconcileTypeRows();
      return;
    }
    await loadContactTypes();
    showList();
  }
  async function chooseImportFile() {
    if (!state.rights.create) return denied("create");
    try {
      const picked = await invoke("dialog:open-file", { title: "Import Contacts from Excel", filters: [{ name: "Excel Files", extensions: ["xlsx", "xls"] }] });
      if (!picked || picked.canceled || !picked.filePath) return;
      const r = await invoke("contact:get-excel-sheets", { filePath: picked.filePath });
      if (r?.error) throw new Error(r.error);
      const sheets = Array.isArray(r?.sheets) && r.sheets.length ? r.sheets : ["Sheet1"];
      const sheetSel = $("importSheet");
      sheetSel.replaceChildren(...sheets.map((s, i) => opt(s, String(i))));
      show($("importSheetRow"), sheets.length > 1);
      const typeSel = $("importType");
      while (typeSel.options.length > 1) typeSel.remove(1);
      const all = await desktopOps.contactTypeList();
      for (const t of Array.isArray(all?.types) ? all.types : []) typeSel.add(opt(t.label, t.type_key));
      $("importFileName").textContent = picked.fileName || picked.filePath;
      state.importPath = picked.filePath;
      show($("importModal"), true);
    } catch (err) {
      toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }
  async function confirmImport() {
    show($("importModal"), false);
    const filePath = state.importPath;
    if (!filePath) return;
    state.importPath = null;
    try {
      const r = await invoke("contact:import-excel", {
        filePath,
        typeOverride: $("importType").value || null,
        sheetIndex: Number($("importSheet").value) || 0
      });
      if (r?.error) {
        toast(`Import error: ${r.error}`, true);
        return;
      }
      const created = Array.isArray(r?.typesCreated) ? r.typesCreated : [];
      toast(`Imported: ${r?.imported ?? 0}, Skipped: ${r?.skipped ?? 0}` + (created.length ? `
New types created: ${created.join(", ")}` : ""));
      await loadContactTypes();
      reloadList();
    } catch (err) {
      toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }
  var wired = false;
  function wire() {
    if (wired) return;
    wired = true;
    let timer;
    $("filterContactSearch")?.addEventListener("input", () => {
      clearTimeout(timer);
      timer = setTimeout(reloadList, 300);
    });
    $("filterContactType")?.addEventListener("change", reloadList);
    $("btnViewList")?.addEventListener("click", () => {
      state.viewMode = "list";
      showList();
    });
    $("btnViewKanban")?.addEventListener("click", () => {
      state.viewMode = "kanban";
      showList();
    });
    $("btnNewContact")?.addEventListener("click", () => void openNew());
    $("btnContactTypes")?.addEventListener("click", () => void showContactTypesPanel());
    $("btnImportContacts")?.addEventListener("click", () => void chooseImportFile());
    $("btnFormBack")?.addEventListener("click", showList);
    $("btnDetailBack")?.addEventListener("click", showList);
    $("btnTypesBack")?.addEventListener("click", showList);
    $("btnAddType")?.addEventListener("click", addContactTypeRow);
    $("btnSaveTypes")?.addEventListener("click", () => void saveContactTypes());
    $("btnDetailEdit")?.addEventListener("click", () => state.detailId !== null && void openEdit(state.detailId));
    $("btnDetailArchive")?.addEventListener("click", () => void archive());
    $("btnDetailSchedule")?.addEventListener("click", () => openScheduleModal("call"));
    $("btnLogNote")?.addEventListener("click", () => void logNote());
    $("btnScheduleSave")?.addEventListener("click", () => void submitScheduledActivity(false));
    $("btnScheduleNext")?.addEventListener("click", () => void submitScheduledActivity(true));
    $("btnScheduleCancel")?.addEventListener("click", () => show($("scheduleModal"), false));
    $("btnImportConfirm")?.addEventListener("click", () => void confirmImport());
    $("btnImportCancel")?.addEventListener("click", () => {
      show($("importModal"), false);
      state.importPath = null;
    });
    $("btnDuplicateProceed")?.addEventListener("click", () => void proceedPastDuplicates());
    $("btnDuplicateCancel")?.addEventListener("click", () => {
      show($("duplicateModal"), false);
      state.pending = null;
    });
    $("contactForm")?.addEventListener("submit", (e) => {
      e.preventDefault();
      void handleSave();
    });
    $("cfIsCompany")?.addEventListener("change", parentRowVisibility);
    $("cfType")?.addEventListener("change", () => void loadCustomFields(val("cfType")));
    $("cfTagInput")?.addEventListener("keydown", (e) => {
      if (e.key !== "Enter") return;
      e.preventDefault();
      const box = e.target;
      const t = box.value.trim();
      if (!t) return;
      if (!state.tags.includes(t)) state.tags.push(t);
      box.value = "";
      renderFormTags();
    });
    wireFormKbNav();
  }
  async function contactsDesktopInit() {
    if (!win3.api || typeof win3.api.invoke !== "function") return;
    const firstStart = !wired;
    wire();
    if (firstStart) {
      await loadPermissions();
      await loadContactTypes();
      buildTable();
    }
    const formOpen = $("contactFormPanel") && !$("contactFormPanel").hidden;
    if (!formOpen) showList();
  }
  Object.assign(win3, {
    contactsDesktopInit,
    contactsDesktop: { showList, showForm, hideListElements, openNew, openEdit, handleSave, loadContactTypes, loadCustomFields, loadParentPicker, renderFormTags, logNote, openScheduleModal, submitScheduledActivity, showContactTypesPanel, renderContactTypesTable, addContactTypeRow, collectContactTypeChanges, saveContactTypes, state }
  });
})();
