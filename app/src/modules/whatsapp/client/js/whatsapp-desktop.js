// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/whatsapp/client/src/core.ts
  function statusPill(total, active) {
    if (active > 0) return { visible: true, disconnected: false, text: active === 1 ? "Connected" : `${active} Connected` };
    if (total > 0) return { visible: true, disconnected: true, text: "Disconnected" };
    return { visible: false, disconnected: false, text: "" };
  }
  function pageList(current, last) {
    if (last <= 7) return Array.from({ length: Math.max(0, last) }, (_, i) => i + 1);
    if (current <= 3) return [1, 2, 3, 4, "gap", last];
    if (current >= last - 2) return [1, "gap", last - 3, last - 2, last - 1, last];
    return [1, "gap", current - 1, current, current + 1, "gap", last];
  }
  function parseStamp(value) {
    let text = value.trim();
    if (/^\d{4}-\d{2}-\d{2} \d/.test(text)) text = text.replace(" ", "T");
    if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(text)) text += "Z";
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  var TIME_OPTIONS = { hour: "2-digit", minute: "2-digit" };
  function feedTime(value, now = /* @__PURE__ */ new Date()) {
    if (value === null || value === void 0 || value === "") return "";
    const d = parseStamp(String(value));
    if (!d) return String(value);
    const time = d.toLocaleTimeString("en-IN", TIME_OPTIONS);
    if (d.toDateString() === now.toDateString()) return time;
    return `${d.toLocaleDateString("en-IN", { day: "numeric", month: "short" })} ${time}`;
  }
  function cutText(text, max, ellipsis = true) {
    const chars = Array.from(String(text ?? ""));
    if (chars.length <= max) return chars.join("");
    return chars.slice(0, max).join("") + (ellipsis ? "…" : "");
  }
  function formatPhoneNumber(phone) {
    if (phone === null || phone === void 0 || phone === "") return "Scanning…";
    const text = String(phone);
    const digits = text.replace(/\D/g, "");
    if (digits.length === 12 && digits.startsWith("91")) return `+91 ${digits.slice(2)}`;
    if (digits.length > 10 && /^\+?\d+$/.test(text)) return `+${digits.slice(0, digits.length - 10)} ${digits.slice(-10)}`;
    return text;
  }
  function feedName(item) {
    if (item.sender_name) return item.sender_name;
    if (item.group_name) return item.group_name;
    if (item.phone) return formatPhoneNumber(item.phone);
    return "Unknown";
  }
  function linkedHelpdeskGroups(channels, linkedIds) {
    if (!linkedIds.length) return 0;
    return channels.filter((c) => !!c && !!Number(c.enabled) && (!c.connection_id || linkedIds.includes(String(c.connection_id)))).length;
  }
  function mergeGroups(groups, channels) {
    const byJid = new Map(channels.map((c) => [c.group_jid, c]));
    const rows = groups.map((g) => {
      const c = byJid.get(g.jid);
      return {
        jid: g.jid,
        name: g.name ?? "",
        participants: Number(g.participants) || 0,
        enabled: !!c && !!Number(c.enabled),
        triggerPrefix: c?.trigger_prefix ?? "",
        groupingWindow: c?.grouping_window_minutes ? Number(c.grouping_window_minutes) : 30,
        autoReply: c?.auto_reply ?? ""
      };
    });
    return rows.sort((a, b) => a.enabled === b.enabled ? a.name.localeCompare(b.name) : a.enabled ? -1 : 1);
  }

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/whatsapp/client/src/dom.ts
  var byId = (id) => document.getElementById(id);
  function emptyState(icon, title, hint = "") {
    return `<div class="c-empty-state wa-empty"><div class="c-empty-icon">${escapeHtml(icon)}</div><div class="c-empty-title">${escapeHtml(title)}</div>${hint ? `<div class="c-empty-hint">${escapeHtml(hint)}</div>` : ""}</div>`;
  }
  function applyPill(pill, total, active) {
    if (!pill) return;
    const s = statusPill(total, active);
    pill.style.display = s.visible ? "" : "none";
    pill.classList.toggle("disconnected", s.disconnected);
    pill.textContent = s.text;
  }
  function activityMarkup(items, now = /* @__PURE__ */ new Date()) {
    if (!items.length) return emptyState("📥", "Activity will appear here once messages are processed");
    return items.map((m) => {
      const incoming = m.direction === "in";
      const body = m.body ? escapeHtml(cutText(m.body, 80)) : "<em>media</em>";
      const group = m.is_group ? `<span class="wa-group-badge">${escapeHtml(m.group_name || "Group")}</span>` : "";
      return `<div class="wa-activity-row ${incoming ? "in" : "out"}"><span class="wa-dir ${incoming ? "wa-dir-in" : "wa-dir-out"}">${incoming ? "↓" : "↑"}</span><div class="wa-activity-main"><div class="wa-activity-head"><span class="wa-activity-name">${escapeHtml(
        feedName(m)
      )}</span>${group}<span class="wa-activity-time">${escapeHtml(feedTime(m.created_at, now))}</span></div><div class="wa-activity-body">${body}</div></div></div>`;
    }).join("");
  }
  function renderPagination(prefix, current, last, onPage) {
    const box = byId(`${prefix}-pagination`);
    if (!box) return;
    const buttons = [`<button type="button" class="wa-page-btn" data-page="${current - 1}"${current <= 1 ? " disabled" : ""}>‹</button>`];
    for (const p of pageList(current, last)) {
      buttons.push(
        p === "gap" ? '<button type="button" class="wa-page-btn wa-page-gap" disabled>…</button>' : `<button type="button" class="wa-page-btn${p === current ? " active" : ""}" data-page="${p}">${p}</button>`
      );
    }
    buttons.push(`<button type="button" class="wa-page-btn" data-page="${current + 1}"${current >= last ? " disabled" : ""}>›</button>`);
    box.innerHTML = `<div class="wa-pagination">${buttons.join("")}</div>`;
    box.onclick = (e) => {
      const b = e.target.closest("button");
      if (!b || b.disabled || b.classList.contains("wa-page-gap")) return;
      const page2 = Number(b.dataset.page);
      if (page2 > 0) onPage(page2);
    };
  }

  // app/src/modules/whatsapp/client/src/groups.ts
  function groupRowMarkup(g) {
    const initial = Array.from(g.name || "?")[0]?.toUpperCase() ?? "?";
    return `<div class="wa-group-row${g.enabled ? " enabled" : ""}" data-jid="${escapeHtml(g.jid)}"><span class="wa-group-avatar">${escapeHtml(initial)}</span><div class="wa-group-main"><div class="wa-group-name">${escapeHtml(
      g.name || g.jid
    )}</div><div class="wa-hint">${g.participants} member${g.participants === 1 ? "" : "s"}</div></div><span class="wa-helpdesk-badge ${g.enabled ? "on" : "off"}">${g.enabled ? "Helpdesk ON" : "Off"}</span>${g.enabled ? `<button type="button" class="wa-mod-gear wa-group-gear" data-gear="${escapeHtml(g.jid)}" title="Helpdesk Settings">⚙</button>` : ""}<label class="wa-switch" title="Enable helpdesk for this group"><input type="checkbox" class="wa-helpdesk-toggle" data-jid="${escapeHtml(g.jid)}"${g.enabled ? " checked" : ""}><span class="wa-switch-slider"></span></label></div>`;
  }
  function createGroupsList(win2, listId, countId, source) {
    const toast = (m, isError = false) => typeof win2.showToast === "function" ? win2.showToast(m, isError) : void 0;
    let rows = [];
    let loaded = false;
    let loading = false;
    let wiredTo = null;
    const setCount = (text) => {
      const el = byId(countId);
      if (el) el.textContent = text;
    };
    function render() {
      const box = byId(listId);
      const on = rows.filter((g) => g.enabled).length;
      setCount(rows.length ? `${rows.length} group${rows.length === 1 ? "" : "s"}, ${on} with the helpdesk on` : "");
      if (box) box.innerHTML = rows.length ? rows.map(groupRowMarkup).join("") : emptyState("👥", "No groups found", "Groups of the connected number appear here");
    }
    async function load(refresh = false) {
      wire();
      if (loaded && !refresh || loading) return;
      const box = byId(listId);
      const src = source();
      if (!src) {
        loaded = true;
        if (box) box.innerHTML = emptyState("👥", "Groups API not available");
        return;
      }
      loading = true;
      if (box) box.innerHTML = emptyState("⏳", "Loading groups...");
      try {
        const [list, channels] = await Promise.all([src.groups(), src.channels()]);
        if (!Array.isArray(list)) throw new Error(list?.error || "Unknown error");
        rows = mergeGroups(list, Array.isArray(channels) ? channels : []);
        loaded = true;
        render();
      } catch (err) {
        if (box) box.innerHTML = emptyState("⚠️", "Failed to load groups", err instanceof Error && err.message || "Unknown error");
      } finally {
        loading = false;
      }
    }
    async function store(g, enabled, extra = {}) {
      const src = source();
      if (!src) return false;
      try {
        const answer = await src.store({ groupJid: g.jid, groupName: g.name, connectionId: src.connectionId(), enabled, ...extra });
        if (!answer?.success) throw new Error(answer?.error || "Could not save the helpdesk setting");
        return true;
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), true);
        return false;
      }
    }
    async function onToggle(input) {
      const g = rows.find((r) => r.jid === input.dataset.jid);
      if (!g) return;
      const enabled = input.checked;
      input.disabled = true;
      const ok = await store(g, enabled);
      input.disabled = false;
      if (!ok) {
        input.checked = !enabled;
        return;
      }
      toast(`Helpdesk ${enabled ? "on" : "off"} for ${g.name || g.jid}`);
      await load(true);
    }
    function openSettings(jid) {
      const g = rows.find((r) => r.jid === jid);
      if (!g || !win2.KtPopup?.open) return;
      win2.KtPopup.open({
        title: "Helpdesk Settings",
        subtitle: g.name || g.jid,
        size: "sm",
        body: `<div class="wa-group-cfg">
        <label class="wa-setting"><span><b>Trigger prefix</b><small>Only messages that start with it open tickets; empty answers every message</small></span><input type="text" id="wa-hd-prefix" class="wa-input" maxlength="40" value="${escapeHtml(g.triggerPrefix)}"></label>
        <label class="wa-setting"><span><b>Grouping window</b><small>Minutes in which one sender's messages join the same ticket</small></span><input type="number" id="wa-hd-window" class="wa-input" min="1" max="1440" step="1" value="${g.groupingWindow}"></label>
        <div id="wa-hd-error" class="wa-result error"></div>
      </div>`,
        buttons: [
          { label: "Cancel", action: "close" },
          {
            label: "Save",
            type: "primary",
            onClick: async (p) => {
              const el = p.getElement();
              const prefix = (el.querySelector("#wa-hd-prefix")?.value ?? "").trim();
              const minutesText = (el.querySelector("#wa-hd-window")?.value ?? "").trim();
              const minutes = Number(minutesText);
              const error = el.querySelector("#wa-hd-error");
              if (!/^\d+$/.test(minutesText) || minutes < 1 || minutes > 1440) {
                if (error) error.textContent = "Enter the grouping window as whole minutes from 1 to 1440";
                return;
              }
              const extra = {};
              if (prefix !== g.triggerPrefix) extra.triggerPrefix = prefix;
              if (minutes !== g.groupingWindow) extra.groupingWindowMinutes = minutes;
              if (!await store(g, true, extra)) return;
              p.close();
              toast("Helpdesk settings saved");
              await load(true);
            }
          }
        ]
      });
    }
    function wire() {
      const box = byId(listId);
      if (!box || box === wiredTo) return;
      wiredTo = box;
      box.addEventListener("click", (e) => {
        const gear = e.target.closest("[data-gear]");
        if (gear?.dataset.gear) openSettings(gear.dataset.gear);
      });
      box.addEventListener("change", (e) => {
        const t = e.target;
        if (t.classList.contains("wa-helpdesk-toggle")) void onToggle(t);
      });
    }
    return { load };
  }

  // app/src/modules/whatsapp/client/src/desktop-page.ts
  var MESSAGE_PAGE_SIZE = 20;
  var SEARCH_WAIT_MS = 300;
  function settingsLineState(c) {
    if (c.status === "connected") return { on: true, text: "Connected" };
    return { on: false, text: c.status || "Disconnected" };
  }
  function createDesktopWhatsAppPage(win2, isAdmin) {
    const dex = () => win2.dexbot ?? {};
    const has = (name) => typeof dex()[name] === "function";
    const invoke = (channel, ...args) => win2.api && typeof win2.api.invoke === "function" ? win2.api.invoke(channel, ...args) : Promise.reject(new Error("No desktop bridge"));
    const toast = (m, isError = false) => typeof win2.showToast === "function" ? win2.showToast(m, isError) : void 0;
    const phone = (p) => typeof win2.formatPhoneNumber === "function" ? String(win2.formatPhoneNumber(p)) : formatPhoneNumber(p);
    const msg = { page: 1, size: MESSAGE_PAGE_SIZE, search: "", direction: "", total: 0, loading: false, loaded: false, seq: 0 };
    let connections = [];
    let wired = false;
    let searchTimer = null;
    const groups = createGroupsList(
      win2,
      "wa-groups-list",
      "wa-groups-count",
      () => has("getGroups") ? {
        groups: () => dex().getGroups(),
        channels: () => has("getHelpdeskChannels") ? dex().getHelpdeskChannels() : Promise.resolve([]),
        store: (body) => invoke("wa:toggle-helpdesk-channel", body),
        // The helpdesk answers on the first live connection.
        connectionId: () => connections.find((c) => c.status === "connected")?.id ?? connections[0]?.id ?? null
      } : null
    );
    const loadGroups = (refresh = false) => groups.load(refresh);
    function updateStatusPill(list) {
      const all = Array.isArray(list) ? list : [];
      applyPill(byId("wa-hub-status-pill"), all.length, all.filter((c) => c.status === "connected").length);
    }
    const setText = (id, v) => {
      const el = byId(id);
      if (el) el.textContent = String(v);
    };
    async function loadActivity() {
      if (!has("getRecentActivity")) return;
      try {
        const rows = await dex().getRecentActivity(8);
        const box = byId("wa-recent-activity");
        if (box && Array.isArray(rows)) box.innerHTML = activityMarkup(rows);
      } catch {
      }
    }
    async function updateOverviewStats(list) {
      const all = Array.isArray(list) ? list : [];
      setText("wa-stat-connections", all.filter((c) => c.status === "connected").length);
      if (has("getMessagesTodayCount")) {
        try {
          const n = await dex().getMessagesTodayCount();
          if (typeof n === "number" || n === null || n === void 0) setText("wa-stat-messages", Number(n) || 0);
        } catch {
        }
      }
      if (has("getHelpdeskChannels")) {
        try {
          const channels = await dex().getHelpdeskChannels();
          if (Array.isArray(channels)) {
            const enabled = linkedHelpdeskGroups(channels, all.filter((c) => c.status === "connected").map((c) => c.id));
            setText("wa-stat-groups", enabled);
            setText("wa-stat-pending", enabled);
          }
        } catch {
        }
      }
      await loadActivity();
    }
    function syncSettingsConnections(list) {
      connections = Array.isArray(list) ? list : [];
      const box = byId("wa-settings-connections");
      if (!box) return;
      if (!connections.length) {
        box.innerHTML = emptyState("📱", "No connections yet");
        return;
      }
      box.innerHTML = connections.map((c) => {
        const s = settingsLineState(c);
        return `<div class="wa-conn-line ${s.on ? "on" : "off"}" data-conn-id="${escapeHtml(c.id)}"><span class="wa-conn-dot"></span><span class="wa-conn-phone">${escapeHtml(
          phone(c.phoneNumber)
        )}</span><span class="wa-conn-state">${escapeHtml(s.text)}</span></div>`;
      }).join("");
    }
    async function loadSettingsTab() {
      try {
        const list = await invoke("connections:list");
        if (Array.isArray(list)) syncSettingsConnections(list);
      } catch {
        syncSettingsConnections(connections);
      }
    }
    function messagesMarkup(rows) {
      const body = rows.map((r) => {
        const incoming = r.direction === "in";
        const who = r.sender_name ? String(r.sender_name) : phone(r.phone);
        const group = r.is_group ? ' <span class="wa-group-badge">Group</span>' : "";
        return `<tr><td><span class="wa-dir-badge ${incoming ? "wa-dir-in" : "wa-dir-out"}" title="${incoming ? "Incoming" : "Outgoing"}">${incoming ? "↓ In" : "↑ Out"}</span></td><td>${escapeHtml(
          who
        )}${group}</td><td class="wa-msg-body">${escapeHtml(cutText(r.body ?? "", 200, false))}</td><td class="wa-msg-time">${escapeHtml(feedTime(r.created_at))}</td></tr>`;
      }).join("");
      return `<table class="wa-msg-table"><thead><tr><th></th><th>Contact</th><th>Message</th><th>Time</th></tr></thead><tbody>${body}</tbody></table>`;
    }
    async function loadMessages(reload = false) {
      if (msg.loading || msg.loaded && !reload || !has("getMessages")) return;
      msg.loading = true;
      const seq = ++msg.seq;
      const box = byId("wa-messages-list");
      const bar = byId("msg-pagination");
      try {
        const options = { limit: msg.size, offset: (msg.page - 1) * msg.size };
        if (msg.search) options.search = msg.search;
        if (msg.direction === "in" || msg.direction === "out") options.direction = msg.direction;
        const answer = await dex().getMessages(options);
        if (seq !== msg.seq) return;
        if (!answer || !Array.isArray(answer.rows)) throw new Error(answer?.error || "Unexpected answer");
        const rows = answer.rows;
        msg.total = Number(answer.total) || 0;
        msg.loaded = true;
        setText("wa-msg-total", msg.total ? `${msg.total} message${msg.total === 1 ? "" : "s"}` : "");
        if (box) box.innerHTML = rows.length ? messagesMarkup(rows) : emptyState("💬", "No messages yet", "Messages processed by the bot are logged automatically");
        const pages = Math.ceil(msg.total / msg.size);
        if (pages > 1) {
          renderPagination("msg", msg.page, pages, (p) => {
            msg.page = p;
            void loadMessages(true);
          });
        } else if (bar) bar.innerHTML = "";
      } catch {
        if (box) box.innerHTML = emptyState("⚠️", "Failed to load messages");
        if (bar) bar.innerHTML = "";
      } finally {
        msg.loading = false;
      }
    }
    function refilter() {
      msg.page = 1;
      msg.loading = false;
      void loadMessages(true);
    }
    function showTab(tab) {
      const tabs = [...document.querySelectorAll("#view-connect .wa-tab")];
      if (!tabs.some((t) => t.dataset.tab === tab)) tab = "overview";
      for (const t of tabs) {
        const on = t.dataset.tab === tab;
        t.classList.toggle("active", on);
        t.setAttribute("aria-selected", on ? "true" : "false");
      }
      for (const panel of document.querySelectorAll("#view-connect .wa-panel")) panel.style.display = panel.id === `wa-panel-${tab}` ? "" : "none";
      if (tab === "messages") void loadMessages();
      else if (tab === "groups") void loadGroups();
      else if (tab === "wa-settings") void loadSettingsTab();
    }
    function wire() {
      const admin = isAdmin();
      for (const el of document.querySelectorAll("#view-connect [data-admin-only]")) if (!admin) el.remove();
      const root = byId("view-connect");
      root?.addEventListener("click", (e) => {
        const t = e.target;
        const tab = t.closest(".wa-tab");
        if (tab?.dataset.tab) return showTab(tab.dataset.tab);
        if (t.closest("#wa-groups-refresh")) void loadGroups(true);
      });
      root?.addEventListener("change", (e) => {
        const t = e.target;
        if (t.id === "wa-msg-direction") {
          msg.direction = t.value;
          refilter();
        }
      });
      byId("wa-msg-search")?.addEventListener("input", (e) => {
        if (searchTimer) clearTimeout(searchTimer);
        const value = e.target.value.trim();
        searchTimer = setTimeout(() => {
          if (value === msg.search) return;
          msg.search = value;
          refilter();
        }, SEARCH_WAIT_MS);
      });
    }
    function init() {
      if (!byId("wa-panel-overview")) return;
      if (!wired) {
        wired = true;
        wire();
        if (typeof win2.initWaConnectionCards === "function") win2.initWaConnectionCards(byId("wa-connection-cards"));
        else void updateOverviewStats([]);
      } else if (typeof win2.refreshWaConnectionCards === "function") void win2.refreshWaConnectionCards();
      const active = document.querySelector("#view-connect .wa-tab.active")?.dataset.tab ?? "overview";
      if (active === "messages") void loadMessages(true);
    }
    return { init, updateStatusPill, updateOverviewStats, syncSettingsConnections, loadSettingsTab, loadMessages, loadGroups, showTab };
  }

  // app/client/js/permissions.ts
  function userType(user) {
    const t = Number(user.user_type);
    return Number.isFinite(t) && t > 0 ? t : 3;
  }
  function showsAdminEntries(user) {
    if (!user) return false;
    const t = userType(user);
    return t === 1 || t === 2 || user.isAdmin === true || user.role === "Admin";
  }

  // app/src/modules/whatsapp/client/src/web-page.ts
  function storedUser() {
    for (const key of ["user", "um_user"]) {
      try {
        const rec = JSON.parse(localStorage.getItem(key) || "null");
        if (rec && typeof rec === "object") return rec;
      } catch {
      }
    }
    return null;
  }
  var isAdminUser = () => showsAdminEntries(storedUser());

  // app/src/modules/whatsapp/client/src/whatsapp-desktop.ts
  var win = window;
  var page = createDesktopWhatsAppPage(win, isAdminUser);
  win.initDesktopWhatsApp = page.init;
  win._waUpdateStatusPill = page.updateStatusPill;
  win._waUpdateOverviewStats = page.updateOverviewStats;
  win._waSyncSettingsConnections = page.syncSettingsConnections;
  win.loadSettingsTab = page.loadSettingsTab;
})();
