// The payment recovery client interface `window.dunningApi`: the web client's routes where the page has the
// web API object, else the desktop channels (which act for the window's signed-in user).
import { saveBlob } from '../../../_shared/client/dom/save-file.js';
import { customersPath, sendManualBody, type Row } from './dunning-core.js';

/**
 * The path is the full route starting at /api, and the body must already be a JSON string, since
 * callers here stringify it before passing it on.
 */
type Request = (path: string, init?: { method?: string; body?: string }) => Promise<any>;
type Invoke = (channel: string, arg?: unknown) => Promise<any>;
type Op = (...args: any[]) => Promise<any>;

const BASE = '/api/client-dunning';
/**
 * Turns null and undefined into an empty string instead of the words "null" or "undefined", and
 * keeps an id inside one path segment: "a/b" becomes "a%2Fb".
 */
const enc = (v: unknown) => encodeURIComponent(String(v ?? ''));
const errorOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The two methods the web client's `api` gains. */
export function webApiMethods(request: Request): Record<string, Op> {
  // Used twice: installDunningApi merges these into the page's `api`, and webOperations calls
  // them, so both entry points build the same path and body.
  return {
    dunningGetCustomers: (filters?: Row) => request(customersPath(filters ?? {})),
    dunningSendManual: (id: unknown, templateId: unknown, channel: unknown, recipientOverride: unknown, options?: Row) =>
      request(`${BASE}/customers/${enc(id)}/send-manual`, { method: 'POST', body: JSON.stringify(sendManualBody(templateId, channel, recipientOverride, options)) }),
  };
}

/**
 * What webOperations needs from the page, handed in so that the operations themselves touch no
 * globals.
 */
export interface WebFace {
  request: Request;
  /** Fetches a file route with the bearer token; answers its body, or the JSON error answer. */
  download: (path: string, body: unknown) => Promise<{ blob: Blob; fileName: string } | Row>;
  saveBlob: (blob: Blob, name: string) => void;
  users: () => Promise<any>;
}

/**
 * Returns the same method names as desktopOperations, because the views call `window.dunningApi`
 * without knowing which one they got. A method added, renamed or given other arguments here needs
 * the same change there.
 */
export function webOperations(face: WebFace): Record<string, Op> {
  const { request } = face;
  const m = webApiMethods(request);
  // Sends JSON under the module's base route. A missing body goes out as {}, and `method` lets PUT
  // and DELETE calls carry a body through the same path.
  const post = (p: string, body: unknown, method = 'POST') => request(`${BASE}${p}`, { method, body: JSON.stringify(body ?? {}) });
  return {
    getCustomers: () => m.dunningGetCustomers({}),
    getCustomerDetail: (id: unknown) => request(`${BASE}/customers/${enc(id)}`),
    updateCustomerStatus: (id: unknown, updates: Row) => post(`/customers/${enc(id)}/status`, updates),
    addCustomerNote: (id: unknown, note: string) => post(`/customers/${enc(id)}/note`, { note }),
    snoozeCustomer: (id: unknown, days: number, reason: string) => post(`/customers/${enc(id)}/snooze`, { days, reason }),
    sendManual: (id: unknown, templateId: unknown, channel: unknown, recipientOverride: unknown, options?: Row) => m.dunningSendManual(id, templateId, channel, recipientOverride, options),
    // A party with a truthy id is updated by PUT on its own route; without one it is posted as a
    // new party.
    saveParty: (party: Row) => (party.id ? post(`/customers/${enc(party.id)}`, party, 'PUT') : post('/customers', party)),
    deleteParty: (id: unknown) => request(`${BASE}/customers/${enc(id)}`, { method: 'DELETE' }),
    syncNow: () => post('/sync-now', {}),
    getRules: () => request(`${BASE}/rules`),
    saveRule: (rule: Row) => post('/rules', rule),
    deleteRule: (id: unknown) => request(`${BASE}/rules/${enc(id)}`, { method: 'DELETE' }),
    getTemplates: () => request(`${BASE}/templates`),
    saveTemplate: (t: Row) => post('/templates', t),
    previewTemplate: (id: unknown) => post(`/templates/${enc(id)}/preview`, {}),
    getConfig: () => request(`${BASE}/config`),
    // Leaves the recipients key out when the argument is omitted. An empty array is truthy, so it
    // is still sent as an empty list, which is a different message from sending nothing.
    saveConfig: (config: Row, escalationRecipients?: Row[]) => post('/config', escalationRecipients ? { config, escalationRecipients } : { config }),
    getInternalRecipients: () => request(`${BASE}/internal-recipients`),
    saveInternalRecipients: (recipients: Row[]) => post('/internal-recipients', { recipients }),
    addExclude: (name: string) => post('/exclude-list', { party_name: name }),
    // The name travels in the body of the DELETE, not in the path, unlike the deletions by id.
    removeExclude: (name: string) => post('/exclude-list', { party_name: name }, 'DELETE'),
    getUsers: () => face.users(),
    getDashboardData: (range: Row = {}) => {
      // Keeps only the dates that have a value: { startDate: '2024-04-01' } gives
      // "?startDate=2024-04-01", and an empty or null range gives no question mark at all.
      const q = ['startDate', 'endDate'].filter((k) => range?.[k]).map((k) => `${k}=${enc(range[k])}`).join('&');
      return request(`${BASE}/dashboard${q ? `?${q}` : ''}`);
    },
    generateReport: (reportType: string, filters: Row) => post('/reports/generate', { reportType, filters }),
    exportReport: async (reportType: string, format: string, filters: Row) => {
      const got: Row = await face.download(`${BASE}/reports/export`, { reportType, format, filters });
      // `download` answers either a file or a plain JSON object, and the Blob check tells them
      // apart. The answer to the caller carries just the file name, as the file itself has been
      // handed to saveBlob.
      if (got && got.blob instanceof Blob) {
        face.saveBlob(got.blob, String(got.fileName));
        return { success: true, fileName: got.fileName };
      }
      // An explicit failure passes through with its own message; an answer that is neither a file
      // nor a failure is turned into a general one.
      return got && got.success === false ? got : { success: false, error: 'Export failed' };
    },
  };
}

export function desktopOperations(invoke: Invoke): Record<string, Op> {
  // Gives the channel an empty object when the operation has no argument, so handlers called
  // through here do not receive undefined.
  const call = (channel: string, arg: Row = {}) => invoke(channel, arg);
  return {
    getCustomers: () => call('dunning:customer-cards', { filters: {} }),
    getCustomerDetail: (id: unknown) => call('dunning:customer-detail', { id }),
    updateCustomerStatus: (id: unknown, updates: Row) => call('dunning:customer-update-status', { id, updates }),
    addCustomerNote: (id: unknown, note: string) => call('dunning:customer-add-note', { id, note }),
    snoozeCustomer: (id: unknown, days: number, reason: string) => call('dunning:customer-snooze', { id, days, reason }),
    sendManual: (id: unknown, templateId: unknown, channel: unknown, recipientOverride: unknown, options?: Row) =>
      call('dunning:send-manual', { id, ...sendManualBody(templateId, channel, recipientOverride, options) }),
    saveParty: (party: Row) => call('dunning:party-save', { party }),
    deleteParty: (id: unknown) => call('dunning:customer-delete', { id }),
    syncNow: () => call('dunning:sync-now'),
    getRules: () => call('dunning:rules-list'),
    saveRule: (ruleData: Row) => call('dunning:rules-save', { ruleData }),
    deleteRule: (id: unknown) => call('dunning:rules-delete', { id }),
    getTemplates: () => call('dunning:templates-list'),
    saveTemplate: (templateData: Row) => call('dunning:templates-save', { templateData }),
    // The channel answers html and subject at the top level; they are moved under `data` here.
    // Failures go back unchanged.
    previewTemplate: async (templateId: unknown) => {
      const r = await call('dunning:templates-preview', { templateId });
      return r && r.success ? { success: true, data: { html: r.html, subject: r.subject } } : r;
    },
    getConfig: async () => {
      // The exclude list has a channel of its own on the desktop, so it is read alongside the
      // configuration and folded into `data.excludeList`. A failed configuration is returned as it
      // came, while an unsuccessful exclude list answer becomes an empty list.
      const [cfg, excl] = await Promise.all([call('dunning:config-get'), call('dunning:exclude-list')]);
      if (!cfg?.success) return cfg;
      return { success: true, data: { ...cfg.data, excludeList: excl?.success && Array.isArray(excl.data) ? excl.data : [] } };
    },
    saveConfig: (config: Row, escalationRecipients?: Row[]) => call('dunning:config-save', escalationRecipients ? { config, escalationRecipients } : { config }),
    getInternalRecipients: () => call('dunning:internal-recipients-get'),
    saveInternalRecipients: (recipients: Row[]) => call('dunning:internal-recipients-save', { recipients }),
    addExclude: (name: string) => call('dunning:exclude-add', { party_name: name }),
    removeExclude: (name: string) => call('dunning:exclude-remove', { party_name: name }),
    // Accepts the list under `data` or under `users`. A rejected call still answers success with
    // no users, so the caller can go on without employee names.
    getUsers: async () => {
      try {
        const r = await invoke('user:list');
        const list = Array.isArray(r?.data) ? r.data : Array.isArray(r?.users) ? r.users : [];
        return { success: true, users: list };
      } catch {
        return { success: true, users: [] };
      }
    },
    // Dates not given are sent as empty strings, where the web operation leaves them out of the
    // query.
    getDashboardData: (range: Row = {}) => call('dunning:dashboard', { startDate: range?.startDate ?? '', endDate: range?.endDate ?? '' }),
    generateReport: (reportType: string, filters: Row) => call('dunning:report-generate', { reportType, filters }),
    exportReport: async (reportType: string, format: string, filters: Row) => {
      const r = await call('dunning:report-save', { reportType, format, filters });
      // Keeps `cancelled` in the answer so the caller can tell a closed save dialog from an export
      // that failed.
      if (r?.cancelled) return { success: false, cancelled: true };
      return r;
    },
  };
}

/** The interface for this page: desktop channels when the bridge can invoke and no web `request` exists. */
export function installDunningApi(win: Record<string, any>, helpers: { saveBlob: WebFace['saveBlob'] }): void {
  const api = win.api;
  if (api && typeof api.request === 'function') {
    // Bound because webOperations calls it detached from `api`; without the binding `this` would
    // be lost inside the method.
    const request: Request = api.request.bind(api);
    Object.assign(api, webApiMethods(request));
    // Uses fetch directly because it has to read the response headers and the raw body, and
    // `jsonHeaders` is asked again for each download.
    const download: WebFace['download'] = async (path, body) => {
      try {
        const headers = typeof api.jsonHeaders === 'function' ? api.jsonHeaders() : { 'Content-Type': 'application/json' };
        const res = await fetch(`${api.baseURL ?? ''}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
        const type = res.headers.get('Content-Type') || '';
        // A JSON answer carries a message instead of a file, so it is returned as an object and
        // exportReport takes its non-file branch.
        if (type.includes('application/json')) return await res.json();
        const disp = res.headers.get('Content-Disposition') || '';
        // For `attachment; filename="dues.xlsx"` this yields dues.xlsx; a missing header or one
        // without a filename gives the fixed name.
        const name = /filename="?([^";]+)"?/.exec(disp)?.[1] ?? 'payment-recovery-report';
        return { blob: await res.blob(), fileName: name };
      } catch (err) {
        // Network errors and unreadable JSON become a failure answer, so exportReport needs no
        // catch around the download.
        return { success: false, error: errorOf(err) };
      }
    };
    win.dunningApi = webOperations({ request, download, saveBlob: helpers.saveBlob, users: () => request('/api/client-auth/users') });
  } else if (api && typeof api.invoke === 'function') {
    win.dunningApi = desktopOperations((channel, arg) => api.invoke(channel, arg));
  }
}

// Importing the module installs the interface as a side effect, so the page's `api` object must
// exist by then. The check lets the module load where there is no window.
if (typeof window !== 'undefined') installDunningApi(window as unknown as Record<string, any>, { saveBlob });
