// The calls the helpdesk views make, and the two roads to them: the desktop window's channels and the web
// client's routes (its API object).
import type { Row } from './core/helpdesk-core.js';

export interface HelpdeskHost {
  /** The desktop window: its texts, its channel list filter and its desktop-only tools (e-mail reply, banner). */
  desktop: boolean;
  users(): Promise<Row[]>;
  dashboard(): Promise<Row>;
  stages(channelJid: string): Promise<Row>;
  list(filters: Row): Promise<Row>;
  get(id: unknown): Promise<Row>;
  update(id: unknown, changes: Row): Promise<Row>;
  addActivity(ticketId: unknown, type: string, oldValue: unknown, newValue: unknown, author: string, body?: unknown): Promise<Row>;
  assign(id: unknown, name: string | null): Promise<Row>;
  moveStage(id: unknown, stageId: unknown, author: string): Promise<Row>;
  reply(ticketId: unknown, body: string, senderName: string): Promise<Row>;
  linkContact(ticketId: unknown, contactId: unknown): Promise<Row>;
  contactSearch(query: string): Promise<Row[]>;
  create(payload: Row): Promise<Row>;
  createStage(channelJid: string, s: Row): Promise<Row>;
  updateStage(id: unknown, s: Row): Promise<Row>;
  deleteStage(id: unknown): Promise<Row>;
  reorderStages(channelJid: string, ids: unknown[]): Promise<Row>;
  channelSettings(groupJid: string): Promise<Row>;
  updateChannelSettings(groupJid: string, settings: Row): Promise<Row>;
  setFollowers(groupJid: string, names: string[]): Promise<Row>;
  generateKey(groupJid: string): Promise<Row>;
  deleteChannel(groupJid: string, groupName: string): Promise<Row>;
  createChannel(channelJid: string, channelName: string): Promise<Row>;
  attachFile(ticketId: unknown, base64: string, filename: string, mimetype: string): Promise<Row>;
  removeAttachment(ticketId: unknown, filePath: string): Promise<Row>;
  attachmentUrl(filePath: string): Promise<string | null>;
  getMedia(mediaPath: string): Promise<Row>;
  sendEmail(payload: Row): Promise<Row>;
  waConnections(): Promise<Row[]>;
  waStatus(): Promise<{ connected: boolean; phone: string | null }>;
}

type Api = Record<string, any>;
const listOf = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);

/** The web client's host, over its API object's helpdesk methods and `request`. */
export function routeHost(api: Api): HelpdeskHost {
  const post = (path: string, body: Row) => api.request(path, { method: 'POST', body: JSON.stringify(body) });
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
    generateKey: (jid) => post('/api/client-helpdesk/generate-api-key', { groupJid: jid }),
    deleteChannel: (jid) => post('/api/client-helpdesk/delete-channel', { channelJid: jid }),
    createChannel: (jid, name) => api.helpdeskCreateChannel(jid, name),
    attachFile: (t, b, f, m) => api.helpdeskAttachFile(t, b, f, m),
    removeAttachment: (t, p) => api.helpdeskRemoveAttachment(t, p),
    attachmentUrl: (p) => api.helpdeskAttachmentUrl(p),
    getMedia: (p) => api.request(`/api/client-helpdesk/media?mediaPath=${encodeURIComponent(p)}`),
    sendEmail: (p) => post('/api/client-helpdesk/send-email', { ...p, ticketId: p.moduleRefId }),
    waConnections: async () => [],
    waStatus: async () => {
      const r = await api.request('/api/client-whatsapp/status');
      const d = (r && r.data) || {};
      const live = listOf(d.connections).find((c) => c.status === 'connected');
      return { connected: !!d.connected, phone: live?.phoneNumber ?? d.phoneNumber ?? null };
    },
  };
}

/** The desktop window's host, over the bridge's `invoke`. */
export function channelHost(bridge: { invoke(channel: string, ...args: unknown[]): Promise<any> }): HelpdeskHost {
  const inv = (channel: string, arg?: unknown) => bridge.invoke(channel, arg);
  return {
    desktop: true,
    users: async () => {
      const r = await inv('helpdesk:list-users');
      return r && Array.isArray(r.data) ? r.data : [];
    },
    dashboard: () => inv('helpdesk:dashboard-stats'),
    stages: (channelJid) => inv('helpdesk:stages', { channelJid }),
    list: (f) => inv('helpdesk:list', f),
    get: (id) => inv('helpdesk:get', { id }),
    update: (id, c) => inv('helpdesk:update', { ...c, id }),
    addActivity: (ticketId, type, oldValue, newValue, author, body) => inv('helpdesk:add-activity', { ticketId, type, oldValue, newValue, author, body }),
    assign: (id, assignedTo) => inv('helpdesk:assign', { id, assignedTo }),
    moveStage: (id, stageId, author) => inv('helpdesk:move-stage', { id, stageId, author }),
    reply: (ticketId, body) => inv('helpdesk:reply', { ticketId, body }),
    linkContact: (ticketId, contactId) => inv('helpdesk:link-contact', { ticketId, contactId }),
    contactSearch: async (query) => listOf((await inv('contact:search', { query, limit: 8 }))?.items),
    create: (p) => inv('helpdesk:create', p),
    createStage: (channelJid, s) => inv('helpdesk:create-stage', { channelJid, ...s }),
    updateStage: (id, s) => inv('helpdesk:update-stage', { ...s, id }),
    deleteStage: (id) => inv('helpdesk:delete-stage', { id }),
    reorderStages: (channelJid, orderedIds) => inv('helpdesk:reorder-stages', { channelJid, orderedIds }),
    channelSettings: (groupJid) => inv('helpdesk:get-channel-settings', { groupJid }),
    updateChannelSettings: (groupJid, s) => inv('helpdesk:update-channel-settings', { ...s, groupJid }),
    setFollowers: (groupJid, userNames) => inv('helpdesk:set-followers', { groupJid, userNames }),
    generateKey: (groupJid) => inv('helpdesk:generate-api-key', { groupJid }),
    deleteChannel: (groupJid, groupName) => inv('wa:toggle-helpdesk-channel', { groupJid, groupName, enabled: false }),
    createChannel: async () => ({ success: false, error: 'Not available on the desktop' }),
    attachFile: async () => ({ success: false, error: 'Not available on the desktop' }),
    removeAttachment: async () => ({ success: false }),
    /** The file read over the bridge, opened from an address of the page's own. */
    attachmentUrl: async (filePath) => {
      const r = await inv('helpdesk:get-attachment', { filePath });
      const d = r && r.success ? r.data : null;
      if (!d || typeof d.base64 !== 'string') return null;
      const bytes = Uint8Array.from(atob(d.base64), (c) => c.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type: String(d.type || 'application/octet-stream') }));
    },
    getMedia: (mediaPath) => inv('helpdesk:get-media', { mediaPath }),
    sendEmail: (p) => inv('email:send-reply', p),
    waConnections: async () => listOf(await inv('wa:list-connections')),
    waStatus: async () => ({ connected: false, phone: null }),
  };
}
