// The visitor desk operations: one `vm…` method per route under /api/visitor.
import { embeddedServer } from '../../../_shared/client/core/embedded-server.js';
/**
 * The body is already a string at this point, so callers serialise it first; the result stays
 * unknown until replyError has looked at it.
 */
export type Request = (path: string, init?: { method?: string; body?: string }) => Promise<unknown>;
/**
 * JSON calls need nothing but request; baseURL and token are read by the file uploads, which
 * bypass request.
 */
export interface VmClient {
  request: Request;
  baseURL?: string;
  token?: string | null;
  [k: string]: unknown;
}
type Data = Record<string, unknown>;
/**
 * The small part of fetch that an upload uses, so a replacement passed as doFetch only has to
 * answer with a text() method.
 */
type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: FormData }) => Promise<{ text(): Promise<string> }>;

export const VM_BASE = '/api/visitor';

/** The error text of a reply that reports a failure, else null. */
export function replyError(reply: unknown): string | null {
  // Arrays and plain values count as success, so a route that answers with a bare list passes
  // through untouched.
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as Data;
  // A string error marks a failure even without success: false, and message wins over error. So {
  // error: 'E1', message: 'Gate closed' } gives "Gate closed", while { success: false } or an
  // empty error string gives "Request failed".
  if (r.success === false || typeof r.error === 'string') return String(r.message || r.error || 'Request failed');
  return null;
}

/** The set filters of `keys`, in that order, form-encoded (a blank becomes `+`); empty, 0 and false are left out. */
export function vmQuery(filters: Data = {}, keys: string[]): string {
  const q = new URLSearchParams();
  for (const k of keys) {
    const v = filters?.[k];
    // The comparison is strict, so the number 0 is dropped but the string '0' is sent. With keys
    // limit, offset and gate_id, { limit: 20, offset: 0, gate_id: '' } becomes "limit=20".
    if (v === undefined || v === null || v === '' || v === 0 || v === false) continue;
    // Whatever set value include_custom has, it goes out as 1; a true under another key goes out
    // as the word "true".
    q.append(k, k === 'include_custom' ? '1' : String(v));
  }
  return q.toString();
}

/**
 * Carries the whole reply next to the message, so a catcher can still read other fields the server
 * sent with the failure. The class is not exported, so callers outside look for the reply
 * property.
 */
class VmReplyError extends Error {
  reply: unknown;
  constructor(message: string, reply: unknown) {
    super(message);
    this.reply = reply;
  }
}

/**
 * The methods close over client and never use `this`, so they can be copied onto another object or
 * passed around singly. The client is read at call time, which lets a changed token or address
 * take effect on the next upload.
 */
export function visitorOperations(client: VmClient, doFetch?: Fetch): Record<string, (...args: any[]) => Promise<any>> {
  const call = async (path: string, init?: { method?: string; body?: string }) => {
    let reply: unknown;
    try {
      reply = await client.request(path, init);
    } catch (err) {
      // Catchers read a message from what they catch, so a rejection with a bare string or object
      // is wrapped into an Error.
      throw err instanceof Error ? err : new Error(String(err));
    }
    // A request can resolve and still report a failure in its reply; throwing here gives callers a
    // single catch for both cases.
    const error = replyError(reply);
    if (error !== null) throw new VmReplyError(error, reply);
    return reply as any;
  };
  // Encoding keeps a value inside one path segment: "A/12" becomes "A%2F12" instead of adding a
  // level to the route. Null and undefined give an empty segment.
  const id = (v: unknown) => encodeURIComponent(String(v ?? ''));
  const get = (p: string) => call(`${VM_BASE}${p}`);
  // Only the listed keys reach the server; another key in filters is dropped silently, so a new
  // filter must be added to the key list too. With no filter set the address ends in a bare "?".
  const list = (p: string, filters: Data | undefined, keys: string[]) => call(`${VM_BASE}${p}?${vmQuery(filters ?? {}, keys)}`);
  // A body is sent even when there is nothing to say: undefined or null becomes "{}".
  const send = (method: string, p: string, body?: unknown) => call(`${VM_BASE}${p}`, { method, body: JSON.stringify(body ?? {}) });
  const remove = (p: string) => call(`${VM_BASE}${p}`, { method: 'DELETE' });
  // The global fetch is looked up on each upload, so one installed after this client was built is
  // still used.
  const fetcher = (): Fetch => doFetch ?? ((url, init) => (globalThis.fetch as unknown as Fetch)(url, init));
  /** A multipart POST of one file in field `file`, straight to the server with the bearer token. */
  const postFile = async (p: string, file: Blob & { name?: string }) => {
    const form = new FormData();
    // A plain Blob has no name, so it is sent under the file name "file".
    form.append('file', file, file.name ?? 'file');
    // No Content-Type is set because fetch has to write the multipart one itself, with the
    // boundary it chose; a fixed header would make the body unreadable to the server.
    const res = await fetcher()(`${client.baseURL ?? ''}${VM_BASE}${p}`, { method: 'POST', headers: { Authorization: `Bearer ${client.token ?? ''}` }, body: form });
    // The HTTP status is not consulted: the outcome is read from the JSON body, and a body that is
    // not JSON rejects the call with a parse error.
    return JSON.parse(await res.text());
  };
  // The same upload, but a reply that reports a failure is thrown as in call, so these uploads
  // fail the way the JSON routes do.
  const postFileChecked = async (p: string, file: Blob & { name?: string }) => {
    const reply = await postFile(p, file);
    const error = replyError(reply);
    if (error !== null) throw new VmReplyError(error, reply);
    return reply;
  };

  return {
    // statistics and entries
    vmGetStats: () => get('/stats'),
    // The key order is also the order in the address: { gate_id: '3', limit: 20 } asks for
    // /entry-logs?limit=20&gate_id=3.
    vmGetEntryLogs: (f?: Data) => list('/entry-logs', f, ['limit', 'offset', 'gate_id', 'direction', 'entry_type', 'include_custom']),
    vmGetEntryLog: (entryId: unknown) => get(`/entry-logs/${id(entryId)}`),
    vmGetLastEntry: (identifier: unknown) => get(`/entry-logs/last-entry/${id(identifier)}`),
    vmCreateEntryLog: (d: Data) => send('POST', '/entry-logs', d),
    vmEditEntryLog: (entryId: unknown, edit: Data) => send('PUT', `/entry-logs/${id(entryId)}`, edit),
    vmGetEntryHistory: (entryId: unknown) => get(`/entry-logs/${id(entryId)}/history`),
    vmDeleteEntryLog: (entryId: unknown) => remove(`/entry-logs/${id(entryId)}`),
    // reports
    vmGetReportAnalytics: (f?: Data) => list('/reports/analytics', f, ['from', 'to', 'gate_id', 'direction', 'entry_type', 'event_id', 'company']),
    vmGetCurrentlyInside: (f?: Data) => list('/reports/currently-inside', f, ['entry_type', 'search', 'gate_id']),
    // guest requests
    vmGetGuestRequests: (status?: string) => list('/requests', { status }, ['status']),
    vmApproveGuestRequest: (reqId: unknown) => send('POST', `/requests/${id(reqId)}/approve`, { responded_by: 'Admin' }),
    // A missing reason is sent as an empty string, so the field is present in the body either way.
    vmRejectGuestRequest: (reqId: unknown, reason?: string) => send('POST', `/requests/${id(reqId)}/reject`, { responded_by: 'Admin', reason: reason ?? '' }),
    vmCheckinGuestRequest: (reqId: unknown) => send('POST', `/requests/${id(reqId)}/checkin`, {}),
    vmGetGuestFormConfig: () => get('/guest-form-config'),
    vmUpdateGuestFormConfig: (config: Data) => send('PUT', '/guest-form-config', config),
    // persons
    vmGetPersons: (f?: Data) => list('/persons', f, ['category', 'blacklisted_only']),
    vmGetPerson: (pid: unknown) => get(`/persons/${id(pid)}`),
    vmRegisterPerson: (d: Data) => send('POST', '/persons/register', d),
    vmUpdatePerson: (pid: unknown, d: Data) => send('PUT', `/persons/${id(pid)}`, d),
    vmRecognizePerson: (images: string[]) => send('POST', '/persons/recognize', { images }),
    vmGetPersonHistory: (pid: unknown) => get(`/persons/${id(pid)}/history`),
    vmGetPersonVehicles: (pid: unknown) => get(`/persons/${id(pid)}/vehicles`),
    vmBlacklistPerson: (pid: unknown, reason: string) => send('POST', `/persons/${id(pid)}/blacklist`, { reason }),
    vmImportPersons: (file: Blob) => postFileChecked('/persons/import', file),
    vmSearchContacts: (f?: Data) => list('/contacts/search', f, ['q', 'type', 'parent_id']),
    // vehicles
    vmGetVehicles: (f?: Data) => list('/vehicles', f, ['blacklisted', 'search']),
    vmAddVehicle: (d: Data) => send('POST', '/vehicles', d),
    vmBlacklistVehicle: (vid: unknown, reason: string) => send('POST', `/vehicles/${id(vid)}/blacklist`, { reason }),
    // events and workers
    vmGetEvents: () => get('/events'),
    vmGetActiveEvents: () => get('/events/active'),
    vmCreateEvent: (d: Data) => send('POST', '/events', d),
    vmUpdateEvent: (eid: unknown, d: Data) => send('PUT', `/events/${id(eid)}`, d),
    vmDeleteEvent: (eid: unknown) => remove(`/events/${id(eid)}`),
    vmGetEventWorkers: (eid: unknown) => get(`/events/${id(eid)}/workers`),
    vmAddEventWorker: (eid: unknown, d: Data) => send('POST', `/events/${id(eid)}/workers`, d),
    vmRemoveEventWorker: (eid: unknown, wid: unknown) => remove(`/events/${id(eid)}/workers/${id(wid)}`),
    // Goes through the unchecked postFile, so a reply with success: false resolves here and the
    // caller has to inspect it itself.
    vmImportEventWorkers: (eid: unknown, file: Blob) => postFile(`/events/${id(eid)}/workers/import`, file),
    // gates
    vmGetGates: () => get('/gates'),
    vmCreateGate: (d: Data) => send('POST', '/gates', d),
    vmUpdateGate: (gid: unknown, d: Data) => send('PUT', `/gates/${id(gid)}`, d),
    vmDeleteGate: (gid: unknown) => remove(`/gates/${id(gid)}`),
    vmGetGateQr: (gid: unknown) => get(`/gates/${id(gid)}/qr`),
    // entry types
    vmGetEntryTypes: () => get('/entry-types'),
    vmCreateEntryType: (d: Data) => send('POST', '/entry-types', d),
    vmUpdateEntryType: (type: unknown, d: Data) => send('PUT', `/entry-types/${id(type)}`, d),
    // The target type travels in the query because the DELETE carries no body; without moveTo the
    // query is empty.
    vmDeleteEntryType: (type: unknown, moveTo?: string) => call(`${VM_BASE}/entry-types/${id(type)}?${vmQuery({ move_to: moveTo }, ['move_to'])}`, { method: 'DELETE' }),
    // alerts
    vmGetNotifications: (f?: Data) => list('/notifications', f, ['limit', 'unread_only']),
    vmMarkNotificationRead: (nid: unknown) => send('POST', `/notifications/${id(nid)}/read`, {}),
    vmMarkAllNotificationsRead: () => send('POST', '/notifications/read-all', {}),
    // cameras, captures and uploads
    vmGetDevices: () => get('/cameras/devices'),
    vmAddDevice: (device: Data) => send('POST', '/cameras/add-device', device),
    vmUpdateDevice: (ip: unknown, credentials: Data) => send('PUT', `/cameras/devices/${id(ip)}`, credentials),
    vmRemoveDevice: (ip: unknown) => remove(`/cameras/remove-device/${id(ip)}`),
    vmDiscoverCameras: () => send('POST', '/cameras/discover', {}),
    vmDiscoverDevice: (ip: unknown) => send('POST', `/cameras/discover-device/${id(ip)}`, {}),
    vmGetDiscoveredCameras: () => get('/cameras/discovered'),
    vmGetCameraSlots: () => get('/cameras/slots'),
    vmAddWebcamSlot: (d: Data) => send('POST', '/cameras/slots', d),
    vmUpdateCameraSlot: (sid: unknown, d: Data) => send('PUT', `/cameras/slots/${id(sid)}`, d),
    vmDeleteCameraSlot: (sid: unknown) => remove(`/cameras/slots/${id(sid)}`),
    vmCaptureSlot: (sid: unknown) => get(`/capture/slot/${id(sid)}`),
    vmCaptureCam: (camId: unknown) => get(`/capture/cam/${id(camId)}`),
    // Tests for null and undefined rather than falsiness, so slot 0 is still sent; without a slot
    // the slot_id key is absent instead of null.
    vmCaptureWebcam: (imageData: string, slotId?: unknown) => send('POST', '/capture/webcam', slotId === undefined || slotId === null ? { image_data: imageData } : { image_data: imageData, slot_id: slotId }),
    vmUploadFile: (file: Blob) => postFileChecked('/upload', file),
  };
}

/**
 * One client per page, built on the first vmClient call that needs it and shared by later callers.
 */
let desktop: Record<string, any> | null = null;

/** The desktop window's stand-in for the web client's API object: the embedded server with the signed-in token. */
function desktopClient(): Record<string, any> {
  const server = embeddedServer((globalThis as any).api?.env?.SERVER_PORT);
  const client: VmClient = { request: (path, init = {}) => server.request(path, init) };
  // Getters, not copied values: the server object may get its address or token after this client
  // is built, and an upload must see the current one. Neither property has a setter, so nothing
  // may assign to them afterwards.
  Object.defineProperty(client, 'baseURL', { get: () => server.baseURL });
  Object.defineProperty(client, 'token', { get: () => server.token || null });
  // The operations are bound to the same object they are merged into, so they read the getters
  // defined above.
  return Object.assign(client, visitorOperations(client));
}

/** The web client's API object with the `vm…` methods; in the desktop window, the desktop client. */
export function vmClient(): Record<string, any> {
  const api = (globalThis as any).api;
  // An object with its own request is the web client and is returned as it is. The desktop client
  // is built only when there is an invoke function and no request; with neither, the caller gets
  // back what was there, possibly undefined.
  if (typeof api?.request === 'function' || typeof api?.invoke !== 'function') return api;
  return (desktop ??= desktopClient());
}
