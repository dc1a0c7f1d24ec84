// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/projects/client/src/desktop-calls.ts
  var CHANNELS = {
    projectsList: (a) => ["projects:list", { status: a[0], userName: a[1], isAdmin: a[2] }],
    projectsGet: (a) => ["projects:get", { id: a[0] }],
    projectsCreate: (a) => ["projects:create", { ...a[0] }],
    projectsUpdate: (a) => ["projects:update", { ...a[0] }],
    projectsDelete: (a) => ["projects:delete", { id: a[0] }],
    projectsGetFollowers: (a) => ["projects:get-followers", { projectId: a[0] }],
    projectsSetFollowers: (a) => ["projects:set-followers", { projectId: a[0], userNames: a[1] }],
    projectsCreateTask: (a) => ["projects:create-task", { ...a[0] }],
    projectsDeleteTask: (a) => ["projects:delete-task", { id: a[0] }],
    projectsTaskDetail: (a) => ["projects:task-detail", { id: a[0] }],
    projectsTaskHistory: (a) => ["projects:task-history", { taskId: a[0] }],
    projectsUpdateTask: (a) => ["projects:update-task", { ...a[0] }],
    projectsMoveTask: (a) => ["projects:move-task", { id: a[0], stageId: a[1], sortOrder: a[2] }],
    projectsSetAssignees: (a) => ["projects:set-assignees", { taskId: a[0], assignees: a[1] }],
    projectsAddComment: (a) => ["projects:add-comment", { ...a[0] }],
    projectsCreateTag: (a) => ["projects:create-tag", { projectId: a[0], name: a[1], color: a[2] }],
    projectsAddTaskTag: (a) => ["projects:add-task-tag", { taskId: a[0], tagId: a[1] }],
    projectsRemoveTaskTag: (a) => ["projects:remove-task-tag", { taskId: a[0], tagId: a[1] }],
    projectsCreateStage: (a) => ["projects:create-stage", { ...a[0] }],
    projectsUpdateStage: (a) => ["projects:update-stage", { ...a[0] }],
    projectsDeleteStage: (a) => ["projects:delete-stage", { id: a[0] }],
    projectsReorderStages: (a) => ["projects:reorder-stages", { projectId: a[0], orderedIds: a[1] }],
    projectsSetWipLimit: (a) => ["projects:set-wip-limit", { projectId: a[0], stageId: a[1], maxItems: a[2] }],
    projectsCreateSprint: (a) => ["projects:create-sprint", { ...a[0] }],
    projectsUpdateSprint: (a) => ["projects:update-sprint", { ...a[0] }],
    projectsStartSprint: (a) => ["projects:start-sprint", { id: a[0] }],
    projectsCompleteSprint: (a) => ["projects:complete-sprint", { id: a[0], targetSprintId: a[1] }],
    // the desktop keeps every favourite under user 1
    projectsToggleFavorite: (a) => ["projects:toggle-favorite", { taskId: a[0], userId: 1 }],
    projectsGetFavorites: (a) => ["projects:get-favorites", { projectId: a[0], userId: 1 }],
    projectsGetLinks: (a) => ["projects:get-links", { taskId: a[0] }],
    projectsCreateLink: (a) => ["projects:create-link", { ...a[0] }],
    projectsDeleteLink: (a) => ["projects:delete-link", { id: a[0] }],
    projectsDeleteAttachment: (a) => ["projects:delete-attachment", { id: a[0] }],
    projectsAttachmentPreview: (a) => ["projects:attachment-preview", { id: a[0] }],
    projectsOpenAttachment: (a) => ["projects:open-attachment", { id: a[0] }]
  };
  var MAX_BRIDGE_FILE_BYTES = 15 * 1024 * 1024;
  var DESKTOP_METHODS = Object.keys(CHANNELS).concat("projectsUploadAttachment");
  async function base64Of(file) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let bin = "";
    for (let i = 0; i < bytes.length; i += 32768) bin += String.fromCharCode(...bytes.subarray(i, i + 32768));
    return btoa(bin);
  }
  async function desktopCall(method, args, invoke) {
    const send = invoke ?? ((channel2, a2) => window.api.invoke(channel2, a2));
    if (method === "projectsUploadAttachment") {
      const [taskId, file, commentId] = args;
      if (file.size > MAX_BRIDGE_FILE_BYTES) return { success: false, error: `${file.name} is larger than 15 MB and cannot be attached here` };
      return await send("projects:upload-attachment", {
        task_id: taskId,
        comment_id: commentId ?? null,
        file_name: file.name,
        file_data: await base64Of(file),
        file_type: file.type || "application/octet-stream",
        uploaded_by: "Me"
      }) ?? {};
    }
    const make = CHANNELS[method];
    if (!make) throw new Error(`${method} is not available`);
    const [channel, a] = make(args);
    return await send(channel, a) ?? {};
  }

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
  function desktopAdminByRecord(user) {
    const custom = user.is_custom_user === 1 || user.is_custom_user === true;
    return !custom && (isAdminType(user.user_type) || isAdminRole(user.role));
  }
  function desktopRights(user, answer, current = ALL) {
    if (!user) return { ...current };
    if (desktopAdminByRecord(user)) return { ...ALL };
    if (answer) {
      if (answer.success === false) return { ...current };
      if (answer.isAdmin === true) return { ...ALL };
      return rightsFromPermissions(answer.permissions, current);
    }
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
  var tagName = (text) => String(text ?? "").trim().toLowerCase();
  function linkCandidates(tasks, text, projectKey, opts = {}) {
    const q = text.trim().toLowerCase();
    if (q.length < 2) return [];
    const key = (t) => (t.sequence_number ? `${projectKey ? `${projectKey}-` : "#"}${t.sequence_number}` : `#${t.id}`).toLowerCase();
    return tasks.filter((t) => String(t.id) !== String(opts.excludeId ?? "")).filter((t) => opts.any || (opts.desktop ? !t.parent_task_id && (t.task_type === "task" || t.task_type === "story" || !t.task_type) : t.task_type !== "bug")).filter((t) => String(t.title ?? "").toLowerCase().includes(q) || key(t).includes(q)).slice(0, 8);
  }
  var taskLabel = (t, projectKey) => issueKey(projectKey, t.sequence_number) || `#${t.id}`;
  function initialsOf(name, authorStyle = false) {
    return String(name ?? "").split(authorStyle ? /[\s@.]+/ : /\s+/).filter(Boolean).slice(0, 2).map((p) => p[0].toUpperCase()).join("");
  }
  function commentTimeAgo(text, now = /* @__PURE__ */ new Date()) {
    if (!text) return "";
    const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(text));
    const d = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : new Date(String(text));
    if (Number.isNaN(d.getTime())) return "";
    const s = Math.floor((now.getTime() - d.getTime()) / 1e3);
    if (s < 60) return "just now";
    if (s < 3600) return `${Math.floor(s / 60)}m ago`;
    if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
    if (s < 604800) return `${Math.floor(s / 86400)}d ago`;
    return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  }
  function mentionQuery(beforeCaret) {
    const m = /@([^\s@]*)$/.exec(beforeCaret);
    return m ? { query: m[1].toLowerCase(), at: m.index } : null;
  }
  function mentionCandidates(projectUsers, allUsers, query) {
    const pool = projectUsers.length ? projectUsers : allUsers;
    return pool.map((u) => String(u.name ?? "")).filter((n) => n && n.toLowerCase().includes(query.toLowerCase())).slice(0, 8);
  }
  function insertMention(text, at, caret, name) {
    const head = `${text.slice(0, at)}@${name} `;
    return { text: head + text.slice(caret), caret: head.length };
  }
  function mentionParts(body) {
    const out = [];
    const re = /@[A-Za-z0-9_]+(?: [A-Za-z0-9_]+)?/g;
    let last = 0;
    for (let m = re.exec(body); m; m = re.exec(body)) {
      if (m.index > last) out.push({ text: body.slice(last, m.index), mention: false });
      out.push({ text: m[0], mention: true });
      last = m.index + m[0].length;
    }
    if (last < body.length) out.push({ text: body.slice(last), mention: false });
    return out;
  }
  function tagChoices(projectTags, onTask, text) {
    const q = tagName(text);
    if (!q) return { tags: [], create: null };
    const have = new Set(onTask.map((n) => n.trim().toLowerCase()));
    const tags = projectTags.filter((t) => String(t.name ?? "").toLowerCase().includes(q) && !have.has(String(t.name ?? "").toLowerCase()));
    const exists = projectTags.some((t) => String(t.name ?? "").toLowerCase() === q);
    return { tags, create: exists ? null : q };
  }
  var TAG_PALETTE = ["#EF4444", "#F59E0B", "#10B981", "#3B82F6", "#8B5CF6", "#EC4899", "#06B6D4", "#6366F1"];
  function subtaskFields(parent, title, type, projectId) {
    return {
      project_id: projectId,
      title,
      parent_task_id: parent?.id ?? null,
      task_type: type || "task",
      assigned_to: parent?.assigned_to ?? null,
      epic_id: parent?.epic_id ?? null,
      sprint_id: parent?.sprint_id ?? null,
      priority: parent?.priority ?? "normal"
    };
  }
  var subtaskDone = (s, stages) => !!s.completed_at || !!Number(stages.find((x) => String(x.id) === String(s.stage_id))?.is_closed);
  var tickStage = (stages, done) => stages.find((s) => done ? !!Number(s.is_closed) : !Number(s.is_closed));
  function fileIcon(name, type) {
    if (type.startsWith("image")) return "image";
    if (type.startsWith("video")) return "video";
    const ext = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
    if (ext === "pdf") return "pdf";
    if (ext === "doc" || ext === "docx") return "doc";
    if (["xls", "xlsx", "csv"].includes(ext)) return "sheet";
    if (["zip", "rar", "7z"].includes(ext)) return "archive";
    return "file";
  }
  var LIST_KEYS = ["priority", "assignee", "epic", "sprint", "tag", "stage", "tasktype", "reporter", "storypoints", "severity"];
  var ONE_KEYS = ["search", "due", "type"];
  function emptyFilters() {
    const f = { search: "", due: "", type: "", _dueFrom: "", _dueTo: "" };
    for (const k of LIST_KEYS) f[k] = [];
    return f;
  }
  var isList = (key) => LIST_KEYS.includes(key);
  function toggleFilter(f, key, value) {
    const next = { ...f };
    if (isList(key)) {
      const v = value === null || value === void 0 ? "" : String(value);
      const list = Array.isArray(f[key]) ? f[key].map(String) : [];
      next[key] = !v ? [] : list.includes(v) ? list.filter((x) => x !== v) : [...list, v];
    } else next[key] = value === null || value === void 0 ? "" : String(value);
    return next;
  }
  var isActive = (f, key) => isList(key) ? Array.isArray(f[key]) && f[key].length > 0 : !!f[key];
  var activeKeys = (f) => [...LIST_KEYS, ...ONE_KEYS].filter((k) => isActive(f, k));
  function normaliseSaved(saved) {
    const f = { ...emptyFilters(), ...JSON.parse(JSON.stringify(saved ?? {})) };
    for (const k of LIST_KEYS) {
      const v = f[k];
      f[k] = Array.isArray(v) ? v.map(String) : v === void 0 || v === null || v === "" ? [] : [String(v)];
    }
    for (const k of ONE_KEYS) f[k] = f[k] === void 0 || f[k] === null ? "" : String(f[k]);
    return f;
  }
  function dueLabel(from, to) {
    if (from && to) return `${from} → ${to}`;
    if (from) return `From ${from}`;
    if (to) return `Until ${to}`;
    return null;
  }
  var assigneesOf = (t) => Array.isArray(t.assignees) && t.assignees.length ? t.assignees.map(String) : t.assigned_to ? [String(t.assigned_to)] : [];
  function taskPasses(t, f, stages, projectKey) {
    const q = String(f.search ?? "").trim().toLowerCase();
    if (q) {
      const key = issueKey(projectKey, t.sequence_number).toLowerCase();
      if (!String(t.title ?? "").toLowerCase().includes(q) && !String(t.description ?? "").toLowerCase().includes(q) && !(key && key.includes(q))) return false;
    }
    const any = (key, test) => !isActive(f, key) || f[key].some(test);
    const names = assigneesOf(t).map((n) => n.toLowerCase());
    const ok = any("priority", (v) => (t.priority || "normal") === v) && any("assignee", (v) => v === "_unassigned" ? names.length === 0 : names.includes(v.toLowerCase())) && any("epic", (v) => v === "_none" ? !t.epic_id : String(t.epic_id ?? "") === v) && any("sprint", (v) => v === "_none" ? !t.sprint_id : String(t.sprint_id ?? "") === v) && any("tag", (v) => (Array.isArray(t.tags) ? t.tags : []).some((x) => String(x.id) === v)) && any("stage", (v) => String(t.stage_id ?? "") === v) && any("tasktype", (v) => (t.task_type || "task") === v) && any("reporter", (v) => v === "_none" ? !t.reporter : String(t.reporter ?? "").toLowerCase() === v.toLowerCase()) && any("storypoints", (v) => v === "0" ? !(Number(t.story_points) > 0) : Number(t.story_points) === Number(v)) && any("severity", (v) => String(t.severity ?? "") === v);
    if (!ok) return false;
    if (f.type) {
      const closed = !!Number(stages.find((s) => String(s.id) === String(t.stage_id))?.is_closed);
      if (f.type === "open" && closed || f.type === "closed" && !closed) return false;
    }
    if (f.due === "custom" && (f._dueFrom || f._dueTo)) {
      const d = String(t.due_date ?? "").slice(0, 10);
      if (!d) return false;
      if (f._dueFrom && d < f._dueFrom) return false;
      if (f._dueTo && d > f._dueTo) return false;
    }
    return true;
  }
  function filterOptions(key, ctx) {
    const o = (value, label) => ({ value: String(value), label: String(label ?? "") });
    switch (key) {
      case "priority":
        return [o("urgent", "Urgent"), o("high", "High"), o("normal", "Normal"), o("low", "Low")];
      case "assignee":
        return [o("_unassigned", "Unassigned"), ...ctx.users.map((u) => o(u.name, u.name))];
      case "epic":
        return [o("_none", "No Epic"), ...ctx.epics.map((e) => o(e.id, e.name))];
      case "sprint":
        return [o("_none", "No Sprint"), ...ctx.sprints.filter((s) => s.status === "active" || s.status === "future").map((s) => o(s.id, s.name))];
      case "tag":
        return ctx.tags.map((t) => o(t.id, t.name));
      case "stage":
        return ctx.stages.map((s) => o(s.id, s.name));
      case "tasktype":
        return [o("task", "Task"), o("story", "Story"), o("bug", "Bug"), o("epic", "Epic")];
      case "reporter":
        return [o("_none", "No Reporter"), ...ctx.users.map((u) => o(u.name, u.name))];
      case "storypoints": {
        const pts = [...new Set(ctx.tasks.map((t) => Number(t.story_points)).filter((n) => n > 0))].sort((a, b) => a - b);
        return [o("0", "No Points"), ...pts.map((n) => o(n, `${n} pts`))];
      }
      case "severity":
        return [o("critical", "Critical"), o("major", "Major"), o("minor", "Minor"), o("trivial", "Trivial")];
      case "type":
        return [o("open", "Open"), o("closed", "Closed")];
      default:
        return [];
    }
  }
  function isTypingTarget(el) {
    if (!el) return false;
    const tag = String(el.tagName ?? "").toUpperCase();
    return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || !!el.isContentEditable;
  }
  var SHORTCUTS = [
    ["C", "Create new task"],
    ["/", "Focus search"],
    ["Esc", "Close panel/overlay"],
    ["1", "Board view"],
    ["2", "List view"],
    ["3", "Backlog view"],
    ["?", "Show this help"]
  ];
  function readSavedFilters(storage2, key) {
    try {
      const v = JSON.parse(storage2?.getItem(key) || "[]");
      return Array.isArray(v) ? v.filter((x) => x && typeof x === "object" && typeof x.name === "string") : [];
    } catch {
      return [];
    }
  }
  function closestRow(rows, y) {
    let best = null;
    for (const r of rows) {
      const mid = r.top + r.height / 2;
      const dist = Math.abs(y - mid);
      if (!best || dist < best.dist) best = { item: r.item, mid, dist };
    }
    if (!best) return { item: null, position: "below" };
    return { item: best.item, position: y < best.mid ? "above" : "below" };
  }
  function assigneeCell(t) {
    const list = assigneesOf(t);
    return list.length ? `${list[0]}${list.length > 1 ? ` +${list.length - 1}` : ""}` : "—";
  }
  function listRows(tasks, stages, epics = []) {
    const pos = new Map(stages.map((s, i) => [String(s.id), i]));
    const order = (a, b) => (pos.get(String(a.stage_id)) ?? 99) - (pos.get(String(b.stage_id)) ?? 99) || (Number(a.sequence_number) || 0) - (Number(b.sequence_number) || 0);
    const ids = new Set(tasks.map((t) => String(t.id)));
    const known = new Set(epics.map((e) => String(e.id)));
    const epicOf = (t) => t.epic_id !== null && t.epic_id !== void 0 && known.has(String(t.epic_id)) ? String(t.epic_id) : null;
    const top = tasks.filter((t) => !t.parent_task_id || !ids.has(String(t.parent_task_id))).sort(order);
    const out = [];
    const group = (list, epicId) => {
      for (const t of list) {
        out.push({ task: t, sub: false, epicId });
        for (const c of tasks.filter((x) => String(x.parent_task_id ?? "") === String(t.id)).sort(order)) out.push({ task: c, sub: true, epicId });
      }
    };
    for (const e of epics) {
      const mine = top.filter((t) => epicOf(t) === String(e.id));
      if (!mine.length) continue;
      const count = mine.reduce((n, t) => n + 1 + tasks.filter((x) => String(x.parent_task_id ?? "") === String(t.id)).length, 0);
      out.push({ epic: e, count });
      group(mine, String(e.id));
    }
    group(top.filter((t) => epicOf(t) === null), null);
    return out;
  }
  function backlogSort(tasks) {
    return tasks.slice().sort((a, b) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0) || (Number(a.sequence_number) || 0) - (Number(b.sequence_number) || 0));
  }
  function backlogDrop(ids, dragged, target, position) {
    const rest = ids.filter((id) => id !== dragged);
    const at = target === null ? -1 : rest.indexOf(target);
    if (at < 0) return [...rest, dragged];
    rest.splice(position === "above" ? at : at + 1, 0, dragged);
    return rest;
  }
  function rankChanges(tasks, ids) {
    const byId = new Map(tasks.map((t) => [String(t.id), t]));
    const out = [];
    ids.forEach((id, i) => {
      const t = byId.get(id);
      if (t && (Number(t.sort_order) || 0) !== i) out.push({ id, sort_order: i });
    });
    return out;
  }
  function sprintTargets(sprints, completing) {
    const open = sprints.filter((s) => String(s.id) !== String(completing) && s.status !== "completed");
    return [...open.map((s) => ({ value: String(s.id), label: String(s.name ?? "") })), { value: "", label: "Backlog" }];
  }
  function fileSizeText(bytes) {
    const kb = (Number(bytes) || 0) / 1024;
    return kb < 1024 ? `${Math.round(kb)} KB` : `${(kb / 1024).toFixed(1)} MB`;
  }
  function bulkOrder(ticked, desktop) {
    const ids = [...new Set(ticked.map(String))];
    return desktop ? ids : ids.sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
  }
  var PRIORITY_CHOICES = ["urgent", "high", "normal", "low"];
  function inlineChoices(field, task, stages, users) {
    if (field === "stage") return { options: stages.map((s) => ({ value: String(s.id), label: String(s.name ?? "") })), value: String(task.stage_id ?? "") };
    if (field === "priority") {
      const value = PRIORITY_CHOICES.includes(task.priority) ? String(task.priority) : PRIORITY_CHOICES[0];
      return { options: PRIORITY_CHOICES.map((p) => ({ value: p, label: p })), value };
    }
    const names = [...new Set(users.map((u) => String(u.name ?? "")).filter(Boolean))];
    return { options: [{ value: "", label: "—" }, ...names.map((n) => ({ value: n, label: n }))], value: assigneesOf(task)[0] ?? "" };
  }
  function bulkChoices(action, stages, users) {
    if (action === "status") return { title: "Change Status", options: stages.map((s) => ({ value: String(s.id), label: String(s.name ?? ""), color: String(s.color || "#6b7280") })), searchable: false };
    if (action === "priority")
      return {
        title: "Change Priority",
        options: [
          { value: "urgent", label: "Urgent", color: "#ef4444" },
          { value: "high", label: "High", color: "#f59e0b" },
          { value: "normal", label: "Normal", color: "#6b7280" },
          { value: "low", label: "Low", color: "#94a3b8" }
        ],
        searchable: false
      };
    return { title: "Change Assignee", options: [...new Set(users.map((u) => String(u.name ?? "")).filter(Boolean))].map((n) => ({ value: n, label: n })), searchable: true };
  }

  // app/src/modules/projects/client/src/projects-screen.ts
  var win = window;
  var P = "cprj";
  var DESKTOP = false;
  function configureScreen(twin) {
    DESKTOP = twin === "desktop";
    P = DESKTOP ? "prj" : "cprj";
  }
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
    if (DESKTOP) return desktopCall(method, args);
    if (method === "projectsCreateLink") return await api().request("/api/client-projects/create-link", { method: "POST", body: JSON.stringify(args[0] ?? {}) }) ?? {};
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
    collapsedEpics: {},
    refreshing: false,
    refreshAgain: false,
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
    filters: emptyFilters(),
    selectedTaskIds: {},
    /** The ticked ids in tick order (the desktop goes through them so). */
    selectionOrder: [],
    bound: false,
    sseConnected: false,
    listboxes: {}
  };
  var storage = () => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  var getLoggedInUser = () => DESKTOP ? readStored(storage(), "um_user") ?? readStored(storage(), "user") : webUser(storage());
  var rightsRecord = () => readStored(storage(), "um_user") ?? readStored(storage(), "user");
  function permissionDenied(action) {
    toast(`You don't have permission to ${action} in projects`, true);
  }
  async function _loadProjectPermissions() {
    if (!DESKTOP) {
      S.rights = webRights(rightsRecord() ?? {}, S.rights);
      return;
    }
    const user = readStored(storage(), "um_user");
    if (!user) return;
    try {
      let answer = null;
      if (!desktopAdminByRecord(user) && typeof win.dexbot?.getUserPermissions === "function") answer = await win.dexbot.getUserPermissions(user.id) ?? {};
      S.rights = desktopRights(user, answer, S.rights);
    } catch (err) {
      console.error("[Projects] Permission check failed:", err instanceof Error ? err.message : err);
    }
  }
  function _applyAdminVisibility() {
    const show = (id, on) => {
      const e = $(id);
      if (e) e.hidden = !on;
    };
    const open = !!S.current;
    show(`${P}NewProjectBtn`, !open && S.rights.create);
    show(`${P}NewTaskBtn`, open && S.rights.create);
    show(`${P}EditStagesBtn`, open && S.rights.edit);
  }
  async function loadUsers() {
    try {
      const r = DESKTOP ? await win.api.invoke("users:list") : await api().request("/api/client-projects/users");
      const list = (Array.isArray(r?.data) ? r.data : []).map((u) => ({ id: u.id, name: String(u.name || u.full_name || u.username || ""), username: u.username }));
      const me = getLoggedInUser();
      const myName2 = userName(me);
      if (myName2 && !list.some((u) => u.name === myName2)) list.unshift({ id: me?.id ?? "me", name: myName2, username: me?.username || me?.email });
      S.allUsers = list;
    } catch {
      S.allUsers = [];
    }
    S.users = S.allUsers.slice();
  }
  var listUserName = (me) => DESKTOP ? String(me?.full_name || me?.name || "") : userName(me);
  async function loadProjects() {
    const me = getLoggedInUser();
    try {
      const r = await call("projectsList", "active", listUserName(me), isProjectAdmin(me));
      S.projects = Array.isArray(r.data) ? r.data : [];
    } catch {
      S.projects = [];
    }
    renderProjectList();
  }
  var listControls = () => ({
    search: $(`${P}ListSearch`)?.value ?? "",
    status: $(`${P}ListStatus`)?.value ?? "all",
    type: $(`${P}ListType`)?.value ?? "all",
    order: $(`${P}ListOrder`)?.value ?? "name"
  });
  var _getFilteredProjectList = () => filterProjectList(S.projects, listControls());
  function renderProjectList() {
    const grid = $(`${P}Grid`);
    const empty = $(`${P}Empty`);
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
    set(`${P}ListSearch`, "");
    set(`${P}ListStatus`, "all");
    set(`${P}ListType`, "all");
    set(`${P}ListOrder`, "name");
    renderProjectList();
  }
  var showOverlay = (id, on) => {
    const e = $(id);
    if (e) e.hidden = !on;
  };
  function setProjectType(type) {
    S.projectType = type;
    document.querySelectorAll(`#${P}ProjectType .prj-type-btn`).forEach((b) => b.classList.toggle("active", b.dataset.type === type));
  }
  async function openCreateModal(project) {
    S.editingProjectId = project?.id ?? null;
    S.editFollowers = [];
    $(`${P}CreateTitle`).textContent = project ? "Edit Project" : "New Project";
    $(`${P}CreateSubmit`).textContent = project ? "Save" : "Create";
    $(`${P}ProjectName`).value = project ? String(project.name ?? "") : "";
    $(`${P}ProjectDesc`).value = project ? String(project.description ?? "") : "";
    $(`${P}ProjectColor`).value = project?.color && /^#[0-9a-fA-F]{6}$/.test(project.color) ? project.color : "#6366F1";
    if (project) setProjectType(project.project_type || "kanban");
    if (project) {
      try {
        const r = await call("projectsGetFollowers", project.id);
        if (r.success) S.editFollowers = (Array.isArray(r.data) ? r.data : []).map((f) => String(f.user_name));
      } catch {
      }
    }
    _renderFollowersPicker();
    showOverlay(`${P}CreateOverlay`, true);
    $(`${P}ProjectName`).focus();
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
    const box = $(`${P}FollowersPicker`);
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
    const open = $(`${P}FollowersDropdown`);
    if (open) {
      open.remove();
      return;
    }
    const list = h("div", { id: `${P}FollowersDropdown`, class: "prj-dropdown" });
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
    $(`${P}FollowersPicker`)?.after(list);
    setTimeout(() => {
      const away = (e) => {
        if (!list.contains(e.target) && !$(`${P}FollowersPicker`)?.contains(e.target)) {
          list.remove();
          document.removeEventListener("click", away);
        }
      };
      document.addEventListener("click", away);
    }, 10);
  }
  async function submitProjectForm() {
    const name = $(`${P}ProjectName`).value.trim();
    if (!name) return;
    const fields = { name, description: $(`${P}ProjectDesc`).value.trim(), color: $(`${P}ProjectColor`).value, project_type: S.projectType || "kanban" };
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
    showOverlay(`${P}CreateOverlay`, false);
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
  async function openProject(projectId, _reload = false) {
    let r;
    try {
      r = await call("projectsGet", projectId);
    } catch {
      return;
    }
    if (!r.success || !r.data) return;
    const same = !!S.current && String(S.current.id) === String(r.data.id);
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
    $(`${P}ListArea`).hidden = true;
    $(`${P}ProjectArea`).hidden = false;
    $(`${P}HeadText`).hidden = true;
    $(`${P}Breadcrumb`).hidden = false;
    $(`${P}CrumbName`).textContent = String(r.data.name ?? "");
    _applyAdminVisibility();
    _loadMyTaskNotifications();
    if (same) {
      drawFilterButtons();
      renderFilterChips();
      _renderActiveView();
    } else {
      clearSelection();
      _closeBulkBar();
      resetFilters();
    }
  }
  async function backToList() {
    S.current = null;
    clearSelection();
    _closeBulkBar();
    S.users = S.allUsers.slice();
    if (S.refreshTimer) clearTimeout(S.refreshTimer);
    S.refreshTimer = null;
    $(`${P}MyTasksBadge`).hidden = true;
    if (!DESKTOP && location.hash !== "#projects") history.replaceState(null, "", "#projects");
    $(`${P}ProjectArea`).hidden = true;
    $(`${P}Breadcrumb`).hidden = true;
    $(`${P}ListArea`).hidden = false;
    $(`${P}HeadText`).hidden = false;
    $(`${P}Title`).textContent = "Projects";
    $(`${P}Subtitle`).textContent = "Manage projects & tasks";
    await loadProjects();
    _applyAdminVisibility();
  }
  function switchView(mode) {
    S.viewMode = mode;
    const view = mode === "list" || mode === "backlog" ? mode : "board";
    $(`${P}Board`).hidden = view !== "board";
    $(`${P}ListView`).hidden = view !== "list";
    $(`${P}BacklogView`).hidden = view !== "backlog";
    $(`${P}GroupBy`).hidden = view !== "board";
    document.querySelectorAll(`#${P}ViewToggle .prj-view-btn`).forEach((b) => b.classList.toggle("active", b.dataset.view === mode));
    _renderActiveView();
  }
  function _renderActiveView() {
    if (S.viewMode === "list") renderListView();
    else if (S.viewMode === "backlog") renderBacklogView();
    else renderKanban();
  }
  function _loadMyTaskNotifications() {
    const badge = $(`${P}MyTasksBadge`);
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
  var serverBase = () => `http://localhost:${Number(win.api?.env?.SERVER_PORT) || 3e3}`;
  var formShown = () => !$(`${P}TaskOverlay`)?.hidden || !$(`${P}NewTaskOverlay`)?.hidden;
  async function refreshDesktop() {
    if (!S.current || formShown()) return;
    try {
      const r = await call("projectsGet", S.current.id);
      if (!r.success || !r.data || !S.current || String(r.data.id) !== String(S.current.id)) return;
      S.current = r.data;
      takeBoard(r.data);
      _renderActiveView();
    } catch {
    }
  }
  function onProjectsChanged(p) {
    if (!p || typeof p !== "object") return;
    if (S.current) {
      if (String(p.projectId) === String(S.current.id)) _refreshCurrentProject();
    } else void loadProjects();
  }
  function _setupProjectSSE() {
    if (S.sseConnected || typeof EventSource === "undefined") return;
    S.sseConnected = true;
    try {
      const secret = sessionStorage.getItem("karvotelix.shellSecret") || "";
      const es = new EventSource(`${serverBase()}/api/events?shell=${encodeURIComponent(secret)}`);
      es.addEventListener("projects:changed", (ev) => {
        try {
          onProjectsChanged(JSON.parse(String(ev.data)));
        } catch {
        }
      });
    } catch {
      S.sseConnected = false;
    }
  }
  function _refreshCurrentProject() {
    if (DESKTOP) {
      void refreshDesktop();
      return;
    }
    if (!S.current) return;
    if (S.refreshing) {
      S.refreshAgain = true;
      return;
    }
    if (S.refreshTimer) clearTimeout(S.refreshTimer);
    S.refreshTimer = setTimeout(() => {
      S.refreshTimer = null;
      void (async () => {
        if (!S.current) return;
        S.refreshing = true;
        try {
          const r = await call("projectsGet", S.current.id);
          if (r.success && r.data && S.current && String(r.data.id) === String(S.current.id)) {
            const board = $(`${P}Board`);
            const list = $(`${P}ListView`);
            const left = board?.scrollLeft ?? 0;
            const top = list?.scrollTop ?? 0;
            S.current = r.data;
            takeBoard(r.data);
            _saveCollapsedState();
            _renderActiveView();
            _restoreCollapsedState();
            if (board && left) board.scrollLeft = left;
            if (list && top) list.scrollTop = top;
            _loadMyTaskNotifications();
          }
        } catch {
        } finally {
          S.refreshing = false;
          if (S.refreshAgain) {
            S.refreshAgain = false;
            _refreshCurrentProject();
          }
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
  function renderKanban() {
    const board = $(`${P}Board`);
    if (!board) return;
    board.replaceChildren();
    const groups = swimlaneGroups(visibleTasks(), S.groupBy, S.epics);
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
    if (who.length) meta.appendChild(h("span", { class: "prj-assignees", title: who.join(", ") }, who.map((n) => initialsOf(n)).join(" ")));
    c.appendChild(meta);
    return c;
  }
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
        const r = await call("projectsToggleFavorite", star.dataset.taskId, DESKTOP ? 1 : me?.id ?? 1);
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
      if (DESKTOP) quickAddTask(add.dataset.stageId);
      else openNewTaskModal(add.dataset.stageId);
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
  function quickAddTask(stageId) {
    if (!S.rights.create) return permissionDenied("create");
    const cards = document.querySelector(`#${P}Board .prj-column[data-stage-id="${CSS.escape(String(stageId))}"] .prj-col-cards`);
    if (!cards || cards.querySelector(".prj-quick-add")) return;
    const input = h("input", { class: "prj-quick-input", placeholder: "Task title..." });
    const save = h("button", { type: "button", class: "prj-btn prj-quick-save" }, "Add");
    const cancel = h("button", { type: "button", class: "prj-btn light prj-quick-cancel" }, "Cancel");
    const form = h("div", { class: "prj-quick-add" }, null, [input, h("div", { class: "prj-row" }, null, [save, cancel])]);
    let busy = false;
    const submit = async () => {
      if (busy) return;
      const title = input.value.trim();
      if (!title || !S.current) {
        form.remove();
        return;
      }
      busy = true;
      try {
        const r = await call("projectsCreateTask", { project_id: S.current.id, stage_id: stageId, title });
        if (r.success && r.data) S.tasks.push({ ...r.data, assignees: [], tags: [] });
      } catch {
      }
      form.remove();
      _renderActiveView();
    };
    save.addEventListener("click", () => void submit());
    cancel.addEventListener("click", () => form.remove());
    input.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        void submit();
      } else if (e.key === "Escape") {
        e.stopPropagation();
        form.remove();
      }
    });
    cards.prepend(form);
    input.focus();
  }
  async function moveTask(taskId, stageId) {
    if (!S.rights.edit) return permissionDenied("edit");
    try {
      const r = await call("projectsMoveTask", taskId, stageId, 0);
      if (!r.success) {
        if (DESKTOP) console.error("[projects-ui] drag-drop move failed:", r.error);
        else toast(r.error || "Failed to move task", true);
        return;
      }
      const t = S.tasks.find((x) => String(x.id) === String(taskId));
      if (t) {
        t.stage_id = Number(stageId) || stageId;
        t.sort_order = 0;
      }
    } catch (err) {
      if (DESKTOP) console.error("[projects-ui] drag-drop move failed:", err);
      else toast("Failed to move task", true);
      return;
    }
    setTimeout(() => _renderActiveView(), 50);
  }
  async function reorderColumns(order) {
    try {
      const r = await call("projectsReorderStages", S.current.id, order);
      if (!r.success) {
        if (DESKTOP) console.error("[projects-ui] column reorder failed:", r.error);
        else toast(r.error || "Failed to reorder stages", true);
      }
    } catch (err) {
      if (DESKTOP) console.error("[projects-ui] column reorder failed:", err);
      else toast("Failed to reorder stages", true);
    }
    if (S.current) await openProject(S.current.id);
  }
  function openGroupBy(e) {
    e?.stopPropagation();
    const panel = $(`${P}GroupByPanel`);
    if (!panel.hidden) {
      panel.hidden = true;
      return;
    }
    _closeFilterDropdown();
    panel.replaceChildren();
    for (const [value, label] of [
      ["none", "None"],
      ["epic", "Epic"],
      ["assignee", "Assignee"]
    ]) {
      const item = h("div", { class: value === S.groupBy ? "prj-dd-item on" : "prj-dd-item", "data-value": value }, `${value === S.groupBy ? "✓ " : ""}${label}`);
      item.addEventListener("click", () => {
        S.groupBy = value;
        const btn = $(`${P}GroupByBtn`);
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
    fillSelect(`${P}NewTaskStage`, S.stages, (s) => String(s.name ?? ""));
    const stageSel = $(`${P}NewTaskStage`);
    stageSel.value = stageId !== void 0 && stageId !== null ? String(stageId) : String(S.stages[0]?.id ?? "");
    fillSelect(`${P}NewTaskEpic`, S.epics, (e) => String(e.name ?? ""), "None");
    fillSelect(`${P}NewTaskSprint`, S.sprints, (s) => String(s.name ?? ""), "None");
    for (const id of [`${P}NewTaskTitle`, `${P}NewTaskDesc`, `${P}NewTaskDue`, `${P}NewTaskEnv`, `${P}NewTaskSteps`, `${P}NewTaskLinkSearch`]) $(id).value = "";
    $(`${P}NewTaskPriority`).value = "normal";
    $(`${P}NewTaskSeverity`).value = "";
    $(`${P}NewTaskFiles`).value = "";
    S.newTaskFiles = [];
    _renderNewTaskFiles();
    setLinked(null);
    setNewTaskType("task");
    syncPickers(["NewTaskStage", "NewTaskPriority", "NewTaskEpic", "NewTaskSprint", "NewTaskSeverity", "NewTaskDue"]);
    const box = $(`${P}NewTaskAssignees`);
    assigneeMs?.destroy?.();
    box.replaceChildren();
    assigneeMs = win.KtMultiSelect?.create ? win.KtMultiSelect.create({ target: box, options: S.users.map((u) => ({ value: u.name, label: u.name })), value: [], placeholder: "Unassigned", searchable: S.users.length > 5 }) : null;
    showOverlay(`${P}NewTaskOverlay`, true);
    $(`${P}NewTaskTitle`).focus();
  }
  function setNewTaskType(type) {
    S.newTaskType = type;
    document.querySelectorAll(`#${P}NewTaskType .prj-type-btn`).forEach((b) => b.classList.toggle("active", b.dataset.type === type));
    $(`${P}NewTaskEpicGroup`).hidden = type === "epic";
    $(`${P}NewTaskSprintGroup`).hidden = type === "epic";
    $(`${P}NewTaskBugSection`).hidden = type !== "bug";
  }
  function setLinked(t) {
    S.linkedTaskId = t ? String(t.id) : "";
    $(`${P}NewTaskLinkedItem`).hidden = !t;
    $(`${P}NewTaskLinkedText`).textContent = t ? `${taskLabel(t, S.current?.project_key)} — ${t.title ?? ""}` : "";
  }
  var linkTimer = null;
  function onLinkSearch() {
    if (linkTimer) clearTimeout(linkTimer);
    linkTimer = setTimeout(() => {
      const box = $(`${P}NewTaskLinkResults`);
      const found = linkCandidates(S.tasks, $(`${P}NewTaskLinkSearch`).value, S.current?.project_key);
      box.replaceChildren();
      box.hidden = !found.length;
      for (const t of found) {
        const mark = t.task_type === "story" ? "📖" : t.task_type === "epic" ? "⚡" : "✅";
        const row = h("div", { class: "prj-link-result", "data-task-id": t.id }, null, [h("span", {}, mark), h("code", {}, taskLabel(t, S.current?.project_key)), h("span", {}, String(t.title ?? ""))]);
        row.addEventListener("mousedown", (e) => {
          e.preventDefault();
          setLinked(t);
          $(`${P}NewTaskLinkSearch`).value = "";
          box.hidden = true;
        });
        box.appendChild(row);
      }
    }, 200);
  }
  function _renderNewTaskFiles() {
    const list = $(`${P}NewTaskFileList`);
    list.replaceChildren();
    S.newTaskFiles.forEach((f, i) => {
      const x = h("button", { type: "button", class: "prj-chip-x", title: "Remove" }, "×");
      x.addEventListener("click", () => {
        S.newTaskFiles.splice(i, 1);
        _renderNewTaskFiles();
      });
      list.appendChild(h("div", { class: "prj-file" }, null, [h("span", {}, `📎 ${f.name} (${DESKTOP ? fileSizeText(f.size) : `${Math.max(1, Math.round(f.size / 1024))} KB`})`), DESKTOP ? null : x]));
    });
  }
  function onFilesChosen(input) {
    const chosen = bridgeFits(Array.from(input.files ?? []));
    if (DESKTOP) S.newTaskFiles = chosen;
    else {
      for (const f of chosen) if (!S.newTaskFiles.some((x) => x.name === f.name && x.size === f.size)) S.newTaskFiles.push(f);
      input.value = "";
    }
    _renderNewTaskFiles();
  }
  async function submitNewTask() {
    if (!S.current) return;
    const title = $(`${P}NewTaskTitle`).value.trim();
    if (!title) {
      $(`${P}NewTaskTitle`).focus();
      return;
    }
    const type = S.newTaskType;
    const assignees = assigneeMs?.getValue ? assigneeMs.getValue() : [];
    const task = {
      project_id: S.current.id,
      stage_id: $(`${P}NewTaskStage`).value || void 0,
      title,
      description: $(`${P}NewTaskDesc`).value.trim(),
      priority: $(`${P}NewTaskPriority`).value || "normal",
      due_date: $(`${P}NewTaskDue`).value || null,
      task_type: type,
      assigned_to: assignees[0] ?? null
    };
    if (type !== "epic") {
      task.epic_id = $(`${P}NewTaskEpic`).value || null;
      task.sprint_id = $(`${P}NewTaskSprint`).value || null;
    }
    if (type === "bug") {
      task.severity = $(`${P}NewTaskSeverity`).value || null;
      task.environment = $(`${P}NewTaskEnv`).value.trim() || null;
      task.steps_to_reproduce = $(`${P}NewTaskSteps`).value.trim() || null;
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
    if (S.linkedTaskId) {
      const r = await call("projectsCreateLink", { source_task_id: created.id, target_task_id: S.linkedTaskId, link_type: "relates_to" }).catch(() => ({ success: false }));
      if (!r?.success) problems.push("link");
    }
    for (const f of S.newTaskFiles) {
      const r = await upload(created.id, f, null).catch(() => ({ success: false }));
      if (!r?.success) problems.push(f.name);
    }
    showOverlay(`${P}NewTaskOverlay`, false);
    toast(problems.length ? `Task created; not saved: ${problems.join(", ")}` : "Task created", problems.length > 0);
    await openProject(S.current.id);
  }
  function openStageEditor() {
    if (!S.current) return;
    if (!S.rights.edit) return permissionDenied("edit");
    S.editStages = S.stages.map((s) => ({ id: s.id, name: String(s.name ?? ""), color: s.color || DEFAULT_STAGE_COLOR, is_closed: Number(s.is_closed) ? 1 : 0 }));
    renderStageRows();
    showOverlay(`${P}StageOverlay`, true);
  }
  function renderStageRows() {
    const list = $(`${P}StageEditorList`);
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
    document.querySelectorAll(`#${P}StageEditorList .prj-stage-row`).forEach((row) => {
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
    showOverlay(`${P}StageOverlay`, false);
  }
  var overlayTaskId = () => {
    const n = Number.parseInt($(`${P}TaskOverlay`)?.dataset.taskId ?? "", 10);
    return Number.isFinite(n) ? n : null;
  };
  var loadedTask = (id) => S.tasks.find((t) => String(t.id) === String(id));
  var myName = () => DESKTOP ? "Me" : userName(getLoggedInUser()) || "User";
  var assigneePicker = null;
  var commentFiles = [];
  var taskAttachments = [];
  async function openTaskDetail(taskId) {
    let r;
    try {
      r = await call("projectsTaskDetail", taskId);
    } catch {
      return;
    }
    if (!r.success || !r.data) return;
    const t = r.data;
    const ov = $(`${P}TaskOverlay`);
    ov.dataset.taskId = String(t.id);
    ov.dataset.projectId = String(t.project_id ?? S.current?.id ?? "");
    const key = taskLabel(t, S.current?.project_key);
    $(`${P}TaskKey`).textContent = key;
    $(`${P}TaskTitle`).value = String(t.title ?? "");
    $(`${P}TaskDesc`).value = String(t.description ?? "");
    fillSelect(`${P}TaskStage`, S.stages, (x) => String(x.name ?? ""));
    $(`${P}TaskStage`).value = String(t.stage_id ?? "");
    $(`${P}TaskPriority`).value = String(t.priority || "normal");
    $(`${P}TaskType`).value = String(t.task_type || "task");
    $(`${P}TaskDue`).value = String(t.due_date ?? "").slice(0, 10);
    $(`${P}TaskSeverity`).value = String(t.severity ?? "");
    $(`${P}TaskSeverityGroup`).hidden = t.task_type !== "bug";
    syncPickers(["TaskStage", "TaskPriority", "TaskType", "TaskDue", "TaskSeverity"]);
    const names = Array.isArray(t.assignees) && t.assignees.length ? t.assignees : t.assigned_to ? [t.assigned_to] : [];
    mountAssigneePicker(names);
    renderAssignees(names);
    renderTaskTags(Array.isArray(t.tags) ? t.tags : []);
    renderSubtasks(Array.isArray(t.subtasks) ? t.subtasks : []);
    _renderTaskAttachments(Array.isArray(t.attachments) ? t.attachments : []);
    renderComments(Array.isArray(t.comments) ? t.comments : []);
    commentFiles = [];
    _renderCommentAttachPreview();
    showTab(`${P}TabDetails`);
    ov.hidden = false;
    void _loadTaskLinks(t.id);
    if (S.current && !DESKTOP) {
      const want = S.current.project_key && t.sequence_number ? `#projects/${S.current.project_key}-${t.sequence_number}` : `#projects/${projectSlug(S.current.name)}/${t.id}`;
      if (location.hash !== want) history.replaceState(null, "", want);
    }
    if (S.current) {
      const read = readStored(storage(), `prj_notif_read_${S.current.id}`) ?? {};
      if (!read[String(t.id)]) {
        read[String(t.id)] = true;
        try {
          storage()?.setItem(`prj_notif_read_${S.current.id}`, JSON.stringify(read));
        } catch {
        }
        _loadMyTaskNotifications();
      }
    }
  }
  function closeTaskDetail() {
    const ov = $(`${P}TaskOverlay`);
    if (!ov || ov.hidden) return;
    ov.hidden = true;
    closeMentionList();
    if (S.current && !DESKTOP && location.hash.startsWith("#projects/")) history.replaceState(null, "", "#projects");
  }
  function showTab(id) {
    document.querySelectorAll(`#${P}TaskTabs .prj-tab`).forEach((b) => b.classList.toggle("active", b.dataset.tab === id));
    for (const b of [`${P}TabDetails`, `${P}TabComments`, `${P}TabLinks`, `${P}TabHistory`]) $(b)?.classList.toggle("active", b === id);
    const tid = overlayTaskId();
    if (id === `${P}TabHistory` && tid !== null) void _loadTaskHistory(tid);
  }
  async function saveTaskField(field, value) {
    if (!S.rights.edit) return permissionDenied("edit");
    const id = overlayTaskId();
    if (id === null) return;
    try {
      const r = await call("projectsUpdateTask", { id, [field]: value, _changed_by: myName() });
      if (!r.success) {
        toast(r.error || "Failed to update task", true);
        return;
      }
    } catch {
      toast("Failed to update task", true);
      return;
    }
    const t = loadedTask(id);
    if (t) t[field] = value;
    _renderActiveView();
    if ($(`${P}TabHistory`)?.classList.contains("active")) await _loadTaskHistory(id);
  }
  async function changeStage(stageId) {
    if (!S.rights.edit) return permissionDenied("edit");
    const id = overlayTaskId();
    if (id === null) return;
    try {
      const r = await call("projectsMoveTask", id, stageId, 0);
      if (!r.success) {
        toast(r.error || "Failed to move task", true);
        return;
      }
    } catch {
      toast("Failed to move task", true);
      return;
    }
    const t = loadedTask(id);
    if (t) {
      t.stage_id = Number(stageId) || stageId;
      t.sort_order = 0;
    }
    _renderActiveView();
  }
  function mountAssigneePicker(names) {
    const box = $(`${P}TaskAssigneePicker`);
    if (!box || !win.KtMultiSelect?.create) return;
    assigneePicker?.destroy?.();
    box.replaceChildren();
    const options = [.../* @__PURE__ */ new Set([...S.users.map((u) => String(u.name)), ...names])].filter(Boolean).map((n) => ({ value: n, label: n }));
    assigneePicker = win.KtMultiSelect.create({ target: box, options, value: names, placeholder: "Select assignees...", searchable: options.length > 5, onChange: (v) => void setAssignees(v) });
    win[`_${P}AssigneeMs`] = assigneePicker;
  }
  async function setAssignees(names) {
    const id = overlayTaskId();
    if (id === null) return false;
    if (!S.rights.edit) {
      permissionDenied("edit");
      return false;
    }
    try {
      const r = await call("projectsSetAssignees", id, names);
      if (!r.success) {
        toast(r.error || "Failed to update assignees", true);
        return false;
      }
    } catch {
      toast("Failed to update assignees", true);
      return false;
    }
    const t = loadedTask(id);
    if (t) {
      t.assignees = names.slice();
      t.assigned_to = names[0] ?? null;
    }
    renderAssignees(names);
    _renderActiveView();
    return true;
  }
  function renderAssignees(names) {
    const wrap = $(`${P}TaskAssigneesWrap`);
    if (!wrap) return;
    wrap.replaceChildren();
    for (const n of names) {
      const x = h("button", { type: "button", class: "prj-chip-x", title: "Remove", "data-name": n }, "×");
      x.addEventListener("click", () => {
        const t = loadedTask(overlayTaskId());
        const now = t ? Array.isArray(t.assignees) && t.assignees.length ? t.assignees : t.assigned_to ? [t.assigned_to] : [] : [];
        void setAssignees(now.filter((a) => a !== n));
      });
      wrap.appendChild(h("span", { class: "prj-pill" }, null, [h("span", { class: "prj-avatar" }, initialsOf(n)), h("span", {}, n), x]));
    }
    assigneePicker?.setValue?.(names);
  }
  function renderTaskTags(tags) {
    const wrap = $(`${P}TaskTagsWrap`);
    if (!wrap) return;
    wrap.replaceChildren();
    for (const tag of tags) {
      const x = h("button", { type: "button", title: "Remove", "data-tag-id": tag.id }, "×");
      x.addEventListener("click", () => void removeTag(tag.id));
      wrap.appendChild(h("span", { class: "prj-tag-chip", style: `background:${cssColor(tag.color || "#6B7280")}` }, null, [h("span", { class: "prj-tag-name" }, String(tag.name ?? "")), x]));
    }
  }
  function onTagInput() {
    const input = $(`${P}TaskTagInput`);
    const list = $(`${P}TaskTagList`);
    const onTask = [...document.querySelectorAll(`#${P}TaskTagsWrap .prj-tag-name`)].map((e) => e.textContent ?? "");
    const { tags, create } = tagChoices(S.tags, onTask, input.value);
    list.replaceChildren();
    for (const tag of tags) {
      const item = h("div", { class: "prj-dd-item", "data-tag-id": tag.id }, null, [h("span", { class: "prj-tag-dot", style: `background:${cssColor(tag.color || "#6B7280")}` }), h("span", {}, String(tag.name ?? ""))]);
      item.addEventListener("mousedown", (e) => {
        e.preventDefault();
        void addTag(tag.id);
      });
      list.appendChild(item);
    }
    if (create) {
      const item = h("div", { class: "prj-dd-item prj-tag-create" }, `Create "${create}"`);
      item.addEventListener("mousedown", (e) => {
        e.preventDefault();
        void createAndAddTag(create);
      });
      list.appendChild(item);
    }
    list.hidden = !list.childElementCount;
  }
  async function afterTagChange(taskId) {
    $(`${P}TaskTagInput`).value = "";
    $(`${P}TaskTagList`).hidden = true;
    try {
      const r = await call("projectsTaskDetail", taskId);
      if (r.success) renderTaskTags(Array.isArray(r.data?.tags) ? r.data.tags : []);
    } catch {
    }
    if (S.current) await openProject(S.current.id);
  }
  async function addTag(tagId) {
    const id = overlayTaskId();
    if (id === null) return;
    if (!S.rights.edit) return permissionDenied("edit");
    try {
      const r = await call("projectsAddTaskTag", id, tagId);
      if (!r.success) toast(r.error || "Failed to add tag", true);
    } catch {
      toast("Failed to add tag", true);
    }
    await afterTagChange(id);
  }
  async function createAndAddTag(name) {
    const id = overlayTaskId();
    if (id === null || !S.current) return;
    if (!S.rights.edit) return permissionDenied("edit");
    const color = TAG_PALETTE[Math.floor(Math.random() * TAG_PALETTE.length)];
    try {
      const r = await call("projectsCreateTag", S.current.id, tagName(name), color);
      if (r.success && r.data) {
        if (!S.tags.some((t) => String(t.id) === String(r.data.id))) S.tags.push(r.data);
        const a = await call("projectsAddTaskTag", id, r.data.id);
        if (!a.success) toast(a.error || "Failed to add tag", true);
      } else toast(r.error || "Failed to add tag", true);
    } catch {
      toast("Failed to add tag", true);
    }
    await afterTagChange(id);
  }
  async function removeTag(tagId) {
    const id = overlayTaskId();
    if (id === null) return;
    if (!S.rights.edit) return permissionDenied("edit");
    try {
      const r = await call("projectsRemoveTaskTag", id, tagId);
      if (!r.success) toast(r.error || "Failed to remove tag", true);
    } catch {
      toast("Failed to remove tag", true);
    }
    await afterTagChange(id);
  }
  async function _loadTaskLinks(taskId) {
    const box = $(`${P}TaskLinks`);
    if (!box) return;
    let rows = [];
    try {
      const r = await call("projectsGetLinks", taskId);
      rows = Array.isArray(r.data) ? r.data : [];
    } catch {
      rows = [];
    }
    box.replaceChildren();
    if (!rows.length) box.appendChild(h("div", { class: "prj-faded" }, "No linked tasks"));
    for (const l of rows) {
      const key = S.current?.project_key && l.linked_seq ? `${S.current.project_key}-${l.linked_seq}` : `#${l.linked_id}`;
      const open = h("a", { href: "#", class: "prj-link-open", "data-task-id": l.linked_id }, `${key} ${l.linked_title ?? ""}`);
      open.addEventListener("click", (e) => {
        e.preventDefault();
        void openTaskDetail(l.linked_id);
      });
      const del = h("button", { type: "button", class: "prj-chip-x", title: "Remove link" }, "×");
      del.addEventListener("click", async () => {
        if (!S.rights.delete) return permissionDenied("delete");
        try {
          const r = await call("projectsDeleteLink", l.id);
          if (!r.success) toast(r.error || "Failed to remove link", true);
        } catch {
          toast("Failed to remove link", true);
        }
        await _loadTaskLinks(taskId);
      });
      box.appendChild(h("div", { class: "prj-link-row" }, null, [h("span", { class: "prj-faded" }, String(l.link_type ?? "relates_to").replace(/_/g, " ")), open, del]));
    }
  }
  var taskLinkTimer = null;
  function onTaskLinkSearch() {
    if (taskLinkTimer) clearTimeout(taskLinkTimer);
    taskLinkTimer = setTimeout(() => {
      const box = $(`${P}TaskLinkResults`);
      const id = overlayTaskId();
      const found = linkCandidates(S.tasks, $(`${P}TaskLinkSearch`).value, S.current?.project_key, { excludeId: id ?? void 0, any: true });
      box.replaceChildren();
      box.hidden = !found.length;
      for (const t of found) {
        const row = h("div", { class: "prj-link-result", "data-task-id": t.id }, null, [h("b", {}, taskLabel(t, S.current?.project_key)), h("span", {}, String(t.title ?? ""))]);
        row.addEventListener("mousedown", async (e) => {
          e.preventDefault();
          if (id === null) return;
          $(`${P}TaskLinkSearch`).value = "";
          box.hidden = true;
          await call("projectsCreateLink", { source_task_id: id, target_task_id: t.id, link_type: "relates_to" }).catch(() => void 0);
          await _loadTaskLinks(id);
        });
        box.appendChild(row);
      }
    }, 200);
  }
  async function _loadTaskHistory(taskId) {
    const box = $(`${P}TabHistory`);
    if (!box) return;
    let rows = [];
    try {
      const r = await call("projectsTaskHistory", taskId);
      rows = Array.isArray(r.data) ? r.data : [];
    } catch {
      rows = [];
    }
    box.replaceChildren();
    if (!rows.length) {
      box.appendChild(h("div", { class: "prj-faded" }, "No changes yet"));
      return;
    }
    const list = h("div", { class: "prj-history" });
    for (const e of rows) {
      const what = `${e.changed_by || "Someone"} changed ${String(e.field ?? "").replace(/_/g, " ")}: ${e.old_value ?? "—"} → ${e.new_value ?? "—"}`;
      list.appendChild(h("div", { class: "prj-history-row" }, null, [h("div", { class: "prj-history-what" }, what), h("div", { class: "prj-history-when" }, `${commentTimeAgo(e.changed_at)} · ${e.changed_at ?? ""}`)]));
    }
    box.appendChild(list);
  }
  async function deleteOpenTask() {
    if (!S.rights.delete) return permissionDenied("delete");
    const id = overlayTaskId();
    if (id === null) return;
    const yes = await win.confirmDialog("Delete this task?", { title: "Delete Task", confirmText: "Delete", danger: true });
    if (!yes) return;
    try {
      const r = await call("projectsDeleteTask", id);
      if (!r.success) {
        toast(r.error || "Failed to delete task", true);
        return;
      }
    } catch {
      toast("Failed to delete task", true);
      return;
    }
    S.tasks = S.tasks.filter((t) => String(t.id) !== String(id) && String(t.parent_task_id ?? "") !== String(id));
    closeTaskDetail();
    _renderActiveView();
  }
  async function copyTaskLink() {
    const url = `${location.origin}${location.pathname}${location.hash}`;
    try {
      await navigator.clipboard.writeText(url);
    } catch {
      const area = document.createElement("textarea");
      area.value = url;
      area.style.position = "fixed";
      area.style.opacity = "0";
      document.body.appendChild(area);
      area.select();
      try {
        document.execCommand("copy");
      } finally {
        area.remove();
      }
    }
    toast("Link copied to clipboard");
  }
  function renderSubtasks(subtasks) {
    const box = $(`${P}SubtaskList`);
    if (!box) return;
    box.replaceChildren();
    if (!subtasks.length) {
      box.appendChild(h("div", { class: "prj-faded" }, "☰ No sub-tasks yet"));
      return;
    }
    const icons = { task: ["☑", "#6366F1"], bug: ["🐞", "#EF4444"], story: ["📖", "#10B981"], epic: ["⚡", "#8B5CF6"] };
    for (const st of subtasks) {
      const done = subtaskDone(st, S.stages);
      const box2 = h("input", { type: "checkbox", class: "prj-subtask-check", "data-task-id": st.id });
      box2.checked = done;
      box2.addEventListener("change", () => void tickSubtask(st, box2.checked));
      const [icon, color] = icons[String(st.task_type)] ?? icons.task;
      const stage = S.stages.find((x) => String(x.id) === String(st.stage_id));
      const title = h("span", { class: "prj-subtask-title", "data-task-id": st.id }, String(st.title ?? ""));
      title.addEventListener("click", () => void openTaskDetail(st.id));
      const due = relDate(st.due_date);
      box.appendChild(
        h("div", { class: done ? "prj-subtask done" : "prj-subtask" }, null, [
          box2,
          h("span", { style: `color:${color}` }, icon),
          S.current?.project_key && st.sequence_number ? h("code", {}, `${S.current.project_key}-${st.sequence_number}`) : null,
          title,
          stage ? h("span", { class: "prj-stage-badge", style: `background:${cssColor(stage.color || "#6b7280")}` }, String(stage.name ?? "")) : null,
          st.assigned_to ? h("span", { class: "prj-faded" }, String(st.assigned_to)) : null,
          due ? h("span", { style: due.color ? `color:${due.color}` : void 0 }, due.text) : null
        ])
      );
    }
  }
  async function reloadSubtasks(parentId) {
    try {
      const r = await call("projectsTaskDetail", parentId);
      if (r.success) renderSubtasks(Array.isArray(r.data?.subtasks) ? r.data.subtasks : []);
    } catch {
    }
  }
  async function tickSubtask(st, done) {
    const parentId = overlayTaskId();
    const target = tickStage(S.stages, done);
    if (target) await call("projectsMoveTask", st.id, target.id, 0).catch(() => void 0);
    if (parentId !== null) await reloadSubtasks(parentId);
    if (S.current) {
      const keep = $(`${P}TaskOverlay`).hidden;
      await openProject(S.current.id);
      $(`${P}TaskOverlay`).hidden = keep;
    }
  }
  async function addSubtaskClient() {
    const input = $(`${P}SubtaskInput`);
    const title = input.value.trim();
    const parentId = overlayTaskId();
    const projectId = $(`${P}TaskOverlay`)?.dataset.projectId || S.current?.id;
    if (!title || parentId === null || !projectId) return;
    if (!S.rights.create) return permissionDenied("create");
    const parent = loadedTask(parentId);
    let created;
    try {
      const r = await call("projectsCreateTask", subtaskFields(parent, title, $(`${P}SubtaskType`)?.value || "task", projectId));
      if (!r.success || !r.data) return;
      created = r.data;
    } catch {
      toast("Failed to add sub-task", true);
      return;
    }
    input.value = "";
    S.tasks.push(created);
    for (const tag of Array.isArray(parent?.tags) ? parent.tags : []) await call("projectsAddTaskTag", created.id, tag.id).catch(() => void 0);
    if (Array.isArray(parent?.assignees) && parent.assignees.length) await call("projectsSetAssignees", created.id, parent.assignees).catch(() => void 0);
    await reloadSubtasks(parentId);
    _renderActiveView();
  }
  var fileURL = (a) => {
    const stored = String(a.file_path ?? "").split("/").pop() ?? "";
    return `${api().baseURL ?? ""}/api/client-projects/attachment-file/${encodeURIComponent(String(a.task_id))}/${encodeURIComponent(stored)}?token=${encodeURIComponent(api().token ?? "")}`;
  };
  function renderComments(comments) {
    const box = $(`${P}CommentList`);
    if (!box) return;
    box.replaceChildren();
    if (!comments.length) {
      box.appendChild(h("div", { class: "prj-empty-small" }, null, [h("div", {}, "No comments yet"), h("div", { class: "prj-faded" }, "Be the first to comment")]));
      return;
    }
    for (const c of comments) {
      const body = h("div", { class: "prj-comment-body" });
      for (const part of mentionParts(String(c.body ?? ""))) body.appendChild(part.mention ? h("span", { class: "prj-mention" }, part.text) : document.createTextNode(part.text));
      const files = taskAttachments.filter((a) => String(a.comment_id ?? "") === String(c.id));
      const media = files.map((a) => commentMedia(a));
      box.appendChild(
        h("div", { class: "prj-comment", "data-id": c.id }, null, [
          h("span", { class: "prj-avatar" }, initialsOf(c.author, true)),
          h("div", { class: "prj-comment-main" }, null, [h("div", { class: "prj-comment-head" }, null, [h("b", {}, String(c.author || "Unknown")), h("span", {}, commentTimeAgo(c.created_at))]), body, ...media])
        ])
      );
    }
  }
  var isMedia = (a) => /^(image|video)\//i.test(String(a.file_type ?? ""));
  function commentMedia(a) {
    if (!isMedia(a)) return DESKTOP ? h("span", { class: "prj-att-file" }, `📎 ${a.file_name ?? ""}`) : h("a", { class: "prj-att-file", href: fileURL(a), download: String(a.file_name ?? "file") }, `📎 ${a.file_name ?? ""}`);
    const video = String(a.file_type).toLowerCase().startsWith("video");
    const el = video ? h("video", { class: "prj-att-thumb", controls: DESKTOP ? void 0 : "true", muted: "true", "data-att-id": a.id }) : h("img", { class: "prj-att-thumb", alt: String(a.file_name ?? ""), "data-att-id": a.id });
    if (!DESKTOP) {
      el.src = fileURL(a);
      return el;
    }
    el.title = "Open with the computer's own program";
    void call("projectsAttachmentPreview", a.id).then((r) => {
      if (r.success && typeof r.data === "string") el.src = `data:${r.mime};base64,${r.data}`;
    }).catch(() => void 0);
    el.addEventListener("click", () => void openAttachment(a));
    return el;
  }
  async function openAttachment(a) {
    try {
      const r = await call("projectsOpenAttachment", a.id);
      if (!r.success) console.error("[projects-ui] open attachment failed:", r.error);
    } catch (err) {
      console.error("[projects-ui] open attachment failed:", err);
    }
  }
  function bridgeFits(files) {
    if (!DESKTOP) return files;
    const big = files.filter((f) => f.size > MAX_BRIDGE_FILE_BYTES);
    for (const f of big) toast(`${f.name} is larger than 15 MB and cannot be attached here`, true);
    return files.filter((f) => f.size <= MAX_BRIDGE_FILE_BYTES);
  }
  function _renderTaskAttachments(list) {
    taskAttachments = list;
    const box = $(`${P}TaskAttachments`);
    if (!box) return;
    box.replaceChildren();
    for (const a of list) {
      let link;
      if (!DESKTOP) link = isMedia(a) ? h("a", { href: fileURL(a), target: "_blank", rel: "noopener" }, `📎 ${a.file_name ?? ""}`) : h("a", { href: fileURL(a), download: String(a.file_name ?? "file") }, `📎 ${a.file_name ?? ""}`);
      else if (isMedia(a)) {
        link = h("a", { href: "#", class: "prj-att-open", title: "Open with the computer's own program" }, `📎 ${a.file_name ?? ""}`);
        link.addEventListener("click", (e) => {
          e.preventDefault();
          void openAttachment(a);
        });
      } else link = h("span", {}, `📎 ${a.file_name ?? ""}`);
      const del = h("button", { type: "button", class: "prj-chip-x", title: "Delete file" }, "×");
      del.addEventListener("click", async () => {
        if (!S.rights.delete) return permissionDenied("delete");
        const r = await call("projectsDeleteAttachment", a.id).catch(() => ({ success: false }));
        if (!r.success) toast(r.error || "Failed to delete file", true);
        await reloadComments();
      });
      box.appendChild(h("div", { class: "prj-file" }, null, [link, h("span", { class: "prj-faded" }, DESKTOP ? fileSizeText(Number(a.file_size) || 0) : `${Math.max(1, Math.round((Number(a.file_size) || 0) / 1024))} KB`), del]));
    }
  }
  async function reloadComments() {
    const id = overlayTaskId();
    if (id === null) return;
    try {
      const r = await call("projectsTaskDetail", id);
      if (r.success && r.data) {
        _renderTaskAttachments(Array.isArray(r.data.attachments) ? r.data.attachments : []);
        renderComments(Array.isArray(r.data.comments) ? r.data.comments : []);
      }
    } catch {
    }
  }
  var FILE_ICONS = { pdf: "📕", doc: "📝", sheet: "📊", archive: "🗜", file: "📄" };
  function _renderCommentAttachPreview() {
    const box = $(`${P}CommentPreview`);
    if (!box) return;
    box.replaceChildren();
    commentFiles.forEach((f, i) => {
      const kind = fileIcon(f.name, f.type || "");
      const x = h("button", { type: "button", title: "Remove" }, "×");
      x.addEventListener("click", () => {
        commentFiles.splice(i, 1);
        _renderCommentAttachPreview();
      });
      let view;
      if (kind === "image" || kind === "video") {
        view = h(kind === "image" ? "img" : "video");
        view.src = URL.createObjectURL(f);
      } else view = h("div", { class: "prj-tile-icon" }, FILE_ICONS[kind]);
      box.appendChild(h("div", { class: "prj-tile" }, null, [view, h("div", { class: "prj-tile-name", title: f.name }, f.name), x]));
    });
  }
  async function upload(taskId, f, commentId) {
    if (DESKTOP) return call("projectsUploadAttachment", taskId, f, commentId, myName());
    if (typeof api().projectsUploadAttachment !== "function") return { success: false, error: "Upload failed" };
    return await api().projectsUploadAttachment(taskId, f, commentId, myName()) ?? {};
  }
  async function sendComment() {
    const id = overlayTaskId();
    if (id === null) return;
    const input = $(`${P}CommentInput`);
    const body = input.value.trim();
    if (!body && !commentFiles.length) return;
    let commentId;
    try {
      const r = await call("projectsAddComment", { task_id: id, author: myName(), body: body || "(attachment)" });
      if (!r.success) {
        toast(r.error || "Failed to add comment", true);
        return;
      }
      commentId = r.data?.id;
    } catch {
      toast("Failed to add comment", true);
      return;
    }
    for (const f of commentFiles) await upload(id, f, commentId).catch(() => void 0);
    input.value = "";
    commentFiles = [];
    _renderCommentAttachPreview();
    await reloadComments();
  }
  async function attachToTask(inputEl) {
    const files = bridgeFits(Array.from(inputEl.files ?? []));
    if (!files.length) return;
    const id = overlayTaskId();
    if (id === null) {
      toast("No task selected", true);
      return;
    }
    for (const f of files) {
      try {
        const r = await upload(id, f, null);
        if (!r.success) {
          toast(r.error || "Upload failed", true);
          await reloadComments();
          return;
        }
      } catch (err) {
        toast(`Upload failed: ${err instanceof Error ? err.message : String(err)}`, true);
        await reloadComments();
        return;
      }
    }
    await reloadComments();
    toast("File uploaded");
    inputEl.value = "";
  }
  var mentionAt = -1;
  function closeMentionList() {
    document.querySelector(".prj-mention-list")?.remove();
  }
  function _showMentionDropdown(input, names, atIndex) {
    closeMentionList();
    mentionAt = atIndex;
    const list = h("div", { class: "prj-mention-list" });
    for (const n of names) {
      const item = h("div", { class: "prj-dd-item" }, n);
      item.addEventListener("mousedown", (e) => {
        e.preventDefault();
        const next = insertMention(input.value, mentionAt, input.selectionStart ?? input.value.length, n);
        input.value = next.text;
        input.setSelectionRange(next.caret, next.caret);
        closeMentionList();
      });
      list.appendChild(item);
    }
    const boxEl = input.parentElement;
    list.style.bottom = `${boxEl.offsetHeight - input.offsetTop + 4}px`;
    boxEl.appendChild(list);
  }
  function _setupMentionListener(input) {
    if (input.dataset.mentions) return;
    input.dataset.mentions = "1";
    input.addEventListener("input", () => {
      const q = mentionQuery(input.value.slice(0, input.selectionStart ?? input.value.length));
      if (!q) return closeMentionList();
      const names = mentionCandidates(S.users, S.allUsers, q.query);
      if (!names.length) return closeMentionList();
      _showMentionDropdown(input, names, q.at);
    });
    input.addEventListener("blur", () => setTimeout(closeMentionList, 200));
  }
  function bindOverlay() {
    $(`${P}TaskClose`)?.addEventListener("click", closeTaskDetail);
    $(`${P}TaskOverlay`)?.addEventListener("click", (e) => {
      if (e.target === $(`${P}TaskOverlay`)) closeTaskDetail();
    });
    $(`${P}TaskTabs`)?.addEventListener("click", (e) => {
      const b = e.target.closest(".prj-tab");
      if (b?.dataset.tab) showTab(b.dataset.tab);
    });
    $(`${P}TaskTitle`)?.addEventListener("change", (e) => {
      const v = e.target.value.trim();
      if (v) void saveTaskField("title", v);
    });
    $(`${P}TaskDesc`)?.addEventListener("change", (e) => void saveTaskField("description", e.target.value));
    $(`${P}TaskPriority`)?.addEventListener("change", (e) => void saveTaskField("priority", e.target.value));
    $(`${P}TaskType`)?.addEventListener("change", (e) => {
      const v = e.target.value;
      $(`${P}TaskSeverityGroup`).hidden = v !== "bug";
      void saveTaskField("task_type", v);
    });
    $(`${P}TaskSeverity`)?.addEventListener("change", (e) => void saveTaskField("severity", e.target.value || null));
    $(`${P}TaskStage`)?.addEventListener("change", (e) => void changeStage(e.target.value));
    $(`${P}TaskDue`)?.addEventListener("change", async (e) => {
      const id = overlayTaskId();
      if (id === null) return;
      if (!S.rights.edit) return permissionDenied("edit");
      const v = e.target.value || null;
      try {
        const r = await call("projectsUpdateTask", { id, due_date: v });
        if (!r.success) return void toast(r.error || "Failed to update task", true);
        const t = loadedTask(id);
        if (t) t.due_date = v;
      } catch {
        toast("Failed to update task", true);
      }
    });
    $(`${P}TaskTagInput`)?.addEventListener("input", onTagInput);
    $(`${P}TaskTagInput`)?.addEventListener("blur", () => setTimeout(() => $(`${P}TaskTagList`).hidden = true, 150));
    $(`${P}TaskLinkSearch`)?.addEventListener("input", onTaskLinkSearch);
    $(`${P}TaskDelete`)?.addEventListener("click", () => void deleteOpenTask());
    $(`${P}TaskCopyLink`)?.addEventListener("click", () => void copyTaskLink());
    $(`${P}SubtaskAdd`)?.addEventListener("click", () => void addSubtaskClient());
    $(`${P}SubtaskInput`)?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        void addSubtaskClient();
      }
    });
    $(`${P}CommentSend`)?.addEventListener("click", () => void sendComment());
    $(`${P}CommentFiles`)?.addEventListener("change", (e) => {
      const input = e.target;
      commentFiles.push(...bridgeFits(Array.from(input.files ?? [])));
      input.value = "";
      _renderCommentAttachPreview();
    });
    $(`${P}TaskFileInput`)?.addEventListener("change", (e) => void attachToTask(e.target));
    const ci = $(`${P}CommentInput`);
    if (ci) _setupMentionListener(ci);
  }
  var SAVED_FILTERS_KEY = "prj_saved_filters";
  var visibleTasks = () => S.tasks.filter((t) => taskPasses(t, S.filters, S.stages, S.current?.project_key));
  var filterCtx = () => ({ users: S.users, epics: S.epics, sprints: S.sprints, tags: S.tags, stages: S.stages, tasks: S.tasks });
  var _getFilterOptions = (key) => filterOptions(key, filterCtx());
  function _getSavedFilters() {
    return readSavedFilters(storage(), SAVED_FILTERS_KEY);
  }
  function _setSavedFilters(list) {
    try {
      storage()?.setItem(SAVED_FILTERS_KEY, JSON.stringify(list));
    } catch {
    }
  }
  function _closeFilterDropdown() {
    document.querySelectorAll(`#${P}FilterBar .prj-filter-panel, #${P}GroupByPanel`).forEach((p) => p.hidden = true);
  }
  function drawFilterButtons() {
    document.querySelectorAll(`#${P}FilterBar .prj-filter-dd`).forEach((dd) => {
      const key = dd.dataset.key;
      let btn = dd.querySelector(".prj-filter-btn");
      if (!btn) {
        btn = h("button", { type: "button", class: "prj-filter-btn" });
        btn.addEventListener("click", (e) => {
          e.stopPropagation();
          openFilterPanel(dd);
        });
        dd.appendChild(btn);
      }
      const place = dd.dataset.placeholder || key;
      const active = isActive(S.filters, key);
      btn.classList.toggle("active", active);
      if (key === "due") btn.textContent = dueLabel(S.filters._dueFrom, S.filters._dueTo) ?? place;
      else if (Array.isArray(S.filters[key])) btn.textContent = active ? `${place} (${S.filters[key].length})` : place;
      else btn.textContent = active ? _getFilterOptions(key).find((o) => o.value === S.filters[key])?.label ?? place : place;
    });
  }
  function openFilterPanel(dd) {
    const key = dd.dataset.key;
    let panel = dd.querySelector(".prj-filter-panel");
    const wasOpen = panel && !panel.hidden;
    _closeFilterDropdown();
    if (wasOpen) return;
    if (!panel) {
      panel = h("div", { class: "prj-filter-panel" });
      panel.addEventListener("click", (e) => e.stopPropagation());
      dd.appendChild(panel);
    }
    panel.replaceChildren();
    if (key === "due") {
      const from = h("input", { type: "date", class: "prj-due-from" });
      const to = h("input", { type: "date", class: "prj-due-to" });
      from.value = S.filters._dueFrom || "";
      to.value = S.filters._dueTo || "";
      const apply = h("button", { type: "button", class: "prj-btn prj-due-apply" }, "Apply");
      const clear = h("button", { type: "button", class: "prj-btn light prj-due-clear" }, "Clear");
      apply.addEventListener("click", () => setDue(from.value, to.value));
      clear.addEventListener("click", () => setDue("", ""));
      panel.appendChild(h("div", { class: "prj-due-panel" }, null, [h("label", {}, "From", [from]), h("label", {}, "To", [to]), h("div", { class: "prj-row" }, null, [apply, clear])]));
      panel.hidden = false;
      return;
    }
    const options = _getFilterOptions(key);
    const search = h("input", { class: "prj-dd-search", placeholder: "Search..." });
    search.addEventListener("input", () => {
      const q = search.value.toLowerCase();
      panel.querySelectorAll("label:not(.prj-select-all)").forEach((l) => l.hidden = !(l.lastChild?.textContent ?? "").toLowerCase().includes(q));
    });
    if (options.length > 6) panel.appendChild(search);
    const multi = Array.isArray(S.filters[key]);
    if (DESKTOP && multi && options.length > 1) {
      const all = h("input", { type: "checkbox", class: "prj-select-all-box" });
      all.checked = options.every((o) => S.filters[key].includes(o.value));
      all.addEventListener("change", () => {
        S.filters = { ...S.filters, [key]: all.checked ? options.map((o) => o.value) : [] };
        panel.querySelectorAll("label:not(.prj-select-all) input").forEach((b) => b.checked = all.checked);
        afterFilterChange();
      });
      panel.appendChild(h("label", { class: "prj-select-all" }, null, [all, h("span", {}, "Select all")]));
    }
    for (const o of options) {
      const box = h("input", { type: multi ? "checkbox" : "radio", name: `${P}F-${key}`, value: o.value });
      box.checked = multi ? S.filters[key].includes(o.value) : S.filters[key] === o.value;
      box.addEventListener("change", () => {
        applyFilter(key, !multi && !box.checked ? "" : o.value);
        const all = panel.querySelector(".prj-select-all-box");
        if (all) all.checked = options.every((x) => S.filters[key].includes(x.value));
      });
      panel.appendChild(h("label", { "data-value": o.value }, null, [box, h("span", {}, o.label)]));
    }
    if (!options.length) panel.appendChild(h("div", { class: "prj-faded" }, "Nothing to choose"));
    if (!multi) {
      const none = h("button", { type: "button", class: "prj-btn light" }, "Any");
      none.addEventListener("click", () => {
        applyFilter(key, "");
        _closeFilterDropdown();
      });
      panel.appendChild(none);
    }
    panel.hidden = false;
  }
  function setDue(from, to) {
    S.filters = { ...S.filters, _dueFrom: from, _dueTo: to, due: from || to ? "custom" : "" };
    _closeFilterDropdown();
    afterFilterChange();
  }
  function applyFilter(key, value) {
    S.filters = toggleFilter(S.filters, key, value);
    afterFilterChange();
  }
  function afterFilterChange() {
    drawFilterButtons();
    renderFilterChips();
    _renderActiveView();
  }
  function resetFilters() {
    S.filters = emptyFilters();
    const search = $(`${P}FilterSearch`);
    if (search) search.value = "";
    _closeFilterDropdown();
    afterFilterChange();
  }
  function renderFilterChips() {
    const box = $(`${P}FilterChips`);
    if (!box) return;
    box.replaceChildren();
    const chip = (label, remove) => {
      const x = h("button", { type: "button", title: "Remove" }, "×");
      x.addEventListener("click", remove);
      box.appendChild(h("span", { class: "prj-fchip" }, null, [h("span", {}, label), x]));
    };
    const place = (key) => document.querySelector(`#${P}FilterBar .prj-filter-dd[data-key="${key}"]`)?.dataset.placeholder || key;
    for (const key of activeKeys(S.filters)) {
      if (key === "search") {
        chip(`Search: ${S.filters.search}`, () => {
          $(`${P}FilterSearch`).value = "";
          applyFilter("search", "");
        });
      } else if (key === "due") chip(`Due: ${dueLabel(S.filters._dueFrom, S.filters._dueTo) ?? ""}`, () => setDue("", ""));
      else if (Array.isArray(S.filters[key])) {
        const opts = _getFilterOptions(key);
        for (const v of S.filters[key]) chip(`${place(key)}: ${opts.find((o) => o.value === v)?.label ?? v}`, () => applyFilter(key, v));
      } else chip(`${place(key)}: ${_getFilterOptions(key).find((o) => o.value === S.filters[key])?.label ?? S.filters[key]}`, () => applyFilter(key, ""));
    }
  }
  async function saveCurrentFilter() {
    if (!activeKeys(S.filters).length) {
      toast("No active filters to save", true);
      return;
    }
    const name = await win.promptDialog("Enter a name for this filter:", { title: "Save Filter", placeholder: "e.g. My urgent tasks" });
    if (typeof name !== "string" || !name.trim()) return;
    _setSavedFilters([..._getSavedFilters(), { name: name.trim(), filters: JSON.parse(JSON.stringify(S.filters)) }]);
    toast("Filter saved");
  }
  function showSavedFilters() {
    const panel = $(`${P}SavedFilters`);
    if (!panel.hidden) {
      panel.hidden = true;
      return;
    }
    panel.replaceChildren();
    const list = _getSavedFilters();
    if (!list.length) panel.appendChild(h("div", { class: "prj-faded prj-saved-row" }, "No saved filters"));
    list.forEach((f, i) => {
      const del = h("button", { type: "button", title: "Delete" }, "🗑");
      del.addEventListener("click", (e) => {
        e.stopPropagation();
        deleteSavedFilter(i);
      });
      const row = h("div", { class: "prj-saved-row", "data-idx": i }, null, [h("span", {}, f.name), del]);
      row.addEventListener("click", (e) => {
        e.stopPropagation();
        applySavedFilter(i);
      });
      panel.appendChild(row);
    });
    panel.hidden = false;
  }
  function applySavedFilter(index) {
    const saved = _getSavedFilters()[index];
    if (!saved) return;
    S.filters = normaliseSaved(saved.filters);
    const search = $(`${P}FilterSearch`);
    if (search) search.value = S.filters.search;
    $(`${P}SavedFilters`).hidden = true;
    afterFilterChange();
  }
  function deleteSavedFilter(index) {
    const list = _getSavedFilters();
    list.splice(index, 1);
    _setSavedFilters(list);
    $(`${P}SavedFilters`).hidden = true;
    showSavedFilters();
  }
  var TYPE_ICONS = { task: "✅", story: "📖", bug: "🐞", epic: "⚡" };
  var PRIORITY_COLORS = { urgent: "#ef4444", high: "#f59e0b", normal: "#64748b", low: "#2563eb" };
  function renderListView() {
    const body = $(`${P}ListBody`);
    if (!body) return;
    body.replaceChildren();
    const lines = listRows(visibleTasks(), S.stages, S.epics);
    if (!lines.length) body.appendChild(h("tr", {}, null, [h("td", { colspan: "6", class: "prj-faded" }, "No tasks match")]));
    for (const line of lines) {
      if (line.epic) body.appendChild(epicHeaderRow(line.epic, line.count));
      else {
        const row = _renderListRow(line.task, TYPE_ICONS, PRIORITY_COLORS, line.epicId ? `prj-epic-child-${line.epicId}` : "", line.sub);
        if (line.epicId && S.collapsedEpics[line.epicId]) row.hidden = true;
        body.appendChild(row);
      }
    }
    const all = $(`${P}SelectAll`);
    const tasks = lines.filter((l) => l.task);
    if (all) all.checked = tasks.length > 0 && tasks.every((r) => S.selectedTaskIds[String(r.task.id)]);
  }
  function epicHeaderRow(epic, count) {
    const id = String(epic.id);
    const folded = !!S.collapsedEpics[id];
    const toggle = h("button", { type: "button", class: folded ? "prj-epic-toggle collapsed" : "prj-epic-toggle", "data-epic-id": id, title: folded ? "Show tasks" : "Hide tasks", "aria-expanded": String(!folded) }, folded ? "▸" : "▾");
    return h("tr", { class: "prj-epic-row", "data-epic-id": id }, null, [
      h("td", { colspan: "6" }, null, [toggle, h("span", { class: "prj-epic-dot", style: `background:${cssColor(epic.color || "#8B5CF6")}` }), h("b", {}, `⚡ ${epic.name ?? ""}`), h("span", { class: "prj-faded" }, ` ${count} tasks`)])
    ]);
  }
  function _toggleEpic(epicId, fold) {
    const on = fold ?? !S.collapsedEpics[epicId];
    if (on) S.collapsedEpics[epicId] = true;
    else delete S.collapsedEpics[epicId];
    const toggle = document.querySelector(`#${P}ListBody .prj-epic-toggle[data-epic-id="${CSS.escape(epicId)}"]`);
    if (toggle) {
      toggle.classList.toggle("collapsed", on);
      toggle.textContent = on ? "▸" : "▾";
      toggle.title = on ? "Show tasks" : "Hide tasks";
      toggle.setAttribute("aria-expanded", String(!on));
    }
    document.querySelectorAll(`#${P}ListBody .prj-epic-child-${CSS.escape(epicId)}`).forEach((r) => r.hidden = on);
  }
  function _saveCollapsedState() {
    document.querySelectorAll(`#${P}ListBody .prj-epic-toggle.collapsed`).forEach((t) => S.collapsedEpics[t.dataset.epicId] = true);
    document.querySelectorAll(`#${P}Board .prj-swimlane-header.collapsed`).forEach((l) => S.collapsedSwimlanes[l.dataset.key] = true);
  }
  function _restoreCollapsedState() {
    for (const id of Object.keys(S.collapsedEpics)) _toggleEpic(id, true);
    for (const key of Object.keys(S.collapsedSwimlanes)) {
      const lane = document.querySelector(`#${P}Board .prj-swimlane-header[data-key="${CSS.escape(key)}"]`);
      lane?.classList.add("collapsed");
      lane?.nextElementSibling?.classList.add("collapsed");
    }
  }
  function _renderListRow(t, typeIcons, priorityColors, epicClass, isSubtask) {
    const stage = S.stages.find((s) => String(s.id) === String(t.stage_id));
    const box = h("input", { type: "checkbox", class: "prj-row-check", "data-task-id": t.id });
    box.checked = !!S.selectedTaskIds[String(t.id)];
    const key = issueKey(S.current?.project_key, t.sequence_number);
    const due = relDate(t.due_date);
    const p = String(t.priority || "normal");
    return h("tr", { class: [isSubtask ? "sub" : "", epicClass].filter(Boolean).join(" ") || void 0, "data-task-id": t.id }, null, [
      h("td", {}, null, [box]),
      h("td", { class: "prj-cell-title" }, null, [h("span", {}, `${typeIcons[String(t.task_type)] ?? typeIcons.task} `), key ? h("code", {}, `${key} `) : null, h("span", {}, String(t.title ?? "")), t.is_flagged ? h("span", { class: "prj-flag on", title: "Flagged" }, " ⚑") : null]),
      h("td", DESKTOP ? { class: "prj-cell-edit", "data-field": "stage", "data-task-id": t.id } : {}, null, [h("span", { class: "prj-stage-badge", style: `background:${cssColor(stage?.color || "#6b7280")}` }, stage ? String(stage.name ?? "") : "")]),
      h("td", DESKTOP ? { class: "prj-cell-edit", "data-field": "priority", "data-task-id": t.id } : {}, null, [h("span", { class: "prj-pill-pri", style: `background:${priorityColors[p] ?? "#6b7280"}` }, p)]),
      h("td", { class: "prj-cell-assignee prj-cell-edit", "data-field": "assignee", "data-task-id": t.id }, assigneeCell(t)),
      h("td", { style: due?.color ? `color:${due.color}` : void 0 }, due ? due.text : "—")
    ]);
  }
  function selectTask(id, on) {
    if (on) {
      if (!S.selectedTaskIds[id]) S.selectionOrder.push(id);
      S.selectedTaskIds[id] = true;
    } else {
      delete S.selectedTaskIds[id];
      S.selectionOrder = S.selectionOrder.filter((x) => x !== id);
    }
  }
  function clearSelection() {
    S.selectedTaskIds = {};
    S.selectionOrder = [];
  }
  var selectedIds = () => bulkOrder(S.selectionOrder.filter((id) => S.selectedTaskIds[id]), DESKTOP);
  function changeFailed(what, error) {
    const text = typeof error === "string" && error ? error : error instanceof Error ? error.message : `Failed to ${what}`;
    if (DESKTOP) console.error(`[projects-ui] ${what} failed:`, text);
    else toast(text, true);
  }
  async function applyTaskChange(t, field, value) {
    let r;
    if (field === "stage" || field === "status") r = await call("projectsMoveTask", t.id, value, 0);
    else if (field === "priority") r = await call("projectsUpdateTask", { id: t.id, priority: value });
    else r = await call("projectsSetAssignees", t.id, value ? [value] : []);
    if (!r.success) throw new Error(String(r.error || "The change was refused"));
    if (field === "stage" || field === "status") {
      t.stage_id = Number(value) || value;
      t.sort_order = 0;
    } else if (field === "priority") t.priority = value;
    else {
      t.assignees = value ? [value] : [];
      t.assigned_to = value || null;
    }
    return true;
  }
  function _showInlineEdit(cell, field, task) {
    if (cell.querySelector("select")) return;
    if (!S.rights.edit) return permissionDenied("edit");
    const { options, value } = inlineChoices(field, task, S.stages, S.users);
    const sel = h("select", { class: "prj-inline-select", "data-field": field });
    for (const o of options) sel.appendChild(h("option", { value: o.value }, o.label));
    sel.value = value;
    cell.replaceChildren(sel);
    sel.focus();
    let done = false;
    sel.addEventListener("click", (e) => e.stopPropagation());
    sel.addEventListener("change", async () => {
      try {
        await applyTaskChange(task, field, sel.value);
      } catch (err) {
        changeFailed("update task", err);
        return;
      }
      done = true;
      _renderActiveView();
    });
    sel.addEventListener("blur", () => {
      if (done) return;
      done = true;
      _renderActiveView();
    });
  }
  function _closeBulkBar() {
    document.getElementById(`${P}BulkBar`)?.remove();
  }
  function _renderBulkBar() {
    _closeBulkBar();
    const n = selectedIds().length;
    if (!n) return;
    const btn = (label, cls, fn) => {
      const b = h("button", { type: "button", class: `prj-btn ${cls}` }, label);
      b.addEventListener("click", fn);
      return b;
    };
    const bar = h("div", { id: `${P}BulkBar`, class: "prj-bulk-bar" }, null, [
      h("span", { class: "prj-bulk-count" }, `${n} selected`),
      btn("Change Status", "light prj-bulk-status", () => void _bulkChangeField("status")),
      btn("Change Priority", "light prj-bulk-priority", () => void _bulkChangeField("priority")),
      btn("Change Assignee", "light prj-bulk-assignee", () => void _bulkChangeField("assignee")),
      btn("Delete", "danger prj-bulk-delete", () => void _bulkDelete()),
      btn("×", "light prj-bulk-close", () => {
        clearSelection();
        _closeBulkBar();
        _renderActiveView();
      })
    ]);
    document.body.appendChild(bar);
  }
  function afterBulk() {
    clearSelection();
    _closeBulkBar();
    _renderActiveView();
  }
  async function _bulkDelete() {
    if (!S.rights.delete) return permissionDenied("delete");
    const ids = selectedIds();
    const yes = await win.confirmDialog(`Delete ${ids.length} tasks?`, { title: "Bulk Delete", confirmText: "Delete", danger: true });
    if (!yes) return;
    for (const id of ids) {
      const t = loadedTask(id);
      if (!t) {
        selectTask(id, false);
        continue;
      }
      try {
        const r = await call("projectsDeleteTask", t.id);
        if (!r.success) throw new Error(String(r.error || "Failed to delete task"));
      } catch (err) {
        changeFailed("delete task", err);
        _renderActiveView();
        _renderBulkBar();
        return;
      }
      S.tasks = S.tasks.filter((t2) => String(t2.id) !== id && String(t2.parent_task_id ?? "") !== id);
      selectTask(id, false);
    }
    afterBulk();
  }
  async function _bulkChangeField(action) {
    if (!S.rights.edit) return permissionDenied("edit");
    const { title, options, searchable } = bulkChoices(action, S.stages, S.users);
    const value = await _showBulkSelectPanel(title, options, searchable);
    if (value === null) return;
    for (const id of selectedIds()) {
      const t = loadedTask(id);
      if (!t) continue;
      try {
        await applyTaskChange(t, action, value);
      } catch (err) {
        changeFailed("update task", err);
        _renderActiveView();
        _renderBulkBar();
        return;
      }
    }
    afterBulk();
  }
  function _showBulkSelectPanel(title, options, searchable) {
    return new Promise((resolve) => {
      let chosen = null;
      const popup = win.KtPopup.open({ title, size: "sm", onClose: () => resolve(chosen) });
      const list = h("div", { class: "prj-choice-list" });
      for (const o of options) {
        const row = h("button", { type: "button", class: "prj-choice", "data-value": o.value }, null, [o.color ? h("span", { class: "prj-choice-dot", style: `background:${cssColor(o.color)}` }) : null, h("span", { class: "prj-choice-label" }, o.label)]);
        row.addEventListener("click", () => {
          chosen = o.value;
          popup.close();
        });
        list.appendChild(row);
      }
      if (!options.length) list.appendChild(h("div", { class: "prj-faded" }, "Nothing to choose"));
      const body = popup.getBody();
      if (searchable) {
        const search = h("input", { class: "prj-dd-search prj-choice-search", placeholder: "Search..." });
        search.addEventListener("input", () => {
          const q = search.value.toLowerCase();
          list.querySelectorAll(".prj-choice").forEach((b) => b.hidden = !(b.textContent ?? "").toLowerCase().includes(q));
        });
        body.appendChild(search);
        setTimeout(() => search.focus(), 0);
      }
      body.appendChild(list);
    });
  }
  function renderBacklogView() {
    const box = $(`${P}BacklogView`);
    if (!box) return;
    box.replaceChildren();
    const bar = h("div", { class: "prj-row" });
    const add = h("button", { type: "button", class: "prj-btn", id: `${P}CreateSprint` }, "+ Create Sprint");
    add.addEventListener("click", () => void createSprint());
    bar.appendChild(add);
    box.appendChild(bar);
    const tasks = visibleTasks().filter((t) => !t.parent_task_id);
    const open = S.sprints.filter((s) => s.status !== "completed");
    for (const sp of open) box.appendChild(sprintSection(sp, tasks.filter((t) => String(t.sprint_id ?? "") === String(sp.id))));
    box.appendChild(sprintSection(null, tasks.filter((t) => !t.sprint_id || !open.some((s) => String(s.id) === String(t.sprint_id)))));
  }
  function sprintSection(sp, tasks) {
    const sec = h("div", { class: "prj-sprint", "data-sprint-id": sp ? sp.id : "" });
    const head = h("div", { class: "prj-sprint-head" }, null, [h("span", {}, sp ? `${sp.name}${sp.status === "active" ? " · active" : ""}` : "Backlog"), h("span", { class: "prj-faded" }, `${tasks.length} tasks`)]);
    if (sp) {
      const goal = h("span", { class: "prj-sprint-goal", title: "Sprint goal" }, sp.goal ? String(sp.goal) : "Add a sprint goal...");
      goal.addEventListener("click", () => editGoal(goal, sp));
      head.appendChild(goal);
      if (sp.status === "future") {
        const b = h("button", { type: "button", class: "prj-btn light prj-sprint-start" }, "Start");
        b.addEventListener("click", () => void sprintStep("projectsStartSprint", sp.id));
        head.appendChild(b);
      } else if (sp.status === "active") {
        const b = h("button", { type: "button", class: "prj-btn light prj-sprint-complete" }, "Complete");
        b.addEventListener("click", () => void completeSprint(sp));
        head.appendChild(b);
      }
    }
    sec.appendChild(head);
    const rows = h("div", { class: "prj-sprint-rows" });
    for (const t of backlogSort(tasks)) rows.appendChild(_renderBacklogItem(t, TYPE_ICONS, PRIORITY_COLORS));
    sec.appendChild(rows);
    return sec;
  }
  function _renderBacklogItem(t, typeIcons, priorityColors) {
    const key = issueKey(S.current?.project_key, t.sequence_number);
    const p = String(t.priority || "normal");
    const who = assigneesOf2(t)[0];
    return h("div", { class: "prj-bl-row", draggable: "true", "data-task-id": t.id }, null, [
      h("span", {}, typeIcons[String(t.task_type)] ?? typeIcons.task),
      key ? h("code", {}, key) : null,
      h("span", { class: "prj-bl-title", style: "flex:1" }, String(t.title ?? "")),
      h("span", { class: "prj-pill-pri", style: `background:${priorityColors[p] ?? "#6b7280"}` }, p),
      who ? h("span", { class: "prj-faded" }, who) : null,
      Number(t.story_points) > 0 ? h("span", { class: "prj-chip" }, `${t.story_points} pts`) : null
    ]);
  }
  function _getClosestBacklogItem(container, y) {
    const rows = [...container.querySelectorAll(".prj-bl-row:not(.dragging)")].map((el) => {
      const r = el.getBoundingClientRect();
      return { item: el, top: r.top, height: r.height };
    });
    return closestRow(rows, y);
  }
  async function dropBacklogRow(taskId, sprintId, targetId, position) {
    const t = loadedTask(taskId);
    if (!t) return;
    if (!S.rights.edit) return permissionDenied("edit");
    const open = S.sprints.filter((x) => x.status !== "completed");
    const inSection = (x) => sprintId === null ? !x.sprint_id || !open.some((o) => String(o.id) === String(x.sprint_id)) : String(x.sprint_id ?? "") === String(sprintId);
    const moving = !inSection(t);
    if (moving) {
      try {
        const r = await call("projectsUpdateTask", { id: t.id, sprint_id: sprintId, _changed_by: myName() });
        if (!r.success) return void toast(r.error || "Failed to move task", true);
        t.sprint_id = sprintId;
      } catch {
        return void toast("Failed to move task", true);
      }
    }
    const section = backlogSort(visibleTasks().filter((x) => !x.parent_task_id && inSection(x)));
    const ids = backlogDrop(section.map((x) => String(x.id)), String(t.id), targetId === String(t.id) ? null : targetId, position);
    if (!moving && targetId === String(t.id)) return;
    for (const c of rankChanges(section, ids)) {
      const task = loadedTask(c.id);
      if (!task) continue;
      try {
        const r = await call("projectsMoveTask", task.id, task.stage_id, c.sort_order);
        if (!r.success) {
          toast(r.error || "Failed to reorder tasks", true);
          break;
        }
        task.sort_order = c.sort_order;
      } catch {
        toast("Failed to reorder tasks", true);
        break;
      }
    }
    renderBacklogView();
  }
  function assigneesOf2(t) {
    return Array.isArray(t.assignees) && t.assignees.length ? t.assignees.map(String) : t.assigned_to ? [String(t.assigned_to)] : [];
  }
  function editGoal(span, drawn) {
    if (span.querySelector("input")) return;
    const held = () => S.sprints.find((x) => String(x.id) === String(drawn.id)) ?? drawn;
    const input = h("input", { class: "prj-goal-input", placeholder: "Sprint goal..." });
    input.value = String(held().goal ?? "");
    span.replaceChildren(input);
    input.focus();
    let cancelled = false;
    input.addEventListener("keydown", (e) => {
      if (e.key === "Enter") input.blur();
      if (e.key === "Escape") {
        cancelled = true;
        input.blur();
      }
    });
    input.addEventListener("blur", async () => {
      if (!cancelled) {
        const goal2 = input.value.trim() || null;
        try {
          const r = await call("projectsUpdateSprint", { id: drawn.id, goal: goal2 });
          if (r.success) {
            drawn.goal = goal2;
            held().goal = goal2;
          } else toast(r.error || "Failed to update sprint", true);
        } catch {
          toast("Failed to update sprint", true);
        }
      }
      const goal = held().goal;
      span.textContent = goal ? String(goal) : "Add a sprint goal...";
    });
  }
  async function createSprint() {
    if (!S.current) return;
    const name = await win.promptDialog("Sprint name:", { title: "Create Sprint", placeholder: "e.g. Sprint 1" });
    if (typeof name !== "string" || !name.trim()) return;
    try {
      const r = await call("projectsCreateSprint", { projectId: S.current.id, name: name.trim() });
      if (!r.success) {
        toast(r.error || "Failed to create sprint", true);
        return;
      }
      if (r.data) S.sprints.push(r.data);
    } catch {
      toast("Failed to create sprint", true);
      return;
    }
    renderBacklogView();
  }
  function _chooseSprintTarget(sp, openCount) {
    const choices = sprintTargets(S.sprints, sp.id);
    return new Promise((resolve) => {
      let done = false;
      const finish = (v) => {
        if (done) return;
        done = true;
        resolve(v);
      };
      const sel = h("select", { id: `${P}SprintTarget`, class: "prj-sprint-target" });
      for (const c of choices) sel.appendChild(h("option", { value: c.value }, c.label));
      sel.value = choices[0].value;
      const body = h("div", { class: "prj-sprint-done" }, null, [h("p", {}, `${openCount} open ${openCount === 1 ? "task goes" : "tasks go"} to:`), sel]);
      const popup = win.KtPopup.open({
        title: `Complete ${sp.name ?? "sprint"}`,
        size: "sm",
        onClose: () => finish(null),
        buttons: [
          { label: "Cancel", type: "secondary", action: "close" },
          {
            label: "Complete Sprint",
            type: "primary",
            onClick: (p) => {
              finish(lb?.getValue ? String(lb.getValue()) : sel.value);
              p.close();
            }
          }
        ]
      });
      popup.getBody().appendChild(body);
      const lb = win.KtListbox?.fromSelect ? win.KtListbox.fromSelect(sel, { theme: "light", searchable: false, title: "Move open tasks to" }) : null;
    });
  }
  async function completeSprint(sp) {
    if (!S.rights.edit) return permissionDenied("edit");
    const closed = new Set(S.stages.filter((x) => Number(x.is_closed)).map((x) => String(x.id)));
    const open = S.tasks.filter((t) => String(t.sprint_id ?? "") === String(sp.id) && !closed.has(String(t.stage_id)));
    let target = "";
    if (open.length) {
      target = win.KtPopup?.open ? await _chooseSprintTarget(sp, open.length) : "";
      if (target === null) return;
    }
    await sprintStep("projectsCompleteSprint", sp.id, target ? Number(target) : null);
  }
  async function sprintStep(method, id, ...more) {
    try {
      const r = await call(method, id, ...more);
      if (!r.success) toast(r.error || "Failed to update sprint", true);
    } catch {
      toast("Failed to update sprint", true);
    }
    if (S.current) await openProject(S.current.id, true);
  }
  function bindViews() {
    const list = $(`${P}ListView`);
    list?.addEventListener("change", (e) => {
      const t = e.target;
      if (t.id === `${P}SelectAll`) {
        list.querySelectorAll(".prj-row-check").forEach((b) => {
          b.checked = t.checked;
          selectTask(b.dataset.taskId, t.checked);
        });
        _renderBulkBar();
      } else if (t.classList.contains("prj-row-check")) {
        selectTask(t.dataset.taskId, t.checked);
        _renderBulkBar();
      }
    });
    list?.addEventListener("click", (e) => {
      const el = e.target;
      const fold = el.closest(".prj-epic-toggle, .prj-epic-row");
      if (fold) {
        const id = fold.dataset.epicId;
        if (id) _toggleEpic(id);
        return;
      }
      if (el.closest("input, select")) return;
      const cell = el.closest("td[data-field]");
      if (cell) {
        e.stopPropagation();
        const task = loadedTask(cell.dataset.taskId);
        if (task) _showInlineEdit(cell, cell.dataset.field, task);
        return;
      }
      const row = el.closest("tr[data-task-id]");
      if (row) void openTaskDetail(row.dataset.taskId);
    });
    const bl = $(`${P}BacklogView`);
    let dragId = null;
    bl?.addEventListener("dragstart", (e) => {
      const row = e.target.closest?.(".prj-bl-row");
      if (!row) return;
      dragId = row.dataset.taskId ?? null;
      row.classList.add("dragging");
      e.dataTransfer?.setData("text/plain", String(dragId));
    });
    bl?.addEventListener("dragover", (e) => {
      const sec = e.target.closest?.(".prj-sprint");
      if (!sec || !dragId) return;
      e.preventDefault();
      bl.querySelectorAll(".prj-sprint.drop-target").forEach((x) => x !== sec && x.classList.remove("drop-target"));
      sec.classList.add("drop-target");
      bl.querySelectorAll(".drop-above,.drop-below").forEach((x) => x.classList.remove("drop-above", "drop-below"));
      const box = sec.querySelector(".prj-sprint-rows");
      const near = box ? _getClosestBacklogItem(box, e.clientY) : null;
      near?.item?.classList.add(near.position === "above" ? "drop-above" : "drop-below");
    });
    bl?.addEventListener("drop", async (e) => {
      const sec = e.target.closest?.(".prj-sprint");
      e.preventDefault();
      const id = dragId;
      dragId = null;
      const rowsBox = sec?.querySelector(".prj-sprint-rows");
      const near = rowsBox ? _getClosestBacklogItem(rowsBox, e.clientY) : { item: null, position: "below" };
      bl.querySelectorAll(".drop-target,.dragging,.drop-above,.drop-below").forEach((x) => x.classList.remove("drop-target", "dragging", "drop-above", "drop-below"));
      if (!sec || !id) return;
      await dropBacklogRow(id, sec.dataset.sprintId ? Number(sec.dataset.sprintId) : null, near.item?.dataset.taskId ?? null, near.position);
    });
    bl?.addEventListener("dragend", () => {
      dragId = null;
      bl.querySelectorAll(".drop-target,.dragging,.drop-above,.drop-below").forEach((x) => x.classList.remove("drop-target", "dragging", "drop-above", "drop-below"));
    });
    bl?.addEventListener("click", (e) => {
      const row = e.target.closest(".prj-bl-row");
      if (row) void openTaskDetail(row.dataset.taskId);
    });
  }
  function _showShortcutsHelp() {
    if ($(`${P}ShortcutsHelp`)) return;
    const table = h("table", {}, null, SHORTCUTS.map(([k, what]) => h("tr", {}, null, [h("td", {}, null, [h("kbd", {}, k)]), h("td", {}, what)])));
    const ov = h("div", { class: "prj-overlay", id: `${P}ShortcutsHelp` }, null, [h("div", { class: "prj-help" }, null, [h("h3", {}, "Keyboard Shortcuts"), table])]);
    ov.addEventListener("click", (e) => {
      if (e.target === ov) ov.remove();
    });
    document.body.appendChild(ov);
  }
  function onShortcutKey(e) {
    if (!S.current || !$(`${P}Screen`)?.isConnected || $(`${P}Screen`)?.closest(".view:not(.active)")) return;
    if (isTypingTarget(e.target) || e.ctrlKey || e.metaKey || e.altKey) return;
    const overlayOpen = !$(`${P}TaskOverlay`)?.hidden || !$(`${P}NewTaskOverlay`)?.hidden || !$(`${P}CreateOverlay`)?.hidden || !$(`${P}StageOverlay`)?.hidden;
    switch (e.key) {
      case "Escape":
        $(`${P}ShortcutsHelp`)?.remove();
        closeTaskDetail();
        _closeFilterDropdown();
        return;
      case "c":
      case "C":
        if (overlayOpen) return;
        e.preventDefault();
        openNewTaskModal(null);
        return;
      case "/":
        if (overlayOpen) return;
        e.preventDefault();
        $(`${P}FilterSearch`)?.focus();
        return;
      case "?":
        e.preventDefault();
        _showShortcutsHelp();
        return;
      case "1":
      case "2":
      case "3":
        if (overlayOpen) return;
        switchView(e.key === "1" ? "board" : e.key === "2" ? "list" : "backlog");
    }
  }
  function bindOnce() {
    if (S.bound) return;
    S.bound = true;
    $(`${P}NewProjectBtn`)?.addEventListener("click", () => {
      if (!S.rights.create) return permissionDenied("create");
      void openCreateModal(null);
    });
    $(`${P}NewTaskBtn`)?.addEventListener("click", () => openNewTaskModal(S.stages[0]?.id));
    $(`${P}Back`)?.addEventListener("click", () => void backToList());
    $(`${P}ListSearch`)?.addEventListener("input", renderProjectList);
    for (const id of [`${P}ListStatus`, `${P}ListType`, `${P}ListOrder`]) $(id)?.addEventListener("change", renderProjectList);
    $(`${P}ListReset`)?.addEventListener("click", resetListControls);
    $(`${P}Grid`)?.addEventListener("click", (e) => {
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
    $(`${P}ViewToggle`)?.addEventListener("click", (e) => {
      const b = e.target.closest(".prj-view-btn");
      if (b) switchView(b.dataset.view || "board");
    });
    $(`${P}GroupByBtn`)?.addEventListener("click", openGroupBy);
    $(`${P}EditStagesBtn`)?.addEventListener("click", openStageEditor);
    const board = $(`${P}Board`);
    if (board) bindBoard(board);
    document.querySelectorAll("[data-close]").forEach((b) => b.addEventListener("click", () => showOverlay(b.dataset.close, false)));
    $(`${P}ProjectType`)?.addEventListener("click", (e) => {
      const b = e.target.closest(".prj-type-btn");
      if (b) setProjectType(b.dataset.type || "kanban");
    });
    $(`${P}CreateForm`)?.addEventListener("submit", (e) => {
      e.preventDefault();
      void submitProjectForm();
    });
    $(`${P}NewTaskType`)?.addEventListener("click", (e) => {
      const b = e.target.closest(".prj-type-btn");
      if (b) setNewTaskType(b.dataset.type || "task");
    });
    $(`${P}NewTaskLinkSearch`)?.addEventListener("input", onLinkSearch);
    $(`${P}NewTaskUnlink`)?.addEventListener("click", () => setLinked(null));
    $(`${P}NewTaskFiles`)?.addEventListener("change", (e) => onFilesChosen(e.target));
    $(`${P}NewTaskForm`)?.addEventListener("submit", (e) => {
      e.preventDefault();
      void submitNewTask();
    });
    $(`${P}AddStageRow`)?.addEventListener("click", () => {
      S.editStages.push({ name: "", color: DEFAULT_STAGE_COLOR, is_closed: 0, _isNew: true });
      renderStageRows();
    });
    $(`${P}SaveStages`)?.addEventListener("click", () => void saveStageEdits());
    bindOverlay();
    bindViews();
    let searchTimer = null;
    $(`${P}FilterSearch`)?.addEventListener("input", (e) => {
      if (searchTimer) clearTimeout(searchTimer);
      const v = e.target.value;
      searchTimer = setTimeout(() => applyFilter("search", v), 150);
    });
    $(`${P}FilterReset`)?.addEventListener("click", resetFilters);
    $(`${P}SaveFilter`)?.addEventListener("click", () => void saveCurrentFilter());
    $(`${P}SavedFiltersBtn`)?.addEventListener("click", (e) => {
      e.stopPropagation();
      showSavedFilters();
    });
    $(`${P}ShortcutsBtn`)?.addEventListener("click", _showShortcutsHelp);
    document.addEventListener("click", (e) => {
      if (!e.target.closest?.(`.prj-filter-dd, #${P}GroupBy, .prj-saved-wrap`)) {
        _closeFilterDropdown();
        const saved = $(`${P}SavedFilters`);
        if (saved) saved.hidden = true;
      }
    });
    document.addEventListener("keydown", onShortcutKey);
    if (!DESKTOP) window.addEventListener("projects:changed", (e) => onProjectsChanged(e.detail));
    if (!DESKTOP) window.addEventListener("hashchange", () => {
      const hash = location.hash.replace(/^#/, "");
      if (hash.startsWith("projects/")) void projectsRoute(hash.slice("projects/".length));
    });
  }
  var FORM_SELECTS = ["NewTaskStage", "NewTaskPriority", "NewTaskEpic", "NewTaskSprint", "NewTaskSeverity", "TaskStage", "TaskPriority", "TaskType", "TaskSeverity", "SubtaskType"];
  var FORM_DATES = ["NewTaskDue", "TaskDue"];
  function _upgradeProjectSelects() {
    if (win.KtListbox?.fromSelect) {
      for (const name of FORM_SELECTS) {
        const id = `${P}${name}`;
        const sel = $(id);
        if (!sel || S.listboxes[id]) continue;
        S.listboxes[id] = win.KtListbox.fromSelect(sel, { theme: "dark", searchable: false, size: name === "SubtaskType" ? "sm" : void 0 });
      }
    }
    if (win.KtDatePicker?.fromInput) {
      for (const name of FORM_DATES) {
        const id = `${P}${name}`;
        const input = $(id);
        if (!input || S.listboxes[id]) continue;
        S.listboxes[id] = win.KtDatePicker.fromInput(input, { theme: "dark", placeholder: "No due date" });
      }
    }
  }
  function syncPickers(names) {
    for (const name of names) {
      const w = S.listboxes[`${P}${name}`];
      w?.refreshFromSelect?.();
      w?.refreshFromInput?.();
    }
  }
  function ensureAsset(src, present) {
    if (present()) return Promise.resolve();
    const css = src.replace(/\.js$/, ".css").replace("/scripts/", "/styles/");
    if (!document.querySelector(`link[href="${css}"]`)) document.head.appendChild(h("link", { rel: "stylesheet", href: css }));
    if (document.querySelector(`script[src="${src}"]`)) return Promise.resolve();
    return new Promise((resolve) => {
      const tag = h("script", { src });
      tag.onload = () => resolve();
      tag.onerror = () => resolve();
      document.head.appendChild(tag);
    });
  }
  function upgradeListFilters() {
    if (!win.KtListbox?.fromSelect) return;
    for (const id of [`${P}ListStatus`, `${P}ListType`, `${P}ListOrder`]) {
      const sel = $(id);
      if (!sel || S.listboxes[id]) continue;
      S.listboxes[id] = win.KtListbox.fromSelect(sel, { theme: "light", searchable: false, title: sel.title });
    }
  }
  function hoistModals() {
    document.querySelectorAll("#view-projects .prj-overlay").forEach((o) => document.body.appendChild(o));
  }
  var started = null;
  function initProjects() {
    if (started) return started;
    started = (async () => {
      if (!$(`${P}Screen`)) return;
      if (DESKTOP) {
        await ensureAsset("scripts/search-bar.js", () => !!win.SearchBar || !!document.querySelector('script[src*="search-bar"]'));
        await ensureAsset("/kit/kt-datepicker.js", () => !!win.KtDatePicker);
        hoistModals();
      }
      await _loadProjectPermissions();
      bindOnce();
      await loadUsers();
      await loadProjects();
      _applyAdminVisibility();
      upgradeListFilters();
      _upgradeProjectSelects();
      if (DESKTOP) {
        $(`${P}TaskCopyLink`)?.remove();
        _setupProjectSSE();
        return;
      }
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
    moveTask,
    quickAddTask,
    closeTaskDetail,
    saveTaskField,
    applyFilter,
    resetFilters,
    applySavedFilter,
    _refreshCurrentProject,
    _projectsState: S
  });

  // app/src/modules/projects/client/src/projects-ui.ts
  configureScreen("desktop");
})();
