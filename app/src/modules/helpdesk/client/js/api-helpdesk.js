// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/helpdesk/client/src/core/operations.ts
  var BASE = "/api/client-helpdesk";
  var LIST_KEYS = ["channelJid", "status", "assignedTo", "search", "limit", "offset"];
  function listQuery(filters = {}) {
    const q = new URLSearchParams();
    for (const k of LIST_KEYS) {
      const v = filters[k];
      if (v !== void 0 && v !== null && v !== "" && v !== 0 && v !== false) q.append(k, String(v));
    }
    return q.toString();
  }
  function helpdeskOperations(request, base = () => "") {
    const get = (p) => request(`${BASE}${p}`);
    const post = (p, body) => request(`${BASE}${p}`, { method: "POST", body: JSON.stringify(body ?? {}) });
    const enc = (v) => encodeURIComponent(String(v ?? ""));
    return {
      helpdeskList: (filters = {}) => get(`/list?${listQuery(filters)}`),
      helpdeskUsers: () => get("/users"),
      helpdeskDashboardStats: () => get("/dashboard-stats"),
      helpdeskStages: (channelJid) => get(`/stages?channelJid=${enc(channelJid)}`),
      helpdeskGet: (id) => get(`/get?id=${enc(id)}`),
      // Also takes one object with its `id`, as the CRM screen calls it.
      helpdeskUpdate: (id, changes) => post("/update", id && typeof id === "object" && changes === void 0 ? id : { ...changes ?? {}, id }),
      helpdeskAddActivity: (ticketId, type, oldValue, newValue, author, body) => post("/add-activity", { ticketId, type, oldValue, newValue, author, body }),
      helpdeskAssign: (id, assignedTo) => post("/assign", { id, assignedTo: assignedTo || null }),
      helpdeskMoveStage: (id, stageId, author) => post("/move-stage", { id, stageId, author }),
      helpdeskReply: (ticketId, body, senderName) => post("/reply", { ticketId, body, senderName }),
      helpdeskLinkContact: (ticketId, contactId) => post("/link-contact", { ticketId, contactId }),
      helpdeskAttachFile: (ticketId, base64, filename, mimetype) => post("/attach-file", { ticketId, base64, filename, mimetype }),
      helpdeskRemoveAttachment: (ticketId, filePath) => post("/remove-attachment", { ticketId, filePath }),
      /** A signed, short-lived address an image element can load; null when the file is not there. */
      helpdeskAttachmentUrl: async (filePath) => {
        const r = await get(`/attachment-link?path=${enc(filePath)}`);
        return r && r.success && typeof r.data === "string" ? `${base()}${r.data}` : null;
      },
      helpdeskCreate: (payload) => post("/create", payload),
      helpdeskCreateStage: (channelJid, s) => post("/create-stage", { channelJid, ...s }),
      helpdeskUpdateStage: (id, s) => post("/update-stage", { ...s, id }),
      helpdeskDeleteStage: (id) => post("/delete-stage", { id }),
      helpdeskReorderStages: (channelJid, orderedIds) => post("/reorder-stages", { channelJid, orderedIds }),
      helpdeskChannelSettings: (groupJid) => get(`/channel-settings?groupJid=${enc(groupJid)}`),
      helpdeskUpdateChannelSettings: (groupJid, settings) => post("/update-channel-settings", { ...settings, groupJid }),
      helpdeskSetChannelFollowers: (groupJid, userNames) => post("/set-followers", { groupJid, userNames }),
      helpdeskCreateChannel: (channelJid, channelName) => post("/create-channel", { channelJid, channelName })
    };
  }

  // app/src/modules/helpdesk/client/src/api-helpdesk.ts
  var w = window;
  var api = w.api;
  if (api && typeof api.request === "function") Object.assign(api, helpdeskOperations(api.request.bind(api), () => String(api.baseURL ?? "")));
})();
