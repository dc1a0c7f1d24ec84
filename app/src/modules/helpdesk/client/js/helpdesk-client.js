// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/helpdesk/client/src/core/backend.ts
  var listOf = (v) => Array.isArray(v) ? v : [];
  function webBackend(api) {
    const post = (path, body) => api.request(path, { method: "POST", body: JSON.stringify(body) });
    return {
      desktop: false,
      users: async () => {
        const r = await api.helpdeskUsers();
        return r && r.success && Array.isArray(r.data) ? r.data : [];
      },
      dashboard: () => api.helpdeskDashboardStats(),
      stages: (jid) => api.helpdeskStages(jid),
      list: (f) => api.helpdeskList(f),
      get: (id) => api.helpdeskGet(id),
      update: (id, c) => api.helpdeskUpdate(id, c),
      addActivity: (t, type, o, n, author, body) => api.helpdeskAddActivity(t, type, o, n, author, body),
      assign: (id, name) => api.helpdeskAssign(id, name),
      moveStage: (id, s, author) => api.helpdeskMoveStage(id, s, author),
      reply: (t, body, sender) => api.helpdeskReply(t, body, sender),
      linkContact: (t, c) => api.helpdeskLinkContact(t, c),
      contactSearch: async (q) => listOf((await api.request(`/api/client-contacts/search?q=${encodeURIComponent(q)}&limit=8`))?.items),
      create: (p) => api.helpdeskCreate(p),
      createStage: (jid, s) => api.helpdeskCreateStage(jid, s),
      updateStage: (id, s) => api.helpdeskUpdateStage(id, s),
      deleteStage: (id) => api.helpdeskDeleteStage(id),
      reorderStages: (jid, ids) => api.helpdeskReorderStages(jid, ids),
      channelSettings: (jid) => api.helpdeskChannelSettings(jid),
      updateChannelSettings: (jid, s) => api.helpdeskUpdateChannelSettings(jid, s),
      setFollowers: (jid, names) => api.helpdeskSetChannelFollowers(jid, names),
      generateKey: (jid) => post("/api/client-helpdesk/generate-api-key", { groupJid: jid }),
      deleteChannel: (jid) => post("/api/client-helpdesk/delete-channel", { channelJid: jid }),
      createChannel: (jid, name) => api.helpdeskCreateChannel(jid, name),
      attachFile: (t, b, f, m) => api.helpdeskAttachFile(t, b, f, m),
      removeAttachment: (t, p) => api.helpdeskRemoveAttachment(t, p),
      attachmentUrl: (p) => api.helpdeskAttachmentUrl(p),
      getMedia: (p) => api.request(`/api/client-helpdesk/media?mediaPath=${encodeURIComponent(p)}`),
      sendEmail: (p) => post("/api/client-helpdesk/send-email", { ...p, ticketId: p.moduleRefId }),
      waConnections: async () => [],
      waStatus: async () => {
        const r = await api.request("/api/client-whatsapp/status");
        const d = r && r.data || {};
        const live = listOf(d.connections).find((c) => c.status === "connected");
        return { connected: !!d.connected, phone: live?.phoneNumber ?? d.phoneNumber ?? null };
      }
    };
  }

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
  var readJson = (key) => {
    try {
      const v = JSON.parse(localStorage.getItem(key) || "null");
      return v && typeof v === "object" ? v : null;
    } catch {
      return null;
    }
  };
  function getLoggedInUser() {
    const w2 = W();
    if (typeof w2.getLoggedInUser === "function") {
      try {
        const u = w2.getLoggedInUser();
        if (u) return u;
      } catch {
      }
    }
    const user = readJson("user");
    const um = readJson("um_user");
    if (user && (user.name || user.full_name)) return user;
    if (um && (um.name || um.full_name)) return um;
    return user || um;
  }
  function byId(id) {
    return document.getElementById(id);
  }
  function show(el, on) {
    if (el) el.hidden = !on;
  }

  // app/src/modules/helpdesk/client/src/core/helpdesk-core.ts
  var DEFAULT_STAGE_COLOR = "#6B7280";
  var GROUP_SUFFIX = "@g.us";
  var MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
  var ATTACH_ACCEPT = "image/*,.pdf,.doc,.docx,.xlsx,.xls,.csv";
  function parseStored(value) {
    if (value === null || value === void 0 || value === "") return null;
    let s = String(value).trim();
    if (!s.includes("T")) s = s.replace(" ", "T");
    if (!/[zZ]$|[+-]\d\d:?\d\d$/.test(s)) s += "Z";
    const d = new Date(s);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  function formatTimeAgo(value, now = /* @__PURE__ */ new Date()) {
    const d = parseStored(value);
    if (!d) return "";
    const secs = Math.floor((now.getTime() - d.getTime()) / 1e3);
    if (secs < 60) return "just now";
    if (secs < 3600) return `${Math.floor(secs / 60)}m ago`;
    if (secs < 86400) return `${Math.floor(secs / 3600)}h ago`;
    return `${Math.floor(secs / 86400)}d ago`;
  }
  function notificationAge(at, now) {
    const secs = Math.floor((now - at) / 1e3);
    if (secs < 10) return "just now";
    if (secs < 60) return `${secs}s`;
    if (secs < 3600) return `${Math.floor(secs / 60)}m`;
    return `${Math.floor(secs / 3600)}h`;
  }
  function fmtPhone(value) {
    const digits = String(value ?? "").replace(/\D/g, "");
    if (!digits) return "";
    if (digits.length > 13) return `LID: ${digits}`;
    const d = digits.length === 12 && digits.startsWith("91") ? digits.slice(2) : digits;
    return d.length === 10 ? `${d.slice(0, 5)} ${d.slice(5)}` : d;
  }
  function formatPhoneNumber(value) {
    const digits = String(value ?? "").replace(/\D/g, "");
    if (!digits) return "Scanning…";
    if (digits.length > 13) return `LID: ${digits}`;
    if (digits.length === 12 && digits.startsWith("91")) return `+91 ${digits.slice(2)}`;
    if (digits.length > 10) return `+${digits.slice(0, digits.length - 10)} ${digits.slice(-10)}`;
    return digits;
  }
  var sameDay = (a, b) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  function getDateLabel(value, now = /* @__PURE__ */ new Date()) {
    const d = parseStored(value);
    if (!d) return "";
    if (sameDay(d, now)) return "Today";
    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(d, y)) return "Yesterday";
    const opts = { day: "numeric", month: "short" };
    if (d.getFullYear() !== now.getFullYear()) opts.year = "numeric";
    return d.toLocaleDateString("en-IN", opts);
  }
  function timeOnly(value) {
    const d = parseStored(value);
    return d ? d.toLocaleTimeString("en-IN", { hour: "2-digit", minute: "2-digit" }) : "";
  }
  function slugOf(name) {
    return encodeURIComponent(String(name ?? "").replace(/\s+/g, "-"));
  }
  function resolveRoute(rest, channels) {
    const r = String(rest ?? "").replace(/^\/+/, "");
    if (!r) return { kind: "overview" };
    if (r === "settings") return { kind: "none" };
    const [first, second] = r.split("/");
    let slug = first;
    try {
      slug = decodeURIComponent(first);
    } catch {
    }
    const channel = channels.find((c) => {
      const name = String(c.groupName ?? "");
      return decodeURIComponent(slugOf(name)) === slug || name === slug;
    });
    const ticketId = second !== void 0 && second !== "" ? parseInt(second, 10) : NaN;
    const hasTicket = Number.isFinite(ticketId);
    if (channel) return hasTicket ? { kind: "board", channel, ticketId } : { kind: "board", channel };
    if (hasTicket) return { kind: "ticket", ticketId };
    return { kind: "overview" };
  }
  var num = (v) => typeof v === "number" && Number.isFinite(v) ? v : Number(v) || 0;
  var isGroup = (jid) => jid.endsWith(GROUP_SUFFIX) && !jid.startsWith("custom-");
  function channelFilterSet(f) {
    return f.source && f.source !== "all" || f.status && f.status !== "all" || !!String(f.search ?? "").trim() ? true : false;
  }
  function filterChannels(channels, f) {
    const q = String(f.search ?? "").trim().toLowerCase();
    const source = f.source || "all";
    const status = f.status || "all";
    const out = channels.filter((c) => {
      const jid = String(c.groupJid ?? "");
      if (q && !String(c.groupName ?? "").toLowerCase().includes(q)) return false;
      if (source === "whatsapp" && !isGroup(jid)) return false;
      if (source === "manual" && isGroup(jid)) return false;
      switch (status) {
        case "has-open":
          return num(c.active) > 0;
        case "has-urgent":
          return num(c.urgent) > 0;
        case "has-unassigned":
          return num(c.unassigned) > 0;
        case "sla-breach":
          return num(c.failed) > 0;
        case "no-tickets":
          return num(c.active) + num(c.closed) === 0;
        default:
          return true;
      }
    });
    const sla = (c) => c.slaSuccessRate === null || c.slaSuccessRate === void 0 || c.slaSuccessRate === "" ? 101 : num(c.slaSuccessRate);
    const keyed = out.map((c, i) => ({ c, i }));
    const by = {
      "open-desc": (a, b) => num(b.active) - num(a.active),
      "urgent-desc": (a, b) => num(b.urgent) - num(a.urgent),
      "sla-asc": (a, b) => sla(a) - sla(b),
      "total-desc": (a, b) => num(b.active) + num(b.closed) - (num(a.active) + num(a.closed)),
      name: (a, b) => String(a.groupName ?? "").localeCompare(String(b.groupName ?? ""))
    };
    const cmp = by[f.sort || "name"] ?? by.name;
    keyed.sort((x, y) => cmp(x.c, y.c) || x.i - y.i);
    return keyed.map((k) => k.c);
  }
  function columnDropOrder(ids, dragged, target) {
    const list = ids.map(String);
    const from = list.indexOf(String(dragged));
    const to = list.indexOf(String(target));
    if (from < 0 || to < 0 || from === to) return null;
    const order = [...ids];
    const [moved] = order.splice(from, 1);
    order.splice(to, 0, moved);
    return order;
  }
  var closedFlag = (v) => v === true || v === 1 || v === "1" || v === "true" ? 1 : 0;
  async function saveStageEdits(edited, calls) {
    let stored = [];
    try {
      stored = await calls.stored() ?? [];
    } catch {
      stored = [];
    }
    const editedIds = new Set(edited.filter((s) => !s._isNew && s.id !== void 0 && s.id !== null).map((s) => String(s.id)));
    for (const s of stored) {
      if (editedIds.has(String(s.id))) continue;
      try {
        await calls.remove(s.id);
      } catch (err) {
        calls.log("delete stage failed:", err);
      }
    }
    const kept = [];
    for (const s of edited) {
      const name = String(s.name ?? "").trim();
      if (!name) continue;
      const values = { name, color: String(s.color || DEFAULT_STAGE_COLOR), is_closed: closedFlag(s.is_closed) };
      if (s._isNew || s.id === void 0 || s.id === null || s.id === "") {
        try {
          const made = await calls.create(values);
          if (made && made.id !== void 0 && made.id !== null) kept.push(made.id);
        } catch (err) {
          calls.log("create stage failed:", err);
        }
        continue;
      }
      const old = stored.find((o) => String(o.id) === String(s.id));
      const differs = !old || String(old.name ?? "") !== values.name || String(old.color || DEFAULT_STAGE_COLOR) !== values.color || closedFlag(old.is_closed) !== values.is_closed;
      if (differs) {
        try {
          await calls.update(s.id, values);
        } catch (err) {
          calls.log("update stage failed:", err);
        }
      }
      kept.push(s.id);
    }
    if (kept.length) {
      try {
        await calls.reorder(kept);
      } catch (err) {
        calls.log("reorder stages failed:", err);
      }
    }
    return kept;
  }
  function waBannerOf(connections) {
    const list = Array.isArray(connections) ? connections : [];
    const n = list.filter((c) => c && c.status === "connected").length;
    if (!n) return { connected: false, text: "WhatsApp not connected — Helpdesk requires an active WhatsApp connection" };
    return { connected: true, text: n === 1 ? "WhatsApp connected" : `${n} WhatsApp connections active` };
  }
  function visibleChannels(channels, user) {
    if (!user) return channels;
    if (Number(user.user_type) === 1 || user.isAdmin === true) return channels;
    const me = String(user.full_name ?? "").trim().toLowerCase();
    if (!me) return channels;
    return channels.filter((c) => {
      const f = Array.isArray(c.followers) ? c.followers : [];
      return f.length === 0 || f.some((n) => String(n).toLowerCase() === me);
    });
  }
  function rightsFrom(permissions, current) {
    if (!permissions || typeof permissions !== "object") return current;
    const map = permissions;
    const entry = map.helpdesk;
    if (entry === true) return { create: true, edit: true, delete: true };
    if (entry && typeof entry === "object") return { create: !!entry.create, edit: !!entry.edit, delete: !!entry.delete };
    if (Object.keys(map).length) return { create: false, edit: false, delete: false };
    return current;
  }
  function escalationChoices(members, agents) {
    const chosen = new Set(agents.map((a) => a.toLowerCase()));
    const out = [{ value: "", label: "None" }];
    for (const m of members) {
      const role = String(m.role ?? "").toLowerCase();
      const name = String(m.name || m.full_name || m.username || "");
      if (role === "admin" || role === "owner" || chosen.has(name.toLowerCase())) out.push({ value: String(m.name || m.username || name), label: String(m.name || m.username || "") });
    }
    return out;
  }
  function assigneeOptions(members, followers) {
    const names = members.map((m) => String(m.name || m.full_name || m.username || "")).filter(Boolean);
    const f = Array.isArray(followers) ? followers.map((x) => String(x).toLowerCase()) : [];
    if (f.length) {
      const among = names.filter((n) => f.includes(n.toLowerCase()));
      if (among.length) return among;
    }
    return names;
  }
  function cardPasses(card, f) {
    if (f.priority && card.priority !== f.priority) return false;
    if (f.assignee === "unassigned" ? card.assignee !== "" : f.assignee && card.assignee !== f.assignee) return false;
    if (f.status && card.status !== f.status) return false;
    const q = String(f.search ?? "").trim().toLowerCase();
    if (q && !card.text.toLowerCase().includes(q)) return false;
    return true;
  }
  function parseAttachments(value) {
    let v = value;
    if (typeof v === "string") {
      try {
        v = JSON.parse(v);
      } catch {
        return [];
      }
    }
    return Array.isArray(v) ? v.filter((a) => a && typeof a === "object") : [];
  }
  var extOf = (name) => {
    const s = String(name ?? "");
    const i = s.lastIndexOf(".");
    return i < 0 ? "" : s.slice(i).toLowerCase();
  };
  function isImageAttachment(a) {
    const ext = extOf(a.originalName || a.filePath);
    return [".jpg", ".jpeg", ".png", ".gif", ".webp"].includes(ext) || String(a.mimetype ?? "").startsWith("image/");
  }
  function attachmentIcon(a) {
    const ext = extOf(a.originalName || a.filePath);
    if (ext === ".pdf") return "pdf";
    if ([".xlsx", ".xls", ".csv"].includes(ext)) return "sheet";
    if ([".doc", ".docx"].includes(ext)) return "doc";
    return "file";
  }
  function splitUploads(files) {
    const ok = [];
    const tooLarge = [];
    for (const f of files) {
      if (f.size > MAX_UPLOAD_BYTES) tooLarge.push(f.name);
      else ok.push(f);
    }
    return { ok, tooLarge };
  }
  function activityText(a) {
    const v = (x) => x === null || x === void 0 || x === "" ? "?" : String(x);
    switch (a.type) {
      case "stage_change":
        return `Moved from ${v(a.old_value)} to ${v(a.new_value)}`;
      case "assign":
        return `Assigned to ${a.new_value ? String(a.new_value) : "Unassigned"}`;
      case "note":
        return "Added an internal note";
      case "status_change":
        return `Status changed to ${v(a.new_value)}`;
      case "priority_change":
        return `Priority changed to ${v(a.new_value)}`;
      default:
        return String(a.body || a.type || "");
    }
  }
  function visitPlanOptions(t) {
    const who = t.contact_display_name || t.contact_name || t.sender_name || t.subject || "Customer";
    return {
      planName: `Visit: ${String(who).slice(0, 60)}`,
      contactName: String(t.contact_display_name || t.contact_name || t.sender_name || ""),
      contactId: t.contact_id ?? null,
      assignee: String(t.assigned_to || ""),
      ticketId: t.id,
      notes: `Ref: ${t.ticket_number ?? ""} — ${t.subject ?? ""}`
    };
  }
  function authorName(user) {
    return String(user?.name || user?.full_name || user?.username || "Agent");
  }
  function detailTitle(t) {
    return `${t.ticket_number ?? ""}  ·  ${t.sender_name || fmtPhone(t.phone) || "Unknown"}`;
  }

  // app/src/modules/helpdesk/client/src/core/screen.ts
  var TAG = "[helpdesk-client]";
  var UI = "[helpdesk-ui]";
  var ICONS = { pdf: "📕", sheet: "📗", doc: "📘", file: "📄" };
  var LOG_ICONS = { stage_change: "➜", assign: "👤", note: "📝", status_change: "●", priority_change: "⚑" };
  function createScreen(backend) {
    const D = backend.desktop;
    const S = {
      allChannels: [],
      filtered: [],
      viewMode: "grid",
      selected: null,
      stages: [],
      team: [],
      mine: false,
      notifications: [],
      unread: /* @__PURE__ */ new Set(),
      currentTicketId: null,
      currentTicket: null,
      detailBound: false,
      bound: false,
      listboxes: {},
      dragColId: null,
      dragTicketId: null,
      dragFromStage: null,
      wasDragging: false,
      settingsJid: null,
      editFollowers: [],
      editStages: [],
      rights: { create: true, edit: true, delete: true },
      chosenContact: null,
      listSeq: 0,
      quietUntil: 0
    };
    const log = (tag, what, err) => console.error(`${tag} ${what}`, err instanceof Error ? err.message : err);
    const errText = (err) => err instanceof Error ? err.message : String(err);
    const memberName = (m) => String(m.name || m.full_name || m.username || "");
    const formatters = { escapeHtml, formatTimeAgo: (v) => formatTimeAgo(v), formatPhone: fmtPhone };
    const shared = () => W().helpdeskShared ?? null;
    const phoneText = (p) => typeof W().formatPhoneNumber === "function" ? W().formatPhoneNumber(p) : formatPhoneNumber(p);
    const acted = () => {
      S.quietUntil = Date.now() + 2e3;
    };
    function updateWaBanner(arg) {
      if (D) {
        const b = waBannerOf(arg);
        const el = byId("chdWaBanner");
        show(el, true);
        el?.classList.toggle("hd-wa-ok", b.connected);
        el?.classList.toggle("hd-wa-warn", !b.connected);
        const icon = byId("chdWaBannerIcon");
        if (icon) icon.textContent = b.connected ? "🟢" : "⚠";
        const text = byId("chdWaBannerText");
        if (text) text.textContent = b.text;
        return;
      }
      const st = arg ?? {};
      for (const [box, label] of [
        ["chdWaStatus", "chdWaStatusText"],
        ["chdToolbarWaStatus", "chdToolbarWaText"]
      ]) {
        const el = byId(box);
        show(el, true);
        el?.classList.toggle("hd-wa-connected", !!st.connected);
        el?.classList.toggle("hd-wa-disconnected", !st.connected);
        const t = byId(label);
        if (t) t.textContent = st.connected ? st.phone ? String(st.phone) : "Connected" : "Disconnected";
      }
      if (S.selected) show(byId("chdWaStatus"), false);
    }
    async function refreshWa() {
      try {
        updateWaBanner(D ? await backend.waConnections() : await backend.waStatus());
      } catch (err) {
        log(D ? UI : TAG, "WhatsApp status failed:", err);
      }
    }
    async function loadRights() {
      const user = readJson("um_user");
      if (!user) return;
      try {
        const custom = user.is_custom_user === 1 || user.is_custom_user === true;
        if (!custom && ([1, 2].includes(Number(user.user_type)) || user.role === "admin" || user.role === "Admin")) {
          S.rights = { create: true, edit: true, delete: true };
          return;
        }
        const dexbot = W().dexbot;
        if (dexbot && typeof dexbot.getUserPermissions === "function") {
          const r = await dexbot.getUserPermissions(user.id);
          if (r && r.success !== false && r.isAdmin) {
            S.rights = { create: true, edit: true, delete: true };
            return;
          }
          S.rights = rightsFrom(r?.permissions, S.rights);
        } else S.rights = rightsFrom(user.permissions, S.rights);
      } catch (err) {
        console.warn("[Helpdesk] Permission check failed:", errText(err));
      }
      show(byId("chdNewTicketBtn"), !!S.selected && S.rights.create);
    }
    const refuse = (what) => {
      toast(`You don't have permission to ${what} helpdesk`, true);
    };
    async function loadTeamMembers() {
      try {
        S.team = await backend.users();
      } catch {
        S.team = [];
      }
      console.log(`${TAG} loaded ${S.team.length} team members`);
    }
    function setHeader(board) {
      const title = byId("chdTitle");
      const sub = byId("chdSubtitle");
      show(byId("chdPageIcon"), !board || D);
      if (!title) return;
      title.replaceChildren();
      if (!board) {
        title.textContent = "Helpdesk";
        if (sub) sub.textContent = "Support channels & tickets";
        show(sub, true);
        return;
      }
      const back = document.createElement("button");
      back.type = "button";
      back.id = "chdBackBtn";
      back.className = "hd-btn hd-back";
      back.textContent = "← Back";
      back.addEventListener("click", () => void showChannelOverview());
      const name = document.createElement("span");
      name.className = "hd-title-name";
      name.textContent = String(S.selected?.groupName ?? "");
      title.append(back, name);
      if (D) {
        const gear = document.createElement("button");
        gear.type = "button";
        gear.className = "hd-btn hd-btn-icon hd-title-gear";
        gear.title = "Channel settings";
        gear.textContent = "⚙";
        gear.addEventListener("click", () => S.selected && void openChannelSettings(S.selected.groupJid, S.selected.groupName));
        title.appendChild(gear);
        if (sub) sub.textContent = "Ticket board";
      }
      show(sub, D);
    }
    function renderSummary(g) {
      const put = (id, v) => {
        const el = byId(id);
        if (el) el.textContent = String(Number(v) || 0);
      };
      put("chdStatOpen", g.open);
      put("chdStatUnassigned", g.unassigned);
      put("chdStatUrgent", g.urgent);
      put("chdStatClosed", g.closed);
      put("chdStatTotal", g.total);
      put("chdStatSlaBreach", g.slaBreached);
    }
    const filters = () => ({
      search: (byId("chdChannelSearchInput")?.value ?? "").toString(),
      source: byId("chdFilterSource")?.value || "all",
      status: byId("chdChFilterStatus")?.value || "all",
      sort: byId("chdFilterSort")?.value || "name"
    });
    function emptyState(grid, title, hint) {
      grid.innerHTML = `<div class="hd-empty"><div class="hd-empty-title">${escapeHtml(title)}</div><div class="hd-empty-hint">${escapeHtml(hint)}</div></div>`;
    }
    function renderChannelGrid(list) {
      const grid = byId("chdChannelGrid");
      if (!grid) return;
      if (!list.length) {
        if (!D && channelFilterSet(filters())) emptyState(grid, "No channels match your filters", "Try adjusting your search or filter criteria");
        else if (D) emptyState(grid, "No helpdesk channels yet", "Assign a WhatsApp group as a helpdesk channel from the WhatsApp Hub");
        else emptyState(grid, "No helpdesk channels yet", 'Click "+ New Channel" to create one, or assign a WhatsApp group from the server app');
        return;
      }
      const render = shared()?.renderChannelCard;
      grid.innerHTML = list.map((c) => {
        c._unreadCount = S.notifications.filter((n) => n.channelJid === c.groupJid).length;
        return typeof render === "function" ? render(c, escapeHtml) : `<div class="hd-channel-card" data-jid="${escapeHtml(c.groupJid)}" data-name="${escapeHtml(c.groupName)}"><span class="hd-ch-name">${escapeHtml(c.groupName || c.groupJid)}</span></div>`;
      }).join("");
    }
    function renderChannelTable(list) {
      const wrap = byId("chdChannelTableWrap");
      if (!wrap) return;
      const rows = list.map(
        (c) => `<tr class="hd-ch-row" data-jid="${escapeHtml(c.groupJid)}" data-name="${escapeHtml(c.groupName)}"><td>${escapeHtml(c.groupName || c.groupJid)}</td><td>${String(c.groupJid ?? "").startsWith("custom-") ? "Manual" : "WhatsApp"}</td><td>${Number(c.active) || 0}</td><td>${Number(c.unassigned) || 0}</td><td>${Number(c.urgent) || 0}</td><td>${Number(c.closed) || 0}</td><td>${c.slaSuccessRate === null || c.slaSuccessRate === void 0 ? "—" : `${Math.round(Number(c.slaSuccessRate))}%`}</td></tr>`
      ).join("");
      wrap.innerHTML = `<table class="hd-ch-table"><thead><tr><th>Channel</th><th>Source</th><th>Open</th><th>Unassigned</th><th>Urgent</th><th>Closed</th><th>SLA</th></tr></thead><tbody>${rows || '<tr><td colspan="7">No channels</td></tr>'}</tbody></table>`;
    }
    function applyChannelFilters() {
      const list = D ? S.allChannels : filterChannels(S.allChannels, filters());
      if (D) {
        const q = String(byId("chdChannelSearchInput")?.value ?? "").trim().toLowerCase();
        S.filtered = q ? list.filter((c) => String(c.groupName ?? "").toLowerCase().includes(q)) : list;
      } else S.filtered = list;
      renderChannelGrid(S.filtered);
      if (S.viewMode === "table") renderChannelTable(S.filtered);
    }
    function setViewMode(mode) {
      S.viewMode = mode === "table" ? "table" : "grid";
      show(byId("chdChannelGrid"), S.viewMode === "grid");
      show(byId("chdChannelTableWrap"), S.viewMode === "table");
      for (const b of document.querySelectorAll("#chdViewToggle [data-view]")) b.classList.toggle("active", b.dataset.view === S.viewMode);
      if (S.viewMode === "table") renderChannelTable(S.filtered);
    }
    function resetChannelFilters() {
      const set = (id, v) => {
        const el = byId(id);
        if (el) el.value = v;
        S.listboxes[id]?.setValue?.(v);
      };
      set("chdFilterSource", "all");
      set("chdChFilterStatus", "all");
      set("chdFilterSort", "name");
      const q = byId("chdChannelSearchInput");
      if (q) q.value = "";
      applyChannelFilters();
    }
    async function showChannelOverview() {
      S.selected = null;
      S.stages = [];
      if (D) {
        sessionStorage.removeItem("hd_channel_jid");
        sessionStorage.removeItem("hd_channel_name");
      } else if (/^#helpdesk\//.test(location.hash)) history.replaceState(null, "", "#helpdesk");
      setHeader(false);
      show(byId("chdSearchInput"), false);
      show(byId("chdNewTicketBtn"), false);
      show(byId("chdBell"), false);
      show(byId("chdNewChannelBtn"), !D);
      show(byId("chdChannelOverview"), true);
      show(byId("chdChannelBoard"), false);
      show(byId("chdDetailPanel"), false);
      if (!D) void refreshWa();
      try {
        const r = await backend.dashboard();
        if (r && r.success && r.data) {
          renderSummary(r.data.global || {});
          let channels = Array.isArray(r.data.channels) ? r.data.channels : [];
          if (D) {
            try {
              channels = visibleChannels(channels, readJson("um_user") || readJson("user"));
            } catch {
            }
          }
          S.allChannels = channels;
        } else {
          renderSummary({});
          S.allChannels = [];
        }
      } catch (err) {
        log(D ? UI : TAG, "overview failed:", err);
        renderSummary({});
        S.allChannels = [];
      }
      const q = byId("chdChannelSearchInput");
      if (q && D) q.value = "";
      applyChannelFilters();
    }
    function upgradeSelects() {
      const Lb = W().KtListbox;
      if (!Lb || typeof Lb.fromSelect !== "function") return;
      for (const sel of document.querySelectorAll("#view-helpdesk-content select.hd-filter-select, #view-helpdesk select.hd-filter-select")) {
        if (sel.dataset.upgraded === "1" || sel.id === "chdFilterAssignee") continue;
        sel.dataset.upgraded = "1";
        S.listboxes[sel.id] = Lb.fromSelect(sel, { theme: "dark", searchable: false, title: sel.dataset.title || "" });
      }
    }
    function upgradeAssignee() {
      const Lb = W().KtListbox;
      const sel = byId("chdFilterAssignee");
      if (!Lb || typeof Lb.fromSelect !== "function" || !sel) return;
      const next = sel.nextElementSibling;
      if (next && next.classList.contains("c-listbox")) next.remove();
      sel.removeAttribute("style");
      S.listboxes[sel.id] = Lb.fromSelect(sel, { theme: "dark", searchable: sel.options.length > 6, title: sel.dataset.title || "Assignee" });
    }
    function renderTicketFilterToggle() {
      const view = byId("chdTicketViewFilter");
      if (view) {
        view.value = S.mine ? "mine" : "all";
        S.listboxes.chdTicketViewFilter?.setValue?.(view.value);
      }
      const sel = byId("chdFilterAssignee");
      if (sel) {
        const before = sel.value;
        sel.replaceChildren();
        const add = (value, label) => {
          const o = document.createElement("option");
          o.value = value;
          o.textContent = label;
          sel.appendChild(o);
        };
        add("", "Assignee");
        add("unassigned", "Unassigned");
        for (const n of assigneeOptions(S.team, S.selected?.followers)) add(n, n);
        sel.value = [...sel.options].some((o) => o.value === before) ? before : "";
        upgradeAssignee();
      }
    }
    async function openChannelBoard(groupJid, groupName) {
      const ch = S.allChannels.find((c) => c.groupJid === groupJid);
      S.selected = { groupJid, groupName, followers: ch && Array.isArray(ch.followers) ? ch.followers : [] };
      if (D) {
        sessionStorage.setItem("hd_channel_jid", groupJid);
        sessionStorage.setItem("hd_channel_name", groupName);
      } else history.replaceState(null, "", `#helpdesk/${slugOf(groupName)}`);
      setHeader(true);
      show(byId("chdWaStatus"), false);
      show(byId("chdNewChannelBtn"), false);
      show(byId("chdNewTicketBtn"), !D || S.rights.create);
      show(byId("chdKanbanFilterBar"), !D);
      show(byId("chdSearchInput"), true);
      show(byId("chdBell"), !D);
      show(byId("chdChannelOverview"), false);
      show(byId("chdDetailPanel"), false);
      show(byId("chdChannelBoard"), true);
      const search = byId("chdSearchInput");
      if (search) search.value = "";
      if (!D) {
        renderTicketFilterToggle();
        renderBell();
        upgradeSelects();
      }
      await refreshBoard();
    }
    function renderKanbanColumns(stages, counts) {
      const board = byId("chdKanbanBoard");
      if (!board) return;
      if (!stages.length) {
        board.innerHTML = '<div class="hd-empty"><div class="hd-empty-title">No stages configured</div></div>';
        return;
      }
      board.innerHTML = stages.map((s) => {
        const color = escapeHtml(s.color || DEFAULT_STAGE_COLOR);
        const id = escapeHtml(s.id);
        return `<div class="hd-kanban-column${Number(s.is_closed) ? " hd-col-closed" : ""}" data-stage-id="${id}" style="--hd-col:${color}"><div class="hd-col-head"><span class="hd-col-grip" draggable="true" title="Drag to reorder">⋮⋮</span><span class="hd-col-dot" style="background:${color}"></span><span class="hd-col-name">${escapeHtml(s.name)}</span><span class="hd-col-count">${Number(counts?.[s.id]) || 0}</span></div><div class="hd-col-cards" id="chdCards-${id}"><div class="hd-col-empty">No tickets</div></div></div>`;
      }).join("");
    }
    function cardHtml(t) {
      const render = shared()?.renderTicketCard;
      if (typeof render === "function") return render(t, formatters);
      const who = t.sender_name || fmtPhone(t.phone) || "Unknown";
      return `<div class="hd-kanban-card" draggable="true" data-ticket-id="${escapeHtml(t.id)}" data-priority="${escapeHtml(t.priority || "normal")}" data-assignee="${escapeHtml(t.assigned_to || "")}" data-status="${escapeHtml(t.status || "")}">${escapeHtml(D ? `${t.ticket_number} — ${who}` : t.ticket_number)}</div>`;
    }
    function renderColumnCards(items, withUnstaged) {
      const byStage = /* @__PURE__ */ new Map();
      for (const s of S.stages) byStage.set(String(s.id), []);
      const first = S.stages[0] ? String(S.stages[0].id) : null;
      for (const t of items) {
        const sid = t.stage_id === null || t.stage_id === void 0 || t.stage_id === "" ? null : String(t.stage_id);
        if (sid !== null && byStage.has(sid)) byStage.get(sid).push(t);
        else if (sid === null && withUnstaged && first) byStage.get(first).push(t);
      }
      for (const [sid, list] of byStage) {
        const box = byId(`chdCards-${sid}`);
        if (!box) continue;
        box.innerHTML = list.length ? list.map(cardHtml).join("") : '<div class="hd-col-empty">No tickets</div>';
        if (S.unread.size) for (const c of box.querySelectorAll(".hd-kanban-card")) c.classList.toggle("hd-unread", S.unread.has(String(c.dataset.ticketId)));
      }
    }
    function listFilters(search) {
      const f = { channelJid: S.selected?.groupJid, limit: 200 };
      if (search) f.search = search;
      const me = getLoggedInUser();
      if (!D && S.mine && me && me.name) f.assignedTo = me.name;
      return f;
    }
    async function refreshBoard() {
      if (!S.selected) return;
      const seq = ++S.listSeq;
      const jid = S.selected.groupJid;
      try {
        const r = await backend.stages(jid);
        if (seq !== S.listSeq || S.selected?.groupJid !== jid) return;
        if (r && r.success) {
          S.stages = Array.isArray(r.data?.stages) ? r.data.stages : [];
          renderKanbanColumns(S.stages, r.data?.counts || {});
        }
        const list = await backend.list(listFilters());
        if (seq !== S.listSeq || S.selected?.groupJid !== jid) return;
        renderColumnCards(Array.isArray(list?.items) ? list.items : [], true);
      } catch (err) {
        log(D ? UI : TAG, "refreshBoard failed:", err);
      }
    }
    async function searchTickets(query) {
      if (!S.selected) return;
      const q = String(query ?? "").trim();
      if (!q) return refreshBoard();
      const seq = ++S.listSeq;
      try {
        const list = await backend.list(listFilters(q));
        if (seq !== S.listSeq) return;
        renderColumnCards(Array.isArray(list?.items) ? list.items : [], false);
      } catch (err) {
        log(D ? UI : TAG, "search failed:", err);
      }
    }
    function applyCardFilters() {
      const val = (id) => byId(id)?.value ?? "";
      S.mine = val("chdTicketViewFilter") === "mine";
      const f = { priority: val("chdFilterPriority"), assignee: val("chdFilterAssignee"), status: val("chdFilterStatus"), search: byId("chdSearchInput")?.value ?? "" };
      for (const col of document.querySelectorAll("#chdKanbanBoard .hd-kanban-column")) {
        let n = 0;
        for (const c of col.querySelectorAll(".hd-kanban-card")) {
          const ok = cardPasses({ priority: c.dataset.priority || "", assignee: c.dataset.assignee || "", status: c.dataset.status || "", text: c.textContent || "" }, f);
          c.hidden = !ok;
          if (ok) n++;
        }
        const count = col.querySelector(".hd-col-count");
        if (count) count.textContent = String(n);
      }
    }
    function resetCardFilters() {
      const s = byId("chdSearchInput");
      if (s) s.value = "";
      for (const id of ["chdTicketViewFilter", "chdFilterPriority", "chdFilterAssignee", "chdFilterStatus"]) {
        const sel = byId(id);
        if (!sel) continue;
        sel.selectedIndex = 0;
        S.listboxes[id]?.setValue?.(sel.value);
      }
      S.mine = false;
      for (const col of document.querySelectorAll("#chdKanbanBoard .hd-kanban-column")) {
        const cards = col.querySelectorAll(".hd-kanban-card");
        for (const c of cards) c.hidden = false;
        const count = col.querySelector(".hd-col-count");
        if (count) count.textContent = String(cards.length);
      }
    }
    function bindBoardDrag(board) {
      const clearMarks = () => {
        for (const el of board.querySelectorAll(".hd-dragging, .hd-drop-target, .hd-drop-hover")) el.classList.remove("hd-dragging", "hd-drop-target", "hd-drop-hover");
      };
      board.addEventListener("dragstart", (e) => {
        const t = e.target;
        const grip = t.closest?.(".hd-col-grip");
        const dt = e.dataTransfer;
        if (grip) {
          const col = grip.closest(".hd-kanban-column");
          if (!col) return;
          S.dragColId = String(col.dataset.stageId);
          S.dragTicketId = null;
          col.classList.add("hd-dragging");
          if (dt) {
            dt.effectAllowed = "move";
            dt.setData("text/plain", `col:${S.dragColId}`);
            try {
              dt.setDragImage(col, 40, 20);
            } catch {
            }
          }
          return;
        }
        const card = t.closest?.(".hd-kanban-card");
        if (!card) return;
        S.dragTicketId = String(card.dataset.ticketId);
        S.dragColId = null;
        S.dragFromStage = String(card.closest(".hd-kanban-column")?.dataset.stageId ?? "");
        card.classList.add("hd-dragging");
        if (dt) {
          dt.effectAllowed = "move";
          dt.setData("text/plain", S.dragTicketId);
        }
      });
      board.addEventListener("dragover", (e) => {
        const col = e.target.closest?.(".hd-kanban-column");
        if (!col || !S.dragColId && !S.dragTicketId) return;
        e.preventDefault();
        if (e.dataTransfer) e.dataTransfer.dropEffect = "move";
        const cls = S.dragColId ? "hd-drop-target" : "hd-drop-hover";
        for (const other of board.querySelectorAll(`.${cls}`)) if (other !== col) other.classList.remove(cls);
        if (!(S.dragColId && col.dataset.stageId === S.dragColId)) col.classList.add(cls);
      });
      board.addEventListener("drop", (e) => {
        const col = e.target.closest?.(".hd-kanban-column");
        if (!col || !S.selected) return;
        e.preventDefault();
        const target = String(col.dataset.stageId);
        if (S.dragColId) {
          const order = columnDropOrder(
            S.stages.map((s) => s.id),
            S.dragColId,
            target
          );
          S.dragColId = null;
          clearMarks();
          if (!order) return;
          acted();
          void (async () => {
            try {
              await backend.reorderStages(S.selected.groupJid, order);
            } catch (err) {
              log(D ? UI : TAG, "column reorder failed:", err);
            }
            await refreshBoard();
          })();
          return;
        }
        if (S.dragTicketId) {
          const id = S.dragTicketId;
          const from = S.dragFromStage;
          S.dragTicketId = null;
          clearMarks();
          if (D && from === target) return;
          acted();
          void (async () => {
            try {
              await backend.moveStage(Number(id), Number(target), "Agent");
            } catch (err) {
              log(D ? UI : TAG, "drag-drop move failed:", err);
            }
            await refreshBoard();
          })();
        }
      });
      board.addEventListener("dragend", () => {
        const wasCard = !!S.dragTicketId || board.querySelector(".hd-kanban-card.hd-dragging") !== null;
        S.dragColId = null;
        S.dragTicketId = null;
        clearMarks();
        if (wasCard) S.wasDragging = true;
      });
      board.addEventListener("click", (e) => {
        const card = e.target.closest?.(".hd-kanban-card");
        if (!card) return;
        if (S.wasDragging) {
          S.wasDragging = false;
          return;
        }
        void openTicketDetail(Number(card.dataset.ticketId));
      });
    }
    function renderBell() {
      const count = byId("chdBellCount");
      const n = S.notifications.length;
      if (count) {
        count.textContent = String(n);
        show(count, n > 0);
      }
      const panel = byId("chdBellPanel");
      if (!panel || panel.hidden) return;
      const now = Date.now();
      panel.replaceChildren();
      if (!n) {
        const empty = document.createElement("div");
        empty.className = "hd-bell-empty";
        empty.textContent = "No new notifications";
        panel.appendChild(empty);
        return;
      }
      for (const item of [...S.notifications].reverse()) {
        const row = document.createElement("div");
        row.className = "hd-bell-item";
        const ch = S.allChannels.find((c) => c.groupJid === item.channelJid);
        const label = document.createElement("span");
        label.textContent = `Ticket #${item.ticketId} · ${ch?.groupName ?? item.channelJid}`;
        const age = document.createElement("span");
        age.className = "hd-bell-age";
        age.textContent = notificationAge(item.at, now);
        row.append(label, age);
        row.addEventListener("click", () => {
          show(panel, false);
          void openTicketDetail(item.ticketId);
        });
        panel.appendChild(row);
      }
      const clear = document.createElement("button");
      clear.type = "button";
      clear.className = "hd-btn hd-bell-clear";
      clear.textContent = "Clear all";
      clear.addEventListener("click", () => {
        S.notifications = [];
        S.unread.clear();
        renderBell();
      });
      panel.appendChild(clear);
    }
    function ping() {
      try {
        const Ctx = window.AudioContext || window.webkitAudioContext;
        if (!Ctx) return;
        const ctx = new Ctx();
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = "sine";
        osc.frequency.value = 880;
        gain.gain.setValueAtTime(0.3, ctx.currentTime);
        gain.gain.exponentialRampToValueAtTime(1e-3, ctx.currentTime + 0.3);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start();
        osc.stop(ctx.currentTime + 0.3);
        osc.onended = () => void ctx.close?.();
      } catch {
      }
    }
    function notice(p) {
      const id = String(p.ticketId ?? "");
      if (!id || String(S.currentTicketId) === id) return;
      if (Date.now() < S.quietUntil) return;
      S.notifications = S.notifications.filter((n) => String(n.ticketId) !== id);
      S.notifications.push({ channelJid: p.channelJid, ticketId: p.ticketId, at: Date.now() });
      S.unread.add(id);
      renderBell();
      ping();
    }
    async function onTicketUpdate(payload) {
      const p = payload && typeof payload === "object" ? payload : {};
      try {
        if (!D) notice(p);
        const jobs = [];
        if (!S.selected && byId("chdChannelOverview") && !byId("chdChannelOverview").hidden) jobs.push(showChannelOverview());
        else if (S.selected && p.channelJid === S.selected.groupJid && byId("chdDetailPanel")?.hidden !== false) jobs.push(refreshBoard());
        if (S.currentTicketId !== null && String(S.currentTicketId) === String(p.ticketId)) jobs.push(openTicketDetail(S.currentTicketId, true));
        await Promise.all(jobs);
      } catch (err) {
        log(D ? UI : TAG, "live refresh failed:", err);
      }
    }
    function renderStagePipeline(stages, currentStageId) {
      const box = byId("chdStagePipeline");
      if (!box) return;
      box.replaceChildren();
      const at = stages.findIndex((s) => String(s.id) === String(currentStageId));
      stages.forEach((s, i) => {
        if (i > 0 && D) {
          const chev = document.createElement("span");
          chev.className = "hd-pipe-chevron";
          chev.textContent = "›";
          box.appendChild(chev);
        }
        const b = document.createElement("button");
        b.type = "button";
        b.className = "hd-pipe-stage";
        b.dataset.stageId = String(s.id);
        b.textContent = String(s.name ?? "");
        b.style.setProperty("--hd-stage", String(s.color || DEFAULT_STAGE_COLOR));
        if (i === at) b.classList.add("active");
        if (D && at >= 0 && i < at) b.classList.add("done");
        if (Number(s.is_closed)) b.classList.add("closed");
        b.addEventListener("click", () => {
          if (i === at || !S.currentTicket) return;
          const id = S.currentTicket.id;
          acted();
          void (async () => {
            try {
              await backend.moveStage(id, s.id, "Agent");
            } catch {
            }
            await openTicketDetail(id);
            if (D || S.selected) void refreshBoard();
          })();
        });
        box.appendChild(b);
      });
    }
    function fillSelects(t) {
      const pr = byId("chdPrioritySelect");
      if (pr) pr.value = String(t.priority || "normal");
      const as = byId("chdAssignSelect");
      if (!as) return;
      as.replaceChildren();
      const add = (v, label) => {
        const o = document.createElement("option");
        o.value = v;
        o.textContent = label;
        as.appendChild(o);
      };
      add("", "Unassigned");
      const names = S.team.map(memberName).filter(Boolean);
      for (const n of names) add(n, n);
      if (t.assigned_to && !names.includes(String(t.assigned_to))) add(String(t.assigned_to), String(t.assigned_to));
      as.value = String(t.assigned_to || "");
    }
    function renderMessages(list) {
      const box = byId("chdDetailMessages");
      if (!box) return;
      box.replaceChildren();
      if (!list.length) {
        const e = document.createElement("div");
        e.className = "hd-empty-line";
        e.textContent = "No messages yet";
        box.appendChild(e);
        return;
      }
      let lastLabel = "";
      for (const m of list) {
        const label = getDateLabel(m.created_at);
        if (label && label !== lastLabel) {
          const d = document.createElement("div");
          d.className = "hd-day-label";
          d.textContent = label;
          box.appendChild(d);
          lastLabel = label;
        }
        const row = document.createElement("div");
        row.className = `hd-msg hd-msg-${m.direction === "out" ? "out" : "in"}`;
        const who = document.createElement("div");
        who.className = "hd-msg-who";
        who.textContent = String(m.sender_name || (m.direction === "out" ? "Agent" : fmtPhone(m.phone) || "Customer"));
        row.appendChild(who);
        if (m.body) {
          const body = document.createElement("div");
          body.className = "hd-msg-body";
          body.textContent = String(m.body);
          row.appendChild(body);
        }
        if (m.media_path) row.appendChild(mediaItem(m));
        const time = document.createElement("div");
        time.className = "hd-msg-time";
        time.textContent = timeOnly(m.created_at);
        row.appendChild(time);
        box.appendChild(row);
      }
      box.scrollTop = box.scrollHeight;
    }
    function mediaItem(m) {
      const item = document.createElement("button");
      item.type = "button";
      item.className = "hd-media-item";
      const name = String(m.media_path).split("/").pop() || "file";
      const icon = document.createElement("span");
      icon.className = "hd-media-icon";
      icon.textContent = "⬇";
      const label = document.createElement("span");
      label.textContent = `${m.msg_type || "file"} · ${name}`;
      item.append(icon, label);
      item.addEventListener("click", async () => {
        icon.textContent = "⏳";
        try {
          const r = await backend.getMedia(String(m.media_path));
          if (r && r.success && typeof r.data === "string") {
            const bytes = Uint8Array.from(atob(r.data), (c) => c.charCodeAt(0));
            const blob = new Blob([bytes], { type: String(m.media_mimetype || "application/octet-stream") });
            const a = document.createElement("a");
            a.href = URL.createObjectURL(blob);
            a.download = name || "file";
            document.body.appendChild(a);
            a.click();
            a.remove();
            setTimeout(() => URL.revokeObjectURL(a.href), 1e4);
          }
        } catch {
        } finally {
          icon.textContent = "⬇";
        }
      });
      return item;
    }
    function renderNotes(acts) {
      const box = byId("chdNotesList");
      if (!box) return;
      box.replaceChildren();
      const notes = acts.filter((a) => a.type === "note");
      if (!notes.length) {
        const e = document.createElement("div");
        e.className = "hd-empty-line";
        e.textContent = "No internal notes";
        box.appendChild(e);
        return;
      }
      for (const n of notes) {
        const row = document.createElement("div");
        row.className = "hd-note";
        const head = document.createElement("div");
        head.className = "hd-note-head";
        head.textContent = `${n.author || "Agent"} · ${formatTimeAgo(n.created_at)}`;
        const body = document.createElement("div");
        body.className = "hd-note-body";
        body.textContent = String(n.body ?? "");
        row.append(head, body);
        box.appendChild(row);
      }
    }
    function renderLog(acts) {
      const box = byId("chdLogList");
      if (!box) return;
      box.replaceChildren();
      if (!acts.length) {
        const e = document.createElement("div");
        e.className = "hd-empty-line";
        e.textContent = "No activity yet";
        box.appendChild(e);
        return;
      }
      for (const a of acts) {
        const row = document.createElement("div");
        row.className = `hd-log-item hd-log-${String(a.type ?? "other").replace(/[^a-z_]/gi, "")}`;
        const icon = document.createElement("span");
        icon.className = "hd-log-icon";
        icon.textContent = LOG_ICONS[String(a.type)] ?? "•";
        const text = document.createElement("div");
        text.className = "hd-log-text";
        text.textContent = activityText(a);
        const meta = document.createElement("div");
        meta.className = "hd-log-meta";
        meta.textContent = [a.author || "Agent", formatTimeAgo(a.created_at)].filter(Boolean).join(" · ");
        const wrap = document.createElement("div");
        wrap.append(text, meta);
        row.append(icon, wrap);
        box.appendChild(row);
      }
    }
    async function renderAttachments(value) {
      const box = byId("chdAttachmentsList");
      if (!box) return;
      box.replaceChildren();
      const list = parseAttachments(value);
      if (!list.length) {
        const e = document.createElement("div");
        e.className = "hd-empty-line";
        e.textContent = "No attachments";
        box.appendChild(e);
        return;
      }
      for (const a of list) {
        const item = document.createElement("div");
        item.className = "hd-attachment";
        item.dataset.path = String(a.filePath ?? "");
        item.dataset.name = String(a.originalName || "file");
        const image = isImageAttachment(a);
        item.dataset.image = image ? "1" : "0";
        const preview = document.createElement("button");
        preview.type = "button";
        preview.className = "hd-att-preview";
        if (image) {
          const img = document.createElement("img");
          img.alt = String(a.originalName || "file");
          preview.appendChild(img);
          void backend.attachmentUrl(String(a.filePath)).then((u) => {
            if (u) img.src = u;
          });
        } else preview.textContent = ICONS[attachmentIcon(a)];
        preview.addEventListener("click", async () => {
          const u = await backend.attachmentUrl(String(a.filePath)).catch(() => null);
          if (u) window.open(u, "_blank", "noopener");
          else toast("File not found", true);
        });
        const name = document.createElement("span");
        name.className = "hd-att-name";
        name.textContent = String(a.originalName || "file");
        const rm = document.createElement("button");
        rm.type = "button";
        rm.className = "hd-att-remove";
        rm.title = "Remove";
        rm.textContent = "×";
        rm.addEventListener("click", async () => {
          if (!S.currentTicket) return;
          const id = S.currentTicket.id;
          const yes = await confirmAsk(`Remove "${a.originalName || "file"}" from this ticket?`, { title: "Remove attachment", confirmText: "Remove", danger: true });
          if (!yes) return;
          try {
            const r = await backend.removeAttachment(id, String(a.filePath));
            if (r && r.success === false) toast(`Failed: ${r.error || "Unknown error"}`, true);
          } catch (err) {
            toast(`Failed: ${errText(err)}`, true);
          }
          await openTicketDetail(id);
        });
        item.append(preview, name, rm);
        box.appendChild(item);
      }
    }
    function renderContact(t) {
      const card = byId("chdContactCard");
      if (card) {
        card.replaceChildren();
        const name = document.createElement("div");
        name.className = "hd-contact-name";
        name.textContent = String(t.contact_display_name || t.contact_name || t.sender_name || "Unknown");
        const phone = document.createElement("div");
        phone.className = "hd-contact-phone";
        phone.textContent = t.phone ? fmtPhone(t.phone) : "No phone";
        const linked = document.createElement("div");
        linked.className = "hd-contact-linked";
        linked.textContent = t.contact_id ? "Linked contact" : "No contact linked";
        card.append(name, phone, linked);
      }
      show(byId("chdUnlinkContactBtn"), !!t.contact_id);
      show(byId("chdLinkContactBtn"), true);
      const box = document.querySelector(".hd-contact-link-search");
      show(box, false);
    }
    function fillDetail(t) {
      const title = byId("chdDetailTitle");
      if (title) title.textContent = detailTitle(t);
      const subj = byId("chdDetailSubject");
      if (subj) subj.value = String(t.subject ?? "");
      const desc = byId("chdDetailDesc");
      if (desc) desc.value = String(t.description ?? "");
      renderStagePipeline(Array.isArray(t.stages) ? t.stages : [], t.stage_id);
      fillSelects(t);
      renderMessages(Array.isArray(t.messages) ? t.messages : []);
      const acts = Array.isArray(t.activities) ? t.activities : [];
      renderNotes(acts);
      renderLog(acts);
      void renderAttachments(t.attachments);
      renderContact(t);
      const sla = byId("chdSlaDetail");
      const renderSla = shared()?.renderSlaDetail;
      if (sla) sla.innerHTML = typeof renderSla === "function" ? renderSla(t.sla, escapeHtml) : "";
      const deal = byId("chdDealInfo");
      if (deal) {
        deal.textContent = t.crmDeal ? `🤝 ${t.crmDeal.title ?? t.crmDeal.name ?? "Deal"}${t.crmDeal.stage ? ` · ${t.crmDeal.stage}` : ""}` : "";
        show(deal, !!t.crmDeal);
      }
    }
    async function openTicketDetail(ticketId, quiet = false) {
      const id = Number(ticketId);
      S.currentTicketId = id;
      if (!D && S.selected) history.replaceState(null, "", `#helpdesk/${slugOf(S.selected.groupName)}/${id}`);
      S.unread.delete(String(id));
      S.notifications = S.notifications.filter((n) => String(n.ticketId) !== String(id));
      if (!D) renderBell();
      try {
        const r = await backend.get(id);
        if (S.currentTicketId !== id) return;
        if (!r || !r.success || !r.data) {
          closeDetail();
          return;
        }
        S.currentTicket = r.data;
        show(byId("chdKanbanFilterBar"), false);
        show(byId("chdChannelOverview"), false);
        show(byId("chdChannelBoard"), false);
        show(byId("chdDetailPanel"), true);
        if (!quiet) switchTab("messages");
        fillDetail(r.data);
        bindDetail();
      } catch (err) {
        log(D ? UI : TAG, "openTicketDetail failed:", err);
      }
    }
    function closeDetail() {
      show(byId("chdDetailPanel"), false);
      S.currentTicketId = null;
      S.currentTicket = null;
      restoreChat();
      if (S.selected) {
        show(byId("chdKanbanFilterBar"), !D);
        show(byId("chdChannelBoard"), true);
        if (!D) history.replaceState(null, "", `#helpdesk/${slugOf(S.selected.groupName)}`);
        void refreshBoard();
      } else void showChannelOverview();
    }
    function switchTab(name) {
      for (const t of document.querySelectorAll("#chdDetailPanel .hd-tab")) t.classList.toggle("active", t.dataset.tab === name);
      const panels = { messages: "chdTabMessages", notes: "chdTabNotes", log: "chdTabLog" };
      for (const [k, id] of Object.entries(panels)) byId(id)?.classList.toggle("active", k === name);
    }
    const reopen = async (alsoBoard = false) => {
      const id = S.currentTicket?.id ?? S.currentTicketId;
      if (id === null || id === void 0) return;
      await openTicketDetail(id, true);
      if (alsoBoard && S.selected) void refreshBoard();
    };
    async function onPriority() {
      const t = S.currentTicket;
      const sel = byId("chdPrioritySelect");
      if (!t || !sel) return;
      const next = sel.value || "normal";
      const old = String(t.priority || "normal");
      if (next === old) return;
      acted();
      try {
        await backend.update(t.id, { priority: next });
        await backend.addActivity(t.id, "priority_change", old, next, "Agent");
      } catch {
      }
      await reopen(true);
    }
    async function onAssign() {
      const t = S.currentTicket;
      const sel = byId("chdAssignSelect");
      if (!t || !sel) return;
      const next = sel.value;
      if (next === String(t.assigned_to || "")) return;
      acted();
      try {
        await backend.assign(t.id, next || null);
        await backend.addActivity(t.id, "assign", t.assigned_to || (D ? "Unassigned" : t.assigned_to ?? ""), next || "Unassigned", "Agent");
      } catch {
      }
      await reopen(true);
    }
    async function onSave() {
      const t = S.currentTicket;
      if (!t) return;
      const subject = String(byId("chdDetailSubject")?.value ?? "").trim();
      const description = String(byId("chdDetailDesc")?.value ?? "").trim();
      const priority = byId("chdPrioritySelect")?.value || "normal";
      const assignee = byId("chdAssignSelect")?.value || "";
      acted();
      try {
        if (D) {
          if (description !== String(t.description ?? "")) await backend.update(t.id, { description });
          if (subject !== String(t.subject ?? "")) await backend.update(t.id, { subject });
        } else {
          const r = await backend.update(t.id, { subject, description, priority });
          if (r && r.success === false) throw new Error(r.error || "Unknown error");
          if (priority !== String(t.priority || "normal")) await backend.addActivity(t.id, "priority_change", t.priority || "normal", priority, "Agent");
          if (assignee !== String(t.assigned_to || "")) {
            await backend.assign(t.id, assignee || null);
            await backend.addActivity(t.id, "assign", t.assigned_to || "Unassigned", assignee || "Unassigned", "Agent");
          }
        }
        toast("Ticket saved");
        await reopen(true);
      } catch (err) {
        toast(`Save failed: ${errText(err)}`, true);
      }
    }
    async function onReply() {
      const input = byId("chdReplyInput");
      const t = S.currentTicket;
      const body = String(input?.value ?? "").trim();
      if (!t || !body || !input) return;
      acted();
      try {
        const r = await backend.reply(t.id, body, authorName(getLoggedInUser()));
        input.value = "";
        if (!D && r && r.success && r.whatsappSent === false && S.selected && !String(S.selected.groupJid).startsWith("custom-")) toast("Reply saved but WhatsApp not sent", true);
        if (r && r.success === false) toast(r.error || "Reply failed", true);
      } catch (err) {
        log(D ? UI : TAG, "reply failed:", err);
      }
      await reopen(D);
    }
    async function onNote() {
      const input = byId("chdNoteInput");
      const t = S.currentTicket;
      const body = String(input?.value ?? "").trim();
      if (!t || !body || !input) return;
      acted();
      try {
        await backend.addActivity(t.id, "note", "", "", D ? "Agent" : authorName(getLoggedInUser()), body);
        input.value = "";
      } catch (err) {
        log(D ? UI : TAG, "note failed:", err);
      }
      await reopen();
    }
    function onVisitPlan() {
      const t = S.currentTicket;
      if (!t) return;
      const popup = W().beatPlanPopup;
      if (!popup || typeof popup.open !== "function") {
        if (D) toast("Visit Plan feature is loading...", true);
        return;
      }
      popup.open({
        ...visitPlanOptions(t),
        onCreated: async (r) => {
          const num2 = r?.data?.plan_number;
          const suffix = D ? " for field visit" : "";
          try {
            await backend.addActivity(t.id, "note", "", "", "Agent", num2 ? `Visit plan ${num2} created${suffix}` : `Visit plan created${suffix}`);
          } catch {
          }
          await reopen();
        }
      });
    }
    let contactTimer = null;
    function toggleContactSearch() {
      const box = document.querySelector(".hd-contact-link-search");
      const btn = byId("chdLinkContactBtn");
      if (!box) return;
      const open = box.hidden;
      show(box, open);
      show(btn, !open);
      if (open) {
        const input = byId("chdContactSearchInput");
        if (input) {
          input.value = "";
          input.focus();
        }
        const res = byId("chdContactSearchResults");
        if (res) res.replaceChildren();
      }
    }
    function drawContactResults(box, items, pick) {
      box.replaceChildren();
      if (!items.length) {
        const e = document.createElement("div");
        e.className = "hd-empty-line";
        e.textContent = "No contacts found";
        box.appendChild(e);
        return;
      }
      for (const c of items) {
        const row = document.createElement("div");
        row.className = "hd-contact-result";
        const b = document.createElement("b");
        b.textContent = String(D ? c.name || c.display_name || "?" : c.display_name || c.name || "");
        const p = document.createElement("span");
        p.className = "hd-contact-result-phone";
        const raw = String(c.phone ?? "").replace(/[\s\-+()]/g, "");
        p.textContent = D ? raw ? phoneText(raw) : "No phone" : String(c.phone ?? "");
        row.append(b, document.createTextNode(" "), p);
        row.addEventListener("click", () => pick(c));
        box.appendChild(row);
      }
    }
    function onContactInput() {
      const input = byId("chdContactSearchInput");
      const box = byId("chdContactSearchResults");
      if (!input || !box) return;
      if (contactTimer) clearTimeout(contactTimer);
      contactTimer = setTimeout(async () => {
        const q = input.value.trim();
        if (D ? !q : q.length < 2) {
          box.replaceChildren();
          return;
        }
        try {
          const items = await backend.contactSearch(q);
          drawContactResults(box, items, async (c) => {
            const t = S.currentTicket;
            if (!t) return;
            acted();
            try {
              const r = await backend.linkContact(t.id, c.id);
              if (r && r.success === false) throw new Error(r.error);
            } catch (err) {
              log(TAG, "link-contact error:", err);
            }
            await reopen(D);
          });
        } catch {
        }
      }, D ? 250 : 300);
    }
    async function onUnlink() {
      const t = S.currentTicket;
      if (!t) return;
      acted();
      try {
        await backend.update(t.id, { contact_id: null });
      } catch (err) {
        log(TAG, "unlink-contact error:", err);
      }
      await reopen();
    }
    const readBase64 = (file) => new Promise((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => {
        const s = String(r.result ?? "");
        resolve(s.slice(s.indexOf(",") + 1));
      };
      r.onerror = () => reject(r.error ?? new Error("The file could not be read"));
      r.readAsDataURL(file);
    });
    async function uploadFiles(files) {
      const t = S.currentTicket;
      if (!t) return;
      const { ok, tooLarge } = splitUploads(files);
      for (const name of tooLarge) toast(`File too large (max 10MB): ${name}`, true);
      acted();
      await Promise.all(
        ok.map(async (file) => {
          try {
            const b64 = await readBase64(file);
            const r = await backend.attachFile(t.id, b64, file.name, file.type || "application/octet-stream");
            if (r && r.success) {
              toast(`File attached: ${file.name}`);
              await reopen();
            } else toast(`Upload failed: ${r?.error || "Unknown error"}`, true);
          } catch (err) {
            toast(`Upload failed: ${errText(err)}`, true);
          }
        })
      );
    }
    function restoreChat() {
      const compose = byId("chdComposeView");
      if (compose) compose.replaceChildren();
      show(compose, false);
      show(byId("chdChatView"), true);
    }
    function openCompose() {
      const t = S.currentTicket;
      const compose = byId("chdComposeView");
      if (!t || !compose) return;
      compose.innerHTML = `<div class="hd-compose-head"><button type="button" class="hd-btn hd-compose-back">← Back</button><b>E-mail reply</b></div><label class="hd-field"><span>To</span><input type="text" class="hd-input hd-compose-to"></label><label class="hd-field"><span>Cc</span><input type="text" class="hd-input hd-compose-cc"></label><label class="hd-field"><span>Subject</span><input type="text" class="hd-input hd-compose-subject"></label><textarea class="hd-input hd-compose-body" rows="8"></textarea><div class="hd-compose-foot"><span class="hd-compose-status"></span><button type="button" class="hd-btn hd-compose-discard">Discard</button><button type="button" class="hd-btn hd-btn-primary hd-compose-send">Send Email</button></div>`;
      const q = (c) => compose.querySelector(`.${c}`);
      q("hd-compose-to").value = String(t.contact_email || t.email || "");
      q("hd-compose-subject").value = `Re: ${t.ticket_number ?? ""} ${t.subject ?? ""}`.trim();
      show(byId("chdChatView"), false);
      show(compose, true);
      q("hd-compose-back").addEventListener("click", restoreChat);
      q("hd-compose-discard").addEventListener("click", restoreChat);
      const send = q("hd-compose-send");
      const status = q("hd-compose-status");
      send.addEventListener("click", async () => {
        const to = q("hd-compose-to").value.trim();
        const cc = q("hd-compose-cc").value.trim();
        const body = q("hd-compose-body").value.trim();
        const say = (text, ok) => {
          status.textContent = text;
          status.className = `hd-compose-status ${ok ? "hd-ok" : "hd-bad"}`;
        };
        if (!to) return say("Recipient is required", false);
        if (!body) return say("Message cannot be empty", false);
        send.disabled = true;
        send.textContent = "Sending…";
        const payload = { to, subject: q("hd-compose-subject").value.trim(), body, module: "helpdesk", moduleRefId: t.id };
        if (cc) payload.cc = cc;
        try {
          const r = await backend.sendEmail(payload);
          if (r && r.success) {
            say("✓ Sent", true);
            setTimeout(() => {
              restoreChat();
              void reopen();
            }, 800);
            return;
          }
          say(String(r?.error || "Send failed"), false);
        } catch (err) {
          say(errText(err) || "Send failed", false);
        }
        send.disabled = false;
        send.textContent = "Send Email";
      });
    }
    function bindDetail() {
      if (S.detailBound) return;
      S.detailBound = true;
      byId("chdDetailClose")?.addEventListener("click", () => closeDetail());
      byId("chdSaveBtn")?.addEventListener("click", () => void onSave());
      byId("chdPrioritySelect")?.addEventListener("change", () => void onPriority());
      byId("chdAssignSelect")?.addEventListener("change", () => void onAssign());
      byId("chdReplyBtn")?.addEventListener("click", () => void onReply());
      byId("chdReplyInput")?.addEventListener("keydown", (e) => {
        if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) void onReply();
      });
      byId("chdNoteBtn")?.addEventListener("click", () => void onNote());
      byId("chdVisitPlanBtn")?.addEventListener("click", () => onVisitPlan());
      byId("chdLinkContactBtn")?.addEventListener("click", () => toggleContactSearch());
      byId("chdContactSearchInput")?.addEventListener("input", () => onContactInput());
      byId("chdUnlinkContactBtn")?.addEventListener("click", () => void onUnlink());
      const file = byId("chdAttachInput");
      if (file) file.accept = ATTACH_ACCEPT;
      byId("chdAttachBtn")?.addEventListener("click", () => file?.click());
      file?.addEventListener("change", () => {
        const files = [...file.files ?? []];
        file.value = "";
        void uploadFiles(files);
      });
      show(byId("chdAttachBtn"), !D);
      show(byId("chdEmailBtn"), D);
      byId("chdEmailBtn")?.addEventListener("click", () => openCompose());
      for (const tab of document.querySelectorAll("#chdDetailPanel .hd-tab")) tab.addEventListener("click", () => switchTab(String(tab.dataset.tab)));
      document.querySelector("#chdDetailPanel")?.addEventListener("click", (e) => {
        const head = e.target.closest?.('[data-toggle="hd-accordion"]');
        const sec = head?.closest(".hd-detail-accordion");
        if (!sec) return;
        const collapsed = sec.dataset.collapsed === "true";
        sec.dataset.collapsed = collapsed ? "false" : "true";
        show(sec.querySelector(".hd-detail-accordion-body"), collapsed);
      });
      const msgs = byId("chdDetailMessages");
      const down = byId("chdScrollBottomBtn");
      msgs?.addEventListener("scroll", () => show(down, msgs.scrollHeight - msgs.scrollTop - msgs.clientHeight > 100));
      down?.addEventListener("click", () => {
        if (msgs) msgs.scrollTop = msgs.scrollHeight;
      });
    }
    function openNewTicket() {
      if (!S.selected) return;
      if (D && !S.rights.create) return refuse("create");
      const Popup = W().KtPopup;
      if (!Popup) return;
      S.chosenContact = null;
      const members = S.team.map(memberName).filter(Boolean);
      const body = `<div class="hd-form"><label class="hd-field"><span>Subject *</span><input type="text" id="chdCreateSubject" class="hd-input" maxlength="200"></label><label class="hd-field"><span>Assignee</span><select id="chdCreateAssignee" class="hd-input"><option value="">Unassigned</option>${members.map((m) => `<option value="${escapeHtml(m)}">${escapeHtml(m)}</option>`).join("")}</select></label><label class="hd-field hd-contact-field"><span>Contact</span><input type="text" id="chdCreateContact" class="hd-input" autocomplete="off" placeholder="Search a contact or type a name"><div id="chdCreateContactResults" class="hd-contact-results" hidden></div></label>` + (D ? `<label class="hd-field"><span>Phone</span><input type="text" id="chdCreatePhone" class="hd-input"></label>` : "") + `<label class="hd-field"><span>Priority</span><select id="chdCreatePriority" class="hd-input"><option value="normal">Normal</option><option value="low">Low</option><option value="high">High</option><option value="urgent">Urgent</option></select></label><label class="hd-field"><span>Description</span><textarea id="chdCreateDesc" class="hd-input" rows="3"></textarea></label></div>`;
      const popup = Popup.open({
        title: "New Ticket",
        size: "md",
        body,
        buttons: [
          { label: "Cancel", action: "close" },
          { label: "Create ticket", type: "primary", onClick: (p) => void saveNewTicket(p) }
        ]
      });
      const root = popup.getBody();
      const input = root.querySelector("#chdCreateContact");
      const results = root.querySelector("#chdCreateContactResults");
      let timer = null;
      input.addEventListener("input", () => {
        if (timer) clearTimeout(timer);
        const q = input.value.trim();
        if (q.length < 2) {
          results.replaceChildren();
          results.hidden = true;
          S.chosenContact = null;
          return;
        }
        timer = setTimeout(async () => {
          try {
            const items = await backend.contactSearch(q);
            results.hidden = false;
            drawContactResults(results, items, (c) => {
              S.chosenContact = { id: c.id, phone: String(c.phone ?? "") };
              input.value = String(c.display_name || c.name || "");
              results.hidden = true;
              const ph = root.querySelector("#chdCreatePhone");
              if (ph && !ph.value) ph.value = String(c.phone ?? "");
            });
          } catch {
          }
        }, 250);
      });
      setTimeout(() => root.querySelector("#chdCreateSubject")?.focus(), 50);
    }
    async function saveNewTicket(popup) {
      const root = popup.getBody();
      const v = (id) => String(root.querySelector(`#${id}`)?.value ?? "").trim();
      const subject = v("chdCreateSubject");
      if (!subject) {
        root.querySelector("#chdCreateSubject")?.focus();
        if (!D) toast("Subject is required", true);
        return;
      }
      if (!S.selected) return;
      const assignee = v("chdCreateAssignee");
      const chosen = S.chosenContact;
      const payload = D ? { channelJid: S.selected.groupJid, subject, senderName: v("chdCreateContact") || null, phone: v("chdCreatePhone") || null, priority: v("chdCreatePriority") || "normal", description: v("chdCreateDesc") || null } : {
        channelJid: S.selected.groupJid,
        subject,
        senderName: v("chdCreateContact") || null,
        phone: chosen?.phone ?? "",
        priority: v("chdCreatePriority") || "normal",
        description: v("chdCreateDesc") || null,
        contactId: chosen && chosen.id !== void 0 && chosen.id !== null ? parseInt(String(chosen.id), 10) : null
      };
      if (D && chosen) payload.contactId = parseInt(String(chosen.id), 10);
      popup.setLoading(1, true);
      acted();
      try {
        const r = await backend.create(payload);
        if (r && r.success) {
          const id = r.data?.id;
          if (assignee && id) await backend.assign(id, assignee).catch(() => void 0);
          if (chosen && id) await backend.linkContact(id, chosen.id).catch(() => void 0);
          popup.close();
          toast("Ticket created");
          await refreshBoard();
          return;
        }
        if (D) console.error(`${UI} create failed:`, r?.error);
        else toast(r?.error || "Failed to create ticket", true);
      } catch (err) {
        if (D) log(UI, "create failed:", err);
        else toast(`Failed: ${errText(err)}`, true);
      }
      popup.setLoading(1, false);
    }
    function renderFollowers() {
      const picker = byId("chdSettingsFollowersPicker");
      if (!picker) return;
      picker.replaceChildren();
      if (!S.editFollowers.length) {
        const hint = document.createElement("span");
        hint.className = "hd-picker-hint";
        hint.textContent = "Click to select users...";
        picker.appendChild(hint);
        return;
      }
      for (const name of S.editFollowers) {
        const chip = document.createElement("span");
        chip.className = "hd-chip";
        chip.textContent = name;
        const x = document.createElement("button");
        x.type = "button";
        x.className = "hd-chip-x";
        x.title = "Remove";
        x.textContent = "×";
        x.addEventListener("click", (e) => {
          e.stopPropagation();
          S.editFollowers = S.editFollowers.filter((f) => f !== name);
          renderFollowers();
        });
        chip.appendChild(x);
        picker.appendChild(chip);
      }
    }
    let outsideWatch = null;
    function closeFollowersDropdown() {
      show(byId("chdSettingsFollowersDropdown"), false);
      if (outsideWatch) document.removeEventListener("click", outsideWatch, true);
      outsideWatch = null;
    }
    function toggleFollowersDropdown() {
      const dd = byId("chdSettingsFollowersDropdown");
      const picker = byId("chdSettingsFollowersPicker");
      if (!dd || !picker) return;
      if (!dd.hidden) return closeFollowersDropdown();
      dd.replaceChildren();
      if (!S.team.length) {
        const e = document.createElement("div");
        e.className = "hd-empty-line";
        e.textContent = "No users found";
        dd.appendChild(e);
      }
      for (const m of S.team) {
        const name = D ? String(m.full_name || m.name || m.username || "") : memberName(m);
        const on = S.editFollowers.some((f) => f.toLowerCase() === name.toLowerCase());
        const row = document.createElement("div");
        row.className = `hd-follower-option${on ? " selected" : ""}`;
        row.textContent = `${on ? "✓ " : ""}${name}`;
        row.addEventListener("click", (e) => {
          e.stopPropagation();
          S.editFollowers = on ? S.editFollowers.filter((f) => f.toLowerCase() !== name.toLowerCase()) : [...S.editFollowers, name];
          renderFollowers();
          closeFollowersDropdown();
        });
        dd.appendChild(row);
      }
      show(dd, true);
      setTimeout(() => {
        outsideWatch = (e) => {
          const t = e.target;
          if (!dd.contains(t) && !picker.contains(t)) closeFollowersDropdown();
        };
        document.addEventListener("click", outsideWatch, true);
      }, 10);
    }
    function renderStageEditor() {
      const list = byId("chdStageEditorList");
      const Editor = W().StageEditor;
      if (!list) return;
      if (!Editor || typeof Editor.create !== "function") {
        list.textContent = "The stage editor is loading…";
        return;
      }
      S.stageEditor = Editor.create({ listEl: list, stages: S.editStages, idPrefix: "hd", nameField: "name", closedField: "is_closed", closedLabel: "Closed", escapeHtml });
      S.stageEditor.render();
    }
    function addNewStageRow() {
      if (!S.stageEditor) renderStageEditor();
      S.stageEditor?.addNew();
    }
    async function openChannelSettings(groupJid, groupName) {
      if (D && !S.rights.edit) return refuse("edit");
      S.settingsJid = groupJid;
      const title = byId("chdSettingsTitle");
      if (title) title.textContent = `${groupName || groupJid} — settings`;
      const key = byId("chdSettingsApiKey");
      if (key) key.value = "";
      S.editFollowers = [];
      S.editStages = [];
      try {
        const [settings, stages] = await Promise.all([backend.channelSettings(groupJid), backend.stages(groupJid)]);
        const data = settings?.data ?? {};
        S.editFollowers = Array.isArray(data.followers) ? data.followers.map(String) : [];
        if (key) key.placeholder = data.has_api_key ? "A key is set (shown only when made)" : "No key yet";
        S.editStages = (stages?.data?.stages ?? []).map((s) => ({ id: s.id, name: s.name, color: s.color || DEFAULT_STAGE_COLOR, is_closed: Number(s.is_closed) ? 1 : 0 }));
      } catch (err) {
        log(D ? UI : TAG, "channel settings failed:", err);
      }
      show(byId("chdSettingsOverlay"), true);
      W().helpdeskShared?.initSettingsTabs?.(byId("chdSettingsOverlay"));
      renderFollowers();
      renderStageEditor();
    }
    function closeChannelSettings() {
      closeFollowersDropdown();
      show(byId("chdSettingsOverlay"), false);
      S.settingsJid = null;
      const key = byId("chdSettingsApiKey");
      if (key) key.value = "";
    }
    async function saveStageEdits2() {
      const jid = S.settingsJid;
      if (!jid) return;
      const tag = D ? UI : TAG;
      await saveStageEdits(S.editStages, {
        stored: async () => {
          const r = await backend.stages(jid);
          return r && r.success ? r.data?.stages ?? [] : [];
        },
        remove: (id) => backend.deleteStage(id),
        create: async (s) => {
          const r = await backend.createStage(jid, s);
          if (r && r.success === false) throw new Error(r.error);
          return r?.data;
        },
        update: async (id, s) => {
          const r = await backend.updateStage(id, s);
          if (r && r.success === false) throw new Error(r.error);
        },
        reorder: (ids) => backend.reorderStages(jid, ids),
        log: (what, err) => log(tag, what, err)
      });
    }
    async function saveChannelSettings() {
      const jid = S.settingsJid;
      if (!jid) return;
      const btn = byId("chdSettingsSave");
      if (btn) btn.disabled = true;
      acted();
      try {
        const r = await backend.setFollowers(jid, S.editFollowers);
        if (r && r.success === false) throw new Error(r.error);
        await saveStageEdits2();
        closeChannelSettings();
        toast("Channel settings saved");
        if (S.selected?.groupJid === jid) {
          S.selected.followers = [...S.editFollowers];
          const ch = S.allChannels.find((c) => c.groupJid === jid);
          if (ch) ch.followers = [...S.editFollowers];
          if (!D) renderTicketFilterToggle();
          await refreshBoard();
        }
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      } finally {
        if (btn) btn.disabled = false;
      }
    }
    async function generateKey(input, btn, jid, web) {
      if (!jid || !btn) return;
      btn.disabled = true;
      const label = btn.textContent;
      btn.textContent = "Generating...";
      try {
        const r = await backend.generateKey(jid);
        if (r && r.success && r.data) {
          if (input) {
            input.value = String(r.data);
            input.placeholder = "";
          }
          if (web.hideOnSuccess) show(btn, false);
          toast("API key generated");
        } else toast(r?.error || (D ? "Failed to generate key" : "Failed"), true);
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      } finally {
        btn.disabled = false;
        btn.textContent = web.hideOnSuccess ? "🔑 Generate Key" : label;
      }
    }
    async function copyKey(input) {
      const key = String(input?.value ?? "");
      if (!key) return toast("No key to copy", true);
      try {
        await navigator.clipboard.writeText(key);
      } catch {
        input?.select();
        document.execCommand?.("copy");
      }
      toast("API key copied");
    }
    async function confirmAsk(message, opts) {
      const c = W().confirmDialog;
      if (typeof c === "function") return !!await c(message, { ...opts, isDanger: opts.danger });
      return window.confirm(message);
    }
    async function confirmDeleteChannel(groupJid, groupName) {
      if (D && !S.rights.delete) return refuse("delete");
      const name = groupName || groupJid;
      if (D) {
        const yes2 = await confirmAsk(`Delete channel "${name}"?

This will disable the helpdesk channel. Existing tickets will be preserved.`, { title: "Delete Channel", confirmText: "Delete", danger: true });
        if (!yes2) return;
        try {
          const r = await backend.deleteChannel(groupJid, groupName);
          if (r && r.success === false) throw new Error(r.error);
          toast("Channel removed");
          await showChannelOverview();
        } catch (err) {
          toast(`Failed: ${errText(err)}`, true);
        }
        return;
      }
      const ch = S.allChannels.find((c) => c.groupJid === groupJid);
      const count = ch ? (Number(ch.active) || 0) + (Number(ch.closed) || 0) : 0;
      const tickets = count ? `All ${count} ticket${count === 1 ? "" : "s"} in this channel will be permanently removed.` : "All tickets in this channel will be permanently removed.";
      const yes = typeof W().confirmDialog === "function" ? await confirmAsk(`Are you sure you want to delete "${name}"?

${tickets}

This cannot be undone.`, { title: "Delete Channel", confirmText: "Delete", danger: true }) : window.confirm(`Delete channel "${name}"? ${tickets} This cannot be undone.`);
      if (!yes) return;
      try {
        const r = await backend.deleteChannel(groupJid, groupName);
        if (r && r.success) {
          toast(`Channel "${name}" deleted`);
          await showChannelOverview();
        } else toast(r?.error || "Failed to delete channel", true);
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      }
    }
    const channelForm = (p) => `<div class="hd-form"><label class="hd-field"><span>Channel name *</span><input type="text" id="${p}Name" class="hd-input" maxlength="120"></label><label class="hd-field"><span>Auto-reply</span><textarea id="${p}AutoReply" class="hd-input" rows="2" placeholder="Thanks {sender_name}, your ticket is {ticket_number}"></textarea></label><div class="hd-row"><label class="hd-field"><span>Trigger prefix</span><input type="text" id="${p}Prefix" class="hd-input"></label><label class="hd-field"><span>Grouping window (min)</span><input type="number" min="0" id="${p}GroupWin" class="hd-input" placeholder="30"></label></div><div class="hd-row"><label class="hd-field"><span>SLA first response (min)</span><input type="number" min="0" id="${p}SlaResp" class="hd-input"></label><label class="hd-field"><span>SLA resolution (min)</span><input type="number" min="0" id="${p}SlaRes" class="hd-input"></label></div><div class="hd-row"><label class="hd-field"><span>Routing</span><select id="${p}Routing" class="hd-input"><option value="none">None</option><option value="round-robin">Round robin</option><option value="least-loaded">Least loaded</option></select></label><label class="hd-field"><span>Escalate to</span><select id="${p}Escalation" class="hd-input"></select></label></div><div class="hd-field"><span>Agents</span><div id="${p}Agents" class="hd-agent-list"></div></div></div>`;
    function wireAgents(root, p, agents, onChange) {
      const box = root.querySelector(`#${p}Agents`);
      box.replaceChildren();
      if (!S.team.length) box.textContent = "No users found";
      for (const m of S.team) {
        const name = memberName(m);
        const label = document.createElement("label");
        label.className = "hd-agent";
        const cb = document.createElement("input");
        cb.type = "checkbox";
        cb.checked = agents.some((a) => a.toLowerCase() === name.toLowerCase());
        cb.addEventListener("change", () => {
          const i = agents.findIndex((a) => a.toLowerCase() === name.toLowerCase());
          if (cb.checked && i < 0) agents.push(name);
          if (!cb.checked && i >= 0) agents.splice(i, 1);
          onChange();
        });
        label.append(cb, document.createTextNode(` ${name}`));
        box.appendChild(label);
      }
    }
    function refreshEscalation(root, p, agents, stored) {
      const sel = root.querySelector(`#${p}Escalation`);
      const before = sel.dataset.ready === "1" ? sel.value : stored;
      sel.replaceChildren();
      for (const c of escalationChoices(S.team, agents)) {
        const o = document.createElement("option");
        o.value = c.value;
        o.textContent = c.label;
        sel.appendChild(o);
      }
      sel.value = [...sel.options].some((o) => o.value === before) ? before : "";
      const Lb = W().KtListbox;
      if (Lb && typeof Lb.fromSelect === "function") {
        if (sel.dataset.ready !== "1") S.listboxes[`${p}Escalation`] = Lb.fromSelect(sel, { theme: "dark", searchable: true, title: "Escalate to" });
        else S.listboxes[`${p}Escalation`]?.refreshFromSelect?.();
      }
      sel.dataset.ready = "1";
    }
    function readChannelForm(root, p, agents) {
      const v = (id) => String(root.querySelector(`#${p}${id}`)?.value ?? "").trim();
      const minutes = (id) => {
        const n = parseInt(v(id), 10);
        return Number.isFinite(n) && n > 0 ? n : null;
      };
      return {
        groupName: v("Name"),
        autoReply: v("AutoReply") || null,
        triggerPrefix: v("Prefix") || null,
        slaResponseMinutes: minutes("SlaResp"),
        slaResolutionMinutes: minutes("SlaRes"),
        groupingWindowMinutes: minutes("GroupWin") ?? 30,
        escalationAssignee: v("Escalation") || null,
        routingMode: v("Routing") || "none",
        agents: [...agents]
      };
    }
    function readNamedChannelForm(root, p, agents) {
      const s = readChannelForm(root, p, agents);
      if (s.groupName) return s;
      toast("Channel name is required", true);
      root.querySelector(`#${p}Name`)?.focus();
      return null;
    }
    async function openEditChannelPopup(groupJid, name) {
      const Popup = W().KtPopup;
      if (!Popup) return;
      let data = {};
      try {
        data = (await backend.channelSettings(groupJid))?.data ?? {};
      } catch {
        data = {};
      }
      const agents = Array.isArray(data.followers) ? data.followers.map(String) : [];
      const p = "_chdEditCh";
      const popup = Popup.open({
        title: "Edit Channel",
        size: "lg",
        body: channelForm(p) + `<div class="hd-field"><span>API key for outside apps</span><div class="hd-key-row"><input type="text" id="_chdEditChApiKey" class="hd-input" readonly placeholder="${data.has_api_key ? "A key is set; it was shown once when made" : "No key yet"}"><button type="button" id="_chdEditChCopyKey" class="hd-btn">Copy</button><button type="button" id="_chdEditChGenKey" class="hd-btn">🔑 Generate Key</button></div></div>`,
        buttons: [
          { label: "Cancel", action: "close" },
          {
            label: "Save",
            type: "primary",
            onClick: async (h) => {
              const root2 = h.getBody();
              const s = readNamedChannelForm(root2, p, agents);
              if (!s) return;
              h.setLoading(1, true);
              acted();
              try {
                const { agents: names, ...settings } = s;
                const a = await backend.updateChannelSettings(groupJid, settings);
                if (a && a.success === false) throw new Error(a.error);
                const b = await backend.setFollowers(groupJid, names);
                if (b && b.success === false) throw new Error(b.error);
                h.close();
                toast("Channel updated");
                await showChannelOverview();
              } catch (err) {
                toast(`Failed: ${errText(err)}`, true);
                h.setLoading(1, false);
              }
            }
          }
        ]
      });
      const root = popup.getBody();
      const set = (id, v) => {
        const el = root.querySelector(`#${p}${id}`);
        if (el) el.value = v === null || v === void 0 ? "" : String(v);
      };
      set("Name", data.group_name ?? name);
      set("AutoReply", data.auto_reply);
      set("Prefix", data.trigger_prefix);
      set("SlaResp", data.sla_response_minutes || "");
      set("SlaRes", data.sla_resolution_minutes || "");
      set("GroupWin", data.grouping_window_minutes || "");
      set("Routing", data.routing_mode || "none");
      const esc = () => refreshEscalation(root, p, agents, String(data.escalation_assignee ?? ""));
      wireAgents(root, p, agents, esc);
      esc();
      const keyInput = root.querySelector("#_chdEditChApiKey");
      root.querySelector("#_chdEditChCopyKey")?.addEventListener("click", () => void copyKey(keyInput));
      const gen = root.querySelector("#_chdEditChGenKey");
      gen.addEventListener("click", () => void generateKey(keyInput, gen, groupJid, { hideOnSuccess: true }));
    }
    function openNewChannelPopup() {
      const Popup = W().KtPopup;
      if (!Popup) return;
      const agents = [];
      const p = "_chdNewCh";
      const popup = Popup.open({
        title: "New Channel",
        size: "lg",
        body: channelForm(p),
        buttons: [
          { label: "Cancel", action: "close" },
          {
            label: "Create channel",
            type: "primary",
            onClick: async (h) => {
              const root2 = h.getBody();
              const s = readNamedChannelForm(root2, p, agents);
              if (!s) return;
              h.setLoading(1, true);
              acted();
              const jid = `custom-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
              try {
                const made = await backend.createChannel(jid, s.groupName);
                if (!made || !made.success) throw new Error(made?.error || "Failed to create channel");
                const { agents: names, ...settings } = s;
                await backend.updateChannelSettings(jid, settings);
                if (names.length) await backend.setFollowers(jid, names);
                h.close();
                toast("Channel created");
                await showChannelOverview();
              } catch (err) {
                toast(`Failed: ${errText(err)}`, true);
                h.setLoading(1, false);
              }
            }
          }
        ]
      });
      const root = popup.getBody();
      const esc = () => refreshEscalation(root, p, agents, "");
      wireAgents(root, p, agents, esc);
      esc();
    }
    function bindOnce() {
      if (S.bound) return;
      S.bound = true;
      const grid = byId("chdChannelGrid");
      grid?.addEventListener("click", (e) => {
        const t = e.target;
        if (t.closest(".hd-ch-settings-btn")) return;
        const edit = t.closest(".hd-ch-edit-btn");
        const del = t.closest(".hd-ch-delete-btn");
        if (edit || del) {
          e.stopPropagation();
          const b = edit || del;
          const jid = String(b.dataset.jid ?? "");
          const name = String(b.dataset.name ?? "");
          if (del) void confirmDeleteChannel(jid, name);
          else if (D) void openChannelSettings(jid, name);
          else void openEditChannelPopup(jid, name);
          return;
        }
        const card = t.closest(".hd-channel-card");
        if (card) void openChannelBoard(String(card.dataset.jid ?? ""), String(card.dataset.name ?? ""));
      });
      byId("chdChannelTableWrap")?.addEventListener("click", (e) => {
        const row = e.target.closest(".hd-ch-row");
        if (row) void openChannelBoard(String(row.dataset.jid ?? ""), String(row.dataset.name ?? ""));
      });
      byId("chdChannelSearchInput")?.addEventListener("input", () => applyChannelFilters());
      for (const id of ["chdFilterSource", "chdChFilterStatus", "chdFilterSort"]) byId(id)?.addEventListener("change", () => applyChannelFilters());
      byId("chdResetChannelFilters")?.addEventListener("click", () => resetChannelFilters());
      for (const b of document.querySelectorAll("#chdViewToggle [data-view]")) b.addEventListener("click", () => setViewMode(String(b.dataset.view)));
      byId("chdNewChannelBtn")?.addEventListener("click", () => openNewChannelPopup());
      byId("chdNewTicketBtn")?.addEventListener("click", () => openNewTicket());
      byId("chdBoardSettingsBtn")?.addEventListener("click", () => S.selected && void openChannelSettings(S.selected.groupJid, S.selected.groupName));
      byId("chdApplyFilters")?.addEventListener("click", () => {
        const wasMine = S.mine;
        applyCardFilters();
        if (S.mine !== wasMine) void refreshBoard().then(applyCardFilters);
      });
      byId("chdResetFilters")?.addEventListener("click", () => resetCardFilters());
      let searchTimer = null;
      byId("chdSearchInput")?.addEventListener("input", (e) => {
        if (searchTimer) clearTimeout(searchTimer);
        const q = e.target.value;
        searchTimer = setTimeout(() => void searchTickets(q), 300);
      });
      byId("chdBellBtn")?.addEventListener("click", () => {
        const panel = byId("chdBellPanel");
        show(panel, !!panel?.hidden);
        renderBell();
      });
      const board = byId("chdKanbanBoard");
      if (board) bindBoardDrag(board);
      byId("chdSettingsClose")?.addEventListener("click", () => closeChannelSettings());
      byId("chdSettingsCancel")?.addEventListener("click", () => closeChannelSettings());
      byId("chdSettingsSave")?.addEventListener("click", () => void saveChannelSettings());
      byId("chdSettingsFollowersPicker")?.addEventListener("click", () => toggleFollowersDropdown());
      byId("chdAddStageBtn")?.addEventListener("click", () => addNewStageRow());
      byId("chdSettingsCopyKey")?.addEventListener("click", () => void copyKey(byId("chdSettingsApiKey")));
      byId("chdSettingsGenKey")?.addEventListener("click", () => void generateKey(byId("chdSettingsApiKey"), byId("chdSettingsGenKey"), S.settingsJid, { hideOnSuccess: false }));
      const bridge = W().api;
      if (D && bridge && typeof bridge.on === "function") {
        bridge.on("helpdesk:ticket-update", (p) => void onTicketUpdate(p));
        bridge.on("wa:connection-status", () => void refreshWa());
      } else if (!D) {
        window.addEventListener("helpdesk:ticket-update", (e) => void onTicketUpdate(e.detail));
        window.addEventListener("status:changed", () => void refreshWa());
      }
      setInterval(() => {
        if (!byId("chdBellPanel")?.hidden) renderBell();
      }, 15e3);
    }
    async function route(rest) {
      if (!S.allChannels.length && rest) await showChannelOverview();
      const r = resolveRoute(rest, S.allChannels);
      if (r.kind === "none") return;
      if (r.kind === "overview") return showChannelOverview();
      if (r.kind === "board") {
        await openChannelBoard(r.channel.groupJid, r.channel.groupName);
        if (r.ticketId !== void 0) setTimeout(() => void openTicketDetail(r.ticketId), 300);
        return;
      }
      await showChannelOverview();
      setTimeout(() => void openTicketDetail(r.ticketId), 300);
    }
    async function init() {
      if (D) console.log(`${UI} init`);
      await loadRights();
      bindOnce();
      await loadTeamMembers();
      await refreshWa();
      if (D) {
        const jid = sessionStorage.getItem("hd_channel_jid");
        const name = sessionStorage.getItem("hd_channel_name");
        if (jid && name) {
          await showChannelOverview();
          await openChannelBoard(jid, name);
        } else await showChannelOverview();
        return;
      }
      upgradeSelects();
      const hash = location.hash.replace(/^#/, "");
      if (hash.startsWith("helpdesk/")) await route(hash.slice("helpdesk/".length));
      else if (S.selected && S.currentTicketId === null) await refreshBoard();
      else if (!S.selected) await showChannelOverview();
    }
    return {
      init,
      route,
      showChannelOverview,
      openChannelBoard,
      refreshBoard,
      searchTickets,
      openTicketDetail: (id) => openTicketDetail(id),
      closeDetail,
      openChannelSettings,
      saveStageEdits: saveStageEdits2,
      renderStageEditor,
      addNewStageRow,
      confirmDeleteChannel,
      onTicketUpdate,
      updateWaBanner,
      state: S
    };
  }

  // app/src/modules/helpdesk/client/src/helpdesk-client.ts
  var w = W();
  var screen = createScreen(webBackend(w.api));
  w.helpdeskInit = () => screen.init();
  w.helpdeskRoute = (rest) => screen.route(rest);
  w.helpdeskScreen = screen;
})();
