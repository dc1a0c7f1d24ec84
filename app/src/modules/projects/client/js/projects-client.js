// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/projects/client/src/core/projects-core.ts
  var ALL = { create: true, edit: true, delete: true };
  var NONE = { create: false, edit: false, delete: false };
  function readStored(storage2, key) {
    try {
      const text = storage2?.getItem(key);
      if (!text) return null;
      const v = JSON.parse(text);
      return v && typeof v === "object" && !Array.isArray(v) ? v : null;
    } catch {
      return null;
    }
  }
  var isAdminRole = (role) => role === "Admin" || role === "admin";
  var isAdminType = (t) => Number(t) === 1 || Number(t) === 2;
  function rightsFromPermissions(perms, current = ALL) {
    if (!perms || typeof perms !== "object") return { ...current };
    const p = perms.projects;
    if (p === true) return { ...ALL };
    if (p && typeof p === "object") return { create: !!p.create, edit: !!p.edit, delete: !!p.delete };
    if (Object.keys(perms).length > 0) return { ...NONE };
    return { ...current };
  }
  function webRights(user, current = ALL) {
    if (!user) return { ...current };
    if (user.isAdmin === true || isAdminType(user.user_type) || isAdminRole(user.role)) return { ...ALL };
    return rightsFromPermissions(user.permissions, current);
  }
  function isProjectAdmin(user) {
    return !!user && (isAdminType(user.user_type) || user.isAdmin === true || isAdminRole(user.role));
  }
  function webUser(storage2) {
    const a = readStored(storage2, "user");
    if (a && (a.name || a.full_name)) return a;
    const b = readStored(storage2, "um_user");
    if (b && (b.name || b.full_name)) return b;
    return a ?? b ?? null;
  }
  var userName = (u) => String(u?.name || u?.full_name || u?.username || "");
  function parseProjectsRoute(sub) {
    const text = String(sub ?? "").replace(/^\/+/, "");
    if (!text) return { kind: "list" };
    const parts = text.split("/");
    let slug;
    try {
      slug = decodeURIComponent(parts[0]);
    } catch {
      slug = parts[0];
    }
    if (!slug) return { kind: "list" };
    const m = /^([A-Za-z]+)-(\d+)$/.exec(slug);
    if (m) return { kind: "key", projectKey: m[1].toUpperCase(), sequence: Number(m[2]) };
    const second = parts[1];
    const n = second && /^\d+$/.test(second) ? Number(second) : 0;
    return { kind: "slug", slug: slug.toLowerCase(), taskId: n > 0 ? n : null };
  }
  var projectSlug = (name) => String(name ?? "").toLowerCase().replace(/\s+/g, "-");
  function findByKey(projects, key) {
    return projects.find((p) => String(p.project_key ?? "").toUpperCase() === key.toUpperCase());
  }
  function findBySlug(projects, slug) {
    return projects.find((p) => projectSlug(p.name) === slug.toLowerCase());
  }
  var issueKey = (projectKey, seq) => projectKey && seq ? `${projectKey}-${seq}` : "";
  var PRIORITY_ICONS = {
    urgent: { text: "⏫", color: "#ef4444" },
    high: { text: "▲", color: "#f59e0b" },
    low: { text: "▼", color: "#2563eb" }
  };
  function priorityBadge(priority) {
    const p = priority === null || priority === void 0 ? "" : String(priority);
    if (!p || p === "normal") return null;
    const icon = PRIORITY_ICONS[p];
    return icon ? { ...icon, title: p } : { text: "", color: "", title: p };
  }
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function localDate(value) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ""));
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    const d = new Date(String(value));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  function relDate(date, now = /* @__PURE__ */ new Date()) {
    if (!date) return null;
    const d = localDate(date);
    if (!d) return null;
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const days = Math.floor((d.getTime() - today.getTime()) / 864e5 + 1e-9);
    if (days < 0) return { text: `${-days}d overdue`, color: "#ef4444" };
    if (days === 0) return { text: "Today", color: "#f59e0b" };
    if (days === 1) return { text: "Tomorrow", color: "" };
    return { text: `${d.getDate()} ${MONTHS[d.getMonth()]}`, color: "" };
  }
  var progressOf = (p) => {
    const total = Number(p.stats?.total) || 0;
    return total > 0 ? (Number(p.stats?.completed) || 0) / total : 0;
  };
  var percentOf = (p) => {
    const total = Number(p.stats?.total) || 0;
    return total > 0 ? Math.round((Number(p.stats?.completed) || 0) * 100 / total) : null;
  };
  function filterProjectList(projects, c) {
    const q = c.search.trim().toLowerCase();
    let list = projects.filter((p) => !q || String(p.name ?? "").toLowerCase().includes(q) || String(p.description ?? "").toLowerCase().includes(q));
    if (c.status && c.status !== "all") list = list.filter((p) => (p.status || "active") === c.status);
    if (c.type && c.type !== "all") list = list.filter((p) => (p.project_type || "kanban") === c.type);
    const num = (v) => Number(v) || 0;
    const by = {
      recent: (a, b) => String(b.updated_at ?? "").localeCompare(String(a.updated_at ?? "")),
      "tasks-desc": (a, b) => num(b.stats?.total) - num(a.stats?.total),
      "overdue-desc": (a, b) => num(b.stats?.overdue) - num(a.stats?.overdue),
      "progress-desc": (a, b) => progressOf(b) - progressOf(a),
      "progress-asc": (a, b) => progressOf(a) - progressOf(b)
    };
    const cmp = by[c.order] ?? ((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
    return list.slice().sort(cmp);
  }
  function swimlaneGroups(tasks, groupBy, epics = []) {
    const groups = /* @__PURE__ */ new Map();
    const put = (key, label, t) => {
      let g = groups.get(key);
      if (!g) groups.set(key, g = { key, label, tasks: [] });
      g.tasks.push(t);
    };
    for (const t of tasks) {
      if (groupBy === "epic") {
        if (t.epic_id) {
          const e = epics.find((x) => String(x.id) === String(t.epic_id));
          put(`epic-${t.epic_id}`, e ? String(e.name) : "Unknown Epic", t);
        } else put("no-epic", "No Epic", t);
      } else if (groupBy === "assignee") {
        const list = Array.isArray(t.assignees) && t.assignees.length ? t.assignees : t.assigned_to ? [t.assigned_to] : [];
        const first = list[0] ? String(list[0]) : "";
        if (first) put(`assignee-${first.toLowerCase()}`, first, t);
        else put("unassigned", "Unassigned", t);
      } else put("all", "All Tasks", t);
    }
    return [...groups.values()];
  }
  function columnDrop(ids, dragged, target) {
    const list = ids.map(String);
    const from = list.indexOf(String(dragged));
    const to = list.indexOf(String(target));
    if (from < 0 || to < 0 || from === to) return null;
    const out = ids.slice();
    const [moved] = out.splice(from, 1);
    out.splice(to, 0, moved);
    return out;
  }
  function columnCards(tasks, stageId) {
    return tasks.filter((t) => String(t.stage_id) === String(stageId)).sort((a, b) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0) || (Number(a.sequence_number) || 0) - (Number(b.sequence_number) || 0));
  }
  function wipValue(text) {
    const n = Math.trunc(Number(String(text ?? "").trim() || "NaN"));
    return Number.isFinite(n) && n > 0 ? n : 0;
  }
  function applyWip(limits, projectId, stageId, max) {
    const rest = limits.filter((l) => String(l.stage_id) !== String(stageId));
    const had = limits.find((l) => String(l.stage_id) === String(stageId));
    if (max <= 0) return rest;
    const entry = had ? { ...had, max_items: max } : { project_id: projectId, stage_id: stageId, max_items: max };
    return limits.map((l) => l === had ? entry : l).concat(had ? [] : [entry]);
  }
  var wipOf = (limits, stageId) => Number(limits.find((l) => String(l.stage_id) === String(stageId))?.max_items) || 0;
  function toggleFollower(chosen, name) {
    const low = name.toLowerCase();
    return chosen.some((n) => n.toLowerCase() === low) ? chosen.filter((n) => n.toLowerCase() !== low) : [...chosen, name];
  }
  var hasFollower = (chosen, name) => chosen.some((n) => n.toLowerCase() === name.toLowerCase());
  function followersWithCreator(chosen, creator) {
    return creator && !hasFollower(chosen, creator) ? [...chosen, creator] : chosen.slice();
  }
  var DEFAULT_STAGE_COLOR = "#6B7280";
  var flag = (v) => v === true || Number(v) === 1 ? 1 : 0;
  function stageDiff(stored, edited) {
    const keep = new Set(edited.filter((e) => !e._isNew && e.id !== void 0 && e.id !== null && e.id !== "").map((e) => String(e.id)));
    const out = { deletes: stored.filter((s) => !keep.has(String(s.id))).map((s) => s.id), creates: [], updates: [] };
    for (const e of edited) {
      const name = String(e.name ?? "").trim();
      if (!name) continue;
      const color = e.color || DEFAULT_STAGE_COLOR;
      if (e._isNew || e.id === void 0 || e.id === null || e.id === "") {
        out.creates.push({ name, color, is_closed: flag(e.is_closed) });
        continue;
      }
      const s = stored.find((x) => String(x.id) === String(e.id));
      if (!s) continue;
      if (s.name !== name || String(s.color || "") !== color || flag(s.is_closed) !== flag(e.is_closed)) out.updates.push({ id: e.id, name, color, is_closed: flag(e.is_closed) });
    }
    return out;
  }
  function linkCandidates(tasks, text, projectKey, opts = {}) {
    const q = text.trim().toLowerCase();
    if (q.length < 2) return [];
    const key = (t) => (t.sequence_number ? `${projectKey ? `${projectKey}-` : "#"}${t.sequence_number}` : `#${t.id}`).toLowerCase();
    return tasks.filter((t) => String(t.id) !== String(opts.excludeId ?? "")).filter((t) => opts.desktop ? !t.parent_task_id && (t.task_type === "task" || t.task_type === "story" || !t.task_type) : t.task_type !== "bug").filter((t) => String(t.title ?? "").toLowerCase().includes(q) || key(t).includes(q)).slice(0, 8);
  }
  var taskLabel = (t, projectKey) => issueKey(projectKey, t.sequence_number) || `#${t.id}`;

  // app/src/modules/projects/client/src/projects-client.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var api = () => win.api;
  var toast = (msg, isError = false) => typeof win.showToast === "function" ? win.showToast(msg, isError) : void 0;
  function h(tag, attrs = {}, text, kids = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) if (v !== void 0 && v !== null && v !== false) e.setAttribute(k, String(v));
    if (text !== void 0 && text !== null) e.textContent = text;
    for (const k of kids) if (k) e.appendChild(k);
    return e;
  }
  async function call(method, ...args) {
    const fn = api()?.[method];
    if (typeof fn !== "function") throw new Error(`${method} is not available`);
    return await fn.apply(api(), args) ?? {};
  }
  var S = {
    projects: [],
    current: null,
    stages: [],
    tasks: [],
    tags: [],
    epics: [],
    sprints: [],
    wipLimits: [],
    favoriteIds: {},
    allUsers: [],
    users: [],
    rights: { create: true, edit: true, delete: true },
    viewMode: "board",
    groupBy: "none",
    collapsedSwimlanes: {},
    refreshing: false,
    refreshTimer: null,
    editingProjectId: null,
    editFollowers: [],
    projectType: "kanban",
    dragTaskId: null,
    dragColId: null,
    wasDragging: false,
    newTaskType: "task",
    linkedTaskId: "",
    newTaskFiles: [],
    editStages: [],
    bound: false,
    listboxes: {}
  };
  var storage = () => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  var getLoggedInUser = () => webUser(storage());
  var rightsRecord = () => readStored(storage(), "um_user") ?? readStored(storage(), "user");
  function permissionDenied(action) {
    toast(`You don't have permission to ${action} in projects`, true);
  }
  function _loadProjectPermissions() {
    S.rights = webRights(rightsRecord() ?? {}, S.rights);
  }
  function _applyAdminVisibility() {
    const show = (id, on) => {
      const e = $(id);
      if (e) e.hidden = !on;
    };
    const open = !!S.current;
    show("cprjNewProjectBtn", !open && S.rights.create);
    show("cprjNewTaskBtn", open && S.rights.create);
    show("cprjEditStagesBtn", open && S.rights.edit);
  }
  async function loadUsers() {
    try {
      const r = await api().request("/api/client-projects/users");
      const list = (Array.isArray(r?.data) ? r.data : []).map((u) => ({ id: u.id, name: String(u.name || u.full_name || u.username || ""), username: u.username }));
      const me = getLoggedInUser();
      const myName = userName(me);
      if (myName && !list.some((u) => u.name === myName)) list.unshift({ id: me?.id ?? "me", name: myName, username: me?.username || me?.email });
      S.allUsers = list;
    } catch {
      S.allUsers = [];
    }
    S.users = S.allUsers.slice();
  }
  async function loadProjects() {
    const me = getLoggedInUser();
    try {
      const r = await call("projectsList", "active", userName(me), isProjectAdmin(me));
      S.projects = Array.isArray(r.data) ? r.data : [];
    } catch {
      S.projects = [];
    }
    renderProjectList();
  }
  var listControls = () => ({
    search: $("cprjListSearch")?.value ?? "",
    status: $("cprjListStatus")?.value ?? "all",
    type: $("cprjListType")?.value ?? "all",
    order: $("cprjListOrder")?.value ?? "name"
  });
  var _getFilteredProjectList = () => filterProjectList(S.projects, listControls());
  function renderProjectList() {
    const grid = $("cprjGrid");
    const empty = $("cprjEmpty");
    if (!grid || !empty) return;
    const list = _getFilteredProjectList();
    grid.replaceChildren();
    if (!list.length) {
      grid.hidden = true;
      empty.hidden = false;
      empty.innerHTML = win.KtState?.empty ? win.KtState.empty({ icon: "📌", title: "No projects yet", message: "Create a project to start planning work" }) : "";
      if (!empty.innerHTML) empty.textContent = "No projects yet";
      return;
    }
    grid.hidden = false;
    empty.hidden = true;
    for (const p of list) {
      const color = p.color || "#6366F1";
      const total = Number(p.stats?.total) || 0;
      const done = Number(p.stats?.completed) || 0;
      const overdue = Number(p.stats?.overdue) || 0;
      const pct = percentOf(p);
      const card2 = h("div", { class: "prj-card", "data-id": p.id });
      card2.appendChild(h("div", { class: "prj-card-strip", style: `background:${cssColor(color)}` }));
      const body = h("div", { class: "prj-card-body" });
      body.appendChild(h("div", { class: "prj-card-name" }, String(p.name ?? "")));
      body.appendChild(h("div", { class: p.description ? "prj-card-desc" : "prj-card-desc faded" }, p.description ? String(p.description) : "No description"));
      if (total > 0) body.appendChild(h("div", { class: "prj-progress" }, null, [h("div", { class: "prj-progress-bar", style: `width:${pct}%;background:${cssColor(color)}` })]));
      const counts = h("div", { class: "prj-card-counts" });
      counts.appendChild(h("span", { class: "prj-count-total" }, `${total} tasks`));
      counts.appendChild(h("span", { class: "prj-count-done" }, `${done} done${pct === null ? "" : ` (${pct}%)`}`));
      if (overdue > 0) counts.appendChild(h("span", { class: "prj-count-overdue" }, `${overdue} overdue`));
      body.appendChild(counts);
      const acts = h("div", { class: "prj-card-acts" });
      acts.appendChild(h("button", { type: "button", class: "prj-card-edit", title: "Edit", "data-id": p.id }, "✎"));
      if (S.rights.delete) acts.appendChild(h("button", { type: "button", class: "prj-card-delete", title: "Delete", "data-id": p.id, "data-name": p.name ?? "" }, "🗑"));
      body.appendChild(acts);
      card2.appendChild(body);
      grid.appendChild(card2);
    }
  }
  function cssColor(v) {
    const s = String(v ?? "");
    return /^#[0-9a-fA-F]{3,8}$/.test(s) ? s : "#6366F1";
  }
  function resetListControls() {
    const set = (id, v) => {
      const e = $(id);
      if (e) e.value = v;
      S.listboxes[id]?.setValue?.(v);
    };
    set("cprjListSearch", "");
    set("cprjListStatus", "all");
    set("cprjListType", "all");
    set("cprjListOrder", "name");
    renderProjectList();
  }
  var showOverlay = (id, on) => {
    const e = $(id);
    if (e) e.hidden = !on;
  };
  function setProjectType(type) {
    S.projectType = type;
    document.querySelectorAll("#cprjProjectType .prj-type-btn").forEach((b) => b.classList.toggle("active", b.dataset.type === type));
  }
  async function openCreateModal(project) {
    S.editingProjectId = project?.id ?? null;
    S.editFollowers = [];
    $("cprjCreateTitle").textContent = project ? "Edit Project" : "New Project";
    $("cprjCreateSubmit").textContent = project ? "Save" : "Create";
    $("cprjProjectName").value = project ? String(project.name ?? "") : "";
    $("cprjProjectDesc").value = project ? String(project.description ?? "") : "";
    $("cprjProjectColor").value = project?.color && /^#[0-9a-fA-F]{6}$/.test(project.color) ? project.color : "#6366F1";
    if (project) setProjectType(project.project_type || "kanban");
    if (project) {
      try {
        const r = await call("projectsGetFollowers", project.id);
        if (r.success) S.editFollowers = (Array.isArray(r.data) ? r.data : []).map((f) => String(f.user_name));
      } catch {
      }
    }
    _renderFollowersPicker();
    showOverlay("cprjCreateOverlay", true);
    $("cprjProjectName").focus();
  }
  var followersMs = null;
  function _mountFollowersPicker(box) {
    followersMs?.destroy?.();
    box.replaceChildren();
    followersMs = win.KtMultiSelect.create({
      target: box,
      options: S.allUsers.map((u) => ({ value: u.name, label: u.name })),
      value: S.editFollowers,
      placeholder: "Select followers...",
      searchable: S.allUsers.length > 5,
      onChange: (values) => {
        S.editFollowers = values;
      }
    });
    return followersMs;
  }
  function _renderFollowersPicker() {
    const box = $("cprjFollowersPicker");
    if (!box) return;
    if (win.KtMultiSelect?.create) {
      _mountFollowersPicker(box);
      return;
    }
    box.replaceChildren();
    if (!S.editFollowers.length) box.appendChild(h("span", { class: "prj-faded" }, "Click to select users..."));
    for (const name of S.editFollowers) {
      const chip = h("span", { class: "prj-chip" }, name);
      const x = h("button", { type: "button", class: "prj-chip-x", title: "Remove" }, "×");
      x.addEventListener("click", (e) => {
        e.stopPropagation();
        S.editFollowers = S.editFollowers.filter((n) => n !== name);
        _renderFollowersPicker();
      });
      chip.appendChild(x);
      box.appendChild(chip);
    }
    box.onclick = () => _toggleFollowersDropdown();
  }
  function _toggleFollowersDropdown() {
    const open = $("cprjFollowersDropdown");
    if (open) {
      open.remove();
      return;
    }
    const list = h("div", { id: "cprjFollowersDropdown", class: "prj-dropdown" });
    for (const u of S.allUsers) {
      const on = hasFollower(S.editFollowers, u.name);
      const item = h("div", { class: on ? "prj-dd-item on" : "prj-dd-item" }, `${on ? "✓ " : ""}${u.name}`);
      item.addEventListener("click", (e) => {
        e.stopPropagation();
        S.editFollowers = toggleFollower(S.editFollowers, u.name);
        list.remove();
        _renderFollowersPicker();
      });
      list.appendChild(item);
    }
    $("cprjFollowersPicker")?.after(list);
    setTimeout(() => {
      const away = (e) => {
        if (!list.contains(e.target) && !$("cprjFollowersPicker")?.contains(e.target)) {
          list.remove();
          document.removeEventListener("click", away);
        }
      };
      document.addEventListener("click", away);
    }, 10);
  }
  async function submitProjectForm() {
    const name = $("cprjProjectName").value.trim();
    if (!name) return;
    const fields = { name, description: $("cprjProjectDesc").value.trim(), color: $("cprjProjectColor").value, project_type: S.projectType || "kanban" };
    const editing = S.editingProjectId;
    try {
      if (editing) {
        await call("projectsUpdate", { id: editing, ...fields });
        await call("projectsSetFollowers", editing, S.editFollowers);
      } else {
        const me = getLoggedInUser();
        const creator = String(me?.full_name || me?.name || "");
        const r = await call("projectsCreate", { ...fields, created_by: creator });
        if (!r.success) {
          toast(r.error || "Failed to create project", true);
          return;
        }
        if (r.data?.id) await call("projectsSetFollowers", r.data.id, followersWithCreator(S.editFollowers, creator));
      }
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
    }
    showOverlay("cprjCreateOverlay", false);
    toast(editing ? "Project saved" : "Project created");
    if (S.current) await openProject(S.current.id);
    else await loadProjects();
  }
  async function _confirmDeleteProject(projectId, projectName) {
    if (!S.rights.delete) {
      permissionDenied("delete");
      return;
    }
    const message = `Are you sure you want to delete "${projectName}"?

This will permanently remove ALL tasks, sub-tasks, stages, tags, epics, sprints, comments, attachments, and history.

This cannot be undone.`;
    const yes = await win.confirmDialog(message, { title: "Delete Project", confirmText: "Delete", danger: true });
    if (!yes) return;
    try {
      const r = await call("projectsDelete", projectId);
      if (r.success) {
        toast(`Project "${projectName}" deleted`);
        await loadProjects();
      } else toast(r.error || "Failed to delete project", true);
    } catch {
      toast("Error deleting project", true);
    }
  }
  function takeBoard(data) {
    S.stages = Array.isArray(data.stages) ? data.stages : [];
    S.tasks = Array.isArray(data.tasks) ? data.tasks : [];
    S.tags = Array.isArray(data.tags) ? data.tags : [];
    S.epics = Array.isArray(data.epics) ? data.epics : [];
    S.sprints = Array.isArray(data.sprints) ? data.sprints : [];
    S.wipLimits = Array.isArray(data.wipLimits) ? data.wipLimits : [];
    markStars();
  }
  var markStars = () => {
    for (const t of S.tasks) t._starred = !!S.favoriteIds[String(t.id)];
  };
  async function openProject(projectId) {
    let r;
    try {
      r = await call("projectsGet", projectId);
    } catch {
      return;
    }
    if (!r.success || !r.data) return;
    S.current = r.data;
    S.favoriteIds = {};
    try {
      const f = await call("projectsGetFavorites", r.data.id);
      for (const id of Array.isArray(f.data) ? f.data : []) S.favoriteIds[String(id)] = true;
    } catch {
    }
    takeBoard(r.data);
    try {
      const f = await call("projectsGetFollowers", r.data.id);
      const rows = f.success && Array.isArray(f.data) ? f.data : [];
      if (rows.length) S.users = rows.map((x) => ({ id: x.id ?? x.user_name, name: x.user_name, username: x.user_name }));
    } catch {
    }
    $("cprjListArea").hidden = true;
    $("cprjProjectArea").hidden = false;
    $("cprjHeadText").hidden = true;
    $("cprjBreadcrumb").hidden = false;
    $("cprjCrumbName").textContent = String(r.data.name ?? "");
    _applyAdminVisibility();
    _loadMyTaskNotifications();
    _renderActiveView();
  }
  async function backToList() {
    S.current = null;
    S.users = S.allUsers.slice();
    if (S.refreshTimer) clearTimeout(S.refreshTimer);
    S.refreshTimer = null;
    $("cprjMyTasksBadge").hidden = true;
    if (location.hash !== "#projects") history.replaceState(null, "", "#projects");
    $("cprjProjectArea").hidden = true;
    $("cprjBreadcrumb").hidden = true;
    $("cprjListArea").hidden = false;
    $("cprjHeadText").hidden = false;
    $("cprjTitle").textContent = "Projects";
    $("cprjSubtitle").textContent = "Manage projects & tasks";
    await loadProjects();
    _applyAdminVisibility();
  }
  function switchView(mode) {
    S.viewMode = mode;
    document.querySelectorAll("#cprjViewToggle .prj-view-btn").forEach((b) => b.classList.toggle("active", b.dataset.view === mode));
    renderKanban();
  }
  function _renderActiveView() {
    renderKanban();
  }
  function _loadMyTaskNotifications() {
    const badge = $("cprjMyTasksBadge");
    if (!badge) return;
    const me = getLoggedInUser();
    const name = String(me?.name || me?.full_name || "");
    if (!name || !S.current) {
      badge.hidden = true;
      return;
    }
    const read = readStored(storage(), `prj_notif_read_${S.current.id}`) ?? {};
    const mine = S.tasks.filter((t) => t.assigned_to === name || Array.isArray(t.assignees) && t.assignees.includes(name));
    const unread = mine.filter((t) => !read[String(t.id)]).length;
    badge.textContent = String(unread);
    badge.hidden = unread === 0;
  }
  function _refreshCurrentProject() {
    if (!S.current || S.refreshing) return;
    if (S.refreshTimer) clearTimeout(S.refreshTimer);
    S.refreshTimer = setTimeout(() => {
      S.refreshTimer = null;
      void (async () => {
        if (!S.current) return;
        S.refreshing = true;
        try {
          const r = await call("projectsGet", S.current.id);
          if (r.success && r.data && S.current && String(r.data.id) === String(S.current.id)) {
            const board = $("cprjBoard");
            const left = board?.scrollLeft ?? 0;
            S.current = r.data;
            takeBoard(r.data);
            _renderActiveView();
            if (board && left) board.scrollLeft = left;
            _loadMyTaskNotifications();
          }
        } catch {
        } finally {
          S.refreshing = false;
        }
      })();
    }, 500);
  }
  async function projectsRoute(subRoute) {
    const route = parseProjectsRoute(subRoute);
    if (route.kind === "list") {
      if (S.current) await backToList();
      return;
    }
    try {
      if (route.kind === "key") {
        let p2 = findByKey(S.projects, route.projectKey);
        if (!p2) {
          const me = getLoggedInUser();
          const r = await call("projectsList", "active", userName(me), isProjectAdmin(me));
          p2 = findByKey(Array.isArray(r.data) ? r.data : [], route.projectKey);
        }
        if (!p2) return;
        if (!S.current || String(S.current.id) !== String(p2.id)) await openProject(p2.id);
        const t = S.tasks.find((x) => Number(x.sequence_number) === route.sequence);
        if (t) openTaskDetail(t.id);
        return;
      }
      const p = findBySlug(S.projects, route.slug);
      if (p) {
        if (!S.current || String(S.current.id) !== String(p.id)) await openProject(p.id);
        if (route.taskId) openTaskDetail(route.taskId);
      } else if (route.taskId) openTaskDetail(route.taskId);
    } catch {
    }
  }
  function openTaskDetail(taskId) {
    if (typeof win._cprjShowTaskDetail === "function") win._cprjShowTaskDetail(taskId);
  }
  function renderKanban() {
    const board = $("cprjBoard");
    if (!board) return;
    board.replaceChildren();
    const groups = swimlaneGroups(S.tasks, S.groupBy, S.epics);
    if (!groups.length) groups.push({ key: "all", label: "All Tasks", tasks: [] });
    for (const g of groups) {
      if (S.groupBy !== "none") {
        const collapsed = !!S.collapsedSwimlanes[g.key];
        board.appendChild(h("div", { class: collapsed ? "prj-swimlane-header collapsed" : "prj-swimlane-header", "data-key": g.key }, `${g.label} (${g.tasks.length})`));
      }
      const cols = h("div", { class: S.collapsedSwimlanes[g.key] && S.groupBy !== "none" ? "prj-kanban collapsed" : "prj-kanban" });
      for (const stage of S.stages) cols.appendChild(column(stage, g.tasks));
      board.appendChild(cols);
    }
  }
  function column(stage, tasks) {
    const cards = columnCards(tasks, stage.id);
    const limit = wipOf(S.wipLimits, stage.id);
    const over = limit > 0 && cards.length > limit;
    const col = h("div", { class: over ? "prj-column over-wip" : "prj-column", "data-stage-id": stage.id });
    const head = h("div", { class: "prj-col-head" });
    head.appendChild(h("span", { class: "prj-col-grip", draggable: "true", "data-stage-id": stage.id, title: "Drag to reorder" }, "⋮⋮"));
    head.appendChild(h("span", { class: "prj-col-dot", style: `background:${cssColor(stage.color || DEFAULT_STAGE_COLOR)}` }));
    head.appendChild(h("span", { class: "prj-col-name" }, String(stage.name ?? "")));
    head.appendChild(h("span", { class: "prj-col-count", title: limit ? `WIP limit ${limit}` : "No WIP limit" }, limit ? `${cards.length}/${limit}` : String(cards.length)));
    head.appendChild(h("button", { type: "button", class: "prj-col-add", "data-stage-id": stage.id, title: "Add task" }, "+"));
    col.appendChild(head);
    const body = h("div", { class: "prj-col-cards" });
    for (const t of cards) body.appendChild(card(t));
    col.appendChild(body);
    return col;
  }
  function card(t) {
    const c = h("div", { class: t.is_flagged ? "prj-task-card flagged" : "prj-task-card", draggable: "true", "data-task-id": t.id });
    const top = h("div", { class: "prj-card-top" });
    top.appendChild(h("span", { class: "prj-task-key" }, taskLabel(t, S.current?.project_key)));
    const pb = priorityBadge(t.priority);
    if (pb) top.appendChild(h("span", { class: "prj-priority", title: pb.title, style: pb.color ? `color:${pb.color}` : void 0 }, pb.text));
    top.appendChild(h("button", { type: "button", class: t._starred ? "prj-star on" : "prj-star", "data-task-id": t.id, title: t._starred ? "Unstar" : "Star" }, t._starred ? "★" : "☆"));
    top.appendChild(h("button", { type: "button", class: t.is_flagged ? "prj-flag on" : "prj-flag", "data-task-id": t.id, title: t.is_flagged ? "Unflag" : "Flag" }, "⚑"));
    c.appendChild(top);
    c.appendChild(h("div", { class: "prj-task-title" }, String(t.title ?? "")));
    const meta = h("div", { class: "prj-card-meta" });
    for (const tag of Array.isArray(t.tags) ? t.tags : []) meta.appendChild(h("span", { class: "prj-tag", style: `background:${cssColor(tag.color)}` }, String(tag.name ?? "")));
    const due = relDate(t.due_date);
    if (due) meta.appendChild(h("span", { class: "prj-due", style: due.color ? `color:${due.color}` : void 0 }, due.text));
    const sc = t.subtask_counts;
    if (sc && Number(sc.total) > 0) meta.appendChild(h("span", { class: "prj-subcount", title: "Sub-tasks done" }, `☑ ${Number(sc.completed) || 0}/${sc.total}`));
    const who = Array.isArray(t.assignees) ? t.assignees : [];
    if (who.length) meta.appendChild(h("span", { class: "prj-assignees", title: who.join(", ") }, who.map((n) => initials(n)).join(" ")));
    c.appendChild(meta);
    return c;
  }
  var initials = (n) => String(n).split(/\s+/).filter(Boolean).slice(0, 2).map((p) => p[0].toUpperCase()).join("");
  async function onBoardClick(e) {
    if (S.wasDragging) {
      S.wasDragging = false;
      e.stopPropagation();
      return;
    }
    const target = e.target;
    const lane = target.closest(".prj-swimlane-header");
    if (lane) {
      const key = lane.dataset.key;
      const on = !lane.classList.contains("collapsed");
      lane.classList.toggle("collapsed", on);
      lane.nextElementSibling?.classList.toggle("collapsed", on);
      if (on) S.collapsedSwimlanes[key] = true;
      else delete S.collapsedSwimlanes[key];
      return;
    }
    const star = target.closest(".prj-star");
    if (star) {
      e.stopPropagation();
      const me = getLoggedInUser();
      try {
        const r = await call("projectsToggleFavorite", star.dataset.taskId, me?.id ?? 1);
        if (!r.success) return;
        if (r.starred) S.favoriteIds[star.dataset.taskId] = true;
        else delete S.favoriteIds[star.dataset.taskId];
        markStars();
        _renderActiveView();
      } catch {
      }
      return;
    }
    const flag2 = target.closest(".prj-flag");
    if (flag2) {
      e.stopPropagation();
      const t = S.tasks.find((x) => String(x.id) === flag2.dataset.taskId);
      if (!t) return;
      if (!S.rights.edit) return permissionDenied("edit");
      const next = t.is_flagged ? 0 : 1;
      try {
        const r = await call("projectsUpdateTask", { id: t.id, is_flagged: next });
        if (r.success) t.is_flagged = next;
        else toast(r.error || "Failed to update task", true);
      } catch {
        toast("Failed to update task", true);
      }
      _renderActiveView();
      return;
    }
    const add = target.closest(".prj-col-add");
    if (add) {
      openNewTaskModal(add.dataset.stageId);
      return;
    }
    const c = target.closest(".prj-task-card");
    if (c) openTaskDetail(c.dataset.taskId);
  }
  function bindBoard(board) {
    board.addEventListener("click", (e) => void onBoardClick(e), true);
    board.addEventListener("mousedown", () => S.wasDragging = false, true);
    board.addEventListener("dragstart", (e) => {
      const target = e.target;
      const grip = target.closest?.(".prj-col-grip");
      if (grip) {
        const col = grip.closest(".prj-column");
        S.dragColId = grip.dataset.stageId || col.dataset.stageId || null;
        col.classList.add("col-dragging");
        e.dataTransfer?.setData("text/plain", `col:${S.dragColId}`);
        if (e.dataTransfer) e.dataTransfer.effectAllowed = "move";
        e.dataTransfer?.setDragImage?.(col, 40, 20);
        return;
      }
      const c = target.closest?.(".prj-task-card");
      if (!c) return;
      S.dragTaskId = c.dataset.taskId ?? null;
      c.classList.add("dragging");
      e.dataTransfer?.setData("text/plain", String(S.dragTaskId));
      if (e.dataTransfer) e.dataTransfer.effectAllowed = "move";
    });
    board.addEventListener("dragover", (e) => {
      const col = e.target.closest?.(".prj-column");
      if (!col) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = "move";
      if (S.dragColId) {
        board.querySelectorAll(".prj-column.col-target").forEach((x) => x.classList.remove("col-target"));
        if (col.dataset.stageId !== S.dragColId) col.classList.add("col-target");
        return;
      }
      board.querySelectorAll(".prj-column.drop-target").forEach((x) => x !== col && x.classList.remove("drop-target"));
      col.classList.add("drop-target");
    });
    board.addEventListener("drop", (e) => {
      const col = e.target.closest?.(".prj-column");
      e.preventDefault();
      if (S.dragColId) {
        const dragged = S.dragColId;
        S.dragColId = null;
        if (!col || !col.dataset.stageId || !S.current) return;
        const order = columnDrop(S.stages.map((s) => s.id), dragged, col.dataset.stageId);
        if (!order) return;
        void reorderColumns(order);
        return;
      }
      if (!col || !col.dataset.stageId) return;
      col.classList.remove("drop-target");
      const taskId = S.dragTaskId ?? e.dataTransfer?.getData("text/plain") ?? null;
      S.dragTaskId = null;
      if (taskId) void moveTask(taskId, col.dataset.stageId);
    });
    board.addEventListener("dragend", (e) => {
      const target = e.target;
      target.classList?.remove("dragging");
      board.querySelectorAll(".col-dragging,.col-target,.drop-target").forEach((x) => x.classList.remove("col-dragging", "col-target", "drop-target"));
      if (S.dragTaskId !== null || target.closest?.(".prj-task-card")) S.wasDragging = true;
      S.dragTaskId = null;
      S.dragColId = null;
    });
  }
  async function moveTask(taskId, stageId) {
    if (!S.rights.edit) return permissionDenied("edit");
    try {
      const r = await call("projectsMoveTask", taskId, stageId, 0);
      if (!r.success) {
        toast(r.error || "Failed to move task", true);
        return;
      }
      const t = S.tasks.find((x) => String(x.id) === String(taskId));
      if (t) {
        t.stage_id = Number(stageId) || stageId;
        t.sort_order = 0;
      }
    } catch {
      toast("Failed to move task", true);
      return;
    }
    setTimeout(() => _renderActiveView(), 50);
  }
  async function reorderColumns(order) {
    try {
      const r = await call("projectsReorderStages", S.current.id, order);
      if (!r.success) toast(r.error || "Failed to reorder stages", true);
    } catch {
      toast("Failed to reorder stages", true);
    }
    if (S.current) await openProject(S.current.id);
  }
  function openGroupBy() {
    const panel = $("cprjGroupByPanel");
    if (!panel.hidden) {
      panel.hidden = true;
      return;
    }
    document.querySelectorAll(".prj-filter-panel").forEach((p) => p !== panel && (p.hidden = true));
    panel.replaceChildren();
    for (const [value, label] of [
      ["none", "None"],
      ["epic", "Epic"],
      ["assignee", "Assignee"]
    ]) {
      const item = h("div", { class: value === S.groupBy ? "prj-dd-item on" : "prj-dd-item", "data-value": value }, `${value === S.groupBy ? "✓ " : ""}${label}`);
      item.addEventListener("click", () => {
        S.groupBy = value;
        const btn = $("cprjGroupByBtn");
        btn.textContent = value === "none" ? "Group by" : `Group: ${label}`;
        btn.classList.toggle("active", value !== "none");
        panel.hidden = true;
        _renderActiveView();
      });
      panel.appendChild(item);
    }
    panel.hidden = false;
  }
  function fillSelect(id, rows, label, first) {
    const sel = $(id);
    if (!sel) return;
    sel.replaceChildren();
    if (first !== void 0) sel.appendChild(h("option", { value: "" }, first));
    for (const r of rows) sel.appendChild(h("option", { value: r.id }, label(r)));
  }
  var assigneeMs = null;
  function openNewTaskModal(stageId) {
    if (!S.current) return;
    if (!S.rights.create) return permissionDenied("create");
    fillSelect("cprjNewTaskStage", S.stages, (s) => String(s.name ?? ""));
    const stageSel = $("cprjNewTaskStage");
    stageSel.value = stageId !== void 0 && stageId !== null ? String(stageId) : String(S.stages[0]?.id ?? "");
    fillSelect("cprjNewTaskEpic", S.epics, (e) => String(e.name ?? ""), "None");
    fillSelect("cprjNewTaskSprint", S.sprints, (s) => String(s.name ?? ""), "None");
    for (const id of ["cprjNewTaskTitle", "cprjNewTaskDesc", "cprjNewTaskDue", "cprjNewTaskEnv", "cprjNewTaskSteps", "cprjNewTaskLinkSearch"]) $(id).value = "";
    $("cprjNewTaskPriority").value = "normal";
    $("cprjNewTaskSeverity").value = "";
    $("cprjNewTaskFiles").value = "";
    S.newTaskFiles = [];
    _renderNewTaskFiles();
    setLinked(null);
    setNewTaskType("task");
    const box = $("cprjNewTaskAssignees");
    assigneeMs?.destroy?.();
    box.replaceChildren();
    assigneeMs = win.KtMultiSelect?.create ? win.KtMultiSelect.create({ target: box, options: S.users.map((u) => ({ value: u.name, label: u.name })), value: [], placeholder: "Unassigned", searchable: S.users.length > 5 }) : null;
    showOverlay("cprjNewTaskOverlay", true);
    $("cprjNewTaskTitle").focus();
  }
  function setNewTaskType(type) {
    S.newTaskType = type;
    document.querySelectorAll("#cprjNewTaskType .prj-type-btn").forEach((b) => b.classList.toggle("active", b.dataset.type === type));
    $("cprjNewTaskEpicGroup").hidden = type === "epic";
    $("cprjNewTaskSprintGroup").hidden = type === "epic";
    $("cprjNewTaskBugSection").hidden = type !== "bug";
  }
  function setLinked(t) {
    S.linkedTaskId = t ? String(t.id) : "";
    $("cprjNewTaskLinkedItem").hidden = !t;
    $("cprjNewTaskLinkedText").textContent = t ? `${taskLabel(t, S.current?.project_key)} — ${t.title ?? ""}` : "";
  }
  var linkTimer = null;
  function onLinkSearch() {
    if (linkTimer) clearTimeout(linkTimer);
    linkTimer = setTimeout(() => {
      const box = $("cprjNewTaskLinkResults");
      const found = linkCandidates(S.tasks, $("cprjNewTaskLinkSearch").value, S.current?.project_key);
      box.replaceChildren();
      box.hidden = !found.length;
      for (const t of found) {
        const mark = t.task_type === "story" ? "📖" : t.task_type === "epic" ? "⚡" : "✅";
        const row = h("div", { class: "prj-link-result", "data-task-id": t.id }, null, [h("span", {}, mark), h("code", {}, taskLabel(t, S.current?.project_key)), h("span", {}, String(t.title ?? ""))]);
        row.addEventListener("mousedown", (e) => {
          e.preventDefault();
          setLinked(t);
          $("cprjNewTaskLinkSearch").value = "";
          box.hidden = true;
        });
        box.appendChild(row);
      }
    }, 200);
  }
  function _renderNewTaskFiles() {
    const list = $("cprjNewTaskFileList");
    list.replaceChildren();
    S.newTaskFiles.forEach((f, i) => {
      const x = h("button", { type: "button", class: "prj-chip-x", title: "Remove" }, "×");
      x.addEventListener("click", () => {
        S.newTaskFiles.splice(i, 1);
        _renderNewTaskFiles();
      });
      list.appendChild(h("div", { class: "prj-file" }, null, [h("span", {}, `📎 ${f.name} (${Math.max(1, Math.round(f.size / 1024))} KB)`), x]));
    });
  }
  function onFilesChosen(input) {
    for (const f of Array.from(input.files ?? [])) if (!S.newTaskFiles.some((x) => x.name === f.name && x.size === f.size)) S.newTaskFiles.push(f);
    input.value = "";
    _renderNewTaskFiles();
  }
  async function submitNewTask() {
    if (!S.current) return;
    const title = $("cprjNewTaskTitle").value.trim();
    if (!title) {
      $("cprjNewTaskTitle").focus();
      return;
    }
    const type = S.newTaskType;
    const assignees = assigneeMs?.getValue ? assigneeMs.getValue() : [];
    const task = {
      project_id: S.current.id,
      stage_id: $("cprjNewTaskStage").value || void 0,
      title,
      description: $("cprjNewTaskDesc").value.trim(),
      priority: $("cprjNewTaskPriority").value || "normal",
      due_date: $("cprjNewTaskDue").value || null,
      task_type: type,
      assigned_to: assignees[0] ?? null
    };
    if (type !== "epic") {
      task.epic_id = $("cprjNewTaskEpic").value || null;
      task.sprint_id = $("cprjNewTaskSprint").value || null;
    }
    if (type === "bug") {
      task.severity = $("cprjNewTaskSeverity").value || null;
      task.environment = $("cprjNewTaskEnv").value.trim() || null;
      task.steps_to_reproduce = $("cprjNewTaskSteps").value.trim() || null;
    }
    let created;
    try {
      const r = await call("projectsCreateTask", task);
      if (!r.success || !r.data) {
        toast(r.error || "Failed to create task", true);
        return;
      }
      created = r.data;
    } catch (err) {
      toast(err instanceof Error ? err.message : "Failed to create task", true);
      return;
    }
    const problems = [];
    if (assignees.length) {
      const r = await call("projectsSetAssignees", created.id, assignees).catch(() => ({ success: false }));
      if (!r.success) problems.push("assignees");
    }
    if (S.linkedTaskId && typeof api().request === "function") {
      const r = await api().request("/api/client-projects/create-link", { method: "POST", body: JSON.stringify({ source_task_id: created.id, target_task_id: S.linkedTaskId, link_type: "relates_to" }) }).catch(() => ({ success: false }));
      if (!r?.success) problems.push("link");
    }
    for (const f of S.newTaskFiles) {
      const r = await Promise.resolve(api().projectsUploadAttachment?.(created.id, f, null, userName(getLoggedInUser()) || null)).catch(() => ({ success: false }));
      if (!r?.success) problems.push(f.name);
    }
    showOverlay("cprjNewTaskOverlay", false);
    toast(problems.length ? `Task created; not saved: ${problems.join(", ")}` : "Task created", problems.length > 0);
    await openProject(S.current.id);
  }
  function openStageEditor() {
    if (!S.current) return;
    if (!S.rights.edit) return permissionDenied("edit");
    S.editStages = S.stages.map((s) => ({ id: s.id, name: String(s.name ?? ""), color: s.color || DEFAULT_STAGE_COLOR, is_closed: Number(s.is_closed) ? 1 : 0 }));
    renderStageRows();
    showOverlay("cprjStageOverlay", true);
  }
  function renderStageRows() {
    const list = $("cprjStageEditorList");
    list.replaceChildren();
    S.editStages.forEach((s, i) => {
      const row = h("div", { class: "prj-stage-row", "data-idx": i });
      const name = h("input", { class: "prj-stage-name", placeholder: "Stage name" });
      name.value = s.name;
      name.addEventListener("input", () => s.name = name.value);
      const color = h("input", { class: "prj-stage-color", type: "color" });
      color.value = /^#[0-9a-fA-F]{6}$/.test(String(s.color)) ? String(s.color) : DEFAULT_STAGE_COLOR;
      color.addEventListener("input", () => s.color = color.value);
      const closed = h("input", { class: "prj-stage-closed", type: "checkbox" });
      closed.checked = !!s.is_closed;
      closed.addEventListener("change", () => s.is_closed = closed.checked ? 1 : 0);
      const del = h("button", { type: "button", class: "prj-stage-del", title: "Delete stage" }, "🗑");
      del.addEventListener("click", () => {
        S.editStages.splice(i, 1);
        renderStageRows();
      });
      row.append(name, color, h("label", { class: "prj-stage-closed-label" }, null, [closed, document.createTextNode(" Closes task")]), del);
      list.appendChild(row);
    });
    _renderWipLimitInputs();
  }
  function _renderWipLimitInputs() {
    document.querySelectorAll("#cprjStageEditorList .prj-stage-row").forEach((row) => {
      const s = S.editStages[Number(row.dataset.idx)];
      if (!s || s._isNew || s.id === void 0 || s.id === null || s.id === "" || row.querySelector(".prj-wip")) return;
      const input = h("input", { class: "prj-wip-input", type: "number", min: "0" });
      input.value = String(wipOf(S.wipLimits, s.id));
      input.addEventListener("change", async () => {
        if (!S.current) return;
        const max = wipValue(input.value);
        try {
          const r = await call("projectsSetWipLimit", S.current.id, s.id, max);
          if (r.success) S.wipLimits = applyWip(S.wipLimits, S.current.id, s.id, max);
        } catch {
        }
      });
      const part = h("label", { class: "prj-wip" }, null, [document.createTextNode("WIP "), input]);
      const del = row.querySelector(".prj-stage-del");
      if (del) row.insertBefore(part, del);
      else row.appendChild(part);
    });
  }
  async function saveStageEdits() {
    if (!S.current) return;
    const projectId = S.current.id;
    let stored = [];
    try {
      const r = await call("projectsGet", projectId);
      stored = Array.isArray(r.data?.stages) ? r.data.stages : [];
    } catch {
      stored = [];
    }
    const diff = stageDiff(stored, S.editStages);
    const run = async (what, fn) => {
      try {
        const r = await fn();
        if (!r.success) console.error(`[projects] ${what} stage failed:`, r.error);
      } catch (err) {
        console.error(`[projects] ${what} stage failed:`, err);
      }
    };
    for (const id of diff.deletes) await run("delete", () => call("projectsDeleteStage", id));
    for (const c of diff.creates) await run("create", () => call("projectsCreateStage", { projectId, ...c }));
    for (const u of diff.updates) await run("update", () => call("projectsUpdateStage", u));
    await openProject(projectId);
    showOverlay("cprjStageOverlay", false);
  }
  function bindOnce() {
    if (S.bound) return;
    S.bound = true;
    $("cprjNewProjectBtn")?.addEventListener("click", () => {
      if (!S.rights.create) return permissionDenied("create");
      void openCreateModal(null);
    });
    $("cprjNewTaskBtn")?.addEventListener("click", () => openNewTaskModal(S.stages[0]?.id));
    $("cprjBack")?.addEventListener("click", () => void backToList());
    $("cprjListSearch")?.addEventListener("input", renderProjectList);
    for (const id of ["cprjListStatus", "cprjListType", "cprjListOrder"]) $(id)?.addEventListener("change", renderProjectList);
    $("cprjListReset")?.addEventListener("click", resetListControls);
    $("cprjGrid")?.addEventListener("click", (e) => {
      const t = e.target;
      const edit = t.closest(".prj-card-edit");
      if (edit) {
        void openCreateModal(S.projects.find((p) => String(p.id) === edit.dataset.id) ?? null);
        return;
      }
      const del = t.closest(".prj-card-delete");
      if (del) {
        void _confirmDeleteProject(del.dataset.id, del.dataset.name || "this project");
        return;
      }
      const c = t.closest(".prj-card");
      if (c) void openProject(c.dataset.id);
    });
    $("cprjViewToggle")?.addEventListener("click", (e) => {
      const b = e.target.closest(".prj-view-btn");
      if (b) switchView(b.dataset.view || "board");
    });
    $("cprjGroupByBtn")?.addEventListener("click", openGroupBy);
    $("cprjEditStagesBtn")?.addEventListener("click", openStageEditor);
    const board = $("cprjBoard");
    if (board) bindBoard(board);
    document.querySelectorAll("[data-close]").forEach((b) => b.addEventListener("click", () => showOverlay(b.dataset.close, false)));
    $("cprjProjectType")?.addEventListener("click", (e) => {
      const b = e.target.closest(".prj-type-btn");
      if (b) setProjectType(b.dataset.type || "kanban");
    });
    $("cprjCreateForm")?.addEventListener("submit", (e) => {
      e.preventDefault();
      void submitProjectForm();
    });
    $("cprjNewTaskType")?.addEventListener("click", (e) => {
      const b = e.target.closest(".prj-type-btn");
      if (b) setNewTaskType(b.dataset.type || "task");
    });
    $("cprjNewTaskLinkSearch")?.addEventListener("input", onLinkSearch);
    $("cprjNewTaskUnlink")?.addEventListener("click", () => setLinked(null));
    $("cprjNewTaskFiles")?.addEventListener("change", (e) => onFilesChosen(e.target));
    $("cprjNewTaskForm")?.addEventListener("submit", (e) => {
      e.preventDefault();
      void submitNewTask();
    });
    $("cprjAddStageRow")?.addEventListener("click", () => {
      S.editStages.push({ name: "", color: DEFAULT_STAGE_COLOR, is_closed: 0, _isNew: true });
      renderStageRows();
    });
    $("cprjSaveStages")?.addEventListener("click", () => void saveStageEdits());
    window.addEventListener("projects:changed", (e) => {
      const p = e.detail;
      if (!p || typeof p !== "object") return;
      if (S.current) {
        if (String(p.projectId) === String(S.current.id)) _refreshCurrentProject();
      } else void loadProjects();
    });
    window.addEventListener("hashchange", () => {
      const hash = location.hash.replace(/^#/, "");
      if (hash.startsWith("projects/")) void projectsRoute(hash.slice("projects/".length));
    });
  }
  function upgradeListFilters() {
    if (!win.KtListbox?.fromSelect) return;
    for (const id of ["cprjListStatus", "cprjListType", "cprjListOrder"]) {
      const sel = $(id);
      if (!sel || S.listboxes[id]) continue;
      S.listboxes[id] = win.KtListbox.fromSelect(sel, { theme: "light", searchable: false, title: sel.title });
    }
  }
  var started = null;
  function initProjects() {
    if (started) return started;
    started = (async () => {
      if (!$("cprjScreen")) return;
      _loadProjectPermissions();
      bindOnce();
      await loadUsers();
      await loadProjects();
      _applyAdminVisibility();
      upgradeListFilters();
      const hash = location.hash.replace(/^#/, "");
      if (hash.startsWith("projects/")) await projectsRoute(hash.slice("projects/".length));
    })();
    return started;
  }
  Object.assign(win, {
    initProjects,
    projectsRoute,
    openProject,
    backToList,
    switchView,
    openNewTaskModal,
    openTaskDetail,
    _refreshCurrentProject,
    _projectsState: S
  });
})();
