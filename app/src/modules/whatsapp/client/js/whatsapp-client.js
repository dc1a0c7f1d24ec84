// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/whatsapp/client/src/core.ts
  function statusPill(total, active) {
    if (active > 0) return { visible: true, disconnected: false, text: active === 1 ? "Connected" : `${active} Connected` };
    if (total > 0) return { visible: true, disconnected: true, text: "Disconnected" };
    return { visible: false, disconnected: false, text: "" };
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
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  var pad2 = (n) => String(n).padStart(2, "0");
  function formatDateTime(value) {
    if (value === null || value === void 0 || value === "") return "—";
    const raw = String(value);
    const text = raw.replace(" ", "T");
    let d = new Date(/Z|\+/.test(text) ? text : `${text}Z`);
    if (Number.isNaN(d.getTime())) d = new Date(text);
    if (Number.isNaN(d.getTime())) return raw;
    return clockText(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
  }
  function clockText(year, month, day, h, min) {
    return `${day} ${MONTHS[month]} ${year}, ${pad2(h % 12 || 12)}:${pad2(min)} ${h < 12 ? "AM" : "PM"}`;
  }
  function formatWallClock(value) {
    if (value === null || value === void 0 || value === "") return "—";
    const raw = String(value);
    const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(raw);
    if (!m) return raw;
    const [year, month, day, h, min] = m.slice(1).map(Number);
    if (month < 1 || month > 12 || day < 1 || day > 31 || h > 23 || min > 59) return raw;
    return clockText(year, month - 1, day, h, min);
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

  // app/src/modules/whatsapp/client/src/digest-rules.ts
  function formBody(form, defaultTime) {
    return { enabled: form.enabled ?? true, send_time: form.time || defaultTime, send_days: [...form.days], modules_enabled: [...form.modules] };
  }
  function enableBody(stored, form, defaultTime) {
    return {
      ...formBody(form, defaultTime),
      enabled: !!form.enabled,
      send_days: form.days.length ? [...form.days] : [...stored?.send_days ?? []]
    };
  }
  function sendNowLine(reply) {
    if (reply?.success && reply.data) {
      const count = Number(reply.data.sentCount) || 0;
      const errors = Array.isArray(reply.data.errors) ? reply.data.errors.map(String) : [];
      return { ok: count > 0, text: `Sent to ${count} user(s).${errors.length ? ` Errors: ${errors.slice(0, 3).join(", ")}` : ""}` };
    }
    return { ok: false, text: reply?.error || "Send failed" };
  }
  var DIGEST_CARDS = [
    { id: "projects", icon: "📋", label: "Projects", desc: "Tasks overdue, due today and in progress", subItems: [["overdue", "Overdue tasks"], ["dueToday", "Due today"], ["inProgress", "In progress"]] },
    { id: "helpdesk", icon: "🎫", label: "Service desk", desc: "Open tickets, yours and unassigned", subItems: [["assignedTickets", "Assigned tickets"], ["unassignedTickets", "Unassigned tickets"]] },
    { id: "crm", icon: "🤝", label: "CRM", desc: "Activities due today and deals past their close date", subItems: [["activitiesDueToday", "Activities due today"], ["overdueDeals", "Overdue deals"]] },
    { id: "sales_orders", icon: "🧾", label: "Sales orders", desc: "Orders waiting for approval or due for delivery", subItems: [["pendingApproval", "Waiting for approval"], ["overdueDelivery", "Late deliveries"], ["dueToday", "Deliveries due today"]] },
    { id: "purchase_orders", icon: "🛒", label: "Purchase orders", desc: "Orders waiting for approval or late for delivery", subItems: [["pendingApproval", "Waiting for approval"], ["overdueDelivery", "Late deliveries"]] },
    { id: "manufacturing", icon: "🏭", label: "Manufacturing", desc: "Work orders late or due today and requisitions to issue", subItems: [["overdueOrders", "Late work orders"], ["dueToday", "Due today"], ["pendingRequisitions", "Requisitions to issue"]] },
    { id: "dunning", icon: "💰", label: "Collections", desc: "Payment follow-ups due", subItems: [["dueFollowups", "Follow-ups due"]] },
    { id: "field_tracking", icon: "🧭", label: "Field force", desc: "Planned visits, visits not checked out and claims to approve", subItems: [["plannedVisits", "Visits planned today"], ["openVisits", "Not checked out"], ["pendingExpenses", "Expenses to approve"]] },
    { id: "travel", icon: "✈️", label: "Travel bookings", desc: "Unconfirmed bookings and today’s departures", subItems: [["unconfirmed", "Unconfirmed bookings"], ["todayDepartures", "Departures today"]] },
    { id: "inventory_operations", icon: "📦", label: "Inventory", desc: "Pending stock transfers and failed syncs", subItems: [["pendingTransfers", "Pending transfers"], ["failedSync", "Failed syncs"]] },
    { id: "bank_reconciliation", icon: "🏦", label: "Bank reconciliation", desc: "Statement lines not yet matched, per account", subItems: [["unmatchedLines", "Unmatched lines"]] }
  ];
  var DAY_BUTTONS = [
    [1, "Mon"],
    [2, "Tue"],
    [3, "Wed"],
    [4, "Thu"],
    [5, "Fri"],
    [6, "Sat"],
    [0, "Sun"]
  ];
  function sendLogQuery(type, page2, size, date = "") {
    const q = [`type=${type}`, `limit=${size}`, `offset=${(Math.max(1, page2) - 1) * size}`];
    if (/^\d{4}-\d{2}-\d{2}$/.test(date)) q.push(`date=${date}`);
    return `/api/summary-notifications/send-log?${q.join("&")}`;
  }
  function includedModules(stored) {
    let ids = stored;
    if (typeof stored === "string") {
      try {
        ids = JSON.parse(stored);
      } catch {
        return "";
      }
    }
    if (!Array.isArray(ids)) return "";
    return ids.filter((id) => typeof id === "string" && id !== "").map((id) => DIGEST_CARDS.find((c) => c.id === id)?.label ?? id).join(", ");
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

  // app/src/modules/whatsapp/client/src/digest-log.ts
  var BASE = "/api/summary-notifications";
  var LOG_PAGE_SIZE = 20;
  function createSendLog(win2, type, prefix) {
    const api = () => win2.api;
    const toast = (m, isError = false) => typeof win2.showToast === "function" ? win2.showToast(m, isError) : void 0;
    let table = null;
    let root = null;
    let date = "";
    async function fetchPage(page2, size) {
      try {
        const reply = await api().request(sendLogQuery(type, page2, size, date));
        if (!reply?.success || !Array.isArray(reply.data)) return { items: [], total: 0 };
        return { items: reply.data, total: Number(reply.total) || 0 };
      } catch {
        return { items: [], total: 0 };
      }
    }
    function view(row) {
      const meta = [
        ["To", `${row.user_name ?? ""}${row.user_phone ? ` (${formatPhoneNumber(row.user_phone)})` : ""}`],
        ["Sent", formatWallClock(row.sent_at)],
        ["Status", row.status],
        ["Modules", includedModules(row.modules_included) || "—"],
        ...row.error_message ? [["Error", row.error_message]] : []
      ];
      win2.KtPopup.open({
        title: type === "evening" ? "Evening wrap-up" : "Morning summary",
        size: "md",
        body: `<dl class="wa-notif-meta">${meta.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v ?? "")}</dd>`).join("")}</dl><pre class="wa-notif-full" id="${prefix}-log-full">${escapeHtml(
          row.message_preview ?? ""
        )}</pre>`,
        buttons: [{ label: "Close", action: "close" }]
      });
    }
    async function retry(button, row) {
      const name = String(row.user_name ?? "");
      const ask = typeof win2.confirmDialog === "function" ? win2.confirmDialog : null;
      if (ask && !await ask(`Send ${name} today's ${type === "evening" ? "evening wrap-up" : "morning summary"} again?`, { title: "Retry", confirmText: "Send" })) return;
      button.disabled = true;
      try {
        const reply = await api().request(`${BASE}/retry-user`, { method: "POST", body: JSON.stringify({ userName: name, phone: String(row.user_phone ?? ""), summaryType: type }) });
        if (!reply?.success) toast(reply?.error || "Retry failed", true);
        else if (reply.sent) toast(`Sent to ${name}`);
        else toast(`Could not send to ${name}`, true);
        table?.setPage(1);
      } catch (err) {
        toast(err instanceof Error && err.message || "Retry failed", true);
      } finally {
        button.disabled = false;
      }
    }
    function render(container) {
      if (!container) return;
      root = container;
      container.innerHTML = `<h3 class="wa-section-title">Send log</h3>
      <div class="wa-notif-toolbar"><label>Day <input type="date" id="${prefix}-log-date" class="wa-input"></label><button type="button" class="btn" id="${prefix}-log-refresh">Refresh</button></div>
      <div id="${prefix}-log"></div>`;
      table = win2.KtTable.create({
        target: `#${prefix}-log`,
        serverPaginate: true,
        pageSize: LOG_PAGE_SIZE,
        emptyText: "Nothing sent yet",
        onPageChange: fetchPage,
        columns: [
          { key: "sent_at", label: "Time", render: (v) => escapeHtml(formatWallClock(v)) },
          { key: "user_name", label: "User", render: (v, r) => `${escapeHtml(v || "—")}<div class="wa-user-phone">${escapeHtml(r.user_phone ? formatPhoneNumber(r.user_phone) : "")}</div>` },
          { key: "modules_included", label: "Modules", render: (v) => escapeHtml(includedModules(v) || "—") },
          {
            key: "status",
            label: "Status",
            render: (v, r) => `<span class="wa-notif-status wa-notif-${escapeHtml(v)}">${escapeHtml(v || "—")}</span>${r.error_message ? `<div class="wa-notif-error">${escapeHtml(r.error_message)}</div>` : ""}`
          },
          {
            key: "id",
            label: "",
            render: (v, r) => `<button type="button" class="btn wa-btn-sm" data-log-view="${escapeHtml(v)}">View</button>${r.status === "failed" && r.user_phone ? ` <button type="button" class="btn wa-btn-sm" data-log-retry="${escapeHtml(v)}">↻ Retry</button>` : ""}`
          }
        ]
      });
      container.addEventListener("change", (e) => {
        if (e.target.id !== `${prefix}-log-date`) return;
        date = e.target.value;
        table?.setPage(1);
      });
      container.addEventListener("click", (e) => {
        const t = e.target;
        if (t.closest(`#${prefix}-log-refresh`)) return void table?.reload();
        const b = t.closest("[data-log-view], [data-log-retry]");
        if (!b) return;
        e.stopPropagation();
        const id = b.dataset.logView ?? b.dataset.logRetry;
        const row = (table?.getData() ?? []).find((r) => String(r.id) === id);
        if (!row) return;
        if (b.dataset.logView) view(row);
        else if (!b.disabled) void retry(b, row);
      });
    }
    function reload() {
      if (root?.isConnected) table?.setPage(1);
    }
    return { render, reload };
  }
  async function previewMarkup(win2, path, textKey) {
    let users = [];
    let error = "";
    try {
      const reply = await win2.api.request(`${BASE}${path}`);
      if (!reply?.success) error = reply?.error || "Preview failed";
      else {
        users = Array.isArray(reply.data?.users) ? reply.data.users : [];
        if (reply.data?.error) error = String(reply.data.error);
      }
    } catch (err) {
      error = err instanceof Error && err.message || "Preview failed";
    }
    const blocks = users.filter((u) => u?.[textKey]).map((u) => `<div class="wa-preview-user"><b>${escapeHtml(u.userName ?? "")}</b><pre class="wa-notif-full">${escapeHtml(u[textKey])}</pre></div>`).join("");
    return `<div class="wa-preview">${error ? `<div class="wa-result error">${escapeHtml(error)}</div>` : ""}${blocks || (error ? "" : emptyState("📭", "Nobody has anything to receive right now", "Users appear here once their modules have open items"))}</div>`;
  }
  async function openPreview(win2, title, path) {
    const body = await previewMarkup(win2, path, "message");
    win2.KtPopup.open({ title, size: "lg", body, buttons: [{ label: "Close", action: "close" }] });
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

  // app/src/modules/whatsapp/client/src/web-page.ts
  var BASE2 = "/api/client-whatsapp";
  var USER_SWITCHES = [
    ["receive_morning_summary", "Morning summary"],
    ["receive_evening_summary", "Evening summary"],
    ["receive_notifications", "Notifications"],
    ["bot_access", "Bot access"]
  ];
  var STATUS_TEXT = {
    connected: "Connected",
    connecting: "Connecting…",
    qr_pending: "Waiting for scan",
    disconnected: "Disconnected",
    logged_out: "Logged out"
  };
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
  function createWhatsAppPage(win2, tabLoaders = {}) {
    const api = () => win2.api;
    const toast = (m, isError = false) => typeof win2.showToast === "function" ? win2.showToast(m, isError) : void 0;
    let initialised = false;
    let stream = null;
    let popup = null;
    let boundId = null;
    let popupOpen = false;
    let overviewSeq = 0;
    let connections = [];
    const isAdmin = isAdminUser;
    const groups = createGroupsList(win2, "cwaGroupsList", "cwaGroupsCount", () => ({
      groups: async () => {
        const reply = await api().request(`${BASE2}/groups`);
        return reply?.success ? reply.data : reply;
      },
      channels: async () => (await api().request(`${BASE2}/helpdesk-channels`))?.data ?? [],
      store: (body) => api().request(`${BASE2}/toggle-helpdesk-channel`, { method: "POST", body: JSON.stringify(body) }),
      // The helpdesk answers on the first live connection.
      connectionId: () => connections.find((c) => c.isActive)?.id ?? connections[0]?.id ?? null
    }));
    function badge(status) {
      const off = status !== "connected";
      return `<span class="wa-status-badge ${off ? "disconnected" : "connected"}" data-status="${escapeHtml(status)}"><span class="status-dot"></span><span class="status-text">${escapeHtml(STATUS_TEXT[status] ?? status)}</span></span>`;
    }
    function card(c, admin) {
      const linked = c.phoneNumber && c.phoneNumber !== "Not connected";
      const qr = c.status === "qr_pending" && c.qrDataUrl && admin ? `<img class="wa-card-qr" src="${escapeHtml(c.qrDataUrl)}" width="140" height="140" alt="Scan with WhatsApp">` : "";
      return `<div class="wa-conn-card" data-conn-id="${escapeHtml(c.id)}"><div class="wa-conn-main"><div class="wa-conn-phone">${escapeHtml(linked ? formatPhoneNumber(c.phoneNumber) : "Not connected")}</div>${c.company ? `<div class="wa-conn-company">${escapeHtml(c.company)}</div>` : ""}${badge(c.status)}${c.error && admin ? `<div class="wa-conn-error" role="alert">${escapeHtml(c.error)}</div>` : ""}</div>${qr}${admin ? `<button type="button" class="btn wa-btn-sm wa-btn-danger wa-conn-remove" data-remove="${escapeHtml(c.id)}">Remove</button>` : ""}</div>`;
    }
    function renderConnections(list) {
      const box = byId("cwaConnectionList");
      const admin = isAdmin();
      connections = list;
      if (box) box.innerHTML = list.length ? list.map((c) => card(c, admin)).join("") : emptyState("📱", "No WhatsApp number linked yet", admin ? "Add a number and scan the QR code with WhatsApp" : "");
      applyPill(byId("cwaStatusPill"), list.length, list.filter((c) => c.isActive).length);
    }
    const setStat = (name, value) => {
      const el = document.querySelector(`#view-connect [data-stat="${name}"]`);
      if (el) el.textContent = String(value ?? 0);
    };
    async function loadActivity() {
      const box = byId("cwaRecentActivity");
      try {
        const reply = await api().request(`${BASE2}/recent-activity?limit=8`);
        if (box) box.innerHTML = activityMarkup(Array.isArray(reply?.data) ? reply.data : []);
      } catch (err) {
        console.error("[whatsapp-client] Failed to load activity:", err);
      }
    }
    async function loadOverview() {
      const seq = ++overviewSeq;
      try {
        const status = await api().request(`${BASE2}/status`);
        if (seq !== overviewSeq) return;
        const list = Array.isArray(status?.data?.connections) ? status.data.connections : [];
        renderConnections(list);
        const failed = popupOpen && boundId ? list.find((c) => c.id === boundId && c.error) : void 0;
        if (failed?.error) showPairingError(failed.error);
        const today = await api().request(`${BASE2}/messages-today`);
        if (seq !== overviewSeq) return;
        setStat("messages", today?.data?.count ?? 0);
        setStat("connections", list.filter((c) => c.isActive).length);
        const channels = await api().request(`${BASE2}/helpdesk-channels`);
        if (seq !== overviewSeq) return;
        const linked = list.filter((c) => c.isActive).map((c) => c.id);
        const enabled = linkedHelpdeskGroups(Array.isArray(channels?.data) ? channels.data : [], linked);
        setStat("groups", enabled);
        setStat("helpdesk", enabled);
        if (isAdmin()) await loadActivity();
      } catch (err) {
        console.error("[whatsapp-client] Failed to load overview:", err);
      }
    }
    function showQr(dataUrl) {
      const area = byId("cwaPopupQrArea");
      if (!area) return;
      const img = document.createElement("img");
      img.src = dataUrl;
      img.width = 220;
      img.height = 220;
      img.alt = "Scan with WhatsApp";
      area.replaceChildren(img);
    }
    function showPairingError(text) {
      const area = byId("cwaPopupQrArea");
      if (!area) return;
      const box = document.createElement("div");
      box.className = "wa-popup-error";
      box.setAttribute("role", "alert");
      const head = document.createElement("strong");
      head.textContent = "The number could not be linked";
      const body = document.createElement("p");
      body.textContent = text;
      box.append(head, body);
      area.replaceChildren(box);
    }
    async function addConnection() {
      if (popupOpen) return;
      popupOpen = true;
      boundId = null;
      popup = win2.KtPopup.open({
        title: "Link a WhatsApp number",
        subtitle: "Open WhatsApp on the phone, go to Linked Devices and scan this code",
        size: "sm",
        body: '<div id="cwaPopupQrArea" class="wa-popup-qr"><div class="spinner"></div><div class="wa-popup-wait">Preparing QR code…</div></div>',
        buttons: [{ label: "Close", action: "close" }],
        onClose: () => {
          popupOpen = false;
          popup = null;
          boundId = null;
        }
      });
      try {
        const reply = await api().request(`${BASE2}/add-connection`, { method: "POST", body: "{}" });
        if (popupOpen && !boundId && reply?.data?.id) boundId = String(reply.data.id);
        void loadOverview();
      } catch (err) {
        popup?.close();
        toast(err instanceof Error ? err.message : "Could not add a connection", true);
      }
    }
    async function removeConnection(id) {
      const ask = typeof win2.confirmDialog === "function" ? win2.confirmDialog : null;
      const ok = ask ? await ask("Remove this WhatsApp number? The bot stops answering on it.", { title: "Remove number", confirmText: "Remove", danger: true }) : true;
      if (!ok) return;
      try {
        await api().request(`${BASE2}/remove-connection`, { method: "POST", body: JSON.stringify({ connId: id }) });
        toast("WhatsApp number removed");
        await loadOverview();
      } catch (err) {
        toast(err instanceof Error ? err.message : "Could not remove the number", true);
      }
    }
    function onQr(data) {
      if (!popupOpen || !data?.qrDataUrl) return;
      if (!boundId && data.connId) boundId = String(data.connId);
      if (data.connId !== boundId) return;
      showQr(data.qrDataUrl);
    }
    function onStatus(data) {
      if (!data) return;
      if (data.error && popupOpen) {
        if (!boundId && data.connId) boundId = String(data.connId);
        if (data.connId === boundId) showPairingError(String(data.error));
      }
      if (data.error) void loadOverview();
      if (data.status === "connected") {
        if (popupOpen && data.connId === boundId) {
          popup?.close();
          boundId = null;
          toast(`WhatsApp connected: ${data.phoneNumber ? formatPhoneNumber(data.phoneNumber) : "Success"}`);
        }
        void loadOverview();
        return;
      }
      if (data.status === "disconnected" || data.status === "logged_out") {
        const c = [...document.querySelectorAll("#cwaConnectionList [data-conn-id]")].find((el) => el.dataset.connId === data.connId);
        const b = c?.querySelector(".wa-status-badge");
        if (b) {
          b.classList.remove("connected");
          b.classList.add("disconnected");
          const t = b.querySelector(".status-text");
          if (t) t.textContent = "Disconnected";
        }
      }
    }
    function parse(e) {
      try {
        return JSON.parse(e.data);
      } catch {
        return null;
      }
    }
    function openStream() {
      if (stream) return;
      try {
        const a = api();
        const url = typeof a.eventsURL === "function" ? a.eventsURL() : `${String(a.baseURL).replace(/\/+$/, "")}/api/events`;
        stream = new EventSource(url);
        stream.addEventListener("wa:connection-qr", (e) => {
          const d = parse(e);
          if (d) onQr(d);
        });
        stream.addEventListener("wa:connection-status", (e) => {
          const d = parse(e);
          if (d) onStatus(d);
        });
        stream.onerror = () => console.warn("[whatsapp-sse] connection error, will auto-reconnect");
      } catch (err) {
        console.error("[whatsapp-sse] Failed to connect:", err);
      }
    }
    async function loadSettings() {
      try {
        const reply = await api().request(`${BASE2}/config`);
        const d = reply?.data ?? {};
        const set = (id, on) => {
          const el = byId(id);
          if (el) el.checked = on;
        };
        set("cwaCfgOnlyFromMe", d.onlyFromMe !== false);
        set("cwaCfgSelfChat", !!d.onlySelfChat);
        set("cwaCfgPrivateChats", !!d.onlyPrivateChats);
        set("cwaCfgGroups", !!d.groupTrigger);
        const trigger = byId("cwaCfgTrigger");
        if (trigger) trigger.value = d.groupTrigger ?? "";
        syncTriggerRow();
      } catch (err) {
        console.error("[whatsapp-client] Failed to load settings:", err);
      }
    }
    function syncTriggerRow() {
      const row = byId("cwaCfgTriggerRow");
      if (row) row.style.display = byId("cwaCfgGroups")?.checked ? "" : "none";
    }
    async function saveSettings() {
      const on = (id) => !!byId(id)?.checked;
      const groups2 = on("cwaCfgGroups");
      const trigger = (byId("cwaCfgTrigger")?.value ?? "").trim();
      if (groups2 && !trigger) {
        toast("Enter the word that starts a group message for the bot", true);
        return;
      }
      const body = { onlyFromMe: on("cwaCfgOnlyFromMe"), onlySelfChat: on("cwaCfgSelfChat"), onlyPrivateChats: on("cwaCfgPrivateChats"), groupTrigger: groups2 ? trigger : "" };
      try {
        await api().request(`${BASE2}/config`, { method: "POST", body: JSON.stringify(body) });
        toast("WhatsApp settings saved");
      } catch (err) {
        toast(err instanceof Error ? err.message : "Failed to save settings", true);
      }
    }
    async function openUserPrefs() {
      let users = [];
      try {
        const reply = await api().request(`${BASE2}/user-wa-configs`);
        users = Array.isArray(reply?.data) ? reply.data : [];
      } catch (err) {
        toast(err instanceof Error ? err.message : "Failed to load users", true);
        return;
      }
      const admin = isAdmin();
      const switches = admin ? USER_SWITCHES : USER_SWITCHES.filter(([f]) => f !== "bot_access");
      const head = `<tr><th>User</th>${switches.map(([, label]) => `<th>${escapeHtml(label)}</th>`).join("")}</tr>`;
      const rows = users.map(
        (u) => `<tr><td><div class="wa-user-name">${escapeHtml(u.full_name || u.username || "User")}</div><div class="wa-user-phone">${escapeHtml(u.whatsapp_number || u.phone_number || "")}</div></td>${switches.map(
          ([f, label]) => `<td><label class="wa-switch" title="${escapeHtml(label)}"><input type="checkbox" data-user-id="${escapeHtml(u.user_id)}" data-field="${f}"${Number(u[f]) ? " checked" : ""}><span class="wa-switch-slider"></span></label></td>`
        ).join("")}</tr>`
      ).join("");
      win2.KtPopup.open({
        title: "WhatsApp preferences",
        size: "lg",
        body: `<div id="cwaUserConfigMount">${users.length ? `<table class="wa-user-table">${head}${rows}</table>` : emptyState("👤", "No users")}</div>`,
        buttons: [
          { label: "Cancel", action: "close" },
          {
            label: "Save",
            type: "primary",
            onClick: async (p) => {
              const inputs = [...document.querySelectorAll("#cwaUserConfigMount input[data-user-id]")];
              p.setLoading(1, true);
              const results = await Promise.allSettled(
                inputs.map(
                  (i) => api().request(`${BASE2}/user-wa-configs`, { method: "POST", body: JSON.stringify({ userId: i.dataset.userId, field: i.dataset.field, value: i.checked ? 1 : 0 }) })
                )
              );
              p.setLoading(1, false);
              if (results.some((r) => r.status === "rejected")) {
                toast("Failed to save some preferences", true);
                return;
              }
              toast("User preferences saved");
              p.close();
            }
          }
        ]
      });
    }
    function loadTab(tab) {
      if (tab === "overview") void loadOverview();
      else if (tab === "settings") {
        if (isAdmin()) {
          void loadSettings();
          void groups.load(true);
        }
      } else void tabLoaders[tab]?.();
    }
    function switchTab(tab) {
      if (win2.KtTabs?.switchTo) win2.KtTabs.switchTo("#cwaTabBar", tab);
      else loadTab(tab);
    }
    function wire() {
      const admin = isAdmin();
      const root = byId("view-connect");
      root?.classList.toggle("wa-admin", admin);
      document.querySelectorAll("#view-connect [data-admin-only]").forEach((el) => {
        if (!admin) el.remove();
      });
      if (win2.KtTabs?.create) win2.KtTabs.create("#cwaTabBar", { panelPrefix: "cwaPanel-", onSwitch: (tab) => loadTab(tab) });
      byId("cwaAddBtn")?.addEventListener("click", () => void addConnection());
      byId("cwaRefreshBtn")?.addEventListener("click", () => void loadOverview());
      byId("cwaConnectionList")?.addEventListener("click", (e) => {
        const b = e.target.closest("[data-remove]");
        if (b?.dataset.remove) void removeConnection(b.dataset.remove);
      });
      byId("cwaCfgGroups")?.addEventListener("change", syncTriggerRow);
      byId("cwaCfgSave")?.addEventListener("click", () => void saveSettings());
      byId("cwaUserPrefsBtn")?.addEventListener("click", () => void openUserPrefs());
      byId("cwaGroupsRefresh")?.addEventListener("click", () => void groups.load(true));
    }
    function whatsappRoute(sub) {
      const known = [...document.querySelectorAll("#cwaTabBar [data-tab]")].map((t) => t.dataset.tab);
      switchTab(known.includes(sub) ? sub : "overview");
    }
    async function initWhatsApp() {
      if (!initialised) {
        if (!byId("cwaTabBar")) return;
        wire();
        openStream();
        initialised = true;
      }
      const hash = location.hash.replace(/^#/, "");
      if (hash.startsWith("whatsapp/")) {
        const rest = hash.slice("whatsapp/".length);
        if (rest && rest !== "overview") {
          whatsappRoute(rest);
          return;
        }
      }
      switchTab("overview");
    }
    return { initWhatsApp, whatsappRoute, loadOverview, onQr, onStatus };
  }

  // app/src/modules/whatsapp/client/src/digests.ts
  var BASE3 = "/api/summary-notifications";
  var KINDS = {
    morning: { type: "morning", prefix: "cwa-summary", title: "Morning summary", defaultTime: "08:00", settingsPath: "/settings", ask: "Send morning summary to all users NOW?" },
    evening: { type: "evening", prefix: "cwa-evening", title: "Evening wrap-up", defaultTime: "18:00", settingsPath: "/evening-settings", ask: "Send evening wrap-up to all users NOW?" }
  };
  var sw = (attrs, on) => `<label class="wa-switch"><input type="checkbox" ${attrs}${on ? " checked" : ""}><span class="wa-switch-slider"></span></label>`;
  function createDigestTab(win2, kindName) {
    const k = KINDS[kindName];
    const api = () => win2.api;
    const toast = (m, isError = false) => typeof win2.showToast === "function" ? win2.showToast(m, isError) : void 0;
    const post = (path, body) => api().request(`${BASE3}${path}`, { method: "POST", body: JSON.stringify(body) });
    let stored = null;
    let subItems = {};
    let root = null;
    const log = createSendLog(win2, k.type, k.prefix);
    const q = (sel) => root?.querySelector(sel) ?? null;
    const qa = (sel) => root ? [...root.querySelectorAll(sel)] : [];
    function readForm() {
      const enable = q(`#${k.prefix}-enabled`);
      return {
        time: q(`#${k.prefix}-time`)?.value.trim() ?? "",
        days: qa(".wa-day.active").map((b) => Number(b.dataset.day)),
        modules: qa(`.${k.prefix}-module`).filter((i) => i.checked).map((i) => i.dataset.module),
        enabled: enable ? enable.checked : null
      };
    }
    function result(ok, text) {
      const line = q(`#${k.prefix}-result`);
      if (!line) return;
      line.textContent = text;
      line.className = `wa-result ${ok ? "ok" : "error"}`;
    }
    function markCards() {
      for (const input of qa(`.${k.prefix}-module`)) input.closest(".wa-mod-card")?.classList.toggle("active", input.checked);
    }
    function markup(s) {
      const days = new Set(s.send_days);
      const mods = new Set(s.modules_enabled);
      return `<div class="wa-settings wa-digest">
      <div class="wa-setting"><span><b>${escapeHtml(k.title)}</b><small>One WhatsApp message per user with the open items of their modules</small></span>${sw(`id="${k.prefix}-enabled"`, s.enabled)}</div>
      <div class="wa-setting"><span><b>Time</b><small>India time</small></span><input type="time" id="${k.prefix}-time" class="wa-input" value="${escapeHtml(s.send_time)}"></div>
      <div class="wa-setting"><span><b>Days</b></span><div class="wa-days">${DAY_BUTTONS.map(
        ([n, label]) => `<button type="button" class="wa-day${days.has(n) ? " active" : ""}" data-day="${n}">${label}</button>`
      ).join("")}</div></div>
      <h3 class="wa-section-title">Modules</h3>
      <div class="wa-mod-grid">${DIGEST_CARDS.map(
        (c) => `<div class="wa-mod-card${mods.has(c.id) ? " active" : ""}" data-card="${c.id}"><div class="wa-mod-icon">${c.icon}</div><div class="wa-mod-text"><b>${escapeHtml(c.label)}</b><small>${escapeHtml(
          c.desc
        )}</small></div><button type="button" class="wa-mod-gear" data-config="${c.id}" title="Configure what to include">⚙</button>${sw(`class="${k.prefix}-module" data-module="${c.id}"`, mods.has(c.id))}</div>`
      ).join("")}</div>
      <div class="wa-settings-actions"><button type="button" class="btn btn-primary" id="${k.prefix}-save">Save</button><button type="button" class="btn" id="${k.prefix}-send">Send now</button><button type="button" class="btn" id="${k.prefix}-preview">Preview</button><span id="${k.prefix}-result" class="wa-result"></span></div>
    </div>
    <div class="wa-settings" id="${k.prefix}-log-root"></div>`;
    }
    async function autoSave() {
      try {
        const reply = await post(k.settingsPath, formBody(readForm(), k.defaultTime));
        if (reply?.success) {
          stored = reply.data ?? stored;
          toast("Saved");
        }
      } catch {
      }
    }
    async function saveEnable() {
      try {
        const reply = await post(k.settingsPath, enableBody(stored, readForm(), k.defaultTime));
        if (reply?.success && reply.data) stored = reply.data;
      } catch {
      }
    }
    async function save() {
      try {
        const reply = await post(k.settingsPath, formBody(readForm(), k.defaultTime));
        if (reply?.success) {
          stored = reply.data ?? stored;
          result(true, "Settings saved!");
        } else result(false, reply?.error || "Save failed");
      } catch (err) {
        result(false, err instanceof Error && err.message || "Save failed");
      }
    }
    async function sendNow() {
      const ask = typeof win2.confirmDialog === "function" ? win2.confirmDialog : null;
      if (ask && !await ask(k.ask, { title: "Send Now", confirmText: "Send" })) return;
      try {
        const line = sendNowLine(await post("/send-now", k.type === "evening" ? { summaryType: "evening" } : {}));
        result(line.ok, line.text);
      } catch (err) {
        result(false, err instanceof Error && err.message || "Send failed");
      }
      log.reload();
    }
    function openConfig(moduleId) {
      const card = DIGEST_CARDS.find((c) => c.id === moduleId);
      if (!card) return;
      const current = subItems[moduleId] ?? {};
      const popup = win2.KtPopup.open({
        title: `${card.label}: what to include`,
        subtitle: k.title,
        size: "sm",
        body: `<div class="wa-mod-cfg">${card.subItems.map(([key, label]) => `<div class="wa-setting"><span>${escapeHtml(label)}</span>${sw(`class="cwa-mod-cfg-toggle" data-key="${key}"`, current[key] !== false)}</div>`).join("")}</div>${// Module previews come from the morning sections only.
        k.type === "morning" ? '<div class="wa-mod-preview"><button type="button" class="btn wa-btn-sm" data-mod-preview>Preview this module</button><div class="wa-mod-preview-body"></div></div>' : ""}`,
        buttons: [
          { label: "Cancel", action: "close" },
          {
            label: "Save",
            type: "primary",
            onClick: (p) => {
              const map = {};
              for (const i of p.getElement().querySelectorAll(".cwa-mod-cfg-toggle")) map[i.dataset.key] = i.checked;
              p.close();
              post("/module-config", { module: moduleId, subItems: map, summaryType: k.type }).then(
                (reply) => {
                  if (!reply?.success) return;
                  subItems[moduleId] = map;
                  toast(`Config saved for ${card.label}`);
                },
                () => void 0
              );
            }
          }
        ]
      });
      const el = popup?.getElement?.();
      el?.querySelector("[data-mod-preview]")?.addEventListener("click", async (e) => {
        const b = e.currentTarget;
        b.disabled = true;
        const box = el.querySelector(".wa-mod-preview-body");
        if (box) box.innerHTML = await previewMarkup(win2, `/module-preview?module=${encodeURIComponent(moduleId)}`, "text");
        b.disabled = false;
      });
    }
    function wire() {
      root?.addEventListener("click", (e) => {
        const t = e.target;
        if (t.closest(`#${k.prefix}-save`)) return void save();
        if (t.closest(`#${k.prefix}-send`)) return void sendNow();
        if (t.closest(`#${k.prefix}-preview`)) return void openPreview(win2, `Preview: ${k.title}`, `/preview?type=${k.type}`);
        if (t.closest(`#${k.prefix}-log-root`)) return;
        const gear = t.closest("[data-config]");
        if (gear) {
          e.preventDefault();
          openConfig(gear.dataset.config);
          return;
        }
        const day = t.closest(".wa-day");
        if (day) {
          day.classList.toggle("active");
          return;
        }
        if (t.closest(".wa-switch")) return;
        const card = t.closest(".wa-mod-card");
        if (card) {
          const input = card.querySelector(`.${k.prefix}-module`);
          if (input) {
            input.checked = !input.checked;
            input.dispatchEvent(new Event("change", { bubbles: true }));
          }
        }
      });
      root?.addEventListener("change", (e) => {
        const t = e.target;
        if (t.classList.contains(`${k.prefix}-module`)) {
          markCards();
          void autoSave();
        } else if (t.id === `${k.prefix}-enabled`) void saveEnable();
      });
    }
    async function init(container) {
      if (!container) return;
      if (root !== container) {
        root = container;
        wire();
      }
      try {
        const [settings, configs] = await Promise.all([api().request(`${BASE3}${k.settingsPath}`), api().request(`${BASE3}/module-config?type=${k.type}`)]);
        stored = settings?.data ?? null;
        subItems = configs?.data ?? {};
      } catch (err) {
        console.error(`[whatsapp-client] Failed to load ${k.type} digest settings:`, err);
      }
      root.innerHTML = markup(stored ?? { enabled: false, send_time: k.defaultTime, send_days: [1, 2, 3, 4, 5, 6], modules_enabled: [] });
      log.render(q(`#${k.prefix}-log-root`));
    }
    return { init };
  }
  async function renderUserPrefs(win2, container) {
    if (!container) return;
    const user = storedUser();
    const id = user?.id;
    if (id === void 0 || id === null || id === "") {
      container.innerHTML = '<p class="wa-hint">Log in to manage preferences.</p>';
      return;
    }
    let prefs = [];
    try {
      const reply = await win2.api.request(`${BASE3}/user-prefs/${encodeURIComponent(String(id))}`);
      prefs = Array.isArray(reply?.data) ? reply.data : [];
    } catch {
      prefs = [];
    }
    const off = new Set(prefs.filter((p) => !p.enabled || p.enabled === "0").map((p) => p.module));
    container.innerHTML = `<div class="wa-settings"><p class="wa-hint">Choose which module summaries you receive each morning:</p>${DIGEST_CARDS.map(
      (c) => `<div class="wa-setting"><span><b>${c.icon} ${escapeHtml(c.label)}</b><small>${escapeHtml(c.desc)}</small></span>${sw(`class="cwa-user-pref" data-module="${c.id}"`, !off.has(c.id))}</div>`
    ).join("")}</div>`;
    if (container.dataset.wired === "1") return;
    container.dataset.wired = "1";
    container.addEventListener("change", (e) => {
      const t = e.target;
      if (!t.classList.contains("cwa-user-pref")) return;
      win2.api.request(`${BASE3}/user-prefs`, { method: "POST", body: JSON.stringify({ userId: String(id), module: t.dataset.module, enabled: t.checked }) }).catch(() => void 0);
    });
  }

  // app/src/modules/whatsapp/client/src/history.ts
  var BASE4 = "/api/client-whatsapp";
  var REFRESH_MS = 6e4;
  var FILTER_KEYS = ["module", "status", "search", "date_from", "date_to"];
  var MODULES = [
    ["", "All modules"],
    ["crm", "CRM"],
    ["projects", "Projects"],
    ["helpdesk", "Helpdesk"],
    ["sales_orders", "Sales orders"],
    ["purchase_orders", "Purchase orders"],
    ["payment_recovery", "Collections"],
    ["travel", "Travel"],
    ["inventory", "Inventory"],
    ["system", "System"]
  ];
  var STATUSES = [
    ["", "All statuses"],
    ["sent", "Sent"],
    ["failed", "Failed"],
    ["pending", "Pending"],
    ["retrying", "Retrying"]
  ];
  function historyQuery(filters, limit, offset) {
    const q = [`limit=${limit}`, `offset=${offset}`];
    for (const key of FILTER_KEYS) {
      const v = filters[key];
      if (v) q.push(`${key}=${encodeURIComponent(v)}`);
    }
    return `${BASE4}/notification-history?${q.join("&")}`;
  }
  var options = (list) => list.map(([v, l]) => `<option value="${v}">${escapeHtml(l)}</option>`).join("");
  function createHistoryScreen(win2, isAdmin) {
    const api = () => win2.api;
    const toast = (m, isError = false) => typeof win2.showToast === "function" ? win2.showToast(m, isError) : void 0;
    let table = null;
    let timer = null;
    const filters = {};
    async function loadStats() {
      try {
        const reply = await api().request(`${BASE4}/notification-stats`);
        if (!reply?.success || !reply.data) return;
        const today = reply.data.today ?? {};
        for (const [id, key] of [["cwaNotifStatSent", "sent"], ["cwaNotifStatFailed", "failed"], ["cwaNotifStatPending", "pending"]]) {
          const el = byId(id);
          if (el) el.textContent = String(Number(today[key]) || 0);
        }
      } catch {
      }
    }
    async function fetchPage(page2, size) {
      try {
        const reply = await api().request(historyQuery(filters, size, (page2 - 1) * size));
        if (!reply?.success || !reply.data) return { items: [], total: 0 };
        return { items: Array.isArray(reply.data.items) ? reply.data.items : [], total: Number(reply.data.total) || 0 };
      } catch {
        return { items: [], total: 0 };
      }
    }
    function statusBadge(status) {
      const s = String(status ?? "");
      return `<span class="wa-notif-status wa-notif-${escapeHtml(s)}">${escapeHtml(s || "—")}</span>`;
    }
    function actions(row) {
      const view = `<button type="button" class="btn wa-btn-sm" data-view-id="${escapeHtml(row.id)}">View</button>`;
      if (!isAdmin()) return view;
      const label = row.status === "sent" ? "📤 Resend" : "↻ Retry";
      return `${view} <button type="button" class="btn wa-btn-sm wa-notif-retry" data-retry-id="${escapeHtml(row.id)}">${label}</button>`;
    }
    async function findRow(id) {
      const here = (table?.getData() ?? []).find((r) => String(r.id) === id);
      if (here) return here;
      const page2 = await fetchPage(1, 100);
      return page2.items.find((r) => String(r.id) === id) ?? null;
    }
    async function viewMessage(id) {
      const row = await findRow(id);
      if (!row) return;
      const lines = [
        ["To", `${row.recipient_name ?? ""} ${row.recipient_phone ? `(${row.recipient_phone})` : ""}`.trim()],
        ["Module", row.module],
        ["Type", row.type],
        ["Status", row.status],
        ["Created", formatDateTime(row.created_at)],
        ["Sent", row.sent_at ? formatDateTime(row.sent_at) : "—"],
        ...row.error_reason ? [["Error", row.error_reason]] : []
      ];
      win2.KtPopup.open({
        title: "Notification",
        size: "md",
        body: `<dl class="wa-notif-meta">${lines.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v ?? "")}</dd>`).join("")}</dl><pre class="wa-notif-full" id="cwaNotifFull">${escapeHtml(
          row.message_full ?? row.message_preview ?? ""
        )}</pre>`,
        buttons: [{ label: "Close", action: "close" }]
      });
    }
    async function retry(button) {
      const resend = (button.textContent ?? "").includes("Resend");
      const ask = typeof win2.confirmDialog === "function" ? win2.confirmDialog : null;
      const ok = ask ? await ask(resend ? "Send this notification again to the recipient?" : "Retry sending this failed notification?", {
        title: resend ? "Resend Notification" : "Retry Notification",
        confirmText: resend ? "Resend" : "Retry"
      }) : true;
      if (!ok) return;
      button.disabled = true;
      button.innerHTML = '<span class="spinner wa-spinner"></span>';
      const again = () => {
        button.disabled = false;
        button.textContent = "↻ Retry";
      };
      try {
        const reply = await api().request(`${BASE4}/notification-retry`, { method: "POST", body: JSON.stringify({ id: Number(button.dataset.retryId) }) });
        if (reply?.success) {
          toast("Notification sent successfully");
          void loadStats();
          table?.reload();
          return;
        }
        again();
        toast(`Failed: ${reply?.error || "Unknown error"}`, true);
      } catch {
        again();
      }
    }
    function readFilters() {
      for (const key of FILTER_KEYS) {
        const el = byId(`cwaNotifF-${key}`);
        const v = el?.value.trim() ?? "";
        if (v) filters[key] = v;
        else delete filters[key];
      }
    }
    function render(container) {
      if (!container) return;
      container.innerHTML = `<div id="cwaNotifToolbar" class="wa-notif-toolbar">
      <select id="cwaNotifF-module" class="wa-input">${options(MODULES)}</select>
      <select id="cwaNotifF-status" class="wa-input">${options(STATUSES)}</select>
      <input id="cwaNotifF-search" class="wa-input" type="search" placeholder="Search recipient or message">
      <label>From <input id="cwaNotifF-date_from" class="wa-input" type="date"></label>
      <label>To <input id="cwaNotifF-date_to" class="wa-input" type="date"></label>
      <button type="button" id="cwaNotifRefresh" class="btn">Refresh</button></div>
      <div id="cwaNotifStats" class="wa-stats wa-notif-stats">
        <div class="wa-stat"><div class="wa-stat-value" id="cwaNotifStatSent">0</div><div class="wa-stat-label">Sent today</div></div>
        <div class="wa-stat"><div class="wa-stat-value" id="cwaNotifStatFailed">0</div><div class="wa-stat-label">Failed today</div></div>
        <div class="wa-stat"><div class="wa-stat-value" id="cwaNotifStatPending">0</div><div class="wa-stat-label">Pending</div></div>
      </div>
      <div id="cwaNotifTableMount"></div>`;
      const toolbar = byId("cwaNotifToolbar");
      let typing = null;
      const apply = () => {
        readFilters();
        table?.setPage(1);
      };
      toolbar.addEventListener("change", apply);
      toolbar.addEventListener("input", (e) => {
        if (e.target.id !== "cwaNotifF-search") return;
        if (typing) clearTimeout(typing);
        typing = setTimeout(apply, 300);
      });
      byId("cwaNotifRefresh")?.addEventListener("click", () => {
        void loadStats();
        table?.reload();
      });
      table = win2.KtTable.create({
        target: "#cwaNotifTableMount",
        serverPaginate: true,
        pageSize: 25,
        emptyText: "No notifications yet",
        onPageChange: fetchPage,
        columns: [
          { key: "created_at", label: "Time", render: (v) => escapeHtml(formatDateTime(v)) },
          { key: "recipient_name", label: "Recipient", render: (v, r) => `${escapeHtml(v || "—")}<div class="wa-user-phone">${escapeHtml(r.recipient_phone ?? "")}</div>` },
          { key: "module", label: "Module", render: (v, r) => `${escapeHtml(v)}<div class="wa-user-phone">${escapeHtml(r.type ?? "")}</div>` },
          { key: "message_preview", label: "Message", render: (v, r) => escapeHtml(cutText(v ?? r.message_full ?? "", 80)) },
          { key: "status", label: "Status", render: (v, r) => `${statusBadge(v)}${r.error_reason ? `<div class="wa-notif-error">${escapeHtml(r.error_reason)}</div>` : ""}` },
          { key: "id", label: "", render: (_v, r) => actions(r) }
        ]
      });
      byId("cwaNotifTableMount")?.addEventListener("click", (e) => {
        const t = e.target;
        const r = t.closest("[data-retry-id]");
        if (r) {
          e.stopPropagation();
          if (!r.disabled) void retry(r);
          return;
        }
        const v = t.closest("[data-view-id]");
        if (v?.dataset.viewId) void viewMessage(v.dataset.viewId);
      });
      void loadStats();
      if (timer) clearInterval(timer);
      timer = setInterval(() => {
        void loadStats();
        table?.reload();
      }, REFRESH_MS);
    }
    function refresh() {
      void loadStats();
      table?.reload();
    }
    return { render, refresh, loadStats };
  }

  // app/src/modules/whatsapp/client/src/whatsapp-client.ts
  var win = window;
  var history = createHistoryScreen(win, isAdminUser);
  var morning = createDigestTab(win, "morning");
  var evening = createDigestTab(win, "evening");
  var historyShown = false;
  var page = createWhatsAppPage(win, {
    history: () => {
      if (!historyShown) {
        historyShown = true;
        history.render(document.getElementById("cwaNotifRoot"));
      } else history.refresh();
    },
    morning: () => isAdminUser() ? morning.init(document.getElementById("cwaSummaryRoot")) : renderUserPrefs(win, document.getElementById("cwaSummaryRoot")),
    evening: () => isAdminUser() ? evening.init(document.getElementById("cwaEveningRoot")) : void 0
  });
  win.initCwaSummaryTab = () => morning.init(document.getElementById("cwaSummaryRoot"));
  win.initCwaEveningTab = () => evening.init(document.getElementById("cwaEveningRoot"));
  win.formatDateTime = formatDateTime;
  win.initWhatsApp = page.initWhatsApp;
  win.whatsappRoute = page.whatsappRoute;
})();
