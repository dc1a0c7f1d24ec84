// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  var __defProp = Object.defineProperty;
  var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
  var __publicField = (obj, key, value) => __defNormalProp(obj, typeof key !== "symbol" ? key + "" : key, value);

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

  // app/src/modules/visitor-management/client/src/api-visitor-management.ts
  var api = globalThis.api;
  if (api && typeof api.request === "function") {
    const bound = Object.create(api);
    bound.request = api.request.bind(api);
    Object.defineProperty(bound, "baseURL", { get: () => api.baseURL });
    Object.defineProperty(bound, "token", { get: () => api.token });
    Object.assign(api, visitorOperations(bound));
  }
})();
