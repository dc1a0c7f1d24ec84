// Contact operations the contacts module adds to the web client's `api` object (loaded before any screen script).
import { ACTIVITY_KEYS, DUPLICATE_KEYS, listPath, PAGED_KEYS, routeWithQuery, searchPath, type Filters } from './core/contacts-core.js';
import { exportContacts } from './download.js';

type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: unknown };
const win = window as unknown as Record<string, any>;

/**
 * Every operation closes over the given `api` and looks up `api.request` when it is called. Reads
 * and deletes carry their values in the query string, while creates and updates go through `send`.
 * Apart from `activityCreate`, the ones built on `request` hand its answer on unchecked.
 */
export function contactOperations(api: Api): Record<string, (...args: any[]) => Promise<any>> {
  // A missing body is sent as `{}`, so these requests have a JSON object even when the caller
  // passes nothing.
  const send = (method: string, path: string, body: unknown) => api.request(path, { method, body: JSON.stringify(body ?? {}) });
  // Escapes a value for the query: `a&b` becomes `a%26b` and cannot start a new parameter. An
  // undefined value would become the text "undefined".
  const id = (v: unknown) => encodeURIComponent(String(v));
  return {
    listContacts: (filters: Filters = {}) => api.request(listPath(filters)),
    contactList: (params: Filters = {}) => api.request(routeWithQuery('/api/client-contacts/list', params, PAGED_KEYS)),
    contactSearch: (query?: unknown, type?: unknown, limit?: unknown, cf?: unknown) => api.request(searchPath(query, type, limit, cf)),
    contactCheckDuplicates: (params: Filters = {}) => api.request(routeWithQuery('/api/client-contacts/check-duplicates', params, DUPLICATE_KEYS)),
    genericActivityList: (filters: Filters) => api.request(routeWithQuery('/api/client-activities/list', filters, ACTIVITY_KEYS)),
    exportContacts: async (filters: Filters = {}) => exportContacts(filters),
    contactGet: (cid: unknown) => api.request(`/api/client-contacts/get?id=${id(cid)}`),
    contactCreate: (fields: Filters) => send('POST', '/api/client-contacts/create', fields),
    createContact: (fields: Filters) => send('POST', '/api/client-contacts/create', fields),
    // `id` comes after the spread so that it wins: `contactUpdate(7, { id: 3 })` sends id 7.
    contactUpdate: (cid: unknown, fields: Filters) => send('PUT', '/api/client-contacts/update', { ...fields, id: cid }),
    contactDelete: (cid: unknown) => api.request(`/api/client-contacts/delete?id=${id(cid)}`, { method: 'DELETE' }),
    contactFormFields: (type: unknown) => api.request(`/api/client-contacts/form-fields?contact_type=${id(type ?? '')}`),
    contactCompanies: () => api.request('/api/client-contacts/companies'),
    contactTypeList: (options?: { excludeTravel?: boolean }) => api.request(`/api/client-contacts/types?excludeTravel=${options?.excludeTravel ? 'true' : 'false'}`),
    contactTypeCreate: (type: Filters) => send('POST', '/api/client-contacts/types/create', type),
    contactTypeUpdate: (tid: unknown, type: Filters) => send('POST', '/api/client-contacts/types/update', { ...type, id: tid }),
    contactTypeRemove: (tid: unknown) => send('POST', '/api/client-contacts/types/remove', { id: tid }),
    activityCreate: async (activity: Filters) => {
      const r = await send('POST', '/api/client-activities/create', activity);
      // An empty answer or `success: false` becomes an exception, so callers need a catch; an
      // answer without a `success` field passes.
      if (!r || r.success === false) throw new Error(r?.error || 'Could not record the activity');
      return r;
    },
  };
}

const api = win.api as Api | undefined;
// Adds the operations to the existing object, so code already holding `api` sees them too. This
// runs once at load; without a usable `request` nothing is added.
if (api && typeof api.request === 'function') Object.assign(api, contactOperations(api));
