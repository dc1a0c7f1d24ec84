// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  var __defProp = Object.defineProperty;
  var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
  var __publicField = (obj, key, value) => __defNormalProp(obj, typeof key !== "symbol" ? key + "" : key, value);

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/visitor-management/client/src/vm-core.ts
  var PANEL_VIEWS = [
    ["vm-dashboard", "visitor-dashboard-panel"],
    ["vm-entry", "visitor-entry"],
    ["vm-persons", "visitor-persons"],
    ["vm-vehicles", "visitor-vehicles"],
    ["vm-events", "visitor-events"],
    ["vm-gates", "visitor-gates"],
    ["vm-cameras", "visitor-cameras"],
    ["vm-live", "visitor-live"],
    ["vm-reports", "visitor-reports"],
    ["vm-guest-requests", "visitor-guest-requests"],
    ["vm-notifications", "visitor-notifications"],
    ["vm-settings", "visitor-settings"]
  ];
  var ADMIN_TABS = ["vm-gates", "vm-cameras", "vm-live", "vm-settings"];
  var SLUG_OVERRIDES = { "vm-guest-requests": "guests", "vm-notifications": "alerts" };
  var SLUG_OF = Object.fromEntries(PANEL_VIEWS.map(([tab]) => [tab, SLUG_OVERRIDES[tab] ?? tab.replace(/^vm-/, "")]));
  var TAB_OF = Object.fromEntries(Object.entries(SLUG_OF).map(([tab, slug]) => [slug, tab]));
  var slugFor = (tabId) => SLUG_OF[tabId] ?? tabId.replace(/^vm-/, "");
  function tabForHash(hash) {
    const h2 = String(hash ?? "").replace(/^#/, "");
    if (!h2.startsWith("visitor-management/")) return "vm-dashboard";
    return TAB_OF[h2.slice("visitor-management/".length)] ?? "vm-dashboard";
  }
  function isVmAdmin(getItem) {
    let rec = null;
    try {
      const text = getItem("um_user") ?? getItem("user");
      rec = text ? JSON.parse(text) : null;
    } catch {
      return false;
    }
    if (!rec || typeof rec !== "object") return false;
    return Number(rec.user_type) === 1 || Number(rec.user_type) === 2 || rec.isAdmin === true || rec.role === "Admin" || rec.role === "admin";
  }
  function parseLocal(ts) {
    if (ts === null || ts === void 0 || ts === "") return NaN;
    if (typeof ts === "number") return ts;
    const s = String(ts).trim();
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s);
    if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
    return Date.parse(s);
  }
  function timeAgo(ts, now = Date.now()) {
    if (ts === null || ts === void 0 || ts === "") return "";
    const t = parseLocal(ts);
    if (!Number.isFinite(t)) return "";
    const minutes = Math.floor((now - t) / 6e4);
    if (minutes < 1) return "just now";
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    return `${Math.floor(hours / 24)}d ago`;
  }
  var pad = (n) => String(n).padStart(2, "0");
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function fmtDateTime(ts) {
    if (ts === null || ts === void 0 || ts === "") return "-";
    const t = parseLocal(ts);
    if (!Number.isFinite(t)) return String(ts);
    const d = new Date(t);
    return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  var esc = escapeHtml;
  var IMAGE_PATH = /^\/visitor\/images\/([A-Za-z0-9_-]+)\/([A-Za-z0-9._-]+)$/;
  function imageUrl(p, base = "", token) {
    const m = IMAGE_PATH.exec(String(p ?? ""));
    if (!m || m[2].startsWith(".")) return "";
    return `${base}/api/visitor/images/${m[1]}/${m[2]}${token ? `?token=${encodeURIComponent(token)}` : ""}`;
  }
  function insideMatches(item, query) {
    const q = String(query ?? "").trim().toLowerCase();
    if (!q) return true;
    return String(item.name ?? "").toLowerCase().includes(q) || String(item.plate ?? "").toLowerCase().includes(q);
  }
  var orNull = (v) => v === void 0 || v === null || v === "" ? null : v;
  var orEmpty = (v) => v === void 0 || v === null ? "" : String(v);
  function checkoutEntry(item) {
    const id = orNull(item.personId);
    const gate = orNull(item.gateId);
    return {
      direction: "OUT",
      person_id: id === null ? null : Number.isFinite(Number(id)) ? Number(id) : id,
      gate_id: gate === null ? null : Number.isFinite(Number(gate)) ? Number(gate) : gate,
      person_name: orEmpty(item.name),
      plate_number: orEmpty(item.plate),
      entry_type: orEmpty(item.entryType) || "visitor",
      images: [],
      items: [],
      attachments: [],
      custom_fields: []
    };
  }
  var checkoutQuestion = (name) => `Mark "${orEmpty(name) || "-"}" as OUT?`;
  function lowerCount(text) {
    const n = Number(String(text ?? "").trim());
    return Number.isFinite(n) && n > 0 ? n - 1 : 0;
  }
  var offersOut = (row) => row.direction === "IN" && (row.duration_minutes === null || row.duration_minutes === void 0 || row.duration_minutes === "");
  var isTicked = (v) => ["1", "true", "yes"].includes(String(v ?? "").trim().toLowerCase());
  var EDIT_FIELDS = ["person_name", "company", "phone", "aadhaar", "visiting_flat", "visiting_wing", "plate_number", "vehicle_type", "purpose", "notes"];
  function editPayload(standard, custom, reason, newImages) {
    const updates = {};
    for (const f of EDIT_FIELDS) updates[f] = standard[f] ?? "";
    return {
      updates,
      custom_fields: custom.map((c) => ({ key: c.key, value: c.type === "checkbox" ? c.checked ? "1" : "0" : c.value ?? "" })),
      reason: reason ?? "",
      edited_by: "Admin",
      new_images: newImages.filter((p) => !!p)
    };
  }
  function collectCustom(fields) {
    const out = [];
    for (const f of fields) {
      const value = f.type === "checkbox" ? f.checked ? "yes" : "" : String(f.value ?? "");
      if (value !== "") out.push({ key: f.key, value });
    }
    return out;
  }
  function recognitionImages(captures) {
    const faces = captures.filter((c) => c.type === "face");
    return (faces.length ? faces : captures).map((c) => c.path);
  }
  var matchText = (confidence) => `${Math.round((Number(confidence) || 0) * 100)}% match`;
  var wholeOr = (v, d) => {
    const n = parseInt(String(v ?? ""), 10);
    return Number.isFinite(n) ? n : d;
  };
  function itemFrom(d) {
    return {
      name: String(d.name ?? "").trim(),
      quantity: wholeOr(d.quantity, 1),
      condition: d.condition === "damaged" ? "damaged" : "good",
      damage_count: wholeOr(d.damage_count, 0)
    };
  }
  function usbStream(slot) {
    return { deviceId: String(slot.cam_id ?? "").replace(/^usb_/, ""), key: `usb_slot_${slot.id}` };
  }
  function lastEntryLine(log, gateName) {
    if (!log) return { text: "First visit", tone: "first" };
    const at = log.gate_id !== null && log.gate_id !== void 0 && log.gate_id !== "" ? ` at ${gateName(log.gate_id)}` : "";
    if (log.direction === "IN") return { text: `Currently INSIDE — ${fmtDateTime(log.timestamp)}${at}`, tone: "in" };
    return { text: `Last exit — ${fmtDateTime(log.timestamp)}${at}`, tone: "out" };
  }
  function durationCell(minutes, direction) {
    if (minutes === null || minutes === void 0 || minutes === "" || !Number.isFinite(Number(minutes))) {
      return direction === "IN" ? { text: "● Inside", tone: "inside" } : { text: "—", tone: "none" };
    }
    const m = Math.max(0, Math.floor(Number(minutes)));
    if (m < 60) return { text: `${m}m`, tone: "plain" };
    const text = `${Math.floor(m / 60)}h ${m % 60}m`;
    return { text, tone: m >= 480 ? "red" : m >= 240 ? "amber" : "plain" };
  }
  function csvField(v) {
    let s = v === null || v === void 0 ? "" : String(v);
    if (typeof v !== "number" && /^[=+\-@]/.test(s)) s = `'${s}`;
    return `"${s.replace(/"/g, '""')}"`;
  }
  function csvText(headers, rows, meta) {
    const lines = [
      csvField(`${meta.org} — ${meta.title}`),
      csvField(`Date Range: ${meta.range}`),
      csvField(`Filter: ${meta.filter}`),
      csvField(`Generated: ${meta.generated} | Total: ${meta.total} | IN: ${meta.inCount} | OUT: ${meta.outCount}`),
      "",
      headers.map(csvField).join(","),
      ...rows.map((r) => r.map(csvField).join(","))
    ];
    return `\uFEFF${lines.join("\n")}
`;
  }
  var csvFileName = (now = /* @__PURE__ */ new Date()) => `visitor-report-${now.toISOString().slice(0, 10)}.csv`;
  var typeIdFrom = (text) => String(text ?? "").trim().toLowerCase().replace(/\s+/g, "_");
  var GUEST_STATUS = {
    pending: { label: "PENDING", tone: "amber" },
    approved: { label: "APPROVED", tone: "blue" },
    checked_in: { label: "CHECKED IN", tone: "green" },
    rejected: { label: "REJECTED", tone: "red" },
    expired: { label: "EXPIRED", tone: "grey" }
  };
  var guestStatus = (s) => GUEST_STATUS[String(s)] ?? { label: s ? String(s) : "-", tone: "slate" };

  // app/src/modules/_shared/client/core/embedded-server.ts
  var pageEnv = () => ({ storage: window.localStorage, fetch: (...a) => window.fetch(...a) });
  function embeddedServer(serverPort, env = pageEnv()) {
    const baseURL = `http://localhost:${Number(serverPort) || 3e3}`;
    const token = () => {
      try {
        return env.storage.getItem("token") || "";
      } catch {
        return "";
      }
    };
    return {
      baseURL,
      get token() {
        return token();
      },
      async request(path, options = {}) {
        const headers = { "Content-Type": "application/json" };
        const t = token();
        if (t) headers.Authorization = `Bearer ${t}`;
        const res = await env.fetch(`${baseURL}${path}`, { method: options.method ?? "GET", headers, body: options.body });
        return res.json().catch(() => ({ success: false, error: `HTTP ${res.status}` }));
      }
    };
  }

  // app/src/modules/visitor-management/client/src/vm-client.ts
  var VM_BASE = "/api/visitor";
  function replyError(reply) {
    if (!reply || typeof reply !== "object" || Array.isArray(reply)) return null;
    const r = reply;
    if (r.success === false || typeof r.error === "string") return String(r.message || r.error || "Request failed");
    return null;
  }
  function vmQuery(filters = {}, keys) {
    const q = new URLSearchParams();
    for (const k of keys) {
      const v = filters?.[k];
      if (v === void 0 || v === null || v === "" || v === 0 || v === false) continue;
      q.append(k, k === "include_custom" ? "1" : String(v));
    }
    return q.toString();
  }
  var VmReplyError = class extends Error {
    constructor(message, reply) {
      super(message);
      __publicField(this, "reply");
      this.reply = reply;
    }
  };
  function visitorOperations(client, doFetch) {
    const call = async (path, init) => {
      let reply;
      try {
        reply = await client.request(path, init);
      } catch (err) {
        throw err instanceof Error ? err : new Error(String(err));
      }
      const error = replyError(reply);
      if (error !== null) throw new VmReplyError(error, reply);
      return reply;
    };
    const id = (v) => encodeURIComponent(String(v ?? ""));
    const get = (p) => call(`${VM_BASE}${p}`);
    const list = (p, filters, keys) => call(`${VM_BASE}${p}?${vmQuery(filters ?? {}, keys)}`);
    const send = (method, p, body) => call(`${VM_BASE}${p}`, { method, body: JSON.stringify(body ?? {}) });
    const remove = (p) => call(`${VM_BASE}${p}`, { method: "DELETE" });
    const fetcher = () => doFetch ?? ((url, init) => globalThis.fetch(url, init));
    const postFile = async (p, file) => {
      const form = new FormData();
      form.append("file", file, file.name ?? "file");
      const res = await fetcher()(`${client.baseURL ?? ""}${VM_BASE}${p}`, { method: "POST", headers: { Authorization: `Bearer ${client.token ?? ""}` }, body: form });
      return JSON.parse(await res.text());
    };
    const postFileChecked = async (p, file) => {
      const reply = await postFile(p, file);
      const error = replyError(reply);
      if (error !== null) throw new VmReplyError(error, reply);
      return reply;
    };
    return {
      // statistics and entries
      vmGetStats: () => get("/stats"),
      vmGetEntryLogs: (f) => list("/entry-logs", f, ["limit", "offset", "gate_id", "direction", "entry_type", "include_custom"]),
      vmGetEntryLog: (entryId) => get(`/entry-logs/${id(entryId)}`),
      vmGetLastEntry: (identifier) => get(`/entry-logs/last-entry/${id(identifier)}`),
      vmCreateEntryLog: (d) => send("POST", "/entry-logs", d),
      vmEditEntryLog: (entryId, edit) => send("PUT", `/entry-logs/${id(entryId)}`, edit),
      vmGetEntryHistory: (entryId) => get(`/entry-logs/${id(entryId)}/history`),
      vmDeleteEntryLog: (entryId) => remove(`/entry-logs/${id(entryId)}`),
      // reports
      vmGetReportAnalytics: (f) => list("/reports/analytics", f, ["from", "to", "gate_id", "direction", "entry_type", "event_id", "company"]),
      vmGetCurrentlyInside: (f) => list("/reports/currently-inside", f, ["entry_type", "search", "gate_id"]),
      // guest requests
      vmGetGuestRequests: (status) => list("/requests", { status }, ["status"]),
      vmApproveGuestRequest: (reqId) => send("POST", `/requests/${id(reqId)}/approve`, { responded_by: "Admin" }),
      vmRejectGuestRequest: (reqId, reason) => send("POST", `/requests/${id(reqId)}/reject`, { responded_by: "Admin", reason: reason ?? "" }),
      vmCheckinGuestRequest: (reqId) => send("POST", `/requests/${id(reqId)}/checkin`, {}),
      vmGetGuestFormConfig: () => get("/guest-form-config"),
      vmUpdateGuestFormConfig: (config) => send("PUT", "/guest-form-config", config),
      // persons
      vmGetPersons: (f) => list("/persons", f, ["category", "blacklisted_only"]),
      vmGetPerson: (pid) => get(`/persons/${id(pid)}`),
      vmRegisterPerson: (d) => send("POST", "/persons/register", d),
      vmUpdatePerson: (pid, d) => send("PUT", `/persons/${id(pid)}`, d),
      vmRecognizePerson: (images) => send("POST", "/persons/recognize", { images }),
      vmGetPersonHistory: (pid) => get(`/persons/${id(pid)}/history`),
      vmGetPersonVehicles: (pid) => get(`/persons/${id(pid)}/vehicles`),
      vmBlacklistPerson: (pid, reason) => send("POST", `/persons/${id(pid)}/blacklist`, { reason }),
      vmImportPersons: (file) => postFileChecked("/persons/import", file),
      vmSearchContacts: (f) => list("/contacts/search", f, ["q", "type", "parent_id"]),
      // vehicles
      vmGetVehicles: (f) => list("/vehicles", f, ["blacklisted", "search"]),
      vmAddVehicle: (d) => send("POST", "/vehicles", d),
      vmBlacklistVehicle: (vid, reason) => send("POST", `/vehicles/${id(vid)}/blacklist`, { reason }),
      // events and workers
      vmGetEvents: () => get("/events"),
      vmGetActiveEvents: () => get("/events/active"),
      vmCreateEvent: (d) => send("POST", "/events", d),
      vmUpdateEvent: (eid, d) => send("PUT", `/events/${id(eid)}`, d),
      vmDeleteEvent: (eid) => remove(`/events/${id(eid)}`),
      vmGetEventWorkers: (eid) => get(`/events/${id(eid)}/workers`),
      vmAddEventWorker: (eid, d) => send("POST", `/events/${id(eid)}/workers`, d),
      vmRemoveEventWorker: (eid, wid) => remove(`/events/${id(eid)}/workers/${id(wid)}`),
      vmImportEventWorkers: (eid, file) => postFile(`/events/${id(eid)}/workers/import`, file),
      // gates
      vmGetGates: () => get("/gates"),
      vmCreateGate: (d) => send("POST", "/gates", d),
      vmUpdateGate: (gid, d) => send("PUT", `/gates/${id(gid)}`, d),
      vmDeleteGate: (gid) => remove(`/gates/${id(gid)}`),
      vmGetGateQr: (gid) => get(`/gates/${id(gid)}/qr`),
      // entry types
      vmGetEntryTypes: () => get("/entry-types"),
      vmCreateEntryType: (d) => send("POST", "/entry-types", d),
      vmUpdateEntryType: (type, d) => send("PUT", `/entry-types/${id(type)}`, d),
      vmDeleteEntryType: (type, moveTo) => call(`${VM_BASE}/entry-types/${id(type)}?${vmQuery({ move_to: moveTo }, ["move_to"])}`, { method: "DELETE" }),
      // alerts
      vmGetNotifications: (f) => list("/notifications", f, ["limit", "unread_only"]),
      vmMarkNotificationRead: (nid) => send("POST", `/notifications/${id(nid)}/read`, {}),
      vmMarkAllNotificationsRead: () => send("POST", "/notifications/read-all", {}),
      // cameras, captures and uploads
      vmGetDevices: () => get("/cameras/devices"),
      vmAddDevice: (device) => send("POST", "/cameras/add-device", device),
      vmUpdateDevice: (ip, credentials) => send("PUT", `/cameras/devices/${id(ip)}`, credentials),
      vmRemoveDevice: (ip) => remove(`/cameras/remove-device/${id(ip)}`),
      vmDiscoverCameras: () => send("POST", "/cameras/discover", {}),
      vmDiscoverDevice: (ip) => send("POST", `/cameras/discover-device/${id(ip)}`, {}),
      vmGetDiscoveredCameras: () => get("/cameras/discovered"),
      vmGetCameraSlots: () => get("/cameras/slots"),
      vmAddWebcamSlot: (d) => send("POST", "/cameras/slots", d),
      vmUpdateCameraSlot: (sid, d) => send("PUT", `/cameras/slots/${id(sid)}`, d),
      vmDeleteCameraSlot: (sid) => remove(`/cameras/slots/${id(sid)}`),
      vmCaptureSlot: (sid) => get(`/capture/slot/${id(sid)}`),
      vmCaptureCam: (camId) => get(`/capture/cam/${id(camId)}`),
      vmCaptureWebcam: (imageData, slotId) => send("POST", "/capture/webcam", slotId === void 0 || slotId === null ? { image_data: imageData } : { image_data: imageData, slot_id: slotId }),
      vmUploadFile: (file) => postFileChecked("/upload", file)
    };
  }
  var desktop = null;
  function desktopClient() {
    const server2 = embeddedServer(globalThis.api?.env?.SERVER_PORT);
    const client = { request: (path, init = {}) => server2.request(path, init) };
    Object.defineProperty(client, "baseURL", { get: () => server2.baseURL });
    Object.defineProperty(client, "token", { get: () => server2.token || null });
    return Object.assign(client, visitorOperations(client));
  }
  function vmClient() {
    const api = globalThis.api;
    if (typeof api?.request === "function" || typeof api?.invoke !== "function") return api;
    return desktop ?? (desktop = desktopClient());
  }

  // app/src/modules/visitor-management/client/src/vm-page.ts
  var w = window;
  var S = {
    gates: [],
    entryTypes: [],
    loaders: {},
    panelLoaded: {},
    liveTimer: null,
    liveTilesDrawn: false,
    guestRows: []
  };
  var $ = (id) => document.getElementById(id);
  var vm = () => vmClient();
  var errText = (e) => e instanceof Error && e.message ? e.message : String(e ?? "Request failed");
  var toast = {
    ok: (m) => w.KtToast?.success(m),
    bad: (m) => w.KtToast?.error(m),
    warn: (m) => w.KtToast?.warning(m),
    info: (m) => w.KtToast?.info(m)
  };
  var imgSrc = (p) => imageUrl(p, String(vmClient().baseURL ?? "").replace(/\/+$/, ""), vmClient().token ?? null);
  function h(tag, attrs = {}, text, children = []) {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === void 0 || v === null || v === false) continue;
      if (k === "class") el.className = String(v);
      else if (k.startsWith("on") && typeof v === "function") el.addEventListener(k.slice(2), v);
      else el.setAttribute(k, v === true ? "" : String(v));
    }
    if (text !== void 0 && text !== null) el.textContent = String(text);
    for (const c of children) if (c) el.appendChild(c);
    return el;
  }
  function _gateName(gateId) {
    if (gateId === null || gateId === void 0 || gateId === "") return "-";
    const g = S.gates.find((x) => String(x.id) === String(gateId));
    return g ? String(g.name) : `Gate #${gateId}`;
  }
  function _badgeHtml(kind, text) {
    const k = /^[a-z_-]+$/i.test(kind) ? kind.toLowerCase() : "plain";
    return `<span class="vm-badge vm-badge-${k}">${esc(text)}</span>`;
  }
  async function _loadGates() {
    try {
      const list = await vm().vmGetGates();
      S.gates = Array.isArray(list) ? list : [];
    } catch {
    }
  }
  var GATE_SELECTS = ["vmDashGate", "vmEntryGate", "vmReportGate", "vmEventGate"];
  function _populateGateDropdowns() {
    for (const id of GATE_SELECTS) {
      const sel = $(id);
      if (!sel) continue;
      const keep = sel.value;
      while (sel.options.length > 1) sel.remove(1);
      for (const g of S.gates) sel.appendChild(h("option", { value: String(g.id) }, g.name));
      sel.value = keep;
      if (sel.value !== keep) sel.selectedIndex = keep === "" ? 0 : -1;
    }
  }
  function _restoreLastGate() {
    const last = localStorage.getItem("vm_last_gate");
    const sel = $("vmEntryGate");
    if (!last || !sel) return;
    if ([...sel.options].some((o) => o.value === last)) sel.value = last;
  }
  async function _loadEntryTypes() {
    try {
      const list = await vm().vmGetEntryTypes();
      S.entryTypes = Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
    return S.entryTypes;
  }
  async function _populateEntryTypeDropdowns() {
    let list;
    try {
      list = await vm().vmGetEntryTypes();
      if (!Array.isArray(list)) return;
      S.entryTypes = list;
    } catch {
      return;
    }
    for (const id of ["vmDashType", "vmReportType"]) {
      const sel = $(id);
      if (!sel) continue;
      const keep = sel.value;
      sel.innerHTML = "";
      sel.appendChild(h("option", { value: "" }, "All Types"));
      for (const t of list) if (t.is_active === true || t.is_active === 1) sel.appendChild(h("option", { value: String(t.entry_type) }, t.label));
      if (keep !== "") sel.value = keep;
    }
  }
  function typeLabel(type) {
    const t = S.entryTypes.find((x) => x.entry_type === type);
    return t ? String(t.label) : String(type ?? "-");
  }
  function _openImageLightbox(src) {
    if (!src) return;
    document.querySelector(".vm-lightbox")?.dispatchEvent(new Event("vm-close"));
    const overlay = h("div", { class: "vm-lightbox" });
    const img = h("img", { src, alt: "" });
    const close = h("button", { type: "button", class: "vm-lightbox-close", "aria-label": "Close" }, "×");
    const frame = h("div", { class: "vm-lightbox-frame" }, null, [img, close]);
    overlay.appendChild(frame);
    const onKey = (e) => {
      if (e.key !== "Escape") return;
      e.stopImmediatePropagation();
      e.stopPropagation();
      e.preventDefault();
      finish();
    };
    function finish() {
      document.removeEventListener("keydown", onKey, true);
      overlay.remove();
    }
    overlay.addEventListener("vm-close", finish);
    overlay.addEventListener("click", (e) => {
      if (e.target === overlay || e.target === frame) finish();
    });
    close.addEventListener("click", finish);
    document.addEventListener("keydown", onKey, true);
    document.body.appendChild(overlay);
  }
  async function busy(btn, fn, busyText) {
    const label = btn?.innerHTML;
    if (btn) {
      btn.disabled = true;
      if (busyText !== void 0) btn.textContent = busyText;
    }
    try {
      return await fn();
    } finally {
      if (btn) {
        btn.disabled = false;
        if (busyText !== void 0 && label !== void 0) btn.innerHTML = label;
      }
    }
  }
  function _upgradeSelectsToListbox(selector) {
    const lb = w.KtListbox;
    if (!lb || typeof lb.fromSelect !== "function") return;
    document.querySelectorAll(selector).forEach((sel) => {
      if (sel.tagName !== "SELECT" || sel.dataset.vmListbox === "1") return;
      sel.dataset.vmListbox = "1";
      try {
        sel._vmListbox = lb.fromSelect(sel, { theme: "dark", size: "sm" });
      } catch {
      }
    });
  }
  function resetSelect(id) {
    const sel = $(id);
    if (!sel) return;
    sel.value = "";
    const inst = sel._vmListbox;
    if (inst && typeof inst.setValue === "function") inst.setValue("");
  }
  function listbox(sel, o = {}) {
    const lb = w.KtListbox;
    if (!sel || !lb || typeof lb.fromSelect !== "function" || sel.dataset.vmListbox === "1") return;
    sel.dataset.vmListbox = "1";
    try {
      lb.fromSelect(sel, o);
    } catch {
    }
  }

  // app/src/modules/visitor-management/client/src/vm-dashboard.ts
  var wired = false;
  async function loadDashboardPanel() {
    if (!wired) {
      wired = true;
      $("vmInsideSearch")?.addEventListener("input", filterInside);
      $("vmDashGate")?.addEventListener("change", () => void loadEntriesTable());
      $("vmDashType")?.addEventListener("change", () => void loadEntriesTable());
      $("vmDashEntries")?.addEventListener("click", onTableClick);
      $("vmDashGuestList")?.addEventListener("click", onGuestClick);
      await _populateEntryTypeDropdowns();
    }
    await _loadDashboardData();
  }
  async function _loadDashboardData() {
    await Promise.all([loadStats(), loadInside(), loadGuests(), loadEntriesTable()]);
  }
  async function loadStats() {
    try {
      const s = await vm().vmGetStats();
      const set = (id, v) => {
        const el = $(id);
        if (el) el.textContent = String(Number(v) || 0);
      };
      set("vmStatInside", s.currently_inside);
      set("vmStatIn", s.today_in);
      set("vmStatOut", s.today_out);
      set("vmStatAlerts", s.unread_alerts);
      set("vmStatTotal", s.total_events);
    } catch {
    }
  }
  async function loadInside() {
    const list = $("vmInsideList");
    if (!list) return;
    let rows = [];
    try {
      rows = await vm().vmGetCurrentlyInside({});
    } catch (e) {
      list.textContent = `Failed to load: ${errText(e)}`;
      return;
    }
    list.innerHTML = "";
    for (const r of Array.isArray(rows) ? rows : []) {
      const item = h("div", { class: "vm-inside-item" });
      const data = { name: r.person_name, plate: r.plate_number, personId: r.person_id, gateId: r.gate_id, entryType: r.entry_type };
      item.dataset.name = String(r.person_name ?? "");
      item.dataset.plate = String(r.plate_number ?? "");
      item.dataset.personId = r.person_id === null || r.person_id === void 0 ? "" : String(r.person_id);
      item.dataset.gateId = r.gate_id === null || r.gate_id === void 0 ? "" : String(r.gate_id);
      item.dataset.entryType = String(r.entry_type ?? "");
      const who = h("div", { class: "vm-inside-who" }, null, [
        h("div", { class: "vm-inside-name" }, r.person_name || "-"),
        h("div", { class: "vm-muted vm-small" }, [r.plate_number, typeLabel(r.entry_type), r.gate_id ? _gateName(r.gate_id) : "", timeAgo(r.timestamp)].filter(Boolean).join(" • "))
      ]);
      const out = h("button", { type: "button", class: "vm-btn vm-btn-out" }, "↑ OUT");
      out.addEventListener("click", (e) => {
        e.stopPropagation();
        void quickCheckout(data, out, "list", item);
      });
      item.append(who, out);
      list.appendChild(item);
    }
    const empty = $("vmInsideEmpty");
    if (empty) empty.hidden = list.children.length > 0;
    filterInside();
  }
  function filterInside() {
    const q = $("vmInsideSearch")?.value ?? "";
    document.querySelectorAll("#vmInsideList .vm-inside-item").forEach((el) => {
      el.hidden = !insideMatches({ name: el.dataset.name, plate: el.dataset.plate }, q);
    });
  }
  async function quickCheckout(item, btn, from, el) {
    const ok = await w.confirmDialog(checkoutQuestion(item.name), { title: "Quick Checkout", confirmText: "Mark OUT" });
    if (!ok) return;
    const caption = btn.innerHTML;
    btn.disabled = true;
    if (from === "list") btn.textContent = "...";
    else btn.innerHTML = '<span class="vm-spinner"></span>';
    try {
      await vm().vmCreateEntryLog(checkoutEntry(item));
    } catch (e) {
      btn.disabled = false;
      btn.innerHTML = caption;
      toast.bad(`Failed: ${errText(e)}`);
      return;
    }
    toast.ok(`${String(item.name ?? "") || "-"} checked out`);
    if (from === "list" && el) {
      el.style.transition = "opacity 0.3s";
      el.style.opacity = "0";
      setTimeout(() => el.remove(), 300);
      const counter = $("vmStatInside");
      if (counter) counter.textContent = String(lowerCount(counter.textContent));
    } else {
      await _loadDashboardData();
    }
  }
  async function loadGuests() {
    const list = $("vmDashGuestList");
    if (!list) return;
    let rows = [];
    try {
      rows = await vm().vmGetGuestRequests("pending");
    } catch {
      rows = [];
    }
    list.innerHTML = "";
    for (const r of Array.isArray(rows) ? rows : []) list.appendChild(guestRow(r));
    const empty = $("vmDashGuestEmpty");
    if (empty) empty.hidden = list.children.length > 0;
  }
  function guestAnswers(r) {
    return (Array.isArray(r.answers) ? r.answers : []).map((a) => String(a?.value ?? "").trim()).filter(Boolean);
  }
  function guestRow(r) {
    const src = imgSrc(r.photo_path);
    const photo = src ? h("img", { class: "vm-guest-photo", src, alt: "" }) : h("div", { class: "vm-guest-photo vm-guest-photo-none" }, "👤");
    const line = [r.guest_phone, r.gate_id ? _gateName(r.gate_id) : "", ...guestAnswers(r)].filter((x) => x !== null && x !== void 0 && String(x) !== "").join(" • ");
    const row = h("div", { class: "vm-guest-row" }, null, [
      photo,
      h("div", { class: "vm-guest-info" }, null, [h("div", { class: "vm-guest-name" }, r.guest_name), h("div", { class: "vm-muted vm-small" }, line)]),
      h("div", { class: "vm-muted vm-small" }, timeAgo(r.requested_at)),
      h("button", { type: "button", class: "vm-btn vm-btn-ok", "data-guest-approve": String(r.id) }, "✓ Approve"),
      h("button", { type: "button", class: "vm-btn vm-btn-danger", "data-guest-reject": String(r.id) }, "✗ Reject")
    ]);
    return row;
  }
  async function onGuestClick(e) {
    const t = e.target.closest("button");
    if (!t) return;
    const approve = t.dataset.guestApprove;
    const reject = t.dataset.guestReject;
    if (approve) await decideGuest(approve, "approve", t);
    else if (reject) await decideGuest(reject, "reject", t);
    if (approve || reject) await loadGuests();
  }
  async function decideGuest(id, how, btn) {
    if (how === "approve") {
      if (!await w.confirmDialog("Approve this guest request?", { title: "Approve Guest", confirmText: "Approve" })) return false;
    }
    let reason = "";
    if (how === "reject") {
      reason = typeof w.promptDialog === "function" ? await w.promptDialog("Reason for rejecting (optional)", { title: "Reject Guest", confirmText: "Reject" }) : "";
      if (reason === null) return false;
    }
    try {
      await busy(btn, () => how === "approve" ? vm().vmApproveGuestRequest(id) : vm().vmRejectGuestRequest(id, reason ?? ""));
      toast.ok(how === "approve" ? "Request approved" : "Request rejected");
      return true;
    } catch (e) {
      toast.bad(`Failed: ${errText(e)}`);
      return false;
    }
  }
  async function loadEntriesTable() {
    const body = document.querySelector("#vmDashEntries tbody");
    if (!body) return;
    let reply;
    try {
      reply = await vm().vmGetEntryLogs({ limit: 20, gate_id: $("vmDashGate")?.value, entry_type: $("vmDashType")?.value });
    } catch (e) {
      body.innerHTML = `<tr><td colspan="9" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
      return;
    }
    const rows = Array.isArray(reply?.entries) ? reply.entries : [];
    if (!rows.length) {
      body.innerHTML = '<tr><td colspan="9" class="vm-muted">No entries yet.</td></tr>';
      return;
    }
    body.innerHTML = rows.map(entryRowHtml).join("");
  }
  function thumbHtml(p) {
    const src = imgSrc(p);
    return src ? `<img class="vm-thumb" src="${esc(src)}" alt="" data-lightbox="${esc(src)}">` : '<span class="vm-thumb vm-thumb-none">👤</span>';
  }
  function durationHtml(r) {
    const d = durationCell(r.duration_minutes, r.direction);
    return `<span class="vm-dur vm-dur-${d.tone}">${esc(d.text)}</span>`;
  }
  function entryRowHtml(r) {
    const data = `data-person-id="${esc(r.person_id ?? "")}" data-gate-id="${esc(r.gate_id ?? "")}" data-name="${esc(r.person_name ?? "")}" data-plate="${esc(r.plate_number ?? "")}" data-entry-type="${esc(r.entry_type ?? "")}"`;
    const out = offersOut(r) ? `<button type="button" class="vm-btn vm-btn-out vm-btn-sm" data-checkout ${data}>OUT</button>` : "";
    return `<tr data-entry-id="${esc(r.id)}">
    <td>${thumbHtml(r.image)}</td>
    <td>${esc(fmtDateTime(r.timestamp))}</td>
    <td>${esc(r.person_name || "-")}</td>
    <td>${_badgeHtml(r.direction === "IN" ? "in" : "out", r.direction)}</td>
    <td>${esc(typeLabel(r.entry_type))}</td>
    <td>${esc(_gateName(r.gate_id))}</td>
    <td>${esc(r.plate_number || "-")}</td>
    <td>${durationHtml(r)}</td>
    <td class="vm-actions">${out}<button type="button" class="vm-btn vm-btn-sm" data-view-entry="${esc(r.id)}" title="View">👁</button></td>
  </tr>`;
  }
  function onTableClick(e) {
    const t = e.target;
    const img = t.closest("[data-lightbox]");
    if (img) {
      _openImageLightbox(img.dataset.lightbox ?? "");
      return;
    }
    const out = t.closest("[data-checkout]");
    if (out) {
      const d = out.dataset;
      void quickCheckout({ name: d.name, plate: d.plate, personId: d.personId, gateId: d.gateId, entryType: d.entryType }, out, "table");
      return;
    }
    const view = t.closest("[data-view-entry]");
    if (view) void _showEntryDetail(view.dataset.viewEntry);
  }
  async function _showEntryDetail(entryId) {
    let entry;
    try {
      entry = await vm().vmGetEntryLog(entryId);
    } catch (e) {
      toast.bad(`Failed to load entry: ${errText(e)}`);
      return;
    }
    const field3 = (label, v) => `<div class="vm-detail-field"><span class="vm-muted">${esc(label)}</span><span>${esc(v === null || v === void 0 || v === "" ? "-" : v)}</span></div>`;
    const pictures = (entry.images ?? []).filter((i) => i.image_type !== "attachment");
    const files = (entry.images ?? []).filter((i) => i.image_type === "attachment");
    const defs = Array.isArray(entry.custom_fields) ? entry.custom_fields : [];
    const custom = entry.custom_data ? defs.map((f) => field3(f.label ?? f.key, entry.custom_data[f.key])).join("") : "";
    const body = `
    <div class="vm-detail">
      <div class="vm-detail-grid">
        ${field3("Name", entry.person_name)}${field3("Direction", entry.direction)}${field3("Type", typeLabel(entry.entry_type))}${field3("Gate", _gateName(entry.gate_id))}
        ${field3("Time", fmtDateTime(entry.timestamp))}${field3("Company", entry.company)}${field3("Phone", entry.phone)}${field3("Aadhaar", entry.aadhaar)}
        ${field3("Flat", entry.visiting_flat)}${field3("Wing", entry.visiting_wing)}${field3("Vehicle", [entry.plate_number, entry.vehicle_type].filter(Boolean).join(" "))}${field3("Duration", durationCell(entry.duration_minutes, entry.direction).text)}
        ${field3("Purpose", entry.purpose)}${field3("Notes", entry.notes)}${custom}
      </div>
      ${pictures.length ? `<div class="vm-detail-images">${pictures.map((i) => thumbHtml(i.image_path)).join("")}</div>` : ""}
      ${(entry.items ?? []).length ? `<table class="vm-table vm-table-sm"><thead><tr><th>Item</th><th>Qty</th><th>Condition</th><th>Damaged</th></tr></thead><tbody>${entry.items.map((i) => `<tr><td>${esc(i.item_name ?? i.name)}</td><td>${esc(i.quantity)}</td><td>${esc(i.condition)}</td><td>${esc(i.damage_count)}</td></tr>`).join("")}</tbody></table>` : ""}
      ${files.length ? `<div class="vm-detail-files">${files.map((f) => `<a href="${esc(imgSrc(f.image_path))}" target="_blank" rel="noopener">📎 ${esc(String(f.image_path).split("/").pop())}</a>`).join(" ")}</div>` : ""}
    </div>`;
    const popup = w.KtPopup.open({
      title: `Entry #${entry.id}`,
      size: "lg",
      body,
      buttons: [
        { label: "History", type: "secondary", onClick: () => void _showEntryEditHistory(entry.id) },
        { label: "Edit", type: "secondary", onClick: (p) => {
          p.close();
          _openEditEntryPopup(entry);
        } },
        { label: "Close", type: "primary", action: "close" }
      ]
    });
    popup.getBody().addEventListener("click", (e) => {
      const img = e.target.closest("[data-lightbox]");
      if (img) _openImageLightbox(img.dataset.lightbox ?? "");
    });
  }
  var EDIT_LABELS = {
    person_name: "Name",
    company: "Company",
    phone: "Phone",
    aadhaar: "Aadhaar",
    visiting_flat: "Visiting Flat",
    visiting_wing: "Wing",
    plate_number: "Vehicle Plate",
    vehicle_type: "Vehicle Type",
    purpose: "Purpose",
    notes: "Notes"
  };
  function customInput(f, value, forEdit) {
    const key = String(f.key ?? "");
    const wrap = h("div", { class: "vm-field" });
    if (f.type === "checkbox") {
      const box = h("input", { type: "checkbox", "data-custom-key": key, "data-custom-type": "checkbox" });
      box.checked = forEdit ? isTicked(value) : false;
      wrap.appendChild(h("label", { class: "vm-check" }, null, [box, document.createTextNode(` ${f.label ?? key}`)]));
      return wrap;
    }
    wrap.appendChild(h("label", { class: "vm-label" }, f.label ?? key));
    let input;
    if (f.type === "select" && Array.isArray(f.options) && f.options.length) {
      input = h("select", { class: "vm-input", "data-custom-key": key, "data-custom-type": "select" });
      input.appendChild(h("option", { value: "" }, "Select..."));
      for (const o of f.options) input.appendChild(h("option", { value: String(o) }, o));
    } else {
      input = h("input", { class: "vm-input", type: f.type === "number" ? "number" : "text", "data-custom-key": key, "data-custom-type": f.type === "number" ? "number" : "text" });
    }
    input.value = value === null || value === void 0 ? "" : String(value);
    wrap.appendChild(input);
    return wrap;
  }
  function customValues(root) {
    if (!root) return [];
    return [...root.querySelectorAll("[data-custom-key]")].map((el) => ({
      key: el.dataset.customKey ?? "",
      type: el.dataset.customType ?? "text",
      checked: el.type === "checkbox" ? el.checked : void 0,
      value: el.type === "checkbox" ? void 0 : el.value
    }));
  }
  function _openEditEntryPopup(entry) {
    const newImages = [];
    const form = h("div", { class: "vm-edit-form" });
    const grid = h("div", { class: "vm-form-grid" });
    for (const f of EDIT_FIELDS) {
      const input = h(f === "notes" || f === "purpose" ? "textarea" : "input", { class: "vm-input", name: f });
      input.value = entry[f] === null || entry[f] === void 0 ? "" : String(entry[f]);
      grid.appendChild(h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, EDIT_LABELS[f]), input]));
    }
    form.appendChild(grid);
    const defs = Array.isArray(entry.custom_fields) ? entry.custom_fields : [];
    const customBox = h("div", { class: "vm-form-grid vm-custom-box" });
    for (const f of defs) customBox.appendChild(customInput(f, entry.custom_data?.[f.key], true));
    if (defs.length) form.append(h("h4", {}, "Custom fields"), customBox);
    const reason = h("textarea", { class: "vm-input", name: "reason", placeholder: "Why is this entry changed?" });
    form.appendChild(h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Reason"), reason]));
    const strip = h("div", { class: "vm-captures" });
    const file = h("input", { type: "file", accept: "image/*", multiple: true, class: "vm-input" });
    file.addEventListener("change", async () => {
      for (const f of [...file.files ?? []]) {
        try {
          const r = await vm().vmUploadFile(f);
          if (r?.path) {
            newImages.push(r.path);
            const src = imgSrc(r.path);
            if (src) strip.appendChild(h("img", { class: "vm-thumb", src, alt: "" }));
          }
        } catch {
          toast.bad(`Upload failed: ${f.name}`);
        }
      }
      file.value = "";
    });
    form.appendChild(h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Add images"), file, strip]));
    const popup = w.KtPopup.open({
      title: `Edit Entry #${entry.id}`,
      size: "lg",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            const standard = {};
            for (const f of EDIT_FIELDS) standard[f] = form.querySelector(`[name="${f}"]`).value;
            const payload = editPayload(standard, customValues(customBox), reason.value, newImages);
            p.setLoading?.(1, true);
            try {
              await vm().vmEditEntryLog(entry.id, payload);
              toast.ok("Entry updated");
              p.close();
              if ($("vmDashEntries")) void _loadDashboardData();
            } catch (e) {
              toast.bad(`Failed to save: ${errText(e)}`);
            } finally {
              p.setLoading?.(1, false);
            }
          }
        }
      ]
    });
    popup.getBody().appendChild(form);
  }
  async function _showEntryEditHistory(entryId) {
    let edits;
    try {
      edits = await vm().vmGetEntryHistory(entryId);
    } catch {
      toast.bad("Failed to load history");
      return;
    }
    const dash = (v) => v === null || v === void 0 || v === "" ? "—" : esc(v);
    const body = !Array.isArray(edits) || !edits.length ? '<p class="vm-muted">No edits have been made to this entry.</p>' : `<table class="vm-table vm-history"><thead><tr><th>When</th><th>Who</th><th>Field</th><th>Old → New</th><th>Reason</th></tr></thead><tbody>${edits.map((e) => `<tr><td>${esc(fmtDateTime(e.edited_at))}</td><td>${esc(e.edited_by || "-")}</td><td>${esc(e.field_name)}</td><td><s>${dash(e.old_value)}</s> → ${dash(e.new_value)}</td><td>${esc(e.reason || "-")}</td></tr>`).join("")}</tbody></table>`;
    w.KtPopup.open({ title: `Edit History — Entry #${entryId}`, size: "lg", body, buttons: [{ label: "Close", type: "primary", action: "close" }] });
  }
  S.loaders["vm-dashboard"] = loadDashboardPanel;

  // app/src/modules/visitor-management/client/src/vm-entry.ts
  var E = {
    captures: [],
    attachments: [],
    items: [],
    workers: [],
    slots: [],
    persons: [],
    vehicles: [],
    wired: false
  };
  var GATE_WEBCAM_KEY = "gate_webcam";
  var val = (id) => ($(id)?.value ?? "").trim();
  var setVal = (id, v) => {
    const el = $(id);
    if (el) el.value = v === null || v === void 0 ? "" : String(v);
  };
  async function initVisitorEntry() {
    if (!E.wired) {
      E.wired = true;
      wire();
      _renderItems();
      _renderAttachments();
    }
    await _loadEntryTypes2();
    _restoreLastGate();
    applyTypeFields(false);
    void loadPersons();
    await _loadCameraSlots();
  }
  function wire() {
    $("vmEntryType")?.addEventListener("change", () => void onTypeChange());
    $("vmEntryEvent")?.addEventListener("change", () => void onEventChange());
    $("vmEntryWorker")?.addEventListener("change", onWorkerChange);
    $("vmEntryGate")?.addEventListener("change", () => {
      stopEntryStreams();
      _renderEntryCameraGrid();
    });
    const name = $("vmEntryName");
    name?.addEventListener("input", () => {
      setVal("vmEntryPersonId", "");
      showSuggestions(name.value);
    });
    name?.addEventListener("keydown", (e) => {
      if (e.key === "Escape") hideSuggestions();
    });
    name?.addEventListener("change", () => void _showLastEntry(val("vmEntryPersonId") || val("vmEntryName")));
    name?.addEventListener("blur", () => setTimeout(hideSuggestions, 200));
    $("vmEntryNameSuggest")?.addEventListener("mousedown", (e) => {
      const pick = e.target.closest("[data-person-id]");
      if (!pick) return;
      e.preventDefault();
      const p = E.persons.find((x) => String(x.id) === pick.dataset.personId);
      if (p) void pickPerson(p);
    });
    $("vmEntryPlate")?.addEventListener("change", () => {
      const plate = val("vmEntryPlate").toUpperCase();
      const v = E.vehicles.find((x) => String(x.plate_number).toUpperCase() === plate);
      if (v) {
        setVal("vmEntryVehicleType", v.vehicle_type);
        if (v.is_blacklisted) toast.warn(`⚠️ Vehicle ${v.plate_number} is blacklisted`);
      }
    });
    $("vmBtnRecognize")?.addEventListener("click", () => void _recognize());
    $("vmBtnAddItem")?.addEventListener("click", openAddItem);
    $("vmEntryItems")?.addEventListener("click", (e) => {
      const b = e.target.closest("[data-remove-item]");
      if (!b) return;
      E.items.splice(Number(b.dataset.removeItem), 1);
      _renderItems();
    });
    $("vmEntryFiles")?.addEventListener("change", () => void uploadChosen());
    $("vmEntryCaptures")?.addEventListener("click", (e) => {
      const img = e.target.closest("img");
      if (img) _openImageLightbox(img.src);
    });
    $("vmBtnSaveEntry")?.addEventListener("click", () => void saveEntry());
    $("vmBtnClearEntry")?.addEventListener("click", () => clearForm());
  }
  async function _loadEntryTypes2() {
    let list = [];
    try {
      const r = await vm().vmGetEntryTypes();
      list = Array.isArray(r) ? r : [];
    } catch {
      list = [];
    }
    if (!list.length) return;
    S.entryTypes = list;
    const sel = $("vmEntryType");
    if (!sel) return;
    const keep = sel.value;
    sel.innerHTML = "";
    for (const t of list) sel.appendChild(h("option", { value: String(t.entry_type) }, t.label));
    if (keep && [...sel.options].some((o) => o.value === keep)) sel.value = keep;
  }
  var currentType = () => S.entryTypes.find((t) => t.entry_type === $("vmEntryType")?.value);
  function applyTypeFields(redraw) {
    const type = currentType();
    const box = $("vmEntryCustom");
    if (box && (redraw || box.dataset.type !== (type?.entry_type ?? ""))) {
      box.innerHTML = "";
      box.dataset.type = type?.entry_type ?? "";
      for (const f of Array.isArray(type?.custom_fields) ? type.custom_fields : []) box.appendChild(customInput(f, "", false));
    }
    const hidden = new Set((Array.isArray(type?.hidden_fields) ? type.hidden_fields : []).map(String));
    document.querySelectorAll("#vmEntryForm [data-field]").forEach((el) => {
      const off = hidden.has(el.dataset.field ?? "") && el.dataset.field !== "person_name";
      el.hidden = off;
      if (off) el.querySelectorAll("input, textarea").forEach((i) => i.value = "");
    });
  }
  async function onTypeChange() {
    const isWorker = $("vmEntryType")?.value === "event_worker";
    const wrap = $("vmEntryEventWrap");
    if (wrap) wrap.hidden = !isWorker;
    if (isWorker) {
      const sel = $("vmEntryEvent");
      if (sel) {
        sel.innerHTML = "";
        sel.appendChild(h("option", { value: "" }, "Select Event"));
        try {
          const list = await vm().vmGetActiveEvents();
          for (const ev of Array.isArray(list) ? list : []) sel.appendChild(h("option", { value: String(ev.id) }, ev.name));
        } catch {
          sel.appendChild(h("option", { value: "", disabled: true }, "Events could not be loaded"));
        }
      }
    }
    applyTypeFields(true);
  }
  async function onEventChange() {
    const id = $("vmEntryEvent")?.value ?? "";
    const sel = $("vmEntryWorker");
    E.workers = [];
    if (sel) {
      sel.innerHTML = "";
      sel.appendChild(h("option", { value: "" }, "Select Worker"));
    }
    if (!id) return;
    try {
      const list = await vm().vmGetEventWorkers(id);
      E.workers = Array.isArray(list) ? list : [];
    } catch (e) {
      toast.bad(`Failed to load workers: ${errText(e)}`);
    }
    for (const wk of E.workers) sel?.appendChild(h("option", { value: String(wk.id) }, `${wk.name ?? ""}${wk.checked_in ? " (already in)" : ""}`));
  }
  function onWorkerChange() {
    const id = $("vmEntryWorker")?.value ?? "";
    if (!id) return;
    const wk = E.workers.find((x) => String(x.id) === id);
    if (!wk) return;
    setVal("vmEntryName", wk.name ?? "");
    setVal("vmEntryCompany", wk.company ?? "");
    setVal("vmEntryPhone", wk.phone ?? "");
    setVal("vmEntryPersonId", wk.contact_id ?? "");
    void _showLastEntry(wk.contact_id ? String(wk.contact_id) : String(wk.name ?? ""));
  }
  async function loadPersons() {
    try {
      const list = await vm().vmGetPersons({});
      E.persons = Array.isArray(list) ? list : [];
    } catch {
      E.persons = [];
    }
    const typed = $("vmEntryName");
    if (typed && typed.value.trim() && !val("vmEntryPersonId") && document.activeElement === typed) showSuggestions(typed.value);
  }
  function hideSuggestions() {
    const box = $("vmEntryNameSuggest");
    if (box) box.hidden = true;
  }
  function showSuggestions(text) {
    const box = $("vmEntryNameSuggest");
    if (!box) return;
    const q = text.trim().toLowerCase();
    const hits = q ? E.persons.filter((p) => String(p.name ?? "").toLowerCase().includes(q) || String(p.phone ?? "").toLowerCase().includes(q)).slice(0, 8) : [];
    box.innerHTML = "";
    for (const p of hits) {
      box.appendChild(
        h("div", { class: "vm-suggest-item", "data-person-id": String(p.id) }, null, [
          h("strong", {}, `${p.is_blacklisted ? "⚠ " : ""}${p.name ?? ""}`),
          h("span", { class: "vm-muted vm-small" }, ` ${[p.category, p.phone, p.company].filter(Boolean).join(" • ")}`)
        ])
      );
    }
    box.hidden = hits.length === 0;
  }
  async function pickPerson(p) {
    hideSuggestions();
    setVal("vmEntryPersonId", p.id);
    setVal("vmEntryName", p.name ?? "");
    if (p.company) setVal("vmEntryCompany", p.company);
    if (p.phone) setVal("vmEntryPhone", p.phone);
    if (p.aadhaar) setVal("vmEntryAadhaar", p.aadhaar);
    await Promise.all([fillVehicles(p.id), _showLastEntry(String(p.id))]);
  }
  async function fillVehicles(personId) {
    let list = [];
    try {
      const r = await vm().vmGetPersonVehicles(personId);
      list = Array.isArray(r) ? r : [];
    } catch {
      list = [];
    }
    E.vehicles = list;
    const dl = $("vmEntryPlateList");
    if (dl) {
      dl.innerHTML = "";
      for (const v of list) dl.appendChild(h("option", { value: String(v.plate_number ?? "") }, [v.vehicle_type, v.is_blacklisted ? "blacklisted" : ""].filter(Boolean).join(" • ")));
    }
    const pick = list.find((v) => Number(v.is_default) === 1) ?? list[0];
    if (pick && !val("vmEntryPlate")) {
      setVal("vmEntryPlate", pick.plate_number);
      setVal("vmEntryVehicleType", pick.vehicle_type);
      if (pick.is_blacklisted) toast.warn(`⚠️ Vehicle ${pick.plate_number} is blacklisted`);
    }
  }
  async function _showLastEntry(identifier) {
    let line = $("vmEntryLastInfo");
    if (!line) {
      line = h("div", { id: "vmEntryLastInfo", class: "vm-last-entry" });
      $("vmEntryName")?.closest(".vm-field")?.appendChild(line);
    }
    if (!identifier) return;
    try {
      const log = await vm().vmGetLastEntry(identifier);
      const l = lastEntryLine(log && typeof log === "object" ? log : null, _gateName);
      line.textContent = l.text;
      line.className = `vm-last-entry vm-last-${l.tone}`;
    } catch {
      line.textContent = "";
      line.className = "vm-last-entry";
    }
  }
  function stopEntryStreams() {
    const cam = w.VmWebcam;
    if (!cam) return;
    for (const s of E.slots) if (s.type === "usb") cam.stopStream(usbStream(s).key);
    cam.stopStream(GATE_WEBCAM_KEY);
  }
  async function _loadCameraSlots() {
    const grid = $("vmEntryCameraGrid");
    if (grid) grid.innerHTML = '<div class="vm-muted vm-small"><span class="vm-spinner"></span> Connecting to cameras...</div>';
    try {
      const list = await vm().vmGetCameraSlots();
      E.slots = Array.isArray(list) ? list : [];
    } catch {
      E.slots = [];
    }
    _renderEntryCameraGrid();
  }
  var tileOf = (slotId) => document.querySelector(`#vmEntryCameraGrid [data-slot-id="${CSS.escape(String(slotId))}"]`);
  var previewOf = (slotId) => tileOf(slotId)?.querySelector(".vm-cam-preview") ?? null;
  var videoOf = (slotId) => previewOf(slotId)?.querySelector("video") ?? null;
  function _renderEntryCameraGrid() {
    const grid = $("vmEntryCameraGrid");
    if (!grid) return;
    const gate = $("vmEntryGate")?.value ?? "";
    const slots = E.slots.filter((s) => gate ? String(s.gate_id ?? "") === gate : s.gate_id === null || s.gate_id === void 0 || s.gate_id === "");
    grid.innerHTML = "";
    if (!slots.length) grid.appendChild(h("div", { class: "vm-muted vm-small" }, gate ? "No camera is assigned to this gate." : "Choose a gate to see its cameras."));
    for (const s of slots) {
      const kind = s.type === "usb" ? "usb" : "ip";
      const tile = h("div", { class: "vm-cam-tile", "data-slot-id": String(s.id), "data-kind": kind });
      tile.appendChild(h("div", { class: "vm-cam-label" }, s.label || `Camera ${s.id}`));
      const preview = h("div", { class: "vm-cam-preview" }, kind === "ip" ? "Press Capture" : "");
      tile.appendChild(preview);
      const capture = h("button", { type: "button", class: "vm-btn vm-btn-sm", "data-cam-capture": "" }, "📷 Capture");
      const detect = h("button", { type: "button", class: "vm-btn vm-btn-sm", "data-cam-detect": "" }, "🧑 Detect");
      capture.setAttribute("onclick", kind === "usb" ? `_vmCaptureUsbSlot(${Number(s.id)})` : `_vmCaptureSlot(${Number(s.id)})`);
      detect.setAttribute("onclick", kind === "usb" ? `_vmDetectUsbSlot(${Number(s.id)})` : `_vmDetectSlot(${Number(s.id)})`);
      tile.appendChild(h("div", { class: "vm-cam-actions" }, null, [capture, detect]));
      grid.appendChild(tile);
      if (kind === "usb") startUsbTile(s, preview);
    }
    const g = S.gates.find((x) => String(x.id) === gate);
    const wrap = $("vmGateWebcamWrap");
    const video = $("vmGateWebcamVideo");
    if (wrap) wrap.hidden = !(g && (g.has_webcam === 1 || g.has_webcam === true));
    if (wrap && !wrap.hidden && video && w.VmWebcam?.isSupported()) {
      w.VmWebcam.startStream("", video, GATE_WEBCAM_KEY).catch((e) => {
        const p = $("vmGateWebcamPreview");
        if (p) p.replaceChildren(h("span", { class: "vm-cam-offline" }, `🚫 ${errText(e) || "Webcam unavailable"}`));
      });
    }
  }
  function startUsbTile(slot, preview) {
    const { deviceId, key } = usbStream(slot);
    const video = h("video", { muted: true, playsinline: true, autoplay: true });
    video.muted = true;
    preview.replaceChildren(video);
    const fail = (msg) => preview.replaceChildren(h("span", { class: "vm-cam-offline" }, `🚫 ${msg || "Webcam unavailable"}`));
    if (!w.VmWebcam) return fail("Webcam unavailable");
    w.VmWebcam.startStream(deviceId, video, key).catch((e) => fail(e instanceof Error ? e.message : ""));
  }
  var ready = (v) => !!v && v.videoWidth > 0;
  function addCapture(path, type) {
    E.captures.push({ path, type });
    _renderEntryCaptures();
  }
  async function snapshot(slotId) {
    const r = await vm().vmCaptureSlot(slotId);
    return r?.image ? String(r.image) : null;
  }
  function showInPreview(slotId, path) {
    const p = previewOf(slotId);
    const src = imgSrc(path);
    if (p && src) p.replaceChildren(h("img", { src, alt: "" }));
  }
  async function webcamUpload(video, slotId) {
    const frame = w.VmWebcam.captureFrame(video);
    const r = await vm().vmCaptureWebcam(frame, slotId);
    return r?.image ? String(r.image) : null;
  }
  async function _vmCaptureSlot(slotId) {
    const tile = tileOf(slotId);
    if (tile?.dataset.kind === "usb") {
      const video = videoOf(slotId);
      if (!ready(video)) {
        previewOf(slotId)?.replaceChildren(h("span", { class: "vm-cam-offline" }, "Webcam not ready"));
        return;
      }
      try {
        const image2 = await webcamUpload(video, slotId);
        if (image2) {
          addCapture(image2, "photo");
          toast.ok("Webcam captured");
        } else toast.bad("Upload failed");
      } catch {
        toast.bad("Upload failed");
      }
      return;
    }
    const p = previewOf(slotId);
    p?.replaceChildren(h("span", { class: "vm-spinner" }));
    let image = null;
    try {
      image = await snapshot(slotId);
    } catch {
      image = null;
    }
    if (!image) {
      p?.replaceChildren(h("span", { class: "vm-cam-offline" }, "Offline"));
      return;
    }
    showInPreview(slotId, image);
    addCapture(image, "photo");
  }
  async function _vmDetectSlot(slotId) {
    const tile = tileOf(slotId);
    let image = null;
    if (tile?.dataset.kind === "usb") {
      const video = videoOf(slotId);
      if (!ready(video)) {
        toast.warn("Webcam not ready");
        return;
      }
      try {
        image = await webcamUpload(video, slotId);
      } catch {
        image = null;
      }
      if (!image) {
        toast.bad("Upload failed");
        return;
      }
    } else {
      try {
        image = await snapshot(slotId);
      } catch {
        image = null;
      }
      if (image) showInPreview(slotId, image);
      if (!image) {
        toast.warn("Camera offline — cannot detect face");
        return;
      }
    }
    addCapture(image, "face");
    toast.info("Detecting face...");
    await recognizeWith([image], () => toast.bad("Face detection failed"));
  }
  async function webcamCapture(video, slotId, failText) {
    if (!ready(video)) {
      toast.warn("Webcam not ready");
      return;
    }
    try {
      const image = await webcamUpload(video, slotId);
      if (!image) throw new Error("No picture");
      addCapture(image, "photo");
      toast.ok("Webcam captured");
    } catch (e) {
      toast.bad(failText(e));
    }
  }
  async function webcamDetect(video, slotId) {
    if (!ready(video)) {
      toast.warn("Webcam not ready");
      return;
    }
    toast.info("Detecting face...");
    let image;
    try {
      image = await webcamUpload(video, slotId);
      if (!image) throw new Error("No picture");
    } catch (e) {
      toast.bad(`Capture failed: ${errText(e)}`);
      return;
    }
    addCapture(image, "face");
    await recognizeWith([image], () => toast.warn("Face captured but recognition unavailable"));
  }
  var _vmCaptureUsbSlot = (slotId) => webcamCapture(videoOf(slotId), slotId, () => "Capture failed");
  var _vmDetectUsbSlot = (slotId) => webcamDetect(videoOf(slotId), slotId);
  var _vmCaptureGateWebcam = () => webcamCapture($("vmGateWebcamVideo"), void 0, () => "Upload failed");
  var _vmDetectGateWebcam = () => webcamDetect($("vmGateWebcamVideo"), void 0);
  async function recognizeWith(images, onFail) {
    let r;
    try {
      r = await vm().vmRecognizePerson(images);
    } catch (e) {
      onFail(e);
      return;
    }
    await _showRecognizeResult(r);
  }
  async function _recognize() {
    const images = recognitionImages(E.captures);
    if (!images.length) {
      toast.warn("Capture an image first");
      return;
    }
    await busy($("vmBtnRecognize"), () => recognizeWith(images, (e) => toast.bad(`Recognition failed: ${errText(e)}`)));
  }
  async function _showRecognizeResult(r) {
    const box = $("vmRecognizeResult");
    if (!box) return;
    box.hidden = false;
    box.className = "vm-card vm-recognize";
    if (!r?.matched) {
      box.innerHTML = '<div><strong>No match found</strong><div class="vm-muted vm-small">Person not in registry</div></div>';
      return;
    }
    const p = r.person ?? {};
    box.classList.add(r.blacklisted ? "vm-blacklisted" : "vm-match");
    const src = imgSrc(p.photo);
    const info = [p.category, p.company, matchText(r.confidence)].filter((x) => x !== null && x !== void 0 && x !== "").join(" • ");
    box.innerHTML = `${src ? `<img src="${esc(src)}" alt="">` : ""}<div><strong>${esc(p.name)}</strong>${r.blacklisted ? ' <span class="vm-badge vm-badge-red">BLACKLISTED</span>' : ""}<div class="vm-muted vm-small">${esc(info)}</div></div>`;
    setVal("vmEntryPersonId", p.id ?? "");
    setVal("vmEntryName", p.name ?? "");
    if (p.company) setVal("vmEntryCompany", p.company);
    if (r.blacklisted) toast.bad(`⚠️ BLACKLISTED: ${r.blacklist_reason || "No reason provided"}`);
    await Promise.all([p.id !== void 0 && p.id !== null ? fillVehicles(p.id) : Promise.resolve(), _showLastEntry(String(p.id ?? p.name ?? ""))]);
  }
  function _renderEntryCaptures() {
    const strip = $("vmEntryCaptures");
    if (!strip) return;
    strip.innerHTML = "";
    E.captures.forEach((c, i) => {
      const src = imgSrc(c.path);
      strip.appendChild(
        h("div", { class: "vm-capture" }, null, [
          src ? h("img", { src, alt: "" }) : h("span", { class: "vm-thumb vm-thumb-none" }, "?"),
          h("span", { class: "vm-capture-kind" }, c.type),
          h("button", { type: "button", class: "vm-remove", title: "Remove", onclick: `_vmRemoveCapture(${i})` }, "×")
        ])
      );
    });
  }
  function _vmRemoveCapture(index) {
    E.captures.splice(Number(index), 1);
    _renderEntryCaptures();
  }
  async function uploadChosen() {
    const input = $("vmEntryFiles");
    if (!input) return;
    const files = [...input.files ?? []];
    for (const f of files) {
      try {
        const r = await vm().vmUploadFile(f);
        if (!r?.path) throw new Error("No path");
        E.attachments.push({ path: String(r.path), name: f.name, type: f.type });
        _renderAttachments();
      } catch {
        toast.bad(`Upload failed: ${f.name}`);
      }
    }
    input.value = "";
  }
  function _renderAttachments() {
    const list = $("vmEntryAttachments");
    const note = $("vmEntryAttachEmpty");
    if (!list) return;
    list.innerHTML = "";
    if (note) note.hidden = E.attachments.length > 0;
    E.attachments.forEach((a, i) => {
      const src = imgSrc(a.path);
      const icon = a.type.startsWith("image/") && src ? h("img", { src, alt: "" }) : a.type.includes("pdf") ? h("div", { class: "vm-attachment-icon vm-attachment-pdf" }, "PDF") : h("div", { class: "vm-attachment-icon vm-attachment-file" }, "📄");
      const remove = h("button", { type: "button", class: "vm-remove", title: "Remove" }, "×");
      remove.setAttribute("onclick", `_vmRemoveAttachment(${i})`);
      list.appendChild(h("div", { class: "vm-attachment" }, null, [icon, h("div", { class: "vm-attachment-name", title: a.name || "file" }, a.name || "file"), remove]));
    });
  }
  function _vmRemoveAttachment(index) {
    E.attachments.splice(Number(index), 1);
    _renderAttachments();
  }
  function openAddItem() {
    if (!w.KtPopup || typeof w.KtPopup.form !== "function") {
      E.items.push({ name: "", quantity: 1, condition: "good", damage_count: 0 });
      _renderItems();
      return;
    }
    const popup = w.KtPopup.form({
      title: "Add Item",
      submitText: "Add",
      fields: [
        { name: "name", label: "Item Name", required: true, placeholder: "e.g. Cardboard Box" },
        { name: "quantity", label: "Quantity", type: "number", defaultValue: 1 },
        { name: "condition", label: "Condition", type: "select", options: [{ value: "good", label: "Good" }, { value: "damaged", label: "Damaged" }], defaultValue: "good" },
        { name: "damage_count", label: "Damage Count", type: "number", defaultValue: 0 }
      ],
      onSubmit: (d, p) => {
        E.items.push(itemFrom(d));
        _renderItems();
        p.close();
      }
    });
    setTimeout(() => listbox(popup.getElement().querySelector('select[name="condition"]'), { theme: "dark", size: "sm" }), 50);
  }
  function _renderItems() {
    const body = document.querySelector("#vmEntryItems tbody");
    if (!body) return;
    body.innerHTML = E.items.length ? E.items.map((it, i) => `<tr><td>${esc(it.name || "-")}</td><td>${esc(it.quantity)}</td><td>${esc(it.condition === "damaged" ? "Damaged" : "Good")}</td><td>${esc(it.damage_count)}</td><td><button type="button" class="vm-btn vm-btn-sm" data-remove-item="${i}">×</button></td></tr>`).join("") : '<tr><td colspan="5" class="vm-muted">No items.</td></tr>';
  }
  function entryPayload() {
    const direction = (document.querySelector('input[name="vmEntryDirection"]:checked')?.value ?? "IN") === "OUT" ? "OUT" : "IN";
    const gate = val("vmEntryGate");
    const personId = val("vmEntryPersonId");
    const type = $("vmEntryType")?.value || "visitor";
    const event = type === "event_worker" ? val("vmEntryEvent") : "";
    return {
      direction,
      gate_id: gate ? Number(gate) : null,
      entry_type: type,
      person_id: personId ? Number(personId) : null,
      person_name: val("vmEntryName"),
      company: val("vmEntryCompany"),
      phone: val("vmEntryPhone"),
      aadhaar: val("vmEntryAadhaar"),
      visiting_flat: val("vmEntryFlat"),
      visiting_wing: val("vmEntryWing"),
      plate_number: val("vmEntryPlate").toUpperCase(),
      vehicle_type: val("vmEntryVehicleType"),
      purpose: val("vmEntryPurpose"),
      notes: val("vmEntryNotes"),
      ...event ? { event_id: Number(event) } : {},
      images: E.captures.map((c) => ({ path: c.path, type: c.type })),
      items: E.items.filter((i) => i.name).map((i) => ({ ...i })),
      attachments: E.attachments.map((a) => ({ ...a })),
      custom_fields: collectCustom(customValues($("vmEntryCustom")))
    };
  }
  async function saveEntry() {
    const entry = entryPayload();
    if (!entry.person_name) {
      toast.warn("Enter the person's name");
      $("vmEntryName")?.focus();
      return;
    }
    if (entry.gate_id === null && S.gates.length) {
      toast.warn("Choose a gate");
      return;
    }
    try {
      const r = await busy($("vmBtnSaveEntry"), () => vm().vmCreateEntryLog(entry));
      toast.ok(`${entry.direction === "IN" ? "Entry" : "Exit"} saved for ${entry.person_name}`);
      if (Number(r?.alerts) > 0) toast.warn("⚠️ A blacklist alert was raised for this entry");
      if (entry.gate_id !== null) localStorage.setItem("vm_last_gate", String(entry.gate_id));
      clearForm();
    } catch (e) {
      toast.bad(`Failed to save entry: ${errText(e)}`);
    }
  }
  function clearForm() {
    for (const id of ["vmEntryPersonId", "vmEntryName", "vmEntryCompany", "vmEntryPhone", "vmEntryAadhaar", "vmEntryFlat", "vmEntryWing", "vmEntryPlate", "vmEntryVehicleType", "vmEntryPurpose", "vmEntryNotes"]) setVal(id, "");
    const worker = $("vmEntryWorker");
    if (worker) worker.value = "";
    E.captures = [];
    E.attachments = [];
    E.items = [];
    E.vehicles = [];
    const dl = $("vmEntryPlateList");
    if (dl) dl.innerHTML = "";
    applyTypeFields(true);
    _renderEntryCaptures();
    _renderAttachments();
    _renderItems();
    const box = $("vmRecognizeResult");
    if (box) box.hidden = true;
    const line = $("vmEntryLastInfo");
    if (line) line.textContent = "";
  }
  Object.assign(w, {
    initVisitorEntry,
    _vmCaptureSlot,
    _vmDetectSlot,
    _vmCaptureUsbSlot,
    _vmDetectUsbSlot,
    _vmCaptureGateWebcam,
    _vmDetectGateWebcam,
    _vmRemoveCapture,
    _vmRemoveAttachment
  });
  S.loaders["vm-entry"] = initVisitorEntry;

  // app/src/modules/visitor-management/client/src/vm-admin.ts
  var A = { gatesWired: false, camsWired: false, guestEnabled: false, gatesTable: null };
  var POSITIONS = ["", "entry", "exit", "face", "vehicle", "overview"];
  async function initVisitorGates() {
    await _loadGates();
    if (!A.gatesWired) {
      A.gatesWired = true;
      $("vmBtnAddGate")?.addEventListener("click", () => _openGatePopup(null));
      $("vmGatesTable")?.addEventListener("click", (e) => {
        const b = e.target.closest("[data-gate-action]");
        if (!b) return;
        const id = b.dataset.gateId;
        if (b.dataset.gateAction === "qr") void _vmShowGateQR(id, b.dataset.gateName ?? "");
        else if (b.dataset.gateAction === "edit") _vmEditGate(id);
        else if (b.dataset.gateAction === "delete") void _vmDeleteGate(id);
      });
      try {
        const c = await vm().vmGetGuestFormConfig();
        A.guestEnabled = c?.enabled === true || c?.enabled === 1;
      } catch {
        A.guestEnabled = false;
      }
    }
    _renderGatesTable();
  }
  function _renderGatesTable() {
    const target = $("vmGatesTable");
    if (!target) return;
    const actions = (_v, g) => `<div class="vm-actions" style="text-align:right">${A.guestEnabled ? `<button type="button" class="vm-btn vm-btn-sm" data-gate-action="qr" data-gate-id="${esc(g.id)}" data-gate-name="${esc(g.name)}">QR</button>` : ""}<button type="button" class="vm-btn vm-btn-sm" data-gate-action="edit" data-gate-id="${esc(g.id)}">Edit</button><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-gate-action="delete" data-gate-id="${esc(g.id)}">Delete</button></div>`;
    if (!A.gatesTable) {
      A.gatesTable = w.KtTable.create({
        target,
        paginate: true,
        pageSize: 15,
        emptyText: "No gates configured yet",
        columns: [
          { key: "name", label: "Gate Name", render: (v) => `<strong>${esc(v)}</strong>` },
          { key: "location", label: "Location", render: (v) => esc(v || "-") },
          { key: "has_webcam", label: "Webcam", render: (v) => Number(v) === 1 ? "Yes" : "-" },
          { key: "id", label: "Actions", render: actions }
        ],
        data: S.gates
      });
    } else A.gatesTable.setData(S.gates);
  }
  function _openGatePopup(gate) {
    w.KtPopup.form({
      title: gate ? "Edit Gate" : "Add Gate",
      icon: "fa-solid fa-door-open",
      submitText: "Save",
      fields: [
        { name: "name", label: "Gate Name", placeholder: "e.g. Main Gate" },
        { name: "location", label: "Location", placeholder: "e.g. North Entrance, Ground Floor" },
        { name: "has_webcam", label: "Enable local webcam at this gate", type: "checkbox" }
      ],
      values: gate ? { name: gate.name, location: gate.location ?? "" } : {},
      onSubmit: async (d, p) => {
        const name = String(d.name ?? "").trim();
        if (!name) {
          toast.warn("Gate name is required");
          return;
        }
        const data = { name, location: String(d.location ?? "").trim(), has_webcam: d.has_webcam ? 1 : 0 };
        try {
          if (gate) await vm().vmUpdateGate(gate.id, data);
          else await vm().vmCreateGate(data);
          toast.ok(gate ? "Gate updated" : "Gate added");
          p.close();
          await _loadGates();
          _populateGateDropdowns();
          _renderGatesTable();
        } catch (e) {
          toast.bad(errText(e) || "Failed to save gate");
        }
      }
    });
    if (gate && Number(gate.has_webcam) === 1) {
      const box = document.querySelector('.c-popup-form [name="has_webcam"]');
      if (box) box.checked = true;
    }
  }
  function _vmEditGate(id) {
    const g = S.gates.find((x) => String(x.id) === String(id));
    if (g) _openGatePopup(g);
  }
  async function _vmDeleteGate(id) {
    if (!await w.confirmDialog(`Delete gate "${_gateName(id)}"? Its entries are kept.`, { title: "Delete Gate", confirmText: "Delete", danger: true })) return;
    try {
      await vm().vmDeleteGate(id);
      toast.ok("Gate deleted");
      await _loadGates();
      _populateGateDropdowns();
      _renderGatesTable();
    } catch (e) {
      toast.bad(errText(e) || "Failed to delete gate");
    }
  }
  async function _vmShowGateQR(id, name) {
    let r;
    try {
      r = await vm().vmGetGateQr(id);
    } catch (e) {
      toast.bad(errText(e) || "Failed to make the QR code");
      return;
    }
    const qr = typeof r?.qr === "string" && /^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(r.qr) ? r.qr : "";
    if (!qr) {
      toast.bad("Failed to make the QR code");
      return;
    }
    const body = h("div", { class: "vm-qr" }, null, [
      h("img", { src: qr, alt: `QR code of ${name}`, class: "vm-qr-img" }),
      h("p", { class: "vm-muted vm-small" }, "Guests scan this code at the gate to ask for entry."),
      h("a", { href: qr, download: `gate-${String(name).replace(/[^A-Za-z0-9_-]+/g, "-") || id}-qr.png`, class: "vm-btn" }, "Download PNG")
    ]);
    const popup = w.KtPopup.open({ title: `Guest QR — ${name}`, size: "sm", buttons: [{ label: "Close", type: "primary", action: "close" }] });
    popup.getBody().appendChild(body);
  }
  async function initVisitorCameras() {
    if (!A.camsWired) {
      A.camsWired = true;
      $("vmBtnAddDevice")?.addEventListener("click", _openDevicePopup);
      $("vmBtnAddWebcam")?.addEventListener("click", () => void _openWebcamPopup());
      $("vmBtnDiscoverCams")?.addEventListener("click", (e) => void discoverAll(e.currentTarget));
      $("vmDevicesTable")?.addEventListener("click", (e) => {
        const b = e.target.closest("[data-device-action]");
        if (!b) return;
        const ip = b.dataset.ip ?? "";
        if (b.dataset.deviceAction === "refresh") void _vmRefreshDevice(ip);
        else if (b.dataset.deviceAction === "edit") _editDevicePopup(ip);
        else if (b.dataset.deviceAction === "remove") void _vmRemoveDevice(ip);
      });
      $("vmSlotsTable")?.addEventListener("click", (e) => {
        const b = e.target.closest("[data-slot-action]");
        if (!b) return;
        const id = b.dataset.slotId;
        if (b.dataset.slotAction === "preview") void _vmPreviewSlot(id);
        else if (b.dataset.slotAction === "edit") void _openSlotPopup(id);
        else if (b.dataset.slotAction === "delete") void deleteSlot(id);
      });
    }
    await _loadCamerasPage();
  }
  async function _loadCamerasPage() {
    await Promise.all([loadDevicesTable(), _loadSlotsTable()]);
  }
  async function loadDevicesTable() {
    const box = $("vmDevicesTable");
    if (!box) return;
    let devices = [];
    try {
      devices = await vm().vmGetDevices();
    } catch (e) {
      box.textContent = `Failed to load devices: ${errText(e)}`;
      return;
    }
    box.innerHTML = !Array.isArray(devices) || !devices.length ? '<p class="vm-muted">No camera devices yet. Add a recorder or an IP camera by its address.</p>' : `<table class="vm-table"><thead><tr><th>Address</th><th>Username</th><th>Password</th><th>Cameras</th><th></th></tr></thead><tbody>${devices.map(
      (d) => `<tr data-device-ip="${esc(d.ip)}"><td><strong>${esc(d.ip)}</strong></td><td>${esc(d.username)}</td><td>••••••</td><td>${esc(d.camera_count ?? 0)}</td><td class="vm-actions" style="text-align:right">
            <button type="button" class="vm-btn vm-btn-sm" data-device-action="refresh" data-ip="${esc(d.ip)}">Rediscover</button>
            <button type="button" class="vm-btn vm-btn-sm" data-device-action="edit" data-ip="${esc(d.ip)}">Edit</button>
            <button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-device-action="remove" data-ip="${esc(d.ip)}">Remove</button></td></tr>`
    ).join("")}</tbody></table>`;
  }
  async function _loadSlotsTable() {
    const box = $("vmSlotsTable");
    if (!box) return;
    let slots = [];
    try {
      slots = await vm().vmGetCameraSlots();
    } catch (e) {
      box.textContent = `Failed to load cameras: ${errText(e)}`;
      return;
    }
    box.innerHTML = !Array.isArray(slots) || !slots.length ? '<p class="vm-muted">No cameras yet.</p>' : `<table class="vm-table"><thead><tr><th>Camera</th><th>Kind</th><th>Source</th><th>Gate</th><th>Position</th><th>Face</th><th></th></tr></thead><tbody>${slots.map(
      (s) => `<tr data-slot-row="${esc(s.id)}"><td><strong>${esc(s.label || `Camera ${s.id}`)}</strong></td><td>${s.type === "usb" ? "Webcam" : "IP"}</td><td class="vm-muted vm-small">${esc(s.type === "usb" ? "this machine" : [s.device_ip, s.channel].filter(Boolean).join(" · ch "))}</td><td>${esc(s.gate_id ? _gateName(s.gate_id) : "-")}</td><td>${esc(s.position || "-")}</td><td>${Number(s.use_for_face) === 1 ? "Yes" : "-"}</td><td class="vm-actions" style="text-align:right">
            <button type="button" class="vm-btn vm-btn-sm" data-slot-action="preview" data-slot-id="${esc(s.id)}">Preview</button>
            <button type="button" class="vm-btn vm-btn-sm" data-slot-action="edit" data-slot-id="${esc(s.id)}">Edit</button>
            <button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-slot-action="delete" data-slot-id="${esc(s.id)}">Delete</button></td></tr>`
    ).join("")}</tbody></table>`;
  }
  async function discoverAll(btn) {
    toast.info("Discovering all cameras...");
    try {
      const r = await busy(btn, () => vm().vmDiscoverCameras());
      toast.ok(`Discovery complete — ${Number(r?.cameras_found) || 0} cameras`);
      await _loadCamerasPage();
    } catch {
      toast.bad("Discovery failed");
    }
  }
  function _openDevicePopup() {
    w.KtPopup.form({
      title: "Add Camera Device",
      icon: "fa-solid fa-server",
      submitText: "Connect",
      submitIcon: "fa-solid fa-plug",
      fields: [
        { name: "ip", label: "IP Address", placeholder: "192.168.1.100" },
        { name: "username", label: "Username", placeholder: "admin", defaultValue: "admin" },
        { name: "password", label: "Password", type: "password", placeholder: "Password" }
      ],
      onSubmit: async (d, p) => {
        const ip = String(d.ip ?? "").trim();
        const password = String(d.password ?? "");
        if (!ip || !password) {
          toast.warn("IP and password are required");
          return;
        }
        try {
          const r = await vm().vmAddDevice({ ip, username: String(d.username ?? "").trim() || "admin", password });
          const n = Number(r?.cameras_found) || 0;
          if (n > 0) toast.ok(`Device added — found ${n} camera(s)`);
          else toast.warn("Device saved but no cameras found — check if IP is reachable and credentials are correct");
          p.close();
          await _loadCamerasPage();
        } catch (e) {
          toast.bad(`Failed to connect: ${errText(e) || "Device unreachable"}`);
        }
      }
    });
    passwordField();
  }
  function passwordField() {
    const f = document.querySelector('.c-popup-form [name="password"]');
    if (f) {
      f.type = "password";
      f.autocomplete = "new-password";
    }
  }
  function _editDevicePopup(ip) {
    w.KtPopup.form({
      title: `Edit Device — ${ip}`,
      submitText: "Update & Rediscover",
      submitIcon: "fa-solid fa-rotate",
      fields: [
        { name: "username", label: "Username", placeholder: "admin", defaultValue: "admin" },
        { name: "password", label: "Password", placeholder: "Enter new password" }
      ],
      onSubmit: async (d, p) => {
        const password = String(d.password ?? "");
        if (!password) {
          toast.warn("Password is required");
          return;
        }
        try {
          await vm().vmUpdateDevice(ip, { username: String(d.username ?? "").trim() || "admin", password });
          toast.ok("Credentials updated");
          p.close();
          await _vmRefreshDevice(ip);
        } catch (e) {
          toast.bad(errText(e) || "Failed to update");
        }
      }
    });
    passwordField();
  }
  async function _vmRefreshDevice(ip) {
    toast.info(`Discovering cameras on ${ip}...`);
    try {
      const r = await vm().vmDiscoverDevice(ip);
      const n = Number(r?.cameras_found) || 0;
      if (!r || n === 0) toast.warn(`Device ${ip} not reachable — check network or credentials`);
      else toast.ok(`Found ${n} camera${n === 1 ? "" : "s"} on ${ip}`);
      await _loadCamerasPage();
    } catch {
      toast.bad(`Cannot connect to ${ip} — device may be offline or credentials invalid`);
    }
  }
  async function _vmRemoveDevice(ip) {
    if (!await w.confirmDialog(`Remove device ${ip} and all its cameras?`, { title: "Remove Device", confirmText: "Remove", danger: true })) return;
    try {
      await vm().vmRemoveDevice(ip);
      toast.ok("Device removed");
      await _loadCamerasPage();
    } catch (e) {
      toast.bad(errText(e) || "Failed to remove device");
    }
  }
  async function slotById(id) {
    const list = await vm().vmGetCameraSlots();
    return (Array.isArray(list) ? list : []).find((s) => String(s.id) === String(id));
  }
  async function _vmPreviewSlot(id) {
    let slot;
    try {
      slot = await slotById(id);
    } catch (e) {
      toast.bad(errText(e));
      return;
    }
    if (!slot) return;
    if (slot.type === "usb") {
      const cam = w.VmWebcam;
      if (!cam || !cam.isSupported()) {
        toast.bad("Webcam not supported");
        return;
      }
      const video = h("video", { muted: true, playsinline: true, autoplay: true, class: "vm-preview-video" });
      video.muted = true;
      const area = h("div", { class: "vm-preview-area" }, null, [video]);
      const popup = w.KtPopup.open({
        title: `Webcam Preview — ${slot.label || "Webcam"}`,
        icon: "fa-solid fa-video",
        size: "md",
        buttons: [{ label: "Close", type: "primary", action: "close" }],
        onClose: () => cam.stopStream("slot-preview")
      });
      popup.getBody().appendChild(area);
      setTimeout(() => {
        if (!area.isConnected) return;
        cam.startStream(usbStream(slot).deviceId, video, "slot-preview").then(
          () => {
            if (!area.isConnected) cam.stopStream("slot-preview");
          },
          () => area.replaceChildren(h("div", { class: "vm-cam-offline" }, "Webcam not available on this machine"))
        );
      }, 100);
      return;
    }
    toast.info("Capturing...");
    try {
      const r = await vm().vmCaptureSlot(slot.id);
      const src = imgSrc(r?.image);
      if (!src) {
        toast.bad("Capture failed");
        return;
      }
      const popup = w.KtPopup.open({ title: "Camera Preview", icon: "fa-solid fa-camera", size: "md", buttons: [{ label: "Close", type: "primary", action: "close" }] });
      popup.getBody().appendChild(h("div", { class: "vm-preview-area" }, null, [h("img", { src, alt: "", class: "vm-preview-img" })]));
    } catch {
      toast.bad("Camera offline");
    }
  }
  async function _openSlotPopup(id) {
    let slot;
    try {
      slot = await slotById(id);
    } catch (e) {
      toast.bad(errText(e));
      return;
    }
    if (!slot) return;
    const gateSel = h("select", { class: "vm-input", id: "vmSlotGate" }, null, [h("option", { value: "" }, "No gate"), ...S.gates.map((g) => h("option", { value: String(g.id) }, g.name))]);
    gateSel.value = slot.gate_id === null || slot.gate_id === void 0 ? "" : String(slot.gate_id);
    const pos = h("select", { class: "vm-input", id: "vmSlotPosition" }, null, POSITIONS.map((p) => h("option", { value: p }, p ? p[0].toUpperCase() + p.slice(1) : "Not set")));
    pos.value = POSITIONS.includes(String(slot.position ?? "")) ? String(slot.position ?? "") : "";
    const label = h("input", { class: "vm-input", id: "vmSlotLabel" });
    label.value = String(slot.label ?? "");
    const face = h("input", { type: "checkbox", id: "vmSlotFaceDetect" });
    face.checked = Number(slot.use_for_face) === 1;
    const form = h("div", { class: "vm-edit-form" }, null, [
      h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label", for: "vmSlotLabel" }, "Label"), label]),
      h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label", for: "vmSlotGate" }, "Gate"), gateSel]),
      h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label", for: "vmSlotPosition" }, "Position"), pos]),
      h("label", { class: "vm-check" }, null, [face, document.createTextNode(" Use for face detection")])
    ]);
    const popup = w.KtPopup.open({
      title: `Camera — ${slot.label || slot.id}`,
      size: "sm",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            const text = label.value.trim();
            if (!text) {
              toast.warn("Label is required");
              return;
            }
            try {
              await vm().vmUpdateCameraSlot(slot.id, { label: text, gate_id: gateSel.value ? Number(gateSel.value) : null, position: pos.value, use_for_face: face.checked ? 1 : 0 });
              toast.ok("Camera updated");
              p.close();
              await _loadSlotsTable();
            } catch (e) {
              toast.bad(errText(e) || "Failed to save");
            }
          }
        }
      ]
    });
    popup.getBody().appendChild(form);
  }
  async function deleteSlot(id) {
    if (!await w.confirmDialog("Delete this camera?", { title: "Delete Camera", confirmText: "Delete", danger: true })) return;
    try {
      await vm().vmDeleteCameraSlot(id);
      toast.ok("Camera deleted");
      await _loadSlotsTable();
    } catch (e) {
      toast.bad(errText(e) || "Failed to delete camera");
    }
  }
  async function _openWebcamPopup() {
    const cam = w.VmWebcam;
    if (!cam || !cam.isSupported()) {
      toast.bad("Webcam not supported");
      return;
    }
    let devices = [];
    try {
      const probe = h("video", { muted: true });
      await cam.startStream("", probe, "webcam-probe").catch(() => void 0);
      devices = await cam.listDevices();
    } finally {
      cam.stopStream("webcam-probe");
    }
    if (!devices.length) {
      toast.warn("No webcam found on this machine");
      return;
    }
    const sel = h("select", { class: "vm-input", id: "vmWebcamDevice" }, null, devices.map((d) => h("option", { value: d.deviceId }, d.label)));
    const label = h("input", { class: "vm-input", id: "vmWebcamLabel", placeholder: "e.g. Desk webcam" });
    label.value = devices[0].label;
    const gateSel = h("select", { class: "vm-input", id: "vmWebcamGate" }, null, [h("option", { value: "" }, "No gate"), ...S.gates.map((g) => h("option", { value: String(g.id) }, g.name))]);
    const video = h("video", { muted: true, playsinline: true, autoplay: true, class: "vm-preview-video" });
    video.muted = true;
    const area = h("div", { class: "vm-preview-area" }, null, [video]);
    const show = () => cam.startStream(sel.value, video, "slot-preview").catch(() => area.replaceChildren(h("div", { class: "vm-cam-offline" }, "Webcam not available on this machine")));
    sel.addEventListener("change", () => {
      label.value = devices.find((d) => d.deviceId === sel.value)?.label ?? label.value;
      void show();
    });
    const popup = w.KtPopup.open({
      title: "Add Webcam",
      icon: "fa-solid fa-video",
      size: "md",
      onClose: () => cam.stopStream("slot-preview"),
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Add Webcam",
          type: "primary",
          onClick: async (p) => {
            try {
              await vm().vmAddWebcamSlot({ media_device_id: sel.value, label: label.value.trim() || "Webcam", gate_id: gateSel.value ? Number(gateSel.value) : null });
              toast.ok("Webcam added");
              p.close();
              await _loadSlotsTable();
            } catch (e) {
              toast.bad(errText(e) || "Failed to add webcam");
            }
          }
        }
      ]
    });
    popup.getBody().append(
      h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Webcam"), sel]),
      h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Label"), label]),
      h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Gate"), gateSel]),
      area
    );
    void show();
  }
  Object.assign(w, { initVisitorGates, initVisitorCameras, _vmShowGateQR, _vmEditGate, _vmDeleteGate, _vmRefreshDevice, _vmRemoveDevice, _vmPreviewSlot });
  S.loaders["vm-gates"] = initVisitorGates;
  S.loaders["vm-cameras"] = initVisitorCameras;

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

  // app/src/modules/visitor-management/client/src/vm-registry.ts
  var R = { personsWired: false, vehiclesWired: false, persons: [], vehicleTimer: null };
  var PHOTO_KEY = "person-photo";
  async function initVisitorPersons() {
    if (!R.personsWired) {
      R.personsWired = true;
      await _loadEntryTypes();
      const cat = $("vmFilterPersonCategory");
      if (cat) for (const t of S.entryTypes) cat.appendChild(h("option", { value: String(t.entry_type) }, t.label));
      $("vmBtnAddPerson")?.addEventListener("click", () => _openPersonPopup(null));
      $("vmBtnImportPersons")?.addEventListener("click", _importPersonsPopup);
      $("vmFilterPersonCategory")?.addEventListener("change", () => void _loadPersons());
      $("vmFilterPersonBlacklisted")?.addEventListener("change", () => void _loadPersons());
      $("vmSearchPerson")?.addEventListener("input", renderPersons);
      $("vmPersonsTable")?.addEventListener("click", (e) => {
        const b = e.target.closest("[data-person-action]");
        if (!b) {
          const img = e.target.closest("img[data-src]");
          if (img) w._vmOpenImageLightbox(img.dataset.src);
          return;
        }
        const id = b.dataset.personId;
        if (b.dataset.personAction === "edit") _openPersonPopup(R.persons.find((p) => String(p.id) === id) ?? null);
        else if (b.dataset.personAction === "history") void _vmPersonHistory(id);
        else if (b.dataset.personAction === "blacklist") _vmBlacklist(id);
      });
      _upgradeSelectsToListbox("#vmFilterPersonCategory, #vmFilterPersonBlacklisted");
    }
    await _loadPersons();
  }
  async function _loadPersons() {
    const body = document.querySelector("#vmPersonsTable tbody");
    try {
      const list = await vm().vmGetPersons({ category: $("vmFilterPersonCategory")?.value, blacklisted_only: $("vmFilterPersonBlacklisted")?.value });
      R.persons = Array.isArray(list) ? list : [];
    } catch (e) {
      if (body) body.innerHTML = `<tr><td colspan="7" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
      return;
    }
    renderPersons();
  }
  function renderPersons() {
    const body = document.querySelector("#vmPersonsTable tbody");
    if (!body) return;
    const q = ($("vmSearchPerson")?.value ?? "").trim().toLowerCase();
    const rows = R.persons.filter((p) => !q || [p.name, p.phone, p.company, p.flat_no].some((v) => String(v ?? "").toLowerCase().includes(q)));
    body.innerHTML = rows.length ? rows.map((p) => {
      const src = imgSrc(p.photo_path);
      return `<tr data-person-row="${esc(p.id)}">
          <td>${src ? `<img class="vm-guest-photo" src="${esc(src)}" data-src="${esc(src)}" alt="">` : '<span class="vm-guest-photo">👤</span>'}</td>
          <td><strong>${esc(p.name)}</strong>${p.is_blacklisted ? ` ${_badgeHtml("red", "BLACKLISTED")}` : ""}${p.is_blacklisted && p.blacklist_reason ? `<div class="vm-muted vm-small">${esc(p.blacklist_reason)}</div>` : ""}</td>
          <td>${esc(typeLabel(p.category))}</td><td>${esc(p.phone || "-")}</td><td>${esc(p.company || "-")}</td><td>${esc([p.flat_no, p.wing].filter(Boolean).join(" / ") || "-")}</td>
          <td class="vm-actions" style="text-align:right">
            <button type="button" class="vm-btn vm-btn-sm" data-person-action="edit" data-person-id="${esc(p.id)}">Edit</button>
            <button type="button" class="vm-btn vm-btn-sm" data-person-action="history" data-person-id="${esc(p.id)}">History</button>
            ${p.is_blacklisted ? "" : `<button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-person-action="blacklist" data-person-id="${esc(p.id)}">Blacklist</button>`}
          </td></tr>`;
    }).join("") : '<tr><td colspan="7" class="vm-muted">No persons registered.</td></tr>';
  }
  function field(label, input) {
    return h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label", for: input.id }, label), input]);
  }
  function _openPersonPopup(person) {
    const editId = person ? person.id : null;
    let photoPath = null;
    const input = (id, v) => {
      const el = h("input", { class: "vm-input", id });
      el.value = v === null || v === void 0 ? "" : String(v);
      return el;
    };
    const category = h("select", { class: "vm-input", id: "vmPersonCategory" }, null, S.entryTypes.map((t) => h("option", { value: String(t.entry_type) }, t.label)));
    if (!category.options.length) category.appendChild(h("option", { value: "visitor" }, "Visitor"));
    if (person?.category && [...category.options].some((o) => o.value === person.category)) category.value = person.category;
    const video = h("video", { muted: true, playsinline: true, autoplay: true, class: "vm-person-video" });
    video.muted = true;
    const stored = imgSrc(person?.photo_path);
    const preview = h("div", { class: "vm-person-photo", id: "vmPersonPhotoPreview" }, null, [stored ? h("img", { src: stored, alt: "" }) : h("span", { class: "vm-muted" }, "No photo yet")]);
    const take = h("button", { type: "button", class: "vm-btn vm-btn-sm", id: "vmPersonTakePhoto" }, "📷 Take photo");
    const file = h("input", { type: "file", accept: "image/*", class: "vm-input", id: "vmPersonPhotoFile" });
    const setPhoto = (p) => {
      photoPath = p;
      const src = imgSrc(p);
      preview.replaceChildren(src ? h("img", { src, alt: "" }) : h("span", {}, "Photo taken"));
    };
    take.addEventListener("click", async () => {
      if (!w.VmWebcam || video.videoWidth <= 0) {
        toast.warn("Webcam not ready");
        return;
      }
      take.disabled = true;
      try {
        const r = await vm().vmCaptureWebcam(w.VmWebcam.captureFrame(video));
        if (r?.image) setPhoto(String(r.image));
      } catch (e) {
        toast.bad(`Capture failed: ${errText(e)}`);
      } finally {
        take.disabled = false;
      }
    });
    file.addEventListener("change", async () => {
      const f = file.files?.[0];
      if (!f) return;
      try {
        const r = await vm().vmUploadFile(f);
        if (r?.path) setPhoto(String(r.path));
      } catch (e) {
        toast.bad(`Upload failed: ${errText(e)}`);
      }
      file.value = "";
    });
    const form = h("div", { class: "vm-person-form" }, null, [
      h("div", { class: "vm-form-grid" }, null, [
        field("Name", input("vmPersonName", person?.name)),
        field("Company", input("vmPersonCompany", person?.company)),
        field("Category", category),
        field("Phone", input("vmPersonPhone", person?.phone)),
        field("Flat / Bungalow No", input("vmPersonFlat", person?.flat_no)),
        field("Wing / Bungalow Type", input("vmPersonWing", person?.wing))
      ]),
      h("div", { class: "vm-person-camera" }, null, [h("div", { class: "vm-cam-preview" }, null, [video]), preview]),
      h("div", { class: "vm-filters" }, null, [take, file])
    ]);
    const popup = w.KtPopup.open({
      title: person ? `Edit Person — ${person.name}` : "Register Person",
      size: "lg",
      onClose: () => w.VmWebcam?.stopStream(PHOTO_KEY),
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        { label: person ? "Save" : "Register", type: "primary", onClick: (p) => void _savePersonFromPopup(p, editId, photoPath) }
      ]
    });
    popup.getBody().appendChild(form);
    if (w.VmWebcam?.isSupported()) {
      w.VmWebcam.startStream("", video, PHOTO_KEY).then(() => {
        if (!video.isConnected) w.VmWebcam?.stopStream(PHOTO_KEY);
      }).catch(() => video.parentElement?.replaceChildren(h("span", { class: "vm-cam-offline" }, "Webcam unavailable — upload a photo")));
    }
  }
  async function _savePersonFromPopup(p, editId, photoPath) {
    const name = ($("vmPersonName")?.value ?? "").trim();
    if (!name) {
      toast.warn("Name is required");
      return;
    }
    const v = (id) => ($(id)?.value ?? "").trim();
    const data = { name, company: v("vmPersonCompany"), category: v("vmPersonCategory"), phone: v("vmPersonPhone"), flat_no: v("vmPersonFlat"), wing: v("vmPersonWing") };
    if (photoPath) data.image = photoPath;
    if (editId === null && !photoPath) {
      toast.warn("Photo is required for registration");
      return;
    }
    p.setLoading?.(1, true);
    try {
      if (editId !== null) {
        await vm().vmUpdatePerson(editId, data);
        toast.ok("Person updated");
      } else {
        await vm().vmRegisterPerson(data);
        toast.ok("Person registered");
      }
      p.close();
      await _loadPersons();
    } catch (e) {
      toast.bad(errText(e) || "Failed to save person");
    } finally {
      p.setLoading?.(1, false);
    }
  }
  async function _vmPersonHistory(id) {
    let rows;
    try {
      rows = await vm().vmGetPersonHistory(id);
    } catch {
      toast.bad("Failed to load history");
      return;
    }
    const popup = w.KtPopup.open({ title: "Entry History", icon: "fa-solid fa-clock-rotate-left", size: "lg", buttons: [{ label: "Close", type: "primary", action: "close" }] });
    setTimeout(() => {
      const body = popup.getBody();
      const KtTable = w.KtTable;
      if (!KtTable) return;
      const target = h("div", { class: "vm-history-table" });
      body.appendChild(target);
      KtTable.create({
        target,
        paginate: (rows ?? []).length > 10,
        pageSize: 10,
        emptyText: "No entry history",
        data: Array.isArray(rows) ? rows : [],
        columns: [
          { key: "id", label: "#", render: (v) => `<a href="#" data-history-entry="${esc(v)}">#${esc(v)}</a>` },
          { key: "timestamp", label: "Date", render: (v) => esc(fmtDateTime(v)) },
          { key: "direction", label: "Dir", render: (v) => _badgeHtml(v === "IN" ? "in" : "out", v) },
          { key: "entry_type", label: "Type", render: (v) => esc(v) },
          { key: "gate_id", label: "Gate", render: (v) => esc(_gateName(v)) },
          { key: "plate_number", label: "Vehicle", render: (v) => esc(v || "-") }
        ]
      });
      body.addEventListener("click", (e) => {
        const a = e.target.closest("[data-history-entry]");
        if (!a) return;
        e.preventDefault();
        popup.close();
        void _showEntryDetail(a.dataset.historyEntry);
      });
    }, 50);
  }
  function blacklistPopup(title, send, done, reload) {
    const reason = h("textarea", { class: "vm-input", rows: 3, placeholder: "Enter reason...", id: "vmBlacklistReason" });
    const popup = w.KtPopup.open({
      title,
      size: "sm",
      danger: true,
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Blacklist",
          type: "danger",
          icon: "fa-solid fa-ban",
          onClick: async (p) => {
            try {
              await send(reason.value);
              toast.ok(done);
              p.close();
              await reload();
            } catch (e) {
              toast.bad(errText(e));
            }
          }
        }
      ]
    });
    popup.getBody().appendChild(h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label", for: "vmBlacklistReason" }, "Reason for blacklisting"), reason]));
  }
  function _vmBlacklist(id) {
    blacklistPopup("Blacklist Person", (reason) => vm().vmBlacklistPerson(id, reason), "Person blacklisted", _loadPersons);
  }
  function importPopup(o) {
    const file = h("input", { type: "file", accept: ".xlsx,.xls,.csv", class: "vm-input", id: "vmImportFile" });
    const cols = h("div", { class: "vm-small" }, "Expected columns: ");
    o.columns.forEach((c, i) => {
      if (i) cols.appendChild(document.createTextNode(" | "));
      cols.appendChild(i === 0 ? h("strong", {}, c) : document.createTextNode(c));
    });
    const link = h("a", { href: "#", class: "vm-small" }, "Download sample Excel");
    link.addEventListener("click", async (e) => {
      e.preventDefault();
      try {
        const client = vm();
        const base = String(client.baseURL ?? "").replace(/\/+$/, "");
        const res = await fetch(`${base}${o.sample}`, { headers: { Authorization: `Bearer ${client.token ?? ""}` } });
        if (!res.ok) throw new Error("Download failed");
        saveBlob(await res.blob(), o.sampleName);
      } catch (err) {
        toast.bad(errText(err));
      }
    });
    const popup = w.KtPopup.open({
      title: o.title,
      size: "md",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Import",
          type: "primary",
          icon: "fa-solid fa-upload",
          onClick: async (p) => {
            const f = file.files?.[0];
            if (!f) {
              toast.warn("Select a file");
              return;
            }
            toast.info(o.busyText);
            let r;
            try {
              r = await o.send(f);
              if (r && typeof r === "object" && typeof r.error === "string") throw new Error(r.error);
            } catch (e) {
              toast.bad(`Import failed: ${e instanceof Error ? e.message : ""}`);
              return;
            }
            toast.ok(o.done(r));
            p.close();
            await o.after();
          }
        }
      ]
    });
    popup.getBody().append(
      h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label", for: "vmImportFile" }, "Upload Excel (.xlsx)"), file]),
      cols,
      h("p", { class: "vm-muted vm-small" }, o.note),
      link
    );
  }
  var importedText = (r, what, skippedNote) => {
    const n = Number(r?.imported) || 0;
    const m = Number(r?.skipped) || 0;
    return `Imported ${n} ${what}${m > 0 ? `, ${m} skipped${skippedNote}` : ""}`;
  };
  function _importPersonsPopup() {
    importPopup({
      title: "Import Persons from Excel",
      columns: ["Name", "Phone", "Category (entry type)", "Company", "Bungalow No", "Bungalow Type"],
      note: "First row = headers (skipped). Category uses entry type IDs: resident, visitor, staff, etc.",
      sample: "/api/visitor/import-sample/persons",
      sampleName: "persons-import-sample.xlsx",
      busyText: "Importing...",
      send: (f) => vm().vmImportPersons(f),
      done: (r) => importedText(r, "persons", " (duplicates)"),
      after: _loadPersons
    });
  }
  async function initVisitorVehicles() {
    if (!R.vehiclesWired) {
      R.vehiclesWired = true;
      $("vmBtnAddVehicle")?.addEventListener("click", _openVehiclePopup);
      $("vmBtnApplyVehicleFilter")?.addEventListener("click", () => void _loadVehicles());
      $("vmBtnResetVehicleFilter")?.addEventListener("click", () => {
        resetSelect("vmFilterVehicleBlacklisted");
        const s = $("vmSearchVehicle");
        if (s) s.value = "";
        void _loadVehicles();
      });
      $("vmFilterVehicleBlacklisted")?.addEventListener("change", () => void _loadVehicles());
      $("vmSearchVehicle")?.addEventListener("input", () => {
        if (R.vehicleTimer) clearTimeout(R.vehicleTimer);
        R.vehicleTimer = setTimeout(() => void _loadVehicles(), 300);
      });
      $("vmVehiclesTable")?.addEventListener("click", (e) => {
        const b = e.target.closest("[data-vehicle-blacklist]");
        if (b) _vmBlacklistVehicle(b.dataset.vehicleBlacklist);
      });
      _upgradeSelectsToListbox("#vmFilterVehicleBlacklisted");
    }
    await _loadVehicles();
  }
  async function _loadVehicles() {
    const body = document.querySelector("#vmVehiclesTable tbody");
    if (!body) return;
    let list;
    try {
      list = await vm().vmGetVehicles({ blacklisted: $("vmFilterVehicleBlacklisted")?.value, search: ($("vmSearchVehicle")?.value ?? "").trim() });
    } catch (e) {
      body.innerHTML = `<tr><td colspan="6" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
      return;
    }
    body.innerHTML = Array.isArray(list) && list.length ? list.map(
      (v) => `<tr><td><strong>${esc(v.plate_number)}</strong>${v.is_blacklisted ? ` ${_badgeHtml("red", "BLACKLISTED")}` : ""}</td><td>${esc(v.vehicle_type || "-")}</td><td>${esc(v.owner_name || "-")}</td><td>${esc(v.notes || (v.is_blacklisted ? v.blacklist_reason : "") || "-")}</td><td>${esc(fmtDateTime(v.created_at))}</td>
          <td class="vm-actions" style="text-align:right">${v.is_blacklisted ? "" : `<button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-vehicle-blacklist="${esc(v.id)}">Blacklist</button>`}</td></tr>`
    ).join("") : '<tr><td colspan="6" class="vm-muted">No vehicles.</td></tr>';
  }
  function _openVehiclePopup() {
    w.KtPopup.form({
      title: "Add Vehicle",
      submitText: "Add",
      fields: [
        { name: "plate_number", label: "Plate Number", required: true, placeholder: "e.g. MH12AB1234" },
        { name: "vehicle_type", label: "Vehicle Type", placeholder: "Car, Bike, Truck..." },
        { name: "owner_name", label: "Owner" },
        { name: "notes", label: "Notes", type: "textarea" }
      ],
      onSubmit: async (d, p) => {
        try {
          await vm().vmAddVehicle({ plate_number: d.plate_number.trim(), vehicle_type: d.vehicle_type.trim(), owner_name: d.owner_name.trim(), notes: d.notes.trim() });
          toast.ok("Vehicle added");
          p.close();
          await _loadVehicles();
        } catch (e) {
          toast.bad(errText(e) || "Failed to add vehicle");
        }
      }
    });
  }
  function _vmBlacklistVehicle(id) {
    blacklistPopup("Blacklist Vehicle", (reason) => vm().vmBlacklistVehicle(id, reason), "Vehicle blacklisted", _loadVehicles);
  }
  Object.assign(w, { initVisitorPersons, initVisitorVehicles, _vmPersonHistory, _vmBlacklist, _vmBlacklistVehicle, _vmOpenPersonPopup: _openPersonPopup });
  S.loaders["vm-persons"] = initVisitorPersons;
  S.loaders["vm-vehicles"] = initVisitorVehicles;

  // app/src/modules/visitor-management/client/src/vm-watch.ts
  var Wd = { live: false, reports: false, guests: false, notes: false, settings: false, paused: false, report: [] };
  var setTabVisible = (tabId, visible) => {
    const tab = document.querySelector(`#vmTabBar [data-tab="${tabId}"]`);
    if (tab) tab.hidden = !visible;
  };
  async function initVisitorLive() {
    if (!Wd.live) {
      Wd.live = true;
      Wd.paused = false;
      $("vmBtnRefreshFeeds")?.addEventListener("click", () => {
        Wd.paused = false;
        void _refreshLiveFeeds().then(_setupLiveTimer);
      });
      $("vmLiveInterval")?.addEventListener("change", _setupLiveTimer);
      _upgradeSelectsToListbox("#vmLiveInterval");
    }
    await _refreshLiveFeeds();
    _setupLiveTimer();
  }
  function _setupLiveTimer() {
    if (S.liveTimer) clearInterval(S.liveTimer);
    S.liveTimer = null;
    if (Wd.paused) return;
    const seconds = Number($("vmLiveInterval")?.value) || 10;
    S.liveTimer = setInterval(() => void _refreshLiveFeeds(), seconds * 1e3);
  }
  async function _refreshLiveFeeds() {
    const grid = $("vmLiveGrid");
    if (!grid) return;
    let slots = [];
    try {
      slots = await vm().vmGetCameraSlots();
    } catch {
      slots = [];
    }
    if (!S.liveTilesDrawn) {
      grid.innerHTML = "";
      for (const s of slots) {
        const tile = h("div", { class: "vm-cam-tile vm-live-tile", "data-live-slot": String(s.id) }, null, [
          h("div", { class: "vm-cam-label" }, `${s.label || `Camera ${s.id}`}${s.gate_id ? ` · ${_gateName(s.gate_id)}` : ""}`),
          h("div", { class: "vm-cam-preview" }, s.type === "usb" ? "" : "Loading...")
        ]);
        grid.appendChild(tile);
        if (s.type === "usb") {
          const preview = tile.querySelector(".vm-cam-preview");
          const video = h("video", { muted: true, playsinline: true, autoplay: true });
          video.muted = true;
          preview.replaceChildren(video);
          const { deviceId, key } = usbStream(s);
          w.VmWebcam?.startStream(deviceId, video, `live_${key}`).catch((e) => preview.replaceChildren(h("span", { class: "vm-cam-offline" }, errText(e) || "Webcam unavailable")));
        }
      }
      if (!slots.length) grid.appendChild(h("p", { class: "vm-muted" }, "No cameras yet. Add them in the Cameras tab."));
      S.liveTilesDrawn = true;
    }
    const ips = slots.filter((s) => s.type !== "usb");
    let answered = 0;
    await Promise.all(
      ips.map(async (s) => {
        const preview = grid.querySelector(`[data-live-slot="${CSS.escape(String(s.id))}"] .vm-cam-preview`);
        try {
          const r = await vm().vmCaptureSlot(s.id);
          const src = imgSrc(r?.image);
          if (!src) throw new Error("No picture");
          answered++;
          preview?.replaceChildren(h("img", { src, alt: "", "data-lightbox": src }));
        } catch {
          preview?.replaceChildren(h("span", { class: "vm-cam-offline" }, "Offline"));
        }
      })
    );
    const note = $("vmLiveStatus");
    Wd.paused = ips.length > 0 && answered === 0;
    if (Wd.paused && S.liveTimer) {
      clearInterval(S.liveTimer);
      S.liveTimer = null;
    }
    if (note) note.textContent = Wd.paused ? "No camera answered — refresh paused. Press Refresh to try again." : `Updated ${fmtDateTime(Date.now())}`;
  }
  function _getReportFilters() {
    const out = {};
    const pairs = [["direction", "vmReportDirection"], ["entry_type", "vmReportType"], ["gate_id", "vmReportGate"], ["event_id", "vmReportEvent"], ["from", "vmReportFrom"], ["to", "vmReportTo"], ["company", "vmReportCompany"]];
    for (const [k, id] of pairs) {
      const v = ($(id)?.value ?? "").trim();
      if (v) out[k] = v;
    }
    return out;
  }
  async function initVisitorReports() {
    if (!Wd.reports) {
      Wd.reports = true;
      await _populateEntryTypeDropdowns();
      try {
        const events = await vm().vmGetEvents();
        const sel = $("vmReportEvent");
        for (const ev of Array.isArray(events) ? events : []) sel?.appendChild(h("option", { value: String(ev.id) }, ev.name));
      } catch {
      }
      $("vmBtnRunReport")?.addEventListener("click", () => void _loadReport());
      $("vmBtnResetReport")?.addEventListener("click", () => {
        for (const id of ["vmReportDirection", "vmReportType", "vmReportGate", "vmReportEvent", "vmReportFrom", "vmReportTo", "vmReportCompany"]) {
          const el = $(id);
          if (el) el.value = "";
        }
        void _loadReport();
      });
      $("vmBtnExportCsv")?.addEventListener("click", exportReport);
      $("vmReportTable")?.addEventListener("click", (e) => {
        const t = e.target;
        const img = t.closest("[data-lightbox]");
        if (img) return _openImageLightbox(img.dataset.lightbox ?? "");
        const view = t.closest("[data-view-entry]");
        if (view) void _showEntryDetail(view.dataset.viewEntry);
      });
    }
    await _loadReport();
  }
  async function _loadReport() {
    const body = document.querySelector("#vmReportTable tbody");
    if (!body) return;
    try {
      const rows2 = await vm().vmGetReportAnalytics(_getReportFilters());
      Wd.report = Array.isArray(rows2) ? rows2 : Array.isArray(rows2?.entries) ? rows2.entries : [];
    } catch (e) {
      body.innerHTML = `<tr><td colspan="10" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
      return;
    }
    const rows = Wd.report;
    const ins = rows.filter((r) => r.direction === "IN");
    const visits = ins.filter((r) => r.duration_minutes !== null && r.duration_minutes !== void 0);
    const avg = visits.length ? Math.round(visits.reduce((s, r) => s + Number(r.duration_minutes), 0) / visits.length) : null;
    const totals = $("vmReportTotals");
    if (totals)
      totals.innerHTML = [
        ["Entries", rows.length],
        ["IN", ins.length],
        ["OUT", rows.length - ins.length],
        ["Still inside", ins.length - visits.length],
        ["Average visit", avg === null ? "—" : durationCell(avg, "OUT").text]
      ].map(([l, v]) => `<div class="vm-stat"><div class="vm-stat-num">${esc(v)}</div><div class="vm-stat-label">${esc(l)}</div></div>`).join("");
    body.innerHTML = rows.length ? rows.map(
      (r) => `<tr><td>${thumbHtml(r.image)}</td><td>${esc(fmtDateTime(r.timestamp))}</td><td>${esc(r.person_name || "-")}</td><td>${esc(r.company || "-")}</td><td>${_badgeHtml(r.direction === "IN" ? "in" : "out", r.direction)}</td><td>${esc(typeLabel(r.entry_type))}</td><td>${esc(r.gate_name || _gateName(r.gate_id))}</td><td>${esc(r.plate_number || "-")}</td><td>${durationHtml(r)}</td><td><button type="button" class="vm-btn vm-btn-sm" data-view-entry="${esc(r.id)}" title="View">👁</button></td></tr>`
    ).join("") : '<tr><td colspan="10" class="vm-muted">No entries for these filters.</td></tr>';
  }
  var selectedText = (id) => {
    const sel = $(id);
    return sel && sel.value ? sel.options[sel.selectedIndex]?.text ?? sel.value : "";
  };
  function exportReport() {
    const rows = Wd.report;
    const f = _getReportFilters();
    const filter = [
      f.direction ? `Direction ${f.direction}` : "",
      f.entry_type ? `Type ${selectedText("vmReportType")}` : "",
      f.gate_id ? `Gate ${selectedText("vmReportGate")}` : "",
      f.event_id ? `Event ${selectedText("vmReportEvent")}` : "",
      f.company ? `Company ${f.company}` : ""
    ].filter(Boolean).join(", ");
    const headers = ["Entry #", "Date & Time", "Name", "Company", "Phone", "Direction", "Type", "Gate", "Vehicle", "Purpose", "Duration"];
    const data = rows.map((r) => [r.id, fmtDateTime(r.timestamp), r.person_name ?? "", r.company ?? "", r.phone ?? "", r.direction, typeLabel(r.entry_type), r.gate_name || (r.gate_id ? _gateName(r.gate_id) : ""), r.plate_number ?? "", r.purpose ?? "", durationCell(r.duration_minutes, r.direction).text]);
    let org = "";
    try {
      org = localStorage.getItem("companyName") || JSON.parse(localStorage.getItem("user") || "{}").companyName || "";
    } catch {
      org = "";
    }
    const text = csvText(headers, data, {
      org: org || "Visitor Management",
      title: "Visitor Report",
      range: f.from || f.to ? `${f.from || "start"} to ${f.to || "today"}` : "All dates",
      filter: filter || "None",
      generated: fmtDateTime(Date.now()),
      total: rows.length,
      inCount: rows.filter((r) => r.direction === "IN").length,
      outCount: rows.filter((r) => r.direction === "OUT").length
    });
    saveBlob(new Blob([text], { type: "text/csv;charset=utf-8" }), csvFileName());
    toast.ok("CSV exported");
  }
  async function initVisitorGuestRequests() {
    if (!Wd.guests) {
      Wd.guests = true;
      $("vmGuestStatusFilter")?.addEventListener("change", () => void _loadGuestRequests());
      $("vmGuestTable")?.addEventListener("click", (e) => void onGuestAction(e));
    }
    await _loadGuestRequests();
  }
  async function _loadGuestRequests() {
    const body = document.querySelector("#vmGuestTable tbody");
    if (!body) return;
    let rows;
    try {
      rows = await vm().vmGetGuestRequests($("vmGuestStatusFilter")?.value || void 0);
    } catch (e) {
      body.innerHTML = `<tr><td colspan="7" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
      return;
    }
    S.guestRows = Array.isArray(rows) ? rows : [];
    body.innerHTML = S.guestRows.length ? S.guestRows.map((r) => {
      const st = guestStatus(r.status);
      const src = imgSrc(r.photo_path);
      const id = esc(r.id);
      const extra = r.status === "pending" ? `<button type="button" class="vm-btn vm-btn-sm vm-btn-ok" data-guest="approve" data-id="${id}">✓ Approve</button><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-guest="reject" data-id="${id}">✗ Reject</button>` : r.status === "approved" ? `<button type="button" class="vm-btn vm-btn-sm vm-btn-primary" data-guest="checkin" data-id="${id}">➜ Check In</button>` : `<span class="vm-muted vm-small">${esc(r.responded_by || "")}</span>`;
      return `<tr><td>${src ? `<img class="vm-guest-photo" src="${esc(src)}" data-lightbox="${esc(src)}" alt="">` : '<span class="vm-guest-photo">👤</span>'}</td>
            <td><strong>${esc(r.guest_name)}</strong><div class="vm-muted vm-small">${esc(r.guest_phone || "")}</div></td>
            <td>${esc(r.gate_id ? _gateName(r.gate_id) : "-")}</td><td class="vm-small">${esc(guestAnswers(r).join(" • ") || "-")}</td>
            <td class="vm-small">${esc(timeAgo(r.requested_at))}</td><td>${_badgeHtml(st.tone, st.label)}</td>
            <td class="vm-actions" style="text-align:right"><button type="button" class="vm-btn vm-btn-sm" data-guest="view" data-id="${id}">👁 View</button>${extra}</td></tr>`;
    }).join("") : '<tr><td colspan="7" class="vm-muted">No guest requests.</td></tr>';
  }
  async function onGuestAction(e) {
    const t = e.target;
    const img = t.closest("[data-lightbox]");
    if (img) return _openImageLightbox(img.dataset.lightbox ?? "");
    const b = t.closest("[data-guest]");
    if (!b) return;
    const id = b.dataset.id ?? "";
    const how = b.dataset.guest;
    if (how === "view") return viewGuest(id);
    if (how === "approve" || how === "reject") {
      if (await decideGuest(id, how, b)) await _loadGuestRequests();
      return;
    }
    if (how === "checkin") {
      if (!await w.confirmDialog("Check this guest in now? An IN entry is recorded.", { title: "Check In Guest", confirmText: "Check In" })) return;
      try {
        await busy(b, () => vm().vmCheckinGuestRequest(id));
        toast.ok("Guest checked in");
        await _loadGuestRequests();
      } catch (err) {
        toast.bad(`Failed: ${errText(err)}`);
      }
    }
  }
  function viewGuest(id) {
    const r = S.guestRows.find((x) => String(x.id) === id);
    if (!r) return;
    const src = imgSrc(r.photo_path);
    const st = guestStatus(r.status);
    const line = (l, v) => `<div class="vm-detail-field"><span class="vm-muted">${esc(l)}</span><span>${esc(v === null || v === void 0 || v === "" ? "-" : v)}</span></div>`;
    const answers = (Array.isArray(r.answers) ? r.answers : []).map((a) => line(String(a?.key ?? ""), a?.value)).join("");
    w.KtPopup.open({
      title: `Guest Request #${r.id}`,
      size: "md",
      body: `<div class="vm-detail">${src ? `<img src="${esc(src)}" alt="" class="vm-guest-big">` : ""}<div class="vm-detail-grid">${line("Name", r.guest_name)}${line("Phone", r.guest_phone)}${line("Gate", r.gate_id ? _gateName(r.gate_id) : "")}${line("Status", st.label)}${line("Requested", fmtDateTime(r.requested_at))}${line("Responded", r.responded_at ? `${fmtDateTime(r.responded_at)} by ${r.responded_by || "-"}` : "")}${r.reject_reason ? line("Reason", r.reject_reason) : ""}${answers}</div></div>`,
      buttons: [{ label: "Close", type: "primary", action: "close" }]
    });
  }
  async function initVisitorNotifications() {
    if (!Wd.notes) {
      Wd.notes = true;
      $("vmBtnMarkAllRead")?.addEventListener("click", async () => {
        try {
          await vm().vmMarkAllNotificationsRead();
          toast.ok("All marked as read");
        } catch (e) {
          toast.bad(`Failed: ${errText(e)}`);
        }
        await _loadNotifications();
      });
      $("vmBtnApplyNotifFilter")?.addEventListener("click", () => void _loadNotifications());
      $("vmBtnResetNotifFilter")?.addEventListener("click", () => {
        resetSelect("vmFilterUnread");
        void _loadNotifications();
      });
      $("vmFilterUnread")?.addEventListener("change", () => void _loadNotifications());
      $("vmNotifList")?.addEventListener("click", async (e) => {
        const b = e.target.closest("[data-read]");
        if (!b) return;
        try {
          await busy(b, () => vm().vmMarkNotificationRead(b.dataset.read));
        } catch (err) {
          toast.bad(`Failed: ${errText(err)}`);
        }
        await _loadNotifications();
      });
      _upgradeSelectsToListbox("#vmFilterUnread");
    }
    await _loadNotifications();
  }
  var NOTE_ICON = { blacklist_alert: "⛔", blacklist_vehicle_alert: "🚫" };
  async function _loadNotifications() {
    const list = $("vmNotifList");
    if (!list) return;
    let rows;
    try {
      rows = await vm().vmGetNotifications({ limit: 100, unread_only: $("vmFilterUnread")?.value });
    } catch (e) {
      list.textContent = `Failed to load: ${errText(e)}`;
      return;
    }
    rows = Array.isArray(rows) ? rows : [];
    list.innerHTML = rows.length ? rows.map(
      (n) => `<div class="vm-note${Number(n.is_read) ? "" : " vm-note-unread"}"><span class="vm-note-icon">${NOTE_ICON[n.type] ?? "🔔"}</span><div class="vm-note-text"><strong>${esc(n.title)}</strong><div class="vm-small">${esc(n.message || "")}</div><div class="vm-muted vm-small">${esc(fmtDateTime(n.created_at))} · ${esc(timeAgo(n.created_at))}</div></div>${Number(n.is_read) ? "" : `<button type="button" class="vm-btn vm-btn-sm" data-read="${esc(n.id)}">Mark read</button>`}</div>`
    ).join("") : '<p class="vm-muted">No notifications.</p>';
  }
  async function initVisitorSettings() {
    if (!Wd.settings) {
      Wd.settings = true;
      $("vmBtnAddEntryType")?.addEventListener("click", _openAddEntryTypePopup);
      $("vmGuestRequestsEnabled")?.addEventListener("change", (e) => void flipGuests(e.target.checked));
      $("vmBtnSaveGuestPage")?.addEventListener("click", (e) => void saveGuestPage(e.currentTarget));
      $("vmBtnAddQuestion")?.addEventListener("click", () => addQuestionRow({ key: "", label: "", type: "text", required: false }));
      $("vmQuestionRows")?.addEventListener("click", (e) => e.target.closest("[data-remove-question]")?.closest(".vm-question")?.remove());
      $("vmEntryTypesTable")?.addEventListener("click", (e) => {
        const b = e.target.closest("[data-type-action]");
        if (!b) return;
        const t = S.entryTypes.find((x) => x.entry_type === b.dataset.type);
        if (!t) return;
        if (b.dataset.typeAction === "edit") editEntryType(t);
        else if (b.dataset.typeAction === "toggle") void saveType(t.entry_type, { is_active: t.is_active ? 0 : 1 }, t.is_active ? "Entry type deactivated" : "Entry type activated");
        else if (b.dataset.typeAction === "delete") void deleteEntryType(t);
      });
    }
    await Promise.all([_loadSettingsEntryTypes(), _loadGuestEnabledToggle()]);
  }
  async function _loadSettingsEntryTypes() {
    const body = document.querySelector("#vmEntryTypesTable tbody");
    if (!body) return;
    try {
      const list = await vm().vmGetEntryTypes();
      S.entryTypes = Array.isArray(list) ? list : [];
    } catch (e) {
      body.innerHTML = `<tr><td colspan="6" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
      return;
    }
    const color = (c) => typeof c === "string" && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : "#6b7280";
    body.innerHTML = S.entryTypes.map(
      (t) => `<tr><td><span class="vm-swatch" style="background:${color(t.color)}"></span> <strong>${esc(t.label)}</strong></td><td><code>${esc(t.entry_type)}</code></td><td>${t.is_active ? _badgeHtml("green", "Active") : _badgeHtml("grey", "Inactive")}</td>
      <td class="vm-small">${esc((t.custom_fields ?? []).map((f) => f.label || f.key).join(", ") || "-")}</td><td class="vm-small">${esc((t.hidden_fields ?? []).join(", ") || "-")}</td>
      <td class="vm-actions" style="text-align:right"><button type="button" class="vm-btn vm-btn-sm" data-type-action="edit" data-type="${esc(t.entry_type)}">Edit</button><button type="button" class="vm-btn vm-btn-sm" data-type-action="toggle" data-type="${esc(t.entry_type)}">${t.is_active ? "Deactivate" : "Activate"}</button><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-type-action="delete" data-type="${esc(t.entry_type)}">Delete</button></td></tr>`
    ).join("");
  }
  async function saveType(type, data, done) {
    try {
      await vm().vmUpdateEntryType(type, data);
      toast.ok(done);
      await _loadSettingsEntryTypes();
      return true;
    } catch (e) {
      toast.bad(errText(e) || "Failed");
      return false;
    }
  }
  function _openAddEntryTypePopup() {
    w.KtPopup.form({
      title: "Add Entry Type",
      icon: "fa-solid fa-plus",
      submitText: "Create",
      fields: [
        { name: "entry_type", label: "Type ID (unique, no spaces)", placeholder: "e.g. contractor" },
        { name: "label", label: "Display Label", placeholder: "e.g. Contractor" },
        { name: "color", label: "Color", defaultValue: "#6b7280" }
      ],
      onSubmit: async (d, p) => {
        const id = typeIdFrom(d.entry_type);
        const label = String(d.label ?? "").trim();
        if (!id || !label) {
          toast.warn("Type ID and label are required");
          return;
        }
        try {
          await vm().vmCreateEntryType({ entry_type: id, label, color: d.color || "#6b7280" });
          toast.ok("Entry type created");
          p.close();
          await _loadSettingsEntryTypes();
        } catch (e) {
          toast.bad(errText(e) || "Failed");
        }
      }
    });
    const c = document.querySelector('.c-popup-form [name="color"]');
    if (c) c.type = "color";
  }
  var FIELD_TYPES = ["text", "number", "checkbox", "select"];
  function customFieldRow(f) {
    const key = h("input", { class: "vm-input", placeholder: "key", "data-cf": "key" });
    key.value = String(f.key ?? "");
    const label = h("input", { class: "vm-input", placeholder: "Label", "data-cf": "label" });
    label.value = String(f.label ?? "");
    const type = h("select", { class: "vm-input", "data-cf": "type" }, null, FIELD_TYPES.map((t) => h("option", { value: t }, t)));
    type.value = FIELD_TYPES.includes(f.type) ? f.type : "text";
    const options = h("input", { class: "vm-input", placeholder: "Options, comma separated", "data-cf": "options" });
    options.value = Array.isArray(f.options) ? f.options.join(", ") : "";
    const remove = h("button", { type: "button", class: "vm-btn vm-btn-sm vm-btn-danger" }, "×");
    const row = h("div", { class: "vm-cf-row" }, null, [key, label, type, options, remove]);
    remove.addEventListener("click", () => row.remove());
    return row;
  }
  function editEntryType(t) {
    const label = h("input", { class: "vm-input", id: "vmTypeLabel" });
    label.value = String(t.label ?? "");
    const color = h("input", { class: "vm-input", type: "color", id: "vmTypeColor" });
    color.value = /^#[0-9a-fA-F]{6}$/.test(String(t.color)) ? t.color : "#6b7280";
    const hidden = new Set((t.hidden_fields ?? []).map(String));
    const hiddenBox = h("div", { class: "vm-hidden-fields" }, null, EDIT_FIELDS.filter((f) => f !== "person_name").map((f) => {
      const box = h("input", { type: "checkbox", "data-hidden-field": f });
      box.checked = hidden.has(f);
      return h("label", { class: "vm-check" }, null, [box, document.createTextNode(` ${f.replace(/_/g, " ")}`)]);
    }));
    const rows = h("div", { class: "vm-cf-rows" }, null, (t.custom_fields ?? []).map(customFieldRow));
    const add = h("button", { type: "button", class: "vm-btn vm-btn-sm" }, "+ Add field");
    add.addEventListener("click", () => rows.appendChild(customFieldRow({ type: "text" })));
    const popup = w.KtPopup.open({
      title: `Edit Entry Type — ${t.label}`,
      size: "lg",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            const fields = [...rows.querySelectorAll(".vm-cf-row")].map((r) => {
              const get = (k) => (r.querySelector(`[data-cf="${k}"]`).value ?? "").trim();
              const type = get("type");
              return { key: typeIdFrom(get("key") || get("label")), label: get("label") || get("key"), type, options: type === "select" ? get("options").split(",").map((o) => o.trim()).filter(Boolean) : [] };
            }).filter((f) => f.key);
            const hiddenFields = [...hiddenBox.querySelectorAll("[data-hidden-field]")].filter((b) => b.checked).map((b) => b.dataset.hiddenField);
            if (await saveType(t.entry_type, { label: label.value.trim() || t.label, color: color.value, custom_fields: fields, hidden_fields: hiddenFields }, "Entry type updated")) p.close();
          }
        }
      ]
    });
    popup.getBody().append(
      h("div", { class: "vm-form-grid" }, null, [h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Display Label"), label]), h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label" }, "Color"), color])]),
      h("h4", {}, "Custom fields"),
      rows,
      add,
      h("h4", {}, "Standard fields hidden for this type"),
      hiddenBox
    );
  }
  async function deleteEntryType(t) {
    if (!await w.confirmDialog(`Delete the entry type "${t.label}"?`, { title: "Delete Entry Type", confirmText: "Delete", danger: true })) return;
    try {
      await vm().vmDeleteEntryType(t.entry_type);
      toast.ok("Entry type deleted");
      await _loadSettingsEntryTypes();
      return;
    } catch (e) {
      const reply = e.reply;
      if (reply?.error !== "has_entries") {
        toast.bad(errText(e) || "Failed");
        return;
      }
      const others = S.entryTypes.filter((x) => x.entry_type !== t.entry_type);
      const sel = h("select", { class: "vm-input", id: "vmMoveToType" }, null, others.map((x) => h("option", { value: String(x.entry_type) }, x.label)));
      const popup = w.KtPopup.open({
        title: "Move Entries",
        size: "sm",
        danger: true,
        buttons: [
          { label: "Cancel", type: "secondary", action: "close" },
          {
            label: "Move & Delete",
            type: "danger",
            onClick: async (p) => {
              try {
                const r = await vm().vmDeleteEntryType(t.entry_type, sel.value);
                toast.ok(`Entry type deleted — ${Number(r?.moved) || 0} entries moved`);
                p.close();
                await _loadSettingsEntryTypes();
              } catch (err) {
                toast.bad(errText(err) || "Failed");
              }
            }
          }
        ]
      });
      popup.getBody().append(h("p", {}, `"${t.label}" has ${Number(reply.count) || 0} entries. Move them to:`), sel);
    }
  }
  async function _loadGuestEnabledToggle() {
    let c;
    try {
      c = await vm().vmGetGuestFormConfig();
    } catch {
      return;
    }
    const on = c?.enabled === true || c?.enabled === 1;
    const box = $("vmGuestRequestsEnabled");
    if (box) box.checked = on;
    setTabVisible("vm-guest-requests", on);
    setVal2("vmGuestWelcome", c.welcome_message);
    setVal2("vmGuestExpiry", c.request_expiry_minutes ?? 10);
    setVal2("vmGuestBaseUrl", c.public_base_url);
    const rows = $("vmQuestionRows");
    if (rows) {
      rows.innerHTML = "";
      for (const q of Array.isArray(c.questions) ? c.questions : []) addQuestionRow(q);
    }
  }
  function setVal2(id, v) {
    const el = $(id);
    if (el) el.value = v === null || v === void 0 ? "" : String(v);
  }
  var QUESTION_TYPES = ["text", "textarea", "person_select"];
  function addQuestionRow(q) {
    const rows = $("vmQuestionRows");
    if (!rows) return;
    const key = h("input", { class: "vm-input", placeholder: "key", "data-q": "key" });
    key.value = String(q.key ?? "");
    const label = h("input", { class: "vm-input", placeholder: "Question", "data-q": "label" });
    label.value = String(q.label ?? "");
    const type = h("select", { class: "vm-input", "data-q": "type" }, null, QUESTION_TYPES.map((t) => h("option", { value: t }, t === "person_select" ? "person to meet" : t)));
    type.value = QUESTION_TYPES.includes(q.type) ? q.type : "text";
    const req = h("input", { type: "checkbox", "data-q": "required" });
    req.checked = !!q.required;
    rows.appendChild(h("div", { class: "vm-question vm-cf-row" }, null, [key, label, type, h("label", { class: "vm-check" }, null, [req, document.createTextNode(" required")]), h("button", { type: "button", class: "vm-btn vm-btn-sm vm-btn-danger", "data-remove-question": "" }, "×")]));
  }
  async function flipGuests(on) {
    try {
      const c = await vm().vmGetGuestFormConfig();
      await vm().vmUpdateGuestFormConfig({ ...c, enabled: on });
      toast.ok(on ? "Guest Requests enabled" : "Guest Requests disabled");
      setTabVisible("vm-guest-requests", on);
    } catch {
      toast.bad("Failed to update");
    }
  }
  async function saveGuestPage(btn) {
    const questions = [...document.querySelectorAll("#vmQuestionRows .vm-question")].map((r) => {
      const get = (k) => r.querySelector(`[data-q="${k}"]`);
      return { key: typeIdFrom(get("key").value || get("label").value), label: get("label").value.trim(), type: get("type").value, required: get("required").checked };
    }).filter((q) => q.key && q.label);
    const minutes = Math.trunc(Number($("vmGuestExpiry")?.value));
    try {
      await busy(btn, async () => {
        const c = await vm().vmGetGuestFormConfig();
        await vm().vmUpdateGuestFormConfig({
          ...c,
          welcome_message: $("vmGuestWelcome")?.value ?? "",
          request_expiry_minutes: minutes > 0 ? minutes : 10,
          public_base_url: ($("vmGuestBaseUrl")?.value ?? "").trim(),
          questions
        });
      });
      toast.ok("Guest page saved");
      await _loadGuestEnabledToggle();
    } catch (e) {
      toast.bad(`Failed to save: ${errText(e)}`);
    }
  }
  Object.assign(w, { initVisitorLive, initVisitorNotifications, initVisitorSettings, _vmLoadReport: _loadReport, _vmLoadGuestRequests: _loadGuestRequests });
  S.loaders["vm-live"] = initVisitorLive;
  S.loaders["vm-reports"] = initVisitorReports;
  S.loaders["vm-guest-requests"] = initVisitorGuestRequests;
  S.loaders["vm-notifications"] = initVisitorNotifications;
  S.loaders["vm-settings"] = initVisitorSettings;

  // app/src/modules/visitor-management/client/src/vm-events.ts
  var EV = { wired: false, events: [], editing: null, current: null };
  var EVENT_STATUSES = ["active", "upcoming", "completed", "cancelled"];
  async function initVisitorEvents() {
    if (!EV.wired) {
      EV.wired = true;
      await _loadGates();
      _populateGateDropdowns();
      $("vmBtnAddEvent")?.addEventListener("click", () => _openEventPopup(null));
      $("vmBtnApplyEventFilter")?.addEventListener("click", () => void _loadEvents());
      $("vmBtnResetEventFilter")?.addEventListener("click", () => {
        resetSelect("vmFilterEventStatus");
        void _loadEvents();
      });
      $("vmFilterEventStatus")?.addEventListener("change", () => void _loadEvents());
      $("vmEventsTable")?.addEventListener("click", (e) => {
        const b = e.target.closest("[data-event-action]");
        if (!b) return;
        const id = b.dataset.eventId;
        if (b.dataset.eventAction === "workers") void _vmOpenEvent(id);
        else if (b.dataset.eventAction === "edit") _openEventPopup(EV.events.find((x) => String(x.id) === id) ?? null);
        else if (b.dataset.eventAction === "delete") void deleteEvent(id);
      });
      _upgradeSelectsToListbox("#vmFilterEventStatus");
    }
    await _loadEvents();
  }
  async function _loadEvents() {
    const body = document.querySelector("#vmEventsTable tbody");
    if (!body) return;
    try {
      const list = await vm().vmGetEvents();
      EV.events = Array.isArray(list) ? list : [];
    } catch (e) {
      body.innerHTML = `<tr><td colspan="6" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
      return;
    }
    const status = $("vmFilterEventStatus")?.value ?? "";
    const rows = EV.events.filter((ev) => !status || (ev.status || "active") === status);
    const dates = (ev) => [ev.date_from, ev.date_to].map((d) => d || "…").join(" → ");
    body.innerHTML = rows.length ? rows.map(
      (ev) => `<tr><td><strong>${esc(ev.name)}</strong>${ev.notes ? `<div class="vm-muted vm-small">${esc(ev.notes)}</div>` : ""}</td><td>${esc(ev.company_name || ev.company || "-")}</td><td>${esc(ev.gate_id ? _gateName(ev.gate_id) : "-")}</td><td class="vm-small">${esc(dates(ev))}</td><td>${esc(ev.status || "active")}</td>
          <td class="vm-actions" style="text-align:right"><button type="button" class="vm-btn vm-btn-sm" data-event-action="workers" data-event-id="${esc(ev.id)}">👷 Workers</button><button type="button" class="vm-btn vm-btn-sm" data-event-action="edit" data-event-id="${esc(ev.id)}">Edit</button><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-event-action="delete" data-event-id="${esc(ev.id)}">Delete</button></td></tr>`
    ).join("") : '<tr><td colspan="6" class="vm-muted">No events.</td></tr>';
  }
  function contactSearch(input, idInput, type, onPick) {
    const box = h("div", { class: "vm-suggest", hidden: true });
    let timer = null;
    input.addEventListener("input", () => {
      idInput.value = "";
      if (timer) clearTimeout(timer);
      const q = input.value.trim();
      if (!q) {
        box.hidden = true;
        return;
      }
      timer = setTimeout(async () => {
        let list = [];
        try {
          list = await vm().vmSearchContacts({ q, type });
        } catch {
          list = [];
        }
        box.innerHTML = "";
        for (const c of Array.isArray(list) ? list : []) box.appendChild(h("div", { class: "vm-suggest-item", "data-contact-id": String(c.id) }, [c.name, c.phone].filter(Boolean).join(" • ")));
        box.rows = list;
        box.hidden = !box.children.length;
      }, 250);
    });
    input.addEventListener("blur", () => setTimeout(() => box.hidden = true, 200));
    box.addEventListener("mousedown", (e) => {
      const item = e.target.closest("[data-contact-id]");
      if (!item) return;
      e.preventDefault();
      const c = box.rows.find((x) => String(x.id) === item.dataset.contactId);
      if (!c) return;
      input.value = String(c.name ?? "");
      idInput.value = String(c.id);
      box.hidden = true;
      onPick?.(c);
    });
    return h("div", { class: "vm-name-field" }, null, [input, box]);
  }
  var field2 = (label, input, id) => h("div", { class: "vm-field" }, null, [h("label", { class: "vm-label", for: id ?? input.id }, label), input]);
  var inputOf = (id, v, type = "text") => {
    const el = h("input", { class: "vm-input", id, type });
    el.value = v === null || v === void 0 ? "" : String(v);
    return el;
  };
  function _openEventPopup(ev) {
    EV.editing = ev ? ev.id : null;
    const name = inputOf("vmEventName", ev?.name);
    const company = inputOf("vmEventCompanySearch", ev?.company || ev?.company_name);
    company.placeholder = "Search or type a company";
    const companyId = inputOf("vmEventCompanyId", ev?.company_contact_id, "hidden");
    const gate = h("select", { class: "vm-input", id: "vmEventGate" }, null, [h("option", { value: "" }, "Any gate"), ...S.gates.map((g) => h("option", { value: String(g.id) }, g.name))]);
    gate.value = ev?.gate_id ? String(ev.gate_id) : "";
    const from = inputOf("vmEventDateFrom", ev?.date_from, "date");
    const to = inputOf("vmEventDateTo", ev?.date_to, "date");
    const status = h("select", { class: "vm-input", id: "vmEventStatus" }, null, EVENT_STATUSES.map((s) => h("option", { value: s }, s[0].toUpperCase() + s.slice(1))));
    status.value = EVENT_STATUSES.includes(ev?.status) ? ev.status : "active";
    const notes = h("textarea", { class: "vm-input", id: "vmEventNotes" });
    notes.value = String(ev?.notes ?? "");
    const popup = w.KtPopup.open({
      title: ev ? "Edit Event" : "Add Event",
      size: "md",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (p) => {
            const n = name.value.trim();
            if (!n) {
              toast.warn("Event name is required");
              return;
            }
            const data = {
              name: n,
              company: company.value.trim(),
              company_contact_id: companyId.value ? Number(companyId.value) : null,
              gate_id: gate.value ? Number(gate.value) : null,
              date_from: from.value || null,
              date_to: to.value || null,
              status: status.value,
              notes: notes.value.trim()
            };
            try {
              if (EV.editing !== null) await vm().vmUpdateEvent(EV.editing, data);
              else await vm().vmCreateEvent(data);
              toast.ok(EV.editing !== null ? "Event updated" : "Event created");
              p.close();
              await _loadEvents();
            } catch (e) {
              toast.bad(errText(e) || "Failed to save event");
            }
          }
        }
      ]
    });
    popup.getBody().append(
      field2("Event name", name),
      field2("Company", contactSearch(company, companyId, "company"), "vmEventCompanySearch"),
      companyId,
      h("div", { class: "vm-form-grid" }, null, [field2("Gate", gate), field2("Status", status), field2("From", from), field2("To", to)]),
      field2("Notes", notes)
    );
  }
  async function deleteEvent(id) {
    const ev = EV.events.find((x) => String(x.id) === String(id));
    if (!await w.confirmDialog(`Delete the event "${ev?.name ?? id}" and its worker list?`, { title: "Delete Event", confirmText: "Delete", danger: true })) return;
    try {
      await vm().vmDeleteEvent(id);
      toast.ok("Event deleted");
      await _loadEvents();
    } catch (e) {
      toast.bad(errText(e) || "Failed to delete event");
    }
  }
  async function _vmOpenEvent(id) {
    EV.current = id;
    let events;
    try {
      events = await vm().vmGetEvents();
    } catch (e) {
      toast.bad(errText(e) || "Failed to load events");
      return;
    }
    const ev = (Array.isArray(events) ? events : []).find((x) => String(x.id) === String(id));
    const popup = w.KtPopup.open({
      title: `${ev ? ev.name : "Event"} — Workers`,
      icon: "fa-solid fa-users",
      size: "lg",
      buttons: [{ label: "Close", type: "primary", action: "close" }]
    });
    const body = popup.getBody();
    const importBtn = h("button", { type: "button", class: "vm-btn", id: "vmBtnImportWorkers" }, "⬆ Import Excel");
    const addBtn = h("button", { type: "button", class: "vm-btn vm-btn-primary", id: "vmBtnAddWorker" }, "+ Add Worker");
    const table = h("div", { id: "vmWorkersTable" });
    body.append(h("div", { class: "vm-card-head" }, null, [h("span", { class: "vm-muted vm-small" }, ev?.company_name || ev?.company || ""), h("div", { class: "vm-filters" }, null, [importBtn, addBtn])]), table);
    setTimeout(() => {
      const reload = () => void _loadWorkersInPopup(id, table);
      addBtn.addEventListener("click", () => _openWorkerPopup(String(ev?.company || ev?.company_name || ""), reload));
      importBtn.addEventListener("click", () => _importWorkersPopup(id, reload));
      table.addEventListener("click", async (e) => {
        const b = e.target.closest("[data-remove-worker]");
        if (!b) return;
        if (!await w.confirmDialog("Remove this worker from the event?", { title: "Remove Worker", confirmText: "Remove", danger: true })) return;
        try {
          await vm().vmRemoveEventWorker(id, b.dataset.removeWorker);
          toast.ok("Worker removed");
          reload();
        } catch (err) {
          toast.bad(errText(err));
        }
      });
      reload();
    }, 50);
  }
  async function _loadWorkersInPopup(eventId, table) {
    let list;
    try {
      list = await vm().vmGetEventWorkers(eventId);
    } catch (e) {
      table.textContent = `Failed to load workers: ${errText(e)}`;
      return;
    }
    list = Array.isArray(list) ? list : [];
    table.innerHTML = list.length ? `<table class="vm-table"><thead><tr><th></th><th>Name</th><th>Company</th><th>Phone</th><th>Role</th><th>Today</th><th></th></tr></thead><tbody>${list.map((wk) => {
      const src = imgSrc(wk.photo);
      return `<tr><td>${src ? `<img class="vm-guest-photo" src="${esc(src)}" alt="">` : '<span class="vm-guest-photo">👷</span>'}</td><td><strong>${esc(wk.name)}</strong></td><td>${esc(wk.company || "-")}</td><td>${esc(wk.phone || "-")}</td><td>${esc(wk.role || "-")}</td><td>${wk.checked_in ? '<span class="vm-badge vm-badge-green">IN</span>' : "-"}</td><td style="text-align:right"><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-remove-worker="${esc(wk.id)}">Remove</button></td></tr>`;
    }).join("")}</tbody></table><p class="vm-muted vm-small">${list.length} worker${list.length === 1 ? "" : "s"} · updated ${esc(fmtDateTime(Date.now()))}</p>` : '<p class="vm-muted">No workers yet.</p>';
  }
  function _openWorkerPopup(defaultCompany, onSaved) {
    let photoPath = null;
    const contact = inputOf("vmWorkerContactSearch", "");
    contact.placeholder = "Search a registered contact (optional)";
    const contactId = inputOf("vmWorkerContactId", "", "hidden");
    const name = inputOf("vmWorkerName", "");
    const company = inputOf("vmWorkerCompany", defaultCompany);
    const phone = inputOf("vmWorkerPhone", "");
    const role = inputOf("vmWorkerRole", "");
    role.placeholder = "Painter, Electrician...";
    const photo = h("input", { type: "file", accept: "image/*", class: "vm-input", id: "vmWorkerPhoto" });
    const preview = h("div", { class: "vm-captures" });
    photo.addEventListener("change", async () => {
      const f = photo.files?.[0];
      if (!f) return;
      try {
        const r = await vm().vmUploadFile(f);
        if (r?.path) {
          photoPath = String(r.path);
          const src = imgSrc(photoPath);
          preview.replaceChildren(src ? h("img", { src, alt: "", class: "vm-guest-photo" }) : h("span", {}, "Photo added"));
        }
      } catch (e) {
        toast.bad(`Upload failed: ${errText(e)}`);
      }
    });
    const popup = w.KtPopup.open({
      title: "Add Worker",
      size: "md",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Add",
          type: "primary",
          onClick: async (p) => {
            const n = name.value.trim();
            const cid = contactId.value;
            if (!n && !cid) {
              toast.warn("Select a contact or enter worker name");
              return;
            }
            try {
              await vm().vmAddEventWorker(EV.current, { contact_id: cid ? Number(cid) : null, name: n, company: company.value.trim(), phone: phone.value.trim(), role: role.value.trim(), photo_path: photoPath });
              toast.ok("Worker added");
              p.close();
              onSaved();
            } catch (e) {
              toast.bad(errText(e) || "Failed to add worker");
            }
          }
        }
      ]
    });
    popup.getBody().append(
      field2("Contact", contactSearch(contact, contactId, void 0, (c) => {
        if (!name.value.trim()) name.value = String(c.name ?? "");
        if (!phone.value.trim() && c.phone) phone.value = String(c.phone);
      }), "vmWorkerContactSearch"),
      contactId,
      h("div", { class: "vm-form-grid" }, null, [field2("Name", name), field2("Company", company), field2("Phone", phone), field2("Role", role)]),
      field2("Photo", photo),
      preview
    );
  }
  function _importWorkersPopup(eventId, onSuccess) {
    importPopup({
      title: "Import Workers from Excel",
      columns: ["Name", "Phone", "Company", "Role"],
      note: "First row = headers (skipped). Duplicates are auto-skipped.",
      sample: "/api/visitor/import-sample/workers",
      sampleName: "workers-import-sample.xlsx",
      busyText: "Importing workers...",
      send: (f) => vm().vmImportEventWorkers(eventId, f),
      done: (r) => importedText(r, "workers", ""),
      after: onSuccess
    });
  }
  Object.assign(w, { initVisitorEvents, _vmOpenEvent, _importWorkersPopup });
  S.loaders["vm-events"] = initVisitorEvents;

  // app/src/modules/visitor-management/client/src/visitor-ui.ts
  var VIEW_OF = Object.fromEntries(PANEL_VIEWS);
  var tabs = null;
  var started = false;
  function server() {
    return String(vm().baseURL ?? "").replace(/\/+$/, "");
  }
  function setTabVisible2(tabId, visible) {
    const tab = document.querySelector(`#vmTabBar [data-tab="${tabId}"]`);
    if (tab) tab.hidden = !visible;
  }
  async function _loadPanel(tabId) {
    const panel = $(tabId);
    if (!panel) return;
    if (!S.panelLoaded[tabId] && VIEW_OF[tabId]) {
      try {
        const res = await fetch(`${server()}/api/client-modules/assets/visitor-management/client/views/${VIEW_OF[tabId]}.html`);
        if (res.ok) {
          panel.innerHTML = await res.text();
          S.panelLoaded[tabId] = true;
          if (tabId === "vm-dashboard" || tabId === "vm-entry" || tabId === "vm-reports" || tabId === "vm-events") _populateGateDropdowns();
        }
      } catch (err) {
        console.error(`[visitor-management] ${tabId} view failed to load:`, err);
        return;
      }
    }
    try {
      await S.loaders[tabId]?.();
    } catch (err) {
      console.error(`[visitor-management] ${tabId} failed to load:`, err);
    }
  }
  async function _onTabSwitch(tabId) {
    if (tabId !== "vm-live" && S.liveTimer) {
      clearInterval(S.liveTimer);
      S.liveTimer = null;
      S.liveTilesDrawn = false;
    }
    w.VmWebcam?.stopAll();
    const target = `#visitor-management/${slugFor(tabId)}`;
    if (location.hash !== target) history.pushState(null, "", target);
    await _loadPanel(tabId);
  }
  async function initVisitorDashboard() {
    await _loadGates();
    _populateGateDropdowns();
    const initial = tabForHash(location.hash);
    if (!started) {
      started = true;
      $("vmNewEntryBtn")?.addEventListener("click", () => tabs?.switchTo("vm-entry"));
      if (!isVmAdmin((k) => localStorage.getItem(k))) for (const t of ADMIN_TABS) setTabVisible2(t, false);
      setTabVisible2("vm-guest-requests", false);
      vm().vmGetGuestFormConfig().then((c) => {
        if (c?.enabled === true || c?.enabled === 1) setTabVisible2("vm-guest-requests", true);
      }).catch(() => void 0);
      tabs = w.KtTabs.create("#vmTabBar", { onSwitch: (id) => void _onTabSwitch(id) });
    }
    tabs?.switchTo(initial);
  }
  Object.assign(w, {
    initVisitorDashboard,
    _vmShowEntryDetail: _showEntryDetail,
    _vmShowEntryEditHistory: _showEntryEditHistory,
    _vmOpenEditEntryPopup: _openEditEntryPopup,
    _vmOpenImageLightbox: _openImageLightbox,
    _vmReloadDashboard: _loadDashboardData,
    _vmRestoreLastGate: _restoreLastGate,
    _vmTimeAgo: timeAgo
  });
})();
