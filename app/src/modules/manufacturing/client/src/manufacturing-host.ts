// How the cutting views reach the server: the desktop window through its channels, the web client through its
// `api` object. Both answer every call as the desktop channel does (the web client's `invoke` is the manufacturing
// wrapper that sends the channels to their routes); the web client has routes of its own for the user list, the
// job-number check and the contact list.
import { usersFrom } from './core/mfg-core.js';

type Rec = Record<string, any>;

/** The calls the cutting views make, by name; the screen script gives the channel that answers each. */
export type CuttingCall =
  | 'readSetting' | 'listTags' | 'listDepartments' | 'listUsers' | 'listOrders' | 'getOrder' | 'createOrder'
  | 'updateOrder' | 'deleteOrder' | 'mergeOrders' | 'unmergeOrder' | 'orderMaterials' | 'requestMaterials'
  | 'completeOrder' | 'partialStockIn' | 'acceptStockIn' | 'addExtraItem' | 'addExtraMaterial' | 'removeExtraItem'
  | 'removeExtraMaterial' | 'platesAwaiting' | 'confirmPlate' | 'receivedCompleted' | 'checkJobNumber'
  | 'attachments' | 'saveAttachment' | 'removeAttachment' | 'attachmentFile' | 'cwoList' | 'cwoCreate' | 'cwoStart'
  | 'cwoComplete' | 'cwoDelete' | 'productSearch' | 'productCreate' | 'productList' | 'contactSearch';
export type CuttingChannels = Record<CuttingCall, string>;

interface Invoker {
  invoke?: (channel: string, ...args: unknown[]) => Promise<any>;
}
interface WebApi extends Invoker {
  request(path: string, options?: { method?: string; body?: string }): Promise<any>;
  contactList?: (filters: Rec) => Promise<any>;
}

export interface CuttingHost {
  /** Whether calls can be made at all. */
  ready(): boolean;
  call(name: CuttingCall, payload?: unknown): Promise<any>;
  /** The users an order can be assigned to. */
  users(): Promise<Rec[]>;
  /** Whether another order than `excludeId` holds the job number (`exists`, `existing_order`). */
  jobNumber(job: string, excludeId: string): Promise<Rec>;
  /** Contacts whose name holds `search`, of one type where given; the answer carries `items`. */
  contacts(search: string, limit: number, type?: string): Promise<Rec>;
}

function caller(api: Invoker | undefined, channels: CuttingChannels): CuttingHost['call'] {
  return (name, payload) => {
    const channel = channels[name];
    if (!api || typeof api.invoke !== 'function') return Promise.resolve({ success: false, error: `IPC not available: ${channel}` });
    return payload === undefined ? api.invoke(channel) : api.invoke(channel, payload);
  };
}

/** The desktop window's host: every call a channel of `window.api`. */
export function channelHost(api: Invoker | undefined, channels: CuttingChannels): CuttingHost {
  const call = caller(api, channels);
  return {
    ready: () => typeof api?.invoke === 'function',
    call,
    users: async () => usersFrom(await call('listUsers')),
    jobNumber: (job, excludeId) => call('checkJobNumber', { job_number: job, exclude_id: excludeId || null }),
    contacts: (search, limit, type) => call('contactSearch', { query: search, limit, ...(type ? { type } : {}) }),
  };
}

/** The web client's host: its `api` object, with the channel wrapper as its `invoke`. */
export function routeHost(api: WebApi, channels: CuttingChannels): CuttingHost {
  const call = caller(api, channels);
  const enc = encodeURIComponent;
  return {
    ready: () => typeof api.invoke === 'function',
    call,
    users: async () => {
      const r = await api.request('/api/client-auth/users');
      return Array.isArray(r?.users) ? r.users : [];
    },
    jobNumber: (job, excludeId) => api.request(`/api/client-manufacturing/check-cutting-job-number?job_number=${enc(job)}${excludeId ? `&exclude_id=${enc(excludeId)}` : ''}`),
    contacts: (search, limit, type) =>
      typeof api.contactList === 'function' ? api.contactList({ search, limit, ...(type ? { type } : {}) }) : call('contactSearch', { query: search, limit, ...(type ? { type } : {}) }),
  };
}

/** A host chosen again at each call, for a page whose `api` object may be put in place after the script loads. */
export function liveHost(pick: () => CuttingHost): CuttingHost {
  return {
    ready: () => pick().ready(),
    call: (name, payload) => pick().call(name, payload),
    users: () => pick().users(),
    jobNumber: (job, excludeId) => pick().jobNumber(job, excludeId),
    contacts: (search, limit, type) => pick().contacts(search, limit, type),
  };
}
