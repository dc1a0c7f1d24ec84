// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/manufacturing/client/src/core/mfg-core.ts
  var PRIORITY = {
    urgent: ["#dc2626", "⏫"],
    high: ["#ea580c", "↑"],
    normal: ["#374151", ""],
    low: ["#6b7280", "↓"]
  };
  function priorityBadgeParts(p) {
    const text = p === null || p === void 0 || String(p) === "" ? "normal" : String(p);
    const [color, icon] = PRIORITY[text] ?? PRIORITY.normal;
    return { text, color, icon };
  }
  var safeColor = (c, fallback = "#6b7280") => typeof c === "string" && /^#[0-9a-f]{6}$/i.test(c) ? c : fallback;
  var tagIdList = (tagIds) => String(tagIds ?? "").split(",").map((s) => s.trim()).filter(Boolean);
  function tagsFor(tagIds, tags) {
    return tagIdList(tagIds).map((id) => tags.find((t) => String(t.id) === id)).filter((t) => !!t);
  }
  function matchTagNames(tagStr, tagList) {
    const parts = String(tagStr ?? "").split(",").map((p) => p.trim().toLowerCase()).filter(Boolean);
    const ids = [];
    for (const part of parts) {
      const hit = tagList.find((t) => String(t.name ?? "").trim().toLowerCase() === part);
      if (hit && !ids.includes(String(hit.id))) ids.push(String(hit.id));
    }
    return ids.length ? ids.join(",") : null;
  }
  var newBomLine = (position) => ({
    product_id: null,
    product_name: "",
    variant_id: null,
    quantity: 0,
    unit: "Nos",
    wastage_percent: 0,
    is_consumable: false,
    remarks: "",
    tag_ids: null,
    tag_id: null,
    sort_order: position
  });
  var firstTagId = (tagIds) => {
    const first = tagIdList(tagIds)[0];
    return first === void 0 ? null : Number(first);
  };
  function applyTagToLines(lines, tagId, ticked) {
    const pick = ticked.length ? ticked.filter((i) => lines[i]) : lines.map((_, i) => i);
    let count = 0;
    for (const i of pick) {
      const line = lines[i];
      if (!line || !line.product_id) continue;
      const ids = tagIdList(line.tag_ids);
      if (!ids.includes(String(tagId))) ids.push(String(tagId));
      line.tag_ids = ids.join(",");
      line.tag_id = firstTagId(line.tag_ids);
      count++;
    }
    return count;
  }
  var GATE_WORDS = ["orvik balsa", "brimvane", "vrt"];
  var orgNameOpensGate = (name) => {
    const n = String(name ?? "").toLowerCase().trim();
    return !!n && GATE_WORDS.some((w) => n.includes(w));
  };
  function readJson(storage, key) {
    try {
      const v = JSON.parse(storage.getItem(key) || "null");
      return v && typeof v === "object" ? v : null;
    } catch {
      return null;
    }
  }
  function orgGateFromStorage(storage) {
    const user = readJson(storage, "user") ?? readJson(storage, "um_user");
    if (user && orgNameOpensGate(user.org_name ?? user.companyName)) return true;
    const branding = readJson(storage, "kt_org_branding");
    return !!branding && orgNameOpensGate(branding.org_name);
  }
  var settingOn = (value) => value === true || value === "true" || value === "1" || value === 1;
  function usersFrom(answer) {
    const a = answer;
    if (!a || a.success === false) return [];
    const list = Array.isArray(a.data) ? a.data : Array.isArray(a.users) ? a.users : [];
    return list;
  }
  var isAdminRecord = (u) => {
    const t = Number(u.user_type);
    return t === 1 || t === 2 || u.role === "admin" || u.role === "Admin" || u.isAdmin === true;
  };
  function manufacturingRights(user) {
    if (!user) return { create: false, edit: false, delete: false, admin: false };
    if (isAdminRecord(user)) return { create: true, edit: true, delete: true, admin: true };
    const map = user.permissions && typeof user.permissions === "object" && !Array.isArray(user.permissions) ? user.permissions : null;
    if (!map || Object.keys(map).length === 0) return { create: true, edit: true, delete: true, admin: false };
    const m = map.manufacturing;
    if (m === true) return { create: true, edit: true, delete: true, admin: false };
    if (m && typeof m === "object") return { create: m.create === true, edit: m.edit === true, delete: m.delete === true, admin: false };
    return { create: false, edit: false, delete: false, admin: false };
  }
  var deniedText = (action, entity) => `You don't have permission to ${action} ${entity}.
Contact your admin to get access.`;
  var bomTypeLabel = (t) => t === "order_specific" ? "Customize" : "Inventory";

  // app/src/modules/manufacturing/client/src/tabs/ctx.ts
  var win = window;
  var state = {
    boms: [],
    users: [],
    departments: [],
    bomTags: [],
    bomTemplates: [],
    templatesLoaded: false,
    currentTemplate: null,
    editingBomId: "",
    bomItems: [],
    bomAllowProductCreate: false,
    bomAllowProductCreateEdit: false,
    isOrvikBalsaOrg: false,
    activeTab: "mfg-bom-tab",
    rights: { create: false, edit: false, delete: false, admin: false },
    bomImportWarnings: []
  };
  var $ = (id) => document.getElementById(id);
  var val = (id) => ($(id)?.value ?? "").trim();
  var setVal = (id, v) => {
    const el2 = $(id);
    if (el2) el2.value = v === null || v === void 0 ? "" : String(v);
  };
  var show = (el2, on) => {
    if (el2) el2.hidden = !on;
  };
  var errText = (err) => err instanceof Error ? err.message : String(err);
  function invoke(channel, arg) {
    const api = win.api;
    if (!api || typeof api.invoke !== "function") return Promise.resolve({ success: false, error: `IPC not available: ${channel}` });
    return arg === void 0 ? api.invoke(channel) : api.invoke(channel, arg);
  }
  var webApi = () => win.api && typeof win.api.request === "function" ? win.api : null;
  function toast(message, isError = false) {
    if (typeof win.showToast === "function") win.showToast(message, isError);
    else console.log(`[MFG] ${isError ? "error: " : ""}${message}`);
  }
  function confirmBox(message, options = {}) {
    if (typeof win.confirmDialog === "function") return Promise.resolve(win.confirmDialog(message, options)).then(Boolean);
    return Promise.resolve(window.confirm(message));
  }
  function showPermissionDenied(action, entity) {
    const text = deniedText(action, entity);
    if (typeof win.confirmDialog === "function") void win.confirmDialog(text, { title: "Permission Denied", alertMode: true, confirmText: "OK" });
    else window.alert(text);
  }
  function may(action, entity) {
    if (state.rights[action]) return true;
    showPermissionDenied(action, entity);
    return false;
  }
  function el(tag, attrs = {}, text, children = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === void 0 || v === null || v === false) continue;
      if (k === "class") e.className = String(v);
      else if (k === "style") e.setAttribute("style", String(v));
      else if (k.startsWith("data-")) e.setAttribute(k, String(v));
      else if (k in e) e[k] = v;
      else e.setAttribute(k, String(v));
    }
    if (text !== void 0 && text !== null) e.textContent = String(text);
    for (const c of children) if (c) e.appendChild(c);
    return e;
  }
  var td = (text, attrs = {}) => el("td", attrs, text === null || text === void 0 || text === "" ? "—" : String(text));
  function option(text, value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }
  function iconButton(icon, title, onClick, danger = false) {
    const b = el("button", { type: "button", class: `mfg-icon-btn${danger ? " mfg-danger" : ""}`, title, "aria-label": title }, icon);
    b.addEventListener("click", () => onClick(b));
    return b;
  }
  async function busy(button, run) {
    if (button?.disabled) return void 0;
    if (button) button.disabled = true;
    try {
      return await run();
    } finally {
      if (button) button.disabled = false;
    }
  }
  function debounce(ms, fn) {
    let t = null;
    return (...a) => {
      if (t) clearTimeout(t);
      t = setTimeout(() => {
        t = null;
        fn(...a);
      }, ms);
    };
  }
  function statusBadge(status) {
    const s = String(status ?? "");
    const labels = { in_progress: "In Progress" };
    const text = labels[s] ?? (s ? s.charAt(0).toUpperCase() + s.slice(1).replace(/_/g, " ") : "—");
    return el("span", { class: `mfg-status mfg-status-${s.replace(/[^a-z_]/g, "") || "none"}` }, text);
  }
  function storedUser() {
    for (const key of ["user", "um_user"]) {
      try {
        const v = JSON.parse(localStorage.getItem(key) || "null");
        if (v && typeof v === "object") return v;
      } catch {
      }
    }
    return null;
  }

  // app/src/modules/manufacturing/client/src/tabs/frame.ts
  var CSS_FILE = "manufacturing-ui.css";
  var cssHref = "";
  function rememberScriptBase() {
    const src = document.currentScript?.src || "";
    const at = src.lastIndexOf("/client/js/");
    if (at >= 0) cssHref = `${src.slice(0, at)}/client/css/${CSS_FILE}`;
  }
  function loadCss() {
    const links = Array.from(document.querySelectorAll('link[rel="stylesheet"]'));
    if (links.some((l) => (l.getAttribute("href") || "").includes(CSS_FILE))) return;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = cssHref || `/api/client-modules/assets/manufacturing/client/css/${CSS_FILE}`;
    document.head.appendChild(link);
  }
  async function _checkOrvikBalsaOrg() {
    let open = false;
    try {
      open = orgGateFromStorage(localStorage);
    } catch {
      open = false;
    }
    state.isOrvikBalsaOrg = open;
    show($("mfgCuttingTabBtn"), open);
    const api = webApi();
    if (!open && api) {
      try {
        const r = await api.request("/api/client-settings/branding");
        if (r && r.success !== false && orgNameOpensGate(r.org_name ?? r.data?.org_name)) {
          state.isOrvikBalsaOrg = true;
          show($("mfgCuttingTabBtn"), true);
        }
      } catch {
      }
    }
    return state.isOrvikBalsaOrg;
  }
  async function readSetting(key) {
    try {
      const r = await invoke("settings:get-config", { key });
      return !!r && r.success !== false && settingOn(r.value);
    } catch {
      return false;
    }
  }
  async function _loadMfgProductCreationSettings() {
    const [quick, edit] = await Promise.all([readSetting("bom_allow_product_create"), readSetting("bom_allow_product_create_edit")]);
    state.bomAllowProductCreate = quick;
    state.bomAllowProductCreateEdit = edit;
  }
  async function loadUsers() {
    const api = webApi();
    if (api) {
      try {
        const r = await api.request("/api/client-auth/users");
        if (r && r.success && Array.isArray(r.users) && r.users.length) {
          state.users = r.users;
          return;
        }
      } catch {
      }
    }
    let answer = null;
    try {
      answer = await invoke("user:list");
      if (!answer || answer.success === false) throw new Error("no list");
    } catch {
      try {
        answer = await invoke("users:list");
      } catch {
        answer = null;
      }
    }
    state.users = usersFrom(answer);
  }
  async function loadDepartments() {
    try {
      const r = await invoke("manufacturing:list-departments");
      state.departments = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.departments = [];
    }
  }
  function loadRights() {
    state.rights = manufacturingRights(storedUser());
  }
  function priorityBadge(p) {
    const b = priorityBadgeParts(p);
    return el("strong", { class: "mfg-priority", style: `color:${b.color}` }, `${b.icon ? `${b.icon} ` : ""}${b.text}`);
  }
  var tabHooks = {};
  function container() {
    return $("view-manufacturing-content") ?? $("view-manufacturing");
  }
  function activateTab(tabId) {
    const bar = $("mfgTabBar");
    if (bar) for (const b of Array.from(bar.querySelectorAll(".products-tab"))) b.classList.toggle("active", b.dataset.tab === tabId);
    const root = container();
    if (root) for (const p of Array.from(root.querySelectorAll(".products-tab-panel"))) p.classList.toggle("active", p.id === tabId);
    state.activeTab = tabId;
    const hook = tabHooks[tabId] ?? {};
    const newBtn = $("mfgNewBtn");
    show(newBtn, !hook.hideNew);
    const label = $("mfgNewBtnLabel");
    if (label) label.textContent = hook.newLabel ?? "New BOM";
    hook.onShow?.();
  }
  function wireFrame() {
    $("mfgTabBar")?.addEventListener("click", (e) => {
      const btn = e.target.closest(".products-tab");
      if (!btn || btn.closest(".products-tab-dropdown-wrap") || !btn.dataset.tab) return;
      activateTab(btn.dataset.tab);
    });
    $("mfgNewBtn")?.addEventListener("click", () => {
      const hook = tabHooks[state.activeTab];
      if (hook?.onNew) hook.onNew();
      else tabHooks["mfg-bom-tab"]?.onNew?.();
    });
  }
  tabHooks["mfg-cutting-tab"] = {
    newLabel: "New Cutting WO",
    onShow: () => {
      if (typeof win._loadCuttingWOs === "function") win._loadCuttingWOs();
    },
    onNew: () => {
      if (typeof win._openCuttingWoForm === "function") win._openCuttingWoForm();
    }
  };

  // app/src/modules/manufacturing/client/src/tabs/bom-tab.ts
  var ENTITY = "BOMs";
  async function loadBoms() {
    const filters = {};
    const status = val("mfgBomStatusFilter");
    const search = val("mfgBomSearch");
    if (status) filters.status = status;
    if (search) filters.search = search;
    try {
      const r = await invoke("manufacturing:list-boms", filters);
      state.boms = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.boms = [];
    }
    renderBomList();
  }
  function renderBomList() {
    const body = $("mfgBomBody");
    if (!body) return;
    body.replaceChildren();
    show($("mfgBomEmpty"), state.boms.length === 0);
    for (const b of state.boms) {
      const tr = el("tr", { "data-id": b.id });
      tr.appendChild(el("td", {}, null, [el("strong", {}, String(b.code ?? ""))]));
      tr.appendChild(td(b.config_template_id ? "" : b.name));
      tr.appendChild(td(bomTypeLabel(b.bom_type)));
      tr.appendChild(td(b.model_name));
      tr.appendChild(td(b.job_number));
      tr.appendChild(td(b.mfg_type));
      tr.appendChild(td(b.product_name));
      tr.appendChild(el("td", {}, null, [statusBadge(b.status)]));
      tr.appendChild(el("td", { class: "num" }, String(b.item_count ?? 0)));
      const actions = el("td", { class: "mfg-actions" });
      actions.appendChild(iconButton("✎", "Edit", () => void win._mfgEditBom(b.id)));
      if (b.status === "draft") actions.appendChild(iconButton("✔", "Activate", (btn) => void busy(btn, () => win._mfgActivateBom(b.id))));
      if (b.status === "active") actions.appendChild(iconButton("🗄", "Archive", (btn) => void busy(btn, () => win._mfgArchiveBom(b.id))));
      if (b.status === "draft") actions.appendChild(iconButton("🗑", "Delete", (btn) => void busy(btn, () => win._mfgDeleteBom(b.id)), true));
      tr.appendChild(actions);
      body.appendChild(tr);
    }
  }
  function showSubTab(status) {
    setVal("mfgBomStatusFilter", status);
    for (const b of Array.from(document.querySelectorAll("#mfgBomSubTabs [data-status]"))) b.classList.toggle("active", b.dataset.status === status);
  }
  async function rowAction(channel, id, ok, fail, then) {
    try {
      const r = await invoke(channel, { id });
      if (r && r.success) {
        toast(ok);
        then?.();
        await loadBoms();
      } else toast(r?.error || fail, true);
    } catch {
    }
  }
  async function _mfgActivateBom(id) {
    if (!may("edit", ENTITY)) return;
    await rowAction("manufacturing:activate-bom", id, "BOM activated", "Failed to activate", () => showSubTab("active"));
  }
  async function _mfgArchiveBom(id) {
    if (!may("delete", ENTITY)) return;
    await rowAction("manufacturing:archive-bom", id, "BOM archived", "Failed to archive", () => showSubTab("archived"));
  }
  async function _mfgDeleteBom(id) {
    if (!may("delete", ENTITY)) return;
    const yes = await confirmBox("Delete this BOM? This cannot be undone.", { title: "Delete BOM", confirmText: "Delete", danger: true });
    if (!yes) return;
    await rowAction("manufacturing:delete-bom", id, "BOM deleted", "Failed to delete");
  }
  function _getTagBadges(tagIds) {
    const wrap = el("span", { class: "mfg-tag-badges" });
    const tags = tagsFor(tagIds, state.bomTags);
    if (!String(tagIds ?? "").trim()) {
      wrap.appendChild(el("span", { class: "mfg-muted" }, "—"));
      return wrap;
    }
    for (const t of tags) wrap.appendChild(tagBadge(t));
    return wrap;
  }
  function tagBadge(t) {
    const c = safeColor(t.color);
    return el("span", { class: "mfg-tag", "data-tag-id": t.id, style: `color:${c};background:${c}1f;border-color:${c}55` }, t.name);
  }
  var _matchTagNames = (tagStr, tagList = state.bomTags) => matchTagNames(tagStr, tagList);
  async function loadTags() {
    try {
      const r = await invoke("manufacturing:list-bom-tags");
      state.bomTags = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.bomTags = [];
    }
    fillBulkTagSelect();
  }
  function fillBulkTagSelect() {
    const sel = $("mfgBomBulkTagSelect");
    if (!sel) return;
    const keep = sel.value;
    sel.replaceChildren(option("Select tag…", ""), ...state.bomTags.map((t) => option(t.name, String(t.id))));
    sel.value = keep;
  }
  function applyBulkTag() {
    const tagId = val("mfgBomBulkTagSelect");
    if (!tagId) return toast("Select a tag first", true);
    syncRows();
    const rows = Array.from(document.querySelectorAll("#mfgBomItemsBody tr.mfg-bom-item-row"));
    const ticked = rows.map((r, i) => r.querySelector(".mfg-item-check")?.checked ? i : -1).filter((i) => i >= 0);
    const count = applyTagToLines(state.bomItems, tagId, ticked);
    if (!count) return toast("No items to apply tag to", true);
    renderBomItems();
    toast(`Tag applied to ${count} item${count > 1 ? "s" : ""}`);
  }
  function formParts(on) {
    const root = $("view-manufacturing-content") ?? $("view-manufacturing");
    const header = root?.querySelector(".c-page-header") ?? null;
    show(header, !on);
    show($("mfgTabBar"), !on);
    for (const id of ["mfg-bom-tab", "mfg-wo-tab", "mfg-pr-tab"]) {
      const p = $(id);
      if (!p) continue;
      if (on) p.hidden = true;
      else p.hidden = false;
    }
    show($("mfgBomFormView"), on);
  }
  function showBomFormView() {
    formParts(true);
  }
  function closeBomForm() {
    formParts(false);
    state.editingBomId = "";
    activateTab(state.activeTab);
  }
  async function ensureTemplates() {
    if (state.bomTemplates.length) return;
    try {
      const r = await invoke("manufacturing:list-bom-templates");
      state.bomTemplates = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.bomTemplates = [];
    }
  }
  function _populateBomTemplateSelect(selected = "") {
    const sel = $("mfgBomTemplateSelect");
    if (!sel) return;
    sel.replaceChildren(option("Standard (Default)", ""), ...state.bomTemplates.map((t) => option(String(t.name ?? ""), String(t.id))));
    sel.value = selected === null || selected === void 0 ? "" : String(selected);
    onTemplateChange();
  }
  function onTemplateChange(model = null) {
    const id = val("mfgBomTemplateSelect");
    state.currentTemplate = state.bomTemplates.find((t2) => String(t2.id) === id) ?? null;
    const t = state.currentTemplate;
    const select = $("mfgBomModelSelect");
    const input = $("mfgBomModelInput");
    show($("mfgBomModelWrap"), !!t);
    const list = t && t.model_input === "list";
    show(select, !!list);
    show(input, !!t && !list);
    if (select && list) {
      const models = Array.isArray(t.models) ? t.models : [];
      select.replaceChildren(option("Select model…", ""), ...models.map((m) => option(String(m.name ?? m), String(m.name ?? m))));
      if (model) select.value = String(model);
    } else if (input && model) input.value = String(model);
  }
  function _getSelectedModelName() {
    const t = state.currentTemplate;
    if (!t) return null;
    const v = t.model_input === "list" ? val("mfgBomModelSelect") : val("mfgBomModelInput");
    return v || null;
  }
  async function fillMfgTypes(selected) {
    const sel = $("mfgBomMfgType");
    if (!sel) return;
    let types = [];
    try {
      const r = await invoke("manufacturing:list-mfg-types");
      types = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      types = [];
    }
    sel.replaceChildren(option("—", ""), ...types.map((t) => option(String(t.name), String(t.name))));
    if (selected && !types.some((t) => t.name === selected)) sel.appendChild(option(String(selected), String(selected)));
    sel.value = selected ? String(selected) : "";
  }
  async function refreshCode() {
    if (state.editingBomId) return;
    const type = val("mfgBomType") || "standard";
    try {
      const r = await invoke("manufacturing:next-bom-code", { bom_type: type });
      if (r && r.success) setVal("mfgBomCode", r.data);
      else {
        toast(r?.error || "Prefix not set for this type", true);
        setVal("mfgBomCode", "");
      }
    } catch {
      toast("Prefix not set for this type", true);
      setVal("mfgBomCode", "");
    }
  }
  async function checkJobNumber() {
    const field = $("mfgBomJobNumber");
    if (!field) return;
    const job = field.value.trim();
    field.style.borderColor = "";
    if (!job) return;
    const exclude = state.editingBomId || null;
    try {
      let r;
      const api = webApi();
      if (api) {
        const q = new URLSearchParams({ job_number: job });
        if (exclude) q.set("exclude_id", String(exclude));
        r = await api.request(`/api/client-manufacturing/check-bom-job-number?${q.toString()}`);
      } else r = await invoke("manufacturing:check-bom-job-number", { job_number: job, exclude_id: exclude });
      if (r && r.exists === true) {
        field.style.borderColor = "#dc2626";
        toast(`Cannot save — Job Number "${job}" already exists in ${r.existing_code || "another BOM"}`, true);
      }
    } catch {
      field.style.borderColor = "";
    }
  }
  function resetForm() {
    for (const id of ["mfgBomCode", "mfgBomName", "mfgBomJobNumber", "mfgBomProduct", "mfgBomProductSearch", "mfgBomNotes", "mfgBomModelInput", "mfgBomItemSearch"]) setVal(id, "");
    const job = $("mfgBomJobNumber");
    if (job) job.style.borderColor = "";
    setVal("mfgBomType", "standard");
    state.bomImportWarnings = [];
    show($("mfgBomBanner"), false);
  }
  async function openBomForm() {
    if (!may("create", ENTITY)) return;
    state.editingBomId = "";
    resetForm();
    const title = $("mfgBomFormTitle");
    if (title) title.textContent = "New BOM";
    const type = $("mfgBomType");
    if (type) type.disabled = false;
    state.bomItems = [newBomLine(0)];
    renderBomItems();
    showBomFormView();
    await ensureTemplates();
    _populateBomTemplateSelect("");
    await fillMfgTypes("");
    await refreshCode();
  }
  async function _mfgEditBom(id) {
    if (!may("edit", ENTITY)) return;
    let r;
    try {
      r = await invoke("manufacturing:get-bom", { id });
    } catch (err) {
      toast(errText(err), true);
      return;
    }
    if (!r || !r.success || !r.data) {
      toast(r?.error || "BOM not found", true);
      return;
    }
    const bom = r.data;
    resetForm();
    state.editingBomId = String(bom.id);
    const title = $("mfgBomFormTitle");
    if (title) title.textContent = `Edit BOM ${String(bom.code ?? "")}`;
    setVal("mfgBomType", bom.bom_type || "standard");
    setVal("mfgBomCode", bom.code);
    setVal("mfgBomName", bom.name);
    setVal("mfgBomJobNumber", bom.job_number);
    setVal("mfgBomProduct", bom.product_id);
    setVal("mfgBomProductSearch", bom.product_name);
    setVal("mfgBomNotes", bom.notes);
    state.bomImportWarnings = Array.isArray(bom.import_warnings) ? bom.import_warnings.map(String) : [];
    state.bomItems = (Array.isArray(bom.items) ? bom.items : []).map((it, i) => ({
      ...newBomLine(i),
      product_id: it.product_id ?? null,
      product_name: it.product_name ?? "",
      variant_id: it.variant_id ?? null,
      quantity: Number(it.quantity) || 0,
      unit: it.unit || "Nos",
      wastage_percent: Number(it.wastage_percent) || 0,
      is_consumable: !!it.is_consumable,
      remarks: it.remarks ?? "",
      tag_ids: it.tag_ids ?? (it.tag_id ? String(it.tag_id) : null),
      tag_id: firstTagId(it.tag_ids ?? it.tag_id)
    }));
    state.bomItems.push(newBomLine(state.bomItems.length));
    renderBomItems();
    showBomFormView();
    await ensureTemplates();
    _populateBomTemplateSelect(bom.config_template_id ?? "");
    onTemplateChange(bom.model_name);
    await fillMfgTypes(bom.mfg_type);
  }
  async function saveBom(button) {
    const editing = !!state.editingBomId;
    if (!may(editing ? "edit" : "create", ENTITY)) return;
    const items = collectBomItems();
    const data = {
      code: val("mfgBomCode"),
      name: val("mfgBomName"),
      bom_type: val("mfgBomType") || "standard",
      config_template_id: val("mfgBomTemplateSelect") ? Number(val("mfgBomTemplateSelect")) : null,
      model_name: _getSelectedModelName(),
      job_number: val("mfgBomJobNumber") || null,
      mfg_type: val("mfgBomMfgType") || null,
      product_id: val("mfgBomProduct") ? Number(val("mfgBomProduct")) : null,
      notes: val("mfgBomNotes") || null,
      import_warnings: state.bomImportWarnings.length ? state.bomImportWarnings : null
    };
    if (!data.name) return toast("Name is required", true);
    if (!editing && !data.code) return toast("Prefix not set for this type", true);
    await busy(button, async () => {
      try {
        const r = editing ? await invoke("manufacturing:update-bom", { id: Number(state.editingBomId), data, items }) : await invoke("manufacturing:create-bom", { data, items });
        if (r && r.success) {
          toast(editing ? "BOM updated" : "BOM created");
          closeBomForm();
          await loadBoms();
        } else toast(r?.error || "Failed to save BOM", true);
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      }
    });
  }
  var rowsOf = () => Array.from(document.querySelectorAll("#mfgBomItemsBody tr.mfg-bom-item-row"));
  function syncRows() {
    rowsOf().forEach((row, i) => {
      const line = state.bomItems[i];
      if (!line) return;
      const q = (c) => row.querySelector(c);
      const product = q(".mfg-item-product");
      if (product) {
        line.product_id = product.dataset.productId ? parseInt(product.dataset.productId, 10) : null;
        line.variant_id = product.dataset.variantId ? parseInt(product.dataset.variantId, 10) : null;
        if (line.product_id) line.product_name = product.dataset.productName || product.value;
      }
      line.quantity = parseFloat(q(".mfg-item-qty")?.value ?? "") || 0;
      line.unit = (q(".mfg-item-unit")?.value ?? "").trim() || "Nos";
      line.wastage_percent = parseFloat(q(".mfg-item-wastage")?.value ?? "") || 0;
      line.is_consumable = !!q(".mfg-item-consumable")?.checked;
      line.remarks = (q(".mfg-item-remarks")?.value ?? "").trim();
      line.tag_ids = row.dataset.tagIds || null;
      line.tag_id = firstTagId(line.tag_ids);
      line.sort_order = i;
    });
  }
  function collectBomItems() {
    syncRows();
    return state.bomItems.map((l, i) => ({ ...l, tag_id: firstTagId(l.tag_ids), sort_order: i })).filter((l) => !!l.product_id);
  }
  function updateItemCount() {
    const c = $("mfgBomItemCount");
    if (c) c.textContent = String(state.bomItems.filter((l) => l.product_id).length);
  }
  function addBomItem() {
    syncRows();
    state.bomItems.push(newBomLine(state.bomItems.length));
    renderBomItems();
    const index = state.bomItems.length - 1;
    setTimeout(() => rowsOf()[index]?.querySelector(".mfg-item-product")?.focus(), 50);
  }
  function numInput(cls, value, step = "any") {
    const i = el("input", { type: "number", class: `mfg-input ${cls}`, step, min: "0" });
    i.value = value === null || value === void 0 || value === 0 || value === "" ? "" : String(value);
    return i;
  }
  function tagCell(row, line) {
    const cell = el("td", { class: "mfg-item-tags" });
    const badges = _getTagBadges(line.tag_ids);
    for (const b of Array.from(badges.querySelectorAll(".mfg-tag"))) {
      b.title = "Remove tag";
      b.addEventListener("click", () => {
        const ids = String(row.dataset.tagIds || "").split(",").filter((x) => x && x !== b.dataset.tagId);
        row.dataset.tagIds = ids.join(",");
        syncRows();
        renderBomItems();
      });
    }
    const sel = el("select", { class: "mfg-input mfg-item-tag-select", "aria-label": "Add tag" });
    sel.append(option("+ Tag", ""), ...state.bomTags.map((t) => option(t.name, String(t.id))));
    sel.addEventListener("change", () => {
      if (!sel.value) return;
      const ids = String(row.dataset.tagIds || "").split(",").filter(Boolean);
      if (!ids.includes(sel.value)) ids.push(sel.value);
      row.dataset.tagIds = ids.join(",");
      syncRows();
      renderBomItems();
    });
    cell.append(badges, sel);
    return cell;
  }
  function renderBomItems() {
    const body = $("mfgBomItemsBody");
    if (!body) return;
    body.replaceChildren();
    state.bomItems.forEach((line, i) => {
      const row = el("tr", { class: "mfg-bom-item-row", "data-index": i });
      row.dataset.tagIds = line.tag_ids ? String(line.tag_ids) : "";
      row.appendChild(el("td", {}, null, [el("input", { type: "checkbox", class: "mfg-item-check", "aria-label": "Select line" })]));
      row.appendChild(el("td", { class: "num mfg-muted" }, String(i + 1)));
      const pcell = el("td", { class: "mfg-item-product-cell" });
      const product = el("input", { type: "text", class: "mfg-input mfg-item-product", placeholder: "Search product…", autocomplete: "off" });
      product.value = line.product_name || "";
      if (line.product_id) {
        product.dataset.productId = String(line.product_id);
        product.dataset.productName = line.product_name || "";
      }
      if (line.variant_id) product.dataset.variantId = String(line.variant_id);
      const results = el("div", { class: "mfg-search-results mfg-item-results" });
      results.hidden = true;
      product.addEventListener("input", () => {
        delete product.dataset.productId;
        delete product.dataset.variantId;
        delete product.dataset.productName;
        searchDebounced(product.value.trim(), results, (p) => pickRowProduct(row, p));
      });
      product.addEventListener("keydown", (e) => {
        if (e.key === "Tab" && e.shiftKey && i > 0) {
          const prev = rowsOf()[i - 1]?.querySelector(".mfg-item-wastage");
          if (prev) {
            e.preventDefault();
            prev.focus();
            prev.select();
          }
        }
      });
      pcell.append(product, results);
      row.appendChild(pcell);
      row.appendChild(el("td", {}, null, [numInput("mfg-item-qty", line.quantity)]));
      const unit = el("input", { type: "text", class: "mfg-input mfg-item-unit" });
      unit.value = line.unit || "Nos";
      row.appendChild(el("td", {}, null, [unit]));
      const wastage = numInput("mfg-item-wastage", line.wastage_percent);
      wastage.addEventListener("keydown", (e) => {
        if (e.key !== "Tab" || e.shiftKey) return;
        e.preventDefault();
        const next = rowsOf()[i + 1]?.querySelector(".mfg-item-product");
        if (next) {
          next.focus();
          next.select();
        }
      });
      row.appendChild(el("td", {}, null, [wastage]));
      const cons = el("input", { type: "checkbox", class: "mfg-item-consumable", "aria-label": "Consumable" });
      cons.checked = !!line.is_consumable;
      row.appendChild(el("td", { class: "center" }, null, [cons]));
      row.appendChild(tagCell(row, line));
      const remarks = el("input", { type: "text", class: "mfg-input mfg-item-remarks" });
      remarks.value = line.remarks || "";
      row.appendChild(el("td", {}, null, [remarks]));
      row.appendChild(
        el("td", {}, null, [
          iconButton("×", "Remove line", () => {
            syncRows();
            state.bomItems.splice(i, 1);
            if (!state.bomItems.length) state.bomItems.push(newBomLine(0));
            renderBomItems();
          }, true)
        ])
      );
      body.appendChild(row);
    });
    updateItemCount();
    filterItems();
  }
  function pickRowProduct(row, p) {
    const i = rowsOf().indexOf(row);
    const line = state.bomItems[i];
    if (!line) return;
    const input = row.querySelector(".mfg-item-product");
    line.product_id = Number(p.id);
    line.product_name = String(p.name ?? "");
    line.variant_id = p.variant_id ? Number(p.variant_id) : null;
    input.value = line.product_name;
    input.dataset.productId = String(line.product_id);
    input.dataset.productName = line.product_name;
    if (line.variant_id) input.dataset.variantId = String(line.variant_id);
    else delete input.dataset.variantId;
    const unit = row.querySelector(".mfg-item-unit");
    if (unit && p.unit && (!unit.value || unit.value === "Nos")) unit.value = String(p.unit);
    updateItemCount();
    if (i === state.bomItems.length - 1) addBomItem();
  }
  function filterItems() {
    const q = val("mfgBomItemSearch").toLowerCase();
    for (const row of rowsOf()) {
      const input = row.querySelector(".mfg-item-product");
      const name = (input ? input.value : row.textContent || "").toLowerCase();
      row.hidden = !!q && !name.includes(q);
    }
  }
  var searchTimer = { t: null };
  function searchDebounced(query2, panel, onSelect, offerCreate = true) {
    if (searchTimer.t) clearTimeout(searchTimer.t);
    searchTimer.t = setTimeout(() => {
      searchTimer.t = null;
      void searchProducts(query2, panel, onSelect, offerCreate);
    }, 250);
  }
  async function searchProducts(query2, panel, onSelect, offerCreate = true) {
    if (!query2) {
      panel.hidden = true;
      panel.replaceChildren();
      return;
    }
    let products = [];
    try {
      const r = await invoke("catalog:product-search", { query: query2, limit: 20 });
      products = Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
    } catch {
      products = [];
    }
    panel.replaceChildren();
    for (const p of products) {
      const item = el("div", { class: "mfg-search-item", "data-id": p.id });
      item.appendChild(el("span", {}, String(p.name ?? "")));
      item.appendChild(el("span", { class: "mfg-muted" }, `${p.unit || "Nos"} | Stock: ${String(p.current_stock ?? p.opening_stock ?? 0)}`));
      item.addEventListener("mousedown", (e) => {
        e.preventDefault();
        panel.hidden = true;
        onSelect(p);
      });
      panel.appendChild(item);
    }
    if (!products.length) panel.appendChild(el("div", { class: "mfg-search-empty mfg-muted" }, "No products found"));
    if (offerCreate && (state.bomAllowProductCreate || state.bomAllowProductCreateEdit)) {
      const bar = el("div", { class: "mfg-create-bar" });
      if (state.bomAllowProductCreate) bar.appendChild(el("button", { type: "button", class: "mfg-btn mfg-btn-small mfg-create-quick-btn" }, `+ Quick create "${query2}"`));
      if (state.bomAllowProductCreateEdit) bar.appendChild(el("button", { type: "button", class: "mfg-btn mfg-btn-small mfg-create-edit-btn" }, "Create & Edit"));
      panel.appendChild(bar);
      _wireMfgCreateButtons(panel, query2, onSelect);
    }
    panel.hidden = false;
  }
  function _wireMfgCreateButtons(resultsEl, query2, onSelect) {
    resultsEl.querySelector(".mfg-create-quick-btn")?.addEventListener("mousedown", async (e) => {
      e.preventDefault();
      if (!query2) return;
      resultsEl.hidden = true;
      try {
        const r = await invoke("catalog:product-create", { name: query2, unit: "Nos", selling_price: 0, gst_rate: 0 });
        if (r && r.success !== false && (r.data || r.product || r.id)) {
          const p = r.data || r.product || r;
          onSelect({ id: p.id, name: p.name || query2, variant_id: null, unit: p.unit });
          toast(`Product "${query2}" created`);
        } else toast(r?.error || "Failed to create product", true);
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      }
    });
    resultsEl.querySelector(".mfg-create-edit-btn")?.addEventListener("mousedown", (e) => {
      e.preventDefault();
      resultsEl.hidden = true;
      const modalApi = win.KtProductCreateModal;
      if (!modalApi || typeof modalApi.open !== "function") return toast("Product form not available", true);
      modalApi.open({
        name: query2,
        onSave: (p) => {
          if (p && p.id) onSelect({ id: p.id, name: p.name || query2, variant_id: null, unit: p.unit });
        }
      });
    });
  }
  function wireBomTab() {
    $("mfgBomStatusFilter")?.addEventListener("change", () => {
      showSubTab(val("mfgBomStatusFilter"));
      void loadBoms();
    });
    $("mfgBomSearch")?.addEventListener("input", debounce(300, () => void loadBoms()));
    $("mfgBomSubTabs")?.addEventListener("click", (e) => {
      const b = e.target.closest("[data-status]");
      if (!b) return;
      showSubTab(b.dataset.status || "");
      void loadBoms();
    });
    $("mfgBomType")?.addEventListener("change", () => void refreshCode());
    $("mfgBomJobNumber")?.addEventListener("blur", () => void checkJobNumber());
    $("mfgBomTemplateSelect")?.addEventListener("change", () => onTemplateChange());
    const search = $("mfgBomProductSearch");
    const results = $("mfgBomProductResults");
    if (search && results) {
      search.addEventListener("input", () => {
        setVal("mfgBomProduct", "");
        searchDebounced(search.value.trim(), results, (p) => {
          setVal("mfgBomProduct", p.id);
          search.value = String(p.name ?? "");
        }, false);
      });
      search.addEventListener("blur", () => setTimeout(() => results.hidden = true, 150));
    }
    $("mfgBomItemSearch")?.addEventListener("input", debounce(200, filterItems));
    $("mfgBomAddItemBtn")?.addEventListener("click", addBomItem);
    $("mfgBomBulkTagBtn")?.addEventListener("click", applyBulkTag);
    $("mfgBomSaveBtn")?.addEventListener("click", (e) => void saveBom(e.currentTarget));
    $("mfgBomCancelBtn")?.addEventListener("click", closeBomForm);
    $("mfgBomBackBtn")?.addEventListener("click", closeBomForm);
    $("mfgBomSelectAll")?.addEventListener("change", (e) => {
      const on = e.target.checked;
      for (const c of Array.from(document.querySelectorAll("#mfgBomItemsBody .mfg-item-check"))) c.checked = on;
    });
    $("mfgBomBannerToggle")?.addEventListener("click", toggleBannerDetails);
    document.addEventListener("click", (e) => {
      const t = e.target;
      if (!t.closest(".mfg-item-product-cell")) for (const p of Array.from(document.querySelectorAll(".mfg-item-results"))) p.hidden = true;
    });
    tabHooks["mfg-bom-tab"] = { newLabel: "New BOM", onNew: () => void openBomForm() };
    Object.assign(win, { _mfgActivateBom, _mfgArchiveBom, _mfgDeleteBom, _mfgEditBom });
  }
  function toggleBannerDetails() {
    const details = $("mfgBomBannerDetails");
    const toggle = $("mfgBomBannerToggle");
    if (!details || !toggle) return;
    details.hidden = !details.hidden;
    toggle.textContent = details.hidden ? "▼ Details" : "▲ Hide";
  }

  // app/src/modules/manufacturing/client/js/manufacturing-ipc.ts
  var BASE = "/api/client-manufacturing";
  var idOf = (p) => encodeURIComponent(String(p?.id ?? ""));
  function query(p) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(p ?? {})) if (v !== void 0 && v !== null && v !== "") q.set(k, String(v));
    const s = q.toString();
    return s ? `?${s}` : "";
  }
  var CHANNEL_ROUTES = {
    "manufacturing:cwo-list": (p) => ({ method: "GET", path: `${BASE}/cwos${query(p)}` }),
    "manufacturing:cwo-create": (p) => ({ method: "POST", path: `${BASE}/cwos`, body: { items: p?.items } }),
    "manufacturing:cwo-update": (p) => ({ method: "PUT", path: `${BASE}/cwos/${idOf(p)}`, body: p?.data ?? {} }),
    "manufacturing:cwo-delete": (p) => ({ method: "DELETE", path: `${BASE}/cwos/${idOf(p)}` }),
    "manufacturing:cwo-start": (p) => ({ method: "POST", path: `${BASE}/cwos/${idOf(p)}/start` }),
    "manufacturing:cwo-complete": (p) => ({ method: "POST", path: `${BASE}/cwos/${idOf(p)}/complete` }),
    "manufacturing:list-boms": (p) => ({ method: "GET", path: `${BASE}/boms${query(p)}` })
  };
  function installManufacturingIpc(win2, client) {
    const api = win2.api ?? (win2.api = {});
    if (api.invoke?.__mfg) return;
    win2.__mfgIpcInstalled = true;
    const previous = typeof api.invoke === "function" ? api.invoke.bind(api) : null;
    const wrapper = async (channel, ...args) => {
      const route = CHANNEL_ROUTES[channel];
      const http = client ?? (typeof api.request === "function" ? api : win2.kvxApi);
      if (route && http) {
        const call = route(args[0]);
        return http.request(call.path, { method: call.method, ...call.body !== void 0 ? { body: JSON.stringify(call.body) } : {} });
      }
      if (previous) return previous(channel, ...args);
      return { success: false, error: `IPC not available: ${channel}` };
    };
    api.invoke = Object.assign(wrapper, { __mfg: true });
  }
  if (typeof window !== "undefined") installManufacturingIpc(window);

  // app/src/modules/manufacturing/client/src/manufacturing-ui.ts
  rememberScriptBase();
  var wiredRoot = null;
  async function manufacturingInit() {
    const root = $("view-manufacturing-content") ?? $("view-manufacturing");
    if (!root || !$("mfgTabBar")) return;
    if (webApi()) installManufacturingIpc(win);
    loadCss();
    loadRights();
    if (wiredRoot !== root) {
      wiredRoot = root;
      wireFrame();
      wireBomTab();
      for (const start of starters) start();
      activateTab(state.activeTab && $(state.activeTab) ? state.activeTab : "mfg-bom-tab");
    }
    await Promise.all([_checkOrvikBalsaOrg(), _loadMfgProductCreationSettings(), loadUsers(), loadDepartments(), loadTags()]);
    await Promise.all([loadBoms(), ...loaders.map((l) => l())]);
  }
  var starters = [];
  var loaders = [];
  if (typeof win._showPermissionDenied !== "function") win._showPermissionDenied = showPermissionDenied;
  Object.assign(win, {
    manufacturingInit,
    priorityBadge,
    loadBoms,
    renderBomList,
    showBomFormView,
    closeBomForm,
    _matchTagNames,
    _getTagBadges,
    addBomItem,
    collectBomItems,
    _wireMfgCreateButtons,
    _populateBomTemplateSelect,
    _getSelectedModelName,
    _checkOrvikBalsaOrg,
    _loadMfgProductCreationSettings,
    loadUsers,
    loadCss
  });
})();
