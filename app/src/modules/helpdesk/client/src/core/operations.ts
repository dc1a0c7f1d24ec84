// Helpdesk methods of the web client's API object, over its `request` call.
type Request = (path: string, init?: { method?: string; body?: string }) => Promise<any>;

/**
 * Every path in this module is appended to this prefix, so the entries below name only the last
 * part of the route.
 */
const BASE = '/api/client-helpdesk';
/**
 * The array order fixes the order of the query, and a filter whose name is not listed here is
 * dropped without a word. A new filter has to be added here before it can reach the server.
 */
const LIST_KEYS = ['channelJid', 'status', 'assignedTo', 'search', 'limit', 'offset'] as const;

/** The query of the set (non-empty, non-zero) filters, in a fixed order. */
export function listQuery(filters: Record<string, unknown> = {}): string {
  const q = new URLSearchParams();
  for (const k of LIST_KEYS) {
    const v = filters[k];
    // Zero counts as unset, so `{ offset: 0, limit: 50, status: 'open' }` gives
    // `status=open&limit=50`.
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== false) q.append(k, String(v));
  }
  return q.toString();
}

/**
 * `base` is a function so that the address is read at the moment a link is built; a base URL set
 * after this object was made is still used.
 */
export function helpdeskOperations(request: Request, base: () => string = () => ''): Record<string, (...args: any[]) => Promise<any>> {
  const get = (p: string) => request(`${BASE}${p}`);
  // JSON leaves out members that are undefined, so an omitted activity `body` is not sent at all,
  // while null is sent as null.
  const post = (p: string, body: unknown) => request(`${BASE}${p}`, { method: 'POST', body: JSON.stringify(body ?? {}) });
  const enc = (v: unknown) => encodeURIComponent(String(v ?? ''));
  return {
    helpdeskList: (filters: Record<string, unknown> = {}) => get(`/list?${listQuery(filters)}`),
    helpdeskUsers: () => get('/users'),
    helpdeskDashboardStats: () => get('/dashboard-stats'),
    helpdeskStages: (channelJid: unknown) => get(`/stages?channelJid=${enc(channelJid)}`),
    helpdeskGet: (id: unknown) => get(`/get?id=${enc(id)}`),
    // Also takes one object with its `id`, as the CRM screen calls it.
    helpdeskUpdate: (id: unknown, changes?: Record<string, unknown>) =>
      post('/update', id && typeof id === 'object' && changes === undefined ? id : { ...(changes ?? {}), id }),
    helpdeskAddActivity: (ticketId: unknown, type: string, oldValue: unknown, newValue: unknown, author: string, body?: unknown) =>
      post('/add-activity', { ticketId, type, oldValue, newValue, author, body }),
    // An empty choice is sent as an explicit null; undefined would drop the key from the JSON.
    helpdeskAssign: (id: unknown, assignedTo: unknown) => post('/assign', { id, assignedTo: assignedTo || null }),
    helpdeskMoveStage: (id: unknown, stageId: unknown, author: string) => post('/move-stage', { id, stageId, author }),
    helpdeskReply: (ticketId: unknown, body: string, senderName: string) => post('/reply', { ticketId, body, senderName }),
    helpdeskLinkContact: (ticketId: unknown, contactId: unknown) => post('/link-contact', { ticketId, contactId }),
    // The whole file travels inside the JSON body as base64, about a third larger than its bytes.
    // No size is checked here, so callers must apply the upload limit first.
    helpdeskAttachFile: (ticketId: unknown, base64: string, filename: string, mimetype: string) => post('/attach-file', { ticketId, base64, filename, mimetype }),
    helpdeskRemoveAttachment: (ticketId: unknown, filePath: string) => post('/remove-attachment', { ticketId, filePath }),
    /** A signed, short-lived address an image element can load; null when the file is not there. */
    helpdeskAttachmentUrl: async (filePath: string) => {
      const r = await get(`/attachment-link?path=${enc(filePath)}`);
      // The server's answer is a path, so the base is put in front of it. A failed request still
      // rejects; null covers only an answer without success or without a text.
      return r && r.success && typeof r.data === 'string' ? `${base()}${r.data}` : null;
    },
    helpdeskCreate: (payload: Record<string, unknown>) => post('/create', payload),
    helpdeskCreateStage: (channelJid: unknown, s: Record<string, unknown>) => post('/create-stage', { channelJid, ...s }),
    // `id` comes after the spread, so an `id` inside the stage values cannot change which stage is
    // updated. Other fields, such as a `loaded_updated_at` stamp, pass through.
    helpdeskUpdateStage: (id: unknown, s: Record<string, unknown>) => post('/update-stage', { ...s, id }),
    helpdeskDeleteStage: (id: unknown) => post('/delete-stage', { id }),
    helpdeskReorderStages: (channelJid: unknown, orderedIds: unknown[]) => post('/reorder-stages', { channelJid, orderedIds }),
    helpdeskChannelSettings: (groupJid: unknown) => get(`/channel-settings?groupJid=${enc(groupJid)}`),
    helpdeskUpdateChannelSettings: (groupJid: unknown, settings: Record<string, unknown>) => post('/update-channel-settings', { ...settings, groupJid }),
    helpdeskSetChannelFollowers: (groupJid: unknown, userNames: string[]) => post('/set-followers', { groupJid, userNames }),
    helpdeskCreateChannel: (channelJid: string, channelName: string) => post('/create-channel', { channelJid, channelName }),
  };
}
